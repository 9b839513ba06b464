/*
 * Tests the geometry and the job rules behind sheet layout. The rectangle tests and splitFree come
 * first because packFreeRectangles is judged by the same notions of overlap and containment; the
 * packing cases then fix turning, order, margins, centring and waste with hand-computed positions.
 * The later groups cover the turn and size of output sheets, the printer's unprintable margins,
 * the choice between vector and raster artwork, and the rounding of waste.
 */
import { describe, expect, test } from 'vitest';
import {
  contains,
  intersects,
  isPhotoBatch,
  isPrepressPreparation,
  outputSheetRotation,
  outputSheetSize,
  packFreeRectangles,
  sheetsOutsidePrintArea,
  splitFree,
  usesVectorArtwork,
  wastePercent,
  PACK_TOO_LARGE,
  type PackEntry,
} from './layout.js';
import { testItem, testPhotoLayout, testSettings } from './layoutFixtures.js';
import type { LayoutSettings } from './layoutInputs.js';

/**
 * An A4 sheet with margin 5, which leaves 200 × 287 mm for frames, kept 3 mm apart.
 */
const photoSheet = (patch: Partial<LayoutSettings> = {}) =>
  testSettings({ width: 100, height: 150, sheetWidth: 210, sheetHeight: 297, margin: 5, gap: 3, ...patch });

/**
 * The frame size is given apart from the item, so one job can mix sizes whatever product size its
 * settings name.
 */
function entry(id: string, width: number, height: number, copies = 1): PackEntry {
  return { item: { ...testItem(id), copies }, width, height };
}

/**
 * Flattens the result to plain rows of id, position, size and turn, so that an expectation reads
 * like a list of the sheet.
 */
const frames = (r: ReturnType<typeof packFreeRectangles>) =>
  r.sheets.map((s) => s.placements.map((p) => [p.itemId, p.x, p.y, p.width, p.height, p.rotated]));

describe('rectangle tests', () => {
  test.each([
    // touching edges do not overlap; overlaps within the tolerance do not count
    [{ x: 0, y: 0, width: 10, height: 10 }, { x: 10, y: 0, width: 5, height: 5 }, false],
    [{ x: 0, y: 0, width: 10, height: 10 }, { x: 10 - 5e-7, y: 0, width: 5, height: 5 }, false],
    [{ x: 0, y: 0, width: 10, height: 10 }, { x: 9.99, y: 9.99, width: 5, height: 5 }, true],
  ])('intersects %o %o → %s', (a, b, expected) => {
    // Asked both ways round, since overlap must not depend on the order of the two rectangles.
    expect(intersects(a, b)).toBe(expected);
    expect(intersects(b, a)).toBe(expected);
  });

  // An inner rectangle may stick out by 5e-7 and still count as contained, but not by 2e-6. The
  // tolerance absorbs rounding from adding millimetres, not real overhang.
  test.each([
    [{ x: 0, y: 0, width: 10, height: 10 }, { x: 0, y: 0, width: 10 + 5e-7, height: 10 }, true],
    [{ x: 0, y: 0, width: 10, height: 10 }, { x: -2e-6, y: 0, width: 5, height: 5 }, false],
    [{ x: 0, y: 0, width: 10, height: 10 }, { x: 2, y: 2, width: 8, height: 8 }, true],
  ])('contains %o %o → %s', (a, b, expected) => expect(contains(a, b)).toBe(expected));
});

