/*
 * Runs the atomic write and the leftover sweep against real files. Each test works in a new
 * folder, shared through `dir` and deleted afterwards, so whole listings can be compared exactly.
 * Temporaries are planted under names that carry a chosen process id, because the sweep decides by
 * the owner.
 */
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { atomicWrite, OWN_TEMPORARY, releaseTemporary, removeLeftovers, temporaryIn } from './atomicWrite.js';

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
  // The old text is longer than the three new bytes, so overwriting in place without truncation
  // would leave a tail and fail the comparison.
  if (before !== undefined) writeFileSync(target, before);
  await atomicWrite(target, data);
  expect(readFileSync(target)).toEqual(Buffer.from(data));
  expect(readdirSync(path.dirname(target))).toEqual([path.basename(target)]);
});

test('a write that cannot be renamed into place fails, keeps what was there and removes its temporary file', async () => {
  // A file cannot be renamed onto a directory, so the write fails at its last step, after the
  // temporary was filled and synced.
  const target = path.join(dir, 'занято');
  mkdirSync(target);
  writeFileSync(path.join(target, 'внутри'), 'x');
  await expect(atomicWrite(target, 'новое')).rejects.toThrow();
  expect(readdirSync(dir)).toEqual(['занято']);
  expect(readdirSync(target)).toEqual(['внутри']);
});

test('a sweep takes the temporaries of runs that ended, never one a write still uses, another live run\'s, a link or a file of the user\'s', async () => {
  // A process that has ended: its id names no process now.
  const ended = spawnSync(process.execPath, ['-e', '0']).pid!;
  const named = (pid: number) => path.join(dir, `.kelmor-${pid}-${randomUUID()}.tmp`);
  const outside = mkdtempSync(path.join(os.tmpdir(), 'kelmor-outside-'));
  writeFileSync(path.join(outside, 'важное.jpg'), 'x');
  // The second name carries this running process's id but was never registered as in use, so the
  // sweep takes it; the third is a folder and must go with its contents.
  const gone = [named(ended), named(process.pid), named(ended)];
  writeFileSync(gone[0]!, 'половина страницы');
  writeFileSync(gone[1]!, '');
  mkdirSync(gone[2]!);
  writeFileSync(path.join(gone[2]!, 'sheet-001.png'), 'x');
  const inUse = await temporaryIn(dir);
  writeFileSync(inUse, 'пишется');
  // The first process of the machine runs for as long as the machine does.
  const otherRun = named(1);
  // Freshly written, so well inside the 24 hours after which even a live process's temporary is
  // taken.
  writeFileSync(otherRun, 'x');
  const link = named(ended);
  symlinkSync(outside, link);
  const users = path.join(dir, 'заметки.tmp');
  writeFileSync(users, 'x');
  // These names match the pattern, so they survive through the later checks: registration, a
  // running owner, and `lstat` seeing a link.
  expect([inUse, otherRun, link].every((file) => OWN_TEMPORARY.test(path.basename(file)))).toBe(true);

  await removeLeftovers(dir);
  for (const file of gone) expect(existsSync(file), file).toBe(false);
  expect(readdirSync(dir).sort()).toEqual([inUse, otherRun, link, users].map((file) => path.basename(file)).sort());
  expect(readdirSync(outside)).toEqual(['важное.jpg']);

  await releaseTemporary(inUse);
  await removeLeftovers(dir);
  expect(existsSync(inUse)).toBe(false);
  rmSync(outside, { recursive: true });
});

test('a whole write sweeps its folder of what ended runs left there', async () => {
  const ended = spawnSync(process.execPath, ['-e', '0']).pid!;
  const leftover = path.join(dir, `.kelmor-${ended}-${randomUUID()}.tmp`);
  // Only just created, yet it goes: age does not count once the owner has ended.
  writeFileSync(leftover, '');
  await atomicWrite(path.join(dir, 'настройки.json'), '{}');
  expect(readdirSync(dir)).toEqual(['настройки.json']);
});
