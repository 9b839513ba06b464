/**
 * The export folders that this run handed out, per module. An export with
 * options writes only into one of them; the set starts empty at every start,
 * only grows and is never stored.
 */
import type { OutputModule } from '../../src/job/exportOptions.js';
import { resolveFolder } from './exportOptions.js';

export class ExportFolderTrust {
  private readonly folders = new Map<OutputModule, Set<string>>();

  add(module: OutputModule, folder: string): void {
    let set = this.folders.get(module);
    if (!set) this.folders.set(module, (set = new Set()));
    set.add(resolveFolder(folder));
  }

  has(module: OutputModule, folder: string): boolean {
    return this.folders.get(module)?.has(resolveFolder(folder)) ?? false;
  }
}
