/**
 * Notices in the real window: an import that refuses files names each file with its reason in one notice,
 * which stays to be read, holds while the pointer is over it and covers no control; a plain confirmation
 * goes after 2 s. Screenshots are kept in test-results/screenshots.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { findChromium } from '../platform/shell/system.js';
import { answers } from './support/scriptedZenity.js';
import { coveredControls } from './support/screenChecks.js';
import { installClock } from './support/photoJob.js';
import { openModule, screenshot, windowHostForSuite } from './support/windowHost.js';

const browser = findChromium();
if (!browser && process.env.CI) throw new Error('Chromium is required in CI (installed by .ci/setup.d/chromium.sh).');
if (!browser) console.warn('e2e/notices.test.ts skipped: no Chromium on PATH (install chromium or set KELMOR_CHROMIUM).');

const settled = { timeout: 30_000 };

describe.skipIf(!browser)('notices', () => {
  const files: Record<'good' | 'text' | 'empty' | 'truncated', string> = { good: '', text: '', empty: '', truncated: '' };
  const suite = windowHostForSuite('kelmor-notices-', browser, async (root) => {
    files.good = path.join(root, 'хорошее.jpg');
    await sharp({ create: { width: 900, height: 600, channels: 3, background: '#4080c0' } }).jpeg().toFile(files.good);
    files.text = path.join(root, 'письмо.jpg');
    writeFileSync(files.text, 'Это не картинка, а текст письма.\n');
    files.empty = path.join(root, 'пустой.png');
    writeFileSync(files.empty, Buffer.alloc(0));
    files.truncated = path.join(root, 'оборванный.jpg');
    const whole = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#c08040' } }).jpeg().toBuffer();
    writeFileSync(files.truncated, whole.subarray(0, 400));
  });

  test('an import that refuses files names each of them in one notice that stays', async () => {
    const { page, app } = suite;
    await page.setViewportSize({ width: 1366, height: 768 });
    await openModule(page, /Photo Kelmor/);
    // The page's clock is the test's from here: the notice's time is run forward, not waited for.
    await installClock(page);
    app.zenity.answer(answers.choose(files.good, files.text, files.empty, files.truncated));
    await page.keyboard.press('Control+o');
    const notice = page.locator('.kelmor-notice-error');
    await notice.waitFor(settled);
    // Each refused file with its reason, one line each, in one notice.
    const lines = (await notice.locator('.kelmor-notice-text').innerText()).split('\n');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^письмо\.jpg: \S/);
    expect(lines[1]).toMatch(/^пустой\.png: \S/);
    expect(await coveredControls(page, '.kelmor-notice')).toEqual([]);
    await screenshot(page, 'notice-refused-files');
    // Still there to be read after the 2 s of a confirmation, and held while the pointer is over it.
    await page.clock.runFor(3000);
    expect(await notice.isVisible()).toBe(true);
    await notice.hover();
    await page.clock.runFor(8000);
    expect(await notice.isVisible()).toBe(true);
    // A source that the import let through but that cannot be drawn names its file on its card.
    const card = page.locator('.kp-card').filter({ hasText: 'оборванный.jpg' });
    await expect.poll(() => card.getByRole('alert').textContent(), settled).toMatch(/^оборванный\.jpg: \S/);
    // Once the pointer leaves, the notice has its whole time again, and then goes.
    await page.mouse.move(0, 0);
    await page.clock.runFor(9000);
    expect(await notice.isVisible()).toBe(true);
    await page.clock.runFor(1500);
    await expect.poll(() => notice.count()).toBe(0);
  }, 60_000);

  test('a plain confirmation goes after 2 s', async () => {
    const { page, app, root } = suite;
    await page.mouse.move(0, 0);
    app.zenity.answer(answers.choose(path.join(root, 'заказ.kelmorjob')));
    await page.keyboard.press('Control+s');
    const confirmation = page.locator('.kelmor-notice:not(.kelmor-notice-error)');
    await confirmation.waitFor(settled);
    await expect.poll(() => confirmation.count(), { timeout: 4000 }).toBe(0);
  });
});
