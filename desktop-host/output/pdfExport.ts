/**
 * One job as one PDF document: gift designs or print sheets, roll pages, canvas panels with their trim and
 * bleed boxes, and photo, ID and prepress sheets with PDF sources placed as vector forms. Millimetres become
 * points exactly; nothing is snapped to pixels.
 */
import {
  degrees,
  LineCapStyle,
  PDFDocument,
  PDFName,
  PDFNumber,
  rgb,
  type PDFEmbeddedPage,
  type PDFPage,
} from '@cantoo/pdf-lib';
import { drawPdfImage, PdfWriter, type ByteSink, type PdfImage } from '../../platform/pdf/pdfWriter.js';
import { mmToPt } from '../../src/core/geometry.js';
import { canvasSettingsForItem } from '../../src/canvas/canvas.js';
import { idSheetInfoBlocks } from '../../src/id/idSheetInfo.js';
import type { PdfRegion, SourceRecord } from '../../src/job/asset.js';
import { isPrepressPreparation, outputSheetRotation, usesVectorArtwork } from '../../src/job/layout.js';
import { itemSize, layoutProject, outputPageSize, photoItem } from '../../src/job/layoutProject.js';
import type { LayoutSheet } from '../../src/job/layoutTypes.js';
import type { Item, Project, Settings } from '../../src/job/schema.js';
import { pdfArtworkRegion } from '../../src/prepress/pdfArtwork.js';
import { rotatePdfRegion } from '../../src/prepress/pdfRegion.js';
import { prepressCropMarks } from '../../src/prepress/prepressCropMarks.js';
import { prepressSettingsForSheet } from '../../src/prepress/prepressSettings.js';
import { isRoll, layoutRoll, photoRollFrame, rollPlacementTurn } from '../../src/roll/roll.js';
import { canvasLogoSource, renderCanvas } from '../artwork/canvas.js';
import { renderItem, required } from '../artwork/item.js';
import { boxRegion, loadPdf, PDF_DAMAGED, pageBoxes, pageTurn, pdfPages } from '../artwork/pdfDocument.js';
import { vectorPdfBytes } from '../input/vectorInput.js';
import { giftPdfPages } from './giftPages.js';
import { pageStreamsDecode } from './pageStreams.js';
import { embedRaster } from './pdfImage.js';
import { renderIDSheetInfo } from './idStrip.js';
import { RenderAhead, type PlannedRender } from './renderAhead.js';
import { firstError, placedItem } from './sheetPages.js';
import { outputPageCount, UNWATCHED, type PageWatch } from './pageCount.js';
import { OperatorError } from '../../src/core/operatorError.js';

export const PDF_PROFILE_MESSAGE =
  'ICC-профиль применяется к растровому экспорту. Для PDF отключите его: PDF сохраняет исходные векторные цвета и sRGB-изображения.';
export const NOTHING_TO_EXPORT = 'Добавьте файлы для экспорта.';

/** Why a page that the renderer shows cannot be placed as vector art: its content streams do not decode. */
export function vectorArtFailure(source: Pick<SourceRecord, 'path' | 'pageIndex'>): string {
  const file = source.path.split(/[\\/]/).pop() ?? source.path;
  return (
    `Страницу ${(source.pageIndex ?? 0) + 1} файла «${file}» не удалось встроить в PDF как векторную графику: ` +
    'её содержимое повреждено или сжато неподдерживаемым способом. Сохраните файл заново в PDF или выберите растровый формат экспорта.'
  );
}

/** The longest page side, in units, that PDF readers are held to. */
export const MAX_PAGE_UNITS = 14400;

const MM = mmToPt(1);
const BLACK = rgb(0, 0, 0);
const MARK_WIDTH = 0.3;

type Sources = ReadonlyMap<string, SourceRecord>;

function line(page: PDFPage, x1: number, y1: number, x2: number, y2: number): void {
  page.drawLine({ start: { x: x1, y: y1 }, end: { x: x2, y: y2 }, thickness: MARK_WIDTH, color: BLACK, lineCap: LineCapStyle.Butt });
}

