/**
 * A helper thread of the PDF page renderer: rasterises one page at a time, handed over by `pdfRenderer`.
 * Scratch canvases that the renderer makes for groups, masks and patterns draw on one bounded budget, so
 * that a page cannot take the machine's memory; the thread itself is ended by its owner when a page takes
 * too long.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { getHeapStatistics } from 'node:v8';
import { parentPort } from 'node:worker_threads';
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import type { PdfRenderFailure, PdfRenderJob, PdfRenderReply } from './pdfRenderer.js';

const SCREEN_LONGEST = 1400;

type Pdfjs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
type PDFDocumentProxy = Awaited<ReturnType<Pdfjs['getDocument']>['promise']>;
type PDFPageProxy = Awaited<ReturnType<PDFDocumentProxy['getPage']>>;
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

/** Whether the last page ran out of its memory budget. */
let overBudget = false;

/** A page raster above the job's pixel limit, refused before it is drawn. */
class TooLarge extends Error {}

/** A page that ran into a limit at this size or a smaller one before. */
class Refused extends Error {
  constructor(readonly failure: PdfRenderFailure) {
    super(failure);
  }
}

/** The memory budget of the page being rendered, in bytes. */
let budget = 0;
/** Bytes of scratch canvases alive. */
let live = 0;
/** Bytes of the pixel copies that pattern fills took; they stay until the page is done. */
let patterns = 0;
/** The thread's buffer memory (decoded images and the like) as the page began. */
let externalAtStart = 0;

function external(): number {
  return getHeapStatistics().external_memory;
}

/**
 * Buffers that any page may take without their counting (fonts, operator lists, small images), so that the
 * budget measures what grows with a page's weight.
 */
const BUFFER_ALLOWANCE = 64 * 1024 * 1024;

/** The page's memory as counted against its budget: canvases and pattern copies, and its larger buffers. */
function used(): number {
  return live + patterns + Math.max(0, external() - externalAtStart - BUFFER_ALLOWANCE);
}

function claim(bytes: number): void {
  if (live + patterns + bytes > budget) {
    overBudget = true;
    throw new Error('page memory budget exceeded');
  }
}

/**
 * A drawing context whose pattern fills are counted: the drawing library copies the pattern's canvas for
 * every pattern made, and a page that fills many shapes with a large tile would otherwise hold gigabytes
 * of copies that nothing here sees.
 */
function counted<T extends object>(context: T): T {
  const target = context as unknown as { createPattern: (image: { width: number; height: number }, repetition: string) => unknown };
  const make = target.createPattern.bind(target);
  target.createPattern = (image, repetition) => {
    const bytes = image.width * image.height * 4;
    claim(bytes);
    patterns += bytes;
    return make(image, repetition);
  };
  return context;
}

/** The renderer's scratch canvases, counted against the page's budget. */
class BoundedCanvasFactory {
  private claim(bytes: number): void {
    claim(bytes);
    live += bytes;
  }

