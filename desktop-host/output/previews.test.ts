/*
 * Checks the preview handlers from the outside: the resolution formula is called directly,
 * everything else goes through `each.app.request` on a host. Image tests import generated photos
 * first, build a job around the returned ids, request a preview by its channel name and measure
 * the PNG decoded from the data URL. Expected sizes follow from millimetres and the pixel caps,
 * with a little slack where edges are rounded. Each channel also has a table of refused requests,
 * matched by message.
 */
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { SOURCE_MISSING } from '../artwork/item.js';
import { WRAP_LOGO_MISSING } from '../artwork/canvas.js';
import { CANVAS_ITEM_MISSING, CANVAS_ONLY, GIFT_ONLY, ROLL_ONLY, canvasPreviewDpi, type CanvasPreviewResult } from './previews.js';
import { giftItem, giftProject, giftSettings } from '../../src/gift/testFixtures.js';
import { defaultGiftOutput, layoutGiftOutput } from '../../src/job/giftOutput.js';
import { CHOOSE_PROFILE_AGAIN } from '../state/sanitizeProject.js';
import type { ImportResult } from '../sources/registry.js';
import { hostPerTest, job, photoFile } from '../testing/projects.js';
import { PREVIEW_SLOTS } from './previewPool.js';

/**
 * Every use of `each.app` and `each.dir` is inside a test or a helper that a test calls, which is
 * why the tables below hold plain ids or functions instead of imported assets.
 */
const each = hostPerTest('kelmor-preview-');

/**
 * Panels in row order with indices from 1 and no gaps between them: with 4 columns of 200 mm, the
 * sixth panel (i = 5) starts at x 200, y 200.
 */
const grid = (columns: number, rows: number, width: number, height: number) =>
  Array.from({ length: columns * rows }, (_, i) => ({ index: i + 1, x: (i % columns) * width, y: Math.floor(i / columns) * height, width, height }));

describe('canvasPreviewDpi', () => {
  // Each row makes a different term of the minimum win. One panel measures 480 mm with wrap, so
  // the side cap gives 73.98 dpi. Sixteen outer panels of 240 × 240 mm make 921,600 mm², so the
  // total cap gives 89.72 dpi, below the 147.96 of the side cap. For the last, both caps lie far
  // above 20 dpi.
  test.each([
    ['one 400 × 300 mm panel with 40 mm wrap at 300 dpi: the per-side cap', 300, grid(1, 1, 400, 300), 40, (1398 * 25.4) / 480],
    ['a 4 × 4 set of 200 mm panels with 20 mm wrap: the total cap governs', 300, grid(4, 4, 200, 200), 20, Math.sqrt(11_500_000 / 921_600) * 25.4],
    ['a small panel in a 20 dpi job stays at 20 dpi', 20, grid(1, 1, 100, 100), 10, 20],
  ])('%s', (_name, dpi, panels, wrap, expected) => {
    expect(canvasPreviewDpi(dpi, panels, wrap)).toBeCloseTo(expected, 9);
  });

  // 600 px over 480 mm is 31.75 dpi. A request for 2000 gives the same result as no request,
  // because the side is first limited to 1398.
  test.each([
    ['shown at 600 px, the 480 mm outer side gets 600 px', 600, (600 * 25.4) / 480],
    ['a side above 1398 px is held to 1398', 2000, (1398 * 25.4) / 480],
  ])('the side the page shows it at: %s', (_name, side, expected) => {
    expect(canvasPreviewDpi(300, grid(1, 1, 400, 300), 40, side)).toBeCloseTo(expected, 9);
  });

  // A 240 mm outer side at 1398 px would allow 147.96 dpi, but sixteen such panels would exceed
  // 11.5 million pixels, so the result stays at 89.72.
  test('the total cap still governs below a large side', () => {
    expect(canvasPreviewDpi(300, grid(4, 4, 200, 200), 20, 1398)).toBeCloseTo(Math.sqrt(11_500_000 / 921_600) * 25.4, 9);
  });

  // Plain numbers here, since the expectations above repeat the arithmetic of the function and
  // would share a mistake in it.
  test('the example figures: about 73.98 and 89.72 dpi', () => {
    expect(canvasPreviewDpi(300, grid(1, 1, 400, 300), 40)).toBeCloseTo(73.98, 2);
    expect(canvasPreviewDpi(300, grid(4, 4, 200, 200), 20)).toBeCloseTo(89.72, 2);
  });
});

/**
 * Goes through the real import request, so the id is one the host holds. The name must differ
 * between photos of one test that share the folder.
 */
