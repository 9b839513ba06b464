/**
 * Texture fill of the empty areas under and beside a document photo: each missing
 * pixel, nearest to the photo first, takes a 3 × 3 patch copied from the lowest band
 * of the photo where the patch around it matches best what is already known there.
 * A fixed seed makes the fill repeatable: the same frame always gives the same bytes.
 */
import { clamp } from '../core/round.js';
import type { ClothingExtent } from './idClothing.js';
import { PatchSearch } from './patchSearch.js';

/** An RGB raster: rows from the top, 3 bytes per pixel. */
export interface RGBRaster {
  width: number;
  height: number;
  data: Uint8Array;
}

const SEED = 123456789;
const SEARCH_STEPS = 64;
const RANDOM_TRIES = 64;
/** Above any score (81 neighbours × 3 × 255²), and a small integer, which keeps the sums in integer arithmetic. */
const NO_SCORE = 0x7fffffff;

/** Pixel indices of the regions, in region order, each row by row from the left, stably sorted by distance. */
function missingPixels(extent: ClothingExtent, width: number, missing: Uint8Array): Uint32Array {
  const { left, right, boundaryY } = extent;
  const dist = (x: number, y: number) => Math.max(0, left - x, x - right + 1) + Math.max(0, y - boundaryY + 1);
  let total = 0;
  let farthest = 0;
  for (const r of extent.regions) {
    total += r.width * r.height;
    farthest = Math.max(farthest, dist(r.left, r.top + r.height - 1), dist(r.left + r.width - 1, r.top + r.height - 1));
  }
  // A counting sort keeps the listed order among equal distances.
  const counts = new Uint32Array(farthest + 2);
  for (const r of extent.regions) {
    for (let y = r.top; y < r.top + r.height; y++) {
      for (let x = r.left; x < r.left + r.width; x++) counts[dist(x, y) + 1]++;
    }
  }
  for (let d = 1; d < counts.length; d++) counts[d] += counts[d - 1];
  const order = new Uint32Array(total);
  for (const r of extent.regions) {
    for (let y = r.top; y < r.top + r.height; y++) {
      for (let x = r.left; x < r.left + r.width; x++) {
        const i = y * width + x;
        missing[i] = 1;
        order[counts[dist(x, y)]++] = i;
      }
    }
  }
  return order;
}

/**
 * Sum of squared differences between the known neighbours' values and the input pixels
 * at the same offsets from c (a byte offset); given up once above the limit. The order
 * of the neighbours does not change the result, only how soon a bad patch is given up.
 */
function patchScore(input: Uint8Array, values: Int32Array, known: Int32Array, n: number, c: number, limit: number): number {
  let score = 0;
  for (let k = 0, v = 0; k < n && score <= limit; k++, v += 3) {
    const q = c + known[k];
    const dr = values[v] - input[q], dg = values[v + 1] - input[q + 1], db = values[v + 2] - input[q + 2];
    score += dr * dr + dg * dg + db * db;
  }
  return score;
}

/**
 * A new raster with the extent's regions filled; the given raster is not changed. The candidates are
 * scored with vector instructions where the runtime has them, else (or with `plain`) one neighbour at a
 * time; both give the same bytes.
 */
