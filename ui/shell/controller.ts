/**
 * The workspace controller: the one owner of the interface's state while the
 * application runs. It holds the open module, the job with its undo history, the
 * assets, the selection, the running action, the notice, the open dialog and the
 * printer, export and template state, and gives the screens one object
 * (`Workspace`) of values and operations. The object is rebuilt after every
 * change; its operations keep their identity for the controller's life.
 *
 * Loading this module touches nothing of the browser: the bridge, the local
 * storage and the page's document are looked up when they are needed.
 */
import type { KelmorBridge } from '../../src/bridge/contract.js';
import type { LoadedProject, PrintProfile, PrintProgress, PrintResult } from '../../src/bridge/answers.js';
import { canvasSettingsForAsset, canvasSettingsForItem, itemCanvasSettings } from '../../src/canvas/canvas.js';
import { fitCollageToPhotos } from '../../src/gift/photos.js';
import { loadAppPreferences, moduleToReopen, saveAppPreferences } from '../../src/job/appPreferences.js';
import type { Asset } from '../../src/job/asset.js';
import type { ExportFormat, PhotoExportOptions } from '../../src/job/exportOptions.js';
import { defaultGiftOutput } from '../../src/job/giftOutput.js';
import { outputSheetSize } from '../../src/job/layout.js';
import { panelRects } from '../../src/job/layoutProject.js';
import { readModuleDefaults, type KeyValueStorage } from '../../src/job/moduleDefaults.js';
import { appModules } from '../../src/job/modules.js';
import type { PrinterInfoResult, SystemPrinter } from '../../src/job/printers.js';
import {
  MODULE_IDS,
  schemaErrorMessage,
  settingsSchema,
  type GiftOutputSettings,
  type Item,
  type ModuleId,
  type PrintColorSettings,
  type Project,
  type Settings,
} from '../../src/job/schema.js';
import { projectSchema } from '../../src/job/projectSchema.js';
import type { ModuleTemplate } from '../../src/job/templates.js';
import { blankProject, emptyProject, factorySettings } from './blankProject.js';
import { bridgeClient } from './bridgeClient.js';
import { createDeriver, currentItem, type DerivedValues } from './derived.js';
import * as imports from './importActions.js';
import * as printing from './printActions.js';
import * as templateActions from './templateActions.js';
import {
  BUSY_ENTER,
  BUSY_PRINTER_SHEET,
  BUSY_REOPEN,
  BUSY_UPDATE,
  CANVAS_CHANGE_FAILED,
  EXPORT_UNAVAILABLE,
  NO_BRIDGE,
  PRINT_UNAVAILABLE,
  REMEMBER_START_FAILED,
  busyRefused,
} from './messages.js';
import { failureText, notice, noticeMs, type Notice } from './notice.js';
import { ProjectHistory } from './projectHistory.js';
import { RecoveryWriter } from './recoveryWriter.js';
import { SHORTCUT_ATTRIBUTE, UNAVAILABLE_ATTRIBUTE, isEditableTarget, shortcutAction, type ShortcutAction } from './shortcuts.js';
import { LAST_PRINTER_KEYS } from './storageKeys.js';
import { loadTemplates } from './templates.js';

export { LAST_PRINTER_KEYS };

export type ModalName = 'new' | 'templates' | 'export' | 'settings' | 'module-settings' | 'updates' | 'help' | 'image';
export type InspectorTab = 'document' | 'image';

/** The state the screens display; a change redraws them. */
export interface HeldState {
  module: ModuleId | null;
  assets: Asset[];
  selected: string | null;
  idImports: string[];
  busy: string;
  printProgress: PrintProgress | null;
  printCancelling: boolean;
  notice: Notice | null;
  modal: ModalName | null;
  printerList: SystemPrinter[];
  lastPrinters: Record<ModuleId, string | null>;
  canvasApplyAll: boolean;
  driverInfos: Record<string, PrinterInfoResult>;
  printProfiles: PrintProfile[];
  photoExportOptions: PhotoExportOptions | null;
  format: ExportFormat;
  tab: InspectorTab;
  galleryExpanded: boolean;
  templates: ModuleTemplate[];
  templateName: string;
  recoveryReady: boolean;
  recovery: LoadedProject | null;
  prepressOutputPage: number;
}

/** A module's work kept while another module or the launcher is shown. */
export interface ModuleStash {
  project: Project;
  assets: Asset[];
  selected: string | null;
  saved: string;
}

