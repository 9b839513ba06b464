/** The texts the workspace controller shows: busy texts, notices and failures. */

export const BLANK_PROJECT_NAME = 'Новое задание';

// Module entry and start-up.
export const REMEMBER_START_FAILED = 'Не удалось запомнить стартовый экран: ';
export const BUSY_REOPEN = 'Открытие последнего модуля…';
/** A module opened from the launcher: keys pressed meanwhile wait for it. */
export const BUSY_ENTER = 'Открытие модуля…';
export const CANVAS_CHANGE_FAILED = 'Проверьте размеры холста и частей: ';
export const BUSY_PRINTER_SHEET = 'Настройка листа печати…';
export const BUSY_UPDATE = 'Подготовка обновления…';
export const NO_BRIDGE = 'Запустите настольное приложение.';

/** An action refused while another one runs, named by its busy text. */
export function busyRefused(busy: string): string {
  return `Дождитесь окончания действия «${busy.replace(/…$/, '')}» и повторите.`;
}

// Import, projects and recovery.
export const BUSY_IMPORT = 'Добавление файлов…';
export const NO_BRIDGE_FILES = 'Запустите настольное приложение для работы с файлами.';
export const NO_BRIDGE_SAVE = 'Запустите настольное приложение для сохранения проекта.';
export const BUSY_CANVAS_LOGO = 'Загрузка изображения на поля…';
export const BUSY_CALENDAR_BACKGROUND = 'Загрузка фона календаря…';
export const BUSY_OPEN_PROJECT = 'Открытие проекта…';
export const BUSY_SAVE_PROJECT = 'Сохранение проекта…';
export const BUSY_NEW_PROJECT = 'Создание задания…';
export const BUSY_OPEN_RECOVERY = 'Открытие задания…';
export const PROJECT_OPENED = 'Проект открыт';
export const PROJECT_SAVED = 'Проект сохранён.';
export const NEW_PROJECT_CREATED = 'Создано новое задание с настройками модуля по умолчанию.';
export const RECOVERY_MISSING = 'Сохранённое задание не найдено.';
export const PHOTOS_LOADED = 'Загружено фото: ';
export const FILES_ADDED = 'Добавлено файлов/страниц: ';
export const RECOVERY_WRITE_FAILED = 'Задание не удаётся сохранить для восстановления после сбоя: ';

export const RECOVERY_DISCARDED = 'Прошлое задание удалено.';

/** The offered job of an earlier run as the operator recognises it: name, module, count of files and when it was left. */
export interface RecoveryFacts {
  name: string;
  moduleTitle: string;
  /** Prepress jobs hold artwork files, the other modules photos. */
  artwork: boolean;
  items: number;
  /** Milliseconds since 1970, when known. */
  savedAt?: number;
}

