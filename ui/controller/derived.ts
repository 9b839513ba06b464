/**
 * The values the screens read that follow from the controller's state: the
 * current item, the layouts, the stage flags, the effective resolution and the
 * settings that defaults and templates take. The layouts are computed again only
 * when the job changes, the canvas geometry only when the current canvas changes.
 */
import { canvasSettingsForItem, type CanvasPanelRect } from '../../src/canvas/canvas.js';
import { giftIsBatch, giftPhotoItems, giftSlots } from '../../src/gift/design.js';
import { idPhotoGrayscale } from '../../src/id/style.js';
import { idSettingsForItem } from '../../src/id/settings.js';
import type { Asset } from '../../src/job/asset.js';
import { effectiveItemDpi } from '../../src/job/effectiveDpi.js';
import { defaultGiftOutput, giftIsImposed, layoutGiftOutput } from '../../src/job/giftOutput.js';
import { isPrepressPreparation, outputSheetSize, sheetsOutsidePrintArea } from '../../src/job/layout.js';
import { itemSize, layoutProject, panelRects } from '../../src/job/layoutProject.js';
import type { LayoutResult } from '../../src/job/layoutTypes.js';
import { readModuleDefaults, type KeyValueStorage } from '../../src/job/moduleDefaults.js';
import { appModules, type AppModule } from '../../src/job/modules.js';
import type { GiftOutputSettings, Item, ModuleId, Project, Settings } from '../../src/job/schema.js';
import { ITEM_TOO_LARGE_MESSAGE, prepressUnfitItem } from '../../src/prepress/prepressLayout.js';
import { prepressSettingsForItem } from '../../src/prepress/prepressSettings.js';
import { isRoll, layoutRoll, type RollLayout } from '../../src/roll/roll.js';

/** Effective resolutions below this are marked as low. */
export const LOW_DPI = 150;
/** Lengths closer than this are the same paper. */
export const PAPER_TOLERANCE = 0.001;

/**
 * A non-empty error goes with an empty list of parts. Both are empty when the open module is not
 * canvas, so readers tell failure by the error text and not by a missing part.
 */
export interface CanvasGeometry {
  parts: CanvasPanelRect[];
  error: string;
}

/**
 * One snapshot per call of the deriver. The outer object is new each time, but layout, rollLayout,
 * selectedCanvasSettings and canvasGeometry keep their identity while their inputs stay the same,
 * so consumers can compare those by reference. giftOutput is rebuilt on each call and cannot be
 * compared that way.
 */
export interface DerivedValues {
  item: Item | null;
  asset: Asset | null;
  s: Settings;
  layout: LayoutResult;
  rolling: boolean;
  rollLayout: RollLayout | null;
  selectedCanvasSettings: Settings;
  canvasCropping: boolean;
  canvasGeometry: CanvasGeometry;
  preparing: boolean;
  outputting: boolean;
  layingOut: boolean;
  outputSize: { width: number; height: number };
  printAreaClipped: boolean;
  idLayingOut: boolean;
  giftLayingOut: boolean;
  prepressPlacedCopies: number;
  productSize: { width: number; height: number };
  preparation: Settings;
  settingsForDefaults: Settings;
  dpi: number | null;
  /**
   * Counts items, not printed copies: one weak photo with 10 copies adds 1.
   */
  lowRes: number;
  /**
   * Stays false for a job without items, even when its text differs from the saved text.
   */
  changed: boolean;
  moduleDef: AppModule | null;
  keepPhotoSourceOrientation: boolean;
  giftOutput: GiftOutputSettings;
  giftCanLayout: boolean;
  /**
   * Prepress: why the items cannot be imposed on sheets (the layout stage's error, an unfit file named),
   * or null. Read in preparation too, so the way on to the layout is closed before it would fail.
   */
  prepressImposeError: string | null;
}

/**
 * The project and the assets are compared by identity in the memos, so a change must arrive as a
 * new object or array. A project altered in place would keep its old layout.
 */
