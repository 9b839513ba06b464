/*
 * Checks the picture names: the month in two digits, then a hyphen and the variant unless that is
 * 0.
 */
import { describe, expect, test } from 'vitest';
import { calendarIllustrationFile } from './calendarBackgrounds.js';

describe('calendarIllustrationFile', () => {
  test.each([
    [1, 0, '01.jpg'],
    [3, 0, '03.jpg'],
    [11, 2, '11-2.jpg'],
    [12, 4, '12-4.jpg'],
    [9, 1, '09-1.jpg'],
  ])('month %i in variant %i is %s', (month, variant, file) => {
    expect(calendarIllustrationFile(month, variant)).toBe(file);
  });
});
