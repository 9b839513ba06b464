/*
 * Checks the millimetre geometry of gift designs against numbers worked out by hand, from the
 * product table down to the photos that land on a design page. Fixtures build settings, the
 * geometry functions turn them into rectangles, slots, month grids or pages, and the results are
 * compared with literals or with values from the same frame generator. The groups follow the order
 * in which the code builds on itself: content rectangle, title box, calendar split, slots, then
 * pages and their items. Refused input is told apart by its message, since these failures share
 * one error code. The tests share no mutable state apart from the fake clock, which is put back
 * after use.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { giftSettingsSchema, type GiftSettings, type Settings } from '../job/schema.js';
import { defaultCollageSettings, makeCollageFrames } from './collage.js';
import {
  calendarArtworkSettings,
  calendarDesignSettings,
  calendarGeometry,
  calendarMonths,
  calendarPageAreas,
  calendarPageKey,
  calendarPhotoArea,
  calendarPhotoItems,
  defaultGiftSettings,
  giftContentRect,
  giftIsBatch,
  giftPages,
  giftPhotoItems,
  giftPresets,
  giftSlots,
  giftTitleRect,
  instantFrames,
  layoutGiftTitle,
  monthLabels,
  type Rect,
} from './gift.js';
import { calendarSettings, giftItem, giftProject, giftSettings, numberedItems } from './testFixtures.js';

/**
 * The tuple is x, y, width, height in that order. Values may differ by less than 5e-10, because
 * the geometry divides and multiplies fractions and exact equality would fail on rounding. The
 * check for a defined value comes first, so a missing title box fails as an assertion instead of
 * as a destructuring error; the cast merely satisfies the compiler.
 */
function expectRect(actual: Rect | undefined, expected: [number, number, number, number]) {
  expect(actual).toBeDefined();
  const { x, y, width, height } = actual as Rect;
  [x, y, width, height].forEach((v, i) => expect(v).toBeCloseTo(expected[i], 9));
}

/** Settings whose gift fields are laid over the given settings without validation. */
const withGift = (s: Settings, gift: Partial<GiftSettings> | Record<string, unknown>): Settings =>
  ({ ...s, gift: { ...s.gift, ...gift } }) as Settings;

describe('product tables', () => {
  test('the seven gift products in order, instant rows made from the frame shapes', () => {
    expect(giftPresets.map((p) => [p.id, p.kind, p.label, p.width, p.height, p.columns, p.rows, p.instantFrame])).toEqual([
      ['gift-strip', 'strip', 'Фотополоска · 5 × 15 см', 50, 150, 1, 4, undefined],
      ['gift-polaroid', 'instant', 'Polaroid · 88 × 107 мм', 88, 107, 1, 1, 'polaroid'],
      ['gift-mini', 'instant', 'Instax mini · 54 × 86 мм', 54, 86, 1, 1, 'mini'],
      ['gift-square', 'instant', 'Instax square · 72 × 86 мм', 72, 86, 1, 1, 'square'],
      ['gift-wide', 'instant', 'Instax wide · 108 × 86 мм', 108, 86, 1, 1, 'wide'],
      ['gift-calendar', 'calendar', 'Календарь · A4', 210, 297, 1, 1, undefined],
      ['gift-collage', 'collage', 'Коллаж · 20 × 20 см', 200, 200, 2, 2, undefined],
    ]);
    // The instant rows of the product table are mapped from these keys, so reordering the frame
    // shapes would also reorder the products.
    expect(Object.keys(instantFrames)).toEqual(['polaroid', 'mini', 'square', 'wide']);
    expect(monthLabels).toHaveLength(12);
    expect([monthLabels[0], monthLabels[11]]).toEqual(['Январь', 'Декабрь']);
  });

  // Runs after a failed assertion too, so a frozen clock cannot leak into later tests that read
  // the date.
  afterEach(() => {
    vi.useRealTimers();
  });

  test('a new job is a strip at the local clock’s month, valid for the schema', () => {
    vi.useFakeTimers();
    // Month index 10 is November, so the settings must say 11. The date is built from local parts
    // and read back with local getters, which keeps the result the same in any time zone; noon
    // keeps it well away from a month boundary.
    vi.setSystemTime(new Date(2031, 10, 15, 12));
    const gift = defaultGiftSettings();
    expect(gift).toEqual({
      kind: 'strip',
      title: '',
      fontFamily: 'Noto Sans',
      background: '#ffffff',
      textColor: '#252525',
      fontSize: 4,
      year: 2031,
      month: 11,
      calendarMode: 'year',
      weekStartsOn: 1,
    });
    // Equality after parsing shows that the schema accepts the defaults and neither adds nor drops
    // a field.
    expect(giftSettingsSchema.parse(gift)).toEqual(gift);
  });
});

