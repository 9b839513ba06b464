/**
 * The canvas panel rasteriser: one canvas item becomes one raster per panel, the panel's face cut from
 * the whole picture, surrounded by wrap fields that fold round the frame, optionally blurred and carrying
 * a logo.
 */
import { canvasLogoRects, canvasSettingsForItem, type CanvasPanelRect } from '../../src/canvas/canvas.js';
import { cropRect, cropViewport, mmToPx } from '../../src/core/geometry.js';
import { clamp, round } from '../../src/core/round.js';
import type { SourceRecord } from '../../src/job/asset.js';
import { panelRects, photoItem } from '../../src/job/layoutProject.js';
import type { Item, Settings } from '../../src/job/schema.js';
import { CorrectedImage, correctedImage } from './corrected.js';
import { MAX_PIXELS, sizeGuard } from './limits.js';
import { containRaster, viewportRaster } from './placement.js';
import { cut, encodePng, extend, layOver, paste, pipeline, solid, toRaster, WHITE, type Raster } from './raster.js';
import { rasterInput } from './rasterInput.js';
import { decoding, sourceDecoder } from './sourceDecode.js';
import { screenInput } from './sourceReading.js';
import { OperatorError } from '../../src/core/operatorError.js';

export const WRAP_LOGO_MISSING = 'Изображение для полей натяжки недоступно. Выберите его повторно или отключите наложение.';

/** One panel of a canvas print: its rectangle in the picture (mm) and the PNG of face and wrap fields. */
export interface CanvasPanelRaster extends CanvasPanelRect {
  data: Buffer;
}

const DEFAULT_BLUR = 25;
const MIN_SIGMA = 0.3;

/** The Gaussian sigma in pixels of a wrap blur strength (0 … 100) at `dpi`. */
export function wrapBlurSigma(blur: number, dpi: number): number {
  return Math.max(MIN_SIGMA, ((blur / 20) * dpi) / 25.4);
}

/** The wrap logo's source record, or null when the logo is off. */
export function canvasLogoSource(settings: Pick<Settings, 'canvasWrapLogo'>, sources: ReadonlyMap<string, SourceRecord>): SourceRecord | null {
  const logo = settings.canvasWrapLogo;
  if (!logo?.enabled) return null;
  const record = sources.get(logo.assetId);
  if (!record || record.kind !== 'image') throw new OperatorError('WRAP_LOGO_MISSING', WRAP_LOGO_MISSING);
  return record;
}

