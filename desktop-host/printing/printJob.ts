/**
 * The print requests: print:job prints the open job on the printer chosen
 * through the driver, with progress events to the page; print:cancel stops it.
 * Pages are rasterised one at a time into a folder of this print under
 * "print-temp", which is removed when the print ends, however it ends.
 */
import { randomUUID } from 'node:crypto';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { giftIsBatch, giftSlots } from '../../src/gift/design.js';
import { giftOutputProject, layoutGiftOutput } from '../../src/job/giftOutput.js';
import { isPhotoBatch } from '../../src/job/layout.js';
import { layoutProject } from '../../src/job/layoutProject.js';
import type { LayoutResult } from '../../src/job/layoutTypes.js';
import type { PrinterSelection, Project } from '../../src/job/schema.js';
import { isRoll, layoutRoll } from '../../src/roll/roll.js';
import { mmToPx } from '../../src/core/geometry.js';
import { sizeGuard } from '../artwork/limits.js';
import { PRINT_PROGRESS_EVENT } from '../../src/bridge/contract.js';
import { outputEngine } from '../output/outputEngine.js';
import { getPrintColorService } from './printColorEngine.js';

import { atomicWrite } from '../state/atomicWrite.js';
import { withArchiveNumbers } from '../id/withArchiveNumbers.js';
import { checkPrintCancellation, printDocumentName, PrintCancelledError } from './printers.js';
import { mainWindow, sources, userFolder } from '../state/hostState.js';
import type { PagePixels, PrintColorTransform } from './printColor.js';
import { printerService } from './printerHandlers.js';
import { MAX_PRINT_SHEETS, PHOTO_TOO_MANY_SHEETS, PREPRESS_NOT_OUTPUT, ID_NOT_LAYOUT, GIFT_NOT_OUTPUT, ROLL_EMPTY, CHOOSE_PRINTER } from './printerService.js';
import { photoPrintJobs, preparePhotoBatch, printRasterProject } from './printJobs.js';
import type { PrintJobResult, PrintProgress, PrintResult } from '../../src/bridge/answers.js';
import { ADD_FILES, LAYOUT_EMPTY, PRINTER_MISMATCH } from '../../src/bridge/messages.js';
import { OperatorError } from '../../src/core/operatorError.js';

export const FILL_ALL_SLOTS_PRINT = 'Заполните все ячейки фотографиями перед печатью.';
export const CANVAS_NOT_ROLL = 'Перейдите к этапу печати на рулоне.';
export const CHOOSE_PLOTTER = 'Выберите плоттер.';
export const ROLL_PIECES_CHANGED = 'Число отрезков изменилось при подготовке печати.';
export const SOURCE_MISSING = 'Исходный файл макета не найден.';
export const PRINT_TEMP = 'print-temp';

export { ADD_FILES, LAYOUT_EMPTY, PRINTER_MISMATCH };
export type { PrintJobResult, PrintProgress } from '../../src/bridge/answers.js';

/** The cancellation signal of the running print, if any. */
let activePrint: AbortController | null = null;

/**
 * With no main window the event is dropped and the print carries on, since the call is optional. A
 * progress message can therefore never stop a print.
 */
function sendProgress(phase: PrintProgress['phase'], completed: number, total: number): void {
  mainWindow()?.send(PRINT_PROGRESS_EVENT, { phase, completed, total } satisfies PrintProgress);
}

/** print:cancel: sets the signal of the running print. */
export function handlePrintCancel(): { requested: boolean } {
  // Cancelling only raises the signal and does not wait. The print ends at its next
  // checkPrintCancellation, or inside a service that was given the signal, so requested: true
  // means asked for, not stopped.
  const print = activePrint;
  if (!print) return { requested: false };
  print.abort();
  return { requested: true };
}

