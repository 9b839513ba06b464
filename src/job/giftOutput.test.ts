/*
 * Tests how a gift job turns into print sheets: its design pages become items of a prepress job,
 * that job is laid out, and the placements are read back by design number. Small builders make a
 * strip or calendar job with or without output settings, because a job lacking them takes a path
 * of its own. The expected positions and counts follow from the default A4 sheet with margin 5 and
 * gap 2, unless a case sets others.
 */
import { describe, expect, test } from 'vitest';
import { defaultModuleSettings } from './modules.js';
import {
  GIFT_SHEETS_MESSAGE,
  defaultGiftOutput,
  giftIsImposed,
  giftOutputDesigns,
  giftOutputProject,
  layoutGiftOutput,
} from './giftOutput.js';
import { jobItem, newJob } from './jobFixtures.js';
import { PRINT_COUNT_MESSAGE } from '../prepress/prepressLayout.js';
import type { GiftOutputSettings, GiftSettings, Project, Settings } from './schema.js';

const gift = defaultModuleSettings('gift').gift!;
const photos = (count: number) => Array.from({ length: count }, (_, i) => jobItem(`p${i + 1}`));
/**
 * The defaults stand at the design stage, so the stage is moved to layout here; the patch comes
 * last and can still set another one.
 */
const output = (patch: Partial<GiftOutputSettings> = {}): GiftOutputSettings => ({ ...defaultGiftOutput, stage: 'layout', ...patch });

/**
 * Without `out` the giftOutput key is left out altogether, which lets the fallback to the default
 * output settings be tested.
 */
function giftJob(fields: Partial<Settings>, own: Partial<GiftSettings>, count: number, out?: Partial<GiftOutputSettings>): Project {
  return newJob('gift', { ...fields, gift: { ...gift, ...own }, ...(out ? { giftOutput: output(out) } : {}) }, photos(count));
}

/** Three strip pages: 12 photos, four to a strip. */
const strips = (out?: Partial<GiftOutputSettings>) => giftJob({}, {}, 12, out);
/**
 * The design is as large as the default output sheet, 210 × 297, so one page takes a whole sheet.
 */
const calendar = (own: Partial<GiftSettings>, out?: Partial<GiftOutputSettings>) =>
  giftJob({ width: 210, height: 297, rows: 1 }, { kind: 'calendar', ...own }, 1, out);

/**
 * Design numbers per sheet, in placement order; a placement's itemId is the index of its design as
 * a string.
 */
const ids = (job: Project) => layoutGiftOutput(job).sheets.map((s) => s.placements.map((p) => p.itemId));

describe('layoutGiftOutput', () => {
  // Three designs in two copies make one stream of six frames, and frame k belongs to design
  // floor(k / 2), so the sixth, k = 5, is design 2 on the second sheet. Five turned strips are 5 ×
  // 50 + 4 × 2 = 258 mm high, which leaves (297 − 258) / 2 = 19.5 above, and (210 − 150) / 2 = 30
  // at the left.
  test('strip designs share sheets, two copies each, turned five to an A4 sheet', () => {
    const result = layoutGiftOutput(strips({ copies: 2 }));
    expect(result.errors).toEqual([]);
    expect(result.sheets.map((s) => s.placements.map((p) => p.itemId))).toEqual([['0', '0', '1', '1', '2'], ['2']]);
    const all = result.sheets.flatMap((s) => s.placements);
    expect(all.every((p) => p.rotated && p.width === 150 && p.height === 50 && p.assetId === p.itemId)).toBe(true);
    // One column of five, centred on the sheet.
    expect(result.sheets[0].placements.map((p) => [p.x, p.y])).toEqual([
      [30, 19.5],
      [30, 71.5],
      [30, 123.5],
      [30, 175.5],
      [30, 227.5],
    ]);
  });

  // With copies disabled the designs are not merged into one stream, so each is laid out as an
  // item of its own and repeated until its sheet is full.
  test('without set copies every strip design fills a sheet of its own', () => {
    expect(ids(strips({ copiesEnabled: false }))).toEqual([
      ['0', '0', '0', '0', '0'],
      ['1', '1', '1', '1', '1'],
      ['2', '2', '2', '2', '2'],
    ]);
  });

  // A single design skips the shared stream even for strips, since there is nothing to mix.
  test('a strip whose photos fill one page is a single design', () => {
    expect(ids(giftJob({}, {}, 3, { copies: 3 }))).toEqual([['0', '0', '0']]);
  });

  // Upright, two frames need 2 × 88 + 2 = 178 of 200 mm across and 2 × 107 + 2 = 216 of 287 down,
  // so four fit. Turned, only one fits across and three down.
  test('polaroid frames stay upright, four to an A4 sheet', () => {
    const job = giftJob({ width: 88, height: 107, rows: 1 }, { kind: 'instant', instantFrame: 'polaroid' }, 1, { copies: 4 });
    const [sheet] = layoutGiftOutput(job).sheets;
    expect(sheet.placements.map((p) => [p.width, p.height, p.rotated])).toEqual(Array(4).fill([88, 107, false]));
  });

  test('an A4 calendar month goes without margin, one to a sheet; a chosen month alone is design 0', () => {
    const months = layoutGiftOutput(calendar({ calendarMode: 'month' }, {}));
    expect(months.sheets.map((s) => s.placements.map((p) => [p.itemId, p.x, p.y, p.width, p.height]))).toEqual(
      Array.from({ length: 12 }, (_, i) => [[String(i), 0, 0, 210, 297]]),
    );
    // Designs are numbered after the month filter, so May alone is '0' and not '4'.
    expect(ids(calendar({ calendarMode: 'month' }, { calendarMonth: 5 }))).toEqual([['0']]);
    // In year mode the chosen month is ignored and the pages go through unfiltered.
    expect(ids(calendar({ calendarMode: 'year' }, { calendarMonth: 5 }))).toEqual([['0']]);
  });

  // 200 mm just fills the width inside the margins, but two collages do not fit one above the
  // other, so the second copy needs a new sheet.
  test('a 20 × 20 cm collage prints one to a sheet, copies on sheets of their own', () => {
    const job = giftJob({ width: 200, height: 200, columns: 2, rows: 2 }, { kind: 'collage' }, 4, { copies: 2 });
    expect(ids(job)).toEqual([['0'], ['0']]);
  });

  // 3 designs × 2000 copies are 6000 frames.
  test('more than 5000 frames give the print-count error and no sheets', () => {
    expect(layoutGiftOutput(strips({ copies: 2000 }))).toMatchObject({ sheets: [], errors: [PRINT_COUNT_MESSAGE] });
  });

  // 2500 sheets × 3 are 7500 and refused, while 2500 × 2 are exactly 5000 and still allowed. The
  // sheets stay in the result beside the error.
  test('sheets times sheet copies above 5000 give the sheet-limit error alone, the sheets kept', () => {
    const over = layoutGiftOutput(calendar({}, { copies: 2500, sheetCopies: 3 }));
    expect(over.errors).toEqual([GIFT_SHEETS_MESSAGE]);
    expect(over.sheets).toHaveLength(2500);
    expect(layoutGiftOutput(calendar({}, { copies: 2500, sheetCopies: 2 })).errors).toEqual([]);
  });

  test('a job without output settings prints with the defaults', () => {
    const job = strips();
    expect(job.settings.giftOutput).toBeUndefined();
    expect(ids(job)).toEqual([['0', '1', '2']]);
  });
});

