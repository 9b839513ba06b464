/*
 * Exercises the automatic placement of a source photo in an ID document frame, from proportion and
 * border checks up to the final crop choice. Face positions are fractions of the source, while a
 * fitted crop is measured on a canvas twice the source's size with the source in its middle, so
 * tests convert between the two through `cropViewport`. Crops from `fitIDCropToFace` are merged
 * into an item and handed to `idFrameIssues`, which must then accept them. `autoFitIDItem` is
 * tested last because its expected results are built from that same fitting function. Expected
 * numbers depend on the document settings and on the shared face, which are set up once below.
 */
import { describe, expect, test } from 'vitest';
import { cropViewport } from '../core/geometry.js';
import type { Item } from '../job/schema.js';
import {
  autoFitIDItem, fitIDCropToFace, idFrameIssues, idSourceEdges, idUsesFullSource, sourceMatchesFormat,
} from './idAutoFit.js';
import type { IDFace } from './idFace.js';
import { applyIDDocument } from './settings.js';
import { idItem, idSettings } from './testJob.js';
import { testRaster } from './testing/raster.js';

const settingsFor = (document: string) => applyIDDocument(idSettings(), document);
const passport = settingsFor('ru-passport');
const custom = settingsFor('custom');
/**
 * Fractions of the source: on the 1000 × 1200 images used below the crown is at 240 px, the chin
 * at 720 px and the head is 480 px high. Leaving out `shoulders` differs from setting it to null:
 * null means they were looked for and not found, which produces a warning, while an absent value
 * produces none.
 */
const face: IDFace = { centerX: 0.5, eyeY: 0.4, chinY: 0.6, crownY: 0.2, faceWidth: 0.3 };
/**
 * Fields from the second argument win, so a fitted crop replaces the item's old one; a key present
 * with the value undefined also overwrites.
 */
const fitted = (item: Item, fields: object): Item => ({ ...item, ...fields });

describe('sourceMatchesFormat', () => {
  test.each([
    [700, 900, 35, 45, true],
    [702, 900, 35, 45, false],
    [151, 100, 60, 40, true], // 1.5 : 1 allows 1.5 pixels
    [152, 100, 60, 40, false],
    [16, 10, 60, 40, false], // capped at 1 % of the width: 0.16 pixels
    [15, 10, 60, 40, true],
    [0, 0, 35, 45, false],
  ])('%i × %i for %i × %i mm: %s', (W, H, width, height, expected) => {
    expect(sourceMatchesFormat(W, H, { width, height })).toBe(expected);
  });
});

describe('idUsesFullSource', () => {
  const whole = idItem('a', { idCanvas: false, fit: 'cover', cropZoom: 1 });
  // Each row departs from the accepted case in one respect. `idCanvas` must be explicitly false,
  // since a missing flag is refused, and an explicit centre is refused even at 0.5, where it would
  // not move the view.
  test.each([
    ['the whole source at zoom 1', whole, passport, true],
    ['idCanvas missing', idItem('a', { fit: 'cover' }), passport, false],
    ['the double canvas', { ...whole, idCanvas: true }, passport, false],
    ['a zoom', { ...whole, cropZoom: 1.01 }, passport, false],
    ['an explicit centre', { ...whole, cropCenterY: 0.5 }, passport, false],
    ['contain', { ...whole, fit: 'contain' as const }, passport, false],
    ['another module', whole, { ...passport, module: 'photo' as const }, false],
  ])('%s', (_, item, settings, expected) => {
    expect(idUsesFullSource(700, 900, item, settings)).toBe(expected);
  });
});

