/*
 * Pins the geometry of split canvases: where panels lie, how an item's settings override the
 * job's, how a composition is turned, and where logos sit on the wrap. Settings come from one
 * fixture with small patches, and the turning tests feed their results back through the panel
 * calculation, so a turned layout must also pass its validity checks. Expected values are written
 * out in millimetres, or compared by identity where the settings must come back untouched.
 */
import { describe, expect, test } from 'vitest';
import {
  CANVAS_ARRANGE_MESSAGE,
  CANVAS_BOUNDS_MESSAGE,
  CANVAS_GAP_MESSAGE,
  CANVAS_OVERLAP_MESSAGE,
  CANVAS_PRESETS,
  CANVAS_STANDARD_SIZES,
  arrangeCanvasPanels,
  canvasFrameSize,
  canvasLogoRects,
  canvasPanelRects,
  canvasSettingsForAsset,
  canvasSettingsForItem,
  equal,
  itemCanvasSettings,
  swapCanvasOrientation,
} from './canvas.js';
import { testItem, testSettings } from '../job/layoutFixtures.js';
import type { LayoutCanvasWrapLogo, LayoutSettings } from '../job/layoutInputs.js';

/**
 * The base is a single 820 × 820 panel without gaps. With two columns and a gap of 20 each panel
 * becomes (820 − 20) / 2 = 400 wide, which keeps the expected numbers whole.
 */
const canvas = (patch: Partial<LayoutSettings> = {}) =>
  testSettings({ module: 'canvas', width: 820, height: 820, columns: 1, rows: 1, panelGap: 0, wrap: 40, ...patch });

const rects = (settings: LayoutSettings) => canvasPanelRects(settings).map((p) => [p.x, p.y, p.width, p.height, p.index]);

describe('canvasPanelRects', () => {
  test('a 2 × 2 grid fills the picture left to right, top to bottom', () => {
    expect(rects(canvas({ columns: 2, rows: 2, panelGap: 20 }))).toEqual([
      [0, 0, 400, 400, 1],
      [420, 0, 400, 400, 2],
      [0, 420, 400, 400, 3],
      [420, 420, 400, 400, 4],
    ]);
  });

  const panel = (x: number, width: number) => ({ x, y: 0, width, height: 400 });

  // Two gaps of 20 use up the whole 40 mm, so nothing is left for three columns. The seven
  // explicit panels also lie on top of each other, yet the bounds message is expected: the limit
  // of six is tested before overlap.
  test.each([
    ['three columns in 40 mm with gap 20', canvas({ width: 40, columns: 3, panelGap: 20 }), CANVAS_GAP_MESSAGE],
    ['nine columns', canvas({ columns: 9 }), CANVAS_GAP_MESSAGE],
    ['half a row', canvas({ rows: 1.5 }), CANVAS_GAP_MESSAGE],
    ['a panel 0.001 beyond', canvas({ width: 600, canvasPanels: [panel(0, 300), panel(300, 300.001)] }), CANVAS_BOUNDS_MESSAGE],
    ['overlap of 0.5', canvas({ width: 600, canvasPanels: [panel(0, 300.5), panel(300, 300)] }), CANVAS_OVERLAP_MESSAGE],
    ['seven explicit panels', canvas({ canvasPanels: Array.from({ length: 7 }, () => panel(0, 1)) }), CANVAS_BOUNDS_MESSAGE],
    ['a picture of no width', canvas({ width: 0, canvasPanels: [panel(0, 1)] }), CANVAS_BOUNDS_MESSAGE],
    ['a panel not a number', canvas({ canvasPanels: [panel(Number.NaN, 1)] }), CANVAS_BOUNDS_MESSAGE],
  ])('%s fails', (_, settings, message) => {
    expect(() => canvasPanelRects(settings)).toThrow(message);
  });

  test('panels sharing an edge are accepted, and 1e-7 beyond the picture is within tolerance', () => {
    // The right edge lands at 600.0000001, which passes, while the 0.001 excess above fails. The
    // tolerance absorbs rounding, and the width is returned as given, not trimmed to the picture.
    const settings = canvas({ width: 600, height: 400, canvasPanels: [panel(0, 300), panel(300, 300 + 1e-7)] });
    expect(rects(settings)).toEqual([
      [0, 0, 300, 400, 1],
      [300, 0, 300 + 1e-7, 400, 2],
    ]);
  });

  test('an item with canvasPanels null uses the grid although the job lists panels', () => {
    const settings = canvas({ columns: 2, rows: 1, panelGap: 20, canvasPanels: [panel(0, 100)] });
    // Null is a value of its own here: it removes the job's panel list for this item, so the 2 × 1
    // grid applies. Without the item, the job's single 100 mm panel is used.
    const item = testItem('a', { canvas: { canvasPanels: null } });
    expect(canvasPanelRects(settings, item).map((p) => [p.x, p.width])).toEqual([
      [0, 400],
      [420, 400],
    ]);
    expect(canvasPanelRects(settings).map((p) => p.width)).toEqual([100]);
  });
});

