import {
  PDFArray,
  PDFCatalog,
  PDFDict,
  PDFDocument,
  PDFInvalidObject,
  PDFName,
  PDFNumber,
  PDFObjectParser,
  PDFObjectStreamParser,
  PDFPageLeaf,
  PDFPageTree,
  PDFRawStream,
  PDFRef,
  type PDFContext,
  type PDFObject,
  type PDFPage,
} from '@cantoo/pdf-lib';
import type { PdfRegion } from '../../src/job/asset.js';
import { OperatorError } from '../../src/core/operatorError.js';

export const PDF_ENCRYPTED = 'PDF защищён паролем или шифрованием. Снимите защиту, сохраните файл заново и добавьте его в Kelmor.';
export const PDF_DAMAGED = 'Не удалось прочитать PDF: файл повреждён.';
export const PDF_BAD_BOUNDS = 'Некорректные границы страницы PDF.';

/** A page box as lower-left corner and size in user space. */
export interface PdfBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Loads a PDF with the PDF library. Encrypted documents are refused: their content cannot be placed or
 * printed faithfully. What other readers read safely is read too: a file with damaged bytes appended after
 * its end is read as it was at its last intact end, object streams whose filter has an abbreviated name
 * are unpacked, and a catalog or page tree whose objects are untyped or wrongly typed is taken by its keys.
 */
export async function loadPdf(bytes: Uint8Array): Promise<PDFDocument> {
  const doc = await loadRevision(bytes);
  if (doc.isEncrypted) throw new OperatorError('PDF_ENCRYPTED', PDF_ENCRYPTED);
  await unpackAbbreviated(doc.context);
  repairStructure(doc);
  return doc;
}

/** Earlier ends of a file tried when it does not read as a whole: a few, from the last. */
const MAX_EARLIER_ENDS = 8;

/** An object header, after blanks and comments, at the start of a text. */
const OBJECT_NEXT = /^(?:\s|%[^\r\n]*)*\d+\s+\d+\s+obj\b/;

/**
 * Whether the bytes end inside an object: what follows their last `endobj` is the start of another. The
 * library drops an object that never closes and reads on, which would take a file cut short for a whole
 * one; poppler and qpdf refuse such a file, and so does this reader.
 */
function endsInsideObject(data: Uint8Array): boolean {
  const bytes = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  const last = bytes.lastIndexOf('endobj');
  const from = last < 0 ? Math.max(0, bytes.indexOf('%PDF')) + 4 : last + 'endobj'.length;
  return OBJECT_NEXT.test(bytes.toString('latin1', from, from + 4096));
}

/** The document, or, when it does not read, the document up to one of its earlier end markers. */
async function loadRevision(bytes: Uint8Array): Promise<PDFDocument> {
  const load = async (data: Uint8Array) => {
    if (endsInsideObject(data)) throw new OperatorError('PDF_DAMAGED', PDF_DAMAGED);
    return PDFDocument.load(data, { updateMetadata: false, ignoreEncryption: true });
  };
  try {
    return await load(bytes);
  } catch {
    const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    let end = data.length;
    for (let tries = 0; tries < MAX_EARLIER_ENDS && end > 0; tries++) {
      const at = data.lastIndexOf('%%EOF', end - 1);
      if (at < 0) break;
      end = at;
      try {
        return await load(bytes.subarray(0, at + 5));
      } catch {
        // An earlier end is tried next.
      }
    }
    throw new OperatorError('PDF_DAMAGED', PDF_DAMAGED);
  }
}

/** Filter names as inline images abbreviate them, which some writers use in streams too. */
const FULL_FILTER_NAMES: Record<string, string> = {
  AHx: 'ASCIIHexDecode',
  A85: 'ASCII85Decode',
  LZW: 'LZWDecode',
  Fl: 'FlateDecode',
  RL: 'RunLengthDecode',
  CCF: 'CCITTFaxDecode',
  DCT: 'DCTDecode',
};

function fullFilterName(value: PDFObject | undefined): PDFName | undefined {
  if (!(value instanceof PDFName)) return undefined;
  const full = FULL_FILTER_NAMES[value.decodeText()];
  return full === undefined ? undefined : PDFName.of(full);
}

/** Writes a stream's abbreviated filter names out in full; whether any was. */
function writeFiltersOut(dict: PDFDict): boolean {
  const filter = dict.get(PDFName.of('Filter'));
  const single = fullFilterName(filter);
  if (single) {
    dict.set(PDFName.of('Filter'), single);
    return true;
  }
  let changed = false;
  if (filter instanceof PDFArray) {
    for (let i = 0; i < filter.size(); i++) {
      const full = fullFilterName(filter.get(i));
      if (full) {
        filter.set(i, full);
        changed = true;
      }
    }
  }
  return changed;
}

