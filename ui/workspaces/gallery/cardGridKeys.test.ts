/*
 * Feeds neighbourCard plain left/top boxes, so no rendered page is involved. The function gets no
 * column count: it takes the index of the first box whose top differs from box 0's, which is why
 * the boxes must come in row order.
 */
import { describe, expect, test } from 'vitest';
import { neighbourCard } from './cardGridKeys.js';

/** Cards of 100 × 100 laid out in rows of `columns`, as the gallery's grid places them. */
const grid = (count: number, columns: number) =>
  Array.from({ length: count }, (_, i) => ({ left: (i % columns) * 112, top: Math.floor(i / columns) * 112 }));

describe('neighbourCard', () => {
  // Seven cards in rows of three: 0 1 2 / 3 4 5 / 6.
  test.each([
    [4, 'ArrowLeft', 3],
    [4, 'ArrowRight', 5],
    [2, 'ArrowRight', 3],
    [3, 'ArrowLeft', 2],
    [4, 'ArrowUp', 1],
    [4, 'ArrowDown', null],
    [3, 'ArrowDown', 6],
    [1, 'ArrowUp', null],
    [0, 'ArrowLeft', null],
    [6, 'ArrowRight', null],
    [4, 'Home', 0],
    [4, 'End', 6],
    [0, 'Home', null],
    [4, 'Enter', null],
  ] as const)('from card %i, %s leads to %s', (from, key, to) => {
    expect(neighbourCard(grid(7, 3), from, key)).toBe(to);
  });

  test('one row: up and down lead nowhere; a single card has no neighbour', () => {
    // With no second row the column count equals the card count, 4, so the targets 2 + 4 and 2 − 4
    // both miss 0 to 3.
    expect(neighbourCard(grid(4, 4), 2, 'ArrowDown')).toBeNull();
    expect(neighbourCard(grid(4, 4), 2, 'ArrowUp')).toBeNull();
    expect(neighbourCard(grid(1, 4), 0, 'ArrowRight')).toBeNull();
    expect(neighbourCard([], 0, 'ArrowRight')).toBeNull();
  });
});
