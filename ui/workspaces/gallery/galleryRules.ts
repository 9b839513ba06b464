/**
 * The gallery's rules as plain functions: what each host shows, the stored card size, how many copies a card
 * may reach, and where a dragged photo would land.
 */
import type { KeyValueStorage } from '../../../src/job/moduleDefaults.js';
import type { Item, ModuleId } from '../../../src/job/schema.js';

export const MAX_ITEM_COPIES = 999;
export const MAX_JOB_PRINTS = 5000;
export const PHOTO_DRAG_TYPE = 'application/x-kelmor-photo';
/** The photo module's cards are sized for a window this wide and grow and shrink with it. */
export const PHOTO_SIZE_WIDTH = 1448;
export const CARD_SIZE_MAX = 620;
export const CARD_SIZE_STEP = 20;
/** Where the drag picture is held, from the card's top-left corner. */
export const DRAG_PICTURE_OFFSET = 18;

export interface GalleryHost {
  name: string;
  importTitle: string;
  importText: string;
  emptyHeading: string;
  emptyButton: string;
  firstCount: string;
  secondCount: string;
  expandedTitle: string;
}

export function galleryHost(module: ModuleId): GalleryHost {
  const canvas = module === 'canvas';
  const base = {
    emptyHeading: canvas ? 'Загрузите изображения для холстов' : 'Загрузите фотографии',
    emptyButton: canvas ? 'Загрузить изображения' : 'Загрузить фото',
    firstCount: canvas ? 'Изображений' : 'Фотографий',
    expandedTitle: canvas ? 'Показать просмотр холста' : 'Показать просмотр листа',
  };
  switch (module) {
    case 'canvas':
      return { ...base, name: 'Галерея холстов', importTitle: 'Добавить изображения к текущим холстам', importText: 'Загрузить изображения', secondCount: 'Композиций' };
    case 'prepress':
      return { ...base, name: 'Кадрирование макетов', importTitle: 'Добавить файлы', importText: 'Добавить файлы', secondCount: 'Отпечатков' };
    case 'gift':
      return { ...base, name: 'Все фото изделий', importTitle: 'Загрузить фото', importText: 'Загрузить фото', secondCount: 'Изделий' };
    default:
      return { ...base, name: 'Галерея фотопечати', importTitle: 'Загрузить фото', importText: 'Загрузить фото', secondCount: 'Отпечатков' };
  }
}

export function cardSizeMin(module: ModuleId): number {
  return module === 'gift' ? 180 : 260;
}

export function cardSizeDefault(module: ModuleId): number {
  return module === 'gift' ? 280 : 400;
}

export function cardSizeKey(module: ModuleId): string {
  return `kelmor.gallerySize.${module}`;
}

/** The stored card size when it is a number within the module's range, else the default. */
export function readCardSize(storage: KeyValueStorage | undefined, module: ModuleId): number {
  let text: string | null = null;
  try {
    text = storage?.getItem(cardSizeKey(module)) ?? null;
  } catch {
    return cardSizeDefault(module);
  }
  const value = text === null || text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(value) && value >= cardSizeMin(module) && value <= CARD_SIZE_MAX ? value : cardSizeDefault(module);
}

export function writeCardSize(storage: KeyValueStorage | undefined, module: ModuleId, size: number): void {
  try {
    storage?.setItem(cardSizeKey(module), String(size));
  } catch {
    // A full or refused storage only loses the remembered size.
  }
}

/** Pixels of one size unit: in the photo module a share of the window's width. */
export function cardSizeUnit(module: ModuleId, windowWidth: number): number {
  return module === 'photo' ? windowWidth / PHOTO_SIZE_WIDTH : 1;
}

/** One item never exceeds 999 copies and the job never exceeds 5000 prints; `total` is the job's sum of copies. */
export function maxCopiesFor(total: number, item: Pick<Item, 'copies'>): number {
  return Math.min(MAX_ITEM_COPIES, MAX_JOB_PRINTS - total + item.copies);
}

export interface CardRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The card nearest to a point over the grid's gaps; the first of equally near cards. */
export function nearestCard(rects: readonly CardRect[], x: number, y: number): number {
  let best = -1;
  let bestDistance = Infinity;
  rects.forEach((r, index) => {
    const dx = Math.max(r.left - x, x - r.right, 0);
    const dy = Math.max(r.top - y, y - r.bottom, 0);
    const distance = dx * dx + dy * dy;
    if (distance < bestDistance) {
      bestDistance = distance;
      best = index;
    }
  });
  return best;
}

/** The insertion goes after a card when the pointer is right of the card's horizontal middle. */
export function insertsAfter(rect: Pick<CardRect, 'left' | 'right'>, x: number): boolean {
  return x > (rect.left + rect.right) / 2;
}

export interface KeyReorder {
  targetId: string;
  after: boolean;
}

/** An arrow on a card's handle: before its left neighbour or after its right one; nothing at the ends. */
export function keyReorder(items: readonly Pick<Item, 'id'>[], index: number, key: string): KeyReorder | null {
  const step = key === 'ArrowLeft' ? -1 : key === 'ArrowRight' ? 1 : 0;
  if (step === 0) return null;
  const target = items[index + step];
  return target ? { targetId: target.id, after: step > 0 } : null;
}
