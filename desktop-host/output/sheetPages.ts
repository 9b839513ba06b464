/**
 * Raster pages of sheet jobs (photo sheets, prepress, document photos) and of canvas panels: full pages at
 * the sheet's resolution, produced one by one as the consumer asks for them.
 */
import sharp, { type OverlayOptions } from 'sharp';
import { mmToPx } from '../../src/core/geometry.js';
import { lengthEq } from '../../src/core/round.js';
import { canvasSettingsForItem } from '../../src/canvas/canvas.js';
import { idSheetInfoBlocks } from '../../src/id/idSheetInfo.js';
import type { SourceRecord } from '../../src/job/asset.js';
import { isPrepressPreparation, outputSheetRotation } from '../../src/job/layout.js';
import { itemSize, layoutProject, outputPageSize } from '../../src/job/layoutProject.js';
import type { LayoutResult, LayoutSheet, Placement } from '../../src/job/layoutTypes.js';
import type { Item, Project, Settings } from '../../src/job/schema.js';
import { prepressCropMarks } from '../../src/prepress/prepressCropMarks.js';
import { prepressSettingsForSheet } from '../../src/prepress/prepressSettings.js';
import { isRoll } from '../../src/roll/roll.js';
import { canvasLogoSource, renderCanvas } from '../artwork/canvas.js';
import { renderItemRaster, required, type ItemRaster } from '../artwork/item.js';
import { encodePngPixels } from '../artwork/pngEncoder.js';
import { sizeGuard } from '../artwork/limits.js';
import { extentRaster } from '../artwork/placement.js';
import { clearUnder, CLEAR_WHITE, cut, layOver, paste, pipeline, resize, solid, toRaster, WHITE, type Raster } from '../artwork/raster.js';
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
  turnClockwise,
  type ExportTransparency,
  type PixelRect,
  type RasterPage,
} from './pixels.js';
import { RenderAhead, type PlannedRender } from './renderAhead.js';
import { rasterRollPages } from './rollPages.js';
import { OperatorError } from '../../src/core/operatorError.js';

export const SHEET_NOT_FOUND = 'Лист не найден.';
export const FRAME_TOO_SMALL = 'Кадр слишком мал для выбранного разрешения.';

/** Where a layout failed, its first message. */
export function firstError(errors: readonly string[]): void {
  if (errors.length > 0) throw new OperatorError('LAYOUT_REFUSED', errors[0]!);
}

/** The item a placement refers to. */
export function placedItem(project: Project, placement: Pick<Placement, 'itemId'>): Item {
  const item = project.items.find((i) => i.id === placement.itemId);
  if (!item) throw new OperatorError('SHEET_NOT_FOUND', SHEET_NOT_FOUND);
  return item;
}

/** The tile cache key of a placement: photo frames of other sizes are other renderings. */
export function tileKey(settings: Pick<Settings, 'module'>, placement: Placement): string {
  return settings.module === 'photo' ? JSON.stringify([placement.itemId, placement.width, placement.height]) : placement.itemId;
}

/**
 * The raster pages of any job, one by one, as PNG bytes. `layout`, when the caller has already laid out a
 * sheet job (photo sheets, prepress, document photos), is that job's `layoutProject` and is not made again.
 */
export async function* rasterSheetPages(
  project: Project,
  sources: ReadonlyMap<string, SourceRecord>,
  transparency?: ExportTransparency | null,
  selectedIDSheet?: number,
  layout?: LayoutResult,
): AsyncGenerator<Buffer, void, undefined> {
  yield* pagesOf(project, sources, transparency ?? null, selectedIDSheet, layout, rasterPagePng);
}

/**
 * The raster pages of any job, one by one: the pages composed here as their decoded pixels, the others
 * (and a sheet that is one frame) as PNG bytes. `encodeRasterPage` takes either form; for every raster
 * format this saves the PNG round trip of `rasterSheetPages`. The pixels may be shared with the
 * renderer: read them, do not change them. `layout` as for `rasterSheetPages`.
 */
