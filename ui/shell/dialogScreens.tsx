/** The settings, help and updates screens in the shell's dialog layer, and the update notice at the root. */
import type { Workspace } from '../controller/controller.js';
import type { DialogScreens } from './dialogs/ShellDialogs.js';
import type { UpdatesScreenProps } from '../controller/handOver.js';
import { notice } from '../kit/notice.js';
import { HelpPanel } from './help/HelpPanel.js';
import { AppSettingsDialog } from './settings/AppSettingsDialog.js';
import { IDArchiveSettings } from '../workspaces/id/IDArchiveSettings.js';
import type { SettingsScreenProps } from '../controller/handOver.js';
import { UpdateNotification } from './updates/UpdateNotification.js';
import { UpdatesPanel } from './updates/UpdatesPanel.js';

function UpdatesScreen({ onInstall, hasChanges, onError }: UpdatesScreenProps) {
  return <UpdatesPanel install={(saveFirst) => onInstall(saveFirst)} error={onError} hasChanges={hasChanges} />;
}

/** The photo archive panel of the document-photo tab, without a photo number. */
const idArchive = <IDArchiveSettings />;

function SettingsScreen(props: SettingsScreenProps) {
  return <AppSettingsDialog {...props} idArchive={idArchive} />;
}

export const dialogScreens: DialogScreens = {
  settings: SettingsScreen,
  updates: UpdatesScreen,
  help: HelpPanel,
};

/** What ShellUpdateNotice reads and calls of the workspace. */
type ShellUpdateNoticeView = Pick<Workspace, 'busy' | 'changed' | 'installUpdate' | 'modal' | 'recoveryReady' | 'setNotice'>;

export function ShellUpdateNotice({ w }: { w: ShellUpdateNoticeView }) {
  return (
    <UpdateNotification
      blocked={w.busy !== '' || w.modal !== null || !w.recoveryReady}
      hasChanges={w.changed}
      install={(saveFirst) => w.installUpdate(saveFirst)}
      error={(message) => w.setNotice(notice(message, true))}
    />
  );
}
