/*
 * Follows damaged, odd and Lab-coloured pictures from import to output and checks that the steps
 * agree about them. Each picture is made in memory, saved to a temporary folder, read as a source,
 * and then sent through preview, item, sheet and PDF, with a canvas panel added for Lab. A step's
 * failure is collected as a value beside the other results, so one test can compare them all.
 * Damaged pictures must fail with matching sentences, while pictures that merely cause decoder
 * warnings must come out with the right colours.
 */
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, describe, expect, test } from 'vitest';
import type { SourceRecord } from '../../src/job/asset.js';
import type { Project, Settings } from '../../src/job/schema.js';
import { renderCanvas } from '../artwork/canvas.js';
import { renderItem } from '../artwork/item.js';
import { IMAGE_UNREADABLE, previewSource, readSource } from '../artwork/sourceReading.js';
import { decoded, jobItem, jobSettings, near, type RGB } from '../artwork/testing/fixtures.js';
import { put, segment, tempFolder, tiffFile, tiffStrip, tiffTags } from '../input/testing/fixtures.js';
import { exportedPdf } from './testing/exportedPdf.js';
import { rasterSheetPages } from './sheetPages.js';

const temp = tempFolder();
afterAll(() => temp.remove());

const W = 64;
const H = 48;
const COLOUR: RGB = [40, 120, 200];

/** A picture with detail in every row, so that a cut or damaged stream leaves real data missing. */
function pattern(): Buffer {
  const data = Buffer.alloc(W * H * 3);
  // The squared term keeps the rows from repeating one simple ramp. At i = 100 the sum is 3700 +
  // 78 = 3778, which the mask turns into 194. The largest i is 9215, whose square still fits the
  // 32-bit shift.
  for (let i = 0; i < data.length; i++) data[i] = (i * 37 + ((i * i) >> 7)) & 255;
  return data;
}
const patterned = () => sharp(pattern(), { raw: { width: W, height: H, channels: 3 } });
/**
 * One flat colour can be checked at any point after scaling or JPEG compression, which the
 * detailed pattern would not allow.
 */
const plain = () => sharp({ create: { width: W, height: H, channels: 3, background: { r: COLOUR[0], g: COLOUR[1], b: COLOUR[2] } } });
const cut = (bytes: Buffer, keep: number) => bytes.subarray(0, Math.floor(bytes.length * keep));

/** The PNG with bytes inside its image data flipped and the chunk's checksum made right again. */
function brokenStream(png: Buffer): Buffer {
  const copy = Buffer.from(png);
  // The search starts after the 8-byte PNG signature and finds the chunk's type; the chunk's
  // length is in the four bytes before it.
  const at = copy.indexOf('IDAT', 8, 'latin1');
  const length = copy.readUInt32BE(at - 4);
  // The data begins at `at + 4`. Its first eight and last four bytes are left alone, so the stream
  // still opens as a compressed one and goes wrong further in.
  for (let i = at + 4 + 8; i < at + 4 + length - 4; i += 5) copy[i] ^= 0xa5;
  // The checksum covers the type and the data but not the length. With a stale checksum the chunk
  // itself would be at fault, and the broken stream would not be what is tested.
  copy.writeUInt32BE(crc32(copy.subarray(at, at + 4 + length)), at + 4 + length);
  return copy;
}

/** The JPEG with its baseline frame header turned into a 12-bit extended one. */
function twelveBit(jpeg: Buffer): Buffer {
  const copy = Buffer.from(jpeg);
  const at = copy.indexOf(Buffer.from([0xff, 0xc0]));
  // The second marker byte becomes 0xC1. The precision follows the two marker bytes and the two
  // length bytes, hence offset 4.
  copy[at + 1] = 0xc1;
  copy[at + 4] = 12;
  return copy;
}

