/** The page's local storage, or none where the page may not use it. */
import type { KeyValueStorage } from '../../src/job/moduleDefaults.js';

export function pageStorage(): KeyValueStorage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}
