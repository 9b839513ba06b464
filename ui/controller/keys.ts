/**
 * The controller's key handling: the page-wide shortcuts, what waits for a running action and what is
 * refused, and the print and export keys, which press the screen's own button or say why they cannot.
 */
import { currentItem } from './derived.js';
import type { ControllerAccess } from './controllerTypes.js';
import * as imports from './importActions.js';
import { cancelWork } from './workActions.js';
import { EXPORT_UNAVAILABLE, PRINT_UNAVAILABLE } from '../kit/messages.js';
import { notice } from '../kit/notice.js';
import { SHORTCUT_ATTRIBUTE, UNAVAILABLE_ATTRIBUTE, isEditableTarget, shortcutAction, type ShortcutAction } from './shortcuts.js';

/** The shortcuts that wait for a running action instead of being refused. */
const QUEUED_SHORTCUTS: ReadonlySet<ShortcutAction> = new Set(['import', 'open', 'save', 'new']);

/** The page-wide key handler. */
export function handleKey(c: ControllerAccess, event: KeyboardEvent): void {
  if (event.defaultPrevented || c.state.modal === 'image') return;
  const action = shortcutAction(event, isEditableTarget(event.target));
  if (!action) return;
  // Escape stops an export or an import under way, over a dialog too (an export with options runs over its own).
  if (action === 'escape' && c.running && c.state.workProgress) {
    event.preventDefault();
    cancelWork(c);
    return;
  }
  if (c.state.modal) {
    if (action === 'escape' && !c.running) {
      event.preventDefault();
      c.set({ modal: null });
    }
    return;
  }
  // A save needs nothing of a print that is being sent: it runs beside it.
  if (c.running && action === 'save' && c.state.module && c.state.printProgress) {
    event.preventDefault();
    void imports.saveBesidePrint(c);
    return;
  }
  // Imports, projects and a new job change the whole job: pressed while an action runs (a module opening
  // from the launcher too), they run after it, one after the other.
  if (c.running && QUEUED_SHORTCUTS.has(action)) {
    event.preventDefault();
    c.whenFree(() => {
      if (c.state.module && !c.state.modal) shortcut(c, action);
    });
    return;
  }
  if (!c.state.module) return;
  event.preventDefault();
  if (!c.running) {
    shortcut(c, action);
    return;
  }
  if (action === 'escape') return;
  c.refuseBusy();
}

function shortcut(c: ControllerAccess, action: ShortcutAction): void {
  switch (action) {
    case 'undo':
      return c.undo();
    case 'redo':
      return c.redo();
    case 'import':
      return void imports.importFiles(c);
    case 'open':
      return void imports.openProject(c);
    case 'save':
      return void imports.saveProject(c);
    case 'new':
      return imports.newProject(c);
    case 'delete': {
      const item = currentItem(c.history.present, c.state.selected);
      if (item) c.update((present) => ({ ...present, items: present.items.filter((entry) => entry.id !== item.id) }));
      return;
    }
    case 'print':
    case 'export':
      return pressShortcutButton(c, action);
    case 'escape':
      return;
  }
}

/**
 * Clicks the first enabled, visible button marked for the shortcut; when every such button is disabled,
 * the notice says why (the reason the first of them gives).
 */
function pressShortcutButton(c: ControllerAccess, action: 'print' | 'export'): void {
  const page = c.pageDocument();
  if (!page) return;
  let reason: string | null = null;
  for (const button of page.querySelectorAll<HTMLElement>(`[${SHORTCUT_ATTRIBUTE}="${action}"]`)) {
    if (button.getClientRects().length === 0) continue;
    const disabled = (button as HTMLButtonElement).disabled === true || button.getAttribute('aria-disabled') === 'true';
    if (!disabled) {
      button.click();
      return;
    }
    reason ??= button.getAttribute(UNAVAILABLE_ATTRIBUTE);
  }
  c.setNotice(notice(reason ?? (action === 'print' ? PRINT_UNAVAILABLE : EXPORT_UNAVAILABLE)));
}
