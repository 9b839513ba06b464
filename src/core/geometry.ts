/**
 * Units and crop geometry shared by every module.
 *
 * Lengths are millimetres, resolutions dots per inch; 25.4 mm make an inch and a PDF point is 1/72 inch.
 */
import { clamp, round } from './round.js';

const MM_PER_INCH = 25.4;
const PT_PER_INCH = 72;

/** Length in PDF points (not rounded). */
export function mmToPt(mm: number): number {
  return (mm * PT_PER_INCH) / MM_PER_INCH;
}

/** Length in whole pixels at `dpi`; never below one pixel, so thin lines and tiny bleeds stay visible. */
export function mmToPx(mm: number, dpi: number): number {
  return Math.max(1, round((mm * dpi) / MM_PER_INCH));
}

export interface Size {
  width: number;
  height: number;
}

/** A rectangle from its top-left corner: in millimetres on a sheet or a design, in pixels on a screen. */
export interface Rect extends Size {
  x: number;
  y: number;
}

/** A rectangle of a raster in pixels, from its top-left corner. */
export interface PixelRect extends Size {
  left: number;
  top: number;
}

export type CropFit = 'cover' | 'contain';

/**
 * A rectangle of the source in pixels (real numbers) with the frame's aspect ratio. It may reach beyond the
 * source on any side; the caller fills what lies outside.
 */
export type CropWindow = PixelRect;

/** A crop window in whole pixels, always inside the source. */
export type PixelCropRect = CropWindow;

/** The explicit centre of a crop window as fractions of the source (an item carries these fields). */
export interface CropCenter {
  cropCenterX?: number | undefined;
  cropCenterY?: number | undefined;
}

const MIN_ZOOM = 0.2;
const MAX_ZOOM = 5;

/** Places one side of the window: on the explicit centre when there is one, else within the free space. */
function placeWindow(size: number, windowSize: number, position: number, centre: number | undefined): number {
  if (centre !== undefined) return clamp(centre, 0, 1) * size - windowSize / 2;
  const f = windowSize > size ? 0.5 : clamp(position, 0, 1);
  return (size - windowSize) * f;
}

/**
 * The rectangle of a w × h source that fills a frame of the given ratio (frame width / frame height).
 * "cover" fills the frame and crops the source; "contain" shows the whole source inside the frame.
 * A zoom above 1 crops closer, below 1 shows the source smaller; it is limited to 0.2 … 5 and counts as 1
 * when it is not a finite number. x and y place the window within the free space (0 left/top, 1 right/bottom);
 * a window larger than the source is centred. An explicit centre overrides x and y and may put the window
 * beyond the source's edges.
 */
export function cropViewport(
  w: number,
  h: number,
  ratio: number,
  x = 0.5,
  y = 0.5,
  zoom = 1,
  fit: CropFit = 'cover',
  centre?: CropCenter | null,
): CropWindow {
  const scale = Number.isFinite(zoom) ? clamp(zoom, MIN_ZOOM, MAX_ZOOM) : 1;
  const wide = w / h > ratio;
  const base = fit === 'contain' ? (wide ? w : h * ratio) : wide ? h * ratio : w;
  const width = base / scale;
  const height = width / ratio;
  return {
    left: placeWindow(w, width, x, centre?.cropCenterX),
    top: placeWindow(h, height, y, centre?.cropCenterY),
    width,
    height,
  };
}

/** The "cover" window without explicit centre, in whole pixels and inside the source. */
export function cropRect(w: number, h: number, ratio: number, x = 0.5, y = 0.5, zoom = 1): PixelCropRect {
  const v = cropViewport(w, h, ratio, x, y, zoom, 'cover');
  const left = clamp(round(v.left), 0, w - 1);
  const top = clamp(round(v.top), 0, h - 1);
  return {
    left,
    top,
    width: Math.min(w - left, Math.max(1, Math.floor(v.width))),
    height: Math.min(h - top, Math.max(1, Math.floor(v.height))),
  };
}
