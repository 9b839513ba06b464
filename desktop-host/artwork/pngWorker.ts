/**
 * A helper thread of the PNG encoder: turns one band of rows into PNG scan lines (filter byte 0, as the image
 * library writes them at level 1) and deflates them at level 1 into a piece of the image's one zlib stream.
 */
import { constants, crc32, deflateRawSync } from 'node:zlib';
import type { HelperAnswer } from './helperPool.js';

export interface PngBand {
  /** The band's own copy of its pixels, handed over. */
  buffer: ArrayBuffer;
  offset: number;
  rows: number;
  rowBytes: number;
  /** The last band ends the stream; the others end on a byte boundary so that the next one follows on. */
  last: boolean;
}

export interface PngPiece {
  /** The band's deflate data framed as one IDAT chunk (length, type, data, CRC). */
  data: ArrayBuffer;
  /** Adler-32 of the band's scan lines. */
  adler: number;
  /** Length of the band's scan lines. */
  length: number;
}

const ADLER_BASE = 65521;
/** The most bytes summed before the sums must be reduced to stay exact in double arithmetic. */
const ADLER_RUN = 5552;

export function adler32(bytes: Uint8Array, start = 1): number {
  let a = start & 0xffff;
  let b = start >>> 16;
  const n = bytes.length;
  let i = 0;
  while (i < n) {
    const end = Math.min(n, i + ADLER_RUN);
    for (; i < end; i++) {
      a += bytes[i]!;
      b += a;
    }
    a %= ADLER_BASE;
    b %= ADLER_BASE;
  }
  return ((b << 16) | a) >>> 0;
}

/** The scan lines of `rows` rows of `rowBytes` bytes each, every row led by filter type 0 (none). */
export function scanLines(pixels: Uint8Array, rows: number, rowBytes: number): Buffer {
  const out = Buffer.allocUnsafe(rows * (rowBytes + 1));
  for (let y = 0; y < rows; y++) {
    const at = y * (rowBytes + 1);
    out[at] = 0;
    out.set(pixels.subarray(y * rowBytes, (y + 1) * rowBytes), at + 1);
  }
  return out;
}

const IDAT = Buffer.from('IDAT', 'latin1');

/**
 * One band deflated into an IDAT chunk: raw deflate data ending on a byte boundary (or the stream's end),
 * with the Adler-32 and length of the band's scan lines.
 */
export function deflateBand(pixels: Uint8Array, rows: number, rowBytes: number, last: boolean): { chunk: Buffer; adler: number; length: number } {
  const lines = scanLines(pixels, rows, rowBytes);
  // Level 1 with the run-length strategy that zlib recommends for image data: three times quicker than
  // its default matching, and on photos smaller than the image library's level-1 PNG.
  const data = deflateRawSync(lines, { level: 1, strategy: constants.Z_RLE, finishFlush: last ? constants.Z_FINISH : constants.Z_SYNC_FLUSH });
  const framed = Buffer.allocUnsafeSlow(12 + data.length);
  framed.writeUInt32BE(data.length, 0);
  IDAT.copy(framed, 4);
  data.copy(framed, 8);
  framed.writeUInt32BE(crc32(data, crc32(IDAT)), 8 + data.length);
  return { chunk: framed, adler: adler32(lines), length: lines.length };
}

export default function deflatePngBand(band: PngBand): HelperAnswer<PngPiece> {
  const pixels = new Uint8Array(band.buffer, band.offset, band.rows * band.rowBytes);
  const { chunk, adler, length } = deflateBand(pixels, band.rows, band.rowBytes, band.last);
  // The chunk has memory of its own, handed back without a copy.
  const own = chunk.buffer as ArrayBuffer;
  return { answer: { data: own, adler, length }, transfer: [own] };
}
