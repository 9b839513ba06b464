/**
 * The file types of the host's open and save dialogs: the import filter, the
 * image-only filter of logos, wrap images and calendar backgrounds, projects
 * and templates files. The page offers the same types where it takes files
 * itself (dropped files).
 */
import { TEMPLATE_FILE_EXTENSION } from '../job/templates.js';

export interface DialogFilter {
  readonly name: string;
  readonly extensions: readonly string[];
}

/** Every extension that an import reads. */
export const IMPORT_EXTENSIONS = Object.freeze([
  'jpg', 'jpeg', 'jpe', 'jfif', 'png', 'tif', 'tiff', 'webp', 'bmp', 'avif', 'gif', 'heic', 'heif', 'svg', 'pdf', 'ai', 'cdr',
] as const);

/** The import filter of the open dialogs. */
export const importFilters: readonly DialogFilter[] = Object.freeze([
  Object.freeze({ name: 'Изображения, векторные файлы и PDF', extensions: IMPORT_EXTENSIONS }),
]);

/** The logo filter: the import filter's images, without PDF and vector drawings. */
export const logoFilters: readonly DialogFilter[] = Object.freeze([
  Object.freeze({
    name: 'Изображения',
    extensions: Object.freeze(IMPORT_EXTENSIONS.filter((ext) => ext !== 'pdf' && ext !== 'ai' && ext !== 'cdr')),
  }),
]);

export const PROJECT_EXTENSION = 'kelmorjob';
export const projectFilters: readonly DialogFilter[] = Object.freeze([
  Object.freeze({ name: 'Проект Kelmor', extensions: Object.freeze([PROJECT_EXTENSION]) }),
]);

export const templateFilters: readonly DialogFilter[] = Object.freeze([
  Object.freeze({ name: 'Шаблоны Kelmor', extensions: Object.freeze([TEMPLATE_FILE_EXTENSION]) }),
]);

/** A filter list as the shell's dialogs take it: fresh, mutable copies. */
export function dialogFilters(list: readonly DialogFilter[]): { name: string; extensions: string[] }[] {
  return list.map((filter) => ({ name: filter.name, extensions: [...filter.extensions] }));
}
