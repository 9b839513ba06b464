/*
 * Drives RenderAhead with fake renderings that settle only on command, so the order of starts can
 * be checked apart from the order of results. Each test takes keys in loop order and reads the log
 * of starts before awaiting anything.
 */
import { describe, expect, test } from 'vitest';
import { RenderAhead, type PlannedRender } from './renderAhead.js';

/** Renderings that say when they start and finish only when released. */
function renderings(keys: string[], failing: string[] = []) {
  const started: string[] = [];
  const release = new Map<string, () => void>();
  const planned: PlannedRender<string>[] = keys.map((key) => ({
    key,
    render: () => {
      started.push(key);
      return new Promise<string>((resolve, reject) => {
        // Stored only once render has run, so releasing a key that was never started throws.
        release.set(key, () => (failing.includes(key) ? reject(new Error(`bad ${key}`)) : resolve(`tile ${key}`)));
      });
    },
  }));
  const find = (key: string) => planned.find((p) => p.key === key)!.render;
  return { started, release: (key: string) => release.get(key)!(), planned, find };
}

describe('renderings ahead', () => {
  test('the next ones start while one is taken, no more than the depth, each key once', async () => {
    const r = renderings(['a', 'b', 'a', 'c', 'd']);
    const ahead = new RenderAhead(r.planned[Symbol.iterator](), 2);
    const a = ahead.take('a', r.find('a'));
    // Taking a runs it directly; the look-ahead skips both listed entries for a, then starts b and
    // c, filling the depth of 2.
    expect(r.started).toEqual(['a', 'b', 'c']);
    r.release('a');
    expect(await a).toBe('tile a');
    const b = ahead.take('b', r.find('b'));
    expect(r.started).toEqual(['a', 'b', 'c', 'd']);
    r.release('b');
    expect(await b).toBe('tile b');
  });

  test('a failure ahead is met only when its key is taken, and earlier keys still come', async () => {
    const r = renderings(['a', 'b'], ['b']);
    const ahead = new RenderAhead(r.planned[Symbol.iterator](), 2);
    const a = ahead.take('a', r.find('a'));
    // Here b rejects before it is taken: the look-ahead's empty catch keeps that from surfacing as
    // unhandled, yet the stored promise still rejects for the later take.
    r.release('b');
    r.release('a');
    expect(await a).toBe('tile a');
    await expect(ahead.take('b', r.find('b'))).rejects.toThrow('bad b');
  });

  test('a plan that fails to list ends the look-ahead; taken keys render in their turn', async () => {
    const r = renderings(['a', 'b']);
    function* plan(): Generator<PlannedRender<string>> {
      yield r.planned[0]!;
      throw new Error('sheet not found');
    }
    const ahead = new RenderAhead(plan(), 2);
    const a = ahead.take('a', r.find('a'));
    expect(r.started).toEqual(['a']);
    // The throw ended the look-ahead before b was listed, so take runs the render passed to it.
    const b = ahead.take('b', r.find('b'));
    expect(r.started).toEqual(['a', 'b']);
    r.release('a');
    r.release('b');
    expect([await a, await b]).toEqual(['tile a', 'tile b']);
  });
});
