/**
 * The gift rasteriser: one gift design (photo strip, instant frame, calendar page or
 * collage) drawn as a PNG at the job's resolution, and the print sheets of the gift
 * output stage with their designs imposed on white paper.
 *
 * The geometry comes from the gift module of the job model; this module only draws.
 * Photos and image backdrops come from the item rasteriser.
 */
import { createCanvas, loadImage, type Canvas, type Image, type SKRSContext2D } from '@napi-rs/canvas';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp, { type OverlayOptions } from 'sharp';
import { renderItem, required, sizeGuard, type ItemTransparency } from '../artwork/index.js';
import { sourceStamp } from '../artwork/sourceReading.js';
import { PreviewCache } from '../input/previewCache.js';
import { mmToPx } from '../../src/core/geometry.js';
import { round } from '../../src/core/round.js';
import { calendarIllustrationFile } from '../../src/gift/calendarBackgrounds.js';
import {
  calendarDesignSettings,
  calendarMonths,
  calendarPageAreas,
  calendarPageKey,
  calendarPhotoArea,
  giftContentRect,
  giftPhotoItems,
  giftSlots,
  giftTitleMeasureSize,
  giftTitleRect,
  layoutGiftTitle,
  type GiftSlot,
} from '../../src/gift/design.js';
import { calendarArtworkProject } from '../../src/gift/photos.js';
import { wrapCollageText } from '../../src/gift/collage.js';
import { ownEntry } from '../../src/gift/records.js';
import type { SourceRecord } from '../../src/job/asset.js';
import * as giftOutputLayout from '../../src/job/giftOutput.js';
import type { LayoutResult } from '../../src/job/layoutTypes.js';
import { DEFAULT_GIFT_FONT, type GiftOutputSettings, type Item, type Project, type Settings } from '../../src/job/schema.js';
import { giftFontString, registerGiftFont } from './fonts.js';
import { calendarArtDirectory } from './installed.js';
import { newItem } from '../../src/job/newItem.js';
import { OperatorError } from '../../src/core/operatorError.js';

export const NO_GIFT_SETTINGS = 'Укажите параметры Gift Kelmor.';
export const BAD_DPI = 'Укажите разрешение макета.';
export const BACKDROP_MISSING = 'Файл фона календаря недоступен. Загрузите его повторно или выберите другой фон.';
export const NO_MONTH = 'Укажите месяц от 1 до 12.';
export const SHEET_NOT_FOUND = 'Страница раскладки не найдена.';

/** The longer side of a preview, in pixels. */
export const PREVIEW_LONGEST = 1398;
const EMPTY_SLOT_FILL = '#e5e7eb';
const EMPTY_SLOT_OUTLINE = '#9ca3af';
const LINE_HEIGHT = 1.2;
const MAX_TEXT_LINES = 100;
/** Weekday names by weekday number, 0 = Sunday. */
export const WEEKDAY_NAMES = ['Вс', 'Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб'];
const WEEKEND_ON_SEASONAL = '#a72e39';
const WEEKEND = '#c43e43';
const SEE_THROUGH: ItemTransparency = { canvas: true, frames: true, photo: true };

export type GiftSources = ReadonlyMap<string, SourceRecord>;

type Backdrop = 'none' | 'seasonal' | 'image';

const fail = (message: string): never => {
  throw new OperatorError('GIFT_DESIGN_INVALID', message);
};

/** A colour of '#' and six hex digits with two lower-case hex digits of alpha. */
function withAlpha(color: string, alpha: number): string {
  return color + round(alpha * 255).toString(16).padStart(2, '0');
}

/** The resolution of a preview whose longer side is at most `longest` (and at most 1398) px, never above the job's own. */
function previewDpi(dpi: number, width: number, height: number, longest = PREVIEW_LONGEST): number {
  return Math.min(dpi, (Math.min(PREVIEW_LONGEST, longest) * 25.4) / Math.max(width, height));
}

