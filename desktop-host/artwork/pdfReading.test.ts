/*
 * Builds small PDFs by hand that bend the format's rules and checks which are read and which are
 * refused. The object builders take replaceable dictionary text, so a case changes one detail of
 * an otherwise plain document. Readable cases go from a temporary file through readSource, and
 * each record is then rasterised and sampled, which catches a page that is counted but drawn
 * empty. Broken page trees must be rejected already by readSource.
 */
import sharp from 'sharp';
import { afterAll, describe, expect, test } from 'vitest';
import { put, tempFolder } from '../input/testing/fixtures.js';
import { PDF_DAMAGED } from './pdfDocument.js';
import { pdfRaster, readSource } from './sourceReading.js';
import { rawPdf, type RawObject } from './testing/rawPdf.js';
import { OperatorError } from '../../src/core/operatorError.js';

const temp = tempFolder();
afterAll(() => temp.remove());
/**
 * Counts up with every call of named, giving odd-0.pdf, odd-1.pdf and so on, so no case overwrites
 * another's file in the shared folder.
 */
let files = 0;
const named = () => `odd-${files++}.pdf`;

/** Every page of these documents is 100 × 100 pt with its left half red. */
const RED_HALF = '1 0 0 rg 0 0 50 100 re f';
/**
 * The builders refer to each other by fixed numbers, so their order in the array matters: catalog
 * 1, page tree 2, page 3, content 4. Passing an empty string leaves the /Type entry out.
 */
const catalog = (type = '/Type /Catalog'): RawObject => ({ body: `<< ${type} /Pages 2 0 R >>` });
const pages = (body = '/Type /Pages /Kids [3 0 R] /Count 1'): RawObject => ({ body: `<< ${body} >>` });
const page = (type = '/Type /Page'): RawObject => ({ body: `<< ${type} /Parent 2 0 R /MediaBox [0 0 100 100] /Contents 4 0 R >>` });
const content = (): RawObject => ({ body: '<< >>', stream: RED_HALF });

/** A plain one-page document, objects 1 … 4, with its cross-reference table. */
const plain = () => rawPdf([catalog(), pages(), page(), content()], { root: 1 });

/**
 * Each row holds the title, a function that builds the file and the number of pages expected. A
 * page or subtree listed twice counts twice, so those rows expect 2.
 */
const readable: [string, () => Buffer, number][] = [
  ['a page listed twice in its page tree', () => rawPdf([catalog(), pages('/Type /Pages /Kids [3 0 R 3 0 R] /Count 2'), page(), content()], { root: 1 }), 2],
  [
    'a subtree listed twice, its page inheriting the media box from above',
    () =>
      rawPdf(
        [
          catalog(),
          pages('/Type /Pages /Kids [5 0 R 5 0 R] /Count 2 /MediaBox [0 0 100 100]'),
          { body: '<< /Type /Page /Parent 5 0 R /Contents 4 0 R >>' },
          content(),
          pages('/Type /Pages /Parent 2 0 R /Kids [3 0 R] /Count 1'),
        ],
        { root: 1 },
      ),
    2,
  ],
  ['a page written inside the tree instead of referred to', () => rawPdf([catalog(), pages('/Type /Pages /Kids [<< /Type /Page /Parent 2 0 R /MediaBox [0 0 100 100] /Contents 4 0 R >>] /Count 1'), { body: 'null' }, content()], { root: 1 }), 1],
  ['page-tree objects in an object stream with the abbreviated filter name /Fl', () => rawPdf([catalog(), pages(), page(), content()], { root: 1, xref: 'stream', packed: { numbers: [2, 3], filter: 'Fl' } }), 1],
  [
    'compressed cross-reference entries: a cross-reference stream filtered /Fl, the page tree in an object stream',
    () => rawPdf([catalog(''), pages(), page(), content()], { root: 1, xref: 'stream', xrefFilter: 'Fl', packed: { numbers: [2, 3] } }),
    1,
  ],
  [
    'both the object stream and the cross-reference stream filtered /Fl',
    () => rawPdf([catalog(), pages(), page(), content()], { root: 1, xref: 'stream', xrefFilter: 'Fl', packed: { numbers: [1, 2, 3], filter: 'Fl' } }),
    1,
  ],
  ['a page-tree node without /Type', () => rawPdf([catalog(), pages('/Kids [3 0 R] /Count 1'), page(), content()], { root: 1 }), 1],
  ['a page without /Type', () => rawPdf([catalog(), pages(), page(''), content()], { root: 1 }), 1],
  ['a catalog typed /Catalogue', () => rawPdf([catalog('/Type /Catalogue'), pages(), page(), content()], { root: 1 }), 1],
  ['a catalog without /Type', () => rawPdf([catalog(''), pages(), page(), content()], { root: 1 }), 1],
  ['a damaged stream appended after the end of the file', () => Buffer.concat([plain(), Buffer.from('5 0 obj\n<< /Length 1000 >>\nstream\nx\x9c\x01\x02 cut off', 'latin1')]), 1],
];

describe('PDFs that other readers open', () => {
  test.each(readable)('%s: read, and every page drawn', async (_, make, count) => {
    const file = put(temp.dir, named(), make());
    const records = await readSource(file, 'odd');
    // Page indexes must run from 0 without gaps, and the sizes show that a media box inherited
    // from the tree was found.
    expect(records.map((r) => [r.pageIndex, r.width, r.height])).toEqual(Array.from({ length: count }, (_, i) => [i, 100, 100]));
    for (const record of records) {
      // At 72 dpi one point becomes one pixel, so the raster is 100 × 100. Dropping the alpha
      // channel leaves three bytes a pixel, which the offsets below rely on.
      const { data, info } = await sharp(await pdfRaster(record, 72)).removeAlpha().raw().toBuffer({ resolveWithObject: true });
      // Reads a pixel of row 50: x = 10 starts at byte (50 × 100 + 10) × 3 = 15030 and lies in the
      // red half, while x = 90 lies on bare paper.
      const at = (x: number) => [...data.subarray((50 * info.width + x) * 3, (50 * info.width + x) * 3 + 3)];
      expect([info.width, info.height, at(10), at(90)]).toEqual([100, 100, [255, 0, 0], [255, 255, 255]]);
    }
  });

  // A missing /Type and a repeated kid are both accepted above, so what counts in the first case
  // is the loop: object 2 is its own kid.
  test.each([
    ['an untyped node that lists itself among its kids', () => rawPdf([catalog(), pages('/Kids [3 0 R 2 0 R] /Count 2'), page(), content()], { root: 1 })],
    ['a node whose kid is a number', () => rawPdf([catalog(), pages('/Type /Pages /Kids [3 0 R 7] /Count 2'), page(), content()], { root: 1 })],
    ['no page tree anywhere', () => rawPdf([{ body: '<< /Type /Catalog >>' }, { body: 'null' }, page(), content()], { root: 1 })],
  ])('%s is still refused as damaged', async (_, make) => {
    await expect(readSource(put(temp.dir, named(), make()), 'bad')).rejects.toThrow(new OperatorError('PDF_DAMAGED', PDF_DAMAGED));
  });
});
