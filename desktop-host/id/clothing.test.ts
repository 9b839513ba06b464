/*
 * Runs the clothing fill on a small drawn portrait and checks single pixels of the decoded PNG.
 * The portrait has two flat colours, so a sample shows whether it landed on skin, coat or
 * background. Most tests place it on the doubled canvas, which leaves an empty band below for the
 * fill, and vary one thing: colour settings, zoom, source or mirroring. The fixtures are made once
 * and shared, so tests must not change the portrait.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { idClothingExtent } from '../../src/id/idClothing.js';
import { idItem, idProject, idSettings } from '../../src/id/testJob.js';
import type { SourceRecord } from '../../src/job/asset.js';
import type { Item } from '../../src/job/schema.js';
import { decoded, Fixtures, near, type RGB } from '../artwork/testing/fixtures.js';
import { CLOTHING_NO_PHOTO, CLOTHING_NOTHING_TO_FILL, generateIDClothing } from './clothing.js';

const SKIN: RGB = [220, 180, 150];
const COAT: RGB = [30, 40, 140];

let fx: Fixtures;
/** A head-and-shoulders stand-in: skin above, a coat in the lowest quarter. */
let portrait: SourceRecord;

beforeAll(async () => {
  fx = new Fixtures();
  // The id is set after the spread to replace the fixture's own, as the fill finds its item by
  // comparing assetId with this id.
  portrait = { ...(await fx.blocks([[SKIN], [SKIN], [SKIN], [COAT]], 300, 75)), id: 'portrait' };
});
afterAll(() => fx.dispose());

/** The photo in the middle of the doubled canvas: background above and beside it, an empty band below. */
const onCanvas = (patch: Partial<Item> = {}) => idItem('a', { assetId: 'portrait', idCanvas: true, ...patch });

describe('generateIDClothing', () => {
  test('the band under the photo takes the coat; what lies above the photo keeps the background', async () => {
    const settings = idSettings({ dpi: 300 });
    const item = onCanvas();
    const extent = idClothingExtent(portrait, item, settings)!;
    // A 35 × 45 mm photo at 300 dpi is 413 × 531 pixels (35 / 25.4 × 300 = 413.4). The photo ends
    // at row 398, about three quarters down.
    expect(extent).toMatchObject({ width: 413, height: 531, boundaryY: 398 });
    const result = await generateIDClothing(idProject(settings, [item]), portrait);
    expect(result.pixelsAdded).toBe(extent.pixelsAdded);
    expect(result.processingMs).toBeGreaterThanOrEqual(0);
    const d = await decoded(result.data);
    expect([d.width, d.height, d.channels, d.density]).toEqual([413, 531, 3, 300]);
    // All three points lie below row 398: one in the middle, one in the bottom left corner and one
    // near the right edge.
    for (const [x, y] of [[206, 420], [5, 530], [410, 500]]) expect(near(d.at(x, y), COAT, 3)).toBe(true);
    expect(near(d.at(206, 10), [255, 255, 255], 1)).toBe(true);
    expect(near(d.at(206, 200), SKIN, 3)).toBe(true);
  });

  test('the photo is rendered in neutral colour and without background replacement', async () => {
    // Each setting would show if it were applied: the red background, and saturation 0, which
    // would turn the skin tone grey and far outside the tolerance of 3.
    const settings = idSettings({ dpi: 300 }, { backgroundEnabled: true, backgroundAuto: false, backgroundColor: '#ff0000' });
    const item = onCanvas({ brightness: 1.6, contrast: 0.5, saturation: 0 });
    const d = await decoded((await generateIDClothing(idProject(settings, [item]), portrait)).data);
    expect(near(d.at(206, 200), SKIN, 3)).toBe(true);
    expect(near(d.at(206, 450), COAT, 3)).toBe(true);
  });

  // Compares the encoded PNG, so both the fill and the encoding must be free of chance.
  test('the same frame gives the same bytes twice', async () => {
    const job = idProject(idSettings({ dpi: 150 }), [onCanvas({ cropZoom: 0.8 })]);
    const first = await generateIDClothing(job, portrait);
    const second = await generateIDClothing(job, portrait);
    expect(second.data.equals(first.data)).toBe(true);
  });

  test('no item of the source, or nothing to fill', async () => {
    const settings = idSettings({ dpi: 150 });
    // The lookup by source comes first, so this fails before any area is measured.
    await expect(generateIDClothing(idProject(settings, [onCanvas({ assetId: 'other' })]), portrait)).rejects.toThrow(CLOTHING_NO_PHOTO);
    // Zoomed in twice on the doubled canvas the photo fills the frame.
    const full = onCanvas({ cropZoom: 2 });
    await expect(generateIDClothing(idProject(settings, [full]), portrait)).rejects.toThrow(CLOTHING_NOTHING_TO_FILL);
  });

  test('a broken document rule fails the fill with its message', async () => {
    const settings = idSettings({ dpi: 150 });
    // generateIDClothing does not look at flipX itself, and neutralItem keeps it, so the message
    // has to come through from a function it calls.
    await expect(generateIDClothing(idProject(settings, [onCanvas({ flipX: true })]), portrait)).rejects.toThrow(
      'Для фото на документы отключите зеркальное отражение.',
    );
  });
});
