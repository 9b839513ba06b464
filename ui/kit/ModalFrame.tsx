/**
 * The frame every dialog shares: a dim layer (a click on it outside the dialog closes it), the dialog
 * region with its close button, and its scrolling content. Escape is the controller's key handler's. The
 * window behind is inert while it is open, Tab cycles inside it, and the focus returns to the opener.
 */
import { useRef, type ReactNode } from 'react';
import { IconX } from '@tabler/icons-react';
import { IconButton } from './IconButton.js';
import { windowStart } from './focusPlaces.js';
import { useModalFocus } from './modalFocus.js';

export interface ModalFrameProps {
  onClose: () => void;
  /** The id of the heading that labels the dialog, when it is labelled by one. */
  labelledBy?: string;
  label?: string;
  wide?: boolean;
  /**
   * Escape closes the dialog here: for a dialog of a workspace's own, which the controller's key handler
   * does not know of.
   */
  escapeCloses?: boolean;
  children: ReactNode;
}

export function ModalFrame({ onClose, labelledBy, label, wide, escapeCloses, children }: ModalFrameProps) {
  const frame = useRef<HTMLDivElement>(null);
  useModalFocus(frame, 'first', windowStart);
  return (
    <div
      className="kelmor-modal-layer"
      onMouseDown={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        ref={frame}
        className={`kelmor-modal${wide ? ' kelmor-modal-wide' : ''}`}
        role="dialog"
        tabIndex={-1}
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-label={labelledBy ? undefined : label}
        onKeyDown={
          escapeCloses
            ? (event) => {
                if (event.key !== 'Escape' || event.defaultPrevented) return;
                event.preventDefault();
                event.stopPropagation();
                onClose();
              }
            : undefined
        }
      >
        <IconButton hint="Закрыть" label="Закрыть окно" icon={<IconX size={18} />} onClick={onClose} className="kelmor-modal-close" />
        <div className="kelmor-modal-content">{children}</div>
      </div>
    </div>
  );
}

