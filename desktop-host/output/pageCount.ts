/**
 * How many output pages a job makes, counted from its layouts without drawing anything, and what an
 * export tells as its pages are finished.
 */
import { canvasSettingsForItem } from '../../src/canvas/canvas.js';
import { giftPages } from '../../src/gift/design.js';
import { giftIsImposed, layoutGiftOutput } from '../../src/job/giftOutput.js';
import { layoutProject, panelRects } from '../../src/job/layoutProject.js';
import type { LayoutResult } from '../../src/job/layoutTypes.js';
import type { Project } from '../../src/job/schema.js';
import { isRoll, layoutRoll } from '../../src/roll/roll.js';

/** What an export tells as its pages are finished: their number first, then each one done (which may stop it). */
export interface PageWatch {
  start(total: number): void;
  step(): void;
}

/** A watch that hears nothing. */
export const UNWATCHED: PageWatch = { start: () => undefined, step: () => undefined };

/**
 * The pages that the raster page producers give for the job, in the same order of cases: the gift's
 * print sheets or designs, the roll's pages, every panel of every copy of a canvas, or the sheets of
 * the layout (`layout`, when the caller has it). A job that cannot be laid out counts 0 pages; the
 * producers themselves report why.
 */
export function outputPageCount(project: Project, layout?: LayoutResult | null): number {
  const { settings } = project;
  try {
    if (settings.module === 'gift') {
      return giftIsImposed(settings) ? layoutGiftOutput(project).sheets.length : giftPages(settings, project.items.length).length;
    }
    if (isRoll(settings)) return layoutRoll(project).pages.length;
    if (settings.module === 'canvas') {
      let pages = 0;
      for (const item of project.items) {
        if (item.copies > 0) pages += item.copies * panelRects(canvasSettingsForItem(settings, item)).length;
      }
      return pages;
    }
    return (layout ?? layoutProject(project)).sheets.length;
  } catch {
    return 0;
  }
}
