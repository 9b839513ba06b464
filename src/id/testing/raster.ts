/** Small synthetic rasters for the document-photo tests. */
export type RGBA = readonly [number, number, number, number];

export interface TestRaster {
  width: number;
  height: number;
  data: Uint8ClampedArray;
  get(x: number, y: number): number[];
  set(x: number, y: number, colour: RGBA): void;
  rect(left: number, top: number, width: number, height: number, colour: RGBA): void;
}

/**
 * Pixels lie row by row, four bytes each, and the methods share `data` with the caller.
 */
export function testRaster(width: number, height: number, fill: RGBA): TestRaster {
  const data = new Uint8ClampedArray(4 * width * height);
  for (let i = 0; i < width * height; i++) data.set(fill, 4 * i);
  const r: TestRaster = {
    width,
    height,
    data,
    // Copies the pixel out, so later writes leave the result unchanged; at width 10, (2, 1) starts
    // at byte 4 × (1 × 10 + 2) = 48.
    get: (x, y) => Array.from(data.subarray(4 * (y * width + x), 4 * (y * width + x) + 4)),
    set: (x, y, colour) => data.set(colour, 4 * (y * width + x)),
    rect: (left, top, w, h, colour) => {
      // Right and bottom edges are exclusive. Nothing is clipped, so x must stay below the
      // raster's width or the pixel lands in the next row.
      for (let y = top; y < top + h; y++) for (let x = left; x < left + w; x++) r.set(x, y, colour);
    },
  };
  return r;
}

/** A mask of width × height bytes, every byte `fill`, with rectangles set to other values. */
export function testMask(width: number, height: number, fill: number) {
  const data = new Uint8Array(width * height).fill(fill);
  return {
    width,
    height,
    data,
    rect(left: number, top: number, w: number, h: number, value: number) {
      // One fill per row, end exclusive: width 10, left 2, w 3 at y 1 sets bytes 12 to 14.
      for (let y = top; y < top + h; y++) data.fill(value, y * width + left, y * width + left + w);
    },
  };
}
