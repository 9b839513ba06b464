/**
 * The settings, help and updates screens in the real host, headless on the system's Chromium, with
 * the dialogs scripted. Screenshots of each view are kept in test-results/screenshots.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { findChromium } from '../platform/shell/system.js';
import { defaultModuleSettings } from '../src/job/modules.js';
import { serializeTemplates } from '../src/job/templates.js';
import { UPDATES_WINDOWS_ONLY } from '../src/bridge/updateStatus.js';
import { appVersion } from '../ui/shell/help/helpTexts.js';
import { answers } from './support/scriptedZenity.js';
import { screenshot, servedFolder, startWindowHost, type WindowHost } from './support/windowHost.js';

const browser = findChromium();
// A CI run without a browser stops here instead of reporting the suite as skipped.
if (!browser && process.env.CI) throw new Error('Chromium is required in CI (installed by .ci/setup.d/chromium.sh).');
if (!browser) console.warn('e2e/settings.test.ts skipped: no Chromium on PATH (install chromium or set KELMOR_CHROMIUM).');

const settled = { timeout: 20_000 };
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The name is matched as a part and without regard to case, unlike in `button`.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
/**
 * Waits for a notice to exist, then reads it once. It must be called while the notice is still
 * shown, and two notices at the same time would make the locator throw.
 */
const noticeText = (page: Page) => page.locator('.kelmor-notice-text').textContent({ timeout: 20_000 });
/**
 * The key goes in as an argument because the function runs in the page and cannot see this
 * module's variables. The result is null while nothing is stored: 'photo' reads
 * `kelmor.moduleDefaults.photo`.
 */
const storedDefaults = (page: Page, module: string) => page.evaluate((key) => localStorage.getItem(key), `kelmor.moduleDefaults.${module}`);

