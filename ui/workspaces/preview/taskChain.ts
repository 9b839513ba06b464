/** A serial queue of host requests: one at a time, in the order queued; a task no longer wanted is skipped. */
import { useRef } from 'react';
import { WorkPool } from '../../../src/core/workPool.js';

/** Queues a task behind the last one; the guard, asked when its turn comes, tells whether it is still wanted. */
export type TaskChainRun = <T>(guard: () => boolean, task: () => Promise<T> | T) => Promise<T | undefined>;

export function createTaskChain(): TaskChainRun {
  const chain = new WorkPool(1);
  return <T>(guard: () => boolean, task: () => Promise<T> | T): Promise<T | undefined> =>
    chain.run(async () => {
      // Even on an empty chain the guard is asked only once the caller has gone on with its own code.
      await undefined;
      return guard() ? task() : undefined;
    });
}

/** The one task chain of the calling screen for its whole life. */
export function previewTaskChain(): TaskChainRun {
  const chain = useRef<TaskChainRun | null>(null);
  chain.current ??= createTaskChain();
  return chain.current;
}
