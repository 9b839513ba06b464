/**
 * Edits of one calendar page's collage: every edit of the calendar collage dialog ends in the page change,
 * which writes the page's own photo order, offer, columns and collage back into the calendar job. The job's
 * item order and the other pages are never touched.
 */
import { defaultCollageSettings } from '../../../src/gift/collage.js';
import { calendarPageKey } from '../../../src/gift/design.js';
import { calendarArtworkProject, calendarAvailableItems } from '../../../src/gift/photos.js';
import { ownEntry } from '../../../src/gift/records.js';
import type { CalendarPage, CollageRect, CollageSettings, GiftSettings, Item, Project, Settings } from '../../../src/job/schema.js';

export const CALENDAR_PAGE_SHORT = 'Сначала добавьте нужное количество фотографий в календарь.';

/** What the page change hands the job: the calendar's own gift settings with the page replaced, and the items. */
export interface CalendarChange {
  patch: Partial<Settings>;
  items: Item[];
}

const distinct = (ids: readonly string[]) => [...new Set(ids)];

/** The page's collage job: its photo area as a collage design of the page's photos in page order. */
export function calendarPageJob(project: Project): Project {
  return calendarArtworkProject(project);
}

function pageCollage(job: Project): CollageSettings {
  return job.settings.gift?.collage ?? defaultCollageSettings(1);
}

/**
 * The page change: the page takes the given photos (or keeps its own), the patch's collage and columns; a
 * collage count that differs from the photos takes that many offered photos, refused when too few are offered.
 */
export function calendarPageChange(
  project: Project,
  patch: Partial<Settings>,
  photos?: readonly Item[],
  remove: readonly string[] = [],
): CalendarChange {
  const job = calendarPageJob(project);
  let pagePhotos: readonly Item[] = photos ?? job.items;
  const collage = patch.gift?.collage ?? pageCollage(job);
  const offered = calendarAvailableItems(project);
  if (!photos && collage.count !== Math.max(1, pagePhotos.length)) {
    if (offered.length < collage.count) throw new Error(CALENDAR_PAGE_SHORT);
    pagePhotos = offered.slice(0, collage.count);
  }
  const key = calendarPageKey(project.settings);
  const gift = project.settings.gift as GiftSettings;
  const former: CalendarPage = ownEntry(gift.calendarPages, key) ?? { itemIds: [] };
  const removed = new Set(remove);
  const ids = pagePhotos.map((item) => item.id);
  const entry: CalendarPage = {
    ...former,
    availableItemIds: distinct([...offered.map((item) => item.id), ...ids]).filter((id) => !removed.has(id)),
    itemIds: ids,
    columns: patch.columns ?? job.settings.columns,
    collage: { ...collage, count: Math.max(1, pagePhotos.length) },
  };
  const byId = new Map(pagePhotos.map((item) => [item.id, item]));
  const items = project.items.map((item) => byId.get(item.id) ?? item);
  const known = new Set(project.items.map((item) => item.id));
  for (const item of pagePhotos) if (!known.has(item.id)) items.push(item);
  return { patch: { gift: { ...gift, calendarPages: { ...gift.calendarPages, [key]: entry } } }, items };
}

/** A collage patch merged into the page's current collage, then the page change. */
export function calendarCollageChange(
  project: Project,
  change: (collage: CollageSettings) => CollageSettings,
  photos?: readonly Item[],
): CalendarChange {
  const job = calendarPageJob(project);
  const gift = job.settings.gift as GiftSettings;
  return calendarPageChange(project, { gift: { ...gift, collage: change(pageCollage(job)) } }, photos);
}

const withoutFrames = ({ frames: _frames, ...rest }: CollageSettings): CollageSettings => rest;

/** The page photos at two positions exchanged. */
export function calendarSwap(project: Project, a: number, b: number): CalendarChange {
  const photos = [...calendarPageJob(project).items];
  if (!photos[a] || !photos[b]) return calendarPageChange(project, {});
  [photos[a], photos[b]] = [photos[b], photos[a]];
  return calendarPageChange(project, {}, photos);
}

/** The page photos at the listed old positions in that order, then the rest. */
export function calendarReorder(project: Project, order: readonly number[]): CalendarChange {
  const photos = calendarPageJob(project).items;
  const taken = new Set<number>();
  const next: Item[] = [];
  for (const index of order) {
    if (photos[index] && !taken.has(index)) {
      taken.add(index);
      next.push(photos[index]);
    }
  }
  photos.forEach((item, index) => {
    if (!taken.has(index)) next.push(item);
  });
  return calendarPageChange(project, {}, next);
}

/** New frames from the board: a scattered collage stays scattered, any other becomes free. */
export function calendarFrames(project: Project, frames: CollageRect[]): CalendarChange {
  return calendarCollageChange(project, (collage) => ({
    ...collage,
    mode: collage.mode === 'scatter' ? 'scatter' : 'free',
    frames,
    count: frames.length,
  }));
}

/** The text block of that id moved to the new rectangle. */
export function calendarText(project: Project, id: string, rect: CollageRect): CalendarChange {
  return calendarCollageChange(project, (collage) => ({
    ...collage,
    texts: collage.texts.map((text) => (text.id === id ? { ...text, ...rect } : text)),
  }));
}

export function calendarDeleteText(project: Project, id: string): CalendarChange {
  return calendarCollageChange(project, (collage) => ({ ...collage, texts: collage.texts.filter((text) => text.id !== id) }));
}

/** The frame at a position removed with its photo, so the layout mode lays out the rest anew; none while one photo is left. */
export function calendarDeleteFrame(project: Project, index: number): CalendarChange | null {
  const photos = calendarPageJob(project).items;
  if (photos.length <= 1 || !photos[index]) return null;
  const rest = photos.filter((_, k) => k !== index);
  return calendarCollageChange(project, (collage) => ({ ...withoutFrames(collage), count: rest.length }), rest);
}

/** The photo taken off the page and out of its offer; the collage keeps at least one frame. */
export function calendarDeletePhoto(project: Project, id: string): CalendarChange {
  const job = calendarPageJob(project);
  const rest = job.items.filter((item) => item.id !== id);
  const gift = job.settings.gift as GiftSettings;
  const collage = { ...withoutFrames(pageCollage(job)), count: Math.max(1, rest.length) };
  return calendarPageChange(project, { gift: { ...gift, collage } }, rest, [id]);
}
