/*
 * Covers the gallery's pure rules and the size text of a card, with an in-memory storage and plain
 * rectangles in place of a browser. Most cases sit on a boundary: a range limit, a full job, a tie
 * in distance or the end of the list.
 */
import { describe, expect, test } from 'vitest';
import { memoryStorage } from '../../../src/job/testStorage.js';
import { keyReorder, maxCopiesFor, nearestCard, readCardSize, writeCardSize } from './galleryRules.js';
import { assetSizeText } from './galleryMessages.js';

describe('card size', () => {
  // The range depends on the module: 250 is below the photo minimum of 260 but above the gift
  // minimum of 180. The upper limit of 620 is itself accepted, and an unusable value gives the
  // default instead of being clamped.
  test.each([
    ['photo', '250', 400],
    ['gift', '250', 250],
    ['photo', '640', 400],
    ['gift', '640', 280],
    ['canvas', '620', 620],
    ['prepress', 'много', 400],
    ['prepress', '', 400],
    ['gift', null, 280],
  ] as const)('%s with %j stored gives %d', (module, stored, size) => {
    // The key is spelled out here, so changing its format fails the test; sizes already stored
    // would no longer be found.
    const storage = memoryStorage(stored === null ? {} : { [`kelmor.gallerySize.${module}`]: stored });
    expect(readCardSize(storage, module)).toBe(size);
  });

  test('a storage that fails gives the default and loses only the size', () => {
    const broken = { getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('full'); }, removeItem: () => {} };
    expect(readCardSize(broken, 'photo')).toBe(400);
    expect(() => writeCardSize(broken, 'photo', 300)).not.toThrow();
  });
});

test.each([
  ['the job has room', [{ copies: 3 }, { copies: 10 }], 0, 999],
  ['the other items hold all but 10 prints', [{ copies: 2 }, { copies: 4990 }], 0, 10],
  ['the job is nearly full', [{ copies: 4500 }, { copies: 400 }], 1, 500],
])('maxCopies when %s', (_, items, index, max) => {
  // The total includes the item's own copies, which are therefore added back: 5000 − 4900 + 400 =
  // 500.
  expect(maxCopiesFor(items.reduce((sum, item) => sum + item.copies, 0), items[index]!)).toBe(max);
});

describe('nearest card over a gap', () => {
  // Two rows of two 100 × 100 cards with 20 px gaps.
  const rects = [
    { left: 0, top: 0, right: 100, bottom: 100 },
    { left: 120, top: 0, right: 220, bottom: 100 },
    { left: 0, top: 120, right: 100, bottom: 220 },
  ];
  // Distance runs to the card's nearest edge, not its middle: x = 112 is 12 px from card 0 and 8
  // px from card 1. At (110, 110) all three tie, and the strict comparison keeps the first.
  test.each([
    ['the gap between two cards of a row, nearer the right', 112, 50, 1],
    ['right of the last card', 150, 170, 2],
    ['the corner where four gaps meet goes to the first equally near card', 110, 110, 0],
    ['below the grid under the first column', 30, 500, 2],
  ])('%s', (_, x, y, index) => expect(nearestCard(rects, x, y)).toBe(index));

  test('no cards give none', () => expect(nearestCard([], 0, 0)).toBe(-1));
});

test.each([
  [0, 'ArrowLeft', null],
  [0, 'ArrowRight', { targetId: 'b', after: true }],
  [1, 'ArrowLeft', { targetId: 'a', after: false }],
  [2, 'ArrowRight', null],
  [1, 'ArrowUp', null],
])('card %d with %s', (index, key, move) => {
  // A neighbour beyond either end is undefined and gives null, so the order never wraps round.
  expect(keyReorder([{ id: 'a' }, { id: 'b' }, { id: 'c' }], index, key)).toEqual(move);
});

test.each([
  [{ kind: 'image' as const, width: 4000, height: 3000 }, '4000 × 3000 px'],
  [{ kind: 'pdf' as const, width: 595.276, height: 841.89 }, '595,28 × 841,89 пт'],
])('a card names the size of %o as %s', (asset, text) => {
  expect(assetSizeText(asset)).toBe(text);
});
