/**
 * The interface in the real host, headless on the system's Chromium: only the dialogs are scripted
 * (a zenity first on PATH) and printing goes to the CUPS queue VirtualPDF. Screenshots of the
 * screens are kept in test-results/screenshots.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { findChromium } from '../platform/shell/system.js';
import { appModules } from '../src/job/modules.js';
import { answers } from './support/scriptedZenity.js';
import { hasPrintQueue as hasQueue, PRINT_QUEUE as QUEUE, rememberPhotoPrinter, screenshot, servedFolder, startWindowHost, type WindowHost } from './support/windowHost.js';

/**
 * Drives the interface by clicks and keys in two suites, each with a host of its own over a
 * temporary folder. The tests of the first suite share one page and one job, so their order
 * matters: the launcher, the module frames, then the photo module, where each test starts from the
 * photos and notices the one before it left, until the last closes the window. A dialog's answer
 * is queued before the action that opens the dialog, because an empty queue answers as a cancel.
 * Results are polled for, since the page, the host and the dialog program run in separate
 * processes.
 */
const browser = findChromium();
// Without a browser both suites are skipped, which a CI run would show as success, so there the
// file fails as it loads.
if (!browser && process.env.CI) throw new Error('Chromium is required in CI (installed by .ci/setup.d/chromium.sh).');
if (!browser) console.warn('e2e/window.test.ts skipped: no Chromium on PATH (install chromium or set KELMOR_CHROMIUM).');
// Elsewhere a missing queue skips only the tests and the assertion that depend on printing; the
// others still run.
if (!hasQueue && process.env.CI) throw new Error(`The CUPS queue ${QUEUE} is required in CI (installed by .ci/setup.d/cups.sh).`);

/**
 * The exact match matters for names such as «Закрыть»: by default Playwright matches part of a
 * name, so «Закрыть уведомление» on a shown notice would match too, and a click on two matches
 * throws.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** Window mode changes take the window manager's time. */
const settled = { timeout: 15_000 };

