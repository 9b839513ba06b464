/** Channel facts of one RGB pixel used by the backdrop tests. */

/** The smallest of R, G, B. */
export function lowOf(r: number, g: number, b: number): number {
  return r < g ? (r < b ? r : b) : g < b ? g : b;
}

/** The largest of R, G, B. */
export function highOf(r: number, g: number, b: number): number {
  return r > g ? (r > b ? r : b) : g > b ? g : b;
}

/** How colourful the pixel is: largest minus smallest channel. */
export function chroma(r: number, g: number, b: number): number {
  return highOf(r, g, b) - lowOf(r, g, b);
}
