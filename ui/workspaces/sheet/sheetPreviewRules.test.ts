/*
 * Checks the pure number and text rules of the sheet preview against tables of worked cases,
 * without any drawing.
 */
import { expect, test } from 'vitest';
import { nextZoom, paperScale, sheetPosition } from './sheetPreviewRules.js';

// Steps past an end are clamped: 1.9 + 0.15 = 2.05 gives 2, and 0.5 - 0.15 = 0.35 gives 0.4.
test.each([
  [1, 'in', 1.15],
  [1.9, 'in', 2],
  [2, 'in', 2],
  [1, 'out', 0.85],
  [0.5, 'out', 0.4],
  [0.4, 'out', 0.4],
  [1.6, 'fit', 1],
] as const)('zoom %d, %s: %d', (zoom, step, expected) => {
  expect(nextZoom(zoom, step)).toBe(expected);
});

// The zoom runs 0.85, 0.7, 0.55, 0.4, and the last two presses change nothing. Exact equality
// works because nextZoom rounds to thousandths.
test('four presses down from 100 % stop at 40 %, never below', () => {
  let zoom = 1;
  for (let i = 0; i < 6; i++) zoom = nextZoom(zoom, 'out');
  expect(zoom).toBe(0.4);
});

// The tighter side decides: 650 / 297 is below 600 / 210. In the last case 50 - 90 is negative, so
// the floor applies.
test.each([
  ['photo fills the area', 'photo', { width: 600, height: 650 }, { width: 210, height: 297 }, 1, 650 / 297],
  ['id keeps 24 px', 'id', { width: 600, height: 650 }, { width: 100, height: 150 }, 1, (650 - 24) / 150],
  ['prepress keeps 90 px, zoomed', 'prepress', { width: 600, height: 650 }, { width: 297, height: 210 }, 2, ((600 - 90) / 297) * 2],
  ['never below 0.05 px per mm', 'canvas', { width: 50, height: 50 }, { width: 1000, height: 1000 }, 1, 0.05],
] as const)('%s', (_name, module, area, page, zoom, expected) => {
  expect(paperScale(area, page, module, zoom)).toBeCloseTo(expected, 9);
});

test.each([
  ['photo', false, 0, 3, '1 из 3'],
  ['prepress', false, 2, 3, 'Лист 3 / 3'],
  ['prepress', true, 1, 4, 'Макет 2 / 4'],
  ['id', false, 0, 0, 'Лист 0 / 0'],
  ['photo', false, 0, 0, '0 из 0'],
] as const)('%s, preparation %s, index %d of %d: %s', (module, preparation, index, pages, text) => {
  expect(sheetPosition(module, preparation, index, pages)).toBe(text);
});
