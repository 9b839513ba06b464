/**
 * The catalogue of document-photo formats: 21 named documents, 8 general sizes
 * made by one rule, and `custom` for a size of the operator's own.
 *
 * The table is constant data shared by the host and the interface. Rows are
 * found by their exact `id` only; what a job naming no row means is up to each
 * caller.
 */

/** [min, max] in millimetres; a lower bound of 0 bounds from above only. */
export type IDRange = readonly [number, number];

/** The file that a document submitted online must be. */
export interface IDDigitalRule {
  /** Pixel size of the file. */
  width: number;
  /**
   * Must keep the shape of the document's frame in millimetres: 354 × 472 pixels go with 35.4 ×
   * 47.2 mm, ten pixels to the millimetre. Changing one side alone would distort the exported
   * photo.
   */
  height: number;
  /**
   * Smallest and largest file size in bytes, both optional. The minimums in the table count a
   * kilobyte as 1024 bytes (40 KB is 40960) and the maximums as 1000 (120 KB is 120000), so a file
   * between them meets the stated limits under either reading.
   */
  minBytes?: number;
  maxBytes?: number;
  /**
   * Required, unlike the size limits, so a new digital record has to state its choice of format
   * outright.
   */
  jpegOnly: boolean;
  /** The file must hold at least 3 × width × height ÷ ratio bytes. */
  maxCompressionRatio?: number;
}

/**
 * One row of the catalogue. Lengths are in millimetres, and guides are measured from the top edge;
 * only the two `eyeFromBottom` fields count from the bottom. The plain guides are starting
 * positions, while the ranges and the minimum are limits they must satisfy. An optional field left
 * out means that the row sets no such limit, so general rows carry none of them.
 */
export interface IDDocument {
  /**
   * Key of the lookup map, so it must be unique in the table and is compared exactly, including
   * case. Renaming one makes `findIDDocument` return undefined for the old value.
   */
  id: string;
  /**
   * Display name of the group. Rows of one country need not stand together: the Russian ones
   * appear in several places in the table.
   */
  country: string;
  /**
   * Label for the operator, not a key; looking a row up by its name finds nothing. Parts are
   * separated by a middle dot with ordinary spaces around it.
   */
  name: string;
  /** Frame of the finished photo, mm. */
  width: number;
  /**
   * Also the base for turning an eye line measured from the top into a distance from the bottom,
   * so a changed height shifts the row's position within `eyeFromBottomRange` even if `eyeLine`
   * stays as it was.
   */
  height: number;
  /** Default crown guide, mm from the top edge. */
  headTop: number;
  /** Default head height, crown to chin, mm. */
  headHeight: number;
  /** Default eye line, mm from the top edge. */
  eyeLine: number;
  /**
   * Text in Russian for the operator. It repeats figures held in the fields below, such as ranges
   * and pixel sizes, and nothing derives one from the other, so both have to be edited together.
   */
  requirements: string;
  /** The authority's requirement page; empty in the general rows. */
  source: string;
  /**
   * Reference pages for the row. Where present, the list normally repeats `source`, but
   * `ru-passport` lists only an additional page, so a reader who wants every link has to combine
   * the two fields.
   */
  sources?: readonly string[];
  /** "DD.MM.YYYY" on which the row was last compared with the published rules. */
  verifiedOn?: string;
  /**
   * Marks rows where nothing beyond cropping is to be done to the photo. It is a single literal
   * rather than a boolean, and its absence means only that the row records no such limit.
   */
  processing?: 'crop-only';
  /**
   * Background as a lower-case #rrggbb value. Mostly white, but `france-visa-paper` has a light
   * blue-grey and `uk-passport` a cream tone, so white must not be assumed for a row that has this
   * field.
   */
  backgroundColor?: string;
  /**
   * Colour mode fixed by the document. A row without it fixes none; the two military rows demand
   * 'grayscale', and their text says that this applies whatever colour choice is made.
   */
  colorMode?: 'color' | 'grayscale';
  /**
   * Allowed distances of the crown from the top edge. The row's `headTop` has to lie inside:
   * `ru-passport` starts at 5 within [4, 6].
   */
  headTopRange?: IDRange;
  /**
   * Allowed crown-to-chin heights, with `headHeight` inside. For the US digital rows these are
   * shares of the frame: 50 % and 69 % of 50.8 mm give 25.4 and 35.052.
   */
  headHeightRange?: IDRange;
  /**
   * Allowed head widths. There is no separate default width in a row; the middle of this range
   * serves as one, e.g. (15 + 22) ÷ 2 = 18.5 mm for `china-visa`.
   */
  headWidthRange?: IDRange;
  /** Allowed distances of the eye line from the bottom edge (height − eyeLine). */
  eyeFromBottomRange?: IDRange;
  /** The eye line must lie more than this far above the bottom edge. */
  eyeFromBottomMin?: number;
  /**
   * Typed as `true` rather than boolean, so a row either has the mark or lacks it. It goes
   * together with `digital`: a row must have both or neither.
   */
  digitalOnly?: true;
  /**
   * Rules for the submitted file, present exactly in the digital-only rows. The limits above stay
   * in millimetres even there: in `china-visa-digital` a head 191 to 219 pixels wide is written as
   * [19.1, 21.9].
   */
  digital?: IDDigitalRule;
}

