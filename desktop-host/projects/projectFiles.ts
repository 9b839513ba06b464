/**
 * Project files: the job with a content-named copy of every source it uses in an
 * assets folder beside the file, saved through a temporary file and a rename;
 * opening one reads those copies back into the cache under their saved ids,
 * brings older files up to date, and admits only the ICC profiles that are
 * still readable profiles on this machine.
 */
import { randomUUID } from 'node:crypto';
import { lstat, rm, rmdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { z } from 'zod';
import { dialogFilters, PROJECT_EXTENSION, projectFilters } from '../../src/bridge/fileDialogs.js';
import type { Asset, SourceRecord } from '../../src/job/asset.js';
import { canvasSettingsForItem } from '../../src/canvas/canvas.js';
import { calendarBackgroundIds } from '../../src/gift/photos.js';
import { enabledPrintColor } from '../../src/job/printColor.js';
import { schemaFailure, type Project, type Settings } from '../../src/job/schema.js';
import { projectSchema } from '../../src/job/projectSchema.js';
import { atomicWrite, removeLeftovers } from '../state/atomicWrite.js';
import { absent } from '../id/idArchive.js';
import { openRegularFile, readRegularText, UnavailableFileError } from '../input/regularFile.js';
import { outputEngine } from '../output/outputEngine.js';
import { readPrintProfile } from '../printing/printColorEngine.js';
import { MAX_PROFILE_BYTES, MIN_PROFILE_BYTES } from '../output/colorProfiles.js';
import { requestArgument } from '../state/requestArgs.js';
import { admitProfiles } from '../state/sanitizeProject.js';
import { assetsFolder, pruneUnusedCopies } from '../sources/cache.js';
import { serialSourceWork, sourceCache, vectorInput, withoutPath } from '../sources/registry.js';
import { host, mainWindow, sources, userFolder } from '../state/hostState.js';
import type { LoadedProject, SavedPath } from '../../src/bridge/answers.js';
import { EXPORT_PROFILE_GONE, PRINT_PROFILE_GONE } from '../../src/bridge/messages.js';
import { namedFailure, OperatorError } from '../../src/core/operatorError.js';

export const RECOVERY_FILE = 'recovery.kelmorjob';

export const SOURCE_MISSING = 'Не найден файл: ';
export const WRAP_LOGO_GONE = 'Изображение для полей натяжки не найдено. Выберите его повторно или отключите наложение.';
export const SALON_LOGO_GONE = 'Логотип фотосалона не найден. Загрузите его повторно или удалите из подписи.';
export const PROJECT_FILE_UNAVAILABLE = 'Файл проекта недоступен или превышает 64 МБ.';
export const PROJECT_FILE_DAMAGED = 'Файл проекта повреждён: это не проект Kelmor.';
/** The largest project file read: far above 500 items and 1000 sources. */
export const PROJECT_FILE_LIMIT = 64 * 1024 * 1024;
export const CALENDAR_BACKGROUND_GONE = 'Файл фона календаря не найден. Загрузите его повторно или выберите другой фон.';

export { EXPORT_PROFILE_GONE, PRINT_PROFILE_GONE };
export type { LoadedProject, SavedPath } from '../../src/bridge/answers.js';

/** The temporary names of a save: a project file's, and an asset copy's in the assets folder. */
const SAVE_TEMPORARY = /^(?:.+\.kelmorjob|[0-9a-f]{64}[^/\\]*)\.[0-9a-f-]{36}\.tmp$/;

/** What a project file may say about each of its sources; other keys are ignored. */
const savedSourcesSchema = z
  .array(
    z.object({
      id: z.string(),
      path: z.string(),
      pageIndex: z.number().int().min(0).optional(),
      name: z.string().max(5000).optional(),
    }),
  )
  .max(1000);
type SavedSource = z.output<typeof savedSourcesSchema>[number];

/** The ids of the sources that the project uses, in a fixed order, each once. */
export function usedSourceIds(project: Project): string[] {
  const { settings, items } = project;
  const ids = [
    ...items.map((item) => item.assetId),
    ...calendarBackgroundIds(settings.gift),
    ...(settings.idPhoto?.salonLogoId ? [settings.idPhoto.salonLogoId] : []),
    ...(settings.canvasWrapLogo ? [settings.canvasWrapLogo.assetId] : []),
    ...items.flatMap((item) => (item.canvas?.canvasWrapLogo ? [item.canvas.canvasWrapLogo.assetId] : [])),
  ];
  return [...new Set(ids)];
}

/** The text of the project file at the path, after the used sources were copied into its assets folder. */
export async function serialized(project: Project, projectFile: string, created?: string[], used?: Set<string>): Promise<string> {
  const records = usedSources(project);
  const saved = await persistHeld(records, projectFile, created);
  for (const record of saved) used?.add(record.path);
  return JSON.stringify({ project, sources: saved }, null, 2);
}

/** The records of the sources that the project uses and that this run holds. */
export function usedSources(project: Project): SourceRecord[] {
  const map = sources();
  return usedSourceIds(project).flatMap((id) => {
    const record = map.get(id);
    return record ? [record] : [];
  });
}

/**
 * Copies the records' files into the assets folder of the file. The cached copies are held against pruning
 * from the moment the records are taken, so an import that replaces a source meanwhile cannot take a copy
 * away half-read, and the copying waits for no import, open or other save.
 */
export async function persistHeld(
  records: readonly SourceRecord[],
  file: string,
  created?: string[],
  options?: { link?: boolean },
): Promise<SourceRecord[]> {
  const cache = sourceCache();
  const release = cache.hold(records.map((record) => record.path));
  try {
    return await cache.persist(records, file, created, options);
  } finally {
    release();
  }
}

/**
 * The project file of a chosen name: the open dialog lists only project files, so a name typed without the
 * extension (or with a dot of its own, "заказ 12.05") gets it.
 */
export function projectFileName(chosen: string): string {
  const suffix = `.${PROJECT_EXTENSION}`;
  return chosen.toLowerCase().endsWith(suffix) ? chosen : chosen + suffix;
}

/** Whether anything, even a broken link, has the name. */
export async function pathTaken(file: string): Promise<boolean> {
  try {
    await lstat(file);
    return true;
  } catch {
    return false;
  }
}

/** The question before replacing a file the save dialog did not ask about. */
export function replaceQuestion(file: string) {
  return {
    type: 'question' as const,
    title: 'Сохранить проект',
    message: `Файл «${path.basename(file)}» уже существует. Заменить его?`,
    buttons: ['Заменить', 'Отмена'],
    defaultId: 1,
    cancelId: 1,
  };
}

async function replaceConfirmed(file: string): Promise<boolean> {
  const { response } = await host().shell.showMessageBox(mainWindow(), replaceQuestion(file));
  return response === 0;
}

/** `project:save`: the job and its sources into a project file chosen by the user. */
export async function handleProjectSave(parsed: Project): Promise<SavedPath> {
  const project = admitProfiles(parsed);
  const answer = await host().shell.showSaveDialog(mainWindow(), {
    title: 'Сохранить проект',
    defaultPath: `${project.name}.${PROJECT_EXTENSION}`,
    filters: dialogFilters(projectFilters),
  });
  if (answer.canceled || !answer.filePath) return { cancelled: true };
  const file = projectFileName(answer.filePath);
  // The dialog asked about the name as typed; a name that got its extension here is asked about again.
  if (file !== answer.filePath && (await pathTaken(file)) && !(await replaceConfirmed(file))) return { cancelled: true };
  // What a save killed half-way left beside the project and in its assets folder goes with this one.
  await removeLeftovers(path.dirname(file), SAVE_TEMPORARY);
  await removeLeftovers(assetsFolder(file), SAVE_TEMPORARY);
  const created: string[] = [];
  const used = new Set<string>();
  try {
    const text = await serialized(project, file, created, used);
    await atomicWrite(file, text);
  } catch (error) {
    // The old project file stays, and so do the copies it uses; this save's own copies go.
    await Promise.all(created.map((copy) => rm(copy, { force: true }).catch(() => undefined)));
    await rmdir(assetsFolder(file)).catch(() => undefined);
    throw error;
  }
  // The file now names only these copies: those of earlier saves that it no longer uses, and what killed saves left, go.
  await pruneUnusedCopies(assetsFolder(file), used);
  await removeLeftovers(assetsFolder(file), SAVE_TEMPORARY);
  return { path: file };
}

/** A path that names a place on another machine or a device rather than a file of this one. */
function remoteOrDevicePath(file: string): boolean {
  return /^[\\/]{2}/.test(file);
}

/**
 * A profile path read from a project is admitted only when it is, now, a
 * regular file on this machine with an ICC header and within the size limit;
 * the project file itself proves nothing about the path.
 */
export async function admissibleProfile(file: string): Promise<boolean> {
  if (!path.isAbsolute(file) || remoteOrDevicePath(file)) return false;
  try {
    const { handle, size } = await openRegularFile(file, { limit: MAX_PROFILE_BYTES, refused: 'not a profile' });
    try {
      if (size < MIN_PROFILE_BYTES) return false;
      const header = Buffer.alloc(MIN_PROFILE_BYTES);
      const { bytesRead } = await handle.read(header, 0, MIN_PROFILE_BYTES, 0);
      const declared = header.readUInt32BE(0);
      return (
        bytesRead === MIN_PROFILE_BYTES &&
        header.toString('latin1', 36, 40) === 'acsp' &&
        declared >= MIN_PROFILE_BYTES &&
        declared <= size
      );
    } finally {
      await handle.close();
    }
  } catch {
    return false;
  }
}

/** A printer profile of the project: a local file that still reads as an RGB printer profile. */
async function admissiblePrintProfile(file: string): Promise<boolean> {
  if (!path.isAbsolute(file) || remoteOrDevicePath(file)) return false;
  try {
    await readPrintProfile(file);
    return true;
  } catch {
    return false;
  }
}

/** Older photo jobs kept the printer profile as their export profile. */
function migrated(project: Project): Project {
  const { settings } = project;
  let next: Settings = settings;
  if (settings.module === 'photo' && !settings.printColor && settings.outputProfile) {
    next = {
      ...next,
      printColor: enabledPrintColor(settings.outputProfile),
      outputProfile: null,
    };
  }
  // A printer context's token is valid only in the run that made it.
  if (next.photoPrinter) {
    const { photoPrinter: _printer, ...rest } = next;
    next = rest as Settings;
  }
  return next === settings ? project : { ...project, settings: next };
}

/** Reads the saved sources into the cache and registers them under their saved ids. */
async function loadSources(entries: SavedSource[], loaded: Map<string, Asset>, errors: string[]): Promise<void> {
  const { vectorPdfBytes } = await vectorInput();
  const checked = new Set<string>();
  for (const entry of entries) {
    if (!/\.(ai|eps|ps)$/i.test(entry.path) || checked.has(entry.path)) continue;
    checked.add(entry.path);
    try {
      await vectorPdfBytes(entry.path);
    } catch (error) {
      // A drawing that is simply not there, or not a file at all, is one missing source, reported like every other.
      if (absent(error) || error instanceof UnavailableFileError) continue;
      throw namedFailure(error, path.basename(entry.path));
    }
  }

  const { readSource } = await outputEngine();
  const cache = sourceCache();
  const map = sources();
  const read = new Map<string, Promise<SourceRecord[]>>();
  for (const entry of entries) {
    let records = read.get(entry.path);
    if (!records) {
      records = cache.snapshot(entry.path).then((copy) => readSource(copy, randomUUID()));
      records.catch(() => undefined);
      read.set(entry.path, records);
    }
    try {
      const page = (await records)[entry.pageIndex ?? 0];
      if (!page) throw new Error('page beyond the file');
      const record: SourceRecord = { ...page, id: entry.id, ...(entry.name !== undefined ? { name: entry.name } : {}) };
      map.set(entry.id, record);
      loaded.set(entry.id, withoutPath(record));
    } catch {
      map.delete(entry.id);
      loaded.delete(entry.id);
      errors.push(SOURCE_MISSING + (entry.name ?? path.basename(entry.path)));
    }
  }
}

/** Export profiles that are gone become sRGB; those still on disk are admitted for this run. */
async function checkExportProfiles(project: Project, errors: string[]): Promise<Project> {
  const profiles = host().state.profiles;
  let gone = false;
  const check = async (profile: string | null | undefined): Promise<string | null | undefined> => {
    if (!profile) return profile;
    if (await admissibleProfile(profile)) {
      profiles.add(profile);
      return profile;
    }
    gone = true;
    return null;
  };
  const settings = { ...project.settings, outputProfile: (await check(project.settings.outputProfile)) ?? null };
  let items = project.items;
  if (settings.module === 'prepress') {
    items = [];
    for (const item of project.items) {
      if (!item.prepress?.outputProfile) items.push(item);
      else items.push({ ...item, prepress: { ...item.prepress, outputProfile: await check(item.prepress.outputProfile) } });
    }
  }
  if (gone) errors.push(EXPORT_PROFILE_GONE);
  return { ...project, settings, items };
}

async function checkPrintProfile(project: Project, errors: string[]): Promise<Project> {
  const printColor = project.settings.printColor;
  if (!printColor?.profile) return project;
  if (await admissiblePrintProfile(printColor.profile)) {
    host().state.profiles.add(printColor.profile);
    return project;
  }
  errors.push(PRINT_PROFILE_GONE);
  return { ...project, settings: { ...project.settings, printColor: { ...printColor, profile: null } } };
}

/** Messages for the images that the job's settings name but that did not load. */
function missingImageMessages(project: Project, loaded: ReadonlyMap<string, Asset>): string[] {
  const { settings, items } = project;
  const lost = (id: string) => !loaded.has(id);
  const messages: string[] = [];
  const wrapLost = [settings, ...items.map((item) => canvasSettingsForItem(settings, item))].some(
    (s) => s.canvasWrapLogo?.enabled === true && lost(s.canvasWrapLogo.assetId),
  );
  if (wrapLost) messages.push(WRAP_LOGO_GONE);
  const salonLogo = settings.idPhoto?.salonLogoId;
  if (salonLogo !== undefined && lost(salonLogo)) messages.push(SALON_LOGO_GONE);
  if (calendarBackgroundIds(settings.gift).some(lost)) messages.push(CALENDAR_BACKGROUND_GONE);
  return messages;
}

/** Reads a project file: the job, and unless only its metadata is asked for, its sources and profiles. */
export async function loadSaved(file: string, metadataOnly = false): Promise<LoadedProject> {
  const text = await readRegularText(file, { limit: PROJECT_FILE_LIMIT, refused: PROJECT_FILE_UNAVAILABLE });
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new OperatorError('PROJECT_FILE_DAMAGED', PROJECT_FILE_DAMAGED, { cause: error });
  }
  const body = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as { project?: unknown; sources?: unknown };
  const checked = projectSchema.safeParse(body.project);
  if (!checked.success) throw schemaFailure(checked.error);
  const lastPrinter = checked.data.settings.photoPrinter?.name;
  const withPrinter = lastPrinter === undefined ? {} : { lastPrinter };
  let project = migrated(checked.data);
  if (metadataOnly) return { project, assets: [], errors: [], path: file, ...withPrinter };

  const entries = requestArgument(savedSourcesSchema, body.sources);
  const errors: string[] = [];
  const loaded = new Map<string, Asset>();
  await serialSourceWork(() => loadSources(entries, loaded, errors));
  project = await checkExportProfiles(project, errors);
  project = await checkPrintProfile(project, errors);
  errors.push(...missingImageMessages(project, loaded));
  project = { ...project, items: project.items.filter((item) => loaded.has(item.assetId)) };
  return { project, assets: [...loaded.values()], errors, path: file, ...withPrinter };
}

/** `project:open`: a project file chosen in the open dialog; an empty record when dismissed. */
export async function handleProjectOpen(): Promise<LoadedProject | Record<string, never>> {
  const answer = await host().shell.showOpenDialog(mainWindow(), {
    title: 'Открыть проект',
    properties: ['openFile'],
    filters: dialogFilters(projectFilters),
  });
  const file = answer.filePaths[0];
  if (answer.canceled || file === undefined) return {};
  return loadSaved(file);
}

/** `project:recover`: the recovery file of the user-data folder; any failure of the load gives an empty record. */
export async function handleProjectRecover(metadataOnlyAsked?: boolean): Promise<LoadedProject | Record<string, never>> {
  const metadataOnly = metadataOnlyAsked ?? false;
  try {
    const file = path.join(userFolder('userData'), RECOVERY_FILE);
    const loaded = await loadSaved(file, metadataOnly);
    // The launcher says when the job was left, so the operator knows which job it offers.
    const savedAt = await stat(file).then((facts) => facts.mtimeMs, () => undefined);
    return savedAt === undefined ? loaded : { ...loaded, savedAt: Math.round(savedAt) };
  } catch {
    return {};
  }
}
