/**
 * PNG rasters as PDF image objects without recompression where possible: the IDAT stream of an 8-bit
 * opaque non-interlaced PNG is already Flate data with PNG row filters, which PDF decodes with predictor
 * 15, so it goes into the file as it is. Other PNGs are decoded and their colour and alpha stored as
 * Flate streams, alpha as the soft mask. Both are lossless.
 */
import { promisify } from 'node:util';
import { deflate } from 'node:zlib';
import { PNG_SIGNATURE } from '../artwork/pngChunks.js';
import { degrees, drawImage, PDFName, type PDFDocument, type PDFPage, type PDFRef } from 'pdf-lib';
import sharp from 'sharp';
import { MAX_PIXELS } from '../artwork/limits.js';

export interface PdfRaster {
  ref: PDFRef;
  width: number;
  height: number;
}

interface PngParts {
  width: number;
  height: number;
  bitDepth: number;
  colorType: number;
  interlace: number;
  idat: Buffer[];
  plain: boolean;
}

function pngParts(png: Buffer): PngParts | null {
  if (png.length < 33 || !png.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  const parts: PngParts = { width: 0, height: 0, bitDepth: 0, colorType: 0, interlace: 0, idat: [], plain: true };
  let at = 8;
  while (at + 8 <= png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      parts.width = data.readUInt32BE(0);
      parts.height = data.readUInt32BE(4);
      parts.bitDepth = data[8]!;
      parts.colorType = data[9]!;
      parts.interlace = data[12]!;
    } else if (type === 'IDAT') parts.idat.push(data);
    else if (type === 'tRNS' || type === 'PLTE') parts.plain = false;
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  return parts;
}

/** Embeds one PNG raster into the document and returns its image object. */
export async function embedRaster(doc: PDFDocument, png: Buffer): Promise<PdfRaster> {
  const context = doc.context;
  const parts = pngParts(png);
  if (parts && parts.plain && parts.bitDepth === 8 && parts.interlace === 0 && (parts.colorType === 2 || parts.colorType === 0)) {
    const colors = parts.colorType === 2 ? 3 : 1;
    const stream = context.stream(Buffer.concat(parts.idat), {
      Type: 'XObject',
      Subtype: 'Image',
      Width: parts.width,
      Height: parts.height,
      ColorSpace: colors === 3 ? 'DeviceRGB' : 'DeviceGray',
      BitsPerComponent: 8,
      Filter: 'FlateDecode',
      DecodeParms: { Predictor: 15, Colors: colors, BitsPerComponent: 8, Columns: parts.width },
    });
    return { ref: context.register(stream), width: parts.width, height: parts.height };
  }
  const { data, info } = await sharp(png, { limitInputPixels: MAX_PIXELS })
    .toColourspace('srgb')
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return embedPixels(doc, { data, width: info.width, height: info.height });
}

/** Large pieces of output per step of the compressor's helper thread: the stream is the same for any size. */
const DEFLATE_CHUNK = 1 << 20;
const deflated = promisify(deflate);

/**
 * Embeds straight (not premultiplied) 8-bit RGBA pixels, as a PNG of them decodes: the colour as one Flate
 * stream and, unless every pixel is opaque, the alpha as its soft mask. The compression runs on a helper
 * thread, so the caller may draw its next page meanwhile.
 */
export async function embedPixels(doc: PDFDocument, pixels: { data: Uint8Array; width: number; height: number }): Promise<PdfRaster> {
  const context = doc.context;
  const { data, width, height } = pixels;
  const count = width * height;
  const rgb = Buffer.allocUnsafe(count * 3);
  const alpha = Buffer.allocUnsafe(count);
  let opaque = true;
  for (let i = 0, j = 0, k = 0; k < count; i += 4, j += 3, k++) {
    rgb[j] = data[i]!;
    rgb[j + 1] = data[i + 1]!;
    rgb[j + 2] = data[i + 2]!;
    alpha[k] = data[i + 3]!;
    if (alpha[k] !== 255) opaque = false;
  }
  const dict: Record<string, unknown> = {
    Type: 'XObject',
    Subtype: 'Image',
    Width: width,
    Height: height,
    ColorSpace: 'DeviceRGB',
    BitsPerComponent: 8,
    Filter: 'FlateDecode',
  };
  const [colour, mask] = await Promise.all([
    deflated(rgb, { level: 1, chunkSize: DEFLATE_CHUNK }),
    opaque ? null : deflated(alpha, { level: 1, chunkSize: DEFLATE_CHUNK }),
  ]);
  if (mask) {
    const stream = context.stream(mask, {
      Type: 'XObject',
      Subtype: 'Image',
      Width: width,
      Height: height,
      ColorSpace: 'DeviceGray',
      BitsPerComponent: 8,
      Filter: 'FlateDecode',
    });
    dict.SMask = context.register(stream);
  }
  const stream = context.stream(colour, dict as never);
  return { ref: context.register(stream), width, height };
}

/** Draws an embedded raster at w × h points with its lower-left corner at (x, y), turned by `rotate` degrees. */
export function drawRasterImage(page: PDFPage, image: PdfRaster, x: number, y: number, w: number, h: number, rotate = 0): void {
  const key: PDFName = page.node.newXObject('Image', image.ref);
  page.pushOperators(...drawImage(key, { x, y, width: w, height: h, rotate: degrees(rotate), xSkew: degrees(0), ySkew: degrees(0) }));
}