describe('idSourceEdges', () => {
  // 100 × 100: the side limit is ceil(15) + 1 = 16 columns.
  const photo = () => testRaster(100, 100, [120, 90, 80, 255]);
  // Rasters come from factories so that painting a margin in one case cannot leak into another.
  // Edges are returned as fractions of the width or height, with 0, 1 and 1 meaning that nothing
  // is trimmed.
  test.each([
    ['no margin', () => photo(), { left: 0, right: 1, bottom: 1 }],
    ['a white margin of 2 columns at the left', () => { const r = photo(); r.rect(0, 0, 2, 100, [250, 250, 250, 255]); return r; }, { left: 0.02, right: 1, bottom: 1 }],
    ['a single blank column', () => { const r = photo(); r.rect(0, 0, 1, 100, [255, 255, 255, 255]); return r; }, { left: 0, right: 1, bottom: 1 }],
    ['a transparent margin at the right', () => { const r = photo(); r.rect(95, 0, 5, 100, [0, 0, 0, 12]); return r; }, { left: 0, right: 0.95, bottom: 1 }],
    ['a margin of 16 columns (too wide)', () => { const r = photo(); r.rect(0, 0, 16, 100, [255, 255, 255, 255]); return r; }, { left: 0, right: 1, bottom: 1 }],
    ['a margin followed by a mostly blank column', () => {
      // Column 3 is white in 82 of its 100 rows, so the three blank columns do not end at a clear
      // picture edge. The whole margin is then left alone and `left` stays 0, instead of becoming
      // 0.03.
      const r = photo(); r.rect(0, 0, 3, 100, [255, 255, 255, 255]); r.rect(3, 0, 1, 82, [255, 255, 255, 255]); return r;
    }, { left: 0, right: 1, bottom: 1 }],
    ['a white strip at the bottom', () => { const r = photo(); r.rect(0, 90, 100, 10, [255, 255, 255, 255]); return r; }, { left: 0, right: 1, bottom: 0.9 }],
    ['a bottom strip above a mostly white row', () => {
      // Row 89, directly above the strip, is white in 40 of its 100 pixels. That is already enough
      // to reject the strip, so `bottom` stays 1 where the previous case gives 0.9.
      const r = photo(); r.rect(0, 90, 100, 10, [255, 255, 255, 255]); r.rect(0, 89, 40, 1, [255, 255, 255, 255]); return r;
    }, { left: 0, right: 1, bottom: 1 }],
  ])('%s', (_, make, expected) => {
    const r = make();
    const edges = idSourceEdges(r.data, r.width, r.height);
    expect(edges.left).toBeCloseTo(expected.left, 12);
    expect(edges.right).toBeCloseTo(expected.right, 12);
    expect(edges.bottom).toBeCloseTo(expected.bottom, 12);
  });
});

