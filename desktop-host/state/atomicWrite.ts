/**
 * Whole-file writes at a known path: the bytes go to a temporary file beside the
 * target, reach the disk, and are renamed onto the target in one step. A reader,
 * or a run that is killed half-way, sees either the old file or the new one.
 */
import { randomUUID } from 'node:crypto';
import { closeSync, constants, fsyncSync, mkdirSync, openSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { copyFile, link, lstat, mkdir, open, readdir, rename, rm, type FileHandle } from 'node:fs/promises';
import path from 'node:path';

/**
 * The temporaries of this process that a write is using now: a sweep of leftovers never takes one of them,
 * however old it is (a staged page waits while the pages after it render).
 */
const live = new Set<string>();

/** A temporary name that only this application gives: hidden, with the writing process and a fresh UUID. */
export const OWN_TEMPORARY = /^\.kelmor-(\d+)-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.tmp$/;

/** Called with a folder before the first temporary goes into it, so that a start after a kill knows where to look. */
let beforeFirstTemporary: (folder: string) => Promise<void> = async () => undefined;

export function onFirstTemporary(hook: (folder: string) => Promise<void>): void {
  beforeFirstTemporary = hook;
}

/**
 * A new temporary name in the folder (a file or a folder of one write), held as in use until
 * `releaseTemporary`. Short, so that a final name near the file system's length limit still fits beside it.
 */
export async function temporaryIn(folder: string): Promise<string> {
  await beforeFirstTemporary(path.resolve(folder));
  return ownTemporary(folder);
}

/** A fresh temporary name of this process in the folder, held as in use. */
function ownTemporary(folder: string): string {
  const temporary = path.join(folder, `.kelmor-${process.pid}-${randomUUID()}.tmp`);
  live.add(path.resolve(temporary));
  return temporary;
}

/** Removes what is left under the temporary name (a file or a folder) and lets sweeps take it again. */
export async function releaseTemporary(temporary: string): Promise<void> {
  try {
    await rm(temporary, { recursive: true, force: true });
  } catch {
    // Left for the next sweep of its folder.
  } finally {
    live.delete(path.resolve(temporary));
  }
}

/** The temporary name beside a target, in the target's folder. */
export function temporaryName(target: string): Promise<string> {
  return temporaryIn(path.dirname(target));
}

/** Runs the step with a temporary name beside the target; the name is gone afterwards whatever happened. */
export async function throughTemporary<T>(target: string, step: (temporary: string) => Promise<T>): Promise<T> {
  const temporary = await temporaryName(target);
  try {
    return await step(temporary);
  } finally {
    // After a successful rename there is nothing left; after a failure the original error counts.
    await releaseTemporary(temporary);
  }
}

/** Brings a file that was written by other means (a copy) to the disk before it is given its name. */
export async function syncFile(file: string): Promise<void> {
  const handle = await open(file, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Makes the folder with any missing parents. Node's recursive mkdir reports a folder it could not create on
 * a read-only disk as missing (ENOENT); the one level below the nearest folder that exists is then made by
 * itself, so the failure names the real cause (EROFS, EACCES) and the operator reads "Нет доступа к папке".
 */
export async function makeFolder(target: string): Promise<void> {
  try {
    await mkdir(target, { recursive: true });
    return;
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'ENOENT') throw error;
    let existing = path.dirname(target);
    let next = target;
    while (!(await lstat(existing).then((found) => found.isDirectory(), () => false))) {
      const parent = path.dirname(existing);
      if (parent === existing) throw error;
      next = existing;
      existing = parent;
    }
    // The real failure of the first missing level; should it succeed after all (a race), the rest follows.
    await mkdir(next);
    await mkdir(target, { recursive: true });
  }
}

/** Writes the whole file: parent folders are made when missing, an existing file is replaced. */
export async function atomicWrite(target: string, data: Uint8Array | string): Promise<void> {
  await atomicWriteWith(target, (handle) => handle.writeFile(data));
}

/**
 * `atomicWrite` of a small file of the user-data folder (a preference) on the calling thread. Asynchronous
 * file calls wait in the system's thread pool behind every picture being decoded or encoded; a store that
 * renders nothing must not wait for the renders queued before it. The folder's sweep of earlier runs'
 * leftovers follows the write as after every other, without holding up its answer.
 */
export function atomicWriteSync(target: string, data: Uint8Array | string): void {
  const folder = path.dirname(target);
  mkdirSync(folder, { recursive: true });
  // The user-data folder is swept at every start: noting it needs nothing written before the temporary.
  void beforeFirstTemporary(path.resolve(folder)).catch(() => undefined);
  const temporary = ownTemporary(folder);
  try {
    const fd = openSync(temporary, 'wx');
    try {
      writeFileSync(fd, data);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, target);
  } finally {
    // After a successful rename there is nothing left; after a failure the original error counts.
    rmSync(temporary, { force: true });
    live.delete(path.resolve(temporary));
  }
  void removeLeftovers(folder).catch(() => undefined);
}

/** The same for a file that a writer fills itself, piece by piece, through the open temporary file. */
export async function atomicWriteWith(target: string, write: (handle: FileHandle) => Promise<void>): Promise<void> {
  await makeFolder(path.dirname(target));
  await throughTemporary(target, async (temporary) => {
    const handle = await open(temporary, 'wx');
    try {
      await write(handle);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, target);
  });
  await removeLeftovers(path.dirname(target));
}

/** Links that a file system cannot make: there the name is given by an exclusive copy. */
export const NO_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS', 'EXDEV', 'EMLINK']);

/**
 * Gives a finished temporary file its final name without ever replacing a file:
 * a link, which fails with EEXIST when the name is taken, or an exclusive copy
 * where the file system has no links. The temporary name stays for the caller to remove.
 */
export async function nameExclusively(temporary: string, target: string): Promise<void> {
  try {
    await link(temporary, target);
  } catch (error) {
    if (!NO_LINKS.has((error as NodeJS.ErrnoException | null)?.code ?? '')) throw error;
    await copyFile(temporary, target, constants.COPYFILE_EXCL);
  }
}

/** The temporary name that older versions gave in folders of the user's (exports, archived photos). */
export const HOST_TEMPORARY = /^\.kelmor-[0-9a-f-]{36}\.tmp$/;

/**
 * A temporary of no known writer (an older version's name), or of another process that still runs, untouched
 * this long belongs to a run that was stopped, not to a write under way.
 */
export const STALE_TEMPORARY_MS = 15 * 60 * 1000;
/** A process id outlives its process: after this long, a temporary of a process that seems alive is taken too. */
const OTHER_PROCESS_MS = 24 * 60 * 60 * 1000;

/** Whether a process of that id runs now (on this machine, for any user). */
export function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Whether a temporary of ours may go: no write of this process uses it, and no other live one wrote it lately. */
function ownLeftover(name: string, file: string, changedMs: number): boolean {
  const owner = OWN_TEMPORARY.exec(name);
  if (!owner) return false;
  if (live.has(path.resolve(file))) return false;
  const pid = Number(owner[1]);
  if (pid === process.pid || !processRuns(pid)) return true;
  return changedMs <= Date.now() - OTHER_PROCESS_MS;
}

/**
 * Removes what stopped runs left in the folder: the temporaries of this application (files, or the folder of
 * an export) that no write under way owns, and the regular files whose names match `pattern` (names of older
 * versions and of the caller's own) and that were last changed before `olderThanMs`. Links are never
 * followed or removed, nothing else is touched, and a folder that cannot be listed is left alone.
 */
export async function removeLeftovers(
  folder: string,
  pattern: RegExp = HOST_TEMPORARY,
  olderThanMs: number = STALE_TEMPORARY_MS,
): Promise<void> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return;
  }
  const before = Date.now() - olderThanMs;
  for (const name of names) {
    const own = OWN_TEMPORARY.test(name);
    if (!own && !pattern.test(name)) continue;
    const file = path.join(folder, name);
    try {
      const info = await lstat(file);
      if (own && (info.isFile() || info.isDirectory()) && ownLeftover(name, file, info.mtimeMs)) {
        await rm(file, { recursive: true, force: true });
      } else if (!own && info.isFile() && info.mtimeMs <= before) {
        await rm(file, { force: true });
      }
    } catch {
      // Gone meanwhile, or not ours to remove.
    }
  }
}
