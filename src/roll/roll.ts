/**
 * Roll nesting: every canvas panel (with its wrap) or photo frame of a roll job on
 * one page as wide as the roll and as long as needed, packed along a skyline.
 */
import { LENGTH_TOLERANCE, round } from '../core/round.js';
import { canvasPanelRects, canvasSettingsForItem } from '../canvas/canvas.js';
import { DEFAULT_ROLL_SETTINGS } from '../job/schema.js';
import type { LayoutProject, LayoutRollSettings, LayoutSettings } from '../job/layoutInputs.js';
import { resolvedPhotoLayout, type PhotoSettings, FRAME_SIZE_MESSAGE } from '../photo/photoLayout.js';

/** Roll settings for every field a job's roll group lacks; the schema's defaults are the same record. */
export const DEFAULT_ROLL: Readonly<LayoutRollSettings> = DEFAULT_ROLL_SETTINGS;
/** Tolerance of every length comparison on the roll, in millimetres. */
export const EPS = LENGTH_TOLERANCE;
/** The largest raster, in pixels, that the system decodes or produces. */
export const ROLL_MAX_PIXELS = 100_000_000;
/** The most pieces one roll may hold. */
export const ROLL_MAX_PIECES = 5000;

export const ROLL_MODULE_MESSAGE = 'Раскладка рулона доступна в Canvas Kelmor.';
export const ROLL_SETTINGS_MESSAGE = 'Поля превышают ширину рулона.';
export const ROLL_STEP_MESSAGE = 'Ширину рулона задавайте с шагом 0,1 мм.';
export const ROLL_COPIES_MESSAGE = 'Проверьте количество копий и поля натяжки.';
export const ROLL_PIECES_MESSAGE = 'На рулоне допускается не более 5000 изделий.';
export const ROLL_PLACE_MESSAGE = 'Не удалось разместить холст. Проверьте размер рулона.';

export function rollWidthMessage(panelIndex: number, rollWidth: number): string {
  return `Изделие ${panelIndex} не помещается по ширине рулона ${String(rollWidth)} мм. Увеличьте ширину рулона или разрешите поворот.`;
}

export interface RollPlacement {
  itemId: string;
  panelIndex: number;
  copyIndex: number;
  x: number;
  y: number;
  width: number;
  height: number;
  rotated: boolean;
}

export interface RollPage {
  width: number;
  height: number;
  placements: RollPlacement[];
}

export interface RollLayout {
  pages: RollPage[];
  errors: string[];
}

export interface RollPiece {
  itemId: string;
  panelIndex: number;
  copyIndex: number;
  width: number;
  height: number;
  order: number;
}

export interface SkylineSegment {
  x: number;
  width: number;
  y: number;
}

/** The page while it is packed; lengths from the top of the packing area. */
export interface RollWorkPage {
  width: number;
  height: number;
  placements: RollPlacement[];
  used: number;
  skyline: SkylineSegment[];
}

export interface RollPosition {
  x: number;
  y: number;
  width: number;
  height: number;
  rotated: boolean;
}

type RollJobSettings = Pick<LayoutSettings, 'module' | 'canvasStage' | 'photoRoll'>;

/** Whether the job is nested on a roll. */
export function isRoll(settings: RollJobSettings): boolean {
  return (settings.module === 'canvas' && settings.canvasStage === 'roll') || (settings.module === 'photo' && settings.photoRoll === true);
}

/** Every photo of a roll job takes the resolved grid's outer frame. */
export function photoRollFrame(settings: PhotoSettings): { width: number; height: number } {
  const grid = resolvedPhotoLayout(settings);
  return { width: grid.outerWidth, height: grid.outerHeight };
}

/**
 * The quarter turn, in degrees clockwise, that a turned roll placement gives its frame. A frame whose picture
 * already lies a quarter turn clockwise in it (a landscape photo turned into a portrait frame) turns back
 * counter-clockwise, so that the picture comes out upright; any other frame turns clockwise.
 */
