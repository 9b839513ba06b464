/*
 * Checks how module settings lose what ties them to one machine or job, and how the cleaned form
 * is kept as a module's defaults. The first group feeds altered factory settings straight to the
 * cleaner and looks at what survives, module by module. The second sends settings through save,
 * read, clear and the merge switch over an in-memory storage built afresh in every test, so no
 * test depends on another. Failure cases matter as much as results: the expected message shows
 * which check refused the value, or that a read hid the reason behind one general error.
 */
import { describe, expect, test } from 'vitest';
import { CANVAS_GAP_MESSAGE } from '../canvas/canvas.js';
import { printer } from './jobFixtures.js';
import {
  cleanModuleSettings,
  clearModuleDefaults,
  MODULE_DEFAULTS_UNREADABLE,
  moduleDefaultsKey,
  NOT_MODULE_SETTINGS,
  printDpiLimits,
  readModuleDefaults,
  saveMergeJobsDefault,
  saveModuleDefaults,
} from './moduleDefaults.js';
import { defaultModuleSettings } from './modules.js';
import { settingsSchema, type ModuleId } from './schema.js';
import { memoryStorage } from './testStorage.js';

const PRINT_COLOR = { enabled: true, profile: 'C:\\Profiles\\glossy.icc', intent: 1, blackPointCompensation: true };

describe('cleanModuleSettings', () => {
  // The record check runs before any field is taken out, so null and arrays, which typeof also
  // calls objects, get this message and not a validator's.
  test.each([[null], [undefined], [[]], ['settings'], [42]])('%j is not module settings', (value) => {
    expect(() => cleanModuleSettings(value)).toThrow(NOT_MODULE_SETTINGS);
  });

  test.each<ModuleId>(['photo', 'prepress', 'canvas', 'gift', 'id'])(
    '%s: printer, print colour, wrap logo and output profile never stay',
    (module) => {
      // The four fields are added to every module, since the cleaner drops them before validation
      // without looking at the module.
      const cleaned = cleanModuleSettings({
        ...defaultModuleSettings(module),
        photoPrinter: printer(3),
        printColor: PRINT_COLOR,
        outputProfile: '/home/operator/output.icc',
        canvasWrapLogo: { assetId: 'logo-1', enabled: true, widthMm: 40, side: 'all', position: 0.5, opacity: 1 },
      });
      expect(cleaned.module).toBe(module);
      // The profile is set to null while the other three keys disappear, hence the two kinds of
      // assertion.
      expect(cleaned.outputProfile).toBeNull();
      for (const key of ['photoPrinter', 'printColor', 'canvasWrapLogo']) expect(cleaned).not.toHaveProperty(key);
    },
  );

  test('missing fields take the schema defaults; invalid ones fail with the validator', () => {
    // Both keys are left out entirely, so the values expected below can come only from the
    // schema's defaults.
    const { photoMergeJobs: _merge, roll: _roll, ...rest } = defaultModuleSettings('photo');
    const cleaned = cleanModuleSettings(rest);
    expect(cleaned.photoMergeJobs).toBe(true);
    expect(cleaned.roll).toEqual({ width: 610, margin: 5, gap: 10, rotate: true });
    expect(() => cleanModuleSettings({ ...rest, dpi: 5000 })).toThrow(/dpi/);
  });

  // The stage is reset after validation, on the parsed settings, so the incoming stage must itself
  // be one the schema accepts.
  test('every module starts over at its first step', () => {
    expect(cleanModuleSettings({ ...defaultModuleSettings('canvas'), canvasStage: 'roll' }).canvasStage).toBe('crop');
    expect(cleanModuleSettings({ ...defaultModuleSettings('prepress'), prepressStage: 'output' }).prepressStage).toBe('prepare');
    const id = defaultModuleSettings('id');
    expect(cleanModuleSettings({ ...id, idPhoto: { ...id.idPhoto, stage: 'layout' } }).idPhoto?.stage).toBe('prepare');
  });

  test('an impossible canvas is refused with its own message', () => {
    // Three columns have two gaps between them, 600 mm in all, more than the picture can give up.
    const canvas = { ...defaultModuleSettings('canvas'), columns: 3, panelGap: 300 };
    expect(() => cleanModuleSettings(canvas)).toThrow(CANVAS_GAP_MESSAGE);
  });

  test('gift: image backgrounds, calendar pages and the page go; seasonal backgrounds stay; output at its design step', () => {
    const base = defaultModuleSettings('gift');
    // Image backgrounds and page item lists point at assets and items of one job, so they cannot
    // serve as defaults for another.
    const cleaned = cleanModuleSettings({
      ...base,
      width: 210,
      height: 297,
      gift: {
        ...base.gift,
        kind: 'calendar',
        page: 3,
        calendarBackground: { kind: 'image', assetId: 'photo-1' },
        calendarDesigns: {
          '1': { calendarBackground: { kind: 'seasonal', variant: 2, month: 1 }, title: 'Январь' },
          '2': { calendarBackground: { kind: 'image', assetId: 'photo-2' }, title: 'Февраль' },
          year: { calendarBackground: { kind: 'none' } },
        },
        calendarPages: { '1': { itemIds: ['a'] } },
      },
      giftOutput: {
        stage: 'output',
        width: 210,
        height: 297,
        margin: 5,
        gap: 2,
        rotate: true,
        copiesEnabled: false,
        copies: 1,
        sheetCopies: 1,
        page: 7,
        calendarMonth: 4,
      },
    });
    const gift = cleaned.gift!;
    expect(gift).not.toHaveProperty('calendarBackground');
    expect(gift).not.toHaveProperty('calendarPages');
    expect(gift).not.toHaveProperty('page');
    // Month 2 loses its image background but keeps its title: cleaning works inside a design and
    // does not drop the whole entry.
    expect(gift.calendarDesigns).toEqual({
      '1': { calendarBackground: { kind: 'seasonal', variant: 2, month: 1 }, title: 'Январь' },
      '2': { title: 'Февраль' },
      year: { calendarBackground: { kind: 'none' } },
    });
    // Page 7 goes back to 0 along with the stage, while sheet measures such as the margin of 5 are
    // kept.
    expect(cleaned.giftOutput).toMatchObject({ stage: 'design', page: 0, margin: 5 });
    expect(cleaned.giftOutput).not.toHaveProperty('calendarMonth');
  });

  test('id: the group is completed from the defaults, the logo goes, the salon text stays, the rules are checked', () => {
    const id = defaultModuleSettings('id');
    const cleaned = cleanModuleSettings({
      ...id,
      idPhoto: { ...id.idPhoto, salonText: 'Фотосалон «Кадр»', salonLogoId: 'logo-1', sheetRotation: 'landscape' },
    });
    expect(cleaned.idPhoto).toMatchObject({ salonText: 'Фотосалон «Кадр»', sheetRotation: 'landscape', stage: 'prepare' });
    expect(cleaned.idPhoto).not.toHaveProperty('salonLogoId');
    expect(cleanModuleSettings({ ...id, idPhoto: undefined }).idPhoto).toMatchObject({ document: 'ru-passport', tolerance: 18 });
    // The default passport frame is 35 mm wide, so a width of 30 contradicts the chosen document
    // and is refused.
    expect(() => cleanModuleSettings({ ...id, width: 30 })).toThrow(/Размер кадра изменён/);
  });
});

