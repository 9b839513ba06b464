/**
 * The candidate search of the clothing fill as a small WebAssembly function with 128-bit vectors: the
 * sums of squared differences between a pixel's known neighbours and the same places around each
 * candidate centre, a row of the patch (up to 9 pixels, 27 samples) in four 8-sample steps, the sum given
 * up once a row takes it above the best so far. The sums are whole numbers, as in the plain loop, so the
 * choice of centre is the same; only the speed differs. Where the runtime has no vector instructions the
 * caller keeps the plain loop.
 *
 * Memory of the module (bytes): the patch values (9 rows of 32 lanes of 16 bits) at VALUES, the lane masks
 * (all ones where a neighbour is known) at MASKS, the listed rows (byte offset from the centre, lane
 * offset of the row) at ROWS, the two results at STOPPED and SCORE, the candidate centres (byte offsets
 * into the picture) at CANDIDATES, and the picture itself from PICTURE on, with a margin behind it that
 * the last 32-byte reads may touch.
 */

const VALUES = 0;
const MASKS = 576;
const ROWS = 1152;
const STOPPED = 1232;
const SCORE = 1236;
const CANDIDATES = 1280;
const PICTURE = 4096;
const MARGIN = 64;
const PAGE = 65536;
/** The most candidates one search is given. */
const MAX_CANDIDATES = 704;

// Instruction bytes used below.
const BLOCK = 0x02, LOOP = 0x03, IF = 0x04, END = 0x0b, BR = 0x0c, BR_IF = 0x0d, VOID = 0x40;
const GET = 0x20, SET = 0x21, TEE = 0x22;
const I32_LOAD = 0x28, I32_STORE = 0x36, I32_CONST = 0x41;
const I32_LE_S = 0x4c, I32_LT_S = 0x48, I32_GT_S = 0x4a, I32_GE_S = 0x4e;
const I32_ADD = 0x6a, I32_SHL = 0x74;
const SIMD = 0xfd;
const V128_LOAD = 0x00, V128_LOAD8X8_U = 0x02, V128_AND = 0x4e, I16X8_SUB = 0x91, I32X4_ADD = 0xae, I32X4_DOT_I16X8_S = 0xba;
const I32X4_EXTRACT_LANE = 0x1b;
const I32 = 0x7f, V128 = 0x7b;

function uleb(value: number): number[] {
  const out: number[] = [];
  do {
    let byte = value & 0x7f;
    value >>>= 7;
    if (value !== 0) byte |= 0x80;
    out.push(byte);
  } while (value !== 0);
  return out;
}

function sleb(value: number): number[] {
  const out: number[] = [];
  for (;;) {
    const byte = value & 0x7f;
    value >>= 7;
    if ((value === 0 && (byte & 0x40) === 0) || (value === -1 && (byte & 0x40) !== 0)) {
      out.push(byte);
      return out;
    }
    out.push(byte | 0x80);
  }
}

const simd = (op: number, ...rest: number[]) => [SIMD, ...uleb(op), ...rest];
const memarg = (offset: number) => [0, ...uleb(offset)];
const i32 = (value: number) => [I32_CONST, ...sleb(value)];

function section(id: number, body: number[]): number[] {
  return [id, ...uleb(body.length), ...body];
}

function vector(items: number[][]): number[] {
  return [...uleb(items.length), ...items.flat()];
}

function name(text: string): number[] {
  return [...uleb(text.length), ...[...text].map((c) => c.charCodeAt(0))];
}

/**
 * search(rows, candidates, count, best) → index of the first candidate with a sum below `best` and below
 * every earlier one, or -1; stops before a candidate once the best sum is 0. Writes how many candidates
 * it went through to STOPPED and the best sum to SCORE.
 */
