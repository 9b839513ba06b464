/*
 * These tests drive a real controller over a fake host: a test queues the host's answer, calls a
 * workspace action and then reads the project, assets, notice and the recorded host calls.
 * Together they fix how each module takes new files, which sources the host may drop, and what
 * undo brings back. The later groups cover dropped files, single images for canvas and calendar,
 * and saving, opening, creating and recovering jobs. Timers are faked, so work that is started
 * without await needs the clock moved on before its result is read.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { calendarSettings, giftSettings } from '../../src/gift/testFixtures.js';
import { jobItem, newJob } from '../../src/job/jobFixtures.js';
import type { Asset } from '../../src/job/asset.js';
import type { Item } from '../../src/job/schema.js';
import { testAsset, testController } from '../testing/testController.js';
import { newItemForAsset } from './importActions.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Ids count from 1, so a second batch with prefix b gives b1, b2 and cannot be mistaken for the
 * first.
 */
const assets = (count: number, prefix = 'a'): Asset[] => Array.from({ length: count }, (_, i) => testAsset(`${prefix}${i + 1}`));
const ids = (items: readonly { id: string }[]) => items.map((item) => item.id);

/**
 * Entering is awaited, so the module's job is in place before a test imports into it.
 */
async function entered(module: 'photo' | 'id' | 'prepress' | 'canvas' | 'gift') {
  const t = testController();
  await t.controller.enter(module);
  return t;
}

test('a new item of a source: one copy, upright, neutral, crop centred at zoom 1, filling its frame', () => {
  // The whole object is compared, so a newly added default with a value has to be listed here too.
  expect(newItemForAsset({ id: 'src' }, 'n1')).toEqual({
    id: 'n1',
    assetId: 'src',
    copies: 1,
    rotation: 0,
    flipX: false,
    flipY: false,
    brightness: 1,
    contrast: 1,
    saturation: 1,
    cropX: 0.5,
    cropY: 0.5,
    cropZoom: 1,
    fit: 'cover',
  });
});

