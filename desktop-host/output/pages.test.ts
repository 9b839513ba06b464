/*
 * Renders small jobs through the sheet, roll, document and gift page builders and checks the pages
 * that come out, mostly pixel by pixel. Each test makes its source images, maps them by asset id,
 * builds a job and drains the page iterator; the pages are then decoded and sampled, or compared
 * as buffers with a second way of making the same page. Positions are worked out from millimetres
 * as mm × dpi / 25.4, rounded. The image fixtures are shared by the whole run, and some tests
 * write extra files into their directory.
 */
import { afterAll, describe, expect, test } from 'vitest';
import type { SourceRecord } from '../../src/job/asset.js';
import type { Item, Project, Settings } from '../../src/job/schema.js';
import { calendarSettings, giftItem, giftProject } from '../../src/gift/testFixtures.js';
import { idSheetInfoBlocks } from '../../src/id/idSheetInfo.js';
import { idItem, idProject, idSettings } from '../../src/id/testJob.js';
import { layoutRoll } from '../../src/roll/roll.js';
import { renderItem } from '../artwork/item.js';
import { decoded, Fixtures, jobItem, jobSettings, near, type RGB } from '../artwork/testing/fixtures.js';
import { renderIDSheetInfo } from './idStrip.js';
import { planRollPage, rasterRollPages, rasterRollRasters, renderRollPage, renderRollPreview, rollPng } from './rollPages.js';
import sharp from 'sharp';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { itemSize, layoutProject, photoItem } from '../../src/job/layoutProject.js';
import { printer } from '../../src/job/jobFixtures.js';
import { defaultPhotoLayout } from '../../src/photo/photoLayout.js';
import { exportedPdf } from './testing/exportedPdf.js';
import { pdfToolsPresent, rasterisePage } from './testing/pdfTools.js';
import type { Raster } from '../artwork/raster.js';
import { encodeRaster, encodeRasterPage } from './encode.js';
import { frameRect, markLines, svgLayer } from './pixels.js';
import {
  composePage,
  composeRaster,
  overlayLayer,
  rasterLayer,
  rasterPagePng,
  rasterSheetPages,
  rasterSheetRasters,
  SHEET_NOT_FOUND,
  type Layer,
} from './sheetPages.js';

/**
 * One set of fixtures serves the whole run. The source records are read while pages render, so
 * disposal waits for the last test instead of running between tests.
 */
const fx = new Fixtures();
afterAll(() => fx.dispose());

/**
 * Both colours stay at least 20 away from 0 and 255 in each channel and differ by 200 in red and
 * blue, so even the widest tolerance used below, 40, cannot take one for the other or for white.
 */
const RED: RGB = [220, 20, 20];
const BLUE: RGB = [20, 20, 220];

/**
 * Takes only the settings a test depends on and leaves the rest to `jobSettings`. The items are
 * used as given, so their ids and asset ids must match what the test looks up later.
 */
function project(settings: Partial<Settings>, items: Item[]): Project {
  return { version: 1, name: 'Тест', settings: jobSettings(settings), items };
}

/**
 * Drains the pages in order. A failure on a later page rejects the whole call and the earlier
 * pages are lost, so tests about when an error comes call `next()` themselves.
 */
async function all(pages: AsyncIterable<Buffer>): Promise<Buffer[]> {
  const out: Buffer[] = [];
  for await (const p of pages) out.push(p);
  return out;
}

/**
 * The key is the asset id that items name in `assetId`. An id left out here is how the tests below
 * stand for a source that cannot be found.
 */
async function sources(...records: [string, SourceRecord][]): Promise<Map<string, SourceRecord>> {
  return new Map(records);
}

/**
 * A 100 × 40 mm sheet that two 50 × 40 mm frames fill exactly. Tests override the sheet width: 50
 * makes one frame cover the sheet, 80 leaves 30 mm bare at the right for looking at the
 * background.
 */
const strip = { module: 'photo', width: 50, height: 40, sheetWidth: 100, sheetHeight: 40, margin: 0, gap: 0 } as const;