/** A project and its assets handed to module entry. */
export interface GivenProject {
  project: Project;
  assets?: Asset[];
}

type ItemPatch = Partial<Item>;

/** The object every screen receives: the state, the derived values and the operations. */
export interface Workspace extends Omit<HeldState, 'lastPrinters'>, DerivedValues {
  project: Project;
  canUndo: boolean;
  canRedo: boolean;
  enter(module: ModuleId, given?: GivenProject | null, fresh?: boolean): Promise<void>;
  enterFromLauncher(module: ModuleId): Promise<void>;
  launcher(): Promise<void>;
  run(busy: string, task: () => unknown): Promise<void>;
  update(next: Project | ((present: Project) => Project)): void;
  /** Changes the present job without an undo step of its own. */
  amend(change: (present: Project) => Project): void;
  undo(): void;
  redo(): void;
  setting<K extends keyof Settings>(key: K, value: Settings[K]): void;
  modify(patch: ItemPatch, all?: boolean): void;
  productFormat(width: number, height: number, preset?: string): void;
  changePreparation(key: string, value: unknown): void;
  changeCanvas(patch: Partial<Settings>): void;
  changeGift(patch: Partial<Settings>, items?: Item[]): void;
  changeGiftOutput(output: GiftOutputSettings): void;
  openGiftLayout(): void;
  prepressStage(stage: 'prepare' | 'layout' | 'output'): void;
  rotatePrepressSheet(sheetIndex: number, turn: 90 | -90): void;
  allCopies(copies: number): void;
  photoFit(fit: 'cover' | 'contain'): void;
  installUpdate(saveFirst?: boolean): Promise<void>;
  setAssets(assets: Asset[]): void;
  setSelected(id: string | null): void;
  setModal(modal: ModalName | null): void;
  setNotice(notice: Notice | null): void;
  /** Keeps the notice while the pointer is over it (true) and lets its time run again (false). */
  holdNotice(held: boolean): void;
  setTab(tab: InspectorTab): void;
  setGalleryExpanded(expanded: boolean): void;
  setCanvasApplyAll(all: boolean): void;
  setPrepressOutputPage(page: number): void;
  // Import, projects and recovery.
  importFiles(batch?: boolean): Promise<void>;
  drop(event: imports.DropEventLike): Promise<void>;
  importCanvasLogo(): Promise<void>;
  importCalendarBackground(allMonths?: boolean): Promise<void>;
  openProject(): Promise<void>;
  saveProject(): Promise<void>;
  newProject(): void;
  createNewProject(saveFirst?: boolean): Promise<void>;
  restoreRecovery(): Promise<void>;
  // Printing and export.
  selectPrinter(name: string): Promise<void>;
  selectPrinterPaper(key: string): Promise<void>;
  printerProperties(): Promise<void>;
  setPrintProfiles(profiles: PrintProfile[]): void;
  changePrintColor(value: PrintColorSettings): void;
  changeMergeJobs(flag: boolean): void;
  printDialog(): Promise<void>;
  sendToPrinter(name: string): Promise<PrintResult>;
  setPrintCancelling(flag: boolean): void;
  applyArchiveNumbers(result: unknown): void;
  exportJob(): Promise<void>;
  setFormat(format: ExportFormat): void;
  // Templates.
  setTemplates(list: ModuleTemplate[]): void;
  setTemplateName(name: string): void;
  applyTemplate(template: ModuleTemplate): void;
  renameTemplate(module: ModuleId, oldName: string, newName: string): void;
  moveTemplate(module: ModuleId, name: string, step: -1 | 1): void;
  importTemplates(module: ModuleId): Promise<string | undefined>;
  exportTemplates(module: ModuleId, template?: ModuleTemplate | null): Promise<string | undefined>;
  saveJobAsTemplate(): void;
}

/** What the controller reaches outside itself; each is asked when needed. */
export interface ControllerPlatform {
  /** The host's bridge client, or none outside the desktop application. */
  bridge?: () => KelmorBridge | undefined;
  /** The interface's local storage. */
  storage?: () => KeyValueStorage | undefined;
  /** The page's document, for the key handler and the shortcut buttons. */
  document?: () => Document | undefined;
  /** A fresh random id for new items. */
  randomId?: () => string;
}

/** The shortcuts that wait for a running action instead of being refused. */
const QUEUED_SHORTCUTS: ReadonlySet<ShortcutAction> = new Set(['import', 'open', 'save', 'new']);

