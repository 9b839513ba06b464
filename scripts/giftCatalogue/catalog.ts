/**
 * The gift template library's data file and the cards of its page, both derived from the
 * collections and the gift module: the photo windows are the gift module's own slots for each
 * design's settings, so a design brought into the application lines up with its windows.
 */
import { giftSlots } from '../../src/gift/design.js';
import { mmToPx } from '../../src/core/geometry.js';
import { defaultModuleSettings } from '../../src/job/modules.js';
import { settingsSchema, type Settings } from '../../src/job/schema.js';
import { catalogCollections, type CatalogCollectionSource, type CatalogProductId } from './collections.js';
import { nounFor } from '../../ui/kit/plural.js';

/**
 * Goes into the calendar captions, the settings patches, the catalogue's header and the calendar
 * cards, so a new year means writing the data file and the page again.
 */
export const CATALOG_YEAR = 2027;
/**
 * Sets both the pixel sizes in the catalogue and the dpi in each settings patch; the art renderer
 * refuses a design when the two lead to different sizes.
 */
export const CATALOG_DPI = 300;

/**
 * Sizes are in millimetres. Columns and rows describe the product in general; a design's own grid
 * comes from gridOf and may differ, as with a strip of three windows.
 */
export interface CatalogProduct {
  id: CatalogProductId;
  name: string;
  widthMm: number;
  heightMm: number;
  safeMm: number;
  gapMm: number;
  columns: number;
  rows: number;
  background: 'photo-windows';
}

/**
 * The order here is the order of the designs within each collection, and so of the cards on the
 * page.
 */
export const catalogProducts: readonly CatalogProduct[] = [
  { id: 'strip', name: 'Фотополоска', widthMm: 50, heightMm: 150, safeMm: 3, gapMm: 2, columns: 1, rows: 4, background: 'photo-windows' },
  { id: 'calendar', name: 'Календарь', widthMm: 210, heightMm: 297, safeMm: 8, gapMm: 4, columns: 1, rows: 1, background: 'photo-windows' },
  { id: 'collage', name: 'Коллаж', widthMm: 200, heightMm: 200, safeMm: 8, gapMm: 4, columns: 2, rows: 2, background: 'photo-windows' },
];

/**
 * Holds only the settings a design changes. It is not complete by itself: patchedGiftSettings lays
 * it over the gift module's defaults.
 */
export interface CatalogSettingsPatch {
  module: 'gift';
  preset: 'gift-strip' | 'gift-calendar' | 'gift-collage';
  width: number;
  height: number;
  sheetWidth: number;
  sheetHeight: number;
  margin: number;
  gap: number;
  columns: number;
  rows: number;
  dpi: number;
  gift: {
    kind: CatalogProductId;
    title: string;
    background: string;
    textColor: string;
    fontSize: number;
    year: number;
    month: number;
    calendarMode: 'year';
    weekStartsOn: 1;
  };
}

/**
 * A window in millimetres, rounded to hundredths, with the index the gift module gave it.
 */
