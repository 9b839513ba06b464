/**
 * A helper thread of the PDF page renderer: rasterises one page at a time, handed over by `pdfRenderer`,
 * with PDFium compiled to WebAssembly. PDFium draws what print artwork uses (function-based shadings,
 * blend modes, soft masks with their transfer functions, tiling patterns of any step, the standard fonts
 * with its own metric-compatible faces) and draws it as poppler does. The page's memory beyond its own
 * raster is held to a budget by refusing the engine's memory growth past it; the thread itself is ended by
 * its owner when a page takes too long.
 */
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { parentPort } from 'node:worker_threads';
import { init, type WrappedPdfiumModule } from '@embedpdf/pdfium';
import sharp from 'sharp';
import { standInFace, type FontFace } from './pdfFonts.js';
import type { PdfPageSizes, PdfRenderFailure, PdfRenderJob, PdfRenderReply } from './pdfRenderer.js';

const SCREEN_LONGEST = 1400;

/** Render flags: annotations' appearances drawn, bytes in RGBA order. */
const FPDF_ANNOT = 0x01;
const FPDF_REVERSE_BYTE_ORDER = 0x10;
/** A 4-byte pixel without alpha (the page is drawn on white paper). */
const FPDFBitmap_BGRx = 3;

/** Where the engine's memory may grow to during the page being drawn; past it growth is refused. */
let cap = Number.POSITIVE_INFINITY;
/** Whether the engine asked for memory past the page's budget. */
let overBudget = false;

// The engine grows its memory through this one call: growth past the page's budget is refused, so that
// its allocation fails inside the engine instead of the machine running out.
const nativeGrow = WebAssembly.Memory.prototype.grow;
WebAssembly.Memory.prototype.grow = function grow(this: WebAssembly.Memory, delta: number): number {
  if (this.buffer.byteLength + delta * 65536 > cap) {
    overBudget = true;
    throw new RangeError('page memory budget exceeded');
  }
  return nativeGrow.call(this, delta);
};

type Engine = WrappedPdfiumModule;
let engine: Promise<Engine> | undefined;
/** The engine stopped inside (its own abort, after a failed allocation): it cannot draw another page. */
let broken = false;

/** The engine, loaded on first use from the installed package. */
function loadEngine(): Promise<Engine> {
  engine ??= (async () => {
    const file = await readFile(createRequire(import.meta.url).resolve('@embedpdf/pdfium/pdfium.wasm'));
    const wasmBinary = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer;
    // The engine's own notes (a refused growth among them) are not the operator's; failures come as replies.
    const quiet = () => undefined;
    const m = await init({ wasmBinary, print: quiet, printErr: quiet } as Parameters<typeof init>[0]);
    m.PDFiumExt_Init();
    installFonts(m);
    return m;
  })();
  return engine;
}

/** Flags of the renderer's font requests: one width for all glyphs; serifs. */
const FIXED_PITCH = 0x01;
const ROMAN = 0x10;

/**
 * Tells the engine the installed faces it draws unembedded fonts with (see `standInFace`): a table of
 * callbacks that it asks for a face by name and style, then for the face's file. Without an installed
 * face it keeps its own built-in ones.
 */
function installFonts(m: Engine): void {
  const runtime = m.pdfium as unknown as { addFunction(fn: (...args: number[]) => number | void, signature: string): number };
  const faces: { face: FontFace; bytes?: Buffer }[] = [];
  const handles = new Map<string, number>();
  const handleOf = (face: FontFace): number => {
    let handle = handles.get(face.file);
    if (handle === undefined) {
      faces.push({ face });
      handle = faces.length;
      handles.set(face.file, handle);
    }
    return handle;
  };
  const bytesOf = (handle: number): Buffer | undefined => {
    const entry = faces[handle - 1];
    if (!entry) return undefined;
    try {
      entry.bytes ??= readFileSync(entry.face.file);
    } catch {
      return undefined;
    }
    return entry.bytes;
  };
  /** Writes bytes into the engine's buffer when they fit; the length it needs either way. */
  const give = (bytes: Buffer, buffer: number, size: number): number => {
    if (buffer && size >= bytes.length) heap(m).set(bytes, buffer);
    return bytes.length;
  };
  // Each slot gets a function of its own: the runtime hands out one entry per function, whatever its signature.
  const callbacks = [
    runtime.addFunction(() => undefined, 'vi'),
    runtime.addFunction(() => undefined, 'vii'),
    runtime.addFunction((_info, weight, italic, _charset, pitch, face, exact) => {
      if (exact) new Int32Array(heap(m).buffer, exact, 1)[0] = 0;
      const name = m.pdfium.UTF8ToString(face);
      const found = standInFace({ face: name, bold: weight >= 600, italic: italic !== 0, fixedPitch: (pitch & FIXED_PITCH) !== 0, serif: (pitch & ROMAN) !== 0 });
      return found && bytesOf(handleOf(found)) ? handleOf(found) : 0;
    }, 'iiiiiiii'),
    runtime.addFunction(() => 0, 'iii'),
    runtime.addFunction((_info, handle, table, buffer, size) => {
      // Table 0 is the whole file; single tables (a collection's header among them) are not given.
      const bytes = table === 0 ? bytesOf(handle) : undefined;
      return bytes ? give(bytes, buffer, size) : 0;
    }, 'iiiiii'),
    runtime.addFunction((_info, handle, buffer, size) => give(Buffer.from(`${faces[handle - 1]?.face.name ?? ''}\0`, 'utf8'), buffer, size), 'iiiii'),
    runtime.addFunction(() => 0, 'iii'),
    runtime.addFunction(() => undefined, 'vii'),
  ];
  const info = m.pdfium.wasmExports.malloc(4 * (1 + callbacks.length));
  new Int32Array(heap(m).buffer, info, 1 + callbacks.length).set([1, ...callbacks]);
  m.FPDF_SetSystemFontInfo(info);
}

