/**
 * Screen-size images of the sources, loaded once per asset and shared by every
 * screen that draws them. PDF pages come as the host draws them, the same
 * drawing that prints and exports: the page never draws a PDF itself. A load that fails is not kept, so the next request
 * asks the host again. Each decoded image holds some 6 MB, so only the most
 * recently used ones are kept: a gallery of hundreds of photos asks again for a
 * picture that has long gone out of use rather than hold all of them.
 */
import type { KelmorBridge } from '../../src/bridge/contract.js';
import { bridgeClient } from './bridgeClient.js';

export const NO_PREVIEW_BRIDGE = 'Откройте настольное приложение для предпросмотра.';
export const PDF_PREVIEW_FAILED = 'Не удалось создать предпросмотр PDF.';
export const PREVIEW_DECODE_FAILED = 'Не удалось загрузить предпросмотр.';

export type PreviewImage = HTMLImageElement;

/** Decoded images kept at most: a sheet's photos, a collage's and the cards in view, with room to spare. */
export const PREVIEW_IMAGES_KEPT = 48;

/** Pending loads by asset id, or asset id and ":prepress" for the whole page of a PDF source; the least recently used first. */
export const previewImageCache = new Map<string, Promise<PreviewImage>>();

type Decoder = (dataUrl: string) => Promise<PreviewImage>;

async function decodeInPage(dataUrl: string): Promise<PreviewImage> {
  const image = new Image();
  image.src = dataUrl;
  await image.decode();
  return image;
}

let decoder: Decoder = decodeInPage;
let bridgeSource: () => KelmorBridge | undefined = () => bridgeClient();

export interface PreviewPlatform {
  decode?: Decoder;
  bridge?: () => KelmorBridge | undefined;
}

/** Replaces how data URLs are decoded and the bridge found (tests outside a page); none restores the page's. */
export function setPreviewPlatform(platform: PreviewPlatform | null): void {
  decoder = platform?.decode ?? decodeInPage;
  bridgeSource = platform?.bridge ?? (() => bridgeClient());
}

const cacheKey = (assetId: string, prepress: boolean) => (prepress ? `${assetId}:prepress` : assetId);

async function previewDataUrl(assetId: string, prepress: boolean): Promise<string> {
  const kelmor = bridgeSource();
  if (!kelmor) throw new Error(NO_PREVIEW_BRIDGE);
  // The raster form: a picture for images, and for PDF pages the host's drawing of the page.
  const answer = await kelmor.preview(assetId, prepress, true);
  if (answer.kind !== 'image') throw new Error(PDF_PREVIEW_FAILED);
  return answer.data;
}

async function load(assetId: string, prepress: boolean): Promise<PreviewImage> {
  const dataUrl = await previewDataUrl(assetId, prepress);
  try {
    return await decoder(dataUrl);
  } catch {
    throw new Error(PREVIEW_DECODE_FAILED);
  }
}

/** The decoded preview of the source; concurrent and later callers share one load. */
export function loadPreviewImage(assetId: string, prepress = false): Promise<PreviewImage> {
  const key = cacheKey(assetId, prepress);
  const cached = previewImageCache.get(key);
  if (cached) {
    // Used again: the newest now.
    previewImageCache.delete(key);
    previewImageCache.set(key, cached);
    return cached;
  }
  const pending = load(assetId, prepress);
  previewImageCache.set(key, pending);
  // The least recently used go; a load still running for one completes for its callers but is not kept.
  for (const oldest of previewImageCache.keys()) {
    if (previewImageCache.size <= PREVIEW_IMAGES_KEPT) break;
    previewImageCache.delete(oldest);
  }
  pending.catch(() => {
    // Only this load's own entry goes: a newer one for the key stays.
    if (previewImageCache.get(key) === pending) previewImageCache.delete(key);
  });
  return pending;
}

/** Forgets both previews of each asset; a load still running completes for its callers but is not kept. */
export function forgetPreviews(assetIds: readonly string[]): void {
  for (const id of assetIds) {
    previewImageCache.delete(cacheKey(id, false));
    previewImageCache.delete(cacheKey(id, true));
  }
}