/** The straight RGBA pixels of a drawn gift design, at the resolution it was drawn at. */
export interface GiftPixels {
  data: Uint8Array;
  width: number;
  height: number;
  dpi: number;
}

function canvasPixels(canvas: Canvas, dpi: number): GiftPixels {
  const { width, height } = canvas;
  const pixels = canvas.getContext('2d').getImageData(0, 0, width, height).data;
  return { data: new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.byteLength), width, height, dpi };
}

/** PNG bytes of the pixels at compression level 1 with their resolution recorded. */
function encodePixels({ data, width, height, dpi }: GiftPixels): Promise<Buffer> {
  return sharp(Buffer.from(data.buffer, data.byteOffset, data.byteLength), { raw: { width, height, channels: 4 } })
    .png({ compressionLevel: 1 })
    .withMetadata({ density: dpi })
    .toBuffer();
}

/** The seasonal picture scaled to cover the canvas, centred across and with its bottom edge kept. */
async function seasonalBackdrop(month: number, variant: number, width: number, height: number): Promise<Buffer> {
  const file = await readFile(join(calendarArtDirectory, calendarIllustrationFile(month, variant)));
  return sharp(file).resize(width, height, { fit: 'cover', position: 'bottom', kernel: 'lanczos3' }).png({ compressionLevel: 1 }).toBuffer();
}

/**
 * The pictures that screen previews drew, decoded: each photo at its slot's pixel size and each backdrop
 * at the page's, so that typing a caption or trying a backdrop redraws the design without rendering its
 * photos again. Keyed by everything that changes such a picture: the file as it is now, the whole item,
 * the settings that the item rasteriser reads (all but the gift's own, which only this module draws) and
 * the size.
 */
export const previewPictures = new PreviewCache<Image>(128 * 2 ** 20, 96, (image) => image.width * image.height * 4);

/**
 * The pictures of the pages of one export at print size, made by the export and dropped with it: pages
 * that show the same photo or backdrop at the same size (a calendar with one photo on every month) draw
 * it once. Few and large, so held by bytes.
 */
export function exportPictures(): PreviewCache<Image> {
  return new PreviewCache<Image>(96 * 2 ** 20, 12, (image) => image.width * image.height * 4);
}

/** Where a design's pictures are kept: the preview cache, an export's own, or none. */
type PictureCache = PreviewCache<Image> | null;

/** One picture of a design, through its cache when there is one. */
async function picture(cache: PictureCache, key: () => Promise<unknown[]>, draw: () => Promise<Buffer>): Promise<Image> {
  const decode = async () => loadImage(await draw());
  return cache ? cache.get(JSON.stringify(await key()), decode) : decode();
}

/** A photo (or an own-image backdrop) rendered into a frame of width × height mm by the item rasteriser. */
function itemPicture(
  source: SourceRecord,
  item: Item,
  settings: Settings,
  width: number,
  height: number,
  preview: boolean,
  cache: PictureCache,
): Promise<Image> {
  const { gift: _gift, giftOutput: _output, ...read } = settings;
  return picture(
    cache,
    async () => ['gift-item', await sourceStamp(source), item, read, width, height],
    () => renderItem(source, item, settings, width, height, 0, SEE_THROUGH, preview),
  );
}

/** Photos of a preview rendered side by side. */
const PREVIEW_PHOTOS_AT_ONCE = 4;

/**
 * Starts the tasks in order, at most `atOnce` running at a time, and gives each one's result in the same
 * order (none for a missing task). A failure waits for its turn: it reaches the caller when that result
 * is awaited, and the tasks not yet started are then left alone.
 */
