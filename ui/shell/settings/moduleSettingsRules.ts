/**
 * The rules of the module settings editor: where its working copy starts, and how each control
 * writes its field into the working copy through the job model's own writers.
 */
import { defaultCollageSettings } from '../../../src/gift/collage.js';
import { defaultGiftSettings, giftPresets } from '../../../src/gift/design.js';
import { findIDDocument, idDocuments, type IDDocument } from '../../../src/id/documents.js';
import { applyIDDocument, idGroupOverDefaults, scaleCustomIDFormat } from '../../../src/id/settings.js';
import { idPhotoGrayscale } from '../../../src/id/style.js';
import { cleanModuleSettings, readModuleDefaults, type KeyValueStorage } from '../../../src/job/moduleDefaults.js';
import { defaultModuleSettings } from '../../../src/job/modules.js';
import {
  DEFAULT_ROLL_SETTINGS,
  type CollageSettings,
  type GiftSettings,
  type IDPhotoSettings,
  type ModuleId,
  type RollSettings,
  type Settings,
} from '../../../src/job/schema.js';
import type { ModuleTemplate } from '../../../src/job/templates.js';
import { applyPhotoLayoutPatch, autoMarginFlags, photoLayoutSettings } from '../../../src/photo/photoLayout.js';

export const STATUS_FACTORY = 'Используются заводские настройки.';
export const STATUS_STORED = 'Сохранённые настройки для новых заданий.';
export const STATUS_CURRENT_COPIED = 'Текущие параметры скопированы. Нажмите «Сохранить по умолчанию».';
export const STATUS_SAVED_PHOTO = 'Настройки сохранены. Режим поворота карточек применяется и к открытым фото.';
export const STATUS_SAVED = 'Настройки сохранены. Они будут применяться к новым заданиям.';
export const STATUS_RESET = 'Для новых заданий восстановлены заводские настройки.';
export const STATUS_ID_TEMPLATE_SAVED = 'Шаблон сохранён. Его можно выбрать в ID Kelmor или назначить по умолчанию.';
export const STATUS_ID_TEMPLATE_DELETED = 'Шаблон удалён. Параметры открытого задания сохранены.';

export function templateChosenStatus(name: string): string {
  return `Выбран шаблон «${name}». Сохраните его параметры по умолчанию при необходимости.`;
}

/** The factory defaults of a module as a complete settings record. */
export function factorySettings(module: ModuleId): Settings {
  const base = defaultModuleSettings(module);
  // A module without roll settings gets a copy of the defaults. Copying keeps the shared constant
  // apart from the working copy.
  return { ...base, roll: base.roll ?? { ...DEFAULT_ROLL_SETTINGS } } as Settings;
}

/** The working copy an editor starts with, and its status line. */
export function editorStart(module: ModuleId, storage: KeyValueStorage | undefined): { settings: Settings; status: string } {
  try {
    // Missing storage counts as nothing stored and leads to factory settings without an error.
    const stored = storage ? readModuleDefaults(module, storage) : undefined;
    return stored ? { settings: stored, status: STATUS_STORED } : { settings: factorySettings(module), status: STATUS_FACTORY };
  } catch (error) {
    // An unreadable record must not keep the editor from opening, so factory values are used and
    // the error text takes the place of the status line.
    return { settings: factorySettings(module), status: error instanceof Error ? error.message : String(error) };
  }
}

// ---- Photo

export type LayoutField = 'columns' | 'rows' | 'keepSourceOrientation';
/**
 * Derived from the flag table itself, so the set of spacings and their automatic flags cannot
 * drift apart.
 */
export type Spacing = (typeof autoMarginFlags)[number][0];

export function setLayoutField(s: Settings, key: LayoutField, value: number | boolean): Settings {
  // Spreads the resolved layout first, so a copy without a layout group receives a complete one
  // and not a single key.
  return { ...s, photoLayout: { ...photoLayoutSettings(s), [key]: value } };
}

/** A margin or gap typed by the operator: its automatic flag goes off. */
export function setLayoutSpacing(s: Settings, spacing: Spacing, value: number): Settings {
  // The lookup cannot miss, since Spacing is built from the names in this same list.
  const flag = autoMarginFlags.find(([name]) => name === spacing)![1];
  // Value and flag go into one patch. With the flag left on, the typed value would contradict a
  // margin still marked as automatic.
  return { ...s, photoLayout: applyPhotoLayoutPatch(s, { [spacing]: value, [flag]: false }) };
}

