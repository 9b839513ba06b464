/*
 * Checks the font catalogue, the registry built on it and the text drawn with registered faces.
 * The catalogue tests compare the family list with files on disk and with the installed style
 * sheet. The registry tests pass a recording surface to a fresh registry, so the reads and
 * registrations can be counted without touching the host's drawing library. The last tests go
 * through the shared host registry and real canvases, where a family has to be registered before
 * its face aliases appear in a font string.
 */
import { createCanvas } from '@napi-rs/canvas';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { giftFontNames, giftFonts, systemGiftFonts } from '../../src/gift/giftFonts.js';
import {
  createGiftFontRegistry,
  giftFontString,
  matchGiftFace,
  registerGiftFont,
  type GiftFontSurface,
} from './fonts.js';
import { giftFontsDirectory } from './installed.js';

/** A surface that records every read and registration, over the installed files. */
function recordingSurface(refuse: (path: string) => boolean = () => false, missing: (path: string) => boolean = () => false) {
  // A path is noted before the missing check, so a failed read counts as well. The retry test
  // depends on that count.
  const reads: string[] = [];
  const registrations: Array<[string, string]> = [];
  // Keyed by Buffer identity: `register` receives just data and a name, so the path can be
  // recovered only because the registry hands on the very object that `readFile` returned.
  const byData = new Map<Buffer, string>();
  const surface: GiftFontSurface = {
    readFile(path) {
      reads.push(path);
      if (missing(path)) throw Object.assign(new Error(`ENOENT: no such file or directory, open '${path}'`), { code: 'ENOENT' });
      const data = readFileSync(path);
      byData.set(data, path);
      return data;
    },
    register(data, family) {
      const path = byData.get(data) ?? '';
      // Noted before the answer is given, so a refused registration is in the list too.
      registrations.push([path, family]);
      return !refuse(path);
    },
  };
  return { surface, reads, registrations };
}

/**
 * The assertion hides a miss: a misspelt family gives undefined here and fails at the first
 * property read in the test.
 */
const family = (name: string) => giftFonts.find((f) => f.family === name)!;

