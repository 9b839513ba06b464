/** Small painted surfaces and pixel checks for the drawing tests. */
import { expect } from 'vitest';

export type RGB = [number, number, number];
export const RED: RGB = [255, 0, 0];
export const GREEN: RGB = [0, 255, 0];
export const BLUE: RGB = [0, 0, 255];
export const YELLOW: RGB = [255, 255, 0];
export const WHITE: RGB = [255, 255, 255];
export const BLACK: RGB = [0, 0, 0];

/** A surface painted with rectangles [x, y, w, h, colour]. */
export function paint(width: number, height: number, rects: [number, number, number, number, RGB][]): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  // Rectangles are filled in list order, so a later one covers an earlier one where they overlap.
  // Whatever none of them covers stays transparent.
  for (const [x, y, w, h, [r, g, b]] of rects) {
    context.fillStyle = `rgb(${r}, ${g}, ${b})`;
    context.fillRect(x, y, w, h);
  }
  return canvas;
}

export function pixel(canvas: HTMLCanvasElement, x: number, y: number): number[] {
  return Array.from(canvas.getContext('2d')!.getImageData(x, y, 1, 1).data);
}

export function expectColour(canvas: HTMLCanvasElement, x: number, y: number, colour: RGB, tolerance = 2): void {
  const [r, g, b, a] = pixel(canvas, x, y);
  // The worst single channel decides, not the sum: (253, 2, 1) against RED is off by 2 and still
  // passes the default tolerance.
  const off = Math.max(Math.abs(r - colour[0]), Math.abs(g - colour[1]), Math.abs(b - colour[2]));
  expect(off, `pixel (${x}, ${y}) is ${[r, g, b, a]}, expected ${colour}`).toBeLessThanOrEqual(tolerance);
  // Opacity is checked exactly, whatever the tolerance. A pixel nobody painted reads 0, 0, 0, 0
  // and would otherwise pass as BLACK.
  expect(a).toBe(255);
}

/**
 * Exact by default, unlike the single check, which allows 2.
 */
export function expectColours(canvas: HTMLCanvasElement, points: [number, number, RGB][], tolerance = 0): void {
  for (const [x, y, colour] of points) expectColour(canvas, x, y, colour, tolerance);
}