/** The date shown for a named row that carries no `verifiedOn` of its own. */
export const ID_DEFAULT_VERIFIED_ON = '17.10.2026';

/**
 * Group label shared by the generated sizes and `custom`. It is for display only: whether a row is
 * general is decided by its `source`, not by this text.
 */
export const ID_GENERAL_COUNTRY = 'Общие форматы';

/**
 * Closing sentence of the named rows' texts, telling the operator that face lines not set by the
 * requirements are manual guides. It has no leading space, so the sentence joined before it must
 * end with one.
 */
const MANUAL_GUIDES = 'Линии лица, которые требования не задают, — ручные направляющие.';

// ---------------------------------------------------------------------------
// Named documents

const namedDocuments: IDDocument[] = [
  {
    id: 'ru-passport',
    country: 'Россия',
    name: 'Паспорт РФ',
    width: 35,
    height: 45,
    headTop: 5,
    headHeight: 34,
    eyeLine: 21,
    requirements:
      'Для заявления нужны две одинаковые фотографии 35 × 45 мм, цветные или чёрно-белые, на однотонном белом фоне без теней. ' +
      'Лицо строго анфас, с нейтральным выражением и закрытым ртом, глаза открыты; головной убор допускается только по религиозным убеждениям и не должен закрывать овал лица. ' +
      'Очки носят только те, кто носит их постоянно, без тонированных стёкол и бликов. ' +
      'Фотография должна соответствовать возрасту на день подачи заявления. ' +
      MANUAL_GUIDES,
    source: 'https://www.gosuslugi.ru/help/faq/passport_rf',
    sources: ['https://мвд.рф/services/guvm/pasporta_rf'],
    verifiedOn: '14.11.2026',
    processing: 'crop-only',
    backgroundColor: '#ffffff',
    headTopRange: [4, 6],
    headHeightRange: [0, 36],
  },
  {
    id: 'ru-foreign',
    country: 'Россия',
    name: 'Загранпаспорт РФ · 5 лет · МВД · бумажное фото',
    width: 35,
    height: 45,
    headTop: 5,
    headHeight: 34,
    eyeLine: 21,
    requirements:
      'Для загранпаспорта сроком на 5 лет при подаче в подразделение МВД нужны фотографии 35 × 45 мм на фотобумаге: две, а для ребёнка — по требованию подразделения. ' +
      'Фон белый, ровный, без узоров и теней; лицо анфас, без улыбки, глаза открыты и хорошо видны. ' +
      'Голова от макушки до подбородка занимает не более 36 мм, по бокам и сверху остаются поля. ' +
      'Головной убор и очки — по тем же правилам, что и для внутреннего паспорта. ' +
      MANUAL_GUIDES,
    source: 'https://www.gosuslugi.ru/help/faq/foreign_passport',
    processing: 'crop-only',
    backgroundColor: '#ffffff',
    headHeightRange: [0, 36],
  },
  {
    id: 'schengen',
    country: 'Шенген',
    name: 'Шенген · справочный формат',
    width: 35,
    height: 45,
    headTop: 3.375,
    headHeight: 27,
    eyeLine: 16.875,
    requirements:
      'Справочный формат шенгенской визы: цветное фото 35 × 45 мм на светлом однотонном фоне, сделанное не ранее шести месяцев до подачи. ' +
      'Лицо анфас с нейтральным выражением, глаза открыты, волосы не закрывают глаза; голова занимает 70–80 % высоты снимка. ' +
      'Точные требования к фону и размеру головы задаёт консульство или визовый центр страны назначения — сверьтесь с ними перед печатью. ' +
      MANUAL_GUIDES,
    source: 'https://home-affairs.ec.europa.eu/policies/schengen-borders-and-visa/visa-policy_en',
    sources: [
      'https://home-affairs.ec.europa.eu/policies/schengen-borders-and-visa/visa-policy_en',
      'https://eur-lex.europa.eu/eli/reg/2009/810/oj',
    ],
  },
  {
    id: 'france-visa-paper',
    country: 'Франция',
    name: 'Виза Франции · бумажное фото',
    width: 35,
    height: 45,
    headTop: 4,
    headHeight: 34,
    eyeLine: 21,
    requirements:
      'Для визы Франции нужно одно цветное фото 35 × 45 мм на фотобумаге, сделанное не ранее шести месяцев до подачи. ' +
      'Фон однотонный светлый, лучше светло-серый или светло-голубой, не белый; голова от подбородка до макушки — от 32 до 36 мм. ' +
      'Лицо анфас, нейтральное выражение, рот закрыт; головной убор не допускается, кроме религиозного, не закрывающего лицо. ' +
      MANUAL_GUIDES,
    source: 'https://france-visas.gouv.fr/',
    sources: ['https://france-visas.gouv.fr/', 'https://visa.vfsglobal.com/rus/ru/fra/'],
    backgroundColor: '#dbe6ee',
    colorMode: 'color',
    headHeightRange: [32, 36],
  },
  {
    id: 'us-visa',
    country: 'США',
    name: 'Виза США · бумажное фото',
    width: 50.8,
    height: 50.8,
    headTop: 7,
    headHeight: 30,
    eyeLine: 22,
    requirements:
      'Для визы США нужно цветное квадратное фото 2 × 2 дюйма (50,8 × 50,8 мм), сделанное не ранее шести месяцев до подачи. ' +
      'Фон белый или почти белый без теней; голова от подбородка до макушки — от 25 до 35 мм, глаза — от 28 до 35 мм над нижним краем. ' +
      'Очки не допускаются; головной убор — только по религиозным или медицинским причинам, лицо полностью открыто. ' +
      'Фото нельзя ретушировать: допускается только кадрирование. ' +
      MANUAL_GUIDES,
    source: 'https://travel.state.gov/content/travel/en/us-visas/visa-information-resources/photos.html',
    sources: [
      'https://travel.state.gov/content/travel/en/us-visas/visa-information-resources/photos.html',
      'https://travel.state.gov/content/travel/en/passports/how-apply/photos.html',
      'https://ru.usembassy.gov/ru/visas-ru/',
      'https://www.ustraveldocs.com/ru/',
    ],
    processing: 'crop-only',
    backgroundColor: '#ffffff',
    colorMode: 'color',
    headHeightRange: [25, 35],
    eyeFromBottomRange: [28, 35],
  },
  {
    id: 'us-visa-digital',
    country: 'США',
    name: 'Виза США · DS-160/1648 · цифровое фото',
    width: 50.8,
    height: 50.8,
    headTop: 7,
    headHeight: 30,
    eyeLine: 22,
    requirements:
      'Для анкет DS-160 и DS-1648 загружают цифровое цветное фото, сделанное не ранее шести месяцев до подачи. ' +
      'Файл — только JPEG, квадратный, от 600 × 600 до 1200 × 1200 пикселей, не более 240 КБ и сжатый не сильнее чем 20 к 1; система сохраняет его размером 600 × 600 пикселей. ' +
      'Голова занимает от 50 до 69 % высоты кадра, глаза — от 56 до 69 % высоты над нижним краем; фон белый или почти белый. ' +
      'Ретушь и фильтры запрещены: допускается только кадрирование. ' +
      MANUAL_GUIDES,
    source:
      'https://travel.state.gov/content/travel/en/us-visas/visa-information-resources/photos/digital-image-requirements.html',
    sources: [
      'https://travel.state.gov/content/travel/en/us-visas/visa-information-resources/photos.html',
      'https://travel.state.gov/content/travel/en/us-visas/visa-information-resources/photos/digital-image-requirements.html',
      'https://ceac.state.gov/genniv/',
      'https://ru.usembassy.gov/ru/visas-ru/',
    ],
    processing: 'crop-only',
    backgroundColor: '#ffffff',
    colorMode: 'color',
    headHeightRange: [25.4, 35.052],
    eyeFromBottomRange: [28.448, 35.052],
    digitalOnly: true,
    digital: { width: 600, height: 600, maxBytes: 240000, jpegOnly: true, maxCompressionRatio: 20 },
  },
  {
    id: 'green-card',
    country: 'США',
    name: 'DV · цифровое фото для заявки',
    width: 50.8,
    height: 50.8,
    headTop: 7,
    headHeight: 30,
    eyeLine: 22,
    requirements:
      'Для заявки на лотерею DV на каждого участника загружают отдельное цифровое цветное фото, сделанное не ранее шести месяцев до подачи; старое или чужое фото ведёт к отказу. ' +
      'Файл — только JPEG, квадратный, 600 × 600 пикселей, не более 240 КБ и сжатый не сильнее чем 20 к 1; система сохраняет его размером 600 × 600 пикселей. ' +
      'Голова занимает от 50 до 69 % высоты кадра, глаза — от 56 до 69 % высоты над нижним краем; фон белый или почти белый, без очков. ' +
      'Ретушь запрещена: допускается только кадрирование. ' +
      MANUAL_GUIDES,
    source: 'https://dvprogram.state.gov/',
    sources: [
      'https://dvprogram.state.gov/',
      'https://travel.state.gov/content/travel/en/us-visas/immigrate/diversity-visa-program-entry.html',
      'https://travel.state.gov/content/travel/en/us-visas/visa-information-resources/photos.html',
      'https://travel.state.gov/content/travel/en/us-visas/visa-information-resources/photos/digital-image-requirements.html',
    ],
    processing: 'crop-only',
    backgroundColor: '#ffffff',
    colorMode: 'color',
    headHeightRange: [25.4, 35.052],
    eyeFromBottomRange: [28.448, 35.052],
    digitalOnly: true,
    digital: { width: 600, height: 600, maxBytes: 240000, jpegOnly: true, maxCompressionRatio: 20 },
  },
  {
    id: 'ru-roha',
    country: 'Россия',
    name: 'РОХа · разрешение на оружие',
    width: 30,
    height: 40,
    headTop: 3,
    headHeight: 24,
    eyeLine: 15,
    requirements:
      'Для разрешения на хранение и ношение оружия при подаче в подразделение лицензионно-разрешительной работы нужны фотографии 3 × 4 см; при подаче через портал госуслуг фото загружают в заявление. ' +
      'Фото матовое, цветное или чёрно-белое, на светлом однотонном фоне; лицо анфас, без головного убора и тёмных очков. ' +
      'Количество фотографий уточняйте в подразделении, куда подаётся заявление. ' +
      MANUAL_GUIDES,
    source: 'https://rosguard.gov.ru/page/index/licenzionno-razreshitelnaya-rabota',
  },
  {
    id: 'ru-patent',
    country: 'Россия',
    name: 'Патент на работу',
    width: 30,
    height: 40,
    headTop: 3,
    headHeight: 30,
    eyeLine: 18,
    requirements:
      'Для оформления патента иностранному гражданину нужна одна цветная или чёрно-белая фотография 3 × 4 см на матовой бумаге. ' +
      'Фон белый, ровный; лицо анфас, без головного убора, кроме религиозного, не закрывающего овал лица; голова не выше 32 мм. ' +
      'Обработка фото, кроме кадрирования, не допускается. ' +
      MANUAL_GUIDES,
    source: 'https://мвд.рф/mvd/structure1/Glavnie_upravlenija/guvm/trudovaja-migracija',
    sources: [
      'https://мвд.рф/mvd/structure1/Glavnie_upravlenija/guvm/trudovaja-migracija',
      'https://www.gosuslugi.ru/help/faq/patent',
      'https://mmc.mos.ru/',
    ],
    processing: 'crop-only',
    backgroundColor: '#ffffff',
    headHeightRange: [0, 32],
  },
  {
    id: 'ru-driving-international',
    country: 'Россия',
    name: 'Международные водительские права',
    width: 35,
    height: 45,
    headTop: 3.375,
    headHeight: 27,
    eyeLine: 16.875,
    requirements:
      'Для международного водительского удостоверения нужна одна фотография 35 × 45 мм, цветная или чёрно-белая, на матовой бумаге. ' +
      'Лицо анфас, без головного убора и тёмных очков, на однотонном светлом фоне. ' +
      'При подаче через портал госуслуг фото может понадобиться принести в подразделение Госавтоинспекции вместе с документами. ' +
      MANUAL_GUIDES,
    source: 'https://гибдд.рф/',
    sources: ['https://гибдд.рф/', 'https://www.gosuslugi.ru/help/faq/driving_license', 'https://мвд.рф/'],
  },
  {
    id: 'china-visa',
    country: 'Китай',
    name: 'Виза Китая · бумажное фото',
    width: 33,
    height: 48,
    headTop: 4,
    headHeight: 31,
    eyeLine: 19,
    requirements:
      'Для визы Китая нужно одно цветное фото 33 × 48 мм, сделанное не ранее шести месяцев до подачи. ' +
      'Фон белый, без рамок и теней; голова шириной от 15 до 22 мм и высотой от 28 до 33 мм, от макушки до верхнего края — от 3 до 5 мм. ' +
      'Лицо анфас, уши и брови видны, без головного убора и очков с тонированными стёклами. ' +
      MANUAL_GUIDES,
    source: 'https://www.visaforchina.cn/',
    sources: ['https://www.visaforchina.cn/', 'http://ru.china-embassy.gov.cn/', 'https://bio.visaforchina.cn/'],
    backgroundColor: '#ffffff',
    colorMode: 'color',
    headTopRange: [3, 5],
    headHeightRange: [28, 33],
    headWidthRange: [15, 22],
  },
  {
    id: 'china-visa-digital',
    country: 'Китай',
    name: 'Виза Китая · цифровое фото',
    width: 35.4,
    height: 47.2,
    headTop: 4,
    headHeight: 31,
    eyeLine: 19,
    requirements:
      'Для онлайн-анкеты визы Китая загружают цифровое цветное фото на белом фоне, сделанное не ранее шести месяцев до подачи. ' +
      'Файл — только JPEG, от 354 × 472 до 420 × 560 пикселей, от 40 до 120 КБ; система сохраняет его размером 354 × 472 пикселя. ' +
      'Ширина головы — от 191 до 219 пикселей, макушка — от 10 до 70 пикселей ниже верхнего края, линия глаз — выше 256 пикселей над нижним краем. ' +
      MANUAL_GUIDES,
    source: 'https://consular.mfa.gov.cn/VISA/',
    sources: ['https://consular.mfa.gov.cn/VISA/', 'https://www.visaforchina.cn/'],
    backgroundColor: '#ffffff',
    colorMode: 'color',
    headTopRange: [1, 7],
    headWidthRange: [19.1, 21.9],
    eyeFromBottomMin: 25.6,
    digitalOnly: true,
    digital: { width: 354, height: 472, minBytes: 40960, maxBytes: 120000, jpegOnly: true },
  },
  {
    id: 'canada-visa',
    country: 'Канада',
    name: 'Виза Канады · TRV · бумажное фото',
    width: 35,
    height: 45,
    headTop: 4,
    headHeight: 34,
    eyeLine: 21,
    requirements:
      'Для временной визы Канады при бумажной подаче нужны две одинаковые фотографии 35 × 45 мм, цветные или чёрно-белые, сделанные не ранее шести месяцев до подачи. ' +
      'Голова от подбородка до макушки — от 31 до 36 мм; фон однотонный белый или светлый, без теней. ' +
      'Лицо анфас, нейтральное выражение, глаза открыты; фото нельзя ретушировать. ' +
      'На обороте одной фотографии указывают имя и дату рождения заявителя. ' +
      MANUAL_GUIDES,
    source:
      'https://www.canada.ca/en/immigration-refugees-citizenship/services/application/application-forms-guides/temporary-resident-visa-application-photograph-specifications.html',
    sources: [
      'https://www.canada.ca/en/immigration-refugees-citizenship/services/application/application-forms-guides/temporary-resident-visa-application-photograph-specifications.html',
      'https://www.canada.ca/en/immigration-refugees-citizenship/services/visit-canada.html',
      'https://visa.vfsglobal.com/rus/ru/can/',
    ],
    processing: 'crop-only',
    backgroundColor: '#ffffff',
    headHeightRange: [31, 36],
  },
  {
    id: 'japan-visa',
    country: 'Япония',
    name: 'Виза Японии · подача в России',
    width: 35,
    height: 45,
    headTop: 3.375,
    headHeight: 27,
    eyeLine: 16.875,
    requirements:
      'Для визы Японии при подаче в России нужна одна фотография 35 × 45 мм, сделанная не ранее шести месяцев до подачи; её наклеивают на анкету. ' +
      'Фон однотонный светлый, без теней и рамок; лицо анфас, без головного убора. ' +
      'Размер головы консульство не задаёт в миллиметрах: сверьтесь с требованиями консульства или визового центра перед печатью. ' +
      MANUAL_GUIDES,
    source: 'https://www.ru.emb-japan.go.jp/',
    sources: [
      'https://www.ru.emb-japan.go.jp/',
      'https://www.mofa.go.jp/j_info/visit/visa/',
      'https://www.ru.emb-japan.go.jp/itprtop_ru/index.html',
    ],
  },
  {
    id: 'india-visa',
    country: 'Индия',
    name: 'Виза Индии · бумажное фото',
    width: 50.8,
    height: 50.8,
    headTop: 6,
    headHeight: 32,
    eyeLine: 21,
    requirements:
      'Для визы Индии при бумажной подаче нужны две одинаковые цветные фотографии 2 × 2 дюйма (50,8 × 50,8 мм). ' +
      'Фон белый, без рамок и теней; голова от подбородка до макушки — от 25 до 35 мм, лицо анфас и полностью открыто. ' +
      'Очки и головной убор не допускаются, кроме религиозного; фото нельзя ретушировать. ' +
      MANUAL_GUIDES,
    source: 'https://indianvisaonline.gov.in/visa/',
    sources: [
      'https://indianvisaonline.gov.in/visa/',
      'https://indianembassy-moscow.gov.in/',
      'https://www.vfsglobal.com/india/russia/',
    ],
    processing: 'crop-only',
    backgroundColor: '#ffffff',
    colorMode: 'color',
    headHeightRange: [25, 35],
  },
  {
    id: 'india-regular-digital',
    country: 'Индия',
    name: 'Виза Индии · обычная анкета · цифровое фото',
    width: 50.8,
    height: 50.8,
    headTop: 3.81,
    headHeight: 30.48,
    eyeLine: 19.05,
    requirements:
      'Для обычной онлайн-анкеты визы Индии загружают цифровое цветное фото на белом фоне. ' +
      'Файл — только JPEG, квадратный, не менее 350 × 350 пикселей, от 10 КБ до 300 КБ; система сохраняет его размером 600 × 600 пикселей. ' +
      'Лицо анфас занимает большую часть кадра, без очков, теней и рамок. ' +
      MANUAL_GUIDES,
    source: 'https://indianvisaonline.gov.in/visa/instruction.html',
    sources: ['https://indianvisaonline.gov.in/visa/instruction.html', 'https://indianvisaonline.gov.in/visa/'],
    backgroundColor: '#ffffff',
    colorMode: 'color',
    digitalOnly: true,
    digital: { width: 600, height: 600, minBytes: 10240, maxBytes: 300000, jpegOnly: true },
  },
  {
    id: 'india-evisa',
    country: 'Индия',
    name: 'e-Visa Индии · цифровое фото',
    width: 50.8,
    height: 50.8,
    headTop: 3.81,
    headHeight: 30.48,
    eyeLine: 19.05,
    requirements:
      'Для электронной визы Индии загружают цифровое фото на белом или светлом фоне. ' +
      'Файл — только JPEG, квадратный, от 10 КБ до 1 МБ; система сохраняет его размером 600 × 600 пикселей. ' +
      'Лицо анфас, от макушки до подбородка, глаза открыты, без очков и теней. ' +
      MANUAL_GUIDES,
    source: 'https://indianvisaonline.gov.in/evisa/',
    backgroundColor: '#ffffff',
    digitalOnly: true,
    digital: { width: 600, height: 600, minBytes: 10240, maxBytes: 1000000, jpegOnly: true },
  },
  {
    id: 'uk-passport',
    country: 'Великобритания',
    name: 'Паспорт Великобритании · бумажное фото',
    width: 35,
    height: 45,
    headTop: 5,
    headHeight: 32,
    eyeLine: 20,
    requirements:
      'Для бумажного заявления на паспорт Великобритании нужны две одинаковые цветные фотографии 35 × 45 мм, сделанные не ранее месяца до подачи. ' +
      'Фон однотонный светло-серый или кремовый; голова от подбородка до макушки — от 29 до 34 мм. ' +
      'Нейтральное выражение, рот закрыт, без очков и головного убора, кроме религиозного; фото нельзя ретушировать. ' +
      MANUAL_GUIDES,
    source: 'https://www.gov.uk/photos-for-passports',
    processing: 'crop-only',
    backgroundColor: '#eeeae1',
    colorMode: 'color',
    headHeightRange: [29, 34],
  },
  {
    id: 'ru-military',
    country: 'Россия',
    name: 'Военный билет · 2,5 × 3,5 см',
    width: 25,
    height: 35,
    headTop: 2.625,
    headHeight: 21,
    eyeLine: 13.125,
    requirements:
      'Для военного билета нужны чёрно-белые матовые фотографии 2,5 × 3,5 см; их число уточняйте в военном комиссариате. ' +
      'Лицо анфас, без головного убора, на светлом однотонном фоне. ' +
      'Фото печатается в оттенках серого при любом выборе цвета. ' +
      MANUAL_GUIDES,
    source: 'https://mil.ru/',
    verifiedOn: '02.11.2026',
    colorMode: 'grayscale',
  },
  {
    id: 'ru-military-officer',
    country: 'Россия',
    name: 'Военный билет офицера запаса · 3 × 4 см',
    width: 30,
    height: 40,
    headTop: 3,
    headHeight: 24,
    eyeLine: 15,
    requirements:
      'Для военного билета офицера запаса нужны чёрно-белые матовые фотографии 3 × 4 см; их число уточняйте в военном комиссариате. ' +
      'Лицо анфас, без головного убора, на светлом однотонном фоне. ' +
      'Фото печатается в оттенках серого при любом выборе цвета. ' +
      MANUAL_GUIDES,
    source: 'https://mil.ru/',
    verifiedOn: '02.11.2026',
    colorMode: 'grayscale',
  },
  {
    id: 'ru-tractor',
    country: 'Россия',
    name: 'Удостоверение тракториста-машиниста · 3 × 4 см',
    width: 30,
    height: 40,
    headTop: 3,
    headHeight: 24,
    eyeLine: 15,
    requirements:
      'Для удостоверения тракториста-машиниста нужна фотография 3 × 4 см, цветная или чёрно-белая, на матовой бумаге. ' +
      'Лицо анфас, без головного убора, на светлом однотонном фоне. ' +
      'Число фотографий уточняйте в органе гостехнадзора, куда подаётся заявление. ' +
      MANUAL_GUIDES,
    source: 'https://www.gosuslugi.ru/help/faq/gostehnadzor',
    sources: ['https://www.gosuslugi.ru/help/faq/gostehnadzor', 'https://mcx.gov.ru/'],
    verifiedOn: '02.11.2026',
  },
];

