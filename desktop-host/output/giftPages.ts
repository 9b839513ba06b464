/** Gift jobs as output pages: the designs in their design stage, the imposed print sheets after it. */
import { mmToPt } from '../../src/core/geometry.js';
import { giftPages } from '../../src/gift/design.js';
import type { SourceRecord } from '../../src/job/asset.js';
import { defaultGiftOutput, giftIsImposed, giftOutputDesigns, giftOutputProject, layoutGiftOutput } from '../../src/job/giftOutput.js';
import type { Project } from '../../src/job/schema.js';
import { drawPdfImage, type PdfImage, type PdfWriter } from '../../platform/pdf/pdfWriter.js';
import { embedRaster } from './pdfImage.js';
import type { PageWatch } from './pageCount.js';
import { exportPictures, renderGift, renderGiftOutputSheet, renderGiftPixels, type GiftOutputLayout, type GiftPixels } from '../gift/render.js';
import { OperatorError } from '../../src/core/operatorError.js';

type Sources = ReadonlyMap<string, SourceRecord>;

const giftOutputLayout: GiftOutputLayout = { layoutGiftOutput, giftOutputProject, giftOutputDesigns, defaultGiftOutput };

/** Print sheet `index` of a gift job past its design stage. */
export function renderGiftOutputPage(project: Project, sources: Sources, index: number, preview = false): Promise<Buffer> {
  return renderGiftOutputSheet(giftOutputLayout, project, sources, index, preview);
}

/** The number of print sheets of an imposed gift job; the layout's first error stops it. */
function giftSheetCount(project: Project): number {
  const layout = layoutGiftOutput(project);
  if (layout.errors.length > 0) throw new OperatorError('LAYOUT_REFUSED', layout.errors[0]!);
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

/**
 * Designs drawn ahead of the page being written: one keeps the drawing and the compression going side by
 * side; more buy little and hold another page's photos at once.
 */
const DESIGNS_AHEAD = 1;

/**
 * Each gift page drawn over a whole PDF page and written out as it is finished. A design's pixels go into
 * the document as they are drawn (no PNG between), and the next designs are drawn while the page before
 * them is being compressed; the pages still go into the document one after another, in order, and at most
 * `DESIGNS_AHEAD` designs and one page are held at once.
 */
export async function giftPdfPages(pdf: PdfWriter, project: Project, sources: Sources, watch: PageWatch): Promise<void> {
  const page = async (image: PdfImage, w: number, h: number) => {
    const target = pdf.addPage(w, h);
    drawPdfImage(target, image, 0, 0, w, h);
    await pdf.finishPage(target);
    watch.step();
  };
  if (giftIsImposed(project.settings)) {
    const count = giftSheetCount(project);
    watch.start(count);
    const sheet = giftOutputProject(project).settings;
    const w = mmToPt(sheet.sheetWidth);
    const h = mmToPt(sheet.sheetHeight);
    for (let index = 0; index < count; index++) await page(await embedRaster(pdf, await renderGiftOutputPage(project, sources, index)), w, h);
    return;
  }
  const designs = designProjects(project);
  watch.start(designs.length);
  const pictures = exportPictures();
  const render = (index: number) => {
    const pixels = renderGiftPixels(designs[index]!, sources, false, undefined, pictures);
    // Awaited in its turn; one left behind by an earlier failure is let go.
    pixels.catch(() => undefined);
    return pixels;
  };
  const ahead: Promise<GiftPixels>[] = [];
  for (let index = 0; index < Math.min(DESIGNS_AHEAD, designs.length); index++) ahead.push(render(index));
  let previous: Promise<void> = Promise.resolve();
  for (const [index, design] of designs.entries()) {
    const pixels = await ahead.shift()!;
    if (index + DESIGNS_AHEAD < designs.length) ahead.push(render(index + DESIGNS_AHEAD));
    await previous;
    const w = mmToPt(design.settings.width);
    const h = mmToPt(design.settings.height);
    previous = pdf.embedPixels(pixels).then((image) => page(image, w, h));
    // Awaited with the next page, or at the end; a failure of the next drawing comes first then.
    previous.catch(() => undefined);
  }
  await previous;
}
