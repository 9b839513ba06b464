/**
 * Screens at the window sizes of salon monitors: every action of the gift output stage keeps its height
 * while the printer panel fills its column, and the roll's order list of a dozen photos ends above
 * «К редактированию» instead of running under it; every empty workspace keeps its actions whole too.
 * Screenshots are kept in test-results/screenshots.
 */
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { findChromium } from '../platform/shell/system.js';
import { answers } from './support/scriptedZenity.js';
import { OPERATOR_SIZES, squashedButtons } from './support/screenChecks.js';
import { hasPrintQueue, openModule, rememberPhotoPrinter, screenshot, windowHostForSuite } from './support/windowHost.js';

/**
 * The browser is looked up while the module loads, because `describe.skipIf` needs the result
 * before any test or hook runs.
 */
const browser = findChromium();
// In CI a missing browser fails the whole file at load, so a run cannot pass by skipping these
// suites; elsewhere the warning is printed and the suites are skipped.
if (!browser && process.env.CI) throw new Error('Chromium is required in CI (installed by .ci/setup.d/chromium.sh).');
if (!browser) console.warn('e2e/screenSizes.test.ts skipped: no Chromium on PATH (install chromium or set KELMOR_CHROMIUM).');

/**
 * For steps that wait on an import or a redraw. A poll without it gives up after Vitest's default
 * of one second.
 */
const settled = { timeout: 30_000 };
/**
 * Without `exact` Playwright matches any part of the name and ignores case: 'Печать' would then
 * also fit 'Далее: печать и экспорт', and an action on two matches throws.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe.skipIf(!browser)('screens at salon window sizes', () => {
  let photos: string[] = [];
  const suite = windowHostForSuite('kelmor-sizes-', browser, async (root) => {
    // `Promise.all` keeps the order of the indices whichever file is written first, so the import
    // gets снимок 1 to снимок 12 in sequence.
    photos = await Promise.all(
      Array.from({ length: 12 }, async (_, i) => {
        const file = path.join(root, `снимок ${i + 1}.jpg`);
        await sharp({ create: { width: 1200, height: 900, channels: 3, background: i % 2 ? '#c05030' : '#3060b0' } }).jpeg().toFile(file);
        return file;
      }),
    );
  });

  test('the roll list of twelve photos ends above «К редактированию»', async () => {
    const { page, app } = suite;
    await page.setViewportSize(OPERATOR_SIZES[0]);
    // This has to come before the module opens, since the remembered printer is read at that
    // point.
    if (hasPrintQueue) await rememberPhotoPrinter(page);
    await openModule(page, /Photo Kelmor/);
    // The printer is asked for its paper under the single-flight runner; an import meanwhile would be dropped.
    if (hasPrintQueue) await page.locator('.kelmor-printer-sheet').waitFor(settled);
    // The answer is queued before the shortcut, so that the file dialog opened by Ctrl+O finds it
    // waiting.
    app.zenity.answer(answers.choose(...photos));
    await page.keyboard.press('Control+o');
    await expect.poll(() => page.getByText('Количество файлов: 12').count(), settled).toBe(1);
    await page.getByRole('switch', { name: 'Рулонная печать' }).click();
    const list = page.getByRole('region', { name: 'Фотографии' });
    // All twelve rows must be there before measuring: in a half-filled list `last()` would be an
    // earlier row, and the check below could pass by mistake.
    await expect.poll(() => list.getByRole('listitem').count(), settled).toBe(12);
    const back = button(page, 'К редактированию');
    // Bounding boxes are relative to the viewport, so the scrolling is done first and both boxes
    // are taken at the same scroll position.
    await back.scrollIntoViewIfNeeded();
    const last = (await list.getByRole('listitem').last().boundingBox())!;
    const action = (await back.boundingBox())!;
    // Touching is allowed, overlapping is not: a last row at y 500 with height 40 ends at 540,
    // which passes with the button at 540 and fails with it at 539.
    expect(last.y + last.height).toBeLessThanOrEqual(action.y);
    expect(await squashedButtons(page)).toEqual([]);
    await screenshot(page, 'photo-roll-list-1366x768');
  });
});

describe.skipIf(!browser)('the gift output stage at salon window sizes', () => {
  let photos: string[] = [];
  const suite = windowHostForSuite('kelmor-sizes-gift-', browser, async (root) => {
    photos = await Promise.all(
      [0, 1].map(async (i) => {
        const file = path.join(root, `подарок ${i + 1}.jpg`);
        await sharp({ create: { width: 1200, height: 900, channels: 3, background: i ? '#c05030' : '#3060b0' } }).jpeg().toFile(file);
        return file;
      }),
    );
  });

  test('the gift output stage keeps every action whole', async () => {
    const { page, app } = suite;
    await page.setViewportSize(OPERATOR_SIZES[1]);
    await openModule(page, /Gift Kelmor/);
    await expect.poll(() => page.getByRole('combobox', { name: 'Вид изделия' }).count(), settled).toBe(1);
    app.zenity.answer(answers.choose(...photos));
    await page.keyboard.press('Control+o');
    await expect.poll(() => page.getByRole('img', { name: 'Печатный макет Gift Kelmor' }).count(), settled).toBe(1);
    // A count of 0 is also true before an update has begun, so the enabled button on the next line
    // is needed as well to show that the layout can be opened.
    await expect.poll(() => page.getByRole('status').filter({ hasText: 'Обновление макета…' }).count(), settled).toBe(0);
    await expect.poll(() => button(page, 'Далее: раскладка').isEnabled(), settled).toBe(true);
    await button(page, 'Далее: раскладка').click();
    await expect.poll(() => page.getByRole('img', { name: 'Раскладка сувениров, лист 1' }).count(), settled).toBe(1);
    await button(page, 'Далее: печать и экспорт').click();
    await expect.poll(() => page.getByRole('heading', { name: 'Печать и экспорт' }).count(), settled).toBe(1);
    // The stage stays open while the window changes size, so the same content is laid out again
    // without a new import.
    for (const size of OPERATOR_SIZES) {
      await page.setViewportSize(size);
      // Polled because the layout follows a resize with a delay; the heights below are then read
      // once from the settled layout.
      await expect.poll(() => squashedButtons(page)).toEqual([]);
      for (const name of ['Экспорт раскладки', 'Печать', 'К раскладке', 'К редактированию']) {
        // The name is passed as the message, so a failure tells which of the four buttons is too
        // low.
        expect((await button(page, name).boundingBox())!.height, name).toBeGreaterThanOrEqual(24);
      }
      await screenshot(page, `gift-output-${size.width}x${size.height}`);
    }
  });
});

// The workspaces are checked empty, so there are no files to prepare.
describe.skipIf(!browser)('every workspace at salon window sizes', () => {
  const suite = windowHostForSuite('kelmor-sizes-all-', browser, async () => undefined);

  test.each([/Photo Kelmor/, /Prepress Kelmor/, /Canvas Kelmor/, /Gift Kelmor/, /ID Kelmor/])('%s keeps every action whole', async (title) => {
    const { page } = suite;
    await openModule(page, title);
    // An undrawn page has no squashed buttons either, so the workspace must be present before the
    // empty list below means anything.
    await expect.poll(() => page.getByRole('button', { name: 'Выбор модуля', exact: true }).count(), settled).toBe(1);
    for (const size of OPERATOR_SIZES) {
      await page.setViewportSize(size);
      await expect.poll(() => squashedButtons(page)).toEqual([]);
    }
  });
});
