/**
 * Prepress imposition: the safe-zone check, one page per item while preparing,
 * and the regular grid of each item on sheets of its own.
 */
import { LENGTH_TOLERANCE } from '../core/round.js';
import { isPrepressPreparation, wastePercent } from '../job/layout.js';
import type { LayoutItem, LayoutProject, LayoutSettings } from '../job/layoutInputs.js';
import type { LayoutResult, LayoutSheet, Placement } from '../job/layoutTypes.js';
import { MAX_PRINTS_PER_JOB } from '../job/refineProject.js';
import { prepressSettingsForItem } from './prepressSettings.js';

export const SAFE_ZONE_MESSAGE = 'Безопасные поля превышают размер изделия.';
export const SHEET_SETTINGS_MESSAGE = 'Проверьте размер листа, поля, зазоры и вылеты.';
export const ITEM_TOO_LARGE_MESSAGE = 'Изделие с вылетами не помещается на лист. Увеличьте лист или уменьшите изделие.';
export const PRINT_COUNT_MESSAGE = 'Не более 5000 отпечатков в одном задании. Уменьшите тираж или размер листа.';

/** The most prints one prepress job may make: the limit of every job. */
export const MAX_PREPRESS_PRINTS = MAX_PRINTS_PER_JOB;

/** An item's trim size: its own, else the job's product size. */
export function prepressTrimSize(item: Pick<LayoutItem, 'width' | 'height'>, settings: Pick<LayoutSettings, 'width' | 'height'>) {
  return { width: item.width ?? settings.width, height: item.height ?? settings.height };
}

interface Grid {
  columns: number;
  rows: number;
  capacity: number;
  frameWidth: number;
  frameHeight: number;
  rotated: boolean;
}

function grid(settings: LayoutSettings, width: number, height: number, bleed: number, rotated: boolean, margin: number): Grid {
  const frameWidth = (rotated ? height : width) + 2 * bleed;
  const frameHeight = (rotated ? width : height) + 2 * bleed;
  // The tolerance lets frames that fill the length exactly count in full.
  const count = (length: number, frame: number) =>
    Math.max(0, Math.floor((length - 2 * margin + settings.gap + LENGTH_TOLERANCE) / (frame + settings.gap)));
  const columns = count(settings.sheetWidth, frameWidth);
  const rows = count(settings.sheetHeight, frameHeight);
  return { columns, rows, capacity: columns * rows, frameWidth, frameHeight, rotated };
}

function bestGrid(settings: LayoutSettings, width: number, height: number, bleed: number, margin: number): Grid {
  const upright = grid(settings, width, height, bleed, false, margin);
  if (!settings.autoRotate) return upright;
  const turned = grid(settings, width, height, bleed, true, margin);
  return turned.capacity > upright.capacity ? turned : upright;
}

/** The item's grid: with the job's margin when any cell fits, else without margins; null when none fits. */
function itemGrid(settings: LayoutSettings, item: LayoutItem): Grid | null {
  const trim = prepressTrimSize(item, settings);
  const bleed = item.prepress?.bleed ?? settings.bleed;
  let chosen = bestGrid(settings, trim.width, trim.height, bleed, settings.margin);
  if (chosen.capacity <= 0) chosen = bestGrid(settings, trim.width, trim.height, bleed, 0);
  const fits = chosen.capacity >= 1 && Number.isFinite(chosen.capacity) && trim.width > 0 && trim.height > 0;
  return fits ? chosen : null;
}

/**
 * The first item whose frame with bleed fits no sheet, in the stages that impose items, or null. The layout
 * refuses the whole job for it; this names the item, so the operator can find the file among many.
 */
export function prepressUnfitItem<I extends LayoutItem>(project: LayoutProject<LayoutSettings, I>): I | null {
  return project.items.find((item) => itemGrid(project.settings, item) === null) ?? null;
}

const failed = (capacity: number, message: string): LayoutResult => ({ sheets: [], capacity, waste: 0, errors: [message] });

