/**
 * Printers and output: the printer list and profiles, choosing a printer and its
 * paper through the driver (the last printer remembered per module, the last
 * paper per printer), fitting the driver's sheet to the job, print colour,
 * exports and printing with progress and cancelling.
 */
import type { PrintResult } from '../../src/bridge/answers.js';
import { defaultGiftOutput } from '../../src/job/giftOutput.js';
import { saveMergeJobsDefault } from '../../src/job/moduleDefaults.js';
import { MAX_DRIVER_SIDE, type PrinterInfoResult } from '../../src/job/printers.js';
import type { ModuleId, PrintColorSettings, Project } from '../../src/job/schema.js';
import type { ControllerAccess } from './controllerTypes.js';
import { samePaper } from './derived.js';
import {
  BUSY_EXPORT,
  BUSY_EXPORT_SETTINGS,
  BUSY_PRINT,
  BUSY_PRINTER_DRIVER,
  BUSY_PRINTER_PAPER,
  BUSY_PRINTER_PROPERTIES,
  CANVAS_EXPORT_IN_CROP,
  EXPORT_DONE,
  ID_EXPORT_OUTSIDE_LAYOUT,
  LAST_PRINTER_MISSING,
  MERGE_JOBS_NOT_SAVED,
  NO_BRIDGE,
  NO_BRIDGE_FILES,
  NO_BRIDGE_PRINT,
  PRINT_CANCELLED,
  PRINT_CANCELLED_PARTIAL,
  PRINT_COLOR_NOT_REMEMBERED,
  PRINT_SENT,
} from '../kit/messages.js';
import { failureText, notice } from '../kit/notice.js';
import { followWork } from './workActions.js';
import { LAST_PRINTER_KEYS, printerPaperKey } from '../kit/storageKeys.js';

/** The wait after the last change of a roll before its sheet size is asked of the driver. */
export const ROLL_SHEET_DELAY_MS = 350;

/** Whether the open module prints through a selected driver context in its present stage. */
export function inPrintingStage(c: ControllerAccess): boolean {
  if (!c.state.module) return false;
  const d = c.derived();
  return c.state.module === 'photo' || d.outputting || d.rolling || d.idLayingOut || d.giftLayingOut;
}

/** Asks for the printers and the print profiles the first time a printing stage is shown. */
export function loadPrinters(c: ControllerAccess): void {
  if (c.printersLoaded || !inPrintingStage(c)) return;
  const kelmor = c.bridge();
  if (!kelmor) return;
  c.printersLoaded = true;
  kelmor.printProfiles().then(
    // A profile the job brought stays listed beside the installed ones.
    (installed) =>
      c.set({ printProfiles: [...installed, ...c.state.printProfiles.filter((own) => !installed.some((p) => p.path === own.path))] }),
    (error) => c.failed(error),
  );
  kelmor.printers().then(
    (printerList) => c.set({ printerList }),
    (error) => c.failed(error),
  );
}

/** Selects the module's last printer once per printing stage without a printer. */
export function autoPrinter(c: ControllerAccess): void {
  const module = c.state.module;
  if (!module || !inPrintingStage(c) || c.history.present.settings.photoPrinter) {
    c.autoPrinterTried = false;
    return;
  }
  if (c.running || c.state.printerList.length === 0 || c.autoPrinterTried) return;
  c.autoPrinterTried = true;
  const last = c.state.lastPrinters[module];
  if (!last) return;
  if (!c.state.printerList.some((printer) => printer.name === last)) c.setNotice(notice(LAST_PRINTER_MISSING));
  else void selectPrinter(c, last, true);
}

/** Photo sheets: the photo module outside roll mode, where papers are remembered. */
function photoSheets(c: ControllerAccess): boolean {
  return c.history.present.settings.module === 'photo' && !c.derived().rolling;
}

function ignoreStorage(write: () => void): void {
  try {
    write();
  } catch {
    // Remembering printers and papers is a convenience; a refusing storage changes nothing.
  }
}

/** Chooses the printer; `byItself` when the application chose it (the module's last printer), not the operator. */
export function selectPrinter(c: ControllerAccess, name: string, byItself = false): Promise<void> {
  return c.run(BUSY_PRINTER_DRIVER, async () => {
    const kelmor = c.bridge();
    if (!kelmor) return;
    let answer = await kelmor.printerInfo(name);
    if (photoSheets(c)) {
      try {
        const stored = c.storage()?.getItem(printerPaperKey(name));
        const remembered = stored ? (JSON.parse(stored) as { key?: unknown; name?: unknown; width?: unknown; height?: unknown }) : undefined;
        const candidates = remembered
          ? answer.papers.filter((p) => p.name === remembered.name && p.width === remembered.width && p.height === remembered.height)
          : [];
        const chosen = candidates.find((p) => p.key === remembered?.key) ?? candidates[0];
        if (chosen && chosen.key !== answer.selection.paperKey) answer = await kelmor.printerPaper(answer.selection.token, chosen.key);
      } catch {
        // A paper the driver no longer has, or a damaged memory of it, leaves the driver's own paper.
      }
    }
    applyPrinterInfo(c, await fitPrinterSheet(c, answer), byItself);
  });
}

