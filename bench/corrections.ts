/**
 * How long the colour corrections take on a 24-megapixel RGBA image (median of runs), for the quick path
 * (tone curve and channel gains only) and the full path (with lift, saturation and vibrance), on a
 * photo-like image (smooth colour gradients with grain) and on pure noise.
 * Run: npx tsx bench/corrections.ts
 */
import { applyCorrections, neutralCorrection, type CorrectionItem } from '../src/core/corrections.js';

const WIDTH = 6000;
const HEIGHT = 4000;
const RUNS = 7;

function lcg(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state >>> 24;
  };
}

function photoLike(): Uint8Array {
  const next = lcg(12345);
  const pixels = new Uint8Array(WIDTH * HEIGHT * 4);
  const byte = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v);
  for (let y = 0; y < HEIGHT; y++) {
    const green = 120 + 90 * Math.cos(y / 500);
    for (let x = 0; x < WIDTH; x++) {
      const i = (y * WIDTH + x) * 4;
      const grain = (next() >> 3) - 16;
      pixels[i] = byte(128 + 100 * Math.sin(x / 700) + grain);
      pixels[i + 1] = byte(green + grain);
      pixels[i + 2] = byte((x + y) / 40 + grain);
      pixels[i + 3] = 255;
    }
  }
  return pixels;
}

function noise(): Uint8Array {
  const next = lcg(54321);
  const pixels = new Uint8Array(WIDTH * HEIGHT * 4);
  for (let i = 0; i < pixels.length; i++) pixels[i] = next();
  return pixels;
}

const cases: [string, CorrectionItem][] = [
  ['tone and gains', { brightness: 1.1, contrast: 1.2, saturation: 1, correction: { ...neutralCorrection, cyan: 3, density: -2 } }],
  [
    'full',
    {
      brightness: 1.1,
      contrast: 0.9,
      saturation: 1.2,
      correction: { shadows: 30, highlights: -20, vibrance: 40, yellow: 2, magenta: -1, cyan: 3, density: 1 },
    },
  ],
];

for (const [imageName, source] of [['photo-like', photoLike()], ['noise', noise()]] as const) {
  const work = new Uint8Array(source.length);
  for (const [name, item] of cases) {
    const times: number[] = [];
    for (let run = 0; run < RUNS + 1; run++) {
      work.set(source);
      const t = performance.now();
      applyCorrections(work, 4, item);
      if (run > 0) times.push(performance.now() - t); // the first run warms up
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    console.log(
      `applyCorrections, ${WIDTH} × ${HEIGHT} RGBA ${imageName}, ${name}: median ${median.toFixed(1)} ms ` +
        `(min ${times[0].toFixed(1)}, max ${times[times.length - 1].toFixed(1)}) over ${times.length} runs`,
    );
  }
}