// ---------------------------------------------------------------------------
// General sizes: one rule for every size, the 40 × 60 guides excepted

const GENERAL_REQUIREMENTS =
  'Общий формат фото с плечами для документов, требования к которым задаёт получатель. ' +
  'Разметка макушки, высоты головы и линии глаз дана по общему правилу; подвиньте направляющие под требования получателя перед печатью.';

/**
 * Frame sizes as [width, height] in millimetres. Their order becomes their order in the table, and
 * the numbers also form the ids and names, so editing a pair replaces a row's id rather than just
 * resizing it. A pair added here gets its guides, name and text without further work, but shifts
 * the position of `custom`.
 */
const GENERAL_SIZES: readonly (readonly [number, number])[] = [
  [20, 30],
  [25, 35],
  [30, 40],
  [35, 45],
  [40, 60],
  [50, 70],
  [60, 90],
  [90, 120],
];

/** Centimetres in Russian notation: decimal comma, no trailing zeros. */
function centimetres(mm: number): string {
  // 25 mm gives 2.5 and so "2,5", while 20 mm gives 2 and stays "2", since a whole number prints
  // without a decimal part. `replace` with a string changes only the first match, which is enough
  // for a single decimal point.
  return String(mm / 10).replace('.', ',');
}

/** The general guide shares of the height: crown 7.5 %, head 60 %, eye line 37.5 %. */
export function generalIDGuides(height: number): { headTop: number; headHeight: number; eyeLine: number } {
  // Exact fractions (3/40, 3/5, 3/8) keep sizes like 45 mm free of binary noise.
  return { headTop: (height * 3) / 40, headHeight: (height * 3) / 5, eyeLine: (height * 3) / 8 };
}

