import { createRequire } from 'node:module';
import sharp from 'sharp';
import { OperatorError } from '../../src/core/operatorError.js';

export const HEIC_UNREADABLE = 'Не удалось прочитать HEIC/HEIF. Файл повреждён или его кодек не поддерживается.';
export const HEIC_BAD_SIZE = 'Некорректный размер HEIC/HEIF.';
export const HEIC_TOO_LARGE = 'Изображение HEIC/HEIF превышает 100 млн пикселей.';
export const HEIC_NOT_DECODED = 'Не удалось декодировать изображение HEIC/HEIF.';

/** The parts of libheif's WebAssembly binding that decoding uses. */
interface HeifImageHandle {
  handle: unknown;
  get_width(): number;
  get_height(): number;
  is_primary(): boolean;
  free(): void;
}

interface HeifChannel {
  id: number;
  width: number;
  height: number;
  stride: number;
  data: Uint8Array;
}

interface Libheif {
  HeifDecoder: new () => { decoder: { delete(): void } | null; decode(bytes: Uint8Array): HeifImageHandle[] };
  heif_js_decode_image2(handle: unknown, colorspace: number, chroma: number): Promise<{ code?: number; image: unknown; channels: HeifChannel[] } | null>;
  heif_image_release(image: unknown): void;
  heif_colorspace: { heif_colorspace_RGB: number };
  heif_chroma: { heif_chroma_interleaved_RGBA: number };
  heif_channel: { heif_channel_interleaved: number };
}

let libheif: Promise<Libheif> | undefined;

/** libheif's WebAssembly build with its binary inside, loaded on first use and kept. */
function loadLibheif(): Promise<Libheif> {
  libheif ??= (async () => {
    const lib = createRequire(import.meta.url)('libheif-js/wasm-bundle') as Libheif & { ready?: Promise<unknown> };
    await lib.ready;
    return lib;
  })();
  return libheif;
}

/**
 * The binding prints its parse failures to the console; the caller reports them in its
 * own words. The call is synchronous, so nothing else can log meanwhile.
 */
function quietly<T>(call: () => T): T {
  const log = console.log;
  console.log = () => undefined;
  try {
    return call();
  } finally {
    console.log = log;
  }
}

/** The primary top-level image, or the first one when none is marked primary. */
export function pickPrimary<T extends { is_primary(): boolean }>(images: readonly T[]): T | undefined {
  return images.find((image) => image.is_primary()) ?? images[0];
}

/** Decoded pixels of a HEIC or HEIF picture: four channels, rows packed. */
export interface HeicPixels {
  data: Buffer;
  width: number;
  height: number;
  channels: 4;
}

/**
 * The pixels of the primary image of a HEIC or HEIF file, handed on raw so that no encoder runs
 * between the decoder and the image library. The size is checked against `maxPixels` before any
 * pixel buffer is made; depth maps, thumbnails and other auxiliary images are not used.
 */
export async function decodeHeicPixels(bytes: Uint8Array, maxPixels: number): Promise<HeicPixels> {
  const lib = await loadLibheif();
  const decoder = new lib.HeifDecoder();
  let images: HeifImageHandle[] = [];
  try {
    images = quietly(() => decoder.decode(bytes));
    const image = pickPrimary(images);
    if (!image) throw new OperatorError('HEIC_UNREADABLE', HEIC_UNREADABLE);
    const width = image.get_width();
    const height = image.get_height();
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) throw new OperatorError('HEIC_BAD_SIZE', HEIC_BAD_SIZE);
    if (width * height > maxPixels) throw new OperatorError('HEIC_TOO_LARGE', HEIC_TOO_LARGE);
    return { data: await decodeRgba(lib, image, width, height), width, height, channels: 4 };
  } finally {
    for (const image of images) image.free();
    decoder.decoder?.delete();
  }
}

/** The same picture as PNG bytes (four channels), for callers that want a file's bytes. */
export async function decodeHeic(bytes: Uint8Array, maxPixels: number): Promise<Buffer> {
  const { data, width, height, channels } = await decodeHeicPixels(bytes, maxPixels);
  return sharp(data, { raw: { width, height, channels } }).png({ compressionLevel: 0 }).toBuffer();
}

async function decodeRgba(lib: Libheif, image: HeifImageHandle, width: number, height: number): Promise<Buffer> {
  let decoded: Awaited<ReturnType<Libheif['heif_js_decode_image2']>>;
  try {
    decoded = await lib.heif_js_decode_image2(image.handle, lib.heif_colorspace.heif_colorspace_RGB, lib.heif_chroma.heif_chroma_interleaved_RGBA);
  } catch {
    throw new OperatorError('HEIC_NOT_DECODED', HEIC_NOT_DECODED);
  }
  if (!decoded || decoded.code) throw new OperatorError('HEIC_NOT_DECODED', HEIC_NOT_DECODED);
  try {
    const channel = decoded.channels.find((c) => c.id === lib.heif_channel.heif_channel_interleaved);
    const row = width * 4;
    if (!channel || channel.width !== width || channel.height !== height || channel.stride < row) throw new OperatorError('HEIC_NOT_DECODED', HEIC_NOT_DECODED);
    // Every byte is written below, from the decoder's picture in its memory, which is released after.
    const rgba = Buffer.allocUnsafe(row * height);
    if (channel.stride === row) rgba.set(channel.data.subarray(0, row * height));
    else for (let y = 0; y < height; y++) rgba.set(channel.data.subarray(y * channel.stride, y * channel.stride + row), y * row);
    return rgba;
  } finally {
    lib.heif_image_release(decoded.image);
  }
}