/** A 32 × 32 RGB TIFF in four 16 × 16 tiles per colour plane, planes stored apart. */
function tiledPlanarTiff(): Buffer {
  const tile = 16 * 16;
  // Two by two tiles for each of three planes make 12, and each is filled with its own value, from
  // 0 to 220.
  const tiles = Array.from({ length: 12 }, (_, i) => Buffer.alloc(tile, i * 20));
  // The tiles follow the 8-byte TIFF header without gaps: the first is at 8, the second at 264,
  // the last at 2824.
  const offsets = tiles.map((_, i) => 8 + i * tile);
  return tiffFile(
    [...tiffTags(32, 32), [284, 3, [2]], [322, 3, [16]], [323, 3, [16]], [324, 4, offsets], [325, 4, offsets.map(() => tile)]],
    Buffer.concat(tiles),
  );
}

/** A 32 × 32 RGB TIFF whose one strip is said to lie far beyond the end of the file. */
const stripPastEnd = () => tiffFile([...tiffTags(32, 32), ...tiffStrip(32, 100_000, 32 * 32 * 3)], Buffer.alloc(16));

/** The JPEG with `junk` put in front of the marker at `marker` (after the start-of-image when absent). */
function withJunk(jpeg: Buffer, junk: Buffer, marker?: number): Buffer {
  // Offset 2 is just behind the two bytes that start a JPEG.
  const at = marker === undefined ? 2 : jpeg.indexOf(Buffer.from([0xff, marker]));
  return Buffer.concat([jpeg.subarray(0, at), junk, jpeg.subarray(at)]);
}

/** An EXIF block whose segment length ends before its content does: the rest sits before the next marker. */
function shortExif(jpeg: Buffer): Buffer {
  const exif = segment(0xe1, Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), Buffer.from([0x49, 0x49, 42, 0, 8, 0, 0, 0, 1, 0, 0x12, 1, 3, 0, 1, 0, 0, 0, 1, 0, 0, 0])]));
  // The content is 28 bytes long. A length of 12 counts its own two bytes and ten of content, so
  // 18 bytes are left over before the next marker.
  exif.writeUInt16BE(12, 2);
  return Buffer.concat([jpeg.subarray(0, 2), exif, jpeg.subarray(2)]);
}

/**
 * The sheet has exactly the size of the picture, without margin or gap, so points sampled anywhere
 * on the page fall on the picture.
 */
const strip = { module: 'photo', width: 50, height: 40, sheetWidth: 50, sheetHeight: 40, margin: 0, gap: 0, dpi: 72 } as const;

function job(source: SourceRecord, settings: Partial<Settings> = strip): { project: Project; sources: Map<string, SourceRecord> } {
  return {
    project: { version: 1, name: 'Заказ', settings: jobSettings(settings), items: [jobItem({ id: 'a', assetId: source.id })] },
    sources: new Map([[source.id, source]]),
  };
}

async function firstPage(pages: AsyncIterable<Buffer>): Promise<Buffer> {
  // Returning from the loop also closes the iterator, so later pages are not asked for.
  for await (const page of pages) return page;
  throw new Error('no page');
}

/** What each step of the way from import to output makes of one source: its bytes, or its failure. */
async function everyStep(source: SourceRecord) {
  const { project, sources } = job(source);
  // A rejection becomes an ordinary value; otherwise Promise.all would reject at the first failure
  // and hide the other steps.
  const settled = <T>(work: Promise<T>) => work.then((value) => ({ value }), (error: Error) => ({ error: error.message }));
  // The order of the results matters: the tests take the first three as images, and the PDF comes
  // last because it cannot be decoded as one.
  return Promise.all([
    settled(previewSource(source).then((p) => Buffer.from(p.data.slice(p.data.indexOf(',') + 1), 'base64'))),
    settled(renderItem(source, project.items[0]!, project.settings, 50, 40)),
    settled(firstPage(rasterSheetPages(project, sources))),
    settled(exportedPdf(project, sources).then(Buffer.from)),
  ]);
}

async function read(name: string, bytes: Buffer): Promise<SourceRecord> {
  const [source] = await readSource(put(temp.dir, name, bytes), 'src');
  return source!;
}

