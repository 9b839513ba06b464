/*
 * Drives the range slider, the gradient dial and the whole lighting panel in a real browser with
 * real pointer and key input. Small helpers render one control with spies in place of its
 * callbacks and return both, so a test can act and then read the calls. The checks follow one
 * contract: a gesture previews while it runs, writes at most once when it ends, and leaves no
 * preview behind. The panel tests add the conversions between stored settings and shown values.
 */
import { useState } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { commands, userEvent } from 'vitest/browser';
import type { CollageSettings } from '../../../src/job/schema.js';
import { renderShell } from '../../testing/renderShell.js';
import { CollageLightingControls, GradientAngleDial, LightingRange, type LiveCollagePatch } from './CollageLightingControls.js';
import { collageJob } from './collageFixtures.js';

/**
 * Each render gets fresh spies, so calls from one test cannot count in another.
 */
function rangeHandlers() {
  return { onPreview: vi.fn(), onCommit: vi.fn(), onCancel: vi.fn() };
}

/**
 * The value prop stays as given because nothing feeds commits back, so a committed 10.5 still
 * leaves the saved value at 10.
 */
async function range(value = 10) {
  const handlers = rangeHandlers();
  const screen = await renderShell(<LightingRange label="Размытие тени, мм" value={value} min={0} max={50} step={0.5} unit="мм" {...handlers} />);
  return { screen, ...handlers, input: screen.getByRole('slider', { name: 'Размытие тени, мм' }) };
}

describe('LightingRange', () => {
  test('a pointer drag previews and writes once on release', async () => {
    const { screen, onPreview, onCommit, onCancel } = await range();
    // A press at nine tenths of the track jumps to about 45 on the 0 to 50 scale; the 5 px move to
    // the left then keeps it above 35.
    await commands.mouseDownAt('[aria-label="Размытие тени, мм"]', 0.9, 0.5);
    await commands.mouseMoveBy(-5, 0);
    expect(onPreview).toHaveBeenCalled();
    expect(onCommit).not.toHaveBeenCalled();
    // The exact value depends on the slider's width in pixels, so the last preview is read back
    // and compared instead of a fixed number.
    const shown = onPreview.mock.calls.at(-1)![0] as number;
    expect(shown).toBeGreaterThan(35);
    await expect.element(screen.getByText(String(shown).replace('.', ','), { exact: false })).toBeVisible();
    await commands.mouseUp();
    // Release fires both pointerup and lostpointercapture, and each of them calls commit; a single
    // entry here shows that the second call wrote nothing.
    expect(onCommit.mock.calls).toEqual([[shown]]);
    // The preview is dropped after a write too, not only on Escape.
    expect(onCancel).toHaveBeenCalled();
  });

  test('Escape drops the preview, restores the value and ignores the change events that follow until the next key', async () => {
    const { input, onPreview, onCommit, onCancel } = await range(10);
    (input.element() as HTMLElement).focus();
    await userEvent.keyboard('{ArrowRight}');
    expect(onPreview).toHaveBeenLastCalledWith(10.5);
    // The key press previews 10.5 and its release commits it. The spy is then cleared so the later
    // check sees only what Escape causes.
    expect(onCommit).toHaveBeenLastCalledWith(10.5);
    onCommit.mockClear();
    await userEvent.keyboard('{Escape}');
    expect(onCancel).toHaveBeenCalled();
    const element = input.element() as HTMLInputElement;
    await expect.element(input).toHaveValue('10');
    // The arrow key has already added previews, so the count is taken after Escape and compared,
    // not expected to be zero.
    const previews = onPreview.mock.calls.length;
    element.value = '30';
    element.dispatchEvent(new Event('input', { bubbles: true }));
    expect(onPreview.mock.calls.length).toBe(previews);
    expect(onCommit).not.toHaveBeenCalled();
  });

  test('a commit that ends on the old value writes nothing; the value is announced with its unit', async () => {
    const { input, onCommit } = await range(10);
    await expect.element(input).toHaveAttribute('aria-valuetext', '10 мм');
    (input.element() as HTMLElement).focus();
    await userEvent.keyboard('{ArrowRight}');
    onCommit.mockClear();
    // Shift does not move the slider, but its release still runs commit; with no new preview
    // pending there must be no write.
    await userEvent.keyboard('{Shift}');
    expect(onCommit).not.toHaveBeenCalled();
  });
});

/**
 * Unlike the range helper, Host stores the committed angle and passes it back as the value, as a
 * real parent does. Tests can therefore check what the dial shows after a commit, while the spy
 * still records the calls.
 */
async function dial(value: number) {
  const handlers = rangeHandlers();
  function Host() {
    const [committed, setCommitted] = useState(value);
    return (
      <GradientAngleDial
        value={committed}
        onPreview={handlers.onPreview}
        onCancel={handlers.onCancel}
        onCommit={(angle) => {
          handlers.onCommit(angle);
          setCommitted(angle);
        }}
      />
    );
  }
  const screen = await renderShell(<Host />);
  return { screen, ...handlers, slider: screen.getByRole('slider', { name: 'Направление градиента' }), field: screen.getByRole('textbox', { name: 'Угол градиента, °' }) };
}

