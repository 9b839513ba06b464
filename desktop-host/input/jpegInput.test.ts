/*
 * Checks jpegInput on hand-built JPEG streams and on a real photo with one damaged byte. Its
 * result takes one of two forms: the same path when the file is to be read as it stands, or a
 * buffer with the end of the first scan header corrected. The tables pair near-identical streams
 * on both sides of that choice, and the remaining tests cover content detection, real decoding and
 * the size limit.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, describe, expect, test } from 'vitest';
import { jpegInput } from './jpegInput.js';
import { FILE_TOO_LARGE, SOURCE_BYTE_LIMIT } from './limits.js';
import { framePayload, jpegStream, put, scanPayload, segment, sparseFile, tempFolder } from './testing/fixtures.js';

const temp = tempFolder();
afterAll(() => temp.remove());

/**
 * JPEG allows any number of 0xff fill bytes before a marker, so these lengthen the way to the scan
 * without making the stream invalid.
 */
const FILL = (count: number) => Buffer.alloc(count, 0xff);
/**
 * The last three bytes of a scan header give the first and last coefficient and the bit positions;
 * a sequential JPEG must have 0, 63, 0 there.
 */
const badScan = scanPayload(3, [0, 0, 0]);
const goodScan = scanPayload(3, [0, 63, 0]);
const sof0 = segment(0xc0, framePayload(8));

/** Offsets at which a repaired copy may differ from the file. */
function differingOffsets(a: Buffer, b: Buffer): number[] {
  const out: number[] = [];
  // Runs to the longer length, so bytes present in only one buffer count as differences too.
  for (let i = 0; i < Math.max(a.length, b.length); i++) if (a[i] !== b[i]) out.push(i);
  return out;
}

