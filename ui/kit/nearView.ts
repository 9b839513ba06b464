import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';

type NearWatch = (near: boolean) => void;

interface SharedObserver {
  observer: IntersectionObserver;
  watches: Map<Element, NearWatch>;
}

// One observer per scrolling root and margin for all the elements watched in it: a list of hundreds of cards
// costs the browser one observer's work a frame instead of hundreds.
const observers = new WeakMap<Element | Document, Map<string, SharedObserver>>();

/** Tells `watch` whenever the element comes within the margin of its root's view or leaves it; gives the end of watching. */
export function watchNearView(target: Element, root: Element | null, margin: string, watch: NearWatch): () => void {
  const key = root ?? document;
  let byMargin = observers.get(key);
  if (!byMargin) {
    byMargin = new Map();
    observers.set(key, byMargin);
  }
  let shared = byMargin.get(margin);
  if (!shared) {
    const watches = new Map<Element, NearWatch>();
    // Entries come in order: the last one of an element is its present state.
    const observer = new IntersectionObserver((entries) => entries.forEach((entry) => watches.get(entry.target)?.(entry.isIntersecting)), {
      root,
      rootMargin: margin,
    });
    shared = { observer, watches };
    byMargin.set(margin, shared);
  }
  const { observer, watches } = shared;
  watches.set(target, watch);
  observer.observe(target);
  return () => {
    if (watches.get(target) !== watch) return;
    watches.delete(target);
    observer.unobserve(target);
    if (watches.size === 0) {
      observer.disconnect();
      byMargin.delete(margin);
    }
  };
}

/**
 * Whether the element stands within the margin of the visible part of its scrolling root (the window when none),
 * kept up to date as the root scrolls; false until the first observation.
 */
export function useNearView(target: Element | null, root: Element | null, margin: string): boolean {
  const [near, setNear] = useState(false);
  useEffect(() => {
    if (!target) return;
    return watchNearView(target, root, margin, setNear);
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