describe('splitFree', () => {
  // Each remainder keeps the full length of the free rectangle: 100 − 30 = 70 wide at full height,
  // and 100 − 40 = 60 high at full width. They share the lower right corner, so a later frame may
  // use either shape, and a box placed there must be cut out of both.
  test('a box in a corner leaves the right and lower remainders, overlapping', () => {
    const free = splitFree([{ x: 0, y: 0, width: 100, height: 100 }], { x: 0, y: 0, width: 30, height: 40 });
    expect(free).toEqual([
      { x: 30, y: 0, width: 70, height: 100 },
      { x: 0, y: 40, width: 100, height: 60 },
    ]);
  });

  // The box spans x 10 to 40 and y 20 to 60, hence strips of 10 and 60 mm beside it and 20 and 40
  // mm above and below. The order matters to the later removal of equal rectangles, where the
  // earlier one wins.
  test('a box in the middle gives four remainders in the order left, right, above, below', () => {
    const free = splitFree([{ x: 0, y: 0, width: 100, height: 100 }], { x: 10, y: 20, width: 30, height: 40 });
    expect(free).toEqual([
      { x: 0, y: 0, width: 10, height: 100 },
      { x: 40, y: 0, width: 60, height: 100 },
      { x: 0, y: 0, width: 100, height: 20 },
      { x: 0, y: 60, width: 100, height: 40 },
    ]);
  });

  // The box lies far from all four rectangles, so nothing is cut and only the clean-up is seen.
  // `a` and `equal` differ by 5e-7 and contain each other within the tolerance; dropping both
  // would lose that free space.
  test('contained rectangles are dropped and of two equal ones the earlier stays', () => {
    const a = { x: 0, y: 0, width: 50, height: 50 };
    const equal = { x: 0, y: 0, width: 50 + 5e-7, height: 50 };
    const inner = { x: 10, y: 10, width: 5, height: 5 };
    const far = { x: 200, y: 200, width: 10, height: 10 };
    const free = splitFree([a, inner, equal, far], { x: 500, y: 500, width: 1, height: 1 });
    expect(free).toEqual([a, far]);
    for (const r of free) for (const s of free) if (r !== s) expect(contains(s, r)).toBe(false);
  });
});

