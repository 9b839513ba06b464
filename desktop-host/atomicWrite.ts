/**
 * Whole-file writes at a known path: the bytes go to a temporary file beside the
 * target, reach the disk, and are renamed onto the target in one step. A reader,
 * or a run that is killed half-way, sees either the old file or the new one.
 */
import { randomUUID } from 'node:crypto';
import { closeSync, constants, fsyncSync, mkdirSync, openSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { copyFile, link, lstat, mkdir, open, readdir, rename, rm, type FileHandle } from 'node:fs/promises';
import path from 'node:path';

/** The temporary name beside a target: target + "." + a fresh UUID + ".tmp". */
export function temporaryName(target: string): string {
  return `${target}.${randomUUID()}.tmp`;
}

/** Runs the step with a temporary name beside the target; the name is gone afterwards whatever happened. */
export async function throughTemporary<T>(target: string, step: (temporary: string) => Promise<T>): Promise<T> {
  const temporary = temporaryName(target);
  try {
    return await step(temporary);
  } finally {
    // After a successful rename there is nothing left; after a failure the original error counts.
    await rm(temporary, { force: true }).catch(() => undefined);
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
 * `atomicWrite` of a small file (a preference) on the calling thread. Asynchronous file calls wait in the
 * system's thread pool behind every picture being decoded or encoded; a store that renders nothing must not
 * wait for the renders queued before it. The folder is the user-data folder, which exists.
 */
export function atomicWriteSync(target: string, data: Uint8Array | string): void {
  mkdirSync(path.dirname(target), { recursive: true });
  const temporary = temporaryName(target);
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
  }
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

/** The temporary name of a file that the host writes into a folder of the user's (exports, archived photos). */
export const HOST_TEMPORARY = /^\.kelmor-[0-9a-f-]{36}\.tmp$/;

/** A temporary file untouched this long belongs to a run that was stopped, not to a write under way. */
export const STALE_TEMPORARY_MS = 15 * 60 * 1000;

/**
 * Removes what killed runs left in the folder: regular files whose names match
 * and that were last changed before `olderThanMs`. Links and folders are never
 * touched, and a folder that cannot be listed is left alone.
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
    if (!pattern.test(name)) continue;
    const file = path.join(folder, name);
    try {
      const info = await lstat(file);
      if (info.isFile() && info.mtimeMs <= before) await rm(file, { force: true });
    } catch {
      // Gone meanwhile, or not ours to remove.
    }
  }
}
