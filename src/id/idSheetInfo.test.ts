/*
 * Checks where information strips land on an ID sheet and what they contain. The placement tests
 * lay a job out with `layoutIDProject` and hand a resulting sheet to `idSheetInfoBlocks` together
 * with the same job, since sheet size, margin and item formats decide the placement rule. Content
 * tests need no layout: they ask `idSheetInfo` for one item id and compare millimetre positions,
 * sizes and plain lines. The expected numbers are worked out from a 20 mm strip and column shares
 * of its width.
 */
import { describe, expect, test } from 'vitest';
import type { Item, Settings } from '../job/schema.js';
import { layoutIDProject } from './idLayout.js';
import { idSheetInfo, idSheetInfoBlocks, idSheetInfoHeight, isIDPostcard, isIDStrip, wrap } from './idSheetInfo.js';
import { idItem, idSettings } from './testJob.js';

type Group = Partial<NonNullable<Settings['idPhoto']>>;
const job = (settings: Partial<Settings>, items: Item[], group: Group = {}) => ({ settings: idSettings(settings, group), items });

describe('sheet kinds', () => {
  // The tolerance is 0.01 mm per side plus a tiny allowance, so 105.01 passes although its binary
  // difference from 105 may come out slightly above 0.01. Swapped sides fail because this sheet
  // counts upright only.
  test.each([
    [105, 297, true],
    [105.01, 296.99, true],
    [105.02, 297, false],
    [297, 105, false],
    [210, 297, false],
  ])('%d × %d is a strip sheet: %s', (sheetWidth, sheetHeight, expected) => {
    expect(isIDStrip({ sheetWidth, sheetHeight })).toBe(expected);
  });

  // Both sides must match the same postcard size within 0.1 mm: 100.2 is 0.2 off 100 and 1.4 off
  // 101.6, so it matches neither.
  test.each([
    [100, 150, true],
    [150, 100, true],
    [152.4, 101.6, true],
    [101.6, 152.4, true],
    [100.1, 149.9, true],
    [100.2, 150, false],
    [105, 297, false],
  ])('%d × %d is a postcard: %s', (sheetWidth, sheetHeight, expected) => {
    expect(isIDPostcard({ sheetWidth, sheetHeight })).toBe(expected);
  });
});

describe('idSheetInfoHeight', () => {
  const STRIP = { sheetWidth: 105, sheetHeight: 297 };
  // The two switches default differently: an absent number switch counts as on, while the salon
  // information must be exactly true. Only the strip sheet can drop to 0 through them; A4 reserves
  // its 20 mm regardless.
  test.each<[string, Partial<Settings>, Group, number]>([
    ['A4 with everything off', {}, { sheetInfoEnabled: false, sheetNumberEnabled: false }, 20],
    ['a strip sheet with the number absent', STRIP, { sheetInfoEnabled: undefined, sheetNumberEnabled: undefined }, 20],
    ['a strip sheet with the salon information only', STRIP, { sheetInfoEnabled: true, sheetNumberEnabled: false }, 20],
    ['a strip sheet with both off', STRIP, { sheetInfoEnabled: false, sheetNumberEnabled: false }, 0],
    ['another module', { module: 'photo' }, {}, 0],
  ])('%s', (_, settings, group, expected) => {
    expect(idSheetInfoHeight({ settings: idSettings(settings, group) })).toBe(expected);
  });

  test('a job without an ID group has no strip', () => {
    expect(idSheetInfoHeight({ settings: { ...idSettings(), idPhoto: undefined } })).toBe(0);
  });
});

