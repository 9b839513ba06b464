/** The busy overlay: it blocks the window while an action runs and shows the print's progress. */
import { Button, Loader } from '@mantine/core';

export interface PrintProgressView {
  phase: 'preparing' | 'sending';
  completed: number;
  total: number;
}

export interface BusyOverlayProps {
  busy: string;
  progress?: PrintProgressView | null;
  cancelling: boolean;
  onCancel: () => void;
}

/** The progress line: "3 из 8 · 38%", or the waiting text while the total is unknown. */
export function progressText({ completed, total }: PrintProgressView): string {
  if (total === 0) return 'Подготовка задания…';
  return `${completed} из ${total} · ${Math.round((completed / total) * 100)}%`;
}

export function BusyOverlay({ busy, progress, cancelling, onCancel }: BusyOverlayProps) {
  const heading = progress ? (progress.phase === 'preparing' ? 'Подготовка листов…' : 'Отправка в очередь печати…') : busy;
  return (
    <div className="kelmor-busy" aria-busy="true">
      <div className="kelmor-busy-box">
        <Loader size="sm" />
        <b>{heading}</b>
        {progress && (
          <div role="status" aria-live="polite" className="kelmor-busy-progress">
            <progress
              className="kelmor-progress"
              aria-label="Прогресс отправки на печать"
              max={progress.total === 0 ? 1 : progress.total}
              value={progress.total === 0 ? undefined : progress.completed}
            />
            <span>{progressText(progress)}</span>
            <Button size="xs" variant="default" disabled={cancelling} onClick={onCancel}>
              {cancelling ? 'Отмена…' : 'Отменить отправку'}
            </Button>
          </div>
        )}
      </div>
    </div>
  );
}
