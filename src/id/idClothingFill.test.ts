/*
 * Runs the texture fill on small painted frames and checks which pixels changed, where their
 * colours came from, and whether the vector and plain searches agree. Each test paints a raster
 * from a colour function, with a placeholder colour in the areas to fill, and pairs it with an
 * extent made by hand. The last test guards the comparison of the two searches, which would prove
 * nothing if both runs took the plain one.
 */
import { describe, expect, test } from 'vitest';
import type { ClothingExtent } from './idClothing.js';
import { fillClothingTexture, type RGBRaster } from './idClothingFill.js';
import { PatchSearch } from './patchSearch.js';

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
    // No photo pixel is magenta: 7x modulo 256 does not reach 255 for x below 40, so a placeholder
    // copied by mistake fails the band check below.
    const src = rgb(40, 50, (x, y) => (inRegion(e, x, y) ? [255, 0, 255] : [(x * 7) % 256, (y * 5) % 256, (x * y) % 251]));
    const before = src.data.slice();
    const a = fillClothingTexture(src, e);
    const b = fillClothingTexture(src, e);
    expect(src.data).toEqual(before);
    expect(b.data).toEqual(a.data);
    const band = new Set<string>();
    // The fill reads less than this: at these sizes its patch centres lie in rows 26 to 30 and a
    // copy reaches one row further, so rows 20 to 34 cover its sources.
    for (let y = 20; y < 35; y++) for (let x = 6; x < 34; x++) band.add(at(src, x, y).join());
    for (let y = 0; y < 50; y++) for (let x = 0; x < 40; x++) {
      if (inRegion(e, x, y)) expect(band.has(at(a, x, y).join())).toBe(true);
      else expect(at(a, x, y)).toEqual(at(src, x, y));
    }
  });

  test('a striped cloth is continued without a seam', () => {
    const e = extent();
    // The stripes repeat after two columns, so a patch fits only at an even shift. For column 5
    // the nearest centre is column 10, of the other colour; the search steps on to column 11 and
    // scores 0 there.
    const stripe = (x: number): [number, number, number] => (x % 2 ? [20, 30, 90] : [200, 210, 230]);
    const src = rgb(40, 50, (x, y) => (inRegion(e, x, y) ? [0, 0, 0] : stripe(x)));
    const out = fillClothingTexture(src, e);
    for (let y = 0; y < 50; y++) for (let x = 0; x < 40; x++) expect(at(out, x, y)).toEqual(stripe(x));
  });

  test('a photo one pixel high: each missing pixel copies the nearest band pixel', () => {
    // One row of photo makes the patch radius 0, so there are no known neighbours to compare and
    // the nearest centre stands: column 0 takes column 3, column 11 takes column 8.
    const e: ClothingExtent = {
      width: 12, height: 4, boundaryY: 1, left: 3, right: 9, shouldersY: 0,
      regions: [{ left: 0, top: 1, width: 12, height: 3 }], pixelsAdded: 36,
    };
    const src = rgb(12, 4, (x, y) => (y === 0 ? [x * 20, 100, 7] : [1, 2, 3]));
    const out = fillClothingTexture(src, e);
    for (let y = 1; y < 4; y++) for (let x = 0; x < 12; x++) expect(at(out, x, y)).toEqual(at(src, Math.min(8, Math.max(3, x)), 0));
  });
});

describe('fillClothingTexture, vector and plain search', () => {
  /** Cloth with grain (no patch matches exactly, so the random centres are tried), flat cloth, and checks. */
  const textures: [string, (x: number, y: number, noise: () => number) => [number, number, number]][] = [
    ['grain', (_x, _y, noise) => { const n = Math.floor(noise() * 7); return [40 + n, 50 + n, 90 + n]; }],
    ['flat', () => [30, 40, 140]],
    ['checks', (x, y) => (((x >> 2) + (y >> 1)) & 1 ? [200, (x * 3) & 255, (y * 5) & 255] : [20, 255 - x, 7])],
    ['sparse specks', (_x, _y, noise) => (noise() < 0.1 ? [140, 100, 60] : [100, 100, 100])],
  ];
  // In the second frame five photo columns limit the patch radius to 2, which leaves column 5 as
  // the only column of centres. In the third the photo reaches the last row, so patches near it
  // lose their lower rows.
  const frames: [number, number, ClothingExtent][] = [
    [40, 50, extent()],
    // A photo two pixels narrower than the patch: the patch radius shrinks with it.
    [12, 30, { width: 12, height: 30, boundaryY: 20, left: 3, right: 8, shouldersY: 10, pixelsAdded: 0,
      regions: [{ left: 0, top: 20, width: 12, height: 10 }, { left: 0, top: 10, width: 3, height: 10 }, { left: 8, top: 10, width: 4, height: 10 }] }],
    // Only the sides are missing, down to the frame's last row.
    [60, 40, { width: 60, height: 40, boundaryY: 40, left: 9, right: 50, shouldersY: 15, pixelsAdded: 0,
      regions: [{ left: 0, top: 15, width: 9, height: 25 }, { left: 50, top: 15, width: 10, height: 25 }] }],
  ];
  test.each(textures.flatMap(([name, colour]) => frames.map(([w, h, e]) => [`${name}, ${w} × ${h}`, colour, w, h, e] as const)))(
    '%s: the same bytes',
    (_name, colour, w, h, e) => {
      let seed = 99;
      const noise = () => ((seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32);
      const src = rgb(w, h, (x, y) => (inRegion(e, x, y) ? [0, 0, 0] : colour(x, y, noise)));
      // Equal bytes need more than equal scores: both searches must settle ties alike and leave
      // the random generator in the same state, or later pixels drift apart.
      expect(Buffer.from(fillClothingTexture(src, e).data).equals(Buffer.from(fillClothingTexture(src, e, true).data))).toBe(true);
    },
  );
});

test('the vector search is available here, so the tests above compare both searches', () => {
  expect(PatchSearch.open(new Uint8Array(3))).not.toBeNull();
});
