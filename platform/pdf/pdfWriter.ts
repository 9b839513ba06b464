/**
 * The one PDF writer: a document of the PDF library, written out while it is made. Pages, drawing,
 * embedded pages, fonts and images are the library's; what this adds is when objects leave memory. Each
 * indirect object goes to the output as soon as nothing more is added to it (an image when it is
 * embedded, an embedded page or font once the library has embedded it, a page's content when the page
 * is finished) and is dropped from the document. What stays until the end is small: the catalog, the
 * page tree with its page dictionaries (the library looks them up when it adds a page), two one-operator
 * streams that every embedded page shares, and the document information. Then the cross-reference
 * table and the trailer close the file. So memory holds one page's work whatever the number of pages.
 *
 * The library writes a document only whole, into one buffer (its incremental saves too keep every
 * object, and add a cross-reference section per save), so the objects are serialised here with the
 * library's own object, header, cross-reference and trailer classes. Before anything is written, the
 * library embeds what it embeds lazily (fonts, images and pages added its usual way); at the end every
 * reference in the file must point at a written object, or the document fails instead of coming out
 * with a hole in it.
 *
 * A subset font is complete only once every text of the document is drawn, and it is written with the
 * first page after it is embedded: embed fonts whole (`subset: false`) in a streamed document.
 */
import { promisify } from 'node:util';
import { deflate } from 'node:zlib';
import {
  degrees,
  drawImage,
  PDFArray,
  PDFCrossRefSection,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFRef,
  PDFStream,
  PDFTrailer,
  PDFTrailerDict,
  type PDFObject,
  type PDFPage,
} from '@cantoo/pdf-lib';
import { OperatorError } from '../../src/core/operatorError.js';

/** Where the bytes of a document go, in order. */
export interface ByteSink {
  write(bytes: Uint8Array): Promise<void>;
}

/** An image written into the document: its reference and its size in pixels. */
export interface PdfImage {
  ref: PDFRef;
  width: number;
  height: number;
}

/** 8-bit pixels, RGB or straight (not premultiplied) RGBA, row by row. */
export interface Pixels {
  data: Uint8Array;
  width: number;
  height: number;
  /** 3 or 4; 4 when absent. */
  channels?: 3 | 4;
}

/** Image data that is already Flate-compressed 8-bit rows with PNG row filters, as a PNG's IDAT holds it. */
export interface FlateRows {
  data: Uint8Array;
  width: number;
  height: number;
  colors: 1 | 3;
}

/** The message of a document that would be written with a reference to an object it does not hold. */
export const PDF_INCOMPLETE = 'Не удалось записать PDF: в документе не хватает части его содержимого.';

/** Small pieces are gathered up to this size before they are written; larger ones go out as they are. */
const CHUNK = 1 << 20;
/** Large pieces of output per step of the compressor's helper thread: the stream is the same for any size. */
const DEFLATE_CHUNK = 1 << 20;
const deflated = promisify(deflate);

const ascii = (text: string) => Buffer.from(text, 'latin1');

function serialised(object: { sizeInBytes(): number; copyBytesInto(buffer: Uint8Array, offset: number): number }): Uint8Array {
  const bytes = new Uint8Array(object.sizeInBytes());
  object.copyBytesInto(bytes, 0);
  return bytes;
}

/** The object numbers that an object refers to, in its dictionaries and arrays (a stream's bytes aside). */
function referencesOf(object: PDFObject | undefined, found: Set<number>): void {
  if (object instanceof PDFRef) found.add(object.objectNumber);
  else if (object instanceof PDFStream) referencesOf(object.dict, found);
  else if (object instanceof PDFDict) for (const [, value] of object.entries()) referencesOf(value, found);
  else if (object instanceof PDFArray) for (const value of object.asArray()) referencesOf(value, found);
}

export class PdfWriter {
  private readonly offsets = new Map<number, number>();
  private readonly referenced = new Set<number>();
  private readonly pages = new Set<PDFRef>();
  private readonly open = new Set<PDFPage>();
  /**
   * The one `q` and one `Q` content stream that the library makes once per document and puts around the
   * content of every page it normalises, embedded pages included: each later embedding looks them up again.
   */
  private readonly reused: PDFRef[];
  private position = 0;
  private pending: Uint8Array[] = [];
  private pendingSize = 0;

