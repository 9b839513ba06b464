/*
 * Checks that `lazy` defers loading, shares one result and retries after a failure, and that the
 * print-colour service built on it is a single object.
 */
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { getPrintColorService, lazy } from './engines.js';
import { startTestHost } from './testing.js';

describe('engines loaded on first use', () => {
  test('nothing loads before the first call; every later call, also a concurrent one, gets the same engine', async () => {
    let loads = 0;
    const engine = lazy(async () => ({ id: ++loads }));
    expect(loads).toBe(0);
    // Both calls are made before the load has finished, so they must share the pending promise;
    // `toBe` compares identity, and a second load would give another object.
    const [a, b] = await Promise.all([engine(), engine()]);
    expect(a).toBe(b);
    expect(await engine()).toBe(a);
    expect(loads).toBe(1);
  });

  test('a failed load fails that call and is tried again by the next', async () => {
    let loads = 0;
    const engine = lazy(async () => {
      loads += 1;
      if (loads === 1) throw new Error('модуль не загрузился');
      return loads;
    });
    await expect(engine()).rejects.toThrow('модуль не загрузился');
    await expect(engine()).resolves.toBe(2);
    // Still 2, because a successful load is kept; loading again would give 3.
    await expect(engine()).resolves.toBe(2);
  });

  test('the print-colour service is one object over the colour folder beside the host’s files', async () => {
    const { context } = await startTestHost();
    const service = await getPrintColorService();
    expect(await getPrintColorService()).toBe(service);
    expect(service.directory).toBe(path.join(context.folders.hostFolder, 'color'));
    expect(service.filename).toBe('lcms.wasm');
  });
});
