/**
 * The road of the cards' pictures: 400 distinct grainy photos of 12 to 24 megapixels (a few PNG, a 16-bit TIFF,
 * some turned by EXIF), each asked for once at a card's size (352 px) from the page of the real window (the
 * built interface, the host, the system's Chromium; the photos imported in the host): the address through the bridge, the picture fetched from
 * the page's own origin and decoded into a bitmap, eight at a time as the page's loader runs them. Beside it,
 * in turns (a fresh process a run, the first side changing every round), the same resizes written plainly with
 * sharp, eight at a time: each photo decoded, turned upright, fitted inside 352 × 352 and encoded as JPEG.
 * Printed: median and spread of the burst's time on each side, their ratio, and the load.
 * Goal: the window within 2× plain sharp.
 * Run: npm run bench -- pictures   (needs chromium; the photos are made once, see bench/lib/orderPhotos.ts)
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { orderPhotos } from './lib/orderPhotos.js';
import { loadSince, loadText, medianOf } from './lib/sideBySide.js';

const COUNT = Number(process.env.KELMOR_BENCH_PICTURES ?? 400);
const SIDE = 352;
const AT_ONCE = 8;
const ROUNDS = 3;
type Road = 'window' | 'plain';

/** Runs the tasks `AT_ONCE` at a time. */
async function inTurns(tasks: (() => Promise<unknown>)[]): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: AT_ONCE }, async () => {
      while (next < tasks.length) await tasks[next++]!();
    }),
  );
}

async function child(road: Road): Promise<void> {
  const files = (await orderPhotos(500)).slice(0, COUNT);
  if (road === 'plain') {
    const started = performance.now();
    await inTurns(files.map((file) => () => sharp(file).autoOrient().resize(SIDE, SIDE, { fit: 'inside', kernel: 'lanczos3' }).jpeg({ quality: 85 }).toBuffer()));
    process.stdout.write(`${JSON.stringify({ seconds: (performance.now() - started) / 1000 })}\n`);
    return;
  }
  const { openOrderWindow } = await import('./lib/orderWindow.js');
  const { importPaths } = await import('../desktop-host/sources/registry.js');
  const window = await openOrderWindow();
  try {
    // The host hands out the ids; the page asks for the pictures by them as the cards do.
    const { assets, errors } = await importPaths(files);
    if (errors.length) throw new Error(errors.join('; '));
    const ids = assets.map((asset) => asset.id);
    const seconds = (await window.page.evaluate(`(async () => {
      const ids = ${JSON.stringify(ids)};
      const started = performance.now();
      let next = 0;
      await Promise.all(Array.from({ length: ${AT_ONCE} }, async () => {
        while (next < ids.length) {
          const address = await window.kelmor.sourcePicture(ids[next++], ${SIDE});
          const response = await fetch(address);
          if (!response.ok) throw new Error(await response.text());
          (await createImageBitmap(await response.blob())).close();
        }
      }));
      return (performance.now() - started) / 1000;
    })()`)) as number;
    process.stdout.write(`${JSON.stringify({ seconds })}\n`);
  } finally {
    await window.close();
  }
}

function run(road: Road): number | null {
  const result = spawnSync(process.execPath, ['--import', 'tsx', self, '--pictures-child', road], { encoding: 'utf8' });
  const line = result.stdout.trim().split('\n').at(-1) ?? '';
  if (result.status !== 0 || !line.startsWith('{')) {
    console.log(`${road}: failed\n${result.stderr}`);
    return null;
  }
  return (JSON.parse(line) as { seconds: number }).seconds;
}

const self = fileURLToPath(import.meta.url);
const asChild = process.argv.indexOf('--pictures-child');
if (asChild >= 0) {
  await child(process.argv[asChild + 1] as Road);
  process.exit(0);
} else {
  await orderPhotos(500);
  console.log(`${COUNT} distinct photos, each asked for once at ${SIDE} px, ${AT_ONCE} at a time  [${path.basename(self)}]`);
  const times: Record<Road, number[]> = { window: [], plain: [] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const road of round % 2 ? (['plain', 'window'] as const) : (['window', 'plain'] as const)) {
      const load = loadText();
      const seconds = run(road);
      if (seconds === null) continue;
      times[road].push(seconds);
      console.log(`  round ${round + 1}, ${road.padEnd(6)}: ${seconds.toFixed(1)} s  ${loadSince(load)}`);
    }
  }
  const summary = (road: Road) =>
    `median ${medianOf(times[road]).toFixed(1)} s (${Math.min(...times[road]).toFixed(1)}–${Math.max(...times[road]).toFixed(1)}, ${times[road].length} runs)`;
  console.log(`from the window: ${summary('window')}; plain sharp: ${summary('plain')}`);
  const ratio = medianOf(times.window) / medianOf(times.plain);
  console.log(`goal: the window within 2× plain sharp: ${ratio.toFixed(2)}× — ${ratio <= 2 ? 'met' : 'not met'}`);
}
