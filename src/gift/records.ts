import type { Item, Project } from '../job/schema.js';

/** The value under `key` of a keyed map, never one inherited from the prototype. */
export function ownEntry<T>(map: Readonly<Record<string, T>> | undefined, key: string): T | undefined {
  return map !== undefined && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** The job's items with the listed ids, in list order; ids without an item are skipped. */
export function itemsByIds(project: Project, ids: readonly string[]): Item[] {
  const byId = new Map(project.items.map((item) => [item.id, item]));
  return ids.flatMap((id) => {
    const item = byId.get(id);
    return item ? [item] : [];
  });
}
