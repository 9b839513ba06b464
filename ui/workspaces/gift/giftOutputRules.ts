/** The rules of the gift output screen: its effective settings, the bound on sheet copies, the sheet size list and printing. */
import { defaultGiftOutput, MAX_GIFT_SHEETS } from '../../../src/job/giftOutput.js';
import { presetForSize, sheetPresets } from '../../../src/job/modules.js';
import type { GiftOutputSettings, Settings } from '../../../src/job/schema.js';

export const CUSTOM_SHEET = 'Индивидуальный';

export function effectiveGiftOutput(settings: Pick<Settings, 'giftOutput'>): GiftOutputSettings {
  return { ...defaultGiftOutput, ...settings.giftOutput };
}

/** The settings a change sends: every field, with the view back on the first sheet unless the change sets the page. */
export function giftOutputChange(effective: GiftOutputSettings, fields: Partial<GiftOutputSettings>): GiftOutputSettings {
  return { ...effective, page: 0, ...fields };
}

/** At most so many copies of each sheet that all printed sheets stay within 5000. */
export function sheetCopiesBound(sheets: number): number {
  return Math.max(1, Math.floor(MAX_GIFT_SHEETS / Math.max(1, sheets)));
}

/** The sheet shown: the stored page within the sheets, 0 without sheets. */
export function shownSheet(page: number, sheets: number): number {
  return sheets === 0 ? 0 : Math.min(Math.max(0, page), sheets - 1);
}

/** The label of the preset of exactly this sheet size, or "Индивидуальный". */
export function sheetPresetLabel(width: number, height: number): string {
  return presetForSize(sheetPresets, width, height)?.[0] ?? CUSTOM_SHEET;
}

/** The sheet size of a preset chosen by its label; none for "Индивидуальный" or an unknown label. */
export function sheetPresetSize(label: string): { width: number; height: number } | null {
  const preset = sheetPresets.find((entry) => entry[0] === label);
  return preset ? { width: preset[1], height: preset[2] } : null;
}

/** Printing needs the output stage, a printer, a profile when colour management is on, and a layout without errors. */
export function giftCanPrint(settings: Settings, stage: GiftOutputSettings['stage'], layoutErrors: number): boolean {
  const color = settings.printColor;
  return stage === 'output' && !!settings.photoPrinter && !(color?.enabled && !color.profile) && layoutErrors === 0;
}