/** Waits until the window's size has stayed the same for a moment. */
async function windowSettled(page: Page): Promise<void> {
  // No sample equals the empty start value, so at least two are taken, 200 ms apart, and the first
  // equal pair ends the wait. A sample holds the inner size and the root's zoom, as in
  // "1366x768:1". After 50 samples, about 10 s, it returns without an error, so a caller cannot
  // take the return as proof that the size is steady.
  let last = '';
  for (let i = 0; i < 50; i++) {
    const now = await page.evaluate(() => `${innerWidth}x${innerHeight}:${document.documentElement.style.zoom}`);
    if (now === last) return;
    last = now;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Waits for a notice to appear, then reads it once. A previous notice may still be showing, so
 * callers poll this until the text is the one they expect.
 */
const noticeText = (page: Page) => page.locator('.kelmor-notice-text').textContent({ timeout: 20_000 });

/** cups-pdf's output folder, and the files in it now. */
const PRINTED = path.join(homedir(), 'PDF');
/**
 * Each call reads the folder afresh, so two results can be compared. A folder that does not exist
 * yet counts as empty.
 */
const printedNow = () => new Set(existsSync(PRINTED) ? readdirSync(PRINTED) : []);

/**
 * Each photo gets its own colour: the first is (40, 120, 200), the second (100, 120, 150). From
 * the fifth on, red would pass 255 (40 + 4 × 60 = 280), so keep the count to four or change the
 * steps. A second call on the same folder overwrites the same names.
 */
async function photoFiles(folder: string, count: number): Promise<string[]> {
  const files: string[] = [];
  for (let i = 0; i < count; i++) {
    const file = path.join(folder, `фото ${i + 1}.jpg`);
    await sharp({ create: { width: 1800, height: 1200, channels: 3, background: { r: 40 + i * 60, g: 120, b: 200 - i * 50 } } })
      .jpeg()
      .toFile(file);
    files.push(file);
  }
  return files;
}

// The hooks of a skipped suite do not run, which is why `browser!` holds inside them.
describe.skipIf(!browser)('the window', () => {
  let root: string;
  let app: WindowHost;
  let page: Page;
  let photos: string[];

  // The folder comes first, because the photos, the dialog program and the host's user data all go
  // into it. The long limit covers building the interface as well as starting the host.
  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'kelmor-window-'));
    photos = await photoFiles(root, 2);
    app = await startWindowHost(root, browser!, servedFolder());
    page = app.page;
  }, 180_000);

  // The guards cover a setup that failed halfway, with no host or no folder. The host quits before
  // the folder is removed, since its user data lies inside.
  afterAll(async () => {
    await app?.quit();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  test('the launcher: five modules, no "Развернуть", no status bar, the launcher accent', async () => {
    await expect.poll(() => page.getByRole('heading', { name: 'С чего начнём?' }).count()).toBe(1);
    // The title is used as an unanchored pattern, so a button may carry more text than the title.
    for (const module of appModules) await expect.poll(() => page.getByRole('button', { name: new RegExp(module.title) }).count()).toBe(1);
    expect(await button(page, 'Развернуть').count()).toBe(0);
    expect(await page.locator('.kelmor-statusbar').count()).toBe(0);
    // A custom property is read back as its declared text, so the comparison is with the hex form
    // and not with rgb().
    expect(await page.locator('.kelmor-root').evaluate((e) => getComputedStyle(e).getPropertyValue('--kelmor-accent'))).toBe('#44bba0');
    expect(await button(page, 'Продолжить задание').count()).toBe(0);
    await screenshot(page, 'launcher');
  });

  // Each case starts on the launcher and must go back to it, because the next case clicks its
  // module there on the same page.
  test.each(appModules.map((m) => [m.id, m.title] as const))('the frame of %s', async (id, title) => {
    await page.getByRole('button', { name: new RegExp(title) }).click();
    await expect.poll(() => page.locator(`.kelmor-module-${id}`).count(), settled).toBe(1);
    await expect.poll(() => button(page, 'Развернуть').count(), settled).toBe(1);
    // The photo module is the one without a status bar.
    expect(await page.locator('.kelmor-statusbar').count()).toBe(id === 'photo' ? 0 : 1);
    await windowSettled(page);
    await screenshot(page, `module-${id}`);
    await page.getByRole('button', { name: 'Выбор модуля' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'С чего начнём?' }).count(), settled).toBe(1);
  });

  describe('the photo module', () => {
    // As a nested hook this runs after the tests above it, not together with the outer setup. It
    // relies on the reload inside rememberPhotoPrinter to bring the page back to the launcher.
    beforeAll(async () => {
      // The last photo printer is chosen again when the module opens.
      await rememberPhotoPrinter(page);
      await page.getByRole('heading', { name: 'С чего начнём?' }).waitFor(settled);
      await page.getByRole('button', { name: /Photo Kelmor/ }).click();
      await page.locator('.kelmor-module-photo').waitFor(settled);
    }, 60_000);

    test.skipIf(!hasQueue)('the printer is chosen again and its paper shows in the bottom bar', async () => {
      // The text of neighbouring elements is joined without a space, so the resolution runs into
      // the pixel size, as in "10,16 × 15,24 см · 300 DPI1200 × 1800 пикс.".
      await expect.poll(() => page.locator('.kelmor-header-paper').textContent(), settled).toMatch(/^\d+,\d\d × \d+,\d\d см · \d+ DPI\d+ × \d+ пикс\.$/);
    });

    test('Ctrl+O imports the chosen photos; the totals and the unsaved mark follow', async () => {
      app.zenity.answer(answers.choose(...photos));
      await page.keyboard.press('Control+o');
      await expect.poll(() => page.getByText('Количество файлов: 2').count(), settled).toBe(1);
      // The last recorded call is the open dialog; this argument lets the operator pick several
      // files in it.
      expect(app.zenity.calls().at(-1)).toContain('--multiple');
      await expect.poll(() => page.locator('[title="Есть несохранённые изменения"]').count()).toBe(1);
      // The pattern wants a first digit from 1 to 9, so a count of 0 does not pass.
      if (hasQueue) await expect.poll(() => page.getByText(/^Количество отпечатков: [1-9]/).count(), settled).toBe(1);
      await windowSettled(page);
      await screenshot(page, 'photo-with-photos');
    });

    test('a drop anywhere in the window imports the dropped files (in photo they replace the job’s photos)', async () => {
      const extra = path.join(root, 'скан.jpg');
      await sharp({ create: { width: 1200, height: 1600, channels: 3, background: '#886644' } }).jpeg().toFile(extra);
      // Page script cannot open a file by its path. A hidden file input, filled through the
      // browser connection, supplies a real File that the made-up drag events can carry.
      await page.evaluate(() => {
        const input = document.createElement('input');
        input.type = 'file';
        input.id = 'kelmor-test-files';
        input.hidden = true;
        document.body.append(input);
      });
      await page.setInputFiles('#kelmor-test-files', [extra]);
      await page.evaluate(() => {
        const input = document.getElementById('kelmor-test-files') as HTMLInputElement;
        const data = new DataTransfer();
        data.items.add(input.files![0]!);
        const target = document.querySelector('.kelmor-module-body')!;
        // The events bubble, so a listener higher up the page receives them too, and they can be
        // cancelled, as real drag events can.
        target.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: data }));
        target.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: data }));
      });
      await expect.poll(() => noticeText(page), settled).toBe('Фото заменены: 1. Отменить — Ctrl+Z.');
      // The two photos imported before have given way to the one dropped; adding it to them would
      // show 3.
      expect(await page.getByText('Количество файлов: 1').count()).toBe(1);
      await page.evaluate(() => document.getElementById('kelmor-test-files')?.remove());
    });

    test.skipIf(!hasQueue)('Ctrl+Shift+E opens the export dialog; the export writes the sheets into the chosen folder', async () => {
      const folder = path.join(root, 'Заказы');
      const { mkdirSync } = await import('node:fs');
      mkdirSync(folder);
      // The export key presses the button marked for it.
      await page.keyboard.press('Control+Shift+E');
      const dialog = page.getByRole('dialog', { name: 'Параметры сохранения' });
      await expect.poll(() => dialog.count(), settled).toBe(1);
      await dialog.getByRole('combobox', { name: 'Формат файла' }).selectOption('jpeg');
      // JPEG has no alpha channel, so choosing it must disable the transparency option.
      await expect.poll(() => dialog.getByRole('checkbox', { name: 'Прозрачность: Холст' }).isDisabled()).toBe(true);
      app.zenity.answer(answers.choose(folder));
      await dialog.getByRole('button', { name: 'Выбрать папку сохранения' }).click();
      await expect.poll(() => dialog.getByRole('textbox', { name: 'Папка:' }).inputValue(), settled).toBe(folder);
      await screenshot(page, 'export-dialog');
      await dialog.getByRole('button', { name: 'Начать сохранение' }).click();
      await expect.poll(() => noticeText(page), settled).toBe('Сохранение завершено');
      expect(await dialog.count()).toBe(0);
      expect(await button(page, 'Показать в папке').count()).toBe(1);
      // The search goes into subfolders, so it does not depend on how the export arranges its
      // files.
      const written = readdirSync(folder, { recursive: true }).map(String).filter((name) => name.endsWith('.jpg'));
      expect(written.length).toBeGreaterThan(0);
      // Reading the file's own header proves the format, which the extension alone would not.
      const sheet = await sharp(path.join(folder, written[0]!)).metadata();
      expect(sheet.format).toBe('jpeg');
      expect(sheet.width).toBeGreaterThan(1000);
    });

    test.skipIf(!hasQueue)('Ctrl+P prints at once to the virtual queue: a PDF appears', async () => {
      // The output folder is in the user's home and keeps files of earlier runs, so only names
      // absent from this snapshot count. The PDF may come some time after the notice, hence the
      // second poll.
      const before = printedNow();
      await page.keyboard.press('Control+p');
      await expect.poll(() => noticeText(page), { timeout: 60_000 }).toBe('Задание передано в систему печати.');
      await expect
        .poll(() => [...printedNow()].filter((name) => !before.has(name) && name.endsWith('.pdf')).length, { timeout: 60_000, interval: 250 })
        .toBeGreaterThan(0);
    });

    test('the new-job question: a cancelled save keeps it open, "Создать без сохранения" starts afresh', async () => {
      await page.getByRole('button', { name: 'Новое задание', exact: true }).click();
      const question = page.getByRole('dialog', { name: 'Создать новое задание?' });
      await expect.poll(() => question.count(), settled).toBe(1);
      await screenshot(page, 'new-job-question');
      app.zenity.answer(answers.cancel());
      await question.getByRole('button', { name: 'Сохранить и создать' }).click();
      // An empty queue shows that the save dialog took its answer, and the vanished busy mark that
      // the page has finished with it. Only then does the question still being open mean anything.
      await expect.poll(() => app.zenity.pending(), settled).toBe(0);
      await expect.poll(() => page.locator('.kelmor-busy').count(), settled).toBe(0);
      expect(await question.count()).toBe(1);
      expect(await page.getByText('Количество файлов: 1').count()).toBe(1);
      await question.getByRole('button', { name: 'Создать без сохранения' }).click();
      await expect.poll(() => page.getByText('Количество файлов: 0').count(), settled).toBe(1);
      await expect.poll(() => question.count(), settled).toBe(0);
      await expect.poll(() => noticeText(page), settled).toBe('Создано новое задание с настройками модуля по умолчанию.');
    });

    test('the close question: "Отмена" and a cancelled save keep the window, by the title bar and by the window’s own close', async () => {
      // The new job chooses the last printer again first; keys wait while that runs.
      await expect.poll(() => page.locator('.kelmor-header-paper').textContent(), settled).toMatch(/ см · /);
      await expect.poll(() => page.locator('.kelmor-busy').count(), settled).toBe(0);
      app.zenity.answer(answers.choose(photos[0]!));
      await page.keyboard.press('Control+o');
      await expect.poll(() => page.getByText('Количество файлов: 1').count(), settled).toBe(1);
      await page.getByRole('textbox', { name: 'Название задания' }).fill('Свадьба Ивановых');
      await expect.poll(() => page.locator('[title="Есть несохранённые изменения"]').count()).toBe(1);
      // Counts question boxes alone, so the open and save dialogs do not disturb the sums below:
      // before + 1 after the first close, + 2 after the cancelled save, + 3 after the window's own
      // close.
      const asked = () => app.zenity.calls().filter((args) => args.includes('--question')).length;
      const before = asked();
      app.zenity.answer(answers.cancel());
      await button(page, 'Закрыть').click();
      await expect.poll(asked, settled).toBe(before + 1);
      const question = app.zenity.calls().at(-1)!;
      expect(question).toContain('--text=Сохранить изменения в задании «Свадьба Ивановых» перед закрытием?');
      expect(question).toContain('--ok-label=Сохранить');
      expect(question).toContain('--cancel-label=Отмена');
      expect(question).toContain('--extra-button=Не сохранять');
      // That nothing closes cannot be polled for, so a wrongly closing window is given a moment to
      // do so.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(page.isClosed()).toBe(false);

      // "Сохранить" with the save dialog cancelled.
      app.zenity.answer(answers.ok(), answers.cancel());
      await button(page, 'Закрыть').click();
      await expect.poll(() => app.zenity.pending(), settled).toBe(0);
      await expect.poll(() => page.locator('.kelmor-busy').count(), settled).toBe(0);
      expect(page.isClosed()).toBe(false);

      // The window's own close asks the same question.
      app.zenity.answer(answers.cancel());
      // With this option Playwright runs the page's beforeunload handling and does not wait for
      // the page to close; a plain close would skip the question.
      await page.close({ runBeforeUnload: true });
      await expect.poll(asked, settled).toBe(before + 3);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(page.isClosed()).toBe(false);
      // The title typed earlier is still there, so the page was neither closed nor reloaded.
      expect(await page.getByRole('textbox', { name: 'Название задания' }).inputValue()).toBe('Свадьба Ивановых');
    });

    // Last: it ends the host.
    test('"Не сохранять" closes the window', async () => {
      // Taken before the click, so the wait is in place before the host can quit.
      const quit = app.shell.whenQuit();
      // An extra button exits with code 1 just as a cancel does; only the printed label tells the
      // two apart.
      app.zenity.answer(answers.button('Не сохранять'));
      await button(page, 'Закрыть').click();
      await quit;
      expect(app.context.state.window!.isDestroyed()).toBe(true);
    });
  });
});

