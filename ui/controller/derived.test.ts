/*
 * Drives a real controller through its workspace object and checks what the screens would read
 * from it. Each test enters a module, changes the job or the state through an operation, and then
 * calls ws() again, because a change replaces the object and an older one keeps its old values.
 * Object identity is checked as well as content, since unchanged operations and an unchanged
 * layout must stay the same references. The last group follows a gift from its layout stage to the
 * request that reaches the fake bridge.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { calendarSettings } from '../../src/gift/testFixtures.js';
import { jobItem, newJob, printer } from '../../src/job/jobFixtures.js';
import { defaultModuleSettings } from '../../src/job/modules.js';
import { moduleDefaultsKey } from '../../src/job/moduleDefaults.js';
import type { Item } from '../../src/job/schema.js';
import { testAsset, testController } from '../testing/testController.js';

// Must be in place before a test builds its controller, so that timers the controller starts run
// only when the test advances them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Every key of the workspace object, as the shell and the screens read them. */
const WORKSPACE_KEYS = `module moduleDef enter launcher modal setModal tab setTab galleryExpanded setGalleryExpanded busy run
notice setNotice installUpdate project s update undo redo canUndo canRedo changed setting modify assets setAssets asset
selected setSelected item layout dpi lowRes settingsForDefaults keepPhotoSourceOrientation allCopies photoFit rolling
rollLayout canvasCropping canvasGeometry selectedCanvasSettings canvasApplyAll setCanvasApplyAll changeCanvas preparing
layingOut outputting prepressStage preparation changePreparation productSize productFormat prepressPlacedCopies
prepressOutputPage setPrepressOutputPage rotatePrepressSheet outputSize printAreaClipped idLayingOut idImports
giftLayingOut giftOutput giftCanLayout changeGift changeGiftOutput openGiftLayout importFiles drop importCanvasLogo
importCalendarBackground openProject saveProject newProject createNewProject recovery recoveryReady restoreRecovery
printerList selectPrinter selectPrinterPaper printerProperties driverInfos printProfiles setPrintProfiles
changePrintColor changeMergeJobs printDialog sendToPrinter printProgress printCancelling setPrintCancelling
applyArchiveNumbers exportJob photoExportOptions format setFormat templates setTemplates templateName setTemplateName
applyTemplate renameTemplate moveTemplate importTemplates exportTemplates`.split(/\s+/);

test('the workspace object has every key, and its operations keep their identity across changes', async () => {
  // Guards the list itself: a name dropped or entered twice makes the set smaller than 107. The
  // check below finds only names missing from the workspace; extra operations such as amend or
  // holdNotice pass unnoticed.
  expect(new Set(WORKSPACE_KEYS).size).toBe(107);
  const { controller, ws } = testController();
  const before = ws();
  expect(WORKSPACE_KEYS.filter((key) => !(key in before))).toEqual([]);
  // Two reads with no change between them must give the very same object, while entering a module
  // must give a new one.
  expect(ws()).toBe(before);
  await controller.enter('photo');
  expect(ws()).not.toBe(before);
  // One sample of each way bindOperations makes an operation: a bound method, an arrow function
  // and a setter from the set helper. Each would be a new function if the binding ran again.
  expect([ws().undo, ws().importFiles, ws().setModal]).toEqual([before.undo, before.importFiles, before.setModal]);
});

test('the layout is computed again only when the job changes', async () => {
  const { controller, ws } = testController();
  await controller.enter('prepress');
  const layout = ws().layout;
  // Tab and dialog belong to the held state, not to the job, so the workspace is rebuilt but the
  // layout must be the same reference.
  ws().setTab('image');
  ws().setModal('help');
  expect(ws().layout).toBe(layout);
  ws().setting('gap', 4);
  expect(ws().layout).not.toBe(layout);
});

