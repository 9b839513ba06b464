/** Opens the system's print queue of a printer, with its own notice for a failure (2 s). */
import { useEffect, useRef, useState } from 'react';
import { IconListDetails } from '@tabler/icons-react';
import { IconButton } from './IconButton.js';
import { hostBridge, failureMessage } from './hostBridge.js';

export const NO_DESKTOP = 'Откройте настольное приложение.';
const NOTICE_MS = 2000;

/**
 * Without a printer the button is disabled and its hint asks for one to be chosen.
 */
export function PrintQueueButton({ printer }: { printer?: string | null }) {
  const [pending, setPending] = useState(false);
  const [error, setError] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Clears a running notice timer on unmount, so it does not set state afterwards.
  useEffect(() => () => clearTimeout(timer.current), []);

  const fail = (message: string) => {
    setError(message);
    // A new failure restarts the full two seconds: after failures at 0 and 1500 ms the message
    // leaves at 3500 ms, not at 2000.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setError(''), NOTICE_MS);
  };
  const open = async () => {
    if (!printer) return;
    setPending(true);
    try {
      const bridge = hostBridge();
      // Thrown inside the try, so a missing host takes the same path to the notice as a failed
      // call.
      if (!bridge) throw new Error(NO_DESKTOP);
      await bridge.openPrintQueue(printer);
    } catch (failure) {
      fail(failureMessage(failure));
    } finally {
      // Runs after success and failure alike; otherwise the button would stay disabled after an
      // error.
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