/** print:job: the print action through the document-photo archive (the one-job rule wraps it). */
export async function handlePrintJob(project: Project, printerName: string): Promise<PrintResult> {
  // Each print gets its own controller, published in activePrint for handlePrintCancel. The same
  // signal goes to the archive step and to printProject, so one cancel reaches both.
  const controller = new AbortController();
  activePrint = controller;
  const signal = controller.signal;
  try {
    return await withArchiveNumbers(
      project,
      { check: () => printerName, forPrinting: true, signal },
      (validated, name) => printProject(validated, name, signal),
    );
  } catch (error) {
    // A cancelled print is an ordinary answer to the page, not an error. partial tells whether
    // some output had already been produced before the stop.
    if (error instanceof PrintCancelledError) return { success: false, cancelled: true, partial: error.outputProduced };
    throw error;
  } finally {
    // Cleared only while it is still this print's controller, so a print that ends late cannot
    // take away the cancel signal of one that replaced it.
    if (activePrint === controller) activePrint = null;
  }
}

/**
 * Gives an empty string both when the project has no such item and when its source is not loaded,
 * so a missing name never stops a print.
 */
function sourceName(project: Project, itemId: string): string {
  const item = project.items.find((candidate) => candidate.id === itemId);
  return (item && sources().get(item.assetId)?.name) ?? '';
}

function layoutMessage(errors: readonly string[]): string {
  return errors.join(' ');
}

/** Print-temp of this print: a fresh folder that only its print writes and removes. */
class PrintTempFolder {
  readonly root = path.join(userFolder('userData'), PRINT_TEMP);
  readonly folder = path.join(this.root, randomUUID());

  async create(): Promise<void> {
    // The recursive option also creates the print-temp parent on the first print and accepts one
    // that is already there.
    await mkdir(this.folder, { recursive: true });
  }

  async write(name: string, png: Uint8Array, transform: PrintColorTransform | null): Promise<string> {
    const file = path.join(this.folder, name);
    await atomicWrite(file, transform ? await transform.preparePage(png) : png);
    return file;
  }

  /**
   * A page as the engine gives it: PNG bytes, or pixels (only asked for with a transform) that go through
   * the colour transform to their file without a PNG decoded.
   */
  async writePage(name: string, page: Buffer | PagePixels, transform: PrintColorTransform | null): Promise<string> {
    // A Buffer is taken as finished PNG bytes and anything else as raw pixels. Raw pixels cannot
    // be written as they are, so without a transform they are refused.
    if (Buffer.isBuffer(page)) return this.write(name, page, transform);
    if (!transform) throw new TypeError('page pixels need the colour transform');
    const file = path.join(this.folder, name);
    await atomicWrite(file, await transform.preparePixels(page));
    return file;
  }

  async remove(): Promise<void> {
    // The delete below is recursive, so it runs only if the folder is a direct child of
    // print-temp. Keep this check if the way the paths are built changes.
    if (path.dirname(this.folder) !== this.root) return;
    // A folder that was never created is no error because of force, and a failed delete is
    // swallowed so that it cannot replace the result or the error of the print.
    await rm(this.folder, { recursive: true, force: true }).catch(() => undefined);
  }
}

async function printProject(validated: Project, printerName: string, signal: AbortSignal): Promise<PrintJobResult> {
  checkPrintCancellation(signal);
  // The resolution limit is applied first, so that layout, size checks and rendering below all
  // work with the same dpi.
  const project = printRasterProject(validated);
  // A total of 0 stands for a page count that is not known yet; the real total follows once the
  // layout is made.
  sendProgress('preparing', 0, 0);
  const { settings } = project;
  if (project.items.length === 0) throw new OperatorError('ADD_FILES', ADD_FILES);
  if (settings.module === 'prepress' && settings.prepressStage !== 'output') throw new OperatorError('PREPRESS_NOT_OUTPUT', PREPRESS_NOT_OUTPUT);
  if (settings.module === 'id' && settings.idPhoto?.stage !== 'layout') throw new OperatorError('ID_NOT_LAYOUT', ID_NOT_LAYOUT);
  if (settings.module === 'gift' && settings.giftOutput?.stage !== 'output') throw new OperatorError('GIFT_NOT_OUTPUT', GIFT_NOT_OUTPUT);
  // Outside batch mode a gift job needs at least one item per slot: with 4 slots, 3 items are
  // refused and 4 pass.
  if (settings.module === 'gift' && !giftIsBatch(settings) && project.items.length < giftSlots(settings).length) {
    throw new OperatorError('FILL_ALL_SLOTS_PRINT', FILL_ALL_SLOTS_PRINT);
  }
  // A canvas job goes to printRoll at whatever stage it is; the stage is checked there, so it
  // never falls through to sheet printing.
  if (settings.module === 'canvas' || isRoll(settings)) return printRoll(project, printerName, signal);
  return printSheets(project, printerName, signal);
}

