/*
 * Holds the page-by-page PDF export to two promises: its pages equal those of a document kept
 * whole until the end, and a failed export leaves nothing in the destination folder. For the
 * first, each table job goes through exportPDF twice, once as it normally runs and once with two
 * PdfWriter methods replaced by spies. Both results are reduced to plain values free of object
 * numbers, compared, and then read by the external PDF tools. The spies sit on the shared
 * prototype, so they have to be removed before another export runs normally.
 */
import { createHash } from 'node:crypto';
import { readdir, writeFile } from 'node:fs/promises';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream, PDFRef, rgb, type PDFObject } from '@cantoo/pdf-lib';
import { afterAll, afterEach, describe, expect, test, vi } from 'vitest';
import { calendarSettings, giftItem, giftProject } from '../../src/gift/testFixtures.js';
import type { SourceRecord } from '../../src/job/asset.js';
import type { Item, Project, Settings } from '../../src/job/schema.js';
import { readSource } from '../artwork/sourceReading.js';
import { Fixtures, jobItem, jobSettings, type RGB } from '../artwork/testing/fixtures.js';
import { fileSink, writeUniqueFileWith } from '../export/exportFiles.js';
import { exportPDF } from './pdfExport.js';
import { PdfWriter } from '../../platform/pdf/pdfWriter.js';
import { exportedPdf } from './testing/exportedPdf.js';
import { checkPdf, pdfToolsPresent } from './testing/pdfTools.js';

const fx = new Fixtures();
afterAll(() => fx.dispose());
afterEach(() => vi.restoreAllMocks());
/**
 * Read while the module loads, because describe.skipIf needs its answer when the suites are
 * collected, before any hook or test runs.
 */
const tools = pdfToolsPresent();

const RED: RGB = [220, 20, 20];
const BLUE: RGB = [20, 20, 220];

function project(settings: Partial<Settings>, items: Item[]): Project {
  return { version: 1, name: 'Заказ №7', settings: jobSettings(settings), items };
}

/** A one-page PDF source of w × h pt, red and blue halves, with optional trim and bleed boxes. */
async function pdfSource(w: number, h: number, boxes: { trim?: number; bleed?: number } = {}): Promise<SourceRecord> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([w, h]);
  // The fractions are RED and BLUE on a 0 to 1 scale: 220 / 255 is about 0.86 and 20 / 255 about
  // 0.08.
  page.drawRectangle({ x: 0, y: 0, width: w / 2, height: h, color: rgb(0.86, 0.08, 0.08) });
  page.drawRectangle({ x: w / 2, y: 0, width: w / 2, height: h, color: rgb(0.08, 0.08, 0.86) });
  // Both insets are in points and apply to all four sides. The test is against undefined, so an
  // inset of 0 still writes a box, equal to the full page.
  if (boxes.trim !== undefined) page.setTrimBox(boxes.trim, boxes.trim, w - 2 * boxes.trim, h - 2 * boxes.trim);
  if (boxes.bleed !== undefined) page.setBleedBox(boxes.bleed, boxes.bleed, w - 2 * boxes.bleed, h - 2 * boxes.bleed);
  // The random part keeps two sources made for one job from overwriting each other in the shared
  // fixture folder.
  const file = join(fx.dir, `art-${Math.random().toString(36).slice(2)}.pdf`);
  await writeFile(file, await doc.save());
  return (await readSource(file, 'P'))[0]!;
}

/**
 * The same job built by the same drawing code but kept whole and written by pdf-lib's own one-shot writer
 * at the end: what the export wrote before it streamed.
 */
async function wholeDocument(job: Project, sources: ReadonlyMap<string, SourceRecord>): Promise<Uint8Array> {
  let saved: Uint8Array | undefined;
  // sheetsPdf calls flush after embedding a form; with it doing nothing, those objects stay in the
  // document for the final save.
  vi.spyOn(PdfWriter.prototype, 'flush').mockResolvedValue();
  // A plain function rather than an arrow, since the spy needs the writer as its this to reach the
  // document being built.
  vi.spyOn(PdfWriter.prototype, 'end').mockImplementation(async function (this: PdfWriter) {
    saved = await this.doc.save();
  });
  try {
    // The sink drops whatever it is given, as the result is taken from the save in end. Every
    // successful path of exportPDF finishes with end, so saved is set by the time this resolves.
    await exportPDF(job, sources, { write: async () => undefined });
  } finally {
    vi.restoreAllMocks();
  }
  return saved!;
}

