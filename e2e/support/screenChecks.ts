/** Checks of a whole screen in the real window that hold for every module. */
import type { Page } from 'playwright-core';

/** The window sizes of salon screens that the screen tests look at. */
export const OPERATOR_SIZES = [
  { width: 1366, height: 768 },
  { width: 1440, height: 900 },
  { width: 1920, height: 1080 },
] as const;

/**
 * The shown buttons that their container has squashed below a usable height, each as its name and size
 * in pixels. A button out of view in a scrolled pane still counts: scrolling must reach it whole.
 */
export async function squashedButtons(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('button')].flatMap((button) => {
      const box = button.getBoundingClientRect();
      if (box.width === 0 || getComputedStyle(button).visibility === 'hidden') return [];
      // The arrows of the number fields are the smallest buttons drawn on purpose, 14 px high.
      if (box.height >= 12) return [];
      const name = button.getAttribute('aria-label') ?? button.textContent?.trim() ?? '';
      return [`${name} ${Math.round(box.width)} × ${Math.round(box.height)}`];
    }),
  );
}

/**
 * The shown controls that the element lies over, by name: a control counts where its part left visible by the
 * scrolled panes around it meets the element's box, and the controls inside the element do not count.
 */
export async function coveredControls(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((css) => {
    const over = document.querySelector(css);
    if (!over) return [];
    const a = over.getBoundingClientRect();
    const visible = (control: Element) => {
      const b = control.getBoundingClientRect();
      let box = { left: b.left, top: b.top, right: b.right, bottom: b.bottom };
      for (let parent = control.parentElement; parent; parent = parent.parentElement) {
        if (getComputedStyle(parent).overflow === 'visible') continue;
        const clip = parent.getBoundingClientRect();
        box = {
          left: Math.max(box.left, clip.left),
          top: Math.max(box.top, clip.top),
          right: Math.min(box.right, clip.right),
          bottom: Math.min(box.bottom, clip.bottom),
        };
      }
      return box;
    };
    return [...document.querySelectorAll('button, input, select, textarea, [role="button"], [role="slider"]')].flatMap((control) => {
      if (over.contains(control)) return [];
      const b = visible(control);
      const overlaps = a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom && b.right > b.left && b.bottom > b.top;
      return overlaps ? [control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName] : [];
    });
  }, selector);
}
