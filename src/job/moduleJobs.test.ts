/**
 * A new job of each module from its factory settings, a few photos, the job
 * schema as every request applies it, then one call to lay it out.
 */
import { describe, expect, test } from 'vitest';
import { layoutGiftOutput, defaultGiftOutput } from './giftOutput.js';
import { jobItem, newJob, printer } from './jobFixtures.js';
import { layoutProject, outputPageSize } from './layoutProject.js';
import { defaultModuleSettings } from './modules.js';
import type { LayoutResult } from './layoutTypes.js';

/**
 * Each placement becomes a row in the order the expectations are written in; asset ids, panel and
 * copy numbers are left out and need assertions of their own.
 */
const frames = (result: LayoutResult) =>
  result.sheets.map((s) => s.placements.map((p) => [p.itemId, p.x, p.y, p.width, p.height, p.rotated]));

/**
 * Compares sheets in order and placements in order within each sheet. Errors and counts come
 * first, so a missing sheet or photo fails there and the indexing below always finds an expected
 * row.
 */
function expectFrames(result: LayoutResult, expected: (string | number | boolean)[][][]) {
  expect(result.errors).toEqual([]);
  const got = frames(result);
  expect(got.map((s) => s.length)).toEqual(expected.map((s) => s.length));
  got.forEach((sheet, i) =>
    sheet.forEach((p, j) => {
      const [id, x, y, w, h, turned] = expected[i][j];
      expect(p[0]).toBe(id);
      // Gaps such as 10 / 3 are not exact in floating point, so positions and sizes may differ by
      // less than 1e-9, while the id and the turn must match exactly.
      expect(p.slice(1, 5).map((v, k) => Math.abs((v as number) - ([x, y, w, h][k] as number)) < 1e-9)).toEqual([true, true, true, true]);
      expect(p[5]).toBe(turned);
    }),
  );
}

describe('photo', () => {
  test('a new job prints one photo a sheet once a printer is chosen; contained photos keep to the printable area', () => {
    const items = [jobItem('a', { copies: 3 }), jobItem('b', { copies: 2, fit: 'contain' })];
    // A missing printer is reported in the result's errors, not thrown.
    expect(layoutProject(newJob('photo', {}, items)).errors).toEqual(['Выберите принтер и бумагу из драйвера.']);
    const job = newJob('photo', { photoPrinter: printer(3) }, items);
    // Copies 3 + 2 give five sheets. The contained photo loses the 3 mm margin on both sides, 210
    // - 6 = 204 and 297 - 6 = 291; the other covers the full page.
    expectFrames(layoutProject(job), [
      [['a', 0, 0, 210, 297, false]],
      [['a', 0, 0, 210, 297, false]],
      [['a', 0, 0, 210, 297, false]],
      [['b', 3, 3, 204, 291, false]],
      [['b', 3, 3, 204, 291, false]],
    ]);
  });

  test('a 2 × 2 grid turns the batch job into a layout of contained photos, spread evenly', () => {
    const grid = { ...defaultModuleSettings('photo').photoLayout!, columns: 2, rows: 2, frameWidth: 100, frameHeight: 140 };
    const job = newJob('photo', { photoPrinter: printer(0), photoLayout: grid }, [jobItem('a', { copies: 5 })]);
    // The job is asked for a grid alone; the layout mode and the contained fit follow from it.
    expect(job.settings.photoMode).toBe('layout');
    expect(job.items[0].fit).toBe('contain');
    // Two 100 mm frames leave 10 of the 210 mm, shared by three equal gaps; two of 140 leave 17 of
    // 297. The second column therefore starts at 2 × 10 / 3 + 100, about 106.67.
    const gx = 10 / 3;
    const gy = 17 / 3;
    const result = layoutProject(job);
    expectFrames(result, [
      [
        ['a', gx, gy, 100, 140, false],
        ['a', 2 * gx + 100, gy, 100, 140, false],
        ['a', gx, 2 * gy + 140, 100, 140, false],
        ['a', 2 * gx + 100, 2 * gy + 140, 100, 140, false],
      ],
      [['a', gx, gy, 100, 140, false]],
    ]);
    // Capacity counts the grid's cells, so it stays 4 although the second sheet holds one photo.
    expect(result.capacity).toBe(4);
    expect(outputPageSize(job, 1)).toEqual({ width: 210, height: 297 });
  });
});