/** The eight corner-mark lines of one frame (points, lower-left corner and size), 1 mm outside it. */
export function marks(page: PDFPage, x: number, y: number, w: number, h: number, bleed: number): void {
  const b = mmToPt(bleed);
  for (const cy of [y + b, y + h - b]) {
    line(page, x - 4 * MM, cy, x - MM, cy);
    line(page, x + w + MM, cy, x + w + 4 * MM, cy);
  }
  for (const cx of [x + b, x + w - b]) {
    line(page, cx, y - 4 * MM, cx, y - MM);
    line(page, cx, y + h + MM, cx, y + h + 4 * MM);
  }
}

/**
 * Keeps a long page within the readers' unit limit: content scaled by 1/unit, the MediaBox divided by
 * unit and /UserUnit set, so the physical size stays the same in a reader that honours user units.
 */
export function applyUserUnit(page: PDFPage): number {
  const { width, height } = page.getSize();
  const unit = Math.ceil(Math.max(width, height) / MAX_PAGE_UNITS);
  if (unit <= 1) return 1;
  page.scaleContent(1 / unit, 1 / unit);
  page.setMediaBox(0, 0, width / unit, height / unit);
  page.node.set(PDFName.of('UserUnit'), PDFNumber.of(unit));
  return unit;
}

/** Anchors of the turned drawing of a source page of ow × oh, for a turn of 0, 90, 180 or 270 degrees. */
function turnAnchor(turn: number, ow: number, oh: number): [number, number] {
  switch (turn) {
    case 90:
      return [0, ow];
    case 180:
      return [ow, oh];
    case 270:
      return [oh, 0];
    default:
      return [0, 0];
  }
}

/**
 * The source page as a form clipped to what the frame of w × h points shows: turned like the reader shows
 * it and further by the item's rotation, cut to the trim (plus bleed) region in prepress, then to the
 * frame's proportions at the crop position for a cover fit.
 */
export async function vectorArtwork(
  target: PDFDocument,
  source: SourceRecord,
  item: Item,
  w: number,
  h: number,
  settings: Settings,
  bleed = 0,
): Promise<PDFEmbeddedPage> {
  const doc = await loadPdf(await vectorPdfBytes(source.path));
  const pages = pdfPages(doc);
  const src = pages[source.pageIndex ?? 0];
  if (!src) throw new OperatorError('PDF_DAMAGED', PDF_DAMAGED);
  // Embedded as vector art, the page's streams go into the export as they are: a damaged one would be copied.
  if (!(await pageStreamsDecode(src))) throw new OperatorError('VECTOR_ART_DAMAGED', vectorArtFailure(source));
  const pageTurned = pageTurn(src);
  const turn = (((pageTurned + item.rotation) % 360) + 360) % 360;
  const { media, crop } = pageBoxes(src);
  const ow = media.width;
  const oh = media.height;
  const quarter = turn === 90 || turn === 270;
  const nw = quarter ? oh : ow;
  const nh = quarter ? ow : oh;

  let finished: PDFDocument;
  try {
    const sep = await PDFDocument.create();
    const sepPage = sep.addPage([nw, nh]);
    const hasContent = src.node.get(PDFName.of('Contents')) !== undefined;
    if (!hasContent) {
      sepPage.drawRectangle({ x: 0, y: 0, width: nw, height: nh, color: rgb(1, 1, 1) });
    } else {
      const form = await sep.embedPage(src, { left: media.x, bottom: media.y, right: media.x + ow, top: media.y + oh });
      const [ax, ay] = turnAnchor(turn, ow, oh);
      sepPage.drawPage(form, { x: ax, y: ay, width: ow, height: oh, rotate: degrees(-turn) });
    }
    // The separate page is written out and read back so that its content is complete before embedding;
    // writing it decodes the source page's content streams, where a damaged or unknown one fails.
    finished = await PDFDocument.load(await sep.save());
  } catch {
    throw new OperatorError('VECTOR_ART_DAMAGED', vectorArtFailure(source));
  }

  // The page as readers show it is its crop box, which the raster roads draw too; in prepress the trim
  // (with its bleed) is cut from the whole media box instead.
  let own: PdfRegion = rotatePdfRegion(boxRegion(crop, media), pageTurned);
  if (settings.module === 'prepress' && source.pdfTrim) own = pdfArtworkRegion(source, item, settings, bleed) ?? source.pdfTrim;
  const region = rotatePdfRegion(own, item.rotation);
  const rw = region.width * nw;
  const rh = region.height * nh;
  const factor = (item.fit === 'cover' ? Math.max(w / rw, h / rh) : Math.min(w / rw, h / rh)) * (item.cropZoom ?? 1);
  const cw = Math.min(rw, w / factor);
  const ch = Math.min(rh, h / factor);
  const left = region.left * nw + (rw - cw) * item.cropX;
  const bottom = (1 - region.top - region.height) * nh + (rh - ch) * (1 - item.cropY);

  return target.embedPage(finished.getPage(0), { left, bottom, right: left + cw, top: bottom + ch });
}

