/** For tests of long lists of sources: many image sources, each with a small picture that tells it from the rest. */
import type { Asset } from '../../src/job/asset.js';

/** `count` image sources of 1200 × 800 px at 300 dpi, with the ids `${idPrefix}0`, `${idPrefix}1`, … and the names `${namePrefix}N.jpg`. */
export function manySources(count: number, idPrefix: string, namePrefix: string): Asset[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `${idPrefix}${i}`,
    name: `${namePrefix}${i}.jpg`,
    kind: 'image',
    width: 1200,
    height: 800,
    widthMm: 100,
    heightMm: 67,
    density: 300,
  }));
}

/** A 2 × 2 PNG data URL of a colour of its own for each index below 65 536. */
export function pictureOf(index: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = 2;
  canvas.height = 2;
  const context = canvas.getContext('2d')!;
  context.fillStyle = `rgb(${index % 256}, ${Math.floor(index / 256)}, 7)`;
  context.fillRect(0, 0, 2, 2);
  return canvas.toDataURL('image/png');
}
