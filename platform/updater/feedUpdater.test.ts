import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { FeedUpdater, compareVersions, parseFeedDescription, readFeedDescription } from './feedUpdater.js';

const FEED = 'https://updates.example.invalid/kelmor/latest.json';
/**
 * The text is 16 bytes long, so the installer has 16000 bytes; the size and digest in the manifest
 * are taken from it.
 */
const INSTALLER = Buffer.from('installer bytes '.repeat(1000));
const sha512 = (bytes: Uint8Array, encoding: 'hex' | 'base64' = 'base64') => createHash('sha512').update(bytes).digest(encoding);

/**
 * Fields passed as installer replace the correct ones, so a case can spoil a single value and keep
 * the rest valid.
 */
function manifest(version: string, installer: Record<string, unknown> = {}) {
  return { version, releaseNotes: 'Заметки', installer: { url: 'files/setup.exe', size: INSTALLER.length, sha512: sha512(INSTALLER), ...installer } };
}

/** A feed on a scripted network: the manifest at FEED, the installer bytes beside it. */
function feedUpdater(served: unknown, options: { currentVersion?: string; body?: Uint8Array; redirectTo?: string } = {}) {
  const asked: string[] = [];
  const fetch = (async (url: string) => {
    asked.push(url);
    // Any address other than the feed's gets the installer body, so the asked list is what shows
    // which addresses were requested.
    if (url === FEED) return Response.json(served);
    const response = new Response(new Blob([new Uint8Array(options.body ?? INSTALLER)]).stream());
    // A response's url is a read-only getter on its prototype. Defining an own property hides it
    // and makes the response look as if it came from the redirect target.
    if (options.redirectTo) Object.defineProperty(response, 'url', { value: options.redirectTo });
    return response;
  }) as typeof globalThis.fetch;
  const events: unknown[][] = [];
  const launched: { file: string; args: string[] }[] = [];
  let quits = 0;
  // A new folder for each updater, so a test that expects it to be empty isn't disturbed by
  // earlier downloads.
  const downloadFolder = mkdtempSync(path.join(os.tmpdir(), 'kelmor-feed-'));
  const updater = new FeedUpdater({
    feed: { url: FEED },
    currentVersion: options.currentVersion ?? '1.0.0',
    downloadFolder,
    fetch,
    launch: (file, args) => launched.push({ file, args }),
    quit: () => (quits += 1),
  });
  // Switched off so that each test starts the download itself and can look at the state between
  // the two steps.
  updater.autoDownload = false;
  for (const name of ['error', 'update-available', 'update-not-available', 'download-progress', 'update-downloaded'] as const) {
    updater.on(name, (...args: unknown[]) => events.push([name, ...args]));
  }
  // quits is returned as a function because a plain number would be copied now and stay 0.
  return { updater, events, asked, launched, downloadFolder, quits: () => quits };
}