describe('idSheetInfoBlocks', () => {
  test('one strip for a one-format sheet, on the bottom margin', () => {
    // With margin 5 the strip starts at 297 − 5 − 20 = 272, as long as no photo ends lower.
    const project = job({}, [idItem('a', { copies: 3 })]);
    const [sheet] = layoutIDProject(project).sheets;
    expect(idSheetInfoBlocks(project, sheet)).toEqual([{ itemId: 'a', top: 272 }]);
  });

  test('lower only where photos reach below the margin, and never outside the sheet', () => {
    // fits only without margins: the photo's bottom (45) lies below 67 − 5 − 20
    const project = job({ sheetWidth: 40, sheetHeight: 67 }, [idItem('a')]);
    const [sheet] = layoutIDProject(project).sheets;
    expect(idSheetInfoBlocks(project, sheet)).toEqual([{ itemId: 'a', top: 45 }]);
    // A handmade sheet, so the photo can end at 50 + 15 = 65. The strip would follow it there but
    // is capped at 67 − 20 = 47, overlapping the photo rather than leaving the sheet.
    const low = { placements: [{ itemId: 'a', assetId: 'x', x: 0, y: 50, width: 35, height: 15, rotated: false }] };
    expect(idSheetInfoBlocks(project, low)).toEqual([{ itemId: 'a', top: 47 }]);
  });

  test('on the strip sheet, one strip under each item’s block', () => {
    const project = job({ sheetWidth: 105, sheetHeight: 297, width: 45, height: 35 }, [idItem('a', { copies: 2 }), idItem('b', { copies: 3 })]);
    const [sheet] = layoutIDProject(project).sheets;
    // Each top is the greatest photo bottom of that item, so a block of several rows gets its
    // strip under the last row: 72 + 47 + 45 = 164 for the second item.
    expect(idSheetInfoBlocks(project, sheet)).toEqual([
      { itemId: 'a', top: 50 },
      { itemId: 'b', top: 72 + 47 + 45 },
    ]);
  });

  test('several formats on A4: one strip per item; on a postcard one per sheet', () => {
    const officer = { document: 'ru-military-officer', width: 30, height: 40, headTop: 3, headHeight: 24, eyeLine: 15 };
    // A single item with its own format is enough to switch A4 to one strip per item. The postcard
    // check comes before that one, so there the strip stays on the bottom margin, at 150 − 5 − 20
    // = 125.
    const items = [idItem('a'), idItem('b', { idFormat: officer })];
    const a4 = job({}, items);
    expect(idSheetInfoBlocks(a4, layoutIDProject(a4).sheets[0])).toEqual([
      { itemId: 'a', top: 50 },
      { itemId: 'b', top: 112 },
    ]);
    const postcard = job({ sheetWidth: 100, sheetHeight: 150 }, items);
    const sheets = layoutIDProject(postcard).sheets;
    expect(sheets.map((s) => idSheetInfoBlocks(postcard, s))).toEqual([[{ itemId: 'a', top: 125 }], [{ itemId: 'b', top: 125 }]]);
  });

  test('none without a strip or without photos', () => {
    const project = job({ sheetWidth: 105, sheetHeight: 297 }, [idItem('a')], { sheetNumberEnabled: false, sheetInfoEnabled: false });
    expect(idSheetInfoBlocks(project, layoutIDProject(project).sheets[0])).toEqual([]);
    // An empty sheet must return early: the single-strip branch reads the first placement's item
    // id.
    expect(idSheetInfoBlocks(job({}, []), { placements: [] })).toEqual([]);
  });
});

