/**
 * What the updates panel and the update notice show of the host's update status, and the polling
 * both run: one ask at a time, answers after stopping dropped.
 */
import type { UpdatePhase, UpdateStatus } from '../../../src/bridge/updateStatus.js';
import { failureText } from '../../kit/notice.js';

export const PANEL_POLL_MS = 1000;
export const NOTICE_POLL_MS = 2000;

export function updateStatusText(status: UpdateStatus | null): string {
  if (!status) return 'Проверка состояния…';
  switch (status.phase) {
    case 'disabled':
    case 'error':
      return status.message ?? '';
    case 'checking':
      return 'Проверяем новую версию…';
    case 'current':
      return 'Установлена последняя версия.';
    case 'available':
      return `Доступна версия ${status.version ?? ''}.`;
    case 'downloading':
      return `Загружаем версию ${status.version ?? ''}: ${Math.round(status.percent ?? 0)}%`;
    case 'ready':
      return `Версия ${status.version ?? ''} готова к установке.`;
    case 'idle':
      return 'Проверьте наличие новой версии.';
  }
}

export type StatusSign = 'spinner' | 'success' | 'warning' | 'new' | 'neutral';

export function statusSign(status: UpdateStatus | null): StatusSign {
  if (!status || status.phase === 'checking' || status.phase === 'downloading') return 'spinner';
  if (status.phase === 'current' || status.phase === 'ready') return 'success';
  if (status.phase === 'error') return 'warning';
  if (status.phase === 'available') return 'new';
  return 'neutral';
}

export type MainAction = 'install' | 'download' | 'check' | 'none';

export interface MainButton {
  label: string;
  action: MainAction;
  /** Never enabled, busy or not. */
  inert: boolean;
  emphasised: boolean;
}

export function mainButton(phase: UpdatePhase, hasChanges: boolean): MainButton | null {
  switch (phase) {
    case 'ready':
      return { label: hasChanges ? 'Сохранить задание и обновить' : 'Перезапустить и обновить', action: 'install', inert: false, emphasised: true };
    case 'available':
      return { label: 'Скачать обновление', action: 'download', inert: false, emphasised: true };
    case 'checking':
      return { label: 'Проверяем…', action: 'none', inert: true, emphasised: false };
    case 'downloading':
      return { label: 'Загружаем…', action: 'none', inert: true, emphasised: false };
    case 'idle':
    case 'current':
    case 'error':
      return { label: 'Проверить обновления', action: 'check', inert: false, emphasised: false };
    case 'disabled':
      return null;
  }
}

export const UNSAVED_HINT = 'При обновлении без сохранения изменения в текущем задании будут потеряны.';
export const INSTALL_WITHOUT_SAVING = 'Обновить без сохранения';

/** The notice's key of a status: the version, marked ready or available; none without a version. */
export function updateNoticeKey(status: UpdateStatus | null): string | null {
  if (!status?.version) return null;
  return `${status.version}:${status.phase === 'ready' ? 'ready' : 'available'}`;
}

const NOTICE_PHASES = new Set<UpdatePhase>(['available', 'downloading', 'ready', 'checking', 'error']);

export function updateNoticeShown(blocked: boolean, status: UpdateStatus | null, dismissedKey: string | null): boolean {
  const key = updateNoticeKey(status);
  return !blocked && key !== null && key !== dismissedKey && NOTICE_PHASES.has(status!.phase);
}

export interface PollHandlers<T> {
  answer(value: T): void;
  /** A failed ask; `first` is true for the first failure after an answer (or since the start). */
  failure(message: string, first: boolean): void;
}

export interface Poller {
  stop(): void;
}

/**
 * Asks at once and then every `interval` ms until stopped. A tick that finds an ask still
 * pending asks nothing, so a slow host is never asked twice at a time.
 */
export function startPolling<T>(ask: () => Promise<T>, interval: number, handlers: PollHandlers<T>): Poller {
  let stopped = false;
  let pending = false;
  let failing = false;
  const tick = () => {
    if (stopped || pending) return;
    pending = true;
    let asked: Promise<T>;
    try {
      asked = ask();
    } catch (error) {
      asked = Promise.reject(error);
    }
    asked.then(
      (value) => {
        pending = false;
        if (stopped) return;
        failing = false;
        handlers.answer(value);
      },
      (error: unknown) => {
        pending = false;
        if (stopped) return;
        const first = !failing;
        failing = true;
        handlers.failure(failureText(error), first);
      },
    );
  };
  tick();
  const timer = setInterval(tick, interval);
  return {
    stop() {
      stopped = true;
      clearInterval(timer);
    },
  };
}
