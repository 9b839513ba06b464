/*
 * Holds the threaded PNG encoder against two references: the image library's own PNG of the same
 * raster, and zlib's reading of the compressed stream. Raster size decides the path, since
 * encodePngPixels leaves pictures below one million pixels to the library. The test pictures come
 * from a fixed seed, so equal arguments give equal pixels and whole files can be compared byte for
 * byte.
 */
import { deflateSync, inflateSync } from 'node:zlib';
import sharp from 'sharp';
import { expect, test } from 'vitest';
import { adler32Combine, encodePngPixels, libraryPng, pngThreads } from './pngEncoder.js';
import { adler32, scanLines } from './pngWorker.js';
import type { Raster } from './raster.js';

/** Grainy pixels, as a photo's: deflate works on them as on a real picture. */
function grainy(width: number, height: number, channels: 3 | 4, shared = false): Raster {
  const length = width * height * channels;
  // Buffer.from over a SharedArrayBuffer is a view, not a copy, so the pixels really lie in shared
  // memory.
  const data = shared ? Buffer.from(new SharedArrayBuffer(length)) : Buffer.alloc(length);
  let seed = 99;
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < channels; c++, i++) {
        seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
        // The top four bits of the seed add grain of 0 to 15. Storing into the buffer drops
        // fractions and wraps values above 255; alpha stays between 192 and 255.
        data[i] = c === 3 ? 255 - (x & 63) : (x * (c + 1) + y) / 16 + (seed >>> 28);
      }
    }
  }
  return { data, width, height, channels };
}

function chunks(png: Buffer): { type: string; data: Buffer }[] {
  const out: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    out.push({ type: png.toString('latin1', at + 4, at + 8), data: png.subarray(at + 8, at + 8 + length) });
    // Length, type and CRC take four bytes each around the data.
    at += 12 + length;
  }
  return out;
}

test.each([
  [3, 300],
  [4, 300],
  [3, 123.45],
  [4, undefined],
] as const)('a large %i-channel raster at %s dpi: the pixels and the chunks of the image library’s PNG', async (channels, dpi) => {
  // Without helper threads the encoder falls back to the library, and the comparison below would
  // set the library against itself.
  expect(await pngThreads()).toBeGreaterThan(0);
  // Odd sizes: the last band is short, rows are not a multiple of anything.
  const raster = grainy(1201, 1907, channels);
  // At three channels a row is 3603 bytes and a band 292 rows, so 1907 rows make six full bands
  // and a last one of 155.
  const ours = await encodePngPixels(raster, dpi);
  const library = await libraryPng(raster, dpi);
  // Different bytes show that the threaded path ran and not the fallback.
  expect(ours.equals(library)).toBe(false);

  const decoded = await sharp(ours).raw().toBuffer({ resolveWithObject: true });
  expect([decoded.info.width, decoded.info.height, decoded.info.channels]).toEqual([1201, 1907, channels]);
  expect(decoded.data.equals(raster.data)).toBe(true);
  const [ourMeta, libraryMeta] = await Promise.all([sharp(ours).metadata(), sharp(library).metadata()]);
  expect(ourMeta.density).toBe(libraryMeta.density);

  const isData = (c: { type: string }) => c.type === 'IDAT';
  // Order counts too: the chunks around the pixel data must match the library's in type, content
  // and sequence.
  expect(chunks(ours).filter((c) => !isData(c))).toEqual(chunks(library).filter((c) => !isData(c)));
  // zlib itself checks the stream's Adler-32 as it inflates it.
  const stream = Buffer.concat(chunks(ours).filter(isData).map((c) => c.data));
  expect(stream.subarray(0, 2)).toEqual(Buffer.from([0x78, 0x01]));
  expect(inflateSync(stream).equals(scanLines(raster.data, raster.height, raster.width * channels))).toBe(true);
});

test('the bytes do not depend on whether the pixels lie in shared memory', async () => {
  // 1500 × 800 is 1,200,000 pixels, enough for the threaded path.
  const plain = grainy(1500, 800, 3);
  const shared = grainy(1500, 800, 3, true);
  expect((await encodePngPixels(shared, 300)).equals(await encodePngPixels(plain, 300))).toBe(true);
});

test('a small raster is the image library’s own PNG', async () => {
  const raster = grainy(300, 200, 3);
  expect((await encodePngPixels(raster, 300)).equals(await libraryPng(raster, 300))).toBe(true);
});

// A second run of 0 bytes must leave the first sum unchanged; 70,000 exceeds the Adler base
// 65,521, so the length itself is reduced, to 4479.
test.each([0, 1, 5551, 5552, 5553, 70_000])('Adler-32 of two runs combined (second run of %i bytes) is zlib’s of the whole', (second) => {
  const bytes = grainy(200, 500, 3).data.subarray(0, 150_000 + second);
  const cut = bytes.length - second;
  // A zlib stream ends with the Adler-32 of its uncompressed bytes, big-endian, in the last four
  // bytes.
  const whole = deflateSync(bytes).readUInt32BE(deflateSync(bytes).length - 4);
  expect(adler32(bytes)).toBe(whole);
  expect(adler32Combine(adler32(bytes.subarray(0, cut)), adler32(bytes.subarray(cut)), second)).toBe(whole);
});