export function aheadOfDrawing<T>(tasks: ((() => Promise<T>) | null)[], atOnce: number): (Promise<T> | null)[] {
  let next = 0;
  let failed = false;
  const starts: ((value: void) => void)[] = [];
  const results = tasks.map((task) => {
    if (!task) return null;
    const turn = new Promise<void>((resolve) => starts.push(resolve));
    const result = turn.then(() => (failed ? Promise.reject(new Error('skipped')) : task()));
    result.then(
      () => starts[next++]?.(),
      () => {
        failed = true;
        starts[next++]?.();
      },
    );
    return result;
  });
  for (; next < Math.min(atOnce, starts.length); next++) starts[next]();
  return results;
}

function seasonalPicture(month: number, variant: number, width: number, height: number, cache: PictureCache): Promise<Image> {
  const file = join(calendarArtDirectory, calendarIllustrationFile(month, variant));
  return picture(
    cache,
    async () => ['gift-seasonal', await sourceStamp({ path: file }), width, height],
    () => seasonalBackdrop(month, variant, width, height),
  );
}

function backdropItem(assetId: string) {
  return newItem(assetId, assetId);
}

function roundedRect(g: SKRSContext2D, x: number, y: number, w: number, h: number, r: number): void {
  g.beginPath();
  g.roundRect(x, y, w, h, r);
}

/** Collage slots in ascending z (a slot without z counts as its index), ties in slot order. */
function drawingOrder(slots: GiftSlot[], collage: boolean): GiftSlot[] {
  if (!collage) return slots;
  return slots
    .map((slot, order) => ({ slot, order, z: slot.z ?? slot.index }))
    .sort((a, b) => a.z - b.z || a.order - b.order)
    .map((entry) => entry.slot);
}

/** How a design is drawn: a screen preview, and whether its photo windows are left open. */
export interface GiftDrawingOptions {
  preview?: boolean;
  /** Where a final render keeps its pictures for the later pages of the same export (`exportPictures`). */
  pictures?: PreviewCache<Image>;
  /** The longer side of a preview in pixels: the size the page shows it at (at most, and by default, 1398). */
  longest?: number;
  /**
   * The ground leaves the photo windows empty (transparent) instead of filling them, so the
   * design can lie over the photos. The windows of one page must not overlap.
   */
  openWindows?: boolean;
  /**
   * The surface of each part of the design, when the parts go to surfaces of their own (a vector
   * file with one group per part); by default everything goes to the one surface given.
   */
  surface?: (part: GiftDrawingPart) => SKRSContext2D;
}

/** The parts of a design in the order they are drawn. */
export type GiftDrawingPart = 'ground' | 'photos' | 'texts' | 'title' | 'calendar';

/** The pixel size and resolution of a design as `drawGift` draws it. */
export function giftDrawingSize(project: Project, preview = false, longest = PREVIEW_LONGEST): { width: number; height: number; dpi: number } {
  const s: Settings = calendarDesignSettings(project.settings);
  if (s.module !== 'gift' || !s.gift) fail(NO_GIFT_SETTINGS);
  if (typeof s.dpi !== 'number' || !Number.isFinite(s.dpi) || s.dpi <= 0) fail(BAD_DPI);
  const dpi = preview ? previewDpi(s.dpi, s.width, s.height, longest) : s.dpi;
  const width = mmToPx(s.width, dpi);
  const height = mmToPx(s.height, dpi);
  sizeGuard(width, height);
  return { width, height, dpi };
}

/** One gift design as PNG bytes; a preview's longer side is at most `longest` px. */
export async function renderGift(project: Project, sources: GiftSources, preview = false, longest = PREVIEW_LONGEST): Promise<Buffer> {
  return encodePixels(await renderGiftPixels(project, sources, preview, longest));
}

/**
 * One gift design as its pixels, for a consumer that takes them as they are (a PDF page): no PNG between.
 * `pictures`: the export's own cache of pictures (`exportPictures`), shared by its pages.
 */
