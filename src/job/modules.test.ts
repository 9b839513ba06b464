/*
 * Checks the tables and new-job settings of modules.ts from outside, mostly by comparing them with
 * literal values, so an edit to a preset or default has to be repeated here. The first group
 * builds settings with defaultModuleSettings, passes them through settingsSchema, then looks at
 * the fields that differ by module, the shared ones and the nested groups. The second group
 * compares the derived lists with their source tables, tries both lookups and confirms that the
 * exported lists are frozen. No state is shared between tests except those frozen lists.
 */
import { describe, expect, test } from 'vitest';
import { CANVAS_PRESETS } from '../canvas/canvas.js';
import { giftPresets } from '../gift/design.js';
import { idDocuments } from '../id/documents.js';
import { appModules, defaultModuleSettings, findPreset, presetForSize, presets, sheetPresets } from './modules.js';
import { DEFAULT_ROLL_SETTINGS, MODULE_IDS, settingsSchema, type ModuleId } from './schema.js';

describe('defaultModuleSettings', () => {
  // Photo is left out because its settings already hold a roll, so the schema has nothing to add
  // there; the next test covers it.
  test.each(MODULE_IDS.filter((module) => module !== 'photo'))('the %s defaults pass the settings schema, which only adds the roll', (module) => {
    const settings = defaultModuleSettings(module);
    expect(settings.roll).toBeUndefined();
    const parsed = settingsSchema.safeParse(settings);
    // Comparing the issue list with an empty array, rather than testing the success flag, makes a
    // failure print what the schema rejected.
    expect(parsed.success ? [] : parsed.error.issues).toEqual([]);
    // Equality in both directions: the schema may neither drop or alter a field of the defaults
    // nor fill in another one besides the roll.
    expect(parsed.data).toEqual({ ...settings, roll: { ...DEFAULT_ROLL_SETTINGS } });
  });

  test('the photo defaults carry the photo roll: 610 mm wide, 5 mm margins, a 2 mm gap', () => {
    const settings = defaultModuleSettings('photo');
    // The 2 mm gap is set by modules.ts; without a roll of its own a photo job would get
    // DEFAULT_ROLL_SETTINGS from the schema.
    expect(settings.roll).toEqual({ width: 610, margin: 5, gap: 2, rotate: true });
    const parsed = settingsSchema.safeParse(settings);
    expect(parsed.success ? [] : parsed.error.issues).toEqual([]);
    expect(parsed.data).toEqual(settings);
  });

  // Expected values per module. Photo and prepress store the label of their first preset as the
  // preset, while canvas, gift and id store its id, so the two kinds of key must not be mixed up
  // when looking a preset up.
  const table: [ModuleId, Record<string, unknown>][] = [
    [
      'photo',
      {
        preset: '10 × 15 см', width: 100, height: 150, sheetWidth: 210, sheetHeight: 297, margin: 0, gap: 3,
        bleed: 0, safe: 0, marks: false, autoRotate: true, wrap: 30, canvasWrapBlurEnabled: false, rows: 1,
        photoMode: 'batch',
      },
    ],
    [
      'prepress',
      {
        preset: 'Визитка 90 × 50', width: 90, height: 50, sheetWidth: 320, sheetHeight: 450, margin: 5, gap: 1,
        bleed: 2, safe: 3, marks: true, autoRotate: true, wrap: 30, canvasWrapBlurEnabled: false, rows: 1,
        prepressStage: 'prepare', prepressBleedMode: 'mirror', photoMode: 'layout',
      },
    ],
    [
      'canvas',
      {
        preset: 'canvas-20x30', width: 200, height: 300, sheetWidth: 610, sheetHeight: 1000, margin: 5, gap: 3,
        bleed: 0, safe: 0, marks: true, autoRotate: false, wrap: 40, canvasStage: 'crop',
        canvasWrapBlurEnabled: true, rows: 1, photoMode: 'layout',
      },
    ],
    [
      'gift',
      {
        preset: 'gift-strip', width: 50, height: 150, sheetWidth: 50, sheetHeight: 150, margin: 3, gap: 3,
        bleed: 0, safe: 0, marks: false, autoRotate: false, wrap: 30, canvasWrapBlurEnabled: false, rows: 4,
        photoMode: 'layout',
      },
    ],
    [
      'id',
      {
        preset: 'ru-passport', width: 35, height: 45, sheetWidth: 100, sheetHeight: 150, margin: 3, gap: 2,
        bleed: 0, safe: 0, marks: true, autoRotate: false, wrap: 30, canvasWrapBlurEnabled: false, rows: 1,
        photoMode: 'layout',
      },
    ],
  ];

  test.each(table)('%s: the fields of its own', (module, fields) => {
    const settings = defaultModuleSettings(module);
    expect(settings).toMatchObject({ module, ...fields });
    // These values come from the common part of defaultModuleSettings and must be the same
    // whichever module is asked for.
    expect(settings).toMatchObject({
      border: 0, dpi: 300, guides: true, center: true, canvasAutoOrientation: true, canvasWrapBlur: 25,
      wrapMode: 'mirror', columns: 1, panelGap: 20, outputProfile: null, prepressCopiesEnabled: false,
      prepressSheetCopies: 1, photoFit: 'cover', photoCopies: 1, photoSheetCopies: 1, photoMergeJobs: true,
    });
    // Optional fields that a new job leaves out altogether, so that code reading them sees no
    // choice made yet.
    for (const absent of ['photoPrinter', 'printColor', 'canvasPanels', 'canvasWrapLogo', 'giftOutput',
      'prepressSheetRotations', 'photoRoll', 'keepAspect', 'printDpiLimit'] as const) {
      expect(settings).not.toHaveProperty(absent);
    }
  });

  test('each module carries only its own group', () => {
    // Returns the group keys present in a module's settings. The order follows the list in this
    // function, not the order of the settings' own keys.
    const groups = (m: ModuleId) => {
      const s = defaultModuleSettings(m);
      return ['photoLayout', 'idPhoto', 'gift', 'canvasStage', 'prepressStage', 'prepressBleedMode'].filter((k) => k in s);
    };
    // One row per module in MODULE_IDS order, so reordering that constant means reordering these
    // rows.
    expect(MODULE_IDS.map(groups)).toEqual([
      ['photoLayout'],
      ['prepressStage', 'prepressBleedMode'],
      ['canvasStage'],
      ['gift'],
      ['idPhoto'],
    ]);
    expect(defaultModuleSettings('id').idPhoto?.document).toBe('ru-passport');
    expect(defaultModuleSettings('gift').gift?.kind).toBe('strip');
    expect(defaultModuleSettings('photo').photoLayout).toMatchObject({ columns: 1, rows: 1, frameWidth: null });
  });

  test.each(MODULE_IDS)('%s: every call returns a separate record', (module) => {
    const a = defaultModuleSettings(module);
    const b = defaultModuleSettings(module);
    // The snapshot is taken before anything is written. If a and b shared a nested object, the
    // writes below would change b too, and only a deep copy could reveal it.
    const pristine = structuredClone(b);
    a.width = 999;
    // A spread copies only the top level, so the nested groups are where two calls could end up
    // sharing an object. Each guard skips the modules that lack that group.
    if (a.photoLayout) a.photoLayout.columns = 7;
    if (a.idPhoto) a.idPhoto.headTop = 9;
    if (a.gift) a.gift.title = 'изменено';
    expect(b).toEqual(pristine);
    // A third call catches the other kind of leak, where the writes reached a module-level default
    // that later calls would read.
    expect(defaultModuleSettings(module)).toEqual(pristine);
  });
});

