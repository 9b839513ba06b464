/**
 * Whether every stream that a source page draws with can be decoded: its content and, through its
 * resources, the images, forms, fonts, patterns, shadings, colour spaces and soft masks it uses, at any
 * depth. A page is embedded into an exported PDF as vector art with those streams copied as they are,
 * so one damaged stream (a JPEG that is not one, Flate data that points before its start, base-85 text
 * with stray characters) would be carried into the customer's file. The filters are the standard ones;
 * the image codecs that no reader of ours decodes (JPEG 2000, JBIG2, CCITT fax) are taken as they are.
 */
import { constants, createInflate, inflateSync } from 'node:zlib';
import { PDFArray, PDFDict, PDFName, PDFRawStream, PDFRef, type PDFObject, type PDFPage } from '@cantoo/pdf-lib';
import sharp from 'sharp';

/** The most objects looked at under one page; what lies beyond is taken unchecked rather than walked for ever. */
export const MAX_CHECKED_OBJECTS = 50_000;
/** The most bytes that one filter of a stream may give; more counts as undecodable, whether they are kept or only counted. */
const MAX_INTERMEDIATE = 256 * 1024 * 1024;

const ABBREVIATIONS: Record<string, string> = {
  AHx: 'ASCIIHexDecode',
  A85: 'ASCII85Decode',
  LZW: 'LZWDecode',
  Fl: 'FlateDecode',
  RL: 'RunLengthDecode',
  DCT: 'DCTDecode',
  CCF: 'CCITTFaxDecode',
};
const UNCHECKED = new Set(['JPXDecode', 'JBIG2Decode', 'CCITTFaxDecode']);

class Undecodable extends Error {}

const isWhite = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09 || c === 0x0c || c === 0x00;

/**
 * The decoded bytes of one filter, in a buffer that grows by doubling and refuses to pass its bound: a small
 * stream that expands a thousandfold (a run-length or LZW bomb) stops at the bound instead of taking the
 * host's memory. With `keep` false only the count is kept, for the last filter of a stream, whose bytes
 * nothing reads.
 */
class Output {
  private bytes: Buffer;
  length = 0;

  private readonly limit: number;
  private readonly keep: boolean;

  constructor(
    private readonly bound: DecodeBound,
    expected = 0,
  ) {
    this.limit = bound.limit ?? MAX_INTERMEDIATE;
    this.keep = bound.keep ?? true;
    this.bytes = Buffer.allocUnsafe(this.keep ? Math.min(this.limit, Math.max(1024, expected)) : 0);
  }

  /** Room for `count` more bytes; past the bound the stream counts as undecodable. */
  room(count: number): void {
    const needed = this.length + count;
    if (needed > this.limit) throw new Undecodable('too large');
    if (!this.keep || needed <= this.bytes.length) return;
    let size = Math.max(1024, this.bytes.length * 2);
    while (size < needed) size *= 2;
    const grown = Buffer.allocUnsafe(Math.min(size, this.limit));
    this.bytes.copy(grown, 0, 0, this.length);
    this.bytes = grown;
  }

  byte(value: number): void {
    this.room(1);
    if (this.keep) this.bytes[this.length] = value;
    this.length += 1;
  }

  run(value: number, count: number): void {
    this.room(count);
    if (this.keep) this.bytes.fill(value, this.length, this.length + count);
    this.length += count;
  }

  copy(source: Uint8Array, start: number, end: number): void {
    this.room(end - start);
    if (this.keep) this.bytes.set(source.subarray(start, end), this.length);
    this.length += end - start;
  }

  /**
   * Takes `count` more bytes that the caller writes itself (an LZW string, filled from its end), and returns
   * the buffer to write them into at the old length, or null when the bytes are only counted.
   */
  take(count: number): Buffer | null {
    this.room(count);
    this.length += count;
    return this.keep ? this.bytes : null;
  }

