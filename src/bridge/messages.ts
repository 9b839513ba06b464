/**
 * The host's sentences of the refusals of requests, which the page shows in its
 * notices. The host fails with these names beside their codes, and the page (and
 * its fake bridge) uses the same names, never a copy of the sentence; code that
 * reacts to a refusal matches its code, not its text.
 */

/** A one-job request while another job runs. */
export const JOB_RUNNING_MESSAGE = 'Дождитесь завершения текущего задания.';
/** An import while a print or an export runs. */
export const IMPORT_DURING_JOB = 'Дождитесь завершения печати или экспорта.';

// Any request.
export const CHOOSE_PROFILE_AGAIN = 'Повторно выберите ICC-профиль.';
export const CHOOSE_PRINT_PROFILE_AGAIN = 'Повторно выберите ICC-профиль для печати.';

// Imports and source previews.
export const UNSUPPORTED_FORMAT = 'Неподдерживаемый формат.';
export const TOO_MANY_SOURCES = 'Не более 1000 исходных страниц за сеанс.';
export const SOURCE_NOT_FOUND = 'Файл не найден.';

// Projects.
export const EXPORT_PROFILE_GONE = 'ICC-профиль не найден, выбран sRGB.';
export const PRINT_PROFILE_GONE = 'ICC-профиль печати недоступен. Выберите профиль перед печатью.';

// Templates files.
export const TEMPLATE_FILE_TOO_LARGE = 'Файл шаблонов превышает 8 МБ. Экспортируйте шаблоны по отдельности.';
export const TEMPLATE_FILE_REFUSED = 'Выберите файл шаблонов размером не более 8 МБ.';
export const TEMPLATE_FILE_CHANGED = 'Файл изменился во время чтения. Повторите импорт.';

// Previews of gift, canvas and roll jobs.
export const GIFT_ONLY = 'Откройте Gift Kelmor.';
export const CANVAS_ONLY = 'Предпросмотр доступен только в Canvas Kelmor.';
export const CANVAS_ITEM_MISSING = 'Изображение холста не найдено.';
export const ROLL_ONLY = 'Включите рулонную раскладку.';

// Document photos.
export const OPEN_ID_MODULE = 'Откройте ID Kelmor.';
export const SELECT_PHOTO_TO_FILL = 'Выберите фото для достраивания одежды.';
export const SELECT_PHOTO = 'Выберите фото.';
export const SHEET_NOT_FOUND = 'Лист не найден.';
export const SELECT_AVAILABLE_PHOTO = 'Выберите доступное фото.';

// Salon settings.
export const LOGO_IMPORT_AGAIN = 'Загрузите логотип фотосалона повторно.';
export const LOGO_NOT_IMAGE = 'Выберите изображение логотипа.';
export const SALON_UNREADABLE = 'Не удалось прочитать данные фотосалона.';
export const STORED_LOGO_UNREADABLE = 'Не удалось загрузить сохранённый логотип.';

// Exports.
export const ADD_FILES_FIRST = 'Сначала добавьте файлы.';
export const FILL_ALL_SLOTS = 'Заполните все ячейки фотографиями перед экспортом.';
export const FORMAT_MISMATCH = 'Формат не совпадает с параметрами сохранения.';
export const CHOOSE_FOLDER_AGAIN = 'Повторно выберите папку сохранения.';
export const LAYOUT_EMPTY = 'Раскладка пуста.';
export const OUTPUT_UNAVAILABLE = 'Результат недоступен.';

// Print colour.
export const SETTINGS_READ_FAILED = 'Не удалось прочитать сохранённые настройки ICC.';
export const PROFILE_TOO_LARGE = 'ICC-профиль превышает 20 МБ.';
export const NOT_A_PROFILE = 'Файл не является ICC-профилем.';

// Printers and printing.
export const CONTEXT_GONE = 'Выберите принтер и бумагу заново: сеанс настроек завершён.';
export const PAPER_MISSING = 'Формат отсутствует в выбранном драйвере.';

/** A length in its shortest decimal form with a point (101.6). */
export function shortestDecimal(value: number): string {
  return String(value);
}

/** A custom sheet size that the driver delivered otherwise. */
export function sizeMessage(width: number, height: number): string {
  return `Драйвер не поддерживает размер печатного листа ${shortestDecimal(width)} × ${shortestDecimal(height)} мм. Измените формат раскладки или выберите другой принтер.`;
}

export const CHOOSE_PRINTER = 'Выберите принтер.';
export const GIFT_NOT_OUTPUT = 'Перейдите к печати и экспорту сувениров.';
export const PREPRESS_NOT_OUTPUT = 'Перейдите к этапу вывода перед печатью.';
export const ID_NOT_LAYOUT = 'Перейдите к раскладке фото перед печатью.';
export const ADD_FILES = 'Добавьте файлы.';
export const PRINTER_MISMATCH = 'Принтер не совпадает с выбранным драйвером.';
export const CHOOSE_INSTALLED_PRINTER = 'Выберите установленный принтер, чтобы открыть его очередь.';
