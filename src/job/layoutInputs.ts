/**
 * The fields of a job that the sheet and roll layouts read. Every type here is a
 * structural view of the job schema's records: a validated `Project`, `Settings`
 * or `Item` can be passed wherever these are asked for.
 */
import type { PrintMargins } from './layoutTypes.js';
import type { CanvasItemSettings, Item, PhotoLayout, Project, RollSettings, Settings } from './schema.js';

export type LayoutModuleId = 'photo' | 'prepress' | 'canvas' | 'gift' | 'id';

export interface LayoutPrinterSelection {
  width: number;
  height: number;
  /**
   * These margins belong to the page as the printer takes it; sheetsOutsidePrintArea reassigns
   * them to the sides of the unturned sheet when an output sheet is turned.
   */
  margins: PrintMargins;
}

export interface LayoutPhotoLayout {
  keepSourceOrientation?: boolean;
  batchRotation?: 0 | 90 | 180 | 270;
  keepAspect?: boolean;
  distribute?: boolean;
  columns: number;
  rows: number;
  top: number;
  bottom: number;
  left: number;
  right: number;
  gapX: number;
  gapY: number;
  autoTop: boolean;
  autoBottom: boolean;
  autoLeft: boolean;
  autoRight: boolean;
  autoGapX: boolean;
  autoGapY: boolean;
  frameWidth: number | null;
  frameHeight: number | null;
  insetTop: number;
  insetBottom: number;
  insetLeft: number;
  insetRight: number;
  strokeWidth: number;
  strokeSide?: 'none' | 'left' | 'right' | 'top' | 'bottom' | 'all';
  strokeColor: string;
}

export interface LayoutRollSettings {
  width: number;
  margin: number;
  gap: number;
  rotate: boolean;
}

export interface LayoutCanvasPanel {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface LayoutCanvasWrapLogo {
  assetId: string;
  enabled: boolean;
  widthMm: number;
  side: 'top' | 'bottom' | 'left' | 'right' | 'all';
  position: number;
  opacity: number;
}

export type LayoutWrapMode = 'mirror' | 'stretch' | 'white' | 'image' | 'expand';

/** The canvas fields shared by the job's settings and an item's own canvas record. */
export interface LayoutCanvasFields {
  preset: string;
  width: number;
  height: number;
  columns: number;
  rows: number;
  panelGap: number;
  wrap: number;
  wrapMode: LayoutWrapMode;
  canvasWrapBlurEnabled?: boolean;
  canvasWrapBlur?: number;
  canvasAutoOrientation?: boolean;
}

/**
 * An item overrides just the fields it sets, and the job's settings supply the others: columns 1
 * and rows 1 on an 820 × 820 job of 2 × 2 panels give one panel of 820 × 820.
 */
export interface LayoutCanvasItemSettings extends Partial<LayoutCanvasFields> {
  /**
   * Null is allowed here but not in LayoutSettings, so code reading an item must cope with both
   * null and an absent list.
   */
  canvasPanels?: LayoutCanvasPanel[] | null;
  canvasWrapLogo?: LayoutCanvasWrapLogo | null;
}

export interface LayoutPrepressItemSettings {
  keepAspect?: boolean;
  bleed?: number;
  safe?: number;
  border?: number;
  guides?: boolean;
  dpi?: number;
  outputProfile?: string | null;
}

export interface LayoutSettings extends LayoutCanvasFields {
  module: LayoutModuleId;
  sheetWidth: number;
  sheetHeight: number;
  /**
   * packFreeRectangles drops this to 0 for the whole job when some frame fits the sheet only
   * without it.
   */
  margin: number;
  /**
   * The generic packer adds one gap to the right and bottom of each frame and widens its area by
   * one gap, so the last frame in a row needs no gap after it.
   */
  gap: number;
  bleed: number;
  safe: number;
  border: number;
  dpi: number;
  marks: boolean;
  guides: boolean;
  autoRotate: boolean;
  center: boolean;
  canvasPanels?: LayoutCanvasPanel[];
  canvasStage?: 'crop' | 'wrap' | 'roll';
  roll?: LayoutRollSettings;
  canvasWrapLogo?: LayoutCanvasWrapLogo;
  outputProfile?: string | null;
  keepAspect?: boolean;
  prepressStage?: 'prepare' | 'layout' | 'output';
  /**
   * Keys are zero-based sheet indexes written as strings. outputSheetRotation reads them only in
   * the output stage and takes a value other than 90, 180 or 270 as no turn.
   */
  prepressSheetRotations?: Record<string, number>;
  prepressCopiesEnabled?: boolean;
  photoRoll?: boolean;
  photoMode?: 'batch' | 'layout';
  photoPrinter?: LayoutPrinterSelection;
  /**
   * Without a grid, a photo job in batch mode counts as one photo per sheet, while one in layout
   * mode goes to the generic packer.
   */
  photoLayout?: LayoutPhotoLayout;
}

export interface LayoutItem {
  id: string;
  assetId: string;
  copies: number;
  rotation: number;
  prepress?: LayoutPrepressItemSettings;
  photoAutoRotate?: boolean;
  photoCropRotation?: 0 | 90;
  flipX: boolean;
  flipY: boolean;
  cropX: number;
  cropY: number;
  /**
   * usesVectorArtwork reads an absent zoom as 1; a value below 1 rules out vector placement.
   */
  cropZoom?: number;
  cropCenterX?: number;
  cropCenterY?: number;
  fit: 'cover' | 'contain';
  /**
   * Width and height fall back separately: a prepress item with only width 85 on a job 50 high
   * measures 85 × 50.
   */
  width?: number;
  height?: number;
  canvas?: LayoutCanvasItemSettings;
}

export interface LayoutProject<S extends LayoutSettings = LayoutSettings, I extends LayoutItem = LayoutItem> {
  settings: S;
  items: I[];
}

/** Compile-time proof that validated job records can be passed to the layouts. */
type Accepts<Wide, Narrow extends Wide> = Narrow;
/**
 * The constraint on Accepts does the checking: a required field that is absent from a schema
 * record, or a field of a type that does not fit, stops compilation, and nothing is left at run
 * time. PhotoLayout is checked in both directions, so each of the two types must be assignable to
 * the other.
 */
export type ValidatedJobFits = [
  Accepts<LayoutSettings, Settings>,
  Accepts<LayoutItem, Item>,
  Accepts<LayoutProject, Project>,
  Accepts<LayoutPhotoLayout, PhotoLayout>,
  // and what the layouts hand back can be stored in the job
  Accepts<PhotoLayout, LayoutPhotoLayout>,
  Accepts<CanvasItemSettings, Required<LayoutCanvasItemSettings>>,
  Accepts<RollSettings, LayoutRollSettings>,
];