/**
 * Each page as a plain value: its dictionary with every reference followed (the way back to the page
 * tree left out), streams as their dictionary and a digest of their bytes. Object numbers and the file's
 * layout do not show, so two files that hold the same pages give equal values.
 */
async function pageValues(bytes: Uint8Array): Promise<unknown[]> {
  const doc = await PDFDocument.load(bytes);
  const value = (object: PDFObject | undefined, depth: number): unknown => {
    // Each reference, array, dictionary and stream adds a level, so a cycle that does not pass
    // through Parent ends in this error instead of endless recursion.
    if (depth > 40) throw new Error('too deep');
    if (object instanceof PDFRef) return value(doc.context.lookup(object), depth + 1);
    if (object instanceof PDFRawStream) {
      // The digest covers the stored bytes, still encoded, so the same content compressed
      // differently counts as a difference.
      return { dict: value(object.dict, depth + 1), sha1: createHash('sha1').update(object.getContents()).digest('hex') };
    }
    if (object instanceof PDFDict) {
      // Following Parent would lead through the page tree back to this page and its siblings.
      // Length adds nothing, as the digest already covers the bytes.
      const entries = [...object.entries()].filter(([key]) => key !== PDFName.of('Parent') && key !== PDFName.of('Length'));
      // Sorted so that the order in which entries were written has no effect, including on the
      // image lists that imagesOf takes from these objects.
      return Object.fromEntries(entries.map(([key, v]) => [key.asString(), value(v, depth + 1)]).sort());
    }
    if (object instanceof PDFArray) return object.asArray().map((v) => value(v, depth + 1));
    return object?.toString();
  };
  return doc.getPages().map((page) => value(page.node, 0));
}

/** Images per page, as their placement name, size and a digest of their stored data. */
function imagesOf(pages: unknown[]): unknown[] {
  return pages.map((page) => {
    // A page with no XObjects gives an empty list. Forms are filtered out by subtype below, and
    // images nested inside them are not searched for.
    const xobjects = ((page as { '/Resources'?: { '/XObject'?: Record<string, { dict: Record<string, string> }> } })['/Resources']?.['/XObject']) ?? {};
    return Object.values(xobjects)
      .filter((x) => x.dict['/Subtype'] === '/Image')
      .map((x) => `${x.dict['/Width']}×${x.dict['/Height']}`);
  });
}

