/*
 * Runs the calendar page and collage functions on small jobs built from fixtures, then compares
 * the page entries, item lists and frames that come back. Jobs that should still be usable after a
 * change also go through `expectValid`, which parses them and lays out their slots. Where a
 * function must leave a job alone, `toBe` asks for the very same object rather than an equal copy.
 * The tests share no changing state: each builds its own job, and `pagesOf` reads the resulting
 * pages.
 */
import { describe, expect, test } from 'vitest';
import type { CollageSettings, GiftSettings, Project } from '../job/schema.js';
import { projectSchema } from '../job/projectSchema.js';
import { collageRectInside, defaultCollageSettings, makeCollageFrames } from './collage.js';
import {
  addCalendarPagePhotos,
  applyCalendarDesign,
  assignCalendarPhotos,
  calendarArtworkProject,
  calendarAvailableItems,
  calendarBackgroundIds,
  calendarPhotoArea,
  fitCollageToPhotos,
  giftSlots,
  uniqueAssetItems,
} from './gift.js';
import { calendarSettings, giftAsset, giftItem, giftProject, giftSettings, numberedItems } from './testFixtures.js';

/**
 * The group starting with 4 and the one starting with 8, 9, a or b are the version and variant
 * marks of `crypto.randomUUID()`, so short fixture ids such as "a" cannot match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * A job without calendar pages reads as an empty map, so a page that was not made fails in the
 * comparison instead of throwing here.
 */
const pagesOf = (p: Project) => p.settings.gift?.calendarPages ?? {};

/** The result must still be a valid job whose geometry lays out. */
function expectValid(p: Project) {
  // Comparing the parsed job with its input is stricter than a parse that does not throw: a field
  // the schema drops, adds or changes fails too.
  expect(projectSchema.parse(p)).toEqual(p);
  expect(() => giftSlots(p.settings, p.items.length)).not.toThrow();
}

/**
 * Without `collage` the 2 × 2 grid stands for a count of 4, so fitting leaves a job of 4 items
 * alone and lays out any other count anew. `fields` comes last and may replace the size or grid.
 */
function collageJob(items: number, collage?: CollageSettings, fields: Record<string, unknown> = {}) {
  const s = giftSettings({ kind: 'collage', collage }, { width: 200, height: 200, columns: 2, rows: 2, ...fields });
  return giftProject(s, numberedItems(items));
}

describe('calendar page libraries', () => {
  test('without pages the library is every photo; with pages a month without an entry offers none', () => {
    const items = numberedItems(3);
    expect(calendarAvailableItems(giftProject(calendarSettings(), items)).map((i) => i.id)).toEqual(['p1', 'p2', 'p3']);
    const paged = calendarSettings({
      calendarMode: 'month',
      month: 4,
      calendarPages: { '4': { itemIds: ['p2'], availableItemIds: ['p3', 'gone', 'p2'] }, '5': { itemIds: ['p1'] } },
    });
    const project = giftProject(paged, items);
    // The library's own order wins over the job's, and "gone" is left out because no item has that
    // id.
    expect(calendarAvailableItems(project).map((i) => i.id)).toEqual(['p3', 'p2']);
    const may = { ...paged, gift: { ...(paged.gift as GiftSettings), month: 5 } };
    // May has no `availableItemIds`, so the photos it shows serve as its library.
    expect(calendarAvailableItems(project, may).map((i) => i.id)).toEqual(['p1']);
    const june = { ...paged, gift: { ...(paged.gift as GiftSettings), month: 6 } };
    // The fallback to every photo depends on `calendarPages` being absent as a whole, not on the
    // month's entry.
    expect(calendarAvailableItems(project, june)).toEqual([]);
  });

  test('one item per source, in job order', () => {
    const items = [giftItem('a', 's1'), giftItem('b', 's2'), giftItem('c', 's1'), giftItem('d', 's3'), giftItem('e', 's2')];
    // "c" and "e" drop out because s1 and s2 were already seen at "a" and "b".
    expect(uniqueAssetItems(giftProject(calendarSettings(), items)).map((i) => i.id)).toEqual(['a', 'b', 'd']);
  });
});