export function automaticFrames(s: Settings): boolean {
  const layout = photoLayoutSettings(s);
  // Both sides must be null; one fixed side is enough to make the frame manual.
  return layout.frameWidth === null && layout.frameHeight === null;
}

export function setAutomaticFrames(s: Settings, on: boolean): Settings {
  const layout = photoLayoutSettings(s);
  // Turning automatic off starts from the photo's own size, which keeps both sides filled. Turning
  // it on discards any size typed before.
  return { ...s, photoLayout: on ? { ...layout, frameWidth: null, frameHeight: null } : { ...layout, frameWidth: s.width, frameHeight: s.height } };
}

export function setFrameSize(s: Settings, key: 'frameWidth' | 'frameHeight', value: number): Settings {
  const layout = photoLayoutSettings(s);
  // The side not being edited is filled too. With a 100 × 150 photo and no frame size, setting the
  // width to 90 stores 90 × 150. The edited key comes last so that it overrides the filled value.
  return {
    ...s,
    photoLayout: { ...layout, frameWidth: layout.frameWidth ?? s.width, frameHeight: layout.frameHeight ?? s.height, [key]: value },
  };
}

// ---- Roll (photo and canvas)

export function rollOf(s: Settings): RollSettings {
  // The fallback is a copy, so the shared default object is not handed out.
  return s.roll ?? { ...DEFAULT_ROLL_SETTINGS };
}

export function setRoll(s: Settings, patch: Partial<RollSettings>): Settings {
  // Merges over the effective roll, so a patch of one field still leaves a complete group.
  return { ...s, roll: { ...rollOf(s), ...patch } };
}

// ---- Canvas (shown in centimetres, stored in millimetres)

const mm = (cm: number) => Math.round(cm * 10 * 1e6) / 1e6;

export function setCanvasSize(s: Settings, key: 'width' | 'height', cm: number): Settings {
  // Panels describe a split of the earlier size, so they are removed and the grid below goes back
  // to one by one.
  const { canvasPanels: _panels, ...rest } = s;
  // mm turns centimetres into millimetres and rounds to six decimals, which removes floating-point
  // tails: 3.5 is stored as 35. The preset becomes custom because the size no longer comes from a
  // named one.
  return { ...rest, [key]: mm(cm), preset: 'custom', columns: 1, rows: 1 };
}

export function setCanvasWrap(s: Settings, cm: number): Settings {
  return { ...s, wrap: mm(cm) };
}

// ---- Gift

export function giftOf(s: Settings): GiftSettings {
  return s.gift ?? defaultGiftSettings();
}

export function collageOf(s: Settings): CollageSettings {
  // Builds on giftOf, so this works even when the copy has neither a gift group nor a collage.
  return giftOf(s).collage ?? defaultCollageSettings(4);
}

/** The product the gift select shows: the instant frame's own preset, else the kind's. */
export function shownGiftPreset(s: Settings): string {
  const gift = giftOf(s);
  // Instant products share one kind and are told apart by frame, so searching by kind would find
  // the same preset for all of them. An absent frame shows as gift-polaroid.
  if (gift.kind === 'instant') return `gift-${gift.instantFrame ?? 'polaroid'}`;
  // Several presets may share a kind, and the first one in the list is shown. A kind without a
  // preset shows the first preset of all.
  return giftPresets.find((preset) => preset.kind === gift.kind)?.id ?? giftPresets[0].id;
}

export function chooseGiftProduct(s: Settings, presetId: string): Settings {
  const preset = giftPresets.find((p) => p.id === presetId);
  // An unknown id leaves the working copy as it is, returning the same object.
  if (!preset) return s;
  const gift = giftOf(s);
  // The previous frame is taken out here and set again only if the new preset has one, so it
  // cannot leak into another product.
  const { instantFrame: _frame, ...rest } = gift;
  // The page returns to 0 for the new product. A collage product gets a collage group, with
  // defaults if there was none; other products keep an existing group, so returning to the collage
  // later finds it again.
  const next: GiftSettings = { ...rest, kind: preset.kind, page: 0, collage: preset.kind === 'collage' ? collageOf(s) : gift.collage };
  if (preset.instantFrame) next.instantFrame = preset.instantFrame;
  // Removes the key that the line above may have written as undefined, so the record has no empty
  // entry.
  if (next.collage === undefined) delete next.collage;
  return {
    ...s,
    preset: preset.id,
    width: preset.width,
    height: preset.height,
    sheetWidth: preset.width,
    sheetHeight: preset.height,
    columns: preset.columns,
    rows: preset.rows,
    gift: next,
  };
}

