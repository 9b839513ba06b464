/*
 * Checks that the faster ways of reading a corrected source give exactly the bytes of the plain
 * way. A case writes a synthetic image, opens it with correctedImage and the once option, takes a
 * cut or a stretched cut, and compares it with a reference made from a second image opened without
 * that option. Further cases render whole items to show that reused memory leaks no pixels, round
 * page regions to pixels, and follow a PDF's bleed into the print. The files lie in one fixture
 * directory shared by the tests, so file names must differ.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { PDFDocument, rgb } from '@cantoo/pdf-lib';
import sharp, { type Sharp } from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { SourceRecord } from '../../src/job/asset.js';
import { correctedImage, regionRect } from './corrected.js';
import { readSource, renderItem } from './index.js';
import { decoded, Fixtures, jobItem, jobSettings, type RGB } from './testing/fixtures.js';

const RED: RGB = [255, 0, 0];
const GREEN: RGB = [0, 255, 0];
const BLUE: RGB = [0, 0, 255];
const YELLOW: RGB = [255, 255, 0];

/**
 * Created before the tests and before the hook of the nested PDF block, which already writes into
 * its directory.
 */
let fx: Fixtures;
beforeAll(() => {
  fx = new Fixtures();
});
afterAll(() => fx.dispose());

