import { ROLL_MAX_PIXELS } from '../../src/roll/roll.js';

/**
 * The largest raster, in pixels, that the artwork module decodes or makes: the roll
 * page limit of the job model. Exactly this many pixels pass.
 */
export const MAX_PIXELS = ROLL_MAX_PIXELS;

export const OUTPUT_TOO_LARGE = 'Размер вывода превышает 100 млн пикселей. Уменьшите DPI или размер.';

/** Refuses a raster of w × h pixels before it is made. */
export function sizeGuard(w: number, h: number): void {
  if (w * h > MAX_PIXELS) throw new Error(OUTPUT_TOO_LARGE);
}
