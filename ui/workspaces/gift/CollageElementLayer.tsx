/** The invisible controls over every frame and text of the board, which take presses, drags, keys and dropped photos. */
import type { CSSProperties, DragEvent } from 'react';
import type { CollageRect, CollageText } from '../../../src/job/schema.js';
import { elementName, type CollageElementRef } from './collageBoardRules.js';
import type { CollagePointerHandlers } from './CollageSelectionLayer.js';

/**
 * The layer keeps no state of its own: positions, labels, selection and handlers all come in
 * through these props.
 */
export interface CollageElementLayerProps {
  frames: readonly CollageRect[];
  /** The texts as shown, a dragged one at its live place. */
  texts: readonly CollageText[];
  /** The texts as saved, which name the controls. */
  namingTexts: readonly CollageText[];
  frameLabel: (index: number) => string;
  isSelected: (ref: CollageElementRef) => boolean;
  /**
   * Only the position is taken from this result, because the layer sets zIndex after spreading it.
   */
  place: (rect: CollageRect) => CSSProperties;
  /**
   * Called here without an edge, which stands for the whole element; the selection layer passes an
   * edge or 'rotate' for its handles.
   */
  pointerHandlers: CollagePointerHandlers;
  onClick: (ref: CollageElementRef) => void;
  onDoubleClick: (ref: CollageElementRef) => void;
  /**
   * Browsers fire drop only where dragover was cancelled, so this handler has to call
   * preventDefault for onDrop to run.
   */
  onDragOver: (event: DragEvent<HTMLElement>) => void;
  onDrop: (event: DragEvent<HTMLElement>, index: number) => void;
}

/**
 * Stacking comes from zIndex, not from the order of the buttons. A frame with z 0 gets 1 and a
 * text with z 0 gets 1002, so texts lie over frames as long as a frame's z stays at 1000 or below.
 */
export function CollageElementLayer(props: CollageElementLayerProps) {
  const { frames, texts, namingTexts, frameLabel, isSelected, place, pointerHandlers, onClick, onDoubleClick, onDragOver, onDrop } = props;
  return (
    <>
      {frames.map((frame, index) => {
        const ref: CollageElementRef = { kind: 'frame', index };
        return (
          <button
            key={`frame-${index}`}
            type="button"
            className="kc-element"
            style={{ ...place(frame), zIndex: frame.z + 1 }}
            aria-label={frameLabel(index)}
            aria-pressed={isSelected(ref)}
            onClick={() => onClick(ref)}
            onDoubleClick={() => onDoubleClick(ref)}
            onDragOver={onDragOver}
            onDrop={(event) => onDrop(event, index)}
            {...pointerHandlers(ref)}
          />
        );
      })}
      {texts.map((text) => {
        // Texts are addressed by id, frames by their position in the array. These buttons have no
        // drop handlers, so a photo dropped on a text does not reach the frame under it.
        const ref: CollageElementRef = { kind: 'text', id: text.id };
        return (
          <button
            key={`text-${text.id}`}
            type="button"
            className="kc-element kc-text"
            style={{ ...place(text), zIndex: 1002 + text.z }}
            aria-label={elementName(ref, namingTexts)}
            aria-pressed={isSelected(ref)}
            onClick={() => onClick(ref)}
            onDoubleClick={() => onDoubleClick(ref)}
            {...pointerHandlers(ref)}
          />
        );
      })}
    </>
  );
}
