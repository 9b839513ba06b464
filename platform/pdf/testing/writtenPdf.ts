/** A document built by `build` on a fresh writer and kept whole in memory, for tests that read it back. */
import { PdfWriter } from '../pdfWriter.js';

export async function writtenPdf(build: (pdf: PdfWriter) => Promise<void>): Promise<Buffer> {
  const chunks: Buffer[] = [];
  const pdf = await PdfWriter.create({
    async write(bytes) {
      chunks.push(Buffer.from(bytes));
    },
  });
  await build(pdf);
  await pdf.end();
  return Buffer.concat(chunks);
}