describe('fitCollageToPhotos: calendars', () => {
  test('the first fitting creates the current page with the first photo and every photo offered', () => {
    const project = giftProject(calendarSettings({ calendarMode: 'month', month: 7 }), numberedItems(3));
    const fitted = fitCollageToPhotos(project);
    expect(pagesOf(fitted)).toEqual({ '7': { itemIds: ['p1'], availableItemIds: ['p1', 'p2', 'p3'] } });
    // Fitting a calendar rewrites only the settings; the items array is passed through as the same
    // object.
    expect(fitted.items).toBe(project.items);
    expectValid(fitted);
    expect(pagesOf(fitCollageToPhotos(giftProject(calendarSettings(), [])))).toEqual({
      year: { itemIds: [], availableItemIds: [] },
    });
  });

  test('a deleted photo leaves every page; the page collage keeps the frames of the others, fitted', () => {
    // Frame k belongs to photo k of `itemIds`. Deleting p2 must therefore take out the middle
    // frame, not the last one, or p3 would land in p2's place.
    const frames = [
      { x: 0, y: 0, width: 0.3, height: 1, rotation: 0, z: 0 },
      { x: 0.35, y: 0, width: 0.3, height: 1, rotation: 0, z: 1 },
      // Reaches outside the area: fitting moves it back in.
      { x: 0.8, y: 0, width: 0.3, height: 1, rotation: 0, z: 2 },
    ];
    const collage: CollageSettings = { ...defaultCollageSettings(3), mode: 'free', frames };
    const s = calendarSettings({
      calendarMode: 'month',
      month: 1,
      calendarPages: {
        '1': { itemIds: ['p1', 'p2', 'p3'], collage, columns: 3 },
        '2': { itemIds: ['p2'], availableItemIds: ['p2', 'p3'] },
      },
    });
    // The settings still name p2 while the job no longer holds it: the state a deletion leaves
    // before fitting.
    const items = numberedItems(3).filter((i) => i.id !== 'p2');
    // The stored frame outside the area would refuse the job at validation, so the job is built as it is.
    const fitted = fitCollageToPhotos({ version: 1, name: 'Заказ', settings: s, items });
    const pages = pagesOf(fitted);
    // The page is not refilled from its library: p3 stays offered but is not moved into the empty
    // place.
    expect(pages['2']).toEqual({ itemIds: [], availableItemIds: ['p3'] });
    expect(pages['1']).toMatchObject({ itemIds: ['p1', 'p3'], availableItemIds: ['p1', 'p3'], columns: 3 });
    const kept = pages['1'].collage as CollageSettings;
    expect(kept.count).toBe(2);
    expect(kept.frames?.[0]).toEqual(frames[0]);
    const area = calendarPhotoArea(s);
    // A frame 0.3 wide can start no further than 1 − 0.3 = 0.7, so x moves from 0.8 to 0.7 and the
    // width stays. The tolerance takes up floating-point rounding.
    expect(kept.frames?.[1]).toMatchObject({ x: expect.closeTo(0.7, 12), width: 0.3 });
    for (const f of kept.frames ?? []) expect(collageRectInside(f, area)).toBe(true);
    expectValid(fitted);
  });

  test('a page whose photos are all gone keeps its collage with count 1 and no frames', () => {
    const frames = makeCollageFrames({ width: 204, height: 116.4, gap: 3 }, 2, 'grid', 0, 2);
    const s = calendarSettings({
      calendarPages: { year: { itemIds: ['p1', 'p2'], collage: { ...defaultCollageSettings(2), frames } } },
    });
    const fitted = fitCollageToPhotos({ ...giftProject(s, numberedItems(2)), items: [] });
    // The count is `Math.max(1, 0)` = 1, and `frames` is left out rather than stored as an empty
    // list.
    expect(pagesOf(fitted).year).toEqual({
      itemIds: [],
      availableItemIds: [],
      collage: { ...defaultCollageSettings(1) },
    });
    expectValid(fitted);
  });

  test('a calendar page job renders the page photos in a design the size of the photo area', () => {
    const s = calendarSettings({
      calendarPages: { year: { itemIds: ['p3', 'p1'], collage: defaultCollageSettings(2) } },
    });
    const job = calendarArtworkProject(giftProject(s, numberedItems(3)));
    // The page's order decides, not the job's, and p2 is left out because the page does not show
    // it.
    expect(job.items.map((i) => i.id)).toEqual(['p3', 'p1']);
    expect(job.settings).toMatchObject({ width: 204, height: expect.closeTo(116.4, 9), margin: 0 });
    expect(job.settings.gift).toMatchObject({ kind: 'collage', title: '' });
    expect(giftSlots(job.settings)).toHaveLength(2);
  });
});

