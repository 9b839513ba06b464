/*
 * Checks where source pixels land when a picture is placed through a window, fitted into an area
 * or cut to an exact size. The test pictures carry their own coordinates as colours, so a pixel
 * read from the result names the source pixel it came from. The two placing functions return
 * rasters that are read directly, while rasterExtent takes and returns PNG bytes and is therefore
 * wrapped in encoding and decoding.
 */
import { describe, expect, test } from 'vitest';
import { containRaster, rasterExtent, viewportRaster } from './placement.js';
import { encodePng, hexColor, solid, type Raster } from './raster.js';
import { decoded } from './testing/fixtures.js';

/** w × h px where pixel (x, y) is (x, y, 100). */
function coords(w: number, h: number): Raster {
  // Coordinates are stored as bytes, so they stay unambiguous only for pictures up to 256 pixels a
  // side.
  const data = Buffer.alloc(w * h * 3);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.set([x, y, 100], (y * w + x) * 3);
  return { data, width: w, height: h, channels: 3 };
}
/**
 * Returns as many values as the raster has channels: four from viewportRaster, three or four from
 * containRaster.
 */
const at = (r: Raster, x: number, y: number) => [...r.data.subarray((y * r.width + x) * r.channels, (y * r.width + x + 1) * r.channels)];

describe('viewportRaster', () => {
  test('a window reaching past the source shows the background; the source keeps its scale', async () => {
    // Window 20 × 10 from (-5, -2) over a 10 × 6 source, at 1:1.
    const r = await viewportRaster(coords(10, 6), { left: -5, top: -2, width: 20, height: 10 }, 20, 10);
    expect([r.width, r.height, r.channels]).toEqual([20, 10, 4]);
    expect(at(r, 0, 0)).toEqual([255, 255, 255, 255]);
    // The window starts 5 left of and 2 above the source, so source pixel (0, 0) lands at (5, 2)
    // and the last one, (9, 5), at (14, 7).
    expect(at(r, 5, 2)).toEqual([0, 0, 100, 255]);
    expect(at(r, 14, 7)).toEqual([9, 5, 100, 255]);
    expect(at(r, 15, 8)).toEqual([255, 255, 255, 255]);
  });

  test('the virtual background covers its plane only; the source lies at its origin', async () => {
    // A doubled plane 20 × 12 with the source at (5, 3); the window reaches 4 px beyond the plane on the left.
    const virtual = { width: 20, height: 12, color: hexColor('#0000ff') };
    // The undefined keeps the default white background. With the window starting at -4, the plane
    // begins at output x 4 and the source at 4 + 5 = 9, so x 2 is white, (5, 1) is plane colour
    // above the source, and (9, 3) is the source's first pixel.
    const r = await viewportRaster(coords(10, 6), { left: -4, top: 0, width: 24, height: 12 }, 24, 12, undefined, 5, 3, virtual);
    expect(at(r, 2, 6)).toEqual([255, 255, 255, 255]);
    expect(at(r, 5, 1)).toEqual([0, 0, 255, 255]);
    expect(at(r, 9, 3)).toEqual([0, 0, 100, 255]);
  });
});

describe('containRaster', () => {
  test.each([
    // 10 × 10 in 20 × 10: fitted 10 × 10 in the middle, green on both sides.
    { zoom: 1, background: [4, 5], points: [[5, 0, 0, 0], [14, 9, 9, 9]] },
    // Zoom 2: factor 2, the visible 10 × 5 at the bottom (cropY 1) stretched over the whole area.
    { zoom: 2, background: null, points: [[0, 0, 0, 5], [19, 9, 9, 9]] },
  ])('zoom $zoom: the fitted picture on the background', async ({ zoom, background, points }) => {
    const r = await containRaster(coords(10, 10), { cropZoom: zoom, cropX: 0, cropY: 1 }, 20, 10, hexColor('#00ff00'));
    expect([r.width, r.height]).toEqual([20, 10]);
    if (background) expect(at(r, background[0], background[1]).slice(0, 3)).toEqual([0, 255, 0]);
    // Each point gives an output position, then the source coordinates expected there.
    for (const [x, y, sx, sy] of points) {
      const [r0, g0] = at(r, x, y);
      // One level of tolerance leaves room for resampling, as zoom 2 doubles the picture.
      expect(Math.abs(r0 - sx) <= 1 && Math.abs(g0 - sy) <= 1).toBe(true);
    }
  });
});

describe('rasterExtent', () => {
  // From offset (2, 1), output (3, 2) is source (5, 3). In the extended case columns 10 and 11
  // repeat column 9 and rows 6 and 7 repeat row 5, so (11, 7) shows (9, 5).
  test.each([
    { case: 'cut from an offset', size: [4, 3], at: [2, 1], expect: [[0, 0, 2, 1], [3, 2, 5, 3]] },
    { case: 'extended by copying the right and bottom edges', size: [12, 8], at: [0, 0], expect: [[11, 7, 9, 5], [10, 2, 9, 2]] },
  ])('$case: exactly the size asked, density kept', async ({ size, at: [left, top], expect: points }) => {
    const png = await encodePng(coords(10, 6), 300);
    const d = await decoded(await rasterExtent(png, size[0], size[1], left, top));
    expect([d.width, d.height, d.density]).toEqual([size[0], size[1], 300]);
    for (const [x, y, sx, sy] of points) expect(d.at(x, y)).toEqual([sx, sy, 100]);
  });

  test('a raster of the asked size comes back with the same pixels', async () => {
    const png = await encodePng(solid(5, 5, hexColor('#123456')), 150);
    // Nothing is cut or extended here, but the raster is still decoded and encoded anew, so pixels
    // and density are compared, not file bytes.
    const d = await decoded(await rasterExtent(png, 5, 5));
    expect([d.width, d.at(4, 4), d.density]).toEqual([5, [0x12, 0x34, 0x56], 150]);
  });
});