describe('sheet pages', () => {
  test.each([100, 127, 300])('two abutting frames share their pixel edge at %i dpi', async (dpi) => {
    const src = await sources(['R', await fx.plain(RED, 60, 48)], ['B', await fx.plain(BLUE, 60, 48)]);
    const job = project({ ...strip, width: 33.3, sheetWidth: 66.6, dpi }, [
      jobItem({ id: 'a', assetId: 'R' }),
      jobItem({ id: 'b', assetId: 'B' }),
    ]);
    const [page] = await all(rasterSheetPages(job, src));
    const d = await decoded(page!);
    // The left frame ends and the right one begins at the same rounded position. At 300 dpi that
    // is 393.3, so 393, while the sheet is 786.6, so 787 px wide: the right frame must take 394
    // columns. Rounding each frame's width by itself would give 393 twice and leave a white
    // column.
    const edge = Math.round((33.3 * dpi) / 25.4);
    expect(d.width).toBe(Math.round((66.6 * dpi) / 25.4));
    // These two are neighbouring columns, so a gap of even one pixel, or a frame reaching over its
    // neighbour, fails one of the checks.
    expect(near(d.at(edge - 1, 5), RED, 8)).toBe(true);
    expect(near(d.at(edge, 5), BLUE, 8)).toBe(true);
  });

  test('one frame covering the sheet without marks is the item raster itself', async () => {
    const src = await sources(['R', await fx.plain(RED, 60, 48)]);
    const job = project({ ...strip, sheetWidth: 50 }, [jobItem({ id: 'a', assetId: 'R' })]);
    const [page] = await all(rasterSheetPages(job, src));
    const own = await renderItem(src.get('R')!, job.items[0]!, job.settings, 50, 40);
    // Compares the encoded files, not their pixels: the page has to be byte for byte what
    // `renderItem` gives for a 50 × 40 mm frame.
    expect(Buffer.compare(page!, own)).toBe(0);
  });

  test('a transparency record gives alpha: white outside the frames, or clear with canvas on', async () => {
    const src = await sources(['R', await fx.plain(RED, 60, 48)]);
    const job = project({ ...strip, sheetWidth: 80, dpi: 100 }, [jobItem({ id: 'a', assetId: 'R' })]);
    // Passing a transparency record is enough to get four channels, even with each flag off; the
    // bare part is then opaque white. At 100 dpi the sheet is 315 px wide and the frame ends at
    // 197, so the column at width - 2 lies well outside it.
    const off = await decoded((await all(rasterSheetPages(job, src, { canvas: false, frames: false, photo: false })))[0]!);
    expect(off.channels).toBe(4);
    expect(off.at(off.width - 2, 5)).toEqual([255, 255, 255, 255]);
    expect(near(off.at(5, 5), [...RED, 255], 8)).toBe(true);
    const clear = await decoded((await all(rasterSheetPages(job, src, { canvas: true, frames: false, photo: false })))[0]!);
    expect(clear.at(clear.width - 2, 5)[3]).toBe(0);
    expect(clear.at(5, 5)[3]).toBe(255);
  });

  // Clear pixels must hold white under their zero alpha. The colour matters although it is unseen:
  // whatever drops the alpha channel later shows this colour, and black would come out as a dark
  // ground.
  const CLEAR_WHITE = [255, 255, 255, 0];
  test.each([
    ['a photo sheet', { ...strip, sheetWidth: 80, dpi: 100 }, false],
    ['a prepress sheet with crop marks', { module: 'prepress', width: 50, height: 40, sheetWidth: 80, sheetHeight: 60, margin: 0, gap: 0, marks: true, center: false, dpi: 100 }, false],
    ['a photo sheet under a see-through photo', { ...strip, sheetWidth: 80, dpi: 100 }, true],
  ] as const)('%s with the canvas seen through lies on clear white', async (_, settings, seeThrough) => {
    // In the see-through case the source is red with alpha 0, so the pixel inside the frame has to
    // come out as clear white too, with no red left beneath the zero alpha.
    const src = await sources(['R', await fx.plain(RED, 60, 48, seeThrough ? { alpha: 0 } : {})]);
    const job = project(settings as Partial<Settings>, [jobItem({ id: 'a', assetId: 'R' })]);
    const page = await decoded((await all(rasterSheetPages(job, src, { canvas: true, frames: false, photo: seeThrough })))[0]!);
    expect(page.at(page.width - 2, page.height - 2)).toEqual(CLEAR_WHITE);
    expect(page.at(5, 5)).toEqual(seeThrough ? CLEAR_WHITE : [...RED, 255]);
  });

  test('corner marks are drawn outside each frame', async () => {
    const src = await sources(['R', await fx.plain(RED, 60, 48)]);
    // The 10 mm margin leaves room for the marks, which lie outside the frame and would otherwise
    // fall off the sheet.
    const job = project({ ...strip, sheetWidth: 80, sheetHeight: 60, margin: 10, width: 40, height: 30, marks: true, dpi: 254 }, [
      jobItem({ id: 'a', assetId: 'R' }),
    ]);
    const d = await decoded((await all(rasterSheetPages(job, src)))[0]!);
    // 10 px per mm: the frame's top edge row is 100; a horizontal mark runs from x 60 to 90 on it.
    expect(d.at(75, 100)[0]).toBeLessThan(128);
    // Column 95 lies between the end of the mark at 90 and the frame's left edge at 100, so this
    // holds the millimetre of clear paper that keeps a mark from touching the picture.
    expect(d.at(95, 100)).toEqual([255, 255, 255]);
  });

  test.each([
    ['photo job', { ...strip }, 0],
    ['negative index', { module: 'id' }, -1],
    ['fraction', { module: 'id' }, 1.5],
  ] as const)('selected sheet: %s ends with the sheet message', async (_name, settings, index) => {
    const job = project(settings as Partial<Settings>, []);
    // A wrong index has to reject. If it merely gave no pages, `all` would resolve to an empty
    // array and this expectation would fail.
    await expect(all(rasterSheetPages(job, new Map(), null, index))).rejects.toThrow(SHEET_NOT_FOUND);
  });

  test('nothing is rendered before the first page is asked for', async () => {
    const job = project({ ...strip }, [jobItem({ id: 'a', assetId: 'missing' })]);
    // This call must return normally although the source is missing; the error may show only when
    // the first page is asked for.
    const pages = rasterSheetPages(job, new Map());
    await expect(pages.next()).rejects.toThrow('Исходный файл не найден');
  });

  test('a frame wholly outside the page gives no tile, and the key still renders for a later sheet', async () => {
    const src = await sources(['R', await fx.plain(RED, 60, 48)]);
    // The sheet holds one frame, so two copies make two sheets of the same item. The second page
    // must be painted like the first, which would break if a rendering shared by the copies were
    // dropped after its first use.
    const job = project({ ...strip, sheetWidth: 50 }, [jobItem({ id: 'a', assetId: 'R', copies: 2 })]);
    const pages = await all(rasterSheetPages(job, src));
    expect(pages).toHaveLength(2);
    for (const p of pages) expect(near((await decoded(p)).at(3, 3), RED, 8)).toBe(true);
  });

  test('a prepress output sheet turned by 90 is sheet height × sheet width', async () => {
    const src = await sources(['R', await fx.plain(RED, 60, 48)]);
    // With `center` and `autoRotate` off the frame stays unturned at the top left, so only the
    // sheet's own rotation, looked up by the sheet's index as a string, can move it.
    const settings = { module: 'prepress', width: 50, height: 40, sheetWidth: 100, sheetHeight: 60, margin: 0, gap: 0, bleed: 2, prepressStage: 'output', center: false, autoRotate: false, dpi: 100 } as const;
    const turned = await all(rasterSheetPages(project({ ...settings, prepressSheetRotations: { '0': 90 } } as Partial<Settings>, [jobItem({ id: 'a', assetId: 'R' })]), src));
    const d = await decoded(turned[0]!);
    // The unturned sheet is 100 × 60 mm, at 100 dpi 394 × 236 px (393.7 and 236.2 rounded); a
    // quarter turn swaps the two.
    expect([d.width, d.height]).toEqual([236, 394]);
    // The frame sat at the unturned top-left; turned clockwise it is at the top-right.
    expect(near(d.at(d.width - 5, 5), RED, 8)).toBe(true);
  });

  test('a canvas item with 2 copies of 3 panels gives 6 pages from one rendering', async () => {
    // Red, blue and red stripes match the three 30 mm panels, so neighbouring panels differ in
    // colour. The first and third are both red, which is why the check for different pages below
    // compares the first two.
    const src = await sources(['R', await fx.blocks([[RED, BLUE, RED]], 30, 30)]);
    const job = project({ module: 'canvas', canvasStage: 'wrap', width: 90, height: 30, columns: 3, rows: 1, panelGap: 0, wrap: 2, dpi: 72 }, [
      jobItem({ id: 'a', assetId: 'R', copies: 2 }),
    ]);
    const pages = await all(rasterSheetPages(job, src));
    expect(pages).toHaveLength(6);
    // Pages come copy by copy, not panel by panel: 0 to 2 are the first copy's panels and 3 to 5
    // the second's, so page n and page n + 3 must be identical.
    expect(Buffer.compare(pages[0]!, pages[3]!)).toBe(0);
    expect(Buffer.compare(pages[1]!, pages[4]!)).toBe(0);
    expect(Buffer.compare(pages[0]!, pages[1]!)).not.toBe(0);
  });
});

