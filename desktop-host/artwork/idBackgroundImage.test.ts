/*
 * Checks that stretching a mask in bands, replacing a backdrop on raw pixels and resizing in bands
 * give byte for byte what one plain pass gives. Inputs come from a seeded sequence, so each run
 * compares the same pixels. The mask comes from a provider that is unset after each test; it also
 * records the images it receives, which shows how often a mask is requested and from which pixels.
 */
import sharp from 'sharp';
import { afterEach, describe, expect, test } from 'vitest';
import { replaceIDBackground } from '../../src/id/idBackground.js';
import type { PersonMask } from '../../src/id/personMask.js';
import { idSettings } from '../../src/id/testJob.js';
import { segmentationInput } from '../id/idSegmentationHost.js';
import { setIDPersonMaskProvider } from './personMaskProvider.js';
import { idBackgroundImage, stretchMask } from './idBackground.js';
import { bandedResize } from './item.js';
import { decodeRaster, encodePng, resize, type Raster } from './raster.js';

afterEach(() => setIDPersonMaskProvider(undefined));

/** A repeatable sequence of bytes. */
function bytes(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // A linear congruential step held to 32 bits: `Math.imul` keeps the low half of the product
    // and `>>> 0` makes the sum unsigned. The top byte is handed out because the low bits of such
    // a sequence repeat after short periods.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state >>> 24;
  };
}

/** A grainy light wall with a dark head in the middle; with four channels, a transparent corner. */
function portrait(width: number, height: number, channels: 3 | 4): Raster {
  const next = bytes(width + height);
  const data = Buffer.alloc(width * height * channels);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * channels;
      const inside = ((x - width / 2) / (0.3 * width)) ** 2 + ((y - height / 2) / (0.35 * height)) ** 2 < 1;
      // Grain is 0 to 15, one value for the whole pixel, so the brightest channel reaches 230 + 15
      // = 245 and no byte wraps.
      const grain = next() >> 4;
      data[p] = inside ? 90 + grain : 228 + grain;
      data[p + 1] = inside ? 60 + grain : 230 + grain;
      data[p + 2] = inside ? 50 + grain : 226 + grain;
      // The corner keeps its wall colours under zero alpha, so a path that altered the colour of
      // transparent pixels would show.
      if (channels === 4) data[p + 3] = x < 40 && y < 40 ? 0 : 255;
    }
  }
  return { data, width, height, channels };
}

/** The segmenter's answer: a soft ellipse over noise. */
function personMask(width: number, height: number): PersonMask {
  const next = bytes(width * height);
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const d = ((x - width / 2) / (0.3 * width)) ** 2 + ((y - height / 2) / (0.35 * height)) ** 2;
      // A ramp joins the solid inside to noise of 0 to 15 outside: d = 0.9 gives 255 × 0.3 / 0.4,
      // rounded to 191. The noise gives the outer rows detail in which a shifted row or a seam
      // shows.
      data[y * width + x] = d < 0.8 ? 255 : d > 1.2 ? next() % 16 : Math.round(255 * (1.2 - d) / 0.4);
    }
  }
  return { width, height, data };
}

/** The stretch as a single pass of the image library. */
async function stretchedOnce(mask: PersonMask, width: number, height: number): Promise<Uint8Array> {
  const out = await sharp(mask.data, { raw: { width: mask.width, height: mask.height, channels: 1 } })
    .resize(width, height, { fit: 'fill', kernel: 'lanczos3' })
    .toColourspace('b-w')
    .raw()
    .toBuffer();
  return new Uint8Array(out);
}

describe('stretchMask', () => {
  // The first three sizes exceed a million output pixels and are cut into bands: 1700 rows make
  // seven bands of 213 and a last one of 209. The third reduces the mask instead of enlarging it;
  // 300 × 200 is small enough for the single pass.
  test.each([
    { mask: [256, 256], size: [1200, 1700] },
    { mask: [97, 61], size: [1301, 899] },
    { mask: [2000, 1500], size: [1100, 1000] },
    { mask: [256, 256], size: [300, 200] },
  ])('$mask.0 × $mask.1 to $size.0 × $size.1 gives the pixels of one stretch', async ({ mask: [mw, mh], size: [w, h] }) => {
    const mask = personMask(mw, mh);
    const banded = await stretchMask(mask.data, mw, mh, w, h);
    expect(banded.length).toBe(w * h);
    expect(Buffer.from(banded).equals(Buffer.from(await stretchedOnce(mask, w, h)))).toBe(true);
  });
});

describe('idBackgroundImage', () => {
  test.each([3, 4] as const)('with %i channels: the pixels of a PNG round trip, the mask asked for once with the image the page gets', async (channels) => {
    const raster = portrait(1000, 1100, channels);
    const mask = personMask(256, 256);
    const received: Buffer[] = [];
    setIDPersonMaskProvider(async (png) => {
      received.push(png);
      return mask;
    });
    const settings = idSettings({ dpi: 300 }, { backgroundEnabled: true, backgroundAuto: true, backgroundColor: '#3366cc' });

    // As the pixels went before: encoded at the job's resolution, decoded with alpha, one stretch.
    const oldPng = await encodePng(raster, 300);
    const expected = await decodeRaster(oldPng, true);
    replaceIDBackground(expected.data, expected.width, expected.height, settings.idPhoto!, await stretchedOnce(mask, 1000, 1100));

    // The pixels are copied because a four-channel raster is replaced in place, and the original
    // is needed again for the repeated call below.
    const actual = await idBackgroundImage({ ...raster, data: Buffer.from(raster.data) }, settings);
    expect([actual.width, actual.height, actual.channels]).toEqual([1000, 1100, 4]);
    expect(actual.data.equals(expected.data)).toBe(true);

    // The segmenter got the pixels that the whole photo's PNG would have given its page, and making the
    // page's image of it again changes none of them.
    expect(received).toHaveLength(1);
    const page = await decodeRaster(await segmentationInput(oldPng), false);
    for (const sent of [received[0], await segmentationInput(received[0])]) {
      const got = await decodeRaster(sent, false);
      expect([got.width, got.height]).toEqual([page.width, page.height]);
      expect(got.data.equals(page.data)).toBe(true);
    }

    // The same pixels again (a preview after an export) share the mask.
    await idBackgroundImage({ ...raster, data: Buffer.from(raster.data) }, settings);
    expect(received).toHaveLength(1);
  });

  test('without replacement the raster comes back as it is', async () => {
    const raster = portrait(50, 40, 3);
    // `toBe` asks for the same object, not merely equal pixels: no copy may be made.
    expect(await idBackgroundImage(raster, idSettings({ dpi: 300 }))).toBe(raster);
  });
});

describe('bandedResize', () => {
  // One case narrows while growing taller, one enlarges both sides with alpha, and one keeps the
  // width and adds three rows.
  test.each([
    { from: [2667, 1500], to: [1181, 1772], channels: 3 as const },
    { from: [900, 700], to: [1301, 1003], channels: 4 as const },
    { from: [1000, 1000], to: [1000, 1003], channels: 3 as const },
  ])('$from.0 × $from.1 to $to.0 × $to.1 with $channels channels gives the pixels of one stretch', async ({ from: [w, h], to: [tw, th], channels }) => {
    const source = portrait(w, h, channels);
    const banded = await bandedResize(source, tw, th);
    const once = await resize(source, tw, th);
    expect([banded.width, banded.height, banded.channels]).toEqual([tw, th, channels]);
    expect(banded.data.equals(once.data)).toBe(true);
  });
});
