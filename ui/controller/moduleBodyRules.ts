/**
 * What the module bodies do to the job and how their workflow bars behave: photo reordering, the photo
 * layout panel's edits, the roll switch, and the steps of the staged modules with their disabled rules.
 * Plain functions over plain records; the screens only bind them to the controller.
 */
import { PHOTO_ROLL_DEFAULTS } from '../../src/job/modules.js';
import type { Item, PhotoLayout, Project, Settings } from '../../src/job/schema.js';
import { defaultPhotoLayout, resolvedPhotoLayout } from '../../src/photo/photoLayout.js';

/**
 * The items with the moved one taken out and put before or after the target, or none when either is
 * missing or they are the same item.
 */
export function reorderedItems<T extends { id: string }>(
  items: readonly T[],
  movedId: string,
  targetId: string,
  after: boolean,
): T[] | null {
  const from = items.findIndex((item) => item.id === movedId);
  const target = items.findIndex((item) => item.id === targetId);
  if (from < 0 || target < 0 || from === target) return null;
  const next = items.slice();
  const [moved] = next.splice(from, 1);
  next.splice(target + (after ? 1 : 0) - (from < target ? 1 : 0), 0, moved);
  return next;
}

function cells(layout: Pick<PhotoLayout, 'columns' | 'rows'>): number {
  return layout.columns * layout.rows;
}

/** A job switches to a grid when the new layout has several cells and the present one is absent or one cell. */
export function switchesToGrid(present: PhotoLayout | undefined, next: PhotoLayout): boolean {
  return cells(next) > 1 && (present === undefined || cells(present) === 1);
}

/** The settings every edit of the photo layout panel writes besides the layout itself. */
function layoutEdited(settings: Settings, photoLayout: PhotoLayout, photoMode: Settings['photoMode']): Settings {
  return { ...settings, photoLayout, photoMode, preset: 'custom', border: 0, marks: false, guides: false };
}

/** A photo that fills its frame whole, with its crop centred again. */
function containedItem(item: Item): Item {
  const { cropCenterX: _x, cropCenterY: _y, ...rest } = item;
  return { ...rest, fit: 'contain', cropX: 0.5, cropY: 0.5, cropZoom: 1 };
}

/** The item without the turns that automatic rotation chose for it. */
function withoutAutoTurns(item: Item): Item {
  const { photoAutoRotate: _auto, photoCropRotation: _crop, ...rest } = item;
  return rest;
}

/** The job with a new photo layout from the panel; switching to a grid fits every photo whole in its cell. */
export function withPhotoLayout(project: Project, layout: PhotoLayout): Project {
  const s = project.settings;
  const toGrid = switchesToGrid(s.photoLayout, layout);
  const settings = layoutEdited(toGrid ? { ...s, photoFit: 'contain' } : s, layout, cells(layout) === 1 ? 'batch' : 'layout');
  return { ...project, settings, items: toGrid ? project.items.map(containedItem) : project.items };
}

/** The job with the panel's defaults: one photo per sheet, automatic rotation, only the batch turn kept. */
export function withPhotoLayoutReset(project: Project): Project {
  const s = project.settings;
  const layout: PhotoLayout = { ...defaultPhotoLayout() };
  if (s.photoLayout?.batchRotation !== undefined) layout.batchRotation = s.photoLayout.batchRotation;
  return {
    ...project,
    settings: { ...layoutEdited(s, layout, 'batch'), autoRotate: true },
    items: project.items.map(withoutAutoTurns),
  };
}

/** The job with automatic rotation on or off; every photo forgets the turns chosen for it. */
export function withAutoRotate(project: Project, on: boolean): Project {
  return { ...project, settings: { ...project.settings, autoRotate: on }, items: project.items.map(withoutAutoTurns) };
}


const FRAME_MIN = 1;
const FRAME_MAX = 5000;

function frameLength(v: number, fallback: number | null): number | null {
  return Number.isFinite(v) ? Math.min(FRAME_MAX, Math.max(FRAME_MIN, v)) : fallback;
}

/**
 * The job with the roll switched on or off. Either way the frame in force on the sheet becomes the explicit
 * frame size, so a photo keeps its printed size across the switch.
 */
export function withRollMode(project: Project, on: boolean): Project {
  const s = project.settings;
  const resolved = resolvedPhotoLayout(s);
  const layout = s.photoLayout ?? defaultPhotoLayout();
  return {
    ...project,
    settings: {
      ...s,
      photoRoll: on,
      roll: s.roll ?? { ...PHOTO_ROLL_DEFAULTS },
      photoLayout: {
        ...layout,
        frameWidth: frameLength(resolved.width, layout.frameWidth),
        frameHeight: frameLength(resolved.height, layout.frameHeight),
      },
    },
  };
}

// ---------------------------------------------------------------------------
// Workflow bars

export type WorkflowAction =
  | { kind: 'prepressStage'; stage: 'prepare' | 'layout' | 'output' }
  | { kind: 'canvasStage'; stage: 'crop' | 'wrap' | 'roll' }
  | { kind: 'giftDesign' }
  | { kind: 'giftLayout' }
  | { kind: 'giftOutput' };

export interface WorkflowStep {
  label: string;
  disabled: boolean;
  action: WorkflowAction;
}

export interface WorkflowBar {
  current: number;
  steps: WorkflowStep[];
}

/** What the bars read of the workspace. */
export interface WorkflowState {
  module: Settings['module'];
  /** The job has no items. */
  empty: boolean;
  prepressStage?: Settings['prepressStage'];
  layoutHasErrors: boolean;
  canvasStage?: Settings['canvasStage'];
  canvasGeometryError?: string | null;
  giftStage?: 'design' | 'layout' | 'output';
  giftCanLayout: boolean;
  giftLayingOut: boolean;
  /** Whether the gift output sheets report errors; asked only when it decides a step. */
  giftOutputHasErrors: () => boolean;
}

