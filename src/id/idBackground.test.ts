/*
 * Exercises backdrop detection and background replacement on tiny synthetic rasters whose expected
 * bytes can be worked out by hand. A test paints a raster, and often a person mask, then runs
 * replaceIDBackground, which rewrites the bytes in place, and reads single pixels back. Because of
 * that in-place work, a snapshot or a matte of the original has to be taken before the call. The
 * groups build on each other: the backdrop level, the input checks, the flood from the borders in
 * manual and automatic mode, and last the matte that mixes person and target along masked edges.
 */
import { describe, expect, test } from 'vitest';
import { lightBackdrop, replaceIDBackground, type IDBackgroundSettings } from './idBackground.js';
import { idMatting } from './idMatting.js';
import { testMask, testRaster, type RGBA } from './testing/raster.js';

const WHITE: RGBA = [255, 255, 255, 255];
/**
 * The overrides are spread last, so a test names just the settings it depends on. White is both
 * key and target by default, so a test that wants to see repainting on white has to choose another
 * target.
 */
const auto = (over: Partial<IDBackgroundSettings> = {}): IDBackgroundSettings => ({
  backgroundEnabled: true, backgroundAuto: true, backgroundColor: '#ffffff', keyColor: '#ffffff', tolerance: 18, softness: 8, ...over,
});
/**
 * Automatic mode is switched off before the caller's overrides are spread, so a test could still
 * turn it back on through them.
 */
const manual = (over: Partial<IDBackgroundSettings> = {}) => auto({ backgroundAuto: false, ...over });

describe('lightBackdrop', () => {
  test('is the 10th percentile of the light grey edge samples', () => {
    // 100 × 100: step 1, edge 2; 200 samples on rows 0 and 2, 280 on the sides (y < 70).
    // 48 of the 480 are needed; the corner pixels (0, 0) and (2, 0) are sampled twice.
    const dark = (n: number) => {
      const r = testRaster(100, 100, [200, 200, 200, 255]);
      r.rect(0, 0, n, 1, [150, 150, 150, 255]);
      return lightBackdrop(r.data, 100, 100);
    };
    // The doubly sampled corners decide the count: 46 dark pixels give 46 + 2 = 48 dark samples,
    // just enough for the percentile to land on 150. With 45 pixels there are 47, one short, so
    // the result is 200.
    expect(dark(46)).toBe(150);
    expect(dark(45)).toBe(200);
  });

  // Each raster is one flat colour that breaks a single condition: too dark, too wide a spread
  // between channels (50), or alpha just too low at 239. With no sample left the result is null,
  // not a default level.
  test.each([
    ['dark pixels', [100, 100, 100, 255]],
    ['colourful pixels', [250, 200, 250, 255]],
    ['semi-transparent pixels', [250, 250, 250, 239]],
  ] as const)('ignores %s and gives null when nothing counts', (_, colour) => {
    const r = testRaster(50, 40, colour as RGBA);
    expect(lightBackdrop(r.data, 50, 40)).toBeNull();
  });

  test('never samples the lower 30 % of the sides', () => {
    const r = testRaster(100, 100, [60, 60, 60, 255]);
    r.rect(0, 70, 100, 30, WHITE);
    expect(lightBackdrop(r.data, 100, 100)).toBeNull();
    // Row 69 is the last one sampled on the sides of a raster 100 high. One light sample there is
    // enough for a result; there is no minimum count.
    r.set(0, 69, WHITE);
    expect(lightBackdrop(r.data, 100, 100)).toBe(255);
  });
});

