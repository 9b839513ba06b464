/**
 * Canvas prints, roll printing and the inspector in the real host, headless on the system's Chromium, with
 * only the file dialogs scripted: a canvas job set to a modular template, resized, taken to its wrap margins
 * and onto the roll with the host's own previews; a photo job switched to roll mode and back; a prepress job
 * through the inspector's three stages. Screenshots are kept in test-results/screenshots.
 */
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { findChromium } from '../platform/shell/system.js';
import { answers } from './support/scriptedZenity.js';
import { openModule, screenshot, windowHostForSuite } from './support/windowHost.js';

/**
 * Three outcomes hang on this value: without a browser CI stops at load time, any other machine
 * warns and skips the suite, and a found browser is handed to the window host.
 */
const browser = findChromium();
if (!browser && process.env.CI) throw new Error('Chromium is required in CI (installed by .ci/setup.d/chromium.sh).');
if (!browser) console.warn('e2e/canvasRoll.test.ts skipped: no Chromium on PATH (install chromium or set KELMOR_CHROMIUM).');

/**
 * Passed to the polls that wait for work such as opening a module, loading a photo or drawing a
 * preview; polls without it keep the runner's default timeout.
 */
const settled = { timeout: 30_000 };
/**
 * The match must be exact: by default a name matches as a substring in any letter case, so
 * «Экспорт» would also find «Далее: печать и экспорт».
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * The files are written concurrently, but Promise.all keeps the order of the colours, so the first
 * path returned is always «пейзаж 1.jpg», the name the canvas test looks for.
 */
async function photoFiles(folder: string): Promise<string[]> {
  const colours = [
    { r: 40, g: 110, b: 190 },
    { r: 220, g: 150, b: 40 },
  ];
  return Promise.all(
    colours.map(async (background, i) => {
      const file = path.join(folder, `пейзаж ${i + 1}.jpg`);
      // A gradient, so that the faces, the mirrored margins and the roll page show something to look at.
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1800" height="1200"><defs><linearGradient id="g"><stop offset="0" stop-color="rgb(${background.r},${background.g},${background.b})"/><stop offset="1" stop-color="#f4f0e6"/></linearGradient></defs><rect width="1800" height="1200" fill="url(#g)"/><circle cx="600" cy="500" r="260" fill="#c0392b"/></svg>`;
      await sharp(Buffer.from(svg)).jpeg().toFile(file);
      return file;
    }),
  );
}

/**
 * Replaces the whole content of the field, then presses Enter to commit it. Callers read the field
 * or the values derived from it afterwards, polling because the page may update later.
 */
async function commit(page: Page, field: string, value: string): Promise<void> {
  const input = page.getByRole('textbox', { name: field, exact: true });
  await input.fill(value);
  await input.press('Enter');
}

/** The data URLs of the images drawn inside an SVG picture of the page. */
function drawnImages(page: Page, name: string | RegExp): Promise<string[]> {
  // The callback runs inside the page and sends back plain strings. An image without an href
  // becomes an empty string, so it still counts as one but fails the data URL checks.
  return page
    .getByRole('img', { name })
    .evaluate((svg) => [...svg.querySelectorAll('image')].map((image) => image.getAttribute('href') ?? ''));
}

