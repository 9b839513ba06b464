/*
 * Covers the template list at two levels. The first groups call the list functions directly with
 * small arrays and an in-memory storage. The last group drives a whole test controller through its
 * workspace object, so that the job, the held list, the storage and the faked bridge are checked
 * together. `t.ws()` is called again after each change, because the snapshot object is replaced
 * when state changes.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { jobItem, newJob, printer } from '../../src/job/jobFixtures.js';
import { memoryStorage } from '../../src/job/testStorage.js';
import { defaultModuleSettings } from '../../src/job/modules.js';
import { moduleDefaultsKey } from '../../src/job/moduleDefaults.js';
import type { Item, ModuleId } from '../../src/job/schema.js';
import type { ModuleTemplate } from '../../src/job/templates.js';
import { testController } from '../testing/testController.js';
import { TEMPLATES_NOT_STORED } from '../kit/messages.js';
import { TEMPLATES_KEY, loadTemplates, mergeImportedTemplates, moveTemplateEntry, renameTemplateEntry } from './templates.js';

/**
 * Starts from a new job's settings so that the entry counts as valid when loaded. The patch comes
 * last and can override the preset too.
 */
const template = (name: string, module: ModuleId = 'photo', patch: Record<string, unknown> = {}): ModuleTemplate => ({
  name,
  settings: { ...newJob(module).settings, preset: name, ...patch },
});
/**
 * Puts the module before the name, so that equal names in different modules stay distinct in the
 * expectations.
 */
const names = (list: readonly ModuleTemplate[]) => list.map((t) => `${t.settings.module}:${t.name}`);

describe('loadTemplates', () => {
  test('keeps entries with a name and valid settings, names as stored', () => {
    const good = template('  Визитки ');
    // One good entry and three that must go: a name of spaces only, settings with nothing but a
    // module, and a bare number. The good name keeps its outer spaces, so loading trims nothing.
    const storage = memoryStorage({
      [TEMPLATES_KEY]: JSON.stringify([good, { name: '   ', settings: good.settings }, { name: 'плохой', settings: { module: 'photo' } }, 7]),
    });
    expect(loadTemplates(storage).map((t) => t.name)).toEqual(['  Визитки ']);
  });

  test.each([['{"a":1}'], ['not json'], [null]])('a value that is not a list gives none: %s', (value) => {
    // The null row stands for a storage without the key, not for a stored null.
    expect(loadTemplates(memoryStorage(value === null ? {} : { [TEMPLATES_KEY]: value }))).toEqual([]);
  });
});

describe('mergeImportedTemplates', () => {
  test('a taken name gets the first free counter; a second of the file the next one', () => {
    // The photo module has the name and its counter 2, so the two imported copies take 3 and 4;
    // the second must see the first one's new name. The prepress entry is there to show that other
    // modules keep their place in the list.
    const stored = [template('Отпуск'), template('Отпуск (2)'), template('Отпуск', 'prepress')];
    const { templates, renamed } = mergeImportedTemplates(stored, 'photo', [template('Отпуск'), template('Отпуск'), template('Новый')]);
    expect(names(templates)).toEqual([...names(stored), 'photo:Отпуск (3)', 'photo:Отпуск (4)', 'photo:Новый']);
    expect(renamed).toBe(2);
    // The preset inside the settings must follow the new name, or the two would disagree.
    expect(templates[3].settings.preset).toBe('Отпуск (3)');
  });

  // The limit is 80 UTF-16 units and ` (2)` takes 4, which leaves 76. In the second name the emoji
  // fills units 76 and 77, so a cut after 76 would leave half of it; the whole emoji goes and 75
  // letters remain.
  test('a clashing name of 80 characters keeps 76 before the counter; a split two-unit character goes whole', () => {
    const plain = 'я'.repeat(80);
    const split = 'я'.repeat(75) + '😀' + 'я'.repeat(3);
    const stored = [template(plain), template(split)];
    const { templates } = mergeImportedTemplates(stored, 'photo', [template(plain), template(split)]);
    expect(templates[2].name).toBe('я'.repeat(76) + ' (2)');
    expect(templates[3].name).toBe('я'.repeat(75) + ' (2)');
  });

  test('importing the same file twice keeps the first copies and adds renamed ones', () => {
    const file = [template('А'), template('Б')];
    const once = mergeImportedTemplates([], 'photo', file).templates;
    // The second import meets its own earlier result, so both names clash and both get a counter,
    // even though the contents are equal.
    const twice = mergeImportedTemplates(once, 'photo', file);
    expect([names(twice.templates), twice.renamed]).toEqual([['photo:А', 'photo:Б', 'photo:А (2)', 'photo:Б (2)'], 2]);
  });

  test('templates of another module are refused with the message', () => {
    // The refusal is a throw, not a filter: one canvas entry yields no merged list at all.
    expect(() => mergeImportedTemplates([], 'photo', [template('А', 'canvas')])).toThrow(
      'Файл содержит шаблоны другого модуля. Импортируйте его в соответствующем модуле.',
    );
  });
});