describe('a picture that reads but cannot be decoded', () => {
  test.each([
    ['a truncated JPEG', 'cut.jpg', async () => cut(await patterned().jpeg().toBuffer(), 0.6)],
    ['a truncated PNG', 'cut.png', async () => cut(await patterned().png().toBuffer(), 0.6)],
    ['a PNG whose image data stream is broken', 'stream.png', async () => brokenStream(await patterned().png({ compressionLevel: 9 }).toBuffer())],
    ['a 12-bit JPEG', 'deep.jpg', async () => twelveBit(await patterned().jpeg().toBuffer())],
    ['a tiled TIFF with its colour planes stored apart', 'planes.tif', async () => tiledPlanarTiff()],
    ['a TIFF whose strip lies past its end', 'short.tif', async () => stripPastEnd()],
  ])('%s fails at every step in the same Russian sentence, with the file name and no path', async (_, name, make) => {
    // Reading must succeed even for these files; the damage shows only when the pixels are needed.
    const source = await read(name, await make());
    const named = `${name}: ${IMAGE_UNREADABLE}`;
    // The preview gives the bare sentence and the other three put the file name before it. Exact
    // equality also rules out a path in the text.
    expect((await everyStep(source)).map((step) => ('error' in step ? step.error : 'made'))).toEqual([IMAGE_UNREADABLE, named, named, named]);
  });
});

describe('a picture that decoders read with a warning', () => {
  test.each([
    ['extraneous bytes before a marker', (jpeg: Buffer) => withJunk(jpeg, Buffer.from([1, 2, 3, 4]), 0xdb)],
    ['a junk header after the start of the image', (jpeg: Buffer) => withJunk(jpeg, Buffer.alloc(10))],
    ['an EXIF block shorter than its segment says', shortExif],
  ])('with %s is read, shown and output whole', async (_, damage) => {
    const source = await read('warned.jpg', damage(await plain().jpeg({ quality: 95 }).toBuffer()));
    const steps = await everyStep(source);
    expect(steps.map((step) => ('error' in step ? step.error : 'made'))).toEqual(['made', 'made', 'made', 'made']);
    for (const step of steps.slice(0, 3)) {
      const image = await decoded((step as { value: Buffer }).value);
      // The steps produce images of different sizes, so the point is taken as a fraction of the
      // size. The tolerance of 3 leaves room for JPEG loss.
      expect(near(image.at(Math.floor(image.width / 4), Math.floor(image.height / 2)), COLOUR, 3)).toBe(true);
    }
  });
});

describe('a CIE Lab TIFF', () => {
  // Left half white (L* 100), right half Lab (53.3, 80, 67): sRGB red. 8-bit Lab stores L* × 2.55 and
  // a*, b* as signed bytes.
  const labTiff = () => {
    const data = Buffer.alloc(W * H * 3);
    // The values also expose a missing conversion: the left half, [255, 0, 0], would come out pure
    // red instead of white if it were taken for RGB. On the right, 136 / 2.55 gives L* 53.3.
    for (let i = 0; i < W * H; i++) data.set((i % W) < W / 2 ? [255, 0, 0] : [136, 80, 67], i * 3);
    return tiffFile([...tiffTags(W, H, 8), ...tiffStrip(H, 8, data.length)], data);
  };

  test('is converted to sRGB on every path: preview, item, sheet, canvas and PDF', async () => {
    const source = await read('lab.tif', labTiff());
    const steps = await everyStep(source);
    expect(steps.map((step) => ('error' in step ? step.error : 'made'))).toEqual(['made', 'made', 'made', 'made']);
    // The canvas has the picture's own 4:3 proportions and no wrap, so both halves appear on the
    // panel.
    const canvasJob = job(source, { module: 'canvas', width: 64, height: 48, wrap: 0, dpi: 72 });
    const [panel] = await renderCanvas(source, canvasJob.project.items[0]!, canvasJob.project.settings, null);
    for (const png of [...steps.slice(0, 3).map((step) => (step as { value: Buffer }).value), panel!.data]) {
      const image = await decoded(png);
      const y = Math.floor(image.height / 2);
      // One eighth and seven eighths of the width keep well away from the colour border in the
      // middle, where scaling mixes the two halves.
      expect([image.at(Math.floor(image.width / 8), y), image.at(Math.floor((7 * image.width) / 8), y)]).toSatisfy(
        ([white, red]: number[][]) => near(white!, [255, 255, 255], 2) && near(red!, [255, 0, 0], 3),
      );
    }
  });
});
