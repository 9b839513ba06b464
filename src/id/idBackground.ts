/**
 * Background replacement of a document photo: the backdrop connected to the photo's
 * borders becomes a flat target colour, in place, and the raster ends fully opaque.
 *
 * Manual mode floods what lies within the tolerance of a key colour. Automatic mode
 * measures the light backdrop at the photo's edges and floods what is not darker or
 * more colourful than it; a person mask, when given, protects the person and its edge
 * is matted against the backdrop so that hair keeps its own colour without a halo.
 */
import { clamp, round } from '../core/round.js';
import { COLOR_PATTERN } from '../job/schema.js';
import { ROLL_MAX_PIXELS } from '../roll/roll.js';
import { idMatting, type IDMatte } from './idMatting.js';
import { isByteArray, type ByteArray } from './personMask.js';
import { chroma, highOf, lowOf } from './pixel.js';
import { OperatorError } from '../core/operatorError.js';

/** The background fields of the document-photo settings in force for one photo. */
export interface IDBackgroundSettings {
  backgroundEnabled: boolean;
  /** Absent counts as automatic. */
  backgroundAuto?: boolean;
  backgroundColor: string;
  keyColor: string;
  tolerance: number;
  softness: number;
}

/** The largest raster the system decodes or produces. */
export const MAX_RASTER_PIXELS = ROLL_MAX_PIXELS;

export const ID_RASTER_SIZE_MESSAGE = 'Некорректный размер RGBA-изображения.';
export const ID_PROTECTION_MASK_MESSAGE = 'Некорректная маска защиты человека.';
export const ID_BACKGROUND_COLOR_MESSAGE = 'Некорректный цвет фона.';
export const ID_TOLERANCE_MESSAGE = 'Допуск и смягчение фона должны быть от 0 до 100.';


/** Throws unless data is an RGBA byte array of exactly width × height pixels. */
export function assertRGBARaster(data: unknown, width: number, height: number): asserts data is ByteArray {
  if (!Number.isSafeInteger(width) || !Number.isSafeInteger(height) || width <= 0 || height <= 0
    || width * height > MAX_RASTER_PIXELS || !isByteArray(data) || data.length !== 4 * width * height) {
    throw new OperatorError('ID_RASTER_SIZE', ID_RASTER_SIZE_MESSAGE);
  }
}