/**
 * Builds a complete general row from its size alone: guides from the height, id and name from both
 * sides, and the shared text. For 30 × 40 this gives `generic-30x40`, "Фото 3 × 4 см" and guides 3
 * / 24 / 15. The width has no influence on the guides except in the special case below.
 */
function generalDocument(width: number, height: number): IDDocument {
  // `generalIDGuides` returns a new object on each call, so the changes below affect this row and
  // no other.
  const guides = generalIDGuides(height);
  // Both sides are compared, so another frame 60 mm high would still follow the rule. Here the
  // rule would give 4.5 / 36 / 22.5; the crown moves down to 6.5 and the head shrinks to 30, which
  // puts the chin at 36.5 instead of 40.5. The eye line keeps its 22.5.
  if (width === 40 && height === 60) {
    guides.headTop = 6.5;
    guides.headHeight = 30;
  }
  // Only the required fields are set. Leaving the optional ones out, instead of setting them to
  // undefined, means that a general row has no ranges, colours or dates even when its keys are
  // listed.
  return {
    id: `generic-${width}x${height}`,
    country: ID_GENERAL_COUNTRY,
    name: `Фото ${centimetres(width)} × ${centimetres(height)} см`,
    width,
    height,
    ...guides,
    requirements: GENERAL_REQUIREMENTS,
    source: '',
  };
}

