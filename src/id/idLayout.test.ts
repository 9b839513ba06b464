/*
 * Checks the print-sheet layout of document photos and the defaults that new photos receive, by
 * comparing exact positions, capacities, waste and error messages. Each case builds a job from
 * shared settings plus a few overrides, runs it through the real layout and reads the returned
 * sheets, so no state passes between cases. Unless overridden, the numbers follow from a 35 × 45
 * mm photo on a 210 × 297 sheet with margin 5, gap 2 and a 20 mm information strip; changing those
 * shared settings shifts nearly every expected value.
 */
import { describe, expect, test } from 'vitest';
import type { IDFormat, Item, Settings } from '../job/schema.js';
import { ID_COPIES_MESSAGE, ID_DIGITAL_ONLY_MESSAGE, ID_NO_FIT_MESSAGE, ID_SIZES_MESSAGE, idDefaultCopies, idItemDefaults, layoutIDProject } from './idLayout.js';
import { applyIDDocument } from './settings.js';
import { idItem, idSettings } from './testJob.js';

type Group = Partial<NonNullable<Settings['idPhoto']>>;
const job = (settings: Partial<Settings>, items: Item[], group: Group = {}) => ({ settings: idSettings(settings, group), items });
const copies = (id: string, n: number, patch: Partial<Item> = {}) => idItem(id, { copies: n, ...patch });
/** x, y, width, height and turn of each placement. */
const boxes = (sheet: { placements: { x: number; y: number; width: number; height: number; rotated: boolean }[] }) =>
  sheet.placements.map((p) => [p.x, p.y, p.width, p.height, p.rotated]);

/**
 * An item carrying this format sends the whole job down the several-formats path, since one item
 * with its own format is enough.
 */
const officer: IDFormat = { document: 'ru-military-officer', width: 30, height: 40, headTop: 3, headHeight: 24, eyeLine: 15 };
const STRIP = { sheetWidth: 105, sheetHeight: 297 };

describe('one format on the strip sheet', () => {
  // Upright gives 2 columns × 7 rows = 14, turned 2 × 5 = 10. On strip sheets equal columns are
  // settled by turning before capacity is compared, so the smaller 10 wins.
  test('a wide photo is turned when both ways give two columns, though upright holds more', () => {
    const r = layoutIDProject(job({ ...STRIP, width: 45, height: 35 }, [copies('a', 10)]));
    expect(r.errors).toEqual([]);
    expect(r.capacity).toBe(10);
    expect(r.sheets).toHaveLength(1);
    const placed = boxes(r.sheets[0]);
    expect(placed[0]).toEqual([5, 5, 35, 45, true]);
    expect(placed[1]).toEqual([42, 5, 35, 45, true]);
    expect(placed[9]).toEqual([42, 5 + 4 * 47, 35, 45, true]);
  });

  test('stacks the items’ blocks with their strips and begins a new sheet when a block would pass the margin', () => {
    const r = layoutIDProject(job({ ...STRIP, width: 45, height: 35 }, [copies('a', 2), copies('b', 2), copies('c', 10)]));
    expect(r.sheets).toHaveLength(2);
    // a: one row and its strip (45 + 20), then the gap; b likewise
    expect(r.sheets[0].placements.map((p) => [p.itemId, p.y])).toEqual([
      ['a', 5],
      ['a', 5],
      ['b', 72],
      ['b', 72],
    ]);
    // Two blocks leave the next top at 139. Ten copies need 5 × 45 + 4 × 2 + 20 = 253, and 139 +
    // 253 passes the limit of 292, so the whole block moves instead of being split.
    expect(r.sheets[1].placements[0].y).toBe(5);
    expect(r.sheets[1].placements).toHaveLength(10);
  });

  // A full row starts at (105 − 2 × 35 − 2) / 2 = 16.5, while the single photo left over starts at
  // (105 − 35) / 2 = 35.
  test('with centring a short last row is centred by itself', () => {
    const r = layoutIDProject(job({ ...STRIP, width: 45, height: 35, center: true }, [copies('a', 3)]));
    expect(boxes(r.sheets[0]).map(([x]) => x)).toEqual([16.5, 53.5, 35]);
  });

  // Either flag alone reserves the strip, and an undefined sheet number counts as on. The height
  // left for rows, gap included, is 289 without the strip and 269 with it; divided by 47 that
  // gives 6 and 5 rows of two.
  test.each<[Group, number]>([
    [{ sheetNumberEnabled: undefined }, 10],
    [{ sheetNumberEnabled: true }, 10],
    [{ sheetNumberEnabled: false, sheetInfoEnabled: true }, 10],
    [{ sheetNumberEnabled: false, sheetInfoEnabled: false }, 12],
    [{ sheetNumberEnabled: false }, 12],
  ])('upright passport photos with %o: %d a sheet (six rows without the strip, five with it)', (group, capacity) => {
    expect(layoutIDProject(job(STRIP, [], { sheetRotation: 'portrait', ...group })).capacity).toBe(capacity);
  });
});

