/**
 * The desktop shell of a real run: the host is this Node process; the window is
 * the system's Chromium in app mode, driven by playwright-core over a profile in
 * the user-data folder.
 *
 * - The privileged scheme "kelmor://<host>/<path>" is served as
 *   "https://<host>.kelmor/<path>" (a secure origin that never reaches a
 *   network): request routing hands every such request to the scheme handler.
 * - Requests from the page go through a link of the browser's debugging protocol
 *   per window (`pageLink.ts`), which tells the host which page, frame and script
 *   context sent them, and which no script of the page can reach or stand in.
 * - The bridge script is installed before the page's own scripts, in every load;
 *   the top frame shows only the application's page.
 * - Window sizes, modes and the work area go through the browser's window API
 *   and the page's screen; a browser window has no minimum size or fixed size of
 *   its own, so both are restored after every resize that breaks them.
 */
import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { chromium, type BrowserContext, type CDPSession, type Page, type Route } from 'playwright-core';
import {
  DEFAULT_USER_DATA_FOLDER,
  failureParts,
  FOREIGN_SENDER_MESSAGE,
  noHandlerMessage,
  preventableEvent,
  type MessageBoxOptions,
  type MessageListener,
  type OpenDialogOptions,
  type PreventableEvent,
  type Rect,
  type RequestListener,
  type RequestSender,
  type SaveDialogOptions,
  type SchemeHandler,
  type SchemePrivileges,
  type Shell,
  type ShellEventName,
  type ShellPathName,
  type ShellWindow,
  type Size,
  type HiddenPageOptions,
  type ShellHiddenPage,
  type WindowEventName,
  type WindowOptions,
} from './shell.js';
import { userFolders } from './userFolders.js';
import { displayUnreachable, unreachableDisplay } from './display.js';
import { Emitter, type Listener } from './emitter.js';
import { LINK_BINDING, linkScript, PageLink, type LinkCall } from './pageLink.js';
import { isLock, takeInstanceLock, type InstanceLock } from './instanceLock.js';
import { cupsPrinters, findChromium, openWithSystem, CHROMIUM_SETTING } from './system.js';
import { ZenityDialogs, NO_DIALOGS_MESSAGE } from './zenity.js';

/** A second start whose first instance brought its window back. */
export const ALREADY_RUNNING = 'Kelmor уже запущен: его окно выведено на передний план.';
/** A second start whose first instance does not answer. */
export const ALREADY_RUNNING_SILENT =
  'Kelmor уже запущен, но не отвечает. Подождите, пока он освободится, или завершите его процесс и запустите приложение снова.';

/** A window was asked for where there is no screen to show it on. */
export const NO_DISPLAY =
  'Нет экрана для окна Kelmor: запустите приложение в графическом сеансе (с переменной DISPLAY или WAYLAND_DISPLAY) или без окна, с KELMOR_HEADLESS=1.';

/** Whether a window can be shown: always on Windows and macOS, with an X or Wayland display elsewhere. */
export function hasDisplay(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): boolean {
  if (platform === 'win32' || platform === 'darwin') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/** The browser was found but ended before its window opened. */
export const browserFailed = (program: string) =>
  `Браузер Chromium «${program}» завершился при запуске, не открыв окна: переустановите его или укажите другой в переменной ${CHROMIUM_SETTING}.`;

const ZOOM_EVENT = '__kelmor:zoom';

/** The flags of a quiet browser: no background traffic, no first-run screens. */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Hidden pages do the host's work (person segmentation): keep them at full speed out of sight.
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
];

export interface ChromiumShellOptions {
  /** The application's folder (with package.json). */
  appRoot: string;
  headless?: boolean;
  /** The browser; else the setting KELMOR_CHROMIUM, else chromium on PATH. */
  executablePath?: string;
  /** A user-data folder other than the platform's default. */
  userData?: string;
  env?: NodeJS.ProcessEnv;
  /** End the Node process once the shell has quit (a real run). */
  exitOnQuit?: boolean;
}

/** "kelmor://app/x" → "https://app.kelmor/x"; other addresses unchanged. */
export function toBrowserURL(address: string, scheme: string): string {
  if (!address.startsWith(`${scheme}://`)) return address;
  const url = new URL(address);
  return `https://${url.host}.${scheme}${url.pathname}${url.search}${url.hash}`;
}

/** "https://app.kelmor/x" → "kelmor://app/x"; null for addresses of no scheme. */
export function fromBrowserURL(address: string, schemes: readonly string[]): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:') return null;
  for (const scheme of schemes) {
    if (url.hostname === scheme) return `${scheme}://${url.pathname}${url.search}`;
    if (url.hostname.endsWith(`.${scheme}`)) {
      const host = url.hostname.slice(0, -scheme.length - 1);
      return `${scheme}://${host}${url.port ? `:${url.port}` : ''}${url.pathname}${url.search}`;
    }
  }
  return null;
}

