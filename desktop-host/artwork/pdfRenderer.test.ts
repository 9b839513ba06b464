import { deflateSync } from 'node:zlib';
import { PDFDocument, PDFName, PDFRawStream, rgb } from '@cantoo/pdf-lib';
import sharp from 'sharp';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { pdfToolsPresent, rasterisePage } from '../output/testing/pdfTools.js';
import { tilingPatternPage } from './testing/featurePages.js';
import { OUTPUT_TOO_LARGE } from './limits.js';
import { PDF_IMAGE_NOT_DECODED, PDF_NOT_RENDERED, PDF_RENDER_MEMORY, PDF_RENDER_TIME_LIMIT_MS, PDF_PAGE_MEMORY_BYTES, PDF_RENDER_TIMEOUT, renderPdfPage } from './pdfRenderer.js';
import { OperatorError } from '../../src/core/operatorError.js';

/** A 100 × 100 pt page whose left half is red. */
async function plainPage(size: [number, number] = [100, 100]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage(size).drawRectangle({ x: 0, y: 0, width: size[0] / 2, height: size[1], color: rgb(1, 0, 0) });
  return doc.save();
}

/** Squares of the busy page: seconds to read and draw. */
const BUSY = 3_000_000;

/** A page of `count` small filled squares: cheap to store, slow to read and draw. */
async function busyPage(count: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([100, 100]);
  const content = deflateSync(Buffer.from('1 0 0 rg 10 10 1 1 re f\n'.repeat(count)));
  page.node.set(PDFName.of('Contents'), doc.context.register(PDFRawStream.of(doc.context.obj({ Filter: 'FlateDecode' }), content)));
  return doc.save();
}

/**
 * An A4 page of `depth` transparency groups, each inside the one before, blue at the bottom: the renderer
 * draws each group on a bitmap of its own, the page's size, before it lays it on the one below.
 */
async function groupPage(depth: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([595, 842]);
  let inner = doc.context.register(
    PDFRawStream.of(
      doc.context.obj({ Type: 'XObject', Subtype: 'Form', BBox: [0, 0, 595, 842], Group: { S: 'Transparency', I: true } }),
      Buffer.from('0 0 1 rg 0 0 595 842 re f'),
    ),
  );
  for (let i = 1; i < depth; i++) {
    inner = doc.context.register(
      PDFRawStream.of(
        doc.context.obj({ Type: 'XObject', Subtype: 'Form', BBox: [0, 0, 595, 842], Group: { S: 'Transparency', I: true }, Resources: { XObject: { G: inner } } }),
        Buffer.from('q /G Do Q'),
      ),
    );
  }
  page.node.set(PDFName.of('Resources'), doc.context.obj({ XObject: { G: inner } }));
  page.node.set(PDFName.of('Contents'), doc.context.register(PDFRawStream.of(doc.context.obj({}), Buffer.from('q /G Do Q'))));
  return doc.save();
}

/** The 8 × 8 RGB picture of the predictor pages: pixel i is (200, 4 i mod 256, 30). */
const PICTURE = Buffer.from(Array.from({ length: 64 }, (_, i) => [200, (i * 4) & 255, 30]).flat());

/**
 * An 80 × 80 pt page filled by the 8 × 8 picture, stored with PNG "up" predictors in rows of `dataColumns`
 * pixels while its parameters declare `columns`.
 */
async function predictorPage(columns: number, dataColumns: number): Promise<Uint8Array> {
  const row = dataColumns * 3;
  const rows: number[] = [];
  let previous = Buffer.alloc(row);
  for (let at = 0; at < PICTURE.length; at += row) {
    const current = Buffer.alloc(row);
    PICTURE.copy(current, 0, at, Math.min(at + row, PICTURE.length));
    rows.push(2, ...current.map((v, i) => (v - previous[i]) & 255));
    previous = current;
  }
  const doc = await PDFDocument.create();
  const page = doc.addPage([80, 80]);
  const image = PDFRawStream.of(
    doc.context.obj({
      Type: 'XObject',
      Subtype: 'Image',
      Width: 8,
      Height: 8,
      ColorSpace: 'DeviceRGB',
      BitsPerComponent: 8,
      Filter: 'FlateDecode',
      DecodeParms: { Predictor: 12, Colors: 3, BitsPerComponent: 8, Columns: columns },
    }),
    deflateSync(Buffer.from(rows)),
  );
  page.node.set(PDFName.of('Resources'), doc.context.obj({ XObject: { I: doc.context.register(image) } }));
  page.node.set(PDFName.of('Contents'), doc.context.register(PDFRawStream.of(doc.context.obj({}), Buffer.from('q 80 0 0 80 0 0 cm /I Do Q'))));
  return doc.save();
}

