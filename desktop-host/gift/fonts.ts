/**
 * Registration of the installed gift fonts with the host's drawing surface.
 *
 * Every subset file of a face is registered under the family name and, besides,
 * under an alias of that one face. The drawing surface resolves a family that has
 * several faces to whichever face was registered last and then fakes the asked
 * weight and slant from it, so text is drawn through `giftFontString`, which picks
 * the face itself and names its alias; single-face families and other callers may
 * still use the plain family name.
 */
import { GlobalFonts } from '@napi-rs/canvas';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { giftFaceWeights, giftFontFolderName, giftFonts, type GiftFontFamily } from '../../src/gift/giftFonts.js';
import { giftFontsDirectory } from './installed.js';
import { OperatorError } from '../../src/core/operatorError.js';

export const FONT_LOAD_FAILED = 'Не удалось загрузить встроенный шрифт: ';

export interface GiftFontSurface {
  /** Reads a whole file; its failures pass unchanged. */
  readFile(path: string): Buffer;
  /** Hands font data to the drawing surface under a family name; false when refused. */
  register(data: Buffer, family: string): boolean;
}

export interface FontRequest {
  weight?: number;
  italic?: boolean;
}

const byFamily = new Map(giftFonts.map((family) => [family.family, family]));

function faceAlias(family: Readonly<GiftFontFamily>, index: number): string {
  return `kelmor-face-${giftFontFolderName(family.family)}-${index}`;
}

/** The face of a catalogue family that a browser would pick for a weight and slant. */
export function matchGiftFace(family: Readonly<GiftFontFamily>, request: FontRequest = {}): number {
  const weight = request.weight ?? 400;
  const style = request.italic ? 'italic' : 'normal';
  const indices = family.faces.map((_, i) => i);
  const sameStyle = indices.filter((i) => family.faces[i].style === style);
  const candidates = sameStyle.length > 0 ? sameStyle : indices;
  let best = candidates[0];
  let bestDistance = Infinity;
  for (const i of candidates) {
    const [min, max] = giftFaceWeights(family.faces[i]);
    const distance = weight < min ? min - weight : weight > max ? weight - max : 0;
    // Equal distances: lighter faces for light requests, heavier ones above 500.
    const better = distance < bestDistance || (distance === bestDistance && weight > 500 && min > giftFaceWeights(family.faces[best])[0]);
    if (better) {
      best = i;
      bestDistance = distance;
    }
  }
  return best;
}

export interface GiftFontRegistry {
  registerGiftFont(family: string): void;
  /** The CSS font value that draws `family` at `size` px in the asked weight and slant. */
  giftFontString(family: string, size: number, request?: FontRequest): string;
  readonly registered: ReadonlySet<string>;
}

export function createGiftFontRegistry(surface: GiftFontSurface, directory = giftFontsDirectory): GiftFontRegistry {
  const registered = new Set<string>();
  return {
    registered,
    registerGiftFont(name) {
      if (registered.has(name)) return;
      const family = byFamily.get(name);
      if (!family) return;
      family.faces.forEach((face, index) => {
        const alias = faceAlias(family, index);
        for (const part of face.files) {
          const data = surface.readFile(join(directory, part.file));
          if (!surface.register(data, name) || !surface.register(data, alias)) {
            throw new OperatorError('FONT_LOAD_FAILED', `${FONT_LOAD_FAILED}${name}.`);
          }
        }
      });
      registered.add(name);
    },
    giftFontString(name, size, request = {}) {
      const weight = request.weight ?? 400;
      const prefix = `${request.italic ? 'italic ' : ''}${weight} ${size}px`;
      const family = registered.has(name) ? byFamily.get(name) : undefined;
      if (!family) return `${prefix} "${name}"`;
      return `${prefix} "${faceAlias(family, matchGiftFace(family, request))}", "${name}"`;
    },
  };
}

const hostRegistry = createGiftFontRegistry({
  readFile: (path) => readFileSync(path),
  register: (data, family) => GlobalFonts.register(data, family) != null,
});

/** Makes a catalogue family drawable by the host; other names are left to the surface. */
export function registerGiftFont(family: string): void {
  hostRegistry.registerGiftFont(family);
}

export function giftFontString(family: string, size: number, request?: FontRequest): string {
  return hostRegistry.giftFontString(family, size, request);
}
