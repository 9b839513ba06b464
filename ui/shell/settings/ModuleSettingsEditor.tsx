/**
 * The defaults of one module for its new jobs, edited on a working copy and stored only on save,
 * with the module's templates; the document-photo tab adds the salon details and the archive.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Button } from '@mantine/core';
import type { SalonSettings } from '../../../src/id/salon.js';
import type { Asset } from '../../../src/job/asset.js';
import { clearModuleDefaults, saveModuleDefaults, type KeyValueStorage } from '../../../src/job/moduleDefaults.js';
import { appModules } from '../../../src/job/modules.js';
import type { ModuleId, Settings } from '../../../src/job/schema.js';
import type { ModuleTemplate } from '../../../src/job/templates.js';
import { failureText } from '../../kit/notice.js';
import { pageStorage } from '../../kit/pageStorage.js';
import { CanvasDefaultsSections } from './CanvasDefaultsSections.js';
import { GeneralDefaultsSection } from './GeneralDefaultsSection.js';
import { GiftDefaultsSection } from './GiftDefaultsSection.js';
import { IDDefaultsSections } from './IDDefaultsSections.js';
import { IDSalonSettingsPanel } from './IDSalonSettingsPanel.js';
import { IDTemplatesSection } from './IDTemplatesSection.js';
import { ModuleTemplatesSection } from './ModuleTemplatesSection.js';
import * as rules from './moduleSettingsRules.js';
import { PhotoDefaultsSections } from './PhotoDefaultsSections.js';
import { PrepressDefaultsSection } from './PrepressDefaultsSection.js';
import type { ModuleTemplateActions } from './moduleSettingsFields.js';
import { FieldProblems, firstInvalidField, type FieldProblem } from './settingsFields.js';

/**
 * The template actions come from the parent and act at once, whereas edits to the defaults wait
 * for the save button.
 */
export interface ModuleSettingsEditorProps extends ModuleTemplateActions {
  module: ModuleId;
  templates: readonly ModuleTemplate[];
  /** The open job's settings as module defaults; none on the launcher. */
  currentSettings?: Settings;
  onSaved: () => void;
  onSalonSaved: (values: SalonSettings, logo?: Asset | null) => void;
  onError: (message: string) => void;
  /** The photo archive panel of the document-photo tab. */
  idArchive?: ReactNode;
  storage?: KeyValueStorage;
}

const UNAVAILABLE_STORAGE = 'Хранилище настроек недоступно.';

/**
 * Sections receive the working copy and give back a complete replacement. Storage is written only
 * by save and reset, and both tell the parent through onSaved.
 */
