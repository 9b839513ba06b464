/**
 * The corrected source: a source decoded upright in 8-bit sRGB, cut to its PDF region, mirrored and turned
 * as the item says, flattened onto white unless its alpha is kept, with the item's colour corrections.
 */
import sharp, { type Sharp } from 'sharp';
import { hasCorrections, type CorrectionItem } from '../../src/core/corrections.js';
import { round } from '../../src/core/round.js';
import type { PdfRegion, SourceRecord } from '../../src/job/asset.js';
import type { Item } from '../../src/job/schema.js';
import { correctRange, correctRaster, giveBackPixels, sparePixels, warmCorrectionPool } from './correctionPool.js';
import { unshapedRect } from './pdfPart.js';
import { cut, decodeRaster, encodePng, pipeline, resize, toRaster, UNSUPPORTED_CHANNELS, type PixelRect, type Raster } from './raster.js';
import { rasterInput, type RasterInput } from './rasterInput.js';
import { decoding, sourceDecoder } from './sourceDecode.js';
import { NO_IMAGE_SIZE, pdfPageSize, pdfRaster, pdfRasterPart, screenCache, screenInput, screenKey, sourceStamp } from './sourceReading.js';
import { OperatorError } from '../../src/core/operatorError.js';

/** The item fields that shape the corrected source. */
export type CorrectedItem = Pick<Item, 'rotation' | 'flipX' | 'flipY' | 'cropZoom'> & CorrectionItem;

const SCREEN_LONGEST = 1400;

/** A source not decoded yet: its size as it will decode and the pipeline that decodes it. */
export interface PendingDecode {
  width: number;
  height: number;
  channels: 3 | 4;
  /** The file's name, for the message when its pixels turn out damaged. */
  name: string;
  /** The whole source decoded. */
  decode: () => Sharp;
  /** A rectangle of the source decoded. */
  decodeCut: (rect: PixelRect) => Sharp;
  /** Rows come out of the decoder top first (no vertical mirror or turn), so bands can be cut apart. */
  banded: boolean;
  /**
   * Samples of 8 bits: a cut stretched in the decoding pass is then the cut decoded and stretched after,
   * pixel for pixel (deeper samples would be stretched before they are brought to 8 bits).
   */
  eightBit: boolean;
}

/**
 * A PDF page not drawn yet: the size of its raster as the corrected source would have it, the whole of
 * it, and any part of it drawn straight at the size it is shown at.
 */
export interface PendingPage {
  width: number;
  height: number;
  channels: 3 | 4;
  whole: () => Promise<Raster>;
  /** The shaped rectangle `rect` of the corrected page, drawn at width × height pixels. */
  part: (rect: PixelRect, width: number, height: number) => Promise<Raster>;
}

/** The memory of cuts decoded in bands, which their one user may give back (see `giveBackCut`). */
const scratchCuts = new WeakSet<ArrayBufferLike>();

/**
 * Gives back the memory of a cut from `CorrectedImage.cut` once nothing reads it, for the next large cut;
 * other rasters are left alone.
 */
export function giveBackCut(raster: Raster): void {
  const buffer = raster.data.buffer;
  if (!scratchCuts.has(buffer)) return;
  scratchCuts.delete(buffer);
  giveBackPixels(raster.data);
}

/** Bands of rows that a large single cut is decoded in, side by side. */
const CUT_BANDS = 3;
const BANDED_MIN_PIXELS = 4_000_000;
/** Bands of rows that the stretch of a cut decoded in bands is made in. */
const STRETCH_BANDS = 4;

/**
 * A corrected source. Colour corrections work pixel by pixel, so they are applied to the pixels a
 * placement actually cuts out rather than to the whole source first: the result is the same, and a
 * 24-megapixel photo cropped to a small frame is not corrected in full. A source that one placement cuts
 * once may stay undecoded until then, so that only the cut leaves the image library.
 */
export class CorrectedImage {
  private pending: CorrectionItem | null;
  private base: Raster | undefined;
  private readonly decode: PendingDecode | undefined;
  private readonly page: PendingPage | undefined;
  readonly width: number;
  readonly height: number;
  readonly channels: 3 | 4;

  constructor(source: Raster | PendingDecode | PendingPage, correction: CorrectionItem | null) {
    if ('data' in source) this.base = source;
    else if ('part' in source) this.page = source;
    else this.decode = source;
    this.width = source.width;
    this.height = source.height;
    this.channels = source.channels;
    this.pending = correction && hasCorrections(correction) ? correction : null;
    if (this.pending) warmCorrectionPool(this.width * this.height);
  }

