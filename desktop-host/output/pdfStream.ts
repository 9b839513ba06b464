/**
 * A PDF document written out while it is made. The drawing is pdf-lib's; what differs from its one-shot
 * writer is when objects leave memory: each indirect object goes to the output as soon as nothing more is
 * added to it (an image when it is embedded, a vector form once embedded, a page with its content when the
 * page is finished), is dropped from the document and leaves only its offset behind. The catalog, the
 * page tree and the document information stay until the end, then the cross-reference table and the
 * trailer close the file. So memory holds one page's work whatever the number of pages.
 */
import {
  PDFArray,
  PDFCrossRefSection,
  PDFHeader,
  PDFName,
  PDFNumber,
  PDFPage,
  PDFRef,
  PDFStream,
  PDFTrailer,
  PDFTrailerDict,
  type PDFDocument,
  type PDFObject,
} from 'pdf-lib';
import { embedPixels, embedRaster, type PdfRaster } from './pdfImage.js';

/** Where the bytes of a document go, in order. */
export interface ByteSink {
  write(bytes: Uint8Array): Promise<void>;
}

/** Small pieces are gathered up to this size before they are written; larger ones go out as they are. */
const CHUNK = 1 << 20;

const ascii = (text: string) => Buffer.from(text, 'latin1');

function serialised(object: { sizeInBytes(): number; copyBytesInto(buffer: Uint8Array, offset: number): number }): Uint8Array {
  const bytes = new Uint8Array(object.sizeInBytes());
  object.copyBytesInto(bytes, 0);
  return bytes;
}

export class PdfStream {
  private readonly offsets = new Map<number, number>();
  private readonly open = new Set<PDFPage>();
  private position = 0;
  private pending: Uint8Array[] = [];
  private pendingSize = 0;
  private pages = 0;

  /**
   * The one `q` and one `Q` content stream that pdf-lib's context makes once and puts around the content
   * of every page it normalises, embedded source pages included: each later embedding looks them up again.
   */
  private readonly reused: PDFRef[];

  constructor(
    readonly doc: PDFDocument,
    private readonly sink: ByteSink,
  ) {
    this.reused = [doc.context.getPushGraphicsStateContentStream(), doc.context.getPopGraphicsStateContentStream()];
    this.put(serialised(PDFHeader.forVersion(1, 7)));
    this.put(ascii('\n\n'));
  }

  get pageCount(): number {
    return this.pages;
  }

  /**
   * A new last page of w × h points, open for drawing until `finishPage`. The page tree is kept as one
   * flat list of kids, which is what pdf-lib builds too; the pages already written are not looked up again.
   */
  addPage(width: number, height: number): PDFPage {
    const page = PDFPage.create(this.doc);
    page.setSize(width, height);
    const treeRef = this.doc.catalog.get(PDFName.of('Pages')) as PDFRef;
    const tree = this.doc.catalog.Pages();
    tree.Kids().push(page.ref);
    tree.set(PDFName.of('Count'), PDFNumber.of(tree.Count().asNumber() + 1));
    page.node.setParent(treeRef);
    this.open.add(page);
    this.pages += 1;
    return page;
  }

  /** The page and everything it drew go out; nothing may be drawn on it afterwards. */
  async finishPage(page: PDFPage): Promise<void> {
    this.open.delete(page);
    await this.flush();
  }

  /** A PNG raster embedded and written at once; only its reference stays. */
  async embedRaster(png: Buffer): Promise<PdfRaster> {
    const image = await embedRaster(this.doc, png);
    await this.flush();
    return image;
  }

  /** The same for straight RGBA pixels: what `embedRaster` makes of a PNG of them. */
  async embedPixels(pixels: { data: Uint8Array; width: number; height: number }): Promise<PdfRaster> {
    const image = await embedPixels(this.doc, pixels);
    await this.flush();
    return image;
  }

  /** Writes every object that is complete: all but the open pages, their content, and the document's root objects. */
  async flush(): Promise<void> {
    const held = this.held();
    const { context } = this.doc;
    for (const [ref, object] of context.enumerateIndirectObjects()) {
      if (held.has(ref)) continue;
      await this.writeObject(ref, object);
      context.delete(ref);
    }
    await this.drain();
  }

  /** Finishes the file: the pages still open, the root objects, the cross-reference table and the trailer. */
  async end(): Promise<void> {
    this.open.clear();
    const { context } = this.doc;
    for (const [ref, object] of context.enumerateIndirectObjects()) {
      await this.writeObject(ref, object);
      context.delete(ref);
    }
    const xref = PDFCrossRefSection.create();
    for (const number of [...this.offsets.keys()].sort((a, b) => a - b)) xref.addEntry(PDFRef.of(number), this.offsets.get(number)!);
    const xrefOffset = this.position;
    this.put(serialised(xref));
    this.put(ascii('\n'));
    const { Root, Encrypt, Info, ID } = context.trailerInfo;
    this.put(serialised(PDFTrailerDict.of(context.obj({ Size: context.largestObjectNumber + 1, Root, Encrypt, Info, ID }))));
    this.put(ascii('\n\n'));
    this.put(serialised(PDFTrailer.forLastCrossRefSectionOffset(xrefOffset)));
    await this.drain();
  }

  private held(): Set<PDFRef> {
    const held = new Set<PDFRef>(this.reused);
    const { context } = this.doc;
    for (const root of [context.trailerInfo.Root, context.trailerInfo.Info, this.doc.catalog.get(PDFName.of('Pages'))]) {
      if (root instanceof PDFRef) held.add(root);
    }
    for (const page of this.open) {
      held.add(page.ref);
      const contents = page.node.get(PDFName.of('Contents'));
      if (contents instanceof PDFRef) held.add(contents);
      if (contents instanceof PDFArray) for (const entry of contents.asArray()) if (entry instanceof PDFRef) held.add(entry);
    }
    return held;
  }

  private async writeObject(ref: PDFRef, object: PDFObject): Promise<void> {
    this.offsets.set(ref.objectNumber, this.position);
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

