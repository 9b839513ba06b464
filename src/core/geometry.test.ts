/*
 * Pins the numeric contract of the geometry helpers with tables of inputs and expected results.
 * The two unit conversions are checked alone, then the crop window in fractional source pixels,
 * then its whole-pixel form. A window may hang over the source edges, with negative offsets, while
 * the rectangle from `cropRect` has to lie inside the source, so the two groups expect different
 * results for the same zoomed-out input.
 */
import { describe, expect, test } from 'vitest';
import { cropRect, cropViewport, mmToPt, mmToPx } from './geometry.js';

// Pixel counts are whole and never below 1: 0.01 mm at 300 dpi is about 0.118 px but gives 1, and
// so does 0 mm. Otherwise the nearest integer is expected: 1 mm is 11.81, so 12, and 100 mm at 72
// dpi is 283.46, so 283.
describe('mmToPx', () => {
  test.each([
    [0.01, 300, 1],
    [0, 300, 1],
    [25.4, 300, 300],
    [1, 300, 12],
    [100, 72, 283],
    [152.4, 600, 3600],
  ])('%f mm at %i dpi is %i px', (mm, dpi, px) => {
    expect(mmToPx(mm, dpi)).toBe(px);
  });
});

// Points stay fractional and 0 stays 0, without the minimum that pixels have.
describe('mmToPt', () => {
  test.each([
    [25.4, 72],
    [0, 0],
    [210, 595.2755905511812],
  ])('%f mm is %f pt', (mm, pt) => {
    expect(mmToPt(mm)).toBeCloseTo(pt, 9);
  });
});

describe('cropViewport', () => {
  const square = 1;
  // Cover takes the largest window of the ratio inside the source, and zoom divides its size: at
  // zoom 2, 3000 becomes 1500, with left 0.5 × (4000 − 1500) = 1250. On an axis where the window
  // exceeds the source, the position is ignored and the window centred: (3000 − 4000) / 2 = −500.
  test.each([
    ['cover centred', [0.5, 0.5, 1, 'cover'], { left: 500, top: 0, width: 3000, height: 3000 }],
    ['cover x 0', [0, 0.5, 1, 'cover'], { left: 0, top: 0, width: 3000, height: 3000 }],
    ['cover x 1', [1, 0.5, 1, 'cover'], { left: 1000, top: 0, width: 3000, height: 3000 }],
    ['cover x beyond 1 is clamped', [3, 0.5, 1, 'cover'], { left: 1000, top: 0, width: 3000, height: 3000 }],
    ['contain centred', [0.5, 0.5, 1, 'contain'], { left: 0, top: -500, width: 4000, height: 4000 }],
    ['contain ignores y when larger', [0.5, 0, 1, 'contain'], { left: 0, top: -500, width: 4000, height: 4000 }],
    ['contain ignores x and y', [1, 1, 1, 'contain'], { left: 0, top: -500, width: 4000, height: 4000 }],
    ['zoom 2 halves the window', [0.5, 0.5, 2, 'cover'], { left: 1250, top: 750, width: 1500, height: 1500 }],
    ['zoom 2 at the corner', [0, 1, 2, 'cover'], { left: 0, top: 1500, width: 1500, height: 1500 }],
    ['zoom 0.1 counts as 0.2', [0.5, 0.5, 0.1, 'cover'], { left: -5500, top: -6000, width: 15000, height: 15000 }],
    ['zoom 9 counts as 5', [0.5, 0.5, 9, 'cover'], { left: 1700, top: 1200, width: 600, height: 600 }],
    ['zoom NaN counts as 1', [0.5, 0.5, Number.NaN, 'cover'], { left: 500, top: 0, width: 3000, height: 3000 }],
    ['zoom Infinity counts as 1', [0.5, 0.5, Number.POSITIVE_INFINITY, 'cover'], { left: 500, top: 0, width: 3000, height: 3000 }],
  ] as const)('4000 × 3000 for a square frame, %s', (_name, [x, y, zoom, fit], expected) => {
    expect(cropViewport(4000, 3000, square, x, y, zoom, fit)).toEqual(expected);
  });

  test('defaults are centred, zoom 1, cover', () => {
    expect(cropViewport(4000, 3000, 1)).toEqual({ left: 500, top: 0, width: 3000, height: 3000 });
  });

  // The ratio is width over height: covering from 3000 × 4000 at 1.5 gives height 3000 / 1.5 =
  // 2000 and top (4000 − 2000) / 2 = 1000.
  test.each([
    ['portrait source in a landscape frame, cover', 3000, 4000, 1.5, 'cover', { left: 0, top: 1000, width: 3000, height: 2000 }],
    ['portrait source in a landscape frame, contain', 3000, 4000, 1.5, 'contain', { left: -1500, top: 0, width: 6000, height: 4000 }],
    ['same ratio, cover', 6000, 4000, 1.5, 'cover', { left: 0, top: 0, width: 6000, height: 4000 }],
    ['same ratio, contain', 6000, 4000, 1.5, 'contain', { left: 0, top: 0, width: 6000, height: 4000 }],
  ] as const)('%s', (_name, w, h, ratio, fit, expected) => {
    const v = cropViewport(w, h, ratio, 0.5, 0.5, 1, fit);
    expect(v.left).toBeCloseTo(expected.left, 9);
    expect(v.top).toBeCloseTo(expected.top, 9);
    expect(v.width).toBeCloseTo(expected.width, 9);
    expect(v.height).toBeCloseTo(expected.height, 9);
  });

  // A centre is a fraction of the source, not of the spare room: 0.25 × 4000 − 1500 = −500. Only
  // the centre is clamped to 0 … 1, so the window may overhang.
  test.each([
    ['centre 0 puts the middle on the left edge', { cropCenterX: 0 }, { left: -1500, top: 0 }],
    ['centre 1 puts the middle on the right edge', { cropCenterX: 1 }, { left: 2500, top: 0 }],
    ['centre x wins over x and leaves y', { cropCenterX: 0.25 }, { left: -500, top: 0 }],
    ['centre y alone', { cropCenterY: 0 }, { left: 0, top: -1500 }],
    ['both centres, clamped to 0 … 1', { cropCenterX: -2, cropCenterY: 3 }, { left: -1500, top: 1500 }],
    ['no centre fields', {}, { left: 0, top: 0 }],
    ['null centre record', null, { left: 0, top: 0 }],
  ])('%s', (_name, centre, expected) => {
    // x 0 and y 0 would put the window at the left and top edge without a centre.
    const v = cropViewport(4000, 3000, 1, 0, 0, 1, 'cover', centre);
    expect({ left: v.left, top: v.top }).toEqual(expected);
    expect(v.width).toBe(3000);
  });
});