/**
 * An empty name means the caller named no printer and the project's own selection stands. Any
 * other name must match it exactly.
 */
function checkPrinterName(printerName: string, selection: PrinterSelection): void {
  if (printerName !== '' && printerName !== selection.name) throw new OperatorError('PRINTER_MISMATCH', PRINTER_MISMATCH);
}

async function withTransform<T>(project: Project, work: (transform: PrintColorTransform | null, temp: PrintTempFolder) => Promise<T>): Promise<T> {
  // The transform is made before the try, so if this fails there is nothing to close, and no
  // folder exists yet because work creates it. Null means that print colour is off.
  const transform = project.settings.printColor?.enabled ? await (await getPrintColorService()).create(project.settings.printColor) : null;
  const temp = new PrintTempFolder();
  try {
    return await work(transform, temp);
  } finally {
    transform?.close();
    await temp.remove();
  }
}

async function printRoll(project: Project, printerName: string, signal: AbortSignal): Promise<PrintJobResult> {
  const { settings } = project;
  if (settings.module === 'canvas' && settings.canvasStage !== 'roll') throw new OperatorError('CANVAS_NOT_ROLL', CANVAS_NOT_ROLL);
  const layout = layoutRoll(project);
  // Layout errors win over an empty layout, so the operator reads the actual cause rather than the
  // general message about an empty roll.
  if (layout.errors.length > 0 || layout.pages.length === 0) throw layout.errors.length > 0 ? new OperatorError('LAYOUT_REFUSED', layoutMessage(layout.errors)) : new OperatorError('ROLL_EMPTY', ROLL_EMPTY);
  // Only photo jobs have sheet copies on a roll; a canvas job or any other module prints each
  // piece once.
  const copies = settings.module === 'photo' ? (settings.photoSheetCopies ?? 1) : 1;
  if (layout.pages.length * copies > MAX_PRINT_SHEETS) throw new OperatorError('PHOTO_TOO_MANY_SHEETS', PHOTO_TOO_MANY_SHEETS);
  // A page above the print raster limit would be refused by the bridge or the colour transform
  // only after it was rendered and written; its size is known now.
  for (const page of layout.pages) sizeGuard(mmToPx(page.width, settings.dpi), mmToPx(page.height, settings.dpi));
  const selection = settings.photoPrinter;
  if (!selection) throw new OperatorError('CHOOSE_PLOTTER', CHOOSE_PLOTTER);
  checkPrinterName(printerName, selection);
  const service = printerService();
  // The pieces are prepared with the printer before the transform, the folder or any page exists,
  // so a refusal here costs no rendering. The contexts are matched to the rendered pages by
  // position later.
  const prepared = await service.prepareRoll(selection.token, layout.pages);
  return withTransform(project, async (transform, temp) => {
    await temp.create();
    const total = layout.pages.length;
    sendProgress('preparing', 0, total);
    const files: string[] = [];
    const engine = await outputEngine();
    // With print colour the transform takes the engine's pixels; without, the page's PNG is the file.
    const rendered = transform ? engine.rasterRollRasters(project, sources()) : engine.rasterRollPages(project, sources());
    for await (const page of rendered) {
      // Checked before every write, so a cancel during a long roll takes effect at the next page
      // instead of after the last one.
      checkPrintCancellation(signal);
      // files.length serves as the index of the new page, giving roll-0.png, roll-1.png and so on;
      // after the push the same length is the number of finished pages.
      files.push(await temp.writePage(`roll-${files.length}.png`, page, transform));
      sendProgress('preparing', files.length, total);
    }
    // Contexts and files are joined by index below. With unequal counts a page would be sent with
    // the context of another piece or with none, so the print stops before anything is sent.
    if (files.length !== prepared.length) throw new OperatorError('ROLL_PIECES_CHANGED', ROLL_PIECES_CHANGED);
    const names = layout.pages.flatMap((page) => page.placements.map((placement) => sourceName(project, placement.itemId)));
    const name = printDocumentName(names, project.name);
    // Copies of a page stand next to each other and reuse its one file: pages a and b with 2
    // copies become a, a, b, b. The contexts are repeated in the same pattern so that the indexes
    // still agree.
    const pages = files.flatMap((file) => Array<string>(copies).fill(file));
    const contexts = prepared.flatMap((context) => Array.from({ length: copies }, () => context));
    sendProgress('sending', 0, pages.length);
    checkPrintCancellation(signal);
    // The flag is true exactly when the page files went through the colour transform.
    await service.printRoll(name, pages, contexts, transform !== null, (completed, all) => sendProgress('sending', completed, all), signal);
    return { success: true } as const;
  });
}