/**
 * Starting point for a size entered by the operator. The guides equal what the general rule gives
 * for a height of 45 (3.375 / 27 / 16.875), but they are written out here, so changing the rule
 * does not change them. Its text differs from that of the generated sizes because the frame has to
 * be set too.
 */
const customDocument: IDDocument = {
  id: 'custom',
  country: ID_GENERAL_COUNTRY,
  name: 'Свой размер',
  width: 35,
  height: 45,
  headTop: 3.375,
  headHeight: 27,
  eyeLine: 16.875,
  requirements:
    'Свой размер фото для документа, которого нет в списке. ' +
    'Задайте размер кадра и направляющие лица по требованиям получателя.',
  source: '',
};

/**
 * Freezes a value with everything nested in it and returns the same object, not a copy. Rows
 * declared above are therefore frozen in place as well. It keeps no record of visited objects, so
 * the data must not contain cycles, or the recursion would not end.
 */
function deepFreeze<T>(value: T): T {
  // `typeof null` is also 'object', so the truth test comes first; otherwise `Object.values(null)`
  // would throw. Strings, numbers and undefined need no freezing and pass straight through.
  if (value && typeof value === 'object') {
    // `Object.freeze` works on one level only. Without this step the table and its rows would be
    // fixed, but `headTopRange`, `sources` and `digital` could still be changed. For an array,
    // `Object.values` yields its elements.
    for (const inner of Object.values(value)) deepFreeze(inner);
    // After this, an assignment to a frozen field throws a TypeError in module code, which runs in
    // strict mode. A caller that needs a changed row has to copy it first.
    Object.freeze(value);
  }
  // Returning the argument lets the table be built and frozen in a single expression.
  return value;
}

