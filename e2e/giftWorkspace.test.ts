/**
 * The gift module in the real host, headless on the system's Chromium, with only the file dialogs scripted: a
 * photo strip paged through its products, laid out on a turned and resized sheet and exported as PDF; a collage
 * reordered on the board, themed and with a frame deleted; a calendar with a seasonal background, its divider
 * moved by keys and its collage dialog opened and closed. Screenshots are kept in test-results/screenshots.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { PDFDocument } from '@cantoo/pdf-lib';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { findChromium } from '../platform/shell/system.js';
import { answers } from './support/scriptedZenity.js';
import { openModule, screenshot, windowHostForSuite } from './support/windowHost.js';

/**
 * The lookup runs once while the module loads, and both the guards below and the suite's skipIf
 * read its result.
 */
const browser = findChromium();
// In CI a missing browser throws at load, so the suite cannot pass by being skipped. Elsewhere the
// same condition gives the warning below and describe.skipIf leaves the tests out.
if (!browser && process.env.CI) throw new Error('Chromium is required in CI (installed by .ci/setup.d/chromium.sh).');
if (!browser) console.warn('e2e/giftWorkspace.test.ts skipped: no Chromium on PATH (install chromium or set KELMOR_CHROMIUM).');

/**
 * Upper bound for a polled or awaited state. A poll returns as soon as its condition holds, so a
 * long bound costs time when something fails, not on a normal run.
 */
const settled = { timeout: 30_000 };
/**
 * PDF points per millimetre: 72 points to the inch, 25.4 mm to the inch. A 300 mm edge is about
 * 850.4 points and a 210 mm edge about 595.3.
 */
const MM = 72 / 25.4;
/**
 * Playwright matches names by case-insensitive substring unless told otherwise; exact keeps a
 * longer label that contains this one from matching as well.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Draws the test photos instead of keeping fixtures. They are written in parallel, but Promise.all
 * returns the paths in index order, so "подарок 1.jpg" comes first; the collage test relies on
 * that order in its frame names.
 */