function layoutOf(project: Project): LayoutResult {
  return project.settings.module === 'gift' ? layoutGiftOutput(project) : layoutProject(project);
}

async function printSheets(original: Project, printerName: string, signal: AbortSignal): Promise<PrintJobResult> {
  let project = original;
  const { settings } = project;
  const service = printerService();
  let sheetSelections: PrinterSelection[] | null = null;
  // For modules other than photo, layout, sources and printer are checked here, before the
  // transform and temp folder exist. Photo jobs skip this block and meet their first checks at
  // service.validate.
  if (settings.module !== 'photo') {
    const layout = layoutOf(project);
    if (layout.errors.length > 0 || layout.sheets.length === 0) throw layout.errors.length > 0 ? new OperatorError('LAYOUT_REFUSED', layoutMessage(layout.errors)) : new OperatorError('LAYOUT_EMPTY', LAYOUT_EMPTY);
    const known = sources();
    if (project.items.some((item) => !known.has(item.assetId))) throw new OperatorError('SOURCE_MISSING', SOURCE_MISSING);
    const selection = settings.photoPrinter;
    if (!selection) throw new OperatorError('CHOOSE_PRINTER', CHOOSE_PRINTER);
    checkPrinterName(printerName, selection);
    // Prepress sheets each get a printer selection of their own, whereas the other modules share
    // one selection fitted to the sheet size.
    if (settings.module === 'prepress') {
      sheetSelections = await service.preparePrepressSheets(project, layout);
    } else {
      // A gift job's printed sheet is the one of its output project, not the sheet in its own
      // settings.
      const sheet = settings.module === 'gift' ? giftOutputProject(project).settings : settings;
      const sized = (await service.size(selection.token, sheet.sheetWidth, sheet.sheetHeight)).selection;
      // The sized selection goes into a copy, so the caller's project stays as it was and
      // everything below reads the new one.
      project = { ...project, settings: { ...settings, photoPrinter: sized } };
    }
  }
  if (settings.module !== 'prepress') service.validate(project);
  // Read again because photo jobs have not been checked yet, and for the others the sized
  // selection has replaced the first one.
  const selection = project.settings.photoPrinter;
  if (!selection) throw new OperatorError('CHOOSE_PRINTER', CHOOSE_PRINTER);
  checkPrinterName(printerName, selection);

  return withTransform(project, async (transform, temp) => {
    await temp.create();
    // Laid out from the project as it now stands, including the sized printer selection; photo
    // jobs get their layout here for the first time.
    const layout = layoutOf(project);
    const total = layout.sheets.length;
    sendProgress('preparing', 0, total);
    const engine = await outputEngine();
    const all = sources();
    let files: string[];
    // Keyed by file path, so that repeated copies of a page, which share one path, still lead back
    // to their sheet.
    const sheetOfFile = new Map<string, number>();
    if (isPhotoBatch(project.settings)) {
      files = await preparePhotoBatch(
        project,
        async (item) => {
          checkPrintCancellation(signal);
          // One copy is enough to render, because preparePhotoBatch repeats the file in its list
          // for item.copies. Left at 5, the item would be laid out five times for a single page.
          const one = { ...project, items: [{ ...item, copies: 1 }] };
          // The one sheet of the item: the first page, and no further rendering; as pixels for the transform.
          for await (const page of transform ? engine.rasterSheetRasters(one, all) : engine.rasterSheetPages(one, all)) return page;
          throw new OperatorError('LAYOUT_EMPTY', LAYOUT_EMPTY);
        },
        async (page, index) => {
          // The index is unique within the batch, so two items prepared side by side write to
          // different files.
          checkPrintCancellation(signal);
          return temp.writePage(`image-${index}.png`, page, transform);
        },
        (completed, count) => sendProgress('preparing', completed, count),
      );
    } else {
      files = [];
      const given = project.settings.module === 'gift' ? undefined : layout;
      // With print colour the transform takes the engine's pixels; without, the page's PNG is the file.
      const pages = transform ? engine.rasterSheetRasters(project, all, null, given) : engine.rasterSheetPages(project, all, null, undefined, given);
      for await (const page of pages) {
        checkPrintCancellation(signal);
        const file = await temp.writePage(`sheet-${files.length}.png`, page, transform);
        sheetOfFile.set(file, files.length);
        files.push(file);
        sendProgress('preparing', files.length, total);
      }
    }
    const allNames = project.items.map((item) => sourceName(project, item.id)).filter((name) => name !== '');
    // The names of a sheet come from the items placed on it. A sheet without any named source
    // takes the names of the whole job, so its print job still gets a telling title.
    const names = layout.sheets.map((sheet) => {
      const own = sheet.placements.map((placement) => sourceName(project, placement.itemId)).filter((name) => name !== '');
      return own.length > 0 ? own : allNames;
    });
    const jobs = photoPrintJobs(project, files, names);

    // A stretch of consecutive pages of one job that go to the same selection, sent with one
    // service.print call.
    interface Run {
      selection: PrinterSelection;
      name: string;
      pages: string[];
    }
    const runs: Run[] = [];
    for (const job of jobs) {
      // Starts anew for each job, so pages of two jobs are never joined. Sheets with tokens A, A,
      // B, A give three runs of 2, 1 and 1 pages: only neighbours are joined, which keeps the page
      // order.
      let last: Run | null = null;
      for (const page of job.pages) {
        // Without per-sheet selections the common selection applies to every page, and each job
        // becomes a single run.
        const pageSelection = sheetSelections?.[sheetOfFile.get(page) ?? 0] ?? selection;
        if (last && last.selection.token === pageSelection.token) {
          last.pages.push(page);
        } else {
          last = { selection: pageSelection, name: job.name, pages: [page] };
          runs.push(last);
        }
      }
    }

    const pagesInAll = runs.reduce((sum, run) => sum + run.pages.length, 0);
    sendProgress('sending', 0, pagesInAll);
    let handedOver = 0;
    let pagesSent = 0;
    for (const run of runs) {
      try {
        checkPrintCancellation(signal);
        // The service counts from the start of its run, the page sees one count for all. With runs
        // of 4 and 6 pages, page 3 of the second run is reported as 7 of 10.
        const before = pagesSent;
        await service.print(run.selection, run.name, run.pages, transform !== null, (completed) => sendProgress('sending', before + completed, pagesInAll), signal);
      } catch (error) {
        // The first failure ends the loop, so later runs are not sent. handedOver counts only the
        // runs that finished before it.
        throw partialFailure(error, handedOver, runs.length);
      }
      pagesSent += run.pages.length;
      handedOver += 1;
      sendProgress('sending', pagesSent, pagesInAll);
    }
    return { success: true } as const;
  });
}

/** A failure after some runs reached the print system says so and is marked as having produced output. */
function partialFailure(error: unknown, handedOver: number, runs: number): unknown {
  if (error instanceof PrintCancelledError) {
    // The failing run knows only about itself. If earlier runs were handed over, a cancel that
    // reports no output is replaced by one that does, and handlePrintJob then answers partial:
    // true.
    return handedOver > 0 && !error.outputProduced ? new PrintCancelledError(true) : error;
  }
  // Nothing was handed over before, so the original error passes through with its own code and
  // text.
  if (handedOver === 0) return error;
  const message = error instanceof Error ? error.message : String(error);
  return Object.assign(new OperatorError('PRINT_STOPPED_PART_WAY', `Передано заданий: ${handedOver} из ${runs}. Дальнейшая отправка остановлена. ${message}`), {
    outputProduced: true,
  });
}
