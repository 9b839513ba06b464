/**
 * The background replacement as it was written first, pixel by pixel and without any of the later shortcuts:
 * the tests hold the faster implementation to exactly its output.
 */
import { clamp, round } from '../../core/round.js';
import { isByteArray, type ByteArray } from '../personMask.js';
import { chroma, highOf, lowOf } from '../pixel.js';
// The checks and the backdrop measure are shared: only the flood, the recolouring and the matte changed.
import {
  assertRGBARaster,
  ID_BACKGROUND_COLOR_MESSAGE,
  ID_PROTECTION_MASK_MESSAGE,
  ID_TOLERANCE_MESSAGE,
  lightBackdrop,
  type IDBackgroundSettings,
} from '../idBackground.js';
import { OperatorError } from '../../core/operatorError.js';


interface IDMatte {
  /** 1 where the pixel is certainly the person, else 0; one byte per pixel. */
  core: Uint8Array;
  /** The backdrop grey level behind the pixel, interpolated across its row. */
  backdrop(index: number): number;
  /** The person's share (0..1) of the pixel's colour against the backdrop level given. */
  alpha(index: number, background: number): number;
}

const DIRECTIONS: ReadonlyArray<readonly [number, number]> = [
  [-1, 0], [1, 0], [0, -1], [0, 1], [-1, -1], [-1, 1], [1, -1], [1, 1],
];

/** Mean grey of the band's pixels that look like bare light backdrop; 0 when none does. */
function bandLevel(data: ByteArray, mask: ByteArray, row: number, from: number, step: number, n: number): number {
  let sum = 0;
  let count = 0;
  for (let k = 0, x = from; k < n; k++, x += step) {
    const i = row + x;
    if (mask[i] > 25) continue;
    const p = 4 * i;
    const r = data[p], g = data[p + 1], b = data[p + 2];
    const low = lowOf(r, g, b);
    const high = highOf(r, g, b);
    if (low < 120 || high - low > 24) continue;
    sum += (r + g + b) / 3;
    count++;
  }
  return count ? sum / count : 0;
}

function idMatting(data: ByteArray, width: number, height: number, mask: ByteArray, fallback: number): IDMatte {
  const radius = clamp(round(Math.max(width, height) / 256), 1, 24);
  const n = Math.max(1, Math.min(32, Math.ceil(0.08 * width)));
  const leftLevels = new Float32Array(height);
  const rightLevels = new Float32Array(height);
  const core = new Uint8Array(width * height);
  const offsets = DIRECTIONS.map(([dx, dy]) => (dy * width + dx) * radius);

  for (let y = 0; y < height; y++) {
    const row = y * width;
    const leftBand = bandLevel(data, mask, row, 0, 1, Math.min(n, width));
    const rightBand = bandLevel(data, mask, row, width - 1, -1, Math.min(n, width));
    leftLevels[y] = leftBand || rightBand || (y > 0 ? leftLevels[y - 1] : fallback);
    rightLevels[y] = rightBand || leftBand || (y > 0 ? rightLevels[y - 1] : fallback);

    const innerY = y >= radius && y + radius < height;
    for (let x = 0; x < width; x++) {
      const i = row + x;
      if (mask[i] < 250) continue;
      let sure = true;
      if (innerY && x >= radius && x + radius < width) {
        for (let d = 0; d < 8; d++) {
          if (mask[i + offsets[d]] < 128) { sure = false; break; }
        }
      } else {
        for (let d = 0; d < 8; d++) {
          const px = x + DIRECTIONS[d][0] * radius;
          const py = y + DIRECTIONS[d][1] * radius;
          if (px < 0 || py < 0 || px >= width || py >= height) continue;
          if (mask[py * width + px] < 128) { sure = false; break; }
        }
      }
      if (sure) core[i] = 1;
    }
  }

  const span = Math.max(1, width - 1);

  function backdrop(index: number): number {
    const y = Math.floor(index / width);
    const x = index - y * width;
    const left = leftLevels[y];
    return left + (rightLevels[y] - left) * x / span;
  }

  function alpha(index: number, background: number): number {
    const m = mask[index];
    const p = 4 * index;
    const r = data[p], g = data[p + 1], b = data[p + 2];
    const low = lowOf(r, g, b);
    const high = highOf(r, g, b);
    if (m <= 25 && high - low <= 36) return 0;
    const y = Math.floor(index / width);
    const x = index - y * width;
    const pr = r - background, pg = g - background, pb = b - background;
    let bestScore = Infinity;
    let bestA = -1;
    for (let k = 1; k <= 4; k++) {
      const step = k * radius;
      const penalty = 0.05 * step * step;
      for (let d = 0; d < 8; d++) {
        const qx = x + DIRECTIONS[d][0] * step;
        const qy = y + DIRECTIONS[d][1] * step;
        if (qx < 0 || qy < 0 || qx >= width || qy >= height) continue;
        const q = qy * width + qx;
        if (core[q] !== 1) continue;
        const fr = data[4 * q] - background, fg = data[4 * q + 1] - background, fb = data[4 * q + 2] - background;
        const den = fr * fr + fg * fg + fb * fb;
        if (den < 1200) continue;
        const a = clamp((pr * fr + pg * fg + pb * fb) / den, 0, 1);
        const er = pr - fr * a, eg = pg - fg * a, eb = pb - fb * a;
        const error = er * er + eg * eg + eb * eb;
        if (error > 972) continue;
        const score = error + penalty;
        if (score < bestScore) { bestScore = score; bestA = a; }
      }
    }
    if (bestA >= 0) return bestA;
    const confidence = clamp((m / 255 - 0.04) / 0.92, 0, 1);
    return Math.max(confidence, Math.max(0, (background - low) / Math.max(1, background)));
  }

  return { core, backdrop, alpha };
}

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