/** The engine's memory as bytes; a new view after every growth. */
function heap(m: Engine): Uint8Array {
  return (m.pdfium as unknown as { HEAPU8: Uint8Array }).HEAPU8;
}

function memory(m: Engine): number {
  return heap(m).byteLength;
}

/** A page raster above the job's pixel limit, refused before it is drawn. */
class TooLarge extends Error {}

/** A page that ran into a limit at this size or a smaller one before. */
class Refused extends Error {
  constructor(readonly failure: PdfRenderFailure) {
    super(failure);
  }
}

/** The document or page that the engine could not read. */
class NotRead extends Error {}

/** An image of the page that the engine could not decode, and so would leave out. */
class ImageLeftOut extends Error {}

/**
 * Memory that any page may take beyond its raster and budget: the engine's fonts, the parsed page and the
 * document's cross-reference tables.
 */
const BASE_ALLOWANCE = 64 * 1024 * 1024;

/** Runs work on the job's document, held in the engine's memory meanwhile. */
async function withDocument<T>(job: PdfRenderJob, work: (m: Engine, doc: number) => Promise<T> | T): Promise<T> {
  const m = await loadEngine();
  const data = job.data;
  const ptr = m.pdfium.wasmExports.malloc(data.byteLength);
  if (!ptr) {
    overBudget = true;
    throw new Error('no memory for the document');
  }
  heap(m).set(data, ptr);
  try {
    const doc = m.FPDF_LoadMemDocument(ptr, data.byteLength, '');
    if (!doc) throw new NotRead();
    try {
      return await work(m, doc);
    } finally {
      m.FPDF_CloseDocument(doc);
    }
  } finally {
    m.pdfium.wasmExports.free(ptr);
  }
}

/** Runs work on page `index` (from 0) of an open document. */
async function onPage<T>(m: Engine, doc: number, index: number, work: (page: number) => Promise<T> | T): Promise<T> {
  const page = m.FPDF_LoadPage(doc, index);
  if (!page) throw new NotRead();
  try {
    return await work(page);
  } finally {
    m.FPDF_ClosePage(page);
  }
}

/** The size of every page (in points, turned), up to `job.pageIndex + 1` pages, and the page count. */
async function pageSizes(job: PdfRenderJob): Promise<PdfPageSizes> {
  return withDocument(job, async (m, doc) => {
    const count = m.FPDF_GetPageCount(doc);
    const sizes: [number, number][] = [];
    for (let i = 0; i < Math.min(count, job.pageIndex + 1); i++) {
      sizes.push(pageSize(m, doc, i));
    }
    return { sizes, count };
  });
}

const FPDF_PAGEOBJ_IMAGE = 3;
const FPDF_PAGEOBJ_FORM = 5;
/** Page objects looked at for images, at most: a page of more is drawn without the check. */
const MAX_OBJECTS_CHECKED = 100_000;

/** Filters whose codec decodes the picture itself: their data passes the stream filters undecoded. */
const PICTURE_CODECS = new Set(['DCTDecode', 'DCT', 'JPXDecode', 'JBIG2Decode', 'CCITTFaxDecode', 'CCF']);

