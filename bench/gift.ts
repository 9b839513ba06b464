/**
 * How long the collage generator and the gift slots take for the largest collage
 * (36 photos), median of runs. Run: npx tsx bench/gift.ts
 */
import { COLLAGE_MODES } from '../src/job/schema.js';
import { collageRows, makeCollageFrames } from '../src/gift/collage.js';
import { fitCollageToPhotos, giftSlots } from '../src/gift/gift.js';
import { giftAsset, giftItem, giftProject, giftSettings } from '../src/gift/testFixtures.js';

function median(label: string, runs: number, work: () => unknown) {
  for (let i = 0; i < 5; i++) work(); // warm up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    work();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  const mid = times[Math.floor(times.length / 2)];
  console.log(`${label}: median ${mid.toFixed(3)} ms (min ${times[0].toFixed(3)}, max ${times[times.length - 1].toFixed(3)}) over ${runs} runs`);
}

const ratios = Array.from({ length: 36 }, (_, i) => [1.5, 0.67, 1, 1.78, 0.75, 1.33][i % 6]);
const bounds = { width: 194, height: 194, gap: 3 };

median('collageRows, 36 photos', 50, () => collageRows(bounds, ratios));
for (const mode of COLLAGE_MODES) {
  median(`makeCollageFrames ${mode}, 36 photos`, 50, () => makeCollageFrames(bounds, 36, mode, 1234, 6, ratios));
}

const items = Array.from({ length: 36 }, (_, i) => giftItem(`p${i}`));
const assets = items.map((item, i) => giftAsset(item.assetId, 3000, Math.round(3000 / ratios[i])));
const settings = giftSettings({ kind: 'collage', collage: { mode: 'rows', smart: true, count: 36, seed: 0, texts: [], radius: 0, strokeWidth: 0, strokeColor: '#ffffff' } }, { width: 200, height: 200, columns: 6, rows: 6 });
const project = giftProject(settings, items);
median('fitCollageToPhotos rows, rebuild, 36 photos', 50, () => fitCollageToPhotos(project, true, assets));
const fitted = fitCollageToPhotos(project, true, assets);
median('giftSlots, 36 stored frames', 200, () => giftSlots(fitted.settings, 36));
