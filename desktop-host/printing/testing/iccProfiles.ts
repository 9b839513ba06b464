/**
 * Builds small but valid ICC profiles for tests and benchmarks: no package ships an
 * RGB printer-class profile, and the profile checks and the colour transform must be
 * exercised on real ICC bytes. The printer profile models a device with its own tone
 * curves, a reduced gamut and a paper black above zero, sampled into lut16 tables.
 */

type Vec3 = [number, number, number];

const D50: Vec3 = [0.9642, 1.0, 0.8249];

/** sRGB primaries adapted to D50 (columns: red, green, blue). */
const SRGB_D50 = [
  [0.4360747, 0.3850649, 0.1430804],
  [0.2225045, 0.7168786, 0.0606169],
  [0.0139322, 0.0971045, 0.7141733],
];

class IccWriter {
  private parts: number[] = [];
  u8(v: number): this { this.parts.push(v & 0xff); return this; }
  u16(v: number): this { return this.u8(v >>> 8).u8(v); }
  u32(v: number): this { return this.u16(v >>> 16).u16(v & 0xffff); }
  s15f16(v: number): this { return this.u32(Math.round(v * 65536) >>> 0); }
  ascii(text: string, length = text.length): this {
    for (let i = 0; i < length; i++) this.u8(i < text.length ? text.charCodeAt(i) : 0);
    return this;
  }
  zeros(n: number): this { for (let i = 0; i < n; i++) this.u8(0); return this; }
  pad4(): this { while (this.parts.length % 4) this.u8(0); return this; }
  get length(): number { return this.parts.length; }
  bytes(): Uint8Array { return Uint8Array.from(this.parts); }
}

export type IccClass = 'prtr' | 'mntr' | 'scnr' | 'nmcl';
export type IccSpace = 'RGB ' | 'CMYK' | 'GRAY';

export interface IccHeader {
  cls: IccClass;
  space: IccSpace;
  pcs?: 'Lab ' | 'XYZ ';
}

/** Assembles header, tag table and tag data; `tags` are pairs of signature and element bytes. */
export function buildIccProfile(header: IccHeader, tags: Array<[string, Uint8Array]>): Uint8Array {
  const tableEnd = 128 + 4 + tags.length * 12;
  const offsets: number[] = [];
  let cursor = tableEnd;
  for (const [, data] of tags) {
    cursor = (cursor + 3) & ~3;
    offsets.push(cursor);
    cursor += data.length;
  }
  const size = (cursor + 3) & ~3;
  const w = new IccWriter();
  w.u32(size).ascii('lcms').u32(0x02100000).ascii(header.cls).ascii(header.space).ascii(header.pcs ?? 'Lab ');
  w.u16(2026).u16(1).u16(1).u16(0).u16(0).u16(0);
  w.ascii('acsp').ascii('APPL').u32(0).ascii('KLMR').ascii('TEST').zeros(8).u32(0);
  w.s15f16(D50[0]).s15f16(D50[1]).s15f16(D50[2]).ascii('KLMR').zeros(16).zeros(28);
  w.u32(tags.length);
  tags.forEach(([sig, data], i) => w.ascii(sig).u32(offsets[i]).u32(data.length));
  tags.forEach(([, data]) => {
    w.pad4();
    for (const b of data) w.u8(b);
  });
  w.pad4();
  return w.bytes();
}

export function descTag(text: string): Uint8Array {
  return new IccWriter().ascii('desc').u32(0).u32(text.length + 1).ascii(text, text.length + 1)
    .u32(0).u32(0).u16(0).u8(0).zeros(67).bytes();
}

export function textTag(text: string): Uint8Array {
  return new IccWriter().ascii('text').u32(0).ascii(text, text.length + 1).bytes();
}

export function xyzTag(xyz: Vec3): Uint8Array {
  return new IccWriter().ascii('XYZ ').u32(0).s15f16(xyz[0]).s15f16(xyz[1]).s15f16(xyz[2]).bytes();
}

export function gammaCurveTag(gamma: number): Uint8Array {
  return new IccWriter().ascii('curv').u32(0).u32(1).u16(Math.round(gamma * 256)).bytes();
}

