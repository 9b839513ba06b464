/**
 * Every export and print of a job, and every single document photo, runs through here: the job is
 * validated with the host's profile rules, the request's own arguments are checked on it, and a
 * document-photo job then goes through the photo archive, which numbers its photos before the output
 * and keeps or releases the numbers after it.
 */
import path from 'node:path';
import type { Project } from '../../src/job/schema.js';
import { idPhotoEngine } from '../output/idPhotoEngine.js';
import { idArchiveHistoryFolders, INDEX_FOLDER, SELECT_AVAILABLE_PHOTO } from './archiveFolders.js';
import {
  dailyIDArchiveFolder,
  removeIndexLeftovers,
  runIDArchiveOutput,
  type ArchiveNumber,
  type IDArchiveLocation,
} from './idArchive.js';
import { checkPrintCancellation } from '../state/printCancellation.js';
import { admitProfiles } from '../state/sanitizeProject.js';
import { sources, userFolder } from '../state/hostState.js';
import { OperatorError } from '../../src/core/operatorError.js';

export type { ArchiveNumber } from './idArchive.js';

export interface ArchiveNumbersOptions<A> {
  /**
   * Checks the request's other arguments on the validated job and gives what the action needs of them.
   * It runs before any archive work, so a refused request numbers, renders and reserves nothing.
   */
  check?: (project: Project) => A;
  /** The one photo that the output is of; it must be in the job. */
  selectedItemId?: string;
  /** The print profile is checked too. */
  forPrinting?: boolean;
  /** A print's cancellation, checked before each photo is rendered for the archive. */
  signal?: AbortSignal | null;
}

/** Index folders cleared of what runs of earlier starts left; outputs of this host run one at a time. */
const clearedIndexes = new Set<string>();

/**
 * Runs the output action on the validated job; a document-photo job is numbered by the archive first
 * and its result gets `archiveNumbers`.
 */
export async function withArchiveNumbers<T, A = undefined>(
  parsed: Project,
  options: ArchiveNumbersOptions<A>,
  action: (project: Project, checked: A) => Promise<T>,
): Promise<T | (T & { archiveNumbers: ArchiveNumber[] })> {
  const { check, selectedItemId, forPrinting = false, signal } = options;
  const project = admitProfiles(parsed, forPrinting);
  const checkArguments = () => (check ? check(project) : (undefined as A));
  if (project.settings.module !== 'id') {
    const checked = checkArguments();
    return action(project, checked);
  }
  if (selectedItemId !== undefined && !project.items.some((item) => item.id === selectedItemId)) {
    throw new OperatorError('SELECT_AVAILABLE_PHOTO', SELECT_AVAILABLE_PHOTO);
  }
  const checked = checkArguments();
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
    const { renderIDPortrait } = await idPhotoEngine();
    return renderIDPortrait(project, sources(), item.id, 'png', true);
  };
  return runIDArchiveOutput(location, project, render, (numbered) => action(numbered, checked), selectedItemId);
}
