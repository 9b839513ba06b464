import { deflateSync } from 'node:zlib';
import { PDFDocument, PDFName, PDFRawStream, rgb } from 'pdf-lib';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { OUTPUT_TOO_LARGE } from './limits.js';
import { PDF_NOT_RENDERED, PDF_RENDER_MEMORY, PDF_RENDER_TIME_LIMIT_MS, PDF_RENDER_TIMEOUT, PDF_SCRATCH_CANVAS_BYTES, renderPdfPage } from './pdfRenderer.js';

/** A 100 × 100 pt page whose left half is red. */
async function plainPage(size: [number, number] = [100, 100]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage(size).drawRectangle({ x: 0, y: 0, width: size[0] / 2, height: size[1], color: rgb(1, 0, 0) });
  return doc.save();
}

/** A page of `count` small filled squares: cheap to store, seconds to draw. */
async function busyPage(count: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([100, 100]);
  const content = deflateSync(Buffer.from('1 0 0 rg 10 10 1 1 re f\n'.repeat(count)));
  page.node.set(PDFName.of('Contents'), doc.context.register(PDFRawStream.of(doc.context.obj({ Filter: 'FlateDecode' }), content)));
  return doc.save();
}

/** A page that draws a transparency group: the renderer paints the group on a scratch canvas first. */
async function groupPage(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([100, 100]);
  const form = PDFRawStream.of(
    doc.context.obj({ Type: 'XObject', Subtype: 'Form', BBox: [0, 0, 100, 100], Group: { S: 'Transparency', I: true } }),
    Buffer.from('0 0 1 rg 0 0 100 100 re f'),
  );
  page.node.set(PDFName.of('Resources'), doc.context.obj({ XObject: { G: doc.context.register(form) } }));
  page.node.set(PDFName.of('Contents'), doc.context.register(PDFRawStream.of(doc.context.obj({}), Buffer.from('q /G Do Q'))));
  return doc.save();
}

const request = (data: Uint8Array, dpi = 72) => ({ data, pageIndex: 0, dpi, preview: false });

async function pixel(png: Buffer, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const i = (y * info.width + x) * 3;
  return [info.width, info.height, ...data.subarray(i, i + 3)];
}

describe('renderPdfPage', () => {
  test('the time limit is two minutes', () => {
    expect(PDF_RENDER_TIME_LIMIT_MS).toBe(120_000);
    expect(PDF_RENDER_TIMEOUT).toContain('120 секунд');
  });

  test('a page drawn past its time limit is ended with the Russian sentence, and the next page renders', async () => {
    // The busy page takes seconds; the limit here is a fraction of one.
    const limits = { time: 300, scratchBytes: PDF_SCRATCH_CANVAS_BYTES };
    await expect(renderPdfPage(request(await busyPage(300_000)), limits)).rejects.toThrow(new Error(PDF_RENDER_TIMEOUT));
    expect(await pixel(await renderPdfPage(request(await plainPage())), 10, 50)).toEqual([100, 100, 255, 0, 0]);
  });

  test('scratch canvases beyond their budget end the page with the memory sentence; within it the page renders', async () => {
    const tight = { time: PDF_RENDER_TIME_LIMIT_MS, scratchBytes: 1000 };
    const data = await groupPage();
    await expect(renderPdfPage(request(data.slice()), tight)).rejects.toThrow(new Error(PDF_RENDER_MEMORY));
    expect(await pixel(await renderPdfPage(request(data)), 50, 50)).toEqual([100, 100, 0, 0, 255]);
    // The page's own canvas is not a scratch canvas: a page without groups renders on the tight budget.
    expect(await pixel(await renderPdfPage(request(await plainPage()), tight), 10, 50)).toEqual([100, 100, 255, 0, 0]);
  });

  test.each([
    ['bytes that are no PDF', async () => new Uint8Array(Buffer.from('not a document')), PDF_NOT_RENDERED],
    ['a page raster above 100 million pixels', () => plainPage([5000, 5000]), OUTPUT_TOO_LARGE],
  ])('%s fail in Russian', async (_, make, message) => {
    await expect(renderPdfPage(request(await make(), 600))).rejects.toThrow(new Error(message));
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
