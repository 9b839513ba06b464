/*
 * Paints small flat-coloured canvases, runs the drawing operations on them and reads single pixels
 * back, so that geometry and colour can be checked against numbers worked out by hand. Helpers
 * patch the job's default item and settings, and a case states just the fields it depends on. The
 * groups follow the way an item is drawn: the prepared source, the framed crop, the finished
 * frame, the mirrored bleed. Corrections are also compared with a second, neutral drawing of the
 * same crop, because a scaled picture has no simple values to expect.
 */
import { describe, expect, test } from 'vitest';
import { applyCorrections } from '../../../src/core/corrections.js';
import { newJob } from '../../../src/job/jobFixtures.js';
import { newItem } from '../../../src/job/newItem.js';
import type { Item, Settings } from '../../../src/job/schema.js';
import { BLACK, BLUE, GREEN, RED, WHITE, YELLOW, expectColour, expectColours, paint, type RGB } from './testCanvas.js';
import { mirrorBleedCanvas, renderFrameCanvas, renderItemCanvas, renderSourceCanvas } from './rasteriser.js';

/**
 * The patch is spread last, so a field given as undefined replaces the default too; the
 * corrections test relies on this to clear `correction`.
 */
function item(patch: Partial<Item> = {}): Item {
  return { ...newItem('a', 'asset-a'), ...patch };
}

/** Quadrants: red top left, green top right, blue bottom left, yellow bottom right; 4 px each. */
function quadrants(): HTMLCanvasElement {
  return paint(8, 8, [
    [0, 0, 4, 4, RED],
    [4, 0, 4, 4, GREEN],
    [0, 4, 4, 4, BLUE],
    [4, 4, 4, 4, YELLOW],
  ]);
}

/**
 * The merge is shallow: a patched `photoLayout` replaces the default one whole, so callers spread
 * the default layout into it first.
 */
function photoSettings(patch: Partial<Settings> = {}): Settings {
  return { ...newJob('photo').settings, ...patch } as Settings;
}

/**
 * Merges one level deeper than `photoSettings`, so naming one `idPhoto` field keeps the others at
 * their defaults.
 */
function idSettings(idPhoto: Partial<NonNullable<Settings['idPhoto']>> = {}): Settings {
  const settings = newJob('id').settings as Settings;
  return { ...settings, idPhoto: { ...settings.idPhoto!, ...idPhoto } };
}