describe('fitIDCropToFace', () => {
  const item = idItem('a');

  test('general branch worked example: zoom 3, centred, crown on the guide', () => {
    const fit = fitIDCropToFace(1000, 1200, item, custom, face);
    expect(fit).toMatchObject({ idCanvas: true, fit: 'cover' });
    expect(fit.cropZoom).toBeCloseTo(3, 12);
    expect(fit.cropX).toBeCloseTo(0.5, 12);
    expect(fit.cropY).toBeCloseTo(0.4875, 12);
  });

  test('passport worked example: the head at the guide within the limits', () => {
    const fit = fitIDCropToFace(1000, 1200, item, passport, face);
    // The head is 480 px high and should take 34 of the 45 mm, so the view must be 480 × 45 / 34 ≈
    // 635.3 px high. The canvas is 2400 px high, and 2400 / 635.3 = 34 / 9.
    expect(fit.cropZoom).toBeCloseTo(34 / 9, 9);
    expect(fit.cropX).toBeCloseTo(0.5, 9);
    // `cropY` is a share of the free travel, not the view's centre. The travel is 2400 − 635.3 =
    // 1764.7 px, so 0.436 puts the view's top at 769.4 px. The crown is at 600 + 240 = 840 px on
    // the canvas, 70.6 px lower, which is 5 mm.
    expect(fit.cropY).toBeCloseTo(0.436, 9);
    const check = idFrameIssues(1000, 1200, fitted(item, fit), passport, { ...face, shoulders: null });
    expect(check.crown).toBeCloseTo(5, 9);
    expect(check.headHeight).toBeCloseTo(34, 9);
    expect(check.issues).toEqual(['Проверьте, видны ли оба плеча.']);
    expect(idFrameIssues(1000, 1200, fitted(item, fit), passport, face).issues).toEqual([]);
  });

  test('passport: shoulders that fit widen the view to hold them; shoulders that cannot are ignored', () => {
    // At zoom 34 / 9 the view is about 494 px wide, but these shoulders span 600 px, so the zoom
    // has to drop to about 3.11 or less.
    const near = fitIDCropToFace(1000, 1200, item, passport, { ...face, shoulders: { y: 0.8, left: 0.2, right: 0.8 } });
    const check = idFrameIssues(1000, 1200, fitted(item, near), passport, { ...face, shoulders: { y: 0.8, left: 0.2, right: 0.8 } });
    expect(check.issues).toEqual([]);
    expect(near.cropZoom).toBeLessThan(34 / 9);
    // Holding the full 1000 px width would shrink the head to about 17 mm, so the shoulders are
    // dropped and the zoom returns to the value found without them.
    const far = fitIDCropToFace(1000, 1200, item, passport, { ...face, shoulders: { y: 0.99, left: 0, right: 1 } });
    expect(far.cropZoom).toBeCloseTo(34 / 9, 9);
  });

  test('passport: when even the head limits cannot be met the view is half the canvas (zoom 2)', () => {
    // A head of 90 % of the source height needs more than the whole source for 36 mm.
    const fit = fitIDCropToFace(1000, 1200, item, passport, { ...face, crownY: 0.05, eyeY: 0.4, chinY: 0.95 });
    // Zoom 2 on the double canvas gives a view 1200 px high, the same as the source. The 1080 px
    // head then takes 40.5 mm, still above 36 mm, but zooming out further would only add empty
    // canvas.
    expect(fit.cropZoom).toBe(2);
  });

  test('generic 40 × 60: zoom at least 2 and the view inside the source', () => {
    const generic = settingsFor('generic-40x60');
    const fit = fitIDCropToFace(1000, 1500, item, generic, { centerX: 0.1, eyeY: 0.1, chinY: 0.2, crownY: 0.02, faceWidth: 0.1 });
    expect(fit.cropZoom).toBe(5);
    const tiny = fitIDCropToFace(1000, 1500, item, generic, { centerX: 0.5, eyeY: 0.4, chinY: 0.99, crownY: 0.01, faceWidth: 0.5 });
    expect(tiny.cropZoom).toBe(2);
    // The 1000 × 1500 source occupies 500 to 1500 across and 750 to 2250 down on its 2000 × 3000
    // canvas. The first face is centred at 600 px while the view is 400 px wide, so centring it
    // would start at 400; the view has to be pushed back to the source's edge.
    for (const f of [fit, tiny]) {
      const v = cropViewport(2000, 3000, 40 / 60, f.cropX, f.cropY, f.cropZoom);
      expect(v.left).toBeGreaterThanOrEqual(500 - 1e-9);
      expect(v.top).toBeGreaterThanOrEqual(750 - 1e-9);
      expect(v.left + v.width).toBeLessThanOrEqual(1500 + 1e-9);
      expect(v.top + v.height).toBeLessThanOrEqual(2250 + 1e-9);
    }
  });

  test('China digital visa: the face sized by its width range, the eyes at least 25.61 mm above the bottom', () => {
    const china = settingsFor('china-visa-digital');
    const low: IDFace = { centerX: 0.5, eyeY: 0.5, chinY: 0.6, crownY: 0.2, faceWidth: 0.3 };
    const fit = fitIDCropToFace(1000, 1200, item, china, low);
    const check = idFrameIssues(1000, 1200, fitted(item, fit), china, low);
    // The crop position is passed as 0.5 because the view's width depends on the zoom alone.
    expect((0.3 * 1000 * 35.4) / cropViewport(2000, 2400, 35.4 / 47.2, 0.5, 0.5, fit.cropZoom).width).toBeCloseTo(20.5, 9);
    const v = cropViewport(2000, 2400, 35.4 / 47.2, fit.cropX, fit.cropY, fit.cropZoom);
    // The eyes lie at 600 + 0.5 × 1200 = 1200 px on the canvas. The target of 25.61 mm sits just
    // above the 25.6 mm limit, which has no tolerance, so a fitted crop does not fail its own
    // check through rounding.
    expect(47.2 - ((1200 * 1 - v.top) / v.height) * 47.2).toBeCloseTo(25.61, 9);
    expect(check.issues).not.toContain('Глаза в кадре слишком низко.');
  });

  test.each([
    ['no face', undefined, custom],
    ['a crown far above the image', { ...face, crownY: -0.51 }, custom],
    ['a centre outside the image', { ...face, centerX: 1.1 }, custom],
    ['eyes below the chin', { ...face, eyeY: 0.7 }, custom],
    ['an eye line below the frame', face, { ...custom, idPhoto: { ...custom.idPhoto!, eyeLine: 46 } }],
    ['no ID group', face, { ...custom, idPhoto: undefined }],
  ])('%s: the centred double canvas at zoom 2', (_, f, settings) => {
    // The item starts with an explicit centre of 0.3, which must not survive the fallback.
    // `toEqual` treats an undefined property and an absent one alike, so this checks that the old
    // value is not returned.
    expect(fitIDCropToFace(1000, 1200, idItem('a', { cropCenterX: 0.3 }), settings, f)).toEqual({
      idCanvas: true, fit: 'cover', cropX: 0.5, cropY: 0.5, cropZoom: 2, cropCenterX: undefined,
    });
  });
});

