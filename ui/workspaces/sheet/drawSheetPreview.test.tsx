/*
 * Runs the sheet drawing on real canvases and checks the result by reading pixels at known places,
 * while spies count image loads and rasterisations. Expected positions come from the surface's
 * scale, 1600 px on the longer side of the page. Most tests go through one helper that lays out
 * the project and fills in default sources; some pass a hand-made layout so that the placements
 * are known exactly. Covered are raster reuse, clipping, turned sheets, stale runs and the
 * document-photo paths.
 */
import { describe, expect, test, vi } from 'vitest';
import { jobItem, newJob, printer } from '../../../src/job/jobFixtures.js';
import type { Asset } from '../../../src/job/asset.js';
import { layoutProject, outputPageSize } from '../../../src/job/layoutProject.js';
import type { LayoutResult } from '../../../src/job/layoutTypes.js';
import type { Project } from '../../../src/job/schema.js';
import { defaultPhotoLayout } from '../../../src/photo/photoLayout.js';
import * as rasteriser from '../preview/rasteriser.js';
import { BLUE, GREEN, RED, WHITE, expectColour, paint } from '../preview/testCanvas.js';
import { idSheetInfo, idSheetInfoBlocks } from '../../../src/id/idSheetInfo.js';
import { PlacementRasters, drawSheetPreview } from './drawSheetPreview.js';

// With spy the module keeps its real behaviour and only records calls, so a test can count
// rasterisations and still read true pixels.
vi.mock('../preview/rasteriser.js', { spy: true });

function asset(id: string, width = 300, height = 200): Asset {
  return { id, name: `${id}.jpg`, kind: 'image', width, height, widthMm: 100, heightMm: 66, density: 300 };
}

/**
 * Makes a new canvas on each call. Raster reuse depends on getting the same image again, so a test
 * of reuse must keep its images.
 */
const red = () => paint(300, 200, [[0, 0, 300, 200, RED]]);

/**
 * Starts a drawing of sheet 0 with working defaults; options come last and override them.
 */
function run(project: Project, assets: Asset[], options: Partial<Parameters<typeof drawSheetPreview>[0]> = {}) {
  const loadImage = vi.fn(async (_assetId: string, _prepress: boolean) => red() as rasteriser.SourceImage);
  const pending = drawSheetPreview({
    project,
    assets,
    layout: layoutProject(project),
    index: 0,
    loadImage,
    loadFonts: async () => undefined,
    isStale: () => false,
    ...options,
  });
  // This is the default loader. When a test passes its own loadImage, this one is never called and
  // its counts mean nothing.
  return { pending, loadImage };
}

