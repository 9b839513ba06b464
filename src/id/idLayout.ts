/**
 * Document photos laid out on print sheets, with room for the information strip
 * under them. The layout never throws: a failure is one message in `errors`.
 *
 * A job of one format lays out each item's copies in a grid (strip sheets stack
 * the items' blocks down one sheet; other sheets give each chunk a sheet of its
 * own). A job with photos of several formats lays out each photo by the
 * one-format rules and then shares sheets between the blocks, except on
 * postcards, where each format keeps sheets of its own.
 */
import { LENGTH_TOLERANCE } from '../core/round.js';
import { wastePercent } from '../job/layout.js';
import { MAX_PRINTS_PER_JOB } from '../job/refineProject.js';
import type { LayoutResult, LayoutSheet, Placement } from '../job/layoutTypes.js';
import type { Item, Settings } from '../job/schema.js';
import { findIDDocument } from './documents.js';
import { idSheetInfoHeight, isIDPostcard, isIDStrip, type IDJob } from './idSheetInfo.js';
import { idSettingsForItem } from './settings.js';

export const ID_COPIES_MESSAGE = 'Укажите целое число копий. Не более 5000 фото в одном задании.';
export const ID_DIGITAL_ONLY_MESSAGE =
  'Этот шаблон предназначен для цифровой подачи. Сохраните отдельный JPEG или выберите бумажный шаблон.';
export const ID_SIZES_MESSAGE = 'Проверьте размеры фото, листа, поля и зазор.';
export const ID_NO_FIT_MESSAGE = 'Фото не помещается на лист. Увеличьте лист или уменьшите фото.';

const MAX_SIZE = 5000;

function failed(message: string, sheets: LayoutSheet[] = [], capacity = 0): LayoutResult {
  return { sheets, capacity, waste: 0, errors: [message] };
}

function copiesInvalid(items: readonly Item[]): boolean {
  const total = items.reduce((sum, item) => sum + item.copies, 0);
  return total > MAX_PRINTS_PER_JOB || items.some((item) => !Number.isInteger(item.copies) || item.copies < 1);
}

function wasteOf(covered: number, settings: Settings, sheets: number): number {
  return sheets > 0 ? wastePercent(covered, settings.sheetWidth, settings.sheetHeight, sheets) : 0;
}

/** Photos of `settings.width` × `settings.height` upright or turned, in a grid of columns × rows. */
interface Candidate {
  turned: boolean;
  photoWidth: number;
  photoHeight: number;
  columns: number;
  rows: number;
  capacity: number;
  usedHeight: number;
}

function candidates(s: Settings, stripHeight: number, strip: boolean): Candidate[] {
  const rotation = s.idPhoto?.sheetRotation ?? 'auto';
  const turns = rotation === 'portrait' ? [false] : rotation === 'landscape' ? [true] : [false, true];
  return turns.map((turned) => {
    const photoWidth = turned ? s.height : s.width;
    const photoHeight = turned ? s.width : s.height;
    let columns = Math.max(0, Math.floor((s.sheetWidth - 2 * s.margin + s.gap + LENGTH_TOLERANCE) / (photoWidth + s.gap)));
    if (strip) columns = Math.min(columns, 2);
    const rows = Math.max(0, Math.floor((s.sheetHeight - 2 * s.margin - stripHeight + s.gap + LENGTH_TOLERANCE) / (photoHeight + s.gap)));
    return {
      turned,
      photoWidth,
      photoHeight,
      columns,
      rows,
      capacity: columns * rows,
      usedHeight: rows * photoHeight + (rows - 1) * s.gap,
    };
  });
}

/**
 * The preferred candidate: one that holds photos; on a strip sheet more columns
 * and then turned photos; more photos; less height used; upright on a full tie.
 */
function chooseCandidate(list: Candidate[], strip: boolean): Candidate {
  const order = (a: Candidate, b: Candidate): number => {
    if (a.capacity > 0 !== b.capacity > 0) return a.capacity > 0 ? -1 : 1;
    if (strip) {
      if (a.columns !== b.columns) return b.columns - a.columns;
      if (a.turned !== b.turned) return a.turned ? -1 : 1;
    }
    if (a.capacity !== b.capacity) return b.capacity - a.capacity;
    return a.usedHeight - b.usedHeight;
  };
  return [...list].sort(order)[0];
}

/** x of each photo's row start: the margin, or the row of m photos centred across the sheet. */
function rowStart(s: Settings, photosInRow: number, photoWidth: number): number {
  return s.center ? (s.sheetWidth - photosInRow * photoWidth - (photosInRow - 1) * s.gap) / 2 : s.margin;
}

