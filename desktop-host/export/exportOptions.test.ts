/*
 * Pins the preference file names, since saved options are found again only under the same name.
 */
import { describe, expect, test } from 'vitest';
import { preferenceFile } from './exportOptions.js';

describe('preference file names', () => {
  // Only photo with print-color drops the module prefix; gift with print-color gives
  // gift-print-color.json.
  test.each([
    ['photo', 'export', 'photo-export.json'],
    ['prepress', 'export', 'prepress-export.json'],
    ['id', 'export', 'id-export.json'],
    ['photo', 'print-color', 'print-color.json'],
    ['prepress', 'print-color', 'prepress-print-color.json'],
    ['gift', 'print-color', 'gift-print-color.json'],
  ] as const)('%s, %s → %s', (module, kind, name) => {
    expect(preferenceFile(module, kind)).toBe(name);
  });
});