export interface DeriveInput {
  module: ModuleId | null;
  project: Project;
  projectText: string;
  saved: string;
  assets: readonly Asset[];
  selected: string | null;
  prepressOutputPage: number;
  modal: string | null;
  storage: KeyValueStorage | undefined;
}

/** The item whose id is selected, else the first item, else none. */
export function currentItem(project: Project, selected: string | null): Item | null {
  // An id that matches nothing, such as that of a removed item, falls back to the first item: with
  // items a and b, a selected "x" gives a. Null is left for an empty job.
  return project.items.find((item) => item.id === selected) ?? project.items[0] ?? null;
}

/** The same paper within 0.001 mm both ways. */
export function samePaper(a: { width: number; height: number }, b: { width: number; height: number }): boolean {
  // Width is compared with width and height with height, so 210 × 297 and 297 × 210 are different
  // papers. A difference of 0.0005 still counts as the same paper.
  return Math.abs(a.width - b.width) < PAPER_TOLERANCE && Math.abs(a.height - b.height) < PAPER_TOLERANCE;
}

/** Remembers the last result of a function of a few inputs, compared by identity. */
function memo<A extends unknown[], R>(compute: (...args: A) => R): (...args: A) => R {
  // There is a single slot, so two callers taking turns with different inputs would recompute on
  // each call. The wrapper object lets a cached null or false be told from having no result yet.
  let last: { args: A; result: R } | undefined;
  return (...args: A) => {
    if (last && last.args.length === args.length && last.args.every((value, i) => Object.is(value, args[i]))) return last.result;
    const result = compute(...args);
    // Stored only after compute has returned. If it throws, the earlier entry stays and the next
    // call with the failing inputs computes again.
    last = { args, result };
    return result;
  };
}

/**
 * Turns a failure of panelRects into text, so that a canvas that cannot be divided shows a message
 * while the other derived values are still produced.
 */
function canvasGeometryOf(module: ModuleId | null, settings: Settings): CanvasGeometry {
  if (module !== 'canvas') return { parts: [], error: '' };
  try {
    return { parts: panelRects(settings), error: '' };
  } catch (error) {
    return { parts: [], error: error instanceof Error ? error.message : String(error) };
  }
}

function keepOrientationOf(modal: string | null, settings: Settings, storage: KeyValueStorage | undefined): boolean {
  // The modal is taken only to be part of the memo key. Opening or closing a dialog thereby reads
  // the stored defaults again, which can change while the settings and the storage object stay the
  // same.
  void modal;
  const own = settings.photoLayout?.keepSourceOrientation ?? false;
  try {
    // A stored photo default wins over the job's own value, even when it is false. The job's value
    // serves when there is no storage, nothing is stored or reading throws.
    const stored = storage ? readModuleDefaults('photo', storage) : undefined;
    return stored?.photoLayout?.keepSourceOrientation ?? own;
  } catch {
    return own;
  }
}

/** The gift item framed as its placement on the current gift sheet: of the month in a month calendar, else the first. */
function giftFramed(item: Item, project: Project, layout: LayoutResult): Item {
  const gift = project.settings.gift;
  // Months count from 1 and sheets from 0, so month 3 reads sheet 2. A missing month counts as 1,
  // and gift kinds or modes without a month use the first sheet.
  const sheetIndex = gift?.kind === 'calendar' && gift.calendarMode === 'month' ? (gift.month ?? 1) - 1 : 0;
  const placement = layout.sheets[sheetIndex]?.placements.find((p) => p.itemId === item.id);
  // Resolution depends on the printed size, so the item is copied with the size of its placement.
  // An item not placed on this sheet keeps its own size.
  return placement ? { ...item, width: placement.width, height: placement.height } : item;
}

/**
 * Null means that no resolution can be given, because the source is missing or none could be
 * worked out. lowResOf does not count such items as low.
 */
function dpiOf(item: Item, project: Project, assets: readonly Asset[], layout: LayoutResult): number | null {
  const asset = assets.find((entry) => entry.id === item.assetId);
  if (!asset) return null;
  const framed = project.settings.module === 'gift' ? giftFramed(item, project, layout) : item;
  return effectiveItemDpi(asset, framed, project.settings) ?? null;
}