/** Each item's copies cut into chunks of at most `capacity`, in item order. */
function* chunks(items: readonly Item[], capacity: number): Generator<{ item: Item; count: number }> {
  for (const item of items) {
    for (let left = item.copies; left > 0; left -= capacity) yield { item, count: Math.min(capacity, left) };
  }
}

function place(item: Item, x: number, y: number, c: Pick<Candidate, 'photoWidth' | 'photoHeight' | 'turned'>): Placement {
  return { itemId: item.id, assetId: item.assetId, x, y, width: c.photoWidth, height: c.photoHeight, rotated: c.turned };
}

/** A job in which no item has a format of its own. */
function layoutOneFormat(project: IDJob): LayoutResult {
  const s = project.settings;
  if (findIDDocument(s.idPhoto?.document)?.digitalOnly) return failed(ID_DIGITAL_ONLY_MESSAGE);
  const sizeOk = (v: number) => Number.isFinite(v) && v > 0 && v <= MAX_SIZE;
  const spaceOk = (v: number) => Number.isFinite(v) && v >= 0;
  if (![s.width, s.height, s.sheetWidth, s.sheetHeight].every(sizeOk) || !spaceOk(s.margin) || !spaceOk(s.gap)) {
    return failed(ID_SIZES_MESSAGE);
  }

  const strip = isIDStrip(s);
  const stripHeight = idSheetInfoHeight(project);
  const chosen = chooseCandidate(candidates(s, stripHeight, strip), strip);
  if (chosen.capacity < 1) {
    // Some photos fit only without margins.
    if (s.margin > 0) return layoutOneFormat({ ...project, settings: { ...s, margin: 0 } });
    return failed(ID_NO_FIT_MESSAGE);
  }
  if (copiesInvalid(project.items)) return failed(ID_COPIES_MESSAGE);

  const usableWidth = s.sheetWidth - 2 * s.margin;
  const usableHeight = s.sheetHeight - 2 * s.margin - stripHeight;
  const sheets: LayoutSheet[] = [];

  if (strip) {
    let sheet: Placement[] = [];
    let top = s.margin;
    for (const { item, count } of chunks(project.items, chosen.capacity)) {
      const columns = Math.min(chosen.columns, count);
      const rows = Math.ceil(count / columns);
      const blockHeight = rows * chosen.photoHeight + (rows - 1) * s.gap + stripHeight;
      if (sheet.length > 0 && top + blockHeight > s.sheetHeight - s.margin + LENGTH_TOLERANCE) {
        sheets.push({ placements: sheet });
        sheet = [];
        top = s.margin;
      }
      for (let k = 0; k < count; k++) {
        const row = Math.floor(k / columns);
        const column = k % columns;
        const inRow = Math.min(columns, count - row * columns);
        const x = rowStart(s, inRow, chosen.photoWidth) + column * (chosen.photoWidth + s.gap);
        sheet.push(place(item, x, top + row * (chosen.photoHeight + s.gap), chosen));
      }
      // The strip lies directly under the block's photos, inside the block.
      top += blockHeight + s.gap;
    }
    if (sheet.length > 0) sheets.push({ placements: sheet });
  } else {
    const upright = { photoWidth: s.width, photoHeight: s.height, turned: false };
    const auto = (s.idPhoto?.sheetRotation ?? 'auto') === 'auto';
    for (const { item, count } of chunks(project.items, chosen.capacity)) {
      // A few photos lie upright in a small grid when it fits, whatever packs best.
      const preferredColumns = count === 1 || (count === 2 && s.center) ? 1 : 2;
      const preferredRows = Math.ceil(count / preferredColumns);
      const uprightFits =
        auto &&
        count <= 4 &&
        preferredColumns * s.width + (preferredColumns - 1) * s.gap <= usableWidth + LENGTH_TOLERANCE &&
        preferredRows * s.height + (preferredRows - 1) * s.gap <= usableHeight + LENGTH_TOLERANCE;
      const shape = uprightFits ? upright : chosen;
      const columns = uprightFits ? preferredColumns : Math.min(chosen.columns, count);
      const rows = Math.ceil(count / columns);
      const freeHeight = usableHeight - rows * shape.photoHeight;
      const rowGap = s.center ? Math.max(s.gap, freeHeight / (rows + 1)) : s.gap;
      const firstTop = s.center ? s.margin + (freeHeight - (rows - 1) * rowGap) / 2 : s.margin;
      const placements: Placement[] = [];
      for (let k = 0; k < count; k++) {
        const row = Math.floor(k / columns);
        const column = k % columns;
        const inRow = Math.min(columns, count - row * columns);
        const x = rowStart(s, inRow, shape.photoWidth) + column * (shape.photoWidth + s.gap);
        placements.push(place(item, x, firstTop + row * (shape.photoHeight + rowGap), shape));
      }
      sheets.push({ placements });
    }
  }

  const copies = project.items.reduce((sum, item) => sum + item.copies, 0);
  return { sheets, capacity: chosen.capacity, waste: wasteOf(copies * s.width * s.height, s, sheets.length), errors: [] };
}

