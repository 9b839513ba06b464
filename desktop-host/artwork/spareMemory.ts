/**
 * Pixel memory given back by a finished rendering, handed out again. Fresh memory costs a page fault on the
 * first write of every 4 KiB, about as much as copying pixels into it; so a few blocks are kept for the next
 * renderings. Photos of an order differ in size from one to the next, so what is kept is bounded by its
 * bytes, not by a number of blocks, and blocks are made in steps of a few MiB so that pictures of nearly
 * the same size share them. Nothing is kept once renderings stop for a while.
 */

/** Blocks of at least this size are rounded up to a multiple of it. */
const STEP = 4 << 20;

export class SpareMemory {
  /** Oldest first. */
  private blocks: ArrayBuffer[] = [];
  private held = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /**
   * `limit` bounds the bytes kept; a block is handed out for a request of at most a quarter less than its
   * size; `idleMs` after the last give-back the blocks are let go.
   */
  constructor(
    readonly limit: number,
    private readonly idleMs = 10_000,
  ) {}

  /** The bytes of the blocks kept now. */
  get bytes(): number {
    return this.held;
  }

  /** Memory of at least `bytes`, possibly written before: the caller writes every byte it reads. */
  take(bytes: number): ArrayBuffer {
    const at = this.blocks.findIndex((b) => b.byteLength >= bytes && b.byteLength <= bytes + (bytes >> 2));
    if (at >= 0) {
      const [block] = this.blocks.splice(at, 1);
      this.held -= block!.byteLength;
      return block!;
    }
    return new ArrayBuffer(bytes >= STEP ? Math.ceil(bytes / STEP) * STEP : bytes);
  }

  /** Keeps a block that nothing reads any more for the next `take`; the oldest go while over the bound. */
  giveBack(block: ArrayBuffer): void {
    if (block.byteLength === 0 || block.byteLength > this.limit || this.blocks.includes(block)) return;
    this.blocks.push(block);
    this.held += block.byteLength;
    while (this.held > this.limit) this.held -= this.blocks.shift()!.byteLength;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.clear(), this.idleMs);
    this.timer.unref();
  }

  clear(): void {
    clearTimeout(this.timer);
    this.blocks = [];
    this.held = 0;
  }
}
