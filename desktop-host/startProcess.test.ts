/*
 * Runs the real host entry as a child process and judges it from outside, by exit code, console
 * output and the error box it shows. `start` spawns the process and `ended` collects its output
 * until it exits. The groups cover a start without a usable screen, a start whose folders cannot
 * be used, and a second start over the same user data. Each start gets a folder below the shared
 * `dir`, which is removed at the end.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, test } from 'vitest';
import { ALREADY_RUNNING, ALREADY_RUNNING_SILENT, NO_DISPLAY } from '../platform/shell/chromium.js';
import { displayUnreachable } from '../platform/shell/display.js';
import { lockAddress, lockInTheWay } from '../platform/shell/instanceLock.js';
import { tempFolderUnusable, userDataNotWritable } from './startChecks.js';
import { findChromium } from '../platform/shell/system.js';

/** The host's own entry, as `npm start` runs it, in a process of its own. */
const START = path.join(path.dirname(fileURLToPath(import.meta.url)), 'start.ts');
/**
 * Made while the module loads, not in a hook, because the test tables below build paths from it as
 * they are collected.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'kelmor-start-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * `wrap` is put before the Node command, so a start can run inside another program such as
 * `unshare`. `--import tsx` lets Node run the TypeScript entry directly.
 */
function start(args: string[], env: NodeJS.ProcessEnv, wrap: string[] = []): ChildProcess {
  const command = [...wrap, process.execPath, '--import', 'tsx', START, ...args];
  return spawn(command[0]!, command.slice(1), { env, stdio: ['ignore', 'pipe', 'pipe'] });
}

/**
 * Call it right after `start`, since the listeners are attached only here. The code is null when a
 * signal ended the process.
 */
function ended(child: ChildProcess): Promise<{ code: number | null; stdout: string; stderr: string }> {
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (chunk) => (stdout += chunk));
  child.stderr!.on('data', (chunk) => (stderr += chunk));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, stdout, stderr })));
}

/**
 * Works on a copy, so the test process keeps its own environment. `KELMOR_HEADLESS` must go as
 * well: a headless start skips both screen checks.
 */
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

  test.each([
    ['an X display', { DISPLAY: ':4217' }, ':4217'],
    ['a Wayland display', { WAYLAND_DISPLAY: path.join(dir, 'wayland-gone') }, path.join(dir, 'wayland-gone')],
  ])('a screen named by the environment with no server behind it (%s) is named in one sentence', async (_, screen, name) => {
    // `screen` is spread last onto an environment without display variables, so exactly one screen
    // is named.
    const result = await ended(start([`--user-data-dir=${path.join(dir, 'немой-экран')}`], { ...withoutDisplay(), ...screen }));
    expect(result).toEqual({ code: 1, stdout: '', stderr: `${displayUnreachable(name)}\n` });
  });
});

/** A screen that answers (an X server's TCP port that accepts), so that a start with a window gets as far as its folders. */
async function answeringScreen(): Promise<{ display: string; close(): void }> {
  // X display n listens on TCP port 6000 + n, so display 150 means port 6150. The search starts at
  // a random number from 100 to 899 and goes up until a port is free.
  for (let number = 100 + Math.floor(Math.random() * 800); ; number += 1) {
    // Accepting the connection is all that is needed; no X protocol is spoken.
    const server = net.createServer((socket) => socket.destroy());
    const listening = await new Promise<boolean>((resolve) => {
      server.once('error', () => resolve(false));
      server.listen(6000 + number, '127.0.0.1', () => resolve(true));
    });
    if (listening) return { display: `127.0.0.1:${number}`, close: () => server.close() };
  }
}

/** A `zenity` first on PATH that records every box it is asked to show. */
function recordingZenity(root: string): { bin: string; boxes(): string[][] } {
  const bin = path.join(root, 'bin');
  const log = path.join(root, 'boxes.json');
  mkdirSync(bin, { recursive: true });
  // The script reads the log before it appends to it, so the file must already hold a valid empty
  // list.
  writeFileSync(log, '[]');
  const program = path.join(bin, 'zenity');
  // The shebang names the Node that runs the tests, and `JSON.stringify` turns the log path into a
  // quoted literal for the script. Each call appends its arguments as one entry.
  writeFileSync(
    program,
    `#!${process.execPath}\nconst fs = require('node:fs');\nfs.writeFileSync(${JSON.stringify(log)}, JSON.stringify([...JSON.parse(fs.readFileSync(${JSON.stringify(log)}, 'utf8')), process.argv.slice(2)]));\n`,
  );
  chmodSync(program, 0o755);
  return { bin, boxes: () => JSON.parse(readFileSync(log, 'utf8')) as string[][] };
}

