/**
 * Undo and redo of a 500-item job with a full history of 60 steps, in the system's Chromium:
 * each step restores the job and rebuilds the workspace object with its layout, as a screen
 * redraw asks for it. Goal: each step within one frame, 16 ms.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ModuleId } from '../src/job/schema.js';
import { openBenchPage } from './lib/benchPage.js';
import { loadSince, loadText } from './lib/sideBySide.js';

const FRAME_MS = 16;
const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, 'pages', 'undoRedo');

const { page, close } = await openBenchPage(root);
try {
  await page.waitForFunction(() => typeof window.undoRedoBench === 'function');
  const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
  const figure = (values: number[]) => {
    const s = sorted(values);
    return `медиана ${s[Math.floor(s.length / 2)].toFixed(2)} мс, 95% ${s[Math.floor(s.length * 0.95)].toFixed(2)} мс, максимум ${s[s.length - 1].toFixed(2)} мс`;
  };
  for (const module of ['photo', 'id', 'canvas'] as ModuleId[]) {
    // One warm-up run lets the page compile the layout code before the timed one.
    await page.evaluate((m) => window.undoRedoBench(m), module);
    const load = loadText();
    const { undo, redo } = await page.evaluate((m) => window.undoRedoBench(m), module);
    const worst = Math.max(...undo, ...redo);
    console.log(`${module}: ${undo.length} отмен — ${figure(undo)}; ${redo.length} повторов — ${figure(redo)}  ${loadSince(load)}`);
    console.log(`  цель ${FRAME_MS} мс на шаг: ${worst <= FRAME_MS ? 'выполнена' : 'не выполнена'}`);
  }
} finally {
  await close();
}
