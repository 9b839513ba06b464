/**
 * The structure of an ICC profile: the header, the tag table and the lengths of the elements the colour
 * engines read. LittleCMS reads a damaged profile as far as it goes and quietly falls back for what is
 * missing, so a profile cut short prints or exports in other colours without a word; these checks let the
 * callers refuse such a file instead.
 */

/** The 128-byte header and the 4-byte tag count. */
const TABLE_START = 132;
const TAG_ENTRY = 12;
/** Every tag element starts with its 4-byte type signature and 4 reserved bytes. */
const ELEMENT_HEAD = 8;
/** The parameters of each parametric curve function type (ICC.1, 10.18). */
const PARA_PARAMETERS = [1, 3, 4, 5, 7];

export interface ProfileHeader {
  /** The device class, such as "prtr" or "mntr". */
  deviceClass: string;
  /** The data colour space, such as "RGB ", "CMYK" or "GRAY". */
  colorSpace: string;
}

function ascii(bytes: Uint8Array, offset: number): string {
  return String.fromCharCode(...bytes.subarray(offset, offset + 4));
}

function u32(bytes: Uint8Array, offset: number): number {
  return ((bytes[offset] << 24) >>> 0) + (bytes[offset + 1] << 16) + (bytes[offset + 2] << 8) + bytes[offset + 3];
}

function u16(bytes: Uint8Array, offset: number): number {
  return (bytes[offset] << 8) + bytes[offset + 1];
}

/** The header's class and colour space, or null when the bytes are no ICC header at all. */
export function profileHeader(bytes: Uint8Array): ProfileHeader | null {
  if (bytes.length < TABLE_START || ascii(bytes, 36) !== 'acsp') return null;
  return { deviceClass: ascii(bytes, 12), colorSpace: ascii(bytes, 16) };
}

/** The length one curve element (curv or para) needs, or Infinity for another type. */
function curveLength(bytes: Uint8Array, at: number, end: number): number {
  if (at + 12 > end) return Infinity;
  const type = ascii(bytes, at);
  if (type === 'curv') return 12 + 2 * u32(bytes, at + 8);
  if (type === 'para') {
    const parameters = PARA_PARAMETERS[u16(bytes, at + 8)];
    return parameters === undefined ? Infinity : 12 + 4 * parameters;
  }
  return Infinity;
}

/** Whether `count` curves stand one after another (each padded to 4 bytes) from `at` within `end`. */
function curvesFit(bytes: Uint8Array, at: number, count: number, end: number): boolean {
  let cursor = at;
  for (let i = 0; i < count; i++) {
    const length = curveLength(bytes, cursor, end);
    if (cursor + length > end) return false;
    cursor += (length + 3) & ~3;
  }
  return true;
}

/** Whether a multi-dimensional table of the lutAtoB/lutBtoA kind fits from `at` within `end`. */
function clutFits(bytes: Uint8Array, at: number, inputs: number, outputs: number, end: number): boolean {
  if (at + 20 > end) return false;
  let nodes = 1;
  for (let i = 0; i < inputs; i++) {
    const points = bytes[at + i];
    if (points < 2) return false;
    nodes *= points;
  }
  const precision = bytes[at + 16];
  if (precision !== 1 && precision !== 2) return false;
  return at + 20 + nodes * outputs * precision <= end;
}

/** Whether the element at [start, end) is whole for the types whose length follows from its own fields. */
function elementIsWhole(bytes: Uint8Array, start: number, end: number): boolean {
  const type = ascii(bytes, start);
  switch (type) {
    case 'curv':
    case 'para':
      return start + curveLength(bytes, start, end) <= end;
    case 'XYZ ':
      return end - start >= ELEMENT_HEAD + 12;
    case 'mft1': {
      if (end - start < 48) return false;
      const [inputs, outputs, grid] = [bytes[start + 8], bytes[start + 9], bytes[start + 10]];
      if (inputs < 1 || outputs < 1 || grid < 2) return false;
      return start + 48 + 256 * inputs + grid ** inputs * outputs + 256 * outputs <= end;
    }
    case 'mft2': {
      if (end - start < 52) return false;
      const [inputs, outputs, grid] = [bytes[start + 8], bytes[start + 9], bytes[start + 10]];
      const [inEntries, outEntries] = [u16(bytes, start + 48), u16(bytes, start + 50)];
      if (inputs < 1 || outputs < 1 || grid < 2 || inEntries < 2 || outEntries < 2) return false;
      return start + 52 + 2 * (inEntries * inputs + grid ** inputs * outputs + outEntries * outputs) <= end;
    }
    case 'mAB ':
    case 'mBA ': {
      if (end - start < 32) return false;
      const [inputs, outputs] = [bytes[start + 8], bytes[start + 9]];
      if (inputs < 1 || outputs < 1) return false;
      // Offsets of the B curves, the matrix, the M curves, the table and the A curves.
      const [b, matrix, m, clut, a] = [12, 16, 20, 24, 28].map((field) => u32(bytes, start + field));
      const at = (offset: number) => start + offset;
      const toA = type === 'mAB ';
      // B curves stand on the PCS side, A curves on the device side; the table maps A to B.
      const [aCount, bCount] = toA ? [inputs, outputs] : [outputs, inputs];
      if (b === 0 || !curvesFit(bytes, at(b), bCount, end)) return false;
      if (matrix !== 0 && at(matrix) + 48 > end) return false;
      if (m !== 0 && !curvesFit(bytes, at(m), bCount, end)) return false;
      if (a !== 0 && !curvesFit(bytes, at(a), aCount, end)) return false;
      if (clut !== 0 && !clutFits(bytes, at(clut), inputs, outputs, end)) return false;
      return true;
    }
    default:
      return true;
  }
}

/**
 * Whether the profile is whole: its declared size within the bytes, every tag inside the profile, and
 * every curve, matrix and lookup table as long as its own fields say. A file longer than its declared
 * size is whole; only the declared profile is read.
 */
export function isWholeProfile(bytes: Uint8Array): boolean {
  if (!profileHeader(bytes)) return false;
  const size = u32(bytes, 0);
  if (size < TABLE_START || size > bytes.length) return false;
  const count = u32(bytes, 128);
  if (TABLE_START + count * TAG_ENTRY > size) return false;
  for (let i = 0; i < count; i++) {
    const entry = TABLE_START + i * TAG_ENTRY;
    const offset = u32(bytes, entry + 4);
    const length = u32(bytes, entry + 8);
    if (offset < TABLE_START || length < ELEMENT_HEAD || offset + length > size) return false;
    if (!elementIsWhole(bytes, offset, offset + length)) return false;
  }
  return true;
}
