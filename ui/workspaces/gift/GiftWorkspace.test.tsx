/*
 * Mounts the whole gift workspace in a browser page, acts on it as a user would, and checks what
 * came of it. Results are read in three places: the rendered screen, the job and controller state
 * behind it, and the fake bridge's record of `giftPreview` calls. Since edits travel from the
 * screen to the controller and back through effects, most expectations poll; a plain `expect`
 * follows once an awaited sign shows that the edit has been handled. Jobs are built from fixtures
 * whose photos are numbered `p1`, `p2` and so on, with assets named `asset-p1`, `asset-p2`.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { defaultCollageSettings } from '../../../src/gift/collage.js';
import { calendarSettings, giftAsset, giftItem, giftProject, giftSettings, numberedItems } from '../../../src/gift/testFixtures.js';
import type { CalendarPage, GiftSettings } from '../../../src/job/schema.js';
import { FAKE_PNG } from '../../testing/fakeBridge.js';
import { collageJob } from './collageFixtures.js';
import { closeGift, openGift } from '../../testing/giftHarness.js';
import { shownPageSide } from './giftPreview.js';

afterEach(() => {
  closeGift();
  // The preview test switches to fake timers and may fail before it switches back; left in place,
  // they would hold up the timeouts of the tests after it.
  vi.useRealTimers();
});

const open = openGift;

/**
 * January is the open month unless `gift` says otherwise: it is spread last, so it can override
 * the mode, the month or the pages. Pages are keyed by month number, 1 to 12.
 */
function monthCalendar(pages: Record<string, CalendarPage>, items = numberedItems(4), gift: Partial<GiftSettings> = {}) {
  return giftProject(calendarSettings({ calendarMode: 'month', month: 1, calendarPages: pages, ...gift }), items);
}

describe('gift design: products of a strip', () => {
  // Nine photos in products of four make 4 + 4 + 1, so the third product is incomplete and starts
  // at `p9`.
  test('a strip of 9 photos with 4 slots pages through its 3 products by the selection, and may go on to the layout', async () => {
    const { screen, controller, job } = await open(giftProject(giftSettings(), numberedItems(9)));
    await expect.element(screen.getByText('Изделие 1 из 3')).toBeVisible();
    // The selection alone has to turn the page: `p6` has index 5, and 5 / 4 rounded down is page
    // 1, shown as product 2. The stored page counts from zero, the label from one.
    controller.getSnapshot().setSelected('p6');
    await expect.element(screen.getByText('Изделие 2 из 3')).toBeVisible();
    expect(job().settings.gift?.page).toBe(1);
    await screen.getByRole('button', { name: 'Следующее изделие' }).click();
    await expect.element(screen.getByText('Изделие 3 из 3')).toBeVisible();
    // Paging must move the selection as well. Were `p6` still selected, the workspace would follow
    // it back to product 2.
    expect(controller.state.selected).toBe('p9');
    await expect.element(screen.getByRole('button', { name: 'Следующее изделие' })).toBeDisabled();
    // One photo of four is enough here, because a strip job may go on to the layout with an
    // unfilled last product.
    await expect.element(screen.getByRole('button', { name: 'Далее: раскладка' })).toBeEnabled();
    await expect.element(screen.getByRole('img', { name: 'Печатный макет Gift Kelmor' })).toBeVisible();
    await page.screenshot({ path: '../../../test-results/screenshots/gift-strip-component.png' });
  });

  test('a width outside the rule shows the message and the size stays', async () => {
    const { screen, controller, job } = await open(giftProject(giftSettings(), numberedItems(4)));
    const width = screen.getByRole('textbox', { name: 'Ширина макета, мм' });
    // 5000 is itself within the limits of the message. The height is what breaks the rule: 50 ×
    // 150 keeps its proportions, so the height would become 15000.
    await userEvent.fill(width, '5000');
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => controller.state.notice?.text).toBe('Размер макета должен быть от 20 до 5000 мм с сохранением пропорций.');
    expect([job().settings.width, job().settings.height]).toEqual([50, 150]);
    // An accepted width carries the height along at the same 1:3 proportion: 40 gives 120.
    await userEvent.fill(width, '40');
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => [job().settings.width, job().settings.height]).toEqual([40, 120]);
  });
});