export async function* rasterSheetRasters(
  project: Project,
  sources: ReadonlyMap<string, SourceRecord>,
  transparency?: ExportTransparency | null,
  layout?: LayoutResult,
): AsyncGenerator<Buffer | RasterPage, void, undefined> {
  yield* pagesOf(project, sources, transparency ?? null, undefined, layout, async (page: RasterPage) => page);
}

/** The pages of any job; `finish` turns each page composed here into what the caller hands out. */
async function* pagesOf<T>(
  project: Project,
  sources: ReadonlyMap<string, SourceRecord>,
  transparency: ExportTransparency | null,
  selectedIDSheet: number | undefined,
  layout: LayoutResult | undefined,
  finish: (page: RasterPage) => Promise<T>,
): AsyncGenerator<Buffer | T, void, undefined> {
  const { settings } = project;
  if (selectedIDSheet !== undefined) {
    if (settings.module !== 'id' || !Number.isInteger(selectedIDSheet) || selectedIDSheet < 0) throw new OperatorError('SHEET_NOT_FOUND', SHEET_NOT_FOUND);
  }
  if (settings.module === 'gift') {
    yield* giftPagesOf(project, sources);
    return;
  }
  if (isRoll(settings)) {
    yield* rasterRollPages(project, sources, transparency);
    return;
  }
  if (settings.module === 'canvas') {
    yield* canvasPages(project, sources);
    return;
  }
  yield* sheetRasters(project, sources, transparency, selectedIDSheet, layout ?? layoutProject(project), finish);
}

async function* canvasPages(project: Project, sources: ReadonlyMap<string, SourceRecord>): AsyncGenerator<Buffer> {
  for (const item of project.items) {
    if (item.copies <= 0) continue;
    const s = canvasSettingsForItem(project.settings, item);
    const panels = await renderCanvas(required(sources, item.assetId), item, s, canvasLogoSource(s, sources));
    for (let copy = 0; copy < item.copies; copy++) {
      for (const panel of panels) yield panel.data;
    }
  }
}

/** Where and how large one sheet is drawn: its settings, turn and pixel size. */
interface SheetGeometry {
  s2: Settings;
  dpi: number;
  rotation: number;
  pageMm: { width: number; height: number };
  w: number;
  h: number;
}

function sheetGeometry(project: Project, sheet: LayoutSheet, index: number): SheetGeometry {
  const s2 = prepressSettingsForSheet(project, sheet);
  const dpi = s2.dpi;
  const rotation = outputSheetRotation(s2, index);
  const pageMm = rotation !== 0 ? { width: s2.sheetWidth, height: s2.sheetHeight } : outputPageSize(project, index);
  const w = mmToPx(pageMm.width, dpi);
  const h = mmToPx(pageMm.height, dpi);
  sizeGuard(w, h);
  return { s2, dpi, rotation, pageMm, w, h };
}

/** One placement of a sheet with its tile key, frame pixels and the rendering of its item. */
interface PlacedTile {
  p: Placement;
  key: string;
  rect: PixelRect;
  visible: PixelRect;
  /** A photo frame wholly off the page: nothing of it is drawn. */
  hidden: boolean;
  render: () => Promise<ItemRaster>;
}

function* placedTiles(
  project: Project,
  sources: ReadonlyMap<string, SourceRecord>,
  sheet: LayoutSheet,
  g: SheetGeometry,
  transparency: ExportTransparency | null,
): Generator<PlacedTile> {
  const { s2, dpi, w, h } = g;
  for (const p of sheet.placements) {
    const item = placedItem(project, p);
    const size = itemSize(item, s2, p);
    const bleed = s2.module === 'prepress' ? s2.bleed : 0;
    const rect = frameRect(p.x, p.y, p.width, p.height, dpi);
    const visible = clipRect(rect, w, h);
    yield {
      p,
      key: tileKey(s2, p),
      rect,
      visible,
      hidden: s2.module === 'photo' && (visible.width === 0 || visible.height === 0),
      render: () => renderItemRaster(required(sources, item.assetId), item, s2, size.width, size.height, bleed, transparency),
    };
  }
}

