/**
 * The memory of many previews at once: 20, 100 and 400 concurrent canvas previews of one
 * 12-megapixel photo, each count in a fresh process, on two roads:
 * - through the request layer of a host on the test shell, answers handed over at once: the host's
 *   resident memory before the requests, its peak while they are answered and what stays after
 *   them, with the time the whole burst took;
 * - from the page of the real window (the system's Chromium, headless), through the bridge and
 *   the browser's link to the host, as the interface sends them: the same figures of the host, and
 *   of the browser (all its processes together, resident memory summed).
 * The page keeps nothing of the answers, so what is measured is the road, not the page's use of them.
 * Beside each count, in turns (a fresh process a run, the first side changing every round), the
 * same burst written plainly with sharp: as many concurrent previews of the same photo, each resized
 * to cover the panel at the preview's resolution, its wrap mirrored, encoded as PNG and made a data
 * URL; medians and spread of the burst's time and the highest peak of each side, with the load.
 * Goal: 400 previews from the window with the host's peak under 800 MB.
 * Run: npm run bench -- previews
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { loadSince, loadText, medianOf } from './lib/sideBySide.js';
import { descendantsRss } from './lib/processMemory.js';

const COUNTS = [20, 100, 400];
const ROUNDS = 2;
const GOAL_MB = 800;
const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(appRoot, 'dist');
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;

type Road = 'host' | 'plain' | 'window';

/** The count's burst through the host's request on the test shell, from the real window's page, or written plainly with sharp. */
async function child(count: number, road: Road): Promise<void> {
  const { job } = await import('../desktop-host/testing/projects.js');
  const { canvasPreviewDpi } = await import('../desktop-host/output/previews.js');
  const { panelRects } = await import('../src/job/layoutProject.js');
  const { mmToPx } = await import('../src/core/geometry.js');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelmor-bench-previews-'));
  try {
    const file = path.join(dir, 'photo-12mp.jpg');
    // A photo-like picture: smooth fields from upscaled noise, so that it neither compresses away nor is pure noise.
    const small = Buffer.alloc(64 * 48 * 3);
    let state = 12345;
    for (let i = 0; i < small.length; i++) {
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      small[i] = state >>> 24;
    }
    await sharp(small, { raw: { width: 64, height: 48, channels: 3 } }).resize(4000, 3000, { kernel: 'cubic' }).jpeg({ quality: 90 }).toFile(file);
    const host = road === 'window' ? await windowHost(dir, file) : await testShellHost(dir, file);
    const project = job({ module: 'canvas', width: 400, height: 300, wrap: 40, columns: 1, rows: 1, dpi: 300 }, [host.assetId]);
    const dpi = canvasPreviewDpi(300, panelRects(project.settings), 40);
    const wrap = mmToPx(40, dpi);
    const plainPreview = async () => {
      const png = await sharp(file)
        .resize(mmToPx(400, dpi), mmToPx(300, dpi), { fit: 'cover', kernel: 'lanczos3' })
        .extend({ top: wrap, bottom: wrap, left: wrap, right: wrap, extendWith: 'mirror' })
        .png({ compressionLevel: 1 })
        .withDensity(dpi)
        .toBuffer();
      return `data:image/png;base64,${png.toString('base64')}`;
    };
    const burst = (n: number) => (road === 'plain' ? burstOf(n, plainPreview) : host.burst(project, n));
    // One preview first, so that the engines are loaded before the count starts.
    await burst(1);
    global.gc?.();
    const before = process.memoryUsage().rss;
    const browserBefore = descendantsRss();
    let peak = before;
    let browserPeak = browserBefore;
    const sample = () => {
      peak = Math.max(peak, process.memoryUsage().rss);
      if (road === 'window') browserPeak = Math.max(browserPeak, descendantsRss());
    };
    const sampler = setInterval(sample, road === 'window' ? 25 : 10);
    const started = performance.now();
    const answered = await burst(count);
    const took = performance.now() - started;
    clearInterval(sampler);
    sample();
    global.gc?.();
    await new Promise((resolve) => setTimeout(resolve, 200));
    const after = process.memoryUsage().rss;
    const browserAfter = descendantsRss();
    const browser = road === 'window' ? { browserBefore, browserPeak, browserAfter } : {};
    process.stdout.write(`${JSON.stringify({ count, answered, before, peak, after, ...browser, seconds: took / 1000 })}\n`);
    await host.quit();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Runs `count` previews at once and gives how many answered. */
async function burstOf(count: number, preview: () => Promise<unknown>): Promise<number> {
  let answered = 0;
  await Promise.all(Array.from({ length: count }, () => preview().then(() => (answered += 1))));
  return answered;
}

interface BenchHost {
  assetId: string;
  burst(project: unknown, count: number): Promise<number>;
  quit(): Promise<void>;
}

async function testShellHost(dir: string, file: string): Promise<BenchHost> {
  const { startTestHost } = await import('../desktop-host/testing.js');
  const app = await startTestHost({ root: path.join(dir, 'host') });
  const { assets } = (await app.request('files:paths', [file])) as { assets: { id: string }[] };
  return {
    assetId: assets[0]!.id,
    burst: (project, count) => burstOf(count, () => app.request('canvas:preview', project, 'item-0')),
    quit: async () => app.shell.quit(),
  };
}

/** The host on the real shell with the built interface; the photo imported as a dropped file is. */
async function windowHost(dir: string, file: string): Promise<BenchHost> {
  const { ChromiumShell } = await import('../platform/shell/chromium.js');
  const { findChromium } = await import('../platform/shell/system.js');
  const { startHost } = await import('../desktop-host/main.js');
  const { importPaths } = await import('../desktop-host/sources/registry.js');
  const browser = findChromium();
  if (!browser) throw new Error('no Chromium on PATH (install chromium or set KELMOR_CHROMIUM)');
  const shell = new ChromiumShell({ appRoot, headless: true, executablePath: browser, userData: path.join(dir, 'user-data') });
  const started = await startHost(shell, { env: {}, folders: { interfaceFolder: dist } });
  if (!started) throw new Error('the host did not start');
  await started.ready;
  const page = (started.context.state.window as import('../platform/shell/chromiumWindow.js').ChromiumWindow).page;
  const { assets } = await importPaths([file]);
  return {
    assetId: assets[0]!.id,
    burst: (project, count) =>
      page.evaluate(
        async ([p, n]) => {
          const kelmor = (window as unknown as { kelmor: { canvasPreview(project: unknown, id: string): Promise<unknown> } }).kelmor;
          let answered = 0;
          await Promise.all(Array.from({ length: n }, () => kelmor.canvasPreview(p, 'item-0').then(() => (answered += 1))));
          return answered;
        },
        [project, count] as const,
      ),
    async quit() {
      const quit = shell.whenQuit();
      shell.quit();
      await quit;
    },
  };
}

interface Burst {
  count: number;
  answered: number;
  before: number;
  peak: number;
  after: number;
  browserBefore?: number;
  browserPeak?: number;
  browserAfter?: number;
  seconds: number;
}

function burst(count: number, road: Road): Burst | null {
  const args = ['--expose-gc', '--import', 'tsx', self, '--previews-child', String(count), road];
  const run = spawnSync(process.execPath, args, { encoding: 'utf8' });
  const line = run.stdout.trim().split('\n').at(-1) ?? '';
  if (run.status !== 0 || !line.startsWith('{')) {
    console.log(`${count} (${road}): failed\n${run.stderr}`);
    return null;
  }
  return JSON.parse(line) as Burst;
}

const self = fileURLToPath(import.meta.url);
const asChild = process.argv.indexOf('--previews-child');
if (asChild >= 0) {
  await child(Number(process.argv[asChild + 1]), process.argv[asChild + 2] as Road);
  process.exit(0);
} else {
  execFileSync(process.execPath, [path.join(appRoot, 'scripts', 'buildInterface.mjs'), dist]);
  console.log('Concurrent canvas previews of one 12-megapixel photo: resident memory of the host (and of the browser from the window), beside plain sharp');
  const seconds = (value: number) => `${value.toFixed(1)} s`;
  const labels: Record<Road, string> = { host: 'test shell', window: 'from the window', plain: 'plain sharp' };
  for (const count of COUNTS) {
    const load = loadText();
    const runs: Record<Road, Burst[]> = { host: [], window: [], plain: [] };
    for (let round = 0; round < ROUNDS; round++) {
      const order: Road[] = round % 2 ? ['plain', 'window', 'host'] : ['host', 'window', 'plain'];
      for (const road of order) {
        const result = burst(count, road);
        if (result) runs[road].push(result);
      }
    }
    for (const road of ['host', 'window', 'plain'] as const) {
      const list = runs[road];
      if (!list.length) continue;
      const times = list.map((r) => r.seconds);
      const last = list.at(-1)!;
      const hostPeak = Math.max(...list.map((r) => r.peak));
      const browser =
        last.browserPeak !== undefined
          ? `; browser before ${mib(last.browserBefore!)}, peak ${mib(Math.max(...list.map((r) => r.browserPeak!)))}, after ${mib(last.browserAfter!)}`
          : '';
      console.log(
        `${String(count).padStart(4)} previews, ${labels[road].padEnd(15)}: host before ${mib(last.before)}, peak ${mib(hostPeak)}, after ${mib(last.after)}${browser}; ` +
          `${last.answered} answered in median ${seconds(medianOf(times))} (min ${seconds(Math.min(...times))}, max ${seconds(Math.max(...times))}, ${list.length} runs), ` +
          `${((1000 * medianOf(times)) / count).toFixed(0)} ms a preview`,
      );
      if (road === 'window' && count === COUNTS.at(-1)) {
        console.log(`  goal: host peak under ${GOAL_MB} MB from the window: ${hostPeak < GOAL_MB * 1e6 ? 'met' : 'not met'}`);
      }
    }
    if (runs.host.length && runs.plain.length) {
      const ratio = medianOf(runs.host.map((r) => r.seconds)) / medianOf(runs.plain.map((r) => r.seconds));
      console.log(`  ratio of the medians, test shell / plain sharp: ${ratio.toFixed(2)}  ${loadSince(load)}`);
    }
  }
}
