import { describe, expect, test } from 'vitest';
import { panelRects } from '../../../src/job/layoutProject.js';
import { canvasPreviewSide } from './canvasPreviewRules.js';
import { canvasSettings } from './canvasTestSettings.js';

describe('canvasPreviewSide', () => {
  const single = canvasSettings({ width: 600, height: 400, columns: 1, rows: 1 });
  const triptych = canvasSettings({ width: 600, height: 400, columns: 3, rows: 1, panelGap: 15 });

  test('the triptych is three panels of 190 × 400 mm', () => {
    expect(panelRects(triptych).map((panel) => [panel.width, panel.height])).toEqual([[190, 400], [190, 400], [190, 400]]);
  });

  // Body 600 × 700 CSS px: a page fits into 568 px across (32 px of room) and 644 px down (56 px of room),
  // and the shown longer side is rounded up to 50 px.
  test.each([
    // The composition of 600 × 400 mm across 568 px → 600 px, 1 px a mm; the 700 × 500 mm panel alone 600 px
    // for 700 mm: the composition needs more, so the 700 mm side gets 700 px.
    ['one panel past the crop stage', single, 50, false, 1, 700],
    // At 1.5: the composition 852 → 900 px for 600 mm (1.5 a mm); a 290 × 500 mm panel alone 644 px down × 1.5
    // = 966 → 1000 px for 500 mm (2 a mm), which sets the 500 mm side at 1000 px.
    ['three panels past the crop stage at 150 %', triptych, 50, false, 1.5, 1000],
    // Cropping shows only the composition, faces without wrap: 1.5 px a mm for the 400 mm side.
    ['three panels while cropping at 150 %', triptych, 0, true, 1.5, 600],
  ])('%s', (_name, canvas, wrap, cropping, ratio, side) => {
    expect(canvasPreviewSide(600, 700, ratio, canvas, wrap, cropping)).toBe(side);
  });

  test('a large screen gets no more than the host renders at most', () => {
    expect(canvasPreviewSide(3000, 3000, 2, single, 50, false)).toBe(1398);
  });
});
