/**
 * The gift fonts: the catalogue of the families installed with the application
 * (loaded from giftFonts.json beside this module) and the system fonts offered
 * besides them.
 *
 * Each catalogue face names its file as the family's folder and a TrueType file
 * name; the installed data of a face is the list `files`: the Latin, Vietnamese and
 * Cyrillic subsets of that face as WOFF2, each with the unicode range it covers, all
 * registered under the family name. `sha256` of a face is the digest of its subset
 * files joined in that order; `source` is the package the files were taken from.
 */
import catalogue from './giftFonts.json' with { type: 'json' };

export type GiftFontCategory = 'SANS_SERIF' | 'SERIF' | 'DISPLAY' | 'HANDWRITING' | 'MONOSPACE';

export interface GiftFontFile {
  /** Path below the fonts folder. */
  file: string;
  unicodeRange: string;
  sha256: string;
}

export interface GiftFontFace {
  file: string;
  style: 'normal' | 'italic';
  /** "400" or "700" for a static face; "min max" for a variable one. */
  weight: string;
  sha256: string;
  files: GiftFontFile[];
}

export interface GiftFontFamily {
  family: string;
  category: GiftFontCategory;
  source: string;
  license: string;
  licenseSha256: string;
  /** The npm package the installed files come from. */
  package: string;
  faces: GiftFontFace[];
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

export const giftFonts: readonly Readonly<GiftFontFamily>[] = deepFreeze(catalogue as GiftFontFamily[]);

export const systemGiftFonts: readonly string[] = Object.freeze(['Segoe UI', 'Arial', 'Georgia', 'Times New Roman', 'Courier New']);

export const giftFontNames: readonly string[] = Object.freeze([...giftFonts.map((f) => f.family), ...systemGiftFonts]);

/** A family's folder below the fonts folder: its name in lower case, letters and digits only. */
export function giftFontFolderName(family: string): string {
  return family.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/** The lightest and heaviest weight of a face. */
export function giftFaceWeights(face: Pick<GiftFontFace, 'weight'>): [number, number] {
  const [min, max = min] = face.weight.split(' ').map(Number);
  return [min, max];
}
