/**
 * Edits that redraw through the host, in the real window (the built interface, the host, the system's
 * Chromium, the person segmenter's hidden page): from the edit to its redrawn preview, after the preview's
 * delay. A document photo (a 12-megapixel portrait, its background replaced automatically): a background
 * colour and its undo, until both the editor's source and the finished photo are redrawn (delays 100 and
 * 70 ms; the longer is taken off), and its frame moved by a key until the finished photo follows (70 ms).
 * A photo strip of grainy 24-megapixel photos: a caption keystroke and «Следующее изделие» (delay 150 ms).
 * An A4 calendar: another seasonal backdrop (150 ms).
 * Goals: background colour under 500 ms, caption keystroke under 100 ms, calendar backdrop under 500 ms.
 * Run: npm run bench -- redraws   (needs chromium; uses the astronaut portrait when
 * .ci/setup.d/skimage.sh has unpacked it, else a synthetic portrait)
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { ChromiumShell } from '../platform/shell/chromium.js';
import { type ChromiumWindow } from '../platform/shell/chromiumWindow.js';
import { findChromium } from '../platform/shell/system.js';
import { startHost } from '../desktop-host/main.js';
import { astronautPortrait } from '../desktop-host/id/testing/astronaut.js';
import { answers, ScriptedZenity } from '../e2e/support/scriptedZenity.js';
import { grainyPhotoJpeg } from './lib/grainyPhotos.js';
import { loadText } from './lib/sideBySide.js';

const ROUNDS = 9;
const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const settled = { timeout: 120_000 };

async function portraitFile(folder: string): Promise<{ file: string; kind: string }> {
  const file = path.join(folder, 'портрет.jpg');
  const found = astronautPortrait();
  const image = found
    ? sharp(found).resize(3000, 4000, { fit: 'cover', position: 'left' })
    : sharp(
        Buffer.from(
          `<svg xmlns="http://www.w3.org/2000/svg" width="3000" height="4000"><rect width="100%" height="100%" fill="#e4e6e9"/>` +
            `<ellipse cx="1500" cy="1500" rx="700" ry="900" fill="#d9a88c"/><path d="M300 4000 Q1500 2300 2700 4000Z" fill="#28324f"/></svg>`,
        ),
      );
  await image.jpeg({ quality: 92 }).toFile(file);
  return { file, kind: found ? 'astronaut' : 'synthetic' };
}

/** A busy mark of a preview: an element and the text it shows while the preview is on its way. */
interface Busy {
  selector: string;
  text: string;
}

/** The pictures that must be decoded before a redraw counts as done (the document photo's are drawn when shown). */
const PICTURES = '.kg-preview img';

/**
 * In the page: runs the edit, then waits until every busy mark named was shown and is gone again and the
 * pictures are decoded. Gives the milliseconds from the edit to then. (A headless window draws a frame
 * only about once a second when nothing asks it to, so waiting for the next frame would measure that.)
 */
async function timedRedraw(page: Page, edit: string | (() => Promise<void>), busy: Busy[]): Promise<number> {
  // Sent as text: the page gets exactly this script, nothing that a compiler adds.
  await page.evaluate(`window.kelmorBenchRedraw = (async () => {
    const busy = ${JSON.stringify(busy)};
    const showing = (mark) => [...document.querySelectorAll(mark.selector)].some((el) => el.textContent.includes(mark.text));
    const start = performance.now();
    ${typeof edit === 'string' ? edit : ''}
    const seen = new Set();
    for (;;) {
      busy.forEach((mark, i) => showing(mark) && seen.add(i));
      if (seen.size === busy.length && !busy.some(showing)) break;
      if (performance.now() - start > 60000) {
        throw new Error('no redraw after the edit: ' + busy.map((mark, i) => mark.text + (seen.has(i) ? ' seen' : ' never shown')).join('; '));
      }
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    await Promise.all([...document.querySelectorAll(${JSON.stringify(PICTURES)})].map((img) => img.decode().catch(() => undefined)));
    return performance.now() - start;
  })(); undefined`);
  if (typeof edit !== 'string') await edit();
  return page.evaluate('window.kelmorBenchRedraw') as Promise<number>;
}

