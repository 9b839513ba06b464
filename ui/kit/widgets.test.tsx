/*
 * Renders the pane grid, numeric fields, print queue button and workflow steps in a browser page
 * and drives them with real pointer and keyboard input. Expected widths come from the computed
 * layout, and effects that may arrive after the input are polled for. The tests share the page, so
 * its local storage, the root element's zoom and the global `kelmor` object carry over unless they
 * are reset. Fields are rendered either with a fixed value, to see what they report, or inside
 * Owned, where a reported value comes back as the new one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { commands, userEvent } from 'vitest/browser';
import { useState } from 'react';
import { renderShell } from '../testing/renderShell.js';
import { PaneGrid } from './PaneGrid.js';
import { DecimalField, NumberField, Slider } from './NumericFields.js';
import { PrintQueueButton } from './PrintQueueButton.js';
import { WorkflowSteps } from './WorkflowSteps.js';

/**
 * The entry PaneGrid uses for layout "test"; it has to change together with the `layout` prop
 * below.
 */
const KEY = 'kelmor.panes.test';

/**
 * The floors of 200, 150 and 200 px add up to 550, so the widths of 900 and 800 used here leave
 * room to drag.
 */
async function grid(width = 900) {
  return renderShell(
    <div style={{ width, height: 200, display: 'flex' }}>
      <PaneGrid layout="test" minimums={[200, 150, 200]}>
        <div>один</div>
        <div>два</div>
        <div>три</div>
      </PaneGrid>
    </div>,
  );
}

function columnWidths(): number[] {
  const element = document.querySelector('[data-layout="test"]')!;
  // The computed style gives the tracks in pixels even when they are set in other units; rounding
  // hides subpixel remainders.
  return getComputedStyle(element).gridTemplateColumns.split(' ').map((w) => Math.round(Number.parseFloat(w)));
}

describe('PaneGrid', () => {
  // A drag or key press in one test would otherwise set the starting widths of the next.
  beforeEach(() => localStorage.clear());

  test('a damaged entry leaves the default widths and stays in storage', async () => {
    // Two fractions cannot describe three panes, so the entry is ignored as a whole, and reading
    // it must not overwrite it.
    localStorage.setItem(KEY, '[0.5,0.5]');
    await grid();
    expect(columnWidths()).toEqual([300, 300, 300]);
    expect(localStorage.getItem(KEY)).toBe('[0.5,0.5]');
  });

  test('stored fractions set the columns', async () => {
    localStorage.setItem(KEY, '[0.25,0.5,0.25]');
    await grid(800);
    // 800 × 0.25 is 200, exactly the floor of the outer panes, so no minimum alters the stored
    // fractions.
    expect(columnWidths()).toEqual([200, 400, 200]);
  });

  test('a drag far to the left stops at the left floor and is stored on release', async () => {
    const screen = await grid();
    const divider = screen.getByRole('separator', { name: 'Граница панелей 1 и 2' });
    // The first pane holds 300 of the 600 px it shares with its neighbour, hence 50.
    await expect.element(divider).toHaveAttribute('aria-valuenow', '50');
    await commands.pointerPress('[aria-label="Граница панелей 1 и 2"]');
    await commands.pointerMoveBy(-500);
    // The first pane would end at 300 − 500 = −200 and stops at its floor of 200. The second gains
    // the 100 px given up, and the third, not beside this divider, keeps its width.
    await expect.poll(columnWidths).toEqual([200, 400, 300]);
    // During the drag only the layout changes; storage is written once, on release.
    expect(localStorage.getItem(KEY)).toBeNull();
    await commands.pointerRelease();
    const stored = JSON.parse(localStorage.getItem(KEY)!) as number[];
    // Fractions are stored, not pixels, so they are multiplied by the 900 px width before
    // comparing.
    expect(stored.map((f) => Math.round(f * 900))).toEqual([200, 400, 300]);
  });

  test('on a page zoomed to fit the window the divider follows the pointer', async () => {
    document.documentElement.style.zoom = '0.5';
    try {
      await grid();
      await commands.mouseDownAt('[aria-label="Граница панелей 1 и 2"]');
      await commands.mouseMoveBy(-60, 0);
      // The move of 60 takes the first pane from 300 to 240 and gives the same 60 to the second;
      // the zoom must not scale the distance.
      await expect.poll(columnWidths).toEqual([240, 360, 300]);
      await commands.mouseUp();
    } finally {
      // The zoom is set on the root element, which outlives the rendered grid, so it is reset even
      // when an expectation fails.
      document.documentElement.style.zoom = '';
    }
  });

  test.each([null, '[0.25,0.5,0.25]'])('a click without moving stores what was in force (%s)', async (stored) => {
    if (stored) localStorage.setItem(KEY, stored);
    const screen = await grid(800);
    await expect.element(screen.getByRole('separator', { name: 'Граница панелей 1 и 2' })).toBeVisible();
    await commands.pointerPress('[aria-label="Граница панелей 1 и 2"]');
    await commands.pointerRelease();
    // With nothing stored the entry must stay absent: a plain click may not turn the default
    // widths into a saved choice.
    expect(localStorage.getItem(KEY)).toBe(stored);
  });

  test('Shift+ArrowRight widens the first pane by 32 px; Home and a double click reset', async () => {
    const screen = await grid();
    const divider = screen.getByRole('separator', { name: 'Граница панелей 1 и 2' });
    // The divider handles keys only while it has focus.
    (divider.element() as HTMLElement).focus();
    await userEvent.keyboard('{Shift>}{ArrowRight}{/Shift}');
    // The 32 px come out of the neighbour, 300 − 32 = 268, so the total stays 900.
    await expect.poll(columnWidths).toEqual([332, 268, 300]);
    expect(localStorage.getItem(KEY)).not.toBeNull();
    await userEvent.keyboard('{Home}');
    expect(localStorage.getItem(KEY)).toBeNull();
    // Home has just removed the entry, so this writes a new one for the double click to remove.
    await userEvent.keyboard('{ArrowLeft}');
    expect(localStorage.getItem(KEY)).not.toBeNull();
    await divider.dblClick();
    expect(localStorage.getItem(KEY)).toBeNull();
    await expect.poll(columnWidths).toEqual([300, 300, 300]);
  });
});

