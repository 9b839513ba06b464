/**
 * The person masks of document photos: one injected provider (the host installs the segmentation page's
 * when it registers its requests) and a cache of the last eight masks by the content of the image (its PNG
 * bytes, or its decoded pixels).
 */
import { createHash } from 'node:crypto';
import { isByteArray, type PersonMask } from '../../src/id/personMask.js';
import { OperatorError } from '../../src/core/operatorError.js';

export type PersonMaskProvider = (png: Buffer) => Promise<PersonMask>;

export const PERSON_MASK_UNAVAILABLE = 'Локальная защита человека недоступна. Отключите автофон и повторите.';
export const PERSON_MASK_INVALID = 'Некорректная маска защиты человека.';

const CACHE_ENTRIES = 8;
const MAX_MASK_PIXELS = 4_000_000;

let provider: PersonMaskProvider | undefined;
/** Insertion order is eviction order; a hit does not move an entry. */
const cache = new Map<string, Promise<PersonMask>>();

/** Sets the provider (or removes it with undefined) and forgets every cached mask. */
export function setIDPersonMaskProvider(next: PersonMaskProvider | undefined): void {
  provider = next;
  cache.clear();
}

function validMask(mask: unknown): mask is PersonMask {
  if (typeof mask !== 'object' || mask === null) return false;
  const { width, height, data } = mask as Partial<PersonMask>;
  if (!Number.isSafeInteger(width) || !Number.isSafeInteger(height)) return false;
  const w = width as number;
  const h = height as number;
  return w >= 1 && h >= 1 && w * h <= MAX_MASK_PIXELS && isByteArray(data) && data.length === w * h;
}

/** The person mask of an image given as PNG bytes; equal bytes share one computation. */
export function idPersonMask(png: Buffer): Promise<PersonMask> {
  return cachedMask(`png:${createHash('sha256').update(png).digest('hex')}`, () => Promise.resolve(png));
}

/** Decoded 8-bit pixels, rows from the top, `channels` bytes a pixel. */
export interface MaskSource {
  data: Uint8Array;
  width: number;
  height: number;
  channels: number;
}

/**
 * The person mask of decoded pixels; equal pixels of equal size share one computation, whatever PNG
 * bytes would carry them. The provider still receives PNG bytes: `encode` makes them from these pixels,
 * and is called only when no mask of them is held.
 */
export function idPersonMaskOfPixels(image: MaskSource, encode: () => Promise<Buffer>): Promise<PersonMask> {
  const hash = createHash('sha256').update(`${image.width}×${image.height}×${image.channels}:`);
  hash.update(image.data);
  return cachedMask(`pixels:${hash.digest('hex')}`, encode);
}

function cachedMask(key: string, png: () => Promise<Buffer>): Promise<PersonMask> {
  const current = provider;
  if (!current) return Promise.reject(new OperatorError('PERSON_MASK_UNAVAILABLE', PERSON_MASK_UNAVAILABLE));
  const held = cache.get(key);
  if (held) return held;
  const computation = png()
    .then((bytes) => current(bytes))
    .then((mask) => {
      if (!validMask(mask)) throw new OperatorError('PERSON_MASK_INVALID', PERSON_MASK_INVALID);
      return mask;
    });
  cache.set(key, computation);
  computation.catch(() => {
    if (cache.get(key) === computation) cache.delete(key);
  });
  if (cache.size > CACHE_ENTRIES) cache.delete(cache.keys().next().value as string);
  return computation;
}
