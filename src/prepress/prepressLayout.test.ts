/*
 * Pins prepress imposition down to exact frame positions, sheet counts and error messages. A job
 * is the shared fixture settings plus a patch, so a test names just what differs. The expected
 * figures rest on a 320 × 450 sheet, margin 5, gap 1, bleed 2 and a 90 × 50 trim; changing those
 * fixtures moves the numbers here. The grid is tested by itself first, then the whole layout with
 * its safe-zone check and preparation pages, and last the way an item's overrides are laid over
 * the job settings.
 */
import { describe, expect, test } from 'vitest';
import {
  ITEM_TOO_LARGE_MESSAGE,
  prepressUnfitItem,
  PRINT_COUNT_MESSAGE,
  SAFE_ZONE_MESSAGE,
  SHEET_SETTINGS_MESSAGE,
  prepressGridLayout,
  prepressLayout,
} from './prepressLayout.js';
import { prepressSettingsForItem, prepressSettingsForSheet } from './prepressSettings.js';
import { testItem, testPrepressSettings, testProject } from '../job/layoutFixtures.js';
import type { LayoutItem, LayoutSettings } from '../job/layoutInputs.js';

const prepress = testPrepressSettings;

const job = (patch: Partial<LayoutSettings>, items: LayoutItem[] = [testItem('card')]) => ({ settings: prepress(patch), items });

const firstAt = (r: ReturnType<typeof prepressGridLayout>, sheet = 0) => {
  const p = r.sheets[sheet].placements[0];
  return [p.x, p.y, p.width, p.height, p.rotated];
};

