/**
 * The single-instance lock: a local socket (a named pipe on Windows) named
 * after the user-data folder. The first instance listens on it; a later one
 * connects, says so, and learns that it must quit.
 */
import { createHash } from 'node:crypto';
import { unlinkSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** Unix socket paths are limited to about 104 bytes. */
const SOCKET_PATH_LIMIT = 100;

export function lockAddress(userData: string, platform: NodeJS.Platform = process.platform): string {
  const digest = createHash('sha256').update(path.resolve(userData)).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\kelmor-${digest}`;
  const inFolder = path.join(userData, 'instance.sock');
  return Buffer.byteLength(inFolder) <= SOCKET_PATH_LIMIT ? inFolder : path.join(os.tmpdir(), `kelmor-${digest}.sock`);
}

export interface InstanceLock {
  /** Stops listening; the lock is free again. */
  release(): Promise<void>;
}

function connect(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    socket.once('connect', () => {
      socket.end('second-instance\n');
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function listen(server: net.Server, address: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    server.once('error', (error: NodeJS.ErrnoException) => resolve(error));
    server.listen(address, () => resolve(null));
  });
}

/**
 * Takes the lock, or resolves null when another instance holds it (that
 * instance is told of this start). `onSecondInstance` runs at every later start.
 */
export async function takeInstanceLock(userData: string, onSecondInstance: () => void): Promise<InstanceLock | null> {
  const address = lockAddress(userData);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    if (await connect(address)) return null;
    const server = net.createServer((socket) => {
      socket.on('error', () => undefined);
      socket.once('data', () => onSecondInstance());
    });
    const error = await listen(server, address);
    if (!error) {
      server.unref();
      return {
        release: () => new Promise((resolve) => server.close(() => resolve())),
      };
    }
    // A socket file left by an instance that ended: nobody answers on it, so it may go.
    if (error.code === 'EADDRINUSE' && process.platform !== 'win32') {
      try {
        unlinkSync(address);
      } catch {
        // Removed meanwhile.
      }
      continue;
    }
    throw error;
  }
  return null;
}
