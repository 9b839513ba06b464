/**
 * Engines that the host loads on first use and keeps until it ends. Each is
 * reached through an accessor made by `lazy`; the host's forwarders take the
 * engine from its accessor and pass arguments and results through unchanged.
 */
import path from 'node:path';
import { host } from './state.js';

/** An accessor that loads the value at its first call and hands out the same one after; a failed load is tried again next time. */
export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (!pending) {
      pending = load();
      pending.catch(() => {
        pending = null;
      });
    }
    return pending;
  };
}

/** The drawing library's font registry, loaded with the first request that lists fonts. */
export const drawingFonts = lazy(async () => (await import('@napi-rs/canvas')).GlobalFonts);

/** The family names that the drawing library knows now: installed fonts and files registered since start. */
export async function fontFamilies(): Promise<string[]> {
  const fonts = await drawingFonts();
  return fonts.families.map((entry) => entry.family);
}

// ---------------------------------------------------------------------------
// Print colour: the profiles of the colour folder, printer profiles, stored settings and the transform service.

type PrintColorModule = typeof import('./printColor/index.js');
type PrintColorService = import('./printColor/index.js').PrintColorService;

/** The print-colour engine, loaded with the first call that needs it. */
export const printColorEngine = lazy<PrintColorModule>(() => import('./printColor/index.js'));

export async function installedPrintProfiles(
  ...args: Parameters<PrintColorModule['installedPrintProfiles']>
): ReturnType<PrintColorModule['installedPrintProfiles']> {
  return (await printColorEngine()).installedPrintProfiles(...args);
}

export async function readPrintProfile(
  ...args: Parameters<PrintColorModule['readPrintProfile']>
): ReturnType<PrintColorModule['readPrintProfile']> {
  return (await printColorEngine()).readPrintProfile(...args);
}

export async function restorePrintColor(
  ...args: Parameters<PrintColorModule['restorePrintColor']>
): ReturnType<PrintColorModule['restorePrintColor']> {
  return (await printColorEngine()).restorePrintColor(...args);
}

/** The LittleCMS runtime of the print-colour service lies in the folder "color" beside the host's files. */
export const COLOR_FOLDER = 'color';
export const COLOR_RUNTIME = 'lcms.wasm';

const printColorService = lazy<PrintColorService>(async () => {
  const { PrintColorService } = await printColorEngine();
  return new PrintColorService(path.join(host().folders.hostFolder, COLOR_FOLDER), COLOR_RUNTIME);
});

/** The one print-colour service of the host, created at the first call. */
export function getPrintColorService(): Promise<PrintColorService> {
  return printColorService();
}

// ---------------------------------------------------------------------------
// The output engine: source reading, the rasterisers, raster pages, PDF export and encoding.

/** Everything the output engine offers: the exports of its one entry module. */
export type OutputEngine = typeof import('./engine/index.js');

const loadOutputEngine = lazy<OutputEngine>(() => import('./engine/index.js'));
let outputReplacement: Partial<OutputEngine> | null = null;

/**
 * The output engine, loaded at the first call. Every caller of rendering takes it from here (imports,
 * previews, document photos, clothing, export, printing), so one replacement replaces all of it.
 */
export async function outputEngine(): Promise<OutputEngine> {
  const engine = await loadOutputEngine();
  return outputReplacement ? { ...engine, ...outputReplacement } : engine;
}

/** Puts operations of another engine in place of the output engine's (null restores them); tests do. */
export function useOutputEngine(replacement: Partial<OutputEngine> | null): void {
  outputReplacement = replacement;
}