function lowResOf(project: Project, assets: readonly Asset[], layout: LayoutResult): number {
  const items =
    project.settings.module === 'gift' ? giftPhotoItems(project).slice(0, Math.max(0, layout.capacity)) : project.items;
  // With gift, just the photos that fit the capacity are examined: 10 photos at a capacity of 6
  // give 6 candidates. The clamp to 0 matters because slice with a negative end would keep photos
  // from the start of the list.
  return items.filter((item) => {
    const dpi = dpiOf(item, project, assets, layout);
    // The limit itself passes: 150 is not low, 149.9 is.
    return dpi !== null && dpi < LOW_DPI;
  }).length;
}

/**
 * Puts the values held by the current item back into job-wide settings, so that defaults and
 * templates take what the screen shows. Canvas and prepress arrive already resolved by the
 * deriver; an id job without an item returns its settings unchanged.
 */
function settingsForDefaultsOf(module: ModuleId | null, settings: Settings, item: Item | null, canvas: Settings, preparation: Settings, productSize: { width: number; height: number }): Settings {
  if (settings.module === 'canvas') return canvas;
  if (settings.module === 'id' && item) {
    const own = idSettingsForItem(settings, item);
    // The vignette flag takes precedence over a corner. Corner values other than left and right
    // end as "none" in the settings below.
    const decoration = item.idVignette ? 'vignette' : (item.idCorner ?? 'none');
    return {
      ...own,
      idPhoto: own.idPhoto && {
        ...own.idPhoto,
        copies: item.copies,
        grayscale: idPhotoGrayscale(settings, item),
        decoration: decoration === 'left' || decoration === 'right' || decoration === 'vignette' ? decoration : 'none',
        cornerStyle: item.idCornerStyle ?? 'rounded',
      },
    };
  }
  void module;
  if (settings.module === 'prepress') return { ...preparation, width: productSize.width, height: productSize.height };
  return settings;
}

/** The error of imposing a prepress job's items, with the file that fits no sheet named. */
export function prepressImposeErrorOf(project: Project, assets: readonly Asset[], layout: LayoutResult): string | null {
  if (project.settings.module !== 'prepress' || project.items.length === 0) return null;
  // In preparation the given layout is not the imposed one, so a copy of the project is laid out
  // at the layout stage. In the other stages the layout already computed is reused.
  const imposed = isPrepressPreparation(project.settings)
    ? layoutProject({ ...project, settings: { ...project.settings, prepressStage: 'layout' } })
    : layout;
  const error = imposed.errors[0];
  if (error === undefined) return null;
  // The message text itself identifies the case in which a file can be named. Other errors pass
  // through as they are, and just the first error is reported.
  if (error !== ITEM_TOO_LARGE_MESSAGE) return error;
  const unfit = prepressUnfitItem(project);
  const name = unfit && assets.find((asset) => asset.id === unfit.assetId)?.name;
  return name ? `Файл «${name}»: ${error}` : error;
}