/**
 * The bar of a staged module (prepress, canvas, gift), or none for the others. Being current does not make a
 * step unclickable: pressing it runs its action again.
 */
export function workflowBar(state: WorkflowState): WorkflowBar | null {
  const { empty, layoutHasErrors } = state;
  switch (state.module) {
    case 'prepress': {
      const stage = state.prepressStage;
      return {
        current: stage === 'output' ? 2 : stage === 'layout' ? 1 : 0,
        steps: [
          { label: 'Подготовка', disabled: false, action: { kind: 'prepressStage', stage: 'prepare' } },
          { label: 'Раскладка', disabled: empty || layoutHasErrors, action: { kind: 'prepressStage', stage: 'layout' } },
          {
            label: 'Печать и экспорт',
            disabled: empty || stage === 'prepare' || layoutHasErrors,
            action: { kind: 'prepressStage', stage: 'output' },
          },
        ],
      };
    }
    case 'canvas': {
      // An opened or recovered job may carry no stage: the interface shows it cropping.
      const stage = state.canvasStage ?? 'crop';
      return {
        current: stage === 'crop' ? 0 : stage === 'roll' ? 2 : 1,
        steps: [
          { label: 'Кадрирование', disabled: false, action: { kind: 'canvasStage', stage: 'crop' } },
          { label: 'Поля натяжки', disabled: empty || !!state.canvasGeometryError, action: { kind: 'canvasStage', stage: 'wrap' } },
          { label: 'Печать на рулоне', disabled: empty, action: { kind: 'canvasStage', stage: 'roll' } },
        ],
      };
    }
    case 'gift': {
      const stage = state.giftStage ?? 'design';
      return {
        current: stage === 'output' ? 2 : stage === 'layout' ? 1 : 0,
        steps: [
          { label: 'Редактирование', disabled: false, action: { kind: 'giftDesign' } },
          { label: 'Раскладка', disabled: !state.giftCanLayout, action: { kind: 'giftLayout' } },
          {
            label: 'Печать и экспорт',
            disabled: !state.giftLayingOut || !state.giftCanLayout || state.giftOutputHasErrors(),
            action: { kind: 'giftOutput' },
          },
        ],
      };
    }
    default:
      return null;
  }
}

// ---------------------------------------------------------------------------
// Bodies and column layouts

export type BodyPane = 'inspector' | 'gallery' | 'sheet' | 'canvas' | 'library';

export interface ColumnLayout {
  key: 'photo' | 'photo-gallery' | 'prepress-crop' | 'canvas-crop' | 'canvas-gallery' | 'canvas' | 'prepress';
  panes: BodyPane[];
  minimums: number[];
}

export type ModuleBodyChoice = { kind: 'id' } | { kind: 'gift-output' } | { kind: 'gift' } | { kind: 'roll' } | { kind: 'columns'; layout: ColumnLayout };

/** What the body chooses from. */
export interface BodyState {
  module: Settings['module'];
  giftLayingOut: boolean;
  rolling: boolean;
  preparing: boolean;
  canvasCropping: boolean;
  galleryExpanded: boolean;
}

const layouts: Record<ColumnLayout['key'], Omit<ColumnLayout, 'key'>> = {
  photo: { panes: ['inspector', 'gallery', 'sheet'], minimums: [190, 220, 360] },
  'photo-gallery': { panes: ['inspector', 'gallery'], minimums: [190, 240] },
  'prepress-crop': { panes: ['inspector', 'gallery', 'sheet'], minimums: [230, 260, 300] },
  'canvas-crop': { panes: ['gallery', 'canvas', 'inspector'], minimums: [240, 230, 230] },
  'canvas-gallery': { panes: ['gallery', 'inspector'], minimums: [240, 230] },
  canvas: { panes: ['library', 'canvas', 'inspector'], minimums: [170, 240, 230] },
  prepress: { panes: ['library', 'sheet', 'inspector'], minimums: [170, 240, 230] },
};

function columns(key: ColumnLayout['key']): ModuleBodyChoice {
  return { kind: 'columns', layout: { key, ...layouts[key] } };
}

/** The body of the open module, the first match winning. */
export function moduleBodyChoice(state: BodyState): ModuleBodyChoice {
  if (state.module === 'id') return { kind: 'id' };
  if (state.module === 'gift') return state.giftLayingOut ? { kind: 'gift-output' } : { kind: 'gift' };
  if (state.rolling) return { kind: 'roll' };
  if (state.module === 'photo') return columns(state.galleryExpanded ? 'photo-gallery' : 'photo');
  if (state.module === 'prepress') return columns(state.preparing ? 'prepress-crop' : 'prepress');
  if (state.canvasCropping) return columns(state.galleryExpanded ? 'canvas-gallery' : 'canvas-crop');
  return columns('canvas');
}

/** The items with the one of that id swapped with the item `step` places away; none when either place is outside the list. */
export function swappedItems<T extends { id: string }>(items: readonly T[], id: string, step: number): T[] | null {
  const from = items.findIndex((item) => item.id === id);
  const to = from + step;
  if (from < 0 || to < 0 || to >= items.length || to === from) return null;
  const next = items.slice();
  [next[from], next[to]] = [next[to], next[from]];
  return next;
}

/** The items with a change merged into the one of that id. */
export function modifiedItems<T extends { id: string }>(items: readonly T[], id: string, change: Partial<T>): T[] {
  return items.map((item) => (item.id === id ? { ...item, ...change } : item));
}