async function importOne(name: string, width = 80, height = 60): Promise<string> {
  const result = (await each.app.request('files:paths', [await photoFile(each.dir, name, width, height)])) as ImportResult;
  return result.assets[0]!.id;
}

/**
 * The defaults give one panel of 480 × 380 mm with its wrap. `settings` is spread last, so a test
 * can override any of them.
 */
const canvasJob = (assetId: string, settings: Record<string, unknown> = {}) =>
  job({ module: 'canvas', width: 400, height: 300, wrap: 40, columns: 1, rows: 1, ...settings }, [assetId]);

/**
 * Measures the encoded picture itself, not sizes reported beside it. The format check sits here so
 * that every caller also proves the bytes are PNG.
 */
async function pngSize(data: string): Promise<[number, number]> {
  const meta = await sharp(Buffer.from(data.replace(/^data:image\/png;base64,/, ''), 'base64')).metadata();
  expect(meta.format).toBe('png');
  return [meta.width!, meta.height!];
}

describe('canvas:preview', () => {
  test('previews sent far past the preview pool all answer, each with its own picture', async () => {
    const wide = await importOne('широкое.png', 400, 300);
    const tall = await importOne('высокое.png', 300, 400);
    // With 4 slots this makes 48 requests. Parity picks the photo and every third request goes to
    // `files:preview`, so both channels get both orientations: 0 and 3 are file previews of the
    // wide and the tall photo, 2 and 1 the canvas ones.
    const requests = Array.from({ length: PREVIEW_SLOTS * 12 }, (_, i) => {
      const id = i % 2 ? tall : wide;
      return i % 3 === 0
        ? each.app.request('files:preview', id).then((answer) => (answer as { data: string }).data)
        : each.app
            .request('canvas:preview', canvasJob(id, i % 2 ? { width: 300, height: 400 } : {}), 'item-0')
            .then((answer) => (answer as CanvasPreviewResult).panels[0]!.data);
    });
    // `Promise.all` keeps the order of the requests whatever order they finish in, so index i
    // still tells which photo was asked for.
    const sizes = await Promise.all((await Promise.all(requests)).map(pngSize));
    sizes.forEach(([width, height], i) => {
      // Each answer is the picture of its own request: of the wide photo (or canvas) wider than tall, of the tall one taller.
      if (i % 2) expect(height, `answer ${i}`).toBeGreaterThan(width);
      else expect(width, `answer ${i}`).toBeGreaterThan(height);
    });
  });

  test('renders every panel with its rectangle, the longest outer side at 1398 pixels', async () => {
    const id = await importOne('холст.png', 400, 300);
    const result = (await each.app.request('canvas:preview', canvasJob(id), 'item-0')) as CanvasPreviewResult;
    // The picture is taken off and the rest compared exactly. The rectangle is the face in
    // millimetres, without the 40 mm wrap that the picture includes.
    expect(result.panels.map(({ data: _data, ...rect }) => rect)).toEqual([{ index: 1, x: 0, y: 0, width: 400, height: 300 }]);
    // Face and wrap are rounded apart, so the outer side may come out a pixel under the cap.
    const [width, height] = await pngSize(result.panels[0]!.data);
    expect(width).toBeLessThanOrEqual(1398);
    expect(width).toBeGreaterThanOrEqual(1396);
    // A precision of -1 accepts a difference below 5 px, enough for edges rounded separately.
    expect(height).toBeCloseTo((width * 380) / 480, -1);
  });

  test('asked with the side the page shows it at, the longest outer side is that many pixels', async () => {
    const id = await importOne('холст.png', 400, 300);
    const result = (await each.app.request('canvas:preview', canvasJob(id), 'item-0', 600)) as CanvasPreviewResult;
    const [width, height] = await pngSize(result.panels[0]!.data);
    // At 31.75 dpi the 400 mm face is 500 px and each wrap 50 px, 600 together.
    expect(width).toBeLessThanOrEqual(600);
    expect(width).toBeGreaterThanOrEqual(598);
    expect(height).toBeCloseTo((width * 380) / 480, -1);
  });

  test('a modular canvas gives one image per panel in panel order, within the total pixel cap', async () => {
    const id = await importOne('модули.png', 200, 100);
    const project = canvasJob(id, { width: 600, height: 300, columns: 3, rows: 1, panelGap: 10, wrap: 20 });
    const { panels } = (await each.app.request('canvas:preview', project, 'item-0')) as CanvasPreviewResult;
    expect(panels.map((panel) => panel.index)).toEqual([1, 2, 3]);
    const sizes = await Promise.all(panels.map((panel) => pngSize(panel.data)));
    expect(Math.max(...sizes.flat())).toBeLessThanOrEqual(1398);
    // Three panels of at most 1398 px a side cannot pass 5,863,212 pixels, so the side cap governs
    // this job; the total can only take over from six panels on.
    expect(sizes.reduce((sum, [w, h]) => sum + w * h, 0)).toBeLessThanOrEqual(11_500_000);
  });

  test('an item’s own canvas size counts, not the job’s', async () => {
    const id = await importOne('своё.png');
    const project = job({ module: 'canvas', width: 400, height: 300, wrap: 0, columns: 1, rows: 1 }, [id], [{ canvas: { width: 100, height: 50 } }]);
    const { panels } = (await each.app.request('canvas:preview', project, 'item-0')) as CanvasPreviewResult;
    expect(panels.map(({ width, height }) => [width, height])).toEqual([[100, 50]]);
    // 100 × 50 mm at 300 dpi. The side cap would allow 355 dpi here, so the job's own resolution
    // is the lowest limit.
    expect(await pngSize(panels[0]!.data)).toEqual([1181, 591]);
  });

  test.each([
    ['a job of another module', () => job({}, ['a']), 'item-0', CANVAS_ONLY],
    ['an item id not in the project', () => canvasJob('a'), 'другой', CANVAS_ITEM_MISSING],
    ['an item id that is not text', () => canvasJob('a'), 7, /^Некорректн/],
    ['an empty item id', () => canvasJob('a'), '', /^Некорректн/],
    ['a source not held', () => canvasJob('нет'), 'item-0', SOURCE_MISSING],
    ['an export profile not chosen in this run', () => canvasJob('a', { outputProfile: path.join('/opt', 'p.icc') }), 'item-0', CHOOSE_PROFILE_AGAIN],
    ['a wrap logo that is on but not held', () => canvasJob('a', { canvasWrapLogo: { assetId: 'лого', enabled: true, widthMm: 20, side: 'all', position: 0.5, opacity: 1 } }), 'item-0', WRAP_LOGO_MISSING],
  ])('%s is refused', async (_name, make, itemId, message) => {
    const id = await importOne('a.png');
    const project = make();
    // Only the id `a` is replaced by the imported photo. The row with `нет` keeps its unknown id
    // and fails on the source, while the logo row has a real photo, so only its logo is missing.
    const items = project.items.map((item) => (item.assetId === 'a' ? { ...item, assetId: id } : item));
    await expect(each.app.request('canvas:preview', { ...project, items }, itemId)).rejects.toThrow(message);
  });
});

