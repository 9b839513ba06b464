/**
 * The collage board in the system's Chromium at a device pixel ratio of 2: a collage of 36 photos and
 * 30 texts with shadows and strokes. Prints the time of the first full drawing after the photos have
 * loaded (every picture turned, cropped and cached) and the frame times during a drag of 200 pointer
 * moves (median and worst), where only cached pictures are drawn. Goal for a drag frame: 16 ms.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { openBenchPage } from './lib/benchPage.js';
import { loadSince, loadText } from './lib/sideBySide.js';

const FRAME_MS = 16;
const MOVES = 200;
const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '..');

const fonts = `/@fs${join(repo, 'dist', 'fonts', 'fonts.css')}`;
const { page, close } = await openBenchPage(join(here, 'pages', 'collageBoard'), {
  plugins: [react()],
  viewport: { width: 1300, height: 1000 },
  deviceScaleFactor: 2,
  query: `?fonts=${encodeURIComponent(fonts)}`,
});
const load = loadText();
const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const ms = (value: number) => `${value.toFixed(2)} мс`;
try {
  await page.waitForFunction(() => window.collageFirstDrawing !== undefined, undefined, { timeout: 120_000 });
  const alert = await page.getByRole('alert').allTextContents();
  if (alert.length > 0) throw new Error(`доска сообщает: ${alert.join(' ')}`);
  const first = await page.evaluate(() => window.collageFirstDrawing!);
  console.log(`первая полная отрисовка после загрузки фото: ${ms(first)}  ${loadSince(load)}`);
  const dragLoad = loadText();

  // A drag of the selected photo frame's control (the style lays the photos out loosely, so it moves freely).
  const box = await page.getByRole('button', { name: 'Фото 1: фото 1.jpg' }).boundingBox();
  if (!box) throw new Error('нет рамки фото 1');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.evaluate(() => {
    window.collageFrames = [];
    window.collageRenders = [];
  });
  for (let i = 1; i <= MOVES; i++) {
    await page.mouse.move(x + i * 1.5, y + Math.sin(i / 10) * 40);
    // One animation frame after each move: the page has drawn it.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
  }
  await page.mouse.up();
  const { frames, renders } = await page.evaluate(() => ({
    frames: window.collageFrames.filter((time) => time > 0.05),
    renders: window.collageRenders,
  }));
  const figure = (values: number[]) => {
    const s = sorted(values);
    return { median: s[Math.floor(s.length / 2)], worst: s[s.length - 1], count: s.length };
  };
  const drawing = figure(frames);
  const render = figure(renders);
  // A frame's work: one render of the board and one drawing (at most one of each per frame).
  const work = { median: drawing.median + render.median, worst: drawing.worst + render.worst };
  console.log(`перетаскивание, ${MOVES} движений: отрисовка — медиана ${ms(drawing.median)}, худшая ${ms(drawing.worst)} (${drawing.count} кадров)  ${loadSince(dragLoad)}`);
  console.log(`  обновление доски React — медиана ${ms(render.median)}, худшее ${ms(render.worst)} (${render.count} раз)`);
  console.log(`  работа кадра — медиана ${ms(work.median)}, худший ${ms(work.worst)}; цель ${FRAME_MS} мс: ${work.worst <= FRAME_MS ? 'выполнена' : work.median <= FRAME_MS ? 'выполнена по медиане' : 'не выполнена'}`);
} finally {
  await close();
}