describe('corrected source', () => {
  test.each([
    { flipX: false, flipY: false, rotation: 0 as const },
    { flipX: true, flipY: false, rotation: 0 as const },
    { flipX: false, flipY: true, rotation: 0 as const },
    { flipX: true, flipY: true, rotation: 0 as const },
    { flipX: true, flipY: false, rotation: 90 as const },
    { flipX: false, flipY: true, rotation: 270 as const },
    { flipX: true, flipY: true, rotation: 180 as const },
  ])('a photo turned by its orientation tag, flipX $flipX flipY $flipY rotation $rotation: one cut equals the decoded whole', async (turn) => {
    // Stored sideways (orientation 6: turn 90° clockwise to view); upright it is 60 × 80 with quadrants.
    const photo = await fx.blocks([[RED, GREEN], [BLUE, YELLOW]], 40, 30, { ext: 'jpg', orientation: 6 });
    // The brightness gives the correction real work on top of the turn, so both paths must agree
    // on colour as well as on position.
    const item = jobItem({ ...turn, brightness: 1.2 });
    const whole = await (await correctedImage(photo, item, 300)).whole();
    const once = await correctedImage(photo, item, 300, { once: true });
    expect([once.width, once.height]).toEqual([whole.width, whole.height]);
    // The margins differ on all four sides: 3 left, 5 top, 7 right and 2 bottom. A flip or
    // rotation applied to the wrong axis would therefore select other pixels.
    const rect = { left: 3, top: 5, width: whole.width - 10, height: whole.height - 7 };
    const part = await once.cut(rect);
    const reference = await (await correctedImage(photo, item, 300)).cut(rect);
    expect(part.data.equals(reference.data)).toBe(true);
    // A remainder of 90 marks the quarter turns 90 and 270, which swap the upright 60 × 80 to 80 ×
    // 60.
    expect([whole.width, whole.height]).toEqual(turn.rotation % 180 ? [80, 60] : [60, 80]);
  });

  test('a large cut decoded in bands gives the pixels of one decode', async () => {
    const w = 2100;
    const h = 2001;
    const data = Buffer.alloc(w * h * 3);
    let seed = 11;
    // The modulus keeps seed below 2^31, so the shift by 23 leaves a byte from 0 to 255. The fixed
    // start value gives the same picture on each run, and its uneven pixels make a misplaced row
    // at a band border visible.
    for (let i = 0; i < data.length; i++) data[i] = (seed = (seed * 1103515245 + 12345) % 2147483648) >> 23;
    const file = path.join(fx.dir, 'large.png');
    await sharp(data, { raw: { width: w, height: h, channels: 3 } }).png({ compressionLevel: 1 }).toFile(file);
    const photo = fx.record(file, w, h);
    const item = jobItem({ saturation: 1.3, flipX: true });
    // The cut ends at column 2097 of 2100 and row 2000 of 2001, so it stays inside the source
    // without touching a border.
    const rect = { left: 7, top: 3, width: 2090, height: 1997 };
    const banded = await (await correctedImage(photo, item, 300, { once: true })).cut(rect);
    const reference = await (await correctedImage(photo, item, 300)).cut(rect);
    expect([banded.width, banded.height]).toEqual([2090, 1997]);
    expect(banded.data.equals(reference.data)).toBe(true);
  });

  test.each([
    ['a plain JPEG', (s: Sharp) => s.jpeg({ quality: 90 }), {}],
    ['a JPEG with a wide-gamut profile', (s: Sharp) => s.withIccProfile('p3').jpeg({ quality: 90 }), { flipX: true }],
    ['a CMYK JPEG', (s: Sharp) => s.toColourspace('cmyk').jpeg({ quality: 90 }), { rotation: 90 as const }],
    ['a JPEG stored sideways', (s: Sharp) => s.withMetadata({ orientation: 6 }).jpeg({ quality: 90 }), { flipY: true }],
    ['a 16-bit PNG', (s: Sharp) => s.toColourspace('rgb16').png(), {}],
    ['a PNG with alpha', (s: Sharp) => s.ensureAlpha(0.6).png(), {}],
  ])('%s with nothing to correct: stretched in its decoding pass, the pixels of a cut stretched after', async (_name, encode, turn) => {
    const w = 900;
    const h = 640;
    const data = Buffer.alloc(w * h * 3);
    // A ramp along the row reaches at most 2699 / 12, about 224.9, and the grain adds up to 31.
    // The sum stays below 256, so the mask only drops the fraction and never wraps a bright pixel
    // to black.
    for (let i = 0, seed = 5; i < data.length; i++) data[i] = ((i % (w * 3)) / 12 + ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 27)) & 255;
    // The name's length keeps the files apart. The plain JPEG and the 16-bit PNG both have 12
    // characters and differ only by extension, so a new case needs a length not yet used with its
    // extension.
    const file = path.join(fx.dir, `stretch-${_name.length}.${_name.includes('PNG') ? 'png' : 'jpg'}`);
    await encode(sharp(data, { raw: { width: w, height: h, channels: 3 } })).toFile(file);
    const photo = fx.record(file, w, h);
    const item = jobItem(turn);
    // The cut ends at column 532 and row 394. Both are below 640, the shorter side, so the same
    // rectangle also fits the cases that swap width and height.
    const rect = { left: 31, top: 17, width: 501, height: 377 };
    const once = await correctedImage(photo, item, 300, { once: true });
    const stretched = await once.cutTo(rect, 355, 241);
    // The reference: the whole source decoded, then the cut stretched by the image library alone.
    const whole = await (await correctedImage(photo, item, 300)).whole();
    // The cut becomes a raw buffer of its own before it is resized, so the kernel at its borders
    // cannot draw on source pixels outside the rectangle. The channel count comes from the decoded
    // whole, so an alpha channel kept there is compared too.
    const cut = await sharp(whole.data, { raw: { width: whole.width, height: whole.height, channels: whole.channels } }).extract(rect).raw().toBuffer();
    const reference = await sharp(cut, { raw: { width: rect.width, height: rect.height, channels: whole.channels } })
      .resize(355, 241, { fit: 'fill', kernel: 'lanczos3' })
      .raw()
      .toBuffer();
    expect([stretched.width, stretched.height, stretched.channels]).toEqual([355, 241, whole.channels]);
    expect(stretched.data.equals(reference)).toBe(true);
  });

  // The cut is 2080 × 2290, so the first two sizes shrink it and the last enlarges it. Width and
  // height scale by different factors in all three, which would expose swapped axes.
  test.each([
    [591, 887],
    [1300, 1999],
    [2400, 3100],
  ])('a large corrected cut stretched to %i × %i while its lower bands decode: the pixels of one stretch of the whole cut', async (outW, outH) => {
    const w = 2100;
    const h = 2301;
    const data = Buffer.alloc(w * h * 3);
    for (let i = 0, s = 23; i < data.length; i++) data[i] = (s = (Math.imul(s, 1103515245) + 12345) >>> 0) >>> 24;
    const file = path.join(fx.dir, `stretch-bands-${outW}.png`);
    await sharp(data, { raw: { width: w, height: h, channels: 3 } }).png({ compressionLevel: 1 }).toFile(file);
    const photo = fx.record(file, w, h);
    const item = jobItem({ contrast: 1.2, saturation: 1.1 });
    const rect = { left: 11, top: 5, width: 2080, height: 2290 };
    const once = await correctedImage(photo, item, 300, { once: true });
    // Guards the purpose of the test: if this cut no longer qualified for banding, the comparison
    // below could pass without exercising the bands.
    expect(once.stretchesInBands(rect)).toBe(true);
    const stretched = await once.cutTo(rect, outW, outH);
    const whole = await (await correctedImage(photo, item, 300)).cut(rect);
    const reference = await sharp(whole.data, { raw: { width: rect.width, height: rect.height, channels: 3 } })
      .resize(outW, outH, { fit: 'fill', kernel: 'lanczos3' })
      .raw()
      .toBuffer();
    expect([stretched.width, stretched.height]).toEqual([outW, outH]);
    expect(stretched.data.equals(reference)).toBe(true);
  });

  test('the memory of a banded cut, given back, serves the next renderings without changing any pixel', async () => {
    const grainyPhoto = async (seed: number) => {
      const w = 2100;
      const h = 2050;
      const data = Buffer.alloc(w * h * 3);
      for (let i = 0, s = seed; i < data.length; i++) data[i] = (s = (Math.imul(s, 1103515245) + 12345) >>> 0) >>> 24;
      // The seed is part of the name because the two photos are written at the same time and must
      // not share a file.
      const file = path.join(fx.dir, `banded-${seed}.png`);
      await sharp(data, { raw: { width: w, height: h, channels: 3 } }).png({ compressionLevel: 1 }).toFile(file);
      return fx.record(file, w, h);
    };
    const [a, b] = await Promise.all([grainyPhoto(1), grainyPhoto(2)]);
    const settings = jobSettings({ module: 'photo', dpi: 100, width: 50, height: 50 });
    // The two photos have the same size but different pixels and brightness, so anything left in
    // memory by one would show in the other.
    const render = (photo: SourceRecord, brightness: number) => renderItem(photo, jobItem({ brightness, saturation: 1.2 }), settings, 50, 50);
    const first = await render(a, 1.1);
    // Decoded before the later renderings run, as a record of what the first PNG held at that
    // moment.
    const firstPixels = (await decoded(first)).data;
    const second = await render(b, 0.9);
    // One after the other, then side by side: every rendering as the first of its kind.
    expect((await render(a, 1.1)).equals(first)).toBe(true);
    // Renderings that overlap in time must not be handed the same memory. Each is compared with
    // its result from a run on its own.
    const [again, other] = await Promise.all([render(a, 1.1), render(b, 0.9)]);
    expect(again.equals(first)).toBe(true);
    expect(other.equals(second)).toBe(true);
    // Decodes the first PNG again after all other renderings. If its buffer lay in memory that was
    // given back and reused, the pixels would have changed.
    expect((await decoded(first)).data.equals(firstPixels)).toBe(true);
  });

  test('a region of the page is rounded to whole pixels inside the raster', () => {
    // The width of 50.5 px becomes 51, and the height of 36 px is cut to the 30 that remain below
    // row 10.
    expect(regionRect({ left: 0.1, top: 0.25, width: 0.5, height: 0.9 }, 101, 40)).toEqual({ left: 10, top: 10, width: 51, height: 30 });
    // A left edge at -1 px moves to 0, and a width of 0.01 px still yields one whole pixel, so the
    // rectangle is never empty.
    expect(regionRect({ left: -0.01, top: 0, width: 0.0001, height: 1 }, 100, 100)).toEqual({ left: 0, top: 0, width: 1, height: 100 });
  });
});