/** A script for the page that types a value into the labelled field the way a keystroke does. */
function typeInto(label: string, value: string): string {
  return `{
    const field = document.querySelector(${JSON.stringify(`[aria-label="${label}"]`)});
    const proto = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
    Object.getOwnPropertyDescriptor(proto, 'value').set.call(field, ${JSON.stringify(value)});
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }`;
}

const click = (selector: string) => `document.querySelector(${JSON.stringify(selector)}).click();`;

function summary(name: string, times: number[], delay: number, goal: number): void {
  const after = times.map((t) => t - delay).sort((a, b) => a - b);
  const median = after[Math.floor(after.length / 2)];
  const spread = `${after[0].toFixed(0)}–${after[after.length - 1].toFixed(0)}`;
  console.log(
    `${name}: median ${median.toFixed(0)} ms after the ${delay} ms delay (spread ${spread} ms, ${after.length} edits); goal ${goal} ms: ${median <= goal ? 'met' : 'not met'}`,
  );
}

const browser = findChromium();
if (!browser) {
  console.error('redraws: no Chromium on PATH (install chromium or set KELMOR_CHROMIUM).');
  process.exit(1);
}
const root = mkdtempSync(path.join(os.tmpdir(), 'kelmor-bench-redraws-'));
const dist = path.join(root, 'dist');
execFileSync(process.execPath, [path.join(appRoot, 'scripts', 'idModels.mjs'), dist]);
execFileSync(process.execPath, [path.join(appRoot, 'scripts', 'buildInterface.mjs'), dist]);
for (const data of ['fonts', 'calendar-art']) execFileSync('cp', ['-r', path.join(appRoot, 'dist', data), dist]);
const zenity = new ScriptedZenity(root);
const shell = new ChromiumShell({ appRoot, headless: true, executablePath: browser, userData: path.join(root, 'user-data'), env: zenity.env() });
try {
  const portrait = await portraitFile(root);
  const photos = await Promise.all(
    [0, 1, 2, 3, 4, 5, 6, 7].map(async (i) => {
      const file = path.join(root, `фото ${i + 1}.jpg`);
      await grainyPhotoJpeg(file, i + 1);
      return file;
    }),
  );
  const started = await startHost(shell, { env: {}, folders: { interfaceFolder: dist } });
  if (!started) throw new Error('the host did not start');
  await started.ready;
  const page = (started.context.state.window as ChromiumWindow).page;
  await page.setViewportSize({ width: 1440, height: 900 });
  console.log(`portrait 3000 × 4000 (${portrait.kind}); gift photos 6000 × 4000, grainy JPEG; window 1440 × 900  [${loadText()}]`);

  // A document photo with its background replaced.
  await page.getByRole('button', { name: /ID Kelmor/ }).click();
  await page.getByRole('region', { name: 'Подготовка фото на документы' }).waitFor(settled);
  zenity.answer(answers.choose(portrait.file));
  await page.getByRole('button', { name: 'Загрузить фото' }).first().click();
  await page.getByRole('img', { name: 'Готовое фото на документ без направляющих' }).waitFor(settled);
  await page.getByText('Фото для нового документа').waitFor({ state: 'detached', ...settled });
  await page.getByText('Проверяем фото…').waitFor({ state: 'detached', ...settled });
  const both = [
    { selector: '.kp-card-status', text: 'Обработка фона…' },
    { selector: '.kid-portrait-status', text: 'Обновление…' },
  ];
  const first = await timedRedraw(page, () => page.getByRole('checkbox', { name: 'Автоматически заменять фон' }).check(), both.slice(1));
  await page.getByText('Обработка фона…').waitFor({ state: 'detached', ...settled });
  console.log(`background replacement switched on (the person mask made in the hidden page): ${(first - 100).toFixed(0)} ms after the delay`);
  const colours: number[] = [];
  const undos: number[] = [];
  for (let k = 0; k < ROUNDS; k++) {
    colours.push(await timedRedraw(page, typeInto('Новый цвет фона', ['#3060c0', '#c8d4e0', '#a0b4c8'][k % 3]), both));
    undos.push(await timedRedraw(page, click('[aria-label="Отменить изменение"]'), both));
  }
  summary('document photo, background colour (source and finished photo)', colours, 100, 500);
  summary('document photo, undo of the colour', undos, 100, 500);
  const moves: number[] = [];
  for (let k = 0; k < ROUNDS; k++) {
    const key = k % 2 === 0 ? 'ArrowLeft' : 'ArrowRight';
    const move = `document.querySelector('.kp-crop-move').dispatchEvent(new KeyboardEvent('keydown', { key: '${key}', bubbles: true }));`;
    moves.push(await timedRedraw(page, move, both.slice(1)));
  }
  summary('document photo, frame moved (finished photo)', moves, 70, 500);

  // A photo strip and an A4 calendar.
  await page.getByRole('button', { name: 'Выбор модуля', exact: true }).click();
  await page.getByRole('heading', { name: 'С чего начнём?' }).waitFor(settled);
  await page.getByRole('button', { name: /Gift Kelmor/ }).click();
  const kind = page.getByRole('combobox', { name: 'Вид изделия' });
  await kind.waitFor(settled);
  await kind.selectOption((await kind.locator('option').filter({ hasText: /Фотополоска/ }).getAttribute('value'))!);
  zenity.answer(answers.choose(...photos));
  await page.keyboard.press('Control+o');
  await page.getByText('Изделие 1 из 2').waitFor(settled);
  await page.getByRole('status').filter({ hasText: 'Обновление макета…' }).waitFor({ state: 'detached', ...settled });
  const gift = [{ selector: '.kg-status', text: 'Обновление макета…' }];
  const keystrokes: number[] = [];
  let caption = '';
  for (let k = 0; k < ROUNDS; k++) {
    caption += 'Лето'[k % 4];
    keystrokes.push(await timedRedraw(page, typeInto('Подпись макета', caption), gift));
  }
  summary('photo strip, caption keystroke', keystrokes, 150, 100);
  const next = await timedRedraw(page, `[...document.querySelectorAll('button')].find((b) => b.textContent?.includes('Следующее изделие') || b.getAttribute('aria-label') === 'Следующее изделие').click();`, gift);
  const back = await timedRedraw(page, `[...document.querySelectorAll('button')].find((b) => b.textContent?.includes('Предыдущее изделие') || b.getAttribute('aria-label') === 'Предыдущее изделие').click();`, gift);
  console.log(`«Следующее изделие», photos not seen before: ${(next - 150).toFixed(0)} ms after the delay; «Предыдущее изделие» back: ${(back - 150).toFixed(0)} ms`);

  await kind.selectOption((await kind.locator('option').filter({ hasText: /Календарь/ }).getAttribute('value'))!);
  await page.getByRole('group', { name: 'Варианты фона' }).waitFor(settled);
  await page.getByRole('status').filter({ hasText: 'Обновление макета…' }).waitFor({ state: 'detached', ...settled });
  const backdrops: number[] = [];
  for (let k = 0; k < ROUNDS; k++) {
    backdrops.push(await timedRedraw(page, `document.querySelectorAll('[aria-label="Варианты фона"] button')[${(k % 4) + 1}].click();`, gift));
  }
  summary('A4 calendar, seasonal backdrop', backdrops, 150, 500);
  console.log(`[${loadText()}]`);
} finally {
  const quit = shell.whenQuit();
  shell.quit();
  await quit;
  rmSync(root, { recursive: true, force: true });
}
