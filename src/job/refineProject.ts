/**
 * The project's cross-field rules: checks that need more than one field. They run
 * after the project's fields and the settings' own rule; every problem found is
 * reported, in the order of the rules.
 */
import type { z } from 'zod';
import { canvasPanelRects } from '../canvas/canvas.js';
import { giftSlots } from '../gift/design.js';
import type { Item, Settings } from './schema.js';

interface ProjectShape {
  settings: Settings;
  items: Item[];
}

export const MAX_COPIES_PER_ITEM = 999;
export const MAX_PRINTS_PER_JOB = 5000;

export function refineProject(project: ProjectShape, ctx: z.RefinementCtx): void {
  const { settings, items } = project;
  const module = settings.module;

  if (module !== 'photo') {
    items.forEach((item, index) => {
      if (item.copies === 0) {
        ctx.addIssue({ code: 'custom', message: 'Укажите хотя бы одну копию.', path: ['items', index, 'copies'] });
      }
    });
  }

  if (module === 'gift') {
    const problem = giftGeometryProblem(settings, items.length);
    if (problem !== undefined) ctx.addIssue({ code: 'custom', message: problem, path: ['settings', 'gift'] });
  }

  if (module === 'canvas') {
    const problem = failureOf(() => canvasPanelRects(settings), 'Неверная геометрия холстов.');
    if (problem !== undefined) ctx.addIssue({ code: 'custom', message: problem, path: ['settings', 'canvasPanels'] });
    items.forEach((item, index) => {
      const own = failureOf(() => canvasPanelRects(settings, item), 'Неверная геометрия холста.');
      if (own !== undefined) ctx.addIssue({ code: 'custom', message: own, path: ['items', index, 'canvas'] });
    });
  }

  if (module !== 'prepress') {
    items.forEach((item, index) => {
      if (item.copies > MAX_COPIES_PER_ITEM) {
        ctx.addIssue({ code: 'custom', message: 'Не более 999 копий одного изделия.', path: ['items', index, 'copies'] });
      }
    });
  }

  // Without set copies every prepress product fills one sheet, so its copies don't count.
  if (module !== 'prepress' || settings.prepressCopiesEnabled) {
    const prints = items.reduce((sum, item) => sum + item.copies, 0);
    if (prints > MAX_PRINTS_PER_JOB) {
      ctx.addIssue({ code: 'custom', message: 'Не более 5000 отпечатков в одном задании.', path: [] });
    }
  }

  const ids = new Set<string>();
  for (const item of items) {
    if (ids.has(item.id)) {
      ctx.addIssue({ code: 'custom', message: 'Повторяющиеся идентификаторы изделий.', path: [] });
      break;
    }
    ids.add(item.id);
  }
}

/** The failure's own sentence, or the fallback when it carries none; undefined when `compute` succeeds. */
function failureOf(compute: () => unknown, fallback: string): string | undefined {
  try {
    compute();
    return undefined;
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    return message.trim() !== '' ? message : fallback;
  }
}

/**
 * The first geometry failure of a gift job: the design on screen, then every
 * calendar page that has a page entry or a design of its own, whichever month is
 * shown, then the other months of a month calendar, so that no page the job
 * prints can fail later at layout or output.
 */
function giftGeometryProblem(settings: Settings, itemCount: number): string | undefined {
  const fallback = 'Неверная геометрия сувенирного макета.';
  const first = failureOf(() => giftSlots(settings, itemCount), fallback);
  if (first !== undefined) return first;
  const gift = settings.gift;
  if (!gift) return undefined;
  // Integer-like keys come first in ascending order, then "year": the pages' own order.
  const keys = Object.keys(gift.calendarPages ?? {});
  for (const key of Object.keys(gift.calendarDesigns ?? {})) if (!keys.includes(key)) keys.push(key);
  // A month calendar prints all twelve months; those without an entry of their own
  // take the job's design, which the month on screen may have overridden.
  if (gift.kind === 'calendar' && gift.calendarMode === 'month') {
    for (let month = 1; month <= 12; month++) if (!keys.includes(String(month))) keys.push(String(month));
  }
  for (const key of keys) {
    const page: Settings = {
      ...settings,
      gift:
        key === 'year'
          ? { ...gift, calendarMode: 'year', month: 1 }
          : { ...gift, calendarMode: 'month', month: Number(key) },
    };
    const problem = failureOf(() => giftSlots(page, itemCount), fallback);
    if (problem !== undefined) return problem;
  }
  return undefined;
}
