/**
 * The desktop shell as the host sees it: the application (paths, version, the
 * privileged scheme, the single-instance lock, readiness and quitting), its one
 * main window, requests and events between the page and the host, the system
 * dialogs, opening folders and the installed printers.
 *
 * Two implementations: `ChromiumShell` (the system's Chromium driven by
 * playwright-core) for real runs, and `TestShell` for tests without a browser.
 * Window operations are asynchronous because a real window answers through a
 * protocol; events arrive through `on`.
 */
import type { Rect, Size } from '../../src/core/geometry.js';
import { OperatorError } from '../../src/core/operatorError.js';
import type { SystemPrinter } from '../../src/job/printers.js';

export type { Rect, Size };

/** The user-data folder that a shell takes by default: this folder in the user's application-data folder. */
export const DEFAULT_USER_DATA_FOLDER = 'Kelmor';

/** Folders that the host asks of the shell. */
export type ShellPathName = 'appData' | 'userData' | 'sessionData' | 'desktop' | 'pictures' | 'temp' | 'documents';

/** What a scheme handler answers for one request. */
export interface SchemeResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array | string;
}

export type SchemeHandler = (request: { url: string; method: string }) => Promise<SchemeResponse>;

export interface SchemePrivileges {
  standard: boolean;
  secure: boolean;
  supportFetchAPI: boolean;
}

/** Who sent a request: the window whose page sent it (null for any other page) and whether it came from that page's top frame. */
export interface RequestSender {
  window: ShellWindow | null;
  mainFrame: boolean;
}

export type RequestListener = (sender: RequestSender, args: unknown[]) => unknown;
export type MessageListener = (sender: RequestSender, args: unknown[]) => void;

/** An event that a listener may cancel (closing a window, quitting). */
export interface PreventableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export function preventableEvent(): PreventableEvent {
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  resizable: boolean;
  maximizable: boolean;
  frame: boolean;
  show: boolean;
  backgroundColor: string;
  title: string;
  /** Path of the window icon (a PNG); shells that cannot set one ignore it. */
  icon?: string;
  /** Script run in every frame of the page before the page's own scripts. */
  preload: string;
}

export type WindowEventName =
  | 'resize'
  | 'maximize'
  | 'unmaximize'
  | 'minimize'
  | 'restore'
  /** The page finished loading. */
  | 'did-finish-load'
  /** The window was closed; it is destroyed. */
  | 'closed';

export interface ShellWindow {
  isDestroyed(): boolean;
  /** Loads the address into the page and resolves once it has loaded. */
  loadURL(url: string): Promise<void>;
  show(): Promise<void>;
  focus(): Promise<void>;
  minimize(): Promise<void>;
  restore(): Promise<void>;
  maximize(): Promise<void>;
  unmaximize(): Promise<void>;
  isMinimized(): Promise<boolean>;
  isMaximized(): Promise<boolean>;
  isMaximizable(): boolean;
  setMaximizable(value: boolean): void;
  setResizable(value: boolean): void;
  setMinimumSize(width: number, height: number): Promise<void>;
  setSize(width: number, height: number): Promise<void>;
  center(): Promise<void>;
  getContentSize(): Promise<Size>;
  /** Device pixels per CSS pixel of the page: the system's scale times the page's own zoom. */
  getScaleFactor(): Promise<number>;
  /** The work area of the display nearest to the window. */
  workArea(): Promise<Rect>;
  getZoomFactor(): number;
  setZoomFactor(factor: number): Promise<void>;
  /** Asks the window to close: 'close' listeners may cancel it. */
  close(): void;
  /** Sends an event to the page. */
  send(channel: string, payload: unknown): void;
  on(event: WindowEventName, listener: () => void): void;
  on(event: 'close', listener: (event: PreventableEvent) => void): void;
  off(event: WindowEventName | 'close', listener: (...args: never[]) => void): void;
  /** Every request of the page to open another window is refused (and handed to the listener to log). */
  denyWindowOpen(): void;
  /** Every navigation of the page away from the loaded address is cancelled. */
  denyNavigation(): void;
  /** Every permission that the page asks for (camera, notifications and the like) is refused. */
  denyPermissions(): void;
}

/** A page of the shell's browser that nobody sees: it runs work of the host in a process of its own. */
export interface HiddenPageOptions {
  width: number;
  height: number;
}

