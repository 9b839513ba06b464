/**
 * The records that the host answers to the page's requests, and the one event
 * it sends while a print runs. Each is declared here once; the host's handlers
 * return them and the page reads them.
 */
import type { CanvasPanelRect } from '../canvas/canvas.js';
import type { SalonSettings } from '../id/salon.js';
import type { Asset } from '../job/asset.js';
import type { PhotoExportOptions } from '../job/exportOptions.js';
import type { DriverPaper, PrinterInfoResult, SystemPrinter } from '../job/printers.js';
import type { Item, PrintColorSettings, Project } from '../job/schema.js';
import type { ModuleTemplate } from '../job/templates.js';

export type { DriverPaper, PhotoExportOptions, PrintColorSettings, PrinterInfoResult, SalonSettings, SystemPrinter };

/** A dialog that the user dismissed. */
export interface Cancelled {
  cancelled: true;
}

/** A file or folder written where the user chose, or a dismissed dialog; `openError` when opening the folder failed. */
export type SavedPath = Cancelled | { path: string; openError?: string };

/** The 8-digit archive number given to one document photo. */
export interface ArchiveNumber {
  itemId: string;
  number: string;
}

/** What a document-photo job's export or print adds to its answer. */
export interface ArchiveNumbers {
  archiveNumbers: ArchiveNumber[];
}

/** An export: the folder or file written, with the archive numbers of a document-photo job. */
export type ExportResult = SavedPath | (Extract<SavedPath, { path: string }> & ArchiveNumbers);

/** The saved photo's path, with the numbers the archive gave; or `cancelled`. */
export type SavedPhoto = ExportResult;

export interface ImportResult {
  /** The imported sources, without their paths. */
  assets: Asset[];
  /** One line per refused file: its name, ": " and the reason. */
  errors: string[];
  /** The operator cancelled the import: nothing was added or replaced. */
  cancelled?: true;
}

export type LogoImportResult = Cancelled | { asset?: Asset; errors: string[] };

/** The screen preview of an imported source. */
export type SourcePreview = { kind: 'image'; data: string } | { kind: 'pdf'; data: string; pageIndex: number };

/** A PNG as the interface shows it. */
export interface ImagePreviewResult {
  /** A PNG data URL. */
  data: string;
}

export interface CanvasPreviewPanel extends CanvasPanelRect {
  /** A PNG data URL of the part with its wrap margins. */
  data: string;
}

export interface CanvasPreviewResult {
  panels: CanvasPreviewPanel[];
}

export interface RollPreviewResult {
  pages: { width: number; height: number; data: string }[];
  errors: string[];
}

export interface ClothingResult {
  asset: Asset;
  item: Item;
  pixelsAdded: number;
  processingMs: number;
}

export interface SalonResult {
  settings: SalonSettings;
  asset?: Asset;
  configured: boolean;
}

export type TemplatesImportResult = Cancelled | { templates: ModuleTemplate[] };
export type TemplatesExportResult = Cancelled | { path: string };

export interface LoadedProject {
  project: Project;
  assets: Asset[];
  errors: string[];
  path: string;
  lastPrinter?: string;
  /** When the recovery file was last written, in milliseconds since 1970; only for the recovered job. */
  savedAt?: number;
}

/** An opened or recovered project; an empty record when there is none. */
export type LoadResult = LoadedProject | Record<string, never>;

/** One installed printer profile. */
export interface PrintProfile {
  path: string;
  name: string;
}

export type PrintJobResult = { success: true } | { success: false; cancelled: true; partial: boolean };

/** A print: its result, with the archive numbers of a document-photo job. */
export type PrintResult = PrintJobResult | (PrintJobResult & ArchiveNumbers);

/** The work whose progress the host reports besides a print. */
export type ProgressWork = 'export' | 'import';

/** The event of a running export or import: pages (or files) done of all of them. */
export interface WorkProgress {
  work: ProgressWork;
  completed: number;
  total: number;
}

/** The answer of a cancel request: whether such work was running. */
export interface CancelRequested {
  requested: boolean;
}

/** The event of a running print. */
export interface PrintProgress {
  phase: 'preparing' | 'sending';
  completed: number;
  total: number;
}

export type { UpdatePhase, UpdateStatus } from './updateStatus.js';
