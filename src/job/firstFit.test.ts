/*
 * Compares the tree search of FirstFit with a plain trial of each frame against each free
 * rectangle. Both see the same pseudo-random frames and rooms, and one index lives through all
 * rounds of a case, so its setFree and remove updates are tested together with next.
 */
import { describe, expect, it } from 'vitest';
import { lengthLE } from '../core/round.js';
import { FirstFit, type FrameSize } from './firstFit.js';
import type { Rect } from './layoutTypes.js';

/** Every frame tried against every free rectangle, in both turns where allowed. */
function fitsSomewhere(frame: FrameSize, free: readonly Rect[], gap: number, turns: boolean): boolean {
  return free.some(
    (f) =>
      (lengthLE(frame.width + gap, f.width) && lengthLE(frame.height + gap, f.height)) ||
      (turns && lengthLE(frame.height + gap, f.width) && lengthLE(frame.width + gap, f.height)),
  );
}

/**
 * A linear congruential generator: the state stays an unsigned 32-bit number and is divided by
 * 2^32, giving values from 0 up to but not including 1. The same seed repeats the same run, so a
 * failure can be reproduced.
 */
function sequence(seed: number): () => number {
  let state = seed;
  return () => (state = (Math.imul(state, 1664525) + 1013904223) >>> 0) / 2 ** 32;
}

describe('FirstFit', () => {
  it.each([
    [false, 0],
    [true, 0],
    [true, 2],
    [false, 3],
  ])('finds the same frames as trying each in turn (turns %s, gap %s)', (turns, gap) => {
    const random = sequence(7);
    const frames = Array.from({ length: 300 }, () => ({ width: 5 + random() * 80, height: 5 + random() * 120 }));
    const index = new FirstFit(frames, gap, turns);
    const placed = new Set<number>();
    for (let round = 0; round < 40; round++) {
      // One to six rectangles a round. When the number drops back to one, FirstFit's buffers still
      // hold older rooms, which its count must keep out.
      const free = Array.from({ length: 1 + (round % 6) }, () => ({ x: 0, y: 0, width: 10 + random() * 90, height: 10 + random() * 90 }));
      index.setFree(free);
      const expected = frames.map((_, i) => i).filter((i) => !placed.has(i) && fitsSomewhere(frames[i], free, gap, turns));
      const found: number[] = [];
      for (let i = index.next(0); i >= 0; i = index.next(i + 1)) found.push(i);
      expect(found).toEqual(expected);
      if (found.length > 0) {
        // Only the first hit is taken out, in the reference set and in the tree alike; otherwise
        // the two would disagree from the next round on.
        placed.add(found[0]);
        index.remove(found[0]);
      }
    }
  });

  it('holds a frame that fits exactly, within the length tolerance', () => {
    const index = new FirstFit([{ width: 50, height: 30 }, { width: 20, height: 20 }], 2, false);
    index.setFree([{ x: 0, y: 0, width: 52 - 1e-7, height: 32 }]);
    expect(index.next(0)).toBe(0);
    index.setFree([{ x: 0, y: 0, width: 21, height: 60 }]);
    expect(index.next(0)).toBe(-1);
    index.setFree([]);
    expect(index.next(0)).toBe(-1);
  });
});
