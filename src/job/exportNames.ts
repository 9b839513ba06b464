/**
 * The names of exported files: page numbers, project names made fit for a
 * file name, the name of each raster page and of a PDF, and the names tried in
 * turn so that no file is ever overwritten.
 */
import { FORMAT_EXTENSIONS, type ExportFormat } from './exportOptions.js';
import type { LayoutResult, LayoutSheet } from './layoutTypes.js';
import type { Project } from './schema.js';

/** Stem and extension of a file name: the extension runs from the last dot, dot included. */
export function splitName(name: string): [stem: string, extension: string] {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? [name, ''] : [name.slice(0, dot), name.slice(dot)];
}

/** The n-th name tried for a file: the name itself, then stem-2.ext, stem-3.ext and on. */
export function candidateName(name: string, n: number): string {
  if (n === 1) return name;
  const [stem, extension] = splitName(name);
  return `${stem}-${n}${extension}`;
}

/** A page number counted from 1, three digits at least. */
export function pageNumber(index: number): string {
  return String(index + 1).padStart(3, '0');
}

/** A project name fit for a file name: each of < > : " / \ | ? * becomes "_". */
export function safeName(name: string): string {
  return name.replace(/[<>:"/\\|?*]/g, '_');
}

/** The ID number of a sheet: the archive number of the item of its first placement. */
function sheetIDNumber(project: Project, sheet: LayoutSheet | undefined): string {
  const itemId = sheet?.placements[0]?.itemId;
  return project.items.find((item) => item.id === itemId)?.idArchiveNumber ?? '';
}

/** The file name of raster page i of a job. */
export function rasterPageName(project: Project, layout: LayoutResult | null, index: number, format: ExportFormat): string {
  const extension = FORMAT_EXTENSIONS[format];
  const { settings } = project;
  const number = pageNumber(index);
  if (settings.module === 'id') return `ID-${sheetIDNumber(project, layout?.sheets[index])}-${number}.${extension}`;
  if (settings.module === 'canvas') return `${settings.canvasStage === 'roll' ? 'roll' : 'panel'}-${number}.${extension}`;
  return `sheet-${number}.${extension}`;
}

/** The name of a PDF written with options into a folder. */
export function optionsPdfName(project: Project): string {
  const { settings, items } = project;
  if (settings.module === 'id') return items.length === 1 && items[0].idArchiveNumber ? `ID-${items[0].idArchiveNumber}.pdf` : 'ID Kelmor.pdf';
  return settings.module === 'prepress' ? 'Prepress Kelmor.pdf' : 'Photo Kelmor.pdf';
}

/** The name that the save dialog proposes for a PDF. */
export function proposedPdfName(project: Project): string {
  const { settings, items } = project;
  if (settings.module === 'id' && items.length === 1 && items[0].idArchiveNumber) return `ID-${items[0].idArchiveNumber}.pdf`;
  return `${project.name}.pdf`;
}