describe('renameTemplateEntry', () => {
  // The third entry belongs to canvas, which lets a photo template take its name further down.
  const list = [template('А'), template('Б'), template('В', 'canvas')];
  // The last row has spaces around the taken name, so the comparison must be made after trimming.
  // The 81-character row is one over the limit.
  test.each([
    ['an empty name', 'А', '   ', 'Название шаблона: от 1 до 80 символов.'],
    ['81 characters', 'А', 'x'.repeat(81), 'Название шаблона: от 1 до 80 символов.'],
    ['an unknown template', 'Г', 'Д', 'Шаблон не найден.'],
    ['a name the module has', 'А', ' Б ', 'Шаблон с таким названием уже существует.'],
  ])('%s fails', (_, oldName, newName, message) => {
    expect(() => renameTemplateEntry(list, 'photo', oldName, newName)).toThrow(message);
  });

  test('the same name after trimming and a name of another module succeed', () => {
    // A template's own name does not count as taken, so trimming it to itself is allowed.
    expect(renameTemplateEntry(list, 'photo', 'А', ' А ')[0].name).toBe('А');
    const renamed = renameTemplateEntry(list, 'photo', 'А', 'В');
    expect([renamed[0].name, renamed[0].settings.preset, renamed[1]]).toEqual(['В', 'В', list[1]]);
  });
});

describe('moveTemplateEntry', () => {
  // The canvas entry sits between two photo ones, so a move by one place within the module differs
  // from a move by one index.
  const list = [template('А'), template('X', 'canvas'), template('Б'), template('В')];
  // Step -1 is up and 1 is down. Moving the first photo template down swaps it with the next photo
  // one, from index 0 to 2, while the canvas entry stays at index 1. Moves past either end and
  // unknown names leave the order unchanged.
  test.each([
    ['the first up', 'А', -1, names(list)],
    ['the last down', 'В', 1, names(list)],
    ['an unknown one', 'Я', 1, names(list)],
    ['across another module', 'А', 1, ['photo:Б', 'canvas:X', 'photo:А', 'photo:В']],
    ['one up', 'В', -1, ['photo:А', 'canvas:X', 'photo:В', 'photo:Б']],
  ] as const)('%s', (_, name, step, expected) => {
    expect(names(moveTemplateEntry(list, 'photo', name, step))).toEqual(expected);
  });
});

