/*
 * Runs `atomicWrite` on a real disk, in a new folder for each case, and judges it by the target's
 * bytes and by the names left beside it.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { atomicWrite } from './atomicWrite.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kelmor-write-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test.each([
  ['text into missing parent folders', path.join('а', 'б', 'файл.json'), 'текст', undefined],
  ['bytes over an existing file', 'файл.bin', new Uint8Array([1, 2, 3]), 'старое содержимое, длиннее нового'],
])('writes %s and leaves no temporary file', async (_name, relative, data, before) => {
  const target = path.join(dir, relative);
  if (before !== undefined) writeFileSync(target, before);
  await atomicWrite(target, data);
  // The old text is longer than the three new bytes, so a tail left from it would fail this
  // comparison.
  expect(readFileSync(target)).toEqual(Buffer.from(data));
  expect(readdirSync(path.dirname(target))).toEqual([path.basename(target)]);
});

test('a write that cannot be renamed into place fails, keeps what was there and removes its temporary file', async () => {
  const target = path.join(dir, 'занято');
  // A non-empty folder holds the target's name: the temporary file beside it can still be written,
  // and only the final rename fails.
  mkdirSync(target);
  writeFileSync(path.join(target, 'внутри'), 'x');
  await expect(atomicWrite(target, 'новое')).rejects.toThrow();
  expect(readdirSync(dir)).toEqual(['занято']);
  expect(readdirSync(target)).toEqual(['внутри']);
});
