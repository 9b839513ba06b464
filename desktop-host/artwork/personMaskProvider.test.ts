/*
 * Drives idPersonMask with fake providers and checks three things: which masks it accepts, how its
 * cache shares and evicts, and what a failure leaves behind. The provider and the cache are module
 * state shared by the tests, so a test that needs a mask installs its own provider first, which
 * also empties the cache and makes call counts start from nothing. Computations are counted inside
 * the fakes, so a cache hit shows as a call that is absent. The second suite covers the same rules
 * with spies and with the error texts written out.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { PersonMask } from '../../src/id/personMask.js';
import { idPersonMask, PERSON_MASK_INVALID, PERSON_MASK_UNAVAILABLE, setIDPersonMaskProvider } from './personMaskProvider.js';

// The provider and the cache outlive a test. Setting undefined drops both, so the tests that
// expect no provider hold in whatever order they run.
afterEach(() => setIDPersonMaskProvider(undefined));

function mask(width: number, height: number): PersonMask {
  return { width, height, data: new Uint8Array(width * height) };
}

/** A provider that counts its calls and answers after the test lets it. */
function countingProvider(answer: (png: Buffer) => PersonMask | Promise<PersonMask> = () => mask(2, 2)) {
  // Holds the image bytes as text in the order of computation; a call answered from the cache adds
  // nothing here.
  const calls: string[] = [];
  const provider = async (png: Buffer) => {
    calls.push(png.toString());
    return answer(png);
  };
  return { calls, provider };
}

const bytes = (text: string) => Buffer.from(text);

describe('idPersonMask', () => {
  test('without a provider it fails at once', async () => {
    await expect(idPersonMask(bytes('a'))).rejects.toThrow(PERSON_MASK_UNAVAILABLE);
  });

  // The limit is on the pixel product: 2000 × 2000 is exactly 4,000,000 and passes, 2001 × 2000 is
  // 4,002,000 and fails although its data has the right length. Width 0 and width 1.5 also come
  // with matching lengths (0 × 5 = 0, 1.5 × 2 = 3), so only the range check and the integer check
  // can refuse them.
  test.each([
    { name: '2000 × 2000', value: mask(2000, 2000), ok: true },
    { name: '1 × 1', value: mask(1, 1), ok: true },
    { name: '2001 × 2000', value: mask(2001, 2000), ok: false },
    { name: 'width 0', value: { width: 0, height: 5, data: new Uint8Array(0) }, ok: false },
    { name: 'fractional width', value: { width: 1.5, height: 2, data: new Uint8Array(3) }, ok: false },
    { name: 'short data', value: { width: 2, height: 2, data: new Uint8Array(3) }, ok: false },
    { name: 'long data', value: { width: 2, height: 2, data: new Uint8Array(5) }, ok: false },
    { name: 'plain list', value: { width: 1, height: 1, data: [1] }, ok: false },
    { name: 'no record', value: null, ok: false },
  ])('mask check: $name', async ({ value, ok }) => {
    // The cast lets malformed values past the type checker, since the check under test works at
    // run time.
    setIDPersonMaskProvider(async () => value as PersonMask);
    const result = idPersonMask(bytes('x'));
    // toBe asks for identity: an accepted mask is handed on as the provider's own object, not as a
    // copy.
    if (ok) await expect(result).resolves.toBe(value);
    else await expect(result).rejects.toThrow(PERSON_MASK_INVALID);
  });

  test('equal bytes share one computation; different bytes get their own', async () => {
    const { calls, provider } = countingProvider();
    setIDPersonMaskProvider(provider);
    // All three calls are made before a computation settles. The cache holds promises rather than
    // finished masks, so the second 'one' joins the pending computation of the first.
    const [a, b, c] = await Promise.all([idPersonMask(bytes('one')), idPersonMask(bytes('one')), idPersonMask(bytes('two'))]);
    expect(a).toBe(b);
    // Both masks are 2 × 2 zeros, so only identity can tell separate computations apart.
    expect(c).not.toBe(a);
    expect(calls).toEqual(['one', 'two']);
  });

  test('after nine different images the first is computed again, even though it was found in between', async () => {
    const { calls, provider } = countingProvider();
    setIDPersonMaskProvider(provider);
    await idPersonMask(bytes('0'));
    // Images 0 to 7 fill the eight cache entries without evicting one.
    for (let i = 1; i < 8; i += 1) await idPersonMask(bytes(String(i)));
    await idPersonMask(bytes('0')); // a hit does not move the entry
    await idPersonMask(bytes('8')); // the ninth evicts the first inserted
    // Computing '0' again inserts it as the newest entry and evicts '1', by then the oldest. That
    // is why the next line asks for '2', which is still held; '1' would add another call.
    await idPersonMask(bytes('0'));
    await idPersonMask(bytes('2')); // still cached
    expect(calls).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '0']);
  });

  test('a failed computation is not kept: every waiting caller gets the failure, the next call tries again', async () => {
    let fail = true;
    const { calls, provider } = countingProvider(() => {
      if (fail) throw new Error('сбой модели');
      return mask(1, 1);
    });
    setIDPersonMaskProvider(provider);
    // Both calls receive the same rejected promise. The cache attaches its own removal handler
    // before handing the promise out, so the entry is gone by the time allSettled resolves.
    const results = await Promise.allSettled([idPersonMask(bytes('p')), idPersonMask(bytes('p'))]);
    expect(results.map((r) => (r.status === 'rejected' ? (r.reason as Error).message : 'ok'))).toEqual(['сбой модели', 'сбой модели']);
    fail = false;
    await expect(idPersonMask(bytes('p'))).resolves.toEqual(mask(1, 1));
    // Two calls for three requests: one shared by the two failures, one for the retry.
    expect(calls).toEqual(['p', 'p']);
  });

  test('setting the provider again empties the cache', async () => {
    const first = countingProvider();
    setIDPersonMaskProvider(first.provider);
    await idPersonMask(bytes('q'));
    const second = countingProvider();
    setIDPersonMaskProvider(second.provider);
    // Same bytes as before: had the first provider's mask survived the change, the second provider
    // would see no call.
    await idPersonMask(bytes('q'));
    expect([first.calls, second.calls]).toEqual([['q'], ['q']]);
  });
});

