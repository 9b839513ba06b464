/**
 * The chosen document in the real window at 1366 × 768: the astronaut portrait of Debian's python3-skimage
 * framed to a Schengen visa keeps that document when the customer's next photo is imported, and a change of
 * document with the fit that follows it is taken back by one undo. Screenshots are kept in
 * test-results/screenshots.
 */
import { copyFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { findChromium } from '../platform/shell/system.js';
import { astronautPortrait } from '../desktop-host/id/testing/astronaut.js';
import { answers } from './support/scriptedZenity.js';
import { openModule, screenshot, windowHostForSuite } from './support/windowHost.js';

const browser = findChromium();
const astronaut = astronautPortrait();
if (process.env.CI && !browser) throw new Error('Chromium is required in CI (installed by .ci/setup.d/chromium.sh).');
if (process.env.CI && !astronaut) throw new Error('The astronaut portrait is required in CI (unpacked by .ci/setup.d/skimage.sh).');
if (!browser || !astronaut) console.warn('e2e/idDocumentKept.test.ts skipped: no Chromium or no astronaut.png.');

/** The models load on first use: generous waits. */
const slow = { timeout: 60_000 };

describe.skipIf(!browser || !astronaut)('the chosen document', () => {
  let first = '';
  let next = '';
  const suite = windowHostForSuite('kelmor-id-document-', browser, async (root) => {
    first = path.join(root, 'клиент 1.png');
    await sharp(astronaut!).png().toFile(first);
    next = path.join(root, 'клиент 2.png');
    copyFileSync(first, next);
  });

  test('goes on with the next photo, and one undo takes back a change of document with its fit', async () => {
    const { page, app } = suite;
    await page.setViewportSize({ width: 1366, height: 768 });
    await openModule(page, /ID Kelmor/);
    await page.getByRole('region', { name: 'Подготовка фото на документы' }).waitFor(slow);
    const documentChoice = page.getByRole('combobox', { name: 'Шаблон документа' });
    const busyGone = () => expect.poll(() => page.locator('.kelmor-busy').count(), slow).toBe(0);

    app.zenity.answer(answers.choose(first));
    await page.getByRole('button', { name: 'Загрузить фото' }).first().click();
    await page.getByRole('button', { name: /^1 .* см: клиент 1\.png$/ }).waitFor(slow);
    await expect.poll(() => documentChoice.inputValue(), slow).toBe('ru-passport');
    await expect.poll(() => page.getByText(/^Высота головы ≈ /).count(), slow).toBe(1);

    // A square visa: the frame is fitted to the face again, and the fit belongs to the change of document.
    const fitted = page.getByRole('button', { name: 'Подогнать по лицу' });
    await documentChoice.selectOption('us-visa');
    await expect.poll(() => page.getByRole('button', { name: 'Подгонка…' }).count(), slow).toBe(0);
    await fitted.waitFor(slow);
    await page.getByRole('button', { name: 'Отменить изменение' }).click();
    await expect.poll(() => documentChoice.inputValue(), slow).toBe('ru-passport');
    await page.getByRole('button', { name: 'Повторить изменение' }).click();
    await expect.poll(() => documentChoice.inputValue(), slow).toBe('us-visa');
    await documentChoice.selectOption('schengen');
    await expect.poll(() => page.getByText('Кадр в порядке').count(), slow).toBe(1);

    app.zenity.answer(answers.choose(next));
    await page.getByRole('button', { name: 'Загрузить фото' }).first().click();
    await page.getByRole('button', { name: /^1 .* см: клиент 2\.png$/ }).waitFor(slow);
    await busyGone();
    await expect.poll(() => documentChoice.inputValue(), slow).toBe('schengen');
    await expect.poll(() => page.getByText('Кадр в порядке').count(), slow).toBe(1);
    await screenshot(page, 'id-next-photo-keeps-document-1366x768');
  }, 180_000);
});
