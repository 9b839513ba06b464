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
import { BUSY_OPEN_RECOVERY, recoveryDetails } from '../../kit/messages.js';
import { recoveryFacts } from '../../controller/importActions.js';
import { ExportSettingsDialog } from './ExportSettingsDialog.js';
import { ModalFrame } from '../../kit/ModalFrame.js';
import { TemplateManager } from './TemplateManager.js';
import { useHostBridge } from '../../controller/hostBridge.js';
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
  /**
   * Serves two modal values, 'settings' and 'module-settings'; the props built by `settingsProps`
   * tell it which section was asked for.
   */
  settings?: ComponentType<SettingsScreenProps>;
  help?: ComponentType<HelpScreenProps>;
  /**
   * Drawn below a heading that the shell supplies itself, so without this screen the frame still
   * shows its title.
   */
  updates?: ComponentType<UpdatesScreenProps>;
  /** The photo correction workspace fills the window instead of the frame. */
  image?: ComponentType<CorrectionScreenProps>;
}

/** A question before the job is replaced: save first, go on without saving, or cancel. */
function SaveFirstQuestion(props: { id: string; title: string; text: string; save: string; discard: string; onChoice: (saveFirst: boolean) => void; onCancel: () => void }) {
  // The heading takes its id from the caller, and that id must equal the `labelledBy` that
  // ShellDialogs sets for the same modal, or the dialog loses its accessible name. Saving holds
  // the initial focus, so pressing Enter straight away picks the choice that keeps the work.
  return (
    <>
      <h2 id={props.id}>{props.title}</h2>
      <p>{props.text}</p>
      <div className="kelmor-dialog-buttons">
        <Button autoFocus leftSection={<IconDeviceFloppy size={16} />} onClick={() => props.onChoice(true)}>
          {props.save}
        </Button>
        <Button variant="default" onClick={() => props.onChoice(false)}>
          {props.discard}
        </Button>
        <Button variant="subtle" onClick={props.onCancel}>
          Отмена
        </Button>
      </div>
    </>
  );
}

/**
 * The answer goes straight to `createNewProject`: true saves the current job first, false goes on
 * without saving. Only cancelling closes the dialog from here; after either choice this component
 * leaves the modal state to the workspace.
 */
export function NewJobQuestion({ w }: { w: Pick<Workspace, 'createNewProject' | 'setModal'> }) {
  return (
    <SaveFirstQuestion
      id="kelmor-new-heading"
      title="Создать новое задание?"
      text="В текущем задании есть несохранённые изменения. Сохраните проект перед заменой, чтобы вернуться к нему позже."
      save="Сохранить и создать"
      discard="Создать без сохранения"
      onChoice={(saveFirst) => void w.createNewProject(saveFirst)}
      onCancel={() => w.setModal(null)}
    />
  );
}

/**
 * The counterpart of NewJobQuestion for opening another project. It differs in its texts, its
 * heading id and the workspace method that receives the save-first flag.
 */
export function OpenProjectQuestion({ w }: { w: Pick<Workspace, 'openProjectNow' | 'setModal'> }) {
  return (
    <SaveFirstQuestion
      id="kelmor-open-heading"
      title="Открыть другой проект?"
      text="В текущем задании есть несохранённые изменения. Сохраните проект перед открытием другого, чтобы вернуться к нему позже."
      save="Сохранить и открыть"
      discard="Открыть без сохранения"
      onChoice={(saveFirst) => void w.openProjectNow(saveFirst)}
      onCancel={() => w.setModal(null)}
    />
  );
}

/** Asked when this run's first unsaved job would take the place of the job an earlier run left. */
/** What ReplaceRecoveryQuestion reads and calls of the workspace. */
type ReplaceRecoveryQuestionView = Pick<Workspace, 'discardRecovery' | 'recovery' | 'restoreRecovery' | 'run' | 'setModal'>;

/**
 * Continuing the earlier job goes through `w.run` with a busy text, while replacing it calls
 * `discardRecovery` directly. "Не сейчас" only closes the dialog and leaves the recovery as it is.
 */
export function ReplaceRecoveryQuestion({ w }: { w: ReplaceRecoveryQuestionView }) {
  // `recovery` can be empty while the modal is still set. The facts below need it, so the question
  // draws nothing then, although ShellDialogs still puts the frame around it.
  if (!w.recovery) return null;
  const facts = recoveryFacts(w.recovery);
  return (
    <>
      <h2 id="kelmor-recovery-heading">Заменить прошлое задание?</h2>
      <p>
        После прошлого запуска осталось несохранённое задание «{facts.name}» ({recoveryDetails(facts)}). Новое задание займёт его
        место, и продолжить прошлое будет нельзя.
      </p>
      <div className="kelmor-dialog-buttons">
        <Button autoFocus variant="default" onClick={() => void w.run(BUSY_OPEN_RECOVERY, () => w.restoreRecovery())}>
          Продолжить прошлое задание
        </Button>
        <Button color="red" variant="light" onClick={() => void w.discardRecovery()}>
          Заменить прошлое задание
        </Button>
        <Button variant="subtle" onClick={() => w.setModal(null)}>
          Не сейчас
        </Button>
      </div>
    </>
  );
}

