/*
 * Checks roll nesting through the finished page: where pieces land, how long the roll gets and
 * which message stops a job. The builders make canvas or photo jobs on a 610 mm roll with margin 5
 * and gap 10, which leaves 600 mm to pack across. Expected positions include the margins, while
 * the skyline works without them, so a piece at 0 in the packing area shows up at 5. Most cases go
 * through layoutRoll; the skyline update and the roll test for settings are also called directly.
 */
import { describe, expect, test } from 'vitest';
import {
  ROLL_COPIES_MESSAGE,
  ROLL_MODULE_MESSAGE,
  ROLL_PIECES_MESSAGE,
  ROLL_SETTINGS_MESSAGE,
  ROLL_STEP_MESSAGE,
  isRoll,
  layoutRoll,
  occupy,
  rollWidthMessage,
  type RollWorkPage,
} from './roll.js';
import { CANVAS_OVERLAP_MESSAGE } from '../canvas/canvas.js';
import { FRAME_SIZE_MESSAGE } from '../photo/photoLayout.js';
import { testItem, testPhotoLayout, testProject } from '../job/layoutFixtures.js';
import type { LayoutItem, LayoutRollSettings, LayoutSettings } from '../job/layoutInputs.js';

const ROLL: LayoutRollSettings = { width: 610, margin: 5, gap: 10, rotate: true };

/**
 * The patch is spread last, so a roll group inside it would replace the merged one; roll overrides
 * belong in the third argument.
 */
const canvasJob = (items: LayoutItem[], patch: Partial<LayoutSettings> = {}, roll: Partial<LayoutRollSettings> = {}) =>
  testProject(
    { module: 'canvas', canvasStage: 'roll', width: 300, height: 400, wrap: 40, columns: 1, rows: 1, panelGap: 0, roll: { ...ROLL, ...roll }, ...patch },
    items,
  );

/** A canvas item whose single panel, wrap included, is width × height. */
const piece = (id: string, width: number, height: number, copies = 1) =>
  testItem(id, { copies, canvas: { width, height, wrap: 0 } });

const photoJob = (copies: number, roll: Partial<LayoutRollSettings> = {}) =>
  testProject({ module: 'photo', photoRoll: true, width: 100, height: 150, roll: { ...ROLL, ...roll } }, [testItem('p', { copies })]);

const spots = (r: ReturnType<typeof layoutRoll>) => r.pages[0].placements.map((p) => [p.x, p.y, p.width, p.height, p.rotated]);