describe.skipIf(!browser)('canvas, roll and inspector', () => {
  // Filled by the suite's setup callback, so it is still empty while the tests are being collected
  // and may be read only inside a test body.
  let photos: string[] = [];
  const suite = windowHostForSuite('kelmor-canvas-roll-', browser, async (root) => {
    photos = await photoFiles(root);
  });

  test('canvas: a modular template resized, its wrap margins and the roll, with the host previews', async () => {
    const { page, app } = suite;
    await openModule(page, /Canvas Kelmor/);
    await expect.poll(() => page.getByRole('heading', { name: 'Холст и композиция' }).count(), settled).toBe(1);
    // The dialog's answer has to be scripted before Control+O, since the shortcut is what asks for
    // the file.
    app.zenity.answer(answers.choose(photos[0]));
    await page.keyboard.press('Control+o');
    await expect.poll(() => page.getByText('пейзаж 1.jpg').count(), settled).toBeGreaterThan(0);

    // This template starts 94 cm wide: three parts of 30 cm and two gaps of 2 cm.
    await page.getByRole('combobox', { name: 'Шаблон холста' }).selectOption({ label: 'Триптих: 3 × 30 × 40 см' });
    await expect.poll(() => page.getByRole('img', { name: 'Композиция из 3 частей' }).count(), settled).toBe(1);
    await commit(page, 'Ширина композиции, см', '104');
    // The gaps stay 2 cm: each of the three parts takes a third of the remaining 100 cm.
    await expect.poll(() => page.getByRole('textbox', { name: 'Ширина части 1, см' }).inputValue(), settled).toBe('33,333');
    // The parts as shown add up to 3 × 33,333 + 4 = 103,999, so this makes sure that their
    // rounding does not leak back into the typed total.
    await expect.poll(() => page.getByRole('textbox', { name: 'Ширина композиции, см' }).inputValue()).toBe('104');
    // The resized composition no longer has the template's measures, so the list must leave the
    // named entry. One read is enough, as the polls above have already waited for the resize.
    expect(await page.getByRole('combobox', { name: 'Шаблон холста' }).inputValue()).toBe('custom');

    const faces = () => drawnImages(page, 'Лицевые части модульной картины');
    // The count comes first because it returns at once, while reading the images would wait for a
    // picture that is not there yet. Until it appears the poll sees false, which is not 3.
    await expect.poll(async () => (await page.getByRole('img', { name: 'Лицевые части модульной картины' }).count()) === 1 && (await faces()).length, settled).toBe(3);
    // An empty list would pass this check too; the poll above has already settled that there are
    // three faces.
    expect((await faces()).every((href) => href.startsWith('data:image/png;base64,'))).toBe(true);
    const preview = page.getByRole('region', { name: 'Предпросмотр холста' });
    // Only the width was edited, so the height must still be the template's 40 cm.
    await expect.poll(() => preview.getByText('104 × 40 см', { exact: true }).count()).toBe(1);
    await screenshot(page, 'canvas-crop');

    await button(page, 'Далее: поля натяжки').click();
    await expect.poll(() => page.getByRole('heading', { name: 'Поля натяжки' }).count(), settled).toBe(1);
    await expect.poll(() => page.getByRole('img', { name: 'Печатный холст части 1 с полями натяжки' }).count(), settled).toBe(1);
    await expect.poll(() => page.getByText('Часть 1 из 3').count(), settled).toBe(1);
    // Goes from the first part straight to the last; the picture's name carries the part number,
    // which proves that the preview itself has changed and not just the button.
    await button(page, 'Показать часть 3').click();
    await expect.poll(() => page.getByRole('img', { name: 'Печатный холст части 3 с полями натяжки' }).count()).toBe(1);
    await screenshot(page, 'canvas-wrap');

    await button(page, 'На рулон').click();
    const roll = page.getByRole('region', { name: 'Печать на рулоне' });
    await expect.poll(() => roll.count(), settled).toBe(1);
    // The three parts belong to one composition, so they are counted as parts of a single copy.
    await expect.poll(() => roll.getByText('3 части · 1 копия').count()).toBe(1);
    await expect.poll(() => page.getByRole('img', { name: /^Рулон:/ }).count(), settled).toBe(1);
    // An empty roll fails here as well, because the first element would then be undefined.
    expect((await drawnImages(page, /^Рулон:/))[0]).toMatch(/^data:image\/png;base64,/);
    // The number of pieces is fixed, while the length is left open, so a different packing of the
    // roll does not break the test.
    await expect.poll(() => page.getByText(/^3 изделия · [\d,]+ м рулона$/).count()).toBe(1);
    await screenshot(page, 'canvas-roll');

    // Leaving the roll must return to the stage it was entered from, the wrap margins, and not to
    // the start of the job.
    await button(page, 'К редактированию').click();
    await expect.poll(() => page.getByRole('heading', { name: 'Поля натяжки' }).count(), settled).toBe(1);
  });

  test('photo: roll mode on and back', async () => {
    const { page, app } = suite;
    await openModule(page, /Photo Kelmor/);
    await expect.poll(() => page.getByRole('switch', { name: 'Рулонная печать' }).count(), settled).toBe(1);
    // Both photos go into one answer, as if selected together in a single dialog, which gives the
    // count of 2 below.
    app.zenity.answer(answers.choose(...photos));
    await page.keyboard.press('Control+o');
    await expect.poll(() => page.getByText('Количество файлов: 2').count(), settled).toBe(1);
    await page.getByRole('switch', { name: 'Рулонная печать' }).click();
    const roll = page.getByRole('region', { name: 'Печать на рулоне' });
    await expect.poll(() => roll.count(), settled).toBe(1);
    // The search is kept to the photo list of the roll region, where each of the two files has its
    // own line with one copy.
    await expect.poll(() => roll.getByRole('region', { name: 'Фотографии' }).getByText('Фото · 1 копия').count()).toBe(2);
    await expect.poll(() => page.getByRole('img', { name: /^Рулон:/ }).count(), settled).toBe(1);
    // A typed gap is stored with one decimal.
    await commit(page, 'Зазор между файлами, мм', '3,25');
    // 3,25 lies halfway between two tenths and must go up to 3,3; the comma is the decimal sign in
    // these fields.
    await expect.poll(() => page.getByRole('textbox', { name: 'Зазор между файлами, мм' }).inputValue()).toBe('3,3');
    await expect.poll(() => page.getByRole('img', { name: /^Рулон:/ }).count(), settled).toBe(1);
    await screenshot(page, 'photo-roll');

    await button(page, 'К редактированию').click();
    // The switch has to be off after the return, not merely visible again; once it reads so, the
    // roll region must already be gone, hence the single count below.
    await expect.poll(() => page.getByRole('switch', { name: 'Рулонная печать' }).isChecked(), settled).toBe(false);
    expect(await roll.count()).toBe(0);
  });

  test('prepress: the inspector through preparation, layout and output', async () => {
    const { page, app } = suite;
    await openModule(page, /Prepress Kelmor/);
    await expect.poll(() => page.getByRole('region', { name: 'Формат после обреза' }).count(), settled).toBe(1);
    app.zenity.answer(answers.choose(photos[0]));
    await page.keyboard.press('Control+o');
    await expect.poll(() => page.getByText('Исходник:', { exact: false }).count(), settled).toBe(1);
    await page.getByRole('combobox', { name: 'Шаблон' }).selectOption({ label: 'Визитка 90 × 50' });
    // The width comes from the chosen template, 90 × 50, without anything being typed.
    await expect.poll(() => page.getByRole('textbox', { name: 'Ширина изделия' }).inputValue()).toBe('90');
    await screenshot(page, 'prepress-preparation-inspector');

    await button(page, 'Далее: раскладка').click();
    await expect.poll(() => page.getByRole('region', { name: 'Печатный лист' }).count(), settled).toBe(1);
    await page.getByRole('combobox', { name: 'Бумага' }).selectOption({ label: 'A4 · 210 × 297' });
    // The switch is turned on before the quantity is filled in, and the quantity is then applied
    // to all layouts by its own button.
    await page.getByRole('switch', { name: 'Задать количество экземпляров' }).click();
    await commit(page, 'Количество экземпляров', '4');
    await page.getByRole('button', { name: 'Применить тираж ко всем макетам' }).click();
    await screenshot(page, 'prepress-layout-inspector');

    await button(page, 'Далее: печать и экспорт').click();
    const sheets = page.getByRole('region', { name: 'Готовые листы' });
    await expect.poll(() => sheets.count(), settled).toBe(1);
    // The sheet size repeats the A4 chosen at the layout stage, while the number of sheets is left
    // open.
    await expect.poll(() => sheets.getByText(/^Лист 1 из \d+ · 210 × 297 мм$/).count(), settled).toBe(1);
    await commit(page, 'Копий каждого листа', '2');
    // Two copies of each sheet make the total even however many sheets there are: 1 gives 2, 3
    // give 6. The pattern therefore checks only that the last digit is even.
    await expect.poll(() => page.getByLabel('Всего листов к печати').textContent()).toMatch(/^К печати, листов: \d*[02468]$/);
    expect(await button(page, 'Экспорт').isEnabled()).toBe(true);
    await screenshot(page, 'prepress-output-inspector');
  });
});