async function photoFiles(folder: string): Promise<string[]> {
  return Promise.all(
    Array.from({ length: 6 }, async (_, i) => {
      const file = path.join(folder, `подарок ${i + 1}.jpg`);
      // Steps of 55 give the hues 0, 55, 110, 165, 220 and 275, and the circle takes the opposite
      // hue (275 becomes 95). With the circle also moving 90 px per photo, the six can be told
      // apart in the screenshots.
      const hue = (i * 55) % 360;
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="1200"><rect width="1600" height="1200" fill="hsl(${hue},60%,55%)"/><circle cx="${500 + i * 90}" cy="560" r="300" fill="hsl(${(hue + 180) % 360},70%,45%)"/></svg>`;
      await sharp(Buffer.from(svg)).jpeg().toFile(file);
      return file;
    }),
  );
}

/**
 * Replaces the field's whole text and then presses Enter, so that the value is submitted as an
 * operator would do it and not merely typed.
 */
async function commit(page: Page, field: string, value: string): Promise<void> {
  const input = page.getByRole('textbox', { name: field, exact: true });
  await input.fill(value);
  await input.press('Enter');
}

async function chooseProduct(page: Page, label: RegExp): Promise<void> {
  const select = page.getByRole('combobox', { name: 'Вид изделия' });
  // The option is found by its visible label, but the selection is made by its value. The pattern
  // has to match exactly one option, because getAttribute on a locator with several matches
  // throws.
  const value = await select.locator('option').filter({ hasText: label }).getAttribute('value');
  await select.selectOption(value!);
}

/** The centre of an element in page pixels. */
async function centre(page: Page, name: string): Promise<{ x: number; y: number }> {
  // boundingBox is measured from the viewport's corner, the same coordinates page.mouse takes, so
  // the centre can go straight to a drag. It is null for an element that is not visible, which is
  // turned into an error with the name.
  const box = await page.getByRole('button', { name, exact: true }).boundingBox();
  if (!box) throw new Error(`no ${name}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

// The tests share one page and build on each other in order: the first opens the module and loads
// the six photos, and the collage and calendar tests go on with them. Running a later test alone
// would find no module open.
describe.skipIf(!browser)('gift module', () => {
  // Filled by the setup callback below, so it may be read only inside a test; while the suite is
  // being declared it is still empty.
  let photos: string[] = [];
  const suite = windowHostForSuite('kelmor-gift-', browser, async (root) => {
    photos = await photoFiles(root);
  });

  test('photo strip: products paged, the sheet turned and resized, the run set and exported as PDF', async () => {
    const { page, app, root } = suite;
    await openModule(page, /Gift Kelmor/);
    await expect.poll(() => page.getByRole('combobox', { name: 'Вид изделия' }).count(), settled).toBe(1);
    await chooseProduct(page, /Фотополоска/);
    // The scripted answer is set before the shortcut is pressed, so it is there when the file
    // dialog asks for it.
    app.zenity.answer(answers.choose(...photos));
    await page.keyboard.press('Control+o');
    // The six photos make two products, which is the count that the run length is worked out from
    // further down.
    await expect.poll(() => page.getByText('Изделие 1 из 2').count(), settled).toBe(1);
    await expect.poll(() => page.getByRole('img', { name: 'Печатный макет Gift Kelmor' }).count(), settled).toBe(1);
    await button(page, 'Следующее изделие').click();
    await expect.poll(() => page.getByText('Изделие 2 из 2').count(), settled).toBe(1);
    // The page counter can change before the preview has been redrawn, so the screenshot waits for
    // the update notice to go.
    await expect.poll(() => page.getByRole('status').filter({ hasText: 'Обновление макета…' }).count(), settled).toBe(0);
    await screenshot(page, 'gift-strip');

    await button(page, 'Далее: раскладка').click();
    await expect.poll(() => page.getByRole('heading', { name: 'Раскладка на лист' }).count(), settled).toBe(1);
    await button(page, 'Повернуть лист').click();
    await expect.poll(() => page.getByText('297 × 210 мм · 100% масштаб').count(), settled).toBe(1);
    await commit(page, 'Ширина листа, мм', '300');
    // Only the width was typed: 297 becomes 300 while the 210 from the turn must stay.
    await expect.poll(() => page.getByText('300 × 210 мм · 100% масштаб').count(), settled).toBe(1);
    await commit(page, 'Экземпляров каждого макета', '3');
    // Two products at three copies each make 6 items. The number of sheets is left open, with the
    // endings for лист, листа and листов accepted.
    await expect.poll(() => page.getByText(/^\d+ лист(а|ов)? · 6 изделий\./).count(), settled).toBe(1);
    await expect.poll(() => page.getByRole('img', { name: 'Раскладка сувениров, лист 1' }).count(), settled).toBe(1);
    await button(page, 'Далее: печать и экспорт').click();
    await expect.poll(() => page.getByRole('heading', { name: 'Печать и экспорт' }).count(), settled).toBe(1);
    // The layout must have caught up with the last change before it is pictured and exported.
    await expect.poll(() => page.getByRole('status').filter({ hasText: 'Обновление раскладки…' }).count(), settled).toBe(0);
    await screenshot(page, 'gift-output');

    const out = path.join(root, 'полоски.pdf');
    app.zenity.answer(answers.choose(out));
    await button(page, 'Экспорт раскладки').click();
    await expect.poll(() => existsSync(out), settled).toBe(true);
    // The file can exist before it is fully written. Loading it inside the poll means that a parse
    // error on a partial file counts as "not yet" and is tried again.
    await expect.poll(async () => (await PDFDocument.load(readFileSync(out))).getPageCount(), settled).toBeGreaterThan(0);
    const pdf = await PDFDocument.load(readFileSync(out));
    const { width, height } = pdf.getPage(0).getSize();
    // With 0 digits toBeCloseTo allows less than half a point either way. The earlier width of 297
    // mm would give 841.9 points against the expected 850.4, so an export that ignored the typed
    // width fails here.
    expect(width).toBeCloseTo(300 * MM, 0);
    expect(height).toBeCloseTo(210 * MM, 0);

    // Back to the editor, where the next test picks its product.
    await button(page, 'К редактированию').click();
    await expect.poll(() => page.getByRole('heading', { name: 'Печатный макет' }).count(), settled).toBe(1);
  });

  test('collage: a smart reorder by drag on the board, a theme and a deleted frame', async () => {
    const { page } = suite;
    await chooseProduct(page, /Коллаж/);
    await expect.poll(() => page.getByRole('heading', { name: 'Редактор коллажа' }).count(), settled).toBe(1);
    // A frame's name joins its place on the board with its file name, so the names alone show
    // where each photo went.
    const first = 'Фото 1: подарок 1.jpg';
    await expect.poll(() => page.getByRole('button', { name: first, exact: true }).count(), settled).toBe(1);
    const from = await centre(page, first);
    const to = await centre(page, 'Фото 3: подарок 3.jpg');
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // The move is split into eight steps so the board sees the pointer travel, as in a real drag,
    // and not one jump to the target.
    await page.mouse.move(to.x, to.y, { steps: 8 });
    await page.mouse.up();
    // The smart layout puts the dragged photo into the cell under the pointer and shifts the photos between.
    await expect.poll(() => page.getByRole('button', { name: 'Фото 3: подарок 1.jpg', exact: true }).count(), settled).toBe(1);
    // The order 1, 2, 3 has become 2, 3, 1. A plain swap of the two frames would leave photo 2 in
    // the middle and fail these checks.
    expect(await page.getByRole('button', { name: 'Фото 1: подарок 2.jpg', exact: true }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Фото 2: подарок 3.jpg', exact: true }).count()).toBe(1);

    const theme = page.getByRole('combobox', { name: 'Стиль коллажа' });
    // The theme is taken by position and its value read from the page, so renaming a theme does
    // not break the test.
    const option = await theme.locator('option').nth(2).getAttribute('value');
    await theme.selectOption(option!);
    await expect.poll(() => theme.inputValue(), settled).toBe(option);

    // The key acts on the focused frame, addressed by the name it has had since the reorder. Six
    // photos less one gives the heading's 5.
    await page.getByRole('button', { name: 'Фото 3: подарок 1.jpg', exact: true }).focus();
    await page.keyboard.press('Delete');
    await expect.poll(() => page.getByRole('heading', { name: 'Фотографии 5' }).count(), settled).toBe(1);
    await screenshot(page, 'gift-collage');
  });

  test('calendar: a seasonal background from the interface folder, the divider by keys, the collage dialog', async () => {
    const { page } = suite;
    await chooseProduct(page, /Календарь/);
    await expect.poll(() => page.getByRole('group', { name: 'Варианты фона' }).count(), settled).toBe(1);
    const picture = page.getByRole('group', { name: 'Варианты фона' }).getByRole('button').nth(1);
    // Yields false while the image loads, 0 if it could not be decoded and its width once it is
    // ready, so reaching 120 proves that the picture really arrived.
    await expect.poll(() => picture.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), settled).toBe(120);
    await picture.click();
    await expect.poll(() => picture.getAttribute('aria-pressed'), settled).toBe('true');

    const divider = page.getByRole('slider', { name: 'Высота фотообласти календаря' });
    await divider.waitFor(settled);
    await divider.focus();
    await page.keyboard.press('ArrowUp');
    // Waiting for 43 before the second press keeps the two key presses apart. The second adds 2,
    // and it is read from the text field to show that field and slider hold the same height.
    await expect.poll(() => divider.getAttribute('aria-valuenow'), settled).toBe('43');
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => page.getByRole('textbox', { name: 'Высота фотообласти, %' }).inputValue(), settled).toBe('45');

    await button(page, 'Использовать все загруженные фото').click();
    await button(page, 'Редактировать коллаж календаря').click();
    const dialog = page.getByRole('dialog', { name: 'Коллаж календаря' });
    await expect.poll(() => dialog.count(), settled).toBe(1);
    await expect.poll(() => dialog.getByText('ФОТООБЛАСТЬ КАЛЕНДАРЯ', { exact: true }).count(), settled).toBe(1);
    await screenshot(page, 'gift-calendar-collage');
    await dialog.getByRole('button', { name: 'К календарю', exact: true }).click();
    // The dialog has to leave the page before the calendar beneath it is pictured, and the preview
    // then has to finish its update.
    await expect.poll(() => dialog.count(), settled).toBe(0);
    await expect.poll(() => page.getByRole('status').filter({ hasText: 'Обновление макета…' }).count(), settled).toBe(0);
    await screenshot(page, 'gift-calendar');
  });
});
