/**
 * Draws a collage on the board's surface as it prints: the background or its gradient over the whole
 * layout, the frames in stacking order with their shadows, photos, placeholders and strokes, the texts
 * and the title. All drawing is in millimetres of the layout; the surface is scaled once.
 */
import { cropViewport, type Rect } from '../../../src/core/geometry.js';
import { wrapCollageText } from '../../../src/gift/collage.js';
import { giftTitleMeasureSize, giftTitleRect, layoutGiftTitle } from '../../../src/gift/design.js';
import { DEFAULT_GIFT_FONT, type CollageRect, type CollageSettings, type Item, type Settings } from '../../../src/job/schema.js';
import { context2d, createSurface, renderSourceCanvas, sourceSize, type SourceImage } from '../preview/rasteriser.js';
import { fontDescription } from './collageBoardRules.js';

/** A rendered photo of one item at one pixel size. */
export interface CollagePicture {
  key: string;
  canvas: HTMLCanvasElement;
}

/** Pictures by item id: a photo is turned, corrected and cropped once per item and pixel size. */
export type CollagePictureCache = Map<string, CollagePicture>;

export interface CollageScene {
  /** The settings as shown, live previews merged. */
  settings: Settings;
  content: Rect;
  /** The frames as shown, in frame order. */
  frames: readonly CollageRect[];
  /** The item each frame shows, by frame index. */
  photos: readonly (Item | undefined)[];
  images: ReadonlyMap<string, SourceImage>;
  failed: ReadonlySet<string>;
  pictures: CollagePictureCache;
}

export const PLACEHOLDER_FILL = '#e5e7eb';
export const FAILED_FILL = '#f2dfe2';
const PLACEHOLDER_LINE = '#8d9ba4';
const PLACEHOLDER_NUMBER = '#75848f';

/** The device pixel ratio the board draws at: never above 2. */
export function boardPixelRatio(ratio = globalThis.devicePixelRatio ?? 1): number {
  return Math.min(2, ratio > 0 ? ratio : 1);
}

/** The turned, corrected source cropped to a pw × ph picture as the item frames it. */
export function collagePicture(image: SourceImage, item: Item, pw: number, ph: number): HTMLCanvasElement {
  const source = renderSourceCanvas(image, item);
  const { width, height } = sourceSize(source);
  const window = cropViewport(width, height, pw / ph, item.cropX, item.cropY, item.cropZoom ?? 1, item.fit, item);
  const picture = createSurface(pw, ph);
  const context = context2d(picture);
  if (item.cropCenterX !== undefined || item.cropCenterY !== undefined || (item.cropZoom ?? 1) < 1) {
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, pw, ph);
  }
  const f = pw / window.width;
  context.drawImage(source, -window.left * f, -window.top * f, width * f, height * f);
  return picture;
}

function cachedPicture(scene: CollageScene, image: SourceImage, item: Item, pw: number, ph: number): HTMLCanvasElement {
  const key = JSON.stringify([item, pw, ph]);
  const cached = scene.pictures.get(item.id);
  if (cached?.key === key) return cached.canvas;
  const canvas = collagePicture(image, item, pw, ph);
  scene.pictures.set(item.id, { key, canvas });
  return canvas;
}

function roundedRect(context: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  context.beginPath();
  context.roundRect(x, y, w, h, Math.max(0, r));
}

function hexByte(value: number): string {
  return Math.round(Math.min(1, Math.max(0, value)) * 255)
    .toString(16)
    .padStart(2, '0');
}

function paintBackground(context: CanvasRenderingContext2D, settings: Settings, collage: CollageSettings | undefined): void {
  if (collage?.transparentBackground) return;
  const { width: W, height: H } = settings;
  const background = settings.gift?.background ?? '#ffffff';
  const gradient = collage?.backgroundGradient;
  if (gradient?.enabled) {
    const a = (gradient.angle * Math.PI) / 180;
    const L = (Math.abs(Math.cos(a)) * W + Math.abs(Math.sin(a)) * H) / 2;
    const dx = L * Math.cos(a);
    const dy = L * Math.sin(a);
    const fill = context.createLinearGradient(W / 2 - dx, H / 2 - dy, W / 2 + dx, H / 2 + dy);
    fill.addColorStop(0, background);
    fill.addColorStop(1, gradient.color);
    context.fillStyle = fill;
  } else {
    context.fillStyle = background;
  }
  context.fillRect(0, 0, W, H);
}

const byZ = <T extends { z: number }>(entries: readonly T[]) =>
  entries.map((entry, index) => ({ entry, index })).sort((a, b) => a.entry.z - b.entry.z || a.index - b.index);

