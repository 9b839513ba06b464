/*
 * Draws small synthetic person masks and checks the shoulder line found in them, or null.
 * Coordinates are chosen so that a shoulder edge falls just inside or outside the limits L − g =
 * 31.4 and R + g = 68.6.
 */
import { describe, expect, test } from 'vitest';
import type { IDFace } from './idFace.js';
import { idShoulders } from './idShoulders.js';
import { testMask } from './testing/raster.js';

// 100 × 100 mask; centre column 50, chin row 40, first row tested 43; face 30 columns
// wide gives L = 35 and R = 65 with a margin of 3.6 columns.
const face: IDFace = { centerX: 0.5, eyeY: 0.25, chinY: 0.4, crownY: 0.1, faceWidth: 0.3 };

function person(shoulderLeft: number, shoulderRight: number, centre = 255) {
  const m = testMask(100, 100, 0);
  m.rect(40, 10, 21, 50, 255);
  m.rect(shoulderLeft, 55, shoulderRight - shoulderLeft + 1, 45, 255);
  // Drawn last so that it overwrites the centre column from the first tested row down, leaving the
  // chin row intact.
  m.rect(50, 43, 1, 57, centre);
  return m;
}

describe('idShoulders', () => {
  test('finds the first row pair reaching beyond the neck on both sides', () => {
    const s = idShoulders(person(10, 90), face);
    // Row 54 is still neck, so rows 55 and 56 form the first matching pair, and the lower one is
    // reported.
    expect(s?.y).toBe(0.56);
    expect(s?.left).toBeCloseTo(0.314, 12);
    expect(s?.right).toBeCloseTo(0.686, 12);
  });

  test.each([
    ['shoulders ending short of L − g', person(32, 90)],
    ['shoulders ending short of R + g', person(10, 68)],
    ['a centre column below the person threshold', person(10, 90, 152)],
  ])('%s: none', (_, m) => {
    expect(idShoulders(m, face)).toBeNull();
  });

  test('shoulders that leave the mask at its sides before the limits: none', () => {
    const m = testMask(100, 100, 255);
    // The limits fall at −10.8 and 109.8, which no run can reach.
    expect(idShoulders(m, { ...face, faceWidth: 0.9 })).toBeNull();
  });

  test('a wide neck at the chin widens the limits', () => {
    const m = person(5, 95);
    m.rect(30, 38, 41, 5, 255); // collar at the chin row: runs reach 30 and 70
    const s = idShoulders(m, face);
    expect(s?.left).toBeCloseTo((30 - 3.6) / 100, 12);
    expect(s?.right).toBeCloseTo((70 + 3.6) / 100, 12);
  });

  test('a centre outside the mask: none', () => {
    expect(idShoulders(person(10, 90), { ...face, centerX: 1.2 })).toBeNull();
  });
});
