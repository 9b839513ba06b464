/**
 * The rules of the photo correction dialog as plain functions: which values its controls show, what a value
 * does to the selected items of the working copy, and how clicks on the filmstrip select.
 */
import { neutralColor, neutralCorrection } from '../../../src/core/corrections.js';
import { clamp, round } from '../../../src/core/round.js';
import type { Item, ItemCorrection } from '../../../src/job/schema.js';
import { readTypedNumber } from '../../kit/numberRules.js';

export type FactorKey = 'brightness' | 'contrast' | 'saturation';
export type CorrectionKey = FactorKey | keyof ItemCorrection;

export interface CorrectionSlider {
  key: CorrectionKey;
  label: string;
  min: number;
}

export const correctionSliders: readonly CorrectionSlider[] = [
  { key: 'brightness', label: 'Яркость', min: -100 },
  { key: 'contrast', label: 'Контраст', min: -100 },
  { key: 'shadows', label: 'Тени', min: -100 },
  { key: 'highlights', label: 'Светлые области', min: -100 },
  { key: 'vibrance', label: 'Сочность', min: -100 },
  { key: 'saturation', label: 'Насыщенность', min: -100 },
];
export const SLIDER_MAX = 100;

export interface ColorChannel {
  key: keyof ItemCorrection;
  label: string;
  colour: string;
  letter: string;
}

export const colorChannels: readonly ColorChannel[] = [
  { key: 'yellow', label: 'Жёлтый', colour: '#e7d546', letter: 'Y' },
  { key: 'magenta', label: 'Пурпурный', colour: '#c56eac', letter: 'M' },
  { key: 'cyan', label: 'Голубой', colour: '#62bbcd', letter: 'C' },
  { key: 'density', label: 'Плотность', colour: '#adb2b7', letter: 'D' },
];
export const CHANNEL_LIMIT = 20;

function isFactor(key: CorrectionKey): key is FactorKey {
  return key === 'brightness' || key === 'contrast' || key === 'saturation';
}

/** What a control shows for an item: factors as percent steps from 1, the rest as stored. */
export function shownValue(item: Item, key: CorrectionKey): number {
  if (isFactor(key)) return round((item[key] - 1) * 100);
  return (item.correction ?? neutralCorrection)[key];
}

/** A control's value set on every selected item; the others keep theirs. */
export function applyValue(items: readonly Item[], selection: ReadonlySet<string>, key: CorrectionKey, value: number): Item[] {
  return items.map((item) => {
    if (!selection.has(item.id)) return item;
    if (isFactor(key)) return { ...item, [key]: 1 + value / 100 };
    return { ...item, correction: { ...(item.correction ?? neutralCorrection), [key]: value } };
  });
}

/** Every selected item back to neutral colour. */
export function resetSelection(items: readonly Item[], selection: ReadonlySet<string>): Item[] {
  return items.map((item) => (selection.has(item.id) ? { ...item, ...neutralColor, correction: { ...neutralCorrection } } : item));
}

/** The middle button of a channel: "N" at 0, else the value with its sign. */
export function channelText(value: number): string {
  if (value === 0) return 'N';
  return value > 0 ? `+${value}` : String(value);
}

/** A typed value: whole, within the limits; none when the text is not a number. */
export function committedValue(text: string, min: number, max: number): number | null {
  const typed = readTypedNumber(text);
  return typed === null ? null : clamp(round(typed), min, max);
}

export interface SelectionState {
  selection: Set<string>;
  anchor: string | null;
  current: string | null;
}

/** The dialog's start: the selected item when it is among the items, else the first, alone in the selection. */
export function initialSelection(items: readonly Pick<Item, 'id'>[], selectedId: string | null | undefined): SelectionState {
  const current = items.find((item) => item.id === selectedId)?.id ?? items[0]?.id ?? null;
  return { selection: new Set(current ? [current] : []), anchor: current, current };
}

export interface ClickKeys {
  shift: boolean;
  ctrl: boolean;
  meta: boolean;
}

/**
 * A click on the thumbnail of item `id`. Shift takes the range from the anchor in the working copy's order,
 * shown or not (added to the selection with Ctrl); Ctrl or Meta toggles one item; a plain click selects it
 * alone. The clicked item always becomes the current one.
 */
export function clickSelection(order: readonly Pick<Item, 'id'>[], state: SelectionState, id: string, keys: ClickKeys): SelectionState {
  const at = (target: string | null) => order.findIndex((item) => item.id === target);
  if (keys.shift && state.anchor !== null && at(state.anchor) >= 0 && at(id) >= 0) {
    const [from, to] = [at(state.anchor), at(id)].sort((a, b) => a - b);
    const range = order.slice(from, to + 1).map((item) => item.id);
    const selection = keys.ctrl ? new Set([...state.selection, ...range]) : new Set(range);
    return { selection, anchor: state.anchor, current: id };
  }
  if (keys.ctrl || keys.meta) {
    const selection = new Set(state.selection);
    if (selection.has(id)) selection.delete(id);
    else selection.add(id);
    return { selection, anchor: id, current: id };
  }
  return { selection: new Set([id]), anchor: id, current: id };
}

/** The selection turned inside out over all items. */
export function invertedSelection(items: readonly Pick<Item, 'id'>[], selection: ReadonlySet<string>): Set<string> {
  return new Set(items.filter((item) => !selection.has(item.id)).map((item) => item.id));
}