/** Every rendering the sheets will ask for, in their order: each key at its first drawn placement. */
function* plannedRenders(
  project: Project,
  sources: ReadonlyMap<string, SourceRecord>,
  kept: readonly [LayoutSheet, number][],
  transparency: ExportTransparency | null,
): Generator<PlannedRender<ItemRaster>> {
  for (const [sheet, index] of kept) {
    for (const t of placedTiles(project, sources, sheet, sheetGeometry(project, sheet, index), transparency)) {
      if (!t.hidden) yield { key: t.key, render: t.render };
    }
  }
}

/**
 * An item rendering as its pixels (no PNG is written and read again between the renderer and the page),
 * straight, and turned when first asked. The pixels are shared by every placement: read, never changed.
 */
class Tile {
  private turned?: Promise<Raster>;
  constructor(readonly frame: ItemRaster) {}

  raster(turn: boolean): Promise<Raster> {
    if (turn) return (this.turned ??= turnClockwise(this.frame));
    return Promise.resolve(this.frame);
  }
}

/**
 * The item renderings of one run over the sheets: each key rendered once, at its first drawn placement,
 * started ahead of its turn, and kept only while later placements still need it.
 */
class Tiles {
  private readonly cache = new Map<string, Tile>();
  private readonly uses = new Map<string, number>();
  private readonly ahead: RenderAhead<ItemRaster>;

  constructor(
    project: Project,
    sources: ReadonlyMap<string, SourceRecord>,
    kept: readonly [LayoutSheet, number][],
    transparency: ExportTransparency | null,
  ) {
    for (const [sheet] of kept) {
      const s2 = prepressSettingsForSheet(project, sheet);
      for (const p of sheet.placements) {
        const key = tileKey(s2, p);
        this.uses.set(key, (this.uses.get(key) ?? 0) + 1);
      }
    }
    this.ahead = new RenderAhead(plannedRenders(project, sources, kept, transparency));
  }

  /** Counts one placement of `key` as used; a hidden one drops a tile no later placement needs. */
  use(key: string, hidden: boolean): number {
    const left = (this.uses.get(key) ?? 0) - 1;
    this.uses.set(key, left);
    if (hidden && left <= 0) this.cache.delete(key);
    return left;
  }

  async get(t: PlacedTile, left: number): Promise<Tile> {
    let tile = this.cache.get(t.key);
    if (!tile) {
      tile = new Tile(await this.ahead.take(t.key, t.render));
      if (left > 0) this.cache.set(t.key, tile);
    }
    if (left <= 0) this.cache.delete(t.key);
    return tile;
  }
}

/**
 * The raster pages of a sheet job: each composed here as decoded pixels and finished by `finish`, or the
 * item's own PNG where one frame is the whole page. While the consumer deals with one page the next one
 * is made; its failure comes when that page is asked for.
 */
async function* sheetRasters<T>(
  project: Project,
  sources: ReadonlyMap<string, SourceRecord>,
  transparency: ExportTransparency | null,
  selectedIDSheet: number | undefined,
  layout: LayoutResult,
  finish: (page: RasterPage) => Promise<T>,
): AsyncGenerator<Buffer | T> {
  firstError(layout.errors);
  const kept: [LayoutSheet, number][] = [];
  layout.sheets.forEach((sheet, index) => {
    if (selectedIDSheet === undefined || index === selectedIDSheet) kept.push([sheet, index]);
  });
  if (selectedIDSheet !== undefined && kept.length === 0) throw new OperatorError('SHEET_NOT_FOUND', SHEET_NOT_FOUND);

  const tiles = new Tiles(project, sources, kept, transparency);
  const make = (i: number): Promise<Buffer | T> => {
    const [sheet, index] = kept[i]!;
    const made = (async (): Promise<Buffer | T> => {
      const page = await sheetPage(project, sources, sheet, index, transparency, tiles);
      return Buffer.isBuffer(page) ? page : finish(page);
    })();
    // Left unasked when the consumer stops early; its failure must not surface as unhandled.
    made.catch(() => undefined);
    return made;
  };
  let next: Promise<Buffer | T> | undefined;
  for (let i = 0; i < kept.length; i++) {
    const page = await (next ?? make(i));
    // Pages are made one after another: the tile bookkeeping follows the sheets' order.
    next = i + 1 < kept.length ? make(i + 1) : undefined;
    yield page;
  }
}

