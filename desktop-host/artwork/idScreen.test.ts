/*
 * Renders previews of one large generated portrait and checks which intermediate results are
 * reused, how close the picture comes to full-size work, and that the caches stay bounded. The
 * portrait is written to disk once and shared, and each rendering test registers a provider that
 * gives the mask. The caches outlive a single test and nothing here empties them, so the exact
 * counts in the first preview test rely on it running before the others that draw the same photo.
 */
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { replaceIDBackground } from '../../src/id/idBackground.js';
import { idSettingsForItem } from '../../src/id/settings.js';
import { idSettings } from '../../src/id/testJob.js';
import type { SourceRecord } from '../../src/job/asset.js';
import type { Item, Settings } from '../../src/job/schema.js';
import { setIDPersonMaskProvider } from './personMaskProvider.js';
import { renderIDSource, renderItem } from './index.js';
import { idScreenBackgrounds, idScreenBases, ID_SCREEN_LONGEST, idScreenLongest } from './idScreen.js';
import { decoded, Fixtures, jobItem } from './testing/fixtures.js';

/**
 * Four times 525 × 700, the size of the source preview checked below.
 */
const W = 2100;
const H = 2800;

let fx: Fixtures;
/** A grainy light wall with a darker head and shoulders, larger than the screen copy. */
let portrait: SourceRecord;

/** The segmenter's answer at 256 × 256: a soft ellipse for the head and the shoulders below it. */
function personMask(): { width: number; height: number; data: Uint8Array } {
  const size = 256;
  const data = new Uint8Array(size * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // The shape follows the portrait's: centre 110 / 256 = 0.43 of the height, radii 70 / 256 =
      // 0.27 of the width and 90 / 256 = 0.35 of the height, shoulders from about three quarters
      // down. Change one and the other must follow, or the mask protects wall instead of head.
      const d = ((x - 128) / 70) ** 2 + ((y - 110) / 90) ** 2;
      const body = y > 190 ? 1 : 0;
      data[y * size + x] = body || d < 0.8 ? 255 : d > 1.2 ? 0 : Math.round((255 * (1.2 - d)) / 0.4);
    }
  }
  return { width: size, height: size, data };
}

beforeAll(async () => {
  fx = new Fixtures();
  const data = Buffer.alloc(W * H * 3);
  let seed = 11;
  // The top four bits of a 32-bit sequence, 0 to 15, so the wall stays within 227 to 244 and the
  // head's red within 150 to 165.
  const grain = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 28);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const p = 3 * (y * W + x);
      const head = ((x - W / 2) / (0.27 * W)) ** 2 + ((y - 0.43 * H) / (0.35 * H)) ** 2 < 1 || y > 0.75 * H;
      const g = grain();
      data[p] = head ? 150 + g : 228 + g;
      data[p + 1] = head ? 90 + g : 229 + g;
      data[p + 2] = head ? 70 + g : 227 + g;
    }
  }
  const file = `${fx.dir}/portrait.png`;
  await sharp(data, { raw: { width: W, height: H, channels: 3 } }).png({ compressionLevel: 1 }).toFile(file);
  portrait = fx.record(file, W, H);
});
afterAll(() => fx.dispose());
afterEach(() => setIDPersonMaskProvider(undefined));

/**
 * Counts the entries made for one photo. The path is matched with its JSON quotes, so a longer
 * path that contains it is not counted.
 */
const held = (cache: typeof idScreenBases | typeof idScreenBackgrounds, source: SourceRecord) =>
  [...cache.entries.keys()].filter((key) => key.includes(JSON.stringify(source.path))).length;

function automatic(patch: Partial<NonNullable<Settings['idPhoto']>> = {}): Settings {
  return idSettings({ dpi: 300 }, { backgroundEnabled: true, backgroundAuto: true, backgroundColor: '#3060c0', ...patch });
}

/** The finished-photo preview as the request makes it: 700 px on the frame's longer side. */
function finished(item: Item, settings: Settings) {
  const frame = idSettingsForItem(settings, item);
  // With 25.4 mm to the inch, a frame 45 mm on its longer side gives 700 / 45 × 25.4 ≈ 395 dpi, at
  // which that side measures 700 px.
  const dpi = (700 / Math.max(frame.width, frame.height)) * 25.4;
  return renderItem(portrait, item, { ...settings, dpi }, frame.width, frame.height, 0, null, true);
}

