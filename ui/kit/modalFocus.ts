/**
 * The keyboard's side of a modal dialog: while it is open the rest of the window is inert and Tab cycles
 * inside it; when it closes (by any road, Escape included) the focus goes back to the control that opened it.
 */
import { useLayoutEffect, useState, type RefObject } from 'react';
import { focusableIn, focusIsLost } from './focusPlaces.js';
import { cycleTab } from './focusCycle.js';

/** Parts of the window that stay live over a dialog: the notice tells of the dialog's own results. */
const STAYS_LIVE = '.kelmor-notice-region, .kelmor-notice, .kelmor-busy';

/**
 * Makes everything of the window beside the dialog inert, up to the page's root; returns the undoing, which
 * touches only what it made inert.
 */
export function inertBehind(dialog: HTMLElement): () => void {
  const made: HTMLElement[] = [];
  for (let node: HTMLElement | null = dialog; node && node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert || sibling.matches(STAYS_LIVE)) continue;
      if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      sibling.inert = true;
      made.push(sibling);
    }
    if (node.parentElement.id === 'root') break;
  }
  return () => {
    for (const element of made) element.inert = false;
  };
}

/**
 * The element that had the focus last. An action that opens a dialog may first show the busy state, which
 * disables its own button and so drops the focus to the page: the dialog still opened from that button.
 */
let lastFocused: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement) lastFocused = event.target;
  });
}

/** The control a dialog opened from: the focused element while the dialog is first drawn, else the last one. */
function openerNow(): HTMLElement | null {
  if (!focusIsLost()) return document.activeElement as HTMLElement;
  return lastFocused?.isConnected ? lastFocused : null;
}

/**
 * `first`: the focus goes to the dialog's first control unless one of its controls took it as it opened
 * (a control marked to take it); `self`: to the dialog element itself (which needs a tab index).
 * `fallback` finds a place for the focus when the opener is gone once the dialog closes.
 */
export function useModalFocus(ref: RefObject<HTMLElement | null>, initial: 'first' | 'self' = 'first', fallback?: () => HTMLElement | null): void {
  const [opener] = useState(openerNow);
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const release = inertBehind(dialog);
    const firstPlace = () => focusableIn(dialog.querySelector('.kelmor-modal-content') ?? dialog)[0] ?? focusableIn(dialog)[0] ?? dialog;
    if (!dialog.contains(document.activeElement)) (initial === 'self' ? dialog : firstPlace()).focus();
    const onKey = (event: KeyboardEvent) => cycleTab(event, dialog);
    dialog.addEventListener('keydown', onKey);
    // A control that takes the dialog to another screen of its own goes with the screen it was on: the focus
    // then starts on the new screen instead of falling to the page.
    const screens = new MutationObserver(() => {
      if (focusIsLost()) firstPlace().focus();
    });
    screens.observe(dialog, { childList: true, subtree: true });
    return () => {
      screens.disconnect();
      dialog.removeEventListener('keydown', onKey);
      release();
      const back = opener && opener.isConnected ? opener : (fallback?.() ?? null);
      // Only when the focus went down with the dialog: an action that closed it may have placed it itself.
      if (back && (focusIsLost() || dialog.contains(document.activeElement))) back.focus();
    };
    // The dialog's element, opener and first focus belong to its opening only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
