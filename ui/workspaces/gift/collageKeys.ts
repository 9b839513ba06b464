/**
 * The keys on a frame or text of the collage board: Escape ends a running drag unsaved, Delete removes the
 * element, and the arrows move it (with Shift ten times as far), resize it from a handle or turn it from the
 * turn handle (with Shift by 15°). A smart collage resizes its neighbours with a frame and swaps photos
 * instead of moving frames. Each key is one change for the host.
 */
import type { KeyboardEvent } from 'react';
import { resizeCollageFrames } from '../../../src/gift/collage.js';
import type { Rect } from '../../../src/core/geometry.js';
import type { CollageRect } from '../../../src/job/schema.js';
import { attempt, moveCollageRect, smartSwapOrder, turnCollageRect, type CollageElementRef } from './collageBoardRules.js';
import type { CollageDragEdge } from './CollageSelectionLayer.js';

/** What a key hands to the board's host. */
export interface CollageKeyCallbacks {
  onFrames: (frames: CollageRect[]) => void;
  onReorder: (order: number[]) => void;
  onDeleteFrame: (index: number) => void;
  onDeleteText: (textId: string) => void;
}

/** What a key on the board reads and calls. */
export interface CollageKeyContext {
  callbacks: CollageKeyCallbacks;
  content: Rect | undefined;
  gapBounds: (Rect & { gap: number }) | undefined;
  committed: CollageRect[];
  /** How many frames hold a photo. */
  n: number;
  smart: boolean;
  committedRect: (ref: CollageElementRef) => CollageRect | undefined;
  commitRect: (ref: CollageElementRef, rect: CollageRect) => void;
  select: (ref: CollageElementRef) => void;
  dragging: () => boolean;
  dropDrag: () => void;
}

export function collageKeyDown(event: KeyboardEvent<HTMLElement>, ref: CollageElementRef, handle: CollageDragEdge | undefined, c: CollageKeyContext): void {
  const { content, gapBounds, committed, n, smart } = c;
  if (event.key === 'Escape') {
    if (c.dragging()) {
      event.preventDefault();
      event.stopPropagation();
      c.dropDrag();
    }
    return;
  }
  if (event.key === 'Delete' || event.key === 'Backspace') {
    event.preventDefault();
    if (ref.kind === 'frame') c.callbacks.onDeleteFrame(ref.index);
    else c.callbacks.onDeleteText(ref.id);
    return;
  }
  const direction = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] }[event.key];
  const rect = c.committedRect(ref);
  if (!direction || !rect || !content || !gapBounds) return;
  event.preventDefault();
  c.select(ref);
  const [dx, dy] = direction;
  if (handle === 'rotate') {
    const step = event.shiftKey ? 15 : 1;
    const turned = attempt(() => turnCollageRect(rect, rect.rotation + step * (dx !== 0 ? dx : dy), step, content));
    if (turned) c.commitRect(ref, turned);
    return;
  }
  const distance = event.shiftKey ? 10 : 1;
  if (ref.kind === 'frame' && smart) {
    if (handle) {
      const frames = attempt(() => resizeCollageFrames(committed, ref.index, handle, { x: dx * distance, y: dy * distance }, gapBounds));
      if (frames && JSON.stringify(frames) !== JSON.stringify(committed)) c.callbacks.onFrames(frames);
      return;
    }
    const swapped = attempt(() => smartSwapOrder(committed, ref.index, n, dx, dy, content));
    if (swapped) c.callbacks.onReorder(swapped);
    return;
  }
  const moved = attempt(() => moveCollageRect(rect, dx * distance, dy * distance, handle, content));
  if (moved) c.commitRect(ref, moved);
}
