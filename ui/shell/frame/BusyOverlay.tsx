/** The busy overlay: it blocks the window while an action runs and shows the progress of a print, an export or an import. */
import { Button, Loader } from '@mantine/core';
import type { WorkProgress } from '../../../src/bridge/answers.js';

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
  /** The pages or files done of an export or an import, once the host has reported them. */
  work?: WorkProgress | null;
  workCancelling?: boolean;
  onCancelWork?: () => void;
}

/** The progress line: "3 из 8 · 38%", or the waiting text while the total is unknown. */
export function progressText({ completed, total }: Pick<PrintProgressView, 'completed' | 'total'>): string {
  if (total === 0) return 'Подготовка задания…';
  return `${completed} из ${total} · ${Math.round((completed / total) * 100)}%`;
}

/** The names of the progress of an export and an import, and of their cancel buttons. */
const WORK_TEXTS = {
  export: { label: 'Прогресс экспорта', cancel: 'Отменить экспорт' },
  import: { label: 'Прогресс добавления файлов', cancel: 'Отменить добавление' },
} as const;

interface ProgressLineProps {
  label: string;
  completed: number;
  total: number;
  cancelText: string;
  cancelling: boolean;
  onCancel?: () => void;
  /** The key that cancels too, for the button's tooltip. */
  keyHint?: string;
}

/** A polite live status: the bar, the count done of all, and the cancel button. */
function ProgressLine({ label, completed, total, cancelText, cancelling, onCancel, keyHint }: ProgressLineProps) {
  return (
    <div role="status" aria-live="polite" className="kelmor-busy-progress">
      <progress className="kelmor-progress" aria-label={label} max={total === 0 ? 1 : total} value={total === 0 ? undefined : completed} />
      <span>{progressText({ completed, total })}</span>
      <Button size="xs" variant="default" disabled={cancelling} title={keyHint ? `${cancelText} (${keyHint})` : undefined} onClick={onCancel}>
        {cancelling ? 'Отмена…' : cancelText}
      </Button>
    </div>
  );
}

export function BusyOverlay({ busy, progress, cancelling, onCancel, work, workCancelling = false, onCancelWork }: BusyOverlayProps) {
  const heading = progress ? (progress.phase === 'preparing' ? 'Подготовка листов…' : 'Отправка в очередь печати…') : busy;
  return (
    <div className="kelmor-busy" aria-busy="true">
      <div className="kelmor-busy-box">
        <Loader size="sm" />
        <b>{heading}</b>
        {progress && (
          <ProgressLine
            label="Прогресс отправки на печать"
            completed={progress.completed}
            total={progress.total}
            cancelText="Отменить отправку"
            cancelling={cancelling}
            onCancel={onCancel}
          />
        )}
        {!progress && work && (
          <ProgressLine
            label={WORK_TEXTS[work.work].label}
            completed={work.completed}
            total={work.total}
            cancelText={WORK_TEXTS[work.work].cancel}
            cancelling={workCancelling}
            onCancel={onCancelWork}
            keyHint="Esc"
          />
        )}
      </div>
    </div>
  );
}
