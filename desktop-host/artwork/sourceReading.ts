import { open, stat } from 'node:fs/promises';
import sharp from 'sharp';
import type { PdfRegion, SourceRecord } from '../../src/job/asset.js';
import { rotatePdfRegion } from '../../src/prepress/pdfRegion.js';
import { sourceFileStats } from '../input/limits.js';
import { PreviewCache } from '../input/previewCache.js';
import { isVectorPdf, vectorPdfBytes } from '../input/vectorInput.js';
import { MAX_PIXELS } from './limits.js';
import { boxRegion, loadPdf, pageBoxes, pageTurn, pageUserUnit, pdfPages, PDF_BAD_BOUNDS, PDF_DAMAGED, PDF_ENCRYPTED, rewrittenPdf } from './pdfDocument.js';
import { measurePdfPage, measurePdfPages, renderPdfPage, type PdfPagePart } from './pdfRenderer.js';
import { openRaster, rasterInput } from './rasterInput.js';
import { IMAGE_TOO_LARGE, imageFailure, SOURCE_DECODE, sourceDecoder } from './sourceDecode.js';
import type { SourcePreview } from '../../src/bridge/answers.js';
import { failedWith, namedFailure, OperatorError } from '../../src/core/operatorError.js';

export { PDF_NOT_RENDERED } from './pdfRenderer.js';
export { IMAGE_TOO_LARGE, IMAGE_UNREADABLE } from './sourceDecode.js';

export const TOO_MANY_PAGES = 'В одном PDF допускается не более 200 страниц.';
export const NO_PAGES = 'В PDF нет ни одной страницы.';
export const BAD_USER_UNIT = 'Некорректный масштаб страницы PDF.';
export const NO_IMAGE_SIZE = 'Не удалось определить размер изображения.';

const MAX_PDF_PAGES = 200;
const MAX_USER_UNIT = 75_000;
const SCREEN_LONGEST = 1400;
const PNG_DATA_URL = 'data:image/png;base64,';

export type { SourcePreview } from '../../src/bridge/answers.js';

/** Path, size, modification and status-change times of a source file: its identity for the caches. */
export type SourceStamp = [path: string, size: number, mtimeMs: number, ctimeMs: number];

/**
 * How long the screen-size rasters are kept without being asked for: a host resting between customers
 * gives their memory back, and the next preview reads its source again.
 */
export const SCREEN_REST_MS = 30_000;

/** Every screen-size raster of the artwork module. */
export const screenCache = new PreviewCache<Buffer>(undefined, undefined, undefined, SCREEN_REST_MS);

function lastComponent(file: string): string {
  return file.split(/[\\/]/).pop() ?? file;
}

/**
 * The records of one source file: one for an image, one per page of a PDF or of a
 * vector file read as PDF. A failure on any page fails the whole file.
 */
export async function readSource(file: string, id: string): Promise<SourceRecord[]> {
  await sourceFileStats(file);
  const name = lastComponent(file);
  if (file.toLowerCase().endsWith('.pdf') || isVectorPdf(file)) return readPdfPages(file, id, name);
  return [await readImage(file, id, name)];
}

async function readPdfPages(file: string, id: string, name: string): Promise<SourceRecord[]> {
  const bytes = await vectorPdfBytes(file);
  let pages: ReturnType<typeof pdfPages>;
  try {
    pages = pdfPages(await loadPdf(bytes));
  } catch (error) {
    // Encrypted files are refused whoever could open them; other damage is the renderer's to judge.
    if (failedWith(error, 'PDF_ENCRYPTED')) throw error;
    return readDrawnPages(bytes, file, id, name, error);
  }
  const pageCount = pages.length;
  if (pageCount > MAX_PDF_PAGES) throw new OperatorError('TOO_MANY_PAGES', TOO_MANY_PAGES);
  // An import that gives no record and no message would look like success.
  if (pageCount === 0) throw new OperatorError('NO_PAGES', NO_PAGES);
  return pages.map((page, index) => {
    const unit = pageUserUnit(page);
    if (!Number.isFinite(unit) || unit <= 0 || unit > MAX_USER_UNIT) throw new OperatorError('BAD_USER_UNIT', BAD_USER_UNIT);
    const turn = pageTurn(page);
    const { media, trim, bleed } = pageBoxes(page);
    const pdfTrim = rotatePdfRegion(boxRegion(trim, media), turn);
    const pdfBleed = rotatePdfRegion(boxRegion(bleed, media), turn);
    const quarter = turn % 180 === 90;
    const width = (quarter ? media.height : media.width) * unit;
    const height = (quarter ? media.width : media.height) * unit;
    return pageRecord({ file, id, name }, index, pageCount, width, height, pdfTrim, pdfBleed);
  });
}

