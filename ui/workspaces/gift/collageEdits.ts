/**
 * What the collage panels do to a job, as plain functions: the frames the panels see, laying the
 * collage out again, shuffling the photos, restacking, duplicating and deleting an element, a new text
 * and the writes of an element's position, size and turn. Each returns a settings patch (and the new
 * items where they change) for the host to apply; none changes its inputs.
 */
import { collagePhotoRatios, defaultCollageSettings, fitCollageRect, makeCollageFrames, type CollageMode } from '../../../src/gift/collage.js';
import { giftContentRect } from '../../../src/gift/design.js';
import type { Rect } from '../../../src/core/geometry.js';
import type { Asset } from '../../../src/job/asset.js';
import type { CollageRect, CollageSettings, CollageText, GiftSettings, Item, Project, Settings } from '../../../src/job/schema.js';
import type { CollageElementRef } from './collageBoardRules.js';

export const MAX_COLLAGE_TEXTS = 30;
export const MAX_COLLAGE_FRAMES = 36;

export type CollageShadow = NonNullable<CollageSettings['shadow']>;
export type CollageGradient = NonNullable<CollageSettings['backgroundGradient']>;

export const DEFAULT_COLLAGE_SHADOW: Readonly<CollageShadow> = Object.freeze({
  enabled: false,
  color: '#000000',
  opacity: 0.3,
  blur: 2,
  offset: 2,
  angle: 45,
});

export const DEFAULT_COLLAGE_GRADIENT: Readonly<CollageGradient> = Object.freeze({ enabled: false, color: '#d7dfe4', angle: 90 });

/** A settings patch and, when the photos change, the complete new list of items. */
export interface CollageChange {
  patch: Partial<Settings>;
  items?: Item[];
}

/** The job's collage, or a new one for its columns and rows. */
export function currentCollage(settings: Settings): CollageSettings {
  return settings.gift?.collage ?? defaultCollageSettings(Math.min(MAX_COLLAGE_FRAMES, Math.max(1, settings.columns * settings.rows)));
}

/** The patch that replaces the collage by the current one with the changed fields. */
export function collagePatch(settings: Settings, fields: Partial<CollageSettings>): Partial<Settings> {
  const gift = settings.gift as GiftSettings;
  return { gift: { ...gift, collage: { ...currentCollage(settings), ...fields } } };
}

/** The panels' frames: the stored ones, or those of the mode (with the photos' proportions when every frame has a photo). */
export function collageFrames(project: Project, assets: readonly Asset[], content: Rect = giftContentRect(project.settings)): CollageRect[] {
  const settings = project.settings;
  const collage = currentCollage(settings);
  if (collage.frames) return collage.frames;
  const ratios = project.items.length === collage.count ? collagePhotoRatios(project.items, assets) : undefined;
  return makeCollageFrames(
    { width: content.width, height: content.height, gap: settings.gap },
    collage.count,
    collage.mode,
    collage.seed,
    settings.columns,
    ratios,
  );
}

/** The columns of a new layout: about square cells for the content's proportions, at most 8. */
export function relayoutColumns(count: number, content: { width: number; height: number }): number {
  return Math.min(8, Math.max(Math.ceil(count / 8), Math.ceil(Math.sqrt((count * content.width) / content.height))));
}

export interface RelayoutChoice {
  mode?: CollageMode;
  count?: number;
  seed?: number;
}

/** The collage laid out again for a mode, count and seed (each the current one when not given). */
export function relayoutCollage(project: Project, assets: readonly Asset[], choice: RelayoutChoice = {}): CollageChange {
  const settings = project.settings;
  const collage = currentCollage(settings);
  const mode = choice.mode ?? collage.mode;
  const count = choice.count ?? collage.count;
  const seed = choice.seed ?? collage.seed;
  const content = giftContentRect(settings);
  const columns = relayoutColumns(count, content);
  const ratios = project.items.length === collage.count ? collagePhotoRatios(project.items, assets) : undefined;
  const frames = makeCollageFrames({ width: content.width, height: content.height, gap: settings.gap }, count, mode, seed, columns, ratios);
  const { frames: _old, ...rest } = collage;
  const next: CollageSettings = {
    ...rest,
    mode,
    theme: mode === collage.mode ? collage.theme : 'custom',
    smart: mode !== 'free' && mode !== 'scatter',
    count,
    seed,
  };
  if (mode === 'free' || mode === 'rows' || mode === 'scatter') next.frames = frames;
  const gift = settings.gift as GiftSettings;
  return { patch: { columns, rows: Math.ceil(count / columns), gift: { ...gift, collage: next } } };
}

