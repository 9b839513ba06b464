/**
 * The document-photo requests of the interface: clothing fill, the prepared
 * source and finished previews. Every request validates the whole job first and
 * uses only sources that the host holds.
 */
import { randomUUID } from 'node:crypto';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { idSettingsForItem } from '../../src/id/settings.js';
import type { SourceRecord } from '../../src/job/asset.js';
import { schemaFailure, type Item, type Project } from '../../src/job/schema.js';
import { projectSchema } from '../../src/job/projectSchema.js';
import { atomicWrite } from '../state/atomicWrite.js';
import { dataURL } from '../output/dataUrl.js';
import { outputEngine } from '../output/outputEngine.js';
import { lazy } from '../state/lazy.js';
import { idPhotoEngine } from '../output/idPhotoEngine.js';
import { admitProfiles } from '../state/sanitizeProject.js';
import { withoutPath } from '../sources/registry.js';
import { host, mainWindow, outputs, sources, userFolder } from '../state/hostState.js';
import { withArchiveNumbers } from './withArchiveNumbers.js';
import { SELECT_AVAILABLE_PHOTO } from './archiveFolders.js';
import type { ClothingResult, ImagePreviewResult, SavedPath, SavedPhoto } from '../../src/bridge/answers.js';
import { OPEN_ID_MODULE, SELECT_PHOTO, SELECT_PHOTO_TO_FILL, SHEET_NOT_FOUND } from '../../src/bridge/messages.js';
import { OperatorError } from '../../src/core/operatorError.js';

/** The folder of clothing-filled frames in the user-data folder. */
export const GENERATED_FOLDER = 'id-generated';
export const CLOTHING_SUFFIX = ' — одежда.png';

/** Longest side of the finished photo preview and of the sheet preview, in pixels. */
export const PHOTO_PREVIEW_LONGEST = 700;
export const SHEET_PREVIEW_LONGEST = 1600;

/** The clothing fill, loaded with its first request. */
const clothingModule = lazy(() => import('./clothing.js'));

export { OPEN_ID_MODULE, SELECT_PHOTO, SELECT_PHOTO_TO_FILL, SHEET_NOT_FOUND };
export type { ClothingResult, ImagePreviewResult, SavedPhoto } from '../../src/bridge/answers.js';

export function pngDataURL(png: Buffer): ImagePreviewResult {
  return { data: dataURL(png) };
}

/** The job with its profiles admitted, then checked to be a document-photo job. */
function idJob(parsed: Project): Project {
  const job = admitProfiles(parsed);
  if (job.settings.module !== 'id') throw new OperatorError('OPEN_ID_MODULE', OPEN_ID_MODULE);
  return job;
}

function findItem(job: Project, itemId: string, message: string): Item {
  const item = job.items.find((entry) => entry.id === itemId);
  if (!item) throw new OperatorError('SELECT_PHOTO', message);
  return item;
}

