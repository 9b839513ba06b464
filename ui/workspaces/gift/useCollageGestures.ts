/**
 * What the collage board does with presses, drags, keys and dropped photos. A drag shows its result live
 * and hands it to the host once, when the pointer is let go; Escape, a cancelled pointer or any change of
 * the job ends it unsaved. A smart collage swaps and resizes its frames together; in other collages each
 * frame and text moves, resizes and turns on its own.
 */
import { useCallback, useEffect, useRef, useState, type DragEvent, type KeyboardEvent, type MutableRefObject, type PointerEvent, type RefObject } from 'react';
import { movePhotoOrder, resizeCollageFrames, type CollageEdge } from '../../../src/gift/collage.js';
import type { Rect } from '../../../src/core/geometry.js';
import type { CollageRect, CollageText, Item, Settings } from '../../../src/job/schema.js';
import { cssPointIn, cssZoom } from '../../kit/pageZoom.js';
import { attempt, identityOrder, moveCollageRect, nearestFrame, turnCollageRect, type CollageElementRef } from './collageBoardRules.js';
import { collageKeyDown, type CollageKeyCallbacks } from './collageKeys.js';
import type { CollageDragEdge } from './CollageSelectionLayer.js';

/** What the board hands to its host, each at the end of one gesture. */
export interface CollageGestureCallbacks extends CollageKeyCallbacks {
  /**
   * Both are indexes into the job's items: the place of the dropped photo and the frame it was
   * dropped on, never equal.
   */
  onSwap: (from: number, to: number) => void;
  onText: (textId: string, rect: CollageRect) => void;
}

/** A pointer drag in progress. */
export interface CollageDragState {
  element: CollageElementRef;
  /**
   * The rectangle as committed at the press. Moves and turns are worked out from it with the whole
   * distance so far, so steps do not add up errors.
   */
  rect: CollageRect;
  next?: CollageRect;
  edge?: CollageDragEdge;
  /**
   * Direction from the element's centre to the pointer at the press, in radians.
   */
  angle: number;
  centerX: number;
  centerY: number;
  /** Window pixels per board unit: the board's scale times the page zoom. */
  scale: number;
  x: number;
  y: number;
  pointer: number;
  target: Element;
  moved: boolean;
  frames: CollageRect[];
  smart: boolean;
  order: number[];
  /**
   * Position is the frame, value is the photo's index in the committed order; it starts as 0, 1, 2
   * and changes as the drag passes over frames.
   */
  nextOrder: number[];
  nextFrames?: CollageRect[];
}

/** What a running drag shows instead of the job: a moved element, resized frames or a new photo order. */
export interface CollageLiveState {
  rect?: CollageRect;
  frames?: CollageRect[];
  order?: number[];
}

export interface CollageGestureInput {
  /**
   * A ref, read when a gesture ends, so the newest callbacks run even if the host replaced them
   * during the drag.
   */
  callbacks: MutableRefObject<CollageGestureCallbacks>;
  settings: Settings;
  items: readonly Item[];
  texts: readonly CollageText[];
  /** The design's content area, none when the design cannot be laid out. */
  content: Rect | undefined;
  committed: CollageRect[];
  /** How many frames hold a photo. */
  n: number;
  smart: boolean;
  rowsMode: boolean;
  /** The frames of a "rows" collage laid out for a photo order. */
  rowsFrames: (order: readonly number[]) => CollageRect[] | undefined;
  boardRef: RefObject<HTMLDivElement | null>;
  /** Board pixels per design millimetre. */
  scale: number;
  select: (ref: CollageElementRef) => void;
}

/**
 * Window pixels the pointer must travel before a press counts as a drag: (1, 1) is about 1.4 and
 * ignored, (2, 0) starts one.
 */
const DEAD_ZONE = 2;

