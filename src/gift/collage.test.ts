/*
 * Checks the collage geometry: the seeded generator, the frame layouts of the five modes, fitting
 * and resizing frames, text wrapping and photo order. Frames are fractions of the layout, so many
 * cases turn them into millimetres with `toMm` and compare with values worked out by hand. Random
 * layouts are checked against `referenceSequence`, which makes the order in which values are drawn
 * part of what is tested. Frames are also run through the job schema and `collageRectInside`,
 * since a frame has to satisfy both, rounding included.
 */
import { describe, expect, test } from 'vitest';
import { collageRectSchema, collageSettingsSchema, type CollageRect } from '../job/schema.js';
import {
  collagePhotoRatios,
  collageRandom,
  collageRectInside,
  defaultCollageSettings,
  fitCollageRect,
  makeCollageFrames,
  movePhotoOrder,
  resizeCollageFrames,
  wrapCollageText,
  type CollageMode,
} from './collage.js';
import { giftAsset, giftItem } from './testFixtures.js';

/** The same generator in exact integer arithmetic, as the reference. */
function referenceSequence(seed: number, n: number): number[] {
  // The product of state and multiplier reaches about 7.1e15, far beyond 32 bits; BigInt keeps it
  // exact without relying on how numbers round.
  let state = BigInt(seed);
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    state = (state * 1664525n + 1013904223n) % 4294967296n;
    // Dividing a whole number below 2^32 by 2^32 is exact in a double, so the sequences can be
    // compared without a tolerance.
    out.push(Number(state) / 4294967296);
  }
  return out;
}

const box = (width: number, height: number, gap = 0) => ({ width, height, gap });

/**
 * x and width scale with the layout's width, y and height with its height; a square in fractions
 * is a square in millimetres only on a square layout.
 */
function toMm(frames: CollageRect[], width: number, height: number) {
  return frames.map((f) => ({ x: f.x * width, y: f.y * height, width: f.width * width, height: f.height * height }));
}

/**
 * Frames that merely touch do not overlap, and neither do frames that cross by no more than the
 * tolerance. Rotation is ignored, so this suits unturned frames only.
 */
function overlaps(a: CollageRect, b: CollageRect, tolerance = 1e-9): boolean {
  return (
    a.x + a.width > b.x + tolerance &&
    b.x + b.width > a.x + tolerance &&
    a.y + a.height > b.y + tolerance &&
    b.y + b.height > a.y + tolerance
  );
}

describe('collageRandom', () => {
  test('seed 0 starts at 1013904223 / 2^32 and keeps every bit of the product', () => {
    const next = collageRandom(0);
    // From state 0 the product vanishes and the increment alone is left. The next product, about
    // 1.7e15, is the first that would lose bits in 32-bit arithmetic.
    expect(next()).toBe(1013904223 / 2 ** 32);
    expect(next()).toBe(Number((1013904223n * 1664525n + 1013904223n) % 2n ** 32n) / 2 ** 32);
  });

  test.each([0, 1, 42, 9999])('seed %i follows the exact sequence for many steps', (seed) => {
    const next = collageRandom(seed);
    const values = Array.from({ length: 200 }, () => next());
    expect(values).toEqual(referenceSequence(seed, 200));
    // 1 itself must not occur: `Math.floor(next() * n)` is used as an array index further down and
    // would otherwise run past the end.
    expect(values.every((v) => v >= 0 && v < 1)).toBe(true);
  });
});

describe('defaultCollageSettings', () => {
  test('a new collage is a smart grid from seed 0 without frames, valid for the schema', () => {
    const settings = defaultCollageSettings();
    expect(settings).toEqual({
      mode: 'grid',
      smart: true,
      count: 4,
      seed: 0,
      texts: [],
      radius: 0,
      strokeWidth: 0,
      strokeColor: '#ffffff',
    });
    // Parsing must return the settings unchanged, so the schema neither drops a default field nor
    // adds one.
    expect(collageSettingsSchema.parse(settings)).toEqual(settings);
    expect(defaultCollageSettings(36).count).toBe(36);
  });

  test.each([0, 37, 2.5, Number.NaN])('count %s is refused', (count) => {
    expect(() => defaultCollageSettings(count)).toThrow('Укажите от 1 до 36 фотографий.');
  });
});

