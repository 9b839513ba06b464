/**
 * No job replaced without a question, in the real host, headless on the system's Chromium, with the dialogs
 * scripted: the launcher names the job an earlier run left, and a new job asks before it takes that job's
 * place; «Открыть проект» over unsaved work asks as «Новое задание» does; a project opened again stays saved
 * while the application chooses its printer, with nothing to undo; the notice of replaced photos stays as
 * long as an error. Screenshots are kept in test-results/screenshots.
 */
import { mkdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { newJob, jobItem } from '../src/job/jobFixtures.js';
import { findChromium } from '../platform/shell/system.js';
import { answers } from './support/scriptedZenity.js';
import { button, cardNames, installClock, noticeText, photoFiles } from './support/photoJob.js';
import { hasPrintQueue, openModule, PRINT_QUEUE, rememberPhotoPrinter, screenshot, windowHostForSuite } from './support/windowHost.js';

const browser = findChromium();
if (!browser && process.env.CI) throw new Error('Chromium is required in CI (installed by .ci/setup.d/chromium.sh).');
if (!browser) console.warn('e2e/jobQuestions.test.ts skipped: no Chromium on PATH (install chromium or set KELMOR_CHROMIUM).');

const settled = { timeout: 60_000 };
const unsavedMarks = (page: Page) => page.locator('[title="Есть несохранённые изменения"]').count();

/** The day and time the launcher should show for a moment, written out by hand. */
const LEFT = new Date(2026, 11, 30, 18, 45, 12);
const LEFT_TEXT = '30.12.2026, 18:45';

describe.skipIf(!browser)('no job replaced without a question', () => {
  let photos: string[];
  let oldPhotos: string[];
  let recoveryPath = '';
  const suite = windowHostForSuite('kelmor-questions-', browser, async (root) => {
    photos = await photoFiles(root, ['фото 1.jpg', 'фото 2.jpg', 'фото 3.jpg']);
    oldPhotos = await photoFiles(root, ['свадьба 1.jpg', 'свадьба 2.jpg', 'свадьба 3.jpg', 'свадьба 4.jpg', 'свадьба 5.jpg']);
    // The job an earlier run left: five photos of a wedding, written at a known time.
    const userData = path.join(root, 'user-data');
    mkdirSync(userData, { recursive: true });
    recoveryPath = path.join(userData, 'recovery.kelmorjob');
    const ids = oldPhotos.map((_, i) => `old-${i}`);
    const project = { ...newJob('photo', {}, ids.map((id) => jobItem(id, { assetId: id }))), name: 'Заказ Кузнецовой' };
    writeFileSync(recoveryPath, JSON.stringify({ project, sources: oldPhotos.map((file, i) => ({ id: ids[i], path: file })) }));
    utimesSync(recoveryPath, LEFT, LEFT);
  });
  const recoveryJob = () => JSON.parse(readFileSync(recoveryPath, 'utf8')).project as { name: string; items: unknown[] };

  test('the launcher names the job left behind; a new job asks before it takes that job’s place', async () => {
    const { page, app } = suite;
    const offer = page.getByRole('region', { name: 'Несохранённое задание «Заказ Кузнецовой»' });
    await expect.poll(() => offer.count(), settled).toBe(1);
    expect(await offer.textContent()).toContain(`Photo Kelmor · фото: 5 · ${LEFT_TEXT}`);
    await screenshot(page, 'launcher-recovery-offer');
    // The whole offer and the way to a saved project lie inside the launcher's window.
    const size = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
    for (const control of [offer.getByRole('button', { name: 'Продолжить задание' }), offer.getByRole('button', { name: 'Удалить несохранённое задание' }), button(page, 'Открыть проект')]) {
      const box = (await control.boundingBox())!;
      expect([box.x + box.width <= size.width, box.y + box.height <= size.height]).toEqual([true, true]);
    }

    // An ordinary click on a module and an import: the question comes, and the old job stays on disk.
    await page.getByRole('button', { name: /Photo Kelmor/ }).click();
    await page.locator('.kelmor-module-photo').waitFor(settled);
    await expect.poll(() => page.locator('.kelmor-busy').count(), settled).toBe(0);
    app.zenity.answer(answers.choose(...photos));
    await page.keyboard.press('Control+o');
    await expect.poll(() => cardNames(page), settled).toEqual(['фото 1.jpg', 'фото 2.jpg', 'фото 3.jpg']);
    const question = page.getByRole('dialog', { name: 'Заменить прошлое задание?' });
    await expect.poll(() => question.count(), settled).toBe(1);
    expect(await question.textContent()).toContain(`«Заказ Кузнецовой» (Photo Kelmor · фото: 5 · ${LEFT_TEXT})`);
    await screenshot(page, 'recovery-replace-question');
    // Longer than the recovery file's delay: the unanswered question keeps the old job whole.
    await page.waitForTimeout(3000);
    expect([recoveryJob().name, recoveryJob().items.length]).toEqual(['Заказ Кузнецовой', 5]);

    // Replacing it is the operator's explicit choice; the new job then takes the file.
    await question.getByRole('button', { name: 'Заменить прошлое задание' }).click();
    await expect.poll(() => question.count()).toBe(0);
    await expect.poll(() => (recoveryJob().name === 'Заказ Кузнецовой' ? -1 : recoveryJob().items.length), settled).toBe(3);
  }, 90_000);

  test('«Открыть проект» over a never-saved job asks; «Отмена» keeps it, «Сохранить и открыть» saves it first', async () => {
    const { page, app } = suite;
    const saved = path.join(suite.root, 'заказ Петрова.kelmorjob');
    await expect.poll(() => unsavedMarks(page)).toBe(1);
    const question = page.getByRole('dialog', { name: 'Открыть другой проект?' });
    const calls = app.zenity.calls().length;
    await page.keyboard.press('Control+Shift+O');
    await expect.poll(() => question.count(), settled).toBe(1);
    // Nothing is opened before the answer.
    expect(app.zenity.calls()).toHaveLength(calls);
    await screenshot(page, 'open-project-question');
    await question.getByRole('button', { name: 'Отмена' }).click();
    expect([await question.count(), await cardNames(page), await unsavedMarks(page)]).toEqual([0, ['фото 1.jpg', 'фото 2.jpg', 'фото 3.jpg'], 1]);

    // A cancelled save keeps the job and the question; a save that goes through is followed by the open dialog.
    await page.keyboard.press('Control+Shift+O');
    app.zenity.answer(answers.cancel());
    await question.getByRole('button', { name: 'Сохранить и открыть' }).click();
    await expect.poll(() => app.zenity.pending(), settled).toBe(0);
    await expect.poll(() => page.locator('.kelmor-busy').count(), settled).toBe(0);
    expect([await question.count(), await unsavedMarks(page)]).toEqual([1, 1]);
    app.zenity.answer(answers.choose(saved), answers.cancel());
    await question.getByRole('button', { name: 'Сохранить и открыть' }).click();
    await expect.poll(() => app.zenity.pending(), settled).toBe(0);
    await expect.poll(() => question.count(), settled).toBe(0);
    expect(JSON.parse(readFileSync(saved, 'utf8')).project.items).toHaveLength(3);
    expect([await cardNames(page), await unsavedMarks(page)]).toEqual([['фото 1.jpg', 'фото 2.jpg', 'фото 3.jpg'], 0]);
  }, 90_000);

  test('«Открыть без сохранения» over a changed project opens the chosen one', async () => {
    const { page, app } = suite;
    const name = page.getByRole('textbox', { name: 'Название задания' });
    const savedName = await name.inputValue();
    await name.fill('Заказ Сидорова');
    await name.press('Enter');
    await expect.poll(() => unsavedMarks(page)).toBe(1);
    const question = page.getByRole('dialog', { name: 'Открыть другой проект?' });
    await page.keyboard.press('Control+Shift+O');
    app.zenity.answer(answers.choose(path.join(suite.root, 'заказ Петрова.kelmorjob')));
    await question.getByRole('button', { name: 'Открыть без сохранения' }).click();
    await expect.poll(() => noticeText(page), settled).toBe('Проект открыт');
    expect([await name.inputValue(), await unsavedMarks(page)]).toEqual([savedName, 0]);
  }, 60_000);

  test.skipIf(!hasPrintQueue)('a project opened again stays saved while its printer is chosen again, with nothing to undo', async () => {
    const { page, app } = suite;
    await rememberPhotoPrinter(page);
    // The reloaded page reopens the photo module, or shows the launcher first.
    await page.locator('.kelmor-module-photo, .kelmor-launcher').first().waitFor(settled);
    if ((await page.locator('.kelmor-module-photo').count()) === 0) await openModule(page, /Photo Kelmor/, settled.timeout);
    await page.locator('.kelmor-module-photo').waitFor(settled);
    await expect.poll(() => page.locator('.kelmor-busy').count(), settled).toBe(0);
    app.zenity.answer(answers.choose(path.join(suite.root, 'заказ Петрова.kelmorjob')));
    await page.keyboard.press('Control+Shift+O');
    await expect.poll(() => noticeText(page), settled).toBe('Проект открыт');
    // The printer comes back by itself.
    const printer = page.locator('.kelmor-printer select').first();
    await expect.poll(() => printer.inputValue(), settled).toBe(PRINT_QUEUE);
    await expect.poll(() => page.locator('.kelmor-busy').count(), settled).toBe(0);
    expect(await unsavedMarks(page)).toBe(0);
    expect(await page.getByRole('button', { name: 'Отменить (Ctrl+Z)' }).first().isDisabled()).toBe(true);
    await page.keyboard.press('Control+z');
    expect([await printer.inputValue(), await unsavedMarks(page)]).toEqual([PRINT_QUEUE, 0]);
  }, 120_000);

  test('the notice of replaced photos stays as long as an error, and while the pointer is over it', async () => {
    const { page, app } = suite;
    // The page's clock is the test's from here: the notice's time is run forward, not waited for.
    await installClock(page);
    app.zenity.answer(answers.choose(photos[2]!));
    await page.keyboard.press('Control+o');
    const shown = page.locator('.kelmor-notice').filter({ hasText: 'Фото заменены: 1. Отменить — Ctrl+Z.' });
    await shown.waitFor(settled);
    // Past the 2 s of a plain confirmation.
    await page.clock.runFor(3000);
    expect(await shown.isVisible()).toBe(true);
    await shown.hover();
    await page.clock.runFor(8000);
    expect(await shown.isVisible()).toBe(true);
  }, 120_000);
});
