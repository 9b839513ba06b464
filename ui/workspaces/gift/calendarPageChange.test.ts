/*
 * Checks the functions that turn an edit of one calendar page into a settings patch and an item
 * list. The edits start from a month calendar open at March, with April filled as a witness that
 * other pages stay as they were. A page refers to job photos by id in two lists, those it shows
 * and those it offers, and the tests follow how both lists and the collage count change together.
 */
import { describe, expect, it } from 'vitest';
import { defaultCollageSettings } from '../../../src/gift/collage.js';
import { calendarSettings, giftProject, numberedItems } from '../../../src/gift/testFixtures.js';
import type { CalendarPage, Project } from '../../../src/job/schema.js';
import {
  CALENDAR_PAGE_SHORT,
  calendarDeleteFrame,
  calendarDeletePhoto,
  calendarPageChange,
  calendarReorder,
  calendarSwap,
} from './calendarPageChange.js';

const other: CalendarPage = { itemIds: ['p4'], availableItemIds: ['p4'] };

/**
 * March is the open month, so the change functions are expected to act on page 3 without being
 * told which page is meant.
 */
function job(page: CalendarPage, count = 5): Project {
  return giftProject(
    calendarSettings({ calendarMode: 'month', month: 3, calendarPages: { 3: page, 4: other } }),
    numberedItems(count),
  );
}

/**
 * The offer holds one photo that is not on the page, `p5`. It leaves out `p4`, which belongs to
 * April, so a larger count has exactly one photo to draw on.
 */
const threeOnPage: CalendarPage = {
  itemIds: ['p1', 'p2', 'p3'],
  availableItemIds: ['p1', 'p2', 'p3', 'p5'],
  collage: defaultCollageSettings(3),
};

const page3 = (change: { patch: { gift?: { calendarPages?: Record<string, CalendarPage> } } }) => change.patch.gift?.calendarPages?.['3'];

describe('calendar page change', () => {
  // The reorder names only places 2 and 0: `p3` and `p1` come first, and `p2`, which was not
  // named, follows them.
  it.each([
    ['a swap', (p: Project) => calendarSwap(p, 0, 2), ['p3', 'p2', 'p1']],
    ['a reorder', (p: Project) => calendarReorder(p, [2, 0]), ['p3', 'p1', 'p2']],
    ['a deleted frame', (p: Project) => calendarDeleteFrame(p, 1)!, ['p1', 'p3']],
    ['a deleted photo card', (p: Project) => calendarDeletePhoto(p, 'p2'), ['p1', 'p3']],
  ])('%s changes the page order only, never the job order or another page', (_name, change, order) => {
    const before = job(threeOnPage);
    const result = change(before);
    expect(page3(result)?.itemIds).toEqual(order);
    expect(page3(result)?.collage?.count).toBe(order.length);
    // The order of the job is shared by all pages, so a page may rearrange its own ids only.
    expect(result.items.map((item) => item.id)).toEqual(before.items.map((item) => item.id));
    expect(result.patch.gift?.calendarPages?.['4']).toEqual(other);
  });

  it('takes a deleted photo out of the page offer, and drops the frames', () => {
    const result = calendarDeletePhoto(job({ ...threeOnPage, collage: { ...defaultCollageSettings(3), mode: 'free', frames: frames(3) } }), 'p2');
    // `p5` remains although the page never showed it; only the deleted photo leaves the offer.
    expect(page3(result)?.availableItemIds).toEqual(['p1', 'p3', 'p5']);
    expect(page3(result)?.collage?.frames).toBeUndefined();
  });

  it('ignores deleting the only frame, and keeps a collage of one when the card deletes the last photo', () => {
    const single = job({ itemIds: ['p1'], availableItemIds: ['p1', 'p2'], collage: defaultCollageSettings(1) });
    // `null` means there is no change to apply, unlike deleting through the photo card, which may
    // empty the page.
    expect(calendarDeleteFrame(single, 0)).toBeNull();
    const emptied = page3(calendarDeletePhoto(single, 'p1'));
    expect(emptied?.itemIds).toEqual([]);
    // The count does not follow the photos down to zero: an emptied page still has a collage with
    // one place to fill.
    expect(emptied?.collage?.count).toBe(1);
  });

  // The offer has four photos. A count of 4 adds `p5` to the three on the page, while 5 is one too
  // many and throws.
  it.each([
    ['takes the first offered photos for a larger count', 4, ['p1', 'p2', 'p3', 'p5']],
    ['refuses a count beyond the offer', 5, CALENDAR_PAGE_SHORT],
  ] as const)('%s', (_name, count, expected) => {
    const before = job(threeOnPage);
    const gift = { ...before.settings.gift!, collage: { ...defaultCollageSettings(count), seed: 7 } };
    // The type of the expected value selects the branch: a text is the error message, a list is
    // the resulting page.
    if (typeof expected === 'string') {
      expect(() => calendarPageChange(before, { gift })).toThrow(expected);
    } else {
      const entry = page3(calendarPageChange(before, { gift, columns: 2 }));
      expect(entry?.itemIds).toEqual(expected);
      expect(entry?.columns).toBe(2);
      expect(entry?.collage).toMatchObject({ seed: 7, count });
    }
  });

  it('appends given page photos that the job does not hold yet, and edited copies flow back', () => {
    // This job has just three photos, so the `p5` in the page's offer points to nothing and is
    // gone from the offer afterwards.
    const before = job(threeOnPage, 3);
    const [p1, p2] = before.items;
    const copy = { ...p1, id: 'p1-copy' };
    const result = calendarPageChange(before, {}, [{ ...p1, cropX: 0.2 }, p2, copy]);
    // The list passed in leaves out `p3`, yet the job keeps it: given photos update or extend the
    // job and do not replace it. The unknown copy goes to the end.
    expect(result.items.map((item) => item.id)).toEqual(['p1', 'p2', 'p3', 'p1-copy']);
    expect(result.items[0].cropX).toBe(0.2);
    expect(page3(result)?.availableItemIds).toEqual(['p1', 'p2', 'p3', 'p1-copy']);
  });
});

/**
 * Equal upright strips in fractions of the area; for three, they start at 0, 1/3 and 2/3.
 */
function frames(count: number) {
  return Array.from({ length: count }, (_, i) => ({ x: i / count, y: 0, width: 1 / count, height: 1, rotation: 0, z: i }));
}
