/**
 * How long the gift rasteriser takes for an A4 calendar page (seasonal backdrop, one
 * photo, twelve months) at 300 dpi and as a preview, and for a 20 × 20 cm collage of
 * 12 photos with shadows and strokes as a preview. Run: npx tsx bench/giftRender.ts
 */
import { Fixtures } from '../desktop-host/artwork/testing/fixtures.js';
import { renderGift } from '../desktop-host/gift/render.js';
import { defaultCollageSettings } from '../src/gift/collage.js';
import { calendarSettings, giftItem, giftProject, giftSettings } from '../src/gift/testFixtures.js';
import type { SourceRecord } from '../src/job/asset.js';
import type { GiftSettings } from '../src/job/schema.js';

async function median(label: string, runs: number, work: () => Promise<unknown>) {
  await work(); // warm up: fonts, caches
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await work();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  console.log(`${label}: median ${times[Math.floor(runs / 2)].toFixed(0)} ms (min ${times[0].toFixed(0)}, max ${times[runs - 1].toFixed(0)}) over ${runs} runs`);
}

const fixtures = new Fixtures();
try {
  const sources = new Map<string, SourceRecord>();
  for (let i = 0; i < 12; i++) {
    const source = await fixtures.blocks([[[200, 40 + i * 15, 60], [30, 90, 200 - i * 10]]], 1200, 1600, { ext: 'jpg' });
    sources.set(`a${i}`, { ...source, id: `a${i}` });
  }
  const items = Array.from({ length: 12 }, (_, i) => giftItem(`p${i}`, `a${i}`));
  const calendar = giftProject(
    calendarSettings({ title: 'Календарь 2025', fontFamily: 'Montserrat', calendarBackground: { kind: 'seasonal', variant: 0 } } as Partial<GiftSettings>),
    items.slice(0, 1),
  );
  await median('A4 calendar page, 300 dpi (2480 × 3508)', 5, () => renderGift(calendar, sources));
  await median('A4 calendar page, preview (988 × 1398)', 9, () => renderGift(calendar, sources, true));
  const collage = giftProject(
    giftSettings(
      {
        kind: 'collage',
        title: 'Коллаж',
        collage: {
          ...defaultCollageSettings(12),
          mode: 'scatter',
          radius: 3,
          strokeWidth: 1,
          shadow: { enabled: true, color: '#000000', opacity: 0.4, blur: 3, offset: 2, angle: 45 },
        },
      },
      { width: 200, height: 200, columns: 4, rows: 3 },
    ),
    items,
  );
  await median('20 × 20 cm collage of 12 photos, preview (1398 × 1398)', 9, () => renderGift(collage, sources, true));
} finally {
  fixtures.dispose();
}
