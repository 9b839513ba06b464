/*
 * Drives the Inspector in a browser page against a real WorkspaceController whose bridge is a
 * fake. Each test builds a project for one module and stage, mounts it, acts on the page through
 * roles, labels and titles, and then checks both the page and the controller state. The state is
 * read through w(), which fetches the current snapshot at every call. Mounting enters the project
 * before the first render, so the tests start with the job already open.
 */
import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { Asset } from '../../../src/job/asset.js';
import { jobItem, newJob, printer } from '../../../src/job/jobFixtures.js';
import type { Project } from '../../../src/job/schema.js';
import { fakeBridgePerTest } from '../../testing/fakeBridgePerTest.js';
import { renderShell } from '../../testing/renderShell.js';
import { bridgeClient } from '../../kit/bridgeClient.js';
import { WorkspaceController } from '../../controller/controller.js';
import { useWorkspace } from '../../controller/useWorkspace.js';
import { Inspector } from './Inspector.js';

const install = fakeBridgePerTest();

/**
 * The millimetre sizes follow from pixels and density: 3000 px at 300 dpi is 10 inches, or 254 mm,
 * and 2400 px at 72 dpi is 846.667 mm. The PDF is exactly 90 × 50 mm, the product size that
 * prepressJob uses by default.
 */
const assets: Asset[] = [
  { id: 'p-a', name: 'визитка.pdf', kind: 'pdf', width: 255, height: 142, widthMm: 90, heightMm: 50 },
  { id: 'photo', name: 'море.jpg', kind: 'image', width: 3000, height: 4000, widthMm: 254, heightMm: 338.667, density: 300 },
  // A CMYK JPEG that says 72 dpi: far larger than any sheet.
  { id: 'poster', name: 'плакат-cmyk.jpg', kind: 'image', width: 2400, height: 1600, widthMm: 846.667, heightMm: 564.444, density: 72 },
];

/**
 * Opens the given project in a fresh controller and renders the inspector on it. The module to
 * enter comes from the project's own settings, so a fixture for canvas or prepress needs no
 * further switch.
 */
async function mount(project: Project) {
  const fake = install();
  let ids = 0;
  const controller = new WorkspaceController({
    bridge: () => bridgeClient(fake.bridge),
    storage: () => localStorage,
    document: () => document,
    // Counts from id-1 again at every mount. The canvas duplicate does not use these ids, since
    // the inspector takes its own from crypto.randomUUID, so a test can only check that the new id
    // differs.
    randomId: () => `id-${++ids}`,
  });
  await controller.getSnapshot().enter(project.settings.module, { project, assets });
  // The hook has to run inside a component, and through it the inspector is redrawn when the
  // controller changes. The two plain div elements stand in for the image and printer panels and
  // are recognised by their text.
  function Host() {
    const w = useWorkspace(controller);
    return (
      <div style={{ width: 320, height: 900, display: 'flex' }}>
        <Inspector workspace={w} imageControls={<div>Управление изображением</div>} printerControls={<div>Панель принтера</div>} />
      </div>
    );
  }
  const screen = await renderShell(<Host />);
  // w is a function and not a stored snapshot: after a click or an update it must be called again
  // to see the new state.
  return { screen, fake, w: () => controller.getSnapshot() };
}

/**
 * The exact match is needed because a loose one ignores case and accepts parts of a name: "Печать"
 * and "Экспорт" would then also find "Далее: печать и экспорт".
 */
const button = (screen: Awaited<ReturnType<typeof mount>>['screen'], name: string) => screen.getByRole('button', { name, exact: true });

/**
 * All items show the same photo and have the ids c0, c1 and so on; a count of 0 gives a job with
 * nothing selected. Sizes are in millimetres here, while the canvas inspector shows centimetres.
 */
function canvasJob(stage: 'crop' | 'wrap', count = 1): Project {
  const items = Array.from({ length: count }, (_, i) => jobItem(`c${i}`, { assetId: 'photo' }));
  return newJob('canvas', { canvasStage: stage, width: 300, height: 400 }, items);
}

