/*
 * Pins the arithmetic that places photo frames on a sheet, from the grid settings in force to
 * finished placements, and the edits that write resolved values back into those settings. The
 * cases follow the path of the data: settings are completed with defaults, each axis is divided
 * into frames, margins and gaps, the grid is resolved, and copies are laid into its cells or, in
 * batch mode, onto sheets of their own. Expected numbers can mostly be worked out by hand from a
 * 210 × 297 sheet. The last groups cover patches to a stored grid and turning items for batch
 * mode.
 */
import { describe, expect, test } from 'vitest';
import {
  FRAME_SIZE_MESSAGE,
  NO_PRINTER_MESSAGE,
  STROKE_MESSAGE,
  applyPhotoLayoutPatch,
  artworkInsets,
  defaultPhotoLayout,
  photoGridLayout,
  photoLayoutSettings,
  photoSheetLayout,
  photoStrokePath,
  resolveAxis,
  resolvedPhotoLayout,
  rotateItemsForBatch,
} from './photoLayout.js';
import { testItem, testPhotoLayout, testPrinter, testProject, testSettings } from '../job/layoutFixtures.js';
import type { LayoutPhotoLayout, LayoutSettings } from '../job/layoutInputs.js';

/**
 * Thirds such as 10 / 3 have no exact binary form, so shares of free space are compared to 9
 * decimals instead of by equality.
 */
const near = (value: number, expected: number) => expect(value).toBeCloseTo(expected, 9);

/**
 * The patch is spread last so that a case can replace the sheet or the printer, even with
 * undefined; without a grid, no photoLayout is passed and the settings fall back to derived
 * values.
 */
const photo = (grid?: Partial<LayoutPhotoLayout>, patch: Partial<LayoutSettings> = {}) =>
  testSettings({
    module: 'photo',
    sheetWidth: 210,
    sheetHeight: 297,
    photoPrinter: testPrinter(0),
    ...(grid ? { photoLayout: testPhotoLayout(grid) } : {}),
    ...patch,
  });

describe('grid settings in force', () => {
  // Margin 4 becomes top and left, and gap 2 becomes both gaps. Batch mode ignores the gap and
  // sets no frame size, which lets the frame take the whole sheet.
  test('derived from margin, gap and photo size; batch mode leaves the frame open', () => {
    expect(photoLayoutSettings(testSettings({ margin: 4, gap: 2 }))).toMatchObject({
      distribute: true,
      top: 4,
      left: 4,
      gapX: 2,
      gapY: 2,
      frameWidth: 100,
      frameHeight: 150,
    });
    expect(photoLayoutSettings(testSettings({ margin: 4, gap: 2, photoMode: 'batch' }))).toMatchObject({
      gapX: 0,
      frameWidth: null,
      frameHeight: null,
    });
  });

  // When distribute is absent it is inferred: a margin of its own or an auto flag means the grid
  // was set by hand and reads false, while an explicit value wins even beside top: 1.
  test.each([
    [{}, true],
    [{ top: 1 }, false],
    [{ autoGapX: true }, false],
    [{ top: 1, distribute: true }, true],
  ])('a stored grid %o without distribute reads distribute %s', (patch, expected) => {
    const grid: LayoutPhotoLayout = testPhotoLayout(patch);
    // The key has to be missing, not merely false, for the inference to run.
    if (!('distribute' in patch)) delete grid.distribute;
    expect(photoLayoutSettings(testSettings({ photoLayout: grid })).distribute).toBe(expected);
  });

  // On photo the top is 2 + 1 = 3 and the right 5 + 1 = 6; on canvas the stored insets are ignored
  // although the grid is present.
  test('insets add the border; other modules get the border alone', () => {
    const grid = { insetTop: 2, insetBottom: 3, insetLeft: 4, insetRight: 5 };
    expect(artworkInsets(photo(grid, { border: 1 }))).toEqual({ top: 3, bottom: 4, left: 5, right: 6 });
    expect(artworkInsets(photo(grid, { border: 1, module: 'canvas' }))).toEqual({ top: 1, bottom: 1, left: 1, right: 1 });
  });

  // A shared default record would carry the 5 columns set here into the next caller's grid.
  test('defaults come as a new record each time', () => {
    const a = defaultPhotoLayout();
    a.columns = 5;
    expect(defaultPhotoLayout().columns).toBe(1);
  });
});