function drawFrame(context: CanvasRenderingContext2D, scene: CollageScene, index: number, k: number): void {
  const { settings, content: C } = scene;
  const collage = settings.gift?.collage;
  const f = scene.frames[index];
  const w = f.width * C.width;
  const h = f.height * C.height;
  const q = Math.min(collage?.radius ?? 0, w / 2, h / 2);
  context.save();
  context.translate(C.x + (f.x + f.width / 2) * C.width, C.y + (f.y + f.height / 2) * C.height);
  context.rotate((f.rotation * Math.PI) / 180);

  const shadow = collage?.shadow;
  if (shadow?.enabled) {
    // Only the shadow outside the frame shows: the frame itself is cut out of the clip.
    context.save();
    const reach = Math.hypot(settings.width, settings.height) + 3 * shadow.blur + shadow.offset;
    context.beginPath();
    context.rect(-reach, -reach, 2 * reach, 2 * reach);
    context.roundRect(-w / 2, -h / 2, w, h, q);
    context.clip('evenodd');
    const angle = (shadow.angle * Math.PI) / 180;
    // Shadow offsets and blur are in device pixels, untouched by the frame's turn.
    context.shadowColor = `${shadow.color}${hexByte(shadow.opacity)}`;
    context.shadowBlur = shadow.blur * k;
    context.shadowOffsetX = shadow.offset * k * Math.cos(angle);
    context.shadowOffsetY = shadow.offset * k * Math.sin(angle);
    roundedRect(context, -w / 2, -h / 2, w, h, q);
    context.fillStyle = '#000000';
    context.fill();
    context.restore();
  }

  context.save();
  roundedRect(context, -w / 2, -h / 2, w, h, q);
  context.clip();
  const item = scene.photos[index];
  const image = item ? scene.images.get(item.assetId) : undefined;
  if (item && image) {
    const pw = Math.max(1, Math.round(w * k));
    const ph = Math.max(1, Math.round(h * k));
    context.drawImage(cachedPicture(scene, image, item, pw, ph), -w / 2, -h / 2, w, h);
  } else {
    context.fillStyle = item && scene.failed.has(item.assetId) ? FAILED_FILL : PLACEHOLDER_FILL;
    context.fillRect(-w / 2, -h / 2, w, h);
    context.strokeStyle = PLACEHOLDER_LINE;
    context.lineWidth = 1 / k;
    context.setLineDash([4 / k, 4 / k]);
    context.strokeRect(-w / 2, -h / 2, w, h);
    context.setLineDash([]);
    context.fillStyle = PLACEHOLDER_NUMBER;
    context.font = `${Math.min(w, h) * 0.18}px "${DEFAULT_GIFT_FONT}"`;
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.fillText(String(index + 1), 0, 0);
  }
  context.restore();

  const t = Math.min(collage?.strokeWidth ?? 0, w, h);
  if (t > 0) {
    roundedRect(context, -w / 2 + t / 2, -h / 2 + t / 2, w - t, h - t, Math.max(0, q - t / 2));
    context.strokeStyle = collage?.strokeColor ?? '#ffffff';
    context.lineWidth = t;
    context.stroke();
  }
  context.restore();
}

function drawTexts(context: CanvasRenderingContext2D, scene: CollageScene): void {
  const { content: C } = scene;
  for (const { entry: text } of byZ(scene.settings.gift?.collage?.texts ?? [])) {
    const w = text.width * C.width;
    const h = text.height * C.height;
    const lineHeight = text.fontSize * 1.2;
    context.save();
    context.translate(C.x + (text.x + text.width / 2) * C.width, C.y + (text.y + text.height / 2) * C.height);
    context.rotate((text.rotation * Math.PI) / 180);
    context.beginPath();
    context.rect(-w / 2, -h / 2, w, h);
    context.clip();
    context.fillStyle = text.color;
    context.font = fontDescription(text.fontFamily, text.bold, text.italic, text.fontSize);
    context.textAlign = text.align;
    context.textBaseline = 'top';
    let lines: string[] = [];
    try {
      lines = wrapCollageText(text.text, w, (value) => context.measureText(value).width, Math.min(100, Math.ceil(h / lineHeight)));
    } catch {
      // A text that cannot be measured shows nothing rather than stopping the drawing.
    }
    const x = text.align === 'left' ? -w / 2 : text.align === 'right' ? w / 2 : 0;
    lines.forEach((line, j) => context.fillText(line, x, -h / 2 + j * lineHeight));
    context.restore();
  }
}

function drawTitle(context: CanvasRenderingContext2D, settings: Settings): void {
  const gift = settings.gift;
  const rect = gift ? giftTitleRect(settings) : undefined;
  if (!gift || !rect) return;
  const family = gift.fontFamily ?? DEFAULT_GIFT_FONT;
  context.font = fontDescription(family, false, false, giftTitleMeasureSize);
  const layout = layoutGiftTitle(gift, rect, (line) => context.measureText(line).width);
  context.font = fontDescription(family, false, false, layout.size);
  context.fillStyle = gift.textColor;
  context.textAlign = layout.align;
  context.textBaseline = 'middle';
  for (const line of layout.lines) context.fillText(line.text, layout.x, line.y, rect.width);
}

/** Draws the scene onto the canvas for a board of the given CSS size and device pixel ratio. */
export function drawCollage(canvas: HTMLCanvasElement, scene: CollageScene, boardWidth: number, boardHeight: number, ratio: number): void {
  const r = boardPixelRatio(ratio);
  const width = Math.max(1, Math.round(boardWidth * r));
  const height = Math.max(1, Math.round(boardHeight * r));
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const context = context2d(canvas);
  const s = boardWidth / scene.settings.width;
  const k = s * r;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, width, height);
  context.setTransform(k, 0, 0, k, 0, 0);
  paintBackground(context, scene.settings, scene.settings.gift?.collage);
  for (const { index } of byZ(scene.frames)) drawFrame(context, scene, index, k);
  drawTexts(context, scene);
  drawTitle(context, scene.settings);
  context.setTransform(1, 0, 0, 1, 0, 0);
}
