/**
 * The host's run-time state: one record per process, shared by every request
 * handler, kept in memory only. `initHost` creates it (tests call it again for a
 * fresh host); `host()` hands it out.
 */
import { hostProgramFolder, interfaceFolder } from './hostFolders.js';
import type { SourceRecord } from '../../src/job/asset.js';
import type { DisplayMode } from '../../src/bridge/windowModes.js';
import type { Shell, ShellWindow } from '../../platform/shell/shell.js';

export type { DisplayMode } from '../../src/bridge/windowModes.js';

/** One failed request, kept for the diagnostics report. */
export interface DiagnosticFailure {
  operation: string;
  at: string;
  code?: string;
}

/** The update service as far as start-up knows it: enabled or disabled with the reason shown to the user. */
export interface UpdateServiceHandle {
  readonly enabled: boolean;
  readonly reason?: string;
  /** One update check (an enabled service asks its feed). */
  check?(): Promise<unknown>;
}

/** The source cache as far as quitting knows it: its folder of copies is removed on dispose. */
export interface SourceCacheHandle {
  dispose(): Promise<void>;
}

export interface HostState {
  window: ShellWindow | null;
  displayMode: DisplayMode;
  /** Created at start by the source registry; null until it is provided. */
  sourceCache: SourceCacheHandle | null;
  sources: Map<string, SourceRecord>;
  outputs: Set<string>;
  profiles: Set<string>;
  /** The trusted export folders per module (created at start by the export handlers). */
  exportFolders: unknown;
  updates: UpdateServiceHandle;
  updatesReady: Promise<void>;
  jobRunning: boolean;
  printColorWrite: Promise<void>;
  printColorPending: number;
  /** The printer service over the printer bridge program (created at start by the printer service). */
  printerService: unknown;
  diagnosticFailures: DiagnosticFailure[];
  clearingSources: boolean;
  /** The close question is on the screen: the window stays open until the page has its answer. */
  closeQuestionOpen: boolean;
}

export function createState(): HostState {
  return {
    window: null,
    displayMode: 'launcher',
    sourceCache: null,
    sources: new Map(),
    outputs: new Set(),
    profiles: new Set(),
    exportFolders: null,
    updates: { enabled: false },
    updatesReady: Promise.resolve(),
    jobRunning: false,
    printColorWrite: Promise.resolve(),
    printColorPending: 0,
    printerService: null,
    diagnosticFailures: [],
    clearingSources: false,
    closeQuestionOpen: false,
  };
}

/** Where the host's own files lie. */
export interface HostFolders {
  /** The folder of the host's files. */
  hostFolder: string;
  /** The folder that the scheme serves: "dist" beside the host's folder. */
  interfaceFolder: string;
}

export interface HostContext {
  shell: Shell;
  state: HostState;
  folders: HostFolders;
  /** Run once the main window has closed (the segmentation page is destroyed there). */
  windowClosedHooks: (() => void)[];
}

export function defaultFolders(): HostFolders {
  return { hostFolder: hostProgramFolder, interfaceFolder };
}

let current: HostContext | null = null;

/** Creates the run-time state for this process over the given shell. */
export function initHost(shell: Shell, folders: Partial<HostFolders> = {}): HostContext {
  current = { shell, state: createState(), folders: { ...defaultFolders(), ...folders }, windowClosedHooks: [] };
  return current;
}

export function host(): HostContext {
  if (!current) throw new Error('Хост ещё не запущен.');
  return current;
}

/** Runs the hook when the main window has closed. */
export function onMainWindowClosed(hook: () => void): void {
  host().windowClosedHooks.push(hook);
}

/** The map of imported sources (id → record with the file path). */
export function sources(): Map<string, SourceRecord> {
  return host().state.sources;
}

/** The paths written in this run. */
export function outputs(): Set<string> {
  return host().state.outputs;
}

/** The main window, when it exists and is not destroyed. */
export function mainWindow(): ShellWindow | null {
  const window = host().state.window;
  return window && !window.isDestroyed() ? window : null;
}

/** User folders: the user-data folder (as chosen at start), the desktop, pictures and temporary files. */
export function userFolder(name: 'userData' | 'desktop' | 'pictures' | 'temp'): string {
  return host().shell.getPath(name);
}
