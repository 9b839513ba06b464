/*
 * Checks the pane grid's rules without a DOM: reading and writing stored fractions, dragging a
 * divider, and the column text and divider value made from the result. Storage is replaced by a
 * plain object or by one whose methods throw. Resize results are fractions of the total width, so
 * the tests multiply them back to pixels before comparing.
 */
import { describe, expect, test } from 'vitest';
import { dividerValue, pairResize, paneColumns, readPaneFractions, writePaneFractions, type PaneStorage } from './paneRules.js';

/**
 * The returned storage works on the same entries object the caller can inspect, so a test sees
 * writes and removals directly. A missing key reads as null.
 */
function memoryStorage(entries: Record<string, string> = {}): PaneStorage & { entries: Record<string, string> } {
  return {
    entries,
    getItem: (key) => (key in entries ? entries[key]! : null),
    setItem: (key, value) => {
      entries[key] = value;
    },
    removeItem: (key) => {
      delete entries[key];
    },
  };
}

describe('stored pane fractions', () => {
  test.each([
    ['one element too few', '[0.5,0.5]'],
    ['one element too many', '[0.25,0.25,0.25,0.25]'],
    ['an element 0', '[0,0.5,0.5]'],
    ['an element 1.5', '[1.5,0.2,0.3]'],
    ['a text that is not JSON', '[0.3,0.3'],
    ['not a list', '{"a":1}'],
    ['a string element', '["0.3",0.3,0.4]'],
  ])('%s gives the defaults and stays in storage', (_name, stored) => {
    const storage = memoryStorage({ 'kelmor.panes.photo': stored });
    // Three panes are expected. The unclosed list throws in JSON.parse and is caught; the other
    // texts parse but fail the check for a list, its length or its elements.
    expect(readPaneFractions(storage, 'photo', 3)).toBeNull();
    expect(storage.entries['kelmor.panes.photo']).toBe(stored);
  });

  test('a valid entry is read; a missing one and a failing storage read as none', () => {
    const storage = memoryStorage({ 'kelmor.panes.id': '[0.25,0.5,0.25]' });
    expect(readPaneFractions(storage, 'id', 3)).toEqual([0.25, 0.5, 0.25]);
    expect(readPaneFractions(storage, 'photo', 3)).toBeNull();
    // Every method throws, so both the read and the write must catch the error themselves.
    const failing: PaneStorage = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
      removeItem: () => {
        throw new Error('denied');
      },
    };
    expect(readPaneFractions(failing, 'id', 3)).toBeNull();
    expect(() => writePaneFractions(failing, 'id', [0.5, 0.5])).not.toThrow();
  });

  test('storing none removes the entry', () => {
    const storage = memoryStorage({ 'kelmor.panes.roll': '[0.5,0.5]' });
    writePaneFractions(storage, 'roll', [0.4, 0.6]);
    expect(JSON.parse(storage.entries['kelmor.panes.roll']!)).toEqual([0.4, 0.6]);
    // Null removes the key instead of storing the text "null", which is why the entries end up
    // empty.
    writePaneFractions(storage, 'roll', null);
    expect(storage.entries).toEqual({});
  });
});

describe('pair resize', () => {
  // The minimums sum to 700, below the total width of 1200, so the floors are not scaled down.
  const minimums = [200, 300, 200];
  const widths = [300, 500, 400];

  test.each([
    // [name, divider, shift, expected widths]
    ['far left stops at the left floor', 0, -1000, [200, 600, 400]],
    ['far right stops at the right floor', 0, 1000, [500, 300, 400]],
    ['Shift+ArrowRight on the first divider moves 32 px', 0, 32, [332, 468, 400]],
    ['the second divider leaves the first pane alone', 1, -150, [300, 350, 550]],
  ])('%s', (_name, index, shift, expected) => {
    // For the first case the left pane can lose 300 - 200 = 100 px, so a shift of -1000 is cut to
    // -100 and gives 200 and 600. Rounding hides floating-point remainders.
    const total = 1200;
    expect(pairResize(widths, minimums, index, shift).map((f) => Math.round(f * total))).toEqual(expected);
  });

  test('in a grid narrower than the sum of minimums the floors shrink by the ratio', () => {
    // Sum of minimums 700, grid 350: floors are half the minimums (100, 150, 100).
    const narrow = [100, 150, 100];
    // Each pane already stands at its scaled floor, so the applied shift is 0.
    expect(pairResize(narrow, minimums, 0, -50).map((f) => Math.round(f * 350))).toEqual([100, 150, 100]);
    const wide = [150, 100, 100];
    // The left pane stops at its floor of 100 even though the shift asked for more.
    expect(pairResize(wide, minimums, 0, -80).map((f) => Math.round(f * 350))).toEqual([100, 150, 100]);
  });

  test('fractions sum to 1 and no pane goes below one pixel', () => {
    // The shift is cut to -1, which would leave the left pane at 0; it is then lifted to one
    // pixel, giving 1 / 1001.
    const result = pairResize([1, 1000], [0, 0], 0, -5);
    expect(result[0]).toBeCloseTo(1 / 1001);
    expect(result.reduce((a, b) => a + b, 0)).toBeCloseTo(1);
  });
});

describe('columns and divider values', () => {
  test('columns follow the fractions with floors in proportion', () => {
    expect(paneColumns(null, [200, 300])).toBeNull();
    // The percentages are each minimum's share of their sum, 200 / 500 and 300 / 500, so in a
    // narrow grid the floors add up to 100%. The fr weights are the fractions times 1000.
    expect(paneColumns([0.25, 0.75], [200, 300])).toBe('minmax(min(200px, 40%), 250fr) minmax(min(300px, 60%), 750fr)');
    // A tiny fraction still gets a weight of at least 1.
    expect(paneColumns([0.0005, 0.9995], [100, 100])).toBe('minmax(min(100px, 50%), 1fr) minmax(min(100px, 50%), 999.5fr)');
  });

  test('a divider reports the left pane’s share, 50 before measuring', () => {
    // The share is taken within the pair: 300 / (300 + 100) is 75%.
    expect(dividerValue([300, 100], 0)).toBe(75);
    expect(dividerValue(null, 0)).toBe(50);
  });
});