describe('idSheetInfo', () => {
  test('an item without a number shows "После вывода" at 2.1; the number column and its divider', () => {
    const info = idSheetInfo(job({}, [idItem('a')]), 'a');
    // The strip is 210 − 2 × 5 = 200 wide and the number column takes 28 % of it, 56, less 2 mm of
    // padding on each side for the text.
    expect(info).toEqual({
      height: 20,
      left: 5,
      width: 200,
      texts: [
        { text: 'НОМЕР ФОТО', x: 2, y: 4.5, size: 1.75, maxWidth: 52 },
        { text: 'После вывода', x: 2, y: 9, size: 2.1, maxWidth: 52, bold: true },
      ],
      dividers: [56],
      lines: ['Фото № —'],
    });
  });

  // The size is a fifth of the padded number column, held between 0.5 and 4.2. At 60 mm the column
  // is 14 and gives (14 − 4) / 5 = 2; at 210 mm 10.4 is capped; at 20 mm the column is 2.8, the
  // result is negative and the floor applies.
  test.each([
    [210, 4.2],
    [60, 2],
    [20, 0.5],
  ])('an archive number on a %d mm sheet is set at %d mm', (sheetWidth, size) => {
    const info = idSheetInfo(job({ sheetWidth }, [idItem('a', { idArchiveNumber: '00000042' })]), 'a');
    expect(info.texts[1]).toMatchObject({ text: '00000042', bold: true });
    expect(info.texts[1].size).toBeCloseTo(size, 9);
    expect(info.lines).toEqual(['Фото № 00000042']);
  });

  test('an id that no item has shows no number', () => {
    expect(idSheetInfo(job({}, [idItem('a', { idArchiveNumber: '00000042' })]), 'zzz').lines).toEqual(['Фото № —']);
  });

  test('a sheet no wider than its margins puts the strip at the edge', () => {
    // The comparison is strict: 10 is not greater than 2 × 5, so the margin is dropped instead of
    // leaving a width of zero.
    expect(idSheetInfo(job({ sheetWidth: 10, margin: 5 }, []), 'a')).toMatchObject({ left: 0, width: 10 });
  });

  test('a salon text of up to three lines stays at 2.4, its first line bold at 1.12 times the size', () => {
    const info = idSheetInfo(job({}, [], { sheetInfoEnabled: true, salonText: 'Фотосалон «Кадр»\nул. Ленина, 1\n8 800 000-00-00' }), 'a');
    // The first two texts belong to the number column; salon lines follow them.
    const salon = info.texts.slice(2);
    expect(salon.map((t) => t.text)).toEqual(['Фотосалон «Кадр»', 'ул. Ленина, 1', '8 800 000-00-00']);
    expect(salon[0]).toMatchObject({ x: 58, bold: true, color: '#1f2937', maxWidth: 140 });
    expect(salon[0].size).toBeCloseTo(2.688, 9);
    expect(salon[1]).toMatchObject({ size: 2.4, color: '#4b5563' });
    expect(salon[1].bold).toBeUndefined();
    // Three lines at 2.4 × 1.5 = 3.6 take 10.8 mm, so centring in 20 mm starts them at 4.6.
    expect(salon.map((t) => t.y)).toEqual([4.6, 8.2, 11.8].map((y) => expect.closeTo(y, 9)));
    expect(info.lines).toEqual(['Фотосалон «Кадр»', 'ул. Ленина, 1', '8 800 000-00-00', 'Фото № —']);
  });

  test('four lines shrink to 2.3', () => {
    const info = idSheetInfo(job({}, [], { sheetInfoEnabled: true, salonText: 'a\nb\nc\nd' }), 'a');
    // Four lines at 2.4 need 14.4 mm, over the 14 available; at 2.3 they need 13.8. Index 3 is the
    // second salon line, free of the 1.12 enlargement of the first.
    expect(info.texts[3].size).toBeCloseTo(2.3, 9);
  });

  test('a text that needs more lines than fit even at size 1 keeps them all at size 1, from y 3', () => {
    // At size 1 this wraps to 14 lines, 21 mm in all. Centring would start them at −0.5, hence the
    // floor of 3. Nine lines (13.5 mm) are the most that fit.
    const salonText = Array(20).fill('печать фото').join(' ');
    const info = idSheetInfo(job({ sheetWidth: 20, margin: 0 }, [], { sheetInfoEnabled: true, salonText }), 'a');
    const salon = info.texts.slice(2);
    // text column 14.4 mm: 18 characters a line at size 1
    expect(salon.length).toBeGreaterThan(9);
    expect(salon[0].size).toBeCloseTo(1.12, 9);
    expect(salon[1].size).toBe(1);
    expect(salon[0].y).toBe(3);
    expect(salon.map((t) => t.text)).toEqual(wrap(salonText, 18));
  });

  // The switch hides the logo along with the text, even when a logo id is set.
  test.each([
    ['switched off', { sheetInfoEnabled: false, salonText: 'Кадр', salonLogoId: 'logo' }],
    ['blank', { sheetInfoEnabled: true, salonText: '  \n ' }],
  ])('a salon text %s is not shown', (_, group) => {
    const info = idSheetInfo(job({}, [], group), 'a');
    expect(info.texts).toHaveLength(2);
    expect(info.logo).toBeUndefined();
    expect(info.lines).toEqual(['Фото № —']);
  });

  test('a logo takes its own column with a divider before it', () => {
    const info = idSheetInfo(job({}, [], { sheetInfoEnabled: true, salonLogoId: 'logo-1', salonText: 'Кадр' }), 'a');
    // The logo column is 30 % of 200, so it starts at 140, and 2 mm of padding each side leaves
    // 56. The salon text keeps 200 − 56 − 60 − 4 = 80.
    expect(info.logo).toEqual({ assetId: 'logo-1', x: 142, y: 3, width: 56, height: 14 });
    expect(info.dividers).toEqual([56, 140]);
    expect(info.texts[2].maxWidth).toBeCloseTo(80, 9);
  });
});

describe('wrap', () => {
  // The tail of a cut word stays open for the next word: "fg" and "hi" join to exactly 5. Blank
  // paragraphs yield no line, and a limit of 0 or NaN is treated as 1 so that cutting always
  // advances.
  test.each([
    ['Фотосалон на углу', 10, ['Фотосалон', 'на углу']],
    ['ab cd', 5, ['ab cd']],
    ['abcdefghijkl', 5, ['abcde', 'fghij', 'kl']],
    ['abcdefg hi', 5, ['abcde', 'fg hi']],
    ['a\r\n\r\n  b \t c \n', 10, ['a', 'b c']],
    ['', 10, []],
    ['ab', 0, ['a', 'b']],
    ['ab cd', Number.NaN, ['a', 'b', 'c', 'd']],
  ])('%j at %d', (text, limit, lines) => {
    expect(wrap(text, limit)).toEqual(lines);
  });

  test('no line is longer than the limit', () => {
    const text = 'один двадцатипятибуквенный текст с длинными и короткими словами\nи второй абзац';
    for (const limit of [1, 3, 7, 12, 40]) {
      expect(wrap(text, limit).every((line) => line.length <= limit && line.trim() === line && line !== '')).toBe(true);
    }
  });
});
