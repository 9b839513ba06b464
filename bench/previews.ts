/**
 * The memory of many previews at once: 20, 100 and 400 concurrent canvas previews of one
 * 12-megapixel photo, sent as the page sends them (through the request layer of a host on the
 * test shell), each count in a fresh process. Prints the host's resident memory before the
 * requests, its peak while they are answered, and what stays after them, with the time the
 * whole burst took. The page keeps nothing of the answers here, as a page in its own process would
 * not burden the host with them.
 * Run: npm run bench -- previews
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const COUNTS = [20, 100, 400];
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;

async function child(count: number): Promise<void> {
  const { startTestHost } = await import('../desktop-host/testing.js');
  const { job } = await import('../desktop-host/testing/projects.js');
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
    // One preview first, so that the engines are loaded before the count starts.
    await app.request('canvas:preview', project, 'item-0');
    global.gc?.();
    const before = process.memoryUsage().rss;
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
    const started = performance.now();
    let answered = 0;
    await Promise.all(
      Array.from({ length: count }, () =>
        app.request('canvas:preview', project, 'item-0').then(() => {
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
      `${JSON.stringify({ count, answered, before: mib(before), peak: mib(peak), after: mib(after), seconds: (took / 1000).toFixed(1) })}\n`,
    );
    app.shell.quit();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const self = fileURLToPath(import.meta.url);
const asChild = process.argv.indexOf('--previews-child');
if (asChild >= 0) {
  await child(Number(process.argv[asChild + 1]));
  process.exit(0);
} else {
  console.log('Concurrent canvas previews of one 12-megapixel photo: resident memory of the host');
  for (const count of COUNTS) {
    const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', self, '--previews-child', String(count)], { encoding: 'utf8' });
    const line = run.stdout.trim().split('\n').at(-1) ?? '';
    if (run.status !== 0 || !line.startsWith('{')) {
      console.log(`${count}: failed\n${run.stderr}`);
      continue;
    }
    const r = JSON.parse(line) as Record<string, string | number>;
    console.log(`${String(count).padStart(4)} previews: before ${r.before}, peak ${r.peak}, after ${r.after}; ${r.answered} answered in ${r.seconds} s`);
  }
}