/** What TemplatesDialog reads and calls of the workspace. */
type TemplatesDialogView = Pick<
  Workspace,
  'applyTemplate' | 'exportTemplates' | 'importTemplates' | 'module' | 'moveTemplate' | 'renameTemplate' |
  'saveJobAsTemplate' | 'setModal' | 'setNotice' | 'setTemplateName' | 'setTemplates' | 'templateName' |
  'templates'
>;

/**
 * Joins the workspace's templates to TemplateManager. The manager knows templates by name only, so
 * the callbacks here add the module to each import, export, rename, move and delete.
 */
export function TemplatesDialog({ w }: { w: TemplatesDialogView }) {
  const module = w.module;
  // Without a current module there is no list to show and no module to pass to the callbacks.
  if (!module) return null;
  // Other modules' templates are filtered out, so the positions the manager works with are
  // positions in this shorter list, not in `w.templates`.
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
          // The dialog closes only after the template was applied; if `applyTemplate` throws,
          // `setModal` is not reached and the list stays open.
          w.applyTemplate(template);
          w.setModal(null);
        }}
        onRename={(oldName, newName) => w.renameTemplate(module, oldName, newName)}
        onMove={(name, step) => w.moveTemplate(module, name, step)}
        onDelete={(name) => {
          // TemplateManager calls `onDelete` outside its own error handling, unlike renaming,
          // importing and exporting. A failure is therefore caught here and shown as an error
          // notice of the workspace.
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
function outputModule(w: Pick<Workspace, 'module'>): 'photo' | 'prepress' | 'id' {
  // Every value other than 'id' and 'prepress', including no module at all, falls back to 'photo',
  // so the export dialog has a module in each case.
  return w.module === 'id' ? 'id' : w.module === 'prepress' ? 'prepress' : 'photo';
}

/**
 * Turns `w.modal` into at most one dialog. The switch fills in the content, the id of its heading
 * and the width, and the single return at the end wraps them in ModalFrame. Cases that must not
 * have a frame return early.
 */
export function ShellDialogs({ w, screens = {} }: { w: Workspace; screens?: DialogScreens }) {
  const host = useHostBridge();
  const modal = w.modal;
  if (!modal) return null;
  // Handled before the switch because this screen takes the whole window. It gets no frame, and so
  // no close button or dim layer from the shell.
  if (modal === 'image') {
    const Image = screens.image;
    return Image ? <Image {...correctionProps(w)} /> : null;
  }
  // Handed to the frame as `onClose`. Closing only clears the modal and answers none of the
  // questions.
  const close = () => w.setModal(null);
  let content: ReactNode = null;
  // Must name a heading that is really rendered. It stays undefined when an optional screen is
  // absent, since the heading would have come with that screen.
  let labelledBy: string | undefined;
  let wide = false;
  switch (modal) {
    case 'new':
      content = <NewJobQuestion w={w} />;
      labelledBy = 'kelmor-new-heading';
      break;
    case 'open':
      content = <OpenProjectQuestion w={w} />;
      labelledBy = 'kelmor-open-heading';
      break;
    case 'recovery':
      content = <ReplaceRecoveryQuestion w={w} />;
      labelledBy = 'kelmor-recovery-heading';
      break;
    case 'templates':
      content = <TemplatesDialog w={w} />;
      labelledBy = 'kelmor-templates-heading';
      break;
    case 'export':
      // The form needs starting values, so without options neither the dialog nor an empty frame
      // is drawn.
      if (!w.photoExportOptions) return null;
      // The form works on its own copy of the options; they come back through `onSave`, and
      // `exportWithOptions` takes over with the workspace and the bridge getter. Messages from the
      // folder chooser become error notices.
      content = (
        <ExportSettingsDialog
          initial={w.photoExportOptions}
          module={outputModule(w)}
          onError={(message) => w.setNotice(notice(message, true))}
          onSave={(options) => void exportWithOptions(w, options, host)}
        />
      );
      labelledBy = 'kelmor-export-heading';
      break;
    case 'settings':
    // Both values open the same component: 'module-settings' starts it at 'modules', 'settings' at
    // 'general'.
    case 'module-settings': {
      const Settings = screens.settings;
      content = Settings ? <Settings {...settingsProps(w, modal === 'module-settings' ? 'modules' : 'general', host)} /> : null;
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
      // The heading belongs to the shell here, so `labelledBy` can be set without asking whether
      // the screen exists, unlike settings and help.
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