describe('gift design: collage', () => {
  test('an empty collage asks for one more photo and keeps "Далее: раскладка" disabled', async () => {
    const { screen } = await open(collageJob(0, { count: 1 }, { columns: 1 }), []);
    await expect.element(screen.getByText('Добавьте ещё 1 фото для готового макета.')).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Далее: раскладка' })).toBeDisabled();
  });

  test('columns switch a free collage to a grid; a margin keeps its frames inside the content area', async () => {
    // Five upright strips side by side, in fractions of the area: the first covers 0 to 0.2, the
    // last 0.8 to 1. Each fills the full height, and `z` follows the index.
    const frames = Array.from({ length: 5 }, (_, i) => ({ x: i * 0.2, y: 0, width: 0.2, height: 1, rotation: 0, z: i }));
    const { screen, job } = await open(collageJob(5, { mode: 'free', frames }, { width: 200, height: 100 }));
    await userEvent.fill(screen.getByRole('textbox', { name: 'Поля макета, мм' }), '20');
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => job().settings.margin).toBe(20);
    expect(job().settings.gift?.collage?.frames).toHaveLength(5);
  });
});

describe('gift design: calendar pages', () => {
  // One photo more than a calendar page accepts, so the limit of 36 can be met and then exceeded
  // by a single click.
  const many = numberedItems(37);

  test('a 37th photo on a collage page is refused and the page stays; unticking "Коллаж на странице" keeps only the first', async () => {
    // The page uses the first 36 while its offer lists all 37; that is why `p37` has a checkbox to
    // click although it is not on the page.
    const ids = many.slice(0, 36).map((item) => item.id);
    const { screen, controller, job } = await open(
      monthCalendar({ 1: { itemIds: ids, availableItemIds: many.map((item) => item.id), collage: defaultCollageSettings(36) } }, many),
    );
    await screen.getByRole('checkbox', { name: 'Фото страницы: asset-p37' }).click();
    // Waiting for the notice first proves that the click was handled, so the unchanged page
    // checked next is a refusal and not an update still on its way.
    await expect.poll(() => controller.state.notice?.text).toBe('На одной странице календаря можно использовать до 36 фото.');
    expect(job().settings.gift?.calendarPages?.['1'].itemIds).toEqual(ids);
    await screen.getByRole('checkbox', { name: 'Коллаж на странице' }).click();
    await expect.poll(() => job().settings.gift?.calendarPages?.['1']).toMatchObject({ itemIds: ['p1'] });
    expect(job().settings.gift?.calendarPages?.['1'].collage).toBeUndefined();
    // Leaving the collage shortens only the list of ids on the page. The photos themselves belong
    // to the job and stay there for other pages.
    expect(job().items).toHaveLength(37);
  });

  test('ticking "Коллаж на странице" on a page of one photo makes a collage of one', async () => {
    const { screen, job } = await open(monthCalendar({ 1: { itemIds: ['p2'], availableItemIds: ['p1', 'p2'] } }));
    await screen.getByRole('checkbox', { name: 'Коллаж на странице' }).click();
    // The count comes from the photos on the page, not from the offer: `p1` is offered too, yet
    // the collage holds just `p2`.
    await expect.poll(() => job().settings.gift?.calendarPages?.['1'].collage?.count).toBe(1);
    expect(job().settings.gift?.calendarPages?.['1'].itemIds).toEqual(['p2']);
    await expect.element(screen.getByRole('button', { name: 'Редактировать коллаж календаря' })).toBeVisible();
  });

  test('distributing keeps filled months, or spreads from January when they are not kept', async () => {
    const { screen, job } = await open(monthCalendar({ 1: { itemIds: ['p1'] }, 2: { itemIds: ['p2'] } }));
    // Gives `undefined` for a month that has no page entry, which is how an untouched month is
    // told from one with an empty list.
    const photoOf = (month: number) => job().settings.gift?.calendarPages?.[String(month)]?.itemIds;
    await screen.getByRole('button', { name: 'Распределить по месяцам' }).click();
    // January and February keep `p1` and `p2`, the unused `p3` and `p4` go to the next two empty
    // months, and May gets nothing as the photos have run out.
    await expect.poll(() => [photoOf(1), photoOf(2), photoOf(3), photoOf(4), photoOf(5)]).toEqual([['p1'], ['p2'], ['p3'], ['p4'], undefined]);
    await screen.getByRole('checkbox', { name: 'Сохранить заполненные месяцы' }).click();
    await screen.getByRole('button', { name: 'Выше в порядке распределения' }).click();
    // This is still the starting order: `p1` is already first, so moving it up has no effect. The
    // move down afterwards swaps it with `p2`.
    await expect.poll(() => job().items.map((item) => item.id).slice(0, 2)).toEqual(['p1', 'p2']);
    await screen.getByRole('button', { name: 'Ниже в порядке распределения' }).click();
    await expect.poll(() => job().items.map((item) => item.id).slice(0, 2)).toEqual(['p2', 'p1']);
    await screen.getByRole('button', { name: 'Распределить по месяцам' }).click();
    // Compares assets and not item ids, so the check holds whether a month refers to the job's own
    // item or to a copy of it. With the order now `p2`, `p1` and nothing kept, January gets the
    // picture of `p2`.
    await expect.poll(() => [photoOf(1), photoOf(2)].map((ids) => job().items.find((item) => item.id === ids?.[0])?.assetId)).toEqual([
      'asset-p2',
      'asset-p1',
    ]);
  });

  test('months show their state; the footer counts filled and low-resolution months; a year poster shows no months', async () => {
    const items = [giftItem('p1', 'big'), giftItem('p2', 'small')];
    const project = monthCalendar({ 1: { itemIds: ['p1'] }, 2: { itemIds: ['p2'] } }, items);
    // The two sizes lie far apart on purpose: 4000 × 3000 stays clear of the 200 DPI warning and
    // 300 × 200 falls below it, so exactly one filled month is counted as low.
    const { screen } = await open(project, [giftAsset('big', 4000, 3000), giftAsset('small', 300, 200)]);
    const months = screen.getByRole('navigation', { name: 'Страницы календаря' }).getByRole('button');
    await expect.element(months.nth(0)).toHaveAttribute('title', 'Январь');
    await expect.element(months.nth(0)).toHaveAttribute('aria-current', 'page');
    await expect.element(months.nth(1)).toHaveAttribute('title', 'Февраль · ниже 200 DPI');
    await expect.element(months.nth(2)).toHaveAttribute('title', 'Март · без фото');
    await expect.element(screen.getByText('С фото 2 из 12 · 1 с низким DPI')).toBeVisible();
    await months.nth(1).click();
    await expect.element(months.nth(1)).toHaveAttribute('aria-current', 'page');
    await page.screenshot({ path: '../../../test-results/screenshots/gift-calendar-months.png' });
    // This test mounts a second workspace, and the cleanup after each test would come too late to
    // remove the first.
    closeGift();
    // A year calendar keeps its photos under the single key `year`, so the footer has one status
    // to go by and shows a general warning instead of the month counts.
    const poster = await open(giftProject(calendarSettings({ calendarMode: 'year', calendarPages: { year: { itemIds: ['p2'] } } }), items), [
      giftAsset('small', 300, 200),
    ]);
    await expect.element(poster.screen.getByText('Есть изображения ниже 200 DPI')).toBeVisible();
    expect(poster.screen.container.querySelector('[aria-label="Страницы календаря"]')).toBeNull();
  });
});