describe('prepress PDF artwork', () => {
  let page: SourceRecord;
  beforeAll(async () => {
    // 100 × 100 pt: a red trim box of 80 × 80 pt inside a blue bleed of 10 pt.
    const doc = await PDFDocument.create();
    const p = doc.addPage([100, 100]);
    p.drawRectangle({ x: 0, y: 0, width: 100, height: 100, color: rgb(0, 0, 1) });
    // Drawn after the blue and on top of it, so blue remains visible only in the outer 10 pt.
    p.drawRectangle({ x: 10, y: 10, width: 80, height: 80, color: rgb(1, 0, 0) });
    p.setTrimBox(10, 10, 80, 80);
    p.setBleedBox(0, 0, 100, 100);
    const file = path.join(fx.dir, 'card.pdf');
    writeFileSync(file, await doc.save());
    [page] = await readSource(file, 'card');
  });

  // Points converted to millimetres, about 28.22 for the trim and 3.53 for the bleed. At 72 dpi
  // one point is one pixel, so the print is 10 + 80 + 10 = 100 px wide.
  const trim = (80 * 25.4) / 72;
  const bleed = (10 * 25.4) / 72;

  test.each([
    { case: 'the page brings its own bleed', item: {}, edge: BLUE },
    { case: 'a zoomed item mirrors its trimmed picture instead', item: { cropZoom: 1.05 }, edge: RED },
  ])('$case', async ({ item, edge }) => {
    const settings = jobSettings({ module: 'prepress', dpi: 72, width: trim, height: trim, bleed });
    const d = await decoded(await renderItem(page, jobItem(item), settings, trim, trim, bleed));
    expect([d.width, d.height]).toEqual([100, 100]);
    // Column 2 lies in the 10 px bleed on the left. Blue there can only come from the page's own
    // bleed, while red shows that the trimmed picture was mirrored outwards.
    expect(d.at(2, 50)).toEqual(edge);
    expect(d.at(50, 50)).toEqual(RED);
  });
});