  done(): Buffer {
    this.bound.decoded = this.length;
    return this.bytes.subarray(0, this.length);
  }
}

/** How far a decoder may go: its bound in bytes, and whether its bytes are kept or only counted. */
export interface DecodeBound {
  limit?: number;
  keep?: boolean;
  /** Set by the decoder: the number of bytes it gave, kept or not. */
  decoded?: number;
}

const output = (bound: DecodeBound, expected: number) => new Output(bound, expected);

export function asciiHexDecode(data: Uint8Array, bound: DecodeBound = {}): Buffer {
  const out = output(bound, data.length >> 1);
  let high = -1;
  for (const c of data) {
    if (c === 0x3e) break;
    if (isWhite(c)) continue;
    const digit = c >= 0x30 && c <= 0x39 ? c - 0x30 : c >= 0x41 && c <= 0x46 ? c - 55 : c >= 0x61 && c <= 0x66 ? c - 87 : -1;
    if (digit < 0) throw new Undecodable('hex digit');
    if (high < 0) high = digit;
    else {
      out.byte((high << 4) | digit);
      high = -1;
    }
  }
  if (high >= 0) out.byte(high << 4);
  return out.done();
}

export function ascii85Decode(data: Uint8Array, bound: DecodeBound = {}): Buffer {
  const out = output(bound, data.length);
  const group: number[] = [];
  let i = 0;
  // An optional "<~" opening, as some writers put it.
  while (i < data.length && isWhite(data[i]!)) i++;
  if (data[i] === 0x3c && data[i + 1] === 0x7e) i += 2;
  const flush = (count: number) => {
    let value = 0;
    for (let k = 0; k < 5; k++) value = value * 85 + (k < group.length ? group[k]! : 84);
    if (value > 0xffffffff) throw new Undecodable('base-85 group');
    for (let k = 0; k < count; k++) out.byte((value >>> (24 - 8 * k)) & 255);
  };
  for (; i < data.length; i++) {
    const c = data[i]!;
    if (isWhite(c)) continue;
    if (c === 0x7e) {
      if (data[i + 1] !== undefined && data[i + 1] !== 0x3e) throw new Undecodable('base-85 end');
      break;
    }
    if (c === 0x7a && group.length === 0) {
      out.run(0, 4);
      continue;
    }
    if (c < 0x21 || c > 0x75) throw new Undecodable('base-85 character');
    group.push(c - 0x21);
    if (group.length === 5) {
      flush(4);
      group.length = 0;
    }
  }
  if (group.length === 1) throw new Undecodable('base-85 tail');
  if (group.length > 1) flush(group.length - 1);
  return out.done();
}

const LZW_CODES = 4096;

/**
 * LZW as PDF uses it. Each table entry is its prefix code, its last byte and its length, so a string is
 * written straight into the output from its end, with no array per entry.
 */
