/** Checks of a whole screen in the real window that hold for every module. */
import type { Locator, Page } from 'playwright-core';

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

/**
 * The shown controls inside the element that cannot be used whole once scrolled into view, each as its name
 * and what is wrong: its part left visible by the scrolled panes and the window is smaller than the control
 * (or than 48 px of a larger one), another element lies over the middle of that part, or its label is cut.
 * Only panes that scroll for the operator are scrolled; one that hides its overflow stays where it is.
 */
export async function cutControls(root: Locator): Promise<string[]> {
  return root.evaluate((element) => {
    const controls = element.querySelectorAll<HTMLElement>(
      'button, input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="slider"], [tabindex="0"]',
    );
    const visiblePart = (control: Element) => {
      const b = control.getBoundingClientRect();
      let box = { left: Math.max(b.left, 0), top: Math.max(b.top, 0), right: Math.min(b.right, window.innerWidth), bottom: Math.min(b.bottom, window.innerHeight) };
      for (let parent = control.parentElement; parent; parent = parent.parentElement) {
        if (getComputedStyle(parent).overflow === 'visible') continue;
        const clip = parent.getBoundingClientRect();
        box = { left: Math.max(box.left, clip.left), top: Math.max(box.top, clip.top), right: Math.min(box.right, clip.right), bottom: Math.min(box.bottom, clip.bottom) };
      }
      return { width: Math.max(0, box.right - box.left), height: Math.max(0, box.bottom - box.top), x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 };
    };
    return [...controls].flatMap((control) => {
      const style = getComputedStyle(control);
      const own = control.getBoundingClientRect();
      if (own.width === 0 || own.height === 0 || style.visibility === 'hidden' || style.opacity === '0') return [];
      const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 40) ?? control.tagName;
      control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      // A pane that hides its overflow scrolls for the script, never for the operator: put it back.
      for (let parent = control.parentElement; parent; parent = parent.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(parent);
        if (overflowY === 'hidden' || overflowY === 'clip') parent.scrollTop = 0;
        if (overflowX === 'hidden' || overflowX === 'clip') parent.scrollLeft = 0;
      }
      const box = control.getBoundingClientRect();
      const seen = visiblePart(control);
      const faults: string[] = [];
      if (seen.width < Math.min(box.width, 48) - 1 || seen.height < Math.min(box.height, 48) - 1) {
        faults.push(`shows ${Math.round(seen.width)} × ${Math.round(seen.height)} of ${Math.round(box.width)} × ${Math.round(box.height)}`);
      } else {
        const hit = document.elementFromPoint(seen.x, seen.y);
        if (hit && hit !== control && !control.contains(hit) && !hit.contains(control)) faults.push(`covered by ${hit.className || hit.tagName}`);
      }
      const cut = [control, ...control.querySelectorAll<HTMLElement>('*')].some(
        (part) => getComputedStyle(part).overflowX !== 'visible' && part.scrollWidth > part.clientWidth + 1 && part.tagName !== 'INPUT' && part.tagName !== 'TEXTAREA',
      );
      if (cut) faults.push('label cut');
      return faults.map((fault) => `${name}: ${fault}`);
    });
  });
}

/** The headings and field labels inside the element whose text runs out of their own box, by their text. */
export async function overflowingLabels(root: Locator): Promise<string[]> {
  return root.evaluate((element) =>
    [...element.querySelectorAll<HTMLElement>('h1, h2, h3, h4, label')].flatMap((label) => {
      const box = label.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return [];
      return label.scrollWidth > label.clientWidth + 1 || label.scrollHeight > label.clientHeight + 1 ? [label.textContent?.trim() ?? ''] : [];
    }),
  );
}
