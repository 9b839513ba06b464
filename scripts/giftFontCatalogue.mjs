// Rewrites src/gift/giftFonts.json, the catalogue of the gift font families, from the
// @fontsource packages in node_modules. Run it by hand after a font package changes:
//   node scripts/giftFontCatalogue.mjs
// The catalogue is committed; installGiftData.mjs copies the files it lists.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this script's own location, one folder up, so the run doesn't depend on the
 * working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// Scripts whose subsets are installed: Latin (with its Vietnamese letters) and Cyrillic.
// Latin goes last: it carries the space, digits and punctuation.
const SUBSETS = ['vietnamese', 'latin-ext', 'cyrillic-ext', 'cyrillic', 'latin'];

// face sets: four = regular, italic, bold, bold italic; rib = regular, italic, bold;
// rb = regular, bold; r = regular; vi = variable upright and italic; v = variable upright.
const FAMILIES = [
  // family, category, face set, stem or file, weight range, axis tags
  ['Alegreya', 'SERIF', 'vi', null, '400 900'],
  ['Alegreya Sans', 'SANS_SERIF', 'four'],
  ['Alice', 'SERIF', 'r'],
  ['Amatic SC', 'HANDWRITING', 'rb'],
  ['Andika', 'SANS_SERIF', 'four'],
  ['Arsenal', 'SANS_SERIF', 'four'],
  ['Bad Script', 'HANDWRITING', 'r'],
  ['Balsamiq Sans', 'DISPLAY', 'four'],
  ['Bellota', 'DISPLAY', 'four'],
  ['Bellota Text', 'DISPLAY', 'four'],
  ['Bitter', 'SERIF', 'vi', null, '100 900'],
  ['Caveat', 'HANDWRITING', 'v', null, '400 700'],
  ['Comfortaa', 'DISPLAY', 'v', null, '300 700'],
  ['Commissioner', 'SANS_SERIF', 'v', null, '100 900', 'FLAR,VOLM,slnt,wght'],
  ['Cormorant', 'SERIF', 'vi', null, '300 700'],
  ['Cormorant Garamond', 'SERIF', 'vi', null, '300 700'],
  ['Cousine', 'MONOSPACE', 'four'],
  ['Cuprum', 'SANS_SERIF', 'vi', null, '400 700'],
  ['Didact Gothic', 'SANS_SERIF', 'r'],
  ['El Messiri', 'SANS_SERIF', 'v', null, '400 700'],
  ['Exo 2', 'SANS_SERIF', 'vi', null, '100 900'],
  ['Fira Sans', 'SANS_SERIF', 'four'],
  ['Fira Sans Condensed', 'SANS_SERIF', 'four'],
  ['Forum', 'DISPLAY', 'r'],
  ['Gabriela', 'SERIF', 'r'],
  ['IBM Plex Mono', 'MONOSPACE', 'four'],
  ['IBM Plex Sans', 'SANS_SERIF', 'vi', null, '100 700', 'wdth,wght'],
  ['IBM Plex Serif', 'SERIF', 'four'],
  ['Jost', 'SANS_SERIF', 'vi', null, '100 900'],
  ['Jura', 'SANS_SERIF', 'v', null, '300 700'],
  ['Kurale', 'SERIF', 'r'],
  ['Ledger', 'SERIF', 'r'],
  ['Literata', 'SERIF', 'vi', null, '200 900', 'opsz,wght'],
  ['Lobster', 'DISPLAY', 'r'],
  ['Lora', 'SERIF', 'vi', null, '400 700'],
  ['Manrope', 'SANS_SERIF', 'v', null, '200 800'],
  ['Marck Script', 'HANDWRITING', 'r'],
  ['Merriweather', 'SERIF', 'vi', null, '300 900', 'opsz,wdth,wght'],
  ['Montserrat', 'SANS_SERIF', 'vi', null, '100 900'],
  ['Neucha', 'HANDWRITING', 'r', 'Neucha.ttf'],
  ['Noto Sans', 'SANS_SERIF', 'vi', null, '100 900', 'wdth,wght'],
  ['Noto Serif', 'SERIF', 'vi', null, '100 900', 'wdth,wght'],
  ['Nunito', 'SANS_SERIF', 'vi', null, '200 1000'],
  ['Nunito Sans', 'SANS_SERIF', 'vi', null, '200 1000', 'YTLC,opsz,wdth,wght'],
  ['Old Standard TT', 'SERIF', 'rib', 'OldStandard'],
  ['Open Sans', 'SANS_SERIF', 'vi', null, '300 800', 'wdth,wght'],
  ['Oswald', 'SANS_SERIF', 'v', null, '200 700'],
  ['Pacifico', 'HANDWRITING', 'r'],
  ['Pangolin', 'HANDWRITING', 'r'],
  ['Philosopher', 'SANS_SERIF', 'four'],
  ['Play', 'SANS_SERIF', 'rb'],
  ['Podkova', 'SERIF', 'v', null, '400 800'],
  ['Poiret One', 'DISPLAY', 'r'],
  ['Prata', 'SERIF', 'r'],
  ['Press Start 2P', 'DISPLAY', 'r'],
  ['PT Mono', 'MONOSPACE', 'r', 'PTM55FT.ttf'],
  ['PT Sans', 'SANS_SERIF', 'four', 'PT_Sans-Web'],
  ['PT Serif', 'SERIF', 'four', 'PT_Serif-Web'],
  ['Raleway', 'SANS_SERIF', 'vi', null, '100 900'],
  ['Roboto', 'SANS_SERIF', 'vi', null, '100 900', 'wdth,wght'],
];

/**
 * Drops everything but letters and digits: 'PT Sans' gives 'ptsans', 'Exo 2' gives 'exo2'. This is
 * the family's folder in the catalogue's paths.
 */
