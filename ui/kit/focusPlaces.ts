/**
 * Where the keyboard's focus goes when the screen changes under it: the start of an opened workspace, the
 * main regions that F6 walks through, and the controls inside a part of the page.
 */

const CONTROLS = 'button, a[href], input:not([type="hidden"]), select, textarea, summary, [tabindex], [role="slider"], [role="separator"]';

/**
 * Shown, enabled controls of a part of the page that Tab reaches, in document order; with `anyFocusable` also
 * those only arrow keys reach (the controls inside a photo card).
 */
export function focusableIn(root: ParentNode, anyFocusable = false): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(CONTROLS)].filter(
    (element) =>
      !(element as HTMLButtonElement).disabled &&
      (element.tabIndex >= 0 || (anyFocusable && element.hasAttribute('tabindex'))) &&
      !element.closest('[inert]') &&
      element.getClientRects().length > 0,
  );
}

/** True while the focus rests nowhere in particular: on the page itself, or on an element that left it. */
export function focusIsLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || active === document.documentElement || !active.isConnected;
}

/** The import button of an empty workspace, else its first control (none while it has none yet). */
export function workspaceStart(body: ParentNode): HTMLElement | null {
  return body.querySelector<HTMLElement>('[data-import]:not(:disabled)') ?? focusableIn(body)[0] ?? null;
}

/** The start of the open workspace, or the launcher's first module. */
export function windowStart(): HTMLElement | null {
  const place = document.querySelector<HTMLElement>('.kelmor-module-body, .kelmor-launcher');
  return place ? workspaceStart(place) : null;
}

export function focusWorkspaceStart(body: ParentNode): boolean {
  const target = workspaceStart(body);
  target?.focus();
  return target !== null;
}

/**
 * Calls `place` whenever the part of the page changes until it reports success, for as long as the focus
 * stays lost (the user's own choice wins) and at most `limitMs`. The returned function stops waiting.
 */
export function placeFocusWhenReady(root: HTMLElement, place: () => boolean, limitMs = 5000): () => void {
  let done = false;
  const attempt = () => {
    if (done) return;
    if (!focusIsLost() || place()) stop();
  };
  const observer = new MutationObserver(attempt);
  const timer = setTimeout(() => stop(), limitMs);
  function stop() {
    done = true;
    observer.disconnect();
    clearTimeout(timer);
  }
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['disabled', 'inert', 'hidden'] });
  attempt();
  return stop;
}

/**
 * The main regions of the window in document order: the title bar, each part of the module's frame (its
 * header, workflow bar and status bar) and, inside the module's body, each pane of its column layout (library,
 * gallery, preview, inspector), or the body as a whole where it has no columns.
 */
export function mainRegions(root: ParentNode): HTMLElement[] {
  const regions: HTMLElement[] = [];
  const title = root.querySelector<HTMLElement>('.kelmor-titlebar');
  if (title) regions.push(title);
  const frame = root.querySelector<HTMLElement>('.kelmor-workspace, .kelmor-launcher');
  for (const part of frame ? [...frame.children] : []) {
    if (!(part instanceof HTMLElement)) continue;
    const panes = part.classList.contains('kelmor-module-body') ? part.querySelector<HTMLElement>('.kelmor-panes') : null;
    if (panes) {
      for (const pane of panes.children) {
        if (pane instanceof HTMLElement && !pane.classList.contains('kelmor-pane-divider')) regions.push(pane);
      }
    } else {
      regions.push(part);
    }
  }
  return regions.filter((region) => region.getClientRects().length > 0);
}

/** The last control that had the focus inside each region, to come back to. */
const lastInRegion = new WeakMap<HTMLElement, HTMLElement>();

export function rememberRegionFocus(root: ParentNode, target: EventTarget | null): void {
  if (!(target instanceof HTMLElement)) return;
  const region = mainRegions(root).find((r) => r.contains(target));
  if (region && region !== target) lastInRegion.set(region, target);
}

/**
 * Moves the focus to the next (step 1) or previous (step −1) main region, wrapping around: to the control
 * last used there when it is still shown, else to the region's first control, else to the region itself.
 */
export function moveToRegion(root: ParentNode, step: 1 | -1): HTMLElement | null {
  const regions = mainRegions(root);
  if (regions.length === 0) return null;
  const active = document.activeElement;
  const current = regions.findIndex((region) => region === active || region.contains(active));
  const next = regions[current < 0 ? (step > 0 ? 0 : regions.length - 1) : (current + step + regions.length) % regions.length]!;
  const remembered = lastInRegion.get(next);
  const target = remembered && remembered.isConnected && next.contains(remembered) && focusableIn(next, true).includes(remembered) ? remembered : focusableIn(next)[0];
  if (target) {
    target.focus();
    return target;
  }
  if (!next.hasAttribute('tabindex')) next.tabIndex = -1;
  next.focus();
  return next;
}

/**
 * Keeps the keyboard where it was when the focused control turns itself off for a while (a button disabled
 * while its action runs): the browser drops the focus to the page then; it comes back to the control once it
 * is enabled again, unless the focus has gone somewhere meanwhile. Returns the means to stop.
 */
export function keepFocusThroughDisable(root: Document = document, limitMs = 15_000): () => void {
  let watching: { control: HTMLElement; stop: () => void } | null = null;
  const release = () => {
    watching?.stop();
    watching = null;
  };
  const onFocusOut = (event: FocusEvent) => {
    const control = event.target;
    if (event.relatedTarget !== null || !(control instanceof HTMLElement) || !('disabled' in control)) return;
    // The drop is seen after the change that caused it: then the control is disabled and the focus lost.
    queueMicrotask(() => {
      if (!(control as HTMLButtonElement).disabled || !control.isConnected || !focusIsLost()) return;
      release();
      const observer = new MutationObserver(() => {
        if ((control as HTMLButtonElement).disabled) return;
        const lost = focusIsLost();
        release();
        if (lost && control.isConnected && !control.closest('[inert]')) control.focus();
      });
      observer.observe(control, { attributes: true, attributeFilter: ['disabled'] });
      const timer = setTimeout(release, limitMs);
      watching = {
        control,
        stop: () => {
          observer.disconnect();
          clearTimeout(timer);
        },
      };
    });
  };
  const onFocusIn = (event: FocusEvent) => {
    if (watching && event.target !== watching.control) release();
  };
  root.addEventListener('focusout', onFocusOut, true);
  root.addEventListener('focusin', onFocusIn, true);
  return () => {
    release();
    root.removeEventListener('focusout', onFocusOut, true);
    root.removeEventListener('focusin', onFocusIn, true);
  };
}
