/**
 * The calendar's paper preview in the real window at 1366 × 768: an A4 calendar page is shown large enough to
 * judge and to frame its photo. Screenshots are kept in test-results/screenshots.
 */
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { findChromium } from '../platform/shell/system.js';
import { answers } from './support/scriptedZenity.js';
import { openModule, screenshot, windowHostForSuite } from './support/windowHost.js';

/**
 * Decides between stopping the run on CI, skipping with a warning elsewhere, and running in the
 * browser found.
 */
const browser = findChromium();
if (!browser && process.env.CI) throw new Error('Chromium is required in CI (installed by .ci/setup.d/chromium.sh).');
if (!browser) console.warn('e2e/giftCalendarPreview.test.ts skipped: no Chromium on PATH (install chromium or set KELMOR_CHROMIUM).');

const settled = { timeout: 30_000 };

describe.skipIf(!browser)('the calendar preview', () => {
  let photo = '';
  const suite = windowHostForSuite('kelmor-calendar-', browser, async (root) => {
    photo = path.join(root, 'семья.jpg');
    await sharp({ create: { width: 1800, height: 1200, channels: 3, background: '#5a8fc0' } }).jpeg().toFile(photo);
  });

  // The rows share one window, so each sets its own size and picks its own calendar kind instead
  // of relying on the row before.
  test.each([
    [1366, 768, 'Годовой постер'],
    [1366, 768, 'Перекидной календарь'],
    [1920, 1080, 'Перекидной календарь'],
  ])('an A4 page at %i × %i (%s) is shown at least a third of the window high', async (width, height, mode) => {
    const { page, app } = suite;
    await page.setViewportSize({ width, height });
    // Only the first row to run opens the module and loads the photo; later rows find it open and
    // keep the photo. Any row can thus run alone.
    if ((await page.locator('.kelmor-module-gift').count()) === 0) {
      await openModule(page, /Gift Kelmor/);
      const select = page.getByRole('combobox', { name: 'Вид изделия' });
      await select.waitFor(settled);
      // The option is found by a part of its text, and its value is then used for the selection,
      // so the full label need not be known.
      const value = await select.locator('option').filter({ hasText: /Календарь/ }).getAttribute('value');
      await select.selectOption(value!);
      app.zenity.answer(answers.choose(photo));
      await page.keyboard.press('Control+o');
    }
    await page.getByRole('button', { name: mode, exact: true }).click();
    await page.getByRole('button', { name: 'A4', exact: true }).click();
    const paper = page.locator('.kg-paper');
    await paper.waitFor(settled);
    // Measuring waits until no busy mark is left, so that the screenshot and the box show the
    // finished page.
    await expect.poll(() => page.locator('.kelmor-busy').count(), settled).toBe(0);
    await screenshot(page, `gift-calendar-a4-${mode === 'Годовой постер' ? 'year' : 'months'}-${width}x${height}`);
    const box = (await paper.boundingBox())!;
    // At 768 the page must be at least 256 pixels high, at 1080 at least 360.
    expect(box.height).toBeGreaterThanOrEqual(height / 3);
    // Portrait A4 proportions, to within half a pixel: a height of 297 calls for a width of 210.
    expect(box.width).toBeCloseTo((box.height * 210) / 297, 0);
  }, 90_000);
});
