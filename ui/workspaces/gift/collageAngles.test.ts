/*
 * Checks how angles wrap, snap and follow a pointer. The two wrapping rules differ only at a half
 * turn, which the dial may keep at 180 and the board stores as -180.
 */
import { describe, expect, test } from 'vitest';
import { dragAngle, normalizeAngle, snapTurn } from './collageAngles.js';

// The sign of the input decides a half turn: 540 and -540 both wrap to -180, but only the positive
// one is turned into 180.
describe('normalizeAngle', () => {
  test.each([
    [0, 0],
    [180, 180],
    [-180, -180],
    [540, 180],
    [190, -170],
    [-190, 170],
    [360, 0],
    [-540, -180],
    [179.5, 179.5],
  ])('%s° gives %s°', (input, expected) => {
    expect(normalizeAngle(input)).toBe(expected);
  });
});

describe('board turns wrap a half turn to -180', () => {
  test.each([
    [180, 1, -180],
    [22, 15, 15],
    [-181, 1, 179],
    [7.4, 1, 7],
  ])('%s° at step %s gives %s°', (input, step, expected) => {
    expect(snapTurn(input, step)).toBe(expected);
  });
});

describe('dragAngle', () => {
  test.each([
    ['right of the centre', 110, 100, false, 0],
    ['above the centre (screen y up)', 100, 90, false, 90],
    ['below the centre', 100, 110, false, -90],
    ['left of the centre', 90, 100, false, 180],
    ['22° snapped to 15°', 100 + 10 * Math.cos(Math.PI / 8.2), 100 - 10 * Math.sin(Math.PI / 8.2), true, 15],
    ['just off the horizontal without snap', 200, 99, false, 1],
  ])('%s', (_, px, py, snap, expected) => {
    expect(dragAngle(px, py, 100, 100, snap)).toBe(expected);
  });

  // The distance counts, not each axis: (2, 2) is 2.83 pixels away and refused, while exactly 3
  // pixels is accepted.
  test('a pointer within 3 pixels of the centre gives none', () => {
    expect(dragAngle(102, 102, 100, 100, false)).toBeUndefined();
    expect(dragAngle(103, 100, 100, 100, false)).toBe(0);
  });
});
