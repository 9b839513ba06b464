/**
 * The controller's types: the state it holds, the workspace object the screens receive, what it reaches
 * outside itself, and `ControllerAccess`, the part of the controller that its action files use. They sit
 * below the controller and its actions so that neither imports the other's file.
 */
import type { KelmorBridge } from '../../src/bridge/contract.js';
import type { LoadedProject, PrintProfile, PrintProgress, PrintResult, ProgressWork, WorkProgress } from '../../src/bridge/answers.js';
import type { Asset } from '../../src/job/asset.js';
import type { ExportFormat, PhotoExportOptions } from '../../src/job/exportOptions.js';
import type { KeyValueStorage } from '../../src/job/moduleDefaults.js';
import type { PrinterInfoResult, SystemPrinter } from '../../src/job/printers.js';
import type { GiftOutputSettings, Item, ModuleId, PrintColorSettings, Project, Settings } from '../../src/job/schema.js';
import type { ModuleTemplate } from '../../src/job/templates.js';
import type { DerivedValues } from './derived.js';
import type { Notice } from '../kit/notice.js';
import type { ProjectHistory } from './projectHistory.js';
import type { RecoveryWriter } from './recoveryWriter.js';

/** The parts of a drop event that the import reads. */
export interface DropEventLike {
  preventDefault(): void;
  dataTransfer?: { files?: ArrayLike<File> | null } | null;
}

export type ModalName = 'new' | 'open' | 'recovery' | 'templates' | 'export' | 'settings' | 'module-settings' | 'updates' | 'help' | 'image';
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
  /** Pages or files done of all while an export or an import runs; none before the host's first report. */
  workProgress: WorkProgress | null;
  workCancelling: boolean;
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
  drop(event: DropEventLike): Promise<void>;
  importCanvasLogo(): Promise<void>;
  importCalendarBackground(allMonths?: boolean): Promise<void>;
  openProject(): Promise<void>;
  /** Opens a project file without asking, saving the present job first when asked (the answers of the open question). */
  openProjectNow(saveFirst?: boolean): Promise<void>;
  saveProject(): Promise<void>;
  newProject(): void;
  createNewProject(saveFirst?: boolean): Promise<void>;
  restoreRecovery(): Promise<void>;
  /** Gives up the offered job of an earlier run, its file and copies. */
  discardRecovery(): Promise<void>;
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
  /** Asks the host to stop the print under way. */
  cancelPrint(): void;
  /** Asks the host for a colour profile file; a cancelled dialog gives null. */
  chooseProfile(purpose?: 'export' | 'print'): Promise<string | null>;
  applyArchiveNumbers(result: unknown): void;
  exportJob(): Promise<void>;
  /** Runs an export or import task with its progress shown (inside the runner). */
  followWork<T>(work: ProgressWork, task: () => Promise<T>): Promise<T>;
  /** Cancels the export or import whose progress is shown. */
  cancelWork(): void;
  // The window and the files the host shows.
  windowControl(action: 'minimize' | 'maximize'): void;
  /** Shows a written output file in the system's file manager. */
  showOutput(path: string): void;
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

/** The controller as its action files and its split parts see it. */
export interface ControllerAccess {
  readonly state: Readonly<HeldState>;
  readonly history: ProjectHistory;
  /** The JSON text of the project as last saved or opened; empty when none. */
  saved: string;
  printersLoaded: boolean;
  autoPrinterTried: boolean;
  rollSheet: { timer: ReturnType<typeof setTimeout> | undefined; key: string; generation: number };
  readonly recoveryFile: RecoveryWriter;
  readonly running: boolean;
  bridge(): KelmorBridge | undefined;
  storage(): KeyValueStorage | undefined;
  randomId(): string;
  pageDocument(): Document | undefined;
  derived(): DerivedValues;
  set(patch: Partial<HeldState>): void;
  changed(): void;
  run(busy: string, task: () => unknown): Promise<void>;
  whenFree(start: () => void): boolean;
  refuseBusy(): void;
  setNotice(next: Notice | null): void;
  failed(error: unknown, prefix?: string): void;
  update(next: Project | ((present: Project) => Project)): void;
  amend(change: (present: Project) => Project): void;
  /** A change the application makes by itself: no undo step, no unsaved mark. */
  amendByItself(change: (present: Project) => Project): void;
  undo(): void;
  redo(): void;
  setting<K extends keyof Settings>(key: K, value: Settings[K]): void;
  modify(patch: Partial<Item>, all?: boolean): void;
  changeCanvas(patch: Partial<Settings>): void;
  changeGift(patch: Partial<Settings>, items?: Item[]): void;
  askSheetSize(size: { width: number; height: number }): void;
  enter(module: ModuleId, given?: GivenProject | null, fresh?: boolean): Promise<void>;
  rememberLastModule(module: ModuleId | null): void;
}
