/*
 * Checks that a named style overwrites a job's look and rebuilds its frames, that the custom
 * choice keeps the look as it was, and that a wrong job or id is refused with its own message. The
 * last test walks the exported style list itself, so a style added there is covered without a new
 * case.
 */
import { describe, expect, test } from 'vitest';
import { giftSettings, giftProject, numberedItems } from '../../../src/gift/testFixtures.js';
import { applyCollageTheme, collageThemes } from './collageThemes.js';
import { collageAssets, collageJob } from './collageFixtures.js';

describe('applyCollageTheme', () => {
  test('"Россыпь · тёмный фон" sets its mode, strokes, shadow, background and the gap, and lays the photos out anew', () => {
    // Five photos meet a stored count of 3, a radius of 4 and a gap of 1, so the count of 5,
    // radius of 0 and gap of 3 below come from the restyling, while seed 17 and the transparent
    // background must survive it.
    const job = collageJob(5, { count: 3, radius: 4, seed: 17, texts: [], transparentBackground: true }, { gap: 1 });
    const themed = applyCollageTheme(job, collageAssets(5), 'photo-drop-dark');
    const gift = themed.settings.gift!;
    expect(themed.settings.gap).toBe(3);
    expect(gift.background).toBe('#19212b');
    expect(gift.collage).toMatchObject({
      mode: 'scatter',
      smart: false,
      theme: 'photo-drop-dark',
      radius: 0,
      strokeWidth: 3,
      strokeColor: '#ffffff',
      seed: 17,
      count: 5,
      transparentBackground: true,
      shadow: { enabled: true, color: '#000000', opacity: 0.55, blur: 2, offset: 2, angle: 45 },
      backgroundGradient: { enabled: false, color: '#384858', angle: 90 },
    });
    expect(gift.collage!.frames).toHaveLength(5);
  });

  test('"Свои настройки" changes only the theme id', () => {
    const job = collageJob(2, { theme: 'mosaic', mode: 'mosaic' }, { gap: 1 });
    const themed = applyCollageTheme(job, [], 'custom');
    // The gap of 1 and the mosaic mode must stay, since this path returns before any style value
    // or new layout is applied.
    expect(themed.settings).toEqual({ ...job.settings, gift: { ...job.settings.gift, collage: { ...job.settings.gift!.collage, theme: 'custom' } } });
  });

  test.each([
    ['a job of another gift kind', giftProject(giftSettings({ kind: 'strip' }), numberedItems(2)), 'grid', 'Выберите коллаж.'],
    ['an unknown style', collageJob(2), 'neon', 'Неизвестный стиль коллажа.'],
  ])('%s is refused', (_, job, id, message) => {
    expect(() => applyCollageTheme(job, [], id)).toThrow(message);
  });

  test('every style ends in a valid layout of grid or stored frames', () => {
    for (const theme of collageThemes) {
      const collage = applyCollageTheme(collageJob(7), collageAssets(7), theme.id).settings.gift!.collage!;
      expect(collage.mode).toBe(theme.mode);
      // Grid and mosaic carry no stored frames; the list's other modes, rows and scatter, must
      // have them.
      expect(collage.frames === undefined).toBe(theme.mode === 'grid' || theme.mode === 'mosaic');
    }
  });
});
