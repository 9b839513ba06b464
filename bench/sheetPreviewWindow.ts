/**
 * The sheet preview of a real order in the real window (the built interface, the host, the system's Chromium,
 * the print queue VirtualPDF with its A4 paper): 500 grainy photos of 12 to 24 megapixels imported through the
 * open dialog, laid out two to an A4 sheet, the gallery beside the sheet as the photo workspace shows it.
 * Each edit sets another brightness on every photo through «Коррекция»; timed from «Готово» until the sheet's
 * visible surface is replaced, less the preview's own 100 ms delay. Printed: median and spread over the edits,
 * the page's main thread blocked meanwhile (long tasks), with the load.
 * Goal: under 100 ms after the delay.
 * Run: npm run bench -- sheetPreviewWindow   (needs chromium and the print queue of .ci/setup.d/cups.sh; the
 * photos are made once into a temporary folder and reused, see bench/lib/orderPhotos.ts)
 */
import type { Page } from 'playwright-core';
import { orderPhotos } from './lib/orderPhotos.js';
import { importOrder, openOrderWindow, prepareCorrection, SETTLED, waitInPage } from './lib/orderWindow.js';
import { loadSince, loadText, medianOf } from './lib/sideBySide.js';

const PHOTOS = Number(process.env.KELMOR_BENCH_SHEET_PHOTOS ?? 500);
const EDITS = 9;
const DELAY = 100;
const GOAL_MS = 100;

/** Watches the sheet's visible surface: every whole drawing is copied into it with one drawImage. */
async function watchSheet(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const visible = document.querySelector('.kp-sheet-canvas');
    const context = visible.getContext('2d');
    const drawImage = context.drawImage.bind(context);
    window.kelmorSheetDrawn = 0;
    context.drawImage = (...args) => { drawImage(...args); window.kelmorSheetDrawn = performance.now(); };
    window.kelmorBlocked = 0;
    new PerformanceObserver((list) => { for (const entry of list.getEntries()) window.kelmorBlocked += entry.duration; }).observe({ type: 'longtask' });
  })()`);
}

/** Presses «Готово» in the page and gives the milliseconds until the sheet is drawn anew, and the blocked time. */
async function timedDone(page: Page): Promise<{ ms: number; blocked: number }> {
  await page.evaluate(`(() => {
    window.kelmorSheetDrawn = 0;
    window.kelmorBlocked = 0;
    const done = [...document.querySelectorAll('[role="dialog"] button')].find((button) => button.textContent.trim() === 'Готово');
    window.kelmorDoneAt = performance.now();
    done.click();
  })()`);
  await waitInPage(page, 'window.kelmorSheetDrawn > 0');
  return page.evaluate('({ ms: window.kelmorSheetDrawn - window.kelmorDoneAt, blocked: window.kelmorBlocked })') as Promise<{ ms: number; blocked: number }>;
}

const photos = await orderPhotos(PHOTOS);
const window = await openOrderWindow('VirtualPDF');
try {
  const { page } = window;
  console.log(`${PHOTOS} photos imported in ${(await importOrder(window, photos)).toFixed(1)} s`);
  const rows = page.getByRole('textbox', { name: 'Строки сетки', exact: true });
  await rows.fill('2');
  await rows.press('Enter');
  await page.getByText(`1 из ${Math.ceil(PHOTOS / 2)}`).waitFor(SETTLED);
  await page.locator('.kp-sheet-canvas').waitFor(SETTLED);
  await waitInPage(page, `document.querySelector('.kp-sheet-canvas').width > 300`);
  await watchSheet(page);
  console.log(`A4 sheets of two photos, ${Math.ceil(PHOTOS / 2)} sheets; window 1440 × 900  [${loadText()}]`);
  const after: number[] = [];
  const blocked: number[] = [];
  const load = loadText();
  for (let edit = 0; edit < EDITS; edit++) {
    await prepareCorrection(page, [20, 35, 10][edit % 3]!);
    const { ms, blocked: busy } = await timedDone(page);
    await page.getByRole('dialog', { name: 'Коррекция фотографий' }).waitFor({ state: 'detached', ...SETTLED });
    after.push(ms - DELAY);
    blocked.push(busy);
  }
  const sorted = [...after].sort((a, b) => a - b);
  console.log(
    `brightness of every photo through «Коррекция»: median ${medianOf(after).toFixed(0)} ms after the ${DELAY} ms delay ` +
      `(${sorted[0]!.toFixed(0)}–${sorted.at(-1)!.toFixed(0)} ms, ${EDITS} edits); main thread blocked meanwhile median ${medianOf(blocked).toFixed(0)} ms  ${loadSince(load)}`,
  );
  console.log(`goal: under ${GOAL_MS} ms after the delay: ${medianOf(after) < GOAL_MS ? 'met' : 'not met'}`);
} finally {
  await window.close();
}