export function ModuleSettingsEditor(props: ModuleSettingsEditorProps) {
  const { module, templates, currentSettings, onError } = props;
  // A storage passed in the props wins over the page's own. Either way it may be missing: the
  // editor then still opens on factory settings, and save and reset report the failure.
  const storage = props.storage ?? pageStorage();
  // The initialiser runs once per mount, so storage is not read again on later renders. Showing
  // another module needs a fresh instance of the editor, since a changed module prop alone would
  // leave the old copy in place.
  const [start] = useState(() => rules.editorStart(module, storage));
  const [s, setS] = useState<Settings>(start.settings);
  const [status, setStatus] = useState(start.status);
  // Kept here rather than in the templates section because the document defaults also receive the
  // setter.
  const [templateName, setTemplateName] = useState('');
  const [problem, setProblem] = useState<FieldProblem | null>(null);
  const form = useRef<HTMLFormElement>(null);
  // The assertion relies on appModules having an entry for each module id; an id without one would
  // throw here.
  const title = appModules.find((m) => m.id === module)!.title;
  // Template sections see just this module's entries. The document defaults get the full list
  // instead, and the rules they use filter it by module themselves.
  const own = templates.filter((t) => t.settings.module === module);

  // The next record replaces the copy outright and is built from the settings of the current
  // render. Two edits in one handler would both start from the same copy and the later would win,
  // so a control has to put all its changes into one record.
  const edit = (next: Settings) => setS(next);

  // Validation comes first, then storage, then the messages. The working copy stays open and
  // unchanged after a save.
  const save = () => {
    // The form has noValidate, so the browser does not block submission and this check is what
    // stops an invalid field. Only the first bad field is reported and focused.
    const bad = form.current ? firstInvalidField(form.current) : null;
    if (bad) {
      setProblem(bad.problem);
      bad.input.focus();
      return;
    }
    try {
      // Throwing inside the try sends missing storage down the same path as a failed write, so
      // neither can reach the saved status.
      if (!storage) throw new Error(UNAVAILABLE_STORAGE);
      saveModuleDefaults(s, storage);
    } catch (error) {
      onError(failureText(error));
      return;
    }
    // Photo gets its own text because its card rotation mode also applies to photos already open,
    // not just to new jobs.
    setStatus(module === 'photo' ? rules.STATUS_SAVED_PHOTO : rules.STATUS_SAVED);
    props.onSaved();
  };

  // Takes effect immediately, without the save button. Storage is cleared before the copy changes,
  // so after a failure the operator still sees the values being edited.
  const reset = () => {
    try {
      if (!storage) throw new Error(UNAVAILABLE_STORAGE);
      clearModuleDefaults(module, storage);
    } catch (error) {
      onError(failureText(error));
      return;
    }
    setS(rules.factorySettings(module));
    // A problem found by an earlier save refers to a value that the factory settings have just
    // replaced.
    setProblem(null);
    setStatus(rules.STATUS_RESET);
    // The parent is told here as well, since clearing changes the stored defaults just as saving
    // does.
    props.onSaved();
  };

  /** What both kinds of template section take. */
  const templateSection = {
    settings: s,
    onChange: edit,
    own,
    onStatus: setStatus,
    onDeleteTemplate: props.onDeleteTemplate,
    onRenameTemplate: props.onRenameTemplate,
    onMoveTemplate: props.onMoveTemplate,
    onImportTemplates: props.onImportTemplates,
    onExportTemplates: props.onExportTemplates,
    onError,
  };

  // The clear callback compares ids against the latest problem, so a field can dismiss its own
  // message but not one that belongs to another field.
  return (
    <FieldProblems problem={problem} clear={(fieldId) => setProblem((p) => (p?.id === fieldId ? null : p))}>
      <form
        ref={form}
        className="kelmor-module-settings"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          save();
        }}
      >
        <div className="kelmor-module-settings-head">
          <h3>{title}</h3>
          {currentSettings?.module === module && (
            <Button
              size="xs"
              variant="default"
              onClick={() => {
                // The deep clone keeps the working copy from sharing nested groups with the open
                // job. The button appears only when that job belongs to this module, so the copy's
                // module cannot change here.
                edit(structuredClone(currentSettings));
                setStatus(rules.STATUS_CURRENT_COPIED);
              }}
            >
              Использовать текущие параметры
            </Button>
          )}
        </div>
        <p className="kelmor-dimmed" role="status" aria-live="polite">
          {status}
        </p>
        <GeneralDefaultsSection module={module} settings={s} onChange={edit} />
        {module === 'photo' && <PhotoDefaultsSections settings={s} onChange={edit} />}
        {module === 'prepress' && <PrepressDefaultsSection settings={s} onChange={edit} />}
        {module === 'canvas' && <CanvasDefaultsSections settings={s} onChange={edit} />}
        {module === 'gift' && <GiftDefaultsSection settings={s} onChange={edit} />}
        {module === 'id' && <IDDefaultsSections settings={s} onChange={edit} templates={templates} onTemplateName={setTemplateName} onError={onError} />}
        {module === 'id' ? (
          <>
            <IDTemplatesSection
              {...templateSection}
              templateName={templateName}
              onTemplateName={setTemplateName}
              onSaveTemplate={props.onSaveTemplate}
            />
            <IDSalonSettingsPanel
              openJob={currentSettings?.module === 'id' ? currentSettings.idPhoto : undefined}
              onSalonSaved={props.onSalonSaved}
              onError={onError}
            />
            {props.idArchive}
          </>
        ) : (
          <ModuleTemplatesSection {...templateSection} module={module} />
        )}
        <div className="kelmor-dialog-buttons">
          <Button variant="default" onClick={reset}>
            Сбросить настройки модуля
          </Button>
          <Button type="submit">Сохранить по умолчанию</Button>
        </div>
      </form>
    </FieldProblems>
  );
}
