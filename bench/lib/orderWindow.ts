/**
 * A real order opened in the real window for the benchmarks: the host on the real shell with the built
 * interface (headless, the system's Chromium, only the file dialogs scripted), the photo module open, the
 * order's photos imported through the open dialog and every one corrected through «Коррекция».
 */
import type { Page } from 'playwright-core';
import { answers, type ScriptedZenity } from '../../e2e/support/scriptedZenity.js';
import { openBenchWindow } from './benchWindow.js';
export const SETTLED = { timeout: 600_000 };

/**
 * Waits in the page until the expression (page script text) holds, polling every few milliseconds. The page's
 * policy refuses scripts made from text, so the wait runs as the tools' own evaluation, not as the page's.
 */
export async function waitInPage(page: Page, expression: string, timeout = SETTLED.timeout): Promise<void> {
  await page.evaluate(`(async () => {
    const until = performance.now() + ${timeout};
    while (!(${expression})) {
      if (performance.now() > until) throw new Error('not reached in time: ' + ${JSON.stringify(expression.slice(0, 80))});
      await new Promise((resolve) => setTimeout(resolve, 4));
    }
  })()`);
}

export interface OrderWindow {
  page: Page;
  zenity: ScriptedZenity;
  close(): Promise<void>;
}

/** The window with the photo module open, at 1440 × 900; `printer` names a print queue to choose first. */
export async function openOrderWindow(printer?: string): Promise<OrderWindow> {
  const window = await openBenchWindow('order-window', { width: 1440, height: 900 });
  const { page } = window;
  try {
    if (printer) {
      // The last photo printer is chosen again as the page loads.
      await page.evaluate((queue) => localStorage.setItem('kelmor.lastPhotoPrinter', queue), printer);
      await page.reload();
    }
    await page.getByRole('button', { name: /Photo Kelmor/ }).click();
    await page.getByRole('region', { name: 'Галерея фотопечати' }).waitFor(SETTLED);
    return window;
  } catch (error) {
    await window.close();
    throw error;
  }
}

/** Imports the files through the open dialog; gives the seconds until the gallery counts them all. */
export async function importOrder(window: OrderWindow, files: readonly string[]): Promise<number> {
  const { page, zenity } = window;
  const started = performance.now();
  zenity.answer(answers.choose(...files));
  await page.keyboard.press('Control+o');
  await page.getByRole('region', { name: 'Галерея фотопечати' }).getByText(`Фотографий: ${files.length}`).waitFor(SETTLED);
  return (performance.now() - started) / 1000;
}

/** Opens «Коррекция», selects every photo, types the brightness and leaves the field; «Готово» is left to `done`. */
export async function prepareCorrection(page: Page, brightness: number): Promise<void> {
  await page.getByRole('region', { name: 'Галерея фотопечати' }).getByRole('button', { name: 'Коррекция', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Коррекция фотографий' });
  const all = dialog.getByRole('button', { name: 'Выделить все' });
  if ((await all.getAttribute('aria-pressed')) !== 'true') await all.click();
  const field = dialog.getByRole('textbox', { name: 'Яркость: значение' });
  await field.fill(String(brightness));
  await field.press('Enter');
}

/** Sets the brightness of every photo through «Коррекция» and closes it with «Готово». */
export async function correctAll(page: Page, brightness: number): Promise<void> {
  await prepareCorrection(page, brightness);
  const dialog = page.getByRole('dialog', { name: 'Коррекция фотографий' });
  await dialog.getByRole('button', { name: 'Готово' }).click();
  await dialog.waitFor({ state: 'detached', ...SETTLED });
}
