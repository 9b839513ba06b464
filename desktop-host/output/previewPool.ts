/**
 * Previews run a few at a time. Each holds a decoded picture and its PNG and Base64 text until it is
 * answered; a page that asks for hundreds at once would otherwise hold hundreds of them.
 */
import { WorkPool } from '../../src/core/workPool.js';

/** Previews rendered at once: as quick as no limit for a burst of hundreds, at a fraction of the memory. */
export const PREVIEW_SLOTS = 4;

/** The pool of every preview request of the host. */
export const previewPool = new WorkPool(PREVIEW_SLOTS);

/** The handler, run in the preview pool. */
export function pooled<A extends unknown[], R>(handler: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  return (...args) => previewPool.run(() => handler(...args));
}
