/** The body of the canvas module: its workspace, loaded as a chunk of its own when the module opens. */
import type { ModuleBodyProps } from '../../shell/frame/moduleBody.js';

export default function ModuleBody(_props: ModuleBodyProps) {
  return null;
}
