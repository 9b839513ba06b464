/*
 * Exercises the rules behind the gift design screen: resizing, settings changes that reshape a
 * collage, the photos of calendar pages, library order, frame deletion, month statuses and the
 * size asked for a preview. Each test builds a small job, calls one rule and inspects the returned
 * value, so no component is rendered. Refusals come in two forms the callers must tell apart: a
 * thrown message for input that cannot be accepted, and null where there is simply nothing to
 * change.
 */
import { describe, expect, it } from 'vitest';
import { collageRectInside, defaultCollageSettings } from '../../../src/gift/collage.js';
import { giftContentRect } from '../../../src/gift/design.js';
import { calendarSettings, giftAsset, giftItem, giftProject, giftSettings, numberedItems } from '../../../src/gift/testFixtures.js';
import type { CalendarPage, GiftSettings, Project } from '../../../src/job/schema.js';
import { collageJob } from './collageFixtures.js';
import { shownPageSide } from './giftPreview.js';
import {
  CALENDAR_PAGE_LIMIT_MESSAGE,
  GIFT_SIZE_MESSAGE,
  calendarPagePhotos,
  changedGiftSettings,
  deletedCollageFrame,
  distributedMonths,
  monthStatuses,
  movedInLibrary,
  resizeGiftLayout,
} from './giftWorkspaceRules.js';

// The side not given follows the old proportions: 50 × 150 with height 300 gets the width 300 × 50
// / 150 = 100. The derived side is held to the limits too: height 50 is refused because the width
// would be about 16.7, while width 20 with height 60 passes. The sheet takes the same size as the
// layout and the preset becomes custom.
describe('resizeGiftLayout', () => {
  it.each([
    [200, 200, 'width', 30, { width: 30, height: 30 }],
    [50, 150, 'height', 300, { width: 100, height: 300 }],
    [50, 150, 'width', 20, { width: 20, height: 60 }],
    [200, 200, 'width', 15, GIFT_SIZE_MESSAGE],
    [50, 150, 'width', 5000, GIFT_SIZE_MESSAGE],
    [50, 150, 'height', 50, GIFT_SIZE_MESSAGE],
    [50, 150, 'width', Number.NaN, GIFT_SIZE_MESSAGE],
  ] as const)('%i × %i with %s %i', (width, height, side, value, expected) => {
    const settings = giftSettings({}, { width, height });
    if (typeof expected === 'string') {
      expect(() => resizeGiftLayout(settings, side, value)).toThrow(expected);
    } else {
      expect(resizeGiftLayout(settings, side, value)).toEqual({
        ...expected,
        sheetWidth: expected.width,
        sheetHeight: expected.height,
        preset: 'custom',
      });
    }
  });
});

// Columns are capped at the photo count and rows follow by rounding up: 4 columns for 5 photos
// need ceil(5 / 4) = 2 rows, and 8 asked columns become 5 in 1 row. Setting columns also leaves
// free mode, so the stored frames must go.
describe('changedGiftSettings', () => {
  it.each([
    [4, 4, 2],
    [8, 5, 1],
    [1, 1, 5],
  ])('a collage of 5 photos set to %i columns gets %i columns and %i rows as a grid without frames', (asked, columns, rows) => {
    const job = collageJob(5, { mode: 'free', frames: defaultFrames(5) });
    const next = changedGiftSettings(job, { columns: asked });
    expect([next.columns, next.rows]).toEqual([columns, rows]);
    expect(next.gift?.collage).toMatchObject({ mode: 'grid', count: 5 });
    expect(next.gift?.collage?.frames).toBeUndefined();
  });

  it('keeps every frame and text block inside a content area shrunk by a new margin', () => {
    // Turns the stacked strips into two halves side by side that fill the whole content area,
    // leaving no slack at its edges.
    const frames = defaultFrames(2).map((frame, i) => ({ ...frame, x: i * 0.5, width: 0.5, y: 0, height: 1 }));
    const texts = [
      { id: 't1', text: 'Привет', x: 0.1, y: 0.1, width: 0.8, height: 0.8, rotation: 5, z: 5, fontFamily: 'Lora', fontSize: 8, color: '#000000', bold: false, italic: false, align: 'center' as const },
    ];
    const job = collageJob(2, { mode: 'free', frames, texts }, { width: 200, height: 100 });
    const next = changedGiftSettings(job, { margin: 30 });
    const content = giftContentRect(next);
    // Shows that the correction is really needed. Unturned, the block would end at 0.9 of the area
    // and fit, but at 5 degrees in a 140 × 40 mm area it needs about 32 × cos 5° + 112 × sin 5° =
    // 41.6 mm of height.
    expect(collageRectInside(texts[0], content)).toBe(false);
    for (const rect of [...(next.gift?.collage?.frames ?? []), ...(next.gift?.collage?.texts ?? [])]) {
      expect(collageRectInside(rect, content)).toBe(true);
    }
    // Guards the loop above, which would also pass if the frames had been dropped instead of moved
    // inside.
    expect(next.gift?.collage?.frames).toHaveLength(2);
    expect(next.gift?.collage?.texts[0]).toMatchObject({ id: 't1', text: 'Привет' });
    expect(content.width).toBe(140);
  });

  it('refuses sizes the content rectangle cannot take', () => {
    const job = collageJob(2, {}, { width: 100, height: 100 });
    // Two margins of 60 mm need 120 mm of a 100 mm page, so no content area is left.
    expect(() => changedGiftSettings(job, { margin: 60 })).toThrow('Поля и заголовок не помещаются в макет.');
  });
});

