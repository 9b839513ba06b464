/*
 * Draws a synthetic portrait and person mask in memory, runs replaceIDBackground and a reference
 * implementation on separate copies, and requires the two results to agree byte for byte. A table
 * row gives a scene, the settings and whether the mask is passed. The scene's grain and mask edge
 * come from a seeded generator, so a failing row fails again on the same input. The rows vary
 * wall, mask, transparency and tolerance so that the different acceptance and recolouring paths
 * run.
 */
import { describe, expect, test } from 'vitest';
import { replaceIDBackground, type IDBackgroundSettings } from './idBackground.js';
import { referenceReplaceIDBackground } from './testing/idBackgroundReference.js';

/** A repeatable sequence of bytes. */
function bytes(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits exactly, where a plain product could pass the exact integer
    // range; >>> 0 wraps the sum to an unsigned word.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    // The top byte is used because the low bits of a generator modulo a power of two repeat after
    // short periods.
    return state >>> 24;
  };
}

/**
 * An absent option gives a light, unpatched, opaque wall and a smooth mask that tops out at 255.
 */
interface Scene {
  width: number;
  height: number;
  /** Light, lit from the left; 'dark' leaves no light backdrop at the edges. */
  wall?: 'light' | 'dark';
  /** Colourful patches on the wall. */
  patches?: boolean;
  /** Transparent and half-transparent parts. */
  alpha?: boolean;
  /** Every pixel plain white and opaque. */
  white?: boolean;
  /** The mask's top value: below 230 it never shows a sure person. */
  sure?: number;
  /** Noise instead of a smooth mask. */
  noisyMask?: boolean;
}

/** A head and shoulders on a wall with grain, and a soft person mask with a ragged edge. */
function scene(s: Scene): { data: Uint8Array; mask: Uint8Array } {
  const { width, height } = s;
  const next = bytes(width * 7919 + height);
  const data = new Uint8Array(4 * width * height);
  const mask = new Uint8Array(width * height);
  const cx = width / 2;
  const top = s.sure ?? 255;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const p = 4 * i;
      // The head is an ellipse, the shoulders a wide one below; d < 1 inside.
      const head = ((x - cx) / (0.22 * width)) ** 2 + ((y - 0.38 * height) / (0.26 * height)) ** 2;
      // The centre lies below the frame: at height 200 it is row 210 with radius 70, so the
      // shoulders start near row 140.
      const body = ((x - cx) / (0.45 * width)) ** 2 + ((y - 1.05 * height) / (0.35 * height)) ** 2;
      const d = Math.min(head, body);
      // Four random bits shifted to −8..7, shared by the channels so that grain changes lightness,
      // not hue.
      const grain = (next() >> 4) - 8;
      let r: number, g: number, b: number;
      if (s.white) {
        r = g = b = 255;
      } else if (d < 1) {
        // Skin, hair near the top of the head and a dark jacket.
        const hair = head < 1 && y < 0.25 * height;
        r = hair ? 70 + grain : body < 1 ? 30 + grain : 200 + grain;
        g = hair ? 50 + grain : body < 1 ? 35 + grain : 150 + grain;
        b = hair ? 40 + grain : body < 1 ? 60 + grain : 120 + grain;
        if (d > 0.85) {
          // The edge mixes with the wall, as hair and blur do.
          const t = (d - 0.85) / 0.15;
          r = r * (1 - t) + 225 * t;
          g = g * (1 - t) + 228 * t;
          b = b * (1 - t) + 230 * t;
        }
      } else {
        // The light wall falls from 240 to about 210. The dark one stays under the level of 120
        // that lightBackdrop needs, so automatic mode finds no backdrop.
        const level = s.wall === 'dark' ? 60 : 240 - (x / width) * 30;
        r = level + grain;
        g = level + 2 + grain;
        b = level + 4 + grain;
        // Three broken vertical stripes in the upper half; at width 160 they cover columns 0–12,
        // 64–76 and 128–140. The first touches the border, where the flood is seeded.
        if (s.patches && ((x * 5) / width) % 2 < 0.4 && y < 0.5 * height && (y * 4) % 37 < 20) {
          r = 230;
          g = 60 + grain;
          b = 90;
        }
      }
      data[p] = Math.max(0, Math.min(255, Math.round(r)));
      data[p + 1] = Math.max(0, Math.min(255, Math.round(g)));
      data[p + 2] = Math.max(0, Math.min(255, Math.round(b)));
      let a = 255;
      if (s.alpha) {
        // The first match wins: a clear corner, then an alpha ramp along the bottom, then
        // half-transparent diagonals.
        if (x < 0.1 * width && y < 0.1 * height) a = 0;
        else if (y > 0.9 * height) a = Math.round((255 * x) / width);
        else if ((x + y) % 17 === 0) a = 128;
      }
      data[p + 3] = a;
      let m: number;
      // Noise ignores the figure, so protected and unprotected pixels fall on wall and person
      // alike.
      if (s.noisyMask) m = next();
      else {
        const ragged = d + ((next() % 13) - 6) / 100;
        // Full inside 0.8, a linear fall to 1.1 (ragged 0.95 gives about half of top), then 0..19,
        // which stays within the 25 that the flood treats as backdrop.
        m = ragged < 0.8 ? top : ragged > 1.1 ? next() % 20 : Math.round(top * (1.1 - ragged) / 0.3);
      }
      mask[i] = Math.min(top, m);
    }
  }
  return { data, mask };
}