describe('fitCollageToPhotos: collages', () => {
  test('more than 36 photos fail', () => {
    // 37 is the first count refused; 36 passes in the table below. The limit is checked before the
    // counts are compared.
    expect(() => fitCollageToPhotos(collageJob(37))).toThrow(
      'В одном коллаже можно использовать до 36 фото. Уменьшите количество загружаемых фотографий.',
    );
  });

  // On square content the columns are the square root of the count rounded up, and the rows are
  // count / columns rounded up: 20 photos give √20 ≈ 4.47, so 5 columns and 20 / 5 = 4 rows; 5
  // photos give 3 columns and 2 rows.
  test.each<[number, number, number]>([
    [5, 3, 2],
    [36, 6, 6],
    [20, 5, 4],
    [1, 1, 1],
  ])('%i photos on a 194 × 194 content get %i columns and %i rows', (count, columns, rows) => {
    const fitted = fitCollageToPhotos(collageJob(count));
    expect(fitted.settings).toMatchObject({ columns, rows });
    expect(fitted.settings.gift?.collage).toEqual({ ...defaultCollageSettings(count), count });
    expectValid(fitted);
  });

  test('an empty collage keeps one frame', () => {
    // The count is raised to 1 before the columns are worked out, so an empty job is laid out like
    // a job with one photo.
    expect(fitCollageToPhotos(collageJob(0)).settings.gift?.collage?.count).toBe(1);
  });

  test.each<[CollageSettings['mode'], boolean]>([
    ['grid', false],
    ['mosaic', false],
    ['free', true],
    ['rows', true],
    ['scatter', true],
  ])('mode %s stores frames: %s', (mode, stored) => {
    const collage = { ...defaultCollageSettings(2), mode, seed: 3 };
    // The stored count of 2 differs from the 5 items, which is enough to trigger the fitting
    // without `rebuild`.
    const fitted = fitCollageToPhotos(collageJob(5, collage));
    const result = fitted.settings.gift?.collage as CollageSettings;
    expect(result.count).toBe(5);
    expect(result.frames !== undefined).toBe(stored);
    if (stored) {
      // The last two arguments are the seed and the columns, in that order; 5 photos on square
      // content give ⌈√5⌉ = 3 columns.
      expect(result.frames).toEqual(
        makeCollageFrames({ width: 194, height: 194, gap: 3 }, 5, mode, 3, 3),
      );
    }
    expectValid(fitted);
  });

  test('a collage whose count already matches is left alone unless rebuilt', () => {
    const collage = { ...defaultCollageSettings(3), mode: 'free' as const };
    const project = collageJob(3, collage);
    expect(fitCollageToPhotos(project)).toBe(project);
    // `rebuild` skips the count comparison, so the frames are made even though 3 already equals 3.
    const rebuilt = fitCollageToPhotos(project, true);
    expect(rebuilt.settings.gift?.collage?.frames).toHaveLength(3);
    // Without collage settings the grid's columns × rows is the count.
    const grid = collageJob(4);
    expect(fitCollageToPhotos(grid)).toBe(grid);
  });

  test('with assets the frames follow the photos’ proportions', () => {
    const collage = { ...defaultCollageSettings(3), mode: 'rows' as const };
    const project = collageJob(3, collage);
    const assets = [giftAsset('asset-p1', 3000, 2000), giftAsset('asset-p2', 2000, 3000), giftAsset('asset-p3', 1000, 1000)];
    const frames = fitCollageToPhotos(project, true, assets).settings.gift?.collage?.frames ?? [];
    // Frames are fractions of the content, so each side is multiplied by 194 to compare real
    // proportions: 3000 / 2000 = 1.5, 2000 / 3000 = 2/3 and 1000 / 1000 = 1.
    expect(frames.map((f) => (f.width * 194) / (f.height * 194))).toEqual([
      expect.closeTo(1.5, 9),
      expect.closeTo(2 / 3, 9),
      expect.closeTo(1, 9),
    ]);
  });

  test('other kinds and modules come back unchanged', () => {
    const strip = giftProject(giftSettings(), numberedItems(9));
    expect(fitCollageToPhotos(strip, true)).toBe(strip);
    // The gift settings stay in the job here, so this shows that the module is checked before the
    // kind.
    const photo = { ...strip, settings: { ...strip.settings, module: 'photo' as const } };
    expect(fitCollageToPhotos(photo, true)).toBe(photo);
  });
});

