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
import { chromium, type BrowserContext, type Page, type Route } from 'playwright-core';
import { failureReply } from '../../src/bridge/failure.js';
import {
  DEFAULT_USER_DATA_FOLDER,
  foreignSender,
  noHandler,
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
  type HiddenPageOptions,
  type WindowOptions,
} from './shell.js';
import { userFolders } from './userFolders.js';
import { displayUnreachable, unreachableDisplay } from './display.js';
import { Emitter, type Listener } from './emitter.js';
import { type LinkCall } from './pageLink.js';
import { fromBrowserURL } from './browserURL.js';
import { ChromiumHiddenPage, ChromiumWindow, screenWorkArea } from './chromiumWindow.js';
import { HIDDEN_PAGE_SCRIPT, pageScript } from './pageScripts.js';
import { isLock, takeInstanceLock, type InstanceLock } from './instanceLock.js';
import { cupsPrinters, findChromium, openWithSystem, CHROMIUM_SETTING } from './system.js';
import { ZenityDialogs, NO_DIALOGS_MESSAGE } from './zenity.js';
import { OperatorError } from '../../src/core/operatorError.js';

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
    if (this.context) throw new OperatorError('USER_DATA_FIXED', 'Папку данных нельзя сменить после запуска окна.');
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
      throw new OperatorError(
        'NO_BROWSER',
        `Не найден браузер Chromium: установите его (в Debian и Ubuntu: sudo apt install chromium) или укажите путь к нему в переменной ${CHROMIUM_SETTING}.`,
      );
    }
    if (!this.options.headless && !hasDisplay(process.platform, this.env)) throw new OperatorError('NO_DISPLAY', NO_DISPLAY);
    const silent = this.options.headless ? null : await unreachableDisplay(process.platform, this.env);
    if (silent !== null) throw new OperatorError('NO_DISPLAY', displayUnreachable(silent));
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
      throw new OperatorError('BROWSER_FAILED', browserFailed(executablePath), { cause: error });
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
      if (!own || this.hiddenPages.has(page)) throw foreignSender();
      if (name === '__kelmor:dropped-paths') {
        const window = sender.window;
        if (!window) throw foreignSender();
        return { ok: true, value: await (window as ChromiumWindow).droppedPaths(String(list[0])) };
      }
      const listener = this.requestHandlers.get(name);
      if (!listener) throw noHandler(name);
      return { ok: true, value: await listener(sender, list) };
    } catch (error) {
      return { ok: false, ...failureReply(error) };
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
    if (!page) throw new OperatorError('WINDOW_NOT_OPENED', 'Окно браузера не открылось.');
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
