/*
 * Checks the crop gestures mostly through the window they produce: a gesture returns crop fields,
 * windowOf turns them into pixels with cropViewport, and the pixels are compared. The quarter-turn
 * cases compare the fields themselves and then confirm on a real window that the same pixels stay
 * framed. Panning and resizing are covered in both modes, position and centre, including the
 * moment a resize switches from the first to the second. The cases share no mutable state, so
 * their order is free.
 */
import { describe, expect, test } from 'vitest';
import { cropViewport, type CropWindow } from '../../../src/core/geometry.js';
import { clamp01, cropForRotation, panCrop, resizeCropFromEdge, rotateCrop, type CropHandle, type CropPosition } from './cropGeometry.js';

/** A 400 × 300 image framed square: the window at zoom 1 is 300 × 300 and only the width has free space. */
const image = { width: 400, height: 300 };

/**
 * The crop goes in twice, as position values and as the last argument, from which cropViewport
 * reads the centre fields; without that argument a centred crop would be measured in position
 * mode. A missing zoom counts as 1.
 */
function windowOf(crop: CropPosition, ratio = 1, fit: 'cover' | 'contain' = 'cover', size = image): CropWindow {
  return cropViewport(size.width, size.height, ratio, crop.cropX, crop.cropY, crop.cropZoom ?? 1, fit, crop);
}

describe('clamp01', () => {
  test.each([
    [-0.5, 0],
    [0.25, 0.25],
    [1.5, 1],
  ])('%d gives %d', (value, result) => expect(clamp01(value)).toBe(result));
});

