/*
 * Checks the crop card's plain functions by building a small job, computing its geometry and
 * comparing frames, stages and patches with expected numbers. The round trip matters most: a patch
 * from a key or control is merged into the item and the geometry is computed afresh, so an error
 * in converting between the printed and the shown orientation appears as a frame that moved. One
 * 400 × 300 source serves as the base throughout, which is why the expected pixel values can be
 * worked out by hand. The cases share no mutable state and can run in any order.
 */
import { describe, expect, test } from 'vitest';
import type { Asset } from '../../../src/job/asset.js';
import { jobItem, newJob, printer } from '../../../src/job/jobFixtures.js';
import type { Item, Project } from '../../../src/job/schema.js';
import {
  cardGeometry,
  frameTurnPatch,
  keyMovePatch,
  keyResizePatch,
  measuredBlock,
  quarterTurnPatch,
  resolutionText,
  typedCopies,
  type CardInput,
} from './cardGeometry.js';
import { rotateCrop } from './cropGeometry.js';

const asset: Asset = { id: 'asset-a', name: 'a.jpg', kind: 'image', width: 400, height: 300, widthMm: 135, heightMm: 100, density: 75 };

/** A photo job on A4 through a printer: one frame of 210 × 297 mm per sheet. */
function photoJob(item: Partial<Item> = {}, settings: Parameters<typeof newJob>[1] = {}): Project {
  // The caller's settings are spread last, so a test can replace the printer as well as add to the
  // defaults.
  return newJob('photo', { photoPrinter: printer(0), ...settings }, [jobItem('a', item)]);
}

function geometry(project: Project, patch: Partial<CardInput> = {}) {
  // The patch comes last so that a test can override any input, such as keepSourceOrientation.
  return cardGeometry({ item: project.items[0]!, asset, settings: project.settings, ...patch });
}

/**
 * Keys holding undefined in the patch overwrite the item's values; this is how a patch clears the
 * stored crop centre. The result keeps only the first item.
 */
const merged = (project: Project, patch: Partial<Item>): Project => ({ ...project, items: [{ ...project.items[0]!, ...patch }] });

