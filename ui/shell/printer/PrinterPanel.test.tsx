/*
 * Renders the printer panel in a real browser and checks it from both ends: what it shows for
 * given settings, and which callback gets which value. Jobs come from the fixtures, and the
 * callbacks are mocks that feed nothing back, so after a change the panel still has its first
 * settings. That makes it visible whether a field returns to the stored value. The groups cover
 * the form chosen for each module, the paper choice, copy limits, print colour and the rotation of
 * all photos.
 */
import { describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { newJob, printer } from '../../../src/job/jobFixtures.js';
import type { Settings } from '../../../src/job/schema.js';
import { renderShell } from '../../testing/renderShell.js';
import { PrinterPanel, type PrinterPanelProps } from './PrinterPanel.js';

/**
 * Builds a full set of props around the given settings and renders the panel. The patch is spread
 * last, so a test can replace any default, such as the count or the paper list. Sheet copies and
 * rotation get a callback for photo jobs alone, since the panel hides those controls without one.
 */
async function panel(settings: Settings, patch: Partial<PrinterPanelProps> = {}) {
  const props: PrinterPanelProps = {
    settings,
    count: 3,
    printers: [
      { name: 'Фотопринтер', displayName: 'Фотопринтер (A4)' },
      { name: 'VirtualPDF', displayName: 'VirtualPDF' },
    ],
    info: { papers: [{ key: 'a4', name: 'A4' }, { key: 'a3', name: 'A3' }] },
    sheetCount: 2,
    profiles: [{ path: '/icc/glossy.icc', name: 'Глянец' }],
    onPrinter: vi.fn(),
    onProperties: vi.fn(),
    onPaper: vi.fn(),
    onCopies: vi.fn(),
    onDpiLimit: vi.fn(),
    onSheetCopies: settings.module === 'photo' ? vi.fn() : undefined,
    onFit: vi.fn(),
    onColor: vi.fn(),
    onChooseProfile: vi.fn(),
    onMergeJobs: vi.fn(),
    onRotateAll: settings.module === 'photo' ? vi.fn() : undefined,
    ...patch,
  };
  return { props, screen: await renderShell(<PrinterPanel {...props} />) };
}

/**
 * Takes the settings alone out of a fixture job; the number of items reaches the panel separately
 * as `count`, so the job's own items play no part.
 */
const settingsOf = (module: Parameters<typeof newJob>[0], patch: Parameters<typeof newJob>[1] = {}) => newJob(module, patch).settings;

describe('forms', () => {
  // The roll form is reached in two ways, by a canvas job and by a photo job with photoRoll on;
  // the last row is the same photo module without it. None of these jobs has a printer, so the
  // printer select stands on its empty option.
  test.each([
    ['canvas', {}, 'Настройки печати рулона', 'Принтер рулона'],
    ['photo', { photoRoll: true }, 'Настройки печати рулона', 'Принтер рулона'],
    ['prepress', {}, 'Настройки печати полиграфии', 'Принтер полиграфии'],
    ['id', {}, 'Настройки печати фото на документы', 'Принтер ID Kelmor'],
    ['gift', {}, 'Настройки печати сувениров', 'Принтер Gift Kelmor'],
    ['photo', {}, 'Настройки фотопечати', 'Принтер фотопечати'],
  ] as const)('%s %j is the form «%s»', async (module, patch, section, printerName) => {
    const { screen } = await panel(settingsOf(module, patch));
    await expect.element(screen.getByRole('region', { name: section })).toBeVisible();
    await expect.element(screen.getByRole('combobox', { name: printerName })).toHaveValue('');
    // The merge switch is expected in every form but the roll one. query() looks once without
    // waiting, which is enough here because the awaited checks above have already seen the form.
    const roll = section === 'Настройки печати рулона';
    expect(screen.getByRole('switch', { name: 'Объединение заданий' }).query() === null).toBe(roll);
  });

  test('the roll form shows 610 mm without roll settings', async () => {
    // Settings without a roll are forced past the type by the cast, to reach the fallback width in
    // the panel.
    const settings = { ...settingsOf('canvas'), roll: undefined } as unknown as Settings;
    const { screen } = await panel(settings);
    await expect.element(screen.getByLabelText('Ширина материала из раскладки')).toHaveValue('610 мм · длина по раскладке');
  });

  test('photo sheets without a printer: paper and properties disabled, the hint about loading in advance', async () => {
    // The default props do include the driver's papers, so it is the missing printer alone that
    // disables the paper select.
    const { screen } = await panel(settingsOf('photo'));
    await expect.element(screen.getByRole('combobox', { name: 'Размер бумаги принтера' })).toBeDisabled();
    await expect.element(screen.getByRole('button', { name: 'Настройки принтера' })).toBeDisabled();
    await expect
      .element(screen.getByText('Фото можно загрузить заранее. Подготовка начнётся после получения бумаги из драйвера.'))
      .toBeVisible();
  });

  test('with a printer: the sheet line, the paper choice and the printer choice', async () => {
    // The fixture printer holds an A4 sheet, 210 × 297, which is reported as portrait. Options are
    // picked by their visible text, while the callbacks must receive the key or the system name:
    // "A3" arrives as 'a3'.
    const { screen, props } = await panel(settingsOf('photo', { photoPrinter: printer() }));
    await expect.element(screen.getByText('Лист 210 × 297 мм · книжный')).toBeVisible();
    await screen.getByRole('combobox', { name: 'Размер бумаги принтера' }).selectOptions('A3');
    expect(props.onPaper).toHaveBeenCalledWith('a3');
    await screen.getByRole('combobox', { name: 'Принтер фотопечати' }).selectOptions('VirtualPDF');
    expect(props.onPrinter).toHaveBeenCalledWith('VirtualPDF');
    await page.screenshot({ path: '../../../test-results/screenshots/printer-panel.png' });
  });

  test('the chosen paper stands in the paper list once, at 1366 × 768', async () => {
    await page.viewport(1366, 768);
    const { screen } = await panel(settingsOf('photo', { photoPrinter: printer() }));
    const select = screen.getByRole('combobox', { name: 'Размер бумаги принтера' });
    await expect.element(select).toHaveValue('a4');
    const names = [...(select.element() as HTMLSelectElement).options].map((option) => option.text);
    expect(names).toEqual(['A4', 'A3']);
  });

  // Enter and leaving the field with Tab both apply the highlighted paper, and Escape drops it.
  // Without this delay, passing over a paper with the arrows would already report it to the
  // caller.
  test.each([
    ['Enter', ['a3']],
    ['Tab', ['a3']],
    ['Escape', []],
  ])('the arrow keys move through the papers; %s ends the choice with %j', async (finish, applied) => {
    // The order matters for the key presses: from A4 two steps down reach A5, and one step up
    // lands on A3.
    const papers = [{ key: 'a4', name: 'A4' }, { key: 'a3', name: 'A3' }, { key: 'a5', name: 'A5' }];
    const { screen, props } = await panel(settingsOf('photo', { photoPrinter: printer() }), { info: { papers } });
    const select = screen.getByRole('combobox', { name: 'Размер бумаги принтера' });
    await userEvent.click(select);
    // The click focuses the select and opens its list; Escape closes the list, so the arrows that
    // follow act on the closed select.
    await userEvent.keyboard('{Escape}');
    // From the chosen A4: down to A5 and back up to A3, nothing applied on the way.
    await userEvent.keyboard('{ArrowDown}{ArrowDown}');
    await expect.element(select).toHaveValue('a5');
    await userEvent.keyboard('{ArrowUp}');
    expect(props.onPaper).not.toHaveBeenCalled();
    await userEvent.keyboard(`{${finish}}`);
    // Comparing the whole list of calls proves that the choice is reported exactly once, not only
    // that its last value is right.
    expect(vi.mocked(props.onPaper).mock.calls.map(([key]) => key)).toEqual(applied);
    // After Escape the draft A3 is gone and the select shows the stored paper again.
    if (finish === 'Escape') await expect.element(select).toHaveValue('a4');
  });
});

describe('copies', () => {
  // Six items at 833 copies make 4998 prints, and one copy more would give 5004, over 5000. Three
  // items stop at 999 although 3 × 999 is only 2997, so a fixed cap applies as well.
  test.each([
    [3, 999],
    [6, 833],
  ])('with %i items the photo copies go up to %i', async (count, max) => {
    const { screen } = await panel(settingsOf('photo'), { count });
    await expect.element(screen.getByRole('spinbutton', { name: 'Копий каждого фото' })).toHaveAttribute('max', String(max));
  });

  test('without items the field shows 0 and is disabled', async () => {
    // The count of 0 wins over any copies stored in the settings.
    const { screen } = await panel(settingsOf('photo'), { count: 0 });
    const field = screen.getByRole('spinbutton', { name: 'Копий каждого фото' });
    await expect.element(field).toHaveValue(0);
    await expect.element(field).toBeDisabled();
  });

  test('an entry beyond the limit is not taken and the field returns to the stored value', async () => {
    const { screen, props } = await panel(settingsOf('photo', { photoCopies: 2 }), { count: 6 });
    const field = screen.getByRole('spinbutton', { name: 'Копий каждого фото' });
    // With six items the limit is 833, so 900 is refused whole and not cut down to 833. fill sets
    // the text in one step, so no shorter number such as 9 is reported on the way.
    await field.fill('900');
    expect(props.onCopies).not.toHaveBeenCalled();
    await expect.element(field).toHaveValue(2);
    await field.fill('12');
    expect(props.onCopies).toHaveBeenLastCalledWith(12);
  });

  test('sheet copies and the count of sheets to print', async () => {
    // Two sheets from the default props times 3 stored copies give the 6 in the text. Entering 5
    // reports the new copies without changing that total, as the settings stay the same.
    const { screen, props } = await panel(settingsOf('photo', { photoSheetCopies: 3 }));
    await expect.element(screen.getByText('К печати, листов: 6')).toBeVisible();
    await screen.getByRole('spinbutton', { name: 'Копий готового листа' }).fill('5');
    expect(props.onSheetCopies).toHaveBeenCalledWith(5);
  });
});

describe('print colour', () => {
  test('a profile chosen while colour management is off turns it on', async () => {
    const { screen, props } = await panel(settingsOf('photo'));
    await expect.element(screen.getByRole('combobox', { name: 'Метод передачи цвета' })).toBeDisabled();
    await screen.getByRole('combobox', { name: 'ICC-профиль для печати' }).selectOptions('Глянец');
    // The expected object is complete: intent and black-point compensation travel along with the
    // profile.
    expect(props.onColor).toHaveBeenCalledWith({ enabled: true, profile: '/icc/glossy.icc', intent: 1, blackPointCompensation: true });
  });

  test('the empty choice keeps it on without a profile, which asks for one', async () => {
    // Intent 0 and compensation off differ from the values expected in the test above, so a reset
    // to those would be noticed.
    const color = { enabled: true, profile: '/icc/glossy.icc', intent: 0 as const, blackPointCompensation: false };
    const { screen, props } = await panel(settingsOf('photo', { printColor: color }));
    await expect.element(screen.getByText('При ICC выключите цветокоррекцию в драйвере.')).toBeVisible();
    await screen.getByRole('combobox', { name: 'ICC-профиль для печати' }).selectOptions('Выберите ICC-профиль…');
    // The empty option must arrive as null, not as an empty string, and `enabled` stays true.
    expect(props.onColor).toHaveBeenCalledWith({ ...color, profile: null });
  });

  test('a profile picked by file shows as its own option; intents stand in the order 1, 0, 2, 3', async () => {
    // This path is not in the default profile list, which holds only glossy.icc, so the select
    // could not show it without an option of its own.
    const color = { enabled: true, profile: 'C:\\Profiles\\matte.icm', intent: 2 as const, blackPointCompensation: true };
    const { screen } = await panel(settingsOf('photo', { printColor: color }));
    const profile = screen.getByRole('combobox', { name: 'ICC-профиль для печати' });
    await expect.element(profile).toHaveValue('C:\\Profiles\\matte.icm');
    // The tooltip shortens a Windows path to its last part.
    await expect.element(profile).toHaveAttribute('title', 'matte.icm');
    const intents = screen.getByRole('combobox', { name: 'Метод передачи цвета' });
    await expect.element(intents).toHaveAttribute('title', 'Насыщенность');
    const labels = [...(intents.element() as HTMLSelectElement).options].map((o) => o.value);
    expect(labels).toEqual(['1', '0', '2', '3']);
  });

  test('the profile file button asks the controller', async () => {
    // An ID job is used here, which shows that the colour group is not tied to photo jobs.
    const { screen, props } = await panel(settingsOf('id'));
    await screen.getByRole('button', { name: 'Выбрать ICC-профиль принтера' }).click();
    expect(props.onChooseProfile).toHaveBeenCalled();
  });
});

test('turning all photos: right from 270 gives 0, left from 0 gives 270', async () => {
  const turned = settingsOf('photo');
  // Only the angle is replaced; the rest of the photo layout is kept by the spread. 270 + 90 = 360
  // wraps to 0.
  const { screen, props } = await panel({ ...turned, photoLayout: { ...turned.photoLayout!, batchRotation: 270 } } as Settings);
  await expect.element(screen.getByLabelText('Общий угол поворота')).toHaveTextContent('270°');
  await screen.getByRole('button', { name: 'Повернуть все фото вправо' }).click();
  expect(props.onRotateAll).toHaveBeenLastCalledWith(0);
  // The first panel has to go before the second is rendered, or two sets of equally named buttons
  // would be on the page.
  screen.unmount();
  const again = await panel(settingsOf('photo'));
  await again.screen.getByRole('button', { name: 'Повернуть все фото влево' }).click();
  // The fresh job starts at 0, and 0 − 90 must wrap to 270 instead of going negative.
  expect(again.props.onRotateAll).toHaveBeenLastCalledWith(270);
});

