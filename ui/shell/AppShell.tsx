/** The root screen: the one place that creates the workspace controller; it builds the shared pieces and draws the view. */
import { useEffect } from 'react';
import { AppShellView } from './AppShellView.js';
import { ModuleWorkflowBar, RollModeSwitch } from './body/WorkflowBar.js';
import { useController } from './useWorkspace.js';
import { closeWindow, guardWindowClose } from './frame/closeWindow.js';
import { exportFormatSelect, imageControls, printerControls, workspaceHeader, workspaceTitle } from './header/headerPieces.js';
import { paneLayoutKey } from './header/headerRules.js';
import { ShellUpdateNotice, dialogScreens } from './dialogScreens.js';
import { Inspector } from './inspector/Inspector.js';
import { PhotoCorrectionWorkspace } from '../workspaces/correction/PhotoCorrectionWorkspace.js';

const screens = { ...dialogScreens, image: PhotoCorrectionWorkspace };

export function AppShell() {
  const [controller, w] = useController();
  useEffect(() => guardWindowClose(controller), [controller]);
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
    <AppShellView
      w={w}
      pieces={pieces}
      screens={screens}
      onClose={() => void closeWindow(controller)}
      updateNotice={<ShellUpdateNotice w={w} />}
      photoTop={<RollModeSwitch w={w} />}
      workflowBar={<ModuleWorkflowBar w={w} />}
    />
  );
}