  private async decoded(): Promise<Raster> {
    if (this.page) {
      this.base ??= await this.page.whole();
      return this.base;
    }
    const pending = this.decode as PendingDecode;
    this.base ??= await decoding(pending.name, () => toRaster(pending.decode()));
    return this.base;
  }

  /** The whole corrected raster; later calls share it, so callers must not change it. */
  async whole(): Promise<Raster> {
    const base = await this.decoded();
    if (this.pending) {
      // The decoded pixels are this image's own: corrected where they lie.
      await correctRaster(base, this.pending);
      this.pending = null;
    }
    return this.base as Raster;
  }

  /**
   * The corrected pixels of a rectangle inside the source. Callers only read them (every later step makes
   * a raster of its own), so the whole of an already corrected source comes back without a copy.
   */
  async cut(rect: PixelRect): Promise<Raster> {
    const whole = rect.left === 0 && rect.top === 0 && rect.width === this.width && rect.height === this.height;
    if (whole && this.base && !this.pending) return this.base;
    let part: Raster;
    if (!this.base && this.page) {
      part = await this.page.part(rect, rect.width, rect.height);
    } else if (!this.base && this.decode) {
      if (this.pending && this.decode.banded && rect.width * rect.height >= BANDED_MIN_PIXELS) return this.bandedCut(rect, this.pending);
      // The one cut of a source used once: the image library decodes and cuts in one pass.
      const pending = this.decode;
      part = await decoding(pending.name, () => toRaster(pending.decodeCut(rect)));
    } else {
      part = cut(this.base as Raster, rect);
    }
    // The part is a copy of its own (decoded or cut for this call): corrected where it lies.
    if (this.pending) await correctRaster(part, this.pending);
    return part;
  }

  /**
   * The corrected pixels of a rectangle inside the source, stretched to width × height. A page not drawn
   * yet draws only that rectangle, at that size: a large page shown small is never drawn whole, and the
   * pixel limit applies to what is made. The colour corrections of a page then work on the drawn pixels.
   */
  async cutTo(rect: PixelRect, width: number, height: number): Promise<Raster> {
    if (this.stretchesInBands(rect) && (rect.width !== width || rect.height !== height)) {
      return this.bandedCutTo(rect, this.pending as CorrectionItem, width, height);
    }
    if (this.stretchesInOnePass && (rect.width !== width || rect.height !== height)) {
      // Decoded, cut and stretched in one pass of the image library: the cut never leaves it whole.
      const { decodeCut, name } = this.decode as PendingDecode;
      return decoding(name, () => toRaster(decodeCut(rect).resize(width, height, { fit: 'fill', kernel: 'lanczos3' })));
    }
    if (this.base || !this.page) return resize(await this.cut(rect), width, height);
    const part = await this.page.part(rect, width, height);
    if (this.pending) await correctRaster(part, this.pending);
    return part;
  }

  /** Whether `cutTo` decodes, cuts and stretches a picture in one pass (a picture with nothing to correct). */
  get stretchesInOnePass(): boolean {
    return !this.base && !this.pending && this.decode !== undefined && this.decode.eightBit;
  }

  /** Whether `cutTo` decodes the cut `rect` in bands and stretches it while the lower bands still decode. */
  stretchesInBands(rect: PixelRect): boolean {
    return !this.base && this.pending !== null && this.decode !== undefined && this.decode.banded && rect.width * rect.height >= BANDED_MIN_PIXELS;
  }

  /** Whether the source is a page drawn part by part (see `cutTo`). */
  get drawnInParts(): boolean {
    return !this.base && this.page !== undefined;
  }

