/*
 * Renders small synthetic sources with the item rasteriser and the document-photo source preview,
 * decodes the PNGs and compares sizes, single pixels or whole columns with values worked out by
 * hand. Many tests draw at 254 dpi, where 1 mm is exactly 10 px, so pixel positions can be read
 * straight from the millimetres. Two sources are built once and shared, other pictures are made
 * inside the tests, and a person-mask provider set by a test is removed after it. The last block
 * leaves PNG aside and holds the one-pass bleed to the bytes of the same steps done in sharp.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { applyCorrections } from '../../src/core/corrections.js';
import { idSettings } from '../../src/id/testJob.js';
import { testPhotoLayout } from '../../src/job/layoutFixtures.js';
import type { SourceRecord } from '../../src/job/asset.js';
import { setIDPersonMaskProvider } from './personMaskProvider.js';
import sharp from 'sharp';
import { renderIDSource, renderItem, required } from './index.js';
import { mirroredBleed } from './item.js';
import { screenCache } from './sourceReading.js';
import { decoded, Fixtures, jobItem, jobSettings, near, type RGB } from './testing/fixtures.js';

const RED: RGB = [255, 0, 0];
const GREEN: RGB = [0, 255, 0];
const BLUE: RGB = [0, 0, 255];
const YELLOW: RGB = [255, 255, 0];
/**
 * Four channels, for results that keep alpha; the three-channel colours above match opaque output
 * only.
 */
const WHITE4 = [255, 255, 255, 255];

let fx: Fixtures;
/** 2 × 2 colour quadrants, 100 × 100 px. */
let quadrants: SourceRecord;
/** Noise, so that every column of a render differs from its neighbours. */
let noise: SourceRecord;

beforeAll(async () => {
  fx = new Fixtures();
  quadrants = await fx.blocks([[RED, GREEN], [BLUE, YELLOW]], 50, 50);
  const cells: RGB[][] = [];
  // A fixed seed gives the same noise on every run. The first call turns 7 into 7724619060 %
  // 2147483648 = 1282168116, whose remainder by 256 is the byte 52.
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) % 256;
  for (let y = 0; y < 60; y++) cells.push(Array.from({ length: 60 }, () => [next(), next(), next()] as RGB));
  // 60 × 60 cells of 5 × 5 px make a 300 × 300 px source.
  noise = await fx.blocks(cells, 5, 5);
});
afterAll(() => fx.dispose());
// The provider outlives the test that sets it, so without this reset a later test would find a
// segmenter where it expects none.
afterEach(() => setIDPersonMaskProvider(undefined));

/**
 * Flattens one column, top to bottom, into a single array of channel values, so that one
 * comparison covers the full height.
 */
function column(d: Awaited<ReturnType<typeof decoded>>, x: number): number[] {
  const out: number[] = [];
  for (let y = 0; y < d.height; y++) out.push(...d.at(x, y));
  return out;
}