/**
 * Object streams whose filters have abbreviated names: the PDF library knows only the full names, so it
 * leaves such a stream unread and the objects in it are missing. Such a stream is read again with the
 * names written out and its objects unpacked. Other streams keep their names as the file gives them (a
 * page whose content uses such a name is not copied into exported PDFs as it is).
 */
async function unpackAbbreviated(context: PDFContext): Promise<void> {
  for (const [ref, object] of context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFInvalidObject)) continue;
    let parsed: PDFObject;
    try {
      parsed = PDFObjectParser.forBytes((object as unknown as { data: Uint8Array }).data, context).parseObject();
    } catch {
      continue;
    }
    if (!(parsed instanceof PDFRawStream) || parsed.dict.get(PDFName.of('Type')) !== PDFName.of('ObjStm') || !writeFiltersOut(parsed.dict)) continue;
    context.delete(ref);
    try {
      await PDFObjectStreamParser.forStream(parsed).parseIntoContext();
    } catch {
      // Objects it holds stay missing; the page-tree check tells.
    }
  }
}

/** Page trees nest a few levels in real documents; a deeper one is taken for damaged. */
const MAX_TREE_DEPTH = 64;
/**
 * Visits of page-tree objects in one walk. A page or a subtree may be listed more than once (it then
 * prints more than once), but a tree of shared subtrees can list far more pages than any file holds.
 */
const MAX_TREE_VISITS = 100_000;

/** A dictionary with the PDF library's class for it, put in its object's place when it had another. */
function retyped<T extends PDFDict>(context: PDFContext, ref: PDFRef, dict: PDFDict, make: (map: Map<PDFName, PDFObject>) => T, type: string): T {
  const typed = make(new Map(dict.entries()));
  typed.set(PDFName.of('Type'), PDFName.of(type));
  context.assign(ref, typed);
  return typed;
}

function isPagesNode(value: unknown): boolean {
  return value instanceof PDFDict && value.lookup(PDFName.of('Kids')) instanceof PDFArray;
}

/**
 * The catalog and page tree as the PDF library expects them, taken by their keys as other readers take
 * them: a catalog untyped or wrongly typed (or not named by the trailer) is the dictionary whose /Pages
 * is a page-tree node; a node is a dictionary with /Kids, a page one without; kids given in place are
 * made objects of their own. Loops and depth are checked later (see `pdfPages`).
 */
function repairStructure(doc: PDFDocument): void {
  const context = doc.context;
  const isCatalog = (o: unknown): o is PDFDict => o instanceof PDFDict && isPagesNode(o.lookup(PDFName.of('Pages')));
  let rootRef: unknown = context.trailerInfo.Root;
  let found: unknown = rootRef instanceof PDFRef ? context.lookup(rootRef) : undefined;
  if (!isCatalog(found)) {
    const other = context.enumerateIndirectObjects().find(([, o]) => isCatalog(o));
    if (!other) return;
    [rootRef, found] = other;
    context.trailerInfo.Root = other[0];
  }
  if (!(rootRef instanceof PDFRef) || !isCatalog(found)) return;
  let root: PDFDict = found;
  if (!(root instanceof PDFCatalog)) {
    const catalog = retyped(context, rootRef, root, (map) => PDFCatalog.fromMapWithContext(map, context), 'Catalog');
    (doc as { catalog: PDFCatalog }).catalog = catalog;
    root = catalog;
  }
  let top = root.get(PDFName.of('Pages'));
  if (top instanceof PDFDict) {
    top = context.register(top);
    root.set(PDFName.of('Pages'), top);
  }
  if (!(top instanceof PDFRef)) return;
  const open: [PDFRef, number][] = [[top, 1]];
  let visits = 0;
  for (let next = open.pop(); next && visits < MAX_TREE_VISITS; next = open.pop(), visits++) {
    const [ref, depth] = next;
    const node = context.lookup(ref);
    if (!(node instanceof PDFDict)) continue;
    if (!isPagesNode(node)) {
      if (!(node instanceof PDFPageLeaf)) retyped(context, ref, node, (map) => PDFPageLeaf.fromMapWithContext(map, context), 'Page');
      continue;
    }
    const tree = node instanceof PDFPageTree ? node : retyped(context, ref, node, (map) => PDFPageTree.fromMapWithContext(map, context), 'Pages');
    if (depth >= MAX_TREE_DEPTH) continue;
    const kids = tree.lookup(PDFName.of('Kids'), PDFArray);
    for (let i = 0; i < kids.size(); i++) {
      let kid = kids.get(i);
      if (kid instanceof PDFDict) {
        kid = context.register(kid);
        kids.set(i, kid);
      }
      if (kid instanceof PDFRef) open.push([kid, depth + 1]);
    }
  }
}

