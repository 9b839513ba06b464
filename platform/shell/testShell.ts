/**
 * A shell without a browser, for tests: windows are records whose events fire at
 * once, the work area is set by the test, dialogs answer from a script and pages
 * are simulated senders of requests and one-way messages.
 */
import path from 'node:path';
import os from 'node:os';
import {
  DEFAULT_USER_DATA_FOLDER,
  noHandler,
  preventableEvent,
  type MessageBoxOptions,
  type MessageBoxResult,
  type MessageListener,
  type OpenDialogOptions,
  type OpenDialogResult,
  type PreventableEvent,
  type Rect,
  type RequestListener,
  type RequestSender,
  type SaveDialogOptions,
  type SaveDialogResult,
  type SchemeHandler,
  type SchemePrivileges,
  type Shell,
  type ShellEventName,
  type ShellPathName,
  type ShellWindow,
  type Size,
  type SystemPrinter,
  type HiddenPageOptions,
  type ShellHiddenPage,
  type WindowEventName,
  type WindowOptions,
} from './shell.js';
import { Emitter, type Listener } from './emitter.js';

/** Everything the test shell was asked to do, in order, for assertions on sequences. */
export type ShellCall = string;

/**
 * Each action first goes through act(), which logs it in the shell's shared call list, then
 * changes the fields and emits its events before the method's promise settles. A test can
 * therefore read the new state straight after the call and compare the order of steps across
 * windows and the shell.
 */
export class TestWindow implements ShellWindow {
  private readonly events = new Emitter();
  /**
   * Within this class close() alone sets this, once no listener has prevented the closing. From
   * then on act() refuses the actions that go through it.
   */
  destroyed = false;
  visible: boolean;
  minimized = false;
  maximized = false;
  maximizable: boolean;
  resizable: boolean;
  minimumSize: Size;
  size: Size;
  position = { x: 0, y: 0 };
  zoom = 1;
  /** Device pixels per CSS pixel. */
  scale = 1;
  /** Number of zoom changes applied. */
  zoomChanges = 0;
  loadedURL: string | null = null;
  /** Events sent to the page. */
  readonly sent: { channel: string; payload: unknown }[] = [];
  /**
   * Each flag records that the matching deny method was called. Nothing in this class reads them,
   * so they don't block anything by themselves; tests look at them.
   */
  readonly guards = { windowOpen: false, navigation: false, permissions: false };

  constructor(
    private readonly shell: TestShell,
    readonly options: WindowOptions,
  ) {
    this.visible = options.show;
    this.maximizable = options.maximizable;
    this.resizable = options.resizable;
    this.minimumSize = { width: options.minWidth, height: options.minHeight };
    this.size = { width: options.width, height: options.height };
  }

