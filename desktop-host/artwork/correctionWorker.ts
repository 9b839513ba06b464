/** A helper thread of the correction pool: corrects bands of shared pixel memory in place. */
import { parentPort } from 'node:worker_threads';
import { applyCorrections, type CorrectionItem } from '../../src/core/corrections.js';

export interface CorrectionBand {
  id: number;
  buffer: SharedArrayBuffer;
  offset: number;
  length: number;
  channels: number;
  item: CorrectionItem;
}

const port = parentPort;
if (port) {
  port.on('message', (band: CorrectionBand) => {
    try {
      applyCorrections(new Uint8Array(band.buffer, band.offset, band.length), band.channels, band.item);
      port.postMessage({ id: band.id });
    } catch (error) {
      port.postMessage({ id: band.id, error: error instanceof Error ? error.message : String(error) });
    }
  });
  port.postMessage('ready');
}
