/**
 * The rules of the gift design screen as plain functions: the layout size, the settings path with its collage
 * fixes, a calendar page's photo list, the month spreading, the library order, deleting a collage frame, the
 * month statuses and the values the screen derives from the job.
 */
import { defaultCollageSettings, fitCollageRect } from '../../../src/gift/collage.js';
import {
  calendarDesignSettings,
  calendarMonths,
  calendarPageKey,
  calendarPhotoItems,
  giftContentRect,
  giftIsBatch,
  giftPages,
  giftPhotoItems,
  giftSlots,
  type GiftSlot,
} from '../../../src/gift/design.js';
import { calendarAvailableItems, uniqueAssetItems, type CalendarAssignment } from '../../../src/gift/photos.js';
import { ownEntry } from '../../../src/gift/records.js';
import type { Asset } from '../../../src/job/asset.js';
import { effectiveItemDpi } from '../../../src/job/effectiveDpi.js';
import { committedFrames } from './collageBoardRules.js';
import type { CalendarPage, CollageSettings, GiftSettings, Item, Project, Settings } from '../../../src/job/schema.js';

export const GIFT_SIZE_MESSAGE = 'Размер макета должен быть от 20 до 5000 мм с сохранением пропорций.';
export const CALENDAR_PAGE_LIMIT_MESSAGE = 'На одной странице календаря можно использовать до 36 фото.';
/** Photos on one calendar page at most. */
export const CALENDAR_PAGE_LIMIT = 36;
/** Below this many dots per inch a month is marked low-resolution. */
export const GIFT_LOW_DPI = 200;

const MIN_SIDE = 20;
const MAX_SIDE = 5000;

/** The layout with one side set and the other keeping the ratio; refused outside 20 to 5000 mm. */
export function resizeGiftLayout(settings: Settings, side: 'width' | 'height', value: number): Partial<Settings> {
  const ratio = settings.width / settings.height;
  const width = side === 'width' ? value : value * ratio;
  const height = side === 'height' ? value : value / ratio;
  if (!(Math.min(width, height) >= MIN_SIDE && Math.max(width, height) <= MAX_SIDE)) throw new Error(GIFT_SIZE_MESSAGE);
  return { width, height, sheetWidth: width, sheetHeight: height, preset: 'custom' };
}

/** The collage of a gift job, or a default one of columns × rows. */
export function giftCollage(settings: Settings): CollageSettings {
  return settings.gift?.collage ?? defaultCollageSettings(settings.columns * settings.rows);
}

const withoutFrames = ({ frames: _frames, ...rest }: CollageSettings): CollageSettings => rest;

/**
 * The settings after a change of this screen: a collage switches to a grid when its columns or rows change,
 * and frames and text blocks stay inside a changed content area.
 */
export function changedGiftSettings(project: Project, patch: Partial<Settings>): Settings {
  const current = project.settings;
  let next: Settings = { ...current, ...patch };
  const count = Math.max(1, project.items.length);
  if (current.gift?.kind === 'collage' && patch.gift?.collage === undefined && ('columns' in patch || 'rows' in patch)) {
    const columns = Math.min(count, next.columns);
    next = {
      ...next,
      columns,
      rows: Math.ceil(count / columns),
      gift: { ...(current.gift as GiftSettings), collage: { ...withoutFrames(giftCollage(current)), mode: 'grid', count } },
    };
  }
  const collage = next.gift?.collage;
  const resized =
    (['width', 'height', 'margin'] as const).some((key) => key in patch) ||
    (patch.gift !== undefined && (patch.gift.title !== current.gift?.title || patch.gift.fontSize !== current.gift?.fontSize));
  if (next.gift?.kind === 'collage' && collage && resized) {
    const content = giftContentRect(next);
    const bounds = { width: content.width, height: content.height };
    next = {
      ...next,
      gift: {
        ...next.gift,
        collage: {
          ...collage,
          ...(collage.frames ? { frames: collage.frames.map((frame) => fitCollageRect(frame, bounds)) } : {}),
          texts: collage.texts.map((text) => fitCollageRect(text, bounds)),
        },
      },
    };
  }
  return next;
}