/** How a read-only disk can be had here: a read-only mount in a namespace of its own for the administrator, a folder without write rights for a user. */
const asRoot = process.getuid?.() === 0;
/**
 * Being root is not enough, as a container can forbid new namespaces, so a trial run decides.
 */
const privateMounts = asRoot && spawnSync('unshare', ['-rm', 'true']).status === 0;

describe.skipIf(process.platform !== 'linux')('a start whose folders stand in its way', () => {
  // Each entry sets up its obstacle below `root` and returns how to start the host and the
  // sentence expected. They are functions because `root` exists only once the test runs.
  const faults: [string, (root: string) => { args?: string[]; env?: NodeJS.ProcessEnv; wrap?: string[]; sentence: string }][] = [
    [
      'a read-only user-data folder',
      (root) => {
        const userData = path.join(root, 'только-чтение');
        mkdirSync(userData);
        // Root may write regardless of permission bits, so this works for an ordinary user only.
        if (!asRoot) chmodSync(userData, 0o555);
        // After `sh -c`, the first argument becomes `$0`, here the folder to mount over, and the
        // rest become `$@`, the host command. The mount is visible only in the private namespace,
        // and `exec` lets the host take the shell's place, so its exit code comes through.
        const wrap = asRoot ? ['unshare', '-rm', 'sh', '-c', 'mount -t tmpfs -o ro tmpfs "$0" && exec "$@"', userData] : [];
        return { args: [`--user-data-dir=${userData}`], wrap, sentence: userDataNotWritable(userData) };
      },
    ],
    [
      'a folder where the lock’s socket belongs',
      (root) => {
        const userData = path.join(root, 'замок-папка');
        // A folder already has the socket's name, so the lock cannot be created there.
        mkdirSync(path.join(userData, 'instance.sock'), { recursive: true });
        return { args: [`--user-data-dir=${userData}`], sentence: lockInTheWay(path.join(userData, 'instance.sock')) };
      },
    ],
    [
      'a temporary folder that does not exist',
      (root) => ({
        args: [`--user-data-dir=${path.join(root, 'данные')}`],
        env: { TMPDIR: path.join(root, 'нет-такой') },
        sentence: tempFolderUnusable(path.join(root, 'нет-такой')),
      }),
    ],
  ];

  test.each(faults)('%s: one sentence in a box and on the console, exit code 1', async (name, make) => {
    // Root without private mounts cannot produce a read-only folder, so this row ends here.
    if (name.startsWith('a read-only') && asRoot && !privateMounts) return;
    const root = mkdtempSync(path.join(dir, 'fault-'));
    const zenity = recordingZenity(root);
    const screen = await answeringScreen();
    try {
      const fault = make(root);
      // The recording `zenity` comes first on PATH to be found before an installed one.
      // `fault.env` is spread last so that its values win.
      const env = { ...withoutDisplay(), PATH: `${zenity.bin}${path.delimiter}${process.env.PATH}`, DISPLAY: screen.display, ...fault.env };
      const result = await ended(start(fault.args ?? [], env, fault.wrap));
      const text = `Error: ${fault.sentence}`;
      expect(result).toEqual({ code: 1, stdout: '', stderr: `Ошибка запуска\n${text}\n` });
      // Exactly one box, with the same text as the console.
      expect(zenity.boxes()).toEqual([['--error', '--no-markup', '--title=Ошибка запуска', `--text=${text}`]]);
    } finally {
      screen.close();
    }
  }, 60_000);
});

const browser = findChromium();

describe.skipIf(!browser || process.platform === 'win32')('a second start', () => {
  let first: ChildProcess | undefined;
  let firstEnded: Promise<unknown> = Promise.resolve();
  afterAll(async () => {
    // Nothing to stop when the first host never started or has already exited.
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
    // Waits up to 600 × 100 ms, one minute, for the lock to appear; before that, a second start
    // would find no running instance.
    for (let i = 0; i < 600 && !existsSync(lockAddress(userData)); i++) await new Promise((resolve) => setTimeout(resolve, 100));
    expect(existsSync(lockAddress(userData))).toBe(true);

    // The same user-data folder leads to the same lock, so this start reaches the first host,
    // reports it and ends as a success.
    const answered = await ended(start([`--user-data-dir=${userData}`], env));
    expect([answered.code, answered.stdout]).toEqual([0, `${ALREADY_RUNNING}\n`]);

    // A frozen first instance still has its socket accepted by the system, but nothing answers.
    process.kill(first.pid!, 'SIGSTOP');
    try {
      const silent = await ended(start([`--user-data-dir=${userData}`], env));
      expect(silent.code).toBe(1);
      expect(silent.stderr).toContain(ALREADY_RUNNING_SILENT);
    } finally {
      // A stopped process does not act on SIGTERM until it is continued, so without this the
      // cleanup would have to wait for its SIGKILL.
      process.kill(first.pid!, 'SIGCONT');
    }
  }, 120_000);
});
