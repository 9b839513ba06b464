/*
 * Checks the bytes written for each output format: the BMP layout field by field, and the other
 * formats by reading the files back with sharp. Small synthetic pages with predictable pixels go
 * through the encoder along with the job's resolution and, in some tests, an output profile.
 * Profiles that are unreadable, damaged or unfit for the format must cause a refusal and never a
 * silently unconverted file. The last group encodes the same pages already decoded and expects
 * identical bytes, which extends the earlier findings to that second entry point.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, test } from 'vitest';
import { PROFILE_DAMAGED } from './colorProfiles.js';
import { cmykLutPrinterProfile, cutProfile, matrixGrayProfile, rgbPrinterProfile } from '../printing/testing/iccProfiles.js';
import { CMYK_PROFILE_FORMATS, GRAY_PROFILE_FORMATS } from './outputProfile.js';
import { encodeRaster, encodeRasterPage, OUTPUT_PROFILE_UNREADABLE, type EncodeSettings } from './encode.js';
import type { RasterPage } from './pixels.js';

const photo: EncodeSettings = { module: 'photo', dpi: 300 };
/**
 * The folder is made while the module loads, because a describe block below writes its profiles
 * while tests are being collected, before a beforeAll hook would run.
 */
const dir = mkdtempSync(join(tmpdir(), 'kelmor-encode-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A w × h RGBA page: pixel (x, y) = (x·40, y·40, 200), left column transparent. */
async function page(w: number, h: number, alpha = true): Promise<Buffer> {
  const data = Buffer.alloc(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      // Pixel (3, 2) becomes (120, 80, 200). A buffer keeps only the low eight bits, so on a page
      // 8 pixels wide the last column holds 280 - 256 = 24.
      data[i] = x * 40;
      data[i + 1] = y * 40;
      data[i + 2] = 200;
      // Without alpha the fourth byte stays in place and is simply opaque.
      data[i + 3] = alpha && x === 0 ? 0 : 255;
    }
  }
  return sharp(data, { raw: { width: w, height: h, channels: 4 } }).png().toBuffer();
}

describe('BMP writer', () => {
  // Three bytes per pixel are rounded up to a multiple of four: 1 pixel needs 3 and takes 4, 4
  // pixels fill 12 exactly, and 5 pixels need 15 and take 16.
  test.each([
    [1, 4],
    [4, 12],
    [5, 16],
  ])('a page %i px wide has a stride of %i bytes', async (w, stride) => {
    const h = 3;
    const bmp = await encodeRaster(await page(w, h, false), 'bmp', photo);
    // The 54 bytes are the 14-byte file header and the 40-byte information header. A page 5 pixels
    // wide gives 54 + 16 × 3 = 102 bytes.
    expect(bmp.length).toBe(54 + stride * h);
    expect(bmp.readUInt32LE(2)).toBe(bmp.length);
    expect(bmp.readUInt32LE(34)).toBe(stride * h);
    for (let row = 0; row < h; row++) {
      // The padding must be zero; at a width of 4 there is none and the loop does not run.
      for (let k = w * 3; k < stride; k++) expect(bmp[54 + row * stride + k]).toBe(0);
    }
  });

  test('header fields and bottom-up rows in blue, green, red order', async () => {
    const bmp = await encodeRaster(await page(4, 3, false), 'bmp', photo);
    expect(bmp.subarray(0, 2).toString('latin1')).toBe('BM');
    // The pixel offset, the header size, the width and the height. A positive height is what
    // declares the rows to run from the bottom up.
    expect([bmp.readUInt32LE(10), bmp.readUInt32LE(14), bmp.readInt32LE(18), bmp.readInt32LE(22)]).toEqual([54, 40, 4, 3]);
    // One plane, 24 bits per pixel, no compression.
    expect([bmp.readUInt16LE(26), bmp.readUInt16LE(28), bmp.readUInt32LE(30)]).toEqual([1, 24, 0]);
    expect([bmp.readUInt32LE(46), bmp.readUInt32LE(50), bmp.readUInt32LE(6)]).toEqual([0, 0, 0]);
    // First file row is the page's bottom row (y = 2); its first pixel is the bottom-left one.
    expect([...bmp.subarray(54, 57)]).toEqual([200, 80, 0]);
    // Second pixel of the top row (x = 1, y = 0) sits in the last file row.
    const last = 54 + 2 * 12;
    expect([...bmp.subarray(last + 3, last + 6)]).toEqual([200, 0, 40]);
  });

  // BMP stores pixels per metre, which is dpi / 0.0254. At 150 dpi that is 5905.5, so the expected
  // 5906 shows rounding, not truncation.
  test.each([
    [300, 11811],
    [600, 23622],
    [150, 5906],
  ])('at %i dpi both resolution fields hold %i', async (dpi, ppm) => {
    const bmp = await encodeRaster(await page(2, 2), 'bmp', { ...photo, dpi });
    expect([bmp.readInt32LE(38), bmp.readInt32LE(42)]).toEqual([ppm, ppm]);
  });
});

describe('encodeRaster', () => {
  test.each([
    ['bmp', false],
    ['jpeg', false],
    ['png', true],
    ['tiff', true],
    ['webp', true],
    ['avif', true],
    ['gif', true],
  ])('%s keeps transparency: %s', async (format, keeps) => {
    const out = await encodeRaster(await page(5, 5), format, photo);
    if (format === 'bmp') {
      // Transparent left column became white.
      expect([...out.subarray(54, 57)]).toEqual([255, 255, 255]);
      return;
    }
    const meta = await sharp(out).metadata();
    // sharp reports an AVIF file under its container's name, "heif".
    expect(meta.format === 'heif' ? 'avif' : meta.format).toBe(format);
    expect(meta.hasAlpha).toBe(keeps);
    // An opaque alpha channel is added where the file has none, so the first pixel has four values
    // in every format.
    const { data, info } = await sharp(out).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect(info.width).toBe(5);
    // The first pixel is in the transparent column. In JPEG it has to be white, but compression is
    // lossy, so a precision of -1 allows a difference of less than 5.
    if (keeps) expect(data[3]).toBe(0);
    else expect([data[0], data[1], data[2], data[3]]).toEqual([255, 255, 255, 255].map((v) => expect.closeTo(v, -1)));
  });

  test('"png" and an unknown format give the same PNG', async () => {
    const p = await page(6, 4);
    const a = await encodeRaster(p, 'png', photo);
    // An unknown format name falls back to PNG instead of failing.
    expect(Buffer.compare(a, await encodeRaster(p, 'pdf-ish', photo))).toBe(0);
    expect((await sharp(a).metadata()).format).toBe('png');
  });

  test.each(['jpeg', 'png', 'tiff'])('%s carries the job dpi', async (format) => {
    // 254 dpi is exactly 10,000 pixels per metre, so formats with metric resolution fields can
    // return it without a rounding error.
    const out = await encodeRaster(await page(4, 4), format, { ...photo, dpi: 254 });
    expect((await sharp(out).metadata()).density).toBe(254);
  });

  test('JPEG is written without chroma subsampling', async () => {
    const out = await encodeRaster(await page(8, 8), 'jpeg', photo);
    // sharp halves the colour resolution of JPEG by default, so 4:4:4 has to be requested by the
    // encoder.
    expect((await sharp(out).metadata()).chromaSubsampling).toBe('4:4:4');
  });

  test('an output profile converts the pixels and is embedded', async () => {
    const profile = join(dir, 'printer.icc');
    writeFileSync(profile, rgbPrinterProfile());
    const p = await page(5, 5, false);
    const plain = await encodeRaster(p, 'tiff', photo);
    const converted = await encodeRaster(p, 'tiff', { ...photo, outputProfile: profile });
    expect((await sharp(plain).metadata()).icc).toBeUndefined();
    expect((await sharp(converted).metadata()).icc).toBeDefined();
    // The stored numbers are compared as they are. If the embedded profile were applied on
    // reading, the conversion could be undone and the difference hidden.
    const raw = async (b: Buffer) => sharp(b, { ignoreIcc: true } as never).raw().toBuffer();
    expect(Buffer.compare(await raw(plain), await raw(converted))).not.toBe(0);
    // A BMP has no embedded profile to look for, so changed pixels are the proof that the
    // conversion took place.
    const bmpPlain = await encodeRaster(p, 'bmp', photo);
    const bmpConverted = await encodeRaster(p, 'bmp', { ...photo, outputProfile: profile });
    expect(Buffer.compare(bmpPlain, bmpConverted)).not.toBe(0);
  });

  // "none.icc" is never written, so one row covers a missing file and the other a file with the
  // wrong content; both get the same message.
  test.each(['none.icc', 'bad.icc'])('an unreadable output profile (%s) is refused, not skipped', async (name) => {
    writeFileSync(join(dir, 'bad.icc'), 'not a profile');
    await expect(encodeRaster(await page(2, 2), 'png', { ...photo, outputProfile: join(dir, name) })).rejects.toThrow(
      OUTPUT_PROFILE_UNREADABLE,
    );
  });

  describe('the output profile fits the format', () => {
    const profiles = {
      rgb: rgbPrinterProfile(),
      cmyk: cmykLutPrinterProfile(),
      gray: matrixGrayProfile(),
      damaged: cutProfile(rgbPrinterProfile()),
    };
    // Each profile is written once here, and the rows below refer to it by its key.
    const files = Object.fromEntries(
      Object.entries(profiles).map(([name, bytes]) => {
        const file = join(dir, `fits-${name}.icc`);
        writeFileSync(file, bytes);
        return [name, file];
      }),
    ) as Record<keyof typeof profiles, string>;
    // What the written file's own metadata says, read by the image library as any viewer would.
    const written = { rgb: 'srgb', cmyk: 'cmyk', gray: 'b-w' } as const;
    // A null refusal means that the file must be written. The damaged profile is RGB, which JPEG
    // and PNG would accept, so its refusal comes from the damage and not from the format.
    test.each<[keyof typeof profiles, string, string | null]>([
      ['rgb', 'jpeg', null],
      ['rgb', 'png', null],
      ['rgb', 'webp', null],
      ['rgb', 'tiff', null],
      ['rgb', 'bmp', null],
      ['cmyk', 'jpeg', null],
      ['cmyk', 'tiff', null],
      ['cmyk', 'png', CMYK_PROFILE_FORMATS],
      ['cmyk', 'webp', CMYK_PROFILE_FORMATS],
      ['cmyk', 'avif', CMYK_PROFILE_FORMATS],
      ['cmyk', 'gif', CMYK_PROFILE_FORMATS],
      ['cmyk', 'bmp', CMYK_PROFILE_FORMATS],
      ['gray', 'jpeg', null],
      ['gray', 'png', null],
      ['gray', 'tiff', null],
      ['gray', 'webp', GRAY_PROFILE_FORMATS],
      ['gray', 'bmp', GRAY_PROFILE_FORMATS],
      ['damaged', 'jpeg', PROFILE_DAMAGED],
      ['damaged', 'png', PROFILE_DAMAGED],
    ])('a %s profile into %s', async (profile, format, refusal) => {
      const encoding = encodeRaster(await page(3, 3, false), format, { ...photo, outputProfile: files[profile] });
      if (refusal) {
        await expect(encoding).rejects.toThrow(refusal);
        return;
      }
      const file = await encoding;
      // BMP carries no profile; its pixels are checked by the conversion test above.
      if (format === 'bmp') return;
      const meta = await sharp(file).metadata();
      // The damaged profile has no entry in `written`, which the cast hides from the type check;
      // its rows have already returned with a refusal.
      expect(meta.space).toBe(written[profile as keyof typeof written]);
      expect(meta.icc).toBeDefined();
    });
  });

  // The lengths lie just above the limits: 70,000 exceeds the 65,535 of JPEG, and 17,000 the
  // 16,383 of WebP. PNG takes the same 70,000 that JPEG refuses.
  test.each([
    ['jpeg', 70000, 'JPEG: не более 65 535 пикселей'],
    ['webp', 17000, 'WebP: не более 16 383 пикселей'],
    ['png', 70000, null],
  ])('a %s page %i px long: %s', async (format, length, message) => {
    // A width of one pixel keeps so long a page small in memory.
    const long = await sharp({ create: { width: 1, height: length, channels: 3, background: '#808080' }, limitInputPixels: false })
      .png()
      .toBuffer();
    const roll: EncodeSettings = { module: 'photo', photoRoll: true, dpi: 300 };
    if (message) await expect(encodeRaster(long, format, roll)).rejects.toThrow(message);
    else expect((await sharp(await encodeRaster(long, format, roll)).metadata()).height).toBe(length);
  });

  test('an undecodable page is refused', async () => {
    // No message is given, so any rejection satisfies this test.
    await expect(encodeRaster(Buffer.from('not an image'), 'jpeg', photo)).rejects.toThrow();
  });
});

describe('pages given decoded', () => {
  async function decodedPage(png: Buffer, dpi = 300): Promise<RasterPage> {
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    return { data, width: info.width, height: info.height, channels: info.channels as 3 | 4, dpi };
  }

  // Seven formats, each with and without transparency, make 14 tests.
  test.each(['png', 'jpeg', 'tiff', 'webp', 'avif', 'gif', 'bmp'].flatMap((f) => [[f, true], [f, false]] as const))(
    '%s (alpha %s) gives the same file bytes as the PNG page',
    async (format, alpha) => {
      const profile = join(dir, 'same.icc');
      writeFileSync(profile, rgbPrinterProfile());
      const png = await page(7, 5, alpha);
      const raw = await decodedPage(png);
      // The decoded page says 300 dpi while the second settings say 254. Equal bytes therefore
      // also show that the settings decide the resolution in formats that store it.
      for (const settings of [photo, { ...photo, dpi: 254, outputProfile: profile }]) {
        const expected = await encodeRaster(png, format, settings);
        expect(Buffer.compare(await encodeRasterPage(raw, format, settings), expected)).toBe(0);
      }
    },
  );
});