export interface CatalogPhotoSlot {
  index: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CatalogTemplate {
  id: string;
  name: string;
  collection: string;
  product: CatalogProductId;
  productName: string;
  occasion: string;
  style: string;
  widthMm: number;
  heightMm: number;
  safeMm: number;
  bleedMm: 0;
  dpi: number;
  widthPx: number;
  heightPx: number;
  background: 'photo-windows';
  /**
   * Ground, text and accent, in that order. The settings patch takes the first two, and the
   * drawings read all three by position.
   */
  colors: [string, string, string];
  requiresPhotos: true;
  assetRole: 'overlay';
  photoSlots: CatalogPhotoSlot[];
  settingsPatch: CatalogSettingsPatch;
  /**
   * Element ids in the source SVG whose text is meant to be changed; they must match the ids the
   * art code writes.
   */
  editableTextIds: string[];
  fonts: string[];
  files: { svg: string; printSvg: string; png: string; preview: string };
}

export interface Catalog {
  version: 1;
  title: string;
  calendarYear: number;
  license: string;
  productionNote: string;
  products: CatalogProduct[];
  collections: Array<{ id: string; name: string; occasion: string; style: string }>;
  templates: CatalogTemplate[];
}

/** The editable text of every design: its caption at the foot. */
export const FOOTER_ID = 'footer';

/**
 * Rounds to hundredths of a millimetre, so 43.3333 becomes 43.33 and the data file holds no long
 * fractions.
 */
const mm = (value: number) => Math.round(value * 100) / 100;

/**
 * Returns columns first, then rows. A strip is one column with the collection's number of windows,
 * a collage uses the collection's grid, and a calendar has a single window.
 */
function gridOf(collection: CatalogCollectionSource, product: CatalogProduct): [number, number] {
  if (product.id === 'strip') return [1, collection.stripWindows];
  if (product.id === 'collage') return [collection.collageGrid[0], collection.collageGrid[1]];
  return [1, 1];
}

function settingsPatch(collection: CatalogCollectionSource, product: CatalogProduct): CatalogSettingsPatch {
  const [columns, rows] = gridOf(collection, product);
  return {
    module: 'gift',
    preset: `gift-${product.id}`,
    width: product.widthMm,
    height: product.heightMm,
    sheetWidth: product.widthMm,
    sheetHeight: product.heightMm,
    margin: product.safeMm,
    gap: product.gapMm,
    columns,
    rows,
    dpi: CATALOG_DPI,
    gift: {
      kind: product.id,
      title: product.id === 'calendar' ? `${collection.name} · ${CATALOG_YEAR}` : collection.name,
      background: collection.colors[0],
      textColor: collection.colors[1],
      fontSize: product.id === 'strip' ? 2.4 : 4,
      year: CATALOG_YEAR,
      month: 1,
      calendarMode: 'year',
      weekStartsOn: 1,
    },
  };
}

/** The full gift settings that a design's patch gives over the gift module's defaults, validated. */
export function patchedGiftSettings(patch: CatalogSettingsPatch): Settings {
  // The spread is shallow, so the nested gift object is merged separately. Otherwise the patch's
  // gift would replace the default one whole and lose each field the patch does not set. The parse
  // throws if the result does not fit the schema.
  const base = defaultModuleSettings('gift');
  return settingsSchema.parse({ ...base, ...patch, gift: { ...base.gift, ...patch.gift } });
}

/**
 * Paths are relative to the library folder. The page links to them and the installer writes to
 * them, so the folder names must be the ones the installer creates.
 */
export function templateFiles(id: string): CatalogTemplate['files'] {
  return { svg: `templates/${id}.svg`, printSvg: `print/${id}.svg`, png: `print/${id}.png`, preview: `previews/${id}.webp` };
}

function template(collection: CatalogCollectionSource, product: CatalogProduct): CatalogTemplate {
  const id = `${collection.id}-${product.id}`;
  const patch = settingsPatch(collection, product);
  // The windows are computed from the full validated settings, the same ones the art is drawn
  // from. Rounding happens only when they are copied into the entry below.
  const slots = giftSlots(patchedGiftSettings(patch));
  return {
    id,
    name: collection.name,
    collection: collection.id,
    product: product.id,
    productName: product.name,
    occasion: collection.occasion,
    style: collection.style,
    widthMm: product.widthMm,
    heightMm: product.heightMm,
    safeMm: product.safeMm,
    bleedMm: 0,
    dpi: CATALOG_DPI,
    widthPx: mmToPx(product.widthMm, CATALOG_DPI),
    heightPx: mmToPx(product.heightMm, CATALOG_DPI),
    background: 'photo-windows',
    colors: [...collection.colors],
    requiresPhotos: true,
    assetRole: 'overlay',
    photoSlots: slots.map((slot) => ({ index: slot.index, x: mm(slot.x), y: mm(slot.y), width: mm(slot.width), height: mm(slot.height) })),
    settingsPatch: patch,
    editableTextIds: [FOOTER_ID],
    fonts: collection.serifMonogram ? ['Arial', 'Georgia'] : ['Arial'],
    files: templateFiles(id),
  };
}

/**
 * Takes no input and reads no files, so the same collections give the same catalogue each time;
 * the test that compares the committed JSON depends on this. Mottos are left out of the
 * collections here and are looked up when a card is made.
 */
export function buildCatalog(): Catalog {
  return {
    version: 1,
    title: 'Gift Kelmor · Коллекция 01',
    calendarYear: CATALOG_YEAR,
    license:
      'Макеты можно свободно использовать и изменять для заказов вашего фотосалона; продавать их как отдельные шаблоны нельзя.',
    productionNote:
      'Размеры даны без вылетов и меток реза: перед тиражом сделайте пробную печать и проверьте поля, цвета и шрифты.',
    products: catalogProducts.map((product) => ({ ...product })),
    collections: catalogCollections.map(({ id, name, occasion, style }) => ({ id, name, occasion, style })),
    templates: catalogCollections.flatMap((collection) => catalogProducts.map((product) => template(collection, product))),
  };
}

/** The Russian plural of «окно» after a count. */
export function windowsWord(count: number): string {
  return nounFor(count, { one: 'окно', few: 'окна', many: 'окон' });
}

/**
 * The ampersand has to be replaced first. Done later, it would also change the entities just made,
 * turning "&lt;" into "&amp;lt;".
 */
const escapeHtml = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const sizeText = (t: CatalogTemplate) => `${t.widthMm} × ${t.heightMm} мм`;

/** The search text of a card: name, product, occasion, style and motto, lower-cased the Russian way. */
export function cardSearchText(t: CatalogTemplate): string {
  // The motto is not part of the catalogue data, so it is looked up in the collections by id; an
  // unknown id simply adds no motto.
  const motto = catalogCollections.find((c) => c.id === t.collection)?.motto ?? '';
  return [t.name, t.productName, t.occasion, t.style, motto].join(' ').toLocaleLowerCase('ru');
}

/**
 * Builds one card as indented HTML. The preview opens the print SVG, while the download links lead
 * to the source SVG and the PNG. Visible texts are escaped one by one as they are inserted.
 */
function card(t: CatalogTemplate): string {
  const windows = t.photoSlots.length;
  // Only calendars show the year. A calendar's line reads «Добавьте фото · 1 окно · 2027 · поле 8
  // мм»; a strip or collage goes straight from the windows to the margin.
  const production =
    `Добавьте фото · ${windows} ${windowsWord(windows)}` + (t.product === 'calendar' ? ` · ${CATALOG_YEAR}` : '') + ` · поле ${t.safeMm} мм`;
  const label = `${t.name}: открыть макет для ${t.productName.toLocaleLowerCase('ru')}`;
  return [
    `      <article class="card" data-product="${t.product}" data-collection="${t.collection}" data-search="${escapeHtml(cardSearchText(t))}">`,
    `        <a class="preview" href="${t.files.printSvg}" target="_blank" rel="noopener" aria-label="${escapeHtml(label)}">`,
    `          <img src="${t.files.preview}" width="760" height="760" loading="lazy" alt="">`,
    '        </a>',
    `        <p class="product">${escapeHtml(t.productName)} · ${sizeText(t)}</p>`,
    `        <h3>${escapeHtml(t.name)}</h3>`,
    `        <p class="style">${escapeHtml(t.style)} · ${escapeHtml(t.occasion)}</p>`,
    `        <p class="production">${escapeHtml(production)}</p>`,
    '        <p class="downloads">',
    `          <a href="${t.files.svg}" download>Исходник SVG</a>`,
    `          <a href="${t.files.png}" download>PNG · 300 dpi</a>`,
    '        </p>',
    '      </article>',
  ].join('\n');
}

export const CARDS_START = '<!-- cards -->';
export const CARDS_END = '<!-- /cards -->';
export const OPTIONS_START = '<!-- collections -->';
export const OPTIONS_END = '<!-- /collections -->';

/**
 * Replaces what lies between the first occurrence of each marker and keeps the markers themselves,
 * so the page can be written again and again with the same result.
 */
function replaceBetween(page: string, start: string, end: string, content: string): string {
  const from = page.indexOf(start);
  const to = page.indexOf(end);
  // One test covers three cases: no start marker, no end marker (its -1 is below any valid start)
  // and an end marker that comes before the start.
  if (from < 0 || to < from) throw new Error(`the page has no ${start} … ${end} block`);
  return page.slice(0, from + start.length) + '\n' + content + '\n' + page.slice(to);
}

/** The page with its collection choices and cards written from the catalogue. */
export function pageWithCards(page: string, catalog: Catalog): string {
  const options = catalog.collections.map((c) => `            <option value="${c.id}">${escapeHtml(c.name)}</option>`).join('\n');
  const withOptions = replaceBetween(page, OPTIONS_START, OPTIONS_END, options + '\n            ');
  // Works on the page that already has its new options, so both blocks end up in the result. The
  // closing spaces only affect the layout of the HTML, but they are part of the exact text that
  // the test compares.
  return replaceBetween(withOptions, CARDS_START, CARDS_END, catalog.templates.map(card).join('\n') + '\n      ');
}
