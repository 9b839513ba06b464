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

  constructor(module: WebAssembly.Module, threads: number, chunkBytes: number) {
    for (let i = 0; i < threads; i++) {
      const worker = new Worker(new URL('./colorWorker.mjs', import.meta.url), {
        workerData: { module, chunkBytes },
      });
      worker.unref();
      const pending = new Map<number, Pending>();
      const entry = { worker, pending, opened: new Set<number>() } as PoolWorker;
      entry.ready = new Promise<void>((resolve, reject) => {
        const fail = (error: Error) => {
          entry.failure ??= error;
          reject(error);
          for (const p of pending.values()) p.reject(error);
          pending.clear();
        };
        worker.on('error', fail);
        worker.on('exit', (code) => fail(new Error(`colour worker stopped (${code})`)));
        worker.on('message', (message: { ready?: boolean; seq?: number; data?: ArrayBuffer; error?: string }) => {
          if (message.ready) return resolve();
          const p = pending.get(message.seq!);
          if (!p) return;
          pending.delete(message.seq!);
          if (message.data) p.resolve(message.data);
          else p.reject(new Error(message.error ?? 'colour worker failed'));
        });
      });
      entry.ready.catch(() => undefined);
      this.workers.push(entry);
    }
  }

  get size(): number {
    return this.workers.length;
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
    await Promise.all(this.workers.map((w) => w.worker.terminate()));
  }

  private hold(delta: number) {
    const before = this.busy;
    this.busy += delta;
    if (before === 0 && this.busy > 0) this.workers.forEach((w) => w.worker.ref());
    if (before > 0 && this.busy === 0) this.workers.forEach((w) => w.worker.unref());
  }
}
