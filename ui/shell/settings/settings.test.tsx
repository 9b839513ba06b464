/*
 * Renders the settings dialog and the per-module editor in a browser and drives them by accessible
 * role and Russian label. Two helpers, `dialog` and `editor`, build mock callbacks and an
 * in-memory storage, then hand both back with the screen. A test seeds that storage, acts on the
 * controls, and compares the visible text, the callback calls and the JSON left under the
 * preference or module-defaults key. Because the component and the test share one storage object,
 * a test can read what was written, or replace `setItem` to make a write fail.
 */
import { describe, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { APP_PREFERENCES_KEY } from '../../../src/job/appPreferences.js';
import { moduleDefaultsKey } from '../../../src/job/moduleDefaults.js';
import { defaultModuleSettings } from '../../../src/job/modules.js';
import type { ModuleId, Settings } from '../../../src/job/schema.js';
import { memoryStorage } from '../../../src/job/testStorage.js';
import { applyIDDocument } from '../../../src/id/settings.js';
import type { ModuleTemplate } from '../../../src/job/templates.js';
import { renderShell } from '../../testing/renderShell.js';
import { ModalFrame } from '../../kit/ModalFrame.js';
import { AppSettingsDialog, SETTINGS_HEADING_ID } from './AppSettingsDialog.js';
import { ModuleSettingsEditor } from './ModuleSettingsEditor.js';

/**
 * Builds new mocks on each call, so call counts start at zero in each test; the
 * `toHaveBeenCalledTimes(1)` checks depend on that. The mocks change nothing, so templates and
 * settings stay as passed unless the component changes its own state.
 */
function dialogProps(view: 'general' | 'modules', currentSettings?: Settings) {
  return {
    view,
    templates: [] as ModuleTemplate[],
    currentSettings,
    onImportTemplates: vi.fn(async () => undefined),
    onExportTemplates: vi.fn(async () => undefined),
    onRenameTemplate: vi.fn(),
    onMoveTemplate: vi.fn(),
    onSaveTemplate: vi.fn(),
    onDeleteTemplate: vi.fn(),
    onModuleSettings: vi.fn(),
    onUpdates: vi.fn(),
    onHelp: vi.fn(),
    onDiagnostics: vi.fn(async () => undefined),
    onSalonSaved: vi.fn(),
    onSaved: vi.fn(),
    onError: vi.fn(),
  };
}

/**
 * The frame takes its accessible name from the element with `SETTINGS_HEADING_ID`, which is why
 * tests can find the dialog by the heading of the current view.
 */
async function dialog(view: 'general' | 'modules', stored: Record<string, string> = {}, currentSettings?: Settings) {
  const storage = memoryStorage(stored);
  const props = dialogProps(view, currentSettings);
  const screen = await renderShell(
    <ModalFrame onClose={() => undefined} labelledBy={SETTINGS_HEADING_ID} wide>
      <AppSettingsDialog {...props} storage={storage} />
    </ModalFrame>,
  );
  return { screen, storage, props };
}

describe('the application settings', () => {
  test('the general view leads to the module settings, updates, help and the report', async () => {
    const { screen, props } = await dialog('general');
    await expect.element(screen.getByRole('dialog', { name: 'Настройки приложения' })).toBeVisible();
    const sections = screen.getByRole('group', { name: 'Разделы настроек' });
    // The mocks neither close the dialog nor change the view, so the three buttons can be pressed
    // one after another on the same screen.
    for (const [name, operation] of [
      ['Настройки модулей', props.onModuleSettings],
      ['Обновления', props.onUpdates],
      ['Справка', props.onHelp],
    ] as const) {
      await sections.getByRole('button', { name }).click();
      expect(operation).toHaveBeenCalledTimes(1);
    }
    await screen.getByRole('button', { name: 'Сохранить диагностический отчёт' }).click();
    expect(props.onDiagnostics).toHaveBeenCalled();
    await expect.element(screen.getByText(/фотографий и имён файлов в нём нет/)).toBeVisible();
  });

  // The rows cover three ways a read can fail: no entry, text that `JSON.parse` rejects, and valid
  // JSON where "yes" stands in place of a boolean. Each must fall back to the switch being on.
  test.each([
    ['nothing stored', {}],
    ['a damaged value', { [APP_PREFERENCES_KEY]: '{not json' }],
    ['a value of another shape', { [APP_PREFERENCES_KEY]: '{"reopenLastModule":"yes"}' }],
  ])('with %s the switch shows on and turning it off stores a valid record', async (_case, stored) => {
    const { screen, storage, props } = await dialog('general', stored);
    const toggle = screen.getByRole('switch', { name: 'Открывать последний модуль при запуске' });
    await expect.element(toggle).toBeChecked();
    await toggle.click();
    await expect.element(toggle).not.toBeChecked();
    // The whole record is compared, so nothing of the damaged text may survive the write: one
    // click yields `reopenLastModule: false` together with a `lastModule` of null.
    expect(JSON.parse(storage.map.get(APP_PREFERENCES_KEY)!)).toEqual({ reopenLastModule: false, lastModule: null });
    expect(props.onSaved).toHaveBeenCalledTimes(1);
  });

  test('keeps the other preferences as read, and a refused write keeps the switch', async () => {
    const { screen, storage, props } = await dialog('general', { [APP_PREFERENCES_KEY]: '{"reopenLastModule":true,"lastModule":"gift","minimalInterface":true}' });
    // Replaced only after rendering, so the seeded preferences are read normally and just the
    // write fails. The thrown message must reach `onError` word for word.
    storage.setItem = () => {
      throw new Error('Хранилище переполнено.');
    };
    const toggle = screen.getByRole('switch', { name: 'Открывать последний модуль при запуске' });
    await toggle.click();
    expect(props.onError).toHaveBeenCalledWith('Хранилище переполнено.');
    // The switch has to follow the stored preference rather than the click: after the refused
    // write it still shows on.
    await expect.element(toggle).toBeChecked();
    expect(JSON.parse(storage.map.get(APP_PREFERENCES_KEY)!)).toMatchObject({ lastModule: 'gift', minimalInterface: true });
  });

  test('takes the focus to the close button, cycles Tab inside and gives the focus back', async () => {
    // The button must be in the document and focused before the dialog renders, because the focus
    // is expected to return to whatever held it at that moment.
    const outside = document.createElement('button');
    outside.textContent = 'снаружи';
    document.body.append(outside);
    outside.focus();
    const { screen } = await dialog('general');
    await expect.element(screen.getByRole('button', { name: 'Закрыть окно' })).toHaveFocus();
    // Shift+Tab from the close button wraps back to the switch, and the next Tab wraps forward
    // again, so these two are the ends of the focus cycle in the general view.
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    await expect.element(screen.getByRole('switch', { name: 'Открывать последний модуль при запуске' })).toHaveFocus();
    await userEvent.keyboard('{Tab}');
    await expect.element(screen.getByRole('button', { name: 'Закрыть окно' })).toHaveFocus();
    // Unmounting comes before `outside.remove()`, since an element taken out of the document
    // cannot receive the focus back.
    screen.unmount();
    expect(document.activeElement).toBe(outside);
    // The button was appended to the body by hand, outside the rendered tree, so unmounting does
    // not take it away and it would stay for later tests.
    outside.remove();
  });

  test.each([
    [undefined, 'Photo Kelmor'],
    ['gift' as ModuleId, 'Gift Kelmor'],
  ])('the module view opened with %s selects %s', async (module, title) => {
    // The dialog gets no module prop; the tab follows from the settings passed in. Without them it
    // falls back to photo.
    const current = module ? (defaultModuleSettings(module) as Settings) : undefined;
    const { screen } = await dialog('modules', {}, current);
    await expect.element(screen.getByRole('dialog', { name: 'Настройки модулей' })).toBeVisible();
    const tabs = screen.getByRole('group', { name: 'Настройки модулей' });
    // The tabs are pressed-state buttons in a group, not `tab` roles. The heading check that
    // follows shows that the editor below changed along with the button.
    await expect.element(tabs.getByRole('button', { name: title })).toHaveAttribute('aria-pressed', 'true');
    await expect.element(screen.getByRole('heading', { name: title, level: 3 })).toBeVisible();
  });

  test('switching tabs drops unsaved edits', async () => {
    const { screen } = await dialog('modules');
    const dpi = screen.getByRole('textbox', { name: 'Разрешение, DPI' });
    await dpi.fill('450');
    const tabs = screen.getByRole('group', { name: 'Настройки модулей' });
    await tabs.getByRole('button', { name: 'Canvas Kelmor' }).click();
    await tabs.getByRole('button', { name: 'Photo Kelmor' }).click();
    // Nothing was saved and the storage is empty, so the reopened editor must show the factory
    // value instead of 450. Comparing with `defaultModuleSettings` keeps the test valid if that
    // value changes.
    await expect.element(screen.getByRole('textbox', { name: 'Разрешение, DPI' })).toHaveValue(String(defaultModuleSettings('photo').dpi));
  });
});

/**
 * `extra` is spread last, so a test can override any default prop, such as the templates or the
 * current settings; the storage is passed separately and always stays the one returned.
 */
async function editor(module: ModuleId, stored: Record<string, string> = {}, extra: Partial<Parameters<typeof ModuleSettingsEditor>[0]> = {}) {
  const storage = memoryStorage(stored);
  const props = { ...dialogProps('modules'), module, onDeleteTemplate: vi.fn(), ...extra };
  const screen = await renderShell(<ModuleSettingsEditor {...props} storage={storage} />);
  const save = () => screen.getByRole('button', { name: 'Сохранить по умолчанию' }).click();
  // Reads the map anew on each call, which lets `vi.waitFor` poll it. Undefined means that no
  // entry exists, so a refused save can be told from a stored one.
  const stored_ = () => {
    const text = storage.map.get(moduleDefaultsKey(module));
    return text === undefined ? undefined : (JSON.parse(text) as Settings);
  };
  return { screen, storage, props, save, stored: stored_ };
}

describe('the module settings editor', () => {
  test('a module without stored defaults shows the factory values', async () => {
    const { screen } = await editor('photo');
    await expect.element(screen.getByRole('status')).toHaveTextContent('Используются заводские настройки.');
    await expect.element(screen.getByRole('textbox', { name: 'Ширина рулона, мм' })).toHaveValue('610');
    await expect.element(screen.getByRole('textbox', { name: 'Поля от краёв, мм' })).toHaveValue('5');
    // Photos nest on the roll with a 2 mm gap, not the 10 mm of a roll of whole files.
    await expect.element(screen.getByRole('textbox', { name: 'Зазор между файлами, мм' })).toHaveValue('2');
    await expect.element(screen.getByRole('switch', { name: 'Поворот файлов на 90°' })).toBeChecked();
    // A display value is the label of the chosen option, not its `value` attribute.
    await expect.element(screen.getByRole('combobox', { name: 'Разрешение печати по умолчанию' })).toHaveDisplayValue('Выключено — DPI макета');
    expect(screen.container.textContent).not.toContain('Использовать текущие параметры');
  });

  // Limits depend on the module: a roll width of 5 fails for photo but passes for canvas. Canvas
  // width is typed in centimetres, where 0,05 is too small and 0,1 is accepted. Zero is allowed
  // for copies of a photo but not of a finished sheet. The text 2,5 reads as the number 2.5, which
  // a whole-number field refuses.
  test.each([
    ['photo', 'Ширина рулона, мм', '5', false],
    ['canvas', 'Ширина рулона, мм', '5', true],
    ['canvas', 'Ширина холста, см', '0,05', false],
    ['canvas', 'Ширина холста, см', '0,1', true],
    ['photo', 'Копий фотографии', '0', true],
    ['photo', 'Копий готового листа', '0', false],
    ['photo', 'Столбцов', '2,5', false],
    ['id', 'От верха до макушки, мм', '60', false],
  ] as const)('%s: «%s» at %s saves: %s', async (module, label, value, saves) => {
    const { screen, save, stored, props } = await editor(module);
    const field = screen.getByRole('textbox', { name: label });
    await field.fill(value);
    await save();
    if (saves) {
      // The entry may appear after the click has resolved, so the storage is polled before the
      // callback and the status are checked.
      await vi.waitFor(() => expect(stored()).toBeDefined());
      expect(props.onSaved).toHaveBeenCalled();
      await expect.element(screen.getByRole('status').first()).toHaveTextContent(module === 'photo' ? 'Режим поворота карточек применяется и к открытым фото.' : 'Они будут применяться к новым заданиям.');
      // Shows the unit change: 0,1 typed in centimetres is stored as 1 millimetre. Only the
      // accepted row with this label gets here.
      if (label === 'Ширина холста, см') expect(stored()!.width).toBe(1);
    } else {
      // Waiting for the focus first proves that the check has run, so the missing entry below
      // means a refusal and not a save still under way. The typed text must stay as it was, comma
      // included.
      await expect.element(field).toHaveFocus();
      await expect.element(field).toHaveAttribute('aria-invalid', 'true');
      await expect.element(field).toHaveValue(value);
      expect(stored()).toBeUndefined();
    }
  });

  test('reset forgets the stored entry and damaged defaults are shown in the status', async () => {
    // The JSON is well formed, but it names photo under the prepress key, and such a mismatch
    // counts as unreadable defaults.
    const { screen, storage, props } = await editor('prepress', { [moduleDefaultsKey('prepress')]: '{"module":"photo"}' });
    await expect.element(screen.getByRole('status')).toHaveTextContent('Не удалось прочитать настройки по умолчанию. Сохраните их заново или сбросьте.');
    await screen.getByRole('button', { name: 'Сбросить настройки модуля' }).click();
    // Reset removes the key instead of writing factory values into it, and it still reports
    // through `onSaved`.
    expect(storage.map.has(moduleDefaultsKey('prepress'))).toBe(false);
    await expect.element(screen.getByRole('status')).toHaveTextContent('Для новых заданий восстановлены заводские настройки.');
    expect(props.onSaved).toHaveBeenCalledTimes(1);
  });

  test('offers the current parameters only on the open module, and copies them', async () => {
    // A bleed of 7 marks the copied settings, so the field can show 7 only if they were taken
    // over. Copying fills the form alone; the status text asks for a separate save.
    const current = { ...(defaultModuleSettings('prepress') as Settings), bleed: 7 };
    const { screen } = await editor('prepress', {}, { currentSettings: current });
    await screen.getByRole('button', { name: 'Использовать текущие параметры' }).click();
    await expect.element(screen.getByRole('textbox', { name: 'Вылеты с каждой стороны, мм' })).toHaveValue('7');
    await expect.element(screen.getByRole('status')).toHaveTextContent('Текущие параметры скопированы. Нажмите «Сохранить по умолчанию».');
    // The same prepress settings are offered to a photo editor, which must not show the button.
    // The first editor has not been unmounted, so the search is limited to the second one's own
    // container.
    const other = await editor('photo', {}, { currentSettings: current });
    expect(other.screen.container.textContent).not.toContain('Использовать текущие параметры');
  });

  test('document photos: the standard sheets, the head guides and the document select', async () => {
    // A 210 × 297 sheet is not matched by a standard choice, so the select starts at the custom
    // size. Picking 10 × 15 см must later be stored as 100 and 150 millimetres.
    const a4 = { ...(defaultModuleSettings('id') as Settings), sheetWidth: 210, sheetHeight: 297 };
    // The settings come from the `schengen` document while the name says 3 × 4. The width of 35
    // checked at the end therefore shows that values are taken from the template's settings, not
    // from its name.
    const templates: ModuleTemplate[] = [{ name: 'Мой 3 × 4', settings: { ...applyIDDocument(defaultModuleSettings('id') as Settings, 'schengen'), preset: 'Мой 3 × 4' } }];
    const { screen, save, stored } = await editor('id', { [moduleDefaultsKey('id')]: JSON.stringify(a4) }, { templates });
    const sheet = screen.getByRole('combobox', { name: 'Стандартный лист ID Kelmor' });
    await expect.element(sheet).toHaveDisplayValue('Свой размер');
    await sheet.selectOptions('10 × 15 см');
    const select = screen.getByRole('combobox', { name: 'Шаблон по умолчанию' });
    expect([...select.element().querySelectorAll('optgroup')].map((g) => g.label)).toEqual(['Мои шаблоны', 'Встроенные документы']);
    const headHeight = screen.getByRole('textbox', { name: 'Высота головы, мм' });
    // Must be read before the crown guide moves. The field shows a decimal comma, which `Number`
    // would turn into NaN, hence the replacement.
    const before = Number((headHeight.element() as HTMLInputElement).value.replace(',', '.'));
    const height = a4.height;
    // Placing the crown 5 mm above the bottom edge leaves room for a head of only 5 mm, so the
    // linked head height has to shrink to 5. The later check on `before` proves that it was
    // larger.
    await screen.getByRole('textbox', { name: 'От верха до макушки, мм' }).fill(String(height - 5));
    await expect.element(headHeight).toHaveValue('5');
    expect(before).toBeGreaterThan(5);
    // Puts the guides back after the squeeze, so the save that follows works on the document's own
    // markup together with the newly chosen sheet.
    await screen.getByRole('button', { name: 'Восстановить разметку документа' }).click();
    await save();
    await vi.waitFor(() => expect(stored()).toBeDefined());
    expect([stored()!.sheetWidth, stored()!.sheetHeight, stored()!.idPhoto!.sheetRotation]).toEqual([100, 150, 'auto']);
    await select.selectOptions('Мой 3 × 4');
    await expect.element(screen.getByRole('textbox', { name: 'Ширина фото, мм' })).toHaveValue('35');
    await expect.element(screen.getByRole('textbox', { name: 'Название шаблона' })).toHaveValue('Мой 3 × 4');
  });

  test('document-photo templates are saved and deleted under the trimmed name', async () => {
    const { screen, props } = await editor('id', {}, { templates: [{ name: 'Визы', settings: defaultModuleSettings('id') as Settings }] });
    const name = screen.getByRole('textbox', { name: 'Название шаблона' });
    await expect.element(screen.getByRole('button', { name: 'Сохранить шаблон' })).toBeDisabled();
    // The padded name must reach both callbacks without its spaces, so saving and deleting address
    // the same template.
    await name.fill('  Визы  ');
    await screen.getByRole('button', { name: 'Сохранить шаблон' }).click();
    expect(props.onSaveTemplate).toHaveBeenCalledWith('Визы', expect.objectContaining({ module: 'id' }));
    await expect.element(screen.getByRole('status').first()).toHaveTextContent('Шаблон сохранён. Его можно выбрать в ID Kelmor или назначить по умолчанию.');
    // Names match by substring unless `exact` is set, and `first()` settles the case of several
    // buttons with this name.
    await screen.getByRole('button', { name: 'Удалить шаблон', exact: true }).first().click();
    expect(props.onDeleteTemplate).toHaveBeenCalledWith('Визы');
    await expect.element(name).toHaveValue('');
    await expect.element(screen.getByRole('status').first()).toHaveTextContent('Шаблон удалён. Параметры открытого задания сохранены.');
  });

  test('gift: the A4 calendar product sets the design and the sheet and shows the calendar fields', async () => {
    const { screen, save, stored } = await editor('gift');
    await screen.getByRole('combobox', { name: 'Изделие' }).selectOptions('Календарь · A4');
    await expect.element(screen.getByRole('textbox', { name: 'Год календаря' })).toBeVisible();
    await expect.element(screen.getByRole('textbox', { name: 'Ширина макета, мм' })).toHaveValue('210');
    await save();
    await vi.waitFor(() => expect(stored()).toBeDefined());
    // One product choice has to set both pairs of sizes: the design and the sheet each become 210
    // × 297, and the kind becomes calendar.
    expect([stored()!.width, stored()!.height, stored()!.sheetWidth, stored()!.sheetHeight, stored()!.gift!.kind]).toEqual([210, 297, 210, 297, 'calendar']);
  });
});
