/*
 * Runs the source-reading functions against real files on disk and checks the records, previews,
 * rasters and refusals that come back. Helpers build each input in a temporary folder: PDFs
 * through pdf-lib, pictures through sharp, and BMP, TIFF, HEIC and CDR files through the fixtures.
 * A path goes into `readSource`, its records go on to `previewSource`, `screenInput`, `pdfBytes`
 * or `pdfRaster`, and the PNG that results is decoded again to be measured. The tests share the
 * temporary folder, and a hook after each one requires that its working subfolder is empty.
 * Refusals are compared with the message constants that the modules export, or at least checked
 * for Cyrillic text.
 */
import { mkdirSync, readFileSync, utimesSync } from 'node:fs';
import path from 'node:path';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFNumber, PDFRef, type PDFPage } from '@cantoo/pdf-lib';
import sharp from 'sharp';
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { SourceRecord } from '../../src/job/asset.js';
import { rotatePdfRegion } from '../../src/prepress/pdfRegion.js';
import { FILE_TOO_LARGE, SOURCE_BYTE_LIMIT } from '../input/limits.js';
import { bmpFile, cdrFile, hasHeifEncoder, heicFile, listFolder, put, sparseFile, tempFolder, tiffFile, tiffStrip } from '../input/testing/fixtures.js';
import { findVectorConverter, postScriptImportMessage } from '../input/vectorInput.js';
import { OUTPUT_TOO_LARGE } from './limits.js';
import { PDF_BAD_BOUNDS, PDF_DAMAGED, PDF_ENCRYPTED } from './pdfDocument.js';
import { BMP_DAMAGED, BMP_NOT_DECODED } from './rasterInput.js';
import { BAD_USER_UNIT, IMAGE_TOO_LARGE, IMAGE_UNREADABLE, NO_PAGES, PDF_NOT_RENDERED, pdfBytes, pdfRaster, previewSource, readSource, screenInput, sourceStamp, TOO_MANY_PAGES } from './sourceReading.js';

const temp = tempFolder();
/**
 * A subfolder of its own for working files: the inputs that tests put in `temp.dir` lie beside it,
 * so they do not count when the hook below lists what was left behind.
 */
const work = path.join(temp.dir, 'tmp');
mkdirSync(work);
afterAll(() => temp.remove());
// On POSIX systems Node reads TMPDIR each time the temporary folder is asked for, so code that
// asks during a test is sent to `work`.
beforeEach(() => vi.stubEnv('TMPDIR', work));
afterEach(() => {
  // The variable is restored before the check, so a failed expectation cannot leave the stub in
  // place for later tests.
  vi.unstubAllEnvs();
  // Every test in the file is thereby also a test of cleaning up, refused inputs included: a
  // working file left after an error fails the test that caused it.
  expect(listFolder(work)).toEqual([]);
});

/**
 * A page as the PDF stores it. `size` is width and height in points; the boxes are corner lists,
 * normally [left, bottom, right, top] measured from the bottom left. They are plain `number[]` so
 * that a test can give swapped corners or only three numbers. A field left out is not written to
 * the page at all, which differs from writing a default.
 */
interface PageSpec {
  size: [number, number];
  rotate?: number;
  trim?: number[];
  bleed?: number[];
  crop?: number[];
  media?: number[];
  userUnit?: number;
}

/**
 * Turns the numbers into a PDF array as they stand, with no check of their count or order.
 */
const box = (doc: PDFDocument, values: number[]) => doc.context.obj(values);

/**
 * Writes a PDF with one page per spec and gives its path. `edit` covers what a spec cannot
 * express, such as an entry of the wrong type or one on the page tree.
 */
async function pdfFile(name: string, pages: PageSpec[], edit?: (doc: PDFDocument) => void): Promise<string> {
  const doc = await PDFDocument.create();
  for (const spec of pages) {
    const page = doc.addPage(spec.size);
    // Sets the raw dictionary entry, so malformed values reach the file as given. For `media` this
    // replaces the box that `addPage` made from `size`.
    const set = (key: string, value: unknown) => page.node.set(PDFName.of(key), value as never);
    if (spec.rotate !== undefined) set('Rotate', PDFNumber.of(spec.rotate));
    if (spec.trim) set('TrimBox', box(doc, spec.trim));
    if (spec.bleed) set('BleedBox', box(doc, spec.bleed));
    if (spec.crop) set('CropBox', box(doc, spec.crop));
    if (spec.media) set('MediaBox', box(doc, spec.media));
    // Compared with undefined because 0 is a value under test: a truthiness check would drop it,
    // and the page with a /UserUnit of 0 would be read as an ordinary one.
    if (spec.userUnit !== undefined) set('UserUnit', PDFNumber.of(spec.userUnit));
  }
  // Runs once all pages exist and before saving, so an edit can reach any page and the root of the
  // tree.
  edit?.(doc);
  return put(temp.dir, name, await doc.save());
}

/**
 * Checks the prefix before decoding, so a payload of another type fails here with a plain message
 * and not later as an unreadable picture.
 */
const pngOf = (dataUrl: string) => {
  expect(dataUrl.startsWith('data:image/png;base64,')).toBe(true);
  return Buffer.from(dataUrl.slice('data:image/png;base64,'.length), 'base64');
};
/**
 * Measures the encoded picture itself, not what a record claims, and insists that it is a PNG.
 */
const sizeOf = async (png: Buffer) => {
  const { width, height, format } = await sharp(png).metadata();
  expect(format).toBe('png');
  return [width, height];
};
/**
 * Allows a difference below 0.0000005, since sizes that pass through 25.4 / 72 are seldom exact in
 * binary.
 */
const near = (actual: number, expected: number) => expect(actual).toBeCloseTo(expected, 6);

/**
 * A 4 × 2 uncompressed TIFF whose every pixel holds the given samples, of any width and TIFF sample
 * format (1 unsigned, 2 signed, 3 floating point): the image library writes only unsigned 8 and 16 bits.
 */
