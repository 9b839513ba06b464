/**
 * The rules of the workspace header: the job name field, the photo paper lines, when the print and
 * export buttons are disabled, the export button's text and the column layout key.
 */
import { mmToPx } from '../../../src/core/geometry.js';
import { giftIsBatch, giftSlots } from '../../../src/gift/design.js';
import { BLANK_PROJECT_NAME } from '../messages.js';
import type { Workspace } from '../controller.js';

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

type HeaderInputs = Pick<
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

export function printDisabled(w: HeaderInputs): boolean {
  if (w.project.items.length === 0) return true;
  const printer = !!w.s.photoPrinter;
  switch (w.module) {
    case 'canvas':
      return w.canvasCropping || !w.rolling || (w.rollLayout?.errors.length ?? 0) > 0 || !printer || colorWithoutProfile(w);
    case 'photo':
      return w.layout.errors.length > 0 || !printer || w.layout.sheets.length === 0 || colorWithoutProfile(w);
    case 'id':
      return w.layout.errors.length > 0 || !w.idLayingOut || !printer || colorWithoutProfile(w);
    default:
      return w.layout.errors.length > 0;
  }
}

export function exportDisabled(w: HeaderInputs): boolean {
  const items = w.project.items.length;
  if (items === 0) return true;
  const errors = w.layout.errors.length > 0;
  switch (w.module) {
    case 'photo':
      return (!w.s.photoRoll && !w.s.photoPrinter) || w.layout.sheets.length === 0 || errors;
    case 'prepress':
      return errors;
    case 'id':
      return !w.idLayingOut || errors;
    case 'gift':
      return !giftIsBatch(w.s) && items < giftSlots(w.s, items).length;
    case 'canvas':
      return w.canvasCropping || w.canvasGeometry.error !== '' || (w.rolling && (w.rollLayout?.errors.length ?? 0) > 0);
    default:
      return false;
  }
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

