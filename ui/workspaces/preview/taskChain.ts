/** A serial queue of host requests: one at a time, in the order queued; a task no longer wanted is skipped. */
import { useRef } from 'react';

/** Queues a task behind the last one; the guard, asked when its turn comes, tells whether it is still wanted. */
export type TaskChainRun = <T>(guard: () => boolean, task: () => Promise<T> | T) => Promise<T | undefined>;

export function createTaskChain(): TaskChainRun {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(guard: () => boolean, task: () => Promise<T> | T): Promise<T | undefined> => {
    const step = last.then(
      () => undefined,
      () => undefined,
    ).then(() => (guard() ? task() : undefined));
    last = step;
    return step;
  };
}

/** The one task chain of the calling screen for its whole life. */
export function previewTaskChain(): TaskChainRun {
  const chain = useRef<TaskChainRun | null>(null);
  chain.current ??= createTaskChain();
  return chain.current;
}
