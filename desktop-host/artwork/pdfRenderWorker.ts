/**
 * A helper thread of the PDF page renderer: rasterises one page at a time, handed over by `pdfRenderer`.
 * Scratch canvases that the renderer makes for groups, masks and patterns draw on one bounded budget, so
 * that a page cannot take the machine's memory; the thread itself is ended by its owner when a page takes
 * too long.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { parentPort } from 'node:worker_threads';
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import type { PdfRenderFailure, PdfRenderJob, PdfRenderReply } from './pdfRenderer.js';

const SCREEN_LONGEST = 1400;

type Pdfjs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
type PDFPageProxy = Awaited<ReturnType<Awaited<ReturnType<Pdfjs['getDocument']>['promise']>['getPage']>>;
let pdfjs: Promise<{ lib: Pdfjs; assets: Record<string, string> }> | undefined;

/** The page renderer, loaded on first use, with its fonts and decoders from the installed package. */
function loadPdfjs() {
  pdfjs ??= (async () => {
    const lib = await import('pdfjs-dist/legacy/build/pdf.mjs');
    const root = path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
    // In Node the renderer reads these with the file system, so they are plain folder paths.
    const folder = (name: string) => path.join(root, name) + path.sep;
    return {
      lib,
      assets: { standardFontDataUrl: folder('standard_fonts'), cMapUrl: folder('cmaps'), wasmUrl: folder('wasm'), iccUrl: folder('iccs') },
    };
  })();
  return pdfjs;
}

interface CanvasEntry {
  canvas: Canvas | null;
  context: unknown;
}

/** Whether the last page ran out of its scratch budget. */
let overBudget = false;

/** A page raster above the job's pixel limit, refused before it is drawn. */
class TooLarge extends Error {}

/** The scratch budget of the page being rendered, in bytes. */
let budget = 0;

/** The renderer's scratch canvases, counted against the page's budget. */
class BoundedCanvasFactory {
  private live = 0;

  private claim(bytes: number): void {
    if (this.live + bytes > budget) {
      overBudget = true;
      throw new Error('scratch canvas budget exceeded');
    }
    this.live += bytes;
  }

  create(width: number, height: number): CanvasEntry {
    if (width <= 0 || height <= 0) throw new Error('Invalid canvas size');
    this.claim(width * height * 4);
    const canvas = createCanvas(width, height);
    return { canvas, context: canvas.getContext('2d') };
  }

  reset(entry: CanvasEntry, width: number, height: number): void {
    const canvas = entry.canvas;
    if (!canvas || width <= 0 || height <= 0) throw new Error('Invalid canvas');
    this.claim(width * height * 4 - canvas.width * canvas.height * 4);
    canvas.width = width;
    canvas.height = height;
  }

  destroy(entry: CanvasEntry): void {
    const canvas = entry.canvas;
    if (!canvas) throw new Error('Invalid canvas');
    this.live -= canvas.width * canvas.height * 4;
    canvas.width = 0;
    canvas.height = 0;
    entry.canvas = null;
    entry.context = null;
  }
}

/** The page's size at scale 1, in points turned by its rotation (its user unit counted in). */
async function measure(job: PdfRenderJob): Promise<[number, number]> {
  return withPage(job, (page) => {
    const { width, height } = page.getViewport({ scale: 1 });
    return [width, height];
  });
}

async function withPage<T>(job: PdfRenderJob, work: (page: PDFPageProxy) => Promise<T> | T): Promise<T> {
  const { lib, assets } = await loadPdfjs();
  const task = lib.getDocument({
    data: job.data,
    useSystemFonts: true,
    cMapPacked: true,
    isEvalSupported: false,
    verbosity: 0,
    CanvasFactory: BoundedCanvasFactory as never,
    ...assets,
  });
  try {
    return await work(await (await task.promise).getPage(job.pageIndex + 1));
  } finally {
    await task.destroy();
  }
}

async function render(job: PdfRenderJob): Promise<Uint8Array> {
  return withPage(job, async (page) => {
    // The viewport counts the page's user unit in: sizes are physical points.
    const base = page.getViewport({ scale: 1 });
    const scale = job.preview ? Math.min(2, SCREEN_LONGEST / Math.max(base.width, base.height)) : job.dpi / 72;
    const part = job.part;
    // A part of the page is drawn straight at the size it is shown at: only those pixels are made.
    const width = part ? part.outWidth : Math.ceil(base.width * scale);
    const height = part ? part.outHeight : Math.ceil(base.height * scale);
    if (width * height > job.maxPixels) throw new TooLarge();
    const viewport = page.getViewport({ scale });
    const canvas = createCanvas(width, height);
    const context = canvas.getContext('2d');
    const kx = part ? part.outWidth / part.width : 1;
    const ky = part ? part.outHeight / part.height : 1;
    const transform = part ? [kx, 0, 0, ky, -part.x * kx, -part.y * ky] : undefined;
    await page.render({
      canvas: canvas as unknown as HTMLCanvasElement,
      canvasContext: context as unknown as CanvasRenderingContext2D,
      viewport,
      ...(transform ? { transform } : {}),
    }).promise;
    return await canvas.encode('png');
  });
}

/** What went wrong, for the owner to tell in the operator's words; the renderer's own text stays here. */
function failure(error: unknown): PdfRenderFailure {
  if (overBudget) return 'memory';
  return error instanceof TooLarge ? 'too-large' : 'not-rendered';
}

const port = parentPort;
if (port) {
  port.on('message', (job: PdfRenderJob) => {
    overBudget = false;
    budget = job.scratchBytes;
    if (job.measure) {
      measure(job).then(
        (size) => port.postMessage({ id: job.id, size } satisfies PdfRenderReply),
        (error: unknown) => port.postMessage({ id: job.id, failure: failure(error) } satisfies PdfRenderReply),
      );
      return;
    }
    render(job).then(
      (png) => port.postMessage({ id: job.id, png } satisfies PdfRenderReply),
      (error: unknown) => port.postMessage({ id: job.id, failure: failure(error) } satisfies PdfRenderReply),
    );
  });
  port.postMessage('ready');
}
