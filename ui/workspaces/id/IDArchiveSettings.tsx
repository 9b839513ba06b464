/**
 * The archive panel of document photos: today's archive folder, asked at once, every minute and when
 * the window gains focus, and a button that makes and opens it. Answers after the panel closed are
 * dropped; nothing is asked outside the desktop application.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Alert, Button, Text } from '@mantine/core';
import { IconFolderOpen } from '@tabler/icons-react';
import { useHostBridge } from '../../controller/hostBridge.js';
import { failureText } from '../../kit/notice.js';

export const ARCHIVE_POLL_MS = 60_000;

export function IDArchiveSettings({ number, disabled = false }: { number?: string | null; disabled?: boolean }) {
  const host = useHostBridge();
  const [folder, setFolder] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Kept in a ref, not in state: an answer that arrives late reads the value of that moment, and
  // changing it causes no render.
  const open = useRef(true);

  // The empty dependency list keeps this callback and the next one the same on each render, so the
  // effect below starts its timer once per mount and not again after each answer. A good answer
  // also clears the error of an earlier failed one.
  const shown = useCallback((path: string) => {
    if (!open.current) return;
    setFolder(path);
    setError(null);
  }, []);
  // The folder is left as it was, so the last known path stays on screen above the alert.
  const failed = useCallback((cause: unknown) => {
    if (open.current) setError(failureText(cause));
  }, []);

  useEffect(() => {
    // Set again here and not only in useRef, because the cleanup sets it to false. React's strict
    // mode runs effect, cleanup and effect on one mounted component in development; without this
    // line every later answer would then be dropped.
    open.current = true;
    const ask = () => {
      // The bridge is looked up on each call, so nothing from an earlier lookup is held between
      // polls.
      const kelmor = host();
      if (kelmor) kelmor.idArchiveFolder('read').then(shown, failed);
    };
    ask();
    const timer = setInterval(ask, ARCHIVE_POLL_MS);
    window.addEventListener('focus', ask);
    return () => {
      open.current = false;
      clearInterval(timer);
      window.removeEventListener('focus', ask);
    };
  }, [shown, failed]);

  // Goes through the same two handlers as the polling, so a press also refreshes the path shown,
  // or shows why it failed.
  const openToday = () => {
    const kelmor = host();
    if (kelmor) kelmor.idArchiveFolder('open').then(shown, failed);
  };

  return (
    <section className="kelmor-section kid-archive" aria-label="Архив фото ID Kelmor">
      <div className="kelmor-section-heading">
        <h3>Архив фото</h3>
      </div>
      {number && <Text size="sm" fw={600}>Фото № {number}</Text>}
      <Text size="xs" className="kid-archive-folder" title={folder ?? undefined}>
        {folder ?? 'Загрузка папки…'}
      </Text>
      <Button size="xs" variant="light" leftSection={<IconFolderOpen size={14} />} disabled={disabled} onClick={openToday}>
        Открыть папку за сегодня
      </Button>
      <Text size="xs" c="dimmed">
        Готовые фото сохраняются на рабочем столе в папку с текущей датой. Имя PNG — номер фото с листа.
      </Text>
      {error && (
        <Alert color="red" role="alert" p="xs">
          {error}
        </Alert>
      )}
    </section>
  );
}