describe('assignCalendarPhotos', () => {
  // The job has no pages yet. Assigning fits it first, which gives January "a" as its photo and
  // both items as its library.
  const monthJob = (items = [giftItem('a', 'sea'), giftItem('b', 'hills')]) =>
    giftProject(calendarSettings({ calendarMode: 'month', month: 1 }), items);

  test('the same photo on January and February: January takes the item, February a new one of the source', () => {
    // January already shows exactly "a" and is skipped. For February that item is in use and no
    // other has the source "sea", so a copy is made.
    const result = assignCalendarPhotos(monthJob(), [
      [1, 'a'],
      [2, 'a'],
    ], false);
    const pages = pagesOf(result);
    expect(pages['1']).toEqual({ itemIds: ['a'], availableItemIds: ['a', 'b'] });
    const [copyId] = pages['2'].itemIds;
    expect(copyId).toMatch(UUID_V4);
    expect(pages['2']).toEqual({ itemIds: [copyId], availableItemIds: [copyId] });
    expect(result.items.map((i) => i.id)).toEqual(['a', 'b', copyId]);
    // The copy differs from its source item in the id alone.
    expect(result.items[2]).toEqual({ ...result.items[0], id: copyId });
    expectValid(result);
  });

  test('a free item of the same source is taken before a new one is made; one on the page first', () => {
    const items = [giftItem('a', 'sea'), giftItem('a2', 'sea'), giftItem('a3', 'sea')];
    const s = calendarSettings({
      calendarMode: 'month',
      month: 1,
      calendarPages: { '1': { itemIds: ['a'] }, '3': { itemIds: [], availableItemIds: ['a3'] } },
    });
    // January shows "a", so it is taken. "a2" and "a3" are both free, the latter being only
    // offered on March, and the first in job order is chosen.
    const result = assignCalendarPhotos(giftProject(s, items), [[2, 'a']], false);
    expect(pagesOf(result)['2']).toEqual({ itemIds: ['a2'], availableItemIds: ['a2'] });
    expect(result.items).toHaveLength(3);
  });

  test('assigning a photo drops the page collage and keeps its library', () => {
    const s = calendarSettings({
      calendarMode: 'month',
      month: 1,
      calendarPages: { '1': { itemIds: ['a', 'b'], collage: defaultCollageSettings(2), columns: 2 } },
    });
    const result = assignCalendarPhotos(giftProject(s, [giftItem('a', 'sea'), giftItem('b', 'hills')]), [[1, 'b']], false);
    // `columns` survives because only the photo lists and the collage are replaced. "a" remains in
    // the library though the page no longer shows it.
    expect(pagesOf(result)['1']).toEqual({ itemIds: ['b'], availableItemIds: ['a', 'b'], columns: 2 });
    expectValid(result);
  });

  test('with keep-filled, months that hold a photo are skipped; unknown items are skipped', () => {
    // 'b' is only offered on January, not shown there, so March takes it; May then needs a new item.
    const first = assignCalendarPhotos(monthJob(), [[3, 'b']], false);
    const march = pagesOf(first)['3'].itemIds;
    expect(march).toEqual(['b']);
    const again = assignCalendarPhotos(first, [
      [1, 'b'],
      [3, 'a'],
      [4, 'nobody'],
      [5, 'b'],
    ], true);
    const pages = pagesOf(again);
    expect(pages['1'].itemIds).toEqual(['a']);
    expect(pages['3'].itemIds).toEqual(march);
    // An unknown item is skipped before anything is written, so April gets no entry, not even an
    // empty one.
    expect(pages['4']).toBeUndefined();
    expect(pages['5'].itemIds).toHaveLength(1);
    expect(pages['5'].itemIds[0]).not.toBe('b');
  });

  test.each([
    ['a month calendar', 'month'],
    ['a year calendar turned into a month calendar', 'year'],
  ] as const)('distributing the photos of %s holds each photo once', (_name, startMode) => {
    const items = [giftItem('a', 'sea'), giftItem('b', 'hills'), giftItem('c', 'lake')];
    // Fitting in the starting mode puts "a" on page "1" or on page "year", and that page stays in
    // the settings when the mode changes below.
    const start = fitCollageToPhotos(giftProject(calendarSettings({ calendarMode: startMode, month: 1 }), items));
    const gift = start.settings.gift!;
    const months = { ...start, settings: { ...start.settings, gift: { ...gift, calendarMode: 'month' as const, month: 1 } } };
    const result = assignCalendarPhotos(months, [
      [1, 'a'],
      [2, 'b'],
      [3, 'c'],
    ], false);
    // No copy is made in either case: the year page's hold on "a" does not count as use by another
    // month.
    expect(result.items.map((i) => i.id)).toEqual(['a', 'b', 'c']);
    expect(['1', '2', '3'].map((key) => pagesOf(result)[key].itemIds)).toEqual([['a'], ['b'], ['c']]);
    expectValid(result);
  });

  test('a page that already shows exactly that item changes nothing', () => {
    const fitted = fitCollageToPhotos(monthJob());
    // Equality is checked rather than identity because a new project object is built even when
    // every assignment is skipped.
    expect(assignCalendarPhotos(fitted, [[1, 'a']], false)).toEqual(fitted);
  });
});

