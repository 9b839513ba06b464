/**
 * Common ground of the sheet layouts: rectangle tests, the generic free-rectangle
 * packer, the turn and size of output sheets and the printable-area check.
 */
import { LENGTH_TOLERANCE, lengthLE, round } from '../core/round.js';
import { hasCorrections } from '../core/corrections.js';
import type { Asset } from './asset.js';
import { FirstFit, type FrameSize } from './firstFit.js';
import type { LayoutItem, LayoutSettings } from './layoutInputs.js';
import type { Item } from './schema.js';
import type { LayoutResult, LayoutSheet, Placement, PrintMargins, Rect } from './layoutTypes.js';

export type { LayoutResult, LayoutSheet, Placement, PrintMargins, Rect } from './layoutTypes.js';

export const PACK_TOO_LARGE = 'Изделие больше листа. Увеличьте лист или уменьшите изделие.';
export const PACK_FAILED = 'Не удалось построить раскладку.';

/** Whether a and b overlap by more than the length tolerance on both axes. */
export function intersects(a: Rect, b: Rect): boolean {
  return (
    a.x < b.x + b.width - LENGTH_TOLERANCE &&
    a.x + a.width > b.x + LENGTH_TOLERANCE &&
    a.y < b.y + b.height - LENGTH_TOLERANCE &&
    a.y + a.height > b.y + LENGTH_TOLERANCE
  );
}

/** Whether a holds b, each edge within the length tolerance. */
export function contains(a: Rect, b: Rect): boolean {
  return (
    b.x >= a.x - LENGTH_TOLERANCE &&
    b.y >= a.y - LENGTH_TOLERANCE &&
    b.x + b.width <= a.x + a.width + LENGTH_TOLERANCE &&
    b.y + b.height <= a.y + a.height + LENGTH_TOLERANCE
  );
}

/**
 * The free list after `used` is taken: every free rectangle it cuts is replaced by
 * its (overlapping) remainders left, right, above and below, then empty and
 * contained rectangles are dropped. The order of the survivors is kept.
 */
export function splitFree(free: readonly Rect[], used: Rect): Rect[] {
  const pieces: Rect[] = [];
  const usedRight = used.x + used.width;
  const usedBottom = used.y + used.height;
  for (const f of free) {
    if (!intersects(f, used)) {
      pieces.push(f);
      continue;
    }
    const right = f.x + f.width;
    const bottom = f.y + f.height;
    if (used.x > f.x) pieces.push({ x: f.x, y: f.y, width: used.x - f.x, height: f.height });
    if (usedRight < right) pieces.push({ x: usedRight, y: f.y, width: right - usedRight, height: f.height });
    if (used.y > f.y) pieces.push({ x: f.x, y: f.y, width: f.width, height: used.y - f.y });
    if (usedBottom < bottom) pieces.push({ x: f.x, y: usedBottom, width: f.width, height: bottom - usedBottom });
  }
  const sized = pieces.filter((r) => r.width > 0 && r.height > 0);
  return sized.filter((r, i) => {
    for (let j = 0; j < sized.length; j++) {
      if (j === i || !contains(sized[j], r)) continue;
      // Of two rectangles holding each other the earlier one stays.
      if (j < i || !contains(r, sized[j])) return false;
    }
    return true;
  });
}

/** One item with the frame size of each of its copies, as the packer takes it. */
export interface PackEntry {
  item: { id: string; assetId: string; copies: number };
  width: number;
  height: number;
}

type PackSettings = Pick<
  LayoutSettings,
  'sheetWidth' | 'sheetHeight' | 'margin' | 'gap' | 'autoRotate' | 'center' | 'width' | 'height'
>;

interface QueueEntry {
  itemId: string;
  assetId: string;
  width: number;
  height: number;
}

function packingArea(settings: PackSettings, margin: number): Rect {
  return {
    x: margin,
    y: margin,
    width: settings.sheetWidth - 2 * margin + settings.gap,
    height: settings.sheetHeight - 2 * margin + settings.gap,
  };
}

function fitsArea(entry: QueueEntry, area: Rect, gap: number, autoRotate: boolean): boolean {
  const w = area.width - gap;
  const h = area.height - gap;
  return (entry.width <= w && entry.height <= h) || (autoRotate && entry.height <= w && entry.width <= h);
}

function gridCount(length: number, size: number, gap: number): number {
  return Math.max(0, Math.floor(length / (size + gap)));
}

function packCapacity(settings: PackSettings, area: Rect): number {
  const { width, height, gap } = settings;
  const upright = gridCount(area.width, width, gap) * gridCount(area.height, height, gap);
  if (!settings.autoRotate) return upright;
  return Math.max(upright, gridCount(area.width, height, gap) * gridCount(area.height, width, gap));
}

