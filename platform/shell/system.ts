/**
 * The outside programs the shell uses on the desktop: finding the browser,
 * opening folders and files, and the installed printers (CUPS on Linux).
 * Arguments are always passed as lists, never through a command shell.
 */
import { execFile, spawn } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';
import type { SystemPrinter } from './shell.js';

/** Runs a program and gives its output; fails with the program's error. */
export function run(program: string, args: string[], timeoutMs = 15_000): Promise<{ stdout: string; code: number }> {
  return new Promise((resolve, reject) => {
    execFile(program, args, { timeout: timeoutMs, maxBuffer: 16 * 1024 * 1024, encoding: 'utf8' }, (error, stdout) => {
      if (error && typeof (error as NodeJS.ErrnoException).code === 'string') return reject(error);
      resolve({ stdout, code: error ? Number((error as { code?: number }).code ?? 1) : 0 });
    });
  });
}

/** The full path of an executable found on PATH, or null. */
export function findOnPath(names: string[], env: NodeJS.ProcessEnv = process.env): string | null {
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  const suffixes = process.platform === 'win32' ? ['.exe', ''] : [''];
  for (const name of names) {
    for (const dir of dirs) {
      for (const suffix of suffixes) {
        const candidate = path.join(dir, name + suffix);
        try {
          accessSync(candidate, constants.X_OK);
          if (statSync(candidate).isFile()) return candidate;
        } catch {
          // Not here.
        }
      }
    }
  }
  return null;
}

export const CHROMIUM_SETTING = 'KELMOR_CHROMIUM';

/** The browser: the path in the setting, else chromium (or a Chrome build) on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const set = env[CHROMIUM_SETTING];
  if (set) return set;
  return findOnPath(['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'], env);
}

/** Opens a file or folder with the system's program for it; resolves with an error text, empty on success. */
export function openWithSystem(target: string): Promise<string> {
  const [program, args] =
    process.platform === 'win32'
      ? ['explorer.exe', [target]]
      : process.platform === 'darwin'
        ? ['open', [target]]
        : ['xdg-open', [target]];
  return new Promise((resolve) => {
    let child;
    try {
      child = spawn(program, args, { detached: true, stdio: 'ignore' });
    } catch (error) {
      resolve((error as Error).message);
      return;
    }
    child.once('error', (error) => resolve(`Не удалось открыть «${target}»: ${error.message}`));
    child.once('spawn', () => {
      child.unref();
      resolve('');
    });
  });
}

/** Parses `lpstat -e` (one destination a line) and `lpstat -d` ("system default destination: NAME"). */
export function parsePrinters(destinations: string, defaultLine: string): SystemPrinter[] {
  const match = /:\s*(\S+)\s*$/m.exec(defaultLine);
  const defaultName = match ? match[1] : null;
  return destinations
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean)
    .map((name) => ({ name, displayName: name, isDefault: name === defaultName }));
}

/** The installed printers from CUPS; none when CUPS is not there. */
export async function cupsPrinters(): Promise<SystemPrinter[]> {
  try {
    const destinations = await run('lpstat', ['-e']);
    const defaults = await run('lpstat', ['-d']).catch(() => ({ stdout: '', code: 1 }));
    return destinations.code === 0 ? parsePrinters(destinations.stdout, defaults.code === 0 ? defaults.stdout : '') : [];
  } catch {
    return [];
  }
}