describe('resolveAxis', () => {
  // Automatic parts share what the frames and fixed parts leave. Two frames of 100 on 210 leave 10
  // for two margins and one gap, so 10 / 3 each. A single frame has no inner gap, so 110 splits
  // into 55 and 55 and the gap stays 7. An open frame takes the rest: (210 − 10 − 10 − 5) / 2 =
  // 92.5. Frames that need 240 keep their size, and the automatic parts stop at 0 instead of going
  // negative.
  test.each([
    // length, count, frame, before, after, gap, autos → size, before, after, gap
    [210, 2, 100, 0, 0, 0, [true, true, true], [100, 10 / 3, 10 / 3, 10 / 3]],
    [210, 1, 100, 0, 0, 7, [true, true, true], [100, 55, 55, 7]],
    [210, 2, null, 10, 10, 5, [false, false, false], [92.5, 10, 10, 5]],
    [210, 2, 100, 4, 0, 0, [false, true, false], [100, 4, 6, 0]],
    [210, 2, 120, 0, 0, 0, [true, true, true], [120, 0, 0, 0]],
  ] as const)('%d over %d frames of %s', (length, count, frame, before, after, gap, autos, expected) => {
    const axis = resolveAxis(length, count, frame, before, after, gap, autos[0], autos[1], autos[2]);
    [axis.size, axis.before, axis.after, axis.gap].forEach((v, i) => near(v, expected[i]));
  });
});

