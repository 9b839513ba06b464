/**
 * The launcher's first paint in the real window, and the size of the interface's scripts.
 * The host starts headless on the system's Chromium with the built interface, each run with a fresh
 * profile; the page reports when the launcher's heading was first painted (element timing) and when
 * its load event ended. Goal: the launcher within 1 s of the load event. Then every chunk of the
 * build with its size as written and after gzip, the main script first.
 * Run: npm run bench -- firstPaint
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { ChromiumShell } from '../platform/shell/chromium.js';
import { type ChromiumWindow } from '../platform/shell/chromiumWindow.js';
import { findChromium } from '../platform/shell/system.js';
import { startHost } from '../desktop-host/main.js';
import { loadSince, loadText } from './lib/sideBySide.js';

const RUNS = 5;
const GOAL_MS = 1000;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
execFileSync(process.execPath, [path.join(root, 'scripts', 'buildInterface.mjs'), dist]);

interface Timing {
  load: number;
  paint: number;
}

async function oneRun(browser: string): Promise<Timing> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'kelmor-bench-paint-'));
  const shell = new ChromiumShell({ appRoot: root, headless: true, executablePath: browser, userData: path.join(folder, 'user-data') });
  try {
    const started = await startHost(shell, { env: {}, folders: { interfaceFolder: dist } });
    if (!started) throw new Error('the host did not take the lock');
    await started.ready;
    const page = (started.context.state.window as ChromiumWindow).page;
    return await page.evaluate(
      () =>
        new Promise<Timing>((resolve) => {
          const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
          new PerformanceObserver((list) => {
            const entry = list.getEntries().find((e) => (e as PerformanceEntry & { identifier?: string }).identifier === 'launcher') as
              | (PerformanceEntry & { renderTime: number })
              | undefined;
            if (entry) resolve({ load: navigation.loadEventEnd, paint: entry.renderTime });
          }).observe({ type: 'element', buffered: true });
        }),
    );
  } finally {
    const quit = shell.whenQuit();
    shell.quit();
    await quit;
    rmSync(folder, { recursive: true, force: true });
  }
}

const browser = findChromium();
if (!browser) {
  console.log('Нет Chromium: первая отрисовка не измерена.');
} else {
  const load = loadText();
  const runs: Timing[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser));
  const after = runs.map((r) => r.paint - r.load).sort((a, b) => a - b);
  const paints = runs.map((r) => r.paint).sort((a, b) => a - b);
  const median = (list: number[]) => list[Math.floor(list.length / 2)]!;
  console.log(`launcher painted ${median(paints).toFixed(0)} ms after navigation start (median of ${RUNS})  ${loadSince(load)}`);
  console.log(
    `launcher paint − load event end: median ${median(after).toFixed(0)} ms, worst ${after.at(-1)!.toFixed(0)} ms (goal ≤ ${GOAL_MS} ms; negative: painted before load)`,
  );
}

const assets = path.join(dist, 'assets');
const index = readFileSync(path.join(dist, 'index.html'), 'utf8');
const main = /src="\.\/assets\/([^"]+\.js)"/.exec(index)?.[1];
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const chunks = readdirSync(assets)
  .map((name) => {
    const bytes = readFileSync(path.join(assets, name));
    return { name, size: statSync(path.join(assets, name)).size, gzip: gzipSync(bytes, { level: 9 }).length };
  })
  .sort((a, b) => (a.name === main ? -1 : b.name === main ? 1 : b.gzip - a.gzip));
for (const chunk of chunks) {
  console.log(`${chunk.name === main ? 'main ' : '     '}${chunk.name.padEnd(40)} ${kib(chunk.size).padStart(11)}  gzip ${kib(chunk.gzip).padStart(10)}`);
}
