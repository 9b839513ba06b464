/**
 * Print colour: an A4 sheet at 300 dpi (2480 × 3508) from sRGB through an RGB printer LUT
 * profile, our transform beside LittleCMS's own `tificc` (liblcms2-utils) converting the
 * same pixels as a TIFF. Prints both times, their ratio, and whether the bytes agree.
 * Run: npx tsx bench/printcolor.ts
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { PrintColorService } from '../desktop-host/printColor/index.js';
import { lcmsRuntimeLocation } from '../desktop-host/printColor/testing/engineLocation.js';
import { rgbPrinterProfile } from '../desktop-host/printColor/testing/iccProfiles.js';

const WIDTH = 2480;
const HEIGHT = 3508;
const RUNS = 5;

function sheet(): Buffer {
  // Smooth gradients with a little deterministic noise, like a photo sheet.
  const data = Buffer.alloc(WIDTH * HEIGHT * 3);
  let seed = 12345;
  for (let y = 0, i = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++, i += 3) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const n = (seed >>> 24) & 15;
      data[i] = ((x * 255) / WIDTH + n) & 255;
      data[i + 1] = ((y * 255) / HEIGHT + n) & 255;
      data[i + 2] = (((x + y) * 127) / WIDTH + 3 * n) & 255;
    }
  }
  return data;
}

function best(times: number[]): number {
  return Math.min(...times);
}

const dir = await mkdtemp(path.join(tmpdir(), 'kelmor-bench-color-'));
try {
  const profile = path.join(dir, 'printer.icc');
  await writeFile(profile, rgbPrinterProfile({ aToBGrid: 17, bToAGrid: 33 }));
  const pixels = sheet();
  const raw = { raw: { width: WIDTH, height: HEIGHT, channels: 3 as const } };
  const png = await sharp(pixels, raw).png({ compressionLevel: 1 }).toBuffer();
  const tiffIn = path.join(dir, 'sheet.tif');
  const tiffOut = path.join(dir, 'out.tif');
  await sharp(pixels, raw).tiff({ compression: 'none' }).toFile(tiffIn);

  const { directory, filename } = lcmsRuntimeLocation();
  const settings = { enabled: true, profile, intent: 1 as const, blackPointCompensation: true };
  const results: Record<string, { ms: number; bytes: Buffer }> = {};
  for (const threads of [1, undefined]) {
    const service = new PrintColorService(directory, filename, { threads });
    const transform = (await service.create(settings))!;
    const out = Buffer.alloc(pixels.length);
    // The chunked conversion itself, on the raw pixels (first run warms up the threads).
    const convert = (transform as unknown as { convert(src: Uint8Array, dst: Uint8Array): Promise<void> }).convert.bind(transform);
    await convert(pixels, out);
    const times: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      const t0 = performance.now();
      await convert(pixels, out);
      times.push(performance.now() - t0);
    }
    const label = threads === 1 ? 'one thread' : `${Math.min(8, Math.max(1, availableParallelism() - 1))} threads`;
    results[label] = { ms: best(times), bytes: Buffer.from(out) };
    const pageTimes: number[] = [];
    for (let r = 0; r < 2; r++) {
      const t0 = performance.now();
      await transform.preparePage(png);
      pageTimes.push(performance.now() - t0);
    }
    console.log(`ours, ${label}: transform ${best(times).toFixed(0)} ms; whole page (PNG in, PNG out) ${best(pageTimes).toFixed(0)} ms`);
    transform.close();
  }

  const tificc = spawnSync('tificc', ['-v'], { stdio: 'ignore' });
  if (tificc.error) {
    console.log('tificc is not installed (Debian liblcms2-utils): no comparison.');
  } else {
    const times: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      const t0 = performance.now();
      const run = spawnSync('tificc', [`-i*sRGB`, `-o${profile}`, '-t1', '-b', tiffIn, tiffOut], { stdio: 'ignore' });
      times.push(performance.now() - t0);
      if (run.status !== 0) throw new Error('tificc failed');
    }
    const native = await sharp(tiffOut).raw().toBuffer();
    const nativeMs = best(times);
    console.log(`tificc (TIFF in, TIFF out, one process): ${nativeMs.toFixed(0)} ms`);
    for (const [label, { ms, bytes }] of Object.entries(results)) {
      const same = Buffer.compare(bytes, native) === 0;
      console.log(`ratio ours (${label}) / tificc: ${(ms / nativeMs).toFixed(2)}; output ${same ? 'identical' : 'DIFFERENT'}`);
    }
  }
} finally {
  await rm(dir, { recursive: true, force: true });
}