describe('one format on other sheets', () => {
  test('one copy on A4 lies upright even though turned photos pack more; centred in the width and usable height', () => {
    const plain = layoutIDProject(job({}, [copies('a', 1)]));
    expect(plain.capacity).toBe(28);
    expect(boxes(plain.sheets[0])).toEqual([[5, 5, 35, 45, false]]);
    // The strip is taken off before centring: 297 − 10 − 20 leaves 267, the photo leaves 222 free,
    // and half of that below the margin gives y = 116.
    const centred = layoutIDProject(job({ center: true }, [copies('a', 1)]));
    expect(boxes(centred.sheets[0])).toEqual([[87.5, 116, 35, 45, false]]);
    expect(plain.waste).toBe(97);
  });

  // Centring puts two copies in one column, otherwise they share a row. The 177 mm left free is
  // cut into three gaps of 59, so the photos start at 5 + 59 = 64 and 64 + 45 + 59 = 168.
  test.each([
    [true, [[87.5, 64, 35, 45, false], [87.5, 168, 35, 45, false]]],
    [false, [[5, 5, 35, 45, false], [42, 5, 35, 45, false]]],
  ])('two copies that fit upright, centring %s', (center, expected) => {
    expect(boxes(layoutIDProject(job({ center }, [copies('a', 2)])).sheets[0])).toEqual(expected);
  });

  // The small upright grid stops at four copies, so the fifth brings back the turned candidate
  // with 4 columns, which holds 28 against 25 upright.
  test('five copies follow the chosen candidate, not the upright grid', () => {
    const placed = boxes(layoutIDProject(job({}, [copies('a', 5)])).sheets[0]);
    expect(placed).toEqual([
      [5, 5, 45, 35, true],
      [52, 5, 45, 35, true],
      [99, 5, 45, 35, true],
      [146, 5, 45, 35, true],
      [5, 42, 45, 35, true],
    ]);
  });

  // An explicit orientation leaves one candidate and also switches off the small upright grid, so
  // even a single copy is turned under landscape.
  test.each([
    ['landscape', [[5, 5, 45, 35, true]], 28],
    ['portrait', [[5, 5, 35, 45, false]], 25],
  ] as const)('orientation %s', (sheetRotation, expected, capacity) => {
    const r = layoutIDProject(job({}, [copies('a', 1)], { sheetRotation }));
    expect(boxes(r.sheets[0])).toEqual(expected);
    expect(r.capacity).toBe(capacity);
  });

  test('each chunk of at most one sheet’s capacity gets a sheet of its own, item by item', () => {
    const r = layoutIDProject(job({}, [copies('a', 30), copies('b', 1)]));
    expect(r.sheets.map((s) => s.placements.length)).toEqual([28, 2, 1]);
    expect(r.sheets[2].placements[0]).toMatchObject({ itemId: 'b', assetId: 'asset-b' });
    expect(r.waste).toBe(Math.round((1 - (31 * 35 * 45) / (210 * 297 * 3)) * 100));
  });

  // Margins of 5 leave 30 mm of width, too little for 35 or 45, so the layout runs again with
  // margin 0 and keeps that result.
  test('a photo that fits only without margins is laid out with margin 0', () => {
    const r = layoutIDProject(job({ sheetWidth: 40, sheetHeight: 67 }, [copies('a', 2)]));
    expect(r.errors).toEqual([]);
    expect(r.capacity).toBe(1);
    expect(r.sheets.map(boxes)).toEqual([[[0, 0, 35, 45, false]], [[0, 0, 35, 45, false]]]);
  });

  test('an empty job gives no sheets and one sheet’s capacity', () => {
    expect(layoutIDProject(job({}, []))).toEqual({ sheets: [], capacity: 28, waste: 0, errors: [] });
  });
});

