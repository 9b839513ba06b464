/**
 * Gestures on a crop frame turned into crop values of an item: moving the window, resizing it from one of
 * its eight handles, and carrying a crop between the orientation a card shows and the one the item is
 * framed in. The window itself always comes from `cropViewport`; these functions only produce the values
 * it reads.
 *
 * Two modes: without a centre field `cropX`/`cropY` place the window inside the image's free space and it
 * never leaves the image; with a centre field the window is centred there and may hang over the edges. Once
 * a crop has a centre field no move or resize here takes it away (the card's reset and quarter turns do).
 */
import { cropViewport, type CropCenter, type CropFit, type Size } from '../../../src/core/geometry.js';
import { clamp } from '../../../src/core/round.js';

export interface CropPosition extends CropCenter {
  cropX: number;
  cropY: number;
  cropZoom?: number | undefined;
}

/** The four fields a quarter turn carries. */
export type TurnedCrop = Pick<CropPosition, 'cropX' | 'cropY' | 'cropCenterX' | 'cropCenterY'>;

export interface CropDelta {
  x: number;
  y: number;
}

export type CropHandle = 'n' | 's' | 'e' | 'w' | 'ne' | 'nw' | 'se' | 'sw';

/** A quarter-turn angle in degrees, or true for 90 and false for none. */
export type QuarterTurn = number | boolean;

export interface ResizedCrop extends CropCenter {
  cropX: number;
  cropY: number;
  cropZoom: number;
}

const CENTRE_PAN_EPSILON = 0.00001;
const EDGE_EPSILON = 0.000001;
const MIN_ZOOM = 0.2;
const MAX_ZOOM = 5;

export function clamp01(value: number): number {
  return clamp(value, 0, 1);
}

function hasCentre(crop: CropCenter | null | undefined): boolean {
  return crop?.cropCenterX !== undefined || crop?.cropCenterY !== undefined;
}

function turnCount(angle: QuarterTurn): number {
  const degrees = angle === true ? 90 : angle === false ? 0 : angle;
  let turns = 0;
  while (turns < degrees / 90) turns += 1;
  return turns;
}

/** The window of a crop given on an image turned clockwise by `angle`, expressed on the unturned image. */
export function rotateCrop(crop: TurnedCrop, angle: QuarterTurn): TurnedCrop {
  let value: TurnedCrop = { cropX: crop.cropX, cropY: crop.cropY };
  if (crop.cropCenterX !== undefined) value.cropCenterX = crop.cropCenterX;
  if (crop.cropCenterY !== undefined) value.cropCenterY = crop.cropCenterY;
  const turns = turnCount(angle);
  for (let i = 0; i < turns; i += 1) {
    const next: TurnedCrop = { cropX: value.cropY, cropY: 1 - value.cropX };
    if (value.cropCenterX !== undefined) next.cropCenterY = 1 - value.cropCenterX;
    if (value.cropCenterY !== undefined) next.cropCenterX = value.cropCenterY;
    value = next;
  }
  return value;
}

/** The inverse of `rotateCrop`: a crop of the unturned image expressed on the image turned by `angle`. */
export function cropForRotation(crop: TurnedCrop, angle: QuarterTurn): TurnedCrop {
  const degrees = angle === true ? 90 : angle === false ? 0 : angle;
  if (degrees === 0) return crop;
  return rotateCrop(crop, (((360 - degrees) % 360) + 360) % 360);
}

/** Moves the window by a delta given as fractions of the image's width and height. */
export function panCrop(
  position: Pick<CropPosition, 'cropX' | 'cropY'>,
  delta: CropDelta,
  image: Size,
  ratio: number,
  zoom = 1,
  fit: CropFit = 'cover',
  crop?: CropCenter | null,
): TurnedCrop {
  const { cropX: x, cropY: y } = position;
  if (hasCentre(crop)) {
    const window = cropViewport(image.width, image.height, ratio, x, y, zoom, fit, crop);
    return {
      cropX: x,
      cropY: y,
      cropCenterX: clamp01((window.left + window.width / 2) / image.width + delta.x),
      cropCenterY: clamp01((window.top + window.height / 2) / image.height + delta.y),
    };
  }
  const window = cropViewport(image.width, image.height, ratio, 0.5, 0.5, zoom, fit);
  const fx = 1 - window.width / image.width;
  const fy = 1 - window.height / image.height;
  return {
    cropX: fx > CENTRE_PAN_EPSILON ? clamp01(x + delta.x / fx) : x,
    cropY: fy > CENTRE_PAN_EPSILON ? clamp01(y + delta.y / fy) : y,
  };
}

function edgeSign(handle: CropHandle, plus: string, minus: string): number {
  return handle.includes(plus) ? 1 : handle.includes(minus) ? -1 : 0;
}

function anchorFraction(sign: number): number {
  return sign < 0 ? 1 : sign > 0 ? 0 : 0.5;
}

/** Resizes the window by dragging one handle by `delta` image pixels; the opposite edge or corner stays. */
export function resizeCropFromEdge(
  image: Size,
  ratio: number,
  crop: CropPosition,
  handle: CropHandle,
  delta: CropDelta,
  fit: CropFit = 'cover',
): ResizedCrop {
  const { width: W, height: H } = image;
  const base = cropViewport(W, H, ratio, 0.5, 0.5, 1, fit);
  const current = cropViewport(W, H, ratio, crop.cropX, crop.cropY, crop.cropZoom ?? 1, fit, crop);
  const h = edgeSign(handle, 'e', 'w');
  const v = edgeSign(handle, 's', 'n');
  const ax = anchorFraction(h);
  const ay = anchorFraction(v);
  const anchorX = current.left + current.width * ax;
  const anchorY = current.top + current.height * ay;
  let dw: number;
  if (h !== 0 && v !== 0) {
    // A corner follows the part of the drag that runs along the window's diagonal.
    dw = (h * delta.x + (v * delta.y) / ratio) / (1 + 1 / (ratio * ratio));
  } else if (h !== 0) {
    dw = h * delta.x;
  } else {
    dw = v * delta.y * ratio;
  }
  const width = clamp(current.width + dw, base.width / 5, base.width * 5);
  const height = width / ratio;
  const left = anchorX - width * ax;
  const top = anchorY - height * ay;
  const result: ResizedCrop = {
    cropX: W - width > EDGE_EPSILON ? clamp01(left / (W - width)) : 0.5,
    cropY: H - height > EDGE_EPSILON ? clamp01(top / (H - height)) : 0.5,
    cropZoom: clamp(base.width / width, MIN_ZOOM, MAX_ZOOM),
  };
  const outside =
    left < -EDGE_EPSILON || top < -EDGE_EPSILON || left + width > W + EDGE_EPSILON || top + height > H + EDGE_EPSILON;
  if (outside || hasCentre(crop)) {
    result.cropCenterX = clamp01((left + width / 2) / W);
    result.cropCenterY = clamp01((top + height / 2) / H);
  }
  return result;
}
