/*
 * Checks raster output from a job to finished pages: the list of sheet pages, roll pages written
 * to disk in bands, and exports that must be refused early. Roll jobs are laid out first, and the
 * resulting page is handed to the writer together with the job. The band tests compare the written
 * file with the same page rendered and encoded in one piece. The refusal tests pass an empty
 * source map, so reaching the rendering stage would bring a different error. One fixture object
 * supplies the pictures and the folder for written files, and is disposed after the last test.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, test } from 'vitest';
import type { Item, Project, Settings } from '../../src/job/schema.js';
import { layoutRoll } from '../../src/roll/roll.js';
import { decoded, Fixtures, jobItem, jobSettings, type RGB } from '../artwork/testing/fixtures.js';
import { encodeRaster, rasterSheets, renderRollPage, writeRollPage } from './index.js';
import { PROFILE_DAMAGED } from './colorProfiles.js';
import { cmykLutPrinterProfile, cutProfile, rgbPrinterProfile } from '../printing/testing/iccProfiles.js';
import { CMYK_PROFILE_FORMATS } from './outputProfile.js';
import { ROLL_TOO_LONG_FOR_FORMAT } from './rollPages.js';

const fx = new Fixtures();
afterAll(() => fx.dispose());

const RED: RGB = [220, 20, 20];
const BLUE: RGB = [20, 20, 220];

function project(settings: Partial<Settings>, items: Item[]): Project {
  return { version: 1, name: 'Рулон', settings: jobSettings(settings), items };
}

describe('rasterSheets', () => {
  test('a job whose layout yields no page gives an empty list', async () => {
    // The item names a source that the empty map lacks, so the empty list also shows that no
    // source is demanded when there are no copies.
    const job = project({ module: 'photo' }, [jobItem({ assetId: 'R', copies: 0 })]);
    expect(await rasterSheets(job, new Map())).toEqual([]);
  });

  test('all pages in order, and a failure gives no partial list', async () => {
    const src = new Map([['R', await fx.plain(RED, 60, 48)], ['B', await fx.plain(BLUE, 60, 48)]]);
    // The frame is as large as the sheet, with no margin or gap, so each item fills a sheet and
    // two items give two pages.
    const settings = { module: 'photo', width: 50, height: 40, sheetWidth: 50, sheetHeight: 40, margin: 0, gap: 0, dpi: 72 } as const;
    const pages = await rasterSheets(project(settings, [jobItem({ id: 'a', assetId: 'R' }), jobItem({ id: 'b', assetId: 'B' })]), src);
    expect(pages).toHaveLength(2);
    // Index 2 is the blue channel, 220 in the blue picture and 20 in the red one; a threshold of
    // 150 tells the pages apart without demanding exact colours.
    expect((await decoded(pages[1]!)).at(3, 3)[2]).toBeGreaterThan(150);
    // The first item has its source and only the second fails, so a page may already be done when
    // the call rejects.
    await expect(rasterSheets(project(settings, [jobItem({ id: 'a', assetId: 'R' }), jobItem({ id: 'b', assetId: 'gone' })]), src)).rejects.toThrow(
      'Исходный файл не найден',
    );
  });
});

describe('roll pages written in bands', () => {
  const settings = { module: 'photo', photoRoll: true, width: 80, height: 50, dpi: 72, roll: { width: 200, margin: 5, gap: 10, rotate: true } } as const;

  test.each(['png', 'jpeg', 'tiff', 'bmp'])('%s from thin bands equals the page encoded whole', async (format) => {
    // Red and blue alternate in both directions, so a band that is misplaced or out of order shows
    // up in the comparison.
    const src = new Map([['R', await fx.blocks([[RED, BLUE], [BLUE, RED]], 40, 30)]]);
    const job = project(settings, [jobItem({ id: 'a', assetId: 'R', copies: 5 })]);
    const page = layoutRoll(job).pages[0]!;
    const file = join(fx.dir, `roll.${format}`);
    // The roll is 200 mm wide, which at 72 dpi is 566.9, or 567 px. The last argument therefore
    // amounts to nine full rows, which forces the page through many thin bands.
    await writeRollPage(job, src, page, null, format, job.settings, file, 567 * 9);
    const written = readFileSync(file);
    const whole = await encodeRaster(await renderRollPage(job, src, page), format, job.settings);
    // BMP is held to identical bytes. The other formats are compared as decoded pixels, because
    // their compressed bytes may differ when the picture arrives in pieces.
    if (format === 'bmp') {
      expect(Buffer.compare(written, whole)).toBe(0);
      return;
    }
    const a = await sharp(written).raw().toBuffer();
    const b = await sharp(whole).raw().toBuffer();
    expect(Buffer.compare(a, b)).toBe(0);
    // Raw pixels say nothing of resolution, so the density written by the band route is checked
    // separately.
    expect((await sharp(written).metadata()).density).toBe(72);
  });

  // The first profile is refused for its pairing with the format, since PNG carries no CMYK
  // pixels. The second is an RGB profile, which JPEG accepts, so only its damage can cause the
  // refusal.
  test.each([
    ['png', cmykLutPrinterProfile(), CMYK_PROFILE_FORMATS],
    ['jpeg', cutProfile(rgbPrinterProfile()), PROFILE_DAMAGED],
  ])('a roll page into %s through an output profile that does not fit is refused before any rendering', async (format, profile, message) => {
    const outputProfile = join(fx.dir, `roll-${format}.icc`);
    writeFileSync(outputProfile, profile);
    const job = project({ ...settings, outputProfile }, [jobItem({ id: 'a', assetId: 'not-rendered', copies: 2 })]);
    const page = layoutRoll(job).pages[0]!;
    const file = join(fx.dir, `refused.${format}`);
    await expect(writeRollPage(job, new Map(), page, null, format, job.settings, file)).rejects.toThrow(message);
    // The refusal must come before the output file is created, so that no empty or partial file
    // stays behind.
    expect(existsSync(file)).toBe(false);
  });

  test.each([
    ['webp', ROLL_TOO_LONG_FOR_FORMAT],
    ['avif', ROLL_TOO_LONG_FOR_FORMAT],
    ['gif', ROLL_TOO_LONG_FOR_FORMAT],
    ['jpeg', 'Изображение слишком большое для JPEG: не более 65 535 пикселей по стороне.'],
  ])('a 10 m roll page at 300 dpi is refused for %s before any rendering', async (format, message) => {
    // The frame takes the whole 600 mm between the margins, so the two copies lie one after the
    // other: 10,000 mm at 300 dpi is about 118,110 px, well over the 65,535 that JPEG allows on a
    // side.
    const job = project(
      { module: 'photo', photoRoll: true, width: 600, height: 5000, dpi: 300, roll: { width: 610, margin: 5, gap: 0, rotate: false } },
      [jobItem({ id: 'a', assetId: 'not-rendered', copies: 2 })],
    );
    const page = layoutRoll(job).pages[0]!;
    await expect(writeRollPage(job, new Map(), page, null, format, job.settings, join(fx.dir, `x.${format}`))).rejects.toThrow(message);
  });
});
