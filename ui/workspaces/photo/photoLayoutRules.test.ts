/*
 * Checks the photo layout rules as plain functions, with no component rendered. Most cases build a
 * stored layout and a resolved grid from two small helpers, pass them to a rule and compare the
 * returned patch or row with literal values. Lengths are in millimetres throughout, except for the
 * typed and shown text of the measure fields. The patches are compared but not merged into a
 * layout here, so what is pinned down is which fields an edit sends and with what numbers.
 */
import { describe, expect, test } from 'vitest';
import type { PhotoLayout } from '../../../src/job/schema.js';
import { defaultPhotoLayout, type ResolvedPhotoLayout } from '../../../src/photo/photoLayout.js';
import {
  aspectLockPatch,
  blackStrokePatch,
  currentStrokeSide,
  frameField,
  marginRows,
  readMeasure,
  resizeWithAspect,
  steppedMeasure,
  strokeSidePatch,
  typedWholeNumber,
  measureText,
} from './photoLayoutRules.js';

describe('resizeWithAspect', () => {
  // The locked cases limit the common scale, not each side alone. A width of 6000 asks for a scale
  // of 40, but 5000 / 150 allows 33.3, so the height becomes 3333.3. A width of 0.3 would make the
  // height 0.2; lifting that to 1 brings the width to 1.5.
  test.each([
    ['unlocked width', { width: 150, height: 100 }, 'width', 120, false, { width: 120, height: 100 }],
    ['unlocked 0.5 mm becomes 1 mm', { width: 150, height: 100 }, 'height', 0.5, false, { width: 150, height: 1 }],
    ['unlocked 7000 mm becomes 5000 mm', { width: 150, height: 100 }, 'width', 7000, false, { width: 5000, height: 100 }],
    ['locked scales both', { width: 150, height: 100 }, 'height', 50, true, { width: 75, height: 50 }],
    ['locked: the longer side stops at 5000', { width: 150, height: 100 }, 'width', 6000, true, { width: 5000, height: 10000 / 3 }],
    ['locked: the shorter side stops at 1', { width: 150, height: 100 }, 'width', 0.3, true, { width: 1.5, height: 1 }],
    // 20000 × 1: the upper limit would give 5000 × 0.25; the lower one then lifts it to 20000 × 1.
    ['locked: when both bind the lower wins', { width: 20000, height: 1 }, 'width', 30000, true, { width: 20000, height: 1 }],
  ] as const)('%s', (_name, size, axis, value, locked, expected) => {
    const out = resizeWithAspect(size, axis, value, locked);
    expect(out.width).toBeCloseTo(expected.width, 6);
    expect(out.height).toBeCloseTo(expected.height, 6);
  });

  // A size or value that is zero, negative, NaN or infinite throws instead of being limited, as no
  // usable ratio comes out of it.
  test.each([
    [{ width: 0, height: 100 }, 10],
    [{ width: 150, height: Number.NaN }, 10],
    [{ width: 150, height: 100 }, -1],
    [{ width: 150, height: 100 }, Number.POSITIVE_INFINITY],
  ])('refuses %o with %d', (size, value) => {
    expect(() => resizeWithAspect(size, 'width', value, true)).toThrow('Размер должен быть положительным числом.');
  });
});

/**
 * Distribution is switched off because it makes every margin row automatic and would hide the
 * effect of a single automatic flag.
 */
const layout = (patch: Partial<PhotoLayout> = {}): PhotoLayout => ({ ...defaultPhotoLayout(), distribute: false, ...patch });
/**
 * The six margins and gaps all differ, so a rule that reads the wrong side fails on its number.
 */
const resolved = (patch: Partial<ResolvedPhotoLayout> = {}): ResolvedPhotoLayout => ({
  width: 150, outerWidth: 150, height: 100, outerHeight: 100,
  left: 5, right: 6, gapX: 2, top: 7, bottom: 8, gapY: 3, columns: 2, rows: 2, ...patch,
});

