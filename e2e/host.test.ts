/**
 * The host with the real shell on the system's Chromium, headless: the page and
 * its bridge, the sender rule for other pages, frames that never reach the host, and the scheme.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { ChromiumShell } from '../platform/shell/chromium.js';
import { type ChromiumWindow } from '../platform/shell/chromiumWindow.js';
import { LINK_BINDING } from '../platform/shell/pageLink.js';
import { findChromium } from '../platform/shell/system.js';
import { startHost } from '../desktop-host/main.js';
import { bridgePreload } from '../desktop-host/requests/pageBridge.js';
import { CHANNELS } from '../desktop-host/requests/channels.js';
import { wire } from '../desktop-host/requests/ipc.js';
import { failureFromBridge } from '../src/bridge/failure.js';
import { OperatorError } from '../src/core/operatorError.js';
import type { HostContext } from '../desktop-host/state/hostState.js';
import { SalonSettingsFile } from '../desktop-host/id/salon.js';
import { importPaths } from '../desktop-host/sources/registry.js';

/**
 * The folder above this one; the interface build script is found from it and the shell is started
 * with it.
 */
const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const browser = findChromium();
// Throwing at load keeps CI from reporting a skipped suite as a pass; on other machines a missing
// browser is a warning and a skip.
if (!browser && process.env.CI) throw new Error('Chromium is required in CI (installed by .ci/setup.d/chromium.sh).');
if (!browser) console.warn('e2e/host.test.ts skipped: no Chromium on PATH (install chromium or set KELMOR_CHROMIUM).');

/**
 * Shared by the extra windows that tests open. Each caller adds its own preload, which decides
 * whether the page in that window gets the bridge.
 */
const windowOptions = {
  width: 400,
  height: 300,
  minWidth: 100,
  minHeight: 100,
  resizable: true,
  maximizable: true,
  frame: false,
  show: true,
  backgroundColor: '#000000',
  title: 'second',
};

/**
 * Written into the built interface's help folder and expected back unchanged through the bridge,
 * Cyrillic and final newline included.
 */
const LICENSES = 'Уведомления об открытом ПО\nMIT License\n';

