/** The real host with the built interface, headless on the system's Chromium, for the window tests. */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { ChromiumShell } from '../../platform/shell/chromium.js';
import { type ChromiumWindow } from '../../platform/shell/chromiumWindow.js';
import { startHost } from '../../desktop-host/main.js';
import type { HostContext } from '../../desktop-host/state/hostState.js';
import { ScriptedZenity } from './scriptedZenity.js';

export const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** Screenshots of the screens, kept as the tests' artefacts. */
export const SCREENSHOTS = path.join(appRoot, 'test-results', 'screenshots');

/** The served folder with the interface built from the present sources and the installed data. */
export function servedFolder(): string {
  const dist = path.join(appRoot, 'dist');
  execFileSync(process.execPath, [path.join(appRoot, 'scripts', 'idModels.mjs'), dist]);
  execFileSync(process.execPath, [path.join(appRoot, 'scripts', 'buildInterface.mjs'), dist]);
  return dist;
}

export interface WindowHost {
  shell: ChromiumShell;
  context: HostContext;
  page: Page;
  zenity: ScriptedZenity;
  quit(): Promise<void>;
}

export async function startWindowHost(
  root: string,
  browser: string,
  interfaceFolder: string,
  env: NodeJS.ProcessEnv = {},
): Promise<WindowHost> {
  const zenity = new ScriptedZenity(root);
  const shell = new ChromiumShell({
    appRoot,
    headless: true,
    executablePath: browser,
    userData: path.join(root, 'user-data'),
    env: { ...zenity.env(), ...env },
  });
  const started = await startHost(shell, { env: {}, folders: { interfaceFolder } });
  if (!started) throw new Error('the host did not take the lock');
  await started.ready;
  const window = started.context.state.window as ChromiumWindow | null;
  if (!window) throw new Error('no window');
  return {
    shell,
    context: started.context,
    page: window.page,
    zenity,
    async quit() {
      if (!shell.browserContext) return;
      const quit = shell.whenQuit();
      shell.quit();
      await quit;
    },
  };
}

/** The CUPS queue that prints to PDF files (installed by .ci/setup.d/cups.sh). */
export const PRINT_QUEUE = 'VirtualPDF';
export const hasPrintQueue = spawnSync('lpstat', ['-p', PRINT_QUEUE], { stdio: 'ignore' }).status === 0;

/** Makes the print queue the last photo printer, which the page chooses again as it loads. */
export async function rememberPhotoPrinter(page: Page): Promise<void> {
  await page.evaluate((queue) => localStorage.setItem('kelmor.lastPhotoPrinter', queue), PRINT_QUEUE);
  await page.reload();
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const file = path.join(SCREENSHOTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Opens a module from the launcher, going back to the launcher first when a module is open. */
export async function openModule(page: Page, title: RegExp, timeout = 20_000): Promise<void> {
  const launcher = page.getByRole('heading', { name: 'С чего начнём?' });
  if ((await launcher.count()) === 0) await page.getByRole('button', { name: 'Выбор модуля', exact: true }).click();
  await launcher.waitFor({ timeout });
  await page.getByRole('button', { name: title }).click();
}

export interface SuiteHost {
  root: string;
  app: WindowHost;
  page: Page;
}

/**
 * One host for a whole suite, in a temporary folder of its own, quit and removed after the suite; `prepare`
 * writes the suite's input files into the folder before the host starts.
 */
export function windowHostForSuite(prefix: string, browser: string | null | undefined, prepare: (root: string) => Promise<void>): SuiteHost {
  const suite = {} as SuiteHost;
  beforeAll(async () => {
    suite.root = mkdtempSync(path.join(tmpdir(), prefix));
    await prepare(suite.root);
    suite.app = await startWindowHost(suite.root, browser!, servedFolder());
    suite.page = suite.app.page;
  }, 180_000);
  afterAll(async () => {
    await suite.app?.quit();
    if (suite.root) rmSync(suite.root, { recursive: true, force: true });
  });
  return suite;
}