function tiffSamples(samples: 1 | 3, bits: 8 | 16 | 32, format: 1 | 2 | 3, pixel: number[]): Buffer {
  // Eight pixels of one colour, samples interleaved. Three 16-bit samples give 24 values, so
  // `data` takes 48 bytes.
  const values = Array.from({ length: 8 }, () => pixel).flat();
  const size = bits / 8;
  const data = Buffer.alloc(values.length * size);
  // Picks the writer by sample format, then by width. Floating point has a writer for 32 bits
  // only; a call with format 3 and 8 or 16 bits would get undefined past the `!` and fail at the
  // first write.
  const write = {
    1: { 8: data.writeUInt8, 16: data.writeUInt16LE, 32: data.writeUInt32LE },
    2: { 8: data.writeInt8, 16: data.writeInt16LE, 32: data.writeInt32LE },
    3: { 8: undefined, 16: undefined, 32: data.writeFloatLE },
  }[format][bits]!;
  // The writer was taken off the buffer as a bare function, so `call` has to give it `data` as its
  // `this` again.
  values.forEach((v, i) => write.call(data, v, i * size));
  // Bits per sample (258) and sample format (339) hold one entry for each channel, so RGB needs
  // three equal numbers and grey one.
  const each = (value: number) => Array<number>(samples).fill(value);
  // Each entry is tag, type (3 is a 16-bit integer) and values: width 4, height 2, no compression,
  // then photometric 2 for RGB or 1 for grey where zero is black. Tag 339 is what tells signed and
  // floating samples from unsigned ones of the same width.
  return tiffFile(
    [[256, 3, [4]], [257, 3, [2]], [258, 3, each(bits)], [259, 3, [1]], [262, 3, [samples === 3 ? 2 : 1]], [277, 3, [samples]], [339, 3, each(format)], ...tiffStrip(2, 8, data.length)],
    data,
  );
}

describe('readSource of PDF pages', () => {
  test('a US Letter page without trim, bleed or crop box', async () => {
    const file = await pdfFile('letter.pdf', [{ size: [612, 792] }]);
    const [record] = await readSource(file, 'src');
    // The exact list also shows which facts are left out. A key set to undefined would still be
    // listed, so `density` or `rendererOnly` must be absent here, not merely empty.
    expect(Object.keys(record)).toEqual(['id', 'path', 'name', 'kind', 'width', 'height', 'widthMm', 'heightMm', 'pdfTrim', 'pdfBleed', 'pageIndex', 'pageCount']);
    expect(record).toMatchObject({ id: 'src-0', path: file, name: 'letter.pdf · 1', kind: 'pdf', width: 612, height: 792, pageIndex: 0, pageCount: 1 });
    // A point is 1/72 inch: 612 × 25.4 / 72 = 215.9 mm, and 792 gives 279.4 mm.
    near(record.widthMm, 215.9);
    near(record.heightMm, 279.4);
    // Regions are fractions of the page, so a page without boxes has the whole page, 0 to 1, as
    // both trim and bleed.
    expect(record.pdfTrim).toEqual({ left: 0, top: 0, width: 1, height: 1 });
    expect(record.pdfBleed).toEqual({ left: 0, top: 0, width: 1, height: 1 });
  });

  test('a PDF of 200 pages gives 200 records; 201 pages are refused', async () => {
    const pages = Array.from({ length: 200 }, () => ({ size: [100, 100] as [number, number] }));
    const records = await readSource(await pdfFile('many.pdf', pages), 'doc');
    expect(records).toHaveLength(200);
    expect(records[0].id).toBe('doc-0');
    expect(records[199]).toMatchObject({ id: 'doc-199', name: 'many.pdf · 200', pageIndex: 199, pageCount: 200 });
    // One page over the limit refuses the whole document; the first 200 pages are not returned in
    // part.
    await expect(readSource(await pdfFile('too-many.pdf', [...pages, { size: [100, 100] }]), 'doc')).rejects.toThrow(TOO_MANY_PAGES);
  });

  // PDF boxes count up from the bottom edge, regions count down from the top. On this 600 × 400
  // page the trim gives left 60 / 600 = 0.1, top (400 − 380) / 400 = 0.05, width 480 / 600 = 0.8
  // and height 340 / 400 = 0.85. The bleed's top is (400 − 390) / 400 = 0.025 in the same way.
  const trimmed = { size: [600, 400] as [number, number], trim: [60, 40, 540, 380], bleed: [30, 20, 570, 390] };
  const trimRegion = { left: 0.1, top: 0.05, width: 0.8, height: 0.85 };
  const bleedRegion = { left: 0.05, top: 0.025, width: 0.9, height: 0.925 };

  // The second column is the angle brought into 0 to 270: −90 becomes 270, 450 becomes 90 and −720
  // becomes 0. The row with undefined writes no /Rotate entry.
  test.each([
    [undefined, 0],
    [90, 90],
    [-90, 270],
    [450, 90],
    [180, 180],
    [-720, 0],
  ])('/Rotate %s is read as %d and turns size and regions', async (rotate, turn) => {
    const [record] = await readSource(await pdfFile(`rotate-${rotate}.pdf`, [{ ...trimmed, rotate }]), 'r');
    const quarter = turn % 180 === 90;
    expect([record.width, record.height]).toEqual(quarter ? [400, 600] : [600, 400]);
    // The expected regions come from `rotatePdfRegion`, so the records have to stay in step with
    // the direction in which that function turns.
    const trim = rotatePdfRegion(trimRegion, turn);
    const bleed = rotatePdfRegion(bleedRegion, turn);
    for (const key of ['left', 'top', 'width', 'height'] as const) {
      near(record.pdfTrim![key], trim[key]);
      near(record.pdfBleed![key], bleed[key]);
    }
    // The millimetres are those of the trim, not of the page. Unturned, 0.8 × 600 = 480 points
    // give 169.33 mm of width; after a quarter turn the width is the old trim height, 0.85 × 400 =
    // 340 points or 119.94 mm.
    near(record.widthMm, (trim.width * record.width * 25.4) / 72);
    near(record.heightMm, (trim.height * record.height * 25.4) / 72);
  });

  test('a rotation inherited from the page tree counts', async () => {
    // Only the root of the page tree carries the entry. Reading the page's own dictionary alone
    // would find no rotation and give 612 × 792.
    const file = await pdfFile('inherited.pdf', [{ size: [612, 792] }], (doc) => doc.catalog.Pages().set(PDFName.of('Rotate'), PDFNumber.of(90)));
    const [record] = await readSource(file, 'i');
    expect([record.width, record.height]).toEqual([792, 612]);
  });

  test('trim and bleed fall back to the crop box; boxes are clipped to the media box', async () => {
    const [cropped, oversize] = await readSource(
      await pdfFile('boxes.pdf', [
        { size: [200, 100], crop: [20, 10, 180, 90] },
        { size: [200, 100], trim: [-50, -50, 500, 500], bleed: [100, 50, 300, 300] },
      ]),
      'b',
    );
    // The crop box [20, 10, 180, 90] on 200 × 100 points gives left 20 / 200, top (100 − 90) /
    // 100, width 160 / 200 and height 80 / 100. The bleed has no box either and takes the same
    // region.
    expect(cropped.pdfTrim).toEqual({ left: 0.1, top: 0.1, width: 0.8, height: 0.8 });
    expect(cropped.pdfBleed).toEqual(cropped.pdfTrim);
    expect(oversize.pdfTrim).toEqual({ left: 0, top: 0, width: 1, height: 1 });
    // Clipped to the media box, [100, 50, 300, 300] becomes [100, 50, 200, 100]: the right upper
    // quarter of the page, so the region starts at top 0.
    expect(oversize.pdfBleed).toEqual({ left: 0.5, top: 0, width: 0.5, height: 0.5 });
  });

  test('a media box given with its corners swapped is read as the same rectangle', async () => {
    // The `size` of 1 × 1 is only a placeholder that `media` overwrites; a record of 1 × 1 would
    // mean the box under test was not read.
    const [record] = await readSource(await pdfFile('swapped.pdf', [{ size: [1, 1], media: [612, 792, 0, 0] }]), 's');
    expect([record.width, record.height]).toEqual([612, 792]);
    expect(record.pdfTrim).toEqual({ left: 0, top: 0, width: 1, height: 1 });
  });

  // Both sides of the upper bound are tried: 75,000 passes and 75,001 does not. Fractions are
  // allowed, while zero and negative units are refused, as they would give a page no size or a
  // negative one.
  test.each([
    [2, true],
    [75_000, true],
    [0.5, true],
    [75_001, false],
    [0, false],
    [-1, false],
    [1e300, false],
  ])('/UserUnit %d is accepted: %s', async (unit, accepted) => {
    const file = await pdfFile(`unit-${unit}.pdf`, [{ size: [612, 792], userUnit: unit }]);
    // Returning the assertion ends the refused rows here; the size checks below apply to accepted
    // units only.
    if (!accepted) return expect(readSource(file, 'u')).rejects.toThrow(BAD_USER_UNIT);
    const [record] = await readSource(file, 'u');
    // The unit scales both points and millimetres: with a unit of 2 the record is 1224 × 1584
    // points and 431.8 × 558.8 mm.
    near(record.width, 612 * unit);
    near(record.height, 792 * unit);
    near(record.widthMm, 215.9 * unit);
    near(record.heightMm, 279.4 * unit);
  });

  test('a /UserUnit that is not a number is refused', async () => {
    const file = await pdfFile('unit-name.pdf', [{ size: [100, 100] }], (doc) => doc.getPage(0).node.set(PDFName.of('UserUnit'), PDFName.of('Big')));
    await expect(readSource(file, 'u')).rejects.toThrow(BAD_USER_UNIT);
  });

  // A box has to keep some area after it is clipped to the media box. The bleed [100, 0, 200, 100]
  // meets the page only along x = 100, so nothing of it is left, just as with a box wholly
  // outside.
  test.each<[string, PageSpec]>([
    ['a trim box wholly outside the media box', { size: [100, 100], trim: [200, 200, 300, 300] }],
    ['a bleed box touching the media box only at its edge', { size: [100, 100], bleed: [100, 0, 200, 100] }],
    ['an empty media box', { size: [100, 100], media: [0, 0, 0, 0] }],
    ['a media box of three numbers', { size: [100, 100], media: [0, 0, 100] }],
  ])('%s is refused, and no page of the file is returned', async (_, spec) => {
    // The page under test comes second, after a valid one, so the refusal shows that one bad page
    // rejects the whole file.
    const file = await pdfFile('bounds.pdf', [{ size: [100, 100] }, spec]);
    await expect(readSource(file, 'b')).rejects.toThrow(PDF_BAD_BOUNDS);
  });

  test('a media box that is not an array is refused', async () => {
    // Done through `edit` because the `media` field of a spec can only write an array.
    const file = await pdfFile('media-name.pdf', [{ size: [100, 100] }], (doc) => doc.getPage(0).node.set(PDFName.of('MediaBox'), PDFName.of('A4')));
    await expect(readSource(file, 'b')).rejects.toThrow(PDF_BAD_BOUNDS);
  });
});

