/**
 * Photo-like test pictures for the export benchmarks: smooth colour fields (a blown-up random 60 × 40
 * picture) with film grain on every pixel, as a camera at a high sensitivity gives. The grain is what
 * makes a real photo cost its size in lossless storage (a PDF's rasters); smooth generated pictures
 * compress many times better than anything a customer brings.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';

/** A grainy picture of width × height for `seed`, as 8-bit raw RGB pixels. */
async function grainyPixels(seed: number, width: number, height: number): Promise<Buffer> {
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
  return base;
}

function grainyPicture(pixels: Buffer, width: number, height: number): Sharp {
  return sharp(pixels, { raw: { width, height, channels: 3 } });
}

/** A 6000 × 4000 JPEG (24 megapixels) at quality 90 with grain of about 9 levels' deviation per channel. */
export async function grainyPhotoJpeg(file: string, seed: number, width = 6000, height = 4000): Promise<void> {
  await grainyPicture(await grainyPixels(seed, width, height), width, height).jpeg({ quality: 90 }).toFile(file);
}

/**
 * Photo n of a customer's order as cameras and phones bring them: 12 to 24 megapixels, every photo of a
 * size slightly its own (3:2 and 4:3 frames), mostly JPEG at quality 90, now and then a photo stored
 * turned with an EXIF orientation, a few PNG, and one 16-bit TIFF. Returns the file written in `folder`;
 * a photo already there from an earlier run is kept.
 */
export async function orderPhoto(folder: string, n: number): Promise<string> {
  const file = (ext: string) => path.join(folder, `order-${String(n).padStart(3, '0')}.${ext}`);
  const made = ['tif', 'png', 'jpg'].map(file).find((f) => existsSync(f));
  if (made) return made;
  const fourThirds = n % 3 === 2;
  const width = fourThirds ? 4000 + ((n * 613) % 1600) : 4240 + ((n * 613) % 1760);
  const height = Math.round((width * (fourThirds ? 3 : 2)) / (fourThirds ? 4 : 3)) + (n % 5);
  const turned = n % 9 === 4;
  // A turned photo is stored on its side: the camera wrote the sensor's rows and the turn to show them.
  const [w, h] = turned ? [height, width] : [width, height];
  const image = grainyPicture(await grainyPixels(2000 + n, w, h), w, h);
  if (n === 33) {
    const tiff = file('tif');
    await image.toColourspace('rgb16').tiff({ compression: 'lzw', predictor: 'horizontal' }).toFile(tiff);
    return tiff;
  }
  if (n % 100 === 17) {
    const png = file('png');
    await image.png({ compressionLevel: 6 }).toFile(png);
    return png;
  }
  const jpeg = file('jpg');
  await (turned ? image.withMetadata({ orientation: 6 }) : image).jpeg({ quality: 90 }).toFile(jpeg);
  return jpeg;
}

/** The first `count` photos of an order (see `orderPhoto`), a few made side by side. */
export async function orderPhotos(folder: string, count: number): Promise<string[]> {
  const files: string[] = new Array(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      while (next < count) {
        const n = next++;
        files[n] = await orderPhoto(folder, n);
      }
    }),
  );
  return files;
}
