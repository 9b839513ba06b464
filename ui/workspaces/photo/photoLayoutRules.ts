/**
 * The rules behind the photo layout panel's controls: the frame size rule with its aspect lock, the stroke
 * sides, the margin rows with their automatic switches, the frame fields, and how a measure field reads,
 * shows and steps its value. The panel turns each patch into a layout through the job model.
 */
import { clamp } from '../../../src/core/round.js';
import type { PhotoLayout } from '../../../src/job/schema.js';
import { autoMarginFlags, type ResolvedPhotoLayout } from '../../../src/photo/photoLayout.js';

export type PhotoLayoutPatch = Partial<PhotoLayout>;

export const POSITIVE_SIZE_MESSAGE = 'Размер должен быть положительным числом.';

const FRAME_MIN = 1;
const FRAME_MAX = 5000;

export interface FrameSize {
  width: number;
  height: number;
}

export type FrameAxis = 'width' | 'height';

const positive = (v: number) => Number.isFinite(v) && v > 0;

/**
 * A frame size with one side set to `value`. Unlocked, only that side changes, within 1 … 5000 mm. Locked,
 * both sides scale together: the longer side never exceeds 5000 mm and the shorter never falls below 1 mm;
 * when both limits bind, the lower one wins.
 */
export function resizeWithAspect(size: FrameSize, axis: FrameAxis, value: number, locked: boolean): FrameSize {
  if (!positive(size.width) || !positive(size.height) || !positive(value)) throw new Error(POSITIVE_SIZE_MESSAGE);
  if (!locked) return { ...size, [axis]: clamp(value, FRAME_MIN, FRAME_MAX) };
  let factor = value / size[axis];
  factor = Math.min(factor, FRAME_MAX / Math.max(size.width, size.height));
  factor = Math.max(factor, FRAME_MIN / Math.min(size.width, size.height));
  return { width: size.width * factor, height: size.height * factor };
}

export type StrokeSide = NonNullable<PhotoLayout['strokeSide']>;

/** The stroke sides in menu order with their labels. */
export const strokeSideOptions: ReadonlyArray<{ side: StrokeSide; label: string }> = [
  { side: 'none', label: 'Без обводки' },
  { side: 'left', label: 'Линия слева' },
  { side: 'right', label: 'Линия справа' },
  { side: 'top', label: 'Линия сверху' },
  { side: 'bottom', label: 'Линия снизу' },
  { side: 'all', label: 'Со всех сторон' },
];

/** The width a stroke gets when it is turned on from none. */
const FIRST_STROKE_WIDTH = 0.2;
export const BLACK_STROKE = '#000000';

type StrokeFields = Pick<PhotoLayout, 'strokeWidth' | 'strokeSide' | 'strokeColor'>;

/** The side in force: none while the stroke has no width, else the stored side (all when absent). */
export function currentStrokeSide(layout: StrokeFields): StrokeSide {
  return layout.strokeWidth === 0 ? 'none' : (layout.strokeSide ?? 'all');
}

export function strokeSideLabel(side: StrokeSide): string {
  return strokeSideOptions.find((option) => option.side === side)?.label ?? '';
}

/** A side chosen in the stroke menu: none takes the width away, any other side keeps it or starts one. */
export function strokeSidePatch(layout: StrokeFields, side: StrokeSide): PhotoLayoutPatch {
  return { strokeSide: side, strokeWidth: side === 'none' ? 0 : layout.strokeWidth || FIRST_STROKE_WIDTH };
}

/** The black swatch: a black stroke, with a width and a side when there was none. */
export function blackStrokePatch(layout: StrokeFields): PhotoLayoutPatch {
  const patch: PhotoLayoutPatch = { strokeColor: BLACK_STROKE, strokeWidth: layout.strokeWidth || FIRST_STROKE_WIDTH };
  if (layout.strokeSide === 'none') patch.strokeSide = 'all';
  return patch;
}

// ---------------------------------------------------------------------------
// Margins and gaps

type Spacing = (typeof autoMarginFlags)[number][0];

/** The six rows of the margins section, in their order on screen. */
const MARGIN_ROWS: ReadonlyArray<{ field: Spacing; name: string; caption: string }> = [
  { field: 'top', name: 'Отступ сверху', caption: 'Сверху' },
  { field: 'bottom', name: 'Отступ снизу', caption: 'Снизу' },
  { field: 'gapY', name: 'Промежуток по вертикали', caption: 'По вертикали' },
  { field: 'left', name: 'Отступ слева', caption: 'Слева' },
  { field: 'right', name: 'Отступ справа', caption: 'Справа' },
  { field: 'gapX', name: 'Промежуток по горизонтали', caption: 'По горизонтали' },
];

export const GAP_UNAVAILABLE_TITLE = 'Промежуток недоступен для одной строки или колонки';

export interface MarginRow {
  field: Spacing;
  name: string;
  caption: string;
  /** The resolved value in mm. */
  value: number;
  automatic: boolean;
  unavailable: boolean;
  fieldDisabled: boolean;
  toggleTitle: string;
  toggleDisabled: boolean;
  /** The switch: the automatic flag to its opposite, the value fixed at what is in force. */
  togglePatch: PhotoLayoutPatch;
}

