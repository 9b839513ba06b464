/**
 * Keeping a gift job's collage and calendar pages in step with its photos:
 * fitting after every change of the items, spreading photos over the months,
 * adding photos to a page, per-page design changes, the image backgrounds a job
 * needs and the job that renders a calendar page's collage.
 */
import type { Asset } from '../job/asset.js';
import { collagePhotoRatios, defaultCollageSettings, fitCollageRect, makeCollageFrames } from './collage.js';
import {
  calendarArtworkSettings,
  calendarPageKey,
  calendarPhotoArea,
  calendarPhotoItems,
  giftContentRect,
} from './design.js';
import { itemsByIds, ownEntry } from './records.js';
import type {
  CalendarDesign,
  CalendarPage,
  CollageSettings,
  GiftSettings,
  Item,
  Project,
  Settings,
} from '../job/schema.js';
import { OperatorError } from '../core/operatorError.js';

const libraryIds = (page: CalendarPage | undefined): string[] => page?.availableItemIds ?? page?.itemIds ?? [];

/** The items of the current calendar page's photo library. */
export function calendarAvailableItems(project: Project, settings: Settings = project.settings): Item[] {
  const pages = settings.gift?.calendarPages;
  if (!pages) return [...project.items];
  const page = ownEntry(pages, calendarPageKey(settings));
  return page ? itemsByIds(project, libraryIds(page)) : [];
}

/** The first item of each source, in job order. */
export function uniqueAssetItems(project: Project): Item[] {
  const seen = new Set<string>();
  return project.items.filter((item) => {
    if (seen.has(item.assetId)) return false;
    seen.add(item.assetId);
    return true;
  });
}

const isCalendarJob = (project: Project) =>
  project.settings.module === 'gift' && project.settings.gift?.kind === 'calendar';

function withPages(project: Project, pages: Record<string, CalendarPage>): Project {
  const settings = project.settings;
  return { ...project, settings: { ...settings, gift: { ...(settings.gift as GiftSettings), calendarPages: pages } } };
}

/** The page with new photo lists and collage; its other fields are kept. */
function pageWith(
  page: CalendarPage | undefined,
  fields: { itemIds: string[]; availableItemIds: string[]; collage?: CollageSettings },
): CalendarPage {
  const { collage: _old, ...rest } = page ?? { itemIds: [] };
  const next: CalendarPage = { ...rest, itemIds: fields.itemIds, availableItemIds: fields.availableItemIds };
  if (fields.collage) next.collage = fields.collage;
  return next;
}

/** The settings of one calendar page: its mode and month as the key names them. */
function pageSettings(settings: Settings, key: string): Settings {
  const gift = settings.gift as GiftSettings;
  return {
    ...settings,
    gift:
      key === 'year'
        ? { ...gift, calendarMode: 'year' }
        : { ...gift, calendarMode: 'month', month: Number(key) },
  };
}

function fitCalendar(project: Project): Project {
  const settings = project.settings;
  const gift = settings.gift as GiftSettings;
  const pages: Record<string, CalendarPage> = gift.calendarPages ?? {
    [calendarPageKey(settings)]: {
      itemIds: project.items.slice(0, 1).map((item) => item.id),
      availableItemIds: project.items.map((item) => item.id),
    },
  };
  const existing = new Set(project.items.map((item) => item.id));
  const fitted: Record<string, CalendarPage> = {};
  for (const [key, page] of Object.entries(pages)) {
    const area = calendarPhotoArea(pageSettings(settings, key));
    const bounds = { width: area.width, height: area.height };
    const library = libraryIds(page).filter((id) => existing.has(id));
    const offered = new Set(library);
    const kept = page.itemIds.map((id) => offered.has(id));
    const photos = page.itemIds.filter((_, k) => kept[k]);
    let collage: CollageSettings | undefined;
    if (page.collage) {
      const { frames, ...rest } = page.collage;
      collage = { ...rest, count: Math.max(1, photos.length) };
      const remaining = photos.length > 0 && frames ? frames.filter((_, k) => kept[k]) : [];
      if (remaining.length > 0) collage.frames = remaining.map((frame) => fitCollageRect(frame, bounds));
      collage.texts = page.collage.texts.map((text) => fitCollageRect(text, bounds));
    }
    fitted[key] = pageWith(page, { itemIds: photos, availableItemIds: library, collage });
  }
  return withPages(project, fitted);
}

function fitCollage(project: Project, rebuild: boolean, assets: readonly Asset[] | undefined): Project {
  const settings = project.settings;
  const gift = settings.gift as GiftSettings;
  if (project.items.length > 36) {
    throw new OperatorError('TOO_MANY_COLLAGE_PHOTOS', 'В одном коллаже можно использовать до 36 фото. Уменьшите количество загружаемых фотографий.');
  }
  const count = Math.max(1, project.items.length);
  const current = gift.collage ? gift.collage.count : settings.columns * settings.rows;
  if (!rebuild && current === count) return project;
  const collage = gift.collage ?? defaultCollageSettings(count);
  const content = giftContentRect(settings);
  const columns = Math.min(
    count,
    8,
    Math.max(Math.ceil(count / 8), Math.ceil(Math.sqrt((count * content.width) / content.height))),
  );
  const ratios = assets && project.items.length > 0 ? collagePhotoRatios(project.items, assets) : undefined;
  const frames = makeCollageFrames(
    { width: content.width, height: content.height, gap: settings.gap },
    count,
    collage.mode,
    collage.seed,
    columns,
    ratios,
  );
  const { frames: _old, ...rest } = collage;
  // Grid and mosaic frames are made again from mode, seed and columns whenever they are needed.
  const stored = collage.mode === 'grid' || collage.mode === 'mosaic' ? rest : { ...rest, frames };
  return {
    ...project,
    settings: {
      ...settings,
      columns,
      rows: Math.ceil(count / columns),
      gift: { ...gift, collage: { ...stored, count } },
    },
  };
}

