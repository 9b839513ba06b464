/**
 * The collage board's rules that need no page: the frames as the board edits them, moving and resizing
 * one element, turning it, the handle names, the element names, the smart reorder and swap targets and
 * the descriptions of the fonts the board must load before it draws.
 */
import { COLLAGE_MIN_SIZE, fitCollageRect, movePhotoOrder, type CollageEdge } from '../../../src/gift/collage.js';
import { giftContentRect, giftSlots } from '../../../src/gift/design.js';
import { giftFonts } from '../../../src/gift/giftFonts.js';
import type { Rect } from '../../../src/core/geometry.js';
import type { Asset } from '../../../src/job/asset.js';
import { DEFAULT_GIFT_FONT, type CollageRect, type CollageSettings, type CollageText, type Item, type Settings } from '../../../src/job/schema.js';
import { snapTurn } from './collageAngles.js';

export type { CollageEdge };

/** The built-in font families, in catalogue order. */
export const bundledGiftFonts = giftFonts;

const bundledNames = new Set(bundledGiftFonts.map((font) => font.family));

export function isBundledGiftFont(family: string): boolean {
  return bundledNames.has(family);
}

/** A photo frame by its index or a text block by its id. */
export type CollageElementRef = { kind: 'frame'; index: number } | { kind: 'text'; id: string };

/** The resize handles in the order they are laid out, each with the label its accessible name carries. */
export const resizeHandleLabels: ReadonlyArray<readonly [CollageEdge, string]> = Object.freeze([
  ['n', 'верхний край'],
  ['s', 'нижний край'],
  ['e', 'правый край'],
  ['w', 'левый край'],
  ['ne', 'верхний правый угол'],
  ['nw', 'верхний левый угол'],
  ['se', 'нижний правый угол'],
  ['sw', 'нижний левый угол'],
] as const);

/** The collage of the job's gift settings. */
export function collageOf(settings: Settings): CollageSettings | undefined {
  return settings.gift?.collage;
}

/** Whether drags and arrows rearrange neighbours: on unless switched off, never in a scatter. */
export function collageIsSmart(collage: CollageSettings | undefined): boolean {
  return collage?.smart !== false && collage?.mode !== 'scatter';
}

/** The frames the job shows, as fractions of the content rectangle, in frame order. */
export function committedFrames(settings: Settings, content: Rect = giftContentRect(settings)): CollageRect[] {
  return giftSlots(settings).map((slot, index) => ({
    x: (slot.x - content.x) / content.width,
    y: (slot.y - content.y) / content.height,
    width: slot.width / content.width,
    height: slot.height / content.height,
    rotation: slot.rotation ?? 0,
    z: slot.z ?? index,
  }));
}

/**
 * A rectangle moved by (dx, dy) mm, or one edge or corner of it dragged by that much: the drag is taken
 * into the element's own axes, so the opposite edge or corner stays in place also for a turned element;
 * no side gets below 2.5 % of the content rectangle. The result is fitted into the content rectangle.
 */
export function moveCollageRect<T extends CollageRect>(
  rect: T,
  dx: number,
  dy: number,
  edge: CollageEdge | undefined,
  content: { width: number; height: number },
): T {
  if (!edge) return fitCollageRect({ ...rect, x: rect.x + dx / content.width, y: rect.y + dy / content.height }, content);
  const t = (rect.rotation * Math.PI) / 180;
  const cos = Math.cos(t);
  const sin = Math.sin(t);
  const u = cos * dx + sin * dy;
  const v = -sin * dx + cos * dy;
  const ex = edge.includes('e') ? 1 : edge.includes('w') ? -1 : 0;
  const ey = edge.includes('s') ? 1 : edge.includes('n') ? -1 : 0;
  const w0 = rect.width * content.width;
  const h0 = rect.height * content.height;
  const w1 = Math.max(COLLAGE_MIN_SIZE * content.width, w0 + ex * u);
  const h1 = Math.max(COLLAGE_MIN_SIZE * content.height, h0 + ey * v);
  const bx = (ex * (w1 - w0)) / 2;
  const by = (ey * (h1 - h0)) / 2;
  return fitCollageRect(
    {
      ...rect,
      x: rect.x + (cos * bx - sin * by - (w1 - w0) / 2) / content.width,
      y: rect.y + (sin * bx + cos * by - (h1 - h0) / 2) / content.height,
      width: w1 / content.width,
      height: h1 / content.height,
    },
    content,
  );
}

/** A rectangle turned to a rotation snapped to the step, wrapped into [-180, 180) and fitted. */
export function turnCollageRect<T extends CollageRect>(rect: T, rotation: number, step: number, content: { width: number; height: number }): T {
  return fitCollageRect({ ...rect, rotation: snapTurn(rotation, step) }, content);
}