/**
 * Keeps the value in state, so a field shows what it has just committed. With a constant value it
 * would go back to the old number after each change.
 */
function Owned({ initial, render }: { initial: number; render: (value: number, set: (v: number) => void) => React.ReactNode }) {
  const [value, setValue] = useState(initial);
  return <>{render(value, setValue)}</>;
}

describe('numeric fields', () => {
  // Both fields show something that would change if it were read back: 12.3456789 appears as
  // 12,346, and 600 lies above its maximum of 500. Leaving a field untouched must therefore not
  // commit its text.
  test('DecimalField: leaving it as shown changes nothing, also a value finer than it shows or outside its range', async () => {
    const changes: number[] = [];
    const screen = await renderShell(
      <>
        <DecimalField label="Положение" value={12.3456789} max={100} onChange={(v) => changes.push(v)} />
        <DecimalField label="Ширина" value={600} max={500} onChange={(v) => changes.push(v)} />
      </>,
    );
    const position = screen.getByRole('textbox', { name: 'Положение' });
    await expect.element(position).toHaveValue('12,346');
    await userEvent.click(position);
    await userEvent.tab();
    await userEvent.tab();
    await userEvent.tab();
    // Two other tab stops lie between the text boxes, so it takes three tabs to get here.
    await expect.element(screen.getByRole('textbox', { name: 'Ширина' })).toHaveFocus();
    await userEvent.tab();
    expect(changes).toEqual([]);
    // Typed, even to the text it showed before, the field commits what it reads.
    await position.fill('12,3');
    await userEvent.keyboard('{Enter}');
    // The list was empty until now, so this one entry comes from the typed text.
    expect(changes).toEqual([12.3]);
  });

  test('DecimalField: "2,5" with max 2 gives 2; "abc" shows the old value; ArrowUp from 0,3 gives exactly 0.4', async () => {
    const changes: number[] = [];
    const screen = await renderShell(
      <Owned
        initial={0.3}
        render={(value, set) => (
          <DecimalField
            label="Поле"
            value={value}
            max={2}
            onChange={(v) => {
              changes.push(v);
              set(v);
            }}
          />
        )}
      />,
    );
    const field = screen.getByRole('textbox', { name: 'Поле' });
    await expect.element(field).toHaveValue('0,3');
    await userEvent.click(field);
    await userEvent.keyboard('{ArrowUp}');
    // No step is passed, so the default of 0.1 applies: 0.3 becomes 0.4, compared without
    // tolerance.
    expect(changes).toEqual([0.4]);
    await expect.element(field).toHaveValue('0,4');
    await field.fill('abc');
    await userEvent.keyboard('{Enter}');
    // Text that is not a number is dropped without a call; the list checked below has no entry for
    // it.
    await expect.element(field).toHaveValue('0,4');
    await field.fill('2,5');
    await userEvent.keyboard('{Enter}');
    // 2.5 is cut to the maximum of 2. The value then sits at its limit, which is why the increase
    // button is disabled while the decrease button still steps to 1.9.
    expect(changes).toEqual([0.4, 2]);
    await expect.element(field).toHaveValue('2');
    await expect.element(screen.getByRole('button', { name: 'Увеличить: Поле' })).toBeDisabled();
    await screen.getByRole('button', { name: 'Уменьшить: Поле' }).click();
    expect(changes.at(-1)).toBe(1.9);
  });

  test('NumberField: step 1 rounds "3,6" to 4; the current value again calls nothing', async () => {
    const onChange = vi.fn();
    const screen = await renderShell(<NumberField label="Копий" value={4} step={1} onChange={onChange} />);
    const field = screen.getByRole('textbox', { name: 'Копий' });
    await field.fill('3,6');
    await userEvent.keyboard('{Enter}');
    // 3.6 rounds to 4, which the field already holds, so there is nothing to report.
    expect(onChange).not.toHaveBeenCalled();
    await field.fill('7,4');
    await userEvent.keyboard('{Tab}');
    // 7.4 rounds to 7, which differs from 4. Leaving the field with Tab commits just as Enter
    // does.
    expect(onChange).toHaveBeenCalledWith(7);
  });

  test('Slider shows the value times 100, with % only when flagged', async () => {
    const screen = await renderShell(
      <>
        <Slider label="Яркость" value={0.85} min={0} max={2} step={0.01} percent onChange={() => undefined} />
        <Slider label="Положение" value={0.85} min={0} max={1} step={0.01} onChange={() => undefined} />
      </>,
    );
    await expect.element(screen.getByText('85%')).toBeVisible();
    // The exact match is needed because a plain search for 85 would also find "85%" from the first
    // slider.
    await expect.element(screen.getByText('85', { exact: true })).toBeVisible();
    await expect.element(screen.getByRole('slider', { name: 'Яркость' })).toBeVisible();
  });
});