describe('stroke', () => {
  // The width is decisive: with width 0 a stored left side still reads as none.
  test.each([
    ['no width reads as none', { strokeWidth: 0, strokeSide: 'left' }, 'none'],
    ['an absent side reads as all', { strokeWidth: 1 }, 'all'],
    ['the stored side', { strokeWidth: 1, strokeSide: 'top' }, 'top'],
  ] as const)('%s', (_name, patch, side) => {
    expect(currentStrokeSide(layout(patch))).toBe(side);
  });

  // The 0.2 mm start applies only when the width is 0; an existing 1.5 mm survives a change of
  // side.
  test.each([
    ['none takes the width away', { strokeWidth: 1.5 }, 'none', { strokeSide: 'none', strokeWidth: 0 }],
    ['a side after none starts at 0.2 mm', { strokeWidth: 0 }, 'left', { strokeSide: 'left', strokeWidth: 0.2 }],
    ['a side keeps the width', { strokeWidth: 1.5 }, 'bottom', { strokeSide: 'bottom', strokeWidth: 1.5 }],
  ] as const)('menu: %s', (_name, patch, side, expected) => {
    expect(strokeSidePatch(layout(patch), side)).toEqual(expected);
  });

  // The side is sent only when the stored one is none, since a width alone would not bring such a
  // stroke back. A stored left side is left out of the patch and so stays as it is.
  test.each([
    ['without a stroke', { strokeWidth: 0, strokeSide: 'none' }, { strokeColor: '#000000', strokeWidth: 0.2, strokeSide: 'all' }],
    ['with a side of its own', { strokeWidth: 0, strokeSide: 'left' }, { strokeColor: '#000000', strokeWidth: 0.2 }],
    ['with a width', { strokeWidth: 2, strokeColor: '#ff0000' }, { strokeColor: '#000000', strokeWidth: 2 }],
  ] as const)('black swatch %s', (_name, patch, expected) => {
    expect(blackStrokePatch(layout(patch))).toEqual(expected);
  });
});

describe('margin rows', () => {
  test('order, names and titles; automatic rows lock their fields', () => {
    // The order matters to the tests below, which pick the vertical gap as row 2 and the
    // horizontal gap as row 5.
    const rows = marginRows(layout({ autoTop: true }), resolved(), true);
    expect(rows.map((r) => [r.name, r.caption, r.value])).toEqual([
      ['Отступ сверху', 'Сверху', 7],
      ['Отступ снизу', 'Снизу', 8],
      ['Промежуток по вертикали', 'По вертикали', 3],
      ['Отступ слева', 'Слева', 5],
      ['Отступ справа', 'Справа', 6],
      ['Промежуток по горизонтали', 'По горизонтали', 2],
    ]);
    // Unlocking stores the resolved 7 mm along with the cleared flag, so the margin starts from
    // the number that was in force rather than an older stored one.
    expect(rows[0]).toMatchObject({ automatic: true, fieldDisabled: true, toggleTitle: 'Разблокировать: Отступ сверху', togglePatch: { autoTop: false, top: 7 } });
    expect(rows[1]).toMatchObject({ automatic: false, fieldDisabled: false, toggleTitle: 'Рассчитывать автоматически: Отступ снизу', togglePatch: { autoBottom: true, bottom: 8 } });
  });

  test('one row leaves the vertical gap unavailable; no printer disables every switch', () => {
    // A gap exists only between two neighbours: the row count governs the vertical gap and the
    // column count the horizontal one.
    const rows = marginRows(layout(), resolved({ rows: 1 }), true);
    expect(rows[2]).toMatchObject({ unavailable: true, fieldDisabled: true, toggleDisabled: true, toggleTitle: 'Промежуток недоступен для одной строки или колонки' });
    expect(rows[5].unavailable).toBe(false);
    expect(marginRows(layout(), resolved({ columns: 1 }), true)[5].unavailable).toBe(true);
    expect(marginRows(layout(), resolved(), false).map((r) => r.toggleDisabled)).toEqual([true, true, true, true, true, true]);
  });

  test('distribution makes every row automatic', () => {
    expect(marginRows(layout({ distribute: true }), resolved(), true).every((r) => r.automatic && r.fieldDisabled)).toBe(true);
  });
});