describe('resolvedPhotoLayout', () => {
  // The free space is halved on each axis: (210 − 100) / 2 = 55 and (297 − 150) / 2 = 73.5.
  // Without border or insets the outer size equals the inner one.
  test('layout mode without a stored grid centres one frame of the photo size', () => {
    const r = resolvedPhotoLayout(photo(undefined, { width: 100, height: 150 }));
    expect(r).toEqual({
      width: 100,
      outerWidth: 100,
      height: 150,
      outerHeight: 150,
      left: 55,
      right: 55,
      gapX: 0,
      top: 73.5,
      bottom: 73.5,
      gapY: 0,
      columns: 1,
      rows: 1,
    });
  });

  // Across, 210 − 200 = 10 is split in three; down, 297 − 280 = 17 is.
  test('a distributed 2 × 2 grid shares the free space equally', () => {
    const r = resolvedPhotoLayout(photo({ columns: 2, rows: 2, frameWidth: 100, frameHeight: 140 }));
    [r.left, r.right, r.gapX].forEach((v) => near(v, 10 / 3));
    [r.top, r.bottom, r.gapY].forEach((v) => near(v, 17 / 3));
  });

  // Distribution may swap columns and rows. On A4, 2 × 1 leaves strips of 10 / 3 across, while 1 ×
  // 2 leaves 17 / 3 down and 55 across. On the square sheet both orders leave equal space, and the
  // result is 2 × 1 whichever order was stored.
  test.each([
    ['2 × 1 of 100 × 140 on A4 becomes 1 × 2', { columns: 2, rows: 1, frameWidth: 100, frameHeight: 140 }, {}, [1, 2]],
    ['1 × 2 of 100 × 100 on 300 × 300 becomes 2 × 1 on the tie', { columns: 1, rows: 2, frameWidth: 100, frameHeight: 100 }, { sheetWidth: 300, sheetHeight: 300 }, [2, 1]],
    ['2 × 1 of 100 × 100 on 300 × 300 stays', { columns: 2, rows: 1, frameWidth: 100, frameHeight: 100 }, { sheetWidth: 300, sheetHeight: 300 }, [2, 1]],
    ['no exchange without distribution', { columns: 2, rows: 1, frameWidth: 100, frameHeight: 140, distribute: false }, {}, [2, 1]],
  ])('%s', (_, grid, patch, expected) => {
    const r = resolvedPhotoLayout(photo(grid, patch));
    expect([r.columns, r.rows]).toEqual(expected);
  });

  // Two frames of 120 exceed the 200 left between the printer margins, so that axis has zero
  // margins and gap. Down, 297 − 10 − 200 = 87 gives shares of 29, and the top margin becomes 5 +
  // 29 = 34.
  test('printer margins that leave no room on an axis are dropped there', () => {
    const settings = photo({ columns: 2, rows: 2, frameWidth: 120, frameHeight: 100 }, { photoPrinter: testPrinter(5) });
    const r = resolvedPhotoLayout(settings);
    expect([r.left, r.right, r.gapX]).toEqual([0, 0, 0]);
    [r.top, r.bottom, r.gapY].forEach((v, i) => near(v, [34, 34, 29][i]));
  });

  // The gaps keep their 5 and only the outer margins scale. Down, 297 − 260 − 5 = 32 is divided 20
  // : 40 into 32 / 3 and 64 / 3; across, the remaining 5 gives 2.5 on each side.
  test('a manual grid scales its margins to the space left, in their ratio', () => {
    const grid = { distribute: false, columns: 2, rows: 2, frameWidth: 100, frameHeight: 130, top: 20, bottom: 40, left: 10, right: 10, gapX: 5, gapY: 5 };
    const r = resolvedPhotoLayout(photo(grid));
    [r.left, r.right, r.top, r.bottom, r.gapX, r.gapY].forEach((v, i) => near(v, [2.5, 2.5, 32 / 3, 64 / 3, 5, 5][i]));
  });

  test('a manual grid without a frame size fills the sheet', () => {
    const grid = { distribute: false, columns: 2, rows: 2, top: 10, bottom: 10, left: 10, right: 10, gapX: 5, gapY: 5 };
    const r = resolvedPhotoLayout(photo(grid));
    expect([r.outerWidth, r.outerHeight]).toEqual([92.5, 136]);
  });

  // The frame size describes the inner area: 90 + 2 × (2 + 1) = 96 across and 130 + 6 = 136 down.
  test('insets and border widen the outer frame around the inner one', () => {
    const grid = { frameWidth: 90, frameHeight: 130, insetTop: 2, insetBottom: 2, insetLeft: 2, insetRight: 2 };
    const r = resolvedPhotoLayout(photo(grid, { border: 1 }));
    expect([r.outerWidth, r.outerHeight, r.width, r.height]).toEqual([96, 136, 90, 130]);
  });
});

describe('photoStrokePath', () => {
  // The path runs half the stroke width, here 1, inside the edge so that the stroke stays within
  // the frame. A single side spans the full length from 0, and an unknown side is drawn like all.
  test.each([
    ['all', 'M1,1H99V149H1Z'],
    ['left', 'M1,0V150'],
    ['right', 'M99,0V150'],
    ['top', 'M0,1H100'],
    ['bottom', 'M0,149H100'],
    ['none', ''],
    ['diagonal', 'M1,1H99V149H1Z'],
  ])('%s', (side, path) => expect(photoStrokePath(100, 150, 2, side)).toBe(path));

  test('numbers keep their shortest exact form', () => {
    expect(photoStrokePath(10.25, 20, 0.5)).toBe('M0.25,0.25H10V19.75H0.25Z');
  });
});

