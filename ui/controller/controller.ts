// ui/controller, above the kit: the store, the history, derived values, the actions, keys and the hooks that
// read them. It imports the kit and the model, never a workspace or the window.
/**
 * The workspace controller: the one owner of the interface's state while the
 * application runs. It holds the open module, the job with its undo history, the
 * assets, the selection, the running action, the notice, the open dialog and the
 * printer, export and template state, and gives the screens one object
 * (`Workspace`) of values and operations. The object is rebuilt after every
 * change; its operations keep their identity for the controller's life.
 *
 * Its parts live beside it: the store and the runner (`store.ts`), the keys
 * (`keys.ts`), module entry and the launcher (`moduleEntry.ts`), the job's edits
 * (`jobEdits.ts`), and the import, print and template actions.
 *
 * Loading this module touches nothing of the browser: the bridge, the local
 * storage and the page's document are looked up when they are needed.
 */
import type { ModuleId, PrintColorSettings, Settings, GiftOutputSettings, Item } from '../../src/job/schema.js';
import type { ModuleTemplate } from '../../src/job/templates.js';
import type { ControllerAccess, DropEventLike, GivenProject, HeldState } from './controllerTypes.js';
import * as imports from './importActions.js';
import * as edits from './jobEdits.js';
import { handleKey } from './keys.js';
import * as entry from './moduleEntry.js';
import * as printing from './printActions.js';
import { RecoveryWriter } from './recoveryWriter.js';
import { ControllerStore, type WorkspaceOperations } from './store.js';
import { LAST_PRINTER_KEYS } from '../kit/storageKeys.js';
import * as templateActions from './templateActions.js';
import { cancelWork, followWork } from './workActions.js';
import type { ProgressWork } from '../../src/bridge/answers.js';

export type {
  ControllerPlatform,
  GivenProject,
  HeldState,
  InspectorTab,
  ModalName,
  ModuleStash,
  Workspace,
} from './controllerTypes.js';
export { parseProject, parseSettings } from './jobEdits.js';
export { profileName } from './moduleEntry.js';
export { LAST_PRINTER_KEYS };

export class WorkspaceController extends ControllerStore implements ControllerAccess {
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

  #entry: entry.EntryMemory = { stash: new Map(), reopenAttempted: false };
  #started = false;
  #reacting = false;
  /** The operator was asked in this module visit whether the new job may replace the offered one. */
  #offerAsked = false;
  /** The recovery file of the host, kept in step with the unsaved job. */
  readonly recoveryFile = new RecoveryWriter({
    bridge: () => this.bridge(),
    unsavedJob: () =>
      this.state.module && this.derived().changed ? { project: this.history.present, text: this.history.presentText } : undefined,
    withdrawOffer: () => {
      if (this.state.recovery) this.set({ recovery: null });
    },
    offerStands: () => this.state.recovery !== null,
    askToReplaceOffer: () => this.#askToReplaceOffer(),
    setNotice: (next) => this.setNotice(next),
  });

  // ---- Start and end.

  /** Starts the recovery check (once) and the page-wide key handler; gives the operation that removes the handler. */
  start(): () => void {
    if (!this.#started) {
      this.#started = true;
      void imports.recoveryCheck(this);
    }
    const page = this.pageDocument();
    const handler = (event: KeyboardEvent) => this.handleKey(event);
    page?.addEventListener('keydown', handler);
    return () => page?.removeEventListener('keydown', handler);
  }

  /** Ends the controller's timers. */
  override dispose(): void {
    super.dispose();
    clearTimeout(this.rollSheet.timer);
    this.recoveryFile.dispose();
  }

  // ---- Module entry.

  rememberLastModule(module: ModuleId | null): void {
    entry.rememberLastModule(this, module);
  }

