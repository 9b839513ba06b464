/**
 * The document-photo group of a job and the settings in force for one photo.
 *
 * A photo may carry a format (`idFormat`) and background values (`idBackground`)
 * of its own; every layout, check, rendering and export of a document photo
 * works on the job settings with those laid over them. The operations here are
 * pure: they return new records and change none of their arguments.
 */
import { MAX_PRINTS_PER_JOB } from '../job/refineProject.js';
import type { IDBackground, IDFormat, IDPhotoSettings, Item, Project, Settings } from '../job/schema.js';
import { findIDDocument, generalIDGuides, rangeMiddle } from './documents.js';
import { OperatorError } from '../core/operatorError.js';

/** The format fields in their order of comparison. */
export const ID_FORMAT_FIELDS = ['width', 'height', 'document', 'headTop', 'headHeight', 'headWidth', 'eyeLine'] as const;
/** The format fields kept inside the ID group (the frame lives in the settings). */
const GROUP_FORMAT_FIELDS = ['document', 'headTop', 'headHeight', 'headWidth', 'eyeLine'] as const;
/** The background fields in their order of comparison. */
export const ID_BACKGROUND_FIELDS = [
  'backgroundEnabled',
  'backgroundAuto',
  'backgroundColor',
  'keyColor',
  'tolerance',
  'softness',
] as const;

/** A partial settings record; its ID group, where present, is complete. */
export type IDSettingsChange = Partial<Settings>;

/** The ID group of a new job; a new record on every call. */
export function defaultIDPhotoSettings(): IDPhotoSettings {
  return {
    document: 'ru-passport',
    stage: 'prepare',
    copies: 4,
    grayscale: false,
    decoration: 'none',
    sheetNumberEnabled: true,
    headTop: 5,
    headHeight: 34,
    eyeLine: 21,
    backgroundEnabled: false,
    backgroundAuto: true,
    backgroundColor: '#ffffff',
    keyColor: '#ffffff',
    tolerance: 18,
    softness: 8,
  };
}

/** `base` with every field of `top` that is present laid over it. */
function overlay<T extends object>(base: T, top: Partial<T> | undefined): T {
  const out = { ...base };
  if (top) {
    for (const [key, value] of Object.entries(top)) {
      if (value !== undefined) (out as Record<string, unknown>)[key] = value;
    }
  }
  return out;
}

/** The record without its absent optional fields, the others in their order. */
function withoutAbsent<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) if (record[key] === undefined) delete record[key];
  return record;
}

/** Sets an optional field, or removes it where the value is absent. */
function setOptional<T extends object, K extends keyof T>(record: T, key: K, value: T[K] | undefined): void {
  if (value === undefined) delete record[key];
  else record[key] = value;
}

/** The job's ID group laid over the defaults, for readers that may meet an incomplete group. */
export function idGroupOverDefaults(settings: Pick<Settings, 'idPhoto'>): IDPhotoSettings {
  return overlay(defaultIDPhotoSettings(), settings.idPhoto);
}

/**
 * A job without an ID group reads as the defaults here: every path that makes or
 * reads an `id` job fills the group, so this only keeps a damaged record usable.
 */
function groupOrDefaults(settings: Pick<Settings, 'idPhoto'>): IDPhotoSettings {
  return settings.idPhoto ?? defaultIDPhotoSettings();
}

/** The job's document format: its frame and the five format fields of its ID group. */
export function idFormat(settings: Pick<Settings, 'width' | 'height' | 'idPhoto'>): IDFormat {
  const g = groupOrDefaults(settings);
  return withoutAbsent({
    width: settings.width,
    height: settings.height,
    document: g.document,
    headTop: g.headTop,
    headHeight: g.headHeight,
    headWidth: g.headWidth,
    eyeLine: g.eyeLine,
  });
}

/** The six background fields of the job's ID group. */
export function idBackgroundFields(settings: Pick<Settings, 'idPhoto'>): IDBackground {
  const g = groupOrDefaults(settings);
  return withoutAbsent({
    backgroundEnabled: g.backgroundEnabled,
    backgroundAuto: g.backgroundAuto,
    backgroundColor: g.backgroundColor,
    keyColor: g.keyColor,
    tolerance: g.tolerance,
    softness: g.softness,
  });
}

/**
 * The settings in force for one photo: the job's, with the photo's own format
 * and background laid over them. Returns the very same settings where the photo
 * has neither, or the job is of another module.
 */
export function idSettingsForItem<S extends Settings>(settings: S, item?: Pick<Item, 'idFormat' | 'idBackground'> | null): S {
  if (settings.module !== 'id' || !item || (!item.idFormat && !item.idBackground)) return settings;
  const format = item.idFormat ?? idFormat(settings);
  const group: IDPhotoSettings = {
    ...groupOrDefaults(settings),
    document: format.document,
    headTop: format.headTop,
    headHeight: format.headHeight,
    eyeLine: format.eyeLine,
  };
  setOptional(group, 'headWidth', format.headWidth);
  return { ...settings, width: format.width, height: format.height, idPhoto: overlay(group, item.idBackground) };
}

