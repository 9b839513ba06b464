/*
 * Pins down which rectangles of a document-photo frame are to be filled around a placed photo: the
 * band below it and, from the shoulder line down, the gaps at its sides. The idClothingExtent
 * tests go from photo, item and settings to the whole result or null; the clothingRegions tests
 * pass pixel bounds directly to check how the side strips taper.
 */
import { describe, expect, test } from 'vitest';
import { clothingRegions, idClothingExtent } from './idClothing.js';
import { idItem, idSettings } from './testJob.js';

const image = (width: number, height: number) => ({ kind: 'image' as const, width, height });
const settings = idSettings({ dpi: 300 }); // 35 × 45 mm: 413 × 531 pixels

describe('idClothingExtent', () => {
  test('a square photo contained in the passport frame: the band under it', () => {
    const extent = idClothingExtent(image(1000, 1000), idItem('a', { fit: 'contain' }), settings);
    // The photo becomes 413 × 413, centred with 59 rows above and below, so its bottom edge is row
    // 472 and the band has 413 × 59 = 24367 pixels. It spans the full width, so the shoulder line
    // at 461 adds no side strips.
    expect(extent).toEqual({
      width: 413, height: 531, boundaryY: 472, left: 0, right: 413, shouldersY: 461,
      regions: [{ left: 0, top: 472, width: 413, height: 59 }], pixelsAdded: 24367,
    });
  });

  test('a photo on the double canvas at zoom 1.5: the band and both tapered sides below the shoulder line', () => {
    // Canvas 826 × 1062, window 550 × 708 at (138, 177): the photo spans columns 51..361 down to row 464.
    const e = idClothingExtent(image(413, 531), idItem('a', { idCanvas: true, cropZoom: 1.5 }), settings)!;
    // The right and bottom bounds are exclusive: last column 361 gives right 362, last row 464
    // gives boundaryY 465.
    expect({ boundaryY: e.boundaryY, left: e.left, right: e.right, shouldersY: e.shouldersY }).toEqual({ boundaryY: 465, left: 51, right: 362, shouldersY: 461 });
    expect(e.regions).toEqual([
      { left: 0, top: 465, width: 413, height: 66 },
      { left: 50, top: 461, width: 1, height: 1 }, { left: 0, top: 462, width: 51, height: 1 }, { left: 0, top: 463, width: 51, height: 2 },
      { left: 362, top: 461, width: 1, height: 1 }, { left: 362, top: 462, width: 51, height: 1 }, { left: 362, top: 463, width: 51, height: 2 },
    ]);
    // The regions do not overlap, so their areas simply add up: each side has rows of 1, 51 and
    // twice 51 pixels.
    expect(e.pixelsAdded).toBe(413 * 66 + 2 * (1 + 51 + 102));
  });

  // The PDF and other-module rows reuse the geometry that yields a band in the first test, so only
  // the source kind or the module can make them null. 700 × 900 has exactly the frame's 7:9 ratio.
  test.each([
    ['a photo that fills the frame down to its bottom', image(700, 900), idItem('a'), settings],
    ['the whole source used unchanged', image(413, 531), idItem('a', { idCanvas: false }), settings],
    ['a PDF source', { kind: 'pdf' as const, width: 1000, height: 1000 }, idItem('a', { fit: 'contain' }), settings],
    ['another module', image(1000, 1000), idItem('a', { fit: 'contain' }), { ...settings, module: 'photo' as const }],
    // The filled frame as the new source: ID canvas, zoom 2, centred, cover. −0.5 rounds to 0 at the left.
    ['a frame already filled', image(413, 531), idItem('a', { idCanvas: true, cropZoom: 2 }), settings],
  ])('%s: nothing to fill', (_, asset, item, s) => {
    expect(idClothingExtent(asset, item, s)).toBeNull();
  });

  test('a quarter turn exchanges the source sides', () => {
    const wide = idClothingExtent(image(1000, 800), idItem('a', { fit: 'contain', rotation: 90 }), settings);
    const tall = idClothingExtent(image(800, 1000), idItem('a', { fit: 'contain' }), settings);
    expect(wide).toEqual(tall);
  });

  test('the item own format decides the frame and the shoulder line', () => {
    const item = idItem('a', {
      fit: 'contain',
      idFormat: { document: 'custom', width: 40, height: 50, headTop: 4, headHeight: 30, eyeLine: 20 },
    });
    const e = idClothingExtent(image(1000, 1000), item, settings)!;
    // At 300 dpi, 40 mm is 472.4 and 50 mm is 590.6 pixels, rounded to 472 and 591. The head ends
    // at 4 + 30 = 34 mm, which puts the shoulder line at row 402.
    expect([e.width, e.height, e.shouldersY]).toEqual([472, 591, Math.ceil((34 / 50) * 591)]);
    expect(e.boundaryY).toBe(Math.floor((591 - 472) / 2) + 472);
  });

  test('a shoulder line below the photo: only the band', () => {
    const low = idSettings({ dpi: 300 }, { headTop: 5, headHeight: 39 });
    // The zoom leaves gaps beside the photo, but the head ends at 44 of 45 mm, below the photo's
    // bottom edge, so those gaps stay unfilled.
    const e = idClothingExtent(image(300, 200), idItem('a', { fit: 'contain', cropZoom: 0.9 }), low)!;
    expect(e.shouldersY).toBeGreaterThanOrEqual(e.boundaryY);
    expect(e.regions).toEqual([{ left: 0, top: e.boundaryY, width: 413, height: 531 - e.boundaryY }]);
  });
});

describe('clothingRegions', () => {
  // With right equal to the width there is no right gap, and the filter drops the band that starts
  // at row 150.
  const rows = (sideHeight: number) => clothingRegions(100, 200, 150, 10, 100, 150 - sideHeight).filter((r) => r.top < 150);
  // The strip widens from 1 pixel to the whole gap over at most half the side height, then runs on
  // at full width: height 30 tapers over 10 rows, height 4 over 2. With a single taper row, as for
  // 3 and 2, it starts at full width.
  test.each([
    [30, [...Array.from({ length: 10 }, (_, d) => ({ left: 10 - (d + 1), top: 120 + d, width: d + 1, height: 1 })), { left: 0, top: 130, width: 10, height: 20 }]],
    [4, [{ left: 9, top: 146, width: 1, height: 1 }, { left: 0, top: 147, width: 10, height: 1 }, { left: 0, top: 148, width: 10, height: 2 }]],
    [3, [{ left: 0, top: 147, width: 10, height: 1 }, { left: 0, top: 148, width: 10, height: 2 }]],
    [2, [{ left: 0, top: 148, width: 10, height: 1 }, { left: 0, top: 149, width: 10, height: 1 }]],
  ])('a side gap of 10 with a side height of %i', (sideHeight, expected) => {
    expect(rows(sideHeight)).toEqual(expected);
  });

  test('the right side mirrors the left, touching the photo', () => {
    // The bottom bound equals the height and left is 0, so only the right strip remains. Its left
    // edge stays at 90 while the width grows outwards.
    const r = clothingRegions(100, 150, 150, 0, 90, 146);
    expect(r).toEqual([
      { left: 90, top: 146, width: 1, height: 1 }, { left: 90, top: 147, width: 10, height: 1 }, { left: 90, top: 148, width: 10, height: 2 },
    ]);
  });
});
