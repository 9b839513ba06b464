/*
 * Checks how a whole job is turned into sheets, and the item size, photo turn, page size and
 * canvas panels that go with it. Jobs come from the fixture builders with a few settings patched,
 * and go straight into the functions under test. Jobs that belong to a module layout are compared
 * with a direct call of that layout, while packed, roll and gift jobs are checked against exact
 * positions in millimetres. Some settings records are built once per describe block and shared by
 * its tests, so a test that needs a variation spreads them into a new object instead of changing
 * them.
 */
import { describe, expect, test } from 'vitest';
import { canvasPanelRects } from '../canvas/canvas.js';
import { defaultCollageSettings } from '../gift/collage.js';
import { layoutIDProject } from '../id/idLayout.js';
import { photoSheetLayout } from '../photo/photoLayout.js';
import { prepressLayout } from '../prepress/prepressLayout.js';
import { rollWidthMessage } from '../roll/roll.js';
import type { Asset } from './asset.js';
import { jobItem, newJob, printer } from './jobFixtures.js';
import { itemSize, layoutProject, outputPageSize, panelRects, photoItem } from './layoutProject.js';
import type { Item, Settings } from './schema.js';

/**
 * Flattens a placement to x, y, width, height and turn, which leaves ids and panel or copy indexes
 * out of the comparison. Width and height are those of the frame as it lies on the sheet, so a
 * turned 100 × 150 frame reads 150, 100, true.
 */
const at = (p: { x: number; y: number; width: number; height: number; rotated: boolean }) => [
  p.x,
  p.y,
  p.width,
  p.height,
  p.rotated,
];

/**
 * Setting photoLayout to undefined removes the grid that newJob gives a photo job, which is what
 * sends these jobs to the generic packer; a patch may put a grid or a roll back. Margin, gap and
 * centring are fixed here because the expected coordinates depend on them.
 */
const photoLayoutJob = (patch: Partial<Settings> = {}, items = [jobItem('a')]) =>
  newJob('photo', { photoMode: 'layout', photoLayout: undefined, margin: 5, gap: 3, center: false, ...patch }, items);

