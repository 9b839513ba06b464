/*
 * Checks the pure functions that turn a collage job into a settings patch and, where the photos
 * change, a new item list. Most tests build a job with collageJob, work out its frames with
 * collageFrames when the edit needs them, run one edit and inspect the collage inside the returned
 * patch. Frames and photos are paired by array position, so the duplicate and delete tests watch
 * the item order together with the frame count. Random draws and new ids are passed in wherever a
 * test needs an exact result.
 */
import { describe, expect, test } from 'vitest';
import { giftContentRect } from '../../../src/gift/design.js';
import { giftItem } from '../../../src/gift/testFixtures.js';
import type { CollageRect, CollageSettings, CollageText, GiftSettings } from '../../../src/job/schema.js';
import { collageFrames, deleteCollageElement, duplicateCollageElement, newCollageText } from './collageEdits.js';
import { nextCollageSeed, relayoutCollage, restackCollageElement, shuffleCollagePhotos, withLiveCollagePatch, writeElementGeometry } from './collageEdits.js';
import { collageAssets, collageJob } from './collageFixtures.js';

/**
 * Throws when the patch has no gift, so it suits only edits that are expected to write the
 * collage.
 */
const collageIn = (patch: { gift?: GiftSettings }) => patch.gift!.collage as CollageSettings;
const rect = (x: number, y: number, z: number): CollageRect => ({ x, y, width: 0.2, height: 0.2, rotation: 0, z });

describe('relayoutCollage', () => {
  // Columns are the rounded-up root of count × width / height, at least count / 8 rounded up and
  // at most 8. For 36 photos on 50 × 200 the root is 3, but 36 / 8 raises it to 5, which gives 8
  // rows; for 20 photos on 400 × 20 the root of 400 is 20, cut to 8.
  test.each([
    ['10 photos on a square content area', 10, 100, 100, 4, 3],
    ['1 photo on a content area four times as wide as high', 1, 200, 50, 2, 1],
    ['36 photos on a tall content area', 36, 50, 200, 5, 8],
    ['20 photos on a very wide content area', 20, 400, 20, 8, 3],
  ])('%s', (_, photos, width, height, columns, rows) => {
    const job = collageJob(photos, {}, { width, height });
    const { patch } = relayoutCollage(job, collageAssets(photos));
    expect([patch.columns, patch.rows]).toEqual([columns, rows]);
  });

  test('a new mode sets the theme to custom and stores frames only where the mode keeps them', () => {
    const job = collageJob(4, { mode: 'mosaic', theme: 'mosaic' });
    // Rows, free and scatter layouts store their frames in the patch; the other modes leave them
    // out, and collageFrames computes them again from mode, seed and columns.
    const rows = collageIn(relayoutCollage(job, collageAssets(4), { mode: 'rows' }).patch);
    expect(rows).toMatchObject({ mode: 'rows', theme: 'custom', smart: true, count: 4 });
    expect(rows.frames).toHaveLength(4);
    // Only the seed differs here, so the mode comparison keeps the theme instead of turning it to
    // custom.
    const again = collageIn(relayoutCollage(job, collageAssets(4), { seed: nextCollageSeed(0) }).patch);
    expect(again).toMatchObject({ mode: 'mosaic', theme: 'mosaic', seed: 1 });
    expect(again.frames).toBeUndefined();
    expect(collageIn(relayoutCollage(job, [], { mode: 'scatter' }).patch).smart).toBe(false);
    expect(collageIn(relayoutCollage(job, [], { mode: 'free' }).patch).smart).toBe(false);
  });

  test('a layout the generator refuses throws its sentence', () => {
    const job = collageJob(2, { mode: 'free', frames: [rect(0, 0, 0), rect(0.5, 0.5, 1)] }, { width: 30, height: 30 });
    // A gap of 40 on a content area 30 wide leaves no room for two columns. The error comes from
    // makeCollageFrames and passes through relayoutCollage uncaught, so callers have to handle it.
    const crowded = { ...job, settings: { ...job.settings, gap: 40 } };
    expect(() => relayoutCollage(crowded, collageAssets(2), { mode: 'grid' })).toThrow('Зазоры не оставляют места для фотографий.');
  });

  test('the seed after 9999 is 0', () => {
    expect(nextCollageSeed(9999)).toBe(0);
    expect(nextCollageSeed(41)).toBe(42);
  });
});

