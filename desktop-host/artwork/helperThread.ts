/** Starting a helper thread on one of the artwork module's own modules. */
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker, type WorkerOptions } from 'node:worker_threads';

/** The URL of an installed module; `commonJsEntry` turns the path found for require into the module's own. */
function moduleUrl(specifier: string, commonJsEntry: (file: string) => string = (file) => file): string {
  try {
    return import.meta.resolve(specifier);
  } catch {
    // Runners without import.meta.resolve.
    return pathToFileURL(commonJsEntry(createRequire(import.meta.url).resolve(specifier))).href;
  }
}

/** The module form of the TypeScript loader's programmatic entry, which sits beside its CommonJS one. */
function typeScriptLoader(): string {
  return moduleUrl('tsx/esm/api', (file) => file.replace(/\.cjs$/, '.mjs'));
}

/**
 * A helper thread running the module `name` beside this one: the built module, or, when this runs from
 * TypeScript source, the source module loaded through the TypeScript loader that the project's scripts
 * use (a helper thread does not inherit the loader of the thread that starts it). `preload` names large
 * plain modules that the helper uses, loaded first.
 */
export function helperThread(name: string, options: WorkerOptions = {}, preload: readonly string[] = []): Worker {
  const ext = import.meta.url.slice(import.meta.url.lastIndexOf('.'));
  const url = new URL(`./${name}${ext}`, import.meta.url);
  if (ext !== '.ts') return new Worker(url, options);
  const loader = typeScriptLoader();
  // Large plain modules load before the loader is registered, which would otherwise transform them.
  const early = JSON.stringify(preload.map((specifier) => moduleUrl(specifier)));
  const boot =
    `Promise.all(${early}.map((u) => import(u))).then(() => import(${JSON.stringify(loader)}))` +
    `.then((m) => { m.register(); return import(${JSON.stringify(url.href)}); })`;
  // The loader compiles in memory: a helper thread leaves no cache in the temporary folder.
  return new Worker(boot, { ...options, eval: true, env: { ...process.env, TSX_DISABLE_CACHE: '1' } });
}
