/**
 * The controller's module entry: opening a module with its stashed work, a given project or a fresh job
 * (its print colour, collage fit and salon details), going back to the launcher, and reopening the last
 * module at start.
 */
import { fitCollageToPhotos } from '../../src/gift/photos.js';
import { loadAppPreferences, moduleToReopen, saveAppPreferences } from '../../src/job/appPreferences.js';
import { readModuleDefaults } from '../../src/job/moduleDefaults.js';
import { appModules } from '../../src/job/modules.js';
import { MODULE_IDS, type ModuleId, type PrintColorSettings } from '../../src/job/schema.js';
import { emptyProject, factorySettings } from './blankProject.js';
import type { ControllerAccess, GivenProject, ModuleStash } from './controllerTypes.js';
import { BUSY_ENTER, BUSY_REOPEN, REMEMBER_START_FAILED } from '../kit/messages.js';
import * as printing from './printActions.js';

/** What module entry remembers: each module's work while another is shown, and whether the last module was tried. */
export interface EntryMemory {
  stash: Map<ModuleId, ModuleStash>;
  reopenAttempted: boolean;
  /** Told when the module of an entry from the launcher shows, before the window has reached its mode. */
  onEntered?: () => void;
}

/** The enabled print colour used when the stored one cannot be read. */
const FALLBACK_PRINT_COLOR: PrintColorSettings = Object.freeze({
  enabled: true,
  profile: null,
  intent: 1,
  blackPointCompensation: true,
}) as PrintColorSettings;

/** The last component of a path, after a slash or a backslash. */
export function profileName(path: string): string {
  return path.split(/[\\/]/).pop() ?? path;
}

function stashModuleWork(c: ControllerAccess, memory: EntryMemory, module: ModuleId): void {
  memory.stash.set(module, {
    project: c.history.present,
    assets: c.state.assets,
    selected: c.state.selected,
    saved: c.saved,
  });
}

export function rememberLastModule(c: ControllerAccess, module: ModuleId | null): void {
  const storage = c.storage();
  if (!storage) return;
  try {
    saveAppPreferences({ ...loadAppPreferences(storage), lastModule: module }, storage);
  } catch (error) {
    c.failed(error, REMEMBER_START_FAILED);
  }
}

export async function enterModule(
  c: ControllerAccess,
  memory: EntryMemory,
  module: ModuleId,
  given?: GivenProject | null,
  fresh = false,
): Promise<void> {
  memory.reopenAttempted = true;
  if (c.state.module) stashModuleWork(c, memory, c.state.module);
  const stash = given || fresh ? undefined : memory.stash.get(module);
  const kelmor = c.bridge();

  let settings = factorySettings(module);
  if (!given && !stash) {
    try {
      const storage = c.storage();
      settings = (storage && readModuleDefaults(module, storage)) || settings;
    } catch (error) {
      c.failed(error);
    }
  }
  const title = appModules.find((entry) => entry.id === module)?.title ?? module;
  let project = given?.project ?? stash?.project ?? emptyProject(title, settings);

  // Print colour: the module's stored one when the job brings none.
  const own = project.settings.printColor;
  let color = own;
  if (!own && kelmor) {
    try {
      color = (await kelmor.printColorSettings(undefined, module)) ?? undefined;
    } catch (error) {
      color = { ...FALLBACK_PRINT_COLOR };
      c.failed(error);
    }
    if (color) project = { ...project, settings: { ...project.settings, printColor: color } };
  }
  if (color?.profile) {
    const path = color.profile;
    if (!c.state.printProfiles.some((profile) => profile.path === path)) {
      c.set({ printProfiles: [...c.state.printProfiles, { path, name: profileName(path) }] });
    }
  }
  if (color && (color.profile || (own && !own.enabled))) printing.persistPrintColor(c, color, module);

  let assets = given ? (given.assets ?? []) : (stash?.assets ?? []);
  try {
    project = fitCollageToPhotos(project, false, assets);
  } catch (error) {
    c.failed(error);
    return;
  }

  if (module === 'id' && kelmor) {
    try {
      const salon = await kelmor.idSalonSettings();
      if (salon.configured && project.settings.idPhoto) {
        const { salonLogoId: _old, ...group } = project.settings.idPhoto;
        const { salonText, salonLogoId, sheetInfoEnabled, sheetNumberEnabled } = salon.settings;
        const idPhoto = { ...group, salonText, sheetInfoEnabled, sheetNumberEnabled, ...(salonLogoId ? { salonLogoId } : {}) };
        project = { ...project, settings: { ...project.settings, idPhoto } };
      }
      const logo = salon.asset;
      if (logo) assets = [...assets.filter((asset) => asset.id !== logo.id), logo];
    } catch (error) {
      c.failed(error);
    }
  }

  c.history.reset(project);
  c.saved = given ? '' : (stash?.saved ?? '');
  const selected = given ? (project.items[0]?.id ?? null) : stash ? stash.selected : (project.items[0]?.id ?? null);
  if (fresh) c.autoPrinterTried = false;
  c.set({
    idImports: [],
    assets,
    module,
    selected,
    tab: 'document',
    ...(fresh ? { canvasApplyAll: false, galleryExpanded: false } : {}),
  });
  c.rememberLastModule(module);
  const entered = memory.onEntered;
  memory.onEntered = undefined;
  entered?.();
  await kelmor?.windowMode('workspace');
}

/**
 * Opens a module from the launcher under the runner, so that keys pressed meanwhile wait for it; the runner
 * is free again as soon as the module shows, while the window goes on to its workspace size.
 */
export function enterFromLauncher(c: ControllerAccess, memory: EntryMemory, module: ModuleId): Promise<void> {
  return c.run(BUSY_ENTER, () => {
    const shown = new Promise<void>((resolve) => (memory.onEntered = resolve));
    const entry = c.enter(module).finally(() => {
      memory.onEntered = undefined;
    });
    return Promise.race([shown, entry]);
  });
}

export async function showLauncher(c: ControllerAccess, memory: EntryMemory): Promise<void> {
  const module = c.state.module;
  if (module) stashModuleWork(c, memory, module);
  c.set({ module: null });
  c.rememberLastModule(null);
  await c.bridge()?.windowMode('launcher');
}

/** Reopens the last module once the recovery check has ended and no action runs. */
export function reopenLastModule(c: ControllerAccess, memory: EntryMemory): void {
  if (!c.state.recoveryReady || memory.reopenAttempted || c.running) return;
  memory.reopenAttempted = true;
  // A job left by a crash is offered in the launcher instead: the last module would bury the offer.
  if (c.state.recovery) return;
  const storage = c.storage();
  const module = storage ? moduleToReopen(loadAppPreferences(storage), MODULE_IDS) : undefined;
  if (!module) {
    c.rememberLastModule(null);
    return;
  }
  void c.run(BUSY_REOPEN, () => c.enter(module));
}