describe('packFreeRectangles', () => {
  // In the 200 × 287 area the upright frame leaves 100 and 137 mm, the turned one 50 and 187, and
  // the smaller short leftover, 50, wins. Beside it only 47 mm remain, so the second frame goes
  // below, at y = 5 + 100 + 3 = 108. There upright leaves 100 and 34, turned 50 and 84, so it
  // stays upright.
  test('the first frame turns (smaller short leftover), the second stands below it', () => {
    const r = packFreeRectangles(photoSheet(), [entry('a', 100, 150), entry('b', 100, 150)]);
    expect(r.errors).toEqual([]);
    expect(frames(r)).toEqual([
      [
        ['a', 5, 5, 150, 100, true],
        ['b', 5, 108, 100, 150, false],
      ],
    ]);
    expect(r.capacity).toBe(2);
    // 1 − 2 × 15000 / 62370
    expect(r.waste).toBe(52);
  });

  // The two frames together cover 150 × 253 mm. Centred, they start at (210 − 150) / 2 = 30 and
  // (297 − 253) / 2 = 22, and both move by the same 25 and 17 mm, which keeps the gap between
  // them.
  test('centring shifts each sheet as a block', () => {
    const r = packFreeRectangles(photoSheet({ center: true }), [entry('a', 100, 150), entry('b', 100, 150)]);
    expect(frames(r)[0].map((p) => [p[1], p[2]])).toEqual([
      [30, 22],
      [30, 125],
    ]);
  });

  // Two upright frames need 2 × 100 + 3 = 203 mm across or 2 × 150 + 3 = 303 mm down, more than
  // the 200 × 287 there is, so each sheet holds one.
  test('without turning the same two frames take two sheets', () => {
    const r = packFreeRectangles(photoSheet({ autoRotate: false }), [entry('a', 100, 150, 2)]);
    expect(frames(r)).toEqual([[['a', 5, 5, 100, 150, false]], [['a', 5, 5, 100, 150, false]]]);
    expect(r.capacity).toBe(1);
  });

  // 250 mm is wider than the sheet itself, so dropping the margins cannot help. Only a turn to 100
  // × 250 makes it fit; without one the whole job is refused with no sheets.
  test.each([
    [false, { errors: [PACK_TOO_LARGE], sheets: [], capacity: 0, waste: 100 }],
    [true, { errors: [], placement: { rotated: true, width: 100, height: 250 } }],
  ])('a 250 × 100 frame on A4 with autoRotate %s', (autoRotate, expected) => {
    const r = packFreeRectangles(photoSheet({ autoRotate }), [entry('a', 250, 100)]);
    expect(r.errors).toEqual(expected.errors);
    if ('placement' in expected) expect(r.sheets[0].placements[0]).toMatchObject(expected.placement!);
    else expect(r).toMatchObject({ sheets: [], capacity: 0, waste: 100 });
  });

  // With margins of 10 the area is 190 × 277, too small for 200 × 290, which does fit the bare 210
  // × 297. The margins go for the whole job, so the small frame starts at 0, 0 as well.
  test('a frame that fits only without margins drops them on every sheet', () => {
    const settings = photoSheet({ autoRotate: false, margin: 10, gap: 0 });
    const r = packFreeRectangles(settings, [entry('small', 50, 50, 1), entry('big', 200, 290, 2)]);
    expect(r.errors).toEqual([]);
    // the small frame no longer fits beside the big ones and starts a sheet of its own
    expect(r.sheets.map((s) => s.placements.map((p) => [p.itemId, p.x, p.y]))).toEqual([
      [['big', 0, 0]],
      [['big', 0, 0]],
      [['small', 0, 0]],
    ]);
  });

  // Both turns of a square leave the same room, so a turn has to be strictly better to be taken.
  test('a square frame on an empty sheet stays unturned on the equal score', () => {
    const r = packFreeRectangles(photoSheet({ width: 80, height: 80 }), [entry('a', 80, 80)]);
    expect(r.sheets[0].placements[0].rotated).toBe(false);
  });

  // 'small', 'wide' and 'tall' all cover 400 mm² and so keep the order in which they were given,
  // behind 'big' with 10000.
  test('larger frames go first; equal areas keep the job order', () => {
    const r = packFreeRectangles(photoSheet({ autoRotate: false, gap: 0, margin: 0 }), [
      entry('small', 20, 20),
      entry('wide', 40, 10),
      entry('big', 100, 100),
      entry('tall', 10, 40),
    ]);
    expect(r.sheets[0].placements.map((p) => p.itemId)).toEqual(['big', 'small', 'wide', 'tall']);
  });

  // With nothing to place, capacity comes from the 100 × 150 product size in the settings: one
  // frame fits upright, but two turned ones stand above each other in 2 × 100 + 3 = 203 mm.
  test('no copies: no sheets, waste 100 and the grid capacity of the product size', () => {
    const r = packFreeRectangles(photoSheet(), [entry('a', 100, 150, 0)]);
    expect(r).toEqual({ sheets: [], capacity: 2, waste: 100, errors: [] });
  });

  test('placements never overlap and stay inside the packing area', () => {
    const sizes = [
      [30, 40],
      [55, 20],
      [90, 60],
      [15, 15],
      [70, 45],
    ];
    // Five sizes in seven copies each make the 35 placements counted below; a lost or doubled
    // frame would change that number.
    const r = packFreeRectangles(
      photoSheet({ gap: 2 }),
      sizes.map(([w, h], i) => entry(`i${i}`, w, h, 7)),
    );
    expect(r.errors).toEqual([]);
    expect(r.sheets.flatMap((s) => s.placements)).toHaveLength(35);
    for (const sheet of r.sheets) {
      // Each frame is widened by the gap of 2 to the right and downwards. If these boxes do not
      // overlap, the frames themselves keep their distance too.
      const boxes = sheet.placements.map((p) => ({ x: p.x, y: p.y, width: p.width + 2, height: p.height + 2 }));
      for (const p of sheet.placements) {
        // The bare frame is tested against the area inside the margins, because the gap is owed
        // between frames and not towards the margin.
        expect(contains({ x: 5, y: 5, width: 200, height: 287 }, p)).toBe(true);
      }
      boxes.forEach((a, i) => boxes.slice(i + 1).forEach((b) => expect(intersects(a, b)).toBe(false)));
    }
  });
});

