/**
 * The plain peer of a sheet export, written with sharp alone: every photo decoded, turned upright and
 * resized to cover its frame (a quarter turn added for a turned placement), the tiles composed raw on
 * white (no PNG in between), the sheet encoded as JPEG; the next sheet's tiles are rendered while the
 * current one is composed and encoded, as a careful hand-written exporter would.
 */
import sharp, { type OverlayOptions } from 'sharp';
import { mmToPx } from '../../src/core/geometry.js';
import type { LayoutSheet } from '../../src/job/layoutTypes.js';
import { frameRect } from '../../desktop-host/output/pixels.js';

async function plainTile(file: string, w: number, h: number, turned: boolean, brightness: number): Promise<OverlayOptions & { left: number; top: number }> {
  let image = sharp(file).autoOrient().resize(turned ? h : w, turned ? w : h, { fit: 'cover' });
  // A brightness of b multiplies every sample by b (the neutral contrast keeps it a plain scale).
  if (brightness !== 1) image = image.linear(brightness, 0);
  const fitted = await image.raw().toBuffer({ resolveWithObject: true });
  const { data, info } = turned
    ? await sharp(fitted.data, { raw: { width: fitted.info.width, height: fitted.info.height, channels: fitted.info.channels } }).rotate(90).raw().toBuffer({ resolveWithObject: true })
    : fitted;
  return { input: data, raw: { width: info.width, height: info.height, channels: info.channels }, left: 0, top: 0 };
}

/**
 * The raw tiles of one sheet, placed; `fileOf` maps an item id to its photo's path; `brightness` is the
 * photos' brightness correction.
 */
export function plainSheetTiles(sheet: LayoutSheet, fileOf: ReadonlyMap<string, string>, dpi: number, brightness = 1): Promise<OverlayOptions[]> {
  return Promise.all(
    sheet.placements.map(async (p) => {
      const r = frameRect(p.x, p.y, p.width, p.height, dpi);
      return { ...(await plainTile(fileOf.get(p.itemId)!, r.width, r.height, p.rotated, brightness)), left: r.left, top: r.top };
    }),
  );
}

/** The tiles composed on a white sheet and encoded as the exporter's JPEG. */
export function plainComposeJpeg(layers: OverlayOptions[], dpi: number, widthMm: number, heightMm: number): Promise<Buffer> {
  return sharp({ create: { width: mmToPx(widthMm, dpi), height: mmToPx(heightMm, dpi), channels: 3, background: '#ffffff' } })
    .composite(layers)
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 98, chromaSubsampling: '4:4:4' })
    .withDensity(dpi)
    .toBuffer();
}

/** The JPEG bytes of every sheet in order, the photos' brightness corrected by `brightness`. */
export async function* plainSheetJpegs(
  sheets: readonly LayoutSheet[],
  fileOf: ReadonlyMap<string, string>,
  dpi: number,
  widthMm: number,
  heightMm: number,
  brightness = 1,
): AsyncGenerator<Buffer> {
  let next = sheets.length > 0 ? plainSheetTiles(sheets[0]!, fileOf, dpi, brightness) : null;
  for (let index = 0; index < sheets.length; index++) {
    const layers = await next!;
    next = index + 1 < sheets.length ? plainSheetTiles(sheets[index + 1]!, fileOf, dpi, brightness) : null;
    yield await plainComposeJpeg(layers, dpi, widthMm, heightMm);
  }
}