export async function renderGiftPixels(
  project: Project,
  sources: GiftSources,
  preview = false,
  longest = PREVIEW_LONGEST,
  pictures?: PreviewCache<Image>,
): Promise<GiftPixels> {
  const { width, height, dpi } = giftDrawingSize(project, preview, longest);
  const canvas = createCanvas(width, height);
  await drawGift(canvas.getContext('2d'), project, sources, { preview, longest, pictures });
  return canvasPixels(canvas, dpi);
}

/**
 * Draws one gift design onto a surface of `giftDrawingSize`: a raster canvas or a vector one,
 * since everything is drawn as paths, fills and text.
 */
export async function drawGift(base: SKRSContext2D, project: Project, sources: GiftSources, options: GiftDrawingOptions = {}): Promise<void> {
  let g = base;
  const part = (name: GiftDrawingPart) => {
    g = options.surface?.(name) ?? base;
  };
  const preview = options.preview ?? false;
  const cache = preview ? previewPictures : (options.pictures ?? null);
  const { width, height, dpi } = giftDrawingSize(project, preview, options.longest);
  let s: Settings = calendarDesignSettings(project.settings);
  const gift = s.gift!;
  const slots = giftSlots(s, project.items.length);
  s = { ...s, dpi };
  const px = (mm: number) => (mm * dpi) / 25.4;

  const font = gift.fontFamily ?? DEFAULT_GIFT_FONT;
  const collage = gift.kind === 'collage' ? gift.collage : undefined;
  if (gift.title.trim() !== '' || gift.kind === 'calendar') registerGiftFont(font);
  for (const text of collage?.texts ?? []) registerGiftFont(text.fontFamily);

  // Ground.
  part('ground');
  if (!(gift.kind === 'collage' && collage?.transparentBackground)) {
    const gradient = gift.kind === 'collage' ? collage?.backgroundGradient : undefined;
    if (gradient?.enabled) {
      const a = (gradient.angle * Math.PI) / 180;
      const [dx, dy] = [Math.cos(a), Math.sin(a)];
      const half = (Math.abs(dx) * width + Math.abs(dy) * height) / 2;
      const fill = g.createLinearGradient(width / 2 - half * dx, height / 2 - half * dy, width / 2 + half * dx, height / 2 + half * dy);
      fill.addColorStop(0, gift.background);
      fill.addColorStop(1, gradient.color);
      g.fillStyle = fill;
    } else {
      g.fillStyle = gift.background;
    }
    if (options.openWindows) {
      g.beginPath();
      g.rect(0, 0, width, height);
      for (const slot of slots) windowOutline(g, slot, px);
      g.fill('evenodd');
    } else {
      g.fillRect(0, 0, width, height);
    }
  }

  // Calendar backdrop.
  const background = gift.kind === 'calendar' ? gift.calendarBackground : undefined;
  const backdrop: Backdrop = background?.kind === 'seasonal' || background?.kind === 'image' ? background.kind : 'none';
  let backdropPicture: Promise<Image> | null = null;
  if (background?.kind === 'seasonal') {
    const month = background.month ?? (gift.calendarMode === 'month' ? gift.month : 1);
    backdropPicture = seasonalPicture(month, background.variant, width, height, cache);
  } else if (background?.kind === 'image') {
    const source = sources.get(background.assetId) ?? fail(BACKDROP_MISSING);
    backdropPicture = itemPicture(source, backdropItem(background.assetId), { ...s, border: 0 }, s.width, s.height, preview, cache);
  }
  // The photos are rendered while the backdrop is (they are drawn after it, in their order).
  const pageCollage = gift.kind === 'calendar' && ownEntry(gift.calendarPages, calendarPageKey(s))?.collage;
  const photos = pageCollage ? [] : giftPhotoItems(project, s);
  const order = pageCollage ? [] : drawingOrder(slots, gift.kind === 'collage');
  // A preview renders a few photos side by side ahead of their drawing, which keeps the slot order; a
  // final render, whose photos are full-size, renders one at a time.
  const pictures = aheadOfDrawing(
    order.map((slot) => {
      const photo = photos[slot.index];
      return photo ? () => itemPicture(required(sources, photo.assetId), photo, s, slot.width, slot.height, preview, cache) : null;
    }),
    preview ? PREVIEW_PHOTOS_AT_ONCE : 1,
  );
  // A failure is met where its picture is drawn; one never drawn (after an earlier failure) is let go.
  for (const picture of [backdropPicture, ...pictures]) picture?.catch(() => undefined);
  if (backdropPicture) {
    const image = await backdropPicture;
    if (background?.kind === 'seasonal') g.drawImage(image, 0, 0);
    else g.drawImage(image, 0, 0, width, height);
  }

  const halo =
    backdrop === 'none'
      ? undefined
      : backdrop === 'seasonal'
        ? { color: withAlpha(gift.background, 0xe8 / 255), width: Math.max(0.7, px(0.46)) }
        : { color: withAlpha(gift.background, 0xa6 / 255), width: Math.max(0.7, px(0.33)) };

  /** Text in the current font, fill and alignment; on a backdrop first stroked in the halo colour. */
  const drawCalendarText = (text: string, x: number, y: number, maxWidth?: number, withHalo = true) => {
    if (halo && withHalo) {
      g.save();
      g.strokeStyle = halo.color;
      g.lineWidth = halo.width;
      g.lineJoin = 'round';
      if (maxWidth === undefined) g.strokeText(text, x, y);
      else g.strokeText(text, x, y, maxWidth);
      g.restore();
    }
    if (maxWidth === undefined) g.fillText(text, x, y);
    else g.fillText(text, x, y, maxWidth);
  };

  // The calendar page's own collage, drawn as one nested design into the photo area.
  part('photos');
  if (pageCollage) {
    const nested = await renderGift(calendarArtworkProject({ ...project, settings: s }), sources, preview);
    const area = calendarPhotoArea(s);
    g.drawImage(await loadImage(nested), px(area.x), px(area.y), px(area.width), px(area.height));
  } else {
    for (const [drawn, slot] of order.entries()) {
      const photo = photos[slot.index];
      const w = mmToPx(slot.width, dpi);
      const h = mmToPx(slot.height, dpi);
      let x = round(px(slot.x));
      let y = round(px(slot.y));
      let r = 0;
      if (collage) {
        r = Math.min(px(collage.radius), w / 2, h / 2);
        g.save();
        g.translate(px(slot.x) + w / 2, px(slot.y) + h / 2);
        g.rotate(((slot.rotation ?? 0) * Math.PI) / 180);
        x = -w / 2;
        y = -h / 2;
        const shadow = collage.shadow;
        if (shadow?.enabled && (photo || preview)) {
          // Everything but the frame itself: the shadow falls only outside it.
          const reach = Math.hypot(width, height) + px(3 * shadow.blur + shadow.offset);
          g.save();
          g.beginPath();
          g.rect(-reach, -reach, 2 * reach, 2 * reach);
          g.roundRect(x, y, w, h, r);
          g.clip('evenodd');
          const angle = (shadow.angle * Math.PI) / 180;
          g.shadowColor = withAlpha(shadow.color, shadow.opacity);
          g.shadowBlur = px(shadow.blur);
          g.shadowOffsetX = px(shadow.offset) * Math.cos(angle);
          g.shadowOffsetY = px(shadow.offset) * Math.sin(angle);
          g.fillStyle = '#000000';
          roundedRect(g, x, y, w, h, r);
          g.fill();
          g.restore();
        }
        roundedRect(g, x, y, w, h, r);
        g.clip();
      }
      if (photo) {
        g.drawImage((await pictures[drawn]) as Image, x, y, w, h);
      } else if (preview) {
        if (backdrop === 'none') {
          g.fillStyle = EMPTY_SLOT_FILL;
          g.fillRect(x, y, w, h);
        }
        g.strokeStyle = EMPTY_SLOT_OUTLINE;
        g.lineWidth = 1;
        g.setLineDash([4, 4]);
        g.strokeRect(x + 0.5, y + 0.5, Math.max(0, w - 1), Math.max(0, h - 1));
        g.setLineDash([]);
      }
      if (collage) {
        const t = Math.min(px(collage.strokeWidth), w, h);
        if (t > 0) {
          roundedRect(g, x + t / 2, y + t / 2, w - t, h - t, Math.max(0, r - t / 2));
          g.strokeStyle = collage.strokeColor;
          g.lineWidth = t;
          g.stroke();
        }
        g.restore();
      }
    }
  }

  // Collage text blocks.
  part('texts');
  if (collage && collage.texts.length > 0) {
    const content = giftContentRect(s);
    const texts = collage.texts.map((text, order) => ({ text, order })).sort((a, b) => a.text.z - b.text.z || a.order - b.order);
    for (const { text } of texts) {
      const w = px(text.width * content.width);
      const h = px(text.height * content.height);
      const f = px(text.fontSize);
      g.save();
      g.translate(px(content.x + (text.x + text.width / 2) * content.width), px(content.y + (text.y + text.height / 2) * content.height));
      g.rotate((text.rotation * Math.PI) / 180);
      g.beginPath();
      g.rect(-w / 2, -h / 2, w, h);
      g.clip();
      g.fillStyle = text.color;
      g.font = giftFontString(text.fontFamily, f, { weight: text.bold ? 700 : 400, italic: text.italic });
      g.textAlign = text.align;
      g.textBaseline = 'top';
      const maxLines = Math.min(MAX_TEXT_LINES, Math.ceil(h / (LINE_HEIGHT * f)));
      const lines = wrapCollageText(text.text, w, (value) => g.measureText(value).width, maxLines);
      const lineX = text.align === 'left' ? -w / 2 : text.align === 'right' ? w / 2 : 0;
      lines.forEach((line, i) => g.fillText(line, lineX, -h / 2 + i * LINE_HEIGHT * f));
      g.restore();
    }
  }

  // Title.
  part('title');
  const titleBox = giftTitleRect(s);
  if (titleBox) {
    g.font = giftFontString(font, px(giftTitleMeasureSize));
    const layout = layoutGiftTitle(gift, titleBox, (line) => g.measureText(line).width / px(1));
    g.font = giftFontString(font, px(layout.size));
    g.fillStyle = gift.textColor;
    g.textAlign = layout.align;
    g.textBaseline = 'middle';
    for (const line of layout.lines) drawCalendarText(line.text, px(layout.x), px(line.y), px(titleBox.width));
  }

  // Month grid.
  part('calendar');
  if (gift.kind === 'calendar') {
    const grid = calendarPageAreas(s).grid;
    if (backdrop !== 'none') {
      const shade = withAlpha(gift.background, backdrop === 'seasonal' ? 0x50 / 255 : 0x78 / 255);
      const clear = withAlpha(gift.background, 0);
      const wash = g.createLinearGradient(0, px(grid.y), 0, px(grid.y + grid.height));
      const inner = backdrop === 'seasonal' ? 0.19 : 0.08;
      wash.addColorStop(0, clear);
      wash.addColorStop(inner, shade);
      wash.addColorStop(0.84, shade);
      wash.addColorStop(1, clear);
      g.fillStyle = wash;
      g.fillRect(0, px(grid.y), width, px(grid.height));
    }
    const yearMode = gift.calendarMode === 'year';
    const months = calendarMonths(gift.year, gift.weekStartsOn).filter((m) => yearMode || m.month === gift.month);
    if (months.length === 0) fail(NO_MONTH);
    const columns = yearMode ? (gift.calendarGrid === 'compact' ? 4 : 3) : 1;
    const rows = Math.ceil(months.length / columns);
    const gap = Math.min(s.gap, grid.width / (4 * columns), grid.height / (4 * rows));
    const W = (grid.width - gap * (columns - 1)) / columns;
    const H = (grid.height - gap * (rows - 1)) / rows;
    const c = W / 7;
    const r = H / 9;
    const style = gift.calendarStyle ?? 'classic';
    const weekend = backdrop === 'seasonal' ? WEEKEND_ON_SEASONAL : WEEKEND;
    const dayColor = (column: number) => {
      const weekday = (column + gift.weekStartsOn) % 7;
      return weekday === 0 || weekday === 6 ? weekend : gift.textColor;
    };
    const labelSize = Math.max(1, px(Math.min(W / 10, 1.3 * r)));
    const daySize = Math.max(1, px(Math.min(0.48 * c, 0.75 * r)));
    months.forEach((month, i) => {
      const x = grid.x + (i % columns) * (W + gap);
      const y = grid.y + Math.floor(i / columns) * (H + gap);
      g.textAlign = 'center';
      g.textBaseline = 'middle';
      if (style === 'editorial') {
        g.fillStyle = gift.textColor;
        g.fillRect(px(x), px(y), px(W), px(1.5 * r));
      } else if (style === 'minimal') {
        g.strokeStyle = gift.textColor;
        g.lineWidth = Math.max(1, px(0.15));
        g.beginPath();
        g.moveTo(px(x), px(y + 1.5 * r));
        g.lineTo(px(x + W), px(y + 1.5 * r));
        g.stroke();
      }
      if (gift.calendarGrid === 'lined') {
        g.save();
        g.globalAlpha = 0.18;
        g.strokeStyle = gift.textColor;
        g.lineWidth = Math.max(1, px(0.1));
        g.beginPath();
        for (let k = 0; k <= 7; k++) {
          g.moveTo(px(x + k * c), px(y + 2.5 * r));
          g.lineTo(px(x + k * c), px(y + 8.5 * r));
        }
        for (let k = 0; k <= 6; k++) {
          g.moveTo(px(x), px(y + (k + 2.5) * r));
          g.lineTo(px(x + W), px(y + (k + 2.5) * r));
        }
        g.stroke();
        g.restore();
      }
      g.font = giftFontString(font, labelSize, { weight: 600 });
      g.fillStyle = style === 'editorial' ? gift.background : gift.textColor;
      drawCalendarText(`${month.label} ${gift.year}`, px(x + W / 2), px(y + 0.7 * r), px(W), style !== 'editorial');
      g.font = giftFontString(font, daySize);
      for (let k = 0; k < 7; k++) {
        g.fillStyle = dayColor(k);
        drawCalendarText(WEEKDAY_NAMES[(k + gift.weekStartsOn) % 7], px(x + (k + 0.5) * c), px(y + 2 * r));
      }
      month.cells.forEach((day, cell) => {
        if (day === null) return;
        g.fillStyle = dayColor(cell % 7);
        drawCalendarText(String(day), px(x + ((cell % 7) + 0.5) * c), px(y + (Math.floor(cell / 7) + 3) * r));
      });
    });
  }

}