describe('idFrameIssues', () => {
  const whole = idItem('a', { idCanvas: false, fit: 'cover', cropZoom: 1 });

  test('a top gap warns for the passport only', () => {
    // The source's top lies 10 % of the view below the view's top.
    const item = idItem('a', { idCanvas: true, fit: 'cover', cropX: 0.5, cropY: 0.4, cropZoom: 2 });
    // The view is 700 × 900 px on a 1400 × 1800 canvas. Its free travel down is 900 px, so 0.4
    // puts the top at 360 px, 90 px above the source's top edge at 450.
    const v = cropViewport(1400, 1800, 35 / 45, 0.5, 0.4, 2);
    expect(v.top).toBeLessThan(450);
    expect(idFrameIssues(700, 900, item, passport).issues).toEqual(['Сверху осталась пустая полоса.']);
    expect(idFrameIssues(700, 900, item, custom).issues).toEqual([]);
  });

  test('blank borders inside the source count as gaps; a strip under half an output pixel does not', () => {
    // 700 px across 35 mm at 300 dpi: one source pixel is 0.59 output pixels.
    const one = { left: 1 / 700, right: 1, bottom: 1 };
    expect(idFrameIssues(700, 900, whole, passport, null, one).issues).toEqual(['Слева осталась пустая полоса.']);
    // Halving the resolution halves the strip to about 0.3 output pixels, below the half-pixel
    // threshold, so the same border is no longer reported.
    const low = { ...passport, dpi: 150 };
    expect(idFrameIssues(700, 900, whole, low, null, one).issues).toEqual([]);
    expect(idFrameIssues(700, 900, whole, passport, null, { left: 0, right: 0.9, bottom: 0.8 }).issues).toEqual([
      'Справа осталась пустая полоса.', 'Снизу осталась пустая полоса.',
    ]);
  });

  // The whole 700 × 900 source is the 35 × 45 mm frame: a y fraction f lies at f × 45 mm.
  const mm = (crown: number, chin: number, over: Partial<IDFace> = {}): IDFace => ({
    centerX: 0.5, eyeY: 21 / 45, faceWidth: 0.4, crownY: crown / 45, chinY: chin / 45, ...over,
  });
  // The crown rows keep the head 34 mm high while moving it, so that only the room above it is at
  // fault. The eyes stay at 21 mm throughout. A crown at 6.0009 mm passes and one at 6.5 mm does
  // not, which shows a small tolerance at the end of the range.
  test.each([
    ['a head at the guides', mm(5, 39), []],
    ['a head cut at the top', mm(-0.5, 34), ['Голова не помещается целиком.', 'Над головой мало места.']],
    ['a face off centre', mm(5, 39, { centerX: 0.6 }), ['Лицо должно быть по центру.']],
    ['little room above the head', mm(3.5, 37.5), ['Над головой мало места.']],
    ['much room above the head', mm(6.5, 40.5), ['Над головой слишком много места.']],
    ['a crown just within the range', mm(6.0009, 40), []],
    ['a head too large', mm(5, 41.5), ['Голова в кадре слишком крупная.']],
    ['shoulders below the frame', mm(5, 39, { shoulders: { y: 1.01, left: 0.1, right: 0.9 } }), ['Плечи не помещаются в кадре.']],
    ['shoulders beyond a side', mm(5, 39, { shoulders: { y: 0.9, left: -0.01, right: 0.9 } }), ['Плечи не помещаются в кадре.']],
    ['shoulders inside', mm(5, 39, { shoulders: { y: 0.95, left: 0, right: 1 } }), []],
    ['shoulders not found', mm(5, 39, { shoulders: null }), ['Проверьте, видны ли оба плеча.']],
  ])('passport, whole source: %s', (_, f, issues) => {
    const check = idFrameIssues(700, 900, whole, passport, f);
    expect(check.issues).toEqual(issues);
    // The crown is reported in millimetres from the frame's top and goes negative when the head is
    // cut, as with −0.5 here.
    expect(check.crown).toBeCloseTo(f.crownY * 45, 9);
  });

  // Whole sources of exactly the frame's size at 10 px/mm: a y fraction f lies at f × the frame height.
  const onFrame = (width: number, height: number, crown: number, chin: number, eyes: number, headWidth: number): IDFace => ({
    centerX: 0.5, crownY: crown / height, chinY: chin / height, eyeY: eyes / height, faceWidth: headWidth / width,
  });
  // Eye positions are given from the top here, so 22 mm in the 50.8 mm frame is 28.8 mm above the
  // bottom. The failing rows at 14.8 and 23.8 mm correspond to 36 and 27 mm above it.
  test.each([
    ['us-visa', 'a head at the guides', onFrame(50.8, 50.8, 7, 37, 22, 20), []],
    ['us-visa', 'a head too small', onFrame(50.8, 50.8, 10, 30, 22, 20), ['Голова в кадре слишком маленькая.']],
    ['us-visa', 'eyes too high', onFrame(50.8, 50.8, 7, 37, 14.8, 20), ['Глаза в кадре слишком высоко.']],
    ['us-visa', 'eyes too low', onFrame(50.8, 50.8, 7, 37, 23.8, 20), ['Глаза в кадре слишком низко.']],
    ['china-visa', 'a head of allowed width', onFrame(33, 48, 4, 34, 19, 18.5), []],
    ['china-visa', 'a head too wide', onFrame(33, 48, 4, 34, 19, 23), ['Проверьте ширину головы.']],
    // The widened range end (35.001 mm) reached through arithmetic still counts as within, as the document
    // rules count it.
    ['us-visa', 'a head height on the widened range end', onFrame(50.8, 50.8, 7.2, 7.2 + 35.001, 22, 20), []],
  ] as const)('%s, whole source: %s', (document, _, f, issues) => {
    const settings = settingsFor(document);
    const check = idFrameIssues(settings.width * 10, settings.height * 10, whole, settings, f);
    expect(check.issues).toEqual(issues);
  });

  test('a document without ranges gets only the gap, fit and centring warnings', () => {
    // The head fills almost the whole height and touches the top edge, yet only the centre, 0.2 of
    // the width off, is reported.
    const check = idFrameIssues(700, 900, whole, custom, { centerX: 0.7, eyeY: 0.5, chinY: 0.99, crownY: 0.0, faceWidth: 0.2 });
    expect(check.issues).toEqual(['Лицо должно быть по центру.']);
  });

  test('China digital visa: eyes at 25.6 mm above the bottom or lower warn, with no tolerance', () => {
    const china = settingsFor('china-visa-digital');
    // The face width is set to 20.5 mm of the 35.4 mm frame so that the eye height is the one
    // measure that can trigger a warning.
    const at = (eyesFromBottom: number) => idFrameIssues(354, 472, whole, china, {
      centerX: 0.5, crownY: 0.05, chinY: 0.7, faceWidth: 20.5 / 35.4, eyeY: 1 - eyesFromBottom / 47.2,
    }).issues;
    expect(at(25.6 - 1e-6)).toEqual(['Глаза в кадре слишком низко.']);
    expect(at(25.6 + 1e-6)).toEqual([]);
  });
});

