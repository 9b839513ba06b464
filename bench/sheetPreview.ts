/**
 * The sheet preview of a photo job of 500 photos, in the system's Chromium: after an edit, how long the visible
 * surface takes to be replaced once the preview's own 100 ms delay has passed (goal: within 100 ms), over 20
 * edits; and whether drawing with the source previews cached asks the host for anything (goal: nothing).
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { openBenchPage } from './lib/benchPage.js';
import { loadSince, loadText } from './lib/sideBySide.js';

const GOAL_MS = 100;
const EDITS = 20;
const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, 'pages', 'sheetPreview');

const { page, close } = await openBenchPage(root, { plugins: [react()], viewport: { width: 1000, height: 1000 } });
try {
  await page.waitForFunction(() => typeof window.sheetPreviewBench === 'function', undefined, { timeout: 60_000 });
  const kinds = [
    ['margins', 'поля листа'],
    ['one photo', 'яркость одного фото'],
    ['all photos', 'яркость всех фото'],
  ] as const;
  for (const [kind, label] of kinds) {
    // A fresh page per kind: the source previews are loaded by the first drawing, then cached.
    await page.reload();
    await page.waitForFunction(() => typeof window.sheetPreviewBench === 'function', undefined, { timeout: 60_000 });
    const load = loadText();
    const { latencies, requestsAfterWarmUp, warmUp } = await page.evaluate(([edits, k]) => window.sheetPreviewBench(edits, k), [EDITS, kind] as const);
    const sorted = [...latencies].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    const worst = sorted[sorted.length - 1];
    console.log(`${label}: ${EDITS} правок — медиана ${median.toFixed(1)} мс, худшая ${worst.toFixed(1)} мс после задержки 100 мс (первый рисунок с загрузкой 12 предпросмотров ${warmUp.toFixed(1)} мс)  ${loadSince(load)}`);
    console.log(`  цель ${GOAL_MS} мс: ${worst <= GOAL_MS ? 'выполнена' : 'не выполнена'}; запросов к хосту при кэшированных предпросмотрах: ${requestsAfterWarmUp}`);
  }
} finally {
  await close();
}
