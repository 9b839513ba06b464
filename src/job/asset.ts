/**
 * A source page as the interface part sees it. The host's source reader makes the
 * full record (with the file path); layouts read only `kind`, `width`, `height`
 * and, for PDF pages, `pdfTrim` and `pdfBleed`.
 */

/** One page box as fractions of the displayed page, from its top-left corner. */
export interface PdfRegion {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type AssetKind = 'image' | 'pdf';

export interface Asset {
  id: string;
  name: string;
  kind: AssetKind;
  /** Pixels of an upright image, or points × user unit of a PDF page as displayed. */
  width: number;
  height: number;
  /** Pixels per inch of an image; absent when the input gives none. */
  density?: number;
  widthMm: number;
  heightMm: number;
  colorSpace?: string;
  hasProfile?: boolean;
  pdfTrim?: PdfRegion;
  pdfBleed?: PdfRegion;
  pageIndex?: number;
  pageCount?: number;
}

/** The host's record of a source: the asset plus the file it was read from. */
export interface SourceRecord extends Asset {
  path: string;
  /**
   * A PDF page that the page renderer draws although the file's structure is too damaged for the PDF
   * library: it is only ever drawn, never copied into an exported PDF as vector art, and its page is
   * the box the renderer shows (no trim or bleed of its own).
   */
  rendererOnly?: true;
}
