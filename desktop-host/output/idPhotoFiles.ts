/**
 * One finished document photo as the bytes of one file: the paper photo at the job's resolution, the
 * digital photo at the document's exact pixel size within its byte bounds, or the archive's copy.
 * The same item of the same job with the same sources always gives the same bytes: the archive
 * compares their digests.
 */
import sharp, { type Sharp } from 'sharp';
import { findIDDocument, type IDDigitalRule } from '../../src/id/documents.js';
import { assertIDPhoto } from '../../src/id/rules.js';
import { idSettingsForItem } from '../../src/id/settings.js';
import type { SourceRecord } from '../../src/job/asset.js';
import type { Project } from '../../src/job/schema.js';
import { MAX_PIXELS } from './index.js';
import { outputEngine } from './outputEngine.js';
import { OperatorError } from '../../src/core/operatorError.js';

export const PORTRAIT_WRONG_MODULE = 'Откройте ID Kelmor для сохранения фото на документы.';
export const PORTRAIT_WRONG_FORMAT = 'Выберите JPEG или PNG.';
export const PORTRAIT_NO_ITEM = 'Выберите доступное фото для сохранения.';
export const PORTRAIT_JPEG_ONLY = 'Для выбранного документа требуется JPEG.';
export const PORTRAIT_PROPORTION = 'Пропорции кадра не совпадают с цифровым форматом. Выберите документ заново.';
export const PORTRAIT_BAD_RULES = 'Некорректные требования к цифровому фото.';
export const PORTRAIT_SIZE =
  'Не удалось получить файл с допустимым размером и сжатием. Выберите более детальное исходное фото и проверьте требования портала. Искусственное увеличение размера файла не применяется.';

export type PortraitFormat = 'jpeg' | 'png';

const PROPORTION_TOLERANCE = 0.000001;
const PAPER_JPEG_QUALITY = 98;
/** 100, 95, …, 20: seventeen tries from the best quality down. */
const DIGITAL_QUALITIES = Array.from({ length: 17 }, (_, i) => 100 - 5 * i);
const PNG_LEVEL = 9;

const wholeAtLeastOne = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 1;

/** True when the digital requirements keep to their own rules. */
export function validDigitalRule(rule: IDDigitalRule): boolean {
  if (!wholeAtLeastOne(rule.width) || !wholeAtLeastOne(rule.height) || rule.width * rule.height > MAX_PIXELS) return false;
  if (rule.minBytes !== undefined && !wholeAtLeastOne(rule.minBytes)) return false;
  if (rule.maxBytes !== undefined && (!wholeAtLeastOne(rule.maxBytes) || (rule.minBytes !== undefined && rule.maxBytes < rule.minBytes))) {
    return false;
  }
  const ratio = rule.maxCompressionRatio;
  return ratio === undefined || (Number.isFinite(ratio) && ratio >= 1);
}

/** The byte bounds of a digital file: the larger of the minimum size and the compression limit; the maximum size. */
export function digitalByteBounds(rule: IDDigitalRule): { lower: number; upper: number } {
  const ratioBound = rule.maxCompressionRatio !== undefined ? Math.ceil((rule.width * rule.height * 3) / rule.maxCompressionRatio) : 0;
  return { lower: Math.max(rule.minBytes ?? 0, ratioBound), upper: rule.maxBytes ?? Number.POSITIVE_INFINITY };
}

interface Flat {
  data: Buffer;
  width: number;
  height: number;
}

function encoder(flat: Flat): Sharp {
  return sharp(flat.data, { raw: { width: flat.width, height: flat.height, channels: 3 } });
}

function encodeJpeg(flat: Flat, quality: number, dpi?: number): Promise<Buffer> {
  const out = encoder(flat).jpeg({ quality, chromaSubsampling: '4:4:4', progressive: false, mozjpeg: false });
  return (dpi !== undefined ? out.withDensity(dpi) : out).toBuffer();
}

