/**
 * The module bodies in the real host, headless on the system's Chromium, with only the file dialogs scripted:
 * a prepress job of three imported photos pages through its artwork, reaches the layout stage with the library
 * pane and turns an output sheet; a PDF page is drawn by the page's own PDF renderer with its worker; the photo
 * workspace shows its layout panel over the sheet. Screenshots are kept in test-results/screenshots.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PDFDocument, rgb } from '@cantoo/pdf-lib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { findChromium } from '../platform/shell/system.js';
import { answers } from './support/scriptedZenity.js';
import { hasPrintQueue as hasQueue, openModule, rememberPhotoPrinter, screenshot, servedFolder, startWindowHost, type WindowHost } from './support/windowHost.js';

const browser = findChromium();
if (!browser && process.env.CI) throw new Error('Chromium is required in CI (installed by .ci/setup.d/chromium.sh).');
if (!browser) console.warn('e2e/moduleBodies.test.ts skipped: no Chromium on PATH (install chromium or set KELMOR_CHROMIUM).');

const settled = { timeout: 20_000 };
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
const position = (page: Page) => page.locator('.kp-sheet-position').textContent();

async function photoFiles(folder: string): Promise<string[]> {
  const colours = [
    { r: 200, g: 60, b: 50 },
    { r: 60, g: 160, b: 80 },
    { r: 230, g: 200, b: 40 },
  ];
  return Promise.all(
    colours.map(async (background, i) => {
      const file = path.join(folder, `макет ${i + 1}.jpg`);
      await sharp({ create: { width: 1200, height: 800, channels: 3, background } }).jpeg().toFile(file);
      return file;
    }),
  );
}

/** A one-page PDF of 90 × 50 mm filled in blue. */
async function pdfFile(folder: string): Promise<string> {
  const pdf = await PDFDocument.create();
  const page = pdf.addPage([255.1, 141.7]);
  page.drawRectangle({ x: 0, y: 0, width: 255.1, height: 141.7, color: rgb(0.1, 0.3, 0.9) });
  const file = path.join(folder, 'визитка.pdf');
  writeFileSync(file, await pdf.save());
  return file;
}