/**
 * The key equals the wall wherever red rounds to 230, since green and blue add 2 and 4; even zero
 * tolerance can therefore match. In automatic mode these defaults give inner 11.52 and outer
 * 27.52.
 */
const auto = (over: Partial<IDBackgroundSettings> = {}): IDBackgroundSettings => ({
  backgroundEnabled: true, backgroundAuto: true, backgroundColor: '#ffffff', keyColor: '#e6e8ea', tolerance: 18, softness: 8, ...over,
});
const manual = (over: Partial<IDBackgroundSettings> = {}) => auto({ backgroundAuto: false, ...over });

describe('replaceIDBackground gives exactly the pixels of the plain implementation', () => {
  // The size 97 × 131 leaves three pixels after the four-at-a-time loop, and 600 × 800 makes the
  // edge sampling step 2. A dark wall with a mask, like manual mode with one, runs without a
  // matte.
  test.each([
    { name: 'automatic, white target, with a mask', scene: { width: 160, height: 200, patches: true }, settings: auto(), mask: true },
    { name: 'automatic, coloured target, large photo', scene: { width: 600, height: 800, patches: true }, settings: auto({ backgroundColor: '#3366cc' }), mask: true },
    { name: 'automatic, odd size, soft and wide tolerance', scene: { width: 97, height: 131 }, settings: auto({ tolerance: 100, softness: 100, backgroundColor: '#102030' }), mask: true },
    { name: 'automatic, no sure person in the mask', scene: { width: 150, height: 190, sure: 220, patches: true }, settings: auto({ backgroundColor: '#eeeeee' }), mask: true },
    { name: 'automatic, a noisy mask', scene: { width: 120, height: 150, noisyMask: true }, settings: auto({ backgroundColor: '#aabbcc' }), mask: true },
    { name: 'automatic without a mask', scene: { width: 140, height: 170, patches: true }, settings: auto({ tolerance: 40, softness: 30 }), mask: false },
    { name: 'automatic, dark wall, with a mask', scene: { width: 130, height: 160, wall: 'dark' as const }, settings: auto(), mask: true },
    { name: 'automatic, dark wall, no sure person', scene: { width: 130, height: 160, wall: 'dark' as const, sure: 200, alpha: true }, settings: auto(), mask: true },
    { name: 'automatic, dark wall, without a mask', scene: { width: 130, height: 160, wall: 'dark' as const, alpha: true }, settings: auto(), mask: false },
    { name: 'automatic, transparency, with a mask', scene: { width: 160, height: 200, alpha: true }, settings: auto({ backgroundColor: '#ff8800' }), mask: true },
    { name: 'automatic, transparency, without a mask', scene: { width: 160, height: 200, alpha: true }, settings: auto({ softness: 0 }), mask: false },
    { name: 'automatic, white photo already done', scene: { width: 80, height: 100, white: true }, settings: auto(), mask: true },
    { name: 'manual, key colour, without a mask', scene: { width: 160, height: 200, patches: true }, settings: manual({ tolerance: 20, softness: 15 }), mask: false },
    { name: 'manual, zero tolerance and softness', scene: { width: 160, height: 200 }, settings: manual({ tolerance: 0, softness: 0 }), mask: false },
    { name: 'manual, full tolerance, transparency', scene: { width: 150, height: 150, alpha: true }, settings: manual({ tolerance: 100, softness: 100, backgroundColor: '#224488' }), mask: false },
    { name: 'manual with a mask', scene: { width: 160, height: 200, patches: true }, settings: manual({ tolerance: 30, softness: 20 }), mask: true },
  ])('$name', ({ scene: s, settings, mask: withMask }) => {
    const { data, mask } = scene(s);
    // Both functions write in place, so each gets its own copy and data stays as the input to
    // compare with.
    const expected = data.slice();
    const protection = withMask ? mask : null;
    referenceReplaceIDBackground(expected, s.width, s.height, settings, protection);
    const actual = data.slice();
    replaceIDBackground(actual, s.width, s.height, settings, protection);
    // The fixture must exercise the replacement, not compare two untouched copies.
    if (!s.white) expect(Buffer.from(expected).equals(Buffer.from(data))).toBe(false);
    // Alpha is compared too, and a rounding difference of 1 fails.
    expect(Buffer.from(actual).equals(Buffer.from(expected))).toBe(true);
  });
});
