/*
 * Checks that failures reach the operator as fixed Russian sentences. A table of failures, some
 * real ones provoked in a temporary folder and some built by hand, is passed to `userMessage` and
 * `userFacing` directly. The second group sends save and import requests through a test host, so
 * the same sentences are seen where a request rejects and where an import lists its errors.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { open, readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  alreadyExists,
  DAMAGED_DATA,
  fileFailed,
  isFolder,
  NO_SPACE,
  noAccess,
  notFound,
  TOO_MUCH_DATA,
  tooManyLinks,
  userFacing,
  userMessage,
} from './systemMessages.js';
import { hostPerTest, job, photoFile } from '../testing/projects.js';
import type { ImportResult } from '../sources/registry.js';

/**
 * Made while the module loads, because the table below builds its expected paths when the tests
 * are collected, before `beforeAll` runs.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'kelmor-messages-'));
beforeAll(() => {
  mkdirSync(path.join(dir, 'папка'));
  writeFileSync(path.join(dir, 'есть.txt'), 'x');
  // The link's target is its own path, so following it can never end and the read fails with
  // ELOOP.
  symlinkSync(path.join(dir, 'петля'), path.join(dir, 'петля'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The failure of the operation, as the file system or the runtime gives it. */
async function failure(operation: () => Promise<unknown>): Promise<unknown> {
  try {
    await operation();
  } catch (error) {
    return error;
  }
  // Outside the `try`, so an operation that unexpectedly succeeds fails the test instead of being
  // returned as its own failure.
  throw new Error('the operation did not fail');
}

/**
 * Both `code` and `syscall` must be strings, or `userFacing` does not take the error for a system
 * failure.
 */
const systemError = (code: string, syscall: string, file: string) =>
  Object.assign(new Error(`${code}: ${syscall} '${file}'`), { code, syscall, path: file });

describe('the operator’s words for system failures', () => {
  // Reading a folder fails after it was opened, so that error carries no path and the sentence
  // names none; opening it for writing does name it. Access failures name the folder concerned:
  // `open` on /заказы/заказ.kelmorjob.tmp gives its parent /заказы, while `scandir` on /заказы
  // gives /заказы itself.
  test.each([
    ['a folder read as a file', () => failure(() => readFile(path.join(dir, 'папка'))), isFolder('')],
    ['a folder opened for writing', () => failure(() => open(path.join(dir, 'папка'), 'w')), isFolder(path.join(dir, 'папка'))],
    ['a link that leads to itself', () => failure(() => readFile(path.join(dir, 'петля'))), tooManyLinks(path.join(dir, 'петля'))],
    ['a file that exists already', () => failure(() => open(path.join(dir, 'есть.txt'), 'wx')), alreadyExists(path.join(dir, 'есть.txt'))],
    ['a missing file', () => failure(() => readFile(path.join(dir, 'нет.txt'))), notFound(path.join(dir, 'нет.txt'))],
    ['a full disk', () => failure(() => writeFile('/dev/full', 'x')), NO_SPACE],
    ['a text too long to build', () => failure(async () => 'x'.repeat(2 ** 30)), TOO_MUCH_DATA],
    ['a damaged JSON text', () => failure(async () => JSON.parse('{"project":')), DAMAGED_DATA],
    ['a folder without access', async () => systemError('EACCES', 'open', '/заказы/заказ.kelmorjob.tmp'), noAccess('/заказы')],
    ['a read-only disk', async () => systemError('EROFS', 'mkdir', '/диск/новая'), noAccess('/диск')],
    ['a folder that cannot be listed', async () => systemError('EPERM', 'scandir', '/заказы'), noAccess('/заказы')],
    ['any other failure of a file', async () => systemError('EIO', 'read', '/диск/фото.png'), fileFailed('/диск/фото.png', 'EIO')],
    ['the host’s own message', async () => new Error('Файл не найден.'), 'Файл не найден.'],
  ])('%s', async (_name, make, message) => {
    const error = await make();
    expect(userMessage(error)).toBe(message);
    // Read from the original error: the range, JSON and host errors have no code, so they skip
    // this check.
    const code = (error as { code?: unknown }).code;
    // The code stays for the diagnostics report.
    if (code !== undefined) expect(userFacing(error)).toMatchObject({ code });
  });
});

describe('through the requests', () => {
  const each = hostPerTest('kelmor-messages-host-');

  /** Makes the folder read-only for this process, or says that this machine cannot. */
  function readOnly(folder: string, on: boolean): boolean {
    try {
      // The superuser writes into any folder its mode forbids; an immutable folder holds for everyone.
      if (process.getuid?.() === 0) execFileSync('chattr', [on ? '+i' : '-i', folder], { stdio: 'ignore' });
      else execFileSync('chmod', [on ? '555' : '755', folder]);
      return true;
    } catch {
      return false;
    }
  }

  test('a save into a read-only folder says so', async (ctx) => {
    const folder = path.join(each.dir, 'только-чтение');
    mkdirSync(folder);
    const { assets } = (await each.app.request('files:paths', [await photoFile(each.dir, 'фото.png')])) as ImportResult;
    if (!readOnly(folder, true)) {
      console.warn('A folder cannot be made read-only on this file system: the read-only save is not tried.');
      ctx.skip();
    }
    try {
      each.app.shell.saveAnswers.push({ canceled: false, filePath: path.join(folder, 'заказ.kelmorjob') });
      await expect(each.app.request('project:save', job({}, [assets[0]!.id]))).rejects.toThrow(noAccess(folder));
    } finally {
      // Runs even when the expectation fails, since a folder left immutable could not be deleted.
      readOnly(folder, false);
    }
    expect(readdirSync(folder)).toEqual([]);
  });

  test('an imported file that is missing names itself in the operator’s words', async () => {
    const missing = path.join(each.dir, 'нет.png');
    const result = (await each.app.request('files:paths', [missing])) as ImportResult;
    // The request resolves here: a file that fails is an entry in `errors`, not a rejection.
    expect(result.errors).toEqual([`нет.png: ${notFound(missing)}`]);
  });
});