describe('renderSourceCanvas', () => {
  test.each([
    ['no limit, turned', null, 90, [3000, 4000]],
    ['600 px, turned', 600, 90, [450, 600]],
    ['600 px, upright', 600, 0, [600, 450]],
    ['larger limit never enlarges', 8000, 180, [4000, 3000]],
  ] as const)('a 4000 × 3000 source, %s', (_name, limit, rotation, [width, height]) => {
    // For 600 px the scale is min(1, 600 / 4000) = 0.15, giving 600 × 450, and the quarter turn
    // swaps the sides. A limit of 8000 would give 2, which is capped at 1.
    const out = renderSourceCanvas(paint(4000, 3000, []), item({ rotation }), limit);
    expect([out.width, out.height]).toEqual([width, height]);
  });

  // Expected corners worked out by hand: flips mirror the source on its own axes, then the turn is clockwise.
  test.each([
    ['turn 90', { rotation: 90 }, [BLUE, RED, YELLOW, GREEN]],
    ['turn 180', { rotation: 180 }, [YELLOW, BLUE, GREEN, RED]],
    ['flipX', { flipX: true }, [GREEN, RED, YELLOW, BLUE]],
    ['flipX then turn 90', { flipX: true, rotation: 90 }, [YELLOW, GREEN, BLUE, RED]],
    ['flipY then turn 90', { flipY: true, rotation: 90 }, [RED, BLUE, GREEN, YELLOW]],
    ['flipX and flipY, turn 270', { flipX: true, flipY: true, rotation: 270 }, [BLUE, RED, YELLOW, GREEN]],
  ] as const)('%s', (_name, patch, [topLeft, topRight, bottomLeft, bottomRight]) => {
    const out = renderSourceCanvas(quadrants(), item(patch as Partial<Item>));
    expect([out.width, out.height]).toEqual([8, 8]);
    // Probes at 1 and 6 sit inside the 4 px quadrants, away from the joints. For flipX then turn
    // 90, the flip gives green red over yellow blue; the clockwise turn then brings the bottom
    // left, yellow, to the top left.
    expectColours(out, [[1, 1, topLeft], [6, 1, topRight], [1, 6, bottomLeft], [6, 6, bottomRight]]);
  });

  test('corrections touch only the block that will be seen', () => {
    const grey = paint(10, 10, [[0, 0, 10, 10, [128, 128, 128]]]);
    // Brightness 1.5 at unit contrast: 128 × 1.5 = 192.
    const out = renderSourceCanvas(grey, item({ brightness: 1.5 }), null, null, { left: 0.2, top: 0.2, right: 0.6, bottom: 0.8 });
    // On 10 px the region spans columns 2 to 5 and rows 2 to 7, as its start is rounded up and its
    // end down. These two probes lie inside it, the next three outside.
    expectColour(out, 3, 3, [192, 192, 192], 1);
    expectColour(out, 5, 7, [192, 192, 192], 1);
    expectColour(out, 1, 1, [128, 128, 128], 0);
    expectColour(out, 7, 3, [128, 128, 128], 0);
    expectColour(out, 3, 9, [128, 128, 128], 0);
  });

  test('a region under one pixel leaves the turned surface uncorrected', () => {
    const grey = paint(10, 10, [[0, 0, 10, 10, [128, 128, 128]]]);
    // The left edge 5.1 rounds up to 6 and the right edge 5.9 down to 5, so the block's width is
    // -1 and the pixel step returns before reading anything.
    const out = renderSourceCanvas(grey, item({ brightness: 1.5 }), null, null, { left: 0.51, top: 0, right: 0.59, bottom: 1 });
    expectColour(out, 5, 5, [128, 128, 128], 0);
  });

  test('a neutral document photo is not keyed while the background is automatic', () => {
    const source = paint(10, 10, [[0, 0, 10, 10, GREEN], [4, 4, 2, 2, BLACK]]);
    // The key colour equals the painted background, so keying would show at once as white if it
    // ran despite `backgroundAuto`.
    const settings = idSettings({ backgroundEnabled: true, backgroundAuto: true, keyColor: '#00ff00', backgroundColor: '#ffffff' });
    expectColour(renderSourceCanvas(source, item(), null, settings), 0, 0, GREEN, 0);
  });

  test('manual keying replaces the background from the borders and keeps the subject', () => {
    const source = paint(10, 10, [[0, 0, 10, 10, GREEN], [3, 3, 4, 4, BLACK]]);
    // Manual keying needs both flags exactly so: `backgroundEnabled` true and `backgroundAuto`
    // false. No item correction is set, so this also shows that keying alone is enough to start
    // the pixel step.
    const settings = idSettings({
      backgroundEnabled: true,
      backgroundAuto: false,
      keyColor: '#00ff00',
      backgroundColor: '#0000ff',
      tolerance: 20,
      softness: 0,
    });
    const out = renderSourceCanvas(source, item(), null, settings);
    expectColour(out, 0, 0, BLUE, 0);
    expectColour(out, 9, 5, BLUE, 0);
    expectColour(out, 5, 5, BLACK, 0);
  });

  test('the doubled document-photo canvas centres the photo on the background colour', () => {
    const source = paint(4, 6, [[0, 0, 4, 6, RED]]);
    const settings = idSettings({ backgroundColor: '#0000ff' });
    // The 4 × 6 photo lands at half its own size, (2, 3), and covers columns 2 to 5 and rows 3 to
    // 8. The red probes are two opposite corners of it, and (1, 2) and (6, 9) are the pixels
    // diagonally just outside.
    const out = renderSourceCanvas(source, item({ idCanvas: true }), null, settings);
    expect([out.width, out.height]).toEqual([8, 12]);
    expectColour(out, 0, 0, BLUE, 0);
    expectColour(out, 1, 2, BLUE, 0);
    expectColour(out, 2, 3, RED, 0);
    expectColour(out, 5, 8, RED, 0);
    expectColour(out, 6, 9, BLUE, 0);
    // Outside the document module the flag means nothing.
    expect(renderSourceCanvas(source, item({ idCanvas: true }), null, photoSettings()).width).toBe(4);
  });
});

