/** The seasonal calendar backgrounds the interface offers: their titles and the thumbnails installed beside the page. */

/** Five pictures per month, January first; a picture's variant is its place in the row. */
export const calendarArtTitles: readonly (readonly string[])[] = Object.freeze(
  [
    ['Зимняя река', 'Горы у озера', 'На катке', 'Заснеженный город', 'Зимние скалы'],
    ['Февральская деревня', 'Снегири', 'Ущелье в снегу', 'Северный берег', 'Зимние сосны'],
    ['Первые цветы', 'Первая оттепель', 'Крокус', 'Под ивами', 'Ветер над озером'],
    ['Весенний дождь', 'Цветение сакуры', 'Пёстрый тюльпан', 'Цапля у воды', 'Весенний сад'],
    ['Цветущий сад', 'Магнолии', 'Яблони в цвету', 'Лунный сад', 'Майский букет'],
    ['Летний луг', 'Тихая река', 'Пионы', 'Полевой букет', 'Лошади на лугу'],
    ['Морское побережье', 'Парусная регата', 'Кувшинки', 'Горная долина', 'День на пляже'],
    ['Подсолнухи', 'Стога в поле', 'Персики', 'Золотой закат', 'Летняя аллея'],
    ['Осенний парк', 'Берега ручья', 'Виноград', 'Золотые горы', 'Дом в начале осени'],
    ['Осенний урожай', 'Багряная тропа', 'Осенние птицы', 'Река под облаками', 'Яблоки и персики'],
    ['Туманный лес', 'Лодки в тумане', 'Мост в дымке', 'Голые ветви', 'Грозовое небо'],
    ['Праздничная ель', 'Окно с огоньками', 'Мельница в снегу', 'Зимние домики', 'Олень в лесу'],
  ].map((row) => Object.freeze(row)),
);

/** The thumbnail of month 1..12 (no leading zero) and variant 0..4: "1-0.webp". */
export function calendarArtFile(month: number, variant: number): string {
  return `${month}-${variant}.webp`;
}

/** The thumbnail's path relative to the interface page. */
export function calendarArtThumbnail(month: number, variant: number): string {
  return `./calendar-art/thumb/${calendarArtFile(month, variant)}`;
}
