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

/** The custom property that holds CSS pixels per window pixel under the page zoom (1 / zoom). */
export const UNZOOM_PROPERTY = '--kelmor-unzoom';
/** The root's attribute while the page is zoomed below 1: pointer targets then keep 24 window pixels. */
export const SHRUNK_ATTRIBUTE = 'data-kelmor-shrunk';

/**
 * Keeps `--kelmor-unzoom` on the root at 1 / the root's zoom whenever the window changes it, so that what must
 * keep its size in window pixels (the focus ring's width, the least size of a pointer target) can be written
 * as `calc(2px * var(--kelmor-unzoom))`, and marks the root while the zoom shrinks the page. Returns the means
 * to stop following.
 */
export function followPageZoom(root: HTMLElement = document.documentElement): () => void {
  const update = () => {
    const read = Number.parseFloat(root.style.zoom);
    const zoom = Number.isFinite(read) && read > 0 ? read : 1;
    const unzoom = String(1 / zoom);
    // Setting the property writes the style attribute too: only a change is written, so the observer settles.
    if (root.style.getPropertyValue(UNZOOM_PROPERTY) !== unzoom) root.style.setProperty(UNZOOM_PROPERTY, unzoom);
    root.toggleAttribute(SHRUNK_ATTRIBUTE, zoom < 1);
  };
  update();
  const observer = new MutationObserver(update);
  observer.observe(root, { attributes: true, attributeFilter: ['style'] });
  return () => observer.disconnect();
}