// One host and one page serve the whole suite, started in beforeAll. A test that changes shared
// state puts it back or closes what it opened, and the test that ends the host has to stay last.
describe.skipIf(!browser)('host in the system browser', () => {
  let root: string;
  let shell: ChromiumShell;
  let context: HostContext;
  let page: Page;

  beforeAll(async () => {
    // Everything the suite writes lies under this temporary folder: the built interface in dist,
    // the browser's user data, and files beside dist that must not be served.
    root = mkdtempSync(path.join(os.tmpdir(), 'kelmor-e2e-'));
    const dist = path.join(root, 'dist');
    execFileSync(process.execPath, [path.join(appRoot, 'scripts', 'buildInterface.mjs'), dist]);
    // The build may already have made these folders; with recursive set, mkdirSync accepts an
    // existing one.
    mkdirSync(path.join(dist, 'help'), { recursive: true });
    mkdirSync(path.join(dist, 'assets'), { recursive: true });
    writeFileSync(path.join(dist, 'help', 'licenses.txt'), LICENSES);
    // The page loads its script by address, not inline, since the script policy checked below has
    // no 'unsafe-inline'.
    writeFileSync(path.join(dist, 'frame.html'), '<!doctype html><title>frame</title><script src="/frame.js"></script>');
    // A hostile frame's script: through the parent's bridge and its raw link to the host.
    writeFileSync(
      path.join(dist, 'frame.js'),
      `parent.frameRan = true;
      parent.kelmor?.idSalonSettings({ salonText: 'из фрейма' });
      parent.${LINK_BINDING}?.(JSON.stringify({ t: 'invoke', id: 1, channel: 'id:salon-settings', args: [{ salonText: 'из фрейма' }] }));`,
    );
    // The smallest valid WebAssembly module.
    writeFileSync(path.join(dist, 'assets', 'empty.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
    // Targets for the traversal test, placed outside the served folder. The name dist-other begins
    // with "dist", so a check that merely compared the start of the path would take its x.txt for
    // a file inside dist.
    writeFileSync(path.join(root, 'secret.txt'), 'secret');
    mkdirSync(path.join(root, 'dist-other'));
    writeFileSync(path.join(root, 'dist-other', 'x.txt'), 'other');

    // The user data goes into the temporary folder, so the run starts without saved settings and
    // leaves none behind.
    shell = new ChromiumShell({ appRoot, headless: true, executablePath: browser!, userData: path.join(root, 'user-data') });
    // startHost gives nothing when it does not take the lock; failing here with a clear message
    // beats a null context later. The empty env keeps the developer's own variables out of the
    // host's settings.
    const started = await startHost(shell, { env: {}, folders: { interfaceFolder: dist } });
    if (!started) throw new Error('the host did not take the lock');
    // The window is read from the state only after the host reports ready.
    await started.ready;
    context = started.context;
    const window = context.state.window as ChromiumWindow | null;
    if (!window) throw new Error('no window');
    page = window.page;
  });

  afterAll(async () => {
    // beforeAll may have failed before the shell or the folder existed, so each is checked. The
    // quit promise is taken before quitting so its end cannot be missed, and the folder goes last
    // because the browser's user data is in it.
    if (shell) {
      const quit = shell.whenQuit();
      shell.quit();
      await quit;
    }
    if (root) rmSync(root, { recursive: true, force: true });
  });

  test('the page loads from the scheme under its content policy and shows the launcher', async () => {
    expect(page.url()).toBe('https://app.kelmor/index.html');
    await page.getByRole('heading', { name: 'С чего начнём?' }).waitFor();
    const policy = await page.getAttribute('meta[http-equiv="Content-Security-Policy"]', 'content');
    // Compared as a whole string, so any change to the page's policy has to be repeated here on
    // purpose.
    expect(policy).toBe(
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; worker-src 'self' blob:; font-src 'self' data:",
    );
    // Nothing remote: the policy refuses the request before it leaves the page.
    const violation = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // The listener is in place before the request is made, or the event could be missed. The
          // rejection of the fetch itself is expected and swallowed; the event carries the answer.
          document.addEventListener('securitypolicyviolation', (event) => resolve(event.effectiveDirective), { once: true });
          void fetch('https://example.invalid/x').catch(() => undefined);
        }),
    );
    // The policy has no connect-src of its own, so default-src 'self' is what refuses the fetch,
    // yet the event names the directive that the request falls under.
    expect(violation).toBe('connect-src');
  });

  test('a request through the bridge gets its reply; a failure crosses as the host’s sentence with its code', async () => {
    expect(await page.evaluate(() => (window as unknown as { kelmor: { supportLicenses(): Promise<string> } }).kelmor.supportLicenses())).toBe(
      LICENSES,
    );
    // The mode "fullscreen" is refused as an argument. Message and code are copied into a plain
    // object inside the page so that both come back from evaluate as data.
    const failure = await page.evaluate(() =>
      (window as unknown as { kelmor: { windowMode(m: string): Promise<void> } }).kelmor.windowMode('fullscreen').then(
        () => 'no failure',
        (error: Error & { code?: unknown }) => ({ message: error.message, code: error.code }),
      ),
    );
    // Only the opening of the sentence is fixed; the detail after the colon may change without
    // breaking the test. The code must match exactly.
    expect(failure).toEqual({ message: expect.stringMatching(/^Некорректный аргумент запроса: /), code: 'BAD_REQUEST_ARGUMENT' });
    // The code reaches the page's client, which gives the operator's failure back by it.
    expect(failureFromBridge(Object.assign(new Error((failure as { message: string }).message), failure))).toBeInstanceOf(OperatorError);
  });

  test('a failure that is a bug, not the operator’s, reaches the page as its own sentence and no code', async () => {
    // The fonts handler swapped for one that fails as a bug would (a value of the wrong kind deep inside),
    // registered through the request layer as every handler is.
    const handlers = (shell as unknown as { requestHandlers: Map<string, unknown> }).requestHandlers;
    // The real handler is kept so that the finally block can put it back for the tests that
    // follow.
    const fonts = handlers.get('fonts:list');
    handlers.delete('fonts:list');
    // Reading a property of null throws a TypeError, and V8's own wording of it is what the page
    // is expected to receive.
    wire('fonts:list', () => (null as unknown as { pages: number }).pages);
    try {
      const failure = await page.evaluate(() =>
        (window as unknown as { kelmor: { systemFonts(): Promise<string[]> } }).kelmor.systemFonts().then(
          () => 'no failure',
          (error: Error) => ({ message: error.message, fields: { ...error } }),
        ),
      );
      // The spread copies the error's own enumerable fields, so an empty object shows that no
      // code, nor any other such field, came along.
      expect(failure).toEqual({ message: "Cannot read properties of null (reading 'pages')", fields: {} });
    } finally {
      handlers.set('fonts:list', fonts);
    }
  });

  test('previews asked for far past the few out at once all come through the window, each of its own photo', async () => {
    // The two pictures have swapped dimensions, 120 × 80 and 80 × 120, so a reply handed to the
    // wrong request shows up in its size.
    const wide = path.join(root, 'широкое.png');
    const tall = path.join(root, 'высокое.png');
    await sharp({ create: { width: 120, height: 80, channels: 3, background: '#c04020' } }).png().toFile(wide);
    await sharp({ create: { width: 80, height: 120, channels: 3, background: '#2040c0' } }).png().toFile(tall);
    // The host runs in the test's own process, so photos imported here directly are known to it,
    // and their ids can be asked for from the page.
    const { assets } = await importPaths([wide, tall]);
    const ids = assets.map((asset) => asset.id);
    const sizes = await page.evaluate(async ([a, b]) => {
      const bridge = (window as unknown as { kelmor: { preview(id: string): Promise<{ kind: string; data: string }> } }).kelmor;
      // Promise.all starts 48 requests without waiting for one another: even places ask for the
      // wide photo, odd ones for the tall.
      const answers = await Promise.all(Array.from({ length: 48 }, (_, i) => bridge.preview(i % 2 ? b! : a!)));
      return Promise.all(
        answers.map(async (answer) => {
          const image = new Image();
          image.src = answer.data;
          // Natural sizes are reliable only once the image has been decoded; a damaged preview
          // would reject here.
          await image.decode();
          return [answer.kind, image.naturalWidth, image.naturalHeight];
        }),
      );
    }, ids);
    expect(sizes).toEqual(Array.from({ length: 48 }, (_, i) => (i % 2 ? ['image', 80, 120] : ['image', 120, 80])));
  });

  test('the shell tells the diagnostics report its display and browser version', async () => {
    const displays = await shell.displays();
    expect(displays).toHaveLength(1);
    expect(displays[0]!.width).toBeGreaterThan(0);
    expect(displays[0]!.scaleFactor).toBeGreaterThan(0);
    expect((await shell.componentVersions()).chromium).toMatch(/^\d+\.\d+/);
  });

  test('no frame of the page reaches the host: a page of the folder is refused, a frame of its own origin never runs', async () => {
    // The count is compared before and after, so failures recorded by earlier tests do not matter.
    const before = context.state.diagnosticFailures.length;
    const salonFile = path.join(shell.getPath('userData'), SalonSettingsFile);
    const outcome = await page.evaluate(async () => {
      const frames = [
        // A page of the interface folder whose script writes the salon settings through the parent.
        (f: HTMLIFrameElement) => (f.src = '/frame.html'),
        // The same script from a frame of the page's own origin.
        (f: HTMLIFrameElement) => (f.srcdoc = '<script src="/frame.js"></script>'),
        // A frame without an address: it shares the page's origin too.
        () => undefined,
      ];
      // Each frame is configured before it is attached, because attaching is what starts its load.
      for (const make of frames) {
        const frame = document.createElement('iframe');
        make(frame);
        document.body.append(frame);
      }
      // Time for a frame's script to run, had it been allowed to.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const top = window as unknown as Record<string, unknown>;
      // frameRan is set by the frame's script on its parent, so null means the script never ran.
      // Of the three frames added one is still in the document, and no enumerable property of the
      // window begins with __kelmor.
      return { ran: top.frameRan ?? null, frames: document.querySelectorAll('iframe').length, links: Object.keys(top).filter((k) => k.startsWith('__kelmor')) };
    });
    expect(outcome).toEqual({ ran: null, frames: 1, links: [] });
    // The one frame left is the refused page: the browser shows its error page in place of it.
    expect(page.frames().map((f) => f.url()).filter((url) => url.startsWith('https://app.kelmor/'))).toEqual(['https://app.kelmor/index.html']);
    // The frame's script tries to save the salon text by two routes; a missing settings file shows
    // that neither got through.
    expect(existsSync(salonFile)).toBe(false);
    expect(context.state.diagnosticFailures.length).toBe(before);
    // The page's own bridge still works.
    expect(await page.evaluate(() => (window as unknown as { kelmor: { supportLicenses(): Promise<string> } }).kelmor.supportLicenses())).toBe(LICENSES);
  });

  test('a request from a second page is refused, with or without the bridge', async () => {
    // This window gets the same bridge as the main page, so the request does set out, and it is
    // the sender that the host turns down.
    const second = await shell.createWindow({ ...windowOptions, preload: bridgePreload() });
    try {
      await second.loadURL('kelmor://app/index.html');
      const failure = await second.page.evaluate(() =>
        (window as unknown as { kelmor: { supportLicenses(): Promise<string> } }).kelmor.supportLicenses().then(
          () => 'no failure',
          (error: Error) => error.message,
        ),
      );
      expect(failure).toBe('Недопустимый отправитель.');
    } finally {
      // Closed even when a check fails: a later test expects the main page to be the only one
      // open.
      second.close();
    }
    // A second window without the bridge: its page finds no link to the host at all, and the driver's own
    // binding machinery, which a page could rewrite, is not there to be called either.
    const bare = await shell.createWindow({ ...windowOptions, preload: '() => {}' });
    try {
      await bare.loadURL('kelmor://app/frame.html');
      // The "in" operator also finds non-enumerable and inherited properties, which Object.keys
      // would pass over.
      expect(await bare.page.evaluate((names) => names.filter((name) => name in window), [LINK_BINDING, '__playwright__binding__controller__'])).toEqual([]);
    } finally {
      bare.close();
    }
  });

  // An encoded slash hides a step up from the browser's own address clean-up: "/..%2Fsecret.txt"
  // is sent as it stands and decodes to "/../secret.txt", the file beside dist. In
  // "/assets/%2e%2e/%2e%2e%2Fsecret.txt" the browser resolves the first pair itself and sends
  // "/%2e%2e%2Fsecret.txt".
  const traversals = [
    '/..%2Fsecret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/.%2e%2Fsecret.txt',
    '/%2e.%2Fsecret.txt',
    '/assets/..%2F..%2Fsecret.txt',
    '/assets%2F..%2F..%2Fsecret.txt',
    '/%2F..%2Fsecret.txt',
    '/x/..%2F..%2Fsecret.txt',
    '/..%2F..%2F..%2F..%2F..%2Fetc%2Fpasswd',
    '/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    '/assets/%2e%2e/%2e%2e%2Fsecret.txt',
    '/..%2Fdist-other%2Fx.txt',
    '/help/..%2F..%2Fsecret.txt',
  ];

  test('the scheme refuses every traversal spelling with 403 "Forbidden", and foreign hosts too', async () => {
    // These addresses are on the page's own origin, so its policy lets the fetches out and the
    // page can read status and body.
    const urls = traversals.map((p) => `https://app.kelmor${p}`);
    const answers = await page.evaluate(
      (list) => Promise.all(list.map(async (url) => {
        try {
          const response = await fetch(url);
          return [url, response.status, await response.text()];
        } catch (error) {
          // A request that fails outright is recorded with status 0. It then shows up in the
          // comparison with its address, and does not reject the whole batch.
          return [url, 0, String(error)];
        }
      })),
      urls,
    );
    for (const [url, status, body] of answers) {
      // The address stands on both sides so that a mismatch names the spelling that caused it.
      expect({ url, status, body }).toEqual({ url, status: 403, body: 'Forbidden' });
    }
    // The loop above would pass on an empty list, so the number of answers is checked too.
    expect(answers).toHaveLength(traversals.length);
    // Another host is another origin: ask for it as a page of its own.
    const other = await shell.createWindow({ ...windowOptions, preload: '() => {}' });
    try {
      // Hosts that resemble the real one: a sibling, the bare parent name, and one that both
      // starts with "app." and ends with ".kelmor".
      for (const url of ['https://evil.kelmor/index.html', 'https://kelmor/index.html', 'https://app.evil.kelmor/index.html']) {
        // Reached by navigation, since the main page's policy would stop a fetch to another host
        // before it was sent. goto still returns the response when the status is 403.
        const response = await other.page.goto(url);
        expect({ url, status: response?.status(), body: await response?.text() }).toEqual({ url, status: 403, body: 'Forbidden' });
      }
    } finally {
      other.close();
    }
  });

  test('WebAssembly is served with its media type and compiles by streaming', async () => {
    const result = await page.evaluate(async () => {
      const response = await fetch('/assets/empty.wasm');
      const type = response.headers.get('content-type');
      // compileStreaming rejects a response whose type is not application/wasm, and the page's
      // policy has to allow compiling through 'wasm-unsafe-eval'.
      const module = await WebAssembly.compileStreaming(fetch('/assets/empty.wasm'));
      // The instance check is made in the page and only its result is sent back as a plain value.
      return [type, module instanceof WebAssembly.Module];
    });
    expect(result).toEqual(['application/wasm', true]);
  });

  test('a missing file fails the request', async () => {
    // The expected outcome is a rejected fetch, not a reply with an error status; a 404 would give
    // "status 404" and fail the test.
    const outcome = await page.evaluate(() => fetch('/missing.js').then((r) => `status ${r.status}`, () => 'failed'));
    expect(outcome).toBe('failed');
  });

  test('the page cannot open a window or navigate away', async () => {
    expect(await page.evaluate(() => window.open('https://app.kelmor/frame.html'))).toBeNull();
    // The wait is set up before the navigation begins, or a quick response could slip past it.
    const refused = page.waitForResponse((r) => r.url() === 'https://app.kelmor/frame.html');
    await page.evaluate(() => {
      location.href = 'https://app.kelmor/frame.html';
    });
    // On 204 No Content a browser stays on the document it has, so the attempt is answered without
    // the page being lost.
    expect((await refused).status()).toBe(204);
    // Runs in the page after the refusal, so the address is read once the page has drawn another
    // frame.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(page.url()).toBe('https://app.kelmor/index.html');
    // Checks both attempts at once: no second page was opened, and the one still there is the main
    // page.
    expect(shell.browserContext!.pages()).toEqual([page]);
  });

  test('getDroppedPaths gives the paths of files the user chose, in order, leaving out files the page made', async () => {
    const first = path.join(root, 'фото 1.jpg');
    const second = path.join(root, 'scan.pdf');
    writeFileSync(first, 'a');
    writeFileSync(second, 'b');
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = true;
      input.id = 'files';
      document.body.append(input);
    });
    // Files set through the input come from disk and so have a path behind them, unlike the File
    // built in the page below.
    await page.setInputFiles('#files', [first, second]);
    const paths = await page.evaluate(() => {
      const input = document.getElementById('files') as HTMLInputElement;
      const made = new File(['x'], 'made.jpg');
      const bridge = (window as unknown as { kelmor: { getDroppedPaths(f: File[]): Promise<string[]> } }).kelmor;
      // The made file sits between the two real ones, so the result must close the gap and still
      // keep their order.
      return bridge.getDroppedPaths([input.files![0]!, made, input.files![1]!]);
    });
    expect(paths).toEqual([first, second]);
  });

  test('window modes go through the browser window and zoom the page for their base size', async () => {
    // The zoom follows the content size once the window has settled after the change.
    const fits = (base: [number, number]) =>
      page.evaluate(([bw, bh]) => {
        const zoom = Number(document.documentElement.style.zoom || 1);
        // The tighter of the two directions decides, held between 0.25 and 1. For the base 1100 ×
        // 740, a content area of 880 × 740 gives 880 / 1100 = 0.8; a larger area stays at 1.
        const expected = Math.max(0.25, Math.min(1, window.innerWidth / bw!, window.innerHeight / bh!));
        // A small tolerance lets the page round the zoom it writes.
        return Math.abs(zoom - expected) < 0.0015;
      }, base);
    const mode = (m: string) =>
      page.evaluate((value) => (window as unknown as { kelmor: { windowMode(m: string): Promise<void> } }).kelmor.windowMode(value), m);
    await mode('workspace');
    // The request can be answered before the resize has reached the page, so the zoom is polled
    // and not read once.
    await expect.poll(() => fits([1100, 740])).toBe(true);
    await mode('launcher');
    await expect.poll(() => fits([680, 560])).toBe(true);
    // The launcher's content area is exactly its base size, so its expected zoom is 1.
    expect(await page.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([680, 560]);
  });

  // Any row still without its handler will do; once every row has one there is nothing to test here.
  const unbuilt = CHANNELS.find((row) => !row.handler && !row.oneWay);
  // One-way rows are left out of the search because the test needs a reply to read the failure
  // from.
  test.skipIf(!unbuilt)('a channel without a handler in this build fails with a message that says so', async () => {
    const failure = await page.evaluate(
      (method) =>
        (window as unknown as { kelmor: Record<string, () => Promise<unknown>> }).kelmor[method]!().then(
          () => 'no failure',
          (error: Error) => error.message,
        ),
      unbuilt!.method,
    );
    // The message names the channel, while the page called the bridge by the row's method name.
    const channel = unbuilt!.channel;
    expect(failure).toBe(`Запрос «${channel}» не поддерживается этой сборкой.`);
  });

  // Last: it ends the host.
  test('closing from the page closes the window and the host quits', async () => {
    // Taken before the close request, so a quick quit is not missed.
    const quit = shell.whenQuit();
    // windowControl returns nothing to wait for, so the end is observed through the quit promise.
    await page.evaluate(() => (window as unknown as { kelmor: { windowControl(a: string): void } }).kelmor.windowControl('close'));
    await quit;
    // The state still holds the window object after the quit, which allows asking whether it was
    // destroyed.
    expect(context.state.window!.isDestroyed()).toBe(true);
    expect(context.state.clearingSources).toBe(true);
  });
});