describe('gift:preview', () => {
  // Without `output` the job keeps the fixture's own settings and stays a design; with it, the
  // given fields are laid over the default gift output.
  async function stripJob(output?: Record<string, unknown>) {
    const ids = [await importOne('a.png', 300, 200), await importOne('b.png', 200, 300)];
    const settings = giftSettings({}, output ? { giftOutput: { ...defaultGiftOutput, ...output } } : {});
    return giftProject(settings, ids.map((id, i) => giftItem(`p${i}`, id)));
  }
  const preview = async (project: unknown) => ((await each.app.request('gift:preview', project)) as { data: string }).data;

  test('a job in its design stage shows the design itself, within the preview size', async () => {
    const design = await stripJob();
    const [width, height] = await pngSize(await preview(design));
    expect(Math.max(width, height)).toBeLessThanOrEqual(1398);
    expect(width / height).toBeCloseTo(50 / 150, 2);
    // The same job back in its design stage after imposing shows the same design.
    const back = { ...design, settings: { ...design.settings, giftOutput: { ...defaultGiftOutput, stage: 'design' as const, page: 2 } } };
    // Equal data URLs mean identical PNG bytes, so the leftover `page: 2` has no effect while the
    // job is not imposed.
    expect(await preview(back)).toBe(await preview(design));
  });

  // `null` stands for a page that names no size and falls back to 1398. The design is 50 × 150, so
  // its height is the longest side.
  test.each([
    { side: 600, longest: 600 },
    { side: 2000, longest: 1398 },
    { side: null, longest: 1398 },
  ])('a design shown $side px long is rendered $longest px long', async ({ side, longest }) => {
    const [width, height] = await pngSize(((await each.app.request('gift:preview', await stripJob(), side)) as { data: string }).data);
    expect(height).toBe(longest);
    expect(width / height).toBeCloseTo(50 / 150, 2);
  });

  test('a shown size that is not a whole number of pixels is refused', async () => {
    await expect(each.app.request('gift:preview', await stripJob(), 12.5)).rejects.toThrow(/^Некорректн/);
  });

  test('an imposed job shows the chosen print sheet; a page beyond the last fails with the renderer’s message', async () => {
    // Two full A4 sheets of strips and a third with one strip on it.
    const capacity = layoutGiftOutput(await stripJob({ stage: 'layout', copies: 1 })).capacity;
    // The capacity is computed first, so the job fills two sheets and puts one strip on a third
    // however many strips fit on a sheet.
    const imposed = await stripJob({ stage: 'layout', copies: 2 * capacity + 1, page: 0 });
    expect(layoutGiftOutput(imposed).sheets.map((sheet) => sheet.placements.length)).toEqual([capacity, capacity, 1]);
    const withPage = (page: number) => ({ ...imposed, settings: { ...imposed.settings, giftOutput: { ...imposed.settings.giftOutput!, page } } });
    const first = await preview(withPage(0));
    const [width, height] = await pngSize(first);
    expect(Math.max(width, height)).toBeLessThanOrEqual(1398);
    expect(width / height).toBeCloseTo(210 / 297, 2);
    const third = await preview(withPage(2));
    expect(third).not.toBe(first);
    expect(await pngSize(third)).toEqual([width, height]);
    // Pages count from 0, so 3 is the first one past the three sheets.
    await expect(preview(withPage(3))).rejects.toThrow('Страница раскладки не найдена.');
  });

  test.each([
    ['a job of another module', () => job({}, ['a']), GIFT_ONLY],
    ['a project that breaks the schema', () => ({ version: 1 }), /^Некорректн/],
    ['an export profile not chosen in this run', () => giftProject(giftSettings({}, { outputProfile: '/opt/p.icc' }), []), CHOOSE_PROFILE_AGAIN],
  ])('%s is refused', async (_name, make, message) => {
    await expect(each.app.request('gift:preview', make())).rejects.toThrow(message);
  });
});