/** The next variant's seed. */
export function nextCollageSeed(seed: number): number {
  return (seed + 1) % 10000;
}

/**
 * The items with the photos in frames shuffled uniformly; the order always changes when at least two
 * photos take part (an unchanged draw swaps the first two).
 */
export function shuffleCollagePhotos(items: readonly Item[], count: number, random: () => number = Math.random): Item[] {
  const k = Math.min(count, items.length);
  const next = [...items];
  for (let i = k - 1; i >= 1; i--) {
    const j = Math.floor(random() * (i + 1));
    [next[i], next[j]] = [next[j], next[i]];
  }
  if (k >= 2 && next.slice(0, k).every((item, i) => item === items[i])) [next[0], next[1]] = [next[1], next[0]];
  return next;
}

const byZ = <T extends { z: number }>(entries: readonly T[]) =>
  entries.map((entry, index) => ({ entry, index })).sort((a, b) => a.entry.z - b.entry.z || a.index - b.index);

/**
 * The collage with the element in front of or behind the others of its kind: every element of that
 * kind renumbered 0, 1, 2 … in stacking order; a restacked frame makes the layout free.
 */
export function restackCollageElement(
  collage: CollageSettings,
  frames: readonly CollageRect[],
  element: CollageElementRef,
  direction: 'front' | 'back',
): CollageSettings {
  if (element.kind === 'text') {
    const chosen = collage.texts.find((text) => text.id === element.id);
    if (!chosen) return collage;
    const others = byZ(collage.texts.filter((text) => text !== chosen)).map(({ entry }) => entry);
    const stack = direction === 'front' ? [...others, chosen] : [chosen, ...others];
    const z = new Map(stack.map((text, place) => [text, place]));
    return { ...collage, texts: collage.texts.map((text) => ({ ...text, z: z.get(text)! })) };
  }
  if (!frames[element.index]) return collage;
  const others = byZ(frames)
    .filter(({ index }) => index !== element.index)
    .map(({ index }) => index);
  const stack = direction === 'front' ? [...others, element.index] : [element.index, ...others];
  const next = frames.map((frame) => ({ ...frame }));
  stack.forEach((index, place) => (next[index].z = place));
  return { ...collage, mode: 'free', frames: next };
}

const newId = () => crypto.randomUUID();

/** What a duplicate gives: the change and the element to select. */
export interface CollageDuplicate extends CollageChange {
  selectItem?: string;
  selectText?: string;
}

const OFFSET = 0.025;

/**
 * A copy of a text (fewer than 30) or of a frame's photo, placed 2.5 % of the content right and down;
 * undefined when the element cannot be duplicated.
 */
export function duplicateCollageElement(
  project: Project,
  frames: readonly CollageRect[],
  content: { width: number; height: number },
  element: CollageElementRef,
  makeId: () => string = newId,
): CollageDuplicate | undefined {
  const settings = project.settings;
  const collage = currentCollage(settings);
  if (element.kind === 'text') {
    const source = collage.texts.find((text) => text.id === element.id);
    if (!source || collage.texts.length >= MAX_COLLAGE_TEXTS) return undefined;
    const copy = fitCollageRect(
      { ...source, id: makeId(), x: source.x + OFFSET, y: source.y + OFFSET, z: collage.texts.length },
      content,
    );
    return { patch: collagePatch(settings, { texts: [...collage.texts, copy] }), selectText: copy.id };
  }
  const item = project.items[element.index];
  const frame = frames[element.index];
  if (!item || !frame || !canDuplicateFrame(collage.count, project.items.length)) return undefined;
  const copy: Item = { ...item, id: makeId() };
  if (project.items.length < collage.count) {
    return { patch: {}, items: [...project.items, copy], selectItem: copy.id };
  }
  const items = [...project.items];
  items.splice(collage.count, 0, copy);
  const moved = fitCollageRect({ ...frame, x: frame.x + OFFSET, y: frame.y + OFFSET, z: collage.count }, content);
  return {
    patch: collagePatch(settings, { mode: 'free', count: collage.count + 1, frames: [...frames, moved] }),
    items,
    selectItem: copy.id,
  };
}