describe('PrintQueueButton', () => {
  afterEach(() => {
    // A bridge left here would be found by the test that expects none.
    delete (globalThis as { kelmor?: unknown }).kelmor;
    vi.useRealTimers();
  });

  test('without a printer it is disabled', async () => {
    const screen = await renderShell(<PrintQueueButton />);
    await expect.element(screen.getByRole('button', { name: 'Очередь печати' })).toBeDisabled();
  });

  test('a refusal stands in its own alert for 10 seconds', async () => {
    // The rejection's message is what the alert must show, word for word.
    const openPrintQueue = vi.fn(async () => {
      throw new Error('Выберите установленный принтер, чтобы открыть его очередь.');
    });
    (globalThis as { kelmor?: unknown }).kelmor = { openPrintQueue };
    const screen = await renderShell(<PrintQueueButton printer="VirtualPDF" />);
    await screen.getByRole('button', { name: 'Очередь печати' }).click();
    expect(openPrintQueue).toHaveBeenCalledWith('VirtualPDF');
    const alert = screen.getByRole('alert');
    await expect.element(alert).toHaveTextContent('Выберите установленный принтер, чтобы открыть его очередь.');
    // Real time passes here: the alert must still stand after 3 seconds. The poll below waits up
    // to 9 more, 12 in total, which leaves a margin past the 10 seconds, and the test's own limit
    // is raised to 20 seconds to allow it.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    expect(alert.query()).not.toBeNull();
    await expect.poll(() => alert.query(), { timeout: 9000 }).toBeNull();
  }, 20_000);

  test('without the bridge the alert asks for the desktop application', async () => {
    // The printer is given so that the button is enabled and the click gets as far as looking for
    // the bridge.
    const screen = await renderShell(<PrintQueueButton printer="VirtualPDF" />);
    await screen.getByRole('button', { name: 'Очередь печати' }).click();
    await expect.element(screen.getByRole('alert')).toHaveTextContent('Откройте настольное приложение.');
  });
});

// `current` counts from 0 while the labels count from 1, so 1 marks "2 Раскладка".
test('WorkflowSteps: numbered steps, the current one marked and still clickable, a disabled one disabled', async () => {
  const actions = [vi.fn(), vi.fn(), vi.fn()];
  const screen = await renderShell(
    <WorkflowSteps
      current={1}
      steps={[
        { label: 'Подготовка', action: actions[0]! },
        { label: 'Раскладка', action: actions[1]! },
        { label: 'Вывод', action: actions[2]!, disabled: true },
      ]}
    />,
  );
  const bar = screen.getByRole('navigation', { name: 'Этапы работы' });
  await expect.element(bar.getByRole('button', { name: '2 Раскладка' })).toHaveAttribute('aria-current', 'step');
  await expect.element(bar.getByRole('button', { name: '3 Вывод' })).toBeDisabled();
  expect(bar.getByRole('button', { name: '1 Подготовка' }).element().getAttribute('aria-current')).toBeNull();
  await bar.getByRole('button', { name: '2 Раскладка' }).click();
  await bar.getByRole('button', { name: '1 Подготовка' }).click();
  // One click each for the first two steps, the current one included; the disabled step's action
  // is not called by either.
  expect(actions.map((a) => a.mock.calls.length)).toEqual([1, 1, 0]);
});
