/**
 * Colour corrections of large rasters spread over helper threads. The correction works pixel by pixel, so
 * bands of rows corrected side by side give exactly the pixels of one pass; the bands live in shared
 * memory and are corrected in place. Where helper threads cannot start (a runner that does not load the
 * helper's module), the pixels are corrected on the calling thread.
 */
import { applyCorrections, hasCorrections, type CorrectionItem } from '../../src/core/corrections.js';
import type { CorrectionBand } from './correctionWorker.js';
import { HelperPool, type HelperAnswer } from './helperPool.js';
import type { Raster } from './raster.js';

/** Below this many pixels a single pass is quicker than handing out bands. */
const POOL_MIN_PIXELS = 1_000_000;

const helpers = new HelperPool<HelperAnswer>('correctionWorker', 'Поток коррекции цвета завершился.');

function pool(): Promise<boolean> {
  return helpers.start();
}

/** The number of helper threads once they have started, 0 where they cannot start. */
export async function correctionThreads(): Promise<number> {
  return (await pool()) ? helpers.size : 0;
}

/** Starts the helper threads ahead of a large correction, so that they start while the source decodes. */
export function warmCorrectionPool(pixels: number): void {
  if (pixels >= POOL_MIN_PIXELS) void pool();
}

/** The raster with its pixels in shared memory (copied there when they are not). */
export function sharedRaster(raster: Raster): Raster {
  if (raster.data.buffer instanceof SharedArrayBuffer) return raster;
  const data = Buffer.from(new SharedArrayBuffer(raster.data.length));
  raster.data.copy(data);
  return { ...raster, data };
}

/**
 * Shared memory given back by a finished rendering, handed out again. Fresh memory costs a page fault on
 * the first write of every 4 KiB, about as much as copying pixels into it; a few blocks are kept for the
 * next renderings, and none once renderings stop for a while.
 */
const SPARE_BLOCKS = 3;
const SPARE_MS = 10_000;
let spares: SharedArrayBuffer[] = [];
let spareTimer: ReturnType<typeof setTimeout> | undefined;

/** `bytes` of shared memory, possibly written before: the caller writes every byte. */
export function sharedPixels(bytes: number): Buffer {
  const at = spares.findIndex((b) => b.byteLength >= bytes && b.byteLength <= bytes + (bytes >> 2));
  const buffer = at >= 0 ? spares.splice(at, 1)[0]! : new SharedArrayBuffer(bytes);
  return Buffer.from(buffer, 0, bytes);
}

/** Gives back the memory of pixels from `sharedPixels` that nothing reads any more. */
export function giveBackShared(data: Buffer): void {
  const buffer = data.buffer;
  if (!(buffer instanceof SharedArrayBuffer) || spares.includes(buffer)) return;
  spares.push(buffer);
  if (spares.length > SPARE_BLOCKS) spares.shift();
  clearTimeout(spareTimer);
  spareTimer = setTimeout(() => {
    spares = [];
  }, SPARE_MS);
  spareTimer.unref();
}

/** The plain correction fields that travel to a helper. */
function correctionFields(item: CorrectionItem): CorrectionItem {
  return { brightness: item.brightness, contrast: item.contrast, saturation: item.saturation, correction: item.correction };
}

/**
 * Corrects `length` bytes (whole pixels) of shared pixel memory from `offset`, on the next helper thread,
 * or here when there is none.
 */
export async function correctBand(data: Buffer, offset: number, length: number, channels: 3 | 4, item: CorrectionItem): Promise<void> {
  const buffer = data.buffer;
  if (!(buffer instanceof SharedArrayBuffer) || !(await pool())) {
    applyCorrections(data.subarray(offset, offset + length), channels, item);
    return;
  }
  const band: Omit<CorrectionBand, 'id'> = { buffer, offset: data.byteOffset + offset, length, channels, item: correctionFields(item) };
  await helpers.send(band);
}

/**
 * Corrects whole pixels of shared pixel memory, `length` bytes from `offset`, split over the helper
 * threads (here on the calling thread when the range is small or there are no helpers).
 */
export async function correctRange(data: Buffer, offset: number, length: number, channels: 3 | 4, item: CorrectionItem): Promise<void> {
  if (!hasCorrections(item)) return;
  const pixels = length / channels;
  if (pixels < POOL_MIN_PIXELS / 4 || !(data.buffer instanceof SharedArrayBuffer) || !(await pool())) {
    applyCorrections(data.subarray(offset, offset + length), channels, item);
    return;
  }
  const step = Math.ceil(pixels / helpers.size) * channels;
  const jobs: Promise<void>[] = [];
  for (let at = offset; at < offset + length; at += step) jobs.push(correctBand(data, at, Math.min(step, offset + length - at), channels, item));
  await Promise.all(jobs);
}

/** Applies the item's corrections to the raster's pixels in place (see `applyCorrections`). */
export async function correctRaster(raster: Raster, item: CorrectionItem): Promise<void> {
  const { data, width, height, channels } = raster;
  if (width * height < POOL_MIN_PIXELS) {
    // Small rasters are quicker corrected here.
    if (hasCorrections(item)) applyCorrections(data, channels, item);
    return;
  }
  await correctRange(data, 0, data.length, channels, item);
}
