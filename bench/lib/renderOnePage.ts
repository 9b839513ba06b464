/**
 * Draws page 1 of a PDF file once with the host's page renderer and ends: run alone under /usr/bin/time by
 * benchmarks that want the memory one page takes.
 * Run: node --import tsx bench/lib/renderOnePage.ts FILE DPI
 */
import { readFileSync } from 'node:fs';
import { renderPdfPage } from '../../desktop-host/artwork/pdfRenderer.js';

const [file, dpi] = process.argv.slice(2);
await renderPdfPage({ data: new Uint8Array(readFileSync(file!)), pageIndex: 0, dpi: Number(dpi), preview: false });
process.exit(0);
