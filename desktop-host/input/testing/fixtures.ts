/**
 * Small source files made on the spot for the input tests: synthetic JPEG marker
 * streams, BMP files, HEIC files (through Debian's heif-enc), minimal CDR drawings,
 * and helpers for temporary folders and sparse files.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, openSync, closeSync, ftruncateSync, writeSync, rmSync, readdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A fresh folder under the system's temporary folder, removed by the returned function. */
export function tempFolder(prefix = 'kelmor-test-'): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The names in a folder, for checking that nothing was left behind. */
export function listFolder(dir: string): string[] {
  return readdirSync(dir).sort();
}

/** A file of `size` bytes that starts with `head` and holds no data beyond it on disk. */
export function sparseFile(file: string, head: Uint8Array, size: number): string {
  const fd = openSync(file, 'w');
  try {
    writeSync(fd, head, 0, head.length, 0);
    ftruncateSync(fd, size);
  } finally {
    closeSync(fd);
  }
  return file;
}

export function segment(marker: number, payload: Uint8Array): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

/** A start-of-frame payload: precision, height, width and components of three bytes each. */
export function framePayload(precision: number, components = 3, width = 16, height = 16): Buffer {
  const payload = Buffer.alloc(6 + 3 * components);
  payload[0] = precision;
  payload.writeUInt16BE(height, 1);
  payload.writeUInt16BE(width, 3);
  payload[5] = components;
  return payload;
}

/** A scan header for `components` components ending in the given Ss, Se, Ah/Al bytes. */
export function scanPayload(components: number, tail: [number, number, number]): Buffer {
  const payload = Buffer.alloc(1 + 2 * components + 3);
  payload[0] = components;
  payload.set(tail, 1 + 2 * components);
  return payload;
}

/** A marker stream that a JPEG walk reads: SOI, the segments, then scan data and EOI. */
export function jpegStream(...parts: Uint8Array[]): Buffer {
  return Buffer.concat([Buffer.from([0xff, 0xd8]), ...parts, Buffer.from([0x12, 0x34, 0x56, 0xff, 0xd9])]);
}

export interface BmpOptions {
  header?: number;
  topDown?: boolean;
  pixelsPerMetre?: number;
  /** Header fields only: the declared size is written but no pixel rows follow. */
  headerOnly?: boolean;
}

/** A 24-bit BMP whose top row is red and the rest blue. */
export function bmpFile(width: number, height: number, options: BmpOptions = {}): Buffer {
  const header = options.header ?? 40;
  const row = Math.ceil((width * 3) / 4) * 4;
  const pixels = options.headerOnly ? 0 : row * height;
  const bytes = Buffer.alloc(14 + Math.max(header, 12) + pixels);
  bytes.write('BM', 0, 'latin1');
  bytes.writeUInt32LE(bytes.length, 2);
  bytes.writeUInt32LE(14 + header, 10);
  bytes.writeUInt32LE(header, 14);
  if (header === 12) {
    bytes.writeUInt16LE(width, 18);
    bytes.writeUInt16LE(height, 20);
    bytes.writeUInt16LE(1, 22);
    bytes.writeUInt16LE(24, 24);
  } else if (header >= 40) {
    bytes.writeInt32LE(width, 18);
    bytes.writeInt32LE(options.topDown ? -height : height, 22);
    bytes.writeUInt16LE(1, 26);
    bytes.writeUInt16LE(24, 28);
    bytes.writeUInt32LE(row * height, 34);
    bytes.writeInt32LE(options.pixelsPerMetre ?? 0, 38);
    bytes.writeInt32LE(options.pixelsPerMetre ?? 0, 42);
  }
  if (!options.headerOnly) {
    for (let y = 0; y < height; y++) {
      // Rows are stored bottom-up unless the height is negative.
      const top = options.topDown ? y === 0 : y === height - 1;
      for (let x = 0; x < width; x++) {
        const at = 14 + header + y * row + x * 3;
        bytes[at] = top ? 0 : 255;
        bytes[at + 2] = top ? 255 : 0;
      }
    }
  }
  return bytes;
}

let heifEncoder: boolean | undefined;

/** Whether Debian's heif-enc can make HEIC fixtures here. */
export function hasHeifEncoder(): boolean {
  heifEncoder ??= spawnSync('heif-enc', ['--help']).error === undefined;
  return heifEncoder;
}

