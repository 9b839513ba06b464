/**
 * Whether the screen that the environment names answers: an X server behind DISPLAY or a Wayland compositor
 * behind WAYLAND_DISPLAY. A variable left over from another session (an SSH login, a closed desktop) would
 * make the browser end with its own English banner; asking the server's socket first tells it in advance.
 */
import net from 'node:net';
import path from 'node:path';

/** The screen that the environment names does not answer. */
export const displayUnreachable = (name: string) =>
  `Экран «${name}» не отвечает: графический сеанс не запущен или закрыт; запустите приложение в нём или без окна, с KELMOR_HEADLESS=1.`;

const ANSWER_MS = 2000;

/** True when something accepts a connection at the address. */
function answers(options: net.NetConnectOpts): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(options);
    const done = (ok: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(ok);
    };
    const timer = setTimeout(() => done(false), ANSWER_MS);
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

/** The addresses of an X display ("[host]:number[.screen]"): its local sockets, or its TCP port on another host. */
export function xAddresses(display: string, platform: NodeJS.Platform = process.platform): net.NetConnectOpts[] {
  const match = /^(.*):(\d+)(?:\.\d+)?$/.exec(display);
  if (!match) return [];
  const [, host, number] = match as unknown as [string, string, string];
  if (host === '' || host === 'unix') {
    const file = `/tmp/.X11-unix/X${number}`;
    // Linux servers also listen on an abstract socket of the same name.
    return platform === 'linux' ? [{ path: `\0${file}` }, { path: file }] : [{ path: file }];
  }
  return [{ host, port: 6000 + Number(number) }];
}

/** The socket of a Wayland display: an absolute name, or a name in the user's runtime folder. */
export function waylandAddress(name: string, env: NodeJS.ProcessEnv): net.NetConnectOpts | null {
  if (path.isAbsolute(name)) return { path: name };
  const runtime = env.XDG_RUNTIME_DIR;
  return runtime && path.isAbsolute(runtime) ? { path: path.join(runtime, name) } : null;
}

/**
 * The named screen when none of the servers that the environment names answers, else null (also on systems
 * that always have a screen).
 */
export async function unreachableDisplay(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): Promise<string | null> {
  if (platform === 'win32' || platform === 'darwin') return null;
  const addresses: net.NetConnectOpts[] = [];
  if (env.WAYLAND_DISPLAY) {
    const address = waylandAddress(env.WAYLAND_DISPLAY, env);
    if (address) addresses.push(address);
  }
  if (env.DISPLAY) addresses.push(...xAddresses(env.DISPLAY, platform));
  for (const address of addresses) if (await answers(address)) return null;
  return env.DISPLAY || env.WAYLAND_DISPLAY || '';
}