describe('layoutRoll', () => {
  // Wrap makes 300 × 400 into 380 × 480. Turned, a piece uses 380 mm of roll instead of 480, and
  // two do not fit side by side in 600. The length is 3 × 380 + 2 × 10 + 2 × 5 = 1170.
  test('three 380 × 480 canvases lie turned one below the other', () => {
    const r = layoutRoll(canvasJob([testItem('c', { copies: 3 })]));
    expect(r.errors).toEqual([]);
    expect(spots(r)).toEqual([
      [5, 5, 480, 380, true],
      [5, 395, 480, 380, true],
      [5, 785, 480, 380, true],
    ]);
    expect([r.pages[0].width, r.pages[0].height]).toEqual([610, 1170]);
    expect(r.pages[0].placements.map((p) => [p.itemId, p.panelIndex, p.copyIndex])).toEqual([
      ['c', 1, 0],
      ['c', 1, 1],
      ['c', 1, 2],
    ]);
  });

  // After three turned frames the next start is 480, where a turned frame would end at 630, past
  // 600. An upright one ends at 580 and brings the used length to 150, less than the 210 of
  // starting a new row.
  test('seven photo frames with rotation: three turned, one upright, three turned', () => {
    const r = layoutRoll(photoJob(7));
    expect(spots(r)).toEqual([
      [5, 5, 150, 100, true],
      [165, 5, 150, 100, true],
      [325, 5, 150, 100, true],
      [485, 5, 100, 150, false],
      [5, 115, 150, 100, true],
      [165, 115, 150, 100, true],
      [325, 115, 150, 100, true],
    ]);
    expect(r.pages[0].height).toBe(220);
  });

  // Upright frames repeat every 110 mm, so a sixth would end at 650 and starts the second row, 150
  // + 10 lower.
  test('seven photo frames without rotation stand upright in two rows', () => {
    const r = layoutRoll(photoJob(7, { rotate: false }));
    expect(spots(r).map(([x, y]) => [x, y])).toEqual([
      [5, 5],
      [115, 5],
      [225, 5],
      [335, 5],
      [445, 5],
      [5, 165],
      [115, 165],
    ]);
    expect(r.pages[0].height).toBe(320);
  });

  // One piece too wide for 600 drops the side margins for the whole job, so b also starts at 0;
  // the top and bottom margins stay. If turning is allowed, the piece is 100 wide and the margins
  // are kept.
  test('a piece wider than the roll less its margins drops the side margins', () => {
    const r = layoutRoll(canvasJob([piece('a', 605, 100), piece('b', 100, 100)], {}, { rotate: false }));
    expect(spots(r)).toEqual([
      [0, 5, 605, 100, false],
      [0, 115, 100, 100, false],
    ]);
    expect(r.pages[0].height).toBe(220);
    const turned = layoutRoll(canvasJob([piece('a', 605, 100)]));
    expect(spots(turned)).toEqual([[5, 5, 100, 605, true]]);
  });

  // All three pieces are too wide, yet one message comes back: it names the panel index, which is
  // 1 for each, and equal messages are merged.
  test('a piece wider than the roll in every allowed orientation', () => {
    const job = canvasJob([piece('a', 700, 500, 2), piece('b', 650, 100)], {}, { rotate: false });
    expect(layoutRoll(job)).toEqual({ pages: [], errors: [rollWidthMessage(1, 610)] });
    expect(rollWidthMessage(1, 610.5)).toBe(
      'Изделие 1 не помещается по ширине рулона 610.5 мм. Увеличьте ширину рулона или разрешите поворот.',
    );
    expect(spots(layoutRoll(canvasJob([piece('a', 700, 500)])))).toEqual([[5, 5, 500, 700, true]]);
  });

  // Page length is rounded up to 0.1 mm, so 110.04 becomes 110.1. The tolerance is taken off
  // first, or an excess of 5e-8 would add a whole step.
  test.each([
    [100.04, 110.1],
    [100 + 5e-8, 110],
  ])('packed length %d gives a page of %d', (length, page) => {
    const r = layoutRoll(canvasJob([piece('a', 100, length)], {}, { rotate: false }));
    expect(r.pages[0].height).toBe(page);
  });

  // A width that is not a number must meet the settings check before the step check. Overlapping
  // panels are reported by an exception, which the layout turns into its error message.
  test.each([
    [{ module: 'gift' as const }, {}, ROLL_MODULE_MESSAGE],
    [{}, { width: 610.05 }, ROLL_STEP_MESSAGE],
    [{}, { margin: -1 }, ROLL_SETTINGS_MESSAGE],
    [{}, { width: Number.NaN }, ROLL_SETTINGS_MESSAGE],
    [{ wrap: -1 }, {}, ROLL_COPIES_MESSAGE],
    [{ canvasPanels: [{ x: 0, y: 0, width: 200, height: 200 }, { x: 100, y: 0, width: 200, height: 200 }] }, {}, CANVAS_OVERLAP_MESSAGE],
  ])('%o with roll %o fails', (patch, roll, message) => {
    expect(layoutRoll(canvasJob([testItem('a')], patch, roll))).toEqual({ pages: [], errors: [message] });
  });

  test('a roll 610.5 wide is accepted; fractional copies are refused', () => {
    expect(layoutRoll(canvasJob([testItem('a')], {}, { width: 610.5 })).errors).toEqual([]);
    expect(layoutRoll(canvasJob([testItem('a', { copies: 1.5 })])).errors).toEqual([ROLL_COPIES_MESSAGE]);
  });

  // Six panels each: 833 copies make 4998 pieces, 834 make 5004, over the limit of 5000. The count
  // is checked before an item's pieces are built.
  test.each([
    [833, []],
    [834, [ROLL_PIECES_MESSAGE]],
  ])('a six-panel set in %d copies', (copies, errors) => {
    const job = canvasJob([testItem('six', { copies })], { width: 940, height: 620, columns: 3, rows: 2, panelGap: 20, wrap: 0 }, { width: 3276.7 });
    const r = layoutRoll(job);
    expect(r.errors).toEqual(errors);
    if (errors.length === 0) expect(r.pages[0].placements).toHaveLength(4998);
  });

  // Copies and wrap are validated per item before the pieces are made, so an item with nothing to
  // print can still stop the job.
  test('items with no copies: no page and no error; they are still checked', () => {
    expect(layoutRoll(canvasJob([testItem('a', { copies: 0 })]))).toEqual({ pages: [], errors: [] });
    expect(layoutRoll(canvasJob([testItem('a', { copies: 0 })], { wrap: Number.NaN })).errors).toEqual([ROLL_COPIES_MESSAGE]);
  });

  test('a photo frame of no size is refused instead of nested', () => {
    const grid = testPhotoLayout({ distribute: false, left: 400, right: 0 });
    const job = testProject({ module: 'photo', photoRoll: true, photoLayout: grid, roll: ROLL }, [testItem('p')]);
    expect(layoutRoll(job)).toEqual({ pages: [], errors: [FRAME_SIZE_MESSAGE] });
  });

  // Turning a square changes nothing, so one orientation is tried. Pieces are sorted by longer
  // side, then by area, with input order deciding ties; big therefore precedes small.
  test('square pieces are tried only as given; larger pieces go first', () => {
    const r = layoutRoll(canvasJob([piece('small', 100, 100), piece('big', 200, 200)]));
    expect(r.pages[0].placements.map((p) => [p.itemId, p.rotated])).toEqual([
      ['big', false],
      ['small', false],
    ]);
  });

  test('a job of mixed pieces never overlaps and stays within the roll', () => {
    const sizes = [
      [120, 80],
      [300, 210],
      [95, 95],
      [410, 130],
      [60, 240],
    ];
    const r = layoutRoll(canvasJob(sizes.map(([w, h], i) => piece(`i${i}`, w, h, 9))));
    const placed = r.pages[0].placements;
    expect(placed).toHaveLength(45);
    for (const p of placed) {
      expect(p.x).toBeGreaterThanOrEqual(5);
      expect(p.x + p.width).toBeLessThanOrEqual(605 + 1e-9);
      expect(p.y + p.height).toBeLessThanOrEqual(r.pages[0].height - 5 + 1e-9);
    }
    // Two pieces are apart when at least one side keeps the full 10 mm gap. The slack of 1e-6
    // absorbs rounding in the sums.
    placed.forEach((a, i) =>
      placed.slice(i + 1).forEach((b) => {
        const apart =
          a.x + a.width + 10 <= b.x + 1e-6 || b.x + b.width + 10 <= a.x + 1e-6 || a.y + a.height + 10 <= b.y + 1e-6 || b.y + b.height + 10 <= a.y + 1e-6;
        expect(apart).toBe(true);
      }),
    );
  });
});