function sameDocument(a: string, b: string): boolean {
  const strip = (u: string) => u.replace(/#.*$/, '');
  return strip(a) === strip(b);
}

/** Loads the browser's address of a page (`url` as the host named it) and fails when it does not load. */
async function loadPage(page: Page, target: string, url: string): Promise<void> {
  const response = await page.goto(target, { waitUntil: 'load' });
  if (response && !response.ok()) throw new Error(`Страница ${url} не загрузилась: ${response.status()}.`);
}

/**
 * The script installed into every page of a window, and every frame of it, before
 * its own scripts. It takes the host's link into its closure (see `pageLink.ts`), so
 * that only the bridge holds it. A frame of the page's own origin could reach the
 * page's bridge through its parent: such a frame is removed before any script of its
 * own runs. A document that is not a page of the application's own (a `blob:`,
 * `data:` or `about:` document the page was sent to) gets no bridge; the host does
 * not answer it either and takes the window back to its page.
 */
function pageScript(preload: string, dropStash: string, key: string): string {
  return `(() => {
  'use strict';
  const key = ${JSON.stringify(key)};
  let zoom = 1;
  const applyZoom = () => {
    if (document.documentElement) document.documentElement.style.zoom = String(zoom);
  };
  const receiveZoom = (value) => {
    zoom = value;
    applyZoom();
  };
  ${linkScript(ZOOM_EVENT)}
  if (window !== window.top) {
    // Stopping the load runs none of the frame's scripts; removing the frame during its load would crash the page.
    const frame = window.frameElement;
    if (frame) {
      window.stop();
      setTimeout(() => frame.remove(), 0);
    }
    return;
  }
  if (typeof link !== 'function') return;
  const scheme = location.protocol;
  if (scheme !== 'https:' && scheme !== 'http:') return;
  document.addEventListener('DOMContentLoaded', applyZoom);
  window.addEventListener('resize', () => call({ __proto__: null, t: 'window', name: 'resize' }));
  window.addEventListener('beforeunload', (event) => {
    event.preventDefault();
    event.returnValue = '';
  });
  defineProperty(window, 'open', { __proto__: null, value: () => null, writable: false, configurable: false });
  const transport = {
    invoke: (channel, args) => invoke(channel, args),
    send: (channel, args) => { call({ __proto__: null, t: 'send', channel, args }); },
    onEvent,
    droppedPaths: (files) => {
      defineProperty(window, '${dropStash}', { __proto__: null, value: files, configurable: true });
      return invoke('__kelmor:dropped-paths', ['${dropStash}']).then((reply) => {
        if (reply.ok) return reply.value;
        throw new Error(reply.message);
      }).finally(() => {
        delete window['${dropStash}'];
      });
    },
  };
  (${preload})(transport);
})();`;
}

interface Bounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: 'normal' | 'minimized' | 'maximized' | 'fullscreen';
}

export class ChromiumWindow implements ShellWindow {
  private readonly events = new Emitter();
  private destroyed = false;
  private maximizable: boolean;
  private resizable: boolean;
  private minimum: Size;
  /** The content size of a window that may not be resized. */
  private fixedSize: Size;
  private zoom = 1;
  private lastState: Bounds['windowState'] = 'normal';
  private loadedURL: string | null = null;
  private guardNavigation = false;
  private enforcing = false;
  private closing = false;
  /** Maximised by filling the work area, where the system does not maximise windows. */
  private emulatedMaximize = false;
  private restoreBounds: Bounds | null = null;
  /** The key of the host's replies and events to the page; no code of the page's ever sees it. */
  readonly key = randomUUID();
  private link: PageLink | null = null;

  constructor(
    private readonly shell: ChromiumShell,
    readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly windowId: number,
    options: WindowOptions,
  ) {
    this.maximizable = options.maximizable;
    this.resizable = options.resizable;
    this.minimum = { width: options.minWidth, height: options.minHeight };
    this.fixedSize = { width: options.width, height: options.height };
    page.on('close', () => this.markClosed());
    page.on('load', () => {
      // Every document starts unzoomed: a reloaded page, or one the window was taken back to, gets the window's zoom again.
      if (this.zoom !== 1) void this.dispatch(ZOOM_EVENT, this.zoom);
      this.events.emit('did-finish-load');
    });
    page.on('dialog', (dialog) => {
      if (dialog.type() !== 'beforeunload') {
        void dialog.dismiss().catch(() => undefined);
        return;
      }
      // The user closes the window: the host's close rule may hold it open.
      const event = preventableEvent();
      this.events.emit('close', event);
      void (event.defaultPrevented ? dialog.dismiss() : dialog.accept()).catch(() => undefined);
    });
  }

  markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.events.emit('closed');
    this.shell.windowClosed(this);
  }

  /** The page's binding calls for window events. */
  pageEvent(name: string): void {
    if (name === 'resize') void this.afterResize();
  }

  private async afterResize(): Promise<void> {
    if (this.destroyed) return;
    await this.syncState();
    this.events.emit('resize');
    await this.enforceLimits();
  }

  /** Emits the state changes that the browser does not report itself. */
  private async syncState(): Promise<Bounds['windowState']> {
    const bounds = await this.bounds();
    const state = this.emulatedMaximize && bounds.windowState === 'normal' ? 'maximized' : bounds.windowState;
    const before = this.lastState;
    if (state === before) return state;
    this.lastState = state;
    if (before === 'maximized') this.events.emit('unmaximize');
    if (before === 'minimized') this.events.emit('restore');
    if (state === 'maximized') this.events.emit('maximize');
    if (state === 'minimized') this.events.emit('minimize');
    return state;
  }

  /** A browser window knows no minimum, fixed size or ban on maximising: restore them after the fact. */
  private async enforceLimits(): Promise<void> {
    if (this.enforcing || this.destroyed) return;
    this.enforcing = true;
    try {
      const state = this.lastState;
      if (state === 'maximized' && !this.maximizable) {
        await this.setState('normal');
        return;
      }
      if (state !== 'normal') return;
      const size = await this.getContentSize();
      const target = this.resizable
        ? { width: Math.max(size.width, this.minimum.width), height: Math.max(size.height, this.minimum.height) }
        : this.fixedSize;
      if (target.width !== size.width || target.height !== size.height) await this.setContentSize(target);
    } catch {
      // The window went away meanwhile.
    } finally {
      this.enforcing = false;
    }
  }

  private async bounds(): Promise<Bounds> {
    const reply = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as { bounds: Bounds };
    return reply.bounds;
  }

  private async setBounds(bounds: Bounds): Promise<void> {
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds });
  }

  /** Sets the window state and waits until the browser reports it. */
  private async setState(state: NonNullable<Bounds['windowState']>): Promise<void> {
    if (this.emulatedMaximize && state !== 'maximized') {
      await this.endEmulatedMaximize();
      if (state === 'normal') return;
    }
    await this.setBounds({ windowState: state });
    let reached = false;
    for (let i = 0; i < 50 && !reached; i += 1) {
      reached = (await this.syncState()) === state;
      if (!reached) await new Promise((r) => setTimeout(r, 20));
    }
    // Without a window manager (a kiosk session) nothing maximises the window: fill the work area instead.
    if (!reached && state === 'maximized') await this.startEmulatedMaximize();
    this.events.emit('resize');
  }

  private async startEmulatedMaximize(): Promise<void> {
    const before = await this.bounds();
    const area = await this.workArea();
    this.restoreBounds = { left: before.left, top: before.top, width: before.width, height: before.height };
    this.emulatedMaximize = true;
    await this.setBounds({ left: area.x, top: area.y, width: area.width, height: area.height });
    await this.syncState();
  }

  private async endEmulatedMaximize(): Promise<void> {
    this.emulatedMaximize = false;
    if (this.restoreBounds) await this.setBounds(this.restoreBounds);
    this.restoreBounds = null;
    await this.syncState();
    this.events.emit('resize');
  }

  /** The window's outer bounds and its content size, once two readings a moment apart agree. */
  private async settledSizes(): Promise<{ bounds: Bounds; content: Size }> {
    let last = { bounds: await this.bounds(), content: await this.getContentSize() };
    for (let i = 0; i < 10; i += 1) {
      await new Promise((r) => setTimeout(r, 25));
      const next = { bounds: await this.bounds(), content: await this.getContentSize() };
      const same =
        next.bounds.width === last.bounds.width &&
        next.bounds.height === last.bounds.height &&
        next.content.width === last.content.width &&
        next.content.height === last.content.height;
      last = next;
      if (same) break;
    }
    return last;
  }

  /** Sizes the window so that its page gets the content size; the frame around it is measured, not assumed. */
  private async setContentSize(size: Size): Promise<void> {
    if (this.lastState !== 'normal') await this.setState('normal');
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const { bounds, content } = await this.settledSizes();
      const dw = Math.round(size.width - content.width);
      const dh = Math.round(size.height - content.height);
      if (dw === 0 && dh === 0) return;
      await this.setBounds({ width: (bounds.width ?? content.width) + dw, height: (bounds.height ?? content.height) + dh });
    }
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  async loadURL(url: string): Promise<void> {
    const target = toBrowserURL(url, this.shell.schemeName);
    this.loadedURL = target;
    await loadPage(this.page, target, url);
  }

  /** True when a navigation of the top frame to this address is allowed. */
  allowsNavigation(url: string): boolean {
    return !this.guardNavigation || this.loadedURL === null || sameDocument(url, this.loadedURL);
  }

  async show(): Promise<void> {
    if (this.lastState === 'minimized') await this.setState('normal');
    await this.page.bringToFront();
  }
  async focus(): Promise<void> {
    await this.page.bringToFront();
  }
  async minimize(): Promise<void> {
    await this.setState('minimized');
  }
  async restore(): Promise<void> {
    await this.setState('normal');
  }
  async maximize(): Promise<void> {
    if (!this.maximizable) return;
    await this.setState('maximized');
  }
  async unmaximize(): Promise<void> {
    await this.setState('normal');
  }
  async isMinimized(): Promise<boolean> {
    return (await this.syncState()) === 'minimized';
  }
  async isMaximized(): Promise<boolean> {
    return (await this.syncState()) === 'maximized';
  }
  isMaximizable(): boolean {
    return this.maximizable;
  }
  setMaximizable(value: boolean): void {
    this.maximizable = value;
  }
  setResizable(value: boolean): void {
    // A fixed window keeps the size last set for it.
    this.resizable = value;
  }
  async setMinimumSize(width: number, height: number): Promise<void> {
    this.minimum = { width, height };
    await this.enforceLimits();
  }
  async setSize(width: number, height: number): Promise<void> {
    this.fixedSize = { width, height };
    await this.setContentSize({ width, height });
  }
  async center(): Promise<void> {
    const area = await this.workArea();
    const bounds = await this.bounds();
    const width = bounds.width ?? area.width;
    const height = bounds.height ?? area.height;
    await this.setBounds({
      left: Math.round(area.x + (area.width - width) / 2),
      top: Math.round(area.y + (area.height - height) / 2),
    });
  }
  async getContentSize(): Promise<Size> {
    const [width, height] = (await this.page.evaluate(() => [window.innerWidth, window.innerHeight])) as number[];
    return { width: width!, height: height! };
  }
  async getScaleFactor(): Promise<number> {
    return (await this.page.evaluate(() => window.devicePixelRatio)) as number;
  }
  async workArea(): Promise<Rect> {
    return screenWorkArea(this.page);
  }
  getZoomFactor(): number {
    return this.zoom;
  }
  async setZoomFactor(factor: number): Promise<void> {
    this.zoom = factor;
    await this.dispatch(ZOOM_EVENT, factor);
  }
  close(): void {
    if (this.destroyed || this.closing) return;
    const event = preventableEvent();
    this.events.emit('close', event);
    if (event.defaultPrevented) return;
    this.closing = true;
    void this.page.close({ runBeforeUnload: false }).catch(() => this.markClosed());
  }
  send(channel: string, payload: unknown): void {
    if (this.destroyed) return;
    void this.dispatch(channel, payload);
  }
  private async dispatch(channel: string, payload: unknown): Promise<void> {
    await this.link?.event(channel, payload);
  }

  /** Opens the page's link to the host; every call of the page goes to `onCall`, which tells whether it counts. */
  async openLink(onCall: (call: LinkCall, trusted: boolean) => Promise<unknown> | void): Promise<void> {
    this.link = await PageLink.open(this.cdp, this.key, {
      call: onCall,
      allowsDocument: (url) => this.loadedURL !== null && sameDocument(url, this.loadedURL),
      navigated: (url) => this.leftPage(url),
    });
  }

  /**
   * The top frame was sent to a document that no request routing sees (a `blob:`, `data:` or `about:`
   * address): once the application's page is loaded, the window goes back to it.
   */
  private leftPage(url: string): void {
    const page = this.loadedURL;
    if (!this.guardNavigation || page === null || this.destroyed || sameDocument(url, page)) return;
    void this.page.goto(page, { waitUntil: 'load' }).catch(() => undefined);
  }
  on(event: WindowEventName | 'close', listener: Listener): void {
    this.events.on(event, listener);
  }
  off(event: WindowEventName | 'close', listener: Listener): void {
    this.events.off(event, listener);
  }
  denyWindowOpen(): void {
    this.shell.denyPopups = true;
  }
  denyNavigation(): void {
    this.guardNavigation = true;
  }
  denyPermissions(): void {
    void denyAllPermissions(this.cdp);
  }

  /** The file-system paths of the File objects that the page stashed under the name. */
  async droppedPaths(stash: string): Promise<string[]> {
    const list = (await this.cdp.send('Runtime.evaluate', { expression: `window[${JSON.stringify(stash)}]` })) as {
      result: { objectId?: string };
    };
    if (!list.result.objectId) return [];
    const props = (await this.cdp.send('Runtime.getProperties', { objectId: list.result.objectId, ownProperties: true })) as {
      result: { name: string; value?: { objectId?: string; className?: string } }[];
    };
    const paths: string[] = [];
    const items = props.result.filter((p) => /^\d+$/.test(p.name)).sort((a, b) => Number(a.name) - Number(b.name));
    for (const item of items) {
      if (!item.value?.objectId || item.value.className !== 'File') continue;
      try {
        const info = (await this.cdp.send('DOM.getFileInfo', { objectId: item.value.objectId })) as { path: string };
        if (info.path) paths.push(info.path);
      } catch {
        // A file made by the page itself has no path.
      }
    }
    return paths;
  }
}

