/**
 * The document-photo screen at salon window sizes: the astronaut portrait of Debian's python3-skimage
 * (unpacked by .ci/setup.d/skimage.sh) framed to the passport. The background sliders read their percentages,
 * every action keeps its height, and the frame warning of a photo moved off centre lies beside the photo strip,
 * not over it. At 150 % on a 1366 × 768 screen every control of the workspace can still be scrolled into view
 * whole enough to use. Screenshots are kept in test-results/screenshots.
 */
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { findChromium } from '../platform/shell/system.js';
import { windowZoom } from '../src/bridge/windowModes.js';
import { astronautPortrait } from '../desktop-host/id/testing/astronaut.js';
import { answers } from './support/scriptedZenity.js';
import { OPERATOR_SIZES, coveredControls, cutControls, overflowingLabels, squashedButtons } from './support/screenChecks.js';
import { screenshot, windowHostForSuite } from './support/windowHost.js';

const browser = findChromium();
const astronaut = astronautPortrait();
if (process.env.CI && !browser) throw new Error('Chromium is required in CI (installed by .ci/setup.d/chromium.sh).');
if (process.env.CI && !astronaut) throw new Error('The astronaut portrait is required in CI (unpacked by .ci/setup.d/skimage.sh).');
if (!browser || !astronaut) console.warn('e2e/idScreen.test.ts skipped: no Chromium or no astronaut.png.');

const slow = { timeout: 60_000 };

describe.skipIf(!browser || !astronaut)('the document-photo screen', () => {
  let portrait = '';
  const suite = windowHostForSuite('kelmor-id-screen-', browser, async (root) => {
    portrait = path.join(root, 'астронавт.png');
    await sharp(astronaut!).png().toFile(portrait);
  });

  /** Opens the module with the portrait imported, unless an earlier test left it so. */
  async function withPortrait(): Promise<void> {
    const { page, app } = suite;
    const strip = page.getByRole('button', { name: /^1 .* см: астронавт\.png$/ });
    if ((await strip.count()) > 0) return;
    await page.getByRole('button', { name: /ID Kelmor/ }).click();
    await page.getByRole('region', { name: 'Подготовка фото на документы' }).waitFor(slow);
    app.zenity.answer(answers.choose(portrait));
    await page.getByRole('button', { name: 'Загрузить фото' }).first().click();
    await strip.waitFor(slow);
  }

  test('the background sliders read their value and «%»', async () => {
    const { page } = suite;
    await page.setViewportSize(OPERATOR_SIZES[1]);
    await withPortrait();
    const heading = (label: string) => page.locator('.kelmor-slider-heading').filter({ hasText: label }).locator('b');
    // The passport's defaults: a tolerance of 18 and a softness of 8, both of 0 to 100.
    expect(await heading('Тени на фоне').textContent()).toBe('18%');
    expect(await heading('Мягкость края').textContent()).toBe('8%');
  });

  test('every action keeps its height at every salon window size', async () => {
    const { page } = suite;
    for (const size of OPERATOR_SIZES) {
      await page.setViewportSize(size);
      await expect.poll(() => squashedButtons(page)).toEqual([]);
      const salon = await page.getByRole('button', { name: 'Данные фотосалона' }).boundingBox();
      expect(salon!.height).toBeGreaterThanOrEqual(24);
      await screenshot(page, `id-screen-${size.width}x${size.height}`);
    }
  });

  test('the frame warning covers no control', async () => {
    const { page } = suite;
    await page.setViewportSize(OPERATOR_SIZES[0]);
    // The frame moved far to one side puts the face off centre.
    await page.getByRole('button', { name: 'Кадрирование: астронавт.png', exact: true }).focus();
    for (let i = 0; i < 6; i++) await page.keyboard.press('Shift+ArrowRight');
    const warning = page.getByRole('button', { name: 'Закрыть предупреждение' });
    await warning.waitFor(slow);
    await screenshot(page, 'id-screen-warning');
    expect(await coveredControls(page, '.kid-warning')).toEqual([]);
    // The photo strip under it still takes its clicks.
    await page.getByRole('button', { name: /^1 .* см: астронавт\.png$/ }).click({ trial: true, ...slow });
    await warning.click();
    await expect.poll(() => warning.count()).toBe(0);
  });

  test('at 150 % on a 1366 × 768 screen every control of both stages scrolls into view whole', async () => {
    const { page, app } = suite;
    // The screen less its task bar, at 150 %: about 910 × 485 pixels of the page.
    const screen = { width: 1366, height: 728 };
    await page.setViewportSize(screen);
    await withPortrait();
    const window = app.context.state.window!;
    const zoomShown = () => page.evaluate(() => document.documentElement.style.zoom);
    const workspace = page.getByRole('region', { name: 'Подготовка фото на документы' });
    // The host fits its zoom to the new viewport first; set before that, the test's zoom would be taken back.
    const fitted = windowZoom('workspace', screen.width, screen.height);
    await expect.poll(() => window.getZoomFactor(), slow).toBeCloseTo(fitted, 3);
    try {
      await window.setZoomFactor(1.5);
      await expect.poll(zoomShown).toBe('1.5');
      await page.getByRole('button', { name: 'Кадрирование: астронавт.png', exact: true }).waitFor(slow);
      await expect.poll(() => cutControls(workspace), { timeout: 10_000 }).toEqual([]);
      await expect.poll(() => squashedButtons(page)).toEqual([]);
      expect(await overflowingLabels(workspace)).toEqual([]);
      await page.getByRole('article', { name: /^Фото 1: / }).scrollIntoViewIfNeeded();
      await screenshot(page, 'id-screen-zoom-150');

      const next = page.getByRole('button', { name: 'Далее · раскладка', exact: true });
      await next.scrollIntoViewIfNeeded();
      await next.click(slow);
      // The pointer leaves the workspace, so that no tooltip lies over a control.
      await page.mouse.move(0, 0);
      await page.getByRole('button', { name: 'Экспорт листов' }).waitFor(slow);
      await expect.poll(() => cutControls(workspace), { timeout: 10_000 }).toEqual([]);
      await expect.poll(() => squashedButtons(page)).toEqual([]);
      expect(await overflowingLabels(workspace)).toEqual([]);
      await page.getByRole('button', { name: 'Вписать', exact: true }).scrollIntoViewIfNeeded();
      await screenshot(page, 'id-layout-zoom-150');
      // Every check above ran at 150 %.
      expect(await zoomShown()).toBe('1.5');
      await page.getByRole('button', { name: 'К подготовке фото', exact: true }).click(slow);
    } finally {
      await window.setZoomFactor(fitted);
    }
  }, 180_000);
});