describe("the controller's template operations", () => {
  // Setting a notice starts a timer that later removes it. With a fake clock that time does not
  // pass by itself, so the notice is still there when compared.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('a photo template keeps the printer, its paper and the print colour, and turns marks and guides off', async () => {
    const t = testController();
    await t.controller.enter('photo');
    const color = { enabled: true, profile: null, intent: 2 as const, blackPointCompensation: false };
    t.ws().update((p) => ({
      ...p,
      items: [jobItem('a') as Item],
      settings: { ...p.settings, photoPrinter: printer(0, 101.6, 152.4), sheetWidth: 101.6, sheetHeight: 152.4, printColor: color },
    }));
    // Every value here that the job must resist differs from the job's: the sheet size, the marks
    // and the guides. Only the rotation and the name should come through.
    const applied = template('Школа', 'photo', { sheetWidth: 210, sheetHeight: 297, marks: true, guides: true, photoLayout: { ...newJob('photo').settings.photoLayout!, batchRotation: 90 } });
    t.ws().applyTemplate(applied);
    const s = t.ws().s;
    expect([s.photoPrinter?.name, s.sheetWidth, s.printColor, s.marks, s.guides, s.preset]).toEqual(['Фотопринтер', 101.6, color, false, false, 'Школа']);
    // The batch rotation reaches the items themselves, not only the settings.
    expect(t.ws().project.items[0].rotation).toBe(90);
    expect(t.ws().canUndo).toBe(true);
  });

  test('a prepress template while preparing changes only the current artwork', async () => {
    const t = testController();
    await t.controller.enter('prepress');
    t.ws().update((p) => ({ ...p, items: [jobItem('a') as Item, jobItem('b') as Item] }));
    // Taken after the items are added, so the later comparison isolates what the template does.
    // Equal settings show that the branch for the current artwork ran, not the one for the whole
    // job.
    const before = t.ws().s;
    t.ws().applyTemplate(template('Листовка', 'prepress', { width: 148, height: 210, bleed: 3 }));
    const [a, b] = t.ws().project.items;
    expect([a.width, a.height, a.prepress?.bleed, b.prepress, t.ws().s]).toEqual([148, 210, 3, undefined, before]);
  });

  test('an ID template goes to the selected photo, keeps the salon fields and resets the copies', async () => {
    const t = testController();
    await t.controller.enter('id');
    // Starts from values the template must change (9 copies, the layout stage) beside ones it must
    // keep (the salon text, the archive number).
    t.ws().update((p) => ({
      ...p,
      items: [jobItem('a', { copies: 9, idArchiveNumber: '00000001' }) as Item],
      settings: { ...p.settings, idPhoto: { ...p.settings.idPhoto!, salonText: 'Кадр', stage: 'layout' } },
    }));
    const visa = template('Виза', 'id', { idPhoto: { ...newJob('id').settings.idPhoto!, copies: 2 } });
    t.ws().applyTemplate(visa);
    const item = t.ws().project.items[0];
    // The document is the photo's own already, so its archive number stays.
    expect([t.ws().s.idPhoto?.salonText, t.ws().s.idPhoto?.stage, t.ws().s.preset, item.copies, item.idAutoCopies, item.idArchiveNumber]).toEqual([
      'Кадр',
      'prepare',
      'Виза',
      2,
      true,
      '00000001',
    ]);
  });

  test('renaming carries the new name into the stored defaults and the job', async () => {
    const defaults = { ...defaultModuleSettings('photo'), preset: 'Школа' };
    // The defaults are stored before the module is entered, so that the new job takes its preset
    // from them; without that preset the rename would have no job to follow.
    const t = testController({ storage: { [moduleDefaultsKey('photo')]: JSON.stringify(defaults) } });
    await t.controller.enter('photo');
    t.ws().setTemplates([template('Школа')]);
    // The spaces around the new name check that the list, the job and the stored defaults all get
    // the trimmed form.
    t.ws().renameTemplate('photo', 'Школа', ' Садик ');
    expect([t.ws().templates[0].name, t.ws().s.preset]).toEqual(['Садик', 'Садик']);
    expect(JSON.parse(t.storage.getItem(moduleDefaultsKey('photo'))!).preset).toBe('Садик');
    expect(loadTemplates(t.storage).map((entry) => entry.name)).toEqual(['Садик']);
  });

  test('import and export report their counts; cancels give nothing; without the bridge they fail', async () => {
    const t = testController();
    t.ws().setTemplates([template('А')]);
    // Sets what the fake bridge replies. The file holds two templates and one name is taken, hence
    // a count of 2 with 1 renamed.
    t.fake.answer('importTemplates', { templates: [template('А'), template('Б')] });
    expect(await t.ws().importTemplates('photo')).toBe('Импортировано шаблонов: 2. Совпадающих названий переименовано: 1.');
    expect(names(t.ws().templates)).toEqual(['photo:А', 'photo:А (2)', 'photo:Б']);
    // One answer serves both exports below. The counts differ because the first sends the module's
    // three templates and the second only the one passed.
    t.fake.answer('exportTemplates', { path: '/t/Kelmor-photo.kelmortemplates' });
    expect(await t.ws().exportTemplates('photo')).toBe('Экспортировано шаблонов: 3.');
    expect(await t.ws().exportTemplates('photo', t.ws().templates[1])).toBe('Экспортировано шаблонов: 1.');
    t.fake.answer('exportTemplates', { cancelled: true });
    expect(await t.ws().exportTemplates('photo')).toBeUndefined();
    // A controller without a bridge rejects instead of returning undefined, which keeps this case
    // apart from a cancelled dialog.
    const bare = testController({ bridge: false });
    await expect(bare.ws().importTemplates('photo')).rejects.toThrow('Откройте настольное приложение для импорта шаблонов.');
    await expect(bare.ws().exportTemplates('photo')).rejects.toThrow('Откройте настольное приложение для экспорта шаблонов.');
  });

  test('saving the job as a template replaces one of the same name, which moves to the end', async () => {
    const t = testController();
    await t.controller.enter('canvas');
    t.ws().setTemplates([template('Холст', 'canvas'), template('Другой', 'canvas')]);
    // Gives the job a logo, so that its absence from the saved template proves it was removed and
    // not merely never set.
    t.ws().setting('canvasWrapLogo', { assetId: 'logo', enabled: true, widthMm: 30, side: 'bottom', position: 0.5, opacity: 1 });
    t.ws().setTemplateName('  Холст ');
    t.ws().saveJobAsTemplate();
    // Two entries remain, not three: the typed name matched after trimming, and the new entry went
    // to the end.
    expect(names(t.ws().templates)).toEqual(['canvas:Другой', 'canvas:Холст']);
    expect([t.ws().templates[1].settings.canvasWrapLogo, t.ws().templates[1].settings.outputProfile, t.ws().templateName]).toEqual([undefined, null, '']);
    expect(loadTemplates(t.storage)).toHaveLength(2);
  });

  test('a storage that refuses the write gives the storage notice; the list and the typed name stay', async () => {
    const t = testController();
    await t.controller.enter('photo');
    t.ws().setTemplates([template('А'), template('Б')]);
    // Replaced only after the two templates are stored, so the setup succeeds and each later write
    // fails.
    t.storage.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    t.ws().setTemplateName('Новый');
    t.ws().saveJobAsTemplate();
    expect([t.ws().notice, t.ws().templateName, names(t.ws().templates)]).toEqual([
      { text: TEMPLATES_NOT_STORED, error: true },
      'Новый',
      ['photo:А', 'photo:Б'],
    ]);
    // Cleared first, so that the same notice seen again can only come from the move.
    t.ws().setNotice(null);
    t.ws().moveTemplate('photo', 'Б', -1);
    expect([t.ws().notice, names(t.ws().templates)]).toEqual([{ text: TEMPLATES_NOT_STORED, error: true }, ['photo:А', 'photo:Б']]);
  });
});
