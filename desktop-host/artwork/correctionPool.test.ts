/*
 * Compares a raster corrected through the pool with one plain `applyCorrections` pass over a copy
 * of the same bytes.
 */
import { expect, test } from 'vitest';
import { applyCorrections } from '../../src/core/corrections.js';
import { correctionThreads, correctRaster } from './correctionPool.js';

test('bands corrected on helper threads give exactly the pixels of one pass', async () => {
  // Without helpers `correctRaster` would correct on this thread, and the comparison would say
  // nothing about bands.
  expect(await correctionThreads()).toBeGreaterThan(0);
  // 1500 × 701 is 1,051,500 pixels, just over the 1,000,000 below which `correctRaster` makes a
  // single pass.
  const width = 1500;
  const height = 701; // not a multiple of the band count
  const data = Buffer.alloc(width * height * 4);
  let seed = 3;
  for (let i = 0; i < data.length; i++) data[i] = (seed = (seed * 1103515245 + 12345) % 2147483648) >> 23;
  const item = { brightness: 1.1, contrast: 0.9, saturation: 1.3, correction: { shadows: 20, highlights: -10, vibrance: 15, yellow: 2, magenta: -1, cyan: 0, density: 1 } };
  const expected = Buffer.from(data);
  applyCorrections(expected, 4, item);
  const raster = { data, width, height, channels: 4 as const };
  await correctRaster(raster, item);
  expect(raster.data.equals(expected)).toBe(true);
});