describe('job tests', () => {
  // Batch mode in the photo module is not enough: a photo layout with two columns takes the job
  // out of the batch case.
  test.each([
    [{ module: 'photo', photoMode: 'batch' }, true],
    [{ module: 'photo', photoMode: 'batch', photoLayout: testPhotoLayout() }, true],
    [{ module: 'photo', photoMode: 'batch', photoLayout: testPhotoLayout({ columns: 2 }) }, false],
    [{ module: 'photo', photoMode: 'layout' }, false],
    [{ module: 'id', photoMode: 'batch' }, false],
  ] as const)('isPhotoBatch %o → %s', (patch, expected) => {
    expect(isPhotoBatch(testSettings(patch))).toBe(expected);
  });

  // A prepress job without a stage does not count as preparation, and a stage left over in a photo
  // job has no effect.
  test.each([
    [{ module: 'prepress', prepressStage: 'prepare' }, true],
    [{ module: 'prepress', prepressStage: 'layout' }, false],
    [{ module: 'prepress' }, false],
    [{ module: 'photo', prepressStage: 'prepare' }, false],
  ] as const)('isPrepressPreparation %o → %s', (patch, expected) => {
    expect(isPrepressPreparation(testSettings(patch))).toBe(expected);
  });
});

describe('output sheets', () => {
  // Turns are stored under the sheet index as a string. Sheets 0 and 1 have one, and sheet 2 has
  // none, so it counts as unturned.
  const prepress = (patch: Partial<LayoutSettings> = {}) =>
    testSettings({
      module: 'prepress',
      prepressStage: 'output',
      sheetWidth: 320,
      sheetHeight: 450,
      prepressSheetRotations: { '0': 90, '1': 180 },
      ...patch,
    });

  // A quarter turn swaps width and height, half a turn keeps them. The last two rows show that
  // stored turns are ignored before the output stage and outside prepress.
  test.each([
    [prepress(), 0, 90, { width: 450, height: 320 }],
    [prepress(), 1, 180, { width: 320, height: 450 }],
    [prepress(), 2, 0, { width: 320, height: 450 }],
    [prepress({ prepressStage: 'layout' }), 0, 0, { width: 320, height: 450 }],
    [prepress({ module: 'photo' }), 0, 0, { width: 320, height: 450 }],
  ])('sheet %#: turn and size', (settings, index, turn, size) => {
    expect(outputSheetRotation(settings, index)).toBe(turn);
    expect(outputSheetSize(settings, index)).toEqual(size);
  });

  // Four different margins, so that a side mapped wrongly after a turn gives a different answer.
  const margins = { left: 1, top: 8, right: 2, bottom: 4 };
  const sheet = (x: number, y: number, width: number, height: number) => ({
    placements: [{ itemId: 'a', assetId: 'a', x, y, width, height, rotated: false }],
  });

  // Being 0.005 mm over the margin is tolerated, 0.02 mm is not. On the sheet turned by 90 the
  // lower limit is 450 − 1 = 449, and 100 + 349.02 passes it. Turned by 180, the right limit is
  // 320 − 1 = 319, which 300 + 19 just meets and 300 + 19.1 exceeds.
  test.each([
    // unturned: left 1, top 8
    [prepress({ prepressSheetRotations: {} }), sheet(1, 7.995, 10, 10), false],
    [prepress({ prepressSheetRotations: {} }), sheet(1, 7.9, 10, 10), true],
    // a quarter turn puts the printer's top margin (8) on the sheet's left side
    [prepress({ prepressSheetRotations: { '0': 90 } }), sheet(7.9, 5, 10, 10), true],
    [prepress({ prepressSheetRotations: { '0': 90 } }), sheet(8, 2, 10, 10), false],
    // and its left margin (1) on the sheet's bottom
    [prepress({ prepressSheetRotations: { '0': 90 } }), sheet(8, 100, 10, 449 - 100 + 0.02), true],
    // half a turn: the sheet's right side takes the printer's left margin
    [prepress({ prepressSheetRotations: { '0': 180 } }), sheet(300, 10, 19, 10), false],
    [prepress({ prepressSheetRotations: { '0': 180 } }), sheet(300, 10, 19.1, 10), true],
  ])('printable area %#', (settings, s, outside) => {
    expect(sheetsOutsidePrintArea({ sheets: [s] }, settings, margins)).toBe(outside);
  });

  // The list holds one sheet, but its turn is looked up under the index given last, so a single
  // sheet of a longer job can be tested. With the turn of sheet 3 the left limit is 8 and the top
  // limit 2: x = 7 fails and x = 9 passes.
  test('the first index selects the turn of the given sheet', () => {
    const settings = prepress({ prepressSheetRotations: { '3': 90 } });
    const s = sheet(7, 2, 10, 10);
    expect(sheetsOutsidePrintArea({ sheets: [s] }, settings, margins, 3)).toBe(true);
    expect(sheetsOutsidePrintArea({ sheets: [s] }, settings, margins, 2)).toBe(true); // top 2 < 8
    expect(sheetsOutsidePrintArea({ sheets: [sheet(9, 2, 10, 10)] }, settings, margins, 3)).toBe(false);
  });
});