describe('giftOutputProject', () => {
  test('the gift job becomes a prepress imposition job of its designs', () => {
    // Values that differ from the defaults, so a setting that is not carried over shows up. The
    // copies reach the items even while copiesEnabled is false.
    const job = strips({ width: 320, height: 450, margin: 7, gap: 4, rotate: false, copiesEnabled: false, copies: 3 });
    const { settings, items, name } = giftOutputProject(job);
    expect(settings).toMatchObject({
      module: 'prepress', prepressStage: 'layout', sheetWidth: 320, sheetHeight: 450, margin: 7, gap: 4,
      bleed: 0, safe: 0, guides: false, autoRotate: false, center: true, prepressCopiesEnabled: false,
    });
    // Settings that imposition does not override stay those of the gift job, among them the design
    // size, which also becomes the size of each item.
    expect(settings).toMatchObject({ width: 50, height: 150, dpi: 300, gift: job.settings.gift, giftOutput: job.settings.giftOutput });
    expect(name).toBe(job.name);
    expect(items.map((i) => [i.id, i.assetId, i.width, i.height, i.copies])).toEqual([
      ['0', '0', 50, 150, 3],
      ['1', '1', 50, 150, 3],
      ['2', '2', 50, 150, 3],
    ]);
    // Neutral values, so that placing a design page neither crops, turns nor recolours it.
    expect(items[0]).toMatchObject({
      rotation: 0, flipX: false, flipY: false, brightness: 1, contrast: 1, saturation: 1,
      cropX: 0.5, cropY: 0.5, cropZoom: 1, fit: 'contain',
    });
  });

  test('without output settings the sheet is A4 with margin 5 and gap 2, turning allowed, one copy', () => {
    const { settings, items } = giftOutputProject(strips());
    expect(settings).toMatchObject({ sheetWidth: 210, sheetHeight: 297, margin: 5, gap: 2, autoRotate: true, prepressCopiesEnabled: true });
    expect(items.map((i) => i.copies)).toEqual([1, 1, 1]);
  });

  // The filter looks at the month stored in each page's gift settings, counted from 1, and not at
  // the page's index.
  test('the output designs of a month calendar are its months, or the chosen one', () => {
    const months = calendar({ calendarMode: 'month' });
    expect(giftOutputDesigns(months.settings, 1).map((s) => s.gift?.month)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    const chosen = calendar({ calendarMode: 'month' }, { calendarMonth: 11 });
    expect(giftOutputDesigns(chosen.settings, 1).map((s) => s.gift?.month)).toEqual([11]);
  });
});

// Three conditions must hold together: the gift module, existing output settings and a stage other
// than design. The last row keeps the output settings and changes only the module.
test.each([
  ['design stage', strips({ stage: 'design' }).settings, false],
  ['no output settings', strips().settings, false],
  ['layout stage', strips({ stage: 'layout' }).settings, true],
  ['output stage', strips({ stage: 'output' }).settings, true],
  ['another module', { ...strips({ stage: 'output' }).settings, module: 'prepress' as const }, false],
])('giftIsImposed: %s', (_, settings, imposed) => {
  expect(giftIsImposed(settings)).toBe(imposed);
});
