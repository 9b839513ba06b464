import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

/** How one run of the office converter ended. */
export type ConverterOutcome =
  | { kind: 'exited'; code: number | null; signal: NodeJS.Signals | null }
  | { kind: 'timed-out' }
  | { kind: 'not-started' };

/**
 * The converter's environment: the host's own without any PATH-like variable (names
 * differ in letter case on Windows), and PATH led by the converter's folder so that
 * the launcher finds its own libraries before anything else installed.
 */
export function converterEnvironment(executable: string, host: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  let hostPath = '';
  for (const [name, value] of Object.entries(host)) {
    if (name.toUpperCase() === 'PATH') {
      if (name === 'PATH' || !hostPath) hostPath = value ?? '';
      continue;
    }
    env[name] = value;
  }
  env.PATH = path.dirname(executable) + path.delimiter + hostPath;
  return env;
}

/**
 * Runs the office suite's console launcher hidden, with no input and its output
 * discarded, and waits for it to end. A run still going after `timeoutMs` is ended
 * with everything it started: on Windows the whole process tree through taskkill, on
 * other systems the process group the launcher leads. Only the first outcome counts.
 */
export function runConverterProcess(executable: string, args: readonly string[], cwd: string, timeoutMs: number): Promise<ConverterOutcome> {
  return new Promise((resolve) => {
    let settled = false;
    let timedOut = false;
    let timer: NodeJS.Timeout | undefined;
    const finish = (outcome: ConverterOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(outcome);
    };

    let child: ChildProcess;
    try {
      child = spawn(executable, [...args], {
        cwd,
        env: converterEnvironment(executable),
        stdio: 'ignore',
        windowsHide: true,
        // Its own process group, so that a time-out can end the helpers it starts.
        detached: process.platform !== 'win32',
      });
    } catch {
      finish({ kind: 'not-started' });
      return;
    }

    timer = setTimeout(() => {
      timedOut = true;
      endProcessTree(child);
    }, timeoutMs);

    child.once('error', () => {
      // An error after a successful start (a failed kill) is not a failure to start.
      if (child.pid === undefined) finish({ kind: 'not-started' });
    });
    child.once('exit', (code, signal) => {
      finish(timedOut ? { kind: 'timed-out' } : { kind: 'exited', code, signal });
    });
  });
}

function endProcessTree(child: ChildProcess): void {
  const pid = child.pid;
  if (pid === undefined) return;
  if (process.platform === 'win32') {
    const systemRoot = process.env.SystemRoot || 'C:/Windows';
    const taskkill = path.join(systemRoot, 'System32', 'taskkill.exe');
    try {
      const killer = spawn(taskkill, ['/PID', String(pid), '/T', '/F'], { stdio: 'ignore', windowsHide: true });
      killer.once('error', () => child.kill());
    } catch {
      child.kill();
    }
    return;
  }
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    child.kill('SIGKILL');
  }
}
