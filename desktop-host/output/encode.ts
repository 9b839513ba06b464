/**
 * Raster files for the user: one rendered page (PNG bytes, or the decoded pixels the page renderer composed)
 * becomes the bytes of the chosen export format, carrying the job's resolution and, when the job names
 * one, converted to its output ICC profile.
 */
import sharp, { type Sharp } from 'sharp';
import { round } from '../../src/core/round.js';
import type { Settings } from '../../src/job/schema.js';
import { isRoll } from '../../src/roll/roll.js';
import { MAX_PIXELS } from '../artwork/limits.js';
import { checkOutputProfile, profileFailure } from './outputProfile.js';
import type { RasterPage } from './pixels.js';
import { rasterFormat, type RasterFormat } from './rasterFormat.js';
import { OperatorError } from '../../src/core/operatorError.js';

export { OUTPUT_PROFILE_UNREADABLE, checkOutputProfile } from './outputProfile.js';
export { rasterFormat, type RasterFormat };

export type EncodeSettings = Pick<Settings, 'dpi' | 'module'> &
  Partial<Pick<Settings, 'outputProfile' | 'canvasStage' | 'photoRoll'>>;

const WHITE = '#ffffff';

/** File name extension of a raster format. */
export function rasterExtension(format: string): string {
  const f = rasterFormat(format);
  return f === 'jpeg' ? 'jpg' : f;
}

/** The longest side each format's encoder writes. */
const MAX_SIDE: Partial<Record<RasterFormat, number>> = { jpeg: 65535, webp: 16383, gif: 65535, avif: 65536 };
const FORMAT_NAME: Record<RasterFormat, string> = { png: 'PNG', jpeg: 'JPEG', tiff: 'TIFF', webp: 'WebP', avif: 'AVIF', gif: 'GIF', bmp: 'BMP' };
const MAX_BMP_FILE = 0xffffffff;

/**
 * Why a page of w × h pixels cannot be written in `format`, or null. Told before any encoding, in place
 * of the encoder's own English refusal that would come only after all the work.
 */
export function formatLimitMessage(format: string, w: number, h: number): string | null {
  const f = rasterFormat(format);
  const side = MAX_SIDE[f];
  const name = FORMAT_NAME[f];
  if (side !== undefined && Math.max(w, h) > side) {
    return `Изображение слишком большое для ${name}: не более ${String(side).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} пикселей по стороне. Выберите PNG или TIFF, либо уменьшите DPI.`;
  }
  if (f === 'bmp' && 54 + bmpStride(w) * h > MAX_BMP_FILE) {
    return 'Изображение слишком большое для BMP: файл превысил бы 4 ГБ. Выберите PNG или TIFF, либо уменьшите DPI.';
  }
  return null;
}

/** Pixels per metre written into a BMP header for `dpi`. */
export function bmpPixelsPerMetre(dpi: number): number {
  return round(dpi / 0.0254);
}

/** Row length of a 24-bit BMP: three bytes a pixel, padded to a multiple of four. */
export function bmpStride(width: number): number {
  return Math.ceil((width * 3) / 4) * 4;
}

/** The 54-byte file and information header of a 24-bit bottom-up BMP. */
export function bmpHeader(width: number, height: number, dpi: number): Buffer {
  const pixelBytes = bmpStride(width) * height;
  const header = Buffer.alloc(54);
  header.write('BM', 0, 'latin1');
  header.writeUInt32LE(54 + pixelBytes, 2);
  header.writeUInt32LE(54, 10);
  header.writeUInt32LE(40, 14);
  header.writeInt32LE(width, 18);
  header.writeInt32LE(height, 22);
  header.writeUInt16LE(1, 26);
  header.writeUInt16LE(24, 28);
  header.writeUInt32LE(pixelBytes, 34);
  const ppm = bmpPixelsPerMetre(dpi);
  header.writeInt32LE(ppm, 38);
  header.writeInt32LE(ppm, 42);
  return header;
}

/**
 * Stores `rows` (raw RGB, top row first, `width` pixels each) into `target` as BMP rows: row y of the image
 * goes to file row `fileRow(y)`, pixels as blue, green, red, zero-padded to the stride.
 */
export function bmpRows(rgb: Buffer, width: number, rows: number, target: Buffer, fileRow: (y: number) => number): void {
  const stride = bmpStride(width);
  for (let y = 0; y < rows; y++) {
    let src = y * width * 3;
    let dst = fileRow(y) * stride;
    for (let x = 0; x < width; x++) {
      target[dst] = rgb[src + 2]!;
      target[dst + 1] = rgb[src + 1]!;
      target[dst + 2] = rgb[src]!;
      src += 3;
      dst += 3;
    }
  }
}

