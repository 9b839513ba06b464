/**
 * PNG files of large rasters, deflated on helper threads. A PNG holds one zlib stream, and zlib writes one
 * stream on one thread; but a stream may be cut into pieces that each start afresh and end on a byte
 * boundary, so bands of rows are deflated side by side and laid one after the other. The file is a PNG at
 * level 1 with no row filter, as the image library writes one, with the same chunks before the pixel data
 * (size, resolution, metadata): only the compressed bytes differ, the pixels are the same. Where helper
 * threads cannot start, or the raster is small, the image library encodes it as before.
 */
import sharp from 'sharp';
import { HelperPool } from './helperPool.js';
import { PNG_SIGNATURE, pngChunk } from './pngChunks.js';
import type { PngBand, PngPiece } from './pngWorker.js';
import type { Raster } from './raster.js';

/** Below this many pixels the image library's single pass is quicker than handing out bands. */
const PARALLEL_MIN_PIXELS = 1_000_000;
/** Raw bytes of one band: the cut does not depend on the number of threads, so neither do the bytes. */
const BAND_BYTES = 1 << 20;

/** The zlib header of a level-1 stream, as the image library writes it. */
const ZLIB_HEADER = Buffer.from([0x78, 0x01]);
const ADLER_BASE = 65521;

/** The Adler-32 of two runs of bytes one after the other, from the sums of each and the second's length. */
export function adler32Combine(first: number, second: number, secondLength: number): number {
  const rem = secondLength % ADLER_BASE;
  let sum1 = first & 0xffff;
  let sum2 = (rem * sum1) % ADLER_BASE;
  sum1 += (second & 0xffff) + ADLER_BASE - 1;
  sum2 += (first >>> 16) + (second >>> 16) + ADLER_BASE - rem;
  if (sum1 >= ADLER_BASE) sum1 -= ADLER_BASE;
  if (sum1 >= ADLER_BASE) sum1 -= ADLER_BASE;
  if (sum2 >= ADLER_BASE * 2) sum2 -= ADLER_BASE * 2;
  if (sum2 >= ADLER_BASE) sum2 -= ADLER_BASE;
  return ((sum2 << 16) | sum1) >>> 0;
}

interface Chunk {
  type: string;
  data: Buffer;
}

function chunksOf(png: Buffer): Chunk[] {
  const out: Chunk[] = [];
  for (let at = 8; at + 12 <= png.length; ) {
    const length = png.readUInt32BE(at);
    out.push({ type: png.toString('latin1', at + 4, at + 8), data: png.subarray(at + 8, at + 8 + length) });
    at += 12 + length;
  }
  return out;
}

/**
 * Writes the picture's size into the Exif block the image library made for a 1 × 1 picture; false when
 * the block is not laid out as expected.
 */
function patchExifSize(exif: Buffer, width: number, height: number): boolean {
  if (exif.length < 8) return false;
  const little = exif.toString('latin1', 0, 2) === 'II';
  if (!little && exif.toString('latin1', 0, 2) !== 'MM') return false;
  const u16 = (at: number) => (little ? exif.readUInt16LE(at) : exif.readUInt16BE(at));
  const u32 = (at: number) => (little ? exif.readUInt32LE(at) : exif.readUInt32BE(at));
  const entries = (ifd: number) => {
    if (ifd + 2 > exif.length) return [];
    const count = u16(ifd);
    const list: { tag: number; type: number; value: number }[] = [];
    for (let i = 0; i < count && ifd + 2 + 12 * (i + 1) <= exif.length; i++) {
      const at = ifd + 2 + 12 * i;
      list.push({ tag: u16(at), type: u16(at + 2), value: at + 8 });
    }
    return list;
  };
  const pointer = entries(u32(4)).find((e) => e.tag === 0x8769);
  if (!pointer) return false;
  const sub = entries(u32(pointer.value));
  let patched = 0;
  for (const [tag, size] of [
    [0xa002, width],
    [0xa003, height],
  ] as const) {
    const entry = sub.find((e) => e.tag === tag);
    if (!entry) continue;
    if (entry.type === 4) {
      if (little) exif.writeUInt32LE(size, entry.value);
      else exif.writeUInt32BE(size, entry.value);
    } else if (entry.type === 3 && size <= 0xffff) {
      if (little) exif.writeUInt16LE(size, entry.value);
      else exif.writeUInt16BE(size, entry.value);
    } else {
      return false;
    }
    patched++;
  }
  return patched === 2;
}

/** The chunks before the pixel data, by channel count and resolution: made once by the image library. */
const headers = new Map<string, Promise<Buffer[] | null>>();