function parseColor(value: unknown): [number, number, number] {
  if (typeof value !== 'string' || !COLOR_PATTERN.test(value)) throw new OperatorError('ID_BACKGROUND_COLOR', ID_BACKGROUND_COLOR_MESSAGE);
  const n = parseInt(value.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function isPercent(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 100;
}

/**
 * The light backdrop level of a raster: the 10th percentile of the light, nearly grey
 * samples along its top and its upper sides, or null when the edges show no such sample.
 * The lower 30 % of the sides is left out, where the person's shoulders usually are.
 */
export function lightBackdrop(data: ByteArray, width: number, height: number): number | null {
  const step = Math.max(1, Math.ceil(Math.max(width, height) / 512));
  const edge = Math.max(1, round(Math.min(width, height) * 0.015));
  const histogram = new Uint32Array(256);
  let count = 0;
  const sample = (x: number, y: number): void => {
    const p = 4 * (y * width + x);
    if (data[p + 3] < 240) return;
    const r = data[p], g = data[p + 1], b = data[p + 2];
    const level = round((r + g + b) / 3);
    if (level < 120) return;
    if (chroma(r, g, b) > 24) return;
    histogram[level]++;
    count++;
  };
  const second = Math.min(height - 1, edge);
  for (let x = 0; x < width; x += step) {
    sample(x, 0);
    sample(x, second);
  }
  const inner = Math.min(width - 1, edge);
  const innerRight = Math.max(0, width - 1 - edge);
  for (let y = 0; y < 0.7 * height; y += step) {
    sample(0, y);
    sample(width - 1, y);
    sample(inner, y);
    sample(innerRight, y);
  }
  if (count === 0) return null;
  const wanted = Math.max(1, count * 0.1);
  let sum = 0;
  for (let level = 0; level < 256; level++) {
    sum += histogram[level];
    if (sum >= wanted) return level;
  }
  return 255;
}

/** Everything the flood reads, fixed before it starts. */
interface Flood {
  data: ByteArray;
  width: number;
  /** The protection mask, or null. */
  mask: ByteArray | null;
  /** The protection mask when it shows a sure person (automatic mode only), or null. */
  subject: ByteArray | null;
  matte: IDMatte | null;
  core: Uint8Array | null;
  automatic: boolean;
  /** The light backdrop level, or −1 when there is none. */
  backdrop: number;
  inner: number;
  outer: number;
  /** Below this darkest channel a pixel that the mask calls backdrop is still kept. */
  darkLimit: number;
  kr: number; kg: number; kb: number;
  tr: number; tg: number; tb: number;
}

/** How far the pixel lies from the backdrop: 0 is backdrop, larger is further away. */
function distance(f: Flood, p: number): number {
  const data = f.data;
  if (data[p + 3] === 0) return 0;
  const r = data[p], g = data[p + 1], b = data[p + 2];
  if (f.automatic) {
    if (f.backdrop < 0) return Infinity;
    const low = lowOf(r, g, b);
    const high = highOf(r, g, b);
    const dark = f.backdrop - (r + g + b) / 3;
    const colour = (high - low - 12) * 3;
    return Math.max(0, dark, colour);
  }
  return Math.max(Math.abs(r - f.kr), Math.abs(g - f.kg), Math.abs(b - f.kb));
}

/** Whether the pixel is coloured from the subject mask alone. */
function useMask(f: Flood, i: number, p: number): boolean {
  const subject = f.subject;
  if (subject === null) return false;
  if (f.backdrop < 0) return true;
  const data = f.data;
  const r = data[p], g = data[p + 1], b = data[p + 2];
  const low = lowOf(r, g, b);
  const high = highOf(r, g, b);
  if (high - low > 36) return true;
  return subject[i] <= 25 && low < f.darkLimit;
}

/** Whether the flood takes a pixel that it reaches for the first time, and passes through it. */
function accepts(f: Flood, i: number): boolean {
  const mask = f.mask;
  if (f.core !== null ? f.core[i] === 1 : mask !== null && mask[i] >= 250) return false;
  const p = 4 * i;
  if (useMask(f, i, p)) return true;
  const backdropByMask = f.automatic && mask !== null && mask[i] <= 25;
  if (f.matte !== null && !backdropByMask) return true;
  if (distance(f, p) <= f.outer) return true;
  if (backdropByMask) {
    const data = f.data;
    const r = data[p], g = data[p + 1], b = data[p + 2];
    const low = lowOf(r, g, b);
    const high = highOf(r, g, b);
    if (high - low > 36 || low < f.darkLimit) return false;
  }
  return f.matte !== null;
}

/** Flood states, one byte per pixel: refused (or never taken), accepted and not yet reached, reached. */
const OPEN = 1;
const REACHED = 2;

const LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

/**
 * The acceptance test without a protection mask, in one tight loop: a pixel accepts
 * when its distance from the backdrop is at most outer.
 */
function acceptWithoutMask(f: Flood, state: Uint8Array, count: number): void {
  const { data, outer, backdrop, kr, kg, kb } = f;
  const automatic = f.automatic;
  for (let i = 0, p = 0; i < count; i++, p += 4) {
    let ok: boolean;
    if (data[p + 3] === 0) ok = true;
    else if (automatic) {
      if (backdrop < 0) continue;
      const r = data[p], g = data[p + 1], b = data[p + 2];
      const low = lowOf(r, g, b);
      const high = highOf(r, g, b);
      ok = backdrop - (r + g + b) / 3 <= outer && (high - low - 12) * 3 <= outer;
    } else {
      const dr = data[p] - kr, dg = data[p + 1] - kg, db = data[p + 2] - kb;
      ok = (dr < 0 ? -dr : dr) <= outer && (dg < 0 ? -dg : dg) <= outer && (db < 0 ? -db : db) <= outer;
    }
    if (ok) state[i] = OPEN;
  }
}

/**
 * The acceptance test under a matte (automatic mode, a mask and a light backdrop).
 * With a sure person in the mask every pixel outside the core accepts: one that the
 * mask calls person, or that is colourful, is coloured from the mask; any other passes
 * either the distance test or the grey-and-light test that stands after it. Without a
 * sure person, the pixels that the mask calls backdrop still have to pass one of them.
 */
function acceptUnderMatte(f: Flood, state: Uint8Array, count: number): void {
  const core = f.core as Uint8Array;
  if (f.subject !== null) {
    // Core bytes are 0 or 1, so open is core XOR 1, four pixels to a word.
    const words = count >> 2;
    const core32 = new Uint32Array(core.buffer, core.byteOffset, words);
    const state32 = new Uint32Array(state.buffer, state.byteOffset, words);
    for (let w = 0; w < words; w++) state32[w] = core32[w] ^ 0x01010101;
    for (let i = 4 * words; i < count; i++) state[i] = core[i] ^ OPEN;
    return;
  }
  const { data, backdrop, outer, darkLimit } = f;
  const mask = f.mask as ByteArray;
  for (let i = 0, p = 0; i < count; i++, p += 4) {
    if (core[i] === 1) continue;
    if (mask[i] > 25 || data[p + 3] === 0) {
      state[i] = OPEN;
      continue;
    }
    const r = data[p], g = data[p + 1], b = data[p + 2];
    const low = lowOf(r, g, b);
    const spread = highOf(r, g, b) - low;
    if ((spread <= 36 && low >= darkLimit) || (backdrop - (r + g + b) / 3 <= outer && (spread - 12) * 3 <= outer)) state[i] = OPEN;
  }
}

/** A stack of pixel indices that doubles when full. */
class IndexStack {
  items = new Uint32Array(4096);
  size = 0;

  push(value: number): void {
    if (this.size === this.items.length) {
      const grown = new Uint32Array(2 * this.items.length);
      grown.set(this.items);
      this.items = grown;
    }
    this.items[this.size++] = value;
  }
}

/**
 * Marks as reached every open pixel 4-connected to the open seed `start`, a row run at a time:
 * the run through a pixel is taken whole, and the first pixel of every open run
 * touching it in the rows above and below waits on the stack. A run is always taken
 * whole, so a waiting pixel no longer open lies in a run already taken.
 */
function fillFrom(state: Uint8Array, width: number, height: number, start: number, stack: IndexStack): void {
  stack.size = 0;
  stack.push(start);
  while (stack.size > 0) {
    const j = stack.items[--stack.size];
    if (state[j] !== OPEN) continue;
    const y = (j / width) | 0;
    const row = y * width;
    let left = j;
    while (left > row && state[left - 1] === OPEN) left--;
    let right = j;
    const end = row + width - 1;
    while (right < end && state[right + 1] === OPEN) right++;
    state.fill(REACHED, left, right + 1);
    for (let dy = -1; dy <= 1; dy += 2) {
      if (dy < 0 ? y === 0 : y === height - 1) continue;
      const shift = dy * width;
      let k = left + shift;
      const last = right + shift;
      while (k <= last) {
        if (state[k] !== OPEN) {
          k++;
          continue;
        }
        stack.push(k);
        while (k <= last && state[k] === OPEN) k++;
      }
    }
  }
}

/**
 * The flood from the seeds over the pixels that accept it. Whether a pixel accepts
 * depends only on values that the flood does not change, so the tests run first in one
 * pass in memory order, and the flood then takes what is connected to the seeds (the
 * top row, the bottom row when asked, the sides from row 1 down). The reached pixels
 * are then recoloured in memory order; the outcome is the same in any order of serving.
 */
function flood(f: Flood, height: number, allSides: boolean): void {
  const width = f.width;
  const count = width * height;
  const state = new Uint8Array(count);
  if (f.mask === null) acceptWithoutMask(f, state, count);
  else if (f.matte !== null) acceptUnderMatte(f, state, count);
  else {
    for (let i = 0; i < count; i++) {
      if (accepts(f, i)) state[i] = OPEN;
    }
  }
  const stack = new IndexStack();
  const seed = (i: number) => {
    if (state[i] === OPEN) fillFrom(state, width, height, i, stack);
  };
  const bottom = (height - 1) * width;
  const sideRows = allSides ? height - 1 : Math.min(height - 1, Math.ceil(0.7 * height));
  for (let x = 0; x < width; x++) seed(x);
  if (allSides) for (let x = 0; x < width; x++) seed(bottom + x);
  for (let y = 1; y < sideRows; y++) {
    seed(y * width);
    seed(y * width + width - 1);
  }
  recolourReached(f, state);
}

/**
 * Recolours every reached pixel, in memory order. Without a subject mask and a matte
 * the distance decides alone. Under a mask, a pixel that the mask calls backdrop (byte
 * at most 25) and that is nearly grey becomes the target exactly on either path (mask
 * share 0, or matte alpha 0), so it is written at once.
 */
function recolourReached(f: Flood, state: Uint8Array): void {
  const { data, mask, inner, outer, tr, tg, tb } = f;
  const count = state.length;
  if (f.subject === null && f.matte === null) {
    const span = outer - inner;
    for (let i = 0, p = 0; i < count; i++, p += 4) {
      if (state[i] !== REACHED) continue;
      const d = distance(f, p);
      const s = d <= inner || span === 0 ? 1 : (outer - d) / span;
      const smooth = s * s * (3 - 2 * s) * (1 - (mask !== null ? mask[i] : 0) / 255);
      const a = data[p + 3] / 255 * (1 - smooth);
      data[p] = round(data[p] * a + tr * (1 - a));
      data[p + 1] = round(data[p + 1] * a + tg * (1 - a));
      data[p + 2] = round(data[p + 2] * a + tb * (1 - a));
      data[p + 3] = 255;
    }
    return;
  }
  // Under the subject mask where it decides (a colourful pixel, or no backdrop level), else under the matte.
  const m = mask as ByteArray;
  const { subject, matte, backdrop, darkLimit } = f;
  // The target pixel as one word where the bytes allow a word view.
  const words = LITTLE_ENDIAN && data.byteOffset % 4 === 0 ? new Uint32Array(data.buffer, data.byteOffset, count) : null;
  const targetWord = (0xff000000 | (tb << 16) | (tg << 8) | tr) >>> 0;
  for (let i = 0, p = 0; i < count; i++, p += 4) {
    if (state[i] !== REACHED) continue;
    const r = data[p], g = data[p + 1], b = data[p + 2];
    // Branch-free extremes: grain makes the order of the channels unpredictable.
    const low = Math.min(r, g, b);
    const spread = Math.max(r, g, b) - low;
    const v = m[i];
    if (v <= 25 && spread <= 36) {
      if (words !== null) {
        words[i] = targetWord;
        continue;
      }
      data[p] = tr;
      data[p + 1] = tg;
      data[p + 2] = tb;
    } else if (subject !== null && (backdrop < 0 || spread > 36 || (subject[i] <= 25 && low < darkLimit))) {
      const o = data[p + 3] / 255;
      const t = (subject[i] - 25) / 205;
      const a = o * (t < 0 ? 0 : t > 1 ? 1 : t);
      data[p] = round(r * a + tr * (1 - a));
      data[p + 1] = round(g * a + tg * (1 - a));
      data[p + 2] = round(b * a + tb * (1 - a));
    } else {
      const o = data[p + 3] / 255;
      const back = (matte as IDMatte).backdrop(i);
      const a = (matte as IDMatte).alpha(i, back);
      if (a === 0) {
        data[p] = tr;
        data[p + 1] = tg;
        data[p + 2] = tb;
      } else {
        const keep = 1 - a;
        const fill = 1 - a * o;
        data[p] = round(clamp((r - back * keep) * o + tr * fill, 0, 255));
        data[p + 1] = round(clamp((g - back * keep) * o + tg * fill, 0, 255));
        data[p + 2] = round(clamp((b - back * keep) * o + tb * fill, 0, 255));
      }
    }
    data[p + 3] = 255;
  }
}


/**
 * The byte offset of the first pixel from byte offset `from` on (a multiple of 4) whose alpha is not 255,
 * or the data's length. Opaque runs are skipped a word per pixel where the bytes allow a word view.
 */
function nextTranslucent(data: ByteArray, from: number): number {
  let p = from;
  if (LITTLE_ENDIAN && data.byteOffset % 4 === 0) {
    const words = new Uint32Array(data.buffer, data.byteOffset, data.length >> 2);
    let w = p >> 2;
    while (w < words.length && words[w] >= 0xff000000) w++;
    return 4 * w;
  }
  while (p < data.length && data[p + 3] === 255) p += 4;
  return p;
}

/**
 * Replaces the backdrop of an RGBA raster in place. The optional protection mask has
 * one confidence byte per pixel of the raster (already stretched to its size).
 * Checks everything before writing: a refused call leaves the raster untouched.
 */
export function replaceIDBackground(
  data: ByteArray,
  width: number,
  height: number,
  settings: IDBackgroundSettings,
  protection?: ByteArray | null,
): void {
  assertRGBARaster(data, width, height);
  const count = width * height;
  if (protection != null && (!isByteArray(protection) || protection.length !== count)) {
    throw new OperatorError('ID_PROTECTION_MASK', ID_PROTECTION_MASK_MESSAGE);
  }
  if (!settings.backgroundEnabled) return;
  const [tr, tg, tb] = parseColor(settings.backgroundColor);
  const [kr, kg, kb] = parseColor(settings.keyColor);
  const { tolerance, softness } = settings;
  if (!isPercent(tolerance) || !isPercent(softness)) throw new OperatorError('ID_TOLERANCE', ID_TOLERANCE_MESSAGE);

  const mask = protection ?? null;
  const automatic = settings.backgroundAuto !== false;
  const backdrop = automatic ? lightBackdrop(data, width, height) : null;
  let subject: ByteArray | null = null;
  if (automatic && mask) {
    for (let i = 0; i < count; i++) {
      if (mask[i] >= 230) { subject = mask; break; }
    }
  }

  if (subject && tr === 255 && tg === 255 && tb === 255) {
    let untouched = true;
    for (let i = 0, p = 0; i < count; i++, p += 4) {
      if (data[p + 3] !== 255) { untouched = false; break; }
      if (subject[i] > 25) continue;
      if (data[p] !== 255 || data[p + 1] !== 255 || data[p + 2] !== 255) { untouched = false; break; }
    }
    if (untouched) return;
  }

  const matte = automatic && mask && backdrop !== null ? idMatting(data, width, height, mask, backdrop) : null;
  // Percentages of the byte range are taken as × 255 / 100 so that 100 % is exactly 255.
  const tolerance255 = tolerance * 255 / 100;
  const inner = automatic ? tolerance * 64 / 100 : tolerance255;
  const f: Flood = {
    data, width, mask, subject, matte,
    core: matte ? matte.core : null,
    automatic,
    backdrop: backdrop ?? -1,
    inner,
    outer: Math.min(255, inner + (automatic ? softness * 2 : softness * 255 / 100)),
    darkLimit: (backdrop ?? 255) - 50 - tolerance255,
    kr, kg, kb, tr, tg, tb,
  };
  flood(f, height, !automatic || subject !== null);

  // What the flood did not reach (or refused) is laid over the target.
  for (let p = nextTranslucent(data, 0); p < data.length; p = nextTranslucent(data, p + 4)) {
    const alpha = data[p + 3];
    const o = alpha / 255;
    data[p] = round(data[p] * o + tr * (1 - o));
    data[p + 1] = round(data[p + 1] * o + tg * (1 - o));
    data[p + 2] = round(data[p + 2] * o + tb * (1 - o));
    data[p + 3] = 255;
  }
}