/** The record of page `index` (from 0) of `count`, of width × height points, its size in mm the trim's. */
function pageRecord(
  of: { file: string; id: string; name: string },
  index: number,
  count: number,
  width: number,
  height: number,
  pdfTrim: PdfRegion,
  pdfBleed: PdfRegion,
): SourceRecord {
  return {
    id: `${of.id}-${index}`,
    path: of.file,
    name: `${of.name} \u00b7 ${index + 1}`,
    kind: 'pdf',
    width,
    height,
    widthMm: (pdfTrim.width * width * 25.4) / 72,
    heightMm: (pdfTrim.height * height * 25.4) / 72,
    pdfTrim,
    pdfBleed,
    pageIndex: index,
    pageCount: count,
  };
}

/**
 * The bytes the renderer reads of a file whose structure the PDF library cannot read whole: the file as it
 * is when the renderer reads it, else the file as the library writes it anew (see `rewrittenPdf`).
 */
async function drawnBytes(bytes: Buffer): Promise<Buffer> {
  const read = await measurePdfPages(new Uint8Array(bytes), 1).then(
    (pages) => pages.count > 0,
    () => false,
  );
  return read ? bytes : ((await rewrittenPdf(bytes)) ?? bytes);
}

/**
 * The pages of a file whose structure the PDF library cannot read (a broken cross-reference table or page
 * tree, streams it cannot unpack), as the page renderer reads them: each page the box the renderer draws,
 * with no trim or bleed of its own. Refused, with the library's reason, only when the renderer cannot read
 * it either.
 */
async function readDrawnPages(bytes: Buffer, file: string, id: string, name: string, refusal: unknown): Promise<SourceRecord[]> {
  let read: Awaited<ReturnType<typeof measurePdfPages>>;
  try {
    read = await measurePdfPages(new Uint8Array(await drawnBytes(bytes)), MAX_PDF_PAGES);
  } catch {
    throw refusal;
  }
  if (read.count > MAX_PDF_PAGES) throw new OperatorError('TOO_MANY_PAGES', TOO_MANY_PAGES);
  // A file in which neither finds a page is damaged, not empty.
  if (read.count === 0) throw refusal;
  const whole: PdfRegion = { left: 0, top: 0, width: 1, height: 1 };
  return read.sizes.map(([width, height], index) => {
    if (![width, height].every((v) => Number.isFinite(v) && v > 0)) throw new OperatorError('PDF_BAD_BOUNDS', PDF_BAD_BOUNDS);
    return { ...pageRecord({ file, id, name }, index, read.count, width, height, { ...whole }, { ...whole }), rendererOnly: true };
  });
}

async function readImage(file: string, id: string, name: string): Promise<SourceRecord> {
  const { meta: metadata } = await sourceDecoder(await rasterInput(file));
  if (!metadata.width || !metadata.height) throw new OperatorError('NO_IMAGE_SIZE', NO_IMAGE_SIZE);
  // Refused from the header, before anything is decoded.
  if (metadata.width * metadata.height > MAX_PIXELS) throw new OperatorError('IMAGE_TOO_LARGE', IMAGE_TOO_LARGE);
  const turned = (metadata.orientation ?? 0) >= 5;
  const lower = file.toLowerCase();
  // HEIC comes as decoded pixels and BMP as PNG made here, which carry no density of their own; a BMP's is in its header.
  const redrawn = lower.endsWith('.bmp') || lower.endsWith('.heic') || lower.endsWith('.heif');
  let density: number | undefined = redrawn ? undefined : metadata.density;
  if (lower.endsWith('.bmp')) density = await bmpDensity(file);
  if (density === undefined || !Number.isFinite(density) || density <= 0) density = undefined;
  const width = turned ? metadata.height : metadata.width;
  const height = turned ? metadata.width : metadata.height;
  const perInch = density ?? 300;
  return {
    id,
    path: file,
    name,
    kind: 'image',
    width,
    height,
    ...(density === undefined ? {} : { density }),
    widthMm: (width * 25.4) / perInch,
    heightMm: (height * 25.4) / perInch,
    colorSpace: metadata.space ?? 'unknown',
    hasProfile: !redrawn && Boolean(metadata.hasProfile),
  };
}

/** The horizontal resolution of a BMP header, in pixels per inch, when it gives one. */
async function bmpDensity(file: string): Promise<number | undefined> {
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(46);
    const { bytesRead } = await handle.read(head, 0, 46, 0);
    if (bytesRead < 42 || head.readUInt32LE(14) < 40) return undefined;
    const perMetre = head.readInt32LE(38);
    return perMetre > 0 ? perMetre * 0.0254 : undefined;
  } finally {
    await handle.close();
  }
}

export async function sourceStamp(source: { path: string }): Promise<SourceStamp> {
  const info = await stat(source.path);
  return [source.path, info.size, info.mtimeMs, info.ctimeMs];
}

