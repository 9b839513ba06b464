/**
 * Bringing sources into the job and whole jobs in and out: imports from the
 * dialog or by dropping, the canvas wrap image, a calendar background, project
 * files, a new job, and the job of the recovery file offered at start.
 */
import type { ImportResult, LoadedProject, LogoImportResult } from '../../src/bridge/answers.js';
import { canvasSettingsForAsset, itemCanvasSettings } from '../../src/canvas/canvas.js';
import { addCalendarPagePhotos, applyCalendarDesign, fitCollageToPhotos } from '../../src/gift/photos.js';
import { idDefaultCopies, idItemDefaults } from '../../src/id/idLayout.js';
import type { Asset } from '../../src/job/asset.js';
import { appModules } from '../../src/job/modules.js';
import { NEW_ITEM_FIELDS } from '../../src/job/newItem.js';
import type { Item, Project, Settings } from '../../src/job/schema.js';
import { forgetPreviews } from '../kit/previewImages.js';
import type { ControllerAccess, DropEventLike } from './controllerTypes.js';

export type { DropEventLike };
import { LAST_PRINTER_KEYS } from '../kit/storageKeys.js';
import {
  BUSY_CALENDAR_BACKGROUND,
  BUSY_CANVAS_LOGO,
  BUSY_IMPORT,
  BUSY_NEW_PROJECT,
  BUSY_OPEN_PROJECT,
  BUSY_SAVE_PROJECT,
  FILES_ADDED,
  NEW_PROJECT_CREATED,
  NO_BRIDGE,
  NO_BRIDGE_FILES,
  NO_BRIDGE_SAVE,
  PHOTOS_LOADED,
  PROJECT_OPENED,
  PROJECT_SAVED,
  RECOVERY_DISCARDED,
  RECOVERY_MISSING,
  idCopiesReduced,
  type RecoveryFacts,
  photosReplaced,
} from '../kit/messages.js';
import { lastingNotice, notice } from '../kit/notice.js';
import { followWork } from './workActions.js';


/** A new item of the source: one copy, upright, neutral colour, crop centred at zoom 1, filling its frame. */
export function newItemForAsset(asset: Pick<Asset, 'id'>, id: string = crypto.randomUUID()): Item {
  return { id, assetId: asset.id, ...NEW_ITEM_FIELDS };
}

/** Whether an import replaces the job's sources: photo and document-photo jobs. */
function replaces(c: ControllerAccess): boolean {
  return c.state.module === 'photo' || c.state.module === 'id';
}

/** The sources that some step of the job's history uses: an undo must find them again. */
function historySourceIds(c: ControllerAccess): Set<string> {
  const { past, present, future } = c.history;
  const ids = new Set<string>();
  for (const project of [...past, present, ...future]) {
    for (const item of project.items) ids.add(item.assetId);
    const logo = project.settings.idPhoto?.salonLogoId;
    if (logo) ids.add(logo);
  }
  return ids;
}

/**
 * The sources an import lets the host drop: in a photo or document-photo job the assets that no step of the
 * history uses (the photos being replaced stay, so that the replace can be undone); none elsewhere, where the
 * host only adds.
 */
export function replaceList(c: ControllerAccess): string[] | undefined {
  if (!replaces(c)) return undefined;
  const used = historySourceIds(c);
  return c.state.assets.filter((asset) => !used.has(asset.id)).map((asset) => asset.id);
}

function joined(lines: readonly string[]): string {
  return lines.join('\n');
}

/** The first stage of a module again after an append. */
function firstStage(settings: Settings): Settings {
  if (settings.module === 'prepress') return { ...settings, prepressStage: 'prepare' };
  if (settings.module === 'canvas') return { ...settings, canvasStage: 'crop' };
  return settings;
}