// Needs a host of its own, because the suite above ends its host with its last test.
describe.skipIf(!browser)('closing with "Сохранить"', () => {
  let root: string;
  let app: WindowHost;

  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'kelmor-window-save-'));
    app = await startWindowHost(root, browser!, servedFolder());
  }, 180_000);

  afterAll(async () => {
    await app?.quit();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  test('saves the project through the save dialog, then closes', async () => {
    const page = app.page;
    await expect.poll(() => page.getByRole('heading', { name: 'С чего начнём?' }).count(), settled).toBe(1);
    await page.getByRole('button', { name: /Canvas Kelmor/ }).click();
    await expect.poll(() => page.locator('.kelmor-module-canvas').count(), settled).toBe(1);
    const [photo] = await photoFiles(root, 1);
    app.zenity.answer(answers.choose(photo!));
    await page.keyboard.press('Control+o');
    // Exact, so that a longer text containing these words does not match.
    await expect.poll(() => page.getByText('1 холст', { exact: true }).count(), settled).toBe(1);
    await page.getByRole('textbox', { name: 'Название задания' }).fill('Холст для кафе');
    await windowSettled(page);
    await screenshot(page, 'module-canvas-with-photo');
    const project = path.join(root, 'Холст для кафе.kelmorjob');
    const quit = app.shell.whenQuit();
    // The order is that of the dialogs: the first answer presses «Сохранить» in the question, the
    // second names the file in the save dialog.
    app.zenity.answer(answers.ok(), answers.choose(project));
    await button(page, 'Закрыть').click();
    await quit;
    // Looked for only after the quit, so a host that quit without finishing the save would fail
    // here.
    expect(existsSync(project)).toBe(true);
    expect(app.context.state.window!.isDestroyed()).toBe(true);
  });
});
