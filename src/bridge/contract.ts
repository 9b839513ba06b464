/**
 * The one contract between the interface page and the host: every method of
 * the bridge object `kelmor`, keyed by method, with its channel, whether it
 * runs as the one job (refused with the waiting message while another job
 * runs), whether it is a one-way message, and the schemas of its arguments in
 * order. The host registers a handler for each row and checks the arguments
 * with these schemas; the page gets its typed `window.kelmor` from the same
 * rows. Rows are in the order in which the host registers them.
 */
import { z } from 'zod';
import { salonSchema } from '../id/salon.js';
import { exportFormatSchema, outputModuleSchema, photoExportSchema } from '../job/exportOptions.js';
import { driverSideSchema, paperKeySchema, printerNameSchema, printerTokenSchema } from '../job/printers.js';
import { itemSchema, moduleIdSchema, printColorSettingsSchema, projectFieldsSchema, text } from '../job/schema.js';
import { projectSchema } from '../job/projectSchema.js';
import { templateListSchema, templateModuleSchema } from '../job/templates.js';
import type {
  CanvasPreviewResult,
  ClothingResult,
  ExportResult,
  ImagePreviewResult,
  ImportResult,
  LoadResult,
  LogoImportResult,
  PhotoExportOptions,
  PrintColorSettings,
  PrinterInfoResult,
  PrintProfile,
  PrintProgress,
  PrintResult,
  RollPreviewResult,
  SalonResult,
  SavedPath,
  SavedPhoto,
  SourcePreview,
  SystemPrinter,
  TemplatesExportResult,
  TemplatesImportResult,
  UpdateStatus,
  Cancelled,
  CancelRequested,
  WorkProgress,
} from './answers.js';
import { DISPLAY_MODES } from './windowModes.js';

// Arguments, each checked by itself, in the order the host's handler reads them.

/** The whole job, validated in full by every request that carries it. */
export const projectArgument = projectSchema;
/** An item id, as the job schema has it. */
export const itemIdArgument = itemSchema.shape.id;
/** An item id, or none (an empty id is none). */
export const optionalItemIdArgument = text(0, 100).nullish();
/** A sheet of a document-photo job, from 0. */
export const sheetIndexArgument = z.int().min(0).max(4999).nullish();
export const photoFormatArgument = z.enum(['jpeg', 'png']);
/** The sources that an import replaces. */
export const replaceIdsArgument = z.array(z.string().min(1).max(100)).max(1000).optional();
/** Files to import, as the system names them. */
export const pathsArgument = z.array(z.string().max(32000)).max(500);
export const assetIdArgument = z.string();
export const previewFlagArgument = z.boolean().optional();
/** The longer side, in device pixels, of a source's screen picture: at most that of a screen copy. */
export const pictureSideArgument = z.int().min(16).max(1400);
/** The longer side, in screen pixels, at which the page shows a rendered preview. */
export const previewSideArgument = z.int().min(1).max(10_000).nullish();
export const archiveFolderModeArgument = z.enum(['read', 'open']).default('read');
export const salonArgument = salonSchema;
export const metadataOnlyArgument = z.boolean().optional();
export const exportFormatArgument = exportFormatSchema;
export const exportModuleArgument = outputModuleSchema;
export const exportOptionsArgument = photoExportSchema;
export const printColorArgument = printColorSettingsSchema;
/** The module of a print colour; none means photo. */
export const printColorModuleArgument = moduleIdSchema.optional();
export const profilePurposeArgument = z.enum(['export', 'print']).optional();
export const templateModuleArgument = templateModuleSchema;
export const templateListArgument = templateListSchema;
export const printerNameArgument = printerNameSchema;
export const printerTokenArgument = printerTokenSchema;
export const paperKeyArgument = paperKeySchema;
export const driverSideArgument = driverSideSchema;
/** The printer a print is meant for, as the page names it; empty for the selection's own. */
export const printJobPrinterArgument = z.string();
/** A file or folder that the host wrote in this run. */
export const outputPathArgument = z.string();
export const windowModeArgument = z.enum(DISPLAY_MODES);
export const WINDOW_ACTIONS = ['minimize', 'maximize', 'close'] as const;
export const windowActionArgument = z.enum(WINDOW_ACTIONS);
/** The job named in the close question, as the job schema has names. */
export const jobNameArgument = projectFieldsSchema.shape.name;
/** The answers of the close question: save first, close without saving, or stay. */
export const CLOSE_ANSWERS = ['save', 'discard', 'cancel'] as const;
export type CloseAnswer = (typeof CLOSE_ANSWERS)[number];

