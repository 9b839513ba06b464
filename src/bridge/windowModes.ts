/**
 * The main window's two display modes: the launcher, a small fixed window,
 * and the workspace, maximised and resizable. The page is laid out for a base
 * size per mode and zoomed down (never up) where the screen has too few pixels
 * for it; a larger text that the system's scale or the page's own zoom asks for
 * is kept, and the layout takes the smaller room instead.
 */
import type { Size } from '../core/geometry.js';

export const DISPLAY_MODES = ['launcher', 'workspace'] as const;
export type DisplayMode = (typeof DISPLAY_MODES)[number];

export interface ModeGeometry {
  /** The window size (the launcher's; the workspace is maximised instead). */
  size: Size;
  minimum: Size;
  /** The content size the page is laid out for. */
  base: Size;
}

const BASE: Record<DisplayMode, Size> = {
  launcher: { width: 680, height: 560 },
  workspace: { width: 1100, height: 740 },
};
const MINIMUM: Record<DisplayMode, Size> = {
  launcher: { width: 640, height: 510 },
  workspace: { width: 1100, height: 740 },
};

/** Size and minimum of a mode on a work area, never larger than the area. */
export function modeGeometry(mode: DisplayMode, area: Size): ModeGeometry {
  const cap = (s: Size): Size => ({ width: Math.min(s.width, area.width), height: Math.min(s.height, area.height) });
  return { size: cap(BASE[mode]), minimum: cap(MINIMUM[mode]), base: BASE[mode] };
}

/**
 * The zoom of the page for a content area (in CSS pixels) shown at `scale` device pixels per CSS pixel (the
 * system's scale times the page's own zoom), from 0.25 to 1: the base size is measured against the device
 * pixels, so a scale above 1 is never zoomed away again.
 */
export function windowZoom(mode: string, width: number, height: number, scale = 1): number {
  const base = mode === 'launcher' ? BASE.launcher : BASE.workspace;
  const pixels = Number.isFinite(scale) && scale > 0 ? scale : 1;
  return Math.max(0.25, Math.min(1, (width * pixels) / base.width, (height * pixels) / base.height));
}
