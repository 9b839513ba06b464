import type { PdfRegion } from '../job/asset.js';

/**
 * A page region seen after the page's own clockwise rotation. The region is given as
 * fractions of the unturned page from its top-left corner; the result is measured the
 * same way on the page as it is displayed. Angles other than quarter turns leave the
 * region as it is.
 */
export function rotatePdfRegion(region: PdfRegion, rotation: number): PdfRegion {
  const turn = ((rotation % 360) + 360) % 360;
  const { left, top, width, height } = region;
  switch (turn) {
    case 90:
      return { left: 1 - top - height, top: left, width: height, height: width };
    case 180:
      return { left: 1 - left - width, top: 1 - top - height, width, height };
    case 270:
      return { left: top, top: 1 - left - width, width: height, height: width };
    default:
      return { left, top, width, height };
  }
}
