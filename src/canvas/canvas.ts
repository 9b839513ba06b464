/**
 * Canvas composition geometry: an item's own canvas values over the job's, the
 * panel rectangles with their checks, panels arranged in centred rows, logo boxes
 * on the wrap fields, and the standard sizes and presets.
 */
import { LENGTH_TOLERANCE, clamp } from '../core/round.js';
import { intersects } from '../job/layout.js';
import type {
  LayoutCanvasItemSettings,
  LayoutCanvasPanel,
  LayoutCanvasWrapLogo,
  LayoutItem,
  LayoutSettings,
} from '../job/layoutInputs.js';
import { OperatorError } from '../core/operatorError.js';

export const CANVAS_GAP_MESSAGE = 'Промежутки между модулями превышают размер картины.';
export const CANVAS_BOUNDS_MESSAGE = 'Размеры холстов выходят за границы картины.';
export const CANVAS_OVERLAP_MESSAGE = 'Холсты модульной картины пересекаются.';
export const CANVAS_ARRANGE_MESSAGE = 'Укажите от одного до шести холстов с положительными размерами.';

/** The gap between the panels of every modular preset. */
export const MODULAR_PRESET_GAP = 20;
/** The most panels an arrangement or an explicit panel list may hold. */
export const MAX_CANVAS_PANELS = 6;
const MAX_GRID = 8;

export interface CanvasPanelRect {
  x: number;
  y: number;
  width: number;
  height: number;
  /** The panel's number, from 1, in list order. */
  index: number;
}

export interface CanvasSize {
  width: number;
  height: number;
}

export interface CanvasArrangement {
  width: number;
  height: number;
  panels: LayoutCanvasPanel[];
}

export type CanvasLogoSide = 'top' | 'bottom' | 'left' | 'right';

export interface CanvasLogoRect {
  side: CanvasLogoSide;
  width: number;
  height: number;
  x: number;
  y: number;
}

export interface CanvasStandardSize {
  id: string;
  label: string;
  width: number;
  height: number;
}

export interface CanvasPreset {
  id: string;
  label: string;
  width: number;
  height: number;
  columns: number;
  rows: number;
  panels?: LayoutCanvasPanel[];
}

/** The canvas fields the composition geometry reads from the settings. */
export type CanvasSettings = Pick<
  LayoutSettings,
  | 'module'
  | 'preset'
  | 'width'
  | 'height'
  | 'columns'
  | 'rows'
  | 'panelGap'
  | 'wrap'
  | 'wrapMode'
  | 'canvasPanels'
  | 'canvasWrapLogo'
  | 'canvasWrapBlurEnabled'
  | 'canvasWrapBlur'
  | 'canvasAutoOrientation'
>;

const ITEM_FIELDS = [
  'preset',
  'width',
  'height',
  'columns',
  'rows',
  'panelGap',
  'wrap',
  'wrapMode',
  'canvasWrapBlurEnabled',
  'canvasWrapBlur',
  'canvasAutoOrientation',
] as const;

/** The job's settings with an item's own canvas values merged in. */
export function canvasSettingsForItem<S extends CanvasSettings>(settings: S, item?: Pick<LayoutItem, 'canvas'>): S {
  const own = item?.canvas;
  if (settings.module !== 'canvas' || !own) return settings;
  const merged: S = { ...settings };
  const target = merged as Record<string, unknown>;
  for (const key of ITEM_FIELDS) {
    if (own[key] !== undefined) target[key] = own[key];
  }
  mergeNullable(target, 'canvasPanels', own.canvasPanels);
  mergeNullable(target, 'canvasWrapLogo', own.canvasWrapLogo);
  return merged;
}

/** null in the item means none, absent means the job's value. */
function mergeNullable(target: Record<string, unknown>, key: string, value: unknown): void {
  if (value === null) delete target[key];
  else if (value !== undefined) target[key] = value;
}

/** The item's picture size, without its wrap. */
export function canvasFrameSize(settings: CanvasSettings, item?: Pick<LayoutItem, 'canvas'>): CanvasSize {
  const merged = canvasSettingsForItem(settings, item);
  return { width: merged.width, height: merged.height };
}