/** The script of a hidden page: the host's links are taken away and no window can be opened. */
const HIDDEN_PAGE_SCRIPT = `(() => {
  try { delete window['${LINK_BINDING}']; } catch {}
  Object.defineProperty(window, 'open', { value: () => null, writable: false, configurable: false });
})();`;

export class ChromiumHiddenPage implements ShellHiddenPage {
  private destroyed = false;
  private loadedURL: string | null = null;

  constructor(
    private readonly shell: ChromiumShell,
    readonly page: Page,
  ) {
    page.on('close', () => {
      this.destroyed = true;
      shell.hiddenPageClosed(this);
    });
  }

  isDestroyed(): boolean {
    return this.destroyed || this.page.isClosed();
  }

  async loadURL(url: string): Promise<void> {
    const target = toBrowserURL(url, this.shell.schemeName);
    this.loadedURL = target;
    await loadPage(this.page, target, url);
  }

  /** Only the loaded address itself; every other navigation is refused. */
  allowsNavigation(url: string): boolean {
    return this.loadedURL === null || sameDocument(url, this.loadedURL);
  }

  async callFunction(name: string, argument: string): Promise<unknown> {
    if (this.isDestroyed()) throw new Error('Скрытая страница закрыта.');
    // The page's failure comes back as its message, not as the driver's wrapped report; the result
    // crosses as one JSON text, much faster than the driver's value-by-value form for long lists.
    const text = await this.page.evaluate(
      async ([fn, arg]) => {
        const target = (globalThis as unknown as Record<string, unknown>)[fn as string];
        if (typeof target !== 'function') return JSON.stringify({ ok: false, message: `Функция ${fn} не найдена на странице.` });
        try {
          return JSON.stringify({ ok: true, value: await (target as (a: string) => unknown)(arg as string) });
        } catch (error) {
          return JSON.stringify({ ok: false, message: error instanceof Error ? error.message : String(error) });
        }
      },
      [name, argument] as const,
    );
    const reply = JSON.parse(text) as { ok: true; value: unknown } | { ok: false; message: string };
    if (!reply.ok) throw new Error(reply.message);
    return reply.value;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    void this.page.close({ runBeforeUnload: false }).catch(() => undefined);
  }
}