const request = (data: Uint8Array, dpi = 72, identity?: string) => ({ data, pageIndex: 0, dpi, preview: false, identity });

async function pixel(png: Buffer, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const i = (y * info.width + x) * 3;
  return [info.width, info.height, ...data.subarray(i, i + 3)];
}

const tools = pdfToolsPresent();
const dir = mkdtempSync(path.join(tmpdir(), 'kelmor-renderer-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('renderPdfPage', () => {
  test('the time limit is two minutes', () => {
    expect(PDF_RENDER_TIME_LIMIT_MS).toBe(120_000);
    expect(PDF_RENDER_TIMEOUT).toContain('120 секунд');
  });

  test('a page drawn past its time limit is ended with the Russian sentence, and the next page renders', async () => {
    // The busy page takes seconds; the limit here is a fraction of one.
    const limits = { time: 300, scratchBytes: PDF_PAGE_MEMORY_BYTES };
    await expect(renderPdfPage(request(await busyPage(BUSY)), limits)).rejects.toThrow(new OperatorError('PDF_RENDER_TIMEOUT', PDF_RENDER_TIMEOUT));
    expect(await pixel(await renderPdfPage(request(await plainPage())), 10, 50)).toEqual([100, 100, 255, 0, 0]);
  });

  test('a page that needs more memory than its budget ends with the memory sentence; within it the page renders', async () => {
    // Four nested groups at 600 dpi: five bitmaps of 139 MB at once, where the tight budget allows one.
    const tight = { time: PDF_RENDER_TIME_LIMIT_MS, scratchBytes: 1000 };
    const data = await groupPage(4);
    await expect(renderPdfPage(request(data.slice(), 600), tight)).rejects.toThrow(new OperatorError('PDF_RENDER_MEMORY', PDF_RENDER_MEMORY));
    expect(await pixel(await renderPdfPage(request(data, 600)), 2480, 3508)).toEqual([4959, 7017, 0, 0, 255]);
    // The page's own raster is not counted against the budget: a page without groups renders on the tight one.
    expect(await pixel(await renderPdfPage(request(await plainPage([595, 842]), 600), tight), 10, 3508)).toEqual([4959, 7017, 255, 0, 0]);
  });

  test('a tiling-pattern page of 50 fills with a tile larger than the page draws at 300 dpi, as poppler draws it', async () => {
    // Red in the lower left quarter of each 1000 pt cell, so every fill (within 350 pt of the corner) is red.
    const png = await renderPdfPage(request(new Uint8Array(tilingPatternPage(50, 1000)), 300));
    expect(await pixel(png, 42, 3466)).toEqual([2480, 3509, 255, 0, 0]);
    expect(await pixel(png, 1667, 1754)).toEqual([2480, 3509, 255, 255, 255]);
    // One fill of a small tile draws: red in the lower left of each 10 pt cell, white beside it.
    const small = await renderPdfPage(request(new Uint8Array(tilingPatternPage(1, 10))));
    expect(await pixel(small, 2, 839)).toEqual([595, 842, 255, 0, 0]);
    expect(await pixel(small, 7, 839)).toEqual([595, 842, 255, 255, 255]);
  });

  test('a page that ran into a limit is refused at once at that size or larger, and drawn when smaller', async () => {
    const fast = { time: 300, scratchBytes: PDF_PAGE_MEMORY_BYTES };
    // A thread that has drawn a page before starts drawing the next one at once.
    await renderPdfPage(request(await plainPage()));
    await expect(renderPdfPage(request(await busyPage(BUSY), 72, 'busy'), fast)).rejects.toThrow(new OperatorError('PDF_RENDER_TIMEOUT', PDF_RENDER_TIMEOUT));
    // The same page asked for again, now with the full time, is not drawn: a plain page under its identity
    // would draw in a moment, and is refused instead, at the size of the refusal and above it.
    await expect(renderPdfPage(request(await plainPage(), 72, 'busy'))).rejects.toThrow(new OperatorError('PDF_RENDER_TIMEOUT', PDF_RENDER_TIMEOUT));
    await expect(renderPdfPage(request(await plainPage(), 144, 'busy'))).rejects.toThrow(new OperatorError('PDF_RENDER_TIMEOUT', PDF_RENDER_TIMEOUT));
    expect(await pixel(await renderPdfPage(request(await plainPage(), 36, 'busy')), 10, 25)).toEqual([50, 50, 255, 0, 0]);
    // Another page, or the same page without identity, is drawn.
    expect(await pixel(await renderPdfPage(request(await plainPage(), 72, 'other')), 10, 50)).toEqual([100, 100, 255, 0, 0]);
    // A memory refusal is remembered the same way.
    const tight = { time: PDF_RENDER_TIME_LIMIT_MS, scratchBytes: 1000 };
    await expect(renderPdfPage(request(await groupPage(4), 600, 'groups'), tight)).rejects.toThrow(new OperatorError('PDF_RENDER_MEMORY', PDF_RENDER_MEMORY));
    await expect(renderPdfPage(request(await plainPage([595, 842]), 600, 'groups'))).rejects.toThrow(new OperatorError('PDF_RENDER_MEMORY', PDF_RENDER_MEMORY));
  });

  // Rows of any width decode when the data is stored in rows of the declared width; the picture's middle
  // pixel (4, 4) is pixel 36 of the picture: (200, 144, 30).
  test.each([8, 1, 5, 7, 16, 1000])('a picture with PNG predictors in rows of %i pixels is drawn', async (columns) => {
    expect(await pixel(await renderPdfPage(request(await predictorPage(columns, columns))), 45, 45)).toEqual([80, 80, 200, 144, 30]);
  });

  // Rows of twice the declared width still give all the picture's bytes, shifted: the page is drawn as
  // poppler draws it.
  test.skipIf(!tools)('a picture that declares 16 pixels a row, stored in rows of 8, is drawn as poppler draws it', async () => {
    const [columns, dataColumns] = [16, 8];
    const data = await predictorPage(columns, dataColumns);
    const file = path.join(dir, `predictor-${columns}-${dataColumns}.pdf`);
    writeFileSync(file, data);
    const reference = await rasterisePage(file, 1, 72);
    const png = await renderPdfPage(request(data));
    for (const [x, y] of [[5, 5], [45, 45], [5, 75]]) expect((await pixel(png, x!, y!)).slice(2)).toEqual(reference.at(x!, y!));
  });

  // Fewer bytes than the picture's rows come out: the page is refused rather than printed with a hole.
  test.each([
    ['declares 8 pixels a row, stored in rows of 16', 8, 16],
    ['declares −8 pixels a row', -8, 8],
  ])('a picture that %s cannot be decoded: the page is refused with a sentence, not drawn blank', async (_, columns, dataColumns) => {
    await expect(renderPdfPage(request(await predictorPage(columns, dataColumns)))).rejects.toThrow(new OperatorError('PDF_IMAGE_NOT_DECODED', PDF_IMAGE_NOT_DECODED));
  });

  test.each([
    ['bytes that are no PDF', async () => new Uint8Array(Buffer.from('not a document')), new OperatorError('PDF_NOT_RENDERED', PDF_NOT_RENDERED)],
    ['a page raster above 100 million pixels', () => plainPage([5000, 5000]), new OperatorError('OUTPUT_TOO_LARGE', OUTPUT_TOO_LARGE)],
  ])('%s fail in Russian', async (_, make, failure) => {
    await expect(renderPdfPage(request(await make(), 600))).rejects.toThrow(failure);
  });

  test('a document given as part of a larger buffer goes as a copy: the buffer stays whole', async () => {
    const bytes = await plainPage();
    const larger = new Uint8Array(bytes.length + 16);
    larger.set(bytes);
    await renderPdfPage(request(larger.subarray(0, bytes.length)));
    expect(larger.byteLength).toBe(bytes.length + 16);
    expect(Buffer.from(larger.subarray(0, bytes.length)).equals(Buffer.from(bytes))).toBe(true);
  });

  test('more pages at once than there are renderer threads all come back, each its own', async () => {
    const sizes = [40, 60, 80, 100, 120, 140, 160, 180];
    const pages = await Promise.all(sizes.map(async (w) => renderPdfPage(request(await plainPage([w, 50])))));
    expect(await Promise.all(pages.map(async (png) => (await sharp(png).metadata()).width))).toEqual(sizes);
  });
});
