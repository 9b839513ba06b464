/*
 * Checks that a page too large to rasterise whole at print resolution still prints correctly in a
 * small frame, and that the pixel limit follows the frame asked for, not the page. The setup
 * writes one A0 PDF with a different colour in each quadrant and reads it back into the shared
 * record that the tests render. Since a colour stands for one corner of the page, a few sampled
 * pixels reveal a wrong crop, turn or mirror.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { PDFDocument, rgb } from '@cantoo/pdf-lib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { SourceRecord } from '../../src/job/asset.js';
import type { ItemInput } from '../../src/job/schema.js';
import type { Settings } from '../../src/job/schema.js';
import { readSource, renderCanvas, renderItem } from './index.js';
import { decoded, Fixtures, jobItem, jobSettings, near, type RGB } from './testing/fixtures.js';

const RED: RGB = [255, 0, 0];
const GREEN: RGB = [0, 255, 0];
const BLUE: RGB = [0, 0, 255];
const YELLOW: RGB = [255, 255, 0];
const WHITE: RGB = [255, 255, 255];

/** A0 in points (841 × 1189 mm): at 300 dpi the whole page would be 9933 × 14043 px, above 100 million. */
const A0: [number, number] = [2383.94, 3370.39];

let fx: Fixtures;
let a0: SourceRecord;

beforeAll(async () => {
  fx = new Fixtures();
  // Four quadrants: red top left, green top right, blue bottom left, yellow bottom right.
  const doc = await PDFDocument.create();
  const page = doc.addPage(A0);
  const [w, h] = A0;
  // The y axis of a PDF page runs upwards, so y = h / 2 begins the upper half and the rectangles
  // at y = 0 are the bottom row.
  page.drawRectangle({ x: 0, y: h / 2, width: w / 2, height: h / 2, color: rgb(1, 0, 0) });
  page.drawRectangle({ x: w / 2, y: h / 2, width: w / 2, height: h / 2, color: rgb(0, 1, 0) });
  page.drawRectangle({ x: 0, y: 0, width: w / 2, height: h / 2, color: rgb(0, 0, 1) });
  page.drawRectangle({ x: w / 2, y: 0, width: w / 2, height: h / 2, color: rgb(1, 1, 0) });
  const file = path.join(fx.dir, 'poster.pdf');
  writeFileSync(file, await doc.save());
  [a0] = await readSource(file, 'a0');
});
afterAll(() => fx.dispose());

describe('a large PDF page printed small', () => {
  // A 10 × 15 cm photo at 300 dpi is 1181 × 1772 px; points are sampled a quarter in from each side.
  test.each([
    { case: 'cover', item: {}, quadrants: [RED, GREEN, BLUE, YELLOW] },
    { case: 'mirrored, then turned by 90°', item: { flipX: true, rotation: 90 }, quadrants: [YELLOW, GREEN, BLUE, RED] },
    { case: 'turned by 180°', item: { rotation: 180 }, quadrants: [YELLOW, BLUE, GREEN, RED] },
    { case: 'turned by 270°', item: { rotation: 270 }, quadrants: [GREEN, YELLOW, RED, BLUE] },
    { case: 'mirrored top to bottom', item: { flipY: true }, quadrants: [BLUE, YELLOW, RED, GREEN] },
    { case: 'zoomed 2× into the top left corner', item: { cropZoom: 2, cropX: 0, cropY: 0 }, quadrants: [RED, RED, RED, RED] },
    { case: 'centred on the page middle, zoomed 4×', item: { cropZoom: 4, cropCenterX: 0.5, cropCenterY: 0.5 }, quadrants: [RED, GREEN, BLUE, YELLOW] },
  ])('an A0 page as a 10 × 15 cm photo at 300 dpi renders: $case', async ({ item, quadrants }) => {
    // The mirror comes before the clockwise turn, and the expected colours depend on that order:
    // mirroring gives green red over yellow blue, and the quarter turn makes it yellow green over
    // blue red. Turning first would give red blue over green yellow.
    const d = await decoded(await renderItem(a0, jobItem(item as Partial<ItemInput>), jobSettings({ dpi: 300 }), 100, 150));
    expect([d.width, d.height, d.density]).toEqual([1181, 1772, 300]);
    const at = [d.at(295, 443), d.at(886, 443), d.at(295, 1329), d.at(886, 1329)];
    // The message carries the quadrant's index and pixel, because a failed comparison with true
    // would not say which colour came out.
    at.forEach((px, i) => expect(near(px, quadrants[i]), `quadrant ${i}: ${px}`).toBe(true));
  });

  test('contain fit: the page fills the width, white above and below', async () => {
    // The page ends at 51 + 1670 = 1721 px, so row 1731 is paper and row 1710 still page. The
    // samples keep at least 10 px from the edges, clear of rounding and blended pixels.
    const d = await decoded(await renderItem(a0, jobItem({ fit: 'contain' }), jobSettings({ dpi: 300 }), 100, 150));
    // The page's height in the frame: 1181 × 1189 / 841 = 1670 px, so (1772 − 1670) / 2 = 51 px above it.
    expect([d.at(295, 40).slice(0, 3), d.at(295, 62).slice(0, 3), d.at(886, 1731).slice(0, 3)]).toEqual([WHITE, RED, WHITE]);
    expect(near(d.at(886, 1710), YELLOW)).toBe(true);
  });

  test('a canvas print of the page draws only what its panel shows', async () => {
    // Without a wrap the panel is just the 100 × 150 mm face, so the photo's pixel size and sample
    // points hold here too.
    const settings = { ...jobSettings({ module: 'canvas', width: 100, height: 150, wrap: 0, canvasWrapBlurEnabled: false } as Partial<Settings>), dpi: 300 };
    const [panel] = await renderCanvas(a0, jobItem(), settings, null);
    const d = await decoded(panel.data);
    expect([d.width, d.height]).toEqual([1181, 1772]);
    const at = [d.at(295, 443), d.at(886, 443), d.at(295, 1329), d.at(886, 1329)];
    at.forEach((px, i) => expect(near(px, [RED, GREEN, BLUE, YELLOW][i]), `quadrant ${i}: ${px}`).toBe(true));
  });

  test('a frame that is really too large is still refused with the output-size sentence', async () => {
    // 841 × 1189 mm at 600 dpi is about 19866 × 28087 px, some 558 million.
    await expect(renderItem(a0, jobItem(), jobSettings({ dpi: 600 }), 841, 1189)).rejects.toThrow(
      'Размер вывода превышает 100 млн пикселей. Уменьшите DPI или размер.',
    );
  });
});