/**
 * The pages of a document in page order. The page tree is checked first, without recursion: every kid
 * an indirect page or page-tree node, no node inside itself, the tree at most 64 levels deep, every
 * parent chain a finite chain of page-tree nodes. A page or subtree listed more than once is read as
 * often as it is listed, as other readers do. Only such a tree is handed to the PDF library, whose own
 * walks up and down the tree recurse.
 */
export function pdfPages(doc: PDFDocument): PDFPage[] {
  checkPageTree(doc);
  try {
    return doc.getPages();
  } catch {
    throw new OperatorError('PDF_DAMAGED', PDF_DAMAGED);
  }
}

function checkPageTree(doc: PDFDocument): void {
  const context = doc.context;
  const catalog = context.lookup(context.trailerInfo.Root);
  const top = catalog instanceof PDFCatalog ? catalog.lookup(PDFName.of('Pages')) : undefined;
  if (!(top instanceof PDFPageTree)) throw new OperatorError('PDF_DAMAGED', PDF_DAMAGED);
  // Each entry carries the nodes above it: a node below itself is a loop, a node listed twice is not.
  const open: [PDFPageTree, PDFDict[]][] = [[top, []]];
  let visits = 0;
  for (let next = open.pop(); next; next = open.pop()) {
    const [node, above] = next;
    const path = [...above, node];
    const kids = node.lookup(PDFName.of('Kids'));
    if (!(kids instanceof PDFArray)) throw new OperatorError('PDF_DAMAGED', PDF_DAMAGED);
    for (let i = 0; i < kids.size(); i++) {
      if (++visits > MAX_TREE_VISITS) throw new OperatorError('PDF_DAMAGED', PDF_DAMAGED);
      const ref = kids.get(i);
      const kid = ref instanceof PDFRef ? context.lookup(ref) : undefined;
      if (!(kid instanceof PDFPageTree || kid instanceof PDFPageLeaf) || path.includes(kid)) throw new OperatorError('PDF_DAMAGED', PDF_DAMAGED);
      if (kid instanceof PDFPageLeaf) checkParents(kid);
      else if (path.length >= MAX_TREE_DEPTH) throw new OperatorError('PDF_DAMAGED', PDF_DAMAGED);
      else open.push([kid, path]);
    }
  }
}

/** Inherited page attributes are looked up through the parents: they must end, in page-tree nodes only. */
function checkParents(leaf: PDFPageLeaf): void {
  const seen = new Set<PDFDict>();
  let node: PDFDict = leaf;
  for (;;) {
    const value = node.get(PDFName.of('Parent'));
    if (value === undefined) return;
    const parent = leaf.context.lookup(value);
    if (!(parent instanceof PDFPageTree) || seen.has(parent) || seen.size >= MAX_TREE_DEPTH) throw new OperatorError('PDF_DAMAGED', PDF_DAMAGED);
    seen.add(parent);
    node = parent;
  }
}

/** A rectangle array as a box; the two corners may be given in either order. */
function asBox(value: unknown): PdfBox {
  if (!(value instanceof PDFArray) || value.size() !== 4) throw new OperatorError('PDF_BAD_BOUNDS', PDF_BAD_BOUNDS);
  const numbers = [0, 1, 2, 3].map((i) => {
    const item = value.lookup(i);
    return item instanceof PDFNumber ? item.asNumber() : NaN;
  });
  const [x1, y1, x2, y2] = numbers;
  return { x: Math.min(x1, x2), y: Math.min(y1, y2), width: Math.abs(x2 - x1), height: Math.abs(y2 - y1) };
}

function inherited(page: PDFPage, key: string): unknown {
  const value = page.node.getInheritableAttribute(PDFName.of(key));
  return value === undefined ? undefined : page.node.context.lookup(value);
}

function own(node: PDFDict, key: string): unknown {
  return node.lookup(PDFName.of(key));
}

/** MediaBox, CropBox, TrimBox and BleedBox with the defaults of the PDF standard. */
export function pageBoxes(page: PDFPage): { media: PdfBox; crop: PdfBox; trim: PdfBox; bleed: PdfBox } {
  const mediaValue = inherited(page, 'MediaBox');
  if (mediaValue === undefined) throw new OperatorError('PDF_BAD_BOUNDS', PDF_BAD_BOUNDS);
  const media = asBox(mediaValue);
  const cropValue = inherited(page, 'CropBox');
  const crop = cropValue === undefined ? media : asBox(cropValue);
  const trimValue = own(page.node, 'TrimBox');
  const bleedValue = own(page.node, 'BleedBox');
  return {
    media,
    crop,
    trim: trimValue === undefined ? crop : asBox(trimValue),
    bleed: bleedValue === undefined ? crop : asBox(bleedValue),
  };
}

