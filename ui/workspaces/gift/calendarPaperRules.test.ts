/*
 * Checks the paper preview's arithmetic on two layouts of one page, with the photo on top and at
 * the bottom. Divider places and shares are compared with values worked out in mm, the pan with
 * the crop windows that cropViewport gives before and after the move.
 */
import { describe, expect, it } from 'vitest';
import { cropViewport } from '../../../src/core/geometry.js';
import { calendarSettings, giftAsset, giftItem } from '../../../src/gift/testFixtures.js';
import { liveDivider, pannedPhoto, paperGeometry, shareAfterKey, shareAtPointer } from './calendarPaperRules.js';

// An A4 page with margin 3: the content is 204 × 291 mm, the photo takes 0.4 of its height.
const top = paperGeometry(calendarSettings());
const bottom = paperGeometry(calendarSettings({ calendarPhotoPosition: 'bottom' }));

describe('calendar paper divider', () => {
  it('stands at the photo edge that faces the grid', () => {
    expect(top.divider).toBeCloseTo((3 + 0.4 * 291) / 297, 9);
    expect(bottom.divider).toBeCloseTo((3 + 0.6 * 291) / 297, 9);
  });

  // The box is 297 px high for a 297 mm page, so px equal mm. At 100 the photo would take 97 of
  // 291 mm, 0.333, rounded to 0.33; at 0 it would take -3 mm, clamped to 0.2.
  it.each([
    ['top photo, pointer at 50 % of 297 px', top, 148.5, 0.5],
    ['top photo, pointer far towards the photo', top, 0, 0.2],
    ['top photo, pointer far away', top, 297, 0.75],
    ['bottom photo, pointer at 50 %', bottom, 148.5, 0.5],
    ['bottom photo, pointer far away', bottom, 0, 0.75],
    ['top photo, rounded to two decimals', top, 100, 0.33],
  ])('%s', (_name, geometry, y, share) => {
    expect(shareAtPointer(geometry, y, 0, 297)).toBe(share);
  });

  // The limits apply after the step: 0.74 + 0.025 is cut to 0.75, and 0.21 - 0.025 is raised to
  // 0.2.
  it.each([
    [0.4, 'ArrowUp', 0.425],
    [0.4, 'ArrowLeft', 0.375],
    [0.74, 'ArrowRight', 0.75],
    [0.21, 'ArrowDown', 0.2],
    [0.4, 'Enter', null],
  ])('share %f with %s gives %s', (share, key, next) => {
    const result = shareAfterKey(share, key);
    if (next === null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(next, 12);
  });

  it('moves the live divider down for a top photo and up for a bottom photo', () => {
    expect(liveDivider(top, 0.5)).toBeGreaterThan(top.divider);
    expect(liveDivider(bottom, 0.5)).toBeLessThan(bottom.divider);
    expect(liveDivider(top, 0.5) - top.divider).toBeCloseTo((0.1 * 291) / 297, 9);
  });
});

describe('calendar photo pan', () => {
  const asset = giftAsset('a', 4000, 1000);
  const item = { ...giftItem('p1', 'a'), fit: 'cover' as const, cropX: 0.5, cropY: 0.5 };
  it('moves the crop window left by its own width for a full frame to the right, clamped at the edge', () => {
    const aspect = top.photo.width / top.photo.height;
    const window = cropViewport(4000, 1000, aspect, 0.5, 0.5, 1, 'cover');
    const moved = pannedPhoto(top, item, asset, 1, 0);
    const after = cropViewport(4000, 1000, aspect, moved.cropX, moved.cropY, 1, 'cover');
    // The window is about 1753 px wide and starts near 1124, so a full frame would lead to about
    // -629 and the expected left edge is 0.
    expect(after.left).toBeCloseTo(Math.max(0, window.left - window.width), 6);
    expect(moved.cropY).toBe(0.5);
  });

  // Turned, the source counts as 1000 × 4000, so the spare picture lies along y and a vertical pan
  // has room to move cropY.
  it('pans a photo turned by 90 degrees over its turned size', () => {
    const turned = pannedPhoto(top, { ...item, rotation: 90 }, asset, 0, 0.1);
    expect(turned.cropX).toBe(0.5);
    expect(turned.cropY).toBeLessThan(0.5);
  });
});
