/**
 * The stream filters that the vector check decodes before a PDF page goes into an export: LZW and
 * run-length data of a few MiB decoded, in turns, by our bounded decoders and by the PDF library's own
 * (pdf-lib's `decodePDFRawStream`), which the export uses when it embeds a page. The LZW data is a grainy
 * picture row by row, the run-length data a content stream of operators and blank runs. Peak resident
 * memory shows that a decoder holds the output bytes, not arrays of numbers.
 * Run: npm run bench -- streamDecoders
 */
import { decodePDFRawStream, PDFDocument, PDFName, PDFRawStream } from '@cantoo/pdf-lib';
import { lzwDecode, runLengthDecode } from '../desktop-host/output/pageStreams.js';
import { lzwEncode } from '../desktop-host/output/testing/lzwEncode.js';
import { report, sideBySide } from './lib/sideBySide.js';

/** A grainy grey picture, 1024 pixels wide, as its raw rows. */
function grainyRows(bytes: number): Buffer {
  const data = Buffer.alloc(bytes);
  let seed = 7;
  for (let i = 0; i < bytes; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    data[i] = (((i % 1024) >> 3) + ((i >> 10) & 63) + (seed >> 29)) & 255;
  }
  return data;
}

/** Run-length data of drawing operators with long blank runs between them. */
function contentRuns(bytes: number): Buffer {
  const parts: Buffer[] = [];
  const op = Buffer.from('0.2 0.4 0.6 rg 10 10 100 100 re f\n', 'latin1');
  for (let size = 0; size < bytes; size += op.length + 3) parts.push(Buffer.from([op.length - 1]), op, Buffer.from([129, 0x20]));
  parts.push(Buffer.from([128]));
  return Buffer.concat(parts);
}

async function rawStream(bytes: Buffer, filter: string): Promise<PDFRawStream> {
  const doc = await PDFDocument.create();
  return doc.context.stream(bytes, { Filter: PDFName.of(filter) }) as PDFRawStream;
}

const plain = grainyRows(4 * 1024 * 1024);
const lzw = lzwEncode(plain);
if (!lzwDecode(lzw).equals(plain)) throw new Error('the LZW data does not decode to its picture');
const runs = contentRuns(1024 * 1024);
const lzwStream = await rawStream(lzw, 'LZWDecode');
const runStream = await rawStream(runs, 'RunLengthDecode');
if (!Buffer.from(decodePDFRawStream(runStream).decode()).equals(runLengthDecode(runs))) throw new Error('the decoders differ');

let peak = 0;
const sample = () => (peak = Math.max(peak, process.memoryUsage().rss));
for (const [label, ours, theirs] of [
  [`LZW, ${(lzw.length / 1048576).toFixed(1)} MiB → ${(plain.length / 1048576).toFixed(0)} MiB`, () => lzwDecode(lzw), () => decodePDFRawStream(lzwStream).decode()],
  [`run length, ${(runs.length / 1048576).toFixed(1)} MiB`, () => runLengthDecode(runs), () => decodePDFRawStream(runStream).decode()],
] as const) {
  console.log(label);
  peak = 0;
  const result = await sideBySide(
    [
      { name: 'ours', run: () => (ours(), sample()) },
      { name: 'pdf-lib', run: () => (theirs(), sample()) },
    ],
    9,
  );
  report(result);
  console.log(`  peak resident ${(peak / 1048576).toFixed(0)} MiB`);
}
