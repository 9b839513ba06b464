/**
 * Item renderings started ahead of their turn. The page loops ask for each rendering in a fixed order;
 * while one is awaited, the next few already run, so that the image library's decoders (one thread per
 * image) and the consumer's encoding of the previous page work side by side. Results are taken in the
 * loop's order, so the pages, their errors and anything written from them stay as in a loop that renders
 * one at a time.
 */

/** How many renderings may run or wait ahead of the one being taken. */
export const RENDER_AHEAD = 2;

export interface PlannedRender<T> {
  key: string;
  render: () => Promise<T>;
}

export class RenderAhead<T> {
  private readonly started = new Map<string, Promise<T>>();
  private readonly seen = new Set<string>();
  private upcomingDone = false;

  /**
   * `upcoming` lists the renderings in the order the loop will take them (each key's first use); it is
   * read lazily, and a failure while reading it only ends the look-ahead: the loop meets that failure
   * itself when it gets there.
   */
  constructor(
    private readonly upcoming: Iterator<PlannedRender<T>>,
    private readonly depth = RENDER_AHEAD,
  ) {}

  /** The rendering of `key`: the one started ahead, or `render` run now. */
  take(key: string, render: () => Promise<T>): Promise<T> {
    this.seen.add(key);
    let result = this.started.get(key);
    if (result) this.started.delete(key);
    else result = render();
    this.fill();
    return result;
  }

  private fill(): void {
    while (!this.upcomingDone && this.started.size < this.depth) {
      let next: IteratorResult<PlannedRender<T>>;
      try {
        next = this.upcoming.next();
      } catch {
        next = { done: true, value: undefined };
      }
      if (next.done) {
        this.upcomingDone = true;
        return;
      }
      const { key, render } = next.value;
      if (this.seen.has(key)) continue;
      this.seen.add(key);
      let promise: Promise<T>;
      try {
        promise = render();
      } catch (e) {
        promise = Promise.reject(e);
      }
      // Left untaken when the consumer stops early; its failure must not surface as unhandled.
      promise.catch(() => undefined);
      this.started.set(key, promise);
    }
  }
}