/**
 * The patch is spread after the defaults, so a test can override any of them, for instance the
 * sheet size or the aspect lock. The default item list is built anew at each call and is not
 * shared between tests.
 */
function prepressJob(stage: 'prepare' | 'layout' | 'output', patch: Partial<Project['settings']> = {}, items = [jobItem('a', { assetId: 'p-a' })]): Project {
  return newJob('prepress', { prepressStage: stage, width: 90, height: 50, sheetWidth: 210, sheetHeight: 297, keepAspect: true, ...patch }, items);
}

describe('canvas inspector', () => {
  test('a job without items: new canvases, no duplicate, only "Кадрирование" enabled', async () => {
    const { screen } = await mount(canvasJob('crop', 0));
    await expect.element(screen.getByRole('heading', { name: 'Холст и композиция' })).toBeVisible();
    await expect.element(screen.getByText('Параметры новых холстов')).toBeVisible();
    // query() looks once and does not wait. The awaited checks above have already seen the panel
    // on the page, so a null here means that the button is absent and not merely late.
    expect(button(screen, 'Ещё холст из этого фото').query()).toBeNull();
    await expect.element(button(screen, 'Далее: поля натяжки')).toBeDisabled();
    // Image correction depends on the number of items in the project, not on the canvas stage.
    await expect.element(button(screen, 'Коррекция изображений')).toBeDisabled();
  });

  test('the wrap stage: "Кадрирование" always enabled, export and roll wait for items', async () => {
    const { screen, w } = await mount(canvasJob('wrap', 0));
    await expect.element(screen.getByRole('heading', { name: 'Поля натяжки' })).toBeVisible();
    await expect.element(button(screen, 'Экспорт')).toBeDisabled();
    await expect.element(button(screen, 'Экспорт')).toHaveAttribute('title', 'Экспорт (Ctrl+Shift+E)');
    await expect.element(button(screen, 'На рулон')).toBeDisabled();
    // The way back to cropping has no disabled condition, so an empty job cannot be trapped in the
    // wrap stage.
    await button(screen, 'Кадрирование').click();
    expect(w().s.canvasStage).toBe('crop');
  });

  // Both sides of the item limit: with 499 items one more may still be added, with 500 the button
  // is closed.
  test.each([
    [499, true],
    [500, false],
  ])('with %i items the duplicate button is enabled: %s', async (count, enabled) => {
    const { screen } = await mount(canvasJob('crop', count));
    // Comparing the DOM property lets one assertion serve both rows of the table.
    await expect.element(button(screen, 'Ещё холст из этого фото')).toHaveProperty('disabled', !enabled);
  });

  test('"Ещё холст из этого фото" appends a copy with its own canvas and selects it', async () => {
    // Starts in the wrap stage on purpose: the check for "crop" below then proves that duplicating
    // moves the stage.
    const project = canvasJob('wrap', 1);
    // With 4 copies on the source, the expected value 1 on the new item cannot have come from
    // plain copying.
    project.items[0].copies = 4;
    const { screen, w } = await mount(project);
    await button(screen, 'Ещё холст из этого фото').click();
    const [first, copy] = w().project.items;
    expect(copy.id).not.toBe(first.id);
    expect(copy).toMatchObject({ assetId: 'photo', copies: 1, canvas: { width: w().selectedCanvasSettings.width, height: w().selectedCanvasSettings.height } });
    expect(w().s.canvasStage).toBe('crop');
    // The selection must have moved to the new item, so the next edit concerns the copy and not
    // its source.
    expect(w().item?.id).toBe(copy.id);
    expect(w().canUndo).toBe(true);
  });

  test('a refused resize leaves the settings and says why', async () => {
    // The width is the sum of three panels of 300 mm and two gaps of 20 mm: 900 + 40 = 940.
    const project = newJob('canvas', { canvasStage: 'crop', preset: 'triptych-30x40', width: 940, height: 400, columns: 3, rows: 1, panelGap: 20 }, [
      jobItem('c0', { assetId: 'photo' }),
    ]);
    // Each panel starts one width and one gap after the last, at 0, 320 and 640, which matches the
    // 940 mm total.
    project.settings.canvasPanels = [0, 320, 640].map((x) => ({ x, y: 0, width: 300, height: 400 }));
    const { screen, w } = await mount(project);
    // Keeps the whole project as text, so that a change to any serialised field, panels included,
    // would show in the comparison after the refused edit.
    const before = JSON.stringify(w().project);
    const width = screen.getByRole('textbox', { name: 'Ширина композиции, см' });
    await userEvent.clear(width);
    // 3 cm is 30 mm, less than the 40 mm that the two gaps alone take up, so no panel width could
    // be left.
    await userEvent.type(width, '3{Enter}');
    expect(w().notice).toMatchObject({ error: true, text: 'Размер композиции слишком мал для промежутков между частями.' });
    expect(JSON.stringify(w().project)).toBe(before);
    // The field drops the rejected 3 and shows the stored 940 mm again, as 94 cm.
    await expect.element(width).toHaveValue('94');
  });

  test('the profile button asks for a raster-export profile and stores its path', async () => {
    const { screen, fake, w } = await mount(canvasJob('wrap', 1));
    // The answer is set before the click, because the click starts the call at once.
    fake.answer('chooseProfile', '/profiles/Холст.icc');
    await screen.getByTitle('Выбрать ICC для растрового экспорта').click();
    // The path is stored only after the bridge call has resolved, so the setting is polled rather
    // than read straight after the click.
    await expect.poll(() => w().s.outputProfile).toBe('/profiles/Холст.icc');
    // One inner list means one call, and its being empty means that no arguments were passed.
    expect(fake.callsOf('chooseProfile')).toEqual([[]]);
    await expect.element(screen.getByText('Холст.icc')).toBeVisible();
  });
});