/** The job with its collage or calendar pages fitted to its items. */
export function fitCollageToPhotos(project: Project, rebuild = false, assets?: readonly Asset[]): Project {
  if (project.settings.module !== 'gift') return project;
  const kind = project.settings.gift?.kind;
  if (kind === 'calendar') return fitCalendar(project);
  if (kind === 'collage') return fitCollage(project, rebuild, assets);
  return project;
}

export type CalendarAssignment = readonly [month: number, itemId: string];

/**
 * Sets one photo on each named month. A photo already shown on another page is
 * shown through another item of the same source (made when none is free), so that
 * each month holds its own item with its own crop.
 */
export function assignCalendarPhotos(
  project: Project,
  assignments: Iterable<CalendarAssignment>,
  keepFilled: boolean,
): Project {
  if (!isCalendarJob(project)) return project;
  const fitted = fitCollageToPhotos(project);
  const items = [...fitted.items];
  const pages: Record<string, CalendarPage> = { ...(fitted.settings.gift?.calendarPages ?? {}) };
  for (const [month, itemId] of assignments) {
    if (!Number.isInteger(month) || month < 1 || month > 12) continue;
    const key = String(month);
    const page = ownEntry(pages, key);
    const source = items.find((item) => item.id === itemId);
    if (!source || (keepFilled && page && page.itemIds.length > 0)) continue;
    // Busy are the items that another month shows. A photo merely offered in another page's library, or
    // kept by the year page (which never prints beside the months), is free: copying it for this month
    // would leave the job holding the photo twice.
    const used = new Set<string>();
    for (const [other, otherPage] of Object.entries(pages)) {
      if (other !== key && other !== 'year') for (const id of otherPage.itemIds) used.add(id);
    }
    const candidates = items.filter((item) => item.assetId === source.assetId && !used.has(item.id));
    let chosen = candidates.find((item) => page?.itemIds.includes(item.id)) ?? candidates[0];
    if (!chosen) {
      chosen = { ...source, id: globalThis.crypto.randomUUID() };
      items.push(chosen);
    }
    if (page && page.itemIds.length === 1 && page.itemIds[0] === chosen.id) continue;
    const library = libraryIds(page);
    pages[key] = pageWith(page, {
      itemIds: [chosen.id],
      availableItemIds: library.includes(chosen.id) ? [...library] : [...library, chosen.id],
    });
  }
  return withPages({ ...fitted, items }, pages);
}

/** Adds items of the job to the current calendar page; a second photo turns on a page collage. */
export function addCalendarPagePhotos(project: Project, ids: readonly string[]): Project {
  if (!isCalendarJob(project)) return project;
  const fitted = fitCollageToPhotos(project);
  const key = calendarPageKey(fitted.settings);
  const pages = fitted.settings.gift?.calendarPages ?? {};
  const page = ownEntry(pages, key);
  const unique = (list: string[]) => [...new Set(list)];
  const library = unique([...calendarAvailableItems(fitted).map((item) => item.id), ...ids]);
  const photos = unique([...calendarPhotoItems(fitted).map((item) => item.id), ...ids]);
  if (photos.length > 36) throw new OperatorError('TOO_MANY_CALENDAR_PHOTOS', 'На одной странице календаря можно использовать до 36 фото.');
  let collage: CollageSettings | undefined;
  if (page?.collage || photos.length > 1) {
    const count = Math.max(1, photos.length);
    const { frames: _dropped, ...rest } = page?.collage ?? defaultCollageSettings(count);
    collage = { ...rest, count };
  }
  return withPages(fitted, { ...pages, [key]: pageWith(page, { itemIds: photos, availableItemIds: library, collage }) });
}

/** The gift settings with design fields set on the current page, or on all twelve months. */
export function applyCalendarDesign(settings: Settings, fields: CalendarDesign, allMonths: boolean): GiftSettings {
  const gift = settings.gift;
  if (!gift) throw new OperatorError('GIFT_SETTINGS_MISSING', 'Укажите параметры сувенирного макета.');
  const designs: Record<string, CalendarDesign> = { ...(gift.calendarDesigns ?? {}) };
  const keys = allMonths ? Array.from({ length: 12 }, (_, i) => String(i + 1)) : [calendarPageKey(settings)];
  for (const key of keys) designs[key] = { ...ownEntry(designs, key), ...fields };
  return { ...gift, calendarDesigns: designs };
}

/** The asset ids of the image backgrounds of a gift: its own first, then each page design's. */
export function calendarBackgroundIds(gift: GiftSettings | undefined): string[] {
  if (!gift) return [];
  const ids: string[] = [];
  const backgrounds = [gift.calendarBackground, ...Object.values(gift.calendarDesigns ?? {}).map((d) => d.calendarBackground)];
  for (const background of backgrounds) if (background?.kind === 'image') ids.push(background.assetId);
  return ids;
}

/** The job that renders the current calendar page's photo area as a collage design. */
export function calendarArtworkProject(project: Project): Project {
  const fitted = fitCollageToPhotos(project);
  return { ...fitted, items: calendarPhotoItems(fitted), settings: calendarArtworkSettings(fitted.settings) };
}
