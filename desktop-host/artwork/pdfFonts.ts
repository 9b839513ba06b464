/**
 * The installed faces that the PDF page renderer draws fonts with that a PDF does not embed: the
 * metric-compatible sans, serif and monospaced faces of the system (Arial, Times New Roman and Courier New
 * on Windows; Liberation or the URW base fonts elsewhere), in their four styles. Their glyphs cover
 * Cyrillic, which the renderer's own built-in faces do not.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

export type FontKind = 'sans' | 'serif' | 'mono';

/** One family's files: regular, bold, italic, bold italic. */
type Styles = [regular: string, bold: string, italic: string, boldItalic: string];

interface Family {
  kind: FontKind;
  name: string;
  folder: string;
  files: Styles;
}

function families(): Family[] {
  const windows = path.join(process.env.SystemRoot ?? process.env.WINDIR ?? 'C:/Windows', 'Fonts');
  const liberation = '/usr/share/fonts/truetype/liberation';
  const liberation2 = '/usr/share/fonts/truetype/liberation2';
  const urw = '/usr/share/fonts/opentype/urw-base35';
  const variants = (prefix: string, ext: string): Styles => [`${prefix}-Regular.${ext}`, `${prefix}-Bold.${ext}`, `${prefix}-Italic.${ext}`, `${prefix}-BoldItalic.${ext}`];
  return [
    { kind: 'sans', name: 'Arial', folder: windows, files: ['arial.ttf', 'arialbd.ttf', 'ariali.ttf', 'arialbi.ttf'] },
    { kind: 'serif', name: 'Times New Roman', folder: windows, files: ['times.ttf', 'timesbd.ttf', 'timesi.ttf', 'timesbi.ttf'] },
    { kind: 'mono', name: 'Courier New', folder: windows, files: ['cour.ttf', 'courbd.ttf', 'couri.ttf', 'courbi.ttf'] },
    ...[liberation2, liberation].flatMap((folder): Family[] => [
      { kind: 'sans', name: 'Liberation Sans', folder, files: variants('LiberationSans', 'ttf') },
      { kind: 'serif', name: 'Liberation Serif', folder, files: variants('LiberationSerif', 'ttf') },
      { kind: 'mono', name: 'Liberation Mono', folder, files: variants('LiberationMono', 'ttf') },
    ]),
    { kind: 'sans', name: 'Nimbus Sans', folder: urw, files: variants('NimbusSans', 'otf') },
    { kind: 'serif', name: 'Nimbus Roman', folder: urw, files: variants('NimbusRoman', 'otf') },
    { kind: 'mono', name: 'Nimbus Mono PS', folder: urw, files: variants('NimbusMonoPS', 'otf') },
  ];
}

export interface FontFace {
  /** The family's name, as the renderer is told it. */
  name: string;
  file: string;
}

let found: Map<string, FontFace> | undefined;

/** Each kind's first family whose four files are all installed, by kind and style. */
function installed(): Map<string, FontFace> {
  if (found) return found;
  found = new Map();
  for (const family of families()) {
    const files = family.files.map((file) => path.join(family.folder, file));
    if (found.has(`${family.kind}-0`) || !files.every((file) => existsSync(file))) continue;
    files.forEach((file, style) => found!.set(`${family.kind}-${style}`, { name: family.name, file }));
  }
  return found;
}

/** What the renderer asks for: a face name (possibly with a subset prefix and style suffixes) and style. */
export interface FontRequest {
  face: string;
  bold: boolean;
  italic: boolean;
  /** The font says its glyphs are all of one width. */
  fixedPitch: boolean;
  /** The font says it has serifs. */
  serif: boolean;
}

/** Which kind of face stands in for a font by its name and flags. */
export function fontKind(request: Pick<FontRequest, 'face' | 'fixedPitch' | 'serif'>): FontKind {
  const face = request.face.toLowerCase();
  if (request.fixedPitch || /courier|mono|consol/.test(face)) return 'mono';
  if (/arial|helvetica|sans|verdana|tahoma|calibri|segoe/.test(face)) return 'sans';
  if (request.serif || /times|roman|serif|georgia|garamond|cambria|book/.test(face)) return 'serif';
  return 'sans';
}

/** The installed face that stands in for a font the PDF does not embed, if the machine has one. */
export function standInFace(request: FontRequest): FontFace | undefined {
  const style = (request.bold ? 1 : 0) + (request.italic ? 2 : 0);
  return installed().get(`${fontKind(request)}-${style}`);
}
