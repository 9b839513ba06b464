/**
 * The document-photo screen at salon window sizes: the astronaut portrait of Debian's python3-skimage
 * (unpacked by .ci/setup.d/skimage.sh) framed to the passport. The background sliders read their percentages,
 * every action keeps its height, and the frame warning of a photo moved off centre lies beside the photo strip,
 * not over it. At 150 % on a 1366 × 768 screen every control of the workspace can still be scrolled into view
 * whole enough to use. In the maximised window of 1366 × 768 and 1920 × 1080 screens the next step is in view as
 * the screen opens, the editor is large enough to set a frame by hand, and the guide labels lie clear of each other
 * and of the face. Screenshots are kept in test-results/screenshots.
 */
import path from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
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
/** The page of the maximised window on 1366 × 768 and 1920 × 1080 screens: the screen less the frame and task bar. */
const REAL_WINDOWS = [
  { width: 1366, height: 681 },
  { width: 1920, height: 993 },
] as const;

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
const meet = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
const inside = (a: Box, b: Box) => a.left >= b.left && a.right <= b.right && a.top >= b.top && a.bottom <= b.bottom;

/** Whether the named button lies whole in the window and its column without scrolling, with nothing over it. */
async function inViewUncovered(page: Page, name: string): Promise<boolean> {
  return page.getByRole('button', { name, exact: true }).evaluate((button) => {
    const b = button.getBoundingClientRect();
    if (b.top < 0 || b.left < 0 || b.bottom > window.innerHeight || b.right > window.innerWidth) return false;
    for (let parent = button.parentElement; parent; parent = parent.parentElement) {
      if (getComputedStyle(parent).overflow === 'visible') continue;
      const clip = parent.getBoundingClientRect();
      if (b.top < clip.top || b.bottom > clip.bottom || b.left < clip.left || b.right > clip.right) return false;
    }
    const hit = document.elementFromPoint((b.left + b.right) / 2, (b.top + b.bottom) / 2);
    return hit !== null && (hit === button || button.contains(hit));
  });
}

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

  test('in the maximised window the next step, the editor and its guides are in view and uncovered', async () => {
    const { page, app } = suite;
    await withPortrait();
    await page.getByLabel('Показывать направляющие').check();
    // The pointer leaves the workspace, so that no tooltip lies over a control.
    await page.mouse.move(0, 0);
    const workspace = page.getByRole('region', { name: 'Подготовка фото на документы' });
    const frame = page.locator('.kp-crop-frame');
    // The astronaut's crown lies close to the frame's top: the frame warning is shown.
    await page.locator('.kid-warning').waitFor(slow);
    for (const size of REAL_WINDOWS) {
      await page.setViewportSize(size);
      const fitted = windowZoom('workspace', size.width, size.height);
      await expect.poll(() => app.context.state.window!.getZoomFactor(), slow).toBeCloseTo(fitted, 3);
      await page.locator('.kid-guides em').first().waitFor(slow);
      await screenshot(page, `id-screen-window-${size.width}x${size.height}`);

      // The next step lies whole in the window as it opens, with nothing over it.
      await expect.poll(() => inViewUncovered(page, 'Далее · раскладка')).toBe(true);
      // A frame can be set by hand: the source view is no strip.
      const picture = await page.locator('.kp-card-picture').boundingBox();
      expect(picture!.height).toBeGreaterThanOrEqual(150);
      expect((await frame.boundingBox())!.height).toBeGreaterThanOrEqual(60);

      const labels = await page.locator('.kid-guides em').evaluateAll((all) =>
        all.map((label) => {
          const b = label.getBoundingClientRect();
          return { text: label.textContent, left: b.left, top: b.top, right: b.right, bottom: b.bottom };
        }),
      );
      expect(labels.map((label) => label.text)).toEqual(['Макушка', 'Глаза', 'Подбородок']);
      const frameBox = await frame.evaluate((element) => element.getBoundingClientRect().toJSON() as Box);
      const pictureBox = await page.locator('.kp-card-picture').evaluate((element) => element.getBoundingClientRect().toJSON() as Box);
      for (const [i, label] of labels.entries()) {
        // Whole inside the picture, beside the frame rather than over the face, and clear of the other labels.
        expect(inside(label, pictureBox), label.text!).toBe(true);
        expect(meet(label, frameBox), label.text!).toBe(false);
        for (const other of labels.slice(i + 1)) expect(meet(label, other), `${label.text} / ${other.text}`).toBe(false);
      }

      // The warning takes room of its own; every control of the workspace scrolls into view whole.
      expect(await coveredControls(page, '.kid-warning')).toEqual([]);
      await expect.poll(() => cutControls(workspace), { timeout: 10_000 }).toEqual([]);
    }
  }, 120_000);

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