describe('replaceIDBackground: checks', () => {
  // A new raster of 48 bytes for each call, so no case sees another's writes. Alpha 128 matters:
  // compositing over the target would change these bytes, so a partial run could not go unnoticed.
  const r = () => testRaster(4, 3, [10, 20, 30, 128]);
  // The rows also fix which checks depend on what. A mask of the wrong length is refused even with
  // replacement off, and a malformed key colour is refused in automatic mode too. In the length
  // row, 4 × 2 pixels need 32 bytes but the raster has 48.
  test.each([
    ['zero width', 0, 3, undefined, auto(), 'Некорректный размер RGBA-изображения.'],
    ['fractional height', 4, 2.5, undefined, auto(), 'Некорректный размер RGBA-изображения.'],
    ['wrong length', 4, 2, undefined, auto(), 'Некорректный размер RGBA-изображения.'],
    ['too many pixels', 20000, 5001, undefined, auto(), 'Некорректный размер RGBA-изображения.'],
    ['short mask, replacement off', 4, 3, new Uint8Array(11), auto({ backgroundEnabled: false }), 'Некорректная маска защиты человека.'],
    ['mask not bytes', 4, 3, new Float32Array(12), auto(), 'Некорректная маска защиты человека.'],
    ['bad target', 4, 3, undefined, auto({ backgroundColor: '#fffff' }), 'Некорректный цвет фона.'],
    ['bad key in automatic mode', 4, 3, undefined, auto({ keyColor: 'white' }), 'Некорректный цвет фона.'],
    ['tolerance above 100', 4, 3, undefined, auto({ tolerance: 101 }), 'Допуск и смягчение фона должны быть от 0 до 100.'],
    ['softness not finite', 4, 3, undefined, auto({ softness: NaN }), 'Допуск и смягчение фона должны быть от 0 до 100.'],
  ])('%s: throws and leaves the raster untouched', (_, w, h, mask, settings, message) => {
    const raster = r();
    // The copy is compared after the throw, which shows that validation finishes before the first
    // byte is written.
    const before = raster.data.slice();
    expect(() => replaceIDBackground(raster.data, w, h, settings, mask as Uint8Array)).toThrow(message);
    expect(raster.data).toEqual(before);
  });

  test('a raster that is not a byte array is refused', () => {
    // The array has the right length for 1 × 1 (four values), so it is the type that gets it
    // refused, not the size.
    expect(() => replaceIDBackground([1, 2, 3, 4] as unknown as Uint8Array, 1, 1, auto())).toThrow('Некорректный размер RGBA-изображения.');
  });

  test('replacement off leaves every byte, semi-transparent pixels too, and skips colour checks', () => {
    const raster = r();
    const before = raster.data.slice();
    // A colour and a tolerance that would throw with replacement on are passed here on purpose.
    // The pixels also keep alpha 128, so the pass that lays semi-transparent pixels over the
    // target is skipped as well.
    replaceIDBackground(raster.data, 4, 3, auto({ backgroundEnabled: false, backgroundColor: 'bad', tolerance: 500 }));
    expect(raster.data).toEqual(before);
  });
});

