/*
 * Mounts the export form, the modal frame and the template list in a real browser page and drives
 * them by role, label and keyboard. Host calls are answered by a fake bridge, which a test
 * installs itself and `afterEach` removes through the shared `uninstall` variable. The helpers
 * `exportDialog` and `manager` render a component with spy callbacks and return both, so a test
 * can check what the operator sees as well as what the caller receives. The last group follows the
 * focus from an opener button into the frame and back.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { useState } from 'react';
import { page, userEvent } from 'vitest/browser';
import { newJob } from '../../../src/job/jobFixtures.js';
import type { PhotoExportOptions } from '../../../src/job/exportOptions.js';
import type { ModuleTemplate } from '../../../src/job/templates.js';
import { installFakeBridge } from '../../testing/fakeBridge.js';
import { renderShell } from '../../testing/renderShell.js';
import { ExportSettingsDialog } from './ExportSettingsDialog.js';
import { ModalFrame } from '../../kit/ModalFrame.js';
import { TemplateManager, templateSize, type TemplateManagerProps } from './TemplateManager.js';

/**
 * The empty folder means saving cannot start until a test supplies one. The transparency flags are
 * mixed on purpose for the checks: a reset to all true or all false would show.
 */
const initial: PhotoExportOptions = {
  format: 'png',
  folder: '',
  createSubfolder: false,
  subfolder: '',
  openFolder: false,
  transparency: { canvas: true, frames: false, photo: true },
};

/**
 * Set by the tests that install the fake bridge; undefined for the others.
 */
let uninstall: (() => void) | undefined;
// Runs after failed tests too, so a fake bridge does not leak into the next one. Clearing the
// variable keeps an old remover from being called a second time.
afterEach(() => {
  uninstall?.();
  uninstall = undefined;
});

/**
 * Renders the form inside the frame, because the Tab test needs the frame's close button as well.
 * `start` replaces the whole set of options, so callers spread `initial` to change one field.
 */
async function exportDialog(module: 'photo' | 'prepress' | 'id' = 'photo', start = initial) {
  const onSave = vi.fn();
  const onError = vi.fn();
  const screen = await renderShell(
    <ModalFrame onClose={() => undefined} labelledBy="kelmor-export-heading">
      <ExportSettingsDialog initial={start} module={module} onSave={onSave} onError={onError} />
    </ModalFrame>,
  );
  return { screen, onSave, onError };
}