export interface Candidate {
  free: Rect;
  rotated: boolean;
  score: number;
}

/** The best free rectangle for one frame: shortest leftover side first, then longest. */
export function bestCandidate(free: readonly Rect[], entry: FrameSize, gap: number, autoRotate: boolean): Candidate | null {
  let best: Candidate | null = null;
  for (const f of free) {
    for (let turn = 0; turn < (autoRotate ? 2 : 1); turn++) {
      const rotated = turn === 1;
      const boxWidth = (rotated ? entry.height : entry.width) + gap;
      const boxHeight = (rotated ? entry.width : entry.height) + gap;
      if (!lengthLE(boxWidth, f.width) || !lengthLE(boxHeight, f.height)) continue;
      const leftW = f.width - boxWidth;
      const leftH = f.height - boxHeight;
      const score = Math.min(leftW, leftH) * 10000 + Math.max(leftW, leftH);
      if (best === null || score < best.score) best = { free: f, rotated, score };
    }
  }
  return best;
}

/** The part of `sheetCount` sheets that `covered` mm² leaves bare, as a whole percent (halves up). */
export function wastePercent(covered: number, sheetWidth: number, sheetHeight: number, sheetCount: number): number {
  return round(100 * (1 - covered / (sheetWidth * sheetHeight * sheetCount)));
}

function wasteOf(sheets: readonly LayoutSheet[], sheetWidth: number, sheetHeight: number): number {
  let covered = 0;
  for (const sheet of sheets) for (const p of sheet.placements) covered += p.width * p.height;
  return wastePercent(covered, sheetWidth, sheetHeight, sheets.length);
}

/**
 * Generic packer: every copy of every item, largest frame first, packed into
 * maximal free rectangles sheet after sheet.
 */
export function packFreeRectangles(settings: PackSettings, entries: readonly PackEntry[]): LayoutResult {
  const { gap, autoRotate } = settings;
  const queue: QueueEntry[] = [];
  for (const { item, width, height } of entries) {
    for (let c = 0; c < item.copies; c++) queue.push({ itemId: item.id, assetId: item.assetId, width, height });
  }
  // Array.prototype.sort is stable, so equal areas keep the job order.
  queue.sort((a, b) => b.width * b.height - a.width * a.height);

  let area = packingArea(settings, settings.margin);
  if (!queue.every((e) => fitsArea(e, area, gap, autoRotate))) {
    area = packingArea(settings, 0);
    if (!queue.every((e) => fitsArea(e, area, gap, autoRotate))) {
      return { sheets: [], capacity: 0, waste: 100, errors: [PACK_TOO_LARGE] };
    }
  }

  const sheets: LayoutSheet[] = [];
  // The free space only shrinks while a sheet fills, so a frame that found no place
  // once finds none for the rest of the sheet: each sheet takes, in queue order, every
  // frame that still fits when its turn comes, and the others wait for the next sheet.
  const fitting = new FirstFit(queue, gap, autoRotate);
  let unplaced = queue.length;
  while (unplaced > 0) {
    let free: Rect[] = [area];
    fitting.setFree(free);
    const placements: Placement[] = [];
    for (let index = fitting.next(0); index >= 0; index = fitting.next(index + 1)) {
      const entry = queue[index];
      const found = bestCandidate(free, entry, gap, autoRotate);
      if (found === null) continue;
      const boxWidth = (found.rotated ? entry.height : entry.width) + gap;
      const boxHeight = (found.rotated ? entry.width : entry.height) + gap;
      const box = { x: found.free.x, y: found.free.y, width: boxWidth, height: boxHeight };
      placements.push({
        itemId: entry.itemId,
        assetId: entry.assetId,
        x: box.x,
        y: box.y,
        width: boxWidth - gap,
        height: boxHeight - gap,
        rotated: found.rotated,
      });
      fitting.remove(index);
      unplaced--;
      free = splitFree(free, box);
      fitting.setFree(free);
    }
    if (placements.length === 0) {
      return { sheets, capacity: 0, waste: 100, errors: [PACK_FAILED] };
    }
    if (settings.center) centrePlacements(placements, settings, area);
    sheets.push({ placements });
  }

  const capacity = packCapacity(settings, area);
  const waste = sheets.length > 0 ? wasteOf(sheets, settings.sheetWidth, settings.sheetHeight) : 100;
  return { sheets, capacity, waste, errors: [] };
}

