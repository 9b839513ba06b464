/**
 * A helper thread of the correction pool: corrects a band of pixels handed over to it and hands the same
 * memory back.
 */
import { applyCorrections, type CorrectionItem } from '../../src/core/corrections.js';
import type { HelperAnswer } from './helperPool.js';

export interface CorrectionBand {
  /** The band's own memory, handed over; its first `length` bytes are the pixels. */
  buffer: ArrayBuffer;
  length: number;
  channels: number;
  item: CorrectionItem;
}

/** The answer: the band's memory with its pixels corrected. */
export interface CorrectedBand {
  buffer: ArrayBuffer;
}

export default function correctBand(band: CorrectionBand): HelperAnswer<CorrectedBand> {
  applyCorrections(new Uint8Array(band.buffer, 0, band.length), band.channels, band.item);
  return { answer: { buffer: band.buffer }, transfer: [band.buffer] };
}
