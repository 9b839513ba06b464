/*
 * Checks which file an interface address leads to, and that addresses leading outside the folder
 * are refused. A temporary tree is built once and only read afterwards: the served folder `dist`,
 * with files and links beside and inside it. An address can end in three ways: a 200 with the
 * file's bytes, a 403 when its host or path is refused, or a rejected promise when it stays inside
 * the folder but names no file.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import { contentType, FRAME_HEADERS, handleSchemeRequest } from './scheme.js';

/**
 * Creating symbolic links on Windows can need extra rights, so the link cases are left out there.
 */
const links = process.platform !== 'win32';

let root: string;
let folder: string;

beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'kelmor-scheme-'));
  folder = path.join(root, 'dist');
  mkdirSync(path.join(folder, 'assets', 'models'), { recursive: true });
  writeFileSync(path.join(folder, 'index.html'), '<title>index</title>');
  writeFileSync(path.join(folder, 'id-segmenter.html'), '<title>segmenter</title>');
  writeFileSync(path.join(folder, 'assets', 'app.js'), 'export {}');
  writeFileSync(path.join(folder, 'assets', 'tfjs backend.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(path.join(folder, 'assets', 'models', 'selfie.bin'), Buffer.from([1, 2, 3]));
  // A file beside the folder, which no address may reach.
  writeFileSync(path.join(root, 'secret.txt'), 'secret');
  // Its name begins with that of the served folder, so a prefix check without the path separator
  // would let `dist-other` pass as part of `dist`.
  mkdirSync(path.join(root, 'dist-other'));
  writeFileSync(path.join(root, 'dist-other', 'x.txt'), 'other');
  if (links) {
    // Links inside the folder: to a system folder, to a file beside the folder, and to a folder of its own.
    symlinkSync('/etc', path.join(folder, 'etc-link'));
    symlinkSync(path.join(root, 'secret.txt'), path.join(folder, 'secret-link.txt'));
    // A link is allowed when its target stays inside. Both the file and the folder are resolved
    // with `realpath` before they are compared, so a temporary folder that is itself reached
    // through a link does not cause a refusal.
    symlinkSync(path.join(folder, 'assets'), path.join(folder, 'assets-link'));
  }
});

const body = (b: Uint8Array | string) => Buffer.from(b).toString('utf8');

describe('scheme of the interface files', () => {
  // Only the path of the address selects the file: query and fragment are ignored, `%20` is
  // decoded, and an empty path or `/` gives `index.html`.
  test.each([
    ['kelmor://app/', 'index.html', 'text/html; charset=utf-8'],
    ['kelmor://app', 'index.html', 'text/html; charset=utf-8'],
    ['kelmor://app/index.html?x=1#top', 'index.html', 'text/html; charset=utf-8'],
    ['kelmor://app/id-segmenter.html', 'id-segmenter.html', 'text/html; charset=utf-8'],
    ['kelmor://app/assets/app.js', 'assets/app.js', 'text/javascript; charset=utf-8'],
    ['kelmor://app/assets/tfjs%20backend.wasm', 'assets/tfjs backend.wasm', 'application/wasm'],
    ['kelmor://app/assets/models/selfie.bin', 'assets/models/selfie.bin', 'application/octet-stream'],
    ['kelmor://app/assets/./models/../app.js', 'assets/app.js', 'text/javascript; charset=utf-8'],
    ...(links ? [['kelmor://app/assets-link/app.js', 'assets/app.js', 'text/javascript; charset=utf-8']] : []),
  ])('%s serves %s as %s', async (url, file, type) => {
    const response = await handleSchemeRequest(url, folder);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers).toMatchObject(FRAME_HEADERS);
    expect(Buffer.from(response.body)).toEqual(
      Buffer.from(await import('node:fs/promises').then((fs) => fs.readFile(path.join(folder, file)))),
    );
  });

  // `%2F` is no separator to the URL parser, so `..%2F` survives parsing and climbs only after
  // decoding, which is why the check follows the decoding. `APP` differs because hosts of such a
  // scheme keep their case, and `app:80` because the port is part of `url.host`. The broken escape
  // makes decoding throw. The link addresses pass the check of the written path and are refused
  // only by their real path.
  test.each([
    'kelmor://evil/index.html',
    'kelmor://APP/index.html',
    'kelmor://app.evil/index.html',
    'kelmor://app:80/index.html',
    'kelmor://app/..%2Fsecret.txt',
    'kelmor://app/..%2fsecret.txt',
    'kelmor://app/%2e%2e%2fsecret.txt',
    'kelmor://app/%2E%2E%2Fsecret.txt',
    'kelmor://app/assets/..%2F..%2Fsecret.txt',
    'kelmor://app/assets%2F..%2F..%2Fsecret.txt',
    'kelmor://app/%2F..%2Fsecret.txt',
    'kelmor://app/..%2F..%2F..%2F..%2F..%2F..%2Fetc%2Fpasswd',
    'kelmor://app/.%2E%2Fsecret.txt',
    'kelmor://app/%2e.%2fsecret.txt',
    'kelmor://app/..%2Fdist-other%2Fx.txt',
    'kelmor://app/%E0%A4%A',
    'http://app/index.html',
    ...(path.sep === '\\' ? ['kelmor://app/..%5Csecret.txt', 'kelmor://app/assets%5C..%5C..%5Csecret.txt'] : []),
    ...(links ? ['kelmor://app/etc-link/passwd', 'kelmor://app/etc-link/../etc-link/hostname', 'kelmor://app/secret-link.txt'] : []),
  ])('%s is refused with 403 "Forbidden"', async (url) => {
    const response = await handleSchemeRequest(url, folder);
    expect(response.status).toBe(403);
    expect(response.headers).toMatchObject(FRAME_HEADERS);
    expect(body(response.body)).toBe('Forbidden');
  });

  // Decoding happens once, so `%252e` becomes the literal text `%2e` and not a dot. The leading
  // `.` put before the path keeps `//etc/passwd` relative, giving `etc/passwd` under the folder.
  // Outside Windows a backslash is an ordinary character of a file name.
  test.each([
    'kelmor://app/%2Fetc%2Fpasswd',
    'kelmor://app/%252e%252e%252fsecret.txt',
    ...(path.sep === '\\' ? [] : ['kelmor://app/..%5Csecret.txt']),
  ])('%s stays inside the folder and names no file there', async (url) => {
    await expect(handleSchemeRequest(url, folder)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  test('a missing file fails the request without an error page', async () => {
    // The rejection comes from `realpath`, before any response is built.
    await expect(handleSchemeRequest('kelmor://app/missing.js', folder)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  // The extension is lowercased before the lookup, and an unlisted one falls back to plain bytes.
  test.each([
    ['a.wasm', 'application/wasm'],
    ['A.WASM', 'application/wasm'],
    ['a.css', 'text/css; charset=utf-8'],
    ['a.woff2', 'font/woff2'],
    ['a.svg', 'image/svg+xml'],
    ['a.json', 'application/json; charset=utf-8'],
    ['a.unknown', 'application/octet-stream'],
  ])('%s is served as %s', (file, type) => {
    expect(contentType(file)).toBe(type);
  });
});
