/*
 * Runs the naming and folder code against the real file system and judges it by what a listing of
 * the folder shows afterwards. A fresh temporary folder is made before each test and removed after
 * it, so a listing can be compared whole: one stray temporary file would fail the comparison. The
 * path cases at the end are pure string work and touch no disk.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { exportDirectory, FOLDER_UNAVAILABLE, SUBFOLDER_IS_LINK, writeUniqueFile } from './exportFiles.js';
import { resolveFolder } from './exportOptions.js';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'kelmor-export-files-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('writeUniqueFile', () => {
  test('never overwrites: sheet-001.png, sheet-001-2.png, sheet-001-3.png, and no temporary file stays', async () => {
    const written = [];
    for (const text of ['one', 'two', 'three']) written.push(await writeUniqueFile(dir, 'sheet-001.png', Buffer.from(text)));
    expect(written.map((file) => path.basename(file))).toEqual(['sheet-001.png', 'sheet-001-2.png', 'sheet-001-3.png']);
    expect(await Promise.all(written.map((file) => readFile(file, 'utf8')))).toEqual(['one', 'two', 'three']);
    // The numbered names come first because '-' sorts before '.'. Comparing the whole listing also
    // proves that the temporary files behind the three links are gone.
    expect((await readdir(dir)).sort()).toEqual(['sheet-001-2.png', 'sheet-001-3.png', 'sheet-001.png']);
  });

  // The number goes before the last extension only, so archive.tar.gz gives archive.tar-2.gz; a
  // name without an extension gets it at the end.
  test.each([
    ['ID Kelmor.pdf', 'ID Kelmor-2.pdf'],
    ['archive.tar.gz', 'archive.tar-2.gz'],
    ['README', 'README-2'],
  ])('the second file named %s becomes %s', async (name, second) => {
    await writeUniqueFile(dir, name, Buffer.from('a'));
    expect(path.basename(await writeUniqueFile(dir, name, Buffer.from('b')))).toBe(second);
  });

  test('a name taken by a folder or a link is skipped, and the link target is left alone', async () => {
    const target = path.join(dir, 'outside.txt');
    await writeFile(target, 'keep');
    // The link occupies the name page.png, so linking the temporary file there fails with EEXIST
    // and the loop goes on to n = 2. Nothing is written through the link.
    await symlink(target, path.join(dir, 'page.png'));
    const file = await writeUniqueFile(dir, 'page.png', Buffer.from('new'));
    expect(path.basename(file)).toBe('page-2.png');
    expect(await readFile(target, 'utf8')).toBe('keep');
  });

  test('a folder that does not exist fails and leaves nothing', async () => {
    await expect(writeUniqueFile(path.join(dir, 'gone'), 'a.png', Buffer.from('x'))).rejects.toThrow();
    // An empty listing also shows that the missing folder was not created on the way.
    expect(await readdir(dir)).toEqual([]);
  });
});

describe('exportDirectory', () => {
  test('creates the subfolder with its parents; an existing one is fine', async () => {
    const target = await exportDirectory(path.join(dir, 'new'), 'Photo Kelmor');
    expect(target).toBe(path.join(dir, 'new', 'Photo Kelmor'));
    expect(await exportDirectory(path.join(dir, 'new'), 'Photo Kelmor')).toBe(target);
    expect(await exportDirectory(dir, null)).toBe(dir);
  });

  test('a folder that is a file, and a subfolder that is a link, are refused', async () => {
    await writeFile(path.join(dir, 'file'), '');
    await expect(exportDirectory(path.join(dir, 'file'), null)).rejects.toThrow(FOLDER_UNAVAILABLE);
    // The link leads to a real folder, so a check that followed links would accept it; the refusal
    // depends on lstat looking at the link itself.
    await symlink(tmpdir(), path.join(dir, 'link'));
    await expect(exportDirectory(dir, 'link')).rejects.toThrow(SUBFOLDER_IS_LINK);
  });

  test.each([null, 'Photo Kelmor'])('with subfolder %s, the temporary files of killed exports there go; fresh ones and the user’s stay', async (subfolder) => {
    const folder = path.join(dir, subfolder ?? '');
    await mkdir(folder, { recursive: true });
    const stale = path.join(folder, '.kelmor-0f4b1c2d-3e4f-4a5b-8c6d-7e8f9a0b1c2d.tmp');
    const fresh = path.join(folder, '.kelmor-1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d.tmp');
    // As old as the stale file and also ending in a UUID and .tmp, but without the .kelmor-
    // prefix: age alone must not get a file deleted.
    const own = path.join(folder, 'лист.2b3c4d5e-6f7a-4b8c-9d0e-1f2a3b4c5d6e.tmp');
    for (const file of [stale, fresh, own]) await writeFile(file, 'x');
    const hourAgo = new Date(Date.now() - 3_600_000);
    await utimes(stale, hourAgo, hourAgo);
    await utimes(own, hourAgo, hourAgo);
    expect(await exportDirectory(dir, subfolder)).toBe(folder);
    expect((await readdir(folder)).sort()).toEqual([path.basename(fresh), path.basename(own)].sort());
  });
});

describe('export folders', () => {
  test.each([
    ['/a/b/../c/', '/a/c'],
    ['/a/./b//', '/a/b'],
    ['/', '/'],
  ])('the folder %s resolves to %s', (folder, resolved) => {
    expect(resolveFolder(folder)).toBe(resolved);
  });
});
