/**
 * Pictures of image sources at the size a screen draws them. The host hands out an address of the page's own
 * origin for a source and a size; the browser fetches the picture (a JPEG or WebP of tens of kilobytes at a
 * card's size) and decodes it off the page's thread into a bitmap, so that neither a data URL nor a decode
 * ever stands on the page's script. Bitmaps are kept by bytes and by count, the least recently used going
 * first (their memory is given back at once); loads run a few at a time, the latest asked first, and a
 * load that every caller has given up before its turn never runs.
 */
import type { KelmorBridge } from '../../src/bridge/contract.js';
import { carriedFailure } from '../../src/core/operatorError.js';
import { bridgeClient } from './bridgeClient.js';
import { NO_PREVIEW_BRIDGE, PREVIEW_DECODE_FAILED } from './previewImages.js';

/** Pixel bytes of the bitmaps kept: some 230 cards' pictures, or a few screens of them at a high density. */
export const SCREEN_PICTURE_BYTES = 64 * 1024 * 1024;
/** Bitmaps kept at most. */
export const SCREEN_PICTURES_KEPT = 400;
/** Loads at once: enough to keep the host's picture slots busy, few enough that a scroll finds the queue short. */
export const SCREEN_PICTURE_LOADS = 8;
/** The largest side asked for: that of a screen copy. */
export const SCREEN_PICTURE_LONGEST = 1400;
const SMALLEST = 16;
const STEP = 32;

/** The side asked for when `needed` device pixels are drawn: rounded up to a step, so a small resize asks nothing new. */
export function pictureSide(needed: number): number {
  const side = Math.ceil(Math.max(SMALLEST, needed) / STEP) * STEP;
  return Math.min(SCREEN_PICTURE_LONGEST, side);
}

interface Entry {
  result: Promise<ImageBitmap>;
  /** Pixel bytes once loaded, 0 before. */
  bytes: number;
  bitmap: ImageBitmap | null;
  /** Callers still waiting that may give up. */
  wanted: number;
  /** Set when the load is taken off the queue unrun. */
  cancel: (() => void) | null;
}

/** The pictures of one host: loaded and pending by asset id and side, the least recently used first. */
interface Store {
  entries: Map<string, Entry>;
  bytes: number;
}

// Asset ids belong to the host that handed them out: each bridge has its pictures.
const stores = new WeakMap<KelmorBridge, Store>();

function storeOf(kelmor: KelmorBridge): Store {
  let store = stores.get(kelmor);
  if (!store) {
    store = { entries: new Map(), bytes: 0 };
    stores.set(kelmor, store);
  }
  return store;
}

/**
 * Why the host refused a picture: in its own words (a file gone, a file that cannot be read), kept as the
 * bridge keeps a failure when the host sent it as one (its code, and the file or page it names already).
 */
export function pictureRefusal(status: number, json: boolean, body: string): Error {
  if (json && status !== 403) {
    try {
      const reply = JSON.parse(body) as { message?: unknown; code?: unknown; subject?: unknown };
      if (typeof reply.message === 'string' && reply.message.trim()) return carriedFailure(reply.message, reply.code, reply.subject);
    } catch {
      // Not the host's reply: the picture simply failed.
    }
    return new Error(PREVIEW_DECODE_FAILED);
  }
  const reason = status === 403 ? '' : body.trim();
  return new Error(reason || PREVIEW_DECODE_FAILED);
}

type Fetcher = (address: string) => Promise<ImageBitmap>;

async function fetchBitmap(address: string): Promise<ImageBitmap> {
  const response = await fetch(address);
  if (!response.ok) {
    const json = (response.headers.get('content-type') ?? '').startsWith('application/json');
    throw pictureRefusal(response.status, json, response.status === 403 ? '' : await response.text());
  }
  const blob = await response.blob();
  try {
    return await createImageBitmap(blob);
  } catch {
    throw new Error(PREVIEW_DECODE_FAILED);
  }
}

let fetcher: Fetcher = fetchBitmap;
let bridgeSource: () => KelmorBridge | undefined = () => bridgeClient();
let byteLimit = SCREEN_PICTURE_BYTES;