describe('preset tables', () => {
  test('the derived lists follow their tables in order', () => {
    // Array equality compares by position, so this fixes the order as well as the label, width and
    // height of each entry.
    expect(presets.id).toEqual(idDocuments.map((d) => [d.name, d.width, d.height]));
    expect(presets.id[0]).toEqual(['Паспорт РФ', 35, 45]);
    expect(presets.gift).toEqual(giftPresets.map((p) => [p.label, p.width, p.height]));
    expect(presets.gift[0]).toEqual(['Фотополоска · 5 × 15 см', 50, 150]);
    expect(presets.canvas).toEqual(CANVAS_PRESETS.map((p) => [p.label, p.width, p.height]));
    expect(presets.canvas[0]).toEqual(['20 × 30 см', 200, 300]);
    expect(presets.photo.map((p) => p[0])).toEqual([
      '10 × 15 см', '15 × 20 см', '15 × 21 см', '20 × 30 см', '30 × 40 см', 'Фото 3 × 4 см', 'Фото 3,5 × 4,5 см',
      'Квадрат 10 × 10',
    ]);
    expect(presets.prepress).toHaveLength(9);
    expect(sheetPresets.map((p) => p[0])).toEqual([
      'A4', 'A3', 'SRA3', 'A2', '10 × 15 см', '15 × 20 см', 'Рулон 610 мм', 'Рулон 1118 мм',
    ]);
  });

  test('the A4 booklet is landscape, the A4 leaflet portrait', () => {
    // Width comes before height in an entry, so 297 then 210 is landscape. Both entries use the
    // same A4 sides and differ only in that order.
    expect(findPreset(presets.prepress, 'Буклет A4')).toEqual(['Буклет A4', 297, 210]);
    expect(findPreset(presets.prepress, 'Листовка A4')).toEqual(['Листовка A4', 210, 297]);
  });

  test('the photo and sheet lists are looked up separately', () => {
    expect(findPreset(presets.photo, '10 × 15 см')).toEqual(['10 × 15 см', 100, 150]);
    expect(findPreset(sheetPresets, '10 × 15 см')).toEqual(['10 × 15 см', 100, 150]);
    // A label is found only in the list passed in: this one exists among the photo sizes but not
    // among the sheets.
    expect(findPreset(sheetPresets, 'Квадрат 10 × 10')).toBeUndefined();
    expect(presetForSize(sheetPresets, 320, 450)?.[0]).toBe('SRA3');
    // The size lookup compares with strict equality and does not try the sides swapped: 320 × 450
    // finds SRA3, 450 × 320 finds nothing. There is no tolerance either, so 150.0001 misses 150.
    expect(presetForSize(sheetPresets, 450, 320)).toBeUndefined();
    expect(presetForSize(presets.photo, 100, 150.0001)).toBeUndefined();
  });

  test('the tables cannot be changed by a caller', () => {
    // The casts only get past the readonly types. The push fails on the frozen outer list and the
    // assignment on the frozen row, which needs its own freeze because freezing a list does not
    // reach its rows.
    expect(() => (presets.photo as unknown as string[][]).push(['x'])).toThrow();
    expect(() => ((sheetPresets[0] as unknown as unknown[])[1] = 1)).toThrow();
    expect(sheetPresets[0]).toEqual(['A4', 210, 297]);
  });

  test('the launcher lists the five modules with their titles and accents', () => {
    // The icon column repeats the id, as appModule derives one from the other.
    expect(appModules.map((m) => [m.id, m.title, m.accent, m.icon])).toEqual([
      ['photo', 'Photo Kelmor', '#5999e7', 'photo'],
      ['prepress', 'Prepress Kelmor', '#44bba0', 'prepress'],
      ['canvas', 'Canvas Kelmor', '#e6ad6a', 'canvas'],
      ['gift', 'Gift Kelmor', '#e88eaf', 'gift'],
      ['id', 'ID Kelmor', '#a798ed', 'id'],
    ]);
    expect(appModules[4].subtitle).toBe('Фото на документы, направляющие и раскладка на лист');
  });
});
