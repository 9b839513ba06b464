/**
 * One drawing run of the sheet preview: the current sheet (or preparation page) drawn off-screen as the
 * printer will receive it, every placement through the page's rasteriser, copies of one item rasterised once,
 * and the document-photo information strips. A run that has become stale stops after its next wait and gives
 * nothing, so the visible surface is only ever replaced by a whole drawing.
 */
import type { Asset } from '../../../src/job/asset.js';
import { usesVectorArtwork, outputSheetRotation } from '../../../src/job/layout.js';
import { itemSize, outputPageSize, photoItem } from '../../../src/job/layoutProject.js';
import type { LayoutResult, LayoutSheet, Placement } from '../../../src/job/layoutTypes.js';
import type { Item, Project, Settings } from '../../../src/job/schema.js';
import { idSheetInfo, idSheetInfoBlocks, type SheetInfo } from '../../../src/id/idSheetInfo.js';
import { idBackgroundFields, idSettingsForItem } from '../../../src/id/settings.js';
import { pdfArtworkRegion } from '../../../src/prepress/pdfArtwork.js';
import { prepressSettingsForSheet } from '../../../src/prepress/prepressSettings.js';
import { cropCanvas } from '../preview/cropCanvas.js';
import { namedPicture } from '../preview/sourceFailure.js';
import {
  context2d,
  createSurface,
  mirrorBleedCanvas,
  renderFrameCanvas,
  renderItemCanvas,
  sourceSize,
  type SourceImage,
} from '../preview/rasteriser.js';

/** The longer side of the off-screen sheet and of a photo frame's raster, in pixels. */
export const SHEET_PREVIEW_LONGEST = 1600;

const STRIP_FONT = 'Manrope';
const STRIP_TEXT = '#334155';
const HAIRLINE = 0.12;

export interface SheetDrawInput {
  project: Project;
  assets: readonly Asset[];
  layout: LayoutResult;
  index: number;
  /** The decoded preview of a source (the whole page of a PDF in prepress). */
  loadImage: (assetId: string, prepress: boolean) => Promise<SourceImage>;
  /** The host's image of the whole document-photo sheet, when the host can be asked. */
  idSheetImage?: ((project: Project, index: number) => Promise<SourceImage>) | null;
  /** Faces needed before text is drawn; the page's font loading by default. */
  loadFonts?: () => Promise<unknown>;
  isStale: () => boolean;
  /** The rasters of the screen's last drawing, reused where a placement shows the same; none keeps nothing. */
  rasters?: PlacementRasters;
}

interface KeptRaster {
  image: SourceImage;
  raster: HTMLCanvasElement;
}

/**
 * The finished placement rasters of a screen's last whole drawing, by everything they show. An edit of one photo
 * then rasterises that photo alone, and equal items (copies, or items alike in all but their id) share one raster.
 * A raster counts only for the very image it was drawn from, so a source preview loaded again is drawn again.
 * Only the last drawing's rasters are kept: at most one sheet's worth.
 */
export class PlacementRasters {
  private kept = new Map<string, KeptRaster>();

  /** The raster kept under the key for this image, if any. */
  find(key: string, image: SourceImage): HTMLCanvasElement | undefined {
    const kept = this.kept.get(key);
    return kept && kept.image === image ? kept.raster : undefined;
  }

  /** Keeps a finished drawing's rasters in place of the earlier ones. */
  keep(rasters: Map<string, KeptRaster>): void {
    this.kept = rasters;
  }
}

/** Thrown inside a run to stop it once it is stale. */
class StaleRun extends Error {}

/** Whether any document photo of the job replaces its background automatically (which only the host does). */
export function idAutomaticBackground(project: Project): boolean {
  const s = project.settings;
  if (s.module !== 'id') return false;
  return project.items.some((item) => {
    const background = idBackgroundFields(idSettingsForItem(s, item));
    return background.backgroundEnabled === true && background.backgroundAuto !== false;
  });
}

function lyingOutside(p: Placement, page: { width: number; height: number }): boolean {
  return p.x >= page.width || p.y >= page.height || p.x + p.width <= 0 || p.y + p.height <= 0;
}

function defaultFonts(): Promise<unknown> {
  return Promise.all([document.fonts.load(`400 16px ${STRIP_FONT}`), document.fonts.load(`700 16px ${STRIP_FONT}`)]);
}

/** The off-screen drawing of the current sheet, or none when the run became stale. */
export async function drawSheetPreview(input: SheetDrawInput): Promise<HTMLCanvasElement | null> {
  try {
    return await draw(input);
  } catch (error) {
    if (error instanceof StaleRun) return null;
    throw error;
  }
}

