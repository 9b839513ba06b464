/*
 * Each case drives a whole controller over a fake bridge and a test storage, then compares the
 * calls that reached the bridge with the snapshot read through `ws()`. A case enters a module
 * first, because the stage it shows decides whether printers are asked for and which sheet is
 * fitted. Answers, failures and holds are set on the fake before the action that meets them. Much
 * of the work is started without being awaited, so cases step the fake clock before they look at
 * the outcome.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { jobItem, printer } from '../../src/job/jobFixtures.js';
import type { Item } from '../../src/job/schema.js';
import { FAKE_PAPERS, fakePrinterInfo } from '../testing/fakeBridge.js';
import { testController } from '../testing/testController.js';

// The roll sheet request waits on `setTimeout`; with a fake clock a case can stop just before its
// 350 ms are over.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default printer is deliberately not the one the cases remember: when Canon G640 gets chosen,
 * the stored name decided it and not `isDefault`.
 */
const printers = [
  { name: 'Epson L8050', displayName: 'Epson L8050', isDefault: true },
  { name: 'Canon G640', displayName: 'Canon G640', isDefault: false },
];
/**
 * Advancing by zero lets promise chains already under way finish without using up any of a pending
 * 350 ms wait.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('printers', () => {
  test('the printers and profiles are asked once, when a printing stage is first shown', async () => {
    const { controller, ws, fake } = testController();
    fake.answer('printers', printers).answer('printProfiles', [{ path: '/icc/a.icc', name: 'a.icc' }]);
    await controller.enter('prepress');
    await settle();
    // Prepress does not open in a printing stage, so `loadPrinters` returns before it marks the
    // printers as loaded and the later photo entry can still ask.
    expect(fake.callsOf('printers')).toEqual([]);
    await controller.enter('photo');
    await settle();
    await controller.enter('id');
    await controller.enter('photo');
    await settle();
    expect([fake.callsOf('printers').length, fake.callsOf('printProfiles').length]).toEqual([1, 1]);
    expect([ws().printerList, ws().printProfiles]).toEqual([printers, [{ path: '/icc/a.icc', name: 'a.icc' }]]);
  });

  test("the module's last printer is chosen once; a missing one gives its notice", async () => {
    const { controller, ws, fake, storage } = testController({ storage: { 'kelmor.lastPhotoPrinter': 'Canon G640', 'kelmor.lastIDPrinter': 'HP' } });
    fake.answer('printers', printers);
    await controller.enter('photo');
    // Two answers must arrive in turn here: the printer list, which lets `autoPrinter` run, and
    // then the driver's info for the chosen name.
    await vi.advanceTimersByTimeAsync(10);
    expect(fake.callsOf('printerInfo')).toEqual([['Canon G640']]);
    expect([ws().s.photoPrinter?.name, ws().s.sheetWidth, storage.getItem('kelmor.lastPhotoPrinter')]).toEqual(['Canon G640', 210, 'Canon G640']);
    await controller.enter('id');
    // The id module counts as a printing stage only while laying out, so the missing printer can
    // be noticed only after this change.
    ws().setting('idPhoto', { ...ws().s.idPhoto!, stage: 'layout' });
    await settle();
    expect(ws().notice).toEqual({ text: 'Последний выбранный принтер недоступен. Выберите принтер вручную.', error: false });
    // The one call is still the photo module's: a name that is not in the list ends in the notice
    // and never reaches the driver.
    expect(fake.callsOf('printerInfo')).toHaveLength(1);
  });

  test.each([
    ['an opened document-photo project in its layout stage', 'id' as const],
    ['an opened photo project', 'photo' as const],
  ])('%s gets its last printer with no undo step and stays saved; the operator\'s choice is a step', async (_, module) => {
    const key = module === 'id' ? 'kelmor.lastIDPrinter' : 'kelmor.lastPhotoPrinter';
    const { controller, ws, fake } = testController({ storage: { [key]: 'Canon G640' } });
    fake.answer('printers', printers);
    await controller.enter(module);
    await settle();
    const settings = module === 'id' ? { ...ws().s, idPhoto: { ...ws().s.idPhoto!, stage: 'layout' as const } } : ws().s;
    // `autoPrinter` leaves a job alone when it already has a printer, so the selection is taken
    // out of the project about to be opened.
    const { photoPrinter: _chosen, ...opened } = settings;
    const project = { ...ws().project, settings: opened, items: [jobItem('a') as Item] };
    fake.answer('openProject', { project, assets: [], errors: [], path: '/заказы/з.kelmorjob' });
    await ws().openProject();
    await vi.advanceTimersByTimeAsync(10);
    // A choice made by the application goes through `amendByItself`, while the operator's choice
    // below goes through `update`, which adds the undo step and the unsaved mark.
    expect([ws().s.photoPrinter?.name, ws().changed, ws().canUndo]).toEqual(['Canon G640', false, false]);
    await ws().selectPrinter('Epson L8050');
    expect([ws().s.photoPrinter?.name, ws().changed, ws().canUndo]).toEqual(['Epson L8050', true, true]);
  });

  // A remembered paper must match a driver paper in name, width and height; the key only decides
  // between several matches. In the first case key `other` matches none, so the first candidate,
  // `10x15`, is requested.
  test.each([
    ['the same paper under another key is chosen', { ...FAKE_PAPERS[1], key: 'other' }, [['10x15']]],
    ['a paper of another size is skipped', { ...FAKE_PAPERS[1], width: 100 }, []],
    ['the paper already current sends nothing', FAKE_PAPERS[0], []],
  ])('remembered paper: %s', async (_, remembered, requests) => {
    const { controller, fake } = testController({ storage: { 'kelmor.printerPaper.Epson L8050': JSON.stringify(remembered) } });
    await controller.enter('photo');
    await controller.getSnapshot().selectPrinter('Epson L8050');
    // The first argument is the driver context's token, which does not matter here; only the paper
    // key is compared.
    expect(fake.callsOf('printerPaper').map((args) => args.slice(1))).toEqual(requests);
  });

  test('a chosen paper is remembered on photo sheets, not on a roll', async () => {
    const { controller, ws, storage } = testController();
    await controller.enter('photo');
    await ws().selectPrinter('Epson L8050');
    await ws().selectPrinterPaper('10x15');
    expect(JSON.parse(storage.getItem('kelmor.printerPaper.Epson L8050')!)).toMatchObject({ key: '10x15', width: 101.6 });
    expect([ws().s.sheetWidth, ws().s.sheetHeight]).toEqual([101.6, 152.4]);
    // The entry is cleared so that finding null at the end proves the roll choice wrote nothing,
    // instead of finding the earlier paper.
    storage.removeItem('kelmor.printerPaper.Epson L8050');
    ws().setting('photoRoll', true);
    await ws().selectPrinterPaper('a4');
    expect(storage.getItem('kelmor.printerPaper.Epson L8050')).toBeNull();
  });

  // The job's sheet is 210 mm wide. A driver width off by 0.0009 mm counts as the same paper and
  // is left alone, while one off by 0.001 mm is asked for again.
  test.each([
    ['equal within 0.001 mm', 210.0009, 0],
    ['0.001 mm off', 210.001, 1],
  ])('a gift output sheet %s sends %i size requests', async (_, width, requests) => {
    const { controller, ws, fake } = testController();
    await controller.enter('gift');
    fake.answer('printerInfo', (name) => {
      const info = fakePrinterInfo(name);
      return { ...info, selection: { ...info.selection, width } };
    });
    ws().setting('giftOutput', { ...ws().giftOutput, stage: 'layout', width: 210, height: 297 });
    await ws().selectPrinter('Epson L8050');
    expect(fake.callsOf('printerSize')).toHaveLength(requests);
  });
});

describe('the roll sheet', () => {
  async function rollJob(rollWidth = 610) {
    const t = testController();
    await t.controller.enter('photo');
    // Item, roll and printer arrive in one change, so a single wait starts. The job is returned
    // with the clock unmoved, leaving the full 350 ms ahead.
    t.controller.update((p) => ({
      ...p,
      items: [jobItem('a') as Item],
      settings: { ...p.settings, photoRoll: true, roll: { width: rollWidth, margin: 5, gap: 10, rotate: true }, photoPrinter: printer() },
    }));
    return t;
  }

  test('several changes within 350 ms send one request, 350 ms after the last', async () => {
    const { controller, fake, ws } = await rollJob();
    // The changes fall at 0, 200 and 400 ms, each cancelling the wait before it. The loop ends at
    // 600 ms, and the last wait is due at 750, hence the further 150.
    for (const copies of [2, 3, 4]) {
      controller.update((p) => ({ ...p, items: [{ ...p.items[0], copies }] }));
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(fake.callsOf('printerSize')).toEqual([]);
    await vi.advanceTimersByTimeAsync(150);
    const page = ws().rollLayout!.pages[0];
    expect(fake.callsOf('printerSize')).toEqual([[printer().token, page.width, page.height]]);
    // Once the selection has the page's size, `samePaper` stops another request. `busy` stays
    // empty because this fitting does not go through the runner.
    expect([ws().s.photoPrinter?.width, ws().s.photoPrinter?.height, ws().busy]).toEqual([page.width, page.height, '']);
  });

  test('an answer that arrives after its inputs changed is dropped', async () => {
    const { controller, fake, ws } = await rollJob();
    // Holding the answer keeps the request open after the timer has fired, when clearing the timer
    // can no longer stop it. Only the generation number tells that its answer is out of date.
    const release = fake.hold('printerSize');
    await vi.advanceTimersByTimeAsync(350);
    controller.update((p) => ({ ...p, items: [{ ...p.items[0], copies: 5 }] }));
    release();
    await settle();
    expect(ws().s.photoPrinter?.token).toBe(printer().token);
    // The change to 5 copies started its own wait, so a second request follows with the new page
    // height.
    await vi.advanceTimersByTimeAsync(350);
    expect(fake.callsOf('printerSize')).toHaveLength(2);
    expect(ws().s.photoPrinter?.height).toBe(ws().rollLayout!.pages[0].height);
  });

  test('a roll page higher than 3276.7 mm is never sent as a sheet size', async () => {
    const { controller, fake, ws } = await rollJob();
    controller.update((p) => ({ ...p, items: [{ ...p.items[0], copies: 40 }] }));
    expect(ws().rollLayout!.pages[0].height).toBeGreaterThan(3276.7);
    // The oversized page must also cancel the wait that `rollJob` began, or its request would show
    // up within this second.
    await vi.advanceTimersByTimeAsync(1000);
    // Choosing a printer reaches the driver through `fitPrinterSheet`, which has its own height
    // check apart from the timer's.
    await ws().selectPrinter('Epson L8050');
    expect(fake.callsOf('printerSize')).toEqual([]);
  });
});

describe('export', () => {
  test.each([
    ['id before the layout', 'id', 'Сохраните отдельное фото кнопкой JPG/PNG или перейдите к раскладке для экспорта листов.'],
    ['canvas in the crop stage', 'canvas', 'Перейдите к полям натяжки, чтобы проверить готовый холст перед экспортом.'],
  ] as const)('%s only shows a notice', async (_, module, text) => {
    const { controller, ws, fake } = testController();
    await controller.enter(module);
    await ws().exportJob();
    // Both refusals return before the runner starts, so neither the export nor its settings are
    // asked of the host.
    expect([ws().notice, fake.callsOf('exportJob'), fake.callsOf('photoExportSettings')]).toEqual([{ text, error: false }, [], []]);
  });

  test('photo always goes through the export settings dialog', async () => {
    const { controller, ws, fake } = testController();
    await controller.enter('photo');
    await ws().exportJob();
    // The format comes from the host's settings answer; at this point the dialog is open and
    // nothing has been exported.
    expect([fake.callsOf('photoExportSettings'), ws().modal, ws().photoExportOptions?.format]).toEqual([[['photo']], 'export', 'png']);
  });

  test('canvas wraps export directly in the chosen format; the notice offers the folder', async () => {
    const { controller, ws, fake } = testController();
    await controller.enter('canvas');
    // A canvas without a stage counts as being in crop, where export is refused, so the stage has
    // to be set first.
    ws().setting('canvasStage', 'wrap');
    ws().setFormat('tiff');
    fake.answer('exportJob', { path: '/out/Canvas Kelmor' });
    await ws().exportJob();
    expect(fake.callsOf('exportJob')[0][1]).toBe('tiff');
    expect(ws().notice).toEqual({ text: 'Экспорт завершён', error: false, path: '/out/Canvas Kelmor' });
  });
});

describe('printing', () => {
  test.each([
    ['sent', { success: true }, 'Задание передано в систему печати.'],
    ['cancelled before any page', { success: false, cancelled: true, partial: false }, 'Отправка на печать отменена.'],
    ['cancelled after some pages', { success: false, cancelled: true, partial: true }, 'Отправка отменена. Часть страниц уже передана: проверьте очередь принтера.'],
  ] as const)('a print %s reports so, and clears the progress', async (_, result, text) => {
    const { controller, ws, fake } = testController();
    await controller.enter('prepress');
    // The hold keeps the print under way, so that progress can be sent and read before the result
    // clears it.
    const release = fake.hold('printJob');
    fake.answer('printJob', result);
    const printing = ws().printDialog();
    await settle();
    fake.progress({ phase: 'sending', completed: 1, total: 2 });
    expect([ws().printProgress, ws().busy]).toEqual([{ phase: 'sending', completed: 1, total: 2 }, 'Подготовка печати…']);
    release();
    await printing;
    // Zero listeners shows that the `finally` block unsubscribed; otherwise every print would
    // leave one more listener behind.
    expect([ws().notice, ws().printProgress, ws().printCancelling, fake.progressListeners]).toEqual([{ text, error: false }, null, false, 0]);
  });

  test("a failed print shows the host's sentence alone", async () => {
    const { controller, ws, fake } = testController();
    await controller.enter('prepress');
    fake.fail('printJob', 'Перейдите к этапу вывода перед печатью.');
    await ws().printDialog();
    // The error leaves `sendToPrinter` through its `finally`, so the progress is cleared on
    // failure too.
    expect([ws().notice, ws().printProgress]).toEqual([{ text: 'Перейдите к этапу вывода перед печатью.', error: true }, null]);
  });

  test('a document-photo print stores its archive numbers without an undo step', async () => {
    const { controller, ws, fake } = testController();
    await controller.enter('id');
    ws().update((p) => ({ ...p, items: [jobItem('a') as Item, jobItem('b') as Item] }));
    fake.answer('printJob', { success: true, archiveNumbers: [{ itemId: 'b', number: '00000042' }] });
    await ws().printDialog();
    expect(ws().project.items.map((i) => i.idArchiveNumber)).toEqual([undefined, '00000042']);
    // One undo takes away the step that added both photos. Had the archive numbers made a step of
    // their own, the two items would still be there.
    ws().undo();
    expect(ws().project.items).toHaveLength(0);
  });

  test('without the bridge printing fails with its message', async () => {
    const { controller, ws } = testController({ bridge: false });
    await controller.enter('photo');
    await ws().printDialog();
    expect(ws().notice).toEqual({ text: 'Запустите настольное приложение для печати.', error: true });
  });
});

describe('print colour and merged jobs', () => {
  test('a print colour change is one step and is stored for the module; a failed store says so', async () => {
    const { controller, ws, fake } = testController();
    await controller.enter('prepress');
    // The failure is set only after entering, since entry reads the stored colour through this
    // same bridge method.
    fake.fail('printColorSettings', 'Повторно выберите ICC-профиль для печати.');
    const color = { enabled: false, profile: null, intent: 0 as const, blackPointCompensation: false };
    ws().changePrintColor(color);
    await settle();
    // The last call is taken because entering has already called the method to read. The job keeps
    // the new colour although storing it failed.
    expect([ws().s.printColor, fake.callsOf('printColorSettings').at(-1)]).toEqual([color, [color, 'prepress']]);
    expect(ws().notice).toEqual({ text: 'Не удалось запомнить настройки ICC: Повторно выберите ICC-профиль для печати.', error: true });
  });

  test('merged jobs go to the stored defaults; a failed write keeps the job change and says so', async () => {
    const { controller, ws, storage } = testController();
    await controller.enter('photo');
    ws().changeMergeJobs(false);
    expect(JSON.parse(storage.getItem('kelmor.moduleDefaults.photo')!).photoMergeJobs).toBe(false);
    // Damaged stored defaults make the next write fail, but the job's setting is changed before
    // the write and therefore stays true.
    storage.setItem('kelmor.moduleDefaults.photo', '{broken');
    ws().changeMergeJobs(true);
    expect([ws().s.photoMergeJobs, ws().notice?.text]).toEqual([
      true,
      'Выбор применён к заданию, но не сохранён для следующих запусков. Проверьте настройки модуля по умолчанию.',
    ]);
  });
});
