/**
 * The bench page: the gift design workspace of a month calendar with 36 photos on each of its 12 pages, under
 * the real workspace controller with the host answered by the fake bridge. Each edit changes the design's margin;
 * the time to the redrawn workspace (month statuses and mini previews included) and the time by which the
 * `giftPreview` request leaves, less the screen's own delay, are taken.
 */
import { createRoot } from 'react-dom/client';
import { defaultCollageSettings } from '../../../src/gift/collage.js';
import { calendarSettings, giftAsset, giftItem, giftProject } from '../../../src/gift/testFixtures.js';
import type { CalendarPage, Item } from '../../../src/job/schema.js';
import { memoryStorage } from '../../../src/job/testStorage.js';
import { bridgeClient } from '../../../ui/kit/bridgeClient.js';
import { WorkspaceController } from '../../../ui/controller/controller.js';
import { ShellProviders } from '../../../ui/shell/ShellProviders.js';
import { useWorkspace } from '../../../ui/controller/useWorkspace.js';
import { createFakeBridge, FAKE_PNG } from '../../../ui/testing/fakeBridge.js';
import ModuleBody from '../../../ui/workspaces/gift/ModuleBody.js';
import { GIFT_PREVIEW_DELAY } from '../../../ui/workspaces/gift/giftPreview.js';

const PER_PAGE = 36;

declare global {
  interface Window {
    giftCalendarBench(edits: number): Promise<{ redraws: number[]; requests: number[] }>;
  }
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)));

window.giftCalendarBench = async (edits) => {
  const fake = createFakeBridge();
  let sent: (time: number) => void = () => {};
  fake.answer('giftPreview', () => {
    sent(performance.now());
    return { data: FAKE_PNG };
  });
  (window as unknown as { kelmor: unknown }).kelmor = fake.bridge;

  const assets = Array.from({ length: PER_PAGE }, (_, i) => giftAsset(`asset-${i}`, 4000, 3000));
  const items: Item[] = [];
  const pages: Record<string, CalendarPage> = {};
  for (let month = 1; month <= 12; month++) {
    const ids = assets.map((asset, i) => {
      const item = giftItem(`m${month}-p${i}`, asset.id);
      items.push(item);
      return item.id;
    });
    pages[String(month)] = { itemIds: ids, availableItemIds: ids, collage: defaultCollageSettings(PER_PAGE) };
  }
  const project = giftProject(calendarSettings({ calendarMode: 'month', month: 1, calendarPages: pages }), items);

  const controller = new WorkspaceController({
    bridge: () => bridgeClient(fake.bridge),
    storage: () => memoryStorage(),
    document: () => undefined,
    randomId: () => crypto.randomUUID(),
  });
  await controller.enter('gift', { project, assets });
  const pieces = { title: null, formatSelect: null, header: null, imageControls: null, printerControls: null, paneLayout: 'gift' };
  function Body() {
    const w = useWorkspace(controller);
    return <ModuleBody w={w} pieces={pieces} />;
  }
  const root = createRoot(document.getElementById('root')!);
  root.render(
    <ShellProviders>
      <Body />
    </ShellProviders>,
  );
  // Settle: the first preview and the loads of the small pictures.
  await new Promise<number>((resolve) => (sent = resolve));
  await new Promise((resolve) => setTimeout(resolve, 500));

  const redraws: number[] = [];
  const requests: number[] = [];
  for (let edit = 0; edit < edits; edit++) {
    const request = new Promise<number>((resolve) => (sent = resolve));
    const start = performance.now();
    controller.getSnapshot().changeGift({ margin: 3 + ((edit % 4) + 1) * 0.5 });
    redraws.push((await frame()) - start);
    requests.push((await request) - start - GIFT_PREVIEW_DELAY);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  root.unmount();
  return { redraws, requests };
};
