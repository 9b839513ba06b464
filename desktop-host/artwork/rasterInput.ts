import { createCanvas, loadImage } from '@napi-rs/canvas';
import sharp, { type Sharp, type SharpOptions } from 'sharp';
import { decodeHeicPixels, type HeicPixels } from '../input/heic.js';
import { jpegInput } from '../input/jpegInput.js';
import { readSourceFile, sourceFileStats } from '../input/limits.js';
import { MAX_PIXELS, sizeGuard } from './limits.js';
import { OperatorError } from '../../src/core/operatorError.js';

/** What the image library is given: a path it reads itself, bytes prepared here, or pixels decoded here. */
export type RasterInput = string | Buffer | HeicPixels;

/** A pipeline of the input: decoded pixels are described to the library, a path or bytes it reads itself. */
export function openRaster(input: RasterInput, options: SharpOptions = {}): Sharp {
  if (typeof input === 'string' || Buffer.isBuffer(input)) return sharp(input, options);
  const { data, width, height, channels } = input;
  return sharp(data, { ...options, raw: { width, height, channels } });
}

export const BMP_DAMAGED = 'Повреждённый BMP-файл.';
export const BMP_UNSUPPORTED_HEADER = 'Неподдерживаемый заголовок BMP.';
export const BMP_BAD_SIZE = 'Некорректный размер BMP.';
export const BMP_NOT_DECODED = 'Не удалось декодировать BMP-файл: он повреждён или его вариант не поддерживается.';

interface HeicSlot {
  path: string;
  size: number;
  mtimeMs: number;
  pixels: HeicPixels;
}

/**
 * The last decoded HEIC or HEIF file. An import reads a file's size and then makes its
 * screen copy straight after; one slot lets both share one costly decode.
 */
let cachedHeic: HeicSlot | undefined;

/**
 * The input under which the image library decodes a raster source reliably: the path
 * for the formats it reads directly, repaired JPEG bytes, the pixels decoded from
 * HEIC/HEIF, or PNG bytes redrawn from BMP. The file on disk is never changed.
 */
export async function rasterInput(file: string): Promise<RasterInput> {
  const lower = file.toLowerCase();
  if (lower.endsWith('.heic') || lower.endsWith('.heif')) return heicInput(file);
  if (lower.endsWith('.bmp')) return bmpInput(file);
  return jpegInput(file);
}

async function heicInput(file: string): Promise<HeicPixels> {
  const { size, mtimeMs } = await sourceFileStats(file);
  const slot = cachedHeic;
  if (slot && slot.path === file && slot.size === size && slot.mtimeMs === mtimeMs) return slot.pixels;
  const pixels = await decodeHeicPixels(await readSourceFile(file), MAX_PIXELS);
  cachedHeic = { path: file, size, mtimeMs, pixels };
  return pixels;
}

/**
 * The image library is not asked to read BMP: the header is tested here, the picture
 * decoded by the drawing library and redrawn as PNG.
 */
async function bmpInput(file: string): Promise<Buffer> {
  const bytes = await readSourceFile(file);
  const { width, height } = bmpHeaderSize(bytes);
  sizeGuard(width, height);

  let image: Awaited<ReturnType<typeof loadImage>>;
  try {
    image = await loadImage(bytes);
  } catch {
    throw new OperatorError('BMP_NOT_DECODED', BMP_NOT_DECODED);
  }
  sizeGuard(image.width, image.height);
  const canvas = createCanvas(image.width, image.height);
  canvas.getContext('2d').drawImage(image, 0, 0);
  return canvas.encode('png');
}

/** Width and height from a BMP header; a negative height (rows stored from the top) counts by its size. */
export function bmpHeaderSize(bytes: Buffer): { width: number; height: number } {
  if (bytes.length < 26 || bytes[0] !== 0x42 || bytes[1] !== 0x4d) throw new OperatorError('BMP_DAMAGED', BMP_DAMAGED);
  const headerSize = bytes.readUInt32LE(14);
  if ((headerSize !== 12 && headerSize < 40) || 14 + headerSize > bytes.length) throw new OperatorError('BMP_UNSUPPORTED_HEADER', BMP_UNSUPPORTED_HEADER);
  const width = headerSize === 12 ? bytes.readUInt16LE(18) : bytes.readInt32LE(18);
  const height = headerSize === 12 ? bytes.readUInt16LE(20) : Math.abs(bytes.readInt32LE(22));
  if (width <= 0 || height <= 0) throw new OperatorError('BMP_BAD_SIZE', BMP_BAD_SIZE);
  return { width, height };
}
