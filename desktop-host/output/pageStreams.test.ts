/*
 * Exercises the decoders of PDF stream filters on known encodings, malformed data, a real LZW
 * picture and data that expands enormously. Each decoder is called directly and must return exact
 * bytes or throw. The bounded runs use the same decoders with a limit, with and without keeping
 * the output. The last group builds whole PDF pages and asks for a yes or no on their combined
 * content.
 */
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { PDFDocument, PDFName } from '@cantoo/pdf-lib';
import { ascii85Decode, asciiHexDecode, lzwDecode, pageStreamsDecode, runLengthDecode } from './pageStreams.js';
import { lzwZeroRun, packLzwCodes } from './testing/lzwEncode.js';

/**
 * Latin-1 turns each character into one byte, so encoded data can be written here as plain text.
 */
const bytes = (text: string) => Buffer.from(text, 'latin1');
/** Run-length data of `count` blanks: 2 bytes for every 128. */
const blankRuns = (count: number) => Buffer.concat([Buffer.alloc(Math.ceil(count / 128) * 2, Buffer.from([129, 0x20])), Buffer.from([128])]);

describe('stream filters', () => {
  // Decoding is wrapped in functions so that it runs inside its own test. In the run-length row, 2
  // copies the next three bytes, 254 repeats the 9 by 257 - 254 = 3 times, and 128 ends the data,
  // so the trailing 7 is ignored. In the hex row the lone last digit 7 is completed with a zero to
  // 0x70.
  test.each([
    // Known encodings: the classic base-85 examples, the LZW example of the PDF reference, hex with blanks.
    ['base-85 of "Man "', () => ascii85Decode(bytes('9jqo^~>')), bytes('Man ')],
    ['base-85 of "sure." with its opening and a short last group', () => ascii85Decode(bytes('<~F*2M7/c~>')), bytes('sure.')],
    ['base-85 "z" for four zero bytes', () => ascii85Decode(bytes('z9jqo^~>')), Buffer.concat([Buffer.alloc(4), bytes('Man ')])],
    ['LZW of 45 45 45 45 45 65 45 45 45 66', () => lzwDecode(Buffer.from([0x80, 0x0b, 0x60, 0x50, 0x22, 0x0c, 0x0c, 0x85, 0x01])), Buffer.from([45, 45, 45, 45, 45, 65, 45, 45, 45, 66])],
    ['hex with blanks and an odd last digit', () => asciiHexDecode(bytes('48 65\n6C6c 6f7>')), Buffer.from([0x48, 0x65, 0x6c, 0x6c, 0x6f, 0x70])],
    ['run length: a copied run, a repeated byte, the end mark', () => runLengthDecode(Buffer.from([2, 1, 2, 3, 254, 9, 128, 7])), Buffer.from([1, 2, 3, 9, 9, 9])],
  ])('%s', (_name, decode, expected) => {
    expect(decode()).toEqual(expected);
  });

  // Five "u" digits are worth 85^5 - 1 = 4,437,053,124, more than four bytes can hold. A last
  // group of one character is an error too, since a group of n characters yields n - 1 bytes. The
  // LZW row opens with the nine-bit code 511, long before the table has grown that far.
  test.each([
    ['base-85 with a character outside its alphabet', () => ascii85Decode(bytes('87cURD]i,"Ebo8vwxyz~>'))],
    ['base-85 with a group past 2^32', () => ascii85Decode(bytes('uuuuu~>'))],
    ['base-85 ending on a single character', () => ascii85Decode(bytes('9jqo^F~>'))],
    ['hex with a letter that is no digit', () => asciiHexDecode(bytes('01zz02>'))],
    ['LZW with a code the table does not have yet', () => lzwDecode(Buffer.from([0xff, 0xff, 0xff, 0xff, 0xff]))],
  ])('%s fails', (_name, decode) => {
    expect(decode).toThrow();
  });

  test('LZW through its wider codes: the strips of an LZW TIFF written by libtiff give its pixels back', async () => {
    const width = 300;
    const height = 200;
    // The 180,000 bytes follow a pattern that varies slowly along the picture, which gives the
    // encoder many different strings to put in its table.
    const pixels = Buffer.from(Array.from({ length: width * height * 3 }, (_, i) => (i * 7 + (i >> 9) * 13 + ((i * i) >> 11)) & 255));
    // With a predictor the strips would hold differences between neighbouring pixels, and the
    // decoded bytes could not be compared with the pixels directly.
    const tiff = await sharp(pixels, { raw: { width, height, channels: 3 } }).tiff({ compression: 'lzw', predictor: 'none' }).toBuffer();
    const strips = tiffStrips(tiff);
    expect(Buffer.concat(strips.map((strip) => lzwDecode(strip)))).toEqual(pixels);
  });
});

