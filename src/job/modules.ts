/**
 * The fixed vocabulary a job starts from: the size presets of each module, the
 * paper sizes offered for sheets, the modules as the launcher lists them and the
 * complete settings of a new job of each module.
 */
import { CANVAS_PRESETS } from '../canvas/canvas.js';
import { defaultGiftSettings, giftPresets } from '../gift/design.js';
import { idDocuments } from '../id/documents.js';
import { defaultIDPhotoSettings } from '../id/settings.js';
import { defaultPhotoLayout } from '../photo/photoLayout.js';
import type { ModuleId, RollSettings, Settings } from './schema.js';

/** Label (shown to the user, and the key an entry is found by), width and height in mm. */
export type SizePreset = readonly [label: string, width: number, height: number];

function table(rows: readonly SizePreset[]): readonly SizePreset[] {
  return Object.freeze(rows.map((row) => Object.freeze([...row]) as SizePreset));
}

const photoPresets = table([
  ['10 × 15 см', 100, 150],
  ['15 × 20 см', 150, 200],
  ['15 × 21 см', 150, 210],
  ['20 × 30 см', 200, 300],
  ['30 × 40 см', 300, 400],
  ['Фото 3 × 4 см', 30, 40],
  ['Фото 3,5 × 4,5 см', 35, 45],
  ['Квадрат 10 × 10', 100, 100],
]);

/** Trim sizes; the booklet is landscape, unlike the A4 leaflet. */
const prepressPresets = table([
  ['Визитка 90 × 50', 90, 50],
  ['Визитка 85 × 55', 85, 55],
  ['Листовка A6', 105, 148],
  ['Листовка A5', 148, 210],
  ['Листовка A4', 210, 297],
  ['Еврофлаер', 99, 210],
  ['Открытка', 100, 150],
  ['Наклейка 50 × 50', 50, 50],
  ['Буклет A4', 297, 210],
]);

/** The product sizes offered per module, in the order shown. */
export const presets: Readonly<Record<ModuleId, readonly SizePreset[]>> = Object.freeze({
  id: table(idDocuments.map((doc) => [doc.name, doc.width, doc.height])),
  gift: table(giftPresets.map((p) => [p.label, p.width, p.height])),
  photo: photoPresets,
  prepress: prepressPresets,
  canvas: table(CANVAS_PRESETS.map((p) => [p.label, p.width, p.height])),
});

/** Paper sizes for print sheets and gift output sheets. */
export const sheetPresets: readonly SizePreset[] = table([
  ['A4', 210, 297],
  ['A3', 297, 420],
  ['SRA3', 320, 450],
  ['A2', 420, 594],
  ['10 × 15 см', 100, 150],
  ['15 × 20 см', 150, 200],
  ['Рулон 610 мм', 610, 1000],
  ['Рулон 1118 мм', 1118, 1600],
]);

export interface AppModule {
  id: ModuleId;
  title: string;
  subtitle: string;
  accent: string;
  /** The module's icon name, equal to its id. */
  icon: ModuleId;
}

function appModule(id: ModuleId, title: string, subtitle: string, accent: string): AppModule {
  return Object.freeze({ id, title, subtitle, accent, icon: id });
}

/** The five modules in launcher order. */
export const appModules: readonly AppModule[] = Object.freeze([
  appModule('photo', 'Photo Kelmor', 'Кадрирование, коррекция и раскладка фотографий', '#5999e7'),
  appModule('prepress', 'Prepress Kelmor', 'Вылеты, безопасные поля и спуск на лист', '#44bba0'),
  appModule('canvas', 'Canvas Kelmor', 'Поля для натяжки и модульные картины', '#e6ad6a'),
  appModule('gift', 'Gift Kelmor', 'Фотополоски, календари, коллажи и сувениры', '#e88eaf'),
  appModule('id', 'ID Kelmor', 'Фото на документы, направляющие и раскладка на лист', '#a798ed'),
]);

/** The entry with this label, if any; a size that matches no entry is a custom size. */
export function findPreset(list: readonly SizePreset[], label: string): SizePreset | undefined {
  return list.find((entry) => entry[0] === label);
}

/** The entry of exactly this width and height, if any. */
export function presetForSize(list: readonly SizePreset[], width: number, height: number): SizePreset | undefined {
  return list.find((entry) => entry[1] === width && entry[2] === height);
}