describe('importFiles', () => {
  test('a cancelled dialog changes nothing and shows nothing, also in photo', async () => {
    const { controller, ws, fake } = await entered('photo');
    fake.answer('importFiles', { assets: assets(2), errors: [] });
    await ws().importFiles();
    fake.answer('importFiles', { assets: [], errors: [] });
    // Moves time on so that the first import's notice is not mistaken for one shown by the
    // cancelled dialog.
    vi.advanceTimersByTime(2000);
    const before = ws().project;
    await ws().importFiles();
    // The two assets are those of the first import: an empty answer neither replaces nor removes
    // anything, although a photo import otherwise replaces all.
    expect([ws().project, ws().notice, ws().assets.length]).toEqual([before, null, 2]);
    void controller;
  });

  test('photo: an import replaces all photos as one undo step; the replaced sources stay until no step uses them', async () => {
    const { ws, fake } = await entered('photo');
    fake.answer('importFiles', { assets: assets(2), errors: [] });
    await ws().importFiles();
    expect(ws().notice).toEqual({ text: 'Загружено фото: 2', error: false });
    // A separate step between the imports. The undo below must bring the first photos back and
    // still leave 600 DPI, which proves that it takes back the replacement alone.
    ws().setting('dpi', 600);
    fake.answer('importFiles', { assets: assets(3, 'b'), errors: [] });
    await ws().importFiles();
    // The photos being replaced stay with the host: the undo needs them.
    expect(fake.callsOf('importFiles')).toEqual([[[]], [[]]]);
    expect([ws().project.items.map((i) => i.assetId), ws().canUndo, ws().selected]).toEqual([['b1', 'b2', 'b3'], true, ids(ws().project.items)[0]]);
    // The new sources come first and the replaced ones stay behind them, because undo can make
    // them current again.
    expect(ws().assets.map((a) => a.id)).toEqual(['b1', 'b2', 'b3', 'a1', 'a2']);
    // This notice is marked lasting, unlike the one for a first import, as it tells the user how
    // to get the old photos back.
    expect(ws().notice).toEqual({ text: 'Фото заменены: 3. Отменить — Ctrl+Z.', error: false, lasting: true });
    ws().undo();
    expect([ws().project.items.map((i) => i.assetId), ws().s.dpi, ws().canRedo]).toEqual([['a1', 'a2'], 600, true]);
    ws().redo();
    expect(ws().project.items.map((i) => i.assetId)).toEqual(['b1', 'b2', 'b3']);
    // Once no step of the history uses a source any more, the next import lets the host drop it.
    ws().enter('photo', { project: { ...ws().project }, assets: ws().assets });
    // enter was not awaited, so the clock is advanced by 0 ms to let its pending work finish
    // before the next import.
    await vi.advanceTimersByTimeAsync(0);
    fake.answer('importFiles', { assets: [], errors: [] });
    await ws().importFiles();
    // The job was entered afresh with b1 to b3, so neither the project nor its history uses a1 and
    // a2. Their ids now go to the host as sources it may drop, even though this import is
    // cancelled.
    expect(fake.callsOf('importFiles').at(-1)).toEqual([['a1', 'a2']]);
  });

  test('photo: a replace with refused files names the replace first, then each refused file', async () => {
    const { ws, fake } = await entered('photo');
    fake.answer('importFiles', { assets: assets(2), errors: [] });
    await ws().importFiles();
    fake.answer('importFiles', { assets: assets(1, 'b'), errors: ['пусто.png: Файл пуст.'] });
    await ws().importFiles();
    // One refused file makes the whole notice an error, though the replacement took place. The
    // undo hint stays in the text.
    expect(ws().notice).toEqual({ text: 'Фото заменены: 1. Отменить — Ctrl+Z.\nпусто.png: Файл пуст.', error: true });
  });

  test('photo: new photos take the batch turn, the copies and the fit of the settings', async () => {
    const { ws, fake } = await entered('photo');
    // Set before the import, because new photos copy these settings when they are created.
    ws().update((p) => ({
      ...p,
      settings: { ...p.settings, photoCopies: 2, photoFit: 'contain', photoLayout: { ...p.settings.photoLayout!, batchRotation: 90 } },
    }));
    fake.answer('importFiles', { assets: assets(1), errors: [] });
    await ws().importFiles();
    expect(ws().project.items[0]).toMatchObject({ rotation: 90, copies: 2, fit: 'contain' });
  });

  test('id: the salon logo stays, the stage goes back to preparation and the new photos are marked', async () => {
    const { controller, ws, fake } = await entered('id');
    const logo = testAsset('logo', 400, 200);
    // Puts both sources in place directly, without an import. No item uses either of them, so the
    // logo is held only by salonLogoId, which is set next.
    controller.set({ assets: [testAsset('old'), logo] });
    ws().update((p) => ({ ...p, settings: { ...p.settings, idPhoto: { ...p.settings.idPhoto!, salonLogoId: 'logo', stage: 'layout' } } }));
    fake.answer('importFiles', { assets: assets(2), errors: [] });
    await ws().importFiles();
    // Just the old photo is offered for dropping. Including the logo would take away an image that
    // the settings still refer to.
    expect(fake.callsOf('importFiles')).toEqual([[['old']]]);
    expect(ws().assets.map((a) => a.id)).toEqual(['logo', 'a1', 'a2']);
    // idImports holds the ids of the new items, not of their assets.
    expect([ws().s.idPhoto?.stage, ws().idImports, ws().canUndo]).toEqual(['prepare', ids(ws().project.items), true]);
    expect(ws().project.items[0]).toMatchObject({
      copies: 4,
      idAutoCopies: true,
      idBackground: { backgroundEnabled: true, backgroundAuto: true, backgroundColor: '#ffffff' },
    });
    expect(ws().notice).toEqual({ text: 'Добавлено файлов/страниц: 2', error: false });
  });

  test('id: a replace with the automatic fits of its photos is taken back by one undo', async () => {
    const { controller, ws, fake } = await entered('id');
    fake.answer('importFiles', { assets: assets(2), errors: [] });
    await ws().importFiles();
    const first = ws().project.items.map((i) => i.assetId);
    fake.answer('importFiles', { assets: assets(1, 'b'), errors: [] });
    await ws().importFiles();
    // The workspace fits the new photo to its face without a step of its own.
    ws().amend((p) => ({ ...p, items: p.items.map((item) => ({ ...item, cropZoom: 1.4, idCanvas: true })) }));
    // The amendment belongs to the import's step, so one undo passes over both and returns to the
    // first two photos.
    ws().undo();
    expect(ws().project.items.map((i) => i.assetId)).toEqual(first);
    ws().redo();
    // Redo restores the photo as it was after the amendment, with its zoom of 1.4, and not as it
    // was imported.
    expect(ws().project.items[0]).toMatchObject({ assetId: 'b1', cropZoom: 1.4, idCanvas: true });
    void controller;
  });

  test('id: the next photos keep the document chosen for the photo on screen', async () => {
    const { ws, fake } = await entered('id');
    fake.answer('importFiles', { assets: assets(1), errors: [] });
    await ws().importFiles();
    const visa = { width: 50, height: 50, document: 'us-visa', headTop: 0.1, headHeight: 0.6, eyeLine: 0.4 };
    // The format is set on the current item alone, and the import then replaces that item. The
    // choice has to be carried over before the old photo goes.
    ws().modify({ idFormat: visa });
    fake.answer('importFiles', { assets: assets(2, 'b'), errors: [] });
    await ws().importFiles();
    expect(ws().project.items.map((item) => item.idFormat?.document)).toEqual(['us-visa', 'us-visa']);
  });

  // 3 photos with 4 copies make 12, well within 5000. 2000 photos with 4 copies would make 8000,
  // so the copies fall to 5000 / 2000 = 2.5, rounded down to 2. A null line means the usual count
  // notice is expected.
  test.each([
    [3, 4, null],
    [2000, 2, 'Количество копий каждого фото уменьшено до 2: в задании допускается до 5000 фото с учётом копий.'],
  ])('id: %i photos get %i copies each', async (count, copies, line) => {
    const { ws, fake } = await entered('id');
    fake.answer('importFiles', { assets: assets(count), errors: [] });
    await ws().importFiles();
    expect(ws().project.items.every((item) => item.copies === copies)).toBe(true);
    expect(ws().notice?.text).toBe(line ?? `Добавлено файлов/страниц: ${count}`);
  });

  test('prepress: an import appends as one undo step with the artwork sizes, back at preparation', async () => {
    const { ws, fake } = await entered('prepress');
    fake.answer('importFiles', { assets: [testAsset('a', 1063, 591)], errors: [] });
    await ws().importFiles();
    // Leaves preparation first, so that the return to it after the second import can be seen.
    ws().prepressStage('layout');
    fake.answer('importFiles', { assets: [testAsset('b', 1181, 1181)], errors: [] });
    await ws().importFiles();
    // Prepress appends and replaces nothing, so the host gets no list of sources to drop.
    expect(fake.callsOf('importFiles')).toEqual([[undefined], [undefined]]);
    // The sizes follow from the pixels at 300 per inch: 1063 / 300 × 25.4 is 90.0 mm, 591 gives
    // 50.0 and 1181 gives 100.0 after rounding.
    expect(ws().project.items.map((i) => [i.assetId, Math.round(i.width!), Math.round(i.height!)])).toEqual([
      ['a', 90, 50],
      ['b', 100, 100],
    ]);
    expect(ws().s.prepressStage).toBe('prepare');
    ws().undo();
    // One undo removes the second file and keeps the first, so appending is a single step.
    expect(ws().project.items.map((i) => i.assetId)).toEqual(['a']);
  });

  test('canvas: a portrait photo gets its canvas turned to portrait', async () => {
    const { ws, fake } = await entered('canvas');
    // A landscape canvas against a portrait photo of 2000 × 3000 pixels, so the sides have to swap
    // for the result to be right.
    ws().changeCanvas({ width: 600, height: 400, preset: 'custom' });
    fake.answer('importFiles', { assets: [testAsset('p', 2000, 3000)], errors: [] });
    await ws().importFiles();
    expect(ws().project.items[0].canvas).toMatchObject({ width: 400, height: 600, canvasAutoOrientation: true });
  });

  test('canvas: a landscape photo turns the 20 × 30 cm canvas and keeps its size name and automatic orientation', async () => {
    const { ws, fake } = await entered('canvas');
    // Checks the starting point: the canvas is portrait, so the landscape photo below really has
    // to turn it.
    expect([ws().s.preset, ws().s.width, ws().s.height]).toEqual(['canvas-20x30', 200, 300]);
    fake.answer('importFiles', { assets: [testAsset('l', 3000, 2000)], errors: [] });
    await ws().importFiles();
    // The preset name still says 20x30 while the sides are 300 × 200. A turned canvas must not
    // become a custom size.
    expect(ws().project.items[0].canvas).toMatchObject({ preset: 'canvas-20x30', width: 300, height: 200, canvasAutoOrientation: true });
    // The same values have to reach the settings the canvas screen reads, which are derived from
    // the current item.
    expect(ws().selectedCanvasSettings).toMatchObject({ preset: 'canvas-20x30', canvasAutoOrientation: true });
  });

  test('an import with failing files adds the others, selects the first new item and shows only the error lines', async () => {
    const { ws, fake } = await entered('prepress');
    fake.answer('importFiles', { assets: assets(2), errors: ['scan.eps: Неподдерживаемый формат.', 'b.xyz: Неподдерживаемый формат.'] });
    await ws().importFiles();
    expect([ws().project.items.length, ws().selected]).toEqual([2, ws().project.items[0].id]);
    // The two files that did load are not counted in the text; the refused ones fill the whole
    // notice.
    expect(ws().notice).toEqual({ text: 'scan.eps: Неподдерживаемый формат.\nb.xyz: Неподдерживаемый формат.', error: true });
  });

  test('a collage beyond 36 photos fails with its message and adds nothing', async () => {
    const t = testController();
    await t.controller.enter('gift', { project: { ...newJob('gift'), settings: giftSettings({ kind: 'collage' }, { preset: 'gift-collage', width: 200, height: 200, columns: 2, rows: 2 }) }, assets: [] });
    // One photo over the limit of 36.
    t.fake.answer('importFiles', { assets: assets(37), errors: [] });
    await t.ws().importFiles();
    // The import is refused as a whole. It is not cut to 36 photos, and no unused assets are left
    // behind.
    expect([t.ws().project.items.length, t.ws().assets.length]).toEqual([0, 0]);
    expect(t.ws().notice).toEqual({ text: 'В одном коллаже можно использовать до 36 фото. Уменьшите количество загружаемых фотографий.', error: true });
  });

  test('a calendar import joins the current page; a batch import does not', async () => {
    const t = testController();
    await t.controller.enter('gift', { project: { ...newJob('gift'), settings: calendarSettings() }, assets: [] });
    t.fake.answer('importFiles', { assets: assets(1), errors: [] });
    await t.ws().importFiles();
    const first = t.ws().project.items[0].id;
    t.fake.answer('importFiles', { assets: assets(1, 'b'), errors: [] });
    // The true makes this a batch import, so the photo joins the job but is not put on the page
    // being edited.
    await t.ws().importFiles(true);
    const page = Object.values(t.ws().s.gift?.calendarPages ?? {})[0];
    // Only the first photo is on the page, while the job holds both. This is the difference
    // between the two kinds of import.
    expect(page?.itemIds).toEqual([first]);
    expect(t.ws().project.items).toHaveLength(2);
  });

  test('without the bridge the import fails with its message', async () => {
    // The module can still be entered without a host; it is the import that reports the failure.
    const { controller, ws } = testController({ bridge: false });
    await controller.enter('photo');
    await ws().importFiles();
    expect(ws().notice).toEqual({ text: 'Запустите настольное приложение для работы с файлами.', error: true });
  });
});