describe('feed description', () => {
  // The cases cover a bare address, double and single quotes, a comment line, an unrelated key and
  // mixed line endings.
  test.each([
    ['url: https://a.example.invalid/feed.json', 'https://a.example.invalid/feed.json'],
    ['# comment\nprovider: ours\r\nurl: "https://a.example.invalid/f"\n', 'https://a.example.invalid/f'],
    ["url: 'https://a.example.invalid/f'", 'https://a.example.invalid/f'],
  ])('%j names its feed', (text, url) => {
    expect(parseFeedDescription(text)).toEqual({ url });
  });

  // The second value is a part of the expected error message, which tells a missing address, a
  // scheme other than HTTPS and an unreadable address apart.
  test.each([
    ['provider: generic\n', 'нет адреса'],
    ['url: http://a.example.invalid/f', 'HTTPS'],
    ['url: file:///etc/passwd', 'HTTPS'],
    ['url: ::', 'Некорректный адрес'],
  ])('%j is refused', (text, message) => {
    expect(() => parseFeedDescription(text)).toThrow(message);
  });

  test('a missing description file fails with ENOENT', async () => {
    await expect(readFeedDescription(mkdtempSync(path.join(os.tmpdir(), 'kelmor-res-')))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

// Parts compare as numbers: 1.10.0 is above 1.9.9, though as text it would sort below. A
// pre-release ranks below its release.
test.each([
  ['1.2.3', '1.2.3', 0],
  ['1.10.0', '1.9.9', 1],
  ['2.0.0', '10.0.0', -1],
  ['1.2.3-beta.1', '1.2.3', -1],
  ['1.2.3-beta.2', '1.2.3-beta.1', 1],
])('compareVersions(%s, %s) = %d', (a, b, order) => {
  expect(compareVersions(a, b)).toBe(order);
});

describe('FeedUpdater', () => {
  test.each([
    ['a newer version is offered', '1.1.0', {}, 'update-available'],
    ['the same version is not', '1.0.0', {}, 'update-not-available'],
    ['a lower version is not', '0.9.0', {}, 'update-not-available'],
    ['a lower version is, when downgrades are allowed', '0.9.0', { allowDowngrade: true }, 'update-available'],
    ['a pre-release is not', '1.1.0-beta.1', {}, 'update-not-available'],
    ['a pre-release is, when allowed', '1.1.0-beta.1', { allowPrerelease: true }, 'update-available'],
  ])('%s', async (_name, version, settings, event) => {
    const { updater, events } = feedUpdater(manifest(version));
    Object.assign(updater, settings);
    await updater.checkForUpdates();
    // The full list of names is compared, so a check must emit exactly one event.
    expect(events.map((e) => e[0])).toEqual([event]);
    if (event === 'update-available') expect(events[0][1]).toEqual({ version, releaseNotes: 'Заметки' });
  });

  test('a manifest of the wrong shape fails the check', async () => {
    const { updater } = feedUpdater({ version: 'latest' });
    await expect(updater.checkForUpdates()).rejects.toThrow();
  });

  test.each(['base64', 'hex'] as const)('a download with a %s digest is verified, reports progress and keeps the installer', async (encoding) => {
    const { updater, events, downloadFolder } = feedUpdater(manifest('1.1.0', { sha512: sha512(INSTALLER, encoding) }));
    await updater.checkForUpdates();
    await updater.downloadUpdate();
    const progress = events.filter((e) => e[0] === 'download-progress').map((e) => (e[1] as { percent: number }).percent);
    expect(progress.at(-1)).toBe(100);
    // Sorting a copy leaves the original order intact for the comparison. Percentages may repeat
    // but must not fall.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(events.at(-1)).toEqual(['update-downloaded', { version: '1.1.0', releaseNotes: 'Заметки' }]);
    // The saved file is named after the version, not after setup.exe in the manifest's address.
    expect(readFileSync(path.join(downloadFolder, 'Kelmor-Setup-1.1.0.exe'))).toEqual(INSTALLER);
  });

  // Altered bytes keep the length of 16000, so the size can't give them away and the digest has
  // to. The cut file has 100 bytes, and the longer one has 16001, one more than declared, which
  // has its own message.
  test.each([
    ['altered bytes', { body: Buffer.from(INSTALLER).fill(0x41, 0, 4) }, 'повреждён'],
    ['a cut-short file', { body: INSTALLER.subarray(0, 100) }, 'повреждён'],
    ['a longer file', { body: Buffer.concat([INSTALLER, Buffer.from('x')]) }, 'больше заявленного'],
    ['a redirect away from HTTPS', { redirectTo: 'http://evil.example.invalid/setup.exe' }, 'HTTPS'],
  ])('%s is refused and leaves nothing in the download folder', async (_name, options, message) => {
    const { updater, events, downloadFolder } = feedUpdater(manifest('1.1.0'), options);
    // The manifest is valid in all these cases, so the check passes and the failure belongs to the
    // download.
    await updater.checkForUpdates();
    await expect(updater.downloadUpdate()).rejects.toThrow(message);
    expect(readdirSync(downloadFolder)).toEqual([]);
    expect(events.some((e) => e[0] === 'update-downloaded')).toBe(false);
  });

  test('an installer address outside HTTPS is refused', async () => {
    const { updater, asked } = feedUpdater(manifest('1.1.0', { url: 'http://plain.example.invalid/setup.exe' }));
    await updater.checkForUpdates();
    await expect(updater.downloadUpdate()).rejects.toThrow('HTTPS');
    // Only the feed was requested: the address is refused before anything is fetched from it.
    expect(asked).toEqual([FEED]);
  });

  test('quit-and-install runs the verified installer silently with a restart, then quits', async () => {
    const { updater, launched, downloadFolder, quits } = feedUpdater(manifest('1.1.0'));
    // Installing before a download must fail. The single launch expected at the end also proves
    // that this attempt started nothing.
    await expect(updater.quitAndInstall({ silent: true, restart: true })).rejects.toThrow('не загружено');
    await updater.checkForUpdates();
    await updater.downloadUpdate();
    await updater.quitAndInstall({ silent: true, restart: true });
    const file = path.join(downloadFolder, 'Kelmor-Setup-1.1.0.exe');
    // The silent and restart options turn into the two installer arguments, in this order.
    expect(launched).toEqual([{ file, args: ['/S', '--relaunch'] }]);
    expect(existsSync(file)).toBe(true);
    expect(quits()).toBe(1);
  });

  test('automatic download follows the check only when asked for; installing at quit is not offered', async () => {
    const { updater, events } = feedUpdater(manifest('1.1.0'));
    updater.autoDownload = true;
    await updater.checkForUpdates();
    // No downloadUpdate() call is made here; the event shows that checkForUpdates() had finished
    // the download by the time it resolved.
    expect(events.at(-1)?.[0]).toBe('update-downloaded');
    expect(() => {
      updater.autoInstallOnQuit = true;
    }).toThrow();
    // Setting false is accepted, since it asks for nothing that isn't offered; only true throws.
    updater.autoInstallOnQuit = false;
    expect(updater.autoInstallOnQuit).toBe(false);
  });
});
