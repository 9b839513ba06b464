/*
 * Pins how background confidence becomes a person byte, for single values and for a whole mask.
 */
import { expect, test } from 'vitest';
import { personByte, personBytes } from './maskBytes.js';

// 0.25 gives 0.75 × 255 = 191.25, so 191; inputs outside 0 to 1 are clamped.
test.each([
  [0.25, 191],
  [1, 0],
  [1.7, 0],
  [0, 255],
  [-0.3, 255],
  [0.5, 128], // 127.5 rounds up
  [0.998, 1], // 0.51 rounds up
])('background confidence %d gives the person byte %d', (background, byte) => {
  expect(personByte(background)).toBe(byte);
});

test('a whole mask keeps its order', () => {
  expect([...personBytes(new Float32Array([1, 0.25, 0]))]).toEqual([0, 191, 255]);
});