describe('makeCollageFrames: arguments', () => {
  const bad = 'Проверьте количество фото, размеры и зазоры коллажа.';
  // Each row spoils one argument of an otherwise ordinary call. The values 37, 10000 and 9 are
  // refused for count, seed and columns, and ratios, when given, need one positive number per
  // photo.
  test.each<[string, () => unknown]>([
    ['zero width', () => makeCollageFrames(box(0, 100), 2, 'grid', 0, 2)],
    ['infinite height', () => makeCollageFrames(box(100, Infinity), 2, 'grid', 0, 2)],
    ['negative gap', () => makeCollageFrames(box(100, 100, -1), 2, 'grid', 0, 2)],
    ['count 0', () => makeCollageFrames(box(100, 100), 0, 'grid', 0, 2)],
    ['count 37', () => makeCollageFrames(box(100, 100), 37, 'grid', 0, 2)],
    ['seed 10000', () => makeCollageFrames(box(100, 100), 2, 'mosaic', 10000, 2)],
    ['fractional seed', () => makeCollageFrames(box(100, 100), 2, 'mosaic', 1.5, 2)],
    ['columns 9', () => makeCollageFrames(box(100, 100), 2, 'grid', 0, 9)],
    ['unknown mode', () => makeCollageFrames(box(100, 100), 2, 'spiral' as CollageMode, 0, 2)],
    ['too few ratios', () => makeCollageFrames(box(100, 100), 2, 'rows', 0, 2, [1])],
    ['a zero ratio', () => makeCollageFrames(box(100, 100), 2, 'rows', 0, 2, [1, 0])],
  ])('%s', (_name, call) => {
    expect(call).toThrow(bad);
  });
});

describe('makeCollageFrames: grid and free', () => {
  // Three columns with two gaps are (200 − 8) / 3 = 64 mm wide, two rows with one gap (200 − 4) /
  // 2 = 98 mm high. The last two photos take 64 + 4 + 64 = 132 mm, so half of the remaining 68
  // puts the first of them at 34.
  test.each<CollageMode>(['grid', 'free'])('%s: 5 photos in 3 columns, the short last row centred', (mode) => {
    const frames = makeCollageFrames(box(200, 200, 4), 5, mode, 0, 3);
    const mm = toMm(frames, 200, 200);
    for (const f of mm) {
      expect(f.width).toBeCloseTo(64, 9);
      expect(f.height).toBeCloseTo(98, 9);
    }
    expect(mm.map((f) => [f.x, f.y])).toEqual([
      [0, 0],
      [68, 0],
      [136, 0],
      [34, 102],
      [102, 102],
    ].map(([x, y]) => [expect.closeTo(x, 9), expect.closeTo(y, 9)]));
    expect(frames.map((f) => [f.rotation, f.z])).toEqual([0, 1, 2, 3, 4].map((i) => [0, i]));
  });

  test('gaps that eat the whole layout leave no room', () => {
    // Three columns need two gaps, 120 mm of a 100 mm layout, so the cell width would be negative.
    expect(() => makeCollageFrames(box(100, 100, 60), 3, 'grid', 0, 3)).toThrow(
      'Зазоры не оставляют места для фотографий.',
    );
  });

  test('cells under 2.5 % of the layout are refused', () => {
    // 36 rows of (100 − 35 × 0.5) / 36 ≈ 2.29 mm.
    expect(() => makeCollageFrames(box(100, 100, 0.5), 36, 'grid', 0, 1)).toThrow(
      'Уменьшите зазоры или количество фотографий.',
    );
    // 36 rows with no gap are 1/36 high, above 2.5 %.
    expect(makeCollageFrames(box(100, 100), 36, 'grid', 0, 1)).toHaveLength(36);
  });
});

