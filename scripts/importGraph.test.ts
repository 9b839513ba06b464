import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { findCircles, readImportGraph, type ImportGraph } from './importGraph.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Tests and their support are not part of the product's layering. */
const isTest = (file: string): boolean => /\.test\.tsx?$/.test(file);

function arrows(graph: ImportGraph, from: (file: string) => boolean, to: (file: string) => boolean): string[] {
  const found: string[] = [];
  for (const [file, targets] of graph) {
    if (!from(file)) continue;
    for (const target of targets) if (to(target)) found.push(`${file} -> ${target}`);
  }
  return found;
}

const under = (folder: string) => (file: string) => file.startsWith(`${folder}/`);

describe('the import graph reader', () => {
  it('sees static, dynamic, type-only and type-level imports, and finds each circle once', () => {
    const graph = readImportGraph(path.join(root, 'scripts/fixtures/importGraph'), ['.']);
    const targets = (file: string) => [...(graph.get(file) ?? [])].sort();
    expect(targets('a.ts')).toEqual(['b.ts', 'c.tsx', 'd.ts', 'e.ts']);
    expect(findCircles(graph)).toEqual([['a.ts', 'b.ts', 'a.ts']]);
  });
});

describe('the host and the model', () => {
  const graph = readImportGraph(root, ['src', 'desktop-host', 'platform'], isTest);

  it('has no circle of files', () => {
    expect(findCircles(graph)).toEqual([]);
  });

  it('keeps the model free of the host, the interface and the platform layers', () => {
    expect(arrows(graph, under('src'), (file) => !file.startsWith('src/'))).toEqual([]);
  });

  it('keeps the host and the platform layers free of the interface', () => {
    const outside = (file: string) => file.startsWith('ui/') || file.startsWith('interface-pages/');
    expect(arrows(graph, (file) => !file.startsWith('src/'), outside)).toEqual([]);
  });
});