describe('photoGridLayout and photoSheetLayout', () => {
  // The grid is 240 wide on a 210 sheet, so it starts at (210 − 240) / 2 = −15; the second row is
  // at 34 + 100 + 29 = 163. Items fill cells row by row, and the fifth copy opens a second sheet.
  test('an overwide grid is centred, copies fill the cells, waste counts only the sheet', () => {
    const settings = photo({ columns: 2, rows: 2, frameWidth: 120, frameHeight: 100 }, { photoPrinter: testPrinter(5) });
    const r = photoGridLayout(testProject(settings, [testItem('a', { copies: 3 }), testItem('b', { copies: 2 })]));
    expect(r.errors).toEqual([]);
    expect(r.capacity).toBe(4);
    expect(r.sheets.map((s) => s.placements.map((p) => [p.itemId, p.x, p.y]))).toEqual([
      [
        ['a', -15, 34],
        ['a', 105, 34],
        ['a', -15, 163],
        ['b', 105, 163],
      ],
      [['b', -15, 34]],
    ]);
    // Parts beyond the sheet edge do not count as used: 210 × 200 on the first sheet and 105 × 100
    // on the second make 52,500 of 124,740, about 42 percent, which leaves 58 after rounding.
    expect(r.waste).toBe(58);
  });

  // Each failure yields its one message and no sheets. Two columns right of a left margin of 105
  // get at most 52.5 each, less than the inset of 100; two strokes of 2.5 use up the whole 5 mm.
  test.each([
    ['no printer', photo({ frameWidth: 100, frameHeight: 100 }, { photoPrinter: undefined }), NO_PRINTER_MESSAGE],
    ['insets eat the frame', photo({ distribute: false, columns: 2, left: 105, insetLeft: 100 }), FRAME_SIZE_MESSAGE],
    ['stroke 2.5 on a 5 mm frame', photo({ frameWidth: 5, frameHeight: 50, strokeWidth: 2.5 }), STROKE_MESSAGE],
  ])('%s fails with its message', (_, settings, message) => {
    const r = photoGridLayout(testProject(settings, [testItem('a')]));
    expect(r).toMatchObject({ sheets: [], errors: [message], waste: 0 });
  });

  // Two strokes of 2.4 leave 0.2 mm of picture, just inside the limit.
  test('stroke 2.4 on a 5 mm frame passes', () => {
    const r = photoGridLayout(testProject(photo({ frameWidth: 5, frameHeight: 50, strokeWidth: 2.4 }), [testItem('a')]));
    expect(r.errors).toEqual([]);
  });

  test('items with no copies give no sheets; capacity is still the grid', () => {
    const r = photoSheetLayout(testProject(photo({ columns: 3, rows: 2 }), [testItem('a', { copies: 0 })]));
    expect(r).toEqual({ sheets: [], capacity: 6, waste: 0, errors: [] });
  });

  // Only the contain photo is held inside the printer margin of 3: 210 − 6 = 204 by 297 − 6 = 291.
  // The other item covers the full sheet. Without a printer the capacity is still reported as 1.
  test('batch mode puts each copy on a sheet of its own; contain photos shrink to the printable area', () => {
    const settings = photo(undefined, { photoMode: 'batch', photoPrinter: testPrinter(3) });
    const items = [testItem('a', { copies: 3, fit: 'contain' }), testItem('b', { copies: 2 })];
    const r = photoSheetLayout(testProject(settings, items));
    expect(r.capacity).toBe(1);
    expect(r.sheets.map((s) => s.placements.map((p) => [p.itemId, p.x, p.y, p.width, p.height]))).toEqual([
      [['a', 3, 3, 204, 291]],
      [['a', 3, 3, 204, 291]],
      [['a', 3, 3, 204, 291]],
      [['b', 0, 0, 210, 297]],
      [['b', 0, 0, 210, 297]],
    ]);
    expect(photoSheetLayout(testProject({ ...settings, photoPrinter: undefined }, items))).toEqual({
      sheets: [],
      capacity: 1,
      waste: 0,
      errors: [NO_PRINTER_MESSAGE],
    });
  });

  // Clipping to the printable area acts per axis. The width was set, so x stays 0 despite the
  // margin of 6; the open height shrinks to 297 − 12 = 285.
  test('a set frame size keeps its axis when a contain photo is clipped', () => {
    const settings = photo({ distribute: false, frameWidth: 200, left: 0, right: 0 }, { photoPrinter: testPrinter(6) });
    const r = photoSheetLayout(testProject(settings, [testItem('a', { fit: 'contain' })]));
    expect(r.sheets[0].placements[0]).toMatchObject({ x: 0, width: 200, y: 6, height: 285 });
  });
});