/** A lut16Type element with identity input and output tables; `clut` gives 16-bit outputs per grid node. */
function lut16Tag(inputs: number, outputs: number, grid: number, clut: (node: number[]) => number[]): Uint8Array {
  const w = new IccWriter().ascii('mft2').u32(0).u8(inputs).u8(outputs).u8(grid).u8(0);
  for (let r = 0; r < 3; r++) for (let c = 0; c < 3; c++) w.s15f16(r === c ? 1 : 0);
  w.u16(2).u16(2);
  for (let i = 0; i < inputs; i++) w.u16(0).u16(0xffff);
  const node = new Array<number>(inputs).fill(0);
  const total = grid ** inputs;
  for (let n = 0; n < total; n++) {
    let rest = n;
    for (let i = inputs - 1; i >= 0; i--) {
      node[i] = rest % grid;
      rest = Math.floor(rest / grid);
    }
    for (const v of clut(node)) w.u16(Math.max(0, Math.min(0xffff, Math.round(v))));
  }
  for (let o = 0; o < outputs; o++) w.u16(0).u16(0xffff);
  return w.bytes();
}

function mul(m: number[][], v: Vec3): Vec3 {
  return [0, 1, 2].map((r) => m[r][0] * v[0] + m[r][1] * v[1] + m[r][2] * v[2]) as Vec3;
}

function invert3(m: number[][]): number[][] {
  const [a, b, c] = m[0], [d, e, f] = m[1], [g, h, i] = m[2];
  const det = a * (e * i - f * h) - b * (d * i - f * g) + c * (d * h - e * g);
  return [
    [(e * i - f * h) / det, (c * h - b * i) / det, (b * f - c * e) / det],
    [(f * g - d * i) / det, (a * i - c * g) / det, (c * d - a * f) / det],
    [(d * h - e * g) / det, (b * g - a * h) / det, (a * e - b * d) / det],
  ];
}

function xyzToLab(xyz: Vec3): Vec3 {
  const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : (24389 / 27 * t + 16) / 116);
  const [fx, fy, fz] = [f(xyz[0] / D50[0]), f(xyz[1] / D50[1]), f(xyz[2] / D50[2])];
  return [116 * fy - 16, 500 * (fx - fy), 200 * (fy - fz)];
}

function labToXyz(lab: Vec3): Vec3 {
  const fy = (lab[0] + 16) / 116;
  const fx = fy + lab[1] / 500;
  const fz = fy - lab[2] / 200;
  const inv = (t: number) => (t ** 3 > 216 / 24389 ? t ** 3 : (116 * t - 16) / (24389 / 27));
  return [inv(fx) * D50[0], inv(fy) * D50[1], inv(fz) * D50[2]];
}

/** The modelled printer: per-channel tone curves, primaries pulled toward grey, a paper black. */
export interface PrinterModel {
  gammas: Vec3;
  /** Share of grey mixed into each primary (0 keeps the sRGB gamut). */
  desaturate: number;
  /** Relative luminance of the darkest printable colour. */
  blackLevel: number;
}

export const DEFAULT_PRINTER: PrinterModel = { gammas: [1.8, 2.0, 2.2], desaturate: 0.12, blackLevel: 0.025 };

function printerMatrix(model: PrinterModel): number[][] {
  const m = SRGB_D50.map((row) => row.slice());
  for (let r = 0; r < 3; r++) {
    const grey = (m[r][0] + m[r][1] + m[r][2]) / 3;
    for (let c = 0; c < 3; c++) m[r][c] = (1 - model.desaturate) * m[r][c] + model.desaturate * grey;
  }
  // Scale so that full colour on all channels lands on D50 above the paper black.
  for (let r = 0; r < 3; r++) {
    const sum = m[r][0] + m[r][1] + m[r][2];
    for (let c = 0; c < 3; c++) m[r][c] *= (D50[r] * (1 - model.blackLevel)) / sum;
  }
  return m;
}

function deviceToLab(model: PrinterModel, m: number[][], rgb: Vec3): Vec3 {
  const lin = rgb.map((v, i) => v ** model.gammas[i]) as Vec3;
  const xyz = mul(m, lin).map((v, i) => v + D50[i] * model.blackLevel) as Vec3;
  return xyzToLab(xyz);
}

function labToDevice(model: PrinterModel, inverse: number[][], lab: Vec3): Vec3 {
  const xyz = labToXyz(lab).map((v, i) => v - D50[i] * model.blackLevel) as Vec3;
  return mul(inverse, xyz).map((v, i) => Math.max(0, Math.min(1, v)) ** (1 / model.gammas[i])) as Vec3;
}

/** Legacy 16-bit Lab encoding that lut16 elements use. */
function encodeLab(lab: Vec3): number[] {
  return [lab[0] * 65280 / 100, (lab[1] + 128) * 256, (lab[2] + 128) * 256];
}

function decodeLab(node: number[], grid: number): Vec3 {
  const v = node.map((i) => (i * 65535) / (grid - 1));
  return [(v[0] * 100) / 65280, v[1] / 256 - 128, v[2] / 256 - 128];
}

