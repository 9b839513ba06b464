/**
 * One call lays out any job: the dispatcher picks the layout of the job's module
 * and stage and returns one `LayoutResult` for all of them. Beside it: the frame
 * size of an item, the item as the output engine draws it (folded crop turn and
 * automatic quarter turn) and the size of each output page.
 */
import { canvasFrameSize, canvasPanelRects, type CanvasPanelRect } from '../canvas/canvas.js';
import { giftPages, giftPhotoItems, giftSlots } from '../gift/design.js';
import { layoutIDProject } from '../id/idLayout.js';
import { idSettingsForItem } from '../id/settings.js';
import { artworkInsets, photoSheetLayout, resolvedPhotoLayout } from '../photo/photoLayout.js';
import { prepressLayout } from '../prepress/prepressLayout.js';
import { prepressSettingsForItem } from '../prepress/prepressSettings.js';
import { DEFAULT_ROLL, isRoll, layoutRoll, photoRollFrame } from '../roll/roll.js';
import type { Asset } from './asset.js';
import { isPhotoBatch, isPrepressPreparation, outputSheetSize, packFreeRectangles } from './layout.js';
import type { LayoutResult, LayoutSheet, Placement } from './layoutTypes.js';
import type { Item, Project, Settings } from './schema.js';

export interface Size {
  width: number;
  height: number;
}

/** Whether the photo job prints through its grid or one photo a sheet. */
function usesPhotoSheets(settings: Settings): boolean {
  return settings.module === 'photo' && (settings.photoLayout !== undefined || isPhotoBatch(settings));
}

/** The sheets of a job of any module and stage. */
export function layoutProject(project: Project): LayoutResult {
  const { settings } = project;
  if (isRoll(settings)) return rollSheets(project);
  if (settings.module === 'id') return layoutIDProject(project);
  if (settings.module === 'prepress') return prepressLayout(project);
  if (settings.module === 'gift') return giftSheets(project);
  if (usesPhotoSheets(settings)) return photoSheetLayout(project);
  return packFreeRectangles(
    settings,
    project.items.map((item) => ({ item, ...itemSize(item, settings) })),
  );
}

/** The roll page as a sheet: each placement completed with its item's source. */
function rollSheets(project: Project): LayoutResult {
  const roll = layoutRoll(project);
  const assets = new Map<string, string>();
  // Ids are unique in a validated job; the first item with an id wins otherwise.
  for (const item of project.items) if (!assets.has(item.id)) assets.set(item.id, item.assetId);
  const sheets = roll.pages.map(
    (page): LayoutSheet => ({
      placements: page.placements.map(
        (p): Placement => ({
          itemId: p.itemId,
          assetId: assets.get(p.itemId) ?? '',
          x: p.x,
          y: p.y,
          width: p.width,
          height: p.height,
          rotated: p.rotated,
          panelIndex: p.panelIndex,
          copyIndex: p.copyIndex,
        }),
      ),
    }),
  );
  const capacity = sheets.reduce((most, sheet) => Math.max(most, sheet.placements.length), 0);
  return { sheets, capacity, waste: 0, errors: [...roll.errors] };
}

/**
 * One sheet per design page, slot i holding photo i. A slot's own turn and
 * stacking order stay with the gift renderer; geometry failures propagate, as
 * the job schema has already refused any job whose designs fail.
 */
function giftSheets(project: Project): LayoutResult {
  const { settings } = project;
  const sheets = giftPages(settings, project.items.length).map((page): LayoutSheet => {
    const photos = giftPhotoItems(project, page);
    const placements: Placement[] = [];
    giftSlots(page).forEach((slot, i) => {
      const photo = photos[i];
      if (!photo) return;
      placements.push({
        itemId: photo.id,
        assetId: photo.assetId,
        x: slot.x,
        y: slot.y,
        width: slot.width,
        height: slot.height,
        rotated: false,
      });
    });
    return { placements };
  });
  const capacity = giftSlots(settings, project.items.length).length;
  return { sheets, capacity, waste: 0, errors: [] };
}

type SizedItem = Pick<Item, 'width' | 'height' | 'canvas' | 'idFormat' | 'idBackground'>;

