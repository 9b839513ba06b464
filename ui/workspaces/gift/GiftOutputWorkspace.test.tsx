/*
 * Runs the gift output stage in a browser against a fake host and checks both what the user sees
 * and what ends up in the job. Each test builds a project from fixtures, opens it through the gift
 * harness, and then acts on the page's controls or on the controller's snapshot. Host calls
 * recorded by the fake show when a preview was asked for and for which sheet. The harness is
 * closed after each test, so one job does not reach the next.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { calendarSettings, giftProject, giftSettings, numberedItems } from '../../../src/gift/testFixtures.js';
import { defaultGiftOutput } from '../../../src/job/giftOutput.js';
import type { GiftOutputSettings, Project } from '../../../src/job/schema.js';
import { FAKE_PNG, fakePrinterInfo } from '../../testing/fakeBridge.js';
import { closeGift, openGift, type GiftHarness } from '../../testing/giftHarness.js';

// Real timers are restored here as well, because a test that fails while its clock is faked never
// reaches its own call.
afterEach(() => {
  closeGift();
  vi.useRealTimers();
});

/** A strip job of `photos` designs of one photo each, one design per 100 × 160 mm sheet. */
function stripJob(photos: number, output: Partial<GiftOutputSettings> = {}, fields: Record<string, unknown> = {}): Project {
  // Later spreads win: `fields` may replace the strip's sizes but not `giftOutput`, which is
  // changed through `output` alone. The default sheet of 60 × 60 mm with margins of 2 leaves 56 mm
  // of height, too little for two strips of 50, so three photos give three sheets.
  return giftProject(
    giftSettings({}, { rows: 1, height: 50, sheetHeight: 50, ...fields, giftOutput: { ...defaultGiftOutput, stage: 'layout', width: 60, height: 60, margin: 2, ...output } }),
    numberedItems(photos),
  );
}

const open = openGift;

/**
 * The page in each project sent to the host, in call order, so one comparison checks the number of
 * requests and their sheets. Pages count from 0.
 */
const previewPages = (h: GiftHarness) =>
  h.fake.callsOf('giftPreview').map((args) => (args[0] as Project).settings.giftOutput?.page);