/** One row of the contract. */
export interface ContractRow {
  readonly channel: string;
  /** Runs as the one job. */
  readonly job: boolean;
  /** A one-way message: no reply. */
  readonly oneWay: boolean;
  /** The answer is a picture the host renders (megabytes of data URL): only a few are rendered or on their way at once. */
  readonly picture: boolean;
  /** The schema of each argument, in order. */
  readonly args: readonly z.ZodType[];
}

/** What each request answers. */
export interface BridgeAnswers {
  systemFonts: string[];
  supportLicenses: string;
  saveDiagnostics: SavedPath;
  updateStatus: UpdateStatus;
  checkForUpdates: UpdateStatus;
  downloadUpdate: UpdateStatus;
  installUpdate: void;
  printerInfo: PrinterInfoResult;
  printerProperties: PrinterInfoResult | Cancelled;
  printerPaper: PrinterInfoResult;
  printerSize: PrinterInfoResult;
  importFiles: ImportResult;
  importPaths: ImportResult;
  generateIDClothing: ClothingResult;
  idSourcePreview: ImagePreviewResult;
  idPreview: ImagePreviewResult;
  exportIDPhoto: SavedPhoto;
  idSalonSettings: SalonResult;
  idArchiveFolder: string;
  giftPreview: ImagePreviewResult;
  importCanvasLogo: LogoImportResult;
  importIDLogo: LogoImportResult;
  importCalendarBackground: LogoImportResult;
  canvasPreview: CanvasPreviewResult;
  rollPreview: RollPreviewResult;
  preview: SourcePreview;
  /** The address, on the page's own origin, of a source's picture fitted inside the size asked for. */
  sourcePicture: string;
  importTemplates: TemplatesImportResult;
  exportTemplates: TemplatesExportResult;
  saveProject: SavedPath;
  openProject: LoadResult;
  recover: LoadResult;
  saveRecovery: void;
  clearRecovery: void;
  photoExportSettings: PhotoExportOptions;
  chooseExportFolder: string | null;
  exportJob: ExportResult;
  cancelExport: CancelRequested;
  cancelImport: CancelRequested;
  printColorSettings: PrintColorSettings | null;
  printProfiles: PrintProfile[];
  chooseProfile: string | null;
  openPrintQueue: void;
  printers: SystemPrinter[];
  cancelPrint: CancelRequested;
  printJob: PrintResult;
  showOutput: void;
  windowMode: void;
  windowControl: void;
  closeQuestion: CloseAnswer;
}

export type BridgeMethod = keyof BridgeAnswers;

const row = <const A extends readonly z.ZodType[]>(channel: string, args: A, marks: { job?: true; oneWay?: true; picture?: true } = {}) => ({
  channel,
  job: marks.job === true,
  oneWay: marks.oneWay === true,
  picture: marks.picture === true,
  args,
});
const job = { job: true } as const;
const picture = { picture: true } as const;

