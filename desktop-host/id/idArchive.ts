/**
 * The document-photo archive: every photo that leaves the host gets an 8-digit number and a PNG copy
 * in the day's folder on the desktop. Numbers are reserved in an index folder by exclusive creation
 * before the output (so that two runs, or two programs, never give one number twice), and committed
 * or released after it. A photo output again unchanged keeps its number.
 */
import { createHash, randomUUID } from 'node:crypto';
import { constants as fsConstants } from 'node:fs';
import { copyFile, lstat, mkdir, open, readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { ARCHIVE_NUMBER, type Item, type Project } from '../../src/job/schema.js';
import { idSettingsForItem } from '../../src/id/settings.js';
import { atomicWrite, nameExclusively, releaseTemporary, removeLeftovers, syncFile, temporaryIn } from '../state/atomicWrite.js';
import { readRegularFile, readSettingsText } from '../input/regularFile.js';
import { SOURCE_BYTE_LIMIT } from '../input/limits.js';
import type { ArchiveNumber } from '../../src/bridge/answers.js';
import { OperatorError } from '../../src/core/operatorError.js';

export const ARCHIVE_NUMBERS_EXHAUSTED = 'Закончились номера архива.';
export const ARCHIVE_BUSY = 'Архив занят другим приложением. Повторите сохранение.';
export const archiveRecordUnreadable = (n: string) => `Не удалось прочитать запись архива № ${n}.`;
export const legacyRecordUnreadable = (n: string) => `Не удалось прочитать запись старого архива № ${n}.`;
export const archiveNotFinished = (folder: string, message: string) =>
  `Вывод выполнен, но архив не завершён. Не повторяйте печать. Проверьте папку ${folder}: ${message}`;

export const archiveFileUnavailable = (name: string) => `Файл архива недоступен: ${name}.`;

export const MAX_ARCHIVE_NUMBER = 99_999_999;
const ALLOCATION_ATTEMPTS = 1000;
const NUMBER_OR_PNG = /^(\d{8})(?:\.png)?$/;
const NUMBER_PNG = /^(\d{8})\.png$/;
const DAY_FOLDER = /^\d{2}\.\d{2}\.\d{4}$/;
const INDEX_RECORD = /^(\d{8})\.json$/;
const HISTORY_MARKER = /^history-(\d{8})$/;

/** The names of the archive's files and folders, NNNNNNNN standing for a number. */
export const IDArchiveFiles = Object.freeze({
  /** NNNNNNNN.png: the archived photo in a day folder. */
  photo: (number: string) => `${number}.png`,
  /** NNNNNNNN.json: the number's record in the index. */
  record: (number: string) => `${number}.json`,
  /** NNNNNNNN.(uuid).pending.png: the photo of a reservation until commit or cancel. */
  pendingPhoto: (number: string) => `${number}.${randomUUID()}.pending.png`,
  /** history-NNNNNNNN: the history scan was done and found NNNNNNNN as its highest number. */
  historyMarker: (number: string) => `history-${number}`,
  /** The index folder in the user-data folder. */
  indexFolder: 'id-archive-index',
  /** The pointer to an older archive's folder in the user-data folder (read only). */
  olderArchive: 'id-archive.json',
  /** The archive folder in the user's pictures folder (read only). */
  picturesArchive: 'Kelmor ID',
  /** The record of a number in an older archive's folder NNNNNNNN. */
  olderRecord: 'record.json',
  /** The photo of an older record that names none. */
  olderPhoto: 'photo.png',
});

/** A number's record in the index: pending while reserved, committed once its photo is archived. */
export type IDArchiveRecord =
  | { status: 'pending'; hash: string }
  | {
      status: 'committed';
      number: string;
      hash: string;
      createdAt: string;
      document?: string;
      width: number;
      height: number;
      photo: string;
    };

/** Where one run works. */
export interface IDArchiveLocation {
  /** Today's day folder. */
  folder: string;
  /** The index of numbers in the user-data folder. */
  indexFolder: string;
  /** Folders of earlier archives, scanned once per index for the numbers they used. */
  historyFolders: string[];
}

export type { ArchiveNumber } from '../../src/bridge/answers.js';

/** The archive copy of one item (PNG bytes). */
export type RenderIDArchivePhoto = (item: Item) => Promise<Buffer>;

export interface IDArchiveRun {
  numbers: ArchiveNumber[];
  /** The job with each numbered item's `idArchiveNumber` set. */
  project: Project;
  cancel(): Promise<void>;
  commit(): Promise<void>;
}

interface Entry {
  itemId: string;
  number: string;
  record: string;
  target: string;
  /** The photo beside the reservation; null once committed (or never written). */
  pending: string | null;
  hash: string;
  item: Item;
}

/** A missing file or folder. */
export function absent(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

function exists(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'EEXIST';
}

/** SHA-256 of the bytes, lower-case hexadecimal. */
export function digest(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export function archiveNumber(n: number): string {
  return String(n).padStart(8, '0');
}

/** The day folder on the desktop: DD.MM.YYYY of the local date. */
export function dailyIDArchiveFolder(desktop: string, date: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return path.join(desktop, `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`);
}

function pendingRecord(hash: string): string {
  const record: IDArchiveRecord = { status: 'pending', hash };
  return JSON.stringify(record);
}

function committedRecord(entry: Entry, project: Project, createdAt: Date): string {
  const settings = idSettingsForItem(project.settings, entry.item);
  const document = settings.idPhoto?.document;
  const record: IDArchiveRecord = {
    status: 'committed',
    number: entry.number,
    hash: entry.hash,
    createdAt: createdAt.toISOString(),
    ...(document !== undefined ? { document } : {}),
    width: settings.width,
    height: settings.height,
    photo: entry.target,
  };
  return JSON.stringify(record, null, 2);
}

/** Creates the file only when it does not exist yet: true when created, false when it was there. */
async function createExclusive(file: string, data: string | Uint8Array): Promise<boolean> {
  let handle;
  try {
    handle = await open(file, 'wx');
  } catch (error) {
    if (exists(error)) return false;
    throw error;
  }
  try {
    await handle.writeFile(data);
    // On disk before anything relies on it: a power loss must not leave the name over missing bytes.
    await handle.sync();
    await handle.close();
  } catch (error) {
    // A partly written file of ours must not stay behind.
    await handle.close().catch(() => undefined);
    await rm(file, { force: true }).catch(() => undefined);
    throw error;
  }
  return true;
}

/** The digest of a file, or null when it does not exist. */
async function fileDigest(file: string): Promise<string | null> {
  try {
    return digest(await readRegularFile(file, { limit: SOURCE_BYTE_LIMIT, refused: archiveFileUnavailable(path.basename(file)) }));
  } catch (error) {
    if (absent(error)) return null;
    throw error;
  }
}

/**
 * Puts the pending photo under its number in the day folder, whole or not at all:
 * the copy goes to a temporary name there, reaches the disk, and only then gets
 * the number as a link, which never replaces a file. A photo already under the
 * number with the same content is accepted.
 */
async function archivePhoto(pending: string, target: string, hash: string, folder: string): Promise<void> {
  const temporary = await temporaryIn(folder);
  try {
    await copyFile(pending, temporary, fsConstants.COPYFILE_EXCL);
    await syncFile(temporary);
    try {
      await nameExclusively(temporary, target);
    } catch (error) {
      if (!exists(error) || (await fileDigest(target)) !== hash) throw error;
    }
  } finally {
    await releaseTemporary(temporary);
  }
}

/** What stopped runs leave in the index: pending photos and committed records being written. */
const INDEX_LEFTOVER = /^(?:\d{8}\.[0-9a-f-]{36}\.pending\.png|\d{8}\.json\.[0-9a-f-]{36}\.tmp)$/;

/**
 * Removes the pending photos and record temporaries that stopped runs left in the
 * index. Only for an index that no run uses at the moment (the host's own, before
 * its first output): a stranded reservation keeps its record, so its number is
 * still never given again.
 */
export async function removeIndexLeftovers(indexFolder: string): Promise<void> {
  await removeLeftovers(indexFolder, INDEX_LEFTOVER, 0);
}

/** The highest archive number among the history folders (and their day folders), 0 when none. */
export async function historyMaximum(folders: readonly string[]): Promise<number> {
  let highest = 0;
  const count = (match: RegExpMatchArray | null) => {
    if (match) highest = Math.max(highest, Number(match[1]));
  };
  for (const folder of [...new Set(folders.map((f) => path.resolve(f)))]) {
    let entries;
    try {
      entries = await readdir(folder, { withFileTypes: true });
    } catch (error) {
      if (absent(error)) continue;
      throw error;
    }
    for (const entry of entries) {
      count(entry.name.match(NUMBER_OR_PNG));
      if (entry.isDirectory() && DAY_FOLDER.test(entry.name)) {
        for (const name of await readdir(path.join(folder, entry.name))) count(name.match(NUMBER_PNG));
      }
    }
  }
  return highest;
}

/** The highest number the index knows (records and the history marker), and whether the history was scanned. */
async function indexMaximum(indexFolder: string): Promise<{ highest: number; scanned: boolean }> {
  let highest = 0;
  let scanned = false;
  for (const name of await readdir(indexFolder)) {
    const record = name.match(INDEX_RECORD);
    const marker = name.match(HISTORY_MARKER);
    if (marker) scanned = true;
    const match = record ?? marker;
    if (match) highest = Math.max(highest, Number(match[1]));
  }
  return { highest, scanned };
}

/** True when the index holds N's committed record of exactly this photo. */
async function committedInIndex(record: string, number: string, hash: string): Promise<boolean> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readSettingsText(record));
  } catch (error) {
    if (absent(error)) return false;
    throw new OperatorError('ARCHIVE_RECORD_UNREADABLE', archiveRecordUnreadable(number), { cause: error });
  }
  const value = parsed as { status?: unknown; hash?: unknown } | null;
  return typeof value === 'object' && value !== null && value.status === 'committed' && value.hash === hash;
}