  private constructor(
    readonly doc: PDFDocument,
    private readonly sink: ByteSink,
  ) {
    this.reused = [doc.context.getPushGraphicsStateContentStream(), doc.context.getPopGraphicsStateContentStream()];
    this.put(serialised(doc.context.header));
    this.put(ascii('\n\n'));
  }

  /** A new document written into `sink`, with its title and creator when given. */
  static async create(sink: ByteSink, info: { title?: string; creator?: string } = {}): Promise<PdfWriter> {
    const doc = await PDFDocument.create();
    if (info.title !== undefined) doc.setTitle(info.title);
    if (info.creator !== undefined) doc.setCreator(info.creator);
    return new PdfWriter(doc, sink);
  }

  get pageCount(): number {
    return this.doc.getPageCount();
  }

  /** A new last page of w × h points, open for drawing until `finishPage`. */
  addPage(width: number, height: number): PDFPage {
    const page = this.doc.addPage([width, height]);
    this.pages.add(page.ref);
    this.open.add(page);
    return page;
  }

  /** The page's content and everything embedded for it go out; nothing may be drawn on it afterwards. */
  async finishPage(page: PDFPage): Promise<void> {
    this.open.delete(page);
    await this.flush();
  }

  /** Pixels embedded as a Flate image, with the alpha as its soft mask unless every pixel is opaque, and written at once. */
  async embedPixels(pixels: Pixels): Promise<PdfImage> {
    const { data, width, height } = pixels;
    const channels = pixels.channels ?? 4;
    const count = width * height;
    let rgb = data;
    let alpha: Uint8Array | null = null;
    if (channels === 4) {
      const colour = Buffer.allocUnsafe(count * 3);
      const mask = Buffer.allocUnsafe(count);
      let opaque = true;
      for (let i = 0, j = 0, k = 0; k < count; i += 4, j += 3, k++) {
        colour[j] = data[i]!;
        colour[j + 1] = data[i + 1]!;
        colour[j + 2] = data[i + 2]!;
        mask[k] = data[i + 3]!;
        if (mask[k] !== 255) opaque = false;
      }
      rgb = colour;
      if (!opaque) alpha = mask;
    }
    // The compression runs on a helper thread, so the caller may draw its next page meanwhile.
    const [colour, mask] = await Promise.all([
      deflated(rgb, { level: 1, chunkSize: DEFLATE_CHUNK }),
      alpha ? deflated(alpha, { level: 1, chunkSize: DEFLATE_CHUNK }) : null,
    ]);
    const { context } = this.doc;
    const image = (contents: Uint8Array, colorSpace: string, extra: Record<string, unknown> = {}) =>
      context.stream(contents, { Type: 'XObject', Subtype: 'Image', Width: width, Height: height, ColorSpace: colorSpace, BitsPerComponent: 8, Filter: 'FlateDecode', ...extra } as never);
    const extra: Record<string, unknown> = {};
    if (mask) extra.SMask = context.register(image(mask, 'DeviceGray'));
    const ref = context.register(image(colour, 'DeviceRGB', extra));
    await this.flush();
    return { ref, width, height };
  }

  /** Rows that are Flate data with PNG filters already, stored as they are (predictor 15), and written at once. */
  async embedFlateRows(rows: FlateRows): Promise<PdfImage> {
    const { data, width, height, colors } = rows;
    const stream = this.doc.context.stream(data, {
      Type: 'XObject',
      Subtype: 'Image',
      Width: width,
      Height: height,
      ColorSpace: colors === 3 ? 'DeviceRGB' : 'DeviceGray',
      BitsPerComponent: 8,
      Filter: 'FlateDecode',
      DecodeParms: { Predictor: 15, Colors: colors, BitsPerComponent: 8, Columns: width },
    });
    const ref = this.doc.context.register(stream);
    await this.flush();
    return { ref, width, height };
  }

  /** Writes every object that is complete: all but the open pages' content and the document's root objects. */
  async flush(): Promise<void> {
    await this.doc.flush();
    const held = this.held();
    const { context } = this.doc;
    for (const [ref, object] of context.enumerateIndirectObjects()) {
      if (held.has(ref)) continue;
      await this.writeObject(ref, object);
      context.delete(ref);
    }
    await this.drain();
  }

