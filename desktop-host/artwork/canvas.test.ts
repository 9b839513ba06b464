/*
 * Renders small canvas pictures, decodes the PNG of each panel and compares single pixels with
 * expected colours. Apart from the contain case, the rendered source is one striped picture whose
 * colours tell the column, so a wrong shift, reflection or stretch shows up as a wrong colour. The
 * helpers fix the scale at one pixel per millimetre and join rendering to decoding, so pixel
 * positions follow directly from the millimetre settings. Blur strength and the choice of logo
 * source are checked by direct calls, without rendering. The striped source is made once and
 * shared, so a test must not change it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { SourceRecord } from '../../src/job/asset.js';
import type { Settings } from '../../src/job/schema.js';
import { wrapBlurSigma } from './canvas.js';
import { canvasLogoSource, renderCanvas } from './index.js';
import { decoded, Fixtures, jobItem, jobSettings, type RGB } from './testing/fixtures.js';

/**
 * The text is spelled out here instead of imported, so a new wording in canvas.ts fails the logo
 * tests until this copy matches.
 */
const LOGO_MISSING = 'Изображение для полей натяжки недоступно. Выберите его повторно или отключите наложение.';
const WHITE: RGB = [255, 255, 255];

let fx: Fixtures;
/** 100 × 20 px, every column its own colour: at 25.4 dpi one pixel is one millimetre. */
let columns: SourceRecord;
/**
 * Blue falls by one per column, so no two of the 100 columns share a colour. Column 37 is [185,
 * 151, 218], its green being 407 - 256.
 */
const colour = (x: number): RGB => [(x * 5) % 256, (x * 11) % 256, 255 - x];

beforeAll(async () => {
  fx = new Fixtures();
  columns = await fx.blocks([Array.from({ length: 100 }, (_, x) => colour(x))], 1, 20);
});
afterAll(() => fx.dispose());

/** Canvas settings at one pixel per millimetre, blur off unless asked. */
function canvas(patch: Partial<Settings>): Settings {
  // dpi is spread in last, so a dpi in the patch has no effect.
  return { ...jobSettings({ module: 'canvas', width: 100, height: 20, canvasWrapBlurEnabled: false, ...patch } as Partial<Settings>), dpi: 25.4 };
}

async function panels(settings: Settings, source = columns, logo: SourceRecord | null = null, indices?: number[]) {
  const list = await renderCanvas(source, jobItem(), settings, logo, indices);
  return Promise.all(list.map(async (p) => ({ ...p, image: await decoded(p.data) })));
}

