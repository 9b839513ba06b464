/*
 * Runs six tasks on a pool of two slots, each held by its own gate, so that the test decides when
 * a slot comes free.
 */
import { expect, test } from 'vitest';
import { WorkPool } from './workPool.js';

/** A gate that holds a task until it is let go. */
function gate() {
  // The promise calls its executor at once, so `release` is set before `gate` returns.
  let release!: () => void;
  const open = new Promise<void>((resolve) => (release = resolve));
  return { open, release };
}

test('no more tasks run at once than the pool has slots; the others start in the order they came, also after a failure', async () => {
  const pool = new WorkPool(2);
  let running = 0;
  let most = 0;
  const started: number[] = [];
  const gates = Array.from({ length: 6 }, gate);
  const results = gates.map((g, i) =>
    pool.run(async () => {
      started.push(i);
      running += 1;
      most = Math.max(most, running);
      await g.open;
      running -= 1;
      if (i === 1) throw new Error('сбой');
      return i;
    }),
  );
  // Attached before any gate opens, so that the rejection of task 1 is handled from the start.
  const outcomes = Promise.allSettled(results);
  // `setImmediate` fires after the pending promise callbacks, so each task that can start has
  // started by then.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  await settle();
  expect(started).toEqual([0, 1]);
  // The failing task frees its slot like any other.
  gates[1]!.release();
  await settle();
  expect(started).toEqual([0, 1, 2]);
  for (const g of gates) g.release();
  expect(await outcomes).toEqual([
    { status: 'fulfilled', value: 0 },
    { status: 'rejected', reason: new Error('сбой') },
    ...[2, 3, 4, 5].map((value) => ({ status: 'fulfilled', value })),
  ]);
  expect(started).toEqual([0, 1, 2, 3, 4, 5]);
  expect(most).toBe(2);
});
