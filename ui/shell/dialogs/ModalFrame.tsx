/**
 * The frame every dialog shares: a dim layer (a click on it outside the dialog closes it), the dialog
 * region with its close button, and its scrolling content. Escape is the controller's key handler's.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { IconX } from '@tabler/icons-react';
import { IconButton } from '../widgets/IconButton.js';
import { cycleTab } from './focusCycle.js';

export interface ModalFrameProps {
  onClose: () => void;
  /** The id of the heading that labels the dialog, when it is labelled by one. */
  labelledBy?: string;
  label?: string;
  /** Tab cycles inside the frame. */
  cycleFocus?: boolean;
  wide?: boolean;
  children: ReactNode;
}

export function ModalFrame({ onClose, labelledBy, label, cycleFocus, wide, children }: ModalFrameProps) {
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = frame.current;
    if (!cycleFocus || !element) return;
    const onKey = (event: KeyboardEvent) => cycleTab(event, element);
    element.addEventListener('keydown', onKey);
    return () => element.removeEventListener('keydown', onKey);
  }, [cycleFocus]);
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
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-label={labelledBy ? undefined : label}
      >
        <IconButton hint="Закрыть" label="Закрыть окно" icon={<IconX size={18} />} onClick={onClose} className="kelmor-modal-close" />
        <div className="kelmor-modal-content">{children}</div>
      </div>
    </div>
  );
}
