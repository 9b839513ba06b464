/** An LZW encoder for tests and benchmarks of the decoder: the data as a PDF writer encodes it. */

/** LZW as PDF writes it (early change 1), clearing the table before it is full. */
export function lzwEncode(data: Uint8Array): Buffer {
  const codes: number[] = [256];
  let table = new Map<string, number>();
  let next = 258;
  let current = String.fromCharCode(data[0]!);
  const codeOf = (s: string) => (s.length === 1 ? s.charCodeAt(0) : table.get(s)!);
  for (let i = 1; i < data.length; i++) {
    const c = String.fromCharCode(data[i]!);
    const joined = current + c;
    if (table.has(joined)) {
      current = joined;
      continue;
    }
    codes.push(codeOf(current));
    table.set(joined, next++);
    if (next >= 4094) {
      codes.push(256);
      table = new Map();
      next = 258;
    }
    current = c;
  }
  codes.push(codeOf(current), 257);
  return packLzwCodes(codes);
}

/** Codes packed at the widths that a PDF reader expects (early change 1): for data made code by code. */
export function packLzwCodes(codes: readonly number[]): Buffer {
  const out: number[] = [];
  let buffer = 0;
  let bits = 0;
  let width = 9;
  let size = 258;
  let previous = -1;
  for (const code of codes) {
    buffer = (buffer << width) | code;
    bits += width;
    while (bits >= 8) {
      bits -= 8;
      out.push((buffer >>> bits) & 255);
    }
    buffer &= (1 << bits) - 1;
    if (code === 256) {
      size = 258;
      width = 9;
      previous = -1;
      continue;
    }
    if (previous >= 0) size += 1;
    previous = code;
    const next = size + 1;
    width = next >= 2048 ? 12 : next >= 1024 ? 11 : next >= 512 ? 10 : 9;
  }
  if (bits > 0) out.push((buffer << (8 - bits)) & 255);
  return Buffer.from(out);
}

/** LZW codes of a long run of zero bytes: each code one byte longer than the last, the table cleared when full. */
export function lzwZeroRun(cycles: number): number[] {
  const codes: number[] = [];
  for (let k = 0; k < cycles; k++) {
    codes.push(256, 0);
    for (let code = 258; code <= 4094; code++) codes.push(code);
  }
  codes.push(257);
  return codes;
}
