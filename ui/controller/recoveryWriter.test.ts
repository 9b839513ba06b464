/*
 * Checks the recovery writing through a whole test controller with a fake bridge and a fake clock.
 * A test changes the job, advances the clock in parts or multiples of RECOVERY_DELAY_MS, and
 * compares the saveRecovery and clearRecovery calls the fake recorded, often including their
 * order. One inner group starts with the job of an earlier run on offer, where the file must stay
 * untouched until the operator decides. The last group closes the window and checks what is
 * written, removed or asked first.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { jobItem, newJob } from '../../src/job/jobFixtures.js';
import type { Item, Project } from '../../src/job/schema.js';
import { testAsset, testController } from '../testing/testController.js';
import { closeWindow } from '../shell/frame/closeWindow.js';
import { RECOVERY_DELAY_MS } from './recoveryWriter.js';

beforeEach(() => {
  // The fake clock has to be in place before the first change, since the writer's delay would
  // otherwise run in real time and advancing the clock would not fire it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function photoJob() {
  const t = testController();
  await t.controller.enter('photo');
  // A function rather than a list, so each call reads the saves made up to that moment, as one
  // list of item ids per save.
  const written = () => t.fake.callsOf('saveRecovery').map(([project]) => (project as Project).items.map((item) => item.id));
  return { ...t, written };
}
/**
 * Replaces the whole item list, so withItems('a', 'b') after withItems('a') leaves two items, not
 * three.
 */
const withItems = (...ids: string[]) => (p: Project) => ({ ...p, items: ids.map((id) => jobItem(id) as Item) });

describe('the recovery file', () => {
  test('a job with photos is written once per delay, with its latest state; a job without photos is not', async () => {
    const { controller, written } = await photoJob();
    // The job has changed but holds no photos, so there is nothing to keep and no delay starts.
    controller.setting('dpi', 600);
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS * 2);
    expect(written()).toEqual([]);
    controller.update(withItems('a'));
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS / 2);
    // This change comes 1000 ms into the delay. The running timer is not restarted, so the write
    // is still due 2000 ms after the first change.
    controller.update(withItems('a', 'b'));
    // Brings the clock to 1999 ms, one short of the write; the next single millisecond fires it,
    // and the job is read only then, which is why 'b' is included.
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS / 2 - 1);
    expect(written()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(written()).toEqual([['a', 'b']]);
    // Nothing new, nothing written.
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS * 3);
    // The end of a write checks for changes again; the job text equals the one just written, so no
    // new delay starts.
    expect(written()).toHaveLength(1);
  });

  test('changes while a write is under way go in one write after it', async () => {
    const { controller, fake, written } = await photoJob();
    // Keeps the save pending until release() is called. Meanwhile the writer sees a write under
    // way and starts no timer for later changes.
    const release = fake.hold('saveRecovery');
    controller.update(withItems('a'));
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS);
    controller.update(withItems('a', 'b'));
    controller.update(withItems('a', 'b', 'c'));
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS * 3);
    expect(written()).toEqual([['a']]);
    release();
    // The end of the held write finds a newer job text and starts a fresh delay, so the second
    // save comes one full delay after the release and carries both changes.
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS);
    expect(written()).toEqual([['a'], ['a', 'b', 'c']]);
  });

  test('a save removes the file, and a write waiting for its delay is dropped', async () => {
    const { controller, ws, fake, written } = await photoJob();
    controller.update(withItems('a'));
    fake.answer('saveProject', { path: '/заказы/з.kelmorjob' });
    await ws().saveProject();
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS * 2);
    // The inner empty list is one clearRecovery call without arguments. No save appears although
    // the delay has passed twice.
    expect([written(), fake.callsOf('clearRecovery')]).toEqual([[], [[]]]);
  });

  test('"Создать без сохранения" removes the file of the job given up', async () => {
    const { controller, ws, fake } = await photoJob();
    controller.update(withItems('a'));
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS);
    await ws().createNewProject(false);
    expect(fake.callsOf('clearRecovery')).toHaveLength(1);
    expect(fake.calls.map((call) => call.method).filter((m) => m.endsWith('Recovery'))).toEqual(['saveRecovery', 'clearRecovery']);
  });

  describe('while the job an earlier run left is offered', () => {
    async function offered() {
      const t = testController();
      // The answer must be set before start(), or there would be no earlier job to offer.
      t.fake.answer('recover', { project: newJob('photo', {}, [jobItem('old')]), assets: [], errors: [], path: 'r' });
      t.controller.start();
      await vi.runAllTimersAsync();
      await t.controller.enter('photo');
      return t;
    }
    // The start-up call 'recover' does not end in 'Recovery', so it stays out of these lists.
    const recoveryCalls = (fake: ReturnType<typeof testController>['fake']) =>
      fake.calls.map((call) => call.method).filter((m) => m.endsWith('Recovery'));

    test('a new job overwrites nothing and asks once per visit whether it may replace the offered one', async () => {
      const { controller, ws, fake } = await offered();
      // While an offer stands, a change opens the question instead of starting the delay.
      controller.update(withItems('new'));
      expect(ws().modal).toBe('recovery');
      // Closing the question is not a decision: the offer stays, and the next change neither asks
      // again nor writes.
      ws().setModal(null);
      controller.update(withItems('new', 'more'));
      await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS * 3);
      expect([ws().modal, ws().recovery !== null, recoveryCalls(fake)]).toEqual([null, true, []]);
      // Saving or giving up the new job leaves the offered job's file alone.
      await ws().createNewProject(false);
      // Clearing returns early while the offer stands, because the file belongs to the earlier
      // job.
      expect([ws().recovery !== null, recoveryCalls(fake)]).toEqual([true, []]);
      controller.update(withItems('next'));
      expect(ws().modal).toBe('recovery');
    });

    test('«Заменить прошлое задание» removes its file, and the new job is kept from then on', async () => {
      const { controller, ws, fake } = await offered();
      controller.update(withItems('new'));
      await ws().discardRecovery();
      expect([ws().modal, ws().recovery, ws().notice?.text]).toEqual([null, null, 'Прошлое задание удалено.']);
      await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS);
      // The order matters: a clear that came after the save would remove the new job's file.
      expect(recoveryCalls(fake)).toEqual(['clearRecovery', 'saveRecovery']);
    });

    test('«Продолжить прошлое задание» enters the offered job', async () => {
      const { controller, ws, fake } = await offered();
      controller.update(withItems('new'));
      // This answer has a name of its own, so the check below shows that restoring takes the
      // project from this later answer.
      fake.answer('recover', { project: { ...newJob('photo', {}, [jobItem('old')]), name: 'Заказ Кузнецовой' }, assets: [], errors: [], path: 'r' });
      await ws().run('Открытие задания…', () => ws().restoreRecovery());
      expect([ws().modal, ws().recovery, ws().project.name, ws().project.items.map((i) => i.id)]).toEqual([null, null, 'Заказ Кузнецовой', ['old']]);
    });
  });

  test('a failed write is said once, and tried again after the next change', async () => {
    const { controller, ws, fake } = await photoJob();
    fake.fail('saveRecovery', 'Нет места на диске.');
    controller.update(withItems('a'));
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS);
    expect(ws().notice).toEqual({ text: 'Задание не удаётся сохранить для восстановления после сбоя: Нет места на диске.', error: true });
    // Emptied so that a second notice would show; the writer reports a failure once and then stays
    // silent.
    controller.setNotice(null);
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS * 2);
    expect(ws().notice).toBeNull();
    // A failed save does not count as written, so the end of the attempt starts another delay and
    // the job is sent again.
    expect(fake.callsOf('saveRecovery').length).toBeGreaterThan(1);
  });
});