describe.skipIf(!browser)('module bodies', () => {
  let root: string;
  let app: WindowHost;
  let page: Page;
  let photos: string[];
  let pdf: string;
  const requested: string[] = [];
  const workers: string[] = [];

  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'kelmor-bodies-'));
    photos = await photoFiles(root);
    pdf = await pdfFile(root);
    app = await startWindowHost(root, browser!, servedFolder());
    page = app.page;
    page.on('request', (request) => requested.push(request.url()));
    page.on('worker', (worker) => workers.push(worker.url()));
  }, 180_000);

  afterAll(async () => {
    await app?.quit();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  test('photo: the layout panel over the sheet, a grid of the imported photos', async () => {
    if (hasQueue) {
      // The last photo printer is chosen again when the module opens; the page reads it as it loads.
      await rememberPhotoPrinter(page);
    }
    await openModule(page, /Photo Kelmor/);
    await expect.poll(() => page.getByRole('region', { name: 'Раскладка фотопечати' }).count(), settled).toBe(1);
    await expect.poll(() => page.getByRole('switch', { name: 'Рулонная печать' }).count()).toBe(1);
    // The printer is asked for its paper under the single-flight runner; an import meanwhile would be dropped.
    if (hasQueue) await expect.poll(() => page.getByRole('heading', { name: 'Выберите бумагу принтера' }).count(), settled).toBe(0);
    app.zenity.answer(answers.choose(...photos));
    await page.keyboard.press('Control+o');
    await expect.poll(() => page.getByText('Количество файлов: 3').count(), settled).toBe(1);
    if (hasQueue) {
      const columns = page.getByRole('textbox', { name: 'Столбцы сетки' });
      await columns.fill('2');
      await columns.press('Enter');
      await expect.poll(() => position(page), settled).toMatch(/^1 из [12]$/);
      // The first photo (red) is drawn in the left cell of the sheet.
      const leftCell = () =>
        page.locator('.kp-sheet-canvas').evaluate((c: HTMLCanvasElement) => {
          const [r, g, b] = c.getContext('2d')!.getImageData(c.width >> 2, c.height >> 1, 1, 1).data;
          return r > 180 && g < 90 && b < 80;
        });
      await expect.poll(leftCell, settled).toBe(true);
      expect(await page.locator('.kp-sheet-error').count()).toBe(0);
    } else {
      await expect.poll(() => page.getByRole('heading', { name: 'Выберите бумагу принтера' }).count(), settled).toBe(1);
    }
    await screenshot(page, 'photo-workspace');
  });

  test('prepress: preparation pages, the layout with the library, a turned output sheet', async () => {
    await openModule(page, /Prepress Kelmor/);
    await expect.poll(() => page.getByRole('heading', { name: 'Всё начинается с изображения' }).count(), settled).toBe(1);
    app.zenity.answer(answers.choose(...photos));
    // The empty sheet offers its own import beside the file list's.
    await page.getByRole('region', { name: 'Предпросмотр макета' }).getByRole('button', { name: 'Добавить файлы' }).click();
    await expect.poll(() => position(page), settled).toBe('Макет 1 / 3');
    await expect.poll(() => page.getByRole('region', { name: 'Предпросмотр макета' }).count()).toBe(1);
    await button(page, 'Следующий макет').click();
    await button(page, 'Следующий макет').click();
    await expect.poll(() => position(page)).toBe('Макет 3 / 3');
    expect(await button(page, 'Следующий макет').isDisabled()).toBe(true);

    await page.getByRole('button', { name: /Раскладка/ }).click();
    const library = page.getByRole('complementary', { name: 'Файлы' });
    await expect.poll(() => library.count(), settled).toBe(1);
    for (const name of ['макет 1.jpg', 'макет 2.jpg', 'макет 3.jpg']) await expect.poll(() => library.getByText(name).count()).toBe(1);
    // Every imposed sheet holds one artwork; the view follows the selected (last) one.
    await expect.poll(() => position(page)).toBe('Лист 3 / 3');
    await expect.poll(() => page.locator('.kp-sheet-canvas').evaluate((c: HTMLCanvasElement) => c.width), settled).toBeGreaterThan(1);
    await screenshot(page, 'prepress-layout');

    await page.getByRole('button', { name: /Печать и экспорт/ }).click();
    const width = () => page.locator('.kp-sheet-width').textContent();
    const height = () => page.locator('.kp-sheet-height').textContent();
    await expect.poll(width, settled).toMatch(/мм$/);
    const [before, beforeHeight] = [await width(), await height()];
    await button(page, 'Повернуть этот лист на 90° вправо').click();
    await expect.poll(width).toBe(beforeHeight);
    expect(await height()).toBe(before);
    await expect.poll(() => page.locator('.kp-sheet-canvas').evaluate((c: HTMLCanvasElement) => c.width > c.height), settled).toBe(true);
    await screenshot(page, 'prepress-output-turned');
  });

  test('a PDF page shows as the host draws it for print: no PDF renderer runs in the page', async () => {
    await page.getByRole('button', { name: /Подготовка/ }).click();
    app.zenity.answer(answers.choose(pdf));
    await page.keyboard.press('Control+o');
    // The imported page is selected, and preparation shows the page of the selection.
    await expect.poll(() => position(page), settled).toBe('Макет 4 / 4');
    // The page fills its frame in blue: the centre of the drawn sheet is that blue, not the white of no drawing.
    const centre = () =>
      page.locator('.kp-sheet-canvas').evaluate((c: HTMLCanvasElement) => {
        const [r, g, b] = c.getContext('2d')!.getImageData(c.width >> 1, c.height >> 1, 1, 1).data;
        return b > 180 && r < 80 && g < 120;
      });
    await expect.poll(centre, settled).toBe(true);
    // The picture is the host's raster of the page: the page loads no PDF renderer of its own.
    expect(requested.some((url) => /pdf\.worker/.test(url))).toBe(false);
    expect(workers.some((url) => /pdf\.worker/.test(url))).toBe(false);
    await screenshot(page, 'prepress-pdf');
  });

});
