/**
 * Angles of the collage board and the gradient dial, in degrees.
 *
 * The board's turns wrap into [-180, 180), so a half turn is always stored as -180; the dial keeps a
 * positive half turn at 180, so that End and a clockwise drag reach the top of its range.
 */

/** Brings an angle into -180 … 180; a positive input that lands on -180 gives 180. */
export function normalizeAngle(a: number): number {
  const wrapped = (((a + 180) % 360) + 360) % 360 - 180;
  return wrapped === -180 && a > 0 ? 180 : wrapped;
}

/** Brings a turn into [-180, 180): +180 becomes -180. */
export function wrapTurn(r: number): number {
  return (((r + 180) % 360) + 360) % 360 - 180;
}

/** A turn snapped to a multiple of the step and wrapped into [-180, 180). */
export function snapTurn(r: number, step: number): number {
  return wrapTurn(Math.round(r / step) * step);
}

/**
 * The dial angle of a pointer about a centre: counter-clockwise from the right with the screen's y
 * upward, snapped to 15° or 1°; none within 3 pixels of the centre.
 */
export function dragAngle(px: number, py: number, cx: number, cy: number, snap: boolean): number | undefined {
  if (Math.hypot(px - cx, py - cy) < 3) return undefined;
  const step = snap ? 15 : 1;
  const degrees = (Math.atan2(cy - py, px - cx) * 180) / Math.PI;
  return normalizeAngle(Math.round(degrees / step) * step);
}