describe('derived values', () => {
  test('the current item is the selected one, else the first; its asset and resolution follow', async () => {
    const { controller, ws } = testController();
    await controller.enter('prepress');
    // The pixel sizes are chosen for 90 x 50 mm items: 1063 / 90 x 25.4 gives 300 DPI and 532 / 90
    // x 25.4 gives 150.
    controller.set({ assets: [testAsset('asset-a', 1063, 591), testAsset('asset-b', 532, 296)] });
    ws().update((p) => ({ ...p, items: [jobItem('a', { width: 90, height: 50 }) as Item, jobItem('b', { width: 90, height: 50 }) as Item] }));
    expect([ws().item?.id, ws().asset?.id, ws().dpi]).toEqual(['a', 'asset-a', 300]);
    ws().setSelected('b');
    // An item at 150 DPI does not yet count as low resolution.
    expect([ws().item?.id, ws().dpi, ws().lowRes]).toEqual(['b', 150, 0]);
    // Doubling both sides of the selected item halves 150 to 75 DPI; item a keeps its 300, so the
    // count is 1.
    ws().modify({ width: 180, height: 100 });
    expect([ws().dpi, ws().lowRes]).toEqual([75, 1]);
    // An id that matches no item falls back to the first item instead of leaving none.
    ws().setSelected('gone');
    expect(ws().item?.id).toBe('a');
    // Without its asset an item has no pixel size: the resolution is null and the item is not
    // counted as low.
    controller.set({ assets: [] });
    expect([ws().dpi, ws().lowRes]).toEqual([null, 0]);
  });

  test('in a gift the photo is measured in its slot, and only photos of the current page within capacity count', async () => {
    const t = testController();
    const settings = calendarSettings({ calendarMode: 'month', month: 2 });
    const items = [jobItem('a') as Item, jobItem('b') as Item];
    await t.controller.enter('gift', { project: { ...newJob('gift'), settings, items }, assets: [testAsset('asset-a', 300, 200), testAsset('asset-b', 300, 200)] });
    // The calendar page shows its first photo only: a 300 px photo on an A4 page is below 150 DPI.
    expect(t.ws().lowRes).toBe(1);
    expect(t.ws().dpi).toBeLessThan(150);
  });

  test('settings for defaults of a document photo carry its copies, decoration and corner style', async () => {
    const { controller, ws } = testController();
    await controller.enter('id');
    ws().update((p) => ({ ...p, items: [jobItem('a', { copies: 6, idCorner: 'left', idCornerStyle: 'straight' }) as Item] }));
    expect(ws().settingsForDefaults.idPhoto).toMatchObject({ copies: 6, decoration: 'left', cornerStyle: 'straight', grayscale: false });
    // The patch names only the vignette, yet the decoration moves from left to vignette: both item
    // fields feed this one value.
    ws().modify({ idVignette: true });
    expect(ws().settingsForDefaults.idPhoto?.decoration).toBe('vignette');
  });

  test('keeping the source orientation follows the stored photo defaults, else the job', async () => {
    const stored = { ...defaultModuleSettings('photo'), photoLayout: { ...defaultModuleSettings('photo').photoLayout!, keepSourceOrientation: true } };
    const { controller, ws, storage } = testController({ storage: { [moduleDefaultsKey('photo')]: JSON.stringify(stored) } });
    // The job is handed in ready-made, so the true value comes from the stored defaults and not
    // from the job.
    await controller.enter('photo', { project: newJob('photo') });
    expect(ws().keepPhotoSourceOrientation).toBe(true);
    storage.setItem(moduleDefaultsKey('photo'), '{broken');
    // Writing to the storage does not tell the controller anything; opening a dialog is a change
    // that makes the value be derived again. Unreadable defaults then give the job's own false
    // instead of an error.
    ws().setModal('settings');
    expect(ws().keepPhotoSourceOrientation).toBe(false);
  });

  test('artwork beyond the printer margins of the shown output sheet is flagged', async () => {
    const { controller, ws } = testController();
    await controller.enter('prepress');
    ws().update((p) => ({
      ...p,
      items: [jobItem('a') as Item],
      settings: { ...p.settings, prepressStage: 'output', margin: 1, center: false, photoPrinter: printer(3, 320, 450) },
    }));
    expect([ws().outputting, ws().printAreaClipped]).toEqual([true, true]);
    // A sheet margin of 1 lies inside the printer's border of 3 and is flagged; 5 clears it.
    ws().setting('margin', 5);
    expect(ws().printAreaClipped).toBe(false);
    ws().setting('photoPrinter', printer(0, 210, 297));
    expect(ws().printAreaClipped).toBe(false);
  });

  test('a gift goes to the layout with enough photos for its slots', async () => {
    const t = testController();
    await t.controller.enter('gift', { project: { ...newJob('gift'), settings: calendarSettings({ kind: 'collage' }, { columns: 2, rows: 2 }) } });
    // The 2 x 2 collage has four slots and the job no photos yet; four items fill it.
    expect(t.ws().giftCanLayout).toBe(false);
    t.ws().update((p) => ({ ...p, items: ['a', 'b', 'c', 'd'].map((id) => jobItem(id) as Item) }));
    expect(t.ws().giftCanLayout).toBe(true);
  });
});

describe('gift output', () => {
  test('the layout stage opens with a calendar page size; the output stage asks the driver for the sheet', async () => {
    const t = testController();
    await t.controller.enter('gift', { project: { ...newJob('gift'), settings: calendarSettings() } });
    t.ws().openGiftLayout();
    expect(t.ws().s.giftOutput).toMatchObject({ stage: 'layout', width: 210, height: 297, margin: 0, page: 0 });
    // The printer has to be chosen before the output stage, because the request carries its token.
    t.ws().setting('photoPrinter', printer(0, 210, 297));
    t.ws().changeGiftOutput({ ...t.ws().giftOutput, stage: 'output' });
    // Advancing by zero still lets pending promises and due timers run, so the request has reached
    // the fake bridge before it is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.fake.callsOf('printerSize')).toEqual([[printer().token, 210, 297]]);
    // Only the number of copies differs here, so the sheet size already asked for still holds and
    // the count of requests stays at one.
    t.ws().changeGiftOutput({ ...t.ws().giftOutput, stage: 'output', sheetCopies: 2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.fake.callsOf('printerSize')).toHaveLength(1);
  });
});
