/** The texts of the status bar, computed from the job on every change. */
import { panelRects } from '../../../src/job/layoutProject.js';
import type { Item, ModuleId, Settings } from '../../../src/job/schema.js';
import { formatDecimal } from '../../workspaces/preview/numberFormat.js';
import { NOUNS, countOf } from '../../kit/plural.js';

export interface StatusInputs {
  module: ModuleId;
  settings: Settings;
  items: readonly Item[];
  rolling: boolean;
  /** Height in millimetres of the roll page; none for an empty roll layout. */
  rollPageHeight?: number;
  preparing: boolean;
  sheetCount: number;
  waste: number;
  lowRes: number;
}

export interface StatusTexts {
  count: string;
  /** Absent for canvas and the prepress preparation stage. */
  fill?: string;
  dpi: string;
  lowRes?: string;
}

/** Canvases of the job: each item's panels times its copies; an item whose panels fail counts none. */
export function canvasCount(settings: Settings, items: readonly Item[]): number {
  let total = 0;
  for (const item of items) {
    try {
      total += panelRects(settings, item).length * item.copies;
    } catch {
      // An invalid composition is reported by the workflow bar and the export rules.
    }
  }
  return total;
}

export function statusTexts(input: StatusInputs): StatusTexts {
  const { module, settings } = input;
  let count: string;
  if (module === 'canvas' && input.rolling) count = `Рулон ${formatDecimal((input.rollPageHeight ?? 0) / 1000)} м`;
  else if (module === 'canvas') count = countOf(canvasCount(settings, input.items), NOUNS.canvas);
  else if (module === 'prepress' && input.preparing) count = countOf(input.items.length, NOUNS.artwork);
  else count = countOf(input.sheetCount, NOUNS.sheet);
  const withFill = module !== 'canvas' && !(module === 'prepress' && input.preparing);
  return {
    count,
    ...(withFill ? { fill: `Заполнение ${Math.max(0, 100 - input.waste)}%` } : {}),
    dpi: `${settings.dpi} DPI`,
    ...(input.lowRes > 0 ? { lowRes: countOf(input.lowRes, NOUNS.lowResImage) } : {}),
  };
}
