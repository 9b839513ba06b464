/**
 * Dragging a card's crop frame or one of its handles: only the pointer that started the drag moves or
 * ends it, every move is worked out from the start of the drag and shown at once as the live crop, and
 * the crop goes to the item once, when the pointer is let go.
 */
import { useRef, type PointerEvent } from 'react';
import type { Item } from '../../../src/job/schema.js';
import { dragCrop, type CardGeometry, type CropDragStart, type CropPatch, type ItemPatch } from './cardGeometry.js';
import type { CropHandle } from './cropGeometry.js';

export type LiveCrop = CropPatch & { cropZoom: number };

interface DragRecord extends CropDragStart {
  pointerId: number;
  x: number;
  y: number;
  commit: LiveCrop;
}

export interface CropDragInput {
  g: CardGeometry;
  item: Item;
  select: () => void;
  modify: (patch: ItemPatch) => void;
  setLive: (live: LiveCrop | null) => void;
}

export type CropDragHandlers = ReturnType<typeof useCropDrag>['dragHandlers'];

export function useCropDrag({ g, item, select, modify, setLive }: CropDragInput) {
  const drag = useRef<DragRecord | null>(null);
  const box = useRef<HTMLDivElement | null>(null);

  const beginCropDrag = (event: PointerEvent<HTMLElement>, handle: CropHandle | null) => {
    if (event.button !== 0 || !box.current) return;
    event.stopPropagation();
    select();
    const rect = box.current.getBoundingClientRect();
    const start = {
      cropX: item.cropX,
      cropY: item.cropY,
      cropZoom: item.cropZoom ?? 1,
      cropCenterX: item.cropCenterX,
      cropCenterY: item.cropCenterY,
    };
    drag.current = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      boxWidth: rect.width,
      boxHeight: rect.height,
      crop: start,
      handle,
      commit: start,
    };
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the page no longer knows cannot be captured; the drag still follows its events.
    }
  };

  const moveCropDrag = (event: PointerEvent<HTMLElement>) => {
    const record = drag.current;
    if (!record || record.pointerId !== event.pointerId) return;
    const next = dragCrop(g, item, record, event.clientX - record.x, event.clientY - record.y);
    record.commit = next;
    setLive(next);
  };

  const endCropDrag = (event: PointerEvent<HTMLElement>, commit: boolean) => {
    const record = drag.current;
    if (!record || record.pointerId !== event.pointerId) return;
    drag.current = null;
    if (event.currentTarget.hasPointerCapture(event.pointerId)) event.currentTarget.releasePointerCapture(event.pointerId);
    setLive(null);
    if (commit) modify(record.commit);
  };

  /** The pointer handlers of the move area (no handle) or of one handle. */
  const dragHandlers = (handle: CropHandle | null) => ({
    onPointerDown: (event: PointerEvent<HTMLElement>) => beginCropDrag(event, handle),
    onPointerMove: moveCropDrag,
    onPointerUp: (event: PointerEvent<HTMLElement>) => endCropDrag(event, true),
    onPointerCancel: (event: PointerEvent<HTMLElement>) => endCropDrag(event, false),
    onLostPointerCapture: (event: PointerEvent<HTMLElement>) => endCropDrag(event, false),
  });

  return { box, dragHandlers };
}
