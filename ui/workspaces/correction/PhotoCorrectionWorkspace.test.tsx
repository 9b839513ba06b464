/*
 * Drives the correction workspace in a real browser, over a job held by a real controller and a
 * fake bridge. Each test opens the dialog through one helper, acts on it by its accessible names,
 * and then reads either the screen or the controller's project. Edits stay inside the dialog until
 * it closes, so tests of the job's content wait for the closed text first. The cases cover
 * selection, typed values, the single undo step and the limits of the channels.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { neutralCorrection } from '../../../src/core/corrections.js';
import { jobItem, newJob } from '../../../src/job/jobFixtures.js';
import type { Project } from '../../../src/job/schema.js';
import { useWorkspace } from '../../controller/useWorkspace.js';
import { installFakeBridge } from '../../testing/fakeBridge.js';
import { testAsset, testController } from '../../testing/testController.js';
import { previewImageCache } from '../../kit/previewImages.js';
import { correctionProps } from '../../controller/handOver.js';
import { PhotoCorrectionWorkspace } from './PhotoCorrectionWorkspace.js';

/**
 * Five items, each with its own asset; the order matters to the range test and to the list of
 * brightness values.
 */
const ids = ['a', 'b', 'c', 'd', 'e'];
const assets = ids.map((id) => testAsset(`asset-${id}`, 400, 300, { name: `${id}.jpg` }));

let uninstall: () => void;
beforeEach(() => {
  // The cache outlives a single test, so images loaded through an earlier bridge must go before a
  // new one is installed.
  previewImageCache.clear();
  ({ uninstall } = installFakeBridge());
});
afterEach(() => uninstall());

/** The dialog over a photo job held by a real controller; it shows while the open dialog is "image". */
async function open(selected: string | null = 'a', project: Project = newJob('photo', {}, ids.map((id) => jobItem(id, { assetId: `asset-${id}` })))) {
  const { controller, ws } = testController();
  await controller.enter('photo', { project, assets });
  ws().setSelected(selected);
  ws().setModal('image');
  // Stands in for the shell: when the open dialog is no longer "image", the workspace unmounts and
  // a closing text appears, which tests can wait for.
  function Host() {
    const w = useWorkspace(controller);
    return w.modal === 'image' ? <PhotoCorrectionWorkspace {...correctionProps(w)} /> : <p>Закрыто</p>;
  }
  const screen = await render(<Host />);
  await expect.element(screen.getByRole('dialog', { name: 'Коррекция фотографий' })).toBeInTheDocument();
  // The name is built from the asset's file name, so an item id finds its thumbnail only because
  // assets are named after the ids.
  const thumb = (id: string) => screen.getByRole('button', { name: `Выбрать для коррекции: ${id}.jpg` });
  return { screen, ws, thumb };
}

describe('selection', () => {
  test('a selected item that is not among the items makes the first one current and selected', async () => {
    // No item has the id "gone", so the first item has to take over as current and as the only
    // selected one.
    const { screen, thumb } = await open('gone');
    await expect.element(thumb('a')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(screen.getByText('Выбрано: 1 из 5')).toBeInTheDocument();
  });

  test('Shift takes the range in the order of the copy even where the filmstrip hides items', async () => {
    const { screen, thumb } = await open('a');
    // Selects "a" and "c"; with the filter on, "b" then leaves the filmstrip.
    await userEvent.click(thumb('c'), { modifiers: ['Control'] });
    await userEvent.click(screen.getByRole('checkbox', { name: 'Показать только выделенные' }));
    await expect.element(thumb('b')).not.toBeInTheDocument();
    // This click makes "a" the start of the range. Had it stayed at "c", Shift on "e" would miss
    // "b" and the count could not reach five.
    await userEvent.click(thumb('a'));
    await userEvent.click(screen.getByRole('checkbox', { name: 'Показать только выделенные' }));
    await userEvent.click(thumb('e'), { modifiers: ['Shift'] });
    await expect.element(screen.getByText('Выбрано: 5 из 5')).toBeInTheDocument();
    await expect.element(screen.getByRole('button', { name: 'Выделить все' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'Инвертировать выделение' }));
    // Nothing is selected now, but the filter is off, so the strip still lists all items and its
    // empty message must not appear.
    await expect.element(screen.getByText('Нет выбранных фотографий')).not.toBeInTheDocument();
    await expect.element(screen.getByText('Выбрано: 0 из 5')).toBeInTheDocument();
    await expect.element(screen.getByRole('slider', { name: 'Яркость: ползунок' })).toBeDisabled();
  });

  test('Ctrl+A selects all outside the text boxes', async () => {
    const { screen } = await open('a');
    // With the focus in a text box the shortcut belongs to the field, so the count stays at one.
    (screen.getByRole('textbox', { name: 'Тени: значение' }).element() as HTMLElement).focus();
    await userEvent.keyboard('{Control>}a{/Control}');
    await expect.element(screen.getByText('Выбрано: 1 из 5')).toBeInTheDocument();
    // The dialog itself can take focus through its tabIndex of -1 and is no input, so the same
    // keys now select all five.
    (screen.getByRole('dialog').element() as HTMLElement).focus();
    await userEvent.keyboard('{Control>}a{/Control}');
    await expect.element(screen.getByText('Выбрано: 5 из 5')).toBeInTheDocument();
  });

  test('Ctrl+A selects all on the Russian layout, where the key reads «ф»', async () => {
    const { screen } = await open('a');
    const dialog = screen.getByRole('dialog').element() as HTMLElement;
    dialog.focus();
    // The event is built by hand to pair the Cyrillic character with the physical A key. It has to
    // bubble, because the listener sits on the window.
    dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'ф', code: 'KeyA', ctrlKey: true, bubbles: true }));
    await expect.element(screen.getByText('Выбрано: 5 из 5')).toBeInTheDocument();
  });
});

