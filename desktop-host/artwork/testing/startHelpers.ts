/**
 * Started as the host is (see `scripts/hostProcess.mjs`), a helper of each kind does its work: a band
 * corrected on the correction pool's threads and a PDF page drawn on a renderer thread. Prints what it saw.
 */
import { PDFDocument } from '@cantoo/pdf-lib';
import { correctionThreads } from '../correctionPool.js';
import { renderPdfPage } from '../pdfRenderer.js';
import { pngThreads } from '../pngEncoder.js';

const doc = await PDFDocument.create();
doc.addPage([72, 36]);
const page = await renderPdfPage({ data: await doc.save(), pageIndex: 0, dpi: 72, preview: false });
console.log(JSON.stringify({ correction: await correctionThreads(), png: await pngThreads(), page: page.subarray(1, 4).toString('latin1') }));
process.exit(0);
