/**
 * A real order opened in the real window for the benchmarks: the host on the real shell with the built
 * interface (headless, the system's Chromium, only the file dialogs scripted), the photo module open, the
 * order's photos imported through the open dialog and every one corrected through «Коррекция».
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { ChromiumShell } from '../../platform/shell/chromium.js';
import { type ChromiumWindow } from '../../platform/shell/chromiumWindow.js';
import { findChromium } from '../../platform/shell/system.js';
import { startHost } from '../../desktop-host/main.js';
import { answers, ScriptedZenity } from '../../e2e/support/scriptedZenity.js';

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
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
  shell: ChromiumShell;
  close(): Promise<void>;
}

/** The window with the photo module open, at 1440 × 900; `printer` names a print queue to choose first. */
export async function openOrderWindow(printer?: string): Promise<OrderWindow> {
  const browser = findChromium();
  if (!browser) throw new Error('no Chromium on PATH (install chromium or set KELMOR_CHROMIUM)');
  const root = mkdtempSync(path.join(os.tmpdir(), 'kelmor-bench-order-window-'));
  const dist = path.join(root, 'dist');
  execFileSync(process.execPath, [path.join(appRoot, 'scripts', 'buildInterface.mjs'), dist]);
  const zenity = new ScriptedZenity(root);
  const shell = new ChromiumShell({ appRoot, headless: true, executablePath: browser, userData: path.join(root, 'user-data'), env: zenity.env() });
  const close = async () => {
    const quit = shell.whenQuit();
    shell.quit();
    await quit;
    rmSync(root, { recursive: true, force: true });
  };
  try {
    const started = await startHost(shell, { env: {}, folders: { interfaceFolder: dist } });
    if (!started) throw new Error('the host did not start');
    await started.ready;
    const page = (started.context.state.window as ChromiumWindow).page;
    await page.setViewportSize({ width: 1440, height: 900 });
    if (printer) {
      // The last photo printer is chosen again as the page loads.
      await page.evaluate((queue) => localStorage.setItem('kelmor.lastPhotoPrinter', queue), printer);
      await page.reload();
    }
    await page.getByRole('button', { name: /Photo Kelmor/ }).click();
    await page.getByRole('region', { name: 'Галерея фотопечати' }).waitFor(SETTLED);
    (page as Page & { zenity?: ScriptedZenity }).zenity = zenity;
    return { page, shell, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Imports the files through the open dialog; gives the seconds until the gallery counts them all. */
export async function importOrder(window: OrderWindow, files: readonly string[]): Promise<number> {
  const { page } = window;
  const zenity = (page as Page & { zenity?: ScriptedZenity }).zenity!;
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