describe('renderFrameCanvas', () => {
  test('contain leaves white bands where the window exceeds the source', () => {
    // At the full width of 20 px the source fills 10 of the 20 rows, which leaves 10 rows for the
    // bands.
    const out = renderFrameCanvas(paint(20, 10, [[0, 0, 20, 10, RED]]), item({ fit: 'contain' }), 20, 20);
    expect([out.width, out.height]).toEqual([20, 20]);
    expectColour(out, 10, 2, WHITE, 0);
    expectColour(out, 10, 10, RED, 0);
    expectColour(out, 10, 17, WHITE, 0);
  });

  test.each([
    ['left', 0, RED],
    ['right', 1, BLUE],
  ] as const)('cover crops to the %s end of a wide source', (_side, cropX, colour) => {
    const source = paint(20, 10, [[0, 0, 10, 10, RED], [10, 0, 10, 10, BLUE]]);
    const out = renderFrameCanvas(source, item({ cropX }), 10, 10);
    // The square window takes 10 of the 20 source columns, exactly one colour. Probing both ends
    // of the frame catches a crop that slips into the other half.
    for (const x of [0, 5, 9]) expectColour(out, x, 5, colour, 2);
  });

  test('insets per side stay white around the inner box', () => {
    const source = paint(10, 10, [[0, 0, 10, 10, RED]]);
    // The inner box starts at (6, 2) and measures 20 - 6 - 0 by 20 - 2 - 4, so 14 × 14. The red
    // probes are its first and last pixels, which fixes the box to the pixel.
    const out = renderFrameCanvas(source, item(), 20, 20, { top: 2, bottom: 4, left: 6, right: 0 });
    expectColour(out, 10, 1, WHITE, 0);
    expectColour(out, 10, 17, WHITE, 0);
    expectColour(out, 5, 10, WHITE, 0);
    expectColour(out, 6, 2, RED, 0);
    expectColour(out, 19, 15, RED, 0);
  });

  test.each([
    ['the doubled canvas shows the background colour', { idCanvas: true, cropZoom: 1 }, BLUE],
    ['a plain canvas zoomed out shows white', { idCanvas: false, cropZoom: 0.5 }, WHITE],
  ] as const)('beyond a document photo: %s', (_name, patch, outside) => {
    const source = paint(10, 10, [[0, 0, 10, 10, RED]]);
    const settings = idSettings({ backgroundColor: '#0000ff' });
    // The two colours come from different surfaces: the blue is part of the doubled canvas and is
    // framed together with the photo, while the white is the frame's own ground, seen where the
    // window reaches past the source.
    const out = renderFrameCanvas(source, item(patch), 40, 40, 0, settings);
    expectColour(out, 1, 1, outside, 0);
    expectColour(out, 20, 20, RED, 0);
  });

  test('an explicit centre near the edge leaves the window beyond the source white', () => {
    const source = paint(10, 10, [[0, 0, 10, 10, RED]]);
    // Setting a centre takes the drawing off the plain cover path, which keeps the window inside
    // the source. Centred on the left edge, the 10 px window has its left half outside the photo.
    const out = renderFrameCanvas(source, item({ cropCenterX: 0, cropCenterY: 0.5 }), 10, 10);
    expectColour(out, 1, 5, WHITE, 0);
    expectColour(out, 8, 5, RED, 0);
  });
});

