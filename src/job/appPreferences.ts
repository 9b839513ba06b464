/**
 * The application preferences that the interface keeps in its local storage:
 * the minimal interface switch and which module to open again at start.
 */
import { z } from 'zod';
import type { KeyValueStorage } from './moduleDefaults.js';
import { moduleIdSchema, schemaFailure, type ModuleId } from './schema.js';

export const APP_PREFERENCES_KEY = 'kelmor.appPreferences';

export const appPreferencesSchema = z.object({
  minimalInterface: z.boolean().optional(),
  reopenLastModule: z.boolean().default(true),
  lastModule: moduleIdSchema.nullable().default(null),
});
export type AppPreferences = z.output<typeof appPreferencesSchema>;

const fallback = (): AppPreferences => ({ reopenLastModule: true, lastModule: null });

/** The stored preferences; a missing, unreadable or invalid value gives the defaults. */
export function loadAppPreferences(storage: KeyValueStorage): AppPreferences {
  try {
    const stored = storage.getItem(APP_PREFERENCES_KEY);
    const parsed = appPreferencesSchema.safeParse(stored === null ? {} : JSON.parse(stored));
    return parsed.success ? parsed.data : fallback();
  } catch {
    return fallback();
  }
}

/** Stores the preferences after validating them; an invalid record is refused and nothing is stored. */
export function saveAppPreferences(preferences: unknown, storage: KeyValueStorage): void {
  const parsed = appPreferencesSchema.safeParse(preferences);
  if (!parsed.success) throw schemaFailure(parsed.error);
  storage.setItem(APP_PREFERENCES_KEY, JSON.stringify(parsed.data));
}

/** The module to open at start: the last one, when reopening is on and it is available. */
export function moduleToReopen(preferences: AppPreferences, available: readonly ModuleId[]): ModuleId | undefined {
  const last = preferences.lastModule;
  if (!preferences.reopenLastModule || last === null || !available.includes(last)) return undefined;
  return last;
}