describe('readSource of images', () => {
  test('a 4000 × 3000 JPEG with orientation 6 and no density is read upright at 300 ppi', async () => {
    const file = `${temp.dir}/turned.jpg`;
    // Orientation 6 means the stored rows must be turned by a quarter to stand upright, so the
    // stored 4000 × 3000 has to be reported as 3000 × 4000.
    await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#808080' } }).jpeg().withMetadata({ orientation: 6 }).toFile(file);
    const [record] = await readSource(file, 'img');
    expect(record).toMatchObject({ id: 'img', path: file, name: 'turned.jpg', kind: 'image', width: 3000, height: 4000, colorSpace: 'srgb' });
    expect('density' in record).toBe(false);
    // Without a density the size assumes 300 ppi: 3000 / 300 × 25.4 = 254 mm, and 4000 pixels give
    // 338.67 mm. The record leaves `density` out, so a reader can tell an assumed resolution from
    // a stored one.
    near(record.widthMm, 254);
    expect(record.heightMm).toBeCloseTo(338.67, 2);
    expect(Object.keys(record)).toEqual(['id', 'path', 'name', 'kind', 'width', 'height', 'widthMm', 'heightMm', 'colorSpace', 'hasProfile']);
  });

  test('density, colour space and profile come from the image', async () => {
    const file = `${temp.dir}/dense.png`;
    await sharp({ create: { width: 600, height: 300, channels: 3, background: '#102030' } }).png().withMetadata({ density: 600 }).withIccProfile('srgb').toFile(file);
    const cmyk = `${temp.dir}/cmyk.jpg`;
    await sharp({ create: { width: 10, height: 10, channels: 3, background: '#ff0000' } }).toColourspace('cmyk').jpeg().toFile(cmyk);
    const [png] = await readSource(file, 'p');
    expect(Object.keys(png)).toEqual(['id', 'path', 'name', 'kind', 'width', 'height', 'density', 'widthMm', 'heightMm', 'colorSpace', 'hasProfile']);
    expect(png).toMatchObject({ width: 600, height: 300, hasProfile: true });
    near(png.density!, 600);
    // 600 pixels at the stored 600 ppi are one inch; at the assumed 300 ppi they would be 50.8 mm.
    near(png.widthMm, 25.4);
    expect((await readSource(cmyk, 'c'))[0].colorSpace).toBe('cmyk');
  });

  // BMP stores pixels per metre, so density is that number × 0.0254: 2835 gives 72.009 and 10,000
  // gives 254. The value is compared to nine decimals, hence it must not be rounded to a whole
  // number.
  test.each([
    [2835, 72.009],
    [10_000, 254],
  ])('a BMP with %d pixels per metre has density %d', async (perMetre, density) => {
    const file = put(temp.dir, `dpi-${perMetre}.bmp`, bmpFile(20, 10, { pixelsPerMetre: perMetre }));
    const [record] = await readSource(file, 'b');
    expect(record.density).toBeCloseTo(density, 9);
    expect(record).toMatchObject({ width: 20, height: 10, hasProfile: false });
    near(record.widthMm, (20 * 25.4) / density);
  });

  test('a BMP without a resolution has no density', async () => {
    const [record] = await readSource(put(temp.dir, 'plain.bmp', bmpFile(20, 10)), 'b');
    expect('density' in record).toBe(false);
  });

  test.each([
    ['avif', async (file: string) => sharp({ create: { width: 64, height: 48, channels: 3, background: '#a04080' } }).avif().toFile(file)],
    ['webp', async (file: string) => sharp({ create: { width: 64, height: 48, channels: 4, background: '#a0408080' } }).webp().toFile(file)],
    ['tiff', async (file: string) => sharp({ create: { width: 64, height: 48, channels: 3, background: '#a04080' } }).tiff().toFile(file)],
    ['gif', async (file: string) => sharp({ create: { width: 64, height: 48, channels: 3, background: '#a04080' } }).gif().toFile(file)],
    ['svg', async (file: string) => put(path.dirname(file), path.basename(file), '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="48"><rect width="64" height="48" fill="#a04080"/></svg>')],
  ])('a %s file is read and previewed at its size', async (ext, make) => {
    const file = `${temp.dir}/format.${ext}`;
    await make(file);
    const [record] = await readSource(file, ext);
    expect(record).toMatchObject({ kind: 'image', width: 64, height: 48 });
    // All of these are well below the 1400 pixel limit of a preview, so the PNG keeps the source's
    // 64 × 48.
    expect(await sizeOf(pngOf((await previewSource(record)).data))).toEqual([64, 48]);
  });

  test.each([
    // 16-bit samples come down by 257 per step; linear light 0.5 is sRGB 255 × (1.055 × 0.5^(1/2.4) − 0.055) = 188.
    ['unsigned 16-bit', 16, 1, [65535, 32896, 0], [255, 128, 0]],
    ['floating-point linear', 32, 3, [1, 0.5, 0], [255, 188, 0]],
  ] as const)('a TIFF of %s RGB samples reads by their meaning', async (_, bits, format, sample, expected) => {
    const file = put(temp.dir, `rgb-${bits}-${format}.tif`, tiffSamples(3, bits, format, [...sample]));
    const [record] = await readSource(file, 't');
    const { data } = await sharp(pngOf((await previewSource(record)).data)).raw().toBuffer({ resolveWithObject: true });
    // The first three bytes are the first pixel, which is enough because `tiffSamples` fills the
    // picture with one colour. One step of difference is allowed for rounding.
    [...data.subarray(0, 3)].forEach((v, i) => expect(Math.abs(v - expected[i])).toBeLessThanOrEqual(1));
  });

  test('names are the last component of the path, split at either slash', async () => {
    // On POSIX systems a backslash is an ordinary character, so this file really is called
    // `back\slash.png` on disk, yet its record is named `slash.png`.
    const file = put(temp.dir, 'back\\slash.png', await sharp({ create: { width: 2, height: 2, channels: 3, background: '#000' } }).png().toBuffer());
    expect((await readSource(file, 'n'))[0].name).toBe('slash.png');
  });
});

