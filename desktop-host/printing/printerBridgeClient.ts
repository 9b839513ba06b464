import { randomUUID } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import type { BridgeAction, BridgeRequest, PageMode } from '../../platform/printer-bridge/protocol.js';
import { endBridgeProcess, startBridgeProcess } from '../../platform/printer-bridge/startBridge.js';
import { checkPrintCancellation, outputProducedError, PrintCancelledError } from '../state/printCancellation.js';
import { progressLineReader } from './printProgress.js';
import { OperatorError } from '../../src/core/operatorError.js';

export type { BridgeAction, BridgeRequest, PageMode };

/** The order in which the members are written; `cancelFile` always comes last. */
const MEMBER_ORDER = [
  'action', 'printer', 'state', 'parent', 'paperKey', 'name', 'pages', 'appManagedColor',
  'expectedWidth', 'expectedHeight', 'pageModes', 'pageModeIndices',
] as const;

export type BridgeReply = Record<string, unknown>;

/** Longest output accepted on each of standard output and standard error. */
export const BRIDGE_OUTPUT_LIMIT = 4 * 1024 * 1024;

export const BRIDGE_TIME_LIMITS: Record<BridgeAction, number> = {
  configure: 5 * 60_000,
  print: 30 * 60_000,
  info: 45_000,
  paper: 45_000,
  size: 45_000,
};

/** Limits that tests shorten. */
export interface BridgeCallLimits {
  timeLimits?: Partial<Record<BridgeAction, number>>;
  outputLimit?: number;
}

const TIMED_OUT = 'Ожидание драйвера завершено. Откройте настройки принтера ещё раз.';
const NOT_STARTED = 'Не удалось запустить модуль принтера Windows. Проверьте наличие .NET Framework 4.8.';
const NOT_FINISHED = 'Операция драйвера не завершена.';
const CANCEL_NOT_SENT = 'Не удалось отправить отмену драйверу. Проверьте очередь печати Windows.';

function parseReply(text: string): BridgeReply | undefined {
  try {
    const value: unknown = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as BridgeReply) : undefined;
  } catch {
    return undefined;
  }
}

function errorText(reply: BridgeReply): string | undefined {
  const error = reply.error;
  if (error === undefined || error === null || error === '' || error === false) return undefined;
  return String(error);
}

interface Ending {
  text: string;
  timedOut: boolean;
  abnormal: boolean;
}

/**
 * Runs one printer bridge process: writes the request, reads and judges the reply.
 * Print calls may pass a progress callback and the print's cancellation signal.
 */
export async function callPrinterBridge(
  program: string,
  request: BridgeRequest,
  onProgress?: ((completed: number, total: number) => void) | null,
  signal?: AbortSignal | null,
  limits: BridgeCallLimits = {},
): Promise<BridgeReply> {
  checkPrintCancellation(signal);
  const isPrint = request.action === 'print';
  const cancelFile = isPrint && signal ? path.join(tmpdir(), `kelmor-cancel-${randomUUID()}`) : undefined;
  let cancelWrite: Promise<void> | undefined;
  let cancelFailed = false;
  const onAbort = () => {
    if (!cancelFile || cancelWrite) return;
    // Created exclusively: nothing else may have put a file or a link at this path.
    cancelWrite = writeFile(cancelFile, 'cancel', { flag: 'wx' }).catch(() => {
      cancelFailed = true;
    });
  };
  if (cancelFile) signal!.addEventListener('abort', onAbort, { once: true });

  try {
    const ending = await runBridge(program, request, cancelFile, isPrint ? onProgress : undefined, limits);
    return judge(ending, isPrint, signal);
  } finally {
    if (cancelFile) {
      signal!.removeEventListener('abort', onAbort);
      await cancelWrite;
      await rm(cancelFile, { force: true }).catch(() => undefined);
    }
    // Replaces whatever the call decided: the bridge may not have stopped.
    if (cancelFailed) throw outputProducedError(CANCEL_NOT_SENT);
  }
}