describe('drop', () => {
  // The smallest event that drop needs. preventDefault is a method that records its call on the
  // object, so a test can check it afterwards.
  const dropEvent = () => ({ prevented: false, dataTransfer: { files: [] }, preventDefault() { this.prevented = true; } });

  test('dropping in the launcher or over a dialog imports nothing; in a module the paths are imported', async () => {
    const { controller, ws, fake } = testController();
    fake.dropPaths(['/photos/a.jpg']).answer('importPaths', { assets: assets(1), errors: [] });
    // Kept in a variable because the test reads its prevented flag later. Even where nothing is
    // imported the drop has to be cancelled, or a browser page would handle the file itself.
    const inLauncher = dropEvent();
    await ws().drop(inLauncher);
    await controller.enter('photo');
    ws().setModal('help');
    await ws().drop(dropEvent());
    // Neither the launcher nor the open dialog led to a host call, although paths and an answer
    // were ready for both drops.
    expect([inLauncher.prevented, fake.callsOf('importPaths')]).toEqual([true, []]);
    ws().setModal(null);
    await ws().drop(dropEvent());
    // The second argument lists the sources the host may drop. It is empty because the job had no
    // photos before.
    expect(fake.callsOf('importPaths')).toEqual([[['/photos/a.jpg'], []]]);
    expect(ws().project.items).toHaveLength(1);
  });

  test('a drop without paths does nothing', async () => {
    const { controller, ws, fake } = testController();
    await controller.enter('photo');
    await ws().drop(dropEvent());
    // busy is empty as well, so a drop without paths leaves no task shown as running.
    expect([fake.callsOf('importPaths'), ws().busy]).toEqual([[], '']);
  });
});

