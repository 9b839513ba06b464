/**
 * The screen previews of a document photo with its background replaced: the prepared source that the
 * editor shows and the finished photo beside it.
 *
 * Both are at most 700 px, so the background is replaced on a screen copy of the corrected source instead
 * of the whole photo: on a 12-megapixel portrait the replacement alone takes about a second, on the copy a
 * few tens of milliseconds. What a colour, tolerance or frame change leaves alone is kept: the corrected
 * copy and the person mask per look of the photo (file, turn, mirror, corrections), the replaced copy per
 * look and background fields, so that the source preview and the finished photo of one edit, and an undo
 * back to an earlier colour, share one replacement. The mask is the one of the whole photo's pixels, the
 * same that an export of the photo uses.
 */
import type { PersonMask } from '../../src/id/personMask.js';
import { replaceIDBackground } from '../../src/id/idBackground.js';
import { idSettingsForItem } from '../../src/id/settings.js';
import type { SourceRecord } from '../../src/job/asset.js';
import type { Item, Settings } from '../../src/job/schema.js';
import { PreviewCache } from '../input/previewCache.js';
import { correctedImage, itemLook, type CorrectedItem } from './corrected.js';
import { idBackgroundColor, idPersonMaskOfRaster, stretchMask, withAlpha } from './idBackground.js';
import { encodePng, extend, pipeline, toRaster, type Raster } from './raster.js';
import { sourceStamp } from './sourceReading.js';

/** The longest side of the prepared source that the editor is given. */
export const ID_SOURCE_LONGEST = 700;
/** The longest side of a screen copy: twice the 700 px previews, so that a frame of half the photo keeps its sharpness. */
export const ID_SCREEN_LONGEST = 1400;

/** A screen copy of a document photo with the size of the whole corrected photo it was made from. */
export interface IDScreen {
  raster: Raster;
  /** The whole corrected photo, in pixels. */
  width: number;
  height: number;
}

interface IDScreenBase extends IDScreen {
  /** The person mask of the whole photo's pixels; none unless the background is replaced automatically. */
  mask: PersonMask | null;
}

const weigh = (screen: IDScreen) => screen.raster.data.byteLength;
/** Four looks of 1400 px photos with their masks; a look changes only when the photo is turned or corrected. */
export const idScreenBases = new PreviewCache<IDScreenBase>(64 * 2 ** 20, 4, (base) => weigh(base) + (base.mask?.data.length ?? 0));
/** Eight backgrounds: enough for the colours tried on one photo and an undo back through them. */
export const idScreenBackgrounds = new PreviewCache<IDScreen>(64 * 2 ** 20, 8, weigh);

/**
 * The longest side of the screen copy for an item's 700 px frame: 1400 px, or more when the frame shows so
 * little of the photo that 1400 px would give it fewer pixels than its own. The frame spans the plane (the
 * photo, or twice it on the doubled canvas) divided by the zoom, so it needs 700 × zoom / plane px of photo.
 */
export function idScreenLongest(item: Pick<Item, 'cropZoom' | 'idCanvas'>): number {
  const plane = item.idCanvas ? 2 : 1;
  return Math.max(ID_SCREEN_LONGEST, Math.ceil((ID_SOURCE_LONGEST * (item.cropZoom ?? 1)) / plane));
}

/** What makes one screen copy: the file as it is now, the page, the turn, mirror and corrections, the size. */
async function look(source: SourceRecord, item: CorrectedItem, settings: Settings, longest: number): Promise<unknown[]> {
  return [
    await sourceStamp(source),
    source.kind,
    source.pageIndex ?? null,
    source.kind === 'pdf' ? settings.dpi : null,
    ...itemLook(item),
    longest,
  ];
}

/** The corrected screen copy of the photo (with alpha) and, when the background is replaced automatically, its person mask. */
async function screenBase(source: SourceRecord, item: CorrectedItem, settings: Settings, longest: number): Promise<IDScreenBase> {
  const idPhoto = settings.idPhoto;
  const automatic = settings.module === 'id' && !!idPhoto?.backgroundEnabled && idPhoto.backgroundAuto !== false;
  const key = JSON.stringify(['id-screen', ...(await look(source, item, settings, longest)), automatic]);
  return idScreenBases.get(key, async () => {
    const full = await (await correctedImage(source, item, settings.dpi, { preserveAlpha: true })).whole();
    const mask = automatic ? await idPersonMaskOfRaster(full) : null;
    const fits = full.width <= longest && full.height <= longest;
    // A photo that fits is kept as a copy of its own, out of the reach of any pool of pixel memory.
    const raster = fits
      ? { ...full, data: Buffer.from(full.data) }
      : await toRaster(pipeline(full).resize(longest, longest, { fit: 'inside', withoutEnlargement: true, kernel: 'lanczos3' }));
    return { raster: withAlpha(raster), width: full.width, height: full.height, mask };
  });
}

/**
 * The screen copy of a document photo, at most `longest` px, with its background replaced where the
 * effective settings ask for it. Shared through the caches: callers must not change its pixels.
 */
export async function idScreenBackground(source: SourceRecord, item: CorrectedItem, settings: Settings, longest: number): Promise<IDScreen> {
  const base = await screenBase(source, item, settings, longest);
  const idPhoto = settings.idPhoto;
  if (settings.module !== 'id' || !idPhoto?.backgroundEnabled) return base;
  const { backgroundAuto, backgroundColor, keyColor, tolerance, softness } = idPhoto;
  const fields = [backgroundAuto !== false, backgroundColor, keyColor, tolerance, softness];
  const key = JSON.stringify(['id-screen-background', ...(await look(source, item, settings, longest)), ...fields]);
  return idScreenBackgrounds.get(key, async () => {
    const { raster: screen, mask, width, height } = base;
    const raster: Raster = { ...screen, data: Buffer.from(screen.data) };
    const protection = mask ? await stretchMask(mask.data, mask.width, mask.height, raster.width, raster.height) : null;
    replaceIDBackground(raster.data, raster.width, raster.height, idPhoto, protection);
    return { raster, width, height };
  });
}

/**
 * PNG of a document photo's prepared source (background replaced) at most 700 px on its longest side;
 * with the doubled canvas, centred on a plane twice its size in the background colour. Its density is
 * that of the whole photo at the job's resolution, scaled with it.
 */
export async function renderIDSource(source: SourceRecord, item: Item, settings: Settings): Promise<Buffer> {
  const s = idSettingsForItem(settings, item);
  const screen = await idScreenBackground(source, item, s, ID_SCREEN_LONGEST);
  let raster = await toRaster(
    pipeline(screen.raster).resize(ID_SOURCE_LONGEST, ID_SOURCE_LONGEST, { fit: 'inside', withoutEnlargement: true, kernel: 'lanczos3' }),
  );
  const { width: w, height: h } = raster;
  const dpi = (s.dpi * w) / screen.width;
  if (item.idCanvas) {
    const sides = { left: Math.floor(w / 2), right: Math.ceil(w / 2), top: Math.floor(h / 2), bottom: Math.ceil(h / 2) };
    raster = await extend(raster, sides, idBackgroundColor(s));
  }
  return encodePng(raster, dpi);
}
