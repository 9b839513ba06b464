/**
 * Reading files that a user or a stored file names. Such a path may name a pipe,
 * a device or a link to one: opening a pipe for reading waits for a writer
 * forever, and a device such as /dev/zero never ends. So the file is opened
 * without waiting, judged on the opened handle (a regular file within the
 * reader's size limit), and read no further than that limit plus one byte,
 * which tells a file that grew after it was judged.
 */
import { closeSync, constants, fstatSync, openSync, readSync, type Stats } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';

/** Opening never waits for a writer; the flag is absent on Windows, where no such wait exists. */
const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

/** A path that names something other than a regular file, or one above its reader's limit. */
export class UnavailableFileError extends Error {}

export interface RegularFileRules {
  /** The largest size accepted, in bytes; a file of exactly this size passes. */
  limit: number;
  /** The reader's message for a file that is not regular or is above the limit. */
  refused: string;
  /** The message for a file whose size changed while it was read (the refusal when absent). */
  changed?: string;
}

export interface RegularFile {
  handle: FileHandle;
  /** The size and the time of the last change when it was opened. */
  size: number;
  mtimeMs: number;
}

/**
 * Opens the file for reading when it is a regular file within the limit; the
 * caller closes the handle. A path that cannot be opened fails with the file
 * system's error (a missing file stays recognisable as one).
 */
export async function openRegularFile(file: string, rules: RegularFileRules): Promise<RegularFile> {
  const handle = await open(file, OPEN_FLAGS);
  try {
    const info = judged(await handle.stat(), rules);
    return { handle, size: info.size, mtimeMs: info.mtimeMs };
  } catch (error) {
    await handle.close().catch(() => undefined);
    throw error;
  }
}

/** The entry of an opened file when it is a regular file within the limit. */
function judged(info: Stats, rules: RegularFileRules): Stats {
  if (!info.isFile() || info.size > rules.limit) throw new UnavailableFileError(rules.refused);
  return info;
}

/** The size and change time of the file when it is a regular file within the limit. */
export async function regularFileStats(file: string, rules: RegularFileRules): Promise<{ size: number; mtimeMs: number }> {
  const { handle, size, mtimeMs } = await openRegularFile(file, rules);
  await handle.close();
  return { size, mtimeMs };
}

/** Reads from the open handle until its end, or until one byte past the expected size (or the limit, if lower). */
export async function readBounded(handle: FileHandle, expected: number, limit: number): Promise<Buffer> {
  const buffer = Buffer.allocUnsafe(Math.min(expected, limit) + 1);
  let filled = 0;
  while (filled < buffer.length) {
    const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return buffer.subarray(0, filled);
}

/** The whole content of a regular file within the limit; a file that changes while it is read is refused. */
export async function readRegularFile(file: string, rules: RegularFileRules): Promise<Buffer> {
  const { handle, size } = await openRegularFile(file, rules);
  try {
    const bytes = await readBounded(handle, size, rules.limit);
    if (bytes.length !== size) throw new UnavailableFileError(rules.changed ?? rules.refused);
    return bytes;
  } finally {
    await handle.close();
  }
}

/**
 * `readRegularFile` on the calling thread, for the host's own small files. The system's thread pool that
 * asynchronous file calls wait for is also where every picture is decoded and encoded; a request that renders
 * nothing (a settings read) would otherwise wait behind every render queued before it, four calls a file.
 */
export function readRegularFileSync(file: string, rules: RegularFileRules): Buffer {
  const fd = openSync(file, OPEN_FLAGS);
  try {
    const { size } = judged(fstatSync(fd), rules);
    const buffer = Buffer.allocUnsafe(Math.min(size, rules.limit) + 1);
    let filled = 0;
    while (filled < buffer.length) {
      const bytesRead = readSync(fd, buffer, filled, buffer.length - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    if (filled !== size) throw new UnavailableFileError(rules.changed ?? rules.refused);
    return buffer.subarray(0, filled);
  } finally {
    closeSync(fd);
  }
}

/** UTF-8 text without a leading byte-order mark. */
function textOf(bytes: Buffer): string {
  const text = bytes.toString('utf8');
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** The text of a regular UTF-8 file within the limit, without a leading byte-order mark. */
export async function readRegularText(file: string, rules: RegularFileRules): Promise<string> {
  return textOf(await readRegularFile(file, rules));
}

/** `readRegularText` on the calling thread (see `readRegularFileSync`). */
export function readRegularTextSync(file: string, rules: RegularFileRules): string {
  return textOf(readRegularFileSync(file, rules));
}

/** Preference and record files that the host keeps as small JSON: far above anything it writes. */
export const SETTINGS_FILE_LIMIT = 1024 * 1024;

/**
 * The text of a small JSON file that the host keeps (a preference, a record), within 1 MiB, read on the
 * calling thread (see `readRegularFileSync`): a few microseconds, never behind the renders.
 */
export async function readSettingsText(file: string, refused = 'Файл настроек повреждён.'): Promise<string> {
  return readRegularTextSync(file, { limit: SETTINGS_FILE_LIMIT, refused });
}
