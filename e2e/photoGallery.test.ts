/**
 * The photo gallery and the correction dialog in the real host, headless on the system's Chromium, with only
 * the file dialogs scripted: four imported photos reordered by drag and by keys, one correction applied to all
 * of them and undone, and a prepress card's frame moved and resized by keys. Screenshots are kept in
 * test-results/screenshots.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { findChromium } from '../platform/shell/system.js';
import { answers } from './support/scriptedZenity.js';
import { hasPrintQueue as hasQueue, openModule, rememberPhotoPrinter, screenshot, servedFolder, startWindowHost, type WindowHost } from './support/windowHost.js';

const browser = findChromium();
if (!browser && process.env.CI) throw new Error('Chromium is required in CI (installed by .ci/setup.d/chromium.sh).');
if (!browser) console.warn('e2e/photoGallery.test.ts skipped: no Chromium on PATH (install chromium or set KELMOR_CHROMIUM).');

const settled = { timeout: 20_000 };
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function photoFiles(folder: string): Promise<string[]> {
  const colours = [
    { r: 200, g: 60, b: 50 },
    { r: 60, g: 160, b: 80 },
    { r: 230, g: 200, b: 40 },
    { r: 50, g: 90, b: 200 },
  ];
  return Promise.all(
    colours.map(async (background, i) => {
      const file = path.join(folder, `фото ${i + 1}.jpg`);
      await sharp({ create: { width: i % 2 ? 900 : 1500, height: 1000, channels: 3, background } }).jpeg().toFile(file);
      return file;
    }),
  );
}


/** The files of the cards in the gallery's order. */
const cardOrder = (page: Page) =>
  page.locator('.kp-card').evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')!.replace(/^Фото \d+: /, '')));

