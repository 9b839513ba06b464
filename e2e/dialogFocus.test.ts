/**
 * The keyboard in the settings' own screens, in the real window: a section opened by keyboard from the settings
 * starts the focus on its new screen instead of dropping it to the page, and Escape gives it back to the
 * settings' opener.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { findChromium } from '../platform/shell/system.js';
import { servedFolder, startWindowHost, type WindowHost } from './support/windowHost.js';

const browser = findChromium();
if (!browser && process.env.CI) throw new Error('Chromium is required in CI (installed by .ci/setup.d/chromium.sh).');

const settled = { timeout: 20_000 };

/** Where the focus is: in a dialog, elsewhere by name, or on the page itself. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    return active.closest('[role="dialog"]') ? 'dialog' : (active.getAttribute('aria-label') ?? active.textContent?.trim() ?? active.tagName);
  });

describe.skipIf(!browser)('the keyboard in the settings’ screens', () => {
  let root = '';
  let app: WindowHost;
  let page: Page;

  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'kelmor-dialog-focus-'));
    app = await startWindowHost(root, browser!, servedFolder());
    page = app.page;
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.getByRole('heading', { name: 'С чего начнём?' }).waitFor(settled);
  }, 180_000);

  afterAll(async () => {
    await app?.quit();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  test.each(['Настройки модулей', 'Обновления', 'Справка'])('«%s» from the settings keeps the focus in the window', async (name) => {
    await page.getByRole('button', { name: 'Настройки приложения' }).focus();
    await page.keyboard.press('Enter');
    const settings = page.getByRole('dialog');
    await settings.waitFor(settled);
    await settings.getByRole('button', { name, exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page), settled).toBe('dialog');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count(), settled).toBe(0);
    await expect.poll(() => focused(page), settled).toBe('Настройки приложения');
  });
});
