/**
 * Raster pages of sheet jobs (photo sheets, prepress, document photos) and of canvas panels: full-page
 * PNGs at the sheet's resolution, produced one by one as the consumer asks for them.
 */
import sharp, { type OverlayOptions } from 'sharp';
import { mmToPx } from '../../src/core/geometry.js';
import { lengthEq } from '../../src/core/round.js';
import { canvasSettingsForItem } from '../../src/canvas/canvas.js';
import { idSheetInfoBlocks } from '../../src/id/idSheetInfo.js';
import type { SourceRecord } from '../../src/job/asset.js';
import { isPrepressPreparation, outputSheetRotation } from '../../src/job/layout.js';
import { itemSize, layoutProject, outputPageSize } from '../../src/job/layoutProject.js';
import type { LayoutSheet, Placement } from '../../src/job/layoutTypes.js';
import type { Item, Project, Settings } from '../../src/job/schema.js';
import { prepressCropMarks } from '../../src/prepress/prepressCropMarks.js';
import { prepressSettingsForSheet } from '../../src/prepress/prepressSettings.js';
import { isRoll } from '../../src/roll/roll.js';
import { canvasLogoSource, renderCanvas } from '../artwork/canvas.js';
import { renderItem, required } from '../artwork/item.js';
import { sizeGuard } from '../artwork/limits.js';
import { extentRaster } from '../artwork/placement.js';
import { cut, encodePng, resize, type Raster } from '../artwork/raster.js';
import { giftPagesOf } from './giftPages.js';
import { renderIDSheetInfo } from './idStrip.js';
import {
  clipRect,
  cornerMarkLines,
  edgePx,
  frameRect,
  markLines,
  rawLayer,
  svgLayer,
  pngSize,
  tileRaster,
  turnClockwise,
  type ExportTransparency,
} from './pixels.js';
import { rasterRollPages } from './rollPages.js';

/**
 * Stands for a placement whose item is not in the project as well as for a sheet number that
 * cannot be honoured.
 */
export const SHEET_NOT_FOUND = 'Лист не найден.';
export const FRAME_TOO_SMALL = 'Кадр слишком мал для выбранного разрешения.';

/** Where a layout failed, its first message. */
export function firstError(errors: readonly string[]): void {
  // Only the first message reaches the caller; an empty list lets the work go on.
  if (errors.length > 0) throw new Error(errors[0]);
}

/** The item a placement refers to. */
export function placedItem(project: Project, placement: Pick<Placement, 'itemId'>): Item {
  // Items are matched by id, so a layout must be used with the project it was made from; an
  // unknown id stops the page instead of leaving a gap.
  const item = project.items.find((i) => i.id === placement.itemId);
  if (!item) throw new Error(SHEET_NOT_FOUND);
  return item;
}

/** The tile cache key of a placement: photo frames of other sizes are other renderings. */
export function tileKey(settings: Pick<Settings, 'module'>, placement: Placement): string {
  // Photo item "a" placed at 100×150 and at 50×75 gets two keys, while in other modules all its
  // placements share one. Rotation is left out because the turn is applied after the cached PNG is
  // read.
  return settings.module === 'photo' ? JSON.stringify([placement.itemId, placement.width, placement.height]) : placement.itemId;
}

/** The raster pages of any job, one by one. */
export async function* rasterSheetPages(
  project: Project,
  sources: ReadonlyMap<string, SourceRecord>,
  transparency?: ExportTransparency | null,
  selectedIDSheet?: number,
): AsyncGenerator<Buffer, void, undefined> {
  const { settings } = project;
  if (selectedIDSheet !== undefined) {
    // Choosing one sheet is for document photos only, and -1 or 1.5 is refused here. A number past
    // the last sheet passes and is caught in `sheetPages`, once the layout is known. As this is a
    // generator, the error comes with the first page asked for, not with the call.
    if (settings.module !== 'id' || !Number.isInteger(selectedIDSheet) || selectedIDSheet < 0) throw new Error(SHEET_NOT_FOUND);
  }
  if (settings.module === 'gift') {
    yield* giftPagesOf(project, sources);
    return;
  }
  if (isRoll(settings)) {
    yield* rasterRollPages(project, sources, transparency);
    return;
  }
  // Canvas panels, like gift pages, are made without `transparency`; the setting reaches only roll
  // pages and sheets.
  if (settings.module === 'canvas') {
    yield* canvasPages(project, sources);
    return;
  }
  yield* sheetPages(project, sources, transparency ?? null, selectedIDSheet);
}

