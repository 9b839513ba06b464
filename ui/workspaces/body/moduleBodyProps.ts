// ui/workspaces, above the controller: each module's workspace (photo, prepress, canvas, gift, id) and the
// pieces they share (body, preview at the bottom, sheet, gallery, correction, roll). They import the kit, the
// controller and each other downwards, never the window.
/**
 * What a module's body receives: the workspace object and the pieces the window built for it (title,
 * format choice, header, image and printer controls, the inspector, the pane layout).
 */
import type { ReactNode } from 'react';
import type { Workspace } from '../../controller/controller.js';

export interface ShellPieces {
  title: ReactNode;
  formatSelect: ReactNode;
  header: ReactNode;
  imageControls: ReactNode;
  /** The job's inspector, for the bodies that show one in a column. */
  inspector?: ReactNode;
  printerControls: ReactNode;
  paneLayout: string;
}

export interface ModuleBodyProps {
  w: Workspace;
  pieces: ShellPieces;
}
