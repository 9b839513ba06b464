/**
 * The progress of an export or an import while it runs (its pages or files done of all, as the host
 * reports them), and the operator's cancel of it: from the busy overlay's button or by Escape.
 */
import type { ProgressWork } from '../../src/bridge/answers.js';
import type { ControllerAccess } from './controllerTypes.js';
import { EXPORT_CANCELLED, IMPORT_CANCELLED } from '../kit/messages.js';
import { notice } from '../kit/notice.js';

function cancelledAnswer(result: unknown): boolean {
  return typeof result === 'object' && result !== null && (result as { cancelled?: unknown }).cancelled === true;
}

/**
 * Runs the task with the host's progress of that work shown; a task that the operator cancelled ends with
 * the notice that says so (a dismissed dialog gives the same answer without a cancel, and no notice).
 * Called inside the runner.
 */
export async function followWork<T>(c: ControllerAccess, work: ProgressWork, task: () => Promise<T>): Promise<T> {
  const kelmor = c.bridge();
  c.set({ workProgress: null, workCancelling: false });
  const unsubscribe = kelmor?.onWorkProgress((progress) => {
    if (progress.work === work) c.set({ workProgress: progress });
  });
  try {
    const result = await task();
    if (c.state.workCancelling && cancelledAnswer(result)) c.setNotice(notice(work === 'export' ? EXPORT_CANCELLED : IMPORT_CANCELLED));
    return result;
  } finally {
    unsubscribe?.();
    c.set({ workProgress: null, workCancelling: false });
  }
}

/** Asks the host to stop the export or import whose progress is shown; nothing when none is or a cancel is on its way. */
export function cancelWork(c: ControllerAccess): void {
  const progress = c.state.workProgress;
  const kelmor = c.bridge();
  if (!progress || !kelmor || c.state.workCancelling) return;
  c.set({ workCancelling: true });
  const request = progress.work === 'export' ? kelmor.cancelExport() : kelmor.cancelImport();
  request.catch((error: unknown) => {
    c.set({ workCancelling: false });
    c.failed(error);
  });
}
