/**
 * The host process from its start to its end: the user-data folder, the scheme,
 * the single-instance lock, the ready sequence that creates the window and
 * loads the interface page, and the rules of closing and quitting.
 */
import { mkdirSync } from 'node:fs';
import { access } from 'node:fs/promises';
import path from 'node:path';
import { bridgePreload } from './requests/pageBridge.js';
import { DEV_SERVER_URL, developmentRun } from './window/devServer.js';
import { installIDPersonMaskProvider } from './id/segmentationSetup.js';
import { setupIPC } from './requests/ipc.js';
import { sweepLeftoversAtStart } from './projects/leftovers.js';
import { failureText } from './failure.js';
import { checkStartFolders } from './startChecks.js';
import { userFacing } from './state/systemMessages.js';
import { handleSchemeRequest, INTERFACE_PAGE, SCHEME } from './window/scheme.js';
import { handlePictureRequest, isPictureAddress } from './sources/pictures.js';
import { host, initHost, mainWindow, type HostContext, type HostFolders, type UpdateServiceHandle } from './state/hostState.js';
import { disabledReason, UPDATES_SETUP_FAILED } from '../src/bridge/updateStatus.js';
import { modeGeometry } from '../src/bridge/windowModes.js';
import { fitWindowUI } from './window/mainWindow.js';
import { DEFAULT_USER_DATA_FOLDER, type Shell } from '../platform/shell/shell.js';
import { FEED_DESCRIPTION_FILE } from '../platform/updater/updater.js';
import { OperatorError } from '../src/core/operatorError.js';

export const PRODUCT_FOLDER = DEFAULT_USER_DATA_FOLDER;
export const LEGACY_FOLDER = 'Prepress Kelmor';
export const UPDATE_INTERVAL_MS = 60 * 60 * 1000;

export interface StartOptions {
  folders?: Partial<HostFolders>;
  env?: NodeJS.ProcessEnv;
  /** Loads the application updater; given by the update service once it exists. */
  loadUpdater?: () => Promise<UpdateServiceHandle>;
}

/** The user-data folder: the older product folder replaces the platform's default for the product. */
export function chooseUserData(shell: Shell): string {
  const appData = shell.getPath('appData');
  const current = path.resolve(shell.getPath('userData'));
  if (current !== path.resolve(appData, PRODUCT_FOLDER)) return current;
  const legacy = path.join(appData, LEGACY_FOLDER);
  try {
    mkdirSync(legacy, { recursive: true });
  } catch (error) {
    throw new OperatorError('USER_DATA_NOT_WRITABLE', `Не удалось создать папку данных «${legacy}»: ${(error as Error).message}`, { cause: error });
  }
  shell.setPath('userData', legacy);
  shell.setPath('sessionData', legacy);
  return legacy;
}

function startFailure(shell: Shell, error: unknown): void {
  // A failure of the system reads as a sentence of the operator's, never as the system's own text.
  shell.showErrorBox('Ошибка запуска', failureText(userFacing(error)));
  shell.quit();
}

/**
 * Starts the host over the shell. Resolves with the host's context, or with
 * null when another instance runs (this one then quits without a window).
 * `ready` resolves once the ready sequence has ended (or failed).
 */
export async function startHost(
  shell: Shell,
  options: StartOptions = {},
): Promise<{ context: HostContext; ready: Promise<void> } | null> {
  const env = options.env ?? process.env;
  try {
    checkStartFolders(chooseUserData(shell));
  } catch (error) {
    startFailure(shell, error);
    return null;
  }
  shell.registerSchemesAsPrivileged([{ scheme: SCHEME, privileges: { standard: true, secure: true, supportFetchAPI: true } }]);
  const dev = developmentRun(shell, env);
  const context = initHost(shell, options.folders);

  let locked: boolean;
  try {
    locked = await shell.requestSingleInstanceLock();
  } catch (error) {
    startFailure(shell, error);
    return null;
  }
  if (!locked) {
    shell.quit();
    return null;
  }
  shell.on('second-instance', () => {
    void bringBack();
  });

  const ready = shell
    .whenReady()
    .then(() => onAppReady({ dev, loadUpdater: options.loadUpdater }))
    .catch((error) => startFailure(shell, error));

  installQuitRules(shell);
  return { context, ready };
}

