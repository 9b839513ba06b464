/** The prepress settings in force for one item, or for the item of one sheet. */
import type { LayoutItem, LayoutPrepressItemSettings, LayoutProject, LayoutSettings } from '../job/layoutInputs.js';
import type { LayoutSheet } from '../job/layoutTypes.js';

type PrepressFields = Pick<LayoutSettings, 'module' | 'prepressStage' | 'guides'> & Partial<LayoutPrepressItemSettings>;

/** The settings with the item's own prepress values laid over them. */
export function prepressSettingsForItem<S extends PrepressFields>(settings: S, item?: Pick<LayoutItem, 'prepress'>): S {
  const own = item?.prepress;
  if (settings.module !== 'prepress' || !own) return settings;
  const result: S = { ...settings };
  for (const [key, value] of Object.entries(own)) {
    if (value !== undefined) (result as Record<string, unknown>)[key] = value;
  }
  // An item's guides show on its own page; on the sheets only while the job shows them.
  result.guides = settings.prepressStage === 'prepare' ? (own.guides ?? settings.guides) : settings.guides && own.guides !== false;
  return result;
}

/** The settings of the item of a sheet's first placement: every imposed sheet holds one item. */
export function prepressSettingsForSheet<S extends LayoutSettings>(project: LayoutProject<S>, sheet?: LayoutSheet): S {
  const { settings } = project;
  if (settings.module !== 'prepress' || !sheet) return settings;
  const first = sheet.placements[0];
  const item = first ? project.items.find((i) => i.id === first.itemId) : undefined;
  return prepressSettingsForItem(settings, item);
}
