/*
 * Checks the pool of spare pixel memory through its byte count and through block identity, which
 * tells a reused block from a fresh one of equal size. Each test builds its own pool, gives blocks
 * back, then takes or counts them. The clock is the only state shared between tests, so it is
 * restored after each one.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { SpareMemory } from './spareMemory.js';

const MiB = 1 << 20;

afterEach(() => {
  vi.useRealTimers();
});

test('what is kept is bounded by bytes: a block over the bound pushes out the oldest, however few they are', () => {
  const spares = new SpareMemory(10 * MiB);
  const a = new ArrayBuffer(4 * MiB);
  const b = new ArrayBuffer(6 * MiB);
  const c = new ArrayBuffer(3 * MiB);
  spares.giveBack(a);
  spares.giveBack(b);
  expect(spares.bytes).toBe(10 * MiB);
  spares.giveBack(c);
  // 13 MiB would pass the bound: the oldest block goes, two are left.
  expect(spares.bytes).toBe(9 * MiB);
  // With the 4 MiB block gone, 6 MiB exceeds the 5 MiB allowed for this request and 3 MiB is too
  // small, so a fresh block comes.
  expect(spares.take(4 * MiB)).not.toBe(a);
  expect(spares.take(5 * MiB)).toBe(b);
  expect(spares.take(3 * MiB)).toBe(c);
  expect(spares.bytes).toBe(0);
});

test('a block larger than the whole bound is not kept and leaves the others alone', () => {
  const spares = new SpareMemory(8 * MiB);
  const small = new ArrayBuffer(2 * MiB);
  spares.giveBack(small);
  spares.giveBack(new ArrayBuffer(9 * MiB));
  expect(spares.bytes).toBe(2 * MiB);
  expect(spares.take(2 * MiB)).toBe(small);
});

// The bound is the request plus a quarter: 7.9 MiB allows 9.875, 8 MiB allows exactly 10.
test.each([
  ['a block more than a quarter larger than asked is not handed out', 10, 7.9, false],
  ['a block at most a quarter larger is', 10, 8, true],
  ['a block smaller than asked is not', 10, 10.5, false],
])('%s', (_name, blockMiB, askedMiB, reused) => {
  const spares = new SpareMemory(64 * MiB);
  const block = new ArrayBuffer(blockMiB * MiB);
  spares.giveBack(block);
  const got = spares.take(askedMiB * MiB);
  expect(got === block).toBe(reused);
  expect(got.byteLength).toBeGreaterThanOrEqual(askedMiB * MiB);
});

test('fresh blocks of some MiB are made in whole steps of 4 MiB, so that nearly equal pictures share them', () => {
  const spares = new SpareMemory(64 * MiB);
  const first = spares.take(37 * MiB + 123);
  expect(first.byteLength).toBe(40 * MiB);
  spares.giveBack(first);
  // A slightly smaller picture of the next photo takes the same block.
  expect(spares.take(36 * MiB + 4567)).toBe(first);
  expect(spares.take(1000).byteLength).toBe(1000);
});

test('memory handed over to another thread (detached) is not kept', () => {
  const spares = new SpareMemory(64 * MiB);
  const block = new ArrayBuffer(MiB);
  // Transferring detaches the block, leaving its byteLength 0, which giveBack turns away.
  structuredClone(block, { transfer: [block] });
  spares.giveBack(block);
  expect(spares.bytes).toBe(0);
});

test('nothing is kept once give-backs stop for the idle time', () => {
  vi.useFakeTimers();
  const spares = new SpareMemory(64 * MiB, 1000);
  spares.giveBack(new ArrayBuffer(MiB));
  vi.advanceTimersByTime(900);
  spares.giveBack(new ArrayBuffer(MiB));
  // 1800 ms after the first give-back but 900 after the second, which restarted the countdown for
  // both blocks.
  vi.advanceTimersByTime(900);
  expect(spares.bytes).toBe(2 * MiB);
  vi.advanceTimersByTime(200);
  expect(spares.bytes).toBe(0);
});
