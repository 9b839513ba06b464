import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, test } from 'vitest';
import { ALREADY_RUNNING, ALREADY_RUNNING_SILENT, NO_DISPLAY } from '../platform/shell/chromium.js';
import { lockAddress } from '../platform/shell/instanceLock.js';
import { findChromium } from '../platform/shell/system.js';

/** The host's own entry, as `npm start` runs it, in a process of its own. */
const START = path.join(path.dirname(fileURLToPath(import.meta.url)), 'start.ts');
const dir = mkdtempSync(path.join(os.tmpdir(), 'kelmor-start-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function start(args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', START, ...args], { env, stdio: ['ignore', 'pipe', 'pipe'] });
}

function ended(child: ChildProcess): Promise<{ code: number | null; stdout: string; stderr: string }> {
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (chunk) => (stdout += chunk));
  child.stderr!.on('data', (chunk) => (stderr += chunk));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, stdout, stderr })));
}

const withoutDisplay = () => {
  const env = { ...process.env };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  delete env.KELMOR_HEADLESS;
  return env;
};

describe.skipIf(process.platform === 'win32' || process.platform === 'darwin')('a start without a screen', () => {
  test('says in one Russian sentence what is missing and ends as failed', async () => {
    const result = await ended(start([`--user-data-dir=${path.join(dir, 'без-экрана')}`], withoutDisplay()));
    expect(result).toEqual({ code: 1, stdout: '', stderr: `${NO_DISPLAY}\n` });
  });
});

const browser = findChromium();

describe.skipIf(!browser || process.platform === 'win32')('a second start', () => {
  let first: ChildProcess | undefined;
  let firstEnded: Promise<unknown> = Promise.resolve();
  afterAll(async () => {
    if (!first?.pid || first.exitCode !== null) return;
    // Quit as the operator would, so the browser goes with it; a host that does not is ended by its id.
    first.kill('SIGTERM');
    const timer = setTimeout(() => first!.kill('SIGKILL'), 15_000);
    await firstEnded;
    clearTimeout(timer);
  }, 30_000);

  test('says that the application runs: its window came back, or it does not answer', async () => {
    const userData = path.join(dir, 'данные');
    const env = { ...process.env, KELMOR_CHROMIUM: browser!, KELMOR_HEADLESS: '1' };
    first = start([`--user-data-dir=${userData}`], env);
    firstEnded = ended(first);
    for (let i = 0; i < 600 && !existsSync(lockAddress(userData)); i++) await new Promise((resolve) => setTimeout(resolve, 100));
    expect(existsSync(lockAddress(userData))).toBe(true);

    const answered = await ended(start([`--user-data-dir=${userData}`], env));
    expect([answered.code, answered.stdout]).toEqual([0, `${ALREADY_RUNNING}\n`]);

    // A frozen first instance still has its socket accepted by the system, but nothing answers.
    process.kill(first.pid!, 'SIGSTOP');
    try {
      const silent = await ended(start([`--user-data-dir=${userData}`], env));
      expect(silent.code).toBe(1);
      expect(silent.stderr).toContain(ALREADY_RUNNING_SILENT);
    } finally {
      process.kill(first.pid!, 'SIGCONT');
    }
  }, 120_000);
});
