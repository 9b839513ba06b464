/**
 * Roll pages. A roll has no pixel limit: a 610 mm roll at 300 dpi passes 100 million pixels past about
 * 1.2 m. So a roll page is never decoded whole: its tiles are prepared one item at a time and kept as PNG,
 * and the page is composed in bands of rows that go straight into a streamed PNG.
 */
import { open, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import sharp, { type OverlayOptions } from 'sharp';
import { mmToPx } from '../../src/core/geometry.js';
import { canvasSettingsForItem } from '../../src/canvas/canvas.js';
import type { SourceRecord } from '../../src/job/asset.js';
import type { Project, Settings } from '../../src/job/schema.js';
import { photoItem } from '../../src/job/layoutProject.js';
import { layoutRoll, photoRollFrame, rollPlacementTurn, type RollPage, type RollPlacement } from '../../src/roll/roll.js';
import { canvasLogoSource, renderCanvas } from '../artwork/canvas.js';
import { renderItem, required } from '../artwork/item.js';
import { MAX_PIXELS } from '../artwork/limits.js';
import { extentRaster } from '../artwork/placement.js';
import { encodePng, layOver, solid } from '../artwork/raster.js';
import {
  bmpHeader,
  bmpRows,
  bmpStride,
  encoderFor,
  formatLimitMessage,
  pagePipeline,
  checkOutputProfile,
  rasterFormat,
  type EncodeSettings,
} from './encode.js';
import { edgePx, pngSize, tileRaster, turnQuarter, type ExportTransparency, type RasterPage } from './pixels.js';
import { PngStream } from './pngStream.js';
import type { RollPreviewResult } from '../../src/bridge/answers.js';
import { OperatorError } from '../../src/core/operatorError.js';

export const ROLL_TILE_TOO_SMALL = 'Холст слишком мал для выбранного разрешения.';
export const ROLL_TOO_LONG_FOR_FORMAT =
  'Рулон слишком длинный для этого формата: больше 100 млн пикселей. Выберите PNG или TIFF, либо уменьшите DPI.';

/** Pixels of one composed band; with the tiles of one band this bounds the memory of a roll page. */
export const BAND_PIXELS = 16_000_000;

interface Tile {
  left: number;
  top: number;
  width: number;
  height: number;
  png: Buffer;
}

export interface RollPagePlan {
  width: number;
  height: number;
  channels: 3 | 4;
  dpi: number;
  background: { r: number; g: number; b: number; alpha: number };
  tiles: Tile[];
}

function effectiveSettings(settings: Settings, item: Project['items'][number]): Settings {
  return settings.module === 'photo' ? { ...settings, wrap: 0 } : canvasSettingsForItem(settings, item);
}

/** Renders the pieces of one roll page and cuts every placement's tile; the page itself is not composed. */
export async function planRollPage(
  project: Project,
  sources: ReadonlyMap<string, SourceRecord>,
  page: RollPage,
  transparency?: ExportTransparency | null,
  preview = false,
): Promise<RollPagePlan> {
  const { settings } = project;
  const dpi = settings.dpi;
  const w = mmToPx(page.width, dpi);
  const h = mmToPx(page.height, dpi);
  const order: string[] = [];
  for (const p of page.placements) if (!order.includes(p.itemId)) order.push(p.itemId);

  const tiles: Tile[] = [];
  for (const itemId of order) {
    const item = project.items.find((i) => i.id === itemId);
    if (!item) continue;
    const s = effectiveSettings(settings, item);
    const source = required(sources, item.assetId);
    const placements = page.placements.filter((p) => p.itemId === itemId);
    const pieces = new Map<number, Buffer>();
    let turn: 90 | -90 = 90;
    if (settings.module === 'photo') {
      const frame = photoRollFrame(s);
      pieces.set(1, await renderItem(source, item, s, frame.width, frame.height, 0, transparency ?? null, preview));
      turn = rollPlacementTurn(photoItem(source, item, s).rotation);
    } else {
      const wanted = [...new Set(placements.map((p) => p.panelIndex))];
      for (const panel of await renderCanvas(source, item, s, canvasLogoSource(s, sources), wanted, preview)) {
        pieces.set(panel.index, panel.data);
      }
    }
    // Copies turned alike and cut to the same size share one tile.
    const made = new Map<string, Buffer>();
    for (const p of placements) {
      const tile = await placementTile(p, turn, pieces, made, w, h, dpi);
      if (tile) tiles.push(tile);
    }
  }
  const canvas = transparency?.canvas === true;
  return {
    width: w,
    height: h,
    channels: canvas ? 4 : 3,
    dpi,
    background: { r: 255, g: 255, b: 255, alpha: canvas ? 0 : 1 },
    tiles,
  };
}

async function placementTile(
  p: RollPlacement,
  turn: 90 | -90,
  pieces: Map<number, Buffer>,
  made: Map<string, Buffer>,
  w: number,
  h: number,
  dpi: number,
): Promise<Tile | null> {
  const piece = pieces.get(p.panelIndex);
  if (!piece) return null;
  const left = edgePx(p.x, dpi);
  const top = edgePx(p.y, dpi);
  const width = Math.min(w - left, edgePx(p.x + p.width, dpi) - left);
  const height = Math.min(h - top, edgePx(p.y + p.height, dpi) - top);
  if (width < 1 || height < 1) throw new OperatorError('ROLL_TILE_TOO_SMALL', ROLL_TILE_TOO_SMALL);
  const key = JSON.stringify([p.panelIndex, p.rotated && turn, width, height]);
  let png = made.get(key);
  const own = pngSize(piece);
  if (!png && !p.rotated && own.width === width && own.height === height) png = piece;
  if (!png) {
    let raster = await tileRaster(piece);
    if (p.rotated) raster = await turnQuarter(raster, turn);
    png = await encodePng(await extentRaster(raster, width, height), dpi);
    made.set(key, png);
  }
  return { left, top, width, height, png };
}

/** Rows per band for a page `width` pixels wide. */
export function bandRows(width: number, bandPixels = BAND_PIXELS): number {
  return Math.max(1, Math.floor(bandPixels / width));
}

/** Raw rows [y0, y1) of the page, composed from the tiles that reach into them. */
async function band(plan: RollPagePlan, y0: number, y1: number): Promise<Buffer> {
  const rows = y1 - y0;
  const layers: OverlayOptions[] = [];
  for (const t of plan.tiles) {
    const from = Math.max(y0, t.top);
    const to = Math.min(y1, t.top + t.height);
    if (to <= from) continue;
    const whole = from === t.top && to === t.top + t.height;
    const part = whole
      ? sharp(t.png, { limitInputPixels: MAX_PIXELS })
      : sharp(t.png, { limitInputPixels: MAX_PIXELS }).extract({ left: 0, top: from - t.top, width: t.width, height: to - from });
    const { data, info } = await part.raw().toBuffer({ resolveWithObject: true });
    layers.push({ input: data, raw: { width: info.width, height: info.height, channels: info.channels }, left: t.left, top: from - y0 });
  }
  if (plan.channels === 4) {
    // Composed here: the image library blends premultiplied pixels, in which clear white turns clear black.
    const page = solid(plan.width, rows, plan.background, 4);
    for (const l of layers) layOver(page, { data: l.input as Buffer, ...(l.raw as { width: number; height: number; channels: 3 | 4 }) }, l.left ?? 0, l.top ?? 0);
    return page.data;
  }
  const base = sharp({ create: { width: plan.width, height: rows, channels: plan.channels, background: plan.background } });
  const composed = layers.length > 0 ? base.composite(layers) : base;
  return (plan.channels === 3 ? composed.removeAlpha() : composed).raw().toBuffer();
}

/** The page's raw rows, band after band from the top. */
export async function* rollBands(plan: RollPagePlan, bandPixels = BAND_PIXELS): AsyncGenerator<{ top: number; rows: number; data: Buffer }> {
  const step = bandRows(plan.width, bandPixels);
  for (let y = 0; y < plan.height; y += step) {
    const y1 = Math.min(plan.height, y + step);
    yield { top: y, rows: y1 - y, data: await band(plan, y, y1) };
  }
}

/** The PNG bytes of a planned page, piece by piece. */
export async function* rollPng(plan: RollPagePlan, bandPixels = BAND_PIXELS): AsyncGenerator<Buffer> {
  const png = new PngStream(plan.width, plan.height, plan.channels, plan.dpi);
  for await (const b of rollBands(plan, bandPixels)) {
    await png.rows(b.data, b.rows);
    yield* png.take();
  }
  await png.end();
  yield* png.take();
}

/** The PNG of one roll page. */
export async function renderRollPage(
  project: Project,
  sources: ReadonlyMap<string, SourceRecord>,
  page: RollPage,
  transparency?: ExportTransparency | null,
  preview = false,
): Promise<Buffer> {
  const plan = await planRollPage(project, sources, page, transparency, preview);
  const parts: Buffer[] = [];
  for await (const part of rollPng(plan)) parts.push(part);
  return Buffer.concat(parts);
}

/** The roll layout, with every source and wrap logo tested before anything is drawn. */
export function checkedRollLayout(project: Project, sources: ReadonlyMap<string, SourceRecord>): RollPage[] {
  const layout = layoutRoll(project);
  if (layout.errors.length > 0) throw new OperatorError('LAYOUT_REFUSED', layout.errors[0]!);
  for (const item of project.items) {
    if (item.copies <= 0) continue;
    required(sources, item.assetId);
    if (project.settings.module === 'canvas') canvasLogoSource(canvasSettingsForItem(project.settings, item), sources);
  }
  return layout.pages;
}

/** The pages of a roll job, one by one. */
export async function* rasterRollPages(
  project: Project,
  sources: ReadonlyMap<string, SourceRecord>,
  transparency?: ExportTransparency | null,
): AsyncGenerator<Buffer, void, undefined> {
  for (const page of checkedRollLayout(project, sources)) yield await renderRollPage(project, sources, page, transparency);
}

/**
 * The pages of a roll job, one by one, as their decoded pixels where a page stays within 100 million
 * pixels (the bands composed into one raster, the pixels its PNG holds), else as PNG bytes. For the print
 * colour transform, which takes such pages whole: the PNG encoded here and decoded there is saved.
 */
export async function* rasterRollRasters(project: Project, sources: ReadonlyMap<string, SourceRecord>): AsyncGenerator<Buffer | RasterPage, void, undefined> {
  for (const page of checkedRollLayout(project, sources)) {
    const plan = await planRollPage(project, sources, page);
    const { width, height, channels, dpi } = plan;
    if (width * height > MAX_PIXELS) {
      const parts: Buffer[] = [];
      for await (const part of rollPng(plan)) parts.push(part);
      yield Buffer.concat(parts);
      continue;
    }
    // Shared memory: the colour and encoder threads read the rows where they are.
    const data = Buffer.from(new SharedArrayBuffer(width * height * channels));
    for await (const b of rollBands(plan)) b.data.copy(data, b.top * width * channels);
    yield { data, width, height, channels, dpi };
  }
}

/**
 * Why a roll page of w × h pixels cannot be written in `format`, or null: the format's own limits, and
 * WebP, AVIF and GIF, which are encoded from a whole decoded image, above 100 million pixels.
 */
export function rollFormatMessage(format: string, width: number, height: number): string | null {
  const f = rasterFormat(format);
  const whole = f === 'webp' || f === 'avif' || f === 'gif';
  if (whole && width * height > MAX_PIXELS) return ROLL_TOO_LONG_FOR_FORMAT;
  return formatLimitMessage(f, width, height);
}

/**
 * Writes one roll page straight into `file` in `format`, holding only a band of pixels at a time: the
 * page goes as a streamed PNG into a temporary file beside the target, which the image library encodes
 * strip by strip (BMP rows are stored bottom-up at their offsets). A format that needs the whole image
 * decoded is refused before anything is rendered when the page is above 100 million pixels.
 */
export async function writeRollPage(
  project: Project,
  sources: ReadonlyMap<string, SourceRecord>,
  page: RollPage,
  transparency: ExportTransparency | null,
  format: string,
  settings: EncodeSettings,
  file: string,
  bandPixels = BAND_PIXELS,
): Promise<void> {
  const dpi = project.settings.dpi;
  const refused = rollFormatMessage(format, mmToPx(page.width, dpi), mmToPx(page.height, dpi));
  if (refused) throw new OperatorError('FORMAT_SIZE_LIMIT', refused);
  const f = rasterFormat(format);
  if (settings.outputProfile) await checkOutputProfile(settings.outputProfile, f);
  const plan = await planRollPage(project, sources, page, transparency);
  if (f === 'bmp' && !settings.outputProfile) return writeBmp(plan, file, bandPixels);
  // A PNG at the job's resolution without a profile is the streamed page itself.
  const direct = f === 'png' && !settings.outputProfile && settings.dpi === plan.dpi;
  const temp = direct ? file : join(dirname(file), `.${basename(file)}.${process.pid}.page.png`);
  try {
    const out = await open(temp, 'w');
    try {
      for await (const part of rollPng(plan, bandPixels)) await out.write(part);
    } catch (e) {
      // A cut-short page must not stay behind looking like an export.
      if (direct) await rm(file, { force: true });
      throw e;
    } finally {
      await out.close();
    }
    if (direct) return;
    if (f === 'bmp') {
      await bmpFromFile(temp, plan, settings, file, bandPixels);
      return;
    }
    await encoderFor(pagePipeline(temp, settings), f).toFile(file);
  } finally {
    if (!direct) await rm(temp, { force: true });
  }
}

async function writeBmp(plan: RollPagePlan, file: string, bandPixels: number): Promise<void> {
  const { width, height } = plan;
  const out = await open(file, 'w');
  try {
    await out.write(bmpHeader(width, height, plan.dpi), 0, 54, 0);
    const stride = bmpStride(width);
    for await (const b of rollBands(plan, bandPixels)) {
      const rgb = plan.channels === 3 ? b.data : flatten(b.data, width * b.rows);
      const rows = Buffer.alloc(stride * b.rows);
      bmpRows(rgb, width, b.rows, rows, (y) => b.rows - 1 - y);
      // The band's bottom row is file row height − 1 − (top + rows − 1).
      await out.write(rows, 0, rows.length, 54 + (height - b.top - b.rows) * stride);
    }
  } finally {
    await out.close();
  }
}

/** A BMP of a streamed PNG page after its profile conversion, band by band from the decoded file. */
async function bmpFromFile(png: string, plan: RollPagePlan, settings: EncodeSettings, file: string, bandPixels: number): Promise<void> {
  const { width, height } = plan;
  const out = await open(file, 'w');
  try {
    await out.write(bmpHeader(width, height, plan.dpi), 0, 54, 0);
    const stride = bmpStride(width);
    const step = bandRows(width, bandPixels);
    for (let top = 0; top < height; top += step) {
      const rows = Math.min(step, height - top);
      const rgb = await pagePipeline(png, settings)
        .extract({ left: 0, top, width, height: rows })
        .flatten({ background: '#ffffff' })
        .removeAlpha()
        .raw()
        .toBuffer();
      const target = Buffer.alloc(stride * rows);
      bmpRows(rgb, width, rows, target, (y) => rows - 1 - y);
      await out.write(target, 0, target.length, 54 + (height - top - rows) * stride);
    }
  } finally {
    await out.close();
  }
}

/** RGBA over white as RGB. */
function flatten(rgba: Buffer, pixels: number): Buffer {
  const out = Buffer.allocUnsafe(pixels * 3);
  for (let i = 0, j = 0; j < out.length; i += 4, j += 3) {
    const a = rgba[i + 3]!;
    for (let c = 0; c < 3; c++) out[j + c] = Math.round((rgba[i + c]! * a + 255 * (255 - a)) / 255);
  }
  return out;
}

export type { RollPreviewResult } from '../../src/bridge/answers.js';

/** Every roll page at a small resolution for the roll workspace; layout errors come back, not thrown. */
export async function renderRollPreview(project: Project, sources: ReadonlyMap<string, SourceRecord>): Promise<RollPreviewResult> {
  const layout = layoutRoll(project);
  if (layout.errors.length > 0 || layout.pages.length === 0) return { pages: [], errors: layout.errors };
  const area = layout.pages.reduce((sum, p) => sum + p.width * p.height, 0);
  const largest = Math.max(...layout.pages.map((p) => Math.max(p.width, p.height)));
  const dpi = Math.min(72, (1398 * 25.4) / largest, Math.sqrt(11_500_000 / area) * 25.4);
  const small: Project = { ...project, settings: { ...project.settings, dpi } };
  const pages: RollPreviewResult['pages'] = [];
  for (const page of layout.pages) {
    const png = await renderRollPage(small, sources, page, null, true);
    pages.push({ width: page.width, height: page.height, data: `data:image/png;base64,${png.toString('base64')}` });
  }
  return { pages, errors: [] };
}