/** The page's /Rotate, inherited through the page tree, brought into 0 to 359. */
export function pageTurn(page: PDFPage): number {
  const value = inherited(page, 'Rotate');
  const angle = value instanceof PDFNumber ? value.asNumber() : 0;
  return Number.isFinite(angle) ? ((angle % 360) + 360) % 360 : 0;
}

/** The /UserUnit of the page dictionary itself: 1 when missing, NaN when not a number. */
export function pageUserUnit(page: PDFPage): number {
  const value = own(page.node, 'UserUnit');
  if (value === undefined) return 1;
  return value instanceof PDFNumber ? value.asNumber() : NaN;
}

/** A box clipped to the media box, as fractions of the media box from its top-left corner. */
export function boxRegion(box: PdfBox, media: PdfBox): PdfRegion {
  const left = Math.max(media.x, box.x);
  const bottom = Math.max(media.y, box.y);
  const right = Math.min(media.x + media.width, box.x + box.width);
  const top = Math.min(media.y + media.height, box.y + box.height);
  if (![left, bottom, right, top].every(Number.isFinite) || right <= left || top <= bottom) throw new OperatorError('PDF_BAD_BOUNDS', PDF_BAD_BOUNDS);
  return {
    left: (left - media.x) / media.width,
    top: (media.y + media.height - top) / media.height,
    width: (right - left) / media.width,
    height: (top - bottom) / media.height,
  };
}

/** Page attributes that a page takes from the page-tree nodes above it when it has none of its own. */
const INHERITED_KEYS = ['Resources', 'MediaBox', 'CropBox', 'Rotate'];

/**
 * The document as the PDF library writes it anew, for a file that the page renderer does not read as it
 * is (streams whose filters have abbreviated names, a page tree nested deeper than it follows) though
 * other readers do. A tree nested deeper than usual is laid flat: every page, in page order, a kid of the
 * top node, carrying the attributes it inherited from the nodes above it. Nothing when the library cannot
 * read the file, or its page tree is damaged (a node inside itself, a kid that is no page-tree object, no
 * page): such a file is not mended.
 */
export async function rewrittenPdf(bytes: Uint8Array): Promise<Buffer | undefined> {
  let doc: PDFDocument;
  try {
    doc = await loadPdf(bytes);
  } catch {
    return undefined;
  }
  const context = doc.context;
  const topRef = doc.catalog.get(PDFName.of('Pages'));
  const top = topRef instanceof PDFRef ? context.lookup(topRef) : undefined;
  if (!(topRef instanceof PDFRef) || !(top instanceof PDFDict)) return undefined;
  const leaves: PDFRef[] = [];
  // Entries: a node with the attributes it inherits, or the mark that the walk has left a node's subtree.
  type Entry = { ref: PDFRef; inherited: Map<string, PDFObject> } | { left: PDFRef };
  const open: Entry[] = [{ ref: topRef, inherited: new Map() }];
  const onPath = new Set<PDFRef>();
  let visits = 0;
  let deepest = 0;
  for (let next = open.pop(); next && visits < MAX_TREE_VISITS; next = open.pop()) {
    if ('left' in next) {
      onPath.delete(next.left);
      continue;
    }
    const { ref, inherited } = next;
    const node = context.lookup(ref);
    if (onPath.has(ref) || !(node instanceof PDFDict)) return undefined;
    visits++;
    deepest = Math.max(deepest, onPath.size);
    const own = new Map(inherited);
    for (const key of INHERITED_KEYS) {
      const value = node.get(PDFName.of(key));
      if (value !== undefined) own.set(key, value);
    }
    const kids = node.lookup(PDFName.of('Kids'));
    if (!(kids instanceof PDFArray)) {
      for (const [key, value] of own) if (node.get(PDFName.of(key)) === undefined) node.set(PDFName.of(key), value);
      leaves.push(ref);
      continue;
    }
    onPath.add(ref);
    open.push({ left: ref });
    for (let i = kids.size() - 1; i >= 0; i--) {
      const kid = kids.get(i);
      if (!(kid instanceof PDFRef)) return undefined;
      open.push({ ref: kid, inherited: own });
    }
  }
  if (leaves.length === 0) return undefined;
  if (deepest > MAX_TREE_DEPTH) {
    context.assign(topRef, context.obj({ Type: 'Pages', Kids: leaves, Count: leaves.length }));
    for (const leaf of leaves) context.lookup(leaf, PDFDict).set(PDFName.of('Parent'), topRef);
  }
  return Buffer.from(await doc.save({ useObjectStreams: false, addDefaultPage: false, updateFieldAppearances: false }));
}