describe('previewSource', () => {
  test('an image smaller than 1400 pixels keeps its size; fullPage and raster change nothing', async () => {
    const file = `${temp.dir}/small.png`;
    await sharp({ create: { width: 300, height: 200, channels: 3, background: '#336699' } }).png().toFile(file);
    const [record] = await readSource(file, 's');
    const plain = await previewSource(record);
    expect(plain.kind).toBe('image');
    expect(await sizeOf(pngOf(plain.data))).toEqual([300, 200]);
    // The second and third arguments ask for the full page and for a raster. They matter only to
    // PDF pages; an image gives an equal payload with or without them.
    expect(await previewSource(record, true, true)).toEqual(plain);
    expect('pageIndex' in plain).toBe(false);
  });

  test('a large, turned image is shown upright inside 1400 pixels', async () => {
    const file = `${temp.dir}/large.jpg`;
    await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#808080' } }).jpeg().withMetadata({ orientation: 6 }).toFile(file);
    const [record] = await readSource(file, 'l');
    // Turned first, then fitted: upright the picture is 3000 × 4000, and 1400 / 4000 = 0.35 brings
    // it to 1050 × 1400.
    expect(await sizeOf(pngOf((await previewSource(record)).data))).toEqual([1050, 1400]);
  });

  test('screen copies of other sizes are kept apart, and a changed file is read again', async () => {
    const file = `${temp.dir}/sizes.png`;
    await sharp({ create: { width: 2000, height: 1000, channels: 3, background: '#336699' } }).png().toFile(file);
    const [record] = await readSource(file, 's');
    // Two sizes are asked for from one record, so a stored copy has to be told apart by its size
    // too: the 100 pixel copy must not be served for the default of 1400.
    expect(await sizeOf(await screenInput(record, 100))).toEqual([100, 50]);
    expect(await sizeOf(await screenInput(record))).toEqual([1400, 700]);
    await sharp({ create: { width: 500, height: 1000, channels: 3, background: '#336699' } }).png().toFile(file);
    // Moves the file's times 30 seconds ahead, so the change is visible however coarse the file
    // system's clock is.
    const later = new Date(Date.now() + 30_000);
    utimesSync(file, later, later);
    // The old record, which still says 2000 × 1000, is used on purpose: the picture must come from
    // the file as it is now, 500 × 1000 fitted to 100.
    expect(await sizeOf(await screenInput(record, 100))).toEqual([50, 100]);
  });

  test('a CMYK image is previewed in sRGB', async () => {
    const file = `${temp.dir}/print.jpg`;
    await sharp({ create: { width: 10, height: 10, channels: 3, background: '#ff0000' } }).toColourspace('cmyk').jpeg().toFile(file);
    const [record] = await readSource(file, 'c');
    const { channels, space } = await sharp(pngOf((await previewSource(record)).data)).metadata();
    // Three channels matter as much as the space: a fourth would mean ink or alpha data had been
    // carried into the screen copy.
    expect([channels, space]).toEqual([3, 'srgb']);
  });

  // The rows fit a scale of 1400 / long side, but at most 2 pixels per point. For 500 points 2.8
  // is cut to 2, giving 1000 × 800; 2800 points are halved; 1400 points stay as they are.
  test.each([
    [[500, 400], [1000, 800]],
    [[2800, 1400], [1400, 700]],
    [[1400, 700], [1400, 700]],
  ])('the raster preview of a %j point page is %j pixels', async (size, expected) => {
    const [record] = await readSource(await pdfFile(`raster-${size[0]}.pdf`, [{ size: size as [number, number] }]), 'r');
    const preview = await previewSource(record, false, true);
    expect(preview.kind).toBe('image');
    expect(await sizeOf(pngOf(preview.data))).toEqual(expected);
  });

  test('the raster preview of a turned page with a user unit is sized by its points, turned', async () => {
    const [record] = await readSource(await pdfFile('turned-unit.pdf', [{ size: [700, 350], rotate: 90, userUnit: 2 }]), 'r');
    // The 700 point side is doubled to 1400, giving 1400 × 700, and the quarter turn swaps the
    // sides.
    expect(await sizeOf(pngOf((await previewSource(record, false, true)).data))).toEqual([700, 1400]);
  });

  test('the PDF payload is the whole document and the page index', async () => {
    const file = await pdfFile('payload.pdf', [{ size: [100, 100] }, { size: [200, 100] }]);
    const records = await readSource(file, 'p');
    const preview = await previewSource(records[1]);
    // The payload is the file byte for byte, not an extract of one page, so `pageIndex` is what
    // tells the receiver which page to show.
    expect(preview).toEqual({ kind: 'pdf', data: readFileSync(file).toString('base64'), pageIndex: 1 });
  });

  test('the full-page payload of page 2 shows its media box and leaves the other pages alone', async () => {
    const crop = [10, 10, 90, 90];
    const file = await pdfFile('full.pdf', [{ size: [100, 100], crop }, { size: [100, 100], crop, trim: [20, 20, 80, 80] }, { size: [100, 100], crop }]);
    const records = await readSource(file, 'f');
    const preview = await previewSource(records[1], true);
    expect(preview.kind).toBe('pdf');
    const doc = await PDFDocument.load(Buffer.from(preview.data, 'base64'));
    const boxOf = (page: PDFPage) => page.getCropBox();
    // Only the crop box of the asked page is widened to the media box. Its trim box keeps its
    // place, as regions are still drawn from it.
    expect(boxOf(doc.getPage(1))).toEqual({ x: 0, y: 0, width: 100, height: 100 });
    expect(doc.getPage(1).getTrimBox()).toEqual({ x: 20, y: 20, width: 60, height: 60 });
    // The neighbours keep [10, 10, 90, 90], read back as an origin of 10 and a size of 80.
    for (const i of [0, 2]) expect(boxOf(doc.getPage(i))).toEqual({ x: 10, y: 10, width: 80, height: 80 });
  });

  test('the full-page raster shows the whole media box, the plain one only the crop box', async () => {
    const [record] = await readSource(await pdfFile('crop-raster.pdf', [{ size: [400, 200], crop: [100, 0, 300, 200] }]), 'c');
    // The crop box is 200 × 200 points, doubled to 400 × 400; the whole media box of 400 × 200
    // becomes 800 × 400 in the next check.
    expect(await sizeOf(pngOf((await previewSource(record, false, true)).data))).toEqual([400, 400]);
    expect(await sizeOf(pngOf((await previewSource(record, true, true)).data))).toEqual([800, 400]);
  });

  test('two raster previews asked for at once give one result', async () => {
    const [record] = await readSource(await pdfFile('twice.pdf', [{ size: [300, 300] }]), 't');
    // The second call starts before the first has settled, so the two overlap on the same page and
    // size.
    const [a, b] = await Promise.all([previewSource(record, false, true), previewSource(record, false, true)]);
    expect(a).toEqual(b);
  });
});

