/**
 * The three automatic corrections of a photo card. An active one is switched off at once; otherwise the
 * framed pixels of the printed picture (turned and flipped, uncorrected) are measured, one measurement at
 * a time: the guard is a reference, so a second press is ignored even before the disabled state shows.
 */
import { useRef, useState } from 'react';
import { autoCorrectionActive, measureAutoCorrection, toggleAutoCorrection, type AutoCorrectionMode } from '../../../src/core/corrections.js';
import type { Asset } from '../../../src/job/asset.js';
import type { Item } from '../../../src/job/schema.js';
import { failureText } from '../../kit/notice.js';
import { loadPreviewImage } from '../../kit/previewImages.js';
import { context2d, renderSourceCanvas } from '../preview/rasteriser.js';
import { measuredBlock, measuringItem, type CardGeometry, type ItemPatch } from './cardGeometry.js';
import { NO_FRAMED_PIXELS } from './galleryMessages.js';

const MEASURE_LIMIT = 512;

export interface CardAutoCorrectionInput {
  g: CardGeometry;
  item: Item;
  asset: Asset | null | undefined;
  select: () => void;
  modify: (patch: ItemPatch) => void;
  /** Shows a failure as the card's error, or clears it (none). */
  setError: (error: string | null) => void;
}

export function useCardAutoCorrection({ g, item, asset, select, modify, setError }: CardAutoCorrectionInput) {
  const [measuring, setMeasuring] = useState(false);
  const guard = useRef(false);

  const toggleCardAutoCorrection = async (mode: AutoCorrectionMode) => {
    if (guard.current) return;
    if (autoCorrectionActive(item, mode)) {
      select();
      modify(toggleAutoCorrection(item, mode));
      return;
    }
    if (!asset) return;
    guard.current = true;
    setMeasuring(true);
    select();
    try {
      const image = await loadPreviewImage(asset.id);
      const surface = renderSourceCanvas(image, measuringItem(g), MEASURE_LIMIT);
      let block = measuredBlock(g, item, surface.width, surface.height);
      if (block.width < 1 || block.height < 1) {
        if (g.settings.module !== 'id') throw new Error(NO_FRAMED_PIXELS);
        block = { x: 0, y: 0, width: surface.width, height: surface.height };
      }
      const pixels = context2d(surface).getImageData(block.x, block.y, block.width, block.height).data;
      modify(toggleAutoCorrection(item, mode, measureAutoCorrection(pixels, 4, mode, item)));
      setError(null);
    } catch (failure) {
      setError(failureText(failure));
    } finally {
      guard.current = false;
      setMeasuring(false);
    }
  };

  return { measuring, toggleCardAutoCorrection };
}
