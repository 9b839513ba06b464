/** What the canvas preview shows and asks the host for: the item, its canvas, the key and the request. */
import { canvasSettingsForItem, itemCanvasSettings } from '../../../src/canvas/canvas.js';
import type { Item, Project, Settings } from '../../../src/job/schema.js';
import { panelRects } from '../../../src/job/layoutProject.js';
import { previewKey } from '../preview/previewKeys.js';
import { PREVIEW_SIDE_LIMIT, shownPageSide } from '../preview/shownSide.js';

export const CANVAS_PREVIEW_DELAY_MS = 160;

export interface CanvasPreviewState {
  cropping: boolean;
  item: Item | null;
  canvas: Settings;
  /** The wrap drawn around each face, in mm: none while cropping. */
  wrap: number;
  key: string;
}

export function canvasPreviewState(project: Project, selected: string | null | undefined): CanvasPreviewState {
  const { settings } = project;
  const cropping = settings.canvasStage === undefined || settings.canvasStage === 'crop';
  const item = project.items.find((entry) => entry.id === selected) ?? project.items[0] ?? null;
  const canvas = item ? canvasSettingsForItem(settings, item) : settings;
  return {
    cropping,
    item,
    canvas,
    wrap: cropping ? 0 : canvas.wrap,
    key: previewKey({ settings: canvas, items: item ? [item] : [] }),
  };
}

/** The job sent for the preview: while cropping, the faces alone, without wrap, blur or wrap image. */
export function canvasPreviewProject(project: Project, item: Item, cropping: boolean): Project {
  if (!cropping) return project;
  const canvas = canvasSettingsForItem(project.settings, item);
  const own = { ...(item.canvas ?? itemCanvasSettings(canvas)), wrap: 0, canvasWrapBlurEnabled: false, canvasWrapLogo: null };
  const settings: Settings = { ...canvas, wrap: 0, canvasWrapBlurEnabled: false };
  if (canvas.canvasWrapLogo) settings.canvasWrapLogo = { ...canvas.canvasWrapLogo, enabled: false };
  return {
    ...project,
    settings,
    items: project.items.map((entry) => (entry.id === item.id ? { ...entry, canvas: own } : entry)),
  };
}

/**
 * The longer side, in device pixels, at which the host is to render the largest outer panel, so that every
 * panel is drawn at the size the preview shows it: the whole composition fitted into the body, and past the
 * crop stage each panel with its wrap fitted alone (a small panel alone is shown larger than in the whole).
 * All panels share one resolution, so the panel that needs the most pixels a millimetre sets it.
 */
export function canvasPreviewSide(bodyWidth: number, bodyHeight: number, pixelRatio: number, canvas: Settings, wrap: number, cropping: boolean): number {
  const outer = panelRects(canvas).map((panel) => ({ width: panel.width + 2 * wrap, height: panel.height + 2 * wrap }));
  if (outer.length === 0) return PREVIEW_SIDE_LIMIT;
  const perMm = (width: number, height: number) => shownPageSide(bodyWidth, bodyHeight, width, height, pixelRatio) / Math.max(width, height);
  let needed = perMm(canvas.width, canvas.height);
  if (!cropping) for (const panel of outer) needed = Math.max(needed, perMm(panel.width, panel.height));
  const longest = Math.max(...outer.map((panel) => Math.max(panel.width, panel.height)));
  return Math.min(PREVIEW_SIDE_LIMIT, Math.ceil(needed * longest));
}
