/** What the roll workspace shows: the roll settings over the defaults, the counts, the messages and the order list. */
import { canvasPanelRects, canvasSettingsForItem } from '../../../src/canvas/canvas.js';
import type { Item, Project, RollSettings } from '../../../src/job/schema.js';
import { DEFAULT_ROLL, photoRollFrame, type RollLayout } from '../../../src/roll/roll.js';
import { formatCentimetres, formatDecimal } from '../preview/numberFormat.js';
import { NOUNS, countOf } from '../../kit/plural.js';

export const ROLL_PREVIEW_DELAY_MS = 180;
/** The narrowest roll, the same in both modules. */
export const ROLL_WIDTH_MIN = 10;
export const ROLL_SPACING_MAX = 200;

/** The job's roll laid over the defaults: always all four fields. */
export function shownRoll(project: Project): RollSettings {
  return { ...DEFAULT_ROLL, ...project.settings.roll };
}

export interface RollSummary {
  pieces: number;
  /** Millimetres of material. */
  length: number;
}

export function rollSummary(layout: RollLayout): RollSummary {
  return {
    pieces: layout.pages.reduce((sum, page) => sum + page.placements.length, 0),
    length: layout.pages.reduce((sum, page) => sum + page.height, 0),
  };
}

/** The pieces and metres of material, with the Russian number format. */
export function summaryText(summary: RollSummary, tail: string): string {
  return `${countOf(summary.pieces, NOUNS.product)} · ${formatDecimal(summary.length / 1000)} ${tail}`;
}

/** The layout's own errors first; a preview's error only when the layout has none. */
export function rollMessages(layout: RollLayout, previewError: string): { messages: string[]; own: boolean } {
  if (layout.errors.length > 0) return { messages: layout.errors, own: true };
  return { messages: previewError ? previewError.split('\n') : [], own: false };
}

export interface ReadyInputs {
  layout: RollLayout;
  messages: readonly string[];
  loading: boolean;
  busy: boolean;
}

/** Export and print wait for a page, no messages, no preview in preparation and no running task. */
export function rollReady({ layout, messages, loading, busy }: ReadyInputs): boolean {
  return layout.pages.length > 0 && messages.length === 0 && !loading && !busy;
}

export interface OrderEntry {
  composition: string;
  parts: string;
  wrap: string | null;
}

/** One line of the order list: the size, the parts or "Фото", the copies and, for a canvas, its wrap. */
export function orderEntry(project: Project, item: Item): OrderEntry {
  const { settings } = project;
  const copies = countOf(item.copies, NOUNS.copy);
  if (settings.module === 'canvas') {
    const canvas = canvasSettingsForItem(settings, item);
    let parts = 0;
    try {
      parts = canvasPanelRects(canvas).length;
    } catch {
      parts = 0;
    }
    return {
      composition: `Композиция ${formatCentimetres(canvas.width)} × ${formatCentimetres(canvas.height)} см`,
      parts: `${countOf(parts, NOUNS.part)} · ${copies}`,
      wrap: `Поля натяжки ${formatCentimetres(canvas.wrap)} см`,
    };
  }
  let frame = { width: 0, height: 0 };
  try {
    frame = photoRollFrame(settings);
  } catch {
    // A frame that does not resolve shows as zero; the layout's own error says why.
  }
  return {
    composition: `Композиция ${formatCentimetres(frame.width)} × ${formatCentimetres(frame.height)} см`,
    parts: `Фото · ${copies}`,
    wrap: null,
  };
}
