/**
 * Paging a preview panel with the mouse wheel: one page per notch at most every 140 ms, never past the first
 * or last page, and never while the wheel is meant for a field, a list or a slider under the pointer.
 */
import { useEffect } from 'react';
import { clamp } from '../../../src/core/round.js';

/** The least time between two accepted wheel events of one panel, in ms. */
export const WHEEL_PAGE_INTERVAL = 140;

/** When each panel last turned a page; it outlives re-attaching the handler. */
const lastAccepted = new WeakMap<EventTarget, number>();

const CONTROLS = 'input, select, textarea, [role="slider"]';

/** Whether the wheel event's target is, or lies inside, an input control, a list, a text area or a slider. */
export function isWheelControl(target: EventTarget | null): boolean {
  return typeof Element !== 'undefined' && target instanceof Element && target.closest(CONTROLS) !== null;
}

/**
 * Attaches the wheel handler to the panel while it exists and has at least two pages; gives what detaches it.
 * `onPage` receives a new index only when it differs from the current one.
 */
export function wheelPaging(
  panel: HTMLElement | null | undefined,
  index: number,
  pages: number,
  onPage: (index: number) => void,
): () => void {
  if (!panel || pages < 2) return () => {};
  const handler = (event: WheelEvent) => {
    if (event.ctrlKey || event.metaKey || event.shiftKey) return;
    if (Math.abs(event.deltaY) < 1 || isWheelControl(event.target)) return;
    event.preventDefault();
    const now = performance.now();
    const last = lastAccepted.get(panel);
    if (last !== undefined && now - last < WHEEL_PAGE_INTERVAL) return;
    lastAccepted.set(panel, now);
    const next = clamp(index + Math.sign(event.deltaY), 0, pages - 1);
    if (next !== index) onPage(next);
  };
  panel.addEventListener('wheel', handler, { passive: false });
  return () => panel.removeEventListener('wheel', handler);
}

/** `wheelPaging` for a screen: attached again whenever the panel, index, page count or callback changes. */
export function useWheelPaging(panel: HTMLElement | null, index: number, pages: number, onPage: (index: number) => void): void {
  useEffect(() => wheelPaging(panel, index, pages, onPage), [panel, index, pages, onPage]);
}