describe('prepressGridLayout', () => {
  // Columns are floor((320 − 10 + 1) / 95) = 3 and rows floor((450 − 10 + 1) / 55) = 8. Turned
  // frames would give 5 × 4 = 20, so the upright grid wins.
  test('business cards fill one centred sheet of 3 × 8 unturned frames', () => {
    const r = prepressGridLayout(job({}));
    expect(r.errors).toEqual([]);
    expect(r.capacity).toBe(24);
    expect(r.sheets).toHaveLength(1);
    expect(r.sheets[0].placements).toHaveLength(24);
    // The block is 3 × 94 + 2 = 284 wide and 8 × 54 + 7 = 439 high; half of what is left gives 18
    // and 5.5.
    expect(firstAt(r)).toEqual([18, 5.5, 94, 54, false]);
    expect(r.sheets[0].placements[23]).toMatchObject({ x: 18 + 2 * 95, y: 5.5 + 7 * 55 });
    expect(r.waste).toBe(15);
  });

  // Offsets come from the full grid, not from the frames on a sheet, so the 6 left-over frames
  // start at the same corner. Waste counts both sheets: 30 frames cover about 53 % of them.
  test('without centring the block starts at the margin; the last sheet keeps the block position', () => {
    expect(firstAt(prepressGridLayout(job({ center: false })))).toEqual([5, 5, 94, 54, false]);
    const r = prepressGridLayout(job({ center: false, prepressCopiesEnabled: true }, [testItem('card', { copies: 30 })]));
    expect(r.sheets.map((s) => s.placements.length)).toEqual([24, 6]);
    expect(firstAt(r, 1)).toEqual([5, 5, 94, 54, false]);
    expect(r.waste).toBe(47);
  });

  // Upright, 214 × 301 frames fit once; turned, floor(441 / 215) = 2 rows fit. Turning needs a
  // strictly larger capacity.
  test('an A4 leaflet turns: two frames of 301 × 214', () => {
    const r = prepressGridLayout(job({ width: 210, height: 297 }));
    expect(r.sheets[0].placements.map((p) => [p.width, p.height, p.rotated])).toEqual([
      [301, 214, true],
      [301, 214, true],
    ]);
  });

  // With margins, 90 mm is left for a 95 mm frame, so the grid is recomputed with margin 0. The
  // margin of 5 would then push the frame off the sheet; min(5, 2.5) keeps it on.
  test('a frame that fits only without margins stands at the smaller of margin and centring space', () => {
    const settings = { width: 95, height: 95, sheetWidth: 100, sheetHeight: 100, gap: 0, bleed: 0, center: false };
    const r = prepressGridLayout(job(settings));
    expect(firstAt(r)).toEqual([2.5, 2.5, 95, 95, false]);
    expect(r.capacity).toBe(1);
  });

  // 3 × 33.2 + 2 × 0.2 is exactly 100, so the quotient 100.2 / 33.4 sits right on 3. The length
  // tolerance keeps a rounding error from flooring it to 2.
  test('frames that fill the sheet width exactly count in full', () => {
    const r = prepressGridLayout(job({ width: 33.2, height: 20, sheetWidth: 100, sheetHeight: 20, margin: 0, gap: 0.2, bleed: 0, autoRotate: false }));
    expect(r.capacity).toBe(3);
  });

  test('an item with its own bleed and size carries the bleed on its frames', () => {
    const item = testItem('own', { width: 50, height: 50, prepress: { bleed: 3 } });
    const r = prepressGridLayout(job({ prepressCopiesEnabled: true }, [item]));
    expect(r.sheets[0].placements[0]).toMatchObject({ width: 56, height: 56, bleed: 3 });
    // Without an override the placement has no bleed, and readers such as the crop marks fall back
    // to the job's value.
    expect(prepressGridLayout(job({})).sheets[0].placements[0].bleed).toBeUndefined();
  });

  // The capacity returned with an error is the largest among the items accepted before it: 24 when
  // a later item fails, 0 when the first item or the sheet settings do. With copies off, 208 items
  // make 4992 prints and the 209th brings 5016.
  test.each([
    ['copies on, 3000 + 3000', { prepressCopiesEnabled: true }, [testItem('a', { copies: 3000 }), testItem('b', { copies: 3000 })], PRINT_COUNT_MESSAGE, 24],
    ['copies off, 209 full sheets of 24', {}, Array.from({ length: 209 }, (_, i) => testItem(`c${i}`)), PRINT_COUNT_MESSAGE, 24],
    ['copies on, 0 copies', { prepressCopiesEnabled: true }, [testItem('a', { copies: 0 })], PRINT_COUNT_MESSAGE, 0],
    ['an item larger than the sheet', {}, [testItem('a'), testItem('big', { width: 500, height: 500 })], ITEM_TOO_LARGE_MESSAGE, 24],
    ['a negative gap', { gap: -1 }, [testItem('a')], SHEET_SETTINGS_MESSAGE, 0],
    ['a sheet of no width', { sheetWidth: 0 }, [testItem('a')], SHEET_SETTINGS_MESSAGE, 0],
    ['a bleed not a number', { bleed: Number.NaN }, [testItem('a')], SHEET_SETTINGS_MESSAGE, 0],
  ])('%s fails with no sheets', (_, patch, items, message, capacity) => {
    expect(prepressGridLayout(job(patch, items))).toEqual({ sheets: [], capacity, waste: 0, errors: [message] });
  });

  // Item b is unfit too, having no width, but big comes first in item order. The result is the
  // item object itself, hence toBe.
  test('the unfit item is the first whose frame fits no sheet, even without margins', () => {
    const big = testItem('big', { width: 500, height: 500 });
    expect(prepressUnfitItem(job({}, [testItem('a'), big, testItem('b', { width: 0 })]))).toBe(big);
    // 310 × 440 plus bleed 2 fits only without the 5 mm margins: it is imposed, not named.
    expect(prepressUnfitItem(job({}, [testItem('a'), testItem('edge', { width: 310, height: 440 })]))).toBeNull();
  });

  // The limit is inclusive: 208 full sheets hold 4992 prints and one more takes the last 8.
  test('5000 prints exactly are allowed', () => {
    const r = prepressGridLayout(job({ prepressCopiesEnabled: true }, [testItem('a', { copies: 5000 })]));
    expect(r.errors).toEqual([]);
    expect(r.sheets).toHaveLength(209);
  });
});

