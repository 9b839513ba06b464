/**
 * Document-photo pixel work on a 12-Mpixel photo (3000 × 4000): background replacement in
 * its three modes and the clothing texture fill. Prints the median time, the throughput
 * and the memory that one call allocates (array buffers and JS heap, measured after a
 * collection before the call and right after it, before anything is collected again).
 * Then the times in turns, with spread and load: the replacement with the person mask beside
 * the same work written plainly with sharp on the same pixels (the mask joined as alpha, the
 * picture flattened on the colour: a hard blend with no edge decontamination, so it does less),
 * and the modes without a mask, for which the library has no peer. The fill's plain peer (the
 * search one neighbour at a time) and its time per filled pixel are in the idclothing benchmark.
 * Run: npm run bench -- idpixels
 */
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { replaceIDBackground, type IDBackgroundSettings } from '../src/id/idBackground.js';
import type { ClothingExtent } from '../src/id/idClothing.js';
import { fillClothingTexture } from '../src/id/idClothingFill.js';
import sharp from 'sharp';
import { perUnit, report as reportTurns, sideBySide } from './lib/sideBySide.js';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const W = 3000;
const H = 4000;
const MP = (W * H) / 1e6;

/** A synthetic portrait: a lit grey wall with noise, a head and shoulders, and a soft-edged person mask. */
function portrait() {
  const data = new Uint8ClampedArray(W * H * 4);
  const mask = new Uint8Array(W * H);
  let seed = 1;
  const noise = () => ((seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32) * 6;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = y * W + x;
      const p = 4 * i;
      const hx = (x - 1500) / 700;
      const hy = (y - 1500) / 900;
      const body = y > 2600 ? Math.abs(x - 1500) - (900 + (y - 2600) * 0.6) : Infinity;
      const inside = Math.min((Math.sqrt(hx * hx + hy * hy) - 1) * 700, body);
      const n = noise() | 0;
      if (inside < 0) {
        const [r, g, b] = y > 2600 ? [40, 50, 90] : [200, 160, 140];
        data[p] = r + n; data[p + 1] = g + n; data[p + 2] = b + n;
      } else {
        const v = 235 - (y / H) * 20 + n;
        data[p] = v; data[p + 1] = v; data[p + 2] = v + 2;
      }
      data[p + 3] = 255;
      mask[i] = inside < -8 ? 255 : inside > 8 ? 0 : Math.round((255 * (8 - inside)) / 16);
    }
  }
  return { data, mask };
}

interface Figures { median: number; arrayBuffers: number; heap: number; peakArrayBuffers: number }

const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

/** Median time of the call; memory as the growth during one call over a settled heap. */
async function measure(runs: number, prepare: () => unknown, call: (input: any) => unknown): Promise<Figures> {
  const times: number[] = [];
  let arrayBuffers = 0;
  let heap = 0;
  let peakArrayBuffers = 0;
  for (let k = 0; k < runs; k++) {
    const input = prepare();
    // Freed array buffers are released in the background: let that finish before measuring.
    gc();
    await settle();
    gc();
    await settle();
    const before = process.memoryUsage();
    const t = performance.now();
    call(input);
    times.push(performance.now() - t);
    const after = process.memoryUsage();
    arrayBuffers = Math.max(arrayBuffers, after.arrayBuffers - before.arrayBuffers);
    heap = Math.max(heap, after.heapUsed - before.heapUsed);
    peakArrayBuffers = Math.max(peakArrayBuffers, after.arrayBuffers);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], arrayBuffers, heap, peakArrayBuffers };
}

const MB = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
function report(name: string, f: Figures, pixels = W * H) {
  console.log(
    `${name}: median ${f.median.toFixed(0)} ms, ${(pixels / 1e6 / (f.median / 1000)).toFixed(1)} Mpixel/s; ` +
      `allocated by the call: array buffers ${MB(f.arrayBuffers)}, heap ${MB(f.heap)}; ` +
      `array buffers alive at its end (bench inputs included) ${MB(f.peakArrayBuffers)}`,
  );
}

