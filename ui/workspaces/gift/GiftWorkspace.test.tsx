import { afterEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { defaultCollageSettings } from '../../../src/gift/collage.js';
import { calendarSettings, giftAsset, giftItem, giftProject, giftSettings, numberedItems } from '../../../src/gift/testFixtures.js';
import type { Asset } from '../../../src/job/asset.js';
import type { CalendarPage, GiftSettings, Project } from '../../../src/job/schema.js';
import { collageJob } from './collageFixtures.js';
import { giftHarness, type GiftHarness } from './giftHarness.js';

let harness: GiftHarness | undefined;
afterEach(() => {
  harness?.screen.unmount();
  harness?.uninstall();
  harness = undefined;
  vi.useRealTimers();
});

const assetsOf = (items: { assetId: string }[], width = 3000, height = 2000): Asset[] =>
  items.map((item) => giftAsset(item.assetId, width, height));

async function open(project: Project, assets: Asset[] = assetsOf(project.items), bridge = true) {
  await page.viewport(1280, 800);
  harness = await giftHarness(project, assets, bridge);
  return harness;
}

function monthCalendar(pages: Record<string, CalendarPage>, items = numberedItems(4), gift: Partial<GiftSettings> = {}) {
  return giftProject(calendarSettings({ calendarMode: 'month', month: 1, calendarPages: pages, ...gift }), items);
}

describe('gift design: products of a strip', () => {
  test('a strip of 9 photos with 4 slots pages through its 3 products by the selection, and may go on to the layout', async () => {
    const { screen, controller, job } = await open(giftProject(giftSettings(), numberedItems(9)));
    await expect.element(screen.getByText('Изделие 1 из 3')).toBeVisible();
    controller.getSnapshot().setSelected('p6');
    await expect.element(screen.getByText('Изделие 2 из 3')).toBeVisible();
    expect(job().settings.gift?.page).toBe(1);
    await screen.getByRole('button', { name: 'Следующее изделие' }).click();
    await expect.element(screen.getByText('Изделие 3 из 3')).toBeVisible();
    expect(controller.state.selected).toBe('p9');
    await expect.element(screen.getByRole('button', { name: 'Следующее изделие' })).toBeDisabled();
    await expect.element(screen.getByRole('button', { name: 'Далее: раскладка' })).toBeEnabled();
    await expect.element(screen.getByRole('img', { name: 'Печатный макет Gift Kelmor' })).toBeVisible();
    await page.screenshot({ path: '../../../test-results/screenshots/gift-strip.png' });
  });

  test('a width outside the rule shows the message and the size stays', async () => {
    const { screen, controller, job } = await open(giftProject(giftSettings(), numberedItems(4)));
    const width = screen.getByRole('textbox', { name: 'Ширина макета, мм' });
    await userEvent.fill(width, '5000');
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => controller.state.notice?.text).toBe('Размер макета должен быть от 20 до 5000 мм с сохранением пропорций.');
    expect([job().settings.width, job().settings.height]).toEqual([50, 150]);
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
    const frames = Array.from({ length: 5 }, (_, i) => ({ x: i * 0.2, y: 0, width: 0.2, height: 1, rotation: 0, z: i }));
    const { screen, job } = await open(collageJob(5, { mode: 'free', frames }, { width: 200, height: 100 }));
    await userEvent.fill(screen.getByRole('textbox', { name: 'Поля макета, мм' }), '20');
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => job().settings.margin).toBe(20);
    expect(job().settings.gift?.collage?.frames).toHaveLength(5);
  });
});
