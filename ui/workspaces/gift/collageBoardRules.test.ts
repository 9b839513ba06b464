/*
 * Checks the board's rules as plain functions on hand-made rectangles and small jobs, without a
 * page. Rectangles are fractions of the content while drags come in mm, so most geometry cases
 * depend on the content size passed along. The later tests cover the photo order after an arrow
 * key, the font list and the texts shown to the user.
 */
import { describe, expect, test } from 'vitest';
import type { CollageRect } from '../../../src/job/schema.js';
import { collageFontNeeds, collageHint, moveCollageRect, photoFailureText, smartSwapOrder } from './collageBoardRules.js';
import { collageAssets, collageJob } from './collageFixtures.js';

const square = { width: 100, height: 100 };
/**
 * With unequal sides a mix-up of the axes shows: 10 mm is 0.05 of this width but 0.1 of its
 * height.
 */
const wide = { width: 200, height: 100 };
const rect = (x: number, y: number, width: number, height: number, rotation = 0): CollageRect => ({ x, y, width, height, rotation, z: 0 });

/**
 * Compares with a tolerance because the results pass through sines and divisions; z is left out.
 */
function close(actual: CollageRect, expected: CollageRect) {
  for (const key of ['x', 'y', 'width', 'height', 'rotation'] as const) expect(actual[key], key).toBeCloseTo(expected[key], 9);
}

describe('moveCollageRect', () => {
  test.each([
    ['a move in mm of a wide content', rect(0.2, 0.2, 0.2, 0.2), 10, -5, undefined, wide, rect(0.25, 0.15, 0.2, 0.2)],
    ['the east edge grows the width only', rect(0.2, 0.2, 0.2, 0.2), 10, 7, 'e', wide, rect(0.2, 0.2, 0.25, 0.2)],
    ['the west edge keeps the east edge', rect(0.2, 0.2, 0.2, 0.2), 10, 0, 'w', wide, rect(0.25, 0.2, 0.15, 0.2)],
    ['the north edge keeps the south edge', rect(0.2, 0.2, 0.2, 0.2), 3, -10, 'n', square, rect(0.2, 0.1, 0.2, 0.3)],
    ['the north-west corner keeps the south-east corner', rect(0.2, 0.2, 0.2, 0.2), -10, -10, 'nw', square, rect(0.1, 0.1, 0.3, 0.3)],
    ['the south-east corner', rect(0.2, 0.2, 0.2, 0.2), 5, 10, 'se', square, rect(0.2, 0.2, 0.25, 0.3)],
    ['no side below 2.5 % of the content', rect(0.2, 0.2, 0.2, 0.2), -100, 0, 'e', wide, rect(0.2, 0.2, 0.025, 0.2)],
    ['the least size from the west keeps the east edge', rect(0.2, 0.2, 0.2, 0.2), 0, 100, 'n', square, rect(0.2, 0.375, 0.2, 0.025)],
    ['a move past the border stays inside', rect(0.2, 0.2, 0.2, 0.2), 1000, 0, undefined, square, rect(0.8, 0.2, 0.2, 0.2)],
  ] as const)('%s', (_, start, dx, dy, edge, content, expected) => {
    close(moveCollageRect(start, dx, dy, edge, content), expected);
  });

  // The edge opposite the dragged one, as a point on the screen in mm of the content.
  const oppositeMidpoint = (r: CollageRect, content: { width: number; height: number }, ox: number, oy: number) => {
    // ox and oy pick a point in the element's own axes, in half sides from its centre: (-1, 0) is
    // the middle of the west edge, (1, 1) the south-east corner.
    const t = (r.rotation * Math.PI) / 180;
    const w = r.width * content.width;
    const h = r.height * content.height;
    const cx = (r.x + r.width / 2) * content.width;
    const cy = (r.y + r.height / 2) * content.height;
    const lx = (ox * w) / 2;
    const ly = (oy * h) / 2;
    return [cx + lx * Math.cos(t) - ly * Math.sin(t), cy + lx * Math.sin(t) + ly * Math.cos(t)];
  };

  // The last two numbers name the side or corner opposite the handle. The element starts away from
  // the border and the drags are small, since a shift by the final fit would move that point too.
  test.each([
    ['e', 90, 0, 10, -1, 0],
    ['e', 30, 8, 3, -1, 0],
    ['s', -45, 4, 9, 0, -1],
    ['nw', 60, -5, -2, 1, 1],
    ['sw', 120, -3, 6, 1, -1],
  ] as const)('a turned element dragged at %s (%s°) keeps its opposite side in place', (edge, rotation, dx, dy, ox, oy) => {
    const start = rect(0.3, 0.3, 0.3, 0.2, rotation);
    const moved = moveCollageRect(start, dx, dy, edge, square);
    const before = oppositeMidpoint(start, square, ox, oy);
    const after = oppositeMidpoint(moved, square, ox, oy);
    expect(after[0]).toBeCloseTo(before[0], 9);
    expect(after[1]).toBeCloseTo(before[1], 9);
    expect(moved.rotation).toBe(rotation);
  });

  // At 90° a downward drag of 10 mm is 10 mm along the element's own x, so the width grows from 20
  // to 30 mm. The centre moves down by 5 mm; x and y describe the unturned box around it, hence
  // 0.15 and 0.25.
  test('a turned element grows along its own axis: dragging the east edge of a quarter-turned frame down widens it', () => {
    const moved = moveCollageRect(rect(0.2, 0.2, 0.2, 0.2, 90), 0, 10, 'e', square);
    close(moved, rect(0.15, 0.25, 0.3, 0.2, 90));
  });
});

