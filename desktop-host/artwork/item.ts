/**
 * The item rasteriser: one placed item of a job and its source become the pixels of its frame, at the
 * job's resolution, with crop, corrections, white insets, the module's finishing and bleed.
 */
import sharp from 'sharp';
import { cropRect, cropViewport, mmToPx, type PixelRect } from '../../src/core/geometry.js';
import { round } from '../../src/core/round.js';
import { idUsesFullSource } from '../../src/id/idAutoFit.js';
import { assertIDPhoto } from '../../src/id/rules.js';
import { idSettingsForItem } from '../../src/id/settings.js';
import { idCornerPath, idPhotoGrayscale, idVignetteSvg } from '../../src/id/style.js';
import type { SourceRecord } from '../../src/job/asset.js';
import { photoItem } from '../../src/job/layoutProject.js';
import type { Item, Settings } from '../../src/job/schema.js';
import { artworkInsets, photoStrokePath, STROKE_MESSAGE } from '../../src/photo/photoLayout.js';
import { pdfArtworkRegion } from '../../src/prepress/pdfArtwork.js';
import { prepressSettingsForItem } from '../../src/prepress/prepressSettings.js';
import { CorrectedImage, correctedImage, giveBackCut } from './corrected.js';
import { idBackgroundColor, idBackgroundImage } from './idBackground.js';
import { idScreenBackground, idScreenLongest } from './idScreen.js';
import { sizeGuard } from './limits.js';
import { containRaster, extentRaster, viewportRaster } from './placement.js';
import { encodePngPixels } from './pngEncoder.js';
import {
  CLEAR_WHITE,
  drawSvg,
  encodePng,
  extend,
  greyLinear,
  layOver,
  pipeline,
  resize,
  solid,
  toRaster,
  WHITE,
  type Raster,
  type RGBA,
  UNSUPPORTED_CHANNELS,
} from './raster.js';
import { OperatorError } from '../../src/core/operatorError.js';

export const BORDER_TOO_WIDE = 'Белая рамка превышает размер изделия.';
export const SOURCE_MISSING = 'Исходный файл не найден. Повторно импортируйте его.';

/** What raster export and the gift rasteriser may ask to see through. */
export interface ItemTransparency {
  /** The inset border and the letterbox of a contain fit become transparent white. */
  frames?: boolean;
  /** The source keeps its own alpha instead of being flattened onto white. */
  photo?: boolean;
  /** The sheet background; not read by the item rasteriser. */
  canvas?: boolean;
}

/** The source record stored under an asset id. */
export function required(sources: ReadonlyMap<string, SourceRecord>, id: string): SourceRecord {
  const source = sources.get(id);
  if (!source) throw new OperatorError('SOURCE_MISSING', SOURCE_MISSING);
  return source;
}

