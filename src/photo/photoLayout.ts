/**
 * Photo sheet geometry: the grid settings in force, the resolved grid that fits
 * the sheet and the printer's printable area, the sheets of copies, one photo per
 * sheet in batch mode, "contain" photos clipped to the printable area, frame
 * insets and strokes, and the edits of the grid made in the interface.
 */
import { LENGTH_TOLERANCE, lengthLT } from '../core/round.js';
import { wastePercent } from '../job/layout.js';
import type { LayoutItem, LayoutPhotoLayout, LayoutProject, LayoutSettings } from '../job/layoutInputs.js';
import type { LayoutResult, LayoutSheet, Placement, PrintMargins } from '../job/layoutTypes.js';

/**
 * The single error of both photoGridLayout and photoSheetLayout when the settings hold no
 * photoPrinter; they return no sheets with it.
 */
export const NO_PRINTER_MESSAGE = 'Выберите принтер и бумагу из драйвера.';
export const FRAME_SIZE_MESSAGE = 'Ширина и высота кадра должны быть больше нуля.';
/**
 * Reported once two opposite strokes would meet or overlap, leaving no picture between them.
 */
export const STROKE_MESSAGE = 'Обводка превышает размер кадра.';

export type PhotoSettings = Pick<
  LayoutSettings,
  | 'module'
  | 'photoMode'
  | 'photoLayout'
  | 'photoPrinter'
  | 'sheetWidth'
  | 'sheetHeight'
  | 'margin'
  | 'gap'
  | 'width'
  | 'height'
  | 'border'
>;

type Spacing = 'top' | 'bottom' | 'left' | 'right' | 'gapX' | 'gapY';
type AutoFlag = 'autoTop' | 'autoBottom' | 'autoLeft' | 'autoRight' | 'autoGapX' | 'autoGapY';

/** Each margin or gap of the grid with its automatic flag. */
export const autoMarginFlags: ReadonlyArray<readonly [Spacing, AutoFlag]> = [
  ['top', 'autoTop'],
  ['bottom', 'autoBottom'],
  ['left', 'autoLeft'],
  ['right', 'autoRight'],
  ['gapX', 'autoGapX'],
  ['gapY', 'autoGapY'],
];

/**
 * A patch that holds one of these keys makes applyPhotoLayoutPatch pin open frame sizes before the
 * insets change.
 */
const INSET_FIELDS = ['insetTop', 'insetBottom', 'insetLeft', 'insetRight'] as const;

export interface ArtworkInsets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * One direction of the grid, measured from the sheet edge. In this module `size` is the outer
 * frame, white space included, and `gap` lies between neighbouring outer frames.
 */
export interface GridAxis {
  size: number;
  before: number;
  after: number;
  gap: number;
}

/**
 * Lengths of the grid as drawn. `width` and `height` are the picture area, the outer sizes add the
 * artwork insets. Nothing here guarantees positive sizes; photoGridLayout checks them before
 * placing frames.
 */
export interface ResolvedPhotoLayout {
  width: number;
  outerWidth: number;
  height: number;
  outerHeight: number;
  left: number;
  right: number;
  gapX: number;
  top: number;
  bottom: number;
  gapY: number;
  columns: number;
  rows: number;
}

/**
 * A null frame size means the frame is open and takes the room that margins and gaps leave, so
 * this default is one frame filling the sheet or its printable part.
 */
export function defaultPhotoLayout(): LayoutPhotoLayout {
  return {
    distribute: true,
    columns: 1,
    rows: 1,
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    gapX: 0,
    gapY: 0,
    autoTop: false,
    autoBottom: false,
    autoLeft: false,
    autoRight: false,
    autoGapX: false,
    autoGapY: false,
    frameWidth: null,
    frameHeight: null,
    insetTop: 0,
    insetBottom: 0,
    insetLeft: 0,
    insetRight: 0,
    strokeWidth: 0,
    strokeColor: '#000000',
  };
}