describe('cropRect', () => {
  // The 562 matches rounding both edges and subtracting: 781.25 becomes 781, and 781 − 219 = 562.
  test('rounds the cover window to whole pixels', () => {
    expect(cropRect(4000, 3000, 1)).toEqual({ left: 500, top: 0, width: 3000, height: 3000 });
    // 1000 × 1000 at 16:9: window 1000 × 562.5 centred at top 218.75.
    expect(cropRect(1000, 1000, 16 / 9)).toEqual({ left: 0, top: 219, width: 1000, height: 562 });
  });

  // For the 1 × 1 source at ratio 0.001 and zoom 5, the window starts near 0.9998; plain rounding
  // would put left at 1, outside the source.
  test.each([
    ['zoomed out beyond the source', 4000, 3000, 1, 0.5, 0.5, 0.2],
    ['tiny source, wide frame', 1, 1, 1000, 0.5, 0.5, 1],
    ['tiny source, tall frame', 1, 1, 0.001, 1, 1, 5],
    ['thin strip zoomed in', 3, 5000, 1, 1, 1, 5],
    ['off-centre zoomed out', 640, 480, 4 / 3, 0, 1, 0.3],
    ['extreme ratio', 5000, 2, 0.0001, 0.7, 0.2, 1],
  ])('%s stays inside the source with at least one pixel', (_name, w, h, ratio, x, y, zoom) => {
    const r = cropRect(w, h, ratio, x, y, zoom);
    for (const value of Object.values(r)) expect(Number.isInteger(value)).toBe(true);
    // Negative zero would pass the `>= 0` checks below, so it needs its own test.
    expect(Object.is(r.left, -0) || Object.is(r.top, -0)).toBe(false);
    expect(r.width).toBeGreaterThanOrEqual(1);
    expect(r.height).toBeGreaterThanOrEqual(1);
    expect(r.left).toBeGreaterThanOrEqual(0);
    expect(r.top).toBeGreaterThanOrEqual(0);
    expect(r.left + r.width).toBeLessThanOrEqual(w);
    expect(r.top + r.height).toBeLessThanOrEqual(h);
  });

  // The window is 6000 × 6000 from (−1000, −1500); clipping it gives 4000 × 3000, which no longer
  // has the requested ratio of 1.
  test('a window larger than the source becomes the whole source', () => {
    expect(cropRect(4000, 3000, 1, 0.5, 0.5, 0.5)).toEqual({ left: 0, top: 0, width: 4000, height: 3000 });
  });
});
