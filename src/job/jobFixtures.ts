/** Validated jobs for the tests: a new job of a module with a few items, through the job schema. */
import { defaultModuleSettings, type NewJobSettings } from './modules.js';
import { newItem } from './newItem.js';
import type { ItemInput, ModuleId, PrinterSelection, Project } from './schema.js';
import { projectSchema } from './projectSchema.js';

/** A photo item as the import makes it, with the given fields laid over it. */
export function jobItem(id: string, patch: Partial<ItemInput> = {}): ItemInput {
  return {
    ...newItem(id, `asset-${id}`),
    ...patch,
  };
}

/** A new job of the module with the settings patched, validated as every request validates it. */
export function newJob(module: ModuleId, patch: Partial<NewJobSettings> = {}, items: ItemInput[] = []): Project {
  const settings = { ...defaultModuleSettings(module), ...patch };
  return projectSchema.parse({ version: 1, name: 'Заказ', settings, items });
}

/** A driver's paper of the given size with equal margins on every side. */
export function printer(margin = 0, width = 210, height = 297): PrinterSelection {
  return {
    token: '0b7f4e0a-6d1c-4c1e-9a52-3f0f2d9c8b11',
    name: 'Фотопринтер',
    paperKey: 'a4',
    paperName: 'A4',
    width,
    height,
    landscape: false,
    dpiX: 300,
    dpiY: 300,
    margins: { left: margin, top: margin, right: margin, bottom: margin },
  };
}
