/**
 * Reordering the gallery's photos: a drag by a card's handle marks where the photo would go (before or
 * after the card under the pointer, or the nearest card where the pointer is between them) and moves it on
 * the drop; the arrow keys on the handle move it one place. Each card's handlers are made once and kept
 * for the gallery's life, so that a card redraws only when what it shows changes; they read the present
 * job and actions from the given reference.
 */
import { useRef, useState, type DragEvent, type KeyboardEvent, type MutableRefObject, type ReactNode } from 'react';
import type { Project } from '../../../src/job/schema.js';
import { DRAG_PICTURE_OFFSET, PHOTO_DRAG_TYPE, insertsAfter, keyReorder, nearestCard } from './galleryRules.js';

export interface CardHandlers {
  onDragOver: (event: DragEvent<HTMLElement>) => void;
  handle: ReactNode;
  previous: () => void;
  next: () => void;
}

export interface InsertMark {
  id: string;
  after: boolean;
}

/** What the handlers read when they run: the job as it is then, and the gallery's actions. */
export interface ReorderSource {
  project: Project;
  onMove?: (id: string, step: -1 | 1) => void;
  onReorder?: (draggedId: string, targetId: string, after: boolean) => void;
}

export function useCardReorder(latest: MutableRefObject<ReorderSource>, onReorder: ReorderSource['onReorder']) {
  const [mark, setMark] = useState<InsertMark | null>(null);
  const dragged = useRef<string | null>(null);
  const perCard = useRef(new Map<string, CardHandlers>());

  const placeMark = (next: InsertMark) => {
    setMark((present) => (present && present.id === next.id && present.after === next.after ? present : next));
  };
  const clearDrag = () => {
    dragged.current = null;
    setMark(null);
  };

  const handlersOf = (id: string): CardHandlers => {
    let handlers = perCard.current.get(id);
    if (handlers) return handlers;
    const onDragOver = (event: DragEvent<HTMLElement>) => {
      if (!dragged.current) return;
      event.preventDefault();
      event.stopPropagation();
      event.dataTransfer.dropEffect = 'move';
      placeMark({ id, after: insertsAfter(event.currentTarget.getBoundingClientRect(), event.clientX) });
    };
    const handle = (
      <button
        type="button"
        className="kp-card-handle"
        tabIndex={-1}
        title="Перетащить фото или нажать ← / →"
        aria-label="Изменить порядок фото"
        aria-keyshortcuts="ArrowLeft ArrowRight"
        draggable
        onDragStart={(event) => {
          dragged.current = id;
          event.dataTransfer.effectAllowed = 'move';
          event.dataTransfer.setData(PHOTO_DRAG_TYPE, id);
          const card = event.currentTarget.closest<HTMLElement>('[data-item-id]');
          if (card) event.dataTransfer.setDragImage(card, DRAG_PICTURE_OFFSET, DRAG_PICTURE_OFFSET);
        }}
        onDragEnd={clearDrag}
        onKeyDown={(event: KeyboardEvent<HTMLButtonElement>) => {
          if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
          event.preventDefault();
          const present = latest.current.project.items;
          const move = keyReorder(present, present.findIndex((item) => item.id === id), event.key);
          if (move) latest.current.onReorder?.(id, move.targetId, move.after);
        }}
      />
    );
    const previous = () => latest.current.onMove?.(id, -1);
    const next = () => latest.current.onMove?.(id, 1);
    handlers = { onDragOver, handle, previous, next };
    perCard.current.set(id, handlers);
    return handlers;
  };

  const gridDragOver = (event: DragEvent<HTMLDivElement>) => {
    if (!dragged.current) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = 'move';
    const cards = Array.from(event.currentTarget.querySelectorAll<HTMLElement>(':scope > [data-item-id]'));
    const rects = cards.map((card) => card.getBoundingClientRect());
    const nearest = nearestCard(rects, event.clientX, event.clientY);
    if (nearest < 0) return;
    placeMark({ id: cards[nearest]!.dataset.itemId!, after: insertsAfter(rects[nearest]!, event.clientX) });
  };

  const gridDrop = (event: DragEvent<HTMLDivElement>) => {
    const id = dragged.current;
    if (!id || !onReorder) return;
    // The photo's own drop: it must not reach the file import.
    event.preventDefault();
    event.stopPropagation();
    if (mark) onReorder(id, mark.id, mark.after);
    clearDrag();
  };

  return { mark, handlersOf, gridDragOver, gridDrop };
}