describe('frame fields', () => {
  test('from the grid: disabled, and its switch fixes the size in force', () => {
    // Null means that the grid sets the width, so the 150 shown comes from the resolved grid, and
    // the switch writes it as the typed size.
    const width = frameField(layout({ frameWidth: null }), resolved(), 'width');
    expect(width).toMatchObject({ value: 150, disabled: true, fromGrid: true, toggleTitle: 'Задать ширину кадра вручную', togglePatch: { frameWidth: 150 } });
  });

  test('typed: back to the grid frees the axis', () => {
    const height = frameField(layout({ frameHeight: 100, keepAspect: true, autoTop: true }), resolved(), 'height');
    expect(height.toggleTitle).toBe('Рассчитывать высоту кадра по сетке');
    // Handing the height back to the grid drops the aspect lock and pins the vertical margins at
    // their resolved 7, 8 and 3 with their automatic flags off, which leaves the height as the
    // free length on that axis. The horizontal fields are not in the patch.
    expect(height.togglePatch).toEqual({ frameHeight: null, keepAspect: false, top: 7, bottom: 8, gapY: 3, autoTop: false, autoBottom: false, autoGapY: false });
  });

  test('limits follow the lock; a locked value scales both sides', () => {
    const locked = frameField(layout({ frameWidth: 150, frameHeight: 100, keepAspect: true }), resolved(), 'width');
    // At 150 × 100 the height reaches its 1 mm minimum when the width is 1.5, so the width may not
    // go lower. The width is the longer side and meets 5000 itself.
    expect([locked.min, locked.max]).toEqual([1.5, 5000]);
    // 600 cm typed: the field's range makes it 5000 mm; the height follows at two thirds.
    const patch = locked.valuePatch(readMeasure('600', { scale: 10, whole: false, min: locked.min, max: locked.max })!);
    expect(patch.frameWidth).toBe(5000);
    expect(patch.frameHeight).toBeCloseTo(10000 / 3, 6);
    const free = frameField(layout({ frameWidth: 150, frameHeight: 100 }), resolved(), 'height');
    expect([free.min, free.max]).toEqual([1, 5000]);
    // Without the lock the patch names only the edited side.
    expect(free.valuePatch(80)).toEqual({ frameHeight: 80 });
    const tall = frameField(layout({ frameWidth: 150, frameHeight: 100, keepAspect: true }), resolved(), 'height');
    expect(tall.min).toBe(1);
    // The width hits 5000 first, which caps the height at 3333.3.
    expect(tall.max).toBeCloseTo(5000 * 100 / 150, 6);
  });

  test('the aspect lock fixes both sides when it turns on', () => {
    // The resolved 0.5 mm is raised to the 1 mm minimum before it is stored. Turning the lock off,
    // below, leaves both sizes untouched.
    expect(aspectLockPatch(layout(), resolved({ width: 0.5 }))).toEqual({ keepAspect: true, frameWidth: 1, frameHeight: 100 });
    expect(aspectLockPatch(layout({ keepAspect: true }), resolved())).toEqual({ keepAspect: false });
  });
});

describe('measure fields', () => {
  // Limits apply after scaling: "900" is 9000 mm and is cut to 5000.
  const cm = { scale: 10, whole: false, min: 0, max: 5000 };
  const whole = { scale: 1, whole: true, min: 1, max: 20 };

  // Blank or malformed text gives null rather than 0, so clearing a field can't set a length to
  // zero. Out-of-range numbers are limited instead, and "2,6" rounds to 3 in a whole-number field.
  test.each([
    ['12,5', cm, 125],
    ['12.5', cm, 125],
    ['12,345', cm, 123.45],
    ['1,2,3', cm, null],
    ['', cm, null],
    ['  ', cm, null],
    ['abc', cm, null],
    ['-3', cm, 0],
    ['900', cm, 5000],
    ['25', whole, 20],
    ['2,6', whole, 3],
  ] as const)('%j reads as %s', (text, format, expected) => {
    expect(readMeasure(text, format)).toBe(expected);
  });

  test.each([
    [125, cm, '12,50'],
    [3, { scale: 1, whole: false }, '3,00'],
    [7.6, whole, '8'],
  ] as const)('%d shows as %s', (value, format, text) => {
    expect(measureText(value, format)).toBe(text);
  });

  // Unlike a commit, typing never limits: "25" and "0" are held back instead of becoming 20 and 1,
  // so a half-typed number isn't replaced.
  test.each([
    ['2', 2],
    ['25', null],
    ['0', null],
    ['2,', null],
  ] as const)('typing %j into a whole-number field applies %s at once', (text, expected) => {
    expect(typedWholeNumber(text, whole)).toBe(expected);
  });

  test('steps are a millimetre in centimetres, 0.1 in millimetres and one for whole numbers, within range', () => {
    expect(steppedMeasure(125, 1, cm)).toBe(126);
    // Plain floating-point addition gives 0.30000000000000004 here, and toBe compares exactly, so
    // the step has to round its result.
    expect(steppedMeasure(0.2, 1, { scale: 1, whole: false, min: 0, max: 5 })).toBe(0.3);
    expect(steppedMeasure(5, 1, { scale: 1, whole: false, min: 0, max: 5 })).toBe(5);
    expect(steppedMeasure(1, -1, whole)).toBe(1);
    expect(steppedMeasure(19, 1, whole)).toBe(20);
  });
});