describe('makeCollageFrames: mosaic', () => {
  test('one photo takes the whole layout', () => {
    // The gap lies between photos only, not around them: with one photo the 5 mm take nothing from
    // the layout.
    expect(makeCollageFrames(box(300, 200, 5), 1, 'mosaic', 1234, 2)).toEqual([
      { x: 0, y: 0, width: 1, height: 1, rotation: 0, z: 0 },
    ]);
  });

  test.each([2, 3, 7, 12, 36])('%i photos tile the layout without overlap and keep the gap', (count) => {
    const gap = 2;
    const frames = makeCollageFrames(box(300, 200, gap), count, 'mosaic', 77, 3);
    expect(frames).toHaveLength(count);
    const area = frames.reduce((sum, f) => sum + f.width * 300 * f.height * 200, 0);
    // No gap means full coverage; with a gap the cells may not overlap even when grown by half of it.
    const grown = frames.map((f) => ({
      ...f,
      x: f.x - gap / 2 / 300 + 1e-9,
      y: f.y - gap / 2 / 200 + 1e-9,
      width: f.width + gap / 300 - 2e-9,
      height: f.height + gap / 200 - 2e-9,
    }));
    // Each grown cell is pulled in by 1e-9 on every side, so neighbours exactly one gap apart meet
    // here without counting as an overlap.
    for (let i = 0; i < count; i++) {
      for (let j = i + 1; j < count; j++) expect(overlaps(grown[i], grown[j])).toBe(false);
    }
    expect(area).toBeLessThan(300 * 200);
    const full = makeCollageFrames(box(300, 200), count, 'mosaic', 77, 3);
    expect(full.reduce((sum, f) => sum + f.width * f.height, 0)).toBeCloseTo(1, 9);
    // x + width is a rounded sum and gets a slack of 1e-12; x itself may not be below 0 at all.
    for (const f of full) {
      expect(f.x).toBeGreaterThanOrEqual(0);
      expect(f.x + f.width).toBeLessThanOrEqual(1 + 1e-12);
      expect(f.y + f.height).toBeLessThanOrEqual(1 + 1e-12);
    }
  });

  test('seed 0, two photos in a square: the ratio and then the direction come from the generator', () => {
    // ratio = 1/2 + (0.23607 − 0.5) × 0.12; the square is cut across since 0.27857 ≤ 0.5.
    const first = (200 - 4) * (0.5 + (1013904223 / 2 ** 32 - 0.5) * 0.12);
    // The gap comes off before the ratio is applied: 196 × 0.46833 ≈ 91.79 mm for the first photo,
    // then 4 mm of gap, then about 104.21 mm for the second.
    const frames = makeCollageFrames(box(200, 200, 4), 2, 'mosaic', 0, 2);
    expect(toMm(frames, 200, 200)).toEqual([
      { x: 0, y: 0, width: 200, height: expect.closeTo(first, 9) },
      { x: 0, y: expect.closeTo(first + 4, 9), width: 200, height: expect.closeTo(196 - first, 9) },
    ]);
  });

  test.each([1, 2, 3, 4, 5, 6, 7, 8])('seed %i, two photos: the cut follows the exact sequence', (seed) => {
    const [a, b] = referenceSequence(seed, 2);
    // The first value moves the cut by at most 6 % of the side from the middle, so the ratio stays
    // within 0.44 … 0.56.
    const ratio = 0.5 + (a - 0.5) * 0.12;
    const [one, two] = toMm(makeCollageFrames(box(300, 200), 2, 'mosaic', seed, 2), 300, 200);
    // The second value picks the direction: above 0.5 the photos stand side by side, otherwise one
    // above the other. Drawing the two values in the other order would change the layout of a
    // stored seed.
    if (b > 0.5) {
      expect(one.width).toBeCloseTo(300 * ratio, 9);
      expect(two.x).toBeCloseTo(300 * ratio, 9);
    } else {
      expect(one.height).toBeCloseTo(200 * ratio, 9);
      expect(two.y).toBeCloseTo(200 * ratio, 9);
    }
  });

  test.each(['grid', 'free', 'mosaic', 'rows', 'scatter'] as CollageMode[])(
    '%s frames of an awkward layout are valid for the job schema and inside',
    (mode) => {
      // These sizes have no exact binary form, so dividing by them leaves rounding in the
      // fractions, which must not push a frame over the edge or out of the schema's ranges.
      const bounds = box(399.6, 397.4, 4.4);
      for (const count of [2, 5, 11, 36]) {
        for (const f of makeCollageFrames(bounds, count, mode, 7, 4)) {
          expect(collageRectSchema.safeParse(f).success, JSON.stringify(f)).toBe(true);
          expect(collageRectInside(f, bounds)).toBe(true);
        }
      }
    },
  );

  test('the same seed gives the same mosaic, another seed another one', () => {
    const a = makeCollageFrames(box(200, 200, 3), 9, 'mosaic', 5, 3);
    // The second call must repeat the first exactly, so no generator state may carry over from one
    // call to the next.
    expect(makeCollageFrames(box(200, 200, 3), 9, 'mosaic', 5, 3)).toEqual(a);
    expect(makeCollageFrames(box(200, 200, 3), 9, 'mosaic', 6, 3)).not.toEqual(a);
  });

  test('with no feasible cut it asks for smaller gaps or fewer photos', () => {
    // Three photos across already lose 80 of the 100 mm to gaps and a fourth would lose 120, so 36
    // photos cannot be placed.
    expect(() => makeCollageFrames(box(100, 100, 40), 36, 'mosaic', 0, 6)).toThrow(
      'Уменьшите зазоры или количество фотографий.',
    );
  });
});