describe('canvasSettingsForItem', () => {
  test('the item overrides field by field; null removes, absent keeps the job value', () => {
    const logo: LayoutCanvasWrapLogo = { assetId: 'l', enabled: true, widthMm: 50, side: 'all', position: 0.5, opacity: 1 };
    const settings = canvas({ canvasWrapLogo: logo, canvasPanels: [{ x: 0, y: 0, width: 10, height: 10 }] });
    const merged = canvasSettingsForItem(settings, testItem('a', { canvas: { width: 300, wrap: 30, canvasWrapLogo: null } }));
    expect(merged).toMatchObject({ width: 300, height: 820, wrap: 30, canvasPanels: settings.canvasPanels });
    // A null override must delete the key, not leave it holding null or undefined, so the merged
    // settings look as if no logo had ever been set.
    expect('canvasWrapLogo' in merged).toBe(false);
    expect(canvasFrameSize(settings, testItem('a', { canvas: { height: 500 } }))).toEqual({ width: 820, height: 500 });
  });

  test('outside the canvas module the item is ignored', () => {
    const settings = canvas({ module: 'photo' });
    // Identity is checked, not equality: the very same settings object comes back, without a copy.
    expect(canvasSettingsForItem(settings, testItem('a', { canvas: { width: 1 } }))).toBe(settings);
  });
});

describe('arrangeCanvasPanels', () => {
  test('the stepped triptych centres its panels in the row height', () => {
    const preset = CANVAS_PRESETS.find((p) => p.id === 'triptych-stepped-standard')!;
    expect([preset.width, preset.height]).toEqual([940, 450]);
    // The row is as high as its tallest panel, 450, so the outer panels of 400 start at (450 −
    // 400) / 2 = 25. The x steps of 320 are a 300 panel plus the 20 gap.
    expect(preset.panels!.map((p) => [p.x, p.y])).toEqual([
      [0, 25],
      [320, 0],
      [640, 25],
    ]);
    const five = CANVAS_PRESETS.find((p) => p.id === 'five-stepped-standard')!;
    expect([five.width, five.height, ...five.panels!.map((p) => p.y)]).toEqual([1880, 600, 100, 50, 0, 50, 100]);
  });

  test('a short last row is centred', () => {
    const a = arrangeCanvasPanels(equal(5, 200, 300), 20, 2);
    // Two columns give 2 × 200 + 20 = 420 across, and three rows give 3 × 300 + 2 × 20 = 940 down.
    // The fifth panel is alone in its row, so it starts at (420 − 200) / 2 = 110.
    expect([a.width, a.height]).toEqual([420, 940]);
    expect(a.panels[4]).toEqual({ x: 110, y: 640, width: 200, height: 300 });
  });

  // Refused are too many panels, more columns than panels, an empty list, a side of zero, a
  // negative gap and a fractional column count.
  test.each([
    [equal(7, 10, 10), 20, 7],
    [equal(3, 10, 10), 20, 7],
    [equal(0, 10, 10), 20, 1],
    [equal(2, 10, 0), 20, 2],
    [equal(2, 10, 10), -1, 2],
    [equal(2, 10, 10), 20, 1.5],
  ])('%o with gap %d in %d columns fails', (sizes, gap, columns) => {
    expect(() => arrangeCanvasPanels(sizes, gap, columns)).toThrow(CANVAS_ARRANGE_MESSAGE);
  });
});

