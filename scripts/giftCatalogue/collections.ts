/**
 * The designs of the gift template library: eight collections, each with one design per
 * product. Everything else in the catalogue (sizes, windows, settings, file names) is derived
 * from these records and the gift module's geometry.
 */

export type CatalogProductId = 'strip' | 'calendar' | 'collage';

/** The motif that the illustration of a collection draws. */
export type Motif = 'flowers' | 'beans' | 'peaks' | 'hearts' | 'planets' | 'snowflakes' | 'brackets' | 'slices';

export interface CatalogCollectionSource {
  id: string;
  name: string;
  occasion: string;
  style: string;
  /** One line on the cards' search text, not in the data file. */
  motto: string;
  /** Ground, text and accent. */
  colors: readonly [string, string, string];
  motif: Motif;
  /** Whether the monogram is set in the serif face (Georgia in the source files). */
  serifMonogram: boolean;
  /** Photo windows of the strip (3 to 5, one column). */
  stripWindows: number;
  /** The collage's window grid, columns × rows (3 to 9 windows). */
  collageGrid: readonly [number, number];
}

export const catalogCollections: readonly CatalogCollectionSource[] = [
  {
    id: 'meadow',
    name: 'Луговые травы',
    occasion: 'Лето',
    style: 'Акварельная флора',
    motto: 'Собирайте лето в ладонях',
    colors: ['#f4f1e6', '#3f5b3a', '#d98f6b'],
    motif: 'flowers',
    serifMonogram: true,
    stripWindows: 4,
    collageGrid: [2, 2],
  },
  {
    id: 'coffee',
    name: 'Кофейное утро',
    occasion: 'Повседневное',
    style: 'Уютный минимализм',
    motto: 'Утро начинается с улыбки',
    colors: ['#efe4d6', '#4b3426', '#a8713f'],
    motif: 'beans',
    serifMonogram: false,
    stripWindows: 3,
    collageGrid: [3, 3],
  },
  {
    id: 'summit',
    name: 'Вершина',
    occasion: 'Путешествие',
    style: 'Графичные горы',
    motto: 'Каждый шаг ведёт к новой высоте',
    colors: ['#e8eef2', '#23384a', '#5f8fb0'],
    motif: 'peaks',
    serifMonogram: false,
    stripWindows: 4,
    collageGrid: [3, 1],
  },
  {
    id: 'together',
    name: 'Вместе',
    occasion: 'Свадьба',
    style: 'Нежная классика',
    motto: 'Двое — это целый мир',
    colors: ['#fbf3f1', '#6b3f4a', '#d8a1a8'],
    motif: 'hearts',
    serifMonogram: true,
    stripWindows: 5,
    collageGrid: [2, 2],
  },
  {
    id: 'orbit',
    name: 'Орбита',
    occasion: 'День рождения',
    style: 'Космический поп-арт',
    motto: 'Ты в центре нашей вселенной',
    colors: ['#1f2348', '#f6f1ff', '#ffb347'],
    motif: 'planets',
    serifMonogram: false,
    stripWindows: 4,
    collageGrid: [3, 2],
  },
  {
    id: 'winter',
    name: 'Зимняя сказка',
    occasion: 'Новый год',
    style: 'Скандинавский узор',
    motto: 'Тёплые вечера снежного сезона',
    colors: ['#f1f5f9', '#1d3b5c', '#c0392b'],
    motif: 'snowflakes',
    serifMonogram: true,
    stripWindows: 3,
    collageGrid: [3, 3],
  },
  {
    id: 'initial',
    name: 'Инициал',
    occasion: 'Юбилей',
    style: 'Строгая типографика',
    motto: 'Имя, которое звучит гордо',
    colors: ['#111111', '#f2e6c9', '#c9a45c'],
    motif: 'brackets',
    serifMonogram: true,
    stripWindows: 5,
    collageGrid: [2, 2],
  },
  {
    id: 'citrus',
    name: 'Цитрусовый день',
    occasion: 'Выпускной',
    style: 'Сочный летний',
    motto: 'Свежий взгляд на яркие дни',
    colors: ['#fff8e1', '#2e5d34', '#f39c12'],
    motif: 'slices',
    serifMonogram: false,
    stripWindows: 4,
    collageGrid: [3, 2],
  },
];
