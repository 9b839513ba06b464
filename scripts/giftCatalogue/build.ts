// The gift template library.
//   tsx scripts/giftCatalogue/build.ts --data      writes catalog.json and the page's cards into
//                                                   interface-pages/gift-kelmor (committed files)
//   tsx scripts/giftCatalogue/build.ts [folder]    installs the library into folder/gift-kelmor
//                                                   (default dist/): the page, the data file, the
//                                                   README and the 96 art files drawn from catalog.json
// The art is drawn at install time and never committed; it is drawn again only when the data
// file, the designs or the renderer changed (their digest is kept beside the files).
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildCatalog, pageWithCards, type Catalog } from './catalog.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const libraryPages = path.join(root, 'interface-pages', 'gift-kelmor');
export const LIBRARY_FOLDER = 'gift-kelmor';
const PAGE_FILES = ['index.html', 'catalog.json', 'README.md'];
const STAMP = '.library-sha256';
/** What the art is drawn from: a change to any of them draws it again. */
const ART_SOURCES = [
  'interface-pages/gift-kelmor/catalog.json',
  'scripts/giftCatalogue/art.ts',
  'scripts/giftCatalogue/collections.ts',
  'desktop-host/gift/render.ts',
  'src/gift/design.ts',
  'package-lock.json',
];

export function catalogJson(catalog: Catalog = buildCatalog()): string {
  return JSON.stringify(catalog, null, 2) + '\n';
}

/** Writes the committed data file and page from the collections. */
export function writeLibraryData(folder = libraryPages): void {
  const catalog = buildCatalog();
  writeFileSync(path.join(folder, 'catalog.json'), catalogJson(catalog));
  const page = path.join(folder, 'index.html');
  writeFileSync(page, pageWithCards(readFileSync(page, 'utf8'), catalog));
}

function digest(): string {
  const hash = createHash('sha256');
  for (const file of [...ART_SOURCES, ...PAGE_FILES.map((f) => `interface-pages/gift-kelmor/${f}`)]) {
    const full = path.join(root, file);
    hash.update(file).update('\0').update(existsSync(full) ? readFileSync(full) : '').update('\0');
  }
  return hash.digest('hex');
}

/** Installs the library into `served`/gift-kelmor unless it is there from the same sources. */
export async function installLibrary(served = path.join(root, 'dist')): Promise<boolean> {
  const target = path.join(served, LIBRARY_FOLDER);
  const sum = digest();
  const stamp = path.join(target, STAMP);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === sum) return false;
  const { renderTemplateArt } = await import('./art.js');
  const catalog = JSON.parse(readFileSync(path.join(libraryPages, 'catalog.json'), 'utf8')) as Catalog;
  // Drawn beside the target and swapped in whole, so a stopped run leaves no half library; each
  // run draws into a folder of its own, and when two runs meet the first whole library stays.
  const work = `${target}.partial-${process.pid}`;
  rmSync(work, { recursive: true, force: true });
  for (const folder of ['templates', 'print', 'previews']) mkdirSync(path.join(work, folder), { recursive: true });
  for (const file of PAGE_FILES) copyFileSync(path.join(libraryPages, file), path.join(work, file));
  for (const template of catalog.templates) {
    const art = await renderTemplateArt(template);
    writeFileSync(path.join(work, template.files.png), art.png);
    writeFileSync(path.join(work, template.files.printSvg), art.printSvg);
    writeFileSync(path.join(work, template.files.svg), art.svg);
    writeFileSync(path.join(work, template.files.preview), art.preview);
  }
  writeFileSync(path.join(work, STAMP), sum);
  rmSync(target, { recursive: true, force: true });
  try {
    renameSync(work, target);
  } catch (error) {
    rmSync(work, { recursive: true, force: true });
    if (!(existsSync(stamp) && readFileSync(stamp, 'utf8') === sum)) throw error;
  }
  return true;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (process.argv[2] === '--data') writeLibraryData();
  else if (await installLibrary(process.argv[2] ? path.resolve(process.argv[2]) : undefined)) console.log('Библиотека шаблонов Gift Kelmor установлена.');
}
