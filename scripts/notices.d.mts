/*
 * Types the build script that collects package folders, reads each one's licence texts and joins
 * them into the asset a Vite build emits.
 */
import type { Plugin } from 'vite';
export const NOTICES_FILE: string;
export function packageFolderOf(file: string): string | null;
export function productionFolders(root: string): string[];
export function packageNotice(folder: string): { name: string; version: string; license: string; texts: string[] };
export function noticesText(input: {
  product: string;
  version: string;
  folders: string[];
  fonts: Array<{ family: string; package: string }>;
}): string;
export function notices(root: string): Plugin;
