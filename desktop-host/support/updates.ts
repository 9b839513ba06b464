/**
 * Updates: one plain status record that the interface polls, kept by the update
 * service over the application updater. Without an updater the service is
 * disabled for its whole life and says why. The install step restarts the
 * application and is refused while work is under way.
 */
import path from 'node:path';
import type { FeedUpdaterOptions } from '../../platform/updater/feedUpdater.js';
import type { AppUpdater, UpdateInfo } from '../../platform/updater/updater.js';
import { JOB_RUNNING_MESSAGE } from '../../src/bridge/messages.js';
import { host, mainWindow, type UpdateServiceHandle } from '../state/hostState.js';

import { disabledReason, DOWNLOAD_FIRST, INSTALL_BUSY, UPDATE_FAILED, type UpdateStatus } from '../../src/bridge/updateStatus.js';
import { OperatorError } from '../../src/core/operatorError.js';
export type { UpdatePhase, UpdateStatus } from '../../src/bridge/updateStatus.js';

export { DOWNLOAD_FIRST, INSTALL_BUSY, UPDATE_FAILED };

const NOTES_INPUT_LIMIT = 20_000;
const NOTES_LIMIT = 12_000;
const NOTES_ENTRIES = 20;
const NOTES_VERSION_LIMIT = 80;

/** The feed's entry list as one text: a version line above each note, an empty line between entries. */
function notesText(notes: unknown): string {
  if (typeof notes === 'string') return notes;
  if (!Array.isArray(notes)) return '';
  return notes
    .slice(0, NOTES_ENTRIES)
    .map((entry: unknown) => {
      if (typeof entry !== 'object' || entry === null) return '';
      const { version, note } = entry as { version?: unknown; note?: unknown };
      if (typeof note !== 'string') return '';
      const head = typeof version === 'string' ? `${version.slice(0, NOTES_VERSION_LIMIT)}\n` : '';
      return head + note.slice(0, NOTES_INPUT_LIMIT);
    })
    .join('\n\n');
}

/**
 * Release notes as plain text for the page, which shows them as text and never
 * as markup: script and style go with their content, line-ending tags become
 * line breaks, list items get a bullet, every other tag is dropped. Character
 * entities stay as they are. Nothing left means no notes.
 */
export function releaseNotes(notes: unknown): string | undefined {
  const text = notesText(notes)
    .slice(0, NOTES_INPUT_LIMIT)
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<br\s*(?:\/\s*)?>/gi, '\n')
    .replace(/<\/(?:p|div|li|h[1-6])\s*>/gi, '\n')
    .replace(/<li\b[^>]*>/gi, '• ')
    .replace(/<[^>]*>/g, '')
    .replace(/(?:\r?\n){3,}/g, '\n\n')
    .trim()
    .slice(0, NOTES_LIMIT);
  return text === '' ? undefined : text;
}

/** The record without the fields whose value is missing. */
function compact(status: UpdateStatus): UpdateStatus {
  const copy = { ...status };
  for (const key of Object.keys(copy) as (keyof UpdateStatus)[]) if (copy[key] === undefined) delete copy[key];
  return copy;
}

function withoutProgress(status: UpdateStatus): UpdateStatus {
  const { message: _message, percent: _percent, ...rest } = status;
  return rest;
}

export class UpdateService implements UpdateServiceHandle {
  readonly updater: AppUpdater | undefined;
  state: UpdateStatus;
  installing = false;
  readonly reason: string | undefined;

  constructor(currentVersion: string, updater: AppUpdater);
  constructor(currentVersion: string, updater: undefined, reason: string);
  constructor(currentVersion: string, updater?: AppUpdater, reason?: string) {
    this.updater = updater;
    this.reason = updater ? undefined : reason;
    if (!updater) {
      this.state = compact({ currentVersion, phase: 'disabled', message: reason });
      return;
    }
    this.state = { currentVersion, phase: 'idle' };
    // Nothing happens behind the user's back: no download on its own, no install at quit,
    // never a lower version, never a pre-release.
    updater.autoDownload = false;
    updater.autoInstallOnQuit = false;
    updater.allowDowngrade = false;
    updater.allowPrerelease = false;
    updater.on('error', () => this.fail());
    updater.on('update-available', (info: UpdateInfo) => {
      this.state = compact({ currentVersion, phase: 'available', version: info?.version, releaseNotes: releaseNotes(info?.releaseNotes) });
    });
    updater.on('update-not-available', () => {
      this.state = { currentVersion, phase: 'current' };
    });
    updater.on('download-progress', (progress) => {
      const percent = Number(progress?.percent);
      this.state = { ...this.state, phase: 'downloading', percent: Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0 };
    });
    updater.on('update-downloaded', (info: UpdateInfo) => {
      const held = this.state.version === info?.version ? this.state.releaseNotes : undefined;
      this.state = compact({
        currentVersion,
        phase: 'ready',
        version: info?.version,
        releaseNotes: releaseNotes(info?.releaseNotes) ?? held,
      });
    });
  }

