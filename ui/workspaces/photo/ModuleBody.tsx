/** The body of the photo module: its workspace, loaded as a chunk of its own when the module opens. */
import { ColumnModuleBody } from '../body/ColumnBody.js';
import type { ModuleBodyProps } from '../body/moduleBodyProps.js';

export default function ModuleBody({ w, pieces }: ModuleBodyProps) {
  return <ColumnModuleBody w={w} pieces={pieces} />;
}