describe.skipIf(!browser)('photo gallery', () => {
  let root: string;
  let app: WindowHost;
  let page: Page;
  let photos: string[];

  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'kelmor-gallery-'));
    photos = await photoFiles(root);
    app = await startWindowHost(root, browser!, servedFolder());
    page = app.page;
  }, 180_000);

  afterAll(async () => {
    await app?.quit();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  test('four photos reordered by drag and by keys', async () => {
    if (hasQueue) {
      // The last photo printer is chosen again when the module opens; the page reads it as it loads.
      await rememberPhotoPrinter(page);
    }
    await openModule(page, /Photo Kelmor/);
    const gallery = page.getByRole('region', { name: 'Галерея фотопечати' });
    await expect.poll(() => gallery.count(), settled).toBe(1);
    if (hasQueue) await expect.poll(() => page.getByRole('heading', { name: 'Выберите бумагу принтера' }).count(), settled).toBe(0);
    app.zenity.answer(answers.choose(...photos));
    await page.keyboard.press('Control+o');
    await expect.poll(() => cardOrder(page), settled).toEqual(['фото 1.jpg', 'фото 2.jpg', 'фото 3.jpg', 'фото 4.jpg']);
    await expect.poll(() => gallery.getByText('Фотографий: 4').count()).toBe(1);

    const handles = gallery.getByRole('button', { name: 'Изменить порядок фото' });
    await screenshot(page, 'photo-gallery-imported');
    // Smallest cards in the expanded gallery: all four stand in one row.
    await button(page, 'Расширить галерею').click();
    await gallery.getByRole('slider', { name: 'Размер карточек' }).focus();
    await page.keyboard.press('Home');
    await screenshot(page, 'photo-gallery-small');
    // The first photo dropped on the right half of the third card goes after it.
        const third = page.locator('.kp-card').nth(2);
    const box = (await third.boundingBox())!;
    await handles.nth(0).dragTo(third, { sourcePosition: { x: 4, y: 4 }, targetPosition: { x: box.width - 12, y: 40 } });
    await expect.poll(() => cardOrder(page), settled).toEqual(['фото 2.jpg', 'фото 3.jpg', 'фото 1.jpg', 'фото 4.jpg']);

    // Keys on the handle: the last card goes one place earlier; at the first card the left arrow does nothing.
    await handles.nth(3).focus();
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => cardOrder(page)).toEqual(['фото 2.jpg', 'фото 3.jpg', 'фото 4.jpg', 'фото 1.jpg']);
    await handles.nth(0).focus();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => cardOrder(page)).toEqual(['фото 3.jpg', 'фото 2.jpg', 'фото 4.jpg', 'фото 1.jpg']);
    await expect.poll(() => page.locator('.kp-card-thumb').evaluateAll((c) => c.filter((e) => (e as HTMLCanvasElement).width > 1).length), settled).toBe(4);
    await screenshot(page, 'photo-gallery');
  });

  test('one correction for all photos, written in one step and undone', async () => {
    await button(page, 'Коррекция').click();
    const dialog = page.getByRole('dialog', { name: 'Коррекция фотографий' });
    await expect.poll(() => dialog.count(), settled).toBe(1);
    await page.keyboard.press('Control+a');
    await expect.poll(() => dialog.getByText('Выбрано: 4 из 4').count()).toBe(1);
    const brightness = dialog.getByRole('textbox', { name: 'Яркость: значение' });
    await brightness.fill('25');
    await brightness.press('Enter');
    await dialog.getByRole('button', { name: 'Увеличить: Жёлтый' }).click();
    await expect.poll(() => dialog.getByRole('button', { name: 'Сбросить: Жёлтый' }).textContent()).toBe('+1');
    await expect.poll(() => dialog.getByRole('img', { name: /^Коррекция: / }).first().evaluate((c) => (c as HTMLCanvasElement).width), settled).toBeGreaterThan(1);
    await screenshot(page, 'photo-correction');
    await button(page, 'Готово').click();
    await expect.poll(() => dialog.count()).toBe(0);

    // Every photo holds the new values: each one shows them when it is the current one.
    const shown = async (name: string) => {
      await button(page, 'Коррекция').click();
      await dialog.getByRole('button', { name: `Выбрать для коррекции: ${name}` }).click();
      const value = await dialog.getByRole('textbox', { name: 'Яркость: значение' }).inputValue();
      await button(page, 'Отмена').click();
      return value;
    };
    for (const name of ['фото 1.jpg', 'фото 4.jpg']) expect(await shown(name)).toBe('25');

    await page.getByRole('button', { name: 'Отменить (Ctrl+Z)' }).first().click();
    expect(await shown('фото 2.jpg')).toBe('0');
    expect(await cardOrder(page)).toEqual(['фото 3.jpg', 'фото 2.jpg', 'фото 4.jpg', 'фото 1.jpg']);
  });

  test('a prepress card: the frame moved and resized by keys', async () => {
    await openModule(page, /Prepress Kelmor/);
    app.zenity.answer(answers.choose(photos[0]!));
    await button(page, 'Добавить файлы').first().click();
    const gallery = page.getByRole('region', { name: 'Кадрирование макетов' });
    await expect.poll(() => gallery.count(), settled).toBe(1);
    const move = gallery.getByRole('button', { name: 'Кадрирование: фото 1.jpg', exact: true });
    await expect.poll(() => move.count(), settled).toBe(1);
    const frame = page.locator('.kp-crop-frame');
    const before = (await frame.boundingBox())!;

    // Narrower first, so that the frame has room to move.
    const edge = gallery.getByRole('button', { name: 'Изменить кадр: правый край, фото 1.jpg' });
    await edge.focus();
    await page.keyboard.press('Shift+ArrowLeft');
    await page.keyboard.press('Shift+ArrowLeft');
    await expect.poll(async () => (await frame.boundingBox())!.width, settled).toBeLessThan(before.width - 2);
    const narrow = (await frame.boundingBox())!;
    expect(narrow.x).toBeCloseTo(before.x, 0);

    await move.focus();
    await page.keyboard.press('Shift+ArrowRight');
    await expect.poll(async () => (await frame.boundingBox())!.x, settled).toBeGreaterThan(narrow.x + 1);
    expect((await frame.boundingBox())!.width).toBeCloseTo(narrow.width, 0);
    await screenshot(page, 'prepress-card');
  });
});
