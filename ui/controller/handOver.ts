/**
 * What the shell hands to the dialogs that other parts draw: the application settings (general and
 * module views), help, updates and the photo correction workspace. Each screen receives these
 * values and actions; none of them reaches the controller any other way.
 */
import { calendarAvailableItems } from '../../src/gift/photos.js';
import type { SalonSettings } from '../../src/id/salon.js';
import type { Asset } from '../../src/job/asset.js';
import type { Item, ModuleId, Project, Settings } from '../../src/job/schema.js';
import type { ModuleTemplate } from '../../src/job/templates.js';
import type { Workspace } from './controller.js';
import { notice } from '../kit/notice.js';
import type { HostBridge } from './hostBridge.js';
import { SETTINGS_SAVED, deleteTemplate, salonSaved, saveDiagnosticsReport, saveTemplate } from './shellDialogActions.js';

/**
 * The screen gets finished actions and plain values. Module actions name their module explicitly
 * because the screen can also be open on the launcher, where no job determines one.
 */
export interface SettingsScreenProps {
  view: 'general' | 'modules';
  templates: ModuleTemplate[];
  onImportTemplates: (module: ModuleId) => Promise<string | undefined>;
  onExportTemplates: (module: ModuleId, template?: ModuleTemplate | null) => Promise<string | undefined>;
  onRenameTemplate: (module: ModuleId, oldName: string, newName: string) => void;
  onMoveTemplate: (module: ModuleId, name: string, step: -1 | 1) => void;
  onSaveTemplate: (name: string, settings: Settings) => void;
  onDeleteTemplate: (module: ModuleId, name: string) => void;
  onModuleSettings: () => void;
  onUpdates: () => void;
  onHelp: () => void;
  onDiagnostics: () => Promise<void>;
  /** The open job's settings as module defaults; none on the launcher. */
  currentSettings?: Settings;
  onSalonSaved: (values: SalonSettings, logo?: Asset | null) => void;
  onSaved: () => void;
  onError: (message: string) => void;
}

export interface HelpScreenProps {
  onError: (message: string) => void;
}

/**
 * hasChanges lets the screen know about unsaved work before installing. Its choice returns as
 * saveFirst, which is passed on to installUpdate unchanged.
 */
export interface UpdatesScreenProps {
  onInstall: (saveFirst?: boolean) => Promise<void>;
  hasChanges: boolean;
  onError: (message: string) => void;
}

/**
 * The project may be a reduced copy holding just the items offered for correction, so onDone
 * returns items and not a whole project.
 */
export interface CorrectionScreenProps {
  project: Project;
  assets: Asset[];
  selected: string | null;
  onCancel: () => void;
  onDone: (items: Item[]) => void;
}

/**
 * Binds the workspace first and takes the message later, so the result fits the onError props
 * directly. The true marks the notice as an error.
 */
const errorNotice = (w: Pick<Workspace, 'setNotice'>) => (message: string) => w.setNotice(notice(message, true));

/** What settingsProps reads and calls of the workspace. */
type SettingsPropsView = Pick<
  Workspace,
  'assets' | 'exportTemplates' | 'importTemplates' | 'module' | 'moveTemplate' | 'project' | 'renameTemplate' |
  'run' | 'setAssets' | 'setModal' | 'setNotice' | 'setTemplates' | 'settingsForDefaults' | 'templates' |
  'update'
>;

/**
 * Templates and currentSettings are read when the props are built, so they must be built again
 * after the workspace changes. The handlers call the workspace when the user acts. The host getter
 * is used by the diagnostics report alone.
 */
export function settingsProps(w: SettingsPropsView, view: 'general' | 'modules', host?: HostBridge): SettingsScreenProps {
  return {
    view,
    templates: w.templates,
    onImportTemplates: (module) => w.importTemplates(module),
    onExportTemplates: (module, template) => w.exportTemplates(module, template),
    onRenameTemplate: (module, oldName, newName) => w.renameTemplate(module, oldName, newName),
    onMoveTemplate: (module, name, step) => w.moveTemplate(module, name, step),
    onSaveTemplate: (name, settings) => saveTemplate(w, name, settings),
    onDeleteTemplate: (module, name) => deleteTemplate(w, module, name),
    onModuleSettings: () => w.setModal('module-settings'),
    onUpdates: () => w.setModal('updates'),
    onHelp: () => w.setModal('help'),
    onDiagnostics: () => saveDiagnosticsReport(w, host),
    currentSettings: w.module ? w.settingsForDefaults : undefined,
    onSalonSaved: (values, logo) => salonSaved(w, values, logo),
    onSaved: () => w.setNotice(notice(SETTINGS_SAVED)),
    onError: errorNotice(w),
  };
}

export function helpProps(w: Pick<Workspace, 'setNotice'>): HelpScreenProps {
  return { onError: errorNotice(w) };
}

export function updatesProps(w: Pick<Workspace, 'changed' | 'installUpdate' | 'setNotice'>): UpdatesScreenProps {
  // hasChanges is the value at the time of this call, not a live reading.
  return { onInstall: (saveFirst) => w.installUpdate(saveFirst), hasChanges: w.changed, onError: errorNotice(w) };
}

/**
 * Both checks are needed: a calendar kind left in the gift settings does not count while the job
 * belongs to another module.
 */
function isCalendar(project: Project): boolean {
  return project.settings.module === 'gift' && project.settings.gift?.kind === 'calendar';
}

/** The items a finished correction leaves: a calendar job keeps the items that were not offered. */
export function correctedItems(project: Project, returned: readonly Item[]): Item[] {
  // Outside calendars the returned list becomes the whole list, so an item left out of it is
  // removed from the job.
  if (!isCalendar(project)) return [...returned];
  const byId = new Map(returned.map((item) => [item.id, item]));
  // The job's own order and length are kept. With items a, b, c and a corrected b returned, the
  // result is a, the corrected b, c. A returned item whose id is not in the job is ignored.
  return project.items.map((item) => byId.get(item.id) ?? item);
}

export function correctionProps(w: Pick<Workspace, 'assets' | 'project' | 'selected' | 'setModal' | 'update'>): CorrectionScreenProps {
  // Narrows a copy for the dialog; the workspace's project keeps its full item list.
  const project = isCalendar(w.project) ? { ...w.project, items: calendarAvailableItems(w.project) } : w.project;
  return {
    project,
    assets: w.assets,
    selected: w.selected,
    onCancel: () => w.setModal(null),
    onDone: (items) => {
      // Merges into the project as it is when the correction ends, not into the one the dialog was
      // given. Writing the narrowed list back directly would drop the calendar items that were not
      // offered.
      w.update((present) => ({ ...present, items: correctedItems(present, items) }));
      w.setModal(null);
    },
  };
}
