/**
 * Geometry of one gift design in millimetres on the design page (origin top left,
 * y down): the product tables, the content rectangle, the title box and its layout,
 * the calendar page split, the photo slots of every kind, the month grids, the
 * design pages of a job and the photos each page shows.
 */
import type { Rect } from '../core/geometry.js';
import { collageRectInside, defaultCollageSettings, makeCollageFrames } from './collage.js';
import { itemsByIds, ownEntry as own } from './records.js';
import type {
  CalendarDesign,
  GiftKind,
  GiftSettings,
  Item,
  Project,
  Settings,
} from '../job/schema.js';
import { OperatorError } from '../core/operatorError.js';

export type InstantFrameKey = NonNullable<GiftSettings['instantFrame']>;
export type TextAlign = NonNullable<GiftSettings['titleAlign']>;

export interface InstantFrameShape {
  width: number;
  height: number;
  x: number;
  y: number;
  photoWidth: number;
  photoHeight: number;
}

/** The instant-print card shapes: outer size and photo window, in mm. */
export const instantFrames: Readonly<Record<InstantFrameKey, Readonly<InstantFrameShape>>> = Object.freeze({
  polaroid: Object.freeze({ width: 88, height: 107, x: 4.5, y: 4.5, photoWidth: 79, photoHeight: 79 }),
  mini: Object.freeze({ width: 54, height: 86, x: 4, y: 6, photoWidth: 46, photoHeight: 62 }),
  square: Object.freeze({ width: 72, height: 86, x: 5, y: 6, photoWidth: 62, photoHeight: 62 }),
  wide: Object.freeze({ width: 108, height: 86, x: 4.5, y: 6, photoWidth: 99, photoHeight: 62 }),
});

export interface GiftPreset {
  id: string;
  kind: GiftKind;
  label: string;
  width: number;
  height: number;
  columns: number;
  rows: number;
  instantFrame?: InstantFrameKey;
}

const instantPresets: GiftPreset[] = (Object.keys(instantFrames) as InstantFrameKey[]).map((key) => {
  const frame = instantFrames[key];
  const label =
    key === 'polaroid'
      ? `Polaroid · ${frame.width} × ${frame.height} мм`
      : `Instax ${key} · ${frame.width} × ${frame.height} мм`;
  return {
    id: `gift-${key}`,
    kind: 'instant',
    label,
    width: frame.width,
    height: frame.height,
    columns: 1,
    rows: 1,
    instantFrame: key,
  };
});

/** The gift products offered to the user; a new gift job starts from the first. */
export const giftPresets: readonly Readonly<GiftPreset>[] = Object.freeze(
  [
    { id: 'gift-strip', kind: 'strip', label: 'Фотополоска · 5 × 15 см', width: 50, height: 150, columns: 1, rows: 4 } as GiftPreset,
    ...instantPresets,
    { id: 'gift-calendar', kind: 'calendar', label: 'Календарь · A4', width: 210, height: 297, columns: 1, rows: 1 } as GiftPreset,
    { id: 'gift-collage', kind: 'collage', label: 'Коллаж · 20 × 20 см', width: 200, height: 200, columns: 2, rows: 2 } as GiftPreset,
  ].map((preset) => Object.freeze(preset)),
);

const giftKinds = new Set<string>(giftPresets.map((preset) => preset.kind));

export const monthLabels: readonly string[] = Object.freeze([
  'Январь',
  'Февраль',
  'Март',
  'Апрель',
  'Май',
  'Июнь',
  'Июль',
  'Август',
  'Сентябрь',
  'Октябрь',
  'Ноябрь',
  'Декабрь',
]);

/** The gift settings of a new job; the calendar starts at the local clock's month. */
export function defaultGiftSettings(): GiftSettings {
  const now = new Date();
  return {
    kind: 'strip',
    title: '',
    fontFamily: 'Noto Sans',
    background: '#ffffff',
    textColor: '#252525',
    fontSize: 4,
    year: now.getFullYear(),
    month: now.getMonth() + 1,
    calendarMode: 'year',
    weekStartsOn: 1,
  };
}

export type { Rect };

export interface GiftSlot extends Rect {
  index: number;
  rotation?: number;
  z?: number;
}

export interface CalendarAreas {
  photo: Rect;
  grid: Rect;
}

export interface GiftTitleLayout {
  size: number;
  align: TextAlign;
  x: number;
  lines: Array<{ text: string; y: number }>;
}