export function setGiftSize(s: Settings, key: 'width' | 'height', value: number): Settings {
  // The sheet follows the design: a width of 120 also sets the sheet width to 120, and the height
  // side is left alone.
  return { ...s, [key]: value, [key === 'width' ? 'sheetWidth' : 'sheetHeight']: value };
}

export function setGift(s: Settings, patch: Partial<GiftSettings>): Settings {
  return { ...s, gift: { ...giftOf(s), ...patch } };
}

export function setCollageMode(s: Settings, mode: CollageSettings['mode']): Settings {
  // The frames belong to the arrangement of the previous mode, so they are dropped, and the theme
  // becomes custom. Other collage fields, such as the smart flag, are kept.
  const { frames: _frames, ...collage } = collageOf(s);
  return setGift(s, { collage: { ...collage, mode, theme: 'custom' } as CollageSettings });
}

export function setCollageSmart(s: Settings, smart: boolean): Settings {
  // Unlike a change of mode, this keeps the frames and the theme.
  return setGift(s, { collage: { ...collageOf(s), smart } });
}

// ---- Document photos

export function idOf(s: Settings): IDPhotoSettings {
  return idGroupOverDefaults(s);
}

export function documentOf(s: Settings): IDDocument {
  // A document id that is not in the list falls back to the first built-in document, so callers
  // need no check for a missing one.
  return findIDDocument(idOf(s).document) ?? idDocuments[0];
}

/** Every control of the document-photo group writes the whole effective group with its change. */
export function setID(s: Settings, patch: Partial<IDPhotoSettings>): Settings {
  // Starting from idOf means defaults shown on screen are written together with the change, which
  // makes the stored group complete.
  return { ...s, idPhoto: { ...idOf(s), ...patch } };
}

export function setIDSize(s: Settings, key: 'width' | 'height', value: number): Settings {
  // Scaling returns more than the one side as a partial record, and spreading it over the copy
  // applies those changes together.
  return { ...s, ...scaleCustomIDFormat(s, { [key]: value }) };
}

/** A new head top; the head height comes down where it would reach below the photo. */
export function setHeadTop(s: Settings, value: number): Settings {
  const group = idOf(s);
  // With a height of 45 and a head of 32, a top of 35 leaves min(32, 10) = 10. A top of 50 would
  // give a negative rest, which the inner max turns into 0. The height is only ever lowered here.
  return setID(s, { headTop: value, headHeight: Math.min(group.headHeight, Math.max(0, s.height - value)) });
}

/** The document's own face guides; size, copies, background and decoration stay. */
export function restoreDocumentGuides(s: Settings): Settings {
  // The document is applied to a temporary result, from which only the guides are read. Using that
  // result directly would replace the size and the other settings as well.
  const applied = idOf(applyIDDocument(s, documentOf(s).id));
  const patch: Partial<IDPhotoSettings> = { headTop: applied.headTop, headHeight: applied.headHeight, eyeLine: applied.eyeLine };
  const next = setID(s, patch);
  // Copied before the key is deleted or set, so the record made by setID is not modified in place.
  const group = { ...next.idPhoto! };
  // A document without a head width must not inherit one from the earlier group, so the key is
  // removed and not left undefined.
  if (applied.headWidth === undefined) delete group.headWidth;
  else group.headWidth = applied.headWidth;
  return { ...next, idPhoto: group };
}

export function headWidthShown(s: Settings): number | null {
  const range = documentOf(s).headWidthRange;
  if (!range) return null;
  // Null above means the document has no head width range to show. Otherwise the operator's value
  // wins, and without one the middle is shown: a range of 20 to 24 gives 22. The middle is not
  // written into the copy.
  return idOf(s).headWidth ?? (range[0] + range[1]) / 2;
}

