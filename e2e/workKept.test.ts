/**
 * The operator's work is kept, in the real host, headless on the system's Chromium, with the dialogs scripted:
 * a drop that replaces the photos is one undoable step; an import pressed while a new job is being made runs
 * after it; a project saved without typing the extension can be opened again; a host killed mid-job offers
 * the job at the next start. Screenshots are kept in test-results/screenshots.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { findChromium } from '../platform/shell/system.js';
import { answers } from './support/scriptedZenity.js';
import { button, cardNames, noticeText, photoFiles } from './support/photoJob.js';
import { appRoot, openModule, screenshot, servedFolder, startWindowHost, windowHostForSuite, type WindowHost } from './support/windowHost.js';

const browser = findChromium();
if (!browser && process.env.CI) throw new Error('Chromium is required in CI (installed by .ci/setup.d/chromium.sh).');
if (!browser) console.warn('e2e/workKept.test.ts skipped: no Chromium on PATH (install chromium or set KELMOR_CHROMIUM).');

const settled = { timeout: 20_000 };

/** Drops the files on the workspace as the system's file manager would. */
async function dropFiles(page: Page, files: string[]): Promise<void> {
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.id = 'kelmor-test-files';
    input.hidden = true;
    document.body.append(input);
  });
  await page.setInputFiles('#kelmor-test-files', files);
  await page.evaluate(() => {
    const input = document.getElementById('kelmor-test-files') as HTMLInputElement;
    const data = new DataTransfer();
    for (const file of input.files!) data.items.add(file);
    const target = document.querySelector('.kelmor-module-body')!;
    target.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: data }));
    target.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: data }));
    input.remove();
  });
}

describe.skipIf(!browser)('work that is kept', () => {
  let photos: string[];
  let dropped: string[];
  const suite = windowHostForSuite('kelmor-kept-', browser, async (root) => {
    photos = await photoFiles(root, ['фото 1.jpg', 'фото 2.jpg', 'фото 3.jpg', 'фото 4.jpg']);
    dropped = await photoFiles(root, ['скан 1.jpg', 'скан 2.jpg']);
  });

  test('a drop that replaces the photos says so and is undone by Ctrl+Z, thumbnails and all', async () => {
    const { page, app } = suite;
    await openModule(page, /Photo Kelmor/);
    await page.locator('.kelmor-module-photo').waitFor(settled);
    await expect.poll(() => page.locator('.kelmor-busy').count(), settled).toBe(0);
    app.zenity.answer(answers.choose(...photos));
    await page.keyboard.press('Control+o');
    await expect.poll(() => cardNames(page), settled).toEqual(['фото 1.jpg', 'фото 2.jpg', 'фото 3.jpg', 'фото 4.jpg']);
    await dropFiles(page, dropped);
    await expect.poll(() => cardNames(page), settled).toEqual(['скан 1.jpg', 'скан 2.jpg']);
    expect(await noticeText(page)).toBe('Фото заменены: 2. Отменить — Ctrl+Z.');
    await screenshot(page, 'photo-replaced');
    await page.keyboard.press('Control+z');
    await expect.poll(() => cardNames(page), settled).toEqual(['фото 1.jpg', 'фото 2.jpg', 'фото 3.jpg', 'фото 4.jpg']);
    // The replaced photos are still with the host: every card draws its picture again (all in view).
    await button(page, 'Расширить галерею').click();
    await page.getByRole('slider', { name: 'Размер карточек' }).focus();
    await page.keyboard.press('Home');
    await expect
      .poll(() => page.locator('.kp-card-thumb').evaluateAll((c) => c.filter((e) => (e as HTMLCanvasElement).width > 1).length), settled)
      .toBe(4);
    await screenshot(page, 'photo-replace-undone');
    await button(page, 'Показать просмотр листа').click();
    await page.keyboard.press('Control+y');
    await expect.poll(() => cardNames(page), settled).toEqual(['скан 1.jpg', 'скан 2.jpg']);
  });

  test('Ctrl+O pressed while "Создать без сохранения" makes the new job imports into the new job', async () => {
    const { page, app } = suite;
    await button(page, 'Новое задание').click();
    const question = page.getByRole('dialog', { name: 'Создать новое задание?' });
    await expect.poll(() => question.count(), settled).toBe(1);
    app.zenity.answer(answers.choose(photos[0]!, photos[1]!, photos[2]!));
    // The key in the same moment as the click: the new job is still being made.
    await question.getByRole('button', { name: 'Создать без сохранения' }).evaluate((element) => {
      (element as HTMLElement).click();
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'o', code: 'KeyO', ctrlKey: true, bubbles: true, cancelable: true }));
    });
    await expect.poll(() => cardNames(page), settled).toEqual(['фото 1.jpg', 'фото 2.jpg', 'фото 3.jpg']);
    expect(app.zenity.pending()).toBe(0);
    expect(await question.count()).toBe(0);
  });

  test('a project saved without typing the extension gets it, and opens again', async () => {
    const { page, app } = suite;
    const typed = path.join(suite.root, 'заказ Сидорова');
    app.zenity.answer(answers.choose(typed));
    await page.keyboard.press('Control+s');
    await expect.poll(() => noticeText(page), settled).toBe('Проект сохранён.');
    expect([existsSync(`${typed}.kelmorjob`), existsSync(typed), existsSync(`${typed}.kelmorjob.assets`)]).toEqual([true, false, true]);
    // The same name again: the save dialog never saw the final name, so the host asks before replacing it.
    await page.getByRole('textbox', { name: 'Название задания' }).fill('Второй вариант');
    app.zenity.answer(answers.choose(typed), answers.cancel());
    await page.keyboard.press('Control+s');
    await expect.poll(() => app.zenity.pending(), settled).toBe(0);
    expect(app.zenity.calls().at(-1)).toContain('--text=Файл «заказ Сидорова.kelmorjob» уже существует. Заменить его?');
    expect(JSON.parse(readFileSync(`${typed}.kelmorjob`, 'utf8')).project.name).not.toBe('Второй вариант');
    // The open dialog lists project files only; the saved one is among them and opens.
    app.zenity.answer(answers.choose(`${typed}.kelmorjob`));
    await page.keyboard.press('Control+Shift+O');
    await page.getByRole('dialog', { name: 'Открыть другой проект?' }).getByRole('button', { name: 'Открыть без сохранения' }).click();
    await expect.poll(() => noticeText(page), settled).toBe('Проект открыт');
    expect(app.zenity.calls().at(-1)).toContain('--file-filter=Проект Kelmor | *.kelmorjob *.KELMORJOB');
    await expect.poll(() => cardNames(page), settled).toEqual(['фото 1.jpg', 'фото 2.jpg', 'фото 3.jpg']);
  });
});

