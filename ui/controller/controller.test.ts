/*
 * Drives the workspace controller through its public calls and compares the snapshot it publishes,
 * the calls it makes to the desktop bridge and what it leaves in storage. Most cases take a
 * controller, a snapshot reader `ws`, a fake bridge and a storage from `testController`; the fake
 * can answer a call, fail it or hold it open until released. Held calls and hand-released promises
 * freeze an action halfway, so that a key press or a second action can be tried in the gap. Time
 * is faked throughout, so a test must advance the clock itself before a notice expires or a
 * follow-up action settles.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { newJob, printer } from '../../src/job/jobFixtures.js';
import { moduleDefaultsKey } from '../../src/job/moduleDefaults.js';
import { defaultModuleSettings } from '../../src/job/modules.js';
import { APP_PREFERENCES_KEY } from '../../src/job/appPreferences.js';
import { testAsset, testController } from '../testing/testController.js';
import { jobItem } from '../../src/job/jobFixtures.js';
import type { Item } from '../../src/job/schema.js';

// The fake clock has to be in place before a test builds its controller, or the notice timers
// would run in real time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds the fields of a keyboard event from its code: 'KeyZ' gives the key 'z', while 'Escape'
 * and 'Delete' serve as both key and code. The patch is spread last and so overrides the defaults.
 * It is not a full KeyboardEvent, hence the `as never` casts at the calls.
 */
const key = (code: string, patch: Record<string, unknown> = {}) => {
  const event = {
    key: code.startsWith('Key') ? code.slice(3).toLowerCase() : code,
    code,
    ctrlKey: false,
    metaKey: false,
    shiftKey: false,
    altKey: false,
    defaultPrevented: false,
    target: null,
    prevented: false,
    // Records the call in `prevented`, apart from `defaultPrevented`, which is an input telling
    // the controller that someone else has already handled the event.
    preventDefault() {
      event.prevented = true;
    },
    ...patch,
  };
  return event;
};

describe('run and the notice', () => {
  test('a second action started while one runs is dropped, and its busy text never shows', async () => {
    const { controller, ws } = testController();
    const seen: string[] = [];
    controller.subscribe(() => seen.push(ws().busy));
    // Assigned inside the promise executor, which runs synchronously once the action is called;
    // the `!` tells the compiler so. Calling it lets the action end at a moment the test picks.
    let release!: () => void;
    const first = controller.run('Первое…', () => new Promise<void>((resolve) => (release = resolve)));
    const second = vi.fn();
    await controller.run('Второе…', second);
    release();
    await first;
    expect(second).not.toHaveBeenCalled();
    expect(seen).not.toContain('Второе…');
    // The first published state already carries the busy text, and the runner is idle again once
    // the first action has ended.
    expect([seen[0], ws().busy]).toEqual(['Первое…', '']);
  });

  test('a failure becomes an error notice with its message and stays 10 s', async () => {
    const { controller, ws } = testController();
    await controller.run('Работа…', () => {
      throw new Error('Файл не найден.');
    });
    expect(ws().notice).toEqual({ text: 'Файл не найден.', error: true });
    // The first failure was a synchronous throw of an Error; this one is a rejected promise with a
    // bare string, whose text is shown as it stands. It also replaces the earlier notice, so the
    // 10 s below count from here: 9999 ms leave it up, one more removes it.
    await controller.run('Работа…', () => Promise.reject('просто текст'));
    expect(ws().notice?.text).toBe('просто текст');
    vi.advanceTimersByTime(9999);
    expect(ws().notice).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(ws().notice).toBeNull();
  });

  test.each([
    ['a plain confirmation', { text: 'Проект сохранён.', error: false }, 2000],
    ['an error', { text: 'Нет доступа к папке.', error: true }, 10_000],
    ['a finished export with its path', { text: 'Экспорт завершён', error: false, path: '/out/лист.pdf' }, 10_000],
  ])('%s stays %d ms, and as long as the pointer is over it', (_name, shown, ms) => {
    const { controller, ws } = testController();
    controller.setNotice(shown);
    vi.advanceTimersByTime(ms - 1);
    // `toBe` compares identity: the snapshot holds the very object that was passed in, not a copy.
    expect(ws().notice).toBe(shown);
    vi.advanceTimersByTime(1);
    expect(ws().notice).toBeNull();

    controller.setNotice(shown);
    // The hold begins 1 ms before the end, for instance at 1999 of 2000 ms. If letting go merely
    // resumed the remaining time, the notice would vanish after 1 ms and the check after a further
    // `ms - 1` would fail.
    vi.advanceTimersByTime(ms - 1);
    controller.holdNotice(true);
    vi.advanceTimersByTime(60_000);
    expect(ws().notice).toBe(shown);
    // Leaving gives the notice its whole time again.
    controller.holdNotice(false);
    vi.advanceTimersByTime(ms - 1);
    expect(ws().notice).toBe(shown);
    vi.advanceTimersByTime(1);
    expect(ws().notice).toBeNull();
  });

  test('a notice that replaces one under the pointer is held too; a closed one lets go', () => {
    const { controller, ws } = testController();
    controller.setNotice({ text: 'один', error: false });
    controller.holdNotice(true);
    controller.setNotice({ text: 'два', error: true });
    // An error would normally leave after 10 s; lasting 60 s shows that the hold carried over to
    // the replacement without a second `holdNotice(true)`.
    vi.advanceTimersByTime(60_000);
    expect(ws().notice?.text).toBe('два');
    // Closing ends the hold, although `holdNotice(false)` was never called. Otherwise the third
    // notice would outlive its 2 s.
    controller.setNotice(null);
    controller.setNotice({ text: 'три', error: false });
    vi.advanceTimersByTime(2000);
    expect(ws().notice).toBeNull();
  });

  test('a newer notice restarts the 2 s', () => {
    const { controller, ws } = testController();
    controller.setNotice({ text: 'один', error: false });
    vi.advanceTimersByTime(1500);
    controller.setNotice({ text: 'два', error: false });
    // Now 3000 ms have passed since the first notice but 1500 since the second. A timer left over
    // from the first would have fired at 2000 and taken the second notice with it.
    vi.advanceTimersByTime(1500);
    expect(ws().notice?.text).toBe('два');
    vi.advanceTimersByTime(500);
    expect(ws().notice).toBeNull();
  });
});