describe('failures', () => {
  // Some rows break two rules at once to pin the order of checks: digital-only, then sizes, then
  // fit, and copies last.
  test.each<[string, Partial<Settings>, Item[], Group, string]>([
    ['5001 copies', {}, [copies('a', 5000), copies('b', 1)], {}, ID_COPIES_MESSAGE],
    ['copies that are not whole', {}, [copies('a', 1.5)], {}, ID_COPIES_MESSAGE],
    ['no copies', {}, [copies('a', 0)], {}, ID_COPIES_MESSAGE],
    ['a digital-only format, before any size check', { sheetWidth: Number.NaN }, [copies('a', 1)], { document: 'us-visa-digital' }, ID_DIGITAL_ONLY_MESSAGE],
    ['a size that is not a number', { sheetWidth: Number.NaN }, [copies('a', 1)], {}, ID_SIZES_MESSAGE],
    ['a photo above 5000 mm', { width: 5001 }, [copies('a', 1)], {}, ID_SIZES_MESSAGE],
    ['a negative gap', { gap: -1 }, [copies('a', 1)], {}, ID_SIZES_MESSAGE],
    ['a sheet too small even without margins, before the copies', { sheetWidth: 30, sheetHeight: 30 }, [copies('a', 6000)], {}, ID_NO_FIT_MESSAGE],
  ])('%s', (_, settings, items, group, message) => {
    expect(layoutIDProject(job(settings, items, group))).toEqual({ sheets: [], capacity: 0, waste: 0, errors: [message] });
  });

  test('an unknown document is not digital-only', () => {
    expect(layoutIDProject(job({}, [copies('a', 1)], { document: 'gone' })).errors).toEqual([]);
  });
});

