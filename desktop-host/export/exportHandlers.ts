/**
 * The export requests: the saved options of a module, the choice of an export
 * folder, the export of a job (with options into a trusted folder, or through
 * the system's dialogs) and showing something written in this run.
 */
import { statSync } from 'node:fs';
import { mkdir, rename, rm, rmdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { giftSlots, giftIsBatch } from '../../src/gift/design.js';
import { optionsPdfName, pageNumber, proposedPdfName, rasterPageName, safeName } from '../../src/job/exportNames.js';
import { giftIsImposed, layoutGiftOutput } from '../../src/job/giftOutput.js';
import { layoutProject } from '../../src/job/layoutProject.js';
import type { LayoutResult } from '../../src/job/layoutTypes.js';
import type { Project } from '../../src/job/schema.js';
import { prepressSettingsForSheet } from '../../src/prepress/prepressSettings.js';
import { isRoll, layoutRoll, type RollPage } from '../../src/roll/roll.js';
import { readSettingsText } from '../input/regularFile.js';
import { withArchiveNumbers } from '../id/withArchiveNumbers.js';
import { requestArgument } from '../state/requestArgs.js';
import { host, mainWindow, outputs, sources, userFolder } from '../state/hostState.js';
import { printerService } from '../printing/printerHandlers.js';
import { exportDirectory, fileSink, StagedPages, writeUniqueFile, writeUniqueFileWith } from './exportFiles.js';
import { ExportFolderTrust } from './exportFolderTrust.js';
import {
  defaultExportOptions,
  FORMAT_EXTENSIONS,
  outputModuleSchema,
  photoExportSchema,
  TRANSPARENT_FORMATS,
  type ExportFormat,
  type ExportTransparency,
  type OutputModule,
  type PhotoExportOptions,
} from '../../src/job/exportOptions.js';
import { preferenceFile, preferenceText, resolveFolder } from './exportOptions.js';
import { outputEngine } from '../output/outputEngine.js';
import { atomicWrite, atomicWriteWith, makeFolder, releaseTemporary, removeLeftovers, temporaryIn, throughTemporary } from '../state/atomicWrite.js';
import { outputPageCount } from '../output/pageCount.js';
import { cancellable, cancelWork, WorkCancelledError, type WorkWatch } from '../state/workProgress.js';


import type { ExportResult, SavedPath } from '../../src/bridge/answers.js';
import { ADD_FILES_FIRST, CHOOSE_FOLDER_AGAIN, FILL_ALL_SLOTS, FORMAT_MISMATCH, LAYOUT_EMPTY, OUTPUT_UNAVAILABLE } from '../../src/bridge/messages.js';
import { OperatorError } from '../../src/core/operatorError.js';

export { ADD_FILES_FIRST, CHOOSE_FOLDER_AGAIN, FILL_ALL_SLOTS, FORMAT_MISMATCH, LAYOUT_EMPTY, OUTPUT_UNAVAILABLE };
export type { SavedPath } from '../../src/bridge/answers.js';

/** The trusted export folders of this run. */
export function exportFolders(): ExportFolderTrust {
  const state = host().state;
  if (!(state.exportFolders instanceof ExportFolderTrust)) state.exportFolders = new ExportFolderTrust();
  return state.exportFolders as ExportFolderTrust;
}

function preferencePath(module: OutputModule): string {
  return path.join(userFolder('userData'), preferenceFile(module, 'export'));
}

/** Asked on this thread: a settings read must not wait behind the renders' work in the system's thread pool. */
function isDirectory(folder: string): boolean {
  try {
    return statSync(folder).isDirectory();
  } catch {
    return false;
  }
}

/** `export:settings`: the saved options of the module, or its defaults; their folder becomes trusted. */
export async function photoExportSettings(outputModule: OutputModule): Promise<PhotoExportOptions> {
  let options = defaultExportOptions(outputModule, userFolder('desktop'));
  try {
    const saved = photoExportSchema.parse(JSON.parse(await readSettingsText(preferencePath(outputModule))));
    if (isDirectory(saved.folder)) options = saved;
  } catch {
    // A missing or damaged file keeps the defaults.
  }
  exportFolders().add(outputModule, options.folder);
  return options;
}

/** `export:folder`: the folder that the user picks, trusted for the module; null when dismissed. */
export async function handleExportFolder(outputModule: OutputModule): Promise<string | null> {
  const answer = await host().shell.showOpenDialog(mainWindow(), {
    title: 'Папка для сохранения',
    properties: ['openDirectory', 'createDirectory'],
  });
  const chosen = answer.filePaths[0];
  if (answer.canceled || !chosen) return null;
  const folder = resolveFolder(chosen);
  exportFolders().add(outputModule, folder);
  return folder;
}

/** `output:show`: opens a folder written in this run, or shows a written file in its folder. */
export async function handleOutputShow(file: string): Promise<void> {
  if (!outputs().has(file)) throw new OperatorError('OUTPUT_UNAVAILABLE', OUTPUT_UNAVAILABLE);
  const { shell } = host();
  if (isDirectory(file)) await shell.openPath(file);
  else await shell.showItemInFolder(file);
}

/**
 * `export:job`: the export action run through the document-photo archive (the one-job rule wraps it); the
 * format and the options are checked on the validated job before the archive numbers anything. Its pages
 * done of all are sent to the page as it goes; `export:cancel` stops it after the page under way, and a
 * cancelled export leaves no file of its own behind and answers {`cancelled`: true}.
 */
export function handleExportRequest(project: Project, format: ExportFormat, options?: PhotoExportOptions): Promise<ExportResult> {
  const withOptions = options !== undefined;
  return cancellable(
    'export',
    (watch) =>
      withArchiveNumbers(
        project,
        { check: (validated) => checkExportRequest(validated, format, options, withOptions) },
        (validated, request: ExportRequest) => runExport(validated, request, watch),
      ),
    () => ({ cancelled: true }),
  );
}

/** `export:cancel`: stops the running export after the page under way. */
export function handleExportCancel(): { requested: boolean } {
  return cancelWork('export');
}

/**
 * Files that an export wrote under their final names, taken back when the operator cancels it (a failure
 * keeps them, so that what was done is not lost).
 */
class WrittenFiles {
  private readonly files: string[] = [];

  add(file: string): string {
    this.files.push(file);
    return file;
  }

  async unlessCancelled<T>(work: () => Promise<T>, folder?: string): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if (error instanceof WorkCancelledError) {
        await Promise.all(this.files.map((file) => rm(file, { force: true }).catch(() => undefined)));
        // A folder the export made for itself goes too, when nothing else is in it.
        if (folder) await rmdir(folder).catch(() => undefined);
      }
      throw error;
    }
  }
}

