/**
 * A pool of helper threads running one module of the host, on the thread-pool library: tasks wait in one
 * queue and go to the next free thread. The threads start together on first use. A thread that dies fails
 * the task it held with the pool's own sentence and is replaced by a fresh one; the other threads serve
 * on. Idle helpers never keep the process alive, and helpers left without work for a while end, giving
 * back their memory (each holds a script heap, a stack and what its allocations left behind), and start
 * again on the next use. Where helper threads cannot start (a runner that does not load the helper's
 * module), `start` answers false and the callers do the work themselves.
 *
 * A helper's module exports as default a function of one task that answers `{ answer, transfer }`
 * (see `helperBoot.mjs`); a failure it throws fails that task with its text.
 */
import { availableParallelism } from 'node:os';
import type { TransferListItem, Worker } from 'node:worker_threads';
import { Piscina } from 'piscina';
import sharp from 'sharp';
import { helperStart } from './helperThread.js';
import { carriedFailure, OperatorError } from '../../src/core/operatorError.js';

const MAX_THREADS = 8;
/** Helpers without work for this long end; the next use starts them again, which takes a fraction of a second. */
export const HELPER_IDLE_MS = 15_000;

/** Threads of a pool by default: one less than the processors, at least one, at most 8. */
export function defaultThreads(): number {
  return Math.min(MAX_THREADS, Math.max(1, availableParallelism() - 1));
}

/**
 * Empties the image library's cache of recent operations (and of the pixels and open files they hold),
 * keeping its bounds: at rest nothing is being read again, and the next work fills it anew.
 */
export function restImageLibrary(): void {
  const { memory, files, items } = sharp.cache();
  sharp.cache(false);
  sharp.cache({ memory: memory.max, files: files.max, items: items.max });
}

/** The answer of a helper's module to one task. */
export interface HelperAnswer<A> {
  answer: A;
  /** Memory in the answer handed back to the caller instead of copied. */
  transfer?: TransferListItem[];
}

export interface HelperPoolOptions {
  /** Threads of the pool (see `defaultThreads`). */
  threads?: number;
  /** What every thread of the pool gets as its `workerData`, beside what starts it. */
  workerData?: Record<string, unknown>;
}

export class HelperPool<A> {
  private pool: Piscina | undefined;
  private usable: Promise<boolean> | undefined;
  /** Tasks handed out and not answered yet. */
  private held = 0;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private ended = false;

  /**
   * `module` names the helper's module beside this one (or is its URL); `stopped` is the failure of a task
   * whose thread died; helpers end after `idleMs` without work (never with `Infinity`).
   */
  constructor(
    private readonly module: string | URL,
    private readonly stopped: string,
    private readonly idleMs = HELPER_IDLE_MS,
    private readonly options: HelperPoolOptions = {},
  ) {}

  /** Starts the helpers once (again after they ended idle); true when they all answered ready. */
  start(): Promise<boolean> {
    // A caller about to hand out work: the helpers do not end under it.
    clearTimeout(this.idleTimer);
    const usable = (this.usable ??= this.open());
    void usable.then(() => this.restIfIdle());
    return usable;
  }

  private async open(): Promise<boolean> {
    if (this.ended) return false;
    const threads = this.options.threads ?? defaultThreads();
    const { filename, boot, execArgv, env } = helperStart(this.module);
    let pool: Piscina;
    try {
      pool = new Piscina({
        filename: filename.href,
        minThreads: threads,
        maxThreads: threads,
        // The pool ends its helpers together when it rests (see `restIfIdle`).
        idleTimeout: Infinity,
        // A helper waits for work on its event loop, not blocked on a lock, so that the script engine can
        // go on collecting what the last task left behind (a band's scan lines, its deflated copy).
        atomics: 'disabled',
        execArgv,
        env,
        workerData: { ...this.options.workerData, helper: boot },
      });
    } catch {
      return false;
    }
    // A helper that fails between tasks is only replaced; a task it held fails in `send`.
    pool.on('error', () => undefined);
    // Each thread takes one question, as a thread takes one task at a time.
    const ready = await Promise.allSettled(Array.from({ length: threads }, () => pool.run(undefined)));
    if (this.ended || !ready.every((r) => r.status === 'fulfilled' && r.value === true)) {
      void pool.destroy();
      return false;
    }
    this.pool = pool;
    return true;
  }

  /** With no work held, the helpers end after the idle time unless work comes first. */
  private restIfIdle(): void {
    clearTimeout(this.idleTimer);
    if (!this.pool || this.held > 0 || this.idleMs === Infinity) return;
    this.idleTimer = setTimeout(() => this.rest(), this.idleMs);
    this.idleTimer.unref();
  }

  /** Ends the idle helpers; the next `start` starts new ones. */
  private rest(): void {
    const pool = this.pool;
    if (!pool || this.held > 0) return;
    this.pool = undefined;
    this.usable = undefined;
    void pool.destroy();
    // The artwork has rested as long: what the image library keeps for work in progress goes too.
    restImageLibrary();
  }

  /** Ends the helpers for good: later tasks fail with the pool's sentence. */
  async end(): Promise<void> {
    this.ended = true;
    clearTimeout(this.idleTimer);
    const pool = this.pool;
    this.pool = undefined;
    await pool?.destroy();
  }

  /** The number of running helpers, 0 before they started or where they cannot. */
  get size(): number {
    return this.pool?.threads.length ?? 0;
  }

  /** The helper threads as they are now (a dead one already replaced). */
  get threads(): readonly Worker[] {
    return this.pool?.threads ?? [];
  }

  /** Hands `task` to the next free helper; its answer, or its failure as an error. Start first. */
  async send(task: object, transfer: TransferListItem[] = []): Promise<A> {
    const pool = this.pool;
    if (!pool) throw new OperatorError('HELPER_STOPPED', this.stopped);
    clearTimeout(this.idleTimer);
    this.held += 1;
    let answer: A | { helperFailure: string; code?: string; subject?: string };
    try {
      answer = await pool.run(task, { transferList: transfer });
    } catch {
      // Only a thread that died (or the pool ending) fails the run itself: the helper answers its failures.
      throw new OperatorError('HELPER_STOPPED', this.stopped);
    } finally {
      this.held -= 1;
      if (this.held === 0) this.restIfIdle();
    }
    if (typeof answer === 'object' && answer !== null && 'helperFailure' in answer) throw carriedFailure(answer.helperFailure, answer.code, answer.subject);
    return answer;
  }
}
