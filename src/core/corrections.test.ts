/*
 * Checks the colour corrections of a photo from both ends: what they do to the samples of a pixel
 * buffer, and how automatic corrections are measured, switched on and switched off on an item.
 * Items are built from one neutral base, and expected pixels come from worked numbers or from a
 * plain formula written out in the test. Pixel calls change their buffer in place, so a case that
 * needs the input afterwards keeps its own copy. Toggling returns a patch instead of changing the
 * item; a local helper merges that patch, and the result becomes the input of the next toggle.
 */
import { describe, expect, test } from 'vitest';
import type { AutoCorrection, ItemCorrection } from '../job/schema.js';
import {
  type CorrectionItem,
  applyCorrections,
  autoCorrectionActive,
  hasCorrections,
  measureAutoCorrection,
  neutralColor,
  neutralCorrection,
  toggleAutoCorrection,
  tonalResult,
} from './corrections.js';

/**
 * The multipliers are neutral at 1, unlike the fields of a correction, which are neutral at 0. The
 * item has no correction at all, so it also covers reading an item where that field is absent.
 */
const plain: CorrectionItem = { brightness: 1, contrast: 1, saturation: 1 };

/**
 * The base can override the three multipliers, but a correction inside it would be lost, because
 * the one built from the fields is spread last. Fields not given stay at 0.
 */
function withCorrection(fields: Partial<ItemCorrection>, base: Partial<CorrectionItem> = {}): CorrectionItem {
  return { ...plain, ...base, correction: { ...neutralCorrection, ...fields } };
}

/** One RGBA pixel per entry, so that each sample's fate can be read back. */
function rgba(pixels: [number, number, number, number][]): Uint8Array {
  return Uint8Array.from(pixels.flat());
}

describe('neutral values', () => {
  test('neutralCorrection lists the seven fields at 0 in their order', () => {
    // Entries are compared as an array because that makes the order count; comparing two objects
    // would accept the same fields in any order.
    expect(Object.entries(neutralCorrection)).toEqual([
      ['shadows', 0],
      ['highlights', 0],
      ['vibrance', 0],
      ['yellow', 0],
      ['magenta', 0],
      ['cyan', 0],
      ['density', 0],
    ]);
  });

  test('neutralColor resets every colour field of an item', () => {
    // The recorded colour result has cyan 5, as the correction does, so the item starts with
    // automatic colour switched on and the reset has a live record to clear.
    const corrected: CorrectionItem = {
      brightness: 1.4,
      contrast: 0.8,
      saturation: 0,
      correction: { ...neutralCorrection, cyan: 5, shadows: 30 },
      photoAutoCorrection: { color: { before: { cyan: 0, magenta: 0, yellow: 0 }, after: { cyan: 5, magenta: 0, yellow: 0 } } },
    };
    // A spread only overwrites keys that its source holds. For the old record to disappear here,
    // neutralColor must carry photoAutoCorrection as a key with the value undefined.
    const reset = { ...corrected, ...neutralColor };
    expect(hasCorrections(reset)).toBe(false);
    expect(reset.photoAutoCorrection).toBeUndefined();
    expect(reset.correction).toEqual(neutralCorrection);
  });
});

describe('hasCorrections', () => {
  // Any departure from neutral counts, in either direction and however small: 1.01, 0.99, −1 and
  // 0.5 all do. Saturation 0 is listed because a truthiness test would take it for a missing
  // value. A record of an automatic correction does not count by itself; the values in force
  // decide.
  test.each<[string, CorrectionItem, boolean]>([
    ['neutral without correction', plain, false],
    ['neutral with a zero correction', withCorrection({}), false],
    ['brightness', { ...plain, brightness: 1.01 }, true],
    ['contrast', { ...plain, contrast: 0.99 }, true],
    ['saturation 0', { ...plain, saturation: 0 }, true],
    ['shadows', withCorrection({ shadows: -1 }), true],
    ['highlights', withCorrection({ highlights: 0.5 }), true],
    ['vibrance', withCorrection({ vibrance: 100 }), true],
    ['yellow', withCorrection({ yellow: 1 }), true],
    ['magenta', withCorrection({ magenta: -20 }), true],
    ['cyan', withCorrection({ cyan: 3 }), true],
    ['density', withCorrection({ density: 20 }), true],
    ['only an automatic record', { ...plain, photoAutoCorrection: { tonalStack: { before: { brightness: 1, contrast: 1 } } } }, false],
  ])('%s → %s', (_name, item, expected) => {
    expect(hasCorrections(item)).toBe(expected);
  });
});