const folderName = (family) => family.toLowerCase().replace(/[^a-z0-9]/g, '');
/**
 * Keeps words apart with hyphens: 'PT Sans' gives 'pt-sans'. The same id names the npm package and
 * starts each of its woff2 file names, so it can't be swapped for folderName.
 */
const packageId = (family) => family.toLowerCase().replace(/ /g, '-');
const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');

/**
 * Turns a face set code into face records by picking rows of a fixed table. With 'rib' and the
 * stem 'OldStandard' it gives OldStandard-Regular.ttf, OldStandard-Italic.ttf and
 * OldStandard-Bold.ttf.
 */
function staticFaces(set, stem) {
  const all = [
    ['-Regular.ttf', 'normal', '400'],
    ['-Italic.ttf', 'italic', '400'],
    ['-Bold.ttf', 'normal', '700'],
    ['-BoldItalic.ttf', 'italic', '700'],
  ];
  // The numbers are row positions in `all`, so reordering that table changes every set. A code not
  // listed here gives undefined, and the next line throws.
  const pick = { four: [0, 1, 2, 3], rib: [0, 1, 2], rb: [0, 2], r: [0] }[set];
  return pick.map((i) => ({ file: stem + all[i][0], style: all[i][1], weight: all[i][2] }));
}

function catalogueEntry([family, category, set, stemOrFile, range, axes = 'wght']) {
  const variable = set === 'v' || set === 'vi';
  const pkg = `@fontsource${variable ? '-variable' : ''}/${packageId(family)}`;
  const pkgDir = join(root, 'node_modules', pkg);
  const version = JSON.parse(readFileSync(join(pkgDir, 'package.json'), 'utf8')).version;
  // Unicode ranges keyed by subset name; they end up as the unicodeRange of each listed file.
  const ranges = JSON.parse(readFileSync(join(pkgDir, 'unicode.json'), 'utf8'));
  const available = new Set(readdirSync(join(pkgDir, 'files')));
  const folder = folderName(family);
  // Rows that need a later column hold null here, which falls through to the family name without
  // spaces: 'Exo 2' gives 'Exo2'.
  const stem = stemOrFile ?? family.replace(/ /g, '');
  let faces;
  if (variable) {
    // The axis tags go into the name in brackets, as in Commissioner[FLAR,VOLM,slnt,wght].ttf. The
    // weight is a range such as '100 900', not a single number.
    faces = [{ file: `${stem}[${axes}].ttf`, style: 'normal', weight: range }];
    if (set === 'vi') faces.push({ file: `${stem}-Italic[${axes}].ttf`, style: 'italic', weight: range });
  } else if (stemOrFile?.endsWith('.ttf')) {
    // A row that gives a whole file name, like PTM55FT.ttf, has exactly one face, regular 400; its
    // set code is not consulted.
    faces = [{ file: stemOrFile, style: 'normal', weight: '400' }];
  } else {
    faces = staticFaces(set, stem);
  }
  const license = readFileSync(join(pkgDir, 'LICENSE'));
  return {
    family,
    category,
    source: `https://www.npmjs.com/package/${pkg}/v/${version}`,
    license: `${folder}/OFL.txt`,
    licenseSha256: sha256(license),
    package: pkg,
    faces: faces.map((face) => {
      // Variable packages carry 'wght' where static ones carry the weight:
      // lora-latin-wght-normal.woff2 against alice-latin-400-normal.woff2.
      const axis = variable ? 'wght' : face.weight;
      const files = SUBSETS.flatMap((subset) => {
        const name = `${packageId(family)}-${subset}-${axis}-${face.style}.woff2`;
        // A subset without a file or without a range is left out by returning an empty list, so
        // families may list fewer files than SUBSETS has names. The order of SUBSETS is kept.
        if (!available.has(name) || !ranges[subset]) return [];
        const bytes = readFileSync(join(pkgDir, 'files', name));
        return [{ file: `${folder}/${name}`, unicodeRange: ranges[subset], sha256: sha256(bytes) }];
      });
      // Throwing here ends the run before the catalogue is written, so the previous giftFonts.json
      // stays as it was.
      if (!files.some((f) => f.file.includes('-latin-')) || !files.some((f) => f.file.includes('-cyrillic-'))) {
        throw new Error(`${family} ${face.style} ${face.weight}: Latin or Cyrillic subset missing in ${pkg}`);
      }
      // One digest for the whole face, taken over the bytes of its subset files one after another.
      // It depends on their order, so reordering SUBSETS changes it even when no font has changed.
      // The slice takes the folder and its slash off again to find the file in the package.
      const digest = createHash('sha256');
      for (const f of files) digest.update(readFileSync(join(pkgDir, 'files', f.file.slice(folder.length + 1))));
      return { file: `${folder}/${face.file}`, style: face.style, weight: face.weight, sha256: digest.digest('hex'), files };
    }),
  };
}

/**
 * The fixed 'en' locale keeps the order, and so the committed file, the same on machines with
 * other language settings.
 */
const byName = (a, b) => a[0].toLowerCase().localeCompare(b[0].toLowerCase(), 'en');
/**
 * Sorted in a copy, because sort works in place.
 */
const catalogue = [...FAMILIES].sort(byName).map(catalogueEntry);
// installGiftData.mjs hashes this file's bytes to decide whether to reinstall, so even a change of
// indentation makes it copy the fonts anew.
writeFileSync(join(root, 'src/gift/giftFonts.json'), JSON.stringify(catalogue, null, 2) + '\n');
console.log(`${catalogue.length} families, ${catalogue.reduce((n, f) => n + f.faces.length, 0)} faces`);