/** The frame of an item without bleed; a placement of a photo sheet gives its own. */
export function itemSize(item: SizedItem, settings: Settings, placement?: Pick<Placement, 'width' | 'height'>): Size {
  const photo = settings.module === 'photo';
  if (photo && placement && usesPhotoSheets(settings)) return { width: placement.width, height: placement.height };
  if (photo && settings.photoRoll === true) return photoRollFrame(settings);
  if (settings.module === 'id') {
    const own = idSettingsForItem(settings, item);
    return { width: own.width, height: own.height };
  }
  if (settings.module === 'canvas') return canvasFrameSize(settings, item);
  if (photo && settings.photoLayout) {
    const grid = resolvedPhotoLayout(settings);
    return { width: grid.outerWidth, height: grid.outerHeight };
  }
  if (isPhotoBatch(settings)) return { width: settings.sheetWidth, height: settings.sheetHeight };
  return { width: item.width ?? settings.width, height: item.height ?? settings.height };
}

/** Slack that keeps equally good turns from flipping on rounding noise. */
const TURN_TIE = 1e-9;

/**
 * The item as it is drawn: a crop turn folded into its rotation, or, on photo
 * sheets printed through a driver, a quarter turn when the photo then matches
 * its frame's shape more closely. A tie keeps the item as it is.
 */
export function photoItem<I extends Item>(asset: Pick<Asset, 'width' | 'height'>, item: I, settings: Settings): I {
  if (settings.module === 'id') return item;
  const cropTurnFolds = settings.module === 'canvas' || (settings.module === 'photo' && settings.photoPrinter !== undefined);
  if (cropTurnFolds && item.photoCropRotation !== undefined) {
    const { photoCropRotation, ...rest } = item;
    return { ...rest, rotation: turnBy(item.rotation, photoCropRotation), photoAutoRotate: false } as I;
  }
  if (settings.module === 'canvas') return item;
  const grid = isPhotoBatch(settings) || (settings.module === 'photo' && settings.photoLayout !== undefined);
  if (!grid || !settings.photoPrinter || !settings.autoRotate || item.photoAutoRotate === false) return item;

  const quarter = item.rotation === 90 || item.rotation === 270;
  const ratio = quarter ? asset.height / asset.width : asset.width / asset.height;
  const frame = itemSize(item, settings);
  const insets = artworkInsets(settings);
  const target =
    Math.max(1, frame.width - insets.left - insets.right) / Math.max(1, frame.height - insets.top - insets.bottom);
  if (Math.abs(Math.log(1 / ratio / target)) + TURN_TIE < Math.abs(Math.log(ratio / target))) {
    return { ...item, rotation: turnBy(item.rotation, 90) };
  }
  return item;
}

function turnBy(rotation: Item['rotation'], turn: number): Item['rotation'] {
  return ((rotation + turn) % 360) as Item['rotation'];
}

/** The canvas panel rectangles of the job, or of one item's own composition. */
export function panelRects(settings: Settings, item?: Pick<Item, 'canvas'>): CanvasPanelRect[] {
  return canvasPanelRects(settings, item);
}

/**
 * The page that sheet `sheetIndex` is drawn on. A turned prepress sheet gives
 * the turned size here; a gift design is its own page; a preparation page is
 * the item's trim with its bleed all round.
 */
export function outputPageSize(project: Project, sheetIndex = 0): Size {
  const { settings } = project;
  if (isRoll(settings)) {
    const page = layoutRoll(project).pages[sheetIndex];
    return page ? { width: page.width, height: page.height } : { width: settings.roll?.width ?? DEFAULT_ROLL.width, height: 1 };
  }
  if (settings.module === 'gift') return { width: settings.width, height: settings.height };
  if (!isPrepressPreparation(settings)) return outputSheetSize(settings, sheetIndex);
  const item = project.items[sheetIndex];
  const frame = item ? itemSize(item, settings) : { width: settings.width, height: settings.height };
  const bleed = item ? prepressSettingsForItem(settings, item).bleed : settings.bleed;
  return { width: frame.width + 2 * bleed, height: frame.height + 2 * bleed };
}
