/**
 * A helper module for tests of the helper pool: a task says how it ends. `hold` waits (blocking its
 * thread) until the caller lets it go through the shared gate; `exit` and `crash` end the thread under
 * the task; `fail` throws, as the operator's failure of `code` when one is given; otherwise the value comes back.
 */
import { threadId } from 'node:worker_threads';
import type { HelperAnswer } from '../helperPool.js';
import { OperatorError, type OperatorErrorCode } from '../../../src/core/operatorError.js';

export type DyingTask = { hold: Int32Array } | { exit: true } | { crash: true } | { fail: string; code?: OperatorErrorCode } | { value: number };

export default function dyingHelper(task: DyingTask): HelperAnswer<{ value: number; thread: number }> | Promise<never> {
  if ('hold' in task) {
    Atomics.wait(task.hold, 0, 0);
    return { answer: { value: 0, thread: threadId } };
  }
  if ('exit' in task) process.exit(3);
  if ('crash' in task) {
    // A failure outside the task's own call, as a fault in a native callback would raise.
    setImmediate(() => {
      throw new Error('crash');
    });
    return new Promise<never>(() => undefined);
  }
  if ('fail' in task) throw task.code === undefined ? new Error(task.fail) : new OperatorError(task.code, task.fail);
  return { answer: { value: task.value, thread: threadId } };
}
