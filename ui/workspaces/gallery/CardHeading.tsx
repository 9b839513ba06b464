/** The heading of a photo card: its number, the canvas size in the canvas module, and the delete button. */
import type { Settings } from '../../../src/job/schema.js';
import { formatCentimetres } from '../preview/numberFormat.js';
import { CardGlyph } from './CardGlyph.js';
import { twoDigits } from './cardGeometry.js';

export interface CardHeadingProps {
  index: number;
  /** The card's settings: the module and, for a canvas, its size. */
  settings: Settings;
  tabIndex?: number;
  onDelete: () => void;
}

export function CardHeading({ index, settings: s, tabIndex, onDelete }: CardHeadingProps) {
  const canvas = s.module === 'canvas';
  const deleteText = canvas ? 'Удалить изображение' : 'Удалить фото';
  return (
    <header className="kp-card-head">
      <span className="kp-card-index">{twoDigits(index)}</span>
      {canvas && <span className="kp-card-size">{`${formatCentimetres(s.width)} × ${formatCentimetres(s.height)} см`}</span>}
      <button
        type="button"
        className="kp-card-icon kp-card-delete"
        tabIndex={tabIndex}
        title={deleteText}
        aria-label={deleteText}
        onClick={(event) => {
          event.stopPropagation();
          onDelete();
        }}
      >
        <CardGlyph name="trash" size={14} />
      </button>
    </header>
  );
}
