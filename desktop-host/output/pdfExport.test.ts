/*
 * Runs small jobs through the PDF exporter and judges the result from outside, by page boxes and
 * document information and by pixels of the page rasterised again. A job and a Map from asset id
 * to source record go into exportedPdf, and checkPdf turns the returned bytes into a handle with a
 * file and page data, which rasterisePage then reads. That handle has to be disposed in a finally
 * block, so that a failed expectation still releases it. The refusal tests run everywhere, while
 * the groups that need external PDF tools are skipped where those are absent. The last group
 * bypasses jobs and draws one raster straight through the PDF writer.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { deflateSync, inflateSync } from 'node:zlib';
import { join } from 'node:path';
import { PDFDict, PDFDocument, PDFName, PDFNumber, PDFRawStream, rgb, type PDFObject } from '@cantoo/pdf-lib';
import { afterAll, describe, expect, test } from 'vitest';
import { mmToPt } from '../../src/core/geometry.js';
import type { SourceRecord } from '../../src/job/asset.js';
import type { Item, Project, Settings } from '../../src/job/schema.js';
import { calendarSettings, giftItem, giftProject } from '../../src/gift/testFixtures.js';
import { defaultGiftOutput, layoutGiftOutput } from '../../src/job/giftOutput.js';
import { layoutRoll } from '../../src/roll/roll.js';
import { renderItem } from '../artwork/item.js';
import { previewSource, readSource } from '../artwork/sourceReading.js';
import { Fixtures, jobItem, jobSettings, near, type RGB } from '../artwork/testing/fixtures.js';
import sharp from 'sharp';
import { drawPdfImage } from '../../platform/pdf/pdfWriter.js';
import { writtenPdf } from '../../platform/pdf/testing/writtenPdf.js';
import { embedRaster } from './pdfImage.js';
import { NOTHING_TO_EXPORT, PDF_PROFILE_MESSAGE, vectorArtFailure } from './pdfExport.js';
import { rawPdf } from '../artwork/testing/rawPdf.js';
import { exportedPdf } from './testing/exportedPdf.js';
import { checkPdf, pdfToolsPresent, rasterisePage } from './testing/pdfTools.js';
import { OperatorError } from '../../src/core/operatorError.js';

/**
 * Shared by the whole file: the PDF sources built below are written under fx.dir, so it may be
 * disposed only after the last test.
 */
const fx = new Fixtures();
afterAll(() => fx.dispose());
/**
 * Evaluated while the module loads, because describe.skipIf needs the answer when the groups are
 * being collected, before any hook or test runs.
 */
const tools = pdfToolsPresent();

const RED: RGB = [220, 20, 20];
const BLUE: RGB = [20, 20, 220];

function project(settings: Partial<Settings>, items: Item[]): Project {
  return { version: 1, name: 'Заказ №7', settings: jobSettings(settings), items };
}

/**
 * Rounds to two decimals so that page boxes can be compared exactly with toEqual: 100 mm is
 * 283.4646… pt and becomes 283.46.
 */
const pt = (mm: number) => Number(mmToPt(mm).toFixed(2));

/**
 * A PDF source of w × h pt: left half red, right half blue; optional trim and bleed boxes; a page
 * without content when `empty`.
 */
async function pdfSource(w: number, h: number, options: { trim?: number; bleed?: number; empty?: boolean } = {}): Promise<SourceRecord> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([w, h]);
  if (!options.empty) {
    // The fractions are the RED and BLUE constants over 255, so rasterised pixels can be compared
    // with those constants directly.
    page.drawRectangle({ x: 0, y: 0, width: w / 2, height: h, color: rgb(220 / 255, 20 / 255, 20 / 255) });
    page.drawRectangle({ x: w / 2, y: 0, width: w / 2, height: h, color: rgb(20 / 255, 20 / 255, 220 / 255) });
  }
  // Both options are insets in points from every page edge, not box sizes: a trim of 10 on a 200
  // pt wide page leaves a box 180 pt wide. Zero still writes a box, at the page edge; leaving the
  // option out writes none.
  if (options.trim !== undefined) page.setTrimBox(options.trim, options.trim, w - 2 * options.trim, h - 2 * options.trim);
  if (options.bleed !== undefined) page.setBleedBox(options.bleed, options.bleed, w - 2 * options.bleed, h - 2 * options.bleed);
  // The random part gives each call its own file, since all tests share one directory.
  const file = join(fx.dir, `art-${Math.random().toString(36).slice(2)}.pdf`);
  writeFileSync(file, await doc.save());
  // Reading yields one record per page and this document has a single page, so the first record is
  // the whole source.
  const [record] = await readSource(file, 'P');
  return record!;
}

