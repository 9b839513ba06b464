/**
 * The scheme of the interface files: "kelmor://app/<path>" serves the file of
 * the interface folder at that path, and nothing outside it, links included.
 * No page of it may be shown inside a frame.
 */
import { realpath } from 'node:fs/promises';
import path from 'node:path';
import type { SchemeResponse } from '../../platform/shell/shell.js';
import { readRegularFile } from '../input/regularFile.js';

export const SCHEME = 'kelmor';
export const SCHEME_HOST = 'app';
export const INTERFACE_PAGE = 'kelmor://app/index.html';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.cjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.xml': 'application/xml',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.bmp': 'image/bmp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.pdf': 'application/pdf',
  '.icc': 'application/vnd.iccprofile',
  '.icm': 'application/vnd.iccprofile',
  // Model files of the face and person detectors.
  '.bin': 'application/octet-stream',
  '.tflite': 'application/octet-stream',
  '.onnx': 'application/octet-stream',
};

export function contentType(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Every answer forbids framing: no other page may frame a page of the folder,
 * and a page of the folder frames nothing. A frame of the page's own origin
 * could reach the page's bridge through its parent.
 */
export const FRAME_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'content-security-policy': "frame-ancestors 'none'; frame-src 'none'",
  'x-frame-options': 'DENY',
});

/** The largest file served: far above the largest model file of the interface. */
export const INTERFACE_FILE_LIMIT = 256 * 1024 * 1024;

const forbidden = (): SchemeResponse => ({
  status: 403,
  headers: { 'content-type': 'text/plain; charset=utf-8', ...FRAME_HEADERS },
  body: 'Forbidden',
});

/** True when the path is the folder itself or lies inside it. */
function within(folder: string, file: string): boolean {
  return file === folder || file.startsWith(folder + path.sep);
}

/**
 * The file of the interface folder that an address names, or null when the
 * address is refused (another host, or a path that leads outside the folder
 * once it is percent-decoded).
 */
export function schemeTarget(address: string, interfaceFolder: string): string | null {
  let url: URL;
  let decoded: string;
  try {
    url = new URL(address);
    decoded = decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
  if (url.protocol !== `${SCHEME}:` || url.host !== SCHEME_HOST) return null;
  const folder = path.resolve(interfaceFolder);
  const resolved = path.resolve(folder, `.${decoded}`);
  if (resolved === folder) return path.join(folder, 'index.html');
  if (!resolved.startsWith(folder + path.sep)) return null;
  return resolved;
}

/**
 * Answers one request of the scheme; a missing file fails the request, and so
 * does a path that names no regular file. The path as written must lie in the
 * folder, and so must the file that its links lead to.
 */
export async function handleSchemeRequest(address: string, interfaceFolder: string): Promise<SchemeResponse> {
  const file = schemeTarget(address, interfaceFolder);
  if (!file) return forbidden();
  const [real, realFolder] = await Promise.all([realpath(file), realpath(interfaceFolder)]);
  if (!within(realFolder, real)) return forbidden();
  const body = await readRegularFile(real, { limit: INTERFACE_FILE_LIMIT, refused: `Not a file: ${address}` });
  return { status: 200, headers: { 'content-type': contentType(file), ...FRAME_HEADERS }, body };
}
