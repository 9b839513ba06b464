/**
 * How a print is cut into pages and print jobs: the print resolution rule,
 * sheet copies and merging of pages into print jobs, and the preparation of
 * photo pages one or two items at a time in batch mode.
 */
import type { Item, Project } from '../../src/job/schema.js';
import { printDocumentName } from './printers.js';
import { MAX_PRINT_SHEETS } from './printerService.js';
import { OperatorError } from '../../src/core/operatorError.js';

export const SHEET_COPIES_MESSAGE = 'Укажите целое число копий листа: не более 5000 печатных листов в задании.';

/** A batch sheet of at most this many pixels is prepared two items at a time. */
export const BATCH_PAIR_PIXELS = 16_000_000;

/** The job with the print resolution limit applied: set and not 0, it replaces the job's dpi (and each prepress item's own). */
export function printRasterProject(project: Project): Project {
  const limit = project.settings.printDpiLimit;
  if (!limit) return project;
  const items =
    project.settings.module === 'prepress'
      ? project.items.map((item) => (item.prepress?.dpi !== undefined ? { ...item, prepress: { ...item.prepress, dpi: limit } } : item))
      : project.items;
  return { ...project, settings: { ...project.settings, dpi: limit }, items };
}

export interface PrintJobPages {
  name: string;
  pages: string[];
}

function sheetCopies(project: Project): number {
  const { settings } = project;
  switch (settings.module) {
    case 'prepress':
      return settings.prepressSheetCopies ?? 1;
    case 'gift':
      return settings.giftOutput?.sheetCopies ?? 1;
    case 'photo':
      return settings.photoSheetCopies ?? 1;
    default:
      return 1;
  }
}

/** The print jobs of the pages: one job of all pages when merging is on, else one per page. */
export function photoPrintJobs(project: Project, pages: readonly string[], namesPerPage: readonly (readonly string[])[]): PrintJobPages[] {
  let files = [...pages];
  let names = namesPerPage.map((n) => [...n]);
  if (project.settings.module !== 'id') {
    const copies = sheetCopies(project);
    if (!Number.isInteger(copies) || copies < 1 || copies > MAX_PRINT_SHEETS || pages.length * copies > MAX_PRINT_SHEETS) {
      throw new OperatorError('SHEET_COPIES', SHEET_COPIES_MESSAGE);
    }
    if (copies > 1) {
      files = pages.flatMap((page) => Array<string>(copies).fill(page));
      names = namesPerPage.flatMap((n) => Array.from({ length: copies }, () => [...n]));
    }
  }
  if (project.settings.photoMergeJobs !== false) {
    return [{ name: printDocumentName(names.flat(), project.name), pages: files }];
  }
  return files.map((page, i) => ({ name: printDocumentName(names[i] ?? [], `${project.name} — Лист ${i + 1}`), pages: [page] }));
}

/**
 * The page files of a photo batch: items with copies are rendered and written
 * one or two at a time (two when a sheet stays within 16 million pixels), and
 * each file stands in the list as often as its item has copies.
 */
export async function preparePhotoBatch<Page>(
  project: Project,
  render: (item: Item) => Promise<Page>,
  write: (page: Page, index: number) => Promise<string>,
  progress: (completed: number, total: number) => void,
): Promise<string[]> {
  const { settings } = project;
  const perMm = settings.dpi / 25.4;
  const sheetPixels = settings.sheetWidth * settings.sheetHeight * perMm * perMm;
  const groupSize = sheetPixels <= BATCH_PAIR_PIXELS ? 2 : 1;
  const items = project.items.filter((item) => item.copies >= 1);
  const total = items.length;
  progress(0, total);
  let completed = 0;
  const pages: string[] = [];
  for (let start = 0; start < total; start += groupSize) {
    const group = items.slice(start, start + groupSize);
    const outcomes = await Promise.allSettled(
      group.map(async (item, offset) => {
        const file = await write(await render(item), start + offset);
        completed += 1;
        progress(completed, total);
        return file;
      }),
    );
    const failed = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
    outcomes.forEach((outcome, offset) => {
      const file = (outcome as PromiseFulfilledResult<string>).value;
      for (let copy = 0; copy < group[offset].copies; copy++) pages.push(file);
    });
  }
  return pages;
}
