/*
 * Checks that the fake bridge behaves as the page expects of a host, both called directly and
 * through the typed client wrapped around it. Each test builds its own FakeBridge, scripts it
 * where needed, then calls methods and compares the answers, the failures or the recorded calls.
 * Scripts have to be in place before the call they are meant for, since a request picks up its
 * hold and its one-off answer as it starts. The last test puts a fake on the page, and so has to
 * take it away again.
 */
import { describe, expect, test, vi } from 'vitest';
import { BRIDGE_METHODS } from '../../src/bridge/contract.js';
import { JOB_RUNNING_MESSAGE } from '../../src/bridge/messages.js';
import { failedWith, OperatorError } from '../../src/core/operatorError.js';
import { bridgeClient, windowBridge } from '../kit/bridgeClient.js';
import { FakeBridge, installFakeBridge } from './fakeBridge.js';

/**
 * The fake adds these outside its loop over BRIDGE_METHODS, so they have to be listed here for the
 * key comparison to hold.
 */
const extras = ['getDroppedPaths', 'onPrintProgress', 'onWorkProgress'];

describe('the typed client and the fake bridge', () => {
  test('both cover exactly the contract methods, and the two local operations', () => {
    const fake = new FakeBridge();
    const expected = [...BRIDGE_METHODS, ...extras].sort();
    expect(Object.keys(fake.bridge).sort()).toEqual(expected);
    expect(Object.keys(bridgeClient(fake.bridge)!).sort()).toEqual(expected);
  });

  test('every request of the fake answers without a script, except those the host refuses for these arguments', async () => {
    const fake = new FakeBridge();
    const client = bridgeClient(fake.bridge)!;
    const refused: string[] = [];
    for (const method of BRIDGE_METHODS) {
      const call = (client as unknown as Record<string, (...args: unknown[]) => unknown>)[method];
      // A one-way method returns undefined, so Promise.resolve gives both kinds of method a
      // promise to catch on. A refusal is noted and the loop goes on.
      await Promise.resolve(call('a', 'b', 'c')).catch(() => refused.push(method));
    }
    // No paper 'b' in the driver, no item 'b' in the job.
    expect(refused).toEqual(['printerPaper', 'generateIDClothing']);
    // A call is recorded before its answer is worked out, so the two refused methods appear here
    // as well, in contract order.
    expect(fake.calls.map((c) => c.method)).toEqual(BRIDGE_METHODS);
  });

  test("a failure reaches the page as the host's sentence, with the code of a failure the operator reads", async () => {
    const fake = new FakeBridge().fail('printJob', 'Выберите принтер.');
    await expect(fake.bridge.printJob({} as never, '')).rejects.toThrow(/^Выберите принтер\.$/);
    await expect(bridgeClient(fake.bridge)!.printJob({} as never, '')).rejects.toThrow(/^Выберите принтер\.$/);
    // Replaces the sentence set above, because a method keeps one failure at a time.
    fake.fail('printJob', new OperatorError('JOB_RUNNING', JOB_RUNNING_MESSAGE));
    const failure = await bridgeClient(fake.bridge)!.printJob({} as never, '').catch((error: unknown) => error);
    expect(failedWith(failure, 'JOB_RUNNING')).toBe(true);
    expect((failure as Error).message).toBe(JOB_RUNNING_MESSAGE);
  });

  test('scripted answers, one-off answers, holds and delays', async () => {
    vi.useFakeTimers();
    try {
      const fake = new FakeBridge().answer('printers', [{ name: 'A', displayName: 'A', isDefault: true }]);
      fake.answerOnce('printers', []);
      expect(await fake.bridge.printers()).toEqual([]);
      expect((await fake.bridge.printers()).map((p) => p.name)).toEqual(['A']);
      // The hold is taken by the next call, so it has to come before systemFonts is called.
      const release = fake.hold('systemFonts');
      let done = false;
      void fake.bridge.systemFonts().then(() => (done = true));
      // A second of fake time changes nothing: a held call waits for release, not for a timer.
      await vi.advanceTimersByTimeAsync(1000);
      expect(done).toBe(false);
      release();
      // Advancing by zero lets the pending promise callbacks run.
      await vi.advanceTimersByTimeAsync(0);
      expect(done).toBe(true);
      fake.delay('supportLicenses', 500);
      // Not awaited here, because the 500 ms pass only when the next line moves the fake clock.
      const pending = fake.bridge.supportLicenses();
      await vi.advanceTimersByTimeAsync(500);
      expect(await pending).toBe('');
    } finally {
      vi.useRealTimers();
    }
  });

  test('progress events pass the bridge filter and stop after unsubscribing; dropped paths are scripted', async () => {
    const fake = new FakeBridge().dropPaths(['/photos/a.jpg']);
    const seen: unknown[] = [];
    const stop = fake.bridge.onPrintProgress((p) => seen.push(p));
    fake.progress({ phase: 'sending', completed: 1, total: 3 });
    // Dropped because 4 exceeds the total of 3; the next event is dropped because 1.5 is not
    // whole.
    fake.progress({ phase: 'sending', completed: 4, total: 3 });
    fake.progress({ phase: 'sending', completed: 1.5, total: 3 });
    stop();
    fake.progress({ phase: 'sending', completed: 2, total: 3 });
    expect(seen).toEqual([{ phase: 'sending', completed: 1, total: 3 }]);
    expect(fake.progressListeners).toBe(0);
    expect(await fake.bridge.getDroppedPaths(null)).toEqual(['/photos/a.jpg']);
  });

  test('outside the desktop application there is no client; an installed fake is read when asked for', async () => {
    expect(windowBridge()).toBeUndefined();
    expect(bridgeClient()).toBeUndefined();
    const { fake, uninstall } = installFakeBridge();
    try {
      fake.answer('systemFonts', ['Arial']);
      expect(await bridgeClient()!.systemFonts()).toEqual(['Arial']);
    } finally {
      uninstall();
    }
    expect(windowBridge()).toBeUndefined();
  });
});