  create(width: number, height: number): CanvasEntry {
    if (width <= 0 || height <= 0) throw new Error('Invalid canvas size');
    this.claim(width * height * 4);
    const canvas = createCanvas(width, height);
    return { canvas, context: counted(canvas.getContext('2d')) };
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
    live -= canvas.width * canvas.height * 4;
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

/** The size of every page (as `measure` gives it), up to `job.pageIndex + 1` pages: a longer document says so by the count. */
async function pageSizes(job: PdfRenderJob): Promise<{ sizes: [number, number][]; count: number }> {
  return withDocument(job, async (doc) => {
    const sizes: [number, number][] = [];
    for (let n = 1; n <= Math.min(doc.numPages, job.pageIndex + 1); n++) {
      const { width, height } = (await doc.getPage(n)).getViewport({ scale: 1 });
      sizes.push([width, height]);
    }
    return { sizes, count: doc.numPages };
  });
}

async function withPage<T>(job: PdfRenderJob, work: (page: PDFPageProxy) => Promise<T> | T): Promise<T> {
  return withDocument(job, async (doc) => work(await doc.getPage(job.pageIndex + 1)));
}

async function withDocument<T>(job: PdfRenderJob, work: (doc: PDFDocumentProxy) => Promise<T>): Promise<T> {
  const { lib, assets } = await loadPdfjs();
  const task = lib.getDocument({
    data: job.data,
    useSystemFonts: false,
    cMapPacked: true,
    isEvalSupported: false,
    // Warnings are heard (see `heard`): an image the renderer cannot decode is only a warning to it.
    verbosity: 1,
    CanvasFactory: BoundedCanvasFactory as never,
    ...assets,
  });
  try {
    return await work(await task.promise);
  } finally {
    await task.destroy();
  }
}

/** How often the thread's buffer memory is looked at while a page is drawn, in milliseconds. */
const WATCH_MS = 50;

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
    const kx = part ? part.outWidth / part.width : 1;
    const ky = part ? part.outHeight / part.height : 1;
    const size = { scale: scale * Math.max(kx, ky), pixels: width * height };
    // A page that ran into a limit is not drawn again at that size or larger: it would only run into it again.
    const before = job.refused?.find((r) => size.scale >= r.scale && size.pixels >= r.pixels);
    if (before) throw new Refused(before.failure);
    parentPort?.postMessage({ id: job.id, drawing: size } satisfies PdfRenderReply);
    // The document's own bytes are not the page's: buffers count from here.
    externalAtStart = external();
    const viewport = page.getViewport({ scale });
    const canvas = createCanvas(width, height);
    const context = counted(canvas.getContext('2d'));
    const transform = part ? [kx, 0, 0, ky, -part.x * kx, -part.y * ky] : undefined;
    const task = page.render({
      canvas: canvas as unknown as HTMLCanvasElement,
      canvasContext: context as unknown as CanvasRenderingContext2D,
      viewport,
      ...(transform ? { transform } : {}),
    });
    // The renderer yields between parts of the page; a page whose buffers outgrow the budget is ended there.
    const watch = setInterval(() => {
      if (used() > budget) {
        overBudget = true;
        task.cancel();
      }
    }, WATCH_MS);
    try {
      await task.promise;
    } finally {
      clearInterval(watch);
    }
    // A page drawn without one of its images would print with a hole and no word about it.
    if (imageLeftOut()) throw new ImageLeftOut();
    return await canvas.encode('png');
  });
}

/**
 * Pattern copies above this many bytes leave the thread holding them after the page: the script heap that
 * owns them stays small, so they may wait a long time for a collection. Such a thread is ended.
 */
const SPENT_BYTES = 64 * 1024 * 1024;

function spent(): boolean {
  return overBudget || patterns > SPENT_BYTES;
}

/** An image of the page that the renderer could not decode, and so would leave out. */
class ImageLeftOut extends Error {}

/** The renderer's warnings of the page being drawn; it writes them to the console, which is this thread's alone. */
let warnings: string[] = [];
const hear = (...args: unknown[]) => {
  if (warnings.length < 100) warnings.push(args.map(String).join(' '));
};
console.log = hear;
console.info = hear;
console.warn = hear;

/** Whether the renderer left an image of the page out. */
function imageLeftOut(): boolean {
  return warnings.some((w) => w.includes('Unable to decode image'));
}

/** What went wrong, for the owner to tell in the operator's words; the renderer's own text stays here. */
function failure(error: unknown): PdfRenderFailure {
  if (error instanceof Refused) return error.failure;
  if (error instanceof ImageLeftOut) return 'image';
  if (overBudget) return 'memory';
  return error instanceof TooLarge ? 'too-large' : 'not-rendered';
}

const port = parentPort;
if (port) {
  port.on('message', (job: PdfRenderJob) => {
    overBudget = false;
    budget = job.scratchBytes;
    live = 0;
    patterns = 0;
    warnings = [];
    externalAtStart = external();
    if (job.pages) {
      pageSizes(job).then(
        (pages) => port.postMessage({ id: job.id, pages } satisfies PdfRenderReply),
        (error: unknown) => port.postMessage({ id: job.id, failure: failure(error) } satisfies PdfRenderReply),
      );
      return;
    }
    if (job.measure) {
      measure(job).then(
        (size) => port.postMessage({ id: job.id, size } satisfies PdfRenderReply),
        (error: unknown) => port.postMessage({ id: job.id, failure: failure(error) } satisfies PdfRenderReply),
      );
      return;
    }
    render(job).then(
      (png) => port.postMessage({ id: job.id, png, spent: spent() } satisfies PdfRenderReply),
      (error: unknown) => port.postMessage({ id: job.id, failure: failure(error), spent: spent() } satisfies PdfRenderReply),
    );
  });
  port.postMessage('ready');
}
