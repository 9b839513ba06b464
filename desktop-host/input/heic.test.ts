/*
 * Checks the HEIC decoder on real files, made by the external heif-enc tool from plain-coloured
 * PNGs of known size, and on damaged or relabelled copies of them. Width tells which picture was
 * decoded, 64 for the blue one and 32 for the red one. Without the encoder only the pickPrimary
 * tests run, since they need no file.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { decodeHeic, decodeHeicPixels, HEIC_BAD_SIZE, HEIC_NOT_DECODED, HEIC_TOO_LARGE, HEIC_UNREADABLE, pickPrimary } from './heic.js';
import { fullBoxPayload, hasHeifEncoder, heicFile, tempFolder } from './testing/fixtures.js';

const canEncode = hasHeifEncoder();
// In CI a missing encoder stops the run, as skipped tests would otherwise pass unnoticed;
// elsewhere a warning is enough.
if (!canEncode && process.env.CI) throw new Error('heif-enc (Debian libheif-examples) must be installed in CI');
if (!canEncode) console.warn('heif-enc is not installed (apt-get install libheif-examples): HEIC decoding tests are skipped');

const temp = tempFolder();
afterAll(() => temp.remove());

let wide: Buffer;
let twoImages: Buffer;

beforeAll(async () => {
  // This hook also runs for the pickPrimary tests, which are not skipped, so it must not call an
  // encoder that is absent.
  if (!canEncode) return;
  await sharp({ create: { width: 64, height: 64, channels: 3, background: '#2060c0' } }).png().toFile(`${temp.dir}/wide.png`);
  await sharp({ create: { width: 32, height: 32, channels: 3, background: '#c02020' } }).png().toFile(`${temp.dir}/small.png`);
  wide = readFileSync(heicFile(`${temp.dir}/wide.heic`, `${temp.dir}/wide.png`));
  twoImages = readFileSync(heicFile(`${temp.dir}/two.heic`, `${temp.dir}/wide.png`, `${temp.dir}/small.png`));
});

/** The image size that the container declares, rewritten without touching the coded picture. */
function withDeclaredSize(heic: Buffer, width: number, height: number): Buffer {
  const copy = Buffer.from(heic);
  let at = copy.indexOf('ispe');
  // An ispe box holds its type, four bytes of version and flags, then width and height as 32-bit
  // big-endian numbers. With the type found at 100, width is at 108 and height at 112. A file may
  // have several such boxes, so each one found is rewritten.
  while (at >= 0) {
    copy.writeUInt32BE(width, at + 8);
    copy.writeUInt32BE(height, at + 12);
    at = copy.indexOf('ispe', at + 4);
  }
  return copy;
}

describe('pickPrimary', () => {
  const image = (primary: boolean, name: string) => ({ name, is_primary: () => primary });
  test.each([
    [[image(false, 'a'), image(true, 'b')], 'b'],
    [[image(false, 'a'), image(false, 'b')], 'a'],
    [[image(true, 'a'), image(true, 'b')], 'a'],
    [[], undefined],
  ])('%#', (images, expected) => {
    expect(pickPrimary(images)?.name).toBe(expected);
  });
});

describe.skipIf(!canEncode)('decodeHeic', () => {
  test('gives a four-channel PNG of the primary image with its colours', async () => {
    const png = await decodeHeic(wide, 100_000_000);
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([64, 64, 4]);
    expect((await sharp(png).metadata()).format).toBe('png');
    // The pixel at row 32, column 32: 32 * 64 * 4 + 32 * 4 = 8320 is the offset of its red byte.
    const [r, g, b, a] = data.subarray(32 * 64 * 4 + 32 * 4);
    // HEIC coding is lossy, so each colour may be off by up to 11 levels.
    expect(Math.abs(r - 0x20)).toBeLessThan(12);
    expect(Math.abs(g - 0x60)).toBeLessThan(12);
    expect(Math.abs(b - 0xc0)).toBeLessThan(12);
    expect(a).toBe(255);
  });

  test('hands on raw the very pixels that its PNG holds', async () => {
    const pixels = await decodeHeicPixels(wide, 100_000_000);
    expect([pixels.width, pixels.height, pixels.channels]).toEqual([64, 64, 4]);
    expect(pixels.data.equals(await sharp(await decodeHeic(wide, 100_000_000)).raw().toBuffer())).toBe(true);
    await expect(decodeHeicPixels(wide, 64 * 64 - 1)).rejects.toThrow(HEIC_TOO_LARGE);
  });

  test('takes the image marked primary even when it is not the first', async () => {
    expect((await sharp(await decodeHeic(twoImages, 100_000_000)).metadata()).width).toBe(64);
    const secondPrimary = Buffer.from(twoImages);
    const pitm = fullBoxPayload(secondPrimary, 'pitm');
    // Only the primary item's id changes; the order of the pictures stays, so a decoder that took
    // the first one would still give width 64.
    secondPrimary.writeUInt16BE(3, pitm); // heif-enc numbers the second picture 3
    expect((await sharp(await decodeHeic(secondPrimary, 100_000_000)).metadata()).width).toBe(32);
  });

  test('refuses a declared size above the limit before decoding; exactly the limit is decoded', async () => {
    // 10 000 * 10 001 is 100 010 000, just over the limit, while the coded picture is still 64 by
    // 64. Only the declared size can cause this error.
    await expect(decodeHeic(withDeclaredSize(wide, 10_000, 10_001), 100_000_000)).rejects.toThrow(HEIC_TOO_LARGE);
    await expect(decodeHeic(wide, 64 * 64 - 1)).rejects.toThrow(HEIC_TOO_LARGE);
    await expect(decodeHeic(wide, 64 * 64)).resolves.toBeInstanceOf(Buffer);
  });

  // The inputs are functions because this table is built before beforeAll has filled wide.
  test.each([
    ['text', () => Buffer.from('this is not an image at all, only words')],
    ['an empty buffer', () => Buffer.alloc(0)],
    ['the first 300 bytes', () => wide.subarray(0, 300)],
  ])('refuses %s as unreadable', async (_, bytes) => {
    await expect(decodeHeic(bytes(), 100_000_000)).rejects.toThrow(HEIC_UNREADABLE);
  });

  test('a container whose coded picture is cut off fails with a HEIC sentence and does not hang', async () => {
    const cut = Buffer.from(wide.subarray(0, wide.length - 40));
    // Any of the decoder's four messages will do, as each names HEIC/HEIF.
    await expect(decodeHeic(cut, 100_000_000)).rejects.toThrow(/HEIC\/HEIF/);
  });

  test('a zero declared width is refused as a bad size', async () => {
    // The library may refuse a zero width itself or pass it on to the size check, so three
    // messages are accepted. The replace escapes dots and brackets but leaves the bars that
    // separate the alternatives.
    await expect(decodeHeic(withDeclaredSize(wide, 0, 64), 100_000_000)).rejects.toThrow(new RegExp(`${HEIC_BAD_SIZE}|${HEIC_UNREADABLE}|${HEIC_NOT_DECODED}`.replace(/[.()]/g, '\\$&')));
  });
});