describe('replaceIDBackground: manual mode', () => {
  test('tolerance 0, softness 0: only the exact key colour and transparent pixels connected to a border', () => {
    // The field is already the key colour, since #00C800 is (0, 200, 0), so the flood can enter
    // from any side and come right up to the ring.
    const r = testRaster(7, 7, [0, 200, 0, 255]);
    r.rect(0, 0, 7, 1, [0, 200, 0, 255]);
    r.set(3, 3, [0, 200, 0, 255]);
    // One level of green away from the key is enough to block at tolerance 0. The ring is closed
    // at its corners too, so the flood cannot slip through diagonally.
    r.rect(2, 2, 3, 1, [0, 201, 0, 255]); // a ring of near-key pixels
    r.rect(2, 4, 3, 1, [0, 201, 0, 255]);
    r.set(2, 3, [0, 201, 0, 255]);
    r.set(4, 3, [0, 201, 0, 255]);
    r.set(6, 6, [9, 9, 9, 0]); // transparent, on the border
    replaceIDBackground(r.data, 7, 7, manual({ keyColor: '#00C800', backgroundColor: '#0000ff', tolerance: 0, softness: 0 }));
    expect(r.get(0, 0)).toEqual([0, 0, 255, 255]);
    expect(r.get(6, 6)).toEqual([0, 0, 255, 255]);
    expect(r.get(2, 2)).toEqual([0, 201, 0, 255]);
    expect(r.get(3, 3)).toEqual([0, 200, 0, 255]); // enclosed by the ring: never reached
  });

  test('tolerance 100 accepts everything: the whole raster becomes the target', () => {
    const r = testRaster(5, 4, [0, 0, 0, 255]);
    // Neither a strong colour nor partial alpha exempts a pixel: this one ends as the opaque
    // target like the rest, #102030 being (16, 32, 48).
    r.set(2, 2, [255, 0, 0, 100]);
    replaceIDBackground(r.data, 5, 4, manual({ tolerance: 100, softness: 0, backgroundColor: '#102030' }));
    for (let y = 0; y < 4; y++) for (let x = 0; x < 5; x++) expect(r.get(x, y)).toEqual([16, 32, 48, 255]);
  });

  test('softness ramps the pixels between inner and outer', () => {
    // inner 0, outer 102: distance 51 is half way, smooth step 0.5.
    const r = testRaster(3, 1, [204, 204, 204, 255]);
    // This pixel is the key itself, at distance 0, so it is replaced in full. The grey ones are
    // 255 − 204 = 51 away and keep half: 204 × 0.5 = 102.
    r.set(2, 0, [255, 255, 255, 255]);
    replaceIDBackground(r.data, 3, 1, manual({ tolerance: 0, softness: 40, backgroundColor: '#000000' }));
    expect(r.get(0, 0)).toEqual([102, 102, 102, 255]);
    expect(r.get(2, 0)).toEqual([0, 0, 0, 255]);
  });

  test('a protection mask stops the flood at sure person pixels and softens the rest', () => {
    const r = testRaster(4, 1, WHITE);
    // Pixel 1 has the key colour and would be replaced without its mask value of 255. Pixel 2 is
    // still reached behind it, because in a raster one pixel high every pixel lies on a border.
    const mask = new Uint8Array([0, 255, 0, 102]);
    replaceIDBackground(r.data, 4, 1, manual({ backgroundColor: '#000000' }), mask);
    // Pixel 3: smooth 1 × (1 − 102 / 255) = 0.6, so 40 % of it stays.
    expect([r.get(0, 0), r.get(1, 0), r.get(2, 0), r.get(3, 0)]).toEqual([
      [0, 0, 0, 255], [255, 255, 255, 255], [0, 0, 0, 255], [102, 102, 102, 255],
    ]);
  });

  test('a semi-transparent pixel never reached is laid over the target in the final pass', () => {
    const r = testRaster(5, 5, [0, 0, 0, 255]);
    // Alpha 51 is a share of 51 / 255 = 0.2. Over white, red becomes 200 × 0.2 + 255 × 0.8 = 244,
    // green 20 + 204 = 224 and blue 204. Black is far from the white key, so no flood gets here.
    r.set(2, 2, [200, 100, 0, 51]);
    replaceIDBackground(r.data, 5, 5, manual({ tolerance: 0, softness: 0, backgroundColor: '#ffffff' }));
    expect(r.get(2, 2)).toEqual([244, 224, 204, 255]);
    expect(r.get(0, 0)).toEqual([0, 0, 0, 255]);
  });
});

