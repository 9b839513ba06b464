/**
 * Work that runs a few tasks at a time on one event loop: the rest wait in order behind the running
 * ones. Each task holds memory or a thread until it ends, so a burst of hundreds would otherwise hold
 * hundreds of them at once.
 */
export class WorkPool {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly slots: number) {}

  /** Runs the task once a slot is free; the slot is freed when it ends, whether it succeeded or not. */
  async run<T>(task: () => Promise<T> | T): Promise<T> {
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
