/** Numbers in preview captions: at most two decimals, no trailing zeros, the Russian decimal comma. */

const russian = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 2 });

/** The value rounded to two decimals, halves away from zero, negatives too. */
function hundredths(value: number): number {
  // Twelve significant digits drop the binary noise of values such as 1.005 × 100 = 100.49999…
  const scaled = Number((Math.abs(value) * 100).toPrecision(12));
  const rounded = Math.floor(scaled + 0.5) / 100;
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

export function formatDecimal(value: number): string {
  return russian.format(hundredths(value));
}

/** A length in millimetres shown in centimetres. */
export function formatCentimetres(mm: number): string {
  return formatDecimal(mm / 10);
}