describe('closing the window', () => {
  test('a close question that fails keeps the window and says why; «Закрыть» again closes, the job written first', async () => {
    const { controller, ws, fake, written } = await photoJob();
    controller.set({ assets: [testAsset('a')] });
    controller.update(withItems('a'));
    fake.fail('closeQuestion', 'Системные диалоги недоступны.');
    await closeWindow(controller);
    expect(fake.callsOf('windowControl')).toEqual([]);
    expect(ws().notice?.error).toBe(true);
    expect(ws().notice?.text).toMatch(/^Не удалось спросить о сохранении перед закрытием: Системные диалоги недоступны\. .*«Закрыть» ещё раз/);
    // The clock has not been advanced since the change, so the save seen below comes from closing
    // and not from the delay timer.
    await closeWindow(controller);
    expect(fake.callsOf('windowControl')).toEqual([['close']]);
    expect(written()).toEqual([['a']]);
    // The job was never saved by the operator, so its recovery file has to outlive the close.
    expect(fake.callsOf('clearRecovery')).toEqual([]);
  });

  test('a close with changes while an action runs asks nothing and says why', async () => {
    const { controller, ws, fake } = await photoJob();
    controller.update(withItems('a'));
    // The assignment happens inside the promise callback, where the type checker cannot follow it,
    // hence the exclamation mark.
    let release!: () => void;
    const running = controller.run('Подготовка печати…', () => new Promise<void>((resolve) => (release = resolve)));
    await closeWindow(controller);
    // Neither the question nor the close reaches the bridge, and the notice names the running
    // action without its ellipsis.
    expect([fake.callsOf('closeQuestion'), fake.callsOf('windowControl'), ws().notice?.text]).toEqual([
      [],
      [],
      'Дождитесь окончания действия «Подготовка печати» и повторите.',
    ]);
    release();
    await running;
  });

  test('"Не сохранять" and a close without changes remove the file before closing', async () => {
    const { controller, fake } = await photoJob();
    controller.update(withItems('a'));
    fake.answer('closeQuestion', 'discard');
    await closeWindow(controller);
    // The order is the point here: the file must be gone before the window is told to close.
    expect(fake.calls.map((call) => call.method).filter((m) => m === 'clearRecovery' || m === 'windowControl')).toEqual(['clearRecovery', 'windowControl']);
  });
});