describe('roll pages', () => {
  // The patch is spread over the top level only. A patch with a `roll` replaces that whole object,
  // so it has to give width, margin, gap and rotate together.
  const roll = (patch: Partial<Settings> = {}) => ({ module: 'photo', photoRoll: true, width: 100, height: 60, dpi: 72, roll: { width: 300, margin: 5, gap: 10, rotate: true }, ...patch }) as Partial<Settings>;

  test('band composition gives the same page as one band', async () => {
    const src = await sources(['R', await fx.blocks([[RED], [BLUE]], 50, 30)]);
    const job = project(roll(), [jobItem({ id: 'a', assetId: 'R', copies: 5 })]);
    const page = layoutRoll(job).pages[0]!;
    const plan = await planRollPage(job, src, page);
    // `rollPng` gives one PNG file in pieces, which can be decoded only once they are joined. The
    // same plan is drawn twice, so the band size is the sole difference between the two results.
    const collect = async (band: number) => {
      const parts: Buffer[] = [];
      for await (const p of rollPng(plan, band)) parts.push(p);
      return decoded(Buffer.concat(parts));
    };
    const one = await collect(1e9);
    // Thin bands cut through the frames many times, since even a frame's 60 mm side is 170 px at
    // 72 dpi. A seam, a shifted row or a row drawn twice would show in the byte comparison below.
    const thin = await collect(plan.width * 7);
    expect([thin.width, thin.height, thin.channels, thin.density]).toEqual([one.width, one.height, 3, 72]);
    expect(Buffer.compare(thin.data, one.data)).toBe(0);
    const whole = await decoded(await renderRollPage(job, src, page));
    expect(Buffer.compare(whole.data, one.data)).toBe(0);
  });

  test('a roll page without the canvas flag is opaque; with it the background is clear', async () => {
    const src = await sources(['R', await fx.plain(RED, 50, 30, { alpha: 0 })]);
    const job = project(roll(), [jobItem({ id: 'a', assetId: 'R' })]);
    const page = layoutRoll(job).pages[0]!;
    // Unlike sheet pages, where any transparency record gives four channels, a roll page stays at
    // three while `canvas` is false, even with the other flags on and a clear source.
    const opaque = await decoded(await renderRollPage(job, src, page, { canvas: false, frames: true, photo: true }));
    expect(opaque.channels).toBe(3);
    const clear = await decoded(await renderRollPage(job, src, page, { canvas: true, frames: false, photo: false }));
    expect(clear.channels).toBe(4);
    expect(clear.at(clear.width - 1, clear.height - 1)[3]).toBe(0);
    // Beside the frame in its own rows, and under the photo's own clear pixels, the ground is clear white.
    const photo = await decoded(await renderRollPage(job, src, page, { canvas: true, frames: false, photo: true }));
    // Two millimetres in from the placement's corner is safely inside the frame. The other sample,
    // x = 1 in the same row, falls in the 5 mm margin, which is 14 px wide at 72 dpi.
    const [placed] = page.placements;
    const inFrame = [Math.round(((placed!.x + 2) * 72) / 25.4), Math.round(((placed!.y + 2) * 72) / 25.4)] as const;
    expect([photo.at(1, inFrame[1]), photo.at(...inFrame)]).toEqual([[255, 255, 255, 0], [255, 255, 255, 0]]);
  });

  test('roll pages as pixels are the pixels of the roll pages as PNG, at their resolution', async () => {
    const src = await sources(['R', await fx.blocks([[RED], [BLUE]], 50, 30)], ['B', await fx.plain(BLUE, 40, 40)]);
    const job = project(roll(), [
      jobItem({ id: 'a', assetId: 'R', copies: 7 }),
      jobItem({ id: 'b', assetId: 'B', copies: 3, rotation: 90 }),
    ]);
    const pngs = await all(rasterRollPages(job, src));
    const raws: (Buffer | { data: Buffer; width: number; height: number; channels: number; dpi: number })[] = [];
    for await (const page of rasterRollRasters(job, src)) raws.push(page);
    expect(raws).toHaveLength(pngs.length);
    for (const [i, png] of pngs.entries()) {
      const want = await decoded(png);
      const got = raws[i]!;
      // A page can come either as raw pixels or as a finished PNG. These pages are small, so a PNG
      // here would mean the raw path was not tested at all, and the test stops rather than pass on
      // it.
      if (Buffer.isBuffer(got)) throw new Error('a page within the pixel limit came as PNG');
      expect([got.width, got.height, got.channels, got.dpi]).toEqual([want.width, want.height, want.channels, want.density]);
      expect(Buffer.compare(Buffer.from(got.data), want.data)).toBe(0);
    }
  });

  test('every source is tested before the first roll page', async () => {
    const src = await sources(['R', await fx.plain(RED, 50, 30)]);
    const job = project(roll(), [jobItem({ id: 'a', assetId: 'R' }), jobItem({ id: 'b', assetId: 'gone' })]);
    // The first item's source is there, yet the very first `next()` must fail: a roll may not
    // start and then break off at a later item. Sheet pages behave otherwise and give the good
    // pages first, as the last test here shows.
    await expect(rasterRollPages(job, src).next()).rejects.toThrow('Исходный файл не найден');
  });

  test('the preview of a 610 × 2000 mm page is 426 × 1398 px', async () => {
    const src = await sources(['R', await fx.plain(RED, 50, 30)]);
    // At the job's 72 dpi this page would be about 1729 × 5669 px. The preview is scaled down with
    // its proportions kept: 1398 × 610 / 2000 = 426.4, so 426 px across.
    const job = project(roll({ width: 590, height: 2000, roll: { width: 610, margin: 0, gap: 10, rotate: false } }), [jobItem({ id: 'a', assetId: 'R' })]);
    const preview = await renderRollPreview(job, src);
    expect(preview.errors).toEqual([]);
    expect(preview.pages).toHaveLength(1);
    // The preview page is a data URL; the base64 text of the image starts after the comma.
    const d = await decoded(Buffer.from(preview.pages[0]!.data.split(',')[1]!, 'base64'));
    expect([d.width, d.height]).toEqual([426, 1398]);
  });

  test('a landscape photo turned into a portrait frame and turned again on the roll comes out upright', async () => {
    // Red sky over blue sea, 150 × 100; the 60 × 100 mm frame takes it turned a quarter, and the roll of
    // 100 mm lays the frame on its side, 100 mm across and 60 mm along.
    const src = await sources(['R', await fx.blocks([[RED], [BLUE]], 150, 50)]);
    const layout = { ...defaultPhotoLayout(), frameWidth: 60, frameHeight: 100 };
    const settings = roll({ photoPrinter: printer(0, 400, 400), autoRotate: true, photoLayout: layout, roll: { width: 100, margin: 0, gap: 0, rotate: true } });
    const job = project(settings, [jobItem({ id: 'a', assetId: 'R' })]);
    // This is the first quarter turn, made by the photo layout; the placement's `rotated` flag
    // below is the second, made by the roll. They must cancel out. Two turns the same way would
    // add up to 180 degrees with the page size unchanged, so only the colours at top and bottom
    // can tell.
    expect(photoItem({ width: 150, height: 100 }, job.items[0]!, job.settings).rotation).toBe(90);
    const page = layoutRoll(job).pages[0]!;
    expect(page.placements.map((p) => [p.width, p.height, p.rotated])).toEqual([[100, 60, true]]);
    // Samples the middle column at the fourth row from the top and from the bottom, clear of the
    // edge pixels. The wide tolerance of 40 lets the same helper read the page drawn from the PDF,
    // and 'other' makes a wrong ground fail by name.
    const topAndBottom = (d: { width: number; height: number; at(x: number, y: number): number[] }) =>
      [d.at(Math.floor(d.width / 2), 3), d.at(Math.floor(d.width / 2), d.height - 4)].map((c) => (near(c, RED, 40) ? 'red' : near(c, BLUE, 40) ? 'blue' : 'other'));
    expect(topAndBottom(await decoded(await renderRollPage(job, src, page)))).toEqual(['red', 'blue']);
    if (!pdfToolsPresent()) return;
    // The PDF turns it the same way: its page drawn by poppler shows the sky on top.
    const file = path.join(fx.dir, 'рулон.pdf');
    // Reached only where the PDF tools are installed; elsewhere the test ends after the raster
    // half.
    writeFileSync(file, await exportedPdf(job, src));
    expect(topAndBottom(await rasterisePage(file, 1, 72))).toEqual(['red', 'blue']);
  });

  test('a roll preview with layout errors returns them and raises nothing', async () => {
    // The frame measures 100 × 60 mm, so it fits a 50 mm roll neither straight nor turned. The
    // source map is empty as well: the layout errors have to come back before any source is
    // needed.
    const job = project(roll({ roll: { width: 50, margin: 5, gap: 10, rotate: false } }), [jobItem({ id: 'a', assetId: 'R' })]);
    const preview = await renderRollPreview(job, new Map());
    expect(preview.pages).toEqual([]);
    expect(preview.errors.length).toBeGreaterThan(0);
  });
});

