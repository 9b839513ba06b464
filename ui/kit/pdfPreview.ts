/**
 * PDF pages drawn in the page itself: the PDF page renderer is loaded on the first PDF preview, with its
 * worker script built beside the interface script and served with it. Each document is released after its
 * page is drawn. Nothing of the browser is touched until a page is asked for.
 */
import { createSurface } from './surface.js';

/** The longer side of a source preview in pixels, and the largest scale of a PDF page. */
const PREVIEW_LONGEST = 1400;
const PDF_MAX_SCALE = 2;

type PdfRenderer = typeof import('pdfjs-dist');

let renderer: Promise<PdfRenderer> | null = null;

/** The address of the renderer's worker script, resolved relative to the interface script. */
export async function pdfWorkerUrl(): Promise<string> {
  const worker = await import('pdfjs-dist/build/pdf.worker.min.mjs?url');
  return worker.default;
}

function loadRenderer(): Promise<PdfRenderer> {
  renderer ??= (async () => {
    const [pdfjs, workerUrl] = await Promise.all([import('pdfjs-dist'), pdfWorkerUrl()]);
    pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
    return pdfjs;
  })();
  // A failed load is tried again on the next page.
  renderer.catch(() => {
    renderer = null;
  });
  return renderer;
}

function base64Bytes(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** The scale of a page of the given size in points: at most 2, and at most 1400 px on its longer side. */
export function pdfPreviewScale(width: number, height: number): number {
  return Math.min(PDF_MAX_SCALE, PREVIEW_LONGEST / Math.max(width, height));
}

/** A PNG data URL of page `pageIndex` (from 0) of the PDF given in base64. */
export async function renderPdfPreview(base64: string, pageIndex = 0): Promise<string> {
  const pdfjs = await loadRenderer();
  const task = pdfjs.getDocument({ data: base64Bytes(base64), isEvalSupported: false, stopAtErrors: true });
  try {
    const document = await task.promise;
    const page = await document.getPage(pageIndex + 1);
    const size = page.getViewport({ scale: 1 });
    const viewport = page.getViewport({ scale: pdfPreviewScale(size.width, size.height) });
    const canvas = createSurface(Math.ceil(viewport.width), Math.ceil(viewport.height));
    await page.render({ canvas, viewport }).promise;
    return canvas.toDataURL('image/png');
  } finally {
    await task.destroy();
  }
}
