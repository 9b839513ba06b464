/**
 * Templates files on disk: the import and export requests, with the file's size
 * limit enforced on the open handle so that a file that changes while it is read
 * is refused rather than half read.
 */
import { parseTemplates, serializeTemplates, TEMPLATE_FILE_EXTENSION, templateFileLimit, type ModuleTemplate } from '../../src/job/templates.js';
import { dialogFilters, templateFilters } from '../../src/bridge/fileDialogs.js';
import type { ModuleId } from '../../src/job/schema.js';
import { atomicWrite } from '../state/atomicWrite.js';
import { readRegularFile } from '../input/regularFile.js';
import { host, mainWindow } from '../state/hostState.js';
import type { TemplatesExportResult, TemplatesImportResult } from '../../src/bridge/answers.js';
import { TEMPLATE_FILE_CHANGED, TEMPLATE_FILE_REFUSED, TEMPLATE_FILE_TOO_LARGE } from '../../src/bridge/messages.js';
import { OperatorError } from '../../src/core/operatorError.js';

/** The text of the templates file, refused when it would exceed the size limit. */
export function templateFileData(module: ModuleId, templates: unknown): string {
  const text = serializeTemplates(module, templates);
  if (Buffer.byteLength(text, 'utf8') > templateFileLimit) throw new OperatorError('TEMPLATE_FILE_TOO_LARGE', TEMPLATE_FILE_TOO_LARGE);
  return text;
}

/** The portable templates of the file at the path, for the module. */
export async function readTemplateFile(path: string, module: ModuleId): Promise<ModuleTemplate[]> {
  const bytes = await readRegularFile(path, {
    limit: templateFileLimit,
    refused: TEMPLATE_FILE_REFUSED,
    changed: TEMPLATE_FILE_CHANGED,
  });
  return parseTemplates(bytes.toString('utf8'), module);
}

export { TEMPLATE_FILE_CHANGED, TEMPLATE_FILE_REFUSED, TEMPLATE_FILE_TOO_LARGE };
export type { TemplatesExportResult, TemplatesImportResult } from '../../src/bridge/answers.js';

/** `templates:import`: one templates file chosen in the open dialog. */
export async function handleTemplatesImport(module: ModuleId): Promise<TemplatesImportResult> {
  const answer = await host().shell.showOpenDialog(mainWindow(), {
    title: 'Импорт шаблонов',
    properties: ['openFile'],
    filters: dialogFilters(templateFilters),
  });
  const file = answer.filePaths[0];
  if (answer.canceled || file === undefined) return { cancelled: true };
  return { templates: await readTemplateFile(file, module) };
}

/** `templates:export`: the file is built before the dialog, so bad templates fail without asking where to save. */
export async function handleTemplatesExport(module: ModuleId, rawTemplates: unknown): Promise<TemplatesExportResult> {
  const text = templateFileData(module, rawTemplates);
  const answer = await host().shell.showSaveDialog(mainWindow(), {
    title: 'Экспорт шаблонов',
    defaultPath: `Kelmor-${module}.${TEMPLATE_FILE_EXTENSION}`,
    filters: dialogFilters(templateFilters),
  });
  if (answer.canceled || !answer.filePath) return { cancelled: true };
  await atomicWrite(answer.filePath, text);
  return { path: answer.filePath };
}