describe('pdfBytes and pdfRaster', () => {
  test('pdfBytes keeps each object number once in a full-page copy', async () => {
    const [record] = await readSource(await pdfFile('objects.pdf', [{ size: [100, 100] }]), 'o');
    // Latin-1 maps each byte to one character, so binary streams pass through the search without
    // being altered. An update appended to the old file would repeat the number of the changed
    // page object; a full rewrite does not.
    const text = (await pdfBytes(record, true)).toString('latin1');
    const numbers = [...text.matchAll(/(\d+) (\d+) obj/g)].map((m) => m[1]);
    expect(new Set(numbers).size).toBe(numbers.length);
  });

  test('a page is rendered at the asked resolution, in the page colours', async () => {
    const file = await pdfFile('drawn.pdf', [{ size: [144, 72] }], (doc) => doc.getPage(0).drawRectangle({ x: 0, y: 0, width: 72, height: 72, color: { type: 'RGB', red: 1, green: 0, blue: 0 } as never }));
    const [record] = await readSource(file, 'd');
    const png = await pdfRaster(record, 150);
    const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    // 144 points are 2 inches, so 150 ppi gives 300 pixels, and 72 points give 150.
    expect([info.width, info.height]).toEqual([300, 150]);
    // The offset is (row × width + column) × 3 bytes. Column 40 lies in the red half, which ends
    // at column 150, and column 260 on the bare page, which has to come out white.
    expect([...data.subarray((75 * 300 + 40) * 3, (75 * 300 + 40) * 3 + 3)]).toEqual([255, 0, 0]);
    expect([...data.subarray((75 * 300 + 260) * 3, (75 * 300 + 260) * 3 + 3)]).toEqual([255, 255, 255]);
  });

  // All rows describe the same sheet: 8.5 × 72 = 612 and 204 × 3 = 612 points. At 100 ppi its 8.5
  // × 11 inches are 850 × 1100 pixels; ignoring the unit would give a far smaller picture. The
  // angle stands last because only one row has it.
  test.each([
    ['a physical Letter page in inches (UserUnit 72)', [8.5, 11], 72, [850, 1100]],
    ['a Letter page in thirds of a point (UserUnit 3)', [204, 264], 3, [850, 1100]],
    ['the same page turned by /Rotate 90', [204, 264], 3, [1100, 850], 90],
  ])('%s is rasterised at its real size', async (_, size, userUnit, expected, rotate?: number) => {
    const file = await pdfFile(`unit-${userUnit}-${rotate ?? 0}.pdf`, [{ size: size as [number, number], userUnit, rotate }], (doc) =>
      // A black square over the left half of the unturned page shows that the whole page was drawn to scale.
      doc.getPage(0).drawRectangle({ x: 0, y: 0, width: size[0] / 2, height: size[1], color: { type: 'RGB', red: 0, green: 0, blue: 0 } as never }),
    );
    const [record] = await readSource(file, 'u');
    expect([record.widthMm, record.heightMm].map((v) => Math.round(v * 10) / 10)).toEqual(rotate ? [279.4, 215.9] : [215.9, 279.4]);
    const { data, info } = await sharp(await pdfRaster(record, 100)).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual(expected);
    // Reads the first channel only, which is enough to tell black from white. Rounding down is
    // needed because a quarter of 850 is 212.5, and a fractional index reads undefined.
    const at = (x: number, y: number) => data[(Math.floor(y) * info.width + Math.floor(x)) * 3];
    // Unturned, the square is the left half; turned clockwise, it becomes the upper half.
    const inside = rotate ? at(info.width / 2, info.height / 4) : at(info.width / 4, info.height / 2);
    const outside = rotate ? at(info.width / 2, (3 * info.height) / 4) : at((3 * info.width) / 4, info.height / 2);
    expect([inside, outside]).toEqual([0, 255]);
  });

  test('a page the document does not have fails with the renderer sentence', async () => {
    const [record] = await readSource(await pdfFile('one-page.pdf', [{ size: [100, 100] }]), 'o');
    // The index is changed by hand, as after a file was replaced by a shorter one; the library's
    // own error must not come through.
    await expect(pdfRaster({ ...record, pageIndex: 4 }, 72)).rejects.toThrow(PDF_NOT_RENDERED);
  });

  test('a page raster above 100 million pixels is refused before it is drawn', async () => {
    const [record] = await readSource(await pdfFile('poster.pdf', [{ size: [5000, 5000] }]), 'p');
    // At 600 ppi a side of 5000 points is about 41,667 pixels, so the page would take some 1.7
    // billion pixels.
    await expect(pdfRaster(record, 600)).rejects.toThrow(OUTPUT_TOO_LARGE);
  });

  test('sourceStamp follows the file: path, size and both times', async () => {
    const file = put(temp.dir, 'stamp.png', await sharp({ create: { width: 2, height: 2, channels: 3, background: '#000' } }).png().toBuffer());
    const before = await sourceStamp({ path: file });
    expect(before[0]).toBe(file);
    expect(before[1]).toBe(readFileSync(file).length);
    const later = new Date(Date.now() + 60_000);
    // Only the times change here, not a byte of content, and the stamp has to differ all the same.
    // A file that is gone rejects instead of giving a stamp.
    utimesSync(file, later, later);
    const after = await sourceStamp({ path: file });
    expect(after[2]).not.toBe(before[2]);
    await expect(sourceStamp({ path: `${file}.gone` })).rejects.toThrow();
  });
});