function extensionOf(format: ExportFormat): string {
  return FORMAT_EXTENSIONS[format];
}

/** The export options of a request, checked: the module, the options, and their folder resolved and trusted. */
interface CheckedOptions {
  module: OutputModule;
  options: PhotoExportOptions;
  folder: string;
}

/** What an export request asks for, checked on the validated job; nothing is rendered or written yet. */
export interface ExportRequest {
  format: ExportFormat;
  options: CheckedOptions | null;
}

/** The checks of `export:job` that need no file and no rendering, in the order that their refusals come. */
export function checkExportRequest(project: Project, format: ExportFormat, chosen: PhotoExportOptions | undefined, withOptions: boolean): ExportRequest {
  const { settings } = project;
  if (project.items.length === 0) throw new OperatorError('ADD_FILES_FIRST', ADD_FILES_FIRST);
  if (settings.module === 'gift' && !giftIsBatch(settings) && project.items.length < giftSlots(settings).length) {
    throw new OperatorError('FILL_ALL_SLOTS', FILL_ALL_SLOTS);
  }
  if (settings.module === 'photo' && !isRoll(settings)) printerService().validate(project);
  if (!withOptions) return { format, options: null };
  const module = requestArgument(outputModuleSchema, settings.module);
  const options = chosen!;
  if (options.format !== format) throw new OperatorError('FORMAT_MISMATCH', FORMAT_MISMATCH);
  const folder = resolveFolder(options.folder);
  if (!exportFolders().has(module, folder)) throw new OperatorError('CHOOSE_FOLDER_AGAIN', CHOOSE_FOLDER_AGAIN);
  return { format, options: { module, options, folder } };
}

