/**
 * The shell's dialog layer: one dialog at a time in the shared frame. The new-job question and the
 * templates dialog are drawn here; export settings come from their own screen; the settings, help,
 * updates and photo correction screens take their places in `DialogScreens` when they exist.
 */
import type { ComponentType, ReactNode } from 'react';
import { Button, TextInput } from '@mantine/core';
import { IconDeviceFloppy, IconTemplate } from '@tabler/icons-react';
import type { Workspace } from '../../controller/controller.js';
import { failureText, notice } from '../../kit/notice.js';
import { ExportSettingsDialog } from './ExportSettingsDialog.js';
import { ModalFrame } from '../../kit/ModalFrame.js';
import { TemplateManager } from './TemplateManager.js';
import { deleteTemplate, exportWithOptions } from '../../controller/shellDialogActions.js';
import {
  correctionProps,
  helpProps,
  settingsProps,
  updatesProps,
  type CorrectionScreenProps,
  type HelpScreenProps,
  type SettingsScreenProps,
  type UpdatesScreenProps,
} from '../../controller/handOver.js';

/** Screens of later parts with what the shell hands them; absent ones leave their frame empty. */
export interface DialogScreens {
  settings?: ComponentType<SettingsScreenProps>;
  help?: ComponentType<HelpScreenProps>;
  updates?: ComponentType<UpdatesScreenProps>;
  /** The photo correction workspace fills the window instead of the frame. */
  image?: ComponentType<CorrectionScreenProps>;
}

export function NewJobQuestion({ w }: { w: Workspace }) {
  return (
    <>
      <h2 id="kelmor-new-heading">Создать новое задание?</h2>
      <p>В текущем задании есть несохранённые изменения. Сохраните проект перед заменой, чтобы вернуться к нему позже.</p>
      <div className="kelmor-dialog-buttons">
        <Button autoFocus leftSection={<IconDeviceFloppy size={16} />} onClick={() => void w.createNewProject(true)}>
          Сохранить и создать
        </Button>
        <Button variant="default" onClick={() => void w.createNewProject(false)}>
          Создать без сохранения
        </Button>
        <Button variant="subtle" onClick={() => w.setModal(null)}>
          Отмена
        </Button>
      </div>
    </>
  );
}

export function TemplatesDialog({ w }: { w: Workspace }) {
  const module = w.module;
  if (!module) return null;
  const own = w.templates.filter((t) => t.settings.module === module);
  return (
    <>
      <h2 id="kelmor-templates-heading">
        <IconTemplate size={20} aria-hidden="true" />
        Мои шаблоны
      </h2>
      <p className="kelmor-dimmed">Сохраните параметры для повторных заказов</p>
      <div className="kelmor-row kelmor-folder-row">
        <TextInput
          className="kelmor-grow"
          label="Название шаблона"
          maxLength={80}
          placeholder={module === 'photo' ? 'Например, 4 фото на A3' : 'Например, визитки на SRA3'}
          value={w.templateName}
          onChange={(event) => w.setTemplateName(event.currentTarget.value)}
        />
        <Button disabled={w.templateName.trim() === ''} onClick={() => w.saveJobAsTemplate()}>
          Сохранить
        </Button>
      </div>
      <TemplateManager
        templates={own}
        onImport={() => w.importTemplates(module)}
        onExport={(template) => w.exportTemplates(module, template)}
        onApply={(template) => {
          w.applyTemplate(template);
          w.setModal(null);
        }}
        onRename={(oldName, newName) => w.renameTemplate(module, oldName, newName)}
        onMove={(name, step) => w.moveTemplate(module, name, step)}
        onDelete={(name) => {
          try {
            deleteTemplate(w, module, name);
          } catch (error) {
            w.setNotice(notice(failureText(error), true));
          }
        }}
      />
    </>
  );
}

/** The module the export options belong to. */
function outputModule(w: Workspace): 'photo' | 'prepress' | 'id' {
  return w.module === 'id' ? 'id' : w.module === 'prepress' ? 'prepress' : 'photo';
}

export function ShellDialogs({ w, screens = {} }: { w: Workspace; screens?: DialogScreens }) {
  const modal = w.modal;
  if (!modal) return null;
  if (modal === 'image') {
    const Image = screens.image;
    return Image ? <Image {...correctionProps(w)} /> : null;
  }
  const close = () => w.setModal(null);
  let content: ReactNode = null;
  let labelledBy: string | undefined;
  let wide = false;
  switch (modal) {
    case 'new':
      content = <NewJobQuestion w={w} />;
      labelledBy = 'kelmor-new-heading';
      break;
    case 'templates':
      content = <TemplatesDialog w={w} />;
      labelledBy = 'kelmor-templates-heading';
      break;
    case 'export':
      if (!w.photoExportOptions) return null;
      content = (
        <ExportSettingsDialog
          initial={w.photoExportOptions}
          module={outputModule(w)}
          onError={(message) => w.setNotice(notice(message, true))}
          onSave={(options) => void exportWithOptions(w, options)}
        />
      );
      labelledBy = 'kelmor-export-heading';
      break;
    case 'settings':
    case 'module-settings': {
      const Settings = screens.settings;
      content = Settings ? <Settings {...settingsProps(w, modal === 'module-settings' ? 'modules' : 'general')} /> : null;
      labelledBy = Settings ? 'kelmor-settings-heading' : undefined;
      wide = true;
      break;
    }
    case 'help': {
      const Help = screens.help;
      content = Help ? <Help {...helpProps(w)} /> : null;
      labelledBy = Help ? 'kelmor-help-heading' : undefined;
      wide = true;
      break;
    }
    case 'updates': {
      const Updates = screens.updates;
      content = (
        <>
          <h2 id="kelmor-updates-heading">Обновления</h2>
          {Updates && <Updates {...updatesProps(w)} />}
        </>
      );
      labelledBy = 'kelmor-updates-heading';
      break;
    }
  }
  return (
    <ModalFrame onClose={close} labelledBy={labelledBy} wide={wide}>
      {content}
    </ModalFrame>
  );
}