/** The driver answer for the job's output sheet: asks the driver for the size when it differs. */
export async function fitPrinterSheet(c: ControllerAccess, answer: PrinterInfoResult): Promise<PrinterInfoResult> {
  const kelmor = c.bridge();
  if (!kelmor) return answer;
  const { token } = answer.selection;
  const d = c.derived();
  const page = d.rolling ? d.rollLayout?.pages[0] : undefined;
  if (page) {
    return page.height <= MAX_DRIVER_SIDE ? kelmor.printerSize(token, page.width, page.height) : answer;
  }
  const module = c.history.present.settings.module;
  let sheet: { width: number; height: number } | undefined;
  if (module === 'gift') sheet = c.history.present.settings.giftOutput ?? defaultGiftOutput;
  else if (module === 'prepress' || module === 'id') sheet = d.outputSize;
  if (!sheet || samePaper(answer.selection, sheet)) return answer;
  return kelmor.printerSize(token, sheet.width, sheet.height);
}

/**
 * Takes the driver's answer into the job: the printer remembered for the module, the selection (and on photo
 * sheets the paper size). The operator's choice is an undo step; one the application made by itself (the last
 * printer, the driver's sheet fitted to the job) is no edit: no step, no unsaved mark.
 */
export function applyPrinterInfo(c: ControllerAccess, answer: PrinterInfoResult, byItself = false): void {
  const { selection } = answer;
  const module = c.history.present.settings.module;
  ignoreStorage(() => c.storage()?.setItem(LAST_PRINTER_KEYS[module], selection.name));
  c.set({
    lastPrinters: { ...c.state.lastPrinters, [module]: selection.name },
    driverInfos: { ...c.state.driverInfos, [selection.token]: answer },
  });
  const sheets = photoSheets(c);
  const change = (present: Project): Project => ({
    ...present,
    settings: {
      ...present.settings,
      photoPrinter: selection,
      ...(sheets ? { sheetWidth: selection.width, sheetHeight: selection.height } : {}),
    },
  });
  if (byItself) c.amendByItself(change);
  else c.update(change);
}

/** Remembers the chosen paper for the printer on photo sheets. */
export function rememberPrinterPaper(c: ControllerAccess, answer: PrinterInfoResult): void {
  if (!photoSheets(c)) return;
  const paper = answer.papers.find((entry) => entry.key === answer.selection.paperKey);
  if (paper) ignoreStorage(() => c.storage()?.setItem(printerPaperKey(answer.selection.name), JSON.stringify(paper)));
}

export function printerProperties(c: ControllerAccess): Promise<void> {
  return c.run(BUSY_PRINTER_PROPERTIES, async () => {
    const selection = c.history.present.settings.photoPrinter;
    const kelmor = c.bridge();
    if (!selection || !kelmor) return;
    const result = await kelmor.printerProperties(selection.token);
    if ('cancelled' in result) return;
    const answer = await fitPrinterSheet(c, result);
    rememberPrinterPaper(c, answer);
    applyPrinterInfo(c, answer);
  });
}

export function selectPrinterPaper(c: ControllerAccess, key: string): Promise<void> {
  return c.run(BUSY_PRINTER_PAPER, async () => {
    const selection = c.history.present.settings.photoPrinter;
    const kelmor = c.bridge();
    if (!selection || !kelmor) return;
    const answer = await kelmor.printerPaper(selection.token, key);
    rememberPrinterPaper(c, answer);
    applyPrinterInfo(c, answer);
  });
}

/**
 * Asks the driver for the roll page's sheet 350 ms after the last change of the roll, its
 * printer context or its page size; a newer change cancels the wait and drops an answer still due.
 */
export function scheduleRollSheet(c: ControllerAccess): void {
  const roll = c.rollSheet;
  const kelmor = c.bridge();
  const selection = c.history.present.settings.photoPrinter;
  const d = c.derived();
  const page = d.rolling ? d.rollLayout?.pages[0] : undefined;
  if (!kelmor || !selection || !page || page.height > MAX_DRIVER_SIDE || samePaper(selection, page)) {
    if (roll.key !== '') {
      clearTimeout(roll.timer);
      roll.timer = undefined;
      roll.key = '';
      roll.generation += 1;
    }
    return;
  }
  const key = JSON.stringify([selection.token, page.width, page.height, c.history.present.settings.roll]);
  if (key === roll.key) return;
  clearTimeout(roll.timer);
  roll.key = key;
  roll.generation += 1;
  const generation = roll.generation;
  roll.timer = setTimeout(async () => {
    roll.timer = undefined;
    try {
      const answer = await kelmor.printerSize(selection.token, page.width, page.height);
      if (generation === roll.generation) applyPrinterInfo(c, answer, true);
    } catch (error) {
      if (generation === roll.generation) c.failed(error);
    }
  }, ROLL_SHEET_DELAY_MS);
}

