/*
 * Checks the installed calendar pictures on disk: that the full set is there, that a sample has
 * the expected format and shape, and that the months differ in colour.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { expect, it } from 'vitest';
import { calendarIllustrationFile } from '../../src/gift/calendarBackgrounds.js';
import { calendarArtDirectory } from './installed.js';

it('installs the 60 calendar backdrops as JPEG pictures with a WebP thumbnail each', async () => {
  // Five variants for each of twelve months: i = 33 gives month floor(33 / 5) + 1 = 7 and variant
  // 33 % 5 = 3.
  const files = Array.from({ length: 60 }, (_, i) => calendarIllustrationFile(Math.floor(i / 5) + 1, i % 5));
  expect(files.every((file) => existsSync(join(calendarArtDirectory, file)))).toBe(true);
  const thumbs = readdirSync(join(calendarArtDirectory, 'thumb')).sort();
  // Both lists are sorted as strings, so '10-0.webp' may precede '2-0.webp'. A surplus file in the
  // folder fails too.
  const expected = Array.from({ length: 60 }, (_, i) => `${Math.floor(i / 5) + 1}-${i % 5}.webp`).sort();
  expect(thumbs).toEqual(expected);
  const picture = await sharp(join(calendarArtDirectory, '07-3.jpg')).metadata();
  expect([picture.format, picture.width! >= 1600, picture.height! > picture.width!]).toEqual(['jpeg', true, true]);
  expect((await sharp(join(calendarArtDirectory, 'thumb', '7-3.webp')).metadata()).format).toBe('webp');
  // The twelve months differ: no two variant-0 pictures share their mean colour.
  const means = await Promise.all(files.filter((_, i) => i % 5 === 0).map(async (f) => (await sharp(join(calendarArtDirectory, f)).stats()).channels.map((c) => Math.round(c.mean)).join()));
  expect(new Set(means).size).toBe(12);
});
