/**
 * The rules of the workspace header: the job name field, the photo paper lines, when the print and
 * export buttons are disabled, the export button's text and the column layout key.
 */
import { mmToPx } from '../../src/core/geometry.js';
import { giftIsBatch, giftSlots } from '../../src/gift/design.js';
import { BLANK_PROJECT_NAME, CANVAS_EXPORT_IN_CROP, ID_EXPORT_OUTSIDE_LAYOUT, UNAVAILABLE } from '../kit/messages.js';
import type { Workspace } from './controller.js';

/** The longest job name the job schema takes. */
export const JOB_NAME_MAX = 200;

/** A name equal to the module's title shows as an empty field. */
export function shownJobName(name: string, moduleTitle: string | undefined): string {
  return name === moduleTitle ? '' : name;
}

/** The name an edit gives: the typed text (at most 200 characters), or the module's title when empty. */
export function editedJobName(text: string, moduleTitle: string | undefined): string {
  const name = text.slice(0, JOB_NAME_MAX);
  return name === '' ? (moduleTitle ?? BLANK_PROJECT_NAME) : name;
}

/** What the header's rules read of the workspace. */
export type HeaderInputs = Pick<
  Workspace,
  | 'module'
  | 'project'
  | 's'
  | 'layout'
  | 'rolling'
  | 'rollLayout'
  | 'preparing'
  | 'canvasCropping'
  | 'canvasGeometry'
  | 'idLayingOut'
>;

/** Print colour on without a profile cannot print. */
export function colorWithoutProfile(w: Pick<Workspace, 's'>): boolean {
  return !!w.s.printColor?.enabled && !w.s.printColor.profile;
}

/** The reason print cannot act now, or null when it can. */
export function printUnavailable(w: HeaderInputs): string | null {
  if (w.project.items.length === 0) return UNAVAILABLE.noPhotos;
  const printer = !!w.s.photoPrinter;
  const layoutError = w.layout.errors[0] ?? null;
  switch (w.module) {
    case 'canvas':
      if (w.canvasCropping) return UNAVAILABLE.cropping;
      if (!w.rolling) return UNAVAILABLE.notRolling;
      if (w.rollLayout?.errors.length) return w.rollLayout.errors[0]!;
      break;
    case 'photo':
      if (layoutError) return layoutError;
      if (printer && w.layout.sheets.length === 0) return UNAVAILABLE.noSheets;
      break;
    case 'id':
      if (layoutError) return layoutError;
      if (!w.idLayingOut) return UNAVAILABLE.idLayout;
      break;
    default:
      return layoutError;
  }
  if (!printer) return UNAVAILABLE.noPrinter;
  return colorWithoutProfile(w) ? UNAVAILABLE.noProfile : null;
}

export function printDisabled(w: HeaderInputs): boolean {
  return printUnavailable(w) !== null;
}

/** The reason export cannot act now, or null when it can. */
export function exportUnavailable(w: HeaderInputs): string | null {
  const items = w.project.items.length;
  if (items === 0) return UNAVAILABLE.noPhotos;
  const layoutError = w.layout.errors[0] ?? null;
  switch (w.module) {
    case 'photo':
      if (!w.s.photoRoll && !w.s.photoPrinter) return UNAVAILABLE.noPrinter;
      return layoutError ?? (w.layout.sheets.length === 0 ? UNAVAILABLE.noSheets : null);
    case 'prepress':
      return layoutError;
    case 'id':
      return w.idLayingOut ? layoutError : ID_EXPORT_OUTSIDE_LAYOUT;
    case 'gift':
      return !giftIsBatch(w.s) && items < giftSlots(w.s, items).length ? UNAVAILABLE.giftSlots : null;
    case 'canvas':
      if (w.canvasCropping) return CANVAS_EXPORT_IN_CROP;
      if (w.canvasGeometry.error !== '') return w.canvasGeometry.error;
      return w.rolling && w.rollLayout?.errors.length ? w.rollLayout.errors[0]! : null;
    default:
      return null;
  }
}

export function exportDisabled(w: HeaderInputs): boolean {
  return exportUnavailable(w) !== null;
}

/** The export group stands everywhere but in prepress outside its preparation stage. */
export function showsExport(w: Pick<Workspace, 'module' | 'preparing'>): boolean {
  return !(w.module === 'prepress' && !w.preparing);
}

export function exportText(w: Pick<Workspace, 'module' | 'preparing'>): string {
  return w.module === 'prepress' && w.preparing ? 'Сохранить макет' : 'Экспорт';
}

/** The photo module's paper lines: centimetres with the DPI, and pixels at the DPI; none without a printer. */
export function photoPaperLines(s: Pick<Workspace['s'], 'photoPrinter' | 'sheetWidth' | 'sheetHeight' | 'dpi'>): [string, string] | null {
  if (!s.photoPrinter) return null;
  const cm = (mm: number) => (mm / 10).toFixed(2).replace('.', ',');
  return [
    `${cm(s.sheetWidth)} × ${cm(s.sheetHeight)} см · ${s.dpi} DPI`,
    `${mmToPx(s.sheetWidth, s.dpi)} × ${mmToPx(s.sheetHeight, s.dpi)} пикс.`,
  ];
}

/** The key of the column layout of the open module. */
export function paneLayoutKey(w: Pick<Workspace, 'module' | 'galleryExpanded' | 'canvasCropping' | 'preparing'>): string {
  if (w.module === 'photo') return w.galleryExpanded ? 'photo-gallery' : 'photo';
  if (w.module === 'canvas' && w.canvasCropping) return w.galleryExpanded ? 'canvas-gallery' : 'canvas-crop';
  if (w.module === 'prepress' && w.preparing) return 'prepress-crop';
  return w.module ?? 'workspace';
}