  private act(name: string): void {
    // The check comes before the push, so a refused action leaves no trace in the call list. Async
    // methods turn this throw into a rejected promise, while setMaximizable and setResizable throw
    // it directly at the caller.
    if (this.destroyed) throw new Error('Окно уже закрыто.');
    this.shell.calls.push(`window.${name}`);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  async loadURL(url: string): Promise<void> {
    this.act(`loadURL ${url}`);
    // The attempt is already logged here. On failure loadedURL keeps its previous value and
    // 'did-finish-load' isn't emitted.
    if (this.shell.loadFailure) throw this.shell.loadFailure;
    this.loadedURL = url;
    this.events.emit('did-finish-load');
  }
  async show(): Promise<void> {
    this.act('show');
    this.visible = true;
  }
  async focus(): Promise<void> {
    this.act('focus');
  }
  async minimize(): Promise<void> {
    this.act('minimize');
    this.minimized = true;
    this.events.emit('minimize');
  }
  async restore(): Promise<void> {
    this.act('restore');
    // One call undoes one state, the minimized one first. A window that was maximized and then
    // minimized needs two calls: the first emits 'restore' and leaves maximized true, the second
    // emits 'unmaximize' and 'resize'.
    if (this.minimized) {
      this.minimized = false;
      this.events.emit('restore');
    } else if (this.maximized) {
      this.maximized = false;
      this.events.emit('unmaximize');
      this.events.emit('resize');
    }
  }
  async maximize(): Promise<void> {
    this.act('maximize');
    // A repeated call is logged but emits nothing, so listeners see one 'maximize' per real
    // change. unmaximize() follows the same rule.
    if (this.maximized) return;
    this.maximized = true;
    this.events.emit('maximize');
    this.events.emit('resize');
  }
  async unmaximize(): Promise<void> {
    this.act('unmaximize');
    if (!this.maximized) return;
    this.maximized = false;
    this.events.emit('unmaximize');
    this.events.emit('resize');
  }
  async isMinimized(): Promise<boolean> {
    return this.minimized;
  }
  async isMaximized(): Promise<boolean> {
    return this.maximized;
  }
  isMaximizable(): boolean {
    return this.maximizable;
  }
  setMaximizable(value: boolean): void {
    this.act(`setMaximizable ${value}`);
    this.maximizable = value;
  }
  setResizable(value: boolean): void {
    this.act(`setResizable ${value}`);
    this.resizable = value;
  }
  async setMinimumSize(width: number, height: number): Promise<void> {
    this.act(`setMinimumSize ${width}x${height}`);
    this.minimumSize = { width, height };
  }
  async setSize(width: number, height: number): Promise<void> {
    this.act(`setSize ${width}x${height}`);
    // The maximized flag isn't touched. While it is set, getContentSize() goes on reporting the
    // work area, and the size stored here shows after unmaximizing.
    this.size = { width, height };
    this.events.emit('resize');
  }
  async center(): Promise<void> {
    this.act('center');
    // Half of the free space goes on each side, shifted by the area's own origin so that a second
    // screen works too. With an area of 1920x1040 at 0,0 and a window of 1200x800, x is (1920 -
    // 1200) / 2 = 360 and y is (1040 - 800) / 2 = 120.
    const area = this.shell.workAreaNearWindow;
    this.position = {
      x: area.x + Math.round((area.width - this.size.width) / 2),
      y: area.y + Math.round((area.height - this.size.height) / 2),
    };
  }
  async getContentSize(): Promise<Size> {
    // Maximizing leaves the size field alone, so it doubles as the size to return to. The reported
    // size has to come from the work area meanwhile. No frame or title bar is subtracted in either
    // case.
    if (this.maximized) {
      const area = this.shell.workAreaNearWindow;
      return { width: area.width, height: area.height };
    }
    return { ...this.size };
  }
  async getScaleFactor(): Promise<number> {
    return this.scale;
  }
  async workArea(): Promise<Rect> {
    // A copy, so a caller that edits the rectangle doesn't move the shell's work area.
    return { ...this.shell.workAreaNearWindow };
  }
  getZoomFactor(): number {
    return this.zoom;
  }
  /**
   * This doesn't pass through act(): the call isn't logged and also works on a closed window. The
   * counter rises even when the factor stays the same, which lets a test detect needless changes.
   */
  async setZoomFactor(factor: number): Promise<void> {
    this.zoom = factor;
    this.zoomChanges += 1;
  }
  close(): void {
    if (this.destroyed) return;
    this.shell.calls.push('window.close');
    // The event's flag is read right after the emit, so a listener must prevent the closing
    // synchronously. A prevented close leaves the window usable, and close() can be called again
    // later.
    const event = preventableEvent();
    this.events.emit('close', event);
    if (event.defaultPrevented) return;
    // Set before 'closed' is emitted, so its listeners already see a destroyed window and a nested
    // close() returns at once.
    this.destroyed = true;
    this.events.emit('closed');
    // Comes last so that the window's own 'closed' listeners run before a possible
    // 'window-all-closed' of the shell.
    this.shell.windowClosed(this);
  }
  send(channel: string, payload: unknown): void {
    // A message to a closed window is dropped silently, unlike the actions behind act(), which
    // throw.
    if (this.destroyed) return;
    this.sent.push({ channel, payload });
  }
  on(event: WindowEventName | 'close', listener: Listener): void {
    this.events.on(event, listener);
  }
  off(event: WindowEventName | 'close', listener: Listener): void {
    this.events.off(event, listener);
  }
  denyWindowOpen(): void {
    this.guards.windowOpen = true;
  }
  denyNavigation(): void {
    this.guards.navigation = true;
  }
  denyPermissions(): void {
    this.guards.permissions = true;
  }
  /** Simulates the user resizing the window. */
  resizeTo(width: number, height: number): void {
    // Nothing is logged because the call list holds what the application asked for, not what the
    // user did. The minimum size isn't applied either; the test chooses any size.
    this.size = { width, height };
    this.events.emit('resize');
  }
  /**
   * Lets a test check that listeners were removed again.
   */
  listenerCount(event: WindowEventName | 'close'): number {
    return this.events.count(event);
  }
}

/** A hidden page whose global functions are answered by the test (`TestShell.hiddenPageAnswer`). */
export class TestHiddenPage implements ShellHiddenPage {
  destroyed = false;
  loadedURL: string | null = null;
  /** Calls of page functions, in order. */
  readonly calls: { name: string; argument: string }[] = [];
  /**
   * Holds one reject function for each page call still waiting for its answer, so that destroy()
   * can fail them all.
   */
  private readonly closers = new Set<(error: Error) => void>();

