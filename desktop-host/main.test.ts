/*
 * Starts the desktop host against a simulated shell and checks what it does from launch to quit.
 * Tests either let startTestHost bring up a ready window, or build a TestShell, pass it to
 * startHost and fire makeReady themselves when the moment before ready matters. The shell records
 * its calls in order, so many assertions compare slices of that log, while others read the window
 * or the host state. Work that continues after an event is awaited through the host's own promises
 * or with settle.
 */
import { existsSync, mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { TestShell } from '../platform/shell/testShell.js';
import { UPDATES_NOT_CONNECTED, UPDATES_SETUP_FAILED, UPDATES_WINDOWS_ONLY } from '../src/bridge/updateStatus.js';
import { DEV_SERVER_URL } from './window/devServer.js';
import { startHost } from './main.js';
import { startTestHost } from './testing.js';
import { onMainWindowClosed } from './state/hostState.js';
import { INTERFACE_PAGE } from './window/scheme.js';

/**
 * A zero timer fires after the promise callbacks already queued have run, so one call advances the
 * host by one event-loop turn. Longer chains need it more than once.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const tempRoot = () => mkdtempSync(path.join(os.tmpdir(), 'kelmor-main-'));

/** A root whose resources folder carries the update feed's description file. */
function rootWithFeedFile(): string {
  const root = tempRoot();
  mkdirSync(path.join(root, 'resources'), { recursive: true });
  writeFileSync(path.join(root, 'resources', 'app-update.yml'), 'provider: generic\n');
  return root;
}

/**
 * The promise executor runs synchronously, so resolve is assigned before the function returns; the
 * exclamation mark only tells the compiler that.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

describe('start order', () => {
  test('before ready: user data, scheme, lock; then the ready sequence in its order', async () => {
    const { shell } = await startTestHost();
    // The trailing space in 'handle ' matters: it drops the handler registrations but keeps
    // 'handleScheme kelmor', whose place in the order is checked.
    const calls = shell.calls.filter((c) => !c.startsWith('handle ') && !c.startsWith('onMessage '));
    expect(calls).toEqual([
      'setPath userData',
      'setPath sessionData',
      'registerSchemesAsPrivileged',
      'requestSingleInstanceLock',
      'removeApplicationMenu',
      'setDarkTheme',
      'handleScheme kelmor',
      'createWindow',
      `window.loadURL ${INTERFACE_PAGE}`,
      'window.show',
    ]);
    // The handlers are registered after the window exists and before the page loads.
    const firstHandler = shell.calls.indexOf('handle fonts:list');
    // indexOf gives -1 for a handler that was not registered, so this comparison also fails when
    // fonts:list is missing.
    expect(firstHandler).toBeGreaterThan(shell.calls.indexOf('createWindow'));
    expect(firstHandler).toBeLessThan(shell.calls.indexOf(`window.loadURL ${INTERFACE_PAGE}`));
    expect(shell.privileged).toEqual([
      { scheme: 'kelmor', privileges: { standard: true, secure: true, supportFetchAPI: true } },
    ]);
  });

  test('the window is guarded: no other windows, no navigation away, no permissions; the bridge is its preload', async () => {
    const { window } = await startTestHost();
    // These flags show that each guard was installed, not how it treats a particular address or
    // permission.
    expect(window.guards).toEqual({ windowOpen: true, navigation: true, permissions: true });
    expect(window.options.preload).toContain('kelmor');
  });

  test('with the default user-data folder the older product folder is created and used for data and page storage', async () => {
    const root = tempRoot();
    const { shell } = await startTestHost({ root });
    // The folder name is spelled out instead of imported, so a host that starts using another
    // folder fails here; existing users' data depends on this path.
    const legacy = path.join(root, 'appData', 'Prepress Kelmor');
    expect(existsSync(legacy)).toBe(true);
    expect(shell.getPath('userData')).toBe(legacy);
    expect(shell.getPath('sessionData')).toBe(legacy);
  });

  test('a user-data folder that is not the default is used unchanged', async () => {
    const root = tempRoot();
    const shell = new TestShell({ root });
    const own = path.join(root, 'own-data');
    shell.setPath('userData', own);
    // The test's own setPath is in the log too. Counting after it leaves only the host's calls in
    // the slice below.
    const calls = shell.calls.length;
    await startHost(shell, { env: {}, folders: { interfaceFolder: root } });
    expect(shell.getPath('userData')).toBe(own);
    expect(shell.calls.slice(calls)).not.toContain('setPath userData');
    expect(existsSync(path.join(root, 'appData', 'Prepress Kelmor'))).toBe(false);
  });

  test('a second instance quits at once and opens no window', async () => {
    const shell = new TestShell({ root: tempRoot(), lockTaken: true });
    const started = await startHost(shell, { env: {} });
    expect(started).toBeNull();
    // Ready is fired even though startHost returned null, to prove that the refused instance does
    // not open a window when that event arrives later.
    shell.makeReady();
    await settle();
    expect(shell.quitted).toBe(true);
    expect(shell.windows).toEqual([]);
  });

  test('a second start brings the minimised window back restored, shown and focused', async () => {
    const { window, shell } = await startTestHost();
    await window.minimize();
    window.visible = false;
    // Taken after the window has been minimised and hidden, so the exact comparison below covers
    // only what the second start causes.
    const from = shell.calls.length;
    shell.secondInstance();
    await settle();
    expect(shell.calls.slice(from)).toEqual(['window.restore', 'window.show', 'window.focus']);
    expect(window.minimized).toBe(false);
    expect(window.visible).toBe(true);
  });

  test('a second start before the window exists does nothing', async () => {
    const shell = new TestShell({ root: tempRoot() });
    // makeReady is not called here, so the ready sequence has not created a window when the second
    // start arrives.
    await startHost(shell, { env: {} });
    expect(() => shell.secondInstance()).not.toThrow();
  });

  test('a failing ready step shows "Ошибка запуска" with kind and message, and the host quits', async () => {
    const shell = new TestShell({ root: tempRoot() });
    // Set before makeReady, because the page is loaded during the ready sequence.
    shell.loadFailure = new TypeError('страница не загрузилась');
    const started = await startHost(shell, { env: {} });
    shell.makeReady();
    // The ready promise must resolve even though the load failed; a rejection would end the test
    // here, before the error box is checked.
    await started!.ready;
    await settle();
    expect(shell.errorBoxes).toEqual([{ title: 'Ошибка запуска', content: 'TypeError: страница не загрузилась' }]);
    expect(shell.quitted).toBe(true);
    // The window was already created when the load failed, but showing it comes after loading, so
    // it stays hidden.
    expect(shell.windows[0]!.visible).toBe(false);
  });
});

describe('development switch', () => {
  // The development server needs both the exact value '1' and a host that is not installed: '1'
  // with installed true, or 'true' with installed false, gives the built-in page.
  test.each([
    [{ PREPRESS_DEV: '1' }, false, DEV_SERVER_URL],
    [{ PREPRESS_DEV: '1' }, true, INTERFACE_PAGE],
    [{ PREPRESS_DEV: 'true' }, false, INTERFACE_PAGE],
    [{}, false, INTERFACE_PAGE],
  ])('env %o, installed %s: the page comes from %s', async (env, isPackaged, url) => {
    const { window } = await startTestHost({ env, isPackaged });
    expect(window.loadedURL).toBe(url);
  });

  test('the development server is a loopback address on port 5173', () => {
    const url = new URL(DEV_SERVER_URL);
    expect(url.hostname).toBe('127.0.0.1');
    expect(url.port).toBe('5173');
  });
});

describe('updates at start', () => {
  test.each([
    ['a development build', false, 'linux', UPDATES_WINDOWS_ONLY],
    ['an installed Linux build', true, 'linux', UPDATES_NOT_CONNECTED],
    ['an installed Windows build without the feed description', true, 'win32', UPDATES_NOT_CONNECTED],
  ] as const)('%s keeps the disabled service with its reason', async (_name, isPackaged, platform, reason) => {
    // Counts calls of the loader. It would report an enabled service, so a host that wrongly
    // loaded it would fail both assertions.
    let loads = 0;
    const { context } = await startTestHost({
      isPackaged,
      platform,
      loadUpdater: async () => {
        loads += 1;
        return { enabled: true };
      },
    });
    await context.state.updatesReady;
    expect(context.state.updates).toEqual({ enabled: false, reason });
    expect(loads).toBe(0);
  });

  test('an installed Windows build with the feed description loads the updater and checks once', async () => {
    const root = rootWithFeedFile();
    let checks = 0;
    const { context } = await startTestHost({
      root,
      isPackaged: true,
      platform: 'win32',
      loadUpdater: async () => ({ enabled: true, check: async () => (checks += 1) }),
    });
    await context.state.updatesReady;
    // Gives a check that updatesReady does not wait for time to run, and a repeated one time to
    // show up in the count.
    await settle();
    expect(context.state.updates.enabled).toBe(true);
    expect(checks).toBe(1);
  });

  test('a failing updater set-up leaves a disabled service that asks for a restart', async () => {
    const root = rootWithFeedFile();
    const { context } = await startTestHost({
      root,
      isPackaged: true,
      platform: 'win32',
      loadUpdater: async () => {
        // The failure must be turned into a disabled service inside the host, since updatesReady
        // is awaited below without a catch.
        throw new Error('нет модуля');
      },
    });
    await context.state.updatesReady;
    expect(context.state.updates).toEqual({ enabled: false, reason: UPDATES_SETUP_FAILED });
  });

  test('a feed description that exists but cannot be reached (a link to itself) asks for a restart', async () => {
    const root = tempRoot();
    mkdirSync(path.join(root, 'resources'));
    const feed = path.join(root, 'resources', 'app-update.yml');
    // Following this link fails with a loop error, not with "no such file". The two cases differ:
    // a missing description gives UPDATES_NOT_CONNECTED, this one UPDATES_SETUP_FAILED.
    symlinkSync(feed, feed);
    let loads = 0;
    const { context } = await startTestHost({
      root,
      isPackaged: true,
      platform: 'win32',
      loadUpdater: async () => {
        loads += 1;
        return { enabled: true };
      },
    });
    await context.state.updatesReady;
    expect(context.state.updates).toEqual({ enabled: false, reason: UPDATES_SETUP_FAILED });
    expect(loads).toBe(0);
  });
});

describe('close and quit', () => {
  test('closing while two print-colour writes run: the window stays until both have ended, then closes', async () => {
    const { window, context, shell } = await startTestHost();
    const state = context.state;
    const writes = [deferred(), deferred()];
    // Two chained writes, as the print-colour handlers make them.
    for (const write of writes) {
      state.printColorPending += 1;
      // The count rises at once but falls only when that write ends, even on failure. Here it goes
      // to 2 before the close, to 1 after the first resolve and to 0 after the second.
      state.printColorWrite = state.printColorWrite.then(() => write.promise).finally(() => (state.printColorPending -= 1));
    }
    window.close();
    await settle();
    expect(window.destroyed).toBe(false);
    writes[0]!.resolve();
    await settle();
    // One write is still pending, so a host that waited only for the write running at the time of
    // the close would fail here.
    expect(window.destroyed).toBe(false);
    writes[1]!.resolve();
    await settle();
    await settle();
    expect(window.destroyed).toBe(true);
    // The last window closed, so the host quits (after the source cache is gone).
    await settle();
    expect(shell.quitted).toBe(true);
  });

  test('a close without pending writes goes through at once and runs the closed hooks', async () => {
    const { window } = await startTestHost();
    let closedHooks = 0;
    onMainWindowClosed(() => (closedHooks += 1));
    window.close();
    // Checked without settle: with nothing pending, the close must finish within the call itself.
    expect(window.destroyed).toBe(true);
    expect(closedHooks).toBe(1);
  });

  test('the first quit is held back until the source cache is removed; a failure of the removal is ignored', async () => {
    const { shell, context } = await startTestHost();
    const removal = deferred();
    let disposed = 0;
    context.state.sourceCache = {
      dispose: async () => {
        disposed += 1;
        await removal.promise;
        throw new Error('папка занята');
      },
    };
    shell.quit();
    // Read straight after quit, before any turn of the event loop: the quit must be held and
    // clearingSources set synchronously.
    expect(shell.quitted).toBe(false);
    expect(context.state.clearingSources).toBe(true);
    await settle();
    expect(disposed).toBe(1);
    expect(shell.quitted).toBe(false);
    removal.resolve();
    await settle();
    await settle();
    expect(shell.quitted).toBe(true);
    // Still 1: the quit that finally goes through must not start the removal again.
    expect(disposed).toBe(1);
  });
});