describe('bad input gives a Russian sentence and leaves nothing behind', () => {
  const russian = /[А-Яа-яЁё]/;
  // Each call makes a new pipeline, so every case can choose its own encoder. The circle gives the
  // encoders more to store than one flat colour.
  const image = () => sharp({ create: { width: 200, height: 150, channels: 3, background: '#4080c0' }, }).composite([{ input: Buffer.from('<svg width="200" height="150"><circle cx="100" cy="75" r="60" fill="#f80"/></svg>') }]);
  // Keeps the leading part, so the header usually survives and the damage shows only when the
  // pixels are decoded.
  const cut = (bytes: Buffer, keep = 0.5) => bytes.subarray(0, Math.floor(bytes.length * keep));
  /** The middle fifth of the file overwritten with noise. */
  const scramble = (bytes: Buffer) => {
    const copy = Buffer.from(bytes);
    // A fixed start makes the noise the same in every run, so a failing case can be repeated.
    let state = 7;
    for (let i = Math.floor(copy.length * 0.4); i < Math.floor(copy.length * 0.6); i++) {
      // `Math.imul` keeps the product to 32 bits, where an ordinary multiplication would lose low
      // digits, and `>>> 0` makes the state unsigned. From 7 the first state is 3429651764, whose
      // top byte is 204. The top byte is used because the low bits of such a generator repeat
      // after short cycles.
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      copy[i] = state >>> 24;
    }
    return copy;
  };

  /** A two-page PDF whose page tree `edit` breaks, written without object streams. */
  async function brokenTree(name: string, edit: (doc: PDFDocument, pages: PDFDict) => void): Promise<[string, Buffer]> {
    const doc = await PDFDocument.create();
    doc.addPage([200, 100]).drawText('x');
    doc.addPage([200, 100]);
    edit(doc, doc.context.lookup(doc.catalog.get(PDFName.of('Pages')), PDFDict));
    // Without `addDefaultPage: false` the library may add a page of its own when it finds none,
    // which would change the tree that `edit` has just prepared.
    return [name, Buffer.from(await doc.save({ useObjectStreams: false, addDefaultPage: false }))];
  }

  // Damage may show at reading or only at drawing, so a file has to pass both before it counts as
  // accepted. PDF pages are also drawn as a full-page raster, since that takes a different path
  // from the plain payload.
  async function readAndPreview(file: string): Promise<void> {
    const records = await readSource(file, 'bad');
    for (const record of records) {
      await previewSource(record);
      if (record.kind === 'pdf') await previewSource(record, true, true);
    }
  }

  // Each row is a title, a maker of the file's name and bytes, and the expected message. The maker
  // runs inside its test, so an encoder error fails that row alone. A string must match the
  // message exactly; a row with a pattern gets the general check for Cyrillic text only.
  const cases: [string, () => Promise<[string, Buffer | string]>, string | RegExp][] = [
    ['a truncated JPEG', async () => ['cut.jpg', cut(await image().jpeg().toBuffer())], IMAGE_UNREADABLE],
    ['a truncated PNG', async () => ['cut.png', cut(await image().png().toBuffer())], IMAGE_UNREADABLE],
    ['a truncated TIFF', async () => ['cut.tif', cut(await image().tiff().toBuffer())], IMAGE_UNREADABLE],
    ['a truncated WebP', async () => ['cut.webp', cut(await image().webp().toBuffer())], IMAGE_UNREADABLE],
    ['a truncated GIF', async () => ['cut.gif', cut(await image().gif().toBuffer(), 0.3)], IMAGE_UNREADABLE],
    ['a scrambled PNG', async () => ['noise.png', scramble(await image().png().toBuffer())], IMAGE_UNREADABLE],
    ['a scrambled TIFF', async () => ['noise.tiff', scramble(await image().tiff().toBuffer())], IMAGE_UNREADABLE],
    ['a scrambled GIF', async () => ['noise.gif', scramble(await image().gif().toBuffer())], IMAGE_UNREADABLE],
    ['a JPEG header with nothing after it', async () => ['header.jpg', (await image().jpeg().toBuffer()).subarray(0, 700)], IMAGE_UNREADABLE],
    ['a text file named .jpg', async () => ['notes.jpg', 'Список заказов на понедельник'], IMAGE_UNREADABLE],
    ['a text file named .png', async () => ['notes.png', 'plain words'], IMAGE_UNREADABLE],
    ['an empty file', async () => ['empty.webp', ''], IMAGE_UNREADABLE],
    ['a damaged BMP', async () => ['cut.bmp', bmpFile(5, 3).subarray(0, 25)], BMP_DAMAGED],
    ['a BMP whose pixels are not BMP data', async () => ['odd.bmp', (() => { const b = bmpFile(4, 4); b.writeUInt16LE(7, 28); b.writeUInt32LE(9, 30); return b; })()], BMP_NOT_DECODED],
    [
      'a PNG whose header declares 20000 × 20000 pixels',
      async () => {
        const png = Buffer.from(await image().png().toBuffer());
        // In a PNG the width follows 8 bytes of signature and 8 of chunk header, at byte 16, and
        // the height is at 20. The declared 400 million pixels exceed the limit of 100 million
        // although the file holds only 200 × 150, so the declared size alone must decide.
        png.writeUInt32BE(20_000, 16);
        png.writeUInt32BE(20_000, 20);
        return ['huge.png', png];
      },
      IMAGE_TOO_LARGE,
    ],
    [
      'a JPEG whose frame declares 20000 × 20000 pixels',
      async () => {
        const jpeg = Buffer.from(await image().jpeg().toBuffer());
        // Finds the baseline frame header. After the two marker bytes come a two-byte length and
        // one byte of precision, which puts the height at +5 and the width at +7.
        const sof = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
        jpeg.writeUInt16BE(20_000, sof + 5);
        jpeg.writeUInt16BE(20_000, sof + 7);
        return ['huge.jpg', jpeg];
      },
      IMAGE_TOO_LARGE,
    ],
    ['a text file named .pdf', async () => ['notes.pdf', 'not a document'], PDF_DAMAGED],
    [
      'a truncated PDF',
      async () => {
        const doc = await PDFDocument.create();
        for (let i = 0; i < 3; i++) doc.addPage([300, 200]);
        return ['cut.pdf', cut(Buffer.from(await doc.save()))];
      },
      PDF_DAMAGED,
    ],
    [
      'an encrypted PDF',
      async () => {
        const doc = await PDFDocument.create();
        doc.addPage();
        // Only the trailer entry is added and the content stays readable: the presence of /Encrypt
        // is enough for the refusal.
        doc.context.trailerInfo.Encrypt = doc.context.register(doc.context.obj({ Filter: 'Standard', V: 2, R: 3, Length: 128 }));
        return ['locked.pdf', Buffer.from(await doc.save({ useObjectStreams: false }))];
      },
      PDF_ENCRYPTED,
    ],
    [
      'a PDF without pages',
      async () => {
        const doc = await PDFDocument.create();
        // The library would otherwise add a blank page on saving, and the document would not be
        // empty.
        return ['blank.pdf', Buffer.from(await doc.save({ addDefaultPage: false }))];
      },
      NO_PAGES,
    ],
    [
      'a PDF with an absurd /UserUnit',
      async () => {
        const doc = await PDFDocument.create();
        doc.addPage().node.set(PDFName.of('UserUnit'), PDFNumber.of(1e9));
        return ['unit.pdf', Buffer.from(await doc.save())];
      },
      BAD_USER_UNIT,
    ],
    [
      'a PDF whose trim box has a negative size beyond the page',
      async () => {
        const doc = await PDFDocument.create();
        // With its corners put in order the box spans 400 to 500, still outside the 100 × 100
        // page. Reordering alone therefore does not rescue it.
        doc.addPage([100, 100]).node.set(PDFName.of('TrimBox'), doc.context.obj([500, 500, 400, 400]) as PDFArray);
        return ['trim.pdf', Buffer.from(await doc.save())];
      },
      PDF_BAD_BOUNDS,
    ],
    // Samples the image library would only clip into 0 to 255: refused rather than shown in false colours.
    ['a TIFF of 32-bit unsigned RGB samples', async () => ['rgb32.tif', tiffSamples(3, 32, 1, [0, 0x80000000, 0xffffffff])], IMAGE_UNREADABLE],
    ['a TIFF of signed 8-bit grey samples', async () => ['grey8s.tif', tiffSamples(1, 8, 2, [-72])], IMAGE_UNREADABLE],
    ['a TIFF of signed 16-bit grey samples', async () => ['grey16s.tif', tiffSamples(1, 16, 2, [-32768])], IMAGE_UNREADABLE],
    ['an EPS file', async () => ['art.eps', '%!PS-Adobe-3.0 EPSF-3.0'], postScriptImportMessage],
    ['a PS file', async () => ['art.PS', '%!PS-Adobe-3.0'], postScriptImportMessage],
    ['an AI file without PDF', async () => ['old.ai', '%!PS-Adobe-3.0 old illustrator'], russian],
  ];

  test.each(cases)('%s', async (_, make, message) => {
    const [name, bytes] = await make();
    const file = put(temp.dir, name, bytes);
    // Turns both outcomes into a value, so a file that is accepted by mistake gives undefined and
    // fails the next line.
    const failure = await readAndPreview(file).then(
      () => undefined,
      (error: Error) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect(failure!.message).toMatch(russian);
    if (typeof message === 'string') expect(failure!.message).toBe(message);
  });

  /** Page trees the PDF library refuses; the page renderer reads them, with the pages and sizes poppler reads. */
  const drawnTrees: [string, () => Promise<[string, Buffer]>, [number, number][]][] = [
    ['a PDF whose page tree lists itself among its kids', () => brokenTree('kids-loop.pdf', (doc, pages) => pages.lookup(PDFName.of('Kids'), PDFArray).push(doc.catalog.get(PDFName.of('Pages')) as PDFRef)), [[200, 100], [200, 100]]],
    [
      'a PDF whose page is its own grandparent',
      () =>
        brokenTree('parent-loop.pdf', (doc) => {
          const leaf = doc.getPage(0);
          const node = doc.context.obj({ Type: 'Pages', Kids: [leaf.ref], Count: 1 });
          const ref = doc.context.register(node);
          // The node names itself as its parent, and the leaf loses its media box below. Looking
          // for an inherited box therefore climbs from the leaf to this node and then round it for
          // ever, unless the walk notices the loop. The root still lists the leaf, so both pages
          // are counted.
          node.set(PDFName.of('Parent'), ref);
          leaf.node.set(PDFName.of('Parent'), ref);
          leaf.node.delete(PDFName.of('MediaBox'));
        }),
      // A page with no media box of its own or above it is a Letter page, as poppler reads it too.
      [[612, 792], [200, 100]],
    ],
    ['a PDF whose page has a parent that is no page-tree node', () => brokenTree('parent-plain.pdf', (doc) => doc.getPage(0).node.set(PDFName.of('Parent'), doc.context.register(doc.context.obj({ Count: 1 })))), [[200, 100], [200, 100]]],
    [
      'a PDF whose page tree nests 20000 levels deep',
      () =>
        brokenTree('deep.pdf', (doc, pages) => {
          const leaf = doc.getPage(0);
          let kid = leaf.ref;
          // Builds from the leaf outwards: each round wraps the last node in a new one and points
          // the old node's parent at it. A reader that calls itself once per level risks running
          // out of stack at this depth.
          for (let i = 0; i < 20_000; i++) {
            const node = doc.context.obj({ Type: 'Pages', Kids: [kid], Count: 1 });
            const ref = doc.context.register(node);
            doc.context.lookup(kid, PDFDict).set(PDFName.of('Parent'), ref);
            kid = ref;
          }
          // The finished chain replaces all kids of the root, so the second page is no longer
          // reachable and one size is expected.
          pages.set(PDFName.of('Kids'), doc.context.obj([kid]));
          pages.set(PDFName.of('Count'), PDFNumber.of(1));
          doc.context.lookup(kid, PDFDict).set(PDFName.of('Parent'), doc.catalog.get(PDFName.of('Pages')) as PDFRef);
        }),
      [[200, 100]],
    ],
  ];

  test.each(drawnTrees)('%s is read through the page renderer and drawn', async (_, make, sizes) => {
    const [name, bytes] = await make();
    const file = put(temp.dir, name, bytes);
    const records = await readSource(file, 'tree');
    expect(records.map((r) => [r.width, r.height])).toEqual(sizes);
    // `rendererOnly` marks records whose facts came from the page renderer, and each record of the
    // file has to carry it. The page count must also be the renderer's, not the one a damaged tree
    // would suggest.
    expect(records.every((r) => r.rendererOnly === true && r.pageCount === sizes.length)).toBe(true);
    await readAndPreview(file);
  });

  test.each(['over.jpg', 'over.pdf', 'over.png', 'over.cdr'])('%s over 200 MiB is refused', async (name) => {
    // One byte over the limit, with the same JPEG start under each name, so the size decides
    // before the extension or the content does. A sparse file takes hardly any disk space where
    // the file system supports holes.
    const file = sparseFile(path.join(temp.dir, name), Buffer.from([0xff, 0xd8, 0xff]), SOURCE_BYTE_LIMIT + 1);
    await expect(readSource(file, 'x')).rejects.toThrow(FILE_TOO_LARGE);
  });

  /** Lossy decoders may draw a scrambled picture as best they can; either way the host carries on. */
  async function expectSettled(file: string): Promise<void> {
    const failure = await readAndPreview(file).then(
      () => undefined,
      (error: Error) => error,
    );
    // Success is accepted silently; only the language of a refusal is checked.
    if (failure) expect(failure.message).toMatch(russian);
  }

  test.each([
    ['JPEG', 'noise.jpg', () => image().jpeg().toBuffer()],
    ['WebP', 'noise.webp', () => image().webp().toBuffer()],
  ])('a scrambled %s is decoded as well as it can be or refused in Russian', async (_, name, encode) => {
    await expectSettled(put(temp.dir, name, scramble(await encode())));
  });

  // Asked while the tests are being collected, because `skipIf` needs the answer before any test
  // runs.
  const canEncode = hasHeifEncoder();
  test.skipIf(!canEncode)('a scrambled HEIC is decoded as well as it can be or refused in Russian', async () => {
    await image().png().toFile(`${temp.dir}/noise-source.png`);
    const whole = readFileSync(heicFile(`${temp.dir}/noise-whole.heic`, `${temp.dir}/noise-source.png`));
    await expectSettled(put(temp.dir, 'noise.heic', scramble(whole)));
  });

  test.skipIf(!canEncode)('a truncated HEIC', async () => {
    await image().png().toFile(`${temp.dir}/heic-source.png`);
    const whole = readFileSync(heicFile(`${temp.dir}/whole.heic`, `${temp.dir}/heic-source.png`));
    // One cut loses most of the file and the other only its last tenth. Both must be refused with
    // a sentence that names the format, not with the general one for images.
    for (const keep of [0.3, 0.9]) {
      const file = put(temp.dir, `cut-${keep}.heic`, cut(whole, keep));
      await expect(readAndPreview(file)).rejects.toThrow(/HEIC\/HEIF/);
    }
  });
});

describe('HEIC sources', () => {
  const canEncode = hasHeifEncoder();
  test.skipIf(!canEncode)('a HEIC is read as a PNG without profile or density, and previewed', async () => {
    await sharp({ create: { width: 96, height: 64, channels: 3, background: '#208040' } }).png().toFile(`${temp.dir}/heic-photo.png`);
    // The extension is in capitals, so it has to be recognised in any case.
    const file = heicFile(`${temp.dir}/photo.HEIC`, `${temp.dir}/heic-photo.png`);
    const [record] = await readSource(file, 'h');
    expect(record).toMatchObject({ kind: 'image', width: 96, height: 64, hasProfile: false });
    expect('density' in record).toBe(false);
    expect(await sizeOf(pngOf((await previewSource(record)).data))).toEqual([96, 64]);
  });
});

/**
 * Awaited at the top level because the `skipIf` below is evaluated while the file loads.
 */
const converter = await findVectorConverter();
// Throwing here fails the whole file, so a build machine without the converter cannot pass by
// skipping the test unnoticed.
if (!converter && process.env.CI) throw new Error('the office suite (Debian libreoffice-draw) must be installed in CI');
if (!converter) console.warn('LibreOffice is not installed (apt-get install libreoffice-draw): the real CDR conversion test is skipped');

describe.skipIf(!converter)('a real CDR drawing', () => {
  test('is converted by the office suite and read as one A4 page', async () => {
    // The drawing is 210 × 297 mm. Its record has the kind and page fields of a PDF, since it is
    // read after conversion, but keeps the name of the CDR file.
    const file = put(temp.dir, 'card.cdr', cdrFile(210, 297));
    const records: SourceRecord[] = await readSource(file, 'cdr');
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ id: 'cdr-0', name: 'card.cdr · 1', kind: 'pdf', pageIndex: 0, pageCount: 1 });
    // Zero decimals allow a difference below half a millimetre, which leaves room for rounding in
    // the conversion.
    expect(records[0].widthMm).toBeCloseTo(210, 0);
    expect(records[0].heightMm).toBeCloseTo(297, 0);
    const preview = await previewSource(records[0], false, true);
    expect(preview.kind).toBe('image');
  }, 120_000);
});
