/*
 * Pins the edge values of the output screen's pure helpers: no sheets, too many sheets, sizes off
 * by 1 mm or turned, and pages out of range.
 */
import { describe, expect, it } from 'vitest';
import { defaultGiftOutput } from '../../../src/job/giftOutput.js';
import { giftOutputChange, sheetCopiesBound, sheetPresetLabel, sheetPresetSize, shownSheet } from './giftOutputRules.js';

describe('gift output rules', () => {
  // Copies times sheets stay within 5000 where possible: 7 sheets give floor(5000 / 7) = 714, or
  // 4998 in all. Zero sheets count as one, and 6000 sheets still get one copy.
  it.each([
    [0, 5000],
    [1, 5000],
    [7, 714],
    [6000, 1],
  ])('with %i sheets each sheet may be copied %i times', (sheets, bound) => {
    expect(sheetCopiesBound(sheets)).toBe(bound);
  });

  it.each([
    [320, 450, 'SRA3'],
    [321, 450, 'Индивидуальный'],
    [297, 210, 'Индивидуальный'],
    [210, 297, 'A4'],
  ])('%i × %i mm shows %s', (width, height, label) => {
    expect(sheetPresetLabel(width, height)).toBe(label);
  });

  it('changes nothing for "Индивидуальный"', () => {
    expect(sheetPresetSize('Индивидуальный')).toBeNull();
    expect(sheetPresetSize('A3')).toEqual({ width: 297, height: 420 });
  });

  // Pages count from 0, so page 5 of 3 sheets falls back to the last index, 2.
  it.each([
    [5, 3, 2],
    [4, 9, 4],
    [0, 2, 0],
  ])('page %i of %i sheets is shown as %i', (page, sheets, shown) => {
    expect(shownSheet(page, sheets)).toBe(shown);
  });

  it('returns every edit to the first sheet unless it sets the page', () => {
    const effective = { ...defaultGiftOutput, page: 3 };
    expect(giftOutputChange(effective, { margin: 8 })).toEqual({ ...effective, margin: 8, page: 0 });
    expect(giftOutputChange(effective, { page: 2 }).page).toBe(2);
  });
});