describe('what the card shows', () => {
  test('a photo turned a quarter is shown turned, or unturned with its frame turned when the sources keep their orientation', () => {
    const job = photoJob({ rotation: 90 });
    const turned = geometry(job);
    expect([turned.shownRotation, turned.viewAngle, turned.image]).toEqual([90, 0, { width: 300, height: 400 }]);
    const kept = geometry(job, { keepSourceOrientation: true });
    // The view angle is the printed rotation minus the shown one: 90 − 90 = 0 when turned, 90 − 0
    // = 90 when kept.
    expect([kept.shownRotation, kept.viewAngle, kept.image]).toEqual([0, 90, { width: 400, height: 300 }]);
    // The frame of 210 × 297 stands upright on the turned picture and lies on its side on the unturned one.
    expect(turned.viewRatio).toBeCloseTo(210 / 297, 12);
    expect(kept.viewRatio).toBeCloseTo(297 / 210, 12);
    expect(kept.shownFrame.width).toBeCloseTo(turned.shownFrame.height, 9);
  });

  test('the photo layout keeps the source orientation when the host says nothing', () => {
    // The layout object is replaced whole, so the default one is copied first and only the flag
    // changed.
    const job = photoJob({ rotation: 90 }, { photoLayout: { ...photoJob().settings.photoLayout!, keepSourceOrientation: true } });
    expect(geometry(job).shownRotation).toBe(0);
    // An explicit false from the host wins over the layout's true, because the fallback applies
    // only to null or undefined.
    expect(geometry(job, { keepSourceOrientation: false }).shownRotation).toBe(90);
  });

  test('a photo without a printer waits for paper and shows no frame', () => {
    const g = geometry(newJob('photo', {}, [jobItem('a')]));
    expect([g.cropEnabled, g.coverFrame, g.containFrame]).toEqual([false, false, false]);
    expect(resolutionText(g)).toEqual({ text: 'Ожидает бумагу', low: false });
  });

  test.each([
    ['a raster below 150 DPI is low', { kind: 'image' as const }, { text: '34 DPI', low: true }],
    ['a vector page has no resolution', { kind: 'pdf' as const }, { text: 'PDF · вектор', low: false }],
  ])('%s', (_, patch, text) => {
    const job = newJob('prepress', {}, [jobItem('a')]);
    // The raster row uses the photo settings: the automatic turn puts the 400 pixel side along 297
    // mm, and 400 / (297 / 25.4) is about 34 DPI.
    const g = cardGeometry({ item: job.items[0]!, asset: { ...asset, ...patch }, settings: patch.kind === 'image' ? photoJob().settings : job.settings });
    expect(resolutionText(g)).toEqual(text);
  });

  test('a document photo on its double canvas is twice the size; on a single canvas the stage has half its size of room', () => {
    const double = newJob('id', {}, [jobItem('a', { idCanvas: true })]);
    const single = newJob('id', {}, [jobItem('a', { idCanvas: false })]);
    expect(geometry(double).image).toEqual({ width: 800, height: 600 });
    expect(geometry(double).stage).toEqual({ left: 0, top: 0, width: 800, height: 600 });
    // Room of half the picture on each side gives −400 × 0.5 = −200 and −300 × 0.5 = −150, with
    // 400 + 2 × 200 = 800 across. The stage thus matches the double canvas in size but starts at a
    // negative origin.
    expect(geometry(single).stage).toEqual({ left: -200, top: -150, width: 800, height: 600 });
  });

  test('a prepress card shows the trim of the page', () => {
    const job = newJob('prepress', {}, [jobItem('a')]);
    const trimmed = { ...asset, kind: 'pdf' as const, pdfTrim: { left: 0.1, top: 0.1, width: 0.5, height: 0.25 } };
    // Only the trim's size counts here: 400 × 0.5 = 200 and 300 × 0.25 = 75.
    expect(cardGeometry({ item: job.items[0]!, asset: trimmed, settings: job.settings }).image).toEqual({ width: 200, height: 75 });
  });

  test('the stage holds a committed frame that hangs over the picture', () => {
    const g = geometry(newJob('prepress', {}, [jobItem('a', { cropCenterX: 0 })]));
    expect(g.stage.left).toBeCloseTo(g.committedFrame.left, 9);
    expect(g.stage.left).toBeLessThan(0);
    // The stage's right edge stays at the picture's 400, so the overhang on the left adds to the
    // width.
    expect(g.stage.width).toBeCloseTo(400 - g.committedFrame.left, 9);
  });
});

