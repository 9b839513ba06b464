/*
 * Checks the person-mask service with stub providers: which masks it accepts, and when it computes
 * again instead of answering from its cache. The provider and the cache outlive a test, so the
 * provider is unset after each one.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { idPersonMask, setIDPersonMaskProvider } from './personMaskProvider.js';

/**
 * `bytes` can be set apart from the size, to build a mask whose data does not fit it.
 */
const mask = (width: number, height: number, bytes = width * height) => ({ width, height, data: new Uint8Array(bytes) });
const png = (n: number) => Buffer.from(`image ${n}`);

afterEach(() => setIDPersonMaskProvider(undefined));

describe('idPersonMask', () => {
  test('without a provider it fails at once', async () => {
    await expect(idPersonMask(png(1))).rejects.toThrow('Локальная защита человека недоступна. Отключите автофон и повторите.');
  });

  test.each([
    { case: '2000 × 2000', m: mask(2000, 2000), ok: true },
    { case: '2001 × 2000', m: mask(2001, 2000), ok: false },
    { case: 'a byte short', m: mask(10, 10, 99), ok: false },
    { case: 'zero width', m: mask(0, 10, 0), ok: false },
    { case: 'fractional height', m: { width: 4, height: 2.5, data: new Uint8Array(10) }, ok: false },
  ])('a mask of $case is accepted: $ok', async ({ m, ok }) => {
    // 2000 × 2000 is the largest size accepted here. The fractional case has 4 × 2.5 = 10 bytes,
    // so its length fits and the height alone is wrong.
    setIDPersonMaskProvider(async () => m);
    const result = idPersonMask(png(2));
    if (ok) await expect(result).resolves.toBe(m);
    else await expect(result).rejects.toThrow('Некорректная маска защиты человека.');
  });

  test('equal bytes share one computation; the ninth image evicts the first even after a hit', async () => {
    const provider = vi.fn(async () => mask(2, 2));
    setIDPersonMaskProvider(provider);
    // Two separate buffers with equal content, requested before either has finished.
    await Promise.all([idPersonMask(png(0)), idPersonMask(png(0))]);
    expect(provider).toHaveBeenCalledTimes(1);
    for (let i = 1; i <= 7; i++) await idPersonMask(png(i));
    // A hit: images 0 to 7 took eight computations and all are still held.
    await idPersonMask(png(0));
    expect(provider).toHaveBeenCalledTimes(8);
    await idPersonMask(png(8));
    // Image 8 was the ninth computation and pushed out image 0, so this is the tenth. Eviction by
    // last use would have kept image 0 and stopped at nine.
    await idPersonMask(png(0));
    expect(provider).toHaveBeenCalledTimes(10);
  });

  test('a failure is not kept, and a new provider empties the cache', async () => {
    let fail = true;
    const provider = vi.fn(async () => {
      if (fail) throw new Error('сегментация не удалась');
      return mask(1, 1);
    });
    setIDPersonMaskProvider(provider);
    await expect(idPersonMask(png(5))).rejects.toThrow('сегментация не удалась');
    fail = false;
    await idPersonMask(png(5));
    expect(provider).toHaveBeenCalledTimes(2);
    // Setting the very same function again still empties the cache.
    setIDPersonMaskProvider(provider);
    await idPersonMask(png(5));
    expect(provider).toHaveBeenCalledTimes(3);
  });
});
