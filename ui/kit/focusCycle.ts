/** Tab keeps the focus inside a dialog's frame: from the last control to the first and back. */

const CONTROLS = 'button, input:not([type="hidden"]), select, textarea';

/** The frame's enabled, shown buttons, text fields, checkboxes and selects, in document order. */
export function cycleControls(frame: ParentNode): HTMLElement[] {
  return [...frame.querySelectorAll<HTMLElement>(CONTROLS)].filter(
    (element) => !(element as HTMLButtonElement).disabled && element.tabIndex >= 0 && element.getClientRects().length > 0,
  );
}

/** Handles Tab and Shift+Tab at the ends of the cycle; other keys and positions behave as usual. */
export function cycleTab(event: KeyboardEvent, frame: ParentNode): void {
  if (event.key !== 'Tab') return;
  const controls = cycleControls(frame);
  if (controls.length === 0) return;
  const first = controls[0]!;
  const last = controls[controls.length - 1]!;
  const active = document.activeElement;
  if (event.shiftKey && (active === first || !frame.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !frame.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}
