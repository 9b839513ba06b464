/**
 * Long work that the operator watches and may stop: an export and an import report how many of their
 * pages (or files) are done of all of them as `work:progress` events to the main window's page, and the
 * cancel request of each sets a signal that the work looks at between its steps. A step that is under
 * way is finished before the work stops.
 */
import { WORK_PROGRESS_EVENT } from '../../src/bridge/contract.js';
import type { CancelRequested, ProgressWork, WorkProgress } from '../../src/bridge/answers.js';
import { mainWindow } from './hostState.js';

/** The operator cancelled the work; it is an answer, not a failure. */
export class WorkCancelledError extends Error {
  constructor() {
    super('Отменено.');
    this.name = 'WorkCancelledError';
  }
}

/** What a long piece of work tells as it goes, and where it learns that it was cancelled. */
export interface WorkWatch {
  /** Sets the number of steps and reports none of them done. */
  start(total: number): void;
  /** Reports one more step done, then stops the work if it was cancelled. */
  step(): void;
  /** Stops the work (throws `WorkCancelledError`) if it was cancelled. */
  check(): void;
}

/** A watch that reports nothing and is never cancelled. */
export const UNWATCHED: WorkWatch = { start: () => undefined, step: () => undefined, check: () => undefined };

/** The signal of the running work of each kind. */
const running = new Map<ProgressWork, AbortController>();

function send(progress: WorkProgress): void {
  mainWindow()?.send(WORK_PROGRESS_EVENT, progress);
}

/** A watch over a signal that reports as `work`. */
export function workWatch(work: ProgressWork, signal: AbortSignal): WorkWatch {
  let completed = 0;
  let total = 0;
  const check = () => {
    if (signal.aborted) throw new WorkCancelledError();
  };
  return {
    start(count) {
      total = Math.max(0, Math.floor(count));
      completed = 0;
      send({ work, completed, total });
    },
    step() {
      completed = Math.min(total, completed + 1);
      send({ work, completed, total });
      check();
    },
    check,
  };
}

/**
 * Runs the work with a watch that its cancel request reaches; a cancelled run gives `cancelled` instead
 * of its result. Work of one kind runs one at a time (exports under the one-job rule, imports in the
 * source queue), so one signal per kind is enough.
 */
export async function cancellable<T, C>(work: ProgressWork, run: (watch: WorkWatch) => Promise<T>, cancelled: () => C | Promise<C>): Promise<T | C> {
  const controller = new AbortController();
  running.set(work, controller);
  try {
    return await run(workWatch(work, controller.signal));
  } catch (error) {
    if (error instanceof WorkCancelledError) return cancelled();
    throw error;
  } finally {
    if (running.get(work) === controller) running.delete(work);
  }
}

/** The cancel request of a kind of work: sets the signal of the running one, if any. */
export function cancelWork(work: ProgressWork): CancelRequested {
  const controller = running.get(work);
  if (!controller) return { requested: false };
  controller.abort();
  return { requested: true };
}
