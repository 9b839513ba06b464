/*
 * Runs real helper threads through `HelperPool` and pins down when they end, start again and get
 * replaced. The idle tests fake only the timeout functions, so they move the idle clock by hand
 * while answers still arrive from the threads in real time. The failure tests load a helper that
 * holds, exits, throws or fails as its task says, and compare thread ids before and after to tell
 * a replaced thread from one that serves on.
 */
import sharp from 'sharp';
import { afterEach, expect, test, vi } from 'vitest';
import { applyCorrections } from '../../src/core/corrections.js';
import type { CorrectedBand } from './correctionWorker.js';
import { HelperPool } from './helperPool.js';
import { failedWith, OperatorError } from '../../src/core/operatorError.js';

const IDLE_MS = 1000;
const item = { brightness: 1.2, contrast: 1, saturation: 1 };

// Put back even when a test fails halfway, so that the tests on real time do not inherit a stopped
// clock.
afterEach(() => {
  vi.useRealTimers();
});

/** One band of pixels corrected on a helper, checked against the correction done here. */
async function corrected(pool: HelperPool<CorrectedBand>): Promise<void> {
  // 300 bytes are 100 pixels of 3 channels; the values wrap, so byte 256 is 0 again.
  const pixels = Uint8Array.from({ length: 300 }, (_, i) => i % 256);
  // Copied before the send: the transfer detaches `pixels.buffer`, and `pixels` is empty from then
  // on.
  const expected = Uint8Array.from(pixels);
  applyCorrections(expected, 3, item);
  const answer = await pool.send({ buffer: pixels.buffer, length: pixels.length, channels: 3, item }, [pixels.buffer]);
  expect(new Uint8Array(answer.buffer as ArrayBuffer)).toEqual(expected);
}

test('helpers left without work end after the idle time and start again on the next use', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const pool = new HelperPool<CorrectedBand>('correctionWorker', 'stopped', IDLE_MS);
  expect(await pool.start()).toBe(true);
  const threads = pool.size;
  expect(threads).toBeGreaterThan(0);
  await corrected(pool);

  // At 999 ms the threads are still there; the one millisecond more ends them.
  vi.advanceTimersByTime(IDLE_MS - 1);
  expect(pool.size).toBe(threads);
  vi.advanceTimersByTime(1);
  expect(pool.size).toBe(0);
  // `send` does not start an ended pool: it rejects with the sentence given to the constructor, so
  // callers go through `start` first.
  await expect(pool.send({})).rejects.toThrow('stopped');

  expect(await pool.start()).toBe(true);
  expect(pool.size).toBe(threads);
  await corrected(pool);
  vi.advanceTimersByTime(IDLE_MS);
  expect(pool.size).toBe(0);
});

test('helpers with work, or just asked for, do not end', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const pool = new HelperPool<CorrectedBand>('correctionWorker', 'stopped', IDLE_MS);
  expect(await pool.start()).toBe(true);
  vi.advanceTimersByTime(IDLE_MS - 1);
  // A caller that starts the pool before it hands out work gets the idle time afresh.
  expect(await pool.start()).toBe(true);
  // 1998 ms since the first start, but only 999 since the second.
  vi.advanceTimersByTime(IDLE_MS - 1);
  expect(pool.size).toBeGreaterThan(0);

  const pending = corrected(pool);
  // The task is still unanswered here, so even ten idle times must not end its helper.
  vi.advanceTimersByTime(10 * IDLE_MS);
  expect(pool.size).toBeGreaterThan(0);
  await pending;
  vi.advanceTimersByTime(IDLE_MS);
  expect(pool.size).toBe(0);
});

test('when the helpers end at rest, the image library lets go of its cached operations and keeps its bounds', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const bounds = sharp.cache();
  const pool = new HelperPool<CorrectedBand>('correctionWorker', 'stopped', IDLE_MS);
  expect(await pool.start()).toBe(true);
  const image = sharp({ create: { width: 400, height: 300, channels: 3, background: '#808080' } });
  // Gives the library's cache something to hold; otherwise the zero expected below would prove
  // nothing.
  await image.clone().blur(2).png().toBuffer();
  expect(sharp.cache().items.current).toBeGreaterThan(0);
  vi.advanceTimersByTime(IDLE_MS);
  expect(pool.size).toBe(0);
  const after = sharp.cache();
  expect(after.items.current).toBe(0);
  expect([after.memory.max, after.files.max, after.items.max]).toEqual([bounds.memory.max, bounds.files.max, bounds.items.max]);
});

const STOPPED = 'Поток коррекции цвета завершился.';
type Echo = { value: number; thread: number };

function open(gate: Int32Array): void {
  Atomics.store(gate, 0, 1);
  Atomics.notify(gate, 0);
}

test.each([
  ['exits', { exit: true }],
  ['throws outside the task', { crash: true }],
] as const)('a helper that %s in the middle of a task fails it with the pool’s sentence and is replaced; the other serves on', async (_, death) => {
  const pool = new HelperPool<Echo>(new URL('./testing/dyingHelper.ts', import.meta.url), STOPPED, IDLE_MS, { threads: 2 });
  expect(await pool.start()).toBe(true);
  const before = pool.threads.map((t) => t.threadId);
  // Shared memory is not copied when sent, so a store made here is seen by the helper holding the
  // task.
  const gate = new Int32Array(new SharedArrayBuffer(4));
  // Keeps one of the two threads busy, so that the task that kills its thread lands on the other.
  const held = pool.send({ hold: gate });
  await expect(pool.send(death)).rejects.toThrow(new OperatorError('HELPER_STOPPED', STOPPED));
  expect(pool.size).toBe(2);
  const after = pool.threads.map((t) => t.threadId);
  // Exactly one old id is left: the holding thread survived and the dead one has a successor.
  expect(after.filter((id) => before.includes(id))).toHaveLength(1);

  // The held task was on the other thread and is answered.
  open(gate);
  expect((await held).value).toBe(0);
  // Two threads serve again: a task is answered while the other thread is held.
  const second = new Int32Array(new SharedArrayBuffer(4));
  const heldAgain = pool.send({ hold: second });
  const answer = await pool.send({ value: 5 });
  open(second);
  expect(answer.value).toBe(5);
  // The two answers came from two different threads, so the successor really takes work and is not
  // just counted.
  expect(new Set([(await heldAgain).thread, answer.thread])).toEqual(new Set(after));
  await pool.end();
});

test('a task that fails fails with its own text, and its helper serves on', async () => {
  const pool = new HelperPool<Echo>(new URL('./testing/dyingHelper.ts', import.meta.url), STOPPED, IDLE_MS, { threads: 1 });
  expect(await pool.start()).toBe(true);
  const [thread] = pool.threads.map((t) => t.threadId);
  await expect(pool.send({ fail: 'Файл повреждён.' })).rejects.toThrow(new Error('Файл повреждён.'));
  // The same thread id answers, since a task's error is caught inside the thread and sent back
  // like a result.
  expect(await pool.send({ value: 7 })).toEqual({ value: 7, thread });
  // The operator's failure comes back from the thread with its code.
  const failure = await pool.send({ fail: 'Изображение превышает 100 млн пикселей.', code: 'IMAGE_TOO_LARGE' }).catch((error: unknown) => error);
  expect(failure).toEqual(new OperatorError('IMAGE_TOO_LARGE', 'Изображение превышает 100 млн пикселей.'));
  expect(failedWith(failure, 'IMAGE_TOO_LARGE')).toBe(true);
  await pool.end();
});
