/**
 * Requests that render nothing do not wait for the system's thread pool, where every picture is decoded and
 * encoded and where the renders queued before them would hold them. The pool is taken here by reads of a
 * named pipe that nobody writes (each holds one of its threads), with renders queued behind them: the
 * settings requests must all answer while it stays taken.
 */
import { execFileSync } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { preferenceFile } from './export/exportOptions.js';
import { startTestHost } from './testing.js';
import { photoFile } from './testing/projects.js';

const dir = mkdtempSync(path.join(os.tmpdir(), 'kelmor-quick-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Every thread of the pool, and a few more queued behind them. */
const TAKEN = (Number(process.env.UV_THREADPOOL_SIZE) || 4) + 2;

describe.skipIf(process.platform === 'win32')('requests that render nothing', () => {
  test('answer, stores included, while every thread of the system pool is taken and renders wait behind it', async () => {
    const app = await startTestHost({ root: path.join(dir, 'host') });
    const userData = app.shell.getPath('userData');
    mkdirSync(userData, { recursive: true });
    const folder = path.join(dir, 'Заказы');
    mkdirSync(folder);
    writeFileSync(
      path.join(userData, preferenceFile('photo', 'export')),
      JSON.stringify({ format: 'jpeg', folder, subfolder: 'Заказ', createSubfolder: true, openFolder: false }),
    );
    writeFileSync(path.join(userData, preferenceFile('canvas', 'print-color')), JSON.stringify({ enabled: false, profile: null, intent: 1, blackPointCompensation: true }));
    const { assets } = (await app.request('files:paths', [await photoFile(dir, 'фото.png', 640, 480)])) as { assets: { id: string }[] };
    const quick = () =>
      Promise.all([
        app.request('export:settings', 'photo'),
        app.request('color:print-settings', undefined, 'canvas'),
        app.request('color:print-settings', { enabled: true, profile: null, intent: 2, blackPointCompensation: false }, 'gift'),
        app.request('color:print-settings', undefined, 'gift'),
        app.request('id:salon-settings'),
        app.request('id:archive-folder'),
        app.request('updates:status'),
      ]);
    // Once before, so that every module the handlers load on first use is loaded.
    const expected = await quick();

    const pipe = path.join(dir, 'nobody-writes');
    execFileSync('mkfifo', [pipe]);
    // Opened for reading and writing, a pipe opens at once; a read of it then holds its thread until a byte comes.
    const handles: FileHandle[] = [];
    for (let i = 0; i < TAKEN; i++) handles.push(await open(pipe, 'r+'));
    const held = handles.map((handle) => handle.read(Buffer.alloc(1), 0, 1, null));
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      const writer = openSync(pipe, 'r+');
      writeSync(writer, Buffer.alloc(TAKEN));
      closeSync(writer);
    };
    // Only a guard against a test that would otherwise never end: the answers must come before it.
    const guard = setTimeout(release, 30_000);
    try {
      const renders = Array.from({ length: 12 }, () => app.request('files:preview', assets[0]!.id, false, false));
      const answers = await quick();
      const answeredWhileTaken = !released;
      expect(answeredWhileTaken).toBe(true);
      expect(answers).toEqual(expected);
      release();
      // The renders were only waiting: they all answer once the pool is free.
      expect((await Promise.all(renders)).length).toBe(12);
    } finally {
      clearTimeout(guard);
      release();
      await Promise.all(held);
      await Promise.all(handles.map((handle) => handle.close()));
      app.shell.quit();
    }
  }, 60_000);
});
