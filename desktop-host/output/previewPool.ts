/**
 * Previews run a few at a time. Each holds a decoded picture and its PNG and
 * Base64 text until it is answered; a page that asks for hundreds at once would
 * otherwise hold hundreds of them. The rest wait in order behind the running ones.
 */

/** Previews rendered at once: as quick as no limit for a burst of hundreds, at a fraction of the memory. */
export const PREVIEW_SLOTS = 4;

export class WorkPool {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly slots: number) {}

  /** Runs the task once a slot is free; the slot is freed when it ends, whether it succeeded or not. */
  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.slots) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running += 1;
    try {
      return await task();
    } finally {
      // The slot passes straight to the next waiting task, so that none can overtake it.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

/** The pool of every preview request of the host. */
export const previewPool = new WorkPool(PREVIEW_SLOTS);

/** The handler, run in the preview pool. */
export function pooled<A extends unknown[], R>(handler: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  return (...args) => previewPool.run(() => handler(...args));
}
