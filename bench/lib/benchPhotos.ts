/** The photos of the browser benchmarks: a screen-size preview as the host gives it, and the sources of a job. */
import type { Asset } from '../../src/job/asset.js';
import { jobItem } from '../../src/job/jobFixtures.js';
import type { ItemInput } from '../../src/job/schema.js';

/** A screen-size photo as the host would give it: 1400 × 1050 px of colour gradients. */
export function photoDataUrl(): string {
  const canvas = document.createElement('canvas');
  canvas.width = 1400;
  canvas.height = 1050;
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, 1400, 1050);
  gradient.addColorStop(0, '#c0392b');
  gradient.addColorStop(0.5, '#f1c40f');
  gradient.addColorStop(1, '#2980b9');
  context.fillStyle = gradient;
  context.fillRect(0, 0, 1400, 1050);
  return canvas.toDataURL('image/png');
}

/** `count` sources of 4000 × 3000 px at 300 DPI, with one item each. */
export function photoSources(count: number): { assets: Asset[]; items: ItemInput[] } {
  const assets: Asset[] = Array.from({ length: count }, (_, i) => ({
    id: `asset-${i}`,
    name: `IMG_${i}.jpg`,
    kind: 'image',
    width: 4000,
    height: 3000,
    density: 300,
    widthMm: 338.7,
    heightMm: 254,
  }));
  return { assets, items: assets.map((asset, i) => jobItem(`item-${i}`, { assetId: asset.id })) };
}