describe('the key handler', () => {
  // Opens prepress with the two items 'a' and 'b'. They are added through `update`, so the job
  // also has an undo step, which the Ctrl+Z cases depend on.
  async function inModule() {
    const t = testController();
    await t.controller.enter('prepress');
    t.controller.update((p) => ({ ...p, items: [jobItem('a') as Item, jobItem('b') as Item] }));
    return t;
  }

  test('Escape closes a dialog unless an action runs; other keys are ignored there', async () => {
    const { controller, ws } = await inModule();
    controller.set({ modal: 'templates' });
    // There is a step to undo here, so the key would have something to do if the dialog did not
    // block it.
    const undo = key('KeyZ', { ctrlKey: true });
    controller.handleKey(undo as never);
    expect([undo.prevented, ws().modal, ws().canUndo]).toEqual([false, 'templates', true]);
    let release!: () => void;
    // Not awaited, because the action stays pending until `release` is called; Escape has to
    // arrive while it is still running.
    void controller.run('…', () => new Promise<void>((resolve) => (release = resolve)));
    const busyEscape = key('Escape');
    controller.handleKey(busyEscape as never);
    expect([busyEscape.prevented, ws().modal]).toEqual([false, 'templates']);
    release();
    // Lets the released action finish completely, so that the next Escape meets an idle runner.
    await vi.runAllTimersAsync();
    const escape = key('Escape');
    controller.handleKey(escape as never);
    expect([escape.prevented, ws().modal]).toEqual([true, null]);
  });

  test('the image dialog keeps every key to itself', async () => {
    const { controller, ws } = await inModule();
    controller.set({ modal: 'image' });
    const escape = key('Escape');
    // Unlike the templates dialog, this one stays open on Escape even with no action running, and
    // the event is left unprevented for the dialog's own handling.
    controller.handleKey(escape as never);
    expect([escape.prevented, ws().modal]).toEqual([false, 'image']);
  });

  test('Ctrl+Z in a text field is left to the field; Delete there removes nothing', async () => {
    const { controller, ws } = await inModule();
    // `closest` returns an object for whatever selector it is asked, so the target counts as lying
    // inside a text field.
    const field = { closest: () => ({}) };
    const undo = key('KeyZ', { ctrlKey: true, target: field });
    const del = key('Delete', { target: field });
    controller.handleKey(undo as never);
    controller.handleKey(del as never);
    expect([undo.prevented, del.prevented, ws().project.items.length]).toEqual([false, false, 2]);
  });

  test('Ctrl+O while an action runs imports right after it; a further action is refused with the busy sentence', async () => {
    const { controller, ws, fake } = await inModule();
    fake.answer('importFiles', { assets: [testAsset('neu')], errors: [] });
    let release!: () => void;
    const running = controller.run('Создание задания…', () => new Promise<void>((resolve) => (release = resolve)));
    const open = key('KeyO', { ctrlKey: true });
    controller.handleKey(open as never);
    // The key is claimed at once, but the import waits for the running action, so the bridge has
    // not been called yet.
    expect([open.prevented, fake.callsOf('importFiles').length]).toEqual([true, 0]);
    // A second job-changing key waits for nobody: it is refused, and so is an undo.
    controller.handleKey(key('KeyS', { ctrlKey: true }) as never);
    // The sentence quotes the busy text without its trailing ellipsis: 'Создание задания…' becomes
    // «Создание задания».
    expect(ws().notice).toEqual({ text: 'Дождитесь окончания действия «Создание задания» и повторите.', error: true });
    controller.handleKey(key('KeyZ', { ctrlKey: true }) as never);
    // Two items remain, so the undo did not take back the step that added them.
    expect([ws().project.items.length, ws().notice?.error]).toEqual([2, true]);
    release();
    await running;
    // Awaiting `running` covers the first action alone. Advancing by 0 ms flushes the promise
    // callbacks of the import that follows it without using up any notice time.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.callsOf('importFiles')).toHaveLength(1);
    expect([ws().project.items.map((i) => i.assetId).at(-1), ws().busy]).toEqual(['neu', '']);
    // A refused save is dropped, not queued: nothing is saved after the runner becomes free.
    expect(fake.callsOf('saveProject')).toHaveLength(0);
  });

  test('Ctrl+S while a print is being sent saves at once, beside the print', async () => {
    const { controller, ws, fake } = await inModule();
    fake.answer('saveProject', { path: '/заказы/з.kelmorjob' });
    // Keeps the print call open, so the job counts as being sent until `release` is called.
    const release = fake.hold('printJob');
    const printing = controller.run('Подготовка печати…', () => ws().sendToPrinter('Принтер'));
    await vi.advanceTimersByTimeAsync(0);
    // Makes sure the print has really reached the sending phase before the key is pressed; an
    // ordinary running action would refuse the save, as the case with Ctrl+O above shows.
    expect(ws().printProgress).not.toBeNull();
    controller.handleKey(key('KeyS', { ctrlKey: true }) as never);
    await vi.advanceTimersByTimeAsync(0);
    expect([fake.callsOf('saveProject').length, ws().changed, ws().notice?.text]).toEqual([1, false, 'Проект сохранён.']);
    // The save has finished, yet the busy text is still the print's, so the save did not take over
    // the runner.
    expect(ws().busy).toBe('Подготовка печати…');
    release();
    await printing;
  });

  test('Ctrl+O pressed while a module opens from the launcher imports into the opened module', async () => {
    const { controller, ws, fake } = testController();
    fake.answer('importFiles', { assets: [testAsset('neu')], errors: [] });
    // Entry waits for the stored print colour, so holding this call keeps the module unopened when
    // the key arrives.
    const release = fake.hold('printColorSettings');
    const opening = controller.enterFromLauncher('photo');
    const open = key('KeyO', { ctrlKey: true });
    controller.handleKey(open as never);
    // The key is accepted although no module shows yet, because one is being opened. In an idle
    // launcher the same key is ignored.
    expect([open.prevented, ws().module]).toEqual([true, null]);
    release();
    await opening;
    await vi.advanceTimersByTimeAsync(0);
    expect([ws().module, ws().project.items.map((i) => i.assetId)]).toEqual(['photo', ['neu']]);
  });

  test('a module opened from the launcher frees the runner once it shows, while the window still changes its size', async () => {
    const { controller, ws, fake } = testController();
    // This call stays open across the await below, which would never resolve if entry waited for
    // the window to change its size.
    const release = fake.hold('windowMode');
    await controller.enterFromLauncher('prepress');
    expect([ws().module, ws().busy, controller.running]).toEqual(['prepress', '', false]);
    release();
  });

  test('the waiting import takes the runner before anything the end of the running action starts', async () => {
    const { controller, ws, fake } = await inModule();
    // Keeps the import from finishing, so that its busy text and its hold on the runner can be
    // observed.
    const gate = fake.hold('importFiles');
    fake.answer('importFiles', { assets: [], errors: [] });
    let release!: () => void;
    const running = controller.run('Открытие проекта…', () => new Promise<void>((resolve) => (release = resolve)));
    controller.handleKey(key('KeyO', { ctrlKey: true }) as never);
    const busy: string[] = [];
    // Subscribed just before the release, so the list covers the handover. An empty text in it
    // would mean an idle gap in which another action could slip in.
    controller.subscribe(() => busy.push(ws().busy));
    release();
    await running;
    expect(ws().busy).toBe('Добавление файлов…');
    expect(busy).not.toContain('');
    const other = vi.fn();
    // Started as soon as the first action has ended, and still dropped, because the import already
    // owns the runner.
    await controller.run('Чтение драйвера принтера…', other);
    expect(other).not.toHaveBeenCalled();
    gate();
    await vi.advanceTimersByTimeAsync(0);
    expect(ws().busy).toBe('');
  });

  test('Delete removes the current item as one step; undo brings it back', async () => {
    const { controller, ws } = await inModule();
    controller.set({ selected: 'b' });
    controller.handleKey(key('Delete') as never);
    expect(ws().project.items.map((i) => i.id)).toEqual(['a']);
    controller.handleKey(key('KeyZ', { ctrlKey: true }) as never);
    expect(ws().project.items.map((i) => i.id)).toEqual(['a', 'b']);
  });

  test('in the launcher shortcuts do nothing and prevent nothing', () => {
    const { controller, fake } = testController();
    const open = key('KeyO', { ctrlKey: true });
    controller.handleKey(open as never);
    // No bridge call was made at all, so the key did not start an import behind the launcher
    // either.
    expect([open.prevented, fake.calls.length]).toEqual([false, 0]);
  });

  test('an event already handled is ignored; Ctrl+E without Shift does nothing', async () => {
    const { controller, ws } = await inModule();
    // Delete would normally remove an item; `defaultPrevented` marks the event as already used
    // elsewhere.
    const handled = key('Delete', { defaultPrevented: true });
    controller.handleKey(handled as never);
    controller.handleKey(key('KeyE', { ctrlKey: true }) as never);
    expect(ws().project.items).toHaveLength(2);
  });

  test('Ctrl+P presses the first enabled, visible print button', async () => {
    const t = testController();
    const clicks: string[] = [];
    // `boxes` is the number of client rectangles: an element that is not rendered has none, so 0
    // stands for hidden. `reason` is what the button reports through `data-unavailable`.
    const button = (name: string, disabled: boolean, boxes: number, reason: string | null = null) => ({
      disabled,
      getAttribute: (attribute: string) => (attribute === 'data-unavailable' ? reason : null),
      getClientRects: () => ({ length: boxes }),
      click: () => clicks.push(name),
    });
    // The order matters: the two unusable buttons come first and must be skipped, and of the two
    // usable ones the earlier, 'header', must win over 'inspector'.
    const buttons = [button('disabled', true, 1), button('hidden', false, 0), button('header', false, 1, 'Выберите принтер и бумагу.'), button('inspector', false, 1)];
    // Built by hand because this case needs its own document with a button query; it runs without
    // a bridge and borrows the storage of `testController`.
    const { WorkspaceController } = await import('./controller.js');
    const controller = new WorkspaceController({
      bridge: () => undefined,
      storage: () => t.storage,
      document: () => ({ querySelectorAll: (selector: string) => (selector.includes('"print"') ? buttons : []) }) as never,
    });
    await controller.enter('photo');
    controller.handleKey(key('KeyP', { ctrlKey: true }) as never);
    expect(clicks).toEqual(['header']);
    // Now no button is both enabled and visible: three are disabled and 'hidden' has no
    // rectangles.
    buttons[2].disabled = true;
    buttons[3].disabled = true;
    const again = key('KeyP', { ctrlKey: true });
    controller.handleKey(again as never);
    // Nothing can print: the notice gives the first shown button's reason.
    expect([clicks, again.prevented]).toEqual([['header'], true]);
    // The first button is visible and disabled too, but it gives no reason, so the header's text
    // is the one shown. It appears as a plain notice, not as an error.
    expect(controller.getSnapshot().notice).toEqual({ text: 'Выберите принтер и бумагу.', error: false });
    // With no reason left on any button, the notice falls back to a general sentence.
    buttons[2].getAttribute = () => null;
    controller.handleKey(key('KeyP', { ctrlKey: true }) as never);
    expect(controller.getSnapshot().notice?.text).toBe('Печать сейчас недоступна.');
  });
});