/** HEIC bytes of the given PNG files (the first is the primary image). */
export function heicFile(out: string, ...pngs: string[]): string {
  execFileSync('heif-enc', ['-q', '60', '-o', out, ...pngs], { stdio: 'ignore' });
  return out;
}

/** The offset of a box's payload (after size, type, version and flags), by its type. */
export function fullBoxPayload(bytes: Buffer, type: string): number {
  const at = bytes.indexOf(Buffer.from(type, 'latin1'));
  if (at < 4) throw new Error(`no ${type} box`);
  return at + 8;
}

function riffChunk(id: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.write(id, 0, 'latin1');
  head.writeUInt32LE(data.length, 4);
  return Buffer.concat([head, data, Buffer.alloc(data.length % 2)]);
}

function riffList(type: string, ...chunks: Buffer[]): Buffer {
  return riffChunk('LIST', Buffer.concat([Buffer.from(type, 'latin1'), ...chunks]));
}

/**
 * A minimal CDR drawing of format version 13: the version chunk, a document list whose page
 * configuration gives the page size (254,000 units per inch) and one empty page.
 */
export function cdrFile(widthMm: number, heightMm: number): Buffer {
  const version = Buffer.alloc(2);
  version.writeUInt16LE(1300);
  const config = Buffer.alloc(20);
  config.writeInt32LE(Math.round((widthMm / 25.4) * 254000), 12);
  config.writeInt32LE(Math.round((heightMm / 25.4) * 254000), 16);
  const body = Buffer.concat([Buffer.from('CDRD', 'latin1'), riffChunk('vrsn', version), riffList('doc ', riffChunk('mcfg', config)), riffList('page')]);
  const head = Buffer.alloc(8);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body]);
}

/** Writes bytes and returns the path. */
export function put(dir: string, name: string, bytes: Uint8Array | string): string {
  const file = path.join(dir, name);
  writeFileSync(file, bytes);
  return file;
}

/** One TIFF tag: number, field type (3 SHORT, 4 LONG) and values. */
export type TiffTag = [tag: number, type: 3 | 4, values: number[]];

/**
 * A little-endian TIFF of one image: `data` right after the header (so strip or tile offsets of 8 point
 * at its start), then the directory with the given tags.
 */
export function tiffFile(tags: TiffTag[], data: Buffer): Buffer {
  const ifdAt = 8 + data.length + (data.length % 2);
  const sorted = [...tags].sort((a, b) => a[0] - b[0]);
  const ifd = Buffer.alloc(2 + sorted.length * 12 + 4);
  const overflow: Buffer[] = [];
  let overflowAt = ifdAt + ifd.length;
  ifd.writeUInt16LE(sorted.length, 0);
  sorted.forEach(([tag, type, values], i) => {
    const at = 2 + i * 12;
    const size = type === 3 ? 2 : 4;
    const bytes = Buffer.alloc(values.length * size);
    values.forEach((v, j) => (size === 2 ? bytes.writeUInt16LE(v, j * 2) : bytes.writeUInt32LE(v, j * 4)));
    ifd.writeUInt16LE(tag, at);
    ifd.writeUInt16LE(type, at + 2);
    ifd.writeUInt32LE(values.length, at + 4);
    if (bytes.length <= 4) bytes.copy(ifd, at + 8);
    else {
      ifd.writeUInt32LE(overflowAt, at + 8);
      overflow.push(bytes);
      overflowAt += bytes.length;
    }
  });
  const head = Buffer.from([0x49, 0x49, 42, 0, 0, 0, 0, 0]);
  head.writeUInt32LE(ifdAt, 4);
  return Buffer.concat([head, data, Buffer.alloc(data.length % 2), ifd, ...overflow]);
}

/**
 * The tags of an uncompressed 8-bit three-sample TIFF of width × height pixels: `photometric` 2 is RGB,
 * 8 CIE Lab. Strip or tile tags are the caller's.
 */
export function tiffTags(width: number, height: number, photometric = 2): TiffTag[] {
  return [
    [256, 3, [width]],
    [257, 3, [height]],
    [258, 3, [8, 8, 8]],
    [259, 3, [1]],
    [262, 3, [photometric]],
    [277, 3, [3]],
  ];
}

/** One strip holding all rows, at `offset` (8: right after the header) with `bytes` bytes. */
export function tiffStrip(height: number, offset: number, bytes: number): TiffTag[] {
  return [
    [273, 4, [offset]],
    [278, 3, [height]],
    [279, 4, [bytes]],
    [284, 3, [1]],
  ];
}
