import { describe, expect, test } from 'vitest';
import { windowZoom } from './windowModes.js';

describe('windowZoom', () => {
  test.each([
    ['launcher', 680, 560, 1],
    ['launcher', 600, 500, Math.min(600 / 680, 500 / 560)],
    ['launcher', 2000, 2000, 1],
    ['workspace', 1920, 728, 728 / 740],
    ['workspace', 200, 100, 0.25],
    ['workspace', 1100, 740, 1],
    ['workspace', 550, 2000, 0.5],
    ['anything else', 550, 740, 0.5],
  ])('%s %i × %i → %f', (mode, width, height, zoom) => {
    expect(windowZoom(mode, width, height)).toBeCloseTo(zoom, 12);
  });

  test.each([
    // 1366 × 728 device pixels at 150 %: 910 × 485 CSS pixels; the screen has the pixels for 1100 px across
    // but not for 740 down, so the page shrinks only by 728 / 740, not by 485 / 740.
    ['workspace', 1366 / 1.5, 728 / 1.5, 1.5, 728 / 740],
    // 1920 × 1040 at 150 %: enough device pixels, no zoom at all.
    ['workspace', 1280, 1040 / 1.5, 1.5, 1],
    // A launcher at 150 % page zoom that has not grown yet keeps its text.
    ['launcher', 680 / 1.5, 560 / 1.5, 1.5, 1],
    ['launcher', 600, 500, 0, Math.min(600 / 680, 500 / 560)],
    ['launcher', 600, 500, Number.NaN, Math.min(600 / 680, 500 / 560)],
  ])('%s %f × %f at scale %f → %f', (mode, width, height, scale, zoom) => {
    expect(windowZoom(mode, width, height, scale)).toBeCloseTo(zoom, 12);
  });
});
