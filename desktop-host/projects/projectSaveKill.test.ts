/*
 * Kills a real saving process at chosen moments and checks that the project file still holds one
 * whole job. The sources are generated once, then every run spawns the child script on the same
 * target while a folder watcher sends SIGKILL when a matching name appears. The runs build on each
 * other: the first supplies the old text, the killed ones may or may not replace it, and the last
 * must finish.
 */
import { spawn } from 'node:child_process';
import { watch, mkdtempSync, readFileSync, rmSync, existsSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { OWN_TEMPORARY } from '../state/atomicWrite.js';
import { noisePhotos } from '../testing/projects.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const CHILD = path.join(here, '..', 'testing', 'saveChild.ts');
const SOURCES = 12;

let dir: string;
let files: string[];
let target: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kelmor-kill-'));
  // Each source is a few megabytes that the save must hash and copy.
  files = await noisePhotos(dir, SOURCES, 1200, 900);
  target = path.join(dir, 'проекты', 'заказ.kelmorjob');
  mkdirSync(path.dirname(target), { recursive: true });
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Runs one saving host. With `killWhen`, the folder is watched and the host is
 * killed outright at the first name that the predicate picks.
 */
function runSave(name: string, killWhen?: { folder: string; name: RegExp }): Promise<{ killed: boolean; output: string }> {
  const root = mkdtempSync(path.join(dir, 'host-'));
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, root, target, name, ...files], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const watcher = killWhen
    ? watch(killWhen.folder, (_event, file) => {
        if (file && killWhen.name.test(file.toString())) child.kill('SIGKILL');
      })
    : null;
  return new Promise((resolve) => {
    child.on('exit', (_code, signal) => {
      watcher?.close();
      // A child that exits before the signal reaches it counts as not killed.
      resolve({ killed: signal === 'SIGKILL', output });
    });
  });
}

interface SavedFile {
  project: { name: string; items: unknown[] };
  sources: unknown[];
}

describe('a save killed half-way', () => {
  test('leaves either the old project file or the complete new one, never a partial one', async () => {
    // This save must finish first: it also creates the assets folder, and watching a folder that
    // does not exist throws.
    const first = await runSave('Старый');
    expect(first.output).toContain('saved');
    const old = readFileSync(target, 'utf8');

    // In order: a copy arriving in the assets folder, the project text arriving beside the target,
    // and the target's own name changing at the rename.
    const killPoints = [
      { folder: `${target}.assets`, name: OWN_TEMPORARY },
      { folder: path.dirname(target), name: OWN_TEMPORARY },
      { folder: path.dirname(target), name: /^заказ\.kelmorjob$/ },
    ];
    for (const point of killPoints) {
      const run = await runSave('Новый', point);
      expect(run.output).not.toMatch(/Error/);
      const text = readFileSync(target, 'utf8');
      // The kill may land on either side of the rename, so unchanged text passes, while changed
      // text must carry the new name, 500 items and 12 sources.
      if (text !== old) {
        const saved = JSON.parse(text) as SavedFile;
        expect(saved.project.name).toBe('Новый');
        expect(saved.project.items).toHaveLength(500);
        expect(saved.sources).toHaveLength(SOURCES);
      }
    }

    // Whatever the killed runs left behind must not stop an ordinary save.
    const last = await runSave('Новый');
    expect(last.killed).toBe(false);
    expect((JSON.parse(readFileSync(target, 'utf8')) as SavedFile).project.name).toBe('Новый');
    expect(existsSync(`${target}.assets`)).toBe(true);
  });
});
