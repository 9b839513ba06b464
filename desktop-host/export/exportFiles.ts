/**
 * Where exported files go and under which names: the destination folder with
 * its optional subfolder, files that never overwrite anything, and the names
 * of pages, PDF files and time-stamped folders.
 */
import { constants } from 'node:fs';
import { copyFile, link, lstat, open, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { candidateName } from '../../src/job/exportNames.js';
import { makeFolder, NO_LINKS, releaseTemporary, removeLeftovers, temporaryIn } from '../state/atomicWrite.js';
import { OperatorError } from '../../src/core/operatorError.js';

export const FOLDER_UNAVAILABLE = 'Папка сохранения недоступна.';
export const SUBFOLDER_IS_LINK = 'Выберите обычную подпапку, а не ссылку.';

const code = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code;

/** The folder to write into: the folder itself, or its subfolder, created when missing. */
export async function exportDirectory(folder: string, subfolder?: string | null): Promise<string> {
  const found = await stat(folder).catch((error) => {
    if (code(error) === 'ENOENT') return null;
    throw error;
  });
  if (found && !found.isDirectory()) throw new OperatorError('FOLDER_UNAVAILABLE', FOLDER_UNAVAILABLE);
  if (subfolder === undefined || subfolder === null) {
    await removeLeftovers(folder);
    return folder;
  }
  const target = path.join(folder, subfolder);
  await makeFolder(target);
  if ((await lstat(target)).isSymbolicLink()) throw new OperatorError('SUBFOLDER_IS_LINK', SUBFOLDER_IS_LINK);
  // What an export killed half-way left here goes with the next export into the folder.
  await removeLeftovers(target);
  return target;
}



/**
 * Writes the bytes as a new file in the folder under the first free name
 * (sheet-001.png, sheet-001-2.png, ...) and returns its path. The bytes go to a
 * temporary file first, which is then linked to the free name: the link fails
 * when the name exists, so nothing is ever overwritten, and a crash never
 * leaves a half-written file under a real name.
 */
export async function writeUniqueFile(folder: string, name: string, bytes: Uint8Array): Promise<string> {
  return writeUniqueFileWith(folder, name, async (handle) => {
    await handle.writeFile(bytes);
  });
}

/**
 * The same for a file that a writer produces itself (a long roll page streamed
 * in bands): the writer fills the temporary file, given by its open handle and
 * its path, and the result is linked to the first free name.
 */
export async function writeUniqueFileWith(
  folder: string,
  name: string,
  write: (handle: FileHandle, temporary: string) => Promise<void>,
): Promise<string> {
  const temporary = await stagedFile(folder, write);
  let named: string;
  try {
    named = await linkUnique(folder, name, temporary);
  } finally {
    await releaseTemporary(temporary);
  }
  await removeLeftovers(folder);
  return named;
}

/** Writes at the handle's current position, every byte of each chunk: for writers that produce a file piece by piece. */
export function fileSink(handle: FileHandle): { write(bytes: Uint8Array): Promise<void> } {
  return {
    async write(bytes) {
      for (let at = 0; at < bytes.length; ) {
        const { bytesWritten } = await handle.write(bytes, at, bytes.length - at);
        at += bytesWritten;
      }
    },
  };
}

/**
 * A new temporary file in the folder, filled by the writer and on disk when
 * this returns; the caller removes it. A failed write leaves nothing behind.
 */
export async function stagedFile(folder: string, write: (handle: FileHandle, temporary: string) => Promise<void>): Promise<string> {
  const temporary = await temporaryIn(folder);
  try {
    const handle = await open(temporary, 'wx');
    try {
      await write(handle, temporary);
      await handle.sync();
    } finally {
      await handle.close();
    }
    return temporary;
  } catch (error) {
    await releaseTemporary(temporary);
    throw error;
  }
}

/**
 * Gives a staged file the first free name in the folder (name, stem-2.ext, ...):
 * the link fails when the name exists, so nothing is ever overwritten. The
 * temporary name stays; the caller removes it.
 */
export async function linkUnique(folder: string, name: string, temporary: string): Promise<string> {
  let linksWork = true;
  for (let n = 1; ; n += 1) {
    const candidate = path.join(folder, candidateName(name, n));
    try {
      if (linksWork) await link(temporary, candidate);
      else await copyFile(temporary, candidate, constants.COPYFILE_EXCL);
      return candidate;
    } catch (error) {
      if (code(error) === 'EEXIST') continue;
      if (linksWork && NO_LINKS.has(code(error) ?? '')) {
        linksWork = false;
        n -= 1;
        continue;
      }
      throw error;
    }
  }
}

/**
 * The pages of one export, each written into a temporary file of the
 * destination as soon as it is encoded and named only once every page has
 * been written, in page order. So memory holds one page at a time, and a
 * failure on any page leaves no page file and no temporary file behind.
 */
export class StagedPages {
  private readonly staged: { temporary: string; name: string }[] = [];

  /** `unique`: names are found by the no-overwrite link; otherwise each temporary replaces its name. */
  constructor(
    readonly folder: string,
    private readonly unique: boolean,
  ) {}

  get count(): number {
    return this.staged.length;
  }

  async add(name: string, bytes: Uint8Array): Promise<void> {
    const temporary = await stagedFile(this.folder, async (handle) => {
      await handle.writeFile(bytes);
    });
    this.staged.push({ temporary, name });
  }

  /** Names every page in order; when naming fails, the names given so far are taken back. */
  async name(): Promise<string[]> {
    const named: string[] = [];
    try {
      for (const { temporary, name } of this.staged) {
        if (this.unique) {
          named.push(await linkUnique(this.folder, name, temporary));
        } else {
          const target = path.join(this.folder, name);
          await rename(temporary, target);
          named.push(target);
        }
      }
      await removeLeftovers(this.folder);
      return named;
    } catch (error) {
      await Promise.all(named.map((file) => rm(file, { force: true }).catch(() => undefined)));
      throw error;
    }
  }

  /** Removes what is left of the temporaries (all of them after a failure). */
  async discard(): Promise<void> {
    await Promise.all(this.staged.map(({ temporary }) => releaseTemporary(temporary)));
    this.staged.length = 0;
  }
}