describe('strip content, title and slots', () => {
  // The margins leave 50 − 6 = 44 by 150 − 6 = 144. Three gaps take 9 of the height, so a slot is
  // 135 / 4 = 33.75 high and the next one starts 33.75 + 3 = 36.75 lower: 3, 39.75, 76.5, 113.25.
  test('50 × 150 strip, margin 3, gap 3, 4 rows, no title', () => {
    const s = giftSettings();
    expectRect(giftContentRect(s), [3, 3, 44, 144]);
    expect(giftTitleRect(s)).toBeUndefined();
    const slots = giftSlots(s);
    expect(slots.map((slot) => slot.index)).toEqual([0, 1, 2, 3]);
    [3, 39.75, 76.5, 113.25].forEach((y, i) => expectRect(slots[i], [3, y, 44, 33.75]));
    // Grid slots carry no rotation key at all, unlike collage slots, which copy the turn and
    // stacking order of their frames.
    expect(slots[0]).not.toHaveProperty('rotation');
  });

  // One line takes 1.4 × 4 = 5.6, and the gap above it is taken from the content as well: 144 −
  // 5.6 − 3 = 135.4. The title then starts at 3 + 135.4 + 3 = 141.4 and ends at 147, exactly on
  // the bottom margin.
  test('a one-line title at font size 4 takes 5.6 mm under the content', () => {
    const s = giftSettings({ title: 'Выпускной' });
    expectRect(giftContentRect(s), [3, 3, 44, 135.4]);
    expectRect(giftTitleRect(s), [3, 141.4, 44, 5.6]);
  });

  // The text is trimmed before it is tested for emptiness, so neither the title height nor the gap
  // is taken from the photos.
  test('a title of spaces only counts as no title', () => {
    const s = giftSettings({ title: '  \n  ' });
    expectRect(giftContentRect(s), [3, 3, 44, 144]);
    expect(giftTitleRect(s)).toBeUndefined();
  });

  test.each<[string, Partial<GiftSettings>, Record<string, unknown>, number]>([
    // A = 44; half of what is left after the gap: 20.5 of the 56 mm of ten lines.
    ['ten lines are held to half the space', { title: Array(10).fill('x').join('\n') }, { height: 50 }, 20.5],
    // Two lines of 1.4 × 20 need 56, half of the space is 10.5; one line of 28 is the least.
    ['never less than one line', { title: 'а\nб', fontSize: 20 }, { height: 50 }, 28],
  ])('%s', (_name, gift, fields, reserve) => {
    const s = giftSettings(gift, fields);
    // The box is anchored to the bottom margin, so its top moves up as the reserve grows. With 28
    // reserved it starts at 19, and the content keeps 44 − 3 − 28 = 13.
    expectRect(giftTitleRect(s), [3, 50 - 3 - reserve, 44, reserve]);
    expect(giftContentRect(s).height).toBeCloseTo(44 - 3 - reserve, 9);
  });

  // A margin of 25 on a width of 50 leaves exactly 0, which already counts as no room. In the
  // second case the height left is 30, the title still claims its one line of 28, and with the gap
  // of 3 the content would be −1 high.
  test.each<[string, Partial<GiftSettings>, Record<string, unknown>]>([
    ['margins wider than the page', {}, { margin: 25 }],
    ['a title that leaves no height', { title: 'а\nб', fontSize: 20 }, { height: 36 }],
  ])('%s fail', (_name, gift, fields) => {
    expect(() => giftContentRect(giftSettings(gift, fields))).toThrow('Поля и заголовок не помещаются в макет.');
  });

  test.each<[string, Record<string, unknown>]>([
    ['width above 5000', { width: 5001 }],
    ['NaN margin', { margin: Number.NaN }],
    ['negative gap', { gap: -1 }],
    ['font size 0.5', { fontSize: 0.5 }],
  ])('%s: the sizes are refused', (_name, patch) => {
    const s = giftSettings();
    // The font size belongs to the gift while the other fields sit on the settings themselves, so
    // the patch has to go to the matching level. NaN needs the finite-number check: comparisons
    // with it are false, so the range tests alone would let it through.
    const bad = 'fontSize' in patch ? withGift(s, patch) : ({ ...s, ...patch } as Settings);
    expect(() => giftSlots(bad)).toThrow('Проверьте размеры и поля сувенирного макета.');
  });

  test('no gift settings at all', () => {
    // Destructuring removes the key entirely. The calendar design step returns such settings
    // unchanged, which lets the content rectangle report the missing gift with its own message.
    const { gift: _none, ...s } = giftSettings();
    expect(() => giftContentRect(s as Settings)).toThrow('Укажите параметры сувенирного макета.');
  });
});