/** Draws a form into a frame of w × h points at (x, y), or anchored at (x, y + w) and turned clockwise. */
function drawForm(page: PDFPage, form: PDFEmbeddedPage, x: number, y: number, w: number, h: number, turned: boolean, fit: Item['fit']): void {
  if (fit === 'cover') {
    page.drawPage(form, turned ? { x, y: y + w, width: w, height: h, rotate: degrees(-90) } : { x, y, width: w, height: h });
    return;
  }
  const scale = Math.min(w / form.width, h / form.height);
  const vw = form.width * scale;
  const vh = form.height * scale;
  if (turned) page.drawPage(form, { x: x + (h - vh) / 2, y: y + w - (w - vw) / 2, width: vw, height: vh, rotate: degrees(-90) });
  else page.drawPage(form, { x: x + (w - vw) / 2, y: y + (h - vh) / 2, width: vw, height: vh });
}

/** The image of w × h points at (x, y), or, turned a quarter (clockwise for 90), in the h × w box there. */
function drawRaster(page: PDFPage, image: PdfImage, x: number, y: number, w: number, h: number, turn: 0 | 90 | -90): void {
  // The page's angles run counter-clockwise, up from the bottom edge.
  if (turn === 90) drawPdfImage(page, image, x, y + w, w, h, -90);
  else if (turn === -90) drawPdfImage(page, image, x + h, y, w, h, 90);
  else drawPdfImage(page, image, x, y, w, h);
}

/**
 * One job as a PDF document, written into `out` page by page as each is finished: the output holds the
 * document's bytes once this resolves, and on a failure the caller throws away what was written.
 */
export async function exportPDF(project: Project, sources: Sources, out: ByteSink, watch: PageWatch = UNWATCHED): Promise<void> {
  const { settings } = project;
  if (settings.outputProfile) throw new OperatorError('PDF_PROFILE', PDF_PROFILE_MESSAGE);
  const pdf = await PdfWriter.create(out, { title: project.name, creator: 'Kelmor' });
  if (settings.module === 'gift') {
    await giftPdfPages(pdf, project, sources, watch);
    return pdf.end();
  }
  if (isRoll(settings)) await rollPdf(pdf, project, sources, watch);
  else if (settings.module === 'canvas') await canvasPdf(pdf, project, sources, watch);
  else await sheetsPdf(pdf, project, sources, watch);
  if (pdf.pageCount === 0) throw new OperatorError('NOTHING_TO_EXPORT', NOTHING_TO_EXPORT);
  return pdf.end();
}

/**
 * Roll pages stay open until every piece is drawn on them and their user unit is set; the pieces go out as
 * embedded. The steps watched are the items drawn.
 */