/** The grid settings in force: the stored grid, or one derived from margin, gap and size. */
export function photoLayoutSettings(settings: PhotoSettings): LayoutPhotoLayout {
  const stored = settings.photoLayout;
  if (stored) {
    // A stored grid without a `distribute` value counts as spread evenly only when its six
    // spacings are zero and their flags are off. A stored `left` of 5 therefore keeps the manual
    // layout.
    const untouched = autoMarginFlags.every(([spacing, flag]) => stored[spacing] === 0 && !stored[flag]);
    return { ...stored, distribute: stored.distribute ?? untouched };
  }
  const batch = settings.photoMode === 'batch';
  // Batch photos get no gap and, below, open frame sizes. `distribute` stays true from the
  // defaults, and resolvedPhotoLayout sends a batch grid with two open sizes to the manual branch,
  // where these margins take effect.
  const gap = batch ? 0 : settings.gap;
  return {
    ...defaultPhotoLayout(),
    top: settings.margin,
    bottom: settings.margin,
    left: settings.margin,
    right: settings.margin,
    gapX: gap,
    gapY: gap,
    frameWidth: batch ? null : settings.width,
    frameHeight: batch ? null : settings.height,
  };
}

/** White space inside each frame: the border plus, for photos, the grid's insets. */
export function artworkInsets(settings: Pick<PhotoSettings, 'module' | 'photoLayout' | 'border'>): ArtworkInsets {
  // Insets belong to the photo module; for other modules a grid left in the settings is ignored
  // and the border alone counts.
  const grid = settings.module === 'photo' ? settings.photoLayout : undefined;
  return {
    top: settings.border + (grid?.insetTop ?? 0),
    bottom: settings.border + (grid?.insetBottom ?? 0),
    left: settings.border + (grid?.insetLeft ?? 0),
    right: settings.border + (grid?.insetRight ?? 0),
  };
}

/** One axis of the grid: automatic parts share what the fixed parts and frames leave. */
export function resolveAxis(
  length: number,
  count: number,
  frame: number | null,
  before: number,
  after: number,
  gap: number,
  autoBefore: boolean,
  autoAfter: boolean,
  autoGap: boolean,
): GridAxis {
  // Automatic parts count as zero here, whatever number is stored for them. There is one gap fewer
  // than frames, so a single frame has none.
  const fixed = (autoBefore ? 0 : before) + (autoAfter ? 0 : after) + (autoGap ? 0 : gap * (count - 1));
  // An open frame takes an equal share of the rest: length 100, two frames, margins 5 and 5 and
  // gap 10 give (100 - 20) / 2 = 40. Fixed parts longer than the sheet make the size negative,
  // which photoGridLayout rejects.
  const size = frame ?? (length - fixed) / count;
  const slots = (autoBefore ? 1 : 0) + (autoAfter ? 1 : 0) + (autoGap ? count - 1 : 0);
  // Length 210 with two frames of 60 and everything automatic leaves 90 for three slots, 30 each.
  // The slot test avoids dividing by zero, for example with one frame and only the gap automatic.
  // Frames too large for the length give zero, not negative margins.
  const free = slots > 0 ? Math.max(0, length - fixed - size * count) / slots : 0;
  return {
    size,
    before: autoBefore ? free : before,
    after: autoAfter ? free : after,
    gap: autoGap && count > 1 ? free : gap,
  };
}

const NO_MARGINS: PrintMargins = { left: 0, top: 0, right: 0, bottom: 0 };

function printerMargins(settings: PhotoSettings): PrintMargins {
  return settings.photoPrinter?.margins ?? NO_MARGINS;
}

/** One axis spread evenly inside the printable length; margins that leave no room are dropped. */
function distributedAxis(length: number, count: number, frame: number | null, marginBefore: number, marginAfter: number): GridAxis {
  let before = marginBefore;
  let after = marginAfter;
  // An open frame adapts to the printable length, so this concerns fixed sizes only. A 205 frame
  // on a 210 sheet with margins of 5 does not fit into 200; the margins become 0 and the frame is
  // centred with 2.5 on both sides.
  if (frame !== null && lengthLT(length - before - after, frame * count)) {
    before = 0;
    after = 0;
  }
  // The spread happens inside the printable length and the printer margins are added back
  // afterwards, so positions count from the sheet edge. Length 210, margins 5 and two frames of 70
  // give a gap of 20 and outer margins of 25.
  const axis = resolveAxis(length - before - after, count, frame, 0, 0, 0, true, true, true);
  return { ...axis, before: axis.before + before, after: axis.after + after };
}