async function screenWorkArea(page: Page): Promise<Rect> {
  const [x, y, width, height] = (await page.evaluate(() => {
    const s = window.screen as Screen & { availLeft?: number; availTop?: number };
    return [s.availLeft ?? 0, s.availTop ?? 0, s.availWidth, s.availHeight];
  })) as number[];
  return { x: x!, y: y!, width: width!, height: height! };
}

const DENIED_PERMISSIONS = [
  'geolocation',
  'notifications',
  'videoCapture',
  'audioCapture',
  'displayCapture',
  'midi',
  'midiSysex',
  'clipboardReadWrite',
  'idleDetection',
  'sensors',
  'windowManagement',
  'localFonts',
  'storageAccess',
  'nfc',
  'protectedMediaIdentifier',
];

async function denyAllPermissions(cdp: CDPSession): Promise<void> {
  for (const name of DENIED_PERMISSIONS) {
    // Permissions that this browser does not know need no refusal.
    await cdp.send('Browser.setPermission', { permission: { name }, setting: 'denied' }).catch(() => undefined);
  }
}

export class ChromiumShell implements Shell {
  readonly platform = process.platform;
  readonly isPackaged: boolean;
  readonly resourcesPath: string;
  denyPopups = false;
  /** Pages that the shell is opening itself. */
  private openingPages = 0;
  private readonly events = new Emitter();
  private readonly paths = new Map<ShellPathName, string>();
  private readonly version: string;
  private readonly env: NodeJS.ProcessEnv;
  private readonly dialogs: ZenityDialogs;
  private readonly schemes: string[] = [];
  private readonly schemeHandlers = new Map<string, SchemeHandler>();
  private readonly requestHandlers = new Map<string, RequestListener>();
  private readonly messageHandlers = new Map<string, MessageListener>();
  private readonly windows = new Map<Page, ChromiumWindow>();
  private readonly hiddenPages = new Map<Page, ChromiumHiddenPage>();
  private context: BrowserContext | null = null;
  private initialPage: Page | null = null;
  private readyPromise: Promise<void> | null = null;
  private lock: InstanceLock | null = null;
  /** The code the process ends with when it quits on its own. */
  private exitCode = 0;
  private quitting = false;
  private quitDone = false;
  /** Error boxes still on screen; quitting waits for them. */
  private readonly errorBoxes: Promise<unknown>[] = [];