/** A cache key: the tag keeps the kinds of rasters apart, the stamp follows the file. */
export function screenKey(tag: string, stamp: SourceStamp, ...components: unknown[]): string {
  return JSON.stringify([tag, stamp, ...components]);
}

/** PNG bytes of the upright image fitted inside longest × longest pixels, never enlarged. */
export async function screenInput(source: SourceRecord, longest = SCREEN_LONGEST): Promise<Buffer> {
  const stamp = await sourceStamp(source);
  return screenCache.get(screenKey('screen-input', stamp, longest), async () => {
    const input = await rasterInput(source.path);
    try {
      return await openRaster(input, SOURCE_DECODE)
        .autoOrient()
        .resize(longest, longest, { fit: 'inside', withoutEnlargement: true, kernel: 'lanczos3' })
        .toColourspace('srgb')
        .png({ compressionLevel: 1 })
        .toBuffer();
    } catch (error) {
      throw imageFailure(error);
    }
  });
}

/** The longest side a screen picture may ask for: that of a screen copy. */
export const SCREEN_PICTURE_LONGEST = SCREEN_LONGEST;

/** A screen picture: encoded for showing, not for further work. */
export interface ScreenPicture {
  type: 'image/jpeg' | 'image/webp';
  bytes: Buffer;
}

/**
 * Screen pictures by source and size. Pictures are small (tens of kilobytes at a card's size), so
 * hundreds are held; they have a cache of their own, so that they never push the screen copies out.
 */
export const pictureCache = new PreviewCache<ScreenPicture>(48 * 1024 * 1024, 1000, (picture) => picture.bytes.byteLength);

/**
 * The upright image fitted inside longest × longest pixels (never enlarged), encoded for the screen:
 * JPEG, or WebP when the image has transparency. A screen shows it as it is drawn; it is never
 * decoded again for printing, which starts from the source.
 */
export async function screenPicture(source: SourceRecord, longest: number): Promise<ScreenPicture> {
  const stamp = await sourceStamp(source);
  return pictureCache.get(screenKey('screen-picture', stamp, longest), async () => {
    const input = await rasterInput(source.path);
    try {
      const image = openRaster(input, SOURCE_DECODE)
        .autoOrient()
        .resize(longest, longest, { fit: 'inside', withoutEnlargement: true, kernel: 'lanczos3' })
        .toColourspace('srgb');
      const { hasAlpha } = await openRaster(input, SOURCE_DECODE).metadata();
      if (hasAlpha) return { type: 'image/webp', bytes: await image.webp({ quality: 85, effort: 2 }).toBuffer() };
      return { type: 'image/jpeg', bytes: await image.jpeg({ quality: 85 }).toBuffer() };
    } catch (error) {
      throw imageFailure(error);
    }
  });
}

/**
 * The bytes of a page source's PDF document; with `fullPage` the page's CropBox is
 * widened to its MediaBox so that a renderer shows the bleed too.
 */
export async function pdfBytes(source: SourceRecord, fullPage: boolean): Promise<Buffer> {
  const bytes = await vectorPdfBytes(source.path);
  // A page only the renderer reads is the box it draws: there is nothing wider to show.
  if (source.rendererOnly) return drawnBytes(bytes);
  if (!fullPage) return bytes;
  const doc = await loadPdf(bytes);
  // Keep one generation of each object number, the highest, so the saved file holds each number once.
  const highest = new Map<number, number>();
  const refs = doc.context.enumerateIndirectObjects().map(([ref]) => ref);
  for (const ref of refs) highest.set(ref.objectNumber, Math.max(highest.get(ref.objectNumber) ?? -1, ref.generationNumber));
  for (const ref of refs) if (ref.generationNumber !== highest.get(ref.objectNumber)) doc.context.delete(ref);
  const pages = pdfPages(doc);
  const page = pages[source.pageIndex ?? 0];
  if (!page) throw new OperatorError('PDF_DAMAGED', PDF_DAMAGED);
  const media = page.getMediaBox();
  page.setCropBox(media.x, media.y, media.width, media.height);
  return Buffer.from(await doc.save());
}

/**
 * PNG bytes of a PDF page at `dpi`, or at screen size (scale at most 2, longer side at
 * most 1400 pixels) with `preview`. Sizes are the page's physical points, its user unit
 * included, as in the record: a page prints at the size the record gives. The page is
 * drawn in a helper thread under a time limit (see `renderPdfPage`).
 */
export async function pdfRaster(source: SourceRecord, dpi: number, fullPage = false, preview = false): Promise<Buffer> {
  return namedPage(source, async () => {
    // A copy of its own: the bytes are handed over to the thread, and cached bytes must stay.
    const data = new Uint8Array(await pdfBytes(source, fullPage));
    return renderPdfPage({ data, pageIndex: source.pageIndex ?? 0, dpi, preview, identity: await pageIdentity(source), userUnit: await sourceUserUnit(source) });
  });
}

