/**
 * The PDF page renderer as the host uses it: every page is rasterised in a helper thread of its own, under
 * a time limit and bounded memory, so that a page that would render for ever (or eat the machine's memory)
 * is ended with a Russian sentence instead of holding an export, a print or a preview. Finished threads
 * are kept for the next page.
 */
import { availableParallelism } from 'node:os';
import type { Worker } from 'node:worker_threads';
import { failedWith, OperatorError } from '../../src/core/operatorError.js';
import { WorkPool } from '../../src/core/workPool.js';
import { helperThread } from './helperThread.js';
import { MAX_PIXELS, OUTPUT_TOO_LARGE } from './limits.js';

/**
 * The longest a page may take to render. Heavy but honest pages (many transparent layers at print
 * resolution) take well under a minute; a page that runs past this never finishes.
 */
export const PDF_RENDER_TIME_LIMIT_MS = 120_000;

export const PDF_NOT_RENDERED = 'Не удалось отрисовать страницу PDF: файл повреждён или использует неподдерживаемые возможности.';
export const PDF_RENDER_TIMEOUT =
  `Отрисовка страницы PDF остановлена: она шла дольше ${PDF_RENDER_TIME_LIMIT_MS / 1000} секунд. ` +
  'Страница слишком сложна или повреждена: сохраните её заново в исходной программе.';
export const PDF_IMAGE_NOT_DECODED =
  'Не удалось отрисовать страницу PDF: одно из её изображений повреждено или сжато неподдерживаемым способом. ' +
  'Сохраните PDF заново в исходной программе.';
export const PDF_RENDER_MEMORY =
  'Отрисовка страницы PDF остановлена: ей не хватило памяти. Страница слишком сложна: сохраните её заново в исходной программе.';

/**
 * The memory budget of one page besides its own raster (which the pixel limit bounds): the bitmaps of its
 * transparency groups, soft masks and pattern cells alive at once, its decoded images and its parsed
 * content. The renderer's memory may grow by this much (and a fixed allowance for fonts and tables) above
 * what it held as the page began; a page that needs more is ended.
 */
export const PDF_PAGE_MEMORY_BYTES = 1024 * 1024 * 1024;

/** What one page may take: time in milliseconds and memory in bytes (see `PDF_PAGE_MEMORY_BYTES`). */
export interface PdfRenderLimits {
  time: number;
  scratchBytes: number;
}

const LIMITS: PdfRenderLimits = { time: PDF_RENDER_TIME_LIMIT_MS, scratchBytes: PDF_PAGE_MEMORY_BYTES };

/** The JavaScript heap of one renderer thread, in MiB. */
const THREAD_HEAP_MB = 1536;
const MAX_THREADS = Math.max(1, Math.min(4, availableParallelism()));

/** One page to rasterise: the document's bytes (handed over, not copied), the page from 0, and the scale. */
export interface PdfPageRequest {
  data: Uint8Array;
  pageIndex: number;
  dpi: number;
  /** Screen size instead of `dpi`: scale at most 2, the longer side at most 1400 pixels. */
  preview: boolean;
  /** Only this part of the page raster at `dpi`, drawn at its own output size. */
  part?: PdfPagePart;
  /** The page's /UserUnit (1 when absent): sizes are physical points, the unit counted in. */
  userUnit?: number;
  /**
   * Which page of which file this is (its file's stamp, page and box): a page that once ran into the
   * time or memory limit is refused at once when it is asked for again at the same size or larger.
   */
  identity?: string;
}

/** The sizes of a document's first pages as the renderer draws them (see `measurePdfPage`), and its page count. */
export interface PdfPageSizes {
  sizes: [width: number, height: number][];
  count: number;
}

/** A size at which a page ran into a limit: its scale and the pixels of its raster. */
export interface PdfRefusal {
  scale: number;
  pixels: number;
  failure: 'time' | 'memory';
}

/**
 * A rectangle of the page raster at the request's dpi (x, y, width, height in its pixels, fractions
 * allowed) and the size in pixels it is drawn at, stretched to it on each axis.
 */
export interface PdfPagePart {
  x: number;
  y: number;
  width: number;
  height: number;
  outWidth: number;
  outHeight: number;
}

export interface PdfRenderJob extends PdfPageRequest {
  id: number;
  /** Only the page's size at scale 1 is asked for. */
  measure?: boolean;
  /** Only the sizes of the first `pageIndex + 1` pages and the page count are asked for. */
  pages?: boolean;
  scratchBytes: number;
  maxPixels: number;
  /** Sizes at which this page ran into a limit before. */
  refused?: PdfRefusal[];
}