describe('gift output: the preview rule', () => {
  test('an edit returns to the first sheet and asks for it 150 ms later; stage and sheet copies on the first sheet ask nothing', async () => {
    // The clock is faked before opening, so that the first preview's delay already runs on it.
    // Only the named functions are replaced; the rest of the browser's timing stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const h = await open(stripJob(3, { page: 2 }));
    // Stopping at 149 ms and then adding 1 pins the delay from both sides: no call yet, then
    // exactly one.
    await vi.advanceTimersByTimeAsync(149);
    expect(previewPages(h)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(previewPages(h)).toEqual([2]);

    // Reads the snapshot anew at every use. A snapshot kept from before would spread an old
    // `giftOutput`, and the copies edit below would undo the move to 'output'.
    const w = () => h.controller.getSnapshot();
    w().changeGiftOutput({ ...w().giftOutput, margin: 3, page: 0 });
    await vi.advanceTimersByTimeAsync(149);
    expect(previewPages(h)).toEqual([2]);
    await vi.advanceTimersByTimeAsync(1);
    expect(previewPages(h)).toEqual([2, 0]);

    // Both edits leave the page at 0, whose picture is already there. Waiting 400 ms goes well
    // past the 150 ms delay, so an unchanged list means that no request was made.
    w().changeGiftOutput({ ...w().giftOutput, stage: 'output', page: 0 });
    w().changeGiftOutput({ ...w().giftOutput, sheetCopies: 4, page: 0 });
    await vi.advanceTimersByTimeAsync(400);
    expect(previewPages(h)).toEqual([2, 0]);
    vi.useRealTimers();
    await expect.element(h.screen.getByRole('img', { name: 'Раскладка сувениров, лист 1' })).toBeVisible();
  });

  test('a failed preview shows the host message and the last image stays; paging goes through the sheets', async () => {
    const h = await open(stripJob(3));
    await expect.element(h.screen.getByRole('img', { name: 'Раскладка сувениров, лист 1' })).toBeVisible();
    // The failure is set only after the first picture is shown, so there is an image to keep.
    h.fake.fail('giftPreview', 'Страница раскладки не найдена.');
    await h.screen.getByRole('button', { name: 'Следующий лист' }).click();
    await expect.element(h.screen.getByRole('alert')).toHaveTextContent('Страница раскладки не найдена.');
    // The alt text already names sheet 2 while the source is still the earlier picture: the index
    // moves on without waiting for the host.
    await expect.element(h.screen.getByRole('img', { name: 'Раскладка сувениров, лист 2' })).toHaveAttribute('src', FAKE_PNG);
    expect(h.job().settings.giftOutput?.page).toBe(1);
    await expect.element(h.screen.getByText('Лист 2 / 3')).toBeVisible();
  });

  test('layout errors show in the alert, ask for no preview and disable the way on', async () => {
    // Three sheets of 5000 copies make 15000, over the limit of 5000.
    const h = await open(stripJob(3, { sheetCopies: 5000 }));
    await expect.element(h.screen.getByRole('alert')).toHaveTextContent('Не более 5000 печатных листов в задании. Уменьшите число копий.');
    await expect.element(h.screen.getByRole('button', { name: 'Далее: печать и экспорт' })).toBeDisabled();
    // A real wait longer than the 150 ms delay; checking at once would pass even if a request were
    // pending.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(h.fake.callsOf('giftPreview')).toHaveLength(0);
  });
});

describe('gift output: sheet and run', () => {
  test('the size list follows the sheet; "Повернуть лист" turns A4; "Индивидуальный" changes nothing', async () => {
    const h = await open(stripJob(1, { width: 320, height: 450 }));
    const list = h.screen.getByRole('combobox', { name: 'Размер листа сувениров' });
    await expect.element(list).toHaveValue('SRA3');
    await userEvent.selectOptions(list, 'A4');
    await expect.poll(() => [h.job().settings.giftOutput?.width, h.job().settings.giftOutput?.height]).toEqual([210, 297]);
    await h.screen.getByRole('button', { name: 'Повернуть лист' }).click();
    await expect.poll(() => [h.job().settings.giftOutput?.width, h.job().settings.giftOutput?.height]).toEqual([297, 210]);
    // The list names A4 only as 210 × 297, so the turned sheet shows as the custom entry.
    await expect.element(list).toHaveValue('Индивидуальный');
    // Taken while the sheet is the turned A4. The final comparison expects A3's 297 × 420 and all
    // other fields as they were, so picking the custom entry must leave the A3 size alone.
    const before = h.job().settings.giftOutput;
    await userEvent.selectOptions(list, 'A3');
    await userEvent.selectOptions(list, 'Индивидуальный');
    expect(h.job().settings.giftOutput).toEqual({ ...before, width: 297, height: 420 });
  });

  test('sheet copies stop at the bound of 7 sheets; copies that are not whole are ignored', async () => {
    const h = await open(stripJob(7));
    await expect.element(h.screen.getByText('7 листов · 7 изделий. К печати: 7 листов. Копии листов не дублируются в экспорте.')).toBeVisible();
    const field = h.screen.getByRole('textbox', { name: 'Копий каждого листа' });
    await userEvent.fill(field, '900');
    await userEvent.keyboard('{Enter}');
    // 5000 / 7 is 714.28…, cut to 714: 714 × 7 = 4998 fits, while 715 × 7 = 5005 does not.
    await expect.poll(() => h.job().settings.giftOutput?.sheetCopies).toBe(714);
    await userEvent.fill(field, '2,5');
    await userEvent.keyboard('{Enter}');
    await userEvent.fill(h.screen.getByRole('textbox', { name: 'Экземпляров каждого макета' }), '1,5');
    await userEvent.keyboard('{Enter}');
    expect(h.job().settings.giftOutput).toMatchObject({ sheetCopies: 714, copies: 1 });
  });

  test('"Печать" waits for a printer, and for a profile while colour management is on', async () => {
    const h = await open(stripJob(2, { stage: 'output' }));
    const print = h.screen.getByRole('button', { name: 'Печать' });
    await expect.element(print).toBeDisabled();
    // Export needs no printer, so it is enabled while printing is not.
    await expect.element(h.screen.getByRole('button', { name: 'Экспорт раскладки' })).toBeEnabled();
    const w = () => h.controller.getSnapshot();
    w().setting('photoPrinter', fakePrinterInfo('Офисный').selection);
    await expect.element(print).toBeEnabled();
    // The printer stays chosen; colour management switched on with a null profile is enough to
    // block printing again.
    w().setting('printColor', { enabled: true, profile: null, intent: 1, blackPointCompensation: true });
    await expect.element(print).toBeDisabled();
    await page.screenshot({ path: '../../../test-results/screenshots/gift-output-component.png' });
  });

  test('a month calendar lays out all twelve months, or only the chosen one', async () => {
    // One photo is enough here: months without a photo still get their sheets, hence 12.
    const calendar = giftProject(
      calendarSettings({ calendarMode: 'month' }, { giftOutput: { ...defaultGiftOutput, stage: 'layout', width: 210, height: 297, margin: 0 } }),
      numberedItems(1),
    );
    const h = await open(calendar);
    await expect.element(h.screen.getByText('Лист 1 / 12')).toBeVisible();
    await userEvent.selectOptions(h.screen.getByRole('combobox', { name: 'Месяцы для печати и экспорта' }), 'Март');
    await expect.element(h.screen.getByText('Лист 1 / 1')).toBeVisible();
    // The stored month counts from 1, unlike the page, which counts from 0.
    expect(h.job().settings.giftOutput?.calendarMonth).toBe(3);
    await userEvent.selectOptions(h.screen.getByRole('combobox', { name: 'Месяцы для печати и экспорта' }), 'Весь календарь');
    await expect.element(h.screen.getByText('Лист 1 / 12')).toBeVisible();
    // The whole calendar is stored as no month at all, not as a special number.
    expect(h.job().settings.giftOutput?.calendarMonth).toBeUndefined();
  });
});