describe('layoutGiftTitle', () => {
  const gift = (title: string, extra: Partial<GiftSettings> = {}) =>
    ({ ...defaultGiftSettings(), title, fontSize: 4, ...extra }) as GiftSettings;
  const rect = { x: 10, y: 20, width: 40, height: 12 };

  // The callback gives a line's width at the 20 mm reference size. A widest line of 100 allows 20
  // × 40 / 100 = 8, so the font stays at 4; one of 400 allows 2. Four lines share the height of 12
  // in bands of 3, which limits the font to 3 / 1.4. A width of 0 would divide by zero, so it is
  // treated as no limit.
  test.each<[string, GiftSettings, (line: string) => number, number]>([
    ['keeps its size when it fits', gift('аб'), () => 100, 4],
    ['shrinks to fit the widest line', gift('короткая\nочень длинная'), (l) => (l.length > 8 ? 400 : 100), 2],
    ['shrinks to fit each band', gift('1\n2\n3\n4'), () => 10, 3 / 1.4],
    ['a zero width sets no limit', gift(' '), () => 0, 4],
  ])('%s', (_name, g, measure, size) => {
    expect(layoutGiftTitle(g, rect, measure).size).toBeCloseTo(size, 12);
  });

  test.each<[GiftSettings['titleAlign'], number]>([
    ['left', 10],
    ['right', 50],
    ['center', 30],
    [undefined, 30],
  ])('align %s anchors at x %d; lines sit in the middle of their bands', (align, x) => {
    // The empty middle line keeps its own band, because trimming affects just the ends of the
    // title. Three bands of 4 starting at y 20 have their middles at 22, 26 and 30. The x values
    // are the left edge 10, the right edge 50 and the middle 30 of the box.
    const layout = layoutGiftTitle(gift('а\n\nб', { titleAlign: align }), rect, () => 1);
    expect(layout.align).toBe(align ?? 'center');
    expect(layout.x).toBe(x);
    expect(layout.lines).toEqual([
      { text: 'а', y: 22 },
      { text: '', y: 26 },
      { text: 'б', y: 30 },
    ]);
  });
});