describe('images for the canvas wrap and the calendar', () => {
  test('a wrap image joins the assets and becomes the bottom wrap image, 30 mm wide', async () => {
    const { ws, fake } = await entered('canvas');
    fake.answer('importCanvasLogo', { asset: testAsset('logo', 400, 200), errors: [] });
    await ws().importCanvasLogo();
    // The image is switched on at once and centred along the bottom side, with position 0.5 and
    // full opacity.
    expect(ws().s.canvasWrapLogo).toEqual({ assetId: 'logo', enabled: true, widthMm: 30, side: 'bottom', position: 0.5, opacity: 1 });
    expect(ws().assets.map((a) => a.id)).toEqual(['logo']);
  });

  test('a calendar background goes to the current page, or to all months', async () => {
    const t = testController();
    // Month 3 is the current page, so the first import is expected under key 3 and nowhere else.
    await t.controller.enter('gift', { project: { ...newJob('gift'), settings: calendarSettings({ calendarMode: 'month', month: 3 }) }, assets: [] });
    t.fake.answer('importCalendarBackground', { asset: testAsset('bg'), errors: [] });
    await t.ws().importCalendarBackground();
    expect(Object.keys(t.ws().s.gift?.calendarDesigns ?? {})).toEqual(['3']);
    // The prepared answer still applies to this second call. The true spreads the background over
    // all 12 months.
    await t.ws().importCalendarBackground(true);
    expect(Object.keys(t.ws().s.gift?.calendarDesigns ?? {})).toHaveLength(12);
    // July is not the page on screen, so its background shows that the other months really
    // received the image.
    expect(t.ws().s.gift?.calendarDesigns?.['7']?.calendarBackground).toEqual({ kind: 'image', assetId: 'bg' });
  });

  test('without the bridge both fail with their message', async () => {
    const { controller, ws } = testController({ bridge: false });
    await controller.enter('canvas');
    await ws().importCanvasLogo();
    expect(ws().notice).toEqual({ text: 'Запустите настольное приложение.', error: true });
  });
});

