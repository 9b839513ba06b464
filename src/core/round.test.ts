import { describe, expect, test } from 'vitest';
import { lengthEq, lengthLE, lengthLT, round } from './round.js';

describe('round', () => {
  test.each([
    [2.5, 3],
    [-2.5, -2],
    [11.811, 12],
    [0.4999, 0],
    [-0.5, -0],
    [7, 7],
  ])('round(%d) = %d', (x, r) => expect(round(x) === r || (r === 0 && round(x) === 0)).toBe(true));
});

describe('length tolerance', () => {
  test('differences under a millionth of a millimetre compare equal', () => {
    expect(lengthEq(10, 10 + 5e-7)).toBe(true);
    expect(lengthLE(10 + 5e-7, 10)).toBe(true);
    expect(lengthLT(10 - 5e-7, 10)).toBe(false);
    expect(lengthLT(10 - 2e-6, 10)).toBe(true);
  });
});
