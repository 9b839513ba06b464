/*
 * Exercises the calendar editing parts in a real browser, from single components up to the whole
 * gift workspace. The picker and the paper preview are mostly rendered alone with mock callbacks,
 * so their props stay fixed and a test reads what was reported. Where a stored result matters, the
 * workspace is opened with a prepared job and the test polls that job, since edits reach it
 * asynchronously. Expected texts are the Russian interface strings, so a change of wording breaks
 * the queries too.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { defaultCollageSettings } from '../../../src/gift/collage.js';
import { calendarSettings, giftAsset, giftItem, giftProject, numberedItems } from '../../../src/gift/testFixtures.js';
import type { Item } from '../../../src/job/schema.js';
import { FAKE_PNG } from '../../testing/fakeBridge.js';
import { renderShell } from '../../testing/renderShell.js';
import { CalendarBackdropPicker } from './CalendarBackdropPicker.js';
import { CalendarPaperPreview } from './CalendarPaperPreview.js';
import { closeGift, openGift } from '../../testing/giftHarness.js';

// Runs after the tests that never open the workspace as well, so closing has to cope with nothing
// being open.
afterEach(closeGift);

describe('CalendarBackdropPicker', () => {
  test('the third March picture is "Крокус" from the thumbnail folder; removing is disabled without a background', async () => {
    const onChange = vi.fn();
    const screen = await renderShell(<CalendarBackdropPicker month={3} value={undefined} onChange={onChange} onImport={() => {}} fileName={undefined} />);
    // `nth` counts from 0, as the variants do: the third button is variant 2, hence `3-2.webp` for
    // March and `variant: 2` in the reported background.
    const third = screen.getByRole('group', { name: 'Варианты фона' }).getByRole('button').nth(2);
    await expect.element(third).toHaveTextContent('Крокус');
    expect(third.element().querySelector('img')?.getAttribute('src')).toBe('./calendar-art/thumb/3-2.webp');
    await expect.element(screen.getByRole('button', { name: 'Убрать изображение фона' })).toBeDisabled();
    await third.click();
    expect(onChange).toHaveBeenCalledWith({ kind: 'seasonal', variant: 2 });
  });

  // The lost file affects the hint alone: the value is still an image background, so removing it
  // must stay possible.
  test('an image background whose asset is gone shows "Файл фона недоступен"', async () => {
    const screen = await renderShell(
      <CalendarBackdropPicker month={1} value={{ kind: 'image', assetId: 'gone' }} onChange={() => {}} onImport={() => {}} fileName={undefined} />,
    );
    await expect.element(screen.getByText('Файл фона недоступен')).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Убрать изображение фона' })).toBeEnabled();
  });

  // Needs the whole workspace, because the picker itself reports no month; the stored `month: 5`
  // shows that it is added on the way to the job.
  test('on a year poster the pressed picture follows the month theme', async () => {
    const { screen, job } = await openGift(giftProject(calendarSettings({ calendarMode: 'year' }), []));
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Тема месяца' }), 'Май');
    const buttons = screen.getByRole('group', { name: 'Варианты фона' }).getByRole('button');
    await buttons.nth(1).click();
    await expect.poll(() => job().settings.gift?.calendarDesigns?.year?.calendarBackground).toEqual({ kind: 'seasonal', variant: 1, month: 5 });
    await expect.element(buttons.nth(1)).toHaveAttribute('aria-pressed', 'true');
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Тема месяца' }), 'Июнь');
    // The stored background still belongs to May, so under June not even variant 1 may look
    // pressed. The loop covers the five pictures of the month.
    for (let i = 0; i < 5; i++) await expect.element(buttons.nth(i)).toHaveAttribute('aria-pressed', 'false');
  });
});

describe('CalendarPaperPreview', () => {
  const settings = calendarSettings();
  const asset = giftAsset('a', 4000, 1000);
  // A covering photo, because the drag area is offered for `cover` and not for `contain`, as the
  // last test of this group checks.
  const photo: Item = { ...giftItem('p1', 'a'), fit: 'cover' };

  // Renders the paper in a box of fixed size within a fixed viewport, so that pixel distances in
  // the drags mean the same on each run. The default mocks are created anew on each call, so
  // counts do not carry over from one test to the next. Without an item the asset is left out too.
  async function paper(item: Item | undefined, onCrop = vi.fn(), onResize = vi.fn()) {
    await page.viewport(800, 900);
    const screen = await renderShell(
      <div style={{ width: 420, height: 640, display: 'flex', containerType: 'size' }}>
        <CalendarPaperPreview preview={FAKE_PNG} settings={settings} item={item} asset={item ? asset : undefined} onCrop={onCrop} onResize={onResize} />
      </div>,
    );
    return { screen, onCrop, onResize };
  }

  test('arrow keys step the divider by 0.025 unrounded; the slider announces the rounded percentage', async () => {
    const { screen, onResize } = await paper(undefined);
    const divider = screen.getByRole('slider', { name: 'Высота фотообласти календаря' });
    await expect.element(divider).toHaveAttribute('aria-valuenow', '40');
    (divider.element() as HTMLElement).focus();
    await userEvent.keyboard('{ArrowUp}');
    await userEvent.keyboard('{ArrowLeft}');
    // Both steps start from 0.4, since the mock never feeds a new share back into the settings:
    // 0.4 + 0.025 and 0.4 - 0.025. The long first number is plain floating-point addition and
    // proves that nothing is rounded before it is reported.
    expect(onResize.mock.calls.map(([share]) => share)).toEqual([0.42500000000000004, 0.375]);
  });

  test('dragging the divider far away from the photo stops at 0.75, towards it at 0.2', async () => {
    const { onResize } = await paper(undefined);
    await commands.mouseDownAt('[aria-label="Высота фотообласти календаря"]');
    await commands.mouseMoveBy(0, 900, 6);
    await commands.mouseUp();
    await commands.mouseDownAt('[aria-label="Высота фотообласти календаря"]');
    await commands.mouseMoveBy(0, -900, 6);
    await commands.mouseUp();
    // Two entries for two drags: the share is reported once per drag, not on each move. The 900
    // pixels exceed the height of the paper's box, so both drags run into their limits.
    expect(onResize.mock.calls.map(([share]) => share)).toEqual([0.75, 0.2]);
  });

  test('the photo moves only on release after 2 pixels; a contain photo offers no drag', async () => {
    const { screen, onCrop } = await paper(photo);
    await commands.mouseDownAt('[aria-label="Переместить фото в рамке"]');
    // One pixel stays below the threshold, so this counts as a click and must leave the crop
    // alone.
    await commands.mouseMoveBy(1, 0);
    await commands.mouseUp();
    expect(onCrop).not.toHaveBeenCalled();
    await commands.mouseDownAt('[aria-label="Переместить фото в рамке"]');
    await commands.mouseMoveBy(60, 0);
    // Checked while the button is still down: a crop reported during the move would already fail
    // here.
    expect(onCrop).not.toHaveBeenCalled();
    await commands.mouseUp();
    expect(onCrop).toHaveBeenCalledTimes(1);
    // Pulling the photo to the right brings its left part into the frame, so the horizontal crop
    // position falls below the middle.
    expect(onCrop.mock.calls[0][0].cropX).toBeLessThan(0.5);
    // The first paper is removed before the second is rendered, so the queries below cannot find
    // the draggable photo of the earlier one.
    screen.unmount();
    const contained = await paper({ ...photo, fit: 'contain' });
    // Waits until the preview is there; the plain `querySelector` after it does not wait and would
    // also give null on a page not yet drawn.
    await expect.element(contained.screen.getByRole('img', { name: 'Печатный макет календаря' })).toBeVisible();
    expect(contained.screen.container.querySelector('[aria-label="Переместить фото в рамке"]')).toBeNull();
  });
});

describe('CalendarCollageEditor', () => {
  // Holds four items, p1 to p4: the February page uses the first three, and p4 is merely available
  // to it.
  const three = numberedItems(4);
  // A fresh job for the test, with p4 both available to page 2 and placed on page 5, so that an
  // edit leaking from one page to the other would show.
  const job = () =>
    giftProject(
      calendarSettings({
        calendarMode: 'month',
        month: 2,
        calendarPages: {
          2: { itemIds: ['p1', 'p2', 'p3'], availableItemIds: ['p1', 'p2', 'p3', 'p4'], collage: defaultCollageSettings(3) },
          5: { itemIds: ['p4'], availableItemIds: ['p4'] },
        },
      }),
      three,
    );

  test('its photo card deletes from the page only; "К календарю" and a change of month close it', async () => {
    const { screen, job: present, controller } = await openGift(job());
    await screen.getByRole('button', { name: 'Редактировать коллаж календаря' }).click();
    const dialog = screen.getByRole('dialog', { name: 'Коллаж календаря' });
    await expect.element(dialog.getByText('Страница месяца 2 · 204,0 × 116,4 мм')).toBeVisible();
    // The first photo is pressed without a click in the dialog.
    await expect.element(dialog.getByRole('button', { name: '1. asset-p1' })).toHaveAttribute('aria-pressed', 'true');
    await dialog.getByRole('button', { name: 'Удалить фото' }).first().click();
    // The photo leaves both the used and the available list of the page. `toMatchObject` leaves
    // the page's other fields, such as the collage, out of the comparison.
    await expect.poll(() => present().settings.gift?.calendarPages?.['2']).toMatchObject({ itemIds: ['p2', 'p3'], availableItemIds: ['p2', 'p3', 'p4'] });
    // The job keeps p1 and its order, and page 5 below is compared exactly: the deletion concerns
    // page 2 alone.
    expect(present().items.map((item) => item.id)).toEqual(['p1', 'p2', 'p3', 'p4']);
    expect(present().settings.gift?.calendarPages?.['5']).toEqual({ itemIds: ['p4'], availableItemIds: ['p4'] });
    await page.screenshot({ path: '../../../test-results/screenshots/gift-calendar-collage-dialog.png' });
    await dialog.getByRole('button', { name: 'К календарю' }).click();
    await expect.poll(() => screen.container.ownerDocument.querySelector('[aria-label="Коллаж календаря"]')).toBeNull();

    await screen.getByRole('button', { name: 'Редактировать коллаж календаря' }).click();
    await expect.element(screen.getByRole('dialog', { name: 'Коллаж календаря' })).toBeVisible();
    // The month is changed through the controller while the dialog is open; the spread keeps the
    // rest of the gift settings, so the month is what closes it.
    controller.getSnapshot().changeGift({ gift: { ...present().settings.gift!, month: 3 } });
    await expect.poll(() => screen.container.ownerDocument.querySelector('[aria-label="Коллаж календаря"]')).toBeNull();
  });
});