export const BRIDGE_CONTRACT = Object.freeze({
  systemFonts: row('fonts:list', []),
  supportLicenses: row('support:licenses', []),
  saveDiagnostics: row('support:diagnostics', [projectArgument.optional()]),
  updateStatus: row('updates:status', []),
  checkForUpdates: row('updates:check', []),
  downloadUpdate: row('updates:download', []),
  installUpdate: row('updates:install', []),
  printerInfo: row('printer:info', [printerNameArgument], job),
  printerProperties: row('printer:properties', [printerTokenArgument], job),
  printerPaper: row('printer:paper', [printerTokenArgument, paperKeyArgument], job),
  printerSize: row('printer:size', [printerTokenArgument, driverSideArgument, driverSideArgument], job),
  importFiles: row('files:import', [replaceIdsArgument]),
  importPaths: row('files:paths', [pathsArgument, replaceIdsArgument]),
  generateIDClothing: row('id:clothing-fill', [projectArgument, itemIdArgument], job),
  idSourcePreview: row('id:source-preview', [projectArgument, itemIdArgument], picture),
  idPreview: row('id:preview', [projectArgument, optionalItemIdArgument, sheetIndexArgument], picture),
  exportIDPhoto: row('id:export-photo', [projectArgument, itemIdArgument, photoFormatArgument], job),
  idSalonSettings: row('id:salon-settings', [salonArgument.nullish()]),
  idArchiveFolder: row('id:archive-folder', [archiveFolderModeArgument]),
  giftPreview: row('gift:preview', [projectArgument, previewSideArgument], picture),
  importCanvasLogo: row('canvas:logo-import', []),
  importIDLogo: row('id:logo-import', []),
  importCalendarBackground: row('gift:logo-import', []),
  canvasPreview: row('canvas:preview', [projectArgument, itemIdArgument, previewSideArgument], picture),
  rollPreview: row('canvas:roll-preview', [projectArgument], picture),
  preview: row('files:preview', [assetIdArgument, previewFlagArgument, previewFlagArgument], picture),
  // Only the address crosses the bridge; the picture comes as a file of the page's origin.
  sourcePicture: row('files:picture', [assetIdArgument, pictureSideArgument]),
  importTemplates: row('templates:import', [templateModuleArgument]),
  exportTemplates: row('templates:export', [templateModuleArgument, templateListArgument]),
  saveProject: row('project:save', [projectArgument]),
  openProject: row('project:open', []),
  recover: row('project:recover', [metadataOnlyArgument]),
  saveRecovery: row('project:recovery-save', [projectArgument]),
  clearRecovery: row('project:recovery-clear', []),
  photoExportSettings: row('export:settings', [exportModuleArgument]),
  chooseExportFolder: row('export:folder', [exportModuleArgument]),
  exportJob: row('export:job', [projectArgument, exportFormatArgument, exportOptionsArgument.optional()], job),
  cancelExport: row('export:cancel', []),
  cancelImport: row('files:cancel', []),
  printColorSettings: row('color:print-settings', [printColorArgument.optional(), printColorModuleArgument]),
  printProfiles: row('color:print-profiles', []),
  chooseProfile: row('color:profile', [profilePurposeArgument]),
  openPrintQueue: row('printers:queue', [printerNameArgument]),
  printers: row('printers:list', []),
  cancelPrint: row('print:cancel', []),
  printJob: row('print:job', [projectArgument, printJobPrinterArgument], job),
  showOutput: row('output:show', [outputPathArgument]),
  windowMode: row('window:mode', [windowModeArgument]),
  windowControl: row('window:control', [windowActionArgument], { oneWay: true }),
  closeQuestion: row('window:close-question', [jobNameArgument]),
} satisfies { readonly [M in BridgeMethod]: ContractRow });

export type BridgeContract = typeof BRIDGE_CONTRACT;

/** The event that goes from the host to the page while a print runs. */
export const PRINT_PROGRESS_EVENT = 'print:progress';

/** The highest `total` of a print's progress. */
export const MAX_PROGRESS_TOTAL = 5000;

/** The event that goes from the host to the page while an export or an import runs. */
export const WORK_PROGRESS_EVENT = 'work:progress';

