/**
 * Placing a corrected source in a frame: through a crop window that may reach beyond the source, as a
 * contain fit, and the exact-size cut of a finished raster.
 */
import sharp from 'sharp';
import type { CropWindow } from '../../src/core/geometry.js';
import { round } from '../../src/core/round.js';
import type { Item } from '../../src/job/schema.js';
import { CorrectedImage } from './corrected.js';
import { MAX_PIXELS } from './limits.js';
import { cut, decodeRaster, encodePng, extend, layOver, solid, WHITE, type Raster, type RGBA } from './raster.js';

/** The corrected source, or a raster taken as it is. */
export type PlacedImage = CorrectedImage | Raster;

export function asImage(image: PlacedImage): CorrectedImage {
  return image instanceof CorrectedImage ? image : new CorrectedImage(image, null);
}

/** A plain rectangle of one colour over part of the plane (the doubled document-photo canvas). */
export interface VirtualBackground {
  width: number;
  height: number;
  color: RGBA;
}

/**
 * The picture through crop window `c`, width × height px. The source lies in the window's plane at
 * (originX, originY); what the source does not cover shows the virtual background where it reaches, and
 * the background colour elsewhere.
 */
export async function viewportRaster(
  data: PlacedImage,
  c: CropWindow,
  width: number,
  height: number,
  background: RGBA = WHITE,
  originX = 0,
  originY = 0,
  virtualBackground?: VirtualBackground | null,
): Promise<Raster> {
  const image = asImage(data);
  const sw = image.width;
  const sh = image.height;
  const left = Math.max(c.left, originX);
  const top = Math.max(c.top, originY);
  const right = Math.min(c.left + c.width, originX + sw);
  const bottom = Math.min(c.top + c.height, originY + sh);
  const base = solid(width, height, background, 4);

  if (virtualBackground) {
    const vx = Math.max(0, round(((Math.max(0, c.left) - c.left) / c.width) * width));
    const vy = Math.max(0, round(((Math.max(0, c.top) - c.top) / c.height) * height));
    const vw = Math.min(width, round(((Math.min(virtualBackground.width, c.left + c.width) - c.left) / c.width) * width)) - vx;
    const vh = Math.min(height, round(((Math.min(virtualBackground.height, c.top + c.height) - c.top) / c.height) * height)) - vy;
    if (vw > 0 && vh > 0) layOver(base, solid(vw, vh, virtualBackground.color, 4), vx, vy);
  }
  if (right <= left || bottom <= top) return base;

  const dx = Math.max(0, round(((left - c.left) / c.width) * width));
  const dy = Math.max(0, round(((top - c.top) / c.height) * height));
  const outW = Math.min(width - dx, round(((right - c.left) / c.width) * width) - dx);
  const outH = Math.min(height - dy, round(((bottom - c.top) / c.height) * height) - dy);
  if (outW <= 0 || outH <= 0) return base;

  const sx = Math.max(0, Math.floor(left - originX));
  const sy = Math.max(0, Math.floor(top - originY));
  const rect = { left: sx, top: sy, width: Math.min(sw, Math.ceil(right - originX)) - sx, height: Math.min(sh, Math.ceil(bottom - originY)) - sy };
  layOver(base, await image.cutTo(rect, outW, outH), dx, dy);
  return base;
}

/**
 * The source fitted inside width × height and centred on the background; a zoom above or below 1 scales
 * it from there, the crop position choosing the part that shows when it overflows.
 */
export async function containRaster(
  data: PlacedImage,
  item: Pick<Item, 'cropZoom' | 'cropX' | 'cropY'>,
  width: number,
  height: number,
  background: RGBA,
): Promise<Raster> {
  const image = asImage(data);
  const sw = image.width;
  const sh = image.height;
  const z = item.cropZoom ?? 1;
  const f = Math.min(width / sw, height / sh) * z;
  const cw = Math.max(1, Math.min(sw, round(width / f)));
  const ch = Math.max(1, Math.min(sh, round(height / f)));
  const left = Math.max(0, Math.min(sw - cw, round((sw - cw) * item.cropX)));
  const top = Math.max(0, Math.min(sh - ch, round((sh - ch) * item.cropY)));
  const outW = Math.min(width, Math.max(1, round(sw * f)));
  const outH = Math.min(height, Math.max(1, round(sh * f)));
  const channels = z !== 1 || image.channels === 4 || background.alpha < 1 ? 4 : 3;
  const base = solid(width, height, background, channels);
  layOver(base, await image.cutTo({ left, top, width: cw, height: ch }, outW, outH), round((width - outW) / 2), round((height - outH) / 2));
  return base;
}

/**
 * Exactly width × height px from (left, top) of the raster: cut where it is larger, edge pixels copied
 * outward on the right and at the bottom where it is smaller.
 */
export async function extentRaster(raster: Raster, width: number, height: number, left = 0, top = 0): Promise<Raster> {
  const cw = Math.min(width, raster.width - left);
  const ch = Math.min(height, raster.height - top);
  if (cw < 1 || ch < 1) throw new RangeError('extent outside the raster');
  let out = raster;
  if (left !== 0 || top !== 0 || cw !== raster.width || ch !== raster.height) out = cut(raster, { left, top, width: cw, height: ch });
  if (cw < width || ch < height) out = await extend(out, { top: 0, left: 0, right: width - cw, bottom: height - ch }, 'copy');
  return out;
}

/** The PNG raster at exactly width × height px (see `extentRaster`), keeping its density. */
export async function rasterExtent(data: Buffer, width: number, height: number, left = 0, top = 0): Promise<Buffer> {
  const { density } = await sharp(data, { limitInputPixels: MAX_PIXELS }).metadata();
  return encodePng(await extentRaster(await decodeRaster(data), width, height, left, top), density);
}
