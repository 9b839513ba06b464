/**
 * The gift design workspace of a month calendar with 36 photos on each of its 12 pages, in the system's Chromium:
 * after an edit, the time to the redrawn workspace with its month statuses and mini previews (goal: under 50 ms),
 * and the time by which the `giftPreview` request leaves beyond its 150 ms delay (goal: under 20 ms), over 20 edits.
 * Run: npm run bench -- giftCalendar
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { openBenchPage } from './lib/benchPage.js';
import { loadSince, loadText } from './lib/sideBySide.js';

const EDITS = 20;
const REDRAW_GOAL_MS = 50;
const REQUEST_GOAL_MS = 20;
const here = dirname(fileURLToPath(import.meta.url));

const { page, close } = await openBenchPage(join(here, 'pages', 'giftCalendar'), { plugins: [react()], viewport: { width: 1400, height: 900 }, built: true });
try {
  await page.waitForFunction(() => typeof window.giftCalendarBench === 'function', undefined, { timeout: 60_000 });
  const load = loadText();
  const { redraws, requests } = await page.evaluate((edits) => window.giftCalendarBench(edits), EDITS);
  const describe = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return { median: sorted[Math.floor(sorted.length / 2)], worst: sorted[sorted.length - 1] };
  };
  const loads = loadSince(load);
  const redraw = describe(redraws);
  const request = describe(requests);
  console.log(`перерисовка после правки (12 страниц по 36 фото): медиана ${redraw.median.toFixed(1)} мс, худшая ${redraw.worst.toFixed(1)} мс; цель ${REDRAW_GOAL_MS} мс: ${redraw.median <= REDRAW_GOAL_MS ? 'выполнена' : 'не выполнена'}  ${loads}`);
  console.log(`запрос giftPreview после задержки 150 мс: медиана ${request.median.toFixed(1)} мс, худшая ${request.worst.toFixed(1)} мс; цель ${REQUEST_GOAL_MS} мс: ${request.median <= REQUEST_GOAL_MS ? 'выполнена' : 'не выполнена'}  ${loads}`);
} finally {
  await close();
}