export function lzwDecode(data: Uint8Array, earlyChange = 1, bound: DecodeBound = {}): Buffer {
  const out = output(bound, data.length * 3);
  const prefix = new Int32Array(LZW_CODES);
  const suffix = new Uint8Array(LZW_CODES);
  const lengths = new Int32Array(LZW_CODES);
  const firsts = new Uint8Array(LZW_CODES);
  for (let i = 0; i < 256; i++) {
    prefix[i] = -1;
    suffix[i] = i;
    lengths[i] = 1;
    firsts[i] = i;
  }
  let size = 258;
  let width = 9;
  let previous = -1;
  let bits = 0;
  let buffer = 0;
  for (let i = 0; i < data.length; i++) {
    buffer = ((buffer << 8) | data[i]!) & 0xffffff;
    bits += 8;
    while (bits >= width) {
      bits -= width;
      const code = (buffer >>> bits) & ((1 << width) - 1);
      if (code === 256) {
        size = 258;
        width = 9;
        previous = -1;
        continue;
      }
      if (code === 257) return out.done();
      // The string of `code`, or for the code not yet in the table that of `previous` and its first byte again.
      let known: number;
      let extra = -1;
      if (code < size && code !== 256 && code !== 257) known = code;
      else if (code === size && previous >= 0) {
        known = previous;
        extra = firsts[previous]!;
      } else throw new Undecodable('LZW code');
      const length = lengths[known]! + (extra >= 0 ? 1 : 0);
      const target = out.take(length);
      if (target) {
        let at = out.length - 1;
        if (extra >= 0) target[at--] = extra;
        for (let c = known; c >= 0; c = prefix[c]!) target[at--] = suffix[c]!;
      }
      if (previous >= 0) {
        if (size >= LZW_CODES) throw new Undecodable('LZW table');
        prefix[size] = previous;
        suffix[size] = firsts[code < size ? code : previous]!;
        lengths[size] = lengths[previous]! + 1;
        firsts[size] = firsts[previous]!;
        size += 1;
      }
      previous = code;
      const next = size + earlyChange;
      width = next >= 2048 ? 12 : next >= 1024 ? 11 : next >= 512 ? 10 : 9;
    }
  }
  return out.done();
}

export function runLengthDecode(data: Uint8Array, bound: DecodeBound = {}): Buffer {
  const out = output(bound, data.length * 2);
  for (let i = 0; i < data.length; ) {
    const n = data[i++]!;
    if (n === 128) break;
    if (n < 128) {
      const end = Math.min(data.length, i + n + 1);
      out.copy(data, i, end);
      i = end;
    } else if (i < data.length) {
      out.run(data[i++]!, 257 - n);
    }
  }
  return out.done();
}

/** Flate data as readers take it: a stream cut short is read as far as it goes, a wrong checksum is let pass. */
const lenient = { finishFlush: constants.Z_SYNC_FLUSH };
const checksumOnly = (error: unknown) => /incorrect data check/.test((error as Error).message);

function inflated(data: Uint8Array): Buffer {
  try {
    return inflateSync(data, { ...lenient, maxOutputLength: MAX_INTERMEDIATE });
  } catch (error) {
    throw new Undecodable((error as Error).message);
  }
}

/** Flate data inflated to its end with nothing kept, for the last filter of a stream (an image can be large); its length. */
function inflates(data: Uint8Array): Promise<number> {
  return new Promise((resolve, reject) => {
    const inflate = createInflate(lenient);
    let length = 0;
    inflate.on('data', (chunk: Buffer) => {
      length += chunk.length;
    });
    inflate.on('end', () => resolve(length));
    inflate.on('error', (error) => (checksumOnly(error) ? resolve(length) : reject(new Undecodable(error.message))));
    inflate.end(data);
  });
}

async function jpegDecodes(data: Uint8Array): Promise<void> {
  try {
    // Read at an eighth of its size: every block is still decoded from the entropy-coded data.
    await sharp(data, { failOn: 'error', limitInputPixels: false }).resize(8, 8, { fit: 'fill' }).raw().toBuffer();
  } catch (error) {
    throw new Undecodable((error as Error).message);
  }
}

function filterNames(stream: PDFRawStream): { names: string[]; parms: (PDFDict | undefined)[] } {
  const filter = stream.dict.lookup(PDFName.of('Filter'));
  const parms = stream.dict.lookup(PDFName.of('DecodeParms'));
  const list = filter === undefined ? [] : filter instanceof PDFArray ? filter.asArray().map((f) => stream.dict.context.lookup(f)) : [filter];
  const names = list.map((f) => {
    if (!(f instanceof PDFName)) throw new Undecodable('filter');
    const name = f.decodeText();
    return ABBREVIATIONS[name] ?? name;
  });
  const parmList = parms instanceof PDFArray ? parms.asArray().map((p) => stream.dict.context.lookup(p)) : [parms];
  return { names, parms: names.map((_, i) => (parmList[i] instanceof PDFDict ? (parmList[i] as PDFDict) : undefined)) };
}