/** Every known document format, in the order offered to the operator; `ru-passport` first, `custom` last. */
export const idDocuments: readonly IDDocument[] = deepFreeze([
  ...namedDocuments,
  ...GENERAL_SIZES.map(([w, h]) => generalDocument(w, h)),
  customDocument,
]);

/**
 * Index over the finished table, built once when the module loads and holding the same frozen row
 * objects. If two rows shared an id, the later would win. Being a Map, it has no inherited keys,
 * so an id such as "constructor" finds nothing.
 */
const byId = new Map(idDocuments.map((doc) => [doc.id, doc]));

/** The row with exactly this id, or undefined. */
export function findIDDocument(id: string | undefined | null): IDDocument | undefined {
  // The loose comparison is deliberate in effect: `== null` catches both null and undefined, which
  // the signature allows, and a strict check would cover only one of them. An unknown id also
  // gives undefined, so the caller cannot tell a missing id from an unmatched one by the result.
  return id == null ? undefined : byId.get(id);
}

/** A general row (generated size or `custom`): the recipient sets the requirements. */
export function isGeneralIDDocument(doc: IDDocument): boolean {
  // The link field doubles as the mark of the row's kind. Giving a general row a source would make
  // it count as named, and it would then also receive a verification date.
  return doc.source === '';
}