/** The export itself, on a job already validated (and numbered) and a request already checked. */
async function runExport(project: Project, { format, options }: ExportRequest, watch: WorkWatch): Promise<SavedPath> {
  const { settings } = project;
  // Made once: it names the pages, gives each its encoding settings and is the layout the engine draws.
  const outputLayout = format !== 'pdf' && laidOutAsSheets(project) ? layoutProject(project) : null;
  if (options) return exportWithOptions(project, format, options, outputLayout, watch);
  if (format === 'pdf') return exportPdfWithDialog(project, watch);
  if (settings.module === 'gift' && settings.gift?.kind === 'strip') return exportGiftStrips(project, format, watch);
  return exportRasterFolder(project, format, outputLayout, watch);
}

/**
 * Roll pages are written one by one straight into their files: the engine composes
 * and encodes a page in bands, so a roll metres long never sits in memory whole.
 */
async function eachRollPage(project: Project, watch: WorkWatch, write: (page: RollPage, index: number) => Promise<unknown>): Promise<void> {
  const layout = layoutRoll(project);
  if (layout.errors.length > 0) throw new OperatorError('LAYOUT_REFUSED', layout.errors[0]!);
  if (layout.pages.length === 0) throw new OperatorError('LAYOUT_EMPTY', LAYOUT_EMPTY);
  watch.start(layout.pages.length);
  for (const [index, page] of layout.pages.entries()) {
    await write(page, index);
    watch.step();
  }
}

/** Photo sheets, prepress and document-photo jobs: the engine draws the pages of `layoutProject`. */
function laidOutAsSheets(project: Project): boolean {
  const { module } = project.settings;
  return (module === 'photo' && !isRoll(project.settings)) || module === 'prepress' || module === 'id';
}

/**
 * The pages of a job that is not a roll, taken from the engine one at a time and encoded from their pixels
 * into temporary files of the destination; only once every page is written do they get their names.
 * `unique`: names that never overwrite (export with options), else the plain names in a new folder.
 */
async function writeSheetPages(
  project: Project,
  format: ExportFormat,
  transparency: ExportTransparency | null,
  layout: LayoutResult | null,
  destination: string,
  unique: boolean,
  watch: WorkWatch,
): Promise<void> {
  const engine = await outputEngine();
  const staged = new StagedPages(destination, unique);
  try {
    watch.start(outputPageCount(project, layout));
    for await (const page of engine.rasterSheetRasters(project, sources(), transparency, layout ?? undefined)) {
      const index = staged.count;
      const bytes = await engine.encodeRasterPage(page, format, prepressSettingsForSheet(project, layout?.sheets[index]));
      await staged.add(rasterPageName(project, layout, index, format), bytes);
      watch.step();
    }
    if (staged.count === 0) throw new OperatorError('LAYOUT_EMPTY', LAYOUT_EMPTY);
    await staged.name();
  } finally {
    await staged.discard();
  }
}

async function exportWithOptions(
  project: Project,
  format: ExportFormat,
  checked: CheckedOptions,
  layout: LayoutResult | null,
  watch: WorkWatch,
): Promise<SavedPath> {
  const { module, options, folder } = checked;
  const destination = await exportDirectory(folder, options.createSubfolder ? options.subfolder : null);
  // Remembered before anything is rendered, so a failed export keeps the user's choice.
  await atomicWrite(preferencePath(module), preferenceText({ ...options, folder }));

  const engine = await outputEngine();
  const all = sources();
  if (format === 'pdf') {
    await writeUniqueFileWith(destination, optionsPdfName(project), (handle) => engine.exportPDF(project, all, fileSink(handle), watch));
  } else {
    const transparency = TRANSPARENT_FORMATS.has(format) ? options.transparency : null;
    if (isRoll(project.settings)) {
      const written = new WrittenFiles();
      await written.unlessCancelled(() =>
        eachRollPage(project, watch, async (page, index) =>
          written.add(
            await writeUniqueFileWith(destination, rasterPageName(project, layout, index, format), (_handle, temporary) =>
              engine.writeRollPage(project, all, page, transparency, format, project.settings, temporary),
            ),
          ),
        ),
      );
    } else {
      await writeSheetPages(project, format, transparency, layout, destination, true, watch);
    }
  }
  outputs().add(destination);
  const result: { path: string; openError?: string } = { path: destination };
  if (options.openFolder) {
    const openError = await host().shell.openPath(destination);
    if (openError) result.openError = openError;
  }
  return result;
}

