/*
 * Checks how a screen's name becomes socket addresses, and whether something accepts a connection
 * there. The address cases are pure comparisons. The last case goes through real sockets: it
 * listens in a fresh temporary folder that serves as the runtime folder.
 */
import { mkdtempSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { unreachableDisplay, waylandAddress, xAddresses } from './display.js';

describe('the screen that the environment names', () => {
  // On Linux the abstract socket comes first, since the addresses are tried in order. A screen
  // suffix is dropped (12.1 gives X12), a host adds its number to 6000 (10 gives 6010), and a name
  // without a colon and number gives no address.
  test.each([
    [':0', 'linux', [{ path: '\0/tmp/.X11-unix/X0' }, { path: '/tmp/.X11-unix/X0' }]],
    ['unix:12.1', 'freebsd', [{ path: '/tmp/.X11-unix/X12' }]],
    ['localhost:10.0', 'linux', [{ host: 'localhost', port: 6010 }]],
    ['no display', 'linux', []],
  ] as const)('DISPLAY %s is reached at its sockets', (display, platform, expected) => {
    expect(xAddresses(display, platform)).toEqual(expected);
  });

  test('a Wayland name lies in the runtime folder unless it is a path of its own', () => {
    expect(waylandAddress('wayland-0', { XDG_RUNTIME_DIR: '/run/user/5' })).toEqual({ path: '/run/user/5/wayland-0' });
    expect(waylandAddress('/tmp/w', {})).toEqual({ path: '/tmp/w' });
    expect(waylandAddress('wayland-0', {})).toBeNull();
  });

  test.skipIf(process.platform !== 'linux')('a server that accepts counts; names with nothing behind them do not', async () => {
    const runtime = mkdtempSync(path.join(os.tmpdir(), 'kelmor-screen-'));
    // Accepting is enough: the check resolves on connect and reads nothing.
    const server = net.createServer((socket) => socket.end());
    await new Promise<void>((resolve) => server.listen(path.join(runtime, 'wayland-7'), resolve));
    try {
      expect(await unreachableDisplay('linux', { WAYLAND_DISPLAY: 'wayland-7', XDG_RUNTIME_DIR: runtime })).toBeNull();
      // A live Wayland server is enough even when the X display named beside it is gone.
      expect(await unreachableDisplay('linux', { WAYLAND_DISPLAY: 'wayland-7', XDG_RUNTIME_DIR: runtime, DISPLAY: ':4217' })).toBeNull();
      expect(await unreachableDisplay('linux', { WAYLAND_DISPLAY: 'wayland-8', XDG_RUNTIME_DIR: runtime })).toBe('wayland-8');
      expect(await unreachableDisplay('linux', { DISPLAY: ':4217' })).toBe(':4217');
      // Windows returns null before any variable is read.
      expect(await unreachableDisplay('win32', { DISPLAY: ':4217' })).toBeNull();
    } finally {
      server.close();
    }
  });
});
