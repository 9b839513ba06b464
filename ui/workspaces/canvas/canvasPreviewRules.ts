/** What the canvas preview shows and asks the host for: the item, its canvas, the key and the request. */
import { canvasSettingsForItem, itemCanvasSettings } from '../../../src/canvas/canvas.js';
import type { Item, Project, Settings } from '../../../src/job/schema.js';
import { previewKey } from '../preview/previewKeys.js';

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