  constructor(private readonly options: ChromiumShellOptions) {
    this.env = options.env ?? process.env;
    const pkg = JSON.parse(readFileSync(path.join(options.appRoot, 'package.json'), 'utf8')) as { version?: string };
    this.version = pkg.version ?? '0.0.0';
    // A source checkout is a development run; an installed copy has no repository beside it.
    this.isPackaged = !existsSync(path.join(options.appRoot, '.git'));
    this.resourcesPath = options.appRoot;
    const folders = userFolders(process.platform, this.env);
    this.paths.set('appData', folders.appData);
    this.paths.set('desktop', folders.desktop);
    this.paths.set('pictures', folders.pictures);
    this.paths.set('documents', folders.documents);
    this.paths.set('temp', folders.temp);
    const userData = options.userData ? path.resolve(options.userData) : path.join(folders.appData, DEFAULT_USER_DATA_FOLDER);
    this.paths.set('userData', userData);
    this.paths.set('sessionData', userData);
    this.dialogs = new ZenityDialogs(this.env);
  }

  get schemeName(): string {
    return this.schemes[0] ?? 'kelmor';
  }

  /** The browser context (for tests that drive the page). */
  get browserContext(): BrowserContext | null {
    return this.context;
  }

  getVersion(): string {
    return this.version;
  }
  getPath(name: ShellPathName): string {
    return this.paths.get(name)!;
  }
  setPath(name: 'userData' | 'sessionData', value: string): void {
    if (this.context) throw new Error('Папку данных нельзя сменить после запуска окна.');
    this.paths.set(name, value);
  }
  registerSchemesAsPrivileged(schemes: { scheme: string; privileges: SchemePrivileges }[]): void {
    // Served under https, every scheme is standard, secure and open to fetch.
    this.schemes.push(...schemes.map((s) => s.scheme));
  }
  handleScheme(scheme: string, handler: SchemeHandler): void {
    this.schemeHandlers.set(scheme, handler);
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    const { mkdirSync } = await import('node:fs');
    mkdirSync(this.getPath('userData'), { recursive: true });
    const result = await takeInstanceLock(this.getPath('userData'), () => this.events.emit('second-instance'));
    if (isLock(result)) {
      this.lock = result;
      return true;
    }
    // The operator started the application again: say what became of the start instead of ending without a word.
    if (result.answered) process.stdout.write(`${ALREADY_RUNNING}\n`);
    else {
      this.exitCode = 1;
      this.showErrorBox('Kelmor', ALREADY_RUNNING_SILENT);
    }
    return false;
  }

  whenReady(): Promise<void> {
    this.readyPromise ??= this.launch();
    return this.readyPromise;
  }

  private async launch(): Promise<void> {
    const executablePath = this.options.executablePath ?? findChromium(this.env);
    if (!executablePath) {
      throw new Error(
        `Не найден браузер Chromium: установите его (в Debian и Ubuntu: sudo apt install chromium) или укажите путь к нему в переменной ${CHROMIUM_SETTING}.`,
      );
    }
    if (!this.options.headless && !hasDisplay(process.platform, this.env)) throw new Error(NO_DISPLAY);
    const silent = this.options.headless ? null : await unreachableDisplay(process.platform, this.env);
    if (silent !== null) throw new Error(displayUnreachable(silent));
    const profile = path.join(this.getPath('sessionData'), 'Chromium');
    const background = encodeURIComponent('<body style="background:#111518"></body>');
    const context = await this.launchBrowser(executablePath, profile, background);
    this.context = context;
    context.on('close', () => {
      for (const window of this.windows.values()) window.markClosed();
      if (!this.quitting) this.events.emit('window-all-closed');
    });
    context.on('page', (page) => {
      // Only pages that the host opens itself may exist.
      if (this.openingPages > 0) {
        this.openingPages -= 1;
        return;
      }
      if (this.denyPopups) void page.close().catch(() => undefined);
    });
    await context.route(() => true, (route) => this.onRoute(route));
    this.initialPage = context.pages()[0] ?? (await context.newPage());
    this.events.emit('ready');
  }