function parseColor(value: unknown): [number, number, number] {
  if (typeof value !== 'string' || !HEX_COLOR.test(value)) throw new OperatorError('ID_BACKGROUND_COLOR', ID_BACKGROUND_COLOR_MESSAGE);
  const n = parseInt(value.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function isPercent(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 100;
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

/** Recolours a taken pixel under the subject mask or the matte, and makes it opaque. */
function recolour(f: Flood, i: number): void {
  const data = f.data;
  const p = 4 * i;
  const o = data[p + 3] / 255;
  const { tr, tg, tb } = f;
  if (f.subject !== null && useMask(f, i, p)) {
    const a = o * clamp((f.subject[i] - 25) / 205, 0, 1);
    data[p] = round(data[p] * a + tr * (1 - a));
    data[p + 1] = round(data[p + 1] * a + tg * (1 - a));
    data[p + 2] = round(data[p + 2] * a + tb * (1 - a));
  } else {
    const matte = f.matte as IDMatte;
    const back = matte.backdrop(i);
    const a = matte.alpha(i, back);
    if (a === 0) {
      data[p] = tr;
      data[p + 1] = tg;
      data[p + 2] = tb;
    } else {
      // The backdrop's share is taken out and the target put in its place.
      const keep = 1 - a;
      const fill = 1 - a * o;
      data[p] = round(clamp((data[p] - back * keep) * o + tr * fill, 0, 255));
      data[p + 1] = round(clamp((data[p + 1] - back * keep) * o + tg * fill, 0, 255));
      data[p + 2] = round(clamp((data[p + 2] - back * keep) * o + tb * fill, 0, 255));
    }
  }
  data[p + 3] = 255;
}

/**
 * The acceptance test without a protection mask, in one tight loop: a pixel accepts
 * when its distance from the backdrop is at most outer.
 */
function acceptWithoutMask(f: Flood, open: Uint8Array, count: number): void {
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
    if (ok) open[i >> 3] |= 1 << (i & 7);
  }
}

/**
 * The flood from the seeds over the pixels that accept it. Whether a pixel accepts
 * depends only on values that the flood does not change, so the tests run first in one
 * pass in memory order, and the flood itself then walks two bit sets (one bit per pixel
 * each: accepted and not yet reached; reached) with a ring queue that starts at 16384
 * entries and doubles, never beyond one entry per pixel. The reached pixels are then
 * recoloured in memory order; the outcome is the same in any order of serving.
 */
function flood(f: Flood, height: number, allSides: boolean): void {
  const width = f.width;
  const count = width * height;
  const open = new Uint8Array(Math.ceil(count / 8));
  if (f.mask === null) acceptWithoutMask(f, open, count);
  else {
    for (let i = 0; i < count; i++) {
      if (accepts(f, i)) open[i >> 3] |= 1 << (i & 7);
    }
  }
  const reached = new Uint8Array(open.length);
  let capacity = Math.min(count, 16384);
  let queue = new Uint32Array(capacity);
  let head = 0;
  let pending = 0;
  const bottom = (height - 1) * width;
  const sideRows = allSides ? height - 1 : Math.min(height - 1, Math.ceil(0.7 * height));
  const seeds = width * (allSides ? 2 : 1) + 2 * Math.max(0, sideRows - 1);

  for (let s = 0; s < seeds || pending > 0;) {
    let i: number;
    let candidates: number;
    if (s < seeds) {
      // Seeds: the top row (and the bottom row), then both sides from row 1 down.
      const k = s++;
      if (k < width) i = k;
      else if (allSides && k < 2 * width) i = bottom + k - width;
      else {
        const side = k - width * (allSides ? 2 : 1);
        i = ((side >> 1) + 1) * width + (side & 1 ? width - 1 : 0);
      }
      candidates = 1;
    } else {
      i = queue[head];
      head = head + 1 === capacity ? 0 : head + 1;
      pending--;
      candidates = 4;
    }
    const x = candidates === 4 ? i % width : 0;
    for (let n = 0; n < candidates; n++) {
      let j: number;
      if (candidates === 1) j = i;
      else if (n === 0) { if (i < width) continue; j = i - width; }
      else if (n === 1) { if (i >= bottom) continue; j = i + width; }
      else if (n === 2) { if (x === 0) continue; j = i - 1; }
      else { if (x === width - 1) continue; j = i + 1; }
      const byte = j >> 3;
      const bit = 1 << (j & 7);
      if (!(open[byte] & bit)) continue;
      open[byte] ^= bit;
      reached[byte] |= bit;
      if (pending === capacity) {
        const grown = new Uint32Array(Math.min(count, 2 * capacity));
        for (let k = 0; k < pending; k++) {
          const at = head + k;
          grown[k] = queue[at < capacity ? at : at - capacity];
        }
        queue = grown;
        capacity = grown.length;
        head = 0;
      }
      const at = head + pending;
      queue[at < capacity ? at : at - capacity] = j;
      pending++;
    }
  }

  recolourReached(f, reached);
}

/**
 * Recolours every reached pixel, in memory order. Without a subject mask and a matte
 * the distance decides alone. Under a mask, a pixel that the mask calls backdrop (byte
 * at most 25) and that is nearly grey becomes the target exactly on either path (mask
 * share 0, or matte alpha 0), so it is written at once.
 */
function recolourReached(f: Flood, reached: Uint8Array): void {
  const { data, mask, inner, outer, tr, tg, tb } = f;
  const byDistance = f.subject === null && f.matte === null;
  const span = outer - inner;
  for (let byte = 0; byte < reached.length; byte++) {
    const bits = reached[byte];
    if (bits === 0) continue;
    for (let b = 0; b < 8; b++) {
      if (!(bits & (1 << b))) continue;
      const i = 8 * byte + b;
      const p = 4 * i;
      if (byDistance) {
        const d = distance(f, p);
        const s = d <= inner || span === 0 ? 1 : (outer - d) / span;
        const smooth = s * s * (3 - 2 * s) * (1 - (mask !== null ? mask[i] : 0) / 255);
        const a = data[p + 3] / 255 * (1 - smooth);
        data[p] = round(data[p] * a + tr * (1 - a));
        data[p + 1] = round(data[p + 1] * a + tg * (1 - a));
        data[p + 2] = round(data[p + 2] * a + tb * (1 - a));
        data[p + 3] = 255;
      } else if (mask !== null && mask[i] <= 25 && chroma(data[p], data[p + 1], data[p + 2]) <= 36) {
        data[p] = tr;
        data[p + 1] = tg;
        data[p + 2] = tb;
        data[p + 3] = 255;
      } else recolour(f, i);
    }
  }
}

/**
 * Replaces the backdrop of an RGBA raster in place. The optional protection mask has
 * one confidence byte per pixel of the raster (already stretched to its size).
 * Checks everything before writing: a refused call leaves the raster untouched.
 */
export function referenceReplaceIDBackground(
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
  for (let p = 0; p < data.length; p += 4) {
    const alpha = data[p + 3];
    if (alpha === 255) continue;
    const o = alpha / 255;
    data[p] = round(data[p] * o + tr * (1 - o));
    data[p + 1] = round(data[p + 1] * o + tg * (1 - o));
    data[p + 2] = round(data[p + 2] * o + tb * (1 - o));
    data[p + 3] = 255;
  }
}