describe('keys on the frame', () => {
  test.each([
    ['turned with the photo', false],
    ['on the unturned picture', true],
  ])('an arrow moves the frame by 1 %% of the picture shown (%s) and keeps the zoom', (_, keep) => {
    const job = photoJob({ rotation: 90, cropZoom: 2 });
    const before = geometry(job, { keepSourceOrientation: keep });
    const patch = keyMovePatch(before, job.items[0]!, 'ArrowRight', false)!;
    // A move leaves the zoom out of the patch altogether, so merging keeps the stored 2.
    expect(patch.cropZoom).toBeUndefined();
    const after = geometry(merged(job, patch), { keepSourceOrientation: keep });
    // The step follows the picture as shown: 3 pixels on the turned width of 300, 4 on the
    // unturned 400.
    expect(after.shownFrame.left - before.shownFrame.left).toBeCloseTo(before.image.width * 0.01, 9);
    expect(after.shownFrame.top).toBeCloseTo(before.shownFrame.top, 9);
    // This starts from the same geometry as the first move, so the two steps do not add up.
    const shifted = keyMovePatch(before, job.items[0]!, 'ArrowDown', true)!;
    const down = geometry(merged(job, shifted), { keepSourceOrientation: keep });
    expect(down.shownFrame.top - before.shownFrame.top).toBeCloseTo(before.image.height * 0.05, 9);
  });

  test('Shift and the right arrow on the right edge widen the frame by 5 % of the shorter side up to five times the width at zoom 1', () => {
    let job = newJob('prepress', {}, [jobItem('a', { cropZoom: 2 })]);
    const start = geometry(job);
    // The frame's width is inversely proportional to the zoom, so doubling the width at zoom 2
    // gives the width at zoom 1.
    const base = start.shownFrame.width * 2;
    const patch = keyResizePatch(start, job.items[0]!, 'e', 'ArrowRight', true)!;
    job = merged(job, patch);
    const wider = geometry(job);
    expect(wider.shownFrame.width - start.shownFrame.width).toBeCloseTo(300 * 0.05, 9);
    expect(wider.shownFrame.left).toBeCloseTo(start.shownFrame.left, 9);
    // The geometry must be recomputed on each pass, since the patch is derived from the crop and
    // zoom held in it; a stale one would repeat the same step. The presses ask for 200 × 15 = 3000
    // pixels in all, and those past the limit must change nothing.
    for (let i = 0; i < 200; i += 1) job = merged(job, keyResizePatch(geometry(job), job.items[0]!, 'e', 'ArrowRight', true)!);
    expect(geometry(job).shownFrame.width).toBeCloseTo(base * 5, 6);
    // Five times the width at zoom 1 means a zoom of 1 / 5.
    expect(job.items[0]!.cropZoom).toBeCloseTo(0.2, 12);
    expect(job.items[0]!.cropCenterX).toBeDefined();
  });
});

describe('controls', () => {
  test('the frame turn after an automatic turn stores 0, then 90, and keeps the frame where it is on the picture', () => {
    // A landscape photo on a portrait sheet: the automatic turn stands it upright.
    let job = photoJob({ cropX: 0.2, cropY: 0.7 });
    const start = geometry(job);
    expect(start.frameTurned).toBe(true);
    const first = frameTurnPatch(start, job.items[0]!);
    // The stored value is 0, not undefined: an explicit 0 overrides the automatic turn, whereas an
    // absent value would let it apply again.
    expect(first.photoCropRotation).toBe(0);
    job = merged(job, first);
    const off = geometry(job);
    expect(off.frameTurned).toBe(false);
    // Compared exactly, because with the frame turn off the view angle is 0 and the stored crop
    // equals the shown one.
    expect(off.viewCrop).toEqual(expect.objectContaining({ cropX: start.viewCrop.cropX, cropY: start.viewCrop.cropY }));
    const second = frameTurnPatch(off, job.items[0]!);
    expect(second.photoCropRotation).toBe(90);
    const on = geometry(merged(job, second));
    // The crop is now stored for the turned orientation and rotated back for the view, hence the
    // rounding tolerance.
    expect(on.viewCrop.cropX).toBeCloseTo(start.viewCrop.cropX, 12);
    expect(on.viewCrop.cropY).toBeCloseTo(start.viewCrop.cropY, 12);
  });

  test('a prepress frame turn stores its value but the frame does not turn', () => {
    const job = newJob('prepress', {}, [jobItem('a', { cropX: 0.3 })]);
    const g = geometry(job);
    const patch = frameTurnPatch(g, job.items[0]!);
    expect(patch.photoCropRotation).toBe(90);
    // The ratio comes from the prepress item's size, which the stored turn leaves alone.
    expect(geometry(merged(job, patch)).viewRatio).toBe(g.viewRatio);
  });

  test('four turns to the right bring the rotation back with the crop centred and the zoom kept', () => {
    // The crop starts off centre with a frame turn set, so that each reset is visible in the
    // result.
    let item: Item = { ...photoJob({ cropX: 0.1, cropY: 0.9, cropZoom: 3, cropCenterX: 0.2, photoCropRotation: 90 }).items[0]! };
    for (let i = 0; i < 4; i += 1) item = { ...item, ...quarterTurnPatch(item, 'right') };
    expect(item).toEqual(expect.objectContaining({ rotation: 0, cropX: 0.5, cropY: 0.5, cropZoom: 3, photoAutoRotate: false }));
    expect([item.cropCenterX, item.cropCenterY, item.photoCropRotation]).toEqual([undefined, undefined, undefined]);
    // A left turn adds 270 instead of subtracting 90, which keeps the rotation from going
    // negative.
    expect(quarterTurnPatch({ rotation: 0 }, 'left').rotation).toBe(270);
  });

  test.each([
    ['12', 0, 999, 12],
    ['0', 0, 999, 0],
    ['0', 1, 999, null],
    ['1000', 0, 999, null],
    ['11', 1, 10, null],
    ['2,5', 0, 999, null],
    ['abc', 0, 999, null],
    ['', 0, 999, null],
  ])('typed copies %j within %d … %d give %j', (text, min, max, value) => {
    // The pattern accepts digits with surrounding spaces only, so "2,5" fails before any range
    // check. Both limits are inclusive, and 0 passes only where the minimum is 0.
    expect(typedCopies(text, min, max)).toBe(value);
  });
});

