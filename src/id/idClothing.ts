/**
 * Which pixels of a finished document-photo frame lie outside the photo: below its
 * lower edge, and beside it under the shoulder line. The clothing fill completes the
 * clothes there; the interface offers the fill only when there is something to fill.
 */
import { cropRect, cropViewport, mmToPx, type CropWindow } from '../core/geometry.js';
import { clamp, round } from '../core/round.js';
import type { Asset } from '../job/asset.js';
import type { Item, Settings } from '../job/schema.js';
import { idUsesFullSource } from './idAutoFit.js';
import { idSettingsForItem } from './settings.js';

/** One rectangle of frame pixels. */
export interface PixelRegion {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The areas of a finished frame to fill, in pixels of the frame at the job's DPI, origin at the top left. */
export interface ClothingExtent {
  width: number;
  height: number;
  /** The first row below the photo's lower edge, 1 to height. */
  boundaryY: number;
  /** The photo's left edge column and the column just after its right edge. */
  left: number;
  right: number;
  /** The shoulder line: the row just below the head. */
  shouldersY: number;
  /** Rectangles to fill, none empty, none overlapping. */
  regions: PixelRegion[];
  pixelsAdded: number;
}

export type ClothingAsset = Pick<Asset, 'kind' | 'width' | 'height'>;
export type ClothingItem = Pick<Item, 'rotation' | 'fit' | 'cropX' | 'cropY'> &
  Partial<Pick<Item, 'idCanvas' | 'cropZoom' | 'cropCenterX' | 'cropCenterY' | 'idFormat' | 'idBackground'>>;

const DEFAULT_HEAD_TOP = 5;
const DEFAULT_HEAD_HEIGHT = 34;

/**
 * The rectangles to fill: the band under the photo, and at each side below the shoulder
 * line a wedge that starts one pixel wide at the shoulder line and reaches the frame's
 * edge over its first rows, then the rest of the side.
 */
export function clothingRegions(W: number, H: number, boundaryY: number, left: number, right: number, shouldersY: number): PixelRegion[] {
  const regions: PixelRegion[] = [];
  if (boundaryY < H) regions.push({ left: 0, top: boundaryY, width: W, height: H - boundaryY });
  const sideHeight = Math.max(0, boundaryY - shouldersY);
  for (const side of ['left', 'right'] as const) {
    const gap = side === 'left' ? left : W - right;
    if (gap <= 0 || sideHeight <= 0) continue;
    const taper = Math.min(gap, Math.max(1, Math.floor(sideHeight / 2)));
    for (let d = 0; d < taper; d++) {
      const span = taper === 1 ? gap : 1 + round(((gap - 1) * d) / (taper - 1));
      regions.push({ left: side === 'left' ? left - span : right, top: shouldersY + d, width: span, height: 1 });
    }
    if (sideHeight > taper) {
      regions.push({ left: side === 'left' ? 0 : right, top: shouldersY + taper, width: gap, height: sideHeight - taper });
    }
  }
  return regions;
}

/** The empty areas of the item's finished frame, or null when there is nothing to fill. */
export function idClothingExtent(asset: ClothingAsset, item: ClothingItem, jobSettings: Settings): ClothingExtent | null {
  const settings = idSettingsForItem(jobSettings, item);
  if (settings.module !== 'id' || asset.kind !== 'image') return null;
  const turned = item.rotation === 90 || item.rotation === 270;
  const sw = turned ? asset.height : asset.width;
  const sh = turned ? asset.width : asset.height;
  const scale = item.idCanvas === true ? 2 : 1;
  const W = mmToPx(settings.width, settings.dpi);
  const H = mmToPx(settings.height, settings.dpi);
  if (idUsesFullSource(sw, sh, item, settings)) return null;

  const zoom = item.cropZoom ?? 1;
  const explicit = item.cropCenterX !== undefined || item.cropCenterY !== undefined || zoom < 1;
  const ratio = W / H;
  const cw = sw * scale, ch = sh * scale;
  let view: CropWindow;
  if (explicit) view = cropViewport(cw, ch, ratio, item.cropX, item.cropY, zoom, item.fit, item);
  else if (item.fit === 'cover') view = cropRect(cw, ch, ratio, item.cropX, item.cropY, zoom);
  else view = cropViewport(cw, ch, ratio, item.cropX, item.cropY, zoom, item.fit);

  let boundaryY: number, left: number, right: number;
  if (scale === 1 && !explicit && item.fit === 'contain') {
    // The whole photo drawn centred inside the frame.
    const factor = Math.min(W / sw, H / sh) * zoom;
    const drawnHeight = Math.min(H, Math.max(1, round(sh * factor)));
    const drawnWidth = Math.min(W, Math.max(1, round(sw * factor)));
    const offset = (v: number) => (zoom === 1 ? Math.floor(v) : round(v));
    boundaryY = offset((H - drawnHeight) / 2) + drawnHeight;
    left = offset((W - drawnWidth) / 2);
    right = left + drawnWidth;
  } else {
    // The photo's lower, left and right edges mapped into the frame.
    boundaryY = clamp(round(((sh * (scale + 1)) / 2 - view.top) / view.height * H), 0, H);
    left = clamp(round(((sw * (scale - 1)) / 2 - view.left) / view.width * W), 0, W);
    right = clamp(round(((sw * (scale + 1)) / 2 - view.left) / view.width * W), 0, W);
  }
  const headTop = settings.idPhoto?.headTop ?? DEFAULT_HEAD_TOP;
  const headHeight = settings.idPhoto?.headHeight ?? DEFAULT_HEAD_HEIGHT;
  const shouldersY = clamp(Math.ceil(((headTop + headHeight) / settings.height) * H), 0, H);
  if (!Number.isFinite(boundaryY) || boundaryY < 1 || right <= left) return null;

  const regions = clothingRegions(W, H, boundaryY, left, right, shouldersY);
  if (regions.length === 0) return null;
  const pixelsAdded = regions.reduce((sum, r) => sum + r.width * r.height, 0);
  return { width: W, height: H, boundaryY, left, right, shouldersY, regions, pixelsAdded };
}
