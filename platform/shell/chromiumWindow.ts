/**
 * A window of the desktop shell and its hidden pages: a page of the system's Chromium each, with the window's
 * sizes, modes, zoom and navigation guard. The shell (`chromium.ts`) makes them and hears when they close.
 */
import { randomUUID } from 'node:crypto';
import type { CDPSession, Page } from 'playwright-core';
import {
  preventableEvent,
  type Rect,
  type ShellWindow,
  type Size,
  type ShellHiddenPage,
  type WindowEventName,
  type WindowOptions,
} from './shell.js';
import { toBrowserURL } from './browserURL.js';
import { Emitter, type Listener } from './emitter.js';
import { PageLink, type LinkCall } from './pageLink.js';
import { ZOOM_EVENT } from './pageScripts.js';
import { OperatorError } from '../../src/core/operatorError.js';

/** What a window needs of the shell that made it. */
export interface WindowOwner {
  readonly schemeName: string;
  denyPopups: boolean;
  windowClosed(window: ChromiumWindow): void;
}

/** What a hidden page needs of the shell that made it. */
export interface HiddenPageOwner {
  readonly schemeName: string;
  hiddenPageClosed(page: ChromiumHiddenPage): void;
}

function sameDocument(a: string, b: string): boolean {
  const strip = (u: string) => u.replace(/#.*$/, '');
  return strip(a) === strip(b);
}

/** Loads the browser's address of a page (`url` as the host named it) and fails when it does not load. */
async function loadPage(page: Page, target: string, url: string): Promise<void> {
  const response = await page.goto(target, { waitUntil: 'load' });
  if (response && !response.ok()) throw new OperatorError('PAGE_NOT_LOADED', `Страница ${url} не загрузилась: ${response.status()}.`);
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
    private readonly shell: WindowOwner,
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
    // A resize reported as the window closes finds its browser gone: a sync that fails then must not end the host.
    if (name === 'resize') void this.afterResize().catch(() => undefined);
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

export class ChromiumHiddenPage implements ShellHiddenPage {
  private destroyed = false;
  private loadedURL: string | null = null;

  constructor(
    private readonly shell: HiddenPageOwner,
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
    if (this.isDestroyed()) throw new OperatorError('HIDDEN_PAGE_CLOSED', 'Скрытая страница закрыта.');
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

export async function screenWorkArea(page: Page): Promise<Rect> {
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
