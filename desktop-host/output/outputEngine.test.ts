/*
 * Checks that engines load on demand and are shared, and that one replacement of the output engine
 * is seen wherever rendering is asked for. The loader is tried alone with counting functions, then
 * through the print-colour service of a started test host. The last test swaps operations for ones
 * that fail under their own names and calls import, previews and the document photo in turn. That
 * replacement is state of the whole module, so it is removed even when an expectation fails.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { jobItem, newJob } from '../../src/job/jobFixtures.js';
import type { SourceRecord } from '../../src/job/asset.js';
import { getPrintColorService } from '../printing/printColorEngine.js';
import { lazy } from '../state/lazy.js';
import { useOutputEngine } from './outputEngine.js';
import { renderIDPortrait } from './idPhotoFiles.js';
import { importPaths } from '../sources/registry.js';
import { startTestHost } from '../testing.js';

describe('engines loaded on first use', () => {
  test('nothing loads before the first call; every later call, also a concurrent one, gets the same engine', async () => {
    let loads = 0;
    // Each load would make a new object with the next number, so comparing by identity exposes a
    // second load.
    const engine = lazy(async () => ({ id: ++loads }));
    expect(loads).toBe(0);
    // Both calls start before the first load has settled, so they must share the pending promise,
    // not just a finished result.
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
    // A third load would return 3; getting 2 again shows that the success after the failure is
    // kept.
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

test('one replacement of the output engine reaches every caller of rendering', async () => {
  const h = await startTestHost();
  // The error carries the operation's name, so each expectation below proves which operation its
  // caller reached.
  const refuse = (name: string) => async () => {
    throw new Error(`${name}: движок заменён`);
  };
  // Operations not listed here remain the real ones, because the replacement is laid over the
  // loaded engine.
  useOutputEngine({ readSource: refuse('readSource'), previewSource: refuse('previewSource'), renderItem: refuse('renderItem'), renderCanvas: refuse('renderCanvas') });
  try {
    const file = path.join(h.root, 'фото.png');
    await writeFile(file, await sharp({ create: { width: 4, height: 3, channels: 3, background: '#00ff00' } }).png().toBuffer());
    // Import gathers failures per file, with the file's name in front, where the later calls
    // reject.
    expect((await importPaths([file])).errors).toEqual(['фото.png: readSource: движок заменён']);

    const record: SourceRecord = { id: 'asset-a', name: 'фото.png', kind: 'image', width: 4, height: 3, widthMm: 1, heightMm: 1, path: file };
    // The failed import leaves no source to use, so one is placed in the state directly. The item
    // must refer to this id, or the document photo would be refused for a missing source before it
    // reached renderItem.
    h.context.state.sources.set(record.id, record);
    await expect(h.request('files:preview', record.id)).rejects.toThrow('previewSource: движок заменён');
    await expect(h.request('canvas:preview', newJob('canvas', {}, [jobItem('a')]), 'a')).rejects.toThrow('renderCanvas: движок заменён');
    await expect(renderIDPortrait(newJob('id', {}, [jobItem('a')]), h.context.state.sources, 'a', 'png')).rejects.toThrow('renderItem: движок заменён');
  } finally {
    useOutputEngine(null);
  }
});