const isWhole = (n: number, min: number, max: number) => Number.isInteger(n) && n >= min && n <= max;
const positive = (n: number) => Number.isFinite(n) && n > 0;

function gridPanels(settings: CanvasSettings): LayoutCanvasPanel[] {
  const { columns, rows, panelGap, width, height } = settings;
  const panelWidth = (width - (columns - 1) * panelGap) / columns;
  const panelHeight = (height - (rows - 1) * panelGap) / rows;
  const gridOk =
    isWhole(columns, 1, MAX_GRID) &&
    isWhole(rows, 1, MAX_GRID) &&
    Number.isFinite(panelGap) &&
    panelGap >= 0 &&
    panelWidth > 0 &&
    panelHeight > 0;
  if (!gridOk) throw new OperatorError('CANVAS_GAP', CANVAS_GAP_MESSAGE);
  const panels: LayoutCanvasPanel[] = [];
  for (let i = 0; i < columns * rows; i++) {
    panels.push({
      x: (i % columns) * (panelWidth + panelGap),
      y: Math.floor(i / columns) * (panelHeight + panelGap),
      width: panelWidth,
      height: panelHeight,
    });
  }
  return panels;
}

function panelInvalid(p: LayoutCanvasPanel, width: number, height: number): boolean {
  if (![p.x, p.y, p.width, p.height].every(Number.isFinite)) return true;
  if (p.x < 0 || p.y < 0 || p.width <= 0 || p.height <= 0) return true;
  return p.x + p.width > width + LENGTH_TOLERANCE || p.y + p.height > height + LENGTH_TOLERANCE;
}

/** The panel rectangles of a composition after their checks; throws its one message. */
export function canvasPanelRects(settings: CanvasSettings, item?: Pick<LayoutItem, 'canvas'>): CanvasPanelRect[] {
  const merged = canvasSettingsForItem(settings, item);
  const explicit = merged.canvasPanels;
  const panels = explicit ?? gridPanels(merged);
  const { width, height } = merged;
  if (
    !positive(width) ||
    !positive(height) ||
    panels.length === 0 ||
    (explicit !== undefined && panels.length > MAX_CANVAS_PANELS) ||
    panels.some((p) => panelInvalid(p, width, height))
  ) {
    throw new OperatorError('CANVAS_BOUNDS', CANVAS_BOUNDS_MESSAGE);
  }
  for (let i = 0; i < panels.length; i++) {
    for (let j = i + 1; j < panels.length; j++) {
      if (intersects(panels[i], panels[j])) throw new OperatorError('CANVAS_OVERLAP', CANVAS_OVERLAP_MESSAGE);
    }
  }
  return panels.map((p, i) => ({ x: p.x, y: p.y, width: p.width, height: p.height, index: i + 1 }));
}

/** Panels of the given sizes in rows of `columns`, each row centred, each panel centred in its row. */
export function arrangeCanvasPanels(
  sizes: readonly CanvasSize[],
  gap: number,
  columns: number = sizes.length,
): CanvasArrangement {
  const valid =
    sizes.length >= 1 &&
    sizes.length <= MAX_CANVAS_PANELS &&
    isWhole(columns, 1, MAX_CANVAS_PANELS) &&
    Number.isFinite(gap) &&
    gap >= 0 &&
    sizes.every((s) => positive(s.width) && positive(s.height));
  if (!valid) throw new OperatorError('CANVAS_ARRANGE', CANVAS_ARRANGE_MESSAGE);
  const rows: CanvasSize[][] = [];
  for (let i = 0; i < sizes.length; i += columns) rows.push(sizes.slice(i, i + columns));
  const rowWidths = rows.map((row) => row.reduce((sum, s) => sum + s.width, 0) + (row.length - 1) * gap);
  const rowHeights = rows.map((row) => Math.max(...row.map((s) => s.height)));
  const width = Math.max(...rowWidths);
  const height = rowHeights.reduce((sum, h) => sum + h, 0) + (rows.length - 1) * gap;
  const panels: LayoutCanvasPanel[] = [];
  let top = 0;
  rows.forEach((row, r) => {
    let x = (width - rowWidths[r]) / 2;
    for (const s of row) {
      panels.push({ x, y: top + (rowHeights[r] - s.height) / 2, width: s.width, height: s.height });
      x += s.width + gap;
    }
    top += rowHeights[r] + gap;
  });
  return { width, height, panels };
}