describe('module entry', () => {
  test('a module left earlier comes back with its job, assets, selection and unsaved state', async () => {
    const { controller, ws } = testController();
    await controller.enter('prepress');
    controller.update((p) => ({ ...p, items: [jobItem('a') as Item, jobItem('b') as Item] }));
    controller.set({ assets: [testAsset('asset-a')], selected: 'b' });
    expect(ws().changed).toBe(true);
    await controller.enter('canvas');
    // The other module starts with an empty job and no undo step, so the history of the job left
    // behind cannot be applied to it.
    expect([ws().module, ws().project.items.length, ws().canUndo]).toEqual(['canvas', 0, false]);
    await controller.launcher();
    await controller.enter('prepress');
    expect([ws().project.items.length, ws().assets.map((a) => a.id), ws().selected, ws().changed]).toEqual([
      2,
      ['asset-a'],
      'b',
      true,
    ]);
  });

  test('a fresh entry ignores the stash and starts from the stored defaults with the module title', async () => {
    // 85 × 55 is stored as the user's own default, so a width of 85 below proves that entry read
    // the storage.
    const stored = { ...defaultModuleSettings('prepress'), width: 85, height: 55, preset: 'Визитка 85 × 55' };
    const { controller, ws } = testController({ storage: { [moduleDefaultsKey('prepress')]: JSON.stringify(stored) } });
    await controller.enter('prepress');
    expect([ws().s.width, ws().project.name]).toEqual([85, 'Prepress Kelmor']);
    controller.update((p) => ({ ...p, items: [jobItem('a') as Item] }));
    controller.set({ canvasApplyAll: true, galleryExpanded: true });
    await controller.launcher();
    // The third argument asks for a fresh entry. Without it the job left a moment ago would come
    // back with its item.
    await controller.enter('prepress', null, true);
    // A fresh start also resets the view flags set above, not just the job.
    expect([ws().project.items.length, ws().s.width, ws().canvasApplyAll, ws().galleryExpanded]).toEqual([0, 85, false, false]);
  });

  test('unreadable stored defaults give a notice and the factory settings', async () => {
    // The stored text is not valid JSON; entry must still complete instead of failing.
    const { controller, ws } = testController({ storage: { [moduleDefaultsKey('photo')]: '{broken' } });
    await controller.enter('photo');
    expect(ws().notice?.text).toBe('Не удалось прочитать настройки по умолчанию. Сохраните их заново или сбросьте.');
    expect(ws().s.sheetWidth).toBe(defaultModuleSettings('photo').sheetWidth);
  });

  test('entry takes the stored print colour, lists its profile and remembers the module; the window goes to the workspace', async () => {
    const { controller, ws, fake, storage } = testController();
    const color = { enabled: true, profile: 'C:\\Color\\Epson Luster.icc', intent: 1 as const, blackPointCompensation: true };
    // The same bridge call reads and writes: without a value it returns the stored colour, with
    // one it echoes the value back.
    fake.answer('printColorSettings', (value) => value ?? color);
    await controller.enter('prepress');
    expect(ws().s.printColor).toEqual(color);
    // The display name is the last segment of the Windows path.
    expect(ws().printProfiles).toEqual([{ path: color.profile, name: 'Epson Luster.icc' }]);
    expect(fake.callsOf('windowMode')).toEqual([['workspace']]);
    expect(JSON.parse(storage.getItem(APP_PREFERENCES_KEY)!).lastModule).toBe('prepress');
    await controller.launcher();
    // Returning to the launcher clears the remembered module, so the next start has nothing to
    // reopen.
    expect(JSON.parse(storage.getItem(APP_PREFERENCES_KEY)!).lastModule).toBeNull();
    expect(fake.callsOf('windowMode').at(-1)).toEqual(['launcher']);
  });

  test('a failed print colour read gives the enabled fallback and a notice', async () => {
    const { controller, ws, fake } = testController();
    fake.fail('printColorSettings', 'Не удалось прочитать сохранённые настройки ICC.');
    await controller.enter('prepress');
    // The failed read does not stop the entry: the module opens with a complete colour setting,
    // and the bridge's message becomes the notice.
    expect(ws().s.printColor).toEqual({ enabled: true, profile: null, intent: 1, blackPointCompensation: true });
    expect(ws().notice).toEqual({ text: 'Не удалось прочитать сохранённые настройки ICC.', error: true });
  });

  test('the ID module takes the salon settings and its logo asset', async () => {
    const { controller, ws, fake } = testController();
    const logo = testAsset('logo', 400, 200);
    fake.answer('idSalonSettings', {
      settings: { salonText: 'Фотосалон «Кадр»', salonLogoId: 'logo', sheetInfoEnabled: true, sheetNumberEnabled: false },
      asset: logo,
      configured: true,
    });
    await controller.enter('id');
    expect(ws().s.idPhoto).toMatchObject({ salonText: 'Фотосалон «Кадр»', salonLogoId: 'logo', sheetInfoEnabled: true });
    // The settings refer to the logo by id alone, so the asset itself has to be loaded into the
    // workspace with them.
    expect(ws().assets).toEqual([logo]);
  });
});

