/*
 * Types the clean-up and record of interface build files, with their Vite plugin.
 */
import type { Plugin } from 'vite';
export const BUILD_RECORD: string;
export const DATA_FOLDERS: string[];
export function recordedFiles(folder: string): string[];
export function removePreviousBuild(folder: string): void;
export function servedFolder(): Plugin;
