/** The React binding of the workspace controller. */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { WorkspaceController, type ControllerPlatform, type Workspace } from './controller.js';

/** The workspace object of a controller, redrawing on every change. */
export function useWorkspace(controller: WorkspaceController): Workspace {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}

/**
 * Creates the page's one controller, starts its recovery check and key handler, and gives its
 * workspace object. The application shell calls it once.
 */
export function useWorkspaceController(platform?: ControllerPlatform): Workspace {
  return useController(platform)[1];
}

/** The same, with the controller itself for actions that must read its present state after awaiting. */
export function useController(platform?: ControllerPlatform): [WorkspaceController, Workspace] {
  const [controller] = useState(() => new WorkspaceController(platform));
  useEffect(() => controller.start(), [controller]);
  useEffect(() => () => controller.dispose(), [controller]);
  return [controller, useWorkspace(controller)];
}
