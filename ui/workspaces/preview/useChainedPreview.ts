/**
 * The scheduling of host previews: on a change of the inputs, a timer; when it fires, the request joins
 * the screen's task chain. A newer change or the screen going away drops the run: its timer is cleared,
 * its queued task is skipped and whatever answer it still receives is thrown away.
 */
import { useEffect, type DependencyList } from 'react';
import { previewTaskChain } from './taskChain.js';

/** The request of one run; `alive` tells whether the run still counts. */
export type PreviewTask = (alive: () => boolean) => Promise<void>;

/**
 * `begin` runs at once on every change of `inputs` and gives the task to queue after `delayMs`, or
 * nothing when there is nothing to request.
 */
export function useChainedPreview(inputs: DependencyList, delayMs: number, begin: () => PreviewTask | null): void {
  const chain = previewTaskChain();
  useEffect(() => {
    let alive = true;
    const isAlive = () => alive;
    const task = begin();
    const timer = task ? setTimeout(() => void chain(isAlive, () => task(isAlive)).catch(() => undefined), delayMs) : undefined;
    return () => {
      alive = false;
      clearTimeout(timer);
    };
    // The inputs are the screen's own list of what starts a new run.
  }, inputs);
}
