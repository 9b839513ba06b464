/**
 * What a photo card shows and what its gestures change, as plain functions: the view of the source with the
 * crop frame on it, the stage around them, and the item patches of the frame's drags and keys and of the
 * card's controls. The card component only reads these and hands the patches to its host.
 *
 * The card may show a source unturned while the item prints it turned (the photo module's "keep source
 * orientation"), and an item may print turned by its automatic turn or its frame turn: the crop values are
 * always those of the printed orientation, and the view angle carries them onto the picture as shown.
 */
import type { AutoCorrectionMode } from '../../../src/core/corrections.js';
import { cropViewport, type CropWindow, type Size } from '../../../src/core/geometry.js';
import { clamp } from '../../../src/core/round.js';
import { itemCanvasSettings, swapCanvasOrientation } from '../../../src/canvas/canvas.js';
import { idUsesFullSource } from '../../../src/id/idAutoFit.js';
import type { Asset } from '../../../src/job/asset.js';
import { effectiveItemDpi } from '../../../src/job/effectiveDpi.js';
import { itemSize, photoItem } from '../../../src/job/layoutProject.js';
import type { Item, Settings } from '../../../src/job/schema.js';
import { prepressSettingsForItem } from '../../../src/prepress/prepressSettings.js';
import { artworkInsets } from '../../../src/photo/photoLayout.js';
import { resizeHandleLabels } from '../gift/collageBoardRules.js';
import type { SourceRegion } from '../preview/rasteriser.js';
import {
  clamp01,
  cropForRotation,
  panCrop,
  resizeCropFromEdge,
  rotateCrop,
  type CropHandle,
  type CropPosition,
  type TurnedCrop,
} from './cropGeometry.js';

/** The crop fields of an item, absent centre fields included so that a patch can remove them. */
export interface CropPatch {
  cropX: number;
  cropY: number;
  cropZoom?: number;
  cropCenterX?: number | undefined;
  cropCenterY?: number | undefined;
}

export type ItemPatch = Partial<Item>;

/** The crop frame's handles take the names of the collage frames' handles, in the same order. */
export const cropHandleLabels: ReadonlyArray<readonly [CropHandle, string]> = resizeHandleLabels;

/** Below this a card's resolution is marked as low. */
export const LOW_DPI = 150;

export interface CardGeometry {
  /** The card's settings: the job's with a prepress item's own overrides. */
  settings: Settings;
  cropEnabled: boolean;
  /** The item as printed: its automatic turn and frame turn applied. */
  effective: Item;
  frameTurned: boolean;
  shownRotation: Item['rotation'];
  viewAngle: number;
  canvasFactor: number;
  /** The view image: the source as the card shows it, in source pixels. */
  image: Size;
  inner: Size;
  innerExists: boolean;
  frameRatio: number;
  viewRatio: number;
  coverFrame: boolean;
  containFrame: boolean;
  viewCrop: TurnedCrop;
  viewZoom: number;
  shownFrame: CropWindow;
  committedFrame: CropWindow;
  /** Everything the stage shows, in view-image pixels. */
  stage: CropWindow;
  dpi: number | undefined;
}

export interface CardInput {
  item: Item;
  asset: Asset | null | undefined;
  settings: Settings;
  keepSourceOrientation?: boolean | undefined;
  /** The crop of a drag in progress. */
  live?: CropPatch | null | undefined;
}

function quarter(angle: number): boolean {
  return angle === 90 || angle === 270;
}

/** The photo module's own setting when the host gives none. */
export function keepsSourceOrientation(settings: Settings, given: boolean | undefined): boolean {
  return given ?? settings.photoLayout?.keepSourceOrientation ?? false;
}

function frameWindow(image: Size, ratio: number, crop: TurnedCrop, zoom: number, item: Item, settings: Settings): CropWindow {
  const full = idUsesFullSource(image.width, image.height, { ...item, ...crop, cropZoom: zoom }, settings);
  if (full) return { left: 0, top: 0, width: image.width, height: image.height };
  return cropViewport(image.width, image.height, ratio, crop.cropX, crop.cropY, zoom, item.fit, crop);
}