function filterNames(m: Engine, image: number): string[] {
  const names: string[] = [];
  const buffer = m.pdfium.wasmExports.malloc(64);
  try {
    for (let i = 0; i < m.FPDFImageObj_GetImageFilterCount(image); i++) {
      const length = m.FPDFImageObj_GetImageFilter(image, i, buffer, 64);
      names.push(Buffer.from(heap(m).subarray(buffer, buffer + Math.max(0, Math.min(64, length) - 1))).toString('latin1'));
    }
  } finally {
    m.pdfium.wasmExports.free(buffer);
  }
  return names;
}

/**
 * Whether an image's stream filters fail to give its picture: they fail, or fewer bytes come out of them
 * than its rows hold. The engine draws nothing for such an image, or only part of it.
 */
function imageLeftOut(m: Engine, image: number, page: number): boolean {
  const names = filterNames(m, image);
  if (names.length === 0 || names.some((name) => PICTURE_CODECS.has(name))) return false;
  const decoded = m.FPDFImageObj_GetImageDataDecoded(image, 0, 0);
  // Data that failed its filters comes out as it went in; the engine then has no picture at all.
  if (decoded === m.FPDFImageObj_GetImageDataRaw(image, 0, 0)) {
    const bitmap = m.FPDFImageObj_GetBitmap(image);
    if (!bitmap) return true;
    m.FPDFBitmap_Destroy(bitmap);
  }
  // The image's metadata: width, height, two resolutions, bits per pixel, colour space, content id.
  const meta = m.pdfium.wasmExports.malloc(28);
  if (!meta) return false;
  try {
    if (!m.FPDFImageObj_GetImageMetadata(image, page, meta)) return false;
    const [width, height, , , bits] = new Uint32Array(heap(m).buffer, meta, 5);
    const rows = Math.ceil((width! * bits!) / 8) * height!;
    return rows > 0 && decoded < rows;
  } finally {
    m.pdfium.wasmExports.free(meta);
  }
}

/**
 * Whether every image of the page (inside forms too) decodes. The engine draws nothing where an image does
 * not, which would print with a hole and no word about it.
 */
function imagesDecode(m: Engine, page: number): boolean {
  const open: { count: number; at: (i: number) => number }[] = [
    { count: m.FPDFPage_CountObjects(page), at: (i) => m.FPDFPage_GetObject(page, i) },
  ];
  let seen = 0;
  for (let list = open.pop(); list; list = open.pop()) {
    for (let i = 0; i < list.count; i++) {
      if (++seen > MAX_OBJECTS_CHECKED) return true;
      const object = list.at(i);
      const type = m.FPDFPageObj_GetType(object);
      if (type === FPDF_PAGEOBJ_IMAGE && imageLeftOut(m, object, page)) return false;
      if (type === FPDF_PAGEOBJ_FORM) open.push({ count: m.FPDFFormObj_CountObjects(object), at: (j) => m.FPDFFormObj_GetObject(object, j) });
    }
  }
  return true;
}

/** The page's size at scale 1 in physical points: its crop box (within its media box), turned, user unit counted in. */
function pageSize(m: Engine, doc: number, index: number, unit = 1): [number, number] {
  // Read without parsing the page's content, which may take long on a heavy page.
  const size = m.pdfium.wasmExports.malloc(8);
  if (!size) throw new Error('no memory for the page size');
  try {
    if (!m.FPDF_GetPageSizeByIndexF(doc, index, size)) throw new NotRead();
    const [width, height] = new Float32Array(heap(m).buffer, size, 2);
    return [width! * unit, height! * unit];
  } finally {
    m.pdfium.wasmExports.free(size);
  }
}

async function render(job: PdfRenderJob): Promise<Uint8Array> {
  return withDocument(job, async (m, doc) => {
    const [baseWidth, baseHeight] = pageSize(m, doc, job.pageIndex, job.userUnit);
    const scale = job.preview ? Math.min(2, SCREEN_LONGEST / Math.max(baseWidth, baseHeight)) : job.dpi / 72;
    const part = job.part;
    // A part of the page is drawn straight at the size it is shown at: only those pixels are made.
    const width = part ? part.outWidth : Math.ceil(baseWidth * scale);
    const height = part ? part.outHeight : Math.ceil(baseHeight * scale);
    if (width * height > job.maxPixels) throw new TooLarge();
    const kx = part ? part.outWidth / part.width : 1;
    const ky = part ? part.outHeight / part.height : 1;
    const size = { scale: scale * Math.max(kx, ky), pixels: width * height };
    // A page that ran into a limit is not drawn again at that size or larger: it would only run into it again.
    const before = job.refused?.find((r) => size.scale >= r.scale && size.pixels >= r.pixels);
    if (before) throw new Refused(before.failure);
    parentPort?.postMessage({ id: job.id, drawing: size } satisfies PdfRenderReply);

    // The page's content is parsed and drawn within its budget.
    cap = memory(m) + width * height * 4 + job.scratchBytes + BASE_ALLOWANCE;
    try {
      return await onPage(m, doc, job.pageIndex, (page) => draw(m, page, job, { width, height, scale, kx, ky }));
    } finally {
      cap = Number.POSITIVE_INFINITY;
    }
  });
}