/** The new items of the imported sources, set up for the open module. */
function importedItems(c: ControllerAccess, assets: readonly Asset[], errors: string[]): Item[] {
  const settings = c.history.present.settings;
  const module = c.state.module;
  const idPhoto = settings.idPhoto;
  let idFields: Partial<Item> = {};
  if (module === 'id' && idPhoto) {
    const defaults = idItemDefaults(settings, assets.length);
    if (defaults.copies < idDefaultCopies(settings)) errors.push(idCopiesReduced(defaults.copies));
    // The document chosen for the photo on screen goes on with the next photos of the customer.
    const chosen = c.derived().item?.idFormat;
    idFields = {
      ...defaults,
      ...(chosen ? { idFormat: chosen } : {}),
      idAutoCopies: true,
      idBackground: {
        backgroundEnabled: true,
        backgroundAuto: true,
        backgroundColor: '#ffffff',
        keyColor: idPhoto.keyColor,
        tolerance: idPhoto.tolerance,
        softness: idPhoto.softness,
      },
    };
  }
  const canvasBase =
    module === 'canvas'
      ? { ...c.derived().selectedCanvasSettings, canvasAutoOrientation: settings.canvasAutoOrientation !== false }
      : undefined;
  return assets.map((asset) => {
    const item = newItemForAsset(asset, c.randomId());
    switch (module) {
      case 'photo':
        return {
          ...item,
          rotation: settings.photoLayout?.batchRotation ?? 0,
          copies: settings.photoCopies ?? 1,
          fit: settings.photoFit ?? 'cover',
        };
      case 'id':
        return { ...item, ...idFields };
      case 'prepress':
        return { ...item, width: asset.widthMm, height: asset.heightMm };
      case 'canvas':
        return { ...item, canvas: itemCanvasSettings(canvasSettingsForAsset(canvasBase!, asset)) };
      default:
        return item;
    }
  });
}

/** Adds the result of an import to the job: replacing the photos of a photo or document-photo job, appending elsewhere. */
export async function addImportedFiles(c: ControllerAccess, result: ImportResult, batch = false): Promise<void> {
  // A cancelled import brought nothing: the job stays as it was.
  if (result.cancelled) return;
  const errors = [...result.errors];
  const items = importedItems(c, result.assets, errors);
  let replacedCount = 0;
  if (items.length > 0) {
    const ids = items.map((item) => item.id);
    const project = c.history.present;
    if (replaces(c)) {
      const id = c.state.module === 'id';
      replacedCount = project.items.length > 0 ? items.length : 0;
      const logoId = id ? project.settings.idPhoto?.salonLogoId : undefined;
      const logo = logoId ? c.state.assets.find((asset) => asset.id === logoId) : undefined;
      const settings: Settings =
        id && project.settings.idPhoto ? { ...project.settings, idPhoto: { ...project.settings.idPhoto, stage: 'prepare' } } : project.settings;
      // One undo step: the replaced photos and their sources stay in the history.
      c.history.update({ ...project, settings, items });
      const used = historySourceIds(c);
      const added = new Set(result.assets.map((asset) => asset.id));
      const kept = c.state.assets.filter((asset) => asset.id !== logoId && !added.has(asset.id) && used.has(asset.id));
      forgetPreviews(c.state.assets.filter((asset) => !used.has(asset.id)).map((asset) => asset.id));
      c.set({
        assets: [...(logo ? [logo] : []), ...result.assets, ...kept],
        selected: ids[0],
        ...(id ? { idImports: ids } : {}),
      });
    } else {
      const assets = [...c.state.assets.filter((asset) => !result.assets.some((added) => added.id === asset.id)), ...result.assets];
      let next: Project = { ...project, settings: firstStage(project.settings), items: [...project.items, ...items] };
      next = addCalendarPagePhotos(next, batch ? [] : ids);
      next = fitCollageToPhotos(next, true, assets);
      c.history.update(next);
      c.set({ assets, selected: ids[0] });
    }
  }
  const replacedLine = replacedCount > 0 ? photosReplaced(replacedCount) : undefined;
  if (errors.length > 0) c.setNotice(notice(joined(replacedLine ? [replacedLine, ...errors] : errors), true));
  else if (replacedLine) c.setNotice(lastingNotice(replacedLine));
  else if (items.length > 0) {
    c.setNotice(notice((c.state.module === 'photo' ? PHOTOS_LOADED : FILES_ADDED) + items.length));
  }
}

export function importFiles(c: ControllerAccess, batch = false): Promise<void> {
  return c.run(BUSY_IMPORT, async () => {
    const kelmor = c.bridge();
    if (!kelmor) throw new Error(NO_BRIDGE_FILES);
    await addImportedFiles(c, await followWork(c, 'import', () => kelmor.importFiles(replaceList(c))), batch);
  });
}