describe('document photo sheets', () => {
  test.each([
    ['with the strip', true],
    ['strip sheet without a strip', false],
  ])('%s', async (_name, strip) => {
    const src = await sources(['R', await fx.plain(RED, 350, 450)]);
    // Inside this test `strip` is the case's flag and hides the sheet preset of the same name
    // declared at the top.
    const settings = strip
      ? idSettings({ dpi: 100 }, { backgroundEnabled: false })
      : idSettings({ dpi: 100, sheetWidth: 105, sheetHeight: 297 }, { backgroundEnabled: false, sheetInfoEnabled: false, sheetNumberEnabled: false });
    const job: Project = idProject(settings, [idItem('a', { assetId: 'R', idArchiveNumber: '00000042' } as Partial<Item>)]);
    const blocks = idSheetInfoBlocks(job, layoutProject(job).sheets[0]!);
    // Guards the set-up: the layout must have strip blocks exactly when the case says so, or the
    // pixel checks below would test the wrong sheet.
    expect(blocks.length > 0).toBe(strip);
    const [page] = await all(rasterSheetPages(job, src, null, 0));
    const d = await decoded(page!);
    if (!strip) return;
    // Renders the strip by itself as the reference. The sheet is then expected to show the same
    // pixels, shifted by the strip's place in millimetres turned into pixels at 100 dpi.
    const info = await renderIDSheetInfo(job, 'a', src);
    const s = await decoded(info!.data);
    // The strip's rule lies at its top, in the rule colour, where the sheet places the block.
    const top = Math.round((blocks[0]!.top * 100) / 25.4);
    const left = Math.round((info!.left * 100) / 25.4);
    // The rule is the first row whose middle pixel is darker than near-white in red. If the strip
    // were blank, `find` would give undefined and the next expectation would fail.
    const ruleRow = [...Array(s.height).keys()].find((y) => s.at(Math.floor(s.width / 2), y)[0]! < 250)!;
    expect(ruleRow).toBeLessThan(5);
    // The alpha of the strip, if it has one, is cut off because the sheet was asked for without
    // transparency and has three channels.
    expect(d.at(left + Math.floor(s.width / 2), top + ruleRow)).toEqual(s.at(Math.floor(s.width / 2), ruleRow).slice(0, 3));
  });
});