/**
 * Decodes the stream through all its filters and gives the length of its decoded bytes (0 for the image codecs,
 * whose output is pixels); throws `Undecodable` where one fails.
 */
async function decodeStream(stream: PDFRawStream): Promise<number> {
  const { names, parms } = filterNames(stream);
  let data: Uint8Array = stream.getContents();
  let bound: DecodeBound | undefined;
  for (const [i, name] of names.entries()) {
    const last = i === names.length - 1;
    // The last filter's bytes are only counted: nothing reads them, and they may be a large image.
    bound = { limit: MAX_INTERMEDIATE, keep: !last };
    if (UNCHECKED.has(name)) return 0;
    switch (name) {
      case 'FlateDecode':
        if (last) return inflates(data);
        data = inflated(data);
        break;
      case 'LZWDecode': {
        const early = parms[i]?.lookup(PDFName.of('EarlyChange'));
        data = lzwDecode(data, early !== undefined && early.toString() === '0' ? 0 : 1, bound);
        break;
      }
      case 'ASCII85Decode':
        data = ascii85Decode(data, bound);
        break;
      case 'ASCIIHexDecode':
        data = asciiHexDecode(data, bound);
        break;
      case 'RunLengthDecode':
        data = runLengthDecode(data, bound);
        break;
      case 'DCTDecode':
        if (!last) throw new Undecodable('filter after DCT');
        await jpegDecodes(data);
        return 0;
      default:
        throw new Undecodable(`filter ${name}`);
    }
  }
  return names.length === 0 ? data.length : (bound?.decoded ?? data.length);
}

/**
 * True when every stream the page uses decodes. The walk follows the page's content and resources
 * through every reference, never back up to the page tree, and looks at each object once.
 */
export async function pageStreamsDecode(page: PDFPage): Promise<boolean> {
  const { node } = page;
  const context = node.context;
  const seen = new Set<PDFObject>();
  const pending: PDFObject[] = [];
  const contents = node.get(PDFName.of('Contents'));
  const resources = node.Resources();
  if (contents) pending.push(contents);
  if (resources) pending.push(resources);
  try {
    // The page's content is decoded whole when the page is embedded, one stream after another and the same
    // stream as often as the list names it: together they are held to the bound of one stream.
    const decoded = new Map<PDFObject, number>();
    let contentBytes = 0;
    const named = contents instanceof PDFRef ? context.lookup(contents) : contents;
    const listed = named instanceof PDFArray ? named.asArray() : named ? [named] : [];
    for (const entry of listed) {
      const stream = entry instanceof PDFRef ? context.lookup(entry) : entry;
      if (!(stream instanceof PDFRawStream)) continue;
      if (!decoded.has(stream)) decoded.set(stream, await decodeStream(stream));
      contentBytes += decoded.get(stream)!;
      if (contentBytes > MAX_INTERMEDIATE) return false;
    }
    while (pending.length > 0 && seen.size < MAX_CHECKED_OBJECTS) {
      let object = pending.pop()!;
      if (object instanceof PDFRef) {
        const target = context.lookup(object);
        if (target === undefined) continue;
        object = target;
      }
      if (seen.has(object)) continue;
      seen.add(object);
      if (object instanceof PDFRawStream) {
        if (!decoded.has(object)) await decodeStream(object);
        pending.push(object.dict);
      } else if (object instanceof PDFDict) {
        const type = object.get(PDFName.of('Type'));
        if (object !== resources && (type === PDFName.of('Page') || type === PDFName.of('Pages'))) continue;
        for (const [key, value] of object.entries()) if (key !== PDFName.of('Parent')) pending.push(value);
      } else if (object instanceof PDFArray) {
        pending.push(...object.asArray());
      }
    }
  } catch (error) {
    if (error instanceof Undecodable) return false;
    throw error;
  }
  return true;
}
