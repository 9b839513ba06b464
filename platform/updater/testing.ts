/**
 * A scripted updater for tests: each call runs what the test put into its
 * script (typically emitting events), and the test can emit events at any
 * moment, as a real feed would between two steps of a request.
 */
import { UpdaterEventList, type AppUpdater, type InstallOptions, type UpdaterEventName, type UpdaterEvents } from './updater.js';

type Step = (updater: ScriptedUpdater) => void | Promise<void>;

export class ScriptedUpdater implements AppUpdater {
  autoDownload = true;
  autoInstallOnQuit = true;
  allowDowngrade = true;
  allowPrerelease = true;
  /** The calls made, in order. */
  readonly calls: string[] = [];
  readonly installs: InstallOptions[] = [];
  /** What the next calls do; a call without a step does nothing and succeeds. */
  onCheck: Step | null = null;
  onDownload: Step | null = null;
  onInstall: Step | null = null;
  private readonly events = new UpdaterEventList();

  on<E extends UpdaterEventName>(event: E, listener: UpdaterEvents[E]): void {
    this.events.on(event, listener);
  }

  emit<E extends UpdaterEventName>(event: E, ...args: Parameters<UpdaterEvents[E]>): void {
    this.events.emit(event, ...args);
  }

  async checkForUpdates(): Promise<void> {
    this.calls.push('check');
    await this.onCheck?.(this);
  }

  async downloadUpdate(): Promise<void> {
    this.calls.push('download');
    await this.onDownload?.(this);
  }

  async quitAndInstall(options: InstallOptions): Promise<void> {
    this.calls.push('install');
    this.installs.push(options);
    await this.onInstall?.(this);
  }
}