describe('the measured block', () => {
  test('outside the document photo module it is the crop window of the frame on the measuring surface', () => {
    const job = newJob('prepress', {}, [jobItem('a', { cropX: 0, cropZoom: 2 })]);
    const g = geometry(job);
    const block = measuredBlock(g, job.items[0]!, 400, 300);
    expect(block.x).toBe(0);
    // The tolerance is coarse because the block is rounded inwards to whole pixels, which shifts
    // its ratio slightly.
    expect(block.width / block.height).toBeCloseTo(g.frameRatio, 1);
  });

  test('a document frame wholly in the background room holds no pixels', () => {
    const job = newJob('id', {}, [jobItem('a', { idCanvas: false, cropZoom: 5, cropCenterX: 0, cropCenterY: 0 })]);
    const g = geometry(job);
    // The frame is centred on the picture's corner: a quarter of it lies on the picture.
    expect(measuredBlock(g, job.items[0]!, 400, 300).width).toBeGreaterThan(0);
    const away = { ...g, shownFrame: { left: -190, top: -140, width: 20, height: 20 } };
    const block = measuredBlock(away, job.items[0]!, 400, 300);
    // A frame off the surface gives a negative size rather than zero: x is raised from −190 to 0
    // while the right edge is −170, so the width is −170. Callers must therefore test for less
    // than 1, not for equality with 0.
    expect(block.width < 1 || block.height < 1).toBe(true);
  });

  test('on a double canvas the frame is taken back to the photo in the middle', () => {
    const job = newJob('id', {}, [jobItem('a', { idCanvas: true })]);
    const g = { ...geometry(job), shownFrame: { left: 200, top: 150, width: 400, height: 300 } };
    // The canvas is twice the photo, with a quarter of its width on either side: left is (200 /
    // 800 × 2 − 0.5) × 400 = 0 and width is 400 / 800 × 2 × 400 = 400.
    expect(measuredBlock(g, job.items[0]!, 400, 300)).toEqual({ x: 0, y: 0, width: 400, height: 300 });
  });
});

test('rotateCrop of the view keeps what the item stores', () => {
  const job = photoJob({ rotation: 90, cropX: 0.3, cropY: 0.8 });
  // The item prints at 90 but is shown at 0, so its stored crop is rotated by 90 for the view.
  expect(geometry(job, { keepSourceOrientation: true }).viewCrop).toEqual(rotateCrop({ cropX: 0.3, cropY: 0.8 }, 90));
});