interface Drawn {
  width: number;
  height: number;
  scale: number;
  kx: number;
  ky: number;
}

/** Draws the page onto a white raster of width × height and encodes it as PNG. */
async function draw(m: Engine, page: number, job: PdfRenderJob, { width, height, scale, kx, ky }: Drawn): Promise<Uint8Array> {
  const bitmap = m.FPDFBitmap_CreateEx(width, height, FPDFBitmap_BGRx, 0, 0);
  if (!bitmap) {
    overBudget = true;
    throw new Error('no memory for the page');
  }
  try {
    m.FPDFBitmap_FillRect(bitmap, 0, 0, width, height, 0xffffffff);
    // The engine maps the page onto a rectangle of its turned size in points; the matrix takes that to the
    // raster at the scale (user unit counted in), with a part's offset and stretch besides.
    const unit = job.userUnit ?? 1;
    const part = job.part;
    const matrix = [scale * kx * unit, 0, 0, scale * ky * unit, part ? -part.x * kx : 0, part ? -part.y * ky : 0];
    const args = m.pdfium.wasmExports.malloc(40);
    if (!args) {
      overBudget = true;
      throw new Error('no memory for the page');
    }
    try {
      // The matrix (six numbers) and the clip rectangle (left, top, right, bottom) as the engine reads them.
      new Float32Array(heap(m).buffer, args, 10).set([...matrix, 0, 0, width, height]);
      m.FPDF_RenderPageBitmapWithMatrix(bitmap, page, args, args + 24, FPDF_ANNOT | FPDF_REVERSE_BYTE_ORDER);
    } finally {
      m.pdfium.wasmExports.free(args);
    }
    if (overBudget) throw new Error('page memory budget exceeded');
    if (!imagesDecode(m, page)) throw new ImageLeftOut();
    const stride = m.FPDFBitmap_GetStride(bitmap);
    const start = m.FPDFBitmap_GetBuffer(bitmap);
    // The pixels are read where the engine drew them; nothing else runs on this thread meanwhile.
    const pixels = Buffer.from(heap(m).buffer, start, stride * height);
    return await sharp(pixels, { raw: { width, height, channels: 4 } })
      .removeAlpha()
      .png({ compressionLevel: 1 })
      .toBuffer();
  } finally {
    m.FPDFBitmap_Destroy(bitmap);
  }
}

/**
 * Engine memory above this many bytes after a page is not given back while the thread lives (a
 * WebAssembly memory never shrinks): such a thread is ended.
 */
const SPENT_BYTES = 256 * 1024 * 1024;

async function spent(): Promise<boolean> {
  if (broken || overBudget || !engine) return broken || overBudget;
  return memory(await engine) > SPENT_BYTES;
}

/** What went wrong, for the owner to tell in the operator's words; the engine's own text stays here. */
function failure(error: unknown): PdfRenderFailure {
  if (error instanceof Refused) return error.failure;
  if (error instanceof ImageLeftOut) return 'image';
  if (overBudget) return 'memory';
  return error instanceof TooLarge ? 'too-large' : 'not-rendered';
}

async function answer(job: PdfRenderJob): Promise<PdfRenderReply> {
  try {
    if (job.pages) return { id: job.id, pages: await pageSizes(job) };
    if (job.measure) return { id: job.id, size: await withDocument(job, (m, doc) => pageSize(m, doc, job.pageIndex, job.userUnit)) };
    const png = await render(job);
    return { id: job.id, png, spent: await spent() };
  } catch (error) {
    // An engine that stopped inside (a WebAssembly trap) cannot be trusted with another page.
    if (error instanceof WebAssembly.RuntimeError) broken = true;
    cap = Number.POSITIVE_INFINITY;
    return { id: job.id, failure: failure(error), spent: await spent() };
  }
}

const port = parentPort;
if (port) {
  port.on('message', (job: PdfRenderJob) => {
    overBudget = false;
    void answer(job).then((reply) => port.postMessage(reply));
  });
  port.postMessage('ready');
}
