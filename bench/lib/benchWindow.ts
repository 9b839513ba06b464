/**
 * The real window for a benchmark: the interface built into a fresh folder, the host started on the system's
 * Chromium (headless) with scripted dialogs, and everything removed again by `close`.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { ChromiumShell } from '../../platform/shell/chromium.js';
import { type ChromiumWindow } from '../../platform/shell/chromiumWindow.js';
import { findChromium } from '../../platform/shell/system.js';
import { startHost } from '../../desktop-host/main.js';
import { ScriptedZenity } from '../../e2e/support/scriptedZenity.js';

export const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface BenchWindow {
  page: Page;
  zenity: ScriptedZenity;
  /** A folder of the run for the benchmark's own files. */
  root: string;
  close(): Promise<void>;
}

/** Builds the interface, starts the host and gives its window at width × height; `prepare` makes input files first. */
export async function openBenchWindow(
  name: string,
  size: { width: number; height: number },
  prepare: (root: string) => Promise<void> = async () => undefined,
): Promise<BenchWindow> {
  const browser = findChromium();
  if (!browser) {
    console.error(`${name}: no Chromium on PATH (install chromium or set KELMOR_CHROMIUM).`);
    process.exit(1);
  }
  const root = mkdtempSync(path.join(os.tmpdir(), `kelmor-bench-${name}-`));
  const dist = path.join(root, 'dist');
  execFileSync(process.execPath, [path.join(appRoot, 'scripts', 'buildInterface.mjs'), dist]);
  const zenity = new ScriptedZenity(root);
  const shell = new ChromiumShell({ appRoot, headless: true, executablePath: browser, userData: path.join(root, 'user-data'), env: zenity.env() });
  const close = async () => {
    const quit = shell.whenQuit();
    shell.quit();
    await quit;
    rmSync(root, { recursive: true, force: true });
  };
  try {
    await prepare(root);
    const started = await startHost(shell, { env: {}, folders: { interfaceFolder: dist } });
    if (!started) throw new Error('the host did not start');
    await started.ready;
    const page = (started.context.state.window as ChromiumWindow).page;
    await page.setViewportSize(size);
    return { page, zenity, root, close };
  } catch (error) {
    await close();
    throw error;
  }
}
