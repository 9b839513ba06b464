/** The export settings dialog's rules: labels by module, when transparency applies, when saving may start. */
import { TRANSPARENT_FORMATS, type ExportFormat, type ExportTransparency, type OutputModule, type PhotoExportOptions } from '../../../src/job/exportOptions.js';

export const FORMAT_OPTIONS: readonly { value: ExportFormat; label: string }[] = [
  { value: 'jpeg', label: 'JPG' },
  { value: 'bmp', label: 'BMP' },
  { value: 'png', label: 'PNG' },
  { value: 'tiff', label: 'TIFF' },
  { value: 'webp', label: 'WebP' },
  { value: 'avif', label: 'AVIF' },
  { value: 'gif', label: 'GIF' },
  { value: 'pdf', label: 'PDF' },
];

export function transparencyLabels(module: OutputModule): Record<keyof ExportTransparency, string> {
  return module === 'prepress' ? { canvas: 'Лист', frames: 'Поля', photo: 'Макет' } : { canvas: 'Холст', frames: 'Рамки', photo: 'Фото' };
}

export function keepsTransparency(format: ExportFormat): boolean {
  return TRANSPARENT_FORMATS.has(format);
}

export const SUBFOLDER_MAX = 120;

/** "Начать сохранение" waits for a folder, a closed folder dialog and a name for an enabled subfolder. */
export function canStartSaving(options: PhotoExportOptions, folderDialogOpen: boolean): boolean {
  if (folderDialogOpen || options.folder === '') return false;
  return !(options.createSubfolder && options.subfolder.trim() === '');
}