async function rollPdf(pdf: PdfWriter, project: Project, sources: Sources, watch: PageWatch): Promise<void> {
  const layout = layoutRoll(project);
  firstError(layout.errors);
  const pages = layout.pages.map((p) => ({ roll: p, page: pdf.addPage(mmToPt(p.width), mmToPt(p.height)) }));
  const { settings } = project;
  watch.start(project.items.filter((item) => item.copies !== 0).length);
  for (const item of project.items) {
    if (item.copies === 0) continue;
    const s = settings.module === 'photo' ? { ...settings, wrap: 0 } : canvasSettingsForItem(settings, item);
    const source = required(sources, item.assetId);
    const pieces: { index: number; width: number; height: number; data: Buffer }[] = [];
    let turn: 90 | -90 = 90;
    if (settings.module === 'photo') {
      const frame = photoRollFrame(s);
      pieces.push({ index: 1, ...frame, data: await renderItem(source, item, s, frame.width, frame.height) });
      turn = rollPlacementTurn(photoItem(source, item, s).rotation);
    } else {
      for (const panel of await renderCanvas(source, item, s, canvasLogoSource(s, sources))) pieces.push(panel);
    }
    for (const piece of pieces) {
      const image = await embedRaster(pdf, piece.data);
      const w = mmToPt(piece.width + 2 * s.wrap);
      const h = mmToPt(piece.height + 2 * s.wrap);
      for (const { roll, page } of pages) {
        for (const p of roll.placements) {
          if (p.itemId !== item.id || p.panelIndex !== piece.index) continue;
          drawRaster(page, image, mmToPt(p.x), mmToPt(roll.height - p.y - p.height), w, h, p.rotated ? turn : 0);
        }
      }
    }
    watch.step();
  }
  for (const { page } of pages) {
    applyUserUnit(page);
    await pdf.finishPage(page);
  }
}

async function canvasPdf(pdf: PdfWriter, project: Project, sources: Sources, watch: PageWatch): Promise<void> {
  watch.start(outputPageCount(project));
  for (const item of project.items) {
    if (item.copies <= 0) continue;
    const s = canvasSettingsForItem(project.settings, item);
    const panels = await renderCanvas(required(sources, item.assetId), item, s, canvasLogoSource(s, sources));
    const images: PdfImage[] = [];
    for (const p of panels) images.push(await embedRaster(pdf, p.data));
    for (let copy = 0; copy < item.copies; copy++) {
      for (const [i, panel] of panels.entries()) {
        const w = mmToPt(panel.width + 2 * s.wrap);
        const h = mmToPt(panel.height + 2 * s.wrap);
        const page = pdf.addPage(w, h);
        drawPdfImage(page, images[i]!, 0, 0, w, h);
        page.setTrimBox(mmToPt(s.wrap), mmToPt(s.wrap), mmToPt(panel.width), mmToPt(panel.height));
        page.setBleedBox(0, 0, w, h);
        await pdf.finishPage(page);
        watch.step();
      }
    }
  }
}

/** One sheet of a sheets PDF: its settings, turn and page size in millimetres. */
function pdfSheet(project: Project, sheet: LayoutSheet, index: number) {
  const s2 = prepressSettingsForSheet(project, sheet);
  const rotation = outputSheetRotation(s2, index);
  const size = rotation !== 0 ? { width: s2.sheetWidth, height: s2.sheetHeight } : outputPageSize(project, index);
  return { s2, rotation, size };
}

/** What one placement of a sheets PDF draws, in points, and how its raster is rendered. */
function* pdfPlacements(project: Project, sources: Sources, sheet: LayoutSheet, s2: Settings, pageHeight: number) {
  const prepress = s2.module === 'prepress';
  for (const p of sheet.placements) {
    const source = required(sources, placedItem(project, p).assetId);
    const item = photoItem(source, placedItem(project, p), s2);
    const frame = itemSize(item, s2, p);
    const bleed = prepress ? s2.bleed : 0;
    const w = mmToPt(frame.width + 2 * bleed);
    const h = mmToPt(frame.height + 2 * bleed);
    const key = s2.module === 'photo' ? JSON.stringify([item.id, w, h]) : item.id;
    // A page only the renderer reads cannot be copied as it is: it goes in drawn, like an image.
    const vectorSource = !source.rendererOnly && usesVectorArtwork(source, item, s2);
    const vector = vectorSource && (!prepress || bleed === 0 || pdfArtworkRegion(source, item, s2, bleed) !== undefined);
    yield {
      p,
      source,
      item,
      frame,
      bleed,
      w,
      h,
      x: mmToPt(p.x),
      y: mmToPt(pageHeight - p.y - p.height),
      key,
      vectorSource,
      vector,
      render: () => renderItem(source, item, s2, frame.width, frame.height, bleed),
    };
  }
}