describe('several formats', () => {
  const twoFormats = [copies('a', 1), copies('b', 1, { idFormat: officer })];

  test('share an A4 sheet as two blocks, each followed by its strip', () => {
    const r = layoutIDProject(job({}, twoFormats));
    expect(r.errors).toEqual([]);
    expect(r.sheets.map(boxes)).toEqual([
      [
        [5, 5, 35, 45, false],
        [5, 72, 30, 40, false],
      ],
    ]);
    // Capacity is the largest of the formats' own, not a sum: 6 × 6 = 36 for the 30 × 40 photo
    // against 28 for the other.
    expect(r.capacity).toBe(36);
    expect(r.waste).toBe(Math.round((1 - (35 * 45 + 30 * 40) / (210 * 297)) * 100));
  });

  // Each photo is first laid out uncentred and its block is then shifted sideways, so only x
  // changes: (210 − 35) / 2 and (210 − 30) / 2.
  test('with centring each block is centred across the sheet', () => {
    const r = layoutIDProject(job({ center: true }, twoFormats));
    expect(boxes(r.sheets[0]).map(([x, y]) => [x, y])).toEqual([
      [87.5, 5],
      [90, 72],
    ]);
  });

  // The second block has 5 rows: 5 × 40 + 4 × 2 + 20 = 228. Starting at 72 it would end at 300,
  // beyond 292.
  test('a block that would pass the bottom margin begins a new sheet at the top margin', () => {
    const r = layoutIDProject(job({}, [copies('a', 1), copies('b', 28, { idFormat: officer })]));
    expect(r.sheets.map((s) => s.placements.length)).toEqual([1, 28]);
    expect(r.sheets[1].placements[0]).toMatchObject({ x: 5, y: 5, itemId: 'b' });
  });

  test('on a postcard each format keeps sheets of its own', () => {
    const r = layoutIDProject(job({ sheetWidth: 100, sheetHeight: 150 }, twoFormats));
    expect(r.sheets.map((s) => s.placements.map((p) => p.itemId))).toEqual([['a'], ['b']]);
    expect(r.waste).toBe(Math.round((1 - (35 * 45 + 30 * 40) / (100 * 150 * 2)) * 100));
  });

  test('on a postcard each format’s sheets are centred as set', () => {
    const postcard = layoutIDProject(job({ sheetWidth: 100, sheetHeight: 150, center: true }, twoFormats));
    expect(postcard.sheets.map((s) => boxes(s)[0].slice(0, 2))).toEqual([
      [32.5, 42.5],
      [35, 45],
    ]);
  });

  // The sheet still being filled is pushed before the error returns, so the first photo is not
  // lost.
  test('a photo’s own document is checked by the one-format rules; the sheets gathered so far stay', () => {
    const digital: IDFormat = { document: 'us-visa-digital', width: 50.8, height: 50.8, headTop: 7, headHeight: 30, eyeLine: 22 };
    const r = layoutIDProject(job({}, [copies('a', 1), copies('b', 1, { idFormat: digital })]));
    expect(r.errors).toEqual([ID_DIGITAL_ONLY_MESSAGE]);
    expect(r.sheets.map((s) => s.placements.map((p) => p.itemId))).toEqual([['a']]);
  });

  // The total is checked before any photo is laid out, because each item alone would pass the
  // limit of 5000.
  test('5001 copies in total fail with the copies message', () => {
    const r = layoutIDProject(job({}, [copies('a', 5000), copies('b', 1, { idFormat: officer })]));
    expect(r).toEqual({ sheets: [], capacity: 0, waste: 0, errors: [ID_COPIES_MESSAGE] });
  });
});

describe('defaults of a new photo', () => {
  // A failed layout reports capacity 0, which is raised to 1 so that a new photo still gets a
  // copy. Missing group copies count as 4.
  test.each([
    ['the job’s copies within one sheet', {}, {}, 4],
    ['capped by one sheet', {}, { copies: 40 }, 28],
    ['capped by the strip sheet', STRIP, { copies: 40 }, 14],
    ['a digital-only document', {}, { document: 'us-visa-digital' }, 1],
    ['a photo that fits no sheet', { sheetWidth: 20, sheetHeight: 20 }, {}, 1],
    ['no copies in the group', {}, { copies: undefined }, 4],
  ])('idDefaultCopies: %s', (_, settings, group, expected) => {
    expect(idDefaultCopies(idSettings(settings, group))).toBe(expected);
  });

  // The job limit is shared out and rounded down: 5000 / 2000 gives 2, below the 4 asked for.
  test('2000 photos with copies 4 get 2 each; a vignette gives no corner', () => {
    expect(idItemDefaults(idSettings({}, { decoration: 'vignette', copies: 4 }), 2000)).toEqual({
      copies: 2,
      idGrayscale: false,
      idCorner: 'none',
      idVignette: true,
      idCornerStyle: 'rounded',
    });
  });

  test.each([
    [{ decoration: 'left', cornerStyle: 'straight', grayscale: true }, { idCorner: 'left', idVignette: false, idCornerStyle: 'straight', idGrayscale: true }],
    [{ decoration: 'right' }, { idCorner: 'right', idVignette: false }],
    [{ decoration: undefined, grayscale: undefined }, { idCorner: 'none', idVignette: false, idGrayscale: false }],
  ] as const)('style from the group %o', (group, expected) => {
    expect(idItemDefaults(idSettings({}, group))).toMatchObject({ copies: 4, ...expected });
  });

  // Asking for 999 copies leaves sheet capacity as the only effective cap, so the 4 shows that the
  // newly applied document was measured, not the usual 28.
  test('the document of the job decides the capacity', () => {
    expect(idItemDefaults(applyIDDocument(idSettings({}, { copies: 999 }), 'generic-90x120')).copies).toBe(4);
  });
});
