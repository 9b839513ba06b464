/*
 * Drives exports and imports through the controller while a fake bridge holds the host's answer,
 * so that progress, Escape and cancel requests can arrive in mid-run. A held run keeps one order:
 * hold the call, set its answer, start the work without awaiting it, settle, act, then release and
 * await.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Item } from '../../src/job/schema.js';
import { jobItem } from '../../src/job/jobFixtures.js';
import { testAsset, testController } from '../testing/testController.js';
import { EXPORT_CANCELLED, IMPORT_CANCELLED } from '../kit/messages.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Moves the fake clock by nothing but lets due timers and waiting promise callbacks run, so that
 * work just started can get as far as its held call.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

function escapeKey() {
  // `prevented` is what the test reads; `defaultPrevented` changes with it as on a real event.
  // Each press needs a new object, or the second would arrive already prevented.
  const event = { key: 'Escape', code: 'Escape', ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, defaultPrevented: false, target: null, prevented: false,
    preventDefault() {
      event.prevented = true;
      event.defaultPrevented = true;
    } };
  return event;
}

async function canvasWraps() {
  const t = testController();
  await t.controller.enter('canvas');
  t.controller.update((p) => ({ ...p, items: [jobItem('a') as Item] }));
  t.ws().setting('canvasStage', 'wrap');
  return t;
}

describe('export progress and cancel', () => {
  test('the pages done show as the host reports them; Escape cancels; the cancelled export says so and clears the progress', async () => {
    const { controller, ws, fake } = await canvasWraps();
    const release = fake.hold('exportJob');
    fake.answer('exportJob', { cancelled: true });
    fake.answer('cancelExport', { requested: true });
    const exporting = ws().exportJob();
    await settle();
    expect(ws().workProgress).toBeNull();
    fake.workProgress({ work: 'export', completed: 2, total: 300 });
    // Another kind of work's progress is not this one's.
    fake.workProgress({ work: 'import', completed: 1, total: 3 });
    expect(ws().workProgress).toEqual({ work: 'export', completed: 2, total: 300 });
    const escape = escapeKey();
    controller.handleKey(escape as never);
    // The second Escape comes while the first cancel is under way and must add no request: the
    // record stays at one call without arguments, `[[]]`.
    controller.handleKey(escapeKey() as never);
    expect([escape.prevented, ws().workCancelling, fake.callsOf('cancelExport')]).toEqual([true, true, [[]]]);
    release();
    await exporting;
    // The notice needs both the cancelling flag and the cancelled answer, and is set before
    // `followWork` clears the flag and unsubscribes in its `finally`.
    expect([ws().notice?.text, ws().workProgress, ws().workCancelling, fake.workProgressListeners, ws().busy]).toEqual([EXPORT_CANCELLED, null, false, 0, '']);
  });

  test('a dismissed dialog answers the same without a cancel and shows no notice; Escape with no progress cancels nothing', async () => {
    const { controller, ws, fake } = await canvasWraps();
    const release = fake.hold('exportJob');
    fake.answer('exportJob', { cancelled: true });
    const exporting = ws().exportJob();
    await settle();
    // No progress has been reported, so there is no work to cancel; the cancelled answer then
    // meets a flag that is still false and gives no notice.
    controller.handleKey(escapeKey() as never);
    release();
    await exporting;
    expect([ws().notice, fake.callsOf('cancelExport')]).toEqual([null, []]);
  });

  test('a failed cancel request gives the button back and shows its sentence', async () => {
    const { ws, fake } = await canvasWraps();
    const release = fake.hold('exportJob');
    fake.answer('exportJob', { path: '/out/Canvas Kelmor' });
    fake.fail('cancelExport', 'Нечего отменять.');
    const exporting = ws().exportJob();
    await settle();
    fake.workProgress({ work: 'export', completed: 1, total: 2 });
    ws().cancelWork();
    // `cancelWork` returns before its request fails; the flag is reset in the promise's catch,
    // which needs this turn to run.
    await settle();
    expect([ws().workCancelling, ws().notice]).toEqual([false, { text: 'Нечего отменять.', error: true }]);
    release();
    await exporting;
    expect(ws().notice?.text).toBe('Экспорт завершён');
  });
});

describe('import progress and cancel', () => {
  test('a cancelled import keeps the job and its sources as they were', async () => {
    const t = testController();
    await t.controller.enter('photo');
    const { ws, fake } = t;
    fake.answer('importFiles', { assets: [testAsset('a1'), testAsset('a2')], errors: [] });
    await ws().importFiles();
    // Taken after a first import of two assets, so the comparison would show a lost source as well
    // as a changed project.
    const before = [ws().project, ws().assets];
    const release = fake.hold('importFiles');
    fake.answer('importFiles', { assets: [], errors: [], cancelled: true });
    fake.answer('cancelImport', { requested: true });
    const importing = ws().importFiles();
    await settle();
    fake.workProgress({ work: 'import', completed: 120, total: 500 });
    expect(ws().workProgress).toEqual({ work: 'import', completed: 120, total: 500 });
    ws().cancelWork();
    expect(fake.callsOf('cancelImport')).toHaveLength(1);
    release();
    await importing;
    expect([ws().project, ws().assets, ws().notice?.text, ws().workProgress]).toEqual([...before, IMPORT_CANCELLED, null]);
  });
});
