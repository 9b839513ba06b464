/** The Russian texts of the photo cards, the gallery and the correction dialog. */
export const MISSING_FILE = 'Файл недоступен';
export const NO_FRAMED_PIXELS = 'В рамке нет изображения для коррекции.';

/** A card's source that cannot be shown: the file's name before the reason, so that the operator knows which file to fix. */
export function sourceFailed(name: string, reason: string): string {
  // The host names the page of a PDF in its own refusal already.
  return reason.startsWith(`${name}: `) ? reason : `${name}: ${reason}`;
}
