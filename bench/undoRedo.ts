/**
 * Undo and redo of a 500-item job with a full history of 60 steps, in the system's Chromium:
 * each step restores the job and rebuilds the workspace object with its layout, as a screen
 * redraw asks for it. Goal: each step within one frame, 16 ms.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import type { ModuleId } from '../src/job/schema.js';
import { findChromium } from '../platform/shell/system.js';

const FRAME_MS = 16;
const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, 'pages', 'undoRedo');

const server = await createServer({
  root,
  configFile: false,
  logLevel: 'error',
  server: { port: 0, host: '127.0.0.1', fs: { allow: [join(here, '..')] } },
});
await server.listen();
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium не найден.');
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const page = await browser.newPage();
  await page.goto(server.resolvedUrls!.local[0]);
  await page.waitForFunction(() => typeof window.undoRedoBench === 'function');
  const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
  const figure = (values: number[]) => {
    const s = sorted(values);
    return `медиана ${s[Math.floor(s.length / 2)].toFixed(2)} мс, 95% ${s[Math.floor(s.length * 0.95)].toFixed(2)} мс, максимум ${s[s.length - 1].toFixed(2)} мс`;
  };
  for (const module of ['photo', 'id', 'canvas'] as ModuleId[]) {
    // One warm-up run lets the page compile the layout code before the timed one.
    await page.evaluate((m) => window.undoRedoBench(m), module);
    const { undo, redo } = await page.evaluate((m) => window.undoRedoBench(m), module);
    const worst = Math.max(...undo, ...redo);
    console.log(`${module}: ${undo.length} отмен — ${figure(undo)}; ${redo.length} повторов — ${figure(redo)}`);
    console.log(`  цель ${FRAME_MS} мс на шаг: ${worst <= FRAME_MS ? 'выполнена' : 'не выполнена'}`);
  }
} finally {
  await browser.close();
  await server.close();
}
