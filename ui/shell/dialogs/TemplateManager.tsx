/**
 * The list of one module's templates: apply, reorder, rename, export and delete, and the import and
 * export of the whole list. Deleting takes effect at once.
 */
import { useState, type KeyboardEvent } from 'react';
import { Button, TextInput } from '@mantine/core';
import { IconArrowDown, IconArrowUp, IconCheck, IconDownload, IconFileExport, IconPencil, IconTrash, IconUpload, IconX } from '@tabler/icons-react';
import type { ModuleTemplate } from '../../../src/job/templates.js';
import { IconButton } from '../../kit/IconButton.js';
import { decimalText } from '../../kit/numberRules.js';
import { failureText } from '../../kit/notice.js';

/**
 * Templates are identified by name: the name is the React key, marks the row being renamed and is
 * the argument of rename, move and delete. Names must therefore be unique within `templates`.
 * Without `onApply` the rows are shown but cannot be applied.
 */
export interface TemplateManagerProps {
  templates: readonly ModuleTemplate[];
  onApply?: (template: ModuleTemplate) => void;
  onRename: (oldName: string, newName: string) => void | Promise<void>;
  /**
   * The step is relative to the list order: -1 is one place up, 1 one place down.
   */
  onMove: (name: string, step: -1 | 1) => void;
  onDelete: (name: string) => void;
  onImport: () => Promise<string | void | undefined | null>;
  /**
   * Called without a template it exports the whole list, with one just that template. The resolved
   * text, if there is any, becomes the status line.
   */
  onExport: (template?: ModuleTemplate) => Promise<string | void | undefined | null>;
}

/**
 * The size under a template's name, written as the inspector's fields write it: centimetres for document
 * photos, millimetres otherwise.
 */
export function templateSize(template: ModuleTemplate): string {
  // Sizes are stored in millimetres. An 'id' template of 35 by 45 is divided by ten and reads "3,5
  // × 4,5 см"; a photo template of 100 by 150 stays "100 × 150 мм".
  const { width, height, module } = template.settings;
  return module === 'id' ? `${decimalText(width / 10)} × ${decimalText(height / 10)} см` : `${decimalText(width)} × ${decimalText(height)} мм`;
}

export function TemplateManager({ templates, onApply, onRename, onMove, onDelete, onImport, onExport }: TemplateManagerProps) {
  // The name of the row being edited, or null. A single value means that opening one row for
  // renaming closes another.
  const [renaming, setRenaming] = useState<string | null>(null);
  const [draft, setDraft] = useState('');
  const [error, setError] = useState('');
  const [status, setStatus] = useState('');
  const [working, setWorking] = useState(false);

  // Wraps import and export. It disables the buttons that depend on `working` and clears both
  // messages first, so an old status never stands beside a new error. The result then fills one of
  // the two lines.
  const work = async (action: () => Promise<string | void | undefined | null>) => {
    setWorking(true);
    setError('');
    setStatus('');
    try {
      // An action that resolves with nothing, null or an empty string leaves the status empty, and
      // no status line is drawn.
      setStatus((await action()) || '');
    } catch (failure) {
      setError(failureText(failure));
    } finally {
      setWorking(false);
    }
  };
  // Used by Enter and by the check button. `await` accepts a plain return as well as a promise,
  // and because the call is inside the `try`, a synchronous throw and a rejection end in the same
  // alert.
  const commit = async (oldName: string) => {
    try {
      await onRename(oldName, draft);
      // Reached only when the rename succeeded. After a failure `renaming` and `draft` are
      // untouched, so the field stays open with the typed text and can be corrected.
      setRenaming(null);
      setError('');
    } catch (failure) {
      setError(failureText(failure));
    }
  };
  // The draft is not cleared here; the pencil button overwrites it whenever a row is opened again.
  const cancel = () => {
    setRenaming(null);
    setError('');
  };
  // Takes the row's name and returns its key handler, so `commit` knows which template the draft
  // belongs to.
  const onRenameKey = (oldName: string) => (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      void commit(oldName);
    } else if (event.key === 'Escape') {
      // The surrounding dialog stays open: the key stops here.
      event.preventDefault();
      // `stopPropagation` keeps the key from React handlers further up and from native listeners
      // on outer nodes; `stopImmediatePropagation` also stops later listeners on the node where
      // React itself listens. Without them one Escape could cancel the rename and close the dialog
      // too.
      event.stopPropagation();
      event.nativeEvent.stopImmediatePropagation();
      cancel();
    }
  };

  return (
    <div className="kelmor-templates">
      <div className="kelmor-row">
        <Button variant="default" leftSection={<IconUpload size={16} />} disabled={working} onClick={() => void work(onImport)}>
          Импорт шаблонов
        </Button>
        <Button
          variant="default"
          leftSection={<IconDownload size={16} />}
          disabled={working || templates.length === 0}
          onClick={() => void work(() => onExport())}
        >
          Экспорт шаблонов
        </Button>
      </div>
      {templates.length === 0 && <p className="kelmor-dimmed">Шаблонов этого модуля пока нет</p>}
      <ul className="kelmor-template-list">
        {templates.map((template, index) =>
          renaming === template.name ? (
            <li key={template.name} className="kelmor-template-row">
              <TextInput
                aria-label="Новое название шаблона"
                maxLength={80}
                autoFocus
                disabled={working}
                value={draft}
                onChange={(event) => setDraft(event.currentTarget.value)}
                onKeyDown={onRenameKey(template.name)}
                className="kelmor-grow"
              />
              <IconButton hint="Сохранить название" icon={<IconCheck size={16} />} onClick={() => void commit(template.name)} />
              <IconButton hint="Отменить переименование" icon={<IconX size={16} />} onClick={cancel} />
            </li>
          ) : (
            <li key={template.name} className="kelmor-template-row">
              <button
                type="button"
                className="kelmor-template-apply"
                disabled={!onApply || working}
                onClick={() => onApply?.(template)}
              >
                <b>{template.name}</b>
                <span>{templateSize(template)}</span>
              </button>
              <IconButton hint="Выше в списке" icon={<IconArrowUp size={16} />} disabled={working || index === 0} onClick={() => onMove(template.name, -1)} />
              <IconButton
                hint="Ниже в списке"
                icon={<IconArrowDown size={16} />}
                disabled={working || index === templates.length - 1}
                onClick={() => onMove(template.name, 1)}
              />
              <IconButton
                hint="Переименовать шаблон"
                icon={<IconPencil size={16} />}
                disabled={working}
                onClick={() => {
                  // The field starts with the current name, so a small correction needs no
                  // retyping, and an error left from another row or action is removed.
                  setRenaming(template.name);
                  setDraft(template.name);
                  setError('');
                }}
              />
              <IconButton
                hint="Экспортировать шаблон"
                label={`Экспортировать шаблон «${template.name}»`}
                icon={<IconFileExport size={16} />}
                disabled={working}
                onClick={() => void work(() => onExport(template))}
              />
              <IconButton hint="Удалить шаблон" icon={<IconTrash size={16} />} disabled={working} onClick={() => onDelete(template.name)} />
            </li>
          ),
        )}
      </ul>
      {status && (
        <p role="status" className="kelmor-dimmed">
          {status}
        </p>
      )}
      {error && (
        <p role="alert" className="kelmor-error-text">
          {error}
        </p>
      )}
    </div>
  );
}
