/*
 * Drives the canvas controls as a user would and checks both the patches they send and what they
 * show afterwards. The host in mount plays the controller's part: it records a patch, merges it
 * into the settings, validates the result and renders again, so successive edits build on one
 * another. Saved sizes go through the browser's real local storage, which is cleared between
 * tests. Sizes are typed in centimetres, while the settings and patches hold millimetres.
 */
import { useState } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { Settings } from '../../../src/job/schema.js';
import { renderShell } from '../../testing/renderShell.js';
import { fakeBridgePerTest } from '../../testing/fakeBridgePerTest.js';
import { parseSettings } from '../../controller/controller.js';
import { CanvasControls } from './CanvasControls.js';
import { canvasSettings } from './canvasTestSettings.js';
import { canvasSizesKey } from './canvasControlsRules.js';

// Only for the clean-up of the local storage between tests.
fakeBridgePerTest();

/**
 * The tests spread this object into their expectations, so an edit that loses one of its other
 * fields fails.
 */
const logo = { assetId: 'logo', enabled: true, widthMm: 30, side: 'bottom' as const, position: 0.5, opacity: 1 };

/** The controls over settings kept as the controller keeps them: each patch merged and validated. */
async function mount(initial: Settings, logoName?: string) {
  // Patches are kept as the controls sent them, before validation, so a test can tell a refused
  // edit (no patch) from one that validation changed.
  const patches: Partial<Settings>[] = [];
  const onError = vi.fn();
  const onProfile = vi.fn();
  const onLogo = vi.fn();
  function Host() {
    const [settings, setSettings] = useState(initial);
    return (
      <div style={{ width: 320 }}>
        <CanvasControls
          settings={settings}
          onChange={(patch) => {
            patches.push(patch);
            // The updater form merges into the newest settings, so two patches sent before a
            // render do not overwrite each other.
            setSettings((s) => parseSettings({ ...s, ...patch }));
          }}
          onLogo={onLogo}
          logoName={logoName}
          onError={onError}
          onProfile={onProfile}
          onCorrect={() => {}}
          canCorrect
        />
      </div>
    );
  }
  const screen = await renderShell(<Host />);
  // A function, since the list grows after mount returns; it gives undefined while no patch has
  // been sent.
  return { screen, patches, onError, onProfile, onLogo, last: () => patches[patches.length - 1] };
}

/**
 * Replaces the text of a field and presses Enter, on which the field hands its value over.
 */
async function commit(input: ReturnType<Awaited<ReturnType<typeof mount>>['screen']['getByRole']>, text: string) {
  await userEvent.clear(input);
  await userEvent.type(input, text);
  await userEvent.keyboard('{Enter}');
}

