/**
 * Copies set on the cards of a 100-photo order in the real window (the built interface, the host, the
 * system's Chromium): on each card in turn, a number typed into «Копии» (the field focused, its number
 * deleted, two digits typed key by key, Enter), beside a press of «Увеличить копии», the sides taking turns
 * card by card; once in the photo module and once in the canvas module, whose cards each carry their item's
 * own canvas. Each is timed in the page from its first event until the work it set off has run and the page
 * is laid out again. Goal: a typed number costs no more than a press but for its keys (an order measured
 * before took 0.74–0.93 s a field against 183 ms a press).
 * Run: npm run bench -- cardCopies   (needs chromium)
 */
import path from 'node:path';
import { answers } from '../e2e/support/scriptedZenity.js';
import { openBenchWindow } from './lib/benchWindow.js';
import { grainyPhotoJpeg } from './lib/grainyPhotos.js';
import { loadText } from './lib/sideBySide.js';

const PHOTOS = 100;
const CARDS = 30;
const settled = { timeout: 300_000 };

const photos: string[] = [];
const { page, zenity, close } = await openBenchWindow('copies', { width: 1440, height: 900 }, async (root) => {
  for (let i = 0; i < PHOTOS; i++) {
    const file = path.join(root, `фото ${i + 1}.jpg`);
    await grainyPhotoJpeg(file, i + 1, 1200 + (i % 5) * 40, 800 + (i % 3) * 30);
    photos.push(file);
  }
});
/** Opens the module from the launcher with the photos and times both ways of setting copies on its cards. */
async function measure(name: string, launcher: RegExp): Promise<void> {
  await page.getByRole('button', { name: launcher }).click();
  zenity.answer(answers.choose(...photos));
  await page.keyboard.press('Control+o');
  await page.locator('.kp-card').nth(PHOTOS - 1).waitFor({ state: 'attached', ...settled });
  await page.waitForTimeout(3000);
  console.log(`${name}: ${PHOTOS} cards, window 1440 × 900  [${loadText()}]`);

  const timed = (script: string) =>
    page.evaluate(`(async () => {
      // A turn of the event loop without the clamp that nested timers get.
      const turn = () => new Promise((resolve) => { const channel = new MessageChannel(); channel.port1.onmessage = resolve; channel.port2.postMessage(0); });
      const start = performance.now();
      ${script}
      // The effects that the change set off, then the style and layout of the page it leaves. (A headless
      // window draws a frame only about once a second when nothing asks it to: waiting for one would time that.)
      for (let k = 0; k < 3; k++) await turn();
      document.body.getBoundingClientRect();
      document.querySelectorAll('.kp-card')[0].getBoundingClientRect();
      return performance.now() - start;
    })()`) as Promise<number>;
  const card = (i: number) => `document.querySelectorAll('.kp-card')[${i}]`;
  const typed: number[] = [];
  const pressed: number[] = [];
  for (let i = 0; i < CARDS; i++) {
    await page.evaluate(`${card(i)}.scrollIntoView({ block: 'center' })`);
    await page.waitForTimeout(50);
    const type = () =>
      timed(`{
        const field = ${card(i)}.querySelector('.kp-card-copies input');
        field.focus();
        const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
        // The old number selected and typed over: the field emptied, then two digits (neither the number it had).
        for (const text of ['', '${(i % 8) + 2}', '${(i % 8) + 2}${i % 10}']) {
          field.dispatchEvent(new KeyboardEvent('keydown', { key: text.at(-1) ?? 'Backspace', bubbles: true }));
          set.call(field, text);
          field.dispatchEvent(new Event('input', { bubbles: true }));
          field.dispatchEvent(new KeyboardEvent('keyup', { key: text.at(-1) ?? 'Backspace', bubbles: true }));
          await turn();
        }
        field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
        field.blur();
      }`);
    // A press focuses the button as the pointer does, which selects the card as focusing the field does.
    const press = () => timed(`{ const button = ${card(i)}.querySelector('[aria-label="Увеличить копии"]'); button.focus(); button.click(); }`);
    if (i % 2 === 0) {
      typed.push(await type());
      pressed.push(await press());
    } else {
      pressed.push(await press());
      typed.push(await type());
    }
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const spread = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
  console.log(`  typed number (two keys and Enter): median ${median(typed).toFixed(0)} ms (${spread(typed)} ms, ${CARDS} cards)`);
  console.log(`  «Увеличить копии»: median ${median(pressed).toFixed(0)} ms (${spread(pressed)} ms, ${CARDS} cards)`);
  console.log(`  ratio typed / pressed: ${(median(typed) / median(pressed)).toFixed(2)}  [${loadText()}]`);
  await page.getByRole('button', { name: 'Выбор модуля', exact: true }).click();
  await page.getByRole('heading', { name: 'С чего начнём?' }).waitFor(settled);
}

try {
  await measure('photo sheets', /Photo Kelmor/);
  await measure('canvases (each with its own canvas)', /Canvas Kelmor/);
} finally {
  await close();
}