export interface CalendarMonthGrid {
  month: number;
  label: string;
  cells: Array<number | null>;
}

function fail(message: string): never {
  throw new OperatorError('GIFT_DESIGN_INVALID', message);
}

/** Font size in mm at which the caller measures a title line. */
export const giftTitleMeasureSize = 20;

/** The title's lines: trimmed, split at CR LF, a lone CR or a lone LF. */
export function giftTitleLines(title: string): string[] {
  return title.trim().split(/\r\n|\r|\n/);
}

const hasTitle = (gift: GiftSettings) => typeof gift.title === 'string' && gift.title.trim() !== '';

/** Height of the whole title: 1.4 × font size per line. */
export function giftTitleHeight(gift: Pick<GiftSettings, 'title' | 'fontSize'>): number {
  return gift.fontSize * 1.4 * giftTitleLines(gift.title).length;
}

/** What the title takes of an available height: all of it, at most half, at least one line. */
export function giftTitleReserve(gift: Pick<GiftSettings, 'title' | 'fontSize'>, available: number): number {
  return Math.min(giftTitleHeight(gift), Math.max(1.4 * gift.fontSize, available / 2));
}

export function giftIsBatch(s: Settings): boolean {
  return s.gift?.kind === 'strip' || s.gift?.kind === 'instant';
}

export function calendarPageKey(s: Settings): string {
  if (s.gift?.calendarMode === 'year') return 'year';
  return String(s.gift?.month ?? 1);
}