/**
 * An older archive's folder N with a record and the photo of exactly this hash: the number is adopted
 * by reserving it in the index. True when this run reserved it.
 */
async function adoptLegacy(historyFolders: readonly string[], record: string, number: string, hash: string): Promise<boolean> {
  try {
    for (const folder of historyFolders) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(await readSettingsText(path.join(folder, number, IDArchiveFiles.olderRecord)));
      } catch (error) {
        if (absent(error)) continue;
        throw error;
      }
      const value = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as { photo?: unknown; hash?: unknown };
      const photo = value.photo ?? IDArchiveFiles.olderPhoto;
      if (photo !== IDArchiveFiles.photo(number) && photo !== IDArchiveFiles.olderPhoto) continue;
      if (value.hash !== hash) continue;
      if ((await fileDigest(path.join(folder, number, photo as string))) !== hash) continue;
      return await createExclusive(record, pendingRecord(hash));
    }
    return false;
  } catch (error) {
    throw new OperatorError('ARCHIVE_RECORD_UNREADABLE', legacyRecordUnreadable(number), { cause: error });
  }
}

/**
 * Renders and numbers every photo of the job (or the selected one), writes each beside its
 * reservation and returns the numbered job with the run's commit and cancel.
 */
export async function prepareIDArchive(
  location: IDArchiveLocation,
  job: Project,
  render: RenderIDArchivePhoto,
  selectedItemId?: string,
): Promise<IDArchiveRun> {
  const folder = path.resolve(location.folder);
  const indexFolder = path.resolve(location.indexFolder);
  const historyFolders = location.historyFolders.map((f) => path.resolve(f));
  await mkdir(folder, { recursive: true });
  await mkdir(indexFolder, { recursive: true });
  await removeLeftovers(folder);

  const start = await indexMaximum(indexFolder);
  let maximum = start.highest;
  if (!start.scanned) {
    maximum = Math.max(maximum, await historyMaximum([folder, ...historyFolders]));
    // Another run may have written its marker meanwhile; either tells the same story.
    await createExclusive(path.join(indexFolder, IDArchiveFiles.historyMarker(archiveNumber(maximum))), '');
  }
  let next = maximum + 1;

  const reserved = new Set<string>();
  const entries: Entry[] = [];
  const recordOf = (number: string) => path.join(indexFolder, IDArchiveFiles.record(number));

  const cancel = async () => {
    for (const entry of entries) {
      if (entry.pending) await rm(entry.pending, { force: true });
      entry.pending = null;
    }
    for (const record of reserved) await rm(record, { force: true });
    reserved.clear();
  };

  let committed = false;
  const commit = async () => {
    for (const entry of entries) {
      if (!entry.pending) continue;
      await archivePhoto(entry.pending, entry.target, entry.hash, folder);
      await atomicWrite(entry.record, committedRecord(entry, job, new Date()));
      reserved.delete(entry.record);
      const pending = entry.pending;
      entry.pending = null;
      await rm(pending, { force: true });
    }
    committed = true;
  };

  /** The item's old number when its photo is unchanged and today's folder does not hold another photo under it. */
  const keptNumber = async (item: Item, hash: string): Promise<string | null> => {
    const number = item.idArchiveNumber;
    if (number === undefined || number === null || !ARCHIVE_NUMBER.test(number)) return null;
    const record = recordOf(number);
    let complete = await committedInIndex(record, number, hash);
    let reservedHere = false;
    if (!complete) {
      reservedHere = await adoptLegacy(historyFolders, record, number, hash);
      if (reservedHere) reserved.add(record);
      complete = reservedHere;
    }
    if (!complete) return null;
    const today = await fileDigest(path.join(folder, IDArchiveFiles.photo(number)));
    if (today === null || today === hash) return number;
    if (reservedHere) {
      reserved.delete(record);
      await rm(record, { force: true });
    }
    return null;
  };

  const allocate = async (hash: string): Promise<string> => {
    for (let attempt = 0; attempt < ALLOCATION_ATTEMPTS; attempt += 1, next += 1) {
      if (next > MAX_ARCHIVE_NUMBER) throw new OperatorError('ARCHIVE_NUMBERS_EXHAUSTED', ARCHIVE_NUMBERS_EXHAUSTED);
      const number = archiveNumber(next);
      try {
        await lstat(path.join(folder, IDArchiveFiles.photo(number)));
        continue; // a photo no record knows: leave the number alone
      } catch (error) {
        if (!absent(error)) throw error;
      }
      if (await createExclusive(recordOf(number), pendingRecord(hash))) {
        reserved.add(recordOf(number));
        next += 1;
        return number;
      }
    }
    throw new OperatorError('ARCHIVE_BUSY', ARCHIVE_BUSY);
  };

  try {
    const items = selectedItemId === undefined ? job.items : job.items.filter((item) => item.id === selectedItemId);
    for (const item of items) {
      const bytes = await render(item);
      const hash = digest(bytes);
      const number = (await keptNumber(item, hash)) ?? (await allocate(hash));
      const entry: Entry = {
        itemId: item.id,
        number,
        record: recordOf(number),
        target: path.join(folder, IDArchiveFiles.photo(number)),
        pending: path.join(indexFolder, IDArchiveFiles.pendingPhoto(number)),
        hash,
        item,
      };
      entries.push(entry);
      await createExclusive(entry.pending!, bytes);
    }
  } catch (error) {
    await cancel().catch(() => undefined);
    throw error;
  }

  const byItem = new Map(entries.map((entry) => [entry.itemId, entry.number]));
  return {
    numbers: entries.map((entry) => ({ itemId: entry.itemId, number: entry.number })),
    project: { ...job, items: job.items.map((item) => (byItem.has(item.id) ? { ...item, idArchiveNumber: byItem.get(item.id)! } : item)) },
    // Nothing committed is ever removed by a later cancel.
    cancel: () => (committed ? Promise.resolve() : cancel()),
    commit,
  };
}