describe('prepress', () => {
  test('a new job prepares one page per product: trim plus its bleed', () => {
    // Item b brings its own trim and bleed: 85 + 2 × 3 = 91 and 55 + 2 × 3 = 61. Item a has
    // neither and takes both from the settings.
    const job = newJob('prepress', {}, [jobItem('a'), jobItem('b', { width: 85, height: 55, prepress: { bleed: 3 } })]);
    expectFrames(layoutProject(job), [[['a', 0, 0, 94, 54, false]], [['b', 0, 0, 91, 61, false]]]);
    // The page size is computed apart from the layout, so the two must be kept in agreement or the
    // frame would no longer fill its page.
    expect([0, 1].map((i) => outputPageSize(job, i))).toEqual([
      { width: 94, height: 54 },
      { width: 91, height: 61 },
    ]);
  });

  test('imposed, a business card fills an SRA3 sheet 3 × 8, centred', () => {
    // No copy count is in force here, so the single item is repeated until the sheet is full.
    const result = layoutProject(newJob('prepress', { prepressStage: 'layout' }, [jobItem('a')]));
    expect(result.sheets).toHaveLength(1);
    const placements = result.sheets[0].placements;
    expect(placements).toHaveLength(24);
    expect(placements.every((p) => p.width === 94 && p.height === 54 && !p.rotated)).toBe(true);
    // With 1 mm between cards, 3 × 94 + 2 = 284 leaves 36 of the 320 mm, half of it 18; 8 × 54 + 7
    // = 439 leaves 11 of 450, half of it 5.5.
    expect([placements[0].x, placements[0].y]).toEqual([18, 5.5]);
    expect([result.capacity, result.waste]).toEqual([24, 15]);
  });

  test('with set copies and no centring, 30 cards take two sheets from the margin', () => {
    const job = newJob('prepress', { prepressStage: 'layout', prepressCopiesEnabled: true, center: false }, [
      jobItem('a', { copies: 30 }),
    ]);
    const result = layoutProject(job);
    expect(result.sheets.map((s) => s.placements.length)).toEqual([24, 6]);
    expect(result.sheets.map((s) => [s.placements[0].x, s.placements[0].y])).toEqual([
      [5, 5],
      [5, 5],
    ]);
    // Waste is taken over both sheets together: 30 × 94 × 54 covers about 53 percent of two SRA3
    // areas.
    expect(result.waste).toBe(47);
  });

  test('an A4 leaflet with bleed lies turned, two to a sheet', () => {
    const job = newJob('prepress', { prepressStage: 'layout', width: 210, height: 297 }, [jobItem('a')]);
    const [sheet] = layoutProject(job).sheets;
    // Upright, 214 × 301 fits once, as a second row would need over 600 mm of the 450. Turned, two
    // rows take 214 + 1 + 214 = 429. The sizes are those after the turn.
    expect(sheet.placements.map((p) => [p.width, p.height, p.rotated])).toEqual([
      [301, 214, true],
      [301, 214, true],
    ]);
  });
});

describe('canvas', () => {
  test('a new job packs its canvases on the 610 mm sheet at their picture size', () => {
    const job = newJob('canvas', {}, [jobItem('a', { copies: 2 })]);
    const result = layoutProject(job);
    expect(result.errors).toEqual([]);
    expect(result.sheets).toHaveLength(1);
    // Positions are not asserted, which leaves the packer free to place the two copies
    // differently.
    expect(result.sheets[0].placements.map((p) => [p.width, p.height, p.rotated])).toEqual([
      [200, 300, false],
      [200, 300, false],
    ]);
  });

  test('at the roll stage three 30 × 40 canvases with 40 mm wraps lie turned down the roll', () => {
    const job = newJob('canvas', { canvasStage: 'roll', width: 300, height: 400 }, [jobItem('a', { copies: 3 })]);
    const result = layoutProject(job);
    // The wraps add 80 mm to both sides, giving 380 × 480. Two upright would need 770 mm across
    // the 610 mm roll, so turning saves length: rows step by 380 + 10, and the last ends at 1165,
    // plus the 5 mm margin 1170.
    expectFrames(result, [
      [
        ['a', 5, 5, 480, 380, true],
        ['a', 5, 395, 480, 380, true],
        ['a', 5, 785, 480, 380, true],
      ],
    ]);
    // Roll placements carry no asset id; the dispatcher looks it up by item id and would leave an
    // empty string for an unknown one.
    expect(result.sheets[0].placements.every((p) => p.assetId === 'asset-a')).toBe(true);
    expect(outputPageSize(job)).toEqual({ width: 610, height: 1170 });
  });

  test('a diptych puts each panel on the roll with its number', () => {
    const diptych = { preset: 'diptych-30x40', width: 620, height: 400, columns: 2, rows: 1 };
    const job = newJob('canvas', { canvasStage: 'roll', ...diptych }, [jobItem('a')]);
    const placements = layoutProject(job).sheets[0].placements;
    // The width of 620 is two 300 mm panels and a 20 mm gap. Sorting the numbers, and comparing
    // longer and shorter sides below, leaves the order and the turn of the panels open.
    expect(placements.map((p) => p.panelIndex).sort()).toEqual([1, 2]);
    expect(placements.every((p) => Math.max(p.width, p.height) === 480 && Math.min(p.width, p.height) === 380)).toBe(true);
  });
});