/** A second start brings the window back: restored, shown and focused. */
async function bringBack(): Promise<void> {
  const window = mainWindow();
  if (!window) return;
  if (await window.isMinimized()) await window.restore();
  await window.show();
  await window.focus();
}

function installQuitRules(shell: Shell): void {
  const { state } = host();
  shell.on('window-all-closed', () => shell.quit());
  shell.on('before-quit', (event) => {
    if (state.clearingSources) return;
    state.clearingSources = true;
    event.preventDefault();
    const cache = state.sourceCache;
    void Promise.resolve()
      .then(() => cache?.dispose())
      .catch(() => undefined)
      .then(() => shell.quit());
  });
}

interface ReadyOptions {
  dev: boolean;
  loadUpdater?: () => Promise<UpdateServiceHandle>;
}

/** The ready sequence: one window with the bridge, the handlers, the page, then updates. */
export async function onAppReady(options: ReadyOptions): Promise<void> {
  const context = host();
  const { shell, state, folders } = context;
  shell.removeApplicationMenu();
  state.updates = { enabled: false, reason: disabledReason(shell.isPackaged) };
  shell.setDarkTheme();
  shell.handleScheme(SCHEME, (request) =>
    isPictureAddress(request.url) ? handlePictureRequest(request.url) : handleSchemeRequest(request.url, folders.interfaceFolder),
  );

  const area = await shell.primaryWorkArea();
  const launcher = modeGeometry('launcher', area);
  const iconFolder = options.dev ? path.resolve(folders.hostFolder, '..', 'public') : folders.interfaceFolder;
  const window = await shell.createWindow({
    width: launcher.size.width,
    height: launcher.size.height,
    minWidth: launcher.minimum.width,
    minHeight: launcher.minimum.height,
    resizable: false,
    maximizable: false,
    frame: false,
    show: false,
    backgroundColor: '#111518',
    title: 'Kelmor',
    icon: path.join(iconFolder, 'app-icon.png'),
    preload: bridgePreload(),
  });
  state.window = window;

  const fit = () => {
    void fitWindowUI().catch(() => undefined);
  };
  window.on('resize', fit);
  window.on('did-finish-load', fit);
  await fitWindowUI();

  installCloseRule();
  window.on('closed', () => {
    for (const hook of context.windowClosedHooks) hook();
  });

  window.denyWindowOpen();
  window.denyNavigation();
  window.denyPermissions();

  void sweepLeftoversAtStart(shell.getPath('userData'), shell.getPath('temp'));
  setupIPC();
  // The person masks of automatic backgrounds, with the page of the segmentation closed with the main window.
  installIDPersonMaskProvider();

  await window.loadURL(options.dev ? DEV_SERVER_URL : INTERFACE_PAGE);
  await window.show();

  state.updatesReady = setupUpdates(options.loadUpdater);
  const check = () => {
    void state.updatesReady.then(() => state.updates.check?.()).catch(() => undefined);
  };
  check();
  setInterval(check, UPDATE_INTERVAL_MS).unref();
}

/** Closing waits for pending print-colour writes, then asks again. */
function installCloseRule(): void {
  const { state } = host();
  const window = state.window!;
  window.on('close', (event) => {
    // The page asks whether to save its job: its answer closes the window or keeps it.
    if (state.closeQuestionOpen) {
      event.preventDefault();
      return;
    }
    if (state.printColorPending === 0) return;
    event.preventDefault();
    void state.printColorWrite
      .catch(() => undefined)
      .then(() => {
        mainWindow()?.close();
      });
  });
}

/** The update set-up: an updater only in an installed Windows build that carries the feed's description. */
async function setupUpdates(loadUpdater?: () => Promise<UpdateServiceHandle>): Promise<void> {
  const { shell, state } = host();
  if (!shell.isPackaged || shell.platform !== 'win32') return;
  try {
    await access(path.join(shell.resourcesPath, FEED_DESCRIPTION_FILE));
    if (!loadUpdater) throw new OperatorError('UPDATER_NOT_BUILT', 'Модуль обновлений не входит в эту сборку.');
    state.updates = await loadUpdater();
  } catch (error) {
    // Only a missing file keeps the first service with its reason; any other failure asks for a restart.
    if ((error as NodeJS.ErrnoException | null)?.code === 'ENOENT') return;
    state.updates = { enabled: false, reason: UPDATES_SETUP_FAILED };
  }
}