/** A job in which some photo has a format of its own. */
function layoutSeveralFormats(project: IDJob): LayoutResult {
  const s = project.settings;
  if (copiesInvalid(project.items)) return failed(ID_COPIES_MESSAGE);
  const postcard = isIDPostcard(s);
  const stripHeight = idSheetInfoHeight(project);
  const sheets: LayoutSheet[] = [];
  let capacity = 0;
  let covered = 0;
  let sheet: Placement[] = [];
  let top = 0;

  for (const item of project.items) {
    const inForce = idSettingsForItem(s, item);
    const { idFormat: _own, ...alone } = item;
    const single = layoutOneFormat({ settings: { ...inForce, center: postcard ? s.center : false }, items: [alone] });
    if (single.errors.length > 0) {
      if (sheet.length > 0) sheets.push({ placements: sheet });
      return { sheets, capacity, waste: 0, errors: single.errors };
    }
    capacity = Math.max(capacity, single.capacity);
    covered += inForce.width * inForce.height * item.copies;
    if (postcard) {
      sheets.push(...single.sheets);
      continue;
    }
    for (const { placements } of single.sheets) {
      const left = Math.min(...placements.map((p) => p.x));
      const blockTop = Math.min(...placements.map((p) => p.y));
      const blockWidth = Math.max(...placements.map((p) => p.x + p.width)) - left;
      const blockHeight = Math.max(...placements.map((p) => p.y + p.height)) - blockTop + stripHeight;
      const marginY = Math.min(s.margin, Math.max(0, s.sheetHeight - blockHeight) / 2);
      const marginX = Math.min(s.margin, Math.max(0, s.sheetWidth - blockWidth) / 2);
      if (sheet.length > 0 && top + blockHeight > s.sheetHeight - s.margin + LENGTH_TOLERANCE) {
        sheets.push({ placements: sheet });
        sheet = [];
      }
      if (sheet.length === 0) top = marginY;
      const x = s.center ? (s.sheetWidth - blockWidth) / 2 : marginX;
      const dx = x - left;
      const dy = top - blockTop;
      for (const p of placements) sheet.push({ ...p, x: p.x + dx, y: p.y + dy });
      top += blockHeight + s.gap;
    }
  }
  if (sheet.length > 0) sheets.push({ placements: sheet });
  return { sheets, capacity, waste: wasteOf(covered, s, sheets.length), errors: [] };
}

/** Lays out the document photos of a validated `id` job on print sheets. */
export function layoutIDProject(project: IDJob): LayoutResult {
  return project.items.some((item) => item.idFormat) ? layoutSeveralFormats(project) : layoutOneFormat(project);
}

/** How many copies a new document photo gets by default: the job's copies, capped by one sheet, at least 1. */
export function idDefaultCopies(settings: Settings): number {
  const capacity = layoutIDProject({ settings, items: [] }).capacity;
  return Math.min(settings.idPhoto?.copies ?? 4, Math.max(1, capacity));
}

/** The ID fields that a new document photo receives. */
export type IDItemDefaults = Required<Pick<Item, 'copies' | 'idGrayscale' | 'idCorner' | 'idVignette' | 'idCornerStyle'>>;

/**
 * The ID fields of a new photo; `count` photos share the limit of prints per
 * job (the photos imported together, or all the job's photos for a template).
 */
export function idItemDefaults(settings: Settings, count = 1): IDItemDefaults {
  const g = settings.idPhoto;
  const decoration = g?.decoration;
  return {
    copies: Math.min(idDefaultCopies(settings), Math.floor(MAX_PRINTS_PER_JOB / Math.max(1, count))),
    idGrayscale: g?.grayscale ?? false,
    idCorner: decoration === 'left' || decoration === 'right' ? decoration : 'none',
    idVignette: decoration === 'vignette',
    idCornerStyle: g?.cornerStyle ?? 'rounded',
  };
}