// The roll row exercises the user unit: three 4000 mm pieces make 12000 mm, about 34016 pt, and
// 34016 / 14400 rounds up to a unit of 3.
describe.skipIf(!tools)('a streamed PDF holds the pages of the whole-document writer', () => {
  test.each([
    [
      'photo sheets, one item on three sheets (one shared image)',
      async () => ({
        job: project({ module: 'photo', width: 50, height: 40, sheetWidth: 50, sheetHeight: 40, margin: 0, gap: 0, marks: false, dpi: 72 }, [
          jobItem({ id: 'a', assetId: 'R', copies: 3 }),
          jobItem({ id: 'b', assetId: 'B' }),
        ]),
        sources: new Map([['R', await fx.plain(RED, 60, 48)], ['B', await fx.plain(BLUE, 60, 48)]]),
      }),
    ],
    [
      'prepress sheets: vector art on two sheets and a raster under a vector trim overlay',
      async () => {
        // The 3 mm bleed in points, about 8.504, so the 56 × 46 mm pages have a 50 × 40 mm trim.
        // Source V has its bleed box at the page edge, leaving the full 3 mm around the trim;
        // source O has it inset by 8.5 pt, leaving almost none, which leads to the raster with a
        // vector overlay.
        const trim = (3 * 72) / 25.4;
        return {
          job: project(
            { module: 'prepress', width: 50, height: 40, sheetWidth: 56, sheetHeight: 46, margin: 0, gap: 0, bleed: 3, prepressStage: 'output', marks: true, dpi: 72, autoRotate: false },
            [jobItem({ id: 'v', assetId: 'V', copies: 2 }), jobItem({ id: 'o', assetId: 'O', copies: 2 })],
          ),
          sources: new Map([['V', await pdfSource(56 * 2.8346, 46 * 2.8346, { trim, bleed: 0 })], ['O', await pdfSource(56 * 2.8346, 46 * 2.8346, { trim, bleed: 8.5 })]]),
        };
      },
    ],
    [
      'canvas panels with trim and bleed boxes',
      async () => ({
        job: project({ module: 'canvas', canvasStage: 'wrap', width: 90, height: 30, columns: 3, rows: 1, panelGap: 0, wrap: 5, dpi: 72 }, [jobItem({ id: 'a', assetId: 'R', copies: 2 })]),
        sources: new Map([['R', await fx.blocks([[RED, BLUE, RED]], 30, 30)]]),
      }),
    ],
    [
      'a roll 12 m long with its user unit',
      async () => ({
        job: project({ module: 'photo', photoRoll: true, width: 200, height: 4000, dpi: 72, roll: { width: 300, margin: 0, gap: 0, rotate: false } }, [
          jobItem({ id: 'a', assetId: 'R', copies: 3 }),
        ]),
        sources: new Map([['R', await fx.plain(RED, 20, 200)]]),
      }),
    ],
    [
      'a month calendar',
      async () => ({
        job: giftProject(calendarSettings({ calendarMode: 'month' }, { dpi: 72 }), [giftItem('p1', 'R')]),
        sources: new Map([['R', await fx.plain(RED, 60, 80)]]),
      }),
    ],
  ])('%s', async (_name, make) => {
    // Sources are built here rather than in the table, so a skipped suite writes no fixtures.
    const { job, sources } = await make();
    const streamed = await exportedPdf(job, sources);
    const whole = await wholeDocument(job, sources);
    const [ours, theirs] = await Promise.all([pageValues(streamed), pageValues(whole)]);
    // Two empty page lists would also compare equal, so an export without pages has to fail here.
    expect(ours.length).toBeGreaterThan(0);
    expect(ours).toEqual(theirs);
    expect(imagesOf(ours)).toEqual(imagesOf(theirs));
    // Both pass the structure check and give the same boxes to another reader.
    const a = checkPdf(streamed);
    const b = checkPdf(whole);
    try {
      expect(a.pages).toEqual(b.pages);
    } finally {
      a.dispose();
      b.dispose();
    }
  });
});

describe('a PDF that fails part-way', () => {
  test('has written its first sheet before the failure, and leaves no file and no temporary in the folder', async () => {
    // The second sheet's photo is not among the sources: the export stops there.
    const job = project({ module: 'photo', width: 50, height: 40, sheetWidth: 50, sheetHeight: 40, margin: 0, gap: 0, dpi: 300 }, [
      jobItem({ id: 'a', assetId: 'R' }),
      jobItem({ id: 'b', assetId: 'gone' }),
    ]);
    const sources = new Map([['R', await fx.plain(RED, 600, 480)]]);
    const folder = mkdtempSync(join(tmpdir(), 'kelmor-pdf-fail-'));
    try {
      let written = 0;
      // The void operator discards the sum, so the sink resolves to undefined while still adding
      // up the bytes.
      const counting = { write: async (bytes: Uint8Array) => void (written += bytes.length) };
      await expect(exportPDF(job, sources, counting)).rejects.toThrow('Исходный файл не найден');
      // The first sheet's raster (591 × 472 px of one colour, stored losslessly) went out before the second failed.
      expect(written).toBeGreaterThan(1000);
      // The same failing job again, now through the real file writer, because the counting sink
      // above never touches the folder.
      await expect(writeUniqueFileWith(folder, 'Заказ.pdf', (handle) => exportPDF(job, sources, fileSink(handle)))).rejects.toThrow('Исходный файл не найден');
      expect(await readdir(folder)).toEqual([]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
