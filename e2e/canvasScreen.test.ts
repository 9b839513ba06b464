/**
 * The canvas workspace at the salon's smallest screen: a landscape photo turns the 20 × 30 cm canvas without
 * taking the size's name or the automatic orientation away. Screenshots are kept in test-results/screenshots.
 */
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { findChromium } from '../platform/shell/system.js';
import { answers } from './support/scriptedZenity.js';
import { OPERATOR_SIZES } from './support/screenChecks.js';
import { openModule, screenshot, windowHostForSuite } from './support/windowHost.js';

/**
 * A missing browser stops the run on CI; elsewhere it only skips the suite.
 */
const browser = findChromium();
if (!browser && process.env.CI) throw new Error('Chromium is required in CI (installed by .ci/setup.d/chromium.sh).');

const settled = { timeout: 30_000 };

describe.skipIf(!browser)('the canvas workspace at 1366 × 768', () => {
  let photo = '';
  const suite = windowHostForSuite('kelmor-canvas-screen-', browser, async (root) => {
    photo = path.join(root, 'пейзаж.jpg');
    // 1800 × 1200 is 3:2, the same proportion as a 20 × 30 canvas lying on its side, so turning
    // the canvas is enough to fit the photo.
    await sharp({ create: { width: 1800, height: 1200, channels: 3, background: '#4a7a3a' } }).jpeg().toFile(photo);
  });

  test('a landscape photo keeps «20 × 30 см» and «Автоориентация по фото»', async () => {
    const { page, app } = suite;
    // Set before the module opens, so the workspace is laid out at the small size from the start.
    await page.setViewportSize(OPERATOR_SIZES[0]);
    await openModule(page, /Canvas Kelmor/);
    app.zenity.answer(answers.choose(photo));
    await page.keyboard.press('Control+o');
    await expect.poll(() => page.getByText('Композиций: 1').count(), settled).toBe(1);
    const template = page.getByRole('combobox', { name: 'Шаблон холста' });
    // The value keeps the upright name although the photo lies on its side: a turned canvas is
    // still the same template, not a custom size.
    await expect.poll(() => template.inputValue(), settled).toBe('canvas-20x30');
    await expect.poll(() => page.getByRole('switch', { name: 'Автоориентация по фото' }).isChecked(), settled).toBe(true);
    await screenshot(page, 'canvas-crop-1366x768');
    await template.selectOption({ label: 'Триптих: 3 × 20 × 30 см' });
    // Three upright parts of 20 cm and two gaps of 2 cm give 3 × 20 + 2 × 2 = 64 cm. The size may
    // stand in more than one place, hence no exact count.
    await expect.poll(() => page.getByText('64 × 30 см', { exact: true }).count(), settled).toBeGreaterThan(0);
    await screenshot(page, 'canvas-crop-triptych-1366x768');
  });
});