async function exportPdfWithDialog(project: Project, watch: WorkWatch): Promise<SavedPath> {
  const answer = await host().shell.showSaveDialog(mainWindow(), {
    title: 'Экспорт PDF',
    defaultPath: proposedPdfName(project),
    filters: [{ name: 'PDF', extensions: ['pdf'] }],
  });
  if (answer.canceled || !answer.filePath) return { cancelled: true };
  watch.check();
  const engine = await outputEngine();
  await atomicWriteWith(answer.filePath, (handle) => engine.exportPDF(project, sources(), fileSink(handle), watch));
  outputs().add(answer.filePath);
  return { path: answer.filePath };
}

async function exportGiftStrips(project: Project, format: ExportFormat, watch: WorkWatch): Promise<SavedPath> {
  const layout = giftIsImposed(project.settings) ? layoutGiftOutput(project) : layoutProject(project);
  if (layout.errors.length > 0) throw new OperatorError('LAYOUT_REFUSED', layout.errors[0]!);
  if (layout.sheets.length === 0) throw new OperatorError('LAYOUT_EMPTY', LAYOUT_EMPTY);
  const name = safeName(project.name);
  const extension = extensionOf(format);
  const { shell } = host();
  const engine = await outputEngine();
  if (layout.sheets.length === 1) {
    const answer = await shell.showSaveDialog(mainWindow(), {
      title: 'Сохранить фотополоску',
      defaultPath: `${name}.${extension}`,
      filters: [{ name: format.toUpperCase(), extensions: [extension] }],
    });
    if (answer.canceled || !answer.filePath) return { cancelled: true };
    watch.check();
    watch.start(1);
    for await (const page of engine.rasterSheetPages(project, sources())) {
      await atomicWrite(answer.filePath, await engine.encodeRaster(page, format, project.settings));
      outputs().add(answer.filePath);
      return { path: answer.filePath };
    }
    throw new OperatorError('LAYOUT_EMPTY', LAYOUT_EMPTY);
  }
  const answer = await shell.showOpenDialog(mainWindow(), {
    title: 'Куда сохранить листы с фотополосками',
    properties: ['openDirectory', 'createDirectory'],
  });
  const folder = answer.filePaths[0];
  if (answer.canceled || !folder) return { cancelled: true };
  watch.check();
  watch.start(layout.sheets.length);
  const written = new WrittenFiles();
  let index = 0;
  await written.unlessCancelled(async () => {
    for await (const page of engine.rasterSheetPages(project, sources())) {
      written.add(await writeUniqueFile(folder, `${name}-${pageNumber(index)}.${extension}`, await engine.encodeRaster(page, format, project.settings)));
      index += 1;
      watch.step();
    }
  });
  if (index === 0) throw new OperatorError('LAYOUT_EMPTY', LAYOUT_EMPTY);
  outputs().add(folder);
  return { path: folder };
}

async function exportRasterFolder(project: Project, format: ExportFormat, layout: LayoutResult | null, watch: WorkWatch): Promise<SavedPath> {
  const answer = await host().shell.showOpenDialog(mainWindow(), {
    title: 'Папка для растрового экспорта',
    properties: ['openDirectory', 'createDirectory'],
  });
  const chosen = answer.filePaths[0];
  if (answer.canceled || !chosen) return { cancelled: true };
  watch.check();
  const destination = path.join(chosen, `${safeName(project.name)}-${Date.now()}`);
  const engine = await outputEngine();
  const all = sources();
  await makeFolder(chosen);
  // The pages go into a hidden working folder that takes the export's name once they are written, so a
  // failure before the first page (a full disk included), a cancel or a kill leaves no export folder behind.
  const working = await temporaryIn(chosen);
  let named = false;
  try {
    await mkdir(working);
    if (isRoll(project.settings)) {
      await eachRollPage(project, watch, async (page, index) => {
        const target = path.join(working, rasterPageName(project, layout, index, format));
        await throughTemporary(target, async (temporary) => {
          await engine.writeRollPage(project, all, page, null, format, project.settings, temporary);
          await rename(temporary, target);
        });
        named = true;
      });
    } else {
      await writeSheetPages(project, format, null, layout, working, false, watch);
    }
    await rename(working, destination);
  } catch (error) {
    // Roll pages written before a failure stay, under the export's name; a cancelled export leaves no file.
    if (named && !(error instanceof WorkCancelledError)) await rename(working, destination).catch(() => undefined);
    throw error;
  } finally {
    await releaseTemporary(working);
  }
  await removeLeftovers(chosen);
  outputs().add(destination);
  return { path: destination };
}
