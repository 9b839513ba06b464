/**
 * Collects the script heap now where the host allows it (it is started with --expose-gc), so that memory
 * let go of comes back to the system at once rather than at the next collection, which a resting host may
 * not make for a long time.
 */
export function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

interface Entry<T> {
  result: Promise<T>;
  size: number;
}

/**
 * A cache of loads by text key, bounded by bytes and by entries and evicting the least
 * recently used first. Callers of one key share one load, pending or finished; a
 * failed load is never kept. A value's size is its byte length unless the cache is told how to weigh it.
 * With `restMs`, everything is let go once the cache has not been asked for that long.
 */
export class PreviewCache<T = Buffer> {
  /** Oldest first; a hit moves the entry to the end. */
  readonly entries = new Map<string, Entry<T>>();
  /** Sum of the sizes of the finished entries still held. */
  bytes = 0;
  private restTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly limit = 67_108_864,
    readonly count = 32,
    private readonly sizeOf: (value: T) => number = (value) => (value as Buffer).byteLength,
    private readonly restMs?: number,
  ) {}

  get(key: string, load: () => Promise<T>): Promise<T> {
    if (this.restMs !== undefined) {
      clearTimeout(this.restTimer);
      this.restTimer = setTimeout(() => this.rest(), this.restMs);
      this.restTimer.unref();
    }
    const held = this.entries.get(key);
    if (held) {
      this.entries.delete(key);
      this.entries.set(key, held);
      return held.result;
    }
    // The load starts on a later turn of the event loop, never inside get.
    const result = new Promise<T>((resolve, reject) => {
      setImmediate(() => {
        Promise.resolve().then(load).then(resolve, reject);
      });
    });
    const entry: Entry<T> = { result, size: 0 };
    this.entries.set(key, entry);
    this.trim();
    result.then(
      (value) => {
        if (this.entries.get(key) !== entry) return;
        entry.size = this.sizeOf(value);
        this.bytes += entry.size;
        this.trim();
      },
      () => {
        if (this.entries.get(key) === entry) this.entries.delete(key);
      },
    );
    return result;
  }

  /** Forgets every entry; loads still pending complete for their callers without being held. */
  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }

  /** Lets go of every entry and gives their memory back. */
  private rest(): void {
    if (this.entries.size === 0) return;
    this.clear();
    collectGarbage();
  }

  trim(): void {
    while (this.bytes > this.limit || this.entries.size > this.count) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      const entry = this.entries.get(oldest.value)!;
      this.entries.delete(oldest.value);
      this.bytes -= entry.size;
    }
  }
}
