/** Canvas settings for the tests: the module's defaults with a preset's composition or given fields. */
import { CANVAS_PRESETS } from '../../../src/canvas/canvas.js';
import { defaultModuleSettings } from '../../../src/job/modules.js';
import { settingsSchema, type Settings } from '../../../src/job/schema.js';

export function canvasSettings(fields: Partial<Settings> = {}): Settings {
  const preset = CANVAS_PRESETS.find((p) => p.id === fields.preset);
  const composition = preset
    ? { width: preset.width, height: preset.height, columns: preset.columns, rows: preset.rows, panelGap: 20, canvasPanels: preset.panels }
    : {};
  return settingsSchema.parse({ ...defaultModuleSettings('canvas'), width: 300, height: 400, ...composition, ...fields });
}