/** The date on which a named row was last compared with the published requirements; none for general rows. */
export function idDocumentVerifiedOn(doc: IDDocument): string | undefined {
  // General rows are sorted out first; otherwise they would lack `verifiedOn` and pick up the
  // common date, claiming a comparison with rules that they do not have. A named row uses its own
  // date if it has one.
  return isGeneralIDDocument(doc) ? undefined : (doc.verifiedOn ?? ID_DEFAULT_VERIFIED_ON);
}

/** The middle of a range, e.g. the default head width of `headWidthRange`. */
export function rangeMiddle(range: IDRange): number {
  // For [19.1, 21.9] this gives 20.5. It makes sense only where both ends are real limits: for a
  // range such as [0, 36], whose zero merely means "no minimum", the result of 18 would not be a
  // useful default.
  return (range[0] + range[1]) / 2;
}

/** How far (mm) a frame or a guide may stray from a document's figures. */
export const ID_RANGE_TOLERANCE = 0.001;
/** Absorbs binary noise in differences of decimal lengths, so that a boundary value counts as within. */
const FLOAT_SLACK = 1e-9;

/** Whether two lengths (mm) agree within the documents' tolerance. */
export function withinIDTolerance(a: number, b: number): boolean {
  // The absolute difference makes the order of the arguments irrelevant. Against 45, a length of
  // 44.9995 agrees and 44.998 does not. If either value is NaN, the comparison is false and the
  // lengths count as different.
  return Math.abs(a - b) <= ID_RANGE_TOLERANCE + FLOAT_SLACK;
}

/**
 * Where a length lies against a document's range widened by the tolerance on each
 * side: below it, above it, or within (null, also when the document has no range).
 */
export function rangeSide(value: number, range: IDRange | undefined): 'below' | 'above' | null {
  // Only a missing range ends here. A range is an array and therefore truthy, even when it starts
  // with 0.
  if (!range) return null;
  // For [25, 35] the lower limit is 24.999, so 24.998 is below it. With a lower bound of 0, only a
  // negative value beyond the tolerance can end up here, e.g. −0.0011.
  if (value < range[0] - ID_RANGE_TOLERANCE - FLOAT_SLACK) return 'below';
  // The slack is added outward, just as it is subtracted outward below. For an upper bound of 36,
  // the value 36.002 − 0.001 can come out a hair over 36.001 and must still count as within;
  // 36.002 itself is above.
  if (value > range[1] + ID_RANGE_TOLERANCE + FLOAT_SLACK) return 'above';
  // Reached when neither comparison holds. That is also the case for NaN, so the value has to be a
  // real number for null to mean "within".
  return null;
}
