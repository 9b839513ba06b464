/** The Russian texts of the photo cards, the gallery and the correction dialog. */
import { formatDecimal } from '../preview/numberFormat.js';

export const MISSING_FILE = 'Файл недоступен';
export const NO_FRAMED_PIXELS = 'В рамке нет изображения для коррекции.';

/** A source's size on its card: pixels of an image; points of a PDF page, which has no pixels. */
export function assetSizeText(asset: { kind: 'image' | 'pdf'; width: number; height: number }): string {
  if (asset.kind === 'pdf') return `${formatDecimal(asset.width)} × ${formatDecimal(asset.height)} пт`;
  return `${asset.width} × ${asset.height} px`;
}

export { sourceFailed, sourceFailure } from '../preview/sourceFailure.js';