describe('rotateCrop and cropForRotation', () => {
  const crop = { cropX: 0.2, cropY: 0.7, cropCenterX: 0.1, cropCenterY: 0.6 };

  // One turn maps (x, y) to (y, 1 − x), for position and centre alike: (0.2, 0.7) becomes (0.7,
  // 0.8), then (0.8, 0.3), then (0.3, 0.2). An angle of 360 really runs four turns and arrives
  // back at the start.
  test.each([
    [0, { cropX: 0.2, cropY: 0.7, cropCenterX: 0.1, cropCenterY: 0.6 }],
    [false, { cropX: 0.2, cropY: 0.7, cropCenterX: 0.1, cropCenterY: 0.6 }],
    [90, { cropX: 0.7, cropY: 0.8, cropCenterX: 0.6, cropCenterY: 0.9 }],
    [true, { cropX: 0.7, cropY: 0.8, cropCenterX: 0.6, cropCenterY: 0.9 }],
    [180, { cropX: 0.8, cropY: 0.3, cropCenterX: 0.9, cropCenterY: 0.4 }],
    [270, { cropX: 0.3, cropY: 0.2, cropCenterX: 0.4, cropCenterY: 0.1 }],
    [360, { cropX: 0.2, cropY: 0.7, cropCenterX: 0.1, cropCenterY: 0.6 }],
  ])('a turn of %s', (angle, expected) => {
    const turned = rotateCrop(crop, angle);
    // Repeated 1 − value steps leave floating-point residue, so the comparison is close rather
    // than exact.
    expect(turned.cropX).toBeCloseTo(expected.cropX, 12);
    expect(turned.cropY).toBeCloseTo(expected.cropY, 12);
    expect(turned.cropCenterX).toBeCloseTo(expected.cropCenterX, 12);
    expect(turned.cropCenterY).toBeCloseTo(expected.cropCenterY, 12);
  });

  test('only the four crop fields come back, and no centre field appears from nothing', () => {
    const plain = { cropX: 0.3, cropY: 0.4, cropZoom: 2 };
    // Keys are compared because toEqual would overlook a key that holds undefined. The zoom is
    // dropped on purpose of the return type, so a caller has to carry it over itself.
    for (const angle of [0, 90, 180, 270, 360]) expect(Object.keys(rotateCrop(plain, angle)).sort()).toEqual(['cropX', 'cropY']);
  });

  test('a crop with only a horizontal centre has only a vertical one after one turn', () => {
    // A turn swaps the axes, so the horizontal centre 0.25 becomes the vertical centre 1 − 0.25 =
    // 0.75 and no horizontal one is made up.
    expect(rotateCrop({ cropX: 0.5, cropY: 0.5, cropCenterX: 0.25 }, 90)).toEqual({ cropX: 0.5, cropY: 0.5, cropCenterY: 0.75 });
  });

  test.each([0, 90, 180, 270])('turning back a turn of %d gives the crop it started from', (angle) => {
    for (const start of [crop, { cropX: 0.9, cropY: 0.05 }, { cropX: 0, cropY: 1, cropCenterY: 0.3 }]) {
      // cropForRotation goes the rest of the way round: after a turn of 90 it applies 270, which
      // makes four turns in total.
      const back = cropForRotation(rotateCrop(start, angle), angle);
      expect(Object.keys(back).sort()).toEqual(Object.keys(start).sort());
      for (const [key, value] of Object.entries(start)) expect(back[key as keyof typeof back]).toBeCloseTo(value, 12);
    }
  });

  test('no turn gives the very object back', () => {
    const withZoom = { cropX: 0.1, cropY: 0.2, cropZoom: 3 };
    // Without a turn the input is returned as it is, zoom included, so the result may be the
    // caller's own object and must not be mutated as if it were a copy.
    expect(cropForRotation(withZoom, 0)).toBe(withZoom);
    expect(cropForRotation(withZoom, false)).toBe(withZoom);
  });

  // The turned image is the 400 × 300 one turned clockwise: 300 × 400. A pixel (x, y) of the unturned image
  // lies at (300 − y, x) on the turned one, so a window there maps back to one rectangle of the same pixels.
  test.each([
    ['position mode', { cropX: 0.2, cropY: 0.9, cropZoom: 1.5 }],
    ['centre mode', { cropX: 0.5, cropY: 0.5, cropZoom: 0.8, cropCenterX: 0.1, cropCenterY: 0.7 }],
  ])('a window on the turned image is the same pixels on the unturned one (%s)', (_, turnedCrop) => {
    const ratio = 0.75;
    const turnedWindow = windowOf(turnedCrop, ratio, 'cover', { width: 300, height: 400 });
    // rotateCrop returns no zoom, so it is added again; otherwise windowOf would fall back to zoom
    // 1 and compare windows of different sizes.
    const back = { ...rotateCrop(turnedCrop, 90), cropZoom: turnedCrop.cropZoom };
    // Width and height trade places on the unturned image, hence the inverted ratio.
    const plainWindow = windowOf(back, 1 / ratio);
    expect(plainWindow.left).toBeCloseTo(turnedWindow.top, 9);
    expect(plainWindow.top).toBeCloseTo(300 - (turnedWindow.left + turnedWindow.width), 9);
    expect(plainWindow.width).toBeCloseTo(turnedWindow.height, 9);
    expect(plainWindow.height).toBeCloseTo(turnedWindow.width, 9);
  });
});

