/*
 * Checks when a PDF page can supply its own bleed and which part of the page is then used. The
 * cases start from one page whose trim matches the frame and change a single condition at a time,
 * so an undefined result points to that condition. Regions are fractions of the page, while the
 * bleed is in millimetres.
 */
import { describe, expect, test } from 'vitest';
import { pdfArtworkRegion } from './pdfArtwork.js';
import { testItem, testSettings } from '../job/layoutFixtures.js';
import type { Asset } from '../job/asset.js';
import type { LayoutItem } from '../job/layoutInputs.js';

/** A 100 × 60 mm page (points do not matter, only proportions) with a 90 × 50 trim centred and 3 mm of bleed box. */
const page = (patch: Partial<Asset> = {}): Asset => ({
  id: 'p',
  name: 'card.pdf',
  kind: 'pdf',
  width: 1000,
  height: 600,
  widthMm: 100,
  heightMm: 60,
  pdfTrim: { left: 0.05, top: 5 / 60, width: 0.9, height: 50 / 60 },
  pdfBleed: { left: 0.02, top: 2 / 60, width: 0.96, height: 56 / 60 },
  ...patch,
});

/**
 * The 90 × 50 frame has exactly the proportions of the trim, so the ratio test passes unless a
 * case changes it.
 */
const settings = testSettings({ module: 'prepress', width: 90, height: 50, border: 0 });
const card = (patch: Partial<LayoutItem> = {}) => testItem('c', patch);

describe('pdfArtworkRegion', () => {
  test('the trim grows by the bleed in page fractions', () => {
    // 2 mm of a 90 mm frame is 0.9 × 2 / 90 = 0.02 of the page width, so left moves from 0.05 to
    // 0.03 and the width grows to 0.94.
    const region = pdfArtworkRegion(page(), card(), settings, 2)!;
    expect(region.left).toBeCloseTo(0.03, 12);
    expect(region.top).toBeCloseTo(3 / 60, 12);
    expect(region.width).toBeCloseTo(0.94, 12);
    expect(region.height).toBeCloseTo(54 / 60, 12);
  });

  test('a bleed as large as the bleed box fits within the tolerance; a larger one does not', () => {
    // 3 mm puts the left edge at 0.02, right on the bleed box; 3.01 mm passes it by 0.0001, far
    // beyond the slack.
    expect(pdfArtworkRegion(page(), card(), settings, 3)).toBeDefined();
    expect(pdfArtworkRegion(page(), card(), settings, 3.01)).toBeUndefined();
  });

  test('a turned item is measured in the page orientation', () => {
    // The upright trim measures 500 × 900 points, which matches the frame only when a quarter turn
    // swaps it to 50 × 90.
    const upright = page({ width: 600, height: 1000, pdfTrim: { left: 5 / 60, top: 0.05, width: 50 / 60, height: 0.9 }, pdfBleed: { left: 0, top: 0, width: 1, height: 1 } });
    expect(pdfArtworkRegion(upright, card({ rotation: 90 }), settings, 2)).toBeDefined();
    expect(pdfArtworkRegion(upright, card({ rotation: 0 }), settings, 2)).toBeUndefined();
  });

  test.each([
    ['a crop position', card({ cropX: 0.4 }), settings],
    ['a zoom', card({ cropZoom: 1.2 }), settings],
    ['a crop centre', card({ cropCenterY: 0.5 }), settings],
    ['a frame ratio 0.2 % off the trim', card({ width: 90.18 }), settings],
    ['a white border', card(), { ...settings, border: 1 }],
  ])('%s: no region', (_, item, s) => {
    expect(pdfArtworkRegion(page(), item, s, 2)).toBeUndefined();
  });

  test('a frame ratio within 0.1 % still uses the page bleed; images and pages without boxes never do', () => {
    // 90.05 against 90 is about 0.06 % off.
    expect(pdfArtworkRegion(page(), card({ width: 90.05 }), settings, 2)).toBeDefined();
    expect(pdfArtworkRegion(page({ kind: 'image' }), card(), settings, 2)).toBeUndefined();
    expect(pdfArtworkRegion(page({ pdfBleed: undefined }), card(), settings, 2)).toBeUndefined();
  });
});
