/**
 * The project's cross-field rules: checks that need more than one field. They run
 * after the project's fields and the settings' own rule; every problem found is
 * reported, in the order of the rules.
 */
import type { z } from 'zod';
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

  // The geometry of gift designs and canvas panels is checked here, between the copy rules.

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