  constructor(
    private readonly shell: TestShell,
    readonly options: HiddenPageOptions,
  ) {}

  isDestroyed(): boolean {
    return this.destroyed;
  }
  async loadURL(url: string): Promise<void> {
    if (this.destroyed) throw new Error('Страница уже закрыта.');
    this.shell.calls.push(`hidden.loadURL ${url}`);
    await this.shell.hiddenPageLoad(url);
    // The scripted load may take as long as the test likes, and destroy() may run during the wait.
    // Without this second check a destroyed page would report a successful load.
    if (this.destroyed) throw new Error('Страница закрыта во время загрузки.');
    this.loadedURL = url;
  }
  callFunction(name: string, argument: string): Promise<unknown> {
    // The method isn't async, so the failure is returned as a rejected promise; a plain throw
    // would reach callers that only handle rejections.
    if (this.destroyed) return Promise.reject(new Error('Страница уже закрыта.'));
    this.calls.push({ name, argument });
    return new Promise((resolve, reject) => {
      const closer = (error: Error) => reject(error);
      this.closers.add(closer);
      // Starting from a resolved promise turns a synchronous throw in the scripted answer into a
      // rejection. It also runs the answer after the closer is registered, so an answer that
      // destroys the page still rejects this call. Whichever settles the promise first wins, and a
      // late answer is ignored.
      Promise.resolve()
        .then(() => this.shell.hiddenPageAnswer(name, argument, this))
        .then(resolve, reject)
        .finally(() => this.closers.delete(closer));
    });
  }
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.shell.calls.push('hidden.destroy');
    // The page is already marked destroyed here, so no new call can register while the pending
    // ones are being rejected.
    for (const closer of this.closers) closer(new Error('Страница закрыта.'));
    this.closers.clear();
  }
}

export interface TestShellOptions {
  platform?: NodeJS.Platform;
  isPackaged?: boolean;
  version?: string;
  /** Root of the fake home: appData, desktop, pictures and temp lie below it. */
  root?: string;
  workArea?: Rect;
  /** Another instance holds the lock. */
  lockTaken?: boolean;
}