describe('export settings', () => {
  // Photo and 'id' share their wording, while 'prepress' has its own names for the same three
  // flags.
  test.each([
    ['photo', ['Холст', 'Рамки', 'Фото']],
    ['id', ['Холст', 'Рамки', 'Фото']],
    ['prepress', ['Лист', 'Поля', 'Макет']],
  ] as const)('the transparency labels of %s', async (module, labels) => {
    const { screen } = await exportDialog(module);
    // The accessible name carries the group as a prefix, so the query looks for "Прозрачность:
    // Лист" and not for the short visible label.
    for (const label of labels) await expect.element(screen.getByRole('checkbox', { name: `Прозрачность: ${label}` })).toBeVisible();
  });

  test('formats without transparency disable the group but keep its flags', async () => {
    const { screen } = await exportDialog();
    const format = screen.getByRole('combobox', { name: 'Формат файла' });
    await expect.element(format).toHaveFocus();
    const canvas = screen.getByRole('checkbox', { name: 'Прозрачность: Холст' });
    const frames = screen.getByRole('checkbox', { name: 'Прозрачность: Рамки' });
    // The formats are chosen one after another without going back to PNG, so the canvas flag has
    // to survive three changes in a row while its box is disabled.
    for (const off of ['JPG', 'BMP', 'PDF']) {
      await format.selectOptions(off);
      await expect.element(canvas).toBeDisabled();
      await expect.element(canvas).toBeChecked();
    }
    await format.selectOptions('PNG');
    await expect.element(canvas).toBeEnabled();
    await expect.element(canvas).toBeChecked();
    // The unchecked flag is tested as well: returning to PNG must restore the operator's mix, not
    // tick every layer.
    await expect.element(frames).not.toBeChecked();
  });

  test('"Начать сохранение" waits for a folder and a name of an enabled subfolder; the name takes 120 characters', async () => {
    const { fake, uninstall: remove } = installFakeBridge();
    uninstall = remove;
    // Queues the folder that the chooser will return; the form itself starts without one.
    fake.answerOnce('chooseExportFolder', '/home/salon/Заказы');
    const { screen, onSave } = await exportDialog();
    const start = screen.getByRole('button', { name: 'Начать сохранение' });
    await expect.element(start).toBeDisabled();
    await screen.getByRole('button', { name: 'Выбрать папку сохранения' }).click();
    await expect.element(screen.getByRole('textbox', { name: 'Папка:' })).toHaveValue('/home/salon/Заказы');
    // One call with the module as its only argument; the outer array is the list of calls.
    expect(fake.callsOf('chooseExportFolder')).toEqual([['photo']]);
    await expect.element(start).toBeEnabled();
    const subfolder = screen.getByRole('textbox', { name: 'Имя подпапки' });
    await expect.element(subfolder).toBeDisabled();
    await screen.getByRole('checkbox', { name: 'Создать подпапку:' }).click();
    // Ticking the box with an empty name takes back the permission to save that the folder had
    // just given.
    await expect.element(start).toBeDisabled();
    // A name made of spaces counts as no name.
    await subfolder.fill('   ');
    await expect.element(start).toBeDisabled();
    // 130 characters go in and 120 remain, and the shortened name is enough to enable saving.
    await subfolder.fill('ф'.repeat(130));
    await expect.element(subfolder).toHaveValue('ф'.repeat(120));
    await expect.element(start).toBeEnabled();
    // With the subfolder switched off again its empty name no longer matters, so the button is
    // enabled although the field is blank.
    await subfolder.fill('');
    await screen.getByRole('checkbox', { name: 'Создать подпапку:' }).click();
    await expect.element(start).toBeEnabled();
    await start.click();
    // The whole record is compared, which also shows that the fields the test never touched are
    // handed over unchanged.
    expect(onSave).toHaveBeenCalledWith({ ...initial, folder: '/home/salon/Заказы', createSubfolder: false, subfolder: '' });
  });

  test('a failing folder dialog reaches onError and the button comes back', async () => {
    const { fake, uninstall: remove } = installFakeBridge();
    uninstall = remove;
    fake.fail('chooseExportFolder', 'Папка недоступна.');
    const { screen, onError } = await exportDialog();
    const choose = screen.getByRole('button', { name: 'Выбрать папку сохранения' });
    await choose.click();
    // Polled because the rejection arrives asynchronously. The comparison also fixes the number of
    // calls: exactly one, with the host's message as its text.
    await expect.poll(() => onError.mock.calls).toEqual([['Папка недоступна.']]);
    // Shows that `choosing` is reset after a failure, so the operator can try again.
    await expect.element(choose).toBeEnabled();
  });

  test('Tab cycles inside the frame over its enabled controls', async () => {
    // The folder is filled in so that the save button is enabled. A disabled button cannot take
    // the focus, and the last stop of the cycle would then be another control.
    const { screen } = await exportDialog('photo', { ...initial, folder: '/tmp' });
    const close = screen.getByRole('button', { name: 'Закрыть окно' });
    const start = screen.getByRole('button', { name: 'Начать сохранение' });
    // Focus is placed directly on the last control, so a single Tab tests the wrap to the close
    // button and Shift+Tab the way back.
    (start.element() as HTMLElement).focus();
    await userEvent.keyboard('{Tab}');
    await expect.element(close).toHaveFocus();
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    await expect.element(start).toHaveFocus();
  });
});

