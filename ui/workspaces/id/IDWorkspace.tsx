/** The screen of the document-photo module: its state and its view. */
import { IDWorkspaceView } from './IDWorkspaceView.js';
import { useIDWorkspace, type IDWorkspaceProps } from './useIDWorkspace.js';

export type { IDWorkspaceProps };

export function IDWorkspace(props: IDWorkspaceProps) {
  const state = useIDWorkspace(props);
  return <IDWorkspaceView props={props} state={state} />;
}