describe('frames handed to the sheet as pixels', () => {
  test('each placement shows exactly the decoded PNG of its item, turned where the layout turns it', async () => {
    // Grainy sources: a plain colour would hide a pixel out of place.
    const grain = (w: number, h: number, seed: number) => {
      const data = Buffer.alloc(w * h * 3);
      // A repeatable pseudo-random sequence, so a failure can be reproduced from its seed.
      // `Math.imul` keeps the low 32 bits of a product that would lose them as a plain number,
      // `>>> 0` makes the state unsigned, and the top byte is taken because the low bits of such a
      // generator repeat after short periods.
      for (let i = 0, s = seed; i < data.length; i++) data[i] = (s = (Math.imul(s, 1103515245) + 12345) >>> 0) >>> 24;
      return sharp(data, { raw: { width: w, height: h, channels: 3 } });
    };
    const files = await Promise.all([0, 1].map(async (n) => {
      const file = path.join(fx.dir, `grain-${n}.png`);
      await grain(300 + 40 * n, 200, 7 + n).png().toFile(file);
      return fx.record(file, 300 + 40 * n, 200);
    }));
    const src = await sources(['G0', files[0]!], ['G1', files[1]!]);
    // A 60 mm wide sheet takes the 80 × 50 mm frame only turned; the square frame goes straight.
    const settings = { module: 'photo', dpi: 100, width: 80, height: 50, sheetWidth: 60, sheetHeight: 150, margin: 0, gap: 2, autoRotate: true } as Partial<Settings>;
    const job = project(settings, [
      jobItem({ id: 'a', assetId: 'G0', brightness: 1.1, saturation: 1.2 }),
      jobItem({ id: 'b', assetId: 'G1', copies: 2, flipX: true }),
    ]);
    const [sheet] = layoutProject(job).sheets;
    // Without a turned placement on this sheet the loop below would pass and never compare a
    // turned tile.
    expect(sheet!.placements.some((p) => p.rotated)).toBe(true);
    const [page] = await all(rasterSheetPages(job, src));
    const d = await decoded(page!);
    for (const p of sheet!.placements) {
      const item = job.items.find((i) => i.id === p.itemId)!;
      const size = itemSize(item, job.settings, p);
      // The expected tile is rendered at the item's own unturned size and turned a quarter
      // clockwise afterwards, independently of how the sheet builder does it.
      let tile = sharp(await renderItem(src.get(item.assetId)!, item, job.settings, size.width, size.height));
      if (p.rotated) tile = tile.rotate(90);
      const { data, info } = await tile.raw().toBuffer({ resolveWithObject: true });
      // The last argument is the resolution and must equal the job's `dpi` of 100, or the
      // rectangle would lie elsewhere on the page.
      const r = frameRect(p.x, p.y, p.width, p.height, 100);
      expect([info.width, info.height]).toEqual([r.width, r.height]);
      for (let y = 0; y < r.height; y++) {
        // Cuts the frame's part out of one page row: pixel (left, top + y) starts at byte ((top +
        // y) × page width + left) × 3. The page is 236 px wide, so one row down is 708 bytes
        // further. The size check above must hold first, as the tile's rows are taken with the
        // same width.
        const row = d.data.subarray(((r.top + y) * d.width + r.left) * 3, ((r.top + y) * d.width + r.left + r.width) * 3);
        expect(Buffer.compare(row, data.subarray(y * r.width * 3, (y + 1) * r.width * 3))).toBe(0);
      }
    }
  });
});

