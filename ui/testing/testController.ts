/** A workspace controller for Node tests: the fake bridge, a storage of its own, item ids counted from 1. */
import type { KeyValueStorage } from '../../src/job/moduleDefaults.js';
import { memoryStorage } from '../../src/job/testStorage.js';
import type { Asset } from '../../src/job/asset.js';
import { bridgeClient } from '../kit/bridgeClient.js';
import { WorkspaceController } from '../controller/controller.js';
import { FakeBridge } from './fakeBridge.js';

export interface TestController {
  controller: WorkspaceController;
  fake: FakeBridge;
  storage: KeyValueStorage & { map: Map<string, string> };
  /** The workspace object now. */
  ws: () => ReturnType<WorkspaceController['getSnapshot']>;
}

export function testController(options: { bridge?: boolean; storage?: Record<string, string> } = {}): TestController {
  const fake = new FakeBridge();
  const storage = memoryStorage(options.storage);
  let ids = 0;
  const controller = new WorkspaceController({
    bridge: () => (options.bridge === false ? undefined : bridgeClient(fake.bridge)),
    storage: () => storage,
    document: () => undefined,
    randomId: () => `item-${++ids}`,
  });
  return { controller, fake, storage, ws: () => controller.getSnapshot() };
}

/** An image source of the given pixel size at 300 dpi. */
export function testAsset(id: string, width = 3000, height = 2000, patch: Partial<Asset> = {}): Asset {
  return {
    id,
    name: `${id}.jpg`,
    kind: 'image',
    width,
    height,
    density: 300,
    widthMm: (width * 25.4) / 300,
    heightMm: (height * 25.4) / 300,
    ...patch,
  };
}
