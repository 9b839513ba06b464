/**
 * The job of the undo and redo benchmark: a controller holding a 500-item job of the module
 * with a full history of 60 steps, each step a change of one item's copies.
 */
import { jobItem, newJob, printer } from '../../../src/job/jobFixtures.js';
import { memoryStorage } from '../../../src/job/testStorage.js';
import type { Asset } from '../../../src/job/asset.js';
import type { ModuleId, Project } from '../../../src/job/schema.js';
import { WorkspaceController } from '../../../ui/controller/controller.js';
import { HISTORY_LIMIT } from '../../../ui/controller/projectHistory.js';

export const ITEMS = 500;

function job(module: ModuleId): { project: Project; assets: Asset[] } {
  const assets: Asset[] = Array.from({ length: ITEMS }, (_, i) => ({
    id: `asset-${i}`,
    name: `IMG_${i}.jpg`,
    kind: 'image',
    width: 4000 + (i % 7) * 100,
    height: 3000 - (i % 5) * 100,
    density: 300,
    widthMm: 338.7,
    heightMm: 254,
  }));
  const items = assets.map((asset, i) => jobItem(`item-${i}`, { assetId: asset.id, rotation: i % 3 === 0 ? 90 : 0 }));
  const patch = module === 'prepress' ? { prepressStage: 'layout' as const } : { photoPrinter: printer(3) };
  return { project: newJob(module, patch, items), assets };
}

/** A controller in the module with the job and 60 undo steps behind it. */
export async function controllerWithHistory(module: ModuleId): Promise<WorkspaceController> {
  const controller = new WorkspaceController({ bridge: () => undefined, storage: () => memoryStorage(), document: () => undefined });
  await controller.enter(module, job(module));
  for (let step = 0; step < HISTORY_LIMIT; step++) {
    controller.update((present) => ({
      ...present,
      items: present.items.map((item, i) => (i === step ? { ...item, copies: item.copies + 1 } : item)),
    }));
    controller.getSnapshot();
  }
  return controller;
}

/** Milliseconds of each undo, then each redo, with the workspace object and its layout rebuilt after each. */
export async function timeUndoRedo(module: ModuleId, now: () => number): Promise<{ undo: number[]; redo: number[] }> {
  const controller = await controllerWithHistory(module);
  const time = (step: () => void) => {
    const start = now();
    step();
    const snapshot = controller.getSnapshot();
    if (snapshot.layout.sheets.length === 0) throw new Error('Раскладка пуста.');
    return now() - start;
  };
  const undo: number[] = [];
  const redo: number[] = [];
  while (controller.history.canUndo()) undo.push(time(() => controller.undo()));
  while (controller.history.canRedo()) redo.push(time(() => controller.redo()));
  return { undo, redo };
}