async function pageDicts(bytes: Uint8Array) {
  const doc = await PDFDocument.load(bytes);
  // Reads the raw page entries instead of the library's box getters, which fall back to another
  // box when one is absent and would hide that it was never written.
  return doc.getPages().map((p) => ({
    userUnit: (p.node.get(PDFName.of('UserUnit')) as PDFNumber | undefined)?.asNumber(),
    trim: p.node.get(PDFName.of('TrimBox')) !== undefined,
    crop: p.node.get(PDFName.of('CropBox')) !== undefined,
    art: p.node.get(PDFName.of('ArtBox')) !== undefined,
  }));
}

describe('exportPDF refusals', () => {
  test('an output profile stops the export before anything is read', async () => {
    // The asset is missing from the empty map as well. If sources were looked up before the
    // profile was refused, the error would be about the missing file and this expectation would
    // fail.
    const job = project({ outputProfile: '/nowhere/printer.icc' }, [jobItem({ assetId: 'missing' })]);
    await expect(exportedPdf(job, new Map())).rejects.toThrow(PDF_PROFILE_MESSAGE);
  });

  test.each([
    ['photo sheets', { module: 'photo' }],
    ['a roll', { module: 'photo', photoRoll: true }],
    ['canvas panels', { module: 'canvas', canvasStage: 'wrap' }],
  ] as const)('%s whose items all have 0 copies: nothing to export', async (_name, settings) => {
    // The source is present in the map, so the zero copies are the one reason left for the
    // refusal.
    const job = project(settings as Partial<Settings>, [jobItem({ assetId: 'R', copies: 0 })]);
    await expect(exportedPdf(job, new Map([['R', await fx.plain(RED, 20, 20)]]))).rejects.toThrow(NOTHING_TO_EXPORT);
  });

  test('a missing source ends with the rasteriser message', async () => {
    await expect(exportedPdf(project({}, [jobItem({ assetId: 'gone' })]), new Map())).rejects.toThrow('Исходный файл не найден');
  });

  /** A two-page PDF whose second page has `contents` for its /Contents: content the renderer shows past. */
  async function damagedPage(name: string, contents: (doc: PDFDocument) => PDFObject): Promise<SourceRecord> {
    const doc = await PDFDocument.create();
    doc.addPage([200, 100]);
    // The damage sits on the second page behind a sound first one, so the message has to carry the
    // number of the right page: index 1 is reported as page 2.
    doc.addPage([200, 100]).node.set(PDFName.of('Contents'), contents(doc));
    const file = join(fx.dir, name);
    // Without object streams the page objects are written plainly, which keeps the deliberate
    // damage confined to the page contents.
    writeFileSync(file, await doc.save({ useObjectStreams: false }));
    return (await readSource(file, 'P'))[1]!;
  }
  // Stores the bytes exactly as given under the named filter, without encoding them, so the label
  // and the data can disagree. The cast only satisfies the types; Buffer.from accepts both strings
  // and byte arrays.
  const stream = (doc: PDFDocument, filter: string, bytes: number[] | string) =>
    doc.context.register(PDFRawStream.of(doc.context.obj({ Filter: filter }), Buffer.from(bytes as string)));

  test.each([
    ['a flate stream that does not inflate', (doc: PDFDocument) => stream(doc, 'FlateDecode', 'no deflate data here')],
    ['the abbreviated filter name /A85', (doc: PDFDocument) => stream(doc, 'A85', '87cURD]i,"Ebo80~>')],
    ['a /JBIG2Decode content stream', (doc: PDFDocument) => stream(doc, 'JBIG2Decode', [0, 1, 2, 3])],
    ['contents that are a number', () => PDFNumber.of(42)],
  ])('a page with %s, shown and rendered, stops a vector export naming the file and page', async (_, contents) => {
    const source = await damagedPage('Макет заказа.pdf', contents);
    const job = project({ module: 'prepress', width: 50, height: 25, sheetWidth: 50, sheetHeight: 25, margin: 0, gap: 0, bleed: 0, dpi: 72 }, [
      jobItem({ id: 'a', assetId: 'P' }),
    ]);
    // Preview and rendering have to succeed first. That shows the renderer tolerates the page, so
    // the rejection below comes from embedding it as vector art and not from an unreadable source.
    expect((await previewSource(source, false, true)).kind).toBe('image');
    // Has no expectation of its own: a rejection here fails the test.
    await renderItem(source, job.items[0]!, job.settings, 50, 25);
    await expect(exportedPdf(job, new Map([['P', source]]))).rejects.toThrow(
      new OperatorError(
        'VECTOR_ART_DAMAGED',
        'Страницу 2 файла «Макет заказа.pdf» не удалось встроить в PDF как векторную графику: её содержимое повреждено или сжато ' +
          'неподдерживаемым способом. Сохраните файл заново в PDF или выберите растровый формат экспорта.',
      ),
    );
  });
});

