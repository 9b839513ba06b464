/*
 * Checks two decisions: which action a key event asks for, and whether an element takes text. Both
 * functions work from their arguments alone, so plain objects serve as events and elements and no
 * DOM is needed. The first table pairs an event with the editing flag; the second feeds targets
 * whose answers are fixed by two booleans.
 */
import { describe, expect, test } from 'vitest';
import { isEditableTarget, shortcutAction, type ShortcutKeyEvent } from './shortcuts.js';

const key = (patch: Partial<ShortcutKeyEvent>): ShortcutKeyEvent => ({
  key: '',
  code: '',
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  altKey: false,
  ...patch,
});
/**
 * `slice(3)` drops the `Key` part, so `KeyZ` gives the key `z`. The patch is spread last and can
 * replace that key, which the Cyrillic row uses to make key and code disagree.
 */
const ctrl = (code: string, patch: Partial<ShortcutKeyEvent> = {}) => key({ ctrlKey: true, code, key: code.slice(3).toLowerCase(), ...patch });

describe('shortcutAction', () => {
  // Rows with the flag set show that undo, redo and Delete give way to text editing, while save
  // and Escape do not.
  test.each<[string, ShortcutKeyEvent, boolean, string | undefined]>([
    ['Ctrl+Z', ctrl('KeyZ'), false, 'undo'],
    ['Ctrl+Z in a field', ctrl('KeyZ'), true, undefined],
    ['Ctrl+Shift+Z', ctrl('KeyZ', { shiftKey: true }), false, 'redo'],
    ['Ctrl+Y', ctrl('KeyY'), false, 'redo'],
    ['Ctrl+Y in a field', ctrl('KeyY'), true, undefined],
    ['Meta+S in a field', key({ metaKey: true, code: 'KeyS', key: 's' }), true, 'save'],
    ['Ctrl+O', ctrl('KeyO'), false, 'import'],
    ['Ctrl+Shift+O', ctrl('KeyO', { shiftKey: true }), false, 'open'],
    ['Ctrl+N', ctrl('KeyN'), false, 'new'],
    ['Ctrl+P', ctrl('KeyP'), false, 'print'],
    ['Ctrl+Shift+E', ctrl('KeyE', { shiftKey: true }), false, 'export'],
    ['Ctrl+E', ctrl('KeyE'), false, undefined],
    // A Russian layout: the key gives a Cyrillic letter, the physical key is still Z.
    ['Ctrl+Я on the Z key', ctrl('KeyZ', { key: 'я' }), false, 'undo'],
    ['a Latin letter without a key code', key({ ctrlKey: true, key: 'P' }), false, 'print'],
    ['a Cyrillic letter without a key code', key({ ctrlKey: true, key: 'з' }), false, undefined],
    ['Alt held', ctrl('KeyZ', { altKey: true }), false, undefined],
    ['during composition', ctrl('KeyZ', { isComposing: true }), false, undefined],
    ['Escape', key({ key: 'Escape', code: 'Escape' }), true, 'escape'],
    ['Delete', key({ key: 'Delete', code: 'Delete' }), false, 'delete'],
    ['Delete in a field', key({ key: 'Delete', code: 'Delete' }), true, undefined],
    ['a plain letter', key({ key: 'z', code: 'KeyZ' }), false, undefined],
  ])('%s', (_, event, editing, action) => {
    expect(shortcutAction(event, editing)).toBe(action);
  });
});

describe('isEditableTarget', () => {
  const element = (matches: boolean, editable = false) => ({
    isContentEditable: editable,
    // Answers null for no match, as the DOM's `closest` does. A match also needs the text box role
    // in the selector, so dropping that part from the selector fails the first row.
    closest: (selector: string) => (matches && selector.includes('[role="textbox"]') ? {} : null),
  });
  test.each([
    ['inside an input or text box', element(true), true],
    ['content-editable', element(false, true), true],
    ['a button', element(false), false],
    ['no element', null, false],
  ])('%s', (_, target, editable) => {
    expect(isEditableTarget(target)).toBe(editable);
  });
});