async function* canvasPages(project: Project, sources: ReadonlyMap<string, SourceRecord>): AsyncGenerator<Buffer> {
  for (const item of project.items) {
    // Skipped before rendering, so an item without copies never needs its source.
    if (item.copies <= 0) continue;
    const s = canvasSettingsForItem(project.settings, item);
    // Rendered once per item and handed out again for each copy: two copies of three panels come
    // as 1, 2, 3, 1, 2, 3, with the same buffers both times. Consumers must not change a buffer
    // they receive.
    const panels = await renderCanvas(required(sources, item.assetId), item, s, canvasLogoSource(s, sources));
    for (let copy = 0; copy < item.copies; copy++) {
      for (const panel of panels) yield panel.data;
    }
  }
}

async function* sheetPages(
  project: Project,
  sources: ReadonlyMap<string, SourceRecord>,
  transparency: ExportTransparency | null,
  selectedIDSheet: number | undefined,
): AsyncGenerator<Buffer> {
  const layout = layoutProject(project);
  firstError(layout.errors);
  // Each sheet keeps its index in the whole layout, because page size and rotation are looked up
  // by it. Sheet 2 exported alone is still treated as sheet 2, not as sheet 0.
  const kept: [LayoutSheet, number][] = [];
  layout.sheets.forEach((sheet, index) => {
    if (selectedIDSheet === undefined || index === selectedIDSheet) kept.push([sheet, index]);
  });
  if (selectedIDSheet !== undefined && kept.length === 0) throw new Error(SHEET_NOT_FOUND);

  // Counts how often each tile is needed on the kept sheets. The key must be built from the same
  // per-sheet settings as in `sheetPage`, which counts these numbers down; with differing keys,
  // tiles would be rendered again or held too long.
  const uses = new Map<string, number>();
  for (const [sheet] of kept) {
    const s2 = prepressSettingsForSheet(project, sheet);
    for (const p of sheet.placements) {
      const key = tileKey(s2, p);
      uses.set(key, (uses.get(key) ?? 0) + 1);
    }
  }
  const cache = new Map<string, Buffer>();

  for (const [sheet, index] of kept) {
    yield await sheetPage(project, sources, sheet, index, transparency, cache, uses);
  }
}

/** The item raster of a key: rendered once, kept only while later placements still need it. */
async function cachedTile(
  key: string,
  cache: Map<string, Buffer>,
  uses: Map<string, number>,
  render: () => Promise<Buffer>,
): Promise<Buffer> {
  // The caller has already taken the current use off, so this is what remains after it. With three
  // uses the calls see 2, 1 and 0: render and store, reuse, reuse and drop. A tile used once sees
  // 0 and is never stored.
  const left = uses.get(key) ?? 0;
  let png = cache.get(key);
  if (!png) {
    png = await render();
    if (left > 0) cache.set(key, png);
  }
  if (left <= 0) cache.delete(key);
  return png;
}

