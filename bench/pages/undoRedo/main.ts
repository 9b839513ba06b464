/** The bench page: times undo and redo of the store in the browser and hands the figures to the runner. */
import type { ModuleId } from '../../../src/job/schema.js';
import { timeUndoRedo } from './undoRedoJob.js';

declare global {
  interface Window {
    undoRedoBench(module: ModuleId): Promise<{ undo: number[]; redo: number[] }>;
  }
}

window.undoRedoBench = (module) => timeUndoRedo(module, () => performance.now());
