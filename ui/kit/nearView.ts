import { useEffect, useState } from 'react';

/**
 * Whether the element stands within the margin of the visible part of its scrolling root (the window when none),
 * kept up to date as the root scrolls; false until the first observation.
 */
export function useNearView(target: Element | null, root: Element | null, margin: string): boolean {
  const [near, setNear] = useState(false);
  useEffect(() => {
    if (!target) return;
    const observer = new IntersectionObserver((entries) => setNear(entries[entries.length - 1]!.isIntersecting), { root, rootMargin: margin });
    observer.observe(target);
    return () => observer.disconnect();
  }, [target, root, margin]);
  return near;
}