describe('renderItem sizes and bleed', () => {
  // Sizes are rounded separately: 60 mm is 709 px and 3 mm is 35 px, but 66 mm is 780 px, one more
  // than 709 + 2 × 35. Column 0 lies 35 px left of the frame and reflects to frame column 34,
  // which is result column 69. Column 779 has no mirrored pixel of its own and repeats 778. At 50
  // mm the sum 591 + 2 × 24 = 639 exceeds 638, so the last mirrored column is cut instead.
  test.each([
    // frame mm, bleed mm, result px, [result column, column of the frame raster it must repeat]
    { frame: 60, bleed: 3, size: 780, pairs: [[0, 69], [34, 35], [778, 709], [779, 778]] },
    { frame: 50, bleed: 2, size: 638, pairs: [[0, 47], [637, 592]] },
  ])('a $frame mm frame with $bleed mm bleed at 300 dpi is $size px, mirrored at the edges', async ({ frame, bleed, size, pairs }) => {
    const d = await decoded(await renderItem(noise, jobItem(), jobSettings({ dpi: 300 }), frame, frame, bleed));
    expect([d.width, d.height, d.density]).toEqual([size, size, 300]);
    for (const [x, from] of pairs) expect(column(d, x)).toEqual(column(d, from));
    // Neighbouring columns must differ, or a flat picture would satisfy the mirror checks above
    // whatever the bleed did.
    expect(column(d, 1)).not.toEqual(column(d, 2));
  });

  // 0.01 mm at 300 dpi is about 0.12 px and rounds to no bleed, while 50.02 mm still rounds to 591
  // px, so the target size equals the frame and the bytes must match.
  test('a bleed below half a pixel keeps exactly the frame', async () => {
    const settings = jobSettings({ dpi: 300 });
    const bare = await decoded(await renderItem(noise, jobItem(), settings, 50, 50));
    const bled = await decoded(await renderItem(noise, jobItem(), settings, 50, 50, 0.01));
    expect([bled.width, bled.height]).toEqual([591, 591]);
    expect(bled.data.equals(bare.data)).toBe(true);
  });

  test('the bleed mirrors the finished frame, white border included', async () => {
    const settings = jobSettings({ module: 'prepress', dpi: 254, border: 1 });
    const d = await decoded(await renderItem(await fx.plain(BLUE, 40, 40), jobItem(), settings, 10, 10, 2));
    // The 100 px frame gains 20 px on each side. Result column 5 reflects to frame column 14,
    // inside the picture, and column 15 to frame column 4, inside the border; on the right, 125
    // reflects to 94 (border) and 135 to 84 (picture).
    expect([d.width, d.height]).toEqual([140, 140]);
    // Frame columns 20 … 119 with 10 px of border each side; the 20 px bleed reflects border then picture.
    expect([d.at(5, 70), d.at(15, 70), d.at(25, 70), d.at(70, 70), d.at(125, 70), d.at(135, 70)]).toEqual([BLUE, [255, 255, 255], [255, 255, 255], BLUE, [255, 255, 255], BLUE]);
  });

  test('the output-size guard, the border and the stroke refuse impossible frames', async () => {
    // 1000 mm at 600 dpi is 23622 px, so the square would hold about 558 million pixels. The guard
    // runs before the source is read.
    await expect(renderItem(quadrants, jobItem(), jobSettings({ dpi: 600 }), 1000, 1000)).rejects.toThrow(
      'Размер вывода превышает 100 млн пикселей. Уменьшите DPI или размер.',
    );
    // The two 25.4 mm insets add up to exactly the 50.8 mm width: insets that leave no picture at
    // all are refused too, not just those that overlap.
    const insets = jobSettings({ photoLayout: testPhotoLayout({ insetLeft: 25.4, insetRight: 25.4 }) });
    await expect(renderItem(quadrants, jobItem(), insets, 50.8, 30)).rejects.toThrow('Белая рамка превышает размер изделия.');
    // Two strokes of 2.5 mm fill the 5 mm frame. This check comes after the picture has been
    // placed, unlike the two above.
    const stroke = jobSettings({ photoLayout: testPhotoLayout({ strokeWidth: 2.5 }) });
    await expect(renderItem(quadrants, jobItem(), stroke, 5, 5)).rejects.toThrow('Обводка превышает размер кадра.');
  });
});

