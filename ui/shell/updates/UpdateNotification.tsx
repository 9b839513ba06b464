/**
 * The update notice: it comes up by itself over the whole window when the host knows a new
 * version, unless something else holds the window, and stays away for a version the operator
 * put off until that version is ready to install.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Button } from '@mantine/core';
import { IconX } from '@tabler/icons-react';
import type { UpdateStatus } from '../../../src/bridge/updateStatus.js';
import { useHostBridge } from '../../controller/hostBridge.js';
import { useModalFocus } from '../../kit/modalFocus.js';
import { windowStart } from '../../kit/focusPlaces.js';
import { IconButton } from '../../kit/IconButton.js';
import { NewVersionSign, UpdatesPanel } from './UpdatesPanel.js';
import { NOTICE_POLL_MS, startPolling, updateNoticeKey, updateNoticeShown } from './updateRules.js';

export interface UpdateNotificationProps {
  /** A busy text, an open dialog, or the start-up recovery check still running. */
  blocked: boolean;
  hasChanges: boolean;
  install: (saveFirst: boolean) => Promise<void>;
  error: (message: string) => void;
}

export function UpdateNotification({ blocked, hasChanges, install, error }: UpdateNotificationProps) {
  const host = useHostBridge();
  const [status, setStatus] = useState<UpdateStatus | null>(null);
  const [dismissed, setDismissed] = useState<string | null>(null);
  const [installing, setInstalling] = useState(false);

  useEffect(() => {
    const bridge = host();
    if (!bridge) return;
    // A failed ask hides the notice and says nothing.
    const poller = startPolling(() => bridge.updateStatus(), NOTICE_POLL_MS, { answer: setStatus, failure: () => setStatus(null) });
    return () => poller.stop();
  }, []);

  const shown = updateNoticeShown(blocked, status, dismissed);
  const key = updateNoticeKey(status);

  if (!shown) return null;

  const dismiss = () => {
    if (key !== null && !blocked && !installing) setDismissed(key);
  };
  const installFromNotice = async (saveFirst: boolean) => {
    setInstalling(true);
    try {
      await install(saveFirst);
    } finally {
      setInstalling(false);
      setDismissed(null);
    }
  };

  return (
    <NoticeFrame onDismiss={dismiss}>
      <IconButton hint="Закрыть уведомление" icon={<IconX size={18} />} onClick={dismiss} className="kelmor-modal-close" />
      <div className="kelmor-modal-content">
        <div className="kelmor-update-notice-head">
          <NewVersionSign size={28} />
          <h2 id="kelmor-update-notice-title">Новая версия Kelmor</h2>
        </div>
        <p className="kelmor-dimmed">Посмотрите, что изменилось, и обновитесь в удобный момент.</p>
        <UpdatesPanel install={installFromNotice} error={error} hasChanges={hasChanges} />
        <div className="kelmor-dialog-buttons">
          <Button variant="subtle" onClick={dismiss}>
            Позже
          </Button>
        </div>
      </div>
    </NoticeFrame>
  );
}

/**
 * The notice's modal frame: it takes the focus on its first button, keeps Tab inside, makes the window behind
 * inert and gives the focus back when it goes.
 */
function NoticeFrame({ onDismiss, children }: { onDismiss: () => void; children: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);
  useModalFocus(frame, 'first', windowStart);
  useEffect(() => {
    frame.current?.querySelector<HTMLElement>('button')?.focus();
  }, []);
  return (
    <div className="kelmor-modal-layer kelmor-update-layer">
      <div
        ref={frame}
        className="kelmor-modal kelmor-update-notice"
        role="dialog"
        aria-modal="true"
        aria-labelledby="kelmor-update-notice-title"
        onKeyDown={(event) => {
          // The workspace's shortcuts do not act on keys pressed here.
          event.stopPropagation();
          if (event.key === 'Escape') {
            event.preventDefault();
            onDismiss();
          }
        }}
      >
        {children}
      </div>
    </div>
  );
}
