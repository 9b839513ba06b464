/**
 * Rounding and length comparison shared by every module.
 *
 * Whole numbers are taken with halves toward positive infinity (2.5 → 3, −2.5 → −2),
 * which is what Math.round does (except that no −0 comes out); it lives here so that no module picks another rule.
 */
export function round(value: number): number {
  // floor(value + 0.5) is the same rule without the data-dependent branch that Math.round compiles to, which
  // matters in per-pixel loops. The sum rounds up wrongly only for the largest double below 0.5 and for odd
  // integers from 2^52 on; there the floor lands one above, and the (never predicted) fix-up takes it back.
  const r = Math.floor(value + 0.5);
  return r - 0.5 > value ? r - 1 : r;
}

/** Lengths (millimetres) closer than this are treated as equal by every layout. */
export const LENGTH_TOLERANCE = 0.000001;

/** a ≤ b within the length tolerance. */
export function lengthLE(a: number, b: number): boolean {
  return a <= b + LENGTH_TOLERANCE;
}

/** a < b by more than the length tolerance. */
export function lengthLT(a: number, b: number): boolean {
  return a < b - LENGTH_TOLERANCE;
}

/** |a − b| within the length tolerance. */
export function lengthEq(a: number, b: number): boolean {
  return Math.abs(a - b) <= LENGTH_TOLERANCE;
}

export function clamp(value: number, min: number, max: number): number {
  return value < min ? min : value > max ? max : value;
}