describe('job inspector', () => {
  test('without items the image tab is disabled and the sheet counts are absent', async () => {
    const { screen } = await mount(prepressJob('layout', {}, []));
    await expect.element(screen.getByRole('tab', { name: 'Изображение' })).toBeDisabled();
    await expect.element(screen.getByRole('region', { name: 'Печатный лист' })).toBeVisible();
    // The section of counts edits the selected item, so it is left out altogether when there is
    // none.
    expect(screen.getByRole('region', { name: 'Количество на листах' }).query()).toBeNull();
    await expect.element(button(screen, 'Далее: печать и экспорт')).toBeDisabled();
  });

  test.each([
    ['prepare', ['Формат после обреза', 'Вылеты и безопасная зона', 'Направляющие', 'Качество и цвет'], 'Далее: раскладка'],
    ['layout', ['Печатный лист', 'Количество на листах', 'Метки и направляющие', 'Качество и цвет'], 'Далее: печать и экспорт'],
  ] as const)('the %s stage shows its sections in order and its next button', async (stage, sections, next) => {
    const { screen, w } = await mount(prepressJob(stage));
    // querySelectorAll returns elements in document order, so comparing the arrays checks the
    // sequence of the sections as well as their presence.
    const shown = [...document.querySelectorAll('.kelmor-inspector section[aria-label]')].map((s) => s.getAttribute('aria-label'));
    expect(shown).toEqual(sections);
    await button(screen, next).click();
    expect(w().s.prepressStage).toBe(stage === 'prepare' ? 'layout' : 'output');
  });

  test('an item too large for the sheet is named and keeps the job in preparation until it is made smaller', async () => {
    // The second item alone is too large: it is 846.667 mm wide and the sheet is 210 × 297. The
    // first item fits, so the message has to name the right file.
    const items = [jobItem('a', { assetId: 'p-a' }), jobItem('big', { assetId: 'poster', width: 846.667, height: 564.444 })];
    const { screen, w } = await mount(prepressJob('prepare', {}, items));
    await expect.element(button(screen, 'Далее: раскладка')).toBeDisabled();
    await expect
      .element(screen.getByRole('alert'))
      .toHaveTextContent('Файл «плакат-cmyk.jpg»: Изделие с вылетами не помещается на лист. Увеличьте лист или уменьшите изделие.');
    // Calls the operation directly, past the disabled button, to show that the workspace itself
    // refuses the move too.
    w().prepressStage('layout');
    expect(w().s.prepressStage).toBe('prepare');
    // Shrinks only the large item; 200 × 133 leaves 10 mm across a sheet 210 wide. The button must
    // open and the alert vanish without any other action.
    w().update((present) => ({ ...present, items: present.items.map((item) => (item.id === 'big' ? { ...item, width: 200, height: 133 } : item)) }));
    await expect.element(button(screen, 'Далее: раскладка')).toBeEnabled();
    expect(screen.getByRole('alert').query()).toBeNull();
  });

  test('typed sizes show the decimal comma of the captions and read a comma or a point, at 1366 × 768', async () => {
    await page.viewport(1366, 768);
    const items = [jobItem('big', { assetId: 'poster', width: 846.667, height: 564.444 })];
    // The lock is off, so a typed width is not bound to the height. The fields show the item's
    // 846.667 × 564.444 and not the 90 × 50 of the settings.
    const { screen, w } = await mount(prepressJob('prepare', { keepAspect: false }, items));
    const width = screen.getByRole('textbox', { name: 'Ширина изделия' });
    await expect.element(width).toHaveValue('846,667');
    await expect.element(screen.getByRole('textbox', { name: 'Высота изделия' })).toHaveValue('564,444');
    await userEvent.clear(width);
    await userEvent.type(width, '120.5{Enter}');
    expect(w().productSize.width).toBe(120.5);
    await expect.element(width).toHaveValue('120,5');
    await userEvent.clear(width);
    await userEvent.type(width, '99,25{Enter}');
    expect(w().productSize.width).toBe(99.25);
    await expect.element(width).toHaveValue('99,25');
  });

  test('the image tab shows the image controls of the selected item', async () => {
    const { screen, w } = await mount(prepressJob('layout'));
    await screen.getByRole('tab', { name: 'Изображение' }).click();
    expect(w().tab).toBe('image');
    await expect.element(screen.getByText('Управление изображением')).toBeVisible();
  });

  // The height may not fall below 1 mm, so at a ratio of 90 to 50 the smallest width is 1 × 90 /
  // 50 = 1.8. At the other end the width stops at 5000, which holds the height to about 2777.8
  // although 9000 was typed.
  test('a 90 × 50 product with the lock: the width is held to 1.8 … 5000 and the height follows', async () => {
    const { screen, w } = await mount(prepressJob('prepare'));
    await expect.element(screen.getByRole('button', { name: 'Сохранять пропорции изделия' })).toHaveAttribute('aria-pressed', 'true');
    const width = screen.getByRole('textbox', { name: 'Ширина изделия' });
    await userEvent.clear(width);
    await userEvent.type(width, '1{Enter}');
    // The sizes come out of divisions by the ratio, so they are compared to six decimals and not
    // for equality.
    expect(w().productSize.width).toBeCloseTo(1.8, 6);
    expect(w().productSize.height).toBeCloseTo(1, 6);
    const height = screen.getByRole('textbox', { name: 'Высота изделия' });
    await userEvent.clear(height);
    await userEvent.type(height, '9000{Enter}');
    expect(w().productSize.width).toBeCloseTo(5000, 6);
    expect(w().productSize.height).toBeCloseTo((5000 * 50) / 90, 6);
  });

  test('the source line and the restore button', async () => {
    // Bleeds are added on both sides, 100 + 2 × 3 = 106 and 60 + 6 = 66; the safe margin is taken
    // off both, 100 − 2 × 5 = 90 and 60 − 10 = 50.
    const { screen, w } = await mount(prepressJob('prepare', { width: 100, height: 60, bleed: 3, safe: 5 }));
    await expect.element(screen.getByText('Исходник: 90 × 50 мм · границы PDF')).toBeVisible();
    await expect.element(screen.getByText('С вылетами: 106,0 × 66,0 мм. Безопасная зона: 90,0 × 50,0 мм.')).toBeVisible();
    await screen.getByRole('button', { name: 'Восстановить размер исходника' }).click();
    expect(w().productSize).toEqual({ width: 90, height: 50 });
  });

  test.each([
    ['prepare', 'Шаблон', 'Свой размер'],
    ['layout', 'Бумага', 'Свой формат'],
  ] as const)('choosing the own size in "%s"… leaves the job unchanged', async (stage, label, option) => {
    const { screen, w } = await mount(prepressJob(stage));
    const select = screen.getByRole('combobox', { name: label });
    const shown = (select.element() as HTMLSelectElement).value;
    // If the list already stood on the own size, choosing it would change nothing and the test
    // would prove nothing.
    expect(shown).not.toBe('custom');
    await userEvent.selectOptions(select, option);
    expect(w().canUndo).toBe(false);
    // The list takes its value from the job, so with no edit made it returns to the entry shown
    // before.
    await expect.element(select).toHaveValue(shown);
  });

  test('a preset of "Бумага" sets both sides in one step', async () => {
    const { screen, w } = await mount(prepressJob('layout'));
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Бумага' }), 'SRA3 · 320 × 450');
    expect(w().s).toMatchObject({ sheetWidth: 320, sheetHeight: 450 });
    // A single undo has to bring back both sides; had they been stored in two steps, one of them
    // would keep its new value.
    w().undo();
    expect(w().s).toMatchObject({ sheetWidth: 210, sheetHeight: 297 });
  });
});

