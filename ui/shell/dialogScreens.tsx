/** The settings, help and updates screens in the shell's dialog layer, and the update notice at the root. */
import type { Workspace } from './controller.js';
import type { DialogScreens } from './dialogs/ShellDialogs.js';
import { notice } from './notice.js';
import { UpdateNotification } from './updates/UpdateNotification.js';
import { UpdatesPanel } from './updates/UpdatesPanel.js';

const showError = (w: Workspace) => (message: string) => w.setNotice(notice(message, true));

function UpdatesScreen({ w }: { w: Workspace }) {
  return <UpdatesPanel install={w.installUpdate} error={showError(w)} hasChanges={w.changed} />;
}

export const dialogScreens: DialogScreens = {
  updates: UpdatesScreen,
};

export function ShellUpdateNotice({ w }: { w: Workspace }) {
  return (
    <UpdateNotification
      blocked={w.busy !== '' || w.modal !== null || !w.recoveryReady}
      hasChanges={w.changed}
      install={w.installUpdate}
      error={showError(w)}
    />
  );
}