/**
 * A new job's settings: complete except the roll, which the job schema fills in
 * with its own defaults.
 */
export type NewJobSettings = Omit<Settings, 'roll'> & { roll?: RollSettings };

/** The fields of a new job that differ between modules, from the module's first preset. */
type ModuleFields = Pick<
  Settings,
  | 'preset'
  | 'width'
  | 'height'
  | 'sheetWidth'
  | 'sheetHeight'
  | 'margin'
  | 'gap'
  | 'bleed'
  | 'safe'
  | 'marks'
  | 'autoRotate'
  | 'wrap'
  | 'canvasWrapBlurEnabled'
  | 'rows'
  | 'photoMode'
> &
  Partial<Pick<Settings, 'canvasStage' | 'prepressStage' | 'prepressBleedMode' | 'photoLayout' | 'idPhoto' | 'gift'>>;

const base = { bleed: 0, safe: 0, wrap: 30, canvasWrapBlurEnabled: false, rows: 1, photoMode: 'layout' } as const;

function moduleFields(module: ModuleId): ModuleFields {
  switch (module) {
    case 'photo': {
      const [preset, width, height] = photoPresets[0];
      return {
        ...base,
        preset,
        width,
        height,
        sheetWidth: 210,
        sheetHeight: 297,
        margin: 0,
        gap: 3,
        marks: false,
        autoRotate: true,
        photoMode: 'batch',
        photoLayout: defaultPhotoLayout(),
      };
    }
    case 'prepress': {
      const [preset, width, height] = prepressPresets[0];
      return {
        ...base,
        preset,
        width,
        height,
        sheetWidth: 320,
        sheetHeight: 450,
        margin: 5,
        gap: 1,
        bleed: 2,
        safe: 3,
        marks: true,
        autoRotate: true,
        prepressStage: 'prepare',
        prepressBleedMode: 'mirror',
      };
    }
    case 'canvas': {
      const first = CANVAS_PRESETS[0];
      return {
        ...base,
        preset: first.id,
        width: first.width,
        height: first.height,
        sheetWidth: 610,
        sheetHeight: 1000,
        margin: 5,
        gap: 3,
        marks: true,
        autoRotate: false,
        wrap: 40,
        canvasStage: 'crop',
        canvasWrapBlurEnabled: true,
      };
    }
    case 'gift': {
      const first = giftPresets[0];
      return {
        ...base,
        preset: first.id,
        width: first.width,
        height: first.height,
        // A new gift job prints on a sheet of its own design size.
        sheetWidth: first.width,
        sheetHeight: first.height,
        margin: 3,
        gap: 3,
        marks: false,
        autoRotate: false,
        rows: 4,
        gift: defaultGiftSettings(),
      };
    }
    case 'id': {
      const first = idDocuments[0];
      return {
        ...base,
        preset: first.id,
        width: first.width,
        height: first.height,
        sheetWidth: 100,
        sheetHeight: 150,
        margin: 3,
        gap: 2,
        marks: true,
        autoRotate: false,
        idPhoto: defaultIDPhotoSettings(),
      };
    }
  }
}

/** The roll a photo job gets when it has none of its own: a narrower gap than a new roll job's. */
export const PHOTO_ROLL_DEFAULTS: Readonly<RollSettings> = Object.freeze({ width: 610, margin: 5, gap: 2, rotate: true });

/** The complete settings of a new job of the module; a new record on every call. */
export function defaultModuleSettings(module: ModuleId): NewJobSettings {
  const own = moduleFields(module);
  return {
    module,
    ...own,
    // Photos are nested closer on a roll than the schema's roll of whole files.
    ...(module === 'photo' ? { roll: { ...PHOTO_ROLL_DEFAULTS } } : {}),
    border: 0,
    dpi: 300,
    guides: true,
    center: true,
    canvasAutoOrientation: true,
    canvasWrapBlur: 25,
    wrapMode: 'mirror',
    columns: 1,
    panelGap: 20,
    outputProfile: null,
    prepressCopiesEnabled: false,
    prepressSheetCopies: 1,
    photoFit: 'cover',
    photoCopies: 1,
    photoSheetCopies: 1,
    photoMergeJobs: true,
  };
}