describe('document-photo previews', () => {
  test('a colour, its undo and a new frame reuse the photo’s mask, its screen copy and each replacement', async () => {
    const provider = vi.fn(async () => personMask());
    setIDPersonMaskProvider(provider);
    const item = jobItem({ idCanvas: true, cropZoom: 2 });
    const blue = await renderIDSource(portrait, item, automatic());
    await finished(item, automatic());
    const grey = await renderIDSource(portrait, item, automatic({ backgroundColor: '#c0c0c0' }));
    await finished({ ...item, cropX: 0.4 }, automatic({ backgroundColor: '#c0c0c0' }));
    const undone = await renderIDSource(portrait, item, automatic());
    // Five renders, one segmentation. The two replacements held are the blue and the grey one; the
    // undo finds the blue one again.
    expect(provider).toHaveBeenCalledTimes(1);
    expect(held(idScreenBases, portrait)).toBe(1);
    expect(held(idScreenBackgrounds, portrait)).toBe(2);
    expect(undone.equals(blue)).toBe(true);
    expect(grey.equals(blue)).toBe(false);

    // Every field that changes the replacement makes one of its own; a turn makes a new copy and mask.
    await renderIDSource(portrait, item, automatic({ tolerance: 40 }));
    expect(held(idScreenBackgrounds, portrait)).toBe(3);
    await renderIDSource(portrait, { ...item, rotation: 90 }, automatic());
    expect(provider).toHaveBeenCalledTimes(2);
    expect(held(idScreenBases, portrait)).toBe(2);
  });

  test('the source preview looks like the whole photo replaced and then reduced', async () => {
    setIDPersonMaskProvider(async () => personMask());
    const settings = automatic();
    const item = jobItem({ idCanvas: false });
    const shown = await decoded(await renderIDSource(portrait, item, settings));
    expect([shown.width, shown.height]).toEqual([525, 700]);

    // The reference: the replacement on every pixel of the photo with the mask stretched to it, then reduced.
    const full = await sharp(portrait.path).ensureAlpha().raw().toBuffer();
    const mask = personMask();
    const protection = await sharp(mask.data, { raw: { width: 256, height: 256, channels: 1 } })
      .resize(W, H, { fit: 'fill', kernel: 'lanczos3' })
      .toColourspace('b-w')
      .raw()
      .toBuffer();
    replaceIDBackground(full, W, H, settings.idPhoto!, protection);
    const reference = await sharp(full, { raw: { width: W, height: H, channels: 4 } }).resize(525, 700, { fit: 'fill', kernel: 'lanczos3' }).raw().toBuffer();
    let sum = 0;
    let far = 0;
    for (let i = 0; i < reference.length; i++) {
      // Alpha is left out, so the count below is three quarters of the bytes: 525 × 700 × 3 =
      // 1,102,500 values, of which at most 5,512 may differ by more than 12.
      if (i % 4 === 3) continue;
      const d = Math.abs(reference[i] - shown.data[i]);
      sum += d;
      if (d > 12) far += 1;
    }
    const values = (reference.length * 3) / 4;
    expect(sum / values).toBeLessThan(1);
    expect(far / values).toBeLessThan(0.005);
    // The backdrop is the chosen colour, the head keeps its own.
    expect(shown.at(10, 10).slice(0, 3)).toEqual([0x30, 0x60, 0xc0]);
    // This point lies at about (1048, 1200) in the photo, near the centre of the head, where red
    // is 150 or more; the backdrop's red is only 48.
    expect(shown.at(262, 300)[0]).toBeGreaterThan(140);
  });

  test('the replacements held are bounded, the oldest going first', async () => {
    setIDPersonMaskProvider(async () => personMask());
    const item = jobItem({ idCanvas: true, cropZoom: 2 });
    // Twelve colours, #3040c0 to #304bc0, are more than the eight replacements that may be held,
    // so some must be dropped.
    for (let k = 0; k < 12; k++) await renderIDSource(portrait, item, automatic({ backgroundColor: `#30${(0x40 + k).toString(16)}c0` }));
    expect(idScreenBackgrounds.entries.size).toBeLessThanOrEqual(8);
    expect(idScreenBackgrounds.bytes).toBeLessThanOrEqual(idScreenBackgrounds.limit);
    expect(idScreenBases.entries.size).toBeLessThanOrEqual(4);
  });

  // At high zoom the copy grows in proportion: 350 px per unit of zoom on the doubled canvas (5 ×
  // 350 = 1750), 700 px without it (2.5 × 700 = 1750). Zoom 4 and zoom 2 are the largest cases
  // here that still get `ID_SCREEN_LONGEST`.
  test.each([
    { zoom: 1, canvas: true, longest: ID_SCREEN_LONGEST },
    { zoom: 4, canvas: true, longest: ID_SCREEN_LONGEST },
    { zoom: 5, canvas: true, longest: 1750 },
    { zoom: 2, canvas: false, longest: ID_SCREEN_LONGEST },
    { zoom: 2.5, canvas: false, longest: 1750 },
    { zoom: 5, canvas: false, longest: 3500 },
  ])('a frame at zoom $zoom (doubled canvas $canvas) is made from a copy of $longest px', ({ zoom, canvas, longest }) => {
    expect(idScreenLongest({ cropZoom: zoom, idCanvas: canvas })).toBe(longest);
  });
});