const invalidLength = (v: number) => !Number.isFinite(v) || v < 0;

/** Every item imposed as a regular grid on sheets of its own. */
export function prepressGridLayout(project: LayoutProject): LayoutResult {
  const { settings } = project;
  const { sheetWidth, sheetHeight, margin, gap } = settings;
  if ([sheetWidth, sheetHeight, margin, gap, settings.bleed].some(invalidLength) || sheetWidth === 0 || sheetHeight === 0) {
    return failed(0, SHEET_SETTINGS_MESSAGE);
  }

  let capacity = 0;
  let total = 0;
  const plans: { item: LayoutItem; grid: Grid; count: number }[] = [];
  for (const item of project.items) {
    const chosen = itemGrid(settings, item);
    if (!chosen) return failed(capacity, ITEM_TOO_LARGE_MESSAGE);
    const count = settings.prepressCopiesEnabled ? item.copies : chosen.capacity;
    total += count;
    if (!Number.isInteger(count) || count < 1 || total > MAX_PREPRESS_PRINTS) return failed(capacity, PRINT_COUNT_MESSAGE);
    capacity = Math.max(capacity, chosen.capacity);
    plans.push({ item, grid: chosen, count });
  }

  const sheets: LayoutSheet[] = [];
  let covered = 0;
  for (const { item, grid: g, count } of plans) {
    const blockWidth = g.columns * g.frameWidth + (g.columns - 1) * gap;
    const blockHeight = g.rows * g.frameHeight + (g.rows - 1) * gap;
    const spaceX = Math.max(0, (sheetWidth - blockWidth) / 2);
    const spaceY = Math.max(0, (sheetHeight - blockHeight) / 2);
    const left = settings.center ? spaceX : Math.min(margin, spaceX);
    const top = settings.center ? spaceY : Math.min(margin, spaceY);
    const ownBleed = item.prepress?.bleed;
    for (let start = 0; start < count; start += g.capacity) {
      const placements: Placement[] = [];
      for (let i = 0; i < Math.min(g.capacity, count - start); i++) {
        const placement: Placement = {
          itemId: item.id,
          assetId: item.assetId,
          x: left + (i % g.columns) * (g.frameWidth + gap),
          y: top + Math.floor(i / g.columns) * (g.frameHeight + gap),
          width: g.frameWidth,
          height: g.frameHeight,
          rotated: g.rotated,
        };
        if (ownBleed !== undefined) placement.bleed = ownBleed;
        placements.push(placement);
        covered += g.frameWidth * g.frameHeight;
      }
      sheets.push({ placements });
    }
  }
  const waste = sheets.length > 0 ? wastePercent(covered, sheetWidth, sheetHeight, sheets.length) : 0;
  return { sheets, capacity, waste, errors: [] };
}

/**
 * The prepress job's sheets: the safe-zone check, then one page of trim plus
 * bleed per item while preparing, else the imposition grid.
 */
export function prepressLayout(project: LayoutProject): LayoutResult {
  const { settings } = project;
  for (const item of project.items) {
    const own = prepressSettingsForItem(settings, item);
    const trim = prepressTrimSize(item, settings);
    if (own.guides && 2 * own.safe >= Math.min(trim.width, trim.height)) return failed(0, SAFE_ZONE_MESSAGE);
  }
  if (!isPrepressPreparation(settings)) return prepressGridLayout(project);
  const sheets = project.items.map((item): LayoutSheet => {
    const trim = prepressTrimSize(item, settings);
    const bleed = prepressSettingsForItem(settings, item).bleed;
    return {
      placements: [
        {
          itemId: item.id,
          assetId: item.assetId,
          x: 0,
          y: 0,
          width: trim.width + 2 * bleed,
          height: trim.height + 2 * bleed,
          rotated: false,
        },
      ],
    };
  });
  return { sheets, capacity: 1, waste: 0, errors: [] };
}