describe('instant frames', () => {
  // The window ends at 83.5, and taking off a border of 4.5 leaves a band of 107 − 83.5 − 4.5 =
  // 19. The spacing is the least of 0.4 × 4 = 1.6, 0.15 × 19 = 2.85 and 19 × 1.6 / 7.2 ≈ 4.22, so
  // the title starts at 83.5 + 1.6 = 85.1.
  test('polaroid 88 × 107: the photo window and a one-line title in the bottom band', () => {
    const s = giftSettings({ kind: 'instant', title: 'Лето' }, { width: 88, height: 107, rows: 1 });
    expectRect(giftContentRect(s), [4.5, 4.5, 79, 79]);
    expectRect(giftTitleRect(s), [4.5, 85.1, 79, 5.6]);
    expect(giftSlots(s)).toEqual([{ index: 0, x: 4.5, y: 4.5, width: 79, height: 79 }]);
  });

  // These three shapes share the height 86 and a window from y 6 to 68, hence the same title
  // position. The band is 86 − 68 − 6 = 12, the spacing is min(1.6, 1.8, 2.67) = 1.6, and the
  // title height of 5.6 fits in the 10.4 that remain.
  test.each<['mini' | 'square' | 'wide', number, number]>([
    ['mini', 54, 86],
    ['square', 72, 86],
    ['wide', 108, 86],
  ])('%s at its own size: spacing 1.6 and height 5.6 at y 69.6', (frame, width, height) => {
    const s = giftSettings({ kind: 'instant', instantFrame: frame, title: 'Лето' }, { width, height, margin: 0 });
    const shape = instantFrames[frame];
    expectRect(giftContentRect(s), [shape.x, shape.y, shape.photoWidth, shape.photoHeight]);
    expectRect(giftTitleRect(s), [shape.x, 69.6, shape.photoWidth, 5.6]);
  });

  // The width is twice the card's 88 and the height equals its 107, so x and width double while y
  // and height stay. The square window becomes 158 × 79: proportions are not preserved.
  test('a design of another size stretches the window on each axis', () => {
    const s = giftSettings({ kind: 'instant' }, { width: 176, height: 107 });
    expectRect(giftContentRect(s), [9, 4.5, 158, 79]);
  });
});