describe.skipIf(!tools)('streams that a vector page uses through its resources', () => {
  /** Flate data that inflates until a back-reference points before the start of the output. */
  function badDistance(): Buffer {
    // The repeated text makes deflate emit many back-references, which gives the search below
    // distances to spoil.
    const good = deflateSync(Buffer.from('abcabcabc hello hello hello '.repeat(20)));
    // Starts at 2 to leave the two-byte zlib header intact; a changed header would be rejected
    // before any data is inflated.
    for (let i = 2; i < good.length; i++) {
      for (let b = 0; b < 256; b++) {
        // Each attempt changes a single byte of a fresh copy, so mutations do not pile up.
        const copy = Buffer.from(good);
        copy[i] = b;
        try {
          inflateSync(copy);
        } catch (error) {
          // Other failures, such as a wrong checksum or an invalid code, are passed over, as are
          // mutations that still inflate. The first copy whose error speaks of a distance is the
          // wanted one.
          if (/distance/.test((error as Error).message)) return copy;
        }
      }
    }
    // Fails loudly, so that a test cannot go on with data that is not damaged in the intended way.
    throw new Error('no such mutation');
  }

  type Streams = { image: PDFRawStream; font?: PDFRawStream; nested: boolean };
  const raw = (doc: PDFDocument, dict: Record<string, unknown>, data: Buffer) => PDFRawStream.of(doc.context.obj(dict as Record<string, never>), data);
  // Eight by eight pixels with three 8-bit components come to 192 decoded bytes, which is why the
  // whole hex image below has 192 byte pairs.
  const imageDict = (filter: string) => ({ Type: 'XObject', Subtype: 'Image', Width: 8, Height: 8, ColorSpace: 'DeviceRGB', BitsPerComponent: 8, Filter: filter });

  /**
   * A one-page PDF of 100 × 100 pt whose page draws an image over its whole area, straight or inside a
   * form, and a line of text in a TrueType font whose file is `font` when given (Helvetica otherwise).
   */
  async function pageUsing(name: string, make: (doc: PDFDocument) => Streams): Promise<SourceRecord> {
    const doc = await PDFDocument.create();
    const page = doc.addPage([100, 100]);
    const { image, font, nested } = make(doc);
    const imageRef = doc.context.register(image);
    // Whatever ends up here is registered as /X, so the page content is the same for both
    // variants.
    let drawn = imageRef;
    if (nested) {
      // The form covers the unit square, just as an image does, so the page's 100-fold scaling
      // fits either one. The image is listed only in the form's own resources, so finding it means
      // following the form and not just the page.
      const form = raw(doc, { Type: 'XObject', Subtype: 'Form', BBox: [0, 0, 1, 1], Resources: { XObject: { Im: imageRef } } }, Buffer.from('/Im Do'));
      drawn = doc.context.register(form);
    }
    const descriptor: Record<string, unknown> = { Type: 'FontDescriptor', FontName: 'Probe', Flags: 32, FontBBox: [0, 0, 1000, 1000], ItalicAngle: 0, Ascent: 800, Descent: -200, CapHeight: 700, StemV: 80 };
    // A descriptor without a font file is left unused: the Helvetica dictionary below does not
    // refer to it.
    if (font) descriptor.FontFile2 = doc.context.register(font);
    // Code 65 is the letter A, the one character the page shows, so a single width is enough.
    const fontDict = font
      ? { Type: 'Font', Subtype: 'TrueType', BaseFont: 'Probe', FirstChar: 65, LastChar: 65, Widths: [600], FontDescriptor: doc.context.register(doc.context.obj(descriptor as never)) }
      : { Type: 'Font', Subtype: 'Type1', BaseFont: 'Helvetica' };
    page.node.set(PDFName.of('Resources'), doc.context.obj({ XObject: { X: drawn }, Font: { F1: doc.context.register(doc.context.obj(fontDict as never)) } } as never));
    // The content stream itself is unfiltered and well formed, so any damage lies in the streams
    // reached through the resources.
    page.node.set(PDFName.of('Contents'), doc.context.register(raw(doc, {}, Buffer.from('q 100 0 0 100 0 0 cm /X Do Q BT /F1 12 Tf 10 10 Td (A) Tj ET'))));
    const file = join(fx.dir, name);
    writeFileSync(file, await doc.save({ useObjectStreams: false }));
    return (await readSource(file, 'P'))[0]!;
  }

  // Frame and sheet are both 40 mm square with no margin or bleed, so the square page fills the
  // whole sheet. Each call builds a new project.
  const job = () =>
    project({ module: 'prepress', width: 40, height: 40, sheetWidth: 40, sheetHeight: 40, margin: 0, gap: 0, bleed: 0, prepressStage: 'output', dpi: 72 }, [
      jobItem({ id: 'a', assetId: 'P' }),
    ]);

  // Each case breaks one stream and leaves the rest whole. In the font case the image is valid
  // hex, 192 bytes of ff ended by the > mark, so the refusal has to come from the font file. In
  // the base-85 case the letters v to y lie outside the alphabet, which ends at u.
  test.each([
    ['a DCT image that is not a JPEG', (doc: PDFDocument) => ({ image: raw(doc, imageDict('DCTDecode'), Buffer.from('this is not a jpeg at all')), nested: false })],
    [
      'a font file whose Flate data has a bad distance',
      (doc: PDFDocument) => ({ image: raw(doc, imageDict('ASCIIHexDecode'), Buffer.from('ff'.repeat(192) + '>')), font: raw(doc, { Filter: 'FlateDecode' }, badDistance()), nested: false }),
    ],
    ['a broken base-85 image inside a form', (doc: PDFDocument) => ({ image: raw(doc, imageDict('ASCII85Decode'), Buffer.from('87cURD]i,"Ebo8vwxyz~>')), nested: true })],
    ['a Flate image with a bad distance inside a form', (doc: PDFDocument) => ({ image: raw(doc, imageDict('FlateDecode'), badDistance()), nested: true })],
  ])('a page using %s is refused as vector art, naming the file and page', async (_name, make) => {
    const source = await pageUsing('Буклет.pdf', make);
    await expect(exportedPdf(job(), new Map([['P', source]]))).rejects.toThrow(new OperatorError('VECTOR_ART_DAMAGED', vectorArtFailure({ path: source.path, pageIndex: 0 })));
    // Pins the wording that the previous line takes from the same function: the zero-based index 0
    // is shown as page 1, and the file is named without its directory.
    expect(vectorArtFailure(source)).toContain('Страницу 1 файла «Буклет.pdf»');
  });

  test('a page whose image, form, font and base-85 streams are whole is embedded as vector art and passes the check', async () => {
    const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: { r: 20, g: 160, b: 60 } } }).jpeg().toBuffer();
    // Nested, so the accepted case takes the same route through a form as the refused ones. No
    // font file is given, so the text uses Helvetica.
    const source = await pageUsing('Буклет.pdf', (doc) => ({ image: raw(doc, imageDict('DCTDecode'), jpeg), nested: true }));
    const bytes = await exportedPdf(job(), new Map([['P', source]]));
    const pdf = checkPdf(bytes);
    try {
      // Decoding at level all makes qpdf unpack the lossy JPEG data too, not just the file
      // structure. A non-zero exit status makes execFileSync throw and so fails the test.
      execFileSync('qpdf', ['--check', '--decode-level=all', pdf.file], { stdio: 'pipe' });
      // At 25.4 dpi one pixel is one millimetre. The sample at row 5 is near the top, clear of the
      // text, which starts about 4 mm above the bottom edge.
      const r = await rasterisePage(pdf.file, 1, 25.4);
      expect(near(r.at(20, 5), [20, 160, 60], 16)).toBe(true);
      // Vector art: the page draws a form, not a raster of the whole frame.
      const doc = await PDFDocument.load(bytes);
      const xobjects = doc.getPage(0).node.Resources()!.lookup(PDFName.of('XObject'), PDFDict);
      // Exactly one form is expected; a page flattened to a raster would list an image here
      // instead.
      const kinds = xobjects.keys().map((key) => (xobjects.lookup(key) as PDFRawStream).dict.get(PDFName.of('Subtype'))?.toString());
      expect(kinds).toEqual(['/Form']);
    } finally {
      pdf.dispose();
    }
  });
});

