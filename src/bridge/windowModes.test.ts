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
});
