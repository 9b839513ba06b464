/**
 * The updater of an installed Windows build. The build carries the feed's
 * description, "app-update.yml" in its resources folder, with one line
 * `url: https://…` naming the feed's manifest. The manifest is JSON:
 *
 *   { "version": "1.4.0", "releaseNotes": "…" | [{ "version", "note" }],
 *     "installer": { "url": "…", "size": 123, "sha512": "<base64 or hex>" } }
 *
 * Only HTTPS addresses are followed. The installer is written beside its final
 * name first and kept only when its size and SHA-512 digest match the
 * manifest, so a cut-short or altered download is never run.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { z } from 'zod';
import { FEED_DESCRIPTION_FILE, UpdaterEventList, type AppUpdater, type InstallOptions, type UpdateInfo, type UpdaterEventName, type UpdaterEvents } from './updater.js';
import { OperatorError } from '../../src/core/operatorError.js';

export { FEED_DESCRIPTION_FILE };
/** The manifest is small; anything larger is not a manifest. */
const MANIFEST_LIMIT = 1024 * 1024;
/** A feed that does not answer within this time counts as unreachable. */
const MANIFEST_TIMEOUT_MS = 30_000;
/** Installers above this size are refused before any byte is written. */
const INSTALLER_LIMIT = 2 * 1024 * 1024 * 1024;

export interface FeedDescription {
  url: string;
}

function httpsAddress(value: string, base?: string): string {
  let url: URL;
  try {
    url = new URL(value, base);
  } catch {
    throw new OperatorError('UPDATE_FEED_INVALID', `Некорректный адрес сервера обновлений: ${value}`);
  }
  if (url.protocol !== 'https:') throw new OperatorError('UPDATE_FEED_INVALID', 'Сервер обновлений должен работать по HTTPS.');
  return url.href;
}