describe('gift font catalogue', () => {
  it('holds 60 families with 125 faces in the face sets of their kinds', () => {
    const faces = giftFonts.flatMap((f) => f.faces);
    expect(giftFonts).toHaveLength(60);
    expect(faces).toHaveLength(125);
    expect(faces.filter((f) => f.style === 'normal')).toHaveLength(77);
    expect(faces.filter((f) => f.style === 'italic')).toHaveLength(48);
    // Counts the families having one, two, three and four faces. The numbers agree with the totals
    // above: 24 + 21 + 1 + 14 = 60 families, and 24 + 42 + 3 + 56 = 125 faces.
    const perFamily = [1, 2, 3, 4].map((n) => giftFonts.filter((f) => f.faces.length === n).length);
    expect(perFamily).toEqual([24, 21, 1, 14]);
    const names = giftFonts.map((f) => f.family);
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with itself
    // and pass in whatever order it had.
    expect(names).toEqual([...names].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase(), 'en')));
  });

  it.each([
    ['Alegreya', ['alegreya/Alegreya[wght].ttf', 'normal', '400 900'], ['alegreya/Alegreya-Italic[wght].ttf', 'italic', '400 900']],
    ['Press Start 2P', ['pressstart2p/PressStart2P-Regular.ttf', 'normal', '400']],
    ['PT Mono', ['ptmono/PTM55FT.ttf', 'normal', '400']],
    ['Neucha', ['neucha/Neucha.ttf', 'normal', '400']],
    ['Nunito Sans', ['nunitosans/NunitoSans[YTLC,opsz,wdth,wght].ttf', 'normal', '200 1000'], ['nunitosans/NunitoSans-Italic[YTLC,opsz,wdth,wght].ttf', 'italic', '200 1000']],
    [
      'Old Standard TT',
      ['oldstandardtt/OldStandard-Regular.ttf', 'normal', '400'],
      ['oldstandardtt/OldStandard-Italic.ttf', 'italic', '400'],
      ['oldstandardtt/OldStandard-Bold.ttf', 'normal', '700'],
    ],
    [
      'PT Sans',
      ['ptsans/PT_Sans-Web-Regular.ttf', 'normal', '400'],
      ['ptsans/PT_Sans-Web-Italic.ttf', 'italic', '400'],
      ['ptsans/PT_Sans-Web-Bold.ttf', 'normal', '700'],
      ['ptsans/PT_Sans-Web-BoldItalic.ttf', 'italic', '700'],
    ],
  ])('%s has its faces in order', (name, ...faces) => {
    expect(family(name).faces.map((f) => [f.file, f.style, f.weight])).toEqual(faces);
    // The licence lies in the folder of the first face: 'ptsans/PT_Sans-Web-Regular.ttf' gives
    // 'ptsans/OFL.txt'.
    expect(family(name).license).toBe(`${faces[0][0].split('/')[0]}/OFL.txt`);
  });

  it('installs Latin and Cyrillic files for every face, and nothing else is needed at run time', () => {
    for (const f of giftFonts) {
      expect(f.licenseSha256).toMatch(/^[0-9a-f]{64}$/);
      expect(existsSync(join(giftFontsDirectory, f.license))).toBe(true);
      for (const face of f.faces) {
        expect(face.sha256).toMatch(/^[0-9a-f]{64}$/);
        expect(face.files.some((p) => p.file.includes('-latin-'))).toBe(true);
        expect(face.files.some((p) => p.file.includes('-cyrillic-'))).toBe(true);
        for (const part of face.files) expect(existsSync(join(giftFontsDirectory, part.file))).toBe(true);
      }
    }
  });

  it('lists the system fonts after the catalogue', () => {
    expect(systemGiftFonts).toEqual(['Segoe UI', 'Arial', 'Georgia', 'Times New Roman', 'Courier New']);
    expect(giftFontNames).toHaveLength(65);
    expect(giftFontNames.slice(0, 60)).toEqual(giftFonts.map((f) => f.family));
    expect(giftFontNames.slice(60)).toEqual(systemGiftFonts);
  });

  it('has a style sheet with the rules of every face in catalogue order', () => {
    const css = readFileSync(join(giftFontsDirectory, 'fonts.css'), 'utf8');
    // The lazy gap before `src` may span lines and other declarations, but family, style and
    // weight must follow one another directly in this order. A rule written differently is not
    // matched, and the comparison then fails.
    const rules = [...css.matchAll(/font-family: "([^"]+)";\s+font-style: (\w+);\s+font-weight: ([\d ]+);[\s\S]*?src: url\("([^"]+)"\)/g)];
    // One expected rule per subset file, nested as family, face, file. The paths are passed
    // through `encodeURI` because the sheet holds them as URLs.
    const expected = giftFonts.flatMap((f) => f.faces.flatMap((face) => face.files.map((p) => [f.family, face.style, face.weight, encodeURI(p.file)])));
    expect(rules.map((m) => [m[1], m[2], m[3], m[4]])).toEqual(expected);
  });
});

