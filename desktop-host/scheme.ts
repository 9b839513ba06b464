/**
 * The scheme of the interface files: "kelmor://app/<path>" serves the file of
 * the interface folder at that path, and nothing outside it.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { SchemeResponse } from '../platform/shell/shell.js';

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

const FORBIDDEN: SchemeResponse = { status: 403, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'Forbidden' };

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

/** Answers one request of the scheme; a missing file fails the request. */
export async function handleSchemeRequest(address: string, interfaceFolder: string): Promise<SchemeResponse> {
  const file = schemeTarget(address, interfaceFolder);
  if (!file) return { ...FORBIDDEN, headers: { ...FORBIDDEN.headers } };
  const body = await readFile(file);
  return { status: 200, headers: { 'content-type': contentType(file) }, body };
}