describe('start-up', () => {
  test('the last module is reopened after the recovery check', async () => {
    const { controller, ws, fake } = testController({
      storage: { [APP_PREFERENCES_KEY]: JSON.stringify({ reopenLastModule: true, lastModule: 'canvas' }) },
    });
    const release = fake.hold('recover');
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    // The stored module must wait for the recovery answer, because a recovered job takes
    // precedence over reopening.
    expect(ws().module).toBeNull();
    release();
    await vi.runAllTimersAsync();
    expect([ws().recoveryReady, ws().module]).toEqual([true, 'canvas']);
  });

  test('with reopening off the stored last module is cleared', async () => {
    const { controller, ws, storage } = testController({
      bridge: false,
      storage: { [APP_PREFERENCES_KEY]: JSON.stringify({ reopenLastModule: false, lastModule: 'canvas' }) },
    });
    controller.start();
    await vi.runAllTimersAsync();
    expect(ws().module).toBeNull();
    // The preference itself is kept and just the module is cleared. This works without a bridge
    // too.
    expect(JSON.parse(storage.getItem(APP_PREFERENCES_KEY)!)).toEqual({ reopenLastModule: false, lastModule: null });
  });

  test('a recovery job with items is offered; a photo job fills an empty last photo printer', async () => {
    const { controller, ws, fake, storage } = testController();
    const project = newJob('photo', {}, [jobItem('a')]);
    fake.answer('recover', { project, assets: [], errors: [], path: 'recovery.kelmorjob', lastPrinter: 'Epson L8050' });
    controller.start();
    await vi.runAllTimersAsync();
    expect(ws().recovery?.project.name).toBe(project.name);
    // The storage held no photo printer, so the one that came with the recovered photo job is
    // taken over.
    expect(storage.getItem('kelmor.lastPhotoPrinter')).toBe('Epson L8050');
  });

  test('a recovery job is offered in the launcher instead of reopening the last module', async () => {
    const { controller, ws, fake } = testController({
      storage: { [APP_PREFERENCES_KEY]: JSON.stringify({ reopenLastModule: true, lastModule: 'canvas' }) },
    });
    fake.answer('recover', { project: newJob('photo', {}, [jobItem('a')]), assets: [], errors: [], path: 'r' });
    controller.start();
    await vi.runAllTimersAsync();
    // No window mode was requested, which shows that no module was opened, not even briefly.
    expect([ws().module, ws().recovery?.project.items.length, fake.callsOf('windowMode')]).toEqual([null, 1, []]);
  });

  test('a recovery job without items offers nothing, and a stored photo printer stays', async () => {
    const { controller, ws, fake, storage } = testController({ storage: { 'kelmor.lastPhotoPrinter': 'Canon' } });
    fake.answer('recover', { project: newJob('photo'), assets: [], errors: [], path: 'r', lastPrinter: 'Epson L8050' });
    controller.start();
    await vi.runAllTimersAsync();
    // Two rules in one check: an empty job is not worth offering, and a printer already stored
    // wins over the recovered one. The recovery check still counts as done.
    expect([ws().recovery, storage.getItem('kelmor.lastPhotoPrinter'), ws().recoveryReady]).toEqual([null, 'Canon', true]);
  });
});

