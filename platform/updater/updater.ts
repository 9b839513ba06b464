/**
 * The application updater as the host's update service uses it: four settings,
 * a check of the update feed, the download of the offered version and the
 * quit-and-install step, with five events that carry what the feed said.
 *
 * Two implementations: `FeedUpdater` (feedUpdater.ts), which only an installed
 * Windows build with the feed's description file ever loads, and the scripted
 * updater of the tests (testing.ts).
 */

/** The feed's description file that an installed build carries in its resources folder. */
export const FEED_DESCRIPTION_FILE = 'app-update.yml';

/** A version that the feed offers, with its release notes as the feed gives them. */
export interface UpdateInfo {
  version: string;
  /** A text, or a list of entries with `version` and `note`, or nothing. */
  releaseNotes?: unknown;
}

export interface DownloadProgress {
  /** 0 to 100. */
  percent: number;
}

export interface UpdaterEvents {
  error: (error: Error) => void;
  'update-available': (info: UpdateInfo) => void;
  'update-not-available': () => void;
  'download-progress': (progress: DownloadProgress) => void;
  'update-downloaded': (info: UpdateInfo) => void;
}

export type UpdaterEventName = keyof UpdaterEvents;

export interface InstallOptions {
  /** Run the installer without its own dialogs. */
  silent: boolean;
  /** Start the application again once the installer has ended. */
  restart: boolean;
}

export interface AppUpdater {
  /** Download an offered version as soon as the check finds it. */
  autoDownload: boolean;
  /** Install a downloaded version when the application quits. */
  autoInstallOnQuit: boolean;
  /** Offer a version lower than the running one. */
  allowDowngrade: boolean;
  /** Offer pre-release versions. */
  allowPrerelease: boolean;
  /** Asks the feed; the answer arrives as an event. */
  checkForUpdates(): Promise<void>;
  /** Downloads the version that the last check offered; progress and completion arrive as events. */
  downloadUpdate(): Promise<void>;
  /** Quits the application and runs the installer of the downloaded version. */
  quitAndInstall(options: InstallOptions): Promise<void>;
  on<E extends UpdaterEventName>(event: E, listener: UpdaterEvents[E]): void;
}

/** A small typed list of listeners per event, shared by the implementations. */
export class UpdaterEventList {
  private readonly listeners = new Map<UpdaterEventName, ((...args: never[]) => void)[]>();

  on<E extends UpdaterEventName>(event: E, listener: UpdaterEvents[E]): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  emit<E extends UpdaterEventName>(event: E, ...args: Parameters<UpdaterEvents[E]>): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) (listener as (...a: unknown[]) => void)(...args);
  }
}