describe('renderItem placement', () => {
  test('mirroring happens in the source axes before the clockwise turn', async () => {
    // flipX gives [[G, R], [Y, B]]; turned by 90° clockwise: [[Y, G], [B, R]].
    const d = await decoded(await renderItem(quadrants, jobItem({ flipX: true, rotation: 90 }), jobSettings({ dpi: 254 }), 10, 10));
    expect([d.at(25, 25), d.at(75, 25), d.at(25, 75), d.at(75, 75)]).toEqual([YELLOW, GREEN, BLUE, RED]);
  });

  // Frame transparency clears the letterbox of a contain fit but not the surround of a zoom below
  // 1, because that placement is given opaque white whatever the caller asks. In both cases the
  // 100 × 50 photo leaves the corner uncovered and reaches the centre.
  test.each([
    { case: 'cover with zoom 0.5: opaque white surround', item: { cropZoom: 0.5 }, corner: WHITE4, centre: [255, 0, 0, 255] },
    { case: 'contain at zoom 1: transparent white letterbox', item: { fit: 'contain' as const }, corner: [255, 255, 255, 0], centre: [255, 0, 0, 255] },
  ])('$case with frame transparency', async ({ item, corner, centre }) => {
    const red = await fx.plain(RED, 100, 50);
    const d = await decoded(await renderItem(red, jobItem(item), jobSettings({ dpi: 254 }), 10, 10, 0, { frames: true }));
    expect(d.channels).toBe(4);
    expect(d.at(0, 0)).toEqual(corner);
    expect(d.at(50, 50)).toEqual(centre);
  });

  test('photo transparency keeps the source alpha; without it the photo is flattened onto white', async () => {
    const half = await fx.plain(BLUE, 40, 40, { alpha: 128 });
    const kept = await decoded(await renderItem(half, jobItem(), jobSettings({ dpi: 254, border: 1 }), 10, 10, 0, { photo: true }));
    // Only the photo was asked to be transparent, so the border at column 5 stays opaque while the
    // picture keeps alpha 128.
    expect([kept.at(50, 50), kept.at(5, 50)]).toEqual([[...BLUE, 128], [255, 255, 255, 255]]);
    const flat = await decoded(await renderItem(half, jobItem(), jobSettings({ dpi: 254 }), 10, 10));
    // Blue at alpha 128 over white leaves 255 − 128 = 127 in red and green, and the alpha channel
    // is gone.
    expect([flat.channels, ...flat.at(50, 50)]).toEqual([3, 127, 127, 255]);
  });

  test('colour corrections give the shared correction of each pixel', async () => {
    const colour: RGB = [200, 100, 50];
    const item = jobItem({ brightness: 1.2, contrast: 0.8, saturation: 1.4, correction: { shadows: 10, highlights: 0, vibrance: 20, yellow: 3, magenta: 0, cyan: -2, density: 1 } });
    const expected = Buffer.from(colour);
    // Corrects the three bytes in place. A one-colour photo comes through the stretch unchanged,
    // so this single pixel is the exact expectation for the frame.
    applyCorrections(expected, 3, item);
    const d = await decoded(await renderItem(await fx.plain(colour, 40, 40), item, jobSettings({ dpi: 254 }), 10, 10));
    expect(d.at(50, 50)).toEqual([...expected]);
  });

  test('the white border lies inside the frame, transparent with frame transparency', async () => {
    const settings = jobSettings({ dpi: 254, border: 1 });
    const opaque = await decoded(await renderItem(await fx.plain(BLUE, 40, 40), jobItem(), settings, 10, 10));
    expect([opaque.width, opaque.channels]).toEqual([100, 3]);
    // The border takes its 10 px from the picture, not from outside: the frame stays 100 px wide,
    // columns 0 to 9 are white and column 10 is the first of the photo.
    expect([opaque.at(0, 50), opaque.at(9, 50), opaque.at(10, 50), opaque.at(50, 99)]).toEqual([[255, 255, 255], [255, 255, 255], BLUE, [255, 255, 255]]);
    const clear = await decoded(await renderItem(await fx.plain(BLUE, 40, 40), jobItem(), settings, 10, 10, 0, { frames: true }));
    expect([clear.at(5, 50), clear.at(50, 50)]).toEqual([[255, 255, 255, 0], [...BLUE, 255]]);
  });

  test('the stroke lies over the picture along the chosen sides, its outer edge on the frame edge', async () => {
    const settings = jobSettings({ dpi: 254, photoLayout: testPhotoLayout({ strokeWidth: 1, strokeColor: '#ff0000', strokeSide: 'left' }) });
    const d = await decoded(await renderItem(await fx.plain(BLUE, 40, 40), jobItem(), settings, 10, 10));
    // The 1 mm stroke covers columns 0 to 9. Columns 8 and 12 are sampled to stay off its inner
    // edge, and the blue pixel in the top row shows that the other sides are left alone.
    expect([d.at(0, 50), d.at(8, 50), d.at(12, 50), d.at(99, 50), d.at(50, 0)]).toEqual([RED, RED, BLUE, BLUE, BLUE]);
  });
});

