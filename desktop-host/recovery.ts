/**
 * The recovery file: the job being edited, written by the page shortly after each change, with a copy of
 * each of its sources in an assets folder beside it, so that a crash, a kill or a power cut does not lose
 * the job. A start that finds it offers to continue. Each source is copied once per run; the file itself is
 * written through a temporary file and a rename, so a kill leaves the last whole job.
 */
import { readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { SourceRecord } from '../src/job/asset.js';
import { atomicWrite } from './atomicWrite.js';
import { pathTaken, persistHeld, RECOVERY_FILE, usedSources } from './projectFiles.js';
import { sanitizeProject } from './sanitizeProject.js';
import { assetsFolder } from './sourceCache.js';
import { userFolder } from './state.js';

/** Writes and removals one after another, in the order the page asked for them. */
let turn: Promise<unknown> = Promise.resolve();

function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const run = turn.then(work, work);
  turn = run.catch(() => undefined);
  return run;
}

/** The copies already in the recovery assets folder, by recovery file and cached path. */
const copies = new Map<string, string>();
const copyKey = (file: string, cached: string) => `${file}\n${cached}`;

export function recoveryFile(): string {
  return path.join(userFolder('userData'), RECOVERY_FILE);
}

/** The records of the job's sources with their paths in the recovery assets folder; new sources are copied there. */
async function recoveredSources(project: Parameters<typeof usedSources>[0], file: string): Promise<SourceRecord[]> {
  const records = usedSources(project);
  const fresh: SourceRecord[] = [];
  for (const record of records) {
    const copy = copies.get(copyKey(file, record.path));
    if (copy === undefined || !(await pathTaken(copy))) fresh.push(record);
  }
  if (fresh.length > 0) {
    const saved = await persistHeld(fresh, file);
    fresh.forEach((record, i) => copies.set(copyKey(file, record.path), saved[i]!.path));
  }
  return records.map((record) => ({ ...record, path: copies.get(copyKey(file, record.path))! }));
}

/** Removes the copies that the job no longer uses, so the folder does not grow over a day's work. */
async function pruneCopies(file: string, used: ReadonlySet<string>): Promise<void> {
  const folder = assetsFolder(file);
  const names = await readdir(folder).catch(() => [] as string[]);
  for (const name of names) {
    const copy = path.join(folder, name);
    if (used.has(copy) || name.endsWith('.tmp')) continue;
    await rm(copy, { force: true }).catch(() => undefined);
  }
  for (const [key, copy] of copies) if (key.startsWith(`${file}\n`) && !used.has(copy)) copies.delete(key);
}

/** `project:recovery-save`: the job and its sources into the recovery file. */
export function handleRecoverySave(raw: unknown): Promise<void> {
  const project = sanitizeProject(raw);
  return inTurn(async () => {
    const file = recoveryFile();
    const saved = await recoveredSources(project, file);
    await atomicWrite(file, JSON.stringify({ project, sources: saved }, null, 2));
    await pruneCopies(file, new Set(saved.map((record) => record.path)));
  });
}

/** `project:recovery-clear`: the job was saved, discarded or declined; the recovery file and its copies go. */
export function handleRecoveryClear(): Promise<void> {
  return inTurn(async () => {
    const file = recoveryFile();
    await rm(file, { force: true });
    await rm(assetsFolder(file), { recursive: true, force: true });
    for (const key of [...copies.keys()]) if (key.startsWith(`${file}\n`)) copies.delete(key);
  });
}
