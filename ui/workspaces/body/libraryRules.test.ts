/*
 * Checks the texts and the low mark of a library row over combinations of source kind and
 * resolution, then the counting of placements across sheets. Both functions are pure, so plain
 * objects serve as input.
 */
import { expect, test } from 'vitest';
import type { Asset } from '../../../src/job/asset.js';
import { libraryRowFacts, placementCounts } from './libraryRules.js';

const image: Asset = { id: 'a', name: 'a.jpg', kind: 'image', width: 4000, height: 3000, widthMm: 338, heightMm: 254 };
/**
 * Keeps a pixel size that must not appear in the row: a PDF is labelled as vector even when it has
 * a resolution.
 */
const pdf: Asset = { ...image, kind: 'pdf', width: 595, height: 842 };

// 149 lies just under the limit of 150 and is low; an undefined resolution never is.
test.each([
  ['an image with a resolution', image, 300, { size: '4000 × 3000', resolution: '300 DPI', low: false }],
  ['an image under 150 DPI', image, 149, { size: '4000 × 3000', resolution: '149 DPI', low: true }],
  ['an image before the paper is known', image, undefined, { size: '4000 × 3000', resolution: 'Ожидает бумагу', low: false }],
  ['a vector page', pdf, undefined, { size: 'PDF · вектор', resolution: 'Векторная страница', low: false }],
  ['a PDF page placed as a raster', pdf, 120, { size: 'PDF · вектор', resolution: '120 DPI', low: true }],
  ['a missing asset', undefined, undefined, { size: '', resolution: 'Ожидает бумагу', low: false }],
] as const)('%s', (_name, asset, dpi, expected) => {
  expect(libraryRowFacts(asset, dpi)).toEqual(expected);
});

test('placements are counted on every sheet, not copies', () => {
  const p = (itemId: string) => ({ itemId, assetId: itemId, x: 0, y: 0, width: 1, height: 1, rotated: false });
  // Item a stands twice on the first sheet and once on the second, giving 3. The spread lists
  // entries in order of first placement, so a comes before b.
  const counts = placementCounts({ sheets: [{ placements: [p('a'), p('a'), p('b')] }, { placements: [p('a')] }], capacity: 3, waste: 0, errors: [] });
  expect([...counts]).toEqual([['a', 3], ['b', 1]]);
});
