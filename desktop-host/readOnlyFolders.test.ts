/*
 * Tries folder making, file writing, the export subfolder and a project save against a read-only
 * disk, and expects the operator's no-access sentence for that disk from each. The mount is made
 * once before the cases and shared through `disk` and `mounted`, so the cases must leave it in
 * place for one another. The first three call the functions directly and turn the error into its
 * message with `failure`; the project save goes through a test host's request. One more case, on
 * the ordinary temporary folder, needs no mount.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { atomicWrite, makeFolder } from './state/atomicWrite.js';
import { exportDirectory } from './export/exportFiles.js';
import type { ImportResult } from './sources/registry.js';
import { noAccess, userMessage } from './state/systemMessages.js';
import { hostPerTest, job, photoFile } from './testing/projects.js';

/**
 * A folder on a read-only disk: there Node's recursive mkdir reports the folder it could not make as missing
 * (ENOENT), which an operator would read as "not found". A small read-only memory disk is mounted when this
 * machine allows it; otherwise the cases are skipped with a warning.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'kelmor-read-only-'));
const disk = path.join(dir, 'флешка');
let mounted = false;
beforeAll(() => {
  mkdirSync(disk);
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'ro,size=1m', 'tmpfs', disk], { stdio: 'ignore' });
    // Reached only when `mount` did not throw, so the flag also tells the cleanup whether there is
    // anything to unmount.
    mounted = true;
  } catch {
    console.warn('A read-only disk cannot be mounted on this machine: the read-only folder cases are not tried.');
  }
});
afterAll(() => {
  // The unmount comes first: the folder cannot be deleted while a disk is mounted on it.
  if (mounted) execFileSync('umount', [disk], { stdio: 'ignore' });
  rmSync(dir, { recursive: true, force: true });
});

async function failure(operation: () => Promise<unknown>): Promise<string> {
  try {
    await operation();
  } catch (error) {
    return userMessage(error);
  }
  // Stands outside the `try`, so an operation that wrongly succeeds fails the test instead of
  // having this error returned as its message.
  throw new Error('the operation did not fail');
}

describe('folders that cannot be written are told from missing ones', () => {
  // Each row holds functions because the table is built before `beforeAll` runs. The message must
  // name the disk, the folder that exists, and not the missing `заказы` below it.
  test.each([
    ['a folder made with its parents', () => makeFolder(path.join(disk, 'заказы', '2027')), () => noAccess(disk)],
    ['a file written with its folder', () => atomicWrite(path.join(disk, 'заказы', 'заказ.kelmorjob'), 'x'), () => noAccess(disk)],
    ['an export subfolder', () => exportDirectory(disk, 'Иванов'), () => noAccess(disk)],
  ])('%s on a read-only disk says "Нет доступа к папке"', async (_name, operation, message) => {
    // Looked up while the test runs, since `mounted` is still false when the cases are declared.
    // Without a mount the case returns here and counts as passed.
    if (!mounted) return;
    expect(await failure(operation)).toBe(message());
  });

  test('a folder that can be made is made with its parents', async () => {
    await makeFolder(path.join(dir, 'а', 'б', 'в'));
    // The second call finds the whole path in place and must succeed as well.
    await makeFolder(path.join(dir, 'а', 'б', 'в'));
    expect(readdirSync(path.join(dir, 'а', 'б'))).toEqual(['в']);
  });

  describe('through the requests', () => {
    const each = hostPerTest('kelmor-read-only-host-');

    test('a project saved onto a read-only disk says so', async () => {
      if (!mounted) return;
      const { assets } = (await each.app.request('files:paths', [await photoFile(each.dir, 'фото.png')])) as ImportResult;
      // Queued before the request, as the answer to the save dialog that it opens.
      each.app.shell.saveAnswers.push({ canceled: false, filePath: path.join(disk, 'заказ.kelmorjob') });
      await expect(each.app.request('project:save', job({}, [assets[0]!.id]))).rejects.toThrow(noAccess(disk));
    });
  });
});
