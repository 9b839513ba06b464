import { open } from 'node:fs/promises';
import { assertSourceSize } from './limits.js';

/** The walk gives up after this many markers; a scan header further in is left alone. */
const MAX_STEPS = 4096;

/**
 * Some cameras and editors write the first scan header of a baseline JPEG with
 * spectral-selection and approximation bytes that only progressive files may carry,
 * and strict decoders then refuse the picture. This returns the path unchanged, or the
 * whole file with exactly those three bytes set to the values a sequential scan must
 * have (0, 63, 0). It reads only marker headers, never image data, and the file on
 * disk is not touched. Anything it does not understand is passed on as the path.
 */
export async function jpegInput(file: string): Promise<string | Buffer> {
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(4);
    const first = await handle.read(head, 0, 2, 0);
    if (first.bytesRead < 2 || head[0] !== 0xff || head[1] !== 0xd8) return file;
    const { size } = await handle.stat();
    assertSourceSize(size);

    let position = 2;
    let sequential = false;
    for (let step = 0; step < MAX_STEPS && position + 4 <= size; step++) {
      const { bytesRead } = await handle.read(head, 0, 4, position);
      if (bytesRead < 4 || head[0] !== 0xff) return file;
      const marker: number = head[1];
      if (marker === 0xff) {
        position += 1;
        continue;
      }
      if (marker === 0xd9) return file;
      const length = head.readUInt16BE(2);
      if (length < 2 || position + length + 2 > size) return file;
      if (marker === 0xc2) return file;
      if (marker === 0xc0 || marker === 0xc1) {
        const precision = Buffer.alloc(1);
        const read = await handle.read(precision, 0, 1, position + 4);
        sequential = read.bytesRead === 1 && precision[0] === 8;
      } else if (marker === 0xda) {
        if (!sequential || length < 8) return file;
        const header = Buffer.alloc(length - 2);
        const read = await handle.read(header, 0, header.length, position + 4);
        if (read.bytesRead < header.length) return file;
        const components = header[0];
        if (length !== 6 + 2 * components) return file;
        const tail = header.length - 3;
        if (header[tail] === 0 && header[tail + 1] === 63 && header[tail + 2] === 0) return file;
        const bytes = Buffer.alloc(size);
        const whole = await handle.read(bytes, 0, size, 0);
        if (whole.bytesRead < size) return file;
        bytes[position + length - 1] = 0;
        bytes[position + length] = 63;
        bytes[position + length + 1] = 0;
        return bytes;
      }
      position += length + 2;
    }
    return file;
  } finally {
    await handle.close();
  }
}
