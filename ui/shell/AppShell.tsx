// ui/shell, the top floor: the window (launcher, title bar, header, status bar, dialogs, settings, help, updates,
// inspector, printer panel) and the one place that maps a module to its workspace body (frame/moduleBody.tsx).
/** The root screen: the one place that creates the workspace controller; it builds the shared pieces and draws the view. */
import { useCallback, useEffect } from 'react';
import { AppShellView } from './AppShellView.js';
import { ModuleWorkflowBar, RollModeSwitch } from '../workspaces/body/WorkflowBar.js';
import { useController } from '../controller/useWorkspace.js';
import { HostBridgeContext } from '../controller/hostBridge.js';
import { closeWindow, guardWindowClose } from './frame/closeWindow.js';
import { exportFormatSelect, imageControls, printerControls, workspaceHeader, workspaceTitle } from './header/headerPieces.js';
import { paneLayoutKey } from '../controller/headerRules.js';
import { ShellUpdateNotice, dialogScreens } from './dialogScreens.js';
import { Inspector } from './inspector/Inspector.js';
import { PhotoCorrectionWorkspace } from '../workspaces/correction/PhotoCorrectionWorkspace.js';

const screens = { ...dialogScreens, image: PhotoCorrectionWorkspace };

export function AppShell() {
  const [controller, w] = useController();
  useEffect(() => guardWindowClose(controller), [controller]);
  const hostBridge = useCallback(() => controller.bridge(), [controller]);
  const title = workspaceTitle(w);
  const formatSelect = exportFormatSelect(w);
  const images = imageControls(w);
  const printer = printerControls(w);
  const pieces = {
    title,
    formatSelect,
    header: workspaceHeader(w, title, formatSelect),
    imageControls: images,
    printerControls: printer,
    inspector: <Inspector workspace={w} imageControls={images} printerControls={printer} />,
    paneLayout: paneLayoutKey(w),
  };
  return (
    <HostBridgeContext.Provider value={hostBridge}>
      <AppShellView
        w={w}
        pieces={pieces}
        screens={screens}
        onClose={() => void closeWindow(controller)}
        updateNotice={<ShellUpdateNotice w={w} />}
        photoTop={<RollModeSwitch w={w} />}
        workflowBar={<ModuleWorkflowBar w={w} />}
      />
    </HostBridgeContext.Provider>
  );
}
