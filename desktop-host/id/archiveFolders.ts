/**
 * Where the document-photo archive lives: today's folder on the desktop (and the request that gives or
 * opens it), the folders whose earlier archives may already hold numbers, and the message for a
 * photo that the job does not hold.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { readSettingsText } from '../input/regularFile.js';
import { host, userFolder } from '../state/hostState.js';
import { absent, dailyIDArchiveFolder, IDArchiveFiles } from './idArchive.js';
import { SELECT_AVAILABLE_PHOTO } from '../../src/bridge/messages.js';
import { OperatorError } from '../../src/core/operatorError.js';

export { SELECT_AVAILABLE_PHOTO };

export const ARCHIVE_FOLDER_UNREADABLE = 'Не удалось прочитать папку архива ID Kelmor.';
export const INDEX_FOLDER = IDArchiveFiles.indexFolder;
export const LEGACY_ARCHIVE_FILE = IDArchiveFiles.olderArchive;
export const PICTURES_ARCHIVE = IDArchiveFiles.picturesArchive;

const legacyArchiveSchema = z.object({ folder: z.string().min(1).max(8192) });

/** Where earlier archives may hold numbers: the desktop, "Kelmor ID" in the pictures, the older archive's folder. */
export async function idArchiveHistoryFolders(): Promise<string[]> {
  const folders = [userFolder('desktop'), path.join(userFolder('pictures'), PICTURES_ARCHIVE)];
  let text: string;
  try {
    text = await readSettingsText(path.join(userFolder('userData'), LEGACY_ARCHIVE_FILE), ARCHIVE_FOLDER_UNREADABLE);
  } catch (error) {
    if (absent(error)) return folders;
    throw new OperatorError('ARCHIVE_FOLDER_UNREADABLE', ARCHIVE_FOLDER_UNREADABLE, { cause: error });
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new OperatorError('ARCHIVE_FOLDER_UNREADABLE', ARCHIVE_FOLDER_UNREADABLE, { cause: error });
  }
  const result = legacyArchiveSchema.safeParse(parsed);
  if (!result.success) throw new OperatorError('ARCHIVE_FOLDER_UNREADABLE', ARCHIVE_FOLDER_UNREADABLE);
  return [...folders, result.data.folder];
}

/** id:archive-folder: today's day folder, created when missing, opened in the file manager in mode "open". */
export async function handleIDArchiveFolder(chosen: 'read' | 'open'): Promise<string> {
  const folder = dailyIDArchiveFolder(userFolder('desktop'));
  // Made on this thread: the folder's name is wanted at once, not after the renders queued before it.
  mkdirSync(folder, { recursive: true });
  if (chosen === 'open') {
    const failure = await host().shell.openPath(folder);
    if (failure) throw new OperatorError('FOLDER_NOT_OPENED', failure);
  }
  return folder;
}