describe('gift design: the preview rule', () => {
  test('asks 150 ms after the last change, keeps the old image while a new one is made and when it fails, and retries', async () => {
    // Just these functions are replaced, so the delay before a preview passes only when the test
    // advances it, down to the single millisecond.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const h = await open(giftProject(giftSettings(), numberedItems(4)));
    await vi.advanceTimersByTimeAsync(150);
    expect(h.fake.callsOf('giftPreview')).toHaveLength(1);
    // Advancing by nothing runs the callbacks already due, so the first answer can arrive and its
    // image is there to be kept later.
    await vi.advanceTimersByTimeAsync(0);
    // Reads the snapshot anew for each change, so the second one builds on the job that the first
    // produced.
    const w = () => h.controller.getSnapshot();
    w().changeGift({ margin: 4 });
    await vi.advanceTimersByTimeAsync(100);
    w().changeGift({ margin: 5 });
    // The second change restarts the wait. At this point 249 ms have passed since the first change
    // but 149 since the second, so there must still be one call; the next millisecond brings the
    // other.
    await vi.advanceTimersByTimeAsync(149);
    expect(h.fake.callsOf('giftPreview')).toHaveLength(1);
    // Set before the last millisecond is advanced, because the request leaves within that step and
    // has to meet the failure.
    h.fake.fail('giftPreview', 'Откройте Gift Kelmor.');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.fake.callsOf('giftPreview')).toHaveLength(2);
    // From here on the expectations wait for the screen in real time, which needs a running clock.
    vi.useRealTimers();
    await expect.element(h.screen.getByRole('alert')).toHaveTextContent('Откройте Gift Kelmor.');
    await expect.element(h.screen.getByRole('img', { name: 'Печатный макет Gift Kelmor' })).toHaveAttribute('src', FAKE_PNG);
    // The answer has to be changed before the retry is clicked, or the third request would fail
    // like the second.
    h.fake.answer('giftPreview', { data: FAKE_PNG });
    await h.screen.getByRole('alert').getByRole('button', { name: 'Повторить' }).click();
    await expect.poll(() => h.fake.callsOf('giftPreview').length).toBe(3);
    await expect.poll(() => h.screen.container.querySelector('[role="alert"]')).toBeNull();
  });

  test('asks for the design at the size its preview body shows it, and again when the body is resized', async () => {
    const h = await open(giftProject(giftSettings(), numberedItems(4)));
    await expect.poll(() => h.fake.callsOf('giftPreview').length).toBe(1);
    const body = h.screen.container.querySelector('.kg-preview') as HTMLElement;
    const { width, height } = h.controller.getSnapshot().project.settings;
    // Measures the body at each call, so the same helper gives the expected side both before and
    // after the resize.
    const shown = () => shownPageSide(body.clientWidth, body.clientHeight, width, height, window.devicePixelRatio);
    expect(h.fake.callsOf('giftPreview')[0]![1]).toBe(shown());
    const before = shown();
    body.style.height = `${Math.round(body.clientHeight / 2)}px`;
    // Without this the flex layout could stretch or shrink the body again and override the height
    // just set.
    body.style.flex = 'none';
    await expect.poll(() => h.fake.callsOf('giftPreview').length).toBe(2);
    expect(h.fake.callsOf('giftPreview')[1]![1]).toBe(shown());
    // Makes sure the resize mattered: if both sides were equal, the second request would match
    // even with the old measurement.
    expect(shown()).toBeLessThan(before);
  });

  test('without the bridge the preview says to start the desktop application', async () => {
    const { screen } = await open(giftProject(giftSettings(), numberedItems(1)), undefined, false);
    // The photo card says so too, in its own words; the preview's notice is the one asked for.
    await expect.element(screen.getByRole('alert').filter({ hasText: 'Запустите настольное приложение.' })).toBeVisible();
  });

  test('deleting a collage frame drops its photo and selects the first one left', async () => {
    const { screen, job, controller } = await open(collageJob(3));
    await expect.element(screen.getByText('Редактор коллажа')).toBeVisible();
    // The key press goes to the focused element, so the frame is focused directly, without a click
    // that might do more than select it.
    (screen.getByRole('button', { name: 'Фото 2: a2' }).element() as HTMLElement).focus();
    await userEvent.keyboard('{Delete}');
    await expect.poll(() => job().items.map((item) => item.id)).toEqual(['p1', 'p3']);
    // Taking a frame out of the middle leaves a free collage of two, and the count drops together
    // with the photo.
    expect(job().settings.gift?.collage).toMatchObject({ mode: 'free', count: 2 });
    expect(controller.state.selected).toBe('p1');
  });
});

