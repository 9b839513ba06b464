import { ROLL_MAX_PIXELS } from '../../src/roll/roll.js';
import { namedFailure, OperatorError } from '../../src/core/operatorError.js';

/**
 * The largest raster, in pixels, that the artwork module decodes or makes: the roll
 * page limit of the job model. Exactly this many pixels pass.
 */
export const MAX_PIXELS = ROLL_MAX_PIXELS;

export const OUTPUT_TOO_LARGE = 'Размер вывода превышает 100 млн пикселей. Уменьшите DPI или размер.';

/**
 * Refuses a raster of w × h pixels before it is made; the refusal comes after the name of the file (or page)
 * it would be made of, when given, so that on a sheet of many files the operator knows which one to shrink.
 */
export function sizeGuard(w: number, h: number, name?: string): void {
  if (w * h <= MAX_PIXELS) return;
  const failure = new OperatorError('OUTPUT_TOO_LARGE', OUTPUT_TOO_LARGE);
  throw name === undefined ? failure : namedFailure(failure, name);
}