  enter(module: ModuleId, given?: GivenProject | null, fresh = false): Promise<void> {
    this.#offerAsked = false;
    return entry.enterModule(this, this.#entry, module, given, fresh);
  }

  /**
   * Asks once per module visit, when no action runs and no dialog is open, whether this run's unsaved job may
   * take the place of the offered job of an earlier run; until the answer nothing overwrites that job.
   */
  #askToReplaceOffer(): void {
    if (this.#offerAsked || this.running || this.state.modal || !this.state.module) return;
    this.#offerAsked = true;
    this.set({ modal: 'recovery' });
  }

  /**
   * Opens a module from the launcher under the runner, so that keys pressed meanwhile wait for it; the runner
   * is free again as soon as the module shows.
   */
  enterFromLauncher(module: ModuleId): Promise<void> {
    return entry.enterFromLauncher(this, this.#entry, module);
  }

  launcher(): Promise<void> {
    return entry.showLauncher(this, this.#entry);
  }

  /** Reopens the last module once the recovery check has ended and no action runs. */
  reopenLastModule(): void {
    entry.reopenLastModule(this, this.#entry);
  }

  /** Whether the module has stashed work (for tests of entry). */
  hasStash(module: ModuleId): boolean {
    return this.#entry.stash.has(module);
  }

  // ---- Background reactions.

  protected override react(): void {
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
    handleKey(this, event);
  }

  // ---- Operations that change the job.

  setting<K extends keyof Settings>(key: K, value: Settings[K]): void {
    edits.setting(this, key, value);
  }

  modify(patch: Partial<Item>, all = false): void {
    edits.modify(this, patch, all);
  }

  productFormat(width: number, height: number, preset = 'custom'): void {
    edits.productFormat(this, width, height, preset);
  }

  changePreparation(key: string, value: unknown): void {
    edits.changePreparation(this, key, value);
  }

  allCopies(copies: number): void {
    edits.allCopies(this, copies);
  }

  photoFit(fit: 'cover' | 'contain'): void {
    edits.photoFit(this, fit);
  }

  rotatePrepressSheet(sheetIndex: number, turn: 90 | -90): void {
    edits.rotatePrepressSheet(this, sheetIndex, turn);
  }

  changeCanvas(patch: Partial<Settings>): void {
    edits.changeCanvas(this, patch);
  }

  changeGift(patch: Partial<Settings>, items?: Item[]): void {
    edits.changeGift(this, patch, items);
  }

  changeGiftOutput(output: GiftOutputSettings): void {
    edits.changeGiftOutput(this, output);
  }

  openGiftLayout(): void {
    edits.openGiftLayout(this);
  }

  prepressStage(stage: 'prepare' | 'layout' | 'output'): void {
    edits.prepressStage(this, stage);
  }

  /** Asks the driver of the selected printer for the sheet size, under the runner. */
  askSheetSize(size: { width: number; height: number }): void {
    edits.askSheetSize(this, size);
  }

  installUpdate(saveFirst = false): Promise<void> {
    return edits.installUpdate(this, saveFirst);
  }

  protected bindOperations(): WorkspaceOperations {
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
      drop: (event: DropEventLike) => imports.drop(this, event),
      importCanvasLogo: () => imports.importCanvasLogo(this),
      importCalendarBackground: (allMonths?: boolean) => imports.importCalendarBackground(this, allMonths),
      openProject: () => imports.openProject(this),
      openProjectNow: (saveFirst?: boolean) => imports.openProjectNow(this, saveFirst),
      saveProject: () => imports.saveProject(this),
      newProject: () => imports.newProject(this),
      createNewProject: (saveFirst?: boolean) => imports.createNewProject(this, saveFirst),
      restoreRecovery: () => imports.restoreRecovery(this),
      discardRecovery: () => imports.discardRecovery(this),
      selectPrinter: (name: string) => printing.selectPrinter(this, name),
      selectPrinterPaper: (key: string) => printing.selectPrinterPaper(this, key),
      printerProperties: () => printing.printerProperties(this),
      setPrintProfiles: set('printProfiles'),
      changePrintColor: (value: PrintColorSettings) => printing.changePrintColor(this, value),
      changeMergeJobs: (flag: boolean) => printing.changeMergeJobs(this, flag),
      printDialog: () => printing.printDialog(this),
      sendToPrinter: (name: string) => printing.sendToPrinter(this, name),
      setPrintCancelling: set('printCancelling'),
      cancelPrint: () => printing.cancelPrint(this),
      chooseProfile: (purpose?: 'export' | 'print') => printing.chooseProfile(this, purpose),
      applyArchiveNumbers: (result: unknown) => printing.applyArchiveNumbers(this, result),
      exportJob: () => printing.exportJob(this),
      followWork: <T,>(work: ProgressWork, task: () => Promise<T>) => followWork(this, work, task),
      cancelWork: () => cancelWork(this),
      windowControl: (action: 'minimize' | 'maximize') => void this.bridge()?.windowControl(action),
      showOutput: (path: string) => void this.bridge()?.showOutput(path).catch(() => undefined),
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
