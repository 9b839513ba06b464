/*
 * Runs the undo history through its public methods and reads the past and future lists directly,
 * which pins the order of the stored steps as well as the results. The test projects differ by
 * name alone; that is enough, because a step is decided by comparing JSON texts.
 */
import { describe, expect, test } from 'vitest';
import { blankProject } from './blankProject.js';
import { HISTORY_LIMIT, ProjectHistory } from './projectHistory.js';

const named = (name: string) => ({ ...blankProject, name });

describe('ProjectHistory', () => {
  test('an equal project adds no step and keeps the redo list', () => {
    const history = new ProjectHistory(named('a'));
    history.update(named('b'));
    history.undo();
    // The copy is a new object with the same keys in the same order, so its JSON text matches.
    // Both calls return before the redo list is emptied.
    expect(history.update((present) => ({ ...present }))).toBe(false);
    expect(history.update(named('a'))).toBe(false);
    expect([history.canUndo(), history.canRedo(), history.future[0].name]).toEqual([false, true, 'b']);
  });

  test('after 61 changes 60 undos reach the project after the first change', () => {
    const history = new ProjectHistory(named('0'));
    // The 61 changes push '0' to '60' onto past; the last push makes 61 entries, so '0' is cut and
    // '1' becomes the oldest.
    for (let i = 1; i <= HISTORY_LIMIT + 1; i++) history.update(named(String(i)));
    expect(history.past).toHaveLength(HISTORY_LIMIT);
    while (history.canUndo()) history.undo();
    expect(history.present.name).toBe('1');
    expect(history.future).toHaveLength(HISTORY_LIMIT);
    expect(history.future[0].name).toBe('2');
  });

  test('a change after an undo empties the redo list; redo steps forward in order', () => {
    const history = new ProjectHistory(named('a'));
    history.update(named('b'));
    history.update(named('c'));
    history.undo();
    history.undo();
    history.redo();
    // The two undos left 'a' with 'b', 'c' ahead; redo takes from the front.
    expect([history.present.name, history.future.map((p) => p.name)]).toEqual(['b', ['c']]);
    history.update(named('d'));
    expect([history.canRedo(), history.past.map((p) => p.name)]).toEqual([false, ['a', 'b']]);
  });

  test('amend adds no step, and an undo after it drops the amended values', () => {
    const history = new ProjectHistory(named('a'));
    history.update(named('b'));
    history.amend((present) => ({ ...present, name: 'b amended' }));
    expect(history.past.map((p) => p.name)).toEqual(['a']);
    // Undo stores the present as amended, which is why redo brings the amended name back.
    history.undo();
    history.redo();
    expect(history.present.name).toBe('b amended');
    history.undo();
    expect(history.present.name).toBe('a');
  });

  test('reset leaves no steps either way; undo and redo on empty lists do nothing', () => {
    const history = new ProjectHistory(named('a'));
    history.update(named('b'));
    history.undo();
    history.reset(named('c'));
    expect([history.undo(), history.redo(), history.present.name]).toEqual([false, false, 'c']);
  });
});