/** True when a failure says that some output was already produced (a print partly sent). */
function outputProduced(error: unknown): boolean {
  return (error as { outputProduced?: unknown } | null)?.outputProduced === true;
}

/**
 * Numbers the job, runs the action on the numbered job, then commits the numbers when output was
 * produced and releases them when it was not.
 */
export async function runIDArchiveOutput<T>(
  location: IDArchiveLocation,
  job: Project,
  render: RenderIDArchivePhoto,
  action: (project: Project) => Promise<T>,
  selectedItemId?: string,
): Promise<T | (T & { archiveNumbers: ArchiveNumber[] })> {
  const run = await prepareIDArchive(location, job, render, selectedItemId);
  let result: T;
  try {
    result = await action(run.project);
  } catch (error) {
    if (outputProduced(error)) await run.commit();
    else await run.cancel();
    throw error;
  }
  const reply = result as { cancelled?: unknown; partial?: unknown } | null;
  if (typeof reply === 'object' && reply !== null && reply.cancelled) {
    // A print cancelled after some sheets went out keeps the numbers printed on them.
    if (reply.partial !== true) {
      await run.cancel();
      return result;
    }
    try {
      await run.commit();
    } catch (error) {
      throw new OperatorError('ARCHIVE_NOT_FINISHED', archiveNotFinished(location.folder, (error as Error).message), { cause: error });
    }
    return result;
  }
  try {
    await run.commit();
  } catch (error) {
    throw new OperatorError('ARCHIVE_NOT_FINISHED', archiveNotFinished(location.folder, (error as Error).message), { cause: error });
  }
  return { ...result, archiveNumbers: run.numbers };
}