export class TestShell implements Shell {
  readonly platform: NodeJS.Platform;
  readonly isPackaged: boolean;
  readonly resourcesPath: string;
  /**
   * Windows and hidden pages push into this same list, which makes the order between them and the
   * shell's own calls visible.
   */
  readonly calls: ShellCall[] = [];
  readonly windows: TestWindow[] = [];
  readonly privileged: { scheme: string; privileges: SchemePrivileges }[] = [];
  readonly schemes = new Map<string, SchemeHandler>();
  readonly requestHandlers = new Map<string, RequestListener>();
  readonly messageHandlers = new Map<string, MessageListener>();
  readonly errorBoxes: { title: string; content: string }[] = [];
  /**
   * Holds the options of open, save and message dialogs in the order of asking; error boxes are
   * kept apart in errorBoxes.
   */
  readonly dialogs: { kind: string; options: unknown }[] = [];
  /** Scripted answers of the dialogs, taken in order. */
  readonly openAnswers: OpenDialogResult[] = [];
  readonly saveAnswers: SaveDialogResult[] = [];
  readonly messageAnswers: MessageBoxResult[] = [];
  /**
   * Paths given to openPath appear as they are, those given to showItemInFolder with a "show:"
   * prefix.
   */
  readonly opened: string[] = [];
  installedPrinters: SystemPrinter[] = [];
  primaryArea: Rect;
  /**
   * Kept apart from the primary area so that a test can place windows on another screen. Centring,
   * workArea() and the size of a maximized window read this one; primaryWorkArea() reads the
   * other.
   */
  workAreaNearWindow: Rect;
  /** When set, loading a page fails with it. */
  loadFailure: Error | null = null;
  readonly hiddenPages: TestHiddenPage[] = [];
  /** How a hidden page loads (the test may delay or fail it). */
  hiddenPageLoad: (url: string) => Promise<void> = async () => undefined;
  /** How a hidden page answers a call of its global function. */
  hiddenPageAnswer: (name: string, argument: string, page: TestHiddenPage) => unknown = (name) => {
    // A call the test didn't script rejects with the function's name instead of quietly answering
    // undefined.
    throw new Error(`Функция ${name} не задана в тесте.`);
  };
  /**
   * Counts every quit() call, while quitted becomes true only when no listener prevented one.
   */
  quitRequests = 0;
  quitted = false;
  private readonly events = new Emitter();
  private readonly paths = new Map<ShellPathName, string>();
  private ready = false;
  private readyWaiters: (() => void)[] = [];
  private readonly version: string;
  private readonly lockTaken: boolean;

  constructor(options: TestShellOptions = {}) {
    this.platform = options.platform ?? 'linux';
    this.isPackaged = options.isPackaged ?? false;
    this.version = options.version ?? '0.1.0';
    this.lockTaken = options.lockTaken ?? false;
    // The paths are only put together here; nothing in this class creates the folders, so a test
    // that writes into them must do so itself.
    const root = options.root ?? path.join(os.tmpdir(), 'kelmor-test-shell');
    this.resourcesPath = path.join(root, 'resources');
    this.paths.set('appData', path.join(root, 'appData'));
    this.paths.set('userData', path.join(root, 'appData', DEFAULT_USER_DATA_FOLDER));
    // Starts equal to userData but is a separate entry: moving userData with setPath() leaves it
    // where it was.
    this.paths.set('sessionData', path.join(root, 'appData', DEFAULT_USER_DATA_FOLDER));
    this.paths.set('desktop', path.join(root, 'Desktop'));
    this.paths.set('pictures', path.join(root, 'Pictures'));
    this.paths.set('documents', path.join(root, 'Documents'));
    this.paths.set('temp', path.join(root, 'tmp'));
    this.primaryArea = options.workArea ?? { x: 0, y: 0, width: 1920, height: 1040 };
    // A copy, so editing the fields of one area leaves the other unchanged.
    this.workAreaNearWindow = { ...this.primaryArea };
  }

