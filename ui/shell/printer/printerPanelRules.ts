/**
 * The printer panel's rules: its form by module, the copies limits, the print colour it works with,
 * the profile options and names, the intents, and the batch turn angles.
 */
import type { PrintColorSettings, PrinterSelection, Settings } from '../../../src/job/schema.js';
import { profileName as fileNameOf } from '../../controller/controller.js';

export type PrinterPanelForm = 'roll' | 'prepress' | 'id' | 'gift' | 'photo';

export function printerPanelForm(settings: Pick<Settings, 'module' | 'photoRoll'>): PrinterPanelForm {
  if (settings.module === 'canvas' || settings.photoRoll) return 'roll';
  if (settings.module === 'prepress' || settings.module === 'id' || settings.module === 'gift') return settings.module;
  return 'photo';
}

/**
 * The orientation the sheet line names: by the sides as shown, since a paper the driver made to the layout's
 * size may carry a portrait flag while lying wider than long; a square sheet keeps the driver's word.
 */
export function sheetOrientation(sheet: Pick<PrinterSelection, 'width' | 'height' | 'landscape'>): 'альбомный' | 'книжный' {
  const landscape = sheet.width === sheet.height ? sheet.landscape : sheet.width > sheet.height;
  return landscape ? 'альбомный' : 'книжный';
}

/** Every form but photo sheets takes its paper from the layout. */
export function layoutSized(form: PrinterPanelForm): boolean {
  return form !== 'photo';
}

export const FORM_NAMES: Record<PrinterPanelForm, { section: string; printer: string }> = {
  roll: { section: 'Настройки печати рулона', printer: 'Принтер рулона' },
  prepress: { section: 'Настройки печати полиграфии', printer: 'Принтер полиграфии' },
  id: { section: 'Настройки печати фото на документы', printer: 'Принтер ID Kelmor' },
  gift: { section: 'Настройки печати сувениров', printer: 'Принтер Gift Kelmor' },
  photo: { section: 'Настройки фотопечати', printer: 'Принтер фотопечати' },
};

/** The largest number of copies of each photo: 999, less when the job's prints would pass 5000. */
export function photoCopiesLimit(count: number): number {
  return Math.min(999, Math.floor(5000 / Math.max(1, count)));
}

/** A typed whole number within the limits, or null when the entry is not taken. */
export function wholeWithin(text: string, min: number, max: number): number | null {
  if (!/^\s*\d+\s*$/.test(text)) return null;
  const value = Number(text);
  return value >= min && value <= max ? value : null;
}

/** The print colour the panel works with when the job has none. */
export function panelPrintColor(settings: Pick<Settings, 'printColor'>): PrintColorSettings {
  return settings.printColor ?? { enabled: false, profile: null, intent: 1, blackPointCompensation: true };
}


export interface ProfileEntry {
  path: string;
  name: string;
}

/** The profile options after the empty one: the installed ones, and a chosen file that is not among them. */
export function profileOptions(profiles: readonly ProfileEntry[], chosen: string | null | undefined): ProfileEntry[] {
  const options = profiles.map((p) => ({ path: p.path, name: p.name }));
  if (chosen && !profiles.some((p) => p.path === chosen)) options.push({ path: chosen, name: fileNameOf(chosen) });
  return options;
}

/** The profile's name for the select's tooltip. */
export function profileName(profiles: readonly ProfileEntry[], chosen: string | null | undefined): string {
  if (!chosen) return NO_PROFILE;
  return profiles.find((p) => p.path === chosen)?.name ?? fileNameOf(chosen);
}

export const NO_PROFILE = 'Выберите ICC-профиль…';

export const INTENT_NAMES = ['Перцепционный', 'Относительный колориметрический', 'Насыщенность', 'Абсолютный колориметрический'] as const;
/** The intents in the order the select lists them. */
export const INTENT_ORDER = [1, 0, 2, 3] as const;
export type Intent = PrintColorSettings['intent'];

/** The batch turn: left adds 270 degrees, right 90. */
export function turnedAngle(current: number, direction: 'left' | 'right'): number {
  return (current + (direction === 'left' ? 270 : 90)) % 360;
}

/** The colour settings after choosing a profile path (or none): colour management comes on. */
export function withProfile(color: PrintColorSettings, path: string): PrintColorSettings {
  return { ...color, enabled: true, profile: path || null };
}
