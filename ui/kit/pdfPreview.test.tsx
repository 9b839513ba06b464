/*
 * Renders PDFs built in memory and checks the resulting picture's size and colour. Each page is
 * filled with one colour, so the centre pixel shows both that the page was drawn and which page it
 * was. The helpers need a real image decoder and canvas.
 */
import { PDFDocument, rgb } from 'pdf-lib';
import { expect, test } from 'vitest';
import { renderPdfPreview } from './pdfPreview.js';

/** A PDF with one filled page per [width, height, colour] in points. */
async function pdfBase64(pages: [number, number, [number, number, number]][]): Promise<string> {
  const pdf = await PDFDocument.create();
  for (const [width, height, [r, g, b]] of pages) {
    const page = pdf.addPage([width, height]);
    page.drawRectangle({ x: 0, y: 0, width, height, color: rgb(r, g, b) });
  }
  return pdf.saveAsBase64();
}

async function decoded(dataUrl: string): Promise<{ width: number; height: number; centre: number[] }> {
  const image = new Image();
  image.src = dataUrl;
  // The natural size and pixels are read only after decoding has finished.
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d')!;
  context.drawImage(image, 0, 0);
  const centre = Array.from(context.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data);
  return { width: canvas.width, height: canvas.height, centre };
}

test.each([
  ['a small page at scale 2', 500, 300, [1000, 600]],
  ['a large page down to 1400 px', 2000, 1000, [1400, 700]],
  ['a portrait page', 300, 700, [600, 1400]],
])('%s', async (_name, width, height, [pxWidth, pxHeight]) => {
  // The scale is the smaller of 2 and 1400 / longer side: 500 gives 2, 2000 gives 0.7, and 700
  // meets both limits at 2.
  const out = await decoded(await renderPdfPreview(await pdfBase64([[width, height, [1, 0, 0]]])));
  expect([out.width, out.height]).toEqual([pxWidth, pxHeight]);
  expect(out.centre).toEqual([255, 0, 0, 255]);
});

test('the page index counts from 0', async () => {
  const pdf = await pdfBase64([[100, 100, [1, 0, 0]], [100, 100, [0, 0, 1]]]);
  // Index 1 must give the blue second page; the renderer itself counts pages from 1.
  expect((await decoded(await renderPdfPreview(pdf, 1))).centre).toEqual([0, 0, 255, 255]);
});

test.each([
  ['bytes that are no PDF', btoa('not a pdf at all')],
  ['a page that does not exist', null],
])('%s fail', async (_name, data) => {
  // A null entry stands for a valid one-page PDF, built here because building it is asynchronous.
  // Index 3 then asks for a fourth page.
  const pdf = data ?? (await pdfBase64([[100, 100, [1, 0, 0]]]));
  await expect(renderPdfPreview(pdf, data ? 0 : 3)).rejects.toThrow();
});
