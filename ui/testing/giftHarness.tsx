/** The gift module body under a real workspace controller and the fake bridge, for the component tests. */
import { page } from 'vitest/browser';
import { giftAsset } from '../../src/gift/testFixtures.js';
import type { Asset } from '../../src/job/asset.js';
import type { Project } from '../../src/job/schema.js';
import { memoryStorage } from '../../src/job/testStorage.js';
import { bridgeClient } from '../kit/bridgeClient.js';
import { WorkspaceController } from '../controller/controller.js';
import { useWorkspace } from '../controller/useWorkspace.js';
import type { ShellPieces } from '../workspaces/body/moduleBodyProps.js';
import { installFakeBridge, type FakeBridge } from './fakeBridge.js';
import { renderShell } from './renderShell.js';
import ModuleBody from '../workspaces/gift/ModuleBody.js';

const pieces: ShellPieces = {
  title: null,
  formatSelect: <select aria-label="Формат экспорта" />,
  header: null,
  imageControls: null,
  printerControls: <div>Панель принтера</div>,
  paneLayout: 'gift',
};

function Body({ controller }: { controller: WorkspaceController }) {
  const w = useWorkspace(controller);
  return (
    <div style={{ height: 760, width: 1280, display: 'flex' }}>
      <ModuleBody w={w} pieces={pieces} />
    </div>
  );
}

export interface GiftHarness {
  fake: FakeBridge;
  controller: WorkspaceController;
  screen: Awaited<ReturnType<typeof renderShell>>;
  uninstall: () => void;
  /** The job now. */
  job: () => Project;
}

/** Opens the gift module on the job, with the fake bridge as the page's bridge unless `bridge` is false. */
export async function giftHarness(project: Project, assets: Asset[] = [], bridge = true): Promise<GiftHarness> {
  const { fake, uninstall } = installFakeBridge();
  if (!bridge) (window as { kelmor?: unknown }).kelmor = undefined;
  const controller = new WorkspaceController({
    bridge: () => (bridge ? bridgeClient(fake.bridge) : undefined),
    storage: () => memoryStorage(),
    document: () => undefined,
    randomId: () => crypto.randomUUID(),
  });
  await controller.enter('gift', { project, assets });
  const screen = await renderShell(<Body controller={controller} />);
  return { fake, controller, screen, uninstall, job: () => controller.history.present };
}

let open: GiftHarness | undefined;

/** Opens the gift module at a desktop window size, each item on a 3000 × 2000 px source unless assets are given. */
export async function openGift(project: Project, assets?: Asset[], bridge = true): Promise<GiftHarness> {
  await page.viewport(1280, 800);
  open = await giftHarness(project, assets ?? project.items.map((item) => giftAsset(item.assetId, 3000, 2000)), bridge);
  return open;
}

/** Closes what `openGift` opened; for `afterEach`. */
export function closeGift(): void {
  open?.screen.unmount();
  open?.uninstall();
  open = undefined;
}
