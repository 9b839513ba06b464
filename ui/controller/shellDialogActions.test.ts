/*
 * Calls the dialog actions directly with the workspace of a test controller, then reads the
 * outcome from the workspace state, the calls recorded by the fake bridge and, for templates, a
 * storage held in memory. A new controller is made before each test, so notices, templates and
 * recorded calls do not carry over. The last test covers correctedItems, a plain function that
 * needs no workspace.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { jobItem, newJob } from '../../src/job/jobFixtures.js';
import { memoryStorage } from '../../src/job/testStorage.js';
import type { PhotoExportOptions } from '../../src/job/exportOptions.js';
import { testAsset, testController, type TestController } from '../testing/testController.js';
import { correctedItems } from './handOver.js';
import { deleteTemplate, exportWithOptions, salonSaved, saveDiagnosticsReport, saveTemplate, TEMPLATES_NOT_STORED } from './shellDialogActions.js';

// The actions reach the bridge the page has; here that is the fake one.
let t: TestController;
beforeEach(() => {
  t = testController();
  // The tests pass no host, so the actions fall back to the page's bridge. It must be the bridge
  // of this test's controller, or the recorded calls would land elsewhere.
  (globalThis as { window?: unknown }).window = { kelmor: t.fake.bridge };
});
afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

const options: PhotoExportOptions = {
  format: 'jpeg',
  folder: '/home/salon/Заказы',
  createSubfolder: false,
  subfolder: '',
  openFolder: true,
  transparency: { canvas: false, frames: false, photo: false },
};

describe('exportWithOptions', () => {
  test('a written export closes the dialog; a folder that did not open is an error notice with the path', async () => {
    await t.controller.enter('photo');
    t.controller.set({ modal: 'export' });
    // The path means the files were written, so the dialog closes even though the notice is an
    // error.
    t.fake.answerOnce('exportJob', { path: '/home/salon/Заказы', openError: 'нет программы для папок' });
    await exportWithOptions(t.ws(), options);
    // The first argument, the project, is skipped; the format goes both on its own and inside the
    // options.
    expect(t.fake.callsOf('exportJob')[0]!.slice(1)).toEqual(['jpeg', options]);
    expect(t.ws().modal).toBeNull();
    expect(t.ws().notice).toEqual({ text: 'Файлы сохранены. Не удалось открыть папку: нет программы для папок', error: true, path: '/home/salon/Заказы' });

    // Opens the dialog again and drops the old notice, so the second result cannot be a leftover
    // of the first.
    t.controller.set({ modal: 'export', notice: null });
    t.fake.answerOnce('exportJob', { path: '/home/salon/Заказы' });
    await exportWithOptions(t.ws(), options);
    expect(t.ws().notice).toEqual({ text: 'Сохранение завершено', error: false, path: '/home/salon/Заказы' });
  });

  test('a cancelled or refused export leaves the dialog open', async () => {
    await t.controller.enter('photo');
    t.controller.set({ modal: 'export' });
    // An answer without a path ends the action before it closes the dialog or sets a notice.
    t.fake.answerOnce('exportJob', { cancelled: true });
    await exportWithOptions(t.ws(), options);
    expect(t.ws().modal).toBe('export');
    // A rejected call leaves the action before the dialog is closed, and its message becomes the
    // error notice.
    t.fake.fail('exportJob', 'Повторно выберите папку сохранения.');
    await exportWithOptions(t.ws(), options);
    expect(t.ws().modal).toBe('export');
    expect(t.ws().notice).toMatchObject({ text: 'Повторно выберите папку сохранения.', error: true });
  });
});

test('the diagnostics report: the job while a module is open, nothing on the launcher; a saved report offers its folder', async () => {
  t.fake.answer('saveDiagnostics', { path: '/home/salon/отчёт.txt' });
  await saveDiagnosticsReport(t.ws());
  // One call whose argument is undefined: with no module open the job is left out.
  expect(t.fake.callsOf('saveDiagnostics')[0]).toEqual([undefined]);
  expect(t.ws().notice).toEqual({ text: 'Диагностический отчёт сохранён', error: false, path: '/home/salon/отчёт.txt' });
  await t.controller.enter('id');
  await saveDiagnosticsReport(t.ws());
  expect(t.fake.callsOf('saveDiagnostics')[1]![0]).toMatchObject({ settings: { module: 'id' } });
});

describe('template list edits of the settings dialog', () => {
  test('saving under a name of another module keeps both; the same name in the module replaces and moves to the end', () => {
    const storage = memoryStorage();
    const photo = newJob('photo').settings;
    saveTemplate(t.ws(), 'A4', photo, storage);
    saveTemplate(t.ws(), 'A4', newJob('prepress').settings, storage);
    saveTemplate(t.ws(), 'A3', photo, storage);
    // Before this call the list is photo A4, prepress A4, photo A3. The filter removes photo A4,
    // matching on name and module together, and the new one is appended.
    saveTemplate(t.ws(), 'A4', { ...photo, dpi: 600 }, storage);
    const list = t.ws().templates;
    // The last part is the preset, which saving sets to the template's name; that is how the A3
    // template shows A3 though it came from the same photo settings.
    expect(list.map((x) => `${x.settings.module} ${x.name} ${x.settings.preset}`)).toEqual(['prepress A4 A4', 'photo A3 A3', 'photo A4 A4']);
    expect(list.at(-1)!.settings.dpi).toBe(600);
    expect(JSON.parse(storage.getItem('kelmor.templates')!)).toEqual(list);
    // The module is needed as well as the name, since prepress A4 has to stay.
    deleteTemplate(t.ws(), 'photo', 'A4', storage);
    expect(t.ws().templates.map((x) => `${x.settings.module} ${x.name}`)).toEqual(['prepress A4', 'photo A3']);
  });

  test('a storage that refuses the write leaves the list as it was and says so', () => {
    // Reading still works; only the write throws.
    const full = { ...memoryStorage(), setItem: () => { throw new Error('QuotaExceededError'); } };
    expect(() => saveTemplate(t.ws(), 'A4', newJob('photo').settings, full)).toThrow(TEMPLATES_NOT_STORED);
    // The list is stored before it is set in the workspace, so a throwing write never reaches the
    // second step.
    expect(t.ws().templates).toEqual([]);
  });
});

test('salon settings: the logo replaces its asset; an ID job takes the values, a saved empty logo removes it', async () => {
  await t.controller.enter('id');
  t.ws().setAssets([testAsset('logo-1'), testAsset('photo')]);
  // Same id as the asset already present but another size, so the width tells which of the two was
  // kept.
  const logo = testAsset('logo-1', 200, 100);
  salonSaved(t.ws(), { salonText: 'Фотосалон «Миг»', salonLogoId: 'logo-1', sheetInfoEnabled: true, sheetNumberEnabled: false }, logo);
  // The old logo is filtered out and the new one added at the end, hence 'photo' comes first.
  expect(t.ws().assets.map((a) => `${a.id} ${a.width}`)).toEqual(['photo 3000', 'logo-1 200']);
  expect(t.ws().s.idPhoto).toMatchObject({ salonText: 'Фотосалон «Миг»', salonLogoId: 'logo-1', sheetInfoEnabled: true });
  // The logo id is assigned even when undefined, so the earlier 'logo-1' does not survive the
  // merge. No logo is passed, so the assets stay as they are.
  salonSaved(t.ws(), { salonText: 'Фотосалон «Миг»', salonLogoId: undefined, sheetInfoEnabled: true, sheetNumberEnabled: false });
  expect(t.ws().s.idPhoto?.salonLogoId).toBeUndefined();
});

test('a corrected calendar job replaces only the returned items', () => {
  const items = [jobItem('a'), jobItem('b'), jobItem('c')];
  const calendar = newJob('gift', {}, items);
  const withCalendar = { ...calendar, settings: { ...calendar.settings, gift: { ...calendar.settings.gift!, kind: 'calendar' as const } } };
  const changed = { ...withCalendar.items[1]!, brightness: 1.4 };
  // A calendar job keeps its items in order and swaps in the returned one by id, so only 'b' goes
  // from 1 to 1.4.
  expect(correctedItems(withCalendar, [changed]).map((i) => `${i.id} ${i.brightness}`)).toEqual(['a 1', 'b 1.4', 'c 1']);
  // For the gift job as newJob makes it, the returned items are the whole result: 'a' and 'c' are
  // not added back.
  expect(correctedItems(calendar, [changed])).toEqual([changed]);
});