export interface PrinterProfileOptions {
  /** Grid points per axis of the device-to-PCS tables. */
  aToBGrid?: number;
  /** Grid points per axis of the PCS-to-device tables. */
  bToAGrid?: number;
  model?: PrinterModel;
  /** Media white written to `wtpt` (what absolute colorimetric keeps). */
  mediaWhite?: Vec3;
  description?: string;
}

/** An RGB output-device profile with lut16 tables for all three intents. */
export function rgbPrinterProfile(options: PrinterProfileOptions = {}): Uint8Array {
  const model = options.model ?? DEFAULT_PRINTER;
  const aGrid = options.aToBGrid ?? 9;
  const bGrid = options.bToAGrid ?? 17;
  const m = printerMatrix(model);
  const inverse = invert3(m);
  const aToB = lut16Tag(3, 3, aGrid, (node) =>
    encodeLab(deviceToLab(model, m, node.map((i) => i / (aGrid - 1)) as Vec3)));
  // Perceptual compresses chroma toward the gamut, saturation stretches it.
  const bToA = (chroma: number) => lut16Tag(3, 3, bGrid, (node) => {
    const lab = decodeLab(node, bGrid);
    return labToDevice(model, inverse, [lab[0], lab[1] * chroma, lab[2] * chroma]).map((v) => v * 65535);
  });
  return buildIccProfile({ cls: 'prtr', space: 'RGB ' }, [
    ['desc', descTag(options.description ?? 'Kelmor test RGB printer')],
    ['cprt', textTag('No copyright, test data')],
    ['wtpt', xyzTag(options.mediaWhite ?? [0.93, 0.965, 0.78])],
    ['A2B0', aToB], ['A2B1', aToB], ['A2B2', aToB],
    ['B2A0', bToA(0.85)], ['B2A1', bToA(1)], ['B2A2', bToA(1.15)],
  ]);
}

/** A matrix-and-curves RGB profile of the given class (display or input device). */
export function matrixRgbProfile(cls: IccClass, gamma = 2.2): Uint8Array {
  const col = (c: number): Vec3 => [SRGB_D50[0][c], SRGB_D50[1][c], SRGB_D50[2][c]];
  return buildIccProfile({ cls, space: 'RGB ', pcs: 'XYZ ' }, [
    ['desc', descTag(`Kelmor test ${cls}`)],
    ['cprt', textTag('No copyright, test data')],
    ['wtpt', xyzTag(D50)],
    ['rXYZ', xyzTag(col(0))], ['gXYZ', xyzTag(col(1))], ['bXYZ', xyzTag(col(2))],
    ['rTRC', gammaCurveTag(gamma)], ['gTRC', gammaCurveTag(gamma)], ['bTRC', gammaCurveTag(gamma)],
  ]);
}

/**
 * A damaged matrix-and-curves RGB profile of the given class: sRGB's, but with a red colorant far off any
 * real primary (or every colorant zero), or with a red tone curve of a type no engine knows.
 */
export function damagedMatrixRgbProfile(cls: IccClass, damage: 'absurd-red' | 'zero-colorants' | 'unknown-curve'): Uint8Array {
  const col = (c: number): Vec3 => (damage === 'zero-colorants' ? [0, 0, 0] : [SRGB_D50[0][c], SRGB_D50[1][c], SRGB_D50[2][c]]);
  const red = damage === 'absurd-red' ? ([40, 20, 1] as Vec3) : col(0);
  const redCurve = gammaCurveTag(2.2);
  if (damage === 'unknown-curve') redCurve.set([0x78, 0x63, 0x72, 0x76]); // "xcrv"
  return buildIccProfile({ cls, space: 'RGB ', pcs: 'XYZ ' }, [
    ['desc', descTag(`Kelmor test ${cls}, ${damage}`)],
    ['cprt', textTag('No copyright, test data')],
    ['wtpt', xyzTag(D50)],
    ['rXYZ', xyzTag(red)], ['gXYZ', xyzTag(col(1))], ['bXYZ', xyzTag(col(2))],
    ['rTRC', redCurve], ['gTRC', gammaCurveTag(2.2)], ['bTRC', gammaCurveTag(2.2)],
  ]);
}

/** The modelled RGB printer profile whose perceptual PCS-to-device table has a type no engine knows. */
export function unknownB2A0PrinterProfile(): Uint8Array {
  const bytes = rgbPrinterProfile();
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let i = 0; i < view.getUint32(128); i++) {
    const entry = 132 + i * 12;
    if (String.fromCharCode(...bytes.subarray(entry, entry + 4)) === 'B2A0') bytes.set([0x78, 0x6c, 0x75, 0x74], view.getUint32(entry + 4)); // "xlut"
  }
  return bytes;
}