/** A manual axis whose margins are scaled down to what the frames and gaps leave. */
function manualAxis(length: number, count: number, frame: number | null, before: number, after: number, gap: number, autos: [boolean, boolean, boolean]): GridAxis {
  const axis = resolveAxis(length, count, frame, before, after, gap, ...autos);
  const space = Math.max(0, length - axis.size * count - axis.gap * (count - 1));
  const sum = axis.before + axis.after;
  // Both margins shrink by the same factor, which keeps their proportion. One 90 frame on a length
  // of 100 with margins 15 and 5 leaves 10 for 20, so they become 7.5 and 2.5. The test also keeps
  // a zero sum out of the division.
  if (sum > space + LENGTH_TOLERANCE) {
    const factor = space / sum;
    return { ...axis, before: axis.before * factor, after: axis.after * factor };
  }
  return axis;
}

/** The resolved grid: frame size, margins, gaps and the grid, possibly exchanged. */
export function resolvedPhotoLayout(settings: PhotoSettings): ResolvedPhotoLayout {
  const grid = photoLayoutSettings(settings);
  const insets = artworkInsets(settings);
  const extraWidth = insets.left + insets.right;
  const extraHeight = insets.top + insets.bottom;
  // Stored frame sizes describe the picture, while the axes work with outer frames, so the insets
  // are added here and taken off again in the result. Null must stay null, otherwise an open frame
  // would turn into a fixed one.
  const outerFrameWidth = grid.frameWidth === null ? null : grid.frameWidth + extraWidth;
  const outerFrameHeight = grid.frameHeight === null ? null : grid.frameHeight + extraHeight;
  let { columns, rows } = grid;
  const distribute = grid.distribute === true;
  const margins = printerMargins(settings);

  // Exchanging columns and rows needs two known frame sizes to compare; an equal count would give
  // the same grid.
  if (distribute && columns !== rows && outerFrameWidth !== null && outerFrameHeight !== null) {
    const printableWidth = settings.sheetWidth - margins.left - margins.right;
    const printableHeight = settings.sheetHeight - margins.top - margins.bottom;
    // The factor by which the frames could grow until the block touches the printable area; below
    // 1 it does not fit. Gaps are left out because the even spread has no fixed ones.
    const scale = (c: number, r: number) =>
      Math.min(printableWidth / (outerFrameWidth * c), printableHeight / (outerFrameHeight * r));
    const stored = scale(columns, rows);
    const exchanged = scale(rows, columns);
    const tie = Math.abs(exchanged - stored) <= LENGTH_TOLERANCE;
    // On a 210 × 297 sheet without margins, 50 × 50 frames in 3 columns and 2 rows score 1.4,
    // exchanged 1.98, so 2 columns and 3 rows win. A tie goes to the grid with more columns,
    // whichever way round the counts were stored.
    if (exchanged > stored + LENGTH_TOLERANCE || (tie && columns < rows)) [columns, rows] = [rows, columns];
  }

  let across: GridAxis;
  let down: GridAxis;
  const batch = settings.photoMode === 'batch';
  // A batch grid with both sizes open has no free space to spread, so it takes the manual branch
  // and keeps its own margins. One fixed size is enough to spread it.
  if (distribute && (!batch || outerFrameWidth !== null || outerFrameHeight !== null)) {
    across = distributedAxis(settings.sheetWidth, columns, outerFrameWidth, margins.left, margins.right);
    down = distributedAxis(settings.sheetHeight, rows, outerFrameHeight, margins.top, margins.bottom);
  } else {
    // The manual branch uses the grid's own margins; the printer's margins play no part here.
    across = manualAxis(settings.sheetWidth, columns, outerFrameWidth, grid.left, grid.right, grid.gapX, [
      grid.autoLeft,
      grid.autoRight,
      grid.autoGapX,
    ]);
    down = manualAxis(settings.sheetHeight, rows, outerFrameHeight, grid.top, grid.bottom, grid.gapY, [
      grid.autoTop,
      grid.autoBottom,
      grid.autoGapY,
    ]);
  }

  return {
    width: across.size - extraWidth,
    outerWidth: across.size,
    height: down.size - extraHeight,
    outerHeight: down.size,
    left: across.before,
    right: across.after,
    gapX: across.gap,
    top: down.before,
    bottom: down.after,
    gapY: down.gap,
    columns,
    rows,
  };
}

