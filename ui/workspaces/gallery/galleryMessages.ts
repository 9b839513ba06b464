/** The Russian texts of the photo cards, the gallery and the correction dialog. */
export const MISSING_FILE = 'Файл недоступен';
export const NO_FRAMED_PIXELS = 'В рамке нет изображения для коррекции.';
