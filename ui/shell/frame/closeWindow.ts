/**
 * Closing the window: with unsaved changes the host asks once whether to save them first. "Сохранить"
 * closes only once the save went through; "Отмена" and a cancelled save keep the window open. When the
 * question itself cannot be asked, the window stays and says why; a second «Закрыть» then closes without
 * asking, the job kept in the recovery file.
 */
import type { WorkspaceController } from '../../controller/controller.js';
import { closeQuestionFailed } from '../../kit/messages.js';
import { failureText, notice } from '../../kit/notice.js';

let asking = false;
/** The last question failed: the next close goes through without one. */
let questionFailed = false;

export async function closeWindow(controller: WorkspaceController): Promise<void> {
  const bridge = controller.bridge();
  if (!bridge || asking) return;
  const w = controller.getSnapshot();
  if (!w.module || !w.changed) {
    // An unchanged job needs no recovery; from the launcher a stashed unsaved job keeps its file for the next start.
    if (w.module) await controller.recoveryFile.clear();
    bridge.windowControl('close');
    return;
  }
  // "Сохранить" could not start while another action runs: say so rather than ask a question whose answer is lost.
  if (controller.running) {
    controller.refuseBusy();
    return;
  }
  if (questionFailed) {
    questionFailed = false;
    await controller.recoveryFile.flush();
    bridge.windowControl('close');
    return;
  }
  asking = true;
  try {
    let answer;
    try {
      answer = await bridge.closeQuestion(w.project.name);
    } catch (error) {
      questionFailed = true;
      controller.setNotice(notice(closeQuestionFailed(failureText(error)), true));
      return;
    }
    if (answer === 'cancel') return;
    if (answer === 'save') {
      await controller.getSnapshot().saveProject();
      if (controller.getSnapshot().changed) return;
    }
    // Saved, or "Не сохранять": the operator decided, so no start should offer the job again.
    await controller.recoveryFile.clear();
    bridge.windowControl('close');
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