const LOGO_SIDES: readonly CanvasLogoSide[] = ['top', 'bottom', 'left', 'right'];

/**
 * Logo boxes on a panel's wrap fields, measured from the top-left corner of the
 * printed area (face plus wrap). Bad input gives no boxes.
 */
export function canvasLogoRects(
  face: { width: number; height: number },
  wrap: number,
  aspect: number,
  logo?: LayoutCanvasWrapLogo | null,
): CanvasLogoRect[] {
  if (!logo || !logo.enabled || !positive(wrap) || !positive(aspect)) return [];
  const sides = logo.side === 'all' ? LOGO_SIDES : [logo.side];
  const p = clamp(logo.position, 0, 1);
  return sides.map((side) => {
    const across = side === 'top' || side === 'bottom';
    const availableWidth = across ? face.width : wrap;
    const availableHeight = across ? wrap : face.height;
    const width = Math.min(logo.widthMm, availableWidth, availableHeight * aspect);
    const height = width / aspect;
    if (across) {
      const x = wrap + (face.width - width) * p;
      const y = side === 'top' ? (wrap - height) / 2 : wrap + face.height + (wrap - height) / 2;
      return { side, width, height, x, y };
    }
    const y = wrap + (face.height - height) * p;
    const x = side === 'left' ? (wrap - width) / 2 : wrap + face.width + (wrap - width) / 2;
    return { side, width, height, x, y };
  });
}

/** A modular preset: the given panel sizes arranged with the presets' gap. */
export function modular(id: string, label: string, sizes: readonly CanvasSize[], columns: number = sizes.length): CanvasPreset {
  const { width, height, panels } = arrangeCanvasPanels(sizes, MODULAR_PRESET_GAP, columns);
  return { id, label, width, height, columns, rows: Math.ceil(sizes.length / columns), panels };
}

/** `count` equal panel sizes. */
export function equal(count: number, width: number, height: number): CanvasSize[] {
  return Array.from({ length: count }, () => ({ width, height }));
}

function standardSize(widthCm: number, heightCm: number): CanvasStandardSize {
  return {
    id: `canvas-${widthCm}x${heightCm}`,
    label: `${widthCm} × ${heightCm} см`,
    width: widthCm * 10,
    height: heightCm * 10,
  };
}

export const CANVAS_STANDARD_SIZES: readonly CanvasStandardSize[] = [
  [20, 30],
  [30, 40],
  [30, 45],
  [40, 50],
  [40, 60],
  [50, 70],
  [50, 75],
  [60, 80],
  [60, 90],
  [40, 40],
  [50, 50],
].map(([w, h]) => standardSize(w, h));

export const CANVAS_PRESETS: readonly CanvasPreset[] = [
  ...CANVAS_STANDARD_SIZES.map((s) => ({ ...s, columns: 1, rows: 1 })),
  modular('diptych-30x40', 'Диптих: 2 × 30 × 40 см', equal(2, 300, 400), 2),
  modular('diptych-40x60', 'Диптих: 2 × 40 × 60 см', equal(2, 400, 600), 2),
  modular('diptych-vertical-30x40', 'Диптих по вертикали: 2 × 30 × 40 см', equal(2, 300, 400), 1),
  modular('triptych-20x30', 'Триптих: 3 × 20 × 30 см', equal(3, 200, 300), 3),
  modular('triptych-30x40', 'Триптих: 3 × 30 × 40 см', equal(3, 300, 400), 3),
  modular('triptych-40x60', 'Триптих: 3 × 40 × 60 см', equal(3, 400, 600), 3),
  modular(
    'triptych-stepped-standard',
    'Триптих: 30 × 40 / 30 × 45 / 30 × 40 см',
    [
      { width: 300, height: 400 },
      { width: 300, height: 450 },
      { width: 300, height: 400 },
    ],
    3,
  ),
  modular('four-30x40', '4 части: 4 × 30 × 40 см', equal(4, 300, 400), 4),
  modular('four-mosaic-40', '4 части: мозаика 40 × 40 см', equal(4, 400, 400), 2),
  modular('five-20x30', '5 частей: 5 × 20 × 30 см', equal(5, 200, 300), 5),
  modular(
    'five-stepped-standard',
    '5 частей: 30 × 40 / 40 × 50 / 40 × 60 / 40 × 50 / 30 × 40 см',
    [
      { width: 300, height: 400 },
      { width: 400, height: 500 },
      { width: 400, height: 600 },
      { width: 400, height: 500 },
      { width: 300, height: 400 },
    ],
    5,
  ),
  modular('six-mosaic-30x40', '6 частей: мозаика 30 × 40 см', equal(6, 300, 400), 3),
  modular('six-mosaic-40', '6 частей: мозаика 40 × 40 см', equal(6, 400, 400), 3),
  modular('six-mosaic-20x30', '6 частей: мозаика 20 × 30 см', equal(6, 200, 300), 2),
];