describe('panCrop', () => {
  test('in position mode a delta moves the window by that fraction of the image', () => {
    const start = { cropX: 0.5, cropY: 0.5 };
    const moved = panCrop(start, { x: 0.01, y: 0.05 }, image, 1);
    expect(Object.keys(moved).sort()).toEqual(['cropX', 'cropY']);
    // The window covers 300 of 400 px, leaving a free share of 0.25, so cropX grows by 0.01 / 0.25
    // = 0.04. Over 100 px of free space that is 4 px, the same as 0.01 of the image's width.
    expect(windowOf(moved).left - windowOf(start).left).toBeCloseTo(4, 9);
    // The 300 px window fills the height: there is nothing to move vertically.
    expect(moved.cropY).toBe(0.5);
  });

  // In the first two rows 0.4 ± 0.9 / 0.25 overshoots and is clamped to 1 or 0. In the last two
  // the window leaves no free width, so cropX keeps its 0.4 instead of being divided by a zero
  // share.
  test.each([
    ['against the right edge', { x: 0.9, y: 0 }, 1, 'cover', 1],
    ['against the left edge', { x: -0.9, y: 0 }, 1, 'cover', 0],
    ['a contained window wider than the image', { x: 0.3, y: 0.3 }, 1, 'contain', 0.4],
    ['a zoomed-out window as wide as the image', { x: 0.3, y: 0 }, 0.75, 'cover', 0.4],
  ] as const)('%s', (_, delta, zoom, fit, cropX) => {
    expect(panCrop({ cropX: 0.4, cropY: 0.5 }, delta, image, 1, zoom, fit).cropX).toBeCloseTo(cropX, 12);
  });

  test('in centre mode the centre moves, stops at the edge, and both centre fields come back', () => {
    const start = { cropX: 0.3, cropY: 0.6, cropCenterX: 0.8 };
    // The last argument selects the mode: leaving it out would pan the same crop in position mode
    // and return no centre.
    const moved = panCrop(start, { x: 0.1, y: -0.2 }, image, 1, 1, 'cover', start);
    expect(moved.cropX).toBe(0.3);
    expect(moved.cropY).toBe(0.6);
    expect(moved.cropCenterX).toBeCloseTo(0.9, 12);
    // Without a vertical centre the window stood where cropY put it: full height, centred at 0.5.
    expect(moved.cropCenterY).toBeCloseTo(0.3, 12);
    const far = panCrop(start, { x: 5, y: -5 }, image, 1, 1, 'cover', start);
    // Only the centre is clamped to the image, so here the window itself hangs over the corner.
    expect([far.cropCenterX, far.cropCenterY]).toEqual([1, 0]);
  });
});

