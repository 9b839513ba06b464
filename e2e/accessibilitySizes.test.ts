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

async function setSize(page: Page, size: (typeof SIZES)[number]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await page.setViewportSize({ width: size.width, height: size.height });
  // The device scale of a screen at 150 %: the host fits its zoom to the device pixels it then sees.
  await cdp.send('Emulation.setDeviceMetricsOverride', { width: size.width, height: size.height, deviceScaleFactor: size.scale, mobile: false });
  await page.evaluate(() => window.dispatchEvent(new Event('resize')));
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
    await setSize(page, size);
    await page.getByRole('heading', { name: 'С чего начнём?' }).waitFor(settled);
  }, 180_000);

  afterAll(async () => {
    await app?.quit();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  async function check(where: string): Promise<void> {
    for (const v of await axeViolations(page)) found.push(`${where}: ${v.rule} ${v.targets.slice(0, 6).join(' | ')}`);
  }

  test('every screen state', async () => {
    const dialog = page.getByRole('dialog');
    const closeDialog = async () => {
      await page.keyboard.press('Escape');
      await expect.poll(() => dialog.count(), settled).toBe(0);
    };
    await check('launcher');
    await page.getByRole('button', { name: 'Настройки приложения' }).click();
    await dialog.waitFor(settled);
    await check('settings');
    await closeDialog();
    for (const title of [/Photo Kelmor/, /Prepress Kelmor/, /Canvas Kelmor/, /Gift Kelmor/, /ID Kelmor/]) {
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
    const zoom = await page.evaluate(() => document.documentElement.style.zoom);
    console.log(`AXE ${size.name} zoom ${zoom}\n${found.join('\n')}`);
    expect(found).toEqual([]);
  }, 300_000);
});