/** A frame can be copied while empty frames wait for photos or fewer than 36 frames exist. */
export function canDuplicateFrame(count: number, itemCount: number): boolean {
  return itemCount < count || count < MAX_COLLAGE_FRAMES;
}

/** What a delete gives: the change and the item to select afterwards. */
export interface CollageDeletion extends CollageChange {
  selectItem?: string;
}

/** The collage without the text, or without the frame and the photo at its position (never the last frame). */
export function deleteCollageElement(project: Project, frames: readonly CollageRect[], element: CollageElementRef): CollageDeletion | undefined {
  const settings = project.settings;
  const collage = currentCollage(settings);
  if (element.kind === 'text') {
    if (!collage.texts.some((text) => text.id === element.id)) return undefined;
    return { patch: collagePatch(settings, { texts: collage.texts.filter((text) => text.id !== element.id) }) };
  }
  if (collage.count <= 1 || !frames[element.index]) return undefined;
  const items = project.items.filter((_, position) => position !== element.index);
  return {
    patch: collagePatch(settings, { mode: 'free', count: collage.count - 1, frames: frames.filter((_, index) => index !== element.index) }),
    items,
    selectItem: items[0]?.id,
  };
}

/** A new text block, stacked above the existing ones. */
export function newCollageText(existing: number, makeId: () => string = newId): CollageText {
  return {
    id: makeId(),
    text: 'Новая надпись',
    x: 0.1,
    y: 0.1,
    width: 0.65,
    height: 0.22,
    rotation: 0,
    z: existing,
    fontFamily: 'Noto Sans',
    fontSize: 8,
    color: '#202830',
    bold: false,
    italic: false,
    align: 'center',
  };
}

/** The geometry fields as the panel shows them: millimetres of the content rectangle and degrees. */
export interface ElementGeometry {
  x: number;
  y: number;
  width: number;
  height: number;
  rotation: number;
}

export function elementGeometry(rect: CollageRect, content: { width: number; height: number }): ElementGeometry {
  return {
    x: rect.x * content.width,
    y: rect.y * content.height,
    width: rect.width * content.width,
    height: rect.height * content.height,
    rotation: rect.rotation,
  };
}

/** One geometry field written back as fractions of the content rectangle; the element is fitted inside. */
export function writeElementGeometry(
  settings: Settings,
  frames: readonly CollageRect[],
  content: { width: number; height: number },
  element: CollageElementRef,
  field: keyof ElementGeometry,
  value: number,
): Partial<Settings> | undefined {
  const collage = currentCollage(settings);
  const fraction =
    field === 'rotation' ? value : value / (field === 'x' || field === 'width' ? content.width : content.height);
  if (element.kind === 'text') {
    const text = collage.texts.find((entry) => entry.id === element.id);
    if (!text) return undefined;
    const next = fitCollageRect({ ...text, [field]: fraction }, content);
    return collagePatch(settings, { texts: collage.texts.map((entry) => (entry === text ? next : entry)) });
  }
  const frame = frames[element.index];
  if (!frame) return undefined;
  const next = fitCollageRect({ ...frame, [field]: fraction }, content);
  return collagePatch(settings, {
    mode: collage.mode === 'scatter' ? 'scatter' : 'free',
    frames: frames.map((entry, index) => (index === element.index ? next : entry)),
  });
}

/** A live shadow or gradient change, or none. */
export type LiveCollagePatch = Pick<CollageSettings, 'shadow'> | Pick<CollageSettings, 'backgroundGradient'> | undefined;

/**
 * The job as the board shows it while a slider or the dial runs: the live change merged into its collage.
 * Without a change, or without a collage, the job itself (the same object, so the board keeps its drag).
 */
export function withLiveCollagePatch(project: Project, live: LiveCollagePatch): Project {
  const gift = project.settings.gift;
  if (!live || !gift?.collage) return project;
  return { ...project, settings: { ...project.settings, gift: { ...gift, collage: { ...gift.collage, ...live } } } };
}