export function cardGeometry({ item, asset, settings: jobSettings, keepSourceOrientation, live }: CardInput): CardGeometry {
  const settings = prepressSettingsForItem(jobSettings, item);
  const module = settings.module;
  const cropEnabled = module !== 'photo' || settings.photoPrinter !== undefined;
  const effective = asset ? photoItem(asset, item, settings) : item;
  const frameTurned = effective.rotation !== item.rotation;
  const shownRotation: Item['rotation'] = module === 'photo' && keepsSourceOrientation(settings, keepSourceOrientation) ? 0 : item.rotation;
  const viewAngle = (effective.rotation - shownRotation + 360) % 360;
  const canvasFactor = module === 'id' && item.idCanvas === true ? 2 : 1;

  const trim = module === 'prepress' ? asset?.pdfTrim : undefined;
  const sourceWidth = (asset?.width ?? 1) * (trim?.width ?? 1);
  const sourceHeight = (asset?.height ?? 1) * (trim?.height ?? 1);
  const turnedView = quarter(shownRotation);
  const image = {
    width: (turnedView ? sourceHeight : sourceWidth) * canvasFactor,
    height: (turnedView ? sourceWidth : sourceHeight) * canvasFactor,
  };

  const frame = itemSize(item, settings);
  const insets = module === 'canvas' ? { top: 0, bottom: 0, left: 0, right: 0 } : artworkInsets(settings);
  const inner = { width: frame.width - insets.left - insets.right, height: frame.height - insets.top - insets.bottom };
  const innerExists = inner.width > 0 && inner.height > 0;
  const frameRatio = Math.max(1, inner.width) / Math.max(1, inner.height);
  const viewRatio = quarter(viewAngle) ? 1 / frameRatio : frameRatio;
  const coverFrame = cropEnabled && item.fit === 'cover' && innerExists;
  const containFrame = cropEnabled && item.fit === 'contain' && innerExists;

  const viewCrop = rotateCrop(live ?? item, viewAngle);
  const viewZoom = live?.cropZoom ?? item.cropZoom ?? 1;
  const liveItem = live ? { ...item, ...live } : item;
  const shownFrame = frameWindow(image, viewRatio, viewCrop, viewZoom, liveItem, settings);
  const committedFrame = live ? frameWindow(image, viewRatio, rotateCrop(item, viewAngle), item.cropZoom ?? 1, item, settings) : shownFrame;

  const room = module === 'id' && item.idCanvas !== true ? 0.5 : 0;
  const left = Math.min(0 - image.width * room, committedFrame.left);
  const top = Math.min(0 - image.height * room, committedFrame.top);
  const right = Math.max(image.width * (1 + room), committedFrame.left + committedFrame.width);
  const bottom = Math.max(image.height * (1 + room), committedFrame.top + committedFrame.height);

  return {
    settings,
    cropEnabled,
    effective,
    frameTurned,
    shownRotation,
    viewAngle,
    canvasFactor,
    image,
    inner,
    innerExists,
    frameRatio,
    viewRatio,
    coverFrame,
    containFrame,
    viewCrop,
    viewZoom,
    shownFrame,
    committedFrame,
    stage: { left, top, width: right - left, height: bottom - top },
    dpi: asset ? effectiveItemDpi(asset, item, settings) : undefined,
  };
}

/** Whether the shown frame reaches beyond the view image, so that what fills it there must show. */
export function frameLeavesImage(g: Pick<CardGeometry, 'shownFrame' | 'image'>): boolean {
  const f = g.shownFrame;
  const e = 0.000001;
  return f.left < -e || f.top < -e || f.left + f.width > g.image.width + e || f.top + f.height > g.image.height + e;
}

/** A crop patch of the item's orientation from one given on the view image; both centre fields always named. */
function toItemCrop(view: TurnedCrop, angle: number, zoom?: number): CropPatch {
  const turned = cropForRotation(view, angle);
  const patch: CropPatch = { cropX: turned.cropX, cropY: turned.cropY, cropCenterX: turned.cropCenterX, cropCenterY: turned.cropCenterY };
  if (zoom !== undefined) patch.cropZoom = zoom;
  return patch;
}

/** A drag as its record holds it: the start crop, the stage box in screen pixels, and the handle. */
export interface CropDragStart {
  crop: CropPatch & { cropZoom: number };
  boxWidth: number;
  boxHeight: number;
  handle: CropHandle | null;
}