function searchBody(): number[] {
  // Parameters 0-3: rows, candidates, count, best. Locals: 4 i, 5 bestIndex, 6 centre, 7 sum, 8 row,
  // 9 rowEntry, 10 base, 11 lanes (i32); 12 acc, 13 diff (v128).
  const [rows, candidates, count, best, i, bestIndex, centre, sum, row, entry, base, lanes, acc, diff] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13];
  const chunk = (k: number) => [
    GET, lanes, ...simd(V128_LOAD, ...memarg(VALUES + 16 * k)),
    GET, base, ...simd(V128_LOAD8X8_U, ...memarg(8 * k)),
    GET, lanes, ...simd(V128_LOAD, ...memarg(MASKS + 16 * k)),
    ...simd(V128_AND),
    ...simd(I16X8_SUB),
    TEE, diff, GET, diff, ...simd(I32X4_DOT_I16X8_S),
    ...(k === 0 ? [] : [GET, acc, ...simd(I32X4_ADD)]),
    SET, acc,
  ];
  const lane = (k: number) => [GET, acc, ...simd(I32X4_EXTRACT_LANE, k), I32_ADD];
  const code = [
    ...i32(-1), SET, bestIndex,
    ...i32(0), SET, i,
    BLOCK, VOID,
    LOOP, VOID,
    GET, i, GET, count, I32_GE_S, BR_IF, 1,
    GET, best, ...i32(0), I32_LE_S, BR_IF, 1,
    GET, candidates, GET, i, ...i32(2), I32_SHL, I32_ADD, I32_LOAD, ...memarg(0), SET, centre,
    ...i32(0), SET, sum,
    ...i32(0), SET, row,
    BLOCK, VOID,
    LOOP, VOID,
    GET, row, GET, rows, I32_GE_S, BR_IF, 1,
    GET, row, ...i32(3), I32_SHL, ...i32(ROWS), I32_ADD, SET, entry,
    GET, centre, GET, entry, I32_LOAD, ...memarg(0), I32_ADD, SET, base,
    GET, entry, I32_LOAD, ...memarg(4), SET, lanes,
    ...chunk(0), ...chunk(1), ...chunk(2), ...chunk(3),
    GET, sum, ...lane(0), ...lane(1), ...lane(2), ...lane(3),
    TEE, sum, GET, best, I32_GT_S, BR_IF, 1,
    GET, row, ...i32(1), I32_ADD, SET, row,
    BR, 0,
    END,
    END,
    GET, sum, GET, best, I32_LT_S,
    IF, VOID,
    GET, sum, SET, best,
    GET, i, SET, bestIndex,
    END,
    GET, i, ...i32(1), I32_ADD, SET, i,
    BR, 0,
    END,
    END,
    ...i32(0), GET, i, I32_STORE, ...memarg(STOPPED),
    ...i32(0), GET, best, I32_STORE, ...memarg(SCORE),
    GET, bestIndex,
    END,
  ];
  const locals = vector([[...uleb(8), I32], [...uleb(2), V128]]);
  const body = [...locals, ...code];
  return [...uleb(body.length), ...body];
}

function moduleBytes(): Uint8Array<ArrayBuffer> {
  const type = section(1, vector([[0x60, ...vector([[I32], [I32], [I32], [I32]]), ...vector([[I32]])]]));
  const imports = section(2, vector([[...name('env'), ...name('memory'), 0x02, 0x00, ...uleb(1)]]));
  const functions = section(3, vector([[0]]));
  const exports = section(7, vector([[...name('search'), 0x00, 0]]));
  const code = section(10, vector([searchBody()]));
  return new Uint8Array([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00, ...type, ...imports, ...functions, ...exports, ...code]);
}

let compiled: WebAssembly.Module | null | undefined;

/** The compiled module, or null where the runtime cannot run it. */
function searchModule(): WebAssembly.Module | null {
  if (compiled !== undefined) return compiled;
  try {
    const bytes = moduleBytes();
    compiled = typeof WebAssembly === 'object' && WebAssembly.validate(bytes) ? new WebAssembly.Module(bytes) : null;
  } catch {
    compiled = null;
  }
  return compiled;
}

/** One picture's candidate searches; null from `open` where vector instructions are not available. */
export class PatchSearch {
  private readonly search: (rows: number, candidates: number, count: number, best: number) => number;
  private readonly memory: WebAssembly.Memory;
  /** The patch values and masks, 32 lanes a row. */
  readonly values: Int16Array;
  readonly masks: Int16Array;
  /** Per listed row: byte offset from the centre, then the row's first lane times 2 (its byte offset). */
  readonly rows: Int32Array;
  /** Candidate centres as byte offsets into the picture. */
  readonly candidates: Int32Array;
  private readonly results: Int32Array;

  static open(picture: Uint8Array): PatchSearch | null {
    const module = searchModule();
    return module ? new PatchSearch(module, picture) : null;
  }

  private constructor(module: WebAssembly.Module, picture: Uint8Array) {
    const bytes = PICTURE + picture.length + MARGIN;
    this.memory = new WebAssembly.Memory({ initial: Math.ceil(bytes / PAGE) });
    const instance = new WebAssembly.Instance(module, { env: { memory: this.memory } });
    this.search = instance.exports.search as PatchSearch['search'];
    const buffer = this.memory.buffer;
    new Uint8Array(buffer, PICTURE, picture.length).set(picture);
    this.values = new Int16Array(buffer, VALUES, 9 * 32);
    this.masks = new Int16Array(buffer, MASKS, 9 * 32);
    this.rows = new Int32Array(buffer, ROWS, 18);
    this.candidates = new Int32Array(buffer, CANDIDATES, MAX_CANDIDATES);
    this.results = new Int32Array(buffer, STOPPED, 2);
  }

  /** The byte offset in the module's memory of a byte offset into the picture. */
  at(pictureOffset: number): number {
    return PICTURE + pictureOffset;
  }

  /**
   * Lists patch row `slot` (of the rows holding known neighbours): `offset` is the byte offset of its first
   * sample from the centre, `patchRow` its row in the values and masks.
   */
  listRow(slot: number, offset: number, patchRow: number): void {
    this.rows[2 * slot] = offset;
    this.rows[2 * slot + 1] = patchRow * 64;
  }

  /** Runs the search over `count` candidates written from `first` on; see the module's description. */
  run(rowCount: number, first: number, count: number, best: number): number {
    return this.search(rowCount, CANDIDATES + 4 * first, count, best);
  }

  get stopped(): number {
    return this.results[0];
  }

  get score(): number {
    return this.results[1];
  }
}