describe.skipIf(!tools)('written PDF files', () => {
  test('document information and photo sheet frames rasterise in place', async () => {
    // 60 × 48 has the same 5:4 ratio as the 50 × 40 mm frame, so the picture fills it without
    // bands or cropping.
    const src = new Map([['R', await fx.plain(RED, 60, 48)], ['B', await fx.plain(BLUE, 60, 48)]]);
    const job = project({ module: 'photo', width: 50, height: 40, sheetWidth: 100, sheetHeight: 40, margin: 0, gap: 0 }, [
      jobItem({ id: 'a', assetId: 'R' }),
      jobItem({ id: 'b', assetId: 'B' }),
    ]);
    const pdf = checkPdf(await exportedPdf(job, src));
    try {
      expect(pdf.info.Title).toBe('Заказ №7');
      expect(pdf.info.Creator).toBe('Kelmor');
      expect(pdf.pages).toHaveLength(1);
      expect(pdf.pages[0]!.media).toEqual([0, 0, pt(100), pt(40)]);
      // 50.8 dpi gives 2 pixels per millimetre: column 20 is 10 mm in, inside the first frame, and
      // column 180 is 90 mm in, inside the second.
      const r = await rasterisePage(pdf.file, 1, 50.8);
      expect(near(r.at(20, 20), RED, 10)).toBe(true);
      expect(near(r.at(180, 20), BLUE, 10)).toBe(true);
      const dicts = await pageDicts(await exportedPdf(job, src));
      // Photo sheets carry none of these boxes, unlike the canvas and prepress pages tested below,
      // which have a trim box.
      expect(dicts[0]).toMatchObject({ trim: false, crop: false, art: false });
    } finally {
      pdf.dispose();
    }
  });

  test('corner marks stand 1 mm outside a photo frame, in line with its edges', async () => {
    const src = new Map([['R', await fx.plain(RED, 60, 48)]]);
    const job = project({ module: 'photo', width: 40, height: 30, sheetWidth: 80, sheetHeight: 60, margin: 10, gap: 0, marks: true, dpi: 72 }, [
      jobItem({ id: 'a', assetId: 'R' }),
    ]);
    const pdf = checkPdf(await exportedPdf(job, src));
    try {
      const r = await rasterisePage(pdf.file, 1, 254); // 10 px per mm; the frame's top edge is row 100
      // With the 10 mm margin the frame's corner is at pixel 100, 100. Column 75 is 2.5 mm outside
      // and has to hit the mark, while column 95 is 0.5 mm outside and has to be blank. The
      // threshold of 160 leaves room for a thin line softened by antialiasing.
      expect(r.at(75, 100)[0]).toBeLessThan(160);
      expect(r.at(95, 100)).toEqual([255, 255, 255]);
      // The same distance above the corner, for the upright mark in line with the left edge.
      expect(r.at(100, 75)[0]).toBeLessThan(160);
    } finally {
      pdf.dispose();
    }
  });

  // A page side is limited to 14400 units, which is 5080 mm at 1/72 inch. Exactly 5080 mm
  // therefore needs no user unit, 5080.1 mm needs 2, and 12000 mm, about 34016 pt or 2.36 times
  // the limit, needs 3.
  test.each([
    ['5.08 m', 5080, 2, undefined],
    ['5.0801 m', 5080.1, 2, 2],
    ['12 m', 12000, 3, 3],
  ])('a roll page %s long gets user unit %s', async (_name, length, copies, unit) => {
    const src = new Map([['R', await fx.plain(RED, 20, 200)]]);
    // With no margin or gap the copies stack to exactly the wanted length: 12000 mm is three
    // photos of 4000 mm. The layout is checked first, so a wrong length is not mistaken for an
    // export error.
    const job = project(
      { module: 'photo', photoRoll: true, width: 200, height: length / copies, dpi: 72, roll: { width: 300, margin: 0, gap: 0, rotate: false } },
      [jobItem({ id: 'a', assetId: 'R', copies })],
    );
    expect(layoutRoll(job).pages[0]!.height).toBeCloseTo(length, 6);
    const bytes = await exportedPdf(job, src);
    const pdf = checkPdf(bytes);
    try {
      // An absent UserUnit means 1, so the boxes are divided by that.
      const u = unit ?? 1;
      const [x0, y0, x1, y1] = pdf.pages[0]!.media;
      expect([x0, y0]).toEqual([0, 0]);
      expect(x1).toBeCloseTo(mmToPt(300) / u, 1);
      expect(y1).toBeCloseTo(mmToPt(length) / u, 1);
      expect((await pageDicts(bytes))[0]!.userUnit).toBe(unit);
      // The content was scaled with the box: the photo still fills the page's left part.
      const r = await rasterisePage(pdf.file, 1, 2);
      expect(near(r.at(2, Math.floor(r.height / 2)), RED, 12)).toBe(true);
      expect(r.at(r.width - 2, Math.floor(r.height / 2))).toEqual([255, 255, 255]);
    } finally {
      pdf.dispose();
    }
  });

  test('a canvas item with 2 copies and 3 panels gives 6 pages with trim inset by the wrap', async () => {
    // Three 30 × 30 blocks match the 90 × 30 canvas, so each panel takes exactly one colour.
    const src = new Map([['R', await fx.blocks([[RED, BLUE, RED]], 30, 30)]]);
    const wrap = 5;
    const job = project({ module: 'canvas', canvasStage: 'wrap', width: 90, height: 30, columns: 3, rows: 1, panelGap: 0, wrap, dpi: 72 }, [
      jobItem({ id: 'a', assetId: 'R', copies: 2 }),
    ]);
    const pdf = checkPdf(await exportedPdf(job, src));
    try {
      expect(pdf.pages).toHaveLength(6);
      for (const page of pdf.pages) {
        // A 30 mm panel with a 5 mm wrap on both sides makes a 40 mm page; the trim box below runs
        // from 5 to 35 mm.
        expect(page.media).toEqual([0, 0, pt(30 + 2 * wrap), pt(30 + 2 * wrap)]);
        expect(page.bleed).toEqual(page.media);
        expect(page.trim).toEqual([pt(wrap), pt(wrap), pt(30 + wrap), pt(30 + wrap)]);
      }
      // Page 2 has to be the blue middle panel of the first copy, which fixes the order: all
      // panels of one copy come before the next copy.
      const middle = await rasterisePage(pdf.file, 2, 72);
      expect(near(middle.at(Math.floor(middle.width / 2), Math.floor(middle.height / 2)), BLUE, 12)).toBe(true);
    } finally {
      pdf.dispose();
    }
  });

  test('a prepress preparation page has its bleed around a trim box', async () => {
    const src = new Map([['R', await fx.plain(RED, 60, 48)]]);
    const job = project({ module: 'prepress', width: 50, height: 40, bleed: 3, prepressStage: 'prepare', dpi: 72 }, [jobItem({ id: 'a', assetId: 'R' })]);
    const pdf = checkPdf(await exportedPdf(job, src));
    try {
      // 50 × 40 mm plus 3 mm of bleed on each side is 56 × 46 mm, with the trim box from 3 to 53
      // and from 3 to 43.
      expect(pdf.pages[0]!.media).toEqual([0, 0, pt(56), pt(46)]);
      expect(pdf.pages[0]!.trim).toEqual([pt(3), pt(3), pt(53), pt(43)]);
      expect(pdf.pages[0]!.bleed).toEqual(pdf.pages[0]!.media);
    } finally {
      pdf.dispose();
    }
  });

  test('a prepress output sheet turned by 90 keeps the unturned sheet with /Rotate 90', async () => {
    const src = new Map([['R', await fx.plain(RED, 60, 48)]]);
    const job = project(
      { module: 'prepress', width: 50, height: 40, sheetWidth: 100, sheetHeight: 60, margin: 0, gap: 0, bleed: 2, prepressStage: 'output', center: false, autoRotate: false, marks: true, prepressSheetRotations: { '0': 90 }, dpi: 72 } as Partial<Settings>,
      [jobItem({ id: 'a', assetId: 'R' })],
    );
    const pdf = checkPdf(await exportedPdf(job, src));
    try {
      // The media box stays 100 × 60 although the page is shown as 60 × 100; the turn lives in the
      // rotation entry alone.
      expect(pdf.pages[0]!.media).toEqual([0, 0, pt(100), pt(60)]);
      expect(pdf.pages[0]!.rotate).toBe(90);
      // Shown turned clockwise: the frame at the unturned top-left appears at the top-right.
      const r = await rasterisePage(pdf.file, 1, 25.4);
      expect(r.width).toBeGreaterThanOrEqual(60);
      expect(r.height).toBeGreaterThanOrEqual(100);
      // A clockwise turn moves the point x, y to 60 − y, x. Pixel 55, 10 is therefore 10, 5 on the
      // unturned sheet, inside the frame, while 5, 90 comes from 90, 55, beyond the 54 × 44 mm
      // that frame and bleed take up.
      expect(near(r.at(55, 10), RED, 12)).toBe(true);
      expect(r.at(5, 90)).toEqual([255, 255, 255]);
    } finally {
      pdf.dispose();
    }
  });

  test.each([
    ['contain leaves empty bands', 'contain', false],
    ['cover fills the frame', 'cover', false],
    ['turned contain', 'contain', true],
  ] as const)('vector PDF artwork: %s', async (_name, fit, turned) => {
    // A 200 × 100 pt page (red | blue) in a 40 × 40 mm frame.
    const source = await pdfSource(200, 100);
    const job = project(
      { module: 'prepress', width: 40, height: 40, sheetWidth: 40, sheetHeight: 40, margin: 0, gap: 0, bleed: 0, prepressStage: 'output', dpi: 72, autoRotate: false },
      [jobItem({ id: 'a', assetId: 'P', fit, rotation: turned ? 90 : 0 })],
    );
    const pdf = checkPdf(await exportedPdf(job, new Map([['P', source]])));
    try {
      const r = await rasterisePage(pdf.file, 1, 25.4); // 1 px per mm
      if (fit === 'cover') {
        expect(near(r.at(5, 20), RED, 12)).toBe(true);
        expect(near(r.at(35, 20), BLUE, 12)).toBe(true);
        // Column 20 is on the seam, so the wide tolerance accepts any blend of red and blue. White
        // still fails, being 235 away in green and in blue, so an empty band would be noticed.
        expect(near(r.at(20, 1), [220, 20, 20], 200)).toBe(true);
      } else if (!turned) {
        expect(r.at(20, 3)).toEqual([255, 255, 255]);
        expect(near(r.at(5, 20), RED, 12)).toBe(true);
        expect(near(r.at(35, 20), BLUE, 12)).toBe(true);
      } else {
        // Turned a quarter clockwise: red on top, blue below, empty bands left and right.
        expect(r.at(3, 20)).toEqual([255, 255, 255]);
        expect(near(r.at(20, 5), RED, 12)).toBe(true);
        expect(near(r.at(20, 35), BLUE, 12)).toBe(true);
      }
    } finally {
      pdf.dispose();
    }
  });

  test('a page that only the renderer reads goes in drawn, and poppler shows it as the screen does', async () => {
    // The library cannot unpack objects whose object stream and cross-reference stream say /Fl; the renderer can.
    const file = join(fx.dir, 'повреждённый.pdf');
    // The operands are 220/255 and 20/255 cut to three decimals, matching RED and BLUE.
    const left = '0.862 0.078 0.078 rg 0 0 50 100 re f 0.078 0.078 0.862 rg 50 0 50 100 re f';
    // Objects 1 to 3 are packed into the object stream; the page content, object 4, stays outside
    // because a stream cannot be stored in one.
    writeFileSync(
      file,
      rawPdf(
        [
          { body: '<< /Type /Catalog /Pages 2 0 R >>' },
          { body: '<< /Type /Pages /Kids [3 0 R] /Count 1 >>' },
          { body: '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 100 100] /Contents 4 0 R >>' },
          { body: '<< >>', stream: left },
        ],
        { root: 1, xref: 'stream', xrefFilter: 'Fl', packed: { numbers: [1, 2, 3], filter: 'Fl' } },
      ),
    );
    const [source] = await readSource(file, 'P');
    // Confirms that the source really is flagged as readable by the renderer alone; otherwise the
    // export could pass by the ordinary vector route and prove nothing about this one.
    expect(source).toMatchObject({ rendererOnly: true, width: 100, height: 100 });
    const job = project({ module: 'prepress', width: 40, height: 40, sheetWidth: 40, sheetHeight: 40, margin: 0, gap: 0, bleed: 0, prepressStage: 'output', dpi: 72 }, [
      jobItem({ id: 'a', assetId: 'P' }),
    ]);
    const pdf = checkPdf(await exportedPdf(job, new Map([['P', source!]])));
    try {
      const r = await rasterisePage(pdf.file, 1, 25.4);
      // Both halves are compared in one array, so a failure shows which of them is wrong.
      expect([near(r.at(8, 20), RED, 24), near(r.at(32, 20), BLUE, 24)]).toEqual([true, true]);
    } finally {
      pdf.dispose();
    }
  });

  test('a PDF page without content placed as vector gives a white area', async () => {
    // The counterpart to the damaged pages above: a page that draws nothing is a valid source and
    // has to export without a refusal.
    const source = await pdfSource(100, 100, { empty: true });
    const job = project({ module: 'prepress', width: 40, height: 40, sheetWidth: 40, sheetHeight: 40, margin: 0, gap: 0, bleed: 0, prepressStage: 'output', dpi: 72 }, [
      jobItem({ id: 'a', assetId: 'P' }),
    ]);
    const pdf = checkPdf(await exportedPdf(job, new Map([['P', source]])));
    try {
      const r = await rasterisePage(pdf.file, 1, 25.4);
      expect(r.at(20, 20)).toEqual([255, 255, 255]);
    } finally {
      pdf.dispose();
    }
  });

  // The number is the bleed box inset in points. At 0 the box reaches the page edge, a full 3 mm
  // beyond the trim; at 8.5 it ends almost on the trim box, whose inset is 3 mm or about 8.504 pt,
  // leaving practically no bleed to use.
  test.each([
    ['holds the bleed: vector over the whole frame', 0],
    ['is too small: raster with mirrored bleed under vector trim', 8.5],
  ])('a prepress PDF whose bleed box %s', async (_name, bleedBoxInset) => {
    // Trim 3 mm inside the page; a 3 mm bleed needs the bleed box at the page edge.
    const trim = mmToPt(3);
    const source = await pdfSource(mmToPt(56), mmToPt(46), { trim, bleed: bleedBoxInset });
    const job = project(
      { module: 'prepress', width: 50, height: 40, sheetWidth: 56, sheetHeight: 46, margin: 0, gap: 0, bleed: 3, prepressStage: 'output', dpi: 72, autoRotate: false },
      [jobItem({ id: 'a', assetId: 'P' })],
    );
    const pdf = checkPdf(await exportedPdf(job, new Map([['P', source]])));
    try {
      const r = await rasterisePage(pdf.file, 1, 25.4);
      expect([r.width, r.height]).toEqual([56, 46]);
      // Columns 1 and 54 lie in the 3 mm bleed strips, 0 to 3 and 53 to 56. Both routes have to
      // give the same colours there, since mirroring the outer edge of a plain half repeats its
      // colour.
      expect(near(r.at(1, 23), RED, 14)).toBe(true);
      expect(near(r.at(54, 23), BLUE, 14)).toBe(true);
      expect(near(r.at(10, 23), RED, 12)).toBe(true);
    } finally {
      pdf.dispose();
    }
  });
});