function svgImage(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/**
 * The doubled document-photo canvas without explicit centre: the source in the middle of the doubled
 * plane, everything it does not cover, inside the plane or beyond it, in the background colour.
 */
async function doubledCanvasRaster(image: CorrectedImage, item: Item, iw: number, ih: number, color: RGBA): Promise<Raster> {
  const sw = image.width;
  const sh = image.height;
  const v =
    item.fit === 'cover'
      ? cropRect(2 * sw, 2 * sh, iw / ih, item.cropX, item.cropY, item.cropZoom)
      : cropViewport(2 * sw, 2 * sh, iw / ih, item.cropX, item.cropY, item.cropZoom, item.fit);
  const left = Math.max(v.left, sw / 2);
  const top = Math.max(v.top, sh / 2);
  const right = Math.min(v.left + v.width, 1.5 * sw);
  const bottom = Math.min(v.top + v.height, 1.5 * sh);
  const dx = round(((left - v.left) / v.width) * iw);
  const dy = round(((top - v.top) / v.height) * ih);
  const outW = round(((right - v.left) / v.width) * iw) - dx;
  const outH = round(((bottom - v.top) / v.height) * ih) - dy;
  const base = solid(iw, ih, color, 3);
  if (right > left && bottom > top && outW > 0 && outH > 0) {
    const x0 = Math.max(0, Math.floor(left - sw / 2));
    const y0 = Math.max(0, Math.floor(top - sh / 2));
    const x1 = Math.min(sw, Math.ceil(right - sw / 2));
    const y1 = Math.min(sh, Math.ceil(bottom - sh / 2));
    layOver(base, await image.cutTo({ left: x0, top: y0, width: x1 - x0, height: y1 - y0 }, outW, outH), dx, dy);
  }
  return base;
}

/** Frames of at least this many pixels are stretched as bands of rows side by side. */
const BANDED_FRAME_PIXELS = 1_000_000;
const FRAME_BANDS = 4;

/**
 * The raster stretched to exactly width × height with a Lanczos-3 kernel, as bands of rows that the image
 * library computes side by side: each output pixel depends only on its place and the source, so the bands
 * together are exactly the one stretch.
 */
export async function bandedResize(raster: Raster, width: number, height: number): Promise<Raster> {
  const channels = raster.channels;
  const rowBytes = width * channels;
  const data = Buffer.allocUnsafe(rowBytes * height);
  const rows = Math.ceil(height / FRAME_BANDS);
  const bands: Promise<void>[] = [];
  for (let top = 0; top < height; top += rows) {
    const count = Math.min(rows, height - top);
    const band = pipeline(raster).resize(width, height, { fit: 'fill', kernel: 'lanczos3' }).extract({ left: 0, top, width, height: count });
    bands.push(
      toRaster(band).then((part) => {
        if (part.channels !== channels || part.width !== width || part.height !== count) throw new OperatorError('UNSUPPORTED_CHANNELS', UNSUPPORTED_CHANNELS);
        part.data.copy(data, top * rowBytes);
      }),
    );
  }
  await Promise.all(bands);
  return { data, width, height, channels };
}

/**
 * The frame of W × H pixels extended by B mirrored pixels on every side (the first added column repeats the
 * edge column) and cut to exactly TW × TH: from the mirrored raster's columns `left` = max(0, B − (TW − W))
 * on, at most TW of them, edge pixels copied where the target is wider; rows alike. Written in one pass
 * into memory of its own: the pixels of the image library's mirrored extension, cut and edge copy.
 */
export function mirroredBleed(frame: Raster, B: number, TW: number, TH: number): Raster {
  const { data, width: W, height: H, channels: c } = frame;
  const reflect = (i: number, n: number) => (i < 0 ? -1 - i : i >= n ? 2 * n - 1 - i : i);
  const left = Math.max(0, B - (TW - W));
  const top = Math.max(0, B - (TH - H));
  const lastX = left + Math.min(TW, W + 2 * B - left) - 1;
  const lastY = top + Math.min(TH, H + 2 * B - top) - 1;
  const columns = new Int32Array(TW);
  for (let x = 0; x < TW; x++) columns[x] = reflect(Math.min(x + left, lastX) - B, W) * c;
  // The output columns that show the frame itself in order, copied as one run per row.
  const runStart = Math.max(0, B - left);
  const runEnd = Math.min(TW, B - left + W, lastX - left + 1);
  const out = Buffer.allocUnsafe(TW * TH * c);
  const rowBytes = W * c;
  for (let y = 0; y < TH; y++) {
    const from = reflect(Math.min(y + top, lastY) - B, H) * rowBytes;
    const to = y * TW * c;
    if (runEnd > runStart) data.copy(out, to + runStart * c, from + columns[runStart]!, from + columns[runStart]! + (runEnd - runStart) * c);
    // The mirrored edges, a few pixels each, byte by byte.
    const edge = (x0: number, x1: number) => {
      for (let x = x0; x < x1; x++) {
        const at = to + x * c;
        const src = from + columns[x]!;
        for (let k = 0; k < c; k++) out[at + k] = data[src + k]!;
      }
    };
    edge(0, runStart);
    edge(Math.max(runStart, runEnd), TW);
  }
  return { data: out, width: TW, height: TH, channels: c };
}

/** The frame stretched from a cut of the source, with its mirrored bleed cut to exactly TW × TH. */
async function stretchedFrame(part: Raster, W: number, H: number, B: number, TW: number, TH: number): Promise<Raster> {
  let frame = part;
  if (part.width !== W || part.height !== H) frame = W * H >= BANDED_FRAME_PIXELS ? await bandedResize(part, W, H) : await resize(part, W, H);
  return mirroredBleed(frame, B, TW, TH);
}

/** The pixels of one item's frame and the resolution they are drawn at. */
export interface ItemRaster extends Raster {
  dpi: number;
}

/**
 * PNG of one item's frame: W × H px at the effective settings' dpi, or, with bleed, the frame plus the
 * bleed on every side. width, height and bleed are millimetres.
 */
export async function renderItem(...args: Parameters<typeof renderItemRaster>): Promise<Buffer> {
  const frame = await renderItemRaster(...args);
  return encodePngPixels(frame, frame.dpi);
}

/**
 * The pixels of one item's frame, as `renderItem` encodes them: for callers that compose frames into
 * pages, so that no PNG is written and read again in between.
 */
export async function renderItemRaster(
  source: SourceRecord,
  item: Item,
  settings: Settings,
  width: number,
  height: number,
  bleed = 0,
  transparency: ItemTransparency | null = null,
  preview = false,
): Promise<ItemRaster> {
  let s = prepressSettingsForItem(idSettingsForItem(settings, item), item);
  const isID = s.module === 'id';
  let seeThrough: ItemTransparency = transparency ?? {};
  if (isID) {
    assertIDPhoto(s, [item]);
    s = { ...s, border: 0 };
    seeThrough = {};
  }
  const it = photoItem(source, item, s);
  const dpi = s.dpi;

  const W = mmToPx(width, dpi);
  const H = mmToPx(height, dpi);
  const B = bleed > 0 ? mmToPx(bleed, dpi) : 0;
  const mm = artworkInsets(s);
  const px = (v: number) => (v > 0 ? mmToPx(v, dpi) : 0);
  const inset = { top: px(mm.top), bottom: px(mm.bottom), left: px(mm.left), right: px(mm.right) };
  sizeGuard(W + 2 * B, H + 2 * B, source.name);
  if (inset.left + inset.right >= W || inset.top + inset.bottom >= H) throw new OperatorError('BORDER_TOO_WIDE', BORDER_TOO_WIDE);

  const prepressPdf = s.module === 'prepress' && source.kind === 'pdf';
  const ownRegion = prepressPdf ? pdfArtworkRegion(source, { ...it, width, height }, s, bleed) : undefined;
  const preserveAlpha = !!seeThrough.photo || (isID && !!s.idPhoto?.backgroundEnabled);
  const idBackground = isID && !!s.idPhoto?.backgroundEnabled;
  let image: CorrectedImage;
  if (idBackground && preview) {
    // A document photo's preview replaces the background on a screen copy kept across edits.
    image = new CorrectedImage((await idScreenBackground(source, it, s, idScreenLongest(it))).raster, null);
  } else {
    image = await correctedImage(source, it, dpi, {
      preserveAlpha,
      fullPage: prepressPdf,
      region: prepressPdf ? (ownRegion ?? source.pdfTrim ?? null) : null,
      preview,
      // Every placement row below cuts the source once.
      once: true,
    });
    if (idBackground) image = new CorrectedImage(await idBackgroundImage(await image.whole(), s), null);
  }
  const sw = image.width;
  const sh = image.height;

  const outer = ownRegion !== undefined;
  const IW = (outer ? W + 2 * B : W) - inset.left - inset.right;
  const IH = (outer ? H + 2 * B : H) - inset.top - inset.bottom;
  const frameBackground = seeThrough.frames ? CLEAR_WHITE : WHITE;
  const turned = it.rotation === 90 || it.rotation === 270;
  const zoom = it.cropZoom ?? 1;

  // The whole-source and cover placements stretch a cut of the source; when nothing is drawn over the
  // frame, that stretch, the mirrored bleed and the encoding run as one pass of the image library.
  let stretch: Raster | undefined;
  let raster: Raster | undefined;
  // A page drawn part by part, a picture with nothing to correct and a large corrected cut decoded in
  // bands come at the inner size at once; other cuts are stretched below.
  const stretchCut = (rect: PixelRect) =>
    image.drawnInParts || image.stretchesInOnePass || image.stretchesInBands(rect) ? image.cutTo(rect, IW, IH) : image.cut(rect);
  if (idUsesFullSource(turned ? source.height : source.width, turned ? source.width : source.height, it, s)) {
    stretch = await stretchCut({ left: 0, top: 0, width: sw, height: sh });
  } else if (it.cropCenterX !== undefined || it.cropCenterY !== undefined || zoom < 1) {
    const k = isID && it.idCanvas ? 2 : 1;
    const v = cropViewport(k * sw, k * sh, IW / IH, it.cropX, it.cropY, it.cropZoom, it.fit, it);
    const virtual = k === 2 ? { width: 2 * sw, height: 2 * sh, color: idBackgroundColor(s) } : null;
    raster = await viewportRaster(image, v, IW, IH, WHITE, ((k - 1) * sw) / 2, ((k - 1) * sh) / 2, virtual);
  } else if (isID && it.idCanvas) {
    raster = await doubledCanvasRaster(image, it, IW, IH, idBackgroundColor(s));
  } else if (it.fit === 'cover') {
    stretch = await stretchCut(cropRect(sw, sh, IW / IH, it.cropX, it.cropY, it.cropZoom));
  } else {
    raster = await containRaster(image, it, IW, IH, frameBackground);
  }

  const grey = idPhotoGrayscale(s, it);
  const corner = isID ? idCornerPath(W, H, it.idCorner, it.idCornerStyle) : '';
  const vignette = isID && it.idVignette === true;
  const strokeWidth = s.module === 'photo' ? (s.photoLayout?.strokeWidth ?? 0) : 0;
  const TW = mmToPx(width + 2 * bleed, dpi);
  const TH = mmToPx(height + 2 * bleed, dpi);
  const plain = !grey && !corner && !vignette && strokeWidth <= 0 && !outer && B <= Math.min(W, H);
  if (stretch && plain && inset.left + inset.right + inset.top + inset.bottom === 0) {
    const frame = await stretchedFrame(stretch, W, H, B, TW, TH);
    // The frame has memory of its own; the cut's serves the next rendering.
    giveBackCut(stretch);
    return { ...frame, dpi };
  }
  if (!raster) {
    raster = await resize(stretch as Raster, IW, IH);
    if (raster !== stretch) giveBackCut(stretch as Raster);
  }

  raster = await extend(raster, inset, frameBackground);
  if (grey) raster = greyLinear(raster);
  if (corner) raster = await drawSvg(raster, svgImage(W, H, `<path d="${corner}" fill="white"/>`));
  if (vignette) raster = await drawSvg(raster, idVignetteSvg(W, H));
  if (strokeWidth > 0) {
    const stroke = (strokeWidth * dpi) / 25.4;
    if (2 * stroke >= Math.min(W, H)) throw new OperatorError('STROKE', STROKE_MESSAGE);
    const path = photoStrokePath(W, H, stroke, s.photoLayout?.strokeSide);
    if (path) {
      const color = s.photoLayout?.strokeColor ?? '#000000';
      raster = await drawSvg(
        raster,
        svgImage(W, H, `<path d="${path}" fill="none" stroke="${color}" stroke-width="${stroke}" stroke-linecap="square"/>`),
      );
    }
  }
  if (B > 0) {
    if (!outer) raster = await extend(raster, { top: B, bottom: B, left: B, right: B }, 'mirror');
    const left = outer ? 0 : Math.max(0, B - (TW - W));
    const top = outer ? 0 : Math.max(0, B - (TH - H));
    raster = await extentRaster(raster, TW, TH, left, top);
  }
  return { ...raster, dpi };
}
