/**
 * The application settings: the way to the module settings, updates, help and the diagnostics
 * report, and the start-up switch (general view); the module settings by module tab (module view).
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Button } from '@mantine/core';
import { IconFileReport, IconHelp, IconRefresh, IconSettings } from '@tabler/icons-react';
import { loadAppPreferences, saveAppPreferences } from '../../../src/job/appPreferences.js';
import type { KeyValueStorage } from '../../../src/job/moduleDefaults.js';
import { appModules } from '../../../src/job/modules.js';
import type { ModuleId } from '../../../src/job/schema.js';
import { cycleControls } from '../../kit/focusCycle.js';
import type { SettingsScreenProps } from '../../controller/handOver.js';
import { failureText } from '../../kit/notice.js';
import { pageStorage } from '../../kit/pageStorage.js';
import { SettingsCheckbox } from './settingsFields.js';
import { ModuleSettingsEditor } from './ModuleSettingsEditor.js';

/**
 * The id stays on the heading in both views while the heading's text changes, so a label that
 * refers to it follows the view shown.
 */
export const SETTINGS_HEADING_ID = 'kelmor-settings-heading';
const UNAVAILABLE_STORAGE = 'Хранилище настроек недоступно.';

export interface AppSettingsDialogProps extends SettingsScreenProps {
  /** The photo archive panel of the document-photo tab. */
  idArchive?: ReactNode;
  /**
   * Replaces the page's own storage when given. The storage may also be missing altogether, which
   * the start-up switch and its saving allow for.
   */
  storage?: KeyValueStorage;
}

/** Focus moves into the dialog's frame when it opens and back where it was when it closes. */
function useDialogFocus(anchor: React.RefObject<HTMLElement | null>) {
  // The anchor ref keeps its identity, so this runs once per mount and its cleanup once at
  // unmount. By then React has attached the ref, so the anchor's element can be searched from.
  useEffect(() => {
    // Read before the focus moves; afterwards the active element would be a control inside the
    // dialog, and there would be nothing to return to.
    const before = document.activeElement as HTMLElement | null;
    // The anchor is only the dialog's content, so the search goes up to the enclosing dialog,
    // whose frame may hold controls of its own. Without such an ancestor the content itself serves
    // as the frame.
    const frame = anchor.current?.closest<HTMLElement>('[role="dialog"]') ?? anchor.current;
    if (frame) cycleControls(frame)[0]?.focus();
    return () => {
      // The element may have left the page while the dialog was open, and focusing a detached
      // element does nothing.
      if (before && before.isConnected) before.focus();
    };
  }, [anchor]);
}

export function AppSettingsDialog(props: AppSettingsDialogProps) {
  const { view, currentSettings, onError } = props;
  const storage = props.storage ?? pageStorage();
  // The open job's module picks the first tab, or the first listed module when there is no job.
  // The initializer runs once, so a later change of job does not move the user to another tab.
  const [module, setModule] = useState<ModuleId>(() => currentSettings?.module ?? appModules[0].id);
  // Without storage the switch shows on, although changing it then ends in an error.
  const [reopen, setReopen] = useState(() => (storage ? loadAppPreferences(storage).reopenLastModule : true));
  const anchor = useRef<HTMLDivElement>(null);
  useDialogFocus(anchor);

  // The switch moves only after the save has succeeded. On a failure the error is reported and the
  // state is left alone, so the switch keeps showing the former value and onSaved is not called.
  const changeReopen = (value: boolean) => {
    try {
      if (!storage) throw new Error(UNAVAILABLE_STORAGE);
      // The preferences are loaded again and spread first, so this write replaces reopenLastModule
      // and carries the other stored preferences over.
      saveAppPreferences({ ...loadAppPreferences(storage), reopenLastModule: value }, storage);
    } catch (error) {
      onError(failureText(error));
      return;
    }
    setReopen(value);
    props.onSaved();
  };

  // The module editor is keyed by the module, so changing the tab mounts a new editor and drops
  // whatever state the former one held. It also knows template names alone when deleting; the
  // module is added here.
  return (
    <div ref={anchor} className="kelmor-settings">
      <h2 id={SETTINGS_HEADING_ID}>{view === 'general' ? 'Настройки приложения' : 'Настройки модулей'}</h2>
      {view === 'general' ? (
        <>
          <div className="kelmor-settings-sections" role="group" aria-label="Разделы настроек">
            <Button variant="default" leftSection={<IconSettings size={16} />} onClick={props.onModuleSettings}>
              Настройки модулей
            </Button>
            <Button variant="default" leftSection={<IconRefresh size={16} />} onClick={props.onUpdates}>
              Обновления
            </Button>
            <Button variant="default" leftSection={<IconHelp size={16} />} onClick={props.onHelp}>
              Справка
            </Button>
          </div>
          <div>
            <Button variant="default" leftSection={<IconFileReport size={16} />} onClick={() => void props.onDiagnostics()}>
              Сохранить диагностический отчёт
            </Button>
            <p className="kelmor-dimmed">В отчёт попадают версия программы, сведения о системе и параметры бумаги; фотографий и имён файлов в нём нет.</p>
          </div>
          <SettingsCheckbox label="Открывать последний модуль при запуске" value={reopen} onChange={changeReopen} />
        </>
      ) : (
        <>
          <div className="kelmor-tabs" role="group" aria-label="Настройки модулей">
            {appModules.map((entry) => (
              <Button key={entry.id} size="xs" variant={module === entry.id ? 'filled' : 'default'} aria-pressed={module === entry.id} onClick={() => setModule(entry.id)}>
                {entry.title}
              </Button>
            ))}
          </div>
          <ModuleSettingsEditor
            key={module}
            module={module}
            templates={props.templates}
            currentSettings={currentSettings}
            storage={storage}
            onSaveTemplate={props.onSaveTemplate}
            onDeleteTemplate={(name) => props.onDeleteTemplate(module, name)}
            onRenameTemplate={props.onRenameTemplate}
            onMoveTemplate={props.onMoveTemplate}
            onImportTemplates={props.onImportTemplates}
            onExportTemplates={props.onExportTemplates}
            onSaved={props.onSaved}
            onSalonSaved={props.onSalonSaved}
            onError={onError}
            idArchive={props.idArchive}
          />
        </>
      )}
    </div>
  );
}
