import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';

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

/**
 * A thumbnail's picture held only while its box is near the visible part of its scrolling root: asked of `load`
 * when the box comes within the margin, given up when it moves away, asked again when it comes back. An answer
 * for another source, or for a box that has moved away, is dropped. Gives the ref setter for the box and the
 * picture's address to show, or null.
 */
export function useNearPicture(
  assetId: string | null | undefined,
  load: ((assetId: string) => Promise<string>) | undefined,
  root: Element | null,
  margin: string,
): [setBox: Dispatch<SetStateAction<HTMLElement | null>>, src: string | null] {
  const [box, setBox] = useState<HTMLElement | null>(null);
  const near = useNearView(box, root, margin);
  const [shown, setShown] = useState<{ id: string; src: string } | null>(null);
  useEffect(() => {
    if (!assetId || !near || !load) {
      setShown(null);
      return;
    }
    let current = true;
    load(assetId).then(
      (src) => {
        if (current) setShown({ id: assetId, src });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [assetId, load, near]);
  return [setBox, assetId && near && shown?.id === assetId ? shown.src : null];
}
