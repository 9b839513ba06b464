/**
 * The source registry: importing files chosen in a dialog or dropped onto the
 * window, logos and backgrounds, and the screen preview of an imported source.
 * Every imported file is copied into the source cache first and only the copy
 * is read; the page sees its sources as assets without paths.
 */
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { dialogFilters, IMPORT_EXTENSIONS, importFilters, logoFilters } from '../../src/bridge/fileDialogs.js';
import { IMPORT_DURING_JOB } from '../../src/bridge/messages.js';
import type { Asset, SourceRecord } from '../../src/job/asset.js';
import { outputEngine } from '../output/outputEngine.js';
import { lazy } from '../state/lazy.js';
import { SourceCache } from './cache.js';
import { userMessage } from '../state/systemMessages.js';
import { host, mainWindow, sources, userFolder } from '../state/hostState.js';
import { cancellable, cancelWork, type WorkWatch } from '../state/workProgress.js';
import type { ImportResult, LogoImportResult } from '../../src/bridge/answers.js';
import { SOURCE_NOT_FOUND, TOO_MANY_SOURCES, UNSUPPORTED_FORMAT } from '../../src/bridge/messages.js';
import { OperatorError } from '../../src/core/operatorError.js';

/** The vector-drawing reader, loaded with the first file that needs it. */
export const vectorInput = lazy(() => import('../input/vectorInput.js'));

export { IMPORT_DURING_JOB };
/** Sources held at once, counted by `importPaths` only. */
export const MAX_SOURCES = 1000;

export const LOGO_TITLES = Object.freeze({
  'canvas:logo-import': 'Изображение для полей натяжки',
  'id:logo-import': 'Логотип фотосалона',
  'gift:logo-import': 'Фон календаря',
});
export type LogoChannel = keyof typeof LOGO_TITLES;

export { SOURCE_NOT_FOUND, TOO_MANY_SOURCES, UNSUPPORTED_FORMAT };
export type { ImportResult, LogoImportResult } from '../../src/bridge/answers.js';

/** The host's source cache, made at the first call over the temporary folder. */
export function sourceCache(): SourceCache {
  const state = host().state;
  if (!(state.sourceCache instanceof SourceCache)) state.sourceCache = new SourceCache(userFolder('temp'));
  return state.sourceCache as SourceCache;
}

/** The page's view of a record: everything but the path. */
export function withoutPath(record: SourceRecord): Asset {
  const { path: _path, rendererOnly: _drawnOnly, ...asset } = record;
  return asset;
}

let sourceWork: Promise<unknown> = Promise.resolve();

/**
 * How long one piece of source work may hold the queue. Far above any import of
 * regular files; a read that never ends (a stalled network share) then holds
 * only its own request, not every later import, open and save.
 */
export const SOURCE_WORK_LIMIT_MS = 10 * 60 * 1000;

/** Resolves when the run has ended, or at the latest after the time limit. */
function endedOrTimedOut(run: Promise<unknown>, limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    timer.unref?.();
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    run.then(done, done);
  });
}

/**
 * Runs work that copies files into the cache and registers them, one at a time.
 * An import prunes the cache to the registered sources when it ends; a second
 * import or an open running beside it would lose copies it had not registered yet.
 */
export function serialSourceWork<T>(work: () => Promise<T>, limitMs: number = SOURCE_WORK_LIMIT_MS): Promise<T> {
  const turn = sourceWork;
  const run = turn.then(work, work);
  // The limit counts from the moment this work gets its turn.
  sourceWork = turn.then(() => endedOrTimedOut(run, limitMs));
  return run;
}


/** The extension after the last dot of the base name, without the dot, lower-cased. */
function extensionOf(file: string): string {
  return path.extname(file).slice(1).toLowerCase();
}

function checkNoJob(): void {
  if (host().state.jobRunning) throw new OperatorError('IMPORT_DURING_JOB', IMPORT_DURING_JOB);
}

/**
 * Imports the files at the paths; each refused file adds one error and never stops the others. The files
 * done of all are sent to the page as it goes; `files:cancel` stops it after the file under way, and a
 * cancelled import adds and replaces nothing (its copies leave the cache) and answers `cancelled`.
 */
