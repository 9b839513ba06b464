/** The geometry of the calendar paper preview: where the divider stands, the share a pointer asks for, and a photo pan. */
import { cropViewport } from '../../../src/core/geometry.js';
import { clamp } from '../../../src/core/round.js';
import { calendarDesignSettings, calendarPhotoArea, type Rect } from '../../../src/gift/design.js';
import type { Asset } from '../../../src/job/asset.js';
import type { Item, Settings } from '../../../src/job/schema.js';
import { panCrop, type TurnedCrop } from '../gallery/cropGeometry.js';

export const MIN_PHOTO_SHARE = 0.2;
export const MAX_PHOTO_SHARE = 0.75;
/** What one arrow key moves: the divider's share, and the photo by this part of its frame. */
export const PAPER_KEY_STEP = 0.025;

export interface PaperGeometry {
  page: Settings;
  photo: Rect;
  share: number;
  /** The content height the shares are taken of, in mm. */
  content: number;
  bottom: boolean;
  /** The divider's place as a fraction of the page height. */
  divider: number;
}

export function paperGeometry(settings: Settings): PaperGeometry {
  const page = calendarDesignSettings(settings);
  const photo = calendarPhotoArea(page);
  const share = page.gift?.calendarPhotoShare ?? 0.4;
  const bottom = page.gift?.calendarPhotoPosition === 'bottom';
  return {
    page,
    photo,
    share,
    content: photo.height / share,
    bottom,
    divider: (bottom ? photo.y : photo.y + photo.height) / page.height,
  };
}

const clampShare = (share: number) => clamp(share, MIN_PHOTO_SHARE, MAX_PHOTO_SHARE);

/** The photo share for a pointer at `y` px in a box from `top` of `height` px: clamped, to two decimals. */
export function shareAtPointer(geometry: PaperGeometry, y: number, top: number, height: number): number {
  const mm = ((y - top) / height) * geometry.page.height;
  const { photo } = geometry;
  const photoHeight = geometry.bottom ? photo.y + photo.height - mm : mm - photo.y;
  return Math.round(clampShare(photoHeight / geometry.content) * 100) / 100;
}

/** The share after an arrow key, unrounded; none for other keys. */
export function shareAfterKey(share: number, key: string): number | null {
  if (key === 'ArrowUp' || key === 'ArrowRight') return clampShare(share + PAPER_KEY_STEP);
  if (key === 'ArrowDown' || key === 'ArrowLeft') return clampShare(share - PAPER_KEY_STEP);
  return null;
}

/** Where the divider is drawn while a live share is dragged, as a fraction of the page height. */
export function liveDivider(geometry: PaperGeometry, live: number): number {
  const shift = ((live - geometry.share) * geometry.content) / geometry.page.height;
  return geometry.divider + (geometry.bottom ? -shift : shift);
}

/** The photo movement of an arrow key, in fractions of its frame. */
export function panForKey(key: string): { dx: number; dy: number } | null {
  switch (key) {
    case 'ArrowUp':
      return { dx: 0, dy: -PAPER_KEY_STEP };
    case 'ArrowDown':
      return { dx: 0, dy: PAPER_KEY_STEP };
    case 'ArrowLeft':
      return { dx: -PAPER_KEY_STEP, dy: 0 };
    case 'ArrowRight':
      return { dx: PAPER_KEY_STEP, dy: 0 };
    default:
      return null;
  }
}

/** The item's crop after its picture follows a movement of (dx, dy) frames inside the photo area. */
export function pannedPhoto(geometry: PaperGeometry, item: Item, asset: Asset, dx: number, dy: number): TurnedCrop {
  const quarter = item.rotation === 90 || item.rotation === 270;
  const source = quarter ? { width: asset.height, height: asset.width } : { width: asset.width, height: asset.height };
  const aspect = geometry.photo.width / geometry.photo.height;
  const zoom = item.cropZoom ?? 1;
  const window = cropViewport(source.width, source.height, aspect, item.cropX, item.cropY, zoom, item.fit, item);
  return panCrop(
    item,
    { x: (-dx * window.width) / source.width, y: (-dy * window.height) / source.height },
    source,
    aspect,
    zoom,
    item.fit,
    item,
  );
}