describe('calendar pages', () => {
  // The content is 204 × 291. The default share of 0.4 gives the photo 116.4, and the gap comes
  // out of the grid: 291 − 116.4 − 3 = 171.6, starting at 3 + 116.4 + 3 = 122.4.
  test('A4 page, no title, default share: photo area on top, grid under it', () => {
    const s = calendarSettings();
    const areas = calendarPageAreas(s);
    expectRect(areas.photo, [3, 3, 204, 116.4]);
    expectRect(areas.grid, [3, 122.4, 204, 171.6]);
    expect(giftSlots(s)).toEqual([{ index: 0, ...areas.photo }]);
  });

  test('with the photo at the bottom the grid comes first', () => {
    const areas = calendarPageAreas(calendarSettings({ calendarPhotoPosition: 'bottom' }));
    expectRect(areas.grid, [3, 3, 204, 171.6]);
    expectRect(areas.photo, [3, 177.6, 204, 116.4]);
  });

  // The photo takes 0.75 × 291 = 218.25, so a gap of 80 leaves the grid −7.25. The raw geometry
  // returns that negative height, while the slots go through the checked page areas even though
  // they use the photo rectangle alone.
  test('a grid without room fails the slots, the photo area alone does not check', () => {
    const s = calendarSettings({ calendarPhotoShare: 0.75 }, { gap: 80 });
    expect(calendarGeometry(s).grid.height).toBeLessThan(0);
    expect(calendarPhotoArea(s).height).toBeCloseTo(0.75 * 291, 9);
    expect(() => calendarPageAreas(s)).toThrow('Не хватает места для календарной сетки.');
    expect(() => giftSlots(s)).toThrow('Не хватает места для календарной сетки.');
  });

  // March has its own design, so its title is 1.4 × 10 = 14 high. April has no entry and keeps the
  // gift's own title at size 4, which gives 5.6.
  test('the current page’s design applies before the checks, and applying it twice changes nothing', () => {
    const designs = { '3': { title: 'Март', fontSize: 10 }, year: { title: 'Год' } };
    const march = calendarSettings({ calendarMode: 'month', month: 3, calendarDesigns: designs });
    const april = calendarSettings({ calendarMode: 'month', month: 4, title: 'Весна', calendarDesigns: designs });
    expect(calendarPageKey(march)).toBe('3');
    expect(calendarPageKey(calendarSettings({ calendarDesigns: designs }))).toBe('year');
    expect(giftTitleRect(march)?.height).toBeCloseTo(14, 9);
    expect(giftTitleRect(april)?.height).toBeCloseTo(5.6, 9);
    const once = calendarDesignSettings(march);
    expect(once.gift?.title).toBe('Март');
    // The layout functions call one another with settings that already carry the page design, and
    // each lays it on again. A merge that built up on the second pass would make the title box and
    // the content rectangle disagree.
    expect(calendarDesignSettings(once)).toEqual(once);
  });

  test('a page collage is laid out in a design the size of the photo area, shifted to its corner', () => {
    const collage = { ...defaultCollageSettings(3), mode: 'mosaic' as const, seed: 17 };
    const s = calendarSettings({
      calendarPages: { year: { itemIds: ['a', 'b', 'c'], collage } },
    });
    // Without a stored column count, columns are ceil(sqrt(3 × 204 / 116.4)) = ceil(2.29) = 3,
    // which leaves one row. The margin is 0 because the photo area already lies inside the page
    // margins.
    const artwork = calendarArtworkSettings(s);
    expect(artwork).toMatchObject({ width: 204, height: expect.closeTo(116.4, 9), margin: 0, columns: 3, rows: 1 });
    // The kind changes to collage so that the slot code takes its collage branch and the page
    // design is not laid on again. The title is emptied because the page has already set aside
    // room for it; keeping it would shrink the photo area a second time.
    expect(artwork.gift).toMatchObject({ kind: 'collage', title: '', collage });
    // The frames depend on size, gap, count, mode, seed and columns, so the expected ones are
    // generated from the same six values that the slot code passes on. They are fractions of the
    // area, which is why they are scaled by 204 and 116.4 below and then moved by the area's
    // corner at (3, 3).
    const frames = makeCollageFrames({ width: 204, height: 116.4, gap: 3 }, 3, 'mosaic', 17, 3);
    const slots = giftSlots(s);
    expect(slots).toHaveLength(3);
    slots.forEach((slot, i) => {
      expectRect(slot, [3 + frames[i].x * 204, 3 + frames[i].y * 116.4, frames[i].width * 204, frames[i].height * 116.4]);
      expect([slot.rotation, slot.z]).toEqual([0, i]);
    });
  });

  // The slot describes where a photo would go, not whether there is one, so an empty page still
  // yields its whole photo area.
  test('a page without a collage has one slot, even with no photo on it', () => {
    const s = calendarSettings({ calendarMode: 'month', month: 5, calendarPages: { '5': { itemIds: [] } } });
    expect(giftSlots(s)).toHaveLength(1);
  });

  // The count is compared while the artwork settings are being built, before frames are generated,
  // so the message speaks of the calendar page and not of collage frames in general.
  test('a page collage of 2 frames for 3 photos is refused', () => {
    const s = calendarSettings({ calendarPages: { year: { itemIds: ['a', 'b', 'c'], collage: defaultCollageSettings(2) } } });
    expect(() => giftSlots(s)).toThrow('Количество рамок календаря не совпадает с фотографиями страницы.');
  });
});