describe('addCalendarPagePhotos', () => {
  test('a second photo turns on a page collage with the defaults for 2 photos', () => {
    const project = giftProject(calendarSettings(), numberedItems(3));
    // p1 was never asked for: fitting the job without pages puts it on the year page first, so p2
    // becomes the second photo.
    const result = addCalendarPagePhotos(project, ['p2']);
    expect(pagesOf(result).year).toEqual({
      itemIds: ['p1', 'p2'],
      availableItemIds: ['p1', 'p2', 'p3'],
      collage: defaultCollageSettings(2),
    });
    expectValid(result);
  });

  test('the first photo of an empty page stays without a collage; repeats are not added twice', () => {
    const s = calendarSettings({ calendarMode: 'month', month: 2, calendarPages: { '1': { itemIds: ['p1'] } } });
    // February starts empty because fitting adds no page for the current month once others exist.
    // The repeated id collapses to one photo, which is below the two that turn a collage on.
    const result = addCalendarPagePhotos(giftProject(s, numberedItems(2)), ['p2', 'p2']);
    expect(pagesOf(result)['2']).toEqual({ itemIds: ['p2'], availableItemIds: ['p2'] });
  });

  test('an existing page collage is kept, its count follows the photos and its frames are made again', () => {
    const frames = makeCollageFrames({ width: 204, height: 116.4, gap: 3 }, 2, 'free', 0, 2);
    const collage = { ...defaultCollageSettings(2), mode: 'free' as const, seed: 9, frames };
    const s = calendarSettings({ calendarPages: { year: { itemIds: ['p1', 'p2'], collage } } });
    const result = addCalendarPagePhotos(giftProject(s, numberedItems(3)), ['p3']);
    const { frames: _gone, ...rest } = collage;
    // The stored frames were laid out for 2 photos and must not remain beside a count of 3; the
    // mode and seed 9 do.
    expect(pagesOf(result).year.collage).toEqual({ ...rest, count: 3 });
    expectValid(result);
  });

  test('more than 36 photos on one page fail; other jobs come back unchanged', () => {
    const project = giftProject(calendarSettings(), numberedItems(40));
    // The limit applies to the photos of one page after repeats are removed. The calendar job
    // itself may hold 40 items, and fitting it does not fail.
    expect(() => addCalendarPagePhotos(project, numberedItems(40).map((i) => i.id))).toThrow(
      'На одной странице календаря можно использовать до 36 фото.',
    );
    const collage = collageJob(2);
    expect(addCalendarPagePhotos(collage, ['p1'])).toBe(collage);
  });
});