describe('gift pages', () => {
  test('a month calendar in its design stage gives 12 pages', async () => {
    const src = await sources(['R', await fx.plain(RED, 60, 80)]);
    const job = giftProject(calendarSettings({ calendarMode: 'month' }, { dpi: 72 }), [giftItem('p1', 'R')]);
    const pages = await all(rasterSheetPages(job, src));
    // One item with one photo gives the whole year, a page for each month.
    expect(pages).toHaveLength(12);
    const d = await decoded(pages[0]!);
    // An A4 page: 210 × 297 mm at 72 dpi is 595.3 × 841.9 px, rounded to the nearest pixel.
    expect([d.width, d.height]).toEqual([595, 842]);
  });
});

describe('pages composed as decoded pixels', () => {
  /** A w × h raster of channel values that run through every byte. */
  function noise(width: number, height: number, channels: 3 | 4, seed: number): Raster {
    const data = Buffer.alloc(width * height * channels);
    // 7 has no factor in common with 256, so the values repeat only after 256 bytes and
    // neighbouring pixels differ; a tile shifted by a pixel cannot match by chance.
    for (let i = 0; i < data.length; i++) data[i] = (i * 7 + seed) % 256;
    // Steps by 8 bytes, two pixels, so every second pixel is half clear while those between keep
    // the alpha of the running sequence: one tile covers many strengths of blending.
    if (channels === 4) for (let i = 3; i < data.length; i += 8) data[i] = 128;
    return { data, width, height, channels };
  }
  // Here alpha runs from 0 to 1, as the image library takes colours, not from 0 to 255 as in the
  // pixel data.
  const WHITE = { r: 255, g: 255, b: 255, alpha: 1 };

  test.each([
    ['opaque tiles only', false, false],
    ['opaque tiles, a translucent tile and marks', true, false],
    ['a see-through page', true, true],
  ])('%s: the same pixels as blending every layer in the image library', async (_name, more, seeThrough) => {
    const w = 40;
    const h = 30;
    const tilePng = await sharp(noise(12, 9, 3, 5).data, { raw: { width: 12, height: 9, channels: 3 } }).png().toBuffer();
    // The order of the layers counts, since the third raster covers a corner of the first. The
    // second layer holds one tile in two forms, an encoded PNG and raw pixels; both come from the
    // same `noise` arguments, because the two ways of composing could not agree on different
    // pictures.
    const layers: Layer[] = [
      rasterLayer(noise(20, 10, 3, 1), 2, 3),
      { overlay: { input: tilePng, left: 25, top: 18 }, pixels: async () => noise(12, 9, 3, 5), left: 25, top: 18 },
      rasterLayer(noise(10, 10, 3, 9), 15, 8),
    ];
    if (more) {
      // An opaque tile follows the translucent one, so blending happens in the middle of the stack
      // and not just at its end.
      layers.push(rasterLayer(noise(8, 8, 4, 3), 5, 20), rasterLayer(noise(6, 6, 3, 2), 30, 2));
      layers.push(overlayLayer(svgLayer(w, h, markLines([[0, 5, 40, 5], [10, 0, 10, 30]], 300))));
    }
    const transparency = seeThrough ? { canvas: true, frames: false, photo: false } : null;
    const ours = await composeRaster(w, h, transparency, layers);
    const background = seeThrough ? { ...WHITE, alpha: 0 } : WHITE;
    const theirs = await composePage(w, h, seeThrough ? 4 : 3, background, layers.map((l) => l.overlay), 300);
    if (!seeThrough) {
      // For an opaque page the encoded files must be equal, so the pixels, the PNG settings and
      // the 300 dpi mark all have to agree.
      expect(Buffer.compare(await rasterPagePng({ ...ours, dpi: 300 }), theirs)).toBe(0);
      return;
    }
    // The library blends premultiplied pixels, so its clear ground comes out clear black, and a colour
    // may come back one below; all else agrees.
    const library = await sharp(theirs).raw().toBuffer();
    // Whitens just the three colour bytes of fully clear pixels. Their alpha is left alone, so a
    // difference in transparency would still be found below.
    for (let i = 0; i < library.length; i += 4) if (library[i + 3] === 0) library.fill(255, i, i + 3);
    expect(ours.channels).toBe(4);
    // The loop below runs over the library's length, so surplus bytes on our side would go
    // unnoticed without this check.
    expect(ours.data.length).toBe(library.length);
    let worst = 0;
    for (let i = 0; i < library.length; i++) worst = Math.max(worst, Math.abs(library[i]! - ours.data[i]!));
    expect(worst).toBeLessThanOrEqual(1);
  });

  const turnedPrepress = { module: 'prepress', width: 50, height: 40, sheetWidth: 100, sheetHeight: 60, margin: 0, gap: 0, bleed: 2, prepressStage: 'output', center: false, autoRotate: false, dpi: 100, marks: true, prepressSheetRotations: { '0': 90 } };
  test.each([
    ['photo sheets with copies and marks', { ...strip, sheetWidth: 110, sheetHeight: 50, margin: 3, gap: 2, marks: true, dpi: 100 }, null],
    ['see-through photo sheets', { ...strip, sheetWidth: 110, dpi: 100 }, { canvas: true, frames: true, photo: true }],
    ['a turned prepress sheet', turnedPrepress, null],
    ['a sheet that is one frame', { ...strip, sheetWidth: 50 }, null],
  ] as const)('%s: the PNG pages, and every format encoded from the pixels, are the same', async (_name, settings, transparency) => {
    // The second source is half clear, so on the opaque sheets it has to be blended with white,
    // and on the see-through ones its alpha has to reach the page.
    const src = await sources(['R', await fx.blocks([[RED, BLUE], [BLUE, RED]], 30, 24)], ['B', await fx.plain(BLUE, 60, 48, { alpha: 128 })]);
    const job = project(settings as Partial<Settings>, [jobItem({ id: 'a', assetId: 'R', copies: 3 }), jobItem({ id: 'b', assetId: 'B' })]);
    const pngs = await all(rasterSheetPages(job, src, transparency));
    const raws: unknown[] = [];
    for await (const page of rasterSheetRasters(job, src, transparency)) raws.push(page);
    expect(raws).toHaveLength(pngs.length);
    for (const [i, page] of raws.entries()) {
      const png = pngs[i]!;
      // A page may already be a PNG, in which case it is compared as it stands; otherwise its
      // pixels are encoded first.
      expect(Buffer.compare(Buffer.isBuffer(page) ? page : await rasterPagePng(page as never), png)).toBe(0);
      for (const format of ['png', 'jpeg', 'tiff', 'bmp']) {
        // The reference is encoded from a copy of the PNG, while the last check passes the very
        // Buffer that the page iterator gave. The result must depend on the bytes alone, not on
        // which object carries them.
        const fromPng = await encodeRaster(Buffer.from(png), format, job.settings);
        expect(Buffer.compare(await encodeRasterPage(page as never, format, job.settings), fromPng)).toBe(0);
        expect(Buffer.compare(await encodeRaster(png, format, job.settings), fromPng)).toBe(0);
      }
    }
  });

  test('with renderings ahead, the pages before a failing one still come first', async () => {
    const src = await sources(['R', await fx.plain(RED, 60, 48)]);
    // Each item fills a sheet of its own, so the missing source belongs to the second page alone.
    // Its rendering may fail while the first page is still being made; the error has to wait for
    // its turn and not take the finished page with it.
    const job = project({ ...strip, sheetWidth: 50 }, [jobItem({ id: 'a', assetId: 'R' }), jobItem({ id: 'b', assetId: 'gone' }), jobItem({ id: 'c', assetId: 'R' })]);
    const pages = rasterSheetPages(job, src);
    expect((await pages.next()).done).toBe(false);
    await expect(pages.next()).rejects.toThrow('Исходный файл не найден');
  });
});
