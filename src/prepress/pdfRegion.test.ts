/*
 * Checks how a page region moves when the page is turned clockwise, using fractions of the page
 * from its top-left corner. A table covers quarter turns, equivalent angles and angles that change
 * nothing; a second test chains four turns.
 */
import { describe, expect, test } from 'vitest';
import { rotatePdfRegion } from './pdfRegion.js';

const region = { left: 0, top: 0, width: 0.2, height: 0.1 };
const offCentre = { left: 0.1, top: 0.2, width: 0.3, height: 0.4 };

describe('rotatePdfRegion', () => {
  // Angles are reduced to one full turn first, so -90 equals 270 and 450 equals 90.
  test.each([
    [region, 90, { left: 0.9, top: 0, width: 0.1, height: 0.2 }],
    [region, -90, { left: 0, top: 0.8, width: 0.1, height: 0.2 }],
    [region, 270, { left: 0, top: 0.8, width: 0.1, height: 0.2 }],
    [region, 450, { left: 0.9, top: 0, width: 0.1, height: 0.2 }],
    [region, 45, region],
    [region, 0, region],
    [offCentre, 180, { left: 0.6, top: 0.4, width: 0.3, height: 0.4 }],
    [offCentre, -180, { left: 0.6, top: 0.4, width: 0.3, height: 0.4 }],
    [offCentre, 90, { left: 0.4, top: 0.1, width: 0.4, height: 0.3 }],
    [offCentre, 270, { left: 0.2, top: 0.6, width: 0.4, height: 0.3 }],
    [offCentre, 720, offCentre],
  ])('%o turned by %d', (input, rotation, expected) => {
    const turned = rotatePdfRegion(input, rotation);
    for (const key of ['left', 'top', 'width', 'height'] as const) expect(turned[key]).toBeCloseTo(expected[key], 12);
    // The comparison is sensitive to order, so the result must list its four fields in this
    // sequence for every angle.
    expect(Object.keys(turned)).toEqual(['left', 'top', 'width', 'height']);
  });

  test('four quarter turns bring a region back and leave the input untouched', () => {
    // The copy would reveal a function that changes its argument in place.
    const copy = { ...offCentre };
    let turned = offCentre;
    for (let i = 0; i < 4; i++) turned = rotatePdfRegion(turned, 90);
    for (const key of ['left', 'top', 'width', 'height'] as const) expect(turned[key]).toBeCloseTo(offCentre[key], 12);
    expect(offCentre).toEqual(copy);
  });
});