describe('renderCanvas wrap modes', () => {
  test('without wrap the panel is its bare face, and an enabled logo must still be there', async () => {
    const [p] = await panels(canvas({ wrap: 0 }));
    expect([p.image.width, p.image.height, p.index]).toEqual([100, 20, 1]);
    expect(p.image.at(37, 5)).toEqual(colour(37));
    const logo = { assetId: 'logo', enabled: true, widthMm: 10, side: 'all' as const, position: 0.5, opacity: 1 };
    // The missing logo is rejected before a panel is drawn, even though a zero wrap leaves no band
    // to carry it.
    await expect(renderCanvas(columns, jobItem(), canvas({ wrap: 0, canvasWrapLogo: logo }), null)).rejects.toThrow(LOGO_MISSING);
  });

  test.each([
    // wrap column x (0 … 4 on the left of a 5 mm wrap) shows face column f, or white
    { mode: 'mirror' as const, left: [[4, 0], [0, 4]], right: [[105, 99], [109, 95]] },
    { mode: 'stretch' as const, left: [[4, 0], [0, 0]], right: [[105, 99], [109, 99]] },
    { mode: 'white' as const, left: [[4, -1], [0, -1]], right: [[105, -1], [109, -1]] },
  ])('mode $mode fills the wrap fields from the face edge', async ({ mode, left, right }) => {
    const [p] = await panels(canvas({ wrap: 5, wrapMode: mode }));
    expect([p.image.width, p.image.height]).toEqual([110, 30]);
    // A negative f stands for white. Mirror repeats the edge column itself: x 4 shows column 0 and
    // x 0 shows column 4.
    for (const [x, f] of [...left, ...right]) expect(p.image.at(x, 10)).toEqual(f < 0 ? WHITE : colour(f));
    expect(p.image.at(5 + 50, 15)).toEqual(colour(50));
  });

  test('mode "expand" scales the face over the whole panel and lays the face back in the middle', async () => {
    const [p] = await panels(canvas({ wrap: 5, wrapMode: 'expand' }));
    expect([p.image.width, p.image.height]).toEqual([110, 30]);
    expect(p.image.at(0, 0)).not.toEqual(WHITE);
    // The enlarged copy alone would not give exact colours here. The untouched face is pasted back
    // at (5, 5), so its last pixel lands at 5 + 99 = 104 and 5 + 19 = 24.
    expect(p.image.at(5, 5)).toEqual(colour(0));
    expect(p.image.at(104, 24)).toEqual(colour(99));
  });

  test('mode "image" continues the picture across the gap and reflects it at the outer edge', async () => {
    const panelsOf = [
      { x: 0, y: 0, width: 45, height: 20 },
      { x: 55, y: 0, width: 45, height: 20 },
    ];
    // Both panels are windows of 45 + 2 × 15 = 75 px cut from one reflected picture 130 px wide,
    // which is why the field of one panel can show what lies in the gap and on its neighbour.
    const [left, right] = await panels(canvas({ wrap: 15, wrapMode: 'image', canvasPanels: panelsOf }));
    expect([left.image.width, left.image.height, right.index]).toEqual([75, 50, 2]);
    // Inner field: the 10 mm gap, then the first 5 mm of the right panel.
    for (let j = 0; j < 15; j++) expect(left.image.at(60 + j, 20)).toEqual(colour(45 + j));
    // Outer field: the picture reflected at its left edge.
    for (let k = 0; k < 15; k++) expect(left.image.at(k, 20)).toEqual(colour(14 - k));
    // The right window starts at column 55 of the reflected picture. Its first 15 columns are the
    // reflected border, so this is picture column 40.
    expect(right.image.at(0, 20)).toEqual(colour(40));
  });

  test('blur softens the white fields at the face edge while the face stays sharp', async () => {
    const [p] = await panels(canvas({ wrap: 5, wrapMode: 'white', canvasWrapBlurEnabled: true, canvasWrapBlur: 25 }));
    // Strength 25 gives a sigma of 1.25 px at this scale, enough to carry face colour into the
    // nearest white column. The sharp face is pasted back after the blur, so column 5 is exact
    // again.
    expect(p.image.at(4, 10)).not.toEqual(WHITE);
    expect(p.image.at(5, 10)).toEqual(colour(0));
    expect(p.image.at(60, 10)).toEqual(colour(55));
  });

  test.each([
    { blur: 25, dpi: 300, sigma: 14.7638 },
    { blur: 1, dpi: 72, sigma: 0.3 },
  ])('blur $blur at $dpi dpi is a Gaussian of sigma $sigma px', ({ blur, dpi, sigma }) => {
    // 25 / 20 × 300 / 25.4 is 14.7638. Strength 1 at 72 dpi would give about 0.14 and is raised to
    // the minimum of 0.3.
    expect(wrapBlurSigma(blur, dpi)).toBeCloseTo(sigma, 3);
  });

  test('contain on a two-panel picture leaves white where the fitted image does not reach', async () => {
    const square = await fx.plain([200, 30, 30], 50, 50);
    const settings = {
      ...jobSettings({ module: 'canvas', width: 600, height: 400, wrap: 0, canvasPanels: [{ x: 0, y: 0, width: 290, height: 400 }, { x: 310, y: 0, width: 290, height: 400 }] } as Partial<Settings>),
      dpi: 25.4,
    };
    const [l, r] = await Promise.all(
      (await renderCanvas(square, jobItem({ fit: 'contain' }), settings, null)).map((p) => decoded(p.data)),
    );
    expect([l.width, l.height]).toEqual([290, 400]);
    // The square is fitted at 8 mm per source pixel, so it is 400 mm wide and covers 100 to 500 of
    // the 600 mm picture. The right panel starts at 310, which puts the image's end at its column
    // 190.
    expect([l.at(95, 200), l.at(105, 200), r.at(185, 200), r.at(195, 200)]).toEqual([WHITE, [200, 30, 30], [200, 30, 30], WHITE]);
  });

  test('panel indices keep the panel order and each panel its own index', async () => {
    const three = [0, 35, 70].map((x) => ({ x, y: 0, width: 30, height: 20 }));
    // The indices act as a filter on the panel list, so asking for [3, 1] still returns panel 1
    // first.
    const list = await panels(canvas({ wrap: 0, canvasPanels: three }), columns, null, [3, 1]);
    expect(list.map((p) => [p.index, p.x])).toEqual([[1, 0], [3, 70]]);
    expect(list[1].image.at(0, 0)).toEqual(colour(70));
  });
});

describe('wrap logo', () => {
  const logoSettings = (patch: Record<string, unknown> = {}) => ({ assetId: 'logo', enabled: true, widthMm: 4, side: 'all' as const, position: 0.5, opacity: 1, ...patch });

  test.each([
    { opacity: 1, mark: [255, 0, 0] },
    { opacity: 0.5, mark: [255, 128, 128] },
  ])('side "all" puts the logo in each wrap band, never over the face (opacity $opacity)', async ({ opacity, mark }) => {
    const logo = await fx.plain([255, 0, 0], 40, 40);
    const [p] = await panels(canvas({ wrap: 10, wrapMode: 'white', canvasWrapLogo: logoSettings({ opacity }) }), columns, logo);
    // Band centres: top (x 60, y 5), bottom (60, 35), left (5, 20), right (115, 20).
    for (const [x, y] of [[60, 5], [60, 35], [5, 20], [115, 20]]) {
      // Half opacity turns alpha 255 into 128, which leaves about 127 of the white in green and
      // blue. The tolerance of one absorbs that rounding.
      expect(p.image.at(x, y).every((v, i) => Math.abs(v - mark[i]) <= 1)).toBe(true);
    }
    // This is the first face column beside the left band. The face is pasted once more after the
    // logos, so a logo reaching inwards would be covered.
    expect(p.image.at(10, 20)).toEqual(colour(0));
  });

  test('the logo source must be an imported image', () => {
    const on = { canvasWrapLogo: logoSettings() };
    const pdf = { ...columns, id: 'logo', kind: 'pdf' as const };
    // A logo that is switched off is not looked up at all, so the empty map raises no error.
    expect(canvasLogoSource({ canvasWrapLogo: logoSettings({ enabled: false }) }, new Map())).toBeNull();
    expect(canvasLogoSource(on, new Map([['logo', columns]]))).toBe(columns);
    expect(() => canvasLogoSource(on, new Map())).toThrow(LOGO_MISSING);
    // A record that exists but is not an image gets the same message as one that is absent.
    expect(() => canvasLogoSource(on, new Map([['logo', pdf]]))).toThrow(LOGO_MISSING);
  });
});
