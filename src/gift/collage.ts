/**
 * Collage geometry: frames generated in five modes from a seeded generator, the
 * photo aspect ratios, fitting a frame or text box into the layout, wrapping a text
 * box's text and the two editing operations of the collage editor.
 *
 * Frames are fractions of the layout's content rectangle; the bounds passed in are
 * millimetres. Everything here is pure and runs unchanged in the host and in the
 * interface, so a stored seed gives the same frames on every machine.
 */
import { LENGTH_TOLERANCE, clamp } from '../core/round.js';
import type { Asset } from '../job/asset.js';
import { COLLAGE_MODES, type CollageRect, type CollageSettings, type Item } from '../job/schema.js';
import { OperatorError } from '../core/operatorError.js';

export type CollageMode = CollageSettings['mode'];

/** Smallest frame side, as a fraction of the layout side. */
export const COLLAGE_MIN_SIZE = 0.025;
/** How far a fitted rect may move before it counts as outside the layout. */
export const COLLAGE_INSIDE_TOLERANCE = 1e-8;


export interface CollageBounds {
  width: number;
  height: number;
  gap: number;
}

export interface CollageEditBounds extends CollageBounds {
  x: number;
  y: number;
}

export type CollageEdge = 'n' | 's' | 'e' | 'w' | 'ne' | 'nw' | 'se' | 'sw';

const collageEdges: readonly string[] = ['n', 's', 'e', 'w', 'ne', 'nw', 'se', 'sw'];

function fail(message: string): never {
  throw new OperatorError('COLLAGE_INVALID', message);
}

const isWhole = (v: unknown, min: number, max: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Collage settings of a new collage for `count` photos; frames come from the mode. */
export function defaultCollageSettings(count = 4): CollageSettings {
  if (!isWhole(count, 1, 36)) fail('Укажите от 1 до 36 фотографий.');
  return {
    mode: 'grid',
    smart: true,
    count,
    seed: 0,
    texts: [],
    radius: 0,
    strokeWidth: 0,
    strokeColor: '#ffffff',
  };
}

const TWO_32 = 4294967296;

/**
 * 32-bit linear congruential generator: state = (state × 1664525 + 1013904223) mod 2^32,
 * each call returning state / 2^32. Math.imul keeps the low 32 bits of the product
 * exactly, where a plain multiplication would round above 2^53.
 */
export function collageRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / TWO_32;
  };
}