  getVersion(): string {
    return this.version;
  }
  getPath(name: ShellPathName): string {
    return this.paths.get(name)!;
  }
  setPath(name: 'userData' | 'sessionData', value: string): void {
    // Enforces the start-up order: paths must be set before makeReady().
    // registerSchemesAsPrivileged() has the same limit, and both refuse before logging anything.
    if (this.ready) throw new Error(`setPath(${name}) after ready`);
    this.calls.push(`setPath ${name}`);
    this.paths.set(name, value);
  }
  registerSchemesAsPrivileged(schemes: { scheme: string; privileges: SchemePrivileges }[]): void {
    if (this.ready) throw new Error('schemes must be declared before ready');
    this.calls.push('registerSchemesAsPrivileged');
    this.privileged.push(...schemes);
  }
  handleScheme(scheme: string, handler: SchemeHandler): void {
    this.calls.push(`handleScheme ${scheme}`);
    this.schemes.set(scheme, handler);
  }
  async requestSingleInstanceLock(): Promise<boolean> {
    this.calls.push('requestSingleInstanceLock');
    return !this.lockTaken;
  }
  whenReady(): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }
  /** Makes the shell ready (tests decide when). */
  makeReady(): void {
    // The flag goes first, so a whenReady() call made from a 'ready' listener resolves at once
    // instead of joining a list that was just emptied.
    this.ready = true;
    for (const resolve of this.readyWaiters.splice(0)) resolve();
    // Listeners run before code that awaits whenReady(), because resolving a promise only queues
    // its continuation.
    this.events.emit('ready');
  }
  on(event: ShellEventName | 'before-quit', listener: Listener): void {
    this.events.on(event, listener);
  }
  quit(): void {
    this.quitRequests += 1;
    this.calls.push('quit');
    const event = preventableEvent();
    this.events.emit('before-quit', event);
    // Windows aren't closed by quitting; only the flag records that the quit went through.
    if (!event.defaultPrevented) this.quitted = true;
  }
  /** Simulates a second start of the application. */
  secondInstance(): void {
    this.events.emit('second-instance');
  }
  windowClosed(window: TestWindow): void {
    // Closed windows stay in the list, so each must be tested for being destroyed. With two
    // windows, closing the first finds the second still open and emits nothing; closing the second
    // emits the event.
    if (this.windows.every((w) => w.destroyed || w === window)) this.events.emit('window-all-closed');
  }
  removeApplicationMenu(): void {
    this.calls.push('removeApplicationMenu');
  }
  setDarkTheme(): void {
    this.calls.push('setDarkTheme');
  }
  async createWindow(options: WindowOptions): Promise<TestWindow> {
    this.calls.push('createWindow');
    const window = new TestWindow(this, options);
    this.windows.push(window);
    return window;
  }
  async primaryWorkArea(): Promise<Rect> {
    return { ...this.primaryArea };
  }
  async createHiddenPage(options: HiddenPageOptions): Promise<TestHiddenPage> {
    this.calls.push('createHiddenPage');
    const page = new TestHiddenPage(this, options);
    this.hiddenPages.push(page);
    return page;
  }
  handle(channel: string, listener: RequestListener): void {
    // A second request handler for a channel is an error, whereas onMessage() simply replaces the
    // earlier listener.
    if (this.requestHandlers.has(channel)) throw new Error(`Второй обработчик канала ${channel}`);
    this.calls.push(`handle ${channel}`);
    this.requestHandlers.set(channel, listener);
  }
  onMessage(channel: string, listener: MessageListener): void {
    this.calls.push(`onMessage ${channel}`);
    this.messageHandlers.set(channel, listener);
  }
  /** A request from a page: resolves with the reply or rejects with the handler's failure. */
  async request(sender: RequestSender, channel: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.requestHandlers.get(channel);
    if (!handler) throw noHandler(channel);
    // The page's arguments travel as one array. Since the method is async, a handler that throws
    // synchronously also ends in a rejection.
    return handler(sender, args);
  }
  /** A one-way message from a page. */
  message(sender: RequestSender, channel: string, ...args: unknown[]): unknown {
    // A channel without a listener gives undefined, while request() rejects in that case.
    return this.messageHandlers.get(channel)?.(sender, args);
  }
  /** The sender record of the main page of a window (or of one of its sub-frames). */
  senderOf(window: ShellWindow | null, mainFrame = true): RequestSender {
    return { window, mainFrame };
  }

  async showOpenDialog(_parent: ShellWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult> {
    this.dialogs.push({ kind: 'open', options });
    // Each dialog uses up one scripted answer. Once none is left, the user counts as having
    // cancelled, so a test needs to script only the dialogs it wants confirmed.
    return this.openAnswers.shift() ?? { canceled: true, filePaths: [] };
  }
  async showSaveDialog(_parent: ShellWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult> {
    this.dialogs.push({ kind: 'save', options });
    return this.saveAnswers.shift() ?? { canceled: true };
  }
  async showMessageBox(_parent: ShellWindow | null, options: MessageBoxOptions): Promise<MessageBoxResult> {
    this.dialogs.push({ kind: 'message', options });
    // With no scripted answer the cancel button is taken, or the first button when the options
    // name no cancel button.
    return this.messageAnswers.shift() ?? { response: options.cancelId ?? 0 };
  }
  showErrorBox(title: string, content: string): void {
    this.errorBoxes.push({ title, content });
  }
  async openPath(target: string): Promise<string> {
    this.opened.push(target);
    return '';
  }
  async showItemInFolder(target: string): Promise<void> {
    this.opened.push(`show:${target}`);
  }
  async printers(): Promise<SystemPrinter[]> {
    // Every printer is copied, so changes made by the caller don't reach the list set by the test.
    return this.installedPrinters.map((p) => ({ ...p }));
  }
}
