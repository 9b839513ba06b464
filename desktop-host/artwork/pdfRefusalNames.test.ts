/*
 * Checks that when a PDF page cannot be drawn, the error names the file and the page, counted from
 * 1. The setup writes two documents whose second page is the troublesome one: an image with
 * unusable data in the first, a sheet for an oversized output in the second. The tests send their
 * records through item rendering and the screen preview and compare the refusals.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { PDFDocument, PDFName, PDFRawStream, rgb } from '@cantoo/pdf-lib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { SourceRecord } from '../../src/job/asset.js';
import { previewSource, readSource, renderItem } from './index.js';
import { OUTPUT_TOO_LARGE } from './limits.js';
import { PDF_IMAGE_NOT_DECODED } from './pdfRenderer.js';
import { Fixtures, jobItem, jobSettings } from './testing/fixtures.js';
import { OperatorError } from '../../src/core/operatorError.js';

let fx: Fixtures;
let pages: SourceRecord[];
let poster: SourceRecord;

beforeAll(async () => {
  fx = new Fixtures();
  // Page 1 draws; page 2 paints an image whose compressed data is not a compressed stream at all.
  const doc = await PDFDocument.create();
  doc.addPage([100, 100]).drawRectangle({ x: 10, y: 10, width: 80, height: 80, color: rgb(1, 0, 0) });
  const broken = doc.addPage([100, 100]);
  // An 8 × 8 RGB image needs 8 × 8 × 3 = 192 bytes. The data keeps the two-byte zlib header and
  // continues with plain text, so inflating starts but cannot yield the picture.
  const image = PDFRawStream.of(
    doc.context.obj({ Type: 'XObject', Subtype: 'Image', Width: 8, Height: 8, ColorSpace: 'DeviceRGB', BitsPerComponent: 8, Filter: 'FlateDecode' }),
    Buffer.concat([deflateSync(Buffer.alloc(8)).subarray(0, 2), Buffer.from('these bytes are no deflate data at all')]),
  );
  broken.node.set(PDFName.of('Resources'), doc.context.obj({ XObject: { I: doc.context.register(image) } }));
  broken.node.set(PDFName.of('Contents'), doc.context.register(PDFRawStream.of(doc.context.obj({}), Buffer.from('q 100 0 0 100 0 0 cm /I Do Q'))));
  const file = path.join(fx.dir, 'макет.pdf');
  writeFileSync(file, await doc.save());
  // Reading succeeds despite the bad image, which comes to light only when its page is drawn.
  pages = await readSource(file, 'doc');
  // An A0 poster (841 × 1189 mm), the second page of its file.
  const a0 = await PDFDocument.create();
  // The blank first page puts the poster at index 1, so a refusal that gave the index instead of
  // the page number would fail the test.
  a0.addPage([100, 100]);
  a0.addPage([2383.94, 3370.39]).drawRectangle({ x: 100, y: 100, width: 2000, height: 3000, color: rgb(0, 0, 1) });
  const posterFile = path.join(fx.dir, 'плакат A0.pdf');
  writeFileSync(posterFile, await a0.save());
  poster = (await readSource(posterFile, 'poster'))[1]!;
});
afterAll(() => fx.dispose());

describe('a PDF page that cannot be drawn is named in its refusal', () => {
  test('rendering for print or export names the file and the page', async () => {
    // The good page of the same file must render, showing that the refusal belongs to the page and
    // not to the document.
    await expect(renderItem(pages[0], jobItem(), jobSettings({ dpi: 150 }), 30, 30)).resolves.toBeInstanceOf(Buffer);
    await expect(renderItem(pages[1], jobItem(), jobSettings({ dpi: 150 }), 30, 30)).rejects.toThrow(
      new OperatorError('PDF_IMAGE_NOT_DECODED', `макет.pdf · 2: ${PDF_IMAGE_NOT_DECODED}`),
    );
  });

  test.each([
    ['prepress', { module: 'prepress' as const }],
    ['photo', {}],
  ])('an output too large to render in %s names the file and the page', async (_, patch) => {
    // A 1 × 1 m frame at 300 DPI is 11 811 × 11 811 pixels: more than the 100 million a raster may have.
    await expect(renderItem(poster, jobItem({ assetId: 'poster' }), jobSettings({ dpi: 300, ...patch }), 1000, 1000)).rejects.toThrow(
      new OperatorError('OUTPUT_TOO_LARGE', `плакат A0.pdf · 2: ${OUTPUT_TOO_LARGE}`),
    );
  });

  test('the screen picture of the page names it too', async () => {
    await expect(previewSource(pages[1], false, true)).rejects.toThrow(new OperatorError('PDF_IMAGE_NOT_DECODED', `макет.pdf · 2: ${PDF_IMAGE_NOT_DECODED}`));
  });
});
