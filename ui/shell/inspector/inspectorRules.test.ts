/*
 * Pins the inspector's pure helpers by exact values, with no interface rendered. The text helpers
 * are compared as whole strings, so decimal commas, units and spacing count as much as the
 * numbers. The range and select helpers are tried around a 90 × 50 product and the limit of 5000,
 * and the canvas duplicate runs on a job built by the fixtures.
 */
import { describe, expect, it } from 'vitest';
import { jobItem, newJob } from '../../../src/job/jobFixtures.js';
import { canvasSettingsForItem } from '../../../src/canvas/canvas.js';
import {
  bleedHint,
  outputSheetHint,
  paperValue,
  plainNumber,
  productRange,
  productTemplateValue,
  sheetCopiesMax,
  sourceHint,
  withCanvasDuplicate,
} from './inspectorRules.js';

describe('the numbers of the inspector texts', () => {
  // Rounding comes before the text is made: 299.999 to 2 decimals becomes 29999.9, then 30000,
  // then 300, which leaves no zeros to strip.
  it.each([
    [90, 3, '90'],
    [338.66666, 3, '338,667'],
    [0.1 + 0.2, 3, '0,3'],
    [299.999, 2, '300'],
  ])('%s to %s decimals is %s', (value, decimals, text) => {
    expect(plainNumber(value, decimals)).toBe(text);
  });

  // A PDF never reaches the density check. For images 72.125 × 100 = 7212.5 rounds up to 72,13,
  // and a missing density gives the 300 DPI assumption.
  it.each([
    [{ kind: 'pdf' as const, density: undefined }, 'Исходник: 90 × 50 мм · границы PDF'],
    [{ kind: 'image' as const, density: 299.996 }, 'Исходник: 90 × 50 мм · 300 DPI'],
    [{ kind: 'image' as const, density: 72.125 }, 'Исходник: 90 × 50 мм · 72,13 DPI'],
    [{ kind: 'image' as const, density: undefined }, 'Исходник: 90 × 50 мм · принято 300 DPI'],
  ])('the source line of %o', (fields, text) => {
    expect(sourceHint({ id: 'a', name: 'a', width: 1, height: 1, widthMm: 90.0001, heightMm: 50, ...fields })).toBe(text);
  });

  it('bleed and safe zone sizes have exactly one decimal, the safe zone never negative', () => {
    // The bleed counts on both sides: 90 + 2 × 2.25 = 94.5. A safe margin of 30 leaves 90 − 60 =
    // 30 across but 50 − 60 = −10 down, which is clamped to 0.
    expect(bleedHint({ width: 90, height: 50 }, 2.25, 30)).toBe('С вылетами: 94,5 × 54,5 мм. Безопасная зона: 30,0 × 0,0 мм.');
  });

  it('the output sheet line', () => {
    // The page index starts at 0 and is shown from 1.
    expect(outputSheetHint(0, 3, { width: 297, height: 210 })).toBe('Лист 1 из 3 · 297 × 210 мм');
  });
});

describe('ranges and selects', () => {
  // The lock carries the ratio into both ends. For the width it is 90 / 50 = 1.8, so a width below
  // 1.8 would push the height under 1. For the height, 5000 × 50 / 90 ≈ 2777.8 is where the width
  // reaches 5000.
  it.each([
    ['width', false, 1, 5000],
    ['width', true, 1.8, 5000],
    ['height', true, 1, (5000 * 50) / 90],
  ] as const)('a 90 × 50 product: %s with the lock %s takes %s … %s', (axis, locked, min, max) => {
    const range = productRange({ width: 90, height: 50 }, axis, locked);
    expect(range.min).toBeCloseTo(min, 9);
    expect(range.max).toBeCloseTo(max, 9);
  });

  // Zero sheets count as one, 5000 / 3 is rounded down to 1666, and with 5001 sheets the quotient
  // 0 is raised to 1.
  it.each([
    [0, 5000],
    [1, 5000],
    [3, 1666],
    [5001, 1],
  ])('with %i sheets each sheet takes at most %i copies', (sheets, max) => {
    expect(sheetCopiesMax(sheets)).toBe(max);
  });

  // Sizes match exactly and in order, so a half millimetre or swapped sides give "custom".
  it.each([
    [{ width: 90, height: 50 }, 'Визитка 90 × 50'],
    [{ width: 297, height: 210 }, 'Буклет A4'],
    [{ width: 90.5, height: 50 }, 'custom'],
    [{ width: 50, height: 90 }, 'custom'],
  ])('the product template of %o is %s', (size, value) => {
    expect(productTemplateValue(size)).toBe(value);
  });

  it.each([
    [210, 297, 'A4'],
    [297, 210, 'custom'],
    [610, 1000, 'Рулон 610 мм'],
  ])('the paper of %i × %i is %s', (sheetWidth, sheetHeight, value) => {
    expect(paperValue({ sheetWidth, sheetHeight })).toBe(value);
  });
});

describe('another canvas from the photo', () => {
  it('copies the item once with its own composition and opens the crop stage', () => {
    // Starting from 5 copies and the wrap stage makes both resets visible in the result.
    const project = newJob('canvas', { canvasStage: 'wrap', width: 400, height: 600, wrap: 30 }, [jobItem('a', { copies: 5 })]);
    const item = project.items[0];
    const next = withCanvasDuplicate(project, item, canvasSettingsForItem(project.settings, item), 'b');
    expect(next.settings.canvasStage).toBe('crop');
    expect(next.items.map((i) => i.id)).toEqual(['a', 'b']);
    expect(next.items[1]).toMatchObject({ copies: 1, assetId: item.assetId, canvas: { width: 400, height: 600, wrap: 30, canvasPanels: null } });
    // The source job must keep its single item, because the duplicate is returned in a new object.
    expect(project.items).toHaveLength(1);
  });
});