/**
 * Why a renderer thread gave no page: a raster above the pixel limit, the memory budget, the renderer, a
 * page that ran out of time at this size before, or an image of the page that could not be decoded.
 */
export type PdfRenderFailure = 'too-large' | 'memory' | 'not-rendered' | 'time' | 'image';

export type PdfRenderReply =
  | { id: number; png: Uint8Array; spent?: boolean }
  /** Sent as the page starts to be drawn: the size it is drawn at. */
  | { id: number; drawing: { scale: number; pixels: number } }
  | { id: number; size: [width: number, height: number] }
  | { id: number; pages: PdfPageSizes }
  | { id: number; failure: PdfRenderFailure; spent?: boolean };

const FAILURES: Record<PdfRenderFailure, () => OperatorError> = {
  'too-large': () => new OperatorError('OUTPUT_TOO_LARGE', OUTPUT_TOO_LARGE),
  memory: () => new OperatorError('PDF_RENDER_MEMORY', PDF_RENDER_MEMORY),
  'not-rendered': () => new OperatorError('PDF_NOT_RENDERED', PDF_NOT_RENDERED),
  time: () => new OperatorError('PDF_RENDER_TIMEOUT', PDF_RENDER_TIMEOUT),
  image: () => new OperatorError('PDF_IMAGE_NOT_DECODED', PDF_IMAGE_NOT_DECODED),
};

/** Sizes at which pages ran into a limit in this run, by page identity, for the pages seen last. */
const refusals = new Map<string, PdfRefusal[]>();
const REFUSED_PAGES_HELD = 256;

function remember(identity: string, refusal: PdfRefusal): void {
  const list = refusals.get(identity) ?? [];
  refusals.delete(identity);
  refusals.set(identity, [...list, refusal]);
  if (refusals.size > REFUSED_PAGES_HELD) refusals.delete(refusals.keys().next().value as string);
}

interface RenderThread {
  worker: Worker;
  ready: Promise<boolean>;
  /** Ends the thread once it has waited for work too long. */
  rest?: NodeJS.Timeout;
  /** The last page left the thread holding memory that only its end gives back. */
  spent?: boolean;
}

/**
 * How long a free thread waits for the next page before it ends. A thread holds the renderer's fonts,
 * caches and the drawing library's memory; a day of work should not keep them all between batches.
 */
const THREAD_REST_MS = 30_000;

const idle: RenderThread[] = [];
/** Pages rendered at once, one a thread; the rest wait in order. */
const renderSlots = new WorkPool(MAX_THREADS);
let nextId = 1;

function startThread(): RenderThread {
  const worker = helperThread('pdfPageWorker', { resourceLimits: { maxOldGenerationSizeMb: THREAD_HEAP_MB } }, ['@embedpdf/pdfium']);
  const ready = new Promise<boolean>((resolve) => {
    worker.once('message', (m) => resolve(m === 'ready'));
    worker.once('error', () => resolve(false));
    worker.once('exit', () => resolve(false));
  });
  const thread = { worker, ready };
  // A thread's failure is told to the job it fails (see `run`); between jobs it only ends the thread.
  worker.on('error', () => undefined);
  // A thread that ends while it waits for work is not handed out again.
  worker.once('exit', () => {
    const at = idle.indexOf(thread);
    if (at >= 0) idle.splice(at, 1);
  });
  return thread;
}

/** Within `limit` ms, or the sentence of a page that took too long; `end` runs when the limit passes. */
function within<T>(work: Promise<T>, limit: number, end: () => void): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      end();
      reject(FAILURES.time());
    }, limit);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

type Answer = Buffer | [width: number, height: number] | PdfPageSizes;

/** The size a job's page is being drawn at, once the thread has said it. */
interface Drawing {
  size?: { scale: number; pixels: number };
}