async function ancillaryChunks(channels: 3 | 4, dpi: number | undefined): Promise<Buffer[] | null> {
  const key = `${channels} ${dpi ?? ''}`;
  let made = headers.get(key);
  if (!made) {
    made = (async () => {
      const probe = sharp(Buffer.alloc(channels, 255), { raw: { width: 1, height: 1, channels } }).png({ compressionLevel: 1 });
      const png = await (dpi !== undefined && dpi > 0 ? probe.withDensity(dpi) : probe).toBuffer();
      const list = chunksOf(png);
      const at = list.findIndex((c) => c.type === 'IDAT');
      if (list[0]?.type !== 'IHDR' || at < 0) return null;
      return list.slice(1, at).map((c) => Buffer.from(c.data.buffer.slice(c.data.byteOffset - 8, c.data.byteOffset + c.data.length + 4)));
    })();
    if (headers.size > 64) headers.clear();
    headers.set(key, made);
  }
  return made;
}

async function headerOf(width: number, height: number, channels: 3 | 4, dpi: number | undefined): Promise<Buffer[] | null> {
  const ancillary = await ancillaryChunks(channels, dpi);
  if (!ancillary) return null;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = channels === 4 ? 6 : 2;
  const out = [PNG_SIGNATURE, pngChunk('IHDR', ihdr)];
  for (const framed of ancillary) {
    const type = framed.toString('latin1', 4, 8);
    if (type !== 'eXIf') {
      out.push(framed);
      continue;
    }
    const exif = Buffer.from(framed.subarray(8, framed.length - 4));
    if (!patchExifSize(exif, width, height)) return null;
    out.push(pngChunk('eXIf', exif));
  }
  return out;
}

const helpers = new HelperPool<PngPiece>('pngWorker', 'Поток кодирования PNG завершился.');

/** The number of helper threads once they have started, 0 where they cannot start. */
export async function pngThreads(): Promise<number> {
  return (await helpers.start()) ? helpers.size : 0;
}

/** The image library's own PNG at level 1, with the density when given. */
export function libraryPng(raster: Raster, dpi?: number): Promise<Buffer> {
  const { data, width, height, channels } = raster;
  const png = sharp(data, { raw: { width, height, channels }, limitInputPixels: false }).png({ compressionLevel: 1 });
  return (dpi !== undefined && dpi > 0 ? png.withDensity(dpi) : png).toBuffer();
}

/**
 * PNG bytes of 8-bit RGB or RGBA pixels at level 1, carrying `dpi` as their density when given: the pixels
 * and chunks of the image library's PNG, the rows deflated on helper threads when the raster is large.
 */
export async function encodePngPixels(raster: Raster, dpi?: number): Promise<Buffer> {
  const { data, width, height, channels } = raster;
  if (width * height < PARALLEL_MIN_PIXELS || !(await helpers.start())) return libraryPng(raster, dpi);
  const header = await headerOf(width, height, channels, dpi);
  if (!header) return libraryPng(raster, dpi);
  const rowBytes = width * channels;
  const rowsPerBand = Math.max(1, Math.ceil(BAND_BYTES / rowBytes));
  const pieces: Promise<PngPiece>[] = [];
  for (let top = 0; top < height; top += rowsPerBand) {
    const rows = Math.min(rowsPerBand, height - top);
    const start = top * rowBytes;
    const last = top + rows >= height;
    // A copy of the band of its own, handed over to the thread. Pixels shared with a helper would stay
    // held by its script heap until that is next collected: copied, nothing of the picture stays there.
    const own = new Uint8Array(rows * rowBytes);
    own.set(data.subarray(start, start + rows * rowBytes));
    pieces.push(helpers.send({ buffer: own.buffer, offset: 0, rows, rowBytes, last } satisfies PngBand, [own.buffer]));
  }
  let done: PngPiece[];
  try {
    done = await Promise.all(pieces);
  } catch {
    // A helper thread that failed leaves the picture to the image library, which gives the same pixels.
    await Promise.allSettled(pieces);
    return libraryPng(raster, dpi);
  }
  let adler = 1;
  const idat: Buffer[] = [pngChunk('IDAT', ZLIB_HEADER)];
  for (const piece of done) {
    adler = adler32Combine(adler, piece.adler, piece.length);
    idat.push(Buffer.from(piece.data));
  }
  const trailer = Buffer.alloc(4);
  trailer.writeUInt32BE(adler, 0);
  idat.push(pngChunk('IDAT', trailer));
  return Buffer.concat([...header, ...idat, pngChunk('IEND', Buffer.alloc(0))]);
}
