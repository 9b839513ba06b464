/**
 * The first frame from a position on that some free rectangle can still hold. While a
 * sheet fills, most frames of a large job find no place; instead of trying each one in
 * turn, a tree over the queue keeps the smallest sides of every span of frames, and a
 * span none of whose smallest sides fit any free rectangle is passed over whole.
 */
import { lengthLE } from '../core/round.js';
import type { Rect } from './layoutTypes.js';

export interface FrameSize {
  width: number;
  height: number;
}

export class FirstFit {
  private readonly leaves: number;
  /** Per tree node: the smallest first and second side of its frames (width and height, or short and long side when frames may turn). */
  private readonly first: Float64Array;
  private readonly second: Float64Array;
  private firstRoom = new Float64Array(0);
  private secondRoom = new Float64Array(0);
  private count = 0;

  constructor(
    frames: readonly FrameSize[],
    private readonly gap: number,
    private readonly turns: boolean,
  ) {
    let leaves = 1;
    while (leaves < frames.length) leaves *= 2;
    this.leaves = leaves;
    this.first = new Float64Array(2 * leaves).fill(Infinity);
    this.second = new Float64Array(2 * leaves).fill(Infinity);
    for (let i = 0; i < frames.length; i++) {
      const { width, height } = frames[i];
      this.first[leaves + i] = turns ? Math.min(width, height) : width;
      this.second[leaves + i] = turns ? Math.max(width, height) : height;
    }
    for (let node = leaves - 1; node >= 1; node--) {
      this.first[node] = Math.min(this.first[2 * node], this.first[2 * node + 1]);
      this.second[node] = Math.min(this.second[2 * node], this.second[2 * node + 1]);
    }
  }

  /** The free rectangles the next searches test against. */
  setFree(free: readonly Rect[]): void {
    if (this.firstRoom.length < free.length) {
      this.firstRoom = new Float64Array(free.length * 2);
      this.secondRoom = new Float64Array(free.length * 2);
    }
    for (let k = 0; k < free.length; k++) {
      const { width, height } = free[k];
      this.firstRoom[k] = this.turns ? Math.min(width, height) : width;
      this.secondRoom[k] = this.turns ? Math.max(width, height) : height;
    }
    this.count = free.length;
  }

  /** Takes a frame out of the searches, once it has found its place. */
  remove(index: number): void {
    let node = this.leaves + index;
    this.first[node] = Infinity;
    this.second[node] = Infinity;
    for (node >>= 1; node >= 1; node >>= 1) {
      this.first[node] = Math.min(this.first[2 * node], this.first[2 * node + 1]);
      this.second[node] = Math.min(this.second[2 * node], this.second[2 * node + 1]);
    }
  }

  /** The first index at or after `from` whose frame fits a free rectangle, or -1. */
  next(from: number): number {
    return from >= this.leaves ? -1 : this.search(1, 0, this.leaves, from);
  }

  private search(node: number, lo: number, hi: number, from: number): number {
    if (hi <= from || !this.fits(this.first[node], this.second[node])) return -1;
    if (node >= this.leaves) return lo;
    const mid = (lo + hi) >> 1;
    const left = this.search(2 * node, lo, mid, from);
    return left >= 0 ? left : this.search(2 * node + 1, mid, hi, from);
  }

  /**
   * Whether a frame of these sides (plus the gap) fits some free rectangle. For a span of
   * frames the two sides may come from different frames: a span that fails holds no frame
   * that fits, and one that passes is searched further.
   */
  private fits(a: number, b: number): boolean {
    const boxA = a + this.gap;
    const boxB = b + this.gap;
    for (let k = 0; k < this.count; k++) {
      if (lengthLE(boxA, this.firstRoom[k]) && lengthLE(boxB, this.secondRoom[k])) return true;
    }
    return false;
  }
}
