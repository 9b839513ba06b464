/**
 * Starting a helper thread on one of the host's own modules. Every helper thread runs `helperBoot.mjs`
 * first, which loads the module: the built module, or, when this runs from TypeScript source, the source
 * module through the TypeScript loader that the project's scripts use (a helper thread does not inherit
 * the loader of the thread that starts it).
 */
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

/** What the first module of a helper thread loads, handed to it as `workerData.helper`. */
export interface HelperBoot {
  module: string;
  /** The TypeScript loader's entry, registered before the module when that is source. */
  loader: string | null;
  /** Large plain modules that the helper uses, loaded before the loader, which would otherwise transform them. */
  preload: string[];
}

/** How a helper thread starts: the file it runs first, what that loads, its flags and its environment. */
export interface HelperStart {
  filename: URL;
  boot: HelperBoot;
  execArgv: string[];
  env: NodeJS.ProcessEnv;
}

/**
 * The start of a helper thread on `module`: a name beside this one (in the form this one runs in, source
 * or built), or the URL of a module elsewhere. `preload` names large plain modules that the helper uses.
 */
export function helperStart(module: string | URL, preload: readonly string[] = []): HelperStart {
  const ext = import.meta.url.slice(import.meta.url.lastIndexOf('.'));
  const url = typeof module === 'string' ? new URL(`./${module}${ext}`, import.meta.url) : module;
  const source = url.pathname.endsWith('.ts');
  return {
    filename: new URL('./helperBoot.mjs', import.meta.url),
    boot: { module: url.href, loader: source ? typeScriptLoader() : null, preload: preload.map((specifier) => moduleUrl(specifier)) },
    // None of the host's flags: its preloads (the TypeScript loader among them) would load into every
    // thread a second time beside what the boot registers, and its process-wide flags (such as the
    // collector's) are refused in a thread.
    execArgv: [],
    // The loader compiles in memory: a helper thread leaves no cache in the temporary folder.
    env: source ? { ...process.env, TSX_DISABLE_CACHE: '1' } : process.env,
  };
}

/** A helper thread of its own running the module `name` beside this one (see `helperStart`). */
export function helperThread(name: string, options: WorkerOptions = {}, preload: readonly string[] = []): Worker {
  const { filename, boot, execArgv, env } = helperStart(name, preload);
  return new Worker(filename, { ...options, execArgv, env, workerData: { helper: boot } });
}