describe('module defaults in local storage', () => {
  test('nothing stored reads as absent; a saved set reads back cleaned under its module key', () => {
    const storage = memoryStorage();
    expect(readModuleDefaults('id', storage)).toBeUndefined();
    const id = defaultModuleSettings('id');
    saveModuleDefaults({ ...id, printColor: PRINT_COLOR, idPhoto: { ...id.idPhoto, salonText: 'Кадр', salonLogoId: 'x' } }, storage);
    const stored = storage.map.get(moduleDefaultsKey('id'))!;
    expect(stored).not.toContain('\n');
    const read = readModuleDefaults('id', storage)!;
    // Reading cleans the stored text a second time; equality with the raw JSON shows that cleaning
    // an already clean set changes nothing.
    expect(read).toEqual(JSON.parse(stored));
    expect(read.idPhoto?.salonText).toBe('Кадр');
    expect(read).not.toHaveProperty('printColor');
    clearModuleDefaults('id', storage);
    expect(readModuleDefaults('id', storage)).toBeUndefined();
  });

  // Four different failures end in one message: parsing throws, the schema refuses, the record
  // check refuses, and valid gift settings pass cleaning but fail the module comparison made after
  // it.
  test.each([
    ['not JSON', '{"module":'],
    ['invalid settings', JSON.stringify({ ...defaultModuleSettings('photo'), dpi: 'высокий' })],
    ['another module', JSON.stringify(defaultModuleSettings('gift'))],
    ['not a record', '[]'],
  ])('%s under a module key is a read error', (_label, value) => {
    const storage = memoryStorage({ [moduleDefaultsKey('photo')]: value });
    expect(() => readModuleDefaults('photo', storage)).toThrow(MODULE_DEFAULTS_UNREADABLE);
  });

  // Cleaning comes before the write, so a refusal leaves the storage untouched.
  test('a save whose cleaning fails stores nothing', () => {
    const storage = memoryStorage();
    expect(() => saveModuleDefaults({ ...defaultModuleSettings('canvas'), columns: 3, panelGap: 300 }, storage)).toThrow(CANVAS_GAP_MESSAGE);
    expect(storage.map.size).toBe(0);
  });

  test('the merge-jobs switch is set over the stored defaults, or over the factory ones', () => {
    const storage = memoryStorage();
    saveMergeJobsDefault('photo', false, storage);
    expect(readModuleDefaults('photo', storage)).toMatchObject({ photoMergeJobs: false, dpi: 300 });
    // This save replaces the whole stored set, the switch included, so the switch is set again;
    // 600 surviving proves that the stored set, not the factory one with 300, was the base.
    saveModuleDefaults({ ...defaultModuleSettings('photo'), dpi: 600 }, storage);
    saveMergeJobsDefault('photo', false, storage);
    expect(readModuleDefaults('photo', storage)).toMatchObject({ photoMergeJobs: false, dpi: 600 });
  });

  // The read error must escape: falling back to the factory settings here would overwrite the
  // damaged value unnoticed.
  test('a damaged stored value stops the merge-jobs change and stays as it was', () => {
    const storage = memoryStorage({ [moduleDefaultsKey('photo')]: 'damaged' });
    expect(() => saveMergeJobsDefault('photo', true, storage)).toThrow(MODULE_DEFAULTS_UNREADABLE);
    expect(storage.map.get(moduleDefaultsKey('photo'))).toBe('damaged');
  });
});

describe('printDpiLimits', () => {
  test('the limits offered after "no limit", in order, are exactly those the settings accept', () => {
    expect(printDpiLimits).toEqual([720, 600, 550, 500, 450, 400, 360, 300]);
    // Only the limit varies over otherwise valid settings, so a refusal can be put down to the
    // limit alone.
    const accepts = (printDpiLimit: number) => settingsSchema.safeParse({ ...defaultModuleSettings('photo'), printDpiLimit }).success;
    expect([0, ...printDpiLimits].every(accepts)).toBe(true);
    // 299 and 301 stand on either side of an accepted 300, which shows that the schema takes a
    // fixed list and not a range.
    expect([1, 299, 301, 1200].some(accepts)).toBe(false);
  });
});