describe('applyCorrections', () => {
  // A function rather than a constant, since applyCorrections writes into the array it gets and
  // each call needs fresh pixels. The four alphas differ, so a write to the wrong alpha would
  // show, and black and white cover both ends of the range.
  const sample = (): Uint8Array => rgba([
    [0, 0, 0, 255],
    [255, 255, 255, 0],
    [200, 100, 50, 17],
    [128, 64, 32, 128],
  ]);

  test.each([
    ['Uint8Array', (a: Uint8Array) => a],
    ['Uint8ClampedArray', (a: Uint8Array) => new Uint8ClampedArray(a)],
    ['Buffer', (a: Uint8Array) => Buffer.from(a)],
  ])('a neutral item leaves a %s untouched', (_name, make) => {
    const pixels = make(sample());
    const before = Array.from(pixels);
    applyCorrections(pixels, 4, plain);
    applyCorrections(pixels, 4, withCorrection({}));
    expect(Array.from(pixels)).toEqual(before);
  });

  // A gain is 10 to the power −0.02 × (channel + density), where cyan drives red, magenta green
  // and yellow blue. For cyan 1 with density 1, red gets 10^(−0.02 × 2) = 10^−0.04, about 0.912,
  // while green and blue get 10^−0.02, about 0.955.
  test.each([
    ['density 20 darkens every channel', { density: 20 }, [10 ** -0.4, 10 ** -0.4, 10 ** -0.4]],
    ['density −20 lightens every channel', { density: -20 }, [10 ** 0.4, 10 ** 0.4, 10 ** 0.4]],
    ['cyan acts on red only', { cyan: 20 }, [10 ** -0.4, 1, 1]],
    ['magenta acts on green only', { magenta: 20 }, [1, 10 ** -0.4, 1]],
    ['yellow acts on blue only', { yellow: 20 }, [1, 1, 10 ** -0.4]],
    ['one step of cyan with density', { cyan: 1, density: 1 }, [10 ** -0.04, 10 ** -0.02, 10 ** -0.02]],
  ])('%s', (_name, fields, gains) => {
    const source = sample();
    const pixels = sample();
    applyCorrections(pixels, 4, withCorrection(fields));
    for (let i = 0; i < pixels.length; i += 4) {
      for (let ch = 0; ch < 3; ch++) {
        // Only the upper limit is needed, because a positive gain cannot take a sample below 0. At
        // density −20 the gain is about 2.512, so 200 would become 502 and stops at 255, while 100
        // becomes 251.
        const expected = Math.min(255, Math.round(source[i + ch] * gains[ch]));
        expect(pixels[i + ch]).toBe(expected);
      }
      expect(pixels[i + 3]).toBe(source[i + 3]);
    }
  });

  test('density 20 leaves 0.398 of each value', () => {
    // Six samples read as two pixels without alpha. The product is rounded, not cut off: 255 ×
    // 0.3981 = 101.5 gives 102 and 10 gives 3.98, so 4, while 1 gives 0.398 and falls to 0.
    const pixels = Uint8Array.from([255, 200, 100, 50, 10, 1]);
    applyCorrections(pixels, 3, withCorrection({ density: 20 }));
    expect(Array.from(pixels)).toEqual([102, 80, 40, 20, 4, 0]);
  });

  // Each row isolates one step of the formula. Contrast 2 sends 64 to (64 − 128) × 2 + 128 = 0 and
  // 200 to 272, clipped to 255. Saturation 0 puts every channel at the luma, 42.52 + 71.52 + 3.61
  // = 117.65, so 118. Highlights −100 at level 51 have t = 0.2 and take off 80 × 0.2² = 3.2, which
  // leaves 47.8, so 48.
  test.each<[string, CorrectionItem, [number, number, number], [number, number, number]]>([
    ['brightness 2 doubles', { ...plain, brightness: 2 }, [100, 50, 10], [200, 100, 20]],
    ['brightness 1.5 rounds halves up', { ...plain, brightness: 1.5 }, [101, 1, 3], [152, 2, 5]],
    ['contrast 2 spreads about 128 and clips', { ...plain, contrast: 2 }, [64, 128, 200], [0, 128, 255]],
    ['contrast 0 gives middle grey', { ...plain, contrast: 0 }, [0, 77, 255], [128, 128, 128]],
    ['saturation 0 gives the Rec. 709 luma', { ...plain, saturation: 0 }, [200, 100, 50], [118, 118, 118]],
    ['saturation 2 doubles the distance from luma', { ...plain, saturation: 2 }, [150, 100, 100], [189, 89, 89]],
    ['shadows 100 lift black by 80', withCorrection({ shadows: 100 }), [0, 0, 0], [80, 80, 80]],
    ['shadows do not reach white', withCorrection({ shadows: 100 }), [255, 255, 255], [255, 255, 255]],
    ['highlights −100 lower white by 80', withCorrection({ highlights: -100 }), [255, 255, 255], [175, 175, 175]],
    ['highlights do not reach black', withCorrection({ highlights: -100 }), [0, 0, 0], [0, 0, 0]],
    ['shadows 50 lift black by 40', withCorrection({ shadows: 50 }), [0, 0, 0], [40, 40, 40]],
    // t = 0.2: lift = 80 × 0.8² = 51.2.
    ['shadows fade towards the light tones', withCorrection({ shadows: 100 }), [51, 51, 51], [102, 102, 102]],
    // t = 0.8: lift = 80 × 0.8² = 51.2 plus 80 × 0.2² = 3.2 from the shadows.
    ['shadows and highlights together', withCorrection({ shadows: 100, highlights: 100 }), [204, 204, 204], [255, 255, 255]],
    ['highlights fade towards the dark tones', withCorrection({ highlights: -100 }), [51, 51, 51], [48, 48, 48]],
    ['vibrance leaves grey grey', withCorrection({ vibrance: 100 }), [90, 90, 90], [90, 90, 90]],
    // chroma 1 (pure red): vibrance adds nothing, the saturation alone acts.
    ['vibrance spares a fully saturated pixel', withCorrection({ vibrance: 100 }), [255, 0, 0], [255, 0, 0]],
    // chroma 0.2: sat = 1 + 1 × 0.8 = 1.8 about luma 107.71.
    ['vibrance boosts a weakly coloured pixel', withCorrection({ vibrance: 100 }), [140, 100, 89], [166, 94, 74]],
    // sat = 1 − 0.8 = 0.2.
    ['negative vibrance mutes a weakly coloured pixel', withCorrection({ vibrance: -100 }), [140, 100, 89], [114, 106, 104]],
    ['tone before the gains', withCorrection({ cyan: 20 }, { brightness: 2 }), [100, 100, 100], [80, 200, 200]],
  ])('%s', (_name, item, input, output) => {
    const pixels = Uint8Array.from(input);
    applyCorrections(pixels, 3, item);
    expect(Array.from(pixels)).toEqual(output);
  });

  // The pixel loop works from tables and branch-free steps; it must give what the plain formula gives.
  test.each<[string, CorrectionItem]>([
    ['everything at once', withCorrection({ shadows: 30, highlights: -20, vibrance: 40, yellow: 2, magenta: -1, cyan: 3, density: 1 }, { brightness: 1.1, contrast: 0.9, saturation: 1.2 })],
    ['hard contrast beyond the range', withCorrection({ shadows: -100, highlights: 100, vibrance: -100, density: -20 }, { brightness: 2, contrast: 2, saturation: 2 })],
    ['flat tone', withCorrection({ vibrance: 100, yellow: 20 }, { brightness: 0, contrast: 0.3, saturation: 0.5 })],
    ['saturation only', { ...plain, saturation: 0.01 }],
    ['saturation with tone and gains, no lift or vibrance', withCorrection({ yellow: -3, density: 2 }, { brightness: 1.08, contrast: 1.1, saturation: 1.15 })],
    ['tone and gains only', withCorrection({ magenta: -7, density: 3 }, { brightness: 0.7, contrast: 1.3 })],
  ])('matches the per-pixel formula: %s', (_name, item) => {
    // A fixed seed makes the noise the same on every run, so a failure can be repeated. Math.imul
    // and the unsigned shift keep the state in 32 bits, and the top byte becomes the sample. Alpha
    // is noise too, which lets the final comparison also prove that it is left alone.
    let seed = 7;
    const source = new Uint8Array(4 * 5000);
    for (let i = 0; i < source.length; i++) source[i] = (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 24;
    const c = item.correction ?? neutralCorrection;
    const expected = Array.from(source);
    for (let i = 0; i < expected.length; i += 4) {
      // The toned channels are deliberately not clamped here. With brightness 2 and contrast 2 a
      // sample of 255 becomes 892 and 0 becomes −128, and these values go on into the saturation
      // step; clipping them early would give other results.
      const [r, g, b] = [0, 1, 2].map((k) => (source[i + k] * item.brightness - 128) * item.contrast + 128);
      // The luma is clamped although the channels are not. This keeps t within 0 to 1, so the
      // shadow and highlight weights stay between 0 and 1 as well.
      const luma = Math.min(255, Math.max(0, 0.2126 * r + 0.7152 * g + 0.0722 * b));
      const t = luma / 255;
      const lift = (c.shadows / 100) * 80 * (1 - t) ** 2 + (c.highlights / 100) * 80 * t ** 2;
      // Unclamped channels can lie more than 255 apart. Without the cap, 1 − chroma would turn
      // negative and vibrance would work backwards on such pixels.
      const chroma = Math.min(1, (Math.max(r, g, b) - Math.min(r, g, b)) / 255);
      const sat = item.saturation * (1 + (c.vibrance / 100) * (1 - chroma));
      const gains = [c.cyan, c.magenta, c.yellow].map((v) => 10 ** (-0.02 * (v + c.density)));
      [r, g, b].forEach((v, k) => {
        // The order matters: saturation moves the channel about the luma, the lift is added, the
        // gain multiplies the sum, and rounding and clamping come once at the end. Index i + 3 is
        // not written, so alpha keeps its source value.
        expected[i + k] = Math.min(255, Math.max(0, Math.round((luma + (v - luma) * sat + lift) * gains[k])));
      });
    }
    const pixels = source.slice();
    applyCorrections(pixels, 4, item);
    expect(Array.from(pixels)).toEqual(expected);
  });

  // Ten samples at four per pixel make two whole pixels and two samples over. Those two must stay
  // at 100 and not become 200. Saturation 0.5 has no effect on grey, since each channel already
  // equals the luma.
  test('alpha and a trailing partial pixel are left alone', () => {
    const pixels = Uint8Array.from([100, 100, 100, 7, 100, 100, 100, 0, 100, 100]);
    applyCorrections(pixels, 4, { ...plain, brightness: 2, saturation: 0.5 });
    expect(Array.from(pixels)).toEqual([200, 200, 200, 7, 200, 200, 200, 0, 100, 100]);
  });

  test('a Uint8ClampedArray view is changed in place, outside the view nothing', () => {
    // The view covers indices 2 to 4 of the backing array, and the 9s around it act as guards. For
    // red, the luma is 57.74, saturation 0.9 gives 95.77, and the density gain 0.398 brings it to
    // 38.
    const backing = new Uint8ClampedArray([9, 9, 100, 50, 10, 9]);
    const view = new Uint8ClampedArray(backing.buffer, 2, 3);
    applyCorrections(view, 3, withCorrection({ density: 20 }, { saturation: 0.9 }));
    expect(backing[0]).toBe(9);
    expect(backing[5]).toBe(9);
    expect(Array.from(view)).toEqual([38, 20, 6]);
  });

  // Three and four samples per pixel are the counts used elsewhere. Brightness 2 gives the call
  // real work, so the refusal is tested on an item that would change pixels.
  test.each([0, 1, 2, 5])('%i samples per pixel is refused', (channels) => {
    expect(() => applyCorrections(new Uint8Array(12), channels, { ...plain, brightness: 2 })).toThrow(RangeError);
  });
});

describe('tonalResult', () => {
  const before = { brightness: 1, contrast: 1 };
  const tone = { brightness: 1.2, contrast: 1.1 };
  const contrast = { brightness: 0.8, contrast: 1.5 };
  // With both proposals the result is their mean and the starting values take no part: contrast is
  // (1.1 + 1.5) / 2 = 1.3, whereas including the 1 would give 1.2.
  test.each([
    ['both: the mean', { before, tone, contrast }, { brightness: 1, contrast: 1.3 }],
    ['tone only', { before, tone }, tone],
    ['contrast only', { before, contrast }, contrast],
    ['neither: before', { before }, before],
  ])('%s', (_name, stack, expected) => {
    const result = tonalResult(stack);
    // Compared to 12 decimals because a mean of binary fractions may miss the decimal value in its
    // last digit.
    expect(result.brightness).toBeCloseTo(expected.brightness, 12);
    expect(result.contrast).toBeCloseTo(expected.contrast, 12);
  });
});

/** Applies a patch the way callers do: fields set to undefined are removed. */
function apply<T extends CorrectionItem>(item: T, patch: Partial<CorrectionItem>): T {
  const next = { ...item, ...patch } as T;
  // In a patch, undefined means that the field goes away, so the key is deleted. The deletion
  // touches only the shallow copy, and the item passed in keeps its fields.
  for (const key of Object.keys(next) as (keyof T)[]) if (next[key] === undefined) delete next[key];
  return next;
}

describe('automatic tonal corrections', () => {
  // The starting values are not neutral, so switching everything off must bring back these numbers
  // and not plain 1s.
  const start: CorrectionItem = { ...plain, brightness: 0.9, contrast: 1.05, saturation: 1.2 };
  const toneProposal = { brightness: 1.3, contrast: 1.2 };
  const contrastProposal = { brightness: 1.1, contrast: 1.6 };

  test('tone on, contrast on, tone off, contrast off', () => {
    // A deep copy taken beforehand, to show that building a patch does not alter the item it is
    // built from.
    const frozen = structuredClone(start);
    const a = apply(start, toggleAutoCorrection(start, 'tone', toneProposal));
    expect(start).toEqual(frozen);
    expect(a).toMatchObject(toneProposal);
    expect(autoCorrectionActive(a, 'tone')).toBe(true);
    expect(autoCorrectionActive(a, 'contrast')).toBe(false);

    // With both modes on, the item holds the mean of the two proposals: brightness (1.3 + 1.1) / 2
    // = 1.2 and contrast (1.2 + 1.6) / 2 = 1.4.
    const b = apply(a, toggleAutoCorrection(a, 'contrast', contrastProposal));
    expect(b.brightness).toBeCloseTo(1.2, 12);
    expect(b.contrast).toBeCloseTo(1.4, 12);
    expect(autoCorrectionActive(b, 'tone')).toBe(true);
    expect(autoCorrectionActive(b, 'contrast')).toBe(true);

    // Switching off needs no proposal. The stack keeps each proposal separately, so removing tone
    // leaves exactly the contrast proposal and not something worked back from the mean.
    const c = apply(b, toggleAutoCorrection(b, 'tone'));
    expect(c).toMatchObject(contrastProposal);
    expect(autoCorrectionActive(c, 'tone')).toBe(false);
    expect(autoCorrectionActive(c, 'contrast')).toBe(true);

    const d = apply(c, toggleAutoCorrection(c, 'contrast'));
    expect(d).toEqual(start);
    expect(hasCorrections(d)).toBe(true);
    expect(autoCorrectionActive(d, 'contrast')).toBe(false);
  });

  // A mode counts as active only while the item's brightness and contrast match what the record
  // yields. Both modes share these two values, so a change of 0.01 switches off both.
  test('a manual change of brightness switches the tonal modes off', () => {
    const a = apply(start, toggleAutoCorrection(start, 'tone', toneProposal));
    const b = apply(a, toggleAutoCorrection(a, 'contrast', contrastProposal));
    for (const item of [a, b]) {
      const touched = { ...item, brightness: item.brightness + 0.01 };
      expect(autoCorrectionActive(touched, 'tone')).toBe(false);
      expect(autoCorrectionActive(touched, 'contrast')).toBe(false);
    }
  });

  test('switching on over a stale record starts from the current values', () => {
    const a = apply(start, toggleAutoCorrection(start, 'tone', toneProposal));
    const touched = { ...a, brightness: 1.5, contrast: 0.5 };
    const b = apply(touched, toggleAutoCorrection(touched, 'contrast', contrastProposal));
    expect(b).toMatchObject(contrastProposal);
    // The old tone entry is dropped and the values set by hand become the new starting point.
    // Switching off then returns to 1.5 and 0.5, not to the 0.9 and 1.05 from before the first
    // toggle.
    expect(b.photoAutoCorrection).toEqual({ tonalStack: { before: { brightness: 1.5, contrast: 0.5 }, contrast: contrastProposal } });
    const c = apply(b, toggleAutoCorrection(b, 'contrast'));
    expect(c).toMatchObject({ brightness: 1.5, contrast: 0.5 });
  });

  // A tonal mode needs brightness and contrast together. Anything less yields an empty patch, so
  // merging it leaves the item as it was.
  test.each([
    ['no proposal', undefined],
    ['an empty proposal', {}],
    ['a proposal without contrast', { brightness: 1.2 }],
    ['a colour proposal', { correction: { ...neutralCorrection, cyan: 3 } }],
  ])('switching on with %s gives an empty patch', (_name, proposal) => {
    expect(toggleAutoCorrection(start, 'tone', proposal)).toEqual({});
    expect(toggleAutoCorrection(start, 'contrast', proposal)).toEqual({});
  });

  describe('the older single record', () => {
    // This form keeps one mode with its values before and after. The item holds exactly the values
    // after, which is why the record reads as active.
    const older: CorrectionItem = {
      ...start,
      ...toneProposal,
      photoAutoCorrection: { tonal: { mode: 'tone', before: { brightness: 0.9, contrast: 1.05 }, after: toneProposal } },
    };

    test.each([
      ['tone', true],
      ['contrast', false],
    ] as const)('is read for %s: %s', (mode, active) => {
      expect(autoCorrectionActive(older, mode)).toBe(active);
    });

    test('switching its mode off restores the values before', () => {
      const patch = toggleAutoCorrection(older, 'tone');
      expect(patch).toEqual({ brightness: 0.9, contrast: 1.05, photoAutoCorrection: undefined });
    });

    test('switching the other mode on turns it into a stack', () => {
      const patch = toggleAutoCorrection(older, 'contrast', contrastProposal);
      expect(patch.photoAutoCorrection).toEqual({
        tonalStack: { before: { brightness: 0.9, contrast: 1.05 }, tone: toneProposal, contrast: contrastProposal },
      });
      expect(patch.brightness).toBeCloseTo(1.2, 12);
      expect(patch.contrast).toBeCloseTo(1.4, 12);
    });

    test('the colour record survives tonal switching', () => {
      // The item has no correction, so its cyan is read as 0 and does not match the recorded 2.
      // The colour record is thus inactive, and tonal switching must still carry it over
      // unchanged.
      const color = { before: { cyan: 0, magenta: 0, yellow: 0 }, after: { cyan: 2, magenta: 0, yellow: -1 } };
      const item = { ...older, photoAutoCorrection: { ...older.photoAutoCorrection, color } };
      expect(toggleAutoCorrection(item, 'tone').photoAutoCorrection).toEqual({ color });
    });
  });
});

describe('automatic colour correction', () => {
  const start = withCorrection({ shadows: 20, cyan: 1, magenta: 2, yellow: 3, density: 4 });
  // Only cyan, magenta and yellow are taken from the proposal. Its zero shadows and density must
  // not replace the 20 and 4 that the item already has.
  const proposal = { correction: { ...neutralCorrection, cyan: -5, magenta: 6, yellow: 0 } };

  test('on and off keeps the other fields and restores cyan, magenta and yellow', () => {
    const a = apply(start, toggleAutoCorrection(start, 'color', proposal));
    expect(a.correction).toEqual({ shadows: 20, highlights: 0, vibrance: 0, cyan: -5, magenta: 6, yellow: 0, density: 4 });
    expect(a.photoAutoCorrection).toEqual({
      color: { before: { cyan: 1, magenta: 2, yellow: 3 }, after: { cyan: -5, magenta: 6, yellow: 0 } },
    });
    expect(autoCorrectionActive(a, 'color')).toBe(true);
    expect(autoCorrectionActive(a, 'tone')).toBe(false);

    const b = apply(a, toggleAutoCorrection(a, 'color'));
    expect(b).toEqual(start);
  });

  // Activity compares just the three channels that the mode sets, so density can be adjusted by
  // hand without losing the way back.
  test('a changed channel switches it off; another field does not', () => {
    const a = apply(start, toggleAutoCorrection(start, 'color', proposal));
    expect(autoCorrectionActive({ ...a, correction: { ...a.correction!, yellow: 1 } }, 'color')).toBe(false);
    expect(autoCorrectionActive({ ...a, correction: { ...a.correction!, density: -3 } }, 'color')).toBe(true);
  });

  test('without a correction record the neutral one is read', () => {
    // The recorded result is all zeros, which equals the neutral values read for a missing
    // correction, so the mode is active. Switching it off writes a full correction with cyan back
    // at 4.
    const state: AutoCorrection = { color: { before: { cyan: 4, magenta: 0, yellow: 0 }, after: { cyan: 0, magenta: 0, yellow: 0 } } };
    const item = { ...plain, photoAutoCorrection: state };
    expect(autoCorrectionActive(item, 'color')).toBe(true);
    expect(toggleAutoCorrection(item, 'color')).toEqual({ correction: { ...neutralCorrection, cyan: 4 }, photoAutoCorrection: undefined });
  });

  test.each([
    ['no proposal', undefined],
    ['a tonal proposal', { brightness: 1.2, contrast: 1 }],
  ])('switching on with %s gives an empty patch', (_name, p) => {
    expect(toggleAutoCorrection(start, 'color', p)).toEqual({});
  });
});

describe('measureAutoCorrection', () => {
  /** A w × h RGBA image whose pixel i is colour(i). */
  function image(count: number, colour: (i: number) => [number, number, number, number]): Uint8Array {
    const out = new Uint8Array(count * 4);
    for (let i = 0; i < count; i++) out.set(colour(i), i * 4);
    return out;
  }

  test.each(['tone', 'contrast', 'color'] as const)('a fully transparent image proposes nothing (%s)', (mode) => {
    // Alpha 127 is the highest value still skipped. The colours vary from pixel to pixel, so there
    // would be something to measure if these pixels were counted. An empty buffer must end the
    // same way.
    const pixels = image(100, (i) => [i, 255 - i, 40, 127]);
    expect(measureAutoCorrection(pixels, 4, mode, plain)).toEqual({});
    expect(measureAutoCorrection(new Uint8Array(0), 4, mode, plain)).toEqual({});
  });

  // A channel whose mid-tone sum is 0 cannot be balanced, because no gain lifts 0 to the level of
  // the others.
  test.each([
    ['no blue in the mid-tones', [200, 120, 0]],
    ['no red in the mid-tones', [0, 120, 200]],
  ])('colour: %s proposes nothing', (_name, rgb) => {
    // The white pixels carry blue and red but are not mid-tones.
    const pixels = image(50, (i) => (i % 2 ? [...rgb, 255] as [number, number, number, number] : [255, 255, 255, 255]));
    expect(measureAutoCorrection(pixels, 4, 'color', plain)).toEqual({});
  });

  // With a single level there is no span to stretch, and the neutral pair is returned rather than
  // a division by a zero width.
  test.each(['tone', 'contrast'] as const)('a flat grey image proposes brightness 1 and contrast 1 (%s)', (mode) => {
    expect(measureAutoCorrection(image(64, () => [128, 128, 128, 255]), 4, mode, plain)).toEqual({ brightness: 1, contrast: 1 });
  });

  test('colour balances the mid-tone sums and keeps the rest of the correction', () => {
    const item = withCorrection({ shadows: 10, density: 3, cyan: 7 });
    // The last 30 pixels have alpha 64 and are ignored. Cyan 10 scales red 200 by 10^−0.2 to about
    // 126, and −5 scales 100 by 10^0.1 to about 126, so the channels meet. The measured cyan
    // replaces the item's 7 and is not added to it.
    const pixels = image(90, (i) => (i < 60 ? [200, 100, 100, 255] : [10, 10, 250, 64]));
    expect(measureAutoCorrection(pixels, 4, 'color', item)).toEqual({
      correction: { shadows: 10, highlights: 0, vibrance: 0, yellow: -5, magenta: -5, cyan: 10, density: 3 },
    });
  });

  test('colour shifts are limited to ±20 and a balanced image gives plain zeros', () => {
    const strong = measureAutoCorrection(image(10, () => [250, 5, 5, 255]), 4, 'color', plain);
    expect(strong.correction).toMatchObject({ cyan: 20, magenta: -20, yellow: -20 });
    const grey = measureAutoCorrection(image(10, () => [90, 90, 90, 255]), 4, 'color', plain);
    // Object.is tells 0 from −0, which negating or rounding a zero shift could produce.
    for (const v of [grey.correction!.cyan, grey.correction!.magenta, grey.correction!.yellow]) expect(Object.is(v, 0)).toBe(true);
  });

  test('tone stretches 0.5 % … 99.5 % onto the full range', () => {
    // Every level from 50 to 200, four pixels each.
    const pixels = image(151 * 4, (i) => {
      const v = 50 + Math.floor(i / 4);
      return [v, v, v, 255];
    });
    const proposal = measureAutoCorrection(pixels, 4, 'tone', plain);
    // The ends are 50 and 200, so the scale is 255 / 150 = 1.7. Setting (v × brightness − 128) ×
    // contrast + 128 equal to (v − 50) × 1.7 gives brightness × contrast = 1.7 and contrast = 1 +
    // 85 / 128, about 1.664. The probe confirms it: 140 becomes 90 × 1.7 = 153.
    expect(proposal.contrast).toBeCloseTo(1 + (50 * 1.7) / 128, 12);
    expect(proposal.brightness).toBeCloseTo(1.7 / proposal.contrast!, 12);
    const probe = Uint8Array.from([50, 50, 50, 200, 200, 200, 140, 140, 140]);
    applyCorrections(probe, 3, { ...plain, brightness: proposal.brightness!, contrast: proposal.contrast! });
    expect(Array.from(probe)).toEqual([0, 0, 0, 255, 255, 255, 153, 153, 153]);
  });

  test('contrast counts every channel where tone counts the luma', () => {
    // Every pixel has the same luma, so tone sees one level and proposes nothing to stretch.
    // Contrast pools the samples of all channels and finds 40 to 220, a span of 180.
    const pixels = image(30, () => [40, 220, 130, 255]);
    expect(measureAutoCorrection(pixels, 4, 'tone', plain)).toEqual({ brightness: 1, contrast: 1 });
    const s = 255 / 180;
    const contrast = 1 + (40 * s) / 128;
    const proposal = measureAutoCorrection(pixels, 4, 'contrast', plain);
    expect(proposal.contrast).toBeCloseTo(contrast, 12);
    expect(proposal.brightness).toBeCloseTo(s / contrast, 12);
  });

  test('contrast limited to 2 takes brightness from the middle level', () => {
    const pixels = image(100, (i) => (i < 50 ? [150, 150, 150, 255] : [200, 200, 200, 255]));
    // Stretching 150 to 200 over the full range would need a contrast near 7. Once that is cut to
    // 2, brightness 128 / 175 places the middle level 175 on the pivot 128, so the two levels land
    // evenly on either side, at about 91 and 165.
    expect(measureAutoCorrection(pixels, 4, 'tone', plain)).toEqual({ brightness: 128 / 175, contrast: 2 });
  });

  test('pixels with alpha below 128 are skipped', () => {
    // Half of these pixels have alpha 128, the lowest value that still counts, while the magenta
    // ones put between them have 127. Counted in, magenta would widen the range seen by the
    // contrast mode to 0 and 255.
    const opaque = image(40, (i) => (i < 20 ? [30, 30, 30, 255] : [220, 220, 220, 128]));
    // Every opaque pixel with a transparent magenta one before it.
    const mixed = new Uint8Array(opaque.length * 2);
    for (let i = 0; i < 40; i++) {
      mixed.set([255, 0, 255, 127], i * 8);
      mixed.set(opaque.subarray(i * 4, i * 4 + 4), i * 8 + 4);
    }
    for (const mode of ['tone', 'contrast', 'color'] as const) {
      expect(measureAutoCorrection(mixed, 4, mode, plain)).toEqual(measureAutoCorrection(opaque, 4, mode, plain));
    }
  });
});