  /**
   * A large cut decoded as bands of rows side by side: the upper bands leave the decoder first and are
   * corrected while it still works on the lower ones. The pixels are those of one decode.
   */
  private async bandedCut(rect: PixelRect, correction: CorrectionItem, rowsIn?: (cut: Raster, rows: number) => void): Promise<Raster> {
    const { width, height } = rect;
    const channels = this.channels;
    const rowBytes = width * channels;
    const data = sparePixels(rowBytes * height);
    scratchCuts.add(data.buffer);
    const raster: Raster = { data, width, height, channels };
    const rows = Math.ceil(height / CUT_BANDS);
    const { decodeCut, name } = this.decode as PendingDecode;
    const finished: boolean[] = [];
    let ready = 0;
    const bands: Promise<void>[] = [];
    for (let top = 0, index = 0; top < height; top += rows, index++) {
      const count = Math.min(rows, height - top);
      bands.push(
        (async () => {
          const band = await decoding(name, () => toRaster(decodeCut({ left: rect.left, top: rect.top + top, width, height: count })));
          if (band.channels !== channels || band.width !== width || band.height !== count) throw new OperatorError('UNSUPPORTED_CHANNELS', UNSUPPORTED_CHANNELS);
          band.data.copy(data, top * rowBytes);
          await correctRange(data, top * rowBytes, count * rowBytes, channels, correction);
          finished[index] = true;
          // The rows from the top down to the first band still under way are final.
          let through = 0;
          while (finished[through]) through++;
          const now = Math.min(height, through * rows);
          if (now > ready) {
            ready = now;
            rowsIn?.(raster, ready);
          }
        })(),
      );
    }
    await Promise.all(bands);
    return raster;
  }

