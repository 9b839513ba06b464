/**
 * The update status that the page polls and shows, with the sentences it can
 * carry: why updates are not available in this build, and the failures of a
 * check, a download or an install.
 */

export type UpdatePhase = 'disabled' | 'idle' | 'checking' | 'current' | 'available' | 'downloading' | 'ready' | 'error';

export interface UpdateStatus {
  currentVersion: string;
  phase: UpdatePhase;
  version?: string;
  releaseNotes?: string;
  percent?: number;
  message?: string;
}

export const UPDATES_NOT_CONNECTED = 'Сервер обновлений ещё не подключён к этой сборке.';
export const UPDATES_WINDOWS_ONLY = 'Обновления доступны в установленной версии Windows после подключения сервера.';
export const UPDATES_SETUP_FAILED = 'Не удалось подключить обновления. Перезапустите приложение.';

export const UPDATE_FAILED = 'Не удалось проверить или загрузить обновление. Проверьте интернет и повторите проверку.';
export const INSTALL_BUSY = 'Дождитесь завершения печати, экспорта и сохранения настроек.';
export const DOWNLOAD_FIRST = 'Сначала загрузите обновление.';

/** Why the first, disabled update service offers no updates: an installed build lacks the feed, any other build is not an installed Windows one. */
export function disabledReason(isPackaged: boolean): string {
  return isPackaged ? UPDATES_NOT_CONNECTED : UPDATES_WINDOWS_ONLY;
}
