/*
 * Guards the texts of the help and the release history against drifting apart from the package and
 * the module list. The package file is read from disk and the module titles are taken from the
 * module definitions, and the groups of tests compare the interface texts with these two sources.
 * The step counts and the first import row are pinned as literals, so an intended change to them
 * must be made here too.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { appModules } from '../../../src/job/modules.js';
import { releaseHistory } from '../updates/releaseHistory.js';
import { appVersion, helpInputFormats, moduleHelp } from './helpTexts.js';

/**
 * The path is resolved from this test's own location, not from the working directory.
 */
const pkg = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string };
const moduleNames = appModules.map((m) => m.title);

describe('the version', () => {
  it('is one in the package, the interface and the release history', () => {
    // The literal makes a version bump a deliberate step in four places: the package, the
    // interface, the first history entry and this line.
    expect(appVersion).toBe('1.0.51');
    expect(pkg.version).toBe(appVersion);
    expect(releaseHistory[0].version).toBe(appVersion);
  });
});

describe('the release history', () => {
  const numbers = (version: string) => version.split('.').map(Number);
  // Compares number by number from the left, so 1.0.10 is newer than 1.0.9, which a comparison of
  // strings would get wrong. Equal versions give false.
  const newer = (a: string, b: string) => {
    const [x, y] = [numbers(a), numbers(b)];
    for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i] > y[i];
    return false;
  };

  it('runs newest first down to 0.9.9 with unique versions of three numbers', () => {
    expect(releaseHistory.at(-1)!.version).toBe('0.9.9');
    for (const entry of releaseHistory) expect(entry.version).toMatch(/^\d+\.\d+\.\d+$/);
    // Each entry must be strictly newer than the one after it, which proves both the order and
    // that no version occurs twice.
    for (let i = 1; i < releaseHistory.length; i++) expect(newer(releaseHistory[i - 1].version, releaseHistory[i].version)).toBe(true);
  });

  it('gives each version unique Russian change texts that name modules by their display names', () => {
    for (const entry of releaseHistory) {
      expect(entry.changes.length).toBeGreaterThan(0);
      expect(new Set(entry.changes).size).toBe(entry.changes.length);
      for (const change of entry.changes) {
        expect(change).toMatch(/[А-Яа-яЁё]/);
        // A module is named only by its display name.
        expect(change).not.toMatch(/\b(photo|prepress|canvas|gift|id)\b(?! Kelmor)/i);
      }
    }
    // The pattern above would also hold if no module were ever mentioned, so at least one change
    // has to begin with a display name.
    expect(releaseHistory.some((entry) => entry.changes.some((change) => moduleNames.some((name) => change.startsWith(name))))).toBe(true);
  });
});

describe('the module guide', () => {
  it('has a guide per module in order, each ending with the same templates step', () => {
    expect(moduleHelp.map((m) => m.name)).toEqual(moduleNames);
    expect(moduleHelp.map((m) => m.steps.length)).toEqual([9, 5, 4, 6, 5]);
    const last = moduleHelp[0].steps.at(-1)!;
    expect(last).toContain('«Импорт шаблонов»');
    for (const entry of moduleHelp) {
      expect(entry.steps.at(-1)).toBe(last);
      // The shared templates step may stand only at the end, not also earlier in the same guide.
      expect(entry.steps.slice(0, -1)).not.toContain(last);
    }
  });

  it('tables eight import rows told apart by their formats', () => {
    expect(helpInputFormats).toHaveLength(8);
    // The help panel uses the formats text as the row key, so it has to be unique.
    expect(new Set(helpInputFormats.map((row) => row.formats)).size).toBe(8);
    expect(helpInputFormats[0]).toEqual({
      formats: 'JPG/JPEG/JPE/JFIF, PNG, TIFF, BMP, WebP, AVIF',
      modules: 'Все пять модулей',
      notes: 'Растровые изображения; ориентация учитывается при загрузке.',
    });
  });
});
