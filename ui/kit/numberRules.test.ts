/*
 * Pins the rules by which numeric fields turn typed text, arrow steps and slider positions into
 * values and labels. The functions are called directly, so no control is rendered. Tables cover
 * what a commit gives, including null for text that is not a number, and single assertions cover
 * stepping and display.
 */
import { describe, expect, test } from 'vitest';
import { commitDecimal, commitNumber, decimalText, sliderReading, stepDecimal } from './numberRules.js';

describe('decimal field', () => {
  test.each([
    ['2,5', { min: 0, max: 2 }, 2],
    ['abc', { min: 0, max: 2 }, null],
    ['   ', { min: 0, max: 2 }, null],
    ['1,23456', { min: 0, max: 500 }, 1.235],
    ['-3', { min: 0, max: 500 }, 0],
    ['1,5,5', { min: 0, max: 500 }, null],
    [' 7.25 ', { min: 0, max: 500 }, 7.25],
  ])('committing %j with %j sets %j', (text, limits, expected) => {
    // Limits apply before rounding to 3 decimals. Only the first comma becomes a point, so "1,5,5"
    // turns into "1.5,5", which is not a number and gives null.
    expect(commitDecimal(text, limits)).toBe(expected);
  });

  test('arrows step from the owner’s value and land on 3 decimals', () => {
    expect(stepDecimal(0.3, 0.1, 1, { min: 0, max: 500 })).toBe(0.4);
    // The step gives -0.05, which the lower limit raises to 0.
    expect(stepDecimal(0.05, 0.1, -1, { min: 0, max: 500 })).toBe(0);
    expect(stepDecimal(499.95, 0.1, 1, { min: 0, max: 500 })).toBe(500);
  });

  test('the shown text uses a comma and drops trailing zeros', () => {
    expect(decimalText(12.5)).toBe('12,5');
    expect(decimalText(3)).toBe('3');
    expect(decimalText(0.30000000000000004)).toBe('0,3');
  });
});

describe('number field', () => {
  test.each([
    ['3,6', 1, 1, { result: 4, changed: true }],
    ['3,6', 0.5, 1, { result: 3.6, changed: true }],
    ['4', 1, 4, { result: 4, changed: false }],
    ['99999', 1, 4, { result: 5000, changed: true }],
    ['x', 1, 4, null],
  ])('committing %j with step %j over %j', (text, step, value, expected) => {
    // Only a step of exactly 1 rounds: 3.6 becomes 4 there but stays 3.6 with step 0.5. The
    // changed flag compares the settled result, not the typed text, with the present value.
    expect(commitNumber(text, value, { min: 0, max: 5000, step })).toEqual(expected);
  });
});

test('slider reading', () => {
  expect(sliderReading(0.85, true)).toBe('85%');
  expect(sliderReading(0.85, false)).toBe('85');
  // A slider of whole percentages (0 to 100) reads its value as it is.
  expect(sliderReading(18, true, 'whole')).toBe('18%');
  expect(sliderReading(100, true, 'whole')).toBe('100%');
  // A colour factor reads its change from neutral, the number the correction dialog's box shows.
  expect([1, 1.2, 0.5, 2, 0.2, 0.996].map((factor) => sliderReading(factor, true, 'change'))).toEqual(['0%', '+20%', '-50%', '+100%', '-80%', '0%']);
});