/** A whole 24-bit BMP file of raw RGB pixels, filled in one pass. */
export function bmpFile(rgb: Buffer, width: number, height: number, dpi: number): Buffer {
  const file = Buffer.alloc(54 + bmpStride(width) * height);
  bmpHeader(width, height, dpi).copy(file, 0);
  const pixels = file.subarray(54);
  bmpRows(rgb, width, height, pixels, (y) => height - 1 - y);
  return file;
}

function pageLimit(settings: EncodeSettings): number | false {
  const roll = isRoll({ module: settings.module, canvasStage: settings.canvasStage, photoRoll: settings.photoRoll });
  return roll ? false : MAX_PIXELS;
}

function withPageSettings(image: Sharp, settings: EncodeSettings): Sharp {
  const dense = image.withDensity(settings.dpi);
  return settings.outputProfile ? dense.withIccProfile(settings.outputProfile) : dense;
}

/** The decoding pipeline of one page, with the job's pixel guard and the page's resolution. */
export function pagePipeline(input: Buffer | string, settings: EncodeSettings): Sharp {
  return withPageSettings(sharp(input, { limitInputPixels: pageLimit(settings) }), settings);
}

/** The pipeline of a page already decoded, set up as `pagePipeline` sets up its encoded form. */
function rasterPagePipeline(page: RasterPage, settings: EncodeSettings): Sharp {
  const { data, width, height, channels } = page;
  return withPageSettings(sharp(data, { raw: { width, height, channels }, limitInputPixels: pageLimit(settings) }), settings);
}

/** Applies the format's encoder to a page pipeline. */
export function encoderFor(image: Sharp, format: RasterFormat): Sharp {
  switch (format) {
    case 'jpeg':
      return image.flatten({ background: WHITE }).jpeg({ quality: 98, chromaSubsampling: '4:4:4' });
    case 'tiff':
      return image.tiff({ compression: 'lzw' });
    case 'webp':
      return image.webp({ lossless: true });
    case 'avif':
      return image.avif({ quality: 90, chromaSubsampling: '4:4:4' });
    case 'gif':
      return image.gif({ colours: 256, dither: 0 });
    default:
      return image.png({ compressionLevel: 1 });
  }
}

/** Raw RGB pixels of a page flattened onto white, after any output-profile conversion. */
export async function flatRgb(image: Sharp): Promise<{ data: Buffer; width: number; height: number }> {
  const { data, info } = await image
    .flatten({ background: WHITE })
    .removeAlpha()
    .raw({ depth: 'uchar' })
    .toBuffer({ resolveWithObject: true });
  if (info.channels !== 3) throw new Error(`unexpected channel count ${info.channels}`);
  return { data, width: info.width, height: info.height };
}

/**
 * The file bytes of one page in `format`. Failures of decoding, of the output profile and of the encoder
 * are the image library's own.
 */
export function encodeRaster(page: Buffer, format: string, settings: EncodeSettings): Promise<Buffer> {
  return encodeRasterPage(page, format, settings);
}

/**
 * `encodeRaster` for a page given as PNG bytes or as its decoded pixels: both give the same file bytes,
 * the decoded form without a PNG round trip.
 */
export async function encodeRasterPage(page: Buffer | RasterPage, format: string, settings: EncodeSettings): Promise<Buffer> {
  const f = rasterFormat(format);
  if (settings.outputProfile) await checkOutputProfile(settings.outputProfile, f);
  const raw = Buffer.isBuffer(page) ? null : page;
  const image = raw ? rasterPagePipeline(raw, settings) : pagePipeline(page as Buffer, settings);
  const { width, height } = raw ?? (await image.metadata());
  const limit = width !== undefined && height !== undefined ? formatLimitMessage(f, width, height) : null;
  if (limit) throw new OperatorError('FORMAT_SIZE_LIMIT', limit);
  try {
    if (f === 'bmp') {
      const rgb = await flatRgb(settings.outputProfile ? image : image.toColourspace('srgb'));
      return bmpFile(rgb.data, rgb.width, rgb.height, settings.dpi);
    }
    return await encoderFor(image, f).toBuffer();
  } catch (e) {
    throw settings.outputProfile ? profileFailure(e) : e;
  }
}
