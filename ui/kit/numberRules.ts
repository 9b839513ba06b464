/**
 * The commit rules of the numeric fields: what a typed text becomes, how arrows step, and what a
 * slider's heading shows. Text that is not a number never reaches the owner.
 */

function round3(value: number): number {
  return Math.round(value * 1000) / 1000;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** A typed number: the first comma read as a decimal point; null for empty or non-numeric text. */
export function readTypedNumber(text: string): number | null {
  const trimmed = text.trim().replace(',', '.');
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The decimal field's text: at most 3 decimals, trailing zeros dropped, a decimal comma. */
export function decimalText(value: number): string {
  return String(round3(value)).replace('.', ',');
}

export interface Limits {
  min: number;
  max: number;
}

/** The value a decimal field sets: clamped, then rounded to 3 decimals. */
export function settleDecimal(value: number, { min, max }: Limits): number {
  return round3(clamp(value, min, max));
}

/** What committing the decimal field's text sets, or null when the text is not a number. */
export function commitDecimal(text: string, limits: Limits): number | null {
  const typed = readTypedNumber(text);
  return typed === null ? null : settleDecimal(typed, limits);
}

/** One arrow step, always from the owner's value. */
export function stepDecimal(value: number, step: number, direction: 1 | -1, limits: Limits): number {
  return settleDecimal(value + direction * step, limits);
}

/**
 * What committing the number field's text gives: the result to show and whether it is a change; null
 * when the text is not a number. Step exactly 1 rounds to a whole number.
 */
export function commitNumber(text: string, value: number, { min, max, step }: Limits & { step: number }): { result: number; changed: boolean } | null {
  const typed = readTypedNumber(text);
  if (typed === null) return null;
  const result = clamp(step === 1 ? Math.round(typed) : typed, min, max);
  return { result, changed: result !== value };
}

/** How a slider's heading reads its value: see `sliderReading`. */
export type SliderScale = 'fraction' | 'whole' | 'change';

/**
 * The slider's heading number, with "%" when flagged: a fraction slider (0 to 1 and the like) reads its value
 * times 100; a slider whose values are already whole percentages reads the value itself; a colour factor
 * around 1 reads its change from neutral, as the correction dialog shows it (1.2 reads "+20", 1 reads "0").
 */
export function sliderReading(value: number, percent: boolean, scale: SliderScale = 'fraction'): string {
  const shown = Math.round(scale === 'fraction' ? value * 100 : scale === 'change' ? (value - 1) * 100 : value) + 0;
  return `${scale === 'change' && shown > 0 ? '+' : ''}${shown}${percent ? '%' : ''}`;
}