/** A named-colour profile ("nmcl") of RGB device values: one spot colour, no device to convert to. */
export function namedColorProfile(): Uint8Array {
  const w = new IccWriter().ascii('ncl2').u32(0).u32(0).u32(1).u32(3).ascii('', 32).ascii('', 32);
  w.ascii('Kelmor Red', 32).u16(0x8000).u16(0x8080).u16(0x8080).u16(0xffff).u16(0).u16(0);
  return buildIccProfile({ cls: 'nmcl', space: 'RGB ' }, [
    ['desc', descTag('Kelmor test named colours')],
    ['cprt', textTag('No copyright, test data')],
    ['wtpt', xyzTag(D50)],
    ['ncl2', w.bytes()],
  ]);
}

/** A grey display profile: a tone curve of the given gamma. */
export function matrixGrayProfile(gamma = 2.2): Uint8Array {
  return buildIccProfile({ cls: 'mntr', space: 'GRAY', pcs: 'XYZ ' }, [
    ['desc', descTag('Kelmor test grey')],
    ['cprt', textTag('No copyright, test data')],
    ['wtpt', xyzTag(D50)],
    ['kTRC', gammaCurveTag(gamma)],
  ]);
}

/** A CMYK output profile: a header that every structural test accepts, with a description only. */
export function cmykPrinterProfile(): Uint8Array {
  return buildIccProfile({ cls: 'prtr', space: 'CMYK' }, [['desc', descTag('Kelmor test CMYK printer')]]);
}

/**
 * A CMYK output profile with lut16 tables that the colour engines can convert to: the device is the
 * modelled RGB printer seen through C = 1 − R, M = 1 − G, Y = 1 − B, with black only in the first table.
 */
export function cmykLutPrinterProfile(): Uint8Array {
  const model = DEFAULT_PRINTER;
  const m = printerMatrix(model);
  const inverse = invert3(m);
  const aGrid = 5;
  const bGrid = 9;
  const aToB = lut16Tag(4, 3, aGrid, (node) => {
    const [c, mg, y, k] = node.map((i) => i / (aGrid - 1));
    return encodeLab(deviceToLab(model, m, [(1 - c) * (1 - k), (1 - mg) * (1 - k), (1 - y) * (1 - k)]));
  });
  const bToA = lut16Tag(3, 4, bGrid, (node) => {
    const rgb = labToDevice(model, inverse, decodeLab(node, bGrid));
    return [...rgb.map((v) => (1 - v) * 65535), 0];
  });
  return buildIccProfile({ cls: 'prtr', space: 'CMYK' }, [
    ['desc', descTag('Kelmor test CMYK press')],
    ['cprt', textTag('No copyright, test data')],
    ['wtpt', xyzTag([0.93, 0.965, 0.78])],
    ['A2B0', aToB], ['A2B1', aToB], ['A2B2', aToB],
    ['B2A0', bToA], ['B2A1', bToA], ['B2A2', bToA],
  ]);
}

/** The first part of a profile, with its declared size patched to the part's length: tags and tables end early. */
export function cutProfile(bytes: Uint8Array, share = 1 / 3): Uint8Array {
  const cut = bytes.slice(0, Math.floor((bytes.length * share) / 4) * 4);
  new DataView(cut.buffer).setUint32(0, cut.length);
  return cut;
}

/** An RGB printer profile with no colour tables: it opens, but no transform can be built from it. */
export function tablelessPrinterProfile(): Uint8Array {
  return buildIccProfile({ cls: 'prtr', space: 'RGB ' }, [['desc', descTag('Kelmor test without tables')]]);
}

/** A profile whose header passes every test but whose tag table points far beyond the file. */
export function lyingTagTableProfile(): Uint8Array {
  const bytes = tablelessPrinterProfile();
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  view.setUint32(128, 0x00ffffff);
  return bytes;
}

/** Exactly `length` bytes: a header with the given class, space and declared size, zeros after it. */
export function headerOnlyProfile(options: { cls?: string; space?: string; declaredSize?: number; length?: number; signature?: string } = {}): Uint8Array {
  const length = options.length ?? 132;
  const bytes = new Uint8Array(length);
  const view = new DataView(bytes.buffer);
  const put = (offset: number, text: string) => {
    for (let i = 0; i < 4 && offset + i < length; i++) bytes[offset + i] = text.charCodeAt(i);
  };
  if (length >= 4) view.setUint32(0, options.declaredSize ?? length);
  put(12, options.cls ?? 'prtr');
  put(16, options.space ?? 'RGB ');
  put(36, options.signature ?? 'acsp');
  return bytes;
}
