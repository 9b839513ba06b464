/**
 * The item and canvas rasterisers on export-sized work, through the engine's entry, beside plain sharp
 * pipelines in the same run (the sides taking turns):
 * - `renderItem` of a 24-megapixel photo-like JPEG into a 10 × 15 cm frame at 300 dpi with colour
 *   corrections and 3 mm mirrored bleed, beside the bare pipeline of the same cut (decode, extract,
 *   Lanczos resize, PNG level 1), the peer the goal is set against, and beside the same cut with sharp's
 *   own tone and saturation and a mirrored extension (what the library itself spends on that work);
 * - `renderCanvas` of a 60 × 40 cm canvas with 4 cm mirrored wrap at 150 dpi from the same photo.
 * Run: npm run bench -- render
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { cropRect, mmToPx } from '../src/core/geometry.js';
import { renderCanvas, renderItem } from '../desktop-host/output/index.js';
import { encodePngPixels } from '../desktop-host/artwork/pngEncoder.js';
import { Fixtures, jobItem, jobSettings } from '../desktop-host/artwork/testing/fixtures.js';
import { report, sideBySide } from './lib/sideBySide.js';

const WIDTH = 6000;
const HEIGHT = 4000;
const ROUNDS = 9;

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
  const B = mmToPx(3, 300);
  const rect = cropRect(WIDTH, HEIGHT, W / H);

  // The floor of any road that corrects the pixels in between: the cut decoded, then the finished frame
  // encoded as renderItem encodes it, one after the other (the bare pipeline streams one into the other).
  const frame = await renderItem(source, item, settings, 100, 150, 3);
  const framePixels = await sharp(frame).raw().toBuffer({ resolveWithObject: true });
  const encodeFrame = () => encodePngPixels({ data: framePixels.data, width: framePixels.info.width, height: framePixels.info.height, channels: 3 }, 300);

  console.log('renderItem: 24 Mpx JPEG → 10 × 15 cm at 300 dpi, corrections, 3 mm mirrored bleed');
  report(await sideBySide([
    { name: 'renderItem', run: () => renderItem(source, item, settings, 100, 150, 3) },
    { name: 'bare sharp: decode, extract, resize, PNG 1', run: () => sharp(file).extract(rect).resize(W, H, { kernel: 'lanczos3', fit: 'fill' }).png({ compressionLevel: 1 }).toBuffer() },
    {
      name: 'sharp with its own tone, saturation and mirror',
      run: () =>
        sharp(file)
          .extract(rect)
          .linear(1.08 * 1.1, 128 - 128 * 1.1)
          .modulate({ saturation: 1.15 })
          .resize(W, H, { kernel: 'lanczos3', fit: 'fill' })
          .extend({ top: B, bottom: B, left: B, right: B, extendWith: 'mirror' })
          .png({ compressionLevel: 1 })
          .toBuffer(),
    },
    { name: 'renderItem without corrections', run: () => renderItem(source, jobItem(), settings, 100, 150, 3) },
    { name: 'floor: decode of the cut, then PNG of the frame', run: async () => { await sharp(file).extract(rect).raw().toBuffer(); await encodeFrame(); } },
  ], ROUNDS), { ratio: 1.3 });

  const canvasSettings = jobSettings({ module: 'canvas', dpi: 150, width: 600, height: 400, wrap: 40, wrapMode: 'mirror' });
  console.log('renderCanvas: 60 × 40 cm, 4 cm mirrored wrap, 150 dpi, from the same photo');
  report(await sideBySide([{ name: 'renderCanvas', run: () => renderCanvas(source, jobItem(), canvasSettings, null) }], 5));
  console.log(`peak resident memory: ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MiB`);
} finally {
  fx.dispose();
  rmSync(dir, { recursive: true, force: true });
}
