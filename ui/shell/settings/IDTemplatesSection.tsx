/** The document-photo module's own templates: saved, deleted and managed under a name. */
import { Button, TextInput } from '@mantine/core';
import type { ModuleTemplate } from '../../../src/job/templates.js';
import { TemplateManager } from '../dialogs/TemplateManager.js';
import { failureText } from '../../kit/notice.js';
import { InspectorSection } from '../../kit/blocks.js';
import * as rules from './moduleSettingsRules.js';
import type { ModuleDefaultsSectionProps, ModuleTemplateActions } from './moduleSettingsFields.js';

/**
 * The name field's text lives in the parent editor, which also hands its setter to the document
 * defaults above. This section therefore keeps no state of its own and reports every change
 * through callbacks.
 */
export interface IDTemplatesSectionProps extends ModuleDefaultsSectionProps, ModuleTemplateActions {
  onError: (message: string) => void;
  /** The module's own templates. */
  own: readonly ModuleTemplate[];
  templateName: string;
  onTemplateName: (name: string) => void;
  onStatus: (status: string) => void;
}

/**
 * Saving, deleting by the typed name, and the manager's list all work on the same working copy.
 * Each handler calls the store action first and touches the copy or the name field only
 * afterwards.
 */
export function IDTemplatesSection(props: IDTemplatesSectionProps) {
  const { settings: s, onChange: edit, own, templateName, onTemplateName: setTemplateName, onStatus: setStatus, onError } = props;
  const trimmed = templateName.trim();
  // Only the trimmed name counts: " 3 × 4 " finds the template "3 × 4" and enables deletion.
  // Saving stays enabled for a name already in the list.
  const exists = own.some((t) => t.name === trimmed);
  const saveTemplate = () => {
    try {
      // A thrown error ends the handler here, so the copy's preset, the typed name and the status
      // line stay as they were.
      props.onSaveTemplate(trimmed, s);
    } catch (error) {
      onError(failureText(error));
      return;
    }
    // The preset takes the template's name, because idDefaultValue finds the chosen template by
    // comparing the two.
    edit({ ...s, preset: trimmed });
    setTemplateName(trimmed);
    setStatus(rules.STATUS_ID_TEMPLATE_SAVED);
  };
  const deleteTemplate = () => {
    try {
      props.onDeleteTemplate(trimmed);
    } catch (error) {
      onError(failureText(error));
      return;
    }
    setTemplateName('');
    // The preset returns to the built-in document of the current group, so it no longer names the
    // deleted template. Sizes and guides in the copy are untouched.
    edit({ ...s, preset: rules.documentOf(s).id });
    setStatus(rules.STATUS_ID_TEMPLATE_DELETED);
  };
  return (
    <InspectorSection title="Мои шаблоны">
      <TextInput
        label="Название шаблона"
        maxLength={80}
        placeholder="Например, 3 × 4 · четыре фото"
        value={templateName}
        onChange={(event) => setTemplateName(event.currentTarget.value)}
      />
      <div className="kelmor-dialog-buttons">
        <Button variant="default" disabled={trimmed === ''} onClick={saveTemplate}>
          Сохранить шаблон
        </Button>
        <Button variant="subtle" color="red" disabled={!exists} onClick={deleteTemplate}>
          Удалить шаблон
        </Button>
      </div>
      <p className="kelmor-dimmed">Сохраняются размер, разметка, количество фото, фон, оформление и параметры листа.</p>
      <TemplateManager
        templates={own}
        onApply={(template) => {
          edit(template.settings);
          setTemplateName(template.name);
        }}
        onRename={(oldName, newName) => {
          props.onRenameTemplate('id', oldName, newName);
          // The typed name may carry outer spaces, so the preset and the name field get the
          // trimmed form.
          const next = newName.trim();
          // Only references to the old name follow the rename; a copy based on another template or
          // document keeps its preset.
          if (s.preset === oldName) edit({ ...s, preset: next });
          if (templateName === oldName) setTemplateName(next);
        }}
        onMove={(name, step) => props.onMoveTemplate('id', name, step)}
        onDelete={(name) => {
          try {
            props.onDeleteTemplate(name);
          } catch (error) {
            onError(failureText(error));
            return;
          }
          // A name typed for some other template survives this deletion.
          if (templateName === name) setTemplateName('');
        }}
        onImport={() => props.onImportTemplates('id')}
        onExport={(template) => props.onExportTemplates('id', template ?? null)}
      />
    </InspectorSection>
  );
}