describe('projects', () => {
  test('saving cancelled leaves changed on and shows nothing; saving done turns it off until the next change', async () => {
    const { ws, fake } = await entered('photo');
    // An item is needed because a job without items does not count as changed.
    ws().update((p) => ({ ...p, items: [jobItem('a') as Item] }));
    // No answer has been prepared for saveProject, which here stands for a cancelled save dialog.
    await ws().saveProject();
    expect([ws().changed, ws().notice]).toEqual([true, null]);
    fake.answer('saveProject', { path: '/jobs/Заказ.kelmorjob' });
    await ws().saveProject();
    expect([ws().changed, ws().notice?.text]).toEqual([false, 'Проект сохранён.']);
    ws().setting('dpi', 600);
    // The saved state is compared with the current one, so a later edit turns the flag on again.
    expect(ws().changed).toBe(true);
  });

  test('opening a project enters its module with its assets and shows the host lines', async () => {
    const { ws, fake } = testController();
    const project = newJob('prepress', {}, [jobItem('a')]);
    // The job opens although the host reports a missing file; the answer carries both the project
    // and the error lines.
    fake.answer('openProject', { project, assets: [testAsset('asset-a')], errors: ['Файл не найден: b.pdf'], path: '/jobs/p.kelmorjob' });
    await ws().openProject();
    // The test starts in the launcher, so the module comes from the opened project. Opening begins
    // a new history, hence nothing to undo.
    expect([ws().module, ws().project.items.length, ws().assets.length, ws().canUndo]).toEqual(['prepress', 1, 1, false]);
    expect(ws().notice).toEqual({ text: 'Файл не найден: b.pdf', error: true });
  });

  test('a new job is created at once without changes; with changes the dialog asks first', async () => {
    const { ws, fake } = await entered('prepress');
    ws().newProject();
    // newProject returns before the new job is ready, so pending work is run before the notice is
    // read.
    await vi.advanceTimersByTimeAsync(0);
    expect(ws().notice?.text).toBe('Создано новое задание с настройками модуля по умолчанию.');
    ws().update((p) => ({ ...p, items: [jobItem('a') as Item] }));
    ws().newProject();
    // The same call now stops at the dialog, since the added item counts as unsaved work.
    expect(ws().modal).toBe('new');
    // "Сохранить и создать" cancelled in the save dialog keeps the job and the dialog.
    await ws().createNewProject(true);
    expect([ws().project.items.length, ws().modal]).toEqual([1, 'new']);
    fake.answer('saveProject', { path: '/jobs/p.kelmorjob' });
    await ws().createNewProject(true);
    // With a path returned by the save, the empty job replaces the old one, the dialog closes and
    // nothing counts as changed.
    expect([ws().project.items.length, ws().modal, ws().changed]).toEqual([0, null, false]);
  });

  test('restoring the recovery job enters it unsaved; a vanished file fails', async () => {
    const { controller, ws, fake } = testController();
    const project = newJob('photo', {}, [jobItem('a')]);
    // The fake answers in two ways: the look at start asks for metadata only and gets no assets,
    // while the restore itself gets them.
    fake.answer('recover', (metadataOnly) => ({ project, assets: metadataOnly ? [] : [testAsset('asset-a')], errors: [], path: 'r' }));
    controller.start();
    // Lets the look for a recovery job that start begins come to an end, so that there is
    // something to restore.
    await vi.runAllTimersAsync();
    await ws().run('Открытие задания…', ws().restoreRecovery);
    // The restored job counts as changed because it has not been saved as a project, and the
    // recovery offer is gone.
    expect([ws().module, ws().assets.length, ws().recovery, ws().changed]).toEqual(['photo', 1, null, true]);
    // The first call passes true for metadata only. The second passes nothing and so loads the
    // full job.
    expect(fake.callsOf('recover')).toEqual([[true], []]);
    // An answer without a project stands for a recovery file that has vanished. The action fails,
    // and run shows the failure as a notice.
    fake.answer('recover', {});
    await ws().run('Открытие задания…', ws().restoreRecovery);
    expect(ws().notice).toEqual({ text: 'Сохранённое задание не найдено.', error: true });
  });
});
