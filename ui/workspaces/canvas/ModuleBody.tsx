/** The body of the canvas module: its workspace, loaded as a chunk of its own when the module opens. */
import { ColumnModuleBody } from '../../shell/body/ColumnBody.js';
import type { ModuleBodyProps } from '../../shell/body/moduleBodyProps.js';

export default function ModuleBody({ w, pieces }: ModuleBodyProps) {
  return <ColumnModuleBody w={w} pieces={pieces} />;
}
