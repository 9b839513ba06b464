import { useEffect, useState } from 'react';

/**
 * The longer side of an element's box in device pixels (its CSS size times the device pixel ratio, page zoom
 * included), kept up to date as the box or the ratio changes; null until the first measurement.
 */
export function useDrawnSide(target: Element | null): number | null {
  const [side, setSide] = useState<number | null>(null);
  useEffect(() => {
    if (!target) return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1]!;
      const device = entry.devicePixelContentBoxSize?.[0];
      const longest = device
        ? Math.max(device.inlineSize, device.blockSize)
        : Math.max(entry.contentRect.width, entry.contentRect.height) * (globalThis.devicePixelRatio || 1);
      setSide(Math.round(longest));
    });
    try {
      observer.observe(target, { box: 'device-pixel-content-box' });
    } catch {
      observer.observe(target);
    }
    return () => observer.disconnect();
  }, [target]);
  return side;
}