describe('resizeCropFromEdge', () => {
  // Zoom 2: a 150 × 150 window at (125, 75).
  const zoomed = { cropX: 0.5, cropY: 0.5, cropZoom: 2 };

  // An edge handle ignores the other axis of the drag, so 99 has no effect in the first row. For a
  // corner at ratio 1 the width changes by half the sum of both outward movements: "se" gives (20
  // + 20) / 2 = 20, while "ne" gives (20 − 20) / 2 = 0.
  test.each<[string, CropHandle, { x: number; y: number }, CropWindow]>([
    ['the right edge keeps the left edge and the vertical middle', 'e', { x: 30, y: 99 }, { left: 125, top: 60, width: 180, height: 180 }],
    ['the left edge keeps the right edge', 'w', { x: -30, y: 0 }, { left: 95, top: 60, width: 180, height: 180 }],
    ['the top edge keeps the bottom and the horizontal middle', 'n', { x: 50, y: -20 }, { left: 115, top: 55, width: 170, height: 170 }],
    ['the bottom edge shrinks upwards', 's', { x: 0, y: -50 }, { left: 150, top: 75, width: 100, height: 100 }],
    ['a corner along its diagonal follows the pointer', 'se', { x: 20, y: 20 }, { left: 125, top: 75, width: 170, height: 170 }],
    ['the opposite corner along its diagonal', 'nw', { x: -10, y: -10 }, { left: 115, top: 65, width: 160, height: 160 }],
    ['a corner dragged across its diagonal stays', 'ne', { x: 20, y: 20 }, { left: 125, top: 75, width: 150, height: 150 }],
  ])('%s', (_, handle, delta, expected) => {
    const result = resizeCropFromEdge(image, 1, zoomed, handle, delta);
    // These windows all end up inside the image, so the resize must not switch to centre mode.
    expect(result.cropCenterX).toBeUndefined();
    expect(result.cropCenterY).toBeUndefined();
    const window = windowOf(result);
    for (const key of ['left', 'top', 'width', 'height'] as const) expect(window[key]).toBeCloseTo(expected[key], 9);
  });

  test('on a wide frame a corner moves with a drag along the diagonal and not across it', () => {
    // Ratio 2 at zoom 2: a 200 × 100 window at (100, 100); the diagonal runs along (2, 1).
    const along = windowOf(resizeCropFromEdge(image, 2, zoomed, 'se', { x: 20, y: 10 }), 2);
    // The width grows by (20 + 10 / 2) / (1 + 1 / 4) = 20, and the height by half of that.
    // Rounding to nine decimals allows one exact array comparison.
    expect([along.left, along.top, along.width, along.height].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([100, 100, 220, 110]);
    // Here the two parts cancel out: 10 − 20 / 2 = 0.
    const across = resizeCropFromEdge(image, 2, zoomed, 'se', { x: 10, y: -20 });
    expect(across.cropZoom).toBeCloseTo(2, 12);
  });

  test.each([
    ['shrinking stops at a fifth of the window at zoom 1', -1000, 5, 60],
    ['growing stops at five times the window at zoom 1', 5000, 0.2, 1500],
  ])('%s', (_, dx, zoom, width) => {
    // The limits come from the 300 px window at zoom 1, not from the current 150 px: 300 / 5 = 60
    // and 300 × 5 = 1500. The zoom runs the other way, 300 / 60 = 5 and 300 / 1500 = 0.2.
    const result = resizeCropFromEdge(image, 1, zoomed, 'e', { x: dx, y: 0 });
    expect(result.cropZoom).toBeCloseTo(zoom, 12);
    expect(windowOf(result).width).toBeCloseTo(width, 9);
  });

  test('the limits follow the contained window at zoom 1', () => {
    // "contain" of a 400 × 300 image in a square holds the whole width: 400 × 400.
    const result = resizeCropFromEdge(image, 1, { cropX: 0.5, cropY: 0.5, cropZoom: 1 }, 'e', { x: -1000, y: 0 }, 'contain');
    // The contained base is 400 px wide, so the smallest window is 400 / 5 = 80.
    expect(result.cropZoom).toBeCloseTo(5, 12);
    expect(windowOf(result, 1, 'contain').width).toBeCloseTo(80, 9);
  });

  test('a window grown past the image switches to centre mode at the new window', () => {
    // Zoom 1: 300 × 300 at (50, 0); the right edge dragged 100 px gives 400 × 400 reaching above and below.
    const result = resizeCropFromEdge(image, 1, { cropX: 0.5, cropY: 0.5, cropZoom: 1 }, 'e', { x: 100, y: 0 });
    // The new window starts at (50, −50), so its centre is 250 / 400 = 0.625 and 150 / 300 = 0.5.
    // No free space is left on either axis, so cropX and cropY fall back to 0.5.
    expect(result).toEqual({ cropX: 0.5, cropY: 0.5, cropZoom: 0.75, cropCenterX: 0.625, cropCenterY: 0.5 });
    const window = windowOf(result);
    expect([window.left, window.top, window.width]).toEqual([50, -50, 400]);
  });

  test('a window inside the image stays in position mode until it leaves; then it stays in centre mode', () => {
    const inside = resizeCropFromEdge(image, 1, zoomed, 'e', { x: 10, y: 0 });
    expect('cropCenterX' in inside).toBe(false);
    const centred = { ...zoomed, cropCenterX: 0.5 };
    // The resized window lies wholly inside the image, yet the centre fields stay because the crop
    // already had one. The top edge holds at 75 while the height drops to 140, moving the vertical
    // centre from 150 to 145, which is 5 / 300 less.
    const back = resizeCropFromEdge(image, 1, centred, 's', { x: 0, y: -10 });
    expect(back.cropCenterX).toBeCloseTo(0.5, 12);
    expect(back.cropCenterY).toBeCloseTo(0.5 - 5 / 300, 12);
    // Feeding the resize result back in as the crop keeps the following pan in centre mode.
    const moved = panCrop(back, { x: -0.1, y: 0 }, image, 1, back.cropZoom, 'cover', back);
    expect(moved.cropCenterX).toBeCloseTo(0.4, 12);
    expect(moved.cropCenterY).toBeCloseTo(back.cropCenterY!, 12);
  });
});
