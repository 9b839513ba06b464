/**
 * A pool of helper threads running one module of the artwork module, started together on first use. Each
 * message gets an id, goes to the next helper in turn and is answered with that id. A helper that dies fails
 * the work it holds, and the pool is started afresh on the next use; idle helpers never keep the process
 * alive, and helpers left without work for a while end, giving back their memory (each holds a script
 * heap, a stack and what its allocations left behind), and start again on the next use. Where helper
 * threads cannot start (a runner that does not load the helper's module), `start`
 * answers false and the callers do the work themselves.
 */
import { availableParallelism } from 'node:os';
import type { TransferListItem, Worker } from 'node:worker_threads';
import sharp from 'sharp';
import { helperThread } from './helperThread.js';

const MAX_THREADS = 8;
/** Helpers without work for this long end; the next use starts them again, which takes a fraction of a second. */
export const HELPER_IDLE_MS = 15_000;

/**
 * Empties the image library's cache of recent operations (and of the pixels and open files they hold),
 * keeping its bounds: at rest nothing is being read again, and the next work fills it anew.
 */
export function restImageLibrary(): void {
  const { memory, files, items } = sharp.cache();
  sharp.cache(false);
  sharp.cache({ memory: memory.max, files: files.max, items: items.max });
}

/** What every helper answers: the message's id, and a failure's text. */
export interface HelperAnswer {
  id: number;
  error?: string;
}

interface Helper {
  worker: Worker;
  ready: Promise<boolean>;
  /** Messages handed to this helper and not answered yet. */
  pending: Set<number>;
}

type Waiter<A> = { resolve: (answer: A) => void; reject: (error: Error) => void };

export class HelperPool<A extends HelperAnswer> {
  private helpers: Helper[] | undefined;
  /** Every helper answered ready; a helper lost after that restarts the pool on the next call. */
  private live = false;
  private usable: Promise<boolean> | undefined;
  private nextId = 1;
  private turn = 0;
  private readonly waiting = new Map<number, Waiter<A>>();
  private idleTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * `module` names the helper's module beside this one; `stopped` is the failure of work a lost helper held;
   * helpers end after `idleMs` without work.
   */
  constructor(
    private readonly module: string,
    private readonly stopped: string,
    private readonly idleMs = HELPER_IDLE_MS,
  ) {}

  /** Starts the helpers once (again after they ended idle); true when they all answered ready. */
  start(): Promise<boolean> {
    // A caller about to hand out work: the helpers do not end under it.
    clearTimeout(this.idleTimer);
    const usable = (this.usable ??= (async () => {
      const count = Math.min(MAX_THREADS, Math.max(1, availableParallelism() - 1));
      let started: Helper[];
      try {
        started = Array.from({ length: count }, () => this.startHelper());
      } catch {
        return false;
      }
      if (!(await Promise.all(started.map((h) => h.ready))).every(Boolean)) {
        for (const h of started) void h.worker.terminate();
        return false;
      }
      this.helpers = started;
      this.live = true;
      return true;
    })());
    void usable.then(() => this.restIfIdle());
    return usable;
  }

  /** With no work held, the helpers end after the idle time unless work comes first. */
  private restIfIdle(): void {
    clearTimeout(this.idleTimer);
    if (!this.helpers || this.waiting.size > 0) return;
    this.idleTimer = setTimeout(() => this.end(), this.idleMs);
    this.idleTimer.unref();
  }

  /** Ends the idle helpers; the next `start` starts new ones. */
  private end(): void {
    const list = this.helpers;
    if (!list || this.waiting.size > 0) return;
    this.helpers = undefined;
    this.usable = undefined;
    this.live = false;
    for (const h of list) void h.worker.terminate();
    // The artwork has rested as long: what the image library keeps for work in progress goes too.
    restImageLibrary();
  }

  /** The number of running helpers, 0 before they started or where they cannot. */
  get size(): number {
    return this.helpers?.length ?? 0;
  }

  /** Hands `message` (with a fresh id) to the next helper; its answer, or its failure as an error. Start first. */
  send(message: object, transfer: TransferListItem[] = []): Promise<A> {
    const list = this.helpers;
    if (!list) return Promise.reject(new Error(this.stopped));
    clearTimeout(this.idleTimer);
    const helper = list[this.turn++ % list.length]!;
    const id = this.nextId++;
    const done = new Promise<A>((resolve, reject) => this.waiting.set(id, { resolve, reject }));
    // A helper with work keeps the process alive until it answers.
    if (helper.pending.size === 0) helper.worker.ref();
    helper.pending.add(id);
    helper.worker.postMessage({ ...message, id }, transfer);
    return done;
  }

  private lose(helper: Helper, error: Error): void {
    for (const id of helper.pending) {
      this.waiting.get(id)?.reject(error);
      this.waiting.delete(id);
    }
    helper.pending.clear();
    if (this.live && this.helpers?.includes(helper)) {
      this.live = false;
      for (const h of this.helpers) if (h !== helper) void h.worker.terminate();
      this.helpers = undefined;
      this.usable = undefined;
    }
  }

  private startHelper(): Helper {
    const worker = helperThread(this.module);
    const helper: Helper = { worker, ready: Promise.resolve(false), pending: new Set() };
    helper.ready = new Promise<boolean>((resolve) => {
      worker.once('message', (m) => resolve(m === 'ready'));
      worker.once('error', () => resolve(false));
      worker.once('exit', () => resolve(false));
    });
    worker.on('message', (m: A | 'ready') => {
      if (typeof m !== 'object' || m === null || m.id === undefined) return;
      helper.pending.delete(m.id);
      if (helper.pending.size === 0) worker.unref();
      const w = this.waiting.get(m.id);
      if (!w) return;
      this.waiting.delete(m.id);
      if (m.error !== undefined) w.reject(new Error(m.error));
      else w.resolve(m);
      if (this.waiting.size === 0) this.restIfIdle();
    });
    worker.on('error', (error) => this.lose(helper, error));
    worker.on('exit', () => this.lose(helper, new Error(this.stopped)));
    // Once started, idle helpers never keep the process alive.
    void helper.ready.then(() => {
      if (helper.pending.size === 0) worker.unref();
    });
    return helper;
  }
}
