/**
 * Closing the window: with unsaved changes the host asks once whether to save them first. "Сохранить"
 * closes only once the save went through; "Отмена" and a cancelled save keep the window open.
 */
import type { WorkspaceController } from '../controller.js';
import { bridgeClient } from '../bridgeClient.js';

let asking = false;

export async function closeWindow(controller: WorkspaceController): Promise<void> {
  const bridge = bridgeClient();
  if (!bridge || asking) return;
  const w = controller.getSnapshot();
  if (!w.module || !w.changed) {
    bridge.windowControl('close');
    return;
  }
  asking = true;
  try {
    const answer = await bridge.closeQuestion(w.project.name);
    if (answer === 'cancel') return;
    if (answer === 'save') {
      await controller.getSnapshot().saveProject();
      if (controller.getSnapshot().changed) return;
    }
    bridge.windowControl('close');
  } catch {
    // A failed question keeps the window open; the host reported nothing to show.
  } finally {
    asking = false;
  }
}

/** The window's own close: the page is asked before unloading, and asks the same question. */
export function guardWindowClose(controller: WorkspaceController): () => void {
  const onBeforeUnload = () => {
    const w = controller.getSnapshot();
    if (w.module && w.changed) void closeWindow(controller);
  };
  window.addEventListener('beforeunload', onBeforeUnload);
  return () => window.removeEventListener('beforeunload', onBeforeUnload);
}
