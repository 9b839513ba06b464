/**
 * Canvas previews in the real window (the built interface, the host, the system's Chromium): from an edit
 * to the redrawn preview, after the preview's 160 ms delay, for a grainy 24-megapixel photo with its
 * colours corrected (brightness +20 %) on a 60 × 40 cm canvas: the composition changed in the crop stage
 * (three parts, two, three, …), then on three parts the wrap's width typed in and committed and the wrap's
 * fill mode changed. The
 * preview counts as redrawn once its «Обновление…» mark has come and gone and its pictures are decoded.
 * Goal: under 300 ms after the delay for a wrap change.
 * Run: npm run bench -- canvasRedraws   (needs chromium)
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { useOutputEngine } from '../desktop-host/output/outputEngine.js';
import { renderCanvas } from '../desktop-host/output/index.js';
import { answers } from '../e2e/support/scriptedZenity.js';
import { appRoot, openBenchWindow } from './lib/benchWindow.js';
import { grainyPhotoJpeg } from './lib/grainyPhotos.js';
import { loadText } from './lib/sideBySide.js';

const ROUNDS = 9;
const DELAY_MS = 160;
const GOAL_MS = 300;
const settled = { timeout: 120_000 };

/** Runs the edit and gives the milliseconds until the preview's busy mark came and went and its pictures decoded. */
async function timedRedraw(page: Page, edit: () => Promise<void>): Promise<number> {
  await page.evaluate(`window.kelmorCanvasRedraw = (async () => {
    const busy = () => [...document.querySelectorAll('.kelmor-preview-overlay')].some((el) => el.textContent.includes('Обновление'));
    const start = performance.now();
    let seen = false;
    for (;;) {
      if (busy()) seen = true;
      else if (seen) break;
      if (performance.now() - start > 60000) throw new Error('no redraw after the edit');
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    const hrefs = [...document.querySelectorAll('.cp-preview image')].map((image) => image.getAttribute('href'));
    await Promise.all(hrefs.map((href) => { const img = new Image(); img.src = href; return img.decode().catch(() => undefined); }));
    return performance.now() - start;
  })(); undefined`);
  await edit();
  return page.evaluate('window.kelmorCanvasRedraw') as Promise<number>;
}

/** The host's own share: how long each canvas preview's panels took to render. */
const hostTimes: number[] = [];
useOutputEngine({
  async renderCanvas(...args: Parameters<typeof renderCanvas>) {
    const start = performance.now();
    const panels = await renderCanvas(...args);
    hostTimes.push(performance.now() - start);
    return panels;
  },
});

function summary(name: string, times: number[]): void {
  const host = hostTimes.splice(0).slice(-times.length).sort((a, b) => a - b);
  const after = times.map((t) => t - DELAY_MS).sort((a, b) => a - b);
  const median = after[Math.floor(after.length / 2)]!;
  console.log(
    `${name}: median ${median.toFixed(0)} ms after the ${DELAY_MS} ms delay (spread ${after[0]!.toFixed(0)}–${after[after.length - 1]!.toFixed(0)} ms, ${after.length} edits); ` +
      `the host's rendering of the panels: median ${(host[Math.floor(host.length / 2)] ?? NaN).toFixed(0)} ms; goal ${GOAL_MS} ms: ${median <= GOAL_MS ? 'met' : 'not met'}`,
  );
}

const photo = { file: '' };
const { page, zenity, close } = await openBenchWindow('canvas', { width: 1440, height: 900 }, async (root) => {
  photo.file = path.join(root, 'холст.jpg');
  await grainyPhotoJpeg(photo.file, 11);
});
try {
  console.log(`photo 6000 × 4000, grainy JPEG, brightness +20 %; window 1440 × 900  [${loadText()}]`);

  await page.getByRole('button', { name: /Canvas Kelmor/ }).click();
  const template = page.getByRole('combobox', { name: 'Шаблон холста' });
  await template.waitFor(settled);
  zenity.answer(answers.choose(photo.file));
  await page.keyboard.press('Control+o');
  await page.getByText('Композиций: 1').waitFor(settled);
  for (const [name, cm] of [['Ширина композиции, см', '60'], ['Высота композиции, см', '40']]) {
    const field = page.getByRole('textbox', { name: name! });
    await field.fill(cm!);
    await field.press('Enter');
  }
  // The correction: brightness +20 % on the photo, through the correction dialog.
  await page.getByRole('button', { name: 'Коррекция изображений' }).click();
  const brightness = page.getByRole('textbox', { name: 'Яркость: значение' });
  await brightness.waitFor(settled);
  await brightness.fill('20');
  await brightness.press('Enter');
  await page.getByRole('button', { name: 'Готово' }).click();
  await page.getByRole('button', { name: 'Готово' }).waitFor({ state: 'detached', ...settled });
  // The composition, in the crop stage: three parts, two, three, … (the preview shows the faces).
  await page.locator('.cp-preview image').first().waitFor({ state: 'attached', ...settled });
  await page.locator('.kelmor-preview-overlay').waitFor({ state: 'detached', ...settled }).catch(() => undefined);
  const parts = page.getByRole('textbox', { name: 'Количество частей' });
  const compositions: number[] = [];
  for (let k = 0; k < ROUNDS; k++) {
    compositions.push(await timedRedraw(page, async () => {
      await parts.fill(k % 2 === 0 ? '3' : '2');
      await parts.press('Enter');
    }));
  }
  summary('composition (parts 3 ↔ 2)', compositions);
  await parts.fill('3');
  await parts.press('Enter');
  await page.getByRole('button', { name: 'Далее: поля натяжки' }).click();
  const wrap = page.getByRole('textbox', { name: 'Поле с каждой стороны, см' });
  await wrap.waitFor(settled);
  await page.locator('.cp-preview image').first().waitFor({ state: 'attached', ...settled });
  await page.locator('.kelmor-preview-overlay').waitFor({ state: 'detached', ...settled }).catch(() => undefined);

  const wraps: number[] = [];
  for (let k = 0; k < ROUNDS; k++) {
    const cm = ['4,5', '5', '5,5'][k % 3]!;
    wraps.push(await timedRedraw(page, async () => {
      await wrap.fill(cm);
      await wrap.press('Enter');
    }));
  }
  summary('wrap width', wraps);
  const mode = page.getByRole('combobox', { name: 'Заполнение полей' });
  const modes = await mode.locator('option').evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value));
  const edges: number[] = [];
  for (let k = 0; k < ROUNDS; k++) edges.push(await timedRedraw(page, () => mode.selectOption(modes[(k + 1) % modes.length]!).then(() => undefined)));
  summary('wrap fill mode', edges);
  await page.screenshot({ path: path.join(appRoot, 'test-results', 'screenshots', 'bench-canvas-wrap.png') });
  console.log(`[${loadText()}]`);
} finally {
  await close();
}
