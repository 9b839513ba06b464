/**
 * The system's window of a printer's queue, started as a program of its own
 * that the host neither waits for nor keeps alive. On Windows it is the print
 * UI of rundll32; on Linux the first queue viewer that is installed.
 */
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

export interface QueueCommand {
  program: string;
  args: string[];
}

/** Starts a program detached, with no console window and no standard streams; resolves once it runs. */
export type ProgramStarter = (program: string, args: readonly string[]) => Promise<void>;

export const startDetached: ProgramStarter = (program, args) =>
  new Promise((resolve, reject) => {
    const child = spawn(program, [...args], { detached: true, stdio: 'ignore', windowsHide: true, shell: false });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });

/** The first file of that name in the folders of PATH that may be run. */
export function findOnPath(name: string, searchPath = process.env.PATH ?? ''): string | null {
  for (const dir of searchPath.split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

/** Queue viewers of Linux desktops and how each is told the printer. */
const LINUX_VIEWERS: readonly { name: string; args: (printer: string) => string[] }[] = [
  { name: 'system-config-printer', args: (printer) => ['--show-jobs', printer] },
  { name: 'kde-print-queue', args: (printer) => [printer] },
];

/** The command that opens the queue window of the printer, or null when the system has none. */
export function printQueueCommand(
  printer: string,
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  find: (name: string) => string | null = (name) => findOnPath(name, env.PATH ?? ''),
): QueueCommand | null {
  if (platform === 'win32') {
    const windows = env.SystemRoot || 'C:\\Windows';
    return { program: path.win32.join(windows, 'System32', 'rundll32.exe'), args: ['printui.dll,PrintUIEntry', '/o', '/n', printer] };
  }
  for (const viewer of LINUX_VIEWERS) {
    const program = find(viewer.name);
    if (program) return { program, args: viewer.args(printer) };
  }
  return null;
}