describe('drawSheetPreview', () => {
  test('twelve copies of one photo: one load and one rasterisation, every cell drawn', async () => {
    const project = newJob(
      'photo',
      { photoMode: 'layout', photoPrinter: printer(0, 100, 150), sheetWidth: 100, sheetHeight: 150, photoLayout: { ...defaultPhotoLayout(), columns: 3, rows: 4 } },
      [jobItem('a', { copies: 12, assetId: 'p1' })],
    );
    // Secures the premise: 3 columns by 4 rows put all twelve copies on one sheet, so a single
    // load cannot be explained by missing cells.
    expect(layoutProject(project).sheets[0].placements).toHaveLength(12);
    // The spy is shared by the whole file, so calls recorded earlier must be dropped before
    // counting.
    vi.mocked(rasteriser.renderItemCanvas).mockClear();
    const { pending, loadImage } = run(project, [asset('p1')]);
    const surface = (await pending)!;
    expect(loadImage).toHaveBeenCalledTimes(1);
    expect(rasteriser.renderItemCanvas).toHaveBeenCalledTimes(1);
    // 1600 px on the longer side of a 100 × 150 mm sheet.
    expect([surface.width, surface.height]).toEqual([Math.ceil(100 * (1600 / 150)), 1600]);
    // Fractions of the sheet: 0.17 and 0.12 are near the centre of the first cell (1/6, 1/8), 0.83
    // and 0.88 near that of the last (5/6, 7/8). The final argument is the allowed colour
    // deviation.
    for (const [x, y] of [[0.17, 0.12], [0.5, 0.5], [0.83, 0.88]]) expectColour(surface, Math.round(x * surface.width), Math.round(y * surface.height), RED, 4);
  });

  test('a screen\'s next drawing rasterises only what changed, and equal items share one raster', async () => {
    const grid = { photoMode: 'layout', photoPrinter: printer(0, 100, 150), sheetWidth: 100, sheetHeight: 150, photoLayout: { ...defaultPhotoLayout(), columns: 2, rows: 2 } } as const;
    // Items b and c differ only in their id: they show the same.
    const items = [jobItem('a', { assetId: 'p1' }), jobItem('b', { assetId: 'p2' }), jobItem('c', { assetId: 'p2' }), jobItem('d', { assetId: 'p3' })];
    const assets = [asset('p1'), asset('p2'), asset('p3')];
    // One fixed image per asset, handed out again for each drawing, so that only a deliberate
    // replacement counts as a new source.
    const images = new Map(assets.map((a) => [a.id, red() as rasteriser.SourceImage]));
    const loadImage = async (assetId: string) => images.get(assetId)!;
    // Shared by all drawings of this test, as a mounted preview does; a new store each time would
    // have nothing to reuse.
    const rasters = new PlacementRasters();
    // Draws once and returns the ids of the items rasterised in that drawing alone, in call order.
    const draw = async (project: Project) => {
      vi.mocked(rasteriser.renderItemCanvas).mockClear();
      await run(project, assets, { loadImage, rasters }).pending;
      return vi.mocked(rasteriser.renderItemCanvas).mock.calls.map((call) => call[1].id);
    };
    const project = newJob('photo', grid, items);
    expect(layoutProject(project).sheets[0].placements).toHaveLength(4);
    // Item c is absent because b's raster serves both.
    expect(await draw(project)).toEqual(['a', 'b', 'd']);
    expect(await draw(project)).toEqual([]);
    // Copies only the named items; the others stay the same objects.
    const brighter = (ids: string[]) => ({ ...project, items: project.items.map((i) => (ids.includes(i.id) ? { ...i, brightness: 1.2 } : i)) });
    expect(await draw(brighter(['d']))).toEqual(['d']);
    // Back to the first look: only d's earlier raster is gone, as the last drawing kept its brighter one.
    expect(await draw(project)).toEqual(['d']);
    // A source preview loaded again is a new image: its photo is drawn again.
    images.set('p1', red());
    // Only a uses p1, so the other three placements keep their rasters.
    expect(await draw(project)).toEqual(['a']);
  });

  test('a placement wholly off the photo sheet is not drawn; one across its edge is clipped', async () => {
    const project = newJob('photo', { photoMode: 'layout', photoPrinter: printer(0, 100, 100), sheetWidth: 100, sheetHeight: 100 }, [
      jobItem('in', { assetId: 'p1' }),
      jobItem('out', { assetId: 'p2' }),
    ]);
    // Written by hand to place the items exactly on a 100 mm sheet: the first spans 80 to 120 and
    // crosses the edge, the second starts at 120 and lies wholly outside.
    const layout: LayoutResult = {
      sheets: [
        {
          placements: [
            { itemId: 'in', assetId: 'p1', x: 80, y: 80, width: 40, height: 40, rotated: false },
            { itemId: 'out', assetId: 'p2', x: 120, y: 0, width: 40, height: 40, rotated: false },
          ],
        },
      ],
      capacity: 2,
      waste: 0,
      errors: [],
    };
    const { pending, loadImage } = run(project, [asset('p1'), asset('p2')], { layout });
    const surface = (await pending)!;
    // The source of the placement outside is not even loaded.
    expect(loadImage.mock.calls.map((call) => call[0])).toEqual(['p1']);
    // At 16 px per mm pixel 1500 is 93.75 mm, inside the visible part of the first placement;
    // pixel 100 is 6.25 mm, on bare paper.
    expectColour(surface, 1500, 1500, RED, 4);
    expectColour(surface, 100, 100, WHITE, 0);
  });

  test('a prepress output sheet turned by 90 degrees is drawn turned', async () => {
    const project = newJob(
      'prepress',
      { prepressStage: 'output', sheetWidth: 200, sheetHeight: 100, margin: 0, gap: 0, bleed: 0, width: 100, height: 100, marks: false, prepressSheetRotations: { '0': 90 } },
      [jobItem('a', { assetId: 'p1', copies: 1 })],
    );
    // One square on the left half of a 200 × 100 sheet; the right half stays empty, so a wrong
    // turn would show in the colours below.
    const layout: LayoutResult = {
      sheets: [{ placements: [{ itemId: 'a', assetId: 'p1', x: 0, y: 0, width: 100, height: 100, rotated: false }] }],
      capacity: 2,
      waste: 0,
      errors: [],
    };
    // The page size already has the sides exchanged by the turn, and the surface follows it at 8
    // px per mm.
    expect(outputPageSize(project, 0)).toEqual({ width: 100, height: 200 });
    // A source with a blue left half: the sheet's left edge becomes the turned page's top.
    const loadImage = vi.fn(async () => paint(200, 200, [[0, 0, 100, 200, BLUE], [100, 0, 100, 200, GREEN]]) as rasteriser.SourceImage);
    const surface = (await run(project, [asset('p1', 200, 200)], { layout, loadImage }).pending)!;
    expect([surface.width, surface.height]).toEqual([800, 1600]);
    // The second argument asks for the prepress version of the source.
    expect(loadImage).toHaveBeenCalledWith('p1', true);
    // The sheet's top-left square lands at the page's top, turned clockwise: its left half on top.
    expectColour(surface, 400, 200, BLUE, 4);
    // Sheet x becomes page y: 600 px is 75 mm, in the green right half of the source, and 1200 px
    // is 150 mm, past the 100 mm square.
    expectColour(surface, 400, 600, GREEN, 4);
    expectColour(surface, 400, 1200, WHITE, 0);
  });

  test('a run that becomes stale gives nothing', async () => {
    const project = newJob('photo', { photoMode: 'layout', photoPrinter: printer(0, 100, 150) }, [jobItem('a', { assetId: 'p1' })]);
    let stale = false;
    // Turns stale while the image is loading, so a check made only at the start of the run would
    // miss it.
    const loadImage = vi.fn(async () => {
      stale = true;
      return red() as rasteriser.SourceImage;
    });
    expect(await run(project, [asset('p1')], { loadImage, isStale: () => stale }).pending).toBeNull();
  });

  test('document photos with automatic background take the host sheet image', async () => {
    const base = newJob('id', {}, [jobItem('a', { assetId: 'p1' })]);
    // Both background flags are on, which is the case where the whole sheet comes from the host.
    const project: Project = { ...base, settings: { ...base.settings, idPhoto: { ...base.settings.idPhoto!, backgroundEnabled: true, backgroundAuto: true } } };
    const idSheetImage = vi.fn(async () => paint(10, 10, [[0, 0, 10, 10, GREEN]]) as rasteriser.SourceImage);
    const { pending, loadImage } = run(project, [asset('p1')], { idSheetImage });
    const surface = (await pending)!;
    expect(idSheetImage).toHaveBeenCalledWith(project, 0);
    // The host image already contains the photos, so loading the sources would be wasted work.
    expect(loadImage).not.toHaveBeenCalled();
    expectColour(surface, 5, 5, GREEN, 0);
    // A manual key colour is drawn locally.
    const manual: Project = { ...project, settings: { ...project.settings, idPhoto: { ...project.settings.idPhoto!, backgroundAuto: false } } };
    const local = run(manual, [asset('p1')], { idSheetImage });
    await local.pending;
    // Still the one call from the first drawing: the manual colour did not ask the host again.
    expect(idSheetImage).toHaveBeenCalledTimes(1);
    expect(local.loadImage).toHaveBeenCalledWith('p1', false);
  });

  test('document-photo sheets get their information strip after the fonts are loaded', async () => {
    const base = newJob('id', {}, [jobItem('a', { assetId: 'p1' })]);
    // With the background off the sheet is drawn locally, which is where the strip is added.
    const project: Project = { ...base, settings: { ...base.settings, idPhoto: { ...base.settings.idPhoto!, backgroundEnabled: false } } };
    // Passed to the drawing as well, so the strip is looked for in the same layout that was drawn.
    const layout = layoutProject(project);
    const [block] = idSheetInfoBlocks(project, layout.sheets[0]);
    const info = idSheetInfo(project, block.itemId);
    // An empty strip would leave no pixels to examine below.
    expect(info.height).toBeGreaterThan(0);
    const loadFonts = vi.fn(async () => undefined);
    const surface = (await run(project, [asset('p1')], { loadFonts, layout }).pending)!;
    expect(loadFonts).toHaveBeenCalledOnce();
    const page = outputPageSize(project, 0);
    // Pixels per millimetre, to carry the strip's position and size over to the surface.
    const f = surface.width / page.width;
    // Dark ink (texts and hairlines) inside the strip's rectangle, none of the red photo.
    const x = Math.round(info.left * f);
    const y = Math.round(block.top * f);
    const strip = surface.getContext('2d')!.getImageData(x, y, Math.round(info.width * f), Math.round(info.height * f)).data;
    let dark = 0;
    let red = 0;
    // Four bytes per pixel: red, green, blue, alpha.
    for (let p = 0; p < strip.length; p += 4) {
      // Blue may go a little higher than the other two, so slightly bluish ink still counts. A
      // pixel cannot count as both dark and red, since the limits for its red value exclude each
      // other.
      if (strip[p] < 120 && strip[p + 1] < 120 && strip[p + 2] < 140) dark++;
      if (strip[p] > 200 && strip[p + 1] < 60) red++;
    }
    // A count, not a single point, because the exact place of letters and lines depends on the
    // font.
    expect(dark).toBeGreaterThan(50);
    expect(red).toBe(0);
  });
});
