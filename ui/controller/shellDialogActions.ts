/**
 * The actions the shell defines for its dialogs: the diagnostics report, the export with chosen
 * options, the template list edits of the settings dialog, and the salon settings saved there.
 */
import type { PhotoExportOptions } from '../../src/job/exportOptions.js';
import type { KeyValueStorage } from '../../src/job/moduleDefaults.js';
import type { Asset } from '../../src/job/asset.js';
import type { SalonSettings } from '../../src/id/salon.js';
import { cleanModuleSettings } from '../../src/job/moduleDefaults.js';
import type { ModuleId, Settings } from '../../src/job/schema.js';
import type { ModuleTemplate } from '../../src/job/templates.js';
import { pageBridge, type HostBridge } from './hostBridge.js';
import type { Workspace } from './controller.js';
import { NO_BRIDGE, NO_DESKTOP, TEMPLATES_NOT_STORED } from '../kit/messages.js';
import { notice } from '../kit/notice.js';
import { saveTemplates } from './templates.js';

export const BUSY_DIAGNOSTICS = 'Сохранение диагностического отчёта…';
export const DIAGNOSTICS_SAVED = 'Диагностический отчёт сохранён';
export const BUSY_SAVING = 'Сохранение…';
export const SAVING_DONE = 'Сохранение завершено';
export const FOLDER_NOT_OPENED = 'Файлы сохранены. Не удалось открыть папку: ';
export const SETTINGS_SAVED = 'Настройки сохранены.';

// The shell hands down its controller's bridge; a caller on its own reaches the page's.
/** What saveDiagnosticsReport reads and calls of the workspace. */
type SaveDiagnosticsReportView = Pick<Workspace, 'module' | 'project' | 'run' | 'setNotice'>;

export function saveDiagnosticsReport(w: SaveDiagnosticsReportView, host: HostBridge = pageBridge): Promise<void> {
  return w.run(BUSY_DIAGNOSTICS, async () => {
    const bridge = host();
    if (!bridge) throw new Error(NO_DESKTOP);
    const answer = await bridge.saveDiagnostics(w.module ? w.project : undefined);
    if ('path' in answer) w.setNotice(notice(DIAGNOSTICS_SAVED, false, answer.path));
  });
}

/** What exportWithOptions reads and calls of the workspace. */
type ExportWithOptionsView = Pick<Workspace, 'applyArchiveNumbers' | 'followWork' | 'project' | 'run' | 'setModal' | 'setNotice'>;

export function exportWithOptions(w: ExportWithOptionsView, options: PhotoExportOptions, host: HostBridge = pageBridge): Promise<void> {
  return w.run(BUSY_SAVING, async () => {
    const bridge = host();
    if (!bridge) throw new Error(NO_BRIDGE);
    const answer = await w.followWork('export', () => bridge.exportJob(w.project, options.format, options));
    w.applyArchiveNumbers(answer);
    if (!('path' in answer)) return;
    w.setModal(null);
    w.setNotice(answer.openError ? notice(FOLDER_NOT_OPENED + answer.openError, true, answer.path) : notice(SAVING_DONE, false, answer.path));
  });
}

function localStore(): KeyValueStorage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

export { TEMPLATES_NOT_STORED };

/** Writes the list and then sets it; when the write fails the list stays as it was and the failure is thrown. */
function writeTemplates(w: Pick<Workspace, 'setTemplates'>, list: ModuleTemplate[], storage = localStore()): void {
  if (storage) saveTemplates(list, storage);
  w.setTemplates(list);
}

/** What the template list's actions read and write of the workspace. */
type TemplateListView = Pick<Workspace, 'setTemplates' | 'templates'>;

export function saveTemplate(w: TemplateListView, name: string, settings: Settings, storage = localStore()): void {
  const cleaned = cleanModuleSettings(settings);
  const others = w.templates.filter((t) => !(t.name === name && t.settings.module === cleaned.module));
  writeTemplates(w, [...others, { name, settings: { ...cleaned, preset: name } }], storage);
}

export function deleteTemplate(w: TemplateListView, module: ModuleId, name: string, storage = localStore()): void {
  writeTemplates(
    w,
    w.templates.filter((t) => !(t.name === name && t.settings.module === module)),
    storage,
  );
}

/** The salon settings saved in the settings dialog: the logo joins the assets; an ID job takes the values. */
/** What salonSaved reads and calls of the workspace. */
type SalonSavedView = Pick<Workspace, 'assets' | 'module' | 'setAssets' | 'update'>;

export function salonSaved(w: SalonSavedView, values: SalonSettings, logo?: Asset | null): void {
  if (logo) w.setAssets([...w.assets.filter((asset) => asset.id !== logo.id), logo]);
  if (w.module !== 'id') return;
  w.update((present) => {
    const idPhoto = { ...present.settings.idPhoto, ...values, salonLogoId: values.salonLogoId };
    return { ...present, settings: { ...present.settings, idPhoto } as Settings };
  });
}