describe('smart swap by arrow keys', () => {
  // Four frames in a 2 × 2 grid.
  const grid = [rect(0, 0, 0.5, 0.5), rect(0.5, 0, 0.5, 0.5), rect(0, 0.5, 0.5, 0.5), rect(0.5, 0.5, 0.5, 0.5)];
  const content = { x: 0, y: 0, ...square };
  // The photo is taken out and put in at the target's place, so those between move up: down from
  // the first picks frame 2, 50 mm away, over the diagonal frame 3, and gives 1, 2, 0, 3. In the
  // last row only three photos fill the four frames, so frame 3 has none to move.
  test.each([
    ['right from the first', 0, 1, 0, [1, 0, 2, 3]],
    ['down from the first', 0, 0, 1, [1, 2, 0, 3]],
    ['left from the last', 3, -1, 0, [0, 1, 3, 2]],
    ['left from the first: nothing that way', 0, -1, 0, undefined],
    ['a frame without a photo', 3, -1, 0, undefined, 3],
  ] as const)('%s', (_, index, dx, dy, expected, n: number = 4) => {
    expect(smartSwapOrder(grid, index, n, dx, dy, content)).toEqual(expected);
  });
});

describe('fonts the board loads', () => {
  test('each face once, sorted, with the gift font for a title', () => {
    const text = (id: string, fontFamily: string, bold: boolean, italic: boolean) => ({
      id, text: id, fontFamily, bold, italic, x: 0, y: 0, width: 0.5, height: 0.2, rotation: 0, z: 0, fontSize: 5, color: '#000000', align: 'left' as const,
    });
    // Both bold Lobster texts give the same description and so one entry. The size is 16 px
    // whatever the text's own fontSize, and the list follows plain string order, which puts 400
    // before 700 before italic.
    const job = collageJob(1, { texts: [text('a', 'Lobster', true, false), text('b', 'Lobster', true, false), text('c', 'Arial', false, true)] }, { gift: { title: 'Лето', fontFamily: 'Pacifico' } });
    expect(collageFontNeeds(job.settings).map((need) => need.description)).toEqual([
      '400 16px "Pacifico"',
      '700 16px "Lobster"',
      'italic 400 16px "Arial"',
    ]);
    // A title of spaces is trimmed to nothing, so it asks for no font.
    const untitled = collageJob(1, {}, { gift: { title: '   ' } });
    expect(collageFontNeeds(untitled.settings)).toEqual([]);
  });
});

test('the hint names the smart gestures only with smart behaviour', () => {
  expect(collageHint(true)).toBe('Умно: перетащите фото для перестановки · края меняют соседние ячейки · ↻ — поворот, Shift — 15° · двойной щелчок — кадрирование');
  expect(collageHint(false)).toBe('Перетаскивайте рамки и текст · стрелки — сдвиг · ↻ — поворот, Shift — 15° · двойной щелчок — кадрирование');
});

// Names follow the order of the failed ids; an id without an asset still gets a placeholder text.
test('the photo alert names the failed files and an unknown asset', () => {
  expect(photoFailureText(['a2', 'gone'], collageAssets(2))).toBe('Не удалось загрузить: photo2.jpg, Файл недоступен.');
});
