/**
 * Which driver margins a sheet preview may mark as the printer's non-printable frame: only those of a
 * paper of the sheet's own size and orientation, and only when they leave a printable area.
 */
import type { PrinterSelection } from '../../../src/job/schema.js';

export type PrinterMargins = PrinterSelection['margins'];

/** How far the driver's paper may differ from the sheet and still be taken as its size, in mm. */
const PAPER_TOLERANCE = 0.1;

const positiveLength = (v: number) => Number.isFinite(v) && v > 0;

/** The selection's margins when they apply to a sheet of this size, or none. */
export function validPrinterMargins(
  selection: Pick<PrinterSelection, 'width' | 'height' | 'margins'> | null | undefined,
  sheetWidth: number,
  sheetHeight: number,
): PrinterMargins | null {
  if (!selection) return null;
  if (!positiveLength(sheetWidth) || !positiveLength(sheetHeight)) return null;
  if (!Number.isFinite(selection.width) || !Number.isFinite(selection.height)) return null;
  if (Math.abs(selection.width - sheetWidth) > PAPER_TOLERANCE || Math.abs(selection.height - sheetHeight) > PAPER_TOLERANCE) {
    return null;
  }
  const { left, top, right, bottom } = selection.margins;
  const sides = [left, top, right, bottom];
  if (sides.some((v) => !Number.isFinite(v) || v < 0)) return null;
  if (!sides.some((v) => v > 0)) return null;
  if (left + right >= sheetWidth || top + bottom >= sheetHeight) return null;
  return { left, top, right, bottom };
}
