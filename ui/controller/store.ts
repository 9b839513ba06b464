/**
 * The controller's store: the held state and the job's history, the subscription of the screens and the
 * workspace object they read, the single-flight runner of the user's actions, and the notice with its time.
 * The controller builds on it; loading this module touches nothing of the browser.
 */
import type { KelmorBridge } from '../../src/bridge/contract.js';
import type { KeyValueStorage } from '../../src/job/moduleDefaults.js';
import { MODULE_IDS, type ModuleId, type Project } from '../../src/job/schema.js';
import { blankProject } from './blankProject.js';
import { bridgeClient } from '../kit/bridgeClient.js';
import type { ControllerPlatform, HeldState, Workspace } from './controllerTypes.js';
import { createDeriver, type DerivedValues } from './derived.js';
import { busyRefused } from '../kit/messages.js';
import { failureText, notice, noticeMs, type Notice } from '../kit/notice.js';
import { ProjectHistory } from './projectHistory.js';
import { LAST_PRINTER_KEYS } from '../kit/storageKeys.js';
import { loadTemplates } from './templates.js';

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

/** The operations of the workspace object: everything in it that is not state, derived or history. */
export type WorkspaceOperations = Omit<Workspace, keyof HeldState | keyof DerivedValues | 'project' | 'canUndo' | 'canRedo'>;

export abstract class ControllerStore {
  readonly history = new ProjectHistory(blankProject);
  /** The JSON text of the project as last saved or opened; empty when none. */
  saved = '';

  #state: HeldState;
  #platform: Required<ControllerPlatform>;
  #listeners = new Set<() => void>();
  #snapshot: Workspace | undefined;
  #derive = createDeriver();
  #derived: DerivedValues | undefined;
  #operations: WorkspaceOperations | undefined;
  #lock = false;
  /** The user's action that starts when the running one ends. */
  #waiting: (() => void) | undefined;
  #noticeTimer: ReturnType<typeof setTimeout> | undefined;
  #noticeHeld = false;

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
      workProgress: null,
      workCancelling: false,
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
  }

  /** The operations the workspace object carries; asked for once, so that they keep their identity. */
  protected abstract bindOperations(): WorkspaceOperations;

  /** What the controller does after every change (background reactions); nothing here. */
  protected react(): void {}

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

  /** The page's document, for the key handler and the shortcut buttons. */
  pageDocument(): Document | undefined {
    return this.#platform.document();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };

  /** The workspace object; the same object until something changes. */
  getSnapshot = (): Workspace => {
    this.#operations ??= this.bindOperations();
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
    this.react();
  }

  #historyValues() {
    return { project: this.history.present, canUndo: this.history.canUndo(), canRedo: this.history.canRedo() };
  }

  /** Whether an action of the runner is running. */
  get running(): boolean {
    return this.#lock;
  }

  /** Ends the notice's timer. */
  dispose(): void {
    clearTimeout(this.#noticeTimer);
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

  /**
   * A change the application makes by itself, not the operator: no undo step, and a job that was as saved
   * stays so, since the same choice is made again whenever the saved file is opened.
   */
  amendByItself(change: (present: Project) => Project): void {
    const wasSaved = this.saved !== '' && this.saved === this.history.presentText;
    this.history.amend(change);
    if (wasSaved) this.saved = this.history.presentText;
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
}
