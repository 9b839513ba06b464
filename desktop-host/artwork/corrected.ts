/**
 * The corrected source: a source decoded upright in 8-bit sRGB, cut to its PDF region, mirrored and turned
 * as the item says, flattened onto white unless its alpha is kept, with the item's colour corrections.
 */
import sharp from 'sharp';
import { applyCorrections, hasCorrections, type CorrectionItem } from '../../src/core/corrections.js';
import { round } from '../../src/core/round.js';
import type { PdfRegion, SourceRecord } from '../../src/job/asset.js';
import type { Item } from '../../src/job/schema.js';
import { MAX_PIXELS } from './limits.js';
import { cut, decodeRaster, encodePng, toRaster, type PixelRect, type Raster } from './raster.js';
import { rasterInput } from './rasterInput.js';
import { pdfRaster, screenCache, screenInput, screenKey, sourceStamp } from './sources.js';

/** The item fields that shape the corrected source. */
export type CorrectedItem = Pick<Item, 'rotation' | 'flipX' | 'flipY' | 'cropZoom'> & CorrectionItem;

const SCREEN_LONGEST = 1400;

/**
 * A corrected source held decoded. Colour corrections work pixel by pixel, so they are applied to the
 * pixels a placement actually cuts out rather than to the whole source first: the result is the same,
 * and a 24-megapixel photo cropped to a small frame is not corrected in full.
 */
export class CorrectedImage {
  private pending: CorrectionItem | null;

  constructor(
    private readonly base: Raster,
    correction: CorrectionItem | null,
  ) {
    this.pending = correction && hasCorrections(correction) ? correction : null;
  }

  get width(): number {
    return this.base.width;
  }

  get height(): number {
    return this.base.height;
  }

  get channels(): 3 | 4 {
    return this.base.channels;
  }

  /** The whole corrected raster; later calls share it, so callers must not change it. */
  whole(): Raster {
    if (this.pending) {
      applyCorrections(this.base.data, this.base.channels, this.pending);
      this.pending = null;
    }
    return this.base;
  }

  /** A corrected copy of a rectangle inside the source, free for the caller to change. */
  cut(rect: PixelRect): Raster {
    const part = cut(this.base, rect);
    if (this.pending) applyCorrections(part.data, part.channels, this.pending);
    return part;
  }
}

/** The pixel rectangle of a region (fractions) of a Wr × Hr raster, never empty and never outside it. */
export function regionRect(region: PdfRegion, wr: number, hr: number): PixelRect {
  const left = Math.max(0, round(region.left * wr));
  const top = Math.max(0, round(region.top * hr));
  return {
    left,
    top,
    width: Math.max(1, Math.min(wr - left, round(region.width * wr))),
    height: Math.max(1, Math.min(hr - top, round(region.height * hr))),
  };
}

export interface CorrectedOptions {
  preserveAlpha?: boolean;
  fullPage?: boolean;
  region?: PdfRegion | null;
  preview?: boolean;
}

function screenLongest(item: Pick<Item, 'cropZoom'>): number {
  return Math.ceil(SCREEN_LONGEST * Math.max(1, item.cropZoom ?? 1));
}

/** Decodes, cuts, mirrors, turns and flattens the source; the colour corrections are left to the caller. */
async function prepared(source: SourceRecord, item: CorrectedItem, dpi: number, options: CorrectedOptions): Promise<Raster> {
  const { preserveAlpha = false, fullPage = false, region = null, preview = false } = options;
  let input: string | Buffer;
  if (source.kind === 'pdf') input = await pdfRaster(source, dpi, fullPage);
  else if (preview) input = await screenInput(source, screenLongest(item));
  else input = await rasterInput(source.path);

  let image = sharp(input, { limitInputPixels: MAX_PIXELS }).autoOrient();
  if (region) {
    // A region is cut from the upright raster before it is mirrored or turned.
    const upright = await toRaster(image);
    const part = cut(upright, regionRect(region, upright.width, upright.height));
    image = sharp(part.data, { raw: { width: part.width, height: part.height, channels: part.channels } });
  }
  // Mirroring happens in the source's own axes, then the clockwise turn (the library keeps that order).
  if (item.flipX) image = image.flop();
  if (item.flipY) image = image.flip();
  if (item.rotation) image = image.rotate(item.rotation);
  image = preserveAlpha ? image.ensureAlpha() : image.flatten({ background: '#ffffff' });
  return toRaster(image);
}

/** The screen cache key of a preview's corrected source: crop position, centre and fit are not in it. */
async function correctedKey(source: SourceRecord, item: CorrectedItem, dpi: number, options: CorrectedOptions): Promise<string> {
  return screenKey(
    'screen-corrected',
    await sourceStamp(source),
    source.kind,
    source.pageIndex ?? null,
    source.kind === 'pdf' ? dpi : null,
    options.preserveAlpha ?? false,
    options.fullPage ?? false,
    options.region ?? null,
    item.rotation,
    item.flipX,
    item.flipY,
    item.brightness,
    item.contrast,
    item.saturation,
    item.correction ?? null,
    screenLongest(item),
  );
}

/** The PNG of a preview's corrected source, through the screen cache. */
async function previewPng(source: SourceRecord, item: CorrectedItem, dpi: number, options: CorrectedOptions): Promise<Buffer> {
  return screenCache.get(await correctedKey(source, item, dpi, options), async () =>
    encodePng(new CorrectedImage(await prepared(source, item, dpi, options), item).whole(), dpi),
  );
}

/**
 * The corrected source held decoded. Previews come from the screen cache (one decode and correction per
 * source and look, shared across crop changes); other calls compute afresh.
 */
export async function correctedImage(
  source: SourceRecord,
  item: CorrectedItem,
  dpi: number,
  options: CorrectedOptions = {},
): Promise<CorrectedImage> {
  if (options.preview) {
    return new CorrectedImage(await decodeRaster(await previewPng(source, item, dpi, options), options.preserveAlpha ?? false), null);
  }
  return new CorrectedImage(await prepared(source, item, dpi, options), item);
}

/** PNG of the source prepared for placing, at `dpi` as its density. */
export async function corrected(
  source: SourceRecord,
  item: CorrectedItem,
  dpi: number,
  preserveAlpha = false,
  fullPage = false,
  region: PdfRegion | null = null,
  preview = false,
): Promise<Buffer> {
  const options = { preserveAlpha, fullPage, region, preview };
  if (preview) return previewPng(source, item, dpi, options);
  return encodePng((await correctedImage(source, item, dpi, options)).whole(), dpi);
}