describe('page designs and backgrounds', () => {
  test('all months get the fields, the year page keeps its own design', () => {
    const s = calendarSettings({
      calendarMode: 'month',
      month: 3,
      calendarDesigns: { year: { title: 'Год' }, '2': { title: 'Февраль', fontSize: 6 } },
    });
    const all = applyCalendarDesign(s, { fontSize: 8 }, true);
    // Both lists are sorted as text, so the comparison does not depend on the order of the
    // object's keys.
    expect(Object.keys(all.calendarDesigns ?? {}).sort()).toEqual(
      ['year', ...Array.from({ length: 12 }, (_, i) => String(i + 1))].sort(),
    );
    expect(all.calendarDesigns?.year).toEqual({ title: 'Год' });
    // The new fields are merged over the month's design: the font size goes from 6 to 8 and the
    // title stays.
    expect(all.calendarDesigns?.['2']).toEqual({ title: 'Февраль', fontSize: 8 });
    expect(all.calendarDesigns?.['7']).toEqual({ fontSize: 8 });
    const one = applyCalendarDesign(s, { calendarPhotoPosition: 'bottom' }, false);
    // JavaScript lists integer-like keys first in ascending order, so "year" comes last although
    // it was there before "3".
    expect(Object.keys(one.calendarDesigns ?? {})).toEqual(['2', '3', 'year']);
    expect(one.calendarDesigns?.['3']).toEqual({ calendarPhotoPosition: 'bottom' });
    // The designs are copied before the change, so the settings passed in must not have gained a
    // March entry.
    expect(s.gift?.calendarDesigns?.['3']).toBeUndefined();
  });

  test('image backgrounds of the gift and its page designs, repeats kept', () => {
    const gift = {
      ...(calendarSettings().gift as GiftSettings),
      calendarBackground: { kind: 'image' as const, assetId: 'bg' },
      calendarDesigns: {
        '1': { calendarBackground: { kind: 'image' as const, assetId: 'bg' } },
        '2': { calendarBackground: { kind: 'seasonal' as const, variant: 2 } },
        '3': { calendarBackground: { kind: 'image' as const, assetId: 'snow' } },
      },
    };
    // The gift's own background comes first, then those of the designs. The seasonal one names no
    // asset and adds nothing; a caller that needs each id once has to remove the repeats.
    expect(calendarBackgroundIds(gift)).toEqual(['bg', 'bg', 'snow']);
    expect(calendarBackgroundIds(undefined)).toEqual([]);
  });
});