  /** The browser over its profile; a browser that ends at its start fails with one sentence, its own report kept as the cause. */
  private async launchBrowser(executablePath: string, profile: string, background: string): Promise<BrowserContext> {
    try {
      return await chromium.launchPersistentContext(profile, {
        executablePath,
        headless: this.options.headless ?? false,
        viewport: null,
        ignoreDefaultArgs: ['--enable-automation'],
        args: [
          ...CHROMIUM_FLAGS,
          ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
          ...(this.options.headless ? [] : [`--app=data:text/html,${background}`]),
          '--window-size=680,560',
        ],
      });
    } catch (error) {
      throw new Error(browserFailed(executablePath), { cause: error });
    }
  }

  private senderOf(page: Page, mainFrame: boolean): RequestSender {
    return { window: this.windows.get(page) ?? null, mainFrame };
  }

  /** A call of a window's page; `own` tells that it came from the top frame's own context on the application's page. */
  private onLinkCall(window: ChromiumWindow, call: LinkCall, own: boolean): Promise<unknown> | void {
    if (call.t === 'invoke') return this.onInvoke(window.page, own, call.channel, call.args);
    if (!own) return;
    if (call.t === 'send') this.messageHandlers.get(call.channel)?.(this.senderOf(window.page, true), call.args);
    else window.pageEvent(call.name);
  }

  /** A request of a page; `own` tells that it came from a window's top frame on the application's page. */
  private async onInvoke(page: Page, own: boolean, channel: unknown, args: unknown) {
    const name = typeof channel === 'string' ? channel : '';
    const list = Array.isArray(args) ? args : [];
    const sender = this.senderOf(page, own);
    try {
      // A hidden page has no link to the host at all, and a call without the key did not come from the bridge.
      if (!own || this.hiddenPages.has(page)) throw new Error(FOREIGN_SENDER_MESSAGE);
      if (name === '__kelmor:dropped-paths') {
        const window = sender.window;
        if (!window) throw new Error(FOREIGN_SENDER_MESSAGE);
        return { ok: true, value: await (window as ChromiumWindow).droppedPaths(String(list[0])) };
      }
      const listener = this.requestHandlers.get(name);
      if (!listener) throw new Error(noHandlerMessage(name));
      return { ok: true, value: await listener(sender, list) };
    } catch (error) {
      return { ok: false, ...failureParts(error) };
    }
  }

  private async onRoute(route: Route): Promise<void> {
    const request = route.request();
    const url = request.url();
    try {
      const frame = request.frame();
      const window = this.windows.get(frame.page());
      const guard = window ?? this.hiddenPages.get(frame.page());
      if (request.isNavigationRequest() && guard && frame === frame.page().mainFrame() && !guard.allowsNavigation(url)) {
        // "No content" keeps the page where it is (an aborted navigation would show an error page).
        await route.fulfill({ status: 204, body: '' });
        return;
      }
    } catch {
      // Requests of service workers have no frame.
    }
    const address = fromBrowserURL(url, this.schemes);
    if (address === null) {
      await route.fallback();
      return;
    }
    const handler = this.schemeHandlers.get(address.slice(0, address.indexOf(':')));
    if (!handler) {
      await route.fulfill({ status: 404, body: 'Not Found' });
      return;
    }
    try {
      const response = await handler({ url: address, method: request.method() });
      await route.fulfill({
        status: response.status,
        headers: response.headers,
        body: typeof response.body === 'string' ? response.body : Buffer.from(response.body),
      });
    } catch {
      await route.abort('failed').catch(() => undefined);
    }
  }

  on(event: ShellEventName | 'before-quit', listener: Listener): void {
    this.events.on(event, listener);
  }

  quit(): void {
    if (this.quitting) return;
    const event: PreventableEvent = preventableEvent();
    this.events.emit('before-quit', event);
    if (event.defaultPrevented) return;
    this.quitting = true;
    void (async () => {
      await Promise.all(this.errorBoxes);
      await this.context?.close().catch(() => undefined);
      await this.lock?.release().catch(() => undefined);
      this.quitDone = true;
      this.events.emit('quit');
      if (this.options.exitOnQuit) process.exit(this.exitCode);
    })();
  }

  /** Resolves when the shell has quit (at once when it already has). */
  whenQuit(): Promise<void> {
    if (this.quitDone) return Promise.resolve();
    return new Promise((resolve) => this.events.on('quit', resolve));
  }

  windowClosed(window: ChromiumWindow): void {
    this.windows.delete(window.page);
    if (this.windows.size === 0 && !this.quitting) this.events.emit('window-all-closed');
  }

