/**
 * Opens the system's print queue of a printer, with its own notice for a failure, shown as long as the
 * window's error notices. The screen hands down the bridge it asks the host through (the page's when none).
 */
import { useEffect, useRef, useState } from 'react';
import { IconListDetails } from '@tabler/icons-react';
import { IconButton } from './IconButton.js';
import { bridgeClient, type KelmorBridge } from './bridgeClient.js';
import { LASTING_NOTICE_MS, failureText } from './notice.js';
import { NO_DESKTOP } from './messages.js';

export interface PrintQueueButtonProps {
  printer?: string | null;
  bridge?: () => KelmorBridge | undefined;
}

export function PrintQueueButton({ printer, bridge: host = bridgeClient }: PrintQueueButtonProps) {
  const [pending, setPending] = useState(false);
  const [error, setError] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const fail = (message: string) => {
    setError(message);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setError(''), LASTING_NOTICE_MS);
  };
  const open = async () => {
    if (!printer) return;
    setPending(true);
    try {
      const bridge = host();
      if (!bridge) throw new Error(NO_DESKTOP);
      await bridge.openPrintQueue(printer);
    } catch (failure) {
      fail(failureText(failure));
    } finally {
      setPending(false);
    }
  };
  return (
    <span className="kelmor-queue">
      <IconButton
        hint={printer ? `Очередь печати: ${printer}` : 'Выберите принтер для просмотра очереди'}
        label="Очередь печати"
        icon={<IconListDetails size={18} />}
        disabled={!printer || pending}
        onClick={() => void open()}
      />
      {error && (
        <span className="kelmor-queue-error" role="alert">
          {error}
        </span>
      )}
    </span>
  );
}
