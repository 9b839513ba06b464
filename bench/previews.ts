/**
 * The memory of many previews at once: 20, 100 and 400 concurrent canvas previews of one
 * 12-megapixel photo, sent as the page sends them (through the request layer of a host on the
 * test shell), each count in a fresh process. Prints the host's resident memory before the
 * requests, its peak while they are answered, and what stays after them, with the time the
 * whole burst took. The page keeps nothing of the answers here, as a page in its own process would
 * not burden the host with them.
 * Beside each count, in turns (a fresh process a run, the first side changing every round), the
 * same burst written plainly with sharp: as many concurrent previews of the same photo, each resized
 * to cover the panel at the preview's resolution, its wrap mirrored, encoded as PNG and made a data
 * URL; medians and spread of the burst's time and the highest peak of each side, with the load.
 * Run: npm run bench -- previews
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { loadText, medianOf } from './lib/sideBySide.js';

const COUNTS = [20, 100, 400];
const ROUNDS = 2;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;

/** The count's burst through the host's request, or written plainly with sharp. */
async function child(count: number, plain: boolean): Promise<void> {
  const { startTestHost } = await import('../desktop-host/testing.js');
  const { job } = await import('../desktop-host/testing/projects.js');
  const { canvasPreviewDpi } = await import('../desktop-host/previews.js');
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
    const app = await startTestHost({ root: path.join(dir, 'host') });
    const { assets } = (await app.request('files:paths', [file])) as { assets: { id: string }[] };
    const project = job({ module: 'canvas', width: 400, height: 300, wrap: 40, columns: 1, rows: 1, dpi: 300 }, [assets[0]!.id]);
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
    const preview = () => (plain ? plainPreview() : app.request('canvas:preview', project, 'item-0'));
    // One preview first, so that the engines are loaded before the count starts.
    await preview();
    global.gc?.();
    const before = process.memoryUsage().rss;
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
    const started = performance.now();
    let answered = 0;
    await Promise.all(
      Array.from({ length: count }, () =>
        preview().then(() => {
          answered += 1;
        }),
      ),
    );
    const took = performance.now() - started;
    clearInterval(sampler);
    peak = Math.max(peak, process.memoryUsage().rss);
    global.gc?.();
    await new Promise((resolve) => setTimeout(resolve, 200));
    const after = process.memoryUsage().rss;
    process.stdout.write(
      `${JSON.stringify({ count, answered, before, peak, after, seconds: took / 1000 })}\n`,
    );
    app.shell.quit();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

interface Burst {
  count: number;
  answered: number;
  before: number;
  peak: number;
  after: number;
  seconds: number;
}

function burst(count: number, plain: boolean): Burst | null {
  const args = ['--expose-gc', '--import', 'tsx', self, '--previews-child', String(count), ...(plain ? ['--plain'] : [])];
  const run = spawnSync(process.execPath, args, { encoding: 'utf8' });
  const line = run.stdout.trim().split('\n').at(-1) ?? '';
  if (run.status !== 0 || !line.startsWith('{')) {
    console.log(`${count}${plain ? ' (plain sharp)' : ''}: failed\n${run.stderr}`);
    return null;
  }
  return JSON.parse(line) as Burst;
}

const self = fileURLToPath(import.meta.url);
const asChild = process.argv.indexOf('--previews-child');
if (asChild >= 0) {
  await child(Number(process.argv[asChild + 1]), process.argv.includes('--plain'));
  process.exit(0);
} else {
  console.log('Concurrent canvas previews of one 12-megapixel photo: resident memory of the host, beside plain sharp');
  const seconds = (value: number) => `${value.toFixed(1)} s`;
  for (const count of COUNTS) {
    const load = loadText();
    const runs: Record<'ours' | 'plain', Burst[]> = { ours: [], plain: [] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const side of round % 2 ? (['plain', 'ours'] as const) : (['ours', 'plain'] as const)) {
        const result = burst(count, side === 'plain');
        if (result) runs[side].push(result);
      }
    }
    for (const [side, label] of [['ours', 'canvas:preview'], ['plain', 'plain sharp']] as const) {
      const list = runs[side];
      if (!list.length) continue;
      const times = list.map((r) => r.seconds);
      const last = list.at(-1)!;
      console.log(
        `${String(count).padStart(4)} previews, ${label.padEnd(14)}: before ${mib(last.before)}, peak ${mib(Math.max(...list.map((r) => r.peak)))}, after ${mib(last.after)}; ` +
          `${last.answered} answered in median ${seconds(medianOf(times))} (min ${seconds(Math.min(...times))}, max ${seconds(Math.max(...times))}, ${list.length} runs), ` +
          `${((1000 * medianOf(times)) / count).toFixed(0)} ms a preview`,
      );
    }
    if (runs.ours.length && runs.plain.length) {
      const ratio = medianOf(runs.ours.map((r) => r.seconds)) / medianOf(runs.plain.map((r) => r.seconds));
      console.log(`  ratio of the medians, canvas:preview / plain sharp: ${ratio.toFixed(2)}  [${load} → ${loadText()}]`);
    }
  }
}
