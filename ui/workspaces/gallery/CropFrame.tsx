/**
 * The crop frame of a photo card: the move area, the host's marks inside the frame and the eight
 * handles, each moved by the pointer or by the arrow keys.
 */
import type { KeyboardEvent, ReactNode } from 'react';
import type { CropWindow } from '../../../src/core/geometry.js';
import type { Item } from '../../../src/job/schema.js';
import { cropHandleLabels, keyMovePatch, keyResizePatch, placedOnStage, type CardGeometry, type ItemPatch } from './cardGeometry.js';
import type { CropHandle } from './cropGeometry.js';
import type { CropDragHandlers } from './useCropDrag.js';

export interface CropFrameProps {
  g: CardGeometry;
  item: Item;
  name: string;
  tabIndex: number;
  /**
   * Called with null for the move area and with the handle's name for a handle; the result is
   * spread onto that element as its event handlers.
   */
  dragHandlers: CropDragHandlers;
  modify: (patch: ItemPatch) => void;
  resetCrop: () => void;
  /**
   * Gets the shown frame, then the image's width and height divided by canvasFactor.
   */
  cropOverlay?: (frame: CropWindow, width: number, height: number) => ReactNode;
}

export function CropFrame({ g, item, name, tabIndex, dragHandlers, modify, resetCrop, cropOverlay }: CropFrameProps) {
  // Serves the move area and the handles alike: null moves the frame, a handle resizes it, and
  // Shift is passed on to either rule.
  const cropKey = (event: KeyboardEvent<HTMLElement>, handle: CropHandle | null) => {
    const patch = handle ? keyResizePatch(g, item, handle, event.key, event.shiftKey) : keyMovePatch(g, item, event.key, event.shiftKey);
    // Without a patch the event goes on untouched, so its default action and outer handlers still
    // work.
    if (!patch) return;
    // An arrow key would otherwise scroll the page as well as change the crop, and an outer key
    // handler could act on the same press.
    event.preventDefault();
    event.stopPropagation();
    modify(patch);
  };
  return (
    <div className="kp-crop-frame" data-contain={g.containFrame || undefined} style={placedOnStage(g, g.shownFrame)}>
      <div
        className="kp-crop-move"
        role="button"
        tabIndex={tabIndex}
        aria-label={`Кадрирование: ${name}`}
        title="Перетащите рамку; тяните за края для изменения масштаба; двойной щелчок сбрасывает кадр"
        onDoubleClick={(event) => {
          // Keeps the double click from reaching a handler further up, which would act on it
          // besides the reset.
          event.stopPropagation();
          resetCrop();
        }}
        onKeyDown={(event) => cropKey(event, null)}
        {...dragHandlers(null)}
      />
      {cropOverlay?.(g.shownFrame, g.image.width / g.canvasFactor, g.image.height / g.canvasFactor)}
      {cropHandleLabels.map(([handle, label]) => (
        <div
          key={handle}
          className={`kp-crop-handle kp-crop-handle-${handle}`}
          role="button"
          tabIndex={tabIndex}
          aria-label={`Изменить кадр: ${label}, ${name}`}
          title={`${label}: перетащите или используйте стрелки`}
          onKeyDown={(event) => cropKey(event, handle)}
          {...dragHandlers(handle)}
        />
      ))}
    </div>
  );
}
