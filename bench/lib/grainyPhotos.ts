/**
 * Photo-like test pictures for the export benchmarks: smooth colour fields (a blown-up random 60 × 40
 * picture) with film grain on every pixel, as a camera at a high sensitivity gives. The grain is what
 * makes a real photo cost its size in lossless storage (a PDF's rasters); smooth generated pictures
 * compress many times better than anything a customer brings.
 */
import sharp from 'sharp';

/** A 6000 × 4000 JPEG (24 megapixels) at quality 90 with grain of about 9 levels' deviation per channel. */
export async function grainyPhotoJpeg(file: string, seed: number, width = 6000, height = 4000): Promise<void> {
  const small = Buffer.alloc(60 * 40 * 3);
  let state = seed >>> 0;
  const next = () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state >>> 24;
  };
  for (let i = 0; i < small.length; i++) small[i] = next();
  const base = await sharp(small, { raw: { width: 60, height: 40, channels: 3 } }).resize(width, height, { kernel: 'cubic' }).raw().toBuffer();
  // The sum of four uniform bytes is near-normal: centred on 0, deviation about 9 levels after the scale.
  let x = seed * 2654435761 >>> 0 || 1;
  for (let i = 0; i < base.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    const noise = ((x & 255) + ((x >>> 8) & 255) + ((x >>> 16) & 255) + (x >>> 24) - 510) / 16;
    const v = base[i]! + noise;
    base[i] = v < 0 ? 0 : v > 255 ? 255 : v;
  }
  await sharp(base, { raw: { width, height, channels: 3 } }).jpeg({ quality: 90 }).toFile(file);
}
