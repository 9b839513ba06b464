/*
 * Exercises the photo correction rules as plain functions on one small job, with no dialog
 * mounted. The first group starts from hand-built selection states and checks the set, the anchor
 * and the current item that a click leaves behind. The second turns stored factors into shown
 * percents, writes values into selected items and parses typed text. The functions return new
 * items and sets instead of changing their input, so the cases share the same fixtures without a
 * reset in between.
 */
import { describe, expect, test } from 'vitest';
import { neutralCorrection } from '../../../src/core/corrections.js';
import { jobItem, newJob } from '../../../src/job/jobFixtures.js';
import type { Item } from '../../../src/job/schema.js';
import {
  applyValue,
  channelText,
  clickSelection,
  committedValue,
  initialSelection,
  invertedSelection,
  resetSelection,
  shownValue,
  type SelectionState,
} from './correctionRules.js';

/**
 * The order a to e matters: Shift ranges and the fall back to the first item follow it.
 */
const items: Item[] = newJob('photo', {}, ['a', 'b', 'c', 'd', 'e'].map((id) => jobItem(id))).items;
const state = (selection: string[], anchor: string | null, current = anchor): SelectionState => ({ selection: new Set(selection), anchor, current });
const none = { shift: false, ctrl: false, meta: false };

describe('selection', () => {
  // A row holds the title, the state before, the clicked id and keys, then the expected ids and
  // anchor. With d as anchor, Shift on b finds positions 3 and 1, sorts them to 1 and 3 and slices
  // out b, c, d.
  test.each([
    ['a plain click selects one item', state(['a', 'c'], 'a'), 'd', none, ['d'], 'd'],
    ['Ctrl adds an item and anchors there', state(['a'], 'a'), 'c', { ...none, ctrl: true }, ['a', 'c'], 'c'],
    ['Meta removes a selected item', state(['a', 'c'], 'a'), 'a', { ...none, meta: true }, ['c'], 'a'],
    ['Shift takes the range from the anchor, which stays', state(['b'], 'b', 'b'), 'd', { ...none, shift: true }, ['b', 'c', 'd'], 'b'],
    ['Shift backwards', state(['d'], 'd'), 'b', { ...none, shift: true }, ['b', 'c', 'd'], 'd'],
    ['Shift and Ctrl add the range', state(['a', 'e'], 'c'), 'd', { ...none, shift: true, ctrl: true }, ['a', 'c', 'd', 'e'], 'c'],
    ['Shift without an anchor is a plain click', state([], null), 'b', { ...none, shift: true }, ['b'], 'b'],
  ] as const)('%s', (_, start, id, keys, selection, anchor) => {
    const next = clickSelection(items, start, id, keys);
    // A Set keeps insertion order: the Shift and Ctrl row yields a, e, c, d, hence the sort.
    expect([...next.selection].sort()).toEqual(selection);
    expect(next.anchor).toBe(anchor);
    expect(next.current).toBe(id);
  });

  test('Ctrl on the current item takes it out of the selection but keeps it current', () => {
    const next = clickSelection(items, state(['a', 'b'], 'a', 'a'), 'a', { ...none, ctrl: true });
    expect([...next.selection]).toEqual(['b']);
    expect(next.current).toBe('a');
  });

  test.each([
    ['the selected item when it is among the items', 'c', 'c'],
    ['the first item otherwise', 'gone', 'a'],
    ['the first item without a selection', null, 'a'],
  ])('the dialog starts on %s', (_, selected, current) => {
    expect(initialSelection(items, selected)).toEqual({ selection: new Set([current]), anchor: current, current });
  });

  test('an empty job starts with nothing', () => {
    expect(initialSelection([], 'a')).toEqual({ selection: new Set(), anchor: null, current: null });
  });

  test('inverting selects exactly the others', () => {
    expect([...invertedSelection(items, new Set(['b', 'd']))]).toEqual(['a', 'c', 'e']);
  });
});

describe('values', () => {
  const warm: Item = { ...items[0]!, brightness: 0.87, saturation: 1.5, correction: { ...neutralCorrection, yellow: 3 } };

  test.each([
    ['brightness', -13],
    ['saturation', 50],
    ['contrast', 0],
    ['yellow', 3],
    ['shadows', 0],
  ] as const)('%s is shown as %d', (key, value) => expect(shownValue(warm, key)).toBe(value));

  test('items without a correction show and get the neutral one', () => {
    expect(shownValue(items[1]!, 'cyan')).toBe(0);
    // Writing one channel must fill in the others from the neutral correction, or the stored
    // object would be partial.
    const [, b] = applyValue(items, new Set(['b']), 'cyan', -4);
    expect(b!.correction).toEqual({ ...neutralCorrection, cyan: -4 });
  });

  test('a value goes to every selected item and no other', () => {
    const result = applyValue([warm, items[1]!, items[2]!], new Set(['a', 'c']), 'brightness', 13);
    // 1 + 13 / 100 = 1.13 replaces the old 0.87 instead of adding to it.
    expect(result.map((item) => item.brightness)).toEqual([1.13, 1, 1.13]);
    expect(result[0]!.correction).toEqual(warm.correction);
    const vivid = applyValue([warm, items[1]!], new Set(['a']), 'vibrance', 40);
    expect(vivid[0]!.correction).toEqual({ ...neutralCorrection, yellow: 3, vibrance: 40 });
    // Identity, not equality: an unselected item is passed on as the same object.
    expect(vivid[1]).toBe(items[1]);
  });

  test('the reset leaves neutral colour on the selection only', () => {
    const auto = { ...warm, photoAutoCorrection: { color: { before: { cyan: 0, magenta: 0, yellow: 0 }, after: { cyan: 0, magenta: 0, yellow: 3 } } } };
    const [a, b] = resetSelection([auto, { ...warm, id: 'b' }], new Set(['a']));
    expect(a).toEqual(expect.objectContaining({ brightness: 1, contrast: 1, saturation: 1, correction: neutralCorrection, photoAutoCorrection: undefined }));
    expect(b!.brightness).toBe(0.87);
  });

  // The comma is read as a decimal point, so 12,6 rounds to 13. Limits apply after parsing: 250
  // ends at 100, while text that is no number gives null and not 0.
  test.each([
    ['12,6', 13],
    [' -7.4 ', -7],
    ['250', 100],
    ['-300', -100],
    ['abc', null],
    ['', null],
  ])('typed %j commits %j', (text, value) => expect(committedValue(text, -100, 100)).toBe(value));

  test.each([
    [0, 'N'],
    [3, '+3'],
    [-2, '-2'],
  ])('channel %d reads %s', (value, text) => expect(channelText(value)).toBe(text));
});

