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

  // Values where adding 0.5 rounds in floating point, where a value is a hair away from a half, and the
  // non-finite ones: the result is always Math.round's (a zero may come out as +0 instead of −0).
  test.each([
    0.49999999999999994, -0.49999999999999994, 0.5000000000000001, 1.4999999999999998, 2.5000000000000004,
    -1.5000000000000002, -0.3, 254.49999999999997, 2 ** 52 - 0.5, 2 ** 52 + 1, 2 ** 52 + 2, -(2 ** 52) - 1, -(2 ** 52),
    2 ** 53 + 2, -(2 ** 53), 1e300, -1e300, Number.MIN_VALUE, -Number.MIN_VALUE, Infinity, -Infinity, NaN,
  ])('round(%d) is Math.round', (x) => {
    const expected = Math.round(x);
    if (Number.isNaN(expected)) expect(round(x)).toBeNaN();
    else expect(round(x) === expected).toBe(true);
  });

  test('never gives −0', () => {
    for (const x of [-0, -0.2, -0.5, -Number.MIN_VALUE]) expect(Object.is(round(x), 0)).toBe(true);
  });
});

describe('length tolerance', () => {
  test('differences under a millionth of a millimetre compare equal', () => {
    expect(lengthEq(10, 10 + 5e-7)).toBe(true);
    expect(lengthLE(10 + 5e-7, 10)).toBe(true);
    expect(lengthLT(10 - 5e-7, 10)).toBe(false);
    expect(lengthLT(10 - 2e-6, 10)).toBe(true);
  });
});