/** Outline of a frame as an SVG path on the centre line of a stroke drawn inside it. */
export function photoStrokePath(width: number, height: number, stroke: number, side: string = 'all'): string {
  // The path runs half a stroke inside the edge so that the painted line ends at the frame. Width
  // 100 and stroke 4 put the right side at x = 98, covering 96 to 100. An unknown side name draws
  // the closed rectangle.
  const half = stroke / 2;
  const n = (v: number) => String(v);
  switch (side) {
    case 'none':
      return '';
    case 'left':
      return `M${n(half)},0V${n(height)}`;
    case 'right':
      return `M${n(width - half)},0V${n(height)}`;
    case 'top':
      return `M0,${n(half)}H${n(width)}`;
    case 'bottom':
      return `M0,${n(height - half)}H${n(width)}`;
    default:
      return `M${n(half)},${n(half)}H${n(width - half)}V${n(height - half)}H${n(half)}Z`;
  }
}

/** The copies in job order, each item's copies next to each other. */
function copiesInOrder(items: readonly LayoutItem[]): LayoutItem[] {
  // Copies are references to the same item, not clones. An item with zero copies adds nothing.
  const copies: LayoutItem[] = [];
  for (const item of items) for (let c = 0; c < item.copies; c++) copies.push(item);
  return copies;
}

/**
 * The capacity is passed on even on failure. Callers recognise a failure by the non-empty
 * `errors`, as fitPhotoToPrintArea does.
 */
function failed(capacity: number, message: string): LayoutResult {
  return { sheets: [], capacity, waste: 0, errors: [message] };
}

/** The sheets of the resolved grid, filled row by row with the job's copies. */
export function photoGridLayout(project: LayoutProject): LayoutResult {
  const { settings } = project;
  const grid = resolvedPhotoLayout(settings);
  const capacity = grid.columns * grid.rows;
  if (!settings.photoPrinter) return failed(capacity, NO_PRINTER_MESSAGE);
  // The comparison alone would let Infinity through.
  const positiveSize = (v: number) => Number.isFinite(v) && v > 0;
  if (!positiveSize(grid.width) || !positiveSize(grid.height)) return failed(capacity, FRAME_SIZE_MESSAGE);
  const strokeWidth = photoLayoutSettings(settings).strokeWidth;
  // Measured against the picture size without insets: a 40 × 60 frame accepts a stroke of 19.9 and
  // refuses 20.
  if (2 * strokeWidth >= Math.min(grid.width, grid.height)) return failed(capacity, STROKE_MESSAGE);

  const gridWidth = grid.columns * grid.outerWidth + (grid.columns - 1) * grid.gapX;
  const gridHeight = grid.rows * grid.outerHeight + (grid.rows - 1) * grid.gapY;
  // A grid larger than the sheet is centred so that it overhangs both edges equally: 120 on a
  // sheet of 100 starts at -10. A grid that fits keeps its resolved margin.
  const left = lengthLT(settings.sheetWidth, gridWidth) ? (settings.sheetWidth - gridWidth) / 2 : grid.left;
  const top = lengthLT(settings.sheetHeight, gridHeight) ? (settings.sheetHeight - gridHeight) / 2 : grid.top;

  const copies = copiesInOrder(project.items);
  const sheets: LayoutSheet[] = [];
  // With a capacity of 6, 14 copies make sheets of 6, 6 and 2. The cell number restarts on each
  // sheet; in 3 columns, cell 4 lands in the second column of the second row.
  for (let start = 0; start < copies.length; start += capacity) {
    const placements = copies.slice(start, start + capacity).map((item, cell): Placement => ({
      itemId: item.id,
      assetId: item.assetId,
      x: left + (cell % grid.columns) * (grid.outerWidth + grid.gapX),
      y: top + Math.floor(cell / grid.columns) * (grid.outerHeight + grid.gapY),
      width: grid.outerWidth,
      height: grid.outerHeight,
      rotated: false,
    }));
    sheets.push({ placements });
  }
  const waste = sheets.length > 0 ? visibleWaste(sheets, settings) : 0;
  return { sheets, capacity, waste, errors: [] };
}