/**
 * The third argument sets the data length apart from width × height, for masks whose size and data
 * disagree.
 */
const sized = (width: number, height: number, bytes = width * height) => ({ width, height, data: new Uint8Array(bytes) });
const image = (n: number) => Buffer.from(`image ${n}`);

describe('idPersonMask, checks and cache', () => {
  test('without a provider it fails at once', async () => {
    // The text is written out here instead of using the exported constant, so a change of the
    // message itself fails this test.
    await expect(idPersonMask(image(1))).rejects.toThrow('Локальная защита человека недоступна. Отключите автофон и повторите.');
  });

  // The fractional height has data of matching length, 4 × 2.5 = 10, so the integer check alone
  // refuses it.
  test.each([
    { case: '2000 × 2000', m: sized(2000, 2000), ok: true },
    { case: '2001 × 2000', m: sized(2001, 2000), ok: false },
    { case: 'a byte short', m: sized(10, 10, 99), ok: false },
    { case: 'zero width', m: sized(0, 10, 0), ok: false },
    { case: 'fractional height', m: { width: 4, height: 2.5, data: new Uint8Array(10) }, ok: false },
  ])('a mask of $case is accepted: $ok', async ({ m, ok }) => {
    setIDPersonMaskProvider(async () => m);
    const result = idPersonMask(image(2));
    if (ok) await expect(result).resolves.toBe(m);
    else await expect(result).rejects.toThrow('Некорректная маска защиты человека.');
  });

  test('equal bytes share one computation; the ninth image evicts the first even after a hit', async () => {
    const provider = vi.fn(async () => sized(2, 2));
    setIDPersonMaskProvider(provider);
    await Promise.all([idPersonMask(image(0)), idPersonMask(image(0))]);
    expect(provider).toHaveBeenCalledTimes(1);
    // Seven more images bring the count from 1 to 8 and fill the cache; the hit on image 0 that
    // follows leaves the count at 8.
    for (let i = 1; i <= 7; i++) await idPersonMask(image(i));
    await idPersonMask(image(0));
    expect(provider).toHaveBeenCalledTimes(8);
    await idPersonMask(image(8));
    await idPersonMask(image(0));
    // Image 8 is the ninth computation and evicts image 0, whose next request is the tenth.
    expect(provider).toHaveBeenCalledTimes(10);
  });

  test('a failure is not kept, and a new provider empties the cache', async () => {
    let fail = true;
    const provider = vi.fn(async () => {
      if (fail) throw new Error('сегментация не удалась');
      return sized(1, 1);
    });
    setIDPersonMaskProvider(provider);
    await expect(idPersonMask(image(5))).rejects.toThrow('сегментация не удалась');
    fail = false;
    await idPersonMask(image(5));
    expect(provider).toHaveBeenCalledTimes(2);
    // Even the same function set again clears the cache, so the image just held is computed a
    // third time.
    setIDPersonMaskProvider(provider);
    await idPersonMask(image(5));
    expect(provider).toHaveBeenCalledTimes(3);
  });
});
