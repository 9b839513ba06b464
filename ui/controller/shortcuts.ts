/**
 * The workspace's keyboard shortcuts: which action a key press asks for. Letters
 * are read by the physical key, so the shortcuts work in any keyboard layout.
 */

export type ShortcutAction = 'undo' | 'redo' | 'save' | 'import' | 'open' | 'new' | 'print' | 'export' | 'escape' | 'delete';

/** The fields of a key event that decide the action. */
export interface ShortcutKeyEvent {
  key: string;
  code?: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  isComposing?: boolean;
}

/** The physical letter of the key: from the key code, or a single Latin letter when the event has no code. */
export function physicalLetter(event: Pick<ShortcutKeyEvent, 'key' | 'code'>): string | undefined {
  const code = /^Key([A-Z])$/.exec(event.code ?? '');
  if (code) return code[1];
  if (event.code) return undefined;
  return /^[a-zA-Z]$/.test(event.key) ? event.key.toUpperCase() : undefined;
}

/** The action of a key press; `editing` tells that the focus is in an editable field. */
export function shortcutAction(event: ShortcutKeyEvent, editing: boolean): ShortcutAction | undefined {
  if (event.isComposing || event.altKey) return undefined;
  if (!event.ctrlKey && !event.metaKey) {
    if (event.key === 'Escape') return 'escape';
    if (event.key === 'Delete' && !editing) return 'delete';
    return undefined;
  }
  switch (physicalLetter(event)) {
    case 'Z':
      return editing ? undefined : event.shiftKey ? 'redo' : 'undo';
    case 'Y':
      return editing ? undefined : 'redo';
    case 'S':
      return 'save';
    case 'O':
      return event.shiftKey ? 'open' : 'import';
    case 'N':
      return 'new';
    case 'P':
      return 'print';
    case 'E':
      return event.shiftKey ? 'export' : undefined;
    default:
      return undefined;
  }
}

interface TargetLike {
  isContentEditable?: boolean;
  closest?: (selector: string) => unknown;
}

/** Whether the element takes text: content-editable, or inside an input, text area, select or text box. */
export function isEditableTarget(target: unknown): boolean {
  if (typeof target !== 'object' || target === null) return false;
  const element = target as TargetLike;
  if (element.isContentEditable === true) return true;
  return typeof element.closest === 'function' && element.closest('input, textarea, select, [role="textbox"]') !== null;
}

/** The attribute that marks the buttons the print and export keys press. */
export const SHORTCUT_ATTRIBUTE = 'data-shortcut';
/** The attribute in which such a button, while disabled, says why it cannot act. */
export const UNAVAILABLE_ATTRIBUTE = 'data-unavailable';
