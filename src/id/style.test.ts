/*
 * Pins the finish of a document photo at three levels: the grey decision as a truth table, the
 * corner and vignette as exact text worked out on a 100 × 100 photo, and the vignette once more as
 * pixels rendered by sharp. Job settings come from the shared fixtures, a passport job unless
 * patched.
 */
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { ID_VIGNETTE_STOPS, idCornerPath, idPhotoGrayscale, idVignetteSvg } from './style.js';
import { applyIDDocument } from './settings.js';
import { idItem, idSettings } from './testJob.js';

describe('idPhotoGrayscale', () => {
  // The first document forces grey, the second forbids it, and the third leaves the choice to the
  // photo, as does an id that matches no document.
  test.each([
    ['ru-military', false, true],
    ['ru-military', true, true],
    ['us-visa', true, false],
    ['us-visa', false, false],
    ['schengen', true, true],
    ['schengen', false, false],
    ['no-such-row', true, true],
  ])('%s with idGrayscale %s → grey %s', (document, idGrayscale, grey) => {
    // The id is written straight into the group because applyIDDocument throws on an unknown one.
    const s = { ...idSettings(), idPhoto: { ...idSettings().idPhoto!, document } };
    expect(idPhotoGrayscale(s, idItem('a', { idGrayscale }))).toBe(grey);
  });

  test('an absent choice is colour; a job of another module is never grey here', () => {
    expect(idPhotoGrayscale(applyIDDocument(idSettings(), 'schengen'), idItem('a'))).toBe(false);
    const photo = { ...applyIDDocument(idSettings(), 'ru-military'), module: 'photo' as const };
    expect(idPhotoGrayscale(photo, idItem('a', { idGrayscale: true }))).toBe(false);
  });

  test('a photo is judged by its own format: an officer’s format in a passport job is grey', () => {
    // The photo makes no grey choice of its own, so only the document inside its format can yield
    // true.
    const item = idItem('a', { idFormat: { document: 'ru-military-officer', width: 30, height: 40, headTop: 3, headHeight: 24, eyeLine: 15 } });
    expect(idPhotoGrayscale(idSettings(), item)).toBe(true);
  });
});

describe('idCornerPath', () => {
  // Rounded: the height share is 24, so the first control point lies at 100 − 0.5523 × 24 =
  // 86.7448. The right side mirrors x only: 22.092 becomes 77.908.
  test.each([
    ['left', 'rounded', 'M 0 100 L 40 100 C 40 86.7448 22.092 76 0 76 Z'],
    ['right', 'rounded', 'M 100 100 L 60 100 C 60 86.7448 77.908 76 100 76 Z'],
    ['left', 'straight', 'M 0 100 L 50 100 L 0 60 Z'],
    ['right', 'straight', 'M 100 100 L 50 100 L 100 60 Z'],
  ] as const)('%s %s corner on a 100 × 100 photo', (side, style, path) => {
    expect(idCornerPath(100, 100, side, style)).toBe(path);
  });

  test('no side gives no corner whatever the style; an absent style is rounded', () => {
    expect(idCornerPath(100, 100, 'none', 'straight')).toBe('');
    expect(idCornerPath(100, 100, undefined)).toBe('');
    expect(idCornerPath(100, 100, 'left')).toBe(idCornerPath(100, 100, 'left', 'rounded'));
  });

  test('scales with the photo and writes plain decimals', () => {
    const path = idCornerPath(413, 531, 'right');
    // The character class admits no minus sign or exponent.
    expect(path).toMatch(/^M [\d. ]+L [\d. ]+C [\d. ]+Z$/);
    expect(path.startsWith('M 413 531 L 247.8 531 C 247.8 ')).toBe(true);
  });
});

describe('idVignetteSvg', () => {
  test('stops run from the start in quarters with smooth-step opacities', () => {
    expect(ID_VIGNETTE_STOPS.map(([o, a]) => [Number(o.toFixed(6)), a])).toEqual([
      [0.65, 0],
      [0.7375, 0.15625],
      [0.825, 0.5],
      [0.9125, 0.84375],
      [1, 1],
    ]);
    const svg = idVignetteSvg(100, 100);
    expect(svg).toContain('gradientTransform="translate(50 45) scale(80 50)"');
    expect(svg).toContain('<rect x="0" y="45" width="100" height="55" fill="url(#v)"/>');
  });

  test('composited over a black photo: untouched above the band and the start, white at the bottom', async () => {
    const size = 1000;
    const { data, info } = await sharp({ create: { width: size, height: size, channels: 3, background: '#000000' } })
      .composite([{ input: Buffer.from(idVignetteSvg(size, size)) }])
      .raw()
      .toBuffer({ resolveWithObject: true });
    const at = (x: number, y: number) => data[(y * info.width + x) * info.channels];
    // Pixel rows are sampled at their centres: row 862 is the line at 0.8625 of the height.
    expect(at(500, 774)).toBe(0);
    // (0.8625 − 0.45) / 0.5 = 0.825 of the radius, the middle stop, whose opacity 0.5 over black
    // gives 127.5.
    expect(Math.abs(at(500, 862) - 127.5)).toBeLessThan(4);
    // The ellipse ends at 0.45 + 0.5 = 0.95 of the height; beyond it the last stop's full white
    // continues.
    for (const y of [950, 975, 999]) expect(at(500, y)).toBeGreaterThanOrEqual(254);
    expect(at(0, 999)).toBeGreaterThanOrEqual(254);
    // The upper 45 % and the whole top of the band stay untouched, across the whole width.
    for (let y = 0; y < 452; y += 9) {
      // Row 450 opens the band; even at its side edges the offset is about 0.5 / 0.8 = 0.625,
      // short of the 0.65 start.
      for (const x of [0, 250, 500, 999]) expect(at(x, y), `${x}, ${y}`).toBe(0);
    }
  });
});