/** The gift settings with the current calendar page given these photos; refused beyond 36. */
export function calendarPagePhotos(project: Project, ids: readonly string[], collage?: boolean): GiftSettings {
  const settings = project.settings;
  const gift = settings.gift as GiftSettings;
  const key = calendarPageKey(settings);
  const page: CalendarPage | undefined = ownEntry(gift.calendarPages, key);
  const withCollage = collage ?? !!page?.collage;
  if (ids.length > CALENDAR_PAGE_LIMIT) throw new Error(CALENDAR_PAGE_LIMIT_MESSAGE);
  const kept = withCollage ? [...ids] : ids.slice(0, 1);
  const count = Math.max(1, kept.length);
  const { collage: _old, ...rest } = page ?? { itemIds: [] };
  const entry: CalendarPage = {
    ...rest,
    availableItemIds: calendarAvailableItems(project).map((item) => item.id),
    itemIds: kept,
  };
  if (withCollage) {
    const before = page?.itemIds ?? [];
    const same = before.length === kept.length && kept.every((id) => before.includes(id));
    const base = page?.collage ?? defaultCollageSettings(count);
    entry.collage = { ...(same ? base : withoutFrames(base)), count };
  }
  return { ...gift, calendarPages: { ...gift.calendarPages, [key]: entry } };
}

/** The library photos of a month calendar: the first item of each source, in job order. */
export function calendarLibrary(project: Project): Item[] {
  const gift = project.settings.gift;
  return gift?.kind === 'calendar' && gift.calendarMode === 'month' ? uniqueAssetItems(project) : [];
}

function monthPages(project: Project): Settings[] {
  return Array.from({ length: 12 }, (_, i) => ({
    ...project.settings,
    gift: { ...(project.settings.gift as GiftSettings), month: i + 1 },
  }));
}

/**
 * Photos for the months: the empty months in order (all twelve when filled ones are not kept) get the library
 * photos not used yet, one each, until either runs out.
 */
export function distributedMonths(project: Project, keepFilled: boolean): CalendarAssignment[] {
  const pages = monthPages(project);
  const filled = pages.map((page) => calendarPhotoItems(project, page).length > 0);
  const months = pages.map((_, i) => i + 1).filter((month) => !keepFilled || !filled[month - 1]);
  const used = new Set<string>();
  if (keepFilled) for (const page of pages) for (const item of calendarPhotoItems(project, page)) used.add(item.assetId);
  const photos = calendarLibrary(project).filter((item) => !used.has(item.assetId));
  const k = Math.min(months.length, photos.length);
  return months.slice(0, k).map((month, i) => [month, photos[i].id] as const);
}

/** Every month gets the chosen photo. */
export function oneForAllMonths(itemId: string): CalendarAssignment[] {
  return Array.from({ length: 12 }, (_, i) => [i + 1, itemId] as const);
}

/** The items with the chosen library photo and its neighbour in the library exchanged; none at either end. */
export function movedInLibrary(project: Project, itemId: string, step: -1 | 1): Item[] | null {
  const library = calendarLibrary(project);
  const at = library.findIndex((item) => item.id === itemId);
  const other = at < 0 ? undefined : library[at + step];
  if (!other) return null;
  const items = project.items.slice();
  const a = items.findIndex((item) => item.id === itemId);
  const b = items.findIndex((item) => item.id === other.id);
  [items[a], items[b]] = [items[b], items[a]];
  return items;
}

/** The collage without the frame at a position and its item, laid out freely; none while one frame or fewer is left. */
export function deletedCollageFrame(
  project: Project,
  index: number,
): { patch: Partial<Settings>; items: Item[]; select: string | null } | null {
  const settings = project.settings;
  const collage = giftCollage(settings);
  const slots = giftSlots(settings);
  if (slots.length <= 1 || index < 0 || index >= slots.length) return null;
  const items = project.items.filter((_, k) => k !== index);
  const frames = committedFrames(settings).filter((_, k) => k !== index);
  const gift = { ...(settings.gift as GiftSettings), collage: { ...collage, mode: 'free' as const, count: collage.count - 1, frames } };
  return { patch: { gift }, items, select: items[0]?.id ?? null };
}

export interface MonthStatus {
  settings: Settings;
  filled: boolean;
  lowDpi: boolean;
}

/** Whether an image background spread over the whole page stays under 200 DPI. */
function lowBackground(page: Settings, assets: ReadonlyMap<string, Asset>): boolean {
  const background = calendarDesignSettings(page).gift?.calendarBackground;
  if (background?.kind !== 'image') return false;
  const asset = assets.get(background.assetId);
  if (!asset) return false;
  return Math.min(asset.width / page.width, asset.height / page.height) * 25.4 < GIFT_LOW_DPI;
}