export function marginRows(layout: PhotoLayout, resolved: ResolvedPhotoLayout, hasPrinter: boolean): MarginRow[] {
  const flagOf = new Map(autoMarginFlags);
  return MARGIN_ROWS.map(({ field, name, caption }) => {
    const flag = flagOf.get(field)!;
    const automatic = layout.distribute === true || layout[flag] === true;
    const unavailable = (field === 'gapY' && resolved.rows === 1) || (field === 'gapX' && resolved.columns === 1);
    return {
      field,
      name,
      caption,
      value: resolved[field],
      automatic,
      unavailable,
      fieldDisabled: automatic || unavailable,
      toggleTitle: unavailable
        ? GAP_UNAVAILABLE_TITLE
        : automatic
          ? `Разблокировать: ${name}`
          : `Рассчитывать автоматически: ${name}`,
      toggleDisabled: unavailable || !hasPrinter,
      togglePatch: { [flag]: !automatic, [field]: resolved[field] },
    };
  });
}

// ---------------------------------------------------------------------------
// Frame

export interface FrameField {
  axis: FrameAxis;
  name: string;
  caption: string;
  value: number;
  min: number;
  max: number;
  disabled: boolean;
  /** Pressed while the size follows from the grid. */
  fromGrid: boolean;
  toggleTitle: string;
  togglePatch: PhotoLayoutPatch;
  /** The patch for a typed value. */
  valuePatch: (value: number) => PhotoLayoutPatch;
}

const AXES = {
  width: {
    name: 'Ширина кадра',
    caption: 'Ширина',
    field: 'frameWidth',
    manual: 'Задать ширину кадра вручную',
    grid: 'Рассчитывать ширину кадра по сетке',
    spacing: ['left', 'right', 'gapX'],
    flags: ['autoLeft', 'autoRight', 'autoGapX'],
  },
  height: {
    name: 'Высота кадра',
    caption: 'Высота',
    field: 'frameHeight',
    manual: 'Задать высоту кадра вручную',
    grid: 'Рассчитывать высоту кадра по сетке',
    spacing: ['top', 'bottom', 'gapY'],
    flags: ['autoTop', 'autoBottom', 'autoGapY'],
  },
} as const;

/** The frame size in force, never below 1 mm. */
export function shownFrame(resolved: ResolvedPhotoLayout): FrameSize {
  return { width: Math.max(1, resolved.width), height: Math.max(1, resolved.height) };
}

export function frameField(layout: PhotoLayout, resolved: ResolvedPhotoLayout, axis: FrameAxis): FrameField {
  const a = AXES[axis];
  const frame = shownFrame(resolved);
  const other = axis === 'width' ? frame.height : frame.width;
  const ratio = frame[axis] / other;
  const locked = layout.keepAspect === true;
  const fromGrid = layout[a.field] === null;
  const togglePatch: PhotoLayoutPatch = fromGrid
    ? { [a.field]: frame[axis] }
    : {
        [a.field]: null,
        keepAspect: false,
        ...Object.fromEntries(a.spacing.map((s) => [s, resolved[s]])),
        ...Object.fromEntries(a.flags.map((f) => [f, false])),
      };
  return {
    axis,
    name: a.name,
    caption: a.caption,
    value: frame[axis],
    min: locked ? Math.max(FRAME_MIN, ratio) : FRAME_MIN,
    max: locked ? Math.min(FRAME_MAX, FRAME_MAX * ratio) : FRAME_MAX,
    disabled: fromGrid,
    fromGrid,
    toggleTitle: fromGrid ? a.manual : a.grid,
    togglePatch,
    valuePatch: (value) => {
      const size = resizeWithAspect(frame, axis, value, locked);
      return locked ? { frameWidth: size.width, frameHeight: size.height } : { [a.field]: size[axis] };
    },
  };
}

/** The aspect lock: on fixes both sides at the frame in force. */
export function aspectLockPatch(layout: PhotoLayout, resolved: ResolvedPhotoLayout): PhotoLayoutPatch {
  if (layout.keepAspect === true) return { keepAspect: false };
  const frame = shownFrame(resolved);
  return { keepAspect: true, frameWidth: frame.width, frameHeight: frame.height };
}

// ---------------------------------------------------------------------------
// Measure fields

export interface MeasureFormat {
  /** 10 for centimetres shown over millimetres, 1 otherwise. */
  scale: number;
  whole: boolean;
  min: number;
  max: number;
}

export function measureScale(unit: string): number {
  return unit === 'см' ? 10 : 1;
}

const thousandths = (v: number) => Math.round(v * 1000) / 1000;

/** The text of a stored value: whole numbers rounded, else the shown unit with two decimals and a comma. */
export function measureText(value: number, format: Pick<MeasureFormat, 'scale' | 'whole'>): string {
  if (format.whole) return String(Math.round(value));
  return (value / format.scale).toFixed(2).replace('.', ',');
}

/** The stored value of a typed text (its first comma read as the decimal point), rounded and limited; none when it reads as no number. */
export function readMeasure(text: string, format: MeasureFormat): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const number = Number(trimmed.replace(',', '.')) * format.scale;
  if (!Number.isFinite(number)) return null;
  return clamp(format.whole ? Math.round(number) : thousandths(number), format.min, format.max);
}

/** A whole number typed into a whole-number field that is already within range, applied at once; else none. */
export function typedWholeNumber(text: string, format: MeasureFormat): number | null {
  if (!format.whole || !/^\s*\d+\s*$/.test(text)) return null;
  const value = Number(text);
  return value >= format.min && value <= format.max ? value : null;
}

/** One step of the arrows and the small buttons: 1 for whole numbers, a tenth of the shown unit otherwise. */
export function measureStep(format: Pick<MeasureFormat, 'scale' | 'whole'>): number {
  return format.whole ? 1 : format.scale / 10;
}

export function steppedMeasure(value: number, direction: 1 | -1, format: MeasureFormat): number {
  return clamp(thousandths(value + direction * measureStep(format)), format.min, format.max);
}