/** The raster renderings a sheets PDF asks for, in its order: each key at its first use. */
function* pdfRenders(project: Project, sources: Sources, sheets: readonly LayoutSheet[]): Generator<PlannedRender<Buffer>> {
  for (const [index, sheet] of sheets.entries()) {
    const { s2, size } = pdfSheet(project, sheet, index);
    for (const placed of pdfPlacements(project, sources, sheet, s2, size.height)) {
      if (!placed.vector) yield { key: placed.key, render: placed.render };
    }
  }
}

async function sheetsPdf(pdf: PdfWriter, project: Project, sources: Sources, watch: PageWatch): Promise<void> {
  const { doc } = pdf;
  const layout = layoutProject(project);
  firstError(layout.errors);
  watch.start(layout.sheets.length);
  const images = new Map<string, PdfImage>();
  const forms = new Map<string, PDFEmbeddedPage>();
  const overlays = new Map<string, PDFEmbeddedPage>();
  const ahead = new RenderAhead(pdfRenders(project, sources, layout.sheets));

  for (const [index, sheet] of layout.sheets.entries()) {
    const { s2, rotation, size } = pdfSheet(project, sheet, index);
    const prepress = s2.module === 'prepress';
    const page = pdf.addPage(mmToPt(size.width), mmToPt(size.height));
    if (rotation !== 0) page.setRotation(degrees(rotation));

    if (s2.module === 'id') {
      for (const block of idSheetInfoBlocks(project, sheet)) {
        const strip = await renderIDSheetInfo(project, block.itemId, sources);
        if (!strip) continue;
        const image = await embedRaster(pdf, strip.data);
        drawPdfImage(page, image, mmToPt(strip.left), mmToPt(s2.sheetHeight - block.top - strip.height), mmToPt(strip.width), mmToPt(strip.height));
      }
    }

    for (const placed of pdfPlacements(project, sources, sheet, s2, size.height)) {
      const { p, source, item, frame, bleed, w, h, x, y, key, vectorSource, vector } = placed;
      if (vector) {
        let form = forms.get(key);
        if (!form) {
          form = await vectorArtwork(doc, source, item, w, h, s2, bleed);
          forms.set(key, form);
          await pdf.flush();
        }
        drawForm(page, form, x, y, w, h, p.rotated, item.fit);
      } else {
        let image = images.get(key);
        if (!image) {
          image = await embedRaster(pdf, await ahead.take(key, placed.render));
          images.set(key, image);
        }
        drawRaster(page, image, x, y, w, h, p.rotated ? 90 : 0);
        if (prepress && vectorSource) {
          const trimW = mmToPt(frame.width);
          const trimH = mmToPt(frame.height);
          const b = mmToPt(bleed);
          let overlay = overlays.get(item.id);
          if (!overlay) {
            overlay = await vectorArtwork(doc, source, item, trimW, trimH, s2);
            overlays.set(item.id, overlay);
            await pdf.flush();
          }
          // Turned, the trim frame's anchor is (x + b, y + w − b), which is (x + b, y + b) plus its own width.
          drawForm(page, overlay, x + b, y + b, trimW, trimH, p.rotated, item.fit);
        }
      }

      if (isPrepressPreparation(s2)) {
        page.setTrimBox(x + mmToPt(bleed), y + mmToPt(bleed), mmToPt(frame.width), mmToPt(frame.height));
        page.setBleedBox(x, y, w, h);
      }
      if (s2.marks && !prepress) marks(page, x, y, mmToPt(p.width), mmToPt(p.height), bleed);
    }

    if (prepress && s2.marks && !isPrepressPreparation(s2)) {
      const H = size.height;
      for (const m of prepressCropMarks(sheet.placements, s2)) {
        line(page, mmToPt(m.x1), mmToPt(H - m.y1), mmToPt(m.x2), mmToPt(H - m.y2));
      }
    }
    await pdf.finishPage(page);
    watch.step();
  }
}
