/** What a row of the file library says about its source, and how many times each item stands on the sheets. */
import type { Asset } from '../../../src/job/asset.js';
import type { LayoutResult } from '../../../src/job/layoutTypes.js';

/** Below this effective resolution a row is marked as low. */
export const LOW_DPI = 150;

export interface LibraryRowFacts {
  size: string;
  resolution: string;
  low: boolean;
}

export function libraryRowFacts(asset: Asset | undefined, dpi: number | undefined): LibraryRowFacts {
  const pdf = asset?.kind === 'pdf';
  const size = !asset ? '' : pdf ? 'PDF · вектор' : `${asset.width} × ${asset.height}`;
  if (dpi === undefined) return { size, resolution: pdf ? 'Векторная страница' : 'Ожидает бумагу', low: false };
  return { size, resolution: `${dpi} DPI`, low: dpi < LOW_DPI };
}

/** The placements of each item on all sheets. */
export function placementCounts(layout: LayoutResult): Map<string, number> {
  const counts = new Map<string, number>();
  for (const sheet of layout.sheets) for (const p of sheet.placements) counts.set(p.itemId, (counts.get(p.itemId) ?? 0) + 1);
  return counts;
}
