/**
 * Raw rasters of the item and canvas rasterisers.
 *
 * Inside one rendering call the pixels stay decoded (8 bits per channel, RGB or RGBA); every raster that
 * leaves a rasteriser, or goes into the screen cache, is a PNG at zlib level 1 carrying its density. PNG is
 * lossless, so keeping the pixels decoded between the steps of one call gives exactly the pixels that an
 * encode and decode per step would, without paying for them on every step of every export.
 */
import sharp, { type Sharp } from 'sharp';
import type { PixelRect } from '../../src/core/geometry.js';
import { MAX_PIXELS } from './limits.js';
import { OperatorError } from '../../src/core/operatorError.js';

export interface Raster {
  data: Buffer;
  width: number;
  height: number;
  channels: 3 | 4;
}

/** A colour with straight alpha 0 … 1. */
export interface RGBA {
  r: number;
  g: number;
  b: number;
  alpha: number;
}

export const WHITE: RGBA = Object.freeze({ r: 255, g: 255, b: 255, alpha: 1 });
/** The surround that raster export may ask to see through: white with no cover. */
export const CLEAR_WHITE: RGBA = Object.freeze({ r: 255, g: 255, b: 255, alpha: 0 });

export const UNSUPPORTED_CHANNELS = 'Не удалось прочитать изображение: неподдерживаемое число цветовых каналов.';

/** Intermediate PNGs favour speed over size. */
export const PNG_LEVEL = 1;

/** "#rrggbb" as an opaque colour. */
export function hexColor(hex: string): RGBA {
  const n = parseInt(hex.slice(1, 7), 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, alpha: 1 };
}

export function isOpaque(color: RGBA): boolean {
  return color.alpha >= 1;
}

/** The sharp pipeline reading a raw raster. */
export function pipeline(raster: Raster): Sharp {
  const { data, width, height, channels } = raster;
  return sharp(data, { raw: { width, height, channels }, limitInputPixels: MAX_PIXELS });
}

/** Runs a pipeline to raw 8-bit sRGB pixels, keeping an alpha channel only when the pipeline has one. */
export async function toRaster(image: Sharp): Promise<Raster> {
  const { data, info } = await image.toColourspace('srgb').raw({ depth: 'uchar' }).toBuffer({ resolveWithObject: true });
  if (info.channels !== 3 && info.channels !== 4) throw new OperatorError('UNSUPPORTED_CHANNELS', UNSUPPORTED_CHANNELS);
  return { data, width: info.width, height: info.height, channels: info.channels };
}

/** Decodes PNG (or any encoded image) bytes; `alpha` asks for four channels. */
export async function decodeRaster(bytes: Buffer, alpha = false): Promise<Raster> {
  const image = sharp(bytes, { limitInputPixels: MAX_PIXELS });
  return toRaster(alpha ? image.ensureAlpha() : image);
}

/** PNG bytes at level 1 carrying `dpi` as their density. */
export async function encodePng(raster: Raster, dpi: number | undefined): Promise<Buffer> {
  const png = pipeline(raster).png({ compressionLevel: PNG_LEVEL });
  return (dpi !== undefined && dpi > 0 ? png.withDensity(dpi) : png).toBuffer();
}

/** A plain raster of one colour; four channels when asked or when the colour is not opaque. */
export function solid(width: number, height: number, color: RGBA, channels: 3 | 4 = isOpaque(color) ? 3 : 4): Raster {
  const data = Buffer.alloc(width * height * channels);
  const a = Math.round(color.alpha * 255);
  const px = channels === 4 ? [color.r, color.g, color.b, a] : [color.r, color.g, color.b];
  if (px.every((v) => v === px[0])) data.fill(px[0]);
  else {
    data.set(px, 0);
    // Doubling copies fill the rest in log steps.
    let filled = channels;
    while (filled < data.length) {
      const n = Math.min(filled, data.length - filled);
      data.copy(data, filled, 0, n);
      filled += n;
    }
  }
  return { data, width, height, channels };
}

export type { PixelRect };

