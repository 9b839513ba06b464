/**
 * Two job-model questions that the rasterisers ask of every item: how the item is drawn (its folded crop
 * turn and the automatic quarter turn of photo prints) and whether a document photo shows its whole
 * source. They live here until the shared layout dispatcher and document-photo fitting provide them.
 */
import { canvasFrameSize } from '../../src/canvas/canvas.js';
import { idSettingsForItem } from '../../src/id/settings.js';
import type { Asset } from '../../src/job/asset.js';
import { isPhotoBatch } from '../../src/job/layout.js';
import type { Item, Settings } from '../../src/job/schema.js';
import { artworkInsets, resolvedPhotoLayout } from '../../src/photo/photoLayout.js';
import { photoRollFrame } from '../../src/roll/roll.js';

const TURN_TOLERANCE = 1e-9;

/** The frame of an item outside any placement, in mm, without bleed. */
function frameWithoutPlacement(item: Item, settings: Settings): { width: number; height: number } {
  if (settings.module === 'photo' && settings.photoRoll === true) return photoRollFrame(settings);
  if (settings.module === 'id') {
    const s = idSettingsForItem(settings, item);
    return { width: s.width, height: s.height };
  }
  if (settings.module === 'canvas') return canvasFrameSize(settings, item);
  if (settings.module === 'photo' && settings.photoLayout) {
    const grid = resolvedPhotoLayout(settings);
    return { width: grid.outerWidth, height: grid.outerHeight };
  }
  if (isPhotoBatch(settings)) return { width: settings.sheetWidth, height: settings.sheetHeight };
  return { width: item.width ?? settings.width, height: item.height ?? settings.height };
}

/** The item as it is drawn; applying it twice changes nothing. */
export function photoItem<I extends Item>(asset: Pick<Asset, 'width' | 'height'>, item: I, settings: Settings): I {
  if (settings.module === 'id') return item;
  const folds = settings.module === 'canvas' || (settings.module === 'photo' && settings.photoPrinter !== undefined);
  let it = item;
  if (folds && item.photoCropRotation !== undefined) {
    it = { ...item, rotation: ((item.rotation + item.photoCropRotation) % 360) as I['rotation'], photoAutoRotate: false };
    delete it.photoCropRotation;
    return it;
  }
  if (settings.module === 'canvas') return it;
  const grid = isPhotoBatch(settings) || (settings.module === 'photo' && settings.photoLayout !== undefined);
  if (!grid || !settings.photoPrinter || !settings.autoRotate || it.photoAutoRotate === false) return it;
  const turned = it.rotation === 90 || it.rotation === 270;
  const r = turned ? asset.height / asset.width : asset.width / asset.height;
  const frame = frameWithoutPlacement(it, settings);
  const insets = artworkInsets(settings);
  const t = Math.max(1, frame.width - insets.left - insets.right) / Math.max(1, frame.height - insets.top - insets.bottom);
  if (Math.abs(Math.log(1 / r / t)) + TURN_TOLERANCE < Math.abs(Math.log(r / t))) {
    return { ...it, rotation: ((it.rotation + 90) % 360) as I['rotation'] };
  }
  return it;
}

/** Whether the source already has the frame's proportions (W × H px against the frame in mm). */
function sourceMatchesFormat(w: number, h: number, settings: Pick<Settings, 'width' | 'height'>): boolean {
  const r = settings.width / settings.height;
  const tolerance = Math.min(Math.max(1, r), 0.01 * w);
  return w > 0 && h > 0 && r > 0 && Math.abs(w - h * r) <= tolerance;
}

/** Whether a document photo shows its whole source unchanged, stretched to the frame. */
export function idUsesFullSource(w: number, h: number, item: Item, settings: Settings): boolean {
  return (
    settings.module === 'id' &&
    item.idCanvas === false &&
    item.fit === 'cover' &&
    (item.cropZoom ?? 1) === 1 &&
    item.cropCenterX === undefined &&
    item.cropCenterY === undefined &&
    sourceMatchesFormat(w, h, settings)
  );
}
