/** Pixel geometry and raw composition shared by the sheet and roll page renderers. */
import sharp, { type OverlayOptions } from 'sharp';
import type { PixelRect } from '../../src/core/geometry.js';
import { round } from '../../src/core/round.js';
import type { ExportTransparency } from '../../src/job/exportOptions.js';
import { MAX_PIXELS } from '../artwork/limits.js';
import { pipeline, toRaster, type Raster } from '../artwork/raster.js';

export type { ExportTransparency, PixelRect };

/** A pixel edge at `mm` millimetres. */
export function edgePx(mm: number, dpi: number): number {
  return round((mm * dpi) / 25.4);
}

/** A frame's pixel rectangle, each edge rounded by itself, so abutting frames share their edges. */
export function frameRect(x: number, y: number, width: number, height: number, dpi: number): PixelRect {
  const left = edgePx(x, dpi);
  const top = edgePx(y, dpi);
  return { left, top, width: edgePx(x + width, dpi) - left, height: edgePx(y + height, dpi) - top };
}

/** The part of `rect` inside a w × h page; width or height 0 when nothing is. */
export function clipRect(rect: PixelRect, w: number, h: number): PixelRect {
  const left = Math.max(0, rect.left);
  const top = Math.max(0, rect.top);
  const right = Math.min(w, rect.left + rect.width);
  const bottom = Math.min(h, rect.top + rect.height);
  return { left, top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
}

/** Width and height of PNG bytes, read from the header. */
export function pngSize(png: Buffer): { width: number; height: number } {
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/** A page held decoded: 8-bit sRGB pixels, with or without alpha, and the page's resolution. */
export interface RasterPage extends Raster {
  dpi: number;
}

/** Decodes a PNG tile keeping its channel count; `turn` adds a quarter turn clockwise in the same pass. */
export async function tileRaster(png: Buffer, turn = false): Promise<Raster> {
  // A decoded PNG already has four channels exactly when it has alpha; the pixels are the same as when
  // the decoding is told so from a header read first.
  const image = sharp(png, { limitInputPixels: MAX_PIXELS });
  return toRaster(turn ? image.rotate(90) : image);
}

/** A quarter turn clockwise. */
export function turnClockwise(raster: Raster): Promise<Raster> {
  return turnQuarter(raster, 90);
}

/** The raster turned a quarter: clockwise for 90, counter-clockwise for -90. */
export async function turnQuarter(raster: Raster, turn: 90 | -90): Promise<Raster> {
  return toRaster(pipeline(raster).rotate(turn === 90 ? 90 : 270));
}

/** One raw layer for `compose`. */
export function rawLayer(raster: Raster, left: number, top: number): OverlayOptions {
  const { data, width, height, channels } = raster;
  return { input: data, raw: { width, height, channels }, left, top };
}

/** One SVG overlay covering the whole w × h page. */
export function svgLayer(w: number, h: number, body: string, blend?: OverlayOptions['blend']): OverlayOptions {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
  return { input: Buffer.from(svg), left: 0, top: 0, ...(blend ? { blend } : {}) };
}

/** Black unfilled lines of 0.3 pt at `dpi`, with plain ends, as SVG. */
export function markLines(lines: readonly [number, number, number, number][], dpi: number): string {
  const width = (dpi / 72) * 0.3;
  const path = lines.map(([x1, y1, x2, y2]) => `M${x1} ${y1}L${x2} ${y2}`).join('');
  return `<path d="${path}" fill="none" stroke="#000000" stroke-width="${width}" stroke-linecap="butt"/>`;
}

/** The eight 3 mm corner-mark segments, 1 mm outside a frame given in pixels at `scale` px per mm. */
export function cornerMarkLines(x: number, y: number, w: number, h: number, scale: number): [number, number, number, number][] {
  const one = scale;
  const four = 4 * scale;
  const lines: [number, number, number, number][] = [];
  for (const cy of [y, y + h]) {
    lines.push([x - four, cy, x - one, cy], [x + w + one, cy, x + w + four, cy]);
  }
  for (const cx of [x, x + w]) {
    lines.push([cx, y - four, cx, y - one], [cx, y + h + one, cx, y + h + four]);
  }
  return lines;
}
