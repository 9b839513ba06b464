/**
 * What a module's body receives: the workspace object and the pieces the window built for it (title,
 * format choice, header, image and printer controls, the inspector, the pane layout).
 */
import type { ReactNode } from 'react';
import type { Workspace } from '../controller.js';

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
