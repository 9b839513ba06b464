import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { BUILD_RECORD, recordedFiles } from './servedFolder.mjs';

const scripts = path.dirname(fileURLToPath(import.meta.url));
/**
 * execFileSync throws when the script exits with an error, which fails the test, and otherwise
 * returns its standard output, which the last test compares with an empty string.
 */
const build = (folder: string) => execFileSync(process.execPath, [path.join(scripts, 'buildInterface.mjs'), folder]);
const installModels = (folder: string) => execFileSync(process.execPath, [path.join(scripts, 'idModels.mjs'), folder]);

let folder: string;
/**
 * Each file is written with its own relative path as content, so a later comparison shows that it
 * was neither removed nor replaced.
 */
const data = ['fonts/fonts.css', 'fonts/alice/alice-cyrillic-400-normal.woff2', 'calendar-art/winter-1.jpg'];

beforeAll(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'kelmor-served-'));
  for (const file of data) {
    mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
    writeFileSync(path.join(folder, file), file);
  }
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

test('the interface build and the installed data share the folder without deleting each other', () => {
  installModels(folder);
  build(folder);
  const built = recordedFiles(folder);
  expect(built).toContain('index.html');
  expect(built).toContain('id-segmenter.html');
  expect(built.filter((f) => f.startsWith('assets/') && f.endsWith('.js')).length).toBeGreaterThan(1);
  for (const file of data) expect(readFileSync(path.join(folder, file), 'utf8')).toBe(file);
  expect(existsSync(path.join(folder, 'id-person', 'selfie.bin'))).toBe(true);

  // Installing the data again leaves the build alone.
  installModels(folder);
  for (const file of built) expect(existsSync(path.join(folder, file))).toBe(true);
});

test('a new build removes what the last one recorded, never a data file even when it is listed', () => {
  const stale = 'assets/index-OLD.js';
  writeFileSync(path.join(folder, stale), '// an older chunk');
  const record = path.join(folder, BUILD_RECORD);
  // Of the three added entries just the stale chunk may go. The font lies under a folder named in
  // DATA_FOLDERS, and ../outside.txt resolves to a path outside the served folder, so removable()
  // returns null for both.
  writeFileSync(record, JSON.stringify([...recordedFiles(folder), stale, 'fonts/fonts.css', '../outside.txt']));
  // This file lands beside the served folder, in the system's temporary folder, so afterAll does
  // not remove it and the test deletes it itself.
  writeFileSync(path.join(path.dirname(folder), 'outside.txt'), 'outside');
  // A change of the sources is what makes a build run again; here the stamp goes.
  rmSync(path.join(folder, '.interface-sources-sha256'));
  build(folder);
  expect(existsSync(path.join(folder, stale))).toBe(false);
  expect(readFileSync(path.join(folder, 'fonts/fonts.css'), 'utf8')).toBe('fonts/fonts.css');
  expect(existsSync(path.join(path.dirname(folder), 'outside.txt'))).toBe(true);
  rmSync(path.join(path.dirname(folder), 'outside.txt'));
  expect(existsSync(path.join(folder, 'index.html'))).toBe(true);
});

test('a build from unchanged sources does nothing', () => {
  const index = path.join(folder, 'index.html');
  // The marker would vanish if the build wrote the page again, so its survival shows that the run
  // was skipped.
  writeFileSync(index, readFileSync(index, 'utf8') + '<!-- kept -->');
  expect(build(folder).toString()).toBe('');
  expect(readFileSync(index, 'utf8')).toMatch(/<!-- kept -->$/);
});