/** A deriver with its own memory of the last inputs; one per controller. */
export function createDeriver(): (input: DeriveInput) => DerivedValues {
  // Keyed by the project alone, so selecting another item or opening a dialog does not lay the job
  // out again.
  const layoutOf = memo((project: Project) => (giftIsImposed(project.settings) ? layoutGiftOutput(project) : layoutProject(project)));
  const rollOf = memo((project: Project) => (isRoll(project.settings) ? layoutRoll(project) : null));
  // Keyed by the canvas settings' text: a new job object with the same canvas keeps its parts.
  let canvasLast: { module: ModuleId | null; text: string; geometry: CanvasGeometry } | undefined;
  const canvasOf = (module: ModuleId | null, settings: Settings) => {
    const text = module === 'canvas' ? JSON.stringify(settings) : '';
    if (canvasLast && canvasLast.module === module && canvasLast.text === text) return canvasLast.geometry;
    // Failed geometry is remembered too, so the same unusable canvas is not tried again on each
    // call.
    canvasLast = { module, text, geometry: canvasGeometryOf(module, settings) };
    return canvasLast.geometry;
  };
  const keepOf = memo(keepOrientationOf);
  const lowOf = memo(lowResOf);
  const dpiMemo = memo((item: Item | null, project: Project, assets: readonly Asset[], layout: LayoutResult) =>
    item ? dpiOf(item, project, assets, layout) : null,
  );
  const imposeErrorOf = memo(prepressImposeErrorOf);
  const canvasSettingsOf = memo((settings: Settings, item: Item | null) => canvasSettingsForItem(settings, item ?? undefined));
  const clippedOf = memo((project: Project, layout: LayoutResult, page: number, outputting: boolean) => {
    const selection = project.settings.photoPrinter;
    if (!outputting || !selection) return false;
    const size = outputSheetSize(project.settings, page);
    // The margins belong to the printer's chosen paper, so they are compared with the sheet only
    // when both are the same paper.
    if (!samePaper(selection, size)) return false;
    const sheet = layout.sheets[page];
    // Only the page on screen is checked. It stands alone in the list, at index 0, so its real
    // page number is passed separately.
    return sheet ? sheetsOutsidePrintArea({ sheets: [sheet] }, project.settings, selection.margins, page) : false;
  });

  return (input) => {
    const { project, module } = input;
    const settings = project.settings;
    // The item is resolved before the rest because the asset, canvas settings, product size,
    // preparation and resolution all depend on it.
    const item = currentItem(project, input.selected);
    const asset = item ? (input.assets.find((entry) => entry.id === item.assetId) ?? null) : null;
    const layout = layoutOf(project);
    const rolling = isRoll(settings);
    const selectedCanvasSettings = canvasSettingsOf(settings, item);
    const preparing = isPrepressPreparation(settings);
    const outputting = settings.module === 'prepress' && settings.prepressStage === 'output';
    const productSize =
      settings.module === 'prepress' && item ? itemSize(item, settings) : { width: settings.width, height: settings.height };
    const preparation = preparing ? prepressSettingsForItem(settings, item ?? undefined) : settings;
    // Defaults come first so that the job's own fields override them. A job without giftOutput
    // gets the plain defaults.
    const giftOutput = { ...defaultGiftOutput, ...settings.giftOutput };
    return {
      item,
      asset,
      s: settings,
      layout,
      rolling,
      rollLayout: rollOf(project),
      selectedCanvasSettings,
      canvasCropping: module === 'canvas' && (settings.canvasStage ?? 'crop') === 'crop',
      canvasGeometry: canvasOf(module, selectedCanvasSettings),
      preparing,
      outputting,
      layingOut: settings.module === 'prepress' && !preparing && !outputting,
      outputSize: outputSheetSize(settings, input.prepressOutputPage),
      printAreaClipped: clippedOf(project, layout, input.prepressOutputPage, outputting),
      idLayingOut: settings.module === 'id' && settings.idPhoto?.stage === 'layout',
      giftLayingOut: giftIsImposed(settings),
      prepressPlacedCopies: layout.sheets.reduce((sum, sheet) => sum + sheet.placements.length, 0),
      productSize,
      preparation,
      settingsForDefaults: settingsForDefaultsOf(module, settings, item, selectedCanvasSettings, preparation, productSize),
      dpi: dpiMemo(item, project, input.assets, layout),
      lowRes: lowOf(project, input.assets, layout),
      changed: project.items.length > 0 && input.projectText !== input.saved,
      moduleDef: appModules.find((entry) => entry.id === module) ?? null,
      keepPhotoSourceOrientation: keepOf(input.modal, settings, input.storage),
      giftOutput,
      giftCanLayout:
        settings.module === 'gift' &&
        project.items.length > 0 &&
        (giftIsBatch(settings) || project.items.length >= giftSlotCount(settings)),
      prepressImposeError: imposeErrorOf(project, input.assets, layout),
    };
  };
}

/**
 * When the slots cannot be computed, the count becomes infinite. No number of photos reaches it,
 * so giftCanLayout is false for a job that is not a batch, and the deriver does not throw.
 */
function giftSlotCount(settings: Settings): number {
  try {
    return giftSlots(settings).length;
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}
