/**
 * Clothing fill of a document photo: the finished frame is rendered without
 * background replacement and with neutral colour, the empty areas under and
 * beside the photo are filled with texture from its lowest band, and the frame
 * comes back as PNG bytes, to be kept as a new source. Loaded on first use.
 */
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { idClothingExtent } from '../../src/id/idClothing.js';
import { fillClothingTexture } from '../../src/id/idClothingFill.js';
import { idSettingsForItem } from '../../src/id/settings.js';
import type { SourceRecord } from '../../src/job/asset.js';
import type { Item, Project, Settings } from '../../src/job/schema.js';
import { encodePng, toRaster } from '../artwork/raster.js';
import { MAX_PIXELS } from '../output/index.js';
import { outputEngine } from '../output/outputEngine.js';
import { SELECT_AVAILABLE_PHOTO } from './archiveFolders.js';
import { OperatorError } from '../../src/core/operatorError.js';

/** The same request to choose an available photo as the single-photo export's. */
export const CLOTHING_NO_PHOTO = SELECT_AVAILABLE_PHOTO;
export const CLOTHING_NOTHING_TO_FILL = 'Нет пустой области снизу или по бокам одежды для дополнения.';

export interface GeneratedClothing {
  /** PNG of the filled frame at the job's resolution. */
  data: Buffer;
  pixelsAdded: number;
  /** How long the fill itself took, in milliseconds. */
  processingMs: number;
}

/** The item as the fill renders it: its own background override gone, colour neutral; crop, turns and decoration kept. */
function neutralItem(item: Item): Item {
  const { idBackground: _background, correction: _correction, photoAutoCorrection: _auto, ...rest } = item;
  return { ...rest, brightness: 1, contrast: 1, saturation: 1 };
}

/** The settings in force for the item, with background replacement off. */
function renderSettings(settings: Settings, item: Item): Settings {
  const effective = idSettingsForItem(settings, item);
  return effective.idPhoto ? { ...effective, idPhoto: { ...effective.idPhoto, backgroundEnabled: false } } : effective;
}

/** The filled frame of the job's first item that shows the source. */
export async function generateIDClothing(job: Project, source: SourceRecord): Promise<GeneratedClothing> {
  const item = job.items.find((entry) => entry.assetId === source.id);
  if (!item) throw new OperatorError('CLOTHING_NO_PHOTO', CLOTHING_NO_PHOTO);
  const extent = idClothingExtent(source, item, job.settings);
  if (!extent) throw new OperatorError('CLOTHING_NOTHING_TO_FILL', CLOTHING_NOTHING_TO_FILL);
  const settings = renderSettings(job.settings, item);
  const { renderItem } = await outputEngine();
  const png = await renderItem(source, neutralItem(item), settings, settings.width, settings.height);
  const rgb = await toRaster(sharp(png, { limitInputPixels: MAX_PIXELS }).removeAlpha());
  if (rgb.width !== extent.width || rgb.height !== extent.height) {
    // The rendering and the extent measure the same frame; a mismatch would fill the wrong pixels.
    throw new OperatorError('CLOTHING_FRAME_MISMATCH', 'Размер кадра не совпадает с областью дополнения одежды.');
  }
  const started = performance.now();
  const filled = fillClothingTexture({ width: rgb.width, height: rgb.height, data: rgb.data }, extent);
  const processingMs = performance.now() - started;
  const data = await encodePng({ data: Buffer.from(filled.data.buffer, filled.data.byteOffset, filled.data.byteLength), width: filled.width, height: filled.height, channels: 3 }, settings.dpi);
  return { data, pixelsAdded: extent.pixelsAdded, processingMs };
}
