/**
 * The information strip printed under document photos: the photo's archive
 * number, the salon's text and the salon's logo. Only geometry and texts are
 * computed here; squeezing text into its width and decoding the logo are the
 * drawers' business.
 */
import type { Item, Settings } from '../job/schema.js';
import type { LayoutSheet } from '../job/layoutTypes.js';

/** What the strip and the ID sheet layout read of a job. */
export interface IDJob {
  settings: Settings;
  items: readonly Item[];
}

/** Height (mm) of one information strip. */
export const ID_SHEET_INFO_HEIGHT = 20;

const NO_NUMBER = '—';

/** One strip's place on a sheet. */
export interface SheetInfoBlock {
  /** The item whose number the strip shows. */
  itemId: string;
  /** The strip's top edge, mm from the sheet's top. */
  top: number;
}

export interface SheetInfoText {
  text: string;
  /** mm from the strip's top left corner; y is the top of the text. */
  x: number;
  y: number;
  /** Font size, mm. */
  size: number;
  /** The drawer squeezes a longer text into this width (mm). */
  maxWidth: number;
  bold?: boolean;
  color?: string;
}

export interface SheetInfoLogo {
  assetId: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface SheetInfo {
  /** 20, or 0 when no strip is drawn. */
  height: number;
  /** The strip's left edge on the sheet. */
  left: number;
  width: number;
  texts: SheetInfoText[];
  /** x of the thin vertical lines between the columns, mm from the strip's left edge. */
  dividers: number[];
  logo?: SheetInfoLogo;
  /** The strip's content as plain text. */
  lines: string[];
}

/** The upright 105 × 297 mm sheet of photo strips. */
export function isIDStrip(settings: Pick<Settings, 'sheetWidth' | 'sheetHeight'>): boolean {
  return near(settings.sheetWidth, 105, 0.01) && near(settings.sheetHeight, 297, 0.01);
}

/** |a − b| ≤ tolerance, a boundary value written in decimals counting as within. */
function near(a: number, b: number, tolerance: number): boolean {
  return Math.abs(a - b) <= tolerance + 1e-9;
}

const POSTCARDS: readonly (readonly [number, number])[] = [
  [100, 150],
  [101.6, 152.4],
];

/** A 10 × 15 cm or 4 × 6 inch postcard sheet, either way up. */
export function isIDPostcard(settings: Pick<Settings, 'sheetWidth' | 'sheetHeight'>): boolean {
  const { sheetWidth: w, sheetHeight: h } = settings;
  return POSTCARDS.some(
    ([a, b]) => (near(w, a, 0.1) && near(h, b, 0.1)) || (near(w, b, 0.1) && near(h, a, 0.1)),
  );
}

/**
 * The room one strip takes: every sheet but the strip sheet always reserves it;
 * the strip sheet unless both the salon information and the number are off.
 */
export function idSheetInfoHeight(project: Pick<IDJob, 'settings'>): number {
  const s = project.settings;
  if (s.module !== 'id' || !s.idPhoto) return 0;
  const shown = !isIDStrip(s) || s.idPhoto.sheetInfoEnabled === true || s.idPhoto.sheetNumberEnabled !== false;
  return shown ? ID_SHEET_INFO_HEIGHT : 0;
}

/** Where the strips of one laid-out sheet go. */
export function idSheetInfoBlocks(project: IDJob, sheet: LayoutSheet): SheetInfoBlock[] {
  const h = idSheetInfoHeight(project);
  const placements = sheet.placements;
  if (h === 0 || placements.length === 0) return [];
  const s = project.settings;
  const bottom = (p: (typeof placements)[number]) => p.y + p.height;

  if (!isIDStrip(s) && (isIDPostcard(s) || !project.items.some((item) => item.idFormat))) {
    // One strip for the sheet, on the bottom margin, lower only where photos reach below it.
    const lowest = Math.max(...placements.map(bottom));
    return [{ itemId: placements[0].itemId, top: Math.min(s.sheetHeight - h, Math.max(lowest, s.sheetHeight - s.margin - h)) }];
  }
  const blocks = new Map<string, number>();
  for (const p of placements) blocks.set(p.itemId, Math.max(blocks.get(p.itemId) ?? -Infinity, bottom(p)));
  return [...blocks].map(([itemId, top]) => ({ itemId, top }));
}

/** The strip that shows this item's number. */
export function idSheetInfo(project: IDJob, itemId: string): SheetInfo {
  const s = project.settings;
  const g = s.idPhoto;
  const h = idSheetInfoHeight(project);
  const left = s.sheetWidth > 2 * s.margin ? s.margin : 0;
  const width = s.sheetWidth - 2 * left;
  const number = project.items.find((item) => item.id === itemId)?.idArchiveNumber ?? NO_NUMBER;

  // Shares as whole percent keep round widths free of binary noise.
  const numberColumn = (width * 28) / 100;
  const withLogo = g?.sheetInfoEnabled === true && g.salonLogoId !== undefined;
  const logoColumn = withLogo ? (width * 30) / 100 : 0;
  const textColumn = width - numberColumn - logoColumn;

  const numberMaxWidth = Math.max(0.1, numberColumn - 4);
  const texts: SheetInfoText[] = [
    { text: 'НОМЕР ФОТО', x: 2, y: 4.5, size: 1.75, maxWidth: numberMaxWidth },
    number === NO_NUMBER
      ? { text: 'После вывода', x: 2, y: 9, size: 2.1, maxWidth: numberMaxWidth, bold: true }
      : { text: number, x: 2, y: 9, size: Math.max(0.5, Math.min(4.2, (numberColumn - 4) / 5)), maxWidth: numberMaxWidth, bold: true },
  ];
  const dividers: number[] = [];
  if (numberColumn < width) dividers.push(numberColumn);

  let salonLines: string[] = [];
  const salonText = g?.salonText ?? '';
  if (g?.sheetInfoEnabled === true && salonText.trim() !== '') {
    // Sizes 2.4, 2.3, … 1 mm, as tenths so that no step drifts.
    let size = 0;
    for (let tenths = 24; tenths >= 10; tenths--) {
      size = tenths / 10;
      salonLines = wrap(salonText, Math.max(1, Math.floor((textColumn - 4) / (size * 0.55))));
      if (salonLines.length * size * 1.5 <= h - 6) break;
    }
    const lineHeight = size * 1.5;
    const firstTop = Math.max(3, (h - salonLines.length * lineHeight) / 2);
    const maxWidth = Math.max(0.1, textColumn - 4);
    salonLines.forEach((text, i) => {
      const y = firstTop + i * lineHeight;
      texts.push(
        i === 0
          ? { text, x: numberColumn + 2, y, size: size * 1.12, maxWidth, bold: true, color: '#1f2937' }
          : { text, x: numberColumn + 2, y, size, maxWidth, color: '#4b5563' },
      );
    });
  }

  let logo: SheetInfoLogo | undefined;
  if (withLogo && g?.salonLogoId !== undefined) {
    logo = { assetId: g.salonLogoId, x: width - logoColumn + 2, y: 3, width: Math.max(1, logoColumn - 4), height: h - 6 };
    dividers.push(width - logoColumn);
  }
  const lines = [...salonLines, `Фото № ${number}`];
  return logo ? { height: h, left, width, texts, dividers, logo, lines } : { height: h, left, width, texts, dividers, lines };
}

/**
 * Lines of at most `limit` characters (UTF-16 units): paragraphs at line
 * breaks, words at runs of white space, a word longer than the limit cut.
 */
export function wrap(text: string, limit: number): string[] {
  // A limit below one character would never make progress.
  const max = limit >= 1 ? Math.floor(limit) : 1;
  const lines: string[] = [];
  for (const paragraph of text.split(/\r?\n/)) {
    const words = paragraph.trim().split(/\s+/).filter((word) => word !== '');
    let line = '';
    for (const word of words) {
      if (line !== '' && line.length + 1 + word.length > max) {
        lines.push(line);
        line = '';
      }
      for (let start = 0; start < word.length; start += max) {
        const piece = word.slice(start, start + max);
        line = line === '' ? piece : `${line} ${piece}`;
        if (line.length >= max) {
          lines.push(line);
          line = '';
        }
      }
    }
    if (line !== '') lines.push(line);
  }
  return lines;
}