/** The day and time a job was left, as a salon's operator reads them: «30.12.2026, 18:45». */
export function leftAt(savedAt: number): string {
  return new Date(savedAt).toLocaleString('ru-RU', { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' });
}

/** The line under the offered job's name: «Photo Kelmor · фото: 500 · 30.12.2026, 18:45». */
export function recoveryDetails(facts: RecoveryFacts): string {
  const parts = [facts.moduleTitle, `${facts.artwork ? 'файлов' : 'фото'}: ${facts.items}`];
  if (facts.savedAt !== undefined) parts.push(leftAt(facts.savedAt));
  return parts.join(' · ');
}

/** The notice of an import that replaced the job's photos; the replace is one undo step. */
export function photosReplaced(count: number): string {
  return `Фото заменены: ${count}. Отменить — Ctrl+Z.`;
}

/** The line added when the copies of each imported document photo had to be lowered. */
export function idCopiesReduced(copies: number): string {
  return `Количество копий каждого фото уменьшено до ${copies}: в задании допускается до 5000 фото с учётом копий.`;
}

// Printing and export.
export const BUSY_PRINTER_DRIVER = 'Чтение драйвера принтера…';
export const BUSY_PRINTER_PROPERTIES = 'Настройки принтера…';
export const BUSY_PRINTER_PAPER = 'Применение бумаги…';
export const LAST_PRINTER_MISSING = 'Последний выбранный принтер недоступен. Выберите принтер вручную.';
export const PRINT_COLOR_NOT_REMEMBERED = 'Не удалось запомнить настройки ICC: ';
export const MERGE_JOBS_NOT_SAVED =
  'Выбор применён к заданию, но не сохранён для следующих запусков. Проверьте настройки модуля по умолчанию.';
export const ID_EXPORT_OUTSIDE_LAYOUT = 'Сохраните отдельное фото кнопкой JPG/PNG или перейдите к раскладке для экспорта листов.';
export const CANVAS_EXPORT_IN_CROP = 'Перейдите к полям натяжки, чтобы проверить готовый холст перед экспортом.';
export const BUSY_EXPORT_SETTINGS = 'Параметры сохранения…';
export const BUSY_EXPORT = 'Экспорт файлов…';
export const EXPORT_DONE = 'Экспорт завершён';
export const EXPORT_CANCELLED = 'Экспорт отменён. Файлы не сохранены.';
export const IMPORT_CANCELLED = 'Добавление файлов отменено. Задание не изменилось.';
export const BUSY_PRINT = 'Подготовка печати…';
export const NO_BRIDGE_PRINT = 'Запустите настольное приложение для печати.';
export const PRINT_CANCELLED_PARTIAL = 'Отправка отменена. Часть страниц уже передана: проверьте очередь принтера.';
export const PRINT_CANCELLED = 'Отправка на печать отменена.';
export const PRINT_SENT = 'Задание передано в систему печати.';

// Templates.
export const TEMPLATE_NAME_LENGTH = 'Название шаблона: от 1 до 80 символов.';
export const TEMPLATES_NOT_STORED = 'Не удалось сохранить шаблоны: хранилище настроек недоступно или переполнено.';
export const TEMPLATE_NOT_FOUND = 'Шаблон не найден.';
export const TEMPLATE_NAME_TAKEN = 'Шаблон с таким названием уже существует.';
export const NO_BRIDGE_TEMPLATES_IMPORT = 'Откройте настольное приложение для импорта шаблонов.';
export const NO_BRIDGE_TEMPLATES_EXPORT = 'Откройте настольное приложение для экспорта шаблонов.';

export function templatesImported(count: number, renamed: number): string {
  const base = `Импортировано шаблонов: ${count}.`;
  return renamed > 0 ? `${base} Совпадающих названий переименовано: ${renamed}.` : base;
}

export function templatesExported(count: number): string {
  return `Экспортировано шаблонов: ${count}.`;
}

// Shell controls and dialogs.
/** The close question could not be asked: the window stays, and a second close goes without it. */
export function closeQuestionFailed(reason: string): string {
  return `Не удалось спросить о сохранении перед закрытием: ${reason} Сохраните задание (Ctrl+S) или нажмите «Закрыть» ещё раз, чтобы закрыть без сохранения: задание останется для восстановления при следующем запуске.`;
}
/** Without the bridge: the print queue button and the diagnostics report. */
export const NO_DESKTOP = 'Откройте настольное приложение.';

// Print and export shortcuts that cannot act: the reasons their disabled buttons give.
export const UNAVAILABLE = {
  noPhotos: 'Добавьте фото в задание.',
  noPrinter: 'Выберите принтер и бумагу.',
  noSheets: 'На листе нет ни одного фото: проверьте размеры и поля.',
  noProfile: 'Выберите профиль принтера для управления цветом или отключите его.',
  notRolling: 'Холсты печатаются на рулоне: перейдите к печати на рулоне.',
  cropping: 'Перейдите к полям натяжки, чтобы напечатать холст.',
  idLayout: 'Перейдите к раскладке листа для печати.',
  giftSlots: 'Заполните фотографиями все места макета.',
} as const;
/** When no button marked for the shortcut gives a reason. */
export const PRINT_UNAVAILABLE = 'Печать сейчас недоступна.';
export const EXPORT_UNAVAILABLE = 'Экспорт сейчас недоступен.';
