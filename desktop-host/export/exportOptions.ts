/**
 * The host's side of export options: the name of the preference file that
 * remembers the last options of a module, the file's text, and folders made
 * absolute. The options themselves are in `src/job/exportOptions.ts`.
 */
import path from 'node:path';
import type { PhotoExportOptions } from '../../src/job/exportOptions.js';

/**
 * The name of a module's preference file in the user-data folder. The photo
 * module's print colour keeps the plain name "print-color.json" of the older
 * single-module files.
 */
export function preferenceFile(module: string, kind: 'export' | 'print-color'): string {
  return kind === 'print-color' && module === 'photo' ? 'print-color.json' : `${module}-${kind}.json`;
}

/** A folder made absolute against the working folder, "." and ".." removed, trailing separators dropped. */
export function resolveFolder(folder: string): string {
  const resolved = path.resolve(folder);
  const root = path.parse(resolved).root;
  let end = resolved.length;
  while (end > root.length && (resolved[end - 1] === path.sep || resolved[end - 1] === '/')) end -= 1;
  return resolved.slice(0, end);
}

/** The options as the preference file stores them: compact JSON, keys in the order of the record. */
export function preferenceText(options: PhotoExportOptions): string {
  return JSON.stringify({
    format: options.format,
    folder: options.folder,
    createSubfolder: options.createSubfolder,
    subfolder: options.subfolder,
    openFolder: options.openFolder,
    transparency: { canvas: options.transparency.canvas, frames: options.transparency.frames, photo: options.transparency.photo },
  });
}
