/*
 * Checks that reading preferences never fails while writing them is strict. Stored text goes
 * through loading, where bad JSON, a failed schema check or a throwing storage all end in the same
 * defaults. Saving is checked on the exact string left in the storage's map, and reopening on
 * plain records without any storage.
 */
import { describe, expect, test } from 'vitest';
import { APP_PREFERENCES_KEY, loadAppPreferences, moduleToReopen, saveAppPreferences } from './appPreferences.js';
import { memoryStorage } from './testStorage.js';

/**
 * `minimalInterface` is absent because the schema makes it optional without a default.
 */
const DEFAULTS = { reopenLastModule: true, lastModule: null };

describe('application preferences', () => {
  test.each([
    ['nothing stored', undefined, DEFAULTS],
    ['an empty record', '{}', DEFAULTS],
    ['not JSON', 'gift', DEFAULTS],
    ['an unknown module', '{"lastModule":"poster"}', DEFAULTS],
    ['a stored record', '{"minimalInterface":false,"reopenLastModule":false,"lastModule":"id"}', { minimalInterface: false, reopenLastModule: false, lastModule: 'id' }],
    ['only the last module', '{"lastModule":"canvas"}', { reopenLastModule: true, lastModule: 'canvas' }],
  ])('%s', (_label, stored, expected) => {
    const storage = memoryStorage(stored === undefined ? {} : { [APP_PREFERENCES_KEY]: stored });
    expect(loadAppPreferences(storage)).toEqual(expected);
  });

  test('a storage that cannot be read gives the defaults', () => {
    // The throw comes from the read itself, before any parsing, so it covers the catch branch
    // without bad JSON.
    const storage = { ...memoryStorage(), getItem: () => { throw new Error('denied'); } };
    expect(loadAppPreferences(storage)).toEqual(DEFAULTS);
  });

  test('saving stores the validated record compactly; an invalid one stores nothing', () => {
    const storage = memoryStorage();
    // The schema drops `stray`, and `minimalInterface` stays out because it was never set.
    saveAppPreferences({ ...loadAppPreferences(storage), lastModule: 'gift', stray: 1 }, storage);
    expect(storage.map.get(APP_PREFERENCES_KEY)).toBe('{"reopenLastModule":true,"lastModule":"gift"}');
    // Validation throws before the write, so the earlier record must survive unchanged.
    expect(() => saveAppPreferences({ reopenLastModule: 'yes' }, storage)).toThrow(/reopenLastModule/);
    expect(storage.map.get(APP_PREFERENCES_KEY)).toBe('{"reopenLastModule":true,"lastModule":"gift"}');
  });

  test.each([
    [DEFAULTS, ['photo', 'gift'], undefined],
    [{ reopenLastModule: true, lastModule: 'gift' }, ['photo', 'gift'], 'gift'],
    [{ reopenLastModule: true, lastModule: 'gift' }, ['photo', 'id'], undefined],
    [{ reopenLastModule: false, lastModule: 'gift' }, ['photo', 'gift'], undefined],
  ] as const)('moduleToReopen(%j, %j) = %s', (preferences, available, expected) => {
    expect(moduleToReopen(preferences, available)).toBe(expected);
  });
});