/** The step, or undefined when a geometry function refuses it: a refused step changes nothing. */
export function attempt<T>(step: () => T): T | undefined {
  try {
    return step();
  } catch {
    return undefined;
  }
}

/** The name of an element in its handles' names. */
export function elementName(ref: CollageElementRef, texts: readonly CollageText[]): string {
  if (ref.kind === 'frame') return `Фото ${ref.index + 1}`;
  const text = texts.find((entry) => entry.id === ref.id)?.text ?? '';
  return `Текст: ${text === '' ? 'пустой блок' : text}`;
}

/** The accessible name of a frame's control: its number and the photo's file name when known. */
export function frameControlName(index: number, asset: Asset | undefined): string {
  return asset ? `Фото ${index + 1}: ${asset.name}` : `Фото ${index + 1}`;
}

const frameCentre = (frame: CollageRect, content: Rect) => ({
  x: (frame.x + frame.width / 2) * content.width,
  y: (frame.y + frame.height / 2) * content.height,
});

/** The index among the first n candidates whose centre lies nearest to the point (mm of the content); the lowest wins a tie. */
export function nearestFrame(candidates: readonly CollageRect[], n: number, x: number, y: number, content: Rect): number {
  let best = -1;
  let bestDistance = Infinity;
  for (let i = 0; i < Math.min(n, candidates.length); i++) {
    const c = frameCentre(candidates[i], content);
    const d = (c.x - x) ** 2 + (c.y - y) ** 2;
    if (d < bestDistance) {
      best = i;
      bestDistance = d;
    }
  }
  return best;
}

/**
 * The photo order after an arrow key swaps the photo of a frame with the nearest frame that way, or
 * undefined when no frame lies that way or the frame shows no photo.
 */
export function smartSwapOrder(frames: readonly CollageRect[], index: number, n: number, dx: number, dy: number, content: Rect): number[] | undefined {
  if (index >= n) return undefined;
  const from = frameCentre(frames[index], content);
  let best = -1;
  let bestLength = Infinity;
  for (let i = 0; i < Math.min(n, frames.length); i++) {
    if (i === index) continue;
    const c = frameCentre(frames[i], content);
    const ox = c.x - from.x;
    const oy = c.y - from.y;
    if (ox * dx + oy * dy <= 0.01) continue;
    const length = ox * ox + oy * oy;
    if (length < bestLength) {
      best = i;
      bestLength = length;
    }
  }
  if (best < 0) return undefined;
  return movePhotoOrder(identityOrder(n), index, best);
}

export function identityOrder(n: number): number[] {
  return Array.from({ length: n }, (_, i) => i);
}

/** A font description for the page's font loading and the drawing surface. */
export function fontDescription(family: string, bold: boolean, italic: boolean, size: number): string {
  return `${italic ? 'italic ' : ''}${bold ? 700 : 400} ${size}px "${family}"`;
}

export interface CollageFontNeed {
  description: string;
  family: string;
}

/** The faces the board draws with, each once: every text's face and, with a title, the gift font. */
export function collageFontNeeds(settings: Settings): CollageFontNeed[] {
  const needs = new Map<string, string>();
  for (const text of settings.gift?.collage?.texts ?? []) {
    needs.set(fontDescription(text.fontFamily, text.bold, text.italic, 16), text.fontFamily);
  }
  const gift = settings.gift;
  if (gift && gift.title.trim() !== '') {
    const family = gift.fontFamily ?? DEFAULT_GIFT_FONT;
    needs.set(fontDescription(family, false, false, 16), family);
  }
  return [...needs.keys()].sort().map((description) => ({ description, family: needs.get(description)! }));
}

/** The key of a set of font needs: equal keys need the same faces. */
export function collageFontKey(needs: readonly CollageFontNeed[]): string {
  return JSON.stringify(needs.map((need) => need.description));
}

/** The sorted, distinct asset ids of the photos in the first `frameCount` positions. */
export function collagePhotoKey(items: readonly Item[], frameCount: number): string[] {
  return [...new Set(items.slice(0, frameCount).map((item) => item.assetId))].sort();
}

/** The line under the board. */
export function collageHint(smart: boolean): string {
  const lead = smart
    ? 'Умно: перетащите фото для перестановки · края меняют соседние ячейки'
    : 'Перетаскивайте рамки и текст · стрелки — сдвиг';
  return `${lead} · ↻ — поворот, Shift — 15° · двойной щелчок — кадрирование`;
}

/** The photo failure alert's text, in the order of the failed ids. */
export function photoFailureText(failed: readonly string[], assets: readonly Asset[]): string {
  const names = failed.map((id) => assets.find((asset) => asset.id === id)?.name ?? 'Файл недоступен');
  return `Не удалось загрузить: ${names.join(', ')}.`;
}

export const FONT_FAILURE = 'Не удалось загрузить шрифт. Повторите загрузку макета.';
export const PHOTOS_LOADING = 'Загрузка фотографий…';