export async function drop(c: ControllerAccess, event: DropEventLike): Promise<void> {
  event.preventDefault();
  if (!c.state.module || c.state.modal) return;
  const kelmor = c.bridge();
  const paths = kelmor ? await kelmor.getDroppedPaths(event.dataTransfer?.files ?? null) : [];
  if (!kelmor || paths.length === 0) return;
  // Dropped while another action runs, the files are imported right after it.
  await new Promise<void>((resolve) => {
    const accepted = c.whenFree(() => {
      if (!c.state.module || c.state.modal) return resolve();
      void c
        .run(BUSY_IMPORT, async () => addImportedFiles(c, await followWork(c, 'import', () => kelmor.importPaths(paths, replaceList(c))), false))
        .then(resolve);
    });
    if (!accepted) resolve();
  });
}

/** The asset in place of one with the same id, placed last. */
function withAsset(assets: readonly Asset[], asset: Asset): Asset[] {
  return [...assets.filter((entry) => entry.id !== asset.id), asset];
}

/** One image from the host's image dialog: it joins the assets and `use` puts it into the job; the dialog's errors are shown. */
function importImage(
  c: ControllerAccess,
  busy: string,
  request: (kelmor: NonNullable<ReturnType<ControllerAccess['bridge']>>) => Promise<LogoImportResult>,
  use: (asset: Asset) => void,
): Promise<void> {
  return c.run(busy, async () => {
    const kelmor = c.bridge();
    if (!kelmor) throw new Error(NO_BRIDGE);
    const result = await request(kelmor);
    if ('cancelled' in result) return;
    if (result.asset) {
      c.set({ assets: withAsset(c.state.assets, result.asset) });
      use(result.asset);
    }
    if (result.errors.length > 0) c.setNotice(notice(joined(result.errors), true));
  });
}

export function importCanvasLogo(c: ControllerAccess): Promise<void> {
  return importImage(c, BUSY_CANVAS_LOGO, (kelmor) => kelmor.importCanvasLogo(), (asset) =>
    c.changeCanvas({
      canvasWrapLogo: { assetId: asset.id, enabled: true, widthMm: 30, side: 'bottom', position: 0.5, opacity: 1 },
    }),
  );
}

export function importCalendarBackground(c: ControllerAccess, allMonths = false): Promise<void> {
  return importImage(c, BUSY_CALENDAR_BACKGROUND, (kelmor) => kelmor.importCalendarBackground(), (asset) => {
    const settings = c.history.present.settings;
    c.changeGift({ gift: applyCalendarDesign(settings, { calendarBackground: { kind: 'image', assetId: asset.id } }, allMonths) });
  });
}

function loaded(result: LoadedProject | Record<string, never>): LoadedProject | undefined {
  return 'project' in result && result.project ? (result as LoadedProject) : undefined;
}

/**
 * «Открыть проект»: over unsaved changes it asks first, as a new job does (save and open, open without saving,
 * cancel); otherwise the open dialog comes at once.
 */
export function openProject(c: ControllerAccess): Promise<void> {
  if (c.derived().changed) {
    c.set({ modal: 'open' });
    return Promise.resolve();
  }
  return openProjectNow(c);
}

/** Opens a project file, saving the present job first when asked; a cancelled save keeps the job and the question. */
export function openProjectNow(c: ControllerAccess, saveFirst = false): Promise<void> {
  return c.run(BUSY_OPEN_PROJECT, async () => {
    const kelmor = c.bridge();
    if (!kelmor) {
      if (saveFirst) throw new Error(NO_BRIDGE_SAVE);
      return;
    }
    if (saveFirst && !(await saveThroughHost(c, kelmor))) return;
    const givenUp = c.derived().changed;
    // The question is answered: a cancelled open dialog leaves the job as it is.
    if (c.state.modal === 'open') c.set({ modal: null });
    const result = loaded(await kelmor.openProject());
    if (!result) return;
    // The job opened without saving was given up: no crash should bring it back.
    if (givenUp) await c.recoveryFile.clear();
    const assets = result.assets ?? [];
    await c.enter(result.project.settings.module, { project: fitCollageToPhotos(result.project, false, assets), assets });
    c.saved = JSON.stringify(result.project);
    c.changed();
    const errors = result.errors ?? [];
    c.setNotice(errors.length > 0 ? notice(joined(errors), true) : notice(PROJECT_OPENED));
  });
}

export function saveProject(c: ControllerAccess): Promise<void> {
  return c.run(BUSY_SAVE_PROJECT, () => saveTask(c));
}

async function saveTask(c: ControllerAccess): Promise<void> {
  const kelmor = c.bridge();
  if (kelmor && (await saveThroughHost(c, kelmor))) c.setNotice(notice(PROJECT_SAVED));
}