export function useCollageGestures(input: CollageGestureInput) {
  const { callbacks, settings, items, texts, content, committed, n, smart, rowsMode, rowsFrames, boardRef, scale: s, select } = input;
  // Kept in a ref because pointer events must read and change it at once, between renders; only
  // the live state causes a redraw.
  const drag = useRef<CollageDragState | undefined>(undefined);
  const [live, setLive] = useState<CollageLiveState>({});
  // Carries over from the end of a drag to the click the browser may send after it.
  const movedRef = useRef(false);

  // Clears the drag before releasing the pointer: the lost-capture event that follows then finds
  // no drag and does nothing.
  const dropDrag = useCallback(() => {
    const running = drag.current;
    if (!running) return;
    drag.current = undefined;
    if (running.target.hasPointerCapture?.(running.pointer)) running.target.releasePointerCapture(running.pointer);
    setLive({});
  }, []);

  // A change of the job, also one made through the board's own callbacks, ends a running drag unsaved.
  useEffect(() => dropDrag, [settings, items, dropDrag]);

  const gapBounds = content ? { ...content, gap: settings.gap } : undefined;

  // Copies only the geometry of a text, and gives nothing when the text or frame no longer exists.
  const committedRect = (ref: CollageElementRef): CollageRect | undefined => {
    if (ref.kind === 'frame') return committed[ref.index];
    const text = texts.find((entry) => entry.id === ref.id);
    return text && { x: text.x, y: text.y, width: text.width, height: text.height, rotation: text.rotation, z: text.z };
  };

  // Frames are handed over as the whole list with one replaced, a text by its id alone.
  const commitRect = (ref: CollageElementRef, rect: CollageRect) => {
    if (ref.kind === 'frame') callbacks.current.onFrames(committed.map((frame, i) => (i === ref.index ? rect : frame)));
    else callbacks.current.onText(ref.id, rect);
  };

  const startCollageDrag = (event: PointerEvent<HTMLElement>, ref: CollageElementRef, edge?: CollageDragEdge) => {
    if (event.button !== 0 || !content) return;
    const rect = committedRect(ref);
    if (!rect) return;
    // Forgets an earlier drag that no click followed, or the next plain click would be swallowed.
    movedRef.current = false;
    event.preventDefault();
    event.stopPropagation();
    select(ref);
    const target = event.currentTarget;
    target.focus();
    // With the pointer captured, moves and the release still arrive here after it leaves the
    // element.
    target.setPointerCapture(event.pointerId);
    const corner = boardRef.current!.getBoundingClientRect();
    const scale = s * cssZoom(boardRef.current);
    // Rectangles are fractions of the content area. With content.x 10, content.width 200, rect.x
    // 0.25 and rect.width 0.5 the centre is at 110 mm; at scale 3 that is 330 window pixels from
    // the board's left edge.
    const centerX = corner.left + (content.x + (rect.x + rect.width / 2) * content.width) * scale;
    const centerY = corner.top + (content.y + (rect.y + rect.height / 2) * content.height) * scale;
    drag.current = {
      element: ref,
      rect,
      edge,
      angle: Math.atan2(event.clientY - centerY, event.clientX - centerX),
      centerX,
      centerY,
      scale,
      x: event.clientX,
      y: event.clientY,
      pointer: event.pointerId,
      target,
      moved: false,
      frames: committed,
      smart: smart && edge !== 'rotate' && ref.kind === 'frame',
      order: identityOrder(n),
      nextOrder: identityOrder(n),
    };
  };

  const dragCollage = (event: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || event.pointerId !== d.pointer || !content || !gapBounds) return;
    // Checked only until the first real move, so an element can afterwards be brought back to
    // exactly where it started.
    if (!d.moved && Math.hypot(event.clientX - d.x, event.clientY - d.y) < DEAD_ZONE) return;
    d.moved = true;
    // Window pixels become design millimetres: 30 pixels at scale 3 are 10 mm.
    const dx = (event.clientX - d.x) / d.scale;
    const dy = (event.clientY - d.y) / d.scale;
    if (d.edge === 'rotate') {
      const angle = Math.atan2(event.clientY - d.centerY, event.clientX - d.centerX);
      // The turn since the press is added to the starting rotation: from 10 degrees, a quarter
      // turn of the pointer asks for 100. Shift passes a step of 15 instead of 1.
      const turned = attempt(() => turnCollageRect(d.rect, d.rect.rotation + ((angle - d.angle) * 180) / Math.PI, event.shiftKey ? 15 : 1, content));
      if (turned) {
        d.next = turned;
        setLive({ rect: turned });
      }
      return;
    }
    if (d.smart && d.element.kind === 'frame') {
      const index = d.element.index;
      if (d.edge) {
        const frames = attempt(() => resizeCollageFrames(d.frames, index, d.edge as CollageEdge, { x: dx, y: dy }, gapBounds));
        if (frames) {
          d.nextFrames = frames;
          setLive({ frames });
        }
        return;
      }
      // Frames from n on hold no photo, so there is nothing to reorder.
      if (index >= n) return;
      const at = cssPointIn(boardRef.current!, event.clientX, event.clientY);
      // Divided by s and not by d.scale, which also contains the page zoom; the result is in
      // millimetres from the content corner.
      const px = at.x / s - content.x;
      const py = at.y / s - content.y;
      // In a "rows" collage the frames depend on the photo order, so the pointer is compared with
      // the layout now shown, not the one at the press.
      const candidates = rowsMode ? rowsFrames(d.nextOrder) ?? d.frames : d.frames;
      const nearest = nearestFrame(candidates, n, px, py, content);
      if (nearest < 0) return;
      // The dragged photo may already have moved, so its present place is looked up: in the order
      // 1, 0, 2 photo 0 sits at position 1.
      const nextOrder = attempt(() => movePhotoOrder(d.nextOrder, d.nextOrder.indexOf(index), nearest));
      if (nextOrder && nextOrder.join() !== d.nextOrder.join()) {
        d.nextOrder = nextOrder;
        setLive({ order: nextOrder });
      }
      return;
    }
    // Reached by texts, also in a smart collage, and by frames of other collages. Rotation has
    // returned above, so the edge is a side or corner, or none for a plain move.
    const next = attempt(() => moveCollageRect(d.rect, dx, dy, d.edge as CollageEdge | undefined, content));
    if (next) {
      d.next = next;
      setLive({ rect: next });
    }
  };

  const endCollageDrag = (event: PointerEvent<HTMLElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || event.pointerId !== d.pointer) return;
    // The live state goes first; the results are still at hand in d for the callbacks below.
    dropDrag();
    movedRef.current = d.moved;
    if (cancelled || !d.moved) return;
    const { onFrames, onReorder, onText } = callbacks.current;
    if (d.smart) {
      // Frames dragged back to their starting sizes are not handed over, so the job does not
      // change.
      if (d.nextFrames && JSON.stringify(d.nextFrames) !== JSON.stringify(d.frames)) onFrames(d.nextFrames);
      else if (!d.edge && d.nextOrder.some((entry, i) => entry !== i)) onReorder(d.nextOrder);
    } else if (d.next) {
      if (d.element.kind === 'frame') {
        const index = d.element.index;
        onFrames(d.frames.map((frame, i) => (i === index ? d.next! : frame)));
      } else {
        onText(d.element.id, d.next);
      }
    }
  };

  const onClick = (ref: CollageElementRef) => {
    // The click that ends a drag is used up here and does not select again.
    if (movedRef.current) {
      movedRef.current = false;
      return;
    }
    select(ref);
  };

  const onDoubleClick = (ref: CollageElementRef) => {
    select(ref);
    // Waits one animation frame so that the control belonging to the new selection can be rendered
    // before it is focused.
    requestAnimationFrame(() => document.querySelector<HTMLElement>('[aria-label^="Кадрирование:"]')?.focus());
  };

  const onDragOver = (event: DragEvent<HTMLElement>) => {
    if (!event.dataTransfer.types.includes('text/plain')) return;
    // Without this the browser refuses the drop. Only the type is checked, as the data itself
    // cannot be read until the drop.
    event.preventDefault();
    event.dataTransfer.dropEffect = 'move';
  };

  const onDrop = (event: DragEvent<HTMLElement>, index: number) => {
    if (!event.dataTransfer.types.includes('text/plain')) return;
    event.preventDefault();
    const id = event.dataTransfer.getData('text/plain');
    const position = items.findIndex((item) => item.id === id);
    // Ignores text that is no item's id, a frame without a photo and a photo dropped on its own
    // frame.
    if (position >= 0 && index < items.length && index !== position) callbacks.current.onSwap(position, index);
  };

  const pointerHandlers = (ref: CollageElementRef, edge?: CollageDragEdge) => ({
    onPointerDown: (event: PointerEvent<HTMLElement>) => startCollageDrag(event, ref, edge),
    onPointerMove: dragCollage,
    onPointerUp: (event: PointerEvent<HTMLElement>) => endCollageDrag(event, false),
    onPointerCancel: (event: PointerEvent<HTMLElement>) => endCollageDrag(event, true),
    // After a normal release the drag is already gone, so this matters only when the capture is
    // lost in mid-drag.
    onLostPointerCapture: (event: PointerEvent<HTMLElement>) => endCollageDrag(event, true),
    onKeyDown: (event: KeyboardEvent<HTMLElement>) =>
      collageKeyDown(event, ref, edge, {
        callbacks: callbacks.current,
        content,
        gapBounds,
        committed,
        n,
        smart,
        committedRect,
        commitRect,
        select,
        // A function, so the key handler sees whether a drag runs at the key press rather than at
        // the last render.
        dragging: () => drag.current !== undefined,
        dropDrag,
      }),
  });

  /** The element a running drag moves, as of this render. */
  const liveElement = drag.current?.element;
  return { live, liveElement, pointerHandlers, onClick, onDoubleClick, onDragOver, onDrop };
}