async function sheetPage(
  project: Project,
  sources: ReadonlyMap<string, SourceRecord>,
  sheet: LayoutSheet,
  index: number,
  transparency: ExportTransparency | null,
  cache: Map<string, Buffer>,
  uses: Map<string, number>,
): Promise<Buffer> {
  const s2 = prepressSettingsForSheet(project, sheet);
  const module = s2.module;
  const dpi = s2.dpi;
  const rotation = outputSheetRotation(s2, index);
  // A sheet that will be turned is composed at its unturned size, since placements are laid out in
  // that frame; the turn comes as the last step.
  const pageMm = rotation !== 0 ? { width: s2.sheetWidth, height: s2.sheetHeight } : outputPageSize(project, index);
  const w = mmToPx(pageMm.width, dpi);
  const h = mmToPx(pageMm.height, dpi);
  sizeGuard(w, h);

  const tiles: OverlayOptions[] = [];
  // The latest photo tile, kept for the shortcut below, which trusts it only when the page has
  // exactly one tile. `raster` is null when the PNG was usable untouched.
  let single: { png: Buffer; raster: Raster | null } | null = null;
  for (const p of sheet.placements) {
    const item = placedItem(project, p);
    const size = itemSize(item, s2, p);
    const bleed = module === 'prepress' ? s2.bleed : 0;
    const key = tileKey(s2, p);
    // Taken off before the tile is fetched, and for placements that get skipped too, so the count
    // is always of the uses still to come.
    uses.set(key, (uses.get(key) ?? 0) - 1);
    const rect = frameRect(p.x, p.y, p.width, p.height, dpi);
    const visible = clipRect(rect, w, h);
    // A photo frame wholly off the page draws nothing. If it was the last use of a cached tile,
    // the tile is dropped here, as `cachedTile` will not be called to do it.
    if (module === 'photo' && (visible.width === 0 || visible.height === 0)) {
      if ((uses.get(key) ?? 0) <= 0) cache.delete(key);
      continue;
    }
    const png = await cachedTile(key, cache, uses, () =>
      renderItem(required(sources, item.assetId), item, s2, size.width, size.height, bleed, transparency),
    );
    if (module === 'photo') {
      const own = pngSize(png);
      // A rotated tile is still stored upright, so its sides are swapped before it is compared
      // with the frame.
      const turnedSize = p.rotated ? { width: own.height, height: own.width } : own;
      const sameSize = turnedSize.width === rect.width && turnedSize.height === rect.height;
      const whole = visible.width === rect.width && visible.height === rect.height;
      if (!p.rotated && sameSize && whole) {
        // The rendered frame is the tile as it is.
        single = { png, raster: null };
        tiles.push({ input: png, left: visible.left, top: visible.top });
        continue;
      }
      // Turn, resize, then cut: the frame's pixel size is that of the turned tile, and the cut is
      // measured inside the frame. A frame starting at -10 and visible from 0 loses its first 10
      // columns.
      let raster = await tileRaster(png);
      if (p.rotated) raster = await turnClockwise(raster);
      if (!sameSize) raster = await resize(raster, rect.width, rect.height);
      if (!whole) raster = cut(raster, { left: visible.left - rect.left, top: visible.top - rect.top, width: visible.width, height: visible.height });
      single = { png, raster };
      tiles.push(rawLayer(raster, visible.left, visible.top));
      continue;
    }
    let raster = await tileRaster(png);
    if (p.rotated) raster = await turnClockwise(raster);
    if (module === 'prepress') {
      // The frame is cut short at the right and bottom page edges: on a page 1000 px wide, a 200
      // px frame at 900 gets 100. When nothing is left, the page fails instead of losing the item
      // silently.
      const tw = Math.min(w - rect.left, rect.width);
      const th = Math.min(h - rect.top, rect.height);
      if (tw < 1 || th < 1) throw new Error(FRAME_TOO_SMALL);
      raster = await extentRaster(raster, tw, th);
      tiles.push(rawLayer(raster, rect.left, rect.top));
    } else {
      // Here the tile keeps its own rendered size instead of being fitted to the frame, so
      // clipping is measured from the raster. One that falls wholly outside the page is left out.
      const part = clipRect({ left: rect.left, top: rect.top, width: raster.width, height: raster.height }, w, h);
      if (part.width === 0 || part.height === 0) continue;
      if (part.width !== raster.width || part.height !== raster.height) {
        raster = cut(raster, { left: part.left - rect.left, top: part.top - rect.top, width: part.width, height: part.height });
      }
      tiles.push(rawLayer(raster, part.left, part.top));
    }
  }

  const marksOn = s2.marks && !isPrepressPreparation(s2);
  const first = sheet.placements[0];
  // One unmarked photo frame covering the whole page already is the page, so composing is skipped.
  // Transparency rules this out, because that page needs an alpha channel and its cut-outs.
  if (
    module === 'photo' &&
    !transparency &&
    !marksOn &&
    tiles.length === 1 &&
    single &&
    first &&
    lengthEq(first.x, 0) &&
    lengthEq(first.y, 0) &&
    lengthEq(first.width, pageMm.width) &&
    lengthEq(first.height, pageMm.height)
  ) {
    return single.raster ? encodePng(single.raster, dpi) : single.png;
  }

  const layers: OverlayOptions[] = [];
  // Clears the page under every placement before the tiles go on; otherwise see-through parts of a
  // tile would show the white page. The fill colour has no effect, as 'dest-out' uses only its
  // opacity.
  if (transparency) {
    const rects = sheet.placements
      .map((p) => `<rect x="${edgePx(p.x, dpi)}" y="${edgePx(p.y, dpi)}" width="${mmToPx(p.width, dpi)}" height="${mmToPx(p.height, dpi)}" fill="#ffffff"/>`)
      .join('');
    if (rects) layers.push(svgLayer(w, h, rects, 'dest-out'));
  }
  layers.push(...tiles);
  if (marksOn) {
    // Pixels per millimetre, left unrounded: at 300 dpi about 11.81, so a mark at 100 mm lies near
    // 1181.1 px.
    const scale = dpi / 25.4;
    const lines: [number, number, number, number][] =
      module === 'prepress'
        ? prepressCropMarks(sheet.placements, s2).map((m) => [m.x1 * scale, m.y1 * scale, m.x2 * scale, m.y2 * scale])
        : sheet.placements.flatMap((p) => cornerMarkLines(p.x * scale, p.y * scale, p.width * scale, p.height * scale, scale));
    // Added after the tiles, so marks stay visible where they cross an image.
    if (lines.length > 0) layers.push(svgLayer(w, h, markLines(lines, dpi)));
  }
  if (module === 'id') {
    for (const block of idSheetInfoBlocks(project, sheet)) {
      const strip = await renderIDSheetInfo(project, block.itemId, sources);
      if (!strip) continue;
      layers.push({ input: strip.data, left: edgePx(strip.left, dpi), top: edgePx(block.top, dpi) });
    }
  }

  // With `canvas` the whole page starts clear; with transparency alone it starts white and only
  // the placements are cut out.
  const background = transparency?.canvas ? { r: 255, g: 255, b: 255, alpha: 0 } : { r: 255, g: 255, b: 255, alpha: 1 };
  const channels = transparency ? 4 : 3;
  const page = await composePage(w, h, channels, background, layers, dpi);
  if (rotation === 0) return page;
  // The turn writes a new PNG, so the density has to be set again for the page to keep its
  // physical size.
  return sharp(page, { limitInputPixels: false }).rotate(rotation).png({ compressionLevel: 1 }).withDensity(dpi).toBuffer();
}

/** A blank page with the layers composed over it in order, as PNG at level 1. */
export async function composePage(
  w: number,
  h: number,
  channels: 3 | 4,
  background: { r: number; g: number; b: number; alpha: number },
  layers: OverlayOptions[],
  dpi: number,
): Promise<Buffer> {
  const base = sharp({ create: { width: w, height: h, channels, background }, limitInputPixels: false });
  // Composition always yields alpha; an opaque page drops it again before encoding.
  const composed = layers.length > 0 ? base.composite(layers) : base;
  return (channels === 3 ? composed.removeAlpha() : composed).png({ compressionLevel: 1 }).withDensity(dpi).toBuffer();
}