/** The strips of a little-endian, single-image TIFF, as stored. */
function tiffStrips(tiff: Buffer): Buffer[] {
  // All reads below are little-endian, so a file in the other byte order has to fail here.
  expect(tiff.toString('latin1', 0, 2)).toBe('II');
  const ifd = tiff.readUInt32LE(4);
  const values = (tag: number): number[] => {
    // A directory is a two-byte count followed by entries of 12 bytes: tag, type, number of
    // values, then the values or their offset.
    for (let i = 0, n = tiff.readUInt16LE(ifd); i < n; i++) {
      const at = ifd + 2 + i * 12;
      if (tiff.readUInt16LE(at) !== tag) continue;
      const type = tiff.readUInt16LE(at + 2);
      const count = tiff.readUInt32LE(at + 4);
      const size = type === 3 ? 2 : 4;
      // Values that fit in four bytes sit in the entry itself, larger sets at the offset stored
      // there. Two 16-bit values are inline; three need 6 bytes and lie elsewhere.
      const base = count * size > 4 ? tiff.readUInt32LE(at + 8) : at + 8;
      return Array.from({ length: count }, (_, k) => (size === 2 ? tiff.readUInt16LE(base + 2 * k) : tiff.readUInt32LE(base + 4 * k)));
    }
    throw new Error(`no tag ${tag}`);
  };
  // Tags 273 and 279 are the strips' offsets and byte counts, two lists paired by index.
  const offsets = values(273);
  const counts = values(279);
  return offsets.map((offset, i) => tiff.subarray(offset, offset + counts[i]!));
}

describe('streams that expand far beyond their size', () => {
  const MiB = 1024 * 1024;
  // Each entry gives a decoder call and its full output size. The sizes are 8 MiB, 14,734,082
  // bytes and 8 MiB, so all of them pass the 1 MiB limit and stay below the 64 MiB one used in the
  // tests that follow.
  const bombs: [string, (bound: { limit: number; keep?: boolean }) => Buffer, number][] = [
    ['run length', (bound) => runLengthDecode(blankRuns(8 * MiB), bound), 8 * MiB],
    // Each cycle: the byte, then strings of 2 to 3838 bytes (codes 258 to 4094), 1 + 2 + … + 3838 bytes in all.
    ['LZW of a run of zeros', (bound) => lzwDecode(packLzwCodes(lzwZeroRun(2)), 1, bound), 2 * ((3838 * 3839) / 2)],
    ['base-85 "z" groups', (bound) => ascii85Decode(Buffer.alloc(2 * MiB, 'z'), bound), 8 * MiB],
  ];

  test.each(bombs)('%s: refused as soon as the bound is passed', (_name, decode) => {
    // The message is checked so that a failure over malformed data cannot pass for the size
    // refusal.
    expect(() => decode({ limit: MiB })).toThrow('too large');
  });

  test.each(bombs)('%s: within the bound, the bytes are counted without being kept', (_name, decode, size) => {
    const kept = decode({ limit: 64 * MiB });
    expect(kept.length).toBe(size);
    // Without keeping, the result is an empty buffer, so a caller can test that data decodes
    // within a limit without holding the output.
    expect(decode({ limit: 64 * MiB, keep: false }).length).toBe(0);
  });
});

describe('the content of a page taken together', () => {
  /** A page whose content lists one run-length stream of `blanks` blanks `times` times. */
  async function pageNaming(blanks: number, times: number) {
    const doc = await PDFDocument.create();
    const page = doc.addPage([200, 200]);
    // In run-length data 129 repeats the next byte 257 - 129 = 128 times, so 100 MiB of blanks
    // takes 819,200 pairs, about 1.6 MB.
    const stream = doc.context.register(doc.context.stream(blankRuns(blanks), { Filter: 'RunLengthDecode' }));
    // The array repeats a reference to one registered stream, so the document stores the data once
    // however often the page names it.
    page.node.set(PDFName.of('Contents'), doc.context.obj(Array.from({ length: times }, () => stream)));
    return page;
  }

  // The stream is the same in both rows and only the number of mentions changes, so the answer
  // depends on the total: 200 MiB is accepted and 300 MiB is not.
  test.each([
    ['one stream of 100 MiB named twice', 2, true],
    ['the same stream named three times, 300 MiB in all', 3, false],
  ])('%s', async (_name, times, decodes) => {
    expect(await pageStreamsDecode(await pageNaming(100 * 1024 * 1024, times))).toBe(decodes);
  });
});