async function draw(input: SheetDrawInput): Promise<HTMLCanvasElement> {
  const { project, index, isStale } = input;
  const wait = async <T>(pending: Promise<T>): Promise<T> => {
    const value = await pending;
    if (isStale()) throw new StaleRun();
    return value;
  };
  const s = project.settings;
  const page = outputPageSize(project, index);
  const f = SHEET_PREVIEW_LONGEST / Math.max(page.width, page.height);
  const surface = createSurface(Math.ceil(page.width * f), Math.ceil(page.height * f));
  const context = context2d(surface);
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, surface.width, surface.height);

  if (input.idSheetImage && idAutomaticBackground(project)) {
    const image = await wait(input.idSheetImage(project, index));
    context.drawImage(image, 0, 0, surface.width, surface.height);
    return surface;
  }

  const r = outputSheetRotation(s, index);
  if (r !== 0) {
    context.translate(r === 90 || r === 180 ? page.width * f : 0, r === 180 || r === 270 ? page.height * f : 0);
    context.rotate((r * Math.PI) / 180);
  }

  const sheet: LayoutSheet = input.layout.sheets[index] ?? { placements: [] };
  const sheetSettings = prepressSettingsForSheet(project, sheet);
  const settingsKey = JSON.stringify(sheetSettings);
  const prepress = s.module === 'prepress';
  const b = prepress ? sheetSettings.bleed : 0;
  const rasters = new Map<string, KeptRaster>();
  for (const p of sheet.placements) {
    if (s.module === 'photo' && lyingOutside(p, page)) continue;
    const item = project.items.find((i) => i.id === p.itemId);
    if (!item) continue;
    const asset = input.assets.find((a) => a.id === item.assetId);
    const placed = asset ? photoItem(asset, item, s) : item;
    const frame = itemSize(placed, s, p);
    // Everything the raster shows: the item as placed but for its id and copies, its source, frame and the sheet.
    const { id: _id, copies: _copies, ...look } = placed;
    const key = JSON.stringify([look, asset ?? null, frame.width, frame.height, f, settingsKey]);
    let done = rasters.get(key);
    if (!done) {
      const image = await wait(namedPicture(asset?.name, input.loadImage(item.assetId, prepress)));
      done = { image, raster: input.rasters?.find(key, image) ?? placementRaster(image, asset, placed, sheetSettings, frame, b, f) };
      rasters.set(key, done);
    }
    drawPlacement(context, done.raster, p, (frame.width + 2 * b) * f, (frame.height + 2 * b) * f, f);
  }
  context.setTransform(1, 0, 0, 1, 0, 0);

  if (s.module === 'id') await drawInfoStrips(input, sheet, f, context, wait);
  input.rasters?.keep(rasters);
  return surface;
}

/** The frame with mirrored bleed; without bleed the frame itself, already on its white ground. */
function withBleed(frame: HTMLCanvasElement, bleed: number): HTMLCanvasElement {
  return bleed > 0 ? mirrorBleedCanvas(frame, bleed) : frame;
}

/** The raster of one placement's frame with its bleed. */
function placementRaster(
  image: SourceImage,
  asset: Asset | undefined,
  item: Item,
  settings: Settings,
  frame: { width: number; height: number },
  b: number,
  f: number,
): HTMLCanvasElement {
  const outerWidth = frame.width + 2 * b;
  const outerHeight = frame.height + 2 * b;
  if (settings.module === 'prepress' && asset?.kind === 'pdf' && asset.pdfTrim) {
    const region = pdfArtworkRegion(asset, item, settings, b);
    if (region) return renderFrameCanvas(cropCanvas(image, region), item, outerWidth * f, outerHeight * f);
    const trimmed = cropCanvas(image, asset.pdfTrim);
    return withBleed(renderItemCanvas(trimmed, item, settings, frame.width, frame.height, f), b * f);
  }
  const scale = settings.module === 'photo' ? Math.min(f, SHEET_PREVIEW_LONGEST / Math.max(frame.width, frame.height)) : f;
  if (asset && usesVectorArtwork(asset, item, settings)) {
    return renderFrameCanvas(image, item, outerWidth * scale, outerHeight * scale);
  }
  return withBleed(renderItemCanvas(image, item, settings, frame.width, frame.height, scale), b * f);
}

/** The raster at the placement, turned a quarter clockwise for a rotated one (top-left to top-right). */
function drawPlacement(
  context: CanvasRenderingContext2D,
  raster: HTMLCanvasElement,
  p: Placement,
  width: number,
  height: number,
  f: number,
): void {
  if (!p.rotated) {
    context.drawImage(raster, p.x * f, p.y * f, width, height);
    return;
  }
  context.save();
  context.translate((p.x + p.width) * f, p.y * f);
  context.rotate(Math.PI / 2);
  context.drawImage(raster, 0, 0, width, height);
  context.restore();
}

async function drawInfoStrips(
  input: SheetDrawInput,
  sheet: LayoutSheet,
  f: number,
  context: CanvasRenderingContext2D,
  wait: <T>(pending: Promise<T>) => Promise<T>,
): Promise<void> {
  const strips = idSheetInfoBlocks(input.project, sheet)
    .map((block) => ({ block, info: idSheetInfo(input.project, block.itemId) }))
    .filter(({ info }) => info.height > 0);
  if (strips.length === 0) return;
  await wait((input.loadFonts ?? defaultFonts)());
  for (const { block, info } of strips) {
    context.save();
    context.scale(f, f);
    context.translate(info.left, block.top);
    drawStrip(context, info);
    context.restore();
    if (info.logo) {
      const logo = await wait(input.loadImage(info.logo.assetId, false));
      const { width, height } = sourceSize(logo);
      const box = info.logo;
      const k = Math.min(box.width / width, box.height / height);
      const x = info.left + box.x + (box.width - width * k) / 2;
      const y = block.top + box.y + (box.height - height * k) / 2;
      context.drawImage(logo, x * f, y * f, width * k * f, height * k * f);
    }
  }
}

/** The strip in mm from its top-left corner: white ground, hairlines and the texts squeezed into their widths. */
function drawStrip(context: CanvasRenderingContext2D, info: SheetInfo): void {
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, info.width, info.height);
  context.strokeStyle = STRIP_TEXT;
  context.lineWidth = HAIRLINE;
  context.beginPath();
  context.moveTo(0, 0.5);
  context.lineTo(info.width, 0.5);
  for (const x of info.dividers) {
    context.moveTo(x, 3.5);
    context.lineTo(x, info.height - 3.5);
  }
  context.stroke();
  context.textBaseline = 'top';
  for (const t of info.texts) {
    context.font = `${t.bold ? 700 : 400} ${t.size}px ${STRIP_FONT}, sans-serif`;
    context.fillStyle = t.color ?? STRIP_TEXT;
    context.fillText(t.text, t.x, t.y, t.maxWidth);
  }
}