describe('makeCollageFrames: rows', () => {
  test('three square photos in a square: one large photo above two small ones', () => {
    const frames = makeCollageFrames(box(200, 200), 3, 'rows', 0, 3);
    const mm = toMm(frames, 200, 200);
    // At full width the single photo would be 200 mm high and the pair 100 mm, 300 in all. Scaled
    // by 2/3 to the 200 mm available, they become 133.3 and 66.7 mm, and the 66.7 mm left over in
    // width is split evenly between both sides.
    const big = 400 / 3;
    const small = 200 / 3;
    const expected = [
      { x: small / 2, y: 0, width: big, height: big },
      { x: small / 2, y: big, width: small, height: small },
      { x: small / 2 + small, y: big, width: small, height: small },
    ];
    mm.forEach((f, i) => {
      for (const key of ['x', 'y', 'width', 'height'] as const) expect(f[key]).toBeCloseTo(expected[i][key], 9);
    });
  });

  test('photos keep their aspect ratio, fill the width and keep the gap between them', () => {
    const ratios = [1.5, 0.67, 1, 1.78, 0.75, 1.33];
    const frames = makeCollageFrames(box(300, 200, 4), 6, 'rows', 0, 3, ratios);
    const mm = toMm(frames, 300, 200);
    mm.forEach((f, i) => expect(f.width / f.height).toBeCloseTo(ratios[i], 9));
    for (let i = 0; i < 6; i++) {
      for (let j = i + 1; j < 6; j++) expect(overlaps(frames[i], frames[j])).toBe(false);
      expect(collageRectInside(frames[i], box(300, 200))).toBe(true);
    }
    // Photos of one row share a top edge and stand one gap apart.
    const rows = new Map<number, typeof mm>();
    // The top edge, rounded to a millionth of a millimetre, is the key, so rounding does not split
    // a row. Frames are added in photo order, and the gap check relies on that being left to
    // right.
    for (const f of mm) rows.set(Math.round(f.y * 1e6), [...(rows.get(Math.round(f.y * 1e6)) ?? []), f]);
    for (const row of rows.values()) {
      for (let k = 1; k < row.length; k++) expect(row[k].x - (row[k - 1].x + row[k - 1].width)).toBeCloseTo(4, 9);
    }
  });

  test('a photo too tall for any arrangement is refused', () => {
    // At the full height of 200 mm this photo would be only 2 mm wide, 1 % of the layout.
    expect(() => makeCollageFrames(box(200, 200), 1, 'rows', 0, 1, [0.01])).toThrow(
      'Уменьшите зазоры или измените формат для слишком вытянутых снимков.',
    );
  });
});