describe('crop stage', () => {
  test('a modular template gives a block per part; a format shows its turned label', async () => {
    const { screen, last } = await mount(canvasSettings());
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Шаблон холста' }), 'Триптих: 3 × 20 × 30 см');
    expect(last()).toMatchObject({ preset: 'triptych-20x30', canvasAutoOrientation: true });
    await expect.element(screen.getByRole('img', { name: 'Композиция из 3 частей' })).toBeVisible();
    // Three parts of 20 cm and two gaps of 2 cm make 64 cm.
    await expect.element(screen.getByText('Лицевая часть: 64 × 30 см, с промежутками.')).toBeVisible();
    const format = screen.getByRole('combobox', { name: 'Формат части 2' });
    await expect.element(format).toHaveValue('canvas-20x30');
    // The same format with its sides swapped: part 2 becomes 30 cm wide, and the template choice
    // falls back to custom because the parts no longer match the triptych.
    await userEvent.selectOptions(format, '30 × 20 см');
    await expect.element(screen.getByRole('textbox', { name: 'Ширина части 2, см' })).toHaveValue('30');
    await expect.element(screen.getByRole('combobox', { name: 'Шаблон холста' })).toHaveValue('custom');
  });

  test('"Индивидуальный размер" marks the part without changing it, until the grid changes', async () => {
    const { screen, patches } = await mount(canvasSettings({ preset: 'diptych-30x40' }));
    const format = screen.getByRole('combobox', { name: 'Формат части 1' });
    await userEvent.selectOptions(format, 'Индивидуальный размер');
    // The choice sends no patch, so the mark lives in the controls and not in the settings.
    expect(patches).toHaveLength(0);
    await expect.element(format).toHaveValue('custom');
    // A change in the number of parts drops the mark, and the format is again read from the part's
    // size, still 30 × 40 cm.
    await commit(screen.getByRole('textbox', { name: 'Количество частей' }), '3');
    await expect.element(screen.getByRole('combobox', { name: 'Формат части 1' })).toHaveValue('canvas-30x40');
  });

  test('one part to three stacks them; three per row sets them side by side', async () => {
    const { screen, last } = await mount(canvasSettings({ width: 300, height: 400, columns: 1 }));
    // A single part has no gap to set, so the field is absent.
    expect(screen.getByRole('textbox', { name: 'Промежуток между частями, см' }).query()).toBeNull();
    await commit(screen.getByRole('textbox', { name: 'Количество частей' }), '3');
    // With one column the new parts go below: 3 × 400 plus two gaps of 20 gives 1240, at an
    // unchanged width.
    expect(last()).toMatchObject({ width: 300, height: 1240, columns: 1, rows: 3 });
    await commit(screen.getByRole('textbox', { name: 'Частей в ряду' }), '3');
    // Side by side it is the width that grows: 3 × 300 + 2 × 20 = 940, and the height returns to
    // that of one part.
    expect(last()).toMatchObject({ width: 940, height: 400, columns: 3, rows: 1 });
    await expect.element(screen.getByRole('textbox', { name: 'Ширина композиции, см' })).toHaveValue('94');
  });

  test('a composition too small for its gaps is refused with the reason', async () => {
    const { screen, patches, onError } = await mount(canvasSettings({ preset: 'triptych-30x40' }));
    // 3 cm is 30 mm, less than the 40 mm that the two gaps take up.
    await commit(screen.getByRole('textbox', { name: 'Ширина композиции, см' }), '3');
    expect(onError).toHaveBeenCalledWith('Размер композиции слишком мал для промежутков между частями.');
    expect(patches).toHaveLength(0);
  });

  test('turning the composition swaps the sides and turns automatic orientation off', async () => {
    const { screen, last } = await mount(canvasSettings({ width: 300, height: 400 }));
    await screen.getByRole('button', { name: 'Повернуть композицию' }).click();
    // A turn by hand also leaves the template and stops the automatic orientation.
    expect(last()).toMatchObject({ width: 400, height: 300, preset: 'custom', canvasAutoOrientation: false });
    await expect.element(screen.getByRole('switch', { name: 'Автоориентация по фото' })).not.toBeChecked();
  });

  test('an invalid composition shows its error, and saving and turning do nothing', async () => {
    // The one gap of 300 mm uses up the whole width of 300 mm and leaves nothing for the two
    // parts.
    const { screen, patches } = await mount(canvasSettings({ width: 300, height: 400, columns: 2, panelGap: 300 }));
    await expect.element(screen.getByRole('alert')).toHaveTextContent('Промежутки между модулями превышают размер картины.');
    await screen.getByRole('button', { name: 'Повернуть композицию' }).click();
    await screen.getByRole('button', { name: 'Сохранить свой шаблон' }).click();
    // A name is typed because an empty one disables saving as well; with it filled in, the button
    // can be disabled only on account of the composition.
    await userEvent.type(screen.getByRole('textbox', { name: 'Название шаблона холста' }), 'Мой');
    await expect.element(screen.getByRole('button', { name: 'Сохранить', exact: true })).toBeDisabled();
    expect(patches).toHaveLength(0);
  });

  test('a saved size appears under "Мои размеры", applies, and can be removed', async () => {
    const { screen, last } = await mount(canvasSettings({ preset: 'diptych-30x40' }));
    await screen.getByRole('button', { name: 'Сохранить свой шаблон' }).click();
    await expect.element(screen.getByRole('button', { name: 'Сохранить', exact: true })).toBeDisabled();
    // The spaces around the name are typed on purpose: the stored name must come out trimmed.
    // Enter saves as the button does and closes the form.
    await userEvent.type(screen.getByRole('textbox', { name: 'Название шаблона холста' }), ' Пара {Enter}');
    expect(screen.getByRole('textbox', { name: 'Название шаблона холста' }).query()).toBeNull();
    expect(JSON.parse(localStorage.getItem(canvasSizesKey)!)[0].name).toBe('Пара');
    const select = screen.getByRole('combobox', { name: 'Шаблон холста' });
    // Another size is chosen first, so that going back to the saved one has to restore its
    // dimensions: 2 × 300 + 20 = 620 wide and 400 high.
    await userEvent.selectOptions(select, '40 × 60 см');
    await userEvent.selectOptions(select, 'Пара');
    expect(last()).toMatchObject({ preset: 'saved:Пара', width: 620, height: 400, canvasAutoOrientation: false });
    await screen.getByRole('button', { name: 'Удалить этот шаблон' }).click();
    // An exact match: removing the saved size takes away its name only, and the patch leaves width
    // and height alone.
    expect(last()).toEqual({ preset: 'custom' });
    expect(JSON.parse(localStorage.getItem(canvasSizesKey)!)).toEqual([]);
    expect(screen.getByRole('option', { name: 'Пара' }).query()).toBeNull();
  });

  test('a full storage leaves the list as it was and says so', async () => {
    const { screen, onError } = await mount(canvasSettings());
    // The storage methods live on the prototype, so that is where the failure is put in.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      await screen.getByRole('button', { name: 'Сохранить свой шаблон' }).click();
      await userEvent.type(screen.getByRole('textbox', { name: 'Название шаблона холста' }), 'Большой{Enter}');
    } finally {
      // Restored even when a step above throws, or later tests would run with a storage that
      // refuses writes.
      setItem.mockRestore();
    }
    expect(onError).toHaveBeenCalledWith('Не удалось сохранить шаблон. Проверьте свободное место.');
    // The form stays open with the typed name, so the user can free some space and try again.
    await expect.element(screen.getByRole('textbox', { name: 'Название шаблона холста' })).toHaveValue('Большой');
    expect(screen.getByRole('option', { name: 'Большой' }).query()).toBeNull();
  });
});

