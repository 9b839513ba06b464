/**
 * Texts that tell whether a preview must be drawn again: equal keys, equal
 * previews. What only the printer, the colour management, copies of sheets or the
 * layout-versus-output step change is left out.
 */
import { photoLayoutSettings } from '../../../src/photo/photoLayout.js';
import type { Item, Project, Settings } from '../../../src/job/schema.js';

const SETTINGS_LEFT_OUT = [
  'photoPrinter',
  'printColor',
  'printDpiLimit',
  'outputProfile',
  'photoMergeJobs',
  'photoSheetCopies',
  'prepressSheetCopies',
  'giftOutput',
] as const;

/** Whether the driver's margins move the photos: distributed frames, or whole photos shown inside their frames on sheets. */
/** JSON with the keys of every record sorted, so that equal jobs give equal texts whatever order built them. */
function stableJson(value: unknown): string {
  return JSON.stringify(value, (_key, entry: unknown) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return entry;
    const sorted: Record<string, unknown> = {};
    for (const key of Object.keys(entry).sort()) sorted[key] = (entry as Record<string, unknown>)[key];
    return sorted;
  });
}

function marginsMatter(settings: Settings, items: readonly Item[]): boolean {
  const layout = photoLayoutSettings(settings);
  const distributed = layout.distribute && (settings.photoMode !== 'batch' || layout.frameWidth != null || layout.frameHeight != null);
  return distributed || (settings.photoRoll !== true && items.some((item) => item.fit === 'contain'));
}

function previewSettings(settings: Settings): Record<string, unknown> {
  const kept: Record<string, unknown> = { ...settings };
  for (const key of SETTINGS_LEFT_OUT) delete kept[key];
  const output = settings.module === 'prepress' && settings.prepressStage === 'output';
  if (!output) delete kept.prepressSheetRotations;
  if (settings.prepressStage === 'output') kept.prepressStage = 'layout';
  return kept;
}

/** The preview key of a job: its settings and items as every preview sees them (name and version are not read). */
export function previewKey(project: Pick<Project, 'settings' | 'items'>): string {
  const { settings, items } = project;
  const record: Record<string, unknown> = { settings: previewSettings(settings) };
  if (settings.giftOutput) {
    const { sheetCopies: _copies, ...output } = settings.giftOutput;
    record.giftOutput = output.stage === 'output' ? { ...output, stage: 'layout' } : output;
  }
  const selection = settings.photoPrinter;
  if (settings.module === 'photo' && selection) {
    record.photoPaper = marginsMatter(settings, items)
      ? { width: selection.width, height: selection.height, margins: selection.margins }
      : { width: selection.width, height: selection.height };
  }
  record.items = items;
  return stableJson(record);
}

/** The key of one item's picture: its source, turns, mirrors and colour. */
export function itemPreviewKey(item: Item): string {
  return stableJson([
    item.assetId,
    item.rotation,
    item.flipX,
    item.flipY,
    item.brightness,
    item.contrast,
    item.saturation,
    item.correction,
  ]);
}
