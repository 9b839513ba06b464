/**
 * The single-instance lock: a local socket (a named pipe on Windows) named
 * after the user-data folder. The first instance listens on it; a later one
 * connects, says so, and waits for the first to answer that it brought its
 * window back. A first instance that is frozen accepts the connection (the
 * system does that for it) but never answers, and the later start can say so.
 */
import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, openSync, closeSync, unlinkSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { OperatorError } from '../../src/core/operatorError.js';

/** Unix socket paths are limited to about 104 bytes. */
const SOCKET_PATH_LIMIT = 100;
/** How long a later start waits for the first instance's answer. */
export const ANSWER_MS = 3000;
/** A cleaning mark older than this was left by a start that ended half-way. */
const STALE_MARK_MS = 10_000;
const SECOND_INSTANCE = 'second-instance\n';
const SHOWN = 'shown\n';

/** The lock's folder belongs to someone else or leads elsewhere: another user could stand in for this instance. */
export const lockFolderUnsafe = (folder: string) =>
  `Папка замка Kelmor «${folder}» принадлежит другому пользователю или является ссылкой: удалите её и запустите приложение снова.`;
/** Something that is not a socket lies where the lock's socket belongs. */
export const lockInTheWay = (file: string) =>
  `Запуску Kelmor мешает «${file}»: на месте его замка лежит папка или файл, удалите или переименуйте их.`;
/** The socket could not be made for another reason of the system. */
export const lockFailed = (file: string, code: string) => `Не удалось создать замок Kelmor «${file}» (${code}).`;

const uid = () => process.getuid?.() ?? -1;

/** True for a real folder (not a link) of this user that nobody else may enter. */
function privateFolder(folder: string): boolean {
  try {
    const entry = lstatSync(folder);
    return entry.isDirectory() && entry.uid === uid() && (entry.mode & 0o077) === 0;
  } catch {
    return false;
  }
}

/**
 * Where the socket of a user-data folder whose own path is too long goes: the user's runtime folder when it
 * is a private one, else a folder of the application's own in the temporary folder. Never the shared
 * temporary folder itself, where any user could take the name first.
 */
export function socketFolder(env: NodeJS.ProcessEnv = process.env): string {
  const runtime = env.XDG_RUNTIME_DIR;
  if (runtime && path.isAbsolute(runtime) && privateFolder(runtime)) return runtime;
  return path.join(os.tmpdir(), `kelmor-${uid()}`);
}

/** Makes the application's own socket folder (mode 700) and makes sure that it is this user's and no link. */
function ensureSocketFolder(folder: string): void {
  try {
    mkdirSync(folder, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const entry = lstatSync(folder);
  if (!entry.isDirectory() || entry.uid !== uid()) throw new OperatorError('LOCK_FAILED', lockFolderUnsafe(folder));
  // A folder of this user that others may enter is closed to them.
  if ((entry.mode & 0o077) !== 0) chmodSync(folder, 0o700);
}

export function lockAddress(userData: string, platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): string {
  const digest = createHash('sha256').update(path.resolve(userData)).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\kelmor-${digest}`;
  const inFolder = path.join(userData, 'instance.sock');
  return Buffer.byteLength(inFolder) <= SOCKET_PATH_LIMIT ? inFolder : path.join(socketFolder(env), `kelmor-${digest}.sock`);
}

export interface InstanceLock {
  /** Stops listening; the lock is free again. */
  release(): Promise<void>;
}

/** Another instance holds the lock: it answered (its window is back), or it accepted and stayed silent. */
export interface HeldLock {
  answered: boolean;
}

/** Connects to the holder: none when nobody listens, else whether it answered in time. */
function ask(address: string, answerMs: number): Promise<HeldLock | null> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    let reply = '';
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ answered: false });
    }, answerMs);
    timer.unref?.();
    socket.once('connect', () => socket.write(SECOND_INSTANCE));
    socket.on('data', (chunk) => {
      reply += chunk.toString();
      if (reply.includes(SHOWN)) {
        clearTimeout(timer);
        socket.end();
        resolve({ answered: true });
      }
    });
    socket.once('error', () => {
      clearTimeout(timer);
      resolve(null);
    });
    // A holder that closes without the answer is as good as silent.
    socket.once('close', () => {
      clearTimeout(timer);
      resolve({ answered: false });
    });
  });
}

function listen(server: net.Server, address: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    server.once('error', (error: NodeJS.ErrnoException) => resolve(error));
    server.listen(address, () => resolve(null));
  });
}

/**
 * Only the start that holds the cleaning mark may remove a socket file nobody answers on; two starts that
 * both found it dead would otherwise each remove the other's fresh socket and both run.
 */
function takeCleaningMark(mark: string): boolean {
  try {
    closeSync(openSync(mark, 'wx'));
    return true;
  } catch {
    try {
      if (Date.now() - lstatSync(mark).mtimeMs > STALE_MARK_MS) unlinkSync(mark);
    } catch {
      // Gone meanwhile.
    }
    return false;
  }
}

function staleLockKind(file: string): boolean {
  try {
    const entry = lstatSync(file);
    return entry.isSocket() || entry.isFile();
  } catch {
    // Gone meanwhile: the next round listens again.
    return true;
  }
}

function remove(file: string): void {
  try {
    unlinkSync(file);
  } catch {
    // Removed meanwhile.
  }
}

/**
 * Takes the lock, or tells how the instance that holds it answered (that instance is told of this start and
 * brings its window back). `onSecondInstance` runs at every later start.
 */
export async function takeInstanceLock(
  userData: string,
  onSecondInstance: () => void,
  answerMs: number = ANSWER_MS,
): Promise<InstanceLock | HeldLock> {
  const address = lockAddress(userData);
  if (process.platform !== 'win32' && path.dirname(address) !== path.resolve(userData)) ensureSocketFolder(path.dirname(address));
  const mark = `${address}.cleaning`;
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const held = await ask(address, answerMs);
    if (held) return held;
    const server = net.createServer((socket) => {
      socket.on('error', () => undefined);
      socket.once('data', () => {
        onSecondInstance();
        socket.end(SHOWN);
      });
    });
    const error = await listen(server, address);
    if (!error) {
      server.unref();
      return { release: () => new Promise((resolve) => server.close(() => resolve())) };
    }
    if (error.code !== 'EADDRINUSE' || process.platform === 'win32') throw new OperatorError('LOCK_FAILED', lockFailed(address, error.code ?? 'ERROR'), { cause: error });
    // Only a socket (or a plain file) is a lock that another start may have left; a folder or a link is not ours to remove.
    if (!staleLockKind(address)) throw new OperatorError('LOCK_FAILED', lockInTheWay(address));
    // A socket file is there: it is removed only when nobody answers on it, and by one start at a time.
    if (takeCleaningMark(mark)) {
      try {
        if (!(await ask(address, answerMs))) remove(address);
      } finally {
        remove(mark);
      }
    } else {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new OperatorError('LOCK_FAILED', 'Не удалось занять замок единственного экземпляра: повторите запуск.');
}

/** Whether the result is the lock itself. */
export function isLock(result: InstanceLock | HeldLock): result is InstanceLock {
  return 'release' in result;
}