/** Stores the module's print colour for later runs; not awaited. */
export function persistPrintColor(c: ControllerAccess, value: PrintColorSettings, module: ModuleId = c.history.present.settings.module): void {
  c.bridge()
    ?.printColorSettings(value, module)
    .catch((error) => c.failed(error, PRINT_COLOR_NOT_REMEMBERED));
}

export function changePrintColor(c: ControllerAccess, value: PrintColorSettings): void {
  c.setting('printColor', value);
  persistPrintColor(c, value);
}

export function changeMergeJobs(c: ControllerAccess, flag: boolean): void {
  c.setting('photoMergeJobs', flag);
  const storage = c.storage();
  try {
    if (!storage) throw new Error(MERGE_JOBS_NOT_SAVED);
    saveMergeJobsDefault(c.history.present.settings.module, flag, storage);
  } catch {
    c.setNotice(notice(MERGE_JOBS_NOT_SAVED, true));
  }
}

export function exportJob(c: ControllerAccess): Promise<void> {
  const module = c.state.module;
  const settings = c.history.present.settings;
  const d = c.derived();
  if (module === 'id' && !d.idLayingOut) {
    c.setNotice(notice(ID_EXPORT_OUTSIDE_LAYOUT));
    return Promise.resolve();
  }
  if (module === 'canvas' && (settings.canvasStage ?? 'crop') === 'crop') {
    c.setNotice(notice(CANVAS_EXPORT_IN_CROP));
    return Promise.resolve();
  }
  if (module === 'photo' || module === 'id' || d.outputting) {
    return c.run(BUSY_EXPORT_SETTINGS, async () => {
      const kelmor = c.bridge();
      if (!kelmor) throw new Error(NO_BRIDGE_FILES);
      const outputModule = module === 'id' ? 'id' : module === 'prepress' ? 'prepress' : 'photo';
      c.set({ photoExportOptions: await kelmor.photoExportSettings(outputModule), modal: 'export' });
    });
  }
  return c.run(BUSY_EXPORT, async () => {
    const kelmor = c.bridge();
    if (!kelmor) return;
    const result = await followWork(c, 'export', () => kelmor.exportJob(c.history.present, c.state.format));
    if ('path' in result) c.setNotice(notice(EXPORT_DONE, false, result.path));
  });
}

export function printDialog(c: ControllerAccess): Promise<void> {
  return c.run(BUSY_PRINT, async () => {
    if (!c.bridge()) throw new Error(NO_BRIDGE_PRINT);
    await sendToPrinter(c, c.history.present.settings.photoPrinter?.name ?? '');
  });
}

/** Prints the job on the printer with progress; the outcome becomes a notice. Called inside the runner. */
export async function sendToPrinter(c: ControllerAccess, name: string): Promise<PrintResult> {
  const kelmor = c.bridge();
  if (!kelmor) throw new Error(NO_BRIDGE_PRINT);
  c.set({ printProgress: { phase: 'preparing', completed: 0, total: 0 }, printCancelling: false });
  const unsubscribe = kelmor.onPrintProgress((progress) => c.set({ printProgress: progress }));
  try {
    const result = await kelmor.printJob(c.history.present, name);
    applyArchiveNumbers(c, result);
    const cancelled = !result.success && result.cancelled;
    const text = cancelled ? (result.partial ? PRINT_CANCELLED_PARTIAL : PRINT_CANCELLED) : PRINT_SENT;
    c.setNotice(notice(text));
    return result;
  } finally {
    unsubscribe();
    c.set({ printProgress: null, printCancelling: false });
  }
}

/** Stores the archive numbers an export or print gave the document photos, without an undo step. */
export function applyArchiveNumbers(c: ControllerAccess, result: unknown): void {
  const numbers = (result as { archiveNumbers?: unknown } | null | undefined)?.archiveNumbers;
  if (!Array.isArray(numbers) || numbers.length === 0) return;
  const byItem = new Map<string, string>();
  for (const entry of numbers as { itemId?: unknown; number?: unknown }[]) {
    if (typeof entry?.itemId === 'string' && typeof entry.number === 'string') byItem.set(entry.itemId, entry.number);
  }
  c.amend((present: Project) => ({
    ...present,
    items: present.items.map((item) => {
      const number = byItem.get(item.id);
      return number === undefined ? item : { ...item, idArchiveNumber: number };
    }),
  }));
}

/** Asks the host to stop the print under way; when the request fails, the mark comes off and the notice says why. */
export function cancelPrint(c: ControllerAccess): void {
  c.set({ printCancelling: true });
  const kelmor = c.bridge();
  const request = kelmor ? kelmor.cancelPrint() : Promise.reject(new Error(NO_BRIDGE));
  request.catch((error: unknown) => {
    c.set({ printCancelling: false });
    c.setNotice(notice(failureText(error), true));
  });
}

/** Asks the host for a colour profile file (for export without a purpose); a cancelled dialog gives null. */
export async function chooseProfile(c: ControllerAccess, purpose?: 'export' | 'print'): Promise<string | null> {
  const kelmor = c.bridge();
  if (!kelmor) throw new Error(NO_BRIDGE);
  return purpose ? kelmor.chooseProfile(purpose) : kelmor.chooseProfile();
}
