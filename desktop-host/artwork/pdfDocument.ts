import { PDFArray, PDFCatalog, PDFDict, PDFDocument, PDFName, PDFNumber, PDFPageLeaf, PDFPageTree, PDFRef, type PDFPage } from 'pdf-lib';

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
 * Loads a PDF with the PDF library. Encrypted documents are refused: their content
 * cannot be placed or printed faithfully.
 */
export async function loadPdf(bytes: Uint8Array): Promise<PDFDocument> {
  let doc: PDFDocument;
  try {
    doc = await PDFDocument.load(bytes, { updateMetadata: false, ignoreEncryption: true });
  } catch {
    throw new Error(PDF_DAMAGED);
  }
  if (doc.isEncrypted) throw new Error(PDF_ENCRYPTED);
  return doc;
}

/** Page trees nest a few levels in real documents; a deeper one is taken for damaged. */
const MAX_TREE_DEPTH = 64;

/**
 * The pages of a document in page order. The page tree is checked first, without recursion: every kid
 * an indirect page or page-tree node reached once, every parent chain a finite chain of page-tree nodes.
 * Only such a tree is handed to the PDF library, whose own walks up and down the tree recurse.
 */
export function pdfPages(doc: PDFDocument): PDFPage[] {
  checkPageTree(doc);
  try {
    return doc.getPages();
  } catch {
    throw new Error(PDF_DAMAGED);
  }
}

function checkPageTree(doc: PDFDocument): void {
  const context = doc.context;
  const catalog = context.lookup(context.trailerInfo.Root);
  const top = catalog instanceof PDFCatalog ? catalog.lookup(PDFName.of('Pages')) : undefined;
  if (!(top instanceof PDFPageTree)) throw new Error(PDF_DAMAGED);
  const seen = new Set<PDFDict>([top]);
  const open: [PDFPageTree, number][] = [[top, 1]];
  for (let next = open.pop(); next; next = open.pop()) {
    const [node, depth] = next;
    const kids = node.lookup(PDFName.of('Kids'));
    if (!(kids instanceof PDFArray)) throw new Error(PDF_DAMAGED);
    for (let i = 0; i < kids.size(); i++) {
      const ref = kids.get(i);
      const kid = ref instanceof PDFRef ? context.lookup(ref) : undefined;
      if (!(kid instanceof PDFPageTree || kid instanceof PDFPageLeaf) || seen.has(kid)) throw new Error(PDF_DAMAGED);
      seen.add(kid);
      if (kid instanceof PDFPageLeaf) checkParents(kid);
      else if (depth >= MAX_TREE_DEPTH) throw new Error(PDF_DAMAGED);
      else open.push([kid, depth + 1]);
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
    if (!(parent instanceof PDFPageTree) || seen.has(parent) || seen.size >= MAX_TREE_DEPTH) throw new Error(PDF_DAMAGED);
    seen.add(parent);
    node = parent;
  }
}

/** A rectangle array as a box; the two corners may be given in either order. */
function asBox(value: unknown): PdfBox {
  if (!(value instanceof PDFArray) || value.size() !== 4) throw new Error(PDF_BAD_BOUNDS);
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

/** MediaBox, TrimBox and BleedBox with the defaults of the PDF standard. */
export function pageBoxes(page: PDFPage): { media: PdfBox; trim: PdfBox; bleed: PdfBox } {
  const mediaValue = inherited(page, 'MediaBox');
  if (mediaValue === undefined) throw new Error(PDF_BAD_BOUNDS);
  const media = asBox(mediaValue);
  const cropValue = inherited(page, 'CropBox');
  const crop = cropValue === undefined ? media : asBox(cropValue);
  const trimValue = own(page.node, 'TrimBox');
  const bleedValue = own(page.node, 'BleedBox');
  return {
    media,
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
