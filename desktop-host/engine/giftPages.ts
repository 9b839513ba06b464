/** Gift jobs as output pages: the designs in their design stage, the imposed print sheets after it. */
import type { PDFDocument } from 'pdf-lib';
import { mmToPt } from '../../src/core/geometry.js';
import { giftPages } from '../../src/gift/design.js';
import type { SourceRecord } from '../../src/job/asset.js';
import { defaultGiftOutput, giftIsImposed, giftOutputDesigns, giftOutputProject, layoutGiftOutput } from '../../src/job/giftOutput.js';
import type { Project } from '../../src/job/schema.js';
import { drawRasterImage, embedRaster } from './pdfImage.js';
import { renderGift, renderGiftOutputSheet, type GiftOutputLayout } from '../gift/render.js';

type Sources = ReadonlyMap<string, SourceRecord>;

const giftOutputLayout: GiftOutputLayout = { layoutGiftOutput, giftOutputProject, giftOutputDesigns, defaultGiftOutput };

/** Print sheet `index` of a gift job past its design stage. */
export function renderGiftOutputPage(project: Project, sources: Sources, index: number, preview = false): Promise<Buffer> {
  return renderGiftOutputSheet(giftOutputLayout, project, sources, index, preview);
}

/** The number of print sheets of an imposed gift job; the layout's first error stops it. */
function giftSheetCount(project: Project): number {
  const layout = layoutGiftOutput(project);
  if (layout.errors.length > 0) throw new Error(layout.errors[0]);
  return layout.sheets.length;
}

/** The design pages of a gift job: each page's settings in place of the job's. */
function designProjects(project: Project): Project[] {
  return giftPages(project.settings, project.items.length).map((settings) => ({ ...project, settings }));
}

export async function* giftPagesOf(project: Project, sources: Sources): AsyncGenerator<Buffer> {
  if (giftIsImposed(project.settings)) {
    const count = giftSheetCount(project);
    for (let index = 0; index < count; index++) yield await renderGiftOutputPage(project, sources, index);
    return;
  }
  for (const design of designProjects(project)) yield await renderGift(design, sources);
}

export async function giftPdfPages(doc: PDFDocument, project: Project, sources: Sources): Promise<void> {
  if (giftIsImposed(project.settings)) {
    const count = giftSheetCount(project);
    const sheet = giftOutputProject(project).settings;
    const w = mmToPt(sheet.sheetWidth);
    const h = mmToPt(sheet.sheetHeight);
    for (let index = 0; index < count; index++) {
      const image = await embedRaster(doc, await renderGiftOutputPage(project, sources, index));
      drawRasterImage(doc.addPage([w, h]), image, 0, 0, w, h);
    }
    return;
  }
  for (const design of designProjects(project)) {
    const w = mmToPt(design.settings.width);
    const h = mmToPt(design.settings.height);
    const image = await embedRaster(doc, await renderGift(design, sources));
    drawRasterImage(doc.addPage([w, h]), image, 0, 0, w, h);
  }
}