/** Share of the sheets that no picture covers, counting only what lies on the sheet. */
function visibleWaste(sheets: readonly LayoutSheet[], settings: PhotoSettings): number {
  const insets = artworkInsets(settings);
  let visible = 0;
  for (const sheet of sheets) {
    for (const p of sheet.placements) {
      // The insets come off the frame first, then the rest is cut to the sheet, so overhanging
      // parts do not count as covered.
      const w = Math.min(p.x + p.width - insets.right, settings.sheetWidth) - Math.max(0, p.x + insets.left);
      const h = Math.min(p.y + p.height - insets.bottom, settings.sheetHeight) - Math.max(0, p.y + insets.top);
      // Each side is clamped separately, since two negative sides would multiply to a positive
      // area.
      visible += Math.max(0, w) * Math.max(0, h);
    }
  }
  return wastePercent(visible, settings.sheetWidth, settings.sheetHeight, sheets.length);
}

/**
 * Shrinks the frames of "contain" photos to the printer's printable area on every
 * axis whose frame size the grid leaves open. Changes and returns the given layout.
 */
export function fitPhotoToPrintArea(project: LayoutProject, layout: LayoutResult): LayoutResult {
  const { settings } = project;
  const margins = settings.photoPrinter?.margins;
  // Without printer margins there is nothing to clip to, and a failed layout passes through with
  // its message.
  if (!margins || layout.errors.length > 0) return layout;
  const grid = photoLayoutSettings(settings);
  const insets = artworkInsets(settings);
  const contained = new Set(project.items.filter((i) => i.fit === 'contain').map((i) => i.id));
  for (const sheet of layout.sheets) {
    for (const p of sheet.placements) {
      if (!contained.has(p.itemId)) continue;
      // These four edges are the overlap of the frame and the printable area. A frame from 0 to
      // 210 with margins of 5 becomes x = 5 and width 200.
      const right = Math.min(p.x + p.width, settings.sheetWidth - margins.right);
      const bottom = Math.min(p.y + p.height, settings.sheetHeight - margins.bottom);
      const left = Math.max(p.x, margins.left);
      const top = Math.max(p.y, margins.top);
      // A size fixed in the grid is respected. An open one shrinks only if some picture remains
      // inside the insets; otherwise that axis keeps its frame.
      if (grid.frameWidth === null && right - left > insets.left + insets.right) {
        p.x = left;
        p.width = right - left;
      }
      if (grid.frameHeight === null && bottom - top > insets.top + insets.bottom) {
        p.y = top;
        p.height = bottom - top;
      }
    }
  }
  return layout;
}

/** The photo module's sheets: the grid, or one photo on each sheet in batch mode. */
export function photoSheetLayout(project: LayoutProject): LayoutResult {
  const { settings } = project;
  // A stored grid takes precedence over the one-photo layout, even in batch mode.
  if (settings.photoLayout) return fitPhotoToPrintArea(project, photoGridLayout(project));
  if (!settings.photoPrinter) return failed(1, NO_PRINTER_MESSAGE);
  const sheets = copiesInOrder(project.items).map(
    (item): LayoutSheet => ({
      placements: [
        {
          itemId: item.id,
          assetId: item.assetId,
          x: 0,
          y: 0,
          width: settings.sheetWidth,
          height: settings.sheetHeight,
          rotated: false,
        },
      ],
    }),
  );
  // In batch mode the derived grid leaves both sizes open, so "contain" photos can shrink on both
  // axes while others keep the full sheet.
  return fitPhotoToPrintArea(project, { sheets, capacity: 1, waste: 0, errors: [] });
}

