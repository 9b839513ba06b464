/**
 * Whether every stream that a source page draws with can be decoded: its content and, through its
 * resources, the images, forms, fonts, patterns, shadings, colour spaces and soft masks it uses, at any
 * depth. A page is embedded into an exported PDF as vector art with those streams copied as they are,
 * so one damaged stream (a JPEG that is not one, Flate data that points before its start, base-85 text
 * with stray characters) would be carried into the customer's file. The filters are the standard ones;
 * the image codecs that no reader of ours decodes (JPEG 2000, JBIG2, CCITT fax) are taken as they are.
 */
import { constants, createInflate, inflateSync } from 'node:zlib';
import { PDFArray, PDFDict, PDFName, PDFRawStream, PDFRef, type PDFObject, type PDFPage } from 'pdf-lib';
import sharp from 'sharp';

/** The most objects looked at under one page; what lies beyond is taken unchecked rather than walked for ever. */
export const MAX_CHECKED_OBJECTS = 50_000;
/** Output of a filter that feeds another filter is kept; more than this of it counts as undecodable. */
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

export function asciiHexDecode(data: Uint8Array): Buffer {
  const out: number[] = [];
  let high = -1;
  for (const c of data) {
    if (c === 0x3e) break;
    if (isWhite(c)) continue;
    const digit = c >= 0x30 && c <= 0x39 ? c - 0x30 : c >= 0x41 && c <= 0x46 ? c - 55 : c >= 0x61 && c <= 0x66 ? c - 87 : -1;
    if (digit < 0) throw new Undecodable('hex digit');
    if (high < 0) high = digit;
    else {
      out.push((high << 4) | digit);
      high = -1;
    }
  }
  if (high >= 0) out.push(high << 4);
  return Buffer.from(out);
}

export function ascii85Decode(data: Uint8Array): Buffer {
  const out: number[] = [];
  const group: number[] = [];
  let i = 0;
  // An optional "<~" opening, as some writers put it.
  while (i < data.length && isWhite(data[i]!)) i++;
  if (data[i] === 0x3c && data[i + 1] === 0x7e) i += 2;
  const flush = (count: number) => {
    let value = 0;
    for (let k = 0; k < 5; k++) value = value * 85 + (k < group.length ? group[k]! : 84);
    if (value > 0xffffffff) throw new Undecodable('base-85 group');
    for (let k = 0; k < count; k++) out.push((value >>> (24 - 8 * k)) & 255);
  };
  for (; i < data.length; i++) {
    const c = data[i]!;
    if (isWhite(c)) continue;
    if (c === 0x7e) {
      if (data[i + 1] !== undefined && data[i + 1] !== 0x3e) throw new Undecodable('base-85 end');
      break;
    }
    if (c === 0x7a && group.length === 0) {
      out.push(0, 0, 0, 0);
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
  return Buffer.from(out);
}

export function lzwDecode(data: Uint8Array, earlyChange = 1): Buffer {
  const out: number[] = [];
  let table: number[][] = [];
  const reset = () => {
    table = Array.from({ length: 258 }, (_, i) => (i < 256 ? [i] : []));
  };
  reset();
  let width = 9;
  let previous: number[] | null = null;
  let bits = 0;
  let buffer = 0;
  for (const byte of data) {
    buffer = (buffer << 8) | byte;
    bits += 8;
    while (bits >= width) {
      bits -= width;
      const code = (buffer >>> bits) & ((1 << width) - 1);
      buffer &= (1 << bits) - 1;
      if (code === 256) {
        reset();
        width = 9;
        previous = null;
        continue;
      }
      if (code === 257) return Buffer.from(out);
      let entry: number[];
      if (code < table.length && (code < 256 || code > 257)) entry = table[code]!;
      else if (code === table.length && previous) entry = [...previous, previous[0]!];
      else throw new Undecodable('LZW code');
      out.push(...entry);
      if (previous) {
        if (table.length >= 4096) throw new Undecodable('LZW table');
        table.push([...previous, entry[0]!]);
      }
      previous = entry;
      const next = table.length + earlyChange;
      width = next >= 2048 ? 12 : next >= 1024 ? 11 : next >= 512 ? 10 : 9;
    }
  }
  return Buffer.from(out);
}

export function runLengthDecode(data: Uint8Array): Buffer {
  const out: number[] = [];
  for (let i = 0; i < data.length; ) {
    const n = data[i++]!;
    if (n === 128) break;
    if (n < 128) {
      for (let k = 0; k <= n && i < data.length; k++) out.push(data[i++]!);
    } else if (i < data.length) {
      const value = data[i++]!;
      for (let k = 0; k < 257 - n; k++) out.push(value);
    }
  }
  return Buffer.from(out);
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

/** Flate data inflated to its end with nothing kept, for the last filter of a stream (an image can be large). */
function inflates(data: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const inflate = createInflate(lenient);
    inflate.on('data', () => undefined);
    inflate.on('end', resolve);
    inflate.on('error', (error) => (checksumOnly(error) ? resolve() : reject(new Undecodable(error.message))));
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

/** Decodes the stream through all its filters; throws `Undecodable` where one fails. */
async function decodeStream(stream: PDFRawStream): Promise<void> {
  const { names, parms } = filterNames(stream);
  let data: Uint8Array = stream.getContents();
  for (const [i, name] of names.entries()) {
    const last = i === names.length - 1;
    if (UNCHECKED.has(name)) return;
    switch (name) {
      case 'FlateDecode':
        if (last) return inflates(data);
        data = inflated(data);
        break;
      case 'LZWDecode': {
        const early = parms[i]?.lookup(PDFName.of('EarlyChange'));
        data = lzwDecode(data, early !== undefined && early.toString() === '0' ? 0 : 1);
        break;
      }
      case 'ASCII85Decode':
        data = ascii85Decode(data);
        break;
      case 'ASCIIHexDecode':
        data = asciiHexDecode(data);
        break;
      case 'RunLengthDecode':
        data = runLengthDecode(data);
        break;
      case 'DCTDecode':
        if (!last) throw new Undecodable('filter after DCT');
        return jpegDecodes(data);
      default:
        throw new Undecodable(`filter ${name}`);
    }
    if (data.length > MAX_INTERMEDIATE) throw new Undecodable('too large');
  }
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
        await decodeStream(object);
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
