/** Gift jobs as output pages: the designs in their design stage, the imposed print sheets after it. */
import { mmToPt } from '../../src/core/geometry.js';
import { giftPages } from '../../src/gift/design.js';
import type { SourceRecord } from '../../src/job/asset.js';
import { defaultGiftOutput, giftIsImposed, giftOutputDesigns, giftOutputProject, layoutGiftOutput } from '../../src/job/giftOutput.js';
import type { Project } from '../../src/job/schema.js';
import { drawRasterImage } from './pdfImage.js';
import type { PdfStream } from './pdfStream.js';
import type { PageWatch } from './pageCount.js';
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

/** Each gift page drawn over a whole PDF page and written out before the next is rendered. */
export async function giftPdfPages(pdf: PdfStream, project: Project, sources: Sources, watch: PageWatch): Promise<void> {
  const page = async (png: Buffer, w: number, h: number) => {
    const image = await pdf.embedRaster(png);
    const target = pdf.addPage(w, h);
    drawRasterImage(target, image, 0, 0, w, h);
    await pdf.finishPage(target);
    watch.step();
  };
  if (giftIsImposed(project.settings)) {
    const count = giftSheetCount(project);
    watch.start(count);
    const sheet = giftOutputProject(project).settings;
    const w = mmToPt(sheet.sheetWidth);
    const h = mmToPt(sheet.sheetHeight);
    for (let index = 0; index < count; index++) await page(await renderGiftOutputPage(project, sources, index), w, h);
    return;
  }
  const designs = designProjects(project);
  watch.start(designs.length);
  for (const design of designs) {
    await page(await renderGift(design, sources), mmToPt(design.settings.width), mmToPt(design.settings.height));
  }
}