function encodePortraitPng(flat: Flat, dpi?: number): Promise<Buffer> {
  const out = encoder(flat).png({ compressionLevel: PNG_LEVEL, adaptiveFiltering: false, palette: false });
  return (dpi !== undefined ? out.withDensity(dpi) : out).toBuffer();
}

/**
 * The PNG without its pHYs chunk. The encoder writes one even when no resolution is asked for (a
 * default of 1 pixel per millimetre), and a digital file must carry no resolution at all.
 */
export function withoutResolution(png: Buffer): Buffer {
  const kept: Buffer[] = [png.subarray(0, 8)];
  for (let at = 8; at + 12 <= png.length; ) {
    const end = at + 12 + png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) !== 'pHYs') kept.push(png.subarray(at, end));
    at = end;
  }
  return Buffer.concat(kept);
}

/**
 * The bytes of one document photo: `archive` asks for the archive's copy (the resolution recorded,
 * any format the document allows or not).
 */
export async function renderIDPortrait(
  project: Project,
  sources: ReadonlyMap<string, SourceRecord>,
  itemId: string,
  format: string,
  archive = false,
): Promise<Buffer> {
  if (project.settings.module !== 'id') throw new OperatorError('PORTRAIT_WRONG_MODULE', PORTRAIT_WRONG_MODULE);
  if (format !== 'jpeg' && format !== 'png') throw new OperatorError('PORTRAIT_WRONG_FORMAT', PORTRAIT_WRONG_FORMAT);
  const item = project.items.find((candidate) => candidate.id === itemId);
  const source = item ? sources.get(item.assetId) : undefined;
  if (!item || !source) throw new OperatorError('PORTRAIT_NO_ITEM', PORTRAIT_NO_ITEM);

  const settings = idSettingsForItem(project.settings, item);
  const digital = findIDDocument(settings.idPhoto?.document)?.digital;
  if (digital) {
    if (digital.jpegOnly && format === 'png' && !archive) throw new OperatorError('PORTRAIT_JPEG_ONLY', PORTRAIT_JPEG_ONLY);
    if (Math.abs(settings.width / settings.height - digital.width / digital.height) > PROPORTION_TOLERANCE) {
      throw new OperatorError('PORTRAIT_PROPORTION', PORTRAIT_PROPORTION);
    }
    if (!validDigitalRule(digital)) throw new OperatorError('PORTRAIT_BAD_RULES', PORTRAIT_BAD_RULES);
  }
  assertIDPhoto(settings, [item]);

  // The frame becomes exactly the digital pixel size; a paper photo keeps the job's resolution.
  const dpi = digital ? (digital.width * 25.4) / settings.width : settings.dpi;
  const { renderItem } = await outputEngine();
  const png = await renderItem(source, item, { ...project.settings, dpi }, settings.width, settings.height, 0);
  const { data, info } = await sharp(png)
    .flatten({ background: '#ffffff' })
    .toColourspace('srgb')
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const flat: Flat = { data, width: info.width, height: info.height };

  if (!digital || archive) {
    return format === 'png' ? encodePortraitPng(flat, dpi) : encodeJpeg(flat, PAPER_JPEG_QUALITY, dpi);
  }

  // No resolution and no other metadata in a digital file; never any filler to reach the lower bound.
  const { lower, upper } = digitalByteBounds(digital);
  const fits = (file: Buffer) => file.length >= lower && file.length <= upper;
  if (format === 'png') {
    const file = withoutResolution(await encodePortraitPng(flat));
    if (!fits(file)) throw new OperatorError('PORTRAIT_SIZE', PORTRAIT_SIZE);
    return file;
  }
  for (const quality of DIGITAL_QUALITIES) {
    const file = await encodeJpeg(flat, quality);
    if (fits(file)) return file;
  }
  throw new OperatorError('PORTRAIT_SIZE', PORTRAIT_SIZE);
}
