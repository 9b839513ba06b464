/** The application's versions, newest first, with what changed in each, for the operator to read offline. */
import { appVersion } from '../help/helpTexts.js';

/**
 * One block of the history as the panel draws it: the version becomes the heading, the changes
 * become the bullet list below it.
 */
export interface ReleaseEntry {
  /**
   * Also the React key of the block, so two entries may not share a version.
   */
  version: string;
  /**
   * Read-only so that the frozen copies made for the export fit the type. Each text is the key of
   * its list item, so a text may not repeat within one entry.
   */
  changes: readonly string[];
}

/**
 * Order matters: the panel draws the entries as they stand, without sorting. The first entry takes
 * its number from appVersion, so when appVersion moves on, these notes move with it to the new
 * number. To keep them under the old one, give that entry a literal version and put a new entry
 * with appVersion above it. A literal equal to appVersion would make two blocks with the same key.
 * The export below is a frozen copy, down to the lists of changes, so readers cannot alter this
 * array through it.
 */
const history: ReleaseEntry[] = [
  {
    version: appVersion,
    changes: [
      'Новая библиотека Gift Kelmor: 24 готовых макета для фотополосок, календарей и коллажей открываются в браузере прямо из папки программы.',
      'В настройках модулей появились шаблоны для каждого модуля, а ID Kelmor хранит там контакты и логотип салона.',
      'Окно обновлений показывает историю изменений, а уведомление о новой версии не мешает работе с открытым окном.',
    ],
  },
  {
    version: '1.0.48',
    changes: [
      'Photo Kelmor: поворот фото только на раскладке теперь включается в настройках модуля и действует на уже открытые фото.',
      'Ограничение разрешения печати можно задать по умолчанию для каждого модуля.',
    ],
  },
  {
    version: '1.0.45',
    changes: [
      'ID Kelmor: готовые фото сохраняются в архив на рабочем столе под 8-значным номером, который печатается на листе.',
      'Отмена отправки листов на печать останавливает оставшиеся листы и текущее задание принтера.',
    ],
  },
  {
    version: '1.0.40',
    changes: [
      'Gift Kelmor: перекидной календарь заполняется пачкой фото по месяцам, месяцы листаются колесом мыши.',
      'Gift Kelmor: для месяца календаря можно выбрать один из пяти фонов или загрузить свой.',
    ],
  },
  {
    version: '1.0.32',
    changes: [
      'Prepress Kelmor: макеты кадрируются прямо на карточках, вылеты строятся вокруг новой рамки.',
      'Непечатаемая область принтера заштрихована в превью листа.',
    ],
  },
  {
    version: '1.0.24',
    changes: [
      'Canvas Kelmor: модульные картины из нескольких частей и печать холстов на рулоне.',
      'Импорт CDR: рисунок преобразуется в PDF в фоне, шрифты стоит проверить в превью.',
    ],
  },
  {
    version: '1.0.15',
    changes: [
      'Photo Kelmor: печать на рулоне с шириной рулона, полями и зазором в верхней панели.',
      'Файлы HEIC и HEIF с телефонов открываются без дополнительных программ.',
    ],
  },
  {
    version: '1.0.0',
    changes: [
      'Первый выпуск пяти модулей: Photo Kelmor, Prepress Kelmor, Canvas Kelmor, Gift Kelmor и ID Kelmor.',
      'Печать через установленные принтеры с ICC-профилями и экспорт в PDF и растровые форматы.',
    ],
  },
  {
    version: '0.9.9',
    changes: ['Пробная версия для салонов: раскладка фото на лист, фото на документы и экспорт в PDF.'],
  },
];

/** Newest first; the first entry is the installed version. */
export const releaseHistory: readonly ReleaseEntry[] = Object.freeze(history.map((entry) => Object.freeze({ ...entry, changes: Object.freeze([...entry.changes]) })));
