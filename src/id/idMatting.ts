/**
 * Matting of a person's edge against a light backdrop: for pixels between the sure
 * person and the sure backdrop, how much of the pixel is person. Each row carries a
 * backdrop level measured at its two sides, so an unevenly lit wall is taken out with
 * the level it has at that place.
 */
import { clamp, round } from '../core/round.js';
import type { ByteArray } from './personMask.js';
import { highOf, lowOf } from './pixel.js';

export interface IDMatte {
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

/** The eight directions as unit steps: the four sides first, then the corners. */
const DX = Int8Array.from(DIRECTIONS, ([dx]) => dx);
const DY = Int8Array.from(DIRECTIONS, ([, dy]) => dy);

export function idMatting(data: ByteArray, width: number, height: number, mask: ByteArray, fallback: number): IDMatte {
  const radius = clamp(round(Math.max(width, height) / 256), 1, 24);
  const n = Math.max(1, Math.min(32, Math.ceil(0.08 * width)));
  const leftLevels = new Float32Array(height);
  const rightLevels = new Float32Array(height);
  const core = new Uint8Array(width * height);
  const offsets = Int32Array.from(DIRECTIONS, ([dx, dy]) => (dy * width + dx) * radius);
  const [o0, o1, o2, o3, o4, o5, o6, o7] = offsets;

  /** Whether the eight points at the radius that lie inside the raster all read as person (128 or more). */
  const sureAtEdge = (x: number, y: number): boolean => {
    for (let d = 0; d < 8; d++) {
      const px = x + DX[d] * radius;
      const py = y + DY[d] * radius;
      if (px < 0 || py < 0 || px >= width || py >= height) continue;
      if (mask[py * width + px] < 128) return false;
    }
    return true;
  };

  for (let y = 0; y < height; y++) {
    const row = y * width;
    const leftBand = bandLevel(data, mask, row, 0, 1, Math.min(n, width));
    const rightBand = bandLevel(data, mask, row, width - 1, -1, Math.min(n, width));
    leftLevels[y] = leftBand || rightBand || (y > 0 ? leftLevels[y - 1] : fallback);
    rightLevels[y] = rightBand || leftBand || (y > 0 ? rightLevels[y - 1] : fallback);

    const innerY = y >= radius && y + radius < height;
    // Inside the raster by the radius all eight points exist: a byte reads 128 or more exactly when
    // its top bit is set, so one AND over the eight tells.
    const from = innerY ? Math.min(radius, width) : width;
    const to = innerY ? Math.max(from, width - radius) : width;
    for (let x = 0; x < from; x++) {
      if (mask[row + x] >= 250 && sureAtEdge(x, y)) core[row + x] = 1;
    }
    for (let i = row + from, end = row + to; i < end; i++) {
      if (mask[i] < 250) continue;
      const all = mask[i + o0] & mask[i + o1] & mask[i + o2] & mask[i + o3] & mask[i + o4] & mask[i + o5] & mask[i + o6] & mask[i + o7];
      if (all & 128) core[i] = 1;
    }
    for (let x = to; x < width; x++) {
      if (mask[row + x] >= 250 && sureAtEdge(x, y)) core[row + x] = 1;
    }
  }

  const span = Math.max(1, width - 1);
  /** How far the outer ring of the alpha search reaches, and the index offsets of its 32 points. */
  const reach = 4 * radius;
  const ringOffsets = new Int32Array(32);
  for (let k = 1; k <= 4; k++) {
    for (let d = 0; d < 8; d++) ringOffsets[8 * (k - 1) + d] = (DY[d] * width + DX[d]) * k * radius;
  }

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
    // Far enough from every side, no point of the four rings leaves the raster.
    const inside = x >= reach && y >= reach && x + reach < width && y + reach < height;
    for (let k = 1; k <= 4; k++) {
      const step = k * radius;
      const penalty = 0.05 * step * step;
      // A score is its error (never negative) plus the ring's penalty, which only grows outwards: once the
      // best score is no larger than this ring's penalty, no point from here on can beat it.
      if (bestScore <= penalty) break;
      for (let d = 0; d < 8; d++) {
        let q: number;
        if (inside) q = index + ringOffsets[8 * (k - 1) + d];
        else {
          const qx = x + DX[d] * step;
          const qy = y + DY[d] * step;
          if (qx < 0 || qy < 0 || qx >= width || qy >= height) continue;
          q = qy * width + qx;
        }
        if (core[q] !== 1) continue;
        const fr = data[4 * q] - background, fg = data[4 * q + 1] - background, fb = data[4 * q + 2] - background;
        const den = fr * fr + fg * fg + fb * fb;
        if (den < 1200) continue;
        const t = (pr * fr + pg * fg + pb * fb) / den;
        const a = t < 0 ? 0 : t > 1 ? 1 : t;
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
