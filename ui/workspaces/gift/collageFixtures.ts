/** Collage jobs for the collage tests: a square or wide content area without margins or title. */
import { defaultCollageSettings } from '../../../src/gift/collage.js';
import { giftAsset, giftItem, giftProject, giftSettings } from '../../../src/gift/testFixtures.js';
import type { Asset } from '../../../src/job/asset.js';
import type { CollageSettings, GiftSettings, Item, Project } from '../../../src/job/schema.js';

export interface CollageJobOptions {
  width?: number;
  height?: number;
  gap?: number;
  margin?: number;
  columns?: number;
  gift?: Partial<GiftSettings>;
  items?: Item[];
}

/** A collage job of `photos` items p1 … pN on assets a1 … aN (each 400 × 300 px). */
export function collageJob(photos: number, collage: Partial<CollageSettings> = {}, options: CollageJobOptions = {}): Project {
  const count = collage.count ?? Math.max(1, photos);
  const items = options.items ?? Array.from({ length: photos }, (_, i) => giftItem(`p${i + 1}`, `a${i + 1}`));
  const settings = giftSettings(
    { kind: 'collage', collage: { ...defaultCollageSettings(count), ...collage }, ...options.gift },
    {
      width: options.width ?? 100,
      height: options.height ?? 100,
      margin: options.margin ?? 0,
      gap: options.gap ?? 0,
      columns: options.columns ?? Math.min(8, count),
      rows: Math.ceil(count / (options.columns ?? Math.min(8, count))),
    },
  );
  return giftProject(settings, items);
}

export function collageAssets(photos: number, width = 400, height = 300): Asset[] {
  return Array.from({ length: photos }, (_, i) => ({ ...giftAsset(`a${i + 1}`, width, height), name: `photo${i + 1}.jpg` }));
}
