/*
 * Compares the committed catalogue and page with what the collections and the gift module give
 * now. Both files are read once while the module loads and shared by the tests, so a missing file
 * or broken JSON fails the whole suite. The first group rebuilds the data and recomputes the photo
 * windows from each settings patch; the second looks at search texts, labels and plural forms.
 * Nothing is written to disk.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { giftSlots } from '../../src/gift/design.js';
import { giftPresets } from '../../src/gift/design.js';
import { buildCatalog, cardSearchText, pageWithCards, patchedGiftSettings, windowsWord, type Catalog } from './catalog.js';
import { catalogJson, libraryPages } from './build.js';

/**
 * Parsed from disk and not built, so the tests below examine the data that is really committed.
 */
const committed = JSON.parse(readFileSync(path.join(libraryPages, 'catalog.json'), 'utf8')) as Catalog;
const page = readFileSync(path.join(libraryPages, 'index.html'), 'utf8');

describe('the library data file', () => {
  it('is the one the collections give, and the page carries its cards', () => {
    // Run `tsx scripts/giftCatalogue/build.ts --data` after changing the collections.
    expect(readFileSync(path.join(libraryPages, 'catalog.json'), 'utf8')).toBe(catalogJson());
    // Rewriting the page from the same catalogue must change nothing. This holds only while the
    // options and cards between the markers are up to date.
    expect(pageWithCards(page, committed)).toBe(page);
  });

  it('has the three products and eight collections in their order', () => {
    expect(committed).toMatchObject({ version: 1, title: 'Gift Kelmor · Коллекция 01', calendarYear: 2027 });
    expect(committed.products.map((p) => [p.id, p.name, p.widthMm, p.heightMm, p.safeMm, p.gapMm, p.columns, p.rows, p.background])).toEqual([
      ['strip', 'Фотополоска', 50, 150, 3, 2, 1, 4, 'photo-windows'],
      ['calendar', 'Календарь', 210, 297, 8, 4, 1, 1, 'photo-windows'],
      ['collage', 'Коллаж', 200, 200, 8, 4, 2, 2, 'photo-windows'],
    ]);
    expect(committed.collections.map((c) => c.id)).toEqual(['meadow', 'coffee', 'summit', 'together', 'orbit', 'winter', 'initial', 'citrus']);
    // Collections form the outer loop and products the inner one: meadow-strip, meadow-calendar,
    // meadow-collage, then coffee-strip.
    expect(committed.templates.map((t) => t.id)).toEqual(
      committed.collections.flatMap((c) => ['strip', 'calendar', 'collage'].map((p) => `${c.id}-${p}`)),
    );
  });

  // Each row gives the product, its pixel size, the fewest and most windows, and the caption size.
  // The pixels are rounded from millimetres: 50 mm at 300 dpi is 590.55, so 591.
  it.each([
    ['strip', 591, 1772, 3, 5, 2.4],
    ['calendar', 2480, 3508, 1, 1, 4],
    ['collage', 2362, 2362, 3, 9, 4],
  ] as const)('gives every %s its pixel size, windows and settings', (product, widthPx, heightPx, fewest, most, fontSize) => {
    const templates = committed.templates.filter((t) => t.product === product);
    expect(templates).toHaveLength(8);
    for (const t of templates) {
      const collection = committed.collections.find((c) => c.id === t.collection)!;
      expect(t).toMatchObject({ widthPx, heightPx, dpi: 300, bleedMm: 0, name: collection.name, requiresPhotos: true, assetRole: 'overlay' });
      expect(t.photoSlots.length).toBeGreaterThanOrEqual(fewest);
      expect(t.photoSlots.length).toBeLessThanOrEqual(most);
      expect(t.colors).toHaveLength(3);
      expect(t.settingsPatch.gift).toMatchObject({
        kind: product,
        background: t.colors[0],
        textColor: t.colors[1],
        fontSize,
        title: product === 'calendar' ? `${collection.name} · 2027` : collection.name,
      });
      expect(t.editableTextIds).toEqual(['footer']);
      expect(t.fonts[0]).toBe('Arial');
      expect(t.files).toEqual({ svg: `templates/${t.id}.svg`, printSvg: `print/${t.id}.svg`, png: `print/${t.id}.png`, preview: `previews/${t.id}.webp` });
    }
  });

  it('gives settings patches that the gift module accepts, with windows where the gift module puts its photos', () => {
    for (const t of committed.templates) {
      const patch = t.settingsPatch;
      const preset = giftPresets.find((p) => p.id === patch.preset)!;
      expect(preset.kind).toBe(t.product);
      // The sheet is as large as the design itself, so one design fills one sheet.
      expect([patch.width, patch.height, patch.sheetWidth, patch.sheetHeight]).toEqual([t.widthMm, t.heightMm, t.widthMm, t.heightMm]);
      expect(patch.margin).toBe(t.safeMm);
      const settings = patchedGiftSettings(patch);
      const slots = giftSlots(settings);
      expect(slots).toHaveLength(t.photoSlots.length);
      slots.forEach((slot, i) => {
        // Two digits allow a difference below 0.005 mm, which leaves room for the catalogue's
        // rounding to hundredths.
        for (const key of ['x', 'y', 'width', 'height'] as const) expect(t.photoSlots[i][key]).toBeCloseTo(slot[key], 2);
        // Every window lies inside the safe field.
        expect(slot.x).toBeGreaterThanOrEqual(t.safeMm - 1e-9);
        // The tiny tolerance absorbs floating-point error in sums such as x plus width.
        expect(slot.x + slot.width).toBeLessThanOrEqual(t.widthMm - t.safeMm + 1e-9);
      });
    }
  });
});

describe('the cards', () => {
  it('carry product, collection and a lower-case search text with the motto', () => {
    const meadow = committed.templates[0];
    expect(cardSearchText(meadow)).toBe('луговые травы фотополоска лето акварельная флора собирайте лето в ладонях');
    expect(page).toContain(`data-product="strip" data-collection="meadow" data-search="${cardSearchText(meadow)}"`);
    expect(page).toContain('aria-label="Луговые травы: открыть макет для фотополоска"');
  });

  // The counts cover the traps of Russian plurals: 11 takes the many form although it ends in 1,
  // while 21 goes back to the singular.
  it.each([
    [1, 'окно'],
    [3, 'окна'],
    [4, 'окна'],
    [5, 'окон'],
    [9, 'окон'],
    [11, 'окон'],
    [21, 'окно'],
    [22, 'окна'],
  ])('counts %i as «%s»', (count, word) => {
    expect(windowsWord(count)).toBe(word);
  });

  it('spells out the production line of a calendar', () => {
    expect(page).toContain('Добавьте фото · 1 окно · 2027 · поле 8 мм');
  });
});
