/**
 * One item drawn with its corrections: in the photo module the framed print cell with its crop, insets and
 * stroke, elsewhere the whole source turned and corrected. Small previews draw only near the view and keep
 * what they drew when they leave it.
 */
import { useEffect, useRef, useState } from 'react';
import type { Item, Settings } from '../../../src/job/schema.js';
import { itemSize, photoItem } from '../../../src/job/layoutProject.js';
import { loadPreviewImage } from '../../kit/previewImages.js';
import { itemPreviewKey } from '../preview/previewKeys.js';
import { context2d, renderItemCanvas, renderSourceCanvas, sourceSize } from '../preview/rasteriser.js';

/** Previews above this longest side draw at once. */
const LAZY_UP_TO = 160;
/**
 * Grows the observed viewport by 200 px on each side, so drawing can begin shortly before a
 * preview scrolls into sight.
 */
const NEAR_VIEW_MARGIN = '200px';

export interface CorrectionPreviewProps {
  item: Item;
  name: string;
  longestSide: number;
  settings: Settings;
}

/**
 * A preview that is not lazy counts as near from its first render and gets no observer. A lazy one
 * starts as far away and follows the observer in both directions, so it can become far again.
 */
function useNear(target: HTMLElement | null, lazy: boolean): boolean {
  const [near, setNear] = useState(!lazy);
  useEffect(() => {
    if (!lazy || !target) return;
    // Several changes may arrive in one call, oldest first; only the last tells where the element
    // is now.
    const observer = new IntersectionObserver((entries) => setNear(entries[entries.length - 1]!.isIntersecting), { rootMargin: NEAR_VIEW_MARGIN });
    observer.observe(target);
    return () => observer.disconnect();
  }, [target, lazy]);
  return near;
}

/**
 * For a print cell the scale is pixels per unit of the frame's longer side: a 150 × 100 frame at
 * 1400 px gives 1400 / 150 ≈ 9.33.
 */
function drawn(image: HTMLImageElement, item: Item, settings: Settings, longestSide: number): HTMLCanvasElement {
  if (settings.module !== 'photo') return renderSourceCanvas(image, item, longestSide);
  const printed = photoItem(sourceSize(image), item, settings);
  const frame = itemSize(item, settings);
  return renderItemCanvas(image, printed, settings, frame.width, frame.height, longestSide / Math.max(frame.width, frame.height));
}

export function CorrectionPreview({ item, name, longestSide, settings }: CorrectionPreviewProps) {
  // Kept in state, not in a ref, so that attaching the element renders again and hands it to the
  // observer's effect.
  const [holder, setHolder] = useState<HTMLElement | null>(null);
  const near = useNear(holder, longestSide <= LAZY_UP_TO);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [ratio, setRatio] = useState<number | null>(null);
  // Lets the effect read the newest item without depending on the object's identity; the key below
  // decides when to redraw.
  const latest = useRef(item);
  latest.current = item;

  // Values that change the picture must be part of this key, or an edit to them would leave the
  // old picture standing.
  const key = JSON.stringify([
    itemPreviewKey(item),
    item.cropX,
    item.cropY,
    item.cropZoom,
    item.cropCenterX,
    item.cropCenterY,
  ]);

  // Going out of view ends here and leaves the canvas untouched; coming back runs the drawing
  // again.
  useEffect(() => {
    if (!near) return;
    let stale = false;
    loadPreviewImage(latest.current.assetId)
      .then((image) => {
        if (stale) return;
        const picture = drawn(image, latest.current, settings, longestSide);
        const target = canvas.current;
        if (!target) return;
        // Setting the size clears a canvas, so it waits until the new picture is ready and the old
        // one stays visible during loading.
        target.width = picture.width;
        target.height = picture.height;
        context2d(target).drawImage(picture, 0, 0);
        setError(null);
        setRatio(picture.width / picture.height);
      })
      .catch((failure: unknown) => {
        if (!stale) setError(failure instanceof Error ? failure.message : String(failure));
      });
    // Runs before the next drawing and on unmount, so an image that loads late cannot cover a
    // newer picture or report an outdated error.
    return () => {
      stale = true;
    };
  }, [key, near, settings, longestSide]);

  return (
    <span ref={setHolder} className="kp-correction-preview" style={ratio ? { aspectRatio: String(ratio) } : undefined}>
      {error && <span className="kp-correction-error">{error}</span>}
      <canvas ref={canvas} role="img" aria-label={`Коррекция: ${name}`} width={1} height={1} hidden={error !== null} />
    </span>
  );
}