describe('shuffleCollagePhotos', () => {
  const items = ['p1', 'p2', 'p3'].map((id) => giftItem(id));
  test('two photos are always exchanged, also when the draw leaves them', () => {
    // With two photos the single draw is floor(0.999 × 2) = 1, which swaps the second photo with
    // itself. The order is then unchanged, and the fallback exchanges the first two.
    const keep = () => 0.999;
    expect(shuffleCollagePhotos(items.slice(0, 2), 2, keep).map((item) => item.id)).toEqual(['p2', 'p1']);
  });
  test('only the photos in frames take part', () => {
    // A count of 2 limits the draw to the first two positions; p3 has no frame and must keep its
    // place.
    const shuffled = shuffleCollagePhotos(items, 2, () => 0);
    expect(shuffled.map((item) => item.id)).toEqual(['p2', 'p1', 'p3']);
  });
  test('every order of three photos comes up', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 300; i++) seen.add(shuffleCollagePhotos(items, 3).map((item) => item.id).join());
    // Five of the six orders can appear, because an unchanged draw becomes p2,p1,p3. With 300
    // runs, missing one of them by chance is practically impossible.
    expect(seen.size).toBe(5);
    expect(seen.has('p1,p2,p3')).toBe(false);
  });
});

describe('restackCollageElement', () => {
  test('a frame brought to the front gets the highest z, every frame is renumbered and the layout becomes free', () => {
    const job = collageJob(4, { mode: 'grid' });
    // The two frames with z 2 test the tie rule: equal z falls back to array order. Bringing index
    // 0 to the front gives the stack 1, 2, 3, 0, so the z values read by index are 3, 0, 1, 2.
    const frames = [rect(0, 0, 5), rect(0.5, 0, 2), rect(0, 0.5, 2), rect(0.5, 0.5, 9)];
    const front = restackCollageElement(job.settings.gift!.collage!, frames, { kind: 'frame', index: 0 }, 'front');
    expect(front.mode).toBe('free');
    expect(front.frames!.map((frame) => frame.z)).toEqual([3, 0, 1, 2]);
    const back = restackCollageElement(job.settings.gift!.collage!, frames, { kind: 'frame', index: 3 }, 'back');
    expect(back.frames!.map((frame) => frame.z)).toEqual([3, 1, 2, 0]);
  });

  test('texts are renumbered in stacking order with the chosen one at the end or the start', () => {
    const texts: CollageText[] = ['a', 'b', 'c'].map((id, i) => ({ ...newCollageText(0, () => id), z: [4, 1, 7][i] }));
    const job = collageJob(1, { texts });
    const collage = job.settings.gift!.collage!;
    // The array order of the texts stays and only z changes: a (4) and c (7) become 0 and 1, and b
    // goes on top with 2. The frames argument may be empty because a text returns before frames
    // are read.
    expect(restackCollageElement(collage, [], { kind: 'text', id: 'b' }, 'front').texts.map((t) => t.z)).toEqual([0, 2, 1]);
    expect(restackCollageElement(collage, [], { kind: 'text', id: 'c' }, 'back').texts.map((t) => t.z)).toEqual([2, 1, 0]);
    expect(restackCollageElement(collage, [], { kind: 'text', id: 'c' }, 'back').mode).toBe(collage.mode);
  });
});

describe('duplicateCollageElement', () => {
  const ids = () => 'copy';
  test('a text lands 2.5 % right and down, clamped inside, above the others, and is selected', () => {
    // The default width of 0.65 leaves room for x = 0.325, but y would be 0.815 and end at 1.015,
    // so it is pulled back to 0.8.
    const texts = [{ ...newCollageText(0, () => 't1'), x: 0.3, y: 0.79, height: 0.2 }];
    const job = collageJob(1, { texts });
    const content = giftContentRect(job.settings);
    const copy = duplicateCollageElement(job, collageFrames(job, []), content, { kind: 'text', id: 't1' }, ids)!;
    const added = collageIn(copy.patch).texts[1];
    expect(added).toMatchObject({ id: 'copy', z: 1 });
    expect(added.x).toBeCloseTo(0.325, 9);
    expect(added.y).toBeCloseTo(0.8, 9);
    expect(copy.selectText).toBe('copy');
  });

  test('no copy of a text at 30 texts, nor of a frame at 36 frames with 36 photos, nor of an empty frame', () => {
    const texts = Array.from({ length: 30 }, (_, i) => newCollageText(i, () => `t${i}`));
    const many = collageJob(2, { texts });
    expect(duplicateCollageElement(many, collageFrames(many, []), giftContentRect(many.settings), { kind: 'text', id: 't0' })).toBeUndefined();
    const full = collageJob(36);
    expect(duplicateCollageElement(full, collageFrames(full, []), giftContentRect(full.settings), { kind: 'frame', index: 0 })).toBeUndefined();
    // Three frames for two photos: the frame at index 2 exists but has no item to copy, although
    // the count limits would allow a duplicate.
    const empty = collageJob(2, { count: 3 });
    expect(duplicateCollageElement(empty, collageFrames(empty, []), giftContentRect(empty.settings), { kind: 'frame', index: 2 })).toBeUndefined();
  });

  test('with empty frames the copied photo is appended and the collage stays', () => {
    const job = collageJob(2, { count: 3 });
    const copy = duplicateCollageElement(job, collageFrames(job, []), giftContentRect(job.settings), { kind: 'frame', index: 0 }, ids)!;
    // The copy fills the waiting third frame by its position in the list, so no setting has to
    // change.
    expect(copy.patch).toEqual({});
    expect(copy.items!.map((item) => item.id)).toEqual(['p1', 'p2', 'copy']);
    expect(copy.items![2]).toEqual({ ...job.items[0], id: 'copy' });
    expect(copy.selectItem).toBe('copy');
  });

  test('with every frame filled the copy goes right after the framed photos with a new free frame', () => {
    // p3 lies beyond the two frames. The copy must be inserted at index 2, the index of the new
    // frame; appended after p3, it would leave p3 in that frame instead.
    const job = collageJob(3, { count: 2 });
    const frames = collageFrames(job, []);
    const copy = duplicateCollageElement(job, frames, giftContentRect(job.settings), { kind: 'frame', index: 1 }, ids)!;
    expect(copy.items!.map((item) => item.id)).toEqual(['p1', 'p2', 'copy', 'p3']);
    const collage = collageIn(copy.patch);
    expect(collage).toMatchObject({ mode: 'free', count: 3 });
    expect(collage.frames).toHaveLength(3);
    expect(collage.frames![2].z).toBe(2);
    expect(collage.frames![2].x).toBeCloseTo(Math.min(frames[1].x + 0.025, 1 - frames[1].width), 9);
    expect(collage.frames![2].y).toBeCloseTo(Math.min(frames[1].y + 0.025, 1 - frames[1].height), 9);
  });
});