describe('renderItem of document photos', () => {
  const passport = () => idSettings({ dpi: 254 });

  test('grey uses luminance on linear light, and transparency and border do not apply', async () => {
    const colour: RGB = [200, 50, 50];
    // The sRGB transfer curve: bytes are made linear, weighted by luminance and encoded again. For
    // 200, 50, 50 this gives 107, whereas a plain mean gives 100; the last check keeps the two
    // apart.
    const lin = (v: number) => ((v /= 255) <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    const y = 0.2126 * lin(200) + 0.7152 * lin(50) + 0.0722 * lin(50);
    const grey = Math.round(255 * (y <= 0.0031308 ? 12.92 * y : 1.055 * y ** (1 / 2.4) - 0.055));
    // The border is set to 0 and the transparency request dropped for a document photo, hence
    // three channels and a grey pixel, not a white one, in the corner.
    const settings = { ...passport(), border: 2 };
    const d = await decoded(await renderItem(await fx.plain(colour, 70, 90), jobItem({ idGrayscale: true }), settings, 35, 45, 0, { frames: true }));
    expect([d.width, d.height, d.channels]).toEqual([350, 450, 3]);
    expect(d.at(0, 0)).toEqual([grey, grey, grey]);
    expect(grey).not.toBe(Math.round((200 + 50 + 50) / 3));
  });

  test('corner and vignette whiten the bottom, the rest keeps the photo', async () => {
    const dark: RGB = [20, 30, 40];
    const corner = await decoded(await renderItem(await fx.plain(dark, 70, 90), jobItem({ idCorner: 'left', idCornerStyle: 'straight' }), passport(), 35, 45));
    expect([corner.at(2, 447), corner.at(347, 447), corner.at(2, 10)]).toEqual([[255, 255, 255], dark, dark]);
    const vignette = await decoded(await renderItem(await fx.plain(dark, 70, 90), jobItem({ idVignette: true }), passport(), 35, 45));
    expect(near(vignette.at(1, 448), [255, 255, 255], 3)).toBe(true);
    expect(vignette.at(175, 100)).toEqual(dark);
  });

  // In the first case the 70 × 90 photo sits in the middle of a 140 × 180 plane that fills the
  // frame. In the second the view is 140 / 0.6 ≈ 233 px wide around plane column 0.02 × 140 = 2.8,
  // at 1.5 px per source pixel: the plane begins near column 171 and the photo spans about 223 to
  // 328. So 175 shows the background colour, 276 the photo, and column 1 lies beyond the plane.
  test.each([
    { case: 'cover, zoom 1, no centre: background colour wherever the photo is not', item: {}, corner: [0, 0, 255], red: [175, 225], blue: [175, 20] },
    { case: 'a centre: background colour on the doubled plane, white beyond it', item: { cropZoom: 0.6, cropCenterX: 0.02 }, corner: [255, 255, 255], red: [276, 225], blue: [175, 225] },
  ])('doubled canvas with $case', async ({ item, corner, red, blue }) => {
    const settings = idSettings({ dpi: 254 }, { backgroundColor: '#0000ff' });
    const d = await decoded(await renderItem(await fx.plain(RED, 70, 90), jobItem({ idCanvas: true, cropX: 0, cropY: 0, ...item }), settings, 35, 45));
    expect(d.at(1, 1).slice(0, 3)).toEqual(corner);
    expect(d.at(red[0], red[1]).slice(0, 3)).toEqual(RED);
    expect(d.at(blue[0], blue[1]).slice(0, 3)).toEqual([0, 0, 255]);
  });

  test('a source of the document proportions is stretched whole, uncropped', async () => {
    // 70 × 91 is 35 × 45.5: off by 1 px, within the tolerance; a crop would lose the red rows at the top.
    const stripes = await fx.blocks([[RED], [BLUE], [BLUE], [BLUE], [BLUE], [BLUE], [BLUE]], 70, 13);
    const d = await decoded(await renderItem(stripes, jobItem({ idCanvas: false }), passport(), 35, 45));
    expect(d.at(175, 2)).toEqual(RED);
  });

  test('automatic background needs the person-mask provider; the mask is asked for once per corrected source', async () => {
    const settings = idSettings({ dpi: 254 }, { backgroundEnabled: true, backgroundAuto: true });
    const photo = await fx.blocks([[[235, 235, 235], [235, 235, 235], [235, 235, 235]], [[235, 235, 235], [150, 40, 40], [235, 235, 235]]], 30, 45);
    // Without a provider the render must fail instead of replacing the background unprotected, and
    // the failure must not be remembered, since the same photo succeeds below.
    await expect(renderItem(photo, jobItem(), settings, 35, 45)).rejects.toThrow('Локальная защита человека недоступна. Отключите автофон и повторите.');

    // The segmenter answers at half the photo's size; the mask is stretched to the photo.
    const provider = vi.fn(async (png: Buffer) => {
      const d = await decoded(png);
      const w = d.width / 2;
      const h = d.height / 2;
      const data = new Uint8Array(w * h);
      // The photo is 90 × 90 px, so the mask is 45 × 45. The dark block at columns 30 to 59 from
      // row 45 on becomes columns 15 to 29 from row 23, as 22.5 is rounded up.
      for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data[y * w + x] = y >= 23 && x >= 15 && x < 30 ? 255 : 0;
      return { width: w, height: h, data };
    });
    setIDPersonMaskProvider(provider);
    const first = await decoded(await renderItem(photo, jobItem(), { ...settings, idPhoto: { ...settings.idPhoto!, backgroundColor: '#0000ff' } }, 35, 45));
    // The settings are built anew with equal values, so the single provider call cannot depend on
    // passing the same object twice.
    await renderItem(photo, jobItem(), { ...settings, idPhoto: { ...settings.idPhoto!, backgroundColor: '#0000ff' } }, 35, 45);
    expect(provider).toHaveBeenCalledTimes(1);
    expect(first.at(5, 5).slice(0, 3)).toEqual(BLUE);
    expect(first.at(175, 400).slice(0, 3)).toEqual([150, 40, 40]);
  });
});

describe('renderIDSource', () => {
  // The photo is first brought to at most 700 px and never enlarged, and the canvas doubles that
  // result: 1400 × 1200 becomes 700 × 600 and, with the canvas, 1400 × 1200 again, while 500 × 400
  // becomes 1000 × 800.
  test.each([
    { source: [1400, 1200], canvas: false, size: [700, 600] },
    { source: [1400, 1200], canvas: true, size: [1400, 1200] },
    { source: [500, 400], canvas: false, size: [500, 400] },
    { source: [500, 400], canvas: true, size: [1000, 800] },
  ])('a $source.0 × $source.1 source with idCanvas $canvas gives $size.0 × $size.1', async ({ source, canvas, size }) => {
    const settings = idSettings({}, { backgroundColor: '#00ff00' });
    const d = await decoded(await renderIDSource(await fx.plain(RED, source[0], source[1]), jobItem({ idCanvas: canvas }), settings));
    expect([d.width, d.height]).toEqual(size);
    expect(d.at(0, 0).slice(0, 3)).toEqual(canvas ? GREEN : RED);
    expect(d.at(size[0] >> 1, size[1] >> 1).slice(0, 3)).toEqual(RED);
  });
});

describe('previews and lookups', () => {
  test('re-cropping a preview reuses the one corrected source', async () => {
    const source = await fx.blocks([[RED, GREEN, BLUE]], 40, 40);
    const settings = jobSettings({ dpi: 100 });
    // The cache is shared by all renders in the process, so its keys are narrowed to corrected
    // copies of this source.
    const corrected = () => [...screenCache.entries.keys()].filter((k) => k.startsWith('["screen-corrected"') && k.includes(source.path));
    const left = await decoded(await renderItem(source, jobItem({ cropX: 0, brightness: 1.1 }), settings, 10, 10, 0, null, true));
    // Only the crop differs from the render before; brightness belongs to the correction and is
    // kept equal. The square crop of the 120 × 40 photo moves from the red block to the blue one.
    const right = await decoded(await renderItem(source, jobItem({ cropX: 1, brightness: 1.1 }), settings, 10, 10, 0, null, true));
    expect(corrected()).toHaveLength(1);
    expect(left.at(20, 20)).not.toEqual(right.at(20, 20));
  });

  test('an unknown asset id asks for a new import', () => {
    const sources = new Map([[quadrants.id, quadrants]]);
    expect(required(sources, quadrants.id)).toBe(quadrants);
    expect(() => required(sources, 'gone')).toThrow('Исходный файл не найден. Повторно импортируйте его.');
  });
});

describe('mirrored bleed written in one pass', () => {
  // The cases cover a target one column wider than the mirrored frame (779 against 780), one
  // column narrower (639 against 638), a bleed cut away entirely, a bleed as large as the frame's
  // height, a single pixel, and no bleed.
  test.each([
    // frame W × H, bleed B, target TW × TH
    [709, 400, 35, 780, 470, 3],
    [591, 300, 24, 638, 348, 4],
    [591, 300, 1, 591, 300, 3],
    [50, 40, 40, 131, 120, 3],
    [1, 1, 1, 3, 3, 4],
    [64, 32, 0, 64, 32, 3],
  ] as const)('%i × %i with %i px of bleed cut to %i × %i (%i channels): the image library’s mirror, cut and edge copy', async (W, H, B, TW, TH, c) => {
    const data = Buffer.alloc(W * H * c);
    // Math.imul keeps the product within 32 bits, the unsigned shift by 0 removes the sign, and
    // the top byte becomes the sample: 94 for the first one.
    for (let i = 0, s = 17; i < data.length; i++) data[i] = (s = (Math.imul(s, 1103515245) + 12345) >>> 0) >>> 24;
    const frame = { data, width: W, height: H, channels: c };
    // The reference, step by step in the image library: mirrored by B, cut from (left, top), edges copied.
    const left = Math.max(0, B - (TW - W));
    const top = Math.max(0, B - (TH - H));
    const cw = Math.min(TW, W + 2 * B - left);
    const ch = Math.min(TH, H + 2 * B - top);
    const raw = { raw: { width: W + 2 * B, height: H + 2 * B, channels: c } };
    // Each step ends in a raw buffer and starts a new pipeline, because sharp runs chained
    // operations in its own order, not in the order of the calls. Raw pixels carry no header, so
    // size and channels are stated again each time.
    const mirrored = await sharp(data, { raw: { width: W, height: H, channels: c } }).extend({ top: B, bottom: B, left: B, right: B, extendWith: 'mirror' }).raw().toBuffer();
    const cut = await sharp(mirrored, raw).extract({ left, top, width: cw, height: ch }).raw().toBuffer();
    const reference = await sharp(cut, { raw: { width: cw, height: ch, channels: c } })
      .extend({ top: 0, left: 0, right: TW - cw, bottom: TH - ch, extendWith: 'copy' })
      .raw()
      .toBuffer();
    const ours = mirroredBleed(frame, B, TW, TH);
    expect([ours.width, ours.height, ours.channels]).toEqual([TW, TH, c]);
    expect(ours.data.equals(reference)).toBe(true);
  });
});
