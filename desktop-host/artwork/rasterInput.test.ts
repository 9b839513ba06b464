/*
 * Checks how raster source files are turned into input for the image library, using small files
 * written to one temporary folder. BMPs must come back as PNG bytes or be refused with the
 * matching message, and PNG, TIFF, WebP and GIF as their own paths. HEIC files come back as
 * decoded pixels held in a module-wide slot that outlives each test, so every cache test first
 * asks for the same file to put the slot in a known state.
 */
import { utimesSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { FILE_TOO_LARGE, SOURCE_BYTE_LIMIT } from '../input/limits.js';
import { bmpFile, hasHeifEncoder, heicFile, put, sparseFile, tempFolder } from '../input/testing/fixtures.js';
import { MAX_PIXELS, OUTPUT_TOO_LARGE, sizeGuard } from './limits.js';
import { BMP_BAD_SIZE, BMP_DAMAGED, BMP_UNSUPPORTED_HEADER, bmpHeaderSize, openRaster, rasterInput } from './rasterInput.js';

const temp = tempFolder();
afterAll(() => temp.remove());

describe('sizeGuard', () => {
  // The limit is on the product, not on a side, and is inclusive: 10,000 × 10,000 = 100,000,000
  // passes, while one more row makes 100,010,000 and throws.
  test.each([
    [10_000, 10_000, true],
    [MAX_PIXELS, 1, true],
    [10_000, 10_001, false],
    [MAX_PIXELS + 1, 1, false],
  ])('%d × %d passes: %s', (w, h, passes) => {
    if (passes) expect(() => sizeGuard(w, h)).not.toThrow();
    else expect(() => sizeGuard(w, h)).toThrow(OUTPUT_TOO_LARGE);
  });
});

describe('BMP input', () => {
  /** Red top row, blue below, whichever way the rows are stored. */
  async function expectRedOverBlue(png: Buffer, width: number, height: number) {
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([width, height]);
    // Steps by the channel count reported, since the PNG may carry alpha, and compares colour
    // only: with 4 channels, pixel (4, 2) of a 5 × 3 picture starts at byte (2 × 5 + 4) × 4 = 56.
    const at = (x: number, y: number) => [...data.subarray((y * width + x) * info.channels, (y * width + x) * info.channels + 3)];
    expect(at(0, 0)).toEqual([255, 0, 0]);
    expect(at(width - 1, height - 1)).toEqual([0, 0, 255]);
  }

  test.each([
    ['a 40-byte header', {}],
    ['a 12-byte core header with 16-bit sizes', { header: 12 }],
    ['rows stored from the top (negative height)', { topDown: true }],
    ['a 124-byte header', { header: 124 }],
  ])('redraws %s as PNG', async (_, options) => {
    const file = put(temp.dir, 'picture.bmp', bmpFile(5, 3, options));
    const input = await rasterInput(file);
    expect(Buffer.isBuffer(input)).toBe(true);
    expect((await sharp(input as Buffer).metadata()).format).toBe('png');
    // The 124-byte case is checked for its format only; the rows without a `header` key and the
    // 12-byte one are also checked for colour and row order.
    if (!('header' in options) || options.header === 12) await expectRedOverBlue(input as Buffer, 5, 3);
  });

  // Each case fails at a different check: 25 bytes is one short of the 26 that a 12-byte header
  // needs, and a 40-byte header would end at 54 in a file cut to 40. The oversized picture has no
  // pixel data, so its message shows that the guard runs before decoding.
  test.each([
    ['25 bytes', bmpFile(5, 3).subarray(0, 25), BMP_DAMAGED],
    ['a start other than BM', Buffer.concat([Buffer.from('XM'), bmpFile(5, 3).subarray(2)]), BMP_DAMAGED],
    ['a 16-byte header', bmpFile(5, 3, { header: 16 }), BMP_UNSUPPORTED_HEADER],
    ['a header longer than the file', bmpFile(5, 3, { header: 40, headerOnly: true }).subarray(0, 40), BMP_UNSUPPORTED_HEADER],
    ['zero width', bmpFile(0, 3, { headerOnly: true }), BMP_BAD_SIZE],
    ['a negative width', (() => { const b = bmpFile(5, 3); b.writeInt32LE(-5, 18); return b; })(), BMP_BAD_SIZE],
    ['10,000 × 10,001 pixels', bmpFile(10_000, 10_001, { headerOnly: true }), OUTPUT_TOO_LARGE],
  ])('refuses %s', async (_, bytes, message) => {
    // The upper-case extension also covers the lower-casing in `rasterInput`.
    const file = put(temp.dir, 'bad.BMP', bytes);
    await expect(rasterInput(file)).rejects.toThrow(message);
  });

  test('a 10,000 × 10,000 header passes the header checks and the guard', () => {
    // Calls the two checks directly, because a file with only a header could not go on to be
    // decoded.
    const size = bmpHeaderSize(bmpFile(10_000, 10_000, { headerOnly: true }));
    expect(size).toEqual({ width: 10_000, height: 10_000 });
    expect(() => sizeGuard(size.width, size.height)).not.toThrow();
  });

  test('a BMP over 200 MiB is refused before it is read', async () => {
    const file = sparseFile(`${temp.dir}/huge.bmp`, bmpFile(1, 1), SOURCE_BYTE_LIMIT + 1);
    await expect(rasterInput(file)).rejects.toThrow(FILE_TOO_LARGE);
  });
});

describe('other inputs', () => {
  test('PNG, TIFF, WebP and GIF files are passed on as their paths', async () => {
    const image = sharp({ create: { width: 4, height: 4, channels: 3, background: '#123456' } });
    for (const format of ['png', 'tiff', 'webp', 'gif'] as const) {
      const file = `${temp.dir}/image.${format}`;
      // Cloning gives each format its own pipeline from the one source.
      await image.clone().toFormat(format).toFile(file);
      expect(await rasterInput(file)).toBe(file);
    }
  });
});

const canEncode = hasHeifEncoder();
// In CI a missing encoder stops the run, so the HEIC tests can't be skipped unnoticed; elsewhere
// they are skipped.
if (!canEncode && process.env.CI) throw new Error('heif-enc (Debian libheif-examples) must be installed in CI');

describe.skipIf(!canEncode)('HEIC input and its one-slot cache', () => {
  let first: string;
  let second: string;
  beforeAll(async () => {
    // The two sizes, 64 and 32, let a test tell by width which file was decoded.
    await sharp({ create: { width: 64, height: 64, channels: 3, background: '#00ff00' } }).png().toFile(`${temp.dir}/green.png`);
    await sharp({ create: { width: 32, height: 32, channels: 3, background: '#0000ff' } }).png().toFile(`${temp.dir}/blue.png`);
    first = heicFile(`${temp.dir}/first.heic`, `${temp.dir}/green.png`);
    second = heicFile(`${temp.dir}/second.HEIF`, `${temp.dir}/blue.png`);
  });

  test('an unchanged file is decoded once; touching it decodes it again', async () => {
    const a = await rasterInput(first);
    expect((await openRaster(a).metadata()).width).toBe(64);
    // Identity, not equality, proves the cache hit: a second decode would give an equal but new
    // object.
    expect(await rasterInput(first)).toBe(a);
    // Five seconds ahead makes the modification time differ for certain, while path, size and
    // content stay the same.
    const later = new Date(Date.now() + 5_000);
    utimesSync(first, later, later);
    const b = await rasterInput(first);
    expect(b).not.toBe(a);
    expect(b).toEqual(a);
  });

  test('another file in between evicts the first', async () => {
    const a = await rasterInput(first);
    const other = await rasterInput(second);
    expect((await openRaster(other).metadata()).width).toBe(32);
    // The file is unchanged here, so a new object can only mean that the slot was taken over.
    expect(await rasterInput(first)).not.toBe(a);
  });

  test('a failed decode leaves the slot as it was', async () => {
    const a = await rasterInput(first);
    const broken = put(temp.dir, 'broken.heic', 'not a container');
    await expect(rasterInput(broken)).rejects.toThrow('HEIC/HEIF');
    // Holds because the slot is assigned only after the decode has succeeded.
    expect(await rasterInput(first)).toBe(a);
  });

  test('a HEIC over 200 MiB is refused before it is read', async () => {
    const file = sparseFile(`${temp.dir}/huge.heic`, Buffer.from('....ftypheic'), SOURCE_BYTE_LIMIT + 1);
    await expect(rasterInput(file)).rejects.toThrow(FILE_TOO_LARGE);
  });
});