export interface ShellHiddenPage {
  isDestroyed(): boolean;
  /** Loads the address and resolves once it has loaded; further navigation of the page is refused. */
  loadURL(url: string): Promise<void>;
  /**
   * Calls a global function of the loaded page with one text argument and resolves with its result
   * (a plain record); fails with the function's failure, or when the page goes away meanwhile.
   */
  callFunction(name: string, argument: string): Promise<unknown>;
  /** Closes the page; pending calls fail. */
  destroy(): void;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title: string;
  defaultPath?: string;
  filters?: FileFilter[];
  /** 'openFile' (default), 'openDirectory', 'multiSelections', 'createDirectory'. */
  properties?: ('openFile' | 'openDirectory' | 'multiSelections' | 'createDirectory')[];
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogOptions {
  title: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface MessageBoxResult {
  /** Index of the chosen button. */
  response: number;
}

export type { SystemPrinter };

export type ShellEventName = 'ready' | 'window-all-closed' | 'second-instance';

export interface Shell {
  readonly platform: NodeJS.Platform;
  /** True for an installed build; false when running from the source tree. */
  readonly isPackaged: boolean;
  /** The application's version. */
  getVersion(): string;
  /** The application's resources folder. */
  readonly resourcesPath: string;
  getPath(name: ShellPathName): string;
  /** Only before the shell is ready. */
  setPath(name: 'userData' | 'sessionData', path: string): void;

  /** Declares schemes privileged; only before the shell is ready. */
  registerSchemesAsPrivileged(schemes: { scheme: string; privileges: SchemePrivileges }[]): void;
  /** Answers every request of the page for an address of the scheme. */
  handleScheme(scheme: string, handler: SchemeHandler): void;

  /** Resolves true when this process holds the single-instance lock. */
  requestSingleInstanceLock(): Promise<boolean>;
  /** Resolves when the shell is ready to create windows. */
  whenReady(): Promise<void>;
  on(event: ShellEventName, listener: () => void): void;
  /** Listeners may hold the quit back with preventDefault. */
  on(event: 'before-quit', listener: (event: PreventableEvent) => void): void;
  /** Asks to quit: 'before-quit' listeners run first. */
  quit(): void;

  removeApplicationMenu(): void;
  setDarkTheme(): void;
  createWindow(options: WindowOptions): Promise<ShellWindow>;
  /** The work area of the primary display. */
  primaryWorkArea(): Promise<Rect>;
  /**
   * A hidden page in the same browser as the windows: out of sight, not throttled in the background,
   * with no link to the host (its requests are refused), no popups and no navigation once loaded.
   */
  createHiddenPage(options: HiddenPageOptions): Promise<ShellHiddenPage>;

  /** Answers requests on a channel; the listener's result (or failure) is the reply. */
  handle(channel: string, listener: RequestListener): void;
  /** Receives one-way messages on a channel. */
  onMessage(channel: string, listener: MessageListener): void;

  showOpenDialog(parent: ShellWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(parent: ShellWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult>;
  showMessageBox(parent: ShellWindow | null, options: MessageBoxOptions): Promise<MessageBoxResult>;
  /** Shows an error box; usable before the shell is ready. */
  showErrorBox(title: string, content: string): void;
  /** Opens a file or folder with the system; resolves with an error text, empty on success. */
  openPath(path: string): Promise<string>;
  /** Shows a file in its folder. */
  showItemInFolder(path: string): Promise<void>;
  printers(): Promise<SystemPrinter[]>;
}

/**
 * The kind and message of a failure as the page receives it. The host's own
 * failures and those of file access are plain errors ("Error"); the built-in
 * kinds (TypeError and the like) keep their names; anything else counts as "Error".
 */
export function failureParts(error: unknown): { kind: string; message: string } {
  if (error instanceof Error) {
    const builtIn = ['TypeError', 'RangeError', 'SyntaxError', 'ReferenceError', 'EvalError', 'URIError'];
    return { kind: builtIn.includes(error.name) ? error.name : 'Error', message: error.message };
  }
  return { kind: 'Error', message: String(error) };
}

/** The refusal of a request that does not come from the main window's own page, from its top frame. */
export const FOREIGN_SENDER_MESSAGE = 'Недопустимый отправитель.';

export function foreignSender(): OperatorError {
  return new OperatorError('FOREIGN_SENDER', FOREIGN_SENDER_MESSAGE);
}

/** The failure of a request on a channel that has no handler in this build. */
export function noHandlerMessage(channel: string): string {
  return `Запрос «${channel}» не поддерживается этой сборкой.`;
}

export function noHandler(channel: string): OperatorError {
  return new OperatorError('UNKNOWN_REQUEST', noHandlerMessage(channel));
}