/** The face of one panel, FW × FH px, cut from where the panel lies in the whole picture. */
export async function canvasFace(data: CorrectedImage, item: Item, settings: Settings, panel: CanvasPanelRect): Promise<Raster> {
  const dpi = settings.dpi;
  const FW = mmToPx(panel.width, dpi);
  const FH = mmToPx(panel.height, dpi);
  sizeGuard(FW, FH);
  const sw = data.width;
  const sh = data.height;
  const PW = settings.width;
  const PH = settings.height;
  const zoom = item.cropZoom ?? 1;

  if (item.cropCenterX !== undefined || item.cropCenterY !== undefined || zoom < 1) {
    const c = cropViewport(sw, sh, PW / PH, item.cropX, item.cropY, item.cropZoom, item.fit, item);
    const share = {
      left: c.left + (panel.x / PW) * c.width,
      top: c.top + (panel.y / PH) * c.height,
      width: (panel.width / PW) * c.width,
      height: (panel.height / PH) * c.height,
    };
    return viewportRaster(data, share, FW, FH);
  }
  if (item.fit === 'cover') {
    const c = cropRect(sw, sh, PW / PH, item.cropX, item.cropY, item.cropZoom);
    const left = Math.min(c.left + c.width - 1, c.left + round((panel.x / PW) * c.width));
    const top = Math.min(c.top + c.height - 1, c.top + round((panel.y / PH) * c.height));
    const right = Math.min(c.left + c.width, Math.max(left + 1, c.left + round(((panel.x + panel.width) / PW) * c.width)));
    const bottom = Math.min(c.top + c.height, Math.max(top + 1, c.top + round(((panel.y + panel.height) / PH) * c.height)));
    return data.cutTo({ left, top, width: right - left, height: bottom - top }, FW, FH);
  }

  // Contain: where the fitted (and zoomed) image lies on the picture, and the part of it inside the panel.
  const f = Math.min(PW / sw, PH / sh) * zoom;
  const iw = sw * f;
  const ih = sh * f;
  const ix = (PW - iw) * (iw > PW ? item.cropX : 0.5);
  const iy = (PH - ih) * (ih > PH ? item.cropY : 0.5);
  const x0 = Math.max(ix, panel.x);
  const y0 = Math.max(iy, panel.y);
  const x1 = Math.min(ix + iw, panel.x + panel.width);
  const y1 = Math.min(iy + ih, panel.y + panel.height);
  const face = solid(FW, FH, WHITE, 3);
  if (x1 <= x0 || y1 <= y0) return face;
  const lx = Math.min(sw - 1, Math.max(0, round((x0 - ix) / f)));
  const ly = Math.min(sh - 1, Math.max(0, round((y0 - iy) / f)));
  const rect = {
    left: lx,
    top: ly,
    width: Math.max(1, Math.min(sw - lx, round((x1 - x0) / f))),
    height: Math.max(1, Math.min(sh - ly, round((y1 - y0) / f))),
  };
  const dx = Math.max(0, round(((x0 - panel.x) / panel.width) * FW));
  const dy = Math.max(0, round(((y0 - panel.y) / panel.height) * FH));
  const outW = Math.min(FW - dx, mmToPx(x1 - x0, dpi));
  const outH = Math.min(FH - dy, mmToPx(y1 - y0, dpi));
  if (outW > 0 && outH > 0) layOver(face, await data.cutTo(rect, outW, outH), dx, dy);
  return face;
}

/** The whole picture's face, PW × PH px, for the wrap mode that continues the picture. */
async function pictureFace(image: CorrectedImage, item: Item, settings: Settings, PW: number, PH: number): Promise<Raster> {
  const sw = image.width;
  const sh = image.height;
  if (item.cropCenterX !== undefined || item.cropCenterY !== undefined || (item.cropZoom ?? 1) < 1) {
    return viewportRaster(image, cropViewport(sw, sh, PW / PH, item.cropX, item.cropY, item.cropZoom, item.fit, item), PW, PH);
  }
  if (item.fit === 'cover') return image.cutTo(cropRect(sw, sh, PW / PH, item.cropX, item.cropY, item.cropZoom), PW, PH);
  return containRaster(image, item, PW, PH, WHITE);
}

/** The wrap logo decoded upright in sRGB with an alpha channel. */
async function logoRaster(logo: SourceRecord, preview: boolean): Promise<Raster> {
  const input = preview ? await screenInput(logo) : await rasterInput(logo.path);
  const { open } = await sourceDecoder(input, logo.name);
  return decoding(logo.name, () => toRaster(open().autoOrient().ensureAlpha()));
}

/** The logo fitted inside bw × bh, centred on transparent black, with its alpha scaled by the opacity. */
async function logoBox(logo: Raster, bw: number, bh: number, opacity: number): Promise<Raster> {
  const boxed = await toRaster(
    pipeline(logo).resize(bw, bh, { fit: 'contain', kernel: 'lanczos3', background: { r: 0, g: 0, b: 0, alpha: 0 } }).ensureAlpha(),
  );
  if (opacity < 1) {
    const d = boxed.data;
    for (let i = 3; i < d.length; i += 4) d[i] = round(d[i] * opacity);
  }
  return boxed;
}

/**
 * One raster per panel, in panel order (only the panels of `panelIndices` when given): the face with
 * `wrap` mm of wrap field on every side filled by the wrap mode, blurred, with the logo on the wrap.
 */