describe('the dialog frame', () => {
  test('a click beside the dialog closes it; a click inside does not', async () => {
    const onClose = vi.fn();
    const screen = await renderShell(
      <ModalFrame onClose={onClose} label="Проверка">
        <p>Содержимое</p>
      </ModalFrame>,
    );
    await screen.getByText('Содержимое').click();
    expect(onClose).not.toHaveBeenCalled();
    const layer = document.querySelector('.kelmor-modal-layer') as HTMLElement;
    // Dispatched on the layer element itself, so the event's target is the layer and not something
    // inside the dialog. The frame is expected to react to the press of the button, without a full
    // click.
    layer.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
    await screen.getByRole('button', { name: 'Закрыть окно' }).click();
    // The count goes from 1 to 2: one call came from the layer, the second from the close button.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

/**
 * Takes complete settings from a new job, so the sizes pass through the same type the application
 * uses: 35 by 45 for 'id', 100 by 150 for photo.
 */
function template(name: string, module: 'photo' | 'id' = 'photo'): ModuleTemplate {
  return { name, settings: newJob(module, module === 'id' ? { width: 35, height: 45 } : { width: 100, height: 150 }).settings };
}

/**
 * Gives each callback a spy and lets `patch` replace single props. The two default rows differ in
 * module, so one is written in centimetres and the other in millimetres; their order also decides
 * which move buttons are disabled.
 */
async function manager(patch: Partial<TemplateManagerProps> = {}) {
  const props: TemplateManagerProps = {
    templates: [template('Паспорт', 'id'), template('Визитки')],
    onApply: vi.fn(),
    onRename: vi.fn(),
    onMove: vi.fn(),
    onDelete: vi.fn(),
    onImport: vi.fn(async () => 'Импортировано шаблонов: 2.'),
    onExport: vi.fn(async () => 'Экспортировано шаблонов: 1.'),
    ...patch,
  };
  return { props, screen: await renderShell(<TemplateManager {...props} />) };
}

describe('TemplateManager', () => {
  test('a computed size is written as the inspector writes it: at most 3 decimals, the decimal comma', () => {
    // The value has a long fraction, as a calculated size can have: 43.349333… must come out as
    // 43,349.
    const settings = newJob('photo', { width: 43.349333333333334, height: 43.349333333333334 }).settings;
    expect(templateSize({ name: 'Квадрат', settings })).toBe('43,349 × 43,349 мм');
  });

  test('rows show name and size; the first cannot move up, the last cannot move down; delete acts at once', async () => {
    const { screen, props } = await manager();
    await expect.element(screen.getByText('3,5 × 4,5 см')).toBeVisible();
    await expect.element(screen.getByText('100 × 150 мм')).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Выше в списке' }).first()).toBeDisabled();
    await expect.element(screen.getByRole('button', { name: 'Ниже в списке' }).last()).toBeDisabled();
    // The first "down" button belongs to "Паспорт" at index 0, so the expected step is 1. The
    // delete button below is the last one and belongs to "Визитки".
    await screen.getByRole('button', { name: 'Ниже в списке' }).first().click();
    expect(props.onMove).toHaveBeenCalledWith('Паспорт', 1);
    await screen.getByRole('button', { name: 'Удалить шаблон' }).last().click();
    expect(props.onDelete).toHaveBeenCalledWith('Визитки');
    // The pattern matches two buttons of the row, the apply button with name and size and the
    // export button whose label quotes the name. The apply button comes first in the row, hence
    // `first()`.
    await screen.getByRole('button', { name: /Визитки/ }).first().click();
    expect(props.onApply).toHaveBeenCalledWith(props.templates[1]);
  });

  test('import and export run in the working wrapper: status text, or the failure as an alert', async () => {
    // Assigned when the click calls `onImport` and the promise is created. Holding the resolver
    // back keeps the import pending, so the disabled state can be observed before the test lets it
    // finish.
    let finish!: () => void;
    const { screen, props } = await manager({
      onImport: vi.fn(() => new Promise<string>((resolve) => (finish = () => resolve('Импортировано шаблонов: 2.')))),
      onExport: vi.fn(async () => {
        throw new Error('Файл шаблонов больше 8 МБ.');
      }),
    });
    await screen.getByRole('button', { name: 'Импорт шаблонов' }).click();
    // Export is disabled although the list has rows, so the cause is the running import and not an
    // empty list.
    await expect.element(screen.getByRole('button', { name: 'Экспорт шаблонов' })).toBeDisabled();
    finish();
    await expect.element(screen.getByRole('status')).toHaveTextContent('Импортировано шаблонов: 2.');
    await screen.getByRole('button', { name: 'Экспортировать шаблон «Визитки»' }).click();
    // The row's button passes its own template; the button above the list would call `onExport`
    // without an argument.
    expect(props.onExport).toHaveBeenCalledWith(props.templates[1]);
    await expect.element(screen.getByRole('alert')).toHaveTextContent('Файл шаблонов больше 8 МБ.');
    // The import's status text was cleared when the export started, so only the alert is left.
    expect(screen.getByRole('status').query()).toBeNull();
  });

  test('the list as the operator sees it', async () => {
    // A fixed window size keeps the picture comparable between runs. This test has no expectations
    // of its own beyond rendering; its result is the screenshot.
    await page.viewport(800, 600);
    await renderShell(
      <ModalFrame onClose={() => undefined} label="Мои шаблоны">
        <TemplateManager
          templates={[template('Паспорт', 'id'), template('Визитки'), template('10 × 15 на A4')]}
          onApply={() => undefined}
          onRename={() => undefined}
          onMove={() => undefined}
          onDelete={() => undefined}
          onImport={async () => undefined}
          onExport={async () => undefined}
        />
      </ModalFrame>,
    );
    await page.screenshot({ path: '../../../test-results/screenshots/template-manager.png' });
  });

  test('without templates: the empty text and no export', async () => {
    // The empty array replaces the two default rows, so the export button is disabled by the list
    // length with no action running.
    const { screen } = await manager({ templates: [] });
    await expect.element(screen.getByText('Шаблонов этого модуля пока нет')).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Экспорт шаблонов' })).toBeDisabled();
  });

  test('renaming: a failure stays in the row; Escape cancels without reaching the page; Enter commits', async () => {
    // Throws synchronously instead of rejecting, which covers the plain `void` form of `onRename`.
    // Only the name "Паспорт" is refused, so the later rename goes through.
    const onRename = vi.fn((_old: string, name: string) => {
      if (name.trim() === 'Паспорт') throw new Error('Шаблон с таким названием уже существует.');
    });
    const pageKeys = vi.fn();
    // Stands in for a key handler of the page around the list. It is removed in `finally`, since
    // the document outlives this test.
    document.addEventListener('keydown', pageKeys);
    try {
      const { screen } = await manager({ onRename });
      await screen.getByRole('button', { name: 'Переименовать шаблон' }).last().click();
      const field = screen.getByRole('textbox', { name: 'Новое название шаблона' });
      await expect.element(field).toHaveFocus();
      await expect.element(field).toHaveValue('Визитки');
      await field.fill('Паспорт');
      await userEvent.keyboard('{Enter}');
      await expect.element(screen.getByRole('alert')).toHaveTextContent('Шаблон с таким названием уже существует.');
      // The field is still there after the failure, so the refused name can be edited in place.
      await expect.element(field).toBeVisible();
      await userEvent.keyboard('{Escape}');
      await expect.poll(() => field.query()).toBeNull();
      // Cancelling removes the alert together with the field.
      expect(screen.getByRole('alert').query()).toBeNull();
      // An Escape fails the check only if it reached the document without `defaultPrevented`. A
      // listener that sees an already handled key is accepted, so the test does not depend on the
      // order of the listeners.
      expect(pageKeys.mock.calls.filter(([event]) => (event as KeyboardEvent).key === 'Escape' && !(event as KeyboardEvent).defaultPrevented)).toEqual([]);
      await screen.getByRole('button', { name: 'Переименовать шаблон' }).last().click();
      await screen.getByRole('textbox', { name: 'Новое название шаблона' }).fill('Визитки 90 × 50');
      await screen.getByRole('button', { name: 'Сохранить название' }).click();
      // Compares the last call, because the refused attempt with "Паспорт" was recorded before it.
      // This time the check button commits, not Enter.
      expect(onRename).toHaveBeenLastCalledWith('Визитки', 'Визитки 90 × 50');
      await expect.poll(() => screen.getByRole('textbox', { name: 'Новое название шаблона' }).query()).toBeNull();
    } finally {
      document.removeEventListener('keydown', pageKeys);
    }
  });
});

describe('the dialog frame and the focus', () => {
  // A small page with a button that opens the frame and another that lies behind it. The frame is
  // mounted and unmounted with `open`, which is what the focus tests need to observe.
  function Opener() {
    const [open, setOpen] = useState(false);
    return (
      <>
        <button type="button" onClick={() => setOpen(true)}>
          Открыть диалог
        </button>
        <button type="button">За диалогом</button>
        {open && (
          <ModalFrame onClose={() => setOpen(false)} label="Проба">
            <input aria-label="Поле" />
            <button type="button">Последняя</button>
          </ModalFrame>
        )}
      </>
    );
  }

  test('the frame takes the focus, keeps Tab inside, makes the rest inert and gives the focus back on closing', async () => {
    const screen = await renderShell(<Opener />);
    const opener = screen.getByRole('button', { name: 'Открыть диалог' });
    await opener.click();
    const field = screen.getByRole('textbox', { name: 'Поле' });
    // The focus goes to the field in the content, although the close button comes earlier in the
    // Tab order.
    await expect.element(field).toHaveFocus();
    // The element itself is kept, because `inert` is read as a DOM property both while the dialog
    // is open and after it has closed.
    const behind = (await screen.getByText('За диалогом').findElement()) as HTMLButtonElement;
    expect(behind.inert).toBe(true);
    // From the last control Tab goes round to the first (the close button), and Shift+Tab back.
    await userEvent.keyboard('{Tab}');
    await expect.element(screen.getByRole('button', { name: 'Последняя' })).toHaveFocus();
    await userEvent.keyboard('{Tab}');
    await expect.element(screen.getByRole('button', { name: 'Закрыть окно' })).toHaveFocus();
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    await expect.element(screen.getByRole('button', { name: 'Последняя' })).toHaveFocus();
    await screen.getByRole('button', { name: 'Закрыть окно' }).click();
    // Focus returns to the button that opened the dialog, so keyboard work continues where it was
    // left.
    await expect.element(opener).toHaveFocus();
    // The page behind must become usable again; an `inert` left set would block its buttons after
    // the dialog is gone.
    expect(behind.inert).toBe(false);
  });
});
