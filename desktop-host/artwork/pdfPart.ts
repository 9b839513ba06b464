/**
 * Where a cut of a mirrored and turned page raster lies on the upright page: the item rasteriser cuts
 * the picture as the item shows it, while the renderer draws the page as it stands.
 */
import type { PixelRect } from '../../src/core/geometry.js';

/** The turns and mirrors of a corrected source. */
export interface Shaping {
  rotation: number;
  flipX: boolean;
  flipY: boolean;
}

/**
 * The rectangle of a w × h raster (before mirroring and turning) that becomes `rect` of the shaped
 * raster: mirrored in the raster's own axes first, then turned clockwise, as the corrected source is.
 */
export function unshapedRect(rect: PixelRect, w: number, h: number, shaping: Shaping): PixelRect {
  const { left, top, width, height } = rect;
  let r: PixelRect;
  switch (shaping.rotation) {
    case 90:
      r = { left: top, top: h - left - width, width: height, height: width };
      break;
    case 180:
      r = { left: w - left - width, top: h - top - height, width, height };
      break;
    case 270:
      r = { left: w - top - height, top: left, width: height, height: width };
      break;
    default:
      r = { ...rect };
  }
  if (shaping.flipX) r.left = w - r.left - r.width;
  if (shaping.flipY) r.top = h - r.top - r.height;
  return r;
}
