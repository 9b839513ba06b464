/**
 * The rendering engine as export and printing use it: the whole PDF, raster
 * pages one after another and the encoding of one page. The
 * engine is loaded on first use; tests put a small engine of their own in its
 * place with `useOutputEngine`.
 */
import type { SourceRecord } from '../../src/job/asset.js';
import type { Project, Settings } from '../../src/job/schema.js';
import type { RollPage } from '../../src/roll/roll.js';
import type { LayoutResult } from '../../src/job/layoutTypes.js';
import type { RasterPage } from '../engine/pixels.js';
import { lazy } from '../engines.js';
import type { ExportTransparency } from '../../src/job/exportOptions.js';

export type Sources = ReadonlyMap<string, SourceRecord>;

export interface OutputEngine {
  exportPDF(project: Project, sources: Sources): Promise<Uint8Array>;
  /** The pages of a job that is not a roll, one by one, as PNG bytes; `layout` is the job's sheet layout when already made. */
  rasterSheetPages(project: Project, sources: Sources, layout?: LayoutResult): AsyncIterable<Buffer>;
  /** The same pages as decoded pixels where the engine composed them, else as PNG bytes. */
  rasterSheetRasters(project: Project, sources: Sources, transparency: ExportTransparency | null, layout?: LayoutResult): AsyncIterable<Buffer | RasterPage>;
  rasterRollPages(project: Project, sources: Sources, transparency?: ExportTransparency | null): AsyncIterable<Buffer>;
  encodeRaster(page: Buffer, format: string, settings: Settings): Promise<Buffer>;
  encodeRasterPage(page: Buffer | RasterPage, format: string, settings: Settings): Promise<Buffer>;
  /** One roll page composed and encoded into the file in bands, so a long roll is never held whole. */
  writeRollPage(
    project: Project,
    sources: Sources,
    page: RollPage,
    transparency: ExportTransparency | null,
    format: string,
    settings: Settings,
    file: string,
  ): Promise<void>;
}

const loadEngine = lazy<OutputEngine>(async () => {
  const engine = await import('../engine/index.js');
  return {
    exportPDF: engine.exportPDF,
    rasterSheetPages: (project, sources, layout) => engine.rasterSheetPages(project, sources, null, undefined, layout),
    rasterSheetRasters: engine.rasterSheetRasters,
    rasterRollPages: engine.rasterRollPages,
    encodeRaster: engine.encodeRaster,
    encodeRasterPage: engine.encodeRasterPage,
    writeRollPage: (project, sources, page, transparency, format, settings, file) =>
      engine.writeRollPage(project, sources, page, transparency, format, settings, file),
  };
});

let replacement: OutputEngine | null = null;

/** The engine of this process. */
export function outputEngine(): Promise<OutputEngine> {
  return replacement ? Promise.resolve(replacement) : loadEngine();
}

/** Puts another engine in place of the rendering engine (null restores it). */
export function useOutputEngine(engine: OutputEngine | null): void {
  replacement = engine;
}
