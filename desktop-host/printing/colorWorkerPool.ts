import type { Worker } from 'node:worker_threads';
import { HelperPool } from '../artwork/helperPool.js';
import { OperatorError } from '../../src/core/operatorError.js';

/** What a worker needs to build its own copy of one print transform. */
export interface TransformRecipe {
  id: number;
  profile: Uint8Array;
  intent: number;
  flags: number;
}

/** One chunk of a page as a thread converts it (see `colorWorker.mjs`). */
export interface ColorChunk {
  recipe: TransformRecipe;
  /** The transforms still in use: a thread drops its copies of the others. */
  open: number[];
  /** The chunk's own copy of its pixels, handed over and handed back converted. */
  data: ArrayBuffer;
}

/** The failure of a chunk whose thread died; the page is then converted on the calling thread. */
const COLOR_THREAD_STOPPED = 'Поток цветового преобразования завершился.';

/**
 * Threads that convert chunks of a page beside the host's event loop, in a helper pool that keeps its
 * threads (a thread that dies fails the chunk it held and is replaced). Each thread instantiates the
 * same compiled LittleCMS module and rebuilds each transform from its recipe, so the bytes are those of
 * the main thread's transform. Idle threads do not keep the process alive.
 */
export class ColorWorkerPool {
  private readonly helpers: HelperPool<ArrayBuffer>;
  /** The recipes of transforms in use, their profile in memory that every thread reads without a copy. */
  private readonly recipes = new Map<number, TransformRecipe>();

  constructor(module: WebAssembly.Module, threads: number, chunkBytes: number) {
    this.helpers = new HelperPool(new URL('./colorWorker.mjs', import.meta.url), COLOR_THREAD_STOPPED, Infinity, {
      threads,
      workerData: { module, chunkBytes },
    });
    void this.helpers.start();
  }

  get size(): number {
    return this.helpers.size;
  }

  /** The threads as they are now (a dead one already replaced). */
  get threads(): readonly Worker[] {
    return this.helpers.threads;
  }

  /**
   * Converts `src` into `dst` chunk by chunk, two chunks in flight per thread; `afterChunk`
   * runs once per finished chunk (the caller yields there) and may throw to stop.
   */
  async convert(recipe: TransformRecipe, src: Uint8Array, dst: Uint8Array, chunkBytes: number, afterChunk: () => Promise<void>): Promise<void> {
    if (!(await this.helpers.start())) throw new OperatorError('COLOR_THREAD_STOPPED', COLOR_THREAD_STOPPED);
    const shared = this.shared(recipe);
    const count = Math.ceil(src.length / chunkBytes);
    let next = 0;
    let failed = false;
    const lane = async () => {
      while (!failed && next < count) {
        const index = next++;
        const start = index * chunkBytes;
        const end = Math.min(src.length, start + chunkBytes);
        // A copy of its own: the piece's buffer is handed over to the thread.
        const piece = new Uint8Array(end - start);
        piece.set(src.subarray(start, end));
        const chunk: ColorChunk = { recipe: shared, open: [...this.recipes.keys()], data: piece.buffer };
        const data = await this.helpers.send(chunk, [piece.buffer]);
        dst.set(new Uint8Array(data), start);
        await afterChunk();
      }
    };
    const lanes = Array.from({ length: this.helpers.size * 2 }, () =>
      lane().catch((e: unknown) => {
        failed = true;
        throw e;
      }),
    );
    // Wait for every lane, so that nothing writes into `dst` after the call.
    const outcomes = await Promise.allSettled(lanes);
    const failure = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
    if (failure) throw failure.reason;
  }

  /**
   * The recipe with its profile in shared memory, made once per transform: every chunk names its
   * transform, and a thread builds it from the profile on its first chunk of it. The profile is only
   * read, and is small beside the pixels, which are always copied.
   */
  private shared(recipe: TransformRecipe): TransformRecipe {
    let shared = this.recipes.get(recipe.id);
    if (!shared) {
      const profile = new Uint8Array(new SharedArrayBuffer(recipe.profile.length));
      profile.set(recipe.profile);
      shared = { ...recipe, profile };
      this.recipes.set(recipe.id, shared);
    }
    return shared;
  }

  /** Lets the threads drop their copies of a transform, on their next chunk. */
  release(id: number): void {
    this.recipes.delete(id);
  }

  async terminate(): Promise<void> {
    await this.helpers.end();
  }
}