export async function renderCanvas(
  source: SourceRecord,
  item: Item,
  settings: Settings,
  logo: SourceRecord | null,
  panelIndices?: readonly number[] | null,
  preview = false,
): Promise<CanvasPanelRaster[]> {
  const s = canvasSettingsForItem(settings, item);
  const it = photoItem(source, item, s);
  const dpi = s.dpi;
  // A page is drawn part by part, each panel's part at the size it is printed at.
  const image = await correctedImage(source, it, dpi, { preview, pageParts: true });
  const WR = s.wrap > 0 ? mmToPx(s.wrap, dpi) : 0;
  const logoSettings = s.canvasWrapLogo;
  if (logoSettings?.enabled && !logo) throw new OperatorError('WRAP_LOGO_MISSING', WRAP_LOGO_MISSING);

  let reflected: Raster | undefined;
  if (s.wrapMode === 'image') {
    const PW = mmToPx(s.width, dpi);
    const PH = mmToPx(s.height, dpi);
    sizeGuard(PW + 2 * WR, PH + 2 * WR, source.name);
    const whole = await pictureFace(image, it, s, PW, PH);
    reflected = WR > 0 ? await extend(whole, { top: WR, bottom: WR, left: WR, right: WR }, 'mirror') : whole;
  }
  const logoImage = logoSettings?.enabled && logo ? await logoRaster(logo, preview) : undefined;
  const blur = s.canvasWrapBlur ?? DEFAULT_BLUR;

  const result: CanvasPanelRaster[] = [];
  for (const panel of panelRects(s)) {
    if (panelIndices && !panelIndices.includes(panel.index)) continue;
    const FW = mmToPx(panel.width, dpi);
    const FH = mmToPx(panel.height, dpi);
    sizeGuard(FW + 2 * WR, FH + 2 * WR, source.name);
    const face = await canvasFace(image, it, s, panel);
    let raster = face;
    if (WR > 0) {
      const all = { top: WR, bottom: WR, left: WR, right: WR };
      const TW = FW + 2 * WR;
      const TH = FH + 2 * WR;
      if (reflected) {
        // Rounding may put the window one pixel past the reflected picture; it is then moved back inside.
        const left = clamp(round((panel.x * dpi) / 25.4), 0, reflected.width - TW);
        const top = clamp(round((panel.y * dpi) / 25.4), 0, reflected.height - TH);
        raster = cut(reflected, { left, top, width: TW, height: TH });
      } else if (s.wrapMode === 'expand') {
        raster = await toRaster(pipeline(face).resize(TW, TH, { fit: 'cover', position: 'centre', kernel: 'lanczos3' }));
      } else if (s.wrapMode === 'white') {
        raster = await extend(face, all, WHITE);
      } else {
        raster = await extend(face, all, s.wrapMode === 'stretch' ? 'copy' : 'mirror');
      }
      if (s.canvasWrapBlurEnabled !== false && blur > 0) {
        raster = await toRaster(pipeline(raster).blur(wrapBlurSigma(blur, dpi)));
      }
      paste(raster, face, WR, WR);
      if (logoImage && logoSettings) {
        const boxes = canvasLogoRects(panel, s.wrap, logoImage.width / logoImage.height, logoSettings);
        for (const box of boxes) {
          const bw = mmToPx(box.width, dpi);
          const bh = mmToPx(box.height, dpi);
          const boxed = await logoBox(logoImage, bw, bh, logoSettings.opacity);
          const x = clamp(round((box.x * dpi) / 25.4), 0, TW - bw);
          const y = clamp(round((box.y * dpi) / 25.4), 0, TH - bh);
          layOver(raster, boxed, x, y);
        }
        if (boxes.length > 0) paste(raster, face, WR, WR);
      }
    }
    result.push({ x: panel.x, y: panel.y, width: panel.width, height: panel.height, index: panel.index, data: await encodePng(raster, dpi) });
  }
  return result;
}