/** The settings with the current calendar page's own design laid over the gift. */
export function calendarDesignSettings(s: Settings): Settings {
  const gift = s.gift;
  if (gift?.kind !== 'calendar') return s;
  const design = own(gift.calendarDesigns, calendarPageKey(s));
  if (!design) return s;
  const overrides: Partial<GiftSettings> = {};
  for (const [field, value] of Object.entries(design) as Array<[keyof CalendarDesign, unknown]>) {
    if (value !== undefined) (overrides as Record<string, unknown>)[field] = value;
  }
  return { ...s, gift: { ...gift, ...overrides } };
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The rectangle that holds the photos. */
export function giftContentRect(settings: Settings): Rect {
  const s = calendarDesignSettings(settings);
  const gift = s.gift;
  if (!gift) fail('Укажите параметры сувенирного макета.');
  const { width, height, margin, gap } = s;
  if (
    ![width, height, margin, gap, gift.fontSize].every(finite) ||
    width <= 0 ||
    width > 5000 ||
    height <= 0 ||
    height > 5000 ||
    margin < 0 ||
    gap < 0 ||
    gift.fontSize < 1 ||
    gift.fontSize > 50
  ) {
    fail('Проверьте размеры и поля сувенирного макета.');
  }
  if (gift.kind === 'instant') {
    const shape = own(instantFrames, gift.instantFrame ?? 'polaroid') ?? instantFrames.polaroid;
    return {
      x: (shape.x * width) / shape.width,
      y: (shape.y * height) / shape.height,
      width: (shape.photoWidth * width) / shape.width,
      height: (shape.photoHeight * height) / shape.height,
    };
  }
  const contentWidth = width - 2 * margin;
  const available = height - 2 * margin;
  const contentHeight = hasTitle(gift) ? available - (giftTitleReserve(gift, available - gap) + gap) : available;
  if (contentWidth <= 0 || contentHeight <= 0) fail('Поля и заголовок не помещаются в макет.');
  return { x: margin, y: margin, width: contentWidth, height: contentHeight };
}

/** The title box, or undefined when the design has no title. */
export function giftTitleRect(settings: Settings): Rect | undefined {
  const s = calendarDesignSettings(settings);
  const content = giftContentRect(s);
  const gift = s.gift as GiftSettings;
  if (!hasTitle(gift)) return undefined;
  const bottom = content.y + content.height;
  if (gift.kind === 'instant') {
    // The frame's bottom band, less a bottom border as wide as the window's top offset.
    const band = s.height - bottom - content.y;
    const titleHeight = giftTitleHeight(gift);
    const pad = 0.4 * gift.fontSize;
    const spacing = Math.min(pad, 0.15 * band, (band * pad) / (titleHeight + pad));
    return { x: content.x, y: bottom + spacing, width: content.width, height: Math.min(titleHeight, band - spacing) };
  }
  return {
    x: content.x,
    y: bottom + s.gap,
    width: content.width,
    height: giftTitleReserve(gift, s.height - 2 * s.margin - s.gap),
  };
}

/**
 * Sets the title in its box: the font never grows beyond its size and shrinks so
 * that the widest line fits the width and each line its band.
 */
export function layoutGiftTitle(
  gift: GiftSettings,
  rect: Rect,
  measureAtReferenceSize: (line: string) => number,
): GiftTitleLayout {
  const lines = giftTitleLines(gift.title);
  const lineHeight = rect.height / lines.length;
  const widest = Math.max(...lines.map((line) => measureAtReferenceSize(line)));
  const widthLimit = widest > 0 ? (giftTitleMeasureSize * rect.width) / widest : Infinity;
  const size = Math.min(gift.fontSize, widthLimit, lineHeight / 1.4);
  const align = gift.titleAlign ?? 'center';
  const x = align === 'left' ? rect.x : align === 'right' ? rect.x + rect.width : rect.x + rect.width / 2;
  return { size, align, x, lines: lines.map((text, i) => ({ text, y: rect.y + (i + 0.5) * lineHeight })) };
}

/** The photo area and the month grid of a calendar page, without checks. */
export function calendarGeometry(settings: Settings): CalendarAreas {
  const s = calendarDesignSettings(settings);
  const content = giftContentRect(s);
  const gift = s.gift as GiftSettings;
  const photoHeight = content.height * (gift.calendarPhotoShare ?? 0.4);
  const bottom = gift.calendarPhotoPosition === 'bottom';
  return {
    photo: {
      x: content.x,
      y: bottom ? content.y + content.height - photoHeight : content.y,
      width: content.width,
      height: photoHeight,
    },
    grid: {
      x: content.x,
      y: bottom ? content.y : content.y + photoHeight + s.gap,
      width: content.width,
      height: content.height - photoHeight - s.gap,
    },
  };
}

export function calendarPageAreas(s: Settings): CalendarAreas {
  const areas = calendarGeometry(s);
  if (areas.grid.height <= 0) fail('Не хватает места для календарной сетки.');
  return areas;
}

export function calendarPhotoArea(s: Settings): Rect {
  return calendarGeometry(s).photo;
}

/** A calendar page's photos laid out as a collage design the size of its photo area. */
export function calendarArtworkSettings(settings: Settings): Settings {
  const s = calendarDesignSettings(settings);
  const gift = s.gift as GiftSettings;
  const page = own(gift?.calendarPages, calendarPageKey(s));
  const area = calendarPhotoArea(s);
  const count = page ? Math.max(1, page.itemIds.length) : 1;
  if (page?.collage && page.collage.count !== count) {
    fail('Количество рамок календаря не совпадает с фотографиями страницы.');
  }
  const collage = page?.collage ?? defaultCollageSettings(1);
  const columns = page?.columns ?? Math.min(8, Math.ceil(Math.sqrt((count * area.width) / area.height)));
  return {
    ...s,
    width: area.width,
    height: area.height,
    margin: 0,
    columns,
    rows: Math.ceil(count / columns),
    gift: { ...gift, kind: 'collage', title: '', collage },
  };
}

/** The photo slots of a design page; `itemCount`, when given, is only checked. */
export function giftSlots(s: Settings, itemCount?: number): GiftSlot[] {
  const content = giftContentRect(s);
  if (itemCount !== undefined && !(Number.isInteger(itemCount) && itemCount >= 0 && itemCount <= 500)) {
    fail('Некорректное количество фотографий.');
  }
  const design = calendarDesignSettings(s);
  const gift = design.gift as GiftSettings;
  if (!giftKinds.has(gift.kind)) fail('Неизвестный вид сувенирного макета.');
  if (gift.kind === 'instant') return [{ index: 0, ...content }];
  if (gift.kind === 'calendar') {
    const photo = calendarPageAreas(design).photo;
    const page = own(gift.calendarPages, calendarPageKey(design));
    if (!page?.collage) return [{ index: 0, ...photo }];
    return giftSlots(calendarArtworkSettings(design)).map((slot) => ({
      ...slot,
      x: slot.x + photo.x,
      y: slot.y + photo.y,
    }));
  }
  const collage = gift.kind === 'collage' ? gift.collage : undefined;
  if (collage) {
    const bounds = { width: content.width, height: content.height };
    const frames =
      collage.frames ??
      makeCollageFrames({ ...bounds, gap: design.gap }, collage.count, collage.mode, collage.seed, design.columns);
    if (frames.length !== collage.count) fail('Количество рамок не совпадает с количеством фото.');
    const ids = new Set<string>();
    for (const text of collage.texts) {
      if (ids.has(text.id)) fail('Повторяющиеся идентификаторы текстовых блоков.');
      ids.add(text.id);
    }
    for (const rect of [...frames, ...collage.texts]) {
      if (!collageRectInside(rect, bounds)) fail('Элемент коллажа выходит за границы макета.');
    }
    return frames.map((frame, index) => ({
      index,
      x: content.x + frame.x * content.width,
      y: content.y + frame.y * content.height,
      width: frame.width * content.width,
      height: frame.height * content.height,
      rotation: frame.rotation,
      z: frame.z,
    }));
  }
  const columns = gift.kind === 'strip' ? 1 : design.columns;
  const rows = design.rows;
  const inRange = (v: number) => Number.isInteger(v) && v >= 1 && v <= 8;
  if (!inRange(columns) || !inRange(rows)) fail('Укажите от 1 до 8 строк и колонок.');
  if (columns * rows > 36) fail('Не более 36 фотографий в одном макете.');
  const cellWidth = (content.width - (columns - 1) * design.gap) / columns;
  const cellHeight = (content.height - (rows - 1) * design.gap) / rows;
  if (cellWidth <= 0 || cellHeight <= 0) fail('Зазоры не оставляют места для фотографий.');
  const slots: GiftSlot[] = [];
  for (let i = 0; i < columns * rows; i++) {
    slots.push({
      index: i,
      x: content.x + (i % columns) * (cellWidth + design.gap),
      y: content.y + Math.floor(i / columns) * (cellHeight + design.gap),
      width: cellWidth,
      height: cellHeight,
    });
  }
  return slots;
}

/** The twelve month grids of a year, six weeks of seven days each, January first. */
export function calendarMonths(year: number, weekStartsOn: number): CalendarMonthGrid[] {
  if (!Number.isInteger(year) || year < 1900 || year > 2200 || (weekStartsOn !== 0 && weekStartsOn !== 1)) {
    fail('Укажите год от 1900 до 2200 и первый день недели.');
  }
  const months: CalendarMonthGrid[] = [];
  for (let month = 1; month <= 12; month++) {
    const weekday = new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
    const leading = (weekday - weekStartsOn + 7) % 7;
    const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
    const cells: Array<number | null> = [];
    for (let i = 0; i < 42; i++) cells.push(i >= leading && i < leading + days ? i - leading + 1 : null);
    months.push({ month, label: monthLabels[month - 1], cells });
  }
  return months;
}

/** The design pages of a job, in order. */
export function giftPages(s: Settings, itemCount?: number): Settings[] {
  const gift = s.gift;
  if (gift && giftIsBatch(s)) {
    // The count is checked like the slots check it, so a bad count fails with the
    // slots' own sentence instead of giving no pages.
    const perPage = giftSlots(s, itemCount).length;
    const pages = Math.max(1, Math.ceil((itemCount ?? perPage) / perPage));
    return Array.from({ length: pages }, (_, page) => ({ ...s, gift: { ...gift, page } }));
  }
  if (gift?.kind === 'calendar' && gift.calendarMode === 'month') {
    return Array.from({ length: 12 }, (_, i) => ({ ...s, gift: { ...gift, month: i + 1 } }));
  }
  return [s];
}

/** The items a design page shows, slot i showing entry i. */
export function giftPhotoItems(project: Project, settings: Settings = project.settings): Item[] {
  if (settings.gift?.kind === 'calendar') return calendarPhotoItems(project, settings);
  if (!giftIsBatch(settings)) return [...project.items];
  const perPage = giftSlots(settings).length;
  const last = Math.max(0, Math.ceil(project.items.length / perPage) - 1);
  const page = Math.min(settings.gift?.page ?? 0, last);
  return project.items.slice(page * perPage, (page + 1) * perPage);
}

/** The photos on the current calendar page. */
export function calendarPhotoItems(project: Project, settings: Settings = project.settings): Item[] {
  const pages = settings.gift?.calendarPages;
  if (!pages) return project.items.slice(0, 1);
  const page = own(pages, calendarPageKey(settings));
  return page ? itemsByIds(project, page.itemIds) : [];
}