describe('canvas:roll-preview', () => {
  // The canvas job moved to its roll stage; the piece is 300 × 200 mm before its 20 mm wrap.
  const rollJob = (assetId: string, roll: Record<string, unknown>) =>
    canvasJob(assetId, { width: 300, height: 200, wrap: 20, canvasStage: 'roll', roll });

  test('renders the roll pages with their sizes in millimetres, within the preview size', async () => {
    const id = await importOne('рулон.png', 300, 200);
    const result = (await each.app.request('canvas:roll-preview', rollJob(id, { width: 610, margin: 5, gap: 10, rotate: true }))) as {
      pages: { width: number; height: number; data: string }[];
      errors: string[];
    };
    expect(result.errors).toEqual([]);
    expect(result.pages).toHaveLength(1);
    expect(result.pages[0]!.width).toBe(610);
    const [width, height] = await pngSize(result.pages[0]!.data);
    expect(Math.max(width, height)).toBeLessThanOrEqual(1398);
    expect(width / height).toBeCloseTo(610 / result.pages[0]!.height, 1);
  });

  // Even the 200 mm side of the piece is wider than the 100 mm roll. The request still resolves,
  // with the reasons in `errors`, so a caller must look there and not wait for a rejection.
  test('a roll whose layout fails gives its errors and no pages', async () => {
    const id = await importOne('узкий.png', 300, 200);
    const result = (await each.app.request('canvas:roll-preview', rollJob(id, { width: 100, margin: 5, gap: 10, rotate: false }))) as {
      pages: unknown[];
      errors: string[];
    };
    expect(result.pages).toEqual([]);
    expect(result.errors.length).toBeGreaterThan(0);
  });

  // The id `a` needs no real photo here: the handler checks the profile and the roll stage before
  // it asks for the sources.
  test.each([
    ['a photo job printed on sheets', () => job({}, ['a']), ROLL_ONLY],
    ['a canvas job before its roll stage', () => canvasJob('a'), ROLL_ONLY],
    ['a project that breaks the schema', () => ({ version: 1 }), /^Некорректн/],
    ['an export profile not chosen in this run', () => ({ ...rollJob('a', { width: 610, margin: 5, gap: 10, rotate: true }), settings: { ...rollJob('a', { width: 610, margin: 5, gap: 10, rotate: true }).settings, outputProfile: '/opt/p.icc' } }), CHOOSE_PROFILE_AGAIN],
  ])('%s is refused', async (_name, make, message) => {
    await expect(each.app.request('canvas:roll-preview', make())).rejects.toThrow(message);
  });
});