describe.skipIf(!tools)('gift PDF pages', () => {
  // The given fields are spread after dpi, so a test may override the low resolution as well as
  // add its output settings.
  const calendar = (fields: Record<string, unknown>) =>
    giftProject(calendarSettings({ calendarMode: 'month' }, { dpi: 72, ...fields }), [giftItem('p1', 'R')]);

  test('a month calendar in its design stage gives 12 pages of the design size', async () => {
    const src = new Map([['R', await fx.plain(RED, 60, 80)]]);
    const pdf = checkPdf(await exportedPdf(calendar({}), src));
    try {
      expect(pdf.pages).toHaveLength(12);
      for (const page of pdf.pages) expect(page.media).toEqual([0, 0, pt(210), pt(297)]);
    } finally {
      pdf.dispose();
    }
  });

  test('past the design stage, one page per print sheet of the output size', async () => {
    const src = new Map([['R', await fx.plain(RED, 60, 80)]]);
    const giftOutput = { ...defaultGiftOutput, stage: 'output', width: 320, height: 450 };
    const job = calendar({ giftOutput });
    // The expected count comes from the layout itself, so the test holds whatever number of
    // designs fits on a sheet.
    const sheets = layoutGiftOutput(job).sheets.length;
    const pdf = checkPdf(await exportedPdf(job, src));
    try {
      // Without this, a layout of no sheets would agree with a file of no pages, and the size loop
      // would check nothing.
      expect(sheets).toBeGreaterThan(0);
      expect(pdf.pages).toHaveLength(sheets);
      for (const page of pdf.pages) expect(page.media).toEqual([0, 0, pt(320), pt(450)]);
    } finally {
      pdf.dispose();
    }
  });
});