  removeApplicationMenu(): void {
    // An app-mode window has no menu.
  }
  setDarkTheme(): void {
    // The interface draws its own dark theme; the window frame follows the system.
  }

  async createWindow(options: WindowOptions): Promise<ChromiumWindow> {
    await this.whenReady();
    const context = this.context!;
    let page: Page;
    if (this.initialPage && !this.initialPage.isClosed()) {
      page = this.initialPage;
      this.initialPage = null;
    } else {
      this.openingPages += 1;
      page = await context.newPage();
    }
    const cdp = await context.newCDPSession(page);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    const window = new ChromiumWindow(this, page, cdp, windowId, options);
    this.windows.set(page, window);
    await window.openLink((call, own) => this.onLinkCall(window, call, own));
    await page.addInitScript({ content: pageScript(options.preload, `__kelmorDrop_${randomUUID().replace(/-/g, '')}`, window.key) });
    await window.setSize(options.width, options.height);
    await window.center();
    if (!options.show && !this.options.headless) await window.minimize();
    return window;
  }

  async createHiddenPage(options: HiddenPageOptions): Promise<ChromiumHiddenPage> {
    await this.whenReady();
    const context = this.context!;
    this.openingPages += 1;
    const page = await context.newPage();
    const hidden = new ChromiumHiddenPage(this, page);
    this.hiddenPages.set(page, hidden);
    await page.addInitScript({ content: HIDDEN_PAGE_SCRIPT });
    const cdp = await context.newCDPSession(page);
    // A hidden page counts as focused and active, so nothing in it waits for the screen.
    await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: true }).catch(() => undefined);
    if (!this.options.headless) {
      const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      await cdp
        .send('Browser.setWindowBounds', { windowId, bounds: { width: options.width, height: options.height } })
        .catch(() => undefined);
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } }).catch(() => undefined);
    }
    await cdp.detach().catch(() => undefined);
    return hidden;
  }

  hiddenPageClosed(page: ChromiumHiddenPage): void {
    this.hiddenPages.delete(page.page);
  }

  async primaryWorkArea(): Promise<Rect> {
    await this.whenReady();
    const page = this.initialPage ?? this.context!.pages()[0];
    if (!page) throw new Error('Окно браузера не открылось.');
    return screenWorkArea(page);
  }

  /** The display the window is on, as the page sees it (the browser tells no others). */
  async displays(): Promise<{ width: number; height: number; scaleFactor: number }[]> {
    const page = this.initialPage ?? this.context?.pages()[0];
    if (!page) return [];
    const [width, height, scaleFactor] = (await page.evaluate(() => [window.screen.width, window.screen.height, window.devicePixelRatio])) as number[];
    return [{ width: width!, height: height!, scaleFactor: scaleFactor! }];
  }

  /** Versions of the pieces the window runs on, for the diagnostics report. */
  async componentVersions(): Promise<Record<string, string>> {
    // A persistent browser context has no browser object to ask, so the page's user agent tells.
    const page = this.initialPage ?? this.context?.pages()[0];
    if (!page) return {};
    const agent = (await page.evaluate(() => navigator.userAgent)) as string;
    const version = /(?:Headless)?Chrome\/([0-9.]+)/.exec(agent)?.[1];
    return version ? { chromium: version } : {};
  }

  handle(channel: string, listener: RequestListener): void {
    if (this.requestHandlers.has(channel)) throw new Error(`Канал ${channel} уже зарегистрирован.`);
    this.requestHandlers.set(channel, listener);
  }
  onMessage(channel: string, listener: MessageListener): void {
    this.messageHandlers.set(channel, listener);
  }

  async showOpenDialog(_parent: ShellWindow | null, options: OpenDialogOptions) {
    return this.dialogs.open(options);
  }
  async showSaveDialog(_parent: ShellWindow | null, options: SaveDialogOptions) {
    return this.dialogs.save(options);
  }
  async showMessageBox(_parent: ShellWindow | null, options: MessageBoxOptions) {
    return this.dialogs.message(options);
  }
  showErrorBox(title: string, content: string): void {
    // An error box is shown when the run cannot go on: the process then ends as failed.
    this.exitCode = 1;
    process.stderr.write(`${title}\n${content}\n`);
    if (this.dialogs.available && !this.options.headless) this.errorBoxes.push(this.dialogs.error(title, content));
    else if (!this.dialogs.available && !this.options.headless) process.stderr.write(`${NO_DIALOGS_MESSAGE}\n`);
  }
  openPath(target: string): Promise<string> {
    return openWithSystem(target);
  }
  async showItemInFolder(target: string): Promise<void> {
    await openWithSystem(path.dirname(target));
  }
  printers() {
    return cupsPrinters();
  }
}
