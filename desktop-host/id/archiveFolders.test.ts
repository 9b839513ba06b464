/*
 * Checks where the document-photo archive looks for earlier numbers and how its day folder is
 * handed out. The first group writes different contents into the older archive's file in the user
 * data, then calls the folder lookup directly. The second goes through the host's request, so the
 * argument check and the file manager take part too. Both rely on a fresh host before each test,
 * since they change its folders and its shell.
 */
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import { startTestHost, type TestHost } from '../testing.js';
import { dailyIDArchiveFolder } from './idArchive.js';
import { ARCHIVE_FOLDER_UNREADABLE, idArchiveHistoryFolders } from './archiveFolders.js';

let h: TestHost;

beforeEach(async () => {
  h = await startTestHost();
});

/**
 * A function, because the host exists only once beforeEach has run and is replaced for the next
 * test.
 */
const today = () => dailyIDArchiveFolder(h.shell.getPath('desktop'));

describe('history folders', () => {
  const file = () => path.join(h.shell.getPath('userData'), 'id-archive.json');
  const standard = () => [h.shell.getPath('desktop'), path.join(h.shell.getPath('pictures'), 'Kelmor ID')];

  test('without the older archive’s file: the desktop and "Kelmor ID" in the pictures', async () => {
    expect(await idArchiveHistoryFolders()).toEqual(standard());
  });

  test('the older archive’s folder comes last', async () => {
    await mkdir(path.dirname(file()), { recursive: true });
    // The extra key does not make the file invalid, and the Windows path comes back as written on
    // whatever system the test runs.
    await writeFile(file(), JSON.stringify({ folder: 'D:\\Архив', other: 1 }));
    expect(await idArchiveHistoryFolders()).toEqual([...standard(), 'D:\\Архив']);
  });

  // The cases fail at different steps: the cut-off text in JSON.parse, the folder in the read, the
  // others in the schema, which accepts 1 to 8192 characters. All end in the same message.
  test.each([
    { name: 'not JSON', content: '{"folder":' },
    { name: 'an empty folder', content: JSON.stringify({ folder: '' }) },
    { name: 'a folder of 8193 characters', content: JSON.stringify({ folder: 'x'.repeat(8193) }) },
    { name: 'a folder that is no text', content: JSON.stringify({ folder: 5 }) },
    { name: 'no object', content: '[]' },
    { name: 'a folder in place of the file', content: null },
  ])('$name: the archive folder cannot be read', async ({ content }) => {
    await mkdir(path.dirname(file()), { recursive: true });
    if (content === null) await mkdir(file());
    else await writeFile(file(), content);
    await expect(idArchiveHistoryFolders()).rejects.toThrow(ARCHIVE_FOLDER_UNREADABLE);
  });
});

describe('id:archive-folder', () => {
  // No argument and "read" must act alike.
  test.each([[[]], [['read']]])('reading (%j) creates today’s folder and gives its path without opening it', async (args) => {
    expect(await h.request('id:archive-folder', ...args)).toBe(today());
    expect(existsSync(today())).toBe(true);
    expect(h.shell.opened).toEqual([]);
  });

  test('"open" opens the folder in the file manager; a failure to open is the system’s text', async () => {
    expect(await h.request('id:archive-folder', 'open')).toBe(today());
    expect(h.shell.opened).toEqual([today()]);
    // openPath reports failure by resolving to a text, not by rejecting; the handler turns a
    // non-empty text into the error.
    h.shell.openPath = async () => 'Не найдено приложение для открытия папки.';
    await expect(h.request('id:archive-folder', 'open')).rejects.toThrow('Не найдено приложение для открытия папки.');
  });

  test.each(['write', 5, null])('mode %j fails the argument check', async (mode) => {
    await expect(h.request('id:archive-folder', mode)).rejects.toThrow(/^Некорректный аргумент запроса: /);
  });
});
