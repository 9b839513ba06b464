/**
 * The request layer: every channel is registered through `wire`, which refuses
 * requests that do not come from the main window's own page and records every
 * failure in a ring of the last 20 for the diagnostics report; `exclusive` lets
 * one long job run at a time.
 */
import { JOB_RUNNING_MESSAGE } from '../../src/bridge/messages.js';
import { host, type DiagnosticFailure } from '../state/hostState.js';
import { CHANNELS, type ChannelRow } from './channels.js';
import { FOREIGN_SENDER_MESSAGE, foreignSender, type RequestSender } from '../../platform/shell/shell.js';
import { OperatorError } from '../../src/core/operatorError.js';
import { userFacing } from '../state/systemMessages.js';

export { FOREIGN_SENDER_MESSAGE };
export { JOB_RUNNING_MESSAGE };
export const FAILURE_RING_SIZE = 20;

const ERROR_CODE = /^[A-Z0-9_]{1,60}$/;

/**
 * The failure's code when it is one a report can carry (capital letters, digits, "_"; 1 to 60), else absent.
 * The code of a failure the operator reads is the program's own name for it, not the system's: the report
 * keeps none.
 */
export function failureCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || error instanceof OperatorError) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && ERROR_CODE.test(code) ? code : undefined;
}

/** Appends a failure of the channel to the ring, dropping the oldest beyond 20. */
export function recordFailure(operation: string, error: unknown, at: Date = new Date()): void {
  const ring = host().state.diagnosticFailures;
  const record: DiagnosticFailure = { operation, at: at.toISOString() };
  const code = failureCode(error);
  if (code !== undefined) record.code = code;
  ring.push(record);
  while (ring.length > FAILURE_RING_SIZE) ring.shift();
}

/** True when the request came from the main window's page, from its top frame. */
export function isMainPage(sender: RequestSender): boolean {
  const window = host().state.window;
  return window !== null && sender.window === window && sender.mainFrame;
}

/** Registers the handler as the answer to requests on the channel. */
export function wire(channel: string, handler: (...args: unknown[]) => unknown): void {
  host().shell.handle(channel, async (sender, args) => {
    if (!isMainPage(sender)) throw foreignSender();
    try {
      return await handler(...args);
    } catch (error) {
      recordFailure(channel, error);
      throw userFacing(error);
    }
  });
}

/** Runs the task as the one job; while another job runs it fails at once and nothing is queued. */
export async function exclusive<T>(task: () => T | Promise<T>): Promise<T> {
  const state = host().state;
  // Test and set in one step, before anything can yield.
  if (state.jobRunning) throw new OperatorError('JOB_RUNNING', JOB_RUNNING_MESSAGE);
  state.jobRunning = true;
  try {
    return await task();
  } finally {
    state.jobRunning = false;
  }
}

/** What `setupIPC` registers for one row: the handler, inside the one job when the row says so. */
export function rowHandler(row: ChannelRow): (...args: unknown[]) => unknown {
  const handler = row.handler;
  return row.job ? (...args) => exclusive(() => handler(...args)) : handler;
}

/**
 * Registers every channel of the table with its handler, in the table's
 * order. Called once at start, after the main window exists and before its
 * page loads.
 */
export function setupIPC(): void {
  const { shell } = host();
  for (const row of CHANNELS) {
    if (row.oneWay) {
      const handler = row.handler;
      shell.onMessage(row.channel, (sender, args) => {
        // A one-way message need only come from the main window.
        if (sender.window === null || sender.window !== host().state.window) return;
        void Promise.resolve()
          .then(() => handler(...args))
          .catch((error) => recordFailure(row.channel, error));
      });
    } else {
      wire(row.channel, rowHandler(row));
    }
  }
}