/** A copy of the rectangle (inside the raster) of a raster. */
export function cut(raster: Raster, rect: PixelRect): Raster {
  const { left, top, width, height } = rect;
  const ch = raster.channels;
  const alloc = (n: number) => Buffer.allocUnsafe(n);
  if (left === 0 && top === 0 && width === raster.width && height === raster.height) {
    const whole = alloc(raster.data.length);
    raster.data.copy(whole);
    return { ...raster, data: whole };
  }
  if (left < 0 || top < 0 || width < 1 || height < 1 || left + width > raster.width || top + height > raster.height) {
    throw new RangeError('cut outside the raster');
  }
  const out = alloc(width * height * ch);
  const rowBytes = width * ch;
  const stride = raster.width * ch;
  for (let y = 0; y < height; y++) {
    const from = (top + y) * stride + left * ch;
    raster.data.copy(out, y * rowBytes, from, from + rowBytes);
  }
  return { data: out, width, height, channels: ch };
}

/** Stretches to exactly width × height with a Lanczos-3 kernel, aspect not kept. */
export async function resize(raster: Raster, width: number, height: number): Promise<Raster> {
  if (raster.width === width && raster.height === height) return raster;
  return toRaster(pipeline(raster).resize(width, height, { fit: 'fill', kernel: 'lanczos3' }));
}

/** The part of the base that `top`, placed at (left, y), covers; null when none. */
function overlap(base: Raster, top: Raster, left: number, y: number): { x0: number; y0: number; x1: number; y1: number } | null {
  const x0 = Math.max(0, left);
  const y0 = Math.max(0, y);
  const x1 = Math.min(base.width, left + top.width);
  const y1 = Math.min(base.height, y + top.height);
  return x1 <= x0 || y1 <= y0 ? null : { x0, y0, x1, y1 };
}

/**
 * Lays `top` over `base` at (left, y) in place: opaque pixels replace, translucent ones blend ("over").
 * Parts outside the base are dropped.
 */
export function layOver(base: Raster, top: Raster, left: number, y: number): void {
  const span = overlap(base, top, left, y);
  if (!span) return;
  const { x0, y0, x1, y1 } = span;
  const bc = base.channels;
  const tc = top.channels;
  const b = base.data;
  const t = top.data;
  for (let row = y0; row < y1; row++) {
    let bi = (row * base.width + x0) * bc;
    let ti = ((row - y) * top.width + (x0 - left)) * tc;
    if (tc === bc && tc === 3) {
      t.copy(b, bi, ti, ti + (x1 - x0) * 3);
      continue;
    }
    for (let x = x0; x < x1; x++, bi += bc, ti += tc) {
      const ta = tc === 4 ? t[ti + 3] : 255;
      if (ta === 255) {
        b[bi] = t[ti];
        b[bi + 1] = t[ti + 1];
        b[bi + 2] = t[ti + 2];
        if (bc === 4) b[bi + 3] = 255;
        continue;
      }
      if (ta === 0) continue;
      const ba = bc === 4 ? b[bi + 3] : 255;
      const fa = ta / 255;
      const outA = fa + (ba / 255) * (1 - fa);
      for (let c = 0; c < 3; c++) {
        const v = (t[ti + c] * fa + b[bi + c] * (ba / 255) * (1 - fa)) / outA;
        b[bi + c] = Math.round(v);
      }
      if (bc === 4) b[bi + 3] = Math.round(outA * 255);
    }
  }
}

/**
 * Clears `base` under `top` placed at (left, y), in place: the Porter–Duff destination-out operator on
 * straight alpha, so each pixel keeps its colour and loses the cover `top` has there. `base` has alpha.
 */
export function clearUnder(base: Raster, top: Raster, left: number, y: number): void {
  const span = overlap(base, top, left, y);
  if (!span || base.channels !== 4) return;
  const { x0, y0, x1, y1 } = span;
  const tc = top.channels;
  for (let row = y0; row < y1; row++) {
    let bi = (row * base.width + x0) * 4 + 3;
    let ti = ((row - y) * top.width + (x0 - left)) * tc + tc - 1;
    for (let x = x0; x < x1; x++, bi += 4, ti += tc) {
      const ta = tc === 4 ? top.data[ti]! : 255;
      if (ta !== 0) base.data[bi] = Math.round((base.data[bi]! * (255 - ta)) / 255);
    }
  }
}

