/** The handles around the selected frame or text: one to turn it, eight to resize it. */
import type { CSSProperties, KeyboardEvent, PointerEvent } from 'react';
import type { CollageEdge } from '../../../src/gift/collage.js';
import { resizeHandleLabels, type CollageElementRef } from './collageBoardRules.js';

export type CollageDragEdge = CollageEdge | 'rotate';

/** The pointer and key handlers of one control on the board, for the element and the handle it drags. */
export type CollagePointerHandlers = (
  ref: CollageElementRef,
  edge?: CollageDragEdge,
) => {
  onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  onPointerMove: (event: PointerEvent<HTMLElement>) => void;
  onPointerUp: (event: PointerEvent<HTMLElement>) => void;
  onPointerCancel: (event: PointerEvent<HTMLElement>) => void;
  onLostPointerCapture: (event: PointerEvent<HTMLElement>) => void;
  onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
};

export interface CollageSelectionLayerProps {
  selectedRef: CollageElementRef;
  /** The element's name as its controls read it out. */
  name: string;
  /** Where the selected element sits on the board. */
  placement: CSSProperties;
  pointerHandlers: CollagePointerHandlers;
}

export function CollageSelectionLayer({ selectedRef, name, placement, pointerHandlers }: CollageSelectionLayerProps) {
  return (
    <div className="kc-selection" style={{ ...placement, zIndex: selectedRef.kind === 'frame' ? 3000 : 3001 }}>
      <button
        type="button"
        className="kc-turn"
        aria-label={`Повернуть: ${name}`}
        title="Повернуть · Shift — шаг 15° · стрелки — поворот"
        {...pointerHandlers(selectedRef, 'rotate')}
      >
        ↻
      </button>
      {resizeHandleLabels.map(([edge, label]) => (
        <button
          key={edge}
          type="button"
          className={`kc-handle kc-handle-${edge}`}
          aria-label={`Изменить размер: ${label}, ${name}`}
          {...pointerHandlers(selectedRef, edge)}
        />
      ))}
    </div>
  );
}
