/**
 * How long the colour corrections take on a 24-megapixel RGBA image, for the quick path (tone curve and
 * channel gains only) and the full path (with lift, saturation and vibrance), on a photo-like image
 * (smooth colour gradients with grain) and on pure noise. Beside each, in turns, sharp on the same raw
 * pixels, raw in and raw out: `linear` with the same tone and gains per channel, and for the full path
 * `modulate` for the saturation too (the library has no lift or vibrance, so that side does less work).
 * Our side copies the input first (it corrects in place, where sharp writes a new buffer); sharp uses
 * its threads, ours one.
 * Run: npm run bench -- corrections
 */
import sharp from 'sharp';
import { applyCorrections, neutralCorrection, type CorrectionItem } from '../src/core/corrections.js';
import { perUnit, report, sideBySide } from './lib/sideBySide.js';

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

/** The tone curve (i·brightness − 128)·contrast + 128 times a channel's gain, as sharp's a·i + b per band. */
function linearOf(item: CorrectionItem): { a: number[]; b: number[] } {
  const c = item.correction!;
  const gains = [c.cyan + c.density, c.magenta + c.density, c.yellow + c.density].map((steps) => Math.pow(10, -0.02 * steps));
  return {
    a: [...gains.map((g) => item.brightness * item.contrast * g), 1],
    b: [...gains.map((g) => (128 - 128 * item.contrast) * g), 0],
  };
}

const raw = { raw: { width: WIDTH, height: HEIGHT, channels: 4 as const } };
for (const [imageName, source] of [['photo-like', photoLike()], ['noise', noise()]] as const) {
  const work = new Uint8Array(source.length);
  for (const [name, item] of cases) {
    const { a, b } = linearOf(item);
    const peer = item.saturation === 1 ? 'sharp linear' : 'sharp linear + modulate (no lift, no vibrance)';
    console.log(`applyCorrections, ${WIDTH} × ${HEIGHT} RGBA ${imageName}, ${name}`);
    const comparison = await sideBySide([
      {
        name: 'applyCorrections (with the copy)',
        run: () => {
          work.set(source);
          applyCorrections(work, 4, item);
        },
      },
      {
        name: peer,
        run: () => {
          const image = sharp(source, raw).linear(a, b);
          return (item.saturation === 1 ? image : image.modulate({ saturation: item.saturation })).raw().toBuffer();
        },
      },
    ], RUNS);
    report(comparison);
    perUnit(comparison, (WIDTH * HEIGHT) / 1e6, 'megapixel', 'ms');
  }
}