  /**
   * Finishes the file: the pages still open, the root objects, the cross-reference table and the
   * trailer. Fails with `PDF_INCOMPLETE` when an object refers to one that was never written.
   */
  async end(): Promise<void> {
    this.open.clear();
    await this.doc.flush();
    const { context } = this.doc;
    for (const [ref, object] of context.enumerateIndirectObjects()) {
      await this.writeObject(ref, object);
      context.delete(ref);
    }
    const { Root, Encrypt, Info, ID } = context.trailerInfo;
    const trailer = context.obj({ Size: context.largestObjectNumber + 1, Root, Encrypt, Info, ID });
    referencesOf(trailer, this.referenced);
    for (const number of this.referenced) if (!this.offsets.has(number)) throw new OperatorError('PDF_INCOMPLETE', PDF_INCOMPLETE);

    const xref = PDFCrossRefSection.create();
    for (const number of [...this.offsets.keys()].sort((a, b) => a - b)) xref.addEntry(PDFRef.of(number), this.offsets.get(number)!);
    const xrefOffset = this.position;
    this.put(serialised(xref));
    this.put(ascii('\n'));
    this.put(serialised(PDFTrailerDict.of(trailer)));
    this.put(ascii('\n\n'));
    this.put(serialised(PDFTrailer.forLastCrossRefSectionOffset(xrefOffset)));
    await this.drain();
  }

  /** The objects that stay: the root objects, every page dictionary, the shared `q` and `Q`, and the content of the open pages. */
  private held(): Set<PDFRef> {
    const held = new Set<PDFRef>([...this.pages, ...this.reused]);
    const { context } = this.doc;
    for (const root of [context.trailerInfo.Root, context.trailerInfo.Info, this.doc.catalog.get(PDFName.of('Pages'))]) {
      if (root instanceof PDFRef) held.add(root);
    }
    for (const page of this.open) {
      const contents = page.node.get(PDFName.of('Contents'));
      if (contents instanceof PDFRef) held.add(contents);
      if (contents instanceof PDFArray) for (const entry of contents.asArray()) if (entry instanceof PDFRef) held.add(entry);
    }
    return held;
  }

  private async writeObject(ref: PDFRef, object: PDFObject): Promise<void> {
    this.offsets.set(ref.objectNumber, this.position);
    referencesOf(object, this.referenced);
    this.put(ascii(`${ref.objectNumber} ${ref.generationNumber} obj\n`));
    if (object instanceof PDFStream) {
      // The stream's bytes are written as they are, not copied into one buffer with the dictionary.
      object.updateDict();
      this.put(serialised(object.dict));
      this.put(ascii('\nstream\n'));
      await this.putLarge(object.getContents());
      this.put(ascii('\nendstream'));
    } else {
      this.put(serialised(object));
    }
    this.put(ascii('\nendobj\n\n'));
    if (this.pendingSize >= CHUNK) await this.drain();
  }

  private put(bytes: Uint8Array): void {
    this.pending.push(bytes);
    this.pendingSize += bytes.length;
    this.position += bytes.length;
  }

  private async putLarge(bytes: Uint8Array): Promise<void> {
    if (bytes.length < CHUNK) {
      this.put(bytes);
      return;
    }
    await this.drain();
    this.position += bytes.length;
    await this.sink.write(bytes);
  }

  private async drain(): Promise<void> {
    if (this.pendingSize === 0) return;
    const bytes = this.pending.length === 1 ? this.pending[0]! : Buffer.concat(this.pending, this.pendingSize);
    this.pending = [];
    this.pendingSize = 0;
    await this.sink.write(bytes);
  }
}

/** Draws an image at w × h points with its lower-left corner at (x, y), turned by `rotate` degrees about that corner. */
export function drawPdfImage(page: PDFPage, image: PdfImage, x: number, y: number, w: number, h: number, rotate = 0): void {
  const key = page.node.newXObject('Image', image.ref);
  page.pushOperators(...drawImage(key, { x, y, width: w, height: h, rotate: degrees(rotate), xSkew: degrees(0), ySkew: degrees(0) }));
}
