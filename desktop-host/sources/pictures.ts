/**
 * Screen pictures of imported sources, handed to the page as files of its own origin: the page asks
 * for a picture's address through the bridge and loads it as it loads any image, so that the browser
 * fetches and decodes it natively, away from the page's script, and no picture crosses the bridge.
 *
 * An address names a source id, a size and a token: a keyed hash of the id under a secret made at
 * start and never shown. Only the host hands tokens out, and only for sources it holds, so a page
 * can reach the pictures of those sources and nothing else (no path, no other file); an address
 * made up, or one of a source since dropped, is refused.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import os from 'node:os';
import { pictureSideArgument } from '../../src/bridge/contract.js';
import { SOURCE_NOT_FOUND } from '../../src/bridge/messages.js';
import { WorkPool } from '../../src/core/workPool.js';
import type { SchemeResponse } from '../../platform/shell/shell.js';
import { outputEngine } from '../output/outputEngine.js';
import { FRAME_HEADERS, SCHEME, SCHEME_HOST } from '../window/scheme.js';
import { sources } from '../state/hostState.js';
import { OperatorError } from '../../src/core/operatorError.js';
import { failureReply } from '../../src/bridge/failure.js';

/** The path under which pictures are served; no file of the interface folder lies there. */
export const PICTURE_PATH = '/__picture/';

/**
 * Pictures rendered at once. Each is small (a screen's size, decoded shrunk from the file where the format
 * allows), so more run side by side than previews do: a gallery scrolled fast asks for dozens.
 */
export const PICTURE_SLOTS = Math.max(2, Math.min(8, Math.floor(os.availableParallelism() / 2)));
const picturePool = new WorkPool(PICTURE_SLOTS);

/** Made once per run: tokens of an earlier run open nothing. */
const secret = randomBytes(32);

function tokenOf(id: string): string {
  return createHmac('sha256', secret).update(id).digest('base64url');
}

function tokenMatches(id: string, token: string): boolean {
  const expected = Buffer.from(tokenOf(id));
  const given = Buffer.from(token);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** The address of a source's picture at a size, relative to the page's origin. */
export function pictureAddress(id: string, longest: number): string {
  return `${PICTURE_PATH}${encodeURIComponent(id)}/${longest}/${tokenOf(id)}`;
}

/** `files:picture`: the address of the screen picture of an imported source, fitted inside longest × longest. */
export async function handleFilesPicture(id: string, longest: number): Promise<string> {
  if (!sources().has(id)) throw new OperatorError('SOURCE_NOT_FOUND', SOURCE_NOT_FOUND);
  return pictureAddress(id, longest);
}

const plain = (status: number, body: string): SchemeResponse => ({
  status,
  headers: { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', ...FRAME_HEADERS },
  body,
});

/** Whether a scheme address names a picture rather than a file of the interface folder. */
export function isPictureAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === `${SCHEME}:` && url.host === SCHEME_HOST && url.pathname.startsWith(PICTURE_PATH);
  } catch {
    return false;
  }
}

/**
 * Answers a picture address: the picture with its type, 403 for an address the host did not hand out,
 * 404 when its source is no longer held, and the reason in Russian (as the page shows it, with its code and
 * what it names, as the bridge carries a failure) when the source cannot be read. Pictures are rendered a
 * few at a time in a pool of their own.
 */
export async function handlePictureRequest(address: string): Promise<SchemeResponse> {
  const parts = new URL(address).pathname.slice(PICTURE_PATH.length).split('/');
  if (parts.length !== 3) return plain(403, 'Forbidden');
  const [rawId, rawLongest, token] = parts as [string, string, string];
  let id: string;
  try {
    id = decodeURIComponent(rawId);
  } catch {
    return plain(403, 'Forbidden');
  }
  const longest = pictureSideArgument.safeParse(/^\d{1,5}$/.test(rawLongest) ? Number(rawLongest) : NaN);
  if (!longest.success || !tokenMatches(id, token)) return plain(403, 'Forbidden');
  const record = sources().get(id);
  if (!record || record.kind !== 'image') return plain(404, SOURCE_NOT_FOUND);
  try {
    const { screenPicture } = await outputEngine();
    const picture = await picturePool.run(() => screenPicture(record, longest.data));
    return {
      status: 200,
      // The address names one picture of one source file for this run: the page may keep it.
      headers: { 'content-type': picture.type, 'cache-control': 'private, max-age=86400, immutable', ...FRAME_HEADERS },
      body: picture.bytes,
    };
  } catch (error) {
    // The reason as the bridge carries it, so that the page knows what the sentence names already.
    return {
      status: 422,
      headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...FRAME_HEADERS },
      body: JSON.stringify(failureReply(error)),
    };
  }
}
