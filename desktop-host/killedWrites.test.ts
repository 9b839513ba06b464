/**
 * Writes killed half-way: a host in a process of its own is killed outright as soon as a temporary of its
 * write appears, and the next start of the application, or the next whole write of the same kind, must
 * leave nothing of it behind: no temporary, no empty export folder, no copy that no file names.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, watch } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startSweep, WRITE_FOLDERS_FILE } from './projects/leftovers.js';
import { LEGACY_FOLDER } from './main.js';
import { CACHE_PREFIX } from './sources/cache.js';
import { startTestHost } from './testing.js';
import { noisePhotos } from './testing/projects.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const CHILD = path.join(here, 'testing', 'writeChild.ts');
const SOURCES = 6;

let dir: string;
let files: string[];

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kelmor-killed-'));
  // Each source is a few megabytes, and so is each page drawn from it.
  files = await noisePhotos(dir, SOURCES, 1200, 1800);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

type Kind = 'pdf' | 'raster' | 'options' | 'project' | 'recovery';

/** The places of one host root: its user data, its desktop and a folder of the user's. */
function places(root: string) {
  const userData = path.join(root, 'appData', LEGACY_FOLDER);
  return { userData, desktop: path.join(root, 'Desktop'), out: path.join(root, 'Заказы'), recoveryAssets: path.join(userData, 'recovery.kelmorjob.assets') };
}

/** Where the first temporary of each kind of write appears. */
function watched(kind: Kind, root: string): string {
  const { desktop, out, recoveryAssets } = places(root);
  return { pdf: out, raster: out, options: desktop, project: path.join(out, 'заказ.kelmorjob.assets'), recovery: recoveryAssets }[kind];
}

const temporary = (name: string) => name.endsWith('.tmp');

/** Runs one writing host; with `kill`, it is killed at the first temporary that appears where its write goes. */
function runWrite(root: string, kind: Kind, kill: boolean, sources = files): Promise<{ killed: boolean; output: string }> {
  const folder = watched(kind, root);
  mkdirSync(folder, { recursive: true });
  mkdirSync(places(root).desktop, { recursive: true });
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, root, kind, places(root).out, ...sources], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const watcher = kill
    ? watch(folder, (_event, name) => {
        if (name && temporary(name.toString())) child.kill('SIGKILL');
      })
    : null;
  return new Promise((resolve) => {
    child.on('exit', (_code, signal) => {
      watcher?.close();
      resolve({ killed: signal === 'SIGKILL', output });
    });
  });
}

/** Every file and folder under the root, but the source cache of the runs (the system's temporary folder). */
function everything(root: string): string[] {
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((name) => !name.startsWith(`tmp${path.sep}`) && name !== 'tmp')
    .sort();
}

/** The copies in an assets folder that its file does not name. */
function unnamedCopies(file: string): string[] {
  const folder = `${file}.assets`;
  if (!existsSync(file) || !existsSync(folder)) return [];
  const named = new Set((JSON.parse(readFileSync(file, 'utf8')) as { sources: { path: string }[] }).sources.map((s) => path.basename(s.path)));
  return readdirSync(folder).filter((name) => !named.has(name));
}

function expectNothingLeft(kind: Kind, root: string): void {
  const { out, userData } = places(root);
  const all = everything(root);
  expect(all.filter((name) => temporary(path.basename(name)))).toEqual([]);
  // No export folder without its pages: every folder in the user's folder holds something.
  if (kind === 'raster') for (const name of readdirSync(out)) expect(readdirSync(path.join(out, name)), name).not.toEqual([]);
  expect(unnamedCopies(path.join(out, 'заказ.kelmorjob'))).toEqual([]);
  expect(unnamedCopies(path.join(userData, 'recovery.kelmorjob'))).toEqual([]);
}

const kinds: Kind[] = ['pdf', 'raster', 'options', 'project', 'recovery'];

/**
 * A new host root; for a project or the recovery file, with a whole write of all the sources first, so that
 * its folder holds copies that the later writes, of half of them, no longer need.
 */
async function withEarlierWrite(kind: Kind): Promise<string> {
  const root = mkdtempSync(path.join(dir, `${kind}-`));
  if (kind === 'project' || kind === 'recovery') expect((await runWrite(root, kind, false)).output).toContain('done');
  return root;
}

describe('a write killed half-way', () => {
  test.each(kinds)('%s: the next start removes what it left', async (kind) => {
    const root = await withEarlierWrite(kind);
    const run = await runWrite(root, kind, true, files.slice(0, 3));
    // On a very busy machine the write may end before the kill lands; what follows must hold either way.
    expect(run.killed || run.output.includes('done'), run.output).toBe(true);
    const next = await startTestHost({ root });
    await startSweep();
    expectNothingLeft(kind, root);
    // The source caches of the runs that ended without removing theirs go too.
    expect(readdirSync(path.join(root, 'tmp')).filter((name) => name.startsWith(CACHE_PREFIX))).toEqual([]);
    expect(next.window).toBeDefined();
  });

  test.each(kinds)('%s: the next whole write into the same folder removes what it left', async (kind) => {
    const root = await withEarlierWrite(kind);
    const run = await runWrite(root, kind, true, files.slice(0, 3));
    expect(run.killed || run.output.includes('done'), run.output).toBe(true);
    // Without the list of folders, the next start does not know the folder: only the write itself sweeps it.
    rmSync(path.join(places(root).userData, WRITE_FOLDERS_FILE), { force: true });
    const whole = await runWrite(root, kind, false, files.slice(0, 3));
    expect(whole.output).toContain('done');
    expectNothingLeft(kind, root);
  });
});