const { data, mask } = portrait();
console.log(`Photo ${W} × ${H} (${MP} Mpixel); one RGBA copy is ${MB(data.length)}, the mask ${MB(mask.length)}`);

const settings = (over: Partial<IDBackgroundSettings>): IDBackgroundSettings => ({
  backgroundEnabled: true, backgroundAuto: true, backgroundColor: '#3060c0', keyColor: '#ffffff', tolerance: 18, softness: 8, ...over,
});
const modes: [string, IDBackgroundSettings, Uint8Array | undefined][] = [
  ['replaceIDBackground, automatic with person mask', settings({}), mask],
  ['replaceIDBackground, automatic without mask', settings({}), undefined],
  ['replaceIDBackground, manual key colour', settings({ backgroundAuto: false, keyColor: '#e6e6e6' }), undefined],
];
for (const [name, s, m] of modes) {
  report(name, await measure(7, () => data.slice(), (copy: Uint8ClampedArray) => replaceIDBackground(copy, W, H, s, m)));
}
console.log('replaceIDBackground in turns (our sides include the copy of the photo they work on)');
const background = await sideBySide([
  ...modes.slice(0, 1).map(([name, s, m]) => ({ name: name.replace('replaceIDBackground, ', ''), run: () => replaceIDBackground(data.slice(), W, H, s, m) })),
  {
    name: 'sharp: mask as alpha, flattened on the colour',
    run: () =>
      sharp(Buffer.from(data.buffer, data.byteOffset, data.byteLength), { raw: { width: W, height: H, channels: 4 } })
        .removeAlpha()
        .joinChannel(Buffer.from(mask.buffer, mask.byteOffset, mask.byteLength), { raw: { width: W, height: H, channels: 1 } })
        .flatten({ background: '#3060c0' })
        .raw()
        .toBuffer(),
  },
  ...modes.slice(1).map(([name, s, m]) => ({ name: name.replace('replaceIDBackground, ', ''), run: () => replaceIDBackground(data.slice(), W, H, s, m) })),
], 7);
reportTurns(background);
perUnit(background, MP, 'megapixel', 'ms');

// Clothing fill: the photo ends at 92 % of the frame's height and leaves 100 columns free on each side below
// the shoulder line at 60 %. The texture (noise on cloth) has no perfect match, the fill's slowest case.
const rgb = new Uint8Array(W * H * 3);
for (let i = 0; i < W * H; i++) {
  rgb[3 * i] = data[4 * i];
  rgb[3 * i + 1] = data[4 * i + 1];
  rgb[3 * i + 2] = data[4 * i + 2];
}
const boundaryY = 3680;
const left = 100;
const right = W - 100;
const shouldersY = 2400;
const regions = [
  { left: 0, top: boundaryY, width: W, height: H - boundaryY },
  { left: 0, top: shouldersY, width: left, height: boundaryY - shouldersY },
  { left: right, top: shouldersY, width: W - right, height: boundaryY - shouldersY },
];
const extent: ClothingExtent = {
  width: W, height: H, boundaryY, left, right, shouldersY, regions,
  pixelsAdded: regions.reduce((s, r) => s + r.width * r.height, 0),
};
const fill = await measure(3, () => ({ width: W, height: H, data: rgb }), (raster) => fillClothingTexture(raster, extent));
report(`fillClothingTexture (${(extent.pixelsAdded / 1e6).toFixed(2)} Mpixel filled)`, fill);
console.log(`  filled pixels per second: ${(extent.pixelsAdded / 1e6 / (fill.median / 1000)).toFixed(2)} Mpixel/s`);
const fillTurns = await sideBySide([{ name: 'fillClothingTexture', run: () => fillClothingTexture({ width: W, height: H, data: rgb }, extent) }], 3, 0);
reportTurns(fillTurns);
perUnit(fillTurns, extent.pixelsAdded / 1000, 'thousand filled pixels', 'ms');