/** Merges a user's edit into the grid settings, keeping the grid that is drawn. */
export function applyPhotoLayoutPatch(settings: PhotoSettings, patch: Partial<LayoutPhotoLayout>): LayoutPhotoLayout {
  const current = photoLayoutSettings(settings);
  // Resolved before the patch is merged, so these are the numbers of the grid the user currently
  // sees.
  const resolved = resolvedPhotoLayout(settings);
  // A key present with the value undefined counts as not edited.
  const holds = (key: keyof LayoutPhotoLayout) => patch[key] !== undefined;
  const touchesSpacing =
    autoMarginFlags.some(([spacing, flag]) => holds(spacing) || holds(flag)) || patch.distribute === false;
  const touchesInsets = INSET_FIELDS.some(holds);

  // The drawn counts may be the exchanged ones. They must be stored because the exchange no longer
  // happens once `distribute` is off.
  const next: LayoutPhotoLayout = { ...current, columns: resolved.columns, rows: resolved.rows };
  // Pinning the drawn size makes a margin edit move the frames instead of resizing open ones.
  // Sizes below 1 are not pinned; the stored value stays.
  if (touchesSpacing && !holds('frameWidth') && !holds('frameHeight')) {
    next.frameWidth = resolved.width >= 1 ? resolved.width : current.frameWidth;
    next.frameHeight = resolved.height >= 1 ? resolved.height : current.frameHeight;
  }
  // An open frame would lose picture area as the insets grow, so its drawn size, at least 1, is
  // fixed first.
  if (touchesInsets) {
    next.frameWidth = current.frameWidth ?? Math.max(1, resolved.width);
    next.frameHeight = current.frameHeight ?? Math.max(1, resolved.height);
  }
  // Leaving the even spread turns drawn spacings into stored ones. Edited parts become fixed and
  // the others automatic: with two 60 frames on 210, changing `left` from 30 to 10 leaves 80, so
  // the right margin and gap become 40 each. Switching `distribute` off makes all six fixed.
  if (touchesSpacing && current.distribute) {
    for (const [spacing, flag] of autoMarginFlags) {
      next[spacing] = resolved[spacing];
      next[flag] = !(patch.distribute === false || holds(spacing));
    }
  }
  // Undefined values are removed because spreading them would overwrite the settings kept in
  // `next`. The patch is spread last, so its own flags and sizes win over those set above.
  const defined = Object.fromEntries(Object.entries(patch).filter(([, v]) => v !== undefined));
  return {
    ...next,
    ...defined,
    distribute: touchesSpacing ? false : (patch.distribute ?? current.distribute),
  };
}

type BatchItem = Pick<LayoutItem, 'rotation' | 'photoAutoRotate' | 'photoCropRotation' | 'cropX' | 'cropY' | 'cropCenterX' | 'cropCenterY'>;

/** Turns every photo by the change of the batch rotation and resets its crop. */
export function rotateItemsForBatch<T extends BatchItem>(items: readonly T[], from = 0, to = 0): T[] {
  // Without a change the items and their crops stay as they are; only the array is new.
  if (from === to) return items.slice();
  return items.map((item) => {
    // The crop turn and centre are removed as keys, not set to undefined. Adding 360 before the
    // remainder keeps the angle from going negative: an upright photo going from 90 to 0 ends at
    // 270.
    const { photoCropRotation: _turn, cropCenterX: _cx, cropCenterY: _cy, ...rest } = item;
    return {
      ...rest,
      rotation: (item.rotation + to - from + 360) % 360,
      photoAutoRotate: false,
      cropX: 0.5,
      cropY: 0.5,
    } as unknown as T;
  });
}

