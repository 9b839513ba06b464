/** A page's local storage as a map, for the tests of the stores. */
import type { KeyValueStorage } from './moduleDefaults.js';

export function memoryStorage(entries: Record<string, string> = {}): KeyValueStorage & { map: Map<string, string> } {
  const map = new Map(Object.entries(entries));
  return {
    map,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}
