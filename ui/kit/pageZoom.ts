/**
 * The window zooms the whole page to fit it (CSS zoom on the root). Under it, pointer coordinates and
 * `getBoundingClientRect` are in window pixels, while an element's own sizes (`clientWidth`, computed
 * styles, the CSS lengths it is laid out and positioned with) are in its CSS pixels: the two differ by the
 * element's effective zoom. Screens that mix them convert here.
 */

/** Window pixels per CSS pixel of the element: its effective zoom, 1 where the browser cannot tell. */
export function cssZoom(element: Element | null | undefined): number {
  const zoom = element?.currentCSSZoom;
  return typeof zoom === 'number' && Number.isFinite(zoom) && zoom > 0 ? zoom : 1;
}

/** A distance in window pixels (a pointer move) as CSS pixels of the element. */
export function cssDistance(element: Element | null | undefined, windowPixels: number): number {
  return windowPixels / cssZoom(element);
}

/** A pointer's window coordinates as CSS pixels from the element's top-left border corner. */
export function cssPointIn(element: Element, clientX: number, clientY: number): { x: number; y: number } {
  const corner = element.getBoundingClientRect();
  const zoom = cssZoom(element);
  return { x: (clientX - corner.left) / zoom, y: (clientY - corner.top) / zoom };
}