describe('wrap stage', () => {
  // Both conditions are passed through in turn: no wrap at first, then a wrap with blur on, then
  // blur switched off.
  test('blur strength is disabled while the wrap is 0 or blur is off', async () => {
    const { screen, last } = await mount(canvasSettings({ canvasStage: 'wrap', wrap: 0 }));
    // A disabled range hides its thumb; its track carries the state.
    const blurDisabled = () => screen.getByText('Степень размытия').element().closest('.kelmor-slider')!.querySelector('[data-disabled]') !== null;
    await expect.element(screen.getByText('25%')).toBeVisible();
    expect(blurDisabled()).toBe(true);
    // The decimal comma is accepted: 4,5 cm becomes 45 mm.
    await commit(screen.getByRole('textbox', { name: 'Поле с каждой стороны, см' }), '4,5');
    expect(last()).toEqual({ wrap: 45 });
    await expect.element(screen.getByRole('slider', { name: 'Степень размытия' })).toBeVisible();
    expect(blurDisabled()).toBe(false);
    await screen.getByRole('switch', { name: 'Размыть поля' }).click();
    expect(last()).toEqual({ canvasWrapBlurEnabled: false });
    // Polled, because the slider takes its new state in a render after the click.
    await expect.poll(blurDisabled).toBe(true);
  });

  test('an older fill mode is offered only while it is chosen', async () => {
    const { screen } = await mount(canvasSettings({ canvasStage: 'wrap', wrapMode: 'stretch' }));
    const fill = screen.getByRole('combobox', { name: 'Заполнение полей' });
    await expect.element(fill).toHaveValue('stretch');
    // Once another mode is chosen the old one leaves the list, so it cannot be picked again.
    await userEvent.selectOptions(fill, 'Зеркально');
    expect(screen.getByRole('option', { name: 'Растянутый край · прежний режим' }).query()).toBeNull();
  });

  test('the wrap image edits one field at a time and can be removed', async () => {
    const { screen, last, onLogo } = await mount(canvasSettings({ canvasStage: 'wrap', wrap: 40, canvasWrapLogo: logo }), 'логотип.png');
    await expect.element(screen.getByText('логотип.png')).toBeVisible();
    await screen.getByRole('button', { name: 'Заменить изображение' }).click();
    expect(onLogo).toHaveBeenCalledOnce();
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Сторона изображения' }), 'На всех четырёх полях');
    expect(last()).toEqual({ canvasWrapLogo: { ...logo, side: 'all' } });
    await commit(screen.getByRole('textbox', { name: 'Ширина изображения, см' }), '80');
    // 80 cm would be 800 mm, but the width is held to 500. The side chosen in the step before is
    // still there, so each edit starts from the current settings.
    expect(last()).toEqual({ canvasWrapLogo: { ...logo, side: 'all', widthMm: 500 } });
    await expect.element(screen.getByRole('slider', { name: 'Положение изображения' })).toBeVisible();
    await expect.element(screen.getByRole('slider', { name: 'Непрозрачность изображения' })).toBeVisible();
    await screen.getByRole('button', { name: 'Удалить изображение' }).click();
    // The button for adding an image comes back only when no image is set, which shows that the
    // removal reached the settings.
    await expect.element(screen.getByRole('button', { name: 'Добавить логотип или картинку' })).toBeVisible();
  });

  test('a wrap image whose source is gone says so', async () => {
    // No logo name is passed here while the settings still refer to an asset, which is how a lost
    // source looks to the controls.
    const { screen } = await mount(canvasSettings({ canvasStage: 'wrap', wrap: 40, canvasWrapLogo: logo }));
    await expect.element(screen.getByText('Исходник изображения недоступен')).toBeVisible();
  });

  test('the output resolution and the export profile', async () => {
    // The doubled backslashes are single ones in the string; of the whole path only the file name
    // is shown.
    const { screen, last, onProfile } = await mount(canvasSettings({ canvasStage: 'wrap', outputProfile: 'C:\\Профили\\Холст.icc' }));
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Разрешение холста' }), '150 DPI');
    // The patch carries a number, although the value of a select is text.
    expect(last()).toEqual({ dpi: 150 });
    await expect.element(screen.getByText('Холст.icc')).toBeVisible();
    await screen.getByTitle('Выбрать ICC для растрового экспорта').click();
    expect(onProfile).toHaveBeenCalledOnce();
    await screen.getByRole('button', { name: 'Сбросить профиль на sRGB' }).click();
    // Null stands for the standard profile, so the label goes back to sRGB.
    expect(last()).toEqual({ outputProfile: null });
    await expect.element(screen.getByText('sRGB · стандартный')).toBeVisible();
  });
});
