/**
 * The keyboard focus of the window's frame: to the start of a workspace when its module opens, to the new
 * card after an import, and F6 / Shift+F6 through the main regions.
 */
import { useEffect, useRef, type RefObject } from 'react';
import type { Item } from '../../../src/job/schema.js';
import { cycleTab } from '../../kit/focusCycle.js';
import { focusableIn, focusIsLost, focusWorkspaceStart, moveToRegion, placeFocusWhenReady, rememberRegionFocus } from '../../kit/focusPlaces.js';

/** Once the module's workspace is drawn (its chunk loads on first use), its start takes the lost focus. */
export function useModuleStartFocus(frame: RefObject<HTMLElement | null>, module: string): void {
  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    return placeFocusWhenReady(element, () => {
      const body = element.querySelector('.kelmor-module-body');
      return body !== null && focusWorkspaceStart(body);
    });
  }, [frame, module]);
}

/**
 * Items that were never in the job before (an import, not an undo) take the focus to the first new card, or,
 * where the workspace shows no cards, to its start when the focus was lost.
 */
export function useNewItemFocus(frame: RefObject<HTMLElement | null>, module: string, items: readonly Item[]): void {
  const known = useRef<{ module: string; ids: Set<string> } | null>(null);
  useEffect(() => {
    const ids = items.map((item) => item.id);
    if (!known.current || known.current.module !== module) {
      known.current = { module, ids: new Set(ids) };
      return;
    }
    const seen = known.current.ids;
    const fresh = ids.filter((id) => !seen.has(id));
    for (const id of fresh) seen.add(id);
    const element = frame.current;
    if (fresh.length === 0 || !element) return;
    const card = element.querySelector<HTMLElement>(`.kelmor-module-body [data-item-id="${CSS.escape(fresh[0]!)}"]`);
    const target = card && (card.hasAttribute('tabindex') ? card : focusableIn(card)[0]);
    if (target) {
      target.focus();
    } else if (focusIsLost()) {
      const body = element.querySelector('.kelmor-module-body');
      if (body) focusWorkspaceStart(body);
    }
  }, [frame, module, items]);
}

/**
 * F6 and Shift+F6 move between the main regions while no dialog is open; the last control of each is kept. Tab
 * goes round the window as it does round a dialog: past the last control the browser would put the focus on
 * the page itself, one dead press before the first control.
 */
export function useRegionKeys(root: RefObject<HTMLElement | null>, dialogOpen: boolean): void {
  useEffect(() => {
    const element = root.current;
    if (!element || dialogOpen) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Tab' && !event.defaultPrevented && !event.ctrlKey && !event.altKey && !event.metaKey) cycleTab(event, element, false);
      if (event.key !== 'F6' || event.ctrlKey || event.altKey || event.metaKey) return;
      event.preventDefault();
      moveToRegion(element, event.shiftKey ? -1 : 1);
    };
    const onFocus = (event: FocusEvent) => rememberRegionFocus(element, event.target);
    document.addEventListener('keydown', onKey);
    element.addEventListener('focusin', onFocus);
    return () => {
      document.removeEventListener('keydown', onKey);
      element.removeEventListener('focusin', onFocus);
    };
  }, [root, dialogOpen]);
}
