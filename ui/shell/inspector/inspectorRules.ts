/**
 * The rules of the inspector: the numbers of its own texts, the aspect-locked ranges of the product size,
 * the template and paper selects, the sheet-copies limit, the stage buttons and the canvas duplicate.
 */
import { itemCanvasSettings } from '../../../src/canvas/canvas.js';
import { presets, sheetPresets } from '../../../src/job/modules.js';
import { MAX_ITEMS } from '../../../src/job/schema.js';
import type { Item, Project, Settings } from '../../../src/job/schema.js';
import type { Asset } from '../../../src/job/asset.js';

export const PRODUCT_MIN = 1;
export const PRODUCT_MAX = 5000;
/** The most prints of one prepress job. */
export const MAX_PRINTS = 5000;

/** A plain decimal with a point and no trailing zeros, rounded to at most `decimals` places. */
/** A number of a caption: rounded to `decimals` places, trailing zeros dropped, with the decimal comma. */
export function plainNumber(value: number, decimals = 3): string {
  const factor = 10 ** decimals;
  return String(Math.round(value * factor) / factor).replace('.', ',');
}

export interface Size {
  width: number;
  height: number;
}

/** The range of one side of the product; with the lock the other side must stay within 1 … 5000 too. */
export function productRange(size: Size, axis: 'width' | 'height', locked: boolean): { min: number; max: number } {
  if (!locked) return { min: PRODUCT_MIN, max: PRODUCT_MAX };
  const ratio = axis === 'width' ? size.width / size.height : size.height / size.width;
  return { min: Math.max(PRODUCT_MIN, ratio), max: Math.min(PRODUCT_MAX, PRODUCT_MAX * ratio) };
}

/** "Шаблон": the first prepress preset of exactly the product's size, else "custom". */
export function productTemplateValue(size: Size): string {
  return presets.prepress.find(([, w, h]) => w === size.width && h === size.height)?.[0] ?? 'custom';
}

export function productTemplateOptions(): { value: string; label: string }[] {
  return [...presets.prepress.map(([name]) => ({ value: name, label: name })), { value: 'custom', label: 'Свой размер' }];
}

/** "Бумага": the first sheet preset of exactly the sheet's size, else "custom". */
export function paperValue(settings: Pick<Settings, 'sheetWidth' | 'sheetHeight'>): string {
  return sheetPresets.find(([, w, h]) => w === settings.sheetWidth && h === settings.sheetHeight)?.[0] ?? 'custom';
}

export function paperOptions(): { value: string; label: string }[] {
  return [...sheetPresets.map(([name, w, h]) => ({ value: name, label: `${name} · ${w} × ${h}` })), { value: 'custom', label: 'Свой формат' }];
}

/** The sheet size of a paper choice; nothing for "Свой формат". */
export function paperSize(value: string): Size | null {
  const entry = sheetPresets.find(([name]) => name === value);
  return entry ? { width: entry[1], height: entry[2] } : null;
}

/** The product size of a template choice with its name; nothing for "Свой размер". */
export function productTemplate(value: string): (Size & { name: string }) | null {
  const entry = presets.prepress.find(([name]) => name === value);
  return entry ? { name: entry[0], width: entry[1], height: entry[2] } : null;
}

/** Copies of each output sheet stay within the prints of one job. */
export function sheetCopiesMax(sheets: number): number {
  return Math.max(1, Math.floor(MAX_PRINTS / Math.max(1, sheets)));
}

/** The source line: its size in millimetres with what the size comes from. */
export function sourceHint(asset: Asset): string | null {
  if (!asset.widthMm || !asset.heightMm) return null;
  const note = asset.kind === 'pdf' ? 'границы PDF' : asset.density ? `${plainNumber(asset.density, 2)} DPI` : 'принято 300 DPI';
  return `Исходник: ${plainNumber(asset.widthMm)} × ${plainNumber(asset.heightMm)} мм · ${note}`;
}

/** The trim with bleed and the safe zone, each to exactly one decimal. */
export function bleedHint(size: Size, bleed: number, safe: number): string {
  const one = (v: number) => v.toFixed(1).replace('.', ',');
  return (
    `С вылетами: ${one(size.width + 2 * bleed)} × ${one(size.height + 2 * bleed)} мм. ` +
    `Безопасная зона: ${one(Math.max(0, size.width - 2 * safe))} × ${one(Math.max(0, size.height - 2 * safe))} мм.`
  );
}

export function outputSheetHint(page: number, sheets: number, size: Size): string {
  return `Лист ${page + 1} из ${sheets} · ${plainNumber(size.width)} × ${plainNumber(size.height)} мм`;
}

/** "Далее: поля натяжки", "Экспорт" and "На рулон" wait for items and a valid composition. */
export function canvasStageDisabled(project: Project, geometryError: string): boolean {
  return project.items.length === 0 || geometryError !== '';
}

/** Another canvas can be made from the photo while the job has room for one more item. */
export function canDuplicateCanvas(project: Project): boolean {
  return project.items.length < MAX_ITEMS;
}

/** The job with a copy of the item appended, its own canvas pinned, and the crop stage open. */
export function withCanvasDuplicate(project: Project, item: Item, canvas: Settings, id: string): Project {
  const copy: Item = { ...item, id, copies: 1, canvas: itemCanvasSettings(canvas) };
  return { ...project, settings: { ...project.settings, canvasStage: 'crop' }, items: [...project.items, copy] };
}