/** The canvas fields to store on an item: they pin its whole composition. */
export function itemCanvasSettings(settings: CanvasSettings): Required<LayoutCanvasItemSettings> {
  return {
    preset: settings.preset,
    width: settings.width,
    height: settings.height,
    columns: settings.columns,
    rows: settings.rows,
    panelGap: settings.panelGap,
    canvasPanels: settings.canvasPanels ? settings.canvasPanels.map((p) => ({ ...p })) : null,
    wrap: settings.wrap,
    wrapMode: settings.wrapMode,
    canvasWrapBlurEnabled: settings.canvasWrapBlurEnabled ?? true,
    canvasWrapBlur: settings.canvasWrapBlur ?? 25,
    canvasAutoOrientation: settings.canvasAutoOrientation ?? true,
    canvasWrapLogo: settings.canvasWrapLogo ? { ...settings.canvasWrapLogo } : null,
  };
}

/**
 * The composition turned a quarter turn clockwise, its panels listed explicitly.
 * A grid of more panels than an explicit list may hold stays a grid: the turned
 * grid of rows × columns with the same gap covers exactly the turned panels.
 */
export function swapCanvasOrientation<S extends CanvasSettings>(settings: S): S {
  const panels = canvasPanelRects(settings);
  const turned: S = {
    ...settings,
    width: settings.height,
    height: settings.width,
    columns: settings.rows,
    rows: settings.columns,
    preset: 'custom',
    canvasAutoOrientation: false,
  };
  if (settings.canvasPanels === undefined && panels.length > MAX_CANVAS_PANELS) {
    delete turned.canvasPanels;
    return turned;
  }
  turned.canvasPanels = panels.map((p) => ({
    x: settings.height - p.y - p.height,
    y: p.x,
    width: p.height,
    height: p.width,
  }));
  return turned;
}

/**
 * The canvas of one photo: with automatic orientation on and a photo given, a composition whose
 * orientation differs from the photo's (the photo turned by `rotation` degrees) is turned a
 * quarter (`swapCanvasOrientation`), so the picture is not cropped across its length. The turn is
 * the application's own, not the operator's: the chosen size keeps its name and automatic
 * orientation stays on. A square composition or a square photo has no orientation and is left
 * alone; so is everything when automatic orientation is off or no photo is given. The settings
 * come back complete.
 */
export function canvasSettingsForAsset<S extends CanvasSettings>(
  settings: S,
  asset?: { width: number; height: number } | null,
  rotation = 0,
): S {
  if (settings.canvasAutoOrientation === false || !asset) return settings;
  const quarter = Math.abs(Math.round(rotation / 90)) % 2 === 1;
  const photoWidth = quarter ? asset.height : asset.width;
  const photoHeight = quarter ? asset.width : asset.height;
  const { width, height } = canvasFrameSize(settings);
  if (width === height || photoWidth === photoHeight) return settings;
  if (width > height === photoWidth > photoHeight) return settings;
  return { ...swapCanvasOrientation(settings), preset: settings.preset, canvasAutoOrientation: settings.canvasAutoOrientation };
}
