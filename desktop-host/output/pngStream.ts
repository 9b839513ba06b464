/**
 * A PNG written row band by row band, for pages too long to hold decoded at once: the header first, then
 * the rows as one zlib stream (level 1) cut into IDAT chunks as it comes out, then the end chunk.
 */
import { once } from 'node:events';
import { constants, createDeflate, type Deflate } from 'node:zlib';
import { PNG_SIGNATURE, pngChunk as chunk } from '../artwork/pngChunks.js';
import { round } from '../../src/core/round.js';


export class PngStream {
  private readonly deflate: Deflate;
  private pending: Buffer[] = [];
  private rowsLeft: number;
  private readonly ended: Promise<void>;

  constructor(
    readonly width: number,
    readonly height: number,
    readonly channels: 3 | 4,
    dpi: number,
  ) {
    this.rowsLeft = height;
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(width, 0);
    ihdr.writeUInt32BE(height, 4);
    ihdr[8] = 8;
    ihdr[9] = channels === 4 ? 6 : 2;
    const phys = Buffer.alloc(9);
    const ppm = round(dpi / 0.0254);
    phys.writeUInt32BE(ppm, 0);
    phys.writeUInt32BE(ppm, 4);
    phys[8] = 1;
    this.pending.push(PNG_SIGNATURE, chunk('IHDR', ihdr), chunk('pHYs', phys));
    // Level 1 with zlib's run-length strategy for image data, as the banded encoder deflates.
    this.deflate = createDeflate({ level: 1, strategy: constants.Z_RLE, chunkSize: 1 << 20 });
    this.deflate.on('data', (data: Buffer) => this.pending.push(chunk('IDAT', data)));
    this.ended = new Promise((resolve, reject) => {
      this.deflate.on('end', resolve);
      this.deflate.on('error', reject);
    });
  }

  /** The bytes ready so far; the caller writes them out before the next band. */
  take(): Buffer[] {
    const out = this.pending;
    this.pending = [];
    return out;
  }

  /** Adds `rows` full rows of raw pixels of the stream's channel count. */
  async rows(raw: Buffer, rows: number): Promise<void> {
    if (rows > this.rowsLeft) throw new RangeError('more rows than the image holds');
    const rowBytes = this.width * this.channels;
    const filtered = Buffer.alloc(rows * (rowBytes + 1));
    for (let y = 0; y < rows; y++) raw.copy(filtered, y * (rowBytes + 1) + 1, y * rowBytes, (y + 1) * rowBytes);
    this.rowsLeft -= rows;
    if (!this.deflate.write(filtered)) await once(this.deflate, 'drain');
  }

  /** Closes the stream once every row is in. */
  async end(): Promise<void> {
    if (this.rowsLeft !== 0) throw new RangeError('image rows missing');
    this.deflate.end();
    await this.ended;
    this.pending.push(chunk('IEND', Buffer.alloc(0)));
  }
}