describe('giftSlots checks', () => {
  const collageJob = (gift: Partial<GiftSettings> = {}, fields: Record<string, unknown> = {}) =>
    giftSettings({ kind: 'collage', ...gift }, { width: 200, height: 200, columns: 2, rows: 2, ...fields });

  // Limits are inclusive, so 501 is the first count that is too large. The content rectangle is
  // worked out earlier, so the settings themselves must be valid for this message to appear.
  test.each([501, 2.5, -1, Number.NaN])('item count %s is refused', (count) => {
    expect(() => giftSlots(giftSettings(), count)).toThrow('Некорректное количество фотографий.');
  });

  test('item count 0 and 500 are accepted and change nothing', () => {
    expect(giftSlots(giftSettings(), 0)).toEqual(giftSlots(giftSettings()));
    expect(giftSlots(giftSettings(), 500)).toHaveLength(4);
  });

  // The sizes are checked before the kind, and an unknown kind passes them as an ordinary page
  // with margins, so the failure comes from the kind check itself.
  test('a kind outside the products is refused', () => {
    expect(() => giftSlots(withGift(giftSettings(), { kind: 'poster' }))).toThrow('Неизвестный вид сувенирного макета.');
  });

  // In the first case 8 and 5 are both within 1 to 8, and it is their product, 40, that exceeds
  // 36. In the last case three gaps of 70 need 210 of the 194 available, which would make the
  // cells negative.
  test.each<[string, Record<string, unknown>, string]>([
    ['8 × 5', { columns: 8, rows: 5 }, 'Не более 36 фотографий в одном макете.'],
    ['9 columns', { columns: 9, rows: 1 }, 'Укажите от 1 до 8 строк и колонок.'],
    ['0 rows', { columns: 2, rows: 0 }, 'Укажите от 1 до 8 строк и колонок.'],
    ['gaps that eat the page', { columns: 4, rows: 1, gap: 70 }, 'Зазоры не оставляют места для фотографий.'],
  ])('a collage without collage settings, %s', (_name, fields, message) => {
    expect(() => giftSlots({ ...collageJob(), ...fields } as Settings)).toThrow(message);
  });

  // Slots run row by row: index 4 is in column 4 % 3 = 1 and row floor(4 / 3) = 1, so with no gaps
  // it starts one cell right and one cell down.
  test('a collage without collage settings is a grid of columns × rows', () => {
    const slots = giftSlots(collageJob({}, { margin: 0, gap: 0, columns: 3, rows: 2 }));
    expect(slots).toHaveLength(6);
    expectRect(slots[4], [200 / 3, 100, 200 / 3, 100]);
  });

  test('generated collage frames become millimetre slots of the content', () => {
    // Five photos in three columns leave two in the second row, and that row is centred: its width
    // is 2 × 62 + 4 = 128, so it starts (194 − 128) / 2 = 33 into the content.
    const collage = { ...defaultCollageSettings(5), mode: 'grid' as const };
    const slots = giftSlots(collageJob({ collage }, { columns: 3, gap: 4, margin: 3 }));
    // The content is 194 × 194: cells (194 − 8) / 3 = 62 wide and 95 high.
    expectRect(slots[3], [3 + (194 - 2 * 62 - 4) / 2, 3 + 95 + 4, 62, 95]);
    expect(slots.map((slot) => slot.z)).toEqual([0, 1, 2, 3, 4]);
  });

  // Stored frames replace generation, so mode and seed play no part. Fractions are scaled by the
  // full 200 here, as the margin is 0. The index follows the array and not z: the first slot keeps
  // index 0 although it is stacked higher.
  test('stored frames are used as they are, with their turn and stacking order', () => {
    const frames = [
      { x: 0.1, y: 0.1, width: 0.5, height: 0.4, rotation: 10, z: 5 },
      { x: 0.5, y: 0.5, width: 0.3, height: 0.3, rotation: 0, z: 1 },
    ];
    const slots = giftSlots(collageJob({ collage: { ...defaultCollageSettings(2), frames } }, { margin: 0 }));
    expect(slots[0]).toEqual({ index: 0, x: 20, y: 20, width: 100, height: 80, rotation: 10, z: 5 });
    expect(slots[1]).toMatchObject({ index: 1, rotation: 0, z: 1 });
  });

  // Half the width of the layout, so it fits at x 0 but reaches 1.1 at x 0.6, past the right edge.
  const text = (id: string, x = 0) => ({
    x,
    y: 0,
    width: 0.5,
    height: 0.1,
    rotation: 0,
    z: 0,
    id,
    text: 'Привет',
    fontFamily: 'Noto Sans',
    fontSize: 5,
    color: '#000000',
    bold: false,
    italic: false,
    align: 'center' as const,
  });

  test.each<[string, Partial<GiftSettings['collage'] & object>, string]>([
    ['frames of another count', { frames: [{ x: 0, y: 0, width: 0.5, height: 0.5, rotation: 0, z: 0 }] }, 'Количество рамок не совпадает с количеством фото.'],
    ['two texts with one id', { texts: [text('t'), text('t')] }, 'Повторяющиеся идентификаторы текстовых блоков.'],
    ['a text reaching outside', { texts: [text('t', 0.6)] }, 'Элемент коллажа выходит за границы макета.'],
    [
      'a frame reaching outside',
      {
        frames: [
          { x: 0, y: 0, width: 0.5, height: 0.5, rotation: 0, z: 0 },
          { x: 0.6, y: 0, width: 0.5, height: 0.5, rotation: 0, z: 1 },
        ],
      },
      'Элемент коллажа выходит за границы макета.',
    ],
  ])('%s fails the design', (_name, patch, message) => {
    expect(() => giftSlots(collageJob({ collage: { ...defaultCollageSettings(2), ...patch } }))).toThrow(message);
  });

  // The second frame ends at 1.000000005, so a strict comparison with 1 would refuse it. The
  // tolerance leaves room for rounding in stored fractions.
  test('a frame inside within 1e-8 passes', () => {
    const frames = [
      { x: 0, y: 0, width: 0.5, height: 0.5, rotation: 0, z: 0 },
      { x: 0.5 + 5e-9, y: 0, width: 0.5, height: 0.5, rotation: 0, z: 1 },
    ];
    expect(giftSlots(collageJob({ collage: { ...defaultCollageSettings(2), frames } }))).toHaveLength(2);
  });
});

