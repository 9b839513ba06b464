/**
 * Module settings in their portable form, and the interface's store of module
 * defaults in its local storage.
 *
 * Portable settings mean the same on any machine and in any job: no printer, no
 * colour profile, no imported image, and every module at the first step of its
 * work. Templates and the defaults of new jobs keep only this form.
 */
import { canvasPanelRects } from '../canvas/canvas.js';
import { calendarTemplateGift } from '../gift/gift.js';
import { giftSlots } from '../gift/design.js';
import { assertIDPhoto } from '../id/rules.js';
import { idGroupOverDefaults } from '../id/settings.js';
import { defaultModuleSettings } from './modules.js';
import { PRINT_DPI_LIMITS, schemaFailure, settingsSchema, type ModuleId, type Settings } from './schema.js';
import { OperatorError } from '../core/operatorError.js';

export const NOT_MODULE_SETTINGS = 'Ожидались параметры модуля.';
export const MODULE_DEFAULTS_UNREADABLE = 'Не удалось прочитать настройки по умолчанию. Сохраните их заново или сбросьте.';

/** The few calls of the browser's local storage that the stores use. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The print resolution limits offered after the choice 0 ("no limit"), in the order shown: the schema's, highest first. */
export const printDpiLimits: readonly number[] = Object.freeze(PRINT_DPI_LIMITS.filter((dpi) => dpi !== 0).sort((a, b) => b - a));
/** The label of the choice 0. */
export const PRINT_DPI_LIMIT_OFF = 'Выключено — DPI макета';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The settings in their portable form; fails with the first reason they cannot be kept. */
export function cleanModuleSettings(value: unknown): Settings {
  if (!isRecord(value)) throw new OperatorError('NOT_MODULE_SETTINGS', NOT_MODULE_SETTINGS);
  const { photoPrinter: _printer, canvasWrapLogo: _logo, printColor: _color, outputProfile: _profile, ...rest } = value;
  const parsed = settingsSchema.safeParse({ ...rest, outputProfile: null });
  if (!parsed.success) throw schemaFailure(parsed.error);
  const settings: Settings = parsed.data;
  switch (settings.module) {
    case 'canvas':
      settings.canvasStage = 'crop';
      // An impossible composition is refused with its own message.
      canvasPanelRects(settings);
      break;
    case 'gift':
      if (settings.gift) {
        const { page: _page, ...gift } = calendarTemplateGift(settings.gift);
        settings.gift = gift;
      }
      giftSlots(settings);
      if (settings.giftOutput) {
        const { calendarMonth: _month, ...output } = settings.giftOutput;
        settings.giftOutput = { ...output, stage: 'design', page: 0 };
      }
      break;
    case 'prepress':
      settings.prepressStage = 'prepare';
      break;
    case 'id': {
      const { salonLogoId: _salonLogo, ...group } = idGroupOverDefaults(settings);
      settings.idPhoto = { ...group, stage: 'prepare' };
      assertIDPhoto(settings);
      break;
    }
    case 'photo':
      break;
  }
  return settings;
}

/** The local-storage key of a module's defaults. */
export function moduleDefaultsKey(module: ModuleId): string {
  return `kelmor.moduleDefaults.${module}`;
}

/** The stored defaults of the module, or undefined when none are stored; a damaged value fails with one message. */
export function readModuleDefaults(module: ModuleId, storage: KeyValueStorage): Settings | undefined {
  const stored = storage.getItem(moduleDefaultsKey(module));
  if (stored === null) return undefined;
  let settings: Settings;
  try {
    settings = cleanModuleSettings(JSON.parse(stored));
  } catch {
    throw new OperatorError('MODULE_DEFAULTS_UNREADABLE', MODULE_DEFAULTS_UNREADABLE);
  }
  if (settings.module !== module) throw new OperatorError('MODULE_DEFAULTS_UNREADABLE', MODULE_DEFAULTS_UNREADABLE);
  return settings;
}

/** Stores the settings, cleaned, as their module's defaults (the salon text stays). */
export function saveModuleDefaults(settings: unknown, storage: KeyValueStorage): void {
  const cleaned = cleanModuleSettings(settings);
  storage.setItem(moduleDefaultsKey(cleaned.module), JSON.stringify(cleaned));
}

/** Forgets the module's defaults: its new jobs start from the factory settings again. */
export function clearModuleDefaults(module: ModuleId, storage: KeyValueStorage): void {
  storage.removeItem(moduleDefaultsKey(module));
}

/** Sets whether photo print jobs are merged, in the stored defaults (or the factory ones when none are stored). */
export function saveMergeJobsDefault(module: ModuleId, value: boolean, storage: KeyValueStorage): void {
  const base = readModuleDefaults(module, storage) ?? defaultModuleSettings(module);
  saveModuleDefaults({ ...base, photoMergeJobs: value }, storage);
}