describe('registerGiftFont', () => {
  // The lookup is exact, so 'roboto' in lower case is as unknown as a system font. The registry
  // returns before any read and throws nothing.
  it.each([['Segoe UI'], ['roboto'], ['Arial'], ['Unknown Family']])('registers nothing for %s', (name) => {
    const { surface, reads, registrations } = recordingSurface();
    createGiftFontRegistry(surface).registerGiftFont(name);
    expect(reads).toEqual([]);
    expect(registrations).toEqual([]);
  });

  it.each([
    ['Old Standard TT', 3],
    ['Alegreya Sans', 4],
    ['Caveat', 1],
  ])('%s registers %i faces under its family name', (name, faceCount) => {
    const { surface, registrations } = recordingSurface();
    createGiftFontRegistry(surface).registerGiftFont(name);
    const files = family(name).faces.flatMap((f) => f.files.map((p) => join(giftFontsDirectory, p.file)));
    expect(family(name).faces).toHaveLength(faceCount);
    // Every file is registered twice, under the family name and under its face alias. Filtering by
    // family name drops the aliases and leaves the files in face order.
    expect(registrations.filter(([, fam]) => fam === name).map(([path]) => path)).toEqual(files);
  });

  it('reads the files of a family once however often it is asked for', () => {
    const { surface, reads } = recordingSurface();
    const registry = createGiftFontRegistry(surface);
    registry.registerGiftFont('Roboto');
    registry.registerGiftFont('Roboto');
    expect(reads).toHaveLength(family('Roboto').faces.flatMap((f) => f.files).length);
    expect(new Set(reads).size).toBe(reads.length);
    expect(registry.registered.has('Roboto')).toBe(true);
  });

  it('fails with the file error while a face file is missing, and tries again from the first face', () => {
    // The third face is lost, so the files of the first two are read and registered before the
    // error. The name is added to `registered` after the last face, hence the second call repeats
    // the whole run and doubles the reads.
    const lost = family('PT Sans').faces[2].files[0].file;
    const { surface, reads } = recordingSurface(undefined, (path) => path.endsWith(lost));
    const registry = createGiftFontRegistry(surface);
    expect(() => registry.registerGiftFont('PT Sans')).toThrow(/ENOENT/);
    const firstRun = reads.length;
    expect(() => registry.registerGiftFont('PT Sans')).toThrow(/ENOENT/);
    expect(reads.length).toBe(2 * firstRun);
    expect(reads[firstRun]).toBe(reads[0]);
    expect(registry.registered.has('PT Sans')).toBe(false);
  });

  it('fails in Russian when the surface refuses the data', () => {
    const { surface } = recordingSurface((path) => path.includes('cyrillic'));
    const registry = createGiftFontRegistry(surface);
    expect(() => registry.registerGiftFont('Lobster')).toThrow('Не удалось загрузить встроенный шрифт: Lobster.');
    expect(registry.registered.has('Lobster')).toBe(false);
  });
});

describe('face choice and drawing', () => {
  // Slant is settled before weight. PT Sans at 600 italic chooses between faces 1 (400) and 3
  // (700), at distances 200 and 100, and takes 3. Old Standard TT has one italic, so 700 italic
  // still gives face 1. Caveat has no italic and falls back to its single face.
  it.each([
    ['PT Sans', 400, false, 0],
    ['PT Sans', 400, true, 1],
    ['PT Sans', 700, false, 2],
    ['PT Sans', 600, true, 3],
    ['Old Standard TT', 700, true, 1],
    ['Roboto', 600, false, 0],
    ['Roboto', 700, true, 1],
    ['Caveat', 700, true, 0],
  ])('%s at %i italic=%s uses face %i', (name, weight, italic, index) => {
    expect(matchGiftFace(family(name), { weight, italic })).toBe(index);
  });

  it('draws Latin and Cyrillic in the installed faces, bold wider than regular', () => {
    registerGiftFont('PT Serif');
    const g = createCanvas(10, 10).getContext('2d');
    const width = (font: string, text: string) => {
      g.font = font;
      return g.measureText(text).width;
    };
    const regular = width(giftFontString('PT Serif', 40), 'Календарь Calendar');
    const bold = width(giftFontString('PT Serif', 40, { weight: 700 }), 'Календарь Calendar');
    const fallback = width('40px "No Such Family Here"', 'Календарь Calendar');
    expect(bold).toBeGreaterThan(regular);
    // With precision 0 the widths must differ by at least half a pixel, which shows that the text
    // was not measured in the substitute for an unknown family.
    expect(regular).not.toBeCloseTo(fallback, 0);
    // An unregistered name gets no alias, so the string holds the plain family alone.
    expect(giftFontString('Segoe UI', 12.5, { weight: 600, italic: true })).toBe('italic 600 12.5px "Segoe UI"');
  });
});

describe('installed faces', () => {
  /** The pixels of a text drawn in a CSS font, as one string to compare. */
  function ink(font: string, text: string): string {
    const canvas = createCanvas(160, 60);
    const g = canvas.getContext('2d');
    g.font = font;
    g.fillText(text, 4, 44);
    return Buffer.from(g.getImageData(0, 0, 160, 60).data).toString('base64');
  }

  it.each(giftFonts.map((f) => [f.family]))('%s draws Cyrillic and Latin letters of its own', (name) => {
    registerGiftFont(name);
    for (const text of ['ЖжЯя', 'QqRg']) {
      // The unknown family shows what the surface draws without a matching font. Equal pixels
      // would mean that the registered face contributed nothing to these letters.
      expect(ink(giftFontString(name, 36), text)).not.toBe(ink('36px "Kelmor No Such Family"', text));
    }
  });
});