describe('makeCollageFrames: scatter', () => {
  test('every photo is turned within ±12°, lies inside the layout, and the gap plays no part', () => {
    const frames = makeCollageFrames(box(300, 200, 0), 8, 'scatter', 321, 4);
    // Only the gap differs, 25 instead of 0, and the frames must still be identical.
    expect(makeCollageFrames(box(300, 200, 25), 8, 'scatter', 321, 4)).toEqual(frames);
    expect(makeCollageFrames(box(300, 200, 0), 8, 'scatter', 321, 4)).toEqual(frames);
    for (const f of frames) {
      expect(Math.abs(f.rotation)).toBeLessThanOrEqual(12);
      expect(collageRectInside(f, box(300, 200))).toBe(true);
    }
    expect(frames.map((f) => f.z)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  test('the first turn is drawn first from the generator', () => {
    const [first] = makeCollageFrames(box(100, 100), 1, 'scatter', 0, 1);
    // The turn is (value − 0.5) × 24°, which spans ±12°; the first value of seed 0, about 0.23607,
    // gives roughly −6.33°.
    expect(first.rotation).toBeCloseTo((1013904223 / 2 ** 32 - 0.5) * 24, 12);
    // One photo covers 1.35 of a square layout, then shrinks until its turned box fills it.
    const turn = (first.rotation * Math.PI) / 180;
    // A square of side s turned by t needs a box of s × (|cos t| + |sin t|). At −6.33° that sum is
    // about 1.104, which leaves a side of about 0.906.
    const side = 1 / (Math.abs(Math.cos(turn)) + Math.abs(Math.sin(turn)));
    // The turned box fills the layout, so the centre can only be at 0.5, whatever position was
    // drawn for the photo.
    expect(first).toMatchObject({
      width: expect.closeTo(side, 12),
      height: expect.closeTo(side, 12),
      x: expect.closeTo(0.5 - side / 2, 12),
      y: expect.closeTo(0.5 - side / 2, 12),
    });
  });

  test('the three values of each photo are drawn in turn: rotation, x, y', () => {
    // Two photos take six values, so the second turn is the value at index 3. If x or y were not
    // drawn, or were drawn ahead of the turn, these indexes would no longer match.
    const values = referenceSequence(11, 6);
    const frames = makeCollageFrames(box(400, 100), 2, 'scatter', 11, 2);
    expect(frames.map((f) => f.rotation)).toEqual([values[0], values[3]].map((v) => expect.closeTo((v - 0.5) * 24, 12)));
  });

  test.each<[number, number, number, number, number, number]>([
    // Layout, count, seed, columns, and the photo whose turned box fills a side exactly.
    [178.6, 403.7, 12, 1813, 5, 7],
    [340.9, 412.8, 11, 6835, 5, 0],
  ])('a photo that fills the %d × %d layout is stored within it', (width, height, count, seed, columns, index) => {
    // All photos are square but one, about 11.8 times as wide as high or about 32 times as high as
    // wide. Its box touches the layout's sides, where a rounding error in the stored fractions is
    // enough to leave the layout.
    const ratios = new Array<number>(count).fill(1);
    ratios[index] = index === 7 ? 11.828660436137072 : 0.0310107948969578;
    const frame = makeCollageFrames(box(width, height), count, 'scatter', seed, columns, ratios)[index];
    expect(collageRectSchema.safeParse(frame).success, JSON.stringify(frame)).toBe(true);
    expect(collageRectInside(frame, box(width, height))).toBe(true);
  });

  test('a far too wide photo is refused', () => {
    // Even at the full 100 mm of width the photo would be just 1 mm high.
    expect(() => makeCollageFrames(box(100, 100), 1, 'scatter', 0, 1, [100])).toThrow(
      'Слишком вытянутый снимок для этой композиции. Измените формат макета.',
    );
  });
});

describe('collagePhotoRatios', () => {
  test('width over height as shown, 1 when the source is missing or has no size', () => {
    const assets = [giftAsset('wide', 3000, 2000), giftAsset('flat', 0, 100), giftAsset('nan', Number.NaN, 10)];
    const items = [
      giftItem('a', 'wide', 0),
      giftItem('b', 'wide', 90),
      giftItem('c', 'wide', 180),
      giftItem('d', 'wide', 270),
      giftItem('e', 'gone'),
      giftItem('f', 'flat'),
      giftItem('g', 'nan'),
    ];
    // Quarter turns swap the sides, so 3000 × 2000 turned by 90° or 270° gives 2/3. The fallback
    // of 1 keeps one usable ratio per item, as `makeCollageFrames` refuses a list that is too
    // short or holds a zero.
    expect(collagePhotoRatios(items, assets)).toEqual([1.5, 2000 / 3000, 1.5, 2000 / 3000, 1, 1, 1]);
  });
});

describe('fitCollageRect', () => {
  const rect = (x: number, y: number, width: number, height: number, rotation = 0): CollageRect => ({
    x,
    y,
    width,
    height,
    rotation,
    z: 3,
  });

  test('a 0.9 × 0.5 frame turned by 90° keeps its size and its centre is held to 45..55', () => {
    // Turned, the 90 × 50 mm frame covers 50 mm across and 90 mm down, so its centre must lie 45
    // to 55 mm from the top. In the first row it starts at 25 and moves to 45, in the second it
    // goes from 75 to 55; the horizontal centres stay where they were.
    for (const [x, y, cx, cy] of [
      [0, 0, 45, 45],
      [0.1, 0.5, 55, 55],
      [0.05, 0.25, 50, 50],
    ]) {
      const fitted = fitCollageRect(rect(x, y, 0.9, 0.5, 90), { width: 100, height: 100 });
      expect(fitted.width).toBeCloseTo(0.9, 12);
      expect(fitted.height).toBeCloseTo(0.5, 12);
      expect((fitted.x + fitted.width / 2) * 100).toBeCloseTo(cx, 9);
      expect((fitted.y + fitted.height / 2) * 100).toBeCloseTo(cy, 9);
    }
  });

  test('a frame reaching out is moved in, one too large is clamped, and other fields stay', () => {
    const text = { ...rect(0.8, -0.1, 0.5, 0.3), id: 't1', text: 'Привет' };
    const fitted = fitCollageRect(text, { width: 200, height: 100 });
    // A width of 0.5 allows x up to 0.5, so 0.8 becomes 0.5, and y = −0.1 becomes 0. The text's
    // `id` and `text` must come through with the frame.
    expect(fitted).toEqual({ ...text, x: expect.closeTo(0.5, 12), y: 0, width: 0.5, height: 0.3 });
    expect(fitCollageRect(rect(0, 0, 1.4, 0.01), { width: 100, height: 100 })).toMatchObject({
      width: 1,
      height: 0.025,
    });
  });

  test('a frame turned by 45° is shrunk by one factor until its bounding box fits', () => {
    const fitted = fitCollageRect(rect(0, 0, 1, 1, 45), { width: 100, height: 100 });
    const c = Math.SQRT1_2;
    const w = fitted.width * 100;
    const h = fitted.height * 100;
    // At 45° the bounding box is c·w + c·h wide, so a square that just fits measures about 70.71
    // mm. Equal sides afterwards show that both were shrunk by the same factor.
    expect(c * w + c * h).toBeCloseTo(100, 9);
    expect(w).toBeCloseTo(h, 9);
    expect(collageRectInside(fitted, { width: 100, height: 100 })).toBe(true);
  });

  test.each([0.7, 20.6, 204, 1234.5])('a frame at the least size in a layout %d wide stays valid for the schema', (W) => {
    const fitted = fitCollageRect(rect(0.5, 0.5, 0.001, 0.001), { width: W, height: W });
    // Turning 0.025 into millimetres and back can round to a hair less, so the comparison
    // deliberately has no tolerance.
    expect(fitted.width).toBeGreaterThanOrEqual(0.025);
    expect(fitted.height).toBeGreaterThanOrEqual(0.025);
    expect(collageRectSchema.parse(fitted)).toEqual(fitted);
  });

  test('any fitted rect is inside its layout and valid for the job schema', () => {
    // Seeded so that a failure can be replayed; turns of 0, ±90 and 180° leave rounding in sin and cos.
    const next = collageRandom(5);
    const turns = [0, 90, -90, 180, 45];
    let fitted = 0;
    // A full-width frame turned by 180°: sin 180° is 1.2e-16, enough to push the corner below 0.
    const known = { bounds: { width: 84.21292781829834, height: 398.10394218191504 }, r: rect(0.6013626238331199, 0.2, 1.019145639128983, 0.15, 180) };
    for (let i = 0; i < 3000; i++) {
      // The first round replays the known case and draws nothing; the random cases start with the
      // second.
      const bounds = i === 0 ? known.bounds : { width: 5 + next() * 400, height: 5 + next() * 400 };
      const r = i === 0 ? known.r : rect(next() * 1.2 - 0.1, next() * 1.2 - 0.1, 0.02 + next(), 0.02 + next());
      // About four turns in ten come from the list, because random angles would hardly ever hit
      // the exact quarter turns; the rest spread over −180 … 180°. The known case keeps its own
      // turn.
      if (i > 0) r.rotation = next() < 0.4 ? turns[Math.floor(next() * turns.length)] : next() * 360 - 180;
      let result: CollageRect;
      try {
        result = fitCollageRect(r, bounds);
      } catch (error) {
        // Refusing a frame is a valid outcome, but only with this sentence; another error fails
        // the test.
        expect((error as Error).message).toBe('Элемент с таким поворотом не помещается в макет.');
        continue;
      }
      fitted++;
      expect(collageRectSchema.safeParse(result).success, JSON.stringify({ bounds, r, result })).toBe(true);
      expect(collageRectInside(result, bounds)).toBe(true);
    }
    // Without this bound the loop would also pass if nearly every frame were refused and never
    // checked.
    expect(fitted).toBeGreaterThan(2000);
  });

  test('the least frame that cannot fit at this turn is refused', () => {
    // The least width is 2.5 % of 100, that is 2.5 mm. Turned by 90° it stands upright in a layout
    // 1 mm high, so no shrinking helps.
    expect(() => fitCollageRect(rect(0, 0, 0.5, 0.5, 90), { width: 100, height: 1 })).toThrow(
      'Элемент с таким поворотом не помещается в макет.',
    );
  });

  // Each row breaks one input; 181 and 1001 lie just past the limits of 180° and 1000.
  test.each<[string, CollageRect, { width: number; height: number }]>([
    ['non-finite x', { ...rect(0, 0, 0.5, 0.5), x: Number.NaN }, { width: 100, height: 100 }],
    ['turn beyond 180°', rect(0, 0, 0.5, 0.5, 181), { width: 100, height: 100 }],
    ['z above 1000', { ...rect(0, 0, 0.5, 0.5), z: 1001 }, { width: 100, height: 100 }],
    ['zero layout', rect(0, 0, 0.5, 0.5), { width: 0, height: 100 }],
  ])('%s is refused', (_name, r, bounds) => {
    expect(() => fitCollageRect(r, bounds)).toThrow('Некорректные размеры или поворот элемента коллажа.');
  });
});

describe('wrapCollageText', () => {
  // One unit per UTF-16 code unit: easy widths to reason about.
  const measure = (s: string) => s.length;

  // In the first row «один два» takes 8 of 9 units, and «три четыре» would take 10, so those words
  // part. The number after the width caps the lines; text lost to the cap is marked by an ellipsis
  // that must itself fit: «первая…» is exactly 7, while in the last row «а…» would be 2 of 1, so
  // the letter gives way.
  test.each<[string, string, number, number | undefined, string[]]>([
    ['greedy words', 'один два три четыре', 9, undefined, ['один два', 'три', 'четыре']],
    ['empty paragraphs stay empty lines', 'а\n\nб\r\nв\rг', 5, undefined, ['а', '', 'б', 'в', 'г']],
    ['spaces are folded and trimmed', '  а   б  ', 5, undefined, ['а б']],
    ['a long word is broken between characters', 'ab abcdefgh c', 4, undefined, ['ab', 'abcd', 'efgh', 'c']],
    ['the rest of a broken word takes the next word', 'abcdef g', 4, undefined, ['abcd', 'ef g']],
    ['the empty text is one empty line', '', 10, undefined, ['']],
    ['the last kept line ends in an ellipsis', 'первая строка\nвторая', 7, 1, ['первая…']],
    ['a kept line that fits gets the ellipsis too', 'аб\nвг', 5, 1, ['аб…']],
    ['nothing left but the ellipsis', 'а\nб', 1, 1, ['…']],
  ])('%s', (_name, text, width, max, lines) => {
    expect(wrapCollageText(text, width, measure, max)).toEqual(lines);
  });

  test('no surrogate pair is split when a word is broken', () => {
    // Each emoji is two code units, so a width of 2 holds exactly one; breaking by code unit would
    // leave broken halves.
    const lines = wrapCollageText('😀😀😀', 2, measure);
    expect(lines).toEqual(['😀', '😀', '😀']);
  });

  test('an ellipsis that does not fit leaves the line empty', () => {
    // Any string with an ellipsis measures 10 against a width of 5, so even the ellipsis alone is
    // too wide and has to go.
    const wide = (s: string) => (s.includes('…') ? 10 : s.length);
    expect(wrapCollageText('аб\nвг', 5, wide, 1)).toEqual(['']);
  });

  // 501 characters and 101 lines are refused as too many. The last two rows show that the result
  // of the caller's `measure` is checked as well, so a bad measurement stops the wrapping.
  test.each<[string, () => unknown, string]>([
    ['text over 500', () => wrapCollageText('x'.repeat(501), 10, measure), 'Некорректный текст или ширина текстового блока.'],
    ['zero width', () => wrapCollageText('x', 0, measure), 'Некорректный текст или ширина текстового блока.'],
    ['maximum 101', () => wrapCollageText('x', 10, measure, 101), 'Некорректный текст или ширина текстового блока.'],
    ['maximum 0', () => wrapCollageText('x', 10, measure, 0), 'Некорректный текст или ширина текстового блока.'],
    ['negative measurement', () => wrapCollageText('x', 10, () => -1), 'Не удалось измерить текст.'],
    ['NaN measurement', () => wrapCollageText('x', 10, () => Number.NaN), 'Не удалось измерить текст.'],
  ])('%s', (_name, call, message) => {
    expect(call).toThrow(message);
  });
});

describe('resizeCollageFrames', () => {
  // A 2 × 2 grid of 48 mm cells with a 4 mm gap in 100 × 100.
  const grid = () => makeCollageFrames(box(100, 100, 4), 4, 'grid', 0, 2);
  // The layout's origin is not 0, yet the expected frames are counted from its corner, so x and y
  // must not leak into the result.
  const bounds = { x: 10, y: 10, width: 100, height: 100, gap: 4 };
  const mm = (frames: CollageRect[]) =>
    toMm(frames, 100, 100).map((f) => [f.x, f.y, f.width, f.height].map((v) => Math.round(v * 1e6) / 1e6));

  test('dragging an inner edge takes the whole seam with it', () => {
    const frames = grid();
    const byEast = resizeCollageFrames(frames, 0, 'e', { x: 10, y: 99 }, bounds);
    // The seam's left side goes from 48 to 58 and its right side from 52 to 62, so the gap stays 4
    // mm. The lower pair moves too because it shares the seam, and the shift of 99 in y is ignored
    // for an east edge.
    expect(mm(byEast)).toEqual([
      [0, 0, 58, 48],
      [62, 0, 38, 48],
      [0, 52, 58, 48],
      [62, 52, 38, 48],
    ]);
    // The same seam dragged from its other side moves the same way.
    expect(resizeCollageFrames(frames, 1, 'w', { x: 10, y: 0 }, bounds)).toEqual(byEast);
    // The frames passed in must stay untouched; the result is a separate array.
    expect(frames).toEqual(grid());
  });

  test('a corner moves both seams, the horizontal one first', () => {
    // The vertical seam goes from 48 to 40 and the horizontal one from 48 to 54; the frames beyond
    // them start 4 mm later, at 44 and 58, and still end at 100.
    expect(mm(resizeCollageFrames(grid(), 0, 'se', { x: -8, y: 6 }, bounds))).toEqual([
      [0, 0, 40, 54],
      [44, 0, 56, 54],
      [0, 58, 40, 42],
      [44, 58, 56, 42],
    ]);
  });

  test('a shift beyond the neighbours stops when the smallest reaches 2.5 %', () => {
    // The right-hand frames may shrink to 2.5 mm, so they start at 97.5 however far the drag goes;
    // the upward drag below ends the same way, with the upper frames 2.5 mm high.
    expect(mm(resizeCollageFrames(grid(), 0, 'e', { x: 500, y: 0 }, bounds))[1]).toEqual([97.5, 0, 2.5, 48]);
    expect(mm(resizeCollageFrames(grid(), 0, 's', { x: 0, y: -500 }, bounds))[0]).toEqual([0, 0, 48, 2.5]);
  });

  test('an edge on the layout border, or next to a turned frame, moves nothing', () => {
    const frames = grid();
    expect(resizeCollageFrames(frames, 0, 'w', { x: 10, y: 0 }, bounds)).toEqual(frames);
    expect(resizeCollageFrames(frames, 0, 'n', { x: 0, y: 10 }, bounds)).toEqual(frames);
    // Frame 1 still starts on the seam, turned by 10°.
    const turned = frames.map((f, i) => (i === 1 ? { ...f, y: 0.1, width: 0.3, height: 0.3, rotation: 10 } : f));
    expect(collageRectInside(turned[1], box(100, 100))).toBe(true);
    // One turned neighbour holds the whole seam: the unturned frames along it stay as well, so
    // that the layout is not pulled apart.
    expect(resizeCollageFrames(turned, 0, 'e', { x: 10, y: 0 }, bounds)).toEqual(turned);
    // The turned frame's own edges cannot be dragged either.
    expect(resizeCollageFrames(turned, 1, 's', { x: 0, y: 10 }, bounds)).toEqual(turned);
  });

  // Index 4 is one past the last frame, and the cast lets an edge name through that the type
  // forbids. In the last row 0.9 + 0.2 reaches 1.1, so the frame is already outside before
  // anything moves.
  test.each<[string, () => unknown, string]>([
    ['index outside', () => resizeCollageFrames(grid(), 4, 'e', { x: 1, y: 0 }, bounds), 'Некорректные параметры изменения рамок коллажа.'],
    ['unknown edge', () => resizeCollageFrames(grid(), 0, 'x' as 'e', { x: 1, y: 0 }, bounds), 'Некорректные параметры изменения рамок коллажа.'],
    ['NaN shift', () => resizeCollageFrames(grid(), 0, 'e', { x: Number.NaN, y: 0 }, bounds), 'Некорректные параметры изменения рамок коллажа.'],
    ['negative gap', () => resizeCollageFrames(grid(), 0, 'e', { x: 1, y: 0 }, { ...bounds, gap: -1 }), 'Некорректные параметры изменения рамок коллажа.'],
    [
      'a frame reaching outside',
      () => resizeCollageFrames([{ x: 0.9, y: 0, width: 0.2, height: 0.5, rotation: 0, z: 0 }], 0, 'w', { x: 1, y: 0 }, bounds),
      'Рамка коллажа выходит за границы макета.',
    ],
  ])('%s is refused', (_name, call, message) => {
    expect(call).toThrow(message);
  });
});

describe('movePhotoOrder', () => {
  // The target index counts after the photo has been taken out: without 0 the first list is 1, 2,
  // 3, and position 2 puts 0 between 2 and 3.
  test.each<[number[], number, number, number[]]>([
    [[0, 1, 2, 3], 0, 2, [1, 2, 0, 3]],
    [[0, 1, 2, 3], 3, 0, [3, 0, 1, 2]],
    [[2, 0, 1], 1, 1, [2, 0, 1]],
  ])('%j from %i to %i', (order, from, to, expected) => {
    expect(movePhotoOrder(order, from, to)).toEqual(expected);
    expect(order).not.toBe(expected);
  });

  // An order must hold each index from 0 to its length − 1 exactly once, so a repeat, a 3 among
  // three entries and a fraction are refused, as are positions outside the list. The last row is a
  // proper order but, with 501 entries, too long.
  test.each<[number[], number, number]>([
    [[0, 0, 1], 0, 1],
    [[0, 3, 1], 0, 1],
    [[0, 1.5], 0, 1],
    [[0, 1], 0, 2],
    [[0, 1], -1, 0],
    [Array.from({ length: 501 }, (_, i) => i), 0, 1],
  ])('%j from %i to %i is refused', (order, from, to) => {
    expect(() => movePhotoOrder(order, from, to)).toThrow('Некорректный порядок фотографий.');
  });
});