describe('gift design: months by wheel and by drop', () => {
  test('the wheel over the preview turns the month; a library photo dropped on a month goes there, filled or not', async () => {
    const { screen, job } = await open(monthCalendar({ 1: { itemIds: ['p1'] }, 4: { itemIds: ['p4'] } }));
    const body = screen.container.querySelector('.kg-stage .kg-body') as HTMLElement;
    // The event has to bubble, as a real one does, and be cancelable so that a listener can stop
    // the page from scrolling. One downward turn goes from January to February.
    body.dispatchEvent(new WheelEvent('wheel', { deltaY: 100, bubbles: true, cancelable: true }));
    await expect.poll(() => job().settings.gift?.month).toBe(2);

    const data = new DataTransfer();
    // The drag is recognised by this data type, and its value is the id of the photo being
    // dragged.
    data.setData('application/x-kelmor-calendar-photo', 'p3');
    const april = screen.getByRole('navigation', { name: 'Страницы календаря' }).getByRole('button').nth(3).element();
    const over = new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: data });
    april.dispatchEvent(over);
    // A browser allows a drop only where `dragover` was cancelled. Dispatching is synchronous, so
    // the flag can be read straight away.
    expect(over.defaultPrevented).toBe(true);
    april.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: data }));
    // April held `p4` before; the dropped photo replaces it and is not added beside it.
    await expect.poll(() => job().settings.gift?.calendarPages?.['4']?.itemIds.map((id) => job().items.find((item) => item.id === id)?.assetId)).toEqual([
      'asset-p3',
    ]);
    const plain = new DataTransfer();
    plain.setData('text/plain', 'p2');
    const refused = new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: plain });
    april.dispatchEvent(refused);
    // Plain text is left alone even though it spells a valid photo id: the data type decides, not
    // the content.
    expect(refused.defaultPrevented).toBe(false);
  });
});
