/**
 * Gift designs printed on sheets of the printer's paper: the gift job restated as
 * a prepress imposition job whose items are its design pages, laid out on the
 * imposition grid. Strip and instant designs share sheets; every other design
 * starts on a sheet of its own.
 */
import { giftIsBatch, giftPages } from '../gift/design.js';
import { layoutProject } from './layoutProject.js';
import type { LayoutResult, Placement } from './layoutTypes.js';
import { GIFT_OUTLINE_DEFAULTS, type GiftOutputSettings, type Item, type Project, type Settings } from './schema.js';
import { newItem } from './newItem.js';

export const MAX_GIFT_SHEETS = 5000;
export const GIFT_SHEETS_MESSAGE = 'Не более 5000 печатных листов в задании. Уменьшите число копий.';

/** The output settings of a gift job that has none of its own. */
export const defaultGiftOutput: Readonly<GiftOutputSettings> = Object.freeze({
  stage: 'design',
  width: 210,
  height: 297,
  margin: 5,
  gap: 2,
  rotate: true,
  copiesEnabled: true,
  copies: 1,
  sheetCopies: 1,
  page: 0,
  ...GIFT_OUTLINE_DEFAULTS,
});

/** Whether a gift job has left its design stage, so its output sheets are shown. */
export function giftIsImposed(settings: Pick<Settings, 'module' | 'giftOutput'>): boolean {
  return settings.module === 'gift' && settings.giftOutput !== undefined && settings.giftOutput.stage !== 'design';
}

/** The design pages that go to output: every page, or only the chosen month of a month calendar. */
export function giftOutputDesigns(settings: Settings, itemCount: number): Settings[] {
  const pages = giftPages(settings, itemCount);
  const month = settings.giftOutput?.calendarMonth;
  const gift = settings.gift;
  if (month === undefined || gift?.kind !== 'calendar' || gift.calendarMode !== 'month') return pages;
  return pages.filter((page) => page.gift?.month === month);
}

/** One neutral, uncropped item of the design size per output design, named by its number. */
function designItem(index: number, settings: Settings, copies: number): Item {
  const id = String(index);
  return {
    ...newItem(id, id),
    copies,
    fit: 'contain',
    width: settings.width,
    height: settings.height,
  };
}

/** The gift job as a prepress imposition job of its output designs. */
export function giftOutputProject(project: Project): Project {
  const s = project.settings;
  const o = s.giftOutput ?? defaultGiftOutput;
  const settings: Settings = {
    ...s,
    module: 'prepress',
    prepressStage: 'layout',
    sheetWidth: o.width,
    sheetHeight: o.height,
    margin: o.margin,
    gap: o.gap,
    bleed: 0,
    safe: 0,
    guides: false,
    autoRotate: o.rotate,
    center: true,
    prepressCopiesEnabled: o.copiesEnabled,
  };
  const designs = giftOutputDesigns(s, project.items.length);
  return { ...project, settings, items: designs.map((_, i) => designItem(i, s, o.copies)) };
}

/** The print sheets of a gift job, with the imposition's messages beside them. */
export function layoutGiftOutput(project: Project): LayoutResult {
  const imposed = giftOutputProject(project);
  const o = project.settings.giftOutput ?? defaultGiftOutput;
  const designs = imposed.items.length;
  const mixed = giftIsBatch(project.settings) && o.copiesEnabled && designs > 1;

  let result: LayoutResult;
  if (mixed) {
    // One stream of frames, `copies` per design in design order, so designs share sheets.
    const stream = { ...imposed.items[0], copies: designs * o.copies };
    result = layoutProject({ ...imposed, items: [stream] });
    let k = 0;
    result = {
      ...result,
      sheets: result.sheets.map((sheet) => ({
        placements: sheet.placements.map((p): Placement => {
          const id = String(Math.floor(k++ / o.copies));
          return { ...p, itemId: id, assetId: id };
        }),
      })),
    };
  } else {
    result = layoutProject(imposed);
  }

  const sheetCopies = project.settings.giftOutput?.sheetCopies ?? 1;
  if (result.sheets.length * sheetCopies > MAX_GIFT_SHEETS) return { ...result, errors: [GIFT_SHEETS_MESSAGE] };
  return result;
}