export function rollPlacementTurn(pictureRotation: number): 90 | -90 {
  return pictureRotation === 90 ? -90 : 90;
}

/** The best place for one piece: least roll used, then highest up, then leftmost. */
export function candidate(page: RollWorkPage, piece: RollPiece, innerWidth: number, gap: number, rotate: boolean): RollPosition | null {
  const { skyline } = page;
  let best: (RollPosition & { top: number }) | null = null;
  const turns = rotate && piece.width !== piece.height ? 2 : 1;
  for (let turn = 0; turn < turns; turn++) {
    const rotated = turn === 1;
    const w = rotated ? piece.height : piece.width;
    const h = rotated ? piece.width : piece.height;
    for (let i = 0; i < skyline.length; i++) {
      const start = skyline[i].x;
      if (start + w > innerWidth + EPS) continue;
      const end = start + w + gap;
      // The segments are ordered and do not overlap: only this one and those after
      // it, up to the span's end, can reach into the span.
      let y = -Infinity;
      for (let j = i; j < skyline.length; j++) {
        const s = skyline[j];
        if (s.x >= end - EPS) break;
        if (s.x + s.width > start + EPS && s.y > y) y = s.y;
      }
      for (let j = i - 1; j >= 0; j--) {
        const s = skyline[j];
        if (s.x + s.width <= start + EPS) break;
        if (s.y > y) y = s.y;
      }
      const top = Math.max(page.used, y + h);
      if (
        best === null ||
        top < best.top - EPS ||
        (Math.abs(top - best.top) <= EPS && (y < best.y - EPS || (Math.abs(y - best.y) <= EPS && start < best.x - EPS)))
      ) {
        best = { x: start, y, width: w, height: h, rotated, top };
      }
    }
  }
  if (best === null) return null;
  return { x: best.x, y: best.y, width: best.width, height: best.height, rotated: best.rotated };
}

/** Adds a placed piece, with its gap to the right and below, to the skyline. */
export function occupy(page: RollWorkPage, position: RollPosition, gap: number): void {
  const { x } = position;
  const end = x + position.width + gap;
  const next: SkylineSegment[] = [];
  let added = false;
  const addPiece = () => {
    if (!added) next.push({ x, width: position.width + gap, y: position.y + position.height + gap });
    added = true;
  };
  for (const s of page.skyline) {
    const segmentEnd = s.x + s.width;
    if (segmentEnd <= x + EPS) {
      next.push(s);
      continue;
    }
    if (s.x >= end - EPS) {
      addPiece();
      next.push(s);
      continue;
    }
    if (s.x < x - EPS) next.push({ x: s.x, width: x - s.x, y: s.y });
    addPiece();
    if (segmentEnd > end + EPS) next.push({ x: end, width: segmentEnd - end, y: s.y });
  }
  addPiece();
  // Built in order of x already; merge touching segments of equal height.
  const merged: SkylineSegment[] = [];
  for (const s of next) {
    const last = merged[merged.length - 1];
    if (last && Math.abs(last.y - s.y) <= EPS && Math.abs(last.x + last.width - s.x) <= EPS) {
      merged[merged.length - 1] = { x: last.x, width: s.x + s.width - last.x, y: last.y };
    } else {
      merged.push(s);
    }
  }
  page.skyline = merged;
  page.used = Math.max(page.used, position.y + position.height);
}

const fail = (message: string): RollLayout => ({ pages: [], errors: [message] });

interface PanelSize {
  panelIndex: number;
  width: number;
  height: number;
}

