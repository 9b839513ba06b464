/**
 * How surely each pixel of an image belongs to the person (hair, face, body, clothes)
 * rather than to the backdrop: one byte per pixel, rows from the top, 0 surely
 * background, 255 surely the person. A mask has the segmenter's size; users stretch it
 * to their raster.
 */
export interface PersonMask {
  width: number;
  height: number;
  data: Uint8Array;
}

/** The byte array types accepted as pixel or mask data. */
export type ByteArray = Uint8Array | Uint8ClampedArray;

export function isByteArray(value: unknown): value is ByteArray {
  return value instanceof Uint8Array || value instanceof Uint8ClampedArray;
}
