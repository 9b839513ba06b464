import { useEffect, useState } from 'react';

// The window zooms the page by the root's style (CSS zoom): one observer of it tells every drawn box.
const zoomListeners = new Set<() => void>();
let zoomObserver: MutationObserver | null = null;

function onPageZoom(listener: () => void): () => void {
  if (!zoomObserver) {
    zoomObserver = new MutationObserver(() => zoomListeners.forEach((notify) => notify()));
    zoomObserver.observe(document.documentElement, { attributes: true, attributeFilter: ['style'] });
  }
  zoomListeners.add(listener);
  return () => {
    zoomListeners.delete(listener);
    if (zoomListeners.size === 0) {
      zoomObserver?.disconnect();
      zoomObserver = null;
    }
  };
}

/** The longer side of an element's box in device pixels: its window pixels (page zoom included) times the device pixel ratio. */
export function deviceSide(element: Element): number {
  const box = element.getBoundingClientRect();
  return Math.round(Math.max(box.width, box.height) * (globalThis.devicePixelRatio || 1));
}

/**
 * The longer side of an element's box in device pixels, kept up to date as the box, the page zoom or the device
 * pixel ratio changes; null until the first measurement (and while the browser skips laying the element out).
 */
export function useDrawnSide(target: Element | null): number | null {
  const [side, setSide] = useState<number | null>(null);
  useEffect(() => {
    if (!target) return;
    const measure = () => setSide(deviceSide(target));
    const observer = new ResizeObserver(measure);
    try {
      // The device-pixel box also changes with the device pixel ratio.
      observer.observe(target, { box: 'device-pixel-content-box' });
    } catch {
      observer.observe(target);
    }
    const stopZoom = onPageZoom(measure);
    return () => {
      observer.disconnect();
      stopZoom();
    };
  }, [target]);
  return side;
}
