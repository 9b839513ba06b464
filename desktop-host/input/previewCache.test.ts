/*
 * Checks how the cache shares, evicts and rests, read through its public entries, bytes and limit.
 * Loads either finish by themselves or come from a deferred one that the test settles by hand,
 * which lets it place a completion after an eviction. The sizes are chosen so that the byte sum
 * shows which loads were counted. The two timer tests fake only setTimeout and clearTimeout,
 * because the cache starts its loads with setImmediate, and an awaited get would never finish if
 * that stood still too.
 */
import { describe, expect, test, vi } from 'vitest';
import { PreviewCache } from './previewCache.js';

const bytes = (n: number) => Buffer.alloc(n, 1);

/** A load that finishes when told to. */
function deferred() {
  // The executor of a Promise runs at once, so both functions are set before deferred returns.
  let resolve!: (value: Buffer) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<Buffer>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject, load: vi.fn(() => promise) };
}

describe('PreviewCache', () => {
  test('concurrent callers of one key share one load, which starts after get has returned', async () => {
    const cache = new PreviewCache();
    const pending = deferred();
    const first = cache.get('a', pending.load);
    const second = cache.get('a', pending.load);
    expect(pending.load).not.toHaveBeenCalled();
    pending.resolve(bytes(10));
    // Identity, not equality: both callers receive the same Buffer, so a caller that wrote into it
    // would change it for the other.
    expect(await first).toBe(await second);
    expect(pending.load).toHaveBeenCalledTimes(1);
    expect(cache.bytes).toBe(10);
    // A hit ignores the load it is given, so this rejecting one would fail the test if it ever
    // ran.
    expect(await cache.get('a', () => Promise.reject(new Error('not again')))).toHaveLength(10);
  });

  test('a failed load reaches every waiter and is tried again on the next get', async () => {
    const cache = new PreviewCache();
    const failing = vi.fn(() => Promise.reject(new Error('Не удалось.')));
    const a = cache.get('k', failing);
    const b = cache.get('k', failing);
    await expect(a).rejects.toThrow('Не удалось.');
    await expect(b).rejects.toThrow('Не удалось.');
    expect(cache.entries.has('k')).toBe(false);
    expect(await cache.get('k', async () => bytes(3))).toHaveLength(3);
    expect(failing).toHaveBeenCalledTimes(1);
  });

  test('a load that throws before returning a promise fails its callers, not get', async () => {
    const cache = new PreviewCache();
    const result = cache.get('k', () => {
      throw new Error('сразу');
    });
    await expect(result).rejects.toThrow('сразу');
    expect(cache.entries.size).toBe(0);
  });

  test('the least recently used entry goes first when the entry bound is passed', async () => {
    const cache = new PreviewCache(1_000_000, 3);
    for (const key of ['a', 'b', 'c']) await cache.get(key, async () => bytes(1));
    await cache.get('a', async () => bytes(99)); // a hit makes 'a' the newest
    await cache.get('d', async () => bytes(1));
    // The hit turns a, b, c into b, c, a; adding d makes four entries against a bound of three,
    // and b goes.
    expect([...cache.entries.keys()]).toEqual(['c', 'a', 'd']);
    expect(cache.bytes).toBe(3);
  });

  test('values other than bytes are bounded by the weight the cache is given', async () => {
    const cache = new PreviewCache<{ pixels: Buffer }>(100, 32, (value) => value.pixels.byteLength);
    for (const key of ['a', 'b', 'c']) await cache.get(key, async () => ({ pixels: bytes(40) }));
    // Two values weigh 80 of 100; the third makes 120, so a goes and 80 remain.
    expect([...cache.entries.keys()]).toEqual(['b', 'c']);
    expect(cache.bytes).toBe(80);
  });

  test('a 33rd key evicts the oldest with the default bounds', async () => {
    const cache = new PreviewCache();
    for (let i = 0; i < 33; i++) await cache.get(`k${i}`, async () => bytes(1));
    expect(cache.entries.size).toBe(32);
    expect(cache.entries.has('k0')).toBe(false);
    expect(cache.limit).toBe(67_108_864);
  });

  test('a result larger than the byte bound reaches its caller but is not held, and older entries go with it', async () => {
    const cache = new PreviewCache(100, 32);
    await cache.get('small', async () => bytes(40));
    // On completion the sum is 40 + 101 = 141. Dropping small leaves 101, still above 100, so
    // large itself goes as well and the sum ends at 0.
    const large = await cache.get('large', async () => bytes(101));
    expect(large).toHaveLength(101);
    expect(cache.entries.size).toBe(0);
    expect(cache.bytes).toBe(0);
  });

  test('a pending entry pushed out still completes for its waiters and is neither counted nor held', async () => {
    const cache = new PreviewCache(1_000, 1);
    const slow = deferred();
    const waiting = cache.get('slow', slow.load);
    // With room for one entry, adding fast pushes slow out while its size is still 0, so the byte
    // sum is not reduced for it.
    await cache.get('fast', async () => bytes(5));
    expect([...cache.entries.keys()]).toEqual(['fast']);
    slow.resolve(bytes(50));
    expect(await waiting).toHaveLength(50);
    expect(cache.bytes).toBe(5);
    expect([...cache.entries.keys()]).toEqual(['fast']);
  });

  test('a load pushed out before it failed does not remove the newer entry of its key', async () => {
    const cache = new PreviewCache(1_000, 1);
    const old = deferred();
    const first = cache.get('k', old.load);
    await cache.get('other', async () => bytes(1));
    const again = await cache.get('k', async () => bytes(2));
    // The late failure finds a different entry under k than its own and leaves it alone; deleting
    // by key only would throw away the newer result.
    old.reject(new Error('поздно'));
    await expect(first).rejects.toThrow('поздно');
    expect(again).toHaveLength(2);
    expect(cache.entries.has('k')).toBe(true);
  });

  test('with a rest time, everything goes once nothing has asked for that long, and the script heap is collected', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const gc = vi.fn();
    // The function exists only when Node runs with --expose-gc, so the test puts in its own and
    // restores whatever was there, even undefined.
    const global = globalThis as { gc?: () => void };
    const before = global.gc;
    global.gc = gc;
    try {
      const cache = new PreviewCache(1_000_000, 8, undefined, 1000);
      await cache.get('a', async () => bytes(10));
      vi.advanceTimersByTime(999);
      // A hit is a use: the rest starts again from it.
      await cache.get('a', async () => bytes(99));
      await cache.get('b', async () => bytes(5));
      // By now 1998 ms have passed since the first get, but only 999 since the last one; the next
      // millisecond completes the 1000.
      vi.advanceTimersByTime(999);
      expect([...cache.entries.keys()]).toEqual(['a', 'b']);
      expect(gc).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(cache.entries.size).toBe(0);
      expect(cache.bytes).toBe(0);
      expect(gc).toHaveBeenCalledTimes(1);
      // Used again after its rest, it loads afresh and keeps what it loads.
      const load = vi.fn(async () => bytes(7));
      expect(await cache.get('a', load)).toEqual(bytes(7));
      expect(load).toHaveBeenCalledTimes(1);
      expect(cache.bytes).toBe(7);
    } finally {
      global.gc = before;
      vi.useRealTimers();
    }
  });

  test('without a rest time nothing is let go however long the cache rests', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const cache = new PreviewCache(1_000_000, 8);
      await cache.get('a', async () => bytes(10));
      vi.advanceTimersByTime(3_600_000);
      expect(cache.bytes).toBe(10);
    } finally {
      vi.useRealTimers();
    }
  });
});