/** The name of a filled source: the old name without its last extension, then the suffix. */
export function clothingSourceName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot >= 0 ? name.slice(0, dot) : name}${CLOTHING_SUFFIX}`;
}

/**
 * The item over its filled frame: the frame already holds crop, turn and flips,
 * and on the doubled canvas at zoom 2 it fills the frame exactly.
 */
export function filledItem(item: Item, assetId: string): Item {
  const { cropCenterX: _x, cropCenterY: _y, photoCropRotation: _turn, ...rest } = item;
  return {
    ...rest,
    assetId,
    rotation: 0,
    flipX: false,
    flipY: false,
    cropX: 0.5,
    cropY: 0.5,
    cropZoom: 2,
    fit: 'cover',
    idCanvas: true,
    photoAutoRotate: false,
  };
}

/** `id:clothing-fill`, run as the one job: the item's filled frame becomes a new source that the item now shows. */
export async function handleIDClothingFill(parsed: Project, itemId: string): Promise<ClothingResult> {
  const job = idJob(parsed);
  const item = findItem(job, itemId, SELECT_PHOTO_TO_FILL);
  const { readSource, required } = await outputEngine();
  const source = required(sources(), item.assetId);
  const { generateIDClothing } = await clothingModule();
  const generated = await generateIDClothing({ ...job, items: [item] }, source);

  const id = randomUUID();
  const file = path.join(userFolder('userData'), GENERATED_FOLDER, `${id}.png`);
  try {
    await atomicWrite(file, generated.data);
    const [read] = await readSource(file, id);
    if (!read || read.kind !== 'image') throw new OperatorError('CLOTHING_RESULT_UNREADABLE', 'Не удалось прочитать дополненное фото.');
    const record: SourceRecord = { ...read, name: clothingSourceName(source.name) };
    const rewritten = filledItem(item, id);
    const checked = projectSchema.safeParse({ ...job, items: job.items.map((entry) => (entry.id === item.id ? rewritten : entry)) });
    if (!checked.success) throw schemaFailure(checked.error);
    const newItem = checked.data.items.find((entry) => entry.id === item.id) as Item;
    sources().set(id, record);
    return { asset: withoutPath(record), item: newItem, pixelsAdded: generated.pixelsAdded, processingMs: generated.processingMs };
  } catch (error) {
    await rm(file, { force: true }).catch(() => undefined);
    throw error;
  }
}

/** `id:source-preview`: the prepared source (corrected, background replaced) at most 700 px on its long side. */
export async function handleIDSourcePreview(parsed: Project, itemId: string): Promise<ImagePreviewResult> {
  const job = idJob(parsed);
  const item = findItem(job, itemId, SELECT_PHOTO);
  const { renderIDSource, required } = await outputEngine();
  return pngDataURL(await renderIDSource(required(sources(), item.assetId), item, job.settings));
}

/** The resolution at which a length of `longestMm` is `pixels` long. */
const dpiFor = (pixels: number, longestMm: number) => (pixels / longestMm) * 25.4;

/**
 * `id:preview`: the finished photo, 700 px on the frame's longer side, or with
 * no item the sheet page, 1600 px on the sheet's longer side.
 */
export async function handleIDPreview(parsed: Project, itemId?: string | null, sheetIndex?: number | null): Promise<ImagePreviewResult> {
  const job = idJob(parsed);
  const engine = await outputEngine();
  if (itemId) {
    const item = findItem(job, itemId, SELECT_PHOTO);
    const source = engine.required(sources(), item.assetId);
    const frame = idSettingsForItem(job.settings, item);
    const dpi = dpiFor(PHOTO_PREVIEW_LONGEST, Math.max(frame.width, frame.height));
    return pngDataURL(await engine.renderItem(source, item, { ...job.settings, dpi }, frame.width, frame.height, 0, null, true));
  }
  const sheet = sheetIndex ?? 0;
  const { settings } = job;
  const dpi = dpiFor(SHEET_PREVIEW_LONGEST, Math.max(settings.sheetWidth, settings.sheetHeight));
  for await (const page of engine.rasterSheetPages({ ...job, settings: { ...settings, dpi } }, sources(), null, sheet)) {
    return pngDataURL(page);
  }
  throw new OperatorError('SHEET_NOT_FOUND', SHEET_NOT_FOUND);
}

const PHOTO_FILE = { jpeg: { extension: 'jpg', filter: 'JPEG' }, png: { extension: 'png', filter: 'PNG' } } as const;

/**
 * `id:export-photo`, run as the one job: one finished photo saved where the
 * operator chooses. The archive numbers and reserves the photo first, and keeps
 * the number only when the file was written.
 */
export async function handleIDExportPhoto(parsed: Project, itemId: string, chosenFormat: 'jpeg' | 'png'): Promise<SavedPhoto> {
  return withArchiveNumbers(
    parsed,
    {
      selectedItemId: itemId,
      // Before the archive numbers the photo: a job of another module is refused.
      check: (job) => {
        if (job.settings.module !== 'id') throw new OperatorError('OPEN_ID_MODULE', OPEN_ID_MODULE);
        return chosenFormat;
      },
    },
    async (job, format): Promise<SavedPath> => {
      const item = job.items.find((entry) => entry.id === itemId);
      if (!item || !sources().has(item.assetId)) throw new OperatorError('SELECT_AVAILABLE_PHOTO', SELECT_AVAILABLE_PHOTO);
      const { renderIDPortrait } = await idPhotoEngine();
      const bytes = await renderIDPortrait(job, sources(), item.id, format);
      const { extension, filter } = PHOTO_FILE[format];
      const answer = await host().shell.showSaveDialog(mainWindow(), {
        title: 'Сохранить фото на документ',
        defaultPath: `ID-${item.idArchiveNumber ?? item.id}.${extension}`,
        filters: [{ name: filter, extensions: [extension] }],
      });
      if (answer.canceled || !answer.filePath) return { cancelled: true };
      await atomicWrite(answer.filePath, bytes);
      outputs().add(answer.filePath);
      return { path: answer.filePath };
    },
  );
}
