/**
 * The private copies of imported sources. Every imported file is copied into a
 * folder of this run before anything reads it, so that a file the user moves or
 * edits later does not change the job; saving a project copies those copies,
 * named by their content, into the project's assets folder.
 */
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { copyFile, link, lstat, mkdir, mkdtemp, readdir, rename, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { SourceRecord } from '../../src/job/asset.js';
import { makeFolder, NO_LINKS, syncFile, throughTemporary } from '../state/atomicWrite.js';
import { FILE_UNAVAILABLE, SOURCE_BYTE_LIMIT } from '../input/limits.js';
import { openRegularFile } from '../input/regularFile.js';
import type { SourceCacheHandle } from '../state/hostState.js';
import { OperatorError } from '../../src/core/operatorError.js';

export const CACHE_PREFIX = 'kelmor-sources-';
/**
 * The file beside a cache folder (its name and this ending) that names the process whose folder it is, so
 * that a later start can take the folder of a run that was killed.
 */
export const CACHE_OWNER = '.owner';
export { FILE_UNAVAILABLE };
export const BAD_CACHE_PATH = 'Некорректный путь кэша.';

/** The folder of a project file's source copies. */
export function assetsFolder(projectFile: string): string {
  return `${projectFile}.assets`;
}

/** The name of a copy in an assets folder: the digest of its bytes, then its extension. */
const COPY_NAME = /^[0-9a-f]{64}(?:\.[^.]+)?$/;

/**
 * Removes the copies of the assets folder that `used` does not hold. Only regular files named as copies go,
 * and a folder that is a link is not listed at all, so nothing outside the folder is ever removed.
 */
export async function pruneUnusedCopies(folder: string, used: ReadonlySet<string>): Promise<void> {
  if (!(await lstat(folder).catch(() => null))?.isDirectory()) return;
  const names = await readdir(folder).catch(() => [] as string[]);
  for (const name of names) {
    const copy = path.join(folder, name);
    if (used.has(copy) || !COPY_NAME.test(name)) continue;
    if (!(await lstat(copy).catch(() => null))?.isFile()) continue;
    await rm(copy, { force: true }).catch(() => undefined);
  }
}

/** A second name for the file's bytes; false where the disk cannot link (another volume, no links), so the caller copies. */
async function linkedCopy(file: string, name: string): Promise<boolean> {
  try {
    await link(file, name);
    return true;
  } catch (error) {
    if (NO_LINKS.has((error as NodeJS.ErrnoException | null)?.code ?? '')) return false;
    throw error;
  }
}

/** The lower-case hexadecimal SHA-256 of a file, read as a stream. */
export async function fileDigest(file: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(file), hash);
  return hash.digest('hex');
}

export class SourceCache implements SourceCacheHandle {
  /** Paths of the cached copies. */
  readonly files = new Set<string>();
  /** The SHA-256 of each cached copy, taken while it was copied: a save names its copies by it without reading them again. */
  private readonly digests = new Map<string, string>();
  /** Copies that a save is reading, with the number of saves reading each: no prune removes them meanwhile. */
  private readonly reading = new Map<string, number>();
  private folder: Promise<string> | null = null;

  constructor(readonly root: string = os.tmpdir()) {}

  /** The cache folder of this run, made on the first call; calls during its creation share it. */
  directory(): Promise<string> {
    if (!this.folder) {
      const made = mkdir(this.root, { recursive: true })
        .then(() => mkdtemp(path.join(this.root, CACHE_PREFIX)))
        .then(async (folder) => {
          await writeFile(folder + CACHE_OWNER, String(process.pid));
          return folder;
        });
      this.folder = made;
      // A failed creation is tried again by the next call rather than failing every later import.
      made.catch(() => {
        if (this.folder === made) this.folder = null;
      });
    }
    return this.folder;
  }