describe('prepress output stage', () => {
  // Colour management is on but has no profile, the one combination that must block printing. The
  // literal type on intent is kept by "as const", since a plain number would be too wide.
  const colourOn = { enabled: true, profile: null, intent: 1 as const, blackPointCompensation: true };

  test('print colour on without a profile disables "Печать" while "Экспорт" stays enabled', async () => {
    const { screen } = await mount(prepressJob('output', { photoPrinter: printer(3), printColor: colourOn }));
    // The output stage has no tabs, so neither "Задание" nor the image tab is there.
    expect(screen.getByRole('tab', { name: 'Задание' }).query()).toBeNull();
    await expect.element(screen.getByText('Панель принтера')).toBeVisible();
    await expect.element(button(screen, 'Экспорт')).toBeEnabled();
    await expect.element(button(screen, 'Печать')).toBeDisabled();
    await expect.element(button(screen, 'Печать')).toHaveAttribute('data-shortcut', 'print');
  });

  test('"Печать" waits for a printer', async () => {
    const { screen } = await mount(prepressJob('output'));
    await expect.element(button(screen, 'Печать')).toBeDisabled();
  });

  test('sheet copies are limited by the prints of one job', async () => {
    const items = [jobItem('a', { assetId: 'p-a', copies: 1 }), jobItem('b', { assetId: 'p-a', copies: 1 }), jobItem('c', { assetId: 'p-a', copies: 1 })];
    // A 100 × 60 sheet has room for one 90 × 50 product, so three items with one copy each need
    // three sheets.
    const { screen, w } = await mount(prepressJob('output', { sheetWidth: 100, sheetHeight: 60, margin: 0 }, items));
    expect(w().layout.sheets).toHaveLength(3);
    const copies = screen.getByRole('textbox', { name: 'Копий каждого листа' });
    await userEvent.clear(copies);
    await userEvent.type(copies, '9999{Enter}');
    // 9999 is cut to 1666, because 3 × 1666 = 4998 while one copy more would make 5001 prints.
    expect(w().s.prepressSheetCopies).toBe(1666);
    await expect.element(screen.getByLabelText('Всего листов к печати')).toHaveTextContent('К печати, листов: 4998');
    await expect.element(screen.getByText('Лист 1 из 3 · 100 × 60 мм')).toBeVisible();
  });
});