export function fillClothingTexture(raster: RGBRaster, extent: ClothingExtent, plain = false): RGBRaster {
  const { width: W, height: H } = raster;
  const input = raster.data;
  const output = input.slice();
  const missing = new Uint8Array(W * H);
  const order = missingPixels(extent, W, missing);
  const { left, right, boundaryY, shouldersY } = extent;

  const top = clamp(Math.max(shouldersY - Math.ceil(0.16 * H), boundaryY - Math.ceil(0.25 * H)), 0, boundaryY - 1);
  const r = Math.min(4, Math.floor((right - left - 1) / 2), Math.floor((boundaryY - top - 1) / 2));
  const winLeft = left + r, winRight = right - r - 1;
  const winTop = top + r, winBottom = boundaryY - r - 1;
  const winWidth = winRight - winLeft + 1, winHeight = winBottom - winTop + 1;
  const copy = Math.min(1, r);

  let state = SEED;
  const draw = (): number => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };

  // The known neighbours of the pixel being filled: their byte offsets, and their values.
  const known = new Int32Array((2 * r + 1) * (2 * r + 1));
  const values = new Int32Array(3 * known.length);
  let p = 0;
  let n = 0;

  // The same search with the patch held as vectors: the known neighbours as lanes of their rows, the
  // candidates listed in the search order (the random ones drawn ahead, and only as many draws kept as
  // the search went through).
  const vector = plain ? null : PatchSearch.open(input);
  const candX = new Int32Array(4 * SEARCH_STEPS + RANDOM_TRIES + 1);
  const candY = new Int32Array(candX.length);
  /** The generator's state after each random centre was drawn. */
  const drawnTo = new Uint32Array(RANDOM_TRIES);
  const masks = vector?.masks ?? new Int16Array(0);
  const lanes = vector?.values ?? new Int16Array(0);
  const candidates = vector?.candidates ?? new Int32Array(0);
  let foundX = 0, foundY = 0;
  const vectorSearch = (search: PatchSearch, px: number, py: number, ax: number, ay: number): void => {
    let rows = 0;
    for (let dy = -r; dy <= r; dy++) {
      const y = py + dy;
      if (y < 0 || y >= H) continue;
      const lane = (dy + r) * 32;
      let any = false;
      for (let dx = -r, l = lane; dx <= r; dx++, l += 3) {
        const x = px + dx;
        const i = y * W + x;
        if (x < 0 || x >= W || missing[i]) {
          masks[l] = masks[l + 1] = masks[l + 2] = 0;
          lanes[l] = lanes[l + 1] = lanes[l + 2] = 0;
          continue;
        }
        masks[l] = masks[l + 1] = masks[l + 2] = -1;
        lanes[l] = output[3 * i];
        lanes[l + 1] = output[3 * i + 1];
        lanes[l + 2] = output[3 * i + 2];
        any = true;
      }
      if (any) search.listRow(rows++, 3 * (dy * W - r), dy + r);
    }
    const centre = search.at(3 * (ay * W + ax));
    const row = 3 * W;
    candidates[0] = centre;
    candX[0] = ax;
    candY[0] = ay;
    let count = 1;
    for (let k = 1; k <= SEARCH_STEPS; k++) {
      if (ay - k >= winTop) {
        candidates[count] = centre - k * row;
        candX[count] = ax;
        candY[count++] = ay - k;
      }
      if (ay + k <= winBottom) {
        candidates[count] = centre + k * row;
        candX[count] = ax;
        candY[count++] = ay + k;
      }
      if (ax - k >= winLeft) {
        candidates[count] = centre - 3 * k;
        candX[count] = ax - k;
        candY[count++] = ay;
      }
      if (ax + k <= winRight) {
        candidates[count] = centre + 3 * k;
        candX[count] = ax + k;
        candY[count++] = ay;
      }
    }
    const found = search.run(rows, 0, count, NO_SCORE);
    foundX = candX[found];
    foundY = candY[found];
    if (search.score > 0) {
      // The generator of `draw`, stepped here without a call for each number.
      let drawn = state;
      for (let k = 0, c = count; k < RANDOM_TRIES; k++, c++) {
        drawn = (Math.imul(drawn, 1664525) + 1013904223) >>> 0;
        const cx = winLeft + Math.floor((drawn / 4294967296) * winWidth);
        drawn = (Math.imul(drawn, 1664525) + 1013904223) >>> 0;
        const cy = winTop + Math.floor((drawn / 4294967296) * winHeight);
        candidates[c] = search.at(3 * (cy * W + cx));
        candX[c] = cx;
        candY[c] = cy;
        drawnTo[k] = drawn;
      }
      const better = search.run(rows, count, RANDOM_TRIES, search.score);
      if (search.stopped > 0) state = drawnTo[search.stopped - 1];
      if (better >= 0) {
        foundX = candX[count + better];
        foundY = candY[count + better];
      }
    }
  };

  for (let next = 0; next < order.length; next++) {
    p = order[next];
    if (!missing[p]) continue;
    const py = Math.floor(p / W);
    const px = p - py * W;

    const ax = clamp(px, winLeft, winRight);
    const ay = clamp(py, winTop, winBottom);
    let bestX = ax, bestY = ay;
    if (vector) {
      vectorSearch(vector, px, py, ax, ay);
      bestX = foundX;
      bestY = foundY;
    } else {
      n = 0;
      for (let dy = -r; dy <= r; dy++) {
        const y = py + dy;
        if (y < 0 || y >= H) continue;
        for (let dx = -r; dx <= r; dx++) {
          const x = px + dx;
          const i = y * W + x;
          if (x < 0 || x >= W || missing[i]) continue;
          known[n] = 3 * (dy * W + dx);
          values[3 * n] = output[3 * i];
          values[3 * n + 1] = output[3 * i + 1];
          values[3 * n + 2] = output[3 * i + 2];
          n++;
        }
      }

      let bestScore = NO_SCORE;
      // Candidates: the anchor; then, while no perfect match is found, the anchor moved up, down,
      // left and right by 1 … 64; then up to 64 random centres (x drawn first).
      for (let t = 0; t <= 4 * SEARCH_STEPS + RANDOM_TRIES; t++) {
        if (t > 0 && bestScore <= 0) break;
        let cx = ax, cy = ay;
        if (t > 4 * SEARCH_STEPS) {
          cx = winLeft + Math.floor(draw() * winWidth);
          cy = winTop + Math.floor(draw() * winHeight);
        } else if (t > 0) {
          const k = ((t - 1) >> 2) + 1;
          const dir = (t - 1) & 3;
          if (dir === 0) cy -= k;
          else if (dir === 1) cy += k;
          else if (dir === 2) cx -= k;
          else cx += k;
          if (cx < winLeft || cx > winRight || cy < winTop || cy > winBottom) continue;
        }
        const score = patchScore(input, values, known, n, 3 * (cy * W + cx), bestScore);
        if (score < bestScore) {
          bestScore = score;
          bestX = cx;
          bestY = cy;
        }
      }
    }

    for (let dy = -copy; dy <= copy; dy++) {
      const y = py + dy;
      if (y < 0 || y >= H) continue;
      for (let dx = -copy; dx <= copy; dx++) {
        const x = px + dx;
        if (x < 0 || x >= W) continue;
        const i = y * W + x;
        if (!missing[i]) continue;
        const from = 3 * ((bestY + dy) * W + bestX + dx);
        output[3 * i] = input[from];
        output[3 * i + 1] = input[from + 1];
        output[3 * i + 2] = input[from + 2];
        missing[i] = 0;
      }
    }
  }
  return { width: W, height: H, data: output };
}
