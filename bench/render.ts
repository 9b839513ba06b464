/**
 * The item and canvas rasterisers on export-sized work (medians of runs):
 * - `renderItem` of a 24-megapixel photo-like JPEG into a 10 × 15 cm frame at 300 dpi with colour
 *   corrections and 3 mm mirrored bleed, beside a bare image-library pipeline on the same file (decode,
 *   cut, Lanczos resize, PNG level 1): the ratio is the rasteriser's own overhead;
 * - `renderCanvas` of a 60 × 40 cm canvas with 4 cm mirrored wrap at 150 dpi from the same photo;
 * and the peak resident memory of the process.
 * Run: npx tsx bench/render.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { cropRect, mmToPx } from '../src/core/geometry.js';
import { renderCanvas, renderItem } from '../desktop-host/artwork/index.js';
import { Fixtures, jobItem, jobSettings } from '../desktop-host/artwork/testing/fixtures.js';

const WIDTH = 6000;
const HEIGHT = 4000;
const RUNS = 9;

function lcg(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state >>> 24;
  };
}

/** Smooth colour with grain, like a photo: JPEG and PNG work on it as on a real picture. */
function photoLike(): Buffer {
  const next = lcg(2027);
  const pixels = Buffer.alloc(WIDTH * HEIGHT * 3);
  const byte = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v);
  for (let y = 0; y < HEIGHT; y++) {
    const green = 120 + 90 * Math.cos(y / 500);
    for (let x = 0; x < WIDTH; x++) {
      const i = (y * WIDTH + x) * 3;
      const grain = (next() >> 3) - 16;
      pixels[i] = byte(128 + 100 * Math.sin(x / 700) + grain);
      pixels[i + 1] = byte(green + grain);
      pixels[i + 2] = byte((x + y) / 40 + grain);
    }
  }
  return pixels;
}

/** Medians of runs of each task, taken in turns so that a busy machine slows all of them alike. */
async function medians(...tasks: (() => Promise<unknown>)[]): Promise<number[]> {
  for (const task of tasks) await task();
  const times = tasks.map(() => [] as number[]);
  for (let i = 0; i < RUNS; i++) {
    for (const [t, task] of tasks.entries()) {
      const start = performance.now();
      await task();
      times[t].push(performance.now() - start);
    }
  }
  return times.map((list) => list.sort((a, b) => a - b)[RUNS >> 1]);
}

const dir = mkdtempSync(path.join(tmpdir(), 'kelmor-bench-render-'));
const fx = new Fixtures();
try {
  const file = path.join(dir, 'photo.jpg');
  await sharp(photoLike(), { raw: { width: WIDTH, height: HEIGHT, channels: 3 } }).jpeg({ quality: 92 }).toFile(file);
  const source = fx.record(file, WIDTH, HEIGHT);

  const settings = jobSettings({ module: 'prepress', dpi: 300, width: 100, height: 150 });
  const item = jobItem({ brightness: 1.08, contrast: 1.1, saturation: 1.15 });
  const W = mmToPx(100, 300);
  const H = mmToPx(150, 300);
  const rect = cropRect(WIDTH, HEIGHT, W / H);

  const [bare, item300] = await medians(
    () => sharp(file).extract(rect).resize(W, H, { kernel: 'lanczos3', fit: 'fill' }).png({ compressionLevel: 1 }).toBuffer(),
    () => renderItem(source, item, settings, 100, 150, 3),
  );
  console.log(`renderItem 24 Mpx JPEG → 10 × 15 cm, 300 dpi, corrections, 3 mm bleed: ${item300.toFixed(0)} ms`);
  console.log(`bare pipeline (decode, extract, resize, PNG level 1):                ${bare.toFixed(0)} ms`);
  console.log(`ratio: ${(item300 / bare).toFixed(2)} (target at most 1.5)`);

  const canvasSettings = jobSettings({ module: 'canvas', dpi: 150, width: 600, height: 400, wrap: 40, wrapMode: 'mirror' });
  const [canvas] = await medians(() => renderCanvas(source, jobItem(), canvasSettings, null));
  console.log(`renderCanvas 60 × 40 cm, 4 cm mirrored wrap, 150 dpi, blur 25:      ${canvas.toFixed(0)} ms`);
  console.log(`peak resident memory: ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MiB`);
} finally {
  fx.dispose();
  rmSync(dir, { recursive: true, force: true });
}
