/** The shell's own actions on photo jobs that the gallery calls. */
import type { Item } from '../../../src/job/schema.js';
import type { Workspace } from '../../controller/controller.js';
import { reorderedItems } from '../../controller/moduleBodyRules.js';

/** Moves a photo before or after another, one undo step; nothing when either is missing or they are the same. */
export function reorderPhotos(w: Pick<Workspace, 'update'>, movedId: string, targetId: string, after: boolean): void {
  w.update((present) => {
    const items = reorderedItems(present.items, movedId, targetId, after);
    return items ? { ...present, items } : present;
  });
}

/** Merges a change into one item, one undo step. */
export function modifyItem(w: Pick<Workspace, 'update'>, id: string, change: Partial<Item>): void {
  w.update((present) => ({ ...present, items: present.items.map((item) => (item.id === id ? { ...item, ...change } : item)) }));
}

/** Removes one item, one undo step. */
export function deleteItem(w: Pick<Workspace, 'update'>, id: string): void {
  w.update((present) => ({ ...present, items: present.items.filter((item) => item.id !== id) }));
}