/** The browser processes started over the profile folder, by their ids. */
function browsersOver(profile: string): number[] {
  const ids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(profile)) ids.push(Number(entry));
    } catch {
      // The process ended meanwhile.
    }
  }
  return ids;
}

describe.skipIf(!browser)('a host killed mid-job', () => {
  let root: string;
  let app: WindowHost | undefined;

  beforeAll(() => {
    root = mkdtempSync(path.join(tmpdir(), 'kelmor-killed-'));
  });

  afterAll(async () => {
    await app?.quit();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  test('the next start shows the launcher with «Продолжить задание», which brings back the job and its photos', async () => {
    const photos = await photoFiles(root, ['свадьба 1.jpg', 'свадьба 2.jpg', 'свадьба 3.jpg']);
    const dist = servedFolder();
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(appRoot, 'e2e', 'support', 'killedHost.ts'), root, dist, browser!, ...photos], {
      cwd: appRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const written = new Promise<boolean>((resolve) => {
      child.stdout.on('data', (chunk) => {
        output += chunk;
        if (output.includes('recovery written')) resolve(true);
      });
      child.stderr.on('data', (chunk) => (output += chunk));
      child.on('exit', () => resolve(false));
    });
    const ok = await written;
    const exited = new Promise((resolve) => child.on('exit', resolve));
    child.kill('SIGKILL');
    await exited;
    expect(ok, output).toBe(true);
    // The browser goes with its host; one that lingers is ended by its id.
    const profile = path.join(root, 'user-data', 'Chromium');
    for (let i = 0; i < 50 && browsersOver(profile).length > 0; i++) await new Promise((resolve) => setTimeout(resolve, 100));
    for (const id of browsersOver(profile)) process.kill(id, 'SIGKILL');

    // The photos left on disk are gone from their first place: the job lives on its own copies.
    for (const photo of photos) rmSync(photo);
    app = await startWindowHost(root, browser!, dist);
    const page = app.page;
    // A salon screen: the gallery draws the pictures of the cards in and near its view, here all three.
    await page.setViewportSize({ width: 1366, height: 768 });
    await expect.poll(() => page.getByRole('heading', { name: 'С чего начнём?' }).count(), settled).toBe(1);
    await expect.poll(() => button(page, 'Продолжить задание').count(), settled).toBe(1);
    // The last module is not reopened over the offer.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await page.locator('.kelmor-module-photo').count()).toBe(0);
    await screenshot(page, 'launcher-recovery');
    await button(page, 'Продолжить задание').click();
    await expect.poll(() => cardNames(page), settled).toEqual(['свадьба 1.jpg', 'свадьба 2.jpg', 'свадьба 3.jpg']);
    expect(await page.getByRole('textbox', { name: 'Название задания' }).inputValue()).toBe('Заказ Кузнецовой');
    await expect
      .poll(() => page.locator('.kp-card-thumb').evaluateAll((c) => c.filter((e) => (e as HTMLCanvasElement).width > 1).length), settled)
      .toBe(3);
  }, 240_000);
});
