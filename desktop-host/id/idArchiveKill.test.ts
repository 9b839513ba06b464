/*
 * Runs the photo archive in a child process, kills it partway through a large write, and compares
 * what is left on disk with the digest of the source photo. Two runs are killed, each at a
 * different kind of file name in the day folder; a third runs to its end over their leftovers. All
 * runs share one day folder and one index folder, so each meets what the earlier ones left.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, watch, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { digest } from './idArchive.js';

const CHILD = path.join(path.dirname(fileURLToPath(import.meta.url)), 'testing', 'archiveKillChild.ts');

let dir: string;
let day: string;
let index: string;
let photo: string;
let photoDigest: string;

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kelmor-archive-kill-'));
  day = path.join(dir, '05.03.2025');
  index = path.join(dir, 'id-archive-index');
  mkdirSync(day);
  // Large enough that copying it takes a while: a kill lands in the middle of it.
  const bytes = randomBytes(128 * 1024 * 1024);
  photo = path.join(dir, 'photo.bin');
  writeFileSync(photo, bytes);
  photoDigest = digest(bytes);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** One output in a process of its own, killed outright at the first name in the day folder that `killAt` picks. */
function output(killAt?: RegExp): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, day, index, photo], { stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  child.stdout.on('data', (chunk) => (text += chunk));
  child.stderr.on('data', (chunk) => (text += chunk));
  const watcher = killAt
    ? watch(day, (_event, name) => {
        if (name && killAt.test(name.toString())) child.kill('SIGKILL');
      })
    : null;
  // Resolves on exit, killed or not, and does not reject on a failed run. Stderr is collected too,
  // so a failure shows up in the text compared with 'committed'.
  return new Promise((resolve) => {
    child.on('exit', () => {
      watcher?.close();
      resolve(text);
    });
  });
}

test('a kill while a photo is archived never leaves a partial photo under its number, and the next start clears the rest', { timeout: 120_000 }, async () => {
  for (const killAt of [/^\d{8}\.png$/, /^\.kelmor-.+\.tmp$/]) {
    await output(killAt);
    // A kill may leave no numbered photo at all, and then this loop checks nothing; a number that
    // does exist must hold the whole photo.
    for (const name of readdirSync(day).filter((n) => /^\d{8}\.png$/.test(n))) {
      expect(digest(readFileSync(path.join(day, name))), name).toBe(photoDigest);
    }
  }
  // What the killed runs left is old by the next start.
  const hourAgo = new Date(Date.now() - 3_600_000);
  // Both file times go back 3,600,000 ms, one hour, on finished photos and temporary files alike.
  for (const name of readdirSync(day)) utimesSync(path.join(day, name), hourAgo, hourAgo);

  expect(await output()).toContain('committed');
  const photos = readdirSync(day);
  // Anything but an eight-digit PNG name counts as a leftover here.
  expect(photos.filter((n) => !/^\d{8}\.png$/.test(n))).toEqual([]);
  for (const name of photos) expect(digest(readFileSync(path.join(day, name))), name).toBe(photoDigest);
  expect(readdirSync(index).filter((n) => n.endsWith('.pending.png') || n.endsWith('.tmp'))).toEqual([]);
});
