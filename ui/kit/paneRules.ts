/**
 * The rules of the resizable column grid: which stored fractions count, the columns they give, the
 * pair resize of a divider with its floors, and what a divider reports to assistive technology.
 */

/** The local-storage key of one layout's pane fractions. */
export function paneStorageKey(layout: string): string {
  return `kelmor.panes.${layout}`;
}

/** The part of the interface's local storage the grid uses. */
export interface PaneStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Stored fractions of a layout, or null when none count; a damaged entry is left where it is. */
export function readPaneFractions(storage: PaneStorage | undefined, layout: string, count: number): number[] | null {
  let value: unknown;
  try {
    const text = storage?.getItem(paneStorageKey(layout)) ?? null;
    value = text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length !== count) return null;
  if (!value.every((f) => typeof f === 'number' && Number.isFinite(f) && f > 0 && f <= 1)) return null;
  return value as number[];
}

/** Stores fractions (none removes the entry); a storage failure is ignored. */
export function writePaneFractions(storage: PaneStorage | undefined, layout: string, fractions: readonly number[] | null): void {
  try {
    if (fractions) storage?.setItem(paneStorageKey(layout), JSON.stringify(fractions));
    else storage?.removeItem(paneStorageKey(layout));
  } catch {
    // The fractions still apply to the screen as it is.
  }
}

/**
 * The grid's column setting for stored fractions: each column at least its minimum while the grid is
 * wide enough (the minimums shrink in proportion when it is not), at most a flexible share by its
 * fraction. Null without fractions: the style sheet's defaults apply.
 */
export function paneColumns(fractions: readonly number[] | null, minimums: readonly number[]): string | null {
  if (!fractions) return null;
  const total = minimums.reduce((sum, m) => sum + m, 0);
  return fractions
    .map((f, i) => {
      const m = minimums[i] ?? 0;
      const share = total > 0 ? (100 * m) / total : 0;
      return `minmax(min(${m}px, ${round(share)}%), ${round(Math.max(1, f * 1000))}fr)`;
    })
    .join(' ');
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/** A measurement counts only with exactly one width per pane, every one above 0. */
export function measurementCounts(widths: readonly number[] | null | undefined, count: number): widths is number[] {
  return !!widths && widths.length === count && widths.every((w) => w > 0);
}

/**
 * The fractions after moving divider `index` (between pane index and index + 1) by `shift` pixels,
 * from measured widths. Neither neighbour goes below its floor (its minimum, scaled down in a grid
 * narrower than the sum of minimums, and never above its present width); when both limits collide,
 * the left pane's wins. Other panes keep their widths.
 */
export function pairResize(widths: readonly number[], minimums: readonly number[], index: number, shift: number): number[] {
  const total = widths.reduce((sum, w) => sum + w, 0);
  const minimumSum = minimums.reduce((sum, m) => sum + m, 0);
  const scale = minimumSum > 0 ? Math.min(1, total / minimumSum) : 1;
  const floor = (j: number) => Math.min(widths[j]!, (minimums[j] ?? 0) * scale);
  const left = widths[index]!;
  const right = widths[index + 1]!;
  const applied = Math.max(floor(index) - left, Math.min(shift, right - floor(index + 1)));
  return widths.map((w, j) => {
    const width = j === index ? w + applied : j === index + 1 ? w - applied : w;
    return Math.max(1, width) / total;
  });
}

/** The divider's value for assistive technology: the left pane's share of the pair, 50 unmeasured. */
export function dividerValue(widths: readonly number[] | null, index: number): number {
  const left = widths?.[index];
  const right = widths?.[index + 1];
  if (!left || !right) return 50;
  return Math.round((100 * left) / (left + right));
}

/** The divider's accessible label: its two panes, numbered from 1. */
export function dividerLabel(index: number): string {
  return `Граница панелей ${index + 1} и ${index + 2}`;
}

export const DIVIDER_HINT = 'Перетащите для изменения ширины. Двойной щелчок — сброс.';

/** Keyboard steps of a focused divider, in pixels. */
export const DIVIDER_STEP = 8;
export const DIVIDER_STEP_LARGE = 32;