export function grayscaleShown(s: Settings): boolean {
  // The decision is left to idPhotoGrayscale, which gets the whole copy and the group's own flag,
  // so the checkbox shows the result and not just the stored flag.
  return idPhotoGrayscale(s, { idGrayscale: idOf(s).grayscale });
}

export function colourModeFixed(s: Settings): boolean {
  // A colour mode set by the document itself, whatever its value, counts as fixed.
  return documentOf(s).colorMode !== undefined;
}

export function backgroundFixed(s: Settings): boolean {
  const doc = documentOf(s);
  return doc.source !== '' && doc.backgroundColor !== undefined;
}

/**
 * The prefixes keep the two kinds of choice apart in one select, so a template may have the same
 * name as a document id.
 */
const TEMPLATE_PREFIX = 'template:';
const DOCUMENT_PREFIX = 'document:';

/** The "Шаблон по умолчанию" select: saved templates first (when any), then the built-in documents. */
export function idDefaultOptions(templates: readonly ModuleTemplate[]) {
  // Callers may pass templates of all modules; this keeps other modules' entries out of the
  // select.
  const own = templates.filter((t) => t.settings.module === 'id');
  const documents = { group: 'Встроенные документы', items: idDocuments.map((d) => ({ value: DOCUMENT_PREFIX + d.id, label: `${d.country} · ${d.name}` })) };
  // With no saved templates the first group is left out, so the select has no empty heading.
  return own.length > 0 ? [{ group: 'Мои шаблоны', items: own.map((t) => ({ value: TEMPLATE_PREFIX + t.name, label: t.name })) }, documents] : [documents];
}

/** The choice shown: a saved template named as the preset wins over the document. */
export function idDefaultValue(s: Settings, templates: readonly ModuleTemplate[]): string {
  // The module is checked as well as the name, because another module may have a template with the
  // same name.
  const template = templates.find((t) => t.settings.module === 'id' && t.name === s.preset);
  return template ? TEMPLATE_PREFIX + template.name : DOCUMENT_PREFIX + documentOf(s).id;
}

/** The working copy after a choice in the select, and the template name field's new text. */
export function chooseIDDefault(s: Settings, value: string, templates: readonly ModuleTemplate[]): { settings: Settings; name: string } | null {
  if (value.startsWith(TEMPLATE_PREFIX)) {
    // Cuts off only the leading prefix, so a template whose own name contains "template:" is still
    // found.
    const name = value.slice(TEMPLATE_PREFIX.length);
    const template = templates.find((t) => t.settings.module === 'id' && t.name === name);
    // The caller gets null, not a partly changed copy, when the template is no longer in the list.
    if (!template) return null;
    // The preset is set after cleaning, so idDefaultValue will show this template as chosen. The
    // returned name fills the name field, ready for saving over or deleting.
    return { settings: { ...cleanModuleSettings(template.settings), preset: name }, name };
  }
  // A document is applied on top of the current copy, whereas a template replaces it. The empty
  // name clears the field, since no saved template is selected now.
  return { settings: applyIDDocument(s, value.slice(DOCUMENT_PREFIX.length)), name: '' };
}

export const ID_SHEETS = [
  { value: '100x150', label: '10 × 15 см', width: 100, height: 150 },
  { value: '105x297', label: 'Полоса · 10,5 × 29,7 см', width: 105, height: 297 },
] as const;

export function idSheetValue(s: Settings): string {
  // Both sides must match in this order: 100 × 150 is found, while 150 × 100 shows as custom.
  return ID_SHEETS.find((sheet) => sheet.width === s.sheetWidth && sheet.height === s.sheetHeight)?.value ?? 'custom';
}

export function chooseIDSheet(s: Settings, value: string): Settings {
  const sheet = ID_SHEETS.find((entry) => entry.value === value);
  // The custom choice has no entry here, so choosing it keeps the current sheet size.
  if (!sheet) return s;
  // The sheet size goes in before setID resolves the group, and a rotation chosen for the previous
  // sheet returns to automatic.
  return setID({ ...s, sheetWidth: sheet.width, sheetHeight: sheet.height }, { sheetRotation: 'auto' });
}
