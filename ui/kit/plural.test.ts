/*
 * Checks counted nouns against the Russian plural rules: 21 takes the form of 1, 11–14 and 112
 * take the many form, and 1.5 takes the few form and keeps its decimal point.
 */
import { expect, test } from 'vitest';
import { NOUNS, countOf } from './plural.js';

test.each([
  [1, 'copy', '1 копия'],
  [2, 'copy', '2 копии'],
  [5, 'copy', '5 копий'],
  [11, 'copy', '11 копий'],
  [14, 'sheet', '14 листов'],
  [21, 'sheet', '21 лист'],
  [22, 'sheet', '22 листа'],
  [101, 'canvas', '101 холст'],
  [112, 'print', '112 отпечатков'],
  [0, 'product', '0 изделий'],
  [3, 'part', '3 части'],
  [1, 'lowResImage', '1 изображение с низким DPI'],
  [4, 'lowResImage', '4 изображения с низким DPI'],
  [1.5, 'sheet', '1.5 листа'],
] as const)('%d and %s give «%s»', (count, noun, expected) => {
  expect(countOf(count, NOUNS[noun])).toBe(expected);
});