/**
 * Full-width strips stacked from top to bottom, in fractions of the content area: two frames start
 * at y 0 and 0.5, each 0.5 high. The index doubles as the stacking order.
 */
function defaultFrames(count: number) {
  return Array.from({ length: count }, (_, i) => ({ x: 0, y: i / count, width: 1, height: 1 / count, rotation: 0, z: i }));
}

/**
 * Pages are keyed by month number and month 1 is the current one, so the tests read their result
 * from page '1'. The extra gift fields are spread last and can override any of this.
 */
function calendarJob(pages: Record<string, CalendarPage>, items = numberedItems(4), gift: Partial<GiftSettings> = {}): Project {
  return giftProject(calendarSettings({ calendarMode: 'month', month: 1, calendarPages: pages, ...gift }), items);
}

describe('calendarPagePhotos', () => {
  it('refuses a 37th photo and leaves the page alone', () => {
    const items = numberedItems(37);
    // All 37 photos are available to the month, so only their number can cause the refusal.
    const job = calendarJob({ 1: { itemIds: ['p1', 'p2'], availableItemIds: items.map((i) => i.id), collage: defaultCollageSettings(2) } }, items);
    expect(() => calendarPagePhotos(job, items.map((item) => item.id), true)).toThrow(CALENDAR_PAGE_LIMIT_MESSAGE);
  });

  // Columns are the case name, the photos before, the ids asked for, the collage flag, the photos
  // kept and the resulting collage count, with null for no collage. An omitted flag keeps the
  // page's present collage, while false cuts three photos down to the first.
  it.each([
    ['a collage of one photo when ticked on a page of one', ['p1'], ['p1'], true, ['p1'], 1],
    ['only the first photo when unticked on a page of three', ['p1', 'p2', 'p3'], ['p1', 'p2', 'p3'], false, ['p1'], null],
    ['the page collage by default', ['p1', 'p2'], ['p1', 'p2', 'p3'], undefined, ['p1', 'p2', 'p3'], 3],
  ])('gives %s', (_name, before, ids, collage, kept, count) => {
    const page: CalendarPage = { itemIds: before, availableItemIds: ['p1', 'p2', 'p3', 'p4'] };
    if (before.length > 1) page.collage = defaultCollageSettings(before.length);
    const gift = calendarPagePhotos(calendarJob({ 1: page }), ids, collage);
    expect(gift.calendarPages?.['1'].itemIds).toEqual(kept);
    // Photos taken off the page stay available to the month, so they can be put back.
    expect(gift.calendarPages?.['1'].availableItemIds).toEqual(['p1', 'p2', 'p3', 'p4']);
    expect(gift.calendarPages?.['1'].collage?.count ?? null).toBe(count);
  });

  // Order does not matter, but membership does: p2, p1 keeps the frames, while p1, p3 loses them
  // although the count is still 2.
  it('keeps the frames only for the same set of photos', () => {
    const frames = defaultFrames(2);
    const page: CalendarPage = { itemIds: ['p1', 'p2'], availableItemIds: ['p1', 'p2', 'p3'], collage: { ...defaultCollageSettings(2), mode: 'free', frames } };
    const job = calendarJob({ 1: page });
    expect(calendarPagePhotos(job, ['p2', 'p1']).calendarPages?.['1'].collage?.frames).toEqual(frames);
    expect(calendarPagePhotos(job, ['p1', 'p3']).calendarPages?.['1'].collage?.frames).toBeUndefined();
  });
});

// The result is a list of month and photo id pairs. With filled months kept, p1 and p2 are already
// in use, so p3 and p4 go to months 3 and 4 and the later months get no pair.
describe('distributedMonths', () => {
  const items = numberedItems(4);
  const pages = { 1: { itemIds: ['p1'] }, 2: { itemIds: ['p2'] } };

  it('gives the unused library photos to the empty months in order and stops when they run out', () => {
    expect(distributedMonths(calendarJob(pages, items), true)).toEqual([
      [3, 'p3'],
      [4, 'p4'],
    ]);
  });

  it('spreads the whole library from January when filled months are not kept', () => {
    expect(distributedMonths(calendarJob(pages, items), false)).toEqual([
      [1, 'p1'],
      [2, 'p2'],
      [3, 'p3'],
      [4, 'p4'],
    ]);
  });
});

