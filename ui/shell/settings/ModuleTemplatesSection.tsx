/** The templates of a module other than document photos, applied and managed from the defaults. */
import type { ModuleId } from '../../../src/job/schema.js';
import type { ModuleTemplate } from '../../../src/job/templates.js';
import { TemplateManager } from '../dialogs/TemplateManager.js';
import { failureText } from '../../kit/notice.js';
import { InspectorSection } from '../../kit/blocks.js';
import * as rules from './moduleSettingsRules.js';
import type { ModuleDefaultsSectionProps, ModuleTemplateActions } from './moduleSettingsFields.js';

/**
 * Saving under a new name is left out of the props, as this section offers no name field; it only
 * applies and manages templates that exist.
 */
export interface ModuleTemplatesSectionProps extends ModuleDefaultsSectionProps, Omit<ModuleTemplateActions, 'onSaveTemplate'> {
  onError: (message: string) => void;
  module: ModuleId;
  /** The module's own templates. */
  own: readonly ModuleTemplate[];
  onStatus: (status: string) => void;
}

/**
 * The module id goes along with rename, move, import and export, while deletion passes the name
 * alone.
 */
export function ModuleTemplatesSection(props: ModuleTemplatesSectionProps) {
  const { module, settings: s, onChange: edit, own, onStatus: setStatus, onError } = props;
  return (
    <InspectorSection title="Пользовательские шаблоны">
      <TemplateManager
        templates={own}
        onApply={(template) => {
          // Applying replaces the whole working copy and stores nothing, which is why the status
          // reminds the operator to save the defaults.
          edit(template.settings);
          setStatus(rules.templateChosenStatus(template.name));
        }}
        onRename={(oldName, newName) => {
          props.onRenameTemplate(module, oldName, newName);
          // Keeps the copy's preset pointing at the renamed template. The name is trimmed here
          // because the manager's text is passed on as typed.
          if (s.preset === oldName) edit({ ...s, preset: newName.trim() });
        }}
        onMove={(name, step) => props.onMoveTemplate(module, name, step)}
        onDelete={(name) => {
          try {
            // A failed deletion is reported and changes nothing else: the working copy is not
            // touched in either case.
            props.onDeleteTemplate(name);
          } catch (error) {
            onError(failureText(error));
          }
        }}
        onImport={() => props.onImportTemplates(module)}
        onExport={(template) => props.onExportTemplates(module, template ?? null)}
      />
    </InspectorSection>
  );
}