describe('autoFitIDItem', () => {
  test('a fitted item that passes every check is kept', () => {
    const item = fitted(idItem('a'), fitIDCropToFace(1000, 1200, idItem('a'), passport, face));
    // Null means there is nothing to change. The same crop without its `idCanvas` flag is not
    // accepted as already fitted, because the flag decides what the crop numbers refer to.
    expect(autoFitIDItem(1000, 1200, item, passport, face)).toBeNull();
    expect(autoFitIDItem(1000, 1200, { ...item, idCanvas: undefined }, passport, face)).not.toBeNull();
  });

  test('a source with the frame proportions is used whole, unless it already is', () => {
    const whole = { idCanvas: false, fit: 'cover', cropX: 0.5, cropY: 0.5, cropZoom: 1 };
    expect(autoFitIDItem(700, 900, idItem('a', { cropZoom: 1.5 }), passport, null)).toEqual(whole);
    expect(autoFitIDItem(700, 900, idItem('a', { cropCenterX: 0.4 }), passport, face)).toEqual({ ...whole, cropCenterX: undefined });
    // The item already shows the whole source, so null is returned in place of an identical set of
    // fields.
    expect(autoFitIDItem(700, 900, idItem('a', { idCanvas: false }), passport, null)).toBeNull();
  });

  test('generic 40 × 60 keeps the whole source only when the head lands near the guides', () => {
    const generic = settingsFor('generic-40x60');
    const g = generic.idPhoto!;
    // Whole source 600 × 900 px = 40 × 60 mm, 15 px per mm.
    const near: IDFace = { centerX: 0.5, eyeY: 0.3, crownY: (g.headTop + 2) / 60, chinY: (g.headTop + 2 + g.headHeight + 2.9) / 60, faceWidth: 0.4 };
    // Moving the chin down 0.2 mm takes the head from 2.9 to 3.1 mm over the guide height. That is
    // enough to switch from keeping the whole source to fitting the crop to the face.
    const far: IDFace = { ...near, chinY: near.chinY + 0.2 / 60 };
    expect(autoFitIDItem(600, 900, idItem('a'), generic, near)).toEqual({ idCanvas: false, fit: 'cover', cropX: 0.5, cropY: 0.5, cropZoom: 1 });
    expect(autoFitIDItem(600, 900, idItem('a'), generic, far)).toEqual(fitIDCropToFace(600, 900, idItem('a'), generic, far));
  });

  test('otherwise the crop is fitted to the face', () => {
    expect(autoFitIDItem(1000, 1200, idItem('a'), custom, face)).toEqual(fitIDCropToFace(1000, 1200, idItem('a'), custom, face));
  });
});