/** Reads the description file: `key: value` lines, `#` comments; the key `url` is required. */
export function parseFeedDescription(text: string): FeedDescription {
  const values = new Map<string, string>();
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const match = /^([A-Za-z][\w-]*)\s*:\s*(.*)$/.exec(line);
    if (!match) continue;
    values.set(match[1], match[2].replace(/^(['"])(.*)\1$/, '$2'));
  }
  const url = values.get('url');
  if (!url) throw new OperatorError('UPDATE_FEED_INVALID', 'В описании сервера обновлений нет адреса.');
  return { url: httpsAddress(url) };
}

/** The description file of the resources folder; a missing file fails with the file system's ENOENT. */
export async function readFeedDescription(resourcesPath: string): Promise<FeedDescription> {
  return parseFeedDescription(await readFile(path.join(resourcesPath, FEED_DESCRIPTION_FILE), 'utf8'));
}

const VERSION = /^(\d{1,9})\.(\d{1,9})\.(\d{1,9})(?:-([0-9A-Za-z.-]{1,64}))?$/;

const manifestSchema = z.object({
  version: z.string().regex(VERSION),
  releaseNotes: z.unknown().optional(),
  installer: z.object({
    url: z.string().min(1).max(4000),
    size: z.number().int().min(1).max(INSTALLER_LIMIT),
    sha512: z.string().regex(/^(?:[0-9a-fA-F]{128}|[A-Za-z0-9+/]{86}==)$/),
  }),
});
type Manifest = z.output<typeof manifestSchema>;

/** Compares two versions of the form 1.2.3 or 1.2.3-beta.1; a pre-release comes before its release. */
export function compareVersions(a: string, b: string): number {
  const pa = VERSION.exec(a);
  const pb = VERSION.exec(b);
  if (!pa || !pb) throw new OperatorError('UPDATE_VERSION_INVALID', `Некорректная версия: ${pa ? b : a}`);
  for (let i = 1; i <= 3; i++) {
    const d = Number(pa[i]) - Number(pb[i]);
    if (d !== 0) return Math.sign(d);
  }
  if (pa[4] === pb[4]) return 0;
  if (pa[4] === undefined) return 1;
  if (pb[4] === undefined) return -1;
  return pa[4] < pb[4] ? -1 : 1;
}

export function isPrerelease(version: string): boolean {
  return VERSION.exec(version)?.[4] !== undefined;
}

function digestOf(expected: string): Buffer {
  return /^[0-9a-fA-F]{128}$/.test(expected) ? Buffer.from(expected, 'hex') : Buffer.from(expected, 'base64');
}

export interface FeedUpdaterOptions {
  feed: FeedDescription;
  currentVersion: string;
  /** Where the downloaded installer is kept until it runs. */
  downloadFolder: string;
  /** Quits the application (the installer replaces its files afterwards). */
  quit: () => void;
  fetch?: typeof fetch;
  /** Starts the installer detached from this process. */
  launch?: (file: string, args: string[]) => void;
}

function launchDetached(file: string, args: string[]): void {
  const child = spawn(file, args, { detached: true, stdio: 'ignore', windowsHide: false });
  child.unref();
}

export class FeedUpdater implements AppUpdater {
  autoDownload = true;
  allowDowngrade = false;
  allowPrerelease = false;
  private installOnQuit = false;
  private readonly events = new UpdaterEventList();
  private offered: Manifest | null = null;
  private downloaded: { file: string; version: string } | null = null;
  private readonly fetch: typeof fetch;
  private readonly launch: (file: string, args: string[]) => void;

  constructor(private readonly options: FeedUpdaterOptions) {
    this.fetch = options.fetch ?? globalThis.fetch;
    this.launch = options.launch ?? launchDetached;
  }

  /** This updater installs only when asked to; installing at quit is not offered. */
  get autoInstallOnQuit(): boolean {
    return this.installOnQuit;
  }
  set autoInstallOnQuit(value: boolean) {
    if (value) throw new OperatorError('UPDATE_ON_QUIT_REFUSED', 'Установка обновления при выходе не поддерживается.');
    this.installOnQuit = false;
  }

  on<E extends UpdaterEventName>(event: E, listener: UpdaterEvents[E]): void {
    this.events.on(event, listener);
  }

  private async get(url: string, timeoutMs?: number): Promise<Response> {
    const signal = timeoutMs === undefined ? undefined : AbortSignal.timeout(timeoutMs);
    const response = await this.fetch(url, { redirect: 'follow', signal });
    if (!response.ok) throw new OperatorError('UPDATE_SERVER_FAILED', `Сервер обновлений ответил ${response.status}.`);
    // A redirect must not leave HTTPS either.
    if (response.url) httpsAddress(response.url);
    return response;
  }

  async checkForUpdates(): Promise<void> {
    const response = await this.get(this.options.feed.url, MANIFEST_TIMEOUT_MS);
    const declared = Number(response.headers.get('content-length') ?? 0);
    if (declared > MANIFEST_LIMIT) throw new OperatorError('UPDATE_SERVER_FAILED', 'Ответ сервера обновлений слишком велик.');
    const text = await response.text();
    if (text.length > MANIFEST_LIMIT) throw new OperatorError('UPDATE_SERVER_FAILED', 'Ответ сервера обновлений слишком велик.');
    const manifest = manifestSchema.parse(JSON.parse(text));
    const order = compareVersions(manifest.version, this.options.currentVersion);
    const offered =
      (this.allowPrerelease || !isPrerelease(manifest.version)) && (order > 0 || (order < 0 && this.allowDowngrade));
    if (!offered) {
      this.offered = null;
      this.events.emit('update-not-available');
      return;
    }
    this.offered = manifest;
    this.events.emit('update-available', this.info(manifest));
    if (this.autoDownload) await this.downloadUpdate();
  }

  private info(manifest: Manifest): UpdateInfo {
    return { version: manifest.version, releaseNotes: manifest.releaseNotes };
  }

  async downloadUpdate(): Promise<void> {
    const manifest = this.offered;
    if (!manifest) throw new OperatorError('NO_UPDATE', 'Нет обновления для загрузки.');
    const address = httpsAddress(manifest.installer.url, this.options.feed.url);
    const folder = this.options.downloadFolder;
    await mkdir(folder, { recursive: true });
    const target = path.join(folder, `Kelmor-Setup-${manifest.version}.exe`);
    const partial = `${target}.part`;
    const hash = createHash('sha512');
    const size = manifest.installer.size;
    let received = 0;
    try {
      const response = await this.get(address);
      if (!response.body) throw new OperatorError('UPDATE_DOWNLOAD_FAILED', 'Сервер обновлений не прислал файл.');
      const handle = await open(partial, 'w');
      try {
        for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
          received += chunk.length;
          if (received > size) throw new OperatorError('UPDATE_DOWNLOAD_FAILED', 'Загруженный файл обновления больше заявленного.');
          hash.update(chunk);
          await handle.write(chunk);
          this.events.emit('download-progress', { percent: (received / size) * 100 });
        }
        await handle.sync();
      } finally {
        await handle.close();
      }
      if (received !== size || !hash.digest().equals(digestOf(manifest.installer.sha512))) {
        throw new OperatorError('UPDATE_DOWNLOAD_FAILED', 'Загруженный файл обновления повреждён.');
      }
      await rename(partial, target);
    } catch (error) {
      await rm(partial, { force: true }).catch(() => undefined);
      throw error;
    }
    this.downloaded = { file: target, version: manifest.version };
    this.events.emit('update-downloaded', this.info(manifest));
  }

  /**
   * Runs the verified installer and quits. The product's installer takes "/S"
   * for a silent install and "--relaunch" to start the application when done.
   */
  async quitAndInstall(options: InstallOptions): Promise<void> {
    const downloaded = this.downloaded;
    if (!downloaded) throw new OperatorError('DOWNLOAD_FIRST', 'Обновление ещё не загружено.');
    const args = [...(options.silent ? ['/S'] : []), ...(options.restart ? ['--relaunch'] : [])];
    this.launch(downloaded.file, args);
    this.options.quit();
  }
}
