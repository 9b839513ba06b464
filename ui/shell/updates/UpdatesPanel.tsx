/** The updates panel: the installed version, the host's update status, its actions, the new version's notes and the release history. */
import { useEffect, useRef, useState } from 'react';
import { Button, Loader } from '@mantine/core';
import { IconAlertTriangle, IconCircleCheck, IconInfoCircle, IconSparkles } from '@tabler/icons-react';
import type { UpdateStatus } from '../../../src/bridge/updateStatus.js';
import { useHostBridge } from '../../controller/hostBridge.js';
import { failureText } from '../../kit/notice.js';
import { releaseHistory } from './releaseHistory.js';
import { NO_BRIDGE } from '../../kit/messages.js';
import {
  INSTALL_WITHOUT_SAVING,
  PANEL_POLL_MS,
  UNSAVED_HINT,
  mainButton,
  startPolling,
  statusSign,
  updateStatusText,
  type StatusSign,
} from './updateRules.js';

export interface UpdatesPanelProps {
  /** The controller's install: saves the job first when asked and there is something to save. */
  install: (saveFirst: boolean) => Promise<void>;
  /**
   * May change from render to render; the poll reaches the latest one through a ref, so the caller
   * need not memoise it.
   */
  error: (message: string) => void;
  /**
   * Matters while an update is ready: it renames the main button and adds the hint with the second
   * button that installs without saving.
   */
  hasChanges: boolean;
}

/** The sign of a new version; the notice wears it too. */
export function NewVersionSign({ size = 18 }: { size?: number }) {
  return <IconSparkles size={size} aria-hidden="true" className="kelmor-update-new" />;
}

/**
 * Maps a sign from statusSign to its picture. Each picture is hidden from screen readers, because
 * the status text beside it says the same in words.
 */
function Sign({ sign }: { sign: StatusSign }) {
  switch (sign) {
    case 'spinner':
      return <Loader size={16} aria-hidden="true" />;
    case 'success':
      return <IconCircleCheck size={18} aria-hidden="true" className="kelmor-update-success" />;
    case 'warning':
      return <IconAlertTriangle size={18} aria-hidden="true" className="kelmor-update-warning" />;
    case 'new':
      return <NewVersionSign />;
    case 'neutral':
      return <IconInfoCircle size={18} aria-hidden="true" />;
  }
}

/**
 * Versions serve as keys of the sections and change texts as keys of the list items, so a version
 * must be unique in the history and a text unique within its entry.
 */
export function ReleaseHistory() {
  return (
    <details className="kelmor-release-history">
      <summary>История обновлений</summary>
      <div role="group" aria-label="История обновлений Kelmor">
        {releaseHistory.map((entry) => (
          <section key={entry.version} aria-label={`Версия ${entry.version}`}>
            <h4>{entry.version}</h4>
            <ul>
              {entry.changes.map((change) => (
                <li key={change}>{change}</li>
              ))}
            </ul>
          </section>
        ))}
      </div>
    </details>
  );
}

/**
 * Two sources feed one status: the poll, once a second, and the answers of the actions. The texts,
 * the sign and the buttons are all derived from it at render, so none of them can disagree with
 * the phase.
 */
export function UpdatesPanel({ install, error, hasChanges }: UpdatesPanelProps) {
  const host = useHostBridge();
  const [status, setStatus] = useState<UpdateStatus | null>(null);
  const [busy, setBusy] = useState(false);
  // The polling effect runs once and would keep the first render's callback; the ref, refreshed at
  // each render, hands it the current one.
  const errorRef = useRef(error);
  errorRef.current = error;

  useEffect(() => {
    const bridge = host();
    // Without a host nothing is polled: status stays null, so the panel keeps its waiting text and
    // has no main button.
    if (!bridge) return;
    // One ask at a time, and one error notice per run of failures: a host that keeps failing
    // does not raise a notice every second.
    const poller = startPolling(() => bridge.updateStatus(), PANEL_POLL_MS, {
      answer: setStatus,
      failure: (message, first) => {
        if (first) errorRef.current(message);
      },
    });
    // Stopping on unmount clears the interval and also drops an ask still under way, so its answer
    // sets no state here.
    return () => poller.stop();
  }, []);

  // Runs one action with both buttons disabled. A returned status is shown at once instead of at
  // the next poll; an install returns nothing and leaves the status as it was. A failure goes to
  // the error notice, and the buttons come back either way.
  const act = async (task: () => Promise<UpdateStatus | void>) => {
    setBusy(true);
    try {
      const answer = await task();
      if (answer) setStatus(answer);
    } catch (failure) {
      error(failureText(failure));
    } finally {
      setBusy(false);
    }
  };
  const ask = (request: 'checkForUpdates' | 'downloadUpdate') =>
    act(async () => {
      const bridge = host();
      // Thrown inside act, so a missing host is reported the same way as a request that fails.
      if (!bridge) throw new Error(NO_BRIDGE);
      return bridge[request]();
    });

  // Null before the first answer and in the disabled phase; the whole block of actions is then
  // left out.
  const main = status ? mainButton(status.phase, hasChanges) : null;
  const saveHint = status?.phase === 'ready' && hasChanges;
  const runMain = () => {
    if (!main) return;
    // Passes true even with nothing to save; the install itself decides whether there is a job to
    // save. The action 'none' matches no branch and does nothing.
    if (main.action === 'install') void act(() => install(true));
    else if (main.action === 'download') void ask('downloadUpdate');
    else if (main.action === 'check') void ask('checkForUpdates');
  };

  return (
    <section className="kelmor-updates" aria-label="Обновления Kelmor">
      <div className="kelmor-updates-version">
        <span>Установленная версия</span>
        <strong>{status ? status.currentVersion : '…'}</strong>
      </div>
      <div className="kelmor-updates-status">
        <Sign sign={statusSign(status)} />
        <span role="status" aria-live="polite">
          {updateStatusText(status)}
        </span>
      </div>
      {main && (
        <div className="kelmor-updates-actions">
          {saveHint && (
            <p id="kelmor-update-hint" className="kelmor-dimmed">
              {UNSAVED_HINT}
            </p>
          )}
          <div className="kelmor-dialog-buttons">
            <Button variant={main.emphasised ? 'filled' : 'default'} disabled={main.inert || busy} onClick={runMain}>
              {main.label}
            </Button>
            {saveHint && (
              <Button variant="default" disabled={busy} aria-describedby="kelmor-update-hint" onClick={() => void act(() => install(false))}>
                {INSTALL_WITHOUT_SAVING}
              </Button>
            )}
          </div>
        </div>
      )}
      {status?.phase === 'downloading' && <progress max={100} value={status.percent ?? 0} aria-label="Загрузка обновления" />}
      {status?.version && status.releaseNotes && (
        <div className="kelmor-updates-notes">
          <h3>Что нового</h3>
          <p>{status.releaseNotes}</p>
        </div>
      )}
      <ReleaseHistory />
    </section>
  );
}