describe('values and the one commit', () => {
  test('a typed brightness goes to the selection; "Готово" writes it in one undo step', async () => {
    const { screen, ws, thumb } = await open('a');
    // The range from "a" to "b" makes "b" current; the next click leaves only "a" selected.
    await userEvent.click(thumb('b'), { modifiers: ['Shift'] });
    // Ctrl on the current item takes it out; it stays current and its values stay on the controls.
    await userEvent.click(thumb('b'), { modifiers: ['Control'] });
    const box = screen.getByRole('textbox', { name: 'Яркость: значение' });
    // A word is no number, so Enter brings back the 0 of the current item.
    await userEvent.fill(box, 'яркость');
    await userEvent.keyboard('{Enter}');
    await expect.element(box).toHaveValue('0');
    // A decimal comma is accepted and the value is rounded: 12,6 becomes 13, which goes to "a"
    // alone.
    await userEvent.fill(box, '12,6');
    await userEvent.keyboard('{Enter}');
    // The box shows what it applied; the current item, not selected, keeps its own value.
    await expect.element(box).toHaveValue('13');
    await expect.element(screen.getByRole('slider', { name: 'Яркость: ползунок' })).toHaveValue('0');
    // The button counts from the current item: "b" has 0, so 1 is sent, and it lands in the
    // selected "a".
    await userEvent.click(screen.getByRole('button', { name: 'Увеличить: Жёлтый' }));
    await userEvent.click(screen.getByRole('button', { name: 'Готово' }));
    await expect.element(screen.getByText('Закрыто')).toBeInTheDocument();
    const items = ws().project.items;
    // 13 on the slider is stored as the factor 1.13; "b" was current but not selected and keeps 1.
    expect(items.map((item) => item.brightness)).toEqual([1.13, 1, 1, 1, 1]);
    expect(items[0]!.correction).toEqual({ ...neutralCorrection, yellow: 1 });
    expect(ws().canUndo).toBe(true);
    // One undo takes back brightness and yellow together, and nothing is left to undo, so opening
    // the job and editing in the dialog added no steps of their own.
    ws().undo();
    expect(ws().project.items.every((item) => item.brightness === 1)).toBe(true);
    expect(ws().canUndo).toBe(false);
  });

  test.each([
    ['"Отмена"', async (screen: Awaited<ReturnType<typeof open>>['screen']) => userEvent.click(screen.getByRole('button', { name: 'Отмена' }))],
    ['Escape', async () => userEvent.keyboard('{Escape}')],
  ])('%s leaves the job as it was', async (_, close) => {
    const { screen, ws } = await open('a');
    // The value is committed with Enter before closing, so there is a real edit to throw away.
    await userEvent.fill(screen.getByRole('textbox', { name: 'Контраст: значение' }), '40');
    await userEvent.keyboard('{Enter}');
    await close(screen);
    await expect.element(screen.getByText('Закрыто')).toBeInTheDocument();
    expect(ws().project.items.every((item) => item.contrast === 1)).toBe(true);
    expect(ws().canUndo).toBe(false);
  });

  test('"Готово" without a change makes no undo step', async () => {
    const { screen, ws } = await open('a');
    // The workspace hands over its copy even when nothing was edited; the job still has to end up
    // without an undo step.
    await userEvent.click(screen.getByRole('button', { name: 'Готово' }));
    await expect.element(screen.getByText('Закрыто')).toBeInTheDocument();
    expect(ws().canUndo).toBe(false);
  });

  test('the channel buttons stop at ±20 and show N at 0', async () => {
    // Yellow starts at the lower limit and cyan at the upper one, so one button of each must be
    // disabled.
    const project = newJob('photo', {}, [jobItem('a', { assetId: 'asset-a', correction: { ...neutralCorrection, yellow: -20, cyan: 20 } })]);
    const { screen } = await open('a', project);
    await expect.element(screen.getByRole('button', { name: 'Уменьшить: Жёлтый' })).toBeDisabled();
    await expect.element(screen.getByRole('button', { name: 'Увеличить: Голубой' })).toBeDisabled();
    await expect.element(screen.getByRole('button', { name: 'Сбросить: Пурпурный' })).toHaveTextContent('N');
    await expect.element(screen.getByRole('button', { name: 'Сбросить: Жёлтый' })).toHaveTextContent('-20');
    // Needs the exact name, since the reset button of each channel begins with the same word. This
    // one resets the channels along with the sliders: cyan goes from 20 to N.
    await userEvent.click(screen.getByRole('button', { name: 'Сбросить', exact: true }));
    await expect.element(screen.getByRole('button', { name: 'Сбросить: Голубой' })).toHaveTextContent('N');
  });
});
