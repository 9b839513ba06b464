/*
 * Pins down where crop marks may stand around the frames of a sheet: on the cut lines, 1 mm away
 * from frames and inside the sheet. Placements include their bleed, so a cut line lies one bleed
 * inside the frame edge. The tests go from a single frame to lanes between two frames, sheet
 * edges, a placement's own bleed and a full sheet.
 */
import { describe, expect, test } from 'vitest';
import { prepressCropMarks, type CropMarkLine } from './prepressCropMarks.js';
import type { Placement } from '../job/layoutTypes.js';

const sheet = { sheetWidth: 320, sheetHeight: 450, bleed: 2 };

/**
 * The `bleed` key is left out when not given, so the sheet's bleed of 2 applies.
 */
const frame = (x: number, y: number, width = 54, height = 94, bleed?: number): Placement => ({
  itemId: 'a',
  assetId: 'a',
  x,
  y,
  width,
  height,
  rotated: false,
  ...(bleed === undefined ? {} : { bleed }),
});

/**
 * Rounding to six decimals removes floating-point noise before exact comparison.
 */
const round6 = (m: CropMarkLine) => [m.x1, m.y1, m.x2, m.y2].map((v) => Math.round(v * 1e6) / 1e6);
/** Horizontal marks on the cut line y, as [from, to] pairs. */
const along = (marks: CropMarkLine[], y: number) => marks.filter((m) => m.y1 === y && m.y2 === y).map((m) => round6(m)).map(([x1, , x2]) => [x1, x2]);

describe('prepressCropMarks', () => {
  test('one frame: marks 1 mm off the frame on every cut line, horizontal ones first', () => {
    // The frame spans 10 to 64 across, so with 2 mm of bleed the cuts are at 12 and 62. A mark
    // ends at 9, 1 mm before the frame, and is 3 mm long.
    expect(prepressCropMarks([frame(10, 10)], sheet).map(round6)).toEqual([
      [6, 12, 9, 12],
      [65, 12, 68, 12],
      [6, 102, 9, 102],
      [65, 102, 68, 102],
      [12, 6, 12, 9],
      [12, 105, 12, 108],
      [62, 6, 62, 9],
      [62, 105, 62, 108],
    ]);
  });

  // The lane starts at 64 and loses 1 mm on both sides. At 2.5 mm a 0.5 mm mark is left, at 2.2 mm
  // the remaining 0.2 mm gives none, and at 10 mm there is room for two.
  test.each([
    [1, [[6, 9], [120, 123]]],
    [5, [[6, 9], [65, 68], [124, 127]]],
    [7, [[6, 9], [66, 69], [126, 129]]],
    [10, [[6, 9], [65, 68], [70, 73], [129, 132]]],
    [2.5, [[6, 9], [65, 65.5], [121.5, 124.5]]],
    [2.2, [[6, 9], [121.2, 124.2]]],
  ])('two frames %d mm apart on one lane', (apart, expected) => {
    const marks = prepressCropMarks([frame(10, 10), frame(64 + apart, 10)], sheet);
    expect(along(marks, 12)).toEqual(expected);
  });

  test('frames whose edges lie within 0.4 mm of a cut share its marks', () => {
    const marks = prepressCropMarks([frame(10, 10), frame(100, 12.3)], sheet);
    // the second frame starts 0.3 mm below the cut at y = 12, so the marks stop before it
    expect(along(marks, 12)).toEqual([
      [6, 9],
      [65, 68],
      [96, 99],
      [155, 158],
    ]);
    const apart = prepressCropMarks([frame(10, 10), frame(100, 12.5)], sheet);
    expect(along(apart, 12)).toEqual([
      [6, 9],
      [65, 68],
    ]);
  });

  test('a frame less than 1 mm from the sheet edge gets no mark before it; marks stop at the sheet', () => {
    const marks = prepressCropMarks([frame(0.5, 10, 318.6, 94)], sheet);
    expect(along(marks, 12)).toEqual([]);
    // The frame ends at 318.8, so only 0.2 mm would remain for a mark on the right.
    const edge = prepressCropMarks([frame(10, 10, 308.8, 94)], sheet);
    expect(along(edge, 12)).toEqual([[6, 9]]);
  });

  test('a placement’s own bleed moves its cut lines', () => {
    const marks = prepressCropMarks([frame(10, 10, 54, 94, 5)], sheet);
    expect(marks.filter((m) => m.x1 === m.x2).map((m) => m.x1)).toEqual([15, 15, 59, 59]);
    expect([...new Set(marks.filter((m) => m.y1 === m.y2).map((m) => m.y1))]).toEqual([15, 99]);
  });

  test('a full imposed sheet has marks only outside the frames', () => {
    const placements: Placement[] = [];
    for (let r = 0; r < 8; r++) for (let c = 0; c < 3; c++) placements.push(frame(18 + c * 95, 5.5 + r * 55, 94, 54));
    const marks = prepressCropMarks(placements, sheet);
    // Without this check the loop below would pass on an empty list.
    expect(marks.length).toBeGreaterThan(0);
    for (const m of marks) {
      for (const p of placements) {
        // True when a mark enters the frame grown by 1 mm; the tiny slack lets a mark touch that
        // border.
        const hits =
          Math.max(m.x1, m.x2) > p.x - 1 + 1e-9 &&
          Math.min(m.x1, m.x2) < p.x + p.width + 1 - 1e-9 &&
          Math.max(m.y1, m.y2) > p.y - 1 + 1e-9 &&
          Math.min(m.y1, m.y2) < p.y + p.height + 1 - 1e-9;
        expect(hits).toBe(false);
      }
    }
  });
});