function centrePlacements(placements: Placement[], settings: PackSettings, area: Rect): void {
  let right = -Infinity;
  let bottom = -Infinity;
  for (const p of placements) {
    right = Math.max(right, p.x + p.width);
    bottom = Math.max(bottom, p.y + p.height);
  }
  const dx = (settings.sheetWidth - area.x - right) / 2;
  const dy = (settings.sheetHeight - area.y - bottom) / 2;
  for (const p of placements) {
    p.x += dx;
    p.y += dy;
  }
}

type VectorItem = Pick<LayoutItem, 'cropCenterX' | 'cropCenterY' | 'cropZoom' | 'flipX' | 'flipY'> &
  Pick<Item, 'brightness' | 'contrast' | 'saturation' | 'correction'>;

/**
 * Whether a PDF page item may be placed as vector artwork: only when nothing has
 * to be done to its pixels (crop, shrink, flip, colour, border, insets, stroke).
 */
export function usesVectorArtwork(
  asset: Pick<Asset, 'kind'>,
  item: VectorItem,
  settings: Pick<LayoutSettings, 'module' | 'border' | 'photoLayout'>,
): boolean {
  if (settings.module === 'id' || asset.kind !== 'pdf') return false;
  if (item.cropCenterX !== undefined || item.cropCenterY !== undefined || (item.cropZoom ?? 1) < 1) return false;
  if (item.flipX || item.flipY || hasCorrections(item) || settings.border !== 0) return false;
  const grid = settings.module === 'photo' ? settings.photoLayout : undefined;
  if (grid && [grid.insetTop, grid.insetBottom, grid.insetLeft, grid.insetRight, grid.strokeWidth].some((v) => v !== 0)) {
    return false;
  }
  return true;
}

/** Whether a photo job prints one photo per sheet. */
export function isPhotoBatch(settings: Pick<LayoutSettings, 'module' | 'photoMode' | 'photoLayout'>): boolean {
  if (settings.module !== 'photo' || settings.photoMode !== 'batch') return false;
  const grid = settings.photoLayout;
  return grid === undefined || grid.columns * grid.rows === 1;
}

/** Whether a prepress job is in its preparation stage. */
export function isPrepressPreparation(settings: Pick<LayoutSettings, 'module' | 'prepressStage'>): boolean {
  return settings.module === 'prepress' && settings.prepressStage === 'prepare';
}

type SheetTurnSettings = Pick<LayoutSettings, 'module' | 'prepressStage' | 'prepressSheetRotations'>;

/** The clockwise turn of an output sheet: only prepress output sheets turn. */
export function outputSheetRotation(settings: SheetTurnSettings, sheetIndex: number): 0 | 90 | 180 | 270 {
  if (settings.module !== 'prepress' || settings.prepressStage !== 'output') return 0;
  const turn = settings.prepressSheetRotations?.[String(sheetIndex)];
  return turn === 90 || turn === 180 || turn === 270 ? turn : 0;
}

/** Width and height of an output sheet after its turn. */
export function outputSheetSize(
  settings: SheetTurnSettings & Pick<LayoutSettings, 'sheetWidth' | 'sheetHeight'>,
  sheetIndex = 0,
): { width: number; height: number } {
  const turn = outputSheetRotation(settings, sheetIndex);
  return turn === 90 || turn === 270
    ? { width: settings.sheetHeight, height: settings.sheetWidth }
    : { width: settings.sheetWidth, height: settings.sheetHeight };
}

/** Slack allowed when comparing frames with the printer's margins. */
const PRINT_AREA_SLACK = 0.01;

/**
 * Whether any placement of the given sheets leaves the printable area. The
 * driver's margins belong to the turned page, so each sheet's quarter turns
 * decide which margin lies on which side of the unturned sheet.
 */
export function sheetsOutsidePrintArea(
  layout: { sheets: readonly LayoutSheet[] },
  settings: SheetTurnSettings & Pick<LayoutSettings, 'sheetWidth' | 'sheetHeight'>,
  margins: PrintMargins,
  firstIndex = 0,
): boolean {
  const order = [margins.left, margins.top, margins.right, margins.bottom];
  return layout.sheets.some((sheet, k) => {
    const q = outputSheetRotation(settings, firstIndex + k) / 90;
    const left = order[q % 4];
    const top = order[(q + 1) % 4];
    const right = order[(q + 2) % 4];
    const bottom = order[(q + 3) % 4];
    return sheet.placements.some(
      (p) =>
        p.x < left - PRINT_AREA_SLACK ||
        p.y < top - PRINT_AREA_SLACK ||
        p.x + p.width > settings.sheetWidth - right + PRINT_AREA_SLACK ||
        p.y + p.height > settings.sheetHeight - bottom + PRINT_AREA_SLACK,
    );
  });
}
