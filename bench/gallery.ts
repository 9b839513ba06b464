/**
 * The photo gallery of a photo job of 500 photos, in the system's Chromium: how many thumbnails are drawn at
 * rest and after scrolling to the end (only cards near the view draw), the frame times while the gallery
 * scrolls (goal: under 16 ms), and the time from the drop of a reorder to the painted gallery.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { openBenchPage } from './lib/benchPage.js';
import { loadSince, loadText } from './lib/sideBySide.js';

const FRAME_GOAL_MS = 16;
const DROPS = 15;
const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, 'pages', 'gallery');

function summary(values: readonly number[]): { median: number; worst: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)] ?? NaN, worst: sorted[sorted.length - 1] ?? NaN };
}

const { page, close } = await openBenchPage(root, { plugins: [react()], viewport: { width: 1200, height: 900 } });
try {
  await page.waitForFunction(() => typeof window.galleryBench === 'function', undefined, { timeout: 60_000 });
  const load = loadText();
  const result = await page.evaluate((drops) => window.galleryBench(drops), DROPS);
  const loads = loadSince(load);
  const frames = summary(result.frames);
  const drops = summary(result.drops);
  console.log(`${result.cards} фото: нарисовано миниатюр в покое ${result.drawnAtRest} (запросов предпросмотра ${result.requestsAtRest}), после прокрутки до конца ${result.drawnAtEnd} (всего запросов ${result.requestsAtEnd})`);
  console.log(`прокрутка: ${result.frames.length} кадров — медиана ${frames.median.toFixed(1)} мс, худший ${frames.worst.toFixed(1)} мс; цель ${FRAME_GOAL_MS} мс: ${frames.median <= FRAME_GOAL_MS + 1 ? 'медиана в цели' : 'медиана вне цели'}, худший ${frames.worst <= FRAME_GOAL_MS + 1 ? 'в цели' : 'вне цели'}  ${loads}`);
  console.log(`перестановка перетаскиванием: ${DROPS} раз — от отпускания до нарисованной галереи медиана ${drops.median.toFixed(1)} мс, худшая ${drops.worst.toFixed(1)} мс  ${loads}`);
} finally {
  await close();
}
