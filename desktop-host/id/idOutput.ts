/**
 * Every export and print of a job runs through here: the job is validated with
 * the host's profile rules, and a document-photo job goes through the photo
 * archive, which numbers its photos before the output and keeps or releases the
 * numbers after it. The archive registers itself with `useIDArchiveOutput`;
 * until it does, document-photo jobs are refused rather than sent out without
 * their numbers.
 */
import type { Project } from '../../src/job/schema.js';
import { sanitizeProject } from '../sanitizeProject.js';

export interface ArchiveNumber {
  itemId: string;
  number: string;
}

export interface IDOutputRequest<T> {
  project: Project;
  action: (project: Project) => Promise<T>;
  selectedItemId?: string;
  forPrinting: boolean;
  signal?: AbortSignal | null;
}

/** Runs the action on the numbered job and adds `archiveNumbers` to its result. */
export type IDArchiveOutput = <T>(request: IDOutputRequest<T>) => Promise<T & { archiveNumbers: ArchiveNumber[] }>;

export const ID_ARCHIVE_MISSING = 'Архив номеров ID Kelmor недоступен: документные фото нельзя вывести без номеров.';

let archiveOutput: IDArchiveOutput | null = null;

/** Installs the photo archive's output (null removes it). */
export function useIDArchiveOutput(output: IDArchiveOutput | null): void {
  archiveOutput = output;
}

export async function idOutput<T>(
  raw: unknown,
  action: (project: Project) => Promise<T>,
  selectedItemId?: string,
  forPrinting = false,
  signal?: AbortSignal | null,
): Promise<T | (T & { archiveNumbers: ArchiveNumber[] })> {
  const project = sanitizeProject(raw, forPrinting);
  if (project.settings.module !== 'id') return action(project);
  if (!archiveOutput) throw new Error(ID_ARCHIVE_MISSING);
  return archiveOutput({ project, action, selectedItemId, forPrinting, signal });
}
