/**
 * PNG rasters as PDF image objects without recompression where possible: the IDAT stream of an 8-bit
 * opaque non-interlaced PNG is already Flate data with PNG row filters, which PDF decodes with predictor
 * 15, so it goes into the file as it is. Other PNGs are decoded and their colour and alpha stored as
 * Flate streams, alpha as the soft mask. Both are lossless.
 */
import sharp from 'sharp';
import type { PdfImage, PdfWriter } from '../../platform/pdf/pdfWriter.js';
import { MAX_PIXELS } from '../artwork/limits.js';
import { PNG_SIGNATURE } from '../artwork/pngChunks.js';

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

/** Embeds one PNG raster into the document and writes it out; only its reference stays. */
export async function embedRaster(pdf: PdfWriter, png: Buffer): Promise<PdfImage> {
  const parts = pngParts(png);
  if (parts && parts.plain && parts.bitDepth === 8 && parts.interlace === 0 && (parts.colorType === 2 || parts.colorType === 0)) {
    return pdf.embedFlateRows({ data: Buffer.concat(parts.idat), width: parts.width, height: parts.height, colors: parts.colorType === 2 ? 3 : 1 });
  }
  const { data, info } = await sharp(png, { limitInputPixels: MAX_PIXELS })
    .toColourspace('srgb')
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return pdf.embedPixels({ data, width: info.width, height: info.height, channels: 4 });
}
