/**
 * The window for the keyboard and for weaker eyesight, in the real host, headless on the system's Chromium,
 * with only the file dialogs scripted: axe's WCAG 2.0/2.1 A and AA rules find no serious or critical fault on
 * the launcher, on each module's workspace empty and with photos, and in every dialog; a keyboard-only walk
 * through the photo module never leaves the focus on the page itself; the correction screen keeps the focus
 * inside. Screenshots at operators' sizes are kept in test-results/screenshots.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { findChromium } from '../platform/shell/system.js';
import { axeViolations } from './support/axe.js';
import { expectFocusPlaced, focused, pressUntil } from './support/keyboard.js';
import { answers } from './support/scriptedZenity.js';
import { hasPrintQueue, openModule, rememberPhotoPrinter, screenshot, servedFolder, startWindowHost, type WindowHost } from './support/windowHost.js';

const browser = findChromium();
if (!browser && process.env.CI) throw new Error('Chromium is required in CI (installed by .ci/setup.d/chromium.sh).');
if (!browser) console.warn('e2e/accessibility.test.ts skipped: no Chromium on PATH (install chromium or set KELMOR_CHROMIUM).');

const settled = { timeout: 20_000 };
const launcherHeading = (page: Page) => page.getByRole('heading', { name: 'С чего начнём?' });

async function photoFiles(folder: string): Promise<string[]> {
  return Promise.all(
    [
      { r: 200, g: 60, b: 50 },
      { r: 60, g: 160, b: 80 },
      { r: 50, g: 90, b: 200 },
    ].map(async (background, i) => {
      const file = path.join(folder, `снимок ${i + 1}.jpg`);
      await sharp({ create: { width: i === 1 ? 900 : 1500, height: 1000, channels: 3, background } }).jpeg().toFile(file);
      return file;
    }),
  );
}

async function expectNoSeriousViolations(page: Page, where: string): Promise<void> {
  const found = await axeViolations(page);
  expect.soft(found, `axe on ${where}`).toEqual([]);
}

describe.skipIf(!browser)('accessibility of the window', () => {
  let root: string;
  let app: WindowHost;
  let page: Page;
  let photos: string[];

  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'kelmor-a11y-'));
    photos = await photoFiles(root);
    app = await startWindowHost(root, browser!, servedFolder());
    page = app.page;
    // With a printer the photo job's export is ready; the page reads the remembered one as it loads.
    if (hasPrintQueue) await rememberPhotoPrinter(page);
    await launcherHeading(page).waitFor(settled);
  }, 180_000);

  afterAll(async () => {
    await app?.quit();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  test('a keyboard-only walk through the photo module never leaves the focus on the page', async () => {
    await page.setViewportSize({ width: 1366, height: 768 });
    // The launcher's modules by Tab, the photo module by Enter.
    await pressUntil(page, 'Tab', /Photo Kelmor/);
    await page.keyboard.press('Enter');
    await page.getByRole('region', { name: 'Галерея фотопечати' }).waitFor(settled);
    if (hasPrintQueue) await expect.poll(() => page.getByRole('heading', { name: 'Выберите бумагу принтера' }).count(), settled).toBe(0);
    await expect.poll(() => focused(page), settled).toBe('button «Загрузить фото»');

    app.zenity.answer(answers.choose(...photos));
    await page.keyboard.press('Control+o');
    await expect.poll(() => page.locator('.kp-card').count(), settled).toBe(3);
    await expect.poll(() => focused(page), settled).toMatch(/^article\[card\] «Фото 1: снимок 1\.jpg»$/);

    // One Tab stop for all cards: the arrow keys go from card to card.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focused(page)).toMatch(/«Фото 2: снимок 2\.jpg»/);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focused(page)).toMatch(/«Фото 1: снимок 1\.jpg»/);
    const stops = await page.locator('.kp-gallery-grid [tabindex="0"]').count();
    expect(stops).toBe(1);

    // Into the card, to its copies and its turn.
    await page.keyboard.press('Enter');
    await expectFocusPlaced(page, 'entering the card');
    await pressUntil(page, 'Tab', /«Увеличить копии»/);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('textbox', { name: 'Копии: снимок 1.jpg' }).inputValue()).toBe('2');
    await expectFocusPlaced(page, 'changing the copies');
    await pressUntil(page, 'Tab', /«Повернуть вправо»/);
    await page.keyboard.press('Enter');
    await expectFocusPlaced(page, 'the turn');
    await page.keyboard.press('Escape');
    await expect.poll(() => focused(page)).toMatch(/^article\[card\] «Фото 1/);
    await screenshot(page, 'a11y-photo-keyboard-1366');

    // The correction screen: Tab and Shift+Tab stay inside; Escape brings the focus back to its opener.
    await pressUntil(page, 'Shift+Tab', /«Коррекция»/);
    await page.keyboard.press('Enter');
    const correction = page.getByRole('dialog', { name: 'Коррекция фотографий' });
    await correction.waitFor(settled);
    const insideCorrection = () => page.evaluate(() => !!document.activeElement?.closest('.kp-correction'));
    await expect.poll(insideCorrection).toBe(true);
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press(key);
        expect(await insideCorrection(), `${key} ${i + 1}`).toBe(true);
      }
    }
    await screenshot(page, 'a11y-correction-1366');
    await page.keyboard.press('Escape');
    await expect.poll(() => correction.count()).toBe(0);
    await expect.poll(() => focused(page)).toBe('button «Коррекция»');

    // Export: the settings dialog takes the focus, and Escape gives it back.
    await page.keyboard.press('Control+Shift+e');
    if (hasPrintQueue) {
      const dialog = page.getByRole('dialog');
      await dialog.waitFor(settled);
      await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
      await page.keyboard.press('Escape');
      await expect.poll(() => dialog.count()).toBe(0);
      await expect.poll(() => focused(page)).toBe('button «Коррекция»');
    } else {
      // Without a printer the export cannot act, and the notice says why.
      await expect.poll(() => page.getByRole('status').getByText('Выберите принтер и бумагу.').count(), settled).toBe(1);
    }

    // Undo takes back the turn, then the copies; the focus stays where it was.
    await page.keyboard.press('Control+z');
    await page.keyboard.press('Control+z');
    await expect.poll(() => page.getByRole('textbox', { name: 'Копии: снимок 1.jpg' }).inputValue()).toBe('1');
    await expectFocusPlaced(page, 'undo');

    // F6 walks the main regions and comes round again.
    const regions: string[] = [];
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('F6');
      await expectFocusPlaced(page, `F6 ${i + 1}`);
      regions.push(await page.evaluate(() => {
        const active = document.activeElement!;
        return active.closest('.kelmor-titlebar, .kp-pane, .kelmor-module-top, .kelmor-header, .kelmor-statusbar')?.className ?? '';
      }));
    }
    expect(new Set(regions).size).toBeGreaterThanOrEqual(4);
    await page.keyboard.press('Shift+F6');
    await expectFocusPlaced(page, 'Shift+F6');
  }, 180_000);

  test('axe finds no serious fault on the launcher, in each workspace empty and with photos, and in every dialog', async () => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    const dialog = page.getByRole('dialog');
    const closeDialog = async () => {
      await page.keyboard.press('Escape');
      await expect.poll(() => dialog.count(), settled).toBe(0);
    };
    await openModule(page, /Photo Kelmor/);
    await page.getByRole('button', { name: 'Выбор модуля', exact: true }).click();
    await launcherHeading(page).waitFor(settled);
    await expectNoSeriousViolations(page, 'the launcher');

    // The dialogs of the window: settings with its help and updates, then the module's own.
    await page.getByRole('button', { name: 'Настройки приложения' }).click();
    await dialog.waitFor(settled);
    await expectNoSeriousViolations(page, 'the settings');
    await dialog.getByRole('button', { name: 'Справка' }).click();
    await page.getByRole('dialog', { name: /Справка/ }).waitFor(settled);
    await expectNoSeriousViolations(page, 'the help');
    await closeDialog();
    await page.getByRole('button', { name: 'Настройки приложения' }).click();
    await dialog.getByRole('button', { name: 'Обновления' }).click();
    await page.getByRole('dialog', { name: 'Обновления' }).waitFor(settled);
    await expectNoSeriousViolations(page, 'the updates');
    await closeDialog();

    const modules: Array<[RegExp, string]> = [
      [/Photo Kelmor/, 'photo'],
      [/Prepress Kelmor/, 'prepress'],
      [/Canvas Kelmor/, 'canvas'],
      [/Gift Kelmor/, 'gift'],
      [/ID Kelmor/, 'id'],
    ];
    for (const [title, module] of modules) {
      await openModule(page, title);
      await expect.poll(() => page.locator('.kelmor-module-body').count(), settled).toBe(1);
      await expect.poll(() => page.locator('.kelmor-busy').count(), settled).toBe(0);
      await expectFocusPlaced(page, `opening ${module}`);
      await expectNoSeriousViolations(page, `${module}, empty`);
      app.zenity.answer(answers.choose(...photos));
      await page.keyboard.press('Control+o');
      await expect.poll(() => page.getByText(/: 3$/).count(), settled).toBeGreaterThan(0);
      await expect.poll(() => page.locator('.kelmor-busy').count(), settled).toBe(0);
      await expectFocusPlaced(page, `the import in ${module}`);
      await expectNoSeriousViolations(page, `${module}, with photos`);
      await screenshot(page, `a11y-${module}-1920`);
      await page.getByRole('button', { name: 'Настройки модуля' }).first().click();
      await dialog.waitFor(settled);
      await expectNoSeriousViolations(page, `the settings of ${module}`);
      await closeDialog();
      if (module === 'photo') {
        await page.getByRole('button', { name: 'Коррекция', exact: true }).click();
        await page.getByRole('dialog', { name: 'Коррекция фотографий' }).waitFor(settled);
        await expectNoSeriousViolations(page, 'the correction screen');
        await closeDialog();
        await page.keyboard.press('Control+Shift+e');
        if (hasPrintQueue) {
          await dialog.waitFor(settled);
          await expectNoSeriousViolations(page, 'the export settings');
          await closeDialog();
        }
        await page.keyboard.press('Control+n');
        await page.getByRole('dialog', { name: 'Создать новое задание?' }).waitFor(settled);
        await expectNoSeriousViolations(page, 'the new-job question');
        await closeDialog();
        await page.getByRole('button', { name: 'Сохранить шаблон раскладки' }).click();
        await dialog.waitFor(settled);
        await expectNoSeriousViolations(page, 'the templates');
        await closeDialog();
      }
    }
  }, 300_000);

  test('at 150 % zoom the photo layout panel cuts no label', async () => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    await openModule(page, /Photo Kelmor/);
    const panel = page.getByRole('region', { name: 'Раскладка фотопечати' });
    await panel.waitFor(settled);
    const window = app.context.state.window!;
    const before = window.getZoomFactor();
    const zoomShown = () => page.evaluate(() => document.documentElement.style.zoom);
    try {
      // The host fits its zoom again after the viewport's change: the test's zoom is set until it stays.
      await expect
        .poll(async () => {
          if ((await zoomShown()) !== '1.5') await window.setZoomFactor(1.5);
          return zoomShown();
        }, settled)
        .toBe('1.5');
      // Every caption and field of the panel ends inside it.
      const overflow = () =>
        panel.evaluate((element) => {
          const edge = element.getBoundingClientRect().right + 0.5;
          return [...element.querySelectorAll<HTMLElement>('.kp-measure-caption, .kp-measure-box, header')]
            .filter((part) => part.getBoundingClientRect().right > edge || part.scrollWidth > part.clientWidth + 1)
            .map((part) => part.textContent);
        });
      await expect.poll(overflow).toEqual([]);
      await screenshot(page, 'a11y-photo-zoom-150');
    } finally {
      await window.setZoomFactor(before);
    }
  }, 120_000);
});
