/** Result records shared by every sheet and roll layout. Lengths in millimetres. */
import type { Rect } from '../core/geometry.js';

/** One item frame on a sheet or roll page, in the sheet's unturned orientation. */
export interface Placement {
  itemId: string;
  assetId: string;
  x: number;
  y: number;
  /** Size as placed (after any turn); in prepress imposition it includes the bleed. */
  width: number;
  height: number;
  /** Drawn turned a quarter turn clockwise. */
  rotated: boolean;
  /** Prepress only: the item's own bleed, used by the crop marks. */
  bleed?: number;
  /** Roll only: canvas panel number from 1 (1 for a photo). */
  panelIndex?: number;
  /** Roll only: copy number of the item from 0. */
  copyIndex?: number;
}

export interface LayoutSheet {
  placements: Placement[];
}

export interface LayoutResult {
  sheets: LayoutSheet[];
  capacity: number;
  /** Uncovered share of the sheets' area, whole percent. */
  waste: number;
  /** Messages for the user; a non-empty list means the layout failed. */
  errors: string[];
}

export type { Rect };

/** Unprintable margins reported by the printer driver. */
export interface PrintMargins {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
