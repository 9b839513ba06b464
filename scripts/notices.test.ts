/*
 * Checks the notices script in three steps: mapping a module path to its package folder, choosing
 * the production packages, and composing the text from two made-up packages in a temporary folder.
 * The second step reads this repository's own lock file and needs the packages installed, because
 * productionFolders skips a folder without a package.json.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { helpComponents } from '../ui/shell/help/helpTexts.js';
import { noticesText, packageFolderOf, productionFolders } from './notices.mjs';

const root = path.resolve(import.meta.dirname, '..');

describe('the notices of the shipped packages', () => {
  it.each([
    ['/r/node_modules/react/index.js', '/r/node_modules/react'],
    ['/r/node_modules/@mantine/core/esm/index.mjs', '/r/node_modules/@mantine/core'],
    ['/r/node_modules/a/node_modules/b/lib/x.js?commonjs-proxy', '/r/node_modules/a/node_modules/b'],
    ['/r/ui/shell/AppShell.tsx', null],
  ])('finds the package of %s', (file, folder) => {
    // The nested case gives b because the last node_modules segment wins, and its query is cut off
    // first; a scoped name keeps two segments.
    expect(packageFolderOf(file)).toBe(folder);
  });

  it('takes the production tree of the lock file and leaves the development tools out', () => {
    // A nested install would come out as a/node_modules/b, so a bare name matches just a top-level
    // package.
    const names = productionFolders(root).map((folder) => path.relative(path.join(root, 'node_modules'), folder));
    // The host runs its TypeScript through tsx, so tsx ships with it.
    for (const shipped of ['react', 'sharp', 'zod', '@napi-rs/canvas', 'tsx', ...helpComponents.map((c) => c.package)]) expect(names).toContain(shipped);
    for (const tool of ['vitest', 'typescript', 'vite']) expect(names).not.toContain(tool);
  });

  it('writes each package once with its version and own licence text, and the gift fonts', () => {
    const work = mkdtempSync(path.join(tmpdir(), 'kelmor-notices-'));
    const pkg = (name: string, version: string, files: Record<string, string>) => {
      const folder = path.join(work, 'node_modules', name);
      mkdirSync(folder, { recursive: true });
      writeFileSync(path.join(folder, 'package.json'), JSON.stringify({ name, version, license: 'MIT' }));
      for (const [file, text] of Object.entries(files)) writeFileSync(path.join(folder, file), text);
      return folder;
    };
    const a = pkg('alpha', '1.2.3', { LICENSE: 'Alpha licence text', 'index.js': '' });
    const b = pkg('beta', '0.1.0', { 'index.js': '' });
    // Beta goes in first and alpha twice: noticesText keys packages by name@version, so the
    // duplicate collapses, and then sorts them by name.
    const text = noticesText({
      product: 'Kelmor',
      version: '1.0.51',
      folders: [b, a, a],
      fonts: [{ family: 'PT Sans', package: '@fontsource/pt-sans' }],
    });
    // With the m flag the anchors match a whole line, which here is the heading of the package's
    // section.
    expect(text.match(/^alpha 1\.2\.3$/gm)).toHaveLength(1);
    expect(text.indexOf('alpha 1.2.3')).toBeLessThan(text.indexOf('beta 0.1.0'));
    expect(text).toContain('Alpha licence text');
    // Beta has no licence file, so its section rests on the licence declared in package.json.
    expect(text).toContain('beta 0.1.0\nЛицензия: MIT');
    expect(text).toContain('PT Sans — пакет @fontsource/pt-sans');
  });
});