  /**
   * Copies the file into a fresh folder of the cache and returns the copy's path.
   * The copy is made from the handle that was judged a regular file, and stops one
   * byte past the limit, so a file that grows meanwhile is refused too.
   */
  async snapshot(file: string): Promise<string> {
    const { handle, size } = await openRegularFile(file, { limit: SOURCE_BYTE_LIMIT, refused: FILE_UNAVAILABLE });
    try {
      const folder = path.join(await this.directory(), randomUUID());
      await mkdir(folder);
      const copy = path.join(folder, path.basename(file));
      try {
        let copied = 0;
        const hash = createHash('sha256');
        const source = handle.createReadStream({ start: 0, end: SOURCE_BYTE_LIMIT, autoClose: false, highWaterMark: 1 << 20 });
        source.on('data', (chunk) => {
          copied += chunk.length;
          hash.update(chunk);
        });
        await pipeline(source, createWriteStream(copy, { flags: 'wx' }));
        if (copied !== size) throw new OperatorError('FILE_UNAVAILABLE', FILE_UNAVAILABLE);
        this.digests.set(copy, hash.digest('hex'));
      } catch (error) {
        await rm(folder, { recursive: true, force: true }).catch(() => undefined);
        throw error;
      }
      this.files.add(copy);
      return copy;
    } finally {
      await handle.close();
    }
  }

  /** Removes every cached copy whose path is not among those to keep. */
  async prune(keep: Iterable<string>): Promise<void> {
    const kept = new Set(keep);
    const gone = [...this.files].filter((file) => !kept.has(file));
    if (gone.length === 0) return;
    const directory = await this.directory();
    for (const file of gone) {
      // Asked at the moment of removal: a save may have started reading the copy since the list was made.
      if (this.reading.has(file)) continue;
      const folder = path.dirname(file);
      if (!folder.startsWith(directory + path.sep) || path.dirname(folder) !== directory) throw new OperatorError('BAD_CACHE_PATH', BAD_CACHE_PATH);
      await rm(folder, { recursive: true, force: true });
      this.files.delete(file);
      this.digests.delete(file);
    }
  }

  /**
   * Keeps the copies from being pruned until the returned operation is called. A save holds them only for its
   * own copying, so it never waits for an import (or anything queued before it) to finish.
   */
  hold(files: Iterable<string>): () => void {
    const held = [...files];
    for (const file of held) this.reading.set(file, (this.reading.get(file) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      for (const file of held) {
        const count = (this.reading.get(file) ?? 1) - 1;
        if (count > 0) this.reading.set(file, count);
        else this.reading.delete(file);
      }
    };
  }

  /**
   * Copies the records' files into the project's assets folder, one file per
   * distinct content named by its digest, and returns the records with their new paths.
   * The files that were not there before are added to `created`, so that a save that
   * fails later can take them away again. With `link`, a cached copy is given its name
   * in the folder as a second link to the same bytes where the disk allows it (the
   * recovery file's folder: the cache's copies are never changed, and a link outlives
   * the cache folder's removal), and copied where it does not.
   */
  async persist(
    records: readonly SourceRecord[],
    projectFile: string,
    created: string[] = [],
    { link: linked = false }: { link?: boolean } = {},
  ): Promise<SourceRecord[]> {
    const folder = assetsFolder(projectFile);
    await makeFolder(folder);
    const copied = new Map<string, string>();
    const result: SourceRecord[] = [];
    for (const record of records) {
      let destination = copied.get(record.path);
      if (destination === undefined) {
        const digest = this.digests.get(record.path) ?? (await fileDigest(record.path));
        const target = path.join(folder, digest + path.extname(record.path).toLowerCase());
        const existed = await lstat(target).then(
          () => true,
          () => false,
        );
        const own = linked && this.files.has(record.path);
        await throughTemporary(target, async (temporary) => {
          if (!(own && (await linkedCopy(record.path, temporary)))) {
            await copyFile(record.path, temporary);
            // A power loss after the rename must not leave the name over missing bytes.
            await syncFile(temporary);
          }
          await rename(temporary, target);
        });
        if (!existed) created.push(target);
        copied.set(record.path, target);
        destination = target;
      }
      result.push({ ...record, path: destination });
    }
    return result;
  }

  /** Removes the cache folder with every copy; nothing happens when no folder was ever asked for. */
  async dispose(): Promise<void> {
    const pending = this.folder;
    if (!pending) return;
    let directory: string;
    try {
      directory = await pending;
    } catch {
      return;
    }
    if (path.dirname(path.resolve(directory)) !== path.resolve(this.root) || !path.basename(directory).startsWith(CACHE_PREFIX)) {
      throw new OperatorError('BAD_CACHE_PATH', BAD_CACHE_PATH);
    }
    await rm(directory, { recursive: true, force: true });
    await rm(directory + CACHE_OWNER, { force: true });
    this.files.clear();
    this.digests.clear();
    if (this.folder === pending) this.folder = null;
  }
}