describe('calendarMonths', () => {
  // The leading count is (weekday − week start + 7) % 7. January 2023 begins on a Sunday, weekday
  // 0: that gives 6 empty cells in a Monday week and 0 in a Sunday week. 1900 and 2000 cover the
  // century rule, by which just the latter is a leap year.
  test.each<[number, 0 | 1, number, number, number]>([
    [2024, 1, 1, 0, 31],
    [2024, 1, 2, 3, 29],
    [2023, 1, 1, 6, 31],
    [2023, 0, 1, 0, 31],
    [2023, 1, 2, 2, 28],
    [2000, 0, 2, 2, 29],
    [1900, 1, 2, 3, 28],
  ])('%i, week from %i: month %i has leading %i and %i days', (year, weekStart, month, leading, days) => {
    const grid = calendarMonths(year, weekStart)[month - 1];
    expect(grid.month).toBe(month);
    expect(grid.label).toBe(monthLabels[month - 1]);
    // Five weeks would not be enough: 6 leading cells and 31 days need 37. A fixed 42 gives the
    // months the same shape, with nulls before and after the days.
    expect(grid.cells).toHaveLength(42);
    expect(grid.cells.findIndex((c) => c !== null)).toBe(leading);
    expect(grid.cells.filter((c) => c !== null)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
  });

  test('twelve months, January first', () => {
    expect(calendarMonths(2025, 1).map((m) => m.month)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });

  test.each<[number, number]>([
    [1899, 1],
    [2201, 0],
    [2024.5, 1],
    [2024, 2],
  ])('year %s with week start %s is refused', (year, weekStart) => {
    expect(() => calendarMonths(year, weekStart)).toThrow('Укажите год от 1900 до 2200 и первый день недели.');
  });
});

describe('design pages and their photos', () => {
  // Ten photos over 4 slots round up to 3 pages, and the last slice runs past the end and returns
  // the two that remain. Page 7 is lowered to index 2, so a stored page number stays usable after
  // photos are removed; without a page number the first page is shown.
  test('a strip of 4 slots with 10 photos has 3 pages; a page beyond the last reads as the last', () => {
    const s = giftSettings();
    const project = giftProject(s, numberedItems(10));
    expect(giftIsBatch(s)).toBe(true);
    const pages = giftPages(s, 10);
    expect(pages.map((p) => p.gift?.page)).toEqual([0, 1, 2]);
    expect(giftPhotoItems(project, pages[2]).map((i) => i.id)).toEqual(['p9', 'p10']);
    expect(giftPhotoItems(project, pages[1]).map((i) => i.id)).toEqual(['p5', 'p6', 'p7', 'p8']);
    expect(giftPhotoItems(project, withGift(s, { page: 7 })).map((i) => i.id)).toEqual(['p9', 'p10']);
    expect(giftPhotoItems(project).map((i) => i.id)).toEqual(['p1', 'p2', 'p3', 'p4']);
  });

  // Zero photos would round to zero pages, so the result is raised to 1. With no count given, one
  // full page is assumed.
  test('a batch job without photos still has one page', () => {
    expect(giftPages(giftSettings(), 0)).toHaveLength(1);
    expect(giftPages(giftSettings({ kind: 'instant' }))).toHaveLength(1);
  });

  // Without the check, −3 would round to no pages and be raised to one, hiding the bad count.
  test('a bad photo count fails like the slots', () => {
    expect(() => giftPages(giftSettings(), -3)).toThrow('Некорректное количество фотографий.');
  });

  test.each<[string, Settings, number]>([
    ['a month calendar', calendarSettings({ calendarMode: 'month' }), 12],
    ['a year calendar', calendarSettings(), 1],
    ['a collage', giftSettings({ kind: 'collage' }, { columns: 2, rows: 2 }), 1],
  ])('%s has %i pages', (_name, s, count) => {
    // The photo count has no influence here: a month calendar has its twelve pages regardless, and
    // the other two give back the very settings object they received, not a copy.
    const pages = giftPages(s, 5);
    expect(pages).toHaveLength(count);
    if (count === 12) expect(pages.map((p) => p.gift?.month)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    else expect(pages[0]).toBe(s);
  });

  // The 2 × 2 grid does not limit the list: paging by slot count applies to strips and instant
  // prints, so six photos come back for four cells.
  test('a collage page shows every photo in job order', () => {
    const s = giftSettings({ kind: 'collage' }, { columns: 2, rows: 2 });
    expect(giftPhotoItems(giftProject(s, numberedItems(6))).map((i) => i.id)).toEqual(['p1', 'p2', 'p3', 'p4', 'p5', 'p6']);
  });

  // Having no page table and having no entry in it are different cases: the first falls back to
  // the job's first photo, the second means an empty page.
  test('a calendar without pages shows the first photo; with pages, a month without an entry shows none', () => {
    const items = [giftItem('a'), giftItem('b'), giftItem('c')];
    expect(calendarPhotoItems(giftProject(calendarSettings(), items)).map((i) => i.id)).toEqual(['a']);
    expect(calendarPhotoItems(giftProject(calendarSettings(), []))).toEqual([]);
    const paged = calendarSettings({
      calendarMode: 'month',
      month: 2,
      calendarPages: { '2': { itemIds: ['c', 'gone', 'a'], collage: defaultCollageSettings(3) } },
    });
    const project = giftProject(paged, items);
    // The order comes from the page's id list and not from the job, and an id with no matching
    // item is left out.
    expect(giftPhotoItems(project).map((i) => i.id)).toEqual(['c', 'a']);
    expect(calendarPhotoItems(project, withGift(paged, { month: 3 }))).toEqual([]);
  });
});
