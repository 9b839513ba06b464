/**
 * The page's own drawing of one item: the source turned, flipped, corrected and keyed; the framed crop;
 * the finish of the frame; mirrored bleed. Every geometry and colour rule comes from the job model and
 * the document-photo rules, so that a preview and the printed result agree. Each operation returns a new
 * surface; inputs are never changed. Nothing of the browser is touched until an operation is called.
 */
import { applyCorrections, hasCorrections } from '../../../src/core/corrections.js';
import { cropRect, cropViewport } from '../../../src/core/geometry.js';
import type { Item, Settings } from '../../../src/job/schema.js';
import { idUsesFullSource } from '../../../src/id/idAutoFit.js';
import { replaceIDBackground } from '../../../src/id/idBackground.js';
import { idBackgroundFields, idSettingsForItem } from '../../../src/id/settings.js';
import {
  ID_VIGNETTE_STOPS,
  ID_VIGNETTE_TOP,
  ID_VIGNETTE_X,
  ID_VIGNETTE_Y,
  idCornerPath,
  idPhotoGrayscale,
} from '../../../src/id/style.js';
import { artworkInsets, photoStrokePath } from '../../../src/photo/photoLayout.js';
import { context2d, createSurface } from '../../kit/surface.js';

export { context2d, createSurface };

/** A decoded image or a drawing surface. */
export type SourceImage = HTMLImageElement | HTMLCanvasElement | ImageBitmap | OffscreenCanvas;