export async function importPaths(paths: string[], replace?: string[]): Promise<ImportResult> {
  checkNoJob();
  const replaceIds = replace ?? [];
  return serialSourceWork(async () => {
    checkNoJob();
    const map = sources();
    const cache = sourceCache();
    try {
      return await cancellable(
        'import',
        (watch) => importInto(map, paths, [...new Set(replaceIds)].filter((id) => map.has(id)), watch),
        (): ImportResult => ({ assets: [], errors: [], cancelled: true }),
      );
    } finally {
      await cache.prune([...map.values()].map((record) => record.path));
    }
  });
}

/** Reads each file into records and, unless the import is cancelled on the way, registers them all. */
async function importInto(map: Map<string, SourceRecord>, paths: readonly string[], replaced: readonly string[], watch: WorkWatch): Promise<ImportResult> {
  const cache = sourceCache();
  const { readSource } = await outputEngine();
  const { postScriptImportMessage } = await vectorInput();
  const accepted: SourceRecord[] = [];
  const errors: string[] = [];
  watch.start(paths.length);
  for (const file of paths) {
    try {
      if (/\.(eps|ps)$/i.test(file)) throw new OperatorError('POSTSCRIPT_REFUSED', postScriptImportMessage);
      if (!(IMPORT_EXTENSIONS as readonly string[]).includes(extensionOf(file))) throw new OperatorError('UNSUPPORTED_FORMAT', UNSUPPORTED_FORMAT);
      const copy = await cache.snapshot(file);
      const records = await readSource(copy, randomUUID());
      if (map.size - replaced.length + accepted.length + records.length > MAX_SOURCES) throw new OperatorError('TOO_MANY_SOURCES', TOO_MANY_SOURCES);
      accepted.push(...records);
    } catch (error) {
      errors.push(`${path.basename(file)}: ${userMessage(error)}`);
    }
    watch.step();
  }
  if (accepted.length > 0) {
    for (const id of replaced) map.delete(id);
    for (const record of accepted) map.set(record.id, record);
  }
  return { assets: accepted.map(withoutPath), errors };
}

/** `files:cancel`: stops the running import after the file under way. */
export function handleImportCancel(): { requested: boolean } {
  return cancelWork('import');
}

/** `files:import`: files chosen in the open dialog, added or replacing the given assets. */
export async function handleFilesImport(replaceIds?: string[]): Promise<ImportResult> {
  // Refused before the dialog, so that nobody chooses files only to be told to wait.
  checkNoJob();
  const { shell } = host();
  const answer = await shell.showOpenDialog(mainWindow(), {
    // A list, even an empty one, means the job's photos are replaced: the page keeps the sources its undo needs.
    title: replaceIds !== undefined ? 'Загрузить фото — заменить текущие' : 'Добавить файлы',
    properties: ['openFile', 'multiSelections'],
    filters: dialogFilters(importFilters),
  });
  if (answer.canceled || answer.filePaths.length === 0) return { assets: [], errors: [] };
  return importPaths(answer.filePaths, replaceIds);
}

/** The logo, wrap-field image and calendar background requests: one image file, added beside the others. */
export async function handleLogoImport(channel: LogoChannel): Promise<LogoImportResult> {
  checkNoJob();
  const { shell } = host();
  const answer = await shell.showOpenDialog(mainWindow(), {
    title: LOGO_TITLES[channel],
    properties: ['openFile'],
    filters: dialogFilters(logoFilters),
  });
  const file = answer.filePaths[0];
  if (answer.canceled || file === undefined) return { cancelled: true };
  const result = await importPaths([file]);
  const asset = result.assets.find((entry) => entry.kind === 'image');
  return asset ? { asset, errors: result.errors } : { errors: result.errors };
}

/** `files:preview`: the screen preview of an imported source. */
export async function handleFilesPreview(id: string, fullPageAsked?: boolean, rasterAsked?: boolean) {
  const record = sources().get(id);
  if (!record) throw new OperatorError('SOURCE_NOT_FOUND', SOURCE_NOT_FOUND);
  const fullPage = fullPageAsked ?? false;
  const raster = rasterAsked ?? false;
  const { previewSource } = await outputEngine();
  return previewSource(record, fullPage, raster);
}
