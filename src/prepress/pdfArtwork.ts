/** The region of a PDF page that brings its own bleed around the trim. */
import type { Asset, PdfRegion } from '../job/asset.js';
import type { LayoutItem, LayoutSettings } from '../job/layoutInputs.js';

/** How far the trim's proportions may differ from the frame's. */
const ASPECT_TOLERANCE = 0.001;
/** Slack of the test that the grown trim lies inside the page's bleed box. */
const REGION_TOLERANCE = 0.0000001;

type ArtworkItem = Pick<LayoutItem, 'width' | 'height' | 'rotation' | 'cropX' | 'cropY' | 'cropZoom' | 'cropCenterX' | 'cropCenterY'>;

/**
 * The page region holding the trim plus `bleed` mm on every side, when the page
 * is shown uncropped at the frame's proportions and its bleed box is large
 * enough; otherwise undefined and the output makes the bleed itself.
 */
export function pdfArtworkRegion(
  asset: Pick<Asset, 'kind' | 'width' | 'height' | 'pdfTrim' | 'pdfBleed'>,
  item: ArtworkItem,
  settings: Pick<LayoutSettings, 'border' | 'width' | 'height'>,
  bleed: number,
): PdfRegion | undefined {
  const trim = asset.pdfTrim;
  const box = asset.pdfBleed;
  if (asset.kind !== 'pdf' || !trim || !box) return undefined;
  if (settings.border !== 0 || item.cropX !== 0.5 || item.cropY !== 0.5 || (item.cropZoom ?? 1) !== 1) return undefined;
  if (item.cropCenterX !== undefined || item.cropCenterY !== undefined) return undefined;

  const turned = item.rotation === 90 || item.rotation === 270;
  const ownWidth = item.width ?? settings.width;
  const ownHeight = item.height ?? settings.height;
  const frameWidth = turned ? ownHeight : ownWidth;
  const frameHeight = turned ? ownWidth : ownHeight;
  const trimAspect = (trim.width * asset.width) / (trim.height * asset.height);
  if (Math.abs(trimAspect / (frameWidth / frameHeight) - 1) > ASPECT_TOLERANCE) return undefined;

  const dx = (trim.width * bleed) / frameWidth;
  const dy = (trim.height * bleed) / frameHeight;
  const region = { left: trim.left - dx, top: trim.top - dy, width: trim.width + 2 * dx, height: trim.height + 2 * dy };
  const inside =
    region.left >= box.left - REGION_TOLERANCE &&
    region.top >= box.top - REGION_TOLERANCE &&
    region.left + region.width <= box.left + box.width + REGION_TOLERANCE &&
    region.top + region.height <= box.top + box.height + REGION_TOLERANCE;
  return inside ? region : undefined;
}