/**
 * Runs work on a PDF page; its refusal comes after the page's name («file.pdf · 2»), as an image's comes
 * after the file's, so that on a sheet of many files the operator can tell which one to replace.
 */
async function namedPage<T>(source: SourceRecord, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw namedFailure(error, source.name);
  }
}

/**
 * A page of a file as it stands now: the renderer remembers pages that ran into a limit by it, whichever
 * box is drawn (a page too heavy to draw inside its crop box is as heavy with its bleed).
 */
async function pageIdentity(source: SourceRecord): Promise<string> {
  return JSON.stringify([await sourceStamp(source), source.pageIndex ?? 0]);
}

/**
 * PNG bytes of a part of a PDF page: the rectangle `part` of the page raster at `dpi`, drawn at the
 * part's own output size, so that a large page shown small is never drawn whole.
 */
export async function pdfRasterPart(source: SourceRecord, dpi: number, fullPage: boolean, part: PdfPagePart): Promise<Buffer> {
  return namedPage(source, async () => {
    const data = new Uint8Array(await pdfBytes(source, fullPage));
    return renderPdfPage({ data, pageIndex: source.pageIndex ?? 0, dpi, preview: false, part, identity: await pageIdentity(source), userUnit: await sourceUserUnit(source) });
  });
}

/** User units of the pages of files drawn lately, by source stamp. */
const userUnits = new Map<string, Promise<number[]>>();

/**
 * The /UserUnit of a page source, 1 when it has none: the renderer draws in default units, and a page
 * prints at the physical size its record gives. The units of all pages of a file are read at once, so
 * that a document of many pages is read once for them.
 */
async function sourceUserUnit(source: SourceRecord): Promise<number> {
  // A page only the renderer reads has no unit the library could tell; it is drawn in default units.
  if (source.rendererOnly) return 1;
  const key = JSON.stringify(await sourceStamp(source));
  let units = userUnits.get(key);
  if (!units) {
    units = (async () =>
      pdfPages(await loadPdf(await vectorPdfBytes(source.path))).map((page) => {
        const value = pageUserUnit(page);
        return Number.isFinite(value) && value > 0 ? value : 1;
      }))();
    userUnits.set(key, units);
    units.catch(() => userUnits.delete(key));
    if (userUnits.size > PAGE_SIZES_HELD) userUnits.delete(userUnits.keys().next().value as string);
  }
  return (await units)[source.pageIndex ?? 0] ?? 1;
}

/** Page sizes measured lately, by source stamp, page and full-page flag. */
const pageSizes = new Map<string, Promise<[number, number]>>();
const PAGE_SIZES_HELD = 64;

/**
 * The size of a PDF page at scale 1 as the renderer draws it (points of its crop box, or of its media box
 * with `fullPage`, turned by its rotation, user unit counted in): the page raster at d dpi is
 * ceil(width × d / 72) × ceil(height × d / 72) pixels.
 */
export async function pdfPageSize(source: SourceRecord, fullPage: boolean): Promise<[width: number, height: number]> {
  const key = JSON.stringify([await pageIdentity(source), fullPage]);
  let size = pageSizes.get(key);
  if (!size) {
    size = namedPage(source, async () => measurePdfPage(new Uint8Array(await pdfBytes(source, fullPage)), source.pageIndex ?? 0, await sourceUserUnit(source)));
    pageSizes.set(key, size);
    size.catch(() => pageSizes.delete(key));
    if (pageSizes.size > PAGE_SIZES_HELD) pageSizes.delete(pageSizes.keys().next().value as string);
  }
  return size;
}

function pngDataUrl(png: Buffer): string {
  return PNG_DATA_URL + png.toString('base64');
}

/**
 * The payload the interface part draws for a source: a PNG data URL for images (and
 * for PDF pages when `raster` is asked), otherwise the whole PDF document for its own
 * page renderer.
 */
export async function previewSource(source: SourceRecord, fullPage = false, raster = false): Promise<SourcePreview> {
  if (source.kind === 'pdf') {
    const pageIndex = source.pageIndex ?? 0;
    if (raster) {
      const stamp = await sourceStamp(source);
      const png = await screenCache.get(screenKey('pdf-screen', stamp, pageIndex, fullPage), () => pdfRaster(source, 72, fullPage, true));
      return { kind: 'image', data: pngDataUrl(png) };
    }
    return { kind: 'pdf', data: (await pdfBytes(source, fullPage)).toString('base64'), pageIndex };
  }
  return { kind: 'image', data: pngDataUrl(await screenInput(source, SCREEN_LONGEST)) };
}
