/**
 * How long the collage generator and the gift slots take for the largest collage (36 photos of six
 * shapes), the cases taking turns, with spread, load and the time per photo.
 * No plain peer with the same library exists: the collage modes and the slots are our own geometry.
 * Run: npm run bench -- gift
 */
import { COLLAGE_MODES } from '../src/job/schema.js';
import { collageRows, makeCollageFrames } from '../src/gift/collage.js';
import { fitCollageToPhotos, giftSlots } from '../src/gift/gift.js';
import { giftAsset, giftItem, giftProject, giftSettings } from '../src/gift/testFixtures.js';
import { perUnit, report, sideBySide, type Side } from './lib/sideBySide.js';

const ratios = Array.from({ length: 36 }, (_, i) => [1.5, 0.67, 1, 1.78, 0.75, 1.33][i % 6]);
const bounds = { width: 194, height: 194, gap: 3 };

const items = Array.from({ length: 36 }, (_, i) => giftItem(`p${i}`));
const assets = items.map((item, i) => giftAsset(item.assetId, 3000, Math.round(3000 / ratios[i])));
const settings = giftSettings({ kind: 'collage', collage: { mode: 'rows', smart: true, count: 36, seed: 0, texts: [], radius: 0, strokeWidth: 0, strokeColor: '#ffffff' } }, { width: 200, height: 200, columns: 6, rows: 6 });
const project = giftProject(settings, items);
const fitted = fitCollageToPhotos(project, true, assets);

const sides: Side[] = [
  { name: 'collageRows', run: () => collageRows(bounds, ratios) },
  ...COLLAGE_MODES.map((mode) => ({ name: `makeCollageFrames ${mode}`, run: () => makeCollageFrames(bounds, 36, mode, 1234, 6, ratios) })),
  { name: 'fitCollageToPhotos rows, rebuild', run: () => fitCollageToPhotos(project, true, assets) },
  { name: 'giftSlots, 36 stored frames', run: () => giftSlots(fitted.settings, 36) },
];
console.log('collage of 36 photos, 194 × 194 mm');
const comparison = await sideBySide(sides, 51, 5);
report(comparison, { apart: true });
perUnit(comparison, 36, 'photo');
