/*
 * Runs the layout panel in a real browser page and checks what its controls report and display.
 * Each panel test builds settings with settingsWith, mounts the panel in a small stateful host and
 * drives it by typing, clicking, hovering or moving the focus. Every layout the panel reports is
 * recorded and also fed back as its new settings, so consecutive steps build on one another.
 * Assertions then read either the recorded layouts or the elements on the page. The closing table
 * calls the menu's position function directly, without rendering.
 */
import { useState } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { newJob, printer } from '../../../src/job/jobFixtures.js';
import type { PhotoLayout, Settings } from '../../../src/job/schema.js';
import { defaultPhotoLayout } from '../../../src/photo/photoLayout.js';
import { PhotoLayoutPanel } from './PhotoLayoutPanel.js';
import { strokeMenuPosition } from './PhotoStrokeMenu.js';

/**
 * Distribution is off unless a test turns it on. The patch is spread last, so it can replace
 * anything above it, even remove the printer by passing undefined for it.
 */
function settingsWith(layout: Partial<PhotoLayout>, patch: Partial<Settings> = {}): Settings {
  return newJob('photo', {
    photoMode: 'layout',
    photoPrinter: printer(3),
    photoLayout: { ...defaultPhotoLayout(), distribute: false, ...layout },
    preset: 'Открытки',
    ...patch,
  }).settings;
}

/** The panel with the job's settings kept the way the shell keeps them; every stored layout is recorded. */
async function mount(initial: Settings, templates: string[] = []) {
  const changes: PhotoLayout[] = [];
  const onTemplate = vi.fn();
  const onAutoRotate = vi.fn();
  function Host() {
    const [settings, setSettings] = useState(initial);
    return (
      <PhotoLayoutPanel
        settings={settings}
        templates={templates}
        onChange={(layout) => {
          changes.push(layout);
          // Feeding the layout back makes the panel show what it has just reported; without this a
          // second step would start again from the initial values.
          setSettings((s) => ({ ...s, photoLayout: layout }));
        }}
        onAutoRotate={onAutoRotate}
        onTemplate={onTemplate}
        onSaveTemplate={() => {}}
        onReset={() => {}}
      />
    );
  }
  const screen = await render(<Host />);
  // A function rather than a value, so it reads the newest record at the moment of the call. It
  // gives undefined while nothing has been reported.
  return { screen, changes, onTemplate, onAutoRotate, last: () => changes[changes.length - 1] };
}

describe('fields', () => {
  test('a whole-number field applies a valid typed number at once and the range on Enter', async () => {
    const { screen, changes } = await mount(settingsWith({ columns: 1, rows: 1 }));
    const columns = screen.getByRole('textbox', { name: 'Столбцы сетки' });
    await userEvent.clear(columns);
    // An empty field is no number yet, so clearing it must not report a layout.
    expect(changes).toHaveLength(0);
    await userEvent.type(columns, '2');
    expect(changes.map((c) => c.columns)).toEqual([2]);
    await userEvent.type(columns, '5');
    // The text is now 25, above the limit of 20, so nothing is reported while typing. Enter then
    // clamps it to 20 and takes the focus off the field.
    expect(changes).toHaveLength(1);
    await userEvent.keyboard('{Enter}');
    expect(changes.map((c) => c.columns)).toEqual([2, 20]);
    await expect.element(columns).toHaveValue('20');
    expect(document.activeElement).not.toBe(columns.element());
  });

  // Comma and point both work as the decimal sign. With the cap applied, 12,5 cm is 125 mm and
  // ends at 100, while 1,234 cm stays at 12.34 mm, the one row the cap does not touch.
  test.each([
    ['12,5', 125],
    ['12.5', 125],
    ['1,234', 12.34],
    ['200', 1000],
  ])('a centimetre field reads %s as %d mm', async (text, mm) => {
    const { screen, last } = await mount(settingsWith({}));
    const field = screen.getByRole('textbox', { name: 'Поле кадра сверху' });
    // Stored in millimetres but shown in centimetres, with two decimals and a comma.
    await expect.element(field).toHaveValue('0,00');
    await userEvent.fill(field, text);
    await userEvent.keyboard('{Enter}');
    // Insets are at most 100 mm.
    expect(last().insetTop).toBe(Math.min(mm, 100));
  });

  test('a text that reads as no number shows the old value and applies nothing', async () => {
    const { screen, changes } = await mount(settingsWith({ insetLeft: 4 }));
    const field = screen.getByRole('textbox', { name: 'Поле кадра слева' });
    await userEvent.fill(field, 'abc');
    await userEvent.tab();
    expect(changes).toHaveLength(0);
    // The stored 4 mm come back as 0,40 cm once Tab leaves the field.
    await expect.element(field).toHaveValue('0,40');
  });

  test('arrows and the small buttons step by a millimetre within the range', async () => {
    // Starting half a millimetre below the limit shows the clamp: 99.5 steps down to 98.5, up to
    // 99.5, and the next step stops at 100 instead of 100.5. At the limit only the increase button
    // is disabled.
    const { screen, changes } = await mount(settingsWith({ insetRight: 99.5 }));
    const field = screen.getByRole('textbox', { name: 'Поле кадра справа' });
    await userEvent.click(field);
    await userEvent.keyboard('{ArrowDown}');
    expect(changes.map((c) => c.insetRight)).toEqual([98.5]);
    await screen.getByRole('button', { name: 'Увеличить: Поле кадра справа' }).click();
    await screen.getByRole('button', { name: 'Увеличить: Поле кадра справа' }).click();
    expect(changes.map((c) => c.insetRight)).toEqual([98.5, 99.5, 100]);
    await expect.element(screen.getByRole('button', { name: 'Увеличить: Поле кадра справа' })).toBeDisabled();
    await expect.element(screen.getByRole('button', { name: 'Уменьшить: Поле кадра справа' })).toBeEnabled();
  });
});