describe('gift', () => {
  const ten = Array.from({ length: 10 }, (_, i) => jobItem(`p${i + 1}`));

  test('a new strip job of ten photos gives three strips of four slots, the last with two photos', () => {
    const job = newJob('gift', {}, ten);
    const result = layoutProject(job);
    // Four slots of 33.75 with 3 mm between and around them fill the 150 mm strip: 135 + 9 + 6.
    // The step is thus 36.75. Slots without a photo yield no placement, so the last strip lists
    // two.
    const slots = (ids: string[]) => ids.map((id, i) => [id, 3, 3 + i * 36.75, 44, 33.75, false]);
    expectFrames(result, [slots(['p1', 'p2', 'p3', 'p4']), slots(['p5', 'p6', 'p7', 'p8']), slots(['p9', 'p10'])]);
    expect(result.capacity).toBe(4);
    expect(outputPageSize(job, 2)).toEqual({ width: 50, height: 150 });
  });

  test('at the output stage the three strips share A4 sheets, two copies each', () => {
    const job = newJob('gift', { giftOutput: { ...defaultGiftOutput, stage: 'output', copies: 2 } }, ten);
    const result = layoutGiftOutput(job);
    expect(result.errors).toEqual([]);
    // Here the item id is the strip's number from 0, not a photo's. Five of the six copies fit the
    // first sheet, and the second copy of the last strip moves on.
    expect(result.sheets.map((s) => s.placements.map((p) => p.itemId))).toEqual([['0', '0', '1', '1', '2'], ['2']]);
  });
});

describe('id', () => {
  test('a new passport job puts four photos upright in a centred 2 × 2 grid on the postcard, the strip below', () => {
    const job = newJob('id', {}, [jobItem('a', { copies: 4 })]);
    // The space above the strip runs from 3 to 127 mm; two 45 mm photos leave 34 of its 124, split
    // into three equal gaps. Across, 35 + 2 + 35 = 72 is centred at 14.
    const gapY = 34 / 3;
    const top = 3 + gapY;
    const result = layoutProject(job);
    expectFrames(result, [
      [
        ['a', 14, top, 35, 45, false],
        ['a', 51, top, 35, 45, false],
        ['a', 14, top + 45 + gapY, 35, 45, false],
        ['a', 51, top + 45 + gapY, 35, 45, false],
      ],
    ]);
    expect([result.capacity, result.waste]).toEqual([6, 58]);
    expect(outputPageSize(job)).toEqual({ width: 100, height: 150 });
  });

  test('one copy stands upright in the middle of the usable area', () => {
    // The middle is that of the space above the strip, not of the paper: 3 + (124 - 45) / 2 =
    // 42.5.
    expectFrames(layoutProject(newJob('id', {}, [jobItem('a')])), [[['a', 32.5, 42.5, 35, 45, false]]]);
  });

  test('on the postcard a photo of a format of its own keeps sheets of its own', () => {
    const custom = { document: 'custom', width: 30, height: 40, headTop: 3, headHeight: 27, eyeLine: 15 };
    const job = newJob('id', {}, [jobItem('a'), jobItem('b', { idFormat: custom })]);
    const result = layoutProject(job);
    expect(result.errors).toEqual([]);
    // The first sheet has room to spare, so it is the differing frame size, not lack of space,
    // that sends b to a second one.
    expect(result.sheets.map((s) => s.placements.map((p) => [p.itemId, p.width, p.height]))).toEqual([
      [['a', 35, 45]],
      [['b', 30, 40]],
    ]);
  });
});