/** A photo window as a closed sub-path, turned about its centre when the slot is turned. */
function windowOutline(g: SKRSContext2D, slot: GiftSlot, px: (mm: number) => number): void {
  const cx = px(slot.x + slot.width / 2);
  const cy = px(slot.y + slot.height / 2);
  const a = ((slot.rotation ?? 0) * Math.PI) / 180;
  const corners = [
    [-1, -1],
    [1, -1],
    [1, 1],
    [-1, 1],
  ].map(([sx, sy]) => {
    const dx = (sx * px(slot.width)) / 2;
    const dy = (sy * px(slot.height)) / 2;
    return [cx + dx * Math.cos(a) - dy * Math.sin(a), cy + dx * Math.sin(a) + dy * Math.cos(a)];
  });
  g.moveTo(corners[0][0], corners[0][1]);
  for (const [x, y] of corners.slice(1)) g.lineTo(x, y);
  g.closePath();
}

/** The gift output layout of the job model that a print sheet is drawn from. */
export interface GiftOutputLayout {
  layoutGiftOutput(project: Project): LayoutResult;
  giftOutputProject(project: Project): Project;
  giftOutputDesigns(settings: Settings, itemCount: number): Settings[];
  defaultGiftOutput: Pick<GiftOutputSettings, 'outlineEnabled' | 'outlineWidth' | 'outlineColor'>;
  /** The design renderer; `renderGift` unless a caller watches the renders. */
  renderGift?: typeof renderGift;
}