describe('GradientAngleDial', () => {
  // The rows cover the jumps, the steps and the wrap at the ends: 165 + 15 = 180 stays 180, 175 +
  // 15 = 190 becomes -170, and -180 - 1 = -181 becomes 179.
  test.each([
    ['{End}', 0, 180],
    ['{Home}', 0, -180],
    ['{Shift>}{ArrowRight}{/Shift}', 165, 180],
    ['{Shift>}{ArrowRight}{/Shift}', 175, -170],
    ['{ArrowDown}', -180, 179],
    ['{PageUp}', 10, 25],
    ['{PageDown}', 10, -5],
  ])('%s from %s° gives %s°', async (keys, start, expected) => {
    const { slider, onCommit } = await dial(start);
    (slider.element() as HTMLElement).focus();
    await userEvent.keyboard(keys);
    expect(onCommit).toHaveBeenLastCalledWith(expected);
    await expect.element(slider).toHaveAttribute('aria-valuetext', `${expected}°`);
  });

  test('a typed angle is rounded and committed; text that is not a number restores the committed angle', async () => {
    const { field, onCommit, onCancel } = await dial(30);
    await userEvent.clear(field);
    // The comma is read as a decimal point, so 45,6 becomes 45.6 and rounds to 46.
    await userEvent.type(field, '45,6{Enter}');
    expect(onCommit.mock.calls).toEqual([[46]]);
    await expect.element(field).toHaveValue('46');
    await userEvent.clear(field);
    // Letters give no number, so the field returns to 46 and the commit count stays at one.
    await userEvent.type(field, 'юг{Enter}');
    await expect.element(field).toHaveValue('46');
    expect(onCancel).toHaveBeenCalled();
    expect(onCommit).toHaveBeenCalledTimes(1);
  });

  test('a pointer drag previews the angle about the centre and writes on release; Escape during the drag drops it', async () => {
    const { slider, onPreview, onCommit } = await dial(0);
    // Pressed at the top of the dial the needle points up: 90°.
    await commands.mouseDownAt('[aria-label="Направление градиента"]', 0.5, 0.05);
    expect(onPreview).toHaveBeenLastCalledWith(90);
    // From the top of the 56 px dial this move ends about 25 px left of the centre and level with
    // it, which reads as 180°.
    await commands.mouseMoveBy(-25, 25);
    expect(onPreview).toHaveBeenLastCalledWith(180);
    await userEvent.keyboard('{Escape}');
    await expect.element(slider).toHaveAttribute('aria-valuenow', '0');
    // The release still ends the press with a commit, but Escape has dropped the preview, so
    // nothing is written.
    await commands.mouseUp();
    expect(onCommit).not.toHaveBeenCalled();
    // The right edge means 0°, which is already the committed angle, so this press writes nothing.
    // The next one at the bottom edge gives -90.
    await commands.mouseDownAt('[aria-label="Направление градиента"]', 0.95, 0.5);
    await commands.mouseUp();
    expect(onCommit.mock.calls).toEqual([]);
    await commands.mouseDownAt('[aria-label="Направление градиента"]', 0.5, 0.95);
    await commands.mouseUp();
    expect(onCommit.mock.calls).toEqual([[-90]]);
  });
});

describe('CollageLightingControls', () => {
  async function lighting(collage: Partial<CollageSettings>) {
    const base = collageJob(1, collage).settings.gift!.collage!;
    const onChange = vi.fn();
    // Dropped previews are recorded as well, as undefined entries.
    const previews: LiveCollagePatch[] = [];
    const screen = await renderShell(<CollageLightingControls collage={base} onChange={onChange} onPreview={(patch) => previews.push(patch)} />);
    return { screen, onChange, previews };
  }
  // The last test passes no shadow of its own and still expects these values, so they have to
  // match what the fixture or the default shadow supplies.
  const shadow = { enabled: true, color: '#000000', opacity: 0.3, blur: 2, offset: 2, angle: 45 };

  test('the opacity slider shows per cent and stores a fraction; its cancel hands no preview', async () => {
    const { screen, onChange, previews } = await lighting({ shadow });
    const opacity = screen.getByRole('slider', { name: 'Непрозрачность тени, %' });
    await expect.element(opacity).toHaveValue('30');
    (opacity.element() as HTMLElement).focus();
    await userEvent.keyboard('{ArrowRight}');
    // The slider works in per cent: 0.3 is shown as 30, one step makes 31, and 31 / 100 is stored
    // as 0.31. The patch carries the whole shadow, not just the opacity.
    expect(previews[0]).toEqual({ shadow: { ...shadow, opacity: 0.31 } });
    expect(onChange.mock.calls).toEqual([[{ shadow: { ...shadow, opacity: 0.31 } }]]);
    expect(previews.at(-1)).toBeUndefined();
  });

  test('the dial shows the stored angle negated and stores the negated dial angle', async () => {
    const gradient = { enabled: true, color: '#d7dfe4', angle: 90 };
    const { screen, onChange } = await lighting({ backgroundGradient: gradient });
    const dialSlider = screen.getByRole('slider', { name: 'Направление градиента' });
    await expect.element(dialSlider).toHaveAttribute('aria-valuenow', '-90');
    (dialSlider.element() as HTMLElement).focus();
    await userEvent.keyboard('{ArrowUp}');
    // Stored 90 is shown as -90; one step up gives -89, which is stored as 89.
    expect(onChange.mock.calls).toEqual([[{ backgroundGradient: { ...gradient, angle: 89 } }]]);
  });

  test('a transparent background disables the gradient and hides its controls', async () => {
    // The gradient stays enabled in the settings here, so its controls are hidden by the
    // transparent background alone.
    const { screen, onChange } = await lighting({ transparentBackground: true, backgroundGradient: { enabled: true, color: '#d7dfe4', angle: 90 } });
    await expect.element(screen.getByRole('checkbox', { name: 'Градиент фона' })).toBeDisabled();
    expect(screen.getByRole('slider', { name: 'Направление градиента' }).query()).toBeNull();
    await screen.getByRole('checkbox', { name: 'Тени фото' }).click();
    expect(onChange.mock.calls).toEqual([[{ shadow: { ...shadow, enabled: true } }]]);
  });
});