describe.skipIf(!browser)('settings, help and updates', () => {
  // One host and one page serve all the tests, which run in order and take over the screen the
  // previous one left. A test that leaves its dialog open gets in the way of the next.
  let root: string;
  let app: WindowHost;
  let page: Page;

  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'kelmor-settings-'));
    app = await startWindowHost(root, browser!, servedFolder());
    page = app.page;
  }, 180_000);

  // Either value may be unset if the setup failed halfway, hence the guards. The host quits before
  // its folder is removed, so that nothing is deleted while it is still running.
  afterAll(async () => {
    await app?.quit();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  const closeDialog = async () => {
    await button(page, 'Закрыть окно').click();
    // Counts dialogs of any name, so the next test starts with none open.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  };

  test('the general view, then the module settings: a refused save, a save and a reset', async () => {
    await expect.poll(() => page.getByRole('heading', { name: 'С чего начнём?' }).count(), settled).toBe(1);
    await page.getByRole('button', { name: 'Настройки приложения' }).click();
    await expect.poll(() => dialog(page, 'Настройки приложения').count()).toBe(1);
    // Opening the dialog must move the keyboard focus into it, onto its close button; polled
    // because the focus can arrive after the dialog is drawn.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Закрыть окно');
    await screenshot(page, 'settings-general');
    await page.getByRole('group', { name: 'Разделы настроек' }).getByRole('button', { name: 'Настройки модулей' }).click();
    await expect.poll(() => dialog(page, 'Настройки модулей').count()).toBe(1);
    const tabs = page.getByRole('group', { name: 'Настройки модулей' });
    // Opened from the general view rather than from a workspace, the module settings start on
    // Photo Kelmor.
    expect(await tabs.getByRole('button', { name: 'Photo Kelmor' }).getAttribute('aria-pressed')).toBe('true');

    const roll = page.getByRole('textbox', { name: 'Ширина рулона, мм' });
    await roll.fill('5');
    await button(page, 'Сохранить по умолчанию').click();
    // A width of 5 is refused, and the focus goes to a field marked invalid. Waiting for that also
    // shows that the click has been handled, so the single read of the storage below is not too
    // early.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-invalid'))).toBe('true');
    expect(await storedDefaults(page, 'photo')).toBeNull();
    await screenshot(page, 'settings-modules-refused');

    await roll.fill('914');
    await button(page, 'Сохранить по умолчанию').click();
    expect(await noticeText(page)).toBe('Настройки сохранены.');
    // While no entry exists, '{}' stands in for it and the width is undefined, so the poll simply
    // tries again. The comparison is strict: the width must be stored as the number 914, not as
    // the text '914'.
    await expect.poll(async () => JSON.parse((await storedDefaults(page, 'photo')) ?? '{}').roll?.width).toBe(914);
    await screenshot(page, 'settings-modules-saved');

    await button(page, 'Сбросить настройки модуля').click();
    // A reset removes the entry instead of writing the factory values into it, which brings the
    // storage back to the state checked after the refused save.
    await expect.poll(() => storedDefaults(page, 'photo')).toBeNull();
    await expect.poll(() => page.getByText('Для новых заданий восстановлены заводские настройки.').count()).toBe(1);
    await closeDialog();
  });

  test('templates imported in the editor of a module', async () => {
    const file = path.join(root, 'шаблоны.kelmortemplates');
    // The later keys win over the spread defaults, so the template differs from the factory
    // settings in its roll and its preset name, and is otherwise complete.
    const settings = { ...defaultModuleSettings('prepress'), roll: { width: 610, margin: 5, gap: 10, rotate: true }, preset: 'Визитки' };
    // The file is written by the application's own serializer, so it keeps to the current format.
    // Its module has to be the one whose tab is opened below, here prepress.
    writeFileSync(file, serializeTemplates('prepress', [{ name: 'Визитки', settings }]));
    await page.getByRole('button', { name: 'Настройки приложения' }).click();
    await button(page, 'Настройки модулей').first().click();
    await page.getByRole('group', { name: 'Настройки модулей' }).getByRole('button', { name: 'Prepress Kelmor' }).click();
    // Queued before the import button is pressed, because that click opens the file dialog.
    app.zenity.answer(answers.choose(file));
    await page.getByRole('button', { name: 'Импорт шаблонов' }).click();
    await expect.poll(() => page.getByText('Визитки', { exact: true }).count(), settled).toBe(1);
    await screenshot(page, 'settings-templates-imported');
    await closeDialog();
  });

  test('the module view opened from a workspace, and the salon details saved with a logo', async () => {
    const logo = path.join(root, 'логотип.png');
    await sharp({ create: { width: 400, height: 200, channels: 3, background: { r: 200, g: 40, b: 90 } } }).png().toFile(logo);
    // Relies on the earlier tests having stayed on the start screen, where the module is chosen.
    // From here on the page remains in the ID Kelmor workspace.
    await page.getByRole('button', { name: /ID Kelmor/ }).first().click();
    // The workspace may offer this button more than once, so the wait accepts any number above
    // zero and the click takes the first.
    await expect.poll(() => page.getByRole('button', { name: 'Настройки модуля' }).count(), settled).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Настройки модуля' }).first().click();
    const tabs = page.getByRole('group', { name: 'Настройки модулей' });
    // Opened from a workspace, the settings start on that workspace's module and not on Photo
    // Kelmor as in the first test.
    await expect.poll(() => tabs.getByRole('button', { name: 'ID Kelmor' }).getAttribute('aria-pressed')).toBe('true');
    const salon = page.getByRole('region', { name: 'Информация фотосалона на листе' });
    // The form is filled once saving is possible, so that the text is not typed into a panel that
    // is still getting ready.
    await expect.poll(() => salon.getByRole('button', { name: 'Сохранить данные салона' }).isEnabled(), settled).toBe(true);
    await salon.getByRole('textbox', { name: 'Данные фотосалона' }).fill('Фотоателье «Кадр»\n+7 900 123-45-67');
    app.zenity.answer(answers.choose(logo));
    await salon.getByRole('button', { name: 'Загрузить логотип' }).click();
    // The logo must be shown before saving, otherwise the details could be stored without it.
    await expect.poll(() => salon.getByRole('img', { name: 'Логотип фотосалона' }).count(), settled).toBe(1);
    await salon.getByRole('button', { name: 'Сохранить данные салона' }).click();
    await expect.poll(() => salon.getByRole('status').textContent(), settled).toBe('Сохранено для всех заданий ID Kelmor');
    await salon.scrollIntoViewIfNeeded();
    await screenshot(page, 'settings-salon-saved');
    // The photo archive panel follows the salon details.
    await expect.poll(() => dialog(page, 'Настройки модулей').getByRole('region', { name: 'Архив фото ID Kelmor' }).count()).toBe(1);
    await closeDialog();
  });

  test('the help: its three tabs and the notices of the shipped components', async () => {
    await page.getByRole('button', { name: 'Настройки приложения' }).click();
    await page.getByRole('group', { name: 'Разделы настроек' }).getByRole('button', { name: 'Справка' }).click();
    await expect.poll(() => dialog(page, 'Справка Kelmor').count()).toBe(1);
    await screenshot(page, 'help-start');
    await button(page, 'Форматы').click();
    await expect.poll(() => page.getByRole('table', { name: 'Импорт' }).count()).toBe(1);
    await screenshot(page, 'help-formats');
    await button(page, 'Компоненты и лицензии').click();
    await button(page, 'Оригинальные лицензии компонентов').click();
    const notices = page.getByLabel('Тексты лицензий компонентов');
    await expect.poll(() => notices.count(), settled).toBe(1);
    const text = (await notices.textContent()) ?? '';
    // The version comes from the same constant the help uses, so a release needs no change here;
    // the notices must begin with it.
    expect(text.startsWith(`Kelmor ${appVersion}`)).toBe(true);
    // The line break before and the space after pin down the whole name at the start of a line:
    // 'react ' is not satisfied by a line beginning with 'react-dom'.
    for (const component of ['react ', 'sharp ', '@mantine/core ', '@embedpdf/pdfium ']) expect(text).toContain(`\n${component}`);
    await screenshot(page, 'help-licenses');
    await closeDialog();
  });

  test('the updates panel of a source checkout with the release history', async () => {
    await page.getByRole('button', { name: 'Настройки приложения' }).click();
    await page.getByRole('group', { name: 'Разделы настроек' }).getByRole('button', { name: 'Обновления' }).click();
    const panel = page.getByRole('region', { name: 'Обновления Kelmor' });
    // The complete status text is compared with the constant from the bridge, so a reworded
    // message needs no change here.
    await expect.poll(() => panel.getByRole('status').textContent(), settled).toBe(UPDATES_WINDOWS_ONLY);
    expect(await panel.locator('.kelmor-updates-version strong').textContent()).toBe(appVersion);
    // Read once, which is sound because the status text above has already arrived: where updates
    // are not offered, the panel has no action buttons at all.
    expect(await panel.locator('.kelmor-updates-actions').count()).toBe(0);
    await panel.getByText('История обновлений', { exact: true }).click();
    // The history must hold an entry for the current version, so raising `appVersion` without
    // adding one fails here.
    await expect.poll(() => panel.getByRole('region', { name: `Версия ${appVersion}` }).count()).toBe(1);
    // Looked up on the page and not in the panel: the title bar has to show the same version as
    // the panel.
    expect(await page.locator('.kelmor-titlebar-version').textContent()).toBe(appVersion);
    await screenshot(page, 'updates');
    await closeDialog();
  });
});