/** The highest `total` of an export's or an import's progress (canvas panels of every copy of a job). */
export const MAX_WORK_TOTAL = 1_000_000;

/** The events from the host, by channel. */
export interface BridgeEvents {
  [PRINT_PROGRESS_EVENT]: PrintProgress;
  [WORK_PROGRESS_EVENT]: WorkProgress;
}

/**
 * Whether an event's payload is a print progress that the page passes on:
 * phase "preparing" or "sending" and whole numbers 0 ≤ completed ≤ total ≤ 5000.
 * The bridge runs it inside the page, so it uses nothing from outside its body.
 */
export function isPrintProgress(payload: unknown): payload is PrintProgress {
  if (typeof payload !== 'object' || payload === null) return false;
  const { phase, completed, total } = payload as { phase?: unknown; completed?: unknown; total?: unknown };
  const whole = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n);
  if (phase !== 'preparing' && phase !== 'sending') return false;
  return whole(completed) && whole(total) && completed >= 0 && completed <= total && total <= 5000;
}

/**
 * Whether an event's payload is the progress of an export or an import that the page passes on:
 * work "export" or "import" and whole numbers 0 ≤ completed ≤ total ≤ 1,000,000.
 * The bridge runs it inside the page, so it uses nothing from outside its body.
 */
export function isWorkProgress(payload: unknown): payload is WorkProgress {
  if (typeof payload !== 'object' || payload === null) return false;
  const { work, completed, total } = payload as { work?: unknown; completed?: unknown; total?: unknown };
  const whole = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n);
  if (work !== 'export' && work !== 'import') return false;
  return whole(completed) && whole(total) && completed >= 0 && completed <= total && total <= 1_000_000;
}

/** The methods of the contract, in the order of its rows. */
export const BRIDGE_METHODS = Object.keys(BRIDGE_CONTRACT) as BridgeMethod[];

/** The arguments of a method as one schema: each argument checked by its own schema, trailing optional ones may be left out. */
export function bridgeArgsSchema<M extends BridgeMethod>(method: M): z.ZodTuple<[...BridgeContract[M]['args']], null> {
  const args = [...BRIDGE_CONTRACT[method].args] as [z.ZodType, ...z.ZodType[]];
  return z.tuple(args) as unknown as z.ZodTuple<[...BridgeContract[M]['args']], null>;
}

/** What a method of the bridge takes: the input of its argument schemas, trailing optional ones optional. */
export type BridgeArgs<M extends BridgeMethod> = z.input<z.ZodTuple<[...BridgeContract[M]['args']], null>>;

/** What the host's handler of a method is given: each argument as its schema parsed it. */
export type BridgeParsedArgs<M extends BridgeMethod> = z.output<z.ZodTuple<[...BridgeContract[M]['args']], null>>;

type OneWayMethod = { [M in BridgeMethod]: BridgeContract[M]['oneWay'] extends true ? M : never }[BridgeMethod];
type RequestMethod = Exclude<BridgeMethod, OneWayMethod>;

type BridgeRequests = { readonly [M in RequestMethod]: (...args: BridgeArgs<M>) => Promise<BridgeAnswers[M]> };
type BridgeMessages = { readonly [M in OneWayMethod]: (...args: BridgeArgs<M>) => void };

/** The bridge object `window.kelmor` of the interface page. */
export interface KelmorBridge extends BridgeRequests, BridgeMessages {
  /** Subscribes to the progress of a print; gives the operation that ends the subscription. */
  onPrintProgress(listener: (progress: PrintProgress) => void): () => void;
  /** Subscribes to the progress of an export or an import; gives the operation that ends the subscription. */
  onWorkProgress(listener: (progress: WorkProgress) => void): () => void;
  /** The file-system paths of dropped files, in order, leaving out those without one. A local operation, not a request. */
  getDroppedPaths(files: ArrayLike<File> | null | undefined): Promise<string[]>;
}
