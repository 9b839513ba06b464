/*
 * Holds the project's layering rules as tests over its import graph. Each group reads the graph of
 * some folders once, leaving test files out, and then asks for forbidden imports or circles; a
 * passing rule yields an empty list. Layers are written as ordered lists of folders, where a
 * file's position in the list is its floor and imports may only go to the same floor or a lower
 * one. The first group checks the graph reader itself on a small fixture, since the other results
 * rest on it.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { findCircles, readImportGraph, type ImportGraph } from './importGraph.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Tests and their support are not part of the product's layering. */
const isTest = (file: string): boolean => /\.test\.tsx?$/.test(file);

/**
 * Lists the imports whose two ends match the predicates, as 'a.ts -> b.ts' strings, so a failed
 * comparison with [] prints the offending imports themselves.
 */
function arrows(graph: ImportGraph, from: (file: string) => boolean, to: (file: string) => boolean): string[] {
  const found: string[] = [];
  for (const [file, targets] of graph) {
    if (!from(file)) continue;
    for (const target of targets) if (to(target)) found.push(`${file} -> ${target}`);
  }
  return found;
}

/**
 * The added slash keeps the match to whole folder names: 'src' doesn't match a file in 'src-old/'.
 */
const under = (folder: string) => (file: string) => file.startsWith(`${folder}/`);

describe('the import graph reader', () => {
  it('sees static, dynamic, type-only and type-level imports, and finds each circle once', () => {
    // Reading '.' makes the keys plain names such as 'a.ts', relative to the fixture folder.
    const graph = readImportGraph(path.join(root, 'scripts/fixtures/importGraph'), ['.']);
    const targets = (file: string) => [...(graph.get(file) ?? [])].sort();
    expect(targets('a.ts')).toEqual(['b.ts', 'c.tsx', 'd.ts', 'e.ts']);
    expect(findCircles(graph)).toEqual([['a.ts', 'b.ts', 'a.ts']]);
  });
});

describe('the host and the model', () => {
  // Only these folders are scanned, but an import that leads out of them, say into ui/, is still
  // recorded as a target. The rule against importing the interface relies on that.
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

describe('the host\'s folders', () => {
  const graph = readImportGraph(root, ['desktop-host'], isTest);
  /**
   * The host's folders by job, lowest first; each file imports only its own folder and those below it.
   * '' is the host's own root (start, main and the test host), with the test host's helpers above it.
   */
  const FLOORS = ['state', 'input', 'window', 'artwork', 'gift', 'output', 'sources', 'id', 'printing', 'projects', 'export', 'support', 'requests', '', 'testing'];
  /** The folder right under desktop-host/ that holds the file, or '' for a file of the root itself. */
  const folderOf = (file: string): string => {
    // 'desktop-host/gift/x.ts' has three parts and gives 'gift'; 'desktop-host/main.ts' has two
    // and gives ''. Deeper files count for their top folder.
    const parts = file.split('/');
    return parts.length > 2 ? parts[1]! : '';
  };
  // Gives -1 for a folder missing from FLOORS, which the next test reports; a new host folder must
  // be added to the list.
  const floor = (file: string): number => FLOORS.indexOf(folderOf(file));
  const hostFile = under('desktop-host');

  it('places every source file of the host in a folder of its floors', () => {
    expect([...graph.keys()].filter((file) => floor(file) < 0)).toEqual([]);
  });

  it('imports only downwards', () => {
    // Both ends are limited to host files, because folderOf looks only at the second part of a
    // path and would take 'src/gift/x.ts' for the host's gift folder.
    expect(arrows(graph, hostFile, hostFile).filter((arrow) => {
      const [from, to] = arrow.split(' -> ');
      return floor(to!) > floor(from!);
    })).toEqual([]);
  });

  it('has no two folders that import each other, nor any circle of folders', () => {
    // Folds the file graph into a graph of folders, merging the targets of files that share one.
    // Imports within a folder are left out, as findCircles would report a folder pointing to
    // itself as a circle.
    const folders: ImportGraph = new Map();
    for (const [file, targets] of graph) {
      const from = folderOf(file);
      const into = new Set(folders.get(from) ?? []);
      for (const target of targets.filter(hostFile)) if (folderOf(target) !== from) into.add(folderOf(target));
      folders.set(from, [...into]);
    }
    expect(findCircles(folders)).toEqual([]);
  });
});

describe('the interface', () => {
  const graph = readImportGraph(root, ['ui', 'interface-pages'], isTest);
  /** The floors of ui/, lowest first; each file imports only its own floor and those below it. */
  const FLOORS = ['ui/kit/', 'ui/controller/', 'ui/workspaces/', 'ui/shell/', 'ui/testing/'];
  // Position of the first matching prefix, or -1 for a file on no floor.
  const floor = (file: string): number => FLOORS.findIndex((prefix) => file.startsWith(prefix));

  it('places every source file of ui/ on a floor', () => {
    expect([...graph.keys()].filter((file) => file.startsWith('ui/') && floor(file) < 0)).toEqual([]);
  });

  it('imports only downwards', () => {
    // Targets outside ui/ have floor -1 and are dropped by the filter; other tests deal with them.
    expect(arrows(graph, (file) => file.startsWith('ui/'), () => true).filter((arrow) => {
      const [from, to] = arrow.split(' -> ');
      return to.startsWith('ui/') && floor(to) > floor(from);
    })).toEqual([]);
  });

  it('lets only the window pick a module body', () => {
    // Matches exactly one folder level, as in ui/workspaces/gift/ModuleBody.tsx.
    const body = (file: string) => /^ui\/workspaces\/[^/]+\/ModuleBody\.tsx$/.test(file);
    expect(arrows(graph, (file) => !file.startsWith('ui/shell/') && !file.startsWith('ui/testing/'), body)).toEqual([]);
  });

  it('keeps the shared preview pieces at the bottom of the workspaces', () => {
    const preview = under('ui/workspaces/preview');
    // Preview files may still import from lower floors such as ui/kit/, but from no other
    // workspace.
    expect(arrows(graph, preview, (file) => file.startsWith('ui/workspaces/') && !preview(file))).toEqual([]);
  });

  it('reaches the host only through the bridge: nothing of the host or the platform layers', () => {
    const host = (file: string) => file.startsWith('desktop-host/') || file.startsWith('platform/');
    expect(arrows(graph, () => true, host)).toEqual([]);
  });

  it('has no circle of files', () => {
    expect(findCircles(graph)).toEqual([]);
  });
});
