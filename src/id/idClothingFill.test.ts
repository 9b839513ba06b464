import { describe, expect, test } from 'vitest';
import type { ClothingExtent } from './idClothing.js';
import { fillClothingTexture, type RGBRaster } from './idClothingFill.js';

function rgb(width: number, height: number, colour: (x: number, y: number) => [number, number, number]): RGBRaster {
  const data = new Uint8Array(3 * width * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(colour(x, y), 3 * (y * width + x));
  return { width, height, data };
}
const at = (r: RGBRaster, x: number, y: number) => Array.from(r.data.subarray(3 * (y * r.width + x), 3 * (y * r.width + x) + 3));

/** A 40 × 50 frame: photo in columns 6..33 down to row 34; band under it, side areas from row 20. */
function extent(over: Partial<ClothingExtent> = {}): ClothingExtent {
  const e: ClothingExtent = {
    width: 40, height: 50, boundaryY: 35, left: 6, right: 34, shouldersY: 20,
    regions: [
      { left: 0, top: 35, width: 40, height: 15 },
      { left: 0, top: 20, width: 6, height: 15 },
      { left: 34, top: 20, width: 6, height: 15 },
    ],
    pixelsAdded: 0,
    ...over,
  };
  e.pixelsAdded = e.regions.reduce((s, r) => s + r.width * r.height, 0);
  return e;
}
const inRegion = (e: ClothingExtent, x: number, y: number) =>
  e.regions.some((r) => x >= r.left && x < r.left + r.width && y >= r.top && y < r.top + r.height);

describe('fillClothingTexture', () => {
  test('fills only the regions, with band pixels, repeatably, and leaves the input alone', () => {
    const e = extent();
    const src = rgb(40, 50, (x, y) => (inRegion(e, x, y) ? [255, 0, 255] : [(x * 7) % 256, (y * 5) % 256, (x * y) % 251]));
    const before = src.data.slice();
    const a = fillClothingTexture(src, e);
    const b = fillClothingTexture(src, e);
    expect(src.data).toEqual(before);
    expect(b.data).toEqual(a.data);
    const band = new Set<string>();
    for (let y = 20; y < 35; y++) for (let x = 6; x < 34; x++) band.add(at(src, x, y).join());
    for (let y = 0; y < 50; y++) for (let x = 0; x < 40; x++) {
      if (inRegion(e, x, y)) expect(band.has(at(a, x, y).join())).toBe(true);
      else expect(at(a, x, y)).toEqual(at(src, x, y));
    }
  });

  test('a striped cloth is continued without a seam', () => {
    const e = extent();
    const stripe = (x: number): [number, number, number] => (x % 2 ? [20, 30, 90] : [200, 210, 230]);
    const src = rgb(40, 50, (x, y) => (inRegion(e, x, y) ? [0, 0, 0] : stripe(x)));
    const out = fillClothingTexture(src, e);
    for (let y = 0; y < 50; y++) for (let x = 0; x < 40; x++) expect(at(out, x, y)).toEqual(stripe(x));
  });

  test('a photo one pixel high: each missing pixel copies the nearest band pixel', () => {
    const e: ClothingExtent = {
      width: 12, height: 4, boundaryY: 1, left: 3, right: 9, shouldersY: 0,
      regions: [{ left: 0, top: 1, width: 12, height: 3 }], pixelsAdded: 36,
    };
    const src = rgb(12, 4, (x, y) => (y === 0 ? [x * 20, 100, 7] : [1, 2, 3]));
    const out = fillClothingTexture(src, e);
    for (let y = 1; y < 4; y++) for (let x = 0; x < 12; x++) expect(at(out, x, y)).toEqual(at(src, Math.min(8, Math.max(3, x)), 0));
  });
});
