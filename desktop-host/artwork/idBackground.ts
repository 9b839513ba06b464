/**
 * Background replacement of a document photo's corrected raster, protected by the person mask of its
 * pixels.
 */
import sharp from 'sharp';
import { replaceIDBackground } from '../../src/id/idBackground.js';
import type { PersonMask } from '../../src/id/personMask.js';
import type { Settings } from '../../src/job/schema.js';
import { idPersonMaskOfPixels } from './personMaskProvider.js';
import { segmentationImage } from './segmentationInput.js';
import { hexColor, pipeline, type Raster, type RGBA } from './raster.js';

export function idBackgroundColor(settings: Settings): RGBA {
  return hexColor(settings.idPhoto?.backgroundColor ?? '#ffffff');
}

/** The raster with four channels: itself when it has them, else a copy with an opaque alpha channel. */
export function withAlpha(raster: Raster): Raster {
  if (raster.channels === 4) return raster;
  const { width, height, data } = raster;
  const out = Buffer.allocUnsafe(width * height * 4);
  for (let i = 0, o = 0; i < data.length; i += 3, o += 4) {
    out[o] = data[i];
    out[o + 1] = data[i + 1];
    out[o + 2] = data[i + 2];
    out[o + 3] = 255;
  }
  return { data: out, width, height, channels: 4 };
}

/**
 * The person mask of a corrected raster. The segmenter's image is made on the image library's threads
 * while the pixels are hashed for the mask cache; a held mask leaves it unused. Both are awaited, so the
 * pixels are not changed under the library.
 */
export async function idPersonMaskOfRaster(corrected: Raster): Promise<PersonMask> {
  const png = segmentationImage(pipeline(corrected));
  const [mask] = await Promise.all([idPersonMaskOfPixels(corrected, () => png), png]);
  return mask;
}

/**
 * The corrected raster with its background replaced where a document photo asks for it (in place: the
 * caller gives the raster up), otherwise as it is. The person mask is keyed by the corrected pixels, so
 * a preview and an export of an unchanged photo share one mask; the segmenter receives the image its page
 * is given, made straight from those pixels (the pixels that the whole photo's PNG would give it).
 */
export async function idBackgroundImage(corrected: Raster, settings: Settings): Promise<Raster> {
  const idPhoto = settings.idPhoto;
  if (settings.module !== 'id' || !idPhoto?.backgroundEnabled) return corrected;
  let protection: Uint8Array | null = null;
  if (idPhoto.backgroundAuto !== false) {
    const mask = await idPersonMaskOfRaster(corrected);
    protection = await stretchMask(mask.data, mask.width, mask.height, corrected.width, corrected.height);
  }
  const raster = withAlpha(corrected);
  replaceIDBackground(raster.data, raster.width, raster.height, idPhoto, protection);
  return raster;
}

/** Rows of a stretched mask computed as separate bands side by side, when it is at least this large. */
const MASK_BANDS = 8;
const BANDED_MASK_PIXELS = 1_000_000;

/**
 * One byte per pixel stretched to width × height, aspect not kept. A large stretch is cut into bands of
 * rows that the image library computes side by side: each output pixel depends only on its place and the
 * mask, so the bands together are exactly the one stretch.
 */
export async function stretchMask(data: Uint8Array, mw: number, mh: number, width: number, height: number): Promise<Uint8Array> {
  if (mw === width && mh === height) return data;
  const stretched = (band?: { top: number; height: number }) => {
    let image = sharp(data, { raw: { width: mw, height: mh, channels: 1 } }).resize(width, height, { fit: 'fill', kernel: 'lanczos3' });
    if (band) image = image.extract({ left: 0, top: band.top, width, height: band.height });
    return image.toColourspace('b-w').raw().toBuffer();
  };
  if (width * height < BANDED_MASK_PIXELS || height < MASK_BANDS) {
    const out = await stretched();
    return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
  }
  const out = new Uint8Array(width * height);
  const rows = Math.ceil(height / MASK_BANDS);
  const bands: Promise<void>[] = [];
  for (let top = 0; top < height; top += rows) {
    const band = { top, height: Math.min(rows, height - top) };
    bands.push(stretched(band).then((part) => out.set(part, top * width)));
  }
  await Promise.all(bands);
  return out;
}
