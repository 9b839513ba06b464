/**
 * Document photos in the real window: the astronaut portrait of Debian's python3-skimage (unpacked by
 * .ci/setup.d/skimage.sh) imported through the scripted dialog, its face and the top of its hair found
 * by the page's own models, framed to the Russian passport's rules, saved as a JPEG through the save
 * dialog, and laid out on the print sheet. Screenshots of both stages are kept in test-results/screenshots.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { findChromium } from '../platform/shell/system.js';
import { astronautPortrait } from '../desktop-host/id/testing/astronaut.js';
import { answers } from './support/scriptedZenity.js';
import { screenshot, servedFolder, startWindowHost, type WindowHost } from './support/windowHost.js';

const browser = findChromium();
const astronaut = astronautPortrait();
if (process.env.CI && !browser) throw new Error('Chromium is required in CI (installed by .ci/setup.d/chromium.sh).');
if (process.env.CI && !astronaut) throw new Error('The astronaut portrait is required in CI (unpacked by .ci/setup.d/skimage.sh).');
if (!browser || !astronaut) console.warn('e2e/idWorkspace.test.ts skipped: no Chromium or no astronaut.png.');

/** The models load on first use and the host writes the photo: generous waits. */
const slow = { timeout: 60_000 };
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A number of a requirement line, with the decimal comma. */
async function measured(page: Page, prefix: string): Promise<number> {
  const line = page.getByText(new RegExp(`^${prefix} ≈ `));
  await line.waitFor(slow);
  const text = (await line.textContent()) ?? '';
  return Number(/≈ ([\d,]+)/.exec(text)![1]!.replace(',', '.'));
}

describe.skipIf(!browser || !astronaut)('document photos in the window', () => {
  let root: string;
  let app: WindowHost;
  let page: Page;
  let portrait: string;
  let desktop: string;
  /** Every address that the browser asked for while the tests ran. */
  const requested: string[] = [];

  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'kelmor-id-window-'));
    // The archive goes to a desktop of the test's own.
    desktop = path.join(root, 'desktop');
    const config = path.join(root, 'config');
    mkdirSync(desktop, { recursive: true });
    mkdirSync(config, { recursive: true });
    writeFileSync(path.join(config, 'user-dirs.dirs'), `XDG_DESKTOP_DIR="${desktop}"\nXDG_PICTURES_DIR="${path.join(root, 'pictures')}"\n`);
    portrait = path.join(root, 'астронавт.png');
    await sharp(astronaut!).png().toFile(portrait);
    app = await startWindowHost(root, browser!, servedFolder(), { XDG_CONFIG_HOME: config });
    page = app.page;
    // A salon screen's size, so that the editor shows the photo large enough to look at.
    await page.setViewportSize({ width: 1440, height: 900 });
    app.shell.browserContext!.on('request', (request) => requested.push(request.url()));
    await page.getByRole('button', { name: /ID Kelmor/ }).click();
    await page.getByRole('region', { name: 'Подготовка фото на документы' }).waitFor(slow);
  }, 180_000);

  afterAll(async () => {
    await app?.quit();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  test('the imported portrait is framed to the passport by its face and its hair', async () => {
    app.zenity.answer(answers.choose(portrait));
    await page.getByRole('button', { name: 'Загрузить фото' }).first().click();
    await page.getByRole('button', { name: /^1 .* см: астронавт\.png$/ }).waitFor(slow);
    // The portrait (512 × 512) has its hair from row 15–17 and the chin near row 176, before a flag and a
    // mottled backdrop. The passport wants 4–6 mm above the crown inside the photo, which 16 rows cannot give:
    // the frame takes the photo's whole height (45 mm over 512 rows), the crown lies on the hair at about
    // 1.4 mm, the head about 14 mm, and the frame check says there is too little room above the head.
    const head = await measured(page, 'Высота головы');
    const crown = await measured(page, 'Отступ до макушки');
    expect(crown).toBeGreaterThanOrEqual(1.2);
    expect(crown).toBeLessThanOrEqual(1.7);
    expect(head).toBeGreaterThanOrEqual(13);
    expect(head).toBeLessThanOrEqual(15);
    await page.getByText('Проверьте кадр. Над головой мало места.').waitFor(slow);
    await page.getByText('Поправьте рамку по подсказке.').waitFor(slow);
    await expect.poll(() => page.getByText('Кадр в порядке').count()).toBe(0);
    await expect.poll(() => page.getByText('Не нашли лицо на фото').count()).toBe(0);
    // The models came from the installed folder, nothing from a network.
    expect(requested).toContain('https://app.kelmor/id-face/facemesh.bin');
    expect(requested.filter((url) => !url.startsWith('https://app.kelmor/') && !url.startsWith('data:') && !url.startsWith('blob:'))).toEqual([]);
    await screenshot(page, 'id-prepare-passport');
  });

  test('«Подогнать по лицу» run from the keyboard leaves the keyboard on it', async () => {
    const fit = button(page, 'Подогнать по лицу');
    await expect.poll(() => fit.isEnabled(), slow).toBe(true);
    // From the toolbar's start the button is reached by Tab and pressed by Enter; it turns itself off while
    // the models fit the frame.
    await fit.evaluate((element) => {
      const seen = window as unknown as { fitDisabled?: boolean };
      seen.fitDisabled = false;
      new MutationObserver(() => {
        if ((element as HTMLButtonElement).disabled) seen.fitDisabled = true;
      }).observe(element, { attributes: true, attributeFilter: ['disabled'] });
    });
    const focusedName = () => page.evaluate(() => (document.activeElement === document.body ? 'body' : (document.activeElement?.textContent?.trim() ?? '')));
    await page.getByRole('button', { name: 'Загрузить фото' }).first().focus();
    for (let i = 0; i < 6 && (await focusedName()) !== 'Подогнать по лицу'; i++) await page.keyboard.press('Tab');
    expect(await focusedName()).toBe('Подогнать по лицу');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => (window as unknown as { fitDisabled?: boolean }).fitDisabled), slow).toBe(true);
    await expect.poll(() => fit.isEnabled(), slow).toBe(true);
    await expect.poll(focusedName, { timeout: 10_000 }).toBe('Подогнать по лицу');
    // The keyboard goes on from there.
    await page.keyboard.press('Tab');
    await expect.poll(focusedName).not.toBe('body');
  });

  test('for a document that checks no shoulders the frame passes', async () => {
    await page.getByRole('combobox', { name: 'Шаблон документа' }).selectOption('schengen');
    await expect.poll(() => page.getByText('Кадр в порядке').count(), slow).toBe(1);
    await screenshot(page, 'id-prepare-schengen');
  });

  test('saves the finished photo as a JPEG and shows its archive number', async () => {
    const target = path.join(root, 'готовое фото.jpg');
    app.zenity.answer(answers.choose(target));
    await button(page, 'Сохранить JPG').click();
    await page.locator('.kelmor-notice-text').filter({ hasText: 'Фото сохранено' }).waitFor(slow);
    await page.getByText(/^Фото № \d{8}$/).waitFor(slow);
    const saved = readdirSync(root).find((name) => name.startsWith('готовое фото'));
    expect(saved).toBeDefined();
    const bytes = readFileSync(path.join(root, saved!));
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  test('reaches the layout stage', async () => {
    await button(page, 'Далее · раскладка').click();
    await page.getByRole('complementary', { name: 'Печать и экспорт' }).waitFor(slow);
    await page.getByRole('button', { name: 'Экспорт листов' }).waitFor(slow);
    await screenshot(page, 'id-layout');
  });
});
