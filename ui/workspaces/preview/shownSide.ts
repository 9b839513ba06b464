/**
 * The size at which a host-rendered preview is shown: the longer side, in device pixels, of a page fitted
 * into its preview body, so that the host renders no more pixels than the screen shows.
 */
import { useLayoutEffect, useState, type RefObject } from 'react';

/** The longest preview the host renders, in pixels. */
export const PREVIEW_SIDE_LIMIT = 1398;
/** Shown sizes are asked in steps of this many pixels, so that a window resized a little keeps its picture. */
const SIDE_STEP = 50;

/**
 * The longer side, in device pixels, of a page of width × height mm fitted into a preview body of
 * bodyWidth × bodyHeight CSS pixels the way `fittedPageWidth` fits it, rounded up to the step.
 */
export function shownPageSide(bodyWidth: number, bodyHeight: number, width: number, height: number, pixelRatio: number, room = 56): number {
  const shownWidth = Math.max(0, Math.min(bodyWidth - 32, (bodyHeight - room) * (width / height)));
  const longest = Math.max(shownWidth, (shownWidth * height) / width) * pixelRatio;
  return Math.min(PREVIEW_SIDE_LIMIT, Math.max(SIDE_STEP, Math.ceil(longest / SIDE_STEP) * SIDE_STEP));
}

/** The inner size of the element in CSS pixels, followed as it is resized; none before it is laid out. */
export function useBoxSize(body: RefObject<HTMLElement | null>): { width: number; height: number } | null {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const element = body.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [body]);
  return size && size.width > 0 && size.height > 0 ? size : null;
}

/** The shown side (`shownPageSide`) of a page in the preview body, followed as the body is resized; none before it is laid out. */
export function useShownPageSide(body: RefObject<HTMLElement | null>, width: number, height: number): number | null {
  const size = useBoxSize(body);
  if (!size) return null;
  return shownPageSide(size.width, size.height, width, height, window.devicePixelRatio || 1);
}