describe('margins and frame', () => {
  test('one row: the vertical gap and its switch are unavailable', async () => {
    // Three columns leave horizontal gaps to set, while a single row has no vertical one.
    const { screen } = await mount(settingsWith({ columns: 3, rows: 1 }));
    await expect.element(screen.getByRole('textbox', { name: 'Промежуток по вертикали' })).toBeDisabled();
    await expect.element(screen.getByTitle('Промежуток недоступен для одной строки или колонки')).toBeDisabled();
    await expect.element(screen.getByRole('textbox', { name: 'Промежуток по горизонтали' })).toBeEnabled();
  });

  test('without a printer every margin switch is disabled; distribution disables the fields', async () => {
    // Two separate causes are at work: distribution disables the margin fields, and the missing
    // printer disables the switches that would unlock them.
    const { screen } = await mount(settingsWith({ distribute: true }, { photoPrinter: undefined }));
    for (const name of ['Отступ сверху', 'Отступ снизу', 'Отступ слева', 'Отступ справа']) {
      await expect.element(screen.getByRole('textbox', { name })).toBeDisabled();
      await expect.element(screen.getByTitle(`Разблокировать: ${name}`)).toBeDisabled();
    }
    await expect.element(screen.getByRole('button', { name: 'Равномерно распределять фото по печатной области' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('fixing the top margin while distributing keeps it and makes the rest automatic', async () => {
    const { screen, last } = await mount(settingsWith({ distribute: true, columns: 2, rows: 2 }));
    // Unlocking one margin ends distribution. The other three margins and both gaps must become
    // automatic, so that they still adapt around the fixed one, and the frame width must hold a
    // number.
    await screen.getByTitle('Разблокировать: Отступ сверху').click();
    const layout = last();
    expect(layout.distribute).toBe(false);
    expect(layout.autoTop).toBe(false);
    expect([layout.autoBottom, layout.autoLeft, layout.autoRight, layout.autoGapX, layout.autoGapY]).toEqual([true, true, true, true, true]);
    expect(layout.frameWidth).not.toBeNull();
  });

  test('600 cm typed into a locked 15 × 10 cm frame gives 500 × 333,33 cm', async () => {
    // The 600 cm are 6000 mm, above the 5000 mm limit, so the width becomes 5000. The height
    // follows the 150:100 ratio from the clamped width: 5000 × 100 / 150 = 3333.33 mm.
    const { screen, last } = await mount(settingsWith({ frameWidth: 150, frameHeight: 100, keepAspect: true, columns: 1, rows: 1 }));
    const width = screen.getByRole('textbox', { name: 'Ширина кадра' });
    await userEvent.fill(width, '600');
    await userEvent.keyboard('{Enter}');
    expect(last().frameWidth).toBe(5000);
    expect(last().frameHeight).toBeCloseTo(10000 / 3, 6);
  });

  test('a frame from the grid has a disabled field; its switch sets the size by hand', async () => {
    // A null width means that the grid determines it, which is why the field cannot be edited.
    const { screen, last } = await mount(settingsWith({ frameWidth: null, columns: 2, rows: 2 }));
    await expect.element(screen.getByRole('textbox', { name: 'Ширина кадра' })).toBeDisabled();
    const toggle = screen.getByTitle('Задать ширину кадра вручную');
    await expect.element(toggle).toHaveAttribute('aria-pressed', 'true');
    await toggle.click();
    expect(last().frameWidth).toBeGreaterThanOrEqual(1);
    // The switch changes its title along with its state, so it has to be looked up again under the
    // new one.
    await expect.element(screen.getByTitle('Рассчитывать ширину кадра по сетке')).toHaveAttribute('aria-pressed', 'false');
  });

  test('template choice, the preset shown, and automatic rotation', async () => {
    const { screen, onTemplate, onAutoRotate } = await mount(settingsWith({}), ['Открытки', 'Сетка 3 × 4']);
    const select = screen.getByRole('combobox', { name: 'Шаблон раскладки' });
    // This name comes from the preset in settingsWith and is also among the templates passed to
    // mount.
    await expect.element(select).toHaveValue('Открытки');
    await userEvent.selectOptions(select, 'Выберите шаблон…');
    expect(onTemplate).toHaveBeenLastCalledWith('');
    await screen.getByRole('checkbox', { name: 'Автоповорот фото' }).click();
    // The first click reports false, so the checkbox starts out checked with these settings.
    expect(onAutoRotate).toHaveBeenCalledWith(false);
  });
});

describe('stroke', () => {
  test('choosing sides: none disables width and colour, a side then starts at 0.2 mm', async () => {
    const { screen, last } = await mount(settingsWith({ strokeWidth: 1, strokeSide: 'all' }));
    // Only the start of the name is matched, so the same locator serves whichever side is chosen.
    const trigger = screen.getByRole('button', { name: /^Обводка: / });
    await expect.element(trigger).toHaveAttribute('title', 'Со всех сторон');
    await trigger.click();
    await screen.getByRole('menuitemradio', { name: 'Без обводки' }).click();
    expect(last()).toMatchObject({ strokeWidth: 0, strokeSide: 'none' });
    await expect.element(screen.getByRole('textbox', { name: 'Толщина обводки, мм' })).toBeDisabled();
    await expect.element(screen.getByLabelText('Цвет обводки', { exact: true }).last()).toBeDisabled();
    await trigger.click();
    await screen.getByRole('menuitemradio', { name: 'Линия слева' }).click();
    // Choosing no stroke has set the width to 0, and a side with zero width would draw nothing.
    // Picking one therefore raises the width to 0.2 mm rather than restoring the earlier 1 mm.
    expect(last()).toMatchObject({ strokeWidth: 0.2, strokeSide: 'left' });
    expect(document.activeElement).toBe(trigger.element());
  });

  test('the keyboard walks the menu round; Escape closes it on the trigger', async () => {
    const { screen } = await mount(settingsWith({ strokeWidth: 0 }));
    const trigger = screen.getByRole('button', { name: /^Обводка: / });
    // Focused from code instead of clicked, so that the arrow key alone opens the menu.
    (trigger.element() as HTMLElement).focus();
    await userEvent.keyboard('{ArrowDown}');
    const menu = screen.getByRole('menu', { name: 'Стороны обводки' });
    await expect.element(menu).toBeVisible();
    await expect.element(trigger).toHaveAttribute('aria-expanded', 'true');
    // The focus lands on the checked entry, here the first one because the stroke width is 0.
    expect(document.activeElement?.textContent).toBe('Без обводки');
    await expect.element(screen.getByRole('menuitemradio', { name: 'Без обводки' })).toHaveAttribute('aria-checked', 'true');
    // Up from the first entry wraps to the last, and Down from the last wraps back to the first.
    await userEvent.keyboard('{ArrowUp}');
    expect(document.activeElement?.textContent).toBe('Со всех сторон');
    await userEvent.keyboard('{ArrowDown}');
    expect(document.activeElement?.textContent).toBe('Без обводки');
    await userEvent.keyboard('{End}');
    expect(document.activeElement?.textContent).toBe('Со всех сторон');
    // Home returns to the first entry, so one step down reaches the second.
    await userEvent.keyboard('{Home}{ArrowDown}');
    expect(document.activeElement?.textContent).toBe('Линия слева');
    await userEvent.keyboard('{Escape}');
    await expect.element(menu).not.toBeInTheDocument();
    expect(document.activeElement).toBe(trigger.element());
  });

  test('the pointer opens the menu on entering and closes it on leaving', async () => {
    const { screen } = await mount(settingsWith({ strokeWidth: 0 }));
    await userEvent.hover(screen.getByRole('button', { name: /^Обводка: / }));
    await expect.element(screen.getByRole('menu')).toBeVisible();
    // Any element away from the menu would do; moving the pointer there is what counts as leaving.
    await userEvent.hover(screen.getByRole('textbox', { name: 'Столбцы сетки' }));
    await expect.element(screen.getByRole('menu')).not.toBeInTheDocument();
  });

  test('a control under the menu taking the focus closes the menu held open by the pointer', async () => {
    const { screen } = await mount(settingsWith({ strokeWidth: 0 }));
    await userEvent.hover(screen.getByRole('button', { name: /^Обводка: / }));
    await expect.element(screen.getByRole('menu')).toBeVisible();
    // Setting the focus from code leaves the pointer over the trigger, so the menu can only be
    // closing because of the focus.
    (screen.getByRole('button', { name: 'Чёрная обводка' }).element() as HTMLElement).focus();
    await expect.element(screen.getByRole('menu')).not.toBeInTheDocument();
  });

  test('on a page zoomed to fit the window the menu opens right below its trigger', async () => {
    // Under zoom, measured coordinates and CSS lengths can differ by the zoom factor. A position
    // computed without allowing for it would land away from the trigger.
    document.documentElement.style.zoom = '0.5';
    try {
      const { screen } = await mount(settingsWith({ strokeWidth: 0 }));
      const trigger = screen.getByRole('button', { name: /^Обводка: / });
      await trigger.click();
      const menu = (await screen.getByRole('menu', { name: 'Стороны обводки' }).findElement()).getBoundingClientRect();
      const box = (trigger.element() as HTMLElement).getBoundingClientRect();
      // Zero digits of precision allow a difference of less than half a pixel, enough for rounding
      // but not for a scaling error.
      expect(menu.left).toBeCloseTo(box.left, 0);
      expect(menu.top).toBeCloseTo(box.bottom, 0);
    } finally {
      // The root element is shared by the tests in this page, so the zoom must be reset even when
      // an assertion fails.
      document.documentElement.style.zoom = '';
    }
  });

  test('the black swatch on a layout without stroke gives 0.2 mm on all sides', async () => {
    // All three values start out different from the expected ones, which shows that the swatch
    // sets colour, width and side together.
    const { screen, last } = await mount(settingsWith({ strokeWidth: 0, strokeSide: 'none', strokeColor: '#ff0000' }));
    await screen.getByRole('button', { name: 'Чёрная обводка' }).click();
    expect(last()).toMatchObject({ strokeColor: '#000000', strokeWidth: 0.2, strokeSide: 'all' });
    await expect.element(screen.getByRole('button', { name: 'Чёрная обводка' })).toHaveAttribute('aria-pressed', 'true');
  });

  // In a 1000 × 700 window the menu keeps 8 px off the edges: a left of 2 becomes 8, and 950 is
  // pulled back to 792. Near the bottom it goes above the trigger, 600 − 254 = 346. In the last
  // row 200 − 254 = −54 would leave the window, so the top stops at 8.
  test.each([
    ['below the trigger', { left: 100, top: 50, bottom: 80 }, { left: 100, top: 80 }],
    ['kept off the right edge', { left: 950, top: 50, bottom: 80 }, { left: 792, top: 80 }],
    ['kept off the left edge', { left: 2, top: 50, bottom: 80 }, { left: 8, top: 80 }],
    ['above a trigger near the bottom', { left: 100, top: 600, bottom: 630 }, { left: 100, top: 346 }],
    ['never above the top', { left: 100, top: 200, bottom: 630 }, { left: 100, top: 8 }],
  ])('the menu floats %s', (_name, rect, expected) => {
    expect(strokeMenuPosition(rect, { width: 1000, height: 700 })).toEqual(expected);
  });
});