describe('applyPhotoLayoutPatch', () => {
  const distributed = photo({ columns: 2, rows: 2, frameWidth: 100, frameHeight: 140 });

  // The first manual margin ends distribution and fixes that side alone. The others store the
  // values resolved before the edit, so bottom is still 17 / 3 and the new top of 12 is not yet
  // taken into account.
  test('one margin edited on a distributed grid: the rest stays automatic at its resolved value', () => {
    const next = applyPhotoLayoutPatch(distributed, { top: 12 });
    expect(next).toMatchObject({ distribute: false, top: 12, autoTop: false, frameWidth: 100, frameHeight: 140 });
    // The const assertion keeps the names as literal types, so k and flag can index the grid.
    for (const [k, flag] of [['bottom', 'autoBottom'], ['left', 'autoLeft'], ['right', 'autoRight'], ['gapX', 'autoGapX'], ['gapY', 'autoGapY']] as const) {
      expect(next[flag]).toBe(true);
      near(next[k], k === 'bottom' || k === 'gapY' ? 17 / 3 : 10 / 3);
    }
  });

  // Freezing stores the resolved numbers and clears the auto flags, so the layout does not jump
  // when distribution ends.
  test('switching distribution off freezes all six values', () => {
    const next = applyPhotoLayoutPatch(distributed, { distribute: false });
    expect([next.autoTop, next.autoBottom, next.autoLeft, next.autoRight, next.autoGapX, next.autoGapY]).toEqual(Array(6).fill(false));
    near(next.gapY, 17 / 3);
  });

  // A stroke edit keeps distribution on but stores the swapped 1 × 2 that was resolved. An inset
  // edit first writes the open frame's resolved size, 92.5 × 136, as fixed numbers.
  test('an exchange made by distribution becomes the stored grid; an inset edit fixes an open frame', () => {
    const settings = photo({ columns: 2, rows: 1, frameWidth: 100, frameHeight: 140 });
    expect(applyPhotoLayoutPatch(settings, { strokeWidth: 1 })).toMatchObject({ columns: 1, rows: 2, distribute: true, strokeWidth: 1 });
    const open = photo({ distribute: false, columns: 2, rows: 2, left: 10, right: 10, top: 10, bottom: 10, gapX: 5, gapY: 5 });
    expect(applyPhotoLayoutPatch(open, { insetLeft: 2 })).toMatchObject({ frameWidth: 92.5, frameHeight: 136, insetLeft: 2, distribute: false });
  });
});

describe('rotateItemsForBatch', () => {
  // Going from 90 to 0 adds −90, and 0 − 90 wraps to 270. The old crop belonged to the former
  // orientation, so it returns to the centre and its optional keys are removed, not set to
  // undefined. Equal angles leave the items, crop included, as they were.
  test('turns by the difference and resets the crop', () => {
    const items = [testItem('a', { rotation: 0, photoCropRotation: 90, cropX: 0.2, cropCenterX: 0.3, cropCenterY: 0.1 })];
    const [turned] = rotateItemsForBatch(items, 90, 0);
    expect(turned).toMatchObject({ rotation: 270, photoAutoRotate: false, cropX: 0.5, cropY: 0.5 });
    expect(['photoCropRotation', 'cropCenterX', 'cropCenterY'].filter((k) => k in turned)).toEqual([]);
    expect(rotateItemsForBatch(items, 90, 90)).toEqual(items);
  });
});
