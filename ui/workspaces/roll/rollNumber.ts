/**
 * The number fields of the roll workspace: the value shown with thousands groups and a decimal comma,
 * read back with every kind of space removed, and committed clamped and rounded to one decimal.
 */

export const ROLL_NUMBER_MAX = 3276.7;
const NO_BREAK_SPACE = '\u00a0';

/** At most two decimals (halves away from zero), no trailing zeros, groups of thousands. */
export function rollNumberText(value: number): string {
  const negative = value < 0;
  // Twelve significant digits drop the binary noise of values such as 1.005 × 100.
  const hundredths = Math.floor(Number((Math.abs(value) * 100).toPrecision(12)) + 0.5);
  const whole = Math.floor(hundredths / 100);
  const fraction = String(hundredths % 100).padStart(2, '0').replace(/0+$/, '');
  const grouped = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, NO_BREAK_SPACE);
  const sign = negative && hundredths !== 0 ? '-' : '';
  return sign + grouped + (fraction ? `,${fraction}` : '');
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The typed number, or nothing for a blank or unreadable text. */
export function readRollNumber(text: string): number | null {
  const compact = text.replace(/\s/g, '').replace(',', '.');
  if (!DECIMAL.test(compact)) return null;
  const value = Number(compact);
  return Number.isFinite(value) ? value : null;
}

/** The value to store: within the limits, to one decimal. */
export function settleRollNumber(value: number, min: number, max: number): number {
  const clamped = Math.min(max, Math.max(min, value));
  return Math.round(Number((clamped * 10).toPrecision(12))) / 10;
}