function pageStorage(): KeyValueStorage | undefined {
  try {
    return (globalThis as { localStorage?: KeyValueStorage }).localStorage;
  } catch {
    return undefined;
  }
}

function pageDocument(): Document | undefined {
  return (globalThis as { document?: Document }).document;
}

function readLastPrinters(storage: KeyValueStorage | undefined): Record<ModuleId, string | null> {
  const names = {} as Record<ModuleId, string | null>;
  for (const module of MODULE_IDS) {
    try {
      names[module] = storage?.getItem(LAST_PRINTER_KEYS[module]) ?? null;
    } catch {
      names[module] = null;
    }
  }
  return names;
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

export class WorkspaceController {
  readonly history = new ProjectHistory(blankProject);
  /** The JSON text of the project as last saved or opened; empty when none. */
  saved = '';
  /** The printers and profiles were asked for. */
  printersLoaded = false;
  /** The last printer was tried for the current printing stage. */
  autoPrinterTried = false;
  /** Roll sheet requests: the pending timer, its inputs and the generation that an answer must still match. */
  rollSheet: { timer: ReturnType<typeof setTimeout> | undefined; key: string; generation: number } = {
    timer: undefined,
    key: '',
    generation: 0,
  };

  #state: HeldState;
  #platform: Required<ControllerPlatform>;
  #listeners = new Set<() => void>();
  #snapshot: Workspace | undefined;
  #derive = createDeriver();
  #derived: DerivedValues | undefined;
  #lock = false;
  /** Told when the module of an entry from the launcher shows, before the window has reached its mode. */
  #onEntered: (() => void) | undefined;
  /** The user's action that starts when the running one ends. */
  #waiting: (() => void) | undefined;
  #noticeTimer: ReturnType<typeof setTimeout> | undefined;
  #noticeHeld = false;
  #stash = new Map<ModuleId, ModuleStash>();
  #reopenAttempted = false;
  #started = false;
  #reacting = false;
  /** The recovery file of the host, kept in step with the unsaved job. */
  readonly recoveryFile = new RecoveryWriter({
    bridge: () => this.bridge(),
    unsavedJob: () =>
      this.#state.module && this.derived().changed ? { project: this.history.present, text: this.history.presentText } : undefined,
    withdrawOffer: () => {
      if (this.#state.recovery) this.set({ recovery: null });
    },
    setNotice: (next) => this.setNotice(next),
  });
  #operations: Omit<Workspace, keyof HeldState | keyof DerivedValues | 'project' | 'canUndo' | 'canRedo'>;

  constructor(platform: ControllerPlatform = {}) {
    this.#platform = {
      bridge: platform.bridge ?? (() => bridgeClient()),
      storage: platform.storage ?? pageStorage,
      document: platform.document ?? pageDocument,
      randomId: platform.randomId ?? (() => crypto.randomUUID()),
    };
    const storage = this.storage();
    this.#state = {
      module: null,
      assets: [],
      selected: null,
      idImports: [],
      busy: '',
      printProgress: null,
      printCancelling: false,
      notice: null,
      modal: null,
      printerList: [],
      lastPrinters: readLastPrinters(storage),
      canvasApplyAll: false,
      driverInfos: {},
      printProfiles: [],
      photoExportOptions: null,
      format: 'pdf',
      tab: 'document',
      galleryExpanded: false,
      templates: loadTemplates(storage),
      templateName: '',
      recoveryReady: false,
      recovery: null,
      prepressOutputPage: 0,
    };
    this.#operations = this.#bindOperations();
  }

  // ---- The store.

  get state(): Readonly<HeldState> {
    return this.#state;
  }

  /** The host's bridge client, or none. */
  bridge(): KelmorBridge | undefined {
    return this.#platform.bridge();
  }

  storage(): KeyValueStorage | undefined {
    try {
      return this.#platform.storage();
    } catch {
      return undefined;
    }
  }

  randomId(): string {
    return this.#platform.randomId();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };

  /** The workspace object; the same object until something changes. */
  getSnapshot = (): Workspace => {
    this.#snapshot ??= { ...this.#state, ...this.derived(), ...this.#historyValues(), ...this.#operations } as Workspace;
    return this.#snapshot;
  };

  /** The derived values of the present state. */
  derived(): DerivedValues {
    this.#derived ??= this.#derive({
      module: this.#state.module,
      project: this.history.present,
      projectText: this.history.presentText,
      saved: this.saved,
      assets: this.#state.assets,
      selected: this.#state.selected,
      prepressOutputPage: this.#state.prepressOutputPage,
      modal: this.#state.modal,
      storage: this.storage(),
    });
    return this.#derived;
  }

  /** Sets held state and redraws. */
  set(patch: Partial<HeldState>): void {
    this.#state = { ...this.#state, ...patch };
    this.changed();
  }

  /** Tells the screens that the state, the history or the saved snapshot changed. */
  changed(): void {
    this.#snapshot = undefined;
    this.#derived = undefined;
    for (const listener of [...this.#listeners]) listener();
    this.#react();
  }

  #historyValues() {
    return { project: this.history.present, canUndo: this.history.canUndo(), canRedo: this.history.canRedo() };
  }

  /** Whether an action of the runner is running. */
  get running(): boolean {
    return this.#lock;
  }

  // ---- Start and end.

  /** Starts the recovery check (once) and the page-wide key handler; gives the operation that removes the handler. */
  start(): () => void {
    if (!this.#started) {
      this.#started = true;
      void imports.recoveryCheck(this);
    }
    const page = this.#platform.document();
    const handler = (event: KeyboardEvent) => this.handleKey(event);
    page?.addEventListener('keydown', handler);
    return () => page?.removeEventListener('keydown', handler);
  }

  /** Ends the controller's timers. */
  dispose(): void {
    clearTimeout(this.#noticeTimer);
    clearTimeout(this.rollSheet.timer);
    this.recoveryFile.dispose();
  }

  // ---- The single-flight runner and the notice.

  /** Runs the task unless an action runs already; a failure becomes an error notice. */
  async run(busy: string, task: () => unknown): Promise<void> {
    if (this.#lock) return;
    this.#lock = true;
    this.set({ busy });
    try {
      await task();
    } catch (error) {
      this.setNotice(notice(failureText(error), true));
    } finally {
      this.#lock = false;
      const next = this.#waiting;
      this.#waiting = undefined;
      // The waiting action takes the lock before anything the redraw starts can.
      next?.();
      if (!this.#lock) this.set({ busy: '' });
    }
  }

  /**
   * Starts the user's action now, or right after the running one: one action may wait; a further one is
   * refused with a notice that names the running action, so nothing the user asked for vanishes unseen.
   * Gives whether the action started or waits.
   */
  whenFree(start: () => void): boolean {
    if (!this.#lock) {
      start();
      return true;
    }
    if (this.#waiting) {
      this.refuseBusy();
      return false;
    }
    this.#waiting = start;
    return true;
  }

  /** The notice of an action refused because another one runs. */
  refuseBusy(): void {
    this.setNotice(notice(busyRefused(this.#state.busy), true));
  }

  setNotice(next: Notice | null): void {
    // A notice that replaces one under the pointer is drawn in the same place, under the same pointer.
    if (!next) this.#noticeHeld = false;
    this.#timeNotice(this.#noticeHeld ? null : next);
    this.set({ notice: next });
  }

  /**
   * Holds the shown notice while the pointer is over it; when the pointer leaves, the notice's own time
   * starts again in full.
   */
  holdNotice(held: boolean): void {
    const shown = this.#state.notice;
    if (!shown || held === this.#noticeHeld) return;
    this.#noticeHeld = held;
    this.#timeNotice(held ? null : shown);
  }

  #timeNotice(shown: Notice | null): void {
    clearTimeout(this.#noticeTimer);
    this.#noticeTimer = undefined;
    if (!shown) return;
    this.#noticeTimer = setTimeout(() => {
      this.#noticeTimer = undefined;
      if (this.#state.notice === shown) this.set({ notice: null });
    }, noticeMs(shown));
  }

  /** An error notice with the failure's message, after the prefix. */
  failed(error: unknown, prefix = ''): void {
    this.setNotice(notice(prefix + failureText(error), true));
  }

  // ---- The history.

  update(next: Project | ((present: Project) => Project)): void {
    if (this.history.update(next)) this.changed();
  }

  amend(change: (present: Project) => Project): void {
    this.history.amend(change);
    this.changed();
  }

  resetHistory(project: Project): void {
    this.history.reset(project);
    this.changed();
  }

  undo(): void {
    if (this.history.undo()) this.changed();
  }

  redo(): void {
    if (this.history.redo()) this.changed();
  }

  // ---- Module entry.

  #stashModuleWork(module: ModuleId): void {
    this.#stash.set(module, {
      project: this.history.present,
      assets: this.#state.assets,
      selected: this.#state.selected,
      saved: this.saved,
    });
  }

  rememberLastModule(module: ModuleId | null): void {
    const storage = this.storage();
    if (!storage) return;
    try {
      saveAppPreferences({ ...loadAppPreferences(storage), lastModule: module }, storage);
    } catch (error) {
      this.failed(error, REMEMBER_START_FAILED);
    }
  }

  async enter(module: ModuleId, given?: GivenProject | null, fresh = false): Promise<void> {
    this.#reopenAttempted = true;
    if (this.#state.module) this.#stashModuleWork(this.#state.module);
    const stash = given || fresh ? undefined : this.#stash.get(module);
    const kelmor = this.bridge();

    let settings = factorySettings(module);
    if (!given && !stash) {
      try {
        const storage = this.storage();
        settings = (storage && readModuleDefaults(module, storage)) || settings;
      } catch (error) {
        this.failed(error);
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
        this.failed(error);
      }
      if (color) project = { ...project, settings: { ...project.settings, printColor: color } };
    }
    if (color?.profile) {
      const path = color.profile;
      if (!this.#state.printProfiles.some((profile) => profile.path === path)) {
        this.set({ printProfiles: [...this.#state.printProfiles, { path, name: profileName(path) }] });
      }
    }
    if (color && (color.profile || (own && !own.enabled))) printing.persistPrintColor(this, color, module);

    let assets = given ? (given.assets ?? []) : (stash?.assets ?? []);
    try {
      project = fitCollageToPhotos(project, false, assets);
    } catch (error) {
      this.failed(error);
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
        this.failed(error);
      }
    }

    this.history.reset(project);
    this.saved = given ? '' : (stash?.saved ?? '');
    const selected = given ? (project.items[0]?.id ?? null) : stash ? stash.selected : (project.items[0]?.id ?? null);
    if (fresh) this.autoPrinterTried = false;
    this.set({
      idImports: [],
      assets,
      module,
      selected,
      tab: 'document',
      ...(fresh ? { canvasApplyAll: false, galleryExpanded: false } : {}),
    });
    this.rememberLastModule(module);
    const entered = this.#onEntered;
    this.#onEntered = undefined;
    entered?.();
    await kelmor?.windowMode('workspace');
  }

  /**
   * Opens a module from the launcher under the runner, so that keys pressed meanwhile wait for it; the runner
   * is free again as soon as the module shows, while the window goes on to its workspace size.
   */
  enterFromLauncher(module: ModuleId): Promise<void> {
    return this.run(BUSY_ENTER, () => {
      const shown = new Promise<void>((resolve) => (this.#onEntered = resolve));
      const entry = this.enter(module).finally(() => {
        this.#onEntered = undefined;
      });
      return Promise.race([shown, entry]);
    });
  }

  async launcher(): Promise<void> {
    const module = this.#state.module;
    if (module) this.#stashModuleWork(module);
    this.set({ module: null });
    this.rememberLastModule(null);
    await this.bridge()?.windowMode('launcher');
  }

  /** Reopens the last module once the recovery check has ended and no action runs. */
  reopenLastModule(): void {
    if (!this.#state.recoveryReady || this.#reopenAttempted || this.#lock) return;
    this.#reopenAttempted = true;
    // A job left by a crash is offered in the launcher instead: the last module would bury the offer.
    if (this.#state.recovery) return;
    const storage = this.storage();
    const module = storage ? moduleToReopen(loadAppPreferences(storage), MODULE_IDS) : undefined;
    if (!module) {
      this.rememberLastModule(null);
      return;
    }
    void this.run(BUSY_REOPEN, () => this.enter(module));
  }

  // ---- Background reactions.

  #react(): void {
    if (this.#reacting) return;
    this.#reacting = true;
    try {
      this.reopenLastModule();
      printing.loadPrinters(this);
      printing.autoPrinter(this);
      printing.scheduleRollSheet(this);
      this.recoveryFile.changed();
    } finally {
      this.#reacting = false;
    }
  }

  // ---- Keyboard.

  /** The page-wide key handler. */
  handleKey(event: KeyboardEvent): void {
    if (event.defaultPrevented || this.#state.modal === 'image') return;
    const action = shortcutAction(event, isEditableTarget(event.target));
    if (!action) return;
    if (this.#state.modal) {
      if (action === 'escape' && !this.#lock) {
        event.preventDefault();
        this.set({ modal: null });
      }
      return;
    }
    // A save needs nothing of a print that is being sent: it runs beside it.
    if (this.#lock && action === 'save' && this.#state.module && this.#state.printProgress) {
      event.preventDefault();
      void imports.saveBesidePrint(this);
      return;
    }
    // Imports, projects and a new job change the whole job: pressed while an action runs (a module opening
    // from the launcher too), they run after it, one after the other.
    if (this.#lock && QUEUED_SHORTCUTS.has(action)) {
      event.preventDefault();
      this.whenFree(() => {
        if (this.#state.module && !this.#state.modal) this.#shortcut(action);
      });
      return;
    }
    if (!this.#state.module) return;
    event.preventDefault();
    if (!this.#lock) {
      this.#shortcut(action);
      return;
    }
    if (action === 'escape') return;
    this.refuseBusy();
  }

  #shortcut(action: ShortcutAction): void {
    switch (action) {
      case 'undo':
        return this.undo();
      case 'redo':
        return this.redo();
      case 'import':
        return void imports.importFiles(this);
      case 'open':
        return void imports.openProject(this);
      case 'save':
        return void imports.saveProject(this);
      case 'new':
        return imports.newProject(this);
      case 'delete': {
        const item = currentItem(this.history.present, this.#state.selected);
        if (item) this.update((present) => ({ ...present, items: present.items.filter((entry) => entry.id !== item.id) }));
        return;
      }
      case 'print':
      case 'export':
        return this.#pressShortcutButton(action);
      case 'escape':
        return;
    }
  }

  /**
   * Clicks the first enabled, visible button marked for the shortcut; when every such button is disabled,
   * the notice says why (the reason the first of them gives).
   */
  #pressShortcutButton(action: 'print' | 'export'): void {
    const page = this.#platform.document();
    if (!page) return;
    let reason: string | null = null;
    for (const button of page.querySelectorAll<HTMLElement>(`[${SHORTCUT_ATTRIBUTE}="${action}"]`)) {
      if (button.getClientRects().length === 0) continue;
      const disabled = (button as HTMLButtonElement).disabled === true || button.getAttribute('aria-disabled') === 'true';
      if (!disabled) {
        button.click();
        return;
      }
      reason ??= button.getAttribute(UNAVAILABLE_ATTRIBUTE);
    }
    this.setNotice(notice(reason ?? (action === 'print' ? PRINT_UNAVAILABLE : EXPORT_UNAVAILABLE)));
  }

  // ---- Operations that change the job.

  setting<K extends keyof Settings>(key: K, value: Settings[K]): void {
    this.update((present) => ({ ...present, settings: { ...present.settings, [key]: value } }));
  }

  modify(patch: ItemPatch, all = false): void {
    const item = currentItem(this.history.present, this.#state.selected);
    if (!item) return;
    this.update((present) => ({
      ...present,
      items: present.items.map((entry) => (all || entry.id === item.id ? { ...entry, ...patch } : entry)),
    }));
  }

  productFormat(width: number, height: number, preset = 'custom'): void {
    const present = this.history.present;
    if (present.settings.module === 'prepress' && currentItem(present, this.#state.selected)) {
      this.modify({ width, height });
      return;
    }
    this.update((p) => ({ ...p, settings: { ...p.settings, width, height, preset } }));
  }

  changePreparation(key: string, value: unknown): void {
    const item = currentItem(this.history.present, this.#state.selected);
    if (!this.derived().preparing || !item) {
      this.setting(key as keyof Settings, value as never);
      return;
    }
    this.modify({ prepress: { ...item.prepress, [key]: value } });
  }

  allCopies(copies: number): void {
    this.update((p) => ({ ...p, settings: { ...p.settings, photoCopies: copies }, items: p.items.map((item) => ({ ...item, copies })) }));
  }

  photoFit(fit: 'cover' | 'contain'): void {
    this.update((p) => ({ ...p, settings: { ...p.settings, photoFit: fit }, items: p.items.map((item) => ({ ...item, fit })) }));
  }

  rotatePrepressSheet(sheetIndex: number, turn: 90 | -90): void {
    this.update((p) => {
      const key = String(sheetIndex);
      const rotations = { ...p.settings.prepressSheetRotations };
      const angle = ((rotations[key] ?? 0) + turn + 360) % 360;
      if (angle === 0) delete rotations[key];
      else rotations[key] = angle as 90 | 180 | 270;
      const { prepressSheetRotations: _old, ...rest } = p.settings;
      const settings: Settings = Object.keys(rotations).length === 0 ? rest : { ...rest, prepressSheetRotations: rotations };
      return { ...p, settings };
    });
  }

  changeCanvas(patch: Partial<Settings>): void {
    try {
      const project = this.history.present;
      const derived = this.derived();
      const merged = parseSettings({ ...derived.selectedCanvasSettings, ...patch });
      panelRects(merged);
      const item = derived.item;
      let settings = merged;
      if (item) {
        settings = { ...project.settings };
        if (patch.dpi !== undefined) settings.dpi = patch.dpi;
        if ('outputProfile' in patch) settings.outputProfile = patch.outputProfile ?? null;
      }
      const items = project.items.map((entry) => {
        const touched = this.#state.canvasApplyAll || entry.id === item?.id;
        if (!touched) return entry.canvas ? entry : { ...entry, canvas: itemCanvasSettings(project.settings) };
        const own = parseSettings({ ...canvasSettingsForItem(project.settings, entry), ...patch });
        const asset = this.#state.assets.find((a) => a.id === entry.assetId);
        const fitted = canvasSettingsForAsset(own, asset, entry.rotation + (entry.photoCropRotation ?? 0));
        return { ...entry, canvas: itemCanvasSettings(fitted) };
      });
      this.update(parseProject({ ...project, settings, items }));
    } catch (error) {
      this.failed(error, CANVAS_CHANGE_FAILED);
    }
  }

  changeGift(patch: Partial<Settings>, items?: Item[]): void {
    try {
      const project = this.history.present;
      const nextItems = items ?? project.items;
      const settings = project.settings;
      const mode = settings.gift?.collage?.mode;
      const changedValue = (key: keyof Settings) => key in patch && patch[key] !== settings[key];
      const force =
        nextItems.length !== project.items.length ||
        ((mode === 'rows' || mode === 'scatter') &&
          (nextItems.some((entry, i) => entry.id !== project.items[i]?.id || entry.rotation !== project.items[i]?.rotation) ||
            (['width', 'height', 'margin', 'gap'] as const).some(changedValue) ||
            (patch.gift !== undefined &&
              (patch.gift.title !== settings.gift?.title || patch.gift.fontSize !== settings.gift?.fontSize))));
      const next = fitCollageToPhotos({ ...project, items: nextItems, settings: { ...settings, ...patch } }, force, this.#state.assets);
      this.update(parseProject(next));
    } catch (error) {
      this.failed(error);
    }
  }

  changeGiftOutput(output: GiftOutputSettings): void {
    const before = this.history.present.settings.giftOutput;
    this.setting('giftOutput', output);
    const resized = !before || before.width !== output.width || before.height !== output.height;
    if (output.stage === 'output' && (before?.stage !== 'output' || resized)) {
      this.askSheetSize({ width: output.width, height: output.height });
    }
  }

  openGiftLayout(): void {
    const settings = this.history.present.settings;
    const calendarBase =
      settings.gift?.kind === 'calendar' && !settings.giftOutput ? { width: settings.width, height: settings.height, margin: 0 } : {};
    this.changeGiftOutput({ ...defaultGiftOutput, ...settings.giftOutput, ...calendarBase, stage: 'layout', page: 0 });
  }

  prepressStage(stage: 'prepare' | 'layout' | 'output'): void {
    const project = this.history.present;
    if (stage !== 'prepare' && (project.items.length === 0 || this.derived().layout.errors.length > 0)) return;
    this.setting('prepressStage', stage);
    this.set({ tab: 'document' });
    if (stage === 'output') {
      this.askSheetSize(outputSheetSize({ ...project.settings, prepressStage: stage }, this.#state.prepressOutputPage));
    }
  }

  /** Asks the driver of the selected printer for the sheet size, under the runner. */
  askSheetSize(size: { width: number; height: number }): void {
    const selection = this.history.present.settings.photoPrinter;
    const kelmor = this.bridge();
    if (!selection || !kelmor) return;
    void this.run(BUSY_PRINTER_SHEET, async () => {
      printing.applyPrinterInfo(this, await kelmor.printerSize(selection.token, size.width, size.height));
    });
  }

  async installUpdate(saveFirst = false): Promise<void> {
    await this.run(BUSY_UPDATE, async () => {
      const kelmor = this.bridge();
      if (!kelmor) throw new Error(NO_BRIDGE);
      if (saveFirst && this.derived().changed && !(await imports.saveThroughHost(this, kelmor))) return;
      await kelmor.installUpdate();
    });
  }

  // ---- Stash access for tests of entry.

  /** Whether the module has stashed work. */
  hasStash(module: ModuleId): boolean {
    return this.#stash.has(module);
  }

  #bindOperations() {
    const set = <K extends keyof HeldState>(key: K) => (value: HeldState[K]) => this.set({ [key]: value } as Partial<HeldState>);
    return {
      enter: this.enter.bind(this),
      enterFromLauncher: this.enterFromLauncher.bind(this),
      launcher: this.launcher.bind(this),
      run: this.run.bind(this),
      update: this.update.bind(this),
      amend: this.amend.bind(this),
      undo: this.undo.bind(this),
      redo: this.redo.bind(this),
      setting: this.setting.bind(this),
      modify: this.modify.bind(this),
      productFormat: this.productFormat.bind(this),
      changePreparation: this.changePreparation.bind(this),
      changeCanvas: this.changeCanvas.bind(this),
      changeGift: this.changeGift.bind(this),
      changeGiftOutput: this.changeGiftOutput.bind(this),
      openGiftLayout: this.openGiftLayout.bind(this),
      prepressStage: this.prepressStage.bind(this),
      rotatePrepressSheet: this.rotatePrepressSheet.bind(this),
      allCopies: this.allCopies.bind(this),
      photoFit: this.photoFit.bind(this),
      installUpdate: this.installUpdate.bind(this),
      setAssets: set('assets'),
      setSelected: set('selected'),
      setModal: set('modal'),
      setNotice: this.setNotice.bind(this),
      holdNotice: this.holdNotice.bind(this),
      setTab: set('tab'),
      setGalleryExpanded: set('galleryExpanded'),
      setCanvasApplyAll: set('canvasApplyAll'),
      setPrepressOutputPage: set('prepressOutputPage'),
      importFiles: (batch?: boolean) => imports.importFiles(this, batch),
      drop: (event: imports.DropEventLike) => imports.drop(this, event),
      importCanvasLogo: () => imports.importCanvasLogo(this),
      importCalendarBackground: (allMonths?: boolean) => imports.importCalendarBackground(this, allMonths),
      openProject: () => imports.openProject(this),
      saveProject: () => imports.saveProject(this),
      newProject: () => imports.newProject(this),
      createNewProject: (saveFirst?: boolean) => imports.createNewProject(this, saveFirst),
      restoreRecovery: () => imports.restoreRecovery(this),
      selectPrinter: (name: string) => printing.selectPrinter(this, name),
      selectPrinterPaper: (key: string) => printing.selectPrinterPaper(this, key),
      printerProperties: () => printing.printerProperties(this),
      setPrintProfiles: set('printProfiles'),
      changePrintColor: (value: PrintColorSettings) => printing.changePrintColor(this, value),
      changeMergeJobs: (flag: boolean) => printing.changeMergeJobs(this, flag),
      printDialog: () => printing.printDialog(this),
      sendToPrinter: (name: string) => printing.sendToPrinter(this, name),
      setPrintCancelling: set('printCancelling'),
      applyArchiveNumbers: (result: unknown) => printing.applyArchiveNumbers(this, result),
      exportJob: () => printing.exportJob(this),
      setFormat: set('format'),
      setTemplates: (list: ModuleTemplate[]) => templateActions.storeTemplates(this, list),
      setTemplateName: set('templateName'),
      applyTemplate: (template: ModuleTemplate) => templateActions.applyTemplate(this, template),
      renameTemplate: (module: ModuleId, oldName: string, newName: string) =>
        templateActions.renameTemplate(this, module, oldName, newName),
      moveTemplate: (module: ModuleId, name: string, step: -1 | 1) => templateActions.moveTemplate(this, module, name, step),
      importTemplates: (module: ModuleId) => templateActions.importTemplates(this, module),
      exportTemplates: (module: ModuleId, template?: ModuleTemplate | null) =>
        templateActions.exportTemplates(this, module, template ?? undefined),
      saveJobAsTemplate: () => templateActions.saveJobAsTemplate(this),
    };
  }
}

/** Settings through the settings schema; its first problem is thrown as the message. */
export function parseSettings(value: unknown): Settings {
  const parsed = settingsSchema.safeParse(value);
  if (!parsed.success) throw new Error(schemaErrorMessage(parsed.error));
  return parsed.data;
}

/** A project through the job schema; its first problem is thrown as the message. */
export function parseProject(value: unknown): Project {
  const parsed = projectSchema.safeParse(value);
  if (!parsed.success) throw new Error(schemaErrorMessage(parsed.error));
  return parsed.data;
}