/** The crop a drag gives after the pointer moved (dx, dy) screen pixels from its start. */
export function dragCrop(g: CardGeometry, item: Item, start: CropDragStart, dx: number, dy: number): CropPatch & { cropZoom: number } {
  const view: CropPosition = { ...rotateCrop(start.crop, g.viewAngle), cropZoom: start.crop.cropZoom };
  if (start.handle) {
    const delta = { x: (dx * g.stage.width) / start.boxWidth, y: (dy * g.stage.height) / start.boxHeight };
    const result = resizeCropFromEdge(g.image, g.viewRatio, view, start.handle, delta, item.fit);
    return { ...toItemCrop(result, g.viewAngle), cropZoom: result.cropZoom };
  }
  const delta = {
    x: ((dx / start.boxWidth) * g.stage.width) / g.image.width,
    y: ((dy / start.boxHeight) * g.stage.height) / g.image.height,
  };
  const moved = panCrop(view, delta, g.image, g.viewRatio, start.crop.cropZoom, item.fit, view);
  return { ...toItemCrop(moved, g.viewAngle), cropZoom: start.crop.cropZoom };
}

export function arrowDirection(key: string): { x: number; y: number } | null {
  switch (key) {
    case 'ArrowLeft':
      return { x: -1, y: 0 };
    case 'ArrowRight':
      return { x: 1, y: 0 };
    case 'ArrowUp':
      return { x: 0, y: -1 };
    case 'ArrowDown':
      return { x: 0, y: 1 };
    default:
      return null;
  }
}

/** An arrow on the move area: the frame moves by 1 % (5 % with Shift) of the view image; the zoom stays. */
export function keyMovePatch(g: CardGeometry, item: Item, key: string, shift: boolean): CropPatch | null {
  const direction = arrowDirection(key);
  if (!direction) return null;
  const step = shift ? 0.05 : 0.01;
  const moved = panCrop(g.viewCrop, { x: direction.x * step, y: direction.y * step }, g.image, g.viewRatio, g.viewZoom, item.fit, g.viewCrop);
  return toItemCrop(moved, g.viewAngle);
}

/** An arrow on a handle: that handle moves by 1 % (5 % with Shift) of the view image's shorter side. */
export function keyResizePatch(g: CardGeometry, item: Item, handle: CropHandle, key: string, shift: boolean): CropPatch | null {
  const direction = arrowDirection(key);
  if (!direction) return null;
  const step = Math.min(g.image.width, g.image.height) * (shift ? 0.05 : 0.01);
  const view: CropPosition = { ...g.viewCrop, cropZoom: g.viewZoom };
  const result = resizeCropFromEdge(g.image, g.viewRatio, view, handle, { x: direction.x * step, y: direction.y * step }, item.fit);
  return { ...toItemCrop(result, g.viewAngle), cropZoom: result.cropZoom };
}

export function resetCropPatch(): CropPatch {
  return { cropX: 0.5, cropY: 0.5, cropZoom: 1, cropCenterX: undefined, cropCenterY: undefined };
}

/** A quarter turn of the photo: the automatic and frame turns go, the crop is centred, the zoom stays. */
export function quarterTurnPatch(item: Pick<Item, 'rotation'>, direction: 'left' | 'right'): ItemPatch {
  const rotation = ((item.rotation + (direction === 'left' ? 270 : 90)) % 360) as Item['rotation'];
  return {
    rotation,
    photoAutoRotate: false,
    photoCropRotation: undefined,
    cropX: 0.5,
    cropY: 0.5,
    cropCenterX: undefined,
    cropCenterY: undefined,
  };
}

export function fitPatch(item: Pick<Item, 'fit'>): ItemPatch {
  return { fit: item.fit === 'contain' ? 'cover' : 'contain' };
}

export function frameTurnPressed(g: CardGeometry): boolean {
  return g.settings.module === 'canvas' ? g.settings.width > g.settings.height : g.frameTurned;
}

/**
 * The frame turn. A canvas item gets its own composition turned a quarter; elsewhere the frame turn is stored
 * with the crop carried over, so the frame keeps its place on the picture and only its proportions turn.
 * A prepress item stores the value too, though prepress frames do not turn by it.
 */