describe('jpegInput', () => {
  // Rows with badScan hold the very bytes that are repaired in the next table, so getting the path
  // back shows that the row's own condition held the repair off. For the step limit, the frame
  // header, 4095 fill bytes and the scan header make 4097 steps, one too many; the next table uses
  // 4094 and lands on 4096.
  test.each([
    ['a sequential scan that already ends in 0, 63, 0', jpegStream(sof0, segment(0xda, goodScan))],
    ['a progressive file', jpegStream(segment(0xc2, framePayload(8)), segment(0xda, badScan))],
    ['a 12-bit extended sequential file', jpegStream(segment(0xc1, framePayload(12)), segment(0xda, badScan))],
    ['a scan before any frame header', jpegStream(segment(0xda, badScan))],
    ['a scan header whose length disagrees with its component count', jpegStream(sof0, segment(0xda, Buffer.concat([badScan, Buffer.from([0])])))],
    ['a scan header shorter than 8 bytes', jpegStream(sof0, segment(0xda, Buffer.from([0, 0, 0, 0, 0])))],
    ['a segment that runs past the end of the file', Buffer.concat([Buffer.from([0xff, 0xd8]), sof0, Buffer.from([0xff, 0xdb, 0x40, 0x00, 1, 2])])],
    ['a segment length below 2', jpegStream(Buffer.from([0xff, 0xdb, 0x00, 0x01]), sof0, segment(0xda, badScan))],
    ['an end-of-image marker before the scan', jpegStream(sof0, Buffer.from([0xff, 0xd9, 0, 0]), segment(0xda, badScan))],
    ['data that is not a marker', jpegStream(sof0, Buffer.from([0x00, 0x11, 0x22, 0x33]), segment(0xda, badScan))],
    ['a first scan header that lies beyond 4096 steps', jpegStream(sof0, FILL(4095), segment(0xda, badScan))],
  ])('passes the path on for %s', async (_, bytes) => {
    const file = put(temp.dir, 'pass.jpg', bytes);
    expect(await jpegInput(file)).toBe(file);
  });

  test.each([
    ['a baseline scan ending in 0, 0, 0', jpegStream(sof0, segment(0xda, badScan))],
    ['a scan after an extended sequential 8-bit frame', jpegStream(segment(0xc1, framePayload(8)), segment(0xda, badScan))],
    ['fill bytes that leave the scan on the last step', jpegStream(sof0, FILL(4094), segment(0xda, badScan))],
    ['a one-component scan', jpegStream(segment(0xc0, framePayload(8, 1)), segment(0xda, scanPayload(1, [5, 7, 0x11])))],
  ])('repairs exactly three bytes for %s', async (_, bytes) => {
    const file = put(temp.dir, 'repair.jpg', bytes);
    const result = await jpegInput(file);
    expect(Buffer.isBuffer(result)).toBe(true);
    const repaired = result as Buffer;
    // The length field follows the two marker bytes and counts itself, so the segment ends at sos
    // + 2 + length. With three components the length is 12, and the last three bytes are at sos +
    // 11 to sos + 13.
    const sos = bytes.lastIndexOf(Buffer.from([0xff, 0xda]));
    const length = bytes.readUInt16BE(sos + 2);
    expect(repaired.subarray(sos + length - 1, sos + length + 2)).toEqual(Buffer.from([0, 63, 0]));
    // Bounds where changes may be, not how many there are: from 0, 0, 0 only the middle byte
    // differs, from 5, 7, 0x11 all three do.
    expect(differingOffsets(repaired, bytes).every((i) => i >= sos + length - 1 && i <= sos + length + 1)).toBe(true);
    // The repair exists only in the returned buffer; the user's file must keep its bytes.
    expect(readFileSync(file)).toEqual(bytes);
  });

  test('only the first scan header is examined', async () => {
    const file = put(temp.dir, 'two-scans.jpg', jpegStream(sof0, segment(0xda, goodScan), segment(0xda, badScan)));
    expect(await jpegInput(file)).toBe(file);
  });

  test('JPEG is found by content: a PNG named .jpg is passed on, a JPEG named .png is repaired', async () => {
    const png = put(temp.dir, 'photo.jpg', await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } }).png().toBuffer());
    expect(await jpegInput(png)).toBe(png);
    const jpeg = put(temp.dir, 'photo.png', jpegStream(sof0, segment(0xda, badScan)));
    expect(Buffer.isBuffer(await jpegInput(jpeg))).toBe(true);
  });

  test('a real photo with a damaged scan header decodes after the repair and not before', async () => {
    const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#884422' } }).jpeg().toBuffer();
    const sos = photo.indexOf(Buffer.from([0xff, 0xda]));
    const damaged = Buffer.from(photo);
    // Second byte from the end of the scan header, the last coefficient: 63 becomes 0, and nothing
    // else in the photo changes.
    damaged[sos + 2 + photo.readUInt16BE(sos + 2) - 2] = 0;
    const file = put(temp.dir, 'damaged.jpg', damaged);
    // Asking for raw pixels forces a full decode, which reading the metadata alone would not.
    await expect(sharp(file).raw().toBuffer()).rejects.toThrow();
    const repaired = await jpegInput(file);
    expect(Buffer.isBuffer(repaired)).toBe(true);
    expect((await sharp(repaired).metadata()).width).toBe(64);
    await expect(sharp(repaired).raw().toBuffer()).resolves.toHaveLength(64 * 48 * 3);
  });

  test('a JPEG one byte over 200 MiB is refused even when it needs no repair; one of exactly 200 MiB is not', async () => {
    // Two start bytes and no scan header, so there is nothing to repair and size alone decides.
    // The limit itself is still accepted.
    const over = sparseFile(`${temp.dir}/over.jpg`, Buffer.from([0xff, 0xd8]), SOURCE_BYTE_LIMIT + 1);
    await expect(jpegInput(over)).rejects.toThrow(FILE_TOO_LARGE);
    const exact = sparseFile(`${temp.dir}/exact.jpg`, Buffer.from([0xff, 0xd8]), SOURCE_BYTE_LIMIT);
    expect(await jpegInput(exact)).toBe(exact);
  });

  test('a file shorter than two bytes is passed on', async () => {
    // One byte cannot hold the two-byte start marker, so the file is not taken for a JPEG.
    const file = put(temp.dir, 'tiny.jpg', Buffer.from([0xff]));
    expect(await jpegInput(file)).toBe(file);
  });
});