describe('replaceIDBackground: automatic mode without a mask', () => {
  test('outer is capped at 255 when tolerance and softness are 100', () => {
    // A ring of colourful pixels around a light grey pocket. Distance of the ring:
    // chroma 97 gives 255 (passable), chroma 98 gives 258 (a wall below the cap of 264).
    const run = (chroma: number) => {
      const r = testRaster(9, 9, WHITE);
      const ring: RGBA = [255, 255 - chroma, 255 - chroma, 255];
      r.rect(2, 2, 5, 5, ring);
      // The pocket is near enough to the backdrop to be replaced, but it can be reached only
      // through the ring. Its final colour therefore tells whether the flood got across.
      r.rect(3, 3, 3, 3, [250, 250, 250, 255]);
      replaceIDBackground(r.data, 9, 9, auto({ tolerance: 100, softness: 100, backgroundColor: '#00ff00' }));
      return { pocket: r.get(4, 4), ring: r.get(2, 2), outside: r.get(0, 0) };
    };
    expect(run(98)).toEqual({ pocket: [250, 250, 250, 255], ring: [255, 157, 157, 255], outside: [0, 255, 0, 255] });
    // Passing and repainting are separate. At a distance of exactly 255 the ring lets the flood
    // through to the pocket, yet its own replacement weight is 0, so it keeps (255, 158, 158).
    expect(run(97)).toEqual({ pocket: [0, 255, 0, 255], ring: [255, 158, 158, 255], outside: [0, 255, 0, 255] });
  });

  test('on a dark backdrop only transparent pixels connected to the seeds are filled', () => {
    const r = testRaster(6, 10, [30, 30, 120, 255]);
    r.set(2, 0, [0, 0, 0, 0]);
    r.set(2, 1, [0, 0, 0, 0]);
    r.set(5, 9, [0, 0, 0, 0]); // bottom corner: not seeded, filled by the final pass
    // Laid over white by the final pass: red stays 255, while green and blue become 255 × (1 − 128
    // / 255) = 127.
    r.set(3, 5, [255, 0, 0, 128]);
    replaceIDBackground(r.data, 6, 10, auto({ backgroundColor: '#ffffff' }));
    expect(r.get(2, 0)).toEqual([255, 255, 255, 255]);
    expect(r.get(2, 1)).toEqual([255, 255, 255, 255]);
    expect(r.get(5, 9)).toEqual([255, 255, 255, 255]);
    expect(r.get(3, 5)).toEqual([255, 127, 127, 255]);
    expect(r.get(0, 0)).toEqual([30, 30, 120, 255]);
  });

  test('backdrop reaching only the bottom row or the lower sides keeps its colour', () => {
    const r = testRaster(10, 10, [250, 250, 250, 255]);
    r.rect(0, 6, 10, 1, [20, 20, 20, 255]); // a dark bar cuts the lower part off
    replaceIDBackground(r.data, 10, 10, auto({ backgroundColor: '#ff0000' }));
    expect(r.get(5, 2)).toEqual([255, 0, 0, 255]);
    expect(r.get(0, 5)).toEqual([255, 0, 0, 255]);
    // The area under the bar has the same colour as the area above it, so it is kept because no
    // seed starts there, not because of its colour.
    expect(r.get(5, 8)).toEqual([250, 250, 250, 255]);
    expect(r.get(0, 9)).toEqual([250, 250, 250, 255]);
  });

  test('a raster one pixel high seeds from its top row', () => {
    // The single row is top and bottom at once. Without a mask the bottom is not seeded, so
    // treating the row as bottom would leave the raster unchanged.
    const r = testRaster(4, 1, [250, 250, 250, 255]);
    r.set(3, 0, [0, 0, 0, 255]);
    replaceIDBackground(r.data, 4, 1, auto({ backgroundColor: '#0000ff' }));
    expect(Array.from(r.data)).toEqual([0, 0, 255, 255, 0, 0, 255, 255, 0, 0, 255, 255, 0, 0, 0, 255]);
  });
});

