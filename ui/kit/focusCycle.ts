/** Tab keeps the focus inside a dialog's frame: from the last control to the first and back. */
import { focusableIn } from './focusPlaces.js';

/**
 * The frame's shown, enabled places that Tab reaches, in document order: controls, links, disclosure
 * summaries and scrolling texts that take the focus to be scrolled by keyboard.
 */
export function cycleControls(frame: ParentNode): HTMLElement[] {
  return focusableIn(frame);
}

/**
 * Handles Tab and Shift+Tab at the ends of the cycle; other keys and positions behave as usual. A focus outside
 * the frame is brought into it unless `takeOutside` is false: the whole window leaves the browser to go on from
 * where the focus was lost.
 */
export function cycleTab(event: KeyboardEvent, frame: ParentNode, takeOutside = true): void {
  if (event.key !== 'Tab') return;
  const controls = cycleControls(frame);
  if (controls.length === 0) return;
  const first = controls[0]!;
  const last = controls[controls.length - 1]!;
  const active = document.activeElement;
  const outside = takeOutside && !frame.contains(active);
  if (event.shiftKey && (active === first || outside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || outside)) {
    event.preventDefault();
    first.focus();
  }
}