  get enabled(): boolean {
    return this.updater !== undefined;
  }

  status(): UpdateStatus {
    return { ...this.state };
  }

  fail(): void {
    this.installing = false;
    this.state = { ...withoutProgress(this.state), phase: 'error', message: UPDATE_FAILED };
  }

  async check(): Promise<UpdateStatus> {
    const phase = this.state.phase;
    if (!this.updater || this.installing || phase === 'checking' || phase === 'downloading' || phase === 'ready') {
      return this.status();
    }
    this.state = { ...withoutProgress(this.state), phase: 'checking' };
    try {
      await this.updater.checkForUpdates();
    } catch {
      this.fail();
    }
    return this.status();
  }

  async download(): Promise<UpdateStatus> {
    if (!this.updater || this.state.phase !== 'available') return this.status();
    this.state = { ...this.state, phase: 'downloading', percent: 0 };
    try {
      await this.updater.downloadUpdate();
    } catch {
      this.fail();
    }
    return this.status();
  }

  async install(busy: boolean): Promise<void> {
    if (busy) throw new OperatorError('INSTALL_BUSY', INSTALL_BUSY);
    if (!this.updater || this.state.phase !== 'ready') throw new OperatorError('DOWNLOAD_FIRST', DOWNLOAD_FIRST);
    if (this.installing) return;
    this.installing = true;
    try {
      await this.updater.quitAndInstall({ silent: true, restart: true });
    } catch {
      this.fail();
    }
  }
}

/**
 * The host's current update service. Before the set-up has put a service of
 * its own in place the host holds only the disabled form with its reason;
 * that is answered by an equal disabled service, which never changes.
 */
export function currentUpdateService(): UpdateService {
  const { shell, state } = host();
  const updates = state.updates;
  if (updates instanceof UpdateService) return updates;
  return new UpdateService(shell.getVersion(), undefined, updates.reason ?? disabledReason(shell.isPackaged));
}

/** The update service once the set-up of the moment of the request has ended. */
async function readyService(): Promise<UpdateService> {
  await host().state.updatesReady.catch(() => undefined);
  return currentUpdateService();
}

/** `updates:status`. */
export async function handleUpdatesStatus(): Promise<UpdateStatus> {
  return (await readyService()).status();
}

/** `updates:check`. */
export async function handleUpdatesCheck(): Promise<UpdateStatus> {
  return (await readyService()).check();
}

/** `updates:download`. */
export async function handleUpdatesDownload(): Promise<UpdateStatus> {
  return (await readyService()).download();
}

export const INSTALL_QUESTION = Object.freeze({
  type: 'question' as const,
  title: 'Обновление Kelmor',
  message: 'Перезапустить Kelmor и применить обновление?',
  detail: 'Приложение закроется и откроется снова. Сохранённые проекты и настройки останутся на месте.',
  buttons: ['Отмена', 'Перезапустить и обновить'],
  defaultId: 0,
  cancelId: 0,
});

/** True while a job runs or a print-colour preference write is pending. */
function workUnderWay(): boolean {
  const { state } = host();
  return state.jobRunning || state.printColorPending > 0;
}

/** `updates:install`: asks first; the application then quits and the installer runs. */
export async function handleUpdatesInstall(): Promise<void> {
  await readyService();
  if (workUnderWay()) throw new OperatorError('JOB_RUNNING', JOB_RUNNING_MESSAGE);
  const { shell } = host();
  const { response } = await shell.showMessageBox(mainWindow(), { ...INSTALL_QUESTION, buttons: [...INSTALL_QUESTION.buttons] });
  if (response !== 1) return;
  // A job may have started while the box was open.
  await currentUpdateService().install(workUnderWay());
}

/** Where a downloaded installer waits until it runs: the folder "updates" in the user-data folder. */
export const UPDATE_DOWNLOAD_FOLDER = 'updates';

/**
 * Loads the application updater for the set-up of an installed Windows build
 * and gives the service over it. When the feed's description has gone missing
 * meanwhile, the first, disabled service stays with its reason. Tests give the
 * updater's network and installer launch through `overrides`.
 */
export function updateServiceLoader(
  overrides: Pick<FeedUpdaterOptions, 'fetch' | 'launch'> = {},
): () => Promise<UpdateServiceHandle> {
  return async () => {
    const { shell, state } = host();
    const { FeedUpdater, readFeedDescription } = await import('../../platform/updater/index.js');
    let feed;
    try {
      feed = await readFeedDescription(shell.resourcesPath);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return state.updates;
      throw error;
    }
    const updater = new FeedUpdater({
      ...overrides,
      feed,
      currentVersion: shell.getVersion(),
      downloadFolder: path.join(shell.getPath('userData'), UPDATE_DOWNLOAD_FOLDER),
      quit: () => shell.quit(),
    });
    return new UpdateService(shell.getVersion(), updater);
  };
}

export const loadUpdateService = updateServiceLoader();