/** Print sheet `index` of a gift job in its output stage, as opaque PNG bytes. */
export async function renderGiftOutputSheet(
  layout: GiftOutputLayout,
  project: Project,
  sources: GiftSources,
  index: number,
  preview = false,
): Promise<Buffer> {
  const result = layout.layoutGiftOutput(project);
  if (result.errors.length > 0) fail(result.errors[0]);
  const sheet = (Number.isInteger(index) && index >= 0 ? result.sheets[index] : undefined) ?? fail(SHEET_NOT_FOUND);
  const { sheetWidth, sheetHeight, dpi: jobDpi } = layout.giftOutputProject(project).settings;
  if (typeof jobDpi !== 'number' || !Number.isFinite(jobDpi) || jobDpi <= 0) fail(BAD_DPI);
  const dpi = preview ? previewDpi(jobDpi, sheetWidth, sheetHeight) : jobDpi;
  const width = mmToPx(sheetWidth, dpi);
  const height = mmToPx(sheetHeight, dpi);
  sizeGuard(width, height);
  const designs = layout.giftOutputDesigns(project.settings, project.items.length);
  const renderDesign = layout.renderGift ?? renderGift;
  const output = { ...layout.defaultGiftOutput, ...project.settings.giftOutput };

  const images = new Map<string, Buffer>();
  const layers: OverlayOptions[] = [];
  const outlines: string[] = [];
  const stroke = (output.outlineWidth * dpi) / 25.4;
  for (const placement of sheet.placements) {
    const key = `${placement.itemId}:${placement.rotated}`;
    let image = images.get(key);
    if (!image) {
      const design = designs[Number(placement.itemId)] ?? fail(SHEET_NOT_FOUND);
      image = await renderDesign({ ...project, settings: { ...design, dpi } }, sources, preview);
      if (placement.rotated) image = await sharp(image).rotate(90).png({ compressionLevel: 1 }).toBuffer();
      images.set(key, image);
    }
    const w = mmToPx(placement.width, dpi);
    const h = mmToPx(placement.height, dpi);
    const x = round((placement.x * dpi) / 25.4);
    const y = round((placement.y * dpi) / 25.4);
    layers.push({ input: image, left: Math.min(x, width - w), top: Math.min(y, height - h) });
    outlines.push(`<rect x="${x + stroke / 2}" y="${y + stroke / 2}" width="${w - stroke}" height="${h - stroke}"/>`);
  }
  if (output.outlineEnabled && outlines.length > 0) {
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<g fill="none" stroke="${output.outlineColor}" stroke-width="${stroke}">${outlines.join('')}</g></svg>`;
    layers.push({ input: Buffer.from(svg), left: 0, top: 0 });
  }
  return sharp({ create: { width, height, channels: 4, background: { r: 255, g: 255, b: 255, alpha: 1 } } })
    .composite(layers)
    .png({ compressionLevel: 1 })
    .withMetadata({ density: dpi })
    .toBuffer();
}

/** Print sheet `index` of a gift job laid out by the job model's gift output layout. */
export function renderGiftOutputPage(project: Project, sources: GiftSources, index: number, preview = false): Promise<Buffer> {
  return renderGiftOutputSheet(giftOutputLayout, project, sources, index, preview);
}