describe('layoutProject dispatch', () => {
  test('a photo roll job nests its frames on one roll page, each placement with its source', () => {
    // Turned frames are 150 wide, so with the gap of 10 they start at 5, 165 and 325. From 485 to
    // the right margin at 605 only 120 is left, which takes a 100 wide upright frame. The second
    // row starts below the turned frames at 5 + 100 + 10 = 115.
    const job = photoLayoutJob({ photoRoll: true, roll: { width: 610, margin: 5, gap: 10, rotate: true } }, [jobItem('a', { copies: 7 })]);
    const result = layoutProject(job);
    expect(result.errors).toEqual([]);
    expect(result.sheets).toHaveLength(1);
    const placements = result.sheets[0].placements;
    expect(placements.map((p) => [p.x, p.y, p.rotated])).toEqual([
      [5, 5, true],
      [165, 5, true],
      [325, 5, true],
      [485, 5, false],
      [5, 115, true],
      [165, 115, true],
      [325, 115, true],
    ]);
    expect(placements.every((p) => p.itemId === 'a' && p.assetId === 'asset-a' && p.panelIndex === 1)).toBe(true);
    // The default sort compares numbers as text, which gives the right order here because each
    // index has one digit; ten or more copies would need a numeric comparison.
    expect(placements.map((p) => p.copyIndex).sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect([result.capacity, result.waste]).toEqual([7, 0]);
    // The page is as long as its content: the second row ends at 115 + 100 = 215, and the margin
    // of 5 makes 220.
    expect(outputPageSize(job, 0)).toEqual({ width: 610, height: 220 });
  });

  test('a roll job takes the roll even with a photo grid stored', () => {
    const job = newJob('photo', { photoRoll: true, photoPrinter: printer() }, [jobItem('a')]);
    // Guards the premise: if the builder stopped storing a grid, the next check would no longer
    // show that the roll wins over it. The panelIndex and copyIndex mark a placement made by the
    // roll layout.
    expect(job.settings.photoLayout).toBeDefined();
    expect(layoutProject(job).sheets[0].placements[0]).toMatchObject({ panelIndex: 1, copyIndex: 0 });
  });

  test('a roll job without copies has no page, capacity 0 and a page of the roll width by 1 mm', () => {
    const job = photoLayoutJob({ photoRoll: true, roll: { width: 1118, margin: 5, gap: 10, rotate: true } }, [
      jobItem('a', { copies: 0 }),
    ]);
    // An empty roll reports waste 0, unlike the generic packer, which reports 100 when it has no
    // sheets.
    expect(layoutProject(job)).toEqual({ sheets: [], capacity: 0, waste: 0, errors: [] });
    expect(outputPageSize(job)).toEqual({ width: 1118, height: 1 });
  });

  test('roll errors come back beside no sheets', () => {
    // The roll leaves 610 − 2 × 5 = 600 for a frame 700 wide. Turned, its 500 side would fit, so
    // rotate must stay false for the error to appear.
    const job = newJob('canvas', { canvasStage: 'roll', width: 700, height: 500, wrap: 0, roll: { width: 610, margin: 5, gap: 10, rotate: false } }, [
      jobItem('a'),
    ]);
    const result = layoutProject(job);
    expect(result.sheets).toEqual([]);
    expect(result.errors).toEqual([rollWidthMessage(1, 610)]);
  });

  // Each job is wrapped in a function, so it is built only when its own case runs.
  test.each([
    ['id', () => newJob('id', {}, [jobItem('a', { copies: 4 })]), layoutIDProject],
    ['prepress preparation', () => newJob('prepress', {}, [jobItem('a'), jobItem('b')]), prepressLayout],
    ['prepress imposition', () => newJob('prepress', { prepressStage: 'layout' }, [jobItem('a')]), prepressLayout],
    ['photo batch', () => newJob('photo', { photoPrinter: printer(3) }, [jobItem('a', { copies: 2 })]), photoSheetLayout],
    ['photo grid', () => photoLayoutJob({ photoLayout: newJob('photo').settings.photoLayout, photoPrinter: printer() }), photoSheetLayout],
  ] as const)('a %s job goes to its module layout unchanged', (_, job, layout) => {
    const project = job();
    const result = layoutProject(project);
    expect(result).toEqual(layout(project));
    // Two empty layouts would also be equal, so this makes sure the comparison above covered real
    // sheets.
    expect(result.sheets.length).toBeGreaterThan(0);
  });

  test('a photo layout job without a grid goes to the generic packer with each copy’s own size', () => {
    const job = photoLayoutJob({}, [jobItem('a'), jobItem('b')]);
    const result = layoutProject(job);
    // The area with its extra gap is 203 × 290. The first frame's box leaves 100 and 137 upright
    // but 50 and 187 turned, and the smaller shortest leftover wins, so it turns. Below it 203 ×
    // 187 is free: upright now leaves 100 and 34, turned 50 and 84, so the second frame stays
    // upright.
    expect(result.sheets.map((s) => s.placements.map(at))).toEqual([
      [
        [5, 5, 150, 100, true],
        [5, 108, 100, 150, false],
      ],
    ]);
    // Capacity counts a plain grid of the job's own frame: upright gives 1 × 1, turned gives
    // floor(203 / 153) × floor(290 / 103) = 1 × 2, and the larger count is reported.
    expect(result.capacity).toBe(2);

    // The larger b frames are queued before a. After the first b the free strips are 100 wide on
    // the right and 137 high below, too small for a second box of 103 × 153, yet a with its box of
    // 53 × 63 still fits. So a joins the first sheet and the second b waits for the next.
    const sized = photoLayoutJob({ autoRotate: false }, [jobItem('a', { width: 50, height: 60 }), jobItem('b', { copies: 2 })]);
    expect(layoutProject(sized).sheets.map((s) => s.placements.map((p) => [p.itemId, p.width, p.height]))).toEqual([
      [['b', 100, 150], ['a', 50, 60]],
      [['b', 100, 150]],
    ]);
  });

  test('a canvas job outside the roll stage packs each copy at its own composition size', () => {
    const job = newJob('canvas', { center: false }, [jobItem('a'), jobItem('b', { canvas: { width: 300, height: 400 } })]);
    const result = layoutProject(job);
    expect(result.errors).toEqual([]);
    // Frames are queued by area, so b comes first although it is second in the job; a then starts
    // at 5 + 300 + 3 = 308.
    expect(result.sheets.map((s) => s.placements.map((p) => [p.itemId, ...at(p)]))).toEqual([
      [
        ['b', 5, 5, 300, 400, false],
        ['a', 308, 5, 200, 300, false],
      ],
    ]);
  });

  test('gift pages: slot i holds photo i, empty slots and empty pages give no placement', () => {
    const strip = newJob('gift', {}, ['a', 'b', 'c', 'd', 'e'].map((id) => jobItem(id)));
    const result = layoutProject(strip);
    expect(result.sheets.map((s) => s.placements.map((p) => p.itemId))).toEqual([['a', 'b', 'c', 'd'], ['e']]);
    // The fifth photo takes the first slot of the second page, and the three empty slots after it
    // add nothing. The 44 × 33.75 slot follows from the 50 × 150 page: 50 − 2 × 3 = 44, and four
    // rows with three gaps of 3 share 144, so (144 − 9) / 4 = 33.75.
    expect(result.sheets[1].placements.map(at)).toEqual([[3, 3, 44, 33.75, false]]);
    expect([result.capacity, result.waste, result.errors]).toEqual([4, 0, []]);

    const calendar = newJob(
      'gift',
      { width: 210, height: 297, rows: 1 },
      [jobItem('a')],
    );
    // The gift record is replaced as a whole, so its other fields are spread in again from the
    // first job. Keys of calendarPages count months from 1, so the photo under '2' must land on
    // sheets[1].
    const months = newJob(
      'gift',
      {
        ...calendar.settings,
        gift: { ...calendar.settings.gift!, kind: 'calendar', calendarMode: 'month', calendarPages: { '2': { itemIds: ['a'] } } },
      },
      [jobItem('a')],
    );
    const sheets = layoutProject(months).sheets;
    // Months without a photo still get a sheet, which keeps a sheet's index equal to its month
    // less one.
    expect(sheets).toHaveLength(12);
    expect(sheets.map((s) => s.placements.length)).toEqual([0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    // The width is 210 − 2 × 3 = 204, and the height is two fifths of 297 − 2 × 3 = 291, which is
    // 116.4.
    expect(at(sheets[1].placements[0])).toEqual([3, 3, 204, 116.4, false]);
  });

  test('collage slots keep no turn of their own in the placement', () => {
    // Frame positions are fractions of the page inside its margin. The z values run against the
    // item order, so the expected a, b order also shows that placements follow the slots and not
    // the stacking.
    const collage = { ...defaultCollageSettings(2), frames: [
      { x: 0.1, y: 0.1, width: 0.3, height: 0.3, rotation: 15, z: 1 },
      { x: 0.5, y: 0.5, width: 0.4, height: 0.4, rotation: -10, z: 0 },
    ] };
    const job = newJob('gift', { width: 200, height: 200, columns: 2, rows: 2, gift: { ...newJob('gift').settings.gift!, kind: 'collage', collage } }, [
      jobItem('a'),
      jobItem('b'),
    ]);
    const [sheet] = layoutProject(job).sheets;
    expect(sheet.placements.map((p) => [p.itemId, p.rotated])).toEqual([['a', false], ['b', false]]);
    // The inner width is 200 − 2 × 3 = 194, so the first frame starts at 22.4; the comparison is
    // to nine decimals because the product is a floating-point value.
    expect(sheet.placements[0].x).toBeCloseTo(3 + 0.1 * 194, 9);
  });
});

describe('itemSize', () => {
  // This size matches no job or item size in the table, so a result of 12 × 34 can only come from
  // the placement.
  const placement = { width: 12, height: 34 };
  const photoGrid = newJob('photo', { photoMode: 'layout', photoPrinter: printer() });
  const canvas = newJob('canvas');
  const id = newJob('id');
  // The cases fix which source wins. Photo grids and batches take the placement they are given,
  // while a roll frame ignores both the placement and the item's own width and height and uses the
  // job's 100 × 150. An id photo listens only to its idFormat, a canvas item only to its canvas
  // record, each with the job size as fallback.
  test.each([
    ['a photo grid placement', photoGrid.settings, {}, placement, { width: 12, height: 34 }],
    ['a photo batch placement', newJob('photo').settings, {}, placement, { width: 12, height: 34 }],
    ['a photo roll frame', newJob('photo', { photoMode: 'layout', photoLayout: undefined, photoRoll: true }).settings, { width: 1, height: 1 }, placement, { width: 100, height: 150 }],
    ['an id photo of its own format', id.settings, { idFormat: { document: 'custom', width: 40, height: 50, headTop: 4, headHeight: 30, eyeLine: 20 } }, undefined, { width: 40, height: 50 }],
    ['an id photo of the job format', id.settings, { width: 1, height: 1 }, undefined, { width: 35, height: 45 }],
    ['a canvas item of its own size', canvas.settings, { canvas: { width: 400, height: 500 } }, placement, { width: 400, height: 500 }],
    ['a canvas item of the job size', canvas.settings, {}, undefined, { width: 200, height: 300 }],
    ['a photo grid frame', photoGrid.settings, {}, undefined, { width: 210, height: 297 }],
    ['a photo batch sheet', newJob('photo', { photoLayout: undefined }).settings, {}, undefined, { width: 210, height: 297 }],
    ['a prepress item of its own size', newJob('prepress').settings, { width: 85, height: 55 }, undefined, { width: 85, height: 55 }],
    ['a prepress item of the job size', newJob('prepress').settings, { width: 85 }, undefined, { width: 85, height: 50 }],
  ] as const)('%s', (_, settings, own, given, expected) => {
    expect(itemSize(jobItem('a', own) as Item, settings, given)).toEqual(expected);
  });

  test('a photo grid frame is the outer frame of the resolved grid', () => {
    const grid = { ...photoGrid.settings.photoLayout!, frameWidth: 90, frameHeight: 130, insetTop: 2, insetBottom: 2, insetLeft: 2, insetRight: 2, distribute: false };
    const settings = newJob('photo', { photoMode: 'layout', border: 1, photoLayout: grid }).settings;
    // Insets and border are added on both sides of the inner frame: 90 + 2 + 2 + 2 × 1 = 96 and
    // 130 + 2 + 2 + 2 × 1 = 136.
    expect(itemSize(jobItem('a') as Item, settings)).toEqual({ width: 96, height: 136 });
  });
});

describe('photoItem', () => {
  // The millimetre size is 1 × 1 for each asset, so a turn in these tests can only be decided by
  // the pixel width and height.
  const asset = (width: number, height: number): Asset => ({ id: 'x', name: 'x', kind: 'image', width, height, widthMm: 1, heightMm: 1 });
  const batch = newJob('photo', { photoPrinter: printer() }).settings;
  const item = (patch: Partial<Item> = {}) => ({ ...(jobItem('a') as Item), cropZoom: 1, ...patch });

  // An automatic turn adds 90 degrees to the item's present rotation, and only when the photo as
  // already turned lies across its frame. The 200 × 300 photo at 270 lies landscape on a portrait
  // sheet, so it goes on to 360, stored as 0. A printer, autoRotate, an item that allows turns and
  // a grid or batch job are all needed.
  test.each([
    ['a landscape photo on a portrait sheet turns', batch, 300, 200, {}, 90],
    ['a photo already turned to match stays', batch, 300, 200, { rotation: 90 }, 90],
    ['a turned portrait photo on a portrait sheet turns on', batch, 200, 300, { rotation: 270 }, 0],
    ['a square photo is a tie and stays', batch, 500, 500, {}, 0],
    ['without a printer nothing turns', { ...batch, photoPrinter: undefined }, 300, 200, {}, 0],
    ['with automatic turns off nothing turns', { ...batch, autoRotate: false }, 300, 200, {}, 0],
    ['an item that refuses turns stays', batch, 300, 200, { photoAutoRotate: false }, 0],
    ['a photo layout job without a grid never turns', { ...batch, photoMode: 'layout', photoLayout: undefined }, 300, 200, {}, 0],
    ['an id photo stays', newJob('id').settings, 300, 200, { photoCropRotation: 90 }, 0],
  ] as const)('%s', (_, settings, w, h, patch, rotation) => {
    expect(photoItem(asset(w, h), item(patch as Partial<Item>), settings as Settings).rotation).toBe(rotation);
  });

  test('on a square frame every photo is a tie and stays', () => {
    const grid = { ...batch.photoLayout!, frameWidth: 100, frameHeight: 100, distribute: false };
    const settings = newJob('photo', { photoPrinter: printer(), photoLayout: grid }).settings;
    expect(photoItem(asset(300, 200), item(), settings).rotation).toBe(0);
    // Even an extreme shape stays, because a square frame holds it equally well both ways.
    expect(photoItem(asset(1000, 10), item(), settings).rotation).toBe(0);
    expect(photoItem(asset(200, 300), item({ rotation: 90 }), settings).rotation).toBe(90);
  });

  test('the frame’s white insets decide its shape', () => {
    const grid = { ...batch.photoLayout!, insetTop: 60, insetBottom: 60 };
    const settings = newJob('photo', { photoPrinter: printer(), photoLayout: grid }).settings;
    // The sheet less the insets leaves 210 × 177: a landscape frame on a portrait sheet.
    expect(photoItem(asset(200, 300), item(), settings).rotation).toBe(90);
    expect(photoItem(asset(300, 200), item(), settings).rotation).toBe(0);
    // The control case: the same portrait photo without the insets meets a portrait frame and
    // stays at 0.
    expect(photoItem(asset(200, 300), item(), batch).rotation).toBe(0);
  });

  test.each([
    ['canvas', newJob('canvas').settings],
    ['photo with a printer', batch],
  ])('a %s item folds its crop turn into its rotation', (_, settings) => {
    const drawn = photoItem(asset(300, 200), item({ rotation: 270, photoCropRotation: 90 }), settings);
    // 270 + 90 = 360 wraps to 0. On the portrait sheet a landscape photo at 0 would normally turn
    // to 90, so this also shows that a stored crop turn leaves no room for an automatic one.
    expect(drawn.rotation).toBe(0);
    // With automatic turning switched off and the crop turn gone from the result, passing the
    // drawn item through again adds no second turn.
    expect(drawn.photoAutoRotate).toBe(false);
    expect(drawn).not.toHaveProperty('photoCropRotation');
  });

  test('without a printer a photo keeps its crop turn for later', () => {
    const original = item({ photoCropRotation: 90 });
    // toBe compares identity: when there is nothing to apply, the same object comes back and not a
    // copy, so callers must not change the result freely.
    expect(photoItem(asset(300, 200), original, { ...batch, photoPrinter: undefined })).toBe(original);
  });

  test('a canvas item never turns by itself', () => {
    const original = item();
    expect(photoItem(asset(300, 200), original, newJob('canvas', { autoRotate: true }).settings)).toBe(original);
  });

  test('the given item is never changed', () => {
    const original = item({ photoCropRotation: 90 });
    // The deep copy is taken before the calls, and the item carries a crop turn so that the path
    // which alters the rotation runs; a write into the argument would show up in the final
    // comparison.
    const copy = structuredClone(original);
    photoItem(asset(300, 200), original, batch);
    photoItem(asset(300, 200), item(), batch);
    expect(original).toEqual(copy);
  });
});

describe('outputPageSize', () => {
  test('a prepress preparation page is the item’s trim plus twice its own bleed', () => {
    const job = newJob('prepress', {}, [jobItem('a'), jobItem('b', { width: 85, height: 55, prepress: { bleed: 3 } })]);
    // Bleed counts on both sides: 90 + 2 × 2 = 94 and 50 + 2 × 2 = 54. The second item uses its
    // own bleed of 3, giving 85 + 6 = 91 and 55 + 6 = 61.
    expect(outputPageSize(job, 0)).toEqual({ width: 94, height: 54 });
    expect(outputPageSize(job, 1)).toEqual({ width: 91, height: 61 });
    // Index 2 is past the last item, and the size falls back to the one of the job's own trim and
    // bleed.
    expect(outputPageSize(job, 2)).toEqual({ width: 94, height: 54 });
  });

  test('a turned prepress output sheet exchanges its sides; other sheets keep the sheet size', () => {
    // The key is the zero-based index as text, so only the second sheet turns and the call without
    // an index reads the unturned first one.
    const job = newJob('prepress', { prepressStage: 'output', prepressSheetRotations: { '1': 90 } }, [jobItem('a', { copies: 1 })]);
    expect(outputPageSize(job)).toEqual({ width: 320, height: 450 });
    expect(outputPageSize(job, 1)).toEqual({ width: 450, height: 320 });
    expect(outputPageSize(newJob('photo'))).toEqual({ width: 210, height: 297 });
    expect(outputPageSize(newJob('id'))).toEqual({ width: 100, height: 150 });
  });

  test('a gift page is the design size', () => {
    // The sheet size is set to differ from the design, so 50 × 150 shows that it plays no part
    // here.
    expect(outputPageSize(newJob('gift', { sheetWidth: 210, sheetHeight: 297 }), 3)).toEqual({ width: 50, height: 150 });
  });
});

test('panelRects gives the canvas panel rectangles unchanged', () => {
  const job = newJob('canvas', { width: 820, height: 820, columns: 2, rows: 2 }, [jobItem('a', { canvas: { columns: 1, rows: 1 } })]);
  expect(panelRects(job.settings)).toEqual(canvasPanelRects(job.settings));
  // Panels are numbered from 1, row by row from the top left.
  expect(panelRects(job.settings).map((p) => [p.x, p.y, p.index])).toEqual([
    [0, 0, 1],
    [420, 0, 2],
    [0, 420, 3],
    [420, 420, 4],
  ]);
  // The item's own 1 × 1 division replaces the job's 2 × 2, while width and height still come from
  // the job, so one panel covers the whole picture.
  expect(panelRects(job.settings, job.items[0])).toEqual([{ x: 0, y: 0, width: 820, height: 820, index: 1 }]);
});