/** Saves the job through the host's dialog: the saved snapshot follows and the recovery file goes; false when cancelled. */
export async function saveThroughHost(c: ControllerAccess, kelmor: NonNullable<ReturnType<ControllerAccess['bridge']>>): Promise<boolean> {
  const project = c.history.present;
  const result = await kelmor.saveProject(project);
  if (!('path' in result)) return false;
  c.saved = JSON.stringify(project);
  void c.recoveryFile.clear();
  c.changed();
  return true;
}

let savingBeside = false;

/**
 * A save asked for while a print is being sent: the host saves beside a print (the job is already in the
 * host's hands), so the save runs at once instead of waiting for every page to reach the printer.
 */
export async function saveBesidePrint(c: ControllerAccess): Promise<void> {
  if (savingBeside) return c.refuseBusy();
  savingBeside = true;
  try {
    await saveTask(c);
  } catch (error) {
    c.failed(error);
  } finally {
    savingBeside = false;
  }
}

export function newProject(c: ControllerAccess): void {
  if (c.derived().changed) c.set({ modal: 'new' });
  else void createNewProject(c);
}

export async function createNewProject(c: ControllerAccess, saveFirst = false): Promise<void> {
  const module = c.state.module;
  if (!module) return;
  await c.run(BUSY_NEW_PROJECT, async () => {
    if (saveFirst) {
      const kelmor = c.bridge();
      if (!kelmor) throw new Error(NO_BRIDGE_SAVE);
      const project = c.history.present;
      const result = await kelmor.saveProject(project);
      if (!('path' in result)) return;
      c.saved = JSON.stringify(project);
    }
    // The question is answered: the dialog goes now, so that keys pressed while the job is made reach the job.
    c.set({ modal: null });
    // Saved, or given up by "Создать без сохранения": either way no crash should bring the old job back.
    await c.recoveryFile.clear();
    await c.enter(module, null, true);
    c.setNotice(notice(NEW_PROJECT_CREATED));
  });
}

/** The check at start: the recovery file's job is offered when it has items; a photo job's printer fills an empty last photo printer. */
export async function recoveryCheck(c: ControllerAccess): Promise<void> {
  const kelmor = c.bridge();
  if (kelmor) {
    try {
      const result = loaded(await kelmor.recover(true));
      if (result) {
        const project = result.project;
        const storage = c.storage();
        if (project.settings.module === 'photo' && result.lastPrinter) {
          try {
            if (storage && storage.getItem(LAST_PRINTER_KEYS.photo) === null) {
              storage.setItem(LAST_PRINTER_KEYS.photo, result.lastPrinter);
              c.autoPrinterTried = false;
              c.set({ lastPrinters: { ...c.state.lastPrinters, photo: result.lastPrinter } });
            }
          } catch {
            // The printer is only a convenience; a storage that refuses it changes nothing.
          }
        }
        if (project.items.length > 0) c.set({ recovery: result });
      }
    } catch (error) {
      c.failed(error);
    }
  }
  c.set({ recoveryReady: true });
}

export async function restoreRecovery(c: ControllerAccess): Promise<void> {
  const kelmor = c.bridge();
  if (c.state.modal === 'recovery') c.set({ modal: null });
  const result = kelmor ? loaded(await kelmor.recover()) : undefined;
  if (!result) throw new Error(RECOVERY_MISSING);
  await c.enter(result.project.settings.module, { project: result.project, assets: result.assets ?? [] });
  c.set({ recovery: null });
  const errors = result.errors ?? [];
  if (errors.length > 0) c.setNotice(notice(joined(errors), true));
}

/** The operator gives up the job of an earlier run: the offer goes, and so do its file and copies. */
export async function discardRecovery(c: ControllerAccess): Promise<void> {
  if (!c.state.recovery) return;
  c.set({ recovery: null, ...(c.state.modal === 'recovery' ? { modal: null } : {}) });
  await c.recoveryFile.clear();
  c.setNotice(notice(RECOVERY_DISCARDED));
  // This run's job may take the file now.
  c.recoveryFile.changed();
}

/** What the launcher and the replace question say of the offered job. */
export function recoveryFacts(recovery: LoadedProject): RecoveryFacts {
  const module = recovery.project.settings.module;
  return {
    name: recovery.project.name,
    moduleTitle: appModules.find((entry) => entry.id === module)?.title ?? module,
    artwork: module === 'prepress',
    items: recovery.project.items.length,
    ...(recovery.savedAt === undefined ? {} : { savedAt: recovery.savedAt }),
  };
}