/** The job with a document applied: its frame, guides and background colour. */
export function applyIDDocument(settings: Settings, documentId: string): Settings {
  const doc = findIDDocument(documentId);
  if (!doc) throw new OperatorError('ID_DOCUMENT_NOT_FOUND', 'Формат документа не найден.');
  const group = idGroupOverDefaults(settings);
  if (doc.id === 'custom') {
    // A size of the operator's own keeps its frame; the guides follow its height.
    return {
      ...settings,
      preset: doc.id,
      idPhoto: { ...group, document: doc.id, stage: 'prepare', ...generalIDGuides(settings.height) },
    };
  }
  const idPhoto: IDPhotoSettings = {
    ...group,
    document: doc.id,
    stage: 'prepare',
    backgroundEnabled: false,
    backgroundColor: doc.backgroundColor ?? '#ffffff',
    headTop: doc.headTop,
    headHeight: doc.headHeight,
    eyeLine: doc.eyeLine,
  };
  setOptional(idPhoto, 'headWidth', doc.headWidthRange ? rangeMiddle(doc.headWidthRange) : undefined);
  return { ...settings, preset: doc.id, width: doc.width, height: doc.height, idPhoto };
}

/** A new frame width or height of a custom format. */
export interface IDFrameChange {
  width?: number;
  height?: number;
}

/**
 * The settings change for a new frame size: the guides scale with the size
 * (vertical ones with the height, the head width with the width) and the job,
 * or the photo, moves to the custom format. The caller merges the change in.
 */
export function scaleCustomIDFormat(
  settings: Pick<Settings, 'width' | 'height' | 'idPhoto'>,
  change: IDFrameChange,
): IDFrameChange & { preset: 'custom'; idPhoto: IDPhotoSettings } {
  const group = groupOrDefaults(settings);
  const oldWidth = settings.width;
  const oldHeight = settings.height;
  const width = change.width ?? oldWidth;
  const height = change.height ?? oldHeight;
  const k = height / oldHeight;
  const headTop = Math.min(group.headTop * k, height);
  const idPhoto: IDPhotoSettings = {
    ...group,
    document: 'custom',
    headTop,
    headHeight: Math.min(group.headHeight * k, height - headTop),
    eyeLine: Math.min(group.eyeLine * k, height),
  };
  setOptional(idPhoto, 'headWidth', group.headWidth === undefined ? undefined : Math.min((group.headWidth / oldWidth) * width, width));
  return { ...change, preset: 'custom', idPhoto };
}

/** The index of the item with this id, else of the first item; −1 in an empty job. */
function chosenItemIndex(items: readonly Item[], itemId: string | null | undefined): number {
  const index = itemId == null ? -1 : items.findIndex((item) => item.id === itemId);
  if (index >= 0) return index;
  return items.length > 0 ? 0 : -1;
}

function sameFields<T extends object>(a: T, b: T, fields: readonly (keyof T)[]): boolean {
  return fields.every((field) => a[field] === b[field]);
}

/**
 * Applies a settings change from the panel of the selected photo: a change of
 * the format or of the background goes to that photo alone (which then loses
 * its archive number); every other field goes to the job. Without the item id
 * in the job (nothing selected, for example) the first photo is meant.
 */
export function changeIDItemSettings(project: Project, itemId: string | null | undefined, change: IDSettingsChange): Project {
  const settings = project.settings;
  const index = chosenItemIndex(project.items, itemId);
  if (index < 0) {
    return { ...project, settings: { ...settings, ...change, idPhoto: change.idPhoto ?? settings.idPhoto } };
  }
  const item = project.items[index];
  const before = idSettingsForItem(settings, item);
  let group = before.idPhoto;
  if (change.idPhoto) {
    group = overlay(before.idPhoto ?? defaultIDPhotoSettings(), change.idPhoto);
    // The change's group is complete: a head width it lacks is no head width (a document without a
    // head-width rule was applied), not the old photo's, which could even exceed the new frame.
    setOptional(group, 'headWidth', change.idPhoto.headWidth);
  }
  const after: Settings = { ...before, ...change, idPhoto: group };
  const newFormat = idFormat(after);
  const newBackground = idBackgroundFields(after);
  const formatChanged = !sameFields(newFormat, idFormat(before), ID_FORMAT_FIELDS);
  const backgroundChanged = !sameFields(newBackground, idBackgroundFields(before), ID_BACKGROUND_FIELDS);

  let idPhoto = after.idPhoto;
  if (idPhoto) {
    // The job keeps its own document, guides and background.
    const own = groupOrDefaults(settings);
    idPhoto = { ...idPhoto };
    for (const field of [...GROUP_FORMAT_FIELDS, ...ID_BACKGROUND_FIELDS]) setOptional(idPhoto, field, own[field]);
  }
  const newSettings: Settings = { ...settings, ...change, width: settings.width, height: settings.height, idPhoto };

  if (!formatChanged && !backgroundChanged) return { ...project, settings: newSettings };
  const { idArchiveNumber: _dropped, ...rest } = item;
  const changed: Item = { ...rest };
  if (formatChanged) changed.idFormat = newFormat;
  if (backgroundChanged) changed.idBackground = newBackground;
  const items = project.items.slice();
  items[index] = changed;
  return { ...project, settings: newSettings, items };
}

/**
 * Adds a variant of a photo right after it: a copy with its own format fixed to
 * the one in force, without an archive number. The caller makes the new id.
 */
export function duplicateIDItem(project: Project, itemId: string | null | undefined, newItemId: string): Project {
  const index = chosenItemIndex(project.items, itemId);
  if (index < 0) throw new OperatorError('ADD_PHOTO_FIRST', 'Сначала загрузите фото.');
  const item = project.items[index];
  const prints = project.items.reduce((sum, each) => sum + each.copies, 0);
  if (prints + item.copies > MAX_PRINTS_PER_JOB) throw new OperatorError('TOO_MANY_PRINTS', 'Не более 5000 фото в задании.');
  const { idArchiveNumber: _dropped, ...rest } = item;
  const variant: Item = { ...rest, id: newItemId, idFormat: idFormat(idSettingsForItem(project.settings, item)) };
  const items = project.items.slice();
  items.splice(index + 1, 0, variant);
  return { ...project, items };
}
