/** The one notice of the window, with the way to its output and a close button. */
import { CloseButton } from '@mantine/core';
import { IconAlertTriangle, IconArrowUpRight, IconCircleCheck } from '@tabler/icons-react';

export interface NoticeProps {
  text: string;
  error: boolean;
  path?: string;
  onShow: (path: string) => void;
  onClose: () => void;
  /** The pointer came over the notice (true) or left it (false). */
  onHold: (held: boolean) => void;
}

export function NoticeView({ text, error, path, onShow, onClose, onHold }: NoticeProps) {
  return (
    <div
      className={`kelmor-notice${error ? ' kelmor-notice-error' : ''}`}
      onPointerEnter={() => onHold(true)}
      onPointerLeave={() => onHold(false)}
    >
      {error ? <IconAlertTriangle size={18} aria-hidden="true" /> : <IconCircleCheck size={18} aria-hidden="true" />}
      <span className="kelmor-notice-text">{text}</span>
      {path && (
        <button type="button" className="kelmor-link-button" onClick={() => onShow(path)}>
          Показать в папке
          <IconArrowUpRight size={14} aria-hidden="true" />
        </button>
      )}
      <CloseButton aria-label="Закрыть уведомление" size="sm" onClick={onClose} />
    </div>
  );
}