/** The panels of one item, or the message that stops the layout. */
function itemPanels(settings: LayoutSettings, item: LayoutProject['items'][number]): PanelSize[] | string {
  if (settings.module === 'photo') {
    const frame = photoRollFrame(settings);
    // A frame of no size cannot be cut from the roll; it is the sheet layout's fault too.
    if (!(frame.width > 0 && frame.height > 0 && Number.isFinite(frame.width) && Number.isFinite(frame.height))) {
      return FRAME_SIZE_MESSAGE;
    }
    return [{ panelIndex: 1, width: frame.width, height: frame.height }];
  }
  try {
    return canvasPanelRects(settings, item).map((p) => ({ panelIndex: p.index, width: p.width, height: p.height }));
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

function fits(piece: RollPiece, width: number, rotate: boolean): boolean {
  return piece.width <= width + EPS || (rotate && piece.height <= width + EPS);
}

/** The roll layout of a job: at most one page, or the messages that prevent it. */
export function layoutRoll(project: LayoutProject): RollLayout {
  const { settings } = project;
  if (settings.module !== 'canvas' && settings.module !== 'photo') return fail(ROLL_MODULE_MESSAGE);
  const roll: LayoutRollSettings = { ...DEFAULT_ROLL };
  for (const [key, value] of Object.entries(settings.roll ?? {})) {
    if (value !== undefined) (roll as unknown as Record<string, unknown>)[key] = value;
  }
  const { width, margin, gap, rotate } = roll;
  if (![width, margin, gap].every(Number.isFinite) || width <= 0 || margin < 0 || gap < 0) return fail(ROLL_SETTINGS_MESSAGE);
  if (Math.abs(width * 10 - round(width * 10)) > EPS) return fail(ROLL_STEP_MESSAGE);

  const pieces: RollPiece[] = [];
  for (const item of project.items) {
    const itemSettings = settings.module === 'photo' ? { ...settings, wrap: 0 } : canvasSettingsForItem(settings, item);
    const wrap = itemSettings.wrap;
    if (!Number.isInteger(item.copies) || item.copies < 0 || !Number.isFinite(wrap) || wrap < 0) return fail(ROLL_COPIES_MESSAGE);
    const panels = itemPanels(itemSettings, item);
    if (typeof panels === 'string') return fail(panels);
    if (pieces.length + item.copies * panels.length > ROLL_MAX_PIECES) return fail(ROLL_PIECES_MESSAGE);
    for (let copyIndex = 0; copyIndex < item.copies; copyIndex++) {
      for (const panel of panels) {
        pieces.push({
          itemId: item.id,
          panelIndex: panel.panelIndex,
          copyIndex,
          width: panel.width + 2 * wrap,
          height: panel.height + 2 * wrap,
          order: pieces.length,
        });
      }
    }
  }

  const sideMargin = pieces.every((p) => fits(p, width - 2 * margin, rotate)) ? margin : 0;
  const innerWidth = width - 2 * sideMargin;
  const tooWide = new Set<string>();
  for (const p of pieces) if (!fits(p, innerWidth, rotate)) tooWide.add(rollWidthMessage(p.panelIndex, width));
  if (tooWide.size > 0) return { pages: [], errors: [...tooWide] };

  pieces.sort((a, b) => {
    const longer = Math.max(b.width, b.height) - Math.max(a.width, a.height);
    if (longer !== 0) return longer;
    const area = b.width * b.height - a.width * a.height;
    return area !== 0 ? area : a.order - b.order;
  });
  if (pieces.length === 0) return { pages: [], errors: [] };

  const page: RollWorkPage = { width, height: 0, placements: [], used: 0, skyline: [{ x: 0, width: innerWidth + gap, y: 0 }] };
  for (const piece of pieces) {
    const position = candidate(page, piece, innerWidth, gap, rotate);
    if (position === null) return fail(ROLL_PLACE_MESSAGE);
    occupy(page, position, gap);
    page.placements.push({
      itemId: piece.itemId,
      panelIndex: piece.panelIndex,
      copyIndex: piece.copyIndex,
      x: position.x + sideMargin,
      y: position.y + margin,
      width: position.width,
      height: position.height,
      rotated: position.rotated,
    });
  }
  page.height = Math.ceil((page.used + 2 * margin) * 10 - EPS) / 10;
  return { pages: [{ width, height: page.height, placements: page.placements }], errors: [] };
}
