/**
 * The main window's two modes, its controls and the zoom of its page. The
 * launcher is a small fixed window; the workspace is maximised and resizable.
 * The page is laid out for a base size per mode and zoomed down (never up) to
 * fit the window.
 */
import { z } from 'zod';
import { host, mainWindow, type DisplayMode } from './state.js';
import { requestArgument } from './requestArgs.js';
import type { Rect, Size, ShellWindow, WindowEventName } from '../platform/shell/shell.js';

interface ModeGeometry {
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

/** The zoom of the page for a content area, from 0.25 to 1. */
export function windowZoom(mode: string, width: number, height: number): number {
  const base = mode === 'launcher' ? BASE.launcher : BASE.workspace;
  return Math.max(0.25, Math.min(1, width / base.width, height / base.height));
}

/** Applies the zoom for the current mode to the main window's page, when it differs by more than 0.001. */
export async function fitWindowUI(): Promise<void> {
  const window = mainWindow();
  if (!window) return;
  const size = await window.getContentSize();
  if (window.isDestroyed()) return;
  const zoom = windowZoom(host().state.displayMode, size.width, size.height);
  if (Math.abs(zoom - window.getZoomFactor()) > 0.001) await window.setZoomFactor(zoom);
}

/** Runs the action and resolves when the window reports the event (or closes). */
function untilReported(window: ShellWindow, event: WindowEventName, action: () => Promise<void>): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const done = () => {
      window.off(event, done);
      window.off('closed', done);
      resolve();
    };
    window.on(event, done);
    window.on('closed', done);
    action().catch((error) => {
      window.off(event, done);
      window.off('closed', done);
      reject(error);
    });
  });
}

const modeSchema = z.enum(['launcher', 'workspace']);

/** `window:mode`: switches the window to the mode; replies once the window has reached it. */
export async function handleWindowMode(rawMode: unknown): Promise<void> {
  const mode = requestArgument(modeSchema, rawMode);
  // Set first, so that resizes during the change already zoom for the new mode.
  host().state.displayMode = mode;
  const window = mainWindow();
  if (!window) return;
  const area: Rect = await window.workArea();
  const geometry = modeGeometry(mode, area);
  if (mode === 'launcher') {
    window.setResizable(true);
    if (await window.isMaximized()) await untilReported(window, 'unmaximize', () => window.unmaximize());
    await window.setMinimumSize(geometry.minimum.width, geometry.minimum.height);
    await window.setSize(geometry.size.width, geometry.size.height);
    await window.center();
    window.setMaximizable(false);
    window.setResizable(false);
  } else {
    window.setResizable(true);
    window.setMaximizable(true);
    await window.setMinimumSize(geometry.minimum.width, geometry.minimum.height);
    if (!(await window.isMaximized())) await untilReported(window, 'maximize', () => window.maximize());
  }
  await fitWindowUI();
}

/** `window:control` (one-way): close, minimise, or toggle maximised; anything else does nothing. */
export async function handleWindowControl(action: unknown): Promise<void> {
  const window = mainWindow();
  if (!window) return;
  if (action === 'close') window.close();
  else if (action === 'minimize') await window.minimize();
  else if (action === 'maximize') {
    if (!window.isMaximizable()) return;
    if (await window.isMaximized()) await window.unmaximize();
    else await window.maximize();
  }
}