/**
 * One layer of a page. `pixels`, where given, are the layer's opaque RGB pixels exactly as the image
 * library would draw them, so that the layer may be copied into the page instead of blended.
 */
export interface Layer {
  overlay: OverlayOptions;
  pixels?: () => Promise<Raster>;
  left: number;
  top: number;
}

export function rasterLayer(raster: Raster, left: number, top: number): Layer {
  return { overlay: rawLayer(raster, left, top), pixels: async () => raster, left, top };
}

async function sheetPage(
  project: Project,
  sources: ReadonlyMap<string, SourceRecord>,
  sheet: LayoutSheet,
  index: number,
  transparency: ExportTransparency | null,
  tiles: Tiles,
): Promise<Buffer | RasterPage> {
  const g = sheetGeometry(project, sheet, index);
  const { s2, dpi, rotation, pageMm, w, h } = g;
  const module = s2.module;

  const layers: Layer[] = [];
  let single: Raster | null = null;
  for (const t of placedTiles(project, sources, sheet, g, transparency)) {
    const { p, rect, visible } = t;
    const left = tiles.use(t.key, t.hidden);
    if (t.hidden) continue;
    const tile = await tiles.get(t, left);
    if (module === 'photo') {
      const own = tile.frame;
      const turnedSize = p.rotated ? { width: own.height, height: own.width } : own;
      const sameSize = turnedSize.width === rect.width && turnedSize.height === rect.height;
      const whole = visible.width === rect.width && visible.height === rect.height;
      let raster = await tile.raster(p.rotated);
      if (!sameSize) raster = await resize(raster, rect.width, rect.height);
      if (!whole) raster = cut(raster, { left: visible.left - rect.left, top: visible.top - rect.top, width: visible.width, height: visible.height });
      single = raster;
      layers.push(rasterLayer(raster, visible.left, visible.top));
      continue;
    }
    let raster = await tile.raster(p.rotated);
    if (module === 'prepress') {
      const tw = Math.min(w - rect.left, rect.width);
      const th = Math.min(h - rect.top, rect.height);
      if (tw < 1 || th < 1) throw new OperatorError('FRAME_TOO_SMALL', FRAME_TOO_SMALL);
      raster = await extentRaster(raster, tw, th);
      layers.push(rasterLayer(raster, rect.left, rect.top));
    } else {
      const part = clipRect({ left: rect.left, top: rect.top, width: raster.width, height: raster.height }, w, h);
      if (part.width === 0 || part.height === 0) continue;
      if (part.width !== raster.width || part.height !== raster.height) {
        raster = cut(raster, { left: part.left - rect.left, top: part.top - rect.top, width: part.width, height: part.height });
      }
      layers.push(rasterLayer(raster, part.left, part.top));
    }
  }

  const marksOn = s2.marks && !isPrepressPreparation(s2);
  const first = sheet.placements[0];
  if (
    module === 'photo' &&
    !transparency &&
    !marksOn &&
    layers.length === 1 &&
    single &&
    first &&
    lengthEq(first.x, 0) &&
    lengthEq(first.y, 0) &&
    lengthEq(first.width, pageMm.width) &&
    lengthEq(first.height, pageMm.height)
  ) {
    // The tile may serve later copies: the page gets pixels of its own.
    return { ...cut(single, { left: 0, top: 0, width: single.width, height: single.height }), dpi };
  }

  const below: Layer[] = [];
  if (transparency) {
    const rects = sheet.placements
      .map((p) => `<rect x="${edgePx(p.x, dpi)}" y="${edgePx(p.y, dpi)}" width="${mmToPx(p.width, dpi)}" height="${mmToPx(p.height, dpi)}" fill="#ffffff"/>`)
      .join('');
    if (rects) below.push(overlayLayer(svgLayer(w, h, rects, 'dest-out')));
  }
  layers.unshift(...below);
  if (marksOn) {
    const scale = dpi / 25.4;
    const lines: [number, number, number, number][] =
      module === 'prepress'
        ? prepressCropMarks(sheet.placements, s2).map((m) => [m.x1 * scale, m.y1 * scale, m.x2 * scale, m.y2 * scale])
        : sheet.placements.flatMap((p) => cornerMarkLines(p.x * scale, p.y * scale, p.width * scale, p.height * scale, scale));
    if (lines.length > 0) layers.push(overlayLayer(svgLayer(w, h, markLines(lines, dpi))));
  }
  if (module === 'id') {
    for (const block of idSheetInfoBlocks(project, sheet)) {
      const strip = await renderIDSheetInfo(project, block.itemId, sources);
      if (!strip) continue;
      layers.push(overlayLayer({ input: strip.data, left: edgePx(strip.left, dpi), top: edgePx(block.top, dpi) }));
    }
  }

  const page = await composeRaster(w, h, transparency, layers);
  const turned = rotation === 0 ? page : await toRaster(pipeline(page).rotate(rotation));
  return { ...turned, dpi };
}