interface Cell {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The frame as the job stores it. Rounding can leave a corner at −1e-17, a side at
 * 1 + 2e-16 or the least size a hair under 0.025; these are pulled back into the
 * stored ranges, which moves nothing by more than the rounding itself.
 */
function storedRect<T extends CollageRect>(frame: T): T {
  frame.x = clamp(frame.x, 0, 1);
  frame.y = clamp(frame.y, 0, 1);
  frame.width = clamp(frame.width, COLLAGE_MIN_SIZE, 1);
  frame.height = clamp(frame.height, COLLAGE_MIN_SIZE, 1);
  return frame;
}

const BAD_FRAMES = 'Проверьте количество фото, размеры и зазоры коллажа.';
const TOO_SMALL = 'Уменьшите зазоры или количество фотографий.';
const NO_ROOM = 'Зазоры не оставляют места для фотографий.';

/** The frames of a collage of `count` photos, the i-th frame for the i-th photo. */
export function makeCollageFrames(
  bounds: CollageBounds,
  count: number,
  mode: CollageMode,
  seed: number,
  columns: number,
  ratios?: readonly number[],
): CollageRect[] {
  const { width, height, gap } = bounds ?? ({} as CollageBounds);
  if (
    !isFiniteNumber(width) ||
    !isFiniteNumber(height) ||
    !isFiniteNumber(gap) ||
    width <= 0 ||
    height <= 0 ||
    gap < 0 ||
    !isWhole(count, 1, 36) ||
    !isWhole(seed, 0, 9999) ||
    !isWhole(columns, 1, 8) ||
    !(COLLAGE_MODES as readonly string[]).includes(mode) ||
    (ratios !== undefined &&
      (!Array.isArray(ratios) || ratios.length !== count || !ratios.every((r) => isFiniteNumber(r) && r > 0)))
  ) {
    fail(BAD_FRAMES);
  }
  const photoRatios = ratios ?? new Array<number>(count).fill(1);
  if (mode === 'rows') return collageRows(bounds, photoRatios);
  if (mode === 'scatter') return scatterFrames(bounds, count, seed, columns, photoRatios);
  const cells = mode === 'mosaic' ? mosaicCells(bounds, count, seed) : gridCells(bounds, count, columns);
  return cells.map((cell, index) => {
    const frame = {
      x: cell.x / width,
      y: cell.y / height,
      width: cell.width / width,
      height: cell.height / height,
      rotation: 0,
      z: index,
    };
    if (frame.width < COLLAGE_MIN_SIZE - 1e-9 || frame.height < COLLAGE_MIN_SIZE - 1e-9) fail(TOO_SMALL);
    return storedRect(frame);
  });
}

function gridCells({ width, height, gap }: CollageBounds, count: number, columns: number): Cell[] {
  const cols = Math.min(columns, count);
  const rows = Math.ceil(count / cols);
  const cellWidth = (width - (cols - 1) * gap) / cols;
  const cellHeight = (height - (rows - 1) * gap) / rows;
  if (cellWidth <= 0 || cellHeight <= 0) fail(NO_ROOM);
  const cells: Cell[] = [];
  for (let i = 0; i < count; i++) {
    const row = Math.floor(i / cols);
    const inRow = Math.min(cols, count - row * cols);
    // The offset of a full row is 0, but the subtraction can leave −1e-14 of rounding behind.
    const offset = Math.max(0, (width - inRow * cellWidth - (inRow - 1) * gap) / 2);
    cells.push({
      x: offset + (i % cols) * (cellWidth + gap),
      y: row * (cellHeight + gap),
      width: cellWidth,
      height: cellHeight,
    });
  }
  return cells;
}

/** Halves the layout again and again at seeded, slightly uneven ratios, depth first. */
function mosaicCells({ width, height, gap }: CollageBounds, count: number, seed: number): Cell[] {
  const next = collageRandom(seed);
  const cells: Cell[] = [];
  const feasible = (side: number, layoutSide: number, ratio: number) =>
    (side - gap) * Math.min(ratio, 1 - ratio) >= COLLAGE_MIN_SIZE * layoutSide;
  const split = (rect: Cell, n: number): void => {
    if (n === 1) {
      cells.push(rect);
      return;
    }
    const first = Math.floor(n / 2);
    const ratio = first / n + (next() - 0.5) * 0.12;
    const fw = rect.width / width;
    const fh = rect.height / height;
    let vertical = Math.abs(fw - fh) < 0.05 ? next() > 0.5 : fw > fh;
    const fits = (v: boolean) => (v ? feasible(rect.width, width, ratio) : feasible(rect.height, height, ratio));
    if (!fits(vertical)) {
      vertical = !vertical;
      if (!fits(vertical)) fail(TOO_SMALL);
    }
    if (vertical) {
      const a = (rect.width - gap) * ratio;
      split({ x: rect.x, y: rect.y, width: a, height: rect.height }, first);
      split({ x: rect.x + a + gap, y: rect.y, width: rect.width - a - gap, height: rect.height }, n - first);
    } else {
      const a = (rect.height - gap) * ratio;
      split({ x: rect.x, y: rect.y, width: rect.width, height: a }, first);
      split({ x: rect.x, y: rect.y + a + gap, width: rect.width, height: rect.height - a - gap }, n - first);
    }
  };
  split({ x: 0, y: 0, width, height }, count);
  return cells;
}

const degrees = Math.PI / 180;

/** Overlapping, slightly turned photos in a loose grid; the gap plays no part. */
function scatterFrames(
  { width, height }: CollageBounds,
  count: number,
  seed: number,
  columns: number,
  ratios: readonly number[],
): CollageRect[] {
  const next = collageRandom(seed);
  const cols = Math.min(columns, count);
  const rows = Math.ceil(count / cols);
  const frames: CollageRect[] = [];
  for (let i = 0; i < count; i++) {
    const r = ratios[i];
    const rotation = (next() - 0.5) * 24;
    let h = Math.sqrt((width * height * 1.35) / count / r);
    let w = h * r;
    const c = Math.abs(Math.cos(rotation * degrees));
    const s = Math.abs(Math.sin(rotation * degrees));
    const scale = Math.min(1, width / Math.max(w, c * w + s * h), height / Math.max(h, s * w + c * h));
    w *= scale;
    h *= scale;
    const hx = Math.max(w, c * w + s * h) / 2;
    const hy = Math.max(h, s * w + c * h) / 2;
    const row = Math.floor(i / cols);
    const inRow = Math.min(cols, count - row * cols);
    const cx = clamp(width * (((i % cols) + 0.5) / inRow + ((next() - 0.5) * 0.18) / cols), hx, width - hx);
    const cy = clamp(height * ((row + 0.5) / rows + ((next() - 0.5) * 0.18) / rows), hy, height - hy);
    if (w / width < COLLAGE_MIN_SIZE || h / height < COLLAGE_MIN_SIZE) {
      fail('Слишком вытянутый снимок для этой композиции. Измените формат макета.');
    }
    frames.push(
      storedRect({
        x: (cx - w / 2) / width,
        y: (cy - h / 2) / height,
        width: w / width,
        height: h / height,
        rotation,
        z: i,
      }),
    );
  }
  return frames;
}

/**
 * Rows of photos at their own aspect ratios. Every number of rows is tried; a
 * dynamic programme finds the split into that many rows whose heights stay closest
 * (in log scale) to an even share, and the arrangement with the most photo area wins.
 */
export function collageRows(bounds: CollageBounds, ratios: readonly number[]): CollageRect[] {
  const { width, height, gap } = bounds;
  const n = ratios.length;
  const prefix = [0];
  for (const r of ratios) prefix.push(prefix[prefix.length - 1] + r);
  const rowHeight = (a: number, b: number) => {
    const free = width - (b - a - 1) * gap;
    return free > 0 ? free / (prefix[b] - prefix[a]) : undefined;
  };

  let best: CollageRect[] | undefined;
  let bestArea = -Infinity;
  for (let k = 1; k <= n; k++) {
    const available = height - (k - 1) * gap;
    if (available <= 0) continue;
    const target = available / k;
    // rowCost[a][b]: cost of one row of photos a..b−1 (Infinity when it cannot fill the width).
    const rowCost: number[][] = [];
    for (let a = 0; a < n; a++) {
      rowCost.push(new Array<number>(n + 1).fill(Infinity));
      for (let b = a + 1; b <= n; b++) {
        const h = rowHeight(a, b);
        if (h !== undefined) rowCost[a][b] = Math.log(h / target) ** 2;
      }
    }
    // cost[j][b]: least cost of placing the first b photos in j rows; from[j][b]: start of the last row.
    const cost: number[][] = [];
    const from: number[][] = [];
    for (let j = 0; j <= k; j++) {
      cost.push(new Array<number>(n + 1).fill(Infinity));
      from.push(new Array<number>(n + 1).fill(-1));
    }
    cost[0][0] = 0;
    for (let j = 1; j <= k; j++) {
      for (let b = j; b <= n; b++) {
        for (let a = j - 1; a < b; a++) {
          if (cost[j - 1][a] === Infinity || rowCost[a][b] === Infinity) continue;
          const total = cost[j - 1][a] + rowCost[a][b];
          if (total < cost[j][b]) {
            cost[j][b] = total;
            from[j][b] = a;
          }
        }
      }
    }
    if (cost[k][n] === Infinity) continue;
    const rows: Array<{ start: number; end: number; height: number }> = [];
    for (let j = k, b = n; j > 0; j--) {
      const a = from[j][b];
      rows.unshift({ start: a, end: b, height: rowHeight(a, b) as number });
      b = a;
    }
    const sum = rows.reduce((acc, row) => acc + row.height, 0);
    const scale = Math.min(1, available / sum);
    const block = rows.reduce((acc, row) => acc + row.height * scale, 0) + (k - 1) * gap;
    let y = Math.max(0, (height - block) / 2);
    const frames: CollageRect[] = [];
    let valid = true;
    let area = 0;
    for (const row of rows) {
      const h = row.height * scale;
      const rowWidth = (prefix[row.end] - prefix[row.start]) * h + (row.end - row.start - 1) * gap;
      let x = Math.max(0, (width - rowWidth) / 2);
      for (let i = row.start; i < row.end; i++) {
        const w = h * ratios[i];
        const frame = {
          x: x / width,
          y: y / height,
          width: Math.min(1, w / width),
          height: Math.min(1, h / height),
          rotation: 0,
          z: i,
        };
        if (frame.width < COLLAGE_MIN_SIZE || frame.height < COLLAGE_MIN_SIZE) valid = false;
        area += w * h;
        frames[i] = storedRect(frame);
        x += w + gap;
      }
      y += h + gap;
    }
    if (valid && area > bestArea) {
      best = frames;
      bestArea = area;
    }
  }
  if (!best) fail('Уменьшите зазоры или измените формат для слишком вытянутых снимков.');
  return best;
}

/** Width over height of each item's photo as shown (a quarter turn swaps them). */
export function collagePhotoRatios(items: readonly Item[], assets: readonly Asset[]): number[] {
  const byId = new Map(assets.map((asset) => [asset.id, asset]));
  return items.map((item) => {
    const asset = byId.get(item.assetId);
    const w = asset?.width;
    const h = asset?.height;
    if (!isFiniteNumber(w) || !isFiniteNumber(h) || w <= 0 || h <= 0) return 1;
    return item.rotation % 180 === 0 ? w / h : h / w;
  });
}

/**
 * Moves and, if need be, shrinks a frame so that it lies inside the layout both
 * unturned and turned; every other field of the record is kept.
 */
export function fitCollageRect<T extends CollageRect>(rect: T, bounds: { width: number; height: number }): T {
  const W = bounds?.width;
  const H = bounds?.height;
  if (
    !isFiniteNumber(W) ||
    !isFiniteNumber(H) ||
    W <= 0 ||
    H <= 0 ||
    !rect ||
    ![rect.x, rect.y, rect.width, rect.height, rect.rotation, rect.z].every(isFiniteNumber) ||
    Math.abs(rect.rotation) > 180 ||
    rect.z < 0 ||
    rect.z > 1000
  ) {
    fail('Некорректные размеры или поворот элемента коллажа.');
  }
  const c = Math.abs(Math.cos(rect.rotation * degrees));
  const s = Math.abs(Math.sin(rect.rotation * degrees));
  const leastW = COLLAGE_MIN_SIZE * W;
  const leastH = COLLAGE_MIN_SIZE * H;
  if (c * leastW + s * leastH > W + 1e-8 || s * leastW + c * leastH > H + 1e-8) {
    fail('Элемент с таким поворотом не помещается в макет.');
  }
  let w = clamp(rect.width * W, leastW, W);
  let h = clamp(rect.height * H, leastH, H);
  // One factor t in [0, 1] takes the size from the least size (t = 0) to the wanted one (t = 1);
  // both sides of the turned bounding box are linear in t.
  const dw = w - leastW;
  const dh = h - leastH;
  let t = 1;
  const limit = (room: number, grow: number) => {
    if (grow > 0) t = Math.min(t, room / grow);
  };
  limit(W - c * leastW - s * leastH, c * dw + s * dh);
  limit(H - s * leastW - c * leastH, s * dw + c * dh);
  t = clamp(t, 0, 1);
  if (t < 1) {
    w = leastW + t * dw;
    h = leastH + t * dh;
  }
  const hx = Math.max(w, c * w + s * h) / 2;
  const hy = Math.max(h, s * w + c * h) / 2;
  const cx = clamp((rect.x + rect.width / 2) * W, hx, W - hx);
  const cy = clamp((rect.y + rect.height / 2) * H, hy, H - hy);
  return storedRect({ ...rect, x: (cx - w / 2) / W, y: (cy - h / 2) / H, width: w / W, height: h / H });
}

/** True when fitting the rect would move none of its four numbers by more than 1e-8. */
export function collageRectInside(rect: CollageRect, bounds: { width: number; height: number }): boolean {
  const fitted = fitCollageRect(rect, bounds);
  return (
    Math.abs(fitted.x - rect.x) <= COLLAGE_INSIDE_TOLERANCE &&
    Math.abs(fitted.y - rect.y) <= COLLAGE_INSIDE_TOLERANCE &&
    Math.abs(fitted.width - rect.width) <= COLLAGE_INSIDE_TOLERANCE &&
    Math.abs(fitted.height - rect.height) <= COLLAGE_INSIDE_TOLERANCE
  );
}

const ELLIPSIS = '…';

/**
 * Breaks a text box's text into lines no wider than `width`, as measured by the
 * caller's font metrics; paragraphs at line breaks, words at white space, a word
 * too long for a line between characters. Beyond `maxLines` the last kept line ends
 * in an ellipsis.
 */
export function wrapCollageText(
  text: string,
  width: number,
  measure: (value: string) => number,
  maxLines = 100,
): string[] {
  if (
    typeof text !== 'string' ||
    text.length > 500 ||
    !isFiniteNumber(width) ||
    width <= 0 ||
    !isWhole(maxLines, 1, 100) ||
    typeof measure !== 'function'
  ) {
    fail('Некорректный текст или ширина текстового блока.');
  }
  const fits = (value: string) => {
    const measured = measure(value);
    if (!isFiniteNumber(measured) || measured < 0) fail('Не удалось измерить текст.');
    return measured <= width;
  };
  const lines: string[] = [];
  for (const paragraph of text.split(/\r\n|\r|\n/)) {
    const words = paragraph.trim().split(/\s+/).filter((word) => word !== '');
    let line = '';
    for (const word of words) {
      const joined = line === '' ? word : `${line} ${word}`;
      if (fits(joined)) {
        line = joined;
        continue;
      }
      if (line !== '') {
        lines.push(line);
        line = '';
      }
      if (fits(word)) {
        line = word;
        continue;
      }
      // A word wider than the box: break it between code points. A line always takes
      // at least one character, so a box narrower than one letter still shows the text.
      for (const ch of word) {
        if (line !== '' && !fits(line + ch)) {
          lines.push(line);
          line = ch;
        } else {
          line += ch;
        }
      }
    }
    lines.push(line);
  }
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  const chars = Array.from(kept[maxLines - 1]);
  while (chars.length > 0 && !fits(chars.join('') + ELLIPSIS)) chars.pop();
  kept[maxLines - 1] = chars.length > 0 ? chars.join('') + ELLIPSIS : fits(ELLIPSIS) ? ELLIPSIS : '';
  return kept;
}

/**
 * Drags the edge of one frame and takes every frame along the same seam with it:
 * frames ending at the seam grow, frames starting after the gap move and shrink,
 * so the seam stays straight and the gaps keep their width.
 */
export function resizeCollageFrames(
  frames: readonly CollageRect[],
  index: number,
  edge: CollageEdge,
  shift: { x: number; y: number },
  bounds: CollageEditBounds,
): CollageRect[] {
  if (
    !Array.isArray(frames) ||
    frames.length > 36 ||
    !isWhole(index, 0, frames.length - 1) ||
    !collageEdges.includes(edge) ||
    !shift ||
    !isFiniteNumber(shift.x) ||
    !isFiniteNumber(shift.y) ||
    !bounds ||
    !isFiniteNumber(bounds.width) ||
    !isFiniteNumber(bounds.height) ||
    !isFiniteNumber(bounds.gap) ||
    bounds.width <= 0 ||
    bounds.height <= 0 ||
    bounds.gap < 0
  ) {
    fail('Некорректные параметры изменения рамок коллажа.');
  }
  for (const frame of frames) {
    let inside: boolean;
    try {
      inside = collageRectInside(frame, bounds);
    } catch {
      inside = false;
    }
    if (!inside) fail('Рамка коллажа выходит за границы макета.');
  }
  const result = frames.map((frame) => ({ ...frame }));
  if (result[index].rotation !== 0) return result;
  if (edge.includes('e') || edge.includes('w')) {
    moveSeam(result, index, edge.includes('w'), shift.x, bounds.width, bounds.gap, 'x', 'width');
  }
  if (edge.includes('n') || edge.includes('s')) {
    moveSeam(result, index, edge.includes('n'), shift.y, bounds.height, bounds.gap, 'y', 'height');
  }
  return result;
}

function moveSeam(
  frames: CollageRect[],
  index: number,
  startEdge: boolean,
  shift: number,
  size: number,
  gap: number,
  pos: 'x' | 'y',
  len: 'width' | 'height',
): void {
  const start = (f: CollageRect) => f[pos] * size;
  const end = (f: CollageRect) => (f[pos] + f[len]) * size;
  const dragged = frames[index];
  const edge = startEdge ? start(dragged) : end(dragged);
  if (Math.abs(edge) <= LENGTH_TOLERANCE || Math.abs(edge - size) <= LENGTH_TOLERANCE) return;
  const seam = startEdge ? edge - gap : edge;
  const before = frames.filter((f) => Math.abs(end(f) - seam) <= LENGTH_TOLERANCE);
  const after = frames.filter((f) => Math.abs(start(f) - (seam + gap)) <= LENGTH_TOLERANCE);
  if (before.length === 0 || after.length === 0) return;
  if (before.some((f) => f.rotation !== 0) || after.some((f) => f.rotation !== 0)) return;
  const least = COLLAGE_MIN_SIZE * size;
  const smallest = (group: CollageRect[]) => Math.min(...group.map((f) => f[len] * size));
  const d = clamp(shift, -(smallest(before) - least), smallest(after) - least) / size;
  for (const f of before) f[len] = Math.max(COLLAGE_MIN_SIZE, f[len] + d);
  for (const f of after) {
    f[pos] += d;
    f[len] = Math.max(COLLAGE_MIN_SIZE, f[len] - d);
  }
}

/** Moves the photo at position `from` of the frame order to position `to`. */
export function movePhotoOrder(order: readonly number[], from: number, to: number): number[] {
  if (
    !Array.isArray(order) ||
    order.length > 500 ||
    !order.every((entry) => isWhole(entry, 0, order.length - 1)) ||
    new Set(order).size !== order.length ||
    !isWhole(from, 0, order.length - 1) ||
    !isWhole(to, 0, order.length - 1)
  ) {
    fail('Некорректный порядок фотографий.');
  }
  const next = [...order];
  const [entry] = next.splice(from, 1);
  next.splice(to, 0, entry);
  return next;
}