describe('renderFrameCanvas corrections', () => {
  /** Fine stripes and a ramp: a picture whose pixels change when it is drawn smaller. */
  function striped(width: number, height: number): HTMLCanvasElement {
    const canvas = paint(width, height, []);
    const context = canvas.getContext('2d')!;
    const image = context.createImageData(width, height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const p = (y * width + x) * 4;
        // One-pixel stripes blend when scaled, so correcting before scaling and correcting after
        // it give different results. The red value stays at 230 or below, so no source pixel is
        // pure white and white can mark the ground.
        image.data[p] = x % 2 ? 230 : 20;
        image.data[p + 1] = Math.round((255 * x) / width);
        image.data[p + 2] = Math.round((255 * y) / height);
        // New image data starts out transparent, so without this the colours would be lost when
        // drawn.
        image.data[p + 3] = 255;
      }
    }
    context.putImageData(image, 0, 0);
    return canvas;
  }
  // Returns a copy of the canvas's bytes, four to a pixel, row by row; changing it leaves the
  // canvas as it was.
  const pixels = (canvas: HTMLCanvasElement) => canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;

  // The neutral frame is drawn first and the correction function applied to it; the corrected frame must give
  // the same pixels wherever the photo covers a pixel wholly, and leave the white beyond the photo white.
  test.each([
    ['brightness and contrast, cover with insets', { brightness: 1.3, contrast: 1.2 }, 60, 40, { top: 4, bottom: 6, left: 5, right: 5 }],
    ['saturation and lifts, turned and flipped', { saturation: 0.4, rotation: 90, flipX: true, correction: { shadows: 40, highlights: -30, vibrance: 20, yellow: 3, magenta: 0, cyan: -2, density: 1 } }, 40, 60, 0],
    ['darker, contain with white bands', { brightness: 0.5, fit: 'contain' }, 50, 50, 0],
    ['an explicit centre near the edge', { brightness: 0.6, cropCenterX: 0, cropCenterY: 0.5 }, 50, 40, 0],
  ] as const)('%s: the correction of the pixels as drawn', (_name, patch, width, height, inset) => {
    const source = striped(400, 300);
    const corrected = item(patch as Partial<Item>);
    // Keeps the patch's crop, fit and turn but resets the colour fields, so both frames place the
    // photo identically. The resets must follow the patch to win over it.
    const neutral = item({ ...(patch as Partial<Item>), brightness: 1, contrast: 1, saturation: 1, correction: undefined });
    const expected = pixels(renderFrameCanvas(source, neutral, width, height, inset));
    // Copied before the next line corrects `expected` in place, since the ground can be told from
    // the photo by its white only in the uncorrected pixels.
    const white = expected.map((value) => value);
    applyCorrections(expected, 4, corrected);
    const actual = pixels(renderFrameCanvas(source, corrected, width, height, inset));
    let compared = 0;
    for (let p = 0; p < actual.length; p += 4) {
      // The byte offset becomes a position: at width 60, p = 500 is pixel 125, so x = 5 and y = 2.
      const x = (p / 4) % width;
      const y = Math.floor(p / 4 / width);
      // Pixels next to the photo's edge mix it with the white ground; they are left out.
      const neighbours = [-1, 0, 1].flatMap((dy) => [-1, 0, 1].map((dx) => [x + dx, y + dy]));
      const edge = neighbours.some(([nx, ny]) => {
        // Neighbours beyond the frame do not count as white ground, so photo pixels along the
        // frame's border are still compared.
        if (nx < 0 || ny < 0 || nx >= width || ny >= height) return false;
        const q = (ny * width + nx) * 4;
        return white[q] === 255 && white[q + 1] === 255 && white[q + 2] === 255;
      });
      const isWhite = white[p] === 255 && white[p + 1] === 255 && white[p + 2] === 255;
      if (isWhite) {
        expect([actual[p], actual[p + 1], actual[p + 2]], `white at (${x}, ${y})`).toEqual([255, 255, 255]);
      } else if (!edge) {
        expect([actual[p], actual[p + 1], actual[p + 2]], `pixel (${x}, ${y})`).toEqual([expected[p], expected[p + 1], expected[p + 2]]);
        compared += 1;
      }
    }
    // Guards against passing with nothing compared, as a blank frame would. In the first case the
    // inner box is 50 × 30; without its outermost pixels that leaves 48 × 28 = 1344, above the
    // required 600.
    expect(compared).toBeGreaterThan((width * height) / 4);
  });

  test('insets stay white under a darkening correction', () => {
    // The correction runs on a separate surface holding the photo alone. Applied to the whole
    // frame, it would darken the white insets as well.
    const out = renderFrameCanvas(paint(10, 10, [[0, 0, 10, 10, [200, 200, 200]]]), item({ brightness: 0.5 }), 20, 20, { top: 2, bottom: 4, left: 6, right: 0 });
    expectColour(out, 10, 1, WHITE, 0);
    expectColour(out, 5, 10, WHITE, 0);
    // 200 × 0.5 = 100.
    expectColour(out, 12, 10, [100, 100, 100], 0);
  });
});