describe('deleteCollageElement', () => {
  test('a frame takes its photo along and the first remaining photo is selected; the last frame stays', () => {
    const job = collageJob(3);
    const removed = deleteCollageElement(job, collageFrames(job, []), { kind: 'frame', index: 0 })!;
    // Item and frame are removed at the same index, so the remaining photos keep their own frames.
    expect(removed.items!.map((item) => item.id)).toEqual(['p2', 'p3']);
    expect(collageIn(removed.patch)).toMatchObject({ mode: 'free', count: 2 });
    expect(collageIn(removed.patch).frames).toHaveLength(2);
    expect(removed.selectItem).toBe('p2');
    const single = collageJob(1);
    expect(deleteCollageElement(single, collageFrames(single, []), { kind: 'frame', index: 0 })).toBeUndefined();
  });
});

describe('element geometry fields', () => {
  test('millimetres are written as fractions of the content, fitted inside; a frame makes the layout free, a scatter stays', () => {
    const job = collageJob(2, { mode: 'grid' }, { width: 200, height: 100 });
    const frames = collageFrames(job, []);
    const content = giftContentRect(job.settings);
    // 50 of 200 mm is 0.25, and 180 of 200 mm below is 0.9. Heights and y are divided by the
    // content height instead, and rotation is stored in degrees without division.
    const moved = collageIn(writeElementGeometry(job.settings, frames, content, { kind: 'frame', index: 1 }, 'x', 50)!);
    expect(moved.mode).toBe('free');
    expect(moved.frames![1].x).toBeCloseTo(0.25, 9);
    const wide = collageIn(writeElementGeometry(job.settings, frames, content, { kind: 'frame', index: 0 }, 'width', 180)!);
    expect(wide.frames![0].width).toBeCloseTo(0.9, 9);
    expect(wide.frames![0].x + wide.frames![0].width).toBeLessThanOrEqual(1);
    const scatter = collageJob(2, { mode: 'scatter' });
    const kept = collageIn(writeElementGeometry(scatter.settings, collageFrames(scatter, []), giftContentRect(scatter.settings), { kind: 'frame', index: 0 }, 'rotation', 30)!);
    expect(kept.mode).toBe('scatter');
    expect(kept.frames![0].rotation).toBe(30);
  });
});

describe('withLiveCollagePatch', () => {
  test('a live shadow replaces the stored one on the shown job; none gives the job itself', () => {
    const job = collageJob(2, { shadow: { enabled: true, color: '#000000', opacity: 0.3, blur: 2, offset: 2, angle: 45 } });
    // The live shadow replaces the stored object whole rather than field by field, so it has to
    // carry every field, including the unchanged ones.
    const live = { shadow: { enabled: true, color: '#000000', opacity: 0.8, blur: 9, offset: 2, angle: 45 } };
    const shown = withLiveCollagePatch(job, live);
    expect(shown.settings.gift!.collage).toEqual({ ...job.settings.gift!.collage, ...live });
    expect(job.settings.gift!.collage!.shadow!.opacity).toBe(0.3);
    expect(withLiveCollagePatch(job, undefined)).toBe(job);
  });
});