describe('canvasLogoRects', () => {
  const logo = (patch: Partial<LayoutCanvasWrapLogo> = {}): LayoutCanvasWrapLogo => ({
    assetId: 'l',
    enabled: true,
    widthMm: 120,
    side: 'top',
    position: 0.5,
    opacity: 1,
    ...patch,
  });
  const face = { width: 400, height: 600 };

  // Boxes are measured from the outer corner of the wrap, so the face begins at 40. On top, a 120
  // mm logo of aspect 2 would be 60 high; the 40 mm strip reduces it to 80 × 40, centred at 40 +
  // (400 − 80) / 2 = 200. On the left the strip limits the width instead, giving 40 × 20 at y = 40
  // + (600 − 20) / 2 = 330.
  test.each([
    ['top', { side: 'top', width: 80, height: 40, x: 200, y: 0 }],
    ['left', { side: 'left', width: 40, height: 20, x: 0, y: 330 }],
    ['bottom', { side: 'bottom', width: 80, height: 40, x: 200, y: 640 }],
    ['right', { side: 'right', width: 40, height: 20, x: 440, y: 330 }],
  ] as const)('on %s', (side, box) => {
    expect(canvasLogoRects(face, 40, 2, logo({ side }))).toEqual([box]);
  });

  test('position slides along the side; all gives top, bottom, left, right', () => {
    expect(canvasLogoRects(face, 40, 2, logo({ position: 0 }))[0].x).toBe(40);
    // A position beyond 1 is held at 1, so the logo ends flush with the face: 40 + 400 − 80 = 360.
    expect(canvasLogoRects(face, 40, 2, logo({ position: 7 }))[0].x).toBe(360);
    expect(canvasLogoRects(face, 40, 2, logo({ side: 'all' })).map((b) => b.side)).toEqual(['top', 'bottom', 'left', 'right']);
  });

  // A logo that cannot be drawn yields an empty list, not an error, so callers can loop over the
  // result without a check.
  test.each([
    [40, 2, logo({ enabled: false })],
    [0, 2, logo()],
    [40, 0, logo()],
    [40, Number.POSITIVE_INFINITY, logo()],
    [40, 2, undefined],
  ])('wrap %d, aspect %d: no boxes', (wrap, aspect, l) => {
    expect(canvasLogoRects(face, wrap, aspect, l)).toEqual([]);
  });
});

describe('presets', () => {
  test('11 standard sizes then 14 modular sets', () => {
    expect(CANVAS_STANDARD_SIZES[0]).toEqual({ id: 'canvas-20x30', label: '20 × 30 см', width: 200, height: 300 });
    expect(CANVAS_PRESETS).toHaveLength(25);
    expect(CANVAS_PRESETS[0]).toEqual({ ...CANVAS_STANDARD_SIZES[0], columns: 1, rows: 1 });
    expect(CANVAS_PRESETS.filter((p) => p.columns * p.rows > 1)).toHaveLength(14);
    const six = CANVAS_PRESETS.find((p) => p.id === 'six-mosaic-20x30')!;
    expect([six.width, six.height, six.columns, six.rows]).toEqual([420, 940, 2, 3]);
    // canvasPanelRects throws on overlap or on panels outside the picture, so running each
    // explicit list through it proves that the preset is usable as shipped.
    for (const p of CANVAS_PRESETS.filter((x) => x.panels)) {
      const settings = canvas({ width: p.width, height: p.height, canvasPanels: p.panels });
      expect(canvasPanelRects(settings)).toHaveLength(p.panels!.length);
    }
  });
});

