/**
 * The output engine (source reading, the rasterisers, raster pages, PDF export and encoding) and the
 * drawing library's fonts, loaded on first use.
 */
import { lazy } from '../state/lazy.js';

/** The drawing library's font registry, loaded with the first request that lists fonts. */
export const drawingFonts = lazy(async () => (await import('@napi-rs/canvas')).GlobalFonts);

/** The family names that the drawing library knows now: installed fonts and files registered since start. */
export async function fontFamilies(): Promise<string[]> {
  const fonts = await drawingFonts();
  return fonts.families.map((entry) => entry.family);
}

/** Everything the output engine offers: the exports of its one entry module. */
export type OutputEngine = typeof import('./index.js');

const loadOutputEngine = lazy<OutputEngine>(() => import('./index.js'));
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
