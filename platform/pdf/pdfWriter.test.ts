/*
 * Builds small documents with the streaming writer and checks what comes out, in the bytes and in
 * memory. One group reads the finished file back with poppler and samples rendered pixels, so it
 * is skipped where those tools are absent. The others need no outside tool: they leave references
 * dangling and expect the final `end` to reject, or count the objects the library still holds
 * after each finished page. Content is built in callbacks, since `writtenPdf` creates the writer,
 * runs the callback and then ends the file.
 */
import { execFileSync } from 'node:child_process';
import { PDFDocument, PDFName, PDFStream, rgb, StandardFonts } from '@cantoo/pdf-lib';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { checkPdf, pdfToolsPresent, rasterisePage } from '../../desktop-host/output/testing/pdfTools.js';
import { drawPdfImage, PDF_INCOMPLETE, type PdfWriter } from './pdfWriter.js';
import { writtenPdf } from './testing/writtenPdf.js';

const tools = pdfToolsPresent();

const RED = [220, 20, 20];
const BLUE = [20, 20, 220];
/**
 * The tolerance is per channel and inclusive: a red of 220 passes from 196 to 244.
 */
const near = (a: number[], b: number[], by = 24) => a.every((v, i) => Math.abs(v - b[i]!) <= by);

/** A plain PNG of one colour. */
const png = (colour: number[], w = 8, h = 8) =>
  sharp({ create: { width: w, height: h, channels: 3, background: { r: colour[0]!, g: colour[1]!, b: colour[2]! } } }).png().toBuffer();

/** A page of another document, one colour all over, for embedding. */
async function foreignPage(colour: number[]) {
  const other = await PDFDocument.create();
  const page = other.addPage([50, 50]);
  page.drawRectangle({ x: 0, y: 0, width: 50, height: 50, color: rgb(colour[0]! / 255, colour[1]! / 255, colour[2]! / 255) });
  // The page comes from saved and reloaded bytes, so it is embedded as parsed from a file.
  return (await PDFDocument.load(await other.save())).getPage(0);
}

/**
 * Two pages of 200 × 100 pt, each with a PNG on the left, a page of another PDF in the middle and a line
 * of text on the right, all embedded the library's usual way: it writes their objects only when it
 * flushes the document. The second page uses the same three again, written with the first.
 */
async function libraryEmbeddings(pdf: PdfWriter): Promise<void> {
  const font = await pdf.doc.embedFont(StandardFonts.HelveticaBold);
  const image = await pdf.doc.embedPng(await png(RED));
  const form = await pdf.doc.embedPage(await foreignPage(BLUE));
  // Finishing the first page writes the font, image and form and drops them from the document. The
  // second page can then name them only by reference.
  for (let n = 0; n < 2; n++) {
    const page = pdf.addPage(200, 100);
    page.drawImage(image, { x: 0, y: 0, width: 60, height: 100 });
    page.drawPage(form, { x: 70, y: 0, width: 60, height: 100 });
    page.drawText('WWW', { x: 140, y: 30, size: 40, font });
    await pdf.finishPage(page);
  }
}

describe.skipIf(!tools)('a streamed document holds every object it refers to', () => {
  test('a font, a PNG and a page of another PDF embedded the library\'s usual way are written, and drawn by poppler', async () => {
    const checked = checkPdf(await writtenPdf(libraryEmbeddings));
    try {
      expect(checked.pages).toHaveLength(2);
      expect(execFileSync('pdffonts', [checked.file], { encoding: 'utf8' })).toContain('Helvetica-Bold');
      // The PNG is stored once and shown on both pages.
      const images = execFileSync('pdfimages', ['-list', checked.file], { encoding: 'utf8' }).trim().split('\n').slice(2);
      // Columns 0, 3 and 4 are page, width and height; column 10 is the object number, equal on
      // both rows when the image is stored once.
      const rows = images.map((row) => row.trim().split(/\s+/));
      expect(rows.map((row) => `page ${row[0]}: ${row[3]} × ${row[4]}`)).toEqual(['page 1: 8 × 8', 'page 2: 8 × 8']);
      expect(rows[0]![10]).toBe(rows[1]![10]);
      for (const n of [1, 2]) {
        // At 72 dpi one pixel is one point, so the samples below use the drawing's own x
        // positions.
        const page = await rasterisePage(checked.file, n, 72);
        expect(near(page.at(30, 50), RED)).toBe(true);
        expect(near(page.at(100, 50), BLUE)).toBe(true);
        const text: number[][] = [];
        // Row 55 crosses the letters, but where a stroke falls depends on the renderer, so one
        // dark pixel anywhere along it is enough.
        for (let x = 140; x < 200; x++) text.push(page.at(x, 55));
        expect(text.some((pixel) => pixel.every((v) => v < 60))).toBe(true);
      }
    } finally {
      checked.dispose();
    }
  });
});

describe('a reference to an object that is never written', () => {
  test.each([
    ['an image a page draws, never made', async (pdf: PdfWriter) => {
      const page = pdf.addPage(100, 100);
      // `nextRef` reserves a number without an object behind it.
      drawPdfImage(page, { ref: pdf.doc.context.nextRef(), width: 1, height: 1 }, 0, 0, 10, 10);
      await pdf.finishPage(page);
    }],
    ['an object named by one written with an earlier page', async (pdf: PdfWriter) => {
      const page = pdf.addPage(100, 100);
      // This dictionary is written and dropped with the first page, so `end` can find the hole
      // only through the numbers collected while writing.
      page.node.set(PDFName.of('PieceInfo'), pdf.doc.context.register(pdf.doc.context.obj({ Data: pdf.doc.context.nextRef() })));
      await pdf.finishPage(page);
      await pdf.finishPage(pdf.addPage(100, 100));
    }],
  ])('%s fails the document instead of leaving a hole in it', async (_name, build) => {
    await expect(writtenPdf(build)).rejects.toThrow(PDF_INCOMPLETE);
  });
});

describe('objects leave memory once written', () => {
  test('after each finished page the document holds no image and no page content, only the page dictionaries', async () => {
    const streams: number[] = [];
    const objects: number[] = [];
    await writtenPdf(async (pdf) => {
      for (let n = 0; n < 4; n++) {
        const page = pdf.addPage(100, 100);
        // The fill is 20, 60, 100 and 140, alpha included, so each image also brings a soft mask
        // stream that has to leave memory.
        const image = await pdf.embedPixels({ data: new Uint8Array(16 * 16 * 4).fill(n * 40 + 20), width: 16, height: 16 });
        drawPdfImage(page, image, 0, 0, 100, 100);
        page.drawLine({ start: { x: 0, y: 0 }, end: { x: 100, y: 100 }, thickness: 1 });
        await pdf.finishPage(page);
        const held = pdf.doc.context.enumerateIndirectObjects();
        streams.push(held.filter(([, object]) => object instanceof PDFStream).length);
        objects.push(held.length);
      }
    });
    // Two one-operator streams shared by every embedded page stay; each page leaves its dictionary.
    expect(streams).toEqual([2, 2, 2, 2]);
    // Each page may add exactly one object: counts of 6, 7, 8, 9 give four zeros.
    expect(objects.map((count, n) => count - objects[0]! - n)).toEqual([0, 0, 0, 0]);
  });
});
