/**
 * The recovery file: the job being edited, written by the page shortly after each change, with a copy of
 * each of its sources in an assets folder beside it, so that a crash, a kill or a power cut does not lose
 * the job. A start that finds it offers to continue. Each source is copied once per run, as a second link to
 * the cache's copy where the disk allows it (an order of hundreds of photos then takes no second copy and no
 * time); the file itself is written through a temporary file and a rename, so a kill leaves the last whole job.
 * The assets folder is the application's own: a link put in its place is replaced by a real folder, never
 * followed, and only the copies that the writer names are ever removed from it.
 */
import { lstat, rm, rmdir, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { SourceRecord } from '../../src/job/asset.js';
import { atomicWrite, removeLeftovers } from '../state/atomicWrite.js';
import { workInTurn } from '../state/inTurn.js';
import { persistHeld, RECOVERY_FILE, usedSources } from './projectFiles.js';
import { admitProfiles } from '../state/sanitizeProject.js';
import type { Project } from '../../src/job/schema.js';
import { assetsFolder, pruneUnusedCopies } from '../sources/cache.js';
import { userFolder } from '../state/hostState.js';

/** Writes and removals one after another, in the order the page asked for them. */
const inTurn = workInTurn();

/** The copies already in the recovery assets folder, by recovery file and cached path. */
const copies = new Map<string, string>();
const copyKey = (file: string, cached: string) => `${file}\n${cached}`;

const regularFile = (file: string) => lstat(file).then((found) => found.isFile(), () => false);

function forgetCopies(file: string): void {
  for (const key of [...copies.keys()]) if (key.startsWith(`${file}\n`)) copies.delete(key);
}

/**
 * The assets folder as a real folder: a link (or junction) in its place is removed itself, never what it
 * points to, so that no copy is written into or pruned from a folder outside the user-data folder.
 */
async function ownAssetsFolder(file: string): Promise<string> {
  const folder = assetsFolder(file);
  const found = await lstat(folder).catch(() => null);
  if (found?.isSymbolicLink()) {
    await unlink(folder).catch(() => rmdir(folder));
    forgetCopies(file);
  }
  return folder;
}

export function recoveryFile(): string {
  return path.join(userFolder('userData'), RECOVERY_FILE);
}

/** The records of the job's sources with their paths in the recovery assets folder; new sources are copied there. */
async function recoveredSources(project: Parameters<typeof usedSources>[0], file: string): Promise<SourceRecord[]> {
  const records = usedSources(project);
  await ownAssetsFolder(file);
  const fresh: SourceRecord[] = [];
  for (const record of records) {
    const copy = copies.get(copyKey(file, record.path));
    if (copy === undefined || !(await regularFile(copy))) fresh.push(record);
  }
  if (fresh.length > 0) {
    const saved = await persistHeld(fresh, file, undefined, { link: true });
    fresh.forEach((record, i) => copies.set(copyKey(file, record.path), saved[i]!.path));
  }
  return records.map((record) => ({ ...record, path: copies.get(copyKey(file, record.path))! }));
}

/** Removes the copies that the job no longer uses, so the folder does not grow over a day's work. */
async function pruneCopies(file: string, used: ReadonlySet<string>): Promise<void> {
  await pruneUnusedCopies(assetsFolder(file), used);
  for (const [key, copy] of copies) if (key.startsWith(`${file}\n`) && !used.has(copy)) copies.delete(key);
}

/** `project:recovery-save`: the job and its sources into the recovery file. */
export function handleRecoverySave(parsed: Project): Promise<void> {
  const project = admitProfiles(parsed);
  return inTurn(async () => {
    const file = recoveryFile();
    const saved = await recoveredSources(project, file);
    await atomicWrite(file, JSON.stringify({ project, sources: saved }, null, 2));
    await pruneCopies(file, new Set(saved.map((record) => record.path)));
    await removeLeftovers(assetsFolder(file));
  });
}

/** `project:recovery-clear`: the job was saved, discarded or declined; the recovery file and its copies go. */
export function handleRecoveryClear(): Promise<void> {
  return inTurn(async () => {
    const file = recoveryFile();
    await rm(file, { force: true });
    await pruneCopies(file, new Set());
    const folder = await ownAssetsFolder(file);
    await removeLeftovers(folder);
    // Empty now unless something that is not the writer's lies in it; that stays.
    await rmdir(folder).catch(() => undefined);
    forgetCopies(file);
  });
}
