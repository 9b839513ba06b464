/** The shell's own actions on photo jobs that the gallery calls. */
import type { Workspace } from '../controller.js';
import { reorderedItems } from '../moduleBodyRules.js';

/** Moves a photo before or after another, one undo step; nothing when either is missing or they are the same. */
export function reorderPhotos(w: Pick<Workspace, 'update'>, movedId: string, targetId: string, after: boolean): void {
  w.update((present) => {
    const items = reorderedItems(present.items, movedId, targetId, after);
    return items ? { ...present, items } : present;
  });
}