/** A region of the turned source as fractions 0 … 1. */
export interface SourceRegion {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** White space inside a frame, in pixels. */
export interface FrameInsets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** The largest side a document photo's source keeps before it is framed. */
const ID_FRAME_SOURCE_LIMIT = 1600;

export function sourceSize(image: SourceImage): { width: number; height: number } {
  if (typeof HTMLImageElement !== 'undefined' && image instanceof HTMLImageElement) {
    return { width: image.naturalWidth || image.width, height: image.naturalHeight || image.height };
  }
  return { width: image.width, height: image.height };
}

function whiteSurface(width: number, height: number, colour = '#ffffff'): HTMLCanvasElement {
  const canvas = createSurface(width, height);
  const context = context2d(canvas);
  context.fillStyle = colour;
  context.fillRect(0, 0, canvas.width, canvas.height);
  return canvas;
}

function quarterTurned(item: Pick<Item, 'rotation'>): boolean {
  return item.rotation % 180 === 90;
}

/** Manual keying of a document photo: the background replaced by flood fill from the key colour. */
function manualIDKeying(settings: Settings | undefined): boolean {
  if (settings?.module !== 'id') return false;
  const background = idBackgroundFields(settings);
  return background.backgroundEnabled === true && background.backgroundAuto === false;
}

/**
 * Corrections and manual keying on the block of the surface that will be seen (the whole surface without
 * a region); a block under one pixel leaves the surface as it is.
 */
function pixelStep(canvas: HTMLCanvasElement, item: Item, settings: Settings | undefined, region: SourceRegion | undefined): void {
  const keyed = manualIDKeying(settings);
  if (!hasCorrections(item) && !keyed) return;
  const W = canvas.width;
  const H = canvas.height;
  const r = region ?? { left: 0, top: 0, right: 1, bottom: 1 };
  const left = Math.max(0, Math.ceil(r.left * W));
  const top = Math.max(0, Math.ceil(r.top * H));
  const width = Math.min(W, Math.floor(r.right * W)) - left;
  const height = Math.min(H, Math.floor(r.bottom * H)) - top;
  if (width < 1 || height < 1) return;
  const context = context2d(canvas);
  const block = context.getImageData(left, top, width, height);
  applyCorrections(block.data, 4, item);
  if (keyed && settings) replaceIDBackground(block.data, width, height, idBackgroundFields(settings));
  context.putImageData(block, left, top);
}

/**
 * The source as the item shows it: turned clockwise by its rotation after the flips (which act on the
 * source's own axes), scaled down to the longest-side limit (never enlarged), corrected and keyed on the
 * block that will be seen, and, for a document photo on its doubled canvas, centred on a plane twice its
 * size in the background colour.
 */
/** Whether the source surface of an item would be the source itself, only turned, flipped or scaled. */
function plainSource(item: Item, settings: Settings | undefined): boolean {
  return !hasCorrections(item) && !manualIDKeying(settings) && !(settings?.module === 'id' && item.idCanvas === true);
}

/** Sets the transform that draws the source as `renderSourceCanvas` would onto a W × H surface. */
function sourceTransform(context: CanvasRenderingContext2D, item: Item, W: number, H: number): { dw: number; dh: number } {
  context.translate(W / 2, H / 2);
  context.rotate((item.rotation * Math.PI) / 180);
  context.scale(item.flipX ? -1 : 1, item.flipY ? -1 : 1);
  const turned = quarterTurned(item);
  return { dw: turned ? H : W, dh: turned ? W : H };
}

/** The size of the source surface of an item under a longest-side limit. */
function sourceSurfaceSize(source: SourceImage, item: Item, limit: number | null | undefined): { width: number; height: number } {
  const { width: sw, height: sh } = sourceSize(source);
  const turned = quarterTurned(item);
  const scale = limit != null && limit > 0 ? Math.min(1, limit / Math.max(sw, sh)) : 1;
  return {
    width: Math.max(1, Math.round((turned ? sh : sw) * scale)),
    height: Math.max(1, Math.round((turned ? sw : sh) * scale)),
  };
}

export function renderSourceCanvas(
  source: SourceImage,
  item: Item,
  limit?: number | null,
  settings?: Settings | null,
  region?: SourceRegion | null,
): HTMLCanvasElement {
  const size = sourceSurfaceSize(source, item, limit);
  const canvas = createSurface(size.width, size.height);
  const W = canvas.width;
  const H = canvas.height;
  const context = context2d(canvas, !plainSource(item, settings ?? undefined));
  const { dw, dh } = sourceTransform(context, item, W, H);
  context.drawImage(source, -dw / 2, -dh / 2, dw, dh);
  context.setTransform(1, 0, 0, 1, 0, 0);

  pixelStep(canvas, item, settings ?? undefined, region ?? undefined);

  if (settings?.module === 'id' && item.idCanvas === true) {
    const doubled = whiteSurface(2 * W, 2 * H, settings.idPhoto?.backgroundColor ?? '#ffffff');
    context2d(doubled).drawImage(canvas, W / 2, H / 2);
    return doubled;
  }
  return canvas;
}

function insetsOf(inset: number | FrameInsets): FrameInsets {
  return typeof inset === 'number' ? { top: inset, bottom: inset, left: inset, right: inset } : inset;
}

/** A rectangle in pixels, fractional. */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The common part of two rectangles, of size 0 when they do not meet. */
function intersect(a: Box, b: Box): Box {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  return { x, y, width: Math.max(0, Math.min(a.x + a.width, b.x + b.width) - x), height: Math.max(0, Math.min(a.y + a.height, b.y + b.height) - y) };
}

/**
 * Draws `paint` (which draws into frame coordinates) through a transparent surface of the whole pixels that
 * `box` touches, corrects that surface's pixels, and lays it onto the frame one to one. The correction thus
 * sees the photo at the size it is drawn, never the white around it: edge pixels that the photo only partly
 * covers keep their coverage and are blended with the white ground as an uncorrected drawing would be.
 */
function drawCorrected(context: CanvasRenderingContext2D, frame: HTMLCanvasElement, box: Box, item: Item, paint: (target: CanvasRenderingContext2D) => void): void {
  const x0 = Math.max(0, Math.floor(box.x));
  const y0 = Math.max(0, Math.floor(box.y));
  const x1 = Math.min(frame.width, Math.ceil(box.x + box.width));
  const y1 = Math.min(frame.height, Math.ceil(box.y + box.height));
  if (x1 - x0 < 1 || y1 - y0 < 1) return;
  const drawn = createSurface(x1 - x0, y1 - y0);
  const target = context2d(drawn, true);
  target.translate(-x0, -y0);
  paint(target);
  const block = target.getImageData(0, 0, drawn.width, drawn.height);
  applyCorrections(block.data, 4, item);
  target.putImageData(block, 0, 0);
  context.drawImage(drawn, x0, y0);
}

/**
 * A white frame of the given pixel size with the item's crop of the source in its inner box. With settings a
 * document photo's source is limited to 1600 px and may be stretched whole; without them (artwork drawn into
 * its full bleed size) there is no limit, no whole-source case and no keying. Colour corrections are applied
 * to the pixels as drawn in the frame, so that their cost follows the frame's size, not the source's; only a
 * keyed document photo or one on its doubled canvas is prepared whole first, since the keying and the
 * background around the photo belong to the whole source.
 */
export function renderFrameCanvas(
  source: SourceImage,
  item: Item,
  width: number,
  height: number,
  inset: number | FrameInsets = 0,
  settings?: Settings | null,
): HTMLCanvasElement {
  const s = settings ?? undefined;
  const limit = s?.module === 'id' ? ID_FRAME_SOURCE_LIMIT : null;
  const frame = whiteSurface(width, height);
  const context = context2d(frame);
  const i = insetsOf(inset);
  const innerWidth = Math.max(1, frame.width - i.left - i.right);
  const innerHeight = Math.max(1, frame.height - i.top - i.bottom);
  const inner: Box = { x: i.left, y: i.top, width: innerWidth, height: innerHeight };
  const ratio = innerWidth / innerHeight;
  const zoom = item.cropZoom ?? 1;
  const { width: sw, height: sh } = sourceSize(source);
  const turned = quarterTurned(item);
  const wholeSource = s !== undefined && idUsesFullSource(turned ? sh : sw, turned ? sw : sh, item, s);
  const covered = item.fit === 'cover' && item.cropCenterX === undefined && item.cropCenterY === undefined && zoom >= 1;

  // A source that needs no whole-source work is drawn straight from the image through the turn, without a copy.
  const prepared = manualIDKeying(s) || (s?.module === 'id' && item.idCanvas === true);
  const surface = prepared ? renderSourceCanvas(source, item, limit, s) : null;
  const { width: SW, height: SH } = surface ?? sourceSurfaceSize(source, item, limit);
  // Draws the part (x, y, w, h) of the source surface into the rectangle (dx, dy, dw, dh) of the frame.
  const put = (target: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, dx: number, dy: number, dw: number, dh: number) => {
    if (surface) {
      target.drawImage(surface, x, y, w, h, dx, dy, dw, dh);
      return;
    }
    target.save();
    target.beginPath();
    target.rect(dx, dy, dw, dh);
    target.clip();
    target.translate(dx - (x * dw) / w, dy - (y * dh) / h);
    target.scale(dw / w, dh / h);
    const turn = sourceTransform(target, item, SW, SH);
    target.drawImage(source, -turn.dw / 2, -turn.dh / 2, turn.dw, turn.dh);
    target.restore();
  };

  // The photo's part of the inner box, and how it is drawn there.
  let box = inner;
  let paint: (target: CanvasRenderingContext2D) => void;
  if (wholeSource) {
    paint = (target) => put(target, 0, 0, SW, SH, i.left, i.top, innerWidth, innerHeight);
  } else if (covered) {
    const r = cropRect(SW, SH, ratio, item.cropX, item.cropY, zoom);
    paint = (target) => put(target, r.left, r.top, r.width, r.height, i.left, i.top, innerWidth, innerHeight);
  } else {
    const v = cropViewport(SW, SH, ratio, item.cropX, item.cropY, zoom, item.fit, item);
    const k = innerWidth / v.width;
    const placed: Box = { x: i.left - v.left * k, y: i.top - v.top * k, width: SW * k, height: SH * k };
    box = intersect(placed, inner);
    paint = (target) => {
      target.save();
      target.beginPath();
      target.rect(i.left, i.top, innerWidth, innerHeight);
      target.clip();
      put(target, 0, 0, SW, SH, placed.x, placed.y, placed.width, placed.height);
      target.restore();
    };
  }
  if (surface || !hasCorrections(item)) paint(context);
  else drawCorrected(context, frame, box, item, paint);
  return frame;
}

function greyPixels(canvas: HTMLCanvasElement): void {
  const context = context2d(canvas);
  const image = context.getImageData(0, 0, canvas.width, canvas.height);
  const d = image.data;
  for (let p = 0; p < d.length; p += 4) {
    const grey = Math.round(0.2126 * d[p] + 0.7152 * d[p + 1] + 0.0722 * d[p + 2]);
    d[p] = grey;
    d[p + 1] = grey;
    d[p + 2] = grey;
  }
  context.putImageData(image, 0, 0);
}

/** White oval vignette over the lower band: transparent inside the ellipse's core, opaque beyond its radius. */
function paintVignette(canvas: HTMLCanvasElement): void {
  const W = canvas.width;
  const H = canvas.height;
  const top = ID_VIGNETTE_TOP * H;
  const rx = ID_VIGNETTE_X * W;
  const ry = ID_VIGNETTE_Y * H;
  const context = context2d(canvas);
  context.save();
  context.translate(W / 2, top);
  context.scale(rx, ry);
  const gradient = context.createRadialGradient(0, 0, 0, 0, 0, 1);
  for (const [offset, opacity] of ID_VIGNETTE_STOPS) gradient.addColorStop(offset, `rgba(255, 255, 255, ${opacity})`);
  context.fillStyle = gradient;
  context.fillRect(-W / 2 / rx, 0, W / rx, (H - top) / ry);
  context.restore();
}

/**
 * The finished frame of an item at `pixelsPerMm`: its document format and background in force, the white
 * insets, the photo stroke, and for document photos black and white, the vignette and the white corner.
 */
export function renderItemCanvas(
  source: SourceImage,
  item: Item,
  settings: Settings,
  widthMm: number,
  heightMm: number,
  pixelsPerMm: number,
): HTMLCanvasElement {
  const s = idSettingsForItem(settings, item);
  const mm = artworkInsets(s);
  const insets: FrameInsets = {
    top: mm.top * pixelsPerMm,
    bottom: mm.bottom * pixelsPerMm,
    left: mm.left * pixelsPerMm,
    right: mm.right * pixelsPerMm,
  };
  const frame = renderFrameCanvas(source, item, widthMm * pixelsPerMm, heightMm * pixelsPerMm, insets, s);
  const W = frame.width;
  const H = frame.height;

  const grid = s.module === 'photo' ? s.photoLayout : undefined;
  if (grid && grid.strokeWidth > 0) {
    const stroke = grid.strokeWidth * pixelsPerMm;
    const path = photoStrokePath(W, H, stroke, grid.strokeSide);
    if (path) {
      const context = context2d(frame);
      context.strokeStyle = grid.strokeColor;
      context.lineWidth = stroke;
      context.stroke(new Path2D(path));
    }
  }

  if (s.module === 'id') {
    if (idPhotoGrayscale(s, item)) greyPixels(frame);
    if (item.idVignette === true) paintVignette(frame);
    const corner = idCornerPath(W, H, item.idCorner, item.idCornerStyle);
    if (corner) {
      const context = context2d(frame);
      context.fillStyle = '#ffffff';
      context.fill(new Path2D(corner));
    }
  }
  return frame;
}

/**
 * The surface on a white ground enlarged by `bleed` pixels on each side; each band reflects a strip of the
 * surface across the adjacent edge (at most the surface's own depth), stretched to the bleed, so pixels next
 * to an edge stay next to it.
 */
export function mirrorBleedCanvas(surface: HTMLCanvasElement, bleed: number): HTMLCanvasElement {
  const W = surface.width;
  const H = surface.height;
  const b = bleed;
  const result = whiteSurface(Math.round(W + 2 * b), Math.round(H + 2 * b));
  const context = context2d(result);
  if (b > 0) {
    const d = Math.min(b, W, H);
    const band = (tx: number, ty: number, fx: number, fy: number, sx: number, sy: number, sw: number, sh: number,
      dx: number, dy: number, dw: number, dh: number) => {
      context.save();
      context.translate(tx, ty);
      context.scale(fx, fy);
      context.drawImage(surface, sx, sy, sw, sh, dx, dy, dw, dh);
      context.restore();
    };
    // Sides: the strip mirrored across its edge and stretched to the bleed.
    band(b, 0, -1, 1, 0, 0, d, H, 0, b, b, H);
    band(b + W, 0, -1, 1, W - d, 0, d, H, -b, b, b, H);
    band(0, b, 1, -1, 0, 0, W, d, b, 0, W, b);
    band(0, b + H, 1, -1, 0, H - d, W, d, b, -b, W, b);
    // Corners: the corner block mirrored both ways.
    band(b, b, -1, -1, 0, 0, d, d, 0, 0, b, b);
    band(b + W, b, -1, -1, W - d, 0, d, d, -b, 0, b, b);
    band(b, b + H, -1, -1, 0, H - d, d, d, 0, -b, b, b);
    band(b + W, b + H, -1, -1, W - d, H - d, d, d, -b, -b, b, b);
  }
  context.drawImage(surface, b, b);
  return result;
}