export function overlayLayer(overlay: OverlayOptions): Layer {
  return { overlay, left: 0, top: 0 };
}

/**
 * A white page (clear white where the canvas is seen through) with the layers composed over it in order.
 * On an opaque page the leading opaque layers are copied in, which is what blending them gives; the image
 * library blends the rest. A page with alpha is composed here on its raw pixels: the image library blends
 * premultiplied pixels, in which clear white turns into clear black.
 */
export async function composeRaster(w: number, h: number, transparency: ExportTransparency | null, layers: Layer[]): Promise<Raster> {
  if (transparency) return composeSeeThrough(solid(w, h, transparency.canvas ? CLEAR_WHITE : WHITE, 4), layers);
  const page: Raster = { data: Buffer.alloc(w * h * 3, 255), width: w, height: h, channels: 3 };
  let copied = 0;
  for (const layer of layers) {
    const pixels = layer.pixels ? await layer.pixels() : null;
    if (!pixels || pixels.channels !== 3 || !inside(layer, pixels, w, h)) break;
    paste(page, pixels, layer.left, layer.top);
    copied++;
  }
  if (copied === layers.length) return page;
  const rest = layers.slice(copied).map((l) => l.overlay);
  return toRaster(sharp(page.data, { raw: { width: w, height: h, channels: 3 }, limitInputPixels: false }).composite(rest).removeAlpha());
}

/** The layers laid over a four-channel page in place, straight alpha: "over", or clearing for destination-out. */
export async function composeSeeThrough(page: Raster, layers: readonly Layer[]): Promise<Raster> {
  for (const layer of layers) {
    const { overlay } = layer;
    const pixels = layer.pixels ? await layer.pixels() : await overlayPixels(overlay);
    if (overlay.blend === 'dest-out') clearUnder(page, pixels, overlay.left ?? 0, overlay.top ?? 0);
    else layOver(page, pixels, overlay.left ?? 0, overlay.top ?? 0);
  }
  return page;
}

/** The pixels of an overlay (encoded bytes, an SVG or raw pixels) with an alpha channel. */
async function overlayPixels(overlay: OverlayOptions): Promise<Raster> {
  const input = overlay.input as Buffer;
  const image = overlay.raw ? sharp(input, { raw: overlay.raw, limitInputPixels: false }) : sharp(input, { limitInputPixels: false });
  return toRaster(image.ensureAlpha());
}

function inside(layer: Layer, pixels: Raster, w: number, h: number): boolean {
  return layer.left >= 0 && layer.top >= 0 && layer.left + pixels.width <= w && layer.top + pixels.height <= h;
}

/** PNG bytes of a decoded page, as the page renderer has always written them: level 1, with its density. */
export function rasterPagePng(page: RasterPage): Promise<Buffer> {
  return encodePngPixels(page, page.dpi);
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