describe('renderItemCanvas', () => {
  // Insets other than the left are zeroed so that the stroke borders directly on the photo, and
  // green stands out from both the red photo and the white inset.
  const photoStroke = (strokeSide: 'left' | 'all', insetLeft = 0) =>
    photoSettings({
      photoLayout: {
        ...newJob('photo').settings.photoLayout!,
        insetTop: 0,
        insetBottom: 0,
        insetLeft,
        insetRight: 0,
        strokeWidth: 1,
        strokeSide,
        strokeColor: '#00ff00',
      },
    } as Partial<Settings>);

  test.each([
    ['all sides', 'all', [[1, 10], [18, 10], [10, 1], [10, 38]], [[4, 10]]],
    ['the left side', 'left', [[0, 10], [1, 20]], [[18, 10], [10, 1], [10, 38]]],
  ] as const)('a 1 mm stroke on %s', (_name, side, stroked, plain) => {
    // At 2 px per mm the frame is 20 × 40 and the stroke 2 px wide. Probes at 1 and 18 test its
    // inner pixel: a path running on the frame's very edge would lose half its width and leave
    // them red.
    const out = renderItemCanvas(paint(10, 20, [[0, 0, 10, 20, RED]]), item(), photoStroke(side), 10, 20, 2);
    expect([out.width, out.height]).toEqual([20, 40]);
    for (const [x, y] of stroked) expectColour(out, x, y, GREEN, 0);
    for (const [x, y] of plain) expectColour(out, x, y, RED, 0);
  });

  test('photo insets come from the layout and are white', () => {
    const out = renderItemCanvas(paint(10, 20, [[0, 0, 10, 20, RED]]), item(), photoStroke('left', 2), 10, 20, 2);
    // The stroke is drawn over the frame's own edge, the inset lies inside it.
    expectColour(out, 1, 20, GREEN, 0);
    // The 2 mm inset is 4 px: the stroke takes columns 0 and 1, white shows in 2 and 3, and the
    // photo begins at column 4.
    expectColour(out, 3, 20, WHITE, 0);
    expectColour(out, 6, 20, RED, 0);
  });

  test('a document photo in grey with the vignette and a white corner', () => {
    const settings = idSettings();
    // The frame takes its size from the settings, and the source is painted at the same 4 px per
    // mm, so the photo has the frame's proportions.
    const frame = { width: settings.width, height: settings.height };
    const source = paint(frame.width * 4, frame.height * 4, [[0, 0, frame.width * 4, frame.height * 4, RED]]);
    const out = renderItemCanvas(source, item({ idGrayscale: true, idVignette: true, idCorner: 'left' }), settings, frame.width, frame.height, 4);
    const H = out.height;
    // Grey of pure red: round(0.2126 × 255) = 54.
    expectColour(out, Math.round(out.width / 2), Math.round(0.2 * H), [54, 54, 54], 0);
    // Beyond the vignette's radius at the bottom right the band is opaque white, and so is the left corner.
    expectColour(out, out.width - 1, H - 1, WHITE, 0);
    expectColour(out, 1, H - 1, WHITE, 0);
    // Above the band the vignette does nothing.
    expectColour(out, 1, Math.round(0.4 * H), [54, 54, 54], 0);
  });
});

describe('mirrorBleedCanvas', () => {
  // Four different columns tell a reflection from a plain copy: the left band must read green,
  // red, where a copied strip would read red, green.
  const columns = () =>
    paint(4, 2, [
      [0, 0, 1, 2, RED],
      [1, 0, 1, 2, GREEN],
      [2, 0, 1, 2, BLUE],
      [3, 0, 1, 2, YELLOW],
    ]);

  test('bands reflect the columns and rows next to each edge', () => {
    // The strip depth is min(2, 4, 2) = 2, equal to the bleed, so nothing is stretched and the
    // colours stay exact.
    const out = mirrorBleedCanvas(columns(), 2);
    expect([out.width, out.height]).toEqual([8, 6]);
    // Row 2 is the surface's first row: left band GREEN RED | RED GREEN BLUE YELLOW | YELLOW BLUE.
    const row = [GREEN, RED, RED, GREEN, BLUE, YELLOW, YELLOW, BLUE];
    row.forEach((colour, x) => expectColour(out, x, 2, colour, 0));
    // Top and bottom bands repeat the same columns; corners mirror the corner blocks.
    for (const y of [0, 1, 4, 5]) row.forEach((colour, x) => expectColour(out, x, y, colour, 0));
  });

  test('a bleed deeper than the surface stretches the whole width as the strip', () => {
    const source = paint(2, 8, [[0, 0, 1, 8, RED], [1, 0, 1, 8, BLUE]]);
    // The strip depth is min(4, 2, 8) = 2, limited by the width, so two columns are stretched to 4
    // px. The stretch blends the colours where they meet, which is why the probes sit at the outer
    // ends of the bands.
    const out = mirrorBleedCanvas(source, 4);
    expect([out.width, out.height]).toEqual([10, 16]);
    // Left band: the two columns reflected and stretched to 4: nearest the edge red, farthest blue.
    expectColours(out, [[3, 8, RED], [0, 8, BLUE], [6, 8, BLUE], [9, 8, RED]], 8);
  });

  test('a bleed of 0 gives a copy on a white ground', () => {
    const source = paint(3, 3, [[0, 0, 1, 1, RED]]);
    const out = mirrorBleedCanvas(source, 0);
    // With no bleed the bands are skipped and just the final draw runs. The identity check fails
    // if the input is handed back, which would let a caller change it through the result.
    expect(out).not.toBe(source);
    expect([out.width, out.height]).toEqual([3, 3]);
    expectColour(out, 0, 0, RED, 0);
    expectColour(out, 2, 2, WHITE, 0);
  });
});
