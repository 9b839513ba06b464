/**
 * Colour corrections of large rasters spread over helper threads. The correction works pixel by pixel, so
 * bands of rows corrected side by side give exactly the pixels of one pass. Each band is copied into memory
 * handed over to a helper, which corrects it and hands it back to be copied into place. Memory shared with
 * a helper instead would stay held by the helper's script heap until that heap is next collected, which in
 * a helper that hardly allocates is seldom: with photos of sizes of their own, every photo's pixels would
 * stay. Where helper threads cannot start (a runner that does not load the helper's module), the pixels are
 * corrected on the calling thread.
 */
import { applyCorrections, hasCorrections, type CorrectionItem } from '../../src/core/corrections.js';
import type { CorrectedBand, CorrectionBand } from './correctionWorker.js';
import { HelperPool } from './helperPool.js';
import type { Raster } from './raster.js';
import { SpareMemory } from './spareMemory.js';

/** Below this many pixels a single pass is quicker than handing out bands. */
const POOL_MIN_PIXELS = 1_000_000;

const helpers = new HelperPool<CorrectedBand>('correctionWorker', 'Поток коррекции цвета завершился.');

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

/**
 * Memory given back by finished renderings (large cuts, bands back from the helpers): at most this many
 * bytes are kept, for about two large photos and their bands.
 */
export const SPARE_BYTES = 192 << 20;
export const spareMemory = new SpareMemory(SPARE_BYTES);

/** `bytes` of pixel memory, possibly written before: the caller writes every byte. */
export function sparePixels(bytes: number): Buffer {
  return Buffer.from(spareMemory.take(bytes), 0, bytes);
}

/** Gives back the memory of pixels from `sparePixels` that nothing reads any more. */
export function giveBackPixels(data: Buffer): void {
  if (data.buffer instanceof ArrayBuffer) spareMemory.giveBack(data.buffer);
}

/** The plain correction fields that travel to a helper. */
function correctionFields(item: CorrectionItem): CorrectionItem {
  return { brightness: item.brightness, contrast: item.contrast, saturation: item.saturation, correction: item.correction };
}

/**
 * Corrects `length` bytes (whole pixels) of `data` from `offset` in place, on the next helper thread, or
 * here when there is none.
 */
export async function correctBand(data: Buffer, offset: number, length: number, channels: 3 | 4, item: CorrectionItem): Promise<void> {
  if (!(await pool())) {
    applyCorrections(data.subarray(offset, offset + length), channels, item);
    return;
  }
  const buffer = spareMemory.take(length);
  new Uint8Array(buffer, 0, length).set(data.subarray(offset, offset + length));
  const band: CorrectionBand = { buffer, length, channels, item: correctionFields(item) };
  const answer = await helpers.send(band, [buffer]);
  const back = answer.buffer;
  data.set(new Uint8Array(back, 0, length), offset);
  spareMemory.giveBack(back);
}

/**
 * Corrects whole pixels of `data` in place, `length` bytes from `offset`, split over the helper threads
 * (here on the calling thread when the range is small or there are no helpers).
 */
export async function correctRange(data: Buffer, offset: number, length: number, channels: 3 | 4, item: CorrectionItem): Promise<void> {
  if (!hasCorrections(item)) return;
  const pixels = length / channels;
  if (pixels < POOL_MIN_PIXELS / 4 || !(await pool())) {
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