describe('prepressLayout', () => {
  // Safe zones that just meet already fail: 2 × 3 equals the shorter side of 6, leaving nothing
  // between them.
  test.each([
    [true, [SAFE_ZONE_MESSAGE]],
    [false, []],
  ])('guides %s: a 6 × 40 item with safe 3', (guides, errors) => {
    const r = prepressLayout(job({ guides }, [testItem('a', { width: 6, height: 40 })]));
    expect(r.errors).toEqual(errors);
    if (errors.length > 0) expect(r).toMatchObject({ sheets: [], capacity: 0, waste: 0 });
  });

  test('the item may turn its guides off and with them the safe-zone check', () => {
    const item = testItem('a', { width: 6, height: 40, prepress: { guides: false } });
    expect(prepressLayout(job({}, [item])).errors).toEqual([]);
  });

  // Each page is the trim plus twice the item's own bleed: 100 + 2 × 5 = 110. Neither the sheet
  // size nor the copies play a part.
  test('preparation gives one page of trim plus bleed per item, in item order', () => {
    const items = [testItem('a'), testItem('b', { width: 100, height: 150, prepress: { bleed: 5 } })];
    const r = prepressLayout(job({ prepressStage: 'prepare' }, items));
    expect(r).toEqual({
      sheets: [
        { placements: [{ itemId: 'a', assetId: 'asset-a', x: 0, y: 0, width: 94, height: 54, rotated: false }] },
        { placements: [{ itemId: 'b', assetId: 'asset-b', x: 0, y: 0, width: 110, height: 160, rotated: false }] },
      ],
      capacity: 1,
      waste: 0,
      errors: [],
    });
  });
});

// While preparing, the item's value wins and the job's fills in when it is undefined. In the other
// stages guides need the job's consent, and the item can only turn them off.
describe('prepress settings of an item and of a sheet', () => {
  test.each([
    // stage, job guides, item guides → guides in force
    ['prepare', false, true, true],
    ['prepare', true, undefined, true],
    ['layout', false, true, false],
    ['layout', true, false, false],
    ['output', true, undefined, true],
  ] as const)('stage %s, job guides %s, item guides %s → %s', (stage, jobGuides, itemGuides, expected) => {
    const settings = prepress({ prepressStage: stage, guides: jobGuides });
    const item = testItem('a', { prepress: { guides: itemGuides, dpi: 600 } });
    const own = prepressSettingsForItem(settings, item);
    expect(own.guides).toBe(expected);
    expect(own.dpi).toBe(600);
  });

  test('absent overrides keep the job values; other modules ignore them', () => {
    const settings = prepress({ bleed: 2 });
    expect(prepressSettingsForItem(settings, testItem('a', { prepress: { safe: 1 } }))).toMatchObject({ bleed: 2, safe: 1 });
    const photo = prepress({ module: 'photo' });
    // Identity matters here: outside prepress the settings object is handed back uncopied.
    expect(prepressSettingsForItem(photo, testItem('a', { prepress: { bleed: 9 } }))).toBe(photo);
  });

  test('a sheet takes the settings of its first placement’s item', () => {
    const project = testProject(prepress(), [testItem('a'), testItem('b', { prepress: { bleed: 4, outputProfile: '/p.icc' } })]);
    // Items never share a sheet, and with copies off each fills one, so the second sheet belongs
    // to item b.
    const sheet = prepressGridLayout(project).sheets[1];
    expect(prepressSettingsForSheet(project, sheet)).toMatchObject({ bleed: 4, outputProfile: '/p.icc' });
    expect(prepressSettingsForSheet(project)).toBe(project.settings);
    expect(prepressSettingsForSheet(project, { placements: [] })).toBe(project.settings);
  });
});
