import { describe, expect, test } from 'vitest';
import type { Asset } from './asset.js';
import { effectiveItemDpi } from './effectiveDpi.js';
import { jobItem, newJob, printer } from './jobFixtures.js';
import type { ItemInput } from './schema.js';

const image = (width: number, height: number): Asset => ({
  id: 'a',
  name: 'a.jpg',
  kind: 'image',
  width,
  height,
  widthMm: (width * 25.4) / 300,
  heightMm: (height * 25.4) / 300,
});
const pdf: Asset = { id: 'p-0', name: 'p.pdf · 1', kind: 'pdf', width: 283.46, height: 425.2, widthMm: 100, heightMm: 150 };

// A prepress artwork of 100 × 150 mm: 100 mm is 3.937 in, 150 mm is 5.906 in.
const prepress = newJob('prepress', { width: 100, height: 150 });
const dpiOf = (asset: Asset, patch: Partial<ItemInput>) => {
  const item = newJob('prepress', prepress.settings, [jobItem('i', { assetId: asset.id, ...patch })]).items[0];
  return effectiveItemDpi(asset, item, prepress.settings);
};

describe('effectiveItemDpi', () => {
  test.each<[string, Asset, Partial<ItemInput>, number]>([
    ['a source of the frame proportion, whole', image(2000, 3000), {}, 508],
    ['zoom 2 halves the window', image(2000, 3000), { cropZoom: 2 }, 254],
    ['a landscape source turned upright', image(3000, 2000), { rotation: 90 }, 508],
    // cover: the window is 1333.3 × 2000 px of the 3000 × 2000 source.
    ['a landscape source cropped into the portrait frame', image(3000, 2000), {}, 338],
    // contain: the square prints 100 mm wide and 100 mm high inside the frame.
    ['a square shown whole inside the frame', image(1000, 1000), { fit: 'contain' }, 254],
    ['a centre beyond the edge keeps the scale', image(2000, 3000), { cropZoom: 2, cropCenterX: 0, cropCenterY: 1 }, 254],
  ])('%s', (_, asset, patch, expected) => {
    expect(dpiOf(asset, patch)).toBe(expected);
  });

  // A 35 × 45 mm document frame at 300 dpi is 413 × 531 px (round(35 × 300 / 25.4), round(45 × 300 / 25.4)).
  test.each<[string, Asset, Partial<ItemInput>, number]>([
    ['a filled frame on the ID canvas at zoom 2', image(413, 531), { idCanvas: true, fit: 'cover', cropX: 0.5, cropY: 0.5, cropZoom: 2 }, 300],
    // The doubled plane at zoom 1 shows the source in the middle half of the frame: 826 px over 17.5 mm.
    ['a photo on the ID canvas at zoom 1', image(826, 1062), { idCanvas: true, fit: 'cover', cropX: 0.5, cropY: 0.5, cropZoom: 1 }, 1198],
    ['a photo of the frame proportion stretched whole', image(826, 1062), { idCanvas: false, fit: 'cover' }, 599],
    // 1000 px of a square source over 35 mm, contained: the width leads.
    ['a square photo contained in the frame', image(1000, 1000), { idCanvas: false, fit: 'contain' }, 725],
  ])('a document photo: %s', (_, asset, patch, expected) => {
    const job = newJob('id', { width: 35, height: 45, dpi: 300 }, [jobItem('i', { assetId: asset.id, ...patch })]);
    expect(effectiveItemDpi(asset, job.items[0], job.settings)).toBe(expected);
  });

  test('a PDF page has none as vector art and the job dpi as a raster', () => {
    expect(dpiOf(pdf, {})).toBeUndefined();
    expect(dpiOf(pdf, { flipX: true })).toBe(300);
  });

  test('photo sheets have none until a printer paper is chosen', () => {
    const asset = image(1200, 1800);
    const item = jobItem('i', { assetId: 'a' }) as never;
    const bare = newJob('photo', { width: 100, height: 150 });
    expect(effectiveItemDpi(asset, item, bare.settings)).toBeUndefined();
    const chosen = newJob('photo', { sheetWidth: 100, sheetHeight: 150, photoPrinter: printer(0, 100, 150) });
    // Batch mode: one photo per 100 × 150 mm sheet, 1200 px over 3.937 in.
    expect(effectiveItemDpi(asset, item, chosen.settings)).toBe(304);
  });
});
