/**
 * A helper thread of the correction pool: corrects a band of pixels handed over to it and hands the same
 * memory back.
 */
import { parentPort } from 'node:worker_threads';
import { applyCorrections, type CorrectionItem } from '../../src/core/corrections.js';

export interface CorrectionBand {
  id: number;
  /** The band's own memory, handed over; its first `length` bytes are the pixels. */
  buffer: ArrayBuffer;
  length: number;
  channels: number;
  item: CorrectionItem;
}

/** The answer: the band's memory with its pixels corrected, or a failure's text. */
export interface CorrectedBand {
  id: number;
  buffer?: ArrayBuffer;
  error?: string;
}

const port = parentPort;
if (port) {
  port.on('message', (band: CorrectionBand) => {
    try {
      applyCorrections(new Uint8Array(band.buffer, 0, band.length), band.channels, band.item);
      port.postMessage({ id: band.id, buffer: band.buffer } satisfies CorrectedBand, [band.buffer]);
    } catch (error) {
      port.postMessage({ id: band.id, error: error instanceof Error ? error.message : String(error) } satisfies CorrectedBand);
    }
  });
  port.postMessage('ready');
}
