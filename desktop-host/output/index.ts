/**
 * The output engine: the one door through which the host and the document-photo module reach source
 * reading, the rasterisers, the page renderers, PDF export and raster encoding. Every operation here is
 * the artwork module's own, so the engine's rendering and its callers share one set of caches and fonts.
 */
import type { SourceRecord } from '../../src/job/asset.js';
import type { Project } from '../../src/job/schema.js';
import type { ExportTransparency } from './pixels.js';
import { rasterSheetPages } from './sheetPages.js';

export { MAX_PIXELS } from '../artwork/limits.js';
export { previewSource, readSource, screenPicture, SCREEN_PICTURE_LONGEST, type ScreenPicture, type SourcePreview } from '../artwork/sourceReading.js';
export { renderItem, required } from '../artwork/item.js';
export { renderIDSource } from '../artwork/idScreen.js';
export { canvasLogoSource, renderCanvas, type CanvasPanelRaster } from '../artwork/canvas.js';
export { exportPDF, marks, vectorArtwork } from './pdfExport.js';
export type { ByteSink } from '../../platform/pdf/pdfWriter.js';
export { renderGiftOutputPage } from './giftPages.js';
export { rasterRollPages, rasterRollRasters, renderRollPage, renderRollPreview, writeRollPage, type RollPreviewResult } from './rollPages.js';
export { rasterSheetPages, rasterSheetRasters } from './sheetPages.js';
export { renderIDSheetInfo, type SheetInfoRaster } from './idStrip.js';
export { encodeRaster, encodeRasterPage, rasterExtension, rasterFormat, type RasterFormat } from './encode.js';
export type { ExportTransparency, RasterPage } from './pixels.js';

/** Every raster page of a job, in page order; a failure on any page ends the call without a list. */
export async function rasterSheets(
  project: Project,
  sources: ReadonlyMap<string, SourceRecord>,
  transparency?: ExportTransparency | null,
): Promise<Buffer[]> {
  const pages: Buffer[] = [];
  for await (const page of rasterSheetPages(project, sources, transparency)) pages.push(page);
  return pages;
}
