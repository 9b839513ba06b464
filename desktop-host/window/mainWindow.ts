/**
 * The main window's two modes, its controls and the zoom of its page; the
 * geometry of each mode is in `src/bridge/windowModes.ts`.
 */
import { CLOSE_ANSWERS, WINDOW_ACTIONS, type CloseAnswer } from '../../src/bridge/contract.js';
import { modeGeometry, windowZoom, type DisplayMode } from '../../src/bridge/windowModes.js';
import { host, mainWindow } from '../state/hostState.js';
import type { Rect, ShellWindow, WindowEventName } from '../../platform/shell/shell.js';

/** Applies the zoom for the current mode to the main window's page, when it differs by more than 0.001. */
export async function fitWindowUI(): Promise<void> {
  const window = mainWindow();
  if (!window) return;
  const size = await window.getContentSize();
  const scale = await window.getScaleFactor();
  if (window.isDestroyed()) return;
  const zoom = windowZoom(host().state.displayMode, size.width, size.height, scale);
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

/** `window:mode`: switches the window to the mode; replies once the window has reached it. */
export async function handleWindowMode(mode: DisplayMode): Promise<void> {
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
export async function handleWindowControl(action: (typeof WINDOW_ACTIONS)[number]): Promise<void> {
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

/** The question asked before closing a job with unsaved changes. */
export function closeQuestion(name: string) {
  return {
    type: 'question' as const,
    title: 'Kelmor',
    message: `Сохранить изменения в задании «${name}» перед закрытием?`,
    buttons: ['Сохранить', 'Не сохранять', 'Отмена'],
    defaultId: 0,
    cancelId: 2,
  };
}

/**
 * `window:close-question`: asks whether to save the named job before closing. While the question
 * is on the screen the window's own close is held, so the page can act on the answer.
 */
export async function handleCloseQuestion(name: string): Promise<CloseAnswer> {
  const { shell, state } = host();
  state.closeQuestionOpen = true;
  try {
    const { response } = await shell.showMessageBox(mainWindow(), closeQuestion(name));
    return CLOSE_ANSWERS[response] ?? 'cancel';
  } finally {
    state.closeQuestionOpen = false;
  }
}
