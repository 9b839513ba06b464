/**
 * Every export and print of a job, and every single document photo, runs through here: the job is
 * validated with the host's profile rules, and a document-photo job goes through the photo archive,
 * which numbers its photos before the output and keeps or releases the numbers after it. Also the
 * request for today's archive folder.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { z } from 'zod';
import type { Project } from '../../src/job/schema.js';
import { lazy } from '../engines.js';
import { readSettingsText } from '../input/regularFile.js';
import { checkPrintCancellation } from '../printers/printCancellation.js';
import { requestArgument } from '../requestArgs.js';
import { sanitizeProject } from '../sanitizeProject.js';
import { host, sources, userFolder } from '../state.js';
import {
  absent,
  dailyIDArchiveFolder,
  IDArchiveFiles,
  removeIndexLeftovers,
  runIDArchiveOutput,
  type ArchiveNumber,
  type IDArchiveLocation,
} from './idArchive.js';

export type { ArchiveNumber } from './idArchive.js';

export const SELECT_AVAILABLE_PHOTO = 'Выберите доступное фото.';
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
    throw new Error(ARCHIVE_FOLDER_UNREADABLE, { cause: error });
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(ARCHIVE_FOLDER_UNREADABLE, { cause: error });
  }
  const result = legacyArchiveSchema.safeParse(parsed);
  if (!result.success) throw new Error(ARCHIVE_FOLDER_UNREADABLE);
  return [...folders, result.data.folder];
}

/** The document-photo engine, loaded on first use. */
export const portraitEngine = lazy(() => import('../idPhotoEngine.js'));

/** Index folders cleared of what runs of earlier starts left; outputs of this host run one at a time. */
const clearedIndexes = new Set<string>();

/**
 * Runs the output action on the validated job; a document-photo job is numbered by the archive first
 * and its result gets `archiveNumbers`.
 */
export async function idOutput<T>(
  raw: unknown,
  action: (project: Project) => Promise<T>,
  selectedItemId?: string,
  forPrinting = false,
  signal?: AbortSignal | null,
): Promise<T | (T & { archiveNumbers: ArchiveNumber[] })> {
  const project = sanitizeProject(raw, forPrinting);
  if (project.settings.module !== 'id') return action(project);
  if (selectedItemId !== undefined && !project.items.some((item) => item.id === selectedItemId)) {
    throw new Error(SELECT_AVAILABLE_PHOTO);
  }
  const location: IDArchiveLocation = {
    folder: dailyIDArchiveFolder(userFolder('desktop')),
    indexFolder: path.join(userFolder('userData'), INDEX_FOLDER),
    historyFolders: await idArchiveHistoryFolders(),
  };
  // The index lives in this host's user-data folder, held by its single-instance lock: before
  // the first output of this start, nothing in it is under way.
  if (!clearedIndexes.has(location.indexFolder)) {
    clearedIndexes.add(location.indexFolder);
    await removeIndexLeftovers(location.indexFolder);
  }
  const render = async (item: { id: string }) => {
    checkPrintCancellation(signal);
    const { renderIDPortrait } = await portraitEngine();
    return renderIDPortrait(project, sources(), item.id, 'png', true);
  };
  return runIDArchiveOutput(location, project, render, action, selectedItemId);
}

const archiveFolderMode = z.enum(['read', 'open']).default('read');

/** id:archive-folder: today's day folder, created when missing, opened in the file manager in mode "open". */
export async function handleIDArchiveFolder(mode?: unknown): Promise<string> {
  const chosen = requestArgument(archiveFolderMode, mode);
  const folder = dailyIDArchiveFolder(userFolder('desktop'));
  await mkdir(folder, { recursive: true });
  if (chosen === 'open') {
    const failure = await host().shell.openPath(folder);
    if (failure) throw new Error(failure);
  }
  return folder;
}