describe('operations on the job', () => {
  test('changed is off for a job without items, whatever was changed', async () => {
    const { controller, ws } = testController();
    await controller.enter('photo');
    controller.setting('dpi', 600);
    // A setting was changed, but with no items there is nothing to lose, so the job does not count
    // as unsaved until the item is added below.
    expect(ws().changed).toBe(false);
    controller.update((p) => ({ ...p, items: [jobItem('a') as Item] }));
    expect(ws().changed).toBe(true);
  });

  test('a prepress stage other than preparation is refused without a message while the layout has errors', async () => {
    const { controller, ws } = testController();
    await controller.enter('prepress');
    // Refused while the job has no items; the same call is accepted once one is added.
    controller.prepressStage('layout');
    expect(ws().s.prepressStage).toBe('prepare');
    controller.update((p) => ({ ...p, items: [jobItem('a') as Item] }));
    controller.prepressStage('layout');
    // Shrinks the sheet to 50 × 50, too small for the artwork, so that the layout reports errors
    // while the stage is already 'layout'.
    controller.update((p) => ({ ...p, settings: { ...p.settings, sheetWidth: 50, sheetHeight: 50 } }));
    expect(ws().layout.errors.length).toBeGreaterThan(0);
    controller.prepressStage('output');
    // The refusal leaves the stage where it was; it does not send the user back to preparation.
    expect([ws().s.prepressStage, ws().notice]).toEqual(['layout', null]);
  });

  test('turning an output sheet round to 0 removes its entry and the empty map', async () => {
    const { controller, ws } = testController();
    await controller.enter('prepress');
    controller.rotatePrepressSheet(2, 90);
    controller.rotatePrepressSheet(2, 90);
    // Turns add up per sheet: 90 + 90 = 180, stored under the sheet number as a string key.
    expect(ws().s.prepressSheetRotations).toEqual({ '2': 180 });
    controller.rotatePrepressSheet(2, -90);
    controller.rotatePrepressSheet(2, -90);
    // Tested with `in`, because a key left behind with the value undefined would still count as
    // present.
    expect('prepressSheetRotations' in ws().s).toBe(false);
  });

  test('a canvas change with a current item gives the touched items their own canvas and leaves the settings alone', async () => {
    const { controller, ws } = testController();
    await controller.enter('canvas');
    controller.update((p) => ({ ...p, items: [jobItem('a') as Item, jobItem('b') as Item] }));
    controller.set({ selected: 'b' });
    const before = ws().s;
    controller.changeCanvas({ width: 500, height: 700, dpi: 200, preset: 'custom' });
    const [a, b] = ws().project.items;
    // The width stays with the settings, but the resolution does not: `dpi` is shared by the job,
    // so 200 lands there even with an item selected.
    expect([ws().s.width, ws().s.dpi]).toEqual([before.width, 200]);
    expect([b.canvas?.width, b.canvas?.height]).toEqual([500, 700]);
    // The untouched item also gets a canvas of its own, holding the size from before the change.
    expect([a.canvas?.width, a.canvas?.height]).toEqual([before.width, before.height]);
    // With this switch on, a change reaches both items instead of just the selected one.
    ws().setCanvasApplyAll(true);
    controller.changeCanvas({ wrap: 60 });
    expect(ws().project.items.map((item) => item.canvas?.wrap)).toEqual([60, 60]);
  });

  test('a canvas change without items changes the settings; an impossible one changes nothing', async () => {
    const { controller, ws } = testController();
    await controller.enter('canvas');
    controller.changeCanvas({ width: 600, height: 400, preset: 'custom' });
    expect([ws().s.width, ws().s.height]).toEqual([600, 400]);
    // Three columns need two gaps, and 2 × 300 = 600 uses up the whole width set above, leaving
    // nothing for the panels.
    controller.changeCanvas({ columns: 3, panelGap: 300 });
    expect(ws().notice).toEqual({
      text: 'Проверьте размеры холста и частей: Промежутки между модулями превышают размер картины.',
      error: true,
    });
    // The patch is rejected as a whole: `columns` keeps its old value as well.
    expect(ws().s.columns).toBe(1);
  });

  test('a prepress product format goes to the current artwork; a preparation field to its own override', async () => {
    const { controller, ws } = testController();
    await controller.enter('prepress');
    controller.productFormat(148, 210, 'Листовка A5');
    // With no artwork in the job yet, the format goes into the settings.
    expect([ws().s.width, ws().s.preset]).toEqual([148, 'Листовка A5']);
    controller.update((p) => ({ ...p, items: [jobItem('a') as Item] }));
    controller.productFormat(99, 210);
    controller.changePreparation('bleed', 3);
    expect(ws().project.items[0]).toMatchObject({ width: 99, height: 210, prepress: { bleed: 3 } });
    // The job settings keep 148 and a bleed of 2, while `productSize` follows the current artwork.
    expect([ws().s.width, ws().s.bleed, ws().productSize]).toEqual([148, 2, { width: 99, height: 210 }]);
  });

  test('copies and fit of every photo', async () => {
    const { controller, ws } = testController();
    await controller.enter('photo');
    controller.update((p) => ({ ...p, items: [jobItem('a') as Item, jobItem('b') as Item] }));
    controller.allCopies(3);
    controller.photoFit('contain');
    expect([ws().s.photoCopies, ws().s.photoFit]).toEqual([3, 'contain']);
    // Both places are written: the job settings checked above and the items already in the job.
    expect(ws().project.items.map((i) => [i.copies, i.fit])).toEqual([
      [3, 'contain'],
      [3, 'contain'],
    ]);
  });

  test('entering the prepress output stage asks the driver for the sheet size', async () => {
    const { controller, ws, fake } = testController();
    await controller.enter('prepress');
    controller.update((p) => ({ ...p, items: [jobItem('a') as Item], settings: { ...p.settings, photoPrinter: printer(3, 320, 450) } }));
    controller.prepressStage('output');
    await vi.runAllTimersAsync();
    // The sheet size of the chosen printer, 320 × 450, is passed along with its token, and the
    // answer turns the paper into a custom one.
    expect(fake.callsOf('printerSize')).toEqual([[printer().token, 320, 450]]);
    expect([ws().s.prepressStage, ws().s.photoPrinter?.paperKey]).toEqual(['output', 'custom']);
  });

  test('installUpdate without the bridge fails with its message', async () => {
    const { controller, ws } = testController({ bridge: false });
    // Resolves even though the installation cannot start; the failure reaches the user as a
    // notice.
    await controller.installUpdate();
    expect(ws().notice).toEqual({ text: 'Запустите настольное приложение.', error: true });
  });

  test('installUpdate with saving first stops when the save is cancelled', async () => {
    const { controller, fake } = testController();
    await controller.enter('photo');
    controller.update((p) => ({ ...p, items: [jobItem('a') as Item] }));
    // The fake has no path to give for the save yet, which counts as a cancelled dialog, so the
    // installation must not begin with unsaved work.
    await controller.installUpdate(true);
    expect(fake.callsOf('installUpdate')).toEqual([]);
    fake.answer('saveProject', { path: '/home/operator/job.kelmorjob' });
    await controller.installUpdate(true);
    // One call with an empty argument list: installation goes ahead once the save has returned a
    // path.
    expect(fake.callsOf('installUpdate')).toEqual([[]]);
  });
});
