/**
 * Colour corrections of large rasters spread over helper threads. The correction works pixel by pixel, so
 * bands of rows corrected side by side give exactly the pixels of one pass; the bands live in shared
 * memory and are corrected in place. Where helper threads cannot start (a runner that does not load the
 * helper's module), the pixels are corrected on the calling thread.
 */
import { availableParallelism } from 'node:os';
import type { Worker } from 'node:worker_threads';
import { applyCorrections, hasCorrections, type CorrectionItem } from '../../src/core/corrections.js';
import type { CorrectionBand } from './correctionWorker.js';
import { helperThread } from './helperThread.js';
import type { Raster } from './raster.js';

/** Below this many pixels a single pass is quicker than handing out bands. */
const POOL_MIN_PIXELS = 1_000_000;
const MAX_THREADS = 8;

interface Helper {
  worker: Worker;
  ready: Promise<boolean>;
  /** Bands handed to this helper and not answered yet. */
  pending: Set<number>;
}

type Waiter = { resolve: () => void; reject: (error: Error) => void };

let helpers: Helper[] | undefined;
/** Every helper answered ready; a helper lost after that restarts the pool on the next call. */
let live = false;
let usable: Promise<boolean> | undefined;
let nextId = 1;
const waiting = new Map<number, Waiter>();

/** A helper that dies fails its bands; the pool is started afresh on the next call. */
function lose(helper: Helper, error: Error): void {
  for (const id of helper.pending) {
    waiting.get(id)?.reject(error);
    waiting.delete(id);
  }
  helper.pending.clear();
  if (live && helpers?.includes(helper)) {
    live = false;
    for (const h of helpers) if (h !== helper) void h.worker.terminate();
    helpers = undefined;
    usable = undefined;
  }
}

function startHelper(): Helper {
  const worker = helperThread('correctionWorker');
  const helper: Helper = { worker, ready: Promise.resolve(false), pending: new Set() };
  const ready = new Promise<boolean>((resolve) => {
    worker.once('message', (m) => resolve(m === 'ready'));
    worker.once('error', () => resolve(false));
    worker.once('exit', () => resolve(false));
  });
  helper.ready = ready;
  worker.on('message', (m: { id?: number; error?: string }) => {
    if (typeof m !== 'object' || m === null || m.id === undefined) return;
    helper.pending.delete(m.id);
    if (helper.pending.size === 0) worker.unref();
    const w = waiting.get(m.id);
    if (!w) return;
    waiting.delete(m.id);
    if (m.error) w.reject(new Error(m.error));
    else w.resolve();
  });
  worker.on('error', (error) => lose(helper, error));
  worker.on('exit', () => lose(helper, new Error('Поток коррекции цвета завершился.')));
  // Once started, idle helpers never keep the process alive.
  void ready.then(() => {
    if (helper.pending.size === 0) worker.unref();
  });
  return helper;
}

function pool(): Promise<boolean> {
  usable ??= (async () => {
    const count = Math.min(MAX_THREADS, Math.max(1, availableParallelism() - 1));
    let started: Helper[];
    try {
      started = Array.from({ length: count }, startHelper);
    } catch {
      return false;
    }
    const ok = (await Promise.all(started.map((h) => h.ready))).every(Boolean);
    if (!ok) {
      for (const h of started) void h.worker.terminate();
      return false;
    }
    helpers = started;
    live = true;
    return true;
  })();
  return usable;
}

/** The number of helper threads once they have started, 0 where they cannot start. */
export async function correctionThreads(): Promise<number> {
  return (await pool()) && helpers ? helpers.length : 0;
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

let turn = 0;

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
  if (!(buffer instanceof SharedArrayBuffer) || !(await pool()) || !helpers) {
    applyCorrections(data.subarray(offset, offset + length), channels, item);
    return;
  }
  const helper = helpers[turn++ % helpers.length];
  const id = nextId++;
  const band: CorrectionBand = { id, buffer, offset: data.byteOffset + offset, length, channels, item: correctionFields(item) };
  const done = new Promise<void>((resolve, reject) => waiting.set(id, { resolve, reject }));
  // A helper with work keeps the process alive until it answers.
  if (helper.pending.size === 0) helper.worker.ref();
  helper.pending.add(id);
  helper.worker.postMessage(band);
  return done;
}

/**
 * Corrects whole pixels of shared pixel memory, `length` bytes from `offset`, split over the helper
 * threads (here on the calling thread when the range is small or there are no helpers).
 */
export async function correctRange(data: Buffer, offset: number, length: number, channels: 3 | 4, item: CorrectionItem): Promise<void> {
  if (!hasCorrections(item)) return;
  const pixels = length / channels;
  if (pixels < POOL_MIN_PIXELS / 4 || !(data.buffer instanceof SharedArrayBuffer) || !(await pool()) || !helpers) {
    applyCorrections(data.subarray(offset, offset + length), channels, item);
    return;
  }
  const step = Math.ceil(pixels / helpers.length) * channels;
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
