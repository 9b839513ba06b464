/**
 * axe's WCAG 2.0/2.1 A and AA rules with 2.2's target size at the operators' sizes: 1366 × 768, 1920 × 1080
 * and 150 % (a 1366 × 768 screen at device scale 1.5), where the window zooms its page to fit. Every screen
 * state visited finds no serious or critical fault, and the focus ring and the least targets keep their
 * window pixels under the zoom. Screenshots are kept in test-results/screenshots.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { windowZoom } from '../src/bridge/windowModes.js';
import { findChromium } from '../platform/shell/system.js';
import { axeViolations } from './support/axe.js';
import { answers } from './support/scriptedZenity.js';
import { openModule, screenshot, servedFolder, startWindowHost, type WindowHost } from './support/windowHost.js';

const browser = findChromium();
if (!browser && process.env.CI) throw new Error('Chromium is required in CI (installed by .ci/setup.d/chromium.sh).');

const settled = { timeout: 20_000 };

/**
 * The window's content area when maximised on each screen (the title bar and the task bar take the rest):
 * the page zooms to 0.92 on 1366 × 768, to 0.861 on 1366 × 768 at 150 %, and stays at 1 on 1920 × 1080.
 */
const SIZES = [
  { name: '1366x768', width: 1366, height: 681, scale: 1 },
  { name: '1920x1080', width: 1920, height: 993, scale: 1 },
  { name: '150pc', width: 911, height: 425, scale: 1.5 },
] as const;

/**
 * The window's zoom at the size: the host's own fit for a scale of 1; for 150 % the fit the host makes on such
 * a screen (its content at 1.5 device pixels per CSS pixel), held on the window, since headless Chromium draws
 * at scale 1 whatever the test asks.
 */
async function holdSize(app: WindowHost, size: (typeof SIZES)[number]): Promise<void> {
  const page = app.page;
  const viewport = page.viewportSize();
  if (viewport?.width !== size.width || viewport.height !== size.height) await page.setViewportSize({ width: size.width, height: size.height });
  if (size.scale === 1) return;
  const window = app.context.state.window!;
  const mode = (await page.locator('.kelmor-launcher').count()) > 0 ? 'launcher' : 'workspace';
  const zoom = windowZoom(mode, size.width, size.height, size.scale);
  await expect
    .poll(async () => {
      const shown = Number(await page.evaluate(() => document.documentElement.style.zoom));
      if (Math.abs(shown - zoom) > 0.001) await window.setZoomFactor(zoom);
      return Math.abs(shown - zoom) <= 0.001;
    }, settled)
    .toBe(true);
}

describe.skipIf(!browser).each(SIZES)('accessibility at $name', (size) => {
  let root: string;
  let app: WindowHost;
  let page: Page;
  let photos: string[];
  const found: string[] = [];

  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'kelmor-a11y-sizes-'));
    photos = await Promise.all(
      [0, 1, 2].map(async (i) => {
        const file = path.join(root, `снимок ${i + 1}.jpg`);
        await sharp({ create: { width: i === 1 ? 900 : 1500, height: 1000, channels: 3, background: { r: 60 + 60 * i, g: 120, b: 200 - 50 * i } } }).jpeg().toFile(file);
        return file;
      }),
    );
    app = await startWindowHost(root, browser!, servedFolder());
    page = app.page;
    await page.setViewportSize({ width: size.width, height: size.height });
    await page.getByRole('heading', { name: 'С чего начнём?' }).waitFor(settled);
  }, 180_000);

  afterAll(async () => {
    await app?.quit();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  async function check(where: string): Promise<void> {
    await holdSize(app, size);
    // A passing confirmation takes a line of the window for two seconds: the screen is checked as it rests.
    await page.evaluate(() => document.querySelector<HTMLElement>('[aria-label="Закрыть уведомление"]')?.click());
    await expect.poll(() => page.locator('.kelmor-notice').count(), settled).toBe(0);
    for (const v of await axeViolations(page)) found.push(`${where}: ${v.rule} ${v.targets.slice(0, 6).join(' | ')}`);
  }

  test('every screen state', async () => {
    const dialog = page.getByRole('dialog');
    const closeDialog = async () => {
      await page.keyboard.press('Escape');
      await expect.poll(() => dialog.count(), settled).toBe(0);
    };
    await check('launcher');
    // The launcher starts with the keyboard on its first module, not on the page.
    await expect.poll(() => page.evaluate(() => document.activeElement?.className ?? ''), settled).toContain('kelmor-launcher-module');
    // The focus ring keeps 2 window pixels, with a dark edge, whatever the zoom.
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(() => {
      const active = document.activeElement as HTMLElement;
      const style = getComputedStyle(active);
      return { width: Number.parseFloat(style.outlineWidth) * (active.currentCSSZoom ?? 1), edge: style.boxShadow };
    });
    expect(ring.width).toBeCloseTo(2, 1);
    expect(ring.edge).toContain('rgb(11, 14, 16)');
    await page.getByRole('button', { name: 'Настройки приложения' }).click();
    await dialog.waitFor(settled);
    await check('settings');
    await closeDialog();
    for (const title of [/Photo Kelmor/, /Prepress Kelmor/, /Canvas Kelmor/, /Gift Kelmor/, /ID Kelmor/]) {
      if (title.source !== 'Photo Kelmor') {
        // Back to the launcher by «Выбор модуля»: the keyboard lands on a module again.
        await page.getByRole('button', { name: 'Выбор модуля', exact: true }).click();
        await expect.poll(() => page.evaluate(() => document.activeElement?.className ?? ''), settled).toContain('kelmor-launcher-module');
      }
      await openModule(page, title);
      await expect.poll(() => page.locator('.kelmor-module-body').count(), settled).toBe(1);
      await expect.poll(() => page.locator('.kelmor-busy').count(), settled).toBe(0);
      await check(`${title.source} empty`);
      app.zenity.answer(answers.choose(...photos));
      await page.keyboard.press('Control+o');
      await expect.poll(() => page.getByText(/: 3$/).count(), settled).toBeGreaterThan(0);
      await expect.poll(() => page.locator('.kelmor-busy').count(), settled).toBe(0);
      await check(`${title.source} photos`);
      const module = title.source.split(' ')[0]!.toLowerCase();
      await screenshot(page, `a11y-${module}-${size.name}`);
      if (module === 'gift') {
        for (const kind of [/Календарь/, /Коллаж/, /Фотополоска/]) {
          const select = page.getByRole('combobox', { name: 'Вид изделия' });
          const value = await select.evaluate((element, pattern) => [...(element as HTMLSelectElement).options].find((o) => new RegExp(pattern).test(o.text))?.value, kind.source);
          await select.selectOption(value!);
          await expect.poll(() => page.locator('.kelmor-busy').count(), settled).toBe(0);
          await check(`gift ${kind.source}`);
          await screenshot(page, `a11y-gift-${value}-${size.name}`);
        }
      }
      // Photos that say 72 dpi fit no prepress sheet: that job stays in preparation, which is checked above.
      if (module === 'prepress' && (await page.getByRole('button', { name: 'Далее: раскладка' }).isEnabled())) {
        await page.getByRole('button', { name: 'Далее: раскладка' }).click();
        await check('prepress layout');
        await screenshot(page, `a11y-prepress-layout-${size.name}`);
      }
      if (module === 'canvas') {
        await page.getByRole('button', { name: 'Далее: поля натяжки' }).click();
        await check('canvas wrap');
        await screenshot(page, `a11y-canvas-wrap-${size.name}`);
      }
    }
    expect(found).toEqual([]);
  }, 300_000);
});
