/** PDF files written object by object, for documents that the PDF library would not write itself. */
import { deflateSync } from 'node:zlib';

/** One indirect object: its body (a dictionary or array text), and stream data when it is a stream. */
export interface RawObject {
  body: string;
  stream?: Buffer | string;
}

export interface RawPdfOptions {
  /** The catalog's object number. */
  root: number;
  /** A classic cross-reference table (default), or a cross-reference stream with PNG predictors. */
  xref?: 'table' | 'stream';
  /** The filter name of the cross-reference stream (default FlateDecode). */
  xrefFilter?: string;
  /** Objects (by number) stored compressed in one object stream, filtered as given (default FlateDecode). */
  packed?: { numbers: number[]; filter?: string };
}

/**
 * A PDF of objects 1 … n (`objects[i]` is object i + 1, generation 0), with a cross-reference section that
 * points at each of them. A stream's /Length is added to its body.
 */
export function rawPdf(objects: RawObject[], options: RawPdfOptions): Buffer {
  const parts: Buffer[] = [Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let size = parts[0].length;
  const push = (b: Buffer) => {
    parts.push(b);
    size += b.length;
  };
  const offsets = new Map<number, number>();
  const packed = new Set(options.packed?.numbers ?? []);
  const all = [...objects];
  if (packed.size > 0) {
    // The packed objects go into one object stream, object n + 1.
    const numbers = [...packed];
    let header = '';
    let data = '';
    for (const n of numbers) {
      header += `${n} ${data.length} `;
      data += all[n - 1].body + '\n';
    }
    const filter = options.packed?.filter ?? 'FlateDecode';
    all.push({ body: `<< /Type /ObjStm /N ${numbers.length} /First ${header.length} /Filter /${filter} >>`, stream: deflateSync(Buffer.from(header + data)) });
  }
  all.forEach((object, i) => {
    const n = i + 1;
    if (packed.has(n)) return;
    offsets.set(n, size);
    if (object.stream === undefined) {
      push(Buffer.from(`${n} 0 obj\n${object.body}\nendobj\n`, 'latin1'));
    } else {
      const data = Buffer.isBuffer(object.stream) ? object.stream : Buffer.from(object.stream, 'latin1');
      const body = object.body.replace(/>>\s*$/, ` /Length ${data.length} >>`);
      push(Buffer.concat([Buffer.from(`${n} 0 obj\n${body}\nstream\n`, 'latin1'), data, Buffer.from('\nendstream\nendobj\n')]));
    }
  });
  const count = all.length + 1;
  if ((options.xref ?? 'table') === 'table') {
    const start = size;
    let table = `xref\n0 ${count}\n0000000000 65535 f \n`;
    for (let n = 1; n < count; n++) table += `${String(offsets.get(n) ?? 0).padStart(10, '0')} 00000 n \n`;
    push(Buffer.from(`${table}trailer\n<< /Size ${count} /Root ${options.root} 0 R >>\nstartxref\n${start}\n%%EOF\n`));
    return Buffer.concat(parts);
  }
  // A cross-reference stream: entries of 1 + 4 + 2 bytes, PNG "up" predictor in rows of 7 bytes.
  const xrefNumber = count;
  const start = size;
  const stm = all.length;
  const rows: Buffer[] = [];
  const entry = (type: number, a: number, b: number) => {
    const row = Buffer.alloc(7);
    row[0] = type;
    row.writeUInt32BE(a, 1);
    row.writeUInt16BE(b, 5);
    return row;
  };
  rows.push(entry(0, 0, 65535));
  const numbers = [...packed];
  for (let n = 1; n < count; n++) {
    rows.push(packed.has(n) ? entry(2, stm, numbers.indexOf(n)) : entry(1, offsets.get(n) ?? 0, 0));
  }
  rows.push(entry(1, start, 0));
  let previous: Buffer = Buffer.alloc(7);
  const predicted = rows.map((row) => {
    const out = Buffer.alloc(8);
    out[0] = 2;
    for (let i = 0; i < 7; i++) out[i + 1] = (row[i] - previous[i]) & 255;
    previous = row;
    return out;
  });
  const data = deflateSync(Buffer.concat(predicted));
  const dict =
    `<< /Type /XRef /Size ${count + 1} /W [1 4 2] /Root ${options.root} 0 R /Filter /${options.xrefFilter ?? 'FlateDecode'} ` +
    `/DecodeParms << /Predictor 12 /Columns 7 >> /Length ${data.length} >>`;
  push(Buffer.concat([Buffer.from(`${xrefNumber} 0 obj\n${dict}\nstream\n`), data, Buffer.from('\nendstream\nendobj\n')]));
  push(Buffer.from(`startxref\n${start}\n%%EOF\n`));
  return Buffer.concat(parts);
}