/** Copies `top` into `base` at (left, y) in place, alpha included (opaque where `top` has none). */
export function paste(base: Raster, top: Raster, left: number, y: number): void {
  const span = overlap(base, top, left, y);
  if (!span) return;
  const { x0, y0, x1, y1 } = span;
  const bc = base.channels;
  const tc = top.channels;
  for (let row = y0; row < y1; row++) {
    const bi = (row * base.width + x0) * bc;
    const ti = ((row - y) * top.width + (x0 - left)) * tc;
    if (bc === tc) {
      top.data.copy(base.data, bi, ti, ti + (x1 - x0) * tc);
      continue;
    }
    for (let x = 0, b = bi, t = ti; x < x1 - x0; x++, b += bc, t += tc) {
      base.data[b] = top.data[t];
      base.data[b + 1] = top.data[t + 1];
      base.data[b + 2] = top.data[t + 2];
      if (bc === 4) base.data[b + 3] = tc === 4 ? top.data[t + 3] : 255;
    }
  }
}

export interface Sides {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * Extends a raster on each side: "mirror" reflects it (the first added column repeats the edge column),
 * "copy" repeats the edge pixels, a colour fills.
 */
export async function extend(raster: Raster, sides: Sides, fill: 'mirror' | 'copy' | RGBA): Promise<Raster> {
  if (sides.top <= 0 && sides.bottom <= 0 && sides.left <= 0 && sides.right <= 0) return raster;
  if (typeof fill === 'object') {
    const channels = raster.channels === 4 || !isOpaque(fill) ? 4 : 3;
    const out = solid(raster.width + sides.left + sides.right, raster.height + sides.top + sides.bottom, fill, channels);
    paste(out, raster, sides.left, sides.top);
    return out;
  }
  if (fill === 'mirror' && (sides.left > raster.width || sides.right > raster.width || sides.top > raster.height || sides.bottom > raster.height)) {
    // A reflection wider than the raster reflects its own reflection again.
    let r = raster;
    let rest = { ...sides };
    while (rest.top > 0 || rest.bottom > 0 || rest.left > 0 || rest.right > 0) {
      const step = {
        top: Math.min(rest.top, r.height),
        bottom: Math.min(rest.bottom, r.height),
        left: Math.min(rest.left, r.width),
        right: Math.min(rest.right, r.width),
      };
      r = await extend(r, step, 'mirror');
      rest = { top: rest.top - step.top, bottom: rest.bottom - step.bottom, left: rest.left - step.left, right: rest.right - step.right };
    }
    return r;
  }
  return toRaster(pipeline(raster).extend({ ...sides, extendWith: fill }));
}

/** Draws an SVG of exactly the raster's size over it. */
export async function drawSvg(raster: Raster, svg: string): Promise<Raster> {
  const overlay = await sharp(Buffer.from(svg), { density: 72 })
    .resize(raster.width, raster.height, { fit: 'fill' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const top: Raster = { data: overlay.data, width: overlay.info.width, height: overlay.info.height, channels: 4 };
  const out = { ...raster, data: Buffer.from(raster.data) };
  layOver(out, top, 0, 0);
  return out;
}

function srgbToLinear(c: number): number {
  return c <= 0.04045 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
}

/**
 * For each byte v from 1 to 255, the linear light from which the sRGB curve rounds to v or more: a grey
 * level is the number of thresholds it reaches, exactly the rounded sRGB encoding (halves up).
 */
let greyThresholds: Float64Array | undefined;

/**
 * The raster in grey: relative luminance (Rec. 709 weights on linear light) re-encoded with the sRGB curve,
 * as three equal channels; alpha kept.
 */
export function greyLinear(raster: Raster): Raster {
  const linear = new Float64Array(256);
  for (let i = 0; i < 256; i++) linear[i] = srgbToLinear(i / 255);
  if (!greyThresholds) {
    greyThresholds = new Float64Array(256);
    greyThresholds[0] = -Infinity;
    for (let v = 1; v < 256; v++) greyThresholds[v] = srgbToLinear((v - 0.5) / 255);
  }
  const t = greyThresholds;
  const ch = raster.channels;
  const src = raster.data;
  const out = Buffer.from(src);
  for (let i = 0; i < src.length; i += ch) {
    const y = 0.2126 * linear[src[i]] + 0.7152 * linear[src[i + 1]] + 0.0722 * linear[src[i + 2]];
    let lo = 0;
    let hi = 255;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (t[mid] <= y) lo = mid;
      else hi = mid - 1;
    }
    out[i] = lo;
    out[i + 1] = lo;
    out[i + 2] = lo;
  }
  return { ...raster, data: out };
}
