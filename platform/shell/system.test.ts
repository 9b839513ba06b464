/*
 * Exercises the shell's dealings with the operating system: printer text is parsed, user folders
 * are resolved from an environment and home passed in, scheme addresses are translated to and from
 * `https:` ones, and the single-instance lock is taken, contested and released. The lock tests
 * work on real sockets, files and links. Those that take a lock start from a fresh temporary
 * folder, because the socket's address follows from the user-data path and a shared one would let
 * one test hold another's lock.
 */
import { chmodSync, lstatSync, mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { parsePrinters } from './system.js';
import { userFolders, xdgUserDir } from './userFolders.js';
import { fromBrowserURL, toBrowserURL } from './browserURL.js';
import { isLock, lockAddress, lockFolderUnsafe, lockInTheWay, takeInstanceLock } from './instanceLock.js';

describe('printers from CUPS', () => {
  test('every destination once, the system default marked', () => {
    // The blank line at the end of the list must not become a printer with an empty name; the
    // default is the name after the colon.
    expect(parsePrinters('Office_Laser\nPhoto-Printer\n\n', 'system default destination: Photo-Printer\n')).toEqual([
      { name: 'Office_Laser', displayName: 'Office_Laser', isDefault: false },
      { name: 'Photo-Printer', displayName: 'Photo-Printer', isDefault: true },
    ]);
    // This sentence has no colon, so no default name is found and A stays unmarked.
    expect(parsePrinters('A\n', 'no system default destination')).toEqual([{ name: 'A', displayName: 'A', isDefault: false }]);
    expect(parsePrinters('', '')).toEqual([]);
  });
});

describe('user folders', () => {
  test('XDG user dirs with $HOME, quoted; relative or missing entries fall back', () => {
    const text = 'XDG_DESKTOP_DIR="$HOME/Рабочий стол"\nXDG_PICTURES_DIR="/data/Фото"\nXDG_DOCUMENTS_DIR="docs"\n';
    expect(xdgUserDir(text, 'XDG_DESKTOP_DIR', '/home/u')).toBe('/home/u/Рабочий стол');
    expect(xdgUserDir(text, 'XDG_PICTURES_DIR', '/home/u')).toBe('/data/Фото');
    // "docs" is neither absolute nor under $HOME, so it counts the same as the missing music entry
    // below: null, which leaves the fallback to the caller.
    expect(xdgUserDir(text, 'XDG_DOCUMENTS_DIR', '/home/u')).toBeNull();
    expect(xdgUserDir(text, 'XDG_MUSIC_DIR', '/home/u')).toBeNull();
  });

  test('on Linux the application data is XDG_CONFIG_HOME with its user-dirs file', () => {
    const home = mkdtempSync(path.join(os.tmpdir(), 'kelmor-home-'));
    const config = path.join(home, 'cfg');
    mkdirSync(config);
    // Written under the configured folder and not under `.config`, so the desktop expected below
    // is found only if the lookup follows XDG_CONFIG_HOME.
    writeFileSync(path.join(config, 'user-dirs.dirs'), 'XDG_DESKTOP_DIR="$HOME/Стол"\n');
    const folders = userFolders('linux', { XDG_CONFIG_HOME: config }, home);
    expect(folders.appData).toBe(config);
    expect(folders.desktop).toBe(path.join(home, 'Стол'));
    // The file has no pictures entry, so the plain default name under the home folder is used.
    expect(folders.pictures).toBe(path.join(home, 'Pictures'));
    expect(userFolders('linux', { XDG_CONFIG_HOME: 'relative' }, home).appData).toBe(path.join(home, '.config'));
  });

  test('on Windows the roaming application data and the profile folders', () => {
    const folders = userFolders('win32', { APPDATA: 'C:\\Users\\u\\AppData\\Roaming', USERPROFILE: 'C:\\Users\\u' }, 'C:\\Users\\u');
    expect(folders.appData).toBe('C:\\Users\\u\\AppData\\Roaming');
    // Joined with the running system's separator, so the expectation also holds when the Windows
    // branch is tested on Linux.
    expect(folders.desktop).toBe(path.join('C:\\Users\\u', 'Desktop'));
  });
});

describe('scheme addresses in the browser', () => {
  // The scheme's host becomes a subdomain (`app` gives `app.kelmor`), while path, escapes and
  // query stay as they are. An address of another scheme passes through unchanged.
  test.each([
    ['kelmor://app/index.html', 'https://app.kelmor/index.html'],
    ['kelmor://app/assets/a%20b.js?x=1', 'https://app.kelmor/assets/a%20b.js?x=1'],
    ['http://127.0.0.1:5173/', 'http://127.0.0.1:5173/'],
  ])('%s ⇄ %s', (address, browserURL) => {
    expect(toBrowserURL(address, 'kelmor')).toBe(browserURL);
    if (address.startsWith('kelmor:')) expect(fromBrowserURL(browserURL, ['kelmor'])).toBe(address);
  });

  // Any `https:` host under the scheme's name maps back, even with several labels, a port or no
  // label at all (an empty host). Plain `http:`, or the name in the middle of a longer domain,
  // gives null.
  test.each([
    ['https://evil.kelmor/x', 'kelmor://evil/x'],
    ['https://app.evil.kelmor/x', 'kelmor://app.evil/x'],
    ['https://kelmor/x', 'kelmor:///x'],
    ['https://app.kelmor:8443/x', 'kelmor://app:8443/x'],
    ['http://app.kelmor/x', null],
    ['https://app.kelmor.example/x', null],
    ['https://example.com/x', null],
  ])('%s is the scheme address %s', (browserURL, address) => {
    expect(fromBrowserURL(browserURL, ['kelmor'])).toBe(address);
  });
});

describe('single-instance lock', () => {
  // A refused start resolves with `answered` instead of failing, so this turns a refusal into an
  // error and hands the tests a lock they can release.
  const taken = async (userData: string, heard: () => void = () => undefined, answerMs?: number) => {
    const result = await takeInstanceLock(userData, heard, answerMs);
    if (!isLock(result)) throw new Error(`the lock is held (answered: ${result.answered})`);
    return result;
  };

  test('the second taker is refused and the holder hears of it and answers; after release the lock is free', async () => {
    const userData = mkdtempSync(path.join(os.tmpdir(), 'kelmor-lock-'));
    let heard = 0;
    const first = await taken(userData, () => (heard += 1));
    expect(await takeInstanceLock(userData, () => undefined)).toEqual({ answered: true });
    // Checked with no further wait: the holder has to have heard of the second start by the time
    // that start learns it was answered.
    expect(heard).toBe(1);
    await first.release();
    const again = await taken(userData);
    await again.release();
  });

  test('a socket file left behind by an ended instance does not hold the lock', async () => {
    const userData = mkdtempSync(path.join(os.tmpdir(), 'kelmor-lock-'));
    // An ordinary file stands in for the dead socket: the address exists but nobody listens there.
    writeFileSync(lockAddress(userData), '');
    const lock = await taken(userData);
    await lock.release();
  });

  test.skipIf(process.platform === 'win32')('a holder that accepts but never answers (a frozen instance) is told apart', async () => {
    const userData = mkdtempSync(path.join(os.tmpdir(), 'kelmor-lock-'));
    // The system accepts the connection of a frozen process; nothing in it reads or answers.
    const frozen = net.createServer(() => undefined);
    // Listens on the lock's own address without going through `takeInstanceLock`, so nothing here
    // knows how to reply.
    await new Promise<void>((resolve) => frozen.listen(lockAddress(userData), resolve));
    try {
      // The 300 ms limit on the wait for an answer keeps the test short.
      expect(await takeInstanceLock(userData, () => undefined, 300)).toEqual({ answered: false });
    } finally {
      frozen.close();
      frozen.unref();
    }
  });

  test.skipIf(process.platform === 'win32')('starts racing over a dead socket file end with one holder', async () => {
    const userData = mkdtempSync(path.join(os.tmpdir(), 'kelmor-lock-'));
    writeFileSync(lockAddress(userData), '');
    // All six meet the same dead file at once. A start that cleared the address after another had
    // begun listening on it would leave two holders.
    const results = await Promise.all(Array.from({ length: 6 }, () => takeInstanceLock(userData, () => undefined)));
    const locks = results.filter(isLock);
    expect(locks).toHaveLength(1);
    // The five others must be answered, not merely refused, so the winner is already serving while
    // the race is still being settled.
    expect(results.filter((result) => !isLock(result))).toEqual(Array.from({ length: 5 }, () => ({ answered: true })));
    await locks[0]!.release();
  });

  test.skipIf(process.platform === 'win32')('a folder where the socket belongs is left alone and named', async () => {
    const userData = mkdtempSync(path.join(os.tmpdir(), 'kelmor-lock-'));
    mkdirSync(lockAddress(userData));
    await expect(takeInstanceLock(userData, () => undefined)).rejects.toThrow(lockInTheWay(lockAddress(userData)));
    expect(lstatSync(lockAddress(userData)).isDirectory()).toBe(true);
  });

  test.skipIf(process.platform === 'win32')('the private socket folder is made closed to others, and a link or a loosened folder in its place is handled', async () => {
    const temp = mkdtempSync(path.join(os.tmpdir(), 'kelmor-locktmp-'));
    // `os.tmpdir()` reads TMPDIR on each call, so the private folder lands inside `temp`. Without
    // a runtime folder there is no other place for it. The environment is shared by the whole
    // process, hence the saved values.
    const saved = { TMPDIR: process.env.TMPDIR, XDG_RUNTIME_DIR: process.env.XDG_RUNTIME_DIR };
    process.env.TMPDIR = temp;
    delete process.env.XDG_RUNTIME_DIR;
    try {
      // 120 characters exceed what a Unix socket address can hold (about a hundred bytes), which
      // forces the socket out of the user-data folder.
      const long = path.join(temp, 'x'.repeat(120));
      const folder = path.join(temp, `kelmor-${process.getuid!()}`);
      const lock = await taken(long);
      // The mask drops the file-type bits and leaves the permissions.
      expect(lstatSync(folder).mode & 0o777).toBe(0o700);
      expect(lstatSync(lockAddress(long)).isSocket()).toBe(true);
      await lock.release();
      // Opened to others meanwhile: closed again before the socket is made.
      chmodSync(folder, 0o777);
      await (await taken(long)).release();
      expect(lstatSync(folder).mode & 0o777).toBe(0o700);
      // A link in its place could lead anywhere another user chose.
      const elsewhere = mkdtempSync(path.join(temp, 'elsewhere-'));
      const linked = path.join(temp, 'y'.repeat(120));
      rmSync(folder, { recursive: true });
      symlinkSync(elsewhere, folder);
      await expect(takeInstanceLock(linked, () => undefined)).rejects.toThrow(lockFolderUnsafe(folder));
    } finally {
      for (const [name, value] of Object.entries(saved)) {
        // Assigning undefined would store the text "undefined", so a variable that was unset has
        // to be deleted.
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
  });

  test('a long user-data path puts the socket in a private folder of the user, named after the path', () => {
    const long = path.join(os.tmpdir(), 'x'.repeat(120));
    const own = path.join(os.tmpdir(), `kelmor-${process.getuid?.() ?? -1}`);
    expect(path.dirname(lockAddress(long, 'linux', {}))).toBe(own);
    // One more character in the path gives another socket, so different user-data folders don't
    // share a lock.
    expect(lockAddress(long, 'linux', {})).not.toBe(lockAddress(`${long}y`, 'linux', {}));
    // The runtime folder counts only when it is a private folder of this user.
    const runtime = mkdtempSync(path.join(os.tmpdir(), 'kelmor-runtime-'));
    chmodSync(runtime, 0o700);
    expect(path.dirname(lockAddress(long, 'linux', { XDG_RUNTIME_DIR: runtime }))).toBe(runtime);
    // With 0o755 others can read the folder, so the choice falls back to the user's own one.
    chmodSync(runtime, 0o755);
    expect(path.dirname(lockAddress(long, 'linux', { XDG_RUNTIME_DIR: runtime }))).toBe(own);
    // A short path keeps the socket inside the user-data folder; on Windows the address is a named
    // pipe whatever the length.
    expect(lockAddress('/home/u/.config/Prepress Kelmor')).toBe('/home/u/.config/Prepress Kelmor/instance.sock');
    expect(lockAddress('C:\\Users\\u', 'win32')).toMatch(/^\\\\\.\\pipe\\kelmor-[0-9a-f]{24}$/);
  });

});