function judge(ending: Ending, isPrint: boolean, signal: AbortSignal | null | undefined): BridgeReply {
  const reply = parseReply(ending.text);
  if (!reply) throw ending.timedOut ? new OperatorError('PRINTER_BRIDGE_TIMED_OUT', TIMED_OUT) : new OperatorError('PRINTER_BRIDGE_NOT_STARTED', NOT_STARTED);
  const error = errorText(reply);
  if (error !== undefined) throw new OperatorError('PRINTER_BRIDGE_REFUSED', error);
  if (isPrint && reply.cancelled === true && signal?.aborted) {
    throw new PrintCancelledError(Number(reply.pages) > 0);
  }
  if (ending.abnormal) throw new OperatorError('NOT_FINISHED', NOT_FINISHED);
  return reply;
}

function runBridge(
  program: string,
  request: BridgeRequest,
  cancelFile: string | undefined,
  onProgress: ((completed: number, total: number) => void) | null | undefined,
  limits: BridgeCallLimits,
): Promise<Ending> {
  const outputLimit = limits.outputLimit ?? BRIDGE_OUTPUT_LIMIT;
  const timeLimit = limits.timeLimits?.[request.action] ?? BRIDGE_TIME_LIMITS[request.action];
  return new Promise<Ending>((resolve) => {
    const child = startBridgeProcess(program);
    let decided = false;
    let timedOut = false;
    let tooMuch = false;
    let stdout = '';
    let stdoutBytes = 0;
    let stderrBytes = 0;
    let exitCode: number | null = null;

    const timer = setTimeout(() => {
      timedOut = true;
      endBridgeProcess(child);
    }, timeLimit);
    const decide = (ending: Ending) => {
      if (decided) return;
      decided = true;
      clearTimeout(timer);
      resolve(ending);
    };
    const finish = () => decide({ text: stdout, timedOut, abnormal: timedOut || tooMuch || exitCode !== 0 });

    const outDecoder = new StringDecoder('utf8');
    /** Ends the process once a stream has grown beyond the limit. */
    const overLimit = (bytes: number) => {
      if (bytes <= outputLimit) return false;
      tooMuch = true;
      endBridgeProcess(child);
      return true;
    };

    child.stdout.on('data', (chunk: Buffer) => {
      if (decided || tooMuch || overLimit((stdoutBytes += chunk.length))) return;
      stdout += outDecoder.write(chunk);
      // The driver's dialog may keep the bridge alive after its answer: take the reply as soon as it is whole.
      if (request.action === 'configure' && stdout.endsWith('\n') && stdout.length <= outputLimit && parseReply(stdout)) {
        decide({ text: stdout, timedOut: false, abnormal: false });
        endBridgeProcess(child);
      }
    });

    const errDecoder = new StringDecoder('utf8');
    const readProgress = onProgress ? progressLineReader(onProgress) : undefined;
    child.stderr.on('data', (chunk: Buffer) => {
      if (decided || tooMuch || overLimit((stderrBytes += chunk.length))) return;
      readProgress?.(errDecoder.write(chunk));
    });

    child.on('error', () => {
      // The program is missing or could not start; any output so far is judged as it is.
      exitCode = exitCode ?? -1;
      finish();
    });
    child.on('exit', (code) => {
      exitCode = code ?? -1;
      // A process whose streams stay open (held by a child of its own) is judged shortly after its end.
      setTimeout(finish, 2000).unref();
    });
    child.on('close', (code) => {
      exitCode = code ?? exitCode ?? -1;
      stdout += outDecoder.end();
      finish();
    });

    const written: Record<string, unknown> = {};
    for (const key of MEMBER_ORDER) if (request[key] !== undefined) written[key] = request[key];
    if (cancelFile) written.cancelFile = cancelFile;
    child.stdin.on('error', () => undefined);
    child.stdin.end(JSON.stringify(written), 'utf8');
  });
}
