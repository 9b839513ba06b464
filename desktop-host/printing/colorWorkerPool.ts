import { Worker } from 'node:worker_threads';

interface Pending {
  resolve: (data: ArrayBuffer) => void;
  reject: (error: Error) => void;
}

interface PoolWorker {
  worker: Worker;
  ready: Promise<void>;
  pending: Map<number, Pending>;
  opened: Set<number>;
  failure?: Error;
}

/** What a worker needs to build its own copy of one print transform. */
export interface TransformRecipe {
  id: number;
  profile: Uint8Array;
  intent: number;
  flags: number;
}

/**
 * Threads that convert chunks of a page beside the host's event loop. Each thread
 * instantiates the same compiled LittleCMS module and rebuilds each transform from its
 * recipe, so the bytes are those of the main thread's transform. Idle threads do not keep
 * the process alive.
 */
export class ColorWorkerPool {
  private readonly workers: PoolWorker[] = [];
  private seq = 0;
  private busy = 0;
  private terminated = false;

  constructor(
    private readonly module: WebAssembly.Module,
    threads: number,
    private readonly chunkBytes: number,
  ) {
    for (let i = 0; i < threads; i++) this.workers.push(this.spawn());
  }

  /**
   * One thread. A thread that dies (a crash, an exit, an out-of-memory end) fails the chunks it held and is
   * replaced in its place by a fresh one, so that later pages have every thread again. A thread that dies
   * before it ever became ready is not replaced: its successor would die the same way.
   */
  private spawn(): PoolWorker {
    const worker = new Worker(new URL('./colorWorker.mjs', import.meta.url), {
      workerData: { module: this.module, chunkBytes: this.chunkBytes },
    });
    if (this.busy === 0) worker.unref();
    const pending = new Map<number, Pending>();
    const entry = { worker, pending, opened: new Set<number>() } as PoolWorker;
    let started = false;
    entry.ready = new Promise<void>((resolve, reject) => {
      const fail = (error: Error) => {
        const first = entry.failure === undefined;
        entry.failure ??= error;
        reject(error);
        for (const p of pending.values()) p.reject(error);
        pending.clear();
        if (first && started) this.replace(entry);
      };
      worker.on('error', fail);
      worker.on('exit', (code) => fail(new Error(`colour worker stopped (${code})`)));
      worker.on('message', (message: { ready?: boolean; seq?: number; data?: ArrayBuffer; error?: string }) => {
        if (message.ready) {
          started = true;
          return resolve();
        }
        const p = pending.get(message.seq!);
        if (!p) return;
        pending.delete(message.seq!);
        if (message.data) p.resolve(message.data);
        else p.reject(new Error(message.error ?? 'colour worker failed'));
      });
    });
    entry.ready.catch(() => undefined);
    return entry;
  }

  private replace(dead: PoolWorker): void {
    if (this.terminated) return;
    const index = this.workers.indexOf(dead);
    if (index < 0) return;
    // The thread may still be winding down after an error: make sure it is gone.
    void dead.worker.terminate().catch(() => undefined);
    this.workers[index] = this.spawn();
  }

  get size(): number {
    return this.workers.length;
  }

  /** The threads as they are now (a dead one already replaced). */
  get threads(): readonly Worker[] {
    return this.workers.map((w) => w.worker);
  }

  /**
   * Converts `src` into `dst` chunk by chunk, two chunks in flight per thread; `afterChunk`
   * runs once per finished chunk (the caller yields there) and may throw to stop.
   */
  async convert(recipe: TransformRecipe, src: Uint8Array, dst: Uint8Array, chunkBytes: number, afterChunk: () => Promise<void>): Promise<void> {
    const count = Math.ceil(src.length / chunkBytes);
    let next = 0;
    let failed = false;
    this.hold(1);
    const lane = async (w: PoolWorker) => {
      await w.ready;
      if (!w.opened.has(recipe.id)) {
        w.opened.add(recipe.id);
        w.worker.postMessage({ type: 'open', ...recipe });
      }
      while (!failed && next < count) {
        const index = next++;
        const start = index * chunkBytes;
        const end = Math.min(src.length, start + chunkBytes);
        // A copy of its own: the piece's buffer is handed over to the thread.
        const piece = new Uint8Array(end - start);
        piece.set(src.subarray(start, end));
        const seq = this.seq++;
        if (w.failure) throw w.failure;
        const result = new Promise<ArrayBuffer>((resolve, reject) => w.pending.set(seq, { resolve, reject }));
        w.worker.postMessage({ type: 'chunk', id: recipe.id, seq, data: piece.buffer }, [piece.buffer]);
        const data = await result;
        dst.set(new Uint8Array(data), start);
        await afterChunk();
      }
    };
    try {
      const lanes = this.workers.flatMap((w) => [lane(w), lane(w)].map((p) => p.catch((e: unknown) => {
        failed = true;
        throw e;
      })));
      // Wait for every lane, so that nothing writes into `dst` after the call.
      const outcomes = await Promise.allSettled(lanes);
      const failure = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
      if (failure) throw failure.reason;
    } finally {
      this.hold(-1);
    }
  }

  /** Lets the threads drop their copies of a transform. */
  release(id: number): void {
    for (const w of this.workers) {
      if (w.opened.delete(id)) w.worker.postMessage({ type: 'close', id });
    }
  }

  async terminate(): Promise<void> {
    this.terminated = true;
    await Promise.all(this.workers.map((w) => w.worker.terminate()));
  }

  private hold(delta: number) {
    const before = this.busy;
    this.busy += delta;
    if (before === 0 && this.busy > 0) this.workers.forEach((w) => w.worker.ref());
    if (before > 0 && this.busy === 0) this.workers.forEach((w) => w.worker.unref());
  }
}
