/**
 * How finely an item's source is printed: the dots per inch that reach paper.
 */
import { cropViewport, mmToPx } from '../core/geometry.js';
import { idUsesFullSource } from '../id/idAutoFit.js';
import { idSettingsForItem } from '../id/settings.js';
import type { Asset } from './asset.js';
import { usesVectorArtwork } from './layout.js';
import { itemSize, photoItem } from './layoutProject.js';
import type { Item, Settings } from './schema.js';

const MM_PER_INCH = 25.4;

/**
 * The effective resolution of an item, or undefined when it has none.
 *
 * The crop window (`cropViewport` with the item's fit, position, zoom and centre) is laid on
 * the source turned as the item prints (`photoItem`: its rotation and crop turn) and clipped to
 * the source. The clipped pixels of each axis, divided by the inches of the frame (`itemSize`,
 * without bleed) that they fill, give that axis's density; the lower axis counts, rounded down.
 * The share of the frame is the clipped share of the window, so a "contain" photo that fills only
 * part of its frame is measured at the size it is printed.
 *
 * A PDF page placed as vector artwork has no resolution; one placed as a raster is drawn at the
 * job's `dpi`. On photo sheets nothing is known before a printer's paper is chosen, since the
 * frames follow that paper.
 */
export function effectiveItemDpi(asset: Asset, item: Item, settings: Settings): number | undefined {
  if (settings.module === 'photo' && settings.photoRoll !== true && settings.photoPrinter === undefined) return undefined;
  if (asset.kind === 'pdf') return usesVectorArtwork(asset, item, settings) ? undefined : Math.floor(settings.dpi);
  const printed = photoItem(asset, item, settings);
  const quarter = printed.rotation === 90 || printed.rotation === 270;
  const sourceWidth = quarter ? asset.height : asset.width;
  const sourceHeight = quarter ? asset.width : asset.height;
  const frame = itemSize(item, settings);
  if (!(sourceWidth > 0 && sourceHeight > 0 && frame.width > 0 && frame.height > 0)) return undefined;
  // A document photo on the ID canvas is cropped from a plane twice the source's size with the
  // source in its middle (a filled photo shows its whole frame at zoom 2); a photo of the
  // document's proportions may be stretched whole.
  const id = settings.module === 'id';
  const whole = id && idUsesFullSource(sourceWidth, sourceHeight, printed, idSettingsForItem(settings, printed));
  const plane = id && printed.idCanvas === true && !whole ? 2 : 1;
  const window = whole
    ? { left: 0, top: 0, width: sourceWidth, height: sourceHeight }
    : cropViewport(
        plane * sourceWidth,
        plane * sourceHeight,
        frame.width / frame.height,
        printed.cropX,
        printed.cropY,
        printed.cropZoom,
        printed.fit,
        printed,
      );
  // Clipped pixels over the share of the frame they fill: the window's own scale, or none
  // when the window lies wholly beside the source. A source that gives at least one pixel for
  // every pixel of the output raster there (whose size is rounded) prints at the job's dpi.
  const axis = (start: number, length: number, source: number, frameMm: number) => {
    const offset = ((plane - 1) * source) / 2;
    const clipped = Math.min(offset + source, start + length) - Math.max(offset, start);
    if (!(clipped > 0)) return 0;
    const shareMm = (frameMm * clipped) / length;
    const density = (clipped / shareMm) * MM_PER_INCH;
    return clipped + 1e-9 >= mmToPx(shareMm, settings.dpi) ? Math.max(density, settings.dpi) : density;
  };
  const dpi = Math.min(
    axis(window.left, window.width, sourceWidth, frame.width),
    axis(window.top, window.height, sourceHeight, frame.height),
  );
  return Math.floor(dpi + 1e-9);
}