  /**
   * A large cut decoded in bands (see `bandedCut`) and stretched to width × height: each band of the
   * stretch starts as soon as the rows of the cut that it reads are final, while the decoder still works
   * on the lower ones. Every output row depends only on its place and the cut, so the bands together are
   * exactly the one stretch.
   */
  private async bandedCutTo(rect: PixelRect, correction: CorrectionItem, width: number, height: number): Promise<Raster> {
    const channels = this.channels;
    const out = Buffer.allocUnsafe(width * height * channels);
    const scale = rect.height / height;
    // The cut's rows that an output row reads lie within the kernel's reach of its centre; with room to spare.
    const reach = Math.ceil(4 * Math.max(1, scale)) + 8;
    const step = Math.ceil(height / STRETCH_BANDS);
    const stretches: Promise<void>[] = [];
    let next = 0;
    const start = (cut: Raster, rows: number) => {
      while (next < height) {
        const top = next;
        const count = Math.min(step, height - top);
        if (rows < Math.min(cut.height, Math.ceil((top + count + 0.5) * scale) + reach)) return;
        next += count;
        const band = pipeline(cut).resize(width, height, { fit: 'fill', kernel: 'lanczos3' }).extract({ left: 0, top, width, height: count });
        stretches.push(
          toRaster(band).then((part) => {
            if (part.channels !== channels || part.width !== width || part.height !== count) throw new OperatorError('UNSUPPORTED_CHANNELS', UNSUPPORTED_CHANNELS);
            part.data.copy(out, top * width * channels);
          }),
        );
      }
    };
    let cut: Raster | undefined;
    try {
      cut = await this.bandedCut(rect, correction, start);
      start(cut, cut.height);
    } finally {
      // A failed band still lets the stretches under way finish before the cut's memory goes back.
      await Promise.allSettled(stretches);
    }
    await Promise.all(stretches);
    giveBackCut(cut);
    return { data: out, width, height, channels };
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
  /** The caller cuts the source once: an image file may then stay undecoded until that cut. */
  once?: boolean;
  /** The caller stretches each cut it takes (see `cutTo`): a PDF page may then be drawn part by part. */
  pageParts?: boolean;
}

function screenLongest(item: Pick<Item, 'cropZoom'>): number {
  return Math.ceil(SCREEN_LONGEST * Math.max(1, item.cropZoom ?? 1));
}

/** The pipeline that mirrors, turns and flattens (or gives alpha to) an upright input. */
function shaped(image: Sharp, item: CorrectedItem, preserveAlpha: boolean): Sharp {
  // Mirroring happens in the source's own axes, then the clockwise turn (the library keeps that order).
  if (item.flipX) image = image.flop();
  if (item.flipY) image = image.flip();
  if (item.rotation) image = image.rotate(item.rotation);
  return preserveAlpha ? image.ensureAlpha() : image.flatten({ background: '#ffffff' });
}

/** Decodes, cuts, mirrors, turns and flattens the source; the colour corrections are left to the caller. */
async function prepared(source: SourceRecord, item: CorrectedItem, dpi: number, options: CorrectedOptions): Promise<Raster> {
  const { preserveAlpha = false, fullPage = false, region = null, preview = false } = options;
  let input: RasterInput;
  if (source.kind === 'pdf') input = await pdfRaster(source, dpi, fullPage);
  else if (preview) input = await screenInput(source, screenLongest(item));
  else input = await rasterInput(source.path);

  const { open } = await sourceDecoder(input, source.name);
  let image = open().autoOrient();
  if (region) {
    // A region is cut from the upright raster before it is mirrored or turned.
    const upright = await decoding(source.name, () => toRaster(image));
    const part = cut(upright, regionRect(region, upright.width, upright.height));
    image = sharp(part.data, { raw: { width: part.width, height: part.height, channels: part.channels } });
  }
  return decoding(source.name, () => toRaster(shaped(image, item, preserveAlpha)));
}

/**
 * A PDF page as the corrected source, drawn only when its pixels are asked for: whole, as `prepared`
 * draws it, or part by part at the sizes the parts are shown at.
 */
async function pendingPage(source: SourceRecord, item: CorrectedItem, dpi: number, options: CorrectedOptions): Promise<PendingPage> {
  const { preserveAlpha = false, fullPage = false, region = null } = options;
  const [pw, ph] = await pdfPageSize(source, fullPage);
  const wr = Math.ceil((pw * dpi) / 72);
  const hr = Math.ceil((ph * dpi) / 72);
  const cropped = region ? regionRect(region, wr, hr) : { left: 0, top: 0, width: wr, height: hr };
  const turned = item.rotation === 90 || item.rotation === 270;
  return {
    width: turned ? cropped.height : cropped.width,
    height: turned ? cropped.width : cropped.height,
    channels: preserveAlpha ? 4 : 3,
    whole: () => prepared(source, item, dpi, options),
    part: async (rect, width, height) => {
      const at = unshapedRect(rect, cropped.width, cropped.height, item);
      const png = await pdfRasterPart(source, dpi, fullPage, {
        x: cropped.left + at.left,
        y: cropped.top + at.top,
        width: at.width,
        height: at.height,
        outWidth: turned ? height : width,
        outHeight: turned ? width : height,
      });
      return decoding(source.name, () => toRaster(shaped(sharp(png), item, preserveAlpha)));
    },
  };
}

/** An image file read at full size, left undecoded until its pixels are asked for. */
async function pendingImage(source: SourceRecord, item: CorrectedItem, preserveAlpha: boolean): Promise<PendingDecode> {
  const decoder = await sourceDecoder(await rasterInput(source.path), source.name);
  const open = () => decoder.open().autoOrient();
  const meta = decoder.meta;
  if (!meta.width || !meta.height) throw new OperatorError('NO_IMAGE_SIZE', NO_IMAGE_SIZE);
  const upright = (meta.orientation ?? 1) >= 5;
  const turned = item.rotation === 90 || item.rotation === 270;
  const swap = upright !== turned;
  const width = swap ? meta.height : meta.width;
  const height = swap ? meta.width : meta.height;
  return {
    width,
    height,
    channels: preserveAlpha ? 4 : 3,
    name: source.name,
    decode: () => shaped(open(), item, preserveAlpha),
    decodeCut: (rect) => {
      // Without a turn the library mirrors after it cuts, so the cut is taken where the mirror brings it.
      const at = { ...rect };
      if (item.rotation === 0 && item.flipX) at.left = width - rect.left - rect.width;
      if (item.rotation === 0 && item.flipY) at.top = height - rect.top - rect.height;
      return shaped(open(), item, preserveAlpha).extract(at);
    },
    banded: (meta.orientation ?? 1) <= 2 && !item.flipY && item.rotation === 0,
    eightBit: meta.depth === 'uchar',
  };
}

/** The item fields that change a corrected source's pixels, for cache keys. */
export function itemLook(item: CorrectedItem): unknown[] {
  return [item.rotation, item.flipX, item.flipY, item.brightness, item.contrast, item.saturation, item.correction ?? null];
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
    ...itemLook(item),
    screenLongest(item),
  );
}

/** The PNG of a preview's corrected source, through the screen cache. */
async function previewPng(source: SourceRecord, item: CorrectedItem, dpi: number, options: CorrectedOptions): Promise<Buffer> {
  return screenCache.get(await correctedKey(source, item, dpi, options), async () =>
    encodePng(await new CorrectedImage(await prepared(source, item, dpi, options), item).whole(), dpi),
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
  if (options.once && source.kind === 'image') {
    return new CorrectedImage(await pendingImage(source, item, options.preserveAlpha ?? false), item);
  }
  if ((options.once || options.pageParts) && source.kind === 'pdf') return new CorrectedImage(await pendingPage(source, item, dpi, options), item);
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
  return encodePng(await (await correctedImage(source, item, dpi, options)).whole(), dpi);
}
