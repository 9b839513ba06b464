/** Raster pages of gift jobs: the designs in their design stage, the imposed print sheets after it. */
import type { PDFDocument } from 'pdf-lib';
import type { SourceRecord } from '../../src/job/asset.js';
import type { Project } from '../../src/job/schema.js';

export const GIFT_OUTPUT_UNAVAILABLE = 'Вывод подарков пока недоступен.';

export async function* giftPagesOf(project: Project, sources: ReadonlyMap<string, SourceRecord>): AsyncGenerator<Buffer> {
  void project;
  void sources;
  throw new Error(GIFT_OUTPUT_UNAVAILABLE);
}

export async function giftPdfPages(doc: PDFDocument, project: Project, sources: ReadonlyMap<string, SourceRecord>): Promise<void> {
  void doc;
  void project;
  void sources;
  throw new Error(GIFT_OUTPUT_UNAVAILABLE);
}