/** One job on one thread: the reply, or the failure of a thread that ended under it. */
function run(thread: RenderThread, request: PdfPageRequest & { measure?: boolean; pages?: boolean }, scratchBytes: number, drawing: Drawing): Promise<Answer> {
  const { worker } = thread;
  const id = nextId++;
  return new Promise<Answer>((resolve, reject) => {
    const onMessage = (reply: PdfRenderReply) => {
      if (typeof reply !== 'object' || reply === null || reply.id !== id) return;
      if ('drawing' in reply) {
        drawing.size = reply.drawing;
        return;
      }
      done();
      if ('spent' in reply && reply.spent) thread.spent = true;
      if ('failure' in reply) reject(FAILURES[reply.failure]());
      else if ('size' in reply) resolve(reply.size);
      else if ('pages' in reply) resolve(reply.pages);
      else resolve(Buffer.from(reply.png.buffer, reply.png.byteOffset, reply.png.byteLength));
    };
    const onError = (error: Error & { code?: string }) => {
      done();
      reject(FAILURES[error.code === 'ERR_WORKER_OUT_OF_MEMORY' ? 'memory' : 'not-rendered']());
    };
    const onExit = () => {
      done();
      reject(FAILURES['not-rendered']());
    };
    const done = () => {
      worker.off('message', onMessage);
      worker.off('error', onError);
      worker.off('exit', onExit);
    };
    worker.on('message', onMessage);
    worker.on('error', onError);
    worker.on('exit', onExit);
    // The bytes move to the thread; a view on a larger or shared buffer goes as a copy of its own.
    const { data } = request;
    const own = data.buffer instanceof ArrayBuffer && data.byteOffset === 0 && data.byteLength === data.buffer.byteLength ? data : data.slice();
    const refused = request.identity === undefined ? undefined : refusals.get(request.identity);
    worker.postMessage({ ...request, data: own, id, scratchBytes, maxPixels: MAX_PIXELS, refused } satisfies PdfRenderJob, [own.buffer as ArrayBuffer]);
  });
}

/** A job on a renderer thread once one is free (see `onFreeThread`). */
function onThread(request: PdfPageRequest & { measure?: boolean; pages?: boolean }, limits: PdfRenderLimits): Promise<Answer> {
  return renderSlots.run(() => onFreeThread(request, limits));
}

/** A job on a free renderer thread, ended with the thread when it takes longer than `limits.time`. */
async function onFreeThread(request: PdfPageRequest & { measure?: boolean; pages?: boolean }, limits: PdfRenderLimits): Promise<Answer> {
  let thread = idle.pop();
  if (thread) clearTimeout(thread.rest);
  try {
    thread ??= startThread();
    const current = thread;
    const end = () => {
      void current.worker.terminate();
      thread = undefined;
    };
    // A thread that does not start in time is ended like a page that does not finish.
    if (!(await within(current.ready, PDF_RENDER_TIME_LIMIT_MS, end))) {
      thread = undefined;
      throw FAILURES['not-rendered']();
    }
    current.worker.ref();
    const drawing: Drawing = {};
    let late = false;
    try {
      const endLate = () => {
        late = true;
        end();
      };
      return await within(run(current, request, limits.scratchBytes, drawing), limits.time, endLate);
    } catch (error) {
      // A page that ran into a limit is not drawn again at that size in this run; one that ran out of
      // time before it was drawn (while its document was read) would do so at any size.
      const memory = failedWith(error, 'PDF_RENDER_MEMORY') && drawing.size !== undefined;
      if ((late || memory) && request.identity !== undefined) {
        remember(request.identity, { ...(drawing.size ?? { scale: 0, pixels: 0 }), failure: late ? 'time' : 'memory' });
      }
      // A thread that failed a page by ending is gone; one that answered with a sentence serves on.
      if (current.worker.threadId === -1) thread = undefined;
      throw error;
    }
  } finally {
    if (thread?.spent) void thread.worker.terminate();
    else if (thread) {
      // Kept for the next page; an idle thread never keeps the process alive.
      const kept = thread;
      kept.worker.unref();
      kept.rest = setTimeout(() => void kept.worker.terminate(), THREAD_REST_MS);
      kept.rest.unref();
      idle.push(kept);
    }
  }
}

/**
 * PNG bytes of one PDF page (or of a part of it), rendered in a helper thread. The thread is ended when
 * the page takes longer than the time limit, and the call fails with `PDF_RENDER_TIMEOUT`; the renderer's
 * own failures come as `PDF_NOT_RENDERED`, a page beyond its memory as `PDF_RENDER_MEMORY`, and a raster
 * above the pixel limit as the pixel guard's sentence.
 */
export async function renderPdfPage(request: PdfPageRequest, limits: PdfRenderLimits = LIMITS): Promise<Buffer> {
  return (await onThread(request, limits)) as Buffer;
}

/** The size of a page at scale 1 as the renderer draws it: points, turned by its rotation, user unit counted in. */
export async function measurePdfPage(data: Uint8Array, pageIndex: number, userUnit = 1): Promise<[width: number, height: number]> {
  return (await onThread({ data, pageIndex, dpi: 72, preview: false, measure: true, userUnit }, LIMITS)) as [number, number];
}

/**
 * The sizes of a document's first `most` pages as the renderer reads them, and its page count: for a file
 * that the renderer draws although its structure is too damaged for the PDF library.
 */
export async function measurePdfPages(data: Uint8Array, most: number): Promise<PdfPageSizes> {
  return (await onThread({ data, pageIndex: most - 1, dpi: 72, preview: false, pages: true }, LIMITS)) as PdfPageSizes;
}