describe('skyline', () => {
  // The piece and its gap cover 100 to 140 and end at 0 + 40 + 10 = 50, level with the left
  // neighbour, so the two become one segment.
  test('occupy cuts the segment under a piece and merges equal neighbours', () => {
    const page: RollWorkPage = {
      width: 610,
      height: 0,
      placements: [],
      used: 0,
      skyline: [
        { x: 0, width: 100, y: 50 },
        { x: 100, width: 500, y: 0 },
      ],
    };
    occupy(page, { x: 100, y: 0, width: 30, height: 40, rotated: false }, 10);
    expect(page.skyline).toEqual([
      { x: 0, width: 140, y: 50 },
      { x: 140, width: 460, y: 0 },
    ]);
    // The used length leaves out the gap below the piece, which matters only if another piece
    // follows.
    expect(page.used).toBe(40);
  });
});

// Each flag counts only in its own module: photoRoll does nothing for a prepress job, and a photo
// job without it is not a roll.
describe('isRoll', () => {
  test.each([
    [{ module: 'canvas', canvasStage: 'roll' }, true],
    [{ module: 'canvas', canvasStage: 'wrap' }, false],
    [{ module: 'photo', photoRoll: true }, true],
    [{ module: 'photo' }, false],
    [{ module: 'prepress', photoRoll: true }, false],
  ] as const)('%o → %s', (settings, expected) => expect(isRoll(settings)).toBe(expected));
});