export function frameTurnPatch(g: CardGeometry, item: Item): ItemPatch {
  if (g.settings.module === 'canvas') return { canvas: itemCanvasSettings(swapCanvasOrientation(g.settings)) };
  const turn = g.frameTurned ? 0 : 90;
  const angle = (item.rotation + turn - g.shownRotation + 360) % 360;
  return { photoCropRotation: turn, ...toItemCrop(g.viewCrop, angle) };
}

export function minCopies(module: Settings['module']): number {
  return module === 'photo' ? 0 : 1;
}

/** A typed number of copies, or null when it is not a whole number within the limits. */
export function typedCopies(text: string, min: number, max: number): number | null {
  if (!/^\s*\d+\s*$/.test(text)) return null;
  const value = Number(text);
  return value >= min && value <= max ? value : null;
}

/** The shown frame as fractions of the view image, the block the photo module corrects. */
export function correctionRegion(g: Pick<CardGeometry, 'shownFrame' | 'image'>): SourceRegion {
  const f = g.shownFrame;
  const { width: W, height: H } = g.image;
  return {
    left: clamp01(f.left / W),
    top: clamp01(f.top / H),
    right: clamp01((f.left + f.width) / W),
    bottom: clamp01((f.top + f.height) / H),
  };
}

/** Whole pixels of a rectangle inside a surface of width × height. */
export interface PixelBlock {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The framed pixels of the measuring surface (the item drawn as printed, width × height). A document photo's
 * frame comes from the shown frame on its canvas; elsewhere it is the crop window for the frame's ratio.
 */
export function measuredBlock(g: CardGeometry, item: Item, width: number, height: number): PixelBlock {
  let window: CropWindow;
  if (g.settings.module === 'id') {
    const f = g.shownFrame;
    const k = g.canvasFactor;
    window = {
      left: ((f.left / g.image.width) * k - (k - 1) / 2) * width,
      top: ((f.top / g.image.height) * k - (k - 1) / 2) * height,
      width: (f.width / g.image.width) * k * width,
      height: (f.height / g.image.height) * k * height,
    };
  } else {
    window = cropViewport(width, height, g.frameRatio, item.cropX, item.cropY, item.cropZoom, item.fit, item);
  }
  const x = Math.max(0, Math.ceil(window.left));
  const y = Math.max(0, Math.ceil(window.top));
  return {
    x,
    y,
    width: Math.min(width, Math.floor(window.left + window.width)) - x,
    height: Math.min(height, Math.floor(window.top + window.height)) - y,
  };
}

export const AUTO_CORRECTIONS: readonly (readonly [AutoCorrectionMode, string])[] = [
  ['tone', 'Автотон'],
  ['contrast', 'Автоконтраст'],
  ['color', 'Автоматическая цветовая коррекция'],
];

/** The item to measure an automatic correction on: turned as printed, without any correction. */
export function measuringItem(g: CardGeometry): Item {
  const { correction: _ignored, ...rest } = g.effective;
  return { ...rest, brightness: 1, contrast: 1, saturation: 1 } as Item;
}

export interface ResolutionText {
  text: string;
  low: boolean;
}

export function resolutionText(g: Pick<CardGeometry, 'cropEnabled' | 'dpi'>): ResolutionText {
  if (!g.cropEnabled) return { text: 'Ожидает бумагу', low: false };
  if (g.dpi === undefined) return { text: 'PDF · вектор', low: false };
  return { text: `${g.dpi} DPI`, low: g.dpi < LOW_DPI };
}

export function twoDigits(index: number): string {
  return String(index + 1).padStart(2, '0');
}

/** Keeps a number of copies inside its limits, for the plus and minus buttons. */
export function steppedCopies(copies: number, step: 1 | -1, min: number, max: number): number {
  return clamp(copies + step, min, Math.max(min, max));
}

/** Places a rectangle of view-image pixels inside the stage box, as fractions of the box. */
export function placedOnStage(g: Pick<CardGeometry, 'stage'>, r: CropWindow): { left: string; top: string; width: string; height: string } {
  const percent = (value: number) => `${value * 100}%`;
  return {
    left: percent((r.left - g.stage.left) / g.stage.width),
    top: percent((r.top - g.stage.top) / g.stage.height),
    width: percent(r.width / g.stage.width),
    height: percent(r.height / g.stage.height),
  };
}