describe('replaceIDBackground: automatic mode with a person mask', () => {
  /** 64 × 64 grey backdrop 200 with a dark person block; the row above the block is a soft edge. */
  function portrait() {
    const r = testRaster(64, 64, [200, 200, 200, 255]);
    const m = testMask(64, 64, 0);
    r.rect(20, 30, 25, 34, [40, 40, 40, 255]);
    m.rect(20, 30, 25, 34, 255);
    // 160 is an exact mix of person and backdrop: 0.25 × 40 + 0.75 × 200. The matte can thus
    // recover a = 0.25 from the colours, although the mask value of 128 suggests about a half.
    r.rect(20, 29, 25, 1, [160, 160, 160, 255]);
    m.rect(20, 29, 25, 1, 128);
    return { r, m };
  }

  test('the worked matte example: (160, 160, 160) at a = 0.25 over white becomes 201', () => {
    const { r, m } = portrait();
    // Built before the replacement below, which overwrites the pixels the matte is computed from.
    const matte = idMatting(r.data, 64, 64, m.data, 200);
    // The matte is addressed by pixel number, y × width + x, not by byte offset.
    const index = 29 * 64 + 32;
    expect(matte.backdrop(index)).toBe(200);
    expect(matte.alpha(index, 200)).toBe(0.25);
    replaceIDBackground(r.data, 64, 64, auto(), m.data);
    // Swapping the backdrop's share for the target gives 0.25 × 40 + 0.75 × 255 = 201.25, rounded
    // to 201.
    expect(r.get(32, 29)).toEqual([201, 201, 201, 255]);
    expect(r.get(0, 0)).toEqual([255, 255, 255, 255]);
    expect(r.get(5, 60)).toEqual([255, 255, 255, 255]); // bottom seeds with a subject mask
    expect(r.get(32, 40)).toEqual([40, 40, 40, 255]);
    expect(r.get(20, 40)).toEqual([40, 40, 40, 255]); // edge of the person, not core: matted to itself
  });

  test('without a usable core sample the matte falls back to confidence or darkness', () => {
    const r = testRaster(64, 64, [200, 200, 200, 255]);
    const m = testMask(64, 64, 0);
    r.rect(20, 30, 25, 34, [190, 190, 190, 255]); // too close to the backdrop: den < 1200
    m.rect(20, 30, 25, 34, 255);
    r.rect(20, 29, 25, 1, [160, 160, 160, 255]);
    m.rect(20, 29, 25, 1, 128);
    r.rect(0, 63, 10, 1, [10, 250, 10, 255]); // colourful, mask 0 but not pure backdrop
    const matte = idMatting(r.data, 64, 64, m.data, 200);
    // Mask confidence wins here: 128 gives about 0.502, while darkness against the backdrop is
    // just (200 − 160) / 200 = 0.2.
    expect(matte.alpha(29 * 64 + 32, 200)).toBeCloseTo((128 / 255 - 0.04) / 0.92, 12);
    // Darkness follows the smallest channel: (200 − 10) / 200 = 0.95. The bright green does not
    // lower it, and mask 0 adds no confidence.
    expect(matte.alpha(63 * 64 + 2, 200)).toBeCloseTo(190 / 200, 12);
    // A core sample that fits badly (error above 972) is no candidate either.
    r.rect(20, 30, 25, 34, [40, 40, 40, 255]);
    // Person and backdrop are both grey, so their mixes are grey too. The nearest one, (160, 160,
    // 160), misses this pixel by 60 in two channels, which rules the sample out.
    r.set(32, 29, [160, 100, 220, 255]);
    const bad = idMatting(r.data, 64, 64, m.data, 200);
    expect(bad.alpha(29 * 64 + 32, 200)).toBeCloseTo(Math.max((128 / 255 - 0.04) / 0.92, 100 / 200), 12);
  });

  test('row levels come from the side bands, then the other side, then the row above, then the fallback', () => {
    const r = testRaster(100, 4, [140, 140, 140, 255]);
    const m = testMask(100, 4, 0);
    r.rect(0, 0, 100, 1, [20, 20, 20, 255]); // row 0: no light band pixel anywhere
    r.rect(92, 1, 8, 1, [20, 20, 20, 255]); // row 1: left only
    r.rect(0, 2, 100, 1, [20, 20, 20, 255]); // row 2: nothing, takes row 1
    m.rect(0, 3, 100, 1, 200); // row 3: masked bands count as nothing too
    // The fallback 222 occurs nowhere in the raster, so seeing it in row 0 proves that no level
    // was measured or inherited there.
    const matte = idMatting(r.data, 100, 4, m.data, 222);
    // The two positions are the first and last pixel of a row, so both side levels are checked.
    expect([0, 99].map((x) => matte.backdrop(x))).toEqual([222, 222]);
    expect([100, 199].map((x) => matte.backdrop(x))).toEqual([140, 140]);
    expect([200, 299, 300, 399].map((x) => matte.backdrop(x))).toEqual([140, 140, 140, 140]);
    expect(matte.core.every((v) => v === 0)).toBe(true);
  });

  test('colourful pixels are coloured from the mask alone', () => {
    const run = (byte: number) => {
      const r = testRaster(8, 8, WHITE);
      const m = testMask(8, 8, 0);
      m.rect(6, 6, 2, 2, 255); // a sure person somewhere
      r.set(3, 0, [255, 0, 0, 255]);
      m.rect(3, 0, 1, 1, byte);
      replaceIDBackground(r.data, 8, 8, auto({ backgroundColor: '#0000ff' }), m.data);
      return r.get(3, 0);
    };
    // Near the ends the mask counts as certain: 25 gives the pure target and 230 keeps the pixel
    // whole. In between the two are mixed, so 128 leaves about half red and half blue.
    expect(run(25)).toEqual([0, 0, 255, 255]);
    expect(run(128)).toEqual([128, 0, 127, 255]);
    expect(run(230)).toEqual([255, 0, 0, 255]);
  });

  test('a mask below 230 everywhere: no bottom seeds, but the matte lets a masked edge through', () => {
    const r = testRaster(10, 10, [250, 250, 250, 255]);
    const m = testMask(10, 10, 0);
    r.rect(0, 6, 10, 1, [20, 20, 20, 255]); // a dark wall that the mask calls backdrop
    r.set(5, 3, [20, 20, 20, 255]);
    // With a = 0.92 the backdrop's share is 0.08, and that share moves from 250 to the target. Red
    // becomes 20 + 0.08 × (255 − 250) = 20.4, rounded to 20; green and blue become 20 − 0.08 × 250
    // = 0.
    m.rect(5, 3, 1, 1, 200);
    replaceIDBackground(r.data, 10, 10, auto({ backgroundColor: '#ff0000' }), m.data);
    expect(r.get(5, 8)).toEqual([250, 250, 250, 255]); // only reachable from the bottom
    expect(r.get(5, 2)).toEqual([255, 0, 0, 255]);
    expect(r.get(5, 6)).toEqual([20, 20, 20, 255]);
    // Accepted through the matte (it would stop a flood without one); it keeps its share
    // a = max(confidence 0.81, darkness 230 / 250) against the backdrop 250.
    expect(r.get(5, 3)).toEqual([20, 0, 0, 255]);
    // The counterpart without a mask: the same dark pixel is then simply a wall for the flood and
    // keeps its colour.
    const plain = testRaster(10, 10, [250, 250, 250, 255]);
    plain.set(5, 3, [20, 20, 20, 255]);
    replaceIDBackground(plain.data, 10, 10, auto({ backgroundColor: '#ff0000' }));
    expect(plain.get(5, 3)).toEqual([20, 20, 20, 255]);
  });

  test('white target, white backdrop and a sure person: the raster stays bit for bit', () => {
    const r = testRaster(16, 16, WHITE);
    const m = testMask(16, 16, 0);
    r.rect(4, 4, 8, 12, [128, 100, 90, 255]);
    // The rim at 200 is unsure and the middle at 255 is sure, so the photo has soft person pixels
    // that rounding could alter. With backdrop and target equal, nothing may shift.
    m.rect(4, 4, 8, 12, 200);
    m.rect(6, 6, 4, 10, 255);
    const before = r.data.slice();
    replaceIDBackground(r.data, 16, 16, auto(), m.data);
    expect(r.data).toEqual(before);
    // The same photo towards another target is changed.
    replaceIDBackground(r.data, 16, 16, auto({ backgroundColor: '#fefefe' }), m.data);
    // #fefefe is one level below white, and even that small a difference must be applied.
    expect(r.get(0, 0)).toEqual([254, 254, 254, 255]);
  });
});