describe('itemCanvasSettings and swapCanvasOrientation', () => {
  test('the snapshot pins the composition with explicit nulls and defaults', () => {
    // The nulls have to be written out: an absent field lets the job's value through when the item
    // is merged, so later panels or a logo of the job would otherwise change this item.
    const snapshot = itemCanvasSettings(canvas());
    expect(snapshot).toMatchObject({
      canvasPanels: null,
      canvasWrapLogo: null,
      canvasWrapBlurEnabled: true,
      canvasWrapBlur: 25,
      canvasAutoOrientation: true,
      width: 820,
    });
  });

  test('turning the vertical diptych preset gives two panels side by side', () => {
    const diptych = CANVAS_PRESETS.find((p) => p.id === 'diptych-30x40')!;
    const settings = canvas({ width: diptych.width, height: diptych.height, columns: 2, rows: 1, canvasPanels: diptych.panels });
    const turned = swapCanvasOrientation(settings);
    expect(turned).toMatchObject({ width: 400, height: 620, columns: 1, rows: 2, preset: 'custom', canvasAutoOrientation: false });
    // A quarter turn maps a panel to x = height − y − its height and y = its old x. The second
    // panel at x = 320 therefore moves to y = 320, and its 300 × 400 becomes 400 × 300.
    expect(turned.canvasPanels).toEqual([
      { x: 0, y: 0, width: 400, height: 300 },
      { x: 0, y: 320, width: 400, height: 300 },
    ]);
    let back = turned;
    // With the turn above this makes four quarter turns, which must restore the panels exactly,
    // order included.
    for (let i = 0; i < 3; i++) back = swapCanvasOrientation(back);
    expect(back.canvasPanels).toEqual(diptych.panels);
  });

  test('a small grid turns into explicit panels', () => {
    // Each grid panel is (600 − 20) / 2 = 290 wide, so the turned ones are 290 high and the second
    // starts at 310.
    const turned = swapCanvasOrientation(canvas({ width: 600, height: 400, columns: 2, rows: 1, panelGap: 20 }));
    expect(turned.canvasPanels).toEqual([
      { x: 0, y: 0, width: 400, height: 290 },
      { x: 0, y: 310, width: 400, height: 290 },
    ]);
  });

  test('a grid of more than six panels (4 × 2) stays a grid, turned, and remains valid', () => {
    const settings = canvas({ width: 900, height: 600, columns: 4, rows: 2, panelGap: 15 });
    const turned = swapCanvasOrientation(settings);
    expect(turned).toMatchObject({ width: 600, height: 900, columns: 2, rows: 4 });
    // Eight panels would break the limit of six for an explicit list, so the turned settings must
    // describe them by columns and rows alone.
    expect('canvasPanels' in turned).toBe(false);
    const expected = canvasPanelRects(settings).map((p) => ({ x: 600 - p.y - p.height, y: p.x, width: p.height, height: p.width }));
    const key = (r: { x: number; y: number }) => `${r.x.toFixed(6)},${r.y.toFixed(6)}`;
    const got = canvasPanelRects(turned);
    // Turning changes the reading order: the first panel, 292.5 high, moves to x = 600 − 292.5 =
    // 307.5, the right column. Sorted keys compare positions regardless of order, and rounding to
    // six decimals hides floating point noise.
    expect(got.map(key).sort()).toEqual(expected.map(key).sort());
    expect(got.every((p) => Math.abs(p.width - expected[0].width) < 1e-9 && Math.abs(p.height - expected[0].height) < 1e-9)).toBe(true);
  });

  test('an invalid composition is not turned', () => {
    // The composition is validated before it is turned, so the caller gets the same gap error as
    // from the panel calculation.
    expect(() => swapCanvasOrientation(canvas({ width: 40, columns: 3, panelGap: 20 }))).toThrow(CANVAS_GAP_MESSAGE);
  });
});

describe('canvasSettingsForAsset', () => {
  const landscape = { width: 3000, height: 2000 };
  const portrait = { width: 2000, height: 3000 };
  const base = canvas({ width: 400, height: 300, canvasAutoOrientation: true });

  // The photo's own rotation counts before the shapes are compared: 3000 × 2000 at 90 degrees is
  // treated as portrait. A square photo or a square canvas gives no reason to turn, and then the
  // same settings object is returned.
  test.each([
    ['a portrait photo on a landscape canvas', base, portrait, 0, true],
    ['a landscape photo turned upright', base, landscape, 90, true],
    ['a landscape photo', base, landscape, 0, false],
    ['a square photo', base, { width: 1000, height: 1000 }, 0, false],
    ['a square canvas', canvas({ width: 400, height: 400 }), portrait, 0, false],
    ['automatic orientation off', canvas({ width: 400, height: 300, canvasAutoOrientation: false }), portrait, 0, false],
    ['no photo', base, undefined, 0, false],
  ])('%s: turned %s', (_, settings, asset, rotation, turned) => {
    const result = canvasSettingsForAsset(settings, asset, rotation);
    // A turn to the photo keeps the chosen size's name and leaves automatic orientation on.
    if (turned) expect(result).toEqual({ ...swapCanvasOrientation(settings), preset: settings.preset, canvasAutoOrientation: true });
    else expect(result).toBe(settings);
  });

  test('a turned diptych keeps its two panels, now stacked', () => {
    const diptych = canvas({ width: 620, height: 400, columns: 2, rows: 1, panelGap: 20 });
    const turned = canvasSettingsForAsset(diptych, portrait);
    expect([turned.width, turned.height, turned.canvasAutoOrientation !== false]).toEqual([400, 620, true]);
    // Panels of (620 − 20) / 2 = 300 by 400 become 400 by 300, the second at 300 + 20 = 320, so
    // the gap moves from between columns to between rows.
    expect(rects(turned)).toEqual([
      [0, 0, 400, 300, 1],
      [0, 320, 400, 300, 2],
    ]);
  });
});