describe.skipIf(!tools)('rasters inside PDF files', () => {
  test.each([
    ['opaque RGB, stored as it is', { channels: 3 }],
    ['RGBA with a transparent half, as a soft mask', { channels: 4 }],
    ['palette PNG', { channels: 3, palette: true }],
  ] as const)('%s', async (_name, kind) => {
    const w = 40;
    const h = 20;
    const data = Buffer.alloc(w * h * kind.channels);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = (y * w + x) * kind.channels;
        const c = x < w / 2 ? RED : BLUE;
        data.set(c, i);
        // The lower half is fully transparent but keeps its red and blue values. If the alpha were
        // dropped on the way into the PDF, the sample at 5, 15 would come out red instead of
        // white.
        if (kind.channels === 4) data[i + 3] = y < h / 2 ? 255 : 0;
      }
    }
    const image = sharp(data, { raw: { width: w, height: h, channels: kind.channels } });
    // Four palette entries are more than the two colours need, so reducing to a palette should not
    // shift them.
    const png = await ('palette' in kind ? image.png({ palette: true, colours: 4 }) : image.png({ compressionLevel: 1 })).toBuffer();
    const bytes = await writtenPdf(async (writer) => {
      // The page measures one point per image pixel, so at 72 dpi raster coordinates equal source
      // coordinates.
      const page = writer.addPage(w, h);
      drawPdfImage(page, await embedRaster(writer, png), 0, 0, w, h);
    });
    const pdf = checkPdf(bytes);
    try {
      const r = await rasterisePage(pdf.file, 1, 72);
      expect(near(r.at(5, 5), RED, 12)).toBe(true);
      expect(near(r.at(35, 5), BLUE, 12)).toBe(true);
      // Row 15 is in the lower half: transparent over white paper for RGBA, still blue at column
      // 35 for the opaque kinds.
      if (kind.channels === 4) expect(r.at(5, 15)).toEqual([255, 255, 255]);
      else expect(near(r.at(35, 15), BLUE, 12)).toBe(true);
    } finally {
      pdf.dispose();
    }
  });
});
