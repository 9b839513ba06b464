/** The short forms the module-defaults sections build their fields with. */
import type { ModuleId, Settings } from '../../../src/job/schema.js';
import type { ModuleTemplate } from '../../../src/job/templates.js';
import { SettingsCheckbox, SettingsNumberField } from './settingsFields.js';

/** What every section of the module defaults gets: the working copy and the way to change it. */
export interface ModuleDefaultsSectionProps {
  settings: Settings;
  onChange: (next: Settings) => void;
}

/** What the module defaults do with the salon's templates. */
export interface ModuleTemplateActions {
  onSaveTemplate: (name: string, settings: Settings) => void;
  onDeleteTemplate: (name: string) => void;
  onRenameTemplate: (module: ModuleId, oldName: string, newName: string) => void;
  onMoveTemplate: (module: ModuleId, name: string, step: -1 | 1) => void;
  onImportTemplates: (module: ModuleId) => Promise<string | undefined>;
  onExportTemplates: (module: ModuleId, template?: ModuleTemplate | null) => Promise<string | undefined>;
}

export const num = (label: string, value: number, onChange: (value: number) => void, min = 0, max = 5000, step?: number, disabled?: boolean) => (
  <SettingsNumberField label={label} value={value} onChange={onChange} min={min} max={max} step={step} disabled={disabled} />
);

export const toggle = (label: string, value: boolean, onChange: (value: boolean) => void, disabled?: boolean) => (
  <SettingsCheckbox label={label} value={value} onChange={onChange} disabled={disabled} />
);

/** A setter of one top-level setting of the working copy. */
export const settingField =
  (s: Settings, edit: (next: Settings) => void) =>
  <K extends keyof Settings>(key: K) =>
  (value: Settings[K]) =>
    edit({ ...s, [key]: value });
