/** The keys of the interface's local storage that remember printers and papers. */
import type { ModuleId } from '../../src/job/schema.js';

/** The last printer chosen in each module. */
export const LAST_PRINTER_KEYS: Readonly<Record<ModuleId, string>> = Object.freeze({
  photo: 'kelmor.lastPhotoPrinter',
  prepress: 'kelmor.lastPrepressPrinter',
  canvas: 'kelmor.lastCanvasPrinter',
  id: 'kelmor.lastIDPrinter',
  gift: 'kelmor.lastGiftPrinter',
});

/** The paper last chosen for a printer on photo sheets. */
export function printerPaperKey(printer: string): string {
  return `kelmor.printerPaper.${printer}`;
}