/** The page status of each calendar page: whether it has a photo and whether anything on it prints too coarsely. */
export function monthStatuses(project: Project, assets: readonly Asset[]): MonthStatus[] {
  const byId = new Map(assets.map((asset) => [asset.id, asset]));
  return giftPages(project.settings, project.items.length).map((page) => {
    const photos = calendarPhotoItems(project, page);
    let lowDpi = lowBackground(page, byId);
    if (!lowDpi && photos.length > 0) {
      let slots: GiftSlot[] = [];
      try {
        slots = giftSlots(page);
      } catch {
        slots = [];
      }
      lowDpi = photos.some((item, i) => {
        const asset = byId.get(item.assetId);
        const slot = slots[i];
        if (!asset || !slot) return false;
        const dpi = effectiveItemDpi(asset, { ...item, width: slot.width, height: slot.height }, page);
        return dpi !== undefined && dpi < GIFT_LOW_DPI;
      });
    }
    return { settings: page, filled: photos.length > 0, lowDpi };
  });
}

/** What the screen derives from the job on every render. */
export interface GiftView {
  batch: boolean;
  slots: GiftSlot[];
  pageCount: number;
  page: number;
  pagePhotos: Item[];
  sources: Item[];
  active: Item | null;
  position: number;
  hasCell: boolean;
  frame: GiftSlot | undefined;
  calendar: boolean;
  monthCalendar: boolean;
  pageKey: string;
  pageRecord: CalendarPage | undefined;
  /** A settings problem that leaves the screen without slots, shown as its message. */
  error: string;
}

export function giftView(project: Project, selected: string | null): GiftView {
  const settings = project.settings;
  const gift = settings.gift;
  const batch = giftIsBatch(settings);
  const calendar = gift?.kind === 'calendar';
  let slots: GiftSlot[] = [];
  let pageCount = 1;
  let pagePhotos: Item[] = [];
  let error = '';
  try {
    slots = giftSlots(settings);
    pageCount = giftPages(settings, project.items.length).length;
    pagePhotos = giftPhotoItems(project);
  } catch (failure) {
    error = failure instanceof Error ? failure.message : String(failure);
  }
  const page = Math.min(gift?.page ?? 0, Math.max(0, pageCount - 1));
  const sources = calendar ? calendarAvailableItems(project) : batch ? pagePhotos : project.items;
  const active = sources.find((item) => item.id === selected) ?? pagePhotos[0] ?? sources[0] ?? null;
  const position = active ? pagePhotos.findIndex((item) => item.id === active.id) : -1;
  const hasCell = position >= 0 && position < slots.length;
  const pageKey = calendarPageKey(settings);
  return {
    batch,
    slots,
    pageCount,
    page,
    pagePhotos,
    sources,
    active,
    position,
    hasCell,
    frame: slots[hasCell ? position : 0],
    calendar,
    monthCalendar: calendar && gift?.calendarMode === 'month',
    pageKey,
    pageRecord: calendar ? ownEntry(gift?.calendarPages, pageKey) : undefined,
    error,
  };
}

/** The item a strip or instant job should select to show a product page. */
export function firstOfPage(project: Project, page: number, slotCount: number): Item | undefined {
  return project.items[page * slotCount];
}

/** The product page of the selected item in a batch job, or none when it is not in the job. */
export function pageOfSelection(project: Project, selected: string | null, slotCount: number): number | null {
  const index = project.items.findIndex((item) => item.id === selected);
  return index < 0 || slotCount <= 0 ? null : Math.floor(index / slotCount);
}

/** The collage of the job with a live patch of the controls laid over it. */
export function withLiveCollage(project: Project, live: Partial<CollageSettings> | undefined): Project {
  const gift = project.settings.gift;
  if (!live || !gift) return project;
  return { ...project, settings: { ...project.settings, gift: { ...gift, collage: { ...giftCollage(project.settings), ...live } } } };
}

/** The gift settings with a photo taken off the current calendar page and its offer; a page collage keeps at least one frame. */
export function calendarPhotoRemoved(project: Project, id: string): GiftSettings {
  const settings = project.settings;
  const gift = settings.gift as GiftSettings;
  const key = calendarPageKey(settings);
  const page = ownEntry(gift.calendarPages, key);
  const itemIds = (page?.itemIds ?? calendarPhotoItems(project).map((item) => item.id)).filter((other) => other !== id);
  const entry: CalendarPage = {
    ...page,
    itemIds,
    availableItemIds: calendarAvailableItems(project)
      .map((item) => item.id)
      .filter((other) => other !== id),
  };
  if (page?.collage) entry.collage = { ...withoutFrames(page.collage), count: Math.max(1, itemIds.length) };
  return { ...gift, calendarPages: { ...gift.calendarPages, [key]: entry } };
}

/** The months of a calendar year, none when its settings cannot give them. */
export function safeCalendarMonths(year: number, weekStartsOn: number): ReturnType<typeof calendarMonths> {
  try {
    return calendarMonths(year, weekStartsOn);
  } catch {
    return [];
  }
}