describe('usesVectorArtwork', () => {
  const pdf = { kind: 'pdf' as const };
  // The colour values are set to neutral here so that only the change made by a row decides its
  // result.
  const plain = { ...testItem('a'), brightness: 1, contrast: 1, saturation: 1 };

  test('an untouched PDF page item is placed as vector artwork', () => {
    expect(usesVectorArtwork(pdf, plain, testSettings({ module: 'prepress' }))).toBe(true);
    // Zooming in keeps the vector path, unlike a zoom below 1 in the table that follows.
    expect(usesVectorArtwork(pdf, { ...plain, cropZoom: 2 }, testSettings({ module: 'photo' }))).toBe(true);
  });

  // Each row changes one thing against the accepted photo case, so one condition alone must be
  // enough to force raster output. The patch is laid over module 'photo', which lets the second
  // row replace the module.
  test.each([
    ['an image', { kind: 'image' as const }, plain, {}],
    ['a document photo job', pdf, plain, { module: 'id' as const }],
    ['a crop centre', pdf, { ...plain, cropCenterX: 0.5 }, {}],
    ['a zoom below 1', pdf, { ...plain, cropZoom: 0.8 }, {}],
    ['a flip', pdf, { ...plain, flipY: true }, {}],
    ['a brightness change', pdf, { ...plain, brightness: 1.1 }, {}],
    ['a density change', pdf, { ...plain, correction: { shadows: 0, highlights: 0, vibrance: 0, yellow: 0, magenta: 0, cyan: 0, density: 2 } }, {}],
    ['a white border', pdf, plain, { border: 1 }],
    ['a frame inset', pdf, plain, { photoLayout: testPhotoLayout({ insetLeft: 1 }) }],
    ['a frame stroke', pdf, plain, { photoLayout: testPhotoLayout({ strokeWidth: 0.5 }) }],
  ])('%s is rasterised', (_, asset, item, patch) => {
    expect(usesVectorArtwork(asset, item, testSettings({ module: 'photo', ...patch }))).toBe(false);
  });
});

describe('waste', () => {
  // Every sheet layout reports its waste through this one rule.
  test.each([
    [8750, 100, 100, 1, 13],
    [8850, 100, 100, 1, 12],
    [0, 210, 297, 3, 100],
    [210 * 297 * 2, 210, 297, 2, 0],
    [94 * 54 * 24, 320, 450, 1, 15],
  ])('%d mm² covered on %d × %d, %d sheets: %d %%', (covered, width, height, count, waste) => {
    expect(wastePercent(covered, width, height, count)).toBe(waste);
  });
});
