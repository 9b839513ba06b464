/*
 * Checks the three steps a roll number field goes through: showing a value, reading typed text,
 * and settling the value to store.
 */
import { describe, expect, it } from 'vitest';
import { readRollNumber, rollNumberText, settleRollNumber, ROLL_NUMBER_MAX } from './rollNumber.js';

describe('roll number text', () => {
  // Halves go up: 0.125 is 12.5 hundredths, which becomes 13.
  it.each([
    [12.3, '12,3'],
    [610, '610'],
    [1000, '1\u00a0000'],
    [3276.7, '3\u00a0276,7'],
    [1234567.891, '1\u00a0234\u00a0567,89'],
    [0.125, '0,13'],
    [10.0, '10'],
    [0, '0'],
  ])('%s is shown as %j', (value, text) => {
    expect(rollNumberText(value)).toBe(text);
  });
});

describe('reading a typed roll number', () => {
  // Only the first comma turns into a point, so "1,2,3" becomes "1.2,3" and is refused.
  it.each([
    ['12,34', 12.34],
    ['1\u00a0000', 1000],
    ['1 000,5', 1000.5],
    ['1\u202f200', 1200],
    ['\t 15 \n', 15],
    ['2.5', 2.5],
    ['1,2,3', null],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['Infinity', null],
    ['0x10', null],
  ])('%j reads as %s', (text, value) => {
    expect(readRollNumber(text)).toBe(value);
  });

  it('a shown width over a thousand reads back unchanged', () => {
    expect(readRollNumber(rollNumberText(1524.4))).toBe(1524.4);
  });
});

describe('committing a roll number', () => {
  // Clamping comes before rounding: 200.5 is cut to 200, while 12.35 gives 123.5 tenths, rounded
  // to 124.
  it.each([
    [12.34, 0, 200, 12.3],
    [199.5 + 1, 0, 200, 200],
    [5, 10, ROLL_NUMBER_MAX, 10],
    [9999, 10, ROLL_NUMBER_MAX, 3276.7],
    [12.35, 0, 200, 12.4],
  ])('%s within %s…%s is stored as %s', (value, min, max, stored) => {
    expect(settleRollNumber(value, min, max)).toBe(stored);
  });
});