/** Replaces the fetch and the bridge and sets the byte bound (tests); none restores the page's. */
export function setScreenPicturePlatform(platform: { fetch?: Fetcher; bridge?: () => KelmorBridge | undefined; bytes?: number } | null): void {
  fetcher = platform?.fetch ?? fetchBitmap;
  bridgeSource = platform?.bridge ?? (() => bridgeClient());
  byteLimit = platform?.bytes ?? SCREEN_PICTURE_BYTES;
}

/** The pictures held now of the page's host: how many, and their pixel bytes. */
export function screenPicturesHeld(): { count: number; bytes: number } {
  const kelmor = bridgeSource();
  const store = kelmor ? stores.get(kelmor) : undefined;
  return { count: store?.entries.size ?? 0, bytes: store?.bytes ?? 0 };
}

// The queue of loads waiting for a turn; the newest runs first, as it is the one in view.
const queue: (() => void)[] = [];
let running = 0;

function nextTurn(): void {
  running -= 1;
  const next = queue.pop();
  if (next) {
    running += 1;
    next();
  }
}

function drop(store: Store, key: string, entry: Entry): void {
  if (store.entries.get(key) !== entry) return;
  store.entries.delete(key);
  store.bytes -= entry.bytes;
  entry.bitmap?.close();
}

function trim(store: Store): void {
  for (const [key, entry] of store.entries) {
    if (store.bytes <= byteLimit && store.entries.size <= SCREEN_PICTURES_KEPT) break;
    drop(store, key, entry);
  }
}

function start(kelmor: KelmorBridge, store: Store, key: string, assetId: string, side: number): Entry {
  const entry: Entry = { result: null as unknown as Promise<ImageBitmap>, bytes: 0, bitmap: null, wanted: 0, cancel: null };
  entry.result = new Promise<void>((turn, cancelled) => {
    const go = () => {
      entry.cancel = null;
      turn();
    };
    if (running < SCREEN_PICTURE_LOADS) {
      running += 1;
      go();
      return;
    }
    queue.push(go);
    entry.cancel = () => {
      const at = queue.indexOf(go);
      if (at >= 0) queue.splice(at, 1);
      entry.cancel = null;
      cancelled(new DOMException('Картинка больше не нужна.', 'AbortError'));
    };
  }).then(async () => {
    try {
      return await fetcher(await kelmor.sourcePicture(assetId, side));
    } finally {
      nextTurn();
    }
  });
  entry.result.then(
    (bitmap) => {
      if (store.entries.get(key) !== entry) return;
      if (bitmap.width * bitmap.height * 4 > byteLimit) {
        // Larger than all that may be kept: it goes to its callers alone, and is let go with them.
        store.entries.delete(key);
        return;
      }
      entry.bitmap = bitmap;
      entry.bytes = bitmap.width * bitmap.height * 4;
      store.bytes += entry.bytes;
      trim(store);
    },
    () => drop(store, key, entry),
  );
  return entry;
}

/**
 * The decoded picture of an image source fitted inside `side` × `side` pixels (a side of `pictureSide`);
 * concurrent and later callers share one load. A caller that no longer needs it aborts `signal`: a load that
 * every caller gave up before its turn is not run, and fails for them with an AbortError. The bitmap stays
 * the cache's: draw it at once, and do not close it.
 */
export async function loadScreenPicture(assetId: string, side: number, signal?: AbortSignal): Promise<ImageBitmap> {
  const kelmor = bridgeSource();
  if (!kelmor) throw new Error(NO_PREVIEW_BRIDGE);
  const store = storeOf(kelmor);
  for (;;) {
    if (signal?.aborted) throw new DOMException('Картинка больше не нужна.', 'AbortError');
    const key = `${assetId}:${side}`;
    let entry = store.entries.get(key);
    if (entry) {
      store.entries.delete(key);
      store.entries.set(key, entry);
    } else {
      entry = start(kelmor, store, key, assetId, side);
      store.entries.set(key, entry);
      trim(store);
    }
    const held = entry;
    held.wanted += 1;
    const giveUp = () => {
      held.wanted -= 1;
      if (held.wanted === 0) held.cancel?.();
    };
    signal?.addEventListener('abort', giveUp, { once: true });
    try {
      const bitmap = await held.result;
      // A bitmap let go by the cache between its load and this caller's turn is asked for again.
      if (bitmap.width > 0) return bitmap;
    } finally {
      signal?.removeEventListener('abort', giveUp);
      if (!signal?.aborted) held.wanted -= 1;
    }
  }
}