describe('movedInLibrary', () => {
  // p2 repeats the source of p1, so the library is p1, p3, p4.
  const items = [giftItem('p1', 'a1'), giftItem('p2', 'a1'), giftItem('p3', 'a3'), giftItem('p4', 'a4')];
  // A step swaps the photo with its neighbour in the library, not in the item list. Moving p3 back
  // therefore trades places with p1, and the repeated p2 between them keeps its position. At
  // either end of the library there is no neighbour and the result is null.
  it.each([
    ['p3', -1, ['p3', 'p2', 'p1', 'p4']],
    ['p3', 1, ['p1', 'p2', 'p4', 'p3']],
    ['p1', -1, null],
    ['p4', 1, null],
  ] as const)('%s by %i', (id, step, order) => {
    const moved = movedInLibrary(calendarJob({}, items), id, step);
    expect(moved?.map((item) => item.id) ?? null).toEqual(order);
  });
});

describe('deletedCollageFrame', () => {
  // Items, frames and count have to shrink together: removing index 1 of three drops p2 and leaves
  // two of each. The result also names the photo to select next.
  it('drops the frame and its photo and lays out the rest freely', () => {
    const change = deletedCollageFrame(collageJob(3), 1);
    expect(change?.items.map((item) => item.id)).toEqual(['p1', 'p3']);
    expect(change?.patch.gift?.collage).toMatchObject({ mode: 'free', count: 2 });
    expect(change?.patch.gift?.collage?.frames).toHaveLength(2);
    expect(change?.select).toBe('p1');
  });

  it('leaves a collage of one frame alone', () => {
    expect(deletedCollageFrame(collageJob(1), 0)).toBeNull();
  });
});

describe('monthStatuses', () => {
  // No asset is passed for 'missing', so month 3 counts as filled without a resolution warning.
  // Month 4 has no page at all and is neither filled nor low.
  it('marks filled months and the low-resolution one; a photo without a reading counts as enough', () => {
    const items = [giftItem('p1', 'big'), giftItem('p2', 'small'), giftItem('p3', 'missing')];
    const job = calendarJob({ 1: { itemIds: ['p1'] }, 2: { itemIds: ['p2'] }, 3: { itemIds: ['p3'] } }, items);
    const statuses = monthStatuses(job, [giftAsset('big', 4000, 3000), giftAsset('small', 400, 300)]);
    expect(statuses).toHaveLength(12);
    expect(statuses.slice(0, 4).map((s) => [s.filled, s.lowDpi])).toEqual([
      [true, false],
      [true, true],
      [true, false],
      [false, false],
    ]);
  });

  // A year poster has a single status instead of twelve, and here it depends on the background
  // image because the job has no photos.
  it('marks a year poster whose image background is too coarse for the page', () => {
    const job = giftProject(
      calendarSettings({ calendarMode: 'year', calendarBackground: { kind: 'image', assetId: 'bg' } }),
      [],
    );
    expect(monthStatuses(job, [giftAsset('bg', 800, 1100)]).map((s) => s.lowDpi)).toEqual([true]);
    expect(monthStatuses(job, [giftAsset('bg', 1800, 2400)]).map((s) => s.lowDpi)).toEqual([false]);
  });
});

describe('shownPageSide', () => {
  // The body loses 32 px of width and 56 px of height before the page is fitted, and the long side
  // is rounded up to a step of 50. In the 40 × 60 body only 4 px of height remain, which still
  // asks for 50. At ratio 2 the 744 px become 1488, which the limit cuts to 1398, a value that
  // need not be a multiple of 50.
  it.each([
    // An A4 page in a 600 × 800 body: 526 × 744 CSS px (the height governs), so 750 px in steps of 50.
    { body: [600, 800], page: [210, 297], ratio: 1, side: 750 },
    // A strip in a 500 × 900 body: 281 × 844 CSS px.
    { body: [500, 900], page: [50, 150], ratio: 1, side: 850 },
    // A wide page in a narrow body: the width governs.
    { body: [332, 900], page: [300, 100], ratio: 1, side: 300 },
    // A screen of twice the pixels asks for twice the size, up to the host's limit.
    { body: [600, 800], page: [210, 297], ratio: 2, side: 1398 },
    { body: [40, 60], page: [210, 297], ratio: 1, side: 50 },
  ])('a $page.0 × $page.1 mm page in a $body.0 × $body.1 body at ratio $ratio is asked $side px long', ({ body, page, ratio, side }) => {
    expect(shownPageSide(body[0], body[1], page[0], page[1], ratio)).toBe(side);
  });
});
